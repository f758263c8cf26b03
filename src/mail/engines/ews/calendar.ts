// Calendar items of the server to event records and calendar records, and calendar records back
// into appointments for writing.
import { easTimeToMs, toBasicUtc } from '../../../floor/recurrence';
import {
  EWS_DAY_NAMES, EWS_WEEK_INDEX_NAMES, INSTANCE_TYPES, RECURRENCE_PATTERNS, RECURRENCE_TYPES, SENSITIVITY_CODES, WEEK_INDEX_TO_WEEK,
  dayIndexOf, dayMaskOf, dayNamesOf,
} from './tables';

export type EwsMailbox = { Name?: string; EmailAddress?: string };
export type EwsItemId = { UniqueId: string; ChangeKey?: string };

/**
 * The same shape serves reading and writing. `weekOfMonth` counts from 0 here, while the calendar
 * record's field of that name counts from 1, so both conversions shift it.
 */
export type EwsRecurrencePattern = {
  type: 'daily' | 'weekly' | 'absoluteMonthly' | 'relativeMonthly' | 'absoluteYearly' | 'relativeYearly';
  interval: number;
  daysOfWeek?: string[];
  firstDayOfWeek?: string | number;
  dayOfMonth?: number;
  weekOfMonth?: number;
  monthOfYear?: number;
  endDate?: string;
  /** The series ends after this many occurrences (when it has no end date). */
  numberOfOccurrences?: number;
};

/** A calendar item as the client reads it from the server. */
export type EwsCalendarItem = {
  ItemId: EwsItemId;
  Subject?: string;
  Body?: string;
  IsAllDayEvent?: boolean;
  Start?: string;
  End?: string;
  OriginalStart?: string;
  Location?: string;
  Organizer?: EwsMailbox;
  RequiredAttendees?: EwsMailbox[];
  OptionalAttendees?: EwsMailbox[];
  ReminderIsSet?: boolean;
  ReminderMinutesBeforeStart?: number;
  Recurrence?: EwsRecurrencePattern;
  Sensitivity?: string;
  TimeZone?: string;
  UID?: string;
  CalendarItemType?: string;
  MeetingMessageKind?: string;
  ModifiedOccurrences?: { ItemId: EwsItemId; OriginalStart?: string }[];
  DeletedOccurrences?: { Start: string }[];
};

export type EwsAttendee = { name?: string; address: string; required: boolean };

export type EwsEventRecord = {
  id: string;
  type: string;
  description?: string;
  body?: string;
  allDay: boolean;
  start?: string;
  end?: string;
  originalStart?: string;
  location?: string;
  organizer?: { name?: string; email?: string };
  attendees: EwsAttendee[];
  /**
   * Minutes, with -1 standing for no reminder; 0 is a valid reminder at the start itself.
   */
  reminderMinutesBeforeStart: number;
  recur?: EwsRecurrencePattern;
  sensitivity?: string;
  timeZone?: string;
  ICalUid?: string;
  /**
   * Both occurrence lists are filled by `loadEwsCalendarItem` for a series only; a record straight
   * from `eventRecordOf` leaves them undefined.
   */
  modifiedOccurences?: EwsEventRecord[];
  deletedOccurences?: { id: string; type: 'deletion'; originalStart: string }[];
};

export type EwsDeletionRecord = { id: string; type: 'deletion'; originalStart: string };

/** The service a calendar item is loaded over: the bound item, read with text bodies. */
export type EwsCalendarService = {
  credentials?: { userName?: string };
  bindCalendarItem(id: EwsItemId): Promise<EwsCalendarItem>;
};

export type EwsReminderRequest = {
  accountId: string;
  eventId: string;
  alarms: {
    eventId: string;
    /**
     * The two units differ: `alarmStartTime` is in epoch milliseconds, `before` in seconds.
     */
    trigger: { alarmStartTime: number; before: number };
    eventStartTime: number;
    eventEndTime: number;
    organizer?: string;
    attendees: string[];
    subject?: string;
    description?: string;
    accountId: string;
  }[];
};

export type EwsCalendarDeps = { addOrUpdateReminder(request: EwsReminderRequest): unknown; now?: () => number };

/**
 * Normalizes to UTC, so 09:00 at +01:00 becomes 08:00Z. Text that does not parse is passed on
 * unchanged instead of being dropped, and empty text counts as absent.
 */
