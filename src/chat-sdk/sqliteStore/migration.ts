// Opening the chat database, the adapter that refuses nested transactions, schema migration
// with repair, and the per-file queue every store object on one file shares.
import { readAppGlobal } from '../../pageContext/appGlobals';
import { getLatch } from '../../pageContext/latches';
import {
  CH_ACCOUNT_TABLES,
  CH_DB_LOCATION,
  CH_DB_NAME,
  CH_LOG_TAG,
  CH_LOSSY_REBUILDABLE_TABLES,
  CH_PRIMARY_KEYS,
  CH_REBUILDABLE_TABLES,
  CH_SCHEMA_VERSION,
  CH_TABLE_CONVERSATIONS,
  CH_TABLE_INBOUND,
  CH_TABLE_MESSAGES,
  CH_TABLE_OUTBOX,
  CH_TABLE_SCHEMA_VERSION,
  CH_UNREBUILDABLE_TABLES,
  chSchemaForTable,
} from './schema';

/**
 * Booleans have no place among the bindable values, so callers turn a flag into 0 or 1 before
 * binding it.
 */
export type ChSqlValue = null | number | string | Uint8Array;
export type ChSqlResult = { rows: Record<string, unknown>[]; insertId?: number; rowsAffected: number };
/** A handle as the page's `new_db` gives it. */
export type ChDbHandle = { execute(sql: string, params?: ChSqlValue[]): Promise<Partial<ChSqlResult> | undefined> };
/**
 * The opener may answer a handle or a promise of one; openChDatabase awaits the answer, which
 * covers both.
 */
export type ChOpener = (options: { name: string; location: string }) => ChDbHandle | Promise<ChDbHandle>;

export const CH_NESTED_TRANSACTION_TEXT =
  CH_LOG_TAG +
  ' refusing to nest a transaction: on the web adapter a nested BEGIN latches _inTransaction before it throws and that handle never persists again for the session (§13.3). Route the write through the module write queue instead.';

/**
 * A file that stays locked costs 6 attempts with a 500 ms pause after each, so about 3 seconds
 * pass before the last lock error reaches the caller.
 */
export const CH_OPEN_ATTEMPTS = 6;
export const CH_OPEN_RETRY_MS = 500;

/**
 * Wraps one raw handle and counts the transactions running through it. The count lives on the
 * adapter, not on the handle, so the nesting check holds only while all callers share one adapter.
 */
export class ChSqlAdapter {
  private open = 0;
  constructor(readonly handle: ChDbHandle) {}

  get openTransactions(): number {
    return this.open;
  }

  /**
   * Evens out what a handle may leave out: no result at all, or one without rows, becomes an empty
   * row list and 0 affected rows, so callers can read `rows.length` and `rowsAffected` without
   * checks.
   */
  async execute(sql: string, params: ChSqlValue[] = []): Promise<ChSqlResult> {
    const result = (await this.handle.execute(sql, params)) ?? {};
    return { rows: Array.isArray(result.rows) ? result.rows : [], insertId: result.insertId, rowsAffected: result.rowsAffected ?? 0 };
  }

  async transaction<T>(work: (db: ChSqlAdapter) => Promise<T>): Promise<T> {
    // The check and the increment run with no await between them, so of two transactions started
    // at the same moment the second is refused before it can send BEGIN.
    if (this.open > 0) throw new Error(CH_NESTED_TRANSACTION_TEXT);
    this.open++;
    try {
      await this.execute('BEGIN');
    } catch (error) {
      // When BEGIN fails no transaction was started, so there is nothing to roll back; only the
      // count is undone, or every later transaction on this adapter would be refused as nested.
      this.open--;
      throw error;
    }
    try {
      // `work` gets this same adapter, so its statements fall between BEGIN and COMMIT. A throw
      // from `work` and a failing COMMIT both lead to the ROLLBACK below.
      const result = await work(this);
      await this.execute('COMMIT');
      return result;
    } catch (error) {
      try {
        await this.execute('ROLLBACK');
      } catch {
        // the first failure is the one worth reporting
      }
      throw error;
    } finally {
      this.open--;
    }
  }
}

