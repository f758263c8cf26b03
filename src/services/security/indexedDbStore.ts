// Security events in the page's object-store database "security-events" v1: one store `events`
// keyed by id, indexed by creation time, by type and time, and by account and message.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { checkedEvent, isEventStatus, matchesFilter, newestFirst, pageBounds, retentionCutoff, summarise } from './eventRules';
import type { SecurityDashboardSummary, SecurityEventFilter, SecurityEventInput, SecurityEventPaging, SecurityEventRecord, SecurityEventStatus, SecurityEventStore, SecuritySummaryFilter } from './types';

export const SECURITY_DB_NAME = 'security-events';
export const SECURITY_DB_VERSION = 1;

interface SecurityDb extends DBSchema {
  events: {
    key: string;
    value: SecurityEventRecord;
    /**
     * The members of a compound key are compared in order: `by_type` sorts by type and then time,
     * `by_message` by account and then message.
     */
    indexes: { by_created: number; by_type: [string, number]; by_message: [string, string] };
  };
}

type Db = IDBPDatabase<SecurityDb>;

export type IndexedDbSecurityStoreOptions = {
  /** Database name (tests use their own). */
  name?: string;
  now?: () => number;
  newId?: () => string;
};

const defaultId = (): string => {
  // Browsers offer randomUUID in secure contexts only, hence the fallback below from the time and
  // two random parts.
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}${Math.random().toString(36).slice(2)}`;
};

/** Creates what v1 holds; later versions add to it here. */
export function upgradeSecurityDb(db: IDBPDatabase<SecurityDb>, oldVersion: number): void {
  // A database that did not exist yet comes with old version 0. Further steps need their own
  // version check, so that stores already made are not created again.
  if (oldVersion < 1) {
    const events = db.createObjectStore('events', { keyPath: 'id' });
    events.createIndex('by_created', 'createdAt');
    events.createIndex('by_type', ['type', 'createdAt']);
    // device events (no account) stay out of this index
    events.createIndex('by_message', ['accountId', 'messageId']);
  }
}

export class IndexedDbSecurityEventStore implements SecurityEventStore {
  /**
   * Holds the promise rather than the open database, so calls made while it is opening share one
   * connection. Null means the next call opens.
   */
  private db: Promise<Db> | null = null;
  private readonly name: string;
  private readonly now: () => number;
  private readonly newId: () => string;

  constructor(options: IndexedDbSecurityStoreOptions = {}) {
    this.name = options.name ?? SECURITY_DB_NAME;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? defaultId;
  }

  async init(): Promise<void> {
    await this.connection();
  }

  /** The open connection; opened again after another connection asked for a version change. */
  private connection(): Promise<Db> {
    if (!this.db) {
      // Nothing is kept in `db` here, so a later call looks for IndexedDB again.
      if (typeof indexedDB === 'undefined') return Promise.reject(new Error('security events: this page has no IndexedDB'));
      const opening = openDB<SecurityDb>(this.name, SECURITY_DB_VERSION, {
        upgrade: (db, oldVersion) => upgradeSecurityDb(db, oldVersion),
        // Another connection wants to upgrade or delete the database and has to wait until this
        // one is closed.
        blocking: () => this.close(),
        terminated: () => {
          this.db = null;
        },
      });
      this.db = opening;
      // a failed open is tried again by the next call
      opening.catch(() => {
        // By now `close` may have cleared the field and a later call put a newer opening there;
        // that one must stay.
        if (this.db === opening) this.db = null;
      });
    }
    return this.db;
  }

  close(): void {
    // The field is cleared first, so the next call opens a new connection instead of getting the
    // closing one. An opening still under way is closed once it succeeds; a failed one is ignored.
    const db = this.db;
    this.db = null;
    void db?.then((d) => d.close(), () => undefined);
  }

  async recordEvent(event: SecurityEventInput): Promise<SecurityEventRecord> {
    // The check runs before the connection is asked for, so a bad event rejects without touching
    // the database.
    const record: SecurityEventRecord = { ...checkedEvent(event), id: this.newId(), createdAt: this.now(), status: 'new' };
    const db = await this.connection();
    // `add` rejects when the id exists already, where `put` would overwrite the older event.
    await db.add('events', record);
    return record;
  }

  async getEvents(filter: SecurityEventFilter = {}, paging: SecurityEventPaging = {}): Promise<SecurityEventRecord[]> {
    const { limit, offset } = pageBounds(paging);
    if (limit === 0) return [];
    const db = await this.connection();
    if (filter.accountId !== undefined && filter.messageId !== undefined) {
      const rows = await db.getAllFromIndex('events', 'by_message', IDBKeyRange.only([filter.accountId, filter.messageId]));
      // The index settles just the account and message, so the other filter members are checked
      // here. Its rows come in id order, not by time, and need sorting before the page is cut out.
      return rows.filter((r) => matchesFilter(r, filter)).sort(newestFirst).slice(offset, offset + limit);
    }
    const range = createdRange(filter.since, filter.until);
    if (range === null) return [];
    const out: SecurityEventRecord[] = [];
    let skipped = 0;
    // Walking backwards gives the newest first and, for equal times, the higher id first, which is
    // the order of `newestFirst`.
    let cursor = await db.transaction('events').store.index('by_created').openCursor(range, 'prev');
    while (cursor && out.length < limit) {
      if (matchesFilter(cursor.value, filter)) {
        // Only matching events count towards the offset. With four matches, limit 3 and offset 3
        // skip three and return the fourth.
        if (skipped < offset) skipped += 1;
        else out.push(cursor.value);
      }
      // An IndexedDB transaction ends once no request is pending, so awaiting anything else inside
      // this loop would break the next step.
      cursor = await cursor.continue();
    }
    return out;
  }

  async getDashboardSummary(filter: SecuritySummaryFilter = {}): Promise<SecurityDashboardSummary> {
    const db = await this.connection();
    const range = createdRange(filter.since, filter.until);
    // An empty time range still gives a summary, with the always listed types at zero.
    const rows = range === null ? [] : await db.getAllFromIndex('events', 'by_created', range);
    return summarise(
      rows.filter((r) => filter.accountId === undefined || r.accountId === filter.accountId),
      this.now(),
    );
  }

  async updateEventStatus(id: string, status: SecurityEventStatus): Promise<boolean> {
    if (!isEventStatus(status)) throw new TypeError(`security events: unknown status ${String(status)}`);
    if (typeof id !== 'string' || id === '') return false;
    const db = await this.connection();
    // Reading and writing back in one transaction keeps another write from slipping in between and
    // being lost.
    const tx = db.transaction('events', 'readwrite');
    const record = await tx.store.get(id);
    if (record) await tx.store.put({ ...record, status });
    await tx.done;
    return record !== undefined;
  }

  async cleanupOldEvents(retentionDays?: number): Promise<number> {
    // Worked out before connecting, so a bad retention rejects with nothing opened or deleted.
    const cutoff = retentionCutoff(this.now(), retentionDays);
    const db = await this.connection();
    const tx = db.transaction('events', 'readwrite');
    let removed = 0;
    // The open upper bound leaves out the cutoff itself: an event created exactly then stays.
    let cursor = await tx.store.index('by_created').openCursor(IDBKeyRange.upperBound(cutoff, true));
    while (cursor) {
      await cursor.delete();
      removed += 1;
      cursor = await cursor.continue();
    }
    // The count is returned only after the transaction has completed; a failed one rejects
    // instead.
    await tx.done;
    return removed;
  }
}

/** The creation-time range of a filter: undefined for all, null for an empty one. */
function createdRange(since: number | undefined, until: number | undefined): IDBKeyRange | undefined | null {
  if (since === undefined && until === undefined) return undefined;
  // `IDBKeyRange.bound` throws when the start lies after the end, or equals it with an open end,
  // so since 5 and until 5 must give null here.
  if (since !== undefined && until !== undefined) return since < until ? IDBKeyRange.bound(since, until, false, true) : null;
  if (since !== undefined) return IDBKeyRange.lowerBound(since);
  return IDBKeyRange.upperBound(until!, true);
}
