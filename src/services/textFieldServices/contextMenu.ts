// The right-click menu of the page's own text fields (Paste and Copy), drawn by the host, with
// the host's spelling suggestions for the word under the click where a field asks for them.
import { getGeneralBridge } from '../../pageContext/platformGlobals';
import { privileged } from '../../pageContext/desktopBridge';
import { i18n } from '../../i18n';

export type TextSelection = { start: number; end: number };
export type ContextMenuItem = { id: string; label: string };
type Ref<T> = { current: T | null | undefined };
type MenuEvent = { pageX?: number; pageY?: number; nativeEvent?: { pageX?: number; pageY?: number }; preventDefault?: () => void } | null | undefined;

type MenuRequest = { menuItems: ContextMenuItem[]; position: { x: number; y: number }; type: string; hideLocale: boolean; selectedText?: string; dictionarySuggestions?: string[] };

type MenuBridge = {
  showContextMenu?: (request: MenuRequest) => Promise<unknown> | unknown;
  copyText?: (text: string) => void;
  getDictionarySuggestions?: (word: string) => Promise<unknown> | unknown;
  updateTextWithSuggestion?: (callback: (event: unknown, misspelt: unknown, suggestion: unknown) => void) => unknown;
};

/** Replaces a misspelt word with the chosen suggestion in the field whose menu offered it. */
export type SpellingReplacer = (misspelt: string, suggestion: string) => void;

