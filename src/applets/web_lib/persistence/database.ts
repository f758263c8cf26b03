// The SQL adapter over a handle of the page's opener `new_db`.
import { readAppFunction } from '../../../pageContext/appGlobals';
import type { DbHandle, DbOpener } from '../../../services/sqlite/types';

export type RunResult = { changes: number; lastInsertRowid: number };
export type Row = Record<string, unknown>;

export interface SqlDatabase {
  run(sql: string, params?: unknown[]): Promise<RunResult>;
  get(sql: string, params?: unknown[]): Promise<Row | undefined>;
  all(sql: string, params?: unknown[]): Promise<Row[]>;
  exec(sql: string): Promise<void>;
  /** BEGIN, the work, COMMIT; ROLLBACK when the work or the COMMIT fails. */
  transaction<T>(work: () => Promise<T> | T): Promise<T>;
  /** The handle stays open: other stores share the connection. */
  close(): Promise<void>;
}

type Handle = Pick<DbHandle, 'execute'>;

function statements(handle: Handle): Omit<SqlDatabase, 'transaction' | 'close'> {
  return {
    async run(sql, params = []) {
      const result = await handle.execute(sql, params);
      return { changes: result?.rowsAffected ?? 0, lastInsertRowid: result?.insertId ?? 0 };
    },
    async get(sql, params = []) {
      const result = await handle.execute(sql, params);
      return result?.rows?.[0];
    },
    async all(sql, params = []) {
      const result = await handle.execute(sql, params);
      return result?.rows ?? [];
    },
    async exec(sql) {
      await handle.execute(sql, []);
    },
  };
}

async function inTransaction<T>(handle: Handle, work: () => Promise<T> | T, rollbackFailure: 'replaces' | 'ignored'): Promise<T> {
  // a failed BEGIN has nothing to roll back
  await handle.execute('BEGIN', []);
  let value: T;
  try {
    value = await work();
    await handle.execute('COMMIT', []);
  } catch (error) {
    if (rollbackFailure === 'replaces') await handle.execute('ROLLBACK', []);
    else await handle.execute('ROLLBACK', []).catch(() => undefined);
    throw error;
  }
  return value;
}

/** The plain wrapper: transactions are not ordered against other wrappers' transactions. */
export function wrapDatabase(handle: Handle): SqlDatabase {
  return {
    ...statements(handle),
    transaction: (work) => inTransaction(handle, work, 'ignored'),
    close: async () => undefined,
  };
}

// one chain for every database of the serialised wrapper: the stores share one connection
let transactionChain: Promise<unknown> = Promise.resolve();

/**
 * The serialised wrapper: a transaction starts only once the previous one of any database
 * wrapped this way settled; a failed ROLLBACK's error replaces the work's.
 */
export function wrapSerialisedDatabase(handle: Handle): SqlDatabase {
  return {
    ...statements(handle),
    transaction<T>(work: () => Promise<T> | T): Promise<T> {
      const next = transactionChain.then(() => inTransaction(handle, work, 'replaces'));
      transactionChain = next.then(
        () => undefined,
        () => undefined,
      );
      return next;
    },
    close: async () => undefined,
  };
}

/** Opens the named database through the page's `new_db`, serialised with the other stores. */
export async function openSqlDatabase(name: string, opener: DbOpener | undefined = readAppFunction('new_db') as DbOpener | undefined): Promise<SqlDatabase> {
  if (typeof opener !== 'function') throw new Error(`[ws-client] cannot open "${name}": the page has no new_db opener`);
  return wrapSerialisedDatabase(await opener({ name }));
}
