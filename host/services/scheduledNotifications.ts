// Scheduled reminders: the shared service and the display of fired reminders.
// Nothing is stored yet, so there is nothing to re-arm or show.
import type { ShellApp, ShellNotifications, ShellWindow } from '../../shell/types.js';
import type { HostLog } from '../utils/logger/index.js';
import type { SoundPlayer } from './soundPlayer.js';
import type { ToastApi } from './toastApi.js';

export interface ScheduledNotificationService {
  initialize(): void;
}

export function createScheduledNotificationService(deps: { log: HostLog }): ScheduledNotificationService {
  let initialized = false;
  return {
    initialize() {
      if (initialized) return;
      initialized = true;
      deps.log.info('[scheduled-notifications] 0 stored notifications');
    },
  };
}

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

export function registerScheduledNotificationDisplay(deps: ScheduledNotificationDisplayDeps): void {
  // Reminders do not fire yet: nothing to subscribe to.
  void deps;
}
