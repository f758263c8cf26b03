// Whole days since a reference moment.

export const DAY_MS = 86_400_000;

/**
 * Whole days from a reference to now: `date` when given, else `days` whole days after the
 * epoch when `days` is a number, else the epoch.
 */
export function getDaysSinceSince(date?: Date | number | string | null, days?: number | null): number {
  let reference = 0;
  if (date !== undefined && date !== null && date !== '') reference = new Date(date).getTime();
  else if (typeof days === 'number' && Number.isFinite(days)) reference = Math.trunc(days) * DAY_MS;
  return Math.floor((Date.now() - reference) / DAY_MS);
}
