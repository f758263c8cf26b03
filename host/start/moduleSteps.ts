// The module phase: the steps that run at once when the host starts, in the order `startMain`
// lists them. The main-frame gate comes before any channel.
import { join } from 'node:path';
import type { DeepLinks, HostAnalytics, HostContext, HostServices, HostState } from '../hostContext.js';
import { createAppDocumentTest } from '../security/appDocuments.js';
import { installErrorReplyGuard } from '../security/errorReply.js';
import { installMainFrameGate } from '../security/mainFrameGate.js';
import { createPermissionPolicy } from '../security/permissionPolicy.js';
import { createAutoStartOrchestrator, createAutoStartService, WINDOWS_RUN_KEY } from '../services/autoStart/index.js';
import { createChangelogService } from '../services/changelog/index.js';
import { createLaunchPaths } from '../services/deepLinks.js';
import { RICH_EDITOR_SCHEME } from '../services/ipc/appInfoIpc.js';
import { registerFilesIpc } from '../services/ipc/filesIpc.js';
import { registerNotesOriginIpc } from '../services/ipc/notesOriginIpc.js';
import { registerAppIconIpc } from '../services/ipc/appIconIpc.js';
import { registerNotificationsIpc } from '../services/ipc/notificationsIpc.js';
import { registerOauthIpc } from '../services/ipc/oauthIpc.js';
import { registerPrintIpc } from '../services/ipc/printIpc.js';
import { createKeyChainPc } from '../services/keyChainPc.js';
import { createScheduledNotificationSelfCheck, createScheduledNotificationService } from '../services/scheduledNotifications/index.js';
import { createSoundPlayer } from '../services/soundPlayer.js';
import { createSpellCheckDictionary, spellCheckerLibraryFor, SUPPORTED_LANGUAGES } from '../services/spellCheck/index.js';
import { createToastApi } from '../services/toastApi.js';
import { createLinuxUpdater, createUpdateService } from '../services/autoUpdate/index.js';
import { isDevToolsAllowedGlobally, publishDevToolsAllowed } from '../utils/devToolsFlag.js';
import { envFilePath, loadEnvFile } from '../utils/env.js';
import { computeBundleId, computeDevToolsAllowed, editionFor, isStoreBuild, sanitizePrintTitle } from '../utils/hostIdentity.js';
import { loadMailStorePathPrefix } from '../utils/mailStorePath.js';
import { readOAuthProviderSettings } from '../utils/oauthProviders.js';
import { openHostSettingsStore } from '../utils/settingsStore.js';
import type { HostStart } from './hostStart.js';

/**
 * Shared by the three schemes registered below, each of which gets a copy of its own through the
 * spread. `bypassCSP: false` keeps the content security policy of a page in force for what these
 * schemes load.
 */
const PRIVILEGES = { standard: true, secure: true, supportFetchAPI: true, bypassCSP: false };

/**
 * Turns whatever was thrown into the two strings an analytics report carries. On an `Error`, a
 * non-empty string property `trace` wins over `stack`, and a missing stack leaves the trace empty.
 */
function describeError(error: unknown): { message: string; trace: string } {
  if (error instanceof Error) {
    const trace = (error as Error & { trace?: unknown }).trace;
    return { message: error.message, trace: typeof trace === 'string' && trace ? trace : (error.stack ?? '') };
  }
  // Anything can be thrown or rejected with, and `String` takes it all: a bare `reject()` gives
  // the message 'undefined', and `throw 42` gives '42'.
  return { message: String(error), trace: '' };
}

/** Store builds are production builds; then the .env file, the developer-tools rule and the log. */
export function loadEnvironment(run: HostStart): void {
  const { app } = run.shell;
  // Has to come first: the same `env` object goes to the file loader and to the developer-tools
  // rule below. It is `process.env` unless the options bring their own, so by default the write
  // holds for the whole process.
  if (app.mas) run.env.NODE_ENV = 'production';
  run.envPath = envFilePath({ isPackaged: app.isPackaged, resourcesPath: app.resourcesPath, cwd: run.options.cwd ?? process.cwd() });
  // The file's values land in `run.env` itself, so the developer-tools rule below and later
  // readers, such as the bundle id and the OAuth providers, see them too. The answer is kept only
  // for the log line of `publishDevToolsRule`.
  run.envLoaded = loadEnvFile(run.envPath, run.env);
  run.isDevToolsAllowed = computeDevToolsAllowed({ isPackaged: app.isPackaged, env: run.env });
  // Last, because the log depends on the rule just computed. Until this line `run.log` is
  // undefined whatever its type says, so no earlier step may log.
  run.log = run.options.createLog({ isDevToolsAllowed: run.isDevToolsAllowed });
}

