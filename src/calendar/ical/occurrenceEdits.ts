// Changes to single occurrences of a series inside its iCalendar object: an override
// (RECURRENCE-ID), an excluded date (EXDATE), or the series ended before an occurrence.
// Occurrences are named by their original start in milliseconds, as `recurrenceId` of an
// occurrence gives it.
import ICAL from 'ical.js';
import { installIcalExtensions, ms } from '../../floor/recurrence/icalRecurrence';
import { parseCalendar } from '../../floor/recurrence/timeZones';
import { DEFAULT_PRODID } from './writer';

type Component = InstanceType<typeof ICAL.Component>;
type Time = InstanceType<typeof ICAL.Time>;

/** Which occurrences of a series a change or delete applies to. */
export const EVENT_SCOPES = ['all', 'this', 'thisAndFollowing'] as const;
export type EventScope = (typeof EVENT_SCOPES)[number];

/** What a scoped change comes to for one stored text: the scope that applies and its occurrence. */
export type ScopePlan = { scope: 'all' } | { scope: 'this' | 'thisAndFollowing'; at: number };

// a series is searched this far for the occurrence an edit names
const SEARCH_LIMIT = 100_000;

function parse(text: string): Component {
  installIcalExtensions();
  return parseCalendar(text);
}

const write = (calendar: Component): string => calendar.toString() + '\r\n';

function masterOf(calendar: Component): Component {
  const master = calendar.getAllSubcomponents('vevent').find((v) => !v.hasProperty('recurrence-id'));
  if (!master) throw new Error('[calendar] the object holds no series');
  return master;
}

const recurrenceIdOf = (vevent: Component): number | undefined => {
  const value = vevent.getFirstPropertyValue('recurrence-id') as Time | null;
  return value ? ms(value) : undefined;
};

function overridesOf(calendar: Component, master: Component): Component[] {
  const uid = master.getFirstPropertyValue('uid');
  return calendar.getAllSubcomponents('vevent').filter((v) => v.hasProperty('recurrence-id') && v.getFirstPropertyValue('uid') === uid);
}

const isRecurringMaster = (master: Component): boolean => master.hasProperty('rrule') || master.hasProperty('rdate');

/** The series' own time of the occurrence originally at `at`: in the form of its DTSTART (zone or date). */
function occurrenceTime(master: Component, at: number): Time {
  const iterator = new ICAL.Event(master, { exceptions: [] }).iterator();
  let steps = 0;
  for (let next = iterator.next(); next && steps < SEARCH_LIMIT; next = iterator.next(), steps++) {
    const found = ms(next);
    if (found === at) return next;
    if (found > at) break;
  }
  throw new Error('[calendar] the series has no occurrence at ' + new Date(at).toISOString());
}

/** Sets a date or date-time property, with the time's zone as TZID where it has one. */
function addTime(component: Component, name: string, time: Time): void {
  const prop = new ICAL.Property(name);
  const zone = time.zone;
  if (!time.isDate && zone && zone !== ICAL.Timezone.utcTimezone && zone !== ICAL.Timezone.localTimezone && zone.tzid && zone.tzid !== 'floating') prop.setParameter('tzid', zone.tzid);
  prop.setValue(time);
  component.addProperty(prop);
}

/** Whether the stored text holds a series (a rule or extra dates). */
export function isSeries(text: string): boolean {
  return isRecurringMaster(masterOf(parse(text)));
}

/** The scope given, "all" when none; an unknown one fails. */
export function checkScope(scope: unknown): EventScope {
  const given = scope === undefined || scope === null ? 'all' : scope;
  if (!EVENT_SCOPES.includes(given as EventScope)) throw new Error('[calendar] unknown scope ' + JSON.stringify(given) + '; use ' + EVENT_SCOPES.join(', '));
  return given as EventScope;
}

/** The original start of the first occurrence of the series. */
function firstOccurrence(master: Component): number | undefined {
  const first = new ICAL.Event(master, { exceptions: [] }).iterator().next();
  return first ? ms(first) : undefined;
}

/**
 * The scope a change of the stored text comes to: "all" for a single event or for "this and
 * following" from the first occurrence on; otherwise the named occurrence, which must exist.
 */
