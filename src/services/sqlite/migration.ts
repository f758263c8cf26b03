// The one-time store migration: database images move into the storage of the backend that
// `new_db` uses. With the host as target, the databases that the worker backend keeps in the
// origin-private file system are imported into host files, each verified after it was written;
// with the worker backend as target nothing older exists. A time guard keeps it from ever
// holding up the page's start.
import { kvStorage } from '../../utils/kvStorage';
import { DISK_MIGRATED_FLAG, isValidDbName, messageOf, MIGRATION_TIMEOUT_MS, OPFS_MIGRATED_FLAG } from './constants';
import { migrationLog } from './migrationLog';
import { COMPANION_SUFFIXES, hasOpfs, isCompanionFile, openOpfsDbDir, type OpfsDbDir } from './opfsDir';
import { getSqliteBridge } from './sqliteBridge';
import type { FlagStore, MigrationFailure, MigrationOutcome, SqliteBridge, SqliteLogFn } from './types';
import { verifyImportedDatabase, verifyWorkerDatabase } from './verify';

export interface MigrationTarget {
  kind: 'native' | 'opfs';
  /** The key-value flag that marks this target's migration as done. */
  flag: string;
  write(name: string, bytes: Uint8Array): Promise<void>;
  remove(name: string): Promise<void>;
  verify(name: string): Promise<string | null>;
  /** Whether the target already holds a database of that name with tables (which an import would replace). */
  holdsTables?(name: string): Promise<boolean>;
}

export interface TargetChoice {
  sqlite?: SqliteBridge | null;
  /** Whether the page offers an origin-private file system. */
  opfs?: boolean;
  log?: SqliteLogFn;
}

function nativeTarget(sqlite: SqliteBridge, log: SqliteLogFn): MigrationTarget {
  return {
    kind: 'native',
    flag: DISK_MIGRATED_FLAG,
    async write(name, bytes) {
      await sqlite.importDatabase(name, bytes);
    },
    async remove(name) {
      try {
        await sqlite.remove(name);
      } catch {
        // The host opens a database before it deletes it, which a damaged image refuses:
        // an empty image takes its place first.
        await sqlite.importDatabase(name, new Uint8Array(0));
        await sqlite.remove(name);
      }
    },
    verify: (name) => verifyImportedDatabase(name, sqlite, log),
    async holdsTables(name) {
      await sqlite.open(name);
      try {
        const result = await sqlite.execute(name, "SELECT count(*) AS n FROM sqlite_master WHERE type='table'");
        return (Number(result?.rows?.[0]?.n ?? 0) || 0) > 0;
      } finally {
        await sqlite.close(name);
      }
    },
  };
}

function opfsTarget(log: SqliteLogFn): MigrationTarget {
  const dir = async () => {
    const found = await openOpfsDbDir({ create: true });
    if (!found) throw new Error('[sqlite-migrate] the origin-private file system is not available');
    return found;
  };
  return {
    kind: 'opfs',
    flag: OPFS_MIGRATED_FLAG,
    write: async (name, bytes) => (await dir()).write(name, bytes),
    remove: async (name) => (await dir()).remove(name),
    verify: (name) => verifyWorkerDatabase(name, undefined, log),
  };
}

/** The host when the page holds the SQL bridge, else the origin-private file system when offered, else none. */
export function pickMigrationTarget(choice: TargetChoice = {}): MigrationTarget | null {
  const sqlite = choice.sqlite !== undefined ? choice.sqlite : getSqliteBridge();
  const log = choice.log ?? migrationLog;
  if (sqlite) return nativeTarget(sqlite, log);
  if (choice.opfs ?? hasOpfs()) return opfsTarget(log);
  return null;
}

export interface MigrationContext {
  kv: FlagStore;
  log: SqliteLogFn;
  /** Where the worker backend's databases are read from; none when the page has no such storage. */
  openSource: () => Promise<OpfsDbDir | null>;
}

const outcome = (migrated: string[] = [], failed: MigrationFailure[] = []): MigrationOutcome => ({ status: 'completed', migrated, failed });

