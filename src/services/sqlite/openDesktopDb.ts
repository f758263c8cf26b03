// The desktop opener: a handle on a host database, every statement one request over the SQL
// bridge. The host keeps its files under its own `LocalDatabases` folder, so `location` is not used.
import { getSqliteBridge } from './sqliteBridge';
import type { DbHandle, OpenDbOptions, SqliteBridge } from './types';

// Handles of the page per database name: the host counts a window once, so only the last
// handle's close may release the window's hold (which would roll back its open transaction).
const holds = new WeakMap<SqliteBridge, Map<string, number>>();

function holdsOf(sqlite: SqliteBridge): Map<string, number> {
  let byName = holds.get(sqlite);
  if (!byName) holds.set(sqlite, (byName = new Map()));
  return byName;
}

export async function openDesktopDb(options: OpenDbOptions, sqlite: SqliteBridge | null = getSqliteBridge()): Promise<DbHandle> {
  if (!sqlite) throw new Error('[sqlite] the host SQL service is not available');
  const name = options?.name;
  if (typeof name !== 'string' || name === '') throw new TypeError('[sqlite] a database name is required');
  await sqlite.open(name);
  const byName = holdsOf(sqlite);
  byName.set(name, (byName.get(name) ?? 0) + 1);
  let closed = false;

  return {
    name,
    execute(sql, params) {
      if (closed) return Promise.reject(new Error(`[sqlite] this handle of ${name} is closed`));
      return sqlite.execute(name, sql, params ?? []);
    },
    async close() {
      if (closed) return;
      closed = true;
      const left = (byName.get(name) ?? 1) - 1;
      if (left > 0) {
        byName.set(name, left);
        return;
      }
      byName.delete(name);
      await sqlite.close(name);
    },
  };
}
