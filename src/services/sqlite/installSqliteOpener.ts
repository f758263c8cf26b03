// The boot step of the page's SQL storage: the fresh-install reset and the store migration
// run first, then `new_db` is installed on the page's global object and `openDbReady` resolves.
import { publishAppGlobal } from '../../pageContext/appGlobals';
import { ensureOpenDbReady, resolveLatch } from '../../pageContext/latches';
import { messageOf } from './constants';
import { resetSqliteOnFreshInstall } from './freshInstall';
import { runSqliteStoreMigration } from './migration';
import { pickSqliteBackend } from './pickSqliteBackend';
import { createSqliteLog } from './sqliteLog';
import type { DbOpener, FreshInstallOutcome, MigrationOutcome } from './types';
import { describeSqliteWipe, wipeSqliteStorage } from './wipe';
import { openWorkerDb } from './workerDb';

export interface SqliteBootReport {
  freshInstall: FreshInstallOutcome;
  /** The migration's outcome, or its failure text. */
  migration: MigrationOutcome | string;
  backend: 'native' | 'opfs';
}

const log = createSqliteLog('[sqlite]', 'info');
let booted: Promise<SqliteBootReport> | null = null;

export interface SqliteBootOptions {
  /** Publishes `wipeSqliteStorage` on the page's global object (development builds). */
  exposeWipe?: boolean;
}

async function boot(options: SqliteBootOptions): Promise<SqliteBootReport> {
  ensureOpenDbReady();
  const freshInstall = await resetSqliteOnFreshInstall();
  if (freshInstall.ran || freshInstall.reason === 'wipe-failed' || freshInstall.reason === 'flag-unreadable') {
    log(`fresh-install reset: ${freshInstall.reason}${freshInstall.detail ? ` — ${freshInstall.detail}` : ''}`);
  }
  let migration: MigrationOutcome | string;
  try {
    migration = await runSqliteStoreMigration();
    if (migration.migrated.length > 0 || migration.failed.length > 0) {
      log(`store migration: migrated ${migration.migrated.length}, failed ${migration.failed.length}`);
    }
  } catch (error) {
    migration = messageOf(error);
    log(`store migration failed: ${migration}`);
  }
  const opener = pickSqliteBackend<DbOpener>(openWorkerDb);
  publishAppGlobal('new_db', opener);
  if (options.exposeWipe) {
    publishAppGlobal('wipeSqliteStorage', async () => describeSqliteWipe(await wipeSqliteStorage()));
  }
  resolveLatch('openDbReady');
  return { freshInstall, migration, backend: opener === openWorkerDb ? 'opfs' : 'native' };
}

/** Runs once per page; later calls answer the first run's report. */
export function installSqliteOpener(options: SqliteBootOptions = {}): Promise<SqliteBootReport> {
  booted ??= boot(options);
  return booted;
}
