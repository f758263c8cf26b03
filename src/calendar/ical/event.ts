// The engine's event object (it writes itself as iCalendar text) and the event wrapper, which
// shows a stored event or a parsed iCalendar document as one event.
import ICAL from 'ical.js';
import { getAlarmsData, installIcalExtensions, ms, setRRule, toRecurData, type AlarmData } from '../../floor/recurrence/icalRecurrence';
import type { RecurData } from '../../floor/recurrence/types';
import { deviceTimeZone, parseCalendar } from '../../floor/recurrence/timeZones';
import { DEFAULT_PRODID, writeEvent, type IcsAlarm, type IcsAttendee } from './writer';

type Component = InstanceType<typeof ICAL.Component>;

const DAY = 86_400_000;

export type EventPerson = { name?: string; email: string };

export type CalendarEventFields = {
  start: number;
  end?: number;
  allDay?: boolean;
  title?: string;
  description?: string;
  location?: string;
  organizer?: EventPerson;
  attendees?: IcsAttendee[];
  alarms?: IcsAlarm[];
  recur?: RecurData | { unsupportedRecurrence: true };
  sequence?: number;
  method?: string;
  uid?: string;
  prodId?: string;
  /** The zone a timed series repeats in (an IANA name, the editor's choice); the device's zone when absent. */
  tz?: string;
};

/** A new UID for an event written here. */
export const newEventUid = (): string => (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : String(Date.now()) + Math.random().toString(16).slice(2)) + '@corvane';

export class CalendarEventObject implements CalendarEventFields {
  start!: number;
  end?: number;
  allDay?: boolean;
  title?: string;
  description?: string;
  location?: string;
  organizer?: EventPerson;
  attendees?: IcsAttendee[];
  alarms?: IcsAlarm[];
  recur?: RecurData | { unsupportedRecurrence: true };
  sequence?: number;
  method?: string;
  uid!: string;
  prodId?: string;
  tz?: string;

  /**
   * The copy is shallow, so nested values such as attendees and alarms stay shared with the
   * caller's object. A missing or empty uid is filled in here and kept on the object, so repeated
   * toICS calls write the same UID.
   */
  constructor(fields: CalendarEventFields) {
    Object.assign(this, fields);
    if (!this.uid) this.uid = newEventUid();
  }

  /** The event as iCalendar text, with the overrides laid over its fields. */
  toICS(overrides: Partial<CalendarEventFields> = {}): string {
    // An override that is present but undefined still replaces the stored field: { end: undefined
    // } drops the end. The uid is the exception, as it falls back to the object's own below.
    const f: CalendarEventFields = { ...this, ...overrides };
    const allDay = !!f.allDay;
    // an all-day event without an end lasts its one day
    const end = f.end ?? (allDay ? f.start + DAY : undefined);
    // An empty name would give the writer a name to write, so it is reduced to the bare address.
    const organizer = f.organizer ? (f.organizer.name === '' ? { email: f.organizer.email } : f.organizer) : undefined;
    // The unsupportedRecurrence marker carries no rule data, so such an event takes the path
    // without a zone and without an RRULE.
    const recur = f.recur && !('unsupportedRecurrence' in f.recur) ? f.recur : undefined;
    // a timed series is written on the zone's wall clock, so it keeps its local time across a change
    const timeZone = recur && !allDay ? { tzid: f.tz || deviceTimeZone(), ...seriesEnd(f.start, recur) } : undefined;
    // Absent fields are left out of the argument rather than passed as undefined, and empty
    // description and location strings count as absent. The sequence is compared with undefined
    // because 0 is a valid SEQUENCE that must still be written. The action of an alarm is set to
    // DISPLAY whatever it held before.
    const text = writeEvent({
      uid: f.uid ?? this.uid,
      start: { ms: f.start, dateOnly: allDay },
      ...(end !== undefined ? { end: { ms: end, dateOnly: allDay } } : {}),
      title: f.title ?? '',
      ...(f.description ? { description: f.description } : {}),
      ...(f.location ? { location: f.location } : {}),
      ...(organizer ? { organizer } : {}),
      ...(f.attendees ? { attendees: f.attendees } : {}),
      ...(f.alarms ? { alarms: f.alarms.map((a) => ({ ...a, action: 'DISPLAY' })) } : {}),
      ...(f.sequence !== undefined ? { sequence: f.sequence } : {}),
      ...(f.method ? { method: f.method } : {}),
      ...(f.prodId ? { prodId: f.prodId } : {}),
      ...(timeZone ? { timeZone } : {}),
    });
    // The writer is not given the rule. A repeating event therefore takes a second pass: its text
    // is parsed, the RRULE is set on the VEVENT, and the whole calendar is written again.
    if (!recur) return text;
    installIcalExtensions();
    const calendar = parseCalendar(text);
    const vevent = calendar.getFirstSubcomponent('vevent')!;
    setRRule(new ICAL.Event(vevent), recur);
    // ical.js ends its text at END:VCALENDAR without a line break, so the closing CRLF is added by
    // hand.
    return calendar.toString() + '\r\n';
  }
}

