// One durable task queue (urgent or regular) of one account: restore, the scheduling loop
// (urgent executions, then plannings, then regular executions), waits for planned and
// executed outcomes, subtasks, and the watchdog that reports a step running for minutes.
import { logError, logInfo, logTo, logWarn } from '../../floor/log/engineLog';
import { Emitter } from '../../floor/primitives/emitter';
import { NOW } from '../../floor/primitives/dates';
import { errorToString } from '../../floor/primitives/errors';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { BAD_CLOCK, TASK_ID_TIME_BASE, type TaskIdSource } from './ids';
import { markMemoryOnly } from './memoryOnly';
import { recordTaskOutcome } from './outcomeCounters';
import { taskJSON } from './redact';
import { TaskContext, type SubtaskFn, type SubtaskOptions } from './TaskContext';
import { TaskGroups } from './TaskGroups';
import { TaskPriorities, schedulingOf, type QueuedThing } from './TaskPriorities';
import type { TaskRegistry } from './TaskRegistry';
import type { TaskResources } from './TaskResources';
import { CONSTS } from './TasksLogger';
import type { AccountManagerLike, CommitOutcome, FinishRecordLike, RawTask, StepOutcome, TaskDb, TaskMarker, WrappedTask } from './types';
import type { TaskEnvironment } from './environment';

type Rec = Record<string, unknown>;

/** Emitted when the loop finds nothing to do. */
export const QUEUE_EMPTY_EVENT = 'queueEmpty';
/** An idle queue looks for work again after this long. */
export const IDLE_LOOK_MS = 10_000;
/** The watchdog looks at every watched step this often. */
export const STUCK_CHECK_MS = 10_000;
/**
 * Minutes, in ascending order. _checkStuckMilestone keeps the last entry that matches, so the
 * order makes that the highest one reached. A step that has passed the last entry is not reported
 * again until it ends.
 */
export const STUCK_MILESTONES: readonly number[] = Object.freeze([1, 2, 4, 8, 16]);
/**
 * The error text given to a caller that waits for an executed result when planning yields no task
 * ids or the first outcome is empty.
 */
export const NO_RESULT_RETURNED = 'no result returned';

// ---- the watchdog's module-wide watch set ----

const watched = new Set<TaskManager>();
/**
 * One timer serves all the queues. It exists only while at least one manager is in the set, so
 * idle queues do not keep an interval alive.
 */
let watchTimer: ReturnType<typeof setInterval> | null = null;

/**
 * Adding a manager twice has no effect, because the set holds it once and the timer is created
 * only when there is none.
 */
function watch(manager: TaskManager): void {
  watched.add(manager);
  if (!watchTimer) {
    watchTimer = setInterval(() => {
      // The pass goes over a copy, so a manager that joins or leaves the set during it does not
      // disturb the loop. Each check catches its own errors, so one queue cannot keep the others
      // from being looked at.
      for (const m of [...watched]) m._checkStuckMilestone();
    }, STUCK_CHECK_MS);
  }
}

/**
 * The last manager to leave stops the shared timer. Clearing the variable as well lets the next
 * watch call start a new one.
 */
function unwatch(manager: TaskManager): void {
  watched.delete(manager);
  if (watched.size === 0 && watchTimer) {
    clearInterval(watchTimer);
    watchTimer = null;
  }
}

