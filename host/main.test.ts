/*
 * Drives the host's start-up against an in-memory shell and checks the order of registrations, the
 * handling of launches, quitting, failures and power events, the identity rules and the media
 * scheme handler. Service registration functions and module slots are both replaced by recorders
 * that append to one shared list, so a single array shows the order across the two. A plain boot
 * stops after the synchronous module phase; the ready variant also fires the ready event and lets
 * pending work drain. The shared list is emptied before each test, while each boot gets its own
 * shell, log, process emitter and page folder.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryShellOptions } from '../shell/memory/index.js';
import type { HostModules, HostServices } from './hostContext.js';
import { handleMediaRequest, startMain } from './main.js';
import type { AutoStartService } from './services/autoStart/index.js';
import { computeBundleId, computeDevToolsAllowed, editionFor, sanitizePrintTitle } from './utils/hostIdentity.js';
import { createMemoryLog } from './utils/logger/index.js';

// Every registration function of the neighbouring services is recorded in call order,
// together with whether the main-frame gate was in place at that moment.
const { calls, record } = vi.hoisted(() => {
  // Created inside vi.hoisted because the mock factories below are lifted above the imports and
  // call record while main.js is loading; an ordinary constant would not be initialised by then.
  // isGated is only a placeholder until a boot replaces it.
  const calls = { list: [] as Array<{ name: string; gated: boolean }>, isGated: () => false };
  // Looks up calls.isGated when the recorder runs, not when it is made, so recorders built at load
  // time still see the function that a later boot puts there.
  const record = (name: string) => () => void calls.list.push({ name, gated: calls.isGated() });
  return { calls, record };
});
// Each factory supplies the entire module, so the registration function is its only export; code
// under test that starts using another export of it needs that added here.
vi.mock('./services/ipc/filesIpc.js', () => ({ registerFilesIpc: record('registerFilesIpc') }));
vi.mock('./services/ipc/printIpc.js', () => ({ registerPrintIpc: record('registerPrintIpc') }));
vi.mock('./services/ipc/oauthIpc.js', () => ({ registerOauthIpc: record('registerOauthIpc') }));
vi.mock('./services/ipc/mailStoreIpc.js', () => ({ registerMailStoreIpc: record('registerMailStoreIpc') }));
vi.mock('./services/ipc/storageIpc.js', () => ({ registerStorageIpc: record('registerStorageIpc') }));
vi.mock('./services/ipc/tcpIpc.js', () => ({ registerTcpIpc: record('registerTcpIpc') }));
vi.mock('./services/ipc/dialogsIpc.js', () => ({ registerDialogsIpc: record('registerDialogsIpc') }));
vi.mock('./services/ipc/fetchIpc.js', () => ({ registerFetchIpc: record('registerFetchIpc') }));
vi.mock('./services/ipc/diagnosticsIpc.js', () => ({ registerDiagnosticsIpc: record('registerDiagnosticsIpc') }));
vi.mock('./services/ipc/notificationsIpc.js', () => ({ registerNotificationsIpc: record('registerNotificationsIpc') }));
vi.mock('./services/ipc/autoStartIpc.js', () => ({ registerAutoStartIpc: record('registerAutoStartIpc') }));
vi.mock('./services/ipc/notificationRoutingIpc.js', () => ({ registerNotificationRoutingIpc: record('registerNotificationRoutingIpc') }));
vi.mock('./services/ipc/contextMenuIpc.js', () => ({ registerContextMenuIpc: record('registerContextMenuIpc') }));
// Spreads the real module first and then replaces one export, so the rest of the scheduling code
// stays genuine and only the display registration is recorded.
vi.mock('./services/scheduledNotifications/index.js', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  registerScheduledNotificationDisplay: record('registerScheduledNotificationDisplay'),
}));

/**
 * setImmediate fires after the microtask queue has emptied, so chains of already settled promises
 * are finished by then. Work waiting on real input or output may need more turns.
 */
const flush = () => new Promise((r) => setImmediate(r));

/**
 * Fills the slots with recorders under their own names. createWindow is left out, yet the phase
 * test expects a main window, so the host falls back to its own way of making one;
 * closeAllDatabases and the path check are also left to the host.
 */
