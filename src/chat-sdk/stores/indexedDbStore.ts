// The chat store over the page's object-store database "chat-db" v3. Messages and
// conversations have stores of their own; outbox rows and inbound entries live in `keyValue`
// under prefixed keys, read by key range, so the v3 schema stays as it is.
import { openDB, unwrap, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { RowStore, type RowTx, type RunTx, type TxArea } from './rowStore';
import type { InboundEntry, OutboxRow, StoredMessageRow } from './types';

/**
 * Keeps chat rows in IndexedDB by giving RowStore a way to run one transaction. An operation goes
 * from `run` to `txn`, which opens the transaction and hands its body a `rowTx` view of the object
 * stores; the caller's promise settles after the commit or on failure. `init` has to finish first,
 * since operations are rejected while the shared connection is null, as it is again after `close`
 * or a version change asked for elsewhere.
 */
export const CHAT_DB_NAME = 'chat-db';
export const CHAT_DB_VERSION = 3;

export const CHAT_STORE_TEXTS = Object.freeze({
  notInitialized: 'chat store: IndexedDB not initialized',
  aborted: 'chat store: transaction aborted',
  failed: 'chat store: transaction failed',
  openFailed: 'chat store: indexedDB.open failed',
  blocked: 'chat store: IndexedDB upgrade blocked by another open connection (close other tabs)',
});

const SEP = '\u0000';
const OUTBOX_PREFIX = `outbox${SEP}`;
const INBOUND_PREFIX = `inbound${SEP}`;
const MARK_PREFIX = `mark${SEP}`;
const outboxKey = (a: string, id: string) => `${OUTBOX_PREFIX}${a}${SEP}${id}`;
const inboundKey = (a: string, lane: string, item: string) => `${INBOUND_PREFIX}${a}${SEP}${lane}${SEP}${item}`;
/**
 * Spans the keys that begin with the prefix. Account prefixes end in the separator, so listing
 * account "a" does not pick up the keys of account "ab".
 */
const prefixRange = (prefix: string) => IDBKeyRange.bound(prefix, `${prefix}\uffff`);

type Db = IDBPDatabase<unknown>;
type Tx = IDBPTransaction<unknown, string[], 'readwrite'>;
type KvRecord<T> = { key: string; value: T };

/**
 * A transaction ended by a plain abort() has a null error, and the fallback text then gives the
 * caller a real Error.
 */
const asError = (value: unknown, text: string) => (value instanceof Error || value instanceof DOMException ? value : new Error(text));

/** The upgrade to v3: v1's messages and sequences are dropped (the server serves them again). */
export function upgradeChatDb(db: Db, oldVersion: number): void {
  // A new database arrives with version 0 and skips this step. From version 1 the old stores go
  // first, so the checks below create them again with the current keys; other versions keep the
  // stores they have.
  if (oldVersion === 1) {
    for (const name of ['messages', 'sequences']) if (db.objectStoreNames.contains(name)) db.deleteObjectStore(name);
  }
  if (!db.objectStoreNames.contains('messages')) {
    const messages = db.createObjectStore('messages', { keyPath: ['accountId', 'id'] });
    // With the sequence as last key part, a range over one conversation is walked in sequence
    // order. Rows may share a sequence, so the index is not unique.
    messages.createIndex('by_thread', ['accountId', 'conversationId', 'sequenceNumber'], { unique: false });
    messages.createIndex('by_account', 'accountId', { unique: false });
  }
  if (!db.objectStoreNames.contains('conversations')) {
    const conversations = db.createObjectStore('conversations', { keyPath: ['accountId', 'conversationId'] });
    conversations.createIndex('by_account', 'accountId', { unique: false });
  }
  if (!db.objectStoreNames.contains('keyValue')) db.createObjectStore('keyValue', { keyPath: 'key' });
}

export class IndexedDbMessageStore extends RowStore {
  private db: Db | null = null;

  async init(): Promise<void> {
    this.db = await this.open();
  }

  /** Opens "chat-db" v3, upgrading it, and forgets the connection when another asks for a version change. */
  open(): Promise<Db> {
    return new Promise<Db>((resolve, reject) => {
      // Rejecting on `blocked` does not cancel the open request, which can still succeed later;
      // the flag lets that late connection be closed instead of leaking.
      let blocked = false;
      let opening: Promise<Db>;
      try {
        opening = openDB(CHAT_DB_NAME, CHAT_DB_VERSION, {
          upgrade: (db, oldVersion) => upgradeChatDb(db, oldVersion),
          blocked: () => {
            blocked = true;
            reject(new Error(CHAT_STORE_TEXTS.blocked));
          },
          // Another connection wants a version change and has to wait while this one is open, so
          // it is closed here.
          blocking: () => this.forget(),
          // The browser has already ended the connection, so the reference is dropped without
          // closing it again.
          terminated: () => this.forget(true),
        });
      } catch (error) {
        reject(asError(error, CHAT_STORE_TEXTS.openFailed));
        return;
      }
      opening.then(
        (db) => {
          // the upgrade went through after all; the caller was told it was blocked
          if (blocked) db.close();
          else resolve(db);
        },
        (error: unknown) => reject(asError(error, CHAT_STORE_TEXTS.openFailed)),
      );
    });
  }

  private forget(terminated = false) {
    const db = this.db;
    this.db = null;
    if (db && !terminated) db.close();
  }

  /** Closes the connection; later operations fail until `init` runs again. */
  close(): void {
    this.forget();
  }

  /**
   * One transaction over `names`: runs `body` at once and answers `result` of its value once
   * the transaction has committed.
   */
  txn<B, R>(names: string[], mode: IDBTransactionMode, body: (tx: Tx) => B | Promise<B>, result: (value: B) => R): Promise<R> {
    const db = this.db;
    if (!db) return Promise.reject(new Error(CHAT_STORE_TEXTS.notInitialized));
    let tx: Tx;
    try {
      // Throws at once when the connection is closing or a store name is unknown; callers get a
      // rejected promise instead of a synchronous throw.
      tx = db.transaction(names, mode) as Tx;
    } catch (error) {
      return Promise.reject(error);
    }
    // the outcome is read from the events below; idb's own promise of it stays quiet
    tx.done.catch(() => undefined);
    const raw = unwrap(tx) as IDBTransaction;
    const committed = new Promise<void>((resolve, reject) => {
      raw.addEventListener('complete', () => resolve());
      raw.addEventListener('abort', () => reject(asError(raw.error, CHAT_STORE_TEXTS.aborted)));
      raw.addEventListener('error', () => reject(asError(raw.error, CHAT_STORE_TEXTS.failed)));
    });
    // When the body fails, nobody awaits `committed`, and the abort would surface as an unhandled
    // rejection without this handler.
    committed.catch(() => undefined);
    const abort = () => {
      try {
        raw.abort();
      } catch {
        // already finished
      }
    };
    let ran: Promise<B>;
    try {
      // The body starts in the same task that opened the transaction. IndexedDB commits a
      // transaction by itself once no request is pending, so a body may await its own requests but
      // not timers or network calls.
      ran = Promise.resolve(body(tx));
    } catch (error) {
      abort();
      return Promise.reject(error);
    }
    return ran.then(
      async (value) => {
        // Requests that succeeded can still be undone when the commit fails, for example on quota,
        // so the value is held back until `complete`.
        await committed;
        return result(value);
      },
      (error: unknown) => {
        // Undoes the writes made before the error; the caller sees the body's error, not the abort
        // it causes.
        abort();
        throw error;
      },
    );
  }

  protected run: RunTx = (areas: TxArea[], mode, body) => this.txn(areas, mode, (tx) => body(rowTx(tx)), (value) => value);
}

/**
 * Object stores are looked up on use, because asking for one outside the transaction's areas
 * throws: a transaction over messages alone has no `keyValue`.
 */
function rowTx(tx: Tx): RowTx {
  const messages = () => tx.objectStore('messages');
  const kv = () => tx.objectStore('keyValue');
  const values = async <T>(prefix: string) => ((await kv().getAll(prefixRange(prefix))) as KvRecord<T>[]).map((r) => r.value);
  return {
    getMessage: async (a, id) => (await messages().get([a, id])) as StoredMessageRow | undefined,
    putMessage: async (row) => void (await messages().put(row)),
    async newestVisible(a, conversationId, before, limit) {
      // The upper end is left out when a bound is given, so `before` 51 starts at sequence 50;
      // without a bound the walk starts at the newest row.
      const range = IDBKeyRange.bound([a, conversationId, -Infinity], [a, conversationId, before ?? Infinity], false, before !== undefined);
      const found: StoredMessageRow[] = [];
      let cursor = await messages().index('by_thread').openCursor(range, 'prev');
      // Hidden rows do not count towards the limit, so the cursor may pass more rows than it
      // returns.
      while (cursor && found.length < limit) {
        const row = cursor.value as StoredMessageRow;
        if (row.hiddenAt == null) found.push(row);
        cursor = await cursor.continue();
      }
      return found;
    },
    getConversation: async (a, c) => (await tx.objectStore('conversations').get([a, c])) as never,
    putConversation: async (record) => void (await tx.objectStore('conversations').put(record)),
    getOutbox: async (a, id) => ((await kv().get(outboxKey(a, id))) as KvRecord<OutboxRow> | undefined)?.value,
    putOutbox: async (row) => void (await kv().put({ key: outboxKey(row.accountId, row.clientMessageId), value: row })),
    deleteOutbox: async (a, id) => void (await kv().delete(outboxKey(a, id))),
    outboxRows: (a) => values<OutboxRow>(a ? `${OUTBOX_PREFIX}${a}${SEP}` : OUTBOX_PREFIX),
    getInbound: async (a, lane, item) => ((await kv().get(inboundKey(a, lane, item))) as KvRecord<InboundEntry> | undefined)?.value,
    putInbound: async (entry) => void (await kv().put({ key: inboundKey(entry.accountId, entry.lane, entry.itemId), value: entry })),
    deleteInbound: async (key) => void (await kv().delete(inboundKey(key.accountId, key.lane, key.itemId))),
    getMark: async (key) => ((await kv().get(`${MARK_PREFIX}${key}`)) as KvRecord<string> | undefined)?.value,
    putMark: async (key, value) => void (await kv().put({ key: `${MARK_PREFIX}${key}`, value })),
    inboundRows: (a) => values<InboundEntry>(a ? `${INBOUND_PREFIX}${a}${SEP}` : INBOUND_PREFIX),
    async clearAll() {
      // Clearing `keyValue` removes the outbox, the inbound entries and the marks together. The
      // transaction must have been opened over these three stores.
      await Promise.all(['messages', 'conversations', 'keyValue'].map((name) => tx.objectStore(name).clear()));
    },
  };
}
