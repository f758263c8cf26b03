// Colour palettes: two base palettes carrying every token, and one palette per
// colour theme and mode, each a copy of its mode's base with some tokens
// replaced. All are built once, frozen, and compared by identity.
import { themes, type ColourThemeRecord } from '../../settings/themes';

export type Palette = Readonly<Record<string, string>>;
type Rgb = readonly [number, number, number];

/**
 * Writes the one spelling used across the palettes, with a space after each comma and an alpha
 * even when it is 1. The palette tests match this text exactly.
 */
export const rgba = ([r, g, b]: Rgb, a = 1): string => `rgba(${r}, ${g}, ${b}, ${a})`;

/**
 * A factor below 1 darkens, and the channels stay whole numbers: [19, 106, 234] at 0.9 gives [17,
 * 95, 211].
 */
const scale = ([r, g, b]: Rgb, f: number): Rgb => [Math.round(r * f), Math.round(g * f), Math.round(b * f)];
/**
 * Moves each channel by the share f of its distance to 255, so 0 changes nothing and 1 gives
 * white: [0, 20, 77] at 0.5 becomes [128, 138, 166].
 */
const towardWhite = ([r, g, b]: Rgb, f: number): Rgb => [
  Math.round(r + (255 - r) * f),
  Math.round(g + (255 - g) * f),
  Math.round(b + (255 - b) * f),
];

/** Reads "#rrggbb", "rrggbb", "#rgb" or "rgb(a)(r, g, b…)" into its three channels. */
export function parseRgb(text: string): Rgb {
  const t = text.trim();
  // The pattern stops after the third channel, so an alpha may follow and is dropped. It needs
  // commas and whole numbers; other functional forms fall through to the hex check and throw.
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)/i.exec(t);
  if (fn) return [Number(fn[1]), Number(fn[2]), Number(fn[3])];
  let hex = t.startsWith('#') ? t.slice(1) : t;
  if (/^[0-9a-f]{3}$/i.test(hex)) hex = [...hex].map((c) => c + c).join('');
  // ruledPalette parses theme colours while this module loads, so an unreadable colour there stops
  // the import itself.
  if (!/^[0-9a-f]{6}$/i.test(hex)) throw new Error(`Unreadable colour: ${text}`);
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)];
}

/** The accent scale with its alpha variants. */
function accentScale(a: Rgb, c: Rgb, d: Rgb, g: Rgb, b: Rgb = a, e: Rgb = b): Record<string, string> {
  // b falls back to a and e to b, so a caller with one main accent passes four colours and A, B
  // and E come out equal. A wash takes the channels of its own letter: B_A1 is b at 0.1 and C_A80
  // is c at 0.8.
  return {
    featuredPrimaryA: rgba(a),
    featuredPrimaryA_A15: rgba(a, 0.15),
    featuredPrimaryB: rgba(b),
    featuredPrimaryE: rgba(e),
    featuredPrimaryB_A05: rgba(b, 0.05),
    featuredPrimaryB_A1: rgba(b, 0.1),
    featuredPrimaryB_A3: rgba(b, 0.3),
    featuredPrimaryB_A5: rgba(b, 0.5),
    featuredPrimaryB_A7: rgba(b, 0.7),
    featuredPrimaryC: rgba(c),
    featuredPrimaryC_A05: rgba(c, 0.05),
    featuredPrimaryC_A1: rgba(c, 0.1),
    featuredPrimaryC_A80: rgba(c, 0.8),
    featuredPrimaryD: rgba(d),
    featuredPrimaryD_A10: rgba(d, 0.1),
    featuredPrimaryG: rgba(g),
  };
}

/**
 * Nothing here tests the hue: the caller decides which accent goes in. accent gives the solid
 * colour and its two washes, darker just the D wash.
 */