const WORD = /^[\p{L}\p{N}'’-]+$/u;
const WORD_CHAR = /[\p{L}\p{N}'’-]/u;

/** The word a selection or caret stands on: [start, end) of the word, or null. */
export function wordAround(text: string, selection: TextSelection): TextSelection | null {
  let start = Math.max(0, Math.min(selection.start, text.length));
  let end = Math.max(start, Math.min(selection.end, text.length));
  if (start === end) {
    while (start > 0 && WORD_CHAR.test(text[start - 1]!)) start--;
    while (end < text.length && WORD_CHAR.test(text[end]!)) end++;
  }
  return start < end && WORD.test(text.slice(start, end)) ? { start, end } : null;
}

// The host pushes the chosen spelling to the page; it goes to the field whose menu opened last.
let replaceTarget: SpellingReplacer | null = null;
let subscribed: unknown = null;
function listenForSpellings(bridge: MenuBridge) {
  if (subscribed === bridge || typeof bridge.updateTextWithSuggestion !== 'function') return;
  subscribed = bridge;
  bridge.updateTextWithSuggestion((_event, misspelt, suggestion) => {
    if (typeof misspelt === 'string' && typeof suggestion === 'string') replaceTarget?.(misspelt, suggestion);
  });
}

/**
 * Opens the text-field menu with the spelling section for `selectedText` (when it is one word):
 * its suggestions, "Add To Dictionary" and the languages. Answers the chosen page row.
 */
export async function showTextFieldMenu({ selectedText, position, onReplace }: { selectedText: string; position: { x: number; y: number }; onReplace: SpellingReplacer }): Promise<ContextMenuItem | undefined> {
  const bridge = bridgeOf();
  if (typeof bridge?.showContextMenu !== 'function') return undefined;
  const items = textFieldMenuItems();
  const word = WORD.test(selectedText.trim()) ? selectedText.trim() : '';
  const request: MenuRequest = { menuItems: items, position, type: 'content', hideLocale: false, selectedText: word };
  if (word !== '' && typeof bridge.getDictionarySuggestions === 'function') {
    try {
      const suggestions = await bridge.getDictionarySuggestions(word);
      if (Array.isArray(suggestions)) request.dictionarySuggestions = suggestions.filter((s): s is string => typeof s === 'string');
    } catch {
      // a menu without suggestions still opens
    }
  }
  listenForSpellings(bridge);
  replaceTarget = onReplace;
  let chosen: unknown;
  try {
    chosen = await bridge.showContextMenu(request);
  } catch {
    return undefined;
  }
  return typeof chosen === 'number' && Number.isInteger(chosen) ? items[chosen] : undefined;
}

export function textFieldMenuItems(): ContextMenuItem[] {
  return [
    { id: 'pasteAction', label: i18n.t('paste_action', { defaultValue: 'Paste' }) },
    { id: 'copyAction', label: i18n.t('copy_action', { defaultValue: 'Copy' }) },
  ];
}

const bridgeOf = (): MenuBridge | undefined => {
  const bridge = getGeneralBridge();
  return bridge && typeof bridge === 'object' ? (bridge as MenuBridge) : undefined;
};

export async function handleContextMenu({
  textValueRef,
  selectionRef,
  event,
  handleSelectionChange,
  setText,
  spelling = false,
}: {
  textValueRef: Ref<string>;
  selectionRef: Ref<TextSelection>;
  event: MenuEvent;
  handleSelectionChange(selection: TextSelection): void;
  setText(updater: (previous: string) => string): void;
  /** Adds the spelling section for the word under the selection or caret. */
  spelling?: boolean;
}): Promise<void> {
  const text = typeof textValueRef.current === 'string' ? textValueRef.current : '';
  const selection = selectionRef.current ?? { start: 0, end: 0 };
  try {
    event?.preventDefault?.();
  } catch {
    // an event that cannot be cancelled still gets the host's menu
  }
  const items = textFieldMenuItems();
  const bridge = bridgeOf();
  if (typeof bridge?.showContextMenu !== 'function') return;
  const position = { x: Number(event?.pageX ?? event?.nativeEvent?.pageX ?? 0), y: Number(event?.pageY ?? event?.nativeEvent?.pageY ?? 0) };
  let item: ContextMenuItem | undefined;
  if (spelling) {
    const word = wordAround(text, selection);
    item = await showTextFieldMenu({
      selectedText: word ? text.slice(word.start, word.end) : '',
      position,
      // the word is replaced only while the field still holds it where it was
      onReplace: (misspelt, suggestion) => {
        if (!word) return;
        setText((previous) => (previous.slice(word.start, word.end) === misspelt ? previous.slice(0, word.start) + suggestion + previous.slice(word.end) : previous));
        handleSelectionChange({ start: word.start + suggestion.length, end: word.start + suggestion.length });
      },
    });
  } else {
    let chosen: unknown;
    try {
      chosen = await bridge.showContextMenu({ menuItems: items, position, type: 'content', hideLocale: true });
    } catch {
      return;
    }
    item = typeof chosen === 'number' && Number.isInteger(chosen) ? items[chosen] : undefined;
  }
  if (!item) return;
  const start = Math.max(0, Math.min(selection.start, text.length));
  const end = Math.max(start, Math.min(selection.end, text.length));
  if (item.id === 'pasteAction') {
    const paste = privileged('pasteContent');
    if (typeof paste !== 'function') return;
    // not awaited: the field takes the text when the clipboard answers
    void Promise.resolve()
      .then(() => (paste as () => unknown)())
      .then((pasted) => {
        if (typeof pasted !== 'string') return;
        setText((previous) => previous.slice(0, start) + pasted + previous.slice(end));
        handleSelectionChange({ start: start + pasted.length, end: start + pasted.length });
      })
      .catch(() => undefined);
    return;
  }
  const copied = start === end ? text : text.slice(start, end);
  bridge.copyText?.(copied);
}

/**
 * The text-field menu on a plain text field of the page (a textarea or input): a right-click
 * opens it with spelling for the word under the caret. Answers the function that detaches it.
 */
export function attachTextFieldMenu(node: unknown, field: { getText(): string; setText(next: string): void }): () => void {
  const element = node as (EventTarget & { selectionStart?: number | null; selectionEnd?: number | null; value?: unknown; setSelectionRange?(start: number, end: number): void }) | null;
  if (!element || typeof element.addEventListener !== 'function') return () => undefined;
  const listener = (event: Event) => {
    const text = typeof element.value === 'string' ? element.value : field.getText();
    const selection = { start: element.selectionStart ?? text.length, end: element.selectionEnd ?? text.length };
    void handleContextMenu({
      textValueRef: { current: text },
      selectionRef: { current: selection },
      event: event as MenuEvent,
      spelling: true,
      handleSelectionChange: (next) => element.setSelectionRange?.(next.start, next.end),
      setText: (updater) => field.setText(updater(field.getText())),
    }).catch(() => undefined);
  };
  element.addEventListener('contextmenu', listener);
  return () => element.removeEventListener('contextmenu', listener);
}
