// Keyboard focus across a screen that opens over another: it moves into the screen when opening
// it left the focus nowhere, and goes back to where it was when the screen closes.
import { useEffect, type RefObject } from 'react';

const FOCUSABLE = 'button, [href], input, select, textarea, iframe, [tabindex]:not([tabindex="-1"])';
/** How long a hand-over waits for the screen to draw its controls, or for the one below to show. */
const WAIT_MS = 5000;

/** Whether the focus rests on nothing a user can see: the body, or an element hidden or gone. */
export function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement as HTMLElement | null;
  return !active || active === doc.body || !active.isConnected || active.getClientRects().length === 0;
}

const shown = (el: Element | null | undefined): el is HTMLElement => !!el && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]');

/** The first control of the screen that takes the focus from the keyboard. */
export function firstFocusableIn(root: Element): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).find((el) => !el.hasAttribute('disabled') && shown(el));
}

/**
 * Runs `step` now and on every change of the document until it reports done, a pointer is
 * pressed, or WAIT_MS have passed.
 */
function untilDone(step: () => boolean): () => void {
  if (step()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (step()) stop();
  });
  const timer = setTimeout(() => stop(), WAIT_MS);
  const stop = () => {
    observer.disconnect();
    clearTimeout(timer);
    document.removeEventListener('pointerdown', stop, true);
  };
  document.addEventListener('pointerdown', stop, true);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'hidden', 'inert'] });
  return stop;
}

/**
 * While the screen whose root is `screen` is mounted: once the opening has left the focus lost,
 * its first control takes it; when it unmounts with the focus lost or inside it, the element that
 * had the focus before it opened takes it back (or `fallback()`, when that one is gone).
 */
export function useFocusHandOver(screen: RefObject<unknown>, fallback?: () => HTMLElement | null | undefined): void {
  useEffect(() => {
    if (typeof document === 'undefined' || typeof MutationObserver !== 'function') return undefined;
    const before = document.activeElement as HTMLElement | null;
    // the root as mounted: the ref is cleared before the screen's clean-up runs
    const inside = screen.current instanceof Element ? screen.current : null;
    const stopOpen = untilDone(() => {
      const active = document.activeElement;
      if (!inside || (active && inside.contains(active))) return true;
      if (!focusIsLost(document)) return active !== before;
      const first = firstFocusableIn(inside);
      first?.focus({ preventScroll: true });
      return first !== undefined;
    });
    const fallbackNow = fallback;
    return () => {
      stopOpen();
      const active = document.activeElement;
      if (!focusIsLost(document) && !(inside && active && inside.contains(active))) return;
      // the list may draw its rows again as it comes back: the focus is put back as often as it is
      // lost, until someone else takes it
      let placed: HTMLElement | undefined;
      untilDone(() => {
        const now = document.activeElement;
        if (!focusIsLost(document)) return now !== placed && !(inside && now && inside.contains(now));
        const back = shown(before) && before !== document.body ? before : fallbackNow?.();
        if (!shown(back)) return false;
        back.focus({ preventScroll: true });
        placed = back;
        return false;
      });
    };
    // once per mounted screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
