// Our layer over ical.js: occurrences of an event over a range, the editor's recurrence to an
// RRULE and back, and alarm data. ical.js does all parsing and expansion.
import ICAL from 'ical.js';
import type { Frequency, RecurData, UnsupportedRecurrence } from './types';
import { WEEKDAY_CODES } from './types';
import { parseCalendar, resolveZones } from './timeZones';

type IcalEvent = InstanceType<typeof ICAL.Event>;
type IcalRecur = InstanceType<typeof ICAL.Recur>;
type IcalTime = InstanceType<typeof ICAL.Time>;

export type OccurrenceDetails = ReturnType<IcalEvent['getOccurrenceDetails']> & { startTimestamp: number; endTimestamp: number };
export type AlarmData = { action: 'DISPLAY'; trigger: { before: number } | { at: number } };

type Log = { error: (...args: unknown[]) => void };
let log: Log = { error: (...args) => console.error(...args) };
/** Where iterator failures are logged (the page's logger). */
export function setRecurrenceLog(next: Log): void {
  log = next;
}
export const recurrenceLog = (): Log => log;

// zoned and UTC times are instants; dates and floating times are read in the local time zone
export const ms = (time: IcalTime): number => time.toJSDate().getTime();

/**
 * Whether ical.js's occurrence is a 29 February of a plain yearly series rolled to 1 March in a
 * year without one (such a year has no occurrence).
 */
export function rolledLeapDay(event: IcalEvent, next: IcalTime): boolean {
  const start = event.startDate;
  if (start.month !== 2 || start.day !== 29 || (next.month === 2 && next.day === 29)) return false;
  const rrule = event.component.getFirstPropertyValue('rrule') as IcalRecur | null;
  return !!rrule && rrule.freq === 'YEARLY' && Object.keys(rrule.parts ?? {}).length === 0;
}

/** The event's occurrences that overlap [rangeStart, rangeEnd), at most maxCount of them. */
export function getOccurrences(event: IcalEvent, rangeStart: number, rangeEnd: number, maxCount?: number): OccurrenceDetails[] {
  if (!event.isRecurring()) {
    const start = ms(event.startDate);
    const hasEnd = event.component.hasProperty('dtend') || event.component.hasProperty('duration');
    const end = hasEnd ? ms(event.endDate) : undefined;
    const overlaps = start < rangeEnd && (end !== undefined ? end > rangeStart : start >= rangeStart);
    if (!overlaps) return [];
    const details = event.getOccurrenceDetails(event.startDate);
    return [{ ...details, startTimestamp: start, endTimestamp: end ?? start }];
  }
  const found: OccurrenceDetails[] = [];
  let left = maxCount;
  try {
    const iterator = event.iterator();
    for (let next = iterator.next(); next; next = iterator.next()) {
      const at = ms(next);
      if (at >= rangeEnd) break;
      if (left !== undefined && left <= 0) break;
      if (rolledLeapDay(event, next)) continue;
      const details = event.getOccurrenceDetails(next);
      const start = details.startDate === next ? at : ms(details.startDate);
      const end = ms(details.endDate);
      // a moved occurrence can land outside the range
      if (end <= rangeStart || start >= rangeEnd) continue;
      found.push({ ...details, startTimestamp: start, endTimestamp: end });
      if (left !== undefined) left--;
    }
  } catch (error) {
    log.error('[calendar][recurrence] occurrence iterator failed', error);
  }
  return found;
}

/**
 * Days from the start's local weekday to its weekday as written: -1, 0 or 1 for a UTC start
 * (a local evening west of UTC is the next day there), 0 for a date or a zoned or floating one.
 */
export function writtenWeekdayShift(start: IcalTime | null | undefined): number {
  if (!start || start.isDate || start.zone !== ICAL.Timezone.utcTimezone) return 0;
  const local = new Date(ms(start)).getDay();
  const shift = (start.dayOfWeek() - 1 - local + 7) % 7;
  return shift === 6 ? -1 : shift;
}

