// The root layout's style record.
import type { Palette } from '../theme/themePalettes';
import { DRAWER_WIDTH } from '../dimensions/screenDimensions';
import { isAndroidFrom35 } from './statusBarColor';

export type AppRootTheme = { colors: Palette } | Palette;

/**
 * Callers may pass a bare palette or one wrapped in `colors`; the wrapper is recognised by an
 * object under that key.
 */
const paletteOf = (theme: AppRootTheme): Palette => ('colors' in theme && typeof theme.colors === 'object' ? (theme.colors as Palette) : (theme as Palette));

/**
 * Builds a new record on each call. The drawer's part of the status bar takes the header colour
 * where `isAndroidFrom35()` holds and the page background elsewhere, so the platform check is read
 * anew with each build.
 */
export function appRootStyles(theme: AppRootTheme) {
  const colors = paletteOf(theme);
  return {
    mobileBrowserContainerVariant2: { height: '100vh' },
    mobileBrowserContainer: { height: '100dvh' },
    rootContainer: { flex: 1, backgroundColor: colors.backgroundB, position: 'relative' as const },
    statusBar: { flex: 1, backgroundColor: colors.headerPrimary },
    drawerStatusBar: { width: DRAWER_WIDTH, backgroundColor: isAndroidFrom35() ? colors.headerPrimary : colors.backgroundB },
    statusBarContainer: { flexDirection: 'row' as const },
    connectionStatus: { flexDirection: 'row' as const, position: 'absolute' as const, top: 0, left: 0, right: 0, zIndex: 1000 },
    safeAreaFill: { flex: 1 },
    safeAreaContentRow: { flex: 1, flexDirection: 'row' as const },
    safeAreaContent: { flex: 1 },
  };
}
