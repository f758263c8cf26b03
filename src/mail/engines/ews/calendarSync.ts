// The account's default calendar in step with the calendar engine: SyncFolderItems over the
// calendar folder (its sync state in the cursor), each new or changed item loaded with its
// occurrences and handed over in the stored form the calendar engine keeps for server-backed
// calendars; and the calendar engine's events turned into calendar records for writing.
import type { EventBatchSink } from '../../../floor/calendarSync';
import { easEventToEngineEvent, getEasOccurrences, type EasEvent } from '../../../floor/recurrence';
import { easRecordOfDetails, type CalendarEventDetails } from '../activesync/sync/calendarEventWriter';
import { logInfo } from '../../floor/log/engineLog';
import { parseCursor, syncResult, withFields, type SyncResult } from '../contract';
import { eventRecordOf, loadEwsCalendarItem, toEwsCalendarRecord, type EwsCalendarRecord, type EwsEventRecord, type EwsReminderRequest } from './calendar';
import type { EwsOccurrenceId, EwsService } from './service';

type Rec = Record<string, any>;

export type EventDetails = CalendarEventDetails;

/** What the calendar engine offers (the root's `calendarApi`). */
export type CalendarSink = EventBatchSink & {
  addEasEvents?(items: { accountId: string; calendarId: string; eventId: string; eventXml: unknown }[]): Promise<unknown> | unknown;
  removeEasEvents?(items: { accountId: string; calendarId: string; eventId: string }[]): Promise<unknown> | unknown;
  /** The ids of the server events a calendar of the account keeps. */
  easEventIds?(accountId: string, calendarId: string): Promise<string[]> | string[];
  addCalendar?(request: { accountId: string; calendar: Rec }): Promise<unknown> | unknown;
  addOrUpdateReminder?(request: EwsReminderRequest): unknown;
};

const has = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The stored form of a calendar record: the fields the calendar engine reads of a server event. */
export function easRecordOfEws(record: EwsCalendarRecord, serverId: string, exceptions: Rec[] = []): Rec {
  const out: Rec = { ServerId: serverId, StartTime: record.startTime, EndTime: record.endTime ?? record.startTime, AllDayEvent: record.allDay || record.allDayEvent ? '1' : '0', Subject: record.subject ?? '' };
  if (record.body) out.Body = { Data: record.body };
  if (record.location) out.Location = record.location;
  if (record.uid) out.UID = record.uid;
  if (record.organizerEmail) {
    out.OrganizerEmail = record.organizerEmail;
    out.OrganizerName = record.organizerName ?? '';
  }
  const seconds = Number(record.reminder);
  if (has(record.reminder) && Number.isFinite(seconds) && seconds >= 0) out.Reminder = String(Math.floor(seconds / 60));
  if (record.attendees?.length) out.Attendees = record.attendees.map((a) => ({ Email: a.email, Name: a.name ?? a.email, AttendeeType: String(a.attendeeType) }));
  const r = record.recurrence;
  if (r) {
    const rec: Rec = { Type: r.type, Interval: r.interval };
    if (has(r.until)) rec.Until = r.until;
    else if (has(r.occurrences)) rec.Occurrences = r.occurrences;
    if (has(r.dayOfWeek)) rec.DayOfWeek = r.dayOfWeek;
    if (has(r.dayOfMonth)) rec.DayOfMonth = r.dayOfMonth;
    if (has(r.weekOfMonth)) rec.WeekOfMonth = r.weekOfMonth;
    if (has(r.monthOfYear)) rec.MonthOfYear = r.monthOfYear;
    if (has(r.firstDayOfWeek)) rec.FirstDayOfWeek = r.firstDayOfWeek;
    out.Recurrence = rec;
  }
  if (exceptions.length) out.exceptions = exceptions;
  return out;
}

/** The exceptions of a loaded series: changed occurrences with their fields, deleted ones marked. */
function exceptionsOf(event: EwsEventRecord): Rec[] {
  const out: Rec[] = [];
  for (const o of event.modifiedOccurences ?? []) {
    const r = toEwsCalendarRecord(o);
    out.push({ ExceptionStartTime: r.exceptionStartTime, StartTime: r.startTime, EndTime: r.endTime, Subject: r.subject, ...(r.location ? { Location: r.location } : {}) });
  }
  for (const d of event.deletedOccurences ?? []) out.push({ ExceptionStartTime: toEwsCalendarRecord(d).exceptionStartTime, Deleted: '1' });
  return out.filter((e) => has(e.ExceptionStartTime));
}

/** The calendar engine's event as a calendar record to fill an appointment from, and its stored form. */
export function calendarRecordOfDetails(details: EventDetails): { record: EwsCalendarRecord; eas: (serverId: string) => Rec } {
  if (!Number.isFinite(details.start)) throw new TypeError('the event has no start time');
  const eas = (serverId: string) => easRecordOfDetails(details, serverId);
  const stored = eas('');
  const record: EwsCalendarRecord = {
    id: '',
    subject: String(stored.Subject ?? ''),
    allDay: stored.AllDayEvent === '1',
    startTime: String(stored.StartTime),
    endTime: String(stored.EndTime),
  };
  const body = (stored.Body as Rec | undefined)?.Data;
  if (typeof body === 'string') record.body = body;
  if (typeof stored.Location === 'string') record.location = stored.Location;
  if (has(stored.Reminder)) record.reminder = String(Number(stored.Reminder) * 60);
  const attendees = stored.Attendees as Rec[] | undefined;
  if (attendees?.length) record.attendees = attendees.map((a) => ({ name: a.Name, email: String(a.Email), attendeeType: 1 as const }));
  const r = stored.Recurrence as Rec | undefined;
  if (r) {
    record.recurrence = { type: String(r.Type), interval: String(r.Interval ?? '1') };
    for (const [from, to] of [['Until', 'until'], ['Occurrences', 'occurrences'], ['DayOfWeek', 'dayOfWeek'], ['DayOfMonth', 'dayOfMonth'], ['WeekOfMonth', 'weekOfMonth'], ['MonthOfYear', 'monthOfYear'], ['FirstDayOfWeek', 'firstDayOfWeek']] as const) {
      if (has(r[from])) (record.recurrence as Rec)[to] = String(r[from]);
    }
  }
  return { record, eas };
}

