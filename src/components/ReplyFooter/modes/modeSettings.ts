// The two settings the compose modes read: the personal-notes switch and the selector style.
import { useCallback, useState } from 'react';
import { getState } from '../../../redux/storeAccess';
import { readLocalText, writeLocalText } from '../../../utils/kvStorage';

type SettingsState = { clientSettingsSlice?: { globalSettings?: Record<string, unknown> } };

/** True when the global setting `enable_personal_notes` is exactly true; off when the state cannot be read. */
export function checkIfPersonalNotesEnabled(): boolean {
  try {
    return (getState() as SettingsState | undefined)?.clientSettingsSlice?.globalSettings?.enable_personal_notes === true;
  } catch {
    return false;
  }
}

export type ComposeModeSelector = 'tabs' | 'dropdown';
export const COMPOSE_MODE_SELECTOR_KEY = 'compose_mode_selector';

export function readComposeModeSelector(): ComposeModeSelector {
  return readLocalText(COMPOSE_MODE_SELECTOR_KEY) === 'tabs' ? 'tabs' : 'dropdown';
}

/** The stored selector style ("dropdown" unless "tabs" was chosen) and its setter. */
export function useComposeModeSelector(): [ComposeModeSelector, (next: ComposeModeSelector) => void] {
  const [selector, setSelector] = useState<ComposeModeSelector>(readComposeModeSelector);
  const set = useCallback((next: ComposeModeSelector) => {
    writeLocalText(COMPOSE_MODE_SELECTOR_KEY, next);
    setSelector(next);
  }, []);
  return [selector, set];
}