export function planScope(text: string, scope: unknown, at: number | undefined): ScopePlan {
  const given = checkScope(scope);
  if (given === 'all') return { scope: 'all' };
  const master = masterOf(parse(text));
  if (!isRecurringMaster(master)) return { scope: 'all' };
  if (typeof at !== 'number' || !Number.isFinite(at)) throw new Error('[calendar] scope "' + String(given) + '" needs the occurrence (its recurrenceId)');
  occurrenceTime(master, at);
  if (given === 'thisAndFollowing' && at <= (firstOccurrence(master) ?? at)) return { scope: 'all' };
  return { scope: given as 'this' | 'thisAndFollowing', at };
}

/** The occurrence a caller names: a number, or a record with `recurrenceId` (else its `start`). */
export function occurrenceStartOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (!value || typeof value !== 'object') return undefined;
  const record = value as { recurrenceId?: unknown; start?: unknown; occurrence?: unknown };
  if (typeof record.recurrenceId === 'number') return record.recurrenceId;
  if (record.occurrence !== undefined) return occurrenceStartOf(record.occurrence);
  return typeof record.start === 'number' ? record.start : undefined;
}

/** The text without the occurrence: an EXDATE on the series, and its override gone. */
export function excludeOccurrence(text: string, at: number): string {
  const calendar = parse(text);
  const master = masterOf(calendar);
  const time = occurrenceTime(master, at);
  for (const override of overridesOf(calendar, master)) if (recurrenceIdOf(override) === at) calendar.removeSubcomponent(override);
  addTime(master, 'exdate', time);
  return write(calendar);
}

/** Keeps the values of a multi-valued date property that fall before `at`. */
function keepDatesBefore(master: Component, name: string, at: number): void {
  for (const prop of master.getAllProperties(name)) {
    const values = prop.getValues() as unknown[];
    const kept = values.filter((v) => !(v instanceof ICAL.Time) || ms(v) < at);
    if (kept.length === values.length) continue;
    if (kept.length === 0) master.removeProperty(prop);
    else prop.setValues(kept as never[]);
  }
}

/** The series ended before the occurrence: UNTIL just before it, and later overrides and dates gone. */
export function endSeriesBefore(text: string, at: number): string {
  const calendar = parse(text);
  const master = masterOf(calendar);
  const time = occurrenceTime(master, at);
  const rrule = master.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur> | null;
  if (rrule) {
    let until: Time;
    if (time.isDate) {
      until = time.clone();
      until.adjust(-1, 0, 0, 0);
    } else if (time.zone === ICAL.Timezone.localTimezone || time.zone?.tzid === 'floating') {
      // a floating series ends in floating time
      until = time.clone();
      until.adjust(0, 0, 0, -1);
    } else {
      until = ICAL.Time.fromJSDate(new Date(at - 1000), true);
    }
    const next = rrule.clone();
    next.until = until;
    next.count = null as never;
    master.updatePropertyWithValue('rrule', next);
  }
  keepDatesBefore(master, 'rdate', at);
  keepDatesBefore(master, 'exdate', at);
  for (const override of overridesOf(calendar, master)) if ((recurrenceIdOf(override) ?? 0) >= at) calendar.removeSubcomponent(override);
  return write(calendar);
}

/** Whether any occurrence of the text's series is left. */
export function hasOccurrences(text: string): boolean {
  const calendar = parse(text);
  const master = masterOf(calendar);
  if (overridesOf(calendar, master).length > 0) return true;
  return !!new ICAL.Event(master, { exceptions: [] }).iterator().next();
}

