export * from './constants';
export type * from './types';
export { pickSqliteBackend } from './pickSqliteBackend';
export { openDesktopDb } from './openDesktopDb';
export { openWorkerDb, closeAllWorkerDbs, WORKER_START_TIMEOUT_MS } from './workerDb';
export { resolveSqliteWasmLocation, type SqliteWasmLocation, type SqliteWasmLocationInput } from './sqliteWasmLocation';
export { installCrossOriginWorkers, libraryWorkerScript, PROXY_QUERY_READ, PROXY_QUERY_REPLACEMENT } from './crossOriginWorkers';
export { verifyImportedDatabase, verifyWorkerDatabase, verifyWith, type VerifySteps } from './verify';
export {
  pickMigrationTarget,
  runSqliteStoreMigration,
  migrateStores,
  timedOutOutcome,
  type MigrationTarget,
  type MigrationContext,
  type MigrationDeps,
} from './migration';
export { wipeSqliteStorage, wipeOpfsStorage, describeSqliteWipe, WIPE_ALL_MISSING } from './wipe';
export { resetSqliteOnFreshInstall } from './freshInstall';
export { installSqliteOpener, type SqliteBootReport, type SqliteBootOptions } from './installSqliteOpener';
export { getSqliteBridge } from './sqliteBridge';
export { hasOpfs, openOpfsDbDir, type OpfsDbDir, type OpfsEntry } from './opfsDir';