function notOrange(accent: Rgb, darker: Rgb): Record<string, string> {
  return {
    featuredPrimaryB_notOrange: rgba(accent),
    featuredPrimaryB_notOrange_A1: rgba(accent, 0.1),
    featuredPrimaryB_notOrange_A3: rgba(accent, 0.3),
    featuredPrimaryD_notOrange_A10: rgba(darker, 0.1),
  };
}

const LIGHT_ACCENT: Rgb = [19, 106, 234];
const DARK_ACCENT: Rgb = [99, 153, 255];

/**
 * Light palettes copy this full token set and replace some of it. A token added here needs a
 * counterpart in baseDark, or readers get undefined in dark mode.
 */
const baseLight: Record<string, string> = {
  headerPrimary: rgba([255, 255, 255]),
  headerMessagePrimary: rgba([255, 255, 255]),
  headerTextPrimary: rgba([29, 42, 68]),
  headerTextSecondary: rgba([29, 42, 68]),
  headerIconPrimary: rgba(LIGHT_ACCENT),
  headerIconSecondary: rgba(LIGHT_ACCENT),
  topBarSubjectColor: rgba([29, 42, 68]),
  limitFooterBackground: rgba([243, 247, 255]),
  limitFooterBorder: rgba([219, 232, 255]),
  limitFooterTint: rgba(LIGHT_ACCENT),
  sidebarInactiveIconColor: rgba([86, 98, 122]),
  sidebarActiveIconColor: rgba(LIGHT_ACCENT),
  sidebarActiveIconBgColor: rgba(LIGHT_ACCENT, 0.1),
  multiEditBg: rgba([231, 242, 251]),
  multiEditIconBg: rgba(LIGHT_ACCENT, 0.1),
  ctaBgA: rgba([57, 134, 255]),
  ctaBgB: rgba(LIGHT_ACCENT),
  gradient1: rgba([57, 134, 255]),
  gradient2: rgba(LIGHT_ACCENT),
  tabNavColor: rgba(LIGHT_ACCENT),
  tabNavBg: rgba([231, 242, 251]),
  ...accentScale(LIGHT_ACCENT, [17, 95, 211], [15, 85, 187], [18, 100, 222]),
  featuredPrimaryF: rgba([233, 241, 254]),
  featuredPrimaryH: rgba([231, 242, 251]),
  ...notOrange(LIGHT_ACCENT, [15, 85, 187]),
  featuredPrimaryF_notOrange: rgba([233, 241, 254]),
  colorGray0: rgba([29, 29, 31]),
  colorGray1: rgba([60, 63, 70]),
  colorGrayB: rgba([99, 104, 115]),
  colorGrayB_A08: rgba([99, 104, 115], 0.08),
  colorGrayE: rgba([160, 165, 174]),
  colorGrayI: rgba([107, 112, 122]),
  colorGrayK: rgba([200, 203, 209]),
  colorGray248: rgba([248, 248, 248]),
  colorGrayButtons: rgba([240, 241, 244]),
  colorWhite: rgba([255, 255, 255]),
  colorRed: rgba([220, 38, 38]),
  backgroundA: rgba([255, 255, 255]),
  backgroundB: rgba([255, 255, 255]),
  backgroundC: rgba([246, 247, 249]),
  backgroundG: rgba([238, 240, 244]),
  backgroundJ: rgba([242, 244, 247]),
  actionSheetBody: rgba([242, 242, 247]),
  actionSheetButtonBox: rgba([255, 255, 255]),
  shadow: rgba([0, 0, 0]),
};

/**
 * Holds the same token names as baseLight. Not everything flips: colorWhite stays white, shadow
 * stays black, and ctaBgA and gradient1 keep the light base's blue.
 */
