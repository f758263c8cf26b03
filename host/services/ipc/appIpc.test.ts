/*
 * Exercises the application channels against an in-memory shell, with no real window or dialog.
 * Each setup builds a new shell, puts the main-frame gate on its channels and registers the
 * handlers with callbacks that read and write the shared `state` and `checks`. The tests then act
 * as the page, sending or invoking through the window's web contents, and look at the reply, at
 * those two records or at what the shell recorded. Since every setup replaces the shared
 * variables, a test that calls it again must read them afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from '../../../shell/memory/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { registerAppIpc, type AppIpcDeps } from './appIpc.js';

let shell: MemoryShell;
let state: { shouldQuitOnClose: boolean; upgradeShortcutEnabled: boolean };
let checks: boolean[];

/**
 * `deps` is spread last, so a test can replace any callback given here. A replacement for
 * `checkForUpdates` has to push to `checks` itself if the test counts checks.
 */
function setUp(options: MemoryShellOptions = {}, deps: Partial<AppIpcDeps> = {}) {
  shell = createMemoryShell({ name: 'Corvane', platform: 'linux', ...options });
  const log = createMemoryLog();
  installMainFrameGate({ channels: shell.channels, log });
  state = { shouldQuitOnClose: false, upgradeShortcutEnabled: true };
  checks = [];
  // Null during registration and filled in once the window exists. `getMainWindow` closes over the
  // variable, so a later shortcut press sees the created window.
  let mainWindow = null as ReturnType<MemoryShell['windows']['create']> | null;
  registerAppIpc({
    channels: shell.channels,
    app: shell.app,
    dialogs: shell.dialogs,
    globalShortcuts: shell.globalShortcuts,
    appIconPath: '/res/assets/icons/icon.png',
    systemInfo: { getSystemInfoCached: async () => ({ platform: 'linux', version: '6.1', manufacturer: 'desktop', distro: 'Debian' }) },
    isDevToolsAllowed: false,
    checkForUpdates: (manual) => void checks.push(manual),
    getShouldQuitOnClose: () => state.shouldQuitOnClose,
    setShouldQuitOnClose: (v) => void (state.shouldQuitOnClose = v),
    setUpgradeShortcutEnabled: (v) => void (state.upgradeShortcutEnabled = v),
    getMainWindow: () => mainWindow,
    log,
    ...deps,
  });
  mainWindow = shell.windows.create();
  return { window: mainWindow, contents: mainWindow.webContents, log };
}

beforeEach(() => setUp());

it('registers its six channels in order, each once, with their kinds', () => {
  expect(shell.channels.registrations).toEqual([
    { op: 'handle', channel: 'get-quit-on-close' },
    { op: 'handle', channel: 'checkForUpdates' },
    { op: 'on', channel: 'update-quit-on-close' },
    { op: 'handle', channel: 'display-alert' },
    { op: 'on', channel: 'enable-upgrade-shortcut' },
    { op: 'handle', channel: 'get-platform' },
  ]);
});

it('quit-on-close is set by the page and read back; "checkForUpdates" answers at once with one manual check', async () => {
  // The promise never settles, so an answer can only arrive if the handler does not wait for the
  // check.
  const { contents } = setUp({}, { checkForUpdates: (manual) => (checks.push(manual), new Promise(() => {})) });
  contents.sendFromPage('update-quit-on-close', [true]);
  expect(await contents.invokeFromPage('get-quit-on-close')).toBe(true);
  expect(await contents.invokeFromPage('checkForUpdates')).toEqual({ success: true });
  expect(checks).toEqual([true]);
});

it('"checkForUpdates" still answers success when the check throws', async () => {
  const { contents } = setUp({}, { checkForUpdates: () => { throw new Error('feed down'); } });
  expect(await contents.invokeFromPage('checkForUpdates')).toEqual({ success: true });
});

