// The main window (built at its saved bounds behind the splash, hidden to the
// tray on close), the tray icon, the two focus-bound shortcuts, the developer
// keys and the one heap snapshot.
import { join } from 'node:path';
import type { InputEvent, ShellPageContents, ShellWindow } from '../../shell/types.js';
import type { HostContext } from '../hostContext.js';
import { createAppDocumentTest, guardAppNavigation } from '../security/appDocuments.js';
import { isSafeExternalUrl } from '../security/safeUrl.js';
import { getHostMinimumWidth } from '../../common/desktopHoverFooterSizing.js';
import { createHeapSnapshotTaker, type CaptureHeapSnapshotFn } from '../utils/heapSnapshot.js';
import { isHostResize } from '../utils/hostResize.js';
import { createSplash, type Splash } from '../utils/splash/index.js';
import { splashPageFor } from '../utils/splash/splashPage.js';
import { claimWindowPhase, registerWindowPhaseChannels, registerWindowPhaseDialogs } from '../windowPhase.js';
import { applyApplicationMenu } from './appMenu.js';
import { createCrashRecovery, withCrashLoopFlag } from './crashRecovery.js';
import { SUPPORTED_LANGUAGES } from './spellCheck/index.js';
import { loadWindowState, registerWindowStateEvents, type WindowStateDeps } from './windowState.js';
import { MIN_WINDOW_HEIGHT } from './ipc/windowLayoutIpc.js';

interface PerHost {
  splash: Splash;
  captureHeapSnapshot: CaptureHeapSnapshotFn;
  windowState: WindowStateDeps;
}

const perHost = new WeakMap<HostContext, PerHost>();

function partsOf(ctx: HostContext): PerHost {
  let parts = perHost.get(ctx);
  if (!parts) {
    parts = {
      splash: createSplash({ windows: ctx.shell.windows, log: ctx.log }),
      captureHeapSnapshot: createHeapSnapshotTaker({ log: ctx.log, getCrashDumpsDir: () => ctx.app.getPath('crashDumps'), isDeveloperBuild: ctx.isDevToolsAllowed }),
      // The window-state module keeps a handle of its own on the settings file.
      windowState: { app: ctx.app, screen: ctx.shell.screen },
    };
    perHost.set(ctx, parts);
  }
  return parts;
}

/** The host's heap snapshot taker (at most one snapshot per process). */
export function captureHeapSnapshot(ctx: HostContext, contents: ShellPageContents | null | undefined, reason: string): Promise<void> {
  return partsOf(ctx).captureHeapSnapshot(contents, reason);
}

/** Ctrl+Shift+I, Alt+Cmd+I on macOS, or F12, on a key-down. */
export function isDeveloperToolsKey(input: InputEvent, platform: NodeJS.Platform): boolean {
  if (input.type !== 'keyDown') return false;
  if (input.key === 'F12') return true;
  const isI = typeof input.key === 'string' && input.key.toLowerCase() === 'i';
  if (!isI) return false;
  if (input.control && input.shift && !input.alt && !input.meta) return true;
  return platform === 'darwin' && input.alt && input.meta && !input.control && !input.shift;
}

