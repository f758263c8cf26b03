// The main list's style and the names in its new footer.
import { getStateIfCreated } from '../redux/storeAccess';
import { readText, textOrDefault } from './storage';

export const MAIN_LIST_STYLE_KEY = 'main_list_style';
export const MAIN_LIST_STYLE_DEFAULT = 'default';

export const getMainListStyle = (): string => textOrDefault(MAIN_LIST_STYLE_KEY, MAIN_LIST_STYLE_DEFAULT);
export const isNewMainListStyle = (): boolean => getMainListStyle() === 'new';
export const isNewFooterStyle = (): boolean => getMainListStyle() === 'new';

type AppearanceState = { clientSettingsSlice?: { globalSettings?: { appearance?: { main_list_footer?: unknown } } } };

/** On only with a store whose list footer is "modern" and the key on unless present and not "true". */
export function getShowNewFooterWithNames(): boolean {
  const state = getStateIfCreated() as AppearanceState | undefined;
  if (!state || state.clientSettingsSlice?.globalSettings?.appearance?.main_list_footer !== 'modern') return false;
  const text = readText('show_new_footer_with_names');
  return text === undefined || text === 'true';
}
