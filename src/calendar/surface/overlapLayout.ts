// Side-by-side columns for overlapping timed events.
export type LayoutInput = { id: string; start: number; end: number };
export type EventLayoutSlot<T extends LayoutInput = LayoutInput> = { event: T; column: number; columnCount: number };

/**
 * Each event takes the first column whose last event has ended by its start. For 9-10, 9:30-10:30
 * and 10-11 that gives columns 0, 1 and 0, each with a columnCount of 2.
 */
function closeCluster<T extends LayoutInput>(cluster: T[], out: EventLayoutSlot<T>[]): void {
  if (cluster.length === 0) return;
  const columns: T[][] = [];
  // Columns are looked up by id, so events with equal ids all get the column assigned last.
  const columnOf = new Map<string, number>();
  for (const event of cluster) {
    let index = columns.findIndex((column) => column[column.length - 1]!.end <= event.start);
    if (index === -1) {
      index = columns.length;
      columns.push([]);
    }
    columns[index]!.push(event);
    columnOf.set(event.id, index);
  }
  for (const event of cluster) out.push({ event, column: columnOf.get(event.id) ?? 0, columnCount: columns.length });
}

export function layoutOverlappingEvents<T extends LayoutInput>(events: readonly T[]): EventLayoutSlot<T>[] {
  if (events.length === 0) return [];
  // The column search relies on start order. The copy leaves the caller's array unsorted.
  const sorted = events.slice().sort((a, b) => a.start - b.start || a.end - b.end);
  const out: EventLayoutSlot<T>[] = [];
  let cluster: T[] = [];
  let latestEnd = -Infinity;
  for (const event of sorted) {
    // Touching is not overlapping: an event starting exactly at latestEnd opens a new cluster.
    if (cluster.length === 0 || event.start < latestEnd) {
      cluster.push(event);
      latestEnd = Math.max(latestEnd, event.end);
    } else {
      closeCluster(cluster, out);
      cluster = [event];
      latestEnd = event.end;
    }
  }
  closeCluster(cluster, out);
  return out;
}
