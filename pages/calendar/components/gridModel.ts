// What the grid draws for a view and a date: ranges, steps, month cells, day columns, agenda days,
// on the calendar surface's date and overlap rules.
import { addDays, addMonths, DAY_MS, DEFAULT_WORK_DAYS, formatTime, monthGridDays, overlapsDay, startOfDay, startOfMonth, timelineDays } from '../../../src/calendar/surface/dates';
import { layoutOverlappingEvents, type EventLayoutSlot } from '../../../src/calendar/surface/overlapLayout';
import type { CalendarPageEvent, CalendarRecord } from '../contract';

export const VIEW_NAMES = ['day', 'week', 'work_week', 'month', 'agenda'] as const;
export type ViewName = (typeof VIEW_NAMES)[number];
export const TIME_GRID_VIEWS: ReadonlySet<string> = new Set(['day', 'week', 'work_week']);
export const AGENDA_DAYS = 30;

export const isViewName = (name: unknown): name is ViewName => typeof name === 'string' && (VIEW_NAMES as readonly string[]).includes(name);
export const viewOf = (name: unknown): ViewName => (isViewName(name) ? name : 'month');

/** `workDays`: the days of the work week, 0 Sunday to 6. */
export type PageConfig = { firstDayOfWeek?: number; timeFormat?: number; initialViewMode?: string; workDays?: readonly number[] };
// the settings' names of the views the page opens in; without one it opens in month
const INITIAL_VIEWS: Readonly<Record<string, ViewName>> = Object.freeze({ day: 'day', workWeek: 'work_week', week: 'week', month: 'month' });

const isWeekday = (day: unknown): day is number => Number.isInteger(day) && (day as number) >= 0 && (day as number) <= 6;

export function configOf(value: unknown): { weekStartsOn: number; workDays: readonly number[]; is24Hour: boolean; initialView: ViewName } {
  const config = value && typeof value === 'object' ? (value as PageConfig) : {};
  const first = Number(config.firstDayOfWeek);
  const mode = config.initialViewMode;
  const initialView = typeof mode === 'string' && Object.prototype.hasOwnProperty.call(INITIAL_VIEWS, mode) ? INITIAL_VIEWS[mode]! : viewOf(undefined);
  // a list with anything but days of the week in it is not a choice: Monday to Friday
  const days: unknown = config.workDays;
  const workDays = Array.isArray(days) && days.every(isWeekday) ? days : DEFAULT_WORK_DAYS;
  return { weekStartsOn: isWeekday(first) ? first : 0, workDays, is24Hour: config.timeFormat !== 0, initialView };
}

/** The view shown: the one chosen on the page, else the one the settings open with. */
export const shownViewOf = (app: { view?: unknown; config?: unknown }): ViewName => (isViewName(app.view) ? app.view : configOf(app.config).initialView);

/** The days the view shows for the date; the work week shows the week's `workDays`. */
export function viewDays(view: ViewName, date: number, weekStartsOn: number, workDays?: readonly number[]): Date[] {
  if (view === 'month') return monthGridDays(date, weekStartsOn);
  if (view === 'agenda') return Array.from({ length: AGENDA_DAYS }, (_, n) => addDays(startOfDay(date), n));
  return timelineDays(view === 'work_week' ? 'workWeek' : view, date, weekStartsOn, workDays);
}

/** The shown range [start, end) of the view. */
export function viewRange(view: ViewName, date: number, weekStartsOn: number, workDays?: readonly number[]): { start: number; end: number } {
  const days = viewDays(view, date, weekStartsOn, workDays);
  return { start: days[0]!.getTime(), end: addDays(days[days.length - 1]!, 1).getTime() };
}

/**
 * The date the view shows once an event is saved: `date` while the view holds part of the event,
 * else the event's first day, so a saved event is never out of sight.
 */
export function dateShowingEvent(view: ViewName, date: number, weekStartsOn: number, event: { start: number; end: number }, workDays?: readonly number[]): number {
  const shown = viewRange(view, date, weekStartsOn, workDays);
  const end = Math.max(event.start, event.end);
  const holds = event.start < shown.end && (end > shown.start || (end === event.start && event.start >= shown.start));
  return holds ? date : startOfDay(event.start).getTime();
}

/** The date one step back (-1) or on (1) in the view. */
export function stepDate(view: ViewName, date: number, by: -1 | 1): number {
  if (view === 'month') return addMonths(date, by).getTime();
  const days = view === 'day' ? 1 : view === 'agenda' ? AGENDA_DAYS : 7;
  return addDays(startOfDay(date), by * days).getTime();
}

