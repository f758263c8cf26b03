// Storage of delivery statuses: those that arrived before their message, and the time of the
// last offline catch-up. One contract, two back-ends: our own tables over a SQLite handle,
// and our store in the mail database.
import { decodeRecord } from '../../../db/codec';

type Rec = Record<string, any>;

export type PendingStatus = { msg_id: string; [field: string]: unknown };

/**
 * The methods are async, so one that a back-end leaves out shows up as a rejected promise and not
 * as a synchronous throw. Both back-ends below override all of them.
 */
export class DeliveryStatusDAL {
  /** (accountId, status with msg_id). */
  async savePendingStatus(_accountId: string, _status: PendingStatus): Promise<void> {
    throw new Error('savePendingStatus must be implemented');
  }
  async getPendingStatusesByMsgId(_accountId: string, _msgId: string): Promise<PendingStatus[]> {
    throw new Error('getPendingStatusesByMsgId must be implemented');
  }
  async getPendingStatusesByMsgIds(_accountId: string, _msgIds: readonly string[]): Promise<Map<string, PendingStatus[]>> {
    throw new Error('getPendingStatusesByMsgIds must be implemented');
  }
  async deletePendingStatuses(_accountId: string, _msgIds: readonly string[]): Promise<void> {
    throw new Error('deletePendingStatuses must be implemented');
  }
  /** (accountId, offset, limit): in arrival order. */
  async getPendingStatusesByAccount(_accountId: string, _offset?: number, _limit?: number): Promise<PendingStatus[]> {
    throw new Error('getPendingStatusesByAccount must be implemented');
  }
  /** The stored message whose server id is the Vossel message id, or null. */
  async getMessageByMsgId(_accountId: string, _msgId: string): Promise<Rec | null> {
    throw new Error('getMessageByMsgId must be implemented');
  }
  async getLastSyncTs(_accountId: string): Promise<number> {
    throw new Error('getLastSyncTs must be implemented');
  }
  async updateLastSyncTs(_accountId: string, _ts: number): Promise<void> {
    throw new Error('updateLastSyncTs must be implemented');
  }
}

export type SqlHandleLike = { execute(sql: string, params?: unknown[]): Promise<{ rows?: Rec[] } | unknown> };

/**
 * Statements that return no rows, such as inserts, give an empty list.
 */
const rowsOf = (result: unknown): Rec[] => ((result as { rows?: Rec[] } | undefined)?.rows ?? []) as Rec[];
/**
 * Broken JSON and plain values give null, which the readers drop, so one bad row does not fail the
 * whole read.
 */
const parse = (text: unknown): PendingStatus | null => {
  try {
    const value = JSON.parse(String(text));
    return value && typeof value === 'object' ? (value as PendingStatus) : null;
  } catch {
    return null;
  }
};

