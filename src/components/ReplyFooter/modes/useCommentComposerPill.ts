// What the reply pill shows while a comment or note is written: its placeholder, the send
// control, and the mention field of the comment composer; the mail-only controls are off.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { composeModeColor, composeModePlaceholder, type ModeTranslate } from './composeModes';
import { getSuggestionsHeight } from './footerLayout';
import { useComposeModeSelector, type ComposeModeSelector } from '../../../featureFlags/coachMarkFlags';
import type { CommentComposer } from './useComposeModeState';

export type MentionRow = { address: string; label?: string };

/**
 * Everything here is optional because the field belongs to the mail reply; `commentComposerPill`
 * fills the gaps, with an empty list, height 0 and an `onAdd` that does nothing, before passing it
 * on as a `PillMentionField`.
 */
export type ReplyMentionField = { enabled?: boolean; suggestions?: readonly MentionRow[]; height?: number; onAdd?(row: MentionRow): void };

export type PillMentionField = { suggestions: readonly MentionRow[]; height: number; onAdd(row: MentionRow): void };

/**
 * The mail-only controls are typed as the literal `false`, so a pill that tries to switch one of
 * them on does not compile.
 */
export type CommentPill = {
  placeholder: string;
  sendDisabled: boolean;
  /** The send fill in the mode colour (tabs only); undefined keeps the ordinary fill. */
  sendFill?: string;
  onSend(): void;
  showSecureIndicator: false;
  showSecureLid: false;
  isOrbinAIModeActive: false;
  showLock: false;
  showLockIcon: false;
  showAttachments: false;
  showAudioMessage: false;
};

/**
 * `pill` is null exactly when `active` is false. `mentionField` does not follow `active`: an
 * inactive result can carry the mail reply's field, and an active one has null when there is
 * nobody to suggest.
 */
export type CommentComposerPill = {
  active: boolean;
  editing: boolean;
  close(): void;
  mentionField: PillMentionField | null;
  pill: CommentPill | null;
};

/**
 * Suggestions arrive untyped, so each is checked before it is shown. One without a string address,
 * or with a blank one, gives null; a label that is not a string is dropped but the row stays. The
 * address is returned untrimmed, which is why `onAdd` normalises both sides when it compares.
 */
const rowOf = (suggestion: unknown): MentionRow | null => {
  if (!suggestion || typeof suggestion !== 'object') return null;
  const { address, label } = suggestion as { address?: unknown; label?: unknown };
  if (typeof address !== 'string' || address.trim() === '') return null;
  return { address, label: typeof label === 'string' ? label : undefined };
};

export type CommentComposerPillInput = {
  composer: CommentComposer;
  isAudioVisible?: boolean;
  replyMentions?: ReplyMentionField;
  text: string;
  clearText(): void;
};

/** The pill for given inputs; the hook adds the translator and the stored selector. */
export function commentComposerPill(t: ModeTranslate, selector: ComposeModeSelector, { composer, isAudioVisible, replyMentions, text, clearText }: CommentComposerPillInput): CommentComposerPill {
  const close = () => composer.close();
  // Visible audio takes precedence over an open composer: the result is inactive even though
  // `composer.isOpen` is still true, and `close` keeps working on that composer.
  if (!composer.isOpen || isAudioVisible) {
    const mentionField = replyMentions?.enabled
      ? { suggestions: replyMentions.suggestions ?? [], height: replyMentions.height ?? 0, onAdd: replyMentions.onAdd ?? (() => undefined) }
      : null;
    return { active: false, editing: false, close, mentionField, pill: null };
  }
  const suggestions = composer.mentionSuggestions ?? [];
  // The unusable suggestions are left out of the rows, so the height below counts only what is
  // shown. The unfiltered `suggestions` stay in use for `onAdd`.
  const rows = suggestions.map(rowOf).filter((row): row is MentionRow => row !== null);
  const mentionField =
    rows.length > 0
      ? {
          suggestions: rows,
          height: getSuggestionsHeight({ count: rows.length, platform: 'web' }),
          onAdd(row: MentionRow) {
            const wanted = row.address.trim().toLowerCase();
            const picked = suggestions.find((s) => rowOf(s)?.address.trim().toLowerCase() === wanted);
            if (picked !== undefined) composer.addMention?.(picked);
          },
        }
      : null;
  // The trimmed text only decides whether there is something to send; `onSend` passes the text on
  // as typed.
  const trimmed = text.trim();
  return {
    active: true,
    editing: Boolean(composer.editing),
    close,
    mentionField,
    pill: {
      placeholder: composeModePlaceholder(t, composer.kind),
      sendDisabled: trimmed === '',
      sendFill: selector === 'tabs' ? composeModeColor(composer.kind) : undefined,
      // The blank check is repeated here so that a call made while `sendDisabled` is true submits
      // nothing and leaves the text alone.
      onSend() {
        if (trimmed === '') return;
        composer.submit(text);
        clearText();
      },
      showSecureIndicator: false,
      showSecureLid: false,
      isOrbinAIModeActive: false,
      showLock: false,
      showLockIcon: false,
      showAttachments: false,
      showAudioMessage: false,
    },
  };
}

/**
 * The input is taken apart so that the memo depends on its single fields. A caller that builds a
 * new input object on each render still gets the same pill while the fields are unchanged.
 */
export function useCommentComposerPill(input: CommentComposerPillInput): CommentComposerPill {
  const { t } = useTranslation();
  const [selector] = useComposeModeSelector();
  const { composer, isAudioVisible, replyMentions, text, clearText } = input;
  return useMemo(
    () => commentComposerPill(t as unknown as ModeTranslate, selector, { composer, isAudioVisible, replyMentions, text, clearText }),
    [t, selector, composer, isAudioVisible, replyMentions, text, clearText],
  );
}