export class ChOutboxShapeError extends Error {
  readonly table: string;
  readonly missingColumns: string[];
  constructor(table: string, missingColumns: string[]) {
    super(
      `${table} is missing primary-key column(s) [${missingColumns.join(', ')}] and cannot be rebuilt in place; its rows are NOT server-rederivable (D5). Recover by copying rows out and recreating the database file (§8.2).`,
    );
    this.name = 'ChOutboxShapeError';
    this.table = table;
    this.missingColumns = missingColumns;
  }
}

export type ChMigrationReport = {
  version: number;
  fresh: boolean;
  repairedTables: string[];
  readOnly: boolean;
  error: string | null;
  cause: unknown;
};

/**
 * The lock test goes by message text, ignoring case, so both "database is locked" and
 * "SQLITE_BUSY" count as worth another try.
 */
const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));
const isLockFailure = (error: unknown) => /lock|busy/i.test(error instanceof Error ? error.message : String(error));

/**
 * Anything under `new_db` that is not a function counts as not installed yet.
 */
function findOpener(): ChOpener | undefined {
  const opener = readAppGlobal('new_db');
  return typeof opener === 'function' ? (opener as unknown as ChOpener) : undefined;
}

/** Opens `CH_DB_NAME` through the page's opener, waiting for `openDbReady` when it is not installed yet. */
export async function openChDatabase(): Promise<ChSqlAdapter> {
  let opener = findOpener();
  if (!opener) {
    const latch = getLatch('openDbReady');
    if (latch) {
      // A rejected latch is swallowed because the second lookup decides: if the opener is there
      // after all, opening goes on.
      await latch.catch(() => undefined);
      opener = findOpener();
    }
  }
  if (!opener) throw new Error(`${CH_LOG_TAG} window.new_db not available — cannot open ${CH_DB_NAME}`);
  let last: unknown;
  for (let attempt = 0; attempt < CH_OPEN_ATTEMPTS; attempt++) {
    try {
      return new ChSqlAdapter(await opener({ name: CH_DB_NAME, location: CH_DB_LOCATION }));
    } catch (error) {
      // Only lock failures are retried; any other error leaves at once, since waiting is not
      // expected to cure it.
      if (!isLockFailure(error)) throw error;
      last = error;
      await sleep(CH_OPEN_RETRY_MS);
    }
  }
  throw last;
}

/**
 * Answers 0 for a file without the version table, for an empty version table (MAX gives null
 * there) and for a failed read. Since it catches its own failures, migrateCh can call it from its
 * catch block without losing the first error.
 */
export async function readChSchemaVersion(db: ChSqlAdapter): Promise<number> {
  try {
    const listed = await db.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [CH_TABLE_SCHEMA_VERSION]);
    if (listed.rows.length === 0) return 0;
    const { rows } = await db.execute(`SELECT MAX(version) AS version FROM ${CH_TABLE_SCHEMA_VERSION}`);
    const version = Number(rows[0]?.version ?? 0);
    return Number.isFinite(version) ? version : 0;
  } catch {
    return 0;
  }
}

/**
 * Names starting with `sqlite_` belong to SQLite itself and are left out, so a file holding
 * nothing else still counts as fresh in migrateCh.
 */
async function listTables(db: ChSqlAdapter): Promise<string[]> {
  const { rows } = await db.execute("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'");
  return rows.map((r) => String(r.name));
}

async function columnsOf(db: ChSqlAdapter, table: string): Promise<string[]> {
  const { rows } = await db.execute('SELECT name FROM pragma_table_info(?)', [table]);
  return rows.map((r) => String(r.name));
}

/**
 * Three answers matter to the callers: null for an absent table, an empty list for a table with
 * all its key columns, and names for a damaged one. Absent tables are not repaired here but left
 * to the migration steps.
 */
