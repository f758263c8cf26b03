// Shapes shared by the task manager, its context, the registry and the queue pair holder.
import type { RawTask, TaskMarker } from './definers';

export type { RawTask, TaskMarker };

export type WrappedTask = { id: number | string; rawTask: RawTask; state: Record<string, unknown> | null };

/** What a finished step hands on: the value whoever waits receives. */
export type StepOutcome = { wrappedResult?: unknown; [field: string]: unknown };

/** A reference-counted resource a context can hold (tables of contents, connections). */
export type AcquirableResource = {
  __acquire(ctx: unknown): unknown;
  __release(ctx: unknown): unknown;
};

export type CommitOutcome = { wrappedTasks: WrappedTask[]; taskMarkers: Map<unknown, unknown>; durable?: Promise<void> };

export type FinishRecordLike = {
  taskState?: Record<string, unknown> | null;
  mutations?: Record<string, unknown>;
  newData?: Record<string, unknown[]>;
  atomicClobbers?: Record<string, unknown>;
  complexTaskState?: unknown;
  /** A planning's `taskState` follows from the raw task alone: it is not stored. */
  stateFromRawTask?: boolean;
  taskMarkers?: Map<unknown, unknown> | Record<string, unknown>;
  error?: unknown;
  [field: string]: unknown;
};

/** The mail database as the tasks use it. */
export type TaskDb = {
  read(ctx: unknown, requests: Record<string, unknown>): Promise<Record<string, Map<unknown, unknown>>>;
  beginMutate(ctx: unknown, requests: Record<string, unknown>, options: unknown, mode: string): Promise<Record<string, Map<unknown, unknown>>>;
  finishMutate(ctx: unknown, record: FinishRecordLike): Promise<CommitOutcome>;
  abortMutate?(ctx: unknown): void;
  loadTasks(): Promise<{ wrappedTasks: WrappedTask[]; complexTaskStates: { accountId: string; type: string; state: unknown }[] }>;
  removeTasks(tasks: { id: unknown }[]): Promise<unknown>;
  runningPromise?: Record<string, { id?: unknown } | undefined>;
  /** Settles when every commit so far is durable; null when none waits. */
  durable?(): Promise<void> | null;
  /** Commits what waits to be committed now. */
  flush?(): Promise<void>;
  syncNormalOverlay?: (binId: unknown, marker: unknown, executing: boolean, blocked: string[]) => unknown;
};

export type AccountDefLike = { id?: string; engine?: string; identities?: { address?: string }[]; [field: string]: unknown };

export type AccountsTocLike = {
  items?: { id?: string; engine?: string; [field: string]: unknown }[];
  getAllItems?: () => { id?: string; engine?: string; [field: string]: unknown }[];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  on?: (name: string, ...rest: any[]) => unknown;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  removeListener?: (name: string, ...rest: any[]) => unknown;
  __acquire?: (ctx: unknown) => unknown;
  __release?: (ctx: unknown) => unknown;
  [field: string]: unknown;
};

export type AccountManagerLike = {
  accountsTOC?: AccountsTocLike | null;
  accountFoldersTOCs?: Map<string, unknown>;
  getAccountDefById?: (id: string) => AccountDefLike | null | undefined;
  acquireAccountsTOC?: (ctx: unknown) => unknown;
  [field: string]: unknown;
};

