// A new local draft, blank or from a reference message: a reply quotes the reference.
import { draftBodyParts, makeDraftInfo, quoteForReply } from '../content';
import { makeFolderMeta } from '../db/views/folderMeta';
import type { TaskContext } from '../core/tasks';
import { accountOf, folderTable, messageById, simpleTask, type Rec } from './shared';

/**
 * The account's drafts folder for an account whose server has none: the one it holds, else a
 * new local one (`made`, stored with the draft; it stays on this device). None before the
 * server's folder list has come (no inbox yet): whether it has drafts is not known, and a new
 * id would take the inbox's.
 */
async function localDraftsFolder(ctx: TaskContext, accountId: string): Promise<{ id: string; made?: Rec } | null> {
  const toc = (await accountOf(ctx, accountId))?.foldersTOC;
  if (!toc) return null;
  const { byId, newId } = folderTable(toc, accountId);
  const held = [...byId.values()].find((f) => f?.type === 'drafts');
  if (typeof held?.id === 'string' && held.id !== '') return { id: held.id };
  if (![...byId.values()].some((f) => f?.type === 'inbox')) return null;
  const id = newId();
  return { id, made: { ...makeFolderMeta({ id, type: 'drafts', name: 'Drafts', depth: 0 }), isLocal: true } };
}

/**
 * {accountId, refMessageId | folderId, localDrafts}: a new local draft; a reference without a
 * body asks for it first. With `localDrafts` the draft goes to the account's drafts folder, a
 * local one made with it the first time; to `folderId` only when the account has no folder list yet.
 */
export const draft_create = simpleTask('draft_create', async (ctx, state) => {
  const accountId = String(state.accountId);
  const ref = state.refMessageId ? await messageById(ctx, String(state.refMessageId)) : null;
  if (state.refMessageId && (!ref || (Array.isArray(ref.bodyReps) && ref.bodyReps.some((b: Rec) => !b?.isDownloaded)))) return { error: 'need_body_download' };
  const date = Date.now();
  const convId = ref?.id ? ref.id.split('.').slice(0, 2).join('.') : accountId + '.' + date.toString(36);
  const messageId = convId + '.d' + date.toString(36);
  const draftType = state.draftType ?? (ref ? 'reply' : 'blank');
  const quote = ref ? quoteForReply(ref) : null;
  const local = state.localDrafts === true ? await localDraftsFolder(ctx, accountId) : null;
  const folderId = local?.id ?? state.folderId;
  const textBody = quote?.text ?? '';
  const editedHtml = quote?.html ? quote.html : null;
  const draft: Rec = {
    id: messageId,
    date,
    isDraft: true,
    // the user's own writing is read: an unread draft would have a conversation marked read around it
    flags: ['\\Seen'],
    folderIds: folderId ? [folderId] : [],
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
  await ctx.finishTask({ newData: { messages: [draft] }, ...(local?.made ? { mutations: { folders: new Map([[local.id, local.made]]) } } : {}) });
  return { messageId, messageDate: date };
});
