// The root's queue pairs: an urgent and a regular task manager per account (made as accounts
// appear) and one pair for the account "-1". Raw tasks are routed by account and urgency;
// persistent tasks are stored through the database's commit before they are queued.
import { logError, logInfo, logWarn } from '../../floor/log/engineLog';
import { TaskIdSource } from './ids';
import { markMemoryOnly } from './memoryOnly';
import { TaskGroups } from './TaskGroups';
import { TaskManager, type LoadedTasks, type RestoreFilter } from './TaskManager';
import { TaskRegistry } from './TaskRegistry';
import { TaskResources } from './TaskResources';
import { TasksLogger } from './TasksLogger';
import type { AccountManagerLike, RawTask, TaskDb, WrappedTask } from './types';
import { taskEnvironmentOf, type TaskEnvironment } from './environment';

export const GLOBAL_ACCOUNT_ID = '-1';
const PSEUDO_ACCOUNTS = new Set(['unified', 'favorite']);

export type QueuePair = { urgent: TaskManager; regular: TaskManager };

/** The account a raw task runs for: its text `accountId`, else "-1". */
export function accountOfRawTask(rawTask: RawTask | null | undefined): string {
  const id = rawTask?.accountId as unknown;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return GLOBAL_ACCOUNT_ID;
}

/** Urgent: `isUrgent` true, the priority tag "urgent", or the why "urgent". */
export function isUrgentRawTask(rawTask: RawTask | null | undefined, why?: unknown): boolean {
  if (why === 'urgent') return true;
  if (!rawTask) return false;
  if (rawTask.isUrgent === true) return true;
  return Array.isArray(rawTask.priorityTags) && rawTask.priorityTags.includes('urgent');
}

function validRawTasks(rawTasks: unknown, operation: string): RawTask[] {
  const list = Array.isArray(rawTasks) ? rawTasks : [rawTasks];
  list.forEach((task, i) => {
    if (!task || typeof task !== 'object' || typeof (task as RawTask).type !== 'string' || (task as RawTask).type === '') {
      throw new TypeError(operation + ': raw task ' + i + ' needs a text type');
    }
  });
  return list as RawTask[];
}

export type TaskManagerManagmentOptions = {
  /** What the tasks use of the engine, built once by the root. */
  environment: TaskEnvironment;
  db?: TaskDb | null;
  registry?: TaskRegistry;
  resources?: TaskResources;
  tasksLogger?: TasksLogger;
  idSource?: TaskIdSource;
};

export class TaskManagerManagment {
  readonly environment: TaskEnvironment;
  readonly resources: TaskResources;
  readonly registry: TaskRegistry;
  readonly tasksLogger: TasksLogger;
  readonly idSource: TaskIdSource;
  readonly taskGroups = new TaskGroups();
  readonly pairs = new Map<string, QueuePair>();
  private readonly _db: TaskDb | null;
  private _restore: Promise<void> | null = null;
  private _restored = false;
  private _scheduleCount = 0;
  private _tocAdd: ((item: unknown) => void) | null = null;
  private readonly _restoreStarted = new WeakSet<TaskManager>();

  constructor(options: TaskManagerManagmentOptions) {
    this.environment = options.environment;
    this._db = options.db ?? null;
    // the clock is checked before anything is made
    this.idSource = options.idSource ?? new TaskIdSource();
    this.resources = options.resources ?? new TaskResources();
    // a queue whose next tasks wait on another queue's hold looks again only after a long idle
    // pause: a freed hold wakes every queue at once
    this.resources.onFreed = () => {
      for (const manager of this.managers()) manager._maybeDoStuff();
    };
    this.registry = options.registry ?? new TaskRegistry(this.environment, this.resources);
    this.tasksLogger = options.tasksLogger ?? new TasksLogger();
  }

  get db(): TaskDb {
    const db = this._db ?? (this.environment.db as TaskDb | null | undefined);
    if (!db) throw new Error('[taskManagerManagment] no mail database');
    return db;
  }

  private get accountManager(): AccountManagerLike | null {
    return this.environment.accountManager ?? null;
  }

  // ---- queues ----

  /** The account's queue pair, made on first use (and restored at once after the start-up restore). */
  pairFor(accountId: string): QueuePair {
    const id = String(accountId);
    const existing = this.pairs.get(id);
    if (existing) return existing;
    const make = (urgent: boolean) =>
      new TaskManager({
        id: id + ':' + (urgent ? 'urgent' : 'regular'),
        environment: this.environment,
        db: this.db,
        taskRegistry: this.registry,
        taskResources: this.resources,
        accountManager: this.accountManager,
        urgent,
        accountId: id,
        idSource: this.idSource,
        taskGroups: this.taskGroups,
        peers: () => {
          const p = this.pairs.get(id);
          return p ? [p.urgent, p.regular] : [];
        },
        queueForPlanning: (tasks) => this.__queueForPlanning(tasks),
        dropMarker: (markerId) => this.__dropMarker(markerId),
      });
    const pair = { urgent: make(true), regular: make(false) };
    this.pairs.set(id, pair);
    if (this._restored) for (const manager of [pair.urgent, pair.regular]) this.restoreLate(manager);
    return pair;
  }

