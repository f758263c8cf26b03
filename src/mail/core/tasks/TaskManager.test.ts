/*
 * Drives a real TaskManager against a fake registry and database, and checks the order of steps,
 * what waiters receive, the reports on stuck steps and the start-up. makeManager wires the fakes
 * together, and the tests read the mocks' calls afterwards. Queued work does not run until
 * __restoreFromDB starts the loop, so most tests queue tasks and attach listeners or waits first.
 * Managers handed to track are shut down after each test, before the real timers and globals come
 * back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { BAD_CLOCK, TaskIdSource } from './ids';
import { QUEUE_EMPTY_EVENT, TaskManager } from './TaskManager';
import { TaskResources } from './TaskResources';
import type { TaskRegistry } from './TaskRegistry';
import type { TaskContext } from './TaskContext';
import type { WrappedTask } from './types';
import { fakeAccountManager } from './testing';
import { taskEnvironmentOf } from './environment';

type Rec = Record<string, unknown>;

/** A registry that records each step and answers from the given tables. */
function fakeRegistry(overrides: Partial<Record<keyof TaskRegistry, unknown>> = {}) {
  // Written by the three default step functions below. An override replaces its function whole, so
  // an overridden planTask leaves no "plan:" entry unless it pushes one itself.
  const order: string[] = [];
  const registry = {
    order,
    planTask: vi.fn((_ctx: TaskContext, w: WrappedTask): unknown => {
      // The default plan answers with a null taskState, which ends the task at planning: no
      // "exec:" entry follows for it.
      order.push('plan:' + w.id);
      return Promise.resolve({ wrappedResult: undefined, taskState: null });
    }),
    executeTask: vi.fn(async (_ctx: TaskContext, w: WrappedTask) => {
      order.push('exec:' + w.id);
      return { wrappedResult: 'done ' + w.id };
    }),
    executeMarker: vi.fn(async (_ctx: TaskContext, m: Rec) => {
      order.push('marker:' + String(m.id));
      return { wrappedResult: 'marker ' + String(m.id) };
    }),
    initializeFromDatabaseState: vi.fn(),
    initGlobalTasks: vi.fn(async () => []),
    accountExistsInitTasks: vi.fn(async () => []),
    accountRemoved: vi.fn(),
    __noteCommit: vi.fn(),
    ...overrides,
  };
  return registry;
}

/**
 * The stored tasks are what a restore loads, always together with one complex state for account
 * a1. runningPromise is keyed by account, and the watchdog tests put an entry in it.
 */
function fakeDb(stored: WrappedTask[] = []) {
  return {
    loadTasks: vi.fn(async () => ({ wrappedTasks: stored, complexTaskStates: [{ accountId: 'a1', type: 'cx', state: { n: 1 } }] })),
    removeTasks: vi.fn(async () => undefined),
    read: vi.fn(),
    beginMutate: vi.fn(),
    finishMutate: vi.fn(async () => ({ wrappedTasks: [], taskMarkers: new Map() })),
    abortMutate: vi.fn(),
    runningPromise: {} as Record<string, { id: unknown } | undefined>,
  };
}

function makeManager(options: { registry?: ReturnType<typeof fakeRegistry>; db?: ReturnType<typeof fakeDb>; urgent?: boolean; universe?: Rec } = {}) {
  const registry = options.registry ?? fakeRegistry();
  const db = options.db ?? fakeDb();
  // The "unified" account is there so that the restore test can show it is passed over at
  // start-up.
  const accountManager = fakeAccountManager([{ id: 'a1', address: 'me@example.com' }, { id: 'unified' }]);
  // sendAnalytics and toast are fresh mocks for each manager, so their calls can be checked per
  // test. The options are spread last and can replace any of them.
  const universe = { db, accountManager, sendAnalytics: vi.fn(), toast: vi.fn(), ...options.universe };
  const manager = new TaskManager({
    id: 1,
    environment: taskEnvironmentOf(universe),
    db: db as never,
    taskRegistry: registry as unknown as TaskRegistry,
    taskResources: new TaskResources(),
    accountManager: accountManager as never,
    urgent: !!options.urgent,
    accountId: 'a1',
    idSource: new TaskIdSource(),
  });
  return { manager, registry, db, universe, accountManager };
}

