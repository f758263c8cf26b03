// Layout tokens, the small set of themed styles and the adaptive styles that
// screens share.
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { TOP_BAR_HEIGHT } from '../dimensions/screenDimensions';
import type { Palette } from '../theme/themePalettes';
import { useGlobalStyles } from './useGlobalStyles';

/**
 * The inner objects are frozen as well, because Object.freeze is shallow and useAdaptiveStyles
 * hands these same objects to its callers. A screen that needs a variation has to build a new
 * object.
 */
export const LAYOUT = Object.freeze({
  fill: Object.freeze({ flex: 1 }),
  fillGrow: Object.freeze({ flexGrow: 1 }),
  row: Object.freeze({ flexDirection: 'row' }),
  rowCenter: Object.freeze({ flexDirection: 'row', alignItems: 'center' }),
  rowBetween: Object.freeze({ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' }),
  rowBetweenTop: Object.freeze({ flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' }),
  rowStretchBetween: Object.freeze({
    alignItems: 'center',
    flexDirection: 'row',
    alignSelf: 'stretch',
    justifyContent: 'space-between',
  }),
  rowAlignCenter: Object.freeze({ alignItems: 'center', flexDirection: 'row' }),
  center: Object.freeze({ alignItems: 'center', justifyContent: 'center' }),
  centerFill: Object.freeze({ flex: 1, alignItems: 'center', justifyContent: 'center' }),
  stretch: Object.freeze({ alignSelf: 'stretch' }),
  pushRight: Object.freeze({ marginLeft: 'auto' }),
  screenPaddingH10: Object.freeze({ paddingTop: 0, paddingLeft: 10, paddingRight: 10 }),
} as const);

export const SPACING = Object.freeze({ xs: 4, sm: 6, md: 8, lg: 10, xl: 12, xxl: 16 } as const);

/** This table's `md` is 10; the design primitives' `RADIUS.md` is 12. */
export const RADIUS = Object.freeze({ sm: 7, md: 10, lg: 12, pill: 18 } as const);
/**
 * The same object under a second name, so a file can use it beside another `RADIUS`.
 */
export { RADIUS as THEME_RADIUS };

/**
 * Not merged into useAdaptiveStyles; import it directly or read it from `themeTokens`.
 */
export const TYPE = Object.freeze({
  sectionHeader: Object.freeze({ fontSize: 13, fontWeight: '600', letterSpacing: 0.2 }),
  rowTitle: Object.freeze({ fontSize: 16, fontWeight: '400' }),
  rowSubtitle: Object.freeze({ fontSize: 13, fontWeight: '400' }),
} as const);

/**
 * An undefined `screenMaxWidth` sets no limit. Tablet differs from phone only in its 720 limit,
 * while web also has lower rows and narrower padding.
 */
export const DENSITY = Object.freeze({
  phone: Object.freeze({ rowMinHeight: 44, rowPaddingH: 16, screenMaxWidth: undefined }),
  tablet: Object.freeze({ rowMinHeight: 44, rowPaddingH: 16, screenMaxWidth: 720 }),
  web: Object.freeze({ rowMinHeight: 36, rowPaddingH: 12, screenMaxWidth: 720 }),
} as const);

/**
 * Goes by operating system, not by screen size: a tablet that reports 'ios' counts as a phone
 * here, whatever `DENSITY` lists for it.
 */
const isPhonePlatform = (): boolean => {
  const os = getPlatformOS();
  return os === 'ios' || os === 'android';
};

/**
 * Reads the platform while building, and makeThemedStyles keeps the result, so a later platform
 * change shows only for palettes not yet built.
 */
function buildThemedStyles(colors: Palette) {
  const phone = isPhonePlatform();
  return StyleSheet.create({
    surfaceB: { backgroundColor: colors.backgroundB },
    surfaceC: { backgroundColor: colors.backgroundC },
    surfaceG: { backgroundColor: colors.backgroundG },
    headerBar: {
      height: TOP_BAR_HEIGHT,
      width: '100%',
      backgroundColor: phone ? colors.headerPrimary : colors.headerMessagePrimary,
    },
    neutralSurface: { backgroundColor: phone ? colors.colorGray248 : colors.backgroundB },
    hairlineSeparatorTop: { marginVertical: 8, borderTopWidth: 1, borderTopColor: colors.colorGrayB_A08 },
    linkLabel: { color: colors.featuredPrimaryB, fontWeight: '500' },
  });
}

export type ThemedStyles = ReturnType<typeof buildThemedStyles>;

/**
 * Separate from the shared style cache: neither a window resize nor invalidateStyleCache empties
 * it. The weak keys let a dropped palette take its record along.
 */
const themedByPalette = new WeakMap<Palette, ThemedStyles>();

/** The themed styles of a palette; the same palette object gives the same record. */
export function makeThemedStyles(colors: Palette): ThemedStyles {
  // Looks up by object identity, so a copy with equal colours gets its own record. Changing a
  // palette in place would leave its old styles here.
  let styles = themedByPalette.get(colors);
  if (!styles) {
    styles = buildThemedStyles(colors);
    themedByPalette.set(colors, styles);
  }
  return styles;
}

/**
 * An intersection of flat records, so a themed style named like a layout entry, or either one
 * named `spacing`, `radius` or `colors`, would be overwritten by the later spread or key.
 */
export type AdaptiveStyles = typeof LAYOUT &
  ThemedStyles & { spacing: typeof SPACING; radius: typeof RADIUS; colors: Palette };

/** Layout, themed styles, spacing, radius and palette in one record, rebuilt per palette. */
export function useAdaptiveStyles(): AdaptiveStyles {
  // Called without a style factory, so only the palette matters here and the shared cache is not
  // consulted.
  const { activeThemeValue } = useGlobalStyles();
  // The palette is the only dependency because the tables never change. Rerenders under one theme
  // return the same record, which callers can use as a stable dependency of their own.
  return useMemo(
    () => ({
      ...LAYOUT,
      ...makeThemedStyles(activeThemeValue),
      spacing: SPACING,
      radius: RADIUS,
      colors: activeThemeValue,
    }),
    [activeThemeValue],
  );
}

export const themeTokens = Object.freeze({ DENSITY, LAYOUT, RADIUS, SPACING, TYPE, makeThemedStyles, useAdaptiveStyles });
