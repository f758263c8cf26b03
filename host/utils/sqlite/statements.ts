// Runs one request's SQL on one connection: guards, parameter binding, results, error context.
import type Database from 'better-sqlite3';
import type {
  SqliteBatchCommand as BatchCommand,
  SqliteBatchReply as BatchResult,
  SqliteRawReply as SqlRawResult,
  SqliteRowsReply as SqlResult,
  SqliteValuesReply as SqlValuesResult,
} from '../../../common/sqliteChannels.js';
import type { HostLog } from '../logger/index.js';

export type Connection = Database.Database;

/** A value the page may bind. */
export type SqlParam = null | number | bigint | string | boolean | Buffer | ArrayBuffer | ArrayBufferView;
/** What the driver binds after normalisation. */
export type BoundValue = null | number | bigint | string | Buffer | unknown;

// The channel reply shapes, under the names the statement runners use.
export type { BatchCommand, BatchResult, SqlRawResult, SqlResult, SqlValuesResult };

export interface RoutingFlags {
  readonly: boolean;
  reader: boolean;
}

/** Where failures are logged, and whether bound values may appear in the log. */
export interface StatementEnv {
  log: Pick<HostLog, 'error'>;
  isDevToolsAllowed: boolean;
}

const consoleEnv: StatementEnv = {
  log: { error: (message, ...meta) => console.error(message, ...meta) },
  isDevToolsAllowed: false,
};

/** Marks an error whose message already carries its SQL context. */
export const CONTEXT_TAG: unique symbol = Symbol('sqliteContextAppended');

/** The result of a script; copy it, never hand it out. */
export const EMPTY: Readonly<SqlResult> = Object.freeze({ rowsAffected: 0, rows: [], columnNames: [] });

// ---------------------------------------------------------------- binding

export function normaliseBind(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value instanceof ArrayBuffer) return Buffer.from(value);
  if (ArrayBuffer.isView(value) && !Buffer.isBuffer(value)) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

export function bindArgs(params: unknown): unknown[] {
  if (params === undefined || params === null) return [];
  if (Array.isArray(params)) return params.map(normaliseBind);
  return [normaliseBind(params)];
}

// ---------------------------------------------------------------- guards

/** A copy of the text with comments dropped and every quoted region reduced to its delimiters. */
export function stripSqlNoise(sql: string): string {
  let out = '';
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const nl = sql.indexOf('\n', i + 2);
      if (nl < 0) break;
      i = nl; // the line feed is copied as an ordinary character
      continue;
    }
    if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      if (end < 0) break;
      out += ' ';
      i = end + 2;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') {
      out += c;
      let j = i + 1;
      let closed = false;
      while (j < n) {
        if (sql[j] === c) {
          if (sql[j + 1] === c) {
            j += 2;
            continue;
          }
          closed = true;
          break;
        }
        j++;
      }
      if (!closed) break;
      out += c;
      i = j + 1;
      continue;
    }
    if (c === '[') {
      const end = sql.indexOf(']', i + 1);
      if (end < 0) {
        out += '[';
        break;
      }
      out += '[]';
      i = end + 1;
      continue;
    }
    out += c;
    i++;
  }
  return out;
}

const ATTACH_AT_START = /(?:^|;)\s*(?:ATTACH|DETACH)\b/i;
const VACUUM_INTO = /\bVACUUM\b[^;]*\bINTO\b/i;
const CREATE_DENIED_AT_START = /(?:^|;)\s*CREATE\s+(?:(?:TEMP|TEMPORARY)\s+)?(TRIGGER|VIEW)\b/i;
const SCRIPT_DENIED_AT_START = /(?:^|;)\s*(?:DROP|ALTER|INSERT|UPDATE|DELETE|REPLACE)\b/i;

export function assertNoDeniedStatements(sql: string): void {
  const text = stripSqlNoise(sql);
  if (ATTACH_AT_START.test(text)) throw new Error('[sqlite] ATTACH and DETACH are not permitted through this channel');
  if (VACUUM_INTO.test(text)) throw new Error('[sqlite] VACUUM INTO is not permitted through this channel');
  const created = CREATE_DENIED_AT_START.exec(text);
  if (created) throw new Error(`[sqlite] CREATE ${created[1].toUpperCase()} is not permitted through this channel`);
}

export function assertScriptIsSchemaOnly(sql: string): void {
  if (SCRIPT_DENIED_AT_START.test(stripSqlNoise(sql))) {
    throw new Error(
      '[sqlite] multi-statement SQL may only create tables/indexes — no DROP, ALTER, INSERT, UPDATE, DELETE or REPLACE',
    );
  }
}

/** Whether a prepare failure says the text holds more than one statement. */
export function isMultiStatement(error: unknown): boolean {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && /more than one statement/i.test(message);
}

function assertSqlText(sql: unknown): asserts sql is string {
  if (typeof sql !== 'string') throw new TypeError('[sqlite] SQL must be text');
}

// ---------------------------------------------------------------- logging

function describeValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return `text(${value.length})`;
  if (Buffer.isBuffer(value)) return `blob(${value.length})`;
  if (typeof value === 'bigint') return 'integer';
  return typeof value;
}

/** The "params:" text: the values themselves only in developer builds. */
export function describeBound(bound: unknown[], isDevToolsAllowed: boolean): string {
  if (!isDevToolsAllowed) return `${bound.length} bound [${bound.map(describeValue).join(', ')}]`;
  try {
    return JSON.stringify(bound, function (this: unknown, key, value: unknown) {
      const original = key === '' ? value : (this as Record<string, unknown>)[key];
      if (Buffer.isBuffer(original)) return `<blob ${original.length} bytes>`;
      if (typeof value === 'bigint') return value.toString();
      return value;
    });
  } catch {
    return `${bound.length} bound (not serialisable)`;
  }
}

function shortSql(sql: string): string {
  return sql.replace(/\s+/g, ' ').trim().slice(0, 200);
}

export function logAndRethrow(what: string, sql: string, bound: unknown[], error: unknown, env: StatementEnv = consoleEnv): never {
  env.log.error(
    `[sqlite] ${what} failed\n  SQL: ${String(sql).slice(0, 200)}\n  params: ${describeBound(bound, env.isDevToolsAllowed)}\n  error:`,
    error,
  );
  if (error !== null && typeof error === 'object' && typeof (error as Error).message === 'string') {
    const marked = error as Error & { [CONTEXT_TAG]?: boolean };
    if (!marked[CONTEXT_TAG]) {
      try {
        marked.message = `${marked.message} [sqlite ${what}: ${shortSql(String(sql))}]`;
        Object.defineProperty(marked, CONTEXT_TAG, { value: true, enumerable: false, configurable: true });
      } catch {
        // a frozen error keeps its message
      }
    }
  }
  throw error;
}

// ---------------------------------------------------------------- statement cache

/** Prepared statements kept per connection, least recently used dropped first. */
export const STATEMENT_CACHE_SIZE = 128;

interface StatementCache {
  limit: number;
  statements: Map<string, Database.Statement>;
}

const caches = new WeakMap<Connection, StatementCache>();

function cacheOf(conn: Connection): StatementCache {
  let cache = caches.get(conn);
  if (!cache) {
    cache = { limit: STATEMENT_CACHE_SIZE, statements: new Map() };
    caches.set(conn, cache);
  }
  return cache;
}

/** Sets how many statements a connection keeps; 0 keeps none. Drops what no longer fits. */
export function setStatementCacheLimit(conn: Connection, limit: number): void {
  if (!Number.isInteger(limit) || limit < 0) throw new RangeError('[sqlite] a statement cache limit is a whole number ≥ 0');
  const cache = cacheOf(conn);
  cache.limit = limit;
  trim(cache);
}

/** Forgets every kept statement of a connection; the driver finalizes them once unreferenced or on close. */
export function clearStatementCache(conn: Connection): void {
  caches.get(conn)?.statements.clear();
}

/** The SQL texts a connection keeps, least recently used first. */
export function cachedStatements(conn: Connection): string[] {
  return [...(caches.get(conn)?.statements.keys() ?? [])];
}

function trim(cache: StatementCache): void {
  for (const sql of cache.statements.keys()) {
    if (cache.statements.size <= cache.limit) break;
    cache.statements.delete(sql);
  }
}

/**
 * The connection's statement for this text, prepared once. A kept statement still iterating is
 * left to its iterator and a fresh one is prepared; a failed prepare is never kept.
 */
export function preparedOn(conn: Connection, sql: string): Database.Statement {
  const cache = cacheOf(conn);
  if (!conn.open) {
    cache.statements.clear();
    return conn.prepare(sql);
  }
  const kept = cache.statements.get(sql);
  if (kept !== undefined && !kept.busy) {
    cache.statements.delete(sql);
    cache.statements.set(sql, kept);
    return kept;
  }
  const stmt = conn.prepare(sql);
  if (cache.limit > 0 && kept === undefined) {
    cache.statements.set(sql, stmt);
    trim(cache);
  }
  return stmt;
}

const SCHEMA_WORD = /CREATE|DROP|ALTER/i;
const SCHEMA_STATEMENT = /^\s*(?:CREATE|DROP|ALTER)\b/i;

/** After a statement that changed the schema the connection's kept statements are dropped. */
function afterSchemaChange(conn: Connection, sql: string): void {
  if (SCHEMA_WORD.test(sql) && SCHEMA_STATEMENT.test(stripSqlNoise(sql))) clearStatementCache(conn);
}

// ---------------------------------------------------------------- running

/** How a statement's rows come back: records by column name, or value lists in column order. */
interface RowForm<R> {
  rows(stmt: Database.Statement, bound: unknown[]): R;
  /** The result of a write or a script. */
  none(rowsAffected: number, insertId?: number): R;
}

