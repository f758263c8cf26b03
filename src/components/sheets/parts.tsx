// The parts sheets are made of: header, handle, pill header, backdrop and scroll views.
import { forwardRef, useMemo, useRef, type ReactNode, type RefObject } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTranslation } from 'react-i18next';
import { useGlobalStyles } from '../styles/useGlobalStyles';
import type { StyleInput } from '../styles/styleCache';
import { Ionicons } from '../icons/iconFonts';
import { Text } from '../designPrimitives';

/**
 * Both side boxes take `flex: 1`, so they share the spare width equally and the title stays in the
 * middle even when only one side has content. The title may shrink but not grow, which lets a long
 * one give way on its single line.
 */
function headerStyles({ colors }: StyleInput) {
  return StyleSheet.create({
    row: { minHeight: 36, flexDirection: 'row', alignItems: 'center', marginHorizontal: 12, marginBottom: 8 },
    side: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
    right: { justifyContent: 'flex-end' },
    title: { flexShrink: 1, marginHorizontal: 8, textAlign: 'center', fontSize: 16, fontWeight: 'bold', color: colors.colorGrayB },
    stretch: { flex: 0 },
    close: {
      width: 28,
      height: 28,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: colors.colorGrayButtons,
    },
  });
}

export type SheetHeaderProps = {
  title?: string;
  onClose?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/**
 * An empty `title` counts as no title, and a zero-flex spacer then stands between the two sides.
 * The close button is drawn after `right`, and only when `onClose` is given. Pressing it just
 * calls `onClose`; the header closes nothing by itself.
 */
export function SheetHeader({ title, onClose, left, right, style }: SheetHeaderProps) {
  const { styles, activeThemeValue: colors } = useGlobalStyles({ styleFactory: headerStyles });
  return (
    <View style={[styles.row, style]} testID="sheet-header">
      <View style={styles.side} testID="sheet-header-left">
        {left}
      </View>
      {title ? (
        <Text style={styles.title} numberOfLines={1} testID="sheet-header-title">
          {title}
        </Text>
      ) : (
        <View style={styles.stretch} />
      )}
      <View style={[styles.side, styles.right]} testID="sheet-header-right">
        {right}
        {onClose ? (
          <Pressable
            style={styles.close}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="sheet-header-close"
          >
            <Ionicons name="close-outline" size={22} color={colors.featuredPrimaryC} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export function SheetHandle({ color }: { color?: string }) {
  return (
    <View pointerEvents="none" style={handle.wrap} testID="sheet-handle">
      <View style={[handle.bar, { backgroundColor: color ?? 'rgba(128,128,128,0.4)' }]} />
    </View>
  );
}

/**
 * These styles use no theme colours, so they are built once for the module. The components read
 * `handle` while rendering, after the module has been evaluated, which is why `SheetHandle` may
 * stand above this constant.
 */
const handle = StyleSheet.create({
  wrap: { alignItems: 'center', paddingVertical: 10 },
  bar: { width: 40, height: 4, borderRadius: 2 },
  pillStrip: { borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingTop: 8, paddingBottom: 12, alignItems: 'center' },
  pill: { width: 36, height: 5, borderRadius: 2.5 },
});

/**
 * Without `backgroundColor` the strip paints nothing of its own and shows what lies behind it,
 * while the pill falls back to a half-strong grey.
 */
export function BottomSheetPillHeader({ backgroundColor, pillColor }: { backgroundColor?: string; pillColor?: string }) {
  return (
    <View style={[handle.pillStrip, { backgroundColor }]} testID="sheet-pill-header">
      <View style={[handle.pill, { backgroundColor: pillColor ?? 'rgba(128,128,128,0.4)' }]} />
    </View>
  );
}

/** The backdrop's opacity at an open progress: linear from 0 to `maxOpacity`, clamped. */
export function backdropOpacityFor(progress: number, maxOpacity = 0.5): number {
  // NaN would pass through `Math.min` and `Math.max` unchanged and end up in a style. Infinity
  // gives 0 here as well, not `maxOpacity`.
  if (!Number.isFinite(progress)) return 0;
  // With a maximum of 0.5, progress 0.5 gives 0.25, progress 2 gives 1 and is cut to 0.5, and
  // progress -1 gives -0.5 and is raised to 0.
  return Math.min(maxOpacity, Math.max(0, progress * maxOpacity));
}

export type SheetBackdropProps = {
  progress: Animated.Value | number;
  onPress?: () => void;
  maxOpacity?: number;
  testID?: string;
};

export function SheetBackdrop({ progress, onPress, maxOpacity = 0.5, testID }: SheetBackdropProps) {
  // A number is turned into an opacity on each render. An animated value is mapped by
  // interpolation instead, so the opacity follows it without a new render. Both branches must keep
  // the same linear, clamped mapping; without `extrapolate: 'clamp'` an overshooting value would
  // darken the backdrop past `maxOpacity`.
  const opacity =
    typeof progress === 'number'
      ? backdropOpacityFor(progress, maxOpacity)
      : progress.interpolate({ inputRange: [0, 1], outputRange: [0, maxOpacity], extrapolate: 'clamp' });
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: '#000', opacity }]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID={testID ?? 'sheet-backdrop'}
        {...({ dataSet: { sheetBackdrop: 'true' } } as object)}
      />
    </Animated.View>
  );
}

/** A marker for the content's own scrolling; drags of the sheet are plain responders here. */
export type NativeScrollGesture = { readonly kind: 'native-scroll' };

export type SheetContentScroll = {
  offset: Animated.Value;
  nativeGesture: NativeScrollGesture;
  animatedRef: RefObject<ScrollView | null>;
};

/**
 * The empty dependency list keeps one offset value and one object across renders. A new
 * `Animated.Value` on each render would start again at 0 and cut off whatever was reading the
 * earlier one.
 */
export function useSheetContentScroll(): SheetContentScroll {
  const animatedRef = useRef<ScrollView | null>(null);
  return useMemo(
    () => ({ offset: new Animated.Value(0), nativeGesture: Object.freeze({ kind: 'native-scroll' as const }), animatedRef }),
    [],
  );
}

/**
 * Builds a scroll handler that copies the vertical position into `target`. With no target the
 * handler does nothing, so callers can install it unconditionally.
 */
function writeOffset(target: Animated.Value | undefined) {
  return (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    target?.setValue(event.nativeEvent.contentOffset.y);
  };
}

export type SheetScrollViewProps = ScrollViewProps & { scrollOffset?: Animated.Value };

/**
 * `onScroll` is taken out of `rest` because `rest` is spread last: left in, it would replace the
 * wrapper and the offset would no longer be written. The other settings here are defaults, and a
 * caller's own `bounces` or `scrollEventThrottle` overrides them.
 */
export const SheetScrollView = forwardRef<ScrollView, SheetScrollViewProps>(function SheetScrollView(
  { scrollOffset, onScroll, ...rest },
  ref,
) {
  const write = writeOffset(scrollOffset);
  return (
    <ScrollView
      ref={ref}
      bounces={false}
      overScrollMode="never"
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="interactive"
      scrollEventThrottle={16}
      onScroll={(event) => {
        // The offset is written first, so a caller's `onScroll` that reads it gets the position of
        // this event.
        write(event);
        onScroll?.(event);
      }}
      {...rest}
    />
  );
});

export type SheetContentScrollViewProps = ScrollViewProps & { contentScroll: SheetContentScroll };

/**
 * Here the scroll view is attached to the ref inside `contentScroll`, so the holder of that object
 * can reach both the view and its offset. One such object should serve one mounted scroll view,
 * since a second would overwrite both.
 */
export function SheetContentScrollView({ contentScroll, onScroll, ...rest }: SheetContentScrollViewProps) {
  const write = writeOffset(contentScroll.offset);
  return (
    <ScrollView
      ref={contentScroll.animatedRef}
      scrollEventThrottle={16}
      onScroll={(event) => {
        write(event);
        onScroll?.(event);
      }}
      {...rest}
    />
  );
}

export function useCloseLabel(): string {
  const { t } = useTranslation();
  // `defaultValue` covers a key without a translation, and the `||` covers a translation that
  // comes back as an empty string.
  return t('cancel_action', { defaultValue: 'Cancel' }) || 'Cancel';
}