/**
 * With the default null state the task still has to be planned; any object, even {}, makes it
 * ready to execute.
 */
const wrapped = (id: number, state: Rec | null = null, type = 't'): WrappedTask => ({ id, rawTask: { type, accountId: 'a1' }, state });
/**
 * Listens from the moment it is called, so it must be created before the loop starts or the event
 * could pass unheard.
 */
const queueEmpty = (m: TaskManager) => new Promise<void>((resolve) => m.on(QUEUE_EMPTY_EVENT, () => resolve()));

let managers: TaskManager[] = [];
let logger: ReturnType<typeof fakeLogger>;
beforeEach(() => {
  logger = fakeLogger();
  stubPage({ logger });
});
afterEach(() => {
  // Shut down first, while the test's timers and page stub are still in place, so no manager runs
  // on into the next test.
  for (const m of managers) m.shutdown();
  managers = [];
  vi.useRealTimers();
  vi.unstubAllGlobals();
});
/**
 * Registers the manager for the clean-up and hands the whole bundle back, so it can wrap
 * makeManager inside a destructuring.
 */
function track<T extends { manager: TaskManager }>(made: T): T {
  managers.push(made.manager);
  return made;
}

describe('the loop', () => {
  it('runs an urgent-ready task first, then the plannings, then the regular tasks', async () => {
    const { manager, registry } = track(makeManager());
    manager.__queueTasksOrMarkers([wrapped(1, {}), wrapped(2, { priority: 5 })], 'test', true);
    // Queued after tasks 1 and 2 and without a numeric priority, so only its tag can bring it to
    // the front.
    manager.__queueTasksOrMarkers([wrapped(3, { priorityTags: ['urgent'] })], 'test', true);
    manager._enqueueForPlanning([wrapped(4), wrapped(5), wrapped(6)]);
    const idle = queueEmpty(manager);
    await manager.__restoreFromDB(null, true);
    await idle;
    // Task 3 leads through its urgent tag, then the plannings run in the order queued. Task 2 with
    // priority 5 goes before task 1, which has none, although 1 was queued first.
    expect(registry.order).toEqual(['exec:3', 'plan:4', 'plan:5', 'plan:6', 'exec:2', 'exec:1']);
  });

  it('an idle queue emits the queue-empty event and looks again after 10 s; remaining work is looked at at once', async () => {
    // Switched on before the manager exists, so that the delays its loop sets are under the test's
    // control.
    vi.useFakeTimers();
    // Answering undefined instead of a promise means the type cannot be planned; the manager then
    // removes the task from the database.
    const registry = fakeRegistry({ planTask: vi.fn(() => undefined) });
    const { manager, db } = track(makeManager({ registry }));
    const empties = vi.fn();
    manager.on(QUEUE_EMPTY_EVENT, empties);
    manager._enqueueForPlanning([wrapped(1), wrapped(2)]);
    await manager.__restoreFromDB(null, true);
    // the first unplannable task leaves work: the next look comes after 0 ms
    expect(db.removeTasks).toHaveBeenCalledTimes(1);
    expect(empties).not.toHaveBeenCalled();
    // Advancing by 0 ms fires only timers that are already due, which proves that the second look
    // was not put off by the idle delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(db.removeTasks).toHaveBeenCalledTimes(2);
    expect(empties).toHaveBeenCalledTimes(1);
    // 9,999 ms bring no new event and the next 1 ms does, so the idle delay is pinned at exactly
    // 10,000 ms.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(empties).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(empties).toHaveBeenCalledTimes(2);
  });

  it('a planning failure reaches the waiters as {err}, is reported, and the loop goes on', async () => {
    const failure = new Error('plan broke');
    const registry = fakeRegistry({
      planTask: vi.fn((_c: TaskContext, w: WrappedTask) => (w.id === 1 ? Promise.reject(failure) : Promise.resolve({ wrappedResult: 'ok', taskState: null }))),
    });
    const { manager, universe } = track(makeManager({ registry }));
    manager._enqueueForPlanning([wrapped(1), wrapped(2)]);
    // The results come back in the order of the ids given here, with the failure in its own slot
    // instead of rejecting the whole wait.
    const waiting = manager.waitForTasksToBeExecuted([1, 2]);
    await manager.__restoreFromDB(null, true);
    expect(await waiting).toEqual([{ err: failure }, 'ok']);
    // The placement joins the task's type, "t" from the helper, with the name of the step that
    // failed.
    expect(universe.sendAnalytics).toHaveBeenCalledWith(
      CONST_EVENTS.EVENT_TASK_ERROR,
      expect.objectContaining({ accountId: 'a1', placement: 't _planNextTask', taskId: 1 }),
    );
  });
});