type Timed = CalendarPageEvent & { start: number; end: number };
const timed = (event: CalendarPageEvent): event is Timed => typeof event.start === 'number' && Number.isFinite(event.start);
const span = (event: Timed) => ({ start: event.start, end: typeof event.end === 'number' && event.end > event.start ? event.end : event.start });

/** All-day in lists: the flag, or start and end on different days of the month (only the day numbers). */
export const countsAsAllDay = (event: CalendarPageEvent) =>
  event.allDay === true || (timed(event) && typeof event.end === 'number' && new Date(event.start).getDate() !== new Date(event.end).getDate());

export function eventsOfDay(events: readonly CalendarPageEvent[], day: Date): Timed[] {
  return events.filter(timed).filter((event) => overlapsDay(span(event), day)).sort((a, b) => a.start - b.start || String(a.title ?? '').localeCompare(String(b.title ?? '')));
}

export type MonthCell = { day: Date; inMonth: boolean; shown: Timed[]; hidden: Timed[] };
/** The 42 cells of the month grid; past `perCell` events a cell keeps the rest for "+n more". */
export function monthCells(events: readonly CalendarPageEvent[], date: number, weekStartsOn: number, perCell: number): MonthCell[] {
  const month = startOfMonth(date).getMonth();
  return monthGridDays(date, weekStartsOn).map((day) => {
    const all = eventsOfDay(events, day);
    const shown = all.length > perCell ? all.slice(0, Math.max(0, perCell - 1)) : all;
    return { day, inMonth: day.getMonth() === month, shown, hidden: all.slice(shown.length) };
  });
}

export type DayColumn = { day: Date; allDay: Timed[]; slots: (EventLayoutSlot<Timed & { id: string }> & { top: number; height: number })[] };
/** Time-grid columns: all-day and multi-day events above, timed ones side by side where they overlap (top and height in minutes). */
export function dayColumns(events: readonly CalendarPageEvent[], days: readonly Date[]): DayColumn[] {
  return days.map((day) => {
    const from = startOfDay(day).getTime();
    const today = eventsOfDay(events, day);
    const allDay = today.filter((event) => event.allDay === true || span(event).end - span(event).start >= DAY_MS);
    const inner = today.filter((event) => !allDay.includes(event)).map((event, n) => ({ ...event, id: String(event.eventId ?? n) + ':' + n, start: Math.max(event.start, from), end: Math.min(Math.max(span(event).end, event.start + 15 * 60_000), from + DAY_MS) }));
    const slots = layoutOverlappingEvents(inner).map((slot) => ({ ...slot, top: (slot.event.start - from) / 60_000, height: Math.max(15, (slot.event.end - slot.event.start) / 60_000) }));
    return { day, allDay, slots };
  });
}

export type AgendaDay = { day: Date; heading: 'event_today' | 'event_tomorrow' | null; events: Timed[] };
/** The days of [from, from + count) that have events, with today and tomorrow named in local time. */
export function agendaDays(events: readonly CalendarPageEvent[], from: number, count: number, now: number): AgendaDay[] {
  const today = startOfDay(now).getTime();
  const tomorrow = addDays(today, 1).getTime();
  const out: AgendaDay[] = [];
  for (let n = 0; n < count; n++) {
    const day = addDays(startOfDay(from), n);
    const list = eventsOfDay(events, day);
    if (list.length === 0) continue;
    const at = day.getTime();
    out.push({ day, heading: at === today ? 'event_today' : at === tomorrow ? 'event_tomorrow' : null, events: list });
  }
  return out;
}

export const UNKNOWN_CALENDAR_COLOR = '#9e9e9e';
export function eventColor(calendars: readonly CalendarRecord[] | undefined, event: CalendarPageEvent): string {
  const calendar = (calendars ?? []).find((entry) => entry.id === event.calendarId);
  return typeof calendar?.color === 'string' && calendar.color !== '' ? calendar.color : UNKNOWN_CALENDAR_COLOR;
}

export function eventClassName(event: CalendarPageEvent): string {
  const names = ['calendar-event'];
  if (countsAsAllDay(event)) names.push('calendar-event-all-day');
  if (typeof event.end === 'number' && event.end < Date.now()) names.push('calendar-event-past');
  return names.join(' ');
}

export type TimeFormat = { is24Hour: boolean; format(ms: number, locale?: string): string };
export function timeFormatFor(timeFormat: unknown): TimeFormat {
  const is24Hour = timeFormat !== 0;
  return { is24Hour, format: (ms, locale = 'en') => formatTime(ms, locale, is24Hour) };
}
