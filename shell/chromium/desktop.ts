// Menus, the tray and notifications: menus and the tray keep their state (this backend has no
// system integration for them); notifications go to the desktop's service on the session bus.
import { ShellEmitter } from '../core/emitter.js';
import type { MenuItemOptions, ShellMenu, ShellMenus, ShellNotifications, ShellTray, ShellTrays } from '../types.js';
import { createDesktopNotifications, type DesktopNotificationsOptions } from './desktopNotifications.js';

export function createMenus(): ShellMenus {
  let applicationMenu: ShellMenu | null = null;
  return {
    buildFromTemplate: (template: MenuItemOptions[]) => ({ items: template, popup() {}, closePopup() {} }),
    setApplicationMenu(menu) {
      applicationMenu = menu;
    },
    getApplicationMenu: () => applicationMenu,
  };
}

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
