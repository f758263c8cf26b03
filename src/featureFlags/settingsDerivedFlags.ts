// Switches derived from the client settings in the state store.
import { useOptionalAppSelector } from '../redux/hooks';
import { getState } from '../redux/storeAccess';
import { getIsKestrow } from '../config/brand/kestrowFlag';
import { uiFacts } from './uiFacts';

/** The Kestrow flag: the page's window flag `isKestrow` when set, else the edition's. */
export const isKestrowWindow = (): boolean => getIsKestrow();

type SettingsState = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } };

function globalSetting(key: string): unknown {
  return (getState() as SettingsState | undefined)?.clientSettingsSlice?.globalSettings?.[key];
}

const settingTrue = (state: SettingsState | undefined, key: string): boolean => state?.clientSettingsSlice?.globalSettings?.[key] === true;

/** `enable_internal_comments` is exactly true; off when the state cannot be read. */
export function checkIfInternalCommentsEnabled(): boolean {
  try {
    return globalSetting('enable_internal_comments') === true;
  } catch {
    return false;
  }
}

/** `enable_personal_notes` is exactly true; off when the state cannot be read. */
export function checkIfPersonalNotesEnabled(): boolean {
  try {
    return globalSetting('enable_personal_notes') === true;
  } catch {
    return false;
  }
}

/** The two switches as hooks, so a field re-renders when one is turned on or off; off without a store. */
export const useInternalCommentsEnabled = (): boolean => useOptionalAppSelector((state) => settingTrue(state as SettingsState, 'enable_internal_comments'), false);
export const usePersonalNotesEnabled = (): boolean => useOptionalAppSelector((state) => settingTrue(state as SettingsState, 'enable_personal_notes'), false);

/** Not the Kestrow window and `enable_reactions_button` not false (unreadable counts as on). */
export function checkIfReactionsEnabled(): boolean {
  if (isKestrowWindow()) return false;
  try {
    return globalSetting('enable_reactions_button') !== false;
  } catch {
    return true;
  }
}

const readUiV2 = (state: SettingsState) => state.clientSettingsSlice?.globalSettings?.uiv2_enabled === true;

/** `uiv2_enabled` is exactly true; needs the store. */
export function isUiV2Enabled(): boolean {
  return readUiV2(getState() as SettingsState);
}

/** The same as a hook; false where no store provider stands above the caller. */
export function useUiV2(): boolean {
  return useOptionalAppSelector((state) => readUiV2(state as SettingsState), false);
}

export const getUseEmailViewFlatFooterLayout = (): boolean => isUiV2Enabled();

/** The advanced keyboard shortcuts switch. */
export const getAdvancedShortcuts = (): boolean => uiFacts().isAdvancedShortcutsEnabled();
