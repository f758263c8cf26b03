// ActiveSync events and recurrences: to the engine's event record, and back to the stored
// ActiveSync-style recurrence record.
import ICAL from 'ical.js';
import { getOccurrences, shiftDay, writtenWeekdayShift } from './icalRecurrence';
import { easTimeZone, zonedTime } from './timeZones';
import type { EasFreqType, EasRecur, IntermediateEasRecurrence, RecurrenceData, WeekdayCode } from './types';
import { LAST_DAY_OF_MONTH, WEEKDAY_BITS, WEEKDAY_CODES } from './types';

/**
 * Values can arrive as text or as numbers, so numeric fields are read through `num` and times
 * through `easTimeToMs` instead of being used as they come.
 */
type Text = string | number | undefined | null;

export type EasRecurrence = {
  Type?: Text;
  Interval?: Text;
  Until?: Text;
  Occurrences?: Text;
  DayOfWeek?: Text;
  DayOfMonth?: Text;
  WeekOfMonth?: Text;
  MonthOfYear?: Text;
  FirstDayOfWeek?: Text;
};

export type EasAttendee = { Email?: string; Name?: string; AttendeeStatus?: Text; AttendeeType?: Text };

/** An ActiveSync calendar item as the engine decodes it. */
export type EasEvent = {
  StartTime?: Text;
  EndTime?: Text;
  Timezone?: string;
  AllDayEvent?: Text;
  allDay?: boolean;
  Subject?: string;
  Body?: string | { Data?: string };
  Location?: string;
  OrganizerName?: string;
  OrganizerEmail?: string;
  Attendees?: EasAttendee[];
  Reminder?: Text;
  Recurrence?: EasRecurrence;
};

export type EngineAlarm = { action: 'DISPLAY'; trigger: { before: number } };

/** The engine's record of an ActiveSync event. */
export type EasEngineEvent = {
  /**
   * `start` and `end` are epoch milliseconds; for an all-day event they are midnights in the local
   * time zone.
   */
  start: number;
  end: number;
  title: string;
  description: string;
  location: string;
  allDay: boolean;
  organizer?: { name: string; email: string };
  attendees: { name: string; email: string; status?: string }[];
  recur?: EasRecur;
  alarms: EngineAlarm[];
  /** The item's time zone as received (a base64 TIME_ZONE_INFORMATION); its series repeat on that zone's clock. */
  timeZone?: string;
};

/** ActiveSync date-time text ("20240305T143000Z" or ISO) as epoch milliseconds. */
export function easTimeToMs(value: Text): number {
  // A number is taken to be epoch milliseconds already.
  if (typeof value === 'number') return value;
  // A missing value becomes empty text, which fails the pattern and ends as NaN from `Date.parse`;
  // callers that need a real time must test for that.
  const text = String(value ?? '').trim();
  const basic = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text);
  if (basic) {
    // Slot 0 of the match is the whole text and turns into NaN, so the leading comma skips it.
    const [, y, mo, d, h, mi, s] = basic.map(Number) as number[];
    // Months count from 0 here: 20240305T143000Z becomes Date.UTC(2024, 2, 5, 14, 30, 0).
    return Date.UTC(y!, mo! - 1, d!, h!, mi!, s!);
  }
  // ISO text with a time but no offset is read in the local time zone, while a bare date is read
  // as UTC.
  return Date.parse(text);
}

const num = (value: Text): number | undefined => {
  // `Number('')` and `Number(null)` are both 0, so blanks are ruled out first; otherwise a missing
  // Type would read as 0 and turn into a daily rule.
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
};

const TYPE_NAMES: Record<number, EasFreqType> = { 0: 'DAILY', 1: 'WEEKLY', 2: 'MONTHLY', 3: 'RELATIVEMONTHLY', 5: 'YEARLY', 6: 'RELATIVEYEARLY' };

