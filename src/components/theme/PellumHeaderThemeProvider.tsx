/*
 * Overrides the header tokens of the surrounding theme for the subtree it wraps and marks that
 * theme as custom; the mode and the remaining tokens pass through unchanged.
 */
import { useMemo, type ReactNode } from 'react';
import { PELLUM_HEADER_COLOR } from './colorUtils';
import { ThemeContext, useOptionalThemeContext, type ThemeContextValue } from './themeContext';
import { defaultLight } from './themePalettes';

const WHITE = '#FFFFFF';

/** Gives Pellum screens their own header colour while `active`. */
export function PellumHeaderThemeProvider({ active, children }: { active: boolean; children?: ReactNode }) {
  const outer = useOptionalThemeContext();
  const value = useMemo<ThemeContextValue | null>(() => {
    if (!active) return outer;
    // Without an outer provider the override still needs a whole palette, so it builds on the
    // light base.
    const surrounding: ThemeContextValue = outer ?? {
      activeThemeValue: defaultLight,
      isDarkModeValue: false,
      isCustomTheme: false,
    };
    // The built palettes carry no topBarIconPrimary; this override adds it.
    return {
      ...surrounding,
      isCustomTheme: true,
      activeThemeValue: Object.freeze({
        ...surrounding.activeThemeValue,
        headerPrimary: PELLUM_HEADER_COLOR,
        headerTextPrimary: WHITE,
        headerIconPrimary: WHITE,
        topBarIconPrimary: WHITE,
        topBarSubjectColor: WHITE,
      }),
    };
  }, [active, outer]);
  if (!active) return <>{children}</>;
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
