// Header colours: the action ink of header and top bar icons, and the header glass.
import { useMemo, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { getBuildConfig } from '../../config/buildConfig';
import { selectShownTheme } from '../../redux/themeSelectors';
import { isDesktop, isWeb } from '../../utils/platform';
import { GlassButton } from '../glass';
import { useGlobalStyles } from '../styles';
import { isHeaderGlassEnabled } from './slots';

/**
 * Read once when the module loads. The comparison is with the string 'true', so a boolean true in
 * the build config would count as off.
 */
const CIRCLE_FOOTER_HEADER = getBuildConfig().circleFooterHeader === 'true';

export type TopBarIconColorInput = {
  isDarkModeValue: boolean;
  activeTheme: string;
  circleFooterHeader: boolean;
  colorGray0: string;
  featuredPrimaryB: string;
  headerTextSecondary: string;
  headerIconPrimary: string;
  desktopBuild?: boolean;
};

/**
 * The first match wins. In light mode the theme and build are ignored; in dark mode the default
 * theme with the circle flag, or a desktop or web build, gives `colorGray0`, and the rest get
 * `headerTextSecondary`. When `desktopBuild` is not passed, the platform is asked on each call.
 */
export function resolveTopBarRightIconColor({ isDarkModeValue, activeTheme, circleFooterHeader, colorGray0, headerTextSecondary, headerIconPrimary, desktopBuild = isWeb() || isDesktop() }: TopBarIconColorInput): string {
  if (!isDarkModeValue) return headerIconPrimary;
  if (circleFooterHeader && activeTheme === 'default') return colorGray0;
  if (desktopBuild) return colorGray0;
  return headerTextSecondary;
}

/**
 * Combines the palette with the shown theme's name from the store, so a component using it needs
 * both the styles context and a Redux provider above it.
 */
export function useTopBarActionInk(): string {
  const { activeThemeValue: colors, isDarkModeValue } = useGlobalStyles();
  const activeTheme = useSelector(selectShownTheme);
  return resolveTopBarRightIconColor({
    isDarkModeValue,
    activeTheme,
    circleFooterHeader: CIRCLE_FOOTER_HEADER,
    colorGray0: colors.colorGray0,
    featuredPrimaryB: colors.featuredPrimaryB,
    headerTextSecondary: colors.headerTextSecondary,
    headerIconPrimary: colors.headerIconPrimary,
  });
}

/**
 * Glass is decided when the node is rendered through this function, and without it the node comes
 * back unwrapped, with no extra view around it.
 */
export function appHeaderGlass(node: ReactNode): ReactNode {
  return isHeaderGlassEnabled() ? <GlassButton>{node}</GlassButton> : node;
}

/**
 * Has the same signature as `appHeaderGlass`, so it can stand wherever a `renderGlass` function is
 * expected and glass is not wanted.
 */
export function noHeaderGlass(node: ReactNode): ReactNode {
  return node;
}

export type HeaderChrome = { action: string; surface: string; renderGlass: (node: ReactNode) => ReactNode };

/**
 * Gives the bar its background and its action ink in one record, and passes on the glass function
 * without calling it.
 */
export function useAppHeaderChrome(options?: { family?: string }): HeaderChrome {
  const { activeThemeValue: colors, isDarkModeValue } = useGlobalStyles();
  // Called even when the 'pim' rule below will override it, because hooks must run in the same
  // order on each render.
  const ink = useTopBarActionInk();
  // The family matters in dark mode only; in light mode 'pim' gets the same ink as other families.
  const action = options?.family === 'pim' && isDarkModeValue ? colors.colorGray0 : ink;
  const surface = colors.headerPrimary;
  // The record keeps its identity until one of the two colours changes. `renderGlass` is a
  // module-level function and never changes, so it needs no place in the dependency list.
  return useMemo(() => ({ action, surface, renderGlass: appHeaderGlass }), [action, surface]);
}
