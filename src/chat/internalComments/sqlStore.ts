// The SQL side of internal comments: the comment rows and read pointers of every account in
// one database, its schema versions, the repair of a broken shape, and the row operations.

export type Row = Record<string, unknown>;

/** A handle as the page's opener gives it. */
export interface IcHandle {
  /**
   * The result may be undefined or lack rows; rowsOf turns both into an empty list, so readers
   * below never test for it.
   */
  execute(sql: string, params?: unknown[]): Promise<{ rows?: Row[]; rowsAffected?: number } | undefined>;
}

export const IC_DB_NAME = 'internal_comments';
/**
 * Moves together with migrate: a new version needs its own step there that ends by storing the new
 * number. Raised alone, every open would call migrate again with nothing to do and stay at the old
 * version.
 */
export const IC_SCHEMA_VERSION = 4;
export const IC_TABLE_VERSION = 'ic_schema_version';
export const IC_TABLE_COMMENTS = 'ic_comment_items';
export const IC_TABLE_READ_POINTERS = 'ic_read_pointers';
/**
 * Each row binds 16 values, so a full batch binds 50 × 16 = 800, under the 999 variables that
 * older SQLite builds accept by default. Adding columns raises that product.
 */
const INSERT_BATCH = 50;
/**
 * Entity ids per IN list; with the account in front, a full batch binds 201 values.
 */
const LOOKUP_BATCH = 200;

export type PendingOp = 'add' | 'edit' | 'delete' | null;

/** One comment row as stored. */
export type CommentRow = {
  entityId: string;
  commentId: string;
  seq: number;
  author: string;
  body: string;
  mentions: string[];
  createdMs: number;
  editedAt: number | null;
  deletedAt: number | null;
  changeVersion: number;
  recipients: string[];
  /**
   * Null means nothing is pending; loadPendingCommentsFrom picks rows by this column being
   * non-null.
   */
  pendingOp: PendingOp;
  parentCommentId: string | null;
  /** The subject of the mail commented on, kept so that a resend of a pending add carries it. */
  subject?: string;
};

export type ReadPointer = { lastReadSeq: number; lastReadCommentId: string | null; updatedAtMs: number };

/**
 * On readOnly the error stays null, so a caller has to test both before writing. The field fresh
 * tells that neither store table existed when the schema was opened.
 */
export type IcSchemaStatus = { version: number; fresh: boolean; repairedTables: string[]; readOnly: boolean; error: string | null; cause?: unknown };

/** The comment table lacks key columns: its rows are user content and are never rebuilt. */
export class IcCommentShapeError extends Error {
  constructor(
    readonly table: string,
    readonly missingColumns: readonly string[],
  ) {
    super(`${table} lacks its key columns: ${missingColumns.join(', ')}`);
    this.name = 'IcCommentShapeError';
  }
}

/**
 * The shape of version 1 and no later one: columns added since come from the steps in migrate, so
 * that a new database and an old one take the same path.
 */
const CREATE_COMMENTS_V1 = `CREATE TABLE IF NOT EXISTS ${IC_TABLE_COMMENTS} (
  account_email TEXT NOT NULL, entity_id TEXT NOT NULL, comment_id TEXT NOT NULL,
  seq INTEGER NOT NULL DEFAULT 0, author TEXT NOT NULL DEFAULT '', body TEXT NOT NULL DEFAULT '',
  mentions TEXT NOT NULL DEFAULT '[]', created_ms INTEGER NOT NULL DEFAULT 0, edited_at INTEGER,
  deleted_at INTEGER, change_version INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_email, entity_id, comment_id))`;
const CREATE_POINTERS_V1 = `CREATE TABLE IF NOT EXISTS ${IC_TABLE_READ_POINTERS} (
  account_email TEXT NOT NULL, entity_id TEXT NOT NULL, last_read_seq INTEGER NOT NULL DEFAULT 0,
  last_read_comment_id TEXT, updated_at_ms INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (account_email, entity_id))`;

/**
 * Needs an entry for each table storeTables can name, since repairIcTables looks its keys up
 * without a check.
 */
const KEYS: Record<string, readonly string[]> = {
  [IC_TABLE_COMMENTS]: ['account_email', 'entity_id', 'comment_id'],
  [IC_TABLE_READ_POINTERS]: ['account_email', 'entity_id'],
};
/**
 * The comment table is absent on purpose: repairIcTables throws for it before it gets to a
 * rebuild.
 */
