// The list's clock: a value that moves on each minute, so every row's time text follows the
// time of day without the row's data changing.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { formatTime, type DateTimeFormat } from './formatTime';

export const TIME_TICK_MS = 60_000;

/** The time of the last tick in milliseconds; 0 outside a provider (read as "now"). */
export const TimeContext = createContext<number>(0);

export function TimeProvider({ children, tickMs = TIME_TICK_MS }: { children?: ReactNode; tickMs?: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // the first tick lands on the next whole minute, then one each period
    let interval: ReturnType<typeof setInterval> | undefined;
    const first = setTimeout(() => {
      setNow(Date.now());
      interval = setInterval(() => setNow(Date.now()), tickMs);
    }, tickMs - (Date.now() % tickMs));
    return () => {
      clearTimeout(first);
      if (interval !== undefined) clearInterval(interval);
    };
  }, [tickMs]);
  return <TimeContext.Provider value={now}>{children}</TimeContext.Provider>;
}

/** The time text of a timestamp; "" for a null or absent one (0 is a time). */
export function useRelativeTime(timestamp: unknown, dateTimeFormat?: DateTimeFormat): string {
  const tick = useContext(TimeContext);
  return useMemo(() => {
    if (timestamp === null || timestamp === undefined) return '';
    return formatTime(timestamp, tick > 0 ? new Date(tick) : new Date(), undefined, dateTimeFormat);
  }, [timestamp, dateTimeFormat, tick]);
}
