// Clicks on notifications and toasts, and the badge count.
import type { ShellApp, ShellChannels, ShellWindow } from '../../../shell/types.js';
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
}

export function registerNotificationRoutingIpc(deps: NotificationRoutingIpcDeps): void {
  // The notification routing channels are not built yet: nothing is registered.
  void deps;
}