const REBUILD: Record<string, string> = { [IC_TABLE_READ_POINTERS]: CREATE_POINTERS_V1 };

const rowsOf = async (db: IcHandle, sql: string, params: unknown[] = []): Promise<Row[]> => (await db.execute(sql, params))?.rows ?? [];

async function storedVersion(db: IcHandle): Promise<number> {
  // MAX over an empty table still gives one row, holding null, which the next line turns into 0.
  const [row] = await rowsOf(db, `SELECT MAX(version) AS version FROM ${IC_TABLE_VERSION}`);
  const version = Number(row?.version ?? 0);
  return Number.isFinite(version) ? version : 0;
}

/**
 * The table is emptied first, so it holds one number. A stop between the two statements leaves it
 * empty, which reads as version 0; the steps of migrate can then run again over tables that
 * already exist.
 */
async function setVersion(db: IcHandle, version: number): Promise<void> {
  await db.execute(`DELETE FROM ${IC_TABLE_VERSION}`);
  await db.execute(`INSERT INTO ${IC_TABLE_VERSION} (version) VALUES (?)`, [version]);
}

async function columnsOf(db: IcHandle, table: string): Promise<string[]> {
  // A table name cannot be a bound parameter, so it is put into the text; the callers here pass
  // only the names of the two store tables.
  return (await rowsOf(db, `PRAGMA table_info(${table})`)).map((r) => String(r.name));
}

async function storeTables(db: IcHandle): Promise<string[]> {
  const rows = await rowsOf(db, `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (?, ?)`, [IC_TABLE_COMMENTS, IC_TABLE_READ_POINTERS]);
  return rows.map((r) => String(r.name));
}

/** Rebuilds a rebuildable table that lacks a key column; answers the rebuilt ones. */
export async function repairIcTables(db: IcHandle): Promise<string[]> {
  const existing = await storeTables(db);
  const broken: string[] = [];
  // All tables are checked before one is dropped, so a comment table with a broken key throws
  // while the read pointers are still untouched.
  for (const table of existing) {
    const columns = new Set(await columnsOf(db, table));
    const missing = KEYS[table].filter((c) => !columns.has(c));
    if (missing.length === 0) continue;
    if (table === IC_TABLE_COMMENTS) throw new IcCommentShapeError(table, missing);
    broken.push(table);
  }
  for (const table of broken) {
    // The old read pointers are lost here. The new table has the version 1 shape, which is why
    // openIcSchema migrates from 0 afterwards.
    await db.execute(`DROP TABLE ${table}`);
    await db.execute(REBUILD[table]);
  }
  return broken;
}

async function addColumn(db: IcHandle, name: string, type: string): Promise<void> {
  // SQLite refuses to add a column that exists, so the check is what lets a step run twice. A NOT
  // NULL column also needs a non-null default here, because existing rows are filled with it.
  if (!(await columnsOf(db, IC_TABLE_COMMENTS)).includes(name)) await db.execute(`ALTER TABLE ${IC_TABLE_COMMENTS} ADD COLUMN ${name} ${type}`);
}

/**
 * The steps run in order and each stores its version last: from 2 runs the third and fourth, and a
 * failure in the fourth leaves 3 stored, so the next open resumes there. Each step must stay
 * harmless when repeated, as a repair starts again from 0.
 */
async function migrate(db: IcHandle, from: number): Promise<void> {
  if (from < 1) {
    await db.execute(CREATE_COMMENTS_V1);
    await db.execute(CREATE_POINTERS_V1);
    await setVersion(db, 1);
  }
  if (from < 2) {
    await addColumn(db, 'recipients', "TEXT NOT NULL DEFAULT '[]'");
    await addColumn(db, 'pending_op', 'TEXT');
    await addColumn(db, 'pending_project', 'INTEGER NOT NULL DEFAULT 0');
    await setVersion(db, 2);
  }
  if (from < 3) {
    await addColumn(db, 'parent_comment_id', 'TEXT');
    await setVersion(db, 3);
  }
  if (from < 4) {
    await addColumn(db, 'subject', 'TEXT');
    await setVersion(db, 4);
  }
}

const failure = (error: unknown) => ({ error: error instanceof Error ? error.message : String(error), cause: error });

