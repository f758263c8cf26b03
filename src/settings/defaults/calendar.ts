// Defaults of the global calendar settings and the background fetch intervals.

/** Days of the week, counted from Sunday as 0 like `firstDayOfWeek`. */
export enum WorkDay {
  Sunday = 0,
  Monday = 1,
  Tuesday = 2,
  Wednesday = 3,
  Thursday = 4,
  Friday = 5,
  Saturday = 6,
}

export type CalendarSettings = {
  timeFormat: number;
  firstDayOfWeek: number;
  workDays: readonly WorkDay[];
  initialViewMode: string;
  enable_calendar_notifications: boolean;
};

export const defaultCalendarSettings: Readonly<CalendarSettings> = Object.freeze({
  timeFormat: 0,
  firstDayOfWeek: 1,
  workDays: Object.freeze([WorkDay.Monday, WorkDay.Tuesday, WorkDay.Wednesday, WorkDay.Thursday, WorkDay.Friday]),
  initialViewMode: 'day',
  enable_calendar_notifications: true,
});

const CALENDAR_VIEW_MODES: readonly string[] = Object.freeze(['day', 'workWeek', 'week', 'month']);

// a stored number, or the text of one; anything else is not one
const wholeNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(n) ? n : undefined;
};

/** A field of the stored calendar settings, its default laid under it: a field the record lacks reads as its default. */
export function calendarSettingOf(stored: unknown, key: string): unknown {
  const record = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : undefined;
  const value = record?.[key];
  return value !== undefined ? value : (defaultCalendarSettings as Record<string, unknown>)[key];
}

/** The calendar settings the calendar screens follow: each stored field when usable, else its default. */
export function readCalendarSettings(stored: unknown): Pick<CalendarSettings, 'timeFormat' | 'firstDayOfWeek' | 'initialViewMode'> {
  const record = stored && typeof stored === 'object' ? (stored as Record<string, unknown>) : {};
  const clock = wholeNumber(record.timeFormat);
  const day = wholeNumber(record.firstDayOfWeek);
  const view = record.initialViewMode;
  return {
    timeFormat: clock ?? defaultCalendarSettings.timeFormat,
    firstDayOfWeek: day !== undefined && day >= 0 && day <= 6 ? day : defaultCalendarSettings.firstDayOfWeek,
    initialViewMode: typeof view === 'string' && CALENDAR_VIEW_MODES.includes(view) ? view : defaultCalendarSettings.initialViewMode,
  };
}

/**
 * The stored work days: distinct days of the week (0, Sunday, to 6) in week order from Sunday. A
 * list holding anything else, or no list, gives the default; an empty list is kept (no work day).
 */
export function readWorkDays(stored: unknown): WorkDay[] {
  const value = stored && typeof stored === 'object' ? (stored as Record<string, unknown>).workDays : undefined;
  const days = Array.isArray(value) ? value.map(wholeNumber) : [];
  if (!Array.isArray(value) || days.some((day) => day === undefined || day < 0 || day > 6)) return [...defaultCalendarSettings.workDays];
  return [...new Set(days as WorkDay[])].sort((a, b) => a - b);
}

/** The work days with one day turned on or off, in week order from Sunday. */
export function withWorkDay(days: readonly WorkDay[], day: WorkDay, on: boolean): WorkDay[] {
  const rest = days.filter((d) => d !== day);
  return (on ? [...rest, day] : rest).sort((a, b) => a - b);
}

/** Minutes between background fetches; maps names to numbers and numbers back to names. */
export enum FetchIntervalMinutes {
  ThreeMinutes = 3,
  FiveMinutes = 5,
  FifteenMinutes = 15,
  ThirtyMinutes = 30,
  Hourly = 60,
  ThreeHours = 180,
  SixHours = 360,
  TwelveHours = 720,
}
