// Segmented tabs: a track of segments with one selected, and their label colours.
import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { GlassButton } from '../glass';
import { isHeaderGlassEnabled } from '../ScreenHeader/slots';
import { useGlobalStyles, type StyleInput } from '../styles';
import type { Palette } from '../theme';
import { AA_LARGE, AA_TEXT, contrastRatio } from './contrast';

export const SEGMENTED_TABS_HEIGHT = 36;
/**
 * Half of the height, for round ends. The tabs inside use 3 less, which matches the track's
 * padding of 3 and keeps the inner and outer curves parallel.
 */
export const SEGMENTED_TABS_RADIUS = 18;
/**
 * Shared with the chips of SegmentedChips, so a change here alters the padding of both controls.
 */
export const SEGMENTED_CHIP_PAD_H = 12;

export type SegmentedTabsGlass = { trackColor: string; radius: number; renderTrackSurface(size: { height: number; radius: number }): ReactNode };

/**
 * Null means no glass, and the caller then paints its plain track. With glass the track colour is
 * transparent, so that it doesn't tint the surface drawn inside it. The radius is rounded down: a
 * height of 37 gives 18.
 */
export function resolveSegmentedTabsGlass(height: number = SEGMENTED_TABS_HEIGHT): SegmentedTabsGlass | null {
  if (!isHeaderGlassEnabled()) return null;
  return {
    trackColor: 'transparent',
    radius: Math.floor(height / 2),
    // The absolute fill takes the surface out of the flex row; otherwise it would claim space
    // beside the segments. SegmentedTabs draws it before the tabs, which therefore lie on top.
    renderTrackSurface: ({ height: h, radius }) => <GlassButton initialHeight={h} borderRadius={radius} style={StyleSheet.absoluteFill} />,
  };
}

/**
 * Without header glass the chip comes back as it is, with no extra wrapper, and height and radius
 * go unused.
 */
export function wrapSegmentedChip(chip: ReactNode, { height, radius }: { height: number; radius: number }): ReactNode {
  return isHeaderGlassEnabled() ? <GlassButton initialHeight={height} borderRadius={radius}>{chip}</GlassButton> : chip;
}

/** The fades at the ends of a scrolled chip row: shown where more chips lie beyond the edge. */
export function chipRowOverflowFades({ offset, contentWidth, viewWidth }: { offset: number; contentWidth: number; viewWidth: number }) {
  // A row that fits gets no fades, whatever its offset. The negated form also sends a NaN width
  // this way.
  if (!(contentWidth > viewWidth)) return { start: false, end: false };
  // One unit of slack at each end keeps fractional scroll positions from leaving a fade on. With
  // content 500 and view 300, offset 0 fades only the end, 100 fades both, and 200 fades only the
  // start.
  return { start: offset > 1, end: offset + viewWidth < contentWidth - 1 };
}

export type SegmentedTabColors = { track: string; selected: string; label: string; selectedLabel: string };

/** The better of white and black over a background. */
function bestOfWhiteAndBlack(background: string, base: string): string {
  const white = '#ffffff';
  const black = '#000000';
  // A tie goes to white. If the background can't be parsed, both ratios are NaN, the comparison is
  // false and black is returned.
  return contrastRatio(white, background, base) >= contrastRatio(black, background, base) ? white : black;
}

/**
 * A token that can't be parsed gives NaN, which fails the comparison and leads to the fallback as
 * well. For example, #eeeeee on white reaches only about 1.16, so at a threshold of 4.5 it is
 * replaced by black, which reaches 21.
 */
function pickLabel(token: string, background: string, base: string, threshold: number): string {
  return contrastRatio(token, background, base) >= threshold ? token : bestOfWhiteAndBlack(background, base);
}

/**
 * Label colours of the tabs: each label keeps its token when it reaches the
 * threshold over what lies behind it, else the better of white and black.
 */
export function resolveSegmentedTabColors(colors: Palette, { large = false, trackColor, base }: { large?: boolean; trackColor?: string; base?: string } = {}): SegmentedTabColors {
  const threshold = large ? AA_LARGE : AA_TEXT;
  // This colour counts only when the track or the selected colour is partly transparent, because
  // `contrastRatio` lays the background over it first.
  const floor = base ?? colors.backgroundB ?? '#ffffff';
  const track = trackColor ?? colors.colorGrayButtons ?? '#f0f0f0';
  const selected = colors.featuredPrimaryB ?? '#000000';
  // The selected pill is opaque over the track, so the track is its base.
  return {
    track,
    selected,
    label: pickLabel(colors.colorGray0 ?? '#000000', track, floor, threshold),
    selectedLabel: pickLabel(colors.colorWhite ?? '#ffffff', selected, floor, threshold),
  };
}

const tabStyles = ({ colors }: StyleInput) =>
  StyleSheet.create({
    track: { flexDirection: 'row', height: SEGMENTED_TABS_HEIGHT, borderRadius: SEGMENTED_TABS_RADIUS, padding: 3, backgroundColor: colors.colorGrayButtons },
    tab: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: SEGMENTED_TABS_RADIUS - 3, paddingHorizontal: SEGMENTED_CHIP_PAD_H },
    label: { fontSize: 13, fontWeight: '500' },
  });

export type SegmentedTabsProps = { values: readonly string[]; selectedIndex: number; onChange(index: number): void; large?: boolean; style?: StyleProp<ViewStyle>; testID?: string };

export const SegmentedTabs = memo(function SegmentedTabs({ values, selectedIndex, onChange, large, style, testID = 'segmented-tabs' }: SegmentedTabsProps) {
  const { styles, activeThemeValue } = useGlobalStyles({ styleFactory: tabStyles });
  const glass = resolveSegmentedTabsGlass();
  // The label colours are computed here and not in the style factory, because they depend on
  // `large` as well as on the theme: large labels need a ratio of 3, others 4.5.
  const tint = resolveSegmentedTabColors(activeThemeValue, { large });
  return (
    <View style={[styles.track, { backgroundColor: glass?.trackColor ?? tint.track }, style]} accessibilityRole="tablist" testID={testID}>
      {glass?.renderTrackSurface({ height: SEGMENTED_TABS_HEIGHT, radius: glass.radius })}
      {values.map((label, index) => {
        const on = index === selectedIndex;
        return (
          <Pressable
            key={label + index}
            onPress={() => onChange(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            style={[styles.tab, on ? { backgroundColor: tint.selected } : null]}
            testID={`${testID}-${index}`}
          >
            <Text style={[styles.label, large ? { fontSize: 18 } : null, { color: on ? tint.selectedLabel : tint.label }]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});
