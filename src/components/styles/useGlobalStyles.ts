// The styles hook of every component: the palette and switches of the theme
// context, and optionally a style factory resolved through the shared cache.
import { useOptionalThemeContext } from '../theme/themeContext';
import { getThemePalette, themePalettes, type Palette } from '../theme/themePalettes';
import { useUiV2 } from '../../featureFlags/settingsDerivedFlags';
import { resolveSharedStyles, type StyleFactory } from './styleCache';
import './styleCacheResize';

export type GlobalStylesOptions<T> = {
  styleFactory?: StyleFactory<T>;
  /** Renders the caller in a fixed mode; absent follows the app. */
  forceDarkModeValue?: boolean;
};

export type GlobalStyles<T> = {
  styles: T;
  activeThemeValue: Palette;
  isDarkModeValue: boolean;
  isCustomTheme: boolean;
};

const EMPTY = Object.freeze({});

export function useGlobalStyles<T = Record<string, never>>(options: GlobalStylesOptions<T> = {}): GlobalStyles<T> {
  const context = useOptionalThemeContext();
  const uiV2 = useUiV2();
  const { styleFactory, forceDarkModeValue } = options;
  const appDark = context?.isDarkModeValue ?? false;
  const isCustomTheme = context?.isCustomTheme ?? false;
  let palette = context?.activeThemeValue ?? getThemePalette('default', appDark);
  const isDarkModeValue = forceDarkModeValue ?? appDark;
  if (forceDarkModeValue !== undefined && forceDarkModeValue !== appDark) {
    palette = counterpartPalette(palette, forceDarkModeValue);
  }
  const styles = styleFactory
    ? resolveSharedStyles(styleFactory, { colors: palette, isDarkModeValue, isCustomTheme, uiV2 })
    : (EMPTY as T);
  return { styles, activeThemeValue: palette, isDarkModeValue, isCustomTheme };
}

// The same theme's palette in the other mode; an unknown palette falls back to
// the default theme's.
const counterpart = new WeakMap<Palette, Palette>();
for (const [name, p] of Object.entries(themePalettes)) {
  const other = name.endsWith('Light') ? `${name.slice(0, -5)}Dark` : `${name.slice(0, -4)}Light`;
  const found = themePalettes[other];
  if (found) counterpart.set(p, found);
}

function counterpartPalette(palette: Palette, dark: boolean): Palette {
  return counterpart.get(palette) ?? getThemePalette('default', dark);
}
