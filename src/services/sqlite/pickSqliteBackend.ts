// The opener to install as `new_db`: the host's databases when the page holds the SQL bridge,
// else the fallback (the worker backend), unchanged.
import { openDesktopDb } from './openDesktopDb';
import { getSqliteBridge } from './sqliteBridge';
import type { DbHandle, OpenDbOptions, SqliteBridge } from './types';

export function pickSqliteBackend<F>(fallback: F, sqlite: SqliteBridge | null = getSqliteBridge()): F | ((options: OpenDbOptions) => Promise<DbHandle>) {
  if (!sqlite) return fallback;
  // Only the options record is passed on.
  return (options: OpenDbOptions) => openDesktopDb(options, sqlite);
}
