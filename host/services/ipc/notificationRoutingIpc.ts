// New-mail and chat toasts, bringing the window forward on a click, and the badge count.
import { dirname, join } from 'node:path';
import type { ShellApp, ShellChannels, ShellNotification, ShellNotifications, ShellWindow } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { SoundPlayer } from '../soundPlayer.js';
import type { ToastApi } from '../toastApi.js';

export interface Badge {
  update(count: number): void;
}

export interface NotificationRoutingIpcDeps {
  channels: ShellChannels;
  app: ShellApp;
  log: HostLog;
  soundPlayer: SoundPlayer;
  bundleId: string;
  getMainWindow: () => ShellWindow | null;
  getBadge: () => Badge | null;
  getToastApi: () => ToastApi | null;
  isFocused: () => boolean;
  /** Linux: the desktop's notification service, which shows what Windows shows as toasts. */
  notifications?: ShellNotifications;
  /** The edition's application icon, shown beside desktop notifications. */
  iconPath?: string;
}

/** The one-way channels, in the order they are registered. */
export const NOTIFICATION_ROUTING_CHANNELS = ['notification-win-clicked', 'chat-notification-win-clicked', 'update-badge', 'notification-clicked'] as const;

export const TWO_LINE_TEMPLATE = '<text id="1">%s</text><text id="2">%s</text>';
export const FOCUS_DELAY_MS = 100;

export interface OpenScreenRecord {
  messageId: unknown;
  convId: unknown;
  guid?: unknown;
  toEmail: unknown;
}

type Fields = Record<string, unknown>;
const fieldsOf = (value: unknown): Fields => (value && typeof value === 'object' ? (value as Fields) : {});

/** The record a new-mail toast's click hands back to the page. */
export function openScreenRecordOf(request: unknown): OpenScreenRecord {
  const r = fieldsOf(request);
  return { messageId: r.id ?? '', convId: r.convId ?? '', ...(r.guid === undefined ? {} : { guid: r.guid }), toEmail: r.toEmail ?? '' };
}

/** The second line of a toast always exists: an empty or absent text becomes a blank. */
const secondLine = (value: unknown) => (value === undefined || value === null || value === '' ? ' ' : value);

/** A badge count from the page: absent is 0, a finite number its whole part (never below 0), anything else null. */
export function badgeCountOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Math.max(0, Math.floor(value));
}

/**
 * The activation sequence of a clicked toast, up to the push: the window is restored or shown,
 * made known to the taskbar and focused 100 ms later when it lacks focus, and lifted above the others.
 */
export function bringWindowForward(window: ShellWindow, log: HostLog, tag: string): void {
  const wasFullScreen = window.isFullScreen();
  const hadFocus = window.isFocused();
  if (window.isMinimized()) window.restore();
  else if (!window.isVisible()) window.show();
  if (!hadFocus) {
    // Off and on again makes the taskbar take notice of the window.
    window.setSkipTaskbar(true);
    window.setSkipTaskbar(false);
    setTimeout(() => {
      if (window.isDestroyed()) {
        log.warn(`${tag}: the main window closed before it was focused`);
        return;
      }
      window.focus();
    }, FOCUS_DELAY_MS);
    window.flashFrame(true);
  }
  if (wasFullScreen) window.setFullScreen(true);
  window.setAlwaysOnTop(true);
  window.setAlwaysOnTop(false);
}

export function registerNotificationRoutingIpc(deps: NotificationRoutingIpcDeps): void {
  const { channels, log } = deps;
  const soundPath = join(dirname(deps.app.appPath), 'assets', 'notifications', 'new_mail.mp3');

  const liveWindow = (what: string): ShellWindow | null => {
    const window = deps.getMainWindow();
    if (window && !window.isDestroyed()) return window;
    log.warn(`[notification-routing] ${what}: no main window`);
    return null;
  };

  const push = (window: ShellWindow, record: unknown) => {
    if (window.webContents.isDestroyed()) return;
    window.webContents.send('open-screen', record);
  };

  const activate = (record: unknown) => {
    const window = liveWindow('toast activated');
    if (!window) return;
    bringWindowForward(window, log, '[notification-routing] toast activated');
    push(window, record);
  };

  const playNewMailSound = () => {
    try {
      void deps.soundPlayer.play(soundPath).catch(() => {});
    } catch {
      // A failing player is not reported.
    }
  };

  // A shown desktop notification is held until it is clicked, closed or fails.
  const shown = new Set<ShellNotification>();
  let saidNoService = false;
  const showDesktopNotification = (lines: [unknown, unknown], isSilent: unknown, clicked: unknown) => {
    const facility = deps.notifications;
    if (!facility || !facility.isSupported()) {
      if (!saidNoService) log.info('[notification-routing] no desktop notification service: new mail and chat are not shown');
      saidNoService = true;
      return;
    }
    const silent = deps.isFocused() || isSilent === true;
    const notification = facility.create({ title: String(lines[0] ?? ''), body: String(secondLine(lines[1])), icon: deps.iconPath, silent });
    shown.add(notification);
    if (!silent) playNewMailSound();
    notification.on('click', () => {
      shown.delete(notification);
      activate(clicked);
    });
    notification.on('close', () => shown.delete(notification));
    notification.on('failed', (_event, error) => {
      shown.delete(notification);
      log.warn('[notification-routing] desktop notification failed:', error);
    });
    notification.show();
  };

  const showToast = (tag: string, lines: [unknown, unknown], isSilent: unknown, record: () => unknown) => {
    log.info(`[${tag}] -------------------`);
    const api = deps.getToastApi();
    if (!api) {
      log.info(`[${tag}]  no ToastNotification`);
      if (deps.app.platform === 'linux') showDesktopNotification(lines, isSilent, record());
      return;
    }
    const clicked = record();
    const template = new api.Template({ templateText: TWO_LINE_TEMPLATE });
    const toast = new api.ToastNotification({ template: template.getXML(), strings: [lines[0] ?? '', secondLine(lines[1])] });
    if (!deps.isFocused() && isSilent !== true) playNewMailSound();
    toast.on('dismissed', () => log.error('Notification dismissed!'));
    toast.on('activated', () => activate(clicked));
    toast.show();
  };

  channels.on('notification-win-clicked', (_event, request) => {
    const r = fieldsOf(request);
    showToast('sendNotification', [r.author, r.subject], r.isSilent, () => openScreenRecordOf(r));
  });

  channels.on('chat-notification-win-clicked', (_event, request) => {
    const r = fieldsOf(request);
    showToast('sendChatNotification', [r.title, r.body], r.isSilent, () => r.data);
  });

  channels.on('update-badge', (_event, value) => {
    const count = badgeCountOf(value);
    if (count === null) {
      log.warn('[notification-routing] update-badge: not a count');
      return;
    }
    if (deps.app.platform === 'win32') {
      const badge = deps.getBadge();
      if (badge) badge.update(count);
      else log.warn('[notification-routing] update-badge: no taskbar badge');
    } else {
      deps.app.setBadgeCount(count);
    }
  });

  channels.on('notification-clicked', (_event, record) => {
    const window = liveWindow('notification clicked');
    if (!window) return;
    if (window.isMinimized()) window.restore();
    window.show();
    window.focus();
    push(window, record);
  });
}
