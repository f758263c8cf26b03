// The ready work: the steps that run once the shell is ready, in the lock holder only, in the
// order `startMain` lists them. The window is built after this work has returned.
import { join, resolve } from 'node:path';
import { assetRootFor, frameAncestorOf, handleRichEditorRequest, RICH_EDITOR_SCHEME } from '../services/ipc/appInfoIpc.js';
import { registerContextMenuIpc } from '../services/ipc/contextMenuIpc.js';
import { registerFetchIpc } from '../services/ipc/fetchIpc.js';
import { createTokenExchanges } from '../services/ipc/tokenExchanges.js';
import { registerNotificationRoutingIpc } from '../services/ipc/notificationRoutingIpc.js';
import { registerScheduledNotificationDisplay } from '../services/scheduledNotifications/index.js';
import { SUPPORTED_LANGUAGES } from '../services/spellCheck/index.js';
import { createHttpClient } from '../utils/http/httpClient.js';
import { collectNow, collectOnceAfter, START_COLLECTION_DELAY_MS } from '../utils/idleCollection.js';
import { readImageSaveLimit, readReplyLimits } from '../security/fetchPolicy.js';
import { readFlagImageOrigin } from '../utils/oauthProviders.js';
import type { HostStart } from './hostStart.js';
import { handleMediaRequest } from './mediaRequest.js';

export function logReady(run: HostStart): void {
  const { shell, log, ctx } = run;
  log.info('App is ready');
  // The 'session-created' listener covers the other sessions; the default one is given the policy
  // here, at the start of the ready work and before the window step loads any page into it.
  run.applyPermissionPolicy(shell.sessions.defaultSession);
  log.info('[main] User data folder path:', shell.app.getPath('userData'));
  log.info('[main] Is secure encryption available:', ctx.services.keyChainPc.isSecureEncryptionAvailable());
}

/** A start-up launch while start at sign-in is off quits after switching the launcher off. */
export function quitDisabledAutoStartLaunch(run: HostStart): void | 'stop' {
  const { app } = run.shell;
  const { autoStart, log } = run;
  // Returning nothing lets the phase go on, which is the normal start.
  if (!autoStart.shouldAbortAutoStartLaunch()) return;
  // The repair is called inside `then`, so even a synchronous throw becomes a rejection and is
  // logged. `finally` quits the app whether the repair worked or not.
  void Promise.resolve()
    .then(() => autoStart.repairDisabledAutoStart(run.bundleId))
    .catch((error: unknown) => log.error('[autostart] repair threw:', error))
    .finally(() => app.quit());
  // Answered at once, while the repair is still running. It ends the ready phase, so no window or
  // tray is created by the steps after this one.
  return 'stop';
}

/**
 * Windows uses the app user model id to tie toasts and taskbar buttons to the app, so it is set
 * before any step that shows notifications. Linux matches neither branch and is left as it is.
 */
export function applyPlatformAutoStart(run: HostStart): void {
  if (run.platform === 'win32') {
    run.shell.app.setAppUserModelId(run.bundleId);
    run.orchestrator.beginWindowsAutoStartState();
  } else if (run.platform === 'darwin') {
    run.orchestrator.ensureAutoStartDefault();
  }
}

/** Starts building the window; it is built after the ready work has returned. */
export function createMainWindow(run: HostStart): void {
  // Not awaited: the following steps run while the window is still being built, so they must not
  // expect `getMainWindow` to answer one. A failed build is logged and does not end the phase.
  void run.modules.createWindow(run.ctx).catch((error: unknown) => run.log.error('[main] could not create the main window:', error));
}

export function handleMediaScheme(run: HostStart): void {
  const { platform, ctx } = run;
  // Worked out once and shared by all requests. Images below this folder are served without asking
  // `assertAllowedFsPath`; any other path has to pass that check or gets a 403.
  const assetRoot = assetRootFor({ app: ctx.app, hostDir: ctx.paths.hostDir, buildMode: ctx.env.NODE_ENV });
  run.shell.protocols.handle('media', (request) => handleMediaRequest(request, { platform, assertAllowedFsPath: ctx.assertAllowedFsPath, assetRoot }));
}

/** The rich editor page: its own build folder only, framed only by the app page. */
export function handleRichEditorScheme(run: HostStart): void {
  const { shell, options, ctx } = run;
  // Computed once for all requests. The page allowed to frame the editor is the dev server's when
  // one is set, and otherwise the built `index.html`.
  const editorDeps = {
    root: join(options.paths.distDir, 'richEditor'),
    frameAncestor: frameAncestorOf(ctx.settings.devServerUrl || shell.app.pageUrlForFile(join(options.paths.distDir, 'index.html'))),
  };
  shell.protocols.handle(RICH_EDITOR_SCHEME, (request) => handleRichEditorRequest(request, editorDeps));
}

export function registerShortcuts(run: HostStart): void {
  run.modules.registerShortcuts(run.ctx);
}

/** This platform's scheme: under the default launcher only with a script argument. */
export function registerPlatformScheme(run: HostStart): void {
  const { app } = run.shell;
  if (app.defaultApp) {
    // Under the default launcher the executable alone does not say which app to run, so the script
    // is registered with it. It is made absolute because the system may start it from another
    // directory: '.' run in '/work/app' is registered as '/work/app'. With fewer than two
    // arguments nothing is registered.
    if (app.argv.length >= 2) app.setAsDefaultProtocolClient(run.platformScheme, run.options.execPath ?? process.execPath, [resolve(app.argv[1]!)]);
  } else {
    app.setAsDefaultProtocolClient(run.platformScheme);
  }
}

