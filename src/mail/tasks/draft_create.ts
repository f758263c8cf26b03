// A new local draft, blank or from a reference message.
import { messageById, simpleTask, type Rec } from './shared';

/** {accountId, refMessageId | folderId}: a new local draft; a reference without a body asks for it first. */
export const draft_create = simpleTask('draft_create', async (ctx, state) => {
  const accountId = String(state.accountId);
  const ref = state.refMessageId ? await messageById(ctx, String(state.refMessageId)) : null;
  if (state.refMessageId && (!ref || (Array.isArray(ref.bodyReps) && ref.bodyReps.some((b: Rec) => !b?.isDownloaded)))) return { error: 'need_body_download' };
  const date = Date.now();
  const convId = ref?.id ? ref.id.split('.').slice(0, 2).join('.') : accountId + '.' + date.toString(36);
  const messageId = convId + '.d' + date.toString(36);
  const draft = { id: messageId, date, isDraft: true, folderIds: state.folderId ? [state.folderId] : [], subject: ref?.subject ?? '', draftInfo: { status: 'draft', draftType: state.draftType ?? 'blank', refMessageId: state.refMessageId ?? null } };
  await ctx.finishTask({ newData: { messages: [draft] } });
  return { messageId, messageDate: date };
});
