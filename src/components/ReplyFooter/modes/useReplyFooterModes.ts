// What the reply field needs of its modes: the comment composer of the answered conversation,
// the mode state, and the send of a comment or note.
import { useCallback, useMemo, useState } from 'react';
import { useSelector } from 'react-redux';
import type { RootState } from '../../../redux/store';
import { getAccountEmailById } from '../../../services/mailOperations';
import { useInternalCommentsEnabled, usePersonalNotesEnabled } from '../../../featureFlags/settingsDerivedFlags';
import { useFooterCommentComposer } from './useFooterCommentComposer';
import { useComposeModeState, type CommentComposer, type ComposeModeState } from './useComposeModeState';
import type { SubmitRoad } from '../../internalComments';

type Rec = Record<string, unknown>;

/** The answered conversation as the comment rules read it: its messages as its tidbits. */
/** The conversation an item of the list belongs to: its `convId`, else the first two parts of its message id. */
const conversationOfItem = (item: Rec): string => (typeof item.convId === 'string' ? item.convId : typeof item.id === 'string' ? item.id.split('.').slice(0, 2).join('.') : '');

export function footerCommentConversation(items: readonly unknown[] | null | undefined, conversationId: string, accountId: string): Rec {
  const tidbits = (items ?? []).filter((item): item is Rec => !!item && typeof item === 'object' && conversationOfItem(item as Rec) === conversationId);
  return { id: conversationId, accountId, tidbits };
}


export const COMMENT_NOT_SAVED_TEXT = 'The comment could not be saved.';

export type ReplyFooterModes = {
  state: ComposeModeState;
  composer: CommentComposer;
  /** Sends the typed text as a comment or note; the text is cleared once it is kept. */
  submitTyped(text: string, clear: () => void): Promise<SubmitRoad>;
  /** The failure of the last comment or note, null when it went. */
  failure: string | null;
};

export type ReplyFooterModesInput = {
  messageId: string;
  accountId: string;
  message?: Rec | null;
  subject?: string;
  /** The field's text, caret and setter, for the mentions of a comment. */
  text?: string;
  caret?: number;
  setText?(next: string, caret: number): void;
};

export function useReplyFooterModes({ messageId, accountId, message, subject, text, caret, setText }: ReplyFooterModesInput): ReplyFooterModes {
  const conversationId = messageId.split('.').slice(0, 2).join('.');
  const items = useSelector((state: RootState) => (state.messageList as { items?: unknown[] }).items);
  const conversation = useMemo(() => footerCommentConversation(items, conversationId, accountId), [items, conversationId, accountId]);
  // the switches are selected so that turning one on or off re-renders the field
  const notesOn = usePersonalNotesEnabled();
  useInternalCommentsEnabled();
  const composer = useFooterCommentComposer({ accountEmail: getAccountEmailById(accountId), accountId, conversation, message, subject, text, caret, setText });
  const state = useComposeModeState({ composer, message, canNote: notesOn });
  const [failure, setFailure] = useState<string | null>(null);
  const submitTyped = useCallback(
    async (text: string, clear: () => void) => {
      setFailure(null);
      try {
        const road = await composer.submit(text);
        if (road === 'none') setFailure(COMMENT_NOT_SAVED_TEXT);
        else clear();
        return road;
      } catch (error) {
        setFailure(error instanceof Error && error.message ? error.message : COMMENT_NOT_SAVED_TEXT);
        return 'none' as const;
      }
    },
    [composer],
  );
  return { state, composer, submitTyped, failure };
}
