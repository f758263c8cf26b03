// The "messages" object-store database: messages exchanged with partners (each kept under its
// owner account and partner id) and configuration records beside them. Reads answer through
// callbacks: (false, result) on success, the failure alone on failure.
import { readGlobal, writeGlobal } from '../../../pageContext/slot';
import { wrap, type IDBPDatabase } from 'idb';

export const MESSAGES_DB_NAME = 'messages';
/**
 * Opening with a higher number than the stored one is what fires the upgrade event, and stores and
 * indexes can only be created there. The set-up functions skip a store that already exists.
 */
export const MESSAGES_DB_VERSION = 10;
export const MESSAGE_STORE = 'messages';
export const CONFIG_STORE = 'configs';
/** The relation code of an edit of an earlier message. */
export const EDIT_RELATION = 601;
export const DEFAULT_MESSAGE_COUNT = 50;

/** What `get` calls back with for an empty key or a key without a record. */
export const MESSAGE_NOT_FOUND = Object.freeze({ name: 'NotFoundError', message: 'no message with that key' });

/**
 * IndexedDB leaves a record out of an index when a part of its key is missing or no valid key:
 * without rel, a message is absent from OwnerWithTSRelIndex. isProcessed is a number because
 * booleans cannot be keys. acked and messageDBId are set on reading and removed before storing.
 */
export type MessageRecord = {
  owner: string;
  withJid: string;
  ts: number;
  rel?: number;
  isProcessed?: number;
  _created?: Date | string;
  _edited?: Date | string;
  created?: Date | string;
  acked?: boolean;
  messageDBId?: string;
  [field: string]: unknown;
};

export type ReadCallback<T> = (error: unknown, result?: T) => void;
/**
 * The default for callers that pass no callback: the read still runs and its promise resolves, but
 * result and failure are both dropped.
 */
const nothing: ReadCallback<unknown> = () => undefined;

const DATE_FIELDS = ['_created', '_edited', 'created'] as const;

/**
 * Works on a copy and marks it as acked. Reads that pass no key give records without messageDBId.
 */
function revive(record: MessageRecord, withCreated: boolean, key?: IDBValidKey): MessageRecord {
  const out: MessageRecord = { ...record, acked: true };
  for (const field of DATE_FIELDS) {
    // Some list reads leave created as the stored text; the other two date fields are revived
    // regardless.
    if (field === 'created' && !withCreated) continue;
    const value = out[field];
    if (typeof value === 'string') {
      const date = new Date(value);
      // Text that does not parse as a date stays as it is, so no invalid Date is handed out.
      if (!Number.isNaN(date.getTime())) out[field] = date;
    }
  }
  if (key !== undefined) out.messageDBId = String(key);
  return out;
}

/**
 * The copy keeps the caller's record unchanged. toISOString throws on an invalid Date, so add and
 * put reject such a record.
 */
function toStored(record: MessageRecord): MessageRecord {
  const out: MessageRecord = { ...record };
  for (const field of DATE_FIELDS) {
    const value = out[field];
    if (value instanceof Date) out[field] = value.toISOString();
  }
  delete out.acked;
  delete out.messageDBId;
  return out;
}

/**
 * An upper bound that is missing, 0 or NaN means no limit: 400 stays 400, and 0 becomes the
 * largest number.
 */
const upperTs = (ts: unknown): number => (typeof ts === 'number' && ts !== 0 && !Number.isNaN(ts) ? ts : Number.MAX_VALUE);
const lowerTs = (ts: unknown): number => (typeof ts === 'number' && !Number.isNaN(ts) ? ts : 0);

/** Answers through the callback and settles once it was called. */
async function answer<T>(callback: ReadCallback<T>, work: () => Promise<T>): Promise<void> {
  let result: T;
  try {
    result = await work();
  } catch (error) {
    // The return keeps the callback from being called a second time.
    callback(error);
    return;
  }
  // Stands outside the try, so an error thrown by the callback itself rejects the promise and does
  // not call it again as a failed read.
  callback(false, result);
}

type Db = IDBPDatabase<unknown>;

export class MessageStore {
  /**
   * Takes a function and not a connection, because the store is created before the database is
   * open.
   */
  constructor(private readonly db: () => Db) {}

  /**
   * Walks one range in one transaction, from an index or, for an empty name, from the store
   * itself. The limit counts kept records only, so those that keep turns down do not use it up.
   */
  private async cursorRead(index: string, range: IDBKeyRange, direction: IDBCursorDirection, withCreated: boolean, limit = Infinity, keep: (r: MessageRecord) => boolean = () => true): Promise<MessageRecord[]> {
    const tx = this.db().transaction(MESSAGE_STORE, 'readonly');
    const source = index === '' ? tx.store : tx.store.index(index);
    const list: MessageRecord[] = [];
    // The length is tested before each record, so a limit of 0 yields an empty list. Only database
    // requests may be awaited in this loop: the transaction commits by itself once it has none
    // pending.
    for (let cursor = await source.openCursor(range, direction); cursor && list.length < limit; cursor = await cursor.continue()) {
      const record = cursor.value as MessageRecord;
      // In an index the cursor's key is the compound key, so the record's own id has to come from
      // primaryKey.
      if (keep(record)) list.push(revive(record, withCreated, cursor.primaryKey));
    }
    await tx.done;
    return list;
  }

