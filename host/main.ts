// Host start-up and shut-down. The module phase runs at once: the main-frame
// gate before any channel, the permission policy, the environment, the
// settings store and the module-phase channels, then the single-instance lock.
// The ready work runs once the shell is ready; the window phase comes last,
// inside the first creation of the main window.
import { open } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import type { Shell, ShellWindow } from '../shell/types.js';
import { defaultModules } from './defaultModules.js';
import type { DeepLinks, HostAnalytics, HostContext, HostModules, HostPaths, HostServices, HostSettings, HostState } from './hostContext.js';
import { createAppDocumentTest } from './security/appDocuments.js';
import { installErrorReplyGuard } from './security/errorReply.js';
import { installMainFrameGate } from './security/mainFrameGate.js';
import { createPermissionPolicy } from './security/permissionPolicy.js';
import { createAutoStartOrchestrator, createAutoStartService, WINDOWS_RUN_KEY } from './services/autoStart.js';
import { createChangelogService } from './services/changelog.js';
import { createLaunchPaths } from './services/deepLinks.js';
import { registerAutoStartIpc } from './services/ipc/autoStartIpc.js';
import { registerContextMenuIpc } from './services/ipc/contextMenuIpc.js';
import { registerFetchIpc } from './services/ipc/fetchIpc.js';
import { frameAncestorOf, handleRichEditorRequest, RICH_EDITOR_SCHEME } from './services/ipc/appInfoIpc.js';
import { registerFilesIpc } from './services/ipc/filesIpc.js';
import { registerNotificationRoutingIpc } from './services/ipc/notificationRoutingIpc.js';
import { registerNotificationsIpc } from './services/ipc/notificationsIpc.js';
import { registerOauthIpc } from './services/ipc/oauthIpc.js';
import { registerPrintIpc } from './services/ipc/printIpc.js';
import { createKeyChainPc } from './services/keyChainPc.js';
import { createScheduledNotificationService, registerScheduledNotificationDisplay } from './services/scheduledNotifications.js';
import { createSoundPlayer } from './services/soundPlayer.js';
import { createSpellCheckDictionary, SUPPORTED_LANGUAGES } from './services/spellCheckDictionary.js';
import { createToastApi, type ToastApi } from './services/toastApi.js';
import { createUpdateService } from './services/updater.js';
import { isDevToolsAllowedGlobally, publishDevToolsAllowed } from './utils/devToolsFlag.js';
import { envFilePath, loadEnvFile, type HostEnv } from './utils/env.js';
import { createHttpClient } from './utils/http/httpClient.js';
import { computeBundleId, computeDevToolsAllowed, editionFor, isStoreBuild, sanitizePrintTitle } from './utils/hostIdentity.js';
import type { HostLog } from './utils/logger/index.js';
import { loadMailStorePathPrefix } from './utils/mailStorePath.js';
import { readFlagImageOrigin, readOAuthProviderSettings } from './utils/oauthProviders.js';
import { openHostSettingsStore } from './utils/settingsStore.js';

/** The process events the host listens to. */
export interface HostProcess {
  on(event: 'exit' | 'SIGINT' | 'SIGTERM', listener: () => void): unknown;
  on(event: 'uncaughtException' | 'unhandledRejection', listener: (error: unknown) => void): unknown;
}

export interface MainOptions {
  paths: HostPaths;
  /** The process environment; `.env` values are added to it. */
  env?: HostEnv;
  cwd?: string;
  /** The running executable (for protocol registration of unpackaged runs). */
  execPath?: string;
  process?: HostProcess;
  /** Makes the host log once the developer-tools rule is known. */
  createLog: (options: { isDevToolsAllowed: boolean }) => HostLog;
  settings?: Partial<HostSettings>;
  /** Stand-ins for services of other subsystems (tests). */
  services?: Partial<HostServices>;
  /** The developer self-check of scheduled notifications (unpackaged runs only). */
  loadScheduledNotificationChecks?: () => () => unknown;
}

export interface HostMain {
  ctx: HostContext;
  getMainWindow(): ShellWindow | null;
  readonly state: HostState;
  readonly isLocalDev: boolean;
  readonly isDevToolsAllowed: boolean;
  readonly bundleId: string;
  readonly hasSingleInstanceLock: boolean;
  /** Settles once the ready work has run (never for an instance without the lock). */
  readonly ready: Promise<void>;
}

const PRIVILEGES = { standard: true, secure: true, supportFetchAPI: true, bypassCSP: false };

const MEDIA_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.webm': 'audio/webm',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

