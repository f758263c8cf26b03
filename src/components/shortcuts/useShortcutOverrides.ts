// The settings' view of the chord overrides: one row per command, re-read on every change.
import { useEffect, useMemo, useState } from 'react';
import { appEventEmitter } from '../../utils/appEventEmitter';
import { COMMANDS } from './commands';
import { SHORTCUT_OVERRIDES_CHANGED, assignChord, findConflict, getEffectiveKeys, isCustomised, removeChord, replaceChord, resetAllCommands, resetCommand } from './overrides';

export type ShortcutRow = { id: string; keys: string[]; customised: boolean };

export function useShortcutOverrides() {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    const bump = () => setVersion((seen) => seen + 1);
    appEventEmitter.on(SHORTCUT_OVERRIDES_CHANGED, bump);
    return () => void appEventEmitter.off(SHORTCUT_OVERRIDES_CHANGED, bump);
  }, []);
  const rows = useMemo<ShortcutRow[]>(
    () => COMMANDS.map((command) => ({ id: command.id, keys: getEffectiveKeys(command.id), customised: isCustomised(command.id) })),
    // the rows are re-read whenever the overrides changed
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [version],
  );
  return {
    version,
    rows,
    anyCustomised: rows.some((row) => row.customised),
    assign: assignChord,
    replace: replaceChord,
    remove: removeChord,
    reset: resetCommand,
    resetAll: resetAllCommands,
    conflictFor: findConflict,
  };
}
