// What the mail database needs of its surroundings: the SQL handle, secure storage, the
// contacts adapter and the task context of a mutating step.
import type { SqlResult } from '../../../common/sqlResult';

export type SqlValue = null | number | bigint | string | Uint8Array | boolean;

export type { SqlResult };

/** A database handle of the page's opener; every call crosses a channel. */
export type SqlHandle = {
  execute(sql: string, params?: SqlValue[]): Promise<SqlResult>;
  close?: () => unknown;
};

export type DbOpener = (options: { name: string; location?: string }) => SqlHandle | Promise<SqlHandle>;

/** The host's secure storage, as the page reaches it. */
export type SecureStorage = {
  readonly available: boolean;
  get(key: string): Promise<string | null | undefined>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
};

export type { ContactGroup, ContactGroupRecord, ContactsAdapter, ContactsClient, ContactsClientGroup } from '../api';

export type RawTask = { type: string; accountId?: string; [field: string]: unknown };
export type WrappedTask = { id: number | string; rawTask: RawTask; state: unknown };

/** The task context fields the database reads and writes. */
export type MutateContext = {
  id?: string | number;
  accountId?: string;
  taskType?: string;
  preserveLock?: boolean;
  /** False for a task kept only in memory: its commit leaves the tasks store alone. */
  taskStored?: boolean;
  isPlanning?: boolean;
  isMarker?: boolean;
  _taskThing?: { id?: unknown; rawTask?: RawTask; state?: unknown; type?: string; [field: string]: unknown } | null;
  _preMutateStates?: Record<string, Map<unknown, unknown>> | null;
  taskManagerInstance?: { issueTaskId?: () => number | string; _nextId?: number } | null;
  /** The commit is made durable at once instead of sharing the open group's window. */
  commitNow?: boolean;
  /**
   * The commit may share a transaction with the next ones for a few milliseconds (whoever the
   * step reports to is told once it is durable); without it a commit is durable when answered.
   */
  commitsGrouped?: boolean;
  [field: string]: unknown;
};

/** A store name → keys map; a `Map` keeps composite keys such as [id, date]. */
export type StoreRequests = Record<string, Map<unknown, unknown> | Record<string, unknown>>;
export type StoreResults = Record<string, Map<unknown, unknown>>;

/** What a step's `finishTask` hands to the database. */
export type FinishRecord = {
  taskState?: unknown;
  mutations?: Record<string, Map<unknown, unknown> | Record<string, unknown>>;
  newData?: Record<string, unknown[]>;
  atomicClobbers?: Record<string, Map<unknown, unknown> | Record<string, unknown>>;
  complexTaskState?: unknown;
  /** A planning's `taskState` follows from the raw task alone: it is not stored. */
  stateFromRawTask?: boolean;
  taskMarkers?: Map<unknown, unknown> | Record<string, unknown>;
  /**
   * Stores whose records this commit may keep as they are, without a copy: the caller built
   * them for it, keeps none and changes none afterwards (a record the stored form would not
   * give back alike is still copied).
   */
  handedOver?: readonly string[];
  error?: unknown;
  [field: string]: unknown;
};

/** What a commit gives back: the tasks it stored for planning and the markers to hand on. */
export type CommitOutcome = {
  wrappedTasks: WrappedTask[];
  taskMarkers: Map<unknown, unknown>;
  /** Settles when the commit is durable; rejects when it could not be committed. */
  durable?: Promise<void>;
};
