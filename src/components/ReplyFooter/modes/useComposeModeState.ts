// The mode an open reply field works in, derived from the footer's comment composer.
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { availableComposeModes, composeAudienceLine, composeModePlaceholder, type AudienceMember, type ComposeModeId, type ModeTranslate } from './composeModes';
import { useComposeModeSelector, type ComposeModeSelector } from '../../../featureFlags/coachMarkFlags';
import { checkIfPersonalNotesEnabled } from '../../../featureFlags/settingsDerivedFlags';

export type CommentKind = 'comment' | 'note';

/** The footer's comment composer as the modes read it. */
export type CommentComposer = {
  isOpen: boolean;
  /**
   * Meaningful only while `isOpen` is true; `composeModeState` reports 'mail' for a closed
   * composer whatever the kind.
   */
  kind: CommentKind;
  canComment: boolean;
  open(kind: CommentKind): void;
  close(): void;
  audience: readonly AudienceMember[];
  author?: unknown;
  mentionSuggestions?: readonly unknown[];
  addMention?(suggestion: unknown): void;
  /**
   * Typed as `unknown` so that a composer whose submit returns a promise fits as well; a caller
   * that needs the outcome has to use the more specific type.
   */
  submit(text: string): unknown;
  editing?: boolean;
};

export type ComposeModeState = {
  mode: ComposeModeId;
  modes: ComposeModeId[];
  audienceLine: string;
  placeholder: string;
  selectMode(id: ComposeModeId): void;
  selector: ComposeModeSelector;
  expanded: boolean;
  header: boolean;
};

/** The state without hooks: what `useComposeModeState` returns for given inputs. */
export function composeModeState(
  t: ModeTranslate,
  { composer, message, selector, canNote }: { composer: CommentComposer; message?: unknown; selector: ComposeModeSelector; canNote: boolean },
): ComposeModeState {
  // The mode is derived on each call and not stored, so the composer stays the single source: open
  // with kind 'note' gives 'note', closed gives 'mail'.
  const mode: ComposeModeId = composer.isOpen ? composer.kind : 'mail';
  const modes = availableComposeModes({ canComment: composer.canComment, canNote });
  // With a single mode there is nothing to switch between, so `header` and `expanded` both stay
  // false even when the selector is 'tabs'.
  const several = modes.length > 1;
  return {
    mode,
    modes,
    audienceLine: composeAudienceLine(t, { mode, message, author: composer.author, commentAudience: composer.audience }),
    placeholder: composeModePlaceholder(t, mode),
    // Picking the current mode returns early, so an open composer is not opened again. 'mail' is
    // reached by closing the composer; going from 'comment' to 'note' calls `open` directly,
    // without a close in between.
    selectMode(id) {
      if (id === mode) return;
      if (id === 'mail') composer.close();
      else composer.open(id);
    },
    selector,
    expanded: selector === 'tabs' && mode !== 'mail' && several,
    header: selector === 'tabs' && several,
  };
}

export function useComposeModeState({ composer, message, canNote }: { composer: CommentComposer; message?: unknown; canNote?: boolean }): ComposeModeState {
  const { t } = useTranslation();
  const [selector] = useComposeModeSelector();
  // Only a missing `canNote` falls back to the setting; an explicit false is kept. The value is
  // read outside the memo and listed in its dependencies, so a change seen on a later render
  // rebuilds the state.
  const notes = canNote ?? checkIfPersonalNotesEnabled();
  return useMemo(
    () => composeModeState(t as unknown as ModeTranslate, { composer, message, selector, canNote: notes }),
    [t, composer, message, selector, notes],
  );
}