describe('waits', () => {
  it('willContiue false completes with the planning outcome; a markerId with the marker execution', async () => {
    const registry = fakeRegistry({
      planTask: vi.fn((ctx: TaskContext, w: WrappedTask) => {
        // The planning also returns a state, which would normally lead to an execution;
        // willContiue false ends the wait at the planned value anyway.
        if (w.id === 1) return Promise.resolve({ wrappedResult: { willContiue: false, why: 'nothing to do' }, taskState: { x: 1 } });
        // The marker is queued while the planning is still running, so it is already known when
        // its id is returned for the waiter to follow.
        ctx.taskManagerInstance && (ctx.taskManagerInstance as TaskManager).__queueTasksOrMarkers([{ id: 'm-7', type: 't', accountId: 'a1' }], 'markers');
        return Promise.resolve({ wrappedResult: { markerId: 'm-7' }, taskState: null });
      }),
    });
    const { manager } = track(makeManager({ registry }));
    manager._enqueueForPlanning([wrapped(1), wrapped(2)]);
    const waiting = manager.waitForTasksToBeExecuted([1, 2]);
    await manager.__restoreFromDB(null, true);
    // The first waiter gets the planned value itself, the second the whole record that
    // executeMarker returned.
    expect(await waiting).toEqual([{ willContiue: false, why: 'nothing to do' }, { wrappedResult: 'marker m-7' }]);
  });

  it('a forced plan whose planned value is the text "17" waits for "executed:17"', async () => {
    const registry = fakeRegistry({
      planTask: vi.fn((ctx: TaskContext, w: WrappedTask) => {
        // The forced task queues task 17 and names it as text. Task 17 then takes the other
        // return, whose state {} sends it on to execution.
        if (w.rawTask.type === 'forced') {
          (ctx.taskManagerInstance as TaskManager)._enqueueForPlanning([wrapped(17)]);
          return Promise.resolve({ wrappedResult: '17', taskState: null });
        }
        return Promise.resolve({ wrappedResult: undefined, taskState: {} });
      }),
    });
    const { manager } = track(makeManager({ registry }));
    // The loop is started first here, because the forced plan is awaited and could not complete
    // without it.
    await manager.__restoreFromDB(null, true);
    const outcome = await manager.forceRunPlanAndWaitForExecutedResult({ type: 'forced', accountId: 'a1' }, 'urgent');
    expect(outcome).toEqual({ wrappedResult: 'done 17' });
  });

  // The number 17 fails where the text "17" works in the test above: only an id given as text is
  // followed to its execution.
  it.each([
    ['a number', 17],
    ['a record', { messageId: 'x' }],
    ['an empty list', []],
  ])('a forced plan whose planned value is %s answers {error: "no result returned"}', async (_label, value) => {
    const registry = fakeRegistry({ planTask: vi.fn(() => Promise.resolve({ wrappedResult: value, taskState: null })) });
    const { manager } = track(makeManager({ registry }));
    await manager.__restoreFromDB(null, true);
    expect(await manager.forceRunPlanAndWaitForExecutedResult({ type: 'forced', accountId: 'a1' }, 'urgent')).toEqual({ error: 'no result returned' });
  });

  it('no completion (not a raw task) or an unplannable type also answers {error: "no result returned"}', async () => {
    const registry = fakeRegistry({ planTask: vi.fn(() => undefined) });
    const { manager } = track(makeManager({ registry }));
    await manager.__restoreFromDB(null, true);
    // An empty object has no type, so it is refused as a raw task. The next call does have a type,
    // but the registry cannot plan it; both end in the same answer.
    expect(await manager.forceRunPlanAndWaitForExecutedResult({} as never, 'urgent')).toEqual({ error: 'no result returned' });
    expect(await manager.forceRunPlanAndWaitForExecutedResult({ type: 'unknown', accountId: 'a1' }, 'urgent')).toEqual({ error: 'no result returned' });
    // The variant that waits for the planned value answers undefined in this case, not an error
    // record.
    expect(await manager.forceRunPlanAndWaitForPlannedResult({} as never, 'urgent')).toBeUndefined();
  });
});

