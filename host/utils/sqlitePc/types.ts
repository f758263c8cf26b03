// The facade's face: what it needs, what it answers, and the gates a caller passes.
import type { ShellApp } from '../../../shell/types.js';
import type { SqliteDiag, SqliteImportReply, SqliteOpenReply, SqliteWipeReply } from '../../../common/sqliteChannels.js';
import type { HostLog } from '../logger/index.js';
import type { NativeBindingLookup } from '../sqlite/nativeBinding.js';
import type { HolderId, SqliteDriver } from '../sqlite/pool.js';
import type { BatchCommand, BatchResult, SqlRawResult, SqlResult, SqlValuesResult } from '../sqlite/statements.js';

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
