/*
 * Carries the current palette, mode and custom-theme flag through a React context; outside a
 * provider the value is null, and the two flag hooks then answer false.
 */
import { createContext, useContext } from 'react';
import type { Palette } from './themePalettes';

export type ThemeContextValue = Readonly<{
  activeThemeValue: Palette;
  isDarkModeValue: boolean;
  isCustomTheme: boolean;
}>;

export const ThemeContext = createContext<ThemeContextValue | null>(null);

export function useOptionalThemeContext(): ThemeContextValue | null {
  return useContext(ThemeContext);
}

export function useIsCustomTheme(): boolean {
  return useContext(ThemeContext)?.isCustomTheme ?? false;
}

export function useIsDarkMode(): boolean {
  return useContext(ThemeContext)?.isDarkModeValue ?? false;
}
