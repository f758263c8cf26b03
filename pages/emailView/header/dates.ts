// The dates of the reading page: the short relative form of the header, the absolute form of
// its tooltip, and the form of the info rows.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import updateLocale from 'dayjs/plugin/updateLocale';

dayjs.extend(relativeTime);
dayjs.extend(updateLocale);

export type TextOf = (key: string, fallback: string) => string;

const WEEK_MS = 7 * 24 * 3600_000;
const MINUTE_MS = 60_000;

let appliedUnits = '';

/** One-letter units in the locale's relative forms (1m, %dm, 1h, %dh, 1d, %dd). */
function useUnits(text: TextOf): void {
  const m = text('minutes_one_letter', 'm');
  const h = text('hour_one_letter', 'h');
  const d = text('days_one_letter', 'd');
  const key = `${m}|${h}|${d}`;
  if (key === appliedUnits) return;
  appliedUnits = key;
  dayjs.updateLocale('en', {
    relativeTime: { future: '%s', past: '%s', s: '1' + m, m: '1' + m, mm: '%d' + m, h: '1' + h, hh: '%d' + h, d: '1' + d, dd: '%d' + d, M: '1M', MM: '%dM', y: '1y', yy: '%dy' },
  });
}

/** "now" under a minute, the one-letter form under a week, else "MMM D". */
export function relativeDate(date: number, text: TextOf, now: number = Date.now()): string {
  const age = now - date;
  if (age < MINUTE_MS) return text('email_view_now', 'now');
  if (age < WEEK_MS) {
    useUnits(text);
    return dayjs(date).from(dayjs(now), true);
  }
  return dayjs(date).format('MMM D');
}

/** The same day "h:mm A", the same year "ddd, MMM D, h:mm A", else with the year. */
export function absoluteDate(date: number, now: number = Date.now()): string {
  const d = dayjs(date);
  const n = dayjs(now);
  if (d.isSame(n, 'day')) return d.format('h:mm A');
  if (d.isSame(n, 'year')) return d.format('ddd, MMM D, h:mm A');
  return d.format('ddd, MMM D YYYY, h:mm A');
}

/** The info rows' date. */
export function infoDate(date: number): string {
  return dayjs(date).format('MMM DD, YYYY, HH:mm');
}

/** The invitation card's start: month over day. */
export function cardDate(date: number): { month: string; day: string } {
  const d = dayjs(date);
  return { month: d.format('MMM'), day: d.format('DD') };
}

/** A date field as milliseconds, or null. */
export function dateMs(value: unknown): number | null {
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : typeof value === 'string' && value !== '' ? Date.parse(value) : NaN;
  return Number.isFinite(ms) ? ms : null;
}
