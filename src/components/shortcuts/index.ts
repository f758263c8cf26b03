export { ADVANCED_SHORTCUTS_KV_KEY, ADVANCED_SHORTCUTS_LOCAL_KEY, isAdvancedShortcutsEnabled } from './advancedShortcuts';
