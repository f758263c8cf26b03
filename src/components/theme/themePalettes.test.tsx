/*
 * Checks the built palettes from three sides: the tabled ones cell by cell against a text table,
 * the rule-built ones against the theme list, and the whole set for completeness, spelling,
 * freezing and identity. The table is parsed once at load into one case per palette and token, so
 * a changed cell in themePalettes.ts needs the same change here. The plain accent washes are
 * recomputed from the palette's own solid colours instead of being listed.
 */
import { describe, expect, it } from 'vitest';
import { processColor } from 'react-native';
import { SUPPORTED_THEME_NAMES, themes } from '../../settings/themes';
import { defaultDark, defaultLight, getThemePalette, paletteName, parseRgb, themePalettes } from './themePalettes';

// The table of the five tabled palettes, as published.
const TABLE = `
headerPrimary | 249, 132, 74 | 250, 255, 26 | 152, 152, 152 | 114, 0, 38 | 135, 45, 39
headerMessagePrimary | base | "transparent" | "transparent" | base | base
headerTextPrimary | 36, 0, 70 | 8, 103, 136 | 6, 6, 6 | 64, 145, 108 | 255, 140, 66
headerTextSecondary | 243, 247, 255 | 0, 0, 0 | 255, 255, 255 | 255, 255, 255 | 255, 255, 255
topBarSubjectColor | 255, 255, 255 | base | base | base | base
headerIconPrimary, headerIconSecondary | 36, 0, 70 | 8, 103, 136 | 6, 6, 6 | 64, 145, 108 | 255, 140, 66
limitFooterBackground | 243, 247, 255 | 243, 247, 255 | 13, 23, 48 | 13, 23, 48 | 243, 247, 255
limitFooterBorder | 219, 232, 255 | 219, 232, 255 | 152, 152, 152 | 114, 0, 38 | 219, 232, 255
limitFooterTint | 36, 0, 70 | 8, 103, 136 | 255, 255, 255 | 255, 255, 255 | 255, 140, 66
sidebarInactiveIconColor | 36, 0, 70 | 8, 103, 136 | 255, 255, 255 | 64, 145, 108 | 255, 140, 66
sidebarActiveIconColor | 125, 125, 125 | 125, 125, 125 | 125, 125, 125 | 125, 125, 125 | 125, 125, 125
sidebarActiveIconBgColor | 36, 0, 70 | 8, 103, 136 | 255, 255, 255 | 64, 145, 108 | 255, 140, 66
multiEditBg | 249, 215, 197 | 250, 255, 26 | 152, 152, 152 | 251, 243, 243 | 255, 175, 123
multiEditIconBg | 36, 0, 70 / 0.1 | 8, 103, 136 / 0.1 | 6, 6, 6 / 0.1 | 114, 0, 38 / 0.1 | 201, 42, 34 / 0.1
ctaBgA, ctaBgB, gradient1, gradient2 | 93, 37, 143 | 8, 103, 136 | 17, 17, 17 | 64, 145, 108 | 255, 140, 66
tabNavColor | 36, 0, 70 | 8, 103, 136 | 6, 6, 6 | 64, 145, 108 | 255, 140, 66
tabNavBg | 231, 242, 251 | 231, 242, 251 | 231, 242, 251 | 231, 242, 251 | 231, 242, 251
featuredPrimaryA | 36, 0, 70 | 8, 103, 136 | 30, 30, 30 | 64, 145, 108 | 255, 140, 66
featuredPrimaryB, featuredPrimaryE | 36, 0, 70 | 8, 103, 136 | 6, 6, 6 | 64, 145, 108 | 255, 140, 66
featuredPrimaryC | 32, 0, 63 | 7, 93, 122 | 25, 25, 25 | 58, 130, 97 | 230, 125, 60
featuredPrimaryD | 28, 0, 55 | 6, 83, 110 | 20, 20, 20 | 53, 115, 86 | 210, 115, 55
featuredPrimaryF, featuredPrimaryF_notOrange | 233, 241, 254 | 233, 241, 254 | 233, 241, 254 | 233, 241, 254 | 233, 241, 254
featuredPrimaryG | 34, 0, 66 | 7, 98, 128 | 15, 15, 15 | 60, 125, 100 | 245, 130, 63
featuredPrimaryH | 231, 242, 251 | 231, 242, 251 | 231, 242, 251 | 231, 242, 251 | 231, 242, 251
featuredPrimaryB_notOrange | 118, 43, 168 | 30, 47, 53 | 6, 6, 6 | 64, 145, 108 | 255, 140, 66
featuredPrimaryB_notOrange_A1 | 118, 43, 168 / 0.1 | 8, 103, 136 / 0.1 | 6, 6, 6 / 0.1 | 64, 145, 108 / 0.1 | 255, 140, 66 / 0.1
featuredPrimaryB_notOrange_A3 | 118, 43, 168 / 0.3 | 8, 103, 136 / 0.3 | 6, 6, 6 / 0.3 | 64, 145, 108 / 0.3 | 255, 140, 66 / 0.3
featuredPrimaryD_notOrange_A10 | 95, 34, 135 / 0.1 | 6, 83, 110 / 0.1 | 20, 20, 20 / 0.1 | 53, 115, 86 / 0.1 | 210, 115, 55 / 0.1
`;
/**
 * The order matches the table's cell columns, since a cell is looked up by this array's index.
 */