const baseDark: Record<string, string> = {
  headerPrimary: rgba([28, 28, 30]),
  headerMessagePrimary: rgba([28, 28, 30]),
  headerTextPrimary: rgba([242, 242, 247]),
  headerTextSecondary: rgba([242, 242, 247]),
  headerIconPrimary: rgba(DARK_ACCENT),
  headerIconSecondary: rgba(DARK_ACCENT),
  topBarSubjectColor: rgba([242, 242, 247]),
  limitFooterBackground: rgba([13, 23, 48]),
  limitFooterBorder: rgba([30, 48, 90]),
  limitFooterTint: rgba(DARK_ACCENT),
  sidebarInactiveIconColor: rgba([170, 174, 182]),
  sidebarActiveIconColor: rgba(DARK_ACCENT),
  sidebarActiveIconBgColor: rgba(DARK_ACCENT, 0.15),
  multiEditBg: rgba([38, 38, 41]),
  multiEditIconBg: rgba([255, 255, 255], 0.1),
  ctaBgA: rgba([57, 134, 255]),
  ctaBgB: rgba([19, 106, 235]),
  gradient1: rgba([57, 134, 255]),
  gradient2: rgba([19, 106, 235]),
  tabNavColor: rgba(DARK_ACCENT),
  tabNavBg: rgba([28, 28, 30]),
  ...accentScale(DARK_ACCENT, [89, 138, 230], [79, 122, 204], [94, 145, 242]),
  featuredPrimaryF: rgba([30, 38, 56]),
  featuredPrimaryH: rgba([36, 44, 60]),
  ...notOrange(DARK_ACCENT, [79, 122, 204]),
  featuredPrimaryF_notOrange: rgba([30, 38, 56]),
  colorGray0: rgba([242, 242, 247]),
  colorGray1: rgba([209, 209, 214]),
  colorGrayB: rgba([174, 174, 178]),
  colorGrayB_A08: rgba([174, 174, 178], 0.08),
  colorGrayE: rgba([110, 110, 115]),
  colorGrayI: rgba([142, 142, 147]),
  colorGrayK: rgba([72, 72, 74]),
  colorGray248: rgba([28, 28, 30]),
  colorGrayButtons: rgba([44, 44, 46]),
  colorWhite: rgba([255, 255, 255]),
  colorRed: rgba([255, 99, 99]),
  backgroundA: rgba([0, 0, 0]),
  backgroundB: rgba([18, 18, 20]),
  backgroundC: rgba([28, 28, 30]),
  backgroundG: rgba([38, 38, 41]),
  backgroundJ: rgba([44, 44, 46]),
  actionSheetBody: rgba([18, 18, 20]),
  actionSheetButtonBox: rgba([44, 44, 46]),
  shadow: rgba([0, 0, 0]),
};

export const defaultLight: Palette = Object.freeze(baseLight);
export const defaultDark: Palette = Object.freeze(baseDark);

/**
 * The replaced tokens come second in the spread and so win; a token left out of them keeps the
 * base's value. The base itself is untouched.
 */
const derive = (base: Palette, replaced: Record<string, string>): Palette => Object.freeze({ ...base, ...replaced });

// A cell of the theme table: R, G, B (alpha 1), R, G, B, A, "transparent", or the base's value.
type Cell = readonly [number, number, number] | readonly [number, number, number, number] | 'transparent' | 'base';

/**
 * One column of the theme table. Fields typed Rgb must be real channels, because rgba() text and
 * washes are built from them; a Cell may instead say 'base' or 'transparent'. headerIcon and cta
 * fill several tokens apiece. There is no field for featuredPrimaryE, which follows
 * featuredPrimaryB.
 */
type TabledColumn = {
  headerPrimary: Cell;
  headerMessagePrimary: Cell;
  headerTextPrimary: Cell;
  headerTextSecondary: Cell;
  topBarSubjectColor: Cell;
  headerIcon: Cell;
  limitFooterBackground: Cell;
  limitFooterBorder: Cell;
  limitFooterTint: Cell;
  sidebarInactiveIconColor: Cell;
  sidebarActiveIconColor: Cell;
  sidebarActiveIconBgColor: Cell;
  multiEditBg: Cell;
  multiEditIconBg: Cell;
  cta: Cell;
  tabNavColor: Cell;
  tabNavBg: Cell;
  featuredPrimaryA: Rgb;
  featuredPrimaryB: Rgb;
  featuredPrimaryC: Rgb;
  featuredPrimaryD: Rgb;
  featuredPrimaryF: Cell;
  featuredPrimaryG: Cell;
  featuredPrimaryH: Cell;
  notOrange: Rgb;
  notOrange_A1: Rgb;
  notOrange_A3: Rgb;
  dNotOrange_A10: Rgb;
};

