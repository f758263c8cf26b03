// The alert shim against the host's real "display-alert" handler on the memory shell ("win32"),
// and against the page's confirmation dialog elsewhere.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../shell/memory/index.js';
import { installMainFrameGate } from '../../host/security/mainFrameGate.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { registerAppIpc } from '../../host/services/ipc/appIpc.js';
import { deleteGlobal, writeGlobal } from '../../src/pageContext/slot.js';
import { showAlert, type AlertButton } from '../../src/utils/alert/index.js';

/**
 * Assigned by hostBox only, so a test that skips it must not touch shell.
 */
let shell: MemoryShell;
let pressed: string[];
let warnings: string[];

/**
 * Joins page and host in memory: the real handlers are registered on the shell's channels, and the
 * page's displayAlert is bridged to them. Call it before showAlert in a Windows test, since it
 * also sets the platform.
 */
function hostBox(): void {
  shell = createMemoryShell({ name: 'Corvane', platform: 'win32' });
  const log = createMemoryLog();
  installMainFrameGate({ channels: shell.channels, log });
  registerAppIpc({
    channels: shell.channels,
    app: shell.app,
    dialogs: shell.dialogs,
    globalShortcuts: shell.globalShortcuts,
    appIconPath: '/icon.png',
    systemInfo: { getSystemInfoCached: async () => ({ platform: 'win32', version: '10', manufacturer: 'desktop', distro: 'Windows' }) },
    isDevToolsAllowed: false,
    checkForUpdates: () => {},
    getShouldQuitOnClose: () => false,
    setShouldQuitOnClose: () => {},
    setUpgradeShortcutEnabled: () => {},
    // The handlers are told there is no main window, although one is created below to act as the
    // calling page.
    getMainWindow: () => null,
    log,
  });
  const contents = shell.windows.create().webContents;
  writeGlobal('platformOS', 'win32');
  // The request is wrapped in an array because invokeFromPage takes the list of arguments. The
  // returned promise carries the host's answer, or its failure, back to the alert code.
  writeGlobal('generalBridge', { displayAlert: (request: unknown) => contents.invokeFromPage('display-alert', [request]) });
}

/**
 * A pressed button records its own label. It looks up pressed at that moment, so it writes to the
 * fresh array made for the current test.
 */
