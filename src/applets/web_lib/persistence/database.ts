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
}

export function wrapDatabase(handle: Pick<DbHandle, 'execute'>): SqlDatabase {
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

/** Opens the named database through the page's `new_db`. */
export async function openSqlDatabase(name: string, opener: DbOpener | undefined = readAppFunction('new_db') as DbOpener | undefined): Promise<SqlDatabase> {
  if (typeof opener !== 'function') throw new Error(`[ws-client] cannot open "${name}": the page has no new_db opener`);
  return wrapDatabase(await opener({ name }));
}
