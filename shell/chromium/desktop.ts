// The tray and notifications, both over the session bus: the tray as a StatusNotifierItem,
// notifications through the desktop's service. Menus are in menuWindow.ts.
import type { ShellNotifications, ShellTrays } from '../types.js';
import { createStatusNotifierTrays, type StatusNotifierOptions, type StatusNotifierTray } from './statusNotifier.js';
import { createDesktopNotifications, type DesktopNotificationsOptions } from './desktopNotifications.js';

export function createTrays(options: StatusNotifierOptions): ShellTrays & { destroyAll(): void; readonly all: readonly StatusNotifierTray[] } {
  const trays = createStatusNotifierTrays(options);
  return {
    all: trays.all,
    create: (icon) => trays.create(icon),
    destroyAll: () => trays.all.forEach((tray) => tray.destroy()),
  };
}

export function createNotifications(options: DesktopNotificationsOptions): ShellNotifications {
  return createDesktopNotifications(options);
}
