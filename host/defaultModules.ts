// The modules record as it stands: slots whose modules are not built yet do nothing.
import type { ShellApp } from '../shell/types.js';
import type { HostContext, HostModules } from './hostContext.js';
import { registerContentsHardening } from './security/contentsHardening.js';
import { confirmDangerousOpen } from './security/dangerousOpenPrompt.js';
import { createFsPathGuard } from './security/fileRoots.js';
import { addReleaseNotesMenu } from './services/fileMenu.js';
import { registerWindowIpc } from './services/ipc/windowIpc.js';
import { registerWindowLayoutIpc } from './services/ipc/windowLayoutIpc.js';
import { createTray, createWindow, registerShortcuts } from './services/mainWindow.js';
import { getHostMinimumWidth } from './utils/desktopHoverFooterSizing.js';
import { platformProtocolMap } from './utils/hostIdentity.js';
import { getMailStorePathPrefix } from './utils/mailStorePath.js';
import { registerSqliteIpc } from './utils/sqlite/sqliteIpc.js';

const nothing = () => {};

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
    createAnalytics: () => ({ report: nothing, trackWindow: nothing }),
    registerAppIpc: nothing,
    registerWindowLayoutIpc: (ctx) =>
      registerWindowLayoutIpc({ channels: ctx.channels, screen: ctx.shell.screen, store: ctx.store, getMainWindow: ctx.getMainWindow, getHostMinimumWidth }),
    createDeepLinks: (ctx) => ({
      platformURIMap: platformProtocolMap(ctx.bundleId),
      handleDeepLink: nothing,
      checkMailToandDeepLink: () => false,
    }),
    installPageContentsHardening: (ctx) => {
      registerContentsHardening({ app: ctx.app, windows: ctx.shell.windows, log: ctx.log, isDevToolsAllowed: ctx.isDevToolsAllowed });
    },
    registerSqliteIpc: registerSql,
    closeAllDatabases: closeDatabases,
    registerMediaPermissionsIpc: nothing,
    registerRendererLifecycleIpc: nothing,
    registerWindowIpc: (ctx) =>
      registerWindowIpc({ channels: ctx.channels, windows: ctx.shell.windows, screen: ctx.shell.screen, store: ctx.store, getMainWindow: ctx.getMainWindow }),
    registerAppInfoIpc: nothing,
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
