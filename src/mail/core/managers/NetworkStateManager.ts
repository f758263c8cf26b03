// The network state the user interface hands over: the root's online flag, every queue's
// "online" resource and renewing every account connection; the periodic handler is the lifecycle manager's.
import { logError, logInfo } from '../../floor/log/engineLog';
import { allAccountDefs, liveAccount, type FeatureRoot } from './featureShared';

/** true, "online", or a record whose `isConnected` or `isOnline` is set (the connectivity hooks send `isOnline`). */
export function isOnlineState(state: unknown): boolean {
  if (state === true || state === 'online') return true;
  if (!state || typeof state !== 'object') return false;
  const record = state as { isConnected?: unknown; isOnline?: unknown };
  return !!(record.isConnected ?? record.isOnline);
}

export class NetworkStateManager {
  connectivity: unknown = null;

  constructor(readonly universe: FeatureRoot) {}

  setNetworkState(state: unknown): void {
    const online = isOnlineState(state);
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
