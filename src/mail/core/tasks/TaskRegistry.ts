// The task registry: task type → definition (shared, or for one engine), and the runners that
// plan and execute tasks and markers with them, including the at-most-once bins and the
// persistent and memory states of complex types.
import { logError } from '../../floor/log/engineLog';
import type { TaskDefinition, TaskMarker } from './definers';
import { isUrgentState } from './TaskPriorities';
import type { TaskResources } from './TaskResources';
import { engineForAccount } from './outcomeCounters';
import type { TaskContext } from './TaskContext';
import type { FinishRecordLike, StepOutcome, TaskDb, WrappedTask } from './types';
import type { TaskEnvironment } from './environment';

type Rec = Record<string, unknown>;

/** What a planning gives: the value for waiters and the state to execute, if any. */
export type PlanOutcome = StepOutcome & { taskState: Rec | null };

/**
 * One object per account and type, shared by the steps that use it; __noteCommit() replaces
 * persistentState inside it, so later steps see the committed state.
 */
type ComplexEntry = { persistentState: unknown; memoryState: unknown };

/**
 * One planned or running piece of at-most-once work. While it is in _bins, another plan with the
 * same key is answered from it instead of planning again.
 */
type Bin = {
  key: string;
  binId: unknown;
  accountId: string;
  def: TaskDefinition;
  marker: TaskMarker | null;
  executing: boolean;
  /**
   * Also set when planning gave no marker, since nothing is left to execute then.
   */
  executed: boolean;
  /**
   * False only while a `remainInProgressUntil` promise from the plan is pending; the bin stays
   * until it settles.
   */
  untilSettled: boolean;
};

type InitRequest = { accountId: string; urgent: boolean };
type QueueLike = { __queueTasksOrMarkers?: (list: unknown[], why: string, restoring?: boolean) => unknown };

/**
 * Copied from a marker's taskState onto the marker itself, because the queue and the resource
 * checks read these fields from the marker directly.
 */
const SCHEDULING_FIELDS = ['resources', 'exclusiveResources', 'priorityTags', 'relPriority', 'priority', 'isUrgent', 'identifier'] as const;

/**
 * The NUL character ends the account part, so the prefix for "a1" does not match keys of "a10". A
 * missing account counts as "-1".
 */
const stateKey = (accountId: unknown, type: string): string => String(accountId ?? '-1') + '\u0000' + type;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

export class TaskRegistry {
  /** Shared definitions by type. */
  readonly _definitions = new Map<string, TaskDefinition>();
  /** Engine name → that engine's definitions by type (they take precedence). */
  readonly _engineDefinitions = new Map<string, Map<string, TaskDefinition>>();
  /** Complex types set up once for the account "-1" rather than per account. */
  readonly _globalTypes = new Set<string>();
  /**
   * Persistent states by stateKey that no step has used yet; ensureComplex() moves them to
   * _complex on first use.
   */
  private readonly _storedStates = new Map<string, unknown>();
  private readonly _complex = new Map<string, ComplexEntry>();
  private readonly _bins = new Map<string, Bin>();
  /**
   * Set-up promises by account. The urgent and the ordinary queue both ask, and both get their
   * share of the markers from the same single set-up.
   */
  private readonly _accountInits = new Map<string, Promise<TaskMarker[]>>();

  constructor(
    private readonly environment: TaskEnvironment,
    private readonly resources?: TaskResources | null,
  ) {}

  // ---- definitions ----

  /** Registers definitions, shared or for one engine; `global` complex types live on "-1". */
  registerTaskDefinitions(definitions: TaskDefinition[], options: { engine?: string; global?: boolean } = {}): void {
    for (const def of definitions ?? []) {
      // Throws in the middle of the list, so definitions ahead of the bad one stay registered.
      if (!def || typeof def.name !== 'string' || def.name === '') throw new TypeError('a task definition needs a name');
      if (options.engine) {
        let byType = this._engineDefinitions.get(options.engine);
        if (!byType) this._engineDefinitions.set(options.engine, (byType = new Map()));
        byType.set(def.name, def);
      } else {
        this._definitions.set(def.name, def);
      }
      if (options.global) this._globalTypes.add(def.name);
    }
  }