/** The managers whose step is watched now (diagnostics and tests). */
export function watchedTaskManagers(): TaskManager[] {
  return [...watched];
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Tells whether a planning's value ends the wait for execution. The key is matched exactly as
 * spelled here. The values false, 0 and an empty string stop the wait; a missing key, null or
 * undefined does not, so { willContiue: undefined } goes on waiting.
 */
function stopsWaiting(p: unknown): boolean {
  if (!p || typeof p !== 'object' || !('willContiue' in p)) return false;
  const w = (p as { willContiue?: unknown }).willContiue;
  return w === false || w === 0 || w === '';
}

export type TaskManagerOptions = {
  id: string | number;
  environment: TaskEnvironment;
  db: TaskDb;
  taskRegistry: TaskRegistry;
  taskResources: TaskResources;
  taskPriorities?: TaskPriorities;
  accountManager?: AccountManagerLike | null;
  urgent: boolean;
  accountId: string;
  /** The root's id source; without one the queue counts from its own start value. */
  idSource?: TaskIdSource | null;
  taskGroups?: TaskGroups;
  /** The queues of the same account (markers may run on either). */
  peers?: () => TaskManager[];
  /** New tasks a step commits go here for routing; without it they stay on this queue. */
  queueForPlanning?: (tasks: WrappedTask[]) => void;
  /**
   * Receives the id of a marker that a commit maps to null. Without it the marker is removed from
   * this queue's own priorities only.
   */
  dropMarker?: (id: unknown) => void;
};

/**
 * Chooses which of the stored tasks this queue takes; whatever it leaves out is not queued here.
 * The urgent queue passes it an empty list.
 */
export type RestoreFilter = (accountId: string, wrappedTasks: WrappedTask[]) => WrappedTask[];
export type LoadedTasks = Awaited<ReturnType<TaskDb['loadTasks']>>;

export class TaskManager extends Emitter {
  readonly _id: string | number;
  readonly _environment: TaskEnvironment;
  readonly _db: TaskDb;
  readonly _registry: TaskRegistry;
  readonly _resources: TaskResources;
  readonly _priorities: TaskPriorities;
  readonly _accountManager: AccountManagerLike | null;
  readonly _urgent: boolean;
  readonly _accountId: string;
  readonly _idlPrefix: string;
  _nextId: number;
  /**
   * Taken from the front. Ordinary tasks join at the back and forced plannings at the front. A
   * task leaves the list as soon as its planning begins.
   */
  readonly _tasksToPlan: WrappedTask[] = [];
  _pendingPlanWrites = 0;
  /**
   * Non-null means the loop is busy. It starts as a resolved promise rather than null so that
   * _maybeDoStuff does nothing until the restore clears it, however many tasks are queued before
   * then.
   */
  _activePromise: Promise<unknown> | null = Promise.resolve();
  pendingTimeout: ReturnType<typeof setTimeout> | null = null;
  initialized = false;
  readonly initPromise: Promise<void>;
  renewTask = false;
  /**
   * Stays set after its step ends, until the next step begins, because _stopInterval still reads
   * it to report that a stuck step is done.
   */
  __currentTask: { id: string | number; ctx: TaskContext } | null = null;
  __taskData: unknown = null;
  _taskSteps: string[] = [];
  ts = 0;
  /**
   * A flag, not a timer handle: 1 while a step is being timed and 0 otherwise.
   */
  _interval = 0;
  /**
   * The highest milestone, in minutes, already reported for the current step.
   */
  _intervalCounter = 0;
  /**
   * True once the current step has been reported as stuck, so that its end sends the matching done
   * event.
   */
  _sentPotentialStuckTask = false;

  private readonly _idSource: TaskIdSource | null;
  readonly _taskGroups: TaskGroups;
  private readonly _peers: () => TaskManager[];
  private readonly _queueForPlanning: ((tasks: WrappedTask[]) => void) | null;
  private readonly _dropMarker: ((id: unknown) => void) | null;
  private _resolveInit!: () => void;
  private _shutdown = false;
  /**
   * Kept so that shutdown can remove exactly these listeners. A non-null value also prevents a
   * second subscription.
   */
  private _tocHandlers: { add: (...a: unknown[]) => void; remove: (...a: unknown[]) => void } | null = null;

  constructor(options: TaskManagerOptions) {
    super();
    const d = NOW() - TASK_ID_TIME_BASE;
    // Written as a negated comparison so that NaN is refused along with a clock that is behind the
    // base.
    if (!(d >= 0)) throw new Error(BAD_CLOCK);
    this._id = options.id;
    this._environment = options.environment;
    this._db = options.db;
    this._registry = options.taskRegistry;
    this._resources = options.taskResources;
    this._urgent = !!options.urgent;
    this._accountId = String(options.accountId);
    this._priorities = options.taskPriorities ?? new TaskPriorities(this._resources, (folderId) => this._hasOpenView(folderId));
    this._accountManager = options.accountManager ?? null;
    this._idlPrefix = this._accountId + ':' + (this._urgent ? 'urgent' : 'regular');
    // Each clock unit is worth 100 ids. With d = 5000 the queue counts from 500000, and a queue
    // created one unit later counts from 500100, so the ranges stay apart while fewer than 100 ids
    // are issued per unit.
    this._nextId = 100 * d;
    this._idSource = options.idSource ?? null;
    this._taskGroups = options.taskGroups ?? new TaskGroups();
    // Without peers, a wait that moves to a marker listens on this queue alone.
    this._peers = options.peers ?? (() => [this]);
    this._queueForPlanning = options.queueForPlanning ?? null;
    this._dropMarker = options.dropMarker ?? null;
    // A promise's executor runs at once, so _resolveInit is set before the constructor returns.
    this.initPromise = new Promise<void>((resolve) => (this._resolveInit = resolve));
  }

  get _accountsTOC(): AccountManagerLike['accountsTOC'] {
    return this._accountManager?.accountsTOC ?? null;
  }

  get _tasksLogger(): TaskEnvironment['tasksLogger'] {
    return this._environment?.tasksLogger ?? null;
  }

  /** "[urgent]" on the urgent queue, then "[" + account id + "]". */
  _marks(): string {
    return (this._urgent ? '[urgent]' : '') + '[' + this._accountId + ']';
  }

  /**
   * With an id source the source decides, and _nextId merely follows one past the last id issued.
   * Without one, _nextId is the counter itself.
   */
  issueTaskId(): number {
    const id = this._idSource ? this._idSource.next() : this._nextId;
    this._nextId = id + 1;
    return id;
  }

  /**
   * A null val is how the callers here mark that a task has left a state. A failing logger is
   * itself only logged, so it cannot break a planning or an execution.
   */
  private _logState(state: string, id: unknown, val: unknown): void {
    try {
      this._tasksLogger?.taskInfoChanged(this._accountId, state, { id, val });
    } catch (error) {
      logError('[TaskManager] tasks logger failed', error);
    }
  }

  /**
   * Prefers the environment's lookup by folder and otherwise scans its views, held in a Map or a
   * plain object, skipping destroyed ones. An error counts as no open view.
   */
  private _hasOpenView(folderId: string): boolean {
    const u = this._environment;
    try {
      if (typeof u?.getFolderConvsTocsForFolder === 'function') return (u.getFolderConvsTocsForFolder(folderId) ?? []).length > 0;
      const views = u?._folderConvsTOCs;
      const list = views instanceof Map ? [...views.values()] : views && typeof views === 'object' ? Object.values(views) : [];
      return list.some((v) => !!v && (v as Rec)._folderId === folderId && !(v as Rec).destroyed);
    } catch {
      return false;
    }
  }

  /** Whether this queue holds the task, waiting to be planned or planned. */
  _holds(id: unknown): boolean {
    // Ids in the planning list are compared as strings, so 12 and '12' are the same task. A task
    // whose planning is running has already left that list.
    return this._priorities.has(id as string) || this._tasksToPlan.some((t) => String(t.id) === String(id));
  }

  // ---- restore ----

  async __restoreFromDB(filter?: RestoreFilter | null, skipLoad = false, preloaded?: LoadedTasks | null): Promise<void> {
    logInfo('[task_manager][__restoreFromDB] ' + this._marks());
    const starts: Promise<unknown>[] = [];
    try {
      // skipLoad leaves out both the stored tasks and the registry's saved states, but the
      // start-up calls below still run.
      if (!skipLoad) {
        const { wrappedTasks, complexTaskStates } = preloaded ?? (await this._db.loadTasks());
        // Stored tasks go to the regular queue only. The urgent queue still passes the saved
        // complex states to its registry.
        const stored = this._urgent ? [] : (wrappedTasks ?? []);
        const mine = filter ? filter(this._accountId, stored) : stored;
        for (const wrapped of mine) {
          // A task may have been queued here before the load finished; taking it again from the
          // database would run it twice.
          if (!wrapped || this._holds(wrapped.id)) continue;
          this._idSource?.observe(wrapped.id);
          // A task without a state has not been planned yet and must wait for planning. One with a
          // state goes straight to the priorities and is not planned a second time.
          if (wrapped.state === null || wrapped.state === undefined) {
            this._logState(CONSTS.PENDING_PLAN, wrapped.id, wrapped.rawTask);
            this._tasksToPlan.push(wrapped);
          } else {
            this.__queueTasksOrMarkers([wrapped], 'restored:simple', true);
          }
        }
        this._registry.initializeFromDatabaseState(complexTaskStates);
      }
      const request = { accountId: this._accountId, urgent: this._urgent };
      // The call is made inside a then, so a synchronous throw becomes a rejection. Each failure
      // is logged under its own label and leaves the other start-up calls running.
      const ask = (label: string, call: () => unknown) =>
        starts.push(
          Promise.resolve()
            .then(call)
            .then((list) => this.__queueTasksOrMarkers(list as unknown[], 'restored:complex', true))
            .catch((error: unknown) => logError('[taskManager][__restoreFromDB]' + this._accountId + ', ' + this._urgent + ', ' + label + ' error: ', error)),
        );
      ask('initGlobalTasks', () => this._registry.initGlobalTasks(request));
      for (const item of this._tocItems()) {
        const id = item?.id;
        // These two ids and entries without an id get no start-up call of their own.
        if (!id || id === 'unified' || id === 'favorite') continue;
        ask('accountExistsInitTasks', () => this._accountExists(request, id, item));
      }
      // Runs in the same turn as the scan above, with no await between them, so an account added
      // later reaches the listener instead of falling into a gap.
      this._subscribeToc(request);
    } catch (error) {
      logError('[taskManager][__restoreFromDB]' + this._accountId + ', ' + this._urgent + ', error: ', error);
    }
    // every start-up call settles (failures are logged); the loop starts in any case
    await Promise.allSettled(starts);
    // The order matters: the loop refuses to run while _activePromise is set, so it is cleared
    // first. Code waiting on initPromise then resumes with initialized already true and the loop
    // started.
    this._activePromise = null;
    this.initialized = true;
    this._maybeDoStuff();
    this._resolveInit();
    return this.initPromise;
  }

  private _tocItems(): { id?: string; engine?: string; [field: string]: unknown }[] {
    const toc = this._accountsTOC;
    return toc?.items ?? toc?.getAllItems?.() ?? [];
  }

  private _accountExists(request: { accountId: string; urgent: boolean }, id: string, item: { engine?: unknown }): unknown {
    const foldersTOC = this._accountManager?.accountFoldersTOCs?.get?.(id) ?? null;
    return this._registry.accountExistsInitTasks(request, id, item?.engine, item, foldersTOC);
  }

  private _subscribeToc(request: { accountId: string; urgent: boolean }): void {
    const toc = this._accountsTOC;
    // Does nothing when there is no table, when it cannot emit events, or when the listeners are
    // already attached.
    if (!toc || typeof toc.on !== 'function' || this._tocHandlers) return;
    // The events may carry either a bare id or an object with an id.
    const idOf = (value: unknown): string | undefined =>
      typeof value === 'string' ? value : ((value as { id?: string } | null | undefined)?.id ?? undefined);
    const add = (item: unknown) => {
      const id = idOf(item);
      // Only this queue's own account brings new start-up tasks here, whereas the remove handler
      // passes on the id of whichever account went away.
      if (id !== this._accountId) return;
      Promise.resolve()
        .then(() => this._accountExists(request, id, (item ?? {}) as { engine?: unknown }))
        .then((list) => this.__queueTasksOrMarkers(list as unknown[], 'restored:complex', false))
        .catch((error: unknown) => logError('[taskManager][__restoreFromDB]' + this._accountId + ', ' + this._urgent + ', error: ', error));
    };
    const remove = (item: unknown) => {
      const id = idOf(item);
      if (id) this._registry.accountRemoved(id);
    };
    toc.on('add', add);
    toc.on('remove', remove);
    this._tocHandlers = { add, remove };
  }

  // ---- queueing ----

  /** Planned wrapped tasks and markers go to the priorities; unplanned ones wait to be planned. */
  __queueTasksOrMarkers(list: unknown[] | null | undefined, why: string, restoring = false): void {
    // Anything that is not an array counts as an empty list, so a registry call may return
    // nothing.
    for (const item of Array.isArray(list) ? list : []) {
      const thing = item as QueuedThing & { rawTask?: RawTask; state?: unknown };
      if (!thing || thing.id === undefined || thing.id === null) {
        logWarn('[TaskManager][__queueTasksOrMarkers] ' + this._marks() + ' dropped an item without an id (' + why + ')');
        continue;
      }
      // A raw task without a state still has to be planned. This path also wakes the loop when
      // restoring is true, but during a restore _activePromise is still set, so nothing starts.
      if (thing.rawTask && (thing.state === null || thing.state === undefined)) {
        this._enqueueForPlanning([thing as unknown as WrappedTask]);
        continue;
      }
      // An item without a rawTask is a marker, and the second argument tells the priorities so.
      this._priorities.queue(thing, !thing.rawTask);
    }
    // With restoring set, waking the loop is left to the caller: the end of the restore, or the
    // settling of the planning step that queued the item.
    if (!restoring) this._maybeDoStuff();
  }

  /** Wrapped tasks wait to be planned on this queue. */
  _enqueueForPlanning(tasks: WrappedTask[], front = false): void {
    for (const wrapped of tasks) {
      this._logState(CONSTS.PENDING_PLAN, wrapped.id, wrapped.rawTask);
      // Putting tasks in front one by one reverses a longer list: [a, b] would be planned as b,
      // then a. The forced planning passes a single task, so its order is not affected.
      if (front) this._tasksToPlan.unshift(wrapped);
      else this._tasksToPlan.push(wrapped);
    }
    this._maybeDoStuff();
  }

  /** What a step's commit hands on: new tasks to plan, markers to queue or drop. */
  __handleCommit(ctx: TaskContext, record: FinishRecordLike, outcome: CommitOutcome): void {
    try {
      // An error anywhere in this block is logged and does not reach the step that committed.
      this._registry.__noteCommit(ctx, record);
      // Work committed by a subtask is counted under its outermost task, so a group that tracks
      // the root also covers what its subtasks create.
      const root = rootOf(ctx);
      const tasks = outcome?.wrappedTasks ?? [];
      if (tasks.length > 0) {
        // Adopted before being queued, so group membership is in place by the time one of these
        // tasks can run and finish.
        this._taskGroups.adopt(root.id, tasks.map((t) => t.id));
        if (this._queueForPlanning) this._queueForPlanning(tasks);
        else this._enqueueForPlanning(tasks);
      }
      const queued: unknown[] = [];
      for (const [id, marker] of outcome?.taskMarkers ?? []) {
        // A null marker in the commit means the marker is gone, so it is taken out of the queue
        // instead of added.
        if (marker === null || marker === undefined) {
          if (this._dropMarker) this._dropMarker(id);
          else this._priorities.remove(id as string);
          continue;
        }
        const m = marker as TaskMarker;
        // A marker without its own id takes the key it was committed under; otherwise the queueing
        // would drop it.
        if (m.id === undefined || m.id === null) m.id = id as string;
        this._taskGroups.adopt(root.id, [m.id]);
        queued.push(m);
      }
      if (queued.length > 0) this.__queueTasksOrMarkers(queued, 'markers', false);
    } catch (error) {
      logError('[TaskManager][__handleCommit] ' + this._marks(), error);
    }
  }

  __trackInTaskGroup(groupName: string, ctx: TaskContext): Promise<unknown> {
    return this._taskGroups.track(groupName, rootOf(ctx).id);
  }

  // ---- the loop ----

  _maybeDoStuff(): void {
    // This guard keeps the queue to one step at a time. Calls made while a step runs can be
    // ignored, because the end of the step calls this method again.
    if (this._activePromise || this._shutdown) return;
    // The previous step has ended by now, so its watch is closed here, before _beginStep replaces
    // __currentTask.
    this._stopInterval();
    let step: Promise<unknown> | undefined;
    if (this._priorities.hasUrgentTasksToExecute()) step = this._executeNextTask();
    else if (this._tasksToPlan.length > 0) step = this._planNextTask();
    else if (this._priorities.hasTasksToExecute()) step = this._executeNextTask();
    // No promise comes back when there was nothing to take or when planning ended at once without
    // one. Control then falls through to the timer below.
    if (step) {
      this._activePromise = step;
      const next = () => {
        this._activePromise = null;
        this._maybeDoStuff();
      };
      // The same handler serves success and failure, so a rejected step cannot stall the queue.
      step.then(next, next);
      return;
    }
    // Measured again after the attempt. If work is left, the loop returns through a zero-delay
    // timer; otherwise it goes idle until it is woken or the idle look comes round.
    const workRemains = this._tasksToPlan.length > 0 || this._priorities.hasTasksToExecute();
    if (this.pendingTimeout) clearTimeout(this.pendingTimeout);
    if (!workRemains) {
      // nothing more to group with: what this queue's steps wrote commits now, not a window later
      this._db.flush?.().catch((error: unknown) => logError('[TaskManager] committing at an empty queue ' + this._marks(), error));
      this.emit(QUEUE_EMPTY_EVENT, this);
    }
    this.pendingTimeout = setTimeout(
      () => {
        this.pendingTimeout = null;
        this._maybeDoStuff();
      },
      workRemains ? 0 : IDLE_LOOK_MS,
    );
  }

  /**
   * Must run before the registry is called, so that the watchdog's clock and step list belong to
   * the new step from its start.
   */
  private _beginStep(id: string | number, ctx: TaskContext, data: unknown): void {
    this.__currentTask = { id, ctx };
    this.__taskData = data;
    this._taskSteps = [];
    this._startInterval();
  }

  _planNextTask(): Promise<unknown> | undefined {
    const wrapped = this._tasksToPlan.shift();
    if (!wrapped) return undefined;
    const { id, rawTask } = wrapped;
    this._logState(CONSTS.PENDING_PLAN, id, null);
    this._logState(CONSTS.PLANNING, id, rawTask);
    logInfo('[TaskManager][_planNextTask] ' + this._marks() + ' ' + String(rawTask?.type) + ':' + String(rawTask?.accountId));
    const ctx = new TaskContext(wrapped as unknown as Rec & { id: string | number }, this._environment, this);
    this._beginStep(id, ctx, wrapped);
    let planned: Promise<{ wrappedResult?: unknown; taskState?: Rec | null }> | undefined;
    // A synchronous throw is turned into a rejection, so both kinds of failure take the same path
    // below.
    try {
      planned = this._registry.planTask(ctx, wrapped);
    } catch (error) {
      planned = Promise.reject(error);
    }
    // The registry gave no planning for this task, so it ends here: its stored record is removed
    // and its waiters receive undefined. Returning no promise sends the loop to its timer.
    if (!planned) {
      this._db.removeTasks([wrapped]).catch((error: unknown) => logError('[TaskManager][_planNextTask] removeTasks failed', error));
      this.emit('planned:' + id, undefined);
      this._logState(CONSTS.PLANNING, id, null);
      this._taskEnded(id, undefined);
      return undefined;
    }
    return planned.then(
      (t) => {
        this._logState(CONSTS.PLANNING, id, null);
        // Without a taskState there is nothing to execute, so the planning's result is also the
        // task's final outcome.
        const ends = !t?.taskState;
        if (!ends) {
          wrapped.state = t!.taskState!;
          // The planned task is queued at once, while the announcement below waits until the
          // planning is durable. The loop goes on when this step's promise settles, so it is not
          // woken here.
          this.__queueTasksOrMarkers([wrapped], 'planned', true);
        }
        this._afterDurable(
          () => {
            // "planned" must come before "executed". A waiter that learns of a markerId from the
            // first event stops listening to this id, and so is not completed too early by the
            // second.
            this.emit('planned:' + id, t?.wrappedResult);
            if (ends) this._taskEnded(id, t?.wrappedResult);
          },
          (failure) => {
            this.emit('planned:' + id, { err: failure });
            if (ends) this._taskEnded(id, { err: failure });
          },
        );
      },
      (failure: unknown) => {
        this._sendAnalytics(CONST_EVENTS.EVENT_TASK_ERROR, {
          accountId: ctx.accountId,
          placement: String(rawTask?.type) + ' _planNextTask',
          error: errorToString(failure),
          taskId: id,
        });
        logError('[_planNextTask] error', failure);
        this.emit('planned:' + id, { err: failure });
        this._logState(CONSTS.PLANNING, id, null);
        // A failed planning ends the task, and those waiting for its execution receive the failure
        // as its outcome.
        this._taskEnded(id, { err: failure });
      },
    );
  }

  /** A task that will not execute: its waiters get the planning's value as its outcome. */
  private _taskEnded(id: string | number, outcome: unknown): void {
    // Both are needed: the event completes individual waits, and the task groups are told that
    // this id is finished.
    this.emit('executed:' + id, outcome);
    this._taskGroups.finished(id);
  }

  _executeNextTask(): Promise<unknown> | undefined {
    const entry = this._priorities.takeNext();
    if (!entry) return undefined;
    const thing = entry.thing;
    // Computed once, before the run, so that the release is given the same value as the hold.
    const state = schedulingOf(entry);
    this._resources.hold(state);
    const ctx = new TaskContext(thing as Rec & { id: string | number }, this._environment, this);
    this._beginStep(entry.id, ctx, thing);
    logInfo('[TaskManager][_executeNextTask] ' + this._marks() + ' ' + String(ctx.taskType) + ':' + String(entry.id));
    // Starting inside a then turns a synchronous throw into a rejection. It also lets the loop
    // record this step as active before any of the task's code runs.
    const run = Promise.resolve().then(() =>
      entry.isMarker ? this._registry.executeMarker(ctx, thing as TaskMarker) : this._registry.executeTask(ctx, thing as unknown as WrappedTask),
    );
    return run
      .then(
        (outcome: StepOutcome) => outcome,
        (failure: unknown) => {
          // A failed step is aborted and turned into an error outcome, so the part below runs
          // after failures too and the resources are released.
          ctx.__abortStep();
          this._sendAnalytics(CONST_EVENTS.EVENT_TASK_ERROR, {
            accountId: ctx.accountId,
            placement: String(ctx.taskType) + ' _executeNextTask',
            error: errorToString(failure),
            taskId: entry.id,
          });
          logError('[_executeNextTask] error', failure);
          return { wrappedResult: { error: errorToString(failure) } } as StepOutcome;
        },
      )
      .then((outcome) => {
        // Released as soon as the step settles, without waiting for the commit, so the next step
        // is not held back by it.
        this._resources.release(state);
        const report = (final: StepOutcome) => {
          recordTaskOutcome(this._environment, ctx.taskType, ctx.accountId, final?.wrappedResult);
          this.emit('executed:' + entry.id, final);
          this._taskGroups.finished(entry.id);
        };
        // An outcome is reported only once its writes are durable. If the commit fails, waiters
        // get an error even though the step itself succeeded.
        this._afterDurable(
          () => report(outcome),
          (failure) => report({ wrappedResult: { error: 'the commit failed: ' + errorToString(failure) } }),
        );
      });
  }

  /**
   * Acknowledges a step once its commits are durable (commits share a transaction for a few
   * milliseconds): at once when nothing waits to be committed, `failed` when the commit failed.
   */
  private _afterDurable(ack: () => void, failed: (failure: unknown) => void): void {
    const durable = this._db.durable?.() ?? null;
    // Acknowledging runs other code's listeners. An error thrown there is logged here and does not
    // fail the step or its promise.
    const run = (fn: () => void) => {
      try {
        fn();
      } catch (error) {
        logError('[TaskManager] acknowledging a step ' + this._marks(), error);
      }
    };
    if (!durable) {
      run(ack);
      return;
    }
    durable.then(
      () => run(ack),
      (failure: unknown) => {
        logError('[TaskManager] a step of ' + this._marks() + ' was not committed', failure);
        run(() => failed(failure));
      },
    );
  }

  private _sendAnalytics(event: unknown, payload: Rec): void {
    try {
      const u = this._environment;
      const send = u?.sendAnalytics ?? u?.analyticsManager?.sendAnalytics;
      // Each function is called on the object it was found on, since it may rely on its own this.
      send?.call(u?.sendAnalytics ? u : u?.analyticsManager, event, payload);
    } catch (error) {
      logError('[TaskManager] analytics failed', error);
    }
  }

  // ---- planning at once and waiting ----

  /** Plans the wrapped task ahead of the waiting list; gives the planned value. */
  _forcePlan(wrapped: WrappedTask): Promise<unknown> {
    // The listener is attached before the task is queued, because an idle loop may start planning
    // inside that call and can even emit the result before it returns. The promise resolves on
    // failure too, with the error in its value.
    const promise = new Promise<unknown>((resolve) => {
      const name = 'planned:' + wrapped.id;
      const onPlanned = (value: unknown) => {
        this.removeListener(name, onPlanned);
        const failure = value && typeof value === 'object' && 'err' in value ? (value as { err: unknown }).err : undefined;
        // A failure that carries only err gains a readable error text beside it, so callers can
        // test a single field. Values that already have an error pass unchanged.
        resolve(failure !== undefined && !('error' in (value as Rec)) ? { ...(value as Rec), error: errorToString(failure) } : value);
      };
      this.on(name, onPlanned);
    });
    this._enqueueForPlanning([wrapped], true);
    return promise;
  }

  forceRunPlan(rawTask: RawTask, why?: string): Promise<unknown> | undefined {
    if (!rawTask || typeof rawTask !== 'object' || typeof rawTask.type !== 'string' || rawTask.type === '') {
      logWarn('[TaskManager][forceRunPlan] ' + this._marks() + ' not a raw task (' + String(why) + ')');
      return undefined;
    }
    // planned at once and never stored
    const wrapped = markMemoryOnly<WrappedTask>({ id: this.issueTaskId(), rawTask, state: null });
    return this._forcePlan(wrapped);
  }

  async forceRunPlanAndWaitForPlannedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    if (rawTask?.type !== 'port_validate') logInfo('[taskManager][forceRunPlanAndWaitForPlannedResult]' + taskJSON(rawTask));
    const prefix = '[TaskManager][forceRunPlanAndWaitForPlannedResult] ' + this._marks();
    let completion: Promise<unknown> | undefined;
    try {
      completion = this.forceRunPlan(rawTask, why);
    } catch (error) {
      logError(prefix + ' after forceRunPlan', error);
      return undefined;
    }
    if (!completion) {
      logInfo(prefix + ' no result' + taskJSON(rawTask));
      return undefined;
    }
    return completion;
  }

  async forceRunPlanAndWaitForExecutedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    if (rawTask?.type !== 'port_validate') logInfo('[taskManager][forceRunPlanAndWaitForExecutedResult]' + taskJSON(rawTask));
    const prefix = '[TaskManager][forceRunPlanAndWaitForExecutedResult] ' + this._marks();
    const none = { error: NO_RESULT_RETURNED };
    let completion: unknown;
    try {
      completion = this.forceRunPlan(rawTask, why);
    } catch (error) {
      logError(prefix + ' after forceRunPlan', error);
      return none;
    }
    if (completion === undefined || completion === null) {
      logInfo(prefix + ' no result' + taskJSON(rawTask));
      return none;
    }
    if (!isThenable(completion)) {
      logInfo('[TaskManager][forceRunPlanAndWaitForExecutedResult]' + this._marks() + "  we dont't know what this is" + taskJSON(completion));
      return none;
    }
    logInfo(prefix + ' after forceRunPlan');
    const value = await completion;
    // The planning's value names the tasks to wait for, as an array of ids or one string. Anything
    // else, including a failure object, gives an empty list and so the "no result" error.
    const ids = Array.isArray(value) ? value : typeof value === 'string' ? [value] : [];
    logInfo(prefix + '  waitForTasksToBeExecuted');
    if (ids.length === 0) return none;
    const outcomes = await this.waitForTasksToBeExecuted(ids);
    // All the ids are awaited but only the first one's outcome is returned. For ['a', 'b'] the
    // caller gets the outcome of a, after b has completed as well.
    const first = outcomes[0];
    return first === undefined || first === null ? none : first;
  }

  /** For each id, the outcome that completes it, in the order given. */
  waitForTasksToBeExecuted(ids: unknown[]): Promise<unknown[]> {
    this._maybeDoStuff();
    logInfo('[TaskManager][waitForTasksToBeExecuted] ' + this._marks());
    return Promise.all((ids ?? []).map((id) => this._waitForOne(id)));
  }

  /** Subscribes in this turn; a marker named by the planning may run on either queue of the account. */
  _waitForOne(id: unknown, emitters: TaskManager[] = [this]): Promise<unknown> {
    // Events are not remembered, so the wait has to begin before the outcome is emitted. There is
    // no time limit here.
    return new Promise((resolve) => {
      const executed = 'executed:' + String(id);
      const planned = 'planned:' + String(id);
      // Both listeners leave every emitter together, so the first event to complete the wait also
      // ends it on the other queue.
      const off = () => {
        for (const e of emitters) {
          e.removeListener(executed, onExecuted);
          e.removeListener(planned, onPlanned);
        }
      };
      const onExecuted = (outcome: unknown) => {
        off();
        resolve(outcome);
      };
      const onPlanned = (p: unknown) => {
        if (stopsWaiting(p)) {
          off();
          resolve(p);
          return;
        }
        // The task handed its work to a marker, so the wait moves there. If task 12 is planned
        // with markerId 'm7', this promise settles with the outcome of 'm7'. A value with neither
        // sign leaves the wait on "executed".
        const markerId = p && typeof p === 'object' ? (p as { markerId?: unknown }).markerId : undefined;
        if (markerId !== undefined && markerId !== null) {
          off();
          resolve(this._waitForOne(markerId, this._peers()));
        }
      };
      for (const e of emitters) {
        e.on(executed, onExecuted);
        e.on(planned, onPlanned);
      }
    });
  }

  // ---- subtasks ----

  async __trackAndWrapSubtask(_parent: TaskContext, sub: TaskContext, fn: SubtaskFn, options: SubtaskOptions): Promise<StepOutcome> {
    // Tested with "in", so a thisVal given as undefined counts as given.
    const receiver = options && 'thisVal' in options ? options.thisVal : undefined;
    try {
      const returned = await fn.call(receiver, sub, options);
      // A subtask function that returns without finishing its step has that step aborted, so it is
      // not left open.
      if (!sub._finished) sub.__abortStep();
      // A return value set on the context wins over what the function returned, even when the set
      // value is undefined.
      return { wrappedResult: sub._hasReturnValue ? sub._returnValue : returned };
    } catch (error) {
      sub.__abortStep();
      throw error;
    } finally {
      // Runs after success and failure alike, so a group does not go on waiting for a subtask that
      // threw.
      this._taskGroups.finished(sub.id);
    }
  }

  // ---- the watchdog ----

  _startInterval(): void {
    // Resets everything the watchdog keeps per step, so that milestones reported for the previous
    // step do not silence this one.
    this.ts = NOW();
    this._interval = 1;
    this._intervalCounter = 0;
    this._sentPotentialStuckTask = false;
    watch(this);
  }

  private _email(): string {
    try {
      const def = this._accountManager?.getAccountDefById?.(this._accountId);
      return String(def?.identities?.[0]?.address ?? '');
    } catch {
      return '';
    }
  }

  private _bracket(email: string): string {
    return ' [' + email + (this._urgent ? ' (urgent queue)]' : ']');
  }

  private _toast(text: string): void {
    const u = this._environment;
    const manager = u?.analyticsManager;
    if (typeof manager?.toast === 'function') manager.toast(text);
    else u?.toast?.(text);
  }

  _checkStuckMilestone(): void {
    try {
      if (!this._interval) return;
      const elapsed = NOW() - this.ts;
      const minutes = Math.floor(elapsed / 60_000);
      if (minutes <= this._intervalCounter) return;
      let milestone = 0;
      // Picks the highest milestone newly reached. With 5 minutes elapsed and 1 already reported,
      // 2 and 4 both qualify and 4 is kept, so a single report goes out. At 6 or 7 minutes nothing
      // above 4 qualifies, and the next report comes at 8.
      for (const m of STUCK_MILESTONES) if (minutes >= m && m > this._intervalCounter) milestone = m;
      if (!milestone) return;
      // Recorded before the report is sent, so a slow upload does not let the next check report
      // the same milestone again.
      this._intervalCounter = milestone;
      this._sentPotentialStuckTask = true;
      const current = this.__currentTask;
      const ctx = current?.ctx;
      const taskType = String(ctx?.taskType);
      const email = this._email();
      const running = this._db?.runningPromise?.[this._accountId];
      // Shows whether the account's running database work belongs to this step ('cur'), to another
      // id, or is absent ('none').
      const dbPromise = !running ? 'none' : running.id === current?.id ? 'cur' : running.id;
      // Copied because the report may wait for an upload while the step goes on.
      const steps = [...this._taskSteps];
      const report = (logsLink: unknown) => {
        this._sendAnalytics(CONST_EVENTS.EVENT_POTENTIAL_STUCK_TASK, {
          taskId: current?.id,
          isTaskUrgent: this._urgent,
          taskType,
          isTaskPlanning: !!ctx?.isPlanning,
          minutes: milestone,
          email,
          logsLink: logsLink ?? null,
          taskSteps: steps,
          lastStep: steps.length > 0 ? steps[steps.length - 1] : 0,
          time: Math.floor(elapsed / 1000),
          info: { dbPromise },
        });
        logTo('tasks', '[task_manger] _startInterval stuck task' + String(current?.id) + ' ' + taskType + this._bracket(email));
        logTo('tasks', '[task_manger] _startInterval stuck steps' + JSON.stringify(steps));
        this._toast('STUCK TASK ' + milestone + ' ' + taskType + this._bracket(email));
        this._toast('STUCK STEPS ' + steps.join(','));
      };
      const u = this._environment;
      const upload = u?.analyticsManager?.uploadPerfLogs ?? u?.uploadPerfLogs;
      const link = typeof upload === 'function' ? upload.call(u?.analyticsManager?.uploadPerfLogs ? u.analyticsManager : u, this._accountId) : null;
      // The report waits for the log link, and goes out with a null link if the upload fails.
      if (isThenable(link)) {
        Promise.resolve(link)
          .then(report, () => report(null))
          .catch((error: unknown) => logTo('tasks', '[task_manger] _checkStuckMilestone error', error));
      } else {
        report(link);
      }
    } catch (error) {
      logTo('tasks', '[task_manger] _checkStuckMilestone error', error);
    }
  }

  _stopInterval(): void {
    try {
      // The loop calls this on each pass, also when no step was being timed, so the work is done
      // only while the flag is set.
      if (this._interval) {
        unwatch(this);
        if (this._sentPotentialStuckTask) {
          const ctx = this.__currentTask?.ctx;
          const taskType = String(ctx?.taskType);
          const email = this._email();
          this._sendAnalytics(CONST_EVENTS.EVENT_POTENTIAL_STUCK_TASK_DONE, {
            taskId: this.__currentTask?.id,
            isTaskUrgent: this._urgent,
            taskType,
            isTaskPlanning: !!ctx?.isPlanning,
            email,
            minutes: this._intervalCounter,
            time: Math.floor((NOW() - this.ts) / 1000),
          });
          this._toast('STUCK TASK DONE ' + taskType + this._bracket(email));
        }
      }
    } catch (error) {
      logTo('tasks', '[task_manger] _stopInterval error', error);
    } finally {
      // Reset even when the report throws, so the next step starts from a clean count.
      this._sentPotentialStuckTask = false;
      this._interval = 0;
      this._intervalCounter = 0;
    }
  }

  /** Stops the loop and its timers (the page closing, tests, benches). */
  shutdown(): void {
    // A step already running is not cancelled. When it settles, the loop sees this flag and starts
    // nothing more.
    this._shutdown = true;
    if (this.pendingTimeout) clearTimeout(this.pendingTimeout);
    this.pendingTimeout = null;
    // Needed here because _maybeDoStuff returns before its own call to this once the flag is set,
    // which would leave the queue in the watch set.
    this._stopInterval();
    const toc = this._accountsTOC;
    if (this._tocHandlers && typeof toc?.removeListener === 'function') {
      toc.removeListener('add', this._tocHandlers.add);
      toc.removeListener('remove', this._tocHandlers.remove);
    }
    this._tocHandlers = null;
  }
}

/**
 * Follows the parents up to the outermost context; a context without a parent is its own root.
 */
function rootOf(ctx: TaskContext): TaskContext {
  let root = ctx;
  while (root._parent) root = root._parent;
  return root;
}