/** A series (or single item) of the server loaded with its exceptions, in its stored form. */
export async function loadStoredEvent(conn: EwsService, sink: CalendarSink | undefined, accountName: string, serverId: string, changeKey?: string): Promise<Rec> {
  const deps = { addOrUpdateReminder: (request: EwsReminderRequest) => sink?.addOrUpdateReminder?.(request) };
  const event = await loadEwsCalendarItem(accountName, conn, { ItemId: { UniqueId: serverId } }, deps);
  return { ...easRecordOfEws(toEwsCalendarRecord(event), serverId, exceptionsOf(event)), ChangeKey: changeKey };
}

/**
 * The occurrence of a series that originally starts at `at`, named as the server names it: its
 * place in the series' pattern (deleted and moved occurrences keep their places).
 */
export async function occurrenceIdOf(conn: EwsService, serverId: string, at: number): Promise<EwsOccurrenceId> {
  if (!Number.isFinite(at)) throw new TypeError('the occurrence has no original start');
  const master = await conn.bindCalendarItem({ UniqueId: serverId });
  if (!master.Recurrence) throw Object.assign(new Error('the event ' + serverId + ' is not a series'), { responseCode: 'ErrorCalendarOccurrenceIndexIsOutOfRecurrenceRange' });
  const engine = easEventToEngineEvent(easRecordOfEws(toEwsCalendarRecord(eventRecordOf(master)), serverId) as EasEvent);
  const slots = getEasOccurrences(engine, engine.start, at + 1);
  const index = slots.findIndex((o) => o.start === at);
  if (index < 0) throw Object.assign(new Error('the series ' + serverId + ' has no occurrence at ' + new Date(at).toISOString()), { responseCode: 'ErrorCalendarOccurrenceIndexIsOutOfRecurrenceRange' });
  return { RecurringMasterId: serverId, InstanceIndex: index + 1 };
}

export type CalendarSyncArgs = { sink: CalendarSink; accountName: string; calendarId: string; folderServerId: string; cursor: string };

/**
 * One sync of the calendar folder from the sync state in the cursor. A refused state reads the
 * folder again from the start; once that read reaches its end, the events the calendar keeps
 * that it did not name are removed (a read that ends in a later sync keeps the ids it named so
 * far in the cursor, `ewsNamed`).
 */
export async function syncCalendarItems(conn: EwsService, args: CalendarSyncArgs): Promise<SyncResult> {
  const { sink, accountName, calendarId, folderServerId, cursor } = args;
  const kept = parseCursor(cursor);
  let state = (kept.ewsSyncState as string | undefined) || null;
  // during a read from the start: the events it named, and those kept before it went on
  let named: Set<string> | null = Array.isArray(kept.ewsNamed) ? new Set(kept.ewsNamed.map(String)) : null;
  let held: string[] | null = named && sink.easEventIds ? await sink.easEventIds(accountName, calendarId) : null;
  let upserts = 0;
  let deletes = 0;
  for (let page = 0; page < 50; page++) {
    let reply;
    try {
      reply = await conn.syncFolderItems(folderServerId, state, 100);
    } catch (error) {
      if ((error as Rec)?.responseCode !== 'ErrorInvalidSyncStateData' || state === null) throw error;
      logInfo('[ews][calendarSync] the stored sync state was refused; the calendar is read again');
      state = null;
      // the events kept before the read: one added meanwhile is never taken for one gone
      held = sink.easEventIds ? await sink.easEventIds(accountName, calendarId) : null;
      named = held ? new Set() : null;
      reply = await conn.syncFolderItems(folderServerId, null, 100);
    }
    const items: { accountId: string; calendarId: string; eventId: string; eventXml: unknown }[] = [];
    const gone: { accountId: string; calendarId: string; eventId: string }[] = [];
    for (const change of reply.changes) {
      const eventId = calendarId + '/' + change.id;
      if (change.kind === 'Delete') {
        named?.delete(eventId);
        gone.push({ accountId: accountName, calendarId, eventId });
        continue;
      }
      if (change.kind === 'ReadFlagChange') continue;
      named?.add(eventId);
      const eventXml = await loadStoredEvent(conn, sink, accountName, change.id, change.kind === 'Create' || change.kind === 'Update' ? change.changeKey : undefined);
      items.push({ accountId: accountName, calendarId, eventId, eventXml });
    }
    if (items.length) await sink.addEasEvents?.(items);
    if (gone.length) await sink.removeEasEvents?.(gone);
    upserts += items.length;
    deletes += gone.length;
    state = reply.syncState;
    if (reply.done) {
      if (named && held) {
        const left = held.filter((id) => !named!.has(id)).map((eventId) => ({ accountId: accountName, calendarId, eventId }));
        if (left.length) await sink.removeEasEvents?.(left);
        deletes += left.length;
      }
      named = null;
      break;
    }
  }
  return syncResult({ cursor: withFields(cursor, { ewsSyncState: state, ewsNamed: named ? [...named] : undefined }), noChanges: upserts === 0 && deletes === 0, estimatedRemoteMessages: upserts });
}
