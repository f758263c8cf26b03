// Mail sounds, notification permission and the scheduled-notification requests.
import type { ShellApp, ShellChannels, ShellNotifications } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { ScheduledNotificationService } from '../scheduledNotifications.js';
import type { SoundPlayer } from '../soundPlayer.js';

export interface NotificationsIpcDeps {
  channels: ShellChannels;
  app: ShellApp;
  log: HostLog;
  notifications: ShellNotifications;
  soundPlayer: SoundPlayer;
  scheduledNotifications: ScheduledNotificationService;
  /** The developer self-check of scheduled notifications. */
  testScheduledNotifications: () => unknown;
}

export function registerNotificationsIpc(deps: NotificationsIpcDeps): void {
  // The notification channels are not built yet: nothing is registered.
  void deps;
}
