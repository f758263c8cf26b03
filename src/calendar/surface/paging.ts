// Paging arithmetic of the horizontally paged views.
import type { TimelineSpan } from './dates';

/**
 * Rounds to the nearest page with halves going up: at size 100, offset 150 gives 2 and -50 gives
 * 0. A size that is zero, negative or NaN gives page 0.
 */
export function pageIndexAt(offset: number, pageSize: number): number {
  if (!(pageSize > 0)) return 0;
  return Math.floor(offset / pageSize + 0.5);
}

export function reconcilePage(currentIndex: number, offset: number, pageSize: number): { index: number; delta: number } {
  const index = pageIndexAt(offset, pageSize);
  return { index, delta: index - currentIndex };
}

/**
 * With 1000 pages the centre is 500, so indexes below 200 or above 800 ask for recentring.
 */
export function shouldRecentre(index: number, pageCount: number, margin = 200): boolean {
  const centre = Math.floor(pageCount / 2);
  return Math.abs(index - centre) > centre - margin;
}

export const timelineStep = (span: TimelineSpan): number => (span === 'day' ? 1 : 7);
