// Per-folder sync states and the one state a list view shows; the load-more bookkeeping
// between conversation views and grow tasks; team-mailbox updates; Pellum search rounds.
import { peekMailUniverseInstance } from '../../floor/rootHolder';
import { canFetchOlder, GROW_TASK } from '../../db/views/growable';
import { logError, logInfo, logTo, logWarn, trace } from '../../floor/log/engineLog';
import { NOW } from '../../floor/primitives/dates';
import { isEngineError, legacyWordOf } from '../../engines/contract/EngineError';
import type { ListSyncFailure } from '../../api';
import {
  accountIdFromId,
  installForwarders,
  isPseudoFolderId,
  liveViewsOf,
  messageOf,
  runQuietly,
  viewOfContext,
  type ManagedRoot,
  type Rec,
} from './shared';

export const SYNC_STATES = Object.freeze({
  SYNCING: 'syncing',
  SYNCED: 'synced',
  FAILED: 'failed',
  PENDING: 'pending',
  PARSING_ERROR: 'parsing_error',
  OFFILINE: 'offline',
  NO_CREDINTIALS: 'no_credentials',
  MIGRATING: 'migrating',
} as const);
export type SyncState = (typeof SYNC_STATES)[keyof typeof SYNC_STATES];

/** The pseudo state a caller passes to report a successful sync. */
export const NO_ERROR = 'no_error';

/** The data migration version from which POP3 accounts without `created` may still be migrating. */
export const POP3_MIGRATION_MIN_VERSION = 1038;

/**
 * One record per account, keyed by account id in `syncStatusPerFolder`; its maps are keyed by
 * folder id. Blocking the credentials adds an entry to `blockedResources` and a release removes
 * one, so two blocks take two releases.
 */
export type AccountSyncStatus = {
  syncState: Map<string, string>;
  blockedResources: string[];
  /** Folder id → why its last sync failed; gone with its next successful sync. */
  failures?: Map<string, { word: string; code: string }>;
};

type ResourceChange = { blocked?: string; unblocked?: string };

const { SYNCING, SYNCED, FAILED, PENDING, PARSING_ERROR, OFFILINE, NO_CREDINTIALS, MIGRATING } = SYNC_STATES;
/**
 * Precedence when a list's folders differ: the first state found wins, so 'offline' beats
 * 'failed'. SYNCED is absent because `getSyncState` falls back to it when nothing here matches.
 */
const SINGLE_ORDER = [MIGRATING, SYNCING, PARSING_ERROR, OFFILINE, FAILED, NO_CREDINTIALS, PENDING];

/** The walk's reach map: folder id → {reachMs, exhausted}. */
export type ReachMap = Map<string, { reachMs?: number; exhausted?: boolean }> | Record<string, { reachMs?: number; exhausted?: boolean }>;

/** What `_growClusterV2` is given to walk a cluster. */
export type ClusterWalker = {
  reachByFolder(): Promise<ReachMap | null | undefined> | ReachMap | null | undefined;
  isExhausted(): Promise<boolean> | boolean;
  walkRequest(mode: 'open' | 'page', wantRows: number, why: string, context: unknown): Rec;
};

/**
 * Null counts as empty, so callers can test for "more than 0" without first asking which of the
 * two shapes they hold.
 */
function sizeOf(map: ReachMap | null | undefined): number {
  if (!map) return 0;
  return map instanceof Map ? map.size : Object.keys(map).length;
}

/**
 * Arrays and primitives become null, which `sizeOf` counts as 0, so an unusable task result never
 * reaches a view. The entries themselves are not checked.
 */
function toReachMap(value: unknown): ReachMap | null {
  if (value instanceof Map) return value as ReachMap;
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as ReachMap;
  return null;
}

/**
 * NaN, infinities and non-numbers become 0, which keeps the `Math.max` in `_growClusterV2` from
 * turning into NaN.
 */
