// The small handle the contacts database is used through: run, get, all, exec and transaction
// over a handle of the page's opener.
import type { DbHandle, DbOpener } from '../../services/sqlite/types';
import { getNewDb } from '../../pageContext/engineGlobals';
import { CONTACTS_DB_NAME } from './constants';

export type Row = Record<string, unknown>;
export type RunResult = { changes: number; lastInsertRowid: number };

export interface ContactsDb {
  run(sql: string, params?: unknown[]): Promise<RunResult>;
  get(sql: string, params?: unknown[]): Promise<Row | undefined>;
  all(sql: string, params?: unknown[]): Promise<Row[]>;
  exec(sql: string): Promise<void>;
  /** BEGIN, the work, COMMIT; ROLLBACK on failure (a failing ROLLBACK is swallowed, the first error passed on). */
  transaction<T>(work: () => Promise<T>): Promise<T>;
}

type Handle = { execute(sql: string, params?: unknown[]): Promise<{ rows?: Row[]; rowsAffected?: number; insertId?: number } | undefined> };

export function wrapDatabase(handle: Handle): ContactsDb {
  let chain: Promise<unknown> = Promise.resolve();
  const db: ContactsDb = {
    async run(sql, params = []) {
      const result = await handle.execute(sql, params);
      return { changes: result?.rowsAffected ?? 0, lastInsertRowid: Number(result?.insertId ?? 0) };
    },
    async get(sql, params = []) {
      return (await handle.execute(sql, params))?.rows?.[0];
    },
    async all(sql, params = []) {
      return (await handle.execute(sql, params))?.rows ?? [];
    },
    async exec(sql) {
      await handle.execute(sql, []);
    },
    transaction<T>(work: () => Promise<T>): Promise<T> {
      // one transaction at a time on this handle: a second one waits for the first to end
      const run = async (): Promise<T> => {
        await handle.execute('BEGIN', []);
        try {
          const value = await work();
          await handle.execute('COMMIT', []);
          return value;
        } catch (error) {
          try {
            await handle.execute('ROLLBACK', []);
          } catch {
            // torn down by the host already; the first error is the one that counts
          }
          throw error;
        }
      };
      const next = chain.then(run, run);
      chain = next.catch(() => undefined);
      return next;
    },
  };
  return db;
}

/** Opens "contacts_v2" through the given opener or the page's `new_db`. */
export async function openContactsDb(opener: DbOpener | undefined = getNewDb() as DbOpener | undefined, name = CONTACTS_DB_NAME): Promise<ContactsDb> {
  if (typeof opener !== 'function') throw new Error(`[contacts] cannot open "${name}": the page has no new_db opener`);
  const handle = (await opener({ name })) as DbHandle;
  return wrapDatabase(handle as unknown as Handle);
}
