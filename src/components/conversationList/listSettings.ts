// The settings the list reads outside components: the main-list style and the internal
// comments switch.
import { getState } from '../../redux/storeAccess';
import { readLocalText, writeLocalText } from '../../utils/kvStorage';
import { isIOS26 } from '../../utils/platform';

export const MAIN_LIST_STYLE_KEY = 'main_list_style';
export const MAIN_LIST_STYLE_DEFAULT = 'default';

/** The stored main-list style, "default" when unset. */
export function getMainListStyle(): string {
  return readLocalText(MAIN_LIST_STYLE_KEY) ?? MAIN_LIST_STYLE_DEFAULT;
}

/** True when the stored main-list style is "new"; on iOS 26 or later an unset style becomes "new". */
export function isNewMainListStyle(): boolean {
  if (readLocalText(MAIN_LIST_STYLE_KEY) === undefined && isIOS26()) writeLocalText(MAIN_LIST_STYLE_KEY, 'new');
  return getMainListStyle() === 'new';
}

type SettingsState = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } };

/** True when the global setting `enable_internal_comments` is exactly true; off when the state cannot be read. */
export function checkIfInternalCommentsEnabled(): boolean {
  try {
    return (getState() as SettingsState | undefined)?.clientSettingsSlice?.globalSettings?.enable_internal_comments === true;
  } catch {
    return false;
  }
}