/** No channel exists before the gate; failures reach the page without host paths or stacks. */
export function installChannelGate(run: HostStart): void {
  const { app, channels } = run.shell;
  // The dev server URL is read from the options and not from `ctx.settings`, because the gate is
  // installed before the context is built.
  const isAppDocument = createAppDocumentTest({ app, distDir: run.options.paths.distDir, devServerUrl: run.options.settings?.devServerUrl });
  installMainFrameGate({ channels, log: run.log, isAppDocument });
  installErrorReplyGuard({ channels, log: run.log });
}

/** Every session created from now on gets the permission policy. */
export function applyPermissionPolicy(run: HostStart): void {
  run.applyPermissionPolicy = createPermissionPolicy({ log: run.log });
  // The listener reaches only sessions created after it. The default session gets the same policy
  // by a direct call in `logReady`, which is why the function is kept on `run`.
  run.shell.sessions.on('session-created', run.applyPermissionPolicy);
}

/** The developer-tools decision, published for the update service. */
export function publishDevToolsRule(run: HostStart): void {
  const { env, log } = run;
  publishDevToolsAllowed(run.isDevToolsAllowed);
  log.info(`[1] isLocalDev: ${run.isLocalDev}, NODE_ENV: ${env.NODE_ENV ?? ''}, DEBUG_PROD: ${env.DEBUG_PROD ?? ''}, BUNDLE_ID: ${env.BUNDLE_ID ?? ''}`);
  log.info(`[2] .env: ${run.envPath}${run.envLoaded ? '' : ' (not found)'}, isDevToolsAllowed: ${run.isDevToolsAllowed}`);
}

/** The bundle identity, the update, changelog and scheduled-notification services. */
export function createIdentityServices(run: HostStart): void {
  const { app } = run.shell;
  const { log, options } = run;
  run.bundleId = computeBundleId(run.env, run.platform);
  run.storeBuild = isStoreBuild(app);
  // A service handed in through the options wins, and `??` then skips building the default one
  // altogether. The same pattern holds for the other services of this phase.
  run.updater =
    options.services?.updater ??
    createUpdateService({ log, isDevToolsAllowed: isDevToolsAllowedGlobally, dialogs: run.shell.dialogs, platform: run.platform, env: run.env, updater: createLinuxUpdater({ app, os: run.shell.os, log }) });
  run.changelog = options.services?.changelog ?? createChangelogService({ dialogs: run.shell.dialogs, platform: run.platform });
  run.scheduledNotifications = options.services?.scheduledNotifications ?? createScheduledNotificationService({ log, app });
  // The answer for packaged runs. Unpackaged runs replace it below with either the loaded check or
  // a function that throws, so `registerNotificationsChannels` finds something callable in each
  // case.
  run.testScheduledNotifications = () => log.warn('Cannot run tests in production');
  if (run.isLocalDev) {
    try {
      const service = run.scheduledNotifications;
      const load = options.loadScheduledNotificationChecks ?? (() => createScheduledNotificationSelfCheck({ service, log }));
      // Calling the loader only prepares the checks: what it returns is the function that runs
      // them, and that is called later, on request.
      run.testScheduledNotifications = load();
    } catch (error) {
      log.warn('Failed to load test module: ./test-scheduled-notifications', error);
      // A failed load does not stop the start. The failure shows up again only when somebody asks
      // for the checks.
      run.testScheduledNotifications = () => {
        throw new Error('The scheduled-notification checks are not available');
      };
    }
  }
}

/**
 * Needs the log for reporting problems, and must run before the spell check and the context, which
 * both take `run.store` by value.
 */
export function openSettingsStore(run: HostStart): void {
  const { app } = run.shell;
  run.store = openHostSettingsStore({ dir: app.getPath('userData'), onProblem: (message) => run.log.error(message) });
  loadMailStorePathPrefix(app);
}

