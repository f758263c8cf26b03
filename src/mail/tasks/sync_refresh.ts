// The refresh of one folder: at most one per folder. Planning marks the folder pending; the
// execution runs the engine's folder sync from the stored cursor, chunk after chunk, storing
// each chunk's changes with the cursor after them in one commit, and plans a further refresh
// while the server has more. A server that says its folder list changed gets the folder list
// synced and is asked again, a bounded number of times. A failure is the folder's task error;
// chunks stored stay.
import { makeAnalyticsEvent } from '../floor/log/analytics';
import { defineAtMostOnceTask, type TaskContext } from '../core/tasks';
import { callCore, EngineError, withFields, type Change, type SyncResult } from '../engines/contract';
import { clusterStampOf, folderSyncState, storeSyncChanges, type FolderSyncState, type RawFolderSyncState, type StoreOptions } from './sync_message';
import { accountOf, apiOf, asEngineError, folderOf, idKey, reportUnavailableEngine, sendAnalytics, type Rec } from './shared';

export const EVENT_EAS_SYNC_SKIPPED = makeAnalyticsEvent('eas_sync_skipped', 'warning');

/** Chunks one execution fetches at most; a further refresh fetches the rest, after the tasks waiting in the queue. */
export const MAX_REFRESH_CHUNKS = 10;

/** 99900 for the first chunk and automatic refreshes, 1000 less per later chunk, never below -99900. */
export function refreshRelPriority(chunkIndex: unknown, why: unknown): number {
  const chunk = typeof chunkIndex === 'number' && Number.isFinite(chunkIndex) ? chunkIndex : 1;
  if (chunk <= 1 || why === 'autoRefresh') return 99900;
  return Math.max(-99900, 99900 - 1000 * chunk);
}

/**
 * Messages asked for per server page: a small first page, so the mailbox shows mail soon, then
 * pages twice as large each time up to a bound (under the 512 an ActiveSync window takes), so a
 * long first sync needs fewer round trips.
 */
export const FIRST_PAGE_SIZE = 50;
export const MAX_PAGE_SIZE = 500;
export function refreshPageSize(chunkIndex: number): number {
  if (!Number.isFinite(chunkIndex) || chunkIndex <= 1) return FIRST_PAGE_SIZE;
  return Math.min(MAX_PAGE_SIZE, FIRST_PAGE_SIZE * 2 ** Math.min(8, Math.floor(chunkIndex) - 1));
}

/** The lock on a folder's sync state: every task that rewrites it holds it while it runs. */
export const syncStateLock = (folderId: string): string => 'mutex!syncState!' + folderId;

export function refreshResources(accountId: string, folderId: string): string[] {
  return ['online', 'credentials!' + accountId, syncStateLock(folderId), 'main_mode'];
}

const running = new Set<string>();

/** Folder-list syncs one refresh runs at most for a server that says its folder list changed. */
export const MAX_FOLDER_LIST_RESYNCS = 2;

/** Whether an engine failure asks for the account's folder list to be synced first (its recovery record's `resync`). */
export const asksFolderListResync = (error: unknown): boolean => !!(error as { todo?: { resync?: unknown } } | null)?.todo?.resync;

/** The account's folder list synced in a commit of its own, before the folder is asked again. */
async function syncFolderListFirst(ctx: TaskContext, api: Rec | null, accountId: string): Promise<void> {
  await ctx.spawnSubtask(async (sub: TaskContext) => {
    await callCore(api, 'syncFolderList', sub, null, { accountId });
  });
}

/** The failure of a server that still says its folder list changed once that list was synced. */
function folderListKeepsChanging(error: unknown, syncs: number): EngineError {
  const failure = asEngineError(error);
  return new EngineError(failure.code, {
    message: `the server still says the folder list changed after ${syncs} folder list syncs: ${failure.message}`,
    details: { ...failure.details, folderListSyncs: syncs },
    cause: error,
  });
}

/** The stores whose records a page's commit takes over (the sync state stays the refresh's own). */
const HANDED_OVER = ['messages', 'headerIdMaps'] as const;

/**
 * Stores one chunk's changes and the cursor after them in a commit of their own, on disk before
 * the next page is asked for: a sync cut short loses at most the page it was storing.
 */
