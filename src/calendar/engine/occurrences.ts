// Stored events into occurrences over a range (parsed texts and their expansions cached), the
// reminders of occurrences still to come, and the range filter of published events.
import ICAL from 'ical.js';
import { easEventToEngineEvent, easTimeToMs, getAlarmsData, getEasOccurrences, getOccurrences, ms, parseEvents, recurrenceLog, rolledLeapDay, toRecurData, type EasEngineEvent, type EasEvent } from '../../floor/recurrence';
import { eventIdOf } from './store';
import type { Alarm, Occurrence, Rec, ReminderRecord, StoredEvent } from './types';

type Details = {
  start: number;
  end: number;
  title: string;
  description: string;
  location: string;
  allDay: boolean;
  organizer?: { name: string; email: string };
  attendees: { name: string; email: string; status?: string }[];
  recur?: unknown;
  alarms: Alarm[];
  /** The original start of an occurrence of a series (its RECURRENCE-ID). */
  recurrenceId?: number;
};

const addressOf = (value: unknown): string => String(value ?? '').replace(/^mailto:/i, '');

/** Parses data that holds an ActiveSync record as JSON text; iCalendar text answers null. */
export function easRecordOf(data: StoredEvent['data']): Rec | null {
  if (data && typeof data === 'object') return data;
  if (typeof data !== 'string' || !/^\s*\{/.test(data)) return null;
  try {
    return JSON.parse(data) as Rec;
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
/** What every occurrence of one stored event carries. */
type Tag = { eventId: string; calendarId: string; accountId: string; serverEventId: string | undefined };
type Base = Omit<Details, 'start' | 'end' | 'allDay'>;
/** One occurrence of a series as the expansion found it: its original time and where it lies. */
type Slot = { at: number; start: number; end: number; allDay: boolean; item: IcalEvent };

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

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

// a series memoises at most this many occurrences; a range beyond them is walked afresh
const MEMO_CAP = 20_000;

/**
 * One parsed series (or single event) with the occurrences found so far, kept in the order of
 * their original times, so a later range only walks on from where the last one stopped.
 */
class SeriesExpansion {
  private readonly slots: Slot[] = [];
  private readonly bases = new Map<IcalEvent, Base>();
  private readonly recur: unknown;
  private iterator: ReturnType<IcalEvent['iterator']> | null = null;
  private done = false;
  private full = false;
  // the furthest an occurrence ends after its original time
  private reach = 0;
  private readonly single?: { start: number; end: number | undefined };
  // a UTC series without overrides lasts the same milliseconds every time
  private readonly fixedSpan?: number;

  constructor(private readonly event: IcalEvent) {
    const rrule = event.component.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur> | null;
    this.recur = rrule ? toRecurData(rrule, event.startDate) : undefined;
    if (!event.isRecurring()) {
      const start = ms(event.startDate);
      const hasEnd = event.component.hasProperty('dtend') || event.component.hasProperty('duration');
      this.single = { start, end: hasEnd ? ms(event.endDate) : undefined };
    } else if (!event.startDate.isDate && event.startDate.zone === ICAL.Timezone.utcTimezone && Object.keys(event.exceptions).length === 0 && event.rangeExceptions.length === 0) {
      this.fixedSpan = ms(event.endDate) - ms(event.startDate);
    }
  }

  private base(item: IcalEvent): Base {
    let found = this.bases.get(item);
    if (!found) {
      // shared by every answer of this text, so frozen: a reader cannot change the cache
      found = deepFreeze({
        title: item.summary ?? '',
        description: item.description ?? '',
        location: item.location ?? '',
        ...peopleOf(item),
        ...(this.recur ? { recur: this.recur } : {}),
        alarms: getAlarmsData(item) as Alarm[],
      });
      this.bases.set(item, found);
    }
    return found;
  }

  private details(slot: Slot, recurring: boolean, tag: Tag, n: number): Occurrence {
    const base = this.base(slot.item);
    const occurrence: Occurrence = {
      start: slot.start,
      end: slot.end,
      title: base.title,
      description: base.description,
      location: base.location,
      allDay: slot.allDay,
      attendees: base.attendees,
      alarms: base.alarms,
      eventId: tag.eventId,
      calendarId: tag.calendarId,
      accountId: tag.accountId,
      occId: tag.eventId + '_' + n,
    };
    if (base.organizer) occurrence.organizer = base.organizer;
    if (base.recur) occurrence.recur = base.recur;
    if (recurring) occurrence.recurrenceId = slot.at;
    if (tag.serverEventId !== undefined) occurrence.serverEventId = tag.serverEventId;
    return occurrence;
  }

  /** Walks on until an occurrence at or after `until` is found or the series ends. */
  private extend(until: number): void {
    try {
      this.iterator ??= this.event.iterator();
      while (!this.done && !this.full && (this.slots.length === 0 || this.slots[this.slots.length - 1]!.at < until)) {
        const next = this.iterator.next();
        if (!next) {
          this.done = true;
          break;
        }
        if (rolledLeapDay(this.event, next)) continue;
        const at = ms(next);
        let slot: Slot;
        if (this.fixedSpan !== undefined) slot = { at, start: at, end: at + this.fixedSpan, allDay: false, item: this.event };
        else {
          const found = this.event.getOccurrenceDetails(next);
          slot = { at, start: found.startDate === next ? at : ms(found.startDate), end: ms(found.endDate), allDay: !!found.startDate.isDate, item: found.item };
        }
        this.slots.push(slot);
        this.reach = Math.max(this.reach, slot.end - at);
        if (this.slots.length >= MEMO_CAP) this.full = true;
      }
    } catch (error) {
      recurrenceLog().error('[calendar][recurrence] occurrence iterator failed', error);
      this.done = true;
    }
  }

  /** Adds the occurrences that overlap [rangeStart, rangeEnd) to `out`, numbered on from its length. */
  occurrences(rangeStart: number, rangeEnd: number, tag: Tag, out: Occurrence[]): void {
    if (this.single) {
      const { start, end } = this.single;
      const overlaps = start < rangeEnd && (end !== undefined ? end > rangeStart : start >= rangeStart);
      if (overlaps) out.push(this.details({ at: start, start, end: end ?? start, allDay: !!this.event.startDate.isDate, item: this.event }, false, tag, out.length + 1));
      return;
    }
    this.extend(rangeEnd);
    const last = this.slots[this.slots.length - 1];
    if (this.full && last && last.at < rangeEnd) {
      // past the memo: walk this range alone
      for (const o of getOccurrences(this.event, rangeStart, rangeEnd)) {
        out.push(this.details({ at: ms(o.recurrenceId), start: o.startTimestamp, end: o.endTimestamp, allDay: !!o.startDate.isDate, item: o.item as IcalEvent }, true, tag, out.length + 1));
      }
      return;
    }
    // the first slot that can reach into the range
    let low = 0;
    let high = this.slots.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (this.slots[mid]!.at + this.reach > rangeStart) high = mid;
      else low = mid + 1;
    }
    for (let i = low; i < this.slots.length; i++) {
      const slot = this.slots[i]!;
      if (slot.at >= rangeEnd) break;
      // a moved occurrence can land outside the range
      if (slot.end <= rangeStart || slot.start >= rangeEnd) continue;
      out.push(this.details(slot, true, tag, out.length + 1));
    }
  }
}

/** The server's exceptions of an ActiveSync series, by the original start of the occurrence. */
function easExceptionsOf(record: Rec): Map<number, Rec> {
  const list = Array.isArray(record.exceptions) ? (record.exceptions as Rec[]) : [];
  const out = new Map<number, Rec>();
  for (const e of list) {
    const at = e && e.ExceptionStartTime !== undefined ? easTimeToMs(e.ExceptionStartTime as string) : NaN;
    if (Number.isFinite(at)) out.set(at, e);
  }
  return out;
}

function easDetails(record: Rec, rangeStart: number, rangeEnd: number): Details[] {
  const engine = engineRecordOf(record);
  const exceptions = easExceptionsOf(record);
  const out: Details[] = [];
  for (const o of getEasOccurrences(engine, rangeStart, rangeEnd)) {
    const exception = exceptions.get(o.start);
    // an occurrence the server cancelled is not shown; a changed one shows its own fields
    if (exception && String(exception.Deleted) === '1') continue;
    const time = (value: unknown, fallback: number) => (value !== undefined && value !== '' && Number.isFinite(easTimeToMs(value as string)) ? easTimeToMs(value as string) : fallback);
    out.push({
      start: exception ? time(exception.StartTime, o.start) : o.start,
      end: exception ? time(exception.EndTime, o.end) : o.end,
      title: (exception?.Subject as string | undefined) ?? o.title,
      description: o.description,
      location: (exception?.Location as string | undefined) ?? engine.location ?? '',
      allDay: !!engine.allDay,
      ...(engine.organizer ? { organizer: engine.organizer } : {}),
      attendees: engine.attendees ?? [],
      ...(engine.recur ? { recur: engine.recur, recurrenceId: o.start } : {}),
      alarms: o.alarms as Alarm[],
    });
  }
  return out;
}

type Parsed = { text: string; series: SeriesExpansion[] };

/**
 * The parsed iCalendar events of stored events with their expansions so far, by stored event.
 * An entry serves only while the stored text is the same; the least recently used go first.
 * An entry takes some 8 KB, so the default holds a year of a busy calendar in about 32 MB.
 */
export class ParsedEventCache {
  private readonly entries = new Map<string, Parsed>();

  constructor(readonly capacity = 4_000) {}

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  series(stored: StoredEvent, text: string): SeriesExpansion[] {
    const key = stored.accountId + '\n' + stored.calendarId + '\n' + eventIdOf(stored);
    const found = this.entries.get(key);
    if (found && found.text === text) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found.series;
    }
    const parsed: Parsed = { text, series: parseEvents(text).map((event) => new SeriesExpansion(event)) };
    this.entries.delete(key);
    this.entries.set(key, parsed);
    if (this.entries.size > this.capacity) this.entries.delete(this.entries.keys().next().value!);
    return parsed.series;
  }
}

/** The occurrences of one stored event over [rangeStart, rangeEnd], numbered from 1. */
export function expandStoredEvent(stored: StoredEvent, rangeStart: number, rangeEnd: number, cache?: ParsedEventCache): Occurrence[] {
  if (stored.isDeletedEvent) return [];
  const eas = easRecordOf(stored.data);
  const eventId = eventIdOf(stored);
  const uid = stored.uid ?? (eas ? (eas.uid as string | undefined) : undefined);
  const tag: Tag = { eventId, calendarId: stored.calendarId, accountId: stored.accountId, serverEventId: uid ? String(uid).split('@')[0]! : undefined };
  const found: Occurrence[] = [];
  if (eas) {
    for (const d of easDetails(eas, rangeStart, rangeEnd)) {
      const occurrence: Occurrence = { ...d, eventId, calendarId: tag.calendarId, accountId: tag.accountId, occId: eventId + '_' + (found.length + 1) };
      if (tag.serverEventId !== undefined) occurrence.serverEventId = tag.serverEventId;
      found.push(occurrence);
    }
    return found;
  }
  const text = String(stored.data ?? '');
  const series = cache ? cache.series(stored, text) : parseEvents(text).map((event) => new SeriesExpansion(event));
  for (const one of series) one.occurrences(rangeStart, rangeEnd, tag, found);
  return found;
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