/** The weekday flags of a DayOfWeek mask; the last-day value of a monthly rule adds no weekday. */
export function decodeDayOfWeek(mask: number, relative: boolean): { days: WeekdayCode[]; lastDayOfMonth: boolean } {
  // Only relative rules give this value its special meaning; a weekly rule reads the same number
  // as ordinary weekday bits. The empty day list is what `easRecurToRRule` later writes as
  // BYMONTHDAY=-1.
  if (relative && mask === LAST_DAY_OF_MONTH) return { days: [], lastDayOfMonth: true };
  // The result follows the order of WEEKDAY_CODES, and bits that match no weekday are ignored.
  return { days: WEEKDAY_CODES.filter((code) => (mask & WEEKDAY_BITS[code]) !== 0), lastDayOfMonth: false };
}

/** The `EasRecur` of an ActiveSync recurrence. */
export function easRecurOf(recurrence: EasRecurrence): EasRecur {
  // `freq` stays empty for a type that isn't recognised; `easRecurToRRule` then answers nothing
  // and the event is expanded as a single one.
  const recur: EasRecur = { freq: {} };
  const until = recurrence.Until !== undefined && recurrence.Until !== null && recurrence.Until !== '' ? easTimeToMs(recurrence.Until) : undefined;
  const count = num(recurrence.Occurrences);
  // An end date wins over a count. An Until that can't be parsed is NaN here, so the count still
  // gets its chance.
  if (until !== undefined && Number.isFinite(until)) recur.limit = { until };
  else if (count !== undefined) recur.limit = { count };
  recur.interval = num(recurrence.Interval);
  const mask = num(recurrence.DayOfWeek);
  // -1 has no entry in TYPE_NAMES, so a missing or non-numeric Type ends in the default case.
  let type = TYPE_NAMES[num(recurrence.Type) ?? -1];
  const days = (relative: boolean) => (mask === undefined ? [] : decodeDayOfWeek(mask, relative).days);
  // a daily rule on given weekdays is a weekly one
  if (type === 'DAILY' && mask !== undefined) type = 'WEEKLY';
  switch (type) {
    case 'DAILY':
      recur.freq = { freq: 'DAILY', type: 'DAILY' };
      // The flag stands beside a filled `freq`. `easRecurToRRule` doesn't read it, so the series
      // still expands.
      recur.unsupportedRecurrence = true;
      break;
    case 'WEEKLY':
      recur.freq = { freq: 'weekly', type: 'WEEKLY', daysOfWeek: days(false), firstDayOfWeek: num(recurrence.FirstDayOfWeek) };
      break;
    case 'MONTHLY':
      recur.freq = { freq: 'date', type: 'MONTHLY', dayOfMonth: num(recurrence.DayOfMonth) };
      break;
    case 'RELATIVEMONTHLY':
      recur.freq = { freq: 'weekday', type: 'RELATIVEMONTHLY', daysOfWeek: days(true), weekOfMonth: num(recurrence.WeekOfMonth) };
      break;
    case 'YEARLY':
      recur.freq = { freq: 'date', type: 'YEARLY', dayOfMonth: num(recurrence.DayOfMonth), monthOfYear: num(recurrence.MonthOfYear) };
      // The date-based record has no field for weekdays, so the flag is the only trace that a mask
      // was given.
      if (mask !== undefined) recur.unsupportedRecurrence = true;
      break;
    case 'RELATIVEYEARLY':
      recur.freq = { freq: 'weekday', type: 'RELATIVEYEARLY', monthOfYear: num(recurrence.MonthOfYear), weekOfMonth: num(recurrence.WeekOfMonth), daysOfWeek: days(true) };
      if (mask !== undefined) recur.unsupportedRecurrence = true;
      break;
    default:
      // type 4 and unknown types have no entry
      break;
  }
  return recur;
}

/** Local midnight of the instant's UTC calendar date, moved by whole days. */
function localMidnightOfUtcDate(instant: number, plusDays: number): number {
  const date = new Date(instant);
  // UTC parts go into the local constructor, so the calendar date stays the same in whatever zone
  // this runs. A day past the month's end rolls over: 31 March plus 1 gives 1 April.
  return new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate() + plusDays).getTime();
}

