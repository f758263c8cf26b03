// Which rows of a scrolling list count as visible, so that only their people are retained.
import { chatListPresenceSubjects, normalizePresenceSubject, type ChatListRow } from '../shared/presence';

export type ListGeometry = { rowHeight?: number; viewportHeight?: number; scrollOffset?: number; sectionOffset?: number; overscan?: number; fallbackRows?: number };
export type VisibleRange = { start: number; end: number };
export type ScrollGeometry = { scrollOffset: number; viewportHeight: number; sectionOffset: number };

export const INITIAL_GEOMETRY: Readonly<ScrollGeometry> = Object.freeze({ scrollOffset: 0, viewportHeight: 0, sectionOffset: 0 });

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * The range is half-open and stays inside 0..total. With 100 rows of height 50, a viewport of 600,
 * scrollOffset 1000 and sectionOffset 200, the offset is 800, first is 16 and visible is 13, so
 * the default overscan of 4 gives 12 to 33.
 */
export function computeVisibleRange(count: number, geometry: ListGeometry = {}): VisibleRange {
  const total = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0));
  if (total === 0) return { start: 0, end: 0 };
  const overscan = Math.max(0, geometry.overscan ?? 4);
  const fallback = Math.max(1, geometry.fallbackRows ?? 12);
  const rowHeight = geometry.rowHeight ?? 0;
  const viewport = geometry.viewportHeight ?? 0;
  // The negated comparisons also catch NaN, so a list that has not been measured yet shows its
  // first fallback rows instead of none.
  if (!(rowHeight > 0) || !(viewport > 0)) return { start: 0, end: Math.min(total, fallback) };
  const offset = (geometry.scrollOffset ?? 0) - (geometry.sectionOffset ?? 0);
  const first = Math.floor(offset / rowHeight);
  // The extra row covers a viewport that starts partway through a row: 600 / 50 is 12 rows, but 13
  // are touched at offset 825.
  const visible = Math.ceil(viewport / rowHeight) + 1;
  const start = clamp(first - overscan, 0, total);
  // Using start as the lower bound keeps end from falling below it. A section far below the
  // viewport has a negative first, and both ends then clamp to 0, an empty range.
  const end = clamp(first + visible + overscan, start, total);
  return { start, end };
}

export function windowOf<T>(list: readonly T[] | null | undefined, range: VisibleRange): T[] {
  if (!list || list.length === 0) return [];
  // The range may have been computed for a longer list, so it is clamped again to this one.
  const start = clamp(range.start, 0, list.length);
  return list.slice(start, clamp(range.end, start, list.length));
}

export function windowedChatListSubjects(rows: readonly ChatListRow[], range: VisibleRange): string[] {
  return chatListPresenceSubjects(windowOf(rows, range));
}

export function windowedSubjects(texts: readonly string[], range: VisibleRange): string[] {
  return [...new Set(windowOf(texts, range).map(normalizePresenceSubject).filter(Boolean))];
}

export function mergeGeometry(geometry: ScrollGeometry, change: Partial<ScrollGeometry>): ScrollGeometry {
  const next = {
    scrollOffset: change.scrollOffset ?? geometry.scrollOffset,
    viewportHeight: change.viewportHeight ?? geometry.viewportHeight,
    sectionOffset: change.sectionOffset ?? geometry.sectionOffset,
  };
  // An unchanged geometry comes back as the same object, so callers can detect a change by
  // identity.
  return next.scrollOffset === geometry.scrollOffset && next.viewportHeight === geometry.viewportHeight && next.sectionOffset === geometry.sectionOffset ? geometry : next;
}
