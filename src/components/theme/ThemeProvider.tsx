// Computes the theme-context value from the active theme and the dark-mode
// state of the store (the device's appearance while following the device), or
// from an explicit theme and mode.
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { useOptionalAppSelector } from '../../redux/hooks';
import { selectFollowsDevice, selectShownTheme, selectStoredDark } from '../../redux/themeSelectors';
import { ThemeContext, type ThemeContextValue } from './themeContext';
import { getThemePalette } from './themePalettes';

export type ThemeProviderProps = {
  children?: ReactNode;
  /** A theme name to use instead of the store's. */
  themeName?: string;
  /** A mode to use instead of the store's. */
  isDarkMode?: boolean;
};

/** Any theme other than "default" paints its header in a theme colour. */
export const isCustomThemeName = (themeName: string): boolean => themeName !== 'default';

export function ThemeProvider({ children, themeName, isDarkMode }: ThemeProviderProps) {
  const storedTheme = useOptionalAppSelector(selectShownTheme, 'default');
  const followsDevice = useOptionalAppSelector(selectFollowsDevice, true);
  const storedDark = useOptionalAppSelector(selectStoredDark, false);
  const scheme = useColorScheme();
  const name = themeName ?? storedTheme;
  const dark = isDarkMode ?? (followsDevice ? scheme === 'dark' : storedDark);
  const value = useMemo<ThemeContextValue>(
    () => ({ activeThemeValue: getThemePalette(name, dark), isDarkModeValue: dark, isCustomTheme: isCustomThemeName(name) }),
    [name, dark],
  );
  // a mode chosen in the app also paints the page itself, under every screen; while the device
  // is followed, the page's own style sheet does that at once
  const chosen = themeName === undefined && isDarkMode === undefined && !followsDevice;
  const pageBackground = String(value.activeThemeValue.backgroundB ?? '');
  useLayoutEffect(() => {
    if (themeName !== undefined || isDarkMode !== undefined || typeof document === 'undefined') return;
    const root = document.documentElement;
    // the colour the host painted the page with until now
    document.getElementById('start-background')?.remove();
    root.style.backgroundColor = chosen ? pageBackground : '';
    root.style.colorScheme = chosen ? (dark ? 'dark' : 'light') : '';
  }, [themeName, isDarkMode, chosen, pageBackground, dark]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