/** The engine's record of an ActiveSync event. */
export function easEventToEngineEvent(event: EasEvent): EasEngineEvent {
  let start = easTimeToMs(event.StartTime);
  // Without an end time the event has zero length.
  let end = event.EndTime !== undefined && event.EndTime !== null && event.EndTime !== '' ? easTimeToMs(event.EndTime) : start;
  // AllDayEvent, when present, decides alone: a value of '0' makes the event timed even if
  // `allDay` is true.
  const allDay = event.AllDayEvent !== undefined && event.AllDayEvent !== null ? String(event.AllDayEvent) === '1' || event.AllDayEvent === 'true' : !!event.allDay;
  if (allDay) {
    // Midnight in a zone east of UTC falls on the previous UTC day. Berlin's 5 March 2024 starts
    // at 2024-03-04T23:00Z; hour 23 is at least 12, so one day is added and the date is 5 March
    // again. New York's midnight is 05:00Z and needs no shift. The end takes the start's shift,
    // which keeps the length in days.
    const shift = event.Timezone && new Date(start).getUTCHours() >= 12 ? 1 : 0;
    start = localMidnightOfUtcDate(start, shift);
    end = localMidnightOfUtcDate(end, shift);
  }
  const body = typeof event.Body === 'string' ? event.Body : (event.Body?.Data ?? '');
  const record: EasEngineEvent = {
    start,
    end,
    title: event.Subject ?? '',
    description: body,
    location: event.Location ?? '',
    allDay,
    attendees: (event.Attendees ?? []).map((a) => ({ name: a.Name ?? '', email: a.Email ?? '', ...(a.AttendeeStatus !== undefined ? { status: String(a.AttendeeStatus) } : {}) })),
    alarms: [],
  };
  // A name without an email address gives no organizer.
  if (event.OrganizerEmail) record.organizer = { name: event.OrganizerName ?? '', email: event.OrganizerEmail };
  if (event.Recurrence) record.recur = easRecurOf(event.Recurrence);
  if (typeof event.Timezone === 'string' && event.Timezone) record.timeZone = event.Timezone;
  const reminder = num(event.Reminder);
  // Reminder counts minutes and `before` counts seconds: 15 becomes 900.
  if (reminder) record.alarms.push({ action: 'DISPLAY', trigger: { before: reminder * 60 } });
  return record;
}

const bitOf = (code: string | undefined): number | undefined => (code ? WEEKDAY_BITS[code as WeekdayCode] : undefined);

/** `EasRecur` to the ActiveSync recurrence that `eventToDbFormat` writes. */
export function easRecurToActiveSync(recur: EasRecur): IntermediateEasRecurrence {
  const f = recur.freq ?? {};
  const out: IntermediateEasRecurrence = {};
  switch (f.type) {
    case 'DAILY':
      // The type codes are the inverse of TYPE_NAMES. For a `freq` without a known type `out.type`
      // stays unset, and `eventToDbFormat` writes it as empty text.
      out.type = '0';
      break;
    case 'WEEKLY':
      out.type = '1';
      // The bits stay separate here; `eventToDbFormat` adds them up into one mask.
      out.daysOfWeek = (f.daysOfWeek ?? []).map((code) => WEEKDAY_BITS[code]);
      out.firstDayOfWeek = f.firstDayOfWeek;
      break;
    case 'MONTHLY':
      out.type = '2';
      out.dayOfMonth = f.dayOfMonth;
      break;
    case 'RELATIVEMONTHLY':
      out.type = '3';
      // The record holds one weekday for a relative rule, so only the first is carried over.
      out.dayOfWeek = bitOf(f.daysOfWeek?.[0]);
      out.weekOfMonth = f.weekOfMonth;
      break;
    case 'YEARLY':
      out.type = '5';
      out.dayOfMonth = f.dayOfMonth;
      out.monthOfYear = f.monthOfYear;
      break;
    case 'RELATIVEYEARLY':
      out.type = '6';
      out.dayOfWeek = bitOf(f.daysOfWeek?.[0]);
      out.monthOfYear = f.monthOfYear;
      out.weekOfMonth = f.weekOfMonth;
      break;
  }
  // `eventToDbFormat` takes the end from `limit` and doesn't read EndDate.
  if (recur.limit && 'until' in recur.limit) out.EndDate = recur.limit.until;
  out.interval = recur.interval;
  out.limit = recur.limit;
  return out;
}

