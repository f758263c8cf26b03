// A conversation's later state (`specialFolder`): −1 done, 0 or absent none, else the time
// it is snoozed until; its label, colours and the dimming of done rows.

export const SPECIAL_FOLDER_DONE = -1;
/** Snoozes at or beyond this instant are "someday" (10^15 − 10^5 ms). */
export const SNOOZE_SOMEDAY_THRESHOLD = 999999999900000;
export const SPECIAL_FOLDER_COLORS = Object.freeze({ done: '#939393', snoozedLight: '#FF9500', snoozedDark: '#FF9F0A' });
export const DONE_INBOX_ROW_OPACITY_LIGHT = 0.72;
export const DONE_INBOX_ROW_OPACITY_DARK = 0.6;

export type Translate = (key: string, options?: Record<string, unknown>) => string;

const fill = (text: string, value: string) => text.replace('%s', value);

const DAY_DEFAULTS: Record<string, string> = {
  done: 'Done',
  overdue: 'Overdue',
  deferred_someday: 'Someday',
  deferred_today: 'Today, %s',
  deferred_tomorrow: 'Tomorrow, %s',
  deferred_date: '%s',
};

const say = (t: Translate, key: string) => t(key, { defaultValue: DAY_DEFAULTS[key] });

/** Local midnight `days` days after the day of `from`. */
function midnight(from: Date, days: number): number {
  const date = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  return date.getTime();
}

export function getSnoozeLabel(value: number, t: Translate, options: { locale?: string; is24Hour?: boolean } = {}): string {
  if (value === SPECIAL_FOLDER_DONE) return say(t, 'done');
  const now = new Date();
  if (value <= now.getTime()) return say(t, 'overdue');
  if (value >= SNOOZE_SOMEDAY_THRESHOLD) return say(t, 'deferred_someday');
  const at = new Date(value);
  const locale = options.locale || undefined;
  const time = at.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', hour12: options.is24Hour !== true });
  if (value < midnight(now, 1)) return fill(say(t, 'deferred_today'), time);
  if (value < midnight(now, 2)) return fill(say(t, 'deferred_tomorrow'), time);
  // weeks end on Sunday: the range ends at the midnight after the coming Sunday
  const daysToSunday = (7 - now.getDay()) % 7;
  if (value < midnight(now, daysToSunday + 1)) {
    return fill(say(t, 'deferred_date'), `${at.toLocaleDateString(locale, { weekday: 'short' })} ${time}`);
  }
  return fill(say(t, 'deferred_date'), at.toLocaleDateString(locale, { month: 'short', day: 'numeric' }));
}

export const isDoneSpecialFolder = (value: unknown): boolean => value === SPECIAL_FOLDER_DONE;

export const hasSpecialFolderChrome = (value: unknown): boolean => typeof value === 'number' && !Number.isNaN(value) && value !== 0;

export const snoozedColor = (isDark: unknown): string => (isDark ? SPECIAL_FOLDER_COLORS.snoozedDark : SPECIAL_FOLDER_COLORS.snoozedLight);

export function doneInboxRowOpacity(value: unknown, enabled?: unknown, isDark?: unknown): number {
  if (!isDoneSpecialFolder(value) || enabled === false) return 1;
  return isDark ? DONE_INBOX_ROW_OPACITY_DARK : DONE_INBOX_ROW_OPACITY_LIGHT;
}
