// Checks a database image after it was written: it opens, passes SQLite's quick check and
// holds at least one table. The database is closed after the queries whatever they found.
import { messageOf } from './constants';
import { migrationLog } from './migrationLog';
import { getSqliteBridge } from './sqliteBridge';
import type { DbHandle, OpenDbOptions, SqliteBridge, SqliteLogFn, SqlResult } from './types';
import { openWorkerDb } from './workerDb';

export interface VerifySteps {
  open(): Promise<unknown>;
  query(sql: string): Promise<SqlResult>;
  close(): Promise<unknown>;
}

const QUICK_CHECK = 'PRAGMA quick_check';
const COUNT_TABLES = "SELECT count(*) AS n FROM sqlite_master WHERE type='table'";

/** Null when the database verified, else the failure text. */
export async function verifyWith(name: string, steps: VerifySteps, log: SqliteLogFn): Promise<string | null> {
  try {
    await steps.open();
  } catch (error) {
    return `open failed: ${messageOf(error)}`;
  }
  let failure: string | null;
  try {
    const check = await steps.query(QUICK_CHECK);
    const first = check?.rows?.[0];
    const verdict = first ? Object.values(first)[0] : undefined;
    if (verdict !== 'ok') {
      failure = `quick_check: ${String(verdict)}`;
    } else {
      const tables = await steps.query(COUNT_TABLES);
      const n = Number(tables?.rows?.[0]?.n ?? 0) || 0;
      failure = n === 0 ? 'no tables after import' : null;
    }
  } catch (error) {
    failure = `verification query failed: ${messageOf(error)}`;
  }
  try {
    await steps.close();
  } catch (error) {
    log(`close after verify failed for ${name}: ${String(error)}`);
  }
  return failure;
}

/** Verification of a host database through the SQL bridge. */
export function verifyImportedDatabase(name: string, sqlite: SqliteBridge | null = getSqliteBridge(), log: SqliteLogFn = migrationLog): Promise<string | null> {
  return verifyWith(
    name,
    {
      open: () => (sqlite ? sqlite.open(name) : Promise.reject(new Error('[sqlite] the host SQL service is not available'))),
      query: (sql) => sqlite!.execute(name, sql),
      close: () => sqlite!.close(name),
    },
    log,
  );
}

/** Verification of a database of the worker backend. */
export function verifyWorkerDatabase(
  name: string,
  open: (options: OpenDbOptions) => Promise<DbHandle> = openWorkerDb,
  log: SqliteLogFn = migrationLog,
): Promise<string | null> {
  let handle: DbHandle | undefined;
  return verifyWith(
    name,
    {
      open: async () => (handle = await open({ name })),
      query: (sql) => handle!.execute(sql),
      close: () => handle!.close(),
    },
    log,
  );
}
