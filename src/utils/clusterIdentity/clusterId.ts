// Cluster ids as the interface meets them: a number (the hash of the cluster's key) or a
// text (a key itself). Both forms of one id compare equal by their text.
import { hashCode } from '../../floor/hashing';

export type ClusterId = number | string;

/** The signed 32-bit text hash the engine keys clusters with. */
export function infraStringHashCode(text: string): number {
  return hashCode(text);
}

/** The cluster id stamped on a list row, or undefined for a row outside the people view. */
export function getClusterId(row: unknown): ClusterId | undefined {
  if (row === null || typeof row !== 'object') return undefined;
  const id = (row as { clusterId?: unknown }).clusterId;
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

const present = (id: unknown): id is ClusterId => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

/**
 * A test of cluster ids against one id by text form, without making a text per number:
 * a number matches the id's digits, a text matches the id's text.
 */
export function sameClusterIdAs(clusterId: ClusterId): (id: ClusterId | undefined) => boolean {
  const text = String(clusterId);
  const asNumber = Number(text);
  const numeric = text !== '' && String(asNumber) === text;
  return (id) => (typeof id === 'number' ? numeric && id === asNumber : id === text);
}

/** A test of cluster ids against any of several ids, by text form. */
export function anyClusterIdOf(ids: readonly ClusterId[]): (id: ClusterId | undefined) => boolean {
  const numbers = new Set<number>();
  const texts = new Set<string>();
  for (const id of ids) {
    const text = String(id);
    texts.add(text);
    const asNumber = Number(text);
    if (text !== '' && String(asNumber) === text) numbers.add(asNumber);
  }
  return (id) => (typeof id === 'number' ? numbers.has(id) : id !== undefined && texts.has(id));
}

/** Whether the row carries the cluster id (compared as text). */
export function matchesClusterId(row: unknown, clusterId: unknown): boolean {
  if (!row || !present(clusterId)) return false;
  return sameClusterIdAs(clusterId)(getClusterId(row));
}

/** A row test for one cluster id, for walks over many rows. */
export function clusterRowMatcher(clusterId: unknown): (row: unknown) => boolean {
  if (!present(clusterId)) return () => false;
  const same = sameClusterIdAs(clusterId);
  return (row) => Boolean(row) && same(getClusterId(row));
}

export type ClusterRow = Record<string, unknown>;

export type ClusterListState = {
  items?: readonly unknown[];
  contexts?: Record<string, { items?: readonly unknown[] } | undefined>;
  itemsById?: Record<string, unknown>;
};

const isRow = (value: unknown): value is ClusterRow => value !== null && typeof value === 'object';

/**
 * Every loaded row in lookup order: the main list, each context's rows in the contexts'
 * order, then the rows by id. Stops when `visit` answers true.
 */
export function walkLoadedRows(list: ClusterListState | undefined | null, visit: (row: ClusterRow) => boolean | void): void {
  if (!list) return;
  const lists: unknown[] = [list.items];
  for (const context of Object.values(list.contexts ?? {})) lists.push(context?.items);
  for (const rows of lists) {
    if (!Array.isArray(rows)) continue;
    for (const row of rows) if (isRow(row) && visit(row) === true) return;
  }
  const byId = list.itemsById;
  if (byId && typeof byId === 'object') {
    for (const row of Object.values(byId)) if (isRow(row) && visit(row) === true) return;
  }
}