const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export class SyncStateManager {
  /**
   * Changes wait here in order of arrival until `applyQueuedResourceChanges` empties the list.
   */
  private readonly queuedResourceChanges: ResourceChange[] = [];

  /**
   * The shared state lives on the universe, not in this object. Containers of the right kind that
   * are already there are kept with their content, so creating a manager does not lose known
   * states or running grows.
   */
  constructor(readonly universe: ManagedRoot) {
    const u = universe;
    if (!(u.syncStatusPerFolder instanceof Map)) u.syncStatusPerFolder = new Map<string, AccountSyncStatus>();
    if (!(u.growingFolderIds instanceof Set)) u.growingFolderIds = new Set<string>();
    if (!(u.pellumSearchingFolderIds instanceof Set)) u.pellumSearchingFolderIds = new Set<string>();
    if (!(u.pellumSearchDoneFolders instanceof Set)) u.pellumSearchDoneFolders = new Set<string>();
    if (!u.pellumSearchLastRound || typeof u.pellumSearchLastRound !== 'object') u.pellumSearchLastRound = {};
    if (!u.migrationCache || typeof u.migrationCache !== 'object') u.migrationCache = new Map<string, unknown>();
    u.SYNC_STATES = SYNC_STATES;
  }

  private get records(): Map<string, AccountSyncStatus> {
    return this.universe.syncStatusPerFolder;
  }

  /** The account's record, made when missing. */
  private ensureRecord(accountId: string): AccountSyncStatus {
    let record = this.records.get(accountId);
    if (!record) {
      record = { syncState: new Map(), blockedResources: [] };
      this.records.set(accountId, record);
    }
    return record;
  }

  /**
   * The comparison as text accepts both true and 'true'. When the root holder has no universe,
   * changes apply whatever the foreground flag says.
   */
  private appliesNow(): boolean {
    return String(this.universe.isAppInForeground).toLowerCase() === 'true' || peekMailUniverseInstance() === undefined;
  }

  /** The folder's stored state, or nothing. */
  getSyncStateForFolder(folderId: unknown): string | undefined {
    if (typeof folderId !== 'string') return undefined;
    // Reading creates no record: an unknown account and an unknown folder both give undefined.
    return this.records.get(accountIdFromId(folderId))?.syncState.get(folderId);
  }

  /**
   * A folder state and/or a blocked or released resource ("credentials!" + account id). A call
   * with an account id alone registers the account. In the background folder states are
   * dropped and resource changes wait for the foreground.
   */
  updateSyncStateForFolder(folderId?: unknown, state?: unknown, blockedResource?: unknown, unblockedResource?: unknown): void {
    try {
      // An id without a dot and without a state is taken for an account id: 'a1' registers an
      // account, 'a1.inbox' does not. This comes before the foreground check, so accounts are
      // registered in the background as well.
      const registersOnly = typeof folderId === 'string' && folderId !== '' && !folderId.includes('.') && state === undefined;
      if (registersOnly && !isPseudoFolderId(folderId)) {
        this.ensureRecord(folderId as string);
        return;
      }
      if (!this.appliesNow()) {
        if (typeof blockedResource === 'string' || typeof unblockedResource === 'string') {
          this.queuedResourceChanges.push({
            blocked: typeof blockedResource === 'string' ? blockedResource : undefined,
            unblocked: typeof unblockedResource === 'string' ? unblockedResource : undefined,
          });
        }
        return;
      }
      // An empty, missing or pseudo folder id skips only the folder part. The resource change
      // below still applies, so a caller may pass a resource without a folder.
      if (typeof folderId === 'string' && folderId !== '' && !isPseudoFolderId(folderId)) this.applyFolderState(folderId, state);
      this.applyResourceChange({
        blocked: typeof blockedResource === 'string' ? blockedResource : undefined,
        unblocked: typeof unblockedResource === 'string' ? unblockedResource : undefined,
      });
    } catch (error) {
      logError('ERORRORORO', error);
    }
  }

  /** Applies, in order, the resource changes that came while in the background. */
  applyQueuedResourceChanges(): void {
    if (!this.appliesNow()) return;
    // `splice(0)` empties the queue before the first change is applied. A change queued meanwhile
    // waits for the next call, and one that throws is logged and not tried again.
    const queued = this.queuedResourceChanges.splice(0);
    for (const change of queued) {
      try {
        this.applyResourceChange(change);
      } catch (error) {
        logError('ERORRORORO', error);
      }
    }
  }

  /**
   * Reduces the reported state to a real transition, stores it and refreshes the folder's views.
   * Reports that change nothing end early, which spares the views a needless refresh.
   */
  private applyFolderState(folderId: string, state: unknown): void {
    const current = this.getSyncStateForFolder(folderId);
    let next: string | undefined = typeof state === 'string' ? state : undefined;
    // A reported success only lifts a failure: 'failed' becomes 'synced', while 'syncing' or
    // 'pending' stays until its own state is reported.
    if (next === NO_ERROR) next = current === FAILED ? SYNCED : undefined;
    // The reason is deleted before the early return below. A folder that is already 'synced' but
    // still has a reason would otherwise keep it, and its views would go on showing it.
    const failureCleared = next === SYNCED && this.records.get(accountIdFromId(folderId))?.failures?.delete(folderId) === true;
    // 'pending' may not replace 'syncing': a folder that is being synced does not fall back to
    // waiting.
    if (!next || next === current || (next === PENDING && current === SYNCING)) {
      if (failureCleared) this.refreshViewsOf(folderId);
      return;
    }
    // Stored before the views are told, so a view that asks for the state during its refresh gets
    // the new one.
    this.ensureRecord(accountIdFromId(folderId)).syncState.set(folderId, next);
    logInfo('[universe] ===> syncState folderId ' + folderId + ', status ' + next);
    this.refreshViewsOf(folderId);
  }

  private refreshViewsOf(folderId: string): void {
    for (const view of this.getFolderConvsTocsForFolder(folderId)) view.applyTOCMetaChanges?.({}, false, true);
  }

  /**
   * Keeps why the folder's sync failed (its legacy word and code) until a sync of it succeeds;
   * the views hear of a new reason at once (the failed state itself may not change).
   */
  private noteFailure(folderId: string, error: unknown): void {
    const word = legacyWordOf(error);
    // Errors that are not engine errors share the code 'client.unknown'; the word is still derived
    // from the error itself.
    const code = isEngineError(error) ? error.code : 'client.unknown';
    const record = this.ensureRecord(accountIdFromId(folderId));
    const failures = (record.failures ??= new Map());
    const before = failures.get(folderId);
    failures.set(folderId, { word, code });
    // A first failure needs no refresh here, because the change to FAILED that
    // `handleFolderTaskError` makes next brings one. If the folder is already FAILED,
    // `applyFolderState` returns early, so a new word or code has to be announced from here. The
    // same reason again stays silent.
    if (before && (before.word !== word || before.code !== code) && this.getSyncStateForFolder(folderId) === FAILED) this.refreshViewsOf(folderId);
  }

  /** The folders among `folderIds` whose last sync failed, with why, in the order given. */
  getSyncFailures(folderIds: unknown): ListSyncFailure[] {
    const failures: ListSyncFailure[] = [];
    // Anything but an array gives an empty result, and folders without a stored reason are left
    // out, so the result can be shorter than the input.
    for (const folderId of Array.isArray(folderIds) ? folderIds : []) {
      if (typeof folderId !== 'string') continue;
      const accountId = accountIdFromId(folderId);
      const failure = this.records.get(accountId)?.failures?.get(folderId);
      if (failure) failures.push({ accountId, folderId, word: failure.word, code: failure.code });
    }
    return failures;
  }

  /**
   * The release is handled before the block, so a change that carries both for one account leaves
   * it blocked.
   */
  private applyResourceChange({ blocked, unblocked }: ResourceChange): void {
    if (unblocked && unblocked.includes('credentials')) {
      // The account id is what follows the '!': 'credentials!a1' gives 'a1'.
      const accountId = unblocked.slice(unblocked.indexOf('!') + 1);
      // An account id alone registers the account through the root. `ensureRecord` then returns
      // that record, or makes one if the root has no such method.
      this.universe.updateSyncStateForFolder?.(accountId);
      const record = this.ensureRecord(accountId);
      const at = record.blockedResources.indexOf('credentials');
      if (at >= 0) record.blockedResources.splice(at, 1);
      for (const view of this.getFolderConvsTocsForAccount(accountId)) view.applyTOCMetaChanges?.({}, false, false);
    }
    if (blocked && blocked.includes('credentials')) {
      const accountId = blocked.slice(blocked.indexOf('!') + 1);
      this.universe.updateSyncStateForFolder?.(accountId);
      this.ensureRecord(accountId).blockedResources.push('credentials');
      for (const view of this.getFolderConvsTocsForAccount(accountId)) view.applyTOCMetaChanges?.({}, false, false);
    }
  }

  /** The one state a list shows for the folders, or nothing on failure. */
  getSyncState(folderIds: unknown): string | undefined {
    try {
      const ids = Array.isArray(folderIds) ? folderIds : [];
      const counted: (string | undefined)[] = [];
      for (const folderId of ids) {
        // One folder that throws leaves the whole list without a state, rather than with one
        // worked out from the other folders.
        try {
          const accountId = accountIdFromId(folderId);
          const record = this.records.get(accountId);
          // Folders of unregistered accounts are not counted. If none is counted, the answer is
          // SYNCED.
          if (!record) continue;
          let state = record.syncState.get(folderId);
          // Conditions of the whole account replace the folder's stored state, and the later test
          // wins: missing credentials beat offline, and offline beats migrating.
          if (this.isMigrating(accountId)) state = MIGRATING;
          if (record.blockedResources.includes('credentials')) state = NO_CREDINTIALS;
          else if (!this.universe.online) state = OFFILINE;
          // A folder without a stored state adds undefined, which matches no entry of the orders
          // below and so leaves the choice to the other folders.
          counted.push(state);
        } catch {
          return undefined;
        }
      }
      // With several folders a sync in progress comes first, and one synced folder outweighs
      // failed ones: 'failed' with 'synced' shows 'synced'. Only when none of these three occurs
      // does the single order decide, so 'failed' with 'offline' shows 'offline'.
      if (ids.length > 1) {
        for (const state of [SYNCING, PARSING_ERROR, SYNCED]) if (counted.includes(state)) return state;
      }
      for (const state of SINGLE_ORDER) if (counted.includes(state)) return state;
      return SYNCED;
    } catch (error) {
      logError('[mailuniverse][getSyncState] caught an error ' + messageOf(error));
      return undefined;
    }
  }

  private isMigrating(accountId: string): boolean {
    const def = this.universe.accountManager?.getAccountDefById?.(accountId);
    if (!def || def.engine !== 'pop3' || def.created) return false;
    // True from version 1038 on. A missing version becomes NaN, for which the comparison is false,
    // so the account does not count as migrating.
    if (!(Number(this.universe.mig_ver) > POP3_MIGRATION_MIN_VERSION - 1)) return false;
    const cache = this.universe.migrationCache;
    const read = (key: string) => (cache instanceof Map ? cache.get(key) : cache?.[key]);
    // Either of the two markers being 'done' is enough to end the migrating state.
    return read(accountId + '_local') !== 'done' && read(accountId + '_uidls') !== 'done';
  }

  // ---- views ----

  /** The real folders a view shows. */
  private foldersOfView(view: Rec): string[] {
    const folderId = view?._folderId;
    if (typeof folderId !== 'string') return [];
    // A folder that stands for several is resolved to its members. When nothing comes back, the
    // view's own id is used, so a view with a folder id shows at least one folder.
    const resolved = this.universe.accountManager?.getFoldersFromFolder?.(folderId);
    return Array.isArray(resolved) && resolved.length > 0 ? resolved : [folderId];
  }

  /** The live conversation views that show the folder. */
  getFolderConvsTocsForFolder(folderId: unknown): Rec[] {
    if (typeof folderId !== 'string') return [];
    // The direct comparison also finds a view by its own id when that id resolves to other folders
    // and so is not in the resolved list.
    return liveViewsOf(this.universe).filter((view) => view._folderId === folderId || this.foldersOfView(view).includes(folderId));
  }

  /** The live conversation views that show any folder of the account. */
  getFolderConvsTocsForAccount(accountId: unknown): Rec[] {
    if (typeof accountId !== 'string') return [];
    return liveViewsOf(this.universe).filter((view) => this.foldersOfView(view).some((id) => accountIdFromId(id) === accountId));
  }

  // ---- team mailboxes ----

  updateTeamMailboxes(payload: Rec = {}): Promise<unknown> {
    const globals = this.universe.globalVariables ?? {};
    if (!globals.teamMailboxes && !globals.pellumGroups) {
      // A missing feature resolves with an `error` field instead of rejecting, so callers have to
      // look at the result.
      return Promise.resolve({ error: 'teamMailboxes is not supported. Please update brand_config' });
    }
    // The default parameter covers only undefined; `?? {}` lets null through as an empty payload
    // as well.
    const { accountId, groupsToAdd, groupsToModify, groupsToDelete, groupsToDeleteExplicit, label, unreadCount, filter, macro, labels } = payload ?? {};
    return Promise.resolve(
      this.universe.taskManagerManagment.forceRunPlanAndWaitForPlannedResult({
        type: 'sync_team_mailboxes',
        accountId,
        groupsToAdd,
        groupsToModify,
        groupsToDelete,
        groupsToDeleteExplicit,
        label,
        unreadCount,
        filter,
        macro,
        labels,
      }),
    );
  }

  // ---- growing ----

  private isLive(view: Rec, context: unknown): boolean {
    // A view may be destroyed or replaced in its context while a task is awaited. Comparing it
    // with the context's current view keeps late results away from the wrong one.
    return !!view && !view.destroyed && viewOfContext(this.universe, context) === view;
  }

  private concludeFolder(view: Rec, folderId: string, context: unknown): void {
    if (!this.isLive(view, context)) return;
    if (view.noMoreUidsToGrow instanceof Set) view.noMoreUidsToGrow.add(folderId);
    // The set makes the end known once per folder: a second conclusion of the same folder does not
    // call `handleNoMoreToSyncState` again.
    if (view.bottomLoadingDone instanceof Set && !view.bottomLoadingDone.has(folderId)) {
      view.bottomLoadingDone.add(folderId);
      view.reachedEnd = true;
      view.handleNoMoreToSyncState?.();
    }
  }

  /** Grows a view fed by a cluster walk; ends with exactly one `syncGrowDone`. */
  async _growClusterV2(walker: ClusterWalker, view: Rec, folderId: string, why: unknown, context: unknown, visibleDesired: unknown): Promise<void> {
    let ended = false;
    // The flag is set before the report. If `syncGrowDone` itself throws, the catch block below
    // calls `end` again, and that second call does nothing.
    const end = (error: unknown) => {
      if (ended) return;
      ended = true;
      this.universe.syncGrowDone?.(folderId, error ?? null);
    };
    try {
      // Marked before the first await, so a second `syncGrowFolder` for this folder returns at
      // once. The mark goes when `syncGrowDone` runs.
      this.universe.growingFolderIds.add(folderId);
      // A view's walks are 'open' until one has succeeded for it and set the flag; from then on
      // they are 'page'.
      const mode = view?._clusterV2Grew ? 'page' : 'open';
      // The larger of the rows already asked for and the rows shown plus those wanted now. With 50
      // requested, 40 visible and 25 desired, that is max(1, 50, 65) = 65; with no usable numbers
      // it is 1.
      const wantRows = Math.max(1, num(view?.visibleRequested), num(view?.visibleCount) + num(visibleDesired));
      const reach = toReachMap(await walker.reachByFolder());
      // Reach that is already known goes to the view before a walk is scheduled, and also when the
      // walker turns out to be exhausted and no walk follows.
      if (sizeOf(reach) > 0 && this.isLive(view, context)) view.clusterV2WalkLanded?.(reach, { pending: false });
      if (await walker.isExhausted()) {
        trace('coveragePrecheckHit', { folderId, ctx: context, v2: true });
        this.concludeFolder(view, folderId, context);
        end(null);
        return;
      }
      const request = walker.walkRequest(mode, wantRows, 'syncGrowFolder', context);
      trace('growScheduled', { folderId, ctx: context, why, visibleDesired, task: 'cluster_walk', mode, wantRows });
      let result = (await this.universe.taskManagerManagment.scheduleTaskAndWaitForExecutedResult(request, 'syncGrowFolder')) as Rec | null;
      if (result && typeof result === 'object' && 'wrappedResult' in result) result = result.wrappedResult as Rec | null;
      // A task can resolve and still carry an error. The view then keeps its mode, since
      // `_clusterV2Grew` is set only after a good walk.
      if (result?.error) {
        end(result.error);
        return;
      }
      // Checked again because the view may have changed during the walk. The folder's grow is
      // ended below even if the view is gone.
      if (this.isLive(view, context)) {
        view._clusterV2Grew = true;
        const landed = toReachMap(result?.reachByFolder ?? result?.reach);
        // `pending` is true when the result reports bulk work scheduled, so the view can tell a
        // partial landing from a finished one.
        if (sizeOf(landed) > 0) view.clusterV2WalkLanded?.(landed, { pending: num(result?.bulk?.scheduled) > 0 });
      }
      // Concluded before `end`, because `syncGrowDone` prompts the views to load on and they
      // should already hold the mark that there is no more.
      if (result?.exhausted || result?.reachedEnd) this.concludeFolder(view, folderId, context);
      end(null);
    } catch (error) {
      logError('[syncGrowFolder] cluster walk v2 failed for ' + folderId + ': ' + messageOf(error));
      // `syncGrowDone` takes a missing error for success, so an empty rejection is replaced by a
      // real error.
      end(error ?? new Error('cluster walk failed'));
    }
  }

  /**
   * Grows the folder's view of the context: through its cluster walker when it has one,
   * otherwise through a refresh of the folder for the grow. One grow per folder at a time.
   */
  syncGrowFolder(folderId: unknown, why: unknown, context: unknown = 'default', visibleDesired?: unknown): Promise<void> | void {
    if (typeof folderId !== 'string' || folderId === '') return;
    const growing: Set<string> = this.universe.growingFolderIds;
    // A repeated call during a grow returns undefined, not the running promise, so it cannot be
    // used to wait for the end.
    if (growing.has(folderId)) return;
    const view = viewOfContext(this.universe, context);
    const walker = view?.clusterWalker as ClusterWalker | undefined;
    if (view && walker && typeof walker.walkRequest === 'function') {
      // Returns before the mark is set below, since the walker path sets it itself.
      return this._growClusterV2(walker, view, folderId, why, context, visibleDesired);
    }
    growing.add(folderId);
    const accountId = accountIdFromId(folderId);
    // Only accounts for which older mail can be fetched get the grow task. The others fall back to
    // a plain refresh of the folder, which never concludes it.
    if (canFetchOlder(this.universe, accountId)) return this.runGrowTask(view, folderId, why, context, visibleDesired);
    const task = { type: 'sync_refresh', accountId, folderId, why: 'syncGrowFolder', visibleDesired };
    // Starting from a resolved promise turns a synchronous throw of the scheduler into a
    // rejection. The folder is then still reported as done and does not stay marked as growing.
    return Promise.resolve()
      .then(() => this.universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(task, 'syncGrowFolder'))
      .then(
        (result: Rec | null) => {
          const value = result && typeof result === 'object' && 'wrappedResult' in result ? result.wrappedResult : result;
          this.universe.syncGrowDone?.(folderId, (value as Rec | null)?.error ?? null);
        },
        (error: unknown) => this.universe.syncGrowDone?.(folderId, error ?? new Error('grow failed')),
      );
  }

  /** The engine's grow task for the folder; a folder that can grow no further is concluded. */
  private async runGrowTask(view: Rec | undefined, folderId: string, why: unknown, context: unknown, visibleDesired: unknown): Promise<void> {
    // The task's `why` has to be a string, so any other value is replaced; the trace keeps the
    // caller's original.
    const task = { type: GROW_TASK, accountId: accountIdFromId(folderId), folderId, why: typeof why === 'string' ? why : 'syncGrowFolder', visibleDesired };
    trace('growScheduled', { folderId, ctx: context, why, visibleDesired, task: GROW_TASK });
    try {
      let result = (await this.universe.taskManagerManagment.scheduleTaskAndWaitForExecutedResult(task, 'syncGrowFolder')) as Rec | null;
      if (result && typeof result === 'object' && 'wrappedResult' in result) result = result.wrappedResult as Rec | null;
      // Concluded before `syncGrowDone`, so the views it prompts already know that the folder has
      // no more.
      if (result?.exhausted && view) this.concludeFolder(view, folderId, context);
      this.universe.syncGrowDone?.(folderId, result?.error ?? null);
    } catch (error) {
      logError('[syncGrowFolder] grow failed for ' + folderId + ': ' + messageOf(error));
      this.universe.syncGrowDone?.(folderId, error ?? new Error('grow failed'));
    }
  }

  /** The end of a grow: the folder stops growing, its state follows the outcome. */
  syncGrowDone(folderId: unknown, error: unknown = null): void {
    if (typeof folderId !== 'string') return;
    // The mark has to go before the views are prompted at the end: a view that asks for more from
    // there would otherwise be turned away by `syncGrowFolder`.
    this.universe.growingFolderIds.delete(folderId);
    if (error) this.handleFolderTaskError(folderId, error);
    else this.handleFolderTaskSuccess(folderId);
    this.handleLoadMoreState(folderId, error ?? null);
  }

  /** Lets the folder's views continue loading; after a failure they are left alone. */
  handleLoadMoreState(folderId: unknown, error: unknown = null): void {
    // Prompting the views after a failure could start the same failing grow again straight away,
    // in a loop.
    if (error) return;
    for (const view of this.getFolderConvsTocsForFolder(folderId)) {
      runQuietly(
        () => view.handleLoadMoreState?.(),
        (failure) => logWarn('[handleLoadMoreState] view failed for ' + String(folderId) + ': ' + messageOf(failure)),
      );
    }
  }

  handleNoMoreToSyncState(folderIds: unknown): void {
    const ids = folderIds instanceof Set ? [...folderIds] : Array.isArray(folderIds) ? folderIds : [folderIds];
    // A view that shows several of the folders is found once for each of them; the set makes sure
    // it is told once.
    const seen = new Set<Rec>();
    for (const id of ids) {
      for (const view of this.getFolderConvsTocsForFolder(id)) {
        if (seen.has(view)) continue;
        seen.add(view);
        view.handleNoMoreToSyncState?.();
      }
    }
  }

  /**
   * In the background neither the reason nor the failed state is recorded, but a wait the server
   * asked for is still passed on.
   */
  handleFolderTaskError(folderId: unknown, error?: unknown): void {
    // the reason first, so that the views' refresh for the failed state carries it
    if (typeof folderId === 'string' && folderId !== '' && !isPseudoFolderId(folderId) && this.appliesNow()) this.noteFailure(folderId, error);
    this.universe.updateSyncStateForFolder?.(folderId, FAILED);
    // a failure that asked to wait (429/503 with Retry-After) keeps the automatic refreshes off its account that long
    const waitMs = (error as { retryAfterMs?: unknown } | null | undefined)?.retryAfterMs;
    if (typeof waitMs === 'number' && typeof folderId === 'string') this.universe.noteServerWait?.(accountIdFromId(folderId), waitMs);
  }

  /**
   * Reports NO_ERROR rather than SYNCED, so a finished task lifts an earlier failure without
   * overwriting a state such as 'syncing'.
   */
  handleFolderTaskSuccess(folderId: unknown): void {
    this.universe.updateSyncStateForFolder?.(folderId, NO_ERROR);
  }

  /** The account object's offline team-mailbox and Pellum sync, when its engine offers one. */
  syncOfflineTMA(request: Rec = {}): unknown {
    const account = request?.account;
    if (!account || typeof account.syncOfflineTMA !== 'function') {
      logTo('pellum', '[syncOfflineTMA] no offline sync for ' + String(account?.accountDef?.id ?? account?.id));
      return Promise.resolve(undefined);
    }
    // Called inside `then`, so a synchronous throw of the account's method reaches the caller as a
    // rejection.
    return Promise.resolve().then(() => account.syncOfflineTMA(request));
  }

  // ---- Pellum search ----

  pellumSearchDone(folderId: string, exhausted: unknown, advanced: unknown = true, key?: string): void {
    // The searching mark goes by folder id, while the done mark and the last round go by `key`
    // when one is given. Without a key all three use the folder id.
    this.universe.pellumSearchingFolderIds.delete(folderId);
    const searchKey = key ?? folderId;
    if (exhausted) this.universe.pellumSearchDoneFolders.add(searchKey);
    else this.universe.pellumSearchDoneFolders.delete(searchKey);
    this.universe.pellumSearchLastRound[searchKey] = { advanced: !!advanced, exhausted: !!exhausted, at: NOW() };
    trace('pellumSearchDone', { folderId, key: searchKey, exhausted, advanced });
    // The round is recorded before the views are prompted. The null error means they are prompted
    // after an exhausted round too.
    this.handleLoadMoreState(folderId, null);
  }

  /**
   * Makes views forget that folders had no more to load, then lets them carry on. `folderIds`
   * takes precedence over `accountId`; with neither, each view gets undefined instead of a set of
   * folders.
   */
  forgetFolderExhaustion({ folderIds, accountId }: { folderIds?: Set<string> | string[]; accountId?: string } = {}): void {
    for (const view of liveViewsOf(this.universe)) {
      if (typeof view.forgetExhaustion !== 'function') continue;
      let targets: Set<string> | undefined;
      if (folderIds) targets = new Set(folderIds);
      else if (accountId) {
        targets = new Set(this.foldersOfView(view).filter((id) => accountIdFromId(id) === accountId));
        if (targets.size === 0) continue;
      }
      // Only an explicit false skips the prompt; a view that returns nothing is still asked to go
      // on.
      if (view.forgetExhaustion(targets) === false) continue;
      try {
        if (!view.destroyed && typeof view.handleLoadMoreState === 'function') {
          // A view that has lost its request gets the last remembered one back first. Without it
          // the next line would leave the view idle.
          if (!view.visibleRequested && view._lmLastVisibleRequested) view.setVisibleRequested?.(view._lmLastVisibleRequested);
          if (view.visibleRequested) view.handleLoadMoreState();
        }
      } catch (error) {
        logError('[forgetFolderExhaustion] nudge failed for ' + String(view._folderId) + ': ' + messageOf(error));
      }
    }
  }

  /**
   * Clears the offline sync keys and cursor of cached folder records, then starts an offline sync
   * for the accounts concerned. The caller must name an account or ask for all of them; if both
   * are given, all accounts are covered.
   */
  forgetPellumWindow({ accountId, allAccounts }: { accountId?: string; allAccounts?: boolean } = {}): void {
    if (!accountId && !allAccounts) {
      logWarn('[forgetPellumWindow] called with no accountId — skipping');
      return;
    }
    const cache: Map<string, Rec> | undefined = this.universe.db?.syncStatesCache;
    if (!(cache instanceof Map)) return;
    let count = 0;
    const touched = new Set<string>();
    for (const [folderId, record] of cache) {
      const owner = accountIdFromId(folderId);
      if (!allAccounts && owner !== accountId) continue;
      // A record with neither key has no window to reopen, so it is neither changed nor counted.
      if (!record || (!record.offlineSyncKey && !record.inProgressOfflineKey)) continue;
      record.offlineSyncKey = null;
      record.inProgressOfflineKey = null;
      record.cursor = null;
      count++;
      touched.add(owner);
    }
    if (count === 0) return;
    logInfo('[forgetPellumWindow] re-opened the Pellum window for ' + (allAccounts ? 'ALL accounts' : accountId) + ' (' + count + ' folder(s))');
    // One sync per account, however many of its folders were reset: three folders of 'a1' and one
    // of 'a2' give a count of 4 and two syncs.
    for (const id of touched) {
      const account = this.universe.accountManager?.accounts?.get?.(id);
      if (!account) continue;
      runQuietly(
        () => this.universe.syncOfflineTMA?.({ account, why: 'syncOfflineTMA' }),
        (error) => logError('[forgetPellumWindow] kick failed for ' + id, error),
      );
    }
  }
}

/**
 * The manager calls some of these names through the root itself, with `?.`. If `syncGrowDone` were
 * missing there, the call would be skipped silently, the folder would keep its growing mark and
 * further grows of it would be refused.
 */
export const SYNC_STATE_FORWARDS = Object.freeze({
  updateSyncStateForFolder: 4,
  getSyncState: 1,
  getSyncStateForFolder: 1,
  getSyncFailures: 1,
  updateTeamMailboxes: 1,
  _growClusterV2: 6,
  pellumSearchDone: 4,
  forgetFolderExhaustion: 1,
  forgetPellumWindow: 1,
  syncOfflineTMA: 1,
  syncGrowFolder: 4,
  syncGrowDone: 3,
  handleLoadMoreState: 2,
  handleNoMoreToSyncState: 1,
  handleFolderTaskError: 2,
  handleFolderTaskSuccess: 1,
  getFolderConvsTocsForFolder: 1,
  getFolderConvsTocsForAccount: 1,
});

export function installSyncStateMethods(root: object): void {
  installForwarders(root, 'syncStateManager', SYNC_STATE_FORWARDS);
}
