// How a settings screen sits in a pane of the desktop window, and the ink of settings headers.
import { IS_WEB_MOBILE_RESOLUTION } from '../../dimensions/screenDimensions';
import { useGlobalStyles } from '../../styles';
import { isWeb } from '../../../utils/platform';

export const SETTINGS_PANE_MODE = 'settings';
export const SETTINGS_PANE_CLOSE_BOX = 36;

export const isSettingsPaneMode = (mode: unknown): boolean => mode === SETTINGS_PANE_MODE;

/** The host paints the pane (and its controls) on the desktop outside phone resolution. */
export function settingsHostPaintsPane(onDesktop: boolean = isWeb(), phoneResolution: boolean = IS_WEB_MOBILE_RESOLUTION): boolean {
  return onDesktop && !phoneResolution;
}

export function resolveSettingsPaneBackground(colour: string, hostPaints: boolean = settingsHostPaintsPane()): string {
  return hostPaints ? 'transparent' : colour;
}

export function resolveSettingsPaneChromeInsets(hostPaints: boolean = settingsHostPaintsPane()): { right: number } {
  return { right: hostPaints ? SETTINGS_PANE_CLOSE_BOX : 0 };
}

type Ink = { colorGray0?: unknown; headerTextSecondary?: unknown };

export function resolveSettingsHeaderInk(theme: Ink, onDesktop: boolean = isWeb()): string {
  return String(onDesktop ? theme.colorGray0 : theme.headerTextSecondary);
}

export function useSettingsHeaderInk(): string {
  const { activeThemeValue } = useGlobalStyles();
  return resolveSettingsHeaderInk(activeThemeValue as Ink);
}
