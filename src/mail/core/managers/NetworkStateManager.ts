// The network state the user interface hands over: the root's online flag, every queue's
// "online" resource, the list layer's connectivity state, renewing every account connection and
// asking again for the folder list an account still lacks; the periodic handler is the
// lifecycle manager's.
import { logError, logInfo } from '../../floor/log/engineLog';
import { readWindowOrGlobal } from '../../../pageContext/engineGlobals';
import { STORED_ONLY_ENGINES } from '../../floor/constants/syncConstants';
import { allAccountDefs, liveAccount, type FeatureRoot } from './featureShared';
import { isPseudoAccountId } from './shared';

/**
 * The online flag a state tells: true or "online", false or "offline", or a record's `isConnected`
 * (else its `isOnline`) when that is set; null when the state does not tell (a flag not yet known).
 */
export function knownOnlineState(state: unknown): boolean | null {
  if (state === true || state === 'online') return true;
  if (state === false || state === 'offline') return false;
  if (!state || typeof state !== 'object') return null;
  const record = state as { isConnected?: unknown; isOnline?: unknown };
  const flag = record.isConnected ?? record.isOnline;
  return flag === null || flag === undefined ? null : !!flag;
}

/** The page's own online flag when the root is made; null when the page has none. */
export function pageOnlineFlag(): boolean | null {
  const nav = readWindowOrGlobal('navigator') as { onLine?: unknown } | null | undefined;
  return typeof nav?.onLine === 'boolean' ? nav.onLine : null;
}

/** What the manager tells of each known state: the list layer's connectivity state. */
export type ConnectivityListener = { setNetworkState(state: { isOnline: boolean }): void };

const isListener = (value: unknown): value is ConnectivityListener =>
  !!value && typeof (value as { setNetworkState?: unknown }).setNetworkState === 'function';

export class NetworkStateManager {
  /** The list layer's connectivity state, once the early host installer hands it over. */
  connectivity: ConnectivityListener | null = null;
  /** The root was made offline: the start's own pass (refresh, push, periodic handler) waits for the network. */
  private startPassWaiting = false;

  /** A root made while the page says offline is offline from the start; an unknown flag changes nothing. */
  constructor(
    readonly universe: FeatureRoot,
    firstState: unknown = pageOnlineFlag(),
  ) {
    if (knownOnlineState(firstState) === false) {
      universe.online = false;
      this.startPassWaiting = true;
    }
  }

  /** A state that does not tell the flag changes nothing: the engine stays as it was until one does. */
  setNetworkState(state: unknown): void {
    const online = knownOnlineState(state);
    if (online === null) return;
    const u = this.universe;
    const changed = u.online !== online;
    u.online = online;
    // One "online" resource, shared by every account's queues: the tasks ask for exactly it.
    try {
      u.taskManagerManagment?.changeResourceAvailability?.('online', online);
    } catch (error) {
      logError('[networkStateManager] the online resource failed', error);
    }
    // the connectivity state hears every known state; its own reconnect is the gateway client's
    try {
      this.connectivity?.setNetworkState({ isOnline: online });
    } catch (error) {
      logError('[networkStateManager] the connectivity state failed', error);
    }
    if (changed) this._onConnectionChange(online);
  }

  /** Takes the connectivity state that hears the network state from now on; anything else is dropped. */
  setNetworkConnectivityState(state: unknown): void {
    this.connectivity = isListener(state) ? state : null;
  }

  _onConnectionChange(online: unknown): void {
    logInfo('[networkStateManager] connection ' + (online ? 'online' : 'offline'));
    if (!online) return;
    this.runWaitingStartPass();
    this.askMissingFolderLists();
    this.renewAllConnections('online').catch((error) => logError('[networkStateManager] renewing connections failed', error));
  }

  /**
   * After an offline start, the first return to the network runs what the ready step left out; a
   * return before the boot is ready leaves it to the ready step, which then finds the root online.
   */
  private runWaitingStartPass(): void {
    if (!this.startPassWaiting) return;
    this.startPassWaiting = false;
    const u = this.universe;
    if (u.ready !== true) return;
    const steps: Array<[string, () => unknown]> = [
      ['refresh', () => u.autoSyncRefresh?.({ atStart: true })],
      ['push', () => u.tryToStartIdle?.()],
      ['periodic handler', () => u._startHandlerInterval?.()],
    ];
    for (const [what, step] of steps) {
      try {
        step();
      } catch (error) {
        logError('[networkStateManager] the held start ' + what + ' failed', error);
      }
    }
  }

  /**
   * Each loaded account without an inbox (its folder list never came) asks for its folder list
   * now; a retry of it already waiting is the one that runs. Answers the ids of the accounts asked.
   */
  askMissingFolderLists(): string[] {
    const u = this.universe;
    if (u.isSyncHeld?.() === true) return [];
    const missing = allAccountDefs(u).filter((def) => {
      const id = def?.id;
      if (typeof id !== 'string' || isPseudoAccountId(id) || def.accountHasPermIssue === true) return false;
      if (u.accountManager?.isEngineUnavailable?.(id) || STORED_ONLY_ENGINES.includes(String(def.engine))) return false;
      const toc = liveAccount(u, id)?.foldersTOC;
      return typeof toc?.getCanonicalFolderByType === 'function' && !toc.getCanonicalFolderByType('inbox');
    });
    const asked = missing.map((def) => String(def.id));
    if (asked.length === 0) return asked;
    try {
      u.taskManagerManagment?.scheduleNonPersistentTasks?.(
        asked.map((accountId) => ({ type: 'sync_folder_list', accountId })),
        'online',
      );
    } catch (error) {
      logError('[networkStateManager] asking for the folder lists failed', error);
    }
    return asked;
  }

  /** The periodic refresh and retry passes belong to the lifecycle manager, which owns their one timer. */
  _startHandlerInterval(): void {
    (this.universe as any).lifecycleManager?._startHandlerInterval?.();
  }

  _stopHandleInterval(): void {
    (this.universe as any).lifecycleManager?._stopHandleInterval?.();
  }

  /** Opens or reuses each loaded account's connection; failures are per account. */
  async renewAllConnections(why?: unknown): Promise<{ accountId: string; ok: boolean; error?: string }[]> {
    const u = this.universe;
    const out: { accountId: string; ok: boolean; error?: string }[] = [];
    for (const def of allAccountDefs(u)) {
      const account = liveAccount(u, def.id);
      if (typeof account?.ensureConnection !== 'function') continue;
      try {
        await account.ensureConnection(why);
        out.push({ accountId: def.id, ok: true });
      } catch (error) {
        out.push({ accountId: def.id, ok: false, error: String((error as Error)?.message ?? error) });
      }
    }
    return out;
  }
}
