import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailDB } from './MailDB';
import { DUPLICATE_TASK_ID } from './mutateQueue';
import { taskCtx } from './testing/fakes';
import { makeNodeOpener, type NodeOpener } from './nodeOpener';
import type { MutateContext } from './types';

let opener: NodeOpener;
afterEach(() => {
  vi.useRealTimers();
  opener?.cleanup();
});

async function openDb(extra: Record<string, unknown> = {}) {
  opener = makeNodeOpener();
  return MailDB.open({ openDb: opener, ...extra });
}

/** Resolves to whether the promise settled within a few turns of the loop. */
async function settles(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
  return done;
}

describe('the mutate lock', () => {
  const holder = () => taskCtx({ id: 1 });
  it.each<[string, MutateContext, string]>([
    ['a second task waits for the first one to finish', taskCtx({ id: 2 }), 'beginMutate'],
    ['a subtask with preserveLock queues', { id: 'sub:1:0', accountId: 'a1', taskType: 'subtask', preserveLock: true }, 'beginMutate'],
  ])('%s', async (_name, second, mode) => {
    const db = await openDb();
    const first = holder();
    await db.beginMutate(first, {}, null, 'beginMutate');
    const waiting = db.beginMutate(second, {}, null, mode);
    expect(await settles(waiting)).toBe(false);
    expect(db.runningPromise.a1?.id).toBe(1);
    await db.finishMutate(first, {});
    expect(await settles(waiting)).toBe(true);
    expect(db.runningPromise.a1?.id).toBe(second.id);
  });

  it.each<[string, MutateContext, string]>([
    ['a sync_body task', taskCtx({ id: 3, type: 'sync_body' }), 'beginMutate'],
    ['mutateMore', taskCtx({ id: 4 }), 'mutateMore'],
    ['a subtask without preserveLock', { id: 'sub:1:1', accountId: 'a1', taskType: 'subtask' }, 'beginMutate'],
    ['a task of another account', taskCtx({ id: 5, accountId: 'a2' }), 'beginMutate'],
  ])('%s runs while the lock is held', async (_name, ctx, mode) => {
    const db = await openDb();
    await db.beginMutate(holder(), {}, null, 'beginMutate');
    expect(await settles(db.beginMutate(ctx, {}, null, mode))).toBe(true);
    expect(db.runningPromise.a1?.id).toBe(1);
  });

  it('a duplicate id fails only itself, with the crash analytics', async () => {
    const sendAnalytics = vi.fn();
    const db = await openDb({ sendAnalytics });
    const first = holder();
    await db.beginMutate(first, {}, null, 'beginMutate');
    const other = taskCtx({ id: 2 });
    const queued = db.beginMutate(other, {}, null, 'beginMutate');
    await expect(db.beginMutate(taskCtx({ id: 2 }), {}, null, 'beginMutate')).rejects.toThrow(DUPLICATE_TASK_ID);
    await expect(db.beginMutate(taskCtx({ id: 1 }), {}, null, 'beginMutate')).rejects.toThrow(DUPLICATE_TASK_ID);
    expect(sendAnalytics).toHaveBeenCalledTimes(2);
    expect(sendAnalytics.mock.calls[0]![0]).toMatchObject({ name: 'db_crash_error' });
    await db.finishMutate(first, {});
    await expect(queued).resolves.toEqual({});
    expect(db.runningPromise.a1?.ctx).toBe(other);
  });

  it('a context without an id is given one, and one without an account queues on "default"', async () => {
    const db = await openDb();
    const ctx: MutateContext = { taskType: 'x' };
    await db.beginMutate(ctx, {}, null, 'beginMutate');
    expect(ctx.id).toBeTruthy();
    expect(db.runningPromise.default?.ctx).toBe(ctx);
  });

  it('a failed commit frees the lock for the next task', async () => {
    const db = await openDb();
    const first = holder();
    await db.beginMutate(first, {}, null, 'beginMutate');
    const next = db.beginMutate(taskCtx({ id: 2 }), {}, null, 'beginMutate');
    opener.handles[0]!.failNext('INSERT OR REPLACE INTO folders');
    await expect(db.finishMutate(first, { mutations: { folders: new Map([['a1.0', { id: 'a1.0' }]]) } })).rejects.toThrow('forced failure');
    expect(await settles(next)).toBe(true);
  });

  it('a failed load reaches the request and frees the lock', async () => {
    const db = await openDb();
    const first = holder();
    opener.handles[0]!.failNext('SELECT id, value FROM folders');
    await expect(db.beginMutate(first, { folders: new Map([['a1.0', null]]) }, null, 'beginMutate')).rejects.toThrow('forced failure');
    expect(db.runningPromise.a1).toBeUndefined();
  });

  it('keeps pre-mutation copies of what it loaded', async () => {
    const db = await openDb();
    const writer = holder();
    await db.finishMutate(writer, { mutations: { conversations: new Map([['a1.c1', { id: 'a1.c1', n: 1 }]]) } });
    const ctx = taskCtx({ id: 2 });
    const loaded = await db.beginMutate(ctx, { conversations: new Map([['a1.c1', null]]) }, null, 'beginMutate');
    (loaded.conversations!.get('a1.c1') as { n: number }).n = 2;
    expect(ctx._preMutateStates?.conversations?.get('a1.c1')).toEqual({ id: 'a1.c1', n: 1 });
  });

  it('warns once a context has waited 30 s', async () => {
    const warn = vi.fn();
    vi.stubGlobal('logger', { warn });
    try {
      const db = await openDb();
      await db.beginMutate(holder(), {}, null, 'beginMutate');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      void db.beginMutate(taskCtx({ id: 2 }), {}, null, 'beginMutate');
      vi.advanceTimersByTime(29_999);
      expect(warn).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(warn).toHaveBeenCalledTimes(1);
      expect(String(warn.mock.calls[0]![0])).toMatch(/task 2 .*waited 30 s.*held by 1/);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
