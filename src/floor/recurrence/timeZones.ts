// Time zones for iCalendar times: IANA zones read through Intl (exact for every year), their
// VTIMEZONE for the texts we write, and the ActiveSync TIME_ZONE_INFORMATION blob.
import ICAL from 'ical.js';

type Component = InstanceType<typeof ICAL.Component>;
type IcalTime = InstanceType<typeof ICAL.Time>;
type IcalZone = InstanceType<typeof ICAL.Timezone>;

const MINUTE = 60_000;
const DAY = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat | null>();
function formatter(zone: string): Intl.DateTimeFormat | null {
  let found = formatters.get(zone);
  if (found === undefined) {
    try {
      found = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    } catch {
      found = null;
    }
    formatters.set(zone, found);
  }
  return found;
}

/** Whether the name is a time zone the platform knows (an IANA name; Windows names are not). */
export const isIanaZone = (name: string): boolean => !!name && name !== 'floating' && formatter(name) !== null;

/** The device's time zone, or UTC when the platform names none. */
export function deviceTimeZone(): string {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return zone && isIanaZone(zone) ? zone : 'UTC';
}

/** The wall clock of an instant in the zone, as the UTC fields of a Date. */
function wallOf(zone: string, instant: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(zone)!.formatToParts(new Date(instant))) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  return Date.UTC(parts.year!, parts.month! - 1, parts.day!, parts.hour! % 24, parts.minute!, parts.second!);
}

/** The zone's offset from UTC at an instant, in minutes east of UTC. */
export function zoneOffset(zone: string, instant: number): number {
  return Math.round((wallOf(zone, instant) - Math.floor(instant / 1000) * 1000) / MINUTE);
}

/**
 * The instant of a wall-clock time in the zone (its fields as a UTC Date value). A time that
 * occurs twice is the first of them; one that the change skips is read with the offset before it.
 */
export function zonedInstant(zone: string, wall: number): number {
  const before = zoneOffset(zone, wall - DAY);
  const after = zoneOffset(zone, wall + DAY);
  const first = wall - before * MINUTE;
  if (before === after) return first;
  const second = wall - after * MINUTE;
  const valid = [first, second].filter((t) => zoneOffset(zone, t) === (wall - t) / MINUTE);
  return valid.length ? Math.min(...valid) : first;
}

/** An ical.js zone whose offsets come from Intl. */
class IanaTimezone extends ICAL.Timezone {
  private readonly offsets = new Map<number, number>();

  constructor(tzid: string) {
    super({ tzid });
  }

  override utcOffset(tt: IcalTime): number {
    const wall = Date.UTC(tt.year, tt.month - 1, tt.day, tt.hour, tt.minute, tt.second);
    let offset = this.offsets.get(wall);
    if (offset === undefined) {
      if (this.offsets.size > 50_000) this.offsets.clear();
      offset = (wall - zonedInstant(this.tzid, wall)) / 1000;
      this.offsets.set(wall, offset);
    }
    return offset;
  }
}

const ianaZones = new Map<string, IcalZone>();
/** The ical.js zone of an IANA name, or null for a name the platform does not know. */
export function ianaZone(tzid: string): IcalZone | null {
  // ical.js knows UTC by its name: a zone of ours under it would be written with a "Z"
  if (tzid === 'UTC') return ICAL.Timezone.utcTimezone;
  if (!isIanaZone(tzid)) return null;
  let zone = ianaZones.get(tzid);
  if (!zone) ianaZones.set(tzid, (zone = new IanaTimezone(tzid)));
  return zone;
}

/** An instant as a date-time on the zone's wall clock. */
export function zonedTime(instant: number, zone: IcalZone): IcalTime {
  const wall = new Date(zone instanceof IanaTimezone ? wallOf(zone.tzid, instant) : instant + utcOffsetAt(zone, instant) * 1000);
  const time = new ICAL.Time({ year: wall.getUTCFullYear(), month: wall.getUTCMonth() + 1, day: wall.getUTCDate(), hour: wall.getUTCHours(), minute: wall.getUTCMinutes(), second: wall.getUTCSeconds(), isDate: false }, zone);
  return time;
}

/** The offset (seconds) of a zone from a VTIMEZONE at an instant: the wall time whose instant it is. */
function utcOffsetAt(zone: IcalZone, instant: number): number {
  const asWall = (offset: number) => {
    const w = new Date(instant + offset * 1000);
    return new ICAL.Time({ year: w.getUTCFullYear(), month: w.getUTCMonth() + 1, day: w.getUTCDate(), hour: w.getUTCHours(), minute: w.getUTCMinutes(), second: w.getUTCSeconds(), isDate: false }, zone);
  };
  // the offset at the UTC wall time, then again at the wall time it gives
  const first = zone.utcOffset(asWall(0));
  const second = zone.utcOffset(asWall(first));
  return second;
}