/**
 * Electron accepts this call only before the app is ready, so the step belongs to the module phase
 * and cannot move to the ready work.
 */
export function disableHardwareAcceleration(run: HostStart): void {
  run.shell.app.disableHardwareAcceleration();
}

/**
 * Runs after the settings store is open and before the context is built, since `buildHostContext`
 * copies `run.spellCheck` into the services. The context menu channels later use the same object.
 */
export function createSpellCheck(run: HostStart): void {
  const { app } = run.shell;
  run.spellCheck =
    run.options.services?.spellCheck ??
    createSpellCheckDictionary({
      app,
      log: run.log,
      store: run.store,
      isLocalDev: run.isLocalDev,
      SpellCheckerLibrary: spellCheckerLibraryFor(run.platform),
      languagesArr: SUPPORTED_LANGUAGES,
      assetsDir: run.options.paths.assetsDir,
    });
}

/**
 * The edition follows from the app's name and supplies the toast scheme and the window and tray
 * icons to later steps, so it must be picked before any of them runs.
 */
export function pickEdition(run: HostStart): void {
  const { app } = run.shell;
  run.edition = editionFor(app.name);
  // Both conditions must hold for 'win_store'. Everything else gets 'win_exe', macOS and Linux
  // included: on 'darwin' the first test already fails.
  run.installStore = run.platform === 'win32' && app.windowsStore ? 'win_store' : 'win_exe';
}

/** The host state, start at sign-in and the context every registration takes. */
export function buildHostContext(run: HostStart): void {
  const { shell, options, log, modules, getMainWindow } = run;
  const { app, channels } = shell;
  const state: HostState = {
    shouldQuitOnClose: false,
    upgradeShortcutEnabled: true,
    isFocused: false,
    tray: null,
    badge: null,
    accountConfig: {},
  };
  // One object is shared by `run.state`, `ctx.state` and the closures below. Steps change its
  // fields in place; replacing the object would leave the other holders with a stale one.
  run.state = state;
  run.autoStart = options.services?.autoStart ?? createAutoStartService({ app, store: run.store, log, bundleId: run.bundleId });

  // Reports made before `createAnalytics` puts in the real object go nowhere instead of failing on
  // an undefined member.
  const noAnalytics: HostAnalytics = { report() {}, trackWindow() {} };
  const ctx: HostContext = {
    shell,
    app,
    channels,
    log,
    store: run.store,
    env: run.env,
    paths: options.paths,
    settings: { aboutPageUrl: '', devServerUrl: '', ...options.settings },
    isLocalDev: run.isLocalDev,
    isDevToolsAllowed: run.isDevToolsAllowed,
    bundleId: run.bundleId,
    isStoreBuild: run.storeBuild,
    installStore: run.installStore,
    edition: run.edition,
    state,
    modules,
    analytics: noAnalytics,
    deepLinks: undefined as unknown as DeepLinks,
    services: {
      autoStart: run.autoStart,
      autoStartOrchestrator: undefined as unknown as HostServices['autoStartOrchestrator'],
      updater: run.updater,
      changelog: run.changelog,
      scheduledNotifications: run.scheduledNotifications,
      spellCheck: run.spellCheck,
      keyChainPc: options.services?.keyChainPc ?? createKeyChainPc(shell.keychain, { serviceName: app.name }),
      soundPlayer: options.services?.soundPlayer ?? createSoundPlayer(),
      createToastApi: options.services?.createToastApi ?? createToastApi,
    },
    getMainWindow,
    // `windowBuilt` is set by the first real window and is not cleared by a later `null`. That
    // lets `raiseOnActivate` tell "not built yet", where it waits, from "closed", where it builds
    // a new window.
    setMainWindow(window) {
      run.mainWindow = window;
      if (window) run.windowBuilt = true;
    },
    // Messages are dropped, not queued, while there is no window or its contents are already
    // destroyed. Callers such as the power events can therefore send at any time without checking
    // first.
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
    // Read at each call, because the toast API is created only after the context; a value copied
    // here would stay null.
    getToastApi: () => run.toastApi,
    // Binds the module function to this context, so callers need only a path and a label. As an
    // arrow function it can also be handed on by itself, as `registerFilesChannels` does.
    assertAllowedFsPath: (path, label) => modules.assertAllowedFsPath(ctx, path, label),
    confirmDangerousOpen: (request) => modules.confirmDangerousOpen(ctx, request),
    sanitizePrintTitle,
  };
  // Two members are still undefined here although their types deny it: `deepLinks`, filled by
  // `createDeepLinks`, and `services.autoStartOrchestrator`, filled by `createAutoStart`. A step
  // that runs before those two must not read them.
  run.ctx = ctx;
}

