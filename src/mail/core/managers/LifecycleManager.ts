// The application's foreground state and the two passes that keep mail fresh: the automatic
// refresh of every account's inbox and the retry of folders whose last sync failed.
import { logError, logInfo } from '../../floor/log/engineLog';
import { getIsWeb } from '../../../pageContext/engineGlobals';
import { STORED_ONLY_ENGINES } from '../../floor/constants/syncConstants';
import { NOW } from '../../floor/primitives/dates';
import { installForwarders, isPseudoAccountId, runQuietly, viewOfContext, type ManagedRoot, type Rec } from './shared';

export const FOREGROUND_REFRESH_MINUTES = 3;
/** The fetch interval of an account whose settings name none (the add-account default). */
export const DEFAULT_FETCH_INTERVAL_MINUTES = 15;
export const RETRY_MIN_DELAY_MS = 120_000;
export const RETRY_MAX_DELAY_MS = 900_000;
export const HANDLER_INTERVAL_MS = 60_000;
/** The longest a server's `Retry-After` keeps its account from being refreshed by itself. */
export const SERVER_WAIT_LIMIT_MS = 3_600_000;

export type RetryRecord = { delay: number; dueAt: number; lastAttempt: number };

/**
 * Whether a failed folder is due for a retry now. The first retry comes `minDelay` after the
 * folder's last attempt; each retry doubles the delay to the next one, up to `maxDelay`. A
 * later attempt made by other work pushes the next retry back by the current delay.
 */
export function isRetryDue(
  retries: Map<string, RetryRecord>,
  folderId: string,
  lastAttemptedSyncAt: unknown,
  minDelay: number,
  maxDelay: number,
): boolean {
  const now = NOW();
  const attempt = typeof lastAttemptedSyncAt === 'number' && Number.isFinite(lastAttemptedSyncAt) ? lastAttemptedSyncAt : 0;
  let record = retries.get(folderId);
  if (!record) {
    record = { delay: minDelay, lastAttempt: attempt, dueAt: (attempt || now) + minDelay };
    retries.set(folderId, record);
  } else if (attempt > record.lastAttempt) {
    record.lastAttempt = attempt;
    record.dueAt = Math.max(record.dueAt, attempt + record.delay);
  }
  if (now < record.dueAt) return false;
  record.delay = Math.min(record.delay * 2, maxDelay);
  record.dueAt = now + record.delay;
  return true;
}

const isForeground = (state: unknown): boolean => state === true || state === 'true';

/** Why a refresh is asked without the user: what a held start leaves out. */
export const AUTOMATIC_SYNC_REASONS: ReadonlySet<string> = new Set(['autoRefresh', 'failedFolders', 'ping', 'open_folder', 'openFolder']);

export class LifecycleManager {
  readonly failedFolderRetries = new Map<string, RetryRecord>();
  private handlerInterval: ReturnType<typeof setInterval> | null = null;
  /** A start after a crash loop: no account syncs or listens for push by itself until the user asks. */
  private syncHeld = false;
  /** Per account, until when its server asked (by `Retry-After`) not to be asked again by itself. */
  private readonly serverWaits = new Map<string, number>();

  constructor(readonly universe: ManagedRoot) {
    if (!Array.isArray(universe._foregroundWaitResolvers)) universe._foregroundWaitResolvers = [];
  }

  private get accountManager(): Rec | null {
    return this.universe.accountManager ?? null;
  }

  // ---- foreground ----

  setAppForegroundState(state: unknown): void {
    const u = this.universe;
    const foreground = isForeground(state);
    const previous = u.isAppInForeground;
    const fromBackground = previous === false || previous === 'false';
    if (fromBackground && foreground) {
      this.syncFolderAfterBackground();
      const waiting: (() => void)[] = u._foregroundWaitResolvers.splice(0);
      for (const resolve of waiting) resolve();
    }
    u.isAppInForeground = state;
    if (foreground) u.syncStateManager?.applyQueuedResourceChanges?.();
    const host = u.__bridge2Host;
    if (host && typeof host.setForegroundStatus === 'function') {
      try {
        host.setForegroundStatus(foreground);
      } catch (error) {
        logError('[lifecycle-manager] host foreground sync failed', error);
      }
    }
  }

