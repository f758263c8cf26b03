// Answers a meeting request through the account's engine: {accountId, eventMessageId (the local
// id of the invitation message), response ("accepted", "tentative", "declined" or 1 to 3),
// meetingResponseId? (the invitation's server id), meetingResponseFolderId? (its folder, local
// or server id), doNotSendResponse?}. The ids missing are read from the stored message.
import { logError } from '../floor/log/engineLog';
import type { TaskContext } from '../core/tasks';
import { tryEngine } from './engineCall';
import { folderOf, messageById, messageFolderIds, simpleTask, type Rec } from './shared';

const given = (value: unknown): value is string => typeof value === 'string' && value !== '';
const ANSWERS: Record<string, number> = { accepted: 1, accept: 1, tentative: 2, tentativelyaccepted: 2, declined: 3, decline: 3, '1': 1, '2': 2, '3': 3 };

/** An accepted meeting lands in the server's calendar: its folders are refreshed to bring it in. */
function refreshCalendars(ctx: TaskContext, accountId: string): void {
  try {
    const toc = ctx.environment.accountManager?.accountFoldersTOCs?.get?.(accountId) as Rec | undefined;
    const byId = toc?.foldersById;
    const folders = (Array.isArray(toc?.items) ? toc.items : byId instanceof Map ? [...byId.values()] : []) as Rec[];
    const tasks = folders.filter((f) => f?.type === 'calendar').map((f) => ({ type: 'sync_refresh', accountId, folderId: String(f.id), why: 'meeting_response' }));
    if (tasks.length) ctx.environment.taskManagerManagment?.scheduleNonPersistentTasks?.(tasks, 'meeting_response');
  } catch (error) {
    logError('[meeting_response] refreshing the calendar failed', error instanceof Error ? error.message : String(error));
  }
}

export const meeting_response = simpleTask('meeting_response', async (ctx, state) => {
  const accountId = String(state.accountId);
  const answer = ANSWERS[String(state.response ?? '').trim().toLowerCase()];
  if (!answer) return { error: 'not a meeting answer' };
  let serverId = given(state.meetingResponseId) ? state.meetingResponseId : null;
  let folderServerId: string | null = null;
  if (given(state.meetingResponseFolderId)) {
    const folder = await folderOf(ctx, accountId, state.meetingResponseFolderId);
    folderServerId = (folder?.serverId as string | undefined) ?? state.meetingResponseFolderId;
  }
  if ((!serverId || !folderServerId) && given(state.eventMessageId)) {
    const message = (await messageById(ctx, state.eventMessageId)) as Rec | null;
    if (message) {
      serverId ??= given(message.uid) ? message.uid : null;
      const folderId = messageFolderIds(message)[0];
      if (!folderServerId && folderId) folderServerId = ((await folderOf(ctx, accountId, folderId))?.serverId as string | undefined) ?? null;
    }
  }
  if (!serverId || !folderServerId) return { error: 'no server id' };
  const outcome = await tryEngine(
    ctx,
    accountId,
    { other: 'sendMeetingResponse' },
    { MsgServerID: serverId, SrcFolderServerId: folderServerId, UserResponse: answer, doNotSendResponse: state.doNotSendResponse === true },
    'outgoing',
  );
  if (!outcome.ok) return { error: outcome.failure.code, message: outcome.failure.message };
  if (answer !== 3) refreshCalendars(ctx, accountId);
  return { accountId, eventMessageId: state.eventMessageId ?? null, response: answer, result: outcome.result ?? null };
});