  /** The engines' task lists: engine name → its own type names. */
  engineTaskTypes(): Record<string, string[]> {
    return Object.fromEntries([...this._engineDefinitions].map(([engine, byType]) => [engine, [...byType.keys()]]));
  }

  getDefinition(type: unknown, accountId?: unknown): TaskDefinition | undefined {
    if (typeof type !== 'string') return undefined;
    // The engine's own definition wins, then the shared one; without a known engine only the
    // shared ones count.
    const engine = engineForAccount(this.environment, accountId);
    return (engine ? this._engineDefinitions.get(engine)?.get(type) : undefined) ?? this._definitions.get(type);
  }

  private definitionsFor(engine: unknown): TaskDefinition[] {
    // Starts from a copy of the shared definitions and overwrites by type, so each type appears
    // once, in the engine's form where it has one.
    const byType = new Map(this._definitions);
    if (typeof engine === 'string') for (const [type, def] of this._engineDefinitions.get(engine) ?? []) byType.set(type, def);
    return [...byType.values()];
  }

  // ---- steps ----

  /** Runs a step's body; a body that did not finish is finished with `implicit`. */
  private async runStep(ctx: TaskContext, body: () => unknown, implicit: FinishRecordLike): Promise<unknown> {
    try {
      const returned = await body();
      // The body may have finished the step itself, with its own record; `implicit` applies only
      // when it did not. Finishing happens inside the try, so a failure there aborts the step too.
      if (!ctx._finished) await ctx.finishTask(implicit);
      // A return value set on the context wins over what the body returned.
      return ctx._hasReturnValue ? ctx._returnValue : returned;
    } catch (error) {
      ctx.__abortStep();
      throw error;
    }
  }

  /** Plans a wrapped task; nothing when no definition knows its type. */
  planTask(ctx: TaskContext, wrapped: WrappedTask): Promise<PlanOutcome> | undefined {
    // An unknown type gives a plain undefined, not a promise, so the caller can tell it apart
    // without awaiting.
    const raw = wrapped?.rawTask;
    const def = this.getDefinition(raw?.type, raw?.accountId);
    if (!def) return undefined;
    if (def.isAtMostOnce) return this.planAtMostOnce(def, ctx, wrapped);
    return (async () => {
      let body: () => unknown;
      if (def.isComplex) {
        const entry = this.ensureComplex(def, ctx.accountId, undefined, ctx);
        // The states are read from the entry when the body runs, so a state committed in between
        // is the one passed.
        body = () => (def.plan as (...a: unknown[]) => unknown).call(def, ctx, entry.persistentState, entry.memoryState, raw);
      } else {
        if (typeof def.plan !== 'function') throw new Error('task type ' + def.name + ' has no plan');
        body = () => (def.plan as (...a: unknown[]) => unknown).call(def, ctx, raw);
      }
      const value = await this.runStep(ctx, body, {});
      // The state to execute comes from the finish record, not from what plan() returned; a plan
      // that finishes without one leaves nothing to execute.
      const taskState = (ctx._finishRecord?.taskState as Rec | null | undefined) ?? null;
      // A complex type gives no task state here; its later work runs as markers through
      // executeMarker().
      return { wrappedResult: value, taskState: def.isComplex ? null : taskState };
    })();
  }

  /** Executes a planned wrapped task with its definition. */
  async executeTask(ctx: TaskContext, wrapped: WrappedTask): Promise<StepOutcome> {
    const raw = wrapped.rawTask;
    const def = this.getDefinition(raw?.type, raw?.accountId);
    // Unlike planTask(), an unknown type is an error here.
    if (!def) throw new Error('no task type ' + String(raw?.type));
    const execute = def.execute;
    // A type without execute() still goes through runStep(), so its step is finished with an empty
    // record.
    const value = await this.runStep(ctx, () => (typeof execute === 'function' ? execute.call(def, ctx, wrapped.state) : undefined), {});
    return { wrappedResult: value };
  }