function describeError(error: unknown): { message: string; trace: string } {
  if (error instanceof Error) {
    const trace = (error as Error & { trace?: unknown }).trace;
    return { message: error.message, trace: typeof trace === 'string' && trace ? trace : (error.stack ?? '') };
  }
  return { message: String(error), trace: '' };
}

/** Answers a `media` request: the file when its path is inside the allowed roots, else 403. */
export async function handleMediaRequest(
  request: Request,
  deps: { platform: NodeJS.Platform; assertAllowedFsPath: HostContext['assertAllowedFsPath'] },
): Promise<Response> {
  // An undecodable path rejects: the request fails without a response.
  let path = decodeURIComponent(new URL(request.url).pathname);
  if (deps.platform === 'win32' && path.startsWith('/')) path = path.slice(1);
  const verdict = deps.assertAllowedFsPath(path, 'media-protocol');
  if (!verdict.ok) return new Response('', { status: 403 });
  const filePath = verdict.path.replace(/\\/g, '/');
  const file = await open(filePath, 'r');
  const body = Readable.toWeb(file.createReadStream()) as unknown as ReadableStream<Uint8Array>;
  return new Response(body, { status: 200, headers: { 'content-type': MEDIA_TYPES[extname(filePath).toLowerCase()] ?? 'application/octet-stream' } });
}