const iso = (value: string | undefined): string | undefined => {
  if (value === undefined || value === '') return undefined;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : value;
};

/** A bound calendar item as an event record, without its occurrences. */
export function eventRecordOf(item: EwsCalendarItem): EwsEventRecord {
  // Required attendees come before optional ones, and an entry without an address is left out
  // because the address is what identifies an attendee later on.
  const attendees: EwsAttendee[] = [
    ...(item.RequiredAttendees ?? []).map((a) => ({ name: a.Name, address: a.EmailAddress ?? '', required: true })),
    ...(item.OptionalAttendees ?? []).map((a) => ({ name: a.Name, address: a.EmailAddress ?? '', required: false })),
  ].filter((a) => a.address !== '');
  // The meeting message kind wins over the item type, since `toEwsCalendarRecord` looks up the
  // meeting message code by this `type`. Only an explicit `ReminderIsSet` of false forces -1; when
  // the flag is absent the minutes still count.
  return {
    id: item.ItemId.UniqueId,
    type: item.MeetingMessageKind ?? item.CalendarItemType ?? 'Single',
    description: item.Subject,
    body: item.Body,
    allDay: item.IsAllDayEvent === true,
    start: iso(item.Start),
    end: iso(item.End),
    originalStart: iso(item.OriginalStart),
    location: item.Location,
    organizer: item.Organizer ? { name: item.Organizer.Name, email: item.Organizer.EmailAddress } : undefined,
    attendees,
    reminderMinutesBeforeStart: item.ReminderIsSet === false ? -1 : Number(item.ReminderMinutesBeforeStart ?? -1),
    recur: item.Recurrence,
    sensitivity: item.Sensitivity,
    timeZone: item.TimeZone,
    ICalUid: item.UID,
  };
}

/** Loads a calendar item with its modified and deleted occurrences; schedules its reminder when due later. */
export async function loadEwsCalendarItem(email: string, service: EwsCalendarService, item: { ItemId: EwsItemId }, deps: EwsCalendarDeps): Promise<EwsEventRecord> {
  const loaded = await service.bindCalendarItem(item.ItemId);
  const record = eventRecordOf(loaded);
  if (loaded.Recurrence) {
    record.modifiedOccurences = [];
    for (const occurrence of loaded.ModifiedOccurrences ?? []) {
      // Each changed occurrence is bound on its own, one after another, because the series lists
      // only its id and original start. One failed bind rejects the whole load.
      const exception = eventRecordOf(await service.bindCalendarItem(occurrence.ItemId));
      // The original start listed by the series takes precedence over the one on the bound
      // occurrence. It tells which slot of the pattern this exception replaces.
      exception.originalStart = iso(occurrence.OriginalStart ?? exception.originalStart);
      // Overwrites the type read from the server, because `toEwsCalendarRecord` writes
      // `recurrenceId` and `exceptionStartTime` only for the type 'exception'.
      exception.type = 'exception';
      record.modifiedOccurences.push(exception);
    }
    // A deleted occurrence is listed with its start alone, so it carries the id of the series and
    // is told apart from its siblings by `originalStart`.
    record.deletedOccurences = (loaded.DeletedOccurrences ?? []).map((d) => ({ id: record.id, type: 'deletion' as const, originalStart: iso(d.Start) ?? d.Start }));
  }
  const now = (deps.now ?? Date.now)();
  const minutes = record.reminderMinutesBeforeStart;
  const start = record.start ? Date.parse(record.start) : NaN;
  // The test is on the event's start, not on the alarm time. An event starting in 5 minutes with a
  // 15-minute reminder is therefore still handed over, with an `alarmStartTime` 10 minutes in the
  // past.
  if (Number.isFinite(minutes) && minutes >= 0 && Number.isFinite(start) && start > now) {
    const accountId = service.credentials?.userName || email;
    const organizer = record.organizer?.email;
    // A missing or unreadable end falls back to the start, so the reminder gets a zero-length
    // event instead of NaN.
    const end = record.end ? Date.parse(record.end) : start;
    // With a start at 10:00 and 15 minutes, the alarm time is 09:45 and `before` is 900. The
    // organizer is filtered out of the attendees without regard to letter case. The call is
    // awaited, so a rejected reminder also rejects the load.
    await deps.addOrUpdateReminder({
      accountId,
      eventId: record.id,
      alarms: [{
        eventId: record.id,
        trigger: { alarmStartTime: start - minutes * 60_000, before: minutes * 60 },
        eventStartTime: start,
        eventEndTime: Number.isFinite(end) ? end : start,
        organizer,
        attendees: record.attendees.map((a) => a.address).filter((a) => a.toLowerCase() !== (organizer ?? '').toLowerCase()),
        subject: record.description,
        description: record.body,
        accountId,
      }],
    });
  }
  return record;
}