  /** Executes a marker of a complex or at-most-once type. */
  async executeMarker(ctx: TaskContext, marker: TaskMarker): Promise<StepOutcome> {
    const def = this.getDefinition(marker?.type, marker?.accountId);
    if (!def) throw new Error('no task type ' + String(marker?.type));
    if (def.isAtMostOnce) return this.executeAtMostOnce(def, ctx, marker);
    let body: () => unknown;
    if (def.isComplex) {
      const entry = this.ensureComplex(def, ctx.accountId, undefined, ctx);
      // A complex type gets both of its states besides the marker; the plain branch below gets the
      // marker alone.
      body = () => (def.execute as (...a: unknown[]) => unknown)?.call(def, ctx, entry.persistentState, entry.memoryState, marker);
    } else {
      body = () => (typeof def.execute === 'function' ? def.execute.call(def, ctx, marker) : undefined);
    }
    return { wrappedResult: await this.runStep(ctx, body, {}) };
  }

  // ---- complex types ----

  /** Keeps the stored persistent states; states already in use are left alone. */
  initializeFromDatabaseState(complexTaskStates: { accountId: string; type: string; state: unknown }[] | null | undefined): void {
    for (const item of complexTaskStates ?? []) {
      if (!item || typeof item.type !== 'string') continue;
      const key = stateKey(item.accountId, item.type);
      // A state in use may be newer than the stored row. Among rows with the same key the later
      // one wins.
      if (!this._complex.has(key)) this._storedStates.set(key, item.state);
    }
  }

  /**
   * The account's state of a complex type, made on first use: the stored persistent state (or
   * `initPersistentState()` when none is stored) and the memory state derived from it. Markers
   * the derivation gives go to `queue` (or are given back through `markersOut`).
   */
  private ensureComplex(def: TaskDefinition, accountId: unknown, info: unknown, ctx?: TaskContext, markersOut?: TaskMarker[]): ComplexEntry {
    // There is no await between this lookup and the set below, so two callers cannot both build a
    // state for the same key.
    const key = stateKey(accountId, def.name);
    const existing = this._complex.get(key);
    if (existing) return existing;
    // Tests for the key and not the value, so a stored null is used as it is rather than
    // initialised again.
    const persistentState = this._storedStates.has(key) ? this._storedStates.get(key) : def.initPersistentState();
    this._storedStates.delete(key);
    const derived = def.deriveMemoryStateFromPersistentState(persistentState, String(accountId ?? '-1'), info) as unknown;
    let memoryState: unknown = derived;
    let markers: TaskMarker[] = [];
    // The derivation may return the memory state itself or an object with `memoryState` and
    // `markers`. A bare memory state therefore must not have a field called memoryState, or it
    // would be unwrapped.
    if (derived && typeof derived === 'object' && 'memoryState' in (derived as Rec)) {
      memoryState = (derived as Rec).memoryState;
      markers = Array.isArray((derived as Rec).markers) ? ((derived as Rec).markers as TaskMarker[]) : [];
    }
    const entry = { persistentState, memoryState };
    // Stored before the markers are handed on, so a marker that runs finds this entry instead of
    // building another.
    this._complex.set(key, entry);
    if (markersOut) markersOut.push(...markers);
    else if (markers.length > 0) (ctx?.taskManagerInstance as QueueLike | null)?.__queueTasksOrMarkers?.(markers, 'restored:complex', false);
    return entry;
  }

  /** A committed step's new persistent state of its complex type. */
  __noteCommit(ctx: TaskContext, record: FinishRecordLike): void {
    // Undefined means the step left the state alone; null is a new state and is kept.
    if (record?.complexTaskState === undefined || !ctx.taskType) return;
    const entry = this._complex.get(stateKey(ctx.accountId, ctx.taskType));
    // Only the persistent part is replaced; the memory state is not derived again. Without an
    // entry the state waits in _storedStates for its first use.
    if (entry) entry.persistentState = record.complexTaskState;
    else this._storedStates.set(stateKey(ctx.accountId, ctx.taskType), record.complexTaskState);
  }