/** The weekday code `shift` days after this one; other texts are kept. */
export const shiftDay = (code: string, shift: number): string => {
  const at = WEEKDAY_CODES.indexOf(code as (typeof WEEKDAY_CODES)[number]);
  return at < 0 || shift === 0 ? code : WEEKDAY_CODES[(at + shift + 7) % 7]!;
};

/**
 * Replaces the event's RRULE with the one the record describes. The record's weekly days are
 * local weekdays; they are written as weekdays of the start as written (UTC for a UTC start).
 */
export function setRRule(event: IcalEvent, recurData: RecurData): void {
  const data: Record<string, unknown> = { interval: recurData.interval ?? 1, freq: recurData.frequency.freq };
  const { count, until } = recurData.limit ?? {};
  if (count !== undefined && count !== null) data.count = count;
  if (until !== undefined && until !== null) {
    const allDay = !!event.startDate?.isDate;
    // an all-day series ends on a local date
    const time = ICAL.Time.fromJSDate(new Date(until), !allDay);
    if (allDay) time.isDate = true;
    data.until = time;
  }
  let days: string[] | undefined = recurData.frequency.days;
  if (recurData.frequency.freq === 'MONTHLY' && recurData.frequency.monthlyFrequencyType === 'weekday') {
    const start = event.startDate;
    const ordinal = Math.ceil(start.day / 7);
    days = [ordinal + WEEKDAY_CODES[start.dayOfWeek() - 1]!];
  }
  if (typeof days === 'string') days = [days];
  if (days && recurData.frequency.freq === 'WEEKLY') {
    const shift = writtenWeekdayShift(event.startDate);
    days = days.map((day) => shiftDay(day, shift));
  }
  if (days && days.length > 0) data.byday = days;
  event.component.updatePropertyWithValue('rrule', new ICAL.Recur(data));
}

const FREQUENCIES: readonly string[] = ['DAILY', 'WEEKLY', 'MONTHLY', 'YEARLY'];
const UNSUPPORTED: UnsupportedRecurrence = Object.freeze({ unsupportedRecurrence: true }) as UnsupportedRecurrence;
const has = (parts: Record<string, unknown[]>, name: string) => Array.isArray(parts[name]) && parts[name]!.length > 0;

/**
 * The recurrence as the editor's record, or unsupported when the record cannot express it.
 * With the series' start, weekly days written for a UTC start are read back as local weekdays.
 */
export function toRecurData(recur: IcalRecur, start?: IcalTime | null): RecurData | UnsupportedRecurrence {
  const parts: Record<string, unknown[]> = {};
  for (const [name, values] of Object.entries(recur.parts ?? {})) parts[name] = Array.isArray(values) ? values.slice() : [values];
  const byday = has(parts, 'BYDAY') ? parts.BYDAY!.map(String) : undefined;
  if (byday && byday[0]!.startsWith('+')) byday[0] = byday[0]!.slice(1);
  const freq = String(recur.freq ?? '');
  const interval = recur.interval || 1;
  if (!FREQUENCIES.includes(freq)) return UNSUPPORTED;
  if (has(parts, 'BYSECOND') || has(parts, 'BYMINUTE') || has(parts, 'BYHOUR')) return UNSUPPORTED;
  if (byday) {
    if (freq !== 'WEEKLY' && freq !== 'MONTHLY') return UNSUPPORTED;
    if (freq === 'MONTHLY' && byday.length > 1) return UNSUPPORTED;
    if (freq === 'WEEKLY' && /^\d/.test(byday[0]!)) return UNSUPPORTED;
    if (byday[0]!.startsWith('-')) return UNSUPPORTED;
  }
  if (has(parts, 'BYMONTHDAY') && (freq !== 'MONTHLY' || byday || parts.BYMONTHDAY!.length > 1)) return UNSUPPORTED;
  if (['BYYEARDAY', 'BYWEEKNO', 'BYMONTH', 'BYSETPOS'].some((name) => has(parts, name))) return UNSUPPORTED;
  if (recur.wkst !== ICAL.Time.MONDAY && byday && byday.length > 1 && interval > 1) return UNSUPPORTED;
  const limit: RecurData['limit'] = {};
  if (recur.count) limit.count = recur.count;
  if (recur.until) limit.until = ms(recur.until);
  const frequency: RecurData['frequency'] = { freq: freq as Frequency };
  if (freq === 'WEEKLY' && byday) {
    const shift = writtenWeekdayShift(start);
    frequency.days = byday.map((day) => shiftDay(day, -shift));
  }
  if (freq === 'MONTHLY') frequency.monthlyFrequencyType = byday ? 'weekday' : 'date';
  return { limit, interval, frequency };
}