/**
 * Calendar roots read their TZIDs as IANA zones when the platform knows the name, else from the
 * text's own VTIMEZONE (ical.js's lookup), else as floating times.
 */
export function resolveZones(calendar: Component): Component {
  const own = calendar.getTimeZoneByID.bind(calendar);
  calendar.getTimeZoneByID = (tzid: string) => ianaZone(tzid) ?? own(tzid);
  return calendar;
}

/** A parsed iCalendar text as a VCALENDAR root (a bare VEVENT is wrapped) with its zones resolved. */
export function parseCalendar(text: string): Component {
  const root = new ICAL.Component(ICAL.parse(text));
  return resolveZones(root.name === 'vcalendar' ? root : new ICAL.Component(['vcalendar', [], [root.jCal]]));
}

// ---- VTIMEZONE of an IANA zone ----

type Transition = { at: number; from: number; to: number };

/** The zone's offset changes in [from, to), found a week apart and narrowed to the minute. */
function transitions(zone: string, from: number, to: number): Transition[] {
  const out: Transition[] = [];
  const step = 7 * DAY;
  let at = from;
  let offset = zoneOffset(zone, at);
  while (at < to) {
    const next = Math.min(at + step, to);
    const nextOffset = zoneOffset(zone, next);
    if (nextOffset !== offset) {
      let low = at;
      let high = next;
      while (high - low > MINUTE) {
        const mid = low + Math.floor((high - low) / 2 / MINUTE) * MINUTE;
        if (zoneOffset(zone, mid) === offset) low = mid;
        else high = mid;
      }
      out.push({ at: high, from: offset, to: zoneOffset(zone, high) });
      offset = zoneOffset(zone, high);
      // a second change inside the same week is found from here
      at = high;
      continue;
    }
    at = next;
    offset = nextOffset;
  }
  return out;
}

const two = (n: number) => String(n).padStart(2, '0');
const offsetText = (minutes: number) => (minutes < 0 ? '-' : '+') + two(Math.floor(Math.abs(minutes) / 60)) + two(Math.abs(minutes) % 60);
const DAY_CODES = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

/** Where a change falls on the wall clock before it, and the yearly rule that names that day. */
function ruleOf(t: Transition) {
  const wall = new Date(t.at + t.from * MINUTE);
  const year = wall.getUTCFullYear();
  const month = wall.getUTCMonth() + 1;
  const day = wall.getUTCDate();
  const monthDays = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const local = `${year}${two(month)}${two(day)}T${two(wall.getUTCHours())}${two(wall.getUTCMinutes())}${two(wall.getUTCSeconds())}`;
  const key = `${t.from}|${t.to}|${month}|${wall.getUTCDay()}|${wall.getUTCHours()}:${wall.getUTCMinutes()}`;
  return { year, month, weekday: DAY_CODES[wall.getUTCDay()]!, ordinal: Math.ceil(day / 7), last: day + 7 > monthDays, local, key };
}

function observance(kind: 'standard' | 'daylight', from: number, to: number, dtstart: string, rrule?: string): Component {
  const c = new ICAL.Component(kind);
  const utcOffset = (minutes: number) => new ICAL.UtcOffset({ factor: minutes < 0 ? -1 : 1, hours: Math.floor(Math.abs(minutes) / 60), minutes: Math.abs(minutes) % 60 });
  c.addPropertyWithValue('tzoffsetfrom', utcOffset(from));
  c.addPropertyWithValue('tzoffsetto', utcOffset(to));
  c.addPropertyWithValue('dtstart', ICAL.Time.fromDateTimeString(`${dtstart.slice(0, 4)}-${dtstart.slice(4, 6)}-${dtstart.slice(6, 8)}T${dtstart.slice(9, 11)}:${dtstart.slice(11, 13)}:${dtstart.slice(13, 15)}`));
  if (rrule) c.addPropertyWithValue('rrule', ICAL.Recur.fromString(rrule));
  return c;
}

/**
 * A VTIMEZONE of an IANA zone for times from `from` to `until` (an endless series: none). A zone
 * whose two yearly changes follow one rule over those years gets RRULE observances; any other
 * gets one observance per change.
 */
