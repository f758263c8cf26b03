// Application-level channels: quit-on-close, the manual update check and its
// shortcut, the native alert box and the platform probe.
import type { ShellApp, ShellChannels, ShellDialogs, ShellGlobalShortcuts, ShellWindow } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { SystemInfo } from '../../utils/systemInfo.js';

/**
 * One spelling for taking the shortcut away on any platform; registering picks `Command+U` or
 * `Ctrl+U` instead.
 */
export const UPGRADE_SHORTCUT_ANY = 'CommandOrControl+U';

export interface AppIpcDeps {
  channels: ShellChannels;
  app: Pick<ShellApp, 'name' | 'platform' | 'windowsStore' | 'mas'>;
  dialogs: Pick<ShellDialogs, 'showMessageBox'>;
  globalShortcuts: Pick<ShellGlobalShortcuts, 'register' | 'unregister'>;
  appIconPath: string;
  systemInfo: { getSystemInfoCached(): Promise<SystemInfo> };
  isDevToolsAllowed: boolean;
  /** Starts an update check; `true` marks it manual. */
  checkForUpdates: (manual: boolean) => unknown;
  getShouldQuitOnClose: () => boolean;
  setShouldQuitOnClose: (value: boolean) => void;
  setUpgradeShortcutEnabled: (value: boolean) => void;
  getMainWindow: () => ShellWindow | null;
  log?: Pick<HostLog, 'error'>;
}

/**
 * Whatever the page sent, only cast to this shape, so each field stays unknown until the handler
 * has tested its type.
 */
export interface DisplayAlertRequest {
  title?: unknown;
  description?: unknown;
  options?: unknown;
  extra?: unknown;
}

export function registerAppIpc(deps: AppIpcDeps): void {
  const { channels, app } = deps;
  // Fixed at registration. `windowsStore` counts only on win32, while `mas` counts by itself.
  const storeBuild = (app.platform === 'win32' && app.windowsStore) || app.mas;

  // Never throws to its caller: a synchronous throw and a rejected promise both end in the log, if
  // there is one.
  const startManualCheck = () => {
    try {
      const started = deps.checkForUpdates(true);
      if (started instanceof Promise) started.catch((error: unknown) => deps.log?.error('[updater] the manual check failed:', error));
    } catch (error) {
      deps.log?.error('[updater] the manual check failed:', error);
    }
  };

  // A global shortcut also fires while another application has the focus, so the window is looked
  // up and tested at each press. The store-build test guards this path only; the `checkForUpdates`
  // channel does not consult it.
  const onUpgradeShortcut = () => {
    if (storeBuild) return;
    const window = deps.getMainWindow();
    if (!window || window.isMinimized() || !window.isFocused()) return;
    startManualCheck();
  };

  channels.handle('get-quit-on-close', () => deps.getShouldQuitOnClose());

  channels.handle('checkForUpdates', () => {
    // The outcome reaches the user through the update service's own dialogs.
    startManualCheck();
    return { success: true };
  });

  channels.on('update-quit-on-close', (_event, value: unknown) => {
    deps.setShouldQuitOnClose(Boolean(value));
  });

  channels.handle('display-alert', async (_event, request: unknown) => {
    // `typeof null` is also "object", hence the separate null test; a missing or primitive request
    // becomes an empty one and still shows a box with OK.
    const { title, description, options } = (request !== null && typeof request === 'object' ? request : {}) as DisplayAlertRequest;
    const buttons = Array.isArray(options) && options.length > 0 ? options.map((b) => String(b)) : ['OK'];
    const two = buttons.length === 2;
    // The title serves as the message only when the description is empty or not a string; the
    // box's own title is the application's name.
    const message = typeof description === 'string' && description !== '' ? description : typeof title === 'string' ? title : '';
    try {
      const { response } = await deps.dialogs.showMessageBox({
        type: 'info',
        title: app.name,
        message,
        icon: deps.appIconPath,
        buttons,
        defaultId: two ? 1 : 0,
        // With two buttons Escape answers the declining one.
        cancelId: two ? 0 : buttons.length - 1,
        noLink: true,
      });
      // Two buttons read as a yes/no question: `['No', 'Yes']` with the second pressed gives true.
      // Any other count answers the index, so a lone OK gives 0.
      return two ? response === 1 : response;
    } catch (error) {
      deps.log?.error('[app] display-alert could not show the box:', error);
      // False for any number of buttons, so with two it reads the same as declining.
      return false;
    }
  });

  channels.on('enable-upgrade-shortcut', (_event, flag: unknown) => {
    const enabled = Boolean(flag);
    // Stored first, so that a later window focus does not bring the shortcut back.
    deps.setUpgradeShortcutEnabled(enabled);
    if (enabled) deps.globalShortcuts.register(app.platform === 'darwin' ? 'Command+U' : 'Ctrl+U', onUpgradeShortcut);
    else deps.globalShortcuts.unregister(UPGRADE_SHORTCUT_ANY);
  });

  // Spread into a new object, so the flag is not written into the cached record.
  channels.handle('get-platform', async () => ({ ...(await deps.systemInfo.getSystemInfoCached()), isDevToolsAllowed: deps.isDevToolsAllowed }));
}