const PERIOD = { DAILY: DAY, WEEKLY: 7 * DAY, MONTHLY: 31 * DAY, YEARLY: 366 * DAY } as const;
/** The latest a series can last: its until, or its count of periods; nothing for an endless one. */
function seriesEnd(start: number, recur: RecurData): { until?: number } {
  // An until takes precedence over a count, and a missing limit reads as endless.
  const { count, until } = recur.limit ?? {};
  if (typeof until === 'number') return { until };
  // Works in fixed period lengths, not calendar steps: a count of 10 every second week gives 10 ×
  // 2 × 7 = 140 days after the start. A missing or zero interval counts as 1, and a frequency
  // outside the table as 366 days.
  if (typeof count === 'number') return { until: start + count * (recur.interval || 1) * (PERIOD[recur.frequency.freq] ?? 366 * DAY) };
  return {};
}

/**
 * Strips the scheme in any letter case and turns a missing value into an empty string. The case of
 * the address itself is kept, so callers that compare addresses must lower both sides.
 */
const addressOf = (value: unknown): string => String(value ?? '').replace(/^mailto:/i, '');

/** A fresh iCalendar document of one event, with the operations scheduling mail needs. */
export class IcsDocument {
  /**
   * The component is held, not copied: the setters below change the very object passed in.
   */
  constructor(readonly calendar: Component) {}

  get vevent(): Component {
    return this.calendar.getFirstSubcomponent('vevent')!;
  }
  /**
   * updatePropertyWithValue overwrites an existing property or adds a missing one, so a repeated
   * call leaves no second METHOD.
   */
  setMethod(method: string): void {
    this.calendar.updatePropertyWithValue('method', method);
  }
  setProdId(prodId: string): void {
    this.calendar.updatePropertyWithValue('prodid', prodId);
  }
  /**
   * A missing SEQUENCE stays undefined, which callers can tell apart from a written 0.
   */
  get sequence(): number | undefined {
    const value = this.vevent.getFirstPropertyValue('sequence');
    return value === null || value === undefined ? undefined : Number(value);
  }
  set sequence(value: number) {
    this.vevent.updatePropertyWithValue('sequence', value);
  }
  private attendee(email: string) {
    return this.vevent.getAllProperties('attendee').find((p) => addressOf(p.getFirstValue()).toLowerCase() === email.toLowerCase());
  }
  /**
   * Does nothing when no attendee has this address. The status is raised to upper case for the
   * text, while attendeeDetails lowers it again on reading.
   */
  setParticipationStatus(email: string, status: string): void {
    this.attendee(email)?.setParameter('partstat', status.toUpperCase());
  }
  /** Removes every attendee but the one with this address. */
  keepOnlyAttendee(email: string): void {
    // Asking by name returns a new array, so removing properties during the loop skips none. If no
    // attendee matches, the event ends up with no attendees.
    for (const prop of this.vevent.getAllProperties('attendee')) if (addressOf(prop.getFirstValue()).toLowerCase() !== email.toLowerCase()) this.vevent.removeProperty(prop);
  }
  toString(): string {
    return this.calendar.toString() + '\r\n';
  }
}

export type AttendeeDetails = { email: string; name: string; status?: string };

/** A stored event or a parsed iCalendar text, seen as one event. */
export class EventWrapper {
  private readonly calendar: Component;

  /**
   * Objects are written as text and parsed back, so the getters have a single form to read, and
   * validation errors of the writer surface here. The check for a VEVENT is what lets the vevent
   * getter promise a value.
   */
  constructor(source: string | CalendarEventObject | CalendarEventFields) {
    const text = typeof source === 'string' ? source : (source instanceof CalendarEventObject ? source : new CalendarEventObject(source)).toICS();
    this.calendar = parseCalendar(text);
    if (!this.calendar.getFirstSubcomponent('vevent')) throw new Error('[calendar] no VEVENT in the text');
  }