/** Opens the schema: read-only above version 4, else repaired and migrated to it. */
export async function openIcSchema(db: IcHandle): Promise<IcSchemaStatus> {
  // Filled in as the work goes on, so a failure is returned with what was reached so far. Errors
  // from the database come back in the status and are not thrown.
  const status: IcSchemaStatus = { version: 0, fresh: false, repairedTables: [], readOnly: false, error: null };
  try {
    await db.execute(`CREATE TABLE IF NOT EXISTS ${IC_TABLE_VERSION} (version INTEGER NOT NULL)`);
    status.version = await storedVersion(db);
  } catch (error) {
    return { ...status, ...failure(error) };
  }
  // Comes before the repair and the migration, so a database with a higher version keeps its
  // tables and its number as they are.
  if (status.version > IC_SCHEMA_VERSION) return { ...status, readOnly: true };
  try {
    status.fresh = (await storeTables(db)).length === 0;
    let from = status.version;
    if (!status.fresh) {
      status.repairedTables = await repairIcTables(db);
      // A rebuilt table is back at version 1 whatever number is stored. Running all steps is
      // harmless to the comment table: it is created only if absent, and columns it has are
      // skipped.
      if (status.repairedTables.length > 0) from = 0;
    }
    if (from < IC_SCHEMA_VERSION) await migrate(db, from);
    status.version = await storedVersion(db);
    return status;
  } catch (error) {
    let version = status.version;
    try {
      // Steps finished before the failure have stored their number, so it is read again: a run
      // from 1 that fails in the third step reports 2.
      version = await storedVersion(db);
    } catch {
      // the version as read first
    }
    return { ...status, version, ...failure(error) };
  }
}

/**
 * Unreadable text gives an empty list instead of failing the whole load, and entries that are not
 * strings are dropped: '["a",1]' gives ["a"].
 */
const list = (text: unknown): string[] => {
  if (typeof text !== 'string') return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
};
/**
 * Accepts bigint for handles that return integers that way. A numeric string is not parsed and
 * gives the fallback.
 */
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'bigint' ? Number(v) : fallback);
/**
 * Keeps null apart from 0, as null in edited_at or deleted_at means it has not happened. A
 * non-null value that num cannot read becomes 0, not null.
 */
const numOrNull = (v: unknown): number | null => (v === null || v === undefined ? null : num(v));
const op = (v: unknown): PendingOp => (v === 'add' || v === 'edit' || v === 'delete' ? v : null);

function commentOf(r: Row): CommentRow {
  const row: CommentRow = {
    entityId: String(r.entity_id),
    commentId: String(r.comment_id),
    seq: num(r.seq),
    author: String(r.author ?? ''),
    body: String(r.body ?? ''),
    mentions: list(r.mentions),
    createdMs: num(r.created_ms),
    editedAt: numOrNull(r.edited_at),
    deletedAt: numOrNull(r.deleted_at),
    changeVersion: num(r.change_version),
    recipients: list(r.recipients),
    pendingOp: op(r.pending_op),
    parentCommentId: typeof r.parent_comment_id === 'string' ? r.parent_comment_id : null,
  };
  // An empty subject leaves the property out, matching insertStatement, which stores an empty one
  // as NULL.
  if (typeof r.subject === 'string' && r.subject !== '') row.subject = r.subject;
  return row;
}

/** Runs the work in one transaction; rolls back on failure. */
export async function inTransaction<T>(db: IcHandle, work: () => Promise<T>): Promise<T> {
  // Stands outside the try: if BEGIN itself fails there is no transaction of ours to roll back.
  // This function does not queue, so it has to run inside queuedWrite, as upsertCommentsIn does,
  // to keep other writes out.
  await db.execute('BEGIN');
  try {
    const value = await work();
    await db.execute('COMMIT');
    return value;
  } catch (error) {
    try {
      await db.execute('ROLLBACK');
    } catch {
      // the first error counts
    }
    throw error;
  }
}

// The writes of one handle, one after the other: a write never lands inside another's open
// transaction (where its rollback would take it along), and a second BEGIN never meets an open one.
const writeQueues = new WeakMap<IcHandle, { tail: Promise<unknown>; pending: number }>();

/**
 * The queue belongs to the handle object, so writes are ordered only among callers sharing that
 * object. The work must use db.execute directly: awaiting another queuedWrite on the same handle
 * would wait for a turn that comes only after the work itself ends.
 */
