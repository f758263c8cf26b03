// The context of one step (a planning, an execution or a subtask): database reads, the
// account's mutate lock, held resources, subtasks, the value handed to waiters and the commit.
import type { TaskEnvironment } from './environment';
import { logError, logTo } from '../../floor/log/engineLog';
import { NOW } from '../../floor/primitives/dates';
import { isMemoryOnly } from './memoryOnly';
import type { AcquirableResource, CommitOutcome, FinishRecordLike, TaskDb, WrappedTask } from './types';

type Rec = Record<string, unknown>;
type Thing = Rec & { id: string | number };

/** What a context uses of its owning task manager. */
export type ContextManager = {
  /**
   * Each member is optional and reached through ?. or a check, so a context also works with no
   * manager; only spawnSubtask then throws.
   */
  _urgent?: boolean;
  _taskSteps?: string[];
  _registry?: { synchronouslyConsultOtherTask?: (ctx: TaskContext, request: { name: string; accountId?: string }) => unknown } | null;
  issueTaskId?: () => number;
  __trackAndWrapSubtask?: (parent: TaskContext, sub: TaskContext, fn: SubtaskFn, options: SubtaskOptions) => Promise<unknown>;
  __handleCommit?: (ctx: TaskContext, record: FinishRecordLike, outcome: CommitOutcome) => void;
  __trackInTaskGroup?: (groupName: string, ctx: TaskContext) => Promise<unknown>;
};

export type SubtaskOptions = { preserveLock?: boolean; thisVal?: unknown; [field: string]: unknown };
export type SubtaskFn = (ctx: TaskContext, options: SubtaskOptions) => unknown;

type BodyPart = { type?: string; contentBlob?: unknown; isDownloaded?: boolean; [field: string]: unknown };

/**
 * Builds the request shape the database reads take: [7] becomes Map { 7 => null }. Map keys keep
 * their type, so a later get('7') does not find an entry stored under 7.
 */
function keysOf(ids: unknown[]): Map<unknown, null> {
  return new Map(ids.map((id) => [id, null]));
}

/**
 * A Map counts by its entries; any other object is searched one level down, where a Map, array or
 * object with content is enough. { messages: new Map() } is empty, while { messages: new Map([[1,
 * null]]) } is not, because the entry counts and not its value.
 */
function nonEmpty(value: unknown): boolean {
  if (value instanceof Map) return value.size > 0;
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) {
      if (inner instanceof Map ? inner.size > 0 : Array.isArray(inner) ? inner.length > 0 : !!inner && Object.keys(inner).length > 0) return true;
    }
  }
  return false;
}

/** Whether a finish record writes anything to the database. */
export function writesSomething(record: FinishRecordLike): boolean {
  // The state is compared with undefined, so an explicit null counts as a write. Task markers are
  // not looked at: a record holding nothing else writes nothing by this test.
  return nonEmpty(record.mutations) || nonEmpty(record.newData) || nonEmpty(record.atomicClobbers) || record.complexTaskState !== undefined;
}

/** The record of a context made without an engine (nothing to read). */
const NO_ENVIRONMENT: TaskEnvironment = Object.freeze({});

export class TaskContext {
  readonly id: string | number;
  readonly _taskThing: Thing;
  __taskInstance: unknown = null;
  readonly _createdAt: number;
  readonly _urgent: boolean;
  readonly isMarker: boolean;
  readonly isPlanning: boolean;
  /** What the task uses of the engine (the root's record, shared by its task managers). */
  readonly environment: TaskEnvironment;
  readonly taskManagerInstance: ContextManager | null;
  /**
   * Filled by acquire and emptied by _releaseAll when the step finishes or aborts.
   */
  readonly _stuffToRelease: AcquirableResource[] = [];
  _preMutateStates: Record<string, Map<unknown, unknown>> | null = null;
  /**
   * Numbers the subtasks of this context so that each gets its own id.
   */
  _subtaskCounter = 0;
  /**
   * Moves from prep to mutate once and never back. Finishing and aborting read it to know whether
   * there is a mutate phase to end.
   */
  state: 'prep' | 'mutate' = 'prep';
  /** False for a wrapped task kept only in memory. */
  readonly taskStored: boolean;
  /** The parent of a subtask's context. */
  readonly _parent: TaskContext | null;
  /** Its commits may share a transaction: the task manager reports the step once they are durable. */
  readonly commitsGrouped = true;
  /** Its commit is on disk when answered, not shared with the next ones. */
  commitNow = false;

