// The refresh of one folder: at most one per folder. Planning marks the folder pending; the
// execution runs the engine's folder sync from the stored cursor, chunk after chunk, and
// stores the changes. A failure is the folder's task error and writes nothing.
import { makeAnalyticsEvent } from '../floor/log/analytics';
import { defineAtMostOnceTask, type TaskContext } from '../core/tasks';
import { callCore, withFields, type SyncResult } from '../engines/contract';
import { clusterStampOf, folderSyncState, storeSyncChanges, type RawFolderSyncState } from './sync_message';
import { accountOf, apiOf, asEngineError, folderOf, idKey, reportUnavailableEngine, sendAnalytics, type Rec } from './shared';

export const EVENT_EAS_SYNC_SKIPPED = makeAnalyticsEvent('eas_sync_skipped', 'warning');

/** Chunks one execution fetches at most. */
export const MAX_REFRESH_CHUNKS = 50;

/** 99900 for the first chunk and automatic refreshes, 1000 less per later chunk, never below -99900. */
export function refreshRelPriority(chunkIndex: unknown, why: unknown): number {
  const chunk = typeof chunkIndex === 'number' && Number.isFinite(chunkIndex) ? chunkIndex : 1;
  if (chunk <= 1 || why === 'autoRefresh') return 99900;
  return Math.max(-99900, 99900 - 1000 * chunk);
}

export function refreshResources(accountId: string, folderId: string): string[] {
  return ['online', 'credentials!' + accountId, 'mutex!syncState!' + folderId, 'main_mode'];
}

const running = new Set<string>();
const runKey = (accountId: unknown, folderId: unknown) => String(accountId) + '\u0000' + String(folderId);

export const sync_refresh = defineAtMostOnceTask([
  {
    name: 'sync_refresh',
    binByArg: 'folderId',
    async helped_plan(ctx: TaskContext, raw: Rec) {
      const accountId = String(raw.accountId);
      const folderId = String(raw.folderId);
      if (raw.why !== 'syncGrowFolder') ctx.environment.updateSyncStateForFolder?.(folderId, ctx.environment.SYNC_STATES?.PENDING ?? 'pending');
      const taskState = {
        accountId,
        folderId,
        chunkIndex: raw.chunkIndex ?? 1,
        why: raw.why ?? null,
        relPriority: refreshRelPriority(raw.chunkIndex, raw.why),
        resources: refreshResources(accountId, folderId),
      };
      return { taskState, result: { planned: true } };
    },
    /** A second request joins the planned one; while it already runs, it is reported skipped. */
    helped_already_planned(ctx: TaskContext, raw: Rec) {
      if (running.has(runKey(raw.accountId, raw.folderId))) {
        sendAnalytics(ctx, EVENT_EAS_SYNC_SKIPPED, { accountId: raw.accountId, folderId: raw.folderId, why: raw.why ?? null });
        return { result: { skipped: true } };
      }
      return { result: { joined: true } };
    },
    async helped_execute(ctx: TaskContext, state: Rec) {
      const accountId = String(state.accountId);
      const folderId = String(state.folderId);
      const u = ctx.environment;
      const key = runKey(accountId, folderId);
      running.add(key);
      try {
        const folder = await folderOf(ctx, accountId, folderId);
        if (!folder?.serverId) throw new Error('no server id');
        u.updateSyncStateForFolder?.(folderId, u.SYNC_STATES?.SYNCING ?? 'syncing');
        const account = await accountOf(ctx, accountId);
        const api = apiOf(account);
        const stored = (await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as RawFolderSyncState | undefined;
        const sync = folderSyncState(ctx, stored, accountId, folderId, state.why);
        let cursor = sync.rawSyncState.cursor ?? '{}';
        const results: SyncResult[] = [];
        let reset = false;
        for (let chunk = Number(state.chunkIndex ?? 1), n = 0; n < MAX_REFRESH_CHUNKS; chunk++, n++) {
          const result = (await callCore(api, 'syncFolder', ctx, { folder, folderServerId: folder.serverId, cursor, chunkIndex: chunk })) as SyncResult;
          if (result?.invalidSyncKey && !reset) {
            // the server forgot our position: start over once, from no sync key
            reset = true;
            cursor = withFields(cursor, { syncKey: undefined });
            results.length = 0;
            continue;
          }
          results.push(result);
          cursor = result?.cursor ?? cursor;
          if (!result?.moreAvailable) break;
        }
        const own = u.accountManager?.getAccountDefById?.(accountId)?.identities?.[0]?.address;
        const stamp = clusterStampOf(ctx);
        const deleteAll = reset || results.some((r) => r?.deleteAll);
        const changes = results.flatMap((r) => r?.changes ?? []);
        await ctx.beginMutate({ syncStates: idKey(folderId) });
        const stored2 = await storeSyncChanges(ctx, sync, changes, { deleteAll, stampCluster: stamp, ownAddress: own });
        sync.rawSyncState.cursor = cursor;
        const now = Date.now();
        await ctx.finishTask({
          ...stored2.finish,
          atomicClobbers: { folders: new Map([[folderId, { lastSuccessfulSyncAt: now, lastAttemptedSyncAt: now }]]) },
        });
        u.handleFolderTaskSuccess?.(folderId);
        u.updateSyncStateForFolder?.(folderId, u.SYNC_STATES?.SYNCED ?? 'synced');
        return { added: stored2.added, removed: stored2.removed, chunks: results.length, reset, cursor };
      } catch (error) {
        const failure = asEngineError(error);
        reportUnavailableEngine(ctx, accountId, failure, 'incoming');
        u.handleFolderTaskError?.(folderId, failure);
        return { error: failure.code, message: failure.message };
      } finally {
        running.delete(key);
      }
    },
  },
]);
