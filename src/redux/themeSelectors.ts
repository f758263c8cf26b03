import { isSupportedThemeName } from '../settings/themes';

type ThemeState = {
  persistenceSlice?: { activeTheme?: unknown; useDeviceTheme?: boolean; isDarkMode?: boolean };
  clientSettingsSlice?: { globalSettings?: Record<string, unknown> };
};

/** The default colour theme; on the desktop always "default". */
export function getDefaultActiveTheme(): string {
  return 'default';
}

export function selectActiveTheme(state: ThemeState): string {
  const name = state.persistenceSlice?.activeTheme;
  return isSupportedThemeName(name) ? name : getDefaultActiveTheme();
}

export function selectAppTheme(state: ThemeState): string | undefined {
  const value = state.clientSettingsSlice?.globalSettings?.app_theme;
  if (value === undefined || value === null || value === '') return value as undefined;
  return isSupportedThemeName(value) ? value : getDefaultActiveTheme();
}

/** Whether the mode follows the device's appearance; true until set. */
export const selectFollowsDevice = (state: ThemeState): boolean => state.persistenceSlice?.useDeviceTheme ?? true;

/** The stored dark mode, used while the mode does not follow the device. */
export const selectStoredDark = (state: ThemeState): boolean => state.persistenceSlice?.isDarkMode ?? false;

/** The colour theme the app is painted with: the global setting when set, else the stored one. */
export function selectShownTheme(state: ThemeState): string {
  return selectAppTheme(state) || selectActiveTheme(state);
}