function queuedWrite<T>(db: IcHandle, work: () => Promise<T>): Promise<T> {
  const queue = writeQueues.get(db) ?? { tail: Promise.resolve(), pending: 0 };
  writeQueues.set(db, queue);
  // an idle queue sends at once, so the statement is on its way before the screen redraws
  const start = (): Promise<T> => {
    // Work that throws before it returns a promise becomes a rejection, so callers see failures in
    // one way whether or not the write had to wait.
    try {
      return work();
    } catch (error) {
      return Promise.reject(error);
    }
  };
  // With A running, pending is 1, so B waits for A's tail and pending becomes 2. When A ends it
  // drops to 1, not 0, so a write C arriving before B has started still lines up behind B.
  const run = queue.pending === 0 ? start() : queue.tail.then(start);
  queue.pending += 1;
  // The tail fulfils even when the run fails, so one failed write does not stop those behind it;
  // the caller still gets the failure through run.
  queue.tail = run.then(
    () => void (queue.pending -= 1),
    () => void (queue.pending -= 1),
  );
  return run;
}

/**
 * Must list every column: OR REPLACE deletes the old row, so a column left out would fall back to
 * its default. The order has to match the values and the 16 marks in insertStatement.
 */
const COMMENT_COLUMNS = 'account_email, entity_id, comment_id, seq, author, body, mentions, created_ms, edited_at, deleted_at, change_version, recipients, pending_op, pending_project, parent_comment_id, subject';

/**
 * The entityId argument is what gets stored; the entityId inside each row is not read. The fixed 1
 * is pending_project, so rewriting a row marks it again even after clearPendingProjectionIn.
 */
function insertStatement(account: string, entityId: string, batch: readonly CommentRow[]): [string, unknown[]] {
  const params = batch.flatMap((c) => [
    account, entityId, c.commentId, c.seq, c.author, c.body, JSON.stringify(c.mentions ?? []), c.createdMs, c.editedAt, c.deletedAt, c.changeVersion,
    JSON.stringify(c.recipients ?? []), c.pendingOp ?? null, 1, c.parentCommentId ?? null, c.subject || null,
  ]);
  const marks = batch.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ');
  return [`INSERT OR REPLACE INTO ${IC_TABLE_COMMENTS} (${COMMENT_COLUMNS}) VALUES ${marks}`, params];
}

/**
 * Writes the rows, each replacing the row with its key, marked for projection, all or none.
 * Up to one batch is one statement (a single request, so a quit right after it cannot catch
 * it half done); more go in one transaction.
 */
export function upsertCommentsIn(db: IcHandle, account: string, entityId: string, comments: readonly CommentRow[]): Promise<void> {
  if (comments.length === 0) return Promise.resolve();
  if (comments.length <= INSERT_BATCH) {
    // Values are taken at the time of the call, before any wait in the queue.
    const [sql, params] = insertStatement(account, entityId, comments);
    return queuedWrite(db, async () => void (await db.execute(sql, params)));
  }
  return queuedWrite(db, () =>
    inTransaction(db, async () => {
      // These statements are built only when the turn comes, so the array must not change until
      // the promise settles. 120 rows go as 50, 50 and 20.
      for (let i = 0; i < comments.length; i += INSERT_BATCH) await db.execute(...insertStatement(account, entityId, comments.slice(i, i + INSERT_BATCH)));
    }),
  );
}

/** Every row of the account, by entity. */
export async function loadAccountCommentsFrom(db: IcHandle, account: string): Promise<Map<string, CommentRow[]>> {
  const byEntity = new Map<string, CommentRow[]>();
  // The order covers the whole account, and appending row by row keeps it within each entity;
  // comment_id settles equal times, so the order is stable between loads.
  for (const r of await rowsOf(db, `SELECT * FROM ${IC_TABLE_COMMENTS} WHERE account_email = ? ORDER BY created_ms, comment_id`, [account])) {
    const row = commentOf(r);
    const rows = byEntity.get(row.entityId) ?? [];
    rows.push(row);
    byEntity.set(row.entityId, rows);
  }
  return byEntity;
}

/** The rows of the given entities (an empty list for one without rows). */
export async function loadCommentsForEntitiesFrom(db: IcHandle, account: string, entityIds: readonly string[]): Promise<Map<string, CommentRow[]>> {
  // Duplicates go first, so an entity falls into exactly one batch: its rows come from one query,
  // already in order, and are not added twice.
  const ids = [...new Set(entityIds.filter((id) => id !== ''))];
  const out = new Map<string, CommentRow[]>(ids.map((id) => [id, []]));
  for (let i = 0; i < ids.length; i += LOOKUP_BATCH) {
    const batch = ids.slice(i, i + LOOKUP_BATCH);
    const rows = await rowsOf(db, `SELECT * FROM ${IC_TABLE_COMMENTS} WHERE account_email = ? AND entity_id IN (${batch.map(() => '?').join(', ')}) ORDER BY created_ms, comment_id`, [account, ...batch]);
    for (const r of rows) out.get(String(r.entity_id))?.push(commentOf(r));
  }
  return out;
}