function slotRecorders(): Partial<HostModules> {
  const slot = (name: string) => () => void calls.list.push({ name, gated: calls.isGated() });
  return {
    // The comma expression records the call and then yields the object, because this slot has to
    // hand something back to the host, unlike the plain registration slots.
    createAnalytics: () => (slot('createAnalytics')(), { report: () => {}, trackWindow: () => {} }),
    registerAppIpc: slot('registerAppIpc'),
    registerWindowLayoutIpc: slot('registerWindowLayoutIpc'),
    // The linux entry is what the protocol client tests expect to see registered, since boots run
    // as linux unless a test says otherwise.
    createDeepLinks: (ctx) => (
      slot('createDeepLinks')(),
      { platformURIMap: { darwin: 'me.tollund.mac', win32: ctx.bundleId, linux: 'me.tollund.linux' }, handleDeepLink: () => {}, checkMailToandDeepLink: () => false }
    ),
    installPageContentsHardening: slot('installPageContentsHardening'),
    registerSqliteIpc: slot('registerSqliteIpc'),
    registerMediaPermissionsIpc: slot('registerMediaPermissionsIpc'),
    registerRendererLifecycleIpc: slot('registerRendererLifecycleIpc'),
    registerWindowIpc: slot('registerWindowIpc'),
    registerAppInfoIpc: slot('registerAppInfoIpc'),
    createTray: slot('createTray'),
    // Adds a will-quit listener as well as recording, which lets the quitting test observe that
    // shutdown gets as far as clearing the shortcuts. The listener exists only once the ready
    // phase has run this slot.
    registerShortcuts: (ctx) => {
      slot('registerShortcuts')();
      ctx.app.on('will-quit', () => ctx.shell.globalShortcuts.unregisterAll());
    },
  };
}

/**
 * The fields declared here go to the host; whatever is inherited goes to the in-memory shell.
 */
interface BootOptions extends MemoryShellOptions {
  env?: Record<string, string | undefined>;
  modules?: Partial<HostModules>;
  services?: Partial<HostServices>;
  cwd?: string;
}

/**
 * Starts the host without firing ready, so a test can look at the state between the module phase
 * and the ready work.
 */
