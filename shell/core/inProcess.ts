// Shell groups both backends keep inside the host process.
import type { ShellClipboard, ShellGlobalShortcuts } from '../types.js';

const MODIFIER_ORDER = ['commandorcontrol', 'alt', 'shift'];

/** One spelling per accelerator: "CmdOrCtrl+Shift+U" and "shift+control+u" name the same keys. */
export function normaliseAccelerator(accelerator: string): string {
  return accelerator
    .split('+')
    .map((part) => (/^(CommandOrControl|CmdOrCtrl|Control|Ctrl|Command|Cmd)$/i.test(part) ? 'commandorcontrol' : part.toLowerCase()))
    .sort((a, b) => {
      const ia = MODIFIER_ORDER.indexOf(a);
      const ib = MODIFIER_ORDER.indexOf(b);
      return (ia < 0 ? 9 : ia) - (ib < 0 ? 9 : ib);
    })
    .join('+');
}

/** Shortcuts kept in a table the backend consults when a key is pressed. */
export function createShortcutTable(table: Map<string, () => void> = new Map()): ShellGlobalShortcuts & { table: Map<string, () => void>; press(accelerator: string): boolean } {
  return {
    table,
    register(accelerator, callback) {
      const key = normaliseAccelerator(accelerator);
      if (table.has(key)) return false;
      table.set(key, callback);
      return true;
    },
    unregister(accelerator) {
      table.delete(normaliseAccelerator(accelerator));
    },
    unregisterAll() {
      table.clear();
    },
    isRegistered: (accelerator) => table.has(normaliseAccelerator(accelerator)),
    press(accelerator) {
      const callback = table.get(normaliseAccelerator(accelerator));
      if (!callback) return false;
      callback();
      return true;
    },
  };
}

/** A clipboard of the host's own (text and HTML). */
export function createProcessClipboard(): ShellClipboard {
  // Every write replaces the whole content, as a system clipboard's does.
  let text = '';
  let html = '';
  return {
    readText: () => text,
    writeText(value) {
      text = value;
      html = '';
    },
    readHTML: () => html,
    writeHTML(value) {
      html = value;
      text = '';
    },
    write(data) {
      text = data.text ?? '';
      html = data.html ?? '';
    },
    clear() {
      text = '';
      html = '';
    },
  };
}
