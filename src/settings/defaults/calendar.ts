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