describe('the stuck-step watchdog', () => {
  async function stuckStep(urgent: boolean) {
    vi.useFakeTimers({ now: new Date('2024-03-01T10:00:00Z') });
    let release!: () => void;
    const registry = fakeRegistry({
      planTask: vi.fn((ctx: TaskContext) => {
        // Gives the watchdog a step to name; it comes back as both taskSteps and lastStep in the
        // report.
        ctx._taskStep('api connect');
        // The planning stays pending until release is called, which is what makes the step look
        // stuck.
        return new Promise((resolve) => (release = () => resolve({ wrappedResult: 'late', taskState: null })));
      }),
    });
    const made = track(makeManager({ registry, urgent }));
    // A database promise running for the same account; its id is expected as dbPromise in the
    // report.
    made.db.runningPromise.a1 = { id: 99 };
    made.manager._enqueueForPlanning([wrapped(5, null, 'sync_refresh')]);
    await made.manager.__restoreFromDB(null, true);
    // Wrapped in a function because release gets its value only when planTask runs; the wrapper
    // reads the variable at the time of the call.
    return { ...made, release: () => release() };
  }
  const at = async (minutes: number, start: number) => {
    // Setting the system time moves the clock without firing timers, so the minutes jumped over
    // bring no looks. For 5 minutes the clock goes to 290 s and then really runs to 300 s, where
    // the watchdog's timer can fire.
    vi.setSystemTime(start + minutes * 60_000 - 10_000);
    await vi.advanceTimersByTimeAsync(10_000);
  };
  const stuckEvents = (u: { sendAnalytics: ReturnType<typeof vi.fn> }, event: unknown) =>
    u.sendAnalytics.mock.calls.filter((c) => c[0] === event).map((c) => c[1] as Rec);

  it.each([
    [false, ' [me@example.com]'],
    [true, ' [me@example.com (urgent queue)]'],
  ])('a late first look reports the largest milestone passed, then 8; the done report carries it (urgent %s)', async (urgent, bracket) => {
    const { universe, release } = await stuckStep(urgent);
    const start = Date.now();
    await at(5, start);
    await at(7, start);
    await at(8, start);
    const reports = stuckEvents(universe, CONST_EVENTS.EVENT_POTENTIAL_STUCK_TASK);
    // The first look comes at 5 minutes and reports 4, the largest milestone passed, skipping the
    // smaller ones. Minute 7 adds nothing and minute 8 reports itself.
    expect(reports.map((r) => r.minutes)).toEqual([4, 8]);
    expect(reports[0]).toMatchObject({
      taskId: 5,
      isTaskUrgent: urgent,
      taskType: 'sync_refresh',
      isTaskPlanning: true,
      email: 'me@example.com',
      taskSteps: ['api connect'],
      lastStep: 'api connect',
      time: 300,
      info: { dbPromise: 99 },
    });
    expect(universe.toast).toHaveBeenCalledWith('STUCK TASK 4 sync_refresh' + bracket);
    expect(universe.toast).toHaveBeenCalledWith('STUCK STEPS api connect');
    expect(logger.tasks).toHaveBeenCalledWith('[task_manger] _startInterval stuck task5 sync_refresh' + bracket);
    expect(logger.tasks).toHaveBeenCalledWith('[task_manger] _startInterval stuck steps["api connect"]');
    release();
    // Lets the resolved planning run through its promise callbacks before the done report is
    // looked for.
    await vi.advanceTimersByTimeAsync(0);
    const done = stuckEvents(universe, CONST_EVENTS.EVENT_POTENTIAL_STUCK_TASK_DONE);
    expect(done).toHaveLength(1);
    // The minutes are those of the last milestone reported, 8.
    expect(done[0]).toMatchObject({ taskId: 5, minutes: 8, taskType: 'sync_refresh', isTaskUrgent: urgent });
    expect(universe.toast).toHaveBeenLastCalledWith('STUCK TASK DONE sync_refresh' + bracket);
  });

  it('a step that ends within its first minute reports nothing', async () => {
    const { universe, release } = await stuckStep(false);
    // The step ends at 50 s, short of the first minute. The further 120 s show that the watch
    // ended with the step, since a watch left running would have passed milestones by then.
    await vi.advanceTimersByTimeAsync(50_000);
    release();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(universe.sendAnalytics).not.toHaveBeenCalled();
    expect(universe.toast).not.toHaveBeenCalled();
  });
});