/** Our tables over a handle opened with `new_db` (the mail database's file, with its messages table). */
export class SQLiteDeliveryStatusDAL extends DeliveryStatusDAL {
  /**
   * Holds the promise of the table setup, not a flag, so calls that arrive while the setup is
   * running wait for the same run.
   */
  private ready: Promise<void> | null = null;
  constructor(private readonly handle: SqlHandleLike) {
    super();
  }
  /**
   * Every statement of this class passes through here, so the tables exist before the first one
   * runs. The promise is assigned before anything is awaited, so two early calls cannot both start
   * the setup.
   */
  private async sql(text: string, params: unknown[] = []): Promise<Rec[]> {
    this.ready ??= (async () => {
      // seq grows with each insert, and the reads sort by it to give arrival order. msg_id is not
      // unique, because one message may collect several statuses before it arrives.
      await this.handle.execute('CREATE TABLE IF NOT EXISTS delivery_pending_statuses (seq INTEGER PRIMARY KEY AUTOINCREMENT, account_id TEXT NOT NULL, msg_id TEXT NOT NULL, status TEXT NOT NULL)');
      // Matches the account and message filter that the lookups and the delete use.
      await this.handle.execute('CREATE INDEX IF NOT EXISTS delivery_pending_by_msg ON delivery_pending_statuses (account_id, msg_id)');
      await this.handle.execute('CREATE TABLE IF NOT EXISTS delivery_status_sync (account_id TEXT PRIMARY KEY NOT NULL, last_sync_ts INTEGER NOT NULL)');
    })();
    await this.ready;
    return rowsOf(await this.handle.execute(text, params));
  }
  override async savePendingStatus(accountId: string, status: PendingStatus): Promise<void> {
    // The id column is written as text so that it compares with the text ids of the lookups; the
    // full status goes into the JSON.
    await this.sql('INSERT INTO delivery_pending_statuses (account_id, msg_id, status) VALUES (?, ?, ?)', [accountId, String(status.msg_id), JSON.stringify(status)]);
  }
  override async getPendingStatusesByMsgId(accountId: string, msgId: string): Promise<PendingStatus[]> {
    const rows = await this.sql('SELECT status FROM delivery_pending_statuses WHERE account_id = ? AND msg_id = ? ORDER BY seq', [accountId, msgId]);
    return rows.map((r) => parse(r.status)).filter((s): s is PendingStatus => !!s);
  }
  override async getPendingStatusesByMsgIds(accountId: string, msgIds: readonly string[]): Promise<Map<string, PendingStatus[]>> {
    // The ids travel as one JSON array in a single parameter, so the statement stays the same for
    // any number of them. An empty list matches no rows.
    const rows = await this.sql('SELECT msg_id, status FROM delivery_pending_statuses WHERE account_id = ? AND msg_id IN (SELECT value FROM json_each(?)) ORDER BY seq', [accountId, JSON.stringify(msgIds.map(String))]);
    const out = new Map<string, PendingStatus[]>();
    for (const row of rows) {
      const status = parse(row.status);
      // An id without a readable status is missing from the map instead of holding an empty list.
      // For rows m1, m2, m1 the result has two statuses under m1, in arrival order, and one under
      // m2.
      if (status) out.set(String(row.msg_id), [...(out.get(String(row.msg_id)) ?? []), status]);
    }
    return out;
  }
  override async deletePendingStatuses(accountId: string, msgIds: readonly string[]): Promise<void> {
    await this.sql('DELETE FROM delivery_pending_statuses WHERE account_id = ? AND msg_id IN (SELECT value FROM json_each(?))', [accountId, JSON.stringify(msgIds.map(String))]);
  }
  override async getPendingStatusesByAccount(accountId: string, offset = 0, limit = 1000): Promise<PendingStatus[]> {
    // SQLite reads a negative LIMIT as no limit, so clamping to 0 keeps such a value from
    // returning everything. The offset counts stored rows, and unreadable ones are dropped
    // afterwards, so a page can be shorter than the limit without being the last.
    const rows = await this.sql('SELECT status FROM delivery_pending_statuses WHERE account_id = ? ORDER BY seq LIMIT ? OFFSET ?', [accountId, Math.max(0, Math.floor(limit)), Math.max(0, Math.floor(offset))]);
    return rows.map((r) => parse(r.status)).filter((s): s is PendingStatus => !!s);
  }
  override async getMessageByMsgId(accountId: string, msgId: string): Promise<Rec | null> {
    // A failed query, for instance when the handle's database has no messages table, reads as no
    // message found. If several rows share the uid, the one with the latest date is taken.
    const rows = await this.sql("SELECT value FROM messages WHERE accountId = ? AND uid = ? ORDER BY date DESC LIMIT 1", [accountId, msgId]).catch(() => [] as Rec[]);
    return rows[0] ? (decodeRecord<Rec>(rows[0].value) ?? null) : null;
  }
  override async getLastSyncTs(accountId: string): Promise<number> {
    const rows = await this.sql('SELECT last_sync_ts FROM delivery_status_sync WHERE account_id = ?', [accountId]);
    // An account that was never synced has no row and reads as 0.
    return Number(rows[0]?.last_sync_ts ?? 0);
  }
  override async updateLastSyncTs(accountId: string, ts: number): Promise<void> {
    // Inserts or overwrites the account's single row, even when the new time is earlier than the
    // stored one. Fractions are cut off, so 12.7 is stored as 12, and a value that is not a number
    // becomes 0.
    await this.sql('INSERT INTO delivery_status_sync (account_id, last_sync_ts) VALUES (?, ?) ON CONFLICT(account_id) DO UPDATE SET last_sync_ts = excluded.last_sync_ts', [accountId, Math.floor(Number(ts) || 0)]);
  }
}

/** The mail database as this back-end uses it: reads, and writes under the account's mutate lock. */
export type ObjectStoreDb = {
  /**
   * Requests name a store and map each wanted key to null; the answer has the same shape with the
   * values filled in.
   */
  read(ctx: unknown, requests: Record<string, Map<unknown, unknown>>): Promise<Record<string, Map<unknown, unknown>>>;
  /**
   * The ctx given here has to be the one passed to finishMutate, which ends the same mutation.
   */
  beginMutate(ctx: Rec, requests: Record<string, Map<unknown, unknown>>): Promise<Record<string, Map<unknown, unknown>>>;
  finishMutate(ctx: Rec, record: Rec): Promise<unknown>;
  loadFoldersByAccount?(accountId: string): Promise<Rec[]>;
};

/**
 * Pending statuses and the sync time share one record, so changing either one writes both back.
 */
type AccountRecord = { id: string; pending: PendingStatus[]; lastSyncTs: number };
export const DELIVERY_STATUS_STORE = 'deliveryStatuses';