export async function loadPendingCommentsFrom(db: IcHandle, account: string): Promise<CommentRow[]> {
  return (await rowsOf(db, `SELECT * FROM ${IC_TABLE_COMMENTS} WHERE account_email = ? AND pending_op IS NOT NULL ORDER BY created_ms`, [account])).map(commentOf);
}

export async function loadPendingProjectionsFrom(db: IcHandle, account: string): Promise<string[]> {
  // An entity is named once however many of its rows are marked.
  return (await rowsOf(db, `SELECT DISTINCT entity_id FROM ${IC_TABLE_COMMENTS} WHERE account_email = ? AND pending_project = 1`, [account])).map((r) => String(r.entity_id));
}

export async function setPendingOpIn(db: IcHandle, account: string, entityId: string, commentId: string, pending: PendingOp): Promise<void> {
  // Null takes the row out of loadPendingCommentsFrom. The projection mark stays as it was, and a
  // key without a row changes nothing.
  await queuedWrite(db, () => db.execute(`UPDATE ${IC_TABLE_COMMENTS} SET pending_op = ? WHERE account_email = ? AND entity_id = ? AND comment_id = ?`, [pending, account, entityId, commentId]));
}

export async function clearPendingProjectionIn(db: IcHandle, account: string, entityId: string): Promise<void> {
  // Clears the mark on all rows of the entity at once, matching loadPendingProjectionsFrom, which
  // answers entities and not single comments.
  await queuedWrite(db, () => db.execute(`UPDATE ${IC_TABLE_COMMENTS} SET pending_project = 0 WHERE account_email = ? AND entity_id = ?`, [account, entityId]));
}

export async function loadReadPointerFrom(db: IcHandle, account: string, entityId: string): Promise<ReadPointer | null> {
  const [r] = await rowsOf(db, `SELECT * FROM ${IC_TABLE_READ_POINTERS} WHERE account_email = ? AND entity_id = ?`, [account, entityId]);
  // Null means no pointer was ever stored, which differs from a stored pointer whose lastReadSeq
  // is 0.
  return r ? { lastReadSeq: num(r.last_read_seq), lastReadCommentId: typeof r.last_read_comment_id === 'string' ? r.last_read_comment_id : null, updatedAtMs: num(r.updated_at_ms) } : null;
}

export async function loadReadPointersFrom(db: IcHandle, account: string): Promise<Map<string, ReadPointer>> {
  const out = new Map<string, ReadPointer>();
  for (const r of await rowsOf(db, `SELECT * FROM ${IC_TABLE_READ_POINTERS} WHERE account_email = ?`, [account])) {
    out.set(String(r.entity_id), { lastReadSeq: num(r.last_read_seq), lastReadCommentId: typeof r.last_read_comment_id === 'string' ? r.last_read_comment_id : null, updatedAtMs: num(r.updated_at_ms) });
  }
  return out;
}

/**
 * Overwrites without comparing, so a lower lastReadSeq replaces a higher one; a caller that wants
 * the pointer only to advance has to check first.
 */
export async function saveReadPointerIn(db: IcHandle, account: string, entityId: string, pointer: Omit<ReadPointer, 'updatedAtMs'>, nowMs: number): Promise<void> {
  const sql = `INSERT OR REPLACE INTO ${IC_TABLE_READ_POINTERS} (account_email, entity_id, last_read_seq, last_read_comment_id, updated_at_ms) VALUES (?, ?, ?, ?, ?)`;
  await queuedWrite(db, () => db.execute(sql, [account, entityId, pointer.lastReadSeq, pointer.lastReadCommentId, nowMs]));
}

/** The accounts that have rows. */
export async function accountsIn(db: IcHandle): Promise<string[]> {
  // Looks at comment rows only: an account with just read pointers is not listed.
  return (await rowsOf(db, `SELECT DISTINCT account_email FROM ${IC_TABLE_COMMENTS}`)).map((r) => String(r.account_email));
}
