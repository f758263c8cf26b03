// A new local draft, blank or from a reference message: a reply quotes the reference.
import { draftBodyParts, makeDraftInfo, quoteForReply } from '../content';
import { messageById, simpleTask, type Rec } from './shared';

/** {accountId, refMessageId | folderId}: a new local draft; a reference without a body asks for it first. */
export const draft_create = simpleTask('draft_create', async (ctx, state) => {
  const accountId = String(state.accountId);
  const ref = state.refMessageId ? await messageById(ctx, String(state.refMessageId)) : null;
  if (state.refMessageId && (!ref || (Array.isArray(ref.bodyReps) && ref.bodyReps.some((b: Rec) => !b?.isDownloaded)))) return { error: 'need_body_download' };
  const date = Date.now();
  const convId = ref?.id ? ref.id.split('.').slice(0, 2).join('.') : accountId + '.' + date.toString(36);
  const messageId = convId + '.d' + date.toString(36);
  const draftType = state.draftType ?? (ref ? 'reply' : 'blank');
  const quote = ref ? quoteForReply(ref) : null;
  const textBody = quote?.text ?? '';
  const editedHtml = quote?.html ? quote.html : null;
  const draft: Rec = {
    id: messageId,
    date,
    isDraft: true,
    // the user's own writing is read: an unread draft would have a conversation marked read around it
    flags: ['\\Seen'],
    folderIds: state.folderId ? [state.folderId] : [],
    subject: quote?.subject ?? '',
    textBody,
    editedHtml,
    bodyReps: draftBodyParts(textBody, editedHtml),
    attachments: [],
    draftInfo: makeDraftInfo({ draftType, mode: state.mode ?? null, refMessageId: state.refMessageId ?? null, refMessageDate: ref?.date ?? null }),
  };
  if (ref) {
    const references: string[] = Array.isArray(ref.references) ? ref.references.filter((r: unknown) => typeof r === 'string') : [];
    draft.inReplyTo = typeof ref.guid === 'string' && ref.guid !== '' ? ref.guid : null;
    draft.references = draft.inReplyTo ? [...references.filter((r) => r !== draft.inReplyTo), draft.inReplyTo] : references;
    // the quote alone, so a composer that puts its own text above it keeps it
    draft.draftInfo.quotedHtml = editedHtml;
    draft.draftInfo.quotedText = textBody;
  }
  await ctx.finishTask({ newData: { messages: [draft] } });
  return { messageId, messageDate: date };
});