export function createTray(run: HostStart): void {
  run.modules.createTray(run.ctx);
}

export function initializeScheduledNotifications(run: HostStart): void {
  run.scheduledNotifications.initialize();
}

/**
 * The window, toast API, account settings and focus are handed over as functions, since they
 * change after this step; the icon and bundle id are fixed by now and go as values.
 */
export function showScheduledNotifications(run: HostStart): void {
  const { shell, ctx } = run;
  registerScheduledNotificationDisplay({
    app: shell.app,
    log: run.log,
    soundPlayer: ctx.services.soundPlayer,
    notifications: shell.notifications,
    bundleId: run.bundleId,
    iconPath: join(run.options.paths.assetsDir, 'icons', run.edition.trayIcon),
    getMainWindow: run.getMainWindow,
    getToastApi: ctx.getToastApi,
    getAccountConfig: ctx.getAccountConfig,
    isFocused: ctx.isFocused,
  });
}

/**
 * Handles the arguments of this very launch; those of later launches arrive through the
 * 'second-instance' listeners of the module phase.
 */
export function routeLaunchArguments(run: HostStart): void {
  run.launch.onReady(run.shell.app.argv);
}

/** Outside store builds: an update about to install quits, and developer builds get the release-notes menu. */
export function armUpdates(run: HostStart): void {
  if (run.storeBuild) return;
  const { app } = run.shell;
  const { updater, state, changelog } = run;
  updater.appReadyToShow(() => {
    // Set before `quit`, so that the flag already holds when the windows are asked to close for
    // the update.
    state.shouldQuitOnClose = true;
    app.quit();
  });
  if (run.isDevToolsAllowed) {
    // The arrow functions keep each method attached to its service; passing the bare methods would
    // lose `this`.
    run.modules.addReleaseNotesMenu(run.ctx, () => changelog.showChangelogPopup(), () => updater.checkForUpdates());
  }
}

export function registerRendererLifecycleIpc(run: HostStart): void {
  run.modules.registerRendererLifecycleIpc(run.ctx);
}

export function registerNotificationRouting(run: HostStart): void {
  const { shell, ctx, state } = run;
  registerNotificationRoutingIpc({
    channels: shell.channels,
    app: shell.app,
    log: run.log,
    soundPlayer: ctx.services.soundPlayer,
    bundleId: run.bundleId,
    getMainWindow: run.getMainWindow,
    // A function, because `state.badge` starts as null and may be filled after this registration.
    getBadge: () => state.badge,
    getToastApi: ctx.getToastApi,
    isFocused: ctx.isFocused,
    notifications: shell.notifications,
    iconPath: join(run.options.paths.assetsDir, 'icons', run.edition.trayIcon),
  });
}

/**
 * The page's channels differ in name from the first two events: 'resume' is sent as 'app-resume'
 * and 'suspend' as 'app-sleep'. Events that come while there is no window are lost, not repeated
 * later.
 */
export function pushPowerEvents(run: HostStart): void {
  const { shell, ctx } = run;
  shell.power.on('resume', () => ctx.sendToMainWindow('app-resume'));
  shell.power.on('suspend', () => ctx.sendToMainWindow('app-sleep', null));
  shell.power.on('lock-screen', () => ctx.sendToMainWindow('lock-screen', null));
  shell.power.on('unlock-screen', () => ctx.sendToMainWindow('unlock-screen', null));
}

export function registerFetchChannels(run: HostStart): void {
  registerFetchIpc({ channels: run.shell.channels, log: run.log, httpClient: createHttpClient(), flagImageOrigin: readFlagImageOrigin(run.env), replyLimits: readReplyLimits(run.env), tokenExchanges: createTokenExchanges() });
}

/**
 * The dictionary functions are handed over without their object, so a spell check passed in
 * through the options must not rely on `this` in them.
 */
export function registerContextMenuChannels(run: HostStart): void {
  const { shell, spellCheck } = run;
  registerContextMenuIpc({
    channels: shell.channels,
    windows: shell.windows,
    menus: shell.menus,
    dialogs: shell.dialogs,
    os: shell.os,
    clipboard: shell.clipboard,
    screen: shell.screen,
    log: run.log,
    isDevToolsAllowed: run.isDevToolsAllowed,
    languagesArr: SUPPORTED_LANGUAGES,
    getMainWindow: run.getMainWindow,
    // Fixes the label to 'image save', so callers in the context menu give only the path.
    assertAllowedFsPath: (path) => run.modules.assertAllowedFsPath(run.ctx, path, 'image save'),
    getDict: spellCheck.getDict,
    loadDictionary: spellCheck.loadDictionary,
    addWordToDictionary: spellCheck.addWordToDictionary,
    imageMaxBytes: readImageSaveLimit(run.env),
  });
}

/** The start-up garbage of the host and of the main window's page collected once, when the start has settled. */
export function collectStartGarbage(run: HostStart): void {
  const collect = async () => {
    // Settles to true or false and does not reject: a failed collection gives false, and with no
    // window the chain stops early and `??` supplies false.
    const page = run.getMainWindow()?.webContents.collectGarbage().then(() => true, () => false) ?? Promise.resolve(false);
    const [host, inPage] = await Promise.all([collectNow(), page]);
    if (!inPage) run.log.info("[main] the main window's page was not collected");
    // Only the host's result is answered. With no window and a successful host collection, the
    // page message above is logged, but the one below is not.
    return host;
  };
  collectOnceAfter(START_COLLECTION_DELAY_MS, collect, (collected) => {
    if (!collected) run.log.info('[main] no full collection available: the start-up garbage stays until the next collection');
  });
}
