// Growing a folder back in time: {accountId, folderId, why}. ActiveSync widens the folder's
// sync window one filter step and refreshes the folder; Graph lists the page of messages below
// the oldest one reached so far and stores it; Gmail and EWS read a folder whole page by page
// (a page token, SyncFolderItems' offsets), so a grow refreshes a folder whose reading is not
// finished. A folder that cannot grow any further answers `exhausted` and keeps `grownToEnd`
// in its sync state.
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { logInfo } from '../floor/log/engineLog';
import { parseCursor, withFields } from '../engines/contract';
import { folderSyncState, type RawFolderSyncState } from './sync_message';
import { accountOf, apiOf, asEngineError, folderOf, idKey, type Rec } from './shared';
import { syncStateLock } from './sync_refresh';

export const SYNC_GROW = 'sync_grow';

/** The next wider ActiveSync filter type: a day, three days, a week, two weeks, a month, then all. */
const WIDER_FILTER: Readonly<Record<string, string>> = Object.freeze({ '1': '2', '2': '3', '3': '4', '4': '5', '5': '0', '6': '0', '7': '0' });

/** The filter type a grow moves a folder to, or null when it already syncs everything. */
export function widerFilterType(filterType: unknown): string | null {
  if (filterType === null || filterType === undefined || filterType === '') return null;
  return WIDER_FILTER[String(filterType)] ?? null;
}

type GrowResult = { exhausted: boolean; scheduled: number; [field: string]: unknown };