async function commitPage(ctx: TaskContext, sync: FolderSyncState, changes: Change[], cursor: string, options: StoreOptions, folderTimes?: Rec): Promise<{ added: number; removed: number }> {
  const outcome = (await ctx.spawnSubtask(async (sub: TaskContext) => {
    sub.commitNow = true;
    const stored = await storeSyncChanges(sub, sync, changes, options);
    sync.rawSyncState.cursor = cursor;
    // the page's records are built for this commit alone: it keeps them without a copy
    const finish = { ...stored.finish, handedOver: HANDED_OVER };
    // the last page's commit holds the folder's sync times: no commit of their own
    await sub.finishTask(folderTimes ? { ...finish, atomicClobbers: { folders: new Map([[sync._folderId, folderTimes]]) } } : finish);
    return { added: stored.added, removed: stored.removed };
  })) as { wrappedResult: { added: number; removed: number } };
  return outcome.wrappedResult;
}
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
        exclusiveResources: [syncStateLock(folderId)],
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
        const account = await accountOf(ctx, accountId);
        const api = apiOf(account);
        let folder = await folderOf(ctx, accountId, folderId);
        // a folder not stored at all: the account's folder list never came (its tries ran out), or
        // the folder left it; the list is asked for first
        if (!folder && typeof api?.syncFolderList === 'function') {
          await syncFolderListFirst(ctx, api, accountId);
          folder = await folderOf(ctx, accountId, folderId);
        }
        if (!folder?.serverId) throw new Error('no server id');
        u.updateSyncStateForFolder?.(folderId, u.SYNC_STATES?.SYNCING ?? 'syncing');
        // read once for the whole refresh: each page's commit writes it back as it stands
        const stored = (await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as RawFolderSyncState | undefined;
        const sync = folderSyncState(ctx, stored, accountId, folderId, state.why);
        const own = u.accountManager?.getAccountDefById?.(accountId)?.identities?.[0]?.address;
        const stamp = clusterStampOf(ctx);
        let cursor = sync.rawSyncState.cursor ?? '{}';
        let reset = false;
        let pendingDeleteAll = false;
        let pages = 0;
        let added = 0;
        let removed = 0;
        let more = false;
        let chunk = Number(state.chunkIndex ?? 1);
        let listed = folder;
        let folderListSyncs = 0;
        const syncPage = async (): Promise<SyncResult> => {
          for (;;) {
            try {
              return (await callCore(api, 'syncFolder', ctx, { folder: listed, folderServerId: listed.serverId, cursor, chunkIndex: chunk, window: { limit: refreshPageSize(chunk), next: refreshPageSize(chunk + 1) }, syncState: sync.rawSyncState })) as SyncResult;
            } catch (error) {
              if (!asksFolderListResync(error)) throw error;
              if (folderListSyncs >= MAX_FOLDER_LIST_RESYNCS) throw folderListKeepsChanging(error, folderListSyncs);
              folderListSyncs++;
              await syncFolderListFirst(ctx, api, accountId);
              // the folder as the new list has it: a server that started over may name it anew
              const again = await folderOf(ctx, accountId, folderId);
              if (!again?.serverId) throw new EngineError('client.unknown', { message: 'the folder is no longer on the server', cause: error });
              listed = again;
            }
          }
        };
        for (let n = 0; n < MAX_REFRESH_CHUNKS; chunk++, n++) {
          const result = await syncPage();
          if (result?.invalidSyncKey && !reset) {
            // the server forgot our position: start over once, from the engine's reset cursor
            // and no sync key; the first page of the new listing replaces the folder's messages
            // (unless the engine keeps them and removes what its new walk no longer lists)
            reset = true;
            pendingDeleteAll = !result.keepsStored;
            cursor = withFields(result.cursor ?? cursor, { syncKey: undefined });
            continue;
          }
          pages++;
          cursor = result?.cursor ?? cursor;
          // the page's messages and the cursor after them in one commit: a refresh cut short
          // goes on from the last page stored
          more = !!result?.moreAvailable;
          const now = Date.now();
          const page = await commitPage(ctx, sync, result?.changes ?? [], cursor, { deleteAll: pendingDeleteAll || !!result?.deleteAll, stampCluster: stamp, ownAddress: own }, more ? undefined : { lastSuccessfulSyncAt: now, lastAttemptedSyncAt: now });
          pendingDeleteAll = false;
          added += page.added;
          removed += page.removed;
          if (!more) break;
        }
        if (more) {
          // the server has more than one execution fetches: the rest in a further refresh, after
          // what waits in the queue
          await ctx.finishTask({
            atomicClobbers: { folders: new Map([[folderId, { lastAttemptedSyncAt: Date.now() }]]) },
            newData: { tasks: [{ type: 'sync_refresh', accountId, folderId, chunkIndex: chunk + 1, why: state.why ?? null }] },
          });
        } else await ctx.finishTask({});
        if (!more) {
          u.handleFolderTaskSuccess?.(folderId);
          u.updateSyncStateForFolder?.(folderId, u.SYNC_STATES?.SYNCED ?? 'synced');
        }
        return { added, removed, chunks: pages, reset, cursor, moreAvailable: more, folderListSyncs };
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
