export { ADVANCED_SHORTCUTS_KV_KEY, ADVANCED_SHORTCUTS_LOCAL_KEY, SHORTCUT_SETTINGS_CHANGED, getAdvancedShortcuts, isAdvancedShortcutsEnabled, setAdvancedShortcutsEnabled, useShortcutSettings } from './advancedShortcuts';
export { LEGACY_CHORDS, chordCaps, eventToChord, hasModifier, isLegacyChord, isMacPlatform, withoutLegacyChords, type KeyLike } from './chords';
export { executeCommand, isCapturingChord, isCommandAvailable, registerCommandHandlers, resolveCommandHandler, setCapturingChord, useCommandHandlers, type CommandHandler, type CommandHandlers } from './commandBus';
export { COMMANDS, COMMAND_IDS, CONVERSATION_SELECTED_COMMANDS, commandById, type CommandCondition, type ShortcutCommand } from './commands';
export {
  SHORTCUT_OVERRIDES_CHANGED,
  SHORTCUT_OVERRIDES_KV_KEY,
  assignChord,
  findConflict,
  getEffectiveChordMap,
  getEffectiveKeys,
  isCustomised,
  removeChord,
  replaceChord,
  resetAllCommands,
  resetCommand,
  type ChordChange,
} from './overrides';
export { isActivationTarget, isTextEntryTarget, resolveCommand, type KeyPressContext, type Resolution } from './resolveCommand';
export { handleShortcutKeyDown, keyPressFacts, useShortcutDispatcher } from './dispatcher';
export { useShortcutOverrides, type ShortcutRow } from './useShortcutOverrides';
export {
  SHORTCUT_ADVANCE_TO,
  ShortcutNavigationContext,
  nextConversationIdAfter,
  requestAdvanceTo,
  shortcutsActionsFor,
  useKeyboardShortcutsActions,
  type KeyboardShortcutsActions,
  type ShortcutNavigation,
} from './shortcutActions';
export { ShortcutsHost } from './ShortcutsHost';
export { KeyboardHelp, ShortcutMoveSheet, type MoveSheetHandle } from './InnerShortcutsHost';
export { inWideWebLayout } from './layout';
export { KeyCaps, KEY_CAP_FONT, type KeyPillLook } from './KeyCaps';
export { useAdvanceToSelection, usePageEscapeKey } from './pageKeys';
export { KeyboardShortcutsPage } from './KeyboardShortcutsPage';
