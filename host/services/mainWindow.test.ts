import { EventEmitter } from 'node:events';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions, type MemoryWindow } from '../../shell/memory/index.js';
import type { InputEvent } from '../../shell/types.js';
import type { HostModules, HostServices } from '../hostContext.js';
import { startMain } from '../main.js';
import { createHeapSnapshotTaker } from '../utils/heapSnapshot.js';
import { createMemoryLog } from '../utils/logger/index.js';
import { openHostSettingsStore } from '../utils/settingsStore.js';
import type { AutoStartService } from './autoStart/index.js';
import { isDeveloperToolsKey } from './mainWindow.js';

const flush = () => new Promise((r) => setImmediate(r));

interface Options extends MemoryShellOptions {
  services?: Partial<HostServices>;
  modules?: Partial<HostModules>;
  savedState?: unknown;
}

async function start(options: Options = {}) {
  const { services, modules, savedState, ...shellOptions } = options;
  const root = mkdtempSync(join(tmpdir(), 'corvane-mw-'));
  const shell: MemoryShell = createMemoryShell({ platform: 'linux', root, ...shellOptions });
  if (savedState) openHostSettingsStore({ dir: shell.app.getPath('userData') }).set('windowState', savedState);
  const dist = mkdtempSync(join(tmpdir(), 'corvane-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const log = createMemoryLog();
  const reports: Array<[string, unknown]> = [];
  const main = startMain(
    shell,
    { createAnalytics: () => ({ report: (event, fields) => void reports.push([event, fields]), trackWindow() {} }), ...modules },
    {
      paths: { hostDir: join(dist, 'host'), resourcesDir: dist, assetsDir: join(dist, 'assets'), distDir: dist, preloadPath: join(dist, 'preload.js') },
      env: {},
      cwd: root,
      process: new EventEmitter(),
      createLog: () => log,
      services,
    },
  );
  shell.app.fireReady();
  await flush();
  const window = main.getMainWindow() as MemoryWindow;
  const pushes = () => window.webContents.pushes.map((p) => [p.channel, ...p.args]);
  return { shell, main, window, log, reports, pushes, store: main.ctx.store };
}

const hiddenStart = (over: Partial<AutoStartService> = {}) =>
  ({
    shouldAbortAutoStartLaunch: () => false,
    repairDisabledAutoStart: async () => ({ repaired: false }),
    shouldStartHidden: () => true,
    autoStartFromArgv: () => true,
    wasLaunchedFromAutoStart: () => true,
    getEffectiveMode: () => 'minimized',
    isAppxInstall: () => false,
    ...over,
  }) as AutoStartService;

describe('the main window', () => {
  it('is built hidden at the saved bounds, behind the splash, with the window settings', async () => {
    const { shell, window } = await start({ savedState: { isMaximized: false, isFullScreen: false, x: 100, y: 50, width: 1300, height: 900 } });
    expect(window.getBounds()).toEqual({ x: 100, y: 50, width: 1300, height: 900 });
    expect(window.options).toMatchObject({
      title: 'Corvane',
      minWidth: 1000,
      minHeight: 600,
      frame: true,
      autoHideMenuBar: true,
      show: false,
      webPreferences: { contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true, backgroundThrottling: false, devTools: true, spellcheck: true, webviewTag: true },
    });
    expect(window.webContents.loads.at(-1)).toMatch(/index\.html$/);
    const splash = shell.windows.getAllWindows().find((w) => w !== window)!;
    expect(splash.options).toMatchObject({ width: 301, height: 352 });
    expect(window.opacity).toBe(0);
    expect(window.webContents.session.getSpellCheckerLanguages()).toEqual(['en']);
    expect(shell.menus.getApplicationMenu()!.items.map((i) => i.label ?? i.role)).toEqual(['File', 'Edit', 'View', 'Window', 'help']);
  });

  it('frameless with hidden title bar and window buttons on macOS; a saved maximised state is applied', async () => {
    const { window } = await start({ platform: 'darwin', locale: 'xx-YY', savedState: { isMaximized: true, isFullScreen: false, x: 0, y: 0, width: 1200, height: 800 } });
    expect(window.options).toMatchObject({ frame: false, titleBarStyle: 'hidden', trafficLightPosition: { x: 4, y: 0 }, autoHideMenuBar: false });
    expect(window.isMaximized()).toBe(true);
    expect(window.webContents.session.getSpellCheckerLanguages()).toEqual(['en-US']);
    // macOS shows the window as soon as it is first ready.
    expect(window.isVisible()).toBe(true);
  });

  it('closing hides to the tray; "Show App" brings the same window back; "Quit" quits for real', async () => {
    const { shell, main, window } = await start();
    window.show();
    window.close();
    expect([window.isDestroyed(), window.isVisible()]).toEqual([false, false]);
    const tray = shell.test.trays[0]!;
    const [showApp, quit] = (tray as unknown as { contextMenu: { items: Array<{ label: string; click(): void }> } }).contextMenu.items;
    expect([showApp!.label, quit!.label]).toEqual(['Show App', 'Quit']);
    showApp!.click();
    expect(main.getMainWindow()).toBe(window);
    expect(window.isVisible()).toBe(true);
    quit!.click();
    expect(window.isDestroyed()).toBe(true);
    expect(main.getMainWindow()).toBeNull();
    expect(shell.app.exitCode).toBe(0);
  });

  it('pushes focus, blur, minimise, restore and maximise changes; a user resize clears alreadyExpanded', async () => {
    const { main, window, pushes, store } = await start();
    window.webContents.pushes.length = 0;
    window.focus();
    expect(main.state.isFocused).toBe(true);
    window.blur();
    window.minimize();
    window.restore();
    window.maximize();
    window.unmaximize();
    expect(main.state.isFocused).toBe(false);
    expect(pushes().filter(([c]) => c !== 'compose-layout-update')).toEqual([
      ['window-focus-changed', true],
      ['window-focus-changed', false],
      ['window-focus-changed', false],
      ['window-restore'],
      ['window:isMaximized', false],
      ['window:isMaximized', true],
      ['window:isMaximized', false],
    ]);
    store.set('alreadyExpanded', true);
    window.setBounds({ width: 1100 });
    expect(store.get('alreadyExpanded')).toBe(false);
    expect(store.get('windowState')).toMatchObject({ width: 1100 });
  });

  it('refuses title changes, logs failed loads, and loads a gone page again, flagged after a second early crash', async () => {
    const { window, log, reports, shell } = await start();
    const loads = window.webContents.loads.length;
    const home = window.webContents.loads.at(-1)!;
    const prevented = { done: false, preventDefault() { this.done = true; }, defaultPrevented: false };
    window.emit('page-title-updated', prevented, 'evil');
    expect(prevented.done).toBe(true);
    window.webContents.emit('did-fail-load', {}, -105, 'NAME_NOT_RESOLVED', 'https://app.local/', true);
    window.webContents.emit('render-process-gone', {}, {});
    window.webContents.forcefullyCrashRenderer();
    expect(log.at('error')).toEqual(expect.arrayContaining(['Failed to load: NAME_NOT_RESOLVED (-105)', 'Renderer gone: unknown (exit -1)', 'Renderer gone: killed (exit 9)']));
    expect(reports).toContainEqual(['main_window_crashed', { message: 'killed (exit 9)', error: 'killed (exit 9)', trace: '' }]);
    await flush();
    expect(window.webContents.loads.slice(loads)).toEqual([home, `${shell.app.pageUrlForFile(home.replace(/^file:\/\//, ''))}?crashLoop=1`]);
    // a third crash right after: no more loads, the user is asked, and "Quit" quits
    shell.test.scriptMessageBox([1]);
    window.webContents.forcefullyCrashRenderer();
    await flush();
    expect(window.webContents.loads.length).toBe(loads + 2);
    expect(shell.test.messageBoxes.at(-1)!.options).toMatchObject({ message: 'The window keeps crashing', buttons: ['Reload', 'Quit'] });
    expect(log.at('error')).toContain('[crash] the page keeps going away right after its start: not loading it again by itself');
  });

  it('a hidden start shows no splash and applies neither maximised nor full screen', async () => {
    const { shell, window } = await start({
      services: { autoStart: hiddenStart() },
      savedState: { isMaximized: true, isFullScreen: true, width: 1200, height: 800 },
    });
    expect(shell.windows.getAllWindows()).toEqual([window]);
    expect([window.isMaximized(), window.isFullScreen(), window.isVisible(), window.opacity]).toEqual([false, false, false, 1]);
    (shell.test.trays[0] as unknown as EventEmitter).emit('click');
    expect(window.isVisible()).toBe(true);
  });

  it('a hidden start on macOS is still shown when first ready', async () => {
    const { window } = await start({ platform: 'darwin', services: { autoStart: hiddenStart() } });
    expect(window.isVisible()).toBe(true);
  });

  it('a second creation (macOS activation) registers no channel again', async () => {
    const registerWindowIpc = vi.fn();
    const { shell, main, window, log } = await start({ platform: 'darwin', modules: { registerWindowIpc } });
    main.state.shouldQuitOnClose = true;
    window.close();
    expect(main.getMainWindow()).toBeNull();
    shell.app.emit('activate', {}, false);
    await flush();
    const second = main.getMainWindow()!;
    expect(second).not.toBe(window);
    expect(registerWindowIpc).toHaveBeenCalledTimes(1);
    expect(log.at('error').filter((l) => l.startsWith('[main] could not create'))).toEqual([]);
  });

  it('developer keys toggle the tools only in builds that allow them', async () => {
    const key = (over: Partial<InputEvent>): InputEvent => ({ type: 'keyDown', key: 'i', control: false, shift: false, alt: false, meta: false, ...over });
    const table: Array<[Partial<InputEvent>, NodeJS.Platform, boolean]> = [
      [{ control: true, shift: true }, 'linux', true],
      [{ key: 'I', control: true, shift: true }, 'win32', true],
      [{ control: true, shift: true, alt: true }, 'linux', false],
      [{ control: true, shift: true, meta: true }, 'linux', false],
      [{ alt: true, meta: true }, 'darwin', true],
      [{ alt: true, meta: true }, 'linux', false],
      [{ alt: true, meta: true, shift: true }, 'darwin', false],
      [{ key: 'F12' }, 'linux', true],
      [{ key: 'F12', type: 'keyUp' }, 'linux', false],
      [{ control: true }, 'linux', false],
    ];
    for (const [input, platform, expected] of table) expect([input, platform, isDeveloperToolsKey(key(input), platform)]).toEqual([input, platform, expected]);

    const dev = await start();
    const event = { done: false, preventDefault() { this.done = true; }, defaultPrevented: false };
    dev.window.webContents.emit('before-input-event', event, key({ key: 'F12' }));
    expect([event.done, dev.window.webContents.isDevToolsOpened()]).toEqual([true, false]); // unpackaged runs open them at start
    const prod = await start({ isPackaged: true });
    prod.window.webContents.emit('before-input-event', { preventDefault() {}, defaultPrevented: false }, key({ key: 'F12' }));
    expect(prod.window.webContents.isDevToolsOpened()).toBe(false);
  });
});

describe('shortcuts and tray', () => {
  it('register on focus, unregister on blur and at quit; the update shortcut only when enabled', async () => {
    const { shell, main, window, pushes } = await start();
    const keys = () => [...shell.test.shortcuts.keys()].sort();
    window.blur();
    expect(keys()).toEqual([]);
    window.focus();
    expect(keys()).toEqual(['commandorcontrol+n', 'commandorcontrol+u']);
    shell.test.pressShortcut('Ctrl+N');
    expect(pushes()).toContainEqual(['compose-shortcut', { command: 'new' }]);
    window.blur();
    expect(keys()).toEqual([]);
    main.state.upgradeShortcutEnabled = false;
    window.focus();
    expect(keys()).toEqual(['commandorcontrol+n']);
    shell.app.quit();
    expect(keys()).toEqual([]);
  });

  it('the update shortcut checks only for a focused, non-minimised main window outside store builds', async () => {
    for (const [options, expected] of [
      [{}, 1],
      [{ platform: 'win32', windowsStore: true }, 0],
    ] as const) {
      const updater = { checkForUpdates: vi.fn(), appReadyToShow: vi.fn() };
      const { shell, window } = await start({ ...options, services: { updater } });
      window.focus();
      shell.test.pressShortcut('Ctrl+U');
      expect(updater.checkForUpdates).toHaveBeenCalledTimes(expected);
      if (expected) {
        expect(updater.checkForUpdates).toHaveBeenCalledWith(true);
        // Another window of the application has focus: the shortcut exists but the main window is not focused.
        const other = shell.windows.create();
        other.focus();
        expect(shell.test.pressShortcut('Ctrl+U')).toBe(true);
        expect(updater.checkForUpdates).toHaveBeenCalledTimes(1);
        window.focus();
        (window as MemoryWindow).minimized = true;
        expect(shell.test.pressShortcut('Ctrl+U')).toBe(true);
        expect(updater.checkForUpdates).toHaveBeenCalledTimes(1);
      }
    }
  });

  it.each([
    ['Corvane', 'linux', 'icon.png'],
    ['Veltrane', 'linux', 'veltrane-icon.png'],
    ['Brennick', 'win32', 'brennick-icon.png'],
    ['Corvane', 'darwin', 'icon@2x.png'],
  ] as const)('tray icon of %s on %s is %s', async (name, platform, file) => {
    const { shell } = await start({ name, platform });
    const tray = shell.test.trays[0] as unknown as { icon: string; toolTip: string };
    expect(tray.icon.endsWith(join('assets', 'icons', file))).toBe(true);
    expect(tray.toolTip).toBe(name);
  });
});

describe('captureHeapSnapshot', () => {
  it('takes one snapshot per process; no live page keeps the flag clear; a failed write lets the next one write', async () => {
    const { shell, window } = await start();
    const log = createMemoryLog();
    const capture = createHeapSnapshotTaker({ log, getCrashDumpsDir: () => '/dumps', now: () => 42, isDeveloperBuild: true });
    await capture(null, 'watchdog usedJSHeap=900MB');
    expect(log.at('error')).toEqual(['[heap-snapshot] not captured (watchdog usedJSHeap=900MB): no live page']);
    const contents = window.webContents;
    const real = contents.takeHeapSnapshot.bind(contents);
    contents.takeHeapSnapshot = () => Promise.reject(new Error('disk full'));
    await capture(contents, 'first');
    contents.takeHeapSnapshot = real;
    await Promise.all([capture(contents, 'second'), capture(contents, 'third')]);
    await capture(contents, 'fourth');
    expect(contents.heapSnapshots).toEqual(['/dumps/renderer-42.heapsnapshot']);
    expect(log.at('error').slice(1)).toEqual([
      // the file's name only: the folder's path holds the user's name
      '[heap-snapshot] capturing (first) -> renderer-42.heapsnapshot in the crash-dump folder',
      '[heap-snapshot] failed',
      '[heap-snapshot] capturing (second) -> renderer-42.heapsnapshot in the crash-dump folder',
      '[heap-snapshot] written -> renderer-42.heapsnapshot',
    ]);
    void shell;
  });

  it('writes nothing in a release build, whoever asks', async () => {
    const { window } = await start();
    const log = createMemoryLog();
    const capture = createHeapSnapshotTaker({ log, getCrashDumpsDir: () => '/dumps', isDeveloperBuild: false });
    await capture(window.webContents, 'asked');
    expect(window.webContents.heapSnapshots).toEqual([]);
    expect(log.at('error')).toEqual(['[heap-snapshot] not captured (asked): developer builds only']);
  });

  it.each([
    ['a developer build, the user says yes', {}, [0], 1],
    ['a developer build, the user says no', {}, [1], 0],
    ['a packaged build', { isPackaged: true }, [0], 0],
  ] as const)('the diagnostics channel in %s writes %i snapshot of the sending page', async (_name, build, answers, written) => {
    const { shell, window, log } = await start(build);
    shell.test.scriptMessageBox([...answers]);
    window.webContents.sendFromPage('heap-watchdog', [{ snapshot: true, usedMB: 512 }]);
    await flush();
    await flush();
    expect(window.webContents.heapSnapshots).toHaveLength(written);
    if (written) expect(window.webContents.heapSnapshots[0]!.startsWith(join(shell.app.getPath('crashDumps'), 'renderer-'))).toBe(true);
    expect(shell.test.messageBoxes.filter((b) => b.options.message === 'Write a heap snapshot of the page?')).toHaveLength('isPackaged' in build ? 0 : 1);
    expect(log.lines.map((l) => l.message).join('\n')).not.toContain(shell.app.getPath('crashDumps'));
  });
});

describe('the SQL service in the host', () => {
  it('serves the sqlite channels and closes every database at quit, after the window is forgotten', async () => {
    const { shell, main } = await start();
    // A second window on the app's own page: channels answer only documents of the app.
    const page = shell.test.createContents({ type: 'window', url: main.getMainWindow()!.webContents.getURL() });
    await page.invokeFromPage('sqlite-open', ['mail']);
    const before = (await page.invokeFromPage('sqlite-diag')) as { ok: boolean; openDatabases: string[] };
    expect(before.openDatabases).toEqual(['mail']);
    // The service keeps no about-to-quit listener of its own: the host runs it after forgetting the window.
    expect(shell.app.listenerCount('before-quit')).toBe(2);
    shell.app.quit();
    expect(main.getMainWindow()).toBeNull();
    const after = (await page.invokeFromPage('sqlite-diag')) as { openDatabases: string[] };
    expect(after.openDatabases).toEqual([]);
  });
});

describe('the About entry', () => {
  it('opens the about page setting in the system browser, and nothing for an unsafe or empty address', async () => {
    for (const [url, opened] of [
      ['https://example.com/about', ['https://example.com/about']],
      ['javascript:alert(1)', []],
      ['', []],
    ] as const) {
      const { shell, main } = await start();
      main.ctx.settings.aboutPageUrl = url;
      const help = shell.menus.getApplicationMenu()!.items.find((i) => i.role === 'help')!;
      help.submenu![0]!.click!({}, null);
      await flush();
      expect(shell.test.openedExternal).toEqual(opened);
    }
  });
});