const button = (text: string, isPositive?: boolean): AlertButton => ({ text, isPositive, onPress: () => void pressed.push(text) });
/**
 * Waits one timer turn, which lets promise callbacks that are already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  pressed = [];
  warnings = [];
  // Keeps warnings and drops other log levels. It is set for each test, so the non-Windows cases
  // can count warnings as well.
  writeGlobal('windowControlBridge', { writeToMainLog: (text: string, level: string) => level === 'warn' && warnings.push(text) });
});
// Removes every global a test here may have written, so a platform or bridge cannot leak into the
// next test.
afterEach(() => {
  for (const name of ['platformOS', 'generalBridge', 'windowControlBridge', 'confirm']) deleteGlobal(name);
});

describe('on Windows, through the host message box', () => {
  // The number is the position answered in the box, not in the list passed in. For [Delete+,
  // Cancel] an answer of 1 still expects Delete, so with two buttons the declining one must come
  // first in the box. Two positive buttons leave nothing to run on Escape, and three buttons keep
  // their order: answer 2 runs C.
  it.each([
    ['[Cancel, Delete+] confirmed', [button('Cancel'), button('Delete', true)], 1, ['Delete']],
    ['[Cancel, Delete+] Escape', [button('Cancel'), button('Delete', true)], 0, ['Cancel']],
    ['[Delete+, Cancel] confirmed', [button('Delete', true), button('Cancel')], 1, ['Delete']],
    ['[Delete+, Cancel] Escape', [button('Delete', true), button('Cancel')], 0, ['Cancel']],
    ['[Keep+, Send+] Escape', [button('Keep', true), button('Send', true)], 0, []],
    ['three buttons, the third', [button('A'), button('B', true), button('C')], 2, ['C']],
    ['three buttons, the first', [button('A'), button('B', true), button('C')], 0, ['A']],
  ])('%s', async (_name, buttons, index, expected) => {
    hostBox();
    // The answer has to be scripted before the alert is shown, because the box takes it without
    // waiting for anyone.
    shell.test.scriptMessageBox([index]);
    showAlert('Delete?', 'It cannot be undone.', buttons);
    await vi.waitFor(() => expect(shell.test.messageBoxes).toHaveLength(1));
    // A recorded box only proves that it was opened; the answer still has to travel back before a
    // button runs. The wait also matters for the row that expects no press.
    await settle();
    expect(pressed).toEqual(expected);
    const shown = shell.test.messageBoxes[0]!.options as { buttons: string[]; cancelId: number; message: string };
    expect(shown.message).toBe('It cannot be undone.');
    // the declining button sits where the box's cancel answers
    if (buttons.length === 2 && expected.length > 0) expect(shown.buttons[shown.cancelId]).toBe('Cancel');
  });

  it('a failing box runs the declining action; a missing bridge shows nothing', async () => {
    hostBox();
    // Here the failure arises in the host's box. The second part rejects the bridge call on the
    // page side instead, and both must end in Cancel whichever place it has in the list.
    shell.test.scriptMessageBox(() => {
      throw new Error('no display');
    });
    showAlert('Delete?', '', [button('Delete', true), button('Cancel')]);
    await vi.waitFor(() => expect(pressed).toEqual(['Cancel']));

    writeGlobal('generalBridge', { displayAlert: () => Promise.reject(new Error('channel closed')) });
    showAlert('Delete?', '', [button('Cancel'), button('Delete', true)]);
    // The list keeps growing within one test, so the second Cancel is checked as a second entry.
    await vi.waitFor(() => expect(pressed).toEqual(['Cancel', 'Cancel']));

    deleteGlobal('generalBridge');
    expect(() => showAlert('Delete?', '', [button('Cancel'), button('Delete', true)])).not.toThrow();
  });
});

describe('elsewhere, through the page’s confirmation dialog', () => {
  // True stands for an accepted dialog. Without a positive flag the second of two buttons counts
  // as the accepting one, so First and Second answered true give Second. Refusing two positive
  // buttons runs nothing, and refusing three runs the first, A.
  it.each([
    ['linux', [button('Cancel'), button('Delete', true)], true, ['Delete']],
    ['linux', [button('Cancel'), button('Delete', true)], false, ['Cancel']],
    ['mac', [button('Delete', true), button('Cancel')], true, ['Delete']],
    ['mac', [button('Delete', true), button('Cancel')], false, ['Cancel']],
    ['mac', [button('First'), button('Second')], true, ['Second']],
    ['linux', [button('Keep', true), button('Send', true)], false, []],
    ['mac', [button('A'), button('B', true), button('C')], false, ['A']],
  ])('%s %j answered %s', (os, buttons, answer, expected) => {
    writeGlobal('platformOS', os);
    const asked: string[] = [];
    // The comma expression notes the question and then returns the answer at once. The whole path
    // is synchronous, so the checks follow without waiting, and comparing the full list also
    // proves that one question was asked.
    writeGlobal('confirm', (text: string) => (asked.push(text), answer));
    showAlert('Delete?', 'It cannot be undone.', buttons);
    expect(asked).toEqual(['Delete?\nIt cannot be undone.']);
    expect(pressed).toEqual(expected);
  });
});

// The button is marked positive and the answer accepts it, yet its action must not run on either
// path; the single warning is the trace that remains.
it.each(['linux', 'win32'])('a lone button runs nothing on %s, with one warning', async (os) => {
  if (os === 'win32') {
    hostBox();
    shell.test.scriptMessageBox([0]);
  } else {
    writeGlobal('platformOS', os);
    writeGlobal('confirm', () => true);
  }
  showAlert('Saved', '', [button('OK', true)]);
  // The absence of a press cannot be waited for, so two timer turns give a late one the chance to
  // show up before the list is checked.
  await settle();
  await settle();
  expect(pressed).toEqual([]);
  expect(warnings).toHaveLength(1);
  if (os === 'win32') expect((shell.test.messageBoxes[0]!.options as { buttons: string[] }).buttons).toEqual(['OK']);
});