  /** Adds a message (dates kept as ISO text); answers its key. */
  async add(record: MessageRecord): Promise<IDBValidKey> {
    // The default comes first so that the record's own value wins. A record without isProcessed
    // would be missing from OwnerIsProcessed, and getAllUnprocessed could not find it.
    return this.db().add(MESSAGE_STORE, toStored({ isProcessed: 0, ...record }));
  }

  /**
   * Replaces the whole record under the key and adds no default for isProcessed. The type of the
   * key counts: number 4 and text "4" are different keys, and messageDBId is text.
   */
  async put(record: MessageRecord, key: IDBValidKey): Promise<IDBValidKey> {
    return this.db().put(MESSAGE_STORE, toStored(record), key);
  }

  getAllUnprocessed(owner: string, callback: ReadCallback<MessageRecord[]> = nothing): Promise<void> {
    // The matches share one index key, so "prev" orders them by descending primary key, the latest
    // added first, whatever their times.
    return answer(callback, () => this.cursorRead('OwnerIsProcessed', IDBKeyRange.only([owner, 0]), 'prev', false));
  }

  getAllMessageWith(owner: string, withJid: string, callback: ReadCallback<MessageRecord[]> = nothing): Promise<void> {
    // Owner and partner are fixed and the time runs from 0 to the largest number, both included;
    // "prev" gives the newest first.
    return answer(callback, () => this.cursorRead('OwnerWithTSIndex', IDBKeyRange.bound([owner, withJid, 0], [owner, withJid, Number.MAX_VALUE]), 'prev', false));
  }

  /** The edits of the partner's messages from `fromTs` up to (not including) `ts`. */
  getEditMessages({ owner, withJid, fromTs, ts }: { owner: string; withJid: string; fromTs?: number; ts?: number }, callback: ReadCallback<MessageRecord[]> = nothing): Promise<void> {
    // With fromTs 200 and ts 400, an edit at 200 is in and one at 400 is out. A message at 250
    // with relation 0 also lies between these keys, which is why the read below filters by
    // relation.
    const range = IDBKeyRange.bound([owner, withJid, lowerTs(fromTs), EDIT_RELATION], [owner, withJid, upperTs(ts), EDIT_RELATION], false, true);
    // the compound range also spans other relations of the times between its ends
    return answer(callback, () => this.cursorRead('OwnerWithTSRelIndex', range, 'next', true, Infinity, (r) => r.rel === EDIT_RELATION));
  }

  getMessagesWithCount(
    { owner, withJid, fromTs, ts, count = DEFAULT_MESSAGE_COUNT }: { owner: string; withJid: string; fromTs?: number; ts?: number; count?: number },
    callback: ReadCallback<{ list: MessageRecord[] }> = nothing,
  ): Promise<void> {
    // The start is included and the end is not, so the ts of one read can serve as the fromTs of
    // the next without a message coming twice.
    const range = IDBKeyRange.bound([owner, withJid, lowerTs(fromTs)], [owner, withJid, upperTs(ts)], false, true);
    // A negative count becomes 0 and gives an empty list. "next" reads upwards, so the count keeps
    // the oldest messages of the range.
    return answer(callback, async () => ({ list: await this.cursorRead('OwnerWithTSIndex', range, 'next', true, Math.max(0, count)) }));
  }

  get(key: IDBValidKey | '' | null | undefined, callback: ReadCallback<MessageRecord> = nothing): Promise<void> {
    return answer(callback, async () => {
      // IndexedDB would throw its own error for null or undefined and would accept empty text as a
      // key; this check gives all three the same not-found value.
      if (key === '' || key === null || key === undefined) throw MESSAGE_NOT_FOUND;
      const record = (await this.db().get(MESSAGE_STORE, key)) as MessageRecord | undefined;
      if (!record) throw MESSAGE_NOT_FOUND;
      return revive(record, true);
    });
  }

  getAll(key: IDBValidKey, callback: ReadCallback<MessageRecord[]> = nothing): Promise<void> {
    // A primary key is unique, so the list holds one record at most. A key without a record gives
    // an empty list and not the not-found value.
    return answer(callback, async () => ((await this.db().getAll(MESSAGE_STORE, IDBKeyRange.only(key))) as MessageRecord[]).map((r) => revive(r, true)));
  }