  /**
   * Answers at once from the other type's states, setting them up if this is their first use.
   * Gives undefined when the type is unknown, not complex or has no consult().
   */
  synchronouslyConsultOtherTask(ctx: TaskContext, request: { name: string; accountId?: string; [field: string]: unknown }): unknown {
    const def = this.getDefinition(request?.name, request?.accountId);
    if (!def || !def.isComplex || typeof def.consult !== 'function') return undefined;
    const entry = this.ensureComplex(def, request.accountId, undefined, ctx);
    return def.consult(ctx, entry.persistentState, entry.memoryState, request);
  }

  private async initMarkers(accountId: string, defs: TaskDefinition[], info: unknown): Promise<TaskMarker[]> {
    const markers: TaskMarker[] = [];
    for (const def of defs) {
      if (!def.isComplex) continue;
      // Caught per type, so one failing set-up is logged and the rest still run.
      try {
        // A type whose state already exists adds no markers here, because ensureComplex() returns
        // it early.
        this.ensureComplex(def, accountId, info, undefined, markers);
      } catch (error) {
        logError('[taskRegistry] setting up ' + def.name + ' for ' + accountId + ' failed', error);
      }
    }
    return markers;
  }

  private share(markers: TaskMarker[], urgent: boolean): TaskMarker[] {
    // Splits the markers between the two queues with the same test the priorities use: one tagged
    // "urgent" goes to the urgent request, one with priority 5 to the other.
    return markers.filter((marker) => isUrgentState(marker as Rec) === urgent);
  }

  /** The global complex types' start-up markers, on the "-1" queues. */
  async initGlobalTasks(request: InitRequest): Promise<TaskMarker[]> {
    if (request?.accountId !== '-1') return [];
    let init = this._accountInits.get('-1');
    if (!init) {
      const defs = [...this._definitions.values()].filter((def) => this._globalTypes.has(def.name));
      // The promise is stored before it is awaited, so a second request arriving meanwhile shares
      // it.
      this._accountInits.set('-1', (init = this.initMarkers('-1', defs, null)));
    }
    return this.share(await init, !!request.urgent);
  }

  /** An account's complex types' start-up markers, asked by that account's own queues. */
  async accountExistsInitTasks(request: InitRequest, accountId: string, engine: unknown, accountItem: unknown, foldersTOC: unknown): Promise<TaskMarker[]> {
    if (!request || request.accountId !== accountId) return [];
    let init = this._accountInits.get(accountId);
    if (!init) {
      // Global types are left out, as their state lives on "-1".
      const defs = this.definitionsFor(engine).filter((def) => !this._globalTypes.has(def.name));
      // Only the first request's engine, account item and folders reach the derivation; later ones
      // reuse the promise.
      this._accountInits.set(accountId, (init = this.initMarkers(accountId, defs, { engine, accountItem, foldersTOC })));
    }
    return this.share(await init, !!request.urgent);
  }

  accountRemoved(accountId: string): void {
    const prefix = String(accountId) + '\u0000';
    for (const key of [...this._complex.keys()]) if (key.startsWith(prefix)) this._complex.delete(key);
    for (const key of [...this._storedStates.keys()]) if (key.startsWith(prefix)) this._storedStates.delete(key);
    for (const [key, bin] of [...this._bins]) if (bin.accountId === String(accountId)) this._bins.delete(key);
    // Forgetting the promise lets an account that comes back under the same id be set up afresh.
    this._accountInits.delete(String(accountId));
  }

  // ---- at-most-once types ----

  private binKey(def: TaskDefinition, accountId: unknown, binId: unknown): string {
    // The JSON form keeps the number 5 and the string "5" in different bins, while null and
    // undefined share one.
    return stateKey(accountId, def.name) + '\u0000' + JSON.stringify(binId ?? null);
  }

