/*
 * Exercises task contexts against a real task manager and a database opened through a Node opener,
 * and the staged write collector against a mocked context. Each context test calls `setup`, which
 * builds the database, environment and manager and returns `ctxFor` to create contexts that share
 * them. Contexts made this way belong to one account, so they compete for the same write lock.
 * What `setup` opens is kept in file-level variables, which the hook after each test tears down.
 * The collector tests need none of this and read the staged maps or the record passed to the mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailDB } from '../../db/MailDB';
import { makeNodeOpener, type NodeOpener } from '../../db/nodeOpener';
import { TaskIdSource } from './ids';
import { StagedDbWrites } from './StagedDbWrites';
import { TaskContext } from './TaskContext';
import { TaskManager } from './TaskManager';
import { TaskRegistry } from './TaskRegistry';
import { TaskResources } from './TaskResources';
import { taskEnvironmentOf } from './environment';

type Rec = Record<string, unknown>;

/**
 * Holds only the latest opener, so a test should call `setup` once; a second call would leave the
 * first opener without its cleanup.
 */
let opener: NodeOpener | null = null;
let managers: TaskManager[] = [];
afterEach(() => {
  // Managers stop before the opener is cleaned up, because they work on the database opened
  // through it.
  for (const m of managers) m.shutdown();
  managers = [];
  opener?.cleanup();
  opener = null;
});

async function setup(universeExtras: Rec = {}) {
  opener = makeNodeOpener();
  const db = await MailDB.open({ openDb: opener });
  // Extras are spread after `db`, so an extra of that name would replace it in the universe while
  // the manager still received the opened one.
  const universe: Rec = { db, ...universeExtras };
  const environment = taskEnvironmentOf(universe);
  const resources = new TaskResources();
  const manager = new TaskManager({
    id: 1,
    environment,
    db: db as never,
    taskRegistry: new TaskRegistry(environment, resources),
    taskResources: resources,
    urgent: false,
    accountId: 'a1',
    idSource: new TaskIdSource(),
  });
  managers.push(manager);
  const ctxFor = (id: number | string, type = 'job') => new TaskContext({ id, rawTask: { type, accountId: 'a1' }, state: {} }, environment, manager);
  return { db, universe, manager, ctxFor };
}