const COLUMNS = ['apricotLight', 'lemonLight', 'blackDark', 'crimsonDark', 'fireDark'] as const;
const BASE_OF: Record<(typeof COLUMNS)[number], typeof defaultLight> = {
  apricotLight: defaultLight,
  lemonLight: defaultLight,
  blackDark: defaultDark,
  crimsonDark: defaultDark,
  fireDark: defaultDark,
};

/**
 * A cell '36, 0, 70 / 0.1' becomes 'rgba(36, 0, 70, 0.1)', and one with no slash gets alpha 1. The
 * spacing must equal that of rgba(), because the strings are compared exactly.
 */
function cellValue(cell: string, base: Record<string, string>, token: string): string {
  if (cell === 'base') return base[token]!;
  if (cell === '"transparent"') return 'transparent';
  const [rgb, alpha] = cell.split(' / ');
  return `rgba(${rgb}, ${alpha ?? 1})`;
}

const cases = TABLE.trim()
  .split('\n')
  .flatMap((line) => {
    // The first column may name several tokens that share one row: 'headerIconPrimary,
    // headerIconSecondary' yields two tokens times five palettes, ten cases.
    const [tokens, ...cells] = line.split(' | ');
    return tokens!.split(', ').flatMap((token) =>
      COLUMNS.map((column, i) => [column, token, cellValue(cells[i]!, BASE_OF[column], token)] as const),
    );
  });

describe('tabled palettes', () => {
  it.each(cases)('%s %s is %s', (column, token, expected) => {
    expect(themePalettes[column]![token]).toBe(expected);
  });

  it.each(COLUMNS)('%s derives its accent washes by rule', (column) => {
    const p = themePalettes[column]!;
    // parseRgb drops the alpha, leaving the bare channels from which the expected washes are
    // spelled.
    const b = parseRgb(p.featuredPrimaryB!).join(', ');
    const c = parseRgb(p.featuredPrimaryC!).join(', ');
    const d = parseRgb(p.featuredPrimaryD!).join(', ');
    expect([p.featuredPrimaryB_A05, p.featuredPrimaryB_A1, p.featuredPrimaryB_A3, p.featuredPrimaryB_A5, p.featuredPrimaryB_A7]).toEqual(
      [0.05, 0.1, 0.3, 0.5, 0.7].map((a) => `rgba(${b}, ${a})`),
    );
    expect([p.featuredPrimaryC_A05, p.featuredPrimaryC_A1, p.featuredPrimaryC_A80]).toEqual(
      [0.05, 0.1, 0.8].map((a) => `rgba(${c}, ${a})`),
    );
    expect(p.featuredPrimaryD_A10).toBe(`rgba(${d}, 0.1)`);
  });
});