function markDone(ctx: MigrationContext, target: MigrationTarget): void {
  try {
    ctx.kv.set(target.flag, true);
  } catch (error) {
    ctx.log(`could not set ${target.flag}: ${messageOf(error)}`);
  }
}

async function moveOne(name: string, source: OpfsDbDir, target: MigrationTarget, ctx: MigrationContext): Promise<string | null> {
  if (target.holdsTables && (await target.holdsTables(name))) return 'the target already holds a database of that name';
  const bytes = await source.read(name);
  await target.write(name, bytes);
  const failure = await target.verify(name);
  if (failure) {
    try {
      await target.remove(name);
    } catch (error) {
      ctx.log(`could not remove the failed image of ${name}: ${messageOf(error)}`);
    }
    return failure;
  }
  // Moved: the worker's copy goes, so a later migration never brings it back.
  for (const file of [name, ...COMPANION_SUFFIXES.map((suffix) => name + suffix)]) {
    try {
      await source.remove(file);
    } catch (error) {
      ctx.log(`could not remove ${file} from the origin-private file system: ${messageOf(error)}`);
    }
  }
  return null;
}

/** The migration proper; sets the target's done flag when it has gone over every database. */
export async function migrateStores(target: MigrationTarget, ctx: MigrationContext): Promise<MigrationOutcome> {
  if (target.kind === 'opfs') {
    markDone(ctx, target);
    return outcome();
  }
  const source = await ctx.openSource();
  const names = source ? (await source.list()).filter((e) => e.kind === 'file' && isValidDbName(e.name) && !isCompanionFile(e.name)).map((e) => e.name) : [];
  const migrated: string[] = [];
  const failed: MigrationFailure[] = [];
  for (const name of names) {
    try {
      const failure = await moveOne(name, source!, target, ctx);
      if (failure) failed.push({ name, reason: failure });
      else migrated.push(name);
    } catch (error) {
      failed.push({ name, reason: messageOf(error) });
    }
  }
  if (failed.length > 0) ctx.log(`kept in the origin-private file system: ${failed.map((f) => `${f.name} (${f.reason})`).join(', ')}`);
  markDone(ctx, target);
  return outcome(migrated, failed);
}

export interface MigrationDeps extends Partial<MigrationContext> {
  target?: MigrationTarget | null;
  migrate?: (target: MigrationTarget, ctx: MigrationContext) => Promise<MigrationOutcome>;
}

export function timedOutOutcome(): MigrationOutcome {
  return outcome([], [{ name: '(migration)', reason: `timed out after ${MIGRATION_TIMEOUT_MS}ms` }]);
}

/** Runs the migration once per target, racing it against the time guard. */
export async function runSqliteStoreMigration(deps: MigrationDeps = {}): Promise<MigrationOutcome> {
  const ctx: MigrationContext = {
    kv: deps.kv ?? kvStorage,
    log: deps.log ?? migrationLog,
    openSource: deps.openSource ?? (() => openOpfsDbDir({ create: false })),
  };
  const target = deps.target !== undefined ? deps.target : pickMigrationTarget({ log: ctx.log });
  if (!target) return { status: 'no-target', migrated: [], failed: [] };
  if (ctx.kv.getBoolean(target.flag) === true) return { status: 'already-done', migrated: [], failed: [] };
  const migrate = deps.migrate ?? migrateStores;

  let timer: ReturnType<typeof setTimeout> | undefined;
  const guard = new Promise<MigrationOutcome>((resolve) => {
    timer = setTimeout(() => {
      ctx.log(`did not finish within ${MIGRATION_TIMEOUT_MS}ms — marking done so this can never block boot again`);
      markDone(ctx, target);
      resolve(timedOutOutcome());
    }, MIGRATION_TIMEOUT_MS);
  });
  try {
    return await Promise.race([Promise.resolve().then(() => migrate(target, ctx)), guard]);
  } finally {
    clearTimeout(timer);
  }
}