/** An instant as UTC basic-format text, whole seconds: 20240305T143000Z. */
export function toBasicUtc(instant: number): string {
  // `toISOString` throws a RangeError on NaN, so the instant must be finite. `easRecurOf` stores
  // only finite end dates, and `eventToDbFormat` checks again before calling.
  const iso = new Date(instant).toISOString();
  return iso.slice(0, 10).replace(/-/g, '') + 'T' + iso.slice(11, 13) + iso.slice(14, 16) + iso.slice(17, 19) + 'Z';
}

/**
 * Only missing values are dropped; 0 is kept as '0', which matters for a first day of the week of
 * 0.
 */
const text = (value: number | undefined): string | undefined => (value === undefined || value === null ? undefined : String(value));

/** The stored ActiveSync-style recurrence record. */
export function eventToDbFormat(recurrence: IntermediateEasRecurrence): RecurrenceData {
  const type = recurrence.type ?? '';
  const out: RecurrenceData = { type };
  if (recurrence.interval !== undefined) out.interval = recurrence.interval;
  // Fields without a value are left off the record altogether instead of being set to undefined.
  const set = (field: keyof RecurrenceData, value: number | undefined) => {
    const t = text(value);
    if (t !== undefined) (out as Record<string, unknown>)[field] = t;
  };
  if (type === '1') {
    // Adding equals combining the bits only while no weekday is listed twice; a repeated day would
    // carry into another day's bit.
    set('dayOfWeek', (recurrence.daysOfWeek ?? []).reduce((sum, bit) => sum + bit, 0));
    set('firstDayOfWeek', recurrence.firstDayOfWeek);
  }
  if (type === '3' || type === '6') {
    set('dayOfWeek', recurrence.dayOfWeek);
    set('weekOfMonth', recurrence.weekOfMonth);
  }
  if (type === '2' || type === '5') set('dayOfMonth', recurrence.dayOfMonth);
  if (type === '5' || type === '6') set('monthOfYear', recurrence.monthOfYear);
  const limit = recurrence.limit;
  // A non-finite end date is passed over here, since `toBasicUtc` would throw on it.
  if (limit && 'until' in limit && Number.isFinite(limit.until)) out.until = toBasicUtc(limit.until);
  // without this a counted series would become an endless one on the server
  else if (limit && 'count' in limit && Number.isFinite(limit.count)) out.occurrences = String(limit.count);
  return out;
}