describe('restore', () => {
  it('the urgent queue drops stored tasks yet asks the registry, like the regular one', async () => {
    // Task 1 still needs planning and task 2 is already planned, so the regular queue must put
    // them in different places.
    const stored = [wrapped(1), wrapped(2, { planned: true })];
    const results = await Promise.all(
      [true, false].map(async (urgent) => {
        // This planning never settles, so the loop stays on task 1 and task 2 is still waiting in
        // _priorities when it is checked.
        const registry = fakeRegistry({ planTask: vi.fn(() => new Promise(() => {})) });
        const { manager } = track(makeManager({ registry, db: fakeDb(stored), urgent }));
        // The callback chooses which stored tasks an account keeps; here it keeps those whose raw
        // task names that account.
        await manager.__restoreFromDB((accountId, tasks) => tasks.filter((t) => t.rawTask.accountId === accountId));
        return { manager, registry };
      }),
    );
    const [urgentQueue, regularQueue] = results;
    expect(urgentQueue!.manager._holds(1) || urgentQueue!.manager._holds(2)).toBe(false);
    expect(regularQueue!.manager._priorities.has(2)).toBe(true);
    expect(regularQueue!.registry.planTask).toHaveBeenCalledWith(expect.anything(), stored[0]);
    // Both queues must set up the registry in the same way and differ only in the urgent flag they
    // pass on.
    for (const [{ registry }, urgent] of [[urgentQueue!, true], [regularQueue!, false]] as const) {
      expect(registry.initializeFromDatabaseState).toHaveBeenCalledWith([{ accountId: 'a1', type: 'cx', state: { n: 1 } }]);
      expect(registry.initGlobalTasks).toHaveBeenCalledWith({ accountId: 'a1', urgent });
      // "unified" is not asked about
      expect((registry.accountExistsInitTasks as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[1])).toEqual(['a1']);
    }
  });

  it('a rejecting accountExistsInitTasks is logged and the loop still starts', async () => {
    const registry = fakeRegistry({ accountExistsInitTasks: vi.fn(async () => Promise.reject(new Error('no engine'))) });
    const { manager } = track(makeManager({ registry }));
    // Gives the loop something to do, so that its run proves the start went on after the
    // rejection.
    manager._enqueueForPlanning([wrapped(1)]);
    const idle = queueEmpty(manager);
    await manager.__restoreFromDB(null, true);
    await idle;
    expect(manager.initialized).toBe(true);
    expect(registry.order).toEqual(['plan:1']);
    expect(logger.error).toHaveBeenCalledWith(expect.stringContaining('[taskManager][__restoreFromDB]a1, false'), expect.any(Error));
  });

  it('markers the registry gives at start-up are queued and run', async () => {
    const registry = fakeRegistry({ accountExistsInitTasks: vi.fn(async () => [{ id: 'cx:a1', type: 'cx', accountId: 'a1' }]) });
    const { manager } = track(makeManager({ registry }));
    const idle = queueEmpty(manager);
    await manager.__restoreFromDB(null, true);
    await idle;
    // A marker goes straight to execution, with no "plan:" entry before it.
    expect(registry.order).toEqual(['marker:cx:a1']);
  });

  it('a clock before the time base fails with the bad-clock text', () => {
    vi.useFakeTimers({ now: 1_300_000_000_000 });
    // The id source checks the clock in its constructor, so building a manager already throws and
    // there is none to track.
    expect(() => makeManager()).toThrow(BAD_CLOCK);
    // Compares with the literal text, so a change to the BAD_CLOCK constant is noticed as well.
    expect(() => new TaskIdSource()).toThrow('clock is bad, correctness compromised, giving up.');
  });
});