const cellText = (cell: Cell, base: Palette, token: string): string => {
  if (cell === 'base') return base[token]!;
  if (cell === 'transparent') return 'transparent';
  // Length tells the two tuple forms apart: [36, 0, 70, 0.1] gives 'rgba(36, 0, 70, 0.1)', and
  // [36, 0, 70] gets alpha 1.
  return cell.length === 4 ? rgba([cell[0], cell[1], cell[2]], cell[3]) : rgba(cell as Rgb);
};

function tabledPalette(base: Palette, col: TabledColumn): Palette {
  // Collects the tokens this column replaces; derive then lays them over the base, so tokens never
  // put here, such as the greys and backgrounds, stay the base's.
  const put: Record<string, string> = {};
  const set = (token: string, cell: Cell) => {
    put[token] = cellText(cell, base, token);
  };
  set('headerPrimary', col.headerPrimary);
  set('headerMessagePrimary', col.headerMessagePrimary);
  set('headerTextPrimary', col.headerTextPrimary);
  set('headerTextSecondary', col.headerTextSecondary);
  set('topBarSubjectColor', col.topBarSubjectColor);
  set('headerIconPrimary', col.headerIcon);
  set('headerIconSecondary', col.headerIcon);
  set('limitFooterBackground', col.limitFooterBackground);
  set('limitFooterBorder', col.limitFooterBorder);
  set('limitFooterTint', col.limitFooterTint);
  set('sidebarInactiveIconColor', col.sidebarInactiveIconColor);
  set('sidebarActiveIconColor', col.sidebarActiveIconColor);
  set('sidebarActiveIconBgColor', col.sidebarActiveIconBgColor);
  set('multiEditBg', col.multiEditBg);
  set('multiEditIconBg', col.multiEditIconBg);
  for (const token of ['ctaBgA', 'ctaBgB', 'gradient1', 'gradient2']) set(token, col.cta);
  set('tabNavColor', col.tabNavColor);
  set('tabNavBg', col.tabNavBg);
  // The [0, 0, 0] passed for g is overwritten by the set call for featuredPrimaryG, which must
  // therefore stay below this assignment.
  Object.assign(
    put,
    accentScale(col.featuredPrimaryA, col.featuredPrimaryC, col.featuredPrimaryD, [0, 0, 0], col.featuredPrimaryB),
  );
  // A column has no value for this wash, and deleting it lets the base's show through. Left in, it
  // would carry the column's accent instead.
  delete put.featuredPrimaryA_A15;
  set('featuredPrimaryG', col.featuredPrimaryG);
  set('featuredPrimaryF', col.featuredPrimaryF);
  set('featuredPrimaryF_notOrange', col.featuredPrimaryF);
  set('featuredPrimaryH', col.featuredPrimaryH);
  // The solid colour and its washes have separate sources, as they may differ: lemonLight has [30,
  // 47, 53] solid but washes of [8, 103, 136]. The alphas are fixed here, not in the column.
  put.featuredPrimaryB_notOrange = rgba(col.notOrange);
  put.featuredPrimaryB_notOrange_A1 = rgba(col.notOrange_A1, 0.1);
  put.featuredPrimaryB_notOrange_A3 = rgba(col.notOrange_A3, 0.3);
  put.featuredPrimaryD_notOrange_A10 = rgba(col.dNotOrange_A10, 0.1);
  return derive(base, put);
}

