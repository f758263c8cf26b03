/*
 * Exercises the two-queue task system end to end against a real on-disk SQLite database, from
 * routing a raw task to storing, planning, executing and restoring it. Each test builds a root
 * with a single account, "a1", schedules tasks through its `managment`, and waits on the queue for
 * the result. The opener, logger and list of roots are shared at module level and renewed around
 * each test. Restart tests close one root and build another over the same opener and secure
 * storage, so what carries over is what was stored. Queues begin working through
 * `__restoreFromDB`, so tests either call it first or queue tasks beforehand on purpose.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { defineAtMostOnceTask, defineComplexTask, defineSimpleTask, type TaskDefinition } from './definers';
import { accountOfRawTask, isUrgentRawTask } from './TaskManagerManagment';
import type { TaskContext } from './TaskContext';
import { fakeSecureStorage, makeNodeOpener, makeRoot, type TestRoot } from './testing';
import type { NodeOpener } from '../../db/nodeOpener';

type Rec = Record<string, unknown>;

let opener: NodeOpener;
let roots: TestRoot[] = [];
let logger: ReturnType<typeof fakeLogger>;
beforeEach(() => {
  opener = makeNodeOpener();
  logger = fakeLogger();
  stubPage({ logger });
});
// Order matters: queues stop before their database closes, so no loop touches a closed handle, and
// the opener's directory is cleaned up last, once no root has it open.
afterEach(async () => {
  for (const root of roots) {
    root.managment.shutdown();
    await root.db.close();
  }
  roots = [];
  opener.cleanup();
  vi.unstubAllGlobals();
});

/**
 * Registers the root in `roots` so that `afterEach` closes it. Passing the same `storage` to two
 * roots lets the second read secrets saved by the first; by default each root gets its own.
 */
async function root(definitions: TaskDefinition[], storage = fakeSecureStorage()) {
  const made = await makeRoot({ opener, storage, definitions, accounts: [{ id: 'a1', engine: 'vanillaImap' }] });
  roots.push(made);
  return made;
}

/**
 * Simulates a process restart: the old root is stopped and closed, then a new one opens over the
 * shared `opener`, and so over the same stored rows.
 */
async function restart(previous: TestRoot, definitions: TaskDefinition[], storage: ReturnType<typeof fakeSecureStorage>) {
  previous.managment.shutdown();
  await previous.db.close();
  // Without this, `afterEach` would shut down and close the previous root a second time.
  roots = roots.filter((r) => r !== previous);
  return root(definitions, storage);
}

describe('routing', () => {
  // Columns are raw task, why, expected account and expected urgency. Only the boolean true counts
  // for `isUrgent`, so 'yes' stays regular, and among the tags only "urgent" counts. A task with
  // no `accountId` goes to "-1".
  it.each([
    [{ type: 't', accountId: 'a1' }, undefined, 'a1', false],
    [{ type: 't', accountId: 'a1', isUrgent: true }, undefined, 'a1', true],
    [{ type: 't', accountId: 'a1', isUrgent: 'yes' }, undefined, 'a1', false],
    [{ type: 't', accountId: 'a1', priorityTags: ['view:folders', 'urgent'] }, undefined, 'a1', true],
    [{ type: 't', accountId: 'a1', priorityTags: ['instant_execution'] }, undefined, 'a1', false],
    [{ type: 't', accountId: 'a1' }, 'urgent', 'a1', true],
    [{ type: 't' }, 'editFolder', '-1', false],
    [{ type: 't', accountId: '' }, 'urgent', '-1', true],
  ])('%j with why %s goes to %s (urgent %s)', async (raw, why, account, urgent) => {
    expect(accountOfRawTask(raw)).toBe(account);
    expect(isUrgentRawTask(raw, why)).toBe(urgent);
    // No definitions are needed, since routing looks only at the account and urgency; `route`
    // creates the pair on first use.
    const { managment } = await root([]);
    const queue = managment.route(raw, why);
    expect([queue._accountId, queue._urgent]).toEqual([account, urgent]);
  });

  it('bad input is a clear error and stores nothing', async () => {
    const { managment, db } = await root([]);
    // The whole list is validated before anything is stored, so the valid task at index 0 is not
    // saved either. The number in the message is the zero-based index of the bad one.
    await expect(managment.scheduleTasks([{ type: 'ok', accountId: 'a1' }, { accountId: 'a1' } as never], 'x')).rejects.toThrow(
      'scheduleTasks: raw task 1 needs a text type',
    );
    expect((await db.loadTasks()).wrappedTasks).toEqual([]);
  });
});

