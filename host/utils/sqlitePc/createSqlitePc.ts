// The facade over the pool: gates each caller against the database's transaction state, runs
// the SQL on the connection it routes to, and answers the diagnostics.
import { resolveNativeBinding, APP_ARCHIVE_NAME, type NativeBindingLocation } from '../sqlite/nativeBinding.js';
import { resolveDbPath } from '../sqlite/paths.js';
import { createPool, type HolderId, type Pool, type PoolEntry, type SqliteDriver } from '../sqlite/pool.js';
import { isBroadcastPragma, pickConnection } from '../sqlite/router.js';
import { runBatchOn, runOn, runRawOn, runValuesOn, type Connection, type StatementEnv } from '../sqlite/statements.js';
import { createTxManager, type TxManager } from '../sqlite/transactions.js';
import { importImage, wipeRoot } from './databaseFiles.js';
import { DRIVER_NAME, errorText, parseIdleMs } from './driver.js';
import { createReleaseRollbacks, withTxSync } from './ownership.js';
import type { Gate, SqlitePc, SqlitePcDeps } from './types.js';

/**
 * A driver that fails to load does not stop construction: methods that need a database then throw
 * through `requirePool`, `releaseHolder` and `closeAll` do nothing, and `diag` still answers with
 * the load error.
 */
export function createSqlitePc(deps: SqlitePcDeps): SqlitePc {
  const { app, log } = deps;
  // Only a literal `true` counts, so an unset flag keeps bound values out of the failure logs.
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
  // Kept in a constant so that `diag` reports the same limit the transaction manager works with.
  const TX_IDLE_MS = parseIdleMs(deps.env.SQLITE_TX_IDLE_MS);
  const tx: TxManager = createTxManager({ idleMs: TX_IDLE_MS, log });
  const rolledBack = createReleaseRollbacks();
  // Databases a released holder has not opened again: a transaction its old document began there
  // after the release (it runs on until the next document replaces it) is rolled back when the
  // next document opens the database, which is what a page does first; else it would hold the
  // writer and the new document's BEGIN would fail as a transaction within a transaction.
  const reopenAfterRelease = new Map<HolderId, Set<string>>();

  function requirePool(): Pool {
    // Only the first line of the load error goes into the message: "Error: no module\n    at x"
    // gives "[sqlite] unavailable: Error: no module". The full text stays available through
    // `diag`.
    if (!pool) throw new Error(`[sqlite] unavailable: ${(loadError ?? 'driver not loaded').split('\n')[0]}`);
    return pool;
  }

  // The checks come before `acquire`, so a refused caller is not registered as a holder by the
  // failed call. The `transact` gate does not look at `rolledBack`, because begin and finish take
  // that record themselves first.
  function entryFor(name: string, holderId: HolderId, gate: Gate = 'run'): PoolEntry {
    const p = requirePool();
    if (gate === 'attach') rolledBack.take(holderId, name);
    else if (gate === 'run' && rolledBack.take(holderId, name)) throw new Error('[sqlite] transaction on this database was already rolled back (holder disconnected); call finish() before continuing');
    // `get` only looks the database up. One that is not in the pool has no open transaction to
    // guard, so it goes straight to `acquire`.
    const open = p.get(name);
    if (open) {
      if (gate === 'run') tx.assertCanRun(open, holderId);
      else if (gate !== 'attach') tx.assertNotOwnedByOther(open, holderId);
    }
    return p.acquire(name, holderId);
  }

  /** One statement on the connection its text routes to; a broadcast pragma on every connection, answered by the writer. */
  function executeAs<R>(run: (conn: Connection, sql: string, params: unknown, env: StatementEnv) => R, name: string, sql: string, params: unknown, holderId: HolderId): R {
    const entry = entryFor(name, holderId, 'run');
    if (isBroadcastPragma(sql)) {
      return withTxSync(tx, entry, name, holderId, () => {
        // Readers go first and their failures are only logged, so the caller's result or error
        // comes from the writer alone.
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
    return withTxSync(tx, entry, name, holderId, () => run(pickConnection(entry, sql).conn, sql, params, env));
  }

  function probe(): { version: string | null; error: string | null } {
    if (!Driver) return { version: null, error: null };
    try {
      // An in-memory database exercises the native library without touching the pool or a file.
      // With no resolved path, the driver is left to find its library itself.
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
      // This must run before `entryFor`. Only the first open after a release finds the name: if
      // "a" and "b" were pooled at release, opening "a" leaves {"b"}, and a second open of "a"
      // skips this block, so a transaction the new document has begun since is not rolled back.
      const waiting = reopenAfterRelease.get(holderId);
      if (waiting?.delete(name)) {
        if (waiting.size === 0) reopenAfterRelease.delete(holderId);
        const left = pool?.get(name);
        tx.abandonEntryIfOwned(left, name, holderId);
        // the new document never began it: it is not told of the rollback
        left?.txAborted?.delete(holderId);
      }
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
      // The whole batch stays on the writer, so a read in it sees the uncommitted writes before
      // it.
      const entry = entryFor(name, holderId, 'run');
      return withTxSync(tx, entry, name, holderId, () => runBatchOn(entry.writer, commands, env));
    },

    executeRaw(name, sql, params, holderId) {
      const entry = entryFor(name, holderId, 'run');
      return withTxSync(tx, entry, name, holderId, () => runRawOn(pickConnection(entry, sql).conn, sql, params, env));
    },

    beginTransaction(name, holderId) {
      // Beginning anew settles the old rollback; left in place, the record would make the new
      // transaction's first statement throw.
      rolledBack.take(holderId, name);
      tx.begin(entryFor(name, holderId, 'transact'), name, holderId);
    },

    finishTransaction(name, mode, holderId) {
      // Throwing here keeps a COMMIT from looking successful when its writes are already gone. Any
      // mode other than 'COMMIT' is reported as ROLLBACK.
      if (rolledBack.take(holderId, name)) throw new Error(`[sqlite] transaction on ${name} was already rolled back (holder disconnected); this ${mode === 'COMMIT' ? 'COMMIT' : 'ROLLBACK'} did not apply`);
      tx.finish(entryFor(name, holderId, 'transact'), name, mode, holderId);
    },

    close(name, holderId) {
      const p = requirePool();
      // The holder's own open transaction is ended before its hold on the entry is given up.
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
      // Recorded before `abandonHolder`, because the filter reads the owner and the open
      // transaction that the rollback ends.
      rolledBack.record(
        holderId,
        pool.names().filter((name) => pool.get(name)?.txOwner === holderId && pool.get(name)?.writer.inTransaction),
      );
      tx.abandonHolder(holderId, pool);
      // Names are collected before the release loop, which can shrink the pool, and added to those
      // still waiting from an earlier release: {"a"} then {"b"} gives {"a", "b"}.
      reopenAfterRelease.set(holderId, new Set([...(reopenAfterRelease.get(holderId) ?? []), ...pool.names()]));
      for (const name of pool.names()) pool.release(name, holderId);
    },

    closeAll() {
      pool?.closeAll();
    },

    diag() {
      // `ok` reflects the driver load alone; a failed probe shows up in `probeError` with a null
      // `sqliteVersion`.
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
      return importImage(requirePool(), app, log, name, bytes);
    },

    wipeAll() {
      // Without a driver no file is deleted, and `available: false` tells this apart from a wipe
      // that found nothing.
      if (!pool) return { available: false, removed: [], kept: [] };
      return wipeRoot(pool, app, log);
    },
  };
}