describe('"display-alert"', () => {
  // Columns: the name, the page's request, the index of the pressed button, the expected answer
  // and the box options that matter. With two buttons index 1 becomes true and 0 becomes false;
  // with three, index 2 comes back as 2. The empty description in the third row makes the title
  // the message.
  it.each([
    ['two buttons, the confirming one', { description: 'Delete it?', title: 'T', options: ['No', 'Yes'] }, 1, true, { defaultId: 1, cancelId: 0, buttons: ['No', 'Yes'], message: 'Delete it?' }],
    ['two buttons, Escape', { description: 'Delete it?', options: ['No', 'Yes'] }, 0, false, { defaultId: 1, cancelId: 0 }],
    ['three buttons', { description: '', title: 'Pick one', options: ['A', 'B', 'C'] }, 2, 2, { defaultId: 0, cancelId: 2, message: 'Pick one' }],
    ['no buttons', { title: 'Done' }, 0, 0, { buttons: ['OK'], defaultId: 0, cancelId: 0 }],
    ['no request at all', undefined, 0, 0, { buttons: ['OK'], message: '' }],
  ])('%s', async (_name, request, pressed, answer, box) => {
    const { contents } = setUp();
    shell.test.scriptMessageBox([pressed]);
    expect(await contents.invokeFromPage('display-alert', [request])).toBe(answer);
    const shown = shell.test.messageBoxes[0]!;
    // The box is opened without a parent window.
    expect(shown.parent).toBeNull();
    expect(shown.options).toMatchObject({ type: 'info', title: 'Corvane', icon: '/res/assets/icons/icon.png', noLink: true, ...box });
  });

  // Three buttons would normally answer an index, so false here marks the failure and cannot be
  // mistaken for button 0.
  it('answers false when the box cannot be shown', async () => {
    const { contents, log } = setUp();
    shell.test.scriptMessageBox(() => {
      throw new Error('no display');
    });
    expect(await contents.invokeFromPage('display-alert', [{ description: 'x', options: ['A', 'B', 'C'] }])).toBe(false);
    expect(log.at('error')).toContain('[app] display-alert could not show the box:');
  });
});

describe('the upgrade shortcut', () => {
  // Registering uses the platform's own accelerator, while unregistering uses the one common
  // spelling on both platforms.
  it.each([
    ['linux', 'Ctrl+U'],
    ['darwin', 'Command+U'],
  ] as const)('on %s: false stores the flag and takes the keys away; true gives %s back', (platform, accelerator) => {
    const { contents } = setUp({ platform });
    // The spies go on after `setUp`, because it replaces `shell`; the handlers look the methods up
    // on this same object at each call.
    const register = vi.spyOn(shell.globalShortcuts, 'register');
    const unregister = vi.spyOn(shell.globalShortcuts, 'unregister');
    contents.sendFromPage('enable-upgrade-shortcut', [false]);
    expect(state.upgradeShortcutEnabled).toBe(false);
    expect(unregister).toHaveBeenCalledWith('CommandOrControl+U');
    // A truthy 1 instead of true shows that the flag is coerced before it is stored.
    contents.sendFromPage('enable-upgrade-shortcut', [1]);
    expect(state.upgradeShortcutEnabled).toBe(true);
    expect(register).toHaveBeenCalledWith(accelerator, expect.any(Function));
  });

  it('a press checks once while the main window is focused and not minimized, and not otherwise', () => {
    const { contents, window } = setUp();
    contents.sendFromPage('enable-upgrade-shortcut', [true]);
    window.focus();
    shell.test.pressShortcut('Ctrl+U');
    expect(checks).toEqual([true]);
    window.blur();
    shell.test.pressShortcut('Ctrl+U');
    // Focus is given back first, so that the third press does not go unanswered merely because of
    // the earlier blur.
    window.focus();
    window.minimize();
    shell.test.pressShortcut('Ctrl+U');
    expect(checks).toEqual([true]);
  });

  // The press itself still reports true: the shortcut is registered in a store build too, and its
  // callback is what declines to check.
  it('a store build never checks from the shortcut', () => {
    const { contents, window } = setUp({ platform: 'win32', windowsStore: true });
    contents.sendFromPage('enable-upgrade-shortcut', [true]);
    window.focus();
    expect(shell.test.pressShortcut('Ctrl+U')).toBe(true);
    expect(checks).toEqual([]);
  });
});

it('"get-platform" answers the cached record unchanged with isDevToolsAllowed; a sub-frame is refused', async () => {
  const { contents } = setUp({}, { isDevToolsAllowed: true });
  expect(await contents.invokeFromPage('get-platform')).toEqual({ platform: 'linux', version: '6.1', manufacturer: 'desktop', distro: 'Debian', isDevToolsAllowed: true });
  // The third argument makes the call come from a child frame, which the gate installed in `setUp`
  // rejects before any record is returned.
  await expect(contents.invokeFromPage('get-platform', [], contents.addFrame())).rejects.toThrow('only available to the main frame');
});