  private async planAtMostOnce(def: TaskDefinition, ctx: TaskContext, wrapped: WrappedTask): Promise<PlanOutcome> {
    const raw = wrapped.rawTask;
    const binField = def.binByArg;
    // `binByArg` names the raw task field that separates bins, for instance one per folder;
    // without it the type has a single bin per account.
    const binId = typeof binField === 'string' && binField !== '' ? (raw[binField] ?? null) : null;
    const key = this.binKey(def, ctx.accountId, binId);
    // Nothing is awaited between this lookup and the set below, so of two plans for one key the
    // second always finds the first one's bin.
    const busy = this._bins.get(key);
    if (busy) {
      const answer = await this.runStep(
        ctx,
        () => (typeof def.helped_already_planned === 'function' ? def.helped_already_planned.call(def, ctx, raw) : undefined),
        { taskState: null },
      );
      const result = (answer as Rec | undefined)?.result;
      // Read after the await, so it reflects the bin as it is now. A marker still waiting or
      // running gives its id to wait on; otherwise the caller learns that nothing will follow.
      const waiting = busy.marker && !busy.executed;
      return { wrappedResult: waiting ? { result, markerId: busy.marker!.id } : { result, willContiue: false }, taskState: null };
    }
    const bin: Bin = { key, binId, accountId: String(ctx.accountId ?? '-1'), def, marker: null, executing: false, executed: false, untilSettled: true };
    // Registered before helped_plan() runs, so requests arriving during a slow plan are already
    // treated as duplicates.
    this._bins.set(key, bin);
    try {
      let planned: Rec = {};
      await this.runStep(
        ctx,
        async () => {
          planned = ((await def.helped_plan.call(def, ctx, raw)) as Rec | undefined) ?? {};
          const taskState = planned.taskState as Rec | null | undefined;
          // The state goes into a marker and the step itself finishes with a null taskState, so
          // the work runs once, as the marker.
          if (taskState) bin.marker = this.makeMarker(def, ctx, raw, bin, taskState);
          const markers = bin.marker ? new Map([[bin.marker.id, bin.marker]]) : undefined;
          // The marker goes out with the finish record when it can; if helped_plan() already
          // finished the step, it is queued directly instead.
          if (!ctx._finished) await ctx.finishTask({ taskState: null, taskMarkers: markers });
          else if (bin.marker) (ctx.taskManagerInstance as QueueLike | null)?.__queueTasksOrMarkers?.([bin.marker], 'planned', false);
        },
        { taskState: null },
      );
      const until = planned.remainInProgressUntil;
      if (isThenable(until)) {
        bin.untilSettled = false;
        // Settles on rejection as well, otherwise a failed promise would keep the bin busy for
        // good.
        Promise.resolve(until).then(
          () => this.settleBin(bin),
          () => this.settleBin(bin),
        );
      }
      // With no marker nothing will execute, so the next line frees the bin unless a promise still
      // holds it.
      if (!bin.marker) bin.executed = true;
      this.maybeClearBin(bin);
      this.invalidate(bin);
      const value = bin.marker ? { result: planned.result, markerId: bin.marker.id } : { result: planned.result, willContiue: false };
      return { wrappedResult: value, taskState: null };
    } catch (error) {
      // Compares identity, since the account may have been removed meanwhile and a newer bin put
      // under the same key.
      if (this._bins.get(key) === bin) this._bins.delete(key);
      throw error;
    }
  }

  private makeMarker(def: TaskDefinition, ctx: TaskContext, raw: Rec, bin: Bin, taskState: Rec): TaskMarker {
    const marker: TaskMarker = {
      id: def.name + ':' + bin.accountId + ':' + JSON.stringify(bin.binId ?? null),
      type: def.name,
      accountId: ctx.accountId,
      binId: bin.binId,
      taskState,
    };
    if (raw.folderId !== undefined) marker.folderId = raw.folderId;
    // For example, `resources: ['online']` in the taskState becomes a field of the marker, which
    // makes the marker itself wait in the queue.
    for (const field of SCHEDULING_FIELDS) if (taskState[field] !== undefined) marker[field] = taskState[field];
    return marker;
  }

