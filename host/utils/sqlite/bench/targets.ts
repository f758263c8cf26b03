// The ways the bench runs its workloads: the service layers, and one plain driver connection.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { HostLog } from '../../logger/index.js';
import { createSqlitePc, type SqliteApp } from '../../sqlitePc/index.js';
import { resolveDbPath, type DbApp } from '../paths.js';
import { createPool, type SqliteDriver } from '../pool.js';
import { pickConnection } from '../router.js';
import { runBatchOn, runOn, type BatchCommand, type StatementEnv } from '../statements.js';

/**
 * Loaded once and shared by the three targets, so their figures differ by the layers above the
 * driver, not by the driver.
 */
export const Driver = createRequire(import.meta.url)('better-sqlite3') as SqliteDriver;

/** What every workload needs of a target. */
export interface BenchTarget {
  label: string;
  exec(holder: number, sql: string, params?: unknown[]): { rows: unknown[] };
  batch(holder: number, commands: BatchCommand[]): void;
  begin(holder: number): void;
  commit(holder: number): void;
  /**
   * SQLite names this file by adding "-wal" to the database path; the bench reads its size
   * straight from disk.
   */
  walPath: string;
  close(): void;
}

export const DB_NAME = 'bench.sqlite';

/** Pool, router and statements, as the facade composes them, without transaction bookkeeping. */
export function serviceTarget(app: DbApp, log: Pick<HostLog, 'error'>, nativeBinding: string | null): BenchTarget {
  const pool = createPool({ Database: Driver, app, nativeBinding, log });
  const env: StatementEnv = { log, isDevToolsAllowed: false };
  // Acquires from the pool and picks a connection by the SQL text on every call, so both costs are
  // part of the measured time.
  const exec = (holder: number, sql: string, params?: unknown[]) => {
    const entry = pool.acquire(DB_NAME, holder);
    return runOn(pickConnection(entry, sql).conn, sql, params, env);
  };
  return {
    label: 'service',
    exec,
    // Goes straight to the writer without asking the router.
    batch: (holder, commands) => runBatchOn(pool.acquire(DB_NAME, holder).writer, commands, env),
    begin: (holder) => exec(holder, 'BEGIN'),
    commit: (holder) => exec(holder, 'COMMIT'),
    walPath: resolveDbPath(app, DB_NAME) + '-wal',
    close: () => pool.closeAll(),
  };
}

/** One plain connection with the same pragmas; statements prepared once and reused. */
export function rawTarget(dir: string, nativeBinding: string | null): BenchTarget {
  const path = join(dir, DB_NAME);
  // Without a path the option is left out, and the driver looks for its library itself.
  const db = new Driver(path, nativeBinding ? { nativeBinding } : {});
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  // Keyed by the exact SQL text, so the inserts into bench and bench2 are two entries. The
  // statements belong to db and cannot be used after close.
  const cache = new Map<string, Database.Statement<unknown[]>>();
  const prepared = (sql: string) => {
    let stmt = cache.get(sql);
    if (!stmt) {
      stmt = db.prepare<unknown[]>(sql);
      cache.set(sql, stmt);
    }
    return stmt;
  };
  return {
    label: 'raw',
    exec(_holder, sql, params = []) {
      const stmt = prepared(sql);
      // The driver's all() accepts only statements that return rows; others go through run() and
      // answer an empty list.
      if (stmt.reader) return { rows: stmt.all(...params) };
      stmt.run(...params);
      return { rows: [] };
    },
    batch(_holder, commands) {
      // The wrapped function is called at once. It commits when the loop ends and rolls back if a
      // run throws, so a batch is stored whole or not at all.
      db.transaction(() => {
        for (const [sql, params] of commands) {
          const stmt = prepared(sql);
          // Nested arrays mean one run per inner array: [[a], [b]] runs twice. A flat [a, b] is
          // one run with two values, and missing parameters give one run with none.
          const runs = Array.isArray(params) && Array.isArray(params[0]) ? (params as unknown[][]) : [(params as unknown[]) ?? []];
          for (const run of runs) stmt.run(...run);
        }
      })();
    },
    begin: () => db.exec('BEGIN'),
    commit: () => db.exec('COMMIT'),
    walPath: path + '-wal',
    close() {
      // Copies the log into the database file and cuts the -wal to zero length before the
      // connection closes.
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.close();
    },
  };
}

/** The facade, as the SQL channels call it. */
export function facadeTarget(app: SqliteApp, log: HostLog): BenchTarget {
  // Hands over the driver loaded above and an empty environment, so the variables of the calling
  // shell are not passed in. The calls below differ from BenchTarget mainly in that the holder
  // comes last.
  const pc = createSqlitePc({ loadDriver: () => Driver, app, env: {}, log });
  return {
    label: 'sqlitePc',
    exec: (holder, sql, params) => pc.execute(DB_NAME, sql, params, holder),
    batch: (holder, commands) => pc.executeBatch(DB_NAME, commands, holder),
    begin: (holder) => pc.beginTransaction(DB_NAME, holder),
    commit: (holder) => pc.finishTransaction(DB_NAME, 'COMMIT', holder),
    walPath: pc.getDbPath(DB_NAME) + '-wal',
    close: () => pc.closeAll(),
  };
}
