// The advanced keyboard shortcuts switch: the key-value store's boolean decides when it holds
// one, else the local-storage text (on only for "true"). Off except on the web platform.
import { Platform } from 'react-native';
import { kvStorage, readLocalText } from '../../utils/kvStorage';

export const ADVANCED_SHORTCUTS_KV_KEY = 'shortcuts.advancedEnabled';
export const ADVANCED_SHORTCUTS_LOCAL_KEY = 'advanced_keyboard_shortcuts';

export function isAdvancedShortcutsEnabled(): boolean {
  if (Platform.OS !== 'web') return false;
  try {
    const stored = kvStorage.getBoolean(ADVANCED_SHORTCUTS_KV_KEY);
    if (stored !== undefined) return stored;
    return readLocalText(ADVANCED_SHORTCUTS_LOCAL_KEY) === 'true';
  } catch {
    return false;
  }
}