  private async executeAtMostOnce(def: TaskDefinition, ctx: TaskContext, marker: TaskMarker): Promise<StepOutcome> {
    const key = this.binKey(def, marker.accountId, marker.binId);
    // Bins live only in memory, so a marker may arrive without one; it still executes, and the bin
    // updates are skipped.
    const bin = this._bins.get(key);
    const taskState = (marker.taskState as Rec | undefined) ?? marker;
    if (bin) {
      bin.executing = true;
      this.invalidate(bin);
    }
    try {
      const accountId = ctx.accountId;
      // The account "-1" is not looked up; it gets a bare object with just its id.
      const account = accountId === '-1' ? { id: '-1' } : this.environment?.accountManager?.getAccountDefById?.(String(accountId));
      // A failed check aborts the step but returns an error value instead of throwing; the finally
      // block still releases the bin.
      if (typeof def.params_sanity_check === 'function' && !def.params_sanity_check(ctx, account, taskState)) {
        ctx.__abortStep();
        return { wrappedResult: { error: 'params_sanity_check failed' } };
      }
      const execute = typeof def.helped_execute === 'function' ? def.helped_execute : def.execute;
      const value = await this.runStep(ctx, () => (typeof execute === 'function' ? execute.call(def, ctx, taskState, marker) : undefined), {});
      return { wrappedResult: value };
    } finally {
      try {
        // Runs after success, failure or a failed check. Its own error is only logged, so it
        // neither hides the step's outcome nor keeps the bin from being released.
        if (typeof def.onFinished === 'function') await def.onFinished(ctx, taskState);
      } catch (error) {
        logError('[taskRegistry] onFinished of ' + def.name + ' failed', error);
      }
      if (bin) {
        bin.executing = false;
        // Set after a failure too, so the same work can be planned again.
        bin.executed = true;
        this.maybeClearBin(bin);
        this.invalidate(bin);
      }
    }
  }

  private settleBin(bin: Bin): void {
    bin.untilSettled = true;
    this.maybeClearBin(bin);
    this.invalidate(bin);
  }

  private maybeClearBin(bin: Bin): void {
    // Both the execution and the promise must be over, in either order. The identity check keeps a
    // late call from deleting a newer bin with the same key.
    if (bin.executed && bin.untilSettled && this._bins.get(bin.key) === bin) this._bins.delete(bin.key);
  }

  private invalidate(bin: Bin): void {
    // A throwing hook is logged, because callers are in the middle of planning or cleaning up and
    // must go on.
    try {
      if (typeof bin.def.helped_invalidate_overlays === 'function') {
        bin.def.helped_invalidate_overlays(bin.binId, this.environment?.dataOverlayManager);
      }
    } catch (error) {
      logError('[taskRegistry] helped_invalidate_overlays of ' + bin.def.name + ' failed', error);
    }
  }

  /** The "folders" overlay value of an at-most-once type's bin (null when nothing is planned). */
  overlayFor(type: string, accountId: string, binId: unknown): unknown {
    const def = this.getDefinition(type, accountId);
    if (!def?.isAtMostOnce) return null;
    const bin = this._bins.get(this.binKey(def, accountId, binId));
    // An executed bin no longer shows its marker, even if a pending promise still keeps the bin.
    const marker = bin && !bin.executed ? bin.marker : null;
    const blocked = marker && this.resources ? this.resources.blockedOf(marker as Rec) : [];
    // The type's own overlay function comes first, then the database's syncNormalOverlay.
    const overlay = typeof def.helped_overlay_folders === 'function' ? def.helped_overlay_folders : (this.environment?.db as TaskDb | undefined)?.syncNormalOverlay;
    if (typeof overlay !== 'function') return null;
    // Called even when the marker is null, so the overlay function decides what an idle bin shows.
    return overlay.call(def, binId, marker ?? null, !!bin?.executing, blocked);
  }
}