/** The RRULE text of an `EasRecur`, or nothing when it has no frequency. */
export function easRecurToRRule(recur: EasRecur): string | undefined {
  const f = recur.freq ?? {};
  const parts: string[] = [];
  // Week 5 stands for the last one in the month, so 5 with FR gives -1FR, while 2 with TU gives
  // 2TU. A missing week counts as the first.
  const ordinal = (week: number | undefined) => (week === 5 ? '-1' : String(week ?? 1));
  switch (f.type) {
    case 'DAILY':
      parts.push('FREQ=DAILY');
      break;
    case 'WEEKLY':
      parts.push('FREQ=WEEKLY');
      if (f.daysOfWeek?.length) parts.push('BYDAY=' + f.daysOfWeek.join(','));
      // 0 is a valid index, hence the test against undefined instead of for truthiness. An index
      // outside the table writes no WKST.
      if (f.firstDayOfWeek !== undefined && WEEKDAY_CODES[f.firstDayOfWeek]) parts.push('WKST=' + WEEKDAY_CODES[f.firstDayOfWeek]);
      break;
    case 'MONTHLY':
      parts.push('FREQ=MONTHLY');
      if (f.dayOfMonth) parts.push('BYMONTHDAY=' + f.dayOfMonth);
      break;
    case 'RELATIVEMONTHLY':
      // An empty day list means the last day of the month. Otherwise one ordinal and the first
      // weekday make up BYDAY.
      parts.push('FREQ=MONTHLY', f.daysOfWeek?.length ? 'BYDAY=' + ordinal(f.weekOfMonth) + f.daysOfWeek[0] : 'BYMONTHDAY=-1');
      break;
    case 'YEARLY':
      parts.push('FREQ=YEARLY');
      if (f.monthOfYear) parts.push('BYMONTH=' + f.monthOfYear);
      if (f.dayOfMonth) parts.push('BYMONTHDAY=' + f.dayOfMonth);
      break;
    case 'RELATIVEYEARLY':
      parts.push('FREQ=YEARLY');
      if (f.monthOfYear) parts.push('BYMONTH=' + f.monthOfYear);
      parts.push(f.daysOfWeek?.length ? 'BYDAY=' + ordinal(f.weekOfMonth) + f.daysOfWeek[0] : 'BYMONTHDAY=-1');
      break;
    default:
      return undefined;
  }
  // 1 is the RRULE default, so INTERVAL is written only above it.
  if (recur.interval && recur.interval > 1) parts.push('INTERVAL=' + recur.interval);
  // An RRULE may hold UNTIL or COUNT but not both, hence the either-or.
  if (recur.limit && 'until' in recur.limit) parts.push('UNTIL=' + toBasicUtc(recur.limit.until));
  else if (recur.limit && 'count' in recur.limit) parts.push('COUNT=' + recur.limit.count);
  return parts.join(';');
}

export type EasOccurrence = { start: number; end: number; title: string; subject: string; description: string; alarms: EngineAlarm[] };

/**
 * The occurrences of an ActiveSync event record over a range, expanded by ical.js (stored
 * exceptions are not laid over the series). A timed series with the item's time zone repeats on
 * that zone's clock, its days and dates the zone's own; without one it repeats in UTC, its weekly
 * days local weekdays moved to the start's UTC weekdays.
 */
export function getEasOccurrences(record: EasEngineEvent, rangeStart: number, rangeEnd: number, maxCount?: number): EasOccurrence[] {
  // The occurrences share the record's `alarms` array, so a change through one of them shows in
  // all.
  const occurrence = (start: number, end: number): EasOccurrence => ({ start, end, title: record.title, subject: record.title, description: record.description, alarms: record.alarms });
  const event = new ICAL.Event();
  // An all-day start is already a local midnight, so the item's zone is not applied and the
  // instant is handled as UTC.
  const zone = record.allDay ? null : easTimeZone(record.timeZone);
  const timeOf = (instant: number) => (zone ? zonedTime(instant, zone) : ICAL.Time.fromJSDate(new Date(instant), true));
  // The start has to be set before the weekday shift is worked out from it.
  event.startDate = timeOf(record.start);
  let recur = record.recur;
  // Not zero only for a UTC start whose UTC weekday differs from the local one: Monday 20:00 in
  // New York in winter is Tuesday 01:00Z, the shift is 1, and MO must be written as TU.
  const shift = writtenWeekdayShift(event.startDate);
  // The rule is copied before its days are moved; changing the record itself would shift them
  // again on the next call.
  if (recur?.freq?.type === 'WEEKLY' && recur.freq.daysOfWeek?.length && shift !== 0) recur = { ...recur, freq: { ...recur.freq, daysOfWeek: recur.freq.daysOfWeek.map((day) => shiftDay(day, shift) as WeekdayCode) } };
  const rule = recur ? easRecurToRRule(recur) : undefined;
  // An end before the start is raised to the start, so no occurrence has a negative length.
  event.endDate = timeOf(Math.max(record.end, record.start));
  // Without a rule the event isn't recurring, and `getOccurrences` tests its single span against
  // the range.
  if (rule) event.component.addPropertyWithValue('rrule', ICAL.Recur.fromString(rule));
  return getOccurrences(event, rangeStart, rangeEnd, maxCount).map((o) => occurrence(o.startTimestamp, o.endTimestamp));
}
