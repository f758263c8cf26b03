// Counts of the mail database and its full-text index, the index's size as SQLite reports it
// and as its file in the host's database folder is, and the import prompt's number.
import type { EngineDebugFacade, EngineDebugSql } from '../../mail/api';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { getSqliteBridge } from '../../services/sqlite/sqliteBridge';

export const SEARCH_INDEX_FILE = 'searchDB.sqlite';

export type StorageStats = { messageCount: number; ftsRowCount: number; reportedSize: number; diskSize: number };

export type StorageStatsDeps = {
  /** The engine's developer view; nothing before the engine has started. */
  debug(): Pick<EngineDebugFacade, 'rawDb' | 'dbSearchManager'> | undefined;
  /** The size of a database file of the host's folder; null or nothing when it has none. */
  fileSize(name: string): Promise<number | null | undefined>;
};

const defaultDeps: StorageStatsDeps = {
  debug: () => maybeInfra()?.debugFacade(),
  fileSize: async (name) => {
    const bridge = getSqliteBridge() as { dbSize?: (name: string) => Promise<number | null> } | null;
    return typeof bridge?.dbSize === 'function' ? bridge.dbSize(name) : null;
  },
};

/** The first column of the first row, as a whole number (0 when absent). */
async function firstNumber(db: EngineDebugSql, sql: string): Promise<number> {
  const result = (await db.execute(sql)) as { rows?: Record<string, unknown>[] } | undefined;
  const row = result?.rows?.[0];
  const value = row ? (Object.hasOwn(row, 'count') ? row.count : Object.values(row)[0]) : undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The storage record. The statements run one after another; the first failure, of a statement
 * or of the file's size, rejects the whole call.
 */
export async function getSearchIndexStats(deps: StorageStatsDeps = defaultDeps): Promise<StorageStats> {
  const debug = deps.debug();
  if (!debug) throw new Error('The mail engine is not loaded.');
  const mail = debug.rawDb().db;
  const index = debug.dbSearchManager()?.backend.db;
  if (!index) throw new Error('The search index is not open.');
  const messageCount = await firstNumber(mail, 'SELECT COUNT(*) as count FROM messages');
  const ftsRowCount = await firstNumber(index, 'SELECT COUNT(*) as count FROM message_index');
  const pageSize = await firstNumber(index, 'PRAGMA page_size');
  const pageCount = await firstNumber(index, 'PRAGMA page_count');
  const size = await deps.fileSize(SEARCH_INDEX_FILE);
  const diskSize = typeof size === 'number' && Number.isFinite(size) && size > 0 ? size : 0;
  return { messageCount, ftsRowCount, reportedSize: pageSize * pageCount, diskSize };
}

/** "1,048,576 bytes (1.00 MB)" in an English locale. */
export function formatByteSize(n: number, locale?: string): string {
  return `${n.toLocaleString(locale)} bytes (${(n / 1048576).toFixed(2)} MB)`;
}

/** The number the import prompt reads: the leading digits in base 10; null when none or not above 0. */
export function parseImportCount(text: string): number | null {
  const n = parseInt(text, 10);
  return Number.isFinite(n) && n > 0 ? n : null;
}