/** One entry per VALARM of the event. */
export function getAlarmsData(event: IcalEvent): AlarmData[] {
  const alarms: AlarmData[] = [];
  for (const alarm of event.component.getAllSubcomponents('valarm')) {
    const trigger = alarm.getFirstPropertyValue('trigger') as unknown;
    if (trigger instanceof ICAL.Duration) alarms.push({ action: 'DISPLAY', trigger: { before: Math.abs(trigger.toSeconds()) } });
    else if (trigger instanceof ICAL.Time) alarms.push({ action: 'DISPLAY', trigger: { at: ms(trigger) } });
  }
  return alarms;
}

type EventExtensions = {
  getOccurrences(rangeStart: number, rangeEnd: number, maxCount?: number): OccurrenceDetails[];
  setRRule(recurData: RecurData): void;
  getAlarmsData(): AlarmData[];
};
type RecurExtensions = { toRecurData(): RecurData | UnsupportedRecurrence };
export type ExtendedEvent = IcalEvent & EventExtensions;
export type ExtendedRecur = IcalRecur & RecurExtensions;

let installed = false;

/** Adds our operations to ical.js's Event and Recur, once. */
export function installIcalExtensions(): void {
  if (installed) return;
  installed = true;
  const eventProto = ICAL.Event.prototype as unknown as EventExtensions & IcalEvent;
  eventProto.getOccurrences = function (this: IcalEvent, rangeStart, rangeEnd, maxCount) {
    return getOccurrences(this, rangeStart, rangeEnd, maxCount);
  };
  eventProto.setRRule = function (this: IcalEvent, recurData) {
    setRRule(this, recurData);
  };
  eventProto.getAlarmsData = function (this: IcalEvent) {
    return getAlarmsData(this);
  };
  (ICAL.Recur.prototype as unknown as RecurExtensions).toRecurData = function (this: IcalRecur) {
    return toRecurData(this);
  };
}

/**
 * The events of an iCalendar text, with our operations: each series with its overrides related
 * to it; an override whose series is not in the text (an invitation to one occurrence) stands
 * as an event of its own.
 */
export function parseEvents(text: string): ExtendedEvent[] {
  installIcalExtensions();
  const root = parseCalendar(text);
  const events = root.getAllSubcomponents('vevent');
  const uidOf = (vevent: InstanceType<typeof ICAL.Component>) => String(vevent.getFirstPropertyValue('uid') ?? '');
  const overrides = events.filter((vevent) => vevent.hasProperty('recurrence-id'));
  const series = new Set(events.filter((vevent) => !vevent.hasProperty('recurrence-id')).map(uidOf));
  return events
    .filter((vevent) => !vevent.hasProperty('recurrence-id') || !series.has(uidOf(vevent)))
    .map((vevent) => {
      if (!vevent.hasProperty('recurrence-id')) return new ICAL.Event(vevent, { exceptions: overrides.filter((o) => uidOf(o) === uidOf(vevent)) }) as ExtendedEvent;
      // a lone override: read as a plain event, not as an exception of a missing series
      const copy = new ICAL.Component(structuredClone(vevent.jCal));
      copy.removeAllProperties('recurrence-id');
      // under a root of its own that still knows the text's zones
      const own = resolveZones(new ICAL.Component(['vcalendar', [], [...root.getAllSubcomponents('vtimezone').map((zone) => structuredClone(zone.jCal)), copy.jCal]]));
      return new ICAL.Event(own.getFirstSubcomponent('vevent')!) as ExtendedEvent;
    });
}