/** Process-level failures never stop the host; a second signal while quitting ends it at once. */
export function installProcessHooks(run: HostStart): void {
  const { app } = run.shell;
  const { proc, log, ctx } = run;
  proc.on('exit', () => {
    log.info('exit..');
    app.quit();
  });
  // Having a listener at all is what keeps Node from ending the process on an uncaught exception.
  proc.on('uncaughtException', (error) => log.error('An uncaught exception occurred in the main process:', error));
  proc.on('unhandledRejection', (reason) => {
    log.verbose('Unhandled Rejection:', reason);
    const { message, trace } = describeError(reason);
    // `analytics` is looked up on `ctx` when the failure happens, so the real object is used once
    // `createAnalytics` has run. Taking it out of `ctx` at the top of this step would pin the
    // silent one.
    ctx.analytics.report('unhandled_rejection', { message, error: message, trace });
  });
  // One flag for both signals: a SIGINT followed by a SIGTERM counts as the second signal and
  // exits with code 1, without waiting for the orderly quit begun by the first.
  let signalled = false;
  const onSignal = () => {
    if (signalled) return app.exit(1);
    signalled = true;
    app.quit();
  };
  proc.on('SIGINT', onSignal);
  proc.on('SIGTERM', onSignal);
}

/**
 * On other platforms, and when creation throws, `run.toastApi` stays null, and `ctx.getToastApi`
 * passes that on. A failure is logged and reported, and the start goes on.
 */
export function createWindowsToasts(run: HostStart): void {
  if (run.platform !== 'win32') return;
  const { shell, ctx, log } = run;
  try {
    run.toastApi = ctx.services.createToastApi(shell.app.name, shell.notifications);
  } catch (error) {
    log.error('win notif issue', error);
    const { message, trace } = describeError(error);
    ctx.analytics.report('win_notif_issue', { message, error: message, trace });
  }
}

/** The edition's toast scheme, registered afresh. */
export function registerToastScheme(run: HostStart): void {
  const { app } = run.shell;
  app.removeAsDefaultProtocolClient(run.edition.toastScheme);
  app.setAsDefaultProtocolClient(run.edition.toastScheme);
  run.log.info('starting');
}

/**
 * Electron takes this call only before the app is ready and only once, so a new scheme has to join
 * this list; a second call elsewhere would not do. The handlers for `media` and the rich editor
 * follow in the ready work.
 */
export function registerPrivilegedSchemes(run: HostStart): void {
  run.shell.protocols.registerSchemesAsPrivileged([
    { scheme: 'corvane', privileges: { ...PRIVILEGES } },
    { scheme: 'media', privileges: { ...PRIVILEGES } },
    { scheme: RICH_EDITOR_SCHEME, privileges: { ...PRIVILEGES } },
  ]);
}

/**
 * Replaces the silent analytics on the same `ctx` object, so code that holds the context reports
 * for real from here on.
 */
export function createAnalytics(run: HostStart): void {
  run.ctx.analytics = run.modules.createAnalytics(run.ctx);
}

export function registerAppIpc(run: HostStart): void {
  run.modules.registerAppIpc(run.ctx);
}

export function registerWindowLayoutIpc(run: HostStart): void {
  run.modules.registerWindowLayoutIpc(run.ctx);
}

export function registerFilesChannels(run: HostStart): void {
  const { shell, ctx } = run;
  registerFilesIpc({
    channels: shell.channels,
    app: shell.app,
    dialogs: shell.dialogs,
    os: shell.os,
    log: run.log,
    windows: shell.windows,
    isDevToolsAllowed: run.isDevToolsAllowed,
    assertAllowedFsPath: ctx.assertAllowedFsPath,
    confirmDangerousOpen: ctx.confirmDangerousOpen,
  });
}

