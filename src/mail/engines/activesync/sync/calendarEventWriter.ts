// Writes one calendar event into an ApplicationData element with the Calendar tags, in the form
// of the protocol version: a body of the AirSyncBase form from 12.0, the location of the
// Calendar page below 16.0 and of the AirSyncBase page from 16.0 (with ClientUid instead of
// UID on an add), FirstDayOfWeek from 14.1.
import { WEEKDAY_BITS, WEEKDAY_CODES, easRecurToActiveSync, eventToDbFormat, toBasicUtc, type EasRecur, type RecurData, type WeekdayCode } from '../../../../floor/recurrence';
import { ActiveSyncCodepages as CP } from '../codepages';
import { ProtocolVersion } from '../connection/ProtocolVersion';
import type { Writer } from '../wbxml/Writer';

/** The event as the calendar tasks give it (the calendar engine's event object). */
export type CalendarEventDetails = {
  /**
   * Milliseconds since the epoch. It must be finite, or writeCalendarEvent throws.
   */
  start: number;
  /**
   * When missing or not finite, the end becomes the start, or the next midnight for an all-day
   * event.
   */
  end?: number;
  allDay?: boolean;
  title?: string;
  description?: string;
  location?: string;
  organizer?: { name?: string; email: string };
  attendees?: { name?: string; email: string; status?: string }[];
  /**
   * The before value is in seconds ahead of the start. An alarm that has only an at time produces
   * no reminder.
   */
  alarms?: { trigger: { before?: number; at?: number } }[];
  /**
   * Comes either as the editor's rule, which is converted first, or already in ActiveSync terms; a
   * rule marked unsupported is left out of both the written event and the stored record.
   */
  recur?: RecurData | EasRecur | { unsupportedRecurrence: true };
  uid?: string;
  [field: string]: unknown;
};

/**
 * The add flag matters only from 16.0, where it lets ClientUid be written. The now function
 * replaces the clock behind DtStamp, which gives tests a fixed time.
 */
export type WriteOptions = { add: boolean; now?: () => number };

const C = CP.Calendar.Tags;
const B = CP.AirSyncBase.Tags;
const DAY = 86_400_000;

/** The time zone of the times written: UTC, a zeroed TIME_ZONE_INFORMATION of 172 bytes. */
export const UTC_TIME_ZONE = btoa(String.fromCharCode(...new Uint8Array(172)));

/**
 * A string is wrapped, an instance is used as it is, and a missing version counts as 14.0.
 */
const versionOf = (version: ProtocolVersion | string | undefined): ProtocolVersion => (version instanceof ProtocolVersion ? version : new ProtocolVersion(version ?? '14.0'));

/** An all-day date is written as midnight UTC of its local date. */
function allDayInstant(instant: number): number {
  // Reads the local calendar date and rebuilds it in UTC. At UTC+2, local midnight of 7 January is
  // 22:00 UTC on the 6th; the result is 00:00 UTC on the 7th, so the date does not slip by a day.
  const date = new Date(instant);
  return Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
}

function isEasRecur(recur: unknown): recur is EasRecur {
  // The test relies on freq being an object with a type key. The editor's form keeps its rule
  // under frequency, where freq is a plain string.
  return !!recur && typeof recur === 'object' && 'freq' in recur && !!(recur as EasRecur).freq && typeof (recur as EasRecur).freq === 'object' && 'type' in (recur as EasRecur).freq;
}

/** The editor's recurrence, anchored on the event's start, in the ActiveSync terms. */
export function easRecurOfRecurData(recur: RecurData, start: number): EasRecur {
  // Weekday, day of month and month are all read in local time, so the rule must be given the
  // original start and not the UTC midnight of an all-day event.
  const date = new Date(start);
  const weekday = WEEKDAY_CODES[date.getDay()]!;
  const out: EasRecur = { freq: {}, interval: recur.interval ?? 1 };
  // At most one limit is carried over: an until date wins over a count.
  if (recur.limit?.until !== undefined && recur.limit.until !== null) out.limit = { until: recur.limit.until };
  else if (recur.limit?.count !== undefined && recur.limit.count !== null) out.limit = { count: recur.limit.count };
  const f = recur.frequency;
  switch (f.freq) {
    case 'DAILY':
      out.freq = { freq: 'DAILY', type: 'DAILY' };
      break;
    case 'WEEKLY': {
      // Only the last two letters count, so "-1mo" becomes "MO". Codes without a weekday bit are
      // dropped, and if none remain the weekday of the start is used.
      const days = (f.days ?? []).map((d) => d.slice(-2).toUpperCase()).filter((d): d is WeekdayCode => d in WEEKDAY_BITS);
      out.freq = { freq: 'weekly', type: 'WEEKLY', daysOfWeek: days.length > 0 ? days : [weekday] };
      break;
    }
    case 'MONTHLY':
      // The week number comes from the day of the month: the 7th gives ceil(7/7) = 1, the 8th
      // gives 2 and the 29th gives 5. A type other than weekday, or none, repeats on the day of
      // the month.
      out.freq =
        f.monthlyFrequencyType === 'weekday'
          ? { freq: 'weekday', type: 'RELATIVEMONTHLY', daysOfWeek: [weekday], weekOfMonth: Math.ceil(date.getDate() / 7) }
          : { freq: 'date', type: 'MONTHLY', dayOfMonth: date.getDate() };
      break;
    case 'YEARLY':
      // getMonth counts from 0, so January is written as 1.
      out.freq = { freq: 'date', type: 'YEARLY', dayOfMonth: date.getDate(), monthOfYear: date.getMonth() + 1 };
      break;
  }
  // A frequency that matches no case leaves freq empty. Both users of this result test freq.type
  // and then leave the recurrence out.
  return out;
}