describe('every palette', () => {
  const all = Object.entries(themePalettes);

  it('has one light and one dark palette per theme, plus the two bases', () => {
    // The 2 stands for the bases defaultLight and defaultDark; the default theme is counted among
    // the supported names with its own pair.
    expect(all).toHaveLength(2 + SUPPORTED_THEME_NAMES.length * 2);
    for (const name of SUPPORTED_THEME_NAMES) {
      for (const dark of [false, true]) expect(themePalettes[paletteName(name, dark)]).toBeDefined();
    }
  });

  it.each(all)('%s holds every token of its base, each a colour that parses', (name, palette) => {
    // The key's ending decides the base; 'Dark' is matched with its capital and at the end, as
    // paletteName writes it.
    const base = /Dark$/.test(name) ? defaultDark : defaultLight;
    for (const token of Object.keys(base)) expect(palette, `${name}.${token}`).toHaveProperty(token);
    for (const [token, value] of Object.entries(palette)) {
      const ok = value === 'transparent' || typeof processColor(value) === 'number';
      expect(ok, `${name}.${token} = ${value}`).toBe(true);
      // Fixes the spelling too: one space after each comma, and an alpha of 1, 0 or a decimal with
      // a leading zero.
      expect(value).toMatch(/^(rgba\(\d{1,3}, \d{1,3}, \d{1,3}, (1|0|0\.\d+)\)|#[0-9A-Fa-f]{6}|transparent)$/);
    }
  });

  it('is frozen and the same object on every read', () => {
    expect(Object.isFrozen(themePalettes)).toBe(true);
    for (const [, palette] of all) expect(Object.isFrozen(palette)).toBe(true);
    // toBe compares identity: two reads must give one object, the very one stored in
    // themePalettes.
    expect(getThemePalette('fire', true)).toBe(getThemePalette('fire', true));
    expect(getThemePalette('fire', true)).toBe(themePalettes.fireDark);
    // Assigning to a frozen object throws in strict mode, which ES modules use.
    expect(() => {
      (themePalettes.fireDark as Record<string, string>).headerPrimary = 'red';
    }).toThrow();
  });
});

describe('default theme and ruled palettes', () => {
  it('replaces only the accent of the bases', () => {
    const light = getThemePalette('default', false);
    const dark = getThemePalette('default', true);
    expect(light.featuredPrimaryA).toBe('rgba(57, 134, 255, 1)');
    expect(light.featuredPrimaryA_A15).toBe('rgba(57, 134, 255, 0.15)');
    // The two accent tokens are blanked on both sides, so the comparison covers the remaining
    // tokens and fails if another one was replaced.
    expect({ ...light, featuredPrimaryA: '', featuredPrimaryA_A15: '' }).toEqual({
      ...defaultLight,
      featuredPrimaryA: '',
      featuredPrimaryA_A15: '',
    });
    // In the dark default these washes are fixed greys, not thinned copies of its accent.
    expect(dark.featuredPrimaryB_A1).toBe('rgba(59, 59, 59, 0.7)');
    expect(dark.featuredPrimaryB_notOrange_A3).toBe('rgba(40, 40, 40, 0.7)');
    expect(dark.featuredPrimaryB).toBe('rgba(19, 106, 235, 1)');
  });

  it('an unknown theme name gives the default theme', () => {
    expect(getThemePalette('Mint', false)).toBe(getThemePalette('default', false));
  });

  // Leaves the theme and mode pairs that ruledPalette builds. A theme may appear for one mode
  // alone: apricot is tabled in light, so just its dark palette is here.
  const ruled = themes.flatMap((t) =>
    [false, true]
      .filter((dark) => !['default'].includes(t.theme_name) && !COLUMNS.includes(paletteName(t.theme_name, dark) as never))
      .map((dark) => [t.theme_name, dark, t] as const),
  );

  it.each(ruled)('%s (dark %s) takes header and ink from the theme list', (name, dark, theme) => {
    const p = getThemePalette(name, dark);
    const header = parseRgb(theme.action_bar_bg_color).join(', ');
    expect(p.headerPrimary).toBe(`rgba(${header}, 1)`);
    expect(p.headerTextPrimary).toBe(`rgba(${parseRgb(theme.textColor).join(', ')}, 1)`);
    const accent = parseRgb(p.featuredPrimaryB!).join(', ');
    // On the dark base the accent may have been lifted toward white, so it need not equal the
    // header there.
    if (!dark) expect(accent).toBe(header);
    expect(p.featuredPrimaryB_A1).toBe(`rgba(${accent}, 0.1)`);
    // Just the alpha is checked, since the channels depend on whether the accent counts as orange.
    expect(p.featuredPrimaryB_notOrange_A3).toMatch(/, 0\.3\)$/);
  });

  it('lifts a dark theme colour on the dark base so the accent stays visible', () => {
    // The navy header [0, 20, 77] has lightness about 0.08, below 0.2, so it moves halfway to
    // white: 20 + 235 * 0.5 = 137.5, rounded to 138. Mint is light enough to keep one accent in
    // both modes.
    expect(getThemePalette('navy', true).featuredPrimaryB).toBe('rgba(128, 138, 166, 1)');
    expect(getThemePalette('navy', false).featuredPrimaryB).toBe('rgba(0, 20, 77, 1)');
    expect(getThemePalette('mint', true).featuredPrimaryB).toBe(getThemePalette('mint', false).featuredPrimaryB);
  });

  it('orange themes keep a non-orange accent where one is needed', () => {
    // Honey's hue lies in the orange band, so the fixed [118, 43, 168] replaces it; mint keeps its
    // own accent.
    expect(getThemePalette('honey', false).featuredPrimaryB_notOrange).toBe('rgba(118, 43, 168, 1)');
    expect(getThemePalette('mint', false).featuredPrimaryB_notOrange).toBe(getThemePalette('mint', false).featuredPrimaryB);
  });
});
