import { describe, expect, it, vi } from 'vitest';
import { createShortcutTable, normaliseAccelerator } from './inProcess.js';

describe('accelerators', () => {
  it.each([
    ['CommandOrControl+U', 'commandorcontrol+u'],
    ['CmdOrCtrl+Shift+N', 'commandorcontrol+shift+n'],
    ['shift+control+n', 'commandorcontrol+shift+n'],
    ['Alt+Command+I', 'commandorcontrol+alt+i'],
    ['F12', 'f12'],
  ])('%s → %s', (input, expected) => {
    expect(normaliseAccelerator(input)).toBe(expected);
  });

  it('one registration per key combination, whatever the spelling', () => {
    const table = createShortcutTable();
    const first = vi.fn();
    expect(table.register('Ctrl+Shift+U', first)).toBe(true);
    expect(table.register('shift+CommandOrControl+u', vi.fn())).toBe(false);
    expect(table.press('CmdOrCtrl+Shift+U')).toBe(true);
    expect(first).toHaveBeenCalledOnce();
    table.unregister('Control+Shift+U');
    expect(table.isRegistered('Ctrl+Shift+U')).toBe(false);
    expect(table.press('Ctrl+Shift+U')).toBe(false);
  });
});