  _returnValue: unknown = undefined;
  /**
   * Tells returnValue(undefined) apart from a step that never gave a value.
   */
  _hasReturnValue = false;
  _finished = false;
  /**
   * Set only after the commit has succeeded, so it stays null for a failed or aborted step.
   */
  _finishRecord: FinishRecordLike | null = null;

  constructor(thing: Thing, environment: TaskEnvironment | null, manager?: ContextManager | null, parent?: TaskContext | null) {
    this.id = thing.id;
    this._taskThing = thing;
    this._createdAt = NOW();
    this._urgent = !!manager?._urgent;
    // A type at the top level marks a marker, since a wrapped task keeps its type inside rawTask.
    // A subtask's descriptor also has a top-level type, so it counts as a marker here too and is
    // never taskStored.
    this.isMarker = thing.type !== undefined;
    // Only null or undefined means not yet planned: { id: 4, rawTask, state: null } is a planning,
    // while the same task with state {} is an execution.
    this.isPlanning = !this.isMarker && (thing.state === null || thing.state === undefined);
    this.environment = environment ?? NO_ENVIRONMENT;
    this.taskManagerInstance = manager ?? null;
    this._parent = parent ?? null;
    this.taskStored = !this.isMarker && !isMemoryOnly(thing);
  }

  // ---- derived fields ----

  get rawTask(): Rec | undefined {
    return (this._taskThing as { rawTask?: Rec }).rawTask;
  }

  /**
   * A raw task decides alone, even when its account is undefined. A subtask has no raw task and
   * its descriptor has no account, so it climbs to its parent; a marker without a parent answers
   * from its own field.
   */
  get accountId(): string | undefined {
    const raw = this.rawTask;
    if (raw) return raw.accountId as string | undefined;
    if (this._parent) return this._parent.accountId;
    return this._taskThing.accountId as string | undefined;
  }

  get taskType(): string | undefined {
    return (this.rawTask?.type as string | undefined) ?? (this._taskThing.type as string | undefined);
  }

  get taskMode(): string {
    // Must be tested before isMarker, which is also true for a subtask and would report it as
    // "marker".
    if (this._taskThing.type === 'subtask') return 'subtask';
    if (this.isMarker) return 'marker';
    return this.isPlanning ? 'planning' : 'executing';
  }

  get preserveLock(): boolean {
    return this._taskThing.preserveLock === true;
  }

  get accountManager(): TaskEnvironment['accountManager'] {
    return this.environment.accountManager;
  }

  get db(): TaskDb {
    return this.environment.db as unknown as TaskDb;
  }

  // ---- steps ----

  _taskStep(label: string): void {
    this.taskManagerInstance?._taskSteps?.push(label);
  }

  read(requests: Record<string, unknown>): Promise<Record<string, Map<unknown, unknown>>> {
    return this.db.read(this, requests);
  }

  /**
   * Gives undefined when the answer lacks the namespace or the id.
   */
  async readSingle(namespace: string, id: unknown): Promise<unknown> {
    const result = await this.read({ [namespace]: keysOf([id]) });
    return result[namespace]?.get(id);
  }

  async beginMutate(requests: Record<string, unknown>): Promise<Record<string, Map<unknown, unknown>>> {
    this._taskStep('beginMutate');
    logTo(
      'tasks',
      '[TaskContext][beginMutate]' +
        JSON.stringify({ id: this.id, accountId: this.accountId, taskType: this.taskType, taskMode: this.taskMode, ageMs: NOW() - this._createdAt }),
    );
    // Remembered before the state changes, so only the first call goes to the database as
    // 'beginMutate' and a repeated one as 'mutateMore'. The state is set before the await so that
    // a step failing while it waits is still aborted as a mutating one.
    const wasPrep = this.state === 'prep';
    this.state = 'mutate';
    const loaded = await this.db.beginMutate(this, requests ?? {}, null, wasPrep ? 'beginMutate' : 'mutateMore');
    logTo('tasks', '[TaskContext][beginMutate done]' + String(this.id));
    this._taskStep('beginMutate done');
    return loaded;
  }

  /** Further records inside the mutate phase; before it, the phase begins. */
  mutateMore(requests: Record<string, unknown>): Promise<Record<string, Map<unknown, unknown>>> {
    // Callers such as mutateSingle therefore need not know whether the phase has begun.
    if (this.state === 'prep') return this.beginMutate(requests);
    return this.db.beginMutate(this, requests ?? {}, null, 'mutateMore');
  }

  async mutateSingle(namespace: string, id: unknown): Promise<unknown> {
    const result = await this.mutateMore({ [namespace]: keysOf([id]) });
    return result[namespace]?.get(id);
  }

