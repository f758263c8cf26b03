// Building and describing reminder requests: the validator with its fixed messages, the factory
// and its presets, display texts, and the today and this-week windows in local time.
import { toMilliseconds } from './service.js';

/**
 * Fixed lengths in milliseconds, not calendar spans: MONTH is exactly 30 days (30 * 86400000) and
 * YEAR exactly 365, so adding them ignores month lengths and leap days.
 */
export const TIME_INTERVALS = {
  MINUTE: 60000,
  HOUR: 3600000,
  DAY: 86400000,
  WEEK: 604800000,
  MONTH: 2592000000,
  YEAR: 31536000000,
} as const;

export const SCHEDULE_TYPES = {
  ONCE: 'once',
  DAILY: 'daily',
  WEEKLY: 'weekly',
  MONTHLY: 'monthly',
  CUSTOM: 'custom',
} as const;

export interface NotificationRequest {
  title: unknown;
  body: unknown;
  scheduledTime: unknown;
  data: unknown;
  repeat: unknown;
  repeatInterval: unknown;
}

export interface NotificationOptions {
  data?: unknown;
  repeat?: unknown;
  repeatInterval?: unknown;
}

type TimeInput = number | Date | string;

const isText = (value: unknown): boolean => typeof value === 'string' && value !== '';

/**
 * Gathers every failed rule instead of stopping at the first, so the caller can show them
 * together. Anything that is not an object is checked as an empty one: null gives the title, body
 * and time messages, and no exception.
 */
export function validateNotificationData(request: unknown): { isValid: boolean; errors: string[] } {
  const r = (request && typeof request === 'object' ? request : {}) as Partial<NotificationRequest>;
  const errors: string[] = [];
  if (!isText(r.title)) errors.push('Title is required and must be a string');
  if (!isText(r.body)) errors.push('Body is required and must be a string');
  // Zero and empty text count as missing here, so they get the "required" message and not the
  // "valid date" one.
  if (r.scheduledTime === undefined || r.scheduledTime === null || r.scheduledTime === 0 || r.scheduledTime === '') {
    errors.push('Scheduled time is required');
  } else {
    const time = toMilliseconds(r.scheduledTime);
    // Order matters: NaN and infinite times are sorted out first, which leaves a finite number for
    // the comparison. A time equal to the present moment is refused too.
    if (!Number.isFinite(time)) errors.push('Scheduled time must be a valid date');
    else if (!(time > Date.now())) errors.push('Scheduled time must be in the future');
  }
  // An interval of 0 counts as absent, so repeat: true with 0 fails this rule. The type rule below
  // runs even when repeat is off.
  if (r.repeat && !r.repeatInterval) errors.push('Repeat interval is required when repeat is enabled');
  if (r.repeatInterval && typeof r.repeatInterval !== 'number') errors.push('Repeat interval must be a number in milliseconds');
  return { isValid: errors.length === 0, errors };
}

/**
 * Builds the whole request with its defaults first and checks it afterwards, so the validator sees
 * the values the caller will get. Returns a request with its time in milliseconds, or throws one
 * error that joins the messages with commas. Nothing is stored here.
 */
export function createScheduledNotification(title: unknown, body: unknown, scheduledTime: TimeInput, options: NotificationOptions = {}): NotificationRequest {
  const time = toMilliseconds(scheduledTime);
  const request: NotificationRequest = {
    title,
    body,
    // A time that cannot be read reaches the check as no time at all.
    scheduledTime: Number.isNaN(time) ? undefined : time,
    data: options.data ?? {},
    repeat: options.repeat ?? false,
    repeatInterval: options.repeatInterval ?? null,
  };
  const { isValid, errors } = validateNotificationData(request);
  if (!isValid) throw new Error(`Invalid notification data: ${errors.join(', ')}`);
  return request;
}

/**
 * The options are spread first so that the preset's repeat and interval win over the same fields
 * in the caller's options; data passes through.
 */
const repeating = (interval: number) => (title: unknown, body: unknown, startTime: TimeInput, options: NotificationOptions = {}) =>
  createScheduledNotification(title, body, startTime, { ...options, repeat: true, repeatInterval: interval });

export const createDailyNotification = repeating(TIME_INTERVALS.DAY);
export const createWeeklyNotification = repeating(TIME_INTERVALS.WEEK);
/**
 * Steps of 30 days, so the day of the month drifts: a start on 31 January is followed by 2 March
 * in a common year.
 */
export const createMonthlyNotification = repeating(TIME_INTERVALS.MONTH);

/**
 * The count is relative to the moment of the call: 10 with MINUTE gives now + 600000. A count of
 * zero or less ends in the factory's "must be in the future" error.
 */
const fromNow = (unit: number) => (title: unknown, body: unknown, count: number, options: NotificationOptions = {}) =>
  createScheduledNotification(title, body, Date.now() + count * unit, options);

export const createNotificationInMinutes = fromNow(TIME_INTERVALS.MINUTE);
export const createNotificationInHours = fromNow(TIME_INTERVALS.HOUR);
export const createNotificationInDays = fromNow(TIME_INTERVALS.DAY);

/**
 * Shows the time in the machine's time zone, as no zone is passed. A time that cannot be read
 * makes the formatter throw a RangeError.
 */
export function formatScheduledTime(timestamp: TimeInput, locale = 'en-US'): string {
  return new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(new Date(toMilliseconds(timestamp)));
}

export function getTimeUntilNotification(scheduledTime: TimeInput): string {
  const left = toMilliseconds(scheduledTime) - Date.now();
  // Written as a negation so that NaN, from a time that cannot be read, also ends here and not in
  // the arithmetic below.
  if (!(left > 0)) return 'Overdue';
  const seconds = Math.floor(left / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  // Picks the largest unit with at least one whole count and drops the rest: 5400000 ms is 5400
  // seconds, 90 minutes, 1 hour and 0 days, so the text is "1 hour".
  const [count, unit] = days > 0 ? [days, 'day'] : hours > 0 ? [hours, 'hour'] : minutes > 0 ? [minutes, 'minute'] : [seconds, 'second'];
  return `${count} ${unit}${count > 1 ? 's' : ''}`;
}

export function isNotificationOverdue(scheduledTime: TimeInput): boolean {
  // A time equal to now is overdue, in step with getTimeUntilNotification, which needs more than
  // zero left.
  return toMilliseconds(scheduledTime) <= Date.now();
}

interface Timed {
  scheduledTime: number;
}

/**
 * Both ends are inclusive, hence the minus 1: a day that starts at 0 ends at 86399999, and a
 * reminder at the next midnight stays out.
 */
const within = <T extends Timed>(notifications: readonly T[], start: number, length: number) =>
  notifications.filter((n) => start <= n.scheduledTime && n.scheduledTime <= start + length - 1);

export function getNotificationsForToday<T extends Timed>(notifications: readonly T[]): T[] {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  return within(notifications, midnight.getTime(), TIME_INTERVALS.DAY);
}

/** The week begins on Sunday. */
export function getNotificationsForThisWeek<T extends Timed>(notifications: readonly T[]): T[] {
  const sunday = new Date();
  // getDay is 0 on Sunday, so this steps back to the latest one, today included. A result below 1
  // rolls into the month before: on Tuesday the 1st, 1 - 2 = -1 is the second to last day of the
  // previous month.
  sunday.setDate(sunday.getDate() - sunday.getDay());
  sunday.setHours(0, 0, 0, 0);
  return within(notifications, sunday.getTime(), 7 * TIME_INTERVALS.DAY);
}
