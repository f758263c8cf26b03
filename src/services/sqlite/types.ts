// Shapes shared by the page's SQL storage: the opener's options and handle, the host's SQL
// bridge as the page sees it, and the reports of the wipe, the migration and the reset.
import type { SqlResult } from '../../../common/sqlResult';
import type { SqliteBridgeApi, SqliteWipeReply } from '../../../common/sqliteChannels';

export type { SqlResult };

export interface OpenDbOptions {
  name: string;
  /** Where some phone platforms keep their files; not used by either backend here. */
  location?: string;
}

export interface DbHandle {
  readonly name: string;
  execute(sql: string, params?: unknown[]): Promise<SqlResult>;
  /** Drops this handle's hold; the database closes when no handle of the page holds it. */
  close(): Promise<void>;
}

export type DbOpener = (options: OpenDbOptions) => DbHandle | Promise<DbHandle>;

/** What the host answers for its wipe; every field may be missing from a reply. */
export type HostWipeReport = { [field in keyof SqliteWipeReply]?: unknown };

/** The privileged bridge's `sqlite` member: every call is one request to the host. */
export interface SqliteBridge extends Pick<SqliteBridgeApi, 'open' | 'execute' | 'close' | 'remove' | 'importDatabase'> {
  /** Offered by development builds only. */
  wipeAll?: () => Promise<HostWipeReport>;
  [member: string]: unknown;
}

export interface WipeKept {
  name: string;
  reason: string;
}

export interface SqliteWipeReport {
  backend: 'native' | 'opfs';
  available: boolean;
  removed: string[];
  kept: WipeKept[];
  migrationFlagCleared: boolean;
}

export interface MigrationFailure {
  name: string;
  reason: string;
}

export interface MigrationOutcome {
  /** "completed" after a run (the time guard's included), "already-done" when the flag was set, "no-target" without storage to migrate into. */
  status: 'completed' | 'already-done' | 'no-target';
  migrated: string[];
  failed: MigrationFailure[];
}

export type FreshInstallReason = 'flag-unreadable' | 'already-reset' | 'not-fresh-install' | 'fresh-install' | 'wipe-failed';

export interface FreshInstallOutcome {
  ran: boolean;
  reason: FreshInstallReason;
  detail?: string;
}

/** Boolean flags in a key-value store; each call may throw. */
export interface FlagStore {
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: boolean): void;
  remove(key: string): void;
}

export type SqliteLogFn = (text: string) => void;
