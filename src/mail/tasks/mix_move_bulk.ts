// The bulk move. A move into or out of a folder that exists only on this device changes the
// messages' folders in the local database; any other goes to the engine as one request.
// {accountId, convIds, messageIds, fromFolderId?, toFolderId} between server folders moves the
// stored messages at plan time (the rows leave the source list, counters follow the commit) and
// keeps, in the stored task state, each message's server move and how to put it back; the
// execution hands the moves to the engine's `moveMessages`, then records the messages' new
// server ids. A failure the server will keep answering puts the messages back; one of a lost
// connection waits for the device to be online again and tries again.
import { logInfo } from '../floor/log/engineLog';
import { defineSimpleTask, defaultSimplePlan, type TaskContext } from '../core/tasks';
import { callEngine, tryEngine } from './engineCall';
import { isOffline, isTransientMoveFailure } from './move_lite';
import { emptySyncState, type RawFolderSyncState } from './sync_message';
import { idsRecord } from '../db/syncStateIds';
import { broadcast, folderOf, isLocalOnlyFolder, messageFolderIds, messagesOfMove, moveMessagesLocally, moveReads, movedMessage, type Rec } from './shared';

export const MIX_MOVE_BULK = 'mix_move_bulk';

/** Tries of the server move after a failure that may pass; the last one puts the messages back. */
export const MOVE_ATTEMPTS = 3;

/** One message's server move. */
export type ServerMove = { MsgServerID: unknown; SrcFolderServerId: unknown; DstFolderServerId: unknown };

/** How a moved message was before the move, and the folder it left. */
export type MoveUndo = { id: unknown; date: unknown; folderIds: string[]; folderId?: string; uid?: unknown; fromFolderId: string };

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The engine's moves for the messages of the source folder that have a server id. */
function serverMoves(messages: Rec[], from: Rec | null, to: Rec | null): Rec[] {
  return messages
    .filter((m) => m.uid !== undefined && m.uid !== null && (!from?.id || messageFolderIds(m).includes(String(from.id))))
    .map((m) => ({ MsgServerID: m.uid, SrcFolderServerId: from?.serverId ?? null, DstFolderServerId: to?.serverId ?? null }));
}

const serverIdOf = (folder: Rec | null): unknown => folder?.serverId ?? folder?.path ?? null;

/** The folder a message leaves: the given source, else its first server folder other than the target. */
async function sourceOf(ctx: TaskContext, accountId: string, message: Rec, fromFolderId: string | null, toFolderId: string): Promise<Rec | null> {
  if (fromFolderId !== null) return folderOf(ctx, accountId, fromFolderId);
  for (const id of messageFolderIds(message)) {
    if (id === toFolderId) continue;
    const folder = await folderOf(ctx, accountId, id);
    if (folder && !isLocalOnlyFolder(folder)) return folder;
  }
  return null;
}

const resourcesOf = (accountId: string) => ['online', 'credentials!' + accountId];

/** The folders' sync states are rewritten after the move: no refresh of them runs meanwhile. */
const syncStateMutexes = (state: Rec): string[] => {
  const ids = [String(state.toFolderId), ...((Array.isArray(state.undo) ? state.undo : []) as MoveUndo[]).map((u) => u.fromFolderId)];
  return [...new Set(ids)].map((id) => 'mutex!syncState!' + id);
};

async function planServerMove(ctx: TaskContext, raw: Rec, to: Rec): Promise<unknown> {
  const accountId = String(raw.accountId);
  const toFolderId = String(raw.toFolderId);
  const fromFolderId = given(raw.fromFolderId) ? String(raw.fromFolderId) : null;
  const found = await ctx.beginMutate(moveReads(raw));
  const writes = new Map<unknown, Rec>();
  const moves: ServerMove[] = [];
  const undo: MoveUndo[] = [];
  for (const message of messagesOfMove(found)) {
    const source = await sourceOf(ctx, accountId, message, fromFolderId, toFolderId);
    // a message with no folder to leave (a local-only copy, or one already in the target) stays
    if (!source || isLocalOnlyFolder(source)) continue;
    const next = movedMessage(message, String(source.id), toFolderId);
    if (!next) continue;
    writes.set([message.id, message.date], next);
    const before: MoveUndo = { id: message.id, date: message.date, folderIds: messageFolderIds(message), fromFolderId: String(source.id) };
    if (typeof message.folderId === 'string') before.folderId = message.folderId;
    if (given(message.uid) && given(serverIdOf(source))) {
      before.uid = message.uid;
      moves.push({ MsgServerID: message.uid, SrcFolderServerId: serverIdOf(source), DstFolderServerId: serverIdOf(to) });
    }
    undo.push(before);
  }
  logInfo('[mix_move_bulk] ' + accountId + ' ' + writes.size + ' moved to ' + toFolderId + ', ' + moves.length + ' for the server');
  const mutations = writes.size > 0 ? { messages: writes } : undefined;
  if (moves.length === 0) {
    await ctx.finishTask({ ...(mutations ? { mutations } : {}), taskState: null });
    return { moved: writes.size, local: true };
  }
  const taskState: Rec = { type: MIX_MOVE_BULK, accountId, toFolderId, serverMoves: moves, undo, attempt: 1, resources: resourcesOf(accountId), priorityTags: raw.priorityTags ?? [] };
  taskState.exclusiveResources = syncStateMutexes(taskState);
  await ctx.finishTask({ ...(mutations ? { mutations } : {}), taskState });
  return { moved: writes.size };
}