/** The deep links, the launch paths over them and this platform's own scheme. */
export function createDeepLinks(run: HostStart): void {
  const deepLinks = run.modules.createDeepLinks(run.ctx);
  // Fills the member `buildHostContext` left undefined. `run.launch`, set next, is what the URL,
  // second-launch and ready handlers use to route links.
  run.ctx.deepLinks = deepLinks;
  run.launch = createLaunchPaths(deepLinks, run.platform);
  // The cast only satisfies the type: a platform outside the three, such as 'freebsd', finds no
  // entry at run time and falls back to the Linux scheme.
  run.platformScheme = deepLinks.platformURIMap[run.platform as 'darwin' | 'win32' | 'linux'] ?? deepLinks.platformURIMap.linux;
}

/**
 * A lost GPU process writes two lines, the general one and one of its own; other types write just
 * the first.
 */
export function logGoneChildProcesses(run: HostStart): void {
  const { log } = run;
  run.shell.app.on('child-process-gone', (_event, details) => {
    log.error(`Child process gone. Type: ${details.type}, Reason: ${details.reason}, Exit code: ${details.exitCode}`);
    if (details.type === 'GPU') log.error(`GPU process crashed. Reason: ${details.reason}, Exit code: ${details.exitCode}`);
  });
}

/** Without developer tools, every window closes them as soon as they open. */
export function barDevTools(run: HostStart): void {
  if (run.isDevToolsAllowed) return;
  run.shell.app.on('browser-window-created', (_event, window) => {
    const contents = window.webContents;
    contents.on('devtools-opened', () => contents.closeDevTools());
  });
}

export function installPageContentsHardening(run: HostStart): void {
  run.modules.installPageContentsHardening(run.ctx);
}

export function routeOpenedUrls(run: HostStart): void {
  const { app } = run.shell;
  // On macOS the URL that launched the app can arrive before the ready event, so the listener has
  // to be attached this early to catch it.
  app.on('will-finish-launching', () => {
    app.on('open-url', (event, url) => {
      // Tells the system that the app handles the URL itself.
      event.preventDefault();
      run.launch.onOpenUrl(url);
    });
  });
}

/**
 * `raiseOnSecondLaunch` listens to the same event, and listeners run in the order they were added.
 * With this step listed first, `onSecondLaunch` sees the arguments before the window is raised and
 * `onSecondLaunchRaised` sees them afterwards.
 */
export function routeSecondLaunchLinks(run: HostStart): void {
  run.shell.app.on('second-instance', (_event, argv) => {
    run.launch.onSecondLaunch(argv);
  });
}

/** Activation after the first window raises it, or builds it again once closed. */
export function raiseOnActivate(run: HostStart): void {
  const { modules, ctx, log, getMainWindow } = run;
  run.shell.app.on('activate', () => {
    // Read from `run` at the time of the event. Before the first window the ready work is still
    // due to build one, and building here as well could give two.
    if (!run.windowBuilt) return;
    const window = getMainWindow();
    if (!window) {
      // Nothing waits for the new window; a failure is only logged, and the next activation tries
      // again as long as there is no window.
      void modules.createWindow(ctx).catch((error: unknown) => log.error('[main] could not create the main window:', error));
      return;
    }
    window.show();
    window.focus();
  });
}

/**
 * Only records the answer. A refused lock does not end the module phase, since the step never
 * answers 'stop'; it is the ready work that is kept to the lock holder.
 */
export function requestSingleInstanceLock(run: HostStart): void {
  run.hasLock = run.shell.app.requestSingleInstanceLock();
}

/** A second launch raises the window, unless it is an autostart launch. */
export function raiseOnSecondLaunch(run: HostStart): void {
  const { autoStart, log, getMainWindow } = run;
  run.shell.app.on('second-instance', (_event, argv) => {
    if (autoStart.autoStartFromArgv(argv)) {
      log.info('[autostart] ignored a duplicate autostart launch');
    } else {
      const window = getMainWindow();
      if (window) {
        // A minimised window is restored before it is shown and focused. With no window nothing is
        // raised, but the arguments are still passed on below.
        if (window.isMinimized()) window.restore();
        window.show();
        window.focus();
      }
    }
    // Stands outside the branch on purpose: it runs for a duplicate autostart launch too, and also
    // when there was no window to raise.
    run.launch.onSecondLaunchRaised(argv);
  });
}