  whenAppForeground(): Promise<void> {
    if (this.checkIsAppInForeground()) return Promise.resolve();
    return new Promise((resolve) => this.universe._foregroundWaitResolvers.push(resolve));
  }

  checkIsAppInForeground(): boolean {
    return isForeground(this.universe.isAppInForeground);
  }

  /** The catch-up on return from the background: both passes, once the new state is stored. */
  syncFolderAfterBackground(): void {
    queueMicrotask(() => {
      runQuietly(() => this.autoSyncRefresh(), (error) => logError('[lifecycle-manager] catch-up refresh failed', error));
      runQuietly(() => this.syncFailedFolders(), (error) => logError('[lifecycle-manager] catch-up retry failed', error));
    });
  }

  // ---- the application's background and return ----

  /**
   * The application went to the background (the machine sleeps): the engine is not in the
   * foreground until it is back, and each account's push ends, its open request with it (a
   * sleep leaves it on a dead connection); the return starts it again.
   */
  deactivateCurrentAccount(): void {
    this.setAppForegroundState(false);
    this.forEachAccount('stopIdle', undefined);
  }

  /**
   * The application is back: the foreground state (after the background, the catch-up refresh
   * and the callers waiting for it), then each account's push, started again where it had ended.
   */
  activateAccountId(): void {
    this.setAppForegroundState(true);
    this.tryToStartIdle();
  }

  /**
   * Every account this version connects syncs its folder list and its inbox now, asked by the
   * user or the host; answers the ids of the accounts asked.
   */
  syncAllAccounts(why: unknown = 'sync_all_accounts'): string[] {
    const reason = typeof why === 'string' && why !== '' ? why : 'sync_all_accounts';
    const asked: string[] = [];
    for (const def of this.accountDefs()) {
      const id: string = def.id;
      if (this.accountManager?.isEngineUnavailable?.(id) || STORED_ONLY_ENGINES.includes(String(def.engine))) continue;
      runQuietly(() => this.universe.syncFolderList?.(id, reason), (error) => logError('[lifecycle-manager] the folder list of ' + id + ' failed', error));
      runQuietly(() => this.universe.syncRefreshFolder(id + '.0', reason), (error) => logError('[lifecycle-manager] refresh of ' + id + ' failed', error));
      asked.push(id);
    }
    return asked;
  }

  // ---- the held start ----

  /** Holds every automatic sync and push of this run (the start after a crash loop). */
  holdSync(): void {
    if (!this.syncHeld) logInfo('[lifecycle-manager] the start after a crash loop: no account syncs by itself until the user asks');
    this.syncHeld = true;
  }

  isSyncHeld(): boolean {
    return this.syncHeld;
  }

  /** The user asked to sync again: the folder lists, the start's pass and push run as a normal start's. */
  resumeHeldSync(): boolean {
    if (!this.syncHeld) return false;
    this.syncHeld = false;
    logInfo('[lifecycle-manager] sync resumed by the user after a held start');
    if (!this.universe.online) return true;
    for (const def of this.accountDefs()) {
      if (this.accountManager?.isEngineUnavailable?.(def.id) || STORED_ONLY_ENGINES.includes(String(def.engine))) continue;
      runQuietly(() => this.universe.syncFolderList?.(def.id, 'resume_held_sync'), (error) => logError('[lifecycle-manager] the resumed folder list failed', error));
    }
    runQuietly(() => this.autoSyncRefresh({ atStart: true }), (error) => logError('[lifecycle-manager] the resumed refresh failed', error));
    runQuietly(() => this.tryToStartIdle(), (error) => logError('[lifecycle-manager] the resumed push failed', error));
    return true;
  }

  // ---- a server's Retry-After ----

  /** A sync of the account failed asking to wait `waitMs`: the automatic passes leave it alone that long (bounded). */
  noteServerWait(accountId: unknown, waitMs: unknown): void {
    if (typeof accountId !== 'string' || typeof waitMs !== 'number' || !Number.isFinite(waitMs) || waitMs <= 0) return;
    const until = NOW() + Math.min(waitMs, SERVER_WAIT_LIMIT_MS);
    if (until > (this.serverWaits.get(accountId) ?? 0)) this.serverWaits.set(accountId, until);
  }