const AS_RECORDS: RowForm<SqlResult> = {
  rows: (stmt, bound) => ({ rowsAffected: 0, rows: stmt.raw(false).all(...bound) as Record<string, unknown>[], columnNames: stmt.columns().map((c) => c.name) }),
  none: (rowsAffected, insertId) => (insertId === undefined ? { rowsAffected, rows: [], columnNames: [] } : { rowsAffected, insertId, rows: [], columnNames: [] }),
};

const AS_VALUES: RowForm<SqlValuesResult> = {
  rows: (stmt, bound) => ({ rowsAffected: 0, rawRows: stmt.raw(true).all(...bound) as unknown[][], columnNames: stmt.columns().map((c) => c.name) }),
  none: (rowsAffected, insertId) => (insertId === undefined ? { rowsAffected, rawRows: [], columnNames: [] } : { rowsAffected, insertId, rawRows: [], columnNames: [] }),
};

function runAs<R>(form: RowForm<R>, conn: Connection, sql: string, params: unknown, env: StatementEnv): R {
  const bound = bindArgs(params);
  assertSqlText(sql);
  assertNoDeniedStatements(sql);
  let stmt: Database.Statement;
  try {
    stmt = preparedOn(conn, sql);
  } catch (error) {
    if (!isMultiStatement(error)) logAndRethrow('prepare', sql, bound, error, env);
    if (bound.length > 0) throw new Error('[sqlite] multi-statement SQL cannot take bound parameters');
    assertScriptIsSchemaOnly(sql);
    try {
      conn.exec(sql);
    } catch (scriptError) {
      clearStatementCache(conn);
      logAndRethrow('exec (multi-statement)', sql, bound, scriptError, env);
    }
    clearStatementCache(conn);
    return form.none(EMPTY.rowsAffected);
  }
  try {
    if (stmt.reader) return form.rows(stmt, bound);
    const info = stmt.run(...bound);
    if (!stmt.readonly) afterSchemaChange(conn, sql);
    return form.none(info.changes, Number(info.lastInsertRowid));
  } catch (error) {
    logAndRethrow('execute', sql, bound, error, env);
  }
}

export function runOn(conn: Connection, sql: string, params?: unknown, env: StatementEnv = consoleEnv): SqlResult {
  return runAs(AS_RECORDS, conn, sql, params, env);
}

/** As runOn, with each row a list of values in the order of `columnNames` (which may repeat a name). */
export function runValuesOn(conn: Connection, sql: string, params?: unknown, env: StatementEnv = consoleEnv): SqlValuesResult {
  return runAs(AS_VALUES, conn, sql, params, env);
}

/** The parameter lists of one batch command: a list of lists, one list, or none. */
function runsOf(params: unknown): unknown[] {
  if (Array.isArray(params) && Array.isArray(params[0])) return params;
  return [params];
}

let savepointSeq = 0;

export function runBatchOn(conn: Connection, commands: readonly BatchCommand[], env: StatementEnv = consoleEnv): BatchResult {
  if (!Array.isArray(commands)) throw new TypeError('[sqlite] a batch must be a list of [sql, params] commands');
  if (commands.length === 0) return { rowsAffected: 0 };
  const nested = conn.inTransaction;
  const savepoint = `sqlite_batch_${++savepointSeq}`;
  conn.exec(nested ? `SAVEPOINT ${savepoint}` : 'BEGIN');
  let total = 0;
  try {
    commands.forEach((command, index) => {
      if (!Array.isArray(command)) throw new TypeError(`[sqlite] batch command ${index} is not a [sql, params] pair`);
      const [sql, params] = command;
      assertSqlText(sql);
      assertNoDeniedStatements(sql);
      const stmt = preparedOn(conn, sql);
      for (const run of runsOf(params)) total += stmt.run(...bindArgs(run)).changes;
      if (!stmt.readonly) afterSchemaChange(conn, sql);
    });
    conn.exec(nested ? `RELEASE ${savepoint}` : 'COMMIT');
  } catch (error) {
    try {
      if (conn.inTransaction) conn.exec(nested ? `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}` : 'ROLLBACK');
    } catch (undoError) {
      env.log.error('[sqlite] executeBatch could not undo its transaction:', undoError);
    }
    const texts = commands.map((c) => (Array.isArray(c) ? String(c[0]) : String(c)));
    logAndRethrow('executeBatch', texts.join('; '), [], error, env);
  }
  return { rowsAffected: total };
}

export function runRawOn(conn: Connection, sql: string, params?: unknown, env: StatementEnv = consoleEnv): SqlRawResult {
  const bound = bindArgs(params);
  assertSqlText(sql);
  assertNoDeniedStatements(sql);
  try {
    const stmt = preparedOn(conn, sql).raw(true);
    const rawRows = stmt.all(...bound) as unknown[][];
    return { rowsAffected: 0, rawRows, columnNames: stmt.columns().map((c) => c.name) };
  } catch (error) {
    logAndRethrow('executeRaw', sql, bound, error, env);
  }
}

/** Prepares without running: SQLite's read-only flag and whether the statement has result columns. */
export function classify(conn: Connection, sql: string): RoutingFlags {
  const stmt = preparedOn(conn, sql);
  return { readonly: stmt.readonly, reader: stmt.reader };
}