async function missingKeyColumns(db: ChSqlAdapter, table: string): Promise<string[] | null> {
  const columns = await columnsOf(db, table);
  if (columns.length === 0) return null; // absent
  return (CH_PRIMARY_KEYS[table] ?? []).filter((key) => !columns.includes(key));
}

async function createTable(db: ChSqlAdapter, table: string): Promise<void> {
  for (const statement of chSchemaForTable(table)) await db.execute(statement);
}

/** Rebuilds tables that lost a key column; refuses an unrebuildable one. Answers the rebuilt names. */
export async function repairChTables(db: ChSqlAdapter): Promise<string[]> {
  // The tables that must not be dropped are checked before anything is changed, so a file refused
  // here still has all its other tables as they were.
  for (const table of CH_UNREBUILDABLE_TABLES) {
    const missing = await missingKeyColumns(db, table);
    if (missing && missing.length > 0) throw new ChOutboxShapeError(table, missing);
  }
  const broken: string[] = [];
  for (const table of [...CH_REBUILDABLE_TABLES, ...CH_LOSSY_REBUILDABLE_TABLES]) {
    const missing = await missingKeyColumns(db, table);
    if (missing && missing.length > 0) broken.push(table);
  }
  // Dropping happens only after every table has been inspected. The rows of a broken table are
  // lost with it; the new one starts empty.
  for (const table of broken) {
    await db.execute(`DROP TABLE IF EXISTS ${table}`);
    await createTable(db, table);
  }
  return broken;
}

type Step = (db: ChSqlAdapter) => Promise<void>;

/** Step n brings a file from version n to n + 1. */
const STEPS: Step[] = [
  async (db) => {
    for (const table of [CH_TABLE_SCHEMA_VERSION, CH_TABLE_MESSAGES, CH_TABLE_CONVERSATIONS, CH_TABLE_OUTBOX, CH_TABLE_INBOUND]) await createTable(db, table);
  },
];

/**
 * Failures of the work are put in the report instead of thrown. `error` holds the text and `cause`
 * the original object, so a ChOutboxShapeError can still be recognised by its type.
 */
export async function migrateCh(db: ChSqlAdapter): Promise<ChMigrationReport> {
  const report: ChMigrationReport = { version: 0, fresh: false, repairedTables: [], readOnly: false, error: null, cause: null };
  let version = await readChSchemaVersion(db);
  // A file with a higher version is answered before any repair or step runs, so nothing is written
  // to a layout this code does not know.
  if (version > CH_SCHEMA_VERSION) return { ...report, version, readOnly: true };
  try {
    const tables = await listTables(db);
    report.fresh = tables.length === 0;
    if (!report.fresh) {
      report.repairedTables = await repairChTables(db);
      // After a repair the steps run again from 0, whatever version the file had recorded.
      if (report.repairedTables.length > 0) version = 0;
    }
    // `step` is the version being left: a file at 0 runs STEPS[0] and then records 1. STEPS
    // therefore needs an entry for each version below CH_SCHEMA_VERSION.
    for (let step = version; step < CH_SCHEMA_VERSION; step++) {
      await db.transaction(async (tx) => {
        await STEPS[step](tx);
        // The version row goes into the same transaction as the step's changes, so a step that
        // fails halfway leaves neither and is tried again from the same version.
        await tx.execute(`INSERT INTO ${CH_TABLE_SCHEMA_VERSION} (version) VALUES (?)`, [step + 1]);
      });
    }
    report.version = await readChSchemaVersion(db);
  } catch (error) {
    report.error = error instanceof Error ? error.message : String(error);
    report.cause = error;
    report.version = await readChSchemaVersion(db);
  }
  return report;
}

export async function purgeChAccount(db: ChSqlAdapter, accountEmail: string): Promise<void> {
  // The existing tables are listed first because a DELETE on an absent table would fail and roll
  // back the purge of the others.
  const tables = await listTables(db);
  await db.transaction(async (tx) => {
    for (const table of CH_ACCOUNT_TABLES) {
      if (tables.includes(table)) await tx.execute(`DELETE FROM ${table} WHERE account_email = ?`, [accountEmail]);
    }
  });
}

