// The network state the user interface hands over: the root's online flag, every queue's
// "online" resource and renewing every account connection; the periodic handler is the lifecycle manager's.
import { logError, logInfo } from '../../floor/log/engineLog';
import { allAccountDefs, liveAccount, type FeatureRoot } from './featureShared';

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

export class NetworkStateManager {
  connectivity: unknown = null;

  constructor(readonly universe: FeatureRoot) {}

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
    if (changed) this._onConnectionChange(online);
  }

  setNetworkConnectivityState(state: unknown): void {
    this.connectivity = state;
  }

  _onConnectionChange(online: unknown): void {
    logInfo('[networkStateManager] connection ' + (online ? 'online' : 'offline'));
    if (!online) return;
    this.renewAllConnections('online').catch((error) => logError('[networkStateManager] renewing connections failed', error));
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