async function plan(ctx: TaskContext, raw: Rec): Promise<unknown> {
  // a try again of a planned server move: the local move is made already
  if (raw.resume && typeof raw.resume === 'object') {
    const taskState: Rec = { ...(raw.resume as Rec), type: MIX_MOVE_BULK, accountId: String(raw.accountId), resources: resourcesOf(String(raw.accountId)) };
    taskState.exclusiveResources = syncStateMutexes(taskState);
    return ctx.finishTask({ taskState });
  }
  if (given(raw.toFolderId) && !Array.isArray(raw.moves)) {
    const accountId = String(raw.accountId);
    const [from, to] = await Promise.all([given(raw.fromFolderId) ? folderOf(ctx, accountId, String(raw.fromFolderId)) : null, folderOf(ctx, accountId, String(raw.toFolderId))]);
    if (to && !isLocalOnlyFolder(from) && !isLocalOnlyFolder(to) && given(serverIdOf(to))) return planServerMove(ctx, raw, to);
  }
  return defaultSimplePlan.call(definition, ctx, raw as never);
}

/** Each source folder's sync state forgets the moved server id; the target's learns the new one. */
async function recordNewServerIds(ctx: TaskContext, state: Rec, answer: unknown): Promise<number> {
  const moved = Array.isArray((answer as Rec | null)?.moved) ? ((answer as Rec).moved as Rec[]) : [];
  const undo = (Array.isArray(state.undo) ? state.undo : []) as MoveUndo[];
  const toFolderId = String(state.toFolderId);
  const pairs = moved
    .map((m) => ({ entry: undo.find((u) => given(u.uid) && String(u.uid) === String(m.MsgServerID)), dst: m.DstMsgId }))
    .filter((p): p is { entry: MoveUndo; dst: unknown } => !!p.entry && given(p.dst));
  if (pairs.length === 0) return 0;
  const folderIds = [...new Set([toFolderId, ...pairs.map((p) => p.entry.fromFolderId)])];
  const found = await ctx.beginMutate({ syncStates: new Map(folderIds.map((id) => [id, null])), messagesByUid: new Map(pairs.map((p) => [p.entry.id, null])) });
  const states = new Map<string, RawFolderSyncState>(folderIds.map((id) => {
    const stored = found.syncStates?.get(id) as RawFolderSyncState | undefined;
    return [id, { ...emptySyncState(id), ...(stored ?? {}), serverIds: idsRecord(stored?.serverIds) }];
  }));
  const messages = new Map<unknown, Rec>();
  for (const { entry, dst } of pairs) {
    const record = ((found.messagesByUid?.get(entry.id) as Rec[] | undefined) ?? []).find((m) => m?.date === entry.date);
    // a message a sync put elsewhere meanwhile is left to the next syncs of both folders
    if (!record || !messageFolderIds(record).includes(toFolderId)) continue;
    delete states.get(entry.fromFolderId)!.serverIds[String(entry.uid)];
    states.get(toFolderId)!.serverIds[String(dst)] = [String(entry.id), Number(entry.date)];
    if (record.uid !== dst) messages.set([record.id, record.date], { ...record, uid: dst });
  }
  await ctx.finishTask({ mutations: { syncStates: states, ...(messages.size > 0 ? { messages } : {}) } });
  return messages.size;
}

/**
 * Messages the server no longer has in their source folder (an earlier try moved them before
 * the app could record it, or another device moved or deleted them) stay where the local move
 * put them; the syncs of the folders involved bring what the server holds.
 */
async function refreshAfterMissing(ctx: TaskContext, state: Rec, answer: unknown): Promise<number> {
  const missing = Array.isArray((answer as Rec | null)?.missing) ? ((answer as Rec).missing as unknown[]).map(String) : [];
  if (missing.length === 0) return 0;
  const undo = (Array.isArray(state.undo) ? state.undo : []) as MoveUndo[];
  const left = undo.filter((u) => given(u.uid) && missing.includes(String(u.uid)));
  const accountId = String(state.accountId);
  const folderIds = [...new Set([String(state.toFolderId), ...left.map((u) => u.fromFolderId)])];
  const managers = ctx.environment.taskManagerManagment as { scheduleNonPersistentTasks?(tasks: Rec[], why: string): unknown } | null | undefined;
  try {
    await managers?.scheduleNonPersistentTasks?.(folderIds.map((folderId) => ({ type: 'sync_refresh', accountId, folderId, why: 'move_missing' })), 'mix_move_bulk_missing');
  } catch (error) {
    logInfo('[mix_move_bulk] planning the refresh after a missing message failed: ' + (error instanceof Error ? error.message : String(error)));
  }
  return left.length;
}