export function startMain(shell: Shell, modulesOverride: Partial<HostModules> = {}, options: MainOptions): HostMain {
  const { app, channels } = shell;
  const platform = app.platform;
  const env: HostEnv = options.env ?? process.env;
  const proc: HostProcess = options.process ?? process;
  const modules: HostModules = { ...defaultModules(), ...modulesOverride };

  // 1–2. Store builds are production builds; then the .env file.
  if (app.mas) env.NODE_ENV = 'production';
  const envPath = envFilePath({ isPackaged: app.isPackaged, resourcesPath: app.resourcesPath, cwd: options.cwd ?? process.cwd() });
  const envLoaded = loadEnvFile(envPath, env);

  const isLocalDev = !app.isPackaged;
  const isDevToolsAllowed = computeDevToolsAllowed({ isPackaged: app.isPackaged, env });
  const log = options.createLog({ isDevToolsAllowed });

  // 3. No channel exists before the gate; failures reach the page without host paths or stacks.
  const isAppDocument = createAppDocumentTest({ app, distDir: options.paths.distDir, devServerUrl: options.settings?.devServerUrl });
  installMainFrameGate({ channels, log, isAppDocument });
  installErrorReplyGuard({ channels, log });

  // 4. Every session created from now on gets the permission policy.
  const applyPermissionPolicy = createPermissionPolicy({ log });
  shell.sessions.on('session-created', applyPermissionPolicy);

  // 5. The developer-tools decision, published for the update service.
  publishDevToolsAllowed(isDevToolsAllowed);
  log.info(`[1] isLocalDev: ${isLocalDev}, NODE_ENV: ${env.NODE_ENV ?? ''}, DEBUG_PROD: ${env.DEBUG_PROD ?? ''}, BUNDLE_ID: ${env.BUNDLE_ID ?? ''}`);
  log.info(`[2] .env: ${envPath}${envLoaded ? '' : ' (not found)'}, isDevToolsAllowed: ${isDevToolsAllowed}`);

  // 6. Identity and services.
  const bundleId = computeBundleId(env, platform);
  const storeBuild = isStoreBuild(app);
  const updater = options.services?.updater ?? createUpdateService({ log, isDevToolsAllowed: isDevToolsAllowedGlobally });
  const changelog = options.services?.changelog ?? createChangelogService();
  const scheduledNotifications = options.services?.scheduledNotifications ?? createScheduledNotificationService({ log });
  let testScheduledNotifications: () => unknown = () => log.warn('Cannot run tests in production');
  if (isLocalDev) {
    try {
      if (!options.loadScheduledNotificationChecks) throw new Error('no developer checks in this build');
      testScheduledNotifications = options.loadScheduledNotificationChecks();
    } catch (error) {
      log.warn('Failed to load test module: ./test-scheduled-notifications', error);
      testScheduledNotifications = () => {
        throw new Error('The scheduled-notification checks are not available');
      };
    }
  }

  // 7. The settings store.
  const store = openHostSettingsStore({ dir: app.getPath('userData'), onProblem: (message) => log.error(message) });
  loadMailStorePathPrefix(app);

  // 8. No GPU; the spell-check dictionaries.
  app.disableHardwareAcceleration();
  const spellCheck =
    options.services?.spellCheck ??
    createSpellCheckDictionary({ app, log, store, isLocalDev, SpellCheckerLibrary: null, languagesArr: SUPPORTED_LANGUAGES });

  // 9. Edition.
  const edition = editionFor(app.name);
  const installStore: HostContext['installStore'] = platform === 'win32' && app.windowsStore ? 'win_store' : 'win_exe';

  let mainWindow: ShellWindow | null = null;
  let windowBuilt = false;
  let toastApi: ToastApi | null = null;
  const state: HostState = {
    shouldQuitOnClose: false,
    upgradeShortcutEnabled: true,
    isFocused: false,
    tray: null,
    badge: null,
    accountConfig: {},
  };
  const getMainWindow = () => (mainWindow && !mainWindow.isDestroyed() ? mainWindow : null);
  const autoStart = options.services?.autoStart ?? createAutoStartService({ app, store, log });

  const noAnalytics: HostAnalytics = { report() {}, trackWindow() {} };
  const ctx: HostContext = {
    shell,
    app,
    channels,
    log,
    store,
    env,
    paths: options.paths,
    settings: { aboutPageUrl: '', devServerUrl: '', ...options.settings },
    isLocalDev,
    isDevToolsAllowed,
    bundleId,
    isStoreBuild: storeBuild,
    installStore,
    edition,
    state,
    modules,
    analytics: noAnalytics,
    deepLinks: undefined as unknown as DeepLinks,
    services: {
      autoStart,
      autoStartOrchestrator: undefined as unknown as HostServices['autoStartOrchestrator'],
      updater,
      changelog,
      scheduledNotifications,
      spellCheck,
      keyChainPc: options.services?.keyChainPc ?? createKeyChainPc(shell.keychain, { serviceName: app.name }),
      soundPlayer: options.services?.soundPlayer ?? createSoundPlayer(),
      createToastApi: options.services?.createToastApi ?? createToastApi,
    },
    getMainWindow,
    setMainWindow(window) {
      mainWindow = window;
      if (window) windowBuilt = true;
    },
    sendToMainWindow(channel, ...args) {
      const window = getMainWindow();
      if (!window || window.webContents.isDestroyed()) return;
      window.webContents.send(channel, ...args);
    },
    getAccountConfig: () => state.accountConfig,
    setAccountConfig(config) {
      state.accountConfig = config;
    },
    isFocused: () => state.isFocused,
    getToastApi: () => toastApi,
    assertAllowedFsPath: (path, label) => modules.assertAllowedFsPath(ctx, path, label),
    confirmDangerousOpen: (request) => modules.confirmDangerousOpen(ctx, request),
    sanitizePrintTitle,
  };

  // 10. Process-level failures never stop the host.
  proc.on('exit', () => {
    log.info('exit..');
    app.quit();
  });
  proc.on('uncaughtException', (error) => log.error('An uncaught exception occurred in the main process:', error));
  proc.on('unhandledRejection', (reason) => {
    log.verbose('Unhandled Rejection:', reason);
    const { message, trace } = describeError(reason);
    ctx.analytics.report('unhandled_rejection', { message, error: message, trace });
  });
  let signalled = false;
  const onSignal = () => {
    // A second signal while quitting ends the process at once.
    if (signalled) return app.exit(1);
    signalled = true;
    app.quit();
  };
  proc.on('SIGINT', onSignal);
  proc.on('SIGTERM', onSignal);

  // 11. Windows toasts.
  if (platform === 'win32') {
    try {
      toastApi = ctx.services.createToastApi(app.name, shell.notifications);
    } catch (error) {
      log.error('win notif issue', error);
      const { message, trace } = describeError(error);
      ctx.analytics.report('win_notif_issue', { message, error: message, trace });
    }
  }

  // 12. The edition's toast scheme, registered afresh.
  app.removeAsDefaultProtocolClient(edition.toastScheme);
  app.setAsDefaultProtocolClient(edition.toastScheme);
  log.info('starting');

  // 13. Privileged schemes.
  shell.protocols.registerSchemesAsPrivileged([
    { scheme: 'corvane', privileges: { ...PRIVILEGES } },
    { scheme: 'media', privileges: { ...PRIVILEGES } },
    { scheme: RICH_EDITOR_SCHEME, privileges: { ...PRIVILEGES } },
  ]);

  // 14. Module phase up to the deep links, then the application-level hooks.
  ctx.analytics = modules.createAnalytics(ctx);
  modules.registerAppIpc(ctx);
  modules.registerWindowLayoutIpc(ctx);
  registerFilesIpc({
    channels,
    app,
    dialogs: shell.dialogs,
    os: shell.os,
    log,
    windows: shell.windows,
    isDevToolsAllowed,
    assertAllowedFsPath: ctx.assertAllowedFsPath,
    confirmDangerousOpen: ctx.confirmDangerousOpen,
  });
  const deepLinks = modules.createDeepLinks(ctx);
  ctx.deepLinks = deepLinks;
  const launch = createLaunchPaths(deepLinks, platform);
  const platformScheme = deepLinks.platformURIMap[platform as 'darwin' | 'win32' | 'linux'] ?? deepLinks.platformURIMap.linux;
  app.on('child-process-gone', (_event, details) => {
    log.error(`Child process gone. Type: ${details.type}, Reason: ${details.reason}, Exit code: ${details.exitCode}`);
    if (details.type === 'GPU') log.error(`GPU process crashed. Reason: ${details.reason}, Exit code: ${details.exitCode}`);
  });
  if (!isDevToolsAllowed) {
    app.on('browser-window-created', (_event, window) => {
      const contents = window.webContents;
      contents.on('devtools-opened', () => contents.closeDevTools());
    });
  }
  modules.installPageContentsHardening(ctx);

  // 15. Links, second launches, activation, the lock.
  app.on('will-finish-launching', () => {
    app.on('open-url', (event, url) => {
      event.preventDefault();
      launch.onOpenUrl(url);
    });
  });
  app.on('second-instance', (_event, argv) => {
    launch.onSecondLaunch(argv);
  });
  app.on('activate', () => {
    if (!windowBuilt) return;
    const window = getMainWindow();
    if (!window) {
      void modules.createWindow(ctx).catch((error: unknown) => log.error('[main] could not create the main window:', error));
      return;
    }
    window.show();
    window.focus();
  });
  const hasLock = app.requestSingleInstanceLock();
  app.on('second-instance', (_event, argv) => {
    if (autoStart.autoStartFromArgv(argv)) {
      log.info('[autostart] ignored a duplicate autostart launch');
    } else {
      const window = getMainWindow();
      if (window) {
        if (window.isMinimized()) window.restore();
        window.show();
        window.focus();
      }
    }
    launch.onSecondLaunchRaised(argv);
  });

  // 16. Mail and product links.
  app.setAsDefaultProtocolClient('mailto');
  app.setAsDefaultProtocolClient('corvane');

  // 17. Start at sign-in.
  const orchestrator =
    options.services?.autoStartOrchestrator ??
    createAutoStartOrchestrator({ app, log, autoStart, runKey: WINDOWS_RUN_KEY, bundleId, isAppxInstall: () => autoStart.isAppxInstall() });
  ctx.services.autoStartOrchestrator = orchestrator;

  // Ready work: once, in the lock holder only.
  const readyWork = () => {
    // R1
    log.info('App is ready');
    applyPermissionPolicy(shell.sessions.defaultSession);
    log.info('[main] User data folder path:', app.getPath('userData'));
    log.info('[main] Is secure encryption available:', ctx.services.keyChainPc.isSecureEncryptionAvailable());

    // R2: a start-up launch while start at sign-in is off quits after switching the launcher off.
    if (autoStart.shouldAbortAutoStartLaunch()) {
      void Promise.resolve()
        .then(() => autoStart.repairDisabledAutoStart(bundleId))
        .catch((error: unknown) => log.error('[autostart] repair threw:', error))
        .finally(() => app.quit());
      return;
    }

    // R3
    if (platform === 'win32') {
      app.setAppUserModelId(bundleId);
      orchestrator.beginWindowsAutoStartState();
    } else if (platform === 'darwin') {
      orchestrator.ensureAutoStartDefault();
    }

    // R4: the window is built after this work has returned.
    void modules.createWindow(ctx).catch((error: unknown) => log.error('[main] could not create the main window:', error));

    // R5–R6
    shell.protocols.handle('media', (request) => handleMediaRequest(request, { platform, assertAllowedFsPath: ctx.assertAllowedFsPath }));
    // the rich editor page: its own build folder only, framed only by the app page
    const editorDeps = {
      root: join(options.paths.distDir, 'richEditor'),
      frameAncestor: frameAncestorOf(ctx.settings.devServerUrl || app.pageUrlForFile(join(options.paths.distDir, 'index.html'))),
    };
    shell.protocols.handle(RICH_EDITOR_SCHEME, (request) => handleRichEditorRequest(request, editorDeps));
    modules.registerShortcuts(ctx);

    // R7: under the default launcher only with a script argument.
    if (app.defaultApp) {
      if (app.argv.length >= 2) app.setAsDefaultProtocolClient(platformScheme, options.execPath ?? process.execPath, [resolve(app.argv[1]!)]);
    } else {
      app.setAsDefaultProtocolClient(platformScheme);
    }

    // R8
    modules.createTray(ctx);
    scheduledNotifications.initialize();
    registerScheduledNotificationDisplay({
      app,
      log,
      soundPlayer: ctx.services.soundPlayer,
      notifications: shell.notifications,
      bundleId,
      iconPath: join(options.paths.assetsDir, 'icons', edition.trayIcon),
      getMainWindow,
      getToastApi: ctx.getToastApi,
      getAccountConfig: ctx.getAccountConfig,
      isFocused: ctx.isFocused,
    });

    // R9
    launch.onReady(app.argv);

    // R10
    if (!storeBuild) {
      updater.appReadyToShow(() => {
        state.shouldQuitOnClose = true;
        app.quit();
      });
      if (isDevToolsAllowed) {
        modules.addReleaseNotesMenu(ctx, () => changelog.showChangelogPopup(), () => updater.checkForUpdates());
      }
    }

    // R11
    modules.registerRendererLifecycleIpc(ctx);
    registerNotificationRoutingIpc({
      channels,
      app,
      log,
      soundPlayer: ctx.services.soundPlayer,
      bundleId,
      getMainWindow,
      getBadge: () => state.badge,
      getToastApi: ctx.getToastApi,
      isFocused: ctx.isFocused,
    });
    shell.power.on('resume', () => ctx.sendToMainWindow('app-resume'));
    shell.power.on('suspend', () => ctx.sendToMainWindow('app-sleep', null));
    shell.power.on('lock-screen', () => ctx.sendToMainWindow('lock-screen', null));
    shell.power.on('unlock-screen', () => ctx.sendToMainWindow('unlock-screen', null));
    registerFetchIpc({ channels, log, httpClient: createHttpClient(), flagImageOrigin: readFlagImageOrigin(env) });
    registerContextMenuIpc({
      channels,
      windows: shell.windows,
      menus: shell.menus,
      dialogs: shell.dialogs,
      os: shell.os,
      clipboard: shell.clipboard,
      screen: shell.screen,
      log,
      isDevToolsAllowed,
      supportedLanguages: SUPPORTED_LANGUAGES,
      getMainWindow,
      getDict: spellCheck.getDict,
      loadDictionary: spellCheck.loadDictionary,
      addWordToDictionary: spellCheck.addWordToDictionary,
    });
  };

  // 18. Without the lock the process quits (after the rest of the module phase).
  let ready: Promise<void>;
  if (!hasLock) {
    log.info('[main] another instance holds the lock: handing the launch arguments over');
    app.quit();
    ready = new Promise<void>(() => {});
  } else {
    ready = app.whenReady().then(readyWork);
    registerAutoStartIpc({
      channels,
      log,
      autoStart,
      applyAutoStartMode: orchestrator.applyAutoStartMode,
      getAutoStartReady: orchestrator.getAutoStartReady,
    });
  }
  ready.catch((error: unknown) => log.error('[main] the ready work failed:', error));

  // 19. The rest of the module phase, then the quit hooks.
  registerNotificationsIpc({
    channels,
    app,
    log,
    notifications: shell.notifications,
    soundPlayer: ctx.services.soundPlayer,
    scheduledNotifications,
    testScheduledNotifications,
  });
  registerPrintIpc({ channels, windows: shell.windows, log, sanitizePrintTitle });
  modules.registerSqliteIpc(ctx);
  registerOauthIpc({
    channels,
    windows: shell.windows,
    sessions: shell.sessions,
    os: shell.os,
    fetch: globalThis.fetch,
    appName: app.name,
    iconPath: join(options.paths.assetsDir, 'icons', edition.windowIcon),
    isDevToolsAllowed,
    log,
    providers: readOAuthProviderSettings(env),
  });
  modules.registerMediaPermissionsIpc(ctx);

  app.on('before-quit', () => {
    state.shouldQuitOnClose = true;
    const window = getMainWindow();
    if (window && window.webContents.isDevToolsOpened()) window.webContents.closeDevTools();
    mainWindow = null;
  });
  app.on('before-quit', () => modules.closeAllDatabases(ctx));
  app.on('window-all-closed', () => {
    if (platform !== 'darwin') app.quit();
  });

  return {
    ctx,
    getMainWindow,
    state,
    isLocalDev,
    isDevToolsAllowed,
    bundleId,
    hasSingleInstanceLock: hasLock,
    ready,
  };
}
