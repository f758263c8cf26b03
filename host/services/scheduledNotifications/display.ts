// Fired reminders shown to the user: a toast on Windows, a desktop notification on macOS and
// Linux, the new-mail sound unless the window has focus or the account is silent, and the
// record's `data` pushed back to the page on a click.
import { dirname, join } from 'node:path';
import type { ShellApp, ShellNotification, ShellNotifications, ShellWindow } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import { bringWindowForward, TWO_LINE_TEMPLATE } from '../ipc/notificationRoutingIpc.js';
import type { SoundPlayer } from '../soundPlayer.js';
import type { ToastApi } from '../toastApi.js';
import { SCHEDULED_NOTIFICATION_TRIGGERED, type ScheduledNotification } from './service.js';

export const SCHEDULED_NOTIFICATION_CLICKED = 'scheduled-notification-clicked';

export interface ScheduledNotificationDisplayDeps {
  app: ShellApp;
  log: HostLog;
  soundPlayer: SoundPlayer;
  notifications: ShellNotifications;
  bundleId: string;
  iconPath: string;
  getMainWindow: () => ShellWindow | null;
  getToastApi: () => ToastApi | null;
  getAccountConfig: () => Record<string, unknown>;
  isFocused: () => boolean;
}

export interface ScheduledNotificationDisplay {
  /** Shown notifications by record id, held until clicked, closed or failed. */
  activeScheduledMacNotifications: Map<string, ShellNotification>;
}

type Fields = Record<string, unknown>;
const fieldsOf = (value: unknown): Fields => (value && typeof value === 'object' ? (value as Fields) : {});
const secondLine = (value: unknown) => (value === undefined || value === null || value === '' ? ' ' : value);

/** The account's notification settings entry for a record, when the page has handed one over. */
function accountEntryOf(record: ScheduledNotification, config: Record<string, unknown>): Fields | null {
  const accountId = fieldsOf(record.data).accountId;
  if (accountId === undefined || accountId === null) return null;
  const accounts = fieldsOf(config.accounts);
  if (!Object.prototype.hasOwnProperty.call(accounts, String(accountId))) return null;
  return fieldsOf(accounts[String(accountId)]);
}

export function registerScheduledNotificationDisplay(deps: ScheduledNotificationDisplayDeps): ScheduledNotificationDisplay {
  const { app, log } = deps;
  const activeScheduledMacNotifications = new Map<string, ShellNotification>();
  const soundPath = join(dirname(app.appPath), 'assets', 'notifications', 'new_mail.mp3');
  let saidNoService = false;

  const playNewMailSound = () => {
    try {
      void deps.soundPlayer.play(soundPath).catch(() => {});
    } catch {
      // A failing player is not reported.
    }
  };

  /** The window read at firing, if it still serves: not gone, not destroyed, the host not quitting. */
  const windowForClick = (window: ShellWindow | null, id: string): ShellWindow | null => {
    if (window && !window.isDestroyed() && deps.getMainWindow() !== null && !window.webContents.isDestroyed()) return window;
    log.warn(`[Main] Scheduled notification clicked without a main window: ${id}`);
    return null;
  };

  const showToast = (api: ToastApi, record: ScheduledNotification, window: ShellWindow | null, quiet: boolean) => {
    const template = new api.Template({ templateText: TWO_LINE_TEMPLATE });
    const toast = new api.ToastNotification({ template: template.getXML(), strings: [record.title ?? '', secondLine(record.body)] });
    if (!quiet) playNewMailSound();
    toast.on('dismissed', () => log.error('Scheduled notification dismissed!'));
    toast.on('activated', () => {
      const live = windowForClick(window, record.id);
      if (!live) return;
      bringWindowForward(live, log, '[Main] Scheduled notification activated');
      live.webContents.send(SCHEDULED_NOTIFICATION_CLICKED, record.data);
    });
    toast.show();
  };

  const showDesktopNotification = (record: ScheduledNotification, window: ShellWindow | null, quiet: boolean) => {
    const notification = deps.notifications.create({ title: String(record.title ?? ''), body: String(secondLine(record.body)), silent: quiet, icon: deps.iconPath });
    activeScheduledMacNotifications.set(record.id, notification);
    const release = () => {
      if (activeScheduledMacNotifications.get(record.id) === notification) activeScheduledMacNotifications.delete(record.id);
    };
    if (!quiet) playNewMailSound();
    notification.on('click', () => {
      release();
      const live = windowForClick(window, record.id);
      if (!live) return;
      const wasFullScreen = live.isFullScreen();
      if (live.isMinimized()) live.restore();
      else if (!live.isVisible()) live.show();
      if (!live.isFocused()) live.focus();
      if (wasFullScreen) live.setFullScreen(true);
      void Promise.resolve(app.dock?.show()).catch(() => {});
      app.focus?.({ steal: true });
      live.webContents.send(SCHEDULED_NOTIFICATION_CLICKED, record.data);
    });
    notification.on('close', release);
    notification.on('failed', (_event, error) => {
      release();
      log.warn(`[Main] Scheduled notification could not be shown: ${record.id}`, error);
    });
    notification.show();
  };

  app.on(SCHEDULED_NOTIFICATION_TRIGGERED, (fired) => {
    const record = fired as ScheduledNotification;
    const api = deps.getToastApi();
    const window = deps.getMainWindow();
    const focused = deps.isFocused();
    log.info(`[Main] Scheduled notification triggered: ${record.id}`);
    const entry = accountEntryOf(record, deps.getAccountConfig());
    const incomingSound = entry ? fieldsOf(entry.notifications).incomingSound : undefined;
    if (entry) log.info('notification account incomingSound', incomingSound);
    const isSilent = incomingSound === 'no_sound';
    log.info('isSilent', isSilent);
    const quiet = focused || isSilent;

    if (app.platform === 'win32') {
      if (api) showToast(api, record, window, quiet);
      return;
    }
    if (app.platform === 'linux' && !deps.notifications.isSupported()) {
      // Without a notification service on the session bus nothing can be shown.
      if (!saidNoService) log.info('[Main] no desktop notification service: scheduled notifications are not shown');
      saidNoService = true;
      return;
    }
    if (app.platform === 'darwin' || app.platform === 'linux') showDesktopNotification(record, window, quiet);
  });

  return { activeScheduledMacNotifications };
}
