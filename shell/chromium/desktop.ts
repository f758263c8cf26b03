// The tray and notifications: the tray keeps its state (this backend has no system integration
// for it); notifications go to the desktop's service on the session bus. Menus are in menuWindow.ts.
import { ShellEmitter } from '../core/emitter.js';
import type { ShellNotifications, ShellTray, ShellTrays } from '../types.js';
import { createDesktopNotifications, type DesktopNotificationsOptions } from './desktopNotifications.js';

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

export function createNotifications(options: DesktopNotificationsOptions): ShellNotifications {
  return createDesktopNotifications(options);
}
