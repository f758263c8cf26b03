// A row that a horizontal pointer drag slides left to uncover its right actions panel, or right to
// uncover its left one when it has one.
import { forwardRef, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, View, type StyleProp, type ViewStyle } from 'react-native';
import { SWIPEABLE_CONTENT_WIDTH } from '../../dimensions';
import { animateValue } from '../../sheets/motion';
import type { SwipeHandle } from './swipeableRows';

/** Movement before a press becomes a drag. */
export const SWIPE_DRAG_SLOP = 8;
const SETTLE_MS = 180;

export type SwipeableRowProps = {
  rowId: string;
  children: ReactNode;
  renderRightActions?: (progress: unknown, dragX: Animated.Value, swipeable: SwipeHandle) => ReactNode;
  renderLeftActions?: (progress: unknown, dragX: Animated.Value, swipeable: SwipeHandle) => ReactNode;
  onSwipeableWillOpen?: (id: string) => void;
  onSwipeableWillClose?: (id: string) => void;
  registerRef?: (id: string, handle: SwipeHandle | null) => void;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Just the parts of a pointer event that are read here. All coordinates are optional, so pointX
 * and pointY fall back from client to page coordinates and then to 0.
 */
type PointerEventLike = { nativeEvent: { clientX?: number; clientY?: number; pageX?: number; pageY?: number; pointerId?: number; button?: number }; preventDefault?: () => void; currentTarget?: unknown };
const pointX = (e: PointerEventLike) => e.nativeEvent.clientX ?? e.nativeEvent.pageX ?? 0;
const pointY = (e: PointerEventLike) => e.nativeEvent.clientY ?? e.nativeEvent.pageY ?? 0;

export const SwipeableRow = forwardRef<SwipeHandle, SwipeableRowProps>(function SwipeableRow(
  { rowId, children, renderRightActions, renderLeftActions, onSwipeableWillOpen, onSwipeableWillClose, registerRef, enabled = true, style, testID },
  ref,
) {
  const W = SWIPEABLE_CONTENT_WIDTH;
  const dragX = useRef(new Animated.Value(0)).current;
  // The row's offset as a plain number, kept beside dragX so handlers can read it synchronously.
  // Negative means moved left, positive moved right, 0 closed.
  const current = useRef(0);
  const stop = useRef<(() => void) | null>(null);
  // The press in progress, or null when there is none. `from` is the offset at the press, so
  // dragging an open row continues from where it stands.
  const gesture = useRef<{ x: number; y: number; from: number; dragging: boolean; id?: number } | null>(null);
  const [open, setOpen] = useState(false);
  const frame = useRef<HTMLElement | null>(null);
  // a drag that ended swallows the click that follows it
  const swallowClick = useRef(false);

  // Stops the running animation first, so two never drive dragX together. `current` takes the
  // target at once, not when the animation ends, so a close during an opening animation already
  // sees a non-zero offset and reports it.
  const settle = useCallback(
    (to: number) => {
      stop.current?.();
      const from = current.current;
      current.current = to;
      stop.current = animateValue(dragX, from, to, SETTLE_MS);
    },
    [dragX],
  );
  // The will-close callback is skipped for a row already at 0, so closing a closed row stays
  // silent.
  const close = useCallback(() => {
    if (current.current !== 0) onSwipeableWillClose?.(rowId);
    setOpen(false);
    settle(0);
  }, [onSwipeableWillClose, rowId, settle]);
  /** Opens the right panel (the row moved left) or, with `toLeft` false, the left one. */
  const openRow = useCallback(
    (toLeft = true) => {
      onSwipeableWillOpen?.(rowId);
      setOpen(true);
      settle(toLeft ? -W : W);
    },
    [W, onSwipeableWillOpen, rowId, settle],
  );

  // Memoised so the registering effect below runs again only when close, the row id or registerRef
  // changes, not on each render.
  const handle = useMemo<SwipeHandle>(() => ({ close }), [close]);
  useImperativeHandle(ref, () => handle, [handle]);
  useEffect(() => {
    registerRef?.(rowId, handle);
    // Clears the entry under the id it was registered with, which matters when the component is
    // reused for another rowId.
    return () => registerRef?.(rowId, null);
  }, [registerRef, rowId, handle]);
  useEffect(() => () => stop.current?.(), []);
  // a closed row's panels sit under its content: out of the tab order and the reading order, or
  // Tab would land on a hidden square and scroll the content aside
  useEffect(() => {
    // The content is the last child and is left out; what comes before it are the panels. There is
    // no dependency list, so panels drawn by a later render are covered too.
    const panels = Array.from(frame.current?.children ?? []).slice(0, -1) as HTMLElement[];
    for (const panel of panels) panel.inert = !open;
  });

  const pointer = {
    onPointerDown: (e: PointerEventLike) => {
      // Only the primary button starts a gesture; an event without a button counts as primary.
      if (!enabled || (e.nativeEvent.button ?? 0) !== 0) return;
      gesture.current = { x: pointX(e), y: pointY(e), from: current.current, dragging: false, id: e.nativeEvent.pointerId };
    },
    onPointerMove: (e: PointerEventLike) => {
      const g = gesture.current;
      if (!g) return;
      const dx = pointX(e) - g.x;
      const dy = pointY(e) - g.y;
      if (!g.dragging) {
        // Leaves vertical scrolling alone. A move of (-6, 0) is too short and (-10, 12) is mostly
        // vertical, while (-10, 4) starts the drag. The gesture is kept meanwhile, so a later move
        // can still qualify.
        if (Math.abs(dx) < SWIPE_DRAG_SLOP || Math.abs(dx) < Math.abs(dy)) return;
        g.dragging = true;
        stop.current?.();
        // Capture keeps move and up events coming to this row after the pointer leaves it. It
        // waits for a real drag, so plain presses on the children are not disturbed.
        const target = e.currentTarget as { setPointerCapture?: (id: number) => void } | undefined;
        if (g.id !== undefined) target?.setPointerCapture?.(g.id);
      }
      // the row moves left, up to the last square's full pull; right only towards a left panel
      const pull = W + W / 3 + W / 2;
      // With W at 180 the pull limit would be 180 + 60 + 90 = 330. Without a left panel the upper
      // bound is 0, so a closed row cannot move right.
      const x = Math.min(renderLeftActions ? pull : 0, Math.max(-pull, g.from + dx));
      current.current = x;
      dragX.setValue(x);
    },
    onPointerUp: () => {
      const g = gesture.current;
      gesture.current = null;
      if (!g?.dragging) return;
      swallowClick.current = true;
      // The release position decides, not the direction. With W at 180, stopping at -100 opens the
      // right panel and at -80 closes the row, even if it was open when the drag began.
      if (current.current < -W / 2) openRow(true);
      else if (current.current > W / 2) openRow(false);
      else close();
    },
    onPointerCancel: () => {
      // A cancelled drag goes back to the state it started from instead of judging the distance:
      // closed for 0, the right panel for a negative start, the left one for a positive start.
      const g = gesture.current;
      gesture.current = null;
      if (g?.dragging) {
        if (g.from === 0) close();
        else openRow(g.from < 0);
      }
    },
    // Runs in the capture phase, before the row's children see the click. The flag is cleared as
    // it is used, so one drag swallows one click.
    onClickCapture: (e: { stopPropagation: () => void; preventDefault: () => void }) => {
      if (!swallowClick.current) return;
      swallowClick.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  } as Record<string, unknown>;

  // The order of children matters: the content comes last so it covers the panels, and the inert
  // effect relies on that position.
  return (
    <View ref={frame as never} style={[{ overflow: 'hidden', position: 'relative' }, style]} testID={testID} {...pointer} {...({ dataSet: { swipeOpen: open ? 'true' : 'false' } } as object)}>
      {renderRightActions ? renderRightActions(null, dragX, handle) : null}
      {renderLeftActions ? renderLeftActions(null, dragX, handle) : null}
      <Animated.View style={{ transform: [{ translateX: dragX }], touchAction: 'pan-y' } as never}>{children}</Animated.View>
    </View>
  );
});
