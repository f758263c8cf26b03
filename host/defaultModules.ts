// The modules record as it stands: slots whose modules are not built yet do nothing.
import { join } from 'node:path';
import type { ShellApp } from '../shell/types.js';
import type { HostContext, HostModules } from './hostContext.js';
import { registerContentsHardening } from './security/contentsHardening.js';
import { confirmDangerousOpen } from './security/dangerousOpenPrompt.js';
import { createFsPathGuard } from './security/fileRoots.js';
import { createDeepLinks, rendererReadyMarker } from './services/deepLinks.js';
import { addReleaseNotesMenu } from './services/fileMenu.js';
import { registerAppInfoIpc, readPackageRecord } from './services/ipc/appInfoIpc.js';
import { registerAppIpc } from './services/ipc/appIpc.js';
import { registerMediaPermissionsIpc } from './services/ipc/mediaPermissionsIpc.js';
import { registerRendererLifecycleIpc } from './services/ipc/rendererLifecycleIpc.js';
import { registerWindowIpc } from './services/ipc/windowIpc.js';
import { registerWindowLayoutIpc } from './services/ipc/windowLayoutIpc.js';
import { createTray, createWindow, registerShortcuts } from './services/mainWindow.js';
import { getHostMinimumWidth } from '../common/desktopHoverFooterSizing.js';
import { SID_FILE_NAME, startHostAnalytics } from './utils/analytics/helper.js';
import { getMailStorePathPrefix } from './utils/mailStorePath.js';
import { registerSqliteIpc } from './utils/sqlite/sqliteIpc.js';
import { startSystemInfoCache } from './utils/systemInfo.js';

// The SQL service's about-to-quit work runs from the host's own quit hook, after the main window is forgotten.
const databaseClosers = new WeakMap<HostContext, Array<() => void>>();

function registerSql(ctx: HostContext): void {
  const closers: Array<() => void> = [];
  databaseClosers.set(ctx, closers);
  const { app } = ctx;
  const sqlApp = {
    getPath: (name: Parameters<ShellApp['getPath']>[0]) => app.getPath(name),
    isPackaged: app.isPackaged,
    versions: app.versions,
    platform: app.platform,
    arch: app.arch,
    on(event: string, listener: () => void) {
      if (event === 'before-quit') closers.push(listener);
      else app.on(event as 'quit', listener);
      return sqlApp;
    },
  };
  registerSqliteIpc({ registry: ctx.channels, app: sqlApp as unknown as Parameters<typeof registerSqliteIpc>[0]['app'], isDevToolsAllowed: ctx.isDevToolsAllowed, log: ctx.log, env: ctx.env });
}

function closeDatabases(ctx: HostContext): void {
  for (const close of databaseClosers.get(ctx) ?? []) close();
}

export function defaultModules(): HostModules {
  return {
    createAnalytics: (ctx) =>
      startHostAnalytics({
        channels: ctx.channels,
        log: ctx.log,
        endpoint: ctx.env.ANALYTICS_ENDPOINT,
        sidPath: join(ctx.app.getPath('userData'), SID_FILE_NAME),
        installStore: ctx.installStore,
      }),
    registerAppIpc: (ctx) =>
      registerAppIpc({
        channels: ctx.channels,
        app: ctx.app,
        dialogs: ctx.shell.dialogs,
        globalShortcuts: ctx.shell.globalShortcuts,
        appIconPath: join(ctx.paths.assetsDir, 'icons', ctx.edition.windowIcon),
        systemInfo: startSystemInfoCache({ store: ctx.store, log: ctx.log }),
        isDevToolsAllowed: ctx.isDevToolsAllowed,
        checkForUpdates: (manual) => ctx.services.updater.checkForUpdates(manual),
        getShouldQuitOnClose: () => ctx.state.shouldQuitOnClose,
        setShouldQuitOnClose: (value) => void (ctx.state.shouldQuitOnClose = value),
        setUpgradeShortcutEnabled: (value) => void (ctx.state.upgradeShortcutEnabled = value),
        getMainWindow: ctx.getMainWindow,
        log: ctx.log,
      }),
    registerWindowLayoutIpc: (ctx) =>
      registerWindowLayoutIpc({ channels: ctx.channels, screen: ctx.shell.screen, store: ctx.store, getMainWindow: ctx.getMainWindow, getHostMinimumWidth }),
    createDeepLinks: (ctx) =>
      createDeepLinks({ channels: ctx.channels, log: ctx.log, bundleId: ctx.bundleId, getMainWindow: ctx.getMainWindow, platform: ctx.app.platform, store: ctx.store }),
    installPageContentsHardening: (ctx) => {
      registerContentsHardening({ app: ctx.app, windows: ctx.shell.windows, log: ctx.log, isDevToolsAllowed: ctx.isDevToolsAllowed });
    },
    registerSqliteIpc: registerSql,
    closeAllDatabases: closeDatabases,
    registerMediaPermissionsIpc: (ctx) =>
      registerMediaPermissionsIpc({ channels: ctx.channels, os: ctx.shell.os, system: ctx.shell.system, log: ctx.log, platform: ctx.app.platform }),
    registerRendererLifecycleIpc: (ctx) =>
      registerRendererLifecycleIpc({
        channels: ctx.channels,
        store: ctx.store,
        checkMailToAndDeepLink: ctx.deepLinks.checkMailToandDeepLink,
        setAccountConfig: ctx.setAccountConfig,
        markRendererReady: rendererReadyMarker(ctx.deepLinks),
        log: ctx.log,
      }),
    registerWindowIpc: (ctx) =>
      registerWindowIpc({ channels: ctx.channels, windows: ctx.shell.windows, screen: ctx.shell.screen, store: ctx.store, getMainWindow: ctx.getMainWindow }),
    registerAppInfoIpc: (ctx) =>
      registerAppInfoIpc({
        channels: ctx.channels,
        app: ctx.app,
        log: ctx.log,
        hostDir: ctx.paths.hostDir,
        distDir: ctx.paths.distDir,
        buildMode: ctx.env.NODE_ENV,
        isDevToolsAllowed: ctx.isDevToolsAllowed,
        packageJson: readPackageRecord([ctx.paths.hostDir, ctx.paths.resourcesDir]),
        autoStartService: ctx.services.autoStart,
        isAppRunningFromAppx: () => ctx.services.autoStart.isAppxInstall(),
        getAutoStartReady: () => ctx.services.autoStartOrchestrator.getAutoStartReady(),
        devServerUrl: ctx.settings.devServerUrl,
      }),
    assertAllowedFsPath: (ctx, path, label) =>
      createFsPathGuard({ app: ctx.app, log: ctx.log, isDevToolsAllowed: ctx.isDevToolsAllowed, getMailStorePathPrefix }).assertAllowedFsPath(path, label),
    confirmDangerousOpen: (ctx, request) =>
      confirmDangerousOpen({ parentWindow: request.parent, fileName: request.fileName, appName: request.appName }, ctx.shell.dialogs),
    addReleaseNotesMenu: (ctx, showChangelogPopup, checkForUpdates) => addReleaseNotesMenu(ctx.shell.menus, showChangelogPopup, checkForUpdates),
    createWindow,
    createTray,
    registerShortcuts,
  };
}
