// Calendar arithmetic of the legacy methods.

/** The same time of day `days` later (local calendar days). */
export function addDays(time: number, days: number): number {
  const date = new Date(time);
  date.setDate(date.getDate() + days);
  return date.getTime();
}