/**
 * Every value is text, and `weekOfMonth` runs from '1' to '5' as `fillEwsAppointment` reads it.
 */
export type EwsCalendarRecurrence = {
  type: string; interval: string; dayOfWeek?: string; firstDayOfWeek?: string; dayOfMonth?: string; weekOfMonth?: string; monthOfYear?: string; until?: string; occurrences?: string;
};

export type EwsCalendarAttendee = { name?: string; email: string; attendeeType: 1 | 2 };

export type EwsCalendarRecord = {
  id: string;
  subject?: string;
  allDay?: boolean;
  allDayEvent?: boolean;
  startTime?: string;
  dtStamp?: string;
  endTime?: string;
  instanceType?: string;
  location?: string;
  organizerName?: string;
  organizerEmail?: string;
  recurrenceId?: string;
  exceptionStartTime?: string;
  reminder?: string;
  alarms?: { trigger?: { before?: number }; before?: number }[];
  /**
   * When `limit` is present, its `until` and `count` take precedence over the plain `until` and
   * `occurrences` in `fillEwsAppointment`.
   */
  recurrence?: EwsCalendarRecurrence & { limit?: { until?: string; count?: number } };
  globalObjId?: string;
  attendees?: EwsCalendarAttendee[];
  body?: string;
  sensitivity?: string;
  timezone?: string;
  meetingMessageType?: string;
  uid?: string;
  deleted?: boolean;
};

/** ISO (or record) time text to the calendar record's time form. */
const toRecordTime = (value: string | undefined): string | undefined => {
  if (value === undefined || value === '') return undefined;
  const ms = easTimeToMs(value);
  // Unlike `iso`, unreadable text gives undefined here, so a caller can test the result to learn
  // whether there was a usable time.
  return Number.isFinite(ms) ? toBasicUtc(ms) : undefined;
};

const MEETING_MESSAGE_TYPES: Readonly<Record<string, string>> = { MeetingRequest: '1', MeetingCancellation: '0', MeetingResponse: '2' };

/**
 * Writes only the fields that belong to the pattern's type, so a stray `dayOfMonth` on a weekly
 * pattern does not reach the record. An unknown type becomes '0' with no day fields.
 */
export function toEwsCalendarRecurrence(recur: EwsRecurrencePattern): EwsCalendarRecurrence {
  const out: EwsCalendarRecurrence = { type: RECURRENCE_TYPES[recur.type] ?? '0', interval: String(recur.interval ?? 1) };
  const days = () => String(dayMaskOf(recur.daysOfWeek));
  switch (recur.type) {
    case 'weekly':
      out.dayOfWeek = days();
      // A negative index from `dayIndexOf` is raised to 0, as is a missing first day.
      out.firstDayOfWeek = String(Math.max(0, dayIndexOf(recur.firstDayOfWeek ?? 0)));
      break;
    case 'absoluteMonthly':
      out.dayOfMonth = String(recur.dayOfMonth);
      break;
    case 'relativeMonthly':
      out.dayOfWeek = days();
      // Shifts the index to count from 1: 0 becomes '1' and 4 becomes '5'. `fillEwsAppointment`
      // takes the 1 off again.
      out.weekOfMonth = String((recur.weekOfMonth ?? 0) + 1);
      break;
    case 'absoluteYearly':
      out.dayOfMonth = String(recur.dayOfMonth);
      out.monthOfYear = String(recur.monthOfYear);
      break;
    case 'relativeYearly':
      out.dayOfWeek = days();
      out.monthOfYear = String(recur.monthOfYear);
      out.weekOfMonth = WEEK_INDEX_TO_WEEK[recur.weekOfMonth ?? 0] ?? '1';
      break;
    default:
      break;
  }
  // A series ends by date or by count, never both. The end date wins, and one that cannot be read
  // lets the count apply; with neither, the series has no end.
  const until = toRecordTime(recur.endDate);
  if (until !== undefined) out.until = until;
  else if (recur.numberOfOccurrences !== undefined && recur.numberOfOccurrences > 0) out.occurrences = String(recur.numberOfOccurrences);
  return out;
}

