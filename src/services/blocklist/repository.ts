// The "block_list_v2" database: rules, whitelist, pending writes and sync bookkeeping, per account.
import { ruleId, whitelistId, normalizeAddress, type AccountId, type BlockRule, type RuleType, type WhitelistEntry } from './match';

export const BLOCK_LIST_DB_NAME = 'block_list_v2';
/**
 * `initialize` looks for a row holding exactly this number. Raising it runs `BL_SCHEMA` again, but
 * the IF NOT EXISTS statements leave existing tables as they are, so a changed column needs its
 * own migration step.
 */
export const BL_SCHEMA_VERSION = 1;

/**
 * A rule's key is guarded twice: by `id`, which is computed from the four key fields, and by the
 * unique index over those columns. `create` only resolves conflicts on `id`, so a second row with
 * the same four columns under another id makes the insert fail.
 */
export const BL_SCHEMA = `
CREATE TABLE IF NOT EXISTS bl_schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS bl_rules (
  id TEXT PRIMARY KEY, account_id TEXT NOT NULL, rule_type TEXT NOT NULL, rule_address TEXT NOT NULL,
  source_folder TEXT, dest_folder TEXT NOT NULL, source_folder_label TEXT, dest_folder_label TEXT,
  account_type TEXT, version INTEGER NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL);
CREATE UNIQUE INDEX IF NOT EXISTS bl_rules_key ON bl_rules (account_id, rule_type, rule_address, source_folder);
CREATE TABLE IF NOT EXISTS bl_whitelist (id TEXT PRIMARY KEY, account_id TEXT NOT NULL, email TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS bl_whitelist_account ON bl_whitelist (account_id);
CREATE TABLE IF NOT EXISTS bl_pending_writes (id TEXT PRIMARY KEY, account_id TEXT NOT NULL, operation TEXT NOT NULL, payload TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS bl_pending_account ON bl_pending_writes (account_id, created_at);
CREATE TABLE IF NOT EXISTS bl_sync_state (account_id TEXT PRIMARY KEY, remote_ms INTEGER, s3_link TEXT, updated_at INTEGER NOT NULL);
`;

/**
 * These strings are stored in `bl_pending_writes` and survive restarts, so changing one leaves
 * rows already queued under the old name.
 */
export const PendingOperation = { CREATE_RULE: 'create_rule', DELETE_RULE: 'delete_rule', ADD_WHITELIST: 'add_whitelist', REMOVE_WHITELIST: 'remove_whitelist' } as const;
export type PendingOperation = (typeof PendingOperation)[keyof typeof PendingOperation];
/**
 * `payload` stays JSON text on the way out as well; whoever reads a write has to parse it.
 */
export type PendingWrite = { id: string; accountId: AccountId; operation: PendingOperation; payload: string };

type Row = Record<string, unknown>;
export interface BlockListDb {
  run(sql: string, params?: unknown[]): Promise<{ changes: number }>;
  get(sql: string, params?: unknown[]): Promise<Row | undefined>;
  all(sql: string, params?: unknown[]): Promise<Row[]>;
  exec(sql: string): Promise<void>;
  /**
   * `work` gets no handle of its own: the repositories' calls inside it join the transaction
   * because they go through this same object. A rejection from `work` must undo its statements and
   * reach the caller.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

/**
 * `version` is given when a rule arrives with its own number, as in a merge of remote rules; left
 * out, `create` counts it up.
 */
export type NewRule = Omit<BlockRule, 'id' | 'version'> & { version?: number };

/**
 * NULL columns come back as '', so an absent label and an empty one read the same.
 */
const text = (value: unknown): string => (value == null ? '' : String(value));
/**
 * The rule type is cast, not checked, so callers must validate it before it is stored.
 */
function ruleOf(row: Row): BlockRule {
  return {
    id: text(row.id),
    accountId: text(row.account_id),
    ruleType: text(row.rule_type) as RuleType,
    ruleAddress: text(row.rule_address),
    sourceFolder: text(row.source_folder),
    destFolder: text(row.dest_folder),
    sourceFolderLabel: text(row.source_folder_label),
    destFolderLabel: text(row.dest_folder_label),
    accountType: text(row.account_type),
    version: Number(row.version ?? 0),
  };
}

/**
 * Works on `bl_rules` alone. Queueing a pending write is left to the caller, so a merge can store
 * or delete remote rules without sending them back as local changes.
 */
export class RuleRepo {
  constructor(private readonly db: BlockListDb, private readonly now: () => number) {}

