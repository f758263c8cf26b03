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
   * passed on). The work sends its statements through the handle it is given, never through this
   * one: statements of other callers wait until the transaction has ended, so none lands inside
   * it (and none goes with its rollback). Transactions run one after the other.
   */
  transaction<T>(work: (tx: ContactsDb) => Promise<T>): Promise<T>;
}

type Result = { rows?: Row[]; rowsAffected?: number; insertId?: number } | undefined;
type Handle = { execute(sql: string, params?: unknown[]): Promise<Result> };
type Execute = (sql: string, params: unknown[]) => Promise<Result>;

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

const nested = () => Promise.reject(new Error('[contacts] a transaction cannot open inside another'));

export function wrapDatabase(handle: Handle): ContactsDb {
  // Transactions, and the statements that came while one was queued or open, in their order. With
  // nothing queued a statement goes at once; it reaches the host before a BEGIN sent after it.
  let tail: Promise<unknown> = Promise.resolve();
  let queued = 0;
  const enqueue = <T>(step: () => Promise<T>): Promise<T> => {
    queued++;
    const next = tail.then(step, step);
    const settled = () => void queued--;
    tail = next.then(settled, settled);
    return next;
  };
  const outside: Execute = (sql, params) => (queued === 0 ? handle.execute(sql, params) : enqueue(() => handle.execute(sql, params)));
  const transaction = <T>(work: (tx: ContactsDb) => Promise<T>): Promise<T> =>
    enqueue(async () => {
      let open = true;
      const inside: Execute = (sql, params) => (open ? handle.execute(sql, params) : Promise.reject(new Error('[contacts] statement after its transaction ended: ' + sql.slice(0, 40))));
      await handle.execute('BEGIN', []);
      try {
        let value: T;
        try {
          value = await work(statements(inside, nested));
        } finally {
          // a statement the work left unawaited would land after the COMMIT, outside
          open = false;
        }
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
    });
  return statements(outside, transaction);
}

/** Opens "contacts_v2" through the given opener or the page's `new_db`. */
export async function openContactsDb(opener: DbOpener | undefined = getNewDb() as DbOpener | undefined, name = CONTACTS_DB_NAME): Promise<ContactsDb> {
  if (typeof opener !== 'function') throw new Error(`[contacts] cannot open "${name}": the page has no new_db opener`);
  const handle = (await opener({ name })) as DbHandle;
  return wrapDatabase(handle as unknown as Handle);
}
