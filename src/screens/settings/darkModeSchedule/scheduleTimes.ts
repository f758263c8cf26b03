// "HH:MM" as typed and shown, against the kept times of which only local hours and minutes count.

/** The local hours and minutes of "H:MM" or "HH:MM" (24-hour clock), or null when it is not one. */
export function parseClockTime(text: string): { hours: number; minutes: number } | null {
  const match = /^\s*(\d{1,2}):(\d{2})\s*$/.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  if (hours > 23 || minutes > 59) return null;
  return { hours, minutes };
}

/** The kept value of a typed time: today at that local time, as an ISO string. */
export function keptTimeOf(text: string, today: Date = new Date()): string | null {
  const clock = parseClockTime(text);
  if (!clock) return null;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), clock.hours, clock.minutes, 0, 0).toISOString();
}

/** "HH:MM" of a kept time in local time, or "" when there is none. */
export function clockTextOf(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}

export const DEFAULT_DARK_START = '22:00';
export const DEFAULT_DARK_END = '07:00';
