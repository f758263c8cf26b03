import { useOptionalThemeContext } from '../theme/themeContext';
import { defaultLight, type Palette } from '../theme/themePalettes';

export type ResolvedTheme = Readonly<{ theme: Palette; isDark: boolean; isFallback: boolean }>;

/** The palette a primitive draws with: explicit, else the context's, else the base light one. */
export function useResolvedTheme(explicit: { activeThemeValue?: Palette; isDarkModeValue?: boolean } = {}): ResolvedTheme {
  const context = useOptionalThemeContext();
  return {
    theme: explicit.activeThemeValue ?? context?.activeThemeValue ?? defaultLight,
    isDark: explicit.isDarkModeValue ?? context?.isDarkModeValue ?? false,
    isFallback: explicit.activeThemeValue === undefined && context === null,
  };
}
