// What the root places around every screen: the status strip in the header colour, a requested
// status-bar colour as a strip over the window's top, and the developer tools overlay.
import { lazy, Suspense, useEffect } from 'react';
import { StatusBar, View } from 'react-native';
import { useSelector } from 'react-redux';
import { useGlobalStyles, type StyleInput } from '../styles';
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { useResponsiveDimensions } from '../../utils/pageEnvironment/hooks';
import { SystemBars } from '../desktopServices/inertServices';
import { appRootStyles } from './appRootStyles';
import { useIsAddAccountMounted } from './addAccountMounted';
import { REQUESTED_STRIP_MIN_HEIGHT, setsStatusBarColor, statusBarHexColor, useTopInset } from './statusBarColor';

type ChromeState = { persistenceSlice?: { pellumStatusBarColor?: unknown; acitveDrawer?: unknown; showDebugTools?: unknown } };

/**
 * Folds a missing, non-string or empty value into null, so callers need only one check. The result
 * is a plain string or null, which keeps `useSelector` from redrawing while the colour stays the
 * same.
 */
const requestedColour = (state: ChromeState): string | null => {
  const colour = state.persistenceSlice?.pellumStatusBarColor;
  return typeof colour === 'string' && colour !== '' ? colour : null;
};

/**
 * The import starts at the first render of the overlay, so nothing is loaded while the tools are
 * off. Creating it once at module level keeps its identity; inside a component it would remount on
 * each render.
 */
const DeveloperToolsOverlay = lazy(() => import('./DeveloperToolsOverlay'));

const rootStyles = ({ colors }: StyleInput) => appRootStyles({ colors });

export function DebugToolsOverlay() {
  const on = useSelector((state: ChromeState) => state.persistenceSlice?.showDebugTools === true);
  const { isAddAccountV2OrV3Mounted } = useIsAddAccountMounted();
  const top = useTopInset();
  // The hooks above run before this branch because their order must not change when the tools are
  // switched on or off.
  if (on) {
    return (
      <Suspense fallback={null}>
        <DeveloperToolsOverlay />
      </Suspense>
    );
  }
  if (getPlatformOS() === 'ios' && !isAddAccountV2OrV3Mounted) return <View style={{ height: top }} testID="debug-tools-inset" />;
  return null;
}

type BarStyle = 'light-content' | 'dark-content';

/**
 * A requested colour wins outright. On wide windows only dark mode counts, so a light custom theme
 * gets dark content there but light content on a narrow one.
 */
export function statusBarStyleFor(input: { requested: boolean; wide: boolean; dark: boolean; custom: boolean }): BarStyle {
  if (input.requested) return 'light-content';
  if (input.wide) return input.dark ? 'light-content' : 'dark-content';
  return input.custom || input.dark ? 'light-content' : 'dark-content';
}

export function AppStatusBar() {
  const { styles, activeThemeValue: colors, isDarkModeValue, isCustomTheme } = useGlobalStyles({ styleFactory: rootStyles });
  const drawerOpen = useSelector((state: ChromeState) => state.persistenceSlice?.acitveDrawer === true);
  const requested = useSelector(requestedColour);
  const { IS_TABLET_DIMENSION } = useResponsiveDimensions();
  const { isAddAccountV2OrV3Mounted } = useIsAddAccountMounted();
  const top = useTopInset();
  const barStyle = statusBarStyleFor({ requested: requested !== null, wide: IS_TABLET_DIMENSION, dark: isDarkModeValue, custom: isCustomTheme });
  // While version 2 or 3 of the add-account flow is mounted this bar setting is withheld, except
  // on Android.
  const showSetting = !isAddAccountV2OrV3Mounted || getPlatformOS() === 'android';
  return (
    <View style={[styles.statusBarContainer, { zIndex: 2, minHeight: top }]} testID="app-status-bar">
      {IS_TABLET_DIMENSION && drawerOpen ? <View style={[styles.drawerStatusBar, { backgroundColor: colors.backgrounColorB ?? colors.backgroundB }]} testID="app-status-bar-drawer" /> : null}
      <View style={styles.statusBar} testID="app-status-bar-strip">
        <DebugToolsOverlay />
        {showSetting ? <StatusBar backgroundColor={colors.headerPrimary} barStyle={barStyle} /> : null}
      </View>
    </View>
  );
}

export function SystemBarsColorSync() {
  const requested = useSelector(requestedColour);
  const header = useGlobalStyles().activeThemeValue.headerPrimary;
  const top = useTopInset();
  // Runs again when the request or the header colour changes, so clearing a request brings the
  // header colour back.
  useEffect(() => {
    if (!setsStatusBarColor()) return;
    const colour = requested ?? statusBarHexColor(header);
    try {
      StatusBar.setBackgroundColor?.(colour);
    } catch {
      // not every platform lets the page colour the bar
    }
    // Outside the `try`, so it still runs after the call above has thrown.
    SystemBars.setStatusBarColor(colour);
  }, [requested, header]);
  // Returns only after the effect is registered: with no request the bar colour is still synced,
  // just without a strip.
  if (requested === null) return null;
  // Lies over the whole window's top but lets touches through. The minimum height keeps the strip
  // visible when the inset is 0.
  return (
    <View
      pointerEvents="none"
      testID="system-bars-color-strip"
      style={{ position: 'absolute', top: 0, left: 0, right: 0, height: Math.max(top, REQUESTED_STRIP_MIN_HEIGHT), backgroundColor: requested, zIndex: 9999 }}
    />
  );
}
