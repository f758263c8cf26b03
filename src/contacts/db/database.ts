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
  /**
   * BEGIN, the work, COMMIT; ROLLBACK on failure (a failing ROLLBACK is swallowed, the first error
   * passed on). The work's statements go through the handle it is given; statements of other
   * callers wait until the transaction has ended, so none lands inside it.
   */
  transaction<T>(work: (tx: ContactsDb) => Promise<T>): Promise<T>;
}

type Handle = { execute(sql: string, params?: unknown[]): Promise<{ rows?: Row[]; rowsAffected?: number; insertId?: number } | undefined> };
type Execute = (sql: string, params: unknown[]) => Promise<{ rows?: Row[]; rowsAffected?: number; insertId?: number } | undefined>;

function statements(execute: Execute, transaction: ContactsDb['transaction']): ContactsDb {
  return {
    async run(sql, params = []) {
      const result = await execute(sql, params);
      return { changes: result?.rowsAffected ?? 0, lastInsertRowid: Number(result?.insertId ?? 0) };
    },
    async get(sql, params = []) {
      return (await execute(sql, params))?.rows?.[0];
    },
    async all(sql, params = []) {
      return (await execute(sql, params))?.rows ?? [];
    },
    async exec(sql) {
      await execute(sql, []);
    },
    transaction,
  };
}

export function wrapDatabase(handle: Handle): ContactsDb {
  // transactions and the statements that came while one was queued or open, in their order
  let chain: Promise<unknown> = Promise.resolve();
  let queued = 0;
  const enqueue = <T>(step: () => Promise<T>, counts: boolean): Promise<T> => {
    if (counts) queued++;
    const next = chain.then(step, step);
    chain = next.catch(() => undefined);
    if (counts) void chain.then(() => queued--);
    return next;
  };
  const outside: Execute = (sql, params) => (queued === 0 ? handle.execute(sql, params) : enqueue(() => handle.execute(sql, params), false));
  const transaction = <T>(work: (tx: ContactsDb) => Promise<T>): Promise<T> =>
    enqueue(async () => {
      let open = true;
      const inside: Execute = (sql, params) => {
        if (!open) return Promise.reject(new Error('[contacts] statement after its transaction ended: ' + sql.slice(0, 40)));
        return handle.execute(sql, params);
      };
      const tx = statements(inside, () => Promise.reject(new Error('[contacts] a transaction cannot open inside another')));
      await handle.execute('BEGIN', []);
      try {
        const value = await work(tx);
        await handle.execute('COMMIT', []);
        return value;
      } catch (error) {
        try {
          await handle.execute('ROLLBACK', []);
        } catch {
          // torn down by the host already; the first error is the one that counts
        }
        throw error;
      } finally {
        open = false;
      }
    }, true);
  return statements(outside, transaction);
}

/** Opens "contacts_v2" through the given opener or the page's `new_db`. */
export async function openContactsDb(opener: DbOpener | undefined = getNewDb() as DbOpener | undefined, name = CONTACTS_DB_NAME): Promise<ContactsDb> {
  if (typeof opener !== 'function') throw new Error(`[contacts] cannot open "${name}": the page has no new_db opener`);
  const handle = (await opener({ name })) as DbHandle;
  return wrapDatabase(handle as unknown as Handle);
}
