// Our iCalendar event writer over ical.js: it checks the attributes (start, end not before it,
// addresses, alarm triggers) and writes one VEVENT in a VCALENDAR. A failure names the attribute.
import ICAL from 'ical.js';
import { ianaZone, vtimezoneOf, zonedTime } from '../../floor/recurrence/timeZones';

/**
 * A missing or empty `status` is written as NEEDS-ACTION, and a reply is requested unless `rsvp`
 * is explicitly false.
 */
export type IcsAttendee = { name?: string; email: string; status?: string; rsvp?: boolean };
/**
 * `before` counts seconds ahead of the start, while `at` is an instant in milliseconds.
 */
export type IcsAlarm = { action?: string; trigger: { before: number } | { at: number }; description?: string };
/**
 * With `dateOnly` set, only the local calendar day of `ms` is written and the time of day is
 * dropped.
 */
export type IcsDateValue = { ms: number; dateOnly: boolean };

/** The attributes of one event as the writer takes them. */
export type IcsEventAttributes = {
  uid: string;
  start: IcsDateValue;
  /**
   * For an all-day event iCalendar reads the end date as exclusive: a one-day event on 1 March
   * ends on 2 March.
   */
  end?: IcsDateValue;
  /**
   * An empty title still writes a SUMMARY, whereas an empty description or location writes no
   * property.
   */
  title?: string;
  description?: string;
  location?: string;
  organizer?: { name?: string; email: string };
  attendees?: IcsAttendee[];
  alarms?: IcsAlarm[];
  sequence?: number;
  method?: string;
  prodId?: string;
  /**
   * Milliseconds for DTSTAMP; without it the current time is used, so two writes of the same event
   * can differ.
   */
  stamp?: number;
  /**
   * The zone timed start and end are written in (an IANA name), with a VTIMEZONE covering the
   * times up to `until` (none: an endless series); without it they are written in UTC.
   */
  timeZone?: { tzid: string; until?: number };
};

/**
 * Carries the attribute's name as a field, so a caller can tell which input failed without parsing
 * the message.
 */
export class IcsValidationError extends Error {
  constructor(
    readonly attribute: string,
    reason: string,
  ) {
    super(`invalid event attribute "${attribute}": ${reason}`);
    this.name = 'IcsValidationError';
  }
}

/**
 * Also the fallback of `occurrenceDocument` when the stored object has no PRODID.
 */
export const DEFAULT_PRODID = '-//Corvane//Calendar//EN';
/**
 * Accepts one @ with text on both sides and no spaces, line breaks or delimiters. "Ann <ann@host>"
 * and "mailto:ann@host" fail, while "ann@host" passes, since no dot is required.
 */
const ADDRESS = /^[^\s@<>",;:]+@[^\s@<>",;:]+$/;

function checkAddress(attribute: string, email: unknown): void {
  if (typeof email !== 'string' || !ADDRESS.test(email)) throw new IcsValidationError(attribute, `"${String(email)}" is not an e-mail address`);
}

/**
 * Throws at the first attribute that fails, so an error names one problem even if there are
 * several.
 */
export function validateEvent(attrs: IcsEventAttributes): void {
  if (typeof attrs.uid !== 'string' || attrs.uid.trim() === '' || /[\r\n]/.test(attrs.uid)) throw new IcsValidationError('uid', 'missing');
  if (!attrs.start || !Number.isFinite(attrs.start.ms)) throw new IcsValidationError('start', 'missing or not a time');
  if (attrs.end) {
    if (!Number.isFinite(attrs.end.ms)) throw new IcsValidationError('end', 'not a time');
    // An end equal to the start passes, which allows events of zero length.
    if (attrs.end.ms < attrs.start.ms) throw new IcsValidationError('end', 'before the start');
  }
  if (attrs.organizer) checkAddress('organizer', attrs.organizer.email);
  for (const attendee of attrs.attendees ?? []) checkAddress('attendees', attendee?.email);
  for (const alarm of attrs.alarms ?? []) {
    const trigger = alarm?.trigger as Record<string, unknown> | undefined;
    const before = trigger?.before;
    const at = trigger?.at;
    // Zero is a valid `before` and means an alarm at the start itself; a negative one does not
    // count as a duration before the start.
    const ok = (typeof before === 'number' && Number.isFinite(before) && before >= 0) || (typeof at === 'number' && Number.isFinite(at));
    if (!ok) throw new IcsValidationError('alarms', 'a trigger needs a duration before the start in seconds or an instant');
  }
  if (attrs.timeZone && !ianaZone(attrs.timeZone.tzid)) throw new IcsValidationError('timeZone', `"${String(attrs.timeZone.tzid)}" is not a time zone`);
  if (attrs.sequence !== undefined && !(Number.isInteger(attrs.sequence) && attrs.sequence >= 0)) throw new IcsValidationError('sequence', 'not a whole number');
}

/** A date-time in UTC, or for an all-day value its local calendar date (all-day events start at local midnight). */
export function icalTime(value: IcsDateValue): InstanceType<typeof ICAL.Time> {
  if (value.dateOnly) {
    const local = new Date(value.ms);
    // JavaScript counts months from 0 and ical.js from 1, hence the added one. The local getters
    // matter: east of Greenwich, local midnight read in UTC would give the day before.
    return ICAL.Time.fromData({ year: local.getFullYear(), month: local.getMonth() + 1, day: local.getDate(), isDate: true });
  }
  return ICAL.Time.fromJSDate(new Date(value.ms), true);
}

