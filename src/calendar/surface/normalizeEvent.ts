// The surface's one event record, made from what the store holds per event or occurrence.
import type { CalendarEvent, Translate } from './types';

type Stored = Record<string, unknown>;

const present = (value: unknown) => value !== undefined && value !== null;
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Finite numbers pass and numeric text is converted, so '1700' gives 1700. Everything else, such
 * as 'abc', blank text, NaN or a Date object, becomes 0.
 */
function toMs(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The recurrence rule of a stored event: its own text, else one made from its recurrence object. */
export function deriveRRule(stored: Stored): string | undefined {
  // Text wins over the object: rrule first, then recurrence, and recur only when both are empty or
  // not text.
  if (nonEmptyText(stored.rrule)) return stored.rrule;
  if (nonEmptyText(stored.recurrence)) return stored.recurrence;
  const recur = stored.recur;
  if (!recur || typeof recur !== 'object') return undefined;
  const r = recur as { freq?: { type?: unknown; daysOfWeek?: unknown }; type?: unknown; interval?: unknown };
  // The type may sit in freq or directly on the object. For example, { freq: { type: 'weekly',
  // daysOfWeek: ['MO', 'WE'] }, interval: 2 } becomes FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE. Without
  // a type there is no rule.
  const type = typeof r.freq?.type === 'string' ? r.freq.type : typeof r.type === 'string' ? r.type : undefined;
  if (!type) return undefined;
  const parts = ['FREQ=' + type.toUpperCase()];
  // An interval of 0 is left out, while 1 is written.
  if (present(r.interval) && r.interval !== 0) parts.push('INTERVAL=' + String(r.interval));
  const days = r.freq?.daysOfWeek;
  if (Array.isArray(days) && days.length > 0) parts.push('BYDAY=' + days.join(','));
  return parts.join(';');
}

export function normalizeEvent(stored: unknown): CalendarEvent;
export function normalizeEvent<T extends null | undefined>(stored: T): T;
export function normalizeEvent(stored: unknown): CalendarEvent | null | undefined {
  if (stored === null || stored === undefined) return stored;
  const s = stored as Stored;
  const rrule = deriveRRule(s);
  // id and eventId stand in for each other when one is missing, and ids become text, so { eventId:
  // 7 } gives '7' for both. An empty title counts as present and keeps summary from being used.
  // recur can be true without an rrule, as for an empty recur object. Fields such as description,
  // organizer and attendees are handed on unchecked.
  const event: CalendarEvent = {
    id: String(present(s.id) ? s.id : present(s.eventId) ? s.eventId : ''),
    eventId: String(present(s.eventId) ? s.eventId : present(s.id) ? s.id : ''),
    accountId: String(present(s.accountId) ? s.accountId : ''),
    calendarId: String(present(s.calendarId) ? s.calendarId : ''),
    title: String(present(s.title) ? s.title : present(s.summary) ? s.summary : ''),
    description: s.description as string | undefined,
    location: s.location as string | undefined,
    start: toMs(s.start),
    end: toMs(s.end),
    allDay: !!s.allDay,
    recur: rrule !== undefined || !!s.recur,
    rrule,
    tz: s.tz as string | undefined,
    color: s.color as string | undefined,
    organizer: s.organizer as CalendarEvent['organizer'],
    attendees: s.attendees as CalendarEvent['attendees'],
    myRsvp: s.myRsvp as string | undefined,
    url: s.url as string | undefined,
  };
  return event;
}

export const CALENDAR_DEFAULT_LABEL_SENTINEL = '__CALENDAR_DEFAULT_LABEL__';

/**
 * The sentinel is swapped for the translated name at display time, so the label follows the
 * current language. A label that is not text gives an empty string.
 */
export function resolveCalendarLabel(label: unknown, t: Translate): string {
  if (label === CALENDAR_DEFAULT_LABEL_SENTINEL) return t('calendar');
  return typeof label === 'string' ? label : '';
}