  /** Writes the rule under its key's id; a rule already under that key gets a higher version. */
  async create(rule: NewRule): Promise<BlockRule> {
    const id = ruleId(rule.accountId, rule.ruleType, rule.ruleAddress, rule.sourceFolder);
    const previous = await this.getById(id);
    // A given version wins, even one lower than the stored one. Otherwise a stored version 3
    // becomes 4, and a new key starts at 1.
    const version = rule.version ?? (previous ? previous.version + 1 : 1);
    const at = this.now();
    // On conflict `created_at` is left out of the update, so a rewritten rule keeps its place in
    // the lists sorted by it. The key columns need no update, since the id stands for them.
    await this.db.run(
      `INSERT INTO bl_rules (id, account_id, rule_type, rule_address, source_folder, dest_folder, source_folder_label, dest_folder_label, account_type, version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT(id) DO UPDATE SET dest_folder = excluded.dest_folder, source_folder_label = excluded.source_folder_label,
         dest_folder_label = excluded.dest_folder_label, account_type = excluded.account_type, version = excluded.version, updated_at = excluded.updated_at`,
      [id, rule.accountId, rule.ruleType, normalizeAddress(rule.ruleAddress), rule.sourceFolder, rule.destFolder, rule.sourceFolderLabel, rule.destFolderLabel, rule.accountType, version, at, at],
    );
    // Built from the input rather than read back, with the address in the normalized form the row
    // holds.
    return { ...rule, id, ruleAddress: normalizeAddress(rule.ruleAddress), version };
  }

  async getById(id: string): Promise<BlockRule | undefined> {
    const row = await this.db.get('SELECT * FROM bl_rules WHERE id = ?', [id]);
    return row ? ruleOf(row) : undefined;
  }

  /**
   * Recomputes the id instead of querying the four columns, so it finds just what `create` stored
   * under the same derivation.
   */
  async getByKey(accountId: AccountId, ruleType: string, address: string, sourceFolder: string): Promise<BlockRule | undefined> {
    return this.getById(ruleId(accountId, ruleType, address, sourceFolder));
  }

  async delete(id: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM bl_rules WHERE id = ?', [id])).changes > 0;
  }

  async getAllForAccount(accountId: AccountId): Promise<BlockRule[]> {
    // The id breaks ties between rules created in the same millisecond, which keeps the order
    // stable between calls.
    return (await this.db.all('SELECT * FROM bl_rules WHERE account_id = ? ORDER BY created_at, id', [accountId])).map(ruleOf);
  }

  async getAll(): Promise<BlockRule[]> {
    return (await this.db.all('SELECT * FROM bl_rules ORDER BY created_at, id')).map(ruleOf);
  }

  async countForAccount(accountId: AccountId): Promise<number> {
    return Number((await this.db.get('SELECT COUNT(*) AS n FROM bl_rules WHERE account_id = ?', [accountId]))?.n ?? 0);
  }
}

export class WhitelistRepo {
  constructor(private readonly db: BlockListDb, private readonly now: () => number) {}

  async add(accountId: AccountId, email: string): Promise<WhitelistEntry> {
    const entry = { id: whitelistId(accountId, email), accountId, email: normalizeAddress(email) };
    // Adding an address twice keeps the first row and its `created_at`; the returned entry still
    // matches that row, as its id comes from the same account and email.
    await this.db.run('INSERT OR IGNORE INTO bl_whitelist (id, account_id, email, created_at) VALUES (?, ?, ?, ?)', [entry.id, accountId, entry.email, this.now()]);
    return entry;
  }

  async remove(accountId: AccountId, email: string): Promise<boolean> {
    // False means the address was not listed, which tells the service to queue no write and emit
    // no event.
    return (await this.db.run('DELETE FROM bl_whitelist WHERE id = ?', [whitelistId(accountId, email)])).changes > 0;
  }

  async getAllForAccount(accountId: AccountId): Promise<WhitelistEntry[]> {
    const rows = await this.db.all('SELECT id, account_id, email FROM bl_whitelist WHERE account_id = ? ORDER BY created_at, id', [accountId]);
    return rows.map((row) => ({ id: text(row.id), accountId: text(row.account_id), email: text(row.email) }));
  }

  async getAll(): Promise<WhitelistEntry[]> {
    const rows = await this.db.all('SELECT id, account_id, email FROM bl_whitelist ORDER BY created_at, id');
    return rows.map((row) => ({ id: text(row.id), accountId: text(row.account_id), email: text(row.email) }));
  }
}

export class PendingWriteRepo {
  constructor(private readonly db: BlockListDb, private readonly now: () => number) {}

