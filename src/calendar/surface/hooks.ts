// The surface's hooks over the host: events of a range, the calendar list, the clock and a
// scroll position shared by several grids.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useCalendarData } from './HostContext';
import type { CalendarEvent, CalendarInfo } from './types';

/** The live list's events overlapping [start, end]; asks the adapter for the range while enabled. */
export function useEvents({ start, end, enabled = true }: { start: number; end: number; enabled?: boolean }): { events: CalendarEvent[]; error: Error | null; reload(): void } {
  const data = useCalendarData();
  // React compares snapshots by identity, so `current` must stay the same array until the list
  // really changes; a fresh one on each read would keep it rendering.
  const all = useSyncExternalStore(data.events.subscribe, () => data.events.current);
  const [error, setError] = useState<Error | null>(null);
  const [round, setRound] = useState(0);
  // The answer itself is not read: events arrive through the live list, and the promise only sets
  // or clears the error. The cleanup drops `live`, so a late answer for an earlier range cannot
  // overwrite the error of the present one.
  useEffect(() => {
    if (!enabled) return;
    let live = true;
    data
      .listEvents({ accountId: 'unified', start, end })
      .then(() => live && setError(null))
      .catch((e: unknown) => live && setError(e instanceof Error ? e : new Error(String(e))));
    return () => {
      live = false;
    };
  }, [data, start, end, enabled, round]);
  // Both ends are inclusive. The second start test keeps an event that begins in the range even if
  // its end lies before the range.
  const events = useMemo(() => all.filter((e) => e.start <= end && (e.end >= start || e.start >= start)), [all, start, end]);
  const reload = useCallback(() => setRound((n) => n + 1), []);
  return { events, error, reload };
}

/**
 * The account is part of the key because two accounts may use the same calendar id.
 */
const calendarKey = (c: CalendarInfo) => `${c.accountId}::${c.id}`;

/**
 * The first of several equal keys stays, and the order is kept.
 */
export function dedupeCalendars(list: readonly CalendarInfo[]): CalendarInfo[] {
  const seen = new Set<string>();
  return list.filter((c) => {
    const key = calendarKey(c);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/**
 * A failed load ends `loading` but keeps the calendars already held; a result that is not an array
 * empties them.
 */
export function useCalendars(): { calendars: CalendarInfo[]; loading: boolean; refetch(): void } {
  const data = useCalendarData();
  const [calendars, setCalendars] = useState<CalendarInfo[]>([]);
  const [loading, setLoading] = useState(true);
  const [round, setRound] = useState(0);
  const latest = useRef(0);
  useEffect(() => {
    // Only the newest request may write state; an older one that answers late fails this number
    // check.
    const request = ++latest.current;
    let live = true;
    setLoading(true);
    // Calling listCalendars inside then turns even a synchronous throw into a rejection, so
    // loading still ends.
    Promise.resolve()
      .then(() => data.listCalendars('unified'))
      .then(
        (result) => {
          if (!live || request !== latest.current) return;
          setCalendars(Array.isArray(result) ? dedupeCalendars(result) : []);
          setLoading(false);
        },
        () => {
          if (!live || request !== latest.current) return;
          setLoading(false);
        },
      );
    return () => {
      live = false;
    };
  }, [data, round]);
  const refetch = useCallback(() => setRound((n) => n + 1), []);
  return { calendars, loading, refetch };
}

/**
 * The value can lag the real clock by up to one interval; changing intervalMs restarts the timer.
 */
export function useNow(intervalMs = 60_000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

export type ScrollViewRef = { current: { scrollTo(options: { x?: number; y: number; animated?: boolean }): void } | null };
export type SharedScrollY = {
  current: number | null;
  register(ref: ScrollViewRef): () => void;
  publish(offset: number, source: ScrollViewRef): void;
};

/**
 * Keeps grids at one vertical offset without React state, so scrolling causes no render. `current`
 * is null until the first publish, and a view registered later jumps to the offset already
 * reached.
 */
export function createSharedScrollY(): SharedScrollY {
  const views = new Set<ScrollViewRef>();
  const shared: SharedScrollY = {
    current: null,
    register(ref) {
      views.add(ref);
      if (shared.current !== null && ref.current) ref.current.scrollTo({ y: shared.current, animated: false });
      return () => void views.delete(ref);
    },
    publish(offset, source) {
      // Stops the echo: a view moved by scrollTo may report the same offset back, and that report
      // must end here.
      if (offset === shared.current) return;
      shared.current = offset;
      for (const ref of views) if (ref !== source) ref.current?.scrollTo({ y: offset, animated: false });
    },
  };
  return shared;
}

export function useSharedScrollY(): SharedScrollY {
  const ref = useRef<SharedScrollY | null>(null);
  // Created on the first render only, so every later render hands out the same object and its
  // registered views are kept.
  if (!ref.current) ref.current = createSharedScrollY();
  return ref.current;
}
