// The UI V2 switch: the global setting "uiv2_enabled", read from the store.
import { getState } from './storeAccess';
import { useOptionalAppSelector } from './hooks';
import type { RootState } from './store';

const readUiV2 = (state: RootState) => state.clientSettingsSlice?.globalSettings?.uiv2_enabled === true;

/** True when the global setting "uiv2_enabled" is exactly true; needs the store. */
export function isUiV2Enabled(): boolean {
  return readUiV2(getState() as RootState);
}

/** The same as a hook; false where no store provider stands above the caller. */
export function useUiV2(): boolean {
  return useOptionalAppSelector(readUiV2, false);
}