/**
 * Pale blues shared by the five columns and by ruledPalette in both modes, so an edit reaches the
 * dark palettes too. F fills featuredPrimaryF and its notOrange twin; H fills tabNavBg and
 * featuredPrimaryH.
 */
const F: Rgb = [233, 241, 254];
const H: Rgb = [231, 242, 251];

/**
 * The one column that sets topBarSubjectColor itself; the other four take the base's. Its
 * notOrange colours also depart from its accent [36, 0, 70].
 */
const apricotLight = tabledPalette(defaultLight, {
  headerPrimary: [249, 132, 74],
  headerMessagePrimary: 'base',
  headerTextPrimary: [36, 0, 70],
  headerTextSecondary: [243, 247, 255],
  topBarSubjectColor: [255, 255, 255],
  headerIcon: [36, 0, 70],
  limitFooterBackground: [243, 247, 255],
  limitFooterBorder: [219, 232, 255],
  limitFooterTint: [36, 0, 70],
  sidebarInactiveIconColor: [36, 0, 70],
  sidebarActiveIconColor: [125, 125, 125],
  sidebarActiveIconBgColor: [36, 0, 70],
  multiEditBg: [249, 215, 197],
  multiEditIconBg: [36, 0, 70, 0.1],
  cta: [93, 37, 143],
  tabNavColor: [36, 0, 70],
  tabNavBg: H,
  featuredPrimaryA: [36, 0, 70],
  featuredPrimaryB: [36, 0, 70],
  featuredPrimaryC: [32, 0, 63],
  featuredPrimaryD: [28, 0, 55],
  featuredPrimaryF: F,
  featuredPrimaryG: [34, 0, 66],
  featuredPrimaryH: H,
  notOrange: [118, 43, 168],
  notOrange_A1: [118, 43, 168],
  notOrange_A3: [118, 43, 168],
  dNotOrange_A10: [95, 34, 135],
});

const lemonLight = tabledPalette(defaultLight, {
  headerPrimary: [250, 255, 26],
  headerMessagePrimary: 'transparent',
  headerTextPrimary: [8, 103, 136],
  headerTextSecondary: [0, 0, 0],
  topBarSubjectColor: 'base',
  headerIcon: [8, 103, 136],
  limitFooterBackground: [243, 247, 255],
  limitFooterBorder: [219, 232, 255],
  limitFooterTint: [8, 103, 136],
  sidebarInactiveIconColor: [8, 103, 136],
  sidebarActiveIconColor: [125, 125, 125],
  sidebarActiveIconBgColor: [8, 103, 136],
  multiEditBg: [250, 255, 26],
  multiEditIconBg: [8, 103, 136, 0.1],
  cta: [8, 103, 136],
  tabNavColor: [8, 103, 136],
  tabNavBg: H,
  featuredPrimaryA: [8, 103, 136],
  featuredPrimaryB: [8, 103, 136],
  featuredPrimaryC: [7, 93, 122],
  featuredPrimaryD: [6, 83, 110],
  featuredPrimaryF: F,
  featuredPrimaryG: [7, 98, 128],
  featuredPrimaryH: H,
  notOrange: [30, 47, 53],
  notOrange_A1: [8, 103, 136],
  notOrange_A3: [8, 103, 136],
  dNotOrange_A10: [6, 83, 110],
});

/**
 * The one column where featuredPrimaryA and featuredPrimaryB differ. The B washes and
 * featuredPrimaryE follow B, so they use [6, 6, 6] and not [30, 30, 30].
 */
