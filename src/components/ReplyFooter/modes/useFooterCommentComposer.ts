// The footer's comment composer: which kind is open, who reads a comment, and the submit that
// hands a comment or a note to the comment store.
import { useMemo, useState } from 'react';
import { applyMention, canCommentOnConversation, filterMentionCandidates, internalCommentMentionPool, mentionTokenAt, resolveCommentEntityId, resolveMentions, runCommentSubmit, type CommentLane, type MentionCandidate, type SubmitRoad } from '../../internalComments';
import type { CommentComposer, CommentKind } from './useComposeModeState';

type Rec = Record<string, unknown>;

export type FooterCommentComposerInput = {
  /** The account's own address; without one nothing can be commented. */
  accountEmail: string | null | undefined;
  accountId?: string | null;
  conversation?: Rec | null;
  /** The message answered (its Message-ID is the entity a comment or note hangs on). */
  message?: Rec | null;
  subject?: string;
  /** The lane a test hands in; the comment store otherwise. */
  lane?: CommentLane;
  /** The field's text and caret (its end when unknown): an "@" word there asks for mention suggestions. */
  text?: string;
  caret?: number;
  /** Puts a picked mention into the field. */
  setText?(next: string, caret: number): void;
};

export type FooterCommentComposer = Omit<CommentComposer, 'submit'> & { submit(text: string): Promise<SubmitRoad> };

export function useFooterCommentComposer({ accountEmail, accountId, conversation, message, subject, lane, text = '', caret, setText }: FooterCommentComposerInput): FooterCommentComposer {
  const [openKind, setOpenKind] = useState<CommentKind | null>(null);
  const email = typeof accountEmail === 'string' && accountEmail.includes('@') ? accountEmail.trim().toLowerCase() : '';
  const canComment = email !== '' && canCommentOnConversation(conversation as never, email);
  const pool = useMemo(() => (email ? internalCommentMentionPool(conversation as never, email) : []), [conversation, email]);
  const entityId = resolveCommentEntityId(message as never, conversation as never);
  // a comment's "@" word asks for the colleagues it matches; a note has nobody to mention
  const token = openKind === 'comment' ? mentionTokenAt(text, caret ?? text.length) : null;
  const query = token?.query ?? null;
  const suggestions = useMemo<MentionCandidate[]>(() => (query === null ? [] : filterMentionCandidates(pool, query)), [pool, query]);
  return useMemo(
    () => ({
      isOpen: openKind !== null,
      kind: openKind ?? 'comment',
      canComment,
      open: (kind: CommentKind) => setOpenKind(kind),
      close: () => setOpenKind(null),
      audience: [{ address: email }, ...pool],
      author: email,
      mentionSuggestions: suggestions,
      addMention(suggestion: unknown) {
        const picked = suggestion as MentionCandidate;
        if (!token || !setText || typeof picked?.address !== 'string' || typeof picked.label !== 'string') return;
        const next = applyMention(text, token, picked);
        setText(next.text, next.caret);
      },
      editing: false,
      async submit(text: string): Promise<SubmitRoad> {
        const body = text.trim();
        if (body === '' || email === '' || openKind === null) return 'none';
        const input = {
          kind: openKind,
          accountEmail: email,
          seatKey: entityId || null,
          entityId: entityId || null,
          body,
          mentions: resolveMentions(body, pool),
          colleagues: pool.map((member) => member.address),
          accountId: accountId ?? null,
          subject,
        };
        return lane ? runCommentSubmit(input, lane) : runCommentSubmit(input);
      },
    }),
    [openKind, canComment, email, pool, entityId, accountId, subject, lane, suggestions, token?.start, token?.end, text, setText],
  );
}