  get vevent(): Component {
    return this.calendar.getFirstSubcomponent('vevent')!;
  }
  /**
   * Builds a new ICAL.Event on each read, but over the same VEVENT, so a change made through one
   * shows in the next.
   */
  get event(): InstanceType<typeof ICAL.Event> {
    return new ICAL.Event(this.vevent);
  }
  get uid(): string {
    return String(this.vevent.getFirstPropertyValue('uid') ?? '');
  }
  get summary(): string {
    return String(this.vevent.getFirstPropertyValue('summary') ?? '');
  }
  get description(): string {
    return String(this.vevent.getFirstPropertyValue('description') ?? '');
  }
  get start(): number {
    return ms(this.event.startDate);
  }
  get end(): number | undefined {
    // ical.js makes up an end when neither DTEND nor DURATION exists, so their presence is tested
    // first and an event without either reports undefined.
    const e = this.vevent.hasProperty('dtend') || this.vevent.hasProperty('duration') ? this.event.endDate : undefined;
    return e ? ms(e) : undefined;
  }
  get sequence(): number | undefined {
    const value = this.vevent.getFirstPropertyValue('sequence');
    return value === null || value === undefined ? undefined : Number(value);
  }
  get prodId(): string {
    return String(this.calendar.getFirstPropertyValue('prodid') ?? '');
  }

  /**
   * An attendee without a CN gets an empty name, while one without a PARTSTAT gets no status key
   * at all.
   */
  attendeeDetails(): AttendeeDetails[] {
    return this.vevent.getAllProperties('attendee').map((p) => {
      const status = p.getParameter('partstat');
      return { email: addressOf(p.getFirstValue()), name: String(p.getParameter('cn') ?? ''), ...(status ? { status: String(status).toLowerCase() } : {}) };
    });
  }

  organizerDetails(): { email: string; name: string } | undefined {
    const p = this.vevent.getFirstProperty('organizer');
    return p ? { email: addressOf(p.getFirstValue()), name: String(p.getParameter('cn') ?? '') } : undefined;
  }

  /** A new document of the event: its VEVENT and the time zones it uses. */
  freshDocument(): IcsDocument {
    // jCal keeps a component as its name, its properties and its subcomponents. Starting from an
    // empty one means the source's METHOD is not carried over.
    const calendar = new ICAL.Component(['vcalendar', [], []]);
    calendar.addPropertyWithValue('version', '2.0');
    calendar.addPropertyWithValue('prodid', this.prodId || DEFAULT_PRODID);
    // The jCal arrays are cloned because components work directly on them; without that, editing
    // the new document would also change this wrapper.
    for (const zone of this.calendar.getAllSubcomponents('vtimezone')) calendar.addSubcomponent(new ICAL.Component(structuredClone(zone.jCal)));
    calendar.addSubcomponent(new ICAL.Component(structuredClone(this.vevent.jCal)));
    return new IcsDocument(calendar);
  }
}

export type IcsSummary = {
  start: number;
  end?: number;
  recurCount: number | null;
  recurUntil: number | null;
  subject: string;
  description: string;
  isInfinite: boolean;
  alarms: AlarmData[];
  uid: string;
  recur?: ReturnType<typeof toRecurData>;
};

/** The reading of an invitation or stored text, from its first VEVENT. */
export function icsSummary(text: string): IcsSummary {
  const wrapper = new EventWrapper(text);
  const event = wrapper.event;
  const rrule = wrapper.vevent.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur> | null;
  // A single event is not infinite: that takes a rule with neither COUNT nor UNTIL. COUNT=5, for
  // example, gives recurCount 5, recurUntil null and isInfinite false.
  const summary: IcsSummary = {
    start: wrapper.start,
    recurCount: rrule?.count ?? null,
    recurUntil: rrule?.until ? ms(rrule.until) : null,
    subject: wrapper.summary,
    description: wrapper.description,
    isInfinite: !!rrule && !rrule.count && !rrule.until,
    alarms: getAlarmsData(event),
    uid: wrapper.uid,
  };
  // The end and recur keys are set when there is a value, so their absence tells an event without
  // an end or without a rule.
  const end = wrapper.end;
  if (end !== undefined) summary.end = end;
  if (rrule) summary.recur = toRecurData(rrule, event.startDate);
  return summary;
}
