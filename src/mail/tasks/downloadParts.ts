// The attachment download of an API engine: {accountId, messageId, parts, folderId?,
// folderServerId?}. The folder's server id is taken from the folder record of the message's
// folder unless given. A failure is logged, reported and answered as {error, message}.
import { logError } from '../floor/log/engineLog';
import { makeAnalyticsEvent } from '../floor/log/analytics';
import { simpleTask, folderOf, messageById, messageFolderIds, sendAnalytics, type Rec } from './shared';
import { tryEngine } from './engineCall';
import type { TaskContext } from '../core/tasks';

export const EVENT_EAS_ATTCH_DOWNLOAD_FAIL = makeAnalyticsEvent('eas_attch_download_fail', 'error');

/** The server id of the message's folder: the given one, else that of the folder record. */
async function folderServerIdOf(ctx: TaskContext, accountId: string, state: Rec): Promise<unknown> {
  if (state.folderServerId !== undefined && state.folderServerId !== null) return state.folderServerId;
  let folderId = typeof state.folderId === 'string' ? state.folderId : null;
  if (!folderId && state.messageId) {
    const message = await messageById(ctx, String(state.messageId));
    folderId = message ? (messageFolderIds(message)[0] ?? null) : null;
  }
  if (!folderId) return null;
  return (await folderOf(ctx, accountId, folderId))?.serverId ?? null;
}

export const downloadParts = simpleTask('downloadParts', async (ctx, state) => {
  const accountId = String(state.accountId);
  const messageId = state.messageId ?? null;
  const parts = Array.isArray(state.parts) ? state.parts : [];
  const folderId = await folderServerIdOf(ctx, accountId, state);
  const outcome = await tryEngine(ctx, accountId, 'downloadAttachments', { parts, folderId, messageId });
  if (outcome.ok) return { info: outcome.result, EAS: true };
  const { failure } = outcome;
  logError('[downloadParts] attachment download of ' + String(messageId) + ' failed: ' + failure.code + ' ' + failure.message);
  sendAnalytics(ctx, EVENT_EAS_ATTCH_DOWNLOAD_FAIL, { accountId, messageId, folderId, parts: parts.length, error: failure.code, message: failure.message });
  return { error: failure.code, message: failure.message };
});
