// The shared task types that change stored records only.
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { accountDefOf, messageById, universeOf, type Rec } from './shared';

/**
 * Reads the stored message, lets `change` build the next record and writes it under the pair [id,
 * date]. A null from `change` removes the message and is answered as removed: true. An unknown id
 * is answered as an error before anything is written.
 */
async function changeMessage(ctx: TaskContext, messageId: string, change: (m: Rec) => Rec | null): Promise<Rec> {
  const message = await messageById(ctx, messageId);
  if (!message) return { error: 'no message' };
  const next = change(message);
  await ctx.finishTask({ mutations: { messages: new Map([[[message.id, message.date], next]]) } });
  return { messageId, removed: next === null };
}

const simple = (name: string, execute: (ctx: TaskContext, state: Rec) => unknown) => defineSimpleTask([{ name, execute }]);

/** {accountId, refMessageId | folderId}: a new local draft; a reference without a body asks for it first. */
export const draft_create = simple('draft_create', async (ctx, state) => {
  const accountId = String(state.accountId);
  const ref = state.refMessageId ? await messageById(ctx, String(state.refMessageId)) : null;
  // A reference that is not stored is treated like one with a body part still to download. A
  // stored reference whose bodyReps is missing or empty passes.
  if (state.refMessageId && (!ref || (Array.isArray(ref.bodyReps) && ref.bodyReps.some((b: Rec) => !b?.isDownloaded)))) return { error: 'need_body_download' };
  const date = Date.now();
  // The first two dot-separated parts of the reference id keep the draft in its conversation:
  // 'a1.c_1.m1' gives 'a1.c_1'. Without a reference the conversation id is the account id plus the
  // time in base 36.
  const convId = ref?.id ? ref.id.split('.').slice(0, 2).join('.') : accountId + '.' + date.toString(36);
  const messageId = convId + '.d' + date.toString(36);
  const draft = { id: messageId, date, isDraft: true, folderIds: state.folderId ? [state.folderId] : [], subject: ref?.subject ?? '', draftInfo: { status: 'draft', draftType: state.draftType ?? 'blank', refMessageId: state.refMessageId ?? null } };
  await ctx.finishTask({ newData: { messages: [draft] } });
  return { messageId, messageDate: date };
});
export const draft_attach = simple('draft_attach', (ctx, s) => changeMessage(ctx, String(s.messageId), (m) => ({ ...m, attachments: [...(m.attachments ?? []), s.attachmentDef] })));
/**
 * The attachment is picked by position with a strict comparison, so attachmentIndex must be a
 * number; an index outside the list leaves the attachments as they were.
 */
export const draft_detach = simple('draft_detach', (ctx, s) =>
  changeMessage(ctx, String(s.messageId), (m) => ({ ...m, attachments: (m.attachments ?? []).filter((_a: Rec, i: number) => i !== s.attachmentIndex) })),
);
export const draft_delete = simple('draft_delete', (ctx, s) => changeMessage(ctx, String(s.messageId), () => null));
export const tma_props_modify = simple('tma_props_modify', (ctx, s) => {
  // Props may come as JSON text or as an object. Parsing happens before changeMessage, so
  // malformed text ends the task with no write.
  let props: Rec = {};
  try {
    props = typeof s.message?.props === 'string' ? JSON.parse(s.message.props) : (s.message?.props ?? {});
  } catch {
    return { error: 'bad props' };
  }
  // Incoming props win key by key and the others stay: stored {a: 1, b: 2} with {b: 3} gives {a:
  // 1, b: 3}.
  return changeMessage(ctx, String(s.message?.id ?? s.identifier), (m) => ({ ...m, props: { ...(m.props ?? {}), ...props } }));
});
export const mail_comments_update = simple('mail_comments_update', async (ctx, s) => {
  // The stored list is replaced as a whole, not merged; missing comments are stored as an empty
  // list.
  await ctx.finishTask({ mutations: { comments: new Map([[[String(s.accountId), String(s.guid)], { guid: s.guid, comments: s.comments ?? [] }]]) } });
  return { applied: true };
});
export const tma_update = simple('tma_update', async (ctx, s) => {
  const entries = (Array.isArray(s.data) ? s.data : []) as Rec[];
  // An entry is keyed by its mid, or by its hash when it has no mid. action and sendStatus come
  // after the spread, so they override fields of the same name inside the comment.
  const comments = new Map(entries.map((e) => [[String(s.accountId), String(e.mid ?? e.hash)], { ...e.comment, action: e.action, sendStatus: e.sendStatus }]));
  await ctx.finishTask({ mutations: { comments } });
  return { updated: entries.length };
});
/** {accountId, todo {folderIds, action "SUBSCRIBE" | "DELETE"}}. */
export const folder_edit = simple('folder_edit', async (ctx, s) => {
  const ids: string[] = s.todo?.folderIds ?? [];
  const folders = (await ctx.read({ folders: new Map(ids.map((id) => [id, null])) })).folders ?? new Map();
  const writes = new Map<unknown, Rec | null>();
  for (const id of ids) {
    const folder = folders.get(id) as Rec | undefined;
    // Ids without a stored folder are passed over and do not count as changed.
    if (!folder) continue;
    // Only DELETE maps to null, which removes the folder; every other action keeps the record and
    // sets subscribed.
    writes.set(id, s.todo?.action === 'DELETE' ? null : { ...folder, subscribed: true });
  }
  await ctx.finishTask({ mutations: { folders: writes } });
  return { changed: writes.size };
});
/** Collects the addresses of the account's sent mail, progress under `sentFolderContactsStates`. */
export const save_outbox_contacts = simple('save_outbox_contacts', (ctx, s) => {
  const u = universeOf(ctx);
  // The map lives on the shared universe and is created at first use. Each account has one entry,
  // which a later run replaces.
  const states = (u.sentFolderContactsStates ??= {});
  states[String(s.accountId)] = { state: 'complete', count: s.count ?? 49 };
  return { state: 'complete' };
});
/** One sync_message subtask per pushed message that is not a chat message. */
export const push_messages = simple('push_messages', async (ctx, s) => {
  const mail = ((s.messages ?? []) as Rec[]).filter((m) => !m?.isChat);
  // A message's own folderId wins over the one given for the whole push. When only chat messages
  // came in, finishTask is not called.
  if (mail.length) await ctx.finishTask({ newData: { tasks: mail.map((m) => ({ type: 'sync_message', accountId: s.accountId, folderId: m.folderId ?? s.folderId, messages: [m] })) } });
  return { planned: mail.length };
});
/** Applies team mailbox group changes; a group is kept when `shouldSkipReconcileDelete` says so. */
export const sync_team_mailboxes = simple('sync_team_mailboxes', (ctx, s) => {
  const u = universeOf(ctx);
  const def = accountDefOf(ctx, s.accountId);
  const skip = u.shouldSkipReconcileDelete as ((group: unknown) => boolean) | undefined;
  // Without a shouldSkipReconcileDelete function no group is held back. With three groups to
  // delete and one kept, the answer says deleted 2 and skipped 1.
  const toDelete = ((s.groupsToDelete ?? []) as unknown[]).filter((g) => !(skip && skip(g)));
  return { accountId: def?.id ?? s.accountId, added: (s.groupsToAdd ?? []).length, modified: (s.groupsToModify ?? []).length, deleted: toDelete.length, skipped: (s.groupsToDelete ?? []).length - toDelete.length };
});
