// The single-message move: {accountId, messageId, fromFolderId?, toFolderId}. The message's
// server id and the folders' server ids are looked up in the stored records unless given as
// `serverId`, `srcFolderServerId` and `dstFolderServerId`. A failure is answered as
// {error, message, transient}: transient when its recovery record asks for a resync, a
// cleared sync key or a retry, or when the device is offline.
import type { TaskContext } from '../core/tasks';
import type { EngineError } from '../engines/contract';
import { tryEngine } from './engineCall';
import { folderOf, messageById, messageFolderIds, simpleTask, type Rec } from './shared';

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The recovery record a failure carries: on the engine error, its details or its cause. */
export function todoOf(failure: EngineError | Rec | null | undefined): Rec | null {
  const f = failure as Rec | null | undefined;
  const todo = f?.todo ?? f?.details?.todo ?? (f?.cause as Rec | undefined)?.todo;
  return todo && typeof todo === 'object' ? (todo as Rec) : null;
}

/** Whether the device is offline: the root says so, or the "online" resource is blocked. */
export function isOffline(ctx: TaskContext): boolean {
  const u = ctx.environment;
  if (u.online === false) return true;
  try {
    return u.taskManagerManagment?.resources?.isBlocked?.('online') === true;
  } catch {
    return false;
  }
}

export function isTransientMoveFailure(failure: EngineError, offline: boolean): boolean {
  if (offline) return true;
  const todo = todoOf(failure);
  return !!todo && (!!todo.resync || !!todo.clearSyncKey || !!todo.retry);
}

async function folderServerId(ctx: TaskContext, accountId: string, folderId: unknown): Promise<unknown> {
  if (!given(folderId)) return null;
  return (await folderOf(ctx, accountId, String(folderId)))?.serverId ?? null;
}

export const move_lite = simpleTask('move_lite', async (ctx, state) => {
  const accountId = String(state.accountId);
  let serverId = state.serverId;
  let fromFolderId = state.fromFolderId;
  if (!given(serverId) || (!given(state.srcFolderServerId) && !given(fromFolderId))) {
    const message = given(state.messageId) ? await messageById(ctx, String(state.messageId)) : null;
    if (!message) return { error: 'no message' };
    if (!given(serverId)) serverId = message.uid;
    if (!given(fromFolderId)) fromFolderId = messageFolderIds(message)[0];
  }
  const src = given(state.srcFolderServerId) ? state.srcFolderServerId : await folderServerId(ctx, accountId, fromFolderId);
  const dst = given(state.dstFolderServerId) ? state.dstFolderServerId : await folderServerId(ctx, accountId, state.toFolderId);
  if (!given(serverId) || !given(src) || !given(dst)) return { error: 'no server id' };
  const outcome = await tryEngine(ctx, accountId, 'moveMessages', [{ MsgServerID: serverId, SrcFolderServerId: src, DstFolderServerId: dst }]);
  if (outcome.ok) return { result: outcome.result };
  const { failure } = outcome;
  return { error: failure.code, message: failure.message, transient: isTransientMoveFailure(failure, isOffline(ctx)) };
});
