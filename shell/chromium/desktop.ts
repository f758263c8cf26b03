// The tray and notifications: this backend has no system integration for them, so the records
// keep their state and notifications report that they cannot show. Menus are in menuWindow.ts.
import { ShellEmitter } from '../core/emitter.js';
import type { NotificationOptions, ShellNotification, ShellNotifications, ShellTray, ShellTrays } from '../types.js';

export function createTrays(): ShellTrays {
  return {
    create(icon: string): ShellTray {
      // No system tray on this backend: the record keeps its state.
      const tray = new ShellEmitter() as ShellEmitter & ShellTray;
      let destroyed = false;
      Object.assign(tray, {
        icon,
        setContextMenu() {},
        setToolTip() {},
        setImage() {},
        destroy() {
          destroyed = true;
        },
        isDestroyed: () => destroyed,
      });
      return tray;
    },
  };
}

export function createNotifications(): ShellNotifications {
  return {
    isSupported: () => false,
    create(notificationOptions: NotificationOptions): ShellNotification {
      const n = new ShellEmitter() as ShellEmitter & ShellNotification;
      Object.assign(n, {
        options: notificationOptions,
        show() {
          n.emit('failed', {}, 'Notifications are not available on this shell backend yet');
        },
        close() {},
      });
      return n;
    },
  };
}