  /** A queue made after the start-up restore: nothing stored is its own, so no load. */
  private restoreLate(manager: TaskManager): void {
    if (this._restoreStarted.has(manager)) return;
    this._restoreStarted.add(manager);
    manager.__restoreFromDB(null, true).catch((error: unknown) => logError('[taskManagerManagment] restoring ' + manager._idlPrefix, error));
  }

  managers(): TaskManager[] {
    return [...this.pairs.values()].flatMap((pair) => [pair.urgent, pair.regular]);
  }

  /** The queue a raw task goes to. */
  route(rawTask: RawTask, why?: unknown): TaskManager {
    const pair = this.pairFor(accountOfRawTask(rawTask));
    return isUrgentRawTask(rawTask, why) ? pair.urgent : pair.regular;
  }

  __queueForPlanning(tasks: WrappedTask[]): void {
    for (const wrapped of tasks ?? []) this.route(wrapped.rawTask)._enqueueForPlanning([wrapped]);
  }

  __dropMarker(markerId: unknown): void {
    for (const manager of this.managers()) manager._priorities.remove(markerId as string);
  }

  private wrapInMemory(rawTask: RawTask): WrappedTask {
    return markMemoryOnly<WrappedTask>({ id: this.idSource.next(), rawTask, state: null });
  }

  /** Stores the raw tasks in one commit, durable before their ids are given. */
  private async store(rawTasks: RawTask[]): Promise<WrappedTask[]> {
    const ctx = {
      id: 'schedule:' + ++this._scheduleCount,
      taskType: 'schedule',
      taskManagerInstance: { issueTaskId: () => this.idSource.next() },
      commitNow: true,
    };
    const outcome = await this.db.finishMutate(ctx, { newData: { tasks: rawTasks } });
    await outcome.durable;
    return outcome.wrappedTasks;
  }

  // ---- the operations the engine calls ----

  /** Stores the tasks, then queues them for planning; gives their ids. */
  async scheduleTasks(rawTasks: RawTask[], why?: string): Promise<(string | number)[]> {
    const list = validRawTasks(rawTasks, 'scheduleTasks');
    if (list.length === 0) return [];
    const wrapped = await this.store(list);
    logInfo('[taskManagerManagment][scheduleTasks] ' + wrapped.length + ' task(s), why ' + String(why));
    for (const task of wrapped) this.route(task.rawTask, why)._enqueueForPlanning([task]);
    return wrapped.map((t) => t.id);
  }

  /** Queues the tasks for planning, kept in memory only; gives their ids. */
  scheduleNonPersistentTasks(rawTasks: RawTask[], why?: string): (string | number)[] {
    const list = validRawTasks(rawTasks, 'scheduleNonPersistentTasks');
    return list.map((rawTask) => {
      const wrapped = this.wrapInMemory(rawTask);
      this.route(rawTask, why)._enqueueForPlanning([wrapped]);
      return wrapped.id;
    });
  }

