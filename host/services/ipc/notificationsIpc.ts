// Mail sounds, notification permission and the scheduled-notification requests.
import { dirname, join } from 'node:path';
import type { ShellApp, ShellChannels, ShellNotifications } from '../../../shell/types.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { ScheduledNotificationService } from '../scheduledNotifications/index.js';
import type { SoundPlayer } from '../soundPlayer.js';

/**
 * What the handlers work with. Sounds go to the player and permission questions to the
 * notification facility, while the scheduled-notification requests go to the service through one
 * shared wrapper that turns a thrown error into a reply. The app supplies the platform, which
 * decides whether permission has to be probed, and the path and packaging state from which sound
 * files are found.
 */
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

/**
 * The complete set of file names a page can choose from; any other request gets sent_mail.wav.
 */
export const SENT_MAIL_SOUNDS = ['sent_mail.wav', 'sent_mail_pellum.wav'] as const;
/** How long the macOS permission probe waits for the probe to be shown or to fail. */
export const PERMISSION_PROBE_TIMEOUT_MS = 10000;

/** The channels in the order they are registered: one send, then twelve requests. */
export const NOTIFICATIONS_CHANNELS = [
  'play-email-sound',
  'request-notification-permission',
  'check-notification-permission',
  'scheduled-notification-create',
  'scheduled-notification-update',
  'scheduled-notification-delete',
  'scheduled-notification-get',
  'scheduled-notification-get-all',
  'scheduled-notification-get-in-range',
  'scheduled-notification-clear-all',
  'scheduled-notification-get-stats',
  'scheduled-notification-cleanup',
  'test-scheduled-notifications',
] as const;

/** The sent-mail sound file for a requested name: only the two known names, never a path. */
export function sentMailSoundPath(app: Pick<ShellApp, 'appPath' | 'isPackaged'>, name: unknown): string {
  // Strict equality needs no type check first: undefined, an object or '../sent_mail_pellum.wav'
  // equals neither entry and takes the fallback.
  const file = SENT_MAIL_SOUNDS.find((known) => known === name) ?? 'sent_mail.wav';
  const base = dirname(app.appPath);
  // With appPath /opt/corvane/app, a packaged run reads /opt/corvane/assets/sound and an
  // unpackaged one /opt/corvane/public/assets/sound.
  return app.isPackaged ? join(base, 'assets', 'sound', file) : join(base, 'public', 'assets', 'sound', file);
}

/** Asks for the right to notify: true outside macOS; on macOS a silent probe notification tells. */
export function requestNotificationPermission(
  deps: Pick<NotificationsIpcDeps, 'app' | 'log' | 'notifications'>,
  timeoutMs = PERMISSION_PROBE_TIMEOUT_MS,
): Promise<boolean> {
  const { app, log, notifications } = deps;
  if (app.platform !== 'darwin') return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    try {
      if (!notifications.isSupported()) {
        log.error('Notifications are not supported on this system');
        resolve(false);
        return;
      }
      const probe = notifications.create({ title: 'Notification Permission', body: 'Notifications are now enabled for this app', silent: true });
      let settled = false;
      // The first answer wins, whether from show, failure or the timeout, and later ones are
      // ignored. It clears `timer`, which is declared below, so it must not be called before that
      // line has run.
      const settle = (answer: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(answer);
      };
      // Neither shown nor failed: the platform gave no answer.
      const timer = setTimeout(() => settle(false), timeoutMs);
      // The answer is settled before the probe is closed, so nothing that closing sets off can
      // change it.
      probe.on('show', () => {
        settle(true);
        probe.close();
      });
      probe.on('failed', (_event, error) => {
        log.error('Notification permission failed:', error);
        settle(false);
      });
      // Comes last, because a platform may report the outcome during this call and the listeners
      // must already be there.
      probe.show();
    } catch (error) {
      // Reached when creating, wiring or showing the probe throws; the page then gets false rather
      // than a rejected request.
      log.error('Error requesting notification permission:', error);
      resolve(false);
    }
  });
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text: a
 * thrown 'denied' gives 'denied'.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Registers in the order of NOTIFICATIONS_CHANNELS, so a new channel has to be added at the same
 * place in both.
 */
