// sqlitePc: the one door from the SQL channels to the host's SQLite databases. It gates each
// caller against the database's transaction state, runs the SQL, and keeps transaction
// ownership in line with the writer.
export { createSqlitePc } from './createSqlitePc.js';
export { DRIVER_NAME, loadBetterSqlite3, MAX_IDLE_MS, parseIdleMs } from './driver.js';
export type { Gate, SqliteApp, SqliteDiag, SqliteImportReply, SqlitePc, SqlitePcDeps, SqliteWipeReport } from './types.js';