function boot(options: BootOptions = {}) {
  // The default working folder is new and empty, so a .env file lying where the tests are run
  // cannot influence the result. The default env is a new object for each boot, because start-up
  // writes into it.
  const { env = {}, modules = {}, services, cwd = mkdtempSync(join(tmpdir(), 'corvane-cwd-')), ...shellOptions } = options;
  // The platform default comes before the spread so a test can override it, and it keeps results
  // independent of the machine running the tests.
  const shell: MemoryShell = createMemoryShell({ platform: 'linux', ...shellOptions });
  // Must be read before startMain: the gate is recognised by channels.handle no longer being this
  // same function.
  const rawHandle = shell.channels.handle;
  // Points the shared recorders at the newest shell. With several boots in one test, a late call
  // from an earlier host would be judged against the latest one.
  calls.isGated = () => shell.channels.handle !== rawHandle;
  const log = createMemoryLog();
  // A bare emitter takes the place of the process, so exit, signals and rejections can be raised
  // without touching the test runner.
  const proc = new EventEmitter();
  const dist = mkdtempSync(join(tmpdir(), 'corvane-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  // Slots given by the test win over the recorders. An overridden slot therefore no longer appears
  // in the recorded names unless the override records itself.
  const main = startMain(shell, { ...slotRecorders(), ...modules }, {
    paths: { hostDir: dist, resourcesDir: dist, assetsDir: join(dist, 'assets'), distDir: dist, preloadPath: join(dist, 'preload.js') },
    env,
    cwd,
    process: proc,
    createLog: () => log,
    services,
  });
  return { shell, log, proc, main, env };
}

/**
 * Allows one turn of the event loop after ready; tests whose start-up takes longer flush again
 * themselves.
 */
async function bootReady(options: BootOptions = {}) {
  const booted = boot(options);
  booted.shell.app.fireReady();
  await flush();
  return booted;
}

const names = () => calls.list.map((c) => c.name);

beforeEach(() => {
  // Exact order checks compare the complete list, so entries left by an earlier test would make
  // them fail.
  calls.list.length = 0;
});

describe('registration phases', () => {
  // Reached before startMain returns. Mocked services and module slots are interleaved here, so
  // moving either kind in the start-up code changes this list.
  const MODULE_PHASE = [
    'createAnalytics',
    'registerAppIpc',
    'registerWindowLayoutIpc',
    'registerFilesIpc',
    'createDeepLinks',
    'installPageContentsHardening',
    'registerAutoStartIpc',
    'registerNotificationsIpc',
    'registerPrintIpc',
    'registerSqliteIpc',
    'registerOauthIpc',
    'registerMediaPermissionsIpc',
  ];
  // Runs only after the ready event, and before the registrations that belong to the window phase.
  const READY_PHASE = [
    'registerShortcuts',
    'createTray',
    'registerScheduledNotificationDisplay',
    'registerRendererLifecycleIpc',
    'registerNotificationRoutingIpc',
    'registerFetchIpc',
    'registerContextMenuIpc',
  ];
  const WINDOW_PHASE = ['registerWindowIpc', 'registerAppInfoIpc', 'registerMailStoreIpc', 'registerStorageIpc', 'registerDiagnosticsIpc', 'registerTcpIpc', 'registerDialogsIpc'];

  it('runs the module, ready and window phases in order, all behind the gate', async () => {
    const { shell, main } = boot();
    // Compared with no await after boot, which is what proves the module phase is synchronous.
    expect(names()).toEqual(MODULE_PHASE);
    shell.app.fireReady();
    await main.ready;
    await flush();
    expect(names()).toEqual([...MODULE_PHASE, ...READY_PHASE, ...WINDOW_PHASE]);
    // every is true for an empty list, so this check means something only because the equality
    // above has already fixed the contents.
    expect(calls.list.every((c) => c.gated)).toBe(true);
    expect(main.getMainWindow()).not.toBeNull();
  });

  it('declares the schemes before ready and installs the media and editor handlers in the ready work', async () => {
    const { shell } = boot();
    // Read before fireReady, so a declaration moved into the ready work would fail here.
    expect(shell.test.privilegedSchemes.map((s) => s.scheme)).toEqual(['corvane', 'media', 'editor']);
    // With bypassCSP false, pages served from this scheme stay subject to their content security
    // policy.
    expect(shell.test.privilegedSchemes[0]!.privileges).toEqual({ standard: true, secure: true, supportFetchAPI: true, bypassCSP: false });
    expect(shell.test.schemeHandlers.has('media')).toBe(false);
    expect(shell.test.schemeHandlers.has('editor')).toBe(false);
    shell.app.fireReady();
    await flush();
    expect(shell.test.schemeHandlers.has('media')).toBe(true);
    expect(shell.test.schemeHandlers.has('editor')).toBe(true);
  });

  it('registers protocol clients: toast scheme afresh, mailto and corvane, then the platform scheme', async () => {
    const { shell } = await bootReady({ isPackaged: true });
    // The list is exact and ordered: the toast scheme is removed before being set, so an older
    // registration is replaced. Packaged runs register bare schemes, without a path or arguments.
    expect(shell.app.protocolClientCalls).toEqual([
      { op: 'remove', scheme: 'corvane-notif' },
      { op: 'set', scheme: 'corvane-notif' },
      { op: 'set', scheme: 'mailto' },
      { op: 'set', scheme: 'corvane' },
      { op: 'set', scheme: 'me.tollund.linux' },
    ]);
  });

  // With only the launcher in argv there is no script to start again, so nothing is registered for
  // the platform scheme. With a script, the registration carries the launcher and the script's
  // absolute path, resolved against the real process folder rather than the cwd passed to boot.
  it.each([
    [['/usr/bin/node'], []],
    [['/usr/bin/node', 'build/host/entry.js'], [{ op: 'set', scheme: 'me.tollund.linux', path: process.execPath, args: [join(process.cwd(), 'build/host/entry.js')] }]],
  ])('under the default launcher registers the platform scheme only with a script argument (%j)', async (argv, expected) => {
    const { shell } = await bootReady({ isPackaged: false, argv });
    expect(shell.app.protocolClientCalls.filter((c) => c.scheme === 'me.tollund.linux')).toEqual(expected);
  });

  it('logs the ready lines and covers the default session with the permission policy', async () => {
    const { shell, log } = await bootReady({ encryptionAvailable: false });
    expect(log.at('info')).toContain('App is ready');
    const secure = log.lines.find((l) => l.message === '[main] Is secure encryption available:');
    // meta holds the values logged after the message, so the single false is the
    // encryptionAvailable option given to the shell.
    expect(secure?.meta).toEqual([false]);
    expect(log.lines.find((l) => l.message === '[main] User data folder path:')?.meta).toEqual([shell.app.getPath('userData')]);
    expect(await shell.sessions.defaultSession.requestPermission(null, 'geolocation')).toBe(false);
    expect(await shell.sessions.fromPartition('persist:guest').requestPermission(null, 'media')).toBe(true);
  });
});

describe('launches', () => {
  // Losing the lock requests a quit but does not stop the module phase outright: the media
  // permission registration still happens, the autostart one is skipped, and mailto is still
  // claimed. A ready event arriving later must open no window.
  it('a lost lock still runs the module phase, quits and never runs the ready work', async () => {
    const { shell, main } = boot({ singleInstance: false });
    expect(main.hasSingleInstanceLock).toBe(false);
    expect(shell.app.quitRequests).toBe(1);
    expect(names()).toContain('registerMediaPermissionsIpc');
    expect(names()).not.toContain('registerAutoStartIpc');
    shell.app.fireReady();
    await flush();
    expect(names()).not.toContain('registerShortcuts');
    expect(shell.windows.getAllWindows()).toEqual([]);
    expect(shell.app.protocolClients.has('mailto')).toBe(true);
  });

  it('an autostart launch with the mode disabled quits after the repair, even when it throws', async () => {
    const autoStart: Partial<AutoStartService> = {
      shouldAbortAutoStartLaunch: () => true,
      // A failing repair is logged and must not keep the process alive, so the quit request is
      // expected even though this throws.
      repairDisabledAutoStart: () => {
        throw new Error('launcher locked');
      },
      autoStartFromArgv: () => true,
      isAppxInstall: () => false,
    };
    const { shell, log } = await bootReady({ services: { autoStart: autoStart as AutoStartService } });
    await flush();
    expect(log.lines.find((l) => l.message === '[autostart] repair threw:')?.meta[0]).toBeInstanceOf(Error);
    expect(shell.app.quitRequests).toBe(1);
    expect(shell.windows.getAllWindows()).toEqual([]);
    expect(names()).not.toContain('createTray');
    expect(names()).not.toContain('registerRendererLifecycleIpc');
    // The abort comes ahead of the tray, the lifecycle registration and the scheme handlers, so
    // none of them exists afterwards.
    expect(shell.test.schemeHandlers.has('media')).toBe(false);
  });

  // The stored mode stops only launches that carry the autostart flag. A mail or deep link opened
  // by the user must still start the app, and the text ":hidden" inside a mail body must not count
  // as a hidden launch.
  it.each([
    [['--autostart'], true],
    [['mailto:ada@example.com?body=:hidden'], false],
    [['me.tollund.mac://compose'], false],
  ])('with "disabled" stored, a launch with %j quits after switching the login item off: %s', async (args, quits) => {
    // The settings file has to exist before the boot, because the launch decision is taken from
    // the stored mode during start-up.
    const root = mkdtempSync(join(tmpdir(), 'corvane-root-'));
    mkdirSync(join(root, 'userData'), { recursive: true });
    writeFileSync(join(root, 'userData', 'config.json'), JSON.stringify({ auto_start_mode: 'disabled' }));
    const { shell, log, main } = await bootReady({ platform: 'darwin', root, argv: ['/Applications/Corvane', ...args] });
    await flush();
    // Exactly one launch line is expected, and its argv part leaves out the executable. For the
    // first row it ends in autostart=true hidden=false abort=true argv=--autostart.
    expect(log.at('info').filter((l) => l.startsWith('[autostart] launch:'))).toEqual([
      `[autostart] launch: mode=disabled autostart=${quits} hidden=false abort=${quits} argv=${args.join(' ')}`,
    ]);
    expect(shell.app.quitRequests).toBe(quits ? 1 : 0);
    // Aborting also switches the login item off, so the system does not start the app again at the
    // next login; ordinary launches leave the login item untouched.
    expect(shell.app.loginItemCalls).toEqual(quits ? [{ name: 'me.tollund.mac', openAtLogin: false }] : []);
    expect(main.getMainWindow() === null).toBe(quits);
  });

  it('a second launch: deep links first, then the window is raised unless it is an autostart launch', async () => {
    const order: string[] = [];
    const { shell, main, log } = await bootReady({
      platform: 'win32',
      modules: {
        createDeepLinks: () => ({
          platformURIMap: { darwin: 'me.tollund.mac', win32: 'me.tollund.win', linux: 'me.tollund.linux' },
          handleDeepLink: (url) => void order.push(`link ${url}`),
          // Returns false to say that nothing was handled, which is what makes the host fall back
          // to handing the platform link to handleDeepLink.
          checkMailToandDeepLink: (args) => (order.push(`args ${String(args)}`), false),
        }),
      },
    });
    const window = shell.windows.getAllWindows()[0]!;
    window.on('restore', () => order.push('restore'));
    // Minimised first, so that raising the window has to fire restore and leave a mark in the
    // order list.
    window.minimize();
    shell.app.emit('second-instance', {}, ['app.exe', 'me.tollund.win://open?x=1'], '/');
    // The first handler falls back to the platform link itself; on Windows the second hands it over again.
    expect(order).toEqual(['args app.exe,me.tollund.win://open?x=1', 'link me.tollund.win://open?x=1', 'restore', 'link me.tollund.win://open?x=1']);
    expect(window.isVisible() && window.isFocused()).toBe(true);

    window.minimize();
    order.length = 0;
    shell.app.emit('second-instance', {}, ['app.exe', '--autostart'], '/');
    // The arguments are still examined for links, but with no restore entry and the window still
    // minimised, a duplicate autostart launch does not disturb the user.
    expect(order).toEqual(['args app.exe,--autostart']);
    expect(window.isMinimized()).toBe(true);
    expect(log.at('info')).toContain('[autostart] ignored a duplicate autostart launch');
    expect(main.getMainWindow()).toBe(window);
  });

  it('activation does nothing before the first window, raises it after, and rebuilds a closed one', async () => {
    let created = 0;
    const { shell, main } = boot({
      platform: 'darwin',
      modules: {
        // Replaces the host's window creation with a counter. The slot must itself register the
        // window and clear it on close; without the closed listener the host would keep a
        // destroyed window and the last activation would not build a new one.
        createWindow: async (ctx) => {
          await Promise.resolve();
          created++;
          const window = ctx.shell.windows.create({ show: false });
          ctx.setMainWindow(window);
          window.on('closed', () => ctx.setMainWindow(null));
        },
      },
    });
    // Activation can arrive before ready, when no window may be created yet.
    shell.app.emit('activate', {}, false);
    expect(created).toBe(0);
    shell.app.fireReady();
    await flush();
    expect(created).toBe(1);
    // The window was created with show false, so it becomes visible here only through the
    // activation.
    shell.app.emit('activate', {}, false);
    expect(main.getMainWindow()!.isVisible()).toBe(true);
    expect(created).toBe(1);
    main.getMainWindow()!.destroy();
    expect(shell.app.quitRequests).toBe(0); // darwin stays alive when the last window closes
    shell.app.emit('activate', {}, false);
    await flush();
    expect(created).toBe(2);
  });
});

describe('quitting', () => {
  it('before quitting: quit-on-close set, developer tools closed, window forgotten, then the databases', async () => {
    const seen: unknown[] = [];
    const { shell, main } = await bootReady({
      modules: {
        // devTools is declared further down, which works because this slot runs only at quit, long
        // after that constant has been set.
        closeAllDatabases: (ctx) => seen.push({ quitOnClose: ctx.state.shouldQuitOnClose, window: ctx.getMainWindow(), devTools: devTools() }),
      },
    });
    const window = main.getMainWindow()!;
    const devTools = () => window.webContents.isDevToolsOpened();
    // Opened on purpose, since otherwise the recorded devTools: false would hold without anything
    // having closed them.
    window.webContents.openDevTools();
    // Plants a shortcut so that the empty map after quitting shows the will-quit listener did its
    // work.
    shell.test.shortcuts.set('x', () => {});
    shell.app.quit();
    expect(seen).toEqual([{ quitOnClose: true, window: null, devTools: false }]);
    expect(shell.test.shortcuts.size).toBe(0);
    expect(shell.app.exitCode).toBe(0);
  });

  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('the last window closing on %s quits %d times', async (platform, quits) => {
    const { shell } = await bootReady({ platform });
    for (const window of shell.windows.getAllWindows()) window.destroy();
    expect(shell.app.quitRequests).toBe(quits);
  });

  it('an update about to install sets quit-on-close and quits; store builds start no update checks', async () => {
    let onInstall: (() => void) | null = null;
    // appReadyToShow keeps the callback the host passes in; calling it later plays the part of an
    // update that is about to install.
    const updater = { checkForUpdates: vi.fn(), appReadyToShow: vi.fn((cb: () => void) => (onInstall = cb)) };
    const { shell, main } = await bootReady({ services: { updater } });
    expect(updater.appReadyToShow).toHaveBeenCalledTimes(1);
    onInstall!();
    expect(main.state.shouldQuitOnClose).toBe(true);
    expect(shell.app.quitRequests).toBe(1);

    // Covers both store flags, one per platform. Neither build may start the update cycle or get
    // the release notes menu, whose slot is handed a checkForUpdates callback.
    for (const store of [{ platform: 'win32' as const, windowsStore: true }, { platform: 'darwin' as const, mas: true }]) {
      const storeUpdater = { checkForUpdates: vi.fn(), appReadyToShow: vi.fn() };
      const releaseNotes = vi.fn();
      await bootReady({ ...store, isPackaged: false, services: { updater: storeUpdater }, modules: { addReleaseNotesMenu: releaseNotes } });
      expect(storeUpdater.appReadyToShow).not.toHaveBeenCalled();
      expect(releaseNotes).not.toHaveBeenCalled();
    }
  });

  it('process exit and signals take the quit path; a second signal exits at once', async () => {
    const { shell, proc, log } = await bootReady();
    proc.emit('exit');
    expect(log.at('info')).toContain('exit..');
    expect(shell.app.quitRequests).toBe(1);
    // Needs a second host, because the first one has already been asked to quit.
    const { shell: other, proc: otherProc } = await bootReady();
    const window = other.windows.getAllWindows()[0]!;
    window.on('close', (e) => e.preventDefault()); // a window that will not close keeps the app up
    otherProc.emit('SIGINT');
    expect(other.app.quitRequests).toBe(1);
    expect(other.app.exitCode).toBeNull();
    // The second signal differs from the first, so signals are counted together rather than by
    // name. The blocked close kept exitCode null after SIGINT; this time the app leaves with 1
    // without waiting for the window.
    otherProc.emit('SIGTERM');
    expect(other.app.exitCode).toBe(1);
  });
});

describe('failures and pushes', () => {
  it('logs an uncaught exception and reports an unhandled rejection at verbose', async () => {
    const reports: Array<[string, unknown]> = [];
    // No ready event is fired, so the process listeners must already be in place after the module
    // phase.
    const { proc, log } = boot({ modules: { createAnalytics: () => ({ report: (e, f) => void reports.push([e, f]), trackWindow: () => {} }) } });
    const error = Object.assign(new Error('boom'), { trace: 'T' });
    proc.emit('unhandledRejection', error);
    proc.emit('uncaughtException', new Error('bad'));
    expect(log.lines.find((l) => l.message === 'Unhandled Rejection:')).toMatchObject({ level: 'verbose', meta: [error] });
    // Only the rejection reaches analytics; the uncaught exception goes to the log alone. Both
    // message and error carry "boom", and trace comes from the extra property set on the error.
    expect(reports).toEqual([['unhandled_rejection', { message: 'boom', error: 'boom', trace: 'T' }]]);
    expect(log.lines.find((l) => l.message === 'An uncaught exception occurred in the main process:')?.level).toBe('error');
  });

  it('a failed toast interface on Windows is logged and reported once', () => {
    const reports: string[] = [];
    const { log } = boot({
      platform: 'win32',
      services: {
        // Throws while the host is starting, so boot returning at all shows that the failure does
        // not stop start-up.
        createToastApi: () => {
          throw new Error('no toasts');
        },
      },
      modules: { createAnalytics: () => ({ report: (e) => void reports.push(e), trackWindow: () => {} }) },
    });
    // The analytics module loads after the toast interface: nothing can be reported before it exists.
    expect(log.lines.find((l) => l.message === 'win notif issue')?.level).toBe('error');
    expect(reports).toEqual([]);
  });

  it('pushes power events to the main window only while it exists', async () => {
    const { shell, main } = await bootReady();
    const contents = shell.windows.getAllWindows()[0]!.webContents;
    const power = shell.power as unknown as EventEmitter;
    power.emit('resume');
    power.emit('suspend');
    power.emit('lock-screen');
    power.emit('unlock-screen');
    // Resume is pushed without arguments, while the other three carry a single null; page
    // listeners see that difference.
    expect(contents.pushes).toEqual([
      { channel: 'app-resume', args: [] },
      { channel: 'app-sleep', args: [null] },
      { channel: 'lock-screen', args: [null] },
      { channel: 'unlock-screen', args: [null] },
    ]);
    main.getMainWindow()!.destroy();
    // With the main window gone the push is skipped, so a power event arriving late must not
    // throw.
    expect(() => power.emit('resume')).not.toThrow();
  });

  it('closes developer tools whenever they open in a build without them', async () => {
    const { main } = await bootReady({ isPackaged: true });
    const contents = main.getMainWindow()!.webContents;
    contents.openDevTools();
    // Checked without a flush, so the tools have to be closed synchronously from the event of
    // their opening.
    expect(contents.isDevToolsOpened()).toBe(false);
  });
});

describe('identity rules', () => {
  // An explicit BUNDLE_ID wins over the platform. Otherwise darwin has its own id, and linux
  // shares the one used on win32.
  it.each([
    [{}, 'linux', 'me.tollund.win'],
    [{}, 'win32', 'me.tollund.win'],
    [{}, 'darwin', 'me.tollund.mac'],
    [{ BUNDLE_ID: 'com.example.x' }, 'linux', 'com.example.x'],
  ] as const)('bundle id from %j on %s is %s', (env, platform, id) => {
    expect(computeBundleId(env, platform)).toBe(id);
  });

  // Unpackaged runs allow the tools with an empty environment. A packaged one needs DEBUG_PROD to
  // be exactly "true", so "TRUE" and "1" do not count, or NODE_ENV to be "development".
  it.each([
    [false, {}, true],
    [true, {}, false],
    [true, { DEBUG_PROD: 'true' }, true],
    [true, { DEBUG_PROD: 'TRUE' }, false],
    [true, { DEBUG_PROD: '1' }, false],
    [true, { NODE_ENV: 'development' }, true],
    [true, { NODE_ENV: 'production' }, false],
  ])('packaged %s with %j: developer tools %s', (isPackaged, env, allowed) => {
    expect(computeDevToolsAllowed({ isPackaged, env })).toBe(allowed);
  });

  // Icon and toast scheme vary separately: Veltrane has its own icon but shares the default
  // scheme. An unknown name gets the same values as Corvane.
  it.each([
    ['Veltrane', 'veltrane-icon.ico', 'corvane-notif'],
    ['Brennick', 'brennick-icon.ico', 'brennick-notif'],
    ['Corvane', 'icon.ico', 'corvane-notif'],
    ['Something', 'icon.ico', 'corvane-notif'],
  ])('edition of %s', (name, icon, scheme) => {
    expect(editionFor(name)).toMatchObject({ windowIcon: icon, toastScheme: scheme });
  });

  it('the Brennick edition re-registers its own toast scheme', () => {
    const { shell } = boot({ name: 'Brennick' });
    expect(shell.app.protocolClientCalls.slice(0, 2)).toEqual([
      { op: 'remove', scheme: 'brennick-notif' },
      { op: 'set', scheme: 'brennick-notif' },
    ]);
  });

  // Each control character becomes one space and runs are not collapsed, so a carriage return plus
  // line feed leaves two spaces. Text is cut at 200 characters, and a value that is not a string
  // gives an empty title.
  it.each([
    ['Re: hello\r\nworld\0!', 'Re: hello  world !'],
    ['x'.repeat(250), 'x'.repeat(200)],
    [42, ''],
    [null, ''],
  ])('print title of %j', (value, expected) => {
    expect(sanitizePrintTitle(value)).toBe(expected);
  });

  it('reads .env from the resources folder when packaged and the working directory otherwise, never overriding', () => {
    const resources = mkdtempSync(join(tmpdir(), 'corvane-res-'));
    const cwd = mkdtempSync(join(tmpdir(), 'corvane-cwd-'));
    writeFileSync(join(resources, '.env'), 'DEBUG_PROD=true\nBUNDLE_ID=from.resources\n');
    writeFileSync(join(cwd, '.env'), 'BUNDLE_ID=from.cwd\n');
    const packaged = boot({ isPackaged: true, resourcesPath: resources, cwd });
    // The tools flag is true only because DEBUG_PROD came from the file, so .env must be loaded
    // before the bundle id and the flag are computed.
    expect([packaged.main.bundleId, packaged.main.isDevToolsAllowed]).toEqual(['from.resources', true]);
    const unpackaged = boot({ isPackaged: false, resourcesPath: resources, cwd });
    expect(unpackaged.main.bundleId).toBe('from.cwd');
    const preset = boot({ isPackaged: true, resourcesPath: resources, cwd, env: { BUNDLE_ID: 'preset' } });
    expect(preset.main.bundleId).toBe('preset');
  });

  // By the ordinary rule NODE_ENV=development would allow the tools in a packaged build. The store
  // build must end with production in the env object itself, which is why boot hands that object
  // back.
  it('a Mac App Store build is a production build whatever .env says', () => {
    const resources = mkdtempSync(join(tmpdir(), 'corvane-res-'));
    writeFileSync(join(resources, '.env'), 'NODE_ENV=development\n');
    const { main, env } = boot({ platform: 'darwin', mas: true, isPackaged: true, resourcesPath: resources });
    expect(env.NODE_ENV).toBe('production');
    expect(main.isDevToolsAllowed).toBe(false);
  });
});

describe('media scheme', () => {
  const root = mkdtempSync(join(tmpdir(), 'corvane-media-'));
  mkdirSync(join(root, 'att'), { recursive: true });
  // The space in the file name makes the requests below depend on percent-decoding.
  writeFileSync(join(root, 'att', 'photo 1.png'), 'PNGDATA');
  const seen: string[] = [];
  // Allows paths that start with the test root and notes every path it is asked about, refused
  // ones included, so a test can see the exact string after decoding.
  const confine = (path: unknown) => {
    seen.push(String(path));
    return typeof path === 'string' && path.startsWith(root) ? { ok: true as const, path } : { ok: false as const, reason: 'path_not_allowed' };
  };

  it('streams a file inside the roots and answers 403 with an empty body outside', async () => {
    const ok = await handleMediaRequest(new Request(`media://local${encodeURI(join(root, 'att', 'photo 1.png'))}`), { platform: 'linux', assertAllowedFsPath: confine });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    expect(await ok.text()).toBe('PNGDATA');
    const refused = await handleMediaRequest(new Request('media://local/etc/passwd'), { platform: 'linux', assertAllowedFsPath: confine });
    expect(refused.status).toBe(403);
    // The refusal reason stays inside the host; the page gets only the status.
    expect(await refused.text()).toBe('');
  });

  it('answers the images of the asset folder, and nothing else there, outside the allowed roots', async () => {
    const resources = mkdtempSync(join(tmpdir(), 'corvane-assets-'));
    mkdirSync(join(resources, 'assets', 'png'), { recursive: true });
    writeFileSync(join(resources, 'assets', 'png', 'picker-collapsed.png'), 'PNGDATA');
    writeFileSync(join(resources, 'assets', 'notes.txt'), 'TEXT');
    writeFileSync(join(resources, 'outside.png'), 'OUT');
    // A link with an image name that leads to a text file, to show that the extension in the
    // request is not enough.
    symlinkSync(join(resources, 'assets', 'notes.txt'), join(resources, 'assets', 'png', 'notes.png'));
    // confine refuses everything under this folder, so the 200 for the image can only come from
    // the assetRoot rule.
    const deps = { platform: 'linux' as const, assertAllowedFsPath: confine, assetRoot: join(resources, 'assets') };
    const image = await handleMediaRequest(new Request(`media://x${join(resources, 'assets', 'png', 'picker-collapsed.png')}`), deps);
    expect([image.status, await image.text()]).toEqual([200, 'PNGDATA']);
    // Refused in turn: a file that is not an image, the link to it, an image beside the asset
    // folder, and the same image reached through a parent step.
    for (const path of [join(resources, 'assets', 'notes.txt'), join(resources, 'assets', 'png', 'notes.png'), join(resources, 'outside.png'), `${join(resources, 'assets')}/../outside.png`]) {
      expect((await handleMediaRequest(new Request(`media://x${path}`), deps)).status).toBe(403);
    }
  });

  it('on Windows drops one leading slash of a percent-encoded drive path', async () => {
    // The list is shared with the tests above, whose paths would otherwise still be in it.
    seen.length = 0;
    // The URL path decodes to a slash followed by C:\Users\me\a.png; dropping that one slash gives
    // the path the check receives. It lies outside the test root, hence the 403.
    const answer = await handleMediaRequest(new Request('media://x/C%3A%5CUsers%5Cme%5Ca.png'), { platform: 'win32', assertAllowedFsPath: confine });
    expect(seen).toEqual(['C:\\Users\\me\\a.png']);
    expect(answer.status).toBe(403);
  });

  it('aborts an undecodable path instead of answering', async () => {
    // The path ends in an incomplete escape, so decoding throws. The promise must reject with that
    // error rather than settle on a 403 or any other response.
    await expect(handleMediaRequest(new Request('media://x/%E0%A4%A'), { platform: 'linux', assertAllowedFsPath: confine })).rejects.toThrow(URIError);
  });

  it('is confined by the host: the default refuses every path', async () => {
    const { shell } = await bootReady();
    // The file exists and its name decodes correctly, so the refusal comes from the host's default
    // path check, used here because no assertAllowedFsPath slot was given.
    const response = await shell.test.schemeHandlers.get('media')!(new Request(`media://x${join(root, 'att', 'photo%201.png')}`));
    expect(response.status).toBe(403);
  });
});
