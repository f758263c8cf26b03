// Recurrence records of the event editor, of ActiveSync events and of the ActiveSync store.

export type Frequency = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';
export type WeekdayCode = 'SU' | 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA';

/** The recurrence as the editor and the iCalendar side exchange it. */
export type RecurData = {
  limit: { count?: number; until?: number };
  interval: number;
  frequency: { freq: Frequency; days?: string[]; monthlyFrequencyType?: 'weekday' | 'date' };
};
export type UnsupportedRecurrence = { unsupportedRecurrence: true };

export type EasFreqType = 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'RELATIVEMONTHLY' | 'YEARLY' | 'RELATIVEYEARLY';

/** The recurrence of an ActiveSync event in the engine's event record. */
export type EasRecur = {
  limit?: { until: number } | { count: number };
  interval?: number;
  freq: {
    freq?: 'DAILY' | 'weekly' | 'date' | 'weekday';
    type?: EasFreqType;
    daysOfWeek?: WeekdayCode[];
    firstDayOfWeek?: number;
    dayOfMonth?: number;
    weekOfMonth?: number;
    monthOfYear?: number;
  };
  unsupportedRecurrence?: boolean;
};

/** The ActiveSync recurrence between `EasRecur` and the stored record. */
export type IntermediateEasRecurrence = {
  type?: '0' | '1' | '2' | '3' | '5' | '6';
  daysOfWeek?: number[];
  firstDayOfWeek?: number;
  dayOfMonth?: number;
  dayOfWeek?: number;
  weekOfMonth?: number;
  monthOfYear?: number;
  EndDate?: number;
  interval?: number;
  limit?: EasRecur['limit'];
};

/** The ActiveSync-style recurrence record written for an ActiveSync account. */
export type RecurrenceData = {
  type: string;
  interval?: number;
  until?: string;
  /** The count as text, when the limit has a count and no until (an endless series otherwise). */
  occurrences?: string;
  dayOfWeek?: string;
  firstDayOfWeek?: string;
  dayOfMonth?: string;
  weekOfMonth?: string;
  monthOfYear?: string;
};

export const WEEKDAY_CODES: readonly WeekdayCode[] = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];
/** ActiveSync DayOfWeek bits, Sunday first. */
export const WEEKDAY_BITS: Readonly<Record<WeekdayCode, number>> = { SU: 1, MO: 2, TU: 4, WE: 8, TH: 16, FR: 32, SA: 64 };
/** The DayOfWeek value that marks the last day of the month. */
export const LAST_DAY_OF_MONTH = 127;
