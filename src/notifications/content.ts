// What a new-mail notification says under the privacy setting, and whether it arrives in quiet hours.
import { i18n } from '../i18n';

export type NotificationText = { title: string; body: string };

const translate = (key: string): string => i18n.t(key);

export function formatNotificationContent(privacy: unknown, title: string, body: string): NotificationText {
  if (privacy === 'showSenderOnly') return { title, body: translate('new_message') };
  if (privacy === 'hideAll') return { title: translate('new_notification'), body: translate('you_have_a_new_message') };
  return { title, body };
}

export type QuietHoursSettings = {
  doNotDisturb?: unknown;
  restrict_days?: unknown;
  restrict_from_time?: unknown;
  restrict_to_time?: unknown;
};

/** Minutes of the day of "H:MM" or "HH:MM"; undefined for anything else. */
function minutesOf(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{1,2}):(\d{2})$/.exec(value.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return undefined;
  return hours * 60 + minutes;
}

/** True when a notification received now falls in the quiet hours or on a quiet day. */
export function isNotificationReceivedDuringDnd(settings: QuietHoursSettings | null | undefined, now: Date = new Date()): boolean {
  if (!settings || typeof settings !== 'object' || Object.keys(settings).length === 0) return false;
  if (settings.doNotDisturb !== true) return false;
  const today = String(now.getDay() + 1);
  const days = typeof settings.restrict_days === 'string' ? settings.restrict_days.split(';').map((d) => d.trim()) : [];
  if (days.includes(today)) return true;
  const from = minutesOf(settings.restrict_from_time);
  const to = minutesOf(settings.restrict_to_time);
  if (from === undefined || to === undefined) return false;
  const minute = now.getHours() * 60 + now.getMinutes();
  if (from <= to) return minute >= from && minute <= to;
  return minute >= from || minute <= to;
}