export function vtimezoneOf(zone: string, from: number, until?: number): Component {
  const c = new ICAL.Component('vtimezone');
  c.addPropertyWithValue('tzid', zone);
  const startYear = new Date(from).getUTCFullYear() - 1;
  // the rule of an endless series is read from a few years
  const lastYear = Math.max(startYear + 2, new Date(until ?? Date.UTC(startYear + 6, 0, 1)).getUTCFullYear());
  const found = transitions(zone, Date.UTC(startYear, 0, 1), Date.UTC(lastYear + 1, 0, 1));
  const kind = (t: Transition): 'standard' | 'daylight' => (t.to > t.from ? 'daylight' : 'standard');
  if (found.length === 0) {
    const offset = zoneOffset(zone, from);
    c.addSubcomponent(observance('standard', offset, offset, '19700101T000000'));
    return c;
  }
  const rules = found.map(ruleOf);
  const keys = [...new Set(rules.map((r) => r.key))];
  const years = lastYear - startYear + 1;
  const yearly = keys.length === 2 && found.length === 2 * years && keys.every((key) => rules.filter((r) => r.key === key).length === years);
  if (yearly) {
    for (const key of keys) {
      const group = rules.filter((r) => r.key === key);
      const t = found[rules.indexOf(group[0]!)]!;
      const ordinal = group.every((r) => r.last) ? '-1' : group.every((r) => r.ordinal === group[0]!.ordinal) ? String(group[0]!.ordinal) : undefined;
      if (ordinal === undefined) return explicit(c, found, rules, kind);
      c.addSubcomponent(observance(kind(t), t.from, t.to, group[0]!.local, `FREQ=YEARLY;BYMONTH=${group[0]!.month};BYDAY=${ordinal}${group[0]!.weekday}`));
    }
    return c;
  }
  return explicit(c, found, rules, kind);
}

function explicit(c: Component, found: Transition[], rules: ReturnType<typeof ruleOf>[], kind: (t: Transition) => 'standard' | 'daylight'): Component {
  found.forEach((t, i) => c.addSubcomponent(observance(kind(t), t.from, t.to, rules[i]!.local)));
  return c;
}

// ---- ActiveSync TIME_ZONE_INFORMATION ----

/** The ical.js zone of a base64 TIME_ZONE_INFORMATION blob; null when it is not one or is UTC. */
const easZones = new Map<string, IcalZone | null>();
export function easTimeZone(blob: string | undefined | null): IcalZone | null {
  if (!blob) return null;
  const known = easZones.get(blob);
  if (known !== undefined) return known;
  if (easZones.size > 200) easZones.clear();
  let bytes: Uint8Array;
  try {
    const raw = atob(blob.trim());
    bytes = Uint8Array.from(raw, (ch) => ch.charCodeAt(0));
  } catch {
    return null;
  }
  if (bytes.length < 172) {
    easZones.set(blob, null);
    return null;
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const bias = view.getInt32(0, true);
  const standardBias = view.getInt32(84, true);
  const daylightBias = view.getInt32(168, true);
  const date = (at: number) => ({ year: view.getUint16(at, true), month: view.getUint16(at + 2, true), weekday: view.getUint16(at + 4, true), week: view.getUint16(at + 6, true), hour: view.getUint16(at + 8, true), minute: view.getUint16(at + 10, true) });
  const toStandard = date(68);
  const toDaylight = date(152);
  const standard = -(bias + standardBias);
  const daylight = -(bias + daylightBias);
  const hasDaylight = toStandard.month !== 0 && toDaylight.month !== 0 && standard !== daylight;
  if (!hasDaylight && standard === 0) {
    easZones.set(blob, null);
    return null;
  }
  const c = new ICAL.Component('vtimezone');
  const tzid = 'ActiveSync ' + offsetText(standard) + (hasDaylight ? '/' + offsetText(daylight) : '');
  c.addPropertyWithValue('tzid', tzid);
  if (!hasDaylight) c.addSubcomponent(observance('standard', standard, standard, '16010101T000000'));
  else
    for (const [kind, d, from, to] of [
      ['standard', toStandard, daylight, standard],
      ['daylight', toDaylight, standard, daylight],
    ] as const) {
      const week = Math.min(Math.max(d.week, 1), 5);
      const byday = (week === 5 ? '-1' : String(week)) + DAY_CODES[d.weekday % 7];
      // the first change of the rule in 1970
      const first = new Date(Date.UTC(1970, d.month - 1, 1));
      let day = 1 + ((d.weekday % 7) - first.getUTCDay() + 7) % 7 + (week - 1) * 7;
      while (day > new Date(Date.UTC(1970, d.month, 0)).getUTCDate()) day -= 7;
      c.addSubcomponent(observance(kind, from, to, `1970${two(d.month)}${two(day)}T${two(d.hour)}${two(d.minute)}00`, `FREQ=YEARLY;BYMONTH=${d.month};BYDAY=${byday}`));
    }
  const zone = new ICAL.Timezone({ component: c, tzid });
  easZones.set(blob, zone);
  return zone;
}
