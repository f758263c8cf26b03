// The subject field's right-click menu in the desktop host: Paste appends the clipboard's text,
// Copy copies the whole subject (as text and as escaped HTML), with spelling suggestions for a
// selected word.
import { useEffect, type RefObject } from 'react';
import { getGeneralBridge } from '../../../pageContext/platformGlobals';
import { isInDesktopHost } from '../../../utils/platform/platformChecks';
import { i18n } from '../../../i18n';

/**
 * Every method is optional, so each one is checked or called optionally before use.
 */
type MenuBridge = {
  showContextMenu?(request: unknown): Promise<unknown> | unknown;
  getDictionarySuggestions?(text: string): Promise<unknown> | unknown;
  copyContent?(content: { selectedText: string; selectedHTML: string }): void;
};

/**
 * The ampersand goes first. Done later, it would also hit the entities just written and turn &lt;
 * into &amp;lt;.
 */
const escapeHtml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

export type SubjectMenuDeps = {
  bridge?: MenuBridge;
  readClipboard?: () => Promise<string>;
};

/**
 * Gives empty text where there is no navigator or no clipboard API. A refused read still rejects,
 * and the caller catches that.
 */
const defaultClipboard = async (): Promise<string> => (typeof navigator === 'undefined' ? '' : await navigator.clipboard?.readText?.()) ?? '';

/** One context-menu event on the subject field. */
export async function handleSubjectContextMenu(
  event: { preventDefault(): void; clientX?: number; clientY?: number; pageX?: number; pageY?: number },
  field: { value?: string; selectionStart?: number | null; selectionEnd?: number | null } | null,
  subject: string,
  setSubject: (next: string) => void,
  deps: SubjectMenuDeps = {},
): Promise<void> {
  const bridge = deps.bridge ?? (getGeneralBridge() as MenuBridge | undefined);
  // Leaving before preventDefault keeps the browser's own menu available.
  if (!bridge || typeof bridge.showContextMenu !== 'function') return;
  // Must come before the first await: once the event has been dispatched, it is too late to hold
  // back the default menu.
  event.preventDefault();
  const value = field?.value ?? subject;
  // Stays empty when the field reports no selection range or only blanks are selected, and then no
  // suggestions are asked for.
  const selected = field && typeof field.selectionStart === 'number' && typeof field.selectionEnd === 'number' ? value.slice(field.selectionStart, field.selectionEnd).trim() : '';
  let suggestions: unknown;
  if (selected !== '' && typeof bridge.getDictionarySuggestions === 'function') {
    try {
      suggestions = await bridge.getDictionarySuggestions(selected);
    } catch {
      // A failed lookup costs only the suggestions; the menu still opens.
      suggestions = undefined;
    }
  }
  const request: Record<string, unknown> = {
    menuItems: [{ type: 'separator' }, { label: i18n.t('paste_action', { defaultValue: 'Paste' }) }, { label: i18n.t('copy_action', { defaultValue: 'Copy' }) }],
    position: { x: event.pageX ?? event.clientX ?? 0, y: event.pageY ?? event.clientY ?? 0 },
    type: 'content',
  };
  // The suggestions and the word they belong to are sent together or not at all.
  if (selected !== '' && suggestions !== undefined && suggestions !== null) {
    request.dictionarySuggestions = suggestions;
    request.selectedText = selected;
  }
  // The answer is an index into menuItems, where the separator takes 0, Paste is 1 and Copy is 2.
  // Undefined becomes NaN and null becomes 0, so neither of them does anything.
  const chosen = Number(await bridge.showContextMenu(request));
  if (chosen === 1) {
    // A clipboard that cannot be read counts as empty, and the subject is left as it was.
    const text = await (deps.readClipboard ?? defaultClipboard)().catch(() => '');
    if (text !== '') setSubject(subject + text);
  } else if (chosen === 2) {
    bridge.copyContent?.({ selectedText: subject, selectedHTML: escapeHtml(subject) });
  }
}

export function useDesktopSubjectContextMenu({ subjectRefInput, subject, setSubject }: { subjectRefInput: RefObject<unknown>; subject: string; setSubject(next: string): void }) {
  // The listener closes over the subject, so it is removed and added again with each change;
  // otherwise Paste and Copy would work on an old text.
  useEffect(() => {
    if (!isInDesktopHost()) return undefined;
    const node = subjectRefInput.current as (HTMLInputElement & EventTarget) | null;
    // The ref can be empty, or hold something that is not a DOM node and takes no listeners.
    if (!node || typeof node.addEventListener !== 'function') return undefined;
    const listener = (event: Event) => void handleSubjectContextMenu(event as MouseEvent, node, subject, setSubject).catch(() => undefined);
    node.addEventListener('contextmenu', listener);
    return () => node.removeEventListener('contextmenu', listener);
  }, [subjectRefInput, subject, setSubject]);
}
