// The advanced keyboard shortcuts switch: the key-value store's boolean decides when it holds
// one, else the local-storage text (on only for "true"). Off except on the web platform.
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { kvStorage, readLocalText } from '../../utils/kvStorage';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';

export const ADVANCED_SHORTCUTS_KV_KEY = 'shortcuts.advancedEnabled';
export const ADVANCED_SHORTCUTS_LOCAL_KEY = 'advanced_keyboard_shortcuts';
export const SHORTCUT_SETTINGS_CHANGED = APP_EVENTS.shortcutsSettingsChanged;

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

/** The switch as other parts of the app read it. */
export const getAdvancedShortcuts = isAdvancedShortcutsEnabled;

export function setAdvancedShortcutsEnabled(on: boolean): void {
  kvStorage.set(ADVANCED_SHORTCUTS_KV_KEY, on);
  appEventEmitter.emit(SHORTCUT_SETTINGS_CHANGED);
}

export function useShortcutSettings(): { enabled: boolean; setEnabled: (on: boolean) => void } {
  const [enabled, setState] = useState(isAdvancedShortcutsEnabled);
  useEffect(() => {
    const reread = () => setState(isAdvancedShortcutsEnabled());
    appEventEmitter.on(SHORTCUT_SETTINGS_CHANGED, reread);
    reread();
    return () => void appEventEmitter.off(SHORTCUT_SETTINGS_CHANGED, reread);
  }, []);
  return { enabled, setEnabled: setAdvancedShortcutsEnabled };
}
