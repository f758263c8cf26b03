// One open panel: backdrop, motion and placement by position.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View, useWindowDimensions, type LayoutChangeEvent, type ViewStyle } from 'react-native';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import { MODAL_MANAGER_WIDTH } from '../dimensions';
import { SHEET_ANIMATION_MS } from './constants';
import { animateValue } from './motion';
import { SheetBackdrop, SheetHandle, SheetScrollView } from './parts';
import { measureAnchor, percentOf, placeAnchoredPanel, type Box } from './placement';
import type { SheetOptions } from './types';

export type SheetPanelProps = {
  content: ReactNode;
  options: SheetOptions;
  closing: boolean;
  /** The user asked to close (backdrop, drag). */
  onRequestClose(): void;
  /** The closing motion has ended. */
  onClosed(): void;
};

const DRAG_CLOSE_DISTANCE = 80;

/**
 * Draws and moves one panel but never decides that it closes. A drag or backdrop press calls
 * `onRequestClose`; the owner answers by setting `closing`, which runs `progress` back to 0, and
 * then `onClosed` tells the owner to remove the panel. An owner may ignore the request, and the
 * panel stays.
 */
export function SheetPanel({ content: given, options, closing, onRequestClose, onClosed }: SheetPanelProps) {
  const content = options.scrollable ? <SheetScrollView>{given}</SheetScrollView> : given;
  const { activeThemeValue: colors } = useGlobalStyles();
  const window = useWindowDimensions();
  const progress = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const [panelSize, setPanelSize] = useState<{ width: number; height: number } | null>(null);
  const [anchorBox, setAnchorBox] = useState<Box | null>(null);
  const position = options.position ?? 'bottom';
  const dismissible = options.dismissible !== false;
  const closedRef = useRef(onClosed);
  closedRef.current = onClosed;

  // Measured in an effect, after the first commit, and again only when the position or the
  // reference object changes.
  useEffect(() => {
    if (position === 'anchored') setAnchorBox(measureAnchor(options.anchorRef?.current));
  }, [position, options.anchorRef]);

  // Mirrors `progress` as a plain number so that a new motion can start from where the last one
  // stopped. The listener's effect stands before the motion's, because `animateValue` sets its
  // first value synchronously.
  const current = useRef(0);
  useEffect(() => {
    const id = progress.addListener(({ value }) => (current.current = value));
    return () => progress.removeListener(id);
  }, [progress]);
  // Flipping `closing` cancels the running motion through the returned cleanup and starts the
  // opposite one from the current value: closed at 0.6 while opening, the panel goes from 0.6 to 0
  // without a jump. Unmounting cancels too, and then `onClosed` is not called.
  useEffect(
    () =>
      animateValue(progress, current.current, closing ? 0 : 1, SHEET_ANIMATION_MS, () => {
        if (closing) closedRef.current();
      }),
    [closing, progress],
  );

  // The responder below is kept from the first render, so its handlers would go on calling that
  // render's `onRequestClose` without this reference.
  const requestRef = useRef(onRequestClose);
  requestRef.current = onRequestClose;
  const canDrag = dismissible && options.enablePanDownToClose !== false && position === 'bottom';
  const responder = useRef(
    PanResponder.create({
      // Claims the gesture only once it is clearly a downward pull, which leaves taps and sideways
      // moves to the content: 10 down and 4 across is taken, 10 down and 12 across is not.
      onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
      // An upward pull counts as 0, so the panel cannot be lifted off the bottom edge.
      onPanResponderMove: (_e, g) => drag.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // The distance must exceed the limit: 81 asks to close, 80 does not. The drag offset eases
        // back to 0 either way, so a panel whose owner refuses the request returns to its place.
        if (g.dy > DRAG_CLOSE_DISTANCE) requestRef.current();
        animateValue(drag, Math.max(0, g.dy), 0, SHEET_ANIMATION_MS);
      },
    }),
  ).current;

  // Anchored and overlay panels do not dim the page by default. An explicit 0 is respected, as
  // only null or undefined takes the default.
  const backdropMax = options.backdropOpacity ?? (position === 'anchored' || position === 'overlay' ? 0 : 0.5);
  const backdrop = (
    <SheetBackdrop
      progress={progress}
      maxOpacity={backdropMax}
      onPress={dismissible ? onRequestClose : undefined}
      testID={options.testID ? `${options.testID}-backdrop` : 'sheet-backdrop'}
    />
  );
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A fresh object with equal numbers would still cause a render, so the size is stored only
    // when it changed.
    if (!panelSize || panelSize.width !== width || panelSize.height !== height) setPanelSize({ width, height });
  };
  const surface: ViewStyle = {
    backgroundColor: options.backgroundColor ?? colors.backgroundB,
    borderRadius: options.cornerRadius ?? 12,
    overflow: 'hidden',
  };
  const maxHeight = percentOf(options.maxHeight, window.height) ?? window.height * 0.9;

  if (position === 'overlay') {
    return (
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill} testID={options.testID}>
        {backdrop}
        <Animated.View pointerEvents="box-none" style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          {content}
        </Animated.View>
      </View>
    );
  }

  if (position === 'anchored') {
    // Placement needs both the anchor's box and the panel's own size, which is known only after a
    // layout. Until then the panel is laid out at opacity 0 just under the anchor, so that
    // `onLayout` can deliver the size.
    const place = anchorBox && panelSize ? placeAnchoredPanel(anchorBox, panelSize, window) : null;
    return (
      <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
        {backdrop}
        <Animated.View
          onLayout={onLayout}
          testID={options.testID}
          style={[
            surface,
            styles.anchored,
            { maxWidth: options.maxWidth ?? 300, maxHeight, opacity: place ? progress : 0 },
            place ?? { left: anchorBox?.x ?? 0, top: anchorBox ? anchorBox.y + anchorBox.height : 0 },
            options.sheetContainerStyle,
          ]}
        >
          <View style={options.contentContainerStyle}>
            {options.header}
            {content}
          </View>
        </Animated.View>
      </View>
    );
  }

  if (position === 'center') {
    // At most nine tenths of the window: a `maxWidth` of 500 in a window 400 wide gives 360.
    const width = Math.min(options.maxWidth ?? MODAL_MANAGER_WIDTH / 2, window.width * 0.9);
    return (
      <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.centre]}>
        {backdrop}
        <Animated.View
          testID={options.testID}
          style={[
            surface,
            { width, maxHeight, opacity: progress, transform: [{ scale: progress.interpolate({ inputRange: [0, 1], outputRange: [0.96, 1] }) }] },
            options.sheetContainerStyle,
          ]}
        >
          <View style={options.contentContainerStyle}>
            {options.header}
            {content}
          </View>
        </Animated.View>
      </View>
    );
  }

  // At progress 0 the panel is shifted down by its greatest height, which puts it below the edge;
  // the drag is added on top. With `maxHeight` 720, progress 0.5 and a drag of 40, the shift is
  // 360 + 40 = 400.
  const translateY = Animated.add(progress.interpolate({ inputRange: [0, 1], outputRange: [maxHeight, 0] }), drag);
  // Only the tallest snap point matters; the panel does not stop at the others. Points resolving
  // to 300 and 500 give a height of 500, capped by `maxHeight`. If the result is 0, the content
  // sets the height.
  const snap = Array.isArray(options.snapPoints)
    ? Math.max(...options.snapPoints.map((p) => percentOf(p, window.height) ?? 0))
    : undefined;
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {backdrop}
      <Animated.View
        testID={options.testID}
        {...(canDrag ? responder.panHandlers : {})}
        style={[
          surface,
          styles.bottom,
          { maxHeight, transform: [{ translateY }] },
          snap ? { height: Math.min(snap, maxHeight) } : null,
          options.sheetContainerStyle,
        ]}
      >
        <SheetHandle color={options.handleColor} />
        {options.header}
        <View style={[{ flexShrink: 1 }, options.contentContainerStyle]}>{content}</View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  anchored: { position: 'absolute', minWidth: 160 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, borderBottomLeftRadius: 0, borderBottomRightRadius: 0 },
});
