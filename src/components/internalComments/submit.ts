// The footer's send press in comment or note mode: the first road that fits.
import { parseNoteEntity } from '../../chat/commentEntities';
import { editInternalComment, editPersonalNote, sendInternalComment, sendPersonalNote, type CommentRecord } from '../../chat/internalCommentStore';

export type CommentLane = {
  sendInternalComment: typeof sendInternalComment;
  editInternalComment: typeof editInternalComment;
  sendPersonalNote: typeof sendPersonalNote;
  editPersonalNote: typeof editPersonalNote;
};

/**
 * The default set of store calls; a caller can pass its own lane with the same signatures instead.
 */
const STORE_LANE: CommentLane = { sendInternalComment, editInternalComment, sendPersonalNote, editPersonalNote };

export type CommentSubmit = {
  kind: 'comment' | 'note';
  accountEmail: string;
  /** The message the note hangs on. */
  seatKey?: string | null;
  entityId?: string | null;
  body: string;
  mentions?: readonly string[];
  editing?: CommentRecord | null;
  replyingTo?: CommentRecord | null;
  colleagues?: readonly string[];
  accountId?: string | null;
  subject?: string;
};

export type SubmitRoad = 'note' | 'edit-note' | 'edit' | 'send' | 'none';

/** Runs the submit and answers which road it took ("none" when nothing was sent). */
export async function runCommentSubmit(input: CommentSubmit, lane: CommentLane = STORE_LANE): Promise<SubmitRoad> {
  const { kind, accountEmail, body, editing, replyingTo } = input;
  const mentions = [...(input.mentions ?? [])];
  // Only a fresh note takes this road. A note being edited, or a reply, falls through to the roads
  // below, where the entity id decides.
  if (kind === 'note' && !editing && !replyingTo) {
    if (!input.seatKey) return 'none';
    await lane.sendPersonalNote({ accountEmail, messageId: input.seatKey }, { body });
    return 'note';
  }
  if (editing) {
    // The edited record's own entity wins over the one passed in, so an edit stays where the
    // comment was written. Empty strings are passed over as well as null.
    const entityId = editing.entityId || input.entityId || '';
    // The "note:" prefix selects the note road whatever the given kind is. An id that cannot be
    // parsed ends in "none" before any store call.
    if (entityId.startsWith('note:')) {
      const note = parseNoteEntity(entityId);
      if (!note) return 'none';
      await lane.editPersonalNote({ accountEmail, messageId: note.messageId }, { original: editing, body });
      return 'edit-note';
    }
    if (!entityId) return 'none';
    await lane.editInternalComment({ accountEmail, entityId }, editing, body, mentions);
    return 'edit';
  }
  // A reply goes to the entity of the comment it answers, and the input's entity serves only when
  // that one is empty.
  const entityId = replyingTo?.entityId || input.entityId || '';
  if (!entityId) return 'none';
  // The call is awaited, so a rejection reaches the caller and "send" is answered only after it
  // has completed. Without a reply target the parent id is null.
  await lane.sendInternalComment(
    { accountEmail, entityId },
    { author: accountEmail, body, mentions, colleagues: input.colleagues, accountId: input.accountId, parentCommentId: replyingTo?.commentId ?? null, subject: input.subject },
  );
  return 'send';
}
