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

/** The days a time grid of `daysCount` shows around its base date. */
export function timelineDays(daysCount: number, base: Date | number, weekStartsOn: number): Date[] {
  const day = startOfDay(base);
  if (daysCount === 1) return [day];
  const weekStart = startOfWeek(day, weekStartsOn);
  if (daysCount === 5) {
    const monday = addDays(weekStart, (1 - weekStartsOn + 7) % 7);
    return [0, 1, 2, 3, 4].map((n) => addDays(monday, n));
  }
  return [0, 1, 2, 3, 4, 5, 6].map((n) => addDays(weekStart, n));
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

/** Does [start, end) touch the day? A zero-length event counts on its start day. */
export function overlapsDay(event: { start: number; end: number }, day: Date): boolean {
  const from = startOfDay(day).getTime();
  const to = addDays(day, 1).getTime();
  return event.start < to && (event.end > from || (event.end <= event.start && event.start >= from));
}
