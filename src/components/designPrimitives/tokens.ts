// Token scales of the design primitives (finer than the theme tokens' tables).
import { getPlatformOS } from '../../utils/platform/platformIdentity';

/**
 * Frozen at run time, while `as const` keeps the literal values in the type. `resolveSpace` looks
 * names up here, so 'md' gives 12, and a plain number passes through unchanged.
 */
export const SPACE = Object.freeze({ none: 0, xxs: 2, xs: 4, s: 6, sm: 8, m: 10, md: 12, lg: 16, xl: 20, xxl: 24, xxxl: 40 } as const);

/** This scale's `md` is 12; the theme tokens' `RADIUS.md` is 10. */
export const RADIUS = Object.freeze({ xs: 4, s: 6, sm: 8, m: 10, md: 12, lg: 16, xl: 20, xxl: 24, full: 9999 } as const);
/**
 * The same frozen object under a second name, so the two exports cannot drift apart.
 */
export { RADIUS as PRIMITIVE_RADIUS };

export const DURATION = Object.freeze({ instant: 0, fast: 120, normal: 200, slow: 300, slower: 500 } as const);

export type ElevationLevel = 0 | 1 | 2 | 3 | 4 | 5;
type ElevationEntry = Readonly<{
  android: number;
  shadowOffset: Readonly<{ width: number; height: number }>;
  shadowRadius: number;
  shadowOpacity: number;
}>;

/**
 * Freezes the nested offset as well, because Object.freeze is shallow. The offset width is fixed
 * at 0, so a shadow falls straight down.
 */
const level = (android: number, height: number, radius: number, opacity: number): ElevationEntry =>
  Object.freeze({ android, shadowOffset: Object.freeze({ width: 0, height }), shadowRadius: radius, shadowOpacity: opacity });

/**
 * The Record type demands an entry for each ElevationLevel, so a new level does not compile until
 * it is added here. Level 1 reads as android 2, offset height 1, radius 1 and opacity 0.2.
 */
export const ELEVATION: Readonly<Record<ElevationLevel, ElevationEntry>> = Object.freeze({
  0: level(0, 0, 0, 0),
  1: level(2, 1, 1, 0.2),
  2: level(3, 1, 3, 0.25),
  3: level(5, 2, 4, 0.25),
  4: level(8, 4, 8, 0.25),
  5: level(14.1, 4, 14.1, 0.25),
});

export const SHADOW_RGB = Object.freeze({ light: '#000000', dark: '#4D4D4D' });

export const TEXT_VARIANTS = Object.freeze({
  display: Object.freeze({ fontSize: 24, fontWeight: '700' }),
  title: Object.freeze({ fontSize: 20, fontWeight: '600' }),
  subtitle: Object.freeze({ fontSize: 18, fontWeight: '600' }),
  bodyLarge: Object.freeze({ fontSize: 17, fontWeight: '400' }),
  body: Object.freeze({ fontSize: 16, fontWeight: '400' }),
  bodyStrong: Object.freeze({ fontSize: 16, fontWeight: '600' }),
  label: Object.freeze({ fontSize: 15, fontWeight: '500' }),
  default: Object.freeze({ fontSize: 14, fontWeight: '400' }),
  defaultStrong: Object.freeze({ fontSize: 14, fontWeight: '600' }),
  caption: Object.freeze({ fontSize: 13, fontWeight: '400' }),
  captionStrong: Object.freeze({ fontSize: 12, fontWeight: '600' }),
  micro: Object.freeze({ fontSize: 11, fontWeight: '500' }),
} as const);

/**
 * Factors of the font size, not pixel heights. `resolveLeading` multiplies and rounds: the 16 of
 * `body` with `normal` is 20.8, which gives 21.
 */
export const LEADING = Object.freeze({ tight: 1.15, normal: 1.3, relaxed: 1.5 } as const);

/**
 * The values are names, not colour codes; `featuredPrimaryB`, for one, is a palette field that
 * DropZone reads.
 */
export const TEXT_TONES = Object.freeze({
  primary: 'colorGray0',
  secondary: 'colorGrayB',
  tertiary: 'colorGrayI',
  inverse: 'colorWhite',
  danger: 'colorRed',
  accent: 'featuredPrimaryB',
} as const);

/**
 * Must stand above the constants below, which call it while the module loads. Their values are
 * therefore fixed at import and do not follow a later change of platform.
 */
const onWebPage = (): boolean => getPlatformOS() === 'web';

const SYSTEM_FONTS = 'system-ui, -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, sans-serif';

export const FONT_FAMILY = onWebPage() ? SYSTEM_FONTS : 'SF Pro Display';
export const FONT_FAMILY_INTER = onWebPage() ? `"Inter", ${SYSTEM_FONTS}` : 'Inter-Regular';

/**
 * No `as const` here, since `toolbar` is computed: 20 on the web, 24 elsewhere.
 */
export const ICON_SIZE = Object.freeze({
  xs: 14,
  sm: 16,
  md: 18,
  lg: 20,
  xl: 24,
  toolbar: onWebPage() ? 20 : 24,
  footer: 22,
});

export const ALIGN_ITEMS = Object.freeze({
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  stretch: 'stretch',
  baseline: 'baseline',
} as const);

export const JUSTIFY_CONTENT = Object.freeze({
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  between: 'space-between',
  around: 'space-around',
} as const);

/**
 * The token types are derived from the scales, so adding or renaming a key changes the accepted
 * names with it.
 */
export type SpaceToken = keyof typeof SPACE;
export type RadiusToken = keyof typeof RADIUS;
export type DurationToken = keyof typeof DURATION;
export type IconSizeToken = keyof typeof ICON_SIZE;
export type TextVariant = keyof typeof TEXT_VARIANTS;
export type LeadingToken = keyof typeof LEADING;
export type TextTone = keyof typeof TEXT_TONES;
