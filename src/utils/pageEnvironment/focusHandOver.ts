// Keyboard focus across a screen that opens over another: it moves into the screen when opening
// it left the focus nowhere, and goes back to where it was when the screen closes.
import { useLayoutEffect, type RefObject } from 'react';
import { focusAtLastInput } from './focusModality';

const FOCUSABLE = 'button, [href], input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';
/** How long a hand-over waits for the screen to draw its controls, or for the one below to show. */
const WAIT_MS = 5000;

/** Marks a place that only holds the focus while a screen's code loads (see `useFocusHolder`). */
const HOLDER = 'data-focus-holder';

/** Whether the focus rests on nothing a user can see: the body, an element hidden or gone, or a holder. */
export function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement as HTMLElement | null;
  return !active || active === doc.body || !active.isConnected || active.getClientRects().length === 0 || active.hasAttribute(HOLDER);
}

const shown = (el: Element | null | undefined): el is HTMLElement => !!el && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');

/** The controls of the screen that take the focus from Tab, in document order, leaving out those inside `skip` (a selector). */
export function focusablesIn(root: Element, skip?: string): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => !el.hasAttribute('disabled') && shown(el) && !(skip && el.closest(skip)));
}

/** The first control of the screen that takes the focus from the keyboard. */
export function firstFocusableIn(root: Element, skip?: string): HTMLElement | undefined {
  return focusablesIn(root, skip)[0];
}

/**
 * Keeps Tab inside a dialog: from its last control Tab goes to its first, and Shift+Tab from its
 * first to its last (controls inside `skip` left out). True when it moved the focus (the event is
 * then taken).
 */
export function wrapTabWithin(root: Element, event: KeyboardEvent, skip?: string): boolean {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return false;
  const all = focusablesIn(root, skip);
  if (all.length === 0) return false;
  const active = root.ownerDocument.activeElement;
  const edge = event.shiftKey ? all[0] : all[all.length - 1];
  if (active !== edge && root.contains(active)) return false;
  event.preventDefault();
  (event.shiftKey ? all[all.length - 1] : all[0])!.focus();
  return true;
}

/** A field the user types in: a text input, a text area, an editable element or an editor's frame. */
export function isTextEntry(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement || el.tagName === 'IFRAME' || (el as HTMLElement).isContentEditable) return true;
  return el instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range', 'file', 'submit', 'reset', 'color', 'image'].includes(el.type);
}

// a screen that opens just after the user's key or press (while the screen below hides, or once
// a field was blurred) gives the focus back to what had it then
const RECENT_MS = 3000;

/** What had the focus before the screen opened: the active element, or the one the user just acted from. */
function focusBefore(): HTMLElement | null {
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && !active.hasAttribute(HOLDER)) return active;
  const last = focusAtLastInput(RECENT_MS);
  return last?.isConnected ? last : active;
}

/**
 * Runs `step` now and on every change of the document until it reports done, a pointer is
 * pressed, or WAIT_MS have passed.
 */
function untilDone(step: () => boolean, onStop?: () => void): () => void {
  if (step()) {
    onStop?.();
    return () => undefined;
  }
  const observer = new MutationObserver(() => {
    if (step()) stop();
  });
  const timer = setTimeout(() => stop(), WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
    onStop?.();
  };
  document.addEventListener('pointerdown', stop, true);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'inert'] });
  return stop;
}

export type FocusHandOverOptions = {
  /** Where the focus goes back when the one that had it before the screen opened is gone. */
  returnTo?: () => HTMLElement | null | undefined;
  /** The element of the screen that takes the focus; its first control by default. */
  first?: (root: Element) => HTMLElement | undefined;
  /**
   * "always" for a dialog, which takes the focus from where it is; "unlessTyping" for a panel
   * that leaves it in the text field being typed in; by default only a lost focus is taken.
   */
  take?: 'always' | 'unlessTyping' | 'whenLost';
};

/**
 * While the screen whose root is `screen` is mounted: once its opening has left the focus lost
 * (or always, for a dialog), `first` takes it; when the screen unmounts with the focus lost or
 * inside it, the element that had the focus before it opened takes it back (or `returnTo()`,
 * when that one is gone).
 */
export function useFocusHandOver(screen: RefObject<unknown>, options: FocusHandOverOptions = {}): void {
  // in the commit that draws the screen (or removes it): a passive effect runs after the page
  // may have painted a frame with the focus on the body, the holder or a row gone
  useLayoutEffect(() => {
    if (typeof document === 'undefined' || typeof MutationObserver !== 'function') return undefined;
    const before = focusBefore();
    const { returnTo, first: pickFirst = firstFocusableIn, take = 'whenLost' } = options;
    // the root as mounted: the ref is cleared before the screen's clean-up runs
    const inside = screen.current instanceof Element ? screen.current : null;
    const stopOpen = untilDone(() => {
      const active = document.activeElement;
      if (!inside || (active && inside.contains(active))) return true;
      if (take === 'unlessTyping' && isTextEntry(active)) return true;
      if (take === 'whenLost' && !focusIsLost(document)) return active !== before;
      const first = pickFirst(inside);
      first?.focus({ preventScroll: true });
      return first !== undefined && document.activeElement === first;
    });
    return () => {
      stopOpen();
      // the focus goes back once it is lost: at once, or when a panel of the screen that holds
      // it closes too; the list may draw its rows again as it comes back, so it is put back as
      // often as it is lost, until the focus moves to something else
      let placed: HTMLElement | undefined;
      let moved = false;
      const onFocusIn = (event: FocusEvent) => {
        if (event.target !== placed) moved = true;
      };
      document.addEventListener('focusin', onFocusIn, true);
      untilDone(() => {
        if (!focusIsLost(document)) return moved && !(inside && inside.contains(document.activeElement));
        const back = shown(before) && before !== document.body ? before : returnTo?.();
        if (!shown(back)) return false;
        placed = back;
        back.focus({ preventScroll: true });
        return false;
      }, () => document.removeEventListener('focusin', onFocusIn, true));
    };
    // once per mounted screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/**
 * While mounted, the element `holder` holds a focus that was lost (the control the user acted
 * from hid as a screen began to load), so that it never rests on the page; the screen's
 * hand-over takes it from there and counts what had it before the holder.
 */
export function useFocusHolder(holder: RefObject<unknown>): void {
  // in the commit that hides the control the user acted from, before a frame is drawn
  useLayoutEffect(() => {
    if (typeof document === 'undefined' || typeof MutationObserver !== 'function') return undefined;
    const el = holder.current instanceof HTMLElement ? holder.current : null;
    if (!el) return undefined;
    el.setAttribute(HOLDER, '');
    el.tabIndex = -1;
    return untilDone(() => {
      if (document.activeElement === el) return true;
      if (!shown(el) || !focusIsLost(document)) return false;
      el.focus({ preventScroll: true });
      return document.activeElement === el;
    });
  }, [holder]);
}