  /** Removes every message of the owner; answers how many went. */
  async removeAllByOwnerV2(owner: string): Promise<number> {
    const tx = this.db().transaction(MESSAGE_STORE, 'readwrite');
    let removed = 0;
    // arrays sort after every text and number, so [owner, []] closes the owner's range
    for (let cursor = await tx.store.index('OwnerWithTSIndex').openCursor(IDBKeyRange.bound([owner], [owner, []])); cursor; cursor = await cursor.continue()) {
      // The cursor can move on after its record is deleted, and all deletions share one
      // transaction: if it fails, none of them takes effect.
      await cursor.delete();
      removed += 1;
    }
    // The count is answered only once the deletions are committed.
    await tx.done;
    return removed;
  }

  async clear(): Promise<void> {
    await this.db().clear(MESSAGE_STORE);
  }
}

/**
 * Answers through promises, unlike the message reads. The keys lie outside the values, so a value
 * of any storable type fits, and an absent key gives undefined.
 */
export class ConfigStore {
  constructor(private readonly db: () => Db) {}

  async get(key: string): Promise<unknown> {
    return this.db().get(CONFIG_STORE, key);
  }

  async set(key: string, value: unknown): Promise<void> {
    // The value comes before the key here, the reverse of this method's own parameters.
    await this.db().put(CONFIG_STORE, value, key);
  }

  async clear(): Promise<void> {
    await this.db().clear(CONFIG_STORE);
  }
}

function setUpMessageStore(db: IDBDatabase): void {
  // An existing store is left alone with its records and indexes, so an upgrade loses nothing.
  if (db.objectStoreNames.contains(MESSAGE_STORE)) return;
  // There is no key path, so the generated key is not part of the record; that is why reads have
  // to add messageDBId themselves.
  const store = db.createObjectStore(MESSAGE_STORE, { autoIncrement: true });
  store.createIndex('OwnerIsProcessed', ['owner', 'isProcessed']);
  store.createIndex('OwnerWithTSIndex', ['owner', 'withJid', 'ts']);
  // The relation comes last, after the time, so a range over times cannot pick out one relation by
  // itself.
  store.createIndex('OwnerWithTSRelIndex', ['owner', 'withJid', 'ts', 'rel']);
}

function setUpConfigStore(db: IDBDatabase): void {
  if (!db.objectStoreNames.contains(CONFIG_STORE)) db.createObjectStore(CONFIG_STORE);
}

/**
 * Holds the one connection that both stores share. open must have resolved before a store is used;
 * the stores ask for the connection at each call and so pick it up without being rebuilt.
 */
export class MessagesDatabase {
  readonly databaseName = MESSAGES_DB_NAME;
  readonly version = MESSAGES_DB_VERSION;
  db: Db | null = null;
  /**
   * Set when open creates or upgrades the database, and not reset by a later open of the same
   * instance.
   */
  onUpgrade = false;
  readonly messages = new MessageStore(() => this.openDb());
  readonly configs = new ConfigStore(() => this.openDb());

  constructor(private readonly factory?: IDBFactory) {}

  /**
   * Throws while there is no connection. Message reads hand that error to their callback, while
   * the other store methods reject with it.
   */
  private openDb(): Db {
    if (!this.db) throw new Error(`"${this.databaseName}" is not open`);
    return this.db;
  }

  /** Opens at version 10, setting up both stores when the database is new or older; rejects with the failure event. */
  open(): Promise<Db> {
    return new Promise((resolve, reject) => {
      // The global is looked up when opening and not when constructing, so the instance made at
      // module load needs no IndexedDB yet.
      const factory = this.factory ?? indexedDB;
      const request = factory.open(this.databaseName, this.version);
      request.onupgradeneeded = () => {
        // Both calls must be made inside this event, the only time when IndexedDB allows stores to
        // be created.
        setUpMessageStore(request.result);
        setUpConfigStore(request.result);
        this.onUpgrade = true;
      };
      request.onerror = (event) => reject(event);
      request.onsuccess = (event) => {
        try {
          // The wrapped connection gives promises in place of request events, which the stores
          // rely on.
          this.db = wrap(request.result) as Db;
          resolve(this.db);
        } catch {
          // A connection that is not kept must be closed, or it could block a later upgrade.
          request.result.close();
          reject(event);
        }
      };
    });
  }

  /**
   * Configuration records are not tied to an owner and stay.
   */
  removeData(owner: string): Promise<number> {
    return this.messages.removeAllByOwnerV2(owner);
  }

  async clearData(): Promise<void> {
    // The two stores are cleared in separate transactions, configs first: if that fails, the
    // messages are left untouched.
    await this.configs.clear();
    return this.messages.clear();
  }
}

/** The page's object-store databases, published as the page global `idb`. */
export const idb = { messages: new MessagesDatabase() };

export function publishMessagesDatabase(): void {
  const kept = readGlobal('idb');
  // An object already on the page is kept with its other entries, and messages is filled in only
  // when it is null or undefined, so a second call changes nothing.
  if (kept && typeof kept === 'object') (kept as Record<string, unknown>).messages ??= idb.messages;
  else writeGlobal('idb', idb);
}
