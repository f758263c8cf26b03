// Date operations of the grids, in local time.
export const DAY_MS = 86_400_000;

export function startOfDay(value: Date | number): Date {
  const d = new Date(value);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function addDays(value: Date | number, days: number): Date {
  const d = new Date(value);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

export const isSameDay = (a: Date | number, b: Date | number) => startOfDay(a).getTime() === startOfDay(b).getTime();
export const isToday = (value: Date | number, now: number = Date.now()) => isSameDay(value, now);

export function startOfWeek(value: Date | number, weekStartsOn: number): Date {
  const day = startOfDay(value);
  let back = day.getDay() - weekStartsOn;
  if (back < 0) back += 7;
  return addDays(day, -back);
}

export function startOfMonth(value: Date | number): Date {
  const d = new Date(value);
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

export function addMonths(value: Date | number, months: number): Date {
  const d = new Date(value);
  return new Date(d.getFullYear(), d.getMonth() + months, 1);
}

/** What a time grid shows: one day, the work week or the whole week. */
export type TimelineSpan = 'day' | 'workWeek' | 'week';

/** Monday to Friday: the work week until the user chooses, and when no day is chosen. */
export const DEFAULT_WORK_DAYS: readonly number[] = Object.freeze([1, 2, 3, 4, 5]);

// the chosen days of the week (0 Sunday to 6); none chosen reads as Monday to Friday
const workDaySet = (workDays: readonly number[]): ReadonlySet<number> => new Set(workDays.length > 0 ? workDays : DEFAULT_WORK_DAYS);

/** Is the day one of the work days (none chosen: Monday to Friday)? */
export const isWorkDay = (day: Date | number, workDays: readonly number[]): boolean => workDaySet(workDays).has(new Date(day).getDay());

/** The days a time grid shows around its base date: the work week is the week's work days, in the week's order. */
export function timelineDays(span: TimelineSpan, base: Date | number, weekStartsOn: number, workDays: readonly number[] = DEFAULT_WORK_DAYS): Date[] {
  const day = startOfDay(base);
  if (span === 'day') return [day];
  const weekStart = startOfWeek(day, weekStartsOn);
  const week = [0, 1, 2, 3, 4, 5, 6].map((n) => addDays(weekStart, n));
  if (span === 'week') return week;
  const chosen = workDaySet(workDays);
  return week.filter((d) => chosen.has(d.getDay()));
}

/** The range a time grid asks for: one whole day beyond each end. */
export function timelineRange(days: readonly Date[]): { start: number; end: number } {
  const first = days[0]!.getTime();
  const last = days[days.length - 1]!.getTime();
  return { start: first - DAY_MS, end: last + DAY_MS + DAY_MS - 1 };
}

/** The 6 × 7 days of a month grid. */
export function monthGridDays(month: Date | number, weekStartsOn: number): Date[] {
  const first = startOfWeek(startOfMonth(month), weekStartsOn);
  return Array.from({ length: 42 }, (_, n) => addDays(first, n));
}

export function hourLabel(hour: number, is24Hour: boolean): string {
  if (hour === 0) return '';
  if (is24Hour) return String(hour).padStart(2, '0');
  const face = hour % 12 === 0 ? 12 : hour % 12;
  return face + (hour < 12 ? 'AM' : 'PM');
}

export const dayOfMonthText = (value: Date | number) => String(new Date(value).getDate());

export function shortWeekday(value: Date | number, locale: string): string {
  try {
    return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(new Date(value));
  } catch {
    return new Intl.DateTimeFormat('en', { weekday: 'short' }).format(new Date(value));
  }
}

export function formatTime(value: number, locale: string, is24Hour: boolean, timeZone?: string): string {
  const options: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit', hourCycle: is24Hour ? 'h23' : 'h12', ...(timeZone ? { timeZone } : {}) };
  try {
    return new Intl.DateTimeFormat(locale, options).format(new Date(value));
  } catch {
    return new Intl.DateTimeFormat('en', { ...options, timeZone: undefined }).format(new Date(value));
  }
}

export function formatDate(value: number, locale: string, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat(locale, options).format(new Date(value));
  } catch {
    return new Intl.DateTimeFormat('en', options).format(new Date(value));
  }
}

const HOUR_MS = 3_600_000;

/** Hours of an instant on the day's local wall clock, 0 before the day and 24 after it. */
export function wallClockHours(instant: number, day: Date | number): number {
  if (instant <= startOfDay(day).getTime()) return 0;
  if (instant >= addDays(startOfDay(day), 1).getTime()) return 24;
  const d = new Date(instant);
  return d.getHours() + d.getMinutes() / 60 + (d.getSeconds() * 1000 + d.getMilliseconds()) / HOUR_MS;
}

/**
 * Where a timed event sits in the day's rows, in hours: its top by the wall clock of its start,
 * its length the time it truly lasts within the day, cut at the end of the rows.
 */
export function chipHours(event: { start: number; end: number }, day: Date | number): { top: number; length: number } {
  const from = startOfDay(day).getTime();
  const to = addDays(startOfDay(day), 1).getTime();
  const start = Math.max(event.start, from);
  const end = Math.min(event.end, to);
  const top = wallClockHours(start, day);
  return { top, length: Math.min(Math.max(0, end - start) / HOUR_MS, 24 - top) };
}

const wallOf = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());

/**
 * The instant of a wall-clock time of the day: a time that occurs twice is the first of them, one
 * the clocks skip is the first valid time after it.
 */
export function slotInstant(day: Date | number, hours: number, minutes = 0): Date {
  const d = startOfDay(day);
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes);
  const wanted = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes);
  if (wallOf(at) === wanted) return at;
  // skipped: the clocks jump past it somewhere in the hours before; find the instant they do
  let lo = at.getTime() - 4 * HOUR_MS;
  let hi = at.getTime();
  while (hi - lo > 1000) {
    const mid = Math.floor((lo + hi) / 2000) * 1000;
    if (wallOf(new Date(mid)) >= wanted) hi = mid;
    else lo = mid;
  }
  return new Date(hi);
}

/** Does [start, end) touch the day? A zero-length event counts on its start day. */
export function overlapsDay(event: { start: number; end: number }, day: Date): boolean {
  const from = startOfDay(day).getTime();
  const to = addDays(day, 1).getTime();
  return event.start < to && (event.end > from || (event.end <= event.start && event.start >= from));
}