  /** Ends the step: commits its writes, frees the lock and what it acquired. */
  async finishTask(record: FinishRecordLike = {}): Promise<CommitOutcome> {
    if (this._finished) throw new Error('[TaskContext][finishTask] the step of ' + String(this.id) + ' has already finished');
    // Set before the first await, so an overlapping second finish throws instead of committing
    // twice, and a later __abortStep does nothing.
    this._finished = true;
    const finish = record ?? {};
    try {
      let outcome: CommitOutcome;
      // a planned state that follows from the raw task is kept in memory; the stored row stays
      const ownsStoredTask = this.taskStored && !!this.rawTask && !(this.isPlanning && finish.stateFromRawTask === true);
      // A stored task goes to the database even with an empty record. A planning with
      // stateFromRawTask true and no writes takes the other branch, but the same planning with one
      // mutation is still committed.
      if (ownsStoredTask || writesSomething(finish)) {
        outcome = await this.db.finishMutate(this, finish);
      } else {
        // Nothing is to be written, so a mutate phase that was begun is ended by aborting it; a
        // step still in prep has none to end.
        if (this.state === 'mutate') this.db.abortMutate?.(this);
        const markers = finish.taskMarkers;
        // Markers may come as a Map or a plain object. Either way the outcome gets its own Map, so
        // changing it does not alter the finish record.
        outcome = { wrappedTasks: [], taskMarkers: markers instanceof Map ? new Map(markers) : new Map(Object.entries(markers ?? {})) };
      }
      this._finishRecord = finish;
      // Runs before the finally block, so the manager handles the commit while the acquired
      // resources are still held.
      this.taskManagerInstance?.__handleCommit?.(this, finish, outcome);
      return outcome;
    } finally {
      this._releaseAll();
    }
  }

  /** Ends a failed step: the lock and what was acquired are freed, nothing is written. */
  __abortStep(): void {
    // Unlike finishTask, a repeated call is silently ignored, so error handling may call this
    // without knowing whether the step has ended.
    if (this._finished) return;
    this._finished = true;
    try {
      if (this.state === 'mutate') this.db?.abortMutate?.(this);
    } finally {
      this._releaseAll();
    }
  }

  private _releaseAll(): void {
    // The list is emptied before any release runs, so a resource cannot be released twice if a
    // release leads back here.
    const held = this._stuffToRelease.splice(0);
    for (const resource of held) {
      // A failing release is logged and the loop goes on, otherwise the resources after it would
      // stay held.
      try {
        resource.__release(this);
      } catch (error) {
        logError('[TaskContext] releasing a resource of ' + String(this.id) + ' failed', error);
      }
    }
  }

  returnValue(value: unknown): void {
    this._returnValue = value;
    this._hasReturnValue = true;
  }

  trackMeInTaskGroup(groupName: string): Promise<unknown> {
    const track = this.taskManagerInstance?.__trackInTaskGroup;
    if (typeof track !== 'function') return Promise.resolve();
    // The method was read off the manager into a variable, so its receiver has to be passed back
    // explicitly.
    return track.call(this.taskManagerInstance, groupName, this);
  }

  async spawnSubtask(fn: SubtaskFn, options: SubtaskOptions = {}): Promise<unknown> {
    this._taskStep('spawnSubtask');
    // Task 5 gives 'sub:5:0', then 'sub:5:1'; a subtask of the first one is 'sub:sub:5:0:0'.
    const descriptor = { id: 'sub:' + String(this.id) + ':' + this._subtaskCounter++, type: 'subtask', preserveLock: options?.preserveLock ?? false };
    const sub = new TaskContext(descriptor, this.environment, this.taskManagerInstance, this);
    // Tested with "in", so a receiver given explicitly as undefined replaces the default null.
    if (options && 'thisVal' in options) sub.__taskInstance = options.thisVal;
    const manager = this.taskManagerInstance;
    if (!manager?.__trackAndWrapSubtask) throw new Error('[TaskContext][spawnSubtask] no task manager runs subtasks');
    const outcome = await manager.__trackAndWrapSubtask(this, sub, fn, options ?? {});
    // Reached only on success: after a failed subtask this label is missing from the step list.
    this._taskStep('spawnSubtask done');
    return outcome;
  }

