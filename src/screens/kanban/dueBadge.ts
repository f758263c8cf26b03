// The due badge of a task row: a glyph, or a count with its unit.
import { SOMEDAY_THRESHOLD } from './columns';

export const OVERDUE_ACCENT = '#E8920D';
const MINUTE = 60000;
const HOUR = 3600000;
const DAY = 86400000;

export type DueBadge =
  | { kind: 'done' }
  | { kind: 'someday' }
  | { kind: 'overdue' }
  | { kind: 'count'; count: string; unit: string };

/**
 * Tests run in order and the first match wins: negative values, which include the stored done mark
 * of -1, then the someday threshold, then times already reached, then the distance ahead. The
 * someday test must come before the arithmetic, or that huge value would be drawn as a calendar
 * date.
 */
export function dueBadge(specialFolder: number, now: number = Date.now(), locale?: string): DueBadge {
  if (specialFolder < 0) return { kind: 'done' };
  if (specialFolder >= SOMEDAY_THRESHOLD) return { kind: 'someday' };
  if (specialFolder > 0 && specialFolder <= now) return { kind: 'overdue' };
  const left = specialFolder - now;
  if (left < HOUR) return { kind: 'count', count: String(Math.max(1, Math.ceil(left / MINUTE))), unit: 'min' };
  // Counts round up, and hours run to two full days: 90 minutes ahead reads 2 hrs, while exactly
  // 48 hours reads 2 days.
  if (left < 2 * DAY) return { kind: 'count', count: String(Math.ceil(left / HOUR)), unit: 'hrs' };
  if (left < 7 * DAY) return { kind: 'count', count: String(Math.ceil(left / DAY)), unit: 'days' };
  const at = new Date(specialFolder);
  // From seven days on, the count is the local day of the month and the unit its short month name.
  return { kind: 'count', count: String(at.getDate()), unit: at.toLocaleDateString(locale, { month: 'short' }) };
}

/** The overdue orange deep enough to read on a white card. */
export const OVERDUE_ACCENT_ON_LIGHT = '#B25E00';
export const dueBadgeAccent = (badge: DueBadge, featuredPrimary: string, overdue: string = OVERDUE_ACCENT): string => (badge.kind === 'overdue' ? overdue : featuredPrimary);