/** A DTSTART or DTEND property: in the zone (with its TZID) when one is given and the value is timed. */
function timeProperty(name: string, value: IcsDateValue, zone: InstanceType<typeof ICAL.Timezone> | null): InstanceType<typeof ICAL.Property> {
  const prop = new ICAL.Property(name);
  if (zone && !value.dateOnly) {
    // `buildCalendar` makes the VTIMEZONE from this same `zone.tzid`, so the reference and the
    // definition agree.
    prop.setParameter('tzid', zone.tzid);
    prop.setValue(zonedTime(value.ms, zone));
  } else prop.setValue(icalTime(value));
  return prop;
}

const mailto = (email: string) => 'mailto:' + email;

function alarmComponent(alarm: IcsAlarm, title: string): InstanceType<typeof ICAL.Component> {
  const valarm = new ICAL.Component('valarm');
  valarm.addPropertyWithValue('action', 'DISPLAY');
  // A display alarm must have a description in iCalendar. An empty title falls through to
  // "Reminder", but an empty description given by the caller is kept.
  valarm.addPropertyWithValue('description', alarm.description ?? (title || 'Reminder'));
  if ('before' in alarm.trigger) {
    // A trigger ahead of the start is a negative duration: 900 seconds becomes -PT15M.
    const duration = ICAL.Duration.fromSeconds(-Math.abs(alarm.trigger.before));
    valarm.addPropertyWithValue('trigger', duration);
  } else {
    const prop = new ICAL.Property('trigger');
    // TRIGGER is a duration by default, so the type has to be switched before an absolute time is
    // set.
    prop.resetType('date-time');
    prop.setValue(ICAL.Time.fromJSDate(new Date(alarm.trigger.at), true));
    valarm.addProperty(prop);
  }
  return valarm;
}

/** The VCALENDAR component of one event; validation failures are raised. */
export function buildCalendar(attrs: IcsEventAttributes): InstanceType<typeof ICAL.Component> {
  // Checking comes first, so the steps below can rely on finite times and well-formed addresses.
  validateEvent(attrs);
  // The array is the jCal form of a component: name, properties, subcomponents.
  const calendar = new ICAL.Component(['vcalendar', [], []]);
  calendar.addPropertyWithValue('version', '2.0');
  calendar.addPropertyWithValue('prodid', attrs.prodId ?? DEFAULT_PRODID);
  calendar.addPropertyWithValue('calscale', 'GREGORIAN');
  if (attrs.method) calendar.addPropertyWithValue('method', attrs.method);
  const vevent = new ICAL.Component('vevent');
  vevent.addPropertyWithValue('uid', attrs.uid);
  vevent.addPropertyWithValue('dtstamp', ICAL.Time.fromJSDate(new Date(attrs.stamp ?? Date.now()), true));
  // An all-day start takes no zone, as a plain date has none, and then no VTIMEZONE is written
  // either.
  const named = attrs.timeZone && !attrs.start.dateOnly ? ianaZone(attrs.timeZone.tzid) : null;
  // a series in UTC is written in UTC
  const zone = named === ICAL.Timezone.utcTimezone ? null : named;
  // A TZID on DTSTART or DTEND needs its VTIMEZONE in the same object; an undefined `until` asks
  // for cover without an end.
  if (zone) calendar.addSubcomponent(vtimezoneOf(zone.tzid, attrs.start.ms, attrs.timeZone!.until));
  vevent.addProperty(timeProperty('dtstart', attrs.start, zone));
  if (attrs.end) vevent.addProperty(timeProperty('dtend', attrs.end, zone));
  if (attrs.title !== undefined) vevent.addPropertyWithValue('summary', attrs.title);
  if (attrs.description) vevent.addPropertyWithValue('description', attrs.description);
  if (attrs.location) vevent.addPropertyWithValue('location', attrs.location);
  vevent.addPropertyWithValue('sequence', attrs.sequence ?? 0);
  if (attrs.organizer) {
    const prop = vevent.addPropertyWithValue('organizer', mailto(attrs.organizer.email));
    if (attrs.organizer.name) prop.setParameter('cn', attrs.organizer.name);
  }
  for (const attendee of attrs.attendees ?? []) {
    const prop = vevent.addPropertyWithValue('attendee', mailto(attendee.email));
    if (attendee.name) prop.setParameter('cn', attendee.name);
    // Participation states are written in capitals, so "accepted" becomes ACCEPTED.
    prop.setParameter('partstat', (attendee.status || 'NEEDS-ACTION').toUpperCase());
    prop.setParameter('role', 'REQ-PARTICIPANT');
    if (attendee.rsvp !== false) prop.setParameter('rsvp', 'TRUE');
  }
  // Passing an empty string for a missing title lets `alarmComponent` choose its own fallback
  // text.
  for (const alarm of attrs.alarms ?? []) vevent.addSubcomponent(alarmComponent(alarm, attrs.title ?? ''));
  calendar.addSubcomponent(vevent);
  return calendar;
}

export function writeEvent(attrs: IcsEventAttributes): string {
  // ical.js puts line breaks only between lines, so the last one is added here.
  return buildCalendar(attrs).toString() + '\r\n';
}