/** Broadcast when a failed move put messages back where they were. */
export const MOVE_PUT_BACK = 'move_put_back';

/** Puts back the messages the move left where it put them; answers how many. */
export async function putBack(ctx: TaskContext, state: Rec): Promise<number> {
  const undo = (Array.isArray(state.undo) ? state.undo : []) as MoveUndo[];
  const toFolderId = String(state.toFolderId);
  if (undo.length === 0) return 0;
  const found = await ctx.beginMutate({ messagesByUid: new Map(undo.map((u) => [u.id, null])) });
  const writes = new Map<unknown, Rec>();
  for (const entry of undo) {
    const record = ((found.messagesByUid?.get(entry.id) as Rec[] | undefined) ?? []).find((m) => m?.date === entry.date);
    if (!record) continue;
    const now = messageFolderIds(record);
    // moved again since: that later move stands
    if (!now.includes(toFolderId) || now.includes(entry.fromFolderId)) continue;
    const back: Rec = { ...record, folderIds: new Set(entry.folderIds) };
    if (entry.folderId !== undefined) back.folderId = entry.folderId;
    writes.set([record.id, record.date], back);
  }
  await ctx.finishTask(writes.size > 0 ? { mutations: { messages: writes } } : {});
  return writes.size;
}

function onlineBlocked(ctx: TaskContext): boolean {
  try {
    return ctx.environment.taskManagerManagment?.resources?.isBlocked?.('online') === true;
  } catch {
    return false;
  }
}

async function executePlanned(ctx: TaskContext, state: Rec): Promise<Rec> {
  const accountId = String(state.accountId);
  const moves = state.serverMoves as ServerMove[];
  const outcome = await tryEngine(ctx, accountId, 'moveMessages', moves);
  if (outcome.ok) {
    const renamed = await recordNewServerIds(ctx, state, outcome.result);
    const missing = await refreshAfterMissing(ctx, state, outcome.result);
    return { result: outcome.result ?? null, renamed, ...(missing > 0 ? { missing } : {}) };
  }
  const { failure } = outcome;
  const offline = isOffline(ctx);
  const transient = isTransientMoveFailure(failure, offline);
  const attempt = typeof state.attempt === 'number' ? state.attempt : 1;
  // only a blocked "online" resource holds the next try back until the device is online
  const waits = onlineBlocked(ctx);
  if (transient && (waits || attempt < MOVE_ATTEMPTS)) {
    // a stored task again: it waits while the device is offline and survives a restart
    const { attempt: _attempt, resources: _resources, exclusiveResources: _held, ...rest } = state;
    const managers = ctx.environment.taskManagerManagment as { scheduleTasks?(tasks: Rec[], why: string): unknown } | null | undefined;
    const again = [{ type: MIX_MOVE_BULK, accountId, resume: { ...rest, attempt: waits ? attempt : attempt + 1 } }];
    const scheduled = typeof managers?.scheduleTasks === 'function' ? await Promise.resolve(managers.scheduleTasks(again, 'mix_move_bulk_retry')).then(() => true, () => false) : false;
    if (scheduled) return { error: failure.code, message: failure.message, transient: true, retried: true };
  }
  const restored = await putBack(ctx, state);
  // the rows came back: the page says why
  if (restored > 0) broadcast(ctx, MOVE_PUT_BACK, { accountId, count: restored, error: failure.code });
  return { error: failure.code, message: failure.message, transient, restored };
}

/**
 * {accountId, moves} is sent as it is; {accountId, convIds, messageIds, fromFolderId?,
 * toFolderId} moves the conversations' messages and the given ones.
 */
async function execute(ctx: TaskContext, s: Rec): Promise<unknown> {
  const accountId = String(s.accountId);
  if (Array.isArray(s.serverMoves)) return executePlanned(ctx, s);
  if (s.toFolderId) {
    const [from, to] = await Promise.all([s.fromFolderId ? folderOf(ctx, accountId, String(s.fromFolderId)) : null, folderOf(ctx, accountId, String(s.toFolderId))]);
    if (isLocalOnlyFolder(from) || isLocalOnlyFolder(to)) return moveMessagesLocally(ctx, s);
    if (!Array.isArray(s.moves)) {
      const messages = messagesOfMove(await ctx.read(moveReads(s)));
      return callEngine(ctx, accountId, 'moveMessages', serverMoves(messages, from ?? { id: s.fromFolderId }, to));
    }
  }
  return callEngine(ctx, accountId, 'moveMessages', s.moves ?? []);
}

const definition = defineSimpleTask([{ name: MIX_MOVE_BULK, plan, execute }]);

export const mix_move_bulk = definition;
