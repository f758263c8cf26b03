// The main list's live bar.
import { getStateIfCreated } from '../redux/storeAccess';

type LiveBarState = { clientSettingsSlice?: { globalSettings?: { enable_main_list_live_bar?: unknown } } };

/** On when the new live bar of the mail list is in use (the global setting `enable_main_list_live_bar`). */
export function getNewLiveBarUI(): boolean {
  return (getStateIfCreated() as LiveBarState | undefined)?.clientSettingsSlice?.globalSettings?.enable_main_list_live_bar === true;
}