const blackDark = tabledPalette(defaultDark, {
  headerPrimary: [152, 152, 152],
  headerMessagePrimary: 'transparent',
  headerTextPrimary: [6, 6, 6],
  headerTextSecondary: [255, 255, 255],
  topBarSubjectColor: 'base',
  headerIcon: [6, 6, 6],
  limitFooterBackground: [13, 23, 48],
  limitFooterBorder: [152, 152, 152],
  limitFooterTint: [255, 255, 255],
  sidebarInactiveIconColor: [255, 255, 255],
  sidebarActiveIconColor: [125, 125, 125],
  sidebarActiveIconBgColor: [255, 255, 255],
  multiEditBg: [152, 152, 152],
  multiEditIconBg: [6, 6, 6, 0.1],
  cta: [17, 17, 17],
  tabNavColor: [6, 6, 6],
  tabNavBg: H,
  featuredPrimaryA: [30, 30, 30],
  featuredPrimaryB: [6, 6, 6],
  featuredPrimaryC: [25, 25, 25],
  featuredPrimaryD: [20, 20, 20],
  featuredPrimaryF: F,
  featuredPrimaryG: [15, 15, 15],
  featuredPrimaryH: H,
  notOrange: [6, 6, 6],
  notOrange_A1: [6, 6, 6],
  notOrange_A3: [6, 6, 6],
  dNotOrange_A10: [20, 20, 20],
});

/**
 * multiEditIconBg is a wash of the header colour [114, 0, 38] here, not of the accent [64, 145,
 * 108].
 */
const crimsonDark = tabledPalette(defaultDark, {
  headerPrimary: [114, 0, 38],
  headerMessagePrimary: 'base',
  headerTextPrimary: [64, 145, 108],
  headerTextSecondary: [255, 255, 255],
  topBarSubjectColor: 'base',
  headerIcon: [64, 145, 108],
  limitFooterBackground: [13, 23, 48],
  limitFooterBorder: [114, 0, 38],
  limitFooterTint: [255, 255, 255],
  sidebarInactiveIconColor: [64, 145, 108],
  sidebarActiveIconColor: [125, 125, 125],
  sidebarActiveIconBgColor: [64, 145, 108],
  multiEditBg: [251, 243, 243],
  multiEditIconBg: [114, 0, 38, 0.1],
  cta: [64, 145, 108],
  tabNavColor: [64, 145, 108],
  tabNavBg: H,
  featuredPrimaryA: [64, 145, 108],
  featuredPrimaryB: [64, 145, 108],
  featuredPrimaryC: [58, 130, 97],
  featuredPrimaryD: [53, 115, 86],
  featuredPrimaryF: F,
  featuredPrimaryG: [60, 125, 100],
  featuredPrimaryH: H,
  notOrange: [64, 145, 108],
  notOrange_A1: [64, 145, 108],
  notOrange_A3: [64, 145, 108],
  dNotOrange_A10: [53, 115, 86],
});

/**
 * The limit-footer background and border repeat the values of the two light columns, although the
 * base is the dark one. The notOrange fields hold the accent itself; the hue test in ruledPalette
 * does not apply to tabled columns.
 */
const fireDark = tabledPalette(defaultDark, {
  headerPrimary: [135, 45, 39],
  headerMessagePrimary: 'base',
  headerTextPrimary: [255, 140, 66],
  headerTextSecondary: [255, 255, 255],
  topBarSubjectColor: 'base',
  headerIcon: [255, 140, 66],
  limitFooterBackground: [243, 247, 255],
  limitFooterBorder: [219, 232, 255],
  limitFooterTint: [255, 140, 66],
  sidebarInactiveIconColor: [255, 140, 66],
  sidebarActiveIconColor: [125, 125, 125],
  sidebarActiveIconBgColor: [255, 140, 66],
  multiEditBg: [255, 175, 123],
  multiEditIconBg: [201, 42, 34, 0.1],
  cta: [255, 140, 66],
  tabNavColor: [255, 140, 66],
  tabNavBg: H,
  featuredPrimaryA: [255, 140, 66],
  featuredPrimaryB: [255, 140, 66],
  featuredPrimaryC: [230, 125, 60],
  featuredPrimaryD: [210, 115, 55],
  featuredPrimaryF: F,
  featuredPrimaryG: [245, 130, 63],
  featuredPrimaryH: H,
  notOrange: [255, 140, 66],
  notOrange_A1: [255, 140, 66],
  notOrange_A3: [255, 140, 66],
  dNotOrange_A10: [210, 115, 55],
});