export async function createWindow(ctx: HostContext): Promise<void> {
  const { shell, app, log, state, paths } = ctx;
  const platform = app.platform;
  const parts = partsOf(ctx);

  // 1. The one yield: everything after it runs in one turn.
  const saved = await loadWindowState(parts.windowState);

  // 2.
  const linux = platform === 'linux';
  const window = shell.windows.create({
    title: app.name,
    ...(saved.x === undefined ? {} : { x: saved.x }),
    ...(saved.y === undefined ? {} : { y: saved.y }),
    width: saved.width,
    height: saved.height,
    minWidth: getHostMinimumWidth(),
    minHeight: MIN_WINDOW_HEIGHT,
    frame: linux,
    titleBarStyle: linux ? 'default' : 'hidden',
    ...(platform === 'darwin' ? { trafficLightPosition: { x: 4, y: 0 } } : {}),
    autoHideMenuBar: linux,
    show: false,
    icon: join(paths.assetsDir, 'icons', ctx.edition.windowIcon),
    webPreferences: {
      preload: paths.preloadPath,
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: true,
      webSecurity: true,
      backgroundThrottling: false,
      devTools: ctx.isDevToolsAllowed,
      spellcheck: true,
      webviewTag: true,
    },
  });
  ctx.setMainWindow(window);
  const contents = window.webContents;

  // 3. The taskbar badge (Windows).
  if (platform === 'win32') {
    const icon = join(paths.assetsDir, 'icons', ctx.edition.trayIcon);
    state.badge = {
      update(count: number) {
        if (window.isDestroyed()) return;
        window.setOverlayIcon(count > 0 ? icon : null, count > 0 ? String(count) : '');
      },
    };
  }

  // 4.
  applyApplicationMenu({
    menus: shell.menus,
    platform,
    appName: app.name,
    isDevToolsAllowed: ctx.isDevToolsAllowed,
    showChangelogPopup: () => ctx.services.changelog.showChangelogPopup(),
    checkForUpdates: () => ctx.services.updater.checkForUpdates(),
    openAboutPage: () => (isSafeExternalUrl(ctx.settings.aboutPageUrl) ? shell.os.openExternal(ctx.settings.aboutPageUrl) : undefined),
  });

  // 5.
  if (ctx.isDevToolsAllowed) {
    contents.on('before-input-event', (event, input) => {
      if (!isDeveloperToolsKey(input, platform)) return;
      event.preventDefault();
      contents.toggleDevTools();
    });
  }

  // 6.
  ctx.analytics.trackWindow(window);

  // 7.
  const hidden = ctx.services.autoStart.shouldStartHidden();
  if (!hidden) {
    parts.splash.initSplashScreen(window, splashPageFor(app.name, join(paths.assetsDir, 'splash', 'splash.html'), join(app.getPath('userData'), 'splash')));
    // the shell's report on the splash's frame, once it has one
    void ctx.shell.splashFrame?.()?.then((note) => log[note.level](note.line));
  }

  // The finished-load hook is in place before the load starts: a shell may report it within the call.
  contents.once('did-finish-load', () => {
    log.info('Main window finished loading all resources');
    if (platform === 'win32') ctx.deepLinks.captureLaunchMailto?.(app.argv);
  });

  // 8.
  const page = join(paths.distDir, 'index.html');
  const devServerUrl = ctx.isLocalDev ? ctx.settings.devServerUrl : '';
  const loadHome = () => (devServerUrl ? window.loadURL(devServerUrl) : window.loadFile(page));
  // The window stays on the app's own documents.
  guardAppNavigation(contents, {
    isAppDocument: createAppDocumentTest({ app, distDir: paths.distDir, devServerUrl }),
    log: ctx.log,
    home: () => void loadHome().catch(() => {}),
  });
  if (ctx.isLocalDev) contents.openDevTools();
  const loading = loadHome();
  // A failed load is reported through did-fail-load.
  loading.catch(() => {});

  // 9.
  window.on('page-title-updated', (event) => event.preventDefault());
  contents.on('did-fail-load', (_event, errorCode, errorDescription) => log.error(`Failed to load: ${errorDescription} (${errorCode})`));

  // 10. A page that went away comes back, but not in a loop.
  const recovery = createCrashRecovery({
    log,
    reload: (crashLoop) => {
      if (window.isDestroyed()) return;
      const home = devServerUrl || app.pageUrlForFile(page);
      void (crashLoop ? window.loadURL(withCrashLoopFlag(home)) : loadHome()).catch(() => {});
    },
    askAfterLoop: async () => {
      const options = {
        type: 'error' as const,
        message: 'The window keeps crashing',
        detail: 'It crashed again within a minute of starting and is not loaded again by itself.',
        buttons: ['Reload', 'Quit'],
        defaultId: 1,
        cancelId: 1,
      };
      const { response } = await (window.isDestroyed() ? shell.dialogs.showMessageBox(options) : shell.dialogs.showMessageBox(window, options));
      if (response === 0) return true;
      state.shouldQuitOnClose = true;
      app.quit();
      return false;
    },
  });
  contents.on('render-process-gone', (_event, details) => {
    const reason = details?.reason || 'unknown';
    const exitCode = typeof details?.exitCode === 'number' ? details.exitCode : -1;
    const text = `${reason} (exit ${exitCode})`;
    log.error(`Renderer gone: ${text}`);
    ctx.analytics.report('main_window_crashed', { message: text, error: text, trace: '' });
    recovery.onGone();
  });

  // 11.
  if (!hidden) {
    if (saved.isMaximized) window.maximize();
    if (saved.isFullScreen) window.setFullScreen(true);
  }

  // 12.
  window.once('ready-to-show', () => {
    if (platform === 'darwin') window.show();
  });

  // 13. Closing hides to the tray unless quitting was asked for.
  window.on('close', (event) => {
    if (state.shouldQuitOnClose) return;
    event.preventDefault();
    window.hide();
  });

  // 14.
  const language = app.getLocale().slice(0, 2).toLowerCase();
  contents.session.setSpellCheckerLanguages([(SUPPORTED_LANGUAGES as readonly string[]).includes(language) ? language : 'en-US']);

  // 15.
  window.on('closed', () => {
    if (ctx.getMainWindow() === window || ctx.getMainWindow() === null) ctx.setMainWindow(null);
    parts.splash.unregisterSplashDataLoaded();
  });

  // 16.
  window.on('focus', () => {
    state.isFocused = true;
    ctx.sendToMainWindow('window-focus-changed', true);
  });

  // 17.
  // a dictionary that cannot be read is logged there; the window goes on
  ctx.services.spellCheck.loadDictionary();

  // 18.
  const lostFocus = () => {
    state.isFocused = false;
    ctx.sendToMainWindow('window-focus-changed', false);
  };
  window.on('blur', lostFocus);
  window.on('minimize', lostFocus);
  window.on('restore', () => ctx.sendToMainWindow('window-restore'));
  window.on('resize', () => {
    // The host's own resizes (the side pane) keep the expansion it just recorded.
    if (!isHostResize(window)) ctx.store.set('alreadyExpanded', false);
  });
  // The title bar's maximise button follows the window.
  for (const change of ['maximize', 'unmaximize', 'restore'] as const) {
    window.on(change, () => ctx.sendToMainWindow('window:isMaximized', window.isMaximized()));
  }

  // 19.
  registerWindowStateEvents(window, parts.windowState);

  // 20.
  const firstWindow = claimWindowPhase(ctx);
  if (firstWindow) registerWindowPhaseChannels(ctx, parts.captureHeapSnapshot);

  // 21.
  window.once('ready-to-show', () => {
    if (!hidden) parts.splash.didFinishLoadMain(window);
    else showHiddenStartWithoutTrayHost(ctx, window);
  });

  // 23.
  if (firstWindow) registerWindowPhaseDialogs(ctx);
}

