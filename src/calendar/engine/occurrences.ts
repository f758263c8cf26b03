// Stored events into occurrences over a range, the reminders of occurrences still to come, and
// the range filter of published events.
import ICAL from 'ical.js';
import { easEventToEngineEvent, getAlarmsData, getEasOccurrences, parseEvents, toRecurData, type EasEngineEvent, type EasEvent } from '../recurrence';
import { eventIdOf } from './store';
import type { Alarm, Occurrence, Rec, ReminderRecord, StoredEvent } from './types';

type Details = { start: number; end: number; title: string; description: string; location: string; allDay: boolean; organizer?: { name: string; email: string }; attendees: { name: string; email: string; status?: string }[]; recur?: unknown; alarms: Alarm[] };

const addressOf = (value: unknown): string => String(value ?? '').replace(/^mailto:/i, '');

/** Parses data that holds an ActiveSync record as JSON text; iCalendar text answers null. */
export function easRecordOf(data: StoredEvent['data']): Rec | null {
  if (data && typeof data === 'object') return data;
  const trimmed = typeof data === 'string' ? data.trimStart() : '';
  if (!trimmed.startsWith('{')) return null;
  try {
    return JSON.parse(trimmed) as Rec;
  } catch {
    return null;
  }
}

function engineRecordOf(record: Rec): EasEngineEvent {
  // records stored by the engine are already converted; raw ActiveSync records are not
  if (typeof record.start === 'number' && typeof record.end === 'number') return record as unknown as EasEngineEvent;
  return easEventToEngineEvent(record as EasEvent);
}

type IcalEvent = InstanceType<typeof ICAL.Event>;

function peopleOf(event: IcalEvent): Pick<Details, 'organizer' | 'attendees'> {
  const vevent = event.component;
  const organizerProp = vevent.getFirstProperty('organizer');
  const organizer = organizerProp ? { email: addressOf(organizerProp.getFirstValue()), name: String(organizerProp.getParameter('cn') ?? '') } : undefined;
  const attendees = vevent.getAllProperties('attendee').map((p) => {
    const status = p.getParameter('partstat');
    return { email: addressOf(p.getFirstValue()), name: String(p.getParameter('cn') ?? ''), ...(status ? { status: String(status) } : {}) };
  });
  return { ...(organizer ? { organizer } : {}), attendees };
}

function icsDetails(text: string, rangeStart: number, rangeEnd: number): Details[] {
  const found: Details[] = [];
  for (const event of parseEvents(text)) {
    const rrule = event.component.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur> | null;
    const recur = rrule ? toRecurData(rrule) : undefined;
    for (const occurrence of event.getOccurrences(rangeStart, rangeEnd)) {
      const item = occurrence.item as IcalEvent;
      found.push({
        start: occurrence.startTimestamp,
        end: occurrence.endTimestamp,
        title: item.summary ?? '',
        description: item.description ?? '',
        location: item.location ?? '',
        allDay: !!occurrence.startDate.isDate,
        ...peopleOf(item),
        ...(recur ? { recur } : {}),
        alarms: getAlarmsData(item) as Alarm[],
      });
    }
  }
  return found;
}

function easDetails(record: Rec, rangeStart: number, rangeEnd: number): Details[] {
  const engine = engineRecordOf(record);
  return getEasOccurrences(engine, rangeStart, rangeEnd).map((o) => ({
    start: o.start,
    end: o.end,
    title: o.title,
    description: o.description,
    location: engine.location ?? '',
    allDay: !!engine.allDay,
    ...(engine.organizer ? { organizer: engine.organizer } : {}),
    attendees: engine.attendees ?? [],
    ...(engine.recur ? { recur: engine.recur } : {}),
    alarms: o.alarms as Alarm[],
  }));
}

/** The occurrences of one stored event over [rangeStart, rangeEnd], numbered from 1. */
export function expandStoredEvent(stored: StoredEvent, rangeStart: number, rangeEnd: number): Occurrence[] {
  if (stored.isDeletedEvent) return [];
  const eas = easRecordOf(stored.data);
  const details = eas ? easDetails(eas, rangeStart, rangeEnd) : icsDetails(String(stored.data ?? ''), rangeStart, rangeEnd);
  const eventId = eventIdOf(stored);
  const uid = stored.uid ?? (eas ? (eas.uid as string | undefined) : undefined);
  return details.map((d, i) => ({
    ...d,
    eventId,
    calendarId: stored.calendarId,
    accountId: stored.accountId,
    occId: eventId + '_' + (i + 1),
    ...(uid ? { serverEventId: String(uid).split('@')[0]! } : {}),
  }));
}

/** One record per alarm of each occurrence that has not started at `now`. */
export function remindersOf(stored: StoredEvent, occurrences: Occurrence[], now: number): ReminderRecord[] {
  const eventId = eventIdOf(stored);
  const eas = easRecordOf(stored.data);
  const storedSubject = (eas?.subject ?? eas?.title ?? stored.subject ?? stored.title ?? '') as string;
  const records: ReminderRecord[] = [];
  for (const occurrence of occurrences) {
    if (occurrence.start < now) continue;
    for (const alarm of occurrence.alarms ?? []) {
      const before = alarm.trigger?.before;
      const at = alarm.trigger?.at;
      // an absolute trigger fires at its own time
      const alarmStartTime = typeof before === 'number' ? occurrence.start - before * 1000 : typeof at === 'number' ? at : occurrence.start;
      records.push({
        ...alarm,
        trigger: { ...alarm.trigger, alarmStartTime },
        accountId: stored.accountId,
        eventId,
        ...(stored.uid ? { uid: stored.uid } : {}),
        subject: occurrence.title || occurrence.subject || storedSubject,
        description: occurrence.description ?? '',
        eventStartTime: occurrence.start,
        eventEndTime: occurrence.end,
        notificationId: eventId + String(alarmStartTime),
      });
    }
  }
  return records;
}

export type CalendarFilter = { start?: number; end?: number; accountIds?: unknown; calendarIds?: unknown };

/**
 * Whether an occurrence belongs to the last view request: it overlaps the range (an event that
 * spans the whole view stays) and belongs to one of its accounts.
 */
export function inFilter(event: Pick<Occurrence, 'start' | 'end' | 'accountId'>, filter: CalendarFilter | null | undefined): boolean {
  if (!filter) return true;
  const { start, end, accountIds } = filter;
  const afterStart = typeof start !== 'number' || event.end >= start;
  const beforeEnd = typeof end !== 'number' || event.start <= end;
  if (!afterStart || !beforeEnd) return false;
  if (typeof accountIds === 'string') return accountIds.toLowerCase() === 'unified' || accountIds.includes(event.accountId);
  if (Array.isArray(accountIds)) return String(accountIds[0] ?? '').toLowerCase() === 'unified' || accountIds.includes(event.accountId);
  return true;
}


