// The network state the user interface hands over: the root's online flag, every queue's
// "online" resource, the periodic handler and renewing every account connection.
import { logError, logInfo } from '../engineLog';
import { allAccountDefs, liveAccount, type FeatureRoot } from './featureShared';

/* eslint-disable @typescript-eslint/no-explicit-any */
export const HANDLER_INTERVAL_MS = 60_000;

export class NetworkStateManager {
  _handlerInterval: ReturnType<typeof setInterval> | null = null;
  connectivity: unknown = null;

  constructor(readonly universe: FeatureRoot) {}

  setNetworkState(state: unknown): void {
    const online = state === true || state === 'online' || (typeof state === 'object' && !!(state as any)?.isConnected);
    const u = this.universe;
    const changed = u.online !== online;
    u.online = online;
    const tasks = u.taskManagerManagment;
    const ids = ['-1', ...allAccountDefs(u).map((def) => def.id)];
    for (const id of ids) {
      try {
        tasks?.changeResourceAvailability?.('online' + id, online, id);
      } catch (error) {
        logError('[networkStateManager] online resource of ' + id + ' failed', error);
      }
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

  /** The lifecycle's periodic work (refreshes, failed folder retries) runs on this interval. */
  _startHandlerInterval(): void {
    this._stopHandleInterval();
    this._handlerInterval = setInterval(() => {
      try {
        const u = this.universe;
        if (!u.online) return;
        u.autoSyncRefresh?.();
        u.syncFailedFolders?.({ force: false });
      } catch (error) {
        logError('[networkStateManager] handler failed', error);
      }
    }, HANDLER_INTERVAL_MS);
  }

  _stopHandleInterval(): void {
    if (this._handlerInterval) clearInterval(this._handlerInterval);
    this._handlerInterval = null;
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