/** The text with the occurrence replaced by the first VEVENT of `instanceText` (the changed occurrence). */
export function overrideOccurrence(text: string, at: number, instanceText: string): string {
  const calendar = parse(text);
  const master = masterOf(calendar);
  const time = occurrenceTime(master, at);
  const source = parse(instanceText);
  const given = source.getFirstSubcomponent('vevent');
  if (!given) throw new Error('[calendar] the changed occurrence holds no VEVENT');
  const override = new ICAL.Component(structuredClone(given.jCal));
  for (const name of ['rrule', 'rdate', 'exdate', 'recurrence-id']) override.removeAllProperties(name);
  override.updatePropertyWithValue('uid', master.getFirstPropertyValue('uid'));
  addTime(override, 'recurrence-id', time);
  for (const old of overridesOf(calendar, master)) if (recurrenceIdOf(old) === at) calendar.removeSubcomponent(old);
  const zones = new Set(calendar.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid')));
  for (const zone of source.getAllSubcomponents('vtimezone')) if (!zones.has(zone.getFirstPropertyValue('tzid'))) calendar.addSubcomponent(new ICAL.Component(structuredClone(zone.jCal)));
  calendar.addSubcomponent(override);
  return write(calendar);
}

/**
 * A document of one occurrence, for scheduling mail: its override, else the series' event moved
 * to that occurrence, with RECURRENCE-ID and the time zones of the object.
 */
export function occurrenceDocument(text: string, at: number, method?: string): string {
  const calendar = parse(text);
  const master = masterOf(calendar);
  let vevent = overridesOf(calendar, master).find((o) => recurrenceIdOf(o) === at);
  if (vevent) vevent = new ICAL.Component(structuredClone(vevent.jCal));
  else {
    const time = occurrenceTime(master, at);
    const series = new ICAL.Event(master, { exceptions: [] });
    const duration = series.duration;
    vevent = new ICAL.Component(structuredClone(master.jCal));
    for (const name of ['rrule', 'rdate', 'exdate', 'dtstart', 'dtend']) vevent.removeAllProperties(name);
    addTime(vevent, 'dtstart', time);
    if (master.hasProperty('dtend')) {
      const end = time.clone();
      end.addDuration(duration);
      addTime(vevent, 'dtend', end);
    }
    addTime(vevent, 'recurrence-id', time);
  }
  const document = new ICAL.Component(['vcalendar', [], []]);
  document.addPropertyWithValue('version', '2.0');
  document.addPropertyWithValue('prodid', String(calendar.getFirstPropertyValue('prodid') ?? DEFAULT_PRODID));
  if (method) document.addPropertyWithValue('method', method);
  for (const zone of calendar.getAllSubcomponents('vtimezone')) document.addSubcomponent(new ICAL.Component(structuredClone(zone.jCal)));
  document.addSubcomponent(vevent);
  return write(document);
}

/** The whole object with METHOD set, for scheduling mail of a changed series. */
export function withMethod(text: string, method: string): string {
  const calendar = parse(text);
  calendar.updatePropertyWithValue('method', method);
  return write(calendar);
}

/** The first instants of a series' rule alone (no EXDATE, RDATE or overrides). */
function ruleInstants(master: Component, count: number): number[] {
  const start = new ICAL.Event(master, { exceptions: [] }).startDate;
  const rrule = master.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur> | null;
  if (!rrule) return [ms(start)];
  const iterator = rrule.iterator(start);
  const found: number[] = [];
  for (let next = iterator.next(); next && found.length < count; next = iterator.next()) found.push(ms(next));
  return found;
}

/**
 * A whole series written anew (`nextText`) keeps the old object's overrides, excluded and extra
 * dates while its occurrences stay where they were; a series that moved leaves them behind.
 */
export function keepSeriesExtras(oldText: string, nextText: string): string {
  const old = parse(oldText);
  const oldMaster = masterOf(old);
  const overrides = overridesOf(old, oldMaster);
  const dates = [...oldMaster.getAllProperties('exdate'), ...oldMaster.getAllProperties('rdate')];
  if (overrides.length === 0 && dates.length === 0) return nextText;
  const next = parse(nextText);
  const nextMaster = masterOf(next);
  if (!isRecurringMaster(oldMaster) || !nextMaster.hasProperty('rrule')) return nextText;
  const before = ruleInstants(oldMaster, 200);
  const after = ruleInstants(nextMaster, 200);
  if (before.length !== after.length || before.some((t, i) => t !== after[i])) return nextText;
  for (const prop of dates) nextMaster.addProperty(new ICAL.Property(structuredClone(prop.jCal)));
  const uid = nextMaster.getFirstPropertyValue('uid');
  for (const override of overrides) {
    const copy = new ICAL.Component(structuredClone(override.jCal));
    copy.updatePropertyWithValue('uid', uid);
    next.addSubcomponent(copy);
  }
  const zones = new Set(next.getAllSubcomponents('vtimezone').map((z) => z.getFirstPropertyValue('tzid')));
  for (const zone of old.getAllSubcomponents('vtimezone')) if (!zones.has(zone.getFirstPropertyValue('tzid'))) next.addSubcomponent(new ICAL.Component(structuredClone(zone.jCal)));
  return write(next);
}