async function readState(ctx: TaskContext, folderId: string): Promise<RawFolderSyncState | undefined> {
  return (await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as RawFolderSyncState | undefined;
}

/** Records that the folder holds all its server has; answers the exhausted result. */
async function concludeGrowth(ctx: TaskContext, stored: RawFolderSyncState | undefined, accountId: string, folderId: string): Promise<GrowResult> {
  await ctx.beginMutate({ syncStates: idKey(folderId) });
  const raw = { ...folderSyncState(ctx, stored, accountId, folderId).rawSyncState, grownToEnd: true };
  await ctx.finishTask({ mutations: { syncStates: new Map([[folderId, raw]]) } });
  return { exhausted: true, scheduled: 0 };
}

/** A refresh of the folder for the grow. */
async function refreshForGrow(ctx: TaskContext, request: Rec): Promise<GrowResult> {
  await ctx.finishTask({ newData: { tasks: [{ type: 'sync_refresh', accountId: request.accountId, folderId: request.folderId, why: SYNC_GROW }] } });
  return { exhausted: false, scheduled: 1 };
}

/** Gmail and EWS: a folder still being read page by page is refreshed; one read whole cannot grow. */
function continueReading(isReadWhole: (fields: Rec) => boolean) {
  return async (ctx: TaskContext, request: Rec): Promise<GrowResult> => {
    const folderId = String(request.folderId);
    const stored = await readState(ctx, folderId);
    const cursor = stored?.cursor ?? null;
    // a folder never synced is read from its first refresh
    if (!cursor) return { exhausted: false, scheduled: 0 };
    if (isReadWhole(parseCursor(cursor) as Rec)) return concludeGrowth(ctx, stored, String(request.accountId), folderId);
    return refreshForGrow(ctx, request);
  };
}

/** The date of the folder's oldest stored message, or null. */
async function oldestStoredDate(ctx: TaskContext, folderId: string): Promise<number | null> {
  const exec = (ctx.environment as Rec).db?.rawDb?.()?.db;
  if (typeof exec?.execute !== 'function') return null;
  const result = await exec.execute('SELECT MIN(date) AS oldest FROM messageFolders WHERE folderId = ?', [folderId]);
  const oldest = Number(result?.rows?.[0]?.oldest);
  return Number.isFinite(oldest) && oldest > 0 ? oldest : null;
}

/** ActiveSync: the folder's window one step wider, then its refresh brings the older mail. */
async function growActiveSync(ctx: TaskContext, request: Rec): Promise<GrowResult> {
  const folderId = String(request.folderId);
  const stored = await readState(ctx, folderId);
  const cursor = stored?.cursor ?? null;
  // a folder never synced gets its window from its first refresh
  if (!cursor) return { exhausted: false, scheduled: 0 };
  const current = parseCursor(cursor).filterType;
  const wider = widerFilterType(current);
  if (wider === null) return concludeGrowth(ctx, stored, String(request.accountId), folderId);
  await ctx.beginMutate({ syncStates: idKey(folderId) });
  const raw = { ...folderSyncState(ctx, stored, String(request.accountId), folderId).rawSyncState, cursor: withFields(cursor, { filterType: wider }) };
  logInfo('[sync_grow] activesync folder ' + folderId + ' window ' + String(current) + ' -> ' + wider);
  await ctx.finishTask({
    mutations: { syncStates: new Map([[folderId, raw]]) },
    newData: { tasks: [{ type: 'sync_refresh', accountId: request.accountId, folderId, why: SYNC_GROW }] },
  });
  return { exhausted: false, scheduled: 1, filterType: wider };
}

/** Graph: the page below the oldest date reached so far, stored through `sync_message`. */
async function growGraph(ctx: TaskContext, request: Rec, api: Rec, folder: Rec): Promise<GrowResult> {
  const accountId = String(request.accountId);
  const folderId = String(request.folderId);
  const stored = await readState(ctx, folderId);
  const sync = folderSyncState(ctx, stored, accountId, folderId, SYNC_GROW);
  if (sync.rawSyncState.grownToEnd) return { exhausted: true, scheduled: 0 };
  // the first grow lists below the oldest message the folder holds
  if (typeof sync.rawSyncState.filterDates?.nofilter !== 'number') {
    const oldest = await oldestStoredDate(ctx, folderId);
    if (oldest !== null) sync.rawSyncState.filterDates = { ...(sync.rawSyncState.filterDates ?? {}), nofilter: oldest };
  }
  const req = { accountId, folderId, chunkIndex: Number(request.chunkIndex ?? 0) || 0, searchQuery: {} };
  const listed = (await api.listMessages(ctx, null, { folderInfo: folder, syncState: sync, searchQuery: {}, req, daysToSync: -1, maxDateBack: 0, filterName: 'nofilter' })) as Rec;
  const items: Rec[] = Array.isArray(listed?.queryResultObjects) ? listed.queryResultObjects : [];
  const dates = items.map((m) => Date.parse(String(m.receivedDateTime ?? ''))).filter(Number.isFinite);
  const fresh = items.filter((m) => !sync.alreadyExists(String(m.id)));
  if (fresh.length > 0) await api.growMessages(ctx, null, { ctx, syncState: sync, moreAvailableToSync: !!listed?.nextOffset, req, daysToSync: -1, messages: fresh, continueRefresh: false, folderInfo: folder });
  const filterDates = { ...(sync.rawSyncState.filterDates ?? {}) };
  // the next grow lists below the oldest message of this page; a page short of older mail ends it
  if (dates.length > 0) filterDates.nofilter = Math.min(...dates);
  const grownToEnd = !listed?.nextOffset;
  await ctx.beginMutate({ syncStates: idKey(folderId) });
  await ctx.finishTask({
    mutations: { syncStates: new Map([[folderId, { ...sync.rawSyncState, filterDates, ...(grownToEnd ? { grownToEnd } : {}) }]]), ...sync.generateChangeDeltas() },
    newData: sync.tasksToSchedule.length > 0 ? { tasks: sync.tasksToSchedule } : undefined,
  });
  return { exhausted: !listed?.nextOffset && fresh.length === 0, scheduled: sync.tasksToSchedule.length, listed: items.length };
}

const GROWERS: Readonly<Record<string, (ctx: TaskContext, request: Rec, api: Rec, folder: Rec) => Promise<GrowResult>>> = Object.freeze({
  activesync: (ctx: TaskContext, request: Rec) => growActiveSync(ctx, request),
  graph: growGraph,
  // the label's listing ends by taking a history id as its sync key
  gapi: continueReading((fields) => typeof fields.syncKey === 'string' && fields.syncKey !== ''),
  ews: continueReading((fields) => fields.ewsWalked === true),
});

/** The engines whose accounts can grow a folder back in time. */
export const SYNC_GROW_ENGINES: readonly string[] = Object.freeze(Object.keys(GROWERS));

export const sync_grow = defineSimpleTask([
  {
    name: SYNC_GROW,
    // the grow rewrites the folder's cursor: no refresh of the folder may run meanwhile
    exclusiveResources: (raw: Rec) => [syncStateLock(String(raw?.folderId ?? ''))],
    async execute(ctx: TaskContext, request: Rec) {
      const accountId = String(request?.accountId ?? '');
      const folderId = String(request?.folderId ?? '');
      try {
        const account = await accountOf(ctx, accountId);
        const engine = String(account?.accountDef?.engine ?? ctx.environment.accountManager?.getAccountDefById?.(accountId)?.engine ?? '');
        const grow = GROWERS[engine];
        if (!grow) return { error: 'client.unsupported_operation', message: 'no grow for the engine ' + engine };
        const folder = await folderOf(ctx, accountId, folderId);
        if (!folder?.serverId) return { error: 'client.unknown', message: 'no server id for ' + folderId };
        return await grow(ctx, request, apiOf(account) ?? {}, folder);
      } catch (error) {
        const failure = asEngineError(error);
        return { error: failure.code, message: failure.message };
      }
    },
  },
]);