/** One record per account in the mail database's delivery status store. */
export class IndexedDBDeliveryStatusDAL extends DeliveryStatusDAL {
  constructor(private readonly db: ObjectStoreDb) {
    super();
  }
  /**
   * Reads outside the mutate lock and fills in defaults, so an unknown account looks like an empty
   * record. The pending array may be the database's own, so callers filter or slice it and do not
   * alter it.
   */
  private async load(accountId: string): Promise<AccountRecord> {
    const found = (await this.db.read(null, { [DELIVERY_STATUS_STORE]: new Map([[accountId, null]]) }))[DELIVERY_STATUS_STORE]?.get(accountId) as AccountRecord | undefined;
    return { id: accountId, pending: Array.isArray(found?.pending) ? found!.pending : [], lastSyncTs: Number(found?.lastSyncTs ?? 0) };
  }
  /**
   * The single write path of this class: load under the lock, edit, store. The edit is synchronous
   * and should change only the record it is given.
   */
  private async change(accountId: string, edit: (record: AccountRecord) => void): Promise<void> {
    const ctx: Rec = { accountId, taskType: 'delivery_status', taskStored: false };
    // The record is loaded by beginMutate and not by load, so two changes to one account cannot
    // both start from the same old list and lose an entry.
    const loaded = (await this.db.beginMutate(ctx, { [DELIVERY_STATUS_STORE]: new Map([[accountId, null]]) }))[DELIVERY_STATUS_STORE]?.get(accountId) as AccountRecord | undefined;
    // The list is copied because savePendingStatus pushes onto it, and the loaded array should
    // stay as it was.
    const record: AccountRecord = { id: accountId, pending: Array.isArray(loaded?.pending) ? [...loaded!.pending] : [], lastSyncTs: Number(loaded?.lastSyncTs ?? 0) };
    edit(record);
    await this.db.finishMutate(ctx, { mutations: { [DELIVERY_STATUS_STORE]: new Map([[accountId, record]]) } });
  }
  override async savePendingStatus(accountId: string, status: PendingStatus): Promise<void> {
    // The id is stored as text because the lookups compare it strictly with strings; a numeric 7
    // would never equal "7". Pushing at the end keeps arrival order.
    await this.change(accountId, (r) => r.pending.push({ ...status, msg_id: String(status.msg_id) }));
  }
  override async getPendingStatusesByMsgId(accountId: string, msgId: string): Promise<PendingStatus[]> {
    return (await this.load(accountId)).pending.filter((s) => s.msg_id === msgId);
  }
  override async getPendingStatusesByMsgIds(accountId: string, msgIds: readonly string[]): Promise<Map<string, PendingStatus[]>> {
    const wanted = new Set(msgIds.map(String));
    const out = new Map<string, PendingStatus[]>();
    // Gives the same result shape as the SQLite back-end: arrival order within each id, and no key
    // for an id without statuses.
    for (const status of (await this.load(accountId)).pending) if (wanted.has(status.msg_id)) out.set(status.msg_id, [...(out.get(status.msg_id) ?? []), status]);
    return out;
  }
  override async deletePendingStatuses(accountId: string, msgIds: readonly string[]): Promise<void> {
    const gone = new Set(msgIds.map(String));
    // Removes every status of the given ids and carries lastSyncTs over unchanged.
    await this.change(accountId, (r) => (r.pending = r.pending.filter((s) => !gone.has(s.msg_id))));
  }
  override async getPendingStatusesByAccount(accountId: string, offset = 0, limit = 1000): Promise<PendingStatus[]> {
    const start = Math.max(0, Math.floor(offset));
    // Offset 2 with limit 3 returns the entries at positions 2, 3 and 4; a start beyond the end
    // returns an empty list.
    return (await this.load(accountId)).pending.slice(start, start + Math.max(0, Math.floor(limit)));
  }
  /**
   * Works in three steps: the account's folders, then their sync states, then the message itself.
   * The middle step is needed because the server ids are kept per folder.
   */
  override async getMessageByMsgId(accountId: string, msgId: string): Promise<Rec | null> {
    const folders = ((await this.db.loadFoldersByAccount?.(accountId)) ?? []) as Rec[];
    const ids = folders.map((f) => String(f.id));
    // Also the way out when the database offers no loadFoldersByAccount.
    if (ids.length === 0) return null;
    // Fetches the states of all folders in one read, so the loop below reads again only for a
    // folder that lists the id.
    const states = (await this.db.read(null, { syncStates: new Map(ids.map((id) => [id, null])) })).syncStates ?? new Map();
    for (const id of ids) {
      // The first element of the entry is the key under which messagesByUid holds the message.
      const entry = ((states.get(id) as Rec | undefined)?.serverIds as Record<string, [string, number]> | undefined)?.[msgId];
      if (!entry) continue;
      const found = (await this.db.read(null, { messagesByUid: new Map([[entry[0], null]]) })).messagesByUid?.get(entry[0]) as Rec[] | undefined;
      // A folder may list the id while the message itself is not found; the search then moves on
      // to the next folder. The first hit in folder order wins.
      if (found?.[0]) return found[0];
    }
    return null;
  }
  override async getLastSyncTs(accountId: string): Promise<number> {
    return (await this.load(accountId)).lastSyncTs;
  }
  override async updateLastSyncTs(accountId: string, ts: number): Promise<void> {
    // Goes through change so that the pending list in the same record is kept, with the same
    // rounding and fallback to 0 as in the SQLite back-end.
    await this.change(accountId, (r) => (r.lastSyncTs = Math.floor(Number(ts) || 0)));
  }
}
