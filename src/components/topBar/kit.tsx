// The pieces top bars are built from: the press and slot, the action pill and its seam, the
// action cluster, the title glass, the three-dots glyph, the star badge, the unread ring, the
// search overlay and the account avatar.
import type { ComponentType, ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View, type PressableProps, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';
import { getIsKestrow } from '../../config/brand/kestrow';
import { isWeb } from '../../utils/platform';
import { ICON_SIZE_DOTS_VERTICAL, ICON_SIZE_TOP_BAR_NEW, UNREAD_COUNTER_SIZE } from '../dimensions/screenDimensions';
import { isNewMainListStyle } from '../../featureFlags/mainListStyleFlags';
import { Text } from '../designPrimitives';
import { GlassButton } from '../glass';
import { Ionicons } from '../icons';
import { useTopBarActionInk } from '../ScreenHeader/chrome';
import { useGlobalStyles } from '../styles';
import {
  TOP_BAR_CLUSTER_BUTTON_SIZE,
  TOP_BAR_CLUSTER_GLASS_CONTENT,
  TOP_BAR_CLUSTER_GLASS_SURFACE,
  TOP_BAR_PILL_GAP,
  TOP_BAR_PILL_HEIGHT,
  TOP_BAR_PILL_PADDING,
  TOP_BAR_PILL_SEAM,
  getUseIosStyleDots,
  topBarPillButtonStyle,
  type TopBarAccountAvatarProps,
} from './metrics';

/**
 * A fixed style or a function of the press state, the two forms Pressable itself takes;
 * TopBarPress reduces both to one value on each state change.
 */
type PressStyle = StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);

/**
 * `style` is taken out of the Pressable props and declared again because TopBarPress composes it
 * with its own feedback; the remaining props go to Pressable untouched.
 */
export type TopBarPressProps = Omit<PressableProps, 'style'> & { insidePill?: boolean; style?: PressStyle; hoverable?: boolean; children?: ReactNode };

/** The Press primitive with hover feedback off unless asked for; inside a pill the pill button style comes first. */
export function TopBarPress({ insidePill = false, style, hoverable = false, children, ...rest }: TopBarPressProps) {
  const resolved = (state: PressableStateCallbackType): StyleProp<ViewStyle> => {
    const own = typeof style === 'function' ? style(state) : style;
    // `hovered` is added to the press state by react-native-web and is absent from React Native's
    // type, hence the cast. Comparing with true makes a missing field count as not hovered.
    const hovered = (state as { hovered?: boolean }).hovered === true;
    // Later entries win in a style array, so the caller's style can override the pill button
    // style, while the press opacity overrides an opacity the caller set.
    return [insidePill ? topBarPillButtonStyle : null, own, state.pressed ? { opacity: 0.6 } : null, hoverable && hovered ? { opacity: 0.8 } : null];
  };
  return (
    <Pressable {...rest} style={resolved}>
      {children}
    </Pressable>
  );
}

/**
 * The caller's style comes last, so it can replace the row direction or the centring as well as
 * add to them.
 */