function writeRecurrence(w: Writer, recur: CalendarEventDetails['recur'], start: number, version: ProtocolVersion): void {
  if (!recur || 'unsupportedRecurrence' in recur) return;
  const eas = isEasRecur(recur) ? recur : easRecurOfRecurData(recur as RecurData, start);
  if (!eas.freq.type) return;
  const data = eventToDbFormat(easRecurToActiveSync(eas));
  w.stagV2(C.Recurrence);
  w.tagV2(C.Type, data.type);
  if (data.interval !== undefined) w.tagV2(C.Interval, data.interval);
  // Until and Occurrences exclude each other, and Until goes first.
  if (data.until !== undefined) w.tagV2(C.Until, data.until);
  else if (data.occurrences !== undefined) w.tagV2(C.Occurrences, data.occurrences);
  if (data.dayOfWeek !== undefined) w.tagV2(C.DayOfWeek, data.dayOfWeek);
  if (data.dayOfMonth !== undefined) w.tagV2(C.DayOfMonth, data.dayOfMonth);
  if (data.weekOfMonth !== undefined) w.tagV2(C.WeekOfMonth, data.weekOfMonth);
  if (data.monthOfYear !== undefined) w.tagV2(C.MonthOfYear, data.monthOfYear);
  if (data.firstDayOfWeek !== undefined && version.gte('14.1')) w.tagV2(C.FirstDayOfWeek, data.firstDayOfWeek);
  w.etag(C.Recurrence);
}

/** Minutes before the start of the first alarm that has a duration. */
function reminderMinutes(event: CalendarEventDetails): number | undefined {
  // Takes the first alarm with a numeric before and ignores the rest.
  const before = event.alarms?.find((a) => typeof a?.trigger?.before === 'number')?.trigger.before;
  // Seconds become whole minutes: 900 gives 15, and 90 is rounded to 2. Undefined means no
  // reminder at all, while 0 is a real value and is written.
  return before === undefined ? undefined : Math.round(before / 60);
}

