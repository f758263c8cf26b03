// The assistant mention button: it adds or removes the assistant's mention in the footer's own
// field (given by reference, never looked up among the page's fields).
import { useCallback, type RefObject } from 'react';
import { Platform } from 'react-native';
import { sendAnalyticsEvent } from '../../../utils/appServices';
import { orbinAiAddress } from '../../../config/orbinAi';

export const ORBINAI_MENTION_TEXT = '@OrbinAI ';

export type OrbinMention = { address: string; name: string; avatar?: string };

type FieldNode = { value?: string; focus?(): void; setSelectionRange?(a: number, b: number): void; dispatchEvent?(e: Event): boolean };

/** The footer field's DOM node behind a react-native-web ref. */
function fieldNode(ref: RefObject<unknown> | undefined): FieldNode | null {
  const node = ref?.current as FieldNode | null | undefined;
  return node && typeof node === 'object' ? node : null;
}

/** Appends the mention to a field's text: a blank between when there was text. */
export function appendOrbinMention(current: string): string {
  if (current === '') return ORBINAI_MENTION_TEXT;
  return current + (/\s$/.test(current) ? '' : ' ') + ORBINAI_MENTION_TEXT;
}

export type OrbinAiButtonInput = {
  isOrbinAIModeActive: boolean;
  setOrbinAIModeActive(on: boolean): void;
  addMention?: (mention: OrbinMention) => void;
  removeMention?: () => void;
  /** The footer's own text field. */
  inputRef?: RefObject<unknown>;
  /** Sets the field's text through the footer's state (the controlled value). */
  setText?: (next: (current: string) => string) => void;
  avatar?: string;
  platform?: string;
  analytics?: Record<string, unknown>;
};

export function useToolbarOrbinAiButton(input: OrbinAiButtonInput) {
  const { isOrbinAIModeActive, setOrbinAIModeActive, addMention, removeMention, inputRef, setText, avatar, analytics } = input;
  const platform = input.platform ?? Platform.OS;
  return useCallback(() => {
    sendAnalyticsEvent('OrbinAiMentionClk', analytics ?? {});
    if (isOrbinAIModeActive) {
      if (removeMention) removeMention();
      else setOrbinAIModeActive(false);
      return;
    }
    if (platform !== 'web') {
      if (addMention) {
        addMention({ address: orbinAiAddress(), name: 'OrbinAI', ...(avatar ? { avatar } : {}) });
        setOrbinAIModeActive(true);
      }
      return;
    }
    setOrbinAIModeActive(true);
    const node = fieldNode(inputRef);
    if (setText) setText((current) => appendOrbinMention(current));
    else if (node && typeof node.value === 'string') {
      node.value = appendOrbinMention(node.value);
      node.dispatchEvent?.(new Event('input', { bubbles: true }));
    }
    if (node) {
      node.focus?.();
      // the cursor goes to the end once the new text is in
      setTimeout(() => {
        const end = typeof node.value === 'string' ? node.value.length : 0;
        node.setSelectionRange?.(end, end);
      }, 0);
    }
  }, [isOrbinAIModeActive, setOrbinAIModeActive, addMention, removeMention, inputRef, setText, avatar, analytics, platform]);
}
