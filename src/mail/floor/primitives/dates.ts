// Date comparison and UTC day-rounding helpers on millisecond values, with the engine's clock.

export const HOUR_MILLIS = 3_600_000;
export const DAY_MILLIS = 86_400_000;

export type DateInput = number | Date;

let clockOverride: number | null = null;

/** Sets the engine's clock to a fixed time (a number or a date); null clears it. */
export function TEST_LetsDoTheTimewarpAgain(time: DateInput | null | undefined): void {
  clockOverride = time === null || time === undefined ? null : Number(time.valueOf());
}

const toMillis = (d: DateInput): number => (typeof d === 'number' ? d : d.valueOf());

export const BEFORE = (a: number, b: number): boolean => a < b;
export const ON_OR_BEFORE = (a: number, b: number): boolean => a <= b;
export const SINCE = (a: number, b: number): boolean => a >= b;
export const STRICTLY_AFTER = (a: number, b: number): boolean => a > b;
export const IN_BS_DATE_RANGE = (d: number, start: number, end: number): boolean => start <= d && d < end;

export function TIME_DIR_AT_OR_BEYOND(dir: number, a: number, b: number | null): boolean {
  if (dir === 1) return a <= (b as number);
  if (b === null) return a >= NOW();
  return a >= b;
}
export const TIME_DIR_DELTA = (dir: number, a: number, b: number): number => (dir === 1 ? a - b : b - a);
export const TIME_DIR_ADD = (dir: number, a: number, b: number): number => (dir === 1 ? a + b : a - b);

/** The clock override when set (0 counts as none), else the current time. */
export function NOW(): number {
  return clockOverride ? clockOverride : Date.now();
}

/** The clock override when set, else the monotonic clock (the current time without one). */
export function PERFNOW(): number {
  if (clockOverride) return clockOverride;
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

export function quantizeDate(d: DateInput): number;
export function quantizeDate(d: DateInput | null | undefined): number | null;
export function quantizeDate(d: DateInput | null | undefined): number | null {
  if (d === null || d === undefined) return null;
  const t = toMillis(d);
  return Math.floor(t / DAY_MILLIS) * DAY_MILLIS;
}

export function quantizeDateUp(d: DateInput): number;
export function quantizeDateUp(d: DateInput | null | undefined): number | null;
export function quantizeDateUp(d: DateInput | null | undefined): number | null {
  if (d === null || d === undefined) return null;
  const t = toMillis(d);
  const down = quantizeDate(t);
  return down === t ? t : down + DAY_MILLIS;
}

export const makeDaysAgo = (n: number): number => quantizeDate(NOW()) - n * DAY_MILLIS;

export function makeDaysBefore(d: DateInput | null | undefined, n: number): number {
  if (d === null || d === undefined) return makeDaysAgo(n - 1);
  return quantizeDate(d) - n * DAY_MILLIS;
}
