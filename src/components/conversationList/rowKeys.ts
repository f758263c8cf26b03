// Up and Down on a row of the conversation list move the keyboard focus to the row above or
// below it; a row the list has not drawn yet is scrolled to first. A selection that ends with
// the focus lost (on its bar's control, gone with the bar) gives the focus back to a row.
import { useEffect, useRef, type RefObject } from 'react';
import { focusIsLost } from '../../utils/pageEnvironment';

const ROW = '[data-testid="conversation-row"]';
/** Frames to wait for a row scrolled to before giving up on it. */
const DRAW_FRAMES = 10;

type RowKey = { key?: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean; defaultPrevented?: boolean };

/** The row step of a key press: Down is the next row, Up the one before; null for any other key or with a modifier. */
export function rowStepForKey(event: RowKey): 1 | -1 | null {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  return event.key === 'ArrowDown' ? 1 : event.key === 'ArrowUp' ? -1 : null;
}

type Scroller = { scrollToIndex(params: { index: number; animated?: boolean }): void };

/**
 * While mounted: Up and Down pressed on a row inside the element with test id `listTestId`
 * focus the row at the index before or after it; `count` gives the number of rows.
 */
export function useRowArrowKeys(listTestId: string, list: RefObject<Scroller | null>, count: () => number): void {
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    let pending = 0;
    const onKey = (event: KeyboardEvent) => {
      const step = rowStepForKey(event);
      const row = event.target instanceof HTMLElement ? event.target : null;
      if (step === null || !row?.matches(ROW)) return;
      const root = row.closest(`[data-testid="${CSS.escape(listTestId)}"]`);
      const index = Number(row.dataset.index);
      if (!root || !Number.isInteger(index)) return;
      const next = index + step;
      if (next < 0 || next >= count()) return;
      event.preventDefault();
      const rowAt = () => root.querySelector<HTMLElement>(`${ROW}[data-index="${next}"]`);
      const drawn = rowAt();
      if (drawn) {
        drawn.focus();
        return;
      }
      // not drawn yet: scroll to it and focus it once it is there
      cancelAnimationFrame(pending);
      list.current?.scrollToIndex({ index: next, animated: false });
      let frames = 0;
      const focusWhenDrawn = () => {
        const target = rowAt();
        if (target) target.focus();
        else if (++frames < DRAW_FRAMES) pending = requestAnimationFrame(focusWhenDrawn);
      };
      pending = requestAnimationFrame(focusWhenDrawn);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      cancelAnimationFrame(pending);
      document.removeEventListener('keydown', onKey);
    };
  }, [listTestId, list, count]);
}

const shownIn = (root: ParentNode, selector: string): HTMLElement | undefined =>
  Array.from(root.querySelectorAll<HTMLElement>(selector)).find((el) => el.getClientRects().length > 0);

/**
 * When `selecting` turns off with the focus lost, the row of the list (test id `listTestId`)
 * that had the focus last takes it, else the list's first row shown.
 */
export function useRowFocusAfterSelection(listTestId: string, selecting: boolean): void {
  const lastRow = useRef<string | null>(null);
  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const onFocusIn = (event: FocusEvent) => {
      const row = event.target instanceof HTMLElement ? event.target : null;
      if (row?.matches(ROW) && row.closest(`[data-testid="${CSS.escape(listTestId)}"]`)) lastRow.current = row.dataset.conversationId ?? null;
    };
    document.addEventListener('focusin', onFocusIn, true);
    return () => document.removeEventListener('focusin', onFocusIn, true);
  }, [listTestId]);
  const was = useRef(selecting);
  useEffect(() => {
    const ended = was.current && !selecting;
    was.current = selecting;
    if (!ended || typeof document === 'undefined' || !focusIsLost(document)) return;
    const root = shownIn(document, `[data-testid="${CSS.escape(listTestId)}"]`);
    if (!root) return;
    const last = lastRow.current;
    const row = (last ? shownIn(root, `${ROW}[data-conversation-id="${CSS.escape(last)}"]`) : undefined) ?? shownIn(root, ROW);
    row?.focus({ preventScroll: true });
  }, [selecting, listTestId]);
}