/** Writes the event's fields; the writer's open element is ApplicationData. */
export function writeCalendarEvent(w: Writer, event: CalendarEventDetails, versionGiven: ProtocolVersion | string | undefined, options: WriteOptions): void {
  const version = versionOf(versionGiven);
  const allDay = !!event.allDay;
  // Thrown before the first field is written, so a bad start adds nothing to the caller's open
  // element.
  if (!Number.isFinite(event.start)) throw new TypeError('the event has no start time');
  const start = allDay ? allDayInstant(event.start) : event.start;
  // The all-day default adds 24 hours to a UTC midnight, so it lands exactly on the next one
  // whatever the local clock changes: a start on 7 January ends at 00:00 UTC on the 8th.
  const end = event.end !== undefined && Number.isFinite(event.end) ? (allDay ? allDayInstant(event.end) : event.end) : allDay ? start + DAY : start;
  const now = options.now ?? Date.now;
  const modern = version.gte('16.0');
  w.tagV2(C.TimeZone, UTC_TIME_ZONE);
  w.tagV2(C.AllDayEvent, allDay ? '1' : '0');
  if (event.description) {
    if (version.gte('12.0')) w.stagV2(B.Body).tagV2(B.Type, CP.AirSyncBase.Enums.Type.PlainText).tagV2(B.Data, event.description).etag(B.Body);
    else w.tagV2(C.Body, event.description);
  }
  w.tagV2(C.BusyStatus, '2');
  if (!modern) w.tagV2(C.DtStamp, toBasicUtc(now()));
  w.tagV2(C.EndTime, toBasicUtc(end));
  if (event.location) {
    if (modern) w.stagV2(B.Location).tagV2(B.DisplayName, event.location).etag(B.Location);
    else w.tagV2(C.Location, event.location);
  }
  // Entries without an e-mail address are dropped before the list is counted. If none are left,
  // MeetingStatus is 0 and no Attendees element is opened.
  const attendees = (event.attendees ?? []).filter((a) => a && typeof a.email === 'string' && a.email !== '');
  w.tagV2(C.MeetingStatus, attendees.length > 0 ? '1' : '0');
  const reminder = reminderMinutes(event);
  if (reminder !== undefined) w.tagV2(C.Reminder, reminder);
  w.tagV2(C.Sensitivity, '0');
  w.tagV2(C.Subject, event.title ?? '');
  w.tagV2(C.StartTime, toBasicUtc(start));
  // Below 16.0 the UID goes out on adds and changes alike; from 16.0 the identifier is written
  // only on an add, as ClientUid at the end.
  if (!modern && event.uid) w.tagV2(C.UID, event.uid);
  if (attendees.length > 0) {
    w.stagV2(C.Attendees);
    for (const a of attendees) {
      // The || also replaces an empty name with the address, so Name has text for each attendee.
      w.stagV2(C.Attendee).tagV2(C.Email, a.email).tagV2(C.Name, a.name || a.email);
      if (version.gte('12.0')) w.tagV2(C.AttendeeType, '1');
      w.etag(C.Attendee);
    }
    w.etag(C.Attendees);
  }
  // the rule is anchored on the local start the user chose
  writeRecurrence(w, event.recur, event.start, version);
  if (modern && options.add && event.uid) w.tagV2(C.ClientUid, event.uid);
}

/** The stored ActiveSync record of an event just written (the fields a later sync reads back). */
export function easRecordOfDetails(event: CalendarEventDetails, serverId: string): Record<string, unknown> {
  const allDay = !!event.allDay;
  const start = allDay ? allDayInstant(event.start) : event.start;
  // Start and end follow the same derivation as in writeCalendarEvent. Change both together, or
  // the stored record will differ from what the server was sent.
  const end = event.end !== undefined && Number.isFinite(event.end) ? (allDay ? allDayInstant(event.end) : event.end) : allDay ? start + DAY : start;
  const record: Record<string, unknown> = {
    ServerId: serverId,
    StartTime: toBasicUtc(start),
    EndTime: toBasicUtc(end),
    AllDayEvent: allDay ? '1' : '0',
    Subject: event.title ?? '',
    Timezone: UTC_TIME_ZONE,
  };
  // Empty optional fields get no key at all, in line with the writer, which omits their elements.
  if (event.location) record.Location = event.location;
  if (event.description) record.Body = { Data: event.description };
  if (event.uid) record.UID = event.uid;
  const reminder = reminderMinutes(event);
  if (reminder !== undefined) record.Reminder = String(reminder);
  const attendees = (event.attendees ?? []).filter((a) => a && typeof a.email === 'string' && a.email !== '');
  if (attendees.length) record.Attendees = attendees.map((a) => ({ Email: a.email, Name: a.name || a.email }));
  if (event.organizer?.email) {
    // The organizer is kept only in this record; writeCalendarEvent writes no element for it.
    record.OrganizerEmail = event.organizer.email;
    record.OrganizerName = event.organizer.name ?? '';
  }
  const recur = event.recur;
  if (recur && !('unsupportedRecurrence' in recur)) {
    const eas = isEasRecur(recur) ? recur : easRecurOfRecurData(recur as RecurData, event.start);
    // The same conversion and the same type test as in writeRecurrence, so a rule that was not
    // sent is not stored either.
    if (eas.freq.type) {
      const d = eventToDbFormat(easRecurToActiveSync(eas));
      const r: Record<string, unknown> = { Type: d.type };
      if (d.interval !== undefined) r.Interval = String(d.interval);
      if (d.until !== undefined) r.Until = d.until;
      else if (d.occurrences !== undefined) r.Occurrences = d.occurrences;
      if (d.dayOfWeek !== undefined) r.DayOfWeek = d.dayOfWeek;
      if (d.dayOfMonth !== undefined) r.DayOfMonth = d.dayOfMonth;
      if (d.weekOfMonth !== undefined) r.WeekOfMonth = d.weekOfMonth;
      if (d.monthOfYear !== undefined) r.MonthOfYear = d.monthOfYear;
      if (d.firstDayOfWeek !== undefined) r.FirstDayOfWeek = d.firstDayOfWeek;
      record.Recurrence = r;
    }
  }
  return record;
}