/** Settles once the promise does, or reports it still pending after a few turns of the loop. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  // A rejection counts as settled too. False means only that nothing happened within 20
  // `setImmediate` turns, so it shows waiting and not a permanent block.
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
  return settled;
}

describe('TaskContext', () => {
  it('numbers subtasks sub:42:0, sub:42:1; a subtask context is a marker and never planning', async () => {
    const { ctxFor } = await setup();
    const parent = ctxFor(42);
    const seen: TaskContext[] = [];
    // Each spawn is awaited before the next starts, which fixes the order of the ids and of the
    // logged steps.
    const outcomes = [
      await parent.spawnSubtask((sub) => (seen.push(sub), 'first')),
      await parent.spawnSubtask(function (this: { label: string }, sub) {
        seen.push(sub);
        return this.label;
      }, { thisVal: { label: 'second' } }),
    ];
    expect(seen.map((s) => s.id)).toEqual(['sub:42:0', 'sub:42:1']);
    expect(seen.map((s) => [s.isMarker, s.isPlanning, s.taskType, s.accountId])).toEqual([
      [true, false, 'subtask', 'a1'],
      [true, false, 'subtask', 'a1'],
    ]);
    expect(outcomes).toEqual([{ wrappedResult: 'first' }, { wrappedResult: 'second' }]);
    expect(parent.taskManagerInstance && (parent.taskManagerInstance as TaskManager)._taskSteps).toEqual([
      'spawnSubtask',
      'spawnSubtask done',
      'spawnSubtask',
      'spawnSubtask done',
    ]);
  });

  it('a second beginMutate asks the database in mode "mutateMore" and does not queue again', async () => {
    const { db, ctxFor } = await setup();
    const spy = vi.spyOn(db, 'beginMutate');
    const ctx = ctxFor(1);
    await ctx.beginMutate({ conversations: new Map([['a1.c1', null]]) });
    await ctx.beginMutate({ conversations: new Map([['a1.c2', null]]) });
    // Index 3 is the mode argument of the database call. The spy still calls through, so the lock
    // checked next is really taken.
    expect(spy.mock.calls.map((c) => c[3])).toEqual(['beginMutate', 'mutateMore']);
    expect(db.runningPromise.a1?.ctx).toBe(ctx);
    await ctx.finishTask({});
    expect(db.runningPromise.a1).toBeUndefined();
  });

  it('a lock-less subtask and a sync_body task mutate while another task holds the lock; the others wait', async () => {
    const { db, ctxFor } = await setup();
    const holder = ctxFor(1);
    await holder.beginMutate({});
    // Not awaited, because task 1 holds the account's lock and the test would hang here.
    const other = ctxFor(2).beginMutate({});
    const body = ctxFor(3, 'sync_body').beginMutate({});
    let lockless: Promise<unknown> = Promise.resolve();
    let locking: Promise<unknown> = Promise.resolve();
    // The callback hands its promise out through a variable instead of returning it, so
    // `spawnSubtask` does not wait for the mutation.
    await holder.spawnSubtask(async (sub) => {
      lockless = sub.beginMutate({});
    });
    const parent = ctxFor(4);
    await parent.spawnSubtask(async (sub) => {
      locking = sub.beginMutate({});
    }, { preserveLock: true }).catch(() => undefined);
    expect(await settledSoon(lockless)).toBe(true);
    expect(await settledSoon(body)).toBe(true);
    expect(await settledSoon(other)).toBe(false);
    expect(await settledSoon(locking)).toBe(false);
    await holder.finishTask({});
    expect(await settledSoon(other)).toBe(true);
    // Task 2 asked before the lock-preserving subtask of task 4, so it gets the freed lock first.
    expect(db.runningPromise.a1?.id).toBe(2);
  });

  it('acquired resources are released when the step finishes, and a step finishes once', async () => {
    const { ctxFor } = await setup();
    const resource = { __acquire: vi.fn(async () => resource), __release: vi.fn() };
    const ctx = ctxFor(1);
    expect(await ctx.acquire(resource)).toBe(resource);
    expect(resource.__release).not.toHaveBeenCalled();
    await ctx.finishTask({});
    expect(resource.__release).toHaveBeenCalledWith(ctx);
    await expect(ctx.finishTask({})).rejects.toThrow('has already finished');
  });

  const part = (type: string, fields: Rec = {}) => ({ type, ...fields });
  // Columns are the label, the parts, what the body reader answers, and the index of the part
  // expected to be filled, or null for no change. In the second row both parts are downloaded, yet
  // index 1 is filled: html is preferred to plain.
  it.each([
    ['an empty-text "html" body reads nothing', [part('html', { contentBlob: '', isDownloaded: true })], 'body', null],
    ['a downloaded "html" part without content is filled', [part('plain', { isDownloaded: true }), part('html', { isDownloaded: true })], 'body', 1],
    ['only a downloaded "plain" part is filled', [part('html'), part('plain', { isDownloaded: true })], 'body', 1],
    ['nothing downloaded reads nothing', [part('html')], 'body', null],
    ['a body read that answers an error changes nothing', [part('html', { isDownloaded: true })], { error: 'gone' }, null],
  ])('retrieveMessageInfo: %s', async (_label, bodyReps, answer, filled) => {
    const read = vi.fn(async () => answer);
    const { ctxFor } = await setup({ getMessageBodyContent: read });
    // The parts are cloned so that filling one in place cannot alter the table row that the
    // expectations compare with.
    const message = { id: 'a1.c.m', bodyReps: structuredClone(bodyReps) as Rec[] };
    const out = await ctxFor(1).retrieveMessageInfo(message);
    const blobs = out.bodyReps!.map((p) => p.contentBlob);
    if (filled === null) {
      expect(blobs).toEqual(bodyReps.map((p) => (p as Rec).contentBlob));
      // The row that answers an error does call the reader, so only rows answering 'body' can
      // demand that no read took place.
      if (answer === 'body') expect(read).not.toHaveBeenCalled();
    } else {
      expect(blobs[filled]).toBe('body');
      expect(read).toHaveBeenCalledWith(['a1.c.m']);
    }
  });
});

describe('StagedDbWrites', () => {
  it('[a, 5] staged twice is one entry that unstages as the pair; syncStatesV2 values come from the cache', () => {
    const staged = new StagedDbWrites({ finishTask: vi.fn() });
    // The two id arrays are different objects, which a plain Map would keep apart; both become the
    // key text ["a",5], so the later value, v 2, replaces v 1.
    staged.stageDbWrites({ mutations: { messages: new Map([[['a', 5], { v: 1 }]]) } });
    staged.stageDbWrites({
      mutations: { messages: new Map([[['a', 5], { v: 2 }]]), syncStatesV2: new Map([['a1.0', { cursor: 3 }]]) },
      atomicClobbers: { conversations: new Map([['a1.c', { subject: 's' }]]) },
    });
    staged.stageDbWrites({ atomicClobbers: { conversations: new Map([['a1.c', { unread: 1 }]]) } });
    const { mutations, atomicClobbers } = staged.unstageDbWrites();
    expect([...mutations!.messages!]).toEqual([[['a', 5], { v: 2 }]]);
    // The cache is keyed by the raw id; a string such as 'a1.0' comes back from its JSON text as
    // an equal key, so the lookup finds it.
    expect([...mutations!.syncStatesV2!]).toEqual([['a1.0', { cursor: 3 }]]);
    expect(staged.cachedSyncStatesChanges.size).toBe(0);
    // Clobbers of one id merge by field, so `subject` from the first staging survives beside
    // `unread` from the second; a mutation would have been replaced whole.
    expect([...atomicClobbers!.conversations!]).toEqual([['a1.c', { subject: 's', unread: 1 }]]);
  });

  it('finishTask hands the context lists and maps of new data, a map replacing a list of its namespace', async () => {
    const finishTask = vi.fn(async () => ({ wrappedTasks: [], taskMarkers: new Map() }));
    const staged = new StagedDbWrites({ finishTask });
    staged.stageDbWrites({ newData: { tasks: [{ type: 't' }], contacts: [{ id: 1 }] } });
    // The contacts list and map are staged separately. `finishTask` copies lists first and map
    // values after, so id 2 replaces id 1 instead of joining it, while tasks, having only a list,
    // stays as it was.
    staged.stageDbWrites({ newData: { contacts: new Map([[2, { id: 2 }]]) as never } });
    await staged.finishTask({ taskState: null, mutations: { folders: new Map([['a1.0', null]]) } });
    const record = (finishTask.mock.calls[0] as unknown[])[0] as Rec;
    expect(record.taskState).toBeNull();
    expect(record.newData).toEqual({ tasks: [{ type: 't' }], contacts: [{ id: 2 }] });
    expect([...(record.mutations as Record<string, Map<unknown, unknown>>).folders!]).toEqual([['a1.0', null]]);
  });

  it('a key that is not JSON text fails the unstaging', () => {
    const staged = new StagedDbWrites({ finishTask: vi.fn() });
    // Set directly, since `stageDbWrites` writes its keys with `JSON.stringify` and could not
    // produce this one.
    staged.mutations = { messages: new Map([['not json', {}]]) };
    expect(() => staged.unstageDbWrites()).toThrow(SyntaxError);
  });
});