export function TopBarSlot({ children, style, testID }: { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center' }, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * `noGlass` does two things: it disables the GlassButton and drops the horizontal padding, so the
 * children reach the pill's edges. The height and the gap between children stay the same in both
 * forms. The radius is half the height, which gives fully round ends.
 */
export function TopBarActionPill({ children, noGlass = false, style, testID }: { children?: ReactNode; noGlass?: boolean; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <GlassButton disabled={noGlass} borderRadius={TOP_BAR_PILL_HEIGHT / 2}>
      <View
        testID={testID}
        style={[{ height: TOP_BAR_PILL_HEIGHT, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: TOP_BAR_PILL_GAP }, noGlass ? null : { paddingHorizontal: TOP_BAR_PILL_PADDING }, style]}
      >
        {children}
      </View>
    </GlassButton>
  );
}

/**
 * An empty spacer between two groups of buttons inside a pill. The pill does not hand its
 * `noGlass` down, so the caller has to give the seam the same value or the spacing will belong to
 * the other form.
 */
export function TopBarActionPillSeam({ noGlass = false }: { noGlass?: boolean }) {
  return <View style={{ width: noGlass ? TOP_BAR_PILL_GAP : TOP_BAR_PILL_SEAM }} />;
}

/**
 * An entry is drawn from `node` or from `icon`, and `node` wins when both are given. With a node,
 * `onPress`, `accessibilityLabel` and `testID` are not applied, so the node has to bring its own.
 * `key` becomes the React key and must be unique within the cluster.
 */
export type TopBarActionEntry = {
  key: string;
  icon?: ComponentType<{ width?: number; height?: number; color?: string }>;
  node?: ReactNode;
  onPress?: () => void;
  accessibilityLabel?: string;
  testID?: string;
};

/**
 * Builds the items once and then picks a container for them, so both list styles show the same
 * buttons in the order of `actions`. The default for `newMainListStyle` is evaluated on each
 * render that leaves the prop out.
 */
export function TopBarActionCluster({ actions, style, testID, newMainListStyle = isNewMainListStyle() }: { actions: readonly TopBarActionEntry[]; style?: StyleProp<ViewStyle>; testID?: string; newMainListStyle?: boolean }) {
  const ink = useTopBarActionInk();
  // Tests for undefined, not for emptiness: an entry whose node is null still passes and gets an
  // empty View, which takes part in the row's gaps.
  const shown = actions.filter((entry) => entry.icon !== undefined || entry.node !== undefined);
  const items = shown.map((entry) => {
    if (entry.node !== undefined) return <View key={entry.key}>{entry.node}</View>;
    // The assertion holds because the filter dropped entries with neither field and the line above
    // returned for those with a node. Loosening the filter would break it.
    const Icon = entry.icon!;
    return (
      <Pressable
        key={entry.key}
        onPress={entry.onPress}
        accessibilityRole="button"
        accessibilityLabel={entry.accessibilityLabel}
        testID={entry.testID}
        style={[{ width: TOP_BAR_CLUSTER_BUTTON_SIZE, height: TOP_BAR_CLUSTER_BUTTON_SIZE, borderRadius: TOP_BAR_CLUSTER_BUTTON_SIZE / 2, alignItems: 'center', justifyContent: 'center' }, isWeb() ? ({ cursor: 'pointer' } as object) : null]}
      >
        <Icon width={ICON_SIZE_TOP_BAR_NEW} height={ICON_SIZE_TOP_BAR_NEW} color={ink} />
      </Pressable>
    );
  });
  // `style` and `testID` go to the outermost View in both branches, so a caller can place and find
  // the cluster without knowing which style is on.
  if (newMainListStyle) {
    return (
      <View style={[TOP_BAR_CLUSTER_GLASS_SURFACE, style]} testID={testID}>
        <GlassButton contentContainerStyle={TOP_BAR_CLUSTER_GLASS_CONTENT}>{items}</GlassButton>
      </View>
    );
  }
  return (
    <View style={[{ flexDirection: 'row', alignItems: 'center', gap: 10 }, style]} testID={testID}>
      {items}
    </View>
  );
}

/**
 * The title's counterpart to the glass action cluster. The shared surface carries `top: -2`, which
 * the bar seating keeps and the live bar resets to 0 along with the 14 left margin. `flexShrink:
 * 1` with `minWidth: 0` is set on both the surface and the content, because a long title can
 * narrow to the space left only if neither level holds on to its content width.
 */
export function TopBarTitleGlass({ children, seating = 'topBar' }: { children?: ReactNode; seating?: 'topBar' | 'liveBar' }) {
  const live = seating === 'liveBar';
  return (
    <View style={[TOP_BAR_CLUSTER_GLASS_SURFACE, { marginLeft: live ? 0 : 14, top: live ? 0 : -2, flexShrink: 1, minWidth: 0 }]}>
      <GlassButton contentContainerStyle={[TOP_BAR_CLUSTER_GLASS_CONTENT, { paddingHorizontal: 8, flexShrink: 1, minWidth: 0 }]}>{children}</GlassButton>
    </View>
  );
}

/**
 * The iOS form is the horizontal glyph turned by 90 degrees, so both forms read as vertical dots;
 * they differ in glyph and in size.
 */
export function DotsMenuIcon({ color, useIosStyle = getUseIosStyleDots() }: { color: string; useIosStyle?: boolean }) {
  return useIosStyle ? (
    <View style={{ transform: [{ rotate: '90deg' }] }}>
      <Ionicons name="ellipsis-horizontal" size={ICON_SIZE_TOP_BAR_NEW} color={color} />
    </View>
  ) : (
    <Ionicons name="ellipsis-vertical" size={ICON_SIZE_DOTS_VERTICAL} color={color} />
  );
}

/**
 * The Kestrow brand gets a filled dot with a white border and does not use `iconSize`; other
 * brands get a star. The outer box keeps UNREAD_COUNTER_SIZE even when `iconSize` differs, so the
 * badge takes the same room in the layout unless `viewStyles` changes it.
 */
export function IntelligentStarBadge({ color, iconSize = UNREAD_COUNTER_SIZE, viewStyles }: { color?: string; iconSize?: number; viewStyles?: StyleProp<ViewStyle> }) {
  const { activeThemeValue } = useGlobalStyles();
  const fill = color ?? (activeThemeValue.featuredPrimaryB as string);
  if (getIsKestrow()) {
    return <View style={[{ width: UNREAD_COUNTER_SIZE, height: UNREAD_COUNTER_SIZE, borderRadius: 6, borderWidth: 2, borderColor: '#ffffff', marginTop: 3, backgroundColor: fill }, viewStyles]} />;
  }
  return (
    <View style={[{ width: UNREAD_COUNTER_SIZE, height: UNREAD_COUNTER_SIZE, borderRadius: 6, zIndex: 1, alignItems: 'center', justifyContent: 'center' }, viewStyles]}>
      <Ionicons name="star" size={iconSize} color={fill} />
    </View>
  );
}

export type TopBarUnreadRingProps = { accountColor?: string; hasUnread?: boolean; messageCountValue?: number | string; countVariant?: string; colorOverride?: string; accentColor?: string };

/**
 * `accentColor` touches just the count, and only while `hasUnread` is set. With accountColor
 * '#00aa00' and accentColor '#0000ff', an unread account shows a green ring around a blue count;
 * once read, both are green. A count of 0 is drawn as "0", while undefined or null leaves the ring
 * empty.
 */
export function TopBarUnreadRing({ accountColor, hasUnread = false, messageCountValue, countVariant, colorOverride, accentColor }: TopBarUnreadRingProps) {
  const ring = colorOverride ?? accountColor ?? '#888888';
  return (
    <View style={{ borderWidth: 1.5, borderColor: ring, borderRadius: 999, padding: 3 }} testID="top-bar-unread-ring">
      <View style={[{ minWidth: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 }, countVariant === 'avatar' ? { backgroundColor: '#ffffff' } : null]}>
        <Text allowFontScaling={false} style={{ fontSize: 11, fontWeight: hasUnread ? '600' : '400', color: hasUnread ? (accentColor ?? ring) : ring }} testID="top-bar-unread-count">
          {messageCountValue === undefined || messageCountValue === null ? '' : String(messageCountValue)}
        </Text>
      </View>
    </View>
  );
}

export type TopBarSearchOverlayProps = { shouldRenderSearch: boolean; translateYAnim?: Animated.Value | number; searchContainerStyle?: StyleProp<ViewStyle>; children?: ReactNode };

/** The layer of the search field: above the bar and taking touches while the search shows. */
export function TopBarSearchOverlay({ shouldRenderSearch, translateYAnim = 0, searchContainerStyle, children }: TopBarSearchOverlayProps) {
  // The children stay mounted while the search is off; only touches and stacking change, so state
  // inside them survives. The offset and zIndex come after `searchContainerStyle`, which means a
  // transform given there is replaced, not combined.
  return (
    <Animated.View
      pointerEvents={shouldRenderSearch ? 'auto' : 'none'}
      style={[StyleSheet.absoluteFill, searchContainerStyle, { zIndex: shouldRenderSearch ? 1 : 0, transform: [{ translateY: translateYAnim as number }] }]}
      testID="top-bar-search-overlay"
    >
      {children}
    </Animated.View>
  );
}

/**
 * Spaces around the label are ignored: " ada" gives "A", and a blank label gives "?".
 */
const initialOf = (label: string): string => (label.trim().charAt(0) || '?').toUpperCase();

/** The account's picture in the top bar: a monogram of the account (a ring of the provider badge). */
export function TopBarAccountAvatar({ label, color, size, innerBg, showProviderBadge, inactiveAlpha, unified = false }: TopBarAccountAvatarProps & { label: string; color?: string; unified?: boolean }) {
  const { activeThemeValue } = useGlobalStyles();
  // This colour draws the border and also fills the circle when `innerBg` is undefined, in which
  // case the ring blends into the picture.
  const fill = color ?? (activeThemeValue.featuredPrimaryB as string);
  // Contents scale with `size`: at 32 the unified icon is 16 and the initial is 13.44.
  return (
    <View style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: innerBg ?? fill, alignItems: 'center', justifyContent: 'center', opacity: inactiveAlpha, borderWidth: showProviderBadge ? 2 : 0, borderColor: fill }}>
      {unified ? <Ionicons name="albums-outline" size={size * 0.5} color="#ffffff" /> : <Text style={{ color: '#ffffff', fontWeight: '600', fontSize: size * 0.42 }}>{initialOf(label)}</Text>}
    </View>
  );
}
