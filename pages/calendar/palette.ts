// The calendars' colours: a calendar takes the entry at its list position, modulo the palette.
export const CALENDAR_COLORS: readonly string[] = Object.freeze([
  '#4285f4',
  '#db4437',
  '#f4b400',
  '#0f9d58',
  '#ab47bc',
  '#00acc1',
  '#ff7043',
  '#9e9d24',
  '#5c6bc0',
  '#f06292',
  '#00796b',
  '#c2185b',
  '#7e57c2',
  '#8d6e63',
  '#546e7a',
]);

export function calendarColor(position: number): string {
  const n = CALENDAR_COLORS.length;
  return CALENDAR_COLORS[((position % n) + n) % n];
}