/** A hidden start where the desktop shows no tray would leave the window unreachable: it is shown. */
function showHiddenStartWithoutTrayHost(ctx: HostContext, window: ShellWindow): void {
  const hosted = ctx.state.tray?.hosted;
  void (hosted ?? Promise.resolve(ctx.state.tray !== null)).then((shown) => {
    if (shown || window.isDestroyed()) return;
    ctx.log.warn('[autostart] no tray host: showing the window of a hidden start');
    window.show();
  });
}

export function createTray(ctx: HostContext): void {
  const { shell, app, state } = ctx;
  let file = ctx.edition.trayIcon;
  if (app.platform === 'darwin') file = file.replace(/\.png$/, '@2x.png');
  const tray = shell.trays.create(join(ctx.paths.assetsDir, 'icons', file));
  const showMain = () => ctx.getMainWindow()?.show();
  tray.setContextMenu(
    shell.menus.buildFromTemplate([
      { label: 'Show App', click: showMain },
      {
        label: 'Quit',
        click: () => {
          state.shouldQuitOnClose = true;
          app.quit();
        },
      },
    ]),
  );
  tray.setToolTip(app.name);
  tray.on('click', showMain);
  state.tray = tray;
}

export function registerShortcuts(ctx: HostContext): void {
  const { app, log, state } = ctx;
  const shortcuts = ctx.shell.globalShortcuts;
  const mac = app.platform === 'darwin';
  const updateKey = mac ? 'Command+U' : 'Ctrl+U';
  const newKey = mac ? 'Command+N' : 'Ctrl+N';

  const onUpdate = () => {
    if (ctx.isStoreBuild) return;
    const window: ShellWindow | null = ctx.getMainWindow();
    if (!window || window.isMinimized() || !window.isFocused()) return;
    ctx.services.updater.checkForUpdates(true);
  };
  const onNew = () => ctx.sendToMainWindow('compose-shortcut', { command: 'new' });

  app.on('browser-window-focus', () => {
    log.debug('Browser window focus');
    if (state.upgradeShortcutEnabled) shortcuts.register(updateKey, onUpdate);
    shortcuts.register(newKey, onNew);
  });
  app.on('browser-window-blur', () => {
    log.debug('Browser window blur');
    shortcuts.unregister(updateKey);
    shortcuts.unregister(newKey);
  });
  app.on('will-quit', () => shortcuts.unregisterAll());
}
