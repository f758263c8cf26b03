// The modules record as it stands: slots whose modules are not built yet do
// nothing, and the window is a plain one on the page build.
import { join } from 'node:path';
import type { HostContext, HostModules } from './hostContext.js';
import { registerContentsHardening } from './security/contentsHardening.js';
import { confirmDangerousOpen } from './security/dangerousOpenPrompt.js';
import { createFsPathGuard } from './security/fileRoots.js';
import { platformProtocolMap } from './utils/hostIdentity.js';
import { createHeapSnapshotTaker } from './utils/heapSnapshot.js';
import { getMailStorePathPrefix } from './utils/mailStorePath.js';
import { claimWindowPhase, registerWindowPhaseChannels, registerWindowPhaseDialogs } from './windowPhase.js';

const nothing = () => {};

/** A plain main window on the page build; registers the window-phase channels on its first call. */
export async function createFirstWindow(ctx: HostContext): Promise<void> {
  // Yield first, as reading the saved window state does: the ready work runs to its end before this.
  await Promise.resolve();
  const window = ctx.shell.windows.create({
    title: ctx.app.name,
    width: 1200,
    height: 800,
    minWidth: 1000,
    minHeight: 600,
    show: true,
    webPreferences: { preload: ctx.paths.preloadPath, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
  });
  ctx.setMainWindow(window);
  window.on('closed', () => {
    if (ctx.getMainWindow() === window) ctx.setMainWindow(null);
  });
  const loading = window.loadFile(join(ctx.paths.distDir, 'index.html'));
  if (claimWindowPhase(ctx)) {
    const taker = createHeapSnapshotTaker({ log: ctx.log, folder: ctx.app.getPath('userData') });
    registerWindowPhaseChannels(ctx, async (contents, reason) => {
      if (contents) await taker(contents, reason);
    });
    registerWindowPhaseDialogs(ctx);
  }
  await loading;
}

export function defaultModules(): HostModules {
  return {
    createAnalytics: () => ({ report: nothing, trackWindow: nothing }),
    registerAppIpc: nothing,
    registerWindowLayoutIpc: nothing,
    createDeepLinks: (ctx) => ({
      platformURIMap: platformProtocolMap(ctx.bundleId),
      handleDeepLink: nothing,
      checkMailToandDeepLink: () => false,
    }),
    installPageContentsHardening: (ctx) => {
      registerContentsHardening({ app: ctx.app, windows: ctx.shell.windows, log: ctx.log, isDevToolsAllowed: ctx.isDevToolsAllowed });
    },
    registerSqliteIpc: nothing,
    closeAllDatabases: nothing,
    registerMediaPermissionsIpc: nothing,
    registerRendererLifecycleIpc: nothing,
    registerWindowIpc: nothing,
    registerAppInfoIpc: nothing,
    assertAllowedFsPath: (ctx, path, label) =>
      createFsPathGuard({ app: ctx.app, log: ctx.log, isDevToolsAllowed: ctx.isDevToolsAllowed, getMailStorePathPrefix }).assertAllowedFsPath(path, label),
    confirmDangerousOpen: (ctx, request) =>
      confirmDangerousOpen({ parentWindow: request.parent, fileName: request.fileName, appName: request.appName }, ctx.shell.dialogs),
    addReleaseNotesMenu: nothing,
    createWindow: createFirstWindow,
    createTray: nothing,
    registerShortcuts: (ctx) => {
      ctx.app.on('will-quit', () => ctx.shell.globalShortcuts.unregisterAll());
    },
  };
}