export function toEwsCalendarRecord(event: EwsEventRecord | EwsDeletionRecord): EwsCalendarRecord {
  // Deletions leave first because they have none of the fields read below. Both ids are the id of
  // the series, so `exceptionStartTime` is what names the occurrence.
  if (event.type === 'deletion') return { id: event.id, recurrenceId: event.id, deleted: true, exceptionStartTime: toRecordTime(event.originalStart) };
  const e = event as EwsEventRecord;
  // `dtStamp` repeats the start time; it is not a creation or change time. A type missing from
  // `INSTANCE_TYPES` is written as '0'.
  const record: EwsCalendarRecord = {
    id: e.id,
    subject: e.description,
    allDay: e.allDay,
    startTime: toRecordTime(e.start),
    dtStamp: toRecordTime(e.start),
    endTime: toRecordTime(e.end),
    instanceType: INSTANCE_TYPES[e.type] ?? '0',
  };
  if (e.location) record.location = e.location;
  record.organizerName = e.organizer?.name;
  record.organizerEmail = e.organizer?.email;
  if (e.type === 'exception') {
    record.recurrenceId = e.id;
    record.exceptionStartTime = toRecordTime(e.originalStart);
  }
  // The record keeps seconds: 15 minutes become '900', and the -1 for no reminder becomes '-60',
  // which `easRecordOfEws` skips because it is below zero.
  record.reminder = String(e.reminderMinutesBeforeStart * 60);
  if (e.recur) {
    record.recurrence = toEwsCalendarRecurrence(e.recur);
    record.globalObjId = e.id;
  }
  // Left undefined when there are no attendees, so readers must not expect an empty list.
  if (e.attendees.length > 0) record.attendees = e.attendees.map((a) => ({ name: a.name, email: a.address, attendeeType: a.required ? 1 : 2 }));
  if (e.body !== undefined) record.body = e.body;
  if (e.sensitivity !== undefined) record.sensitivity = SENSITIVITY_CODES[e.sensitivity] ?? '0';
  record.timezone = e.timeZone;
  // Matches only when `type` came from the meeting message kind; 'Single', 'exception' and the
  // like find nothing, and the field stays unset.
  const meeting = MEETING_MESSAGE_TYPES[e.type];
  if (meeting !== undefined) record.meetingMessageType = meeting;
  record.uid = e.ICalUid;
  return record;
}

/** The appointment the client writes: the fields a create or update sends. */
export type EwsAppointment = {
  Subject?: string;
  Body?: string;
  Start?: Date;
  End?: Date;
  IsAllDayEvent: boolean;
  Location?: string;
  RequiredAttendees: { Name?: string; Address: string }[];
  OptionalAttendees: { Name?: string; Address: string }[];
  Recurrence?: EwsRecurrencePattern & { start: Date; dayOfWeekIndex?: string };
  ReminderMinutesBeforeStart?: number;
};

/**
 * Each call makes its own arrays. `fillEwsAppointment` empties and refills them in place, so
 * shared ones would mix the attendees of two appointments.
 */
export const newEwsAppointment = (): EwsAppointment => ({ IsAllDayEvent: false, RequiredAttendees: [], OptionalAttendees: [] });

/**
 * Rounds down, so 09:00:45 becomes 09:00:00.
 */
const wholeMinute = (ms: number): Date => new Date(Math.floor(ms / 60_000) * 60_000);