  scheduleNonPersistentTaskAndWaitForPlannedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    const [task] = validRawTasks([rawTask], 'scheduleNonPersistentTaskAndWaitForPlannedResult');
    const wrapped = this.wrapInMemory(task!);
    const queue = this.route(task!, why);
    const planned = new Promise<unknown>((resolve) => {
      const name = 'planned:' + wrapped.id;
      const on = (value: unknown) => {
        queue.removeListener(name, on);
        resolve(value);
      };
      queue.on(name, on);
    });
    queue._enqueueForPlanning([wrapped]);
    return planned;
  }

  scheduleNonPersistentTaskAndWaitForExecutedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    const [task] = validRawTasks([rawTask], 'scheduleNonPersistentTaskAndWaitForExecutedResult');
    const wrapped = this.wrapInMemory(task!);
    const queue = this.route(task!, why);
    const executed = queue._waitForOne(wrapped.id);
    queue._enqueueForPlanning([wrapped]);
    return executed;
  }

  async scheduleTaskAndWaitForExecutedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    const [task] = validRawTasks([rawTask], 'scheduleTaskAndWaitForExecutedResult');
    const [wrapped] = await this.store([task!]);
    const queue = this.route(task!, why);
    const executed = queue._waitForOne(wrapped!.id);
    queue._enqueueForPlanning([wrapped!]);
    return executed;
  }

  forceRunPlan(rawTask: RawTask, why?: string): Promise<unknown> | undefined {
    if (!rawTask || typeof rawTask !== 'object') return undefined;
    return this.route(rawTask, why).forceRunPlan(rawTask, why);
  }

  forceRunPlanAndWaitForPlannedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    if (!rawTask || typeof rawTask !== 'object') return Promise.resolve(undefined);
    return this.route(rawTask, why).forceRunPlanAndWaitForPlannedResult(rawTask, why);
  }

  forceRunPlanAndWaitForExecutedResult(rawTask: RawTask, why?: string): Promise<unknown> {
    if (!rawTask || typeof rawTask !== 'object') return Promise.resolve({ error: 'no result returned' });
    return this.route(rawTask, why).forceRunPlanAndWaitForExecutedResult(rawTask, why);
  }

  /** Stores the task and plans it at once; gives the planned value. */
  async forceRunPlanPersistantTask(rawTask: RawTask): Promise<unknown> {
    const [task] = validRawTasks([rawTask], 'forceRunPlanPersistantTask');
    const [wrapped] = await this.store([task!]);
    return this.route(task!)._forcePlan(wrapped!);
  }

  /** Marks a resource available or not; a "credentials!" change is reported to the root. */
  changeResourceAvailability(resourceId: string, available: boolean, accountId?: string): boolean {
    if (typeof resourceId !== 'string' || resourceId === '') {
      logWarn('[taskManagerManagment][changeResourceAvailability] not a resource id (account ' + String(accountId) + ')');
      return false;
    }
    const changed = this.resources.changeResourceAvailability(resourceId, !!available);
    if (changed && resourceId.startsWith('credentials!')) {
      try {
        if (available) this.environment.updateSyncStateForFolder?.(undefined, undefined, undefined, resourceId);
        else this.environment.updateSyncStateForFolder?.(undefined, undefined, resourceId);
      } catch (error) {
        logError('[taskManagerManagment][changeResourceAvailability] updateSyncStateForFolder failed', error);
      }
    }
    if (changed) for (const manager of this.managers()) manager._maybeDoStuff();
    return changed;
  }

  /** Restores every queue: "-1", each account of the accounts TOC, and those of stored tasks. */
  __restoreFromDB(): Promise<void> {
    if (this._restore) return this._restore;
    this._restore = (async () => {
      const toc = this.accountManager?.accountsTOC;
      this.pairFor(GLOBAL_ACCOUNT_ID);
      for (const item of toc?.items ?? toc?.getAllItems?.() ?? []) {
        if (item?.id && !PSEUDO_ACCOUNTS.has(item.id)) this.pairFor(item.id);
      }
      if (toc && typeof toc.on === 'function' && !this._tocAdd) {
        this._tocAdd = (item: unknown) => {
          const id = typeof item === 'string' ? item : (item as { id?: string } | null)?.id;
          if (id && !PSEUDO_ACCOUNTS.has(id)) this.pairFor(id);
        };
        toc.on('add', this._tocAdd);
      }
      let loaded: LoadedTasks = { wrappedTasks: [], complexTaskStates: [] };
      try {
        loaded = await this.db.loadTasks();
      } catch (error) {
        logError('[taskManagerManagment][__restoreFromDB] loading the stored tasks failed', error);
      }
      for (const task of loaded.wrappedTasks) {
        this.idSource.observe(task?.id);
        if (task?.rawTask) this.pairFor(accountOfRawTask(task.rawTask));
      }
      const filter: RestoreFilter = (accountId, tasks) => tasks.filter((t) => t?.rawTask && accountOfRawTask(t.rawTask) === accountId);
      const first = this.managers();
      for (const manager of first) this._restoreStarted.add(manager);
      await Promise.all(first.map((manager) => manager.__restoreFromDB(filter, false, loaded)));
      this._restored = true;
      for (const manager of this.managers()) this.restoreLate(manager);
    })();
    return this._restore;
  }

  /** Stops every queue's loop and timers. */
  shutdown(): void {
    for (const manager of this.managers()) manager.shutdown();
    const toc = this.accountManager?.accountsTOC;
    if (this._tocAdd && typeof toc?.removeListener === 'function') toc.removeListener('add', this._tocAdd);
    this._tocAdd = null;
  }
}

/**
 * Gives the root its task machinery: `taskManagerManagment`, `tasksLogger`, `taskRegistry` and
 * `taskResources()`.
 */
export function attachTaskManagers(universe: object, options: Omit<TaskManagerManagmentOptions, 'environment'> = {}): TaskManagerManagment {
  const managment = new TaskManagerManagment({ ...options, environment: taskEnvironmentOf(universe) });
  const root = universe as Record<string, unknown>;
  root.tasksLogger = managment.tasksLogger;
  root.taskRegistry = managment.registry;
  root.taskResources = () => managment.resources;
  root.taskManagerManagment = managment;
  // a root made offline holds the network's tasks from the first one restored
  if (root.online === false) managment.changeResourceAvailability('online', false);
  return managment;
}