  private serverWaiting(accountId: string): boolean {
    const until = this.serverWaits.get(accountId);
    if (until === undefined) return false;
    if (NOW() < until) return true;
    this.serverWaits.delete(accountId);
    return false;
  }

  // ---- refresh ----

  getAutoRefreshInterval(accountId: string): number | undefined {
    const u = this.universe;
    if (this.checkIsAppInForeground()) return FOREGROUND_REFRESH_MINUTES;
    if (u.isDontSync?.()) return 0;
    const notifications = u.clientSettings?.accountSettings?.accounts?.[accountId]?.notifications;
    if (notifications) return notifications.fetchIntervalMinutes;
    return undefined;
  }

  private accountDefs(): Rec[] {
    const defs = this.accountManager?.getAllAccountDefs?.() ?? [];
    return defs.filter((def: Rec) => def && typeof def.id === 'string' && !isPseudoAccountId(def.id));
  }

  /**
   * Refreshes the inbox of every account whose interval has passed since its last automatic
   * refresh; `atStart` (the pass of a start) refreshes every account that has an interval at
   * once, whatever its last refresh in an earlier run.
   */
  autoSyncRefresh(options?: { atStart?: boolean } | null): void {
    const u = this.universe;
    const atStart = options?.atStart === true;
    if (this.syncHeld) return;
    logInfo('autoSyncRefresh' + (atStart ? ' at start' : ''));
    const now = NOW();
    let refreshed = 0;
    for (const def of this.accountDefs()) {
      const id: string = def.id;
      // an engine this version cannot run is never refreshed, so it never looks refreshed
      if (this.accountManager?.isEngineUnavailable?.(id)) continue;
      // the start pass leaves out an account this version keeps but never connects: its refresh
      // can only fail, and its failing sync at start holds up the search of the stored mail
      if (atStart && STORED_ONLY_ENGINES.includes(String(def.engine))) continue;
      // its server asked to wait: the first pass after the wait refreshes it
      if (this.serverWaiting(id)) continue;
      const last = typeof def.lastAutoSyncRefresh === 'number' ? def.lastAutoSyncRefresh : 0;
      let interval = this.getAutoRefreshInterval(id);
      const ntlm = def.engine === 'ews' && !!def.engineData?.ntlm;
      if (interval === undefined || interval === null) {
        if (['pop3', 'gapi', 'graph'].includes(def.engine) && !u.isAccountFetchModeManual?.(id)) interval = 1;
        else if (ntlm) interval = 1;
        // push brings new mail between two refreshes; the refresh keeps the other folders and a lost Ping in step
        else if (def.engine === 'activesync' && !u.isAccountFetchModeManual?.(id) && !u.isDontSync?.()) interval = DEFAULT_FETCH_INTERVAL_MINUTES;
      } else {
        if ((def.engine === 'gapi' || def.engine === 'graph') && getIsWeb()) interval = 1;
        else if (ntlm && this.checkIsAppInForeground()) interval = 1;
      }
      if (!(typeof interval === 'number' && interval > 0)) continue;
      if (atStart || now - last > interval * 60_000) {
        logInfo('autoSyncRefresh refreshing ' + id);
        runQuietly(() => u.syncRefreshFolder(id + '.0', 'autoRefresh'), (error) => logError('[lifecycle-manager] refresh of ' + id + ' failed', error));
        def.lastAutoSyncRefresh = now;
        refreshed++;
      }
    }
    if (refreshed > 0) {
      runQuietly(() => u.db?.saveAccounts?.(), (error) => logError('[lifecycle-manager] saving the accounts failed', error));
    }
  }

  // ---- failed folders ----