/** Fills an appointment from a calendar record; the edit mode "single" writes no series pattern. */
export function fillEwsAppointment(appointment: EwsAppointment, record: EwsCalendarRecord, editMode: string): EwsAppointment {
  appointment.Subject = record.subject;
  appointment.Body = record.body;
  // NaN marks a missing or unreadable start, and it also keeps the series pattern from being
  // written further down.
  const start = record.startTime !== undefined ? easTimeToMs(record.startTime) : NaN;
  if (Number.isFinite(start)) appointment.Start = wholeMinute(start);
  if (record.endTime !== undefined) {
    const end = easTimeToMs(record.endTime);
    if (Number.isFinite(end)) appointment.End = wholeMinute(end);
  }
  // A defined `allDayEvent` decides even when it is false; `allDay` counts only in its absence.
  appointment.IsAllDayEvent = record.allDayEvent ?? record.allDay ?? false;
  appointment.Location = record.location;
  // Emptying the lists first makes a second fill replace the attendees instead of doubling them.
  appointment.RequiredAttendees.length = 0;
  appointment.OptionalAttendees.length = 0;
  for (const attendee of record.attendees ?? []) {
    const entry = { Name: attendee.name, Address: attendee.email };
    if (Number(attendee.attendeeType) === 1) appointment.RequiredAttendees.push(entry);
    else appointment.OptionalAttendees.push(entry);
  }
  const recurrence = record.recurrence;
  // When this is skipped, a pattern already on the appointment stays as it was, because nothing
  // here clears it.
  if (recurrence && editMode !== 'single' && Number.isFinite(start)) {
    // Missing, zero, negative or non-numeric text gives 1.
    const interval = Math.max(1, Number(recurrence.interval) || 1);
    const pattern = RECURRENCE_PATTERNS[recurrence.type] ?? 'daily';
    const days = dayNamesOf(recurrence.dayOfWeek);
    // Clamps to 1 to 5 and then counts from 0: '5' and '9' both give 4, and a missing value gives
    // 0, the first week. The result also indexes `EWS_WEEK_INDEX_NAMES`.
    const week = Math.max(1, Math.min(5, Number(recurrence.weekOfMonth) || 1)) - 1;
    const until = recurrence.limit?.until ?? recurrence.until;
    // With neither field present this is NaN, which fails the integer test below and leaves the
    // series without a count.
    const count = Number(recurrence.limit?.count ?? recurrence.occurrences);
    const base = { start: wholeMinute(start), interval, ...(until ? { endDate: new Date(easTimeToMs(until)).toISOString() } : Number.isInteger(count) && count > 0 ? { numberOfOccurrences: count } : {}) };
    switch (pattern) {
      case 'weekly':
        appointment.Recurrence = { ...base, type: 'weekly', daysOfWeek: days, firstDayOfWeek: EWS_DAY_NAMES[Number(recurrence.firstDayOfWeek) || 0] };
        break;
      case 'absoluteMonthly':
        appointment.Recurrence = { ...base, type: 'absoluteMonthly', dayOfMonth: Number(recurrence.dayOfMonth) };
        break;
      case 'relativeMonthly':
        appointment.Recurrence = { ...base, type: 'relativeMonthly', daysOfWeek: days, weekOfMonth: week, dayOfWeekIndex: EWS_WEEK_INDEX_NAMES[week] };
        break;
      case 'absoluteYearly':
        appointment.Recurrence = { ...base, type: 'absoluteYearly', monthOfYear: Number(recurrence.monthOfYear), dayOfMonth: new Date(start).getUTCDate() };
        break;
      case 'relativeYearly':
        appointment.Recurrence = { ...base, type: 'relativeYearly', monthOfYear: Number(recurrence.monthOfYear), daysOfWeek: days, weekOfMonth: week, dayOfWeekIndex: EWS_WEEK_INDEX_NAMES[week] };
        break;
      default:
        appointment.Recurrence = { ...base, type: 'daily' };
    }
  }
  const firstAlarm = record.alarms?.[0];
  // Seconds, read from the trigger first and from the alarm itself otherwise. Later alarms in the
  // list are ignored.
  const before = firstAlarm?.trigger?.before ?? firstAlarm?.before;
  if (before !== undefined && Number.isFinite(Number(before))) appointment.ReminderMinutesBeforeStart = Number(before) / 60;
  // Runs after the alarm so that `reminder` wins when both are given: '900' gives 15. Empty text
  // has to be excluded by hand, because `Number('')` is 0 and would set a reminder at the start.
  if (record.reminder !== undefined && record.reminder !== '' && Number.isFinite(Number(record.reminder))) appointment.ReminderMinutesBeforeStart = Number(record.reminder) / 60;
  return appointment;
}
