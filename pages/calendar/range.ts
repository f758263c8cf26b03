// The loaded range follows the focused date's month, with the days of the weeks around it.
const DAY = 86_400_000;

export function monthRange(date: number): { eventsStartTime: number; eventsEndTime: number } {
  const d = new Date(date);
  const first = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const next = new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
  return { eventsStartTime: first - 7 * DAY, eventsEndTime: next + 7 * DAY };
}

export function shiftMonth(date: number, by: number): number {
  const d = new Date(date);
  return new Date(d.getFullYear(), d.getMonth() + by, 1).getTime();
}