  /**
   * Each call adds a row under a random id, so repeated operations are not collapsed. Run it in
   * the same transaction as the change it records, or one could be kept without the other.
   */
  async enqueue(accountId: AccountId, operation: PendingOperation, payload: object): Promise<PendingWrite> {
    const write = { id: crypto.randomUUID(), accountId, operation, payload: JSON.stringify(payload) };
    await this.db.run('INSERT INTO bl_pending_writes (id, account_id, operation, payload, created_at) VALUES (?, ?, ?, ?, ?)', [write.id, accountId, operation, write.payload, this.now()]);
    return write;
  }

  async getAllForAccount(accountId: AccountId): Promise<PendingWrite[]> {
    // Random ids say nothing about order, so `rowid` settles ties: two writes both stamped 1000
    // come back in the order they were inserted.
    const rows = await this.db.all('SELECT id, account_id, operation, payload FROM bl_pending_writes WHERE account_id = ? ORDER BY created_at, rowid', [accountId]);
    return rows.map((row) => ({ id: text(row.id), accountId: text(row.account_id), operation: text(row.operation) as PendingOperation, payload: text(row.payload) }));
  }

  /** Drops the given writes (once the state that holds them was uploaded). */
  async removeIds(ids: readonly string[]): Promise<void> {
    // Deletes by id, not by account, so writes queued while an upload was running stay for the
    // next one. An empty list does nothing.
    for (const id of ids) await this.db.run('DELETE FROM bl_pending_writes WHERE id = ?', [id]);
  }

  /** The accounts that have writes waiting. */
  async accounts(): Promise<AccountId[]> {
    const rows = await this.db.all('SELECT DISTINCT account_id FROM bl_pending_writes ORDER BY account_id', []);
    return rows.map((row) => text(row.account_id));
  }
}

export class SyncStateRepo {
  constructor(private readonly db: BlockListDb, private readonly now: () => number) {}

  /**
   * Undefined means no state was ever recorded for the account; a null `remoteMs` means one was,
   * without a usable time. The null check matters because `Number(null)` would turn it into 0.
   */
  async get(accountId: AccountId): Promise<{ remoteMs: number | null; s3Link: string } | undefined> {
    const row = await this.db.get('SELECT remote_ms, s3_link FROM bl_sync_state WHERE account_id = ?', [accountId]);
    return row ? { remoteMs: row.remote_ms == null ? null : Number(row.remote_ms), s3Link: text(row.s3_link) } : undefined;
  }

  /**
   * Keeps one row per account and replaces both values, so a null time also overwrites an earlier
   * number.
   */
  async set(accountId: AccountId, remoteMs: number | null, s3Link: string): Promise<void> {
    await this.db.run(
      'INSERT INTO bl_sync_state (account_id, remote_ms, s3_link, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT(account_id) DO UPDATE SET remote_ms = excluded.remote_ms, s3_link = excluded.s3_link, updated_at = excluded.updated_at',
      [accountId, remoteMs, s3Link, this.now()],
    );
  }
}

export class BlockListRepository {
  readonly rules: RuleRepo;
  readonly whitelist: WhitelistRepo;
  readonly pendingWrites: PendingWriteRepo;
  readonly syncState: SyncStateRepo;

  /**
   * The four repositories share one handle, which lets a single `db.transaction` span several of
   * them, and one clock, which tests can replace.
   */
  constructor(readonly db: BlockListDb, now: () => number = Date.now) {
    this.rules = new RuleRepo(db, now);
    this.whitelist = new WhitelistRepo(db, now);
    this.pendingWrites = new PendingWriteRepo(db, now);
    this.syncState = new SyncStateRepo(db, now);
    this.now = now;
  }

  private readonly now: () => number;

  /**
   * Must finish before any other method is used, since the tables may not exist yet. Calling it
   * again on a prepared database changes nothing.
   */
  async initialize(): Promise<void> {
    // a new file has no version table yet: asking it would be a failed statement in the host's log
    const versions = await this.db.get("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'bl_schema_version'", []);
    const present = Boolean(versions) && Boolean(await this.db.get('SELECT version FROM bl_schema_version WHERE version = ?', [BL_SCHEMA_VERSION]));
    if (present) return;
    await this.db.exec(BL_SCHEMA);
    // Written last as the completion mark: if the schema run stops halfway, no version row exists
    // and the next start runs every statement again, skipping what is already there.
    await this.db.run('INSERT OR REPLACE INTO bl_schema_version (version, applied_at) VALUES (?, ?)', [BL_SCHEMA_VERSION, this.now()]);
  }
}