/**
 * `adapter` and `migration` hold promises rather than results, so callers arriving during the open
 * or the migration share the one under way. `tail` settles when the last queued job has.
 */
type FileState = { adapter?: Promise<ChSqlAdapter>; migration?: Promise<ChMigrationReport>; tail: Promise<unknown> };
const files = new Map<string, FileState>();

export type ChFileOptions = { fileKey?: string; database?: ChDbHandle | ChSqlAdapter | null };

function fileState(fileKey: string): FileState {
  let state = files.get(fileKey);
  if (!state) {
    state = { tail: Promise.resolve() };
    files.set(fileKey, state);
  }
  return state;
}

/**
 * The first caller's `database` decides which adapter the file gets; one passed later under the
 * same key is ignored while that adapter stands.
 */
function adapterFor(state: FileState, database: ChFileOptions['database']): Promise<ChSqlAdapter> {
  if (!state.adapter) {
    const opening = database ? Promise.resolve(database instanceof ChSqlAdapter ? database : new ChSqlAdapter(database)) : openChDatabase();
    state.adapter = opening;
    // a failed open is tried again by the next caller
    opening.catch(() => {
      // The comparison keeps a late failure from clearing an adapter that a newer attempt has
      // stored meanwhile.
      if (state.adapter === opening) state.adapter = undefined;
    });
  }
  return state.adapter;
}

/**
 * Each job starts when the one before it has settled. The caller sees its own job's failure, but
 * the stored tail swallows it, so one failed job does not block the next. A job must not wait for
 * another job on the same file: that one is queued behind it and both would hang.
 */
function enqueue<T>(state: FileState, work: () => Promise<T>): Promise<T> {
  const result = state.tail.then(work);
  state.tail = result.catch(() => undefined);
  return result;
}

function migrationOf(state: FileState, db: ChSqlAdapter): Promise<ChMigrationReport> {
  if (!state.migration) {
    const running = enqueue(state, () => migrateCh(db));
    state.migration = running;
    running.then(
      (report) => {
        // A failed or read-only outcome is forgotten, so the next caller runs the migration again;
        // a good one is kept and later callers skip it.
        if (report.error !== null || report.readOnly) state.migration = undefined;
      },
      () => {
        state.migration = undefined;
      },
    );
  }
  return state.migration;
}

function failureOf(report: ChMigrationReport): Error | null {
  if (report.error !== null) return new Error(report.error);
  if (report.readOnly) return new Error(`${CH_DB_NAME} carries schema v${report.version}, newer than this build`);
  return null;
}

/** Runs `operation` on the file once it is migrated, in the file's serial queue. */
export async function withChDatabase<T>(operation: (db: ChSqlAdapter) => Promise<T>, options: ChFileOptions = {}): Promise<T> {
  const state = fileState(options.fileKey ?? CH_DB_NAME);
  // The migration takes a place in the queue itself, so it is awaited here, before `operation` is
  // queued. Waiting for it from inside a queued job would never end.
  const db = await adapterFor(state, options.database);
  const failure = failureOf(await migrationOf(state, db));
  if (failure) throw failure;
  return enqueue(state, () => operation(db));
}

export async function purgeChAccountInFile(accountEmail: string, options: ChFileOptions = {}): Promise<void> {
  const state = fileState(options.fileKey ?? CH_DB_NAME);
  const db = await adapterFor(state, options.database);
  return enqueue(state, async () => {
    // migrateCh is called directly because this code already holds the queue's turn; going through
    // migrationOf would wait for a job behind this one.
    const report = await migrateCh(db);
    if (report.error !== null) throw new Error(`${CH_LOG_TAG} cannot purge ${accountEmail}: schema unusable — ${report.error}`);
    await purgeChAccount(db, accountEmail);
  });
}

/** Tests: forgets every file's adapter, migration and queue. */
export function forgetChFiles(): void {
  // Only the map is emptied: handles are not closed, and jobs already queued go on with their old
  // state. A later caller with the same key gets a new queue that does not wait for them.
  files.clear();
}