  /**
   * Fills the missing body into the given message object itself and returns that same object. Any
   * failure leaves the message as it was, so callers never see a rejection from here.
   */
  async retrieveMessageInfo<M extends { id?: unknown; bodyReps?: BodyPart[] }>(message: M): Promise<M> {
    this._taskStep('retrieveMessageInfo');
    try {
      const parts = Array.isArray(message?.bodyReps) ? message.bodyReps.filter((p) => p && (p.type === 'html' || p.type === 'plain')) : null;
      if (!parts) return message;
      // An empty string counts as content, so a body that is known to be empty is not read again.
      const hasContent = parts.some((p) => !!p.contentBlob || typeof p.contentBlob === 'string');
      const downloaded = parts.some((p) => p.isDownloaded);
      if (hasContent || !downloaded) return message;
      const content = (await this.getMessageBodyContent([message.id])) as unknown;
      if (content === undefined || content === null || (typeof content === 'object' && 'error' in (content as Rec) && (content as Rec).error)) return message;
      const empty = parts.filter((p) => !p.contentBlob);
      // Downloaded html wins over downloaded plain text. With html not downloaded and plain
      // downloaded, the content goes to the plain part.
      const target =
        empty.find((p) => p.type === 'html' && p.isDownloaded) ??
        empty.find((p) => p.type === 'plain' && p.isDownloaded) ??
        empty.find((p) => p.type === 'html') ??
        empty.find((p) => p.type === 'plain');
      if (target) target.contentBlob = content;
      return message;
    } catch {
      return message;
    } finally {
      // Recorded on every way out, including the early returns above.
      this._taskStep('retrieveMessageInfo done');
    }
  }

  async getMessageBodyContent(messageIds: unknown[]): Promise<unknown> {
    const read = this.environment.getMessageBodyContent;
    if (typeof read !== 'function') return { error: 'no body store' };
    try {
      // The await is needed here: returning the bare promise would let a rejection pass by the
      // catch below.
      return await read(messageIds);
    } catch (error) {
      return { error: String((error as Error)?.message ?? error) };
    }
  }

  synchronouslyConsultOtherTask(request: { name: string; accountId?: string }): unknown {
    // The manager's own registry comes first, the environment's only when the manager has none.
    // With neither, the answer is undefined.
    const registry = this.taskManagerInstance?._registry ?? (this.environment.taskRegistry as ContextManager['_registry']);
    return registry?.synchronouslyConsultOtherTask?.(this, request);
  }

  broadcastOverBridges(name: string, payload: unknown): unknown {
    return this.environment.broadcastOverBridges?.(name, payload);
  }

  alterUniverseTaskResources(resourceId: string, available: boolean, accountId?: string): unknown {
    const managers = this.environment.taskManagerManagment as { changeResourceAvailability?: (id: string, a: boolean, acc?: string) => unknown } | null;
    // Without an explicit account the change applies to this context's own account.
    return managers?.changeResourceAvailability?.(resourceId, available, accountId ?? this.accountId);
  }

  async acquire<T>(resource: T): Promise<T> {
    const acquirable = resource as unknown as AcquirableResource;
    if (!acquirable || typeof acquirable.__acquire !== 'function') throw new TypeError('[TaskContext][acquire] not an acquirable resource');
    const held = (await acquirable.__acquire(this)) as T;
    // Noted only after the acquire succeeded, so a rejected one is never released. The resource
    // itself is kept, not the value it handed out, because __release is called on it.
    this._stuffToRelease.push(acquirable);
    return held ?? resource;
  }

  verifyAccount(): boolean {
    const accountId = this.accountId;
    // This id passes without any lookup; other ids must be known to the account manager, and a
    // lookup that throws counts as unknown.
    if (accountId === '-1') return true;
    try {
      return !!accountId && !!this.accountManager?.getAccountDefById?.(accountId);
    } catch {
      return false;
    }
  }

  acquireAccountsTOC(): Promise<unknown> {
    const manager = this.accountManager;
    if (typeof manager?.acquireAccountsTOC === 'function') return Promise.resolve(manager.acquireAccountsTOC(this));
    // With no accountsTOC either, acquire rejects with its TypeError rather than giving undefined.
    return this.acquire(manager?.accountsTOC);
  }

  /** A one-record mutation, run as a subtask body: `this` is the receiver given at spawn. */
  async _simpleMutationSubtask(
    this: unknown,
    ctx: TaskContext,
    { mutateFunc, namespace, id }: { mutateFunc: (record: unknown) => unknown; namespace: string; id: unknown },
  ): Promise<unknown> {
    const record = await ctx.mutateSingle(namespace, id);
    // The returned value is what gets written under the id, so mutateFunc must return the record
    // even when it edits it in place.
    const result = await mutateFunc.call(this, record);
    await ctx.finishTask({ mutations: { [namespace]: new Map([[id, result]]) } });
    return result;
  }
}

export type { WrappedTask };
