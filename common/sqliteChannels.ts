// The "sqlite-*" channels between the page and the host: their names, what each request
// carries and what the host answers. The host's handlers, the bridge script and the page's
// SQL bridge all take their shapes from here. Types and names only.

export const SQLITE_CHANNELS = [
  'sqlite-open',
  'sqlite-execute',
  'sqlite-execute-batch',
  'sqlite-execute-raw',
  'sqlite-execute-values',
  'sqlite-tx-begin',
  'sqlite-tx-finish',
  'sqlite-close',
  'sqlite-delete',
  'sqlite-db-path',
  'sqlite-db-size',
  'sqlite-diag',
  'sqlite-import',
  'sqlite-wipe-all',
] as const;

export type SqliteChannel = (typeof SQLITE_CHANNELS)[number];

/** One batch command: SQL text and either one parameter list or a list of them. */
export type SqliteBatchCommand = [sql: string, params?: unknown];

/** How a transaction ends; anything else rolls back. */
export type SqliteFinishMode = 'COMMIT' | 'ROLLBACK';

/** One statement's result: rows by column name, plus the write counters. */
export interface SqliteRowsReply {
  rowsAffected: number;
  insertId?: number;
  rows: Record<string, unknown>[];
  columnNames: string[];
}

/** One read's rows as value lists, in column order. */
export interface SqliteRawReply {
  rowsAffected: 0;
  rawRows: unknown[][];
  columnNames: string[];
}

/**
 * One statement's result with its rows as value lists in column order: what `sqlite-execute`
 * answers, without a field name per value. A name may repeat in `columnNames`; the page builds
 * each row record from the lists, a later column of a name taking its place.
 */
export interface SqliteValuesReply {
  rowsAffected: number;
  insertId?: number;
  rawRows: unknown[][];
  columnNames: string[];
}

/**
 * Values in one flat order, packed by kind: a code a value, every text joined into one, every
 * number in one list; anything else (blobs, big integers, booleans, undefined) goes as itself.
 */
export interface SqlitePackedValues {
  /** The kind of each value in order: 0 null, 1 number, 2 text, 3 the next of `others`. */
  kinds: Uint8Array;
  /** Every text value in order, joined; or the UTF-8 bytes of that (when it has no lone surrogate). */
  text: string | Uint8Array;
  /** The length of each text value in UTF-16 units, in the narrowest of the three that holds them all. */
  lengths: Uint8Array | Uint16Array | Uint32Array;
  numbers: Float64Array;
  others: unknown[];
}

/** `count` lists of `width` values each, row after row. */
export interface SqlitePackedTable {
  count: number;
  width: number;
  values: SqlitePackedValues;
}

/** What `sqlite-execute-values` answers: one statement's result with its rows packed, `width` being the column count. */
export interface SqlitePackedReply {
  rowsAffected: number;
  insertId?: number;
  columnNames: string[];
  rows: SqlitePackedTable;
}

export interface SqliteBatchReply {
  rowsAffected: number;
}

export interface SqliteOpenReply {
  name: string;
  path: string;
}

export interface SqliteImportReply {
  name: string;
  path: string;
  bytes: number;
}

export interface SqliteDiag {
  ok: boolean;
  loadError: string | null;
  probeError: string | null;
  bindingNote: string | null;
  nativeBinding: string | null;
  usingSignedUnpackedCopy: boolean;
  shellVersion: string;
  runtimeVersion: string;
  abi: string;
  platform: string;
  packaged: boolean;
  sqliteVersion: string | null;
  idleMs: number;
  openDatabases: string[];
}

export interface SqliteWipeReply {
  available: boolean;
  removed: string[];
  kept: { name: string; reason: string }[];
  refused?: true;
}

/** The arguments each channel's request carries after its name. */
export interface SqliteRequests {
  'sqlite-open': [name: string];
  'sqlite-execute': [{ name: string; sql: string; params?: unknown }];
  /** `packed[i]`, when set, is command i's list of parameter lists (its own `params` then unset). */
  'sqlite-execute-batch': [{ name: string; commands: SqliteBatchCommand[]; packed?: (SqlitePackedTable | null)[] }];
  'sqlite-execute-raw': [{ name: string; sql: string; params?: unknown }];
  'sqlite-execute-values': [{ name: string; sql: string; params?: unknown }];
  'sqlite-tx-begin': [{ name: string }];
  'sqlite-tx-finish': [{ name: string; mode: SqliteFinishMode }];
  'sqlite-close': [name: string];
  'sqlite-delete': [name: string];
  'sqlite-db-path': [name: string];
  'sqlite-db-size': [name: string];
  'sqlite-diag': [];
  'sqlite-import': [{ name: string; bytes: Uint8Array }];
  'sqlite-wipe-all': [];
}

/** What the host answers on each channel. */
export interface SqliteReplies {
  'sqlite-open': SqliteOpenReply;
  'sqlite-execute': SqliteRowsReply;
  'sqlite-execute-batch': SqliteBatchReply;
  'sqlite-execute-raw': SqliteRawReply;
  'sqlite-execute-values': SqlitePackedReply;
  'sqlite-tx-begin': void;
  'sqlite-tx-finish': void;
  'sqlite-close': boolean;
  'sqlite-delete': void;
  'sqlite-db-path': string;
  /** The file's size in bytes; null when the database folder holds no such file. */
  'sqlite-db-size': number | null;
  'sqlite-diag': SqliteDiag;
  'sqlite-import': SqliteImportReply;
  'sqlite-wipe-all': SqliteWipeReply;
}

/** The privileged bridge's `sqlite` member: every method is one request on its channel (`execute` on `sqlite-execute-values`). */
export interface SqliteBridgeApi {
  open(name: string): Promise<SqliteReplies['sqlite-open']>;
  execute(name: string, sql: string, params?: unknown): Promise<SqliteReplies['sqlite-execute']>;
  executeBatch(name: string, commands: SqliteBatchCommand[]): Promise<SqliteReplies['sqlite-execute-batch']>;
  executeRaw(name: string, sql: string, params?: unknown): Promise<SqliteReplies['sqlite-execute-raw']>;
  txBegin(name: string): Promise<SqliteReplies['sqlite-tx-begin']>;
  txFinish(name: string, mode: SqliteFinishMode): Promise<SqliteReplies['sqlite-tx-finish']>;
  close(name: string): Promise<SqliteReplies['sqlite-close']>;
  remove(name: string): Promise<SqliteReplies['sqlite-delete']>;
  dbPath(name: string): Promise<SqliteReplies['sqlite-db-path']>;
  dbSize(name: string): Promise<SqliteReplies['sqlite-db-size']>;
  diag(): Promise<SqliteReplies['sqlite-diag']>;
  importDatabase(name: string, bytes: Uint8Array): Promise<SqliteReplies['sqlite-import']>;
  /** Offered by development builds only. */
  wipeAll?: () => Promise<SqliteReplies['sqlite-wipe-all']>;
}