/**
 * The constant names double as keys and must equal what paletteName returns. If one were renamed,
 * the lookup in buildThemePalettes would miss it and build a ruled palette instead.
 */
const TABLED: Readonly<Record<string, Palette>> = { apricotLight, lemonLight, blackDark, crimsonDark, fireDark };

const defaultThemeLight = derive(defaultLight, {
  featuredPrimaryA: 'rgba(57, 134, 255, 1)',
  featuredPrimaryA_A15: 'rgba(57, 134, 255, 0.15)',
});

/**
 * The 0.05, 0.1 and 0.3 washes become greys whose real alpha does not match the token's suffix:
 * B_A1 is grey at 0.7. featuredPrimaryE and the A5 and A7 washes are not listed and so keep [99,
 * 153, 255] from the base.
 */
const defaultThemeDark = derive(defaultDark, {
  featuredPrimaryA: 'rgba(57, 134, 255, 1)',
  featuredPrimaryA_A15: 'rgba(57, 134, 255, 0.15)',
  featuredPrimaryB: 'rgba(19, 106, 235, 1)',
  featuredPrimaryB_notOrange: 'rgba(19, 106, 235, 1)',
  featuredPrimaryB_A05: 'rgba(59, 59, 59, 0.5)',
  featuredPrimaryB_A1: 'rgba(59, 59, 59, 0.7)',
  featuredPrimaryB_notOrange_A1: 'rgba(59, 59, 59, 0.7)',
  featuredPrimaryB_A3: 'rgba(40, 40, 40, 0.7)',
  featuredPrimaryB_notOrange_A3: 'rgba(40, 40, 40, 0.7)',
});

/** Relative lightness of a colour, 0 (black) to 1 (white). */
const lightness = ([r, g, b]: Rgb): number => (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;

/** Hue in degrees of a colour (0 for greys). */
function hueOf([r, g, b]: Rgb): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // A grey has no spread, and the divisions by d below would be by zero.
  if (max === min) return 0;
  const d = max - min;
  let h: number;
  // Each branch measures from the channel that leads, in sixths of the circle. [255, 140, 66] has
  // d = 189, so h = 74 / 189, about 0.39, which is 23.5 degrees.
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  // When red leads and blue exceeds green, h is negative; adding 360 before the remainder brings
  // the angle back to 0 or above and below 360.
  return (h * 60 + 360) % 360;
}

const NON_ORANGE_ACCENT: Rgb = [118, 43, 168];

/**
 * The palette of a theme and mode that the table does not give: the same tokens
 * replaced, the header from the theme's action-bar colour, its ink from the
 * theme's text colour, the accent scale from the action-bar colour (lifted
 * toward white on the dark base when that colour is dark).
 */