  syncFailedFolders(options?: { force?: boolean } | null): void {
    const force = options?.force === true;
    if (this.syncHeld) return;
    const u = this.universe;
    const manager = this.accountManager;
    const mainView = viewOfContext(u, 'default');
    const mainFolders = new Set<string>();
    if (mainView && !mainView.destroyed && typeof mainView._folderId === 'string') {
      const resolved = manager?.getFoldersFromFolder?.(mainView._folderId);
      for (const id of Array.isArray(resolved) ? resolved : [mainView._folderId]) mainFolders.add(id);
    }
    const accounts: Rec[] = manager?.accounts instanceof Map ? [...manager.accounts.values()] : [];
    const now = NOW();
    for (const account of accounts) {
      const def = account?.accountDef ?? {};
      if (isPseudoAccountId(def.id)) continue;
      const conn = account.conn;
      if (def.engine === 'activesync' && conn?.status503 && Number(conn.status503RetryAt) > now) continue;
      if (typeof def.id === 'string' && this.serverWaiting(def.id)) continue;
      const unavailable = !!manager?.isEngineUnavailable?.(def.id);
      const folders: Rec[] = Array.isArray(account.folders) ? account.folders : (account.foldersTOC?.folders ?? []);
      for (const folder of folders) {
        if (!folder || (folder.type !== 'inbox' && !mainFolders.has(folder.id))) continue;
        if (force) {
          this.failedFolderRetries.delete(folder.id);
          this.refresh(folder.id);
          continue;
        }
        if (u.getSyncStateForFolder?.(folder.id) !== 'failed' || def.accountHasPermIssue || unavailable) {
          this.failedFolderRetries.delete(folder.id);
          continue;
        }
        if (isRetryDue(this.failedFolderRetries, folder.id, folder.lastAttemptedSyncAt, RETRY_MIN_DELAY_MS, RETRY_MAX_DELAY_MS)) this.refresh(folder.id);
      }
    }
  }

  private refresh(folderId: string): void {
    runQuietly(
      () => this.universe.syncRefreshFolder(folderId, 'failedFolders'),
      (error) => logError('[lifecycle-manager] retry of ' + folderId + ' failed', error),
    );
  }

  // ---- account hooks ----

  private forEachAccount(method: string, arg: unknown): void {
    const accounts = this.accountManager?.accounts;
    if (!(accounts instanceof Map)) return;
    for (const account of accounts.values()) {
      if (typeof account?.[method] !== 'function') continue;
      runQuietly(() => account[method](arg), (error) => logError('[lifecycle-manager] ' + method + ' failed', error));
    }
  }

  outboxTick(arg?: unknown): void {
    this.forEachAccount('outboxTick', arg);
  }

  tryToStartIdle(arg?: unknown): void {
    if (this.syncHeld) return;
    this.forEachAccount('tryToStartIdle', arg);
  }

  // ---- the periodic handler ----

  /** Both passes once a minute while the engine is online; one handler at a time. */
  _startHandlerInterval(): void {
    if (this.handlerInterval) return;
    this.handlerInterval = setInterval(() => {
      if (!this.universe.online) return;
      runQuietly(() => this.autoSyncRefresh(), (error) => logError('[lifecycle-manager] refresh pass failed', error));
      runQuietly(() => this.syncFailedFolders(), (error) => logError('[lifecycle-manager] retry pass failed', error));
    }, HANDLER_INTERVAL_MS);
  }

  _stopHandleInterval(): void {
    if (this.handlerInterval) clearInterval(this.handlerInterval);
    this.handlerInterval = null;
  }
}

export const LIFECYCLE_FORWARDS = Object.freeze({
  setAppForegroundState: 1,
  deactivateCurrentAccount: 0,
  activateAccountId: 0,
  syncAllAccounts: 1,
  whenAppForeground: 0,
  syncFailedFolders: 1,
  syncFolderAfterBackground: 0,
  outboxTick: 1,
  tryToStartIdle: 1,
  autoSyncRefresh: 1,
  holdSync: 0,
  noteServerWait: 2,
  isSyncHeld: 0,
  resumeHeldSync: 0,
  checkIsAppInForeground: 0,
  getAutoRefreshInterval: 1,
  _startHandlerInterval: 0,
  _stopHandleInterval: 0,
});

export function installLifecycleMethods(root: object): void {
  installForwarders(root, 'lifecycleManager', LIFECYCLE_FORWARDS);
}
