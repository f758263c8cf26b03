// The server ids of a folder's sync state (server id → [message id, date]) are kept in rows of
// their own, one per id, beside the state's row. A commit writes only the ids that changed
// since the last commit of the folder, so a long first sync costs the same per page at its
// end as at its start, instead of writing the whole list again with every page.
import { decodeRecord, encodeRecord } from './codec';
import type { Exec } from './sqlRunner';

type Rec = Record<string, unknown>;

export const SYNC_STATE_IDS_TABLE = 'syncStateIds';
export const SYNC_STATE_IDS_DDL = `CREATE TABLE IF NOT EXISTS ${SYNC_STATE_IDS_TABLE} (folderId TEXT NOT NULL, serverId TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (folderId, serverId));`;

/** Marks a stored state row whose server ids are in the side rows. */
export const IDS_APART = 'serverIdsApart';

/** Ids kept in memory across the folders' snapshots; the folders used longest ago go first. */
export const SNAPSHOT_BUDGET = 100_000;

/** The state row without its ids (marked), and the ids to write beside it, if it has any. */
export function splitSyncState(record: Rec): { rest: Rec; ids: Rec | null } {
  const { serverIds, [IDS_APART]: _apart, ...rest } = record;
  if (!serverIds || typeof serverIds !== 'object' || Array.isArray(serverIds)) return { rest: record, ids: null };
  return { rest: { ...rest, [IDS_APART]: true }, ids: serverIds as Rec };
}

const isPrimitive = (v: unknown) => v === null || (typeof v !== 'object' && typeof v !== 'function');

/** A copy of an entry that later changes to the caller's entry do not reach. */
function frozenEntry(entry: unknown): unknown {
  if (isPrimitive(entry)) return entry;
  if (Array.isArray(entry) && entry.every(isPrimitive)) return entry.slice();
  return decodeRecord(encodeRecord(entry));
}

/** The stored text of an entry: a [message id, date] pair, the usual kind, written without the codec's checks. */
function entryText(entry: unknown): string {
  if (Array.isArray(entry) && entry.length === 2 && typeof entry[0] === 'string' && typeof entry[1] === 'number' && Number.isFinite(entry[1]) && !Object.is(entry[1], -0)) {
    return JSON.stringify(entry);
  }
  return encodeRecord(entry);
}

function sameEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every(isPrimitive) && b.every(isPrimitive)) {
    return a.every((v, i) => v === b[i]);
  }
  return encodeRecord(a) === encodeRecord(b);
}

/** What a tracked ids record noted: the keys set or deleted since its last write (`stamp`) of the folder's rows. */
type ChangeLog = { keys: Set<string>; folderId: string | null; stamp: number };
const changeLogs = new WeakMap<object, ChangeLog>();
/** The plain record behind each tracked one: reads need no trap. */
const targets = new WeakMap<object, Rec>();

/**
 * A copy of an ids record without a prototype: a server id such as "constructor", "toString" or
 * "__proto__" is then a key like any other, never an inherited member or the prototype itself.
 */
export function idsRecord<T extends Rec>(ids: T | null | undefined): T {
  const record = Object.create(null) as Rec;
  if (ids) for (const key of Object.keys(ids)) record[key] = ids[key];
  return record as T;
}

/** Sets or, with `undefined`, deletes one id of an ids record, noted as the tracking would note it, without its trap. */
export function writeSyncId(ids: Rec, serverId: string, entry: unknown): void {
  const target = targets.get(ids);
  if (!target) {
    if (entry === undefined) delete ids[serverId];
    else ids[serverId] = entry;
    return;
  }
  changeLogs.get(ids)!.keys.add(serverId);
  if (entry === undefined) delete target[serverId];
  else target[serverId] = entry;
}

/** The record behind a tracked ids record, for reads only (writes to it are not noted); any other record as it is. */
export function untrackedView<T extends Rec>(ids: T): T {
  return (targets.get(ids) as T | undefined) ?? ids;
}

/**
 * The ids record as one that notes every key set or deleted on it, so a commit of the folder
 * walks only those keys, not every id, when the stored rows are the ones it last wrote.
 * Entries are replaced, never changed in place (a change inside an entry is not noted).
 */
export function trackedSyncIds<T extends Rec>(ids: T): T {
  if (changeLogs.has(ids)) return ids;
  const log: ChangeLog = { keys: new Set(), folderId: null, stamp: -1 };
  const note = (key: string | symbol) => {
    if (typeof key === 'string') log.keys.add(key);
  };
  const tracked = new Proxy(ids, {
    set(target, key, value) {
      note(key);
      return Reflect.set(target, key, value);
    },
    deleteProperty(target, key) {
      note(key);
      return Reflect.deleteProperty(target, key);
    },
    defineProperty(target, key, descriptor) {
      note(key);
      return Reflect.defineProperty(target, key, descriptor);
    },
  });
  changeLogs.set(tracked, log);
  targets.set(tracked, ids);
  return tracked;
}

/**
 * The ids each folder's stored rows hold, as of the last commit that wrote them in this run.
 * A folder without a snapshot gets its rows written whole once.
 */
