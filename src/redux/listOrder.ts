// Newest-first ordering of list items by their date.

/** The item's `date` read as a date, in milliseconds; -Infinity when it is not one. */
export function dateValue(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? Number.NEGATIVE_INFINITY : value;
  if (value === null || value === undefined || value === '') return Number.NEGATIVE_INFINITY;
  const time = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
}

/** Sorts in place, newest first; stable, so items of equal date keep their order. */
export function sortNewestFirst<T extends { date?: unknown }>(list: T[]): T[] {
  const keyed = list.map((item, index) => ({ item, index, time: dateValue(item?.date) }));
  keyed.sort((a, b) => (a.time === b.time ? a.index - b.index : a.time < b.time ? 1 : -1));
  for (let i = 0; i < keyed.length; i += 1) list[i] = keyed[i].item;
  return list;
}

/** The list with duplicates removed, keeping the first occurrence. */
export function uniqueInOrder<T>(values: Iterable<T>): T[] {
  return [...new Set(values)];
}