describe('durable tasks', () => {
  // A factory, so that each root registers its own definition. It has no `plan`, and its state
  // carries the raw task's fields. The result tells only whether a password arrived, never the
  // password itself, so results can't leak it into the checks below.
  const echo = () =>
    defineSimpleTask([
      {
        name: 'echo',
        priorityTags: () => [],
        execute: (ctx: TaskContext, state: Rec) => ({ echoed: state.value, password: state.password ? 'seen' : 'missing' }),
      },
    ]);

  it('a stored task survives a restart, unplanned or planned, and its waiter receives the wrappedResult', async () => {
    const storage = fakeSecureStorage();
    const first = await root([echo()], storage);
    await first.managment.__restoreFromDB();
    // "offline" blocks the planned one; the other is stored before its queue ever runs
    first.managment.changeResourceAvailability('online', false);
    // The plan succeeds and records the needed resource in the task state; execution is what waits
    // for "online".
    const blocked = defineSimpleTask([{ name: 'needs_online', plan: (ctx: TaskContext, raw: Rec) => ctx.finishTask({ taskState: { ...raw, resources: ['online'] } }), execute: () => 'online now' }]);
    first.managment.registry.registerTaskDefinitions([blocked]);
    const [plannedId] = await first.managment.scheduleTasks([{ type: 'needs_online', accountId: 'a1' }], 'test');
    const queue = first.managment.pairFor('a1').regular;
    // An event emitted before `once` is attached would be missed and the test would hang, so no
    // further await belongs between getting the id and this line.
    await new Promise<void>((resolve) => queue.once('planned:' + plannedId, () => resolve()));
    // Stopping just this queue lets the next `scheduleTasks` still commit its row and return an
    // id, while nothing plans it.
    first.managment.pairFor('a1').regular.shutdown();
    const [storedId] = await first.managment.scheduleTasks([{ type: 'echo', accountId: 'a1', value: 41 }], 'test');
    const stored = (await first.db.loadTasks()).wrappedTasks;
    // A null state marks a row that was stored but not planned. After the restart the first task
    // needs only executing, the second both steps.
    expect(stored.map((t) => [t.id, t.state === null])).toEqual([
      [plannedId, false],
      [storedId, true],
    ]);

    const second = await restart(first, [echo(), blocked], storage);
    const regular = second.managment.pairFor('a1').regular;
    // The waiter is registered before the restore, because the tasks may finish while it runs.
    // Results follow the order of the ids passed in, not the order of execution.
    const waiting = regular.waitForTasksToBeExecuted([storedId, plannedId]);
    await second.managment.__restoreFromDB();
    expect(await waiting).toEqual([{ wrappedResult: { echoed: 41, password: 'missing' } }, { wrappedResult: 'online now' }]);
    expect((await second.db.loadTasks()).wrappedTasks).toEqual([]);
    // later ids stay above the stored ones
    expect(second.managment.idSource.next()).toBeGreaterThan(Number(storedId));
  });

  it('a task is reported done only once its commit is durable; a group that cannot commit reports the task failed and keeps it stored', async () => {
    const { managment, db } = await root([echo()]);
    await managment.__restoreFromDB();
    const regular = managment.pairFor('a1').regular;
    // the acknowledgement comes after the COMMIT that removed the task's row
    const calls = opener.handles[0]!.calls;
    const [okId] = await managment.scheduleTasks([{ type: 'echo', accountId: 'a1', value: 1 }], 'test');
    const ok = await regular.waitForTasksToBeExecuted([okId]);
    expect(ok).toEqual([{ wrappedResult: { echoed: 1, password: 'missing' } }]);
    // Looking only at calls from the last DELETE onward keeps the earlier COMMIT that stored the
    // task from satisfying the check.
    const afterDelete = calls.slice(calls.findLastIndex((sql) => sql.startsWith('DELETE FROM tasks')));
    expect(afterDelete).toContain('COMMIT');

    const [lostId] = await managment.scheduleTasks([{ type: 'echo', accountId: 'a1', value: 2 }], 'test');
    // Armed only after `scheduleTasks` has returned: its own COMMIT must succeed, or storing would
    // fail instead of the task's result.
    opener.handles[0]!.failNext('COMMIT');
    // The failure arrives as a resolved value carrying `error`, not as a rejection.
    const [lost] = (await regular.waitForTasksToBeExecuted([lostId])) as { wrappedResult: { error: string } }[];
    expect(lost!.wrappedResult.error).toMatch(/^the commit failed: .*forced failure/);
    // the row stays: the next start runs the task again
    expect((await db.loadTasks()).wrappedTasks.map((t) => t.id)).toEqual([lostId]);
  });

  it('the last step of a queue commits at once, without waiting for the grouping window', async () => {
    const { managment } = await root([echo()]);
    await managment.__restoreFromDB();
    const regular = managment.pairFor('a1').regular;
    // the window's timer never fires: only the empty queue's commit can make the step durable
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Only `setTimeout` is faked, so promises and `setImmediate` keep the queue moving. The
    // `finally` restores it even when an expectation fails, as later tests rely on real timers.
    try {
      const [id] = await managment.scheduleTasks([{ type: 'echo', accountId: 'a1', value: 3 }], 'test');
      expect(await regular.waitForTasksToBeExecuted([id])).toEqual([{ wrappedResult: { echoed: 3, password: 'missing' } }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a raw task’s password reaches no log line, no tasks-logger entry and not the SQLite file, and is back after a restart', async () => {
    const storage = fakeSecureStorage();
    const first = await root([echo()], storage);
    const secret = 'hunter2-very-secret';
    // This root is not restored, so the task stays stored and unexecuted until the second root
    // picks it up.
    const [id] = await first.managment.scheduleTasks([{ type: 'echo', accountId: 'a1', value: 1, password: secret }], 'test');
    expect(JSON.stringify(first.managment.tasksLogger.snapshot())).not.toContain(secret);
    const second = await restart(first, [echo()], storage);
    const waiting = second.managment.pairFor('a1').regular.waitForTasksToBeExecuted([id]);
    await second.managment.__restoreFromDB();
    expect(await waiting).toEqual([{ wrappedResult: { echoed: 1, password: 'seen' } }]);
    // Covers the forced path too, where the task is planned directly on the urgent queue instead
    // of being stored by `scheduleTasks`.
    await second.managment.forceRunPlanAndWaitForPlannedResult({ type: 'echo', accountId: 'a1', password: secret }, 'urgent');
    // Searches the raw bytes of every file in the directory, which includes any journal files
    // beside the database. The file name is the message shown on failure.
    for (const name of readdirSync(opener.dir)) expect(readFileSync(join(opener.dir, name)).includes(secret), name).toBe(false);
    for (const channel of Object.values(logger)) expect(JSON.stringify(channel.mock.calls)).not.toContain(secret);
    // its secrets are gone from secure storage once it ran
    expect([...storage.items.keys()].filter((k) => k.startsWith('taskSecret:'))).toEqual([]);
  });

  it('without secure storage a task with a password runs from memory and is not stored', async () => {
    const first = await root([echo()], fakeSecureStorage(false));
    await first.managment.__restoreFromDB();
    // Goes through the storing path, unlike the non-persistent calls, yet the password must still
    // reach `execute`.
    const outcome = first.managment.scheduleTaskAndWaitForExecutedResult({ type: 'echo', accountId: 'a1', value: 2, password: 'pw-123456' }, 'test');
    expect(await outcome).toEqual({ wrappedResult: { echoed: 2, password: 'seen' } });
    expect(logger.warn).toHaveBeenCalledWith(expect.stringContaining('kept in memory only'));
  });
});

describe('at-most-once and complex types', () => {
  it('an at-most-once type plans once per bin; a second request waits for the bin’s marker', async () => {
    const helped_plan = vi.fn(async (_ctx: TaskContext, raw: Rec) => ({ taskState: { accountId: 'a1', folderId: raw.folderId }, result: 'planned ' + String(raw.folderId) }));
    const helped_already_planned = vi.fn(async () => ({ result: 'already' }));
    const execute = vi.fn(async (_ctx: TaskContext, state: Rec) => 'synced ' + String(state.folderId));
    const onFinished = vi.fn();
    const def = defineAtMostOnceTask([{ name: 'sync_refresh', binByArg: 'folderId', helped_plan, helped_already_planned, helped_execute: execute, onFinished }]);
    const { managment } = await root([def]);
    // Queued before the restore, so all three are waiting when planning begins and the second
    // "a1.0" request meets a bin that is already planned.
    const ids = managment.scheduleNonPersistentTasks([
      { type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0' },
      { type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0' },
      { type: 'sync_refresh', accountId: 'a1', folderId: 'a1.3' },
    ]);
    const waiting = managment.pairFor('a1').regular.waitForTasksToBeExecuted(ids);
    await managment.__restoreFromDB();
    // Three requests fall into two bins. Both "a1.0" ids receive the result of one execution,
    // which gives two plans, one already-planned call, two executions and two `onFinished` calls.
    expect(await waiting).toEqual([{ wrappedResult: 'synced a1.0' }, { wrappedResult: 'synced a1.0' }, { wrappedResult: 'synced a1.3' }]);
    expect(helped_plan.mock.calls.map((c) => c[1].folderId)).toEqual(['a1.0', 'a1.3']);
    expect(helped_already_planned).toHaveBeenCalledTimes(1);
    expect(execute).toHaveBeenCalledTimes(2);
    expect(onFinished).toHaveBeenCalledTimes(2);
    // once done, the bin takes a new plan
    await managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0' });
    expect(helped_plan).toHaveBeenCalledTimes(3);
    expect(managment.registry.overlayFor('sync_refresh', 'a1', 'a1.0')).toBeNull();
  });

  it('a complex type keeps its persistent state across a restart', async () => {
    // Each call makes a fresh definition with its own spy, so the second root's spy shows whether
    // state was initialised again after the restart.
    const makeCounter = () => {
      const initPersistentState = vi.fn(() => ({ count: 0 }));
      const def = defineComplexTask([
        {
          name: 'counter',
          initPersistentState,
          // `seen` is a snapshot of the count at the time the memory state is derived; `plan`
          // below changes only the persistent count.
          deriveMemoryStateFromPersistentState: (persistent: { count: number }) => ({ memoryState: { seen: persistent.count }, markers: [] }),
          plan: async (ctx: TaskContext, persistent: { count: number }) => {
            const count = persistent.count + 1;
            ctx.returnValue({ count, willContiue: false });
            await ctx.finishTask({ complexTaskState: { count } });
          },
          consult: (_ctx: TaskContext, persistent: { count: number }, memory: { seen: number }) => [persistent.count, memory.seen],
        },
      ]);
      return { def, initPersistentState };
    };
    const storage = fakeSecureStorage();
    const one = makeCounter();
    const first = await root([one.def], storage);
    await first.managment.__restoreFromDB();
    const plan = (r: TestRoot) => r.managment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'counter', accountId: 'a1' });
    expect([await plan(first), await plan(first)]).toEqual([
      { count: 1, willContiue: false },
      { count: 2, willContiue: false },
    ]);
    expect(one.initPersistentState).toHaveBeenCalledTimes(1);
    const two = makeCounter();
    const second = await restart(first, [two.def], storage);
    await second.managment.__restoreFromDB();
    // The stored count was 2, so this plan gives 3; a lost state would have given 1.
    expect(await plan(second)).toEqual({ count: 3, willContiue: false });
    expect(two.initPersistentState).not.toHaveBeenCalled();
    const ctx = { taskManagerInstance: second.managment.pairFor('a1').regular } as unknown as TaskContext;
    // The persistent count is 3 after the last plan, while `seen` is still 2, the value loaded at
    // the restart.
    expect(second.managment.registry.synchronouslyConsultOtherTask(ctx, { name: 'counter', accountId: 'a1' })).toEqual([3, 2]);
  });
});

describe('resources', () => {
  it('a task waits for a blocked resource; a "credentials!" change is reported to the root as a block or a release', async () => {
    const def = defineSimpleTask([{ name: 'login', plan: (ctx: TaskContext, raw: Rec) => ctx.finishTask({ taskState: { ...raw, resources: ['credentials!a1'] } }), execute: () => 'in' }]);
    const { managment, universe } = await root([def]);
    await managment.__restoreFromDB();
    expect(managment.changeResourceAvailability('credentials!a1', false, 'a1')).toBe(true);
    // Repeating the same availability changes nothing, so it returns false and sends no second
    // report to the root.
    expect(managment.changeResourceAvailability('credentials!a1', false, 'a1')).toBe(false);
    const outcome = managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'login', accountId: 'a1' });
    let done = false;
    outcome.then(() => (done = true));
    // Nothing signals that a task is still waiting, so the event loop gets 30 turns in which it
    // could wrongly have run.
    for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    managment.changeResourceAvailability('credentials!a1', true, 'a1');
    expect(await outcome).toEqual({ wrappedResult: 'in' });
    // A block passes the resource id as the third argument, a release as the fourth. Exactly two
    // calls confirm that the repeated block was not reported.
    expect(universe.updateSyncStateForFolder.mock.calls).toEqual([
      [undefined, undefined, 'credentials!a1'],
      [undefined, undefined, undefined, 'credentials!a1'],
    ]);
    expect(managment.resources._blockedResources.has('credentials!a1')).toBe(false);
  });

  it("a queue whose task waits on the other queue's hold goes on as soon as the hold ends", async () => {
    // The promise executor runs synchronously, so `release` is assigned before anything can call
    // it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const hold = defineSimpleTask([{ name: 'hold', exclusiveResources: () => ['mutex!f1'], execute: async () => (await held, 'held') }]);
    const after = defineSimpleTask([{ name: 'after', exclusiveResources: () => ['mutex!f1'], execute: () => 'after' }]);
    const { managment } = await root([hold, after]);
    await managment.__restoreFromDB();
    // `isUrgent` puts the holder on the urgent queue while "after" goes to the regular one, so the
    // two queues compete for the same mutex.
    const first = managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'hold', accountId: 'a1', isUrgent: true });
    // Waits until the mutex is really taken; scheduled earlier, "after" could get it first and
    // never have to wait.
    while (!managment.resources._heldResources.has('mutex!f1')) await new Promise((r) => setTimeout(r, 5));
    const second = managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'after', accountId: 'a1' });
    // the regular queue plans it, finds it not ready and goes idle
    for (let i = 0; i < 30; i++) await new Promise((r) => setImmediate(r));
    // Ending the hold should trigger the resources' `onFreed`, which nudges every queue, including
    // the idle regular one.
    release();
    expect(await first).toEqual({ wrappedResult: 'held' });
    // well inside the queue's idle pause
    const late = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 1_000));
    // If the regular queue were not woken, the one-second timer would win the race and 'still
    // waiting' would fail the comparison.
    expect(await Promise.race([second, late])).toEqual({ wrappedResult: 'after' });
  });
});
