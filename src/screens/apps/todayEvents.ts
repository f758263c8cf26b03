// Today's calendar events for the apps screen's calendar tile, read from the calendar engine and
// read again whenever the calendar publishes a change.
import { useEffect, useState } from 'react';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { useAppSelector } from '../../redux/hooks';
import type { CalendarTodayEvent } from './tiles';

type Occurrence = { start?: unknown; end?: unknown; title?: unknown; subject?: unknown; allDay?: unknown };

/** Every calendar's events between the two times; null while no calendar engine runs. */
export type TodayEventsReader = (start: number, end: number) => Promise<readonly Occurrence[] | null>;

const readEngineEvents: TodayEventsReader = async (start, end) => {
  const api = maybeInfra()?.calendarApi();
  if (!api) return null;
  const found = await api.getEvents('unified', start, end, null, null, false);
  return Array.isArray(found) ? (found as Occurrence[]) : [];
};

const pad = (n: number) => String(n).padStart(2, '0');

/** The events of the local day of `now`, earliest first, as the tile shows them. */
export function todayEventsOf(events: readonly Occurrence[], now: Date, allDayText: string): CalendarTodayEvent[] {
  const dayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  const dayEnd = dayStart + 86_400_000;
  return events
    .filter((event) => typeof event?.start === 'number' && Number.isFinite(event.start))
    .filter((event) => (event.start as number) < dayEnd && (typeof event.end === 'number' ? event.end : (event.start as number)) >= dayStart)
    .sort((a, b) => Number(b.allDay === true) - Number(a.allDay === true) || (a.start as number) - (b.start as number))
    .map((event) => {
      const start = new Date(event.start as number);
      const title = typeof event.title === 'string' && event.title !== '' ? event.title : typeof event.subject === 'string' ? event.subject : '';
      return { timeframe: event.allDay === true || (event.start as number) < dayStart ? allDayText : `${pad(start.getHours())}:${pad(start.getMinutes())}`, title };
    });
}

const currentDate = () => new Date();

type CalendarSlice = { calendarReducer?: { events?: unknown } };

/** Today's events, read at mount, on each published calendar change and at midnight. */
export function useTodayEvents(allDayText: string, read: TodayEventsReader = readEngineEvents, now: () => Date = currentDate): CalendarTodayEvent[] {
  const published = useAppSelector((state) => (state as CalendarSlice).calendarReducer?.events);
  const [events, setEvents] = useState<CalendarTodayEvent[]>([]);
  const [day, setDay] = useState(() => now().toDateString());
  useEffect(() => {
    const at = now();
    const midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
    const timer = setTimeout(() => setDay(new Date(midnight).toDateString()), Math.max(1000, midnight - at.getTime()));
    return () => clearTimeout(timer);
  }, [day, now]);
  useEffect(() => {
    let live = true;
    const at = now();
    const start = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
    read(start, start + 86_400_000)
      .then((found) => {
        if (live && found) setEvents(todayEventsOf(found, at, allDayText));
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [published, day, read, now, allDayText]);
  return events;
}