export function registerNotificationsIpc(deps: NotificationsIpcDeps): void {
  const { channels, app, log, scheduledNotifications: service } = deps;

  channels.on('play-email-sound', (_event, name) => {
    const path = sentMailSoundPath(app, name);
    // The player can fail in two ways: a throw before it returns a promise lands in the catch
    // block, a later rejection in the callback. The page sent a one-way message, so the log is the
    // only place either is reported.
    try {
      void deps.soundPlayer.play(path).catch((error: unknown) => log.error('Failed to play email sound:', error));
    } catch (error) {
      log.error('Failed to play email sound:', error);
    }
  });

  // Replies with a bare boolean, as does the check below, unlike the record channels that follow.
  channels.handle('request-notification-permission', () => requestNotificationPermission(deps));

  // Asks only whether notifications are supported and never shows a probe, so a macOS user sees
  // nothing.
  channels.handle('check-notification-permission', () => (app.platform === 'darwin' ? deps.notifications.isSupported() : true));

  /** A request channel that always answers a record: the result's fields, or the failure's message. */
  const answer = (channel: string, logLine: string, run: (...args: unknown[]) => Record<string, unknown> | Promise<Record<string, unknown>>) => {
    channels.handle(channel, async (_event, ...args) => {
      try {
        // The result is spread after the default, so a `success` returned by `run` wins. Awaiting
        // inside the try lets `run` be synchronous or not and brings its rejections to the catch.
        return { success: true, ...(await run(...args)) };
      } catch (error) {
        log.error(logLine, error);
        // Only the message goes back to the page; the error itself stays in the log.
        return { success: false, error: messageOf(error) };
      }
    });
  };

  answer('scheduled-notification-create', '[Main] Error creating scheduled notification:', (request) => ({
    notification: service.createNotification(request),
  }));
  answer('scheduled-notification-update', '[Main] Error updating scheduled notification:', (request) => {
    // A null or absent request becomes an empty object, so the service receives undefined for both
    // values and decides, instead of the destructuring throwing.
    const { id, updates } = (request ?? {}) as { id?: unknown; updates?: unknown };
    return { notification: service.updateNotification(id, updates) };
  });
  // The service's answer replaces the default success: if it returns false, the reply is {success:
  // false} without an error field.
  answer('scheduled-notification-delete', '[Main] Error deleting scheduled notification:', (id) => ({ success: service.deleteNotification(id) }));
  answer('scheduled-notification-get', '[Main] Error getting scheduled notification:', (id) => ({ notification: service.getNotification(id) }));
  answer('scheduled-notification-get-all', '[Main] Error getting all scheduled notifications:', () => ({ notifications: service.getAllNotifications() }));
  answer('scheduled-notification-get-in-range', '[Main] Error getting scheduled notifications in range:', (range) => {
    const { startTime, endTime } = (range ?? {}) as { startTime?: unknown; endTime?: unknown };
    return { notifications: service.getNotificationsInRange(startTime, endTime) };
  });
  // The comma expression drops the return value, so the page receives just {success: true}.
  answer('scheduled-notification-clear-all', '[Main] Error clearing all scheduled notifications:', () => (service.clearAll(), {}));
  answer('scheduled-notification-get-stats', '[Main] Error getting scheduled notification stats:', () => ({ stats: service.getStats() }));
  answer('scheduled-notification-cleanup', '[Main] Error cleaning up expired notifications:', () => (service.cleanupExpiredNotifications(), {}));
  answer('test-scheduled-notifications', '[Main] Error testing scheduled notifications:', async () => {
    // Awaited so that the reply is sent after the check has ended and a rejection becomes an error
    // reply.
    await deps.testScheduledNotifications();
    return {};
  });
}
