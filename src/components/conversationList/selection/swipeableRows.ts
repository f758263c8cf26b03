// One open swipe row per list, and the guard that keeps a swipe-action tap from opening its row.
import { useCallback, useRef, type RefObject } from 'react';
import { LayoutAnimation } from 'react-native';
import type { FlashListRef } from '@shopify/flash-list';

export type SwipeHandle = { close(): void };
type LayoutList = Pick<FlashListRef<unknown>, 'prepareForLayoutAnimationRender'>;

export function useSwipeableRows(listRef?: RefObject<LayoutList | null>) {
  const handles = useRef(new Map<string, SwipeHandle>());
  // A ref and not state, so opening or closing a row does not re-render the list; null means that
  // no row is open.
  const prevOpenedRowId = useRef<string | null>(null);

  // A null handle removes the entry, so no handle of a row that has gone is kept.
  const registerRef = useCallback((id: string, handle: SwipeHandle | null) => {
    if (handle) handles.current.set(id, handle);
    else handles.current.delete(id);
  }, []);
  const onSwipeableWillOpen = useCallback((id: string) => {
    const open = prevOpenedRowId.current;
    // A close that reports back at once clears the old id before the next line sets the new one;
    // one that reports later no longer matches and changes nothing.
    if (open !== null && open !== id) handles.current.get(open)?.close();
    prevOpenedRowId.current = id;
  }, []);
  const onSwipeableWillClose = useCallback((id: string) => {
    if (prevOpenedRowId.current === id) prevOpenedRowId.current = null;
  }, []);
  const onSwipeableRowRemoved = useCallback(
    (id: string) => {
      // Cleared without calling close, since the row itself is going away.
      if (prevOpenedRowId.current === id) prevOpenedRowId.current = null;
      handles.current.delete(id);
      // FlashList must be prepared before the layout animation is configured.
      listRef?.current?.prepareForLayoutAnimationRender();
      LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    },
    [listRef],
  );
  const closeCurrentRow = useCallback(() => {
    const open = prevOpenedRowId.current;
    if (open === null) return;
    handles.current.get(open)?.close();
    prevOpenedRowId.current = null;
  }, []);
  const isRowOpen = useCallback((id: string) => prevOpenedRowId.current === id, []);

  return { registerRef, onSwipeableWillOpen, onSwipeableWillClose, onSwipeableRowRemoved, closeCurrentRow, isRowOpen, prevOpenedRowId };
}

export const SWIPE_TAP_GUARD_MS = 500;

// the last swipe-action tap of the page; never cleared, only overwritten
let lastTap: { id: string; at: number } | null = null;

export function markSwipeActionTap(id: unknown, now: number = Date.now()): void {
  // Ids are compared as strings, so 7 and '7' are the same row.
  lastTap = { id: String(id), at: now };
}

/**
 * With a tap at 1000, a press on the same row is suppressed up to and including 1500.
 */
export function shouldSuppressRowPressAfterSwipeAction(id: unknown, now: number = Date.now()): boolean {
  return lastTap !== null && lastTap.id === String(id) && now - lastTap.at <= SWIPE_TAP_GUARD_MS;
}
