// The one door from the SQL channels to the host's SQLite databases: gates each caller against the
// database's transaction state, runs the SQL, and keeps transaction ownership in line with the writer.
import { closeSync, fsyncSync, openSync, readdirSync, renameSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { ShellApp } from '../../shell/types.js';
import type { SqliteDiag, SqliteImportReply, SqliteOpenReply, SqliteWipeReply } from '../../common/sqliteChannels.js';
import type { HostLog } from './logger/index.js';
import { APP_ARCHIVE_NAME, DRIVER_PACKAGE, resolveNativeBinding, type NativeBindingLocation, type NativeBindingLookup } from './sqlite/nativeBinding.js';
import { dbRoot, resolveDbPath } from './sqlite/paths.js';
import { createPool, type HolderId, type Pool, type PoolEntry, type SqliteDriver } from './sqlite/pool.js';
import { isBroadcastPragma, pickConnection } from './sqlite/router.js';
import {
  runBatchOn,
  runOn,
  runRawOn,
  runValuesOn,
  type BatchCommand,
  type BatchResult,
  type Connection,
  type SqlRawResult,
  type SqlResult,
  type SqlValuesResult,
  type StatementEnv,
} from './sqlite/statements.js';
import { createTxManager, DEFAULT_IDLE_MS, type TxManager } from './sqlite/transactions.js';

/** The largest delay a timer takes; longer ones fire at once. */
export const MAX_IDLE_MS = 2_147_483_647;

export type SqliteApp = Pick<ShellApp, 'getPath' | 'isPackaged' | 'versions' | 'platform' | 'arch'>;

export interface SqlitePcDeps {
  /** Loads the driver; may throw, and the facade then answers without it. */
  loadDriver: () => SqliteDriver;
  app: SqliteApp;
  /** The environment, for `SQLITE_TX_IDLE_MS`. */
  env: Record<string, string | undefined>;
  log: HostLog;
  /** Bound values appear in failure logs only when this is true. */
  isDevToolsAllowed?: boolean;
  /** How the native library is looked up (tests, packaging). */
  bindingLookup?: NativeBindingLookup;
}

/** The gates of `entryFor`: `run` checks the abort record then ownership, `transact` ownership, `attach` nothing. */
export type Gate = 'run' | 'transact' | 'attach';

// The channel replies, under the facade's names.
export type { SqliteDiag, SqliteImportReply };
export type SqliteWipeReport = SqliteWipeReply;

export interface SqlitePc {
  open(name: string, holderId: HolderId): SqliteOpenReply;
  execute(name: string, sql: string, params: unknown, holderId: HolderId): SqlResult;
  executeBatch(name: string, commands: BatchCommand[], holderId: HolderId): BatchResult;
  executeRaw(name: string, sql: string, params: unknown, holderId: HolderId): SqlRawResult;
  /** As execute, with the rows as value lists in column order. */
  executeValues(name: string, sql: string, params: unknown, holderId: HolderId): SqlValuesResult;
  beginTransaction(name: string, holderId: HolderId): void;
  finishTransaction(name: string, mode: unknown, holderId: HolderId): void;
  close(name: string, holderId: HolderId): boolean;
  destroy(name: string, holderId: HolderId): void;
  getDbPath(name: string): string;
  releaseHolder(holderId: HolderId): void;
  closeAll(): void;
  diag(): SqliteDiag;
  importDatabase(name: string, bytes: unknown): SqliteImportReply;
  wipeAll(): SqliteWipeReport;
}

export const DRIVER_NAME = DRIVER_PACKAGE;
const DIRECTORY_KEPT = 'directory — not a database file';

/** Loads the installed driver synchronously. */
export function loadBetterSqlite3(): SqliteDriver {
  return createRequire(import.meta.url)(DRIVER_PACKAGE) as SqliteDriver;
}

/** `SQLITE_TX_IDLE_MS` as milliseconds: a number above 0 that a timer can take, else the default. */
export function parseIdleMs(raw: string | undefined): number {
  const value = Number(raw ?? '');
  if (!Number.isFinite(value) || value <= 0 || value > MAX_IDLE_MS) return DEFAULT_IDLE_MS;
  return value;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.stack ?? error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/** The bytes of an import payload, without a copy where the payload already is bytes. */
function asBytes(bytes: unknown): Buffer {
  if (Buffer.isBuffer(bytes)) return bytes;
  if (bytes instanceof ArrayBuffer) return Buffer.from(bytes);
  if (ArrayBuffer.isView(bytes)) return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (Array.isArray(bytes) && bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Buffer.from(bytes as number[]);
  throw new TypeError('[sqlite] import payload is not a byte buffer');
}

function removeIfPresent(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code !== 'ENOENT') throw error;
  }
}

export function createSqlitePc(deps: SqlitePcDeps): SqlitePc {
  const { app, log } = deps;
  const env: StatementEnv = { log, isDevToolsAllowed: deps.isDevToolsAllowed === true };

  let Driver: SqliteDriver | null = null;
  let loadError: string | null = null;
  try {
    Driver = deps.loadDriver();
  } catch (error) {
    loadError = errorText(error);
    log.error(`[sqlite] ${DRIVER_NAME} failed to load:`, error);
  }
  const binding: NativeBindingLocation = resolveNativeBinding(Driver, deps.bindingLookup);
  const archiveName = deps.bindingLookup?.archiveName ?? APP_ARCHIVE_NAME;
  const pool: Pool | null = Driver ? createPool({ Database: Driver, app, nativeBinding: binding.path, log }) : null;
  const TX_IDLE_MS = parseIdleMs(deps.env.SQLITE_TX_IDLE_MS);
  const tx: TxManager = createTxManager({ idleMs: TX_IDLE_MS, log });

  function requirePool(): Pool {
    if (!pool) throw new Error(`[sqlite] unavailable: ${(loadError ?? 'driver not loaded').split('\n')[0]}`);
    return pool;
  }

  // Databases whose open transaction a holder's release rolled back. A window's page that navigated
  // away runs on until the next document replaces it, and the rest of that transaction must not run
  // outside it: the holder's next statement there hears of the rollback (once), as an abort record
  // would tell it; its next open, begin or finish there clears it.
  const rolledBackAtRelease = new Map<HolderId, Set<string>>();
  const takeRolledBack = (holderId: HolderId, name: string): boolean => {
    const names = rolledBackAtRelease.get(holderId);
    if (!names?.delete(name)) return false;
    if (names.size === 0) rolledBackAtRelease.delete(holderId);
    return true;
  };

  function entryFor(name: string, holderId: HolderId, gate: Gate = 'run'): PoolEntry {
    const p = requirePool();
    if (gate === 'attach') takeRolledBack(holderId, name);
    else if (gate === 'run' && takeRolledBack(holderId, name)) throw new Error('[sqlite] transaction on this database was already rolled back (holder disconnected); call finish() before continuing');
    const open = p.get(name);
    if (open) {
      if (gate === 'run') tx.assertCanRun(open, holderId);
      else if (gate !== 'attach') tx.assertNotOwnedByOther(open, holderId);
    }
    return p.acquire(name, holderId);
  }

  /** Runs SQL, then takes the one ownership step that what it did to the writer calls for. */
  function withTxSync<T>(entry: PoolEntry, name: string, holderId: HolderId, work: () => T): T {
    const was = entry.writer.inTransaction;
    let result: T | undefined;
    let failure: unknown;
    let threw = false;
    try {
      result = work();
    } catch (error) {
      threw = true;
      failure = error;
    }
    const now = entry.writer.inTransaction;
    if (!was && now) {
      if (threw) tx.reconcileAfterThrow(entry, name, holderId);
      else tx.adopt(entry, name, holderId);
    } else if (was && !now) tx.forget(entry);
    else if (was && now) tx.touch(entry, name);
    if (threw) throw failure;
    return result as T;
  }

  /** One statement on the connection its text routes to; a broadcast pragma on every connection, answered by the writer. */
  function executeAs<R>(run: (conn: Connection, sql: string, params: unknown, env: StatementEnv) => R, name: string, sql: string, params: unknown, holderId: HolderId): R {
    const entry = entryFor(name, holderId, 'run');
    if (isBroadcastPragma(sql)) {
      return withTxSync(entry, name, holderId, () => {
        for (const reader of entry.readers) {
          try {
            runOn(reader, sql, [], env);
          } catch (error) {
            log.error('[sqlite] broadcast pragma failed on a reader (continuing):', error);
          }
          // A script after the pragma may have opened a transaction; a reader never keeps one.
          if (reader.inTransaction) {
            try {
              reader.exec('ROLLBACK');
            } catch (error) {
              log.error('[sqlite] rollback on a reader after a broadcast pragma failed:', error);
            }
          }
        }
        return run(entry.writer, sql, [], env);
      });
    }
    return withTxSync(entry, name, holderId, () => run(pickConnection(entry, sql).conn, sql, params, env));
  }

  function probe(): { version: string | null; error: string | null } {
    if (!Driver) return { version: null, error: null };
    try {
      const db = new Driver(':memory:', binding.path ? { nativeBinding: binding.path } : {});
      try {
        const row = db.prepare('select sqlite_version() v').get() as { v: string };
        return { version: row.v, error: null };
      } finally {
        db.close();
      }
    } catch (error) {
      log.error('[sqlite] diag probe failed:', error);
      return { version: null, error: errorText(error) };
    }
  }

  return {
    open(name, holderId) {
      const entry = entryFor(name, holderId, 'attach');
      return { name, path: entry.writer.name };
    },

    execute(name, sql, params, holderId) {
      return executeAs(runOn, name, sql, params, holderId);
    },

    executeValues(name, sql, params, holderId) {
      return executeAs(runValuesOn, name, sql, params, holderId);
    },

    executeBatch(name, commands, holderId) {
      const entry = entryFor(name, holderId, 'run');
      return withTxSync(entry, name, holderId, () => runBatchOn(entry.writer, commands, env));
    },

    executeRaw(name, sql, params, holderId) {
      const entry = entryFor(name, holderId, 'run');
      return withTxSync(entry, name, holderId, () => runRawOn(pickConnection(entry, sql).conn, sql, params, env));
    },

    beginTransaction(name, holderId) {
      takeRolledBack(holderId, name);
      tx.begin(entryFor(name, holderId, 'transact'), name, holderId);
    },

    finishTransaction(name, mode, holderId) {
      if (takeRolledBack(holderId, name)) throw new Error(`[sqlite] transaction on ${name} was already rolled back (holder disconnected); this ${mode === 'COMMIT' ? 'COMMIT' : 'ROLLBACK'} did not apply`);
      tx.finish(entryFor(name, holderId, 'transact'), name, mode, holderId);
    },

    close(name, holderId) {
      const p = requirePool();
      tx.abandonEntryIfOwned(p.get(name), name, holderId);
      return p.release(name, holderId);
    },

    destroy(name, holderId) {
      entryFor(name, holderId, 'attach');
      requirePool().destroy(name);
    },

    getDbPath(name) {
      return resolveDbPath(app, name);
    },

    releaseHolder(holderId) {
      if (!pool) return;
      const owned = pool.names().filter((name) => pool.get(name)?.txOwner === holderId && pool.get(name)?.writer.inTransaction);
      if (owned.length > 0) rolledBackAtRelease.set(holderId, new Set([...(rolledBackAtRelease.get(holderId) ?? []), ...owned]));
      tx.abandonHolder(holderId, pool);
      for (const name of pool.names()) pool.release(name, holderId);
    },

    closeAll() {
      pool?.closeAll();
    },

    diag() {
      const found = probe();
      return {
        ok: loadError === null,
        loadError,
        probeError: found.error,
        bindingNote: binding.note,
        nativeBinding: binding.path,
        usingSignedUnpackedCopy: typeof binding.path === 'string' && binding.path.includes(`${archiveName}.unpacked`),
        shellVersion: app.versions.shell,
        runtimeVersion: app.versions.node,
        abi: app.versions.abi,
        platform: `${app.platform}-${app.arch}`,
        packaged: app.isPackaged,
        sqliteVersion: found.version,
        idleMs: TX_IDLE_MS,
        openDatabases: pool ? pool.names() : [],
      };
    },

    importDatabase(name, bytes) {
      const p = requirePool();
      const path = resolveDbPath(app, name);
      // The image is checked and written beside the database before the open one is touched,
      // so a bad payload or a failed write leaves the current database as it was.
      const image = asBytes(bytes);
      const tmp = `${path}.import-tmp`;
      const fd = openSync(tmp, 'w');
      try {
        for (let done = 0; done < image.length; ) done += writeSync(fd, image, done, image.length - done);
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      p.forceClose(name);
      for (const suffix of ['-wal', '-shm']) {
        try {
          removeIfPresent(path + suffix);
        } catch (error) {
          log.error(`[sqlite] import could not clear stale ${suffix} for ${name}:`, error);
        }
      }
      try {
        renameSync(tmp, path);
      } catch (error) {
        try {
          removeIfPresent(tmp);
        } catch (cleanupError) {
          log.error('[sqlite] import temp cleanup failed:', cleanupError);
        }
        log.error(`[sqlite] import of ${name} failed at rename:`, error);
        throw error;
      }
      return { name, path, bytes: image.length };
    },

    wipeAll() {
      if (!pool) return { available: false, removed: [], kept: [] };
      pool.closeAll();
      let root: string;
      try {
        root = dbRoot(app);
      } catch (error) {
        log.error('[sqlite] wipeAll could not resolve the root:', error);
        return { available: false, removed: [], kept: [{ name: '(root)', reason: String(error) }] };
      }
      const removed: string[] = [];
      const kept: { name: string; reason: string }[] = [];
      for (const entry of readdirSync(root)) {
        const path = join(root, entry);
        try {
          if (statSync(path).isDirectory()) {
            kept.push({ name: entry, reason: DIRECTORY_KEPT });
            continue;
          }
          unlinkSync(path);
          removed.push(entry);
        } catch (error) {
          log.error(`[sqlite] wipeAll could not remove ${entry}:`, error);
          const message = (error as { message?: unknown } | null)?.message;
          kept.push({ name: entry, reason: typeof message === 'string' ? message : String(error) });
        }
      }
      return { available: true, removed, kept };
    },
  };
}