export class SyncIdSnapshots {
  private readonly byFolder = new Map<string, Map<string, unknown>>();
  private size = 0;
  /** Per folder, the number of the last write of its rows (by any record). */
  private readonly stamps = new Map<string, number>();
  private writes = 0;

  constructor(private readonly budget = SNAPSHOT_BUDGET) {}

  has(folderId: string): boolean {
    return this.byFolder.has(folderId);
  }

  drop(folderId: string): void {
    const held = this.byFolder.get(folderId);
    if (!held) return;
    this.size -= held.size;
    this.byFolder.delete(folderId);
  }

  clear(): void {
    this.byFolder.clear();
    this.size = 0;
  }

  /**
   * Writes the folder's ids as `ids` has them: only the changes when the rows are known, else
   * all of them. The snapshot follows; the caller drops it if the commit does not hold.
   */
  async write(exec: Exec, folderId: string, ids: Rec): Promise<{ written: number; removed: number; whole: boolean }> {
    const before = this.byFolder.get(folderId);
    const heldBefore = before?.size ?? 0;
    // the snapshot is brought up to date in place: a commit that fails clears every snapshot
    const after = before ?? new Map<string, unknown>();
    const set: [string, string, string][] = [];
    const removed: string[] = [];
    const log = changeLogs.get(ids);
    const view = untrackedView(ids);
    const own = (serverId: string) => Object.prototype.hasOwnProperty.call(view, serverId) && view[serverId] !== undefined;
    const visit = (serverId: string) => {
      const entry = view[serverId];
      const known = before?.get(serverId);
      if (known !== undefined && sameEntry(known, entry)) return;
      const frozen = frozenEntry(entry);
      after.set(serverId, frozen);
      set.push([folderId, serverId, entryText(frozen)]);
    };
    if (before && log && log.folderId === folderId && log.stamp === this.stamps.get(folderId)) {
      // the rows are those this record's last commit wrote: only the keys noted since
      for (const serverId of log.keys) {
        if (own(serverId)) visit(serverId);
        else if (after.delete(serverId)) removed.push(serverId);
      }
    } else {
      let count = 0;
      for (const serverId of Object.keys(view)) {
        if (view[serverId] === undefined) continue;
        count++;
        visit(serverId);
      }
      if (before && after.size !== count) {
        for (const serverId of after.keys()) if (!own(serverId)) removed.push(serverId);
        for (const serverId of removed) after.delete(serverId);
      }
    }
    const stamp = ++this.writes;
    this.stamps.set(folderId, stamp);
    if (log) {
      log.keys.clear();
      log.folderId = folderId;
      log.stamp = stamp;
    }
    if (!before) {
      // rows written before this run (or none): the folder's rows are written whole
      await exec(`DELETE FROM ${SYNC_STATE_IDS_TABLE} WHERE folderId = ?`, [folderId]);
    }
    if (removed.length > 0) {
      await exec(`DELETE FROM ${SYNC_STATE_IDS_TABLE} WHERE folderId = ? AND serverId IN (SELECT value FROM json_each(?))`, [folderId, JSON.stringify(removed)]);
    }
    if (set.length > 0) {
      await exec(
        `INSERT OR REPLACE INTO ${SYNC_STATE_IDS_TABLE} (folderId, serverId, value) SELECT json_extract(j.value, '$[0]'), json_extract(j.value, '$[1]'), json_extract(j.value, '$[2]') FROM json_each(?) j`,
        [JSON.stringify(set)],
      );
    }
    this.keep(folderId, after, heldBefore);
    return { written: set.length, removed: removed.length, whole: !before };
  }

  /** Removes the folder's rows (its state is gone or keeps no ids). */
  async remove(exec: Exec, folderId: string): Promise<void> {
    this.drop(folderId);
    await exec(`DELETE FROM ${SYNC_STATE_IDS_TABLE} WHERE folderId = ?`, [folderId]);
  }

  /** Keeps `ids` as the folder's snapshot, which held `heldBefore` ids until now. */
  private keep(folderId: string, ids: Map<string, unknown>, heldBefore: number): void {
    this.byFolder.delete(folderId);
    this.byFolder.set(folderId, ids);
    this.size += ids.size - heldBefore;
    for (const [id, held] of this.byFolder) {
      if (this.size <= this.budget || id === folderId) break;
      this.size -= held.size;
      this.byFolder.delete(id);
    }
  }
}

/** The state records as callers know them: the side rows' ids back in `serverIds`. */
export async function joinSyncStateIds(exec: Exec, records: Iterable<{ key: unknown[]; record: Rec | null }>): Promise<void> {
  for (const hit of records) {
    const record = hit.record;
    if (!record || record[IDS_APART] !== true) continue;
    delete record[IDS_APART];
    const rows = await exec(`SELECT serverId, value FROM ${SYNC_STATE_IDS_TABLE} WHERE folderId = ?`, [String(hit.key[0])]);
    const ids = idsRecord<Rec>(null);
    for (const row of rows.rows) ids[String(row.serverId)] = decodeRecord(row.value);
    record.serverIds = ids;
  }
}