function ruledPalette(theme: ColourThemeRecord, dark: boolean): Palette {
  // The header keeps the theme's own colour; just the accent derived from it may be lifted. For
  // [0, 20, 77] the lightness is (14.3 + 5.6) / 255, about 0.08, so on the dark base the accent
  // becomes [128, 138, 166].
  const header = parseRgb(theme.action_bar_bg_color);
  const ink = parseRgb(theme.textColor);
  // On the dark base a dark theme colour would vanish: the accent is lifted toward white.
  const accent = dark && lightness(header) < 0.2 ? towardWhite(header, 0.5) : header;
  const hue = hueOf(accent);
  // Both ends of the hue band count as orange. The spread must also pass 100, so a dull brown or
  // beige of the same hue keeps its own accent. [249, 132, 74] has a hue near 20 and a spread of
  // 175, so it is orange.
  const orange = hue >= 15 && hue <= 45 && Math.max(...accent) - Math.min(...accent) > 100;
  const noOrange = orange ? NON_ORANGE_ACCENT : accent;
  const base = dark ? defaultDark : defaultLight;
  const sidebar = dark ? ([255, 255, 255] as Rgb) : accent;
  // b and e are left to their defaults, so A, B and E share the accent; C, D and G are its 0.9,
  // 0.8 and 0.95 shades.
  const accents = accentScale(accent, scale(accent, 0.9), scale(accent, 0.8), scale(accent, 0.95));
  delete accents.featuredPrimaryA_A15;
  // headerMessagePrimary, topBarSubjectColor, the greys and the backgrounds are not replaced and
  // come from the base. multiEditBg is the header taken 65 % toward white in both modes, so it
  // turns out pale even on the dark base.
  return derive(base, {
    headerPrimary: rgba(header),
    headerTextPrimary: rgba(ink),
    headerTextSecondary: rgba(ink),
    headerIconPrimary: rgba(ink),
    headerIconSecondary: rgba(ink),
    limitFooterBackground: dark ? rgba([13, 23, 48]) : rgba([243, 247, 255]),
    limitFooterBorder: dark ? rgba(header) : rgba([219, 232, 255]),
    limitFooterTint: dark ? rgba([255, 255, 255]) : rgba(accent),
    sidebarInactiveIconColor: rgba(sidebar),
    sidebarActiveIconColor: rgba([125, 125, 125]),
    sidebarActiveIconBgColor: rgba(sidebar),
    multiEditBg: rgba(towardWhite(header, 0.65)),
    multiEditIconBg: rgba(accent, 0.1),
    ctaBgA: rgba(accent),
    ctaBgB: rgba(accent),
    gradient1: rgba(accent),
    gradient2: rgba(accent),
    tabNavColor: rgba(accent),
    tabNavBg: rgba(H),
    ...accents,
    featuredPrimaryF: rgba(F),
    featuredPrimaryF_notOrange: rgba(F),
    featuredPrimaryH: rgba(H),
    ...notOrange(noOrange, scale(noOrange, 0.8)),
  });
}

/**
 * 'default' maps to the defaultTheme keys because defaultLight and defaultDark name the untouched
 * bases. Other names are joined without a check, so 'Mint' gives 'MintLight', a key that does not
 * exist.
 */
export const paletteName = (themeName: string, dark: boolean): string =>
  themeName === 'default' ? (dark ? 'defaultThemeDark' : 'defaultThemeLight') : `${themeName}${dark ? 'Dark' : 'Light'}`;

function buildThemePalettes(): Readonly<Record<string, Palette>> {
  const all: Record<string, Palette> = { defaultLight, defaultDark, defaultThemeLight, defaultThemeDark };
  for (const theme of themes) {
    // The default pair is already in the record; without this skip ruledPalette would overwrite
    // both of its palettes.
    if (theme.theme_name === 'default') continue;
    for (const dark of [false, true]) {
      const name = paletteName(theme.theme_name, dark);
      // A tabled palette wins over the rules. A theme can mix the two, as apricot is tabled in
      // light and ruled in dark.
      all[name] = TABLED[name] ?? ruledPalette(theme, dark);
    }
  }
  // The palettes were frozen one by one when they were made; this freezes the record that holds
  // them.
  return Object.freeze(all);
}

/**
 * Every palette: the bases `defaultLight` and `defaultDark`, the default theme's
 * `defaultThemeLight` and `defaultThemeDark`, and `<theme>Light` / `<theme>Dark`
 * for the other seventeen themes.
 */
export const themePalettes = buildThemePalettes();

/** The palette of a theme and mode; an unknown theme gives the default theme's. */
export function getThemePalette(themeName: string, dark: boolean): Palette {
  // buildThemePalettes enters the default pair unconditionally, so the second lookup finds a
  // palette. Callers share the stored object rather than getting a copy.
  return themePalettes[paletteName(themeName, dark)] ?? themePalettes[paletteName('default', dark)]!;
}