/**
 * The scheme specific to this platform is not among these; `registerPlatformScheme` adds it in the
 * ready work.
 */
export function registerMailLinks(run: HostStart): void {
  run.shell.app.setAsDefaultProtocolClient('mailto');
  run.shell.app.setAsDefaultProtocolClient('corvane');
}

/** Start at sign-in. */
export function createAutoStart(run: HostStart): void {
  const { app } = run.shell;
  const { autoStart, log } = run;
  run.orchestrator =
    run.options.services?.autoStartOrchestrator ??
    createAutoStartOrchestrator({ app, log, autoStart, runKey: WINDOWS_RUN_KEY, bundleId: run.bundleId, isAppxInstall: () => autoStart.isAppxInstall() });
  // Fills the second member `buildHostContext` left undefined, so `ctx.services` and `run` share
  // one orchestrator.
  run.ctx.services.autoStartOrchestrator = run.orchestrator;
}

export function registerNotificationsChannels(run: HostStart): void {
  const { shell, ctx } = run;
  registerNotificationsIpc({
    channels: shell.channels,
    app: shell.app,
    log: run.log,
    notifications: shell.notifications,
    soundPlayer: ctx.services.soundPlayer,
    scheduledNotifications: run.scheduledNotifications,
    testScheduledNotifications: run.testScheduledNotifications,
  });
}

export function registerPrintChannels(run: HostStart): void {
  registerPrintIpc({ channels: run.shell.channels, windows: run.shell.windows, log: run.log, sanitizePrintTitle });
}

/** The notes service's origin, kept over a restart, in the app documents' socket sources. */
export function registerNotesOriginChannel(run: HostStart): void {
  registerNotesOriginIpc({ channels: run.shell.channels, protocols: run.shell.protocols, store: run.store, log: run.log });
}

/** The app icon chosen in the page, installed again at each start. */
export function registerAppIconChannels(run: HostStart): void {
  registerAppIconIpc({ channels: run.shell.channels, app: run.shell.app, store: run.store, log: run.log, loginItemName: run.bundleId });
}

export function registerSqliteIpc(run: HostStart): void {
  run.modules.registerSqliteIpc(run.ctx);
}

/**
 * The providers are read from `run.env`, which by now also holds the `.env` values. The icon
 * depends on the edition: with assets in '/a' and a window icon 'x.png' the path is
 * '/a/icons/x.png'.
 */
export function registerOauthChannels(run: HostStart): void {
  const { shell, env } = run;
  registerOauthIpc({
    channels: shell.channels,
    windows: shell.windows,
    sessions: shell.sessions,
    os: shell.os,
    fetch: globalThis.fetch,
    appName: shell.app.name,
    iconPath: join(run.options.paths.assetsDir, 'icons', run.edition.windowIcon),
    isDevToolsAllowed: run.isDevToolsAllowed,
    log: run.log,
    providers: readOAuthProviderSettings(env),
  });
}

export function registerMediaPermissionsIpc(run: HostStart): void {
  run.modules.registerMediaPermissionsIpc(run.ctx);
}

/** Before quitting: quit-on-close, developer tools closed, the window forgotten, then the databases. */
export function installQuitHooks(run: HostStart): void {
  const { app } = run.shell;
  const { state, modules, ctx, getMainWindow } = run;
  app.on('before-quit', () => {
    // Electron emits 'before-quit' before it starts closing windows, so the flag is already set
    // when their close events arrive.
    state.shouldQuitOnClose = true;
    const window = getMainWindow();
    if (window && window.webContents.isDevToolsOpened()) window.webContents.closeDevTools();
    // From here on `getMainWindow` answers null, so later messages to the window are dropped. The
    // developer tools must be handled above, while the window can still be found.
    run.mainWindow = null;
  });
  // Added after the listener above and so called after it: the window is forgotten before the
  // databases close.
  app.on('before-quit', () => modules.closeAllDatabases(ctx));
  app.on('window-all-closed', () => {
    // On macOS the app stays running without windows, and `raiseOnActivate` builds a new one when
    // it is activated.
    if (run.platform !== 'darwin') app.quit();
  });
}
