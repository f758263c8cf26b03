// The editor's repeat choices, their RRULE text and the engine's recurrence record.
import type { RecurData } from '../../floor/recurrence/types';

export type WeekdayCode = 'SU' | 'MO' | 'TU' | 'WE' | 'TH' | 'FR' | 'SA';
/**
 * An until date names a day, not an instant: both outputs stretch it to the end of that local day.
 */
export type RecurrenceEnd = { kind: 'never' } | { kind: 'until'; date: Date | number } | { kind: 'count'; count: number };
export type RecurrenceSpec = {
  freq: 'DAILY' | 'WEEKLY' | 'MONTHLY' | 'YEARLY';
  /**
   * Missing or 1 means every period, and then no INTERVAL is written.
   */
  interval?: number;
  byDay?: WeekdayCode[];
  byMonthDay?: number;
  /**
   * Counted from 1 for January, unlike Date's getMonth.
   */
  byMonth?: number;
  end: RecurrenceEnd;
};
export type RepeatPreset = 'none' | 'daily' | 'weekly-thisDow' | 'monthly-thisDay' | 'yearly-thisDate';
export const REPEAT_PRESETS: readonly RepeatPreset[] = ['none', 'daily', 'weekly-thisDow', 'monthly-thisDay', 'yearly-thisDate'];

/**
 * The order has to match Date.getDay, where 0 is Sunday, because dowCodeFor uses that number as
 * the index.
 */
export const WEEKDAY_CODES: readonly WeekdayCode[] = ['SU', 'MO', 'TU', 'WE', 'TH', 'FR', 'SA'];

export const dowCodeFor = (date: Date | number): WeekdayCode => WEEKDAY_CODES[new Date(date).getDay()]!;

/**
 * Frozen because every spec built without an end shares this one object.
 */
const NEVER: RecurrenceEnd = Object.freeze({ kind: 'never' }) as RecurrenceEnd;

/**
 * null means the event does not repeat, while undefined means the preset is unknown, so callers
 * must keep the two apart. Day values are local: for Wednesday 7 January 2026, 'weekly-thisDow'
 * gives byDay WE and 'yearly-thisDate' gives month 1, day 7.
 */
export function buildPresetSpec(preset: RepeatPreset | string, date: Date | number, end: RecurrenceEnd = NEVER): RecurrenceSpec | null | undefined {
  const d = new Date(date);
  switch (preset) {
    case 'none':
      return null;
    case 'daily':
      return { freq: 'DAILY', end };
    case 'weekly-thisDow':
      return { freq: 'WEEKLY', byDay: [dowCodeFor(d)], end };
    case 'monthly-thisDay':
      return { freq: 'MONTHLY', byMonthDay: d.getDate(), end };
    case 'yearly-thisDate':
      return { freq: 'YEARLY', byMonth: d.getMonth() + 1, byMonthDay: d.getDate(), end };
    default:
      return undefined;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** The last second of the until value's local day, as a UTC time. */
export function untilEndOfLocalDay(value: Date | number): Date {
  const d = new Date(value);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 59, 0);
}

const utcStamp = (d: Date) => `${String(d.getUTCFullYear()).padStart(4, '0')}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`;

/**
 * Rounds down and keeps at least one occurrence: 5.7 gives 5, 0 gives 1, and NaN or Infinity gives
 * 1.
 */
const countOf = (count: number) => Math.max(1, Math.floor(Number.isFinite(count) ? count : 1));

export function buildRRule(spec: RecurrenceSpec): string {
  const parts = ['FREQ=' + spec.freq];
  if (typeof spec.interval === 'number' && spec.interval > 1) parts.push('INTERVAL=' + spec.interval);
  if (spec.byDay && spec.byDay.length > 0) parts.push('BYDAY=' + spec.byDay.join(','));
  if (spec.byMonthDay) parts.push('BYMONTHDAY=' + spec.byMonthDay);
  if (spec.byMonth) parts.push('BYMONTH=' + spec.byMonth);
  // For a last day of 10 January 2026 in Tokyo, the local day ends at 14:59:59 UTC, giving
  // UNTIL=20260110T145959Z.
  const end = spec.end;
  // the local last day stays the last occurrence's day east of UTC too
  if (end.kind === 'until') parts.push('UNTIL=' + utcStamp(untilEndOfLocalDay(end.date)));
  else if (end.kind === 'count') parts.push('COUNT=' + countOf(end.count));
  return parts.join(';');
}

/** The engine's recurrence record of a spec: daily, weekly on its days, monthly by date, yearly. */
export function recurDataFromSpec(spec: RecurrenceSpec): RecurData {
  const limit: RecurData['limit'] = {};
  // Uses the same last second as the RRULE text, here in milliseconds, so the record and the text
  // end on the same occurrence.
  if (spec.end.kind === 'until') limit.until = untilEndOfLocalDay(spec.end.date).getTime();
  else if (spec.end.kind === 'count') limit.count = countOf(spec.end.count);
  const frequency: RecurData['frequency'] = { freq: spec.freq };
  // The days are copied so that the record does not share the spec's array. byMonthDay and byMonth
  // are not carried into the record.
  if (spec.freq === 'WEEKLY' && spec.byDay?.length) frequency.days = [...spec.byDay];
  if (spec.freq === 'MONTHLY') frequency.monthlyFrequencyType = 'date';
  return { limit, interval: typeof spec.interval === 'number' && spec.interval > 1 ? Math.floor(spec.interval) : 1, frequency };
}

/** The preset an event's RRULE matches, for an editor opened on it. */
export function presetOfRRule(rrule: string | undefined): RepeatPreset {
  // Only FREQ is read, in any letter case. FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE also gives
  // 'weekly-thisDow', so the preset alone cannot rebuild the rule. A missing or other frequency
  // gives 'none'.
  if (!rrule) return 'none';
  const freq = /FREQ=(\w+)/i.exec(rrule)?.[1]?.toUpperCase();
  if (freq === 'DAILY') return 'daily';
  if (freq === 'WEEKLY') return 'weekly-thisDow';
  if (freq === 'MONTHLY') return 'monthly-thisDay';
  if (freq === 'YEARLY') return 'yearly-thisDate';
  return 'none';
}
