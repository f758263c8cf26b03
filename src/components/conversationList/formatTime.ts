// The time text of a list row: the time of day for today, the weekday within the last week,
// the day and month within the current year, the full date before it; "" for no or an
// unreadable time.

/** "12" or "24" forces the clock of the time of day; otherwise the locale decides. */
export type DateTimeFormat = '12' | '24' | string | null | undefined;

const toTime = (value: unknown): number => {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number.isFinite(Number(value)) ? Number(value) : Date.parse(value);
  return Number.NaN;
};

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

export function formatTime(timestamp: unknown, now: Date = new Date(), locale?: string, dateTimeFormat?: DateTimeFormat): string {
  const time = toTime(timestamp);
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const today = startOfDay(now);
  const day = startOfDay(date);
  if (day === today) {
    const clock = dateTimeFormat === '12' ? { hour12: true } : dateTimeFormat === '24' ? { hourCycle: 'h23' as const } : {};
    return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit', ...clock });
  }
  // the six days before today (a later day is clock skew and shows as a date)
  const weekStart = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6).getTime();
  if (day < today && day >= weekStart) return date.toLocaleDateString(locale, { weekday: 'short' });
  if (date.getFullYear() === now.getFullYear()) return date.toLocaleDateString(locale, { day: 'numeric', month: 'short' });
  return date.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
}
