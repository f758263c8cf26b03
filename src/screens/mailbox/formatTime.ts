// The time text of a list row: the time of day for today, the day and month within the
// current year, the full date before it; "" for no or an unreadable time.

const toTime = (value: unknown): number => {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number.isFinite(Number(value)) ? Number(value) : Date.parse(value);
  return Number.NaN;
};

export function formatTime(timestamp: unknown, now: Date = new Date(), locale?: string): string {
  const time = toTime(timestamp);
  if (!Number.isFinite(time)) return '';
  const date = new Date(time);
  const sameYear = date.getFullYear() === now.getFullYear();
  if (sameYear && date.getMonth() === now.getMonth() && date.getDate() === now.getDate()) {
    return date.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
  }
  if (sameYear) return date.toLocaleDateString(locale, { day: 'numeric', month: 'short' });
  return date.toLocaleDateString(locale, { day: 'numeric', month: 'short', year: 'numeric' });
}
