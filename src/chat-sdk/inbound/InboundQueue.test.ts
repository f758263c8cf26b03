/*
 * Exercises the inbound queue against two kinds of store: a SQLite chat store opened through the
 * node opener, and the in-memory store under fake timers. The first group checks that rows survive
 * a restart and move through the waiting, pending and failed states. The second controls time,
 * jitter and the applier to pin down how passes, wakes and backoff follow one another. The tests
 * either go through `put`, which stores and drains, or write to the store directly and call
 * `drain` themselves when the moment of the first pass matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH_DB_NAME, OpSqliteMessageStore, forgetChFiles, type ChDbHandle } from '../sqliteStore';
import { MemoryMessageStore } from '../stores';
import type { InboundEntry } from '../stores/types';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { InboundQueue, inboundBackoffMs, type InboundQueueDeps } from './InboundQueue';

const A = 'me@example.com';
/**
 * Collects the openers made during a test; `splice(0)` in the hook empties the list as it hands
 * them over, so an opener is not cleaned up again after a later test.
 */
const openers: NodeOpener[] = [];
afterEach(() => {
  vi.useRealTimers();
  forgetChFiles();
  for (const opener of openers.splice(0)) opener.cleanup();
});

/**
 * The opener is returned as well, so that a test can open the same database a second time, as the
 * restart test does.
 */
async function sqliteStore(fileKey: string, opener = makeNodeOpener()) {
  openers.push(opener);
  const store = new OpSqliteMessageStore({ fileKey, database: opener({ name: CH_DB_NAME }) as ChDbHandle });
  await store.init();
  return { store, opener };
}

/**
 * Maps each stored change to its state and attempt count. An applied change has left the store, so
 * a missing key is how these tests recognise success.
 */
const states = async (store: MemoryMessageStore | OpSqliteMessageStore) =>
  Object.fromEntries((await store.listInbound(A, { includeFailed: true })).map((e) => [e.itemId, { state: e.state, attempts: e.attempts }]));

describe('inbound queue on a real chat store file', () => {
  it('applies a row, parks one that waits until released, and quarantines one that keeps failing', async () => {
    const { store } = await sqliteStore('queue-1');
    let clock = 1000;
    let waitFor = true;
    // The three item ids choose the three outcomes: `bad` throws, `later` waits for `m1` while
    // `waitFor` is set, and anything else applies.
    const apply = vi.fn(async (entry: { itemId: string }) => {
      if (entry.itemId === 'bad') throw new Error('cannot apply');
      if (entry.itemId === 'later' && waitFor) return { applied: false, waitingFor: 'm1' };
      return { applied: true };
    });
    // A random of 0 removes the jitter, so the first retry is due exactly 10 ms after the failure,
    // and the second failure reaches `maxAttempts`.
    const queue = new InboundQueue({ getStore: () => store, apply, now: () => clock, random: () => 0, config: { maxAttempts: 2, baseDelayMs: 10 }, logger: {} });
    await queue.put({ accountId: A, lane: 'columns', itemId: 'ok', value: { payload: {} } });
    await queue.put({ accountId: A, lane: 'later_task', itemId: 'later', value: {} });
    await queue.put({ accountId: A, lane: 'later_task', itemId: 'bad', value: {} });
    // `ok` is gone because it applied. Waiting has not used up an attempt, while the throw counted
    // as one.
    expect(await states(store)).toEqual({ later: { state: 'waiting', attempts: 0 }, bad: { state: 'pending', attempts: 1 } });
    // Moves the clock from 1000 to 1100, past the retry time of 1010, so the next drain finds
    // `bad` due and fails it for the second time.
    clock += 100;
    await queue.drain(A);
    expect(await states(store)).toMatchObject({ later: { state: 'waiting' }, bad: { state: 'failed' } });
    // The release makes `later` due again and drains, so it applies now; the quarantined `bad` is
    // not touched by it.
    waitFor = false;
    await queue.releaseWaitingFor(A, 'm1');
    expect(Object.keys(await states(store))).toEqual(['bad']);
    queue.stop();
  });

  it('a change left mid-apply by a stopped page is applied after a restart on the same file', async () => {
    const first = await sqliteStore('queue-restart');
    // The applier's promise does not settle, which holds the entry in the middle of its
    // application as a process that died there would.
    const stuck = new InboundQueue({ getStore: () => first.store, apply: () => new Promise(() => {}), logger: {} });
    // Not awaited, because this put waits for a drain that cannot finish.
    void stuck.put({ accountId: A, lane: 'columns', itemId: 'kept', value: { n: 1 } });
    // The stop must come after the claim; before it the row would still be pending and the test
    // would not cover recovery.
    await vi.waitFor(async () => expect((await first.store.listInbound(A))[0]?.state).toBe('applying'));
    stuck.stop();
    forgetChFiles();

    // The second store uses the first one's opener and database name, which is how it reaches the
    // row left behind.
    const again = new OpSqliteMessageStore({ fileKey: 'queue-restart-2', database: first.opener({ name: CH_DB_NAME }) as ChDbHandle });
    await again.init();
    const seen: InboundEntry[] = [];
    const queue = new InboundQueue({ getStore: () => again, apply: async (entry) => (seen.push(entry), { applied: true }), logger: {} });
    // The first drain of the new queue runs the recovery before its pass, so the row left as
    // applying becomes due and is applied in this same call.
    await queue.drain(A);
    expect(seen.map((e) => [e.itemId, e.value])).toEqual([['kept', { n: 1 }]]);
    expect(await again.listInbound(A, { includeFailed: true })).toEqual([]);
    queue.stop();
  });
});

describe('inbound queue passes under fake timers', () => {
  let clock: number;
  let store: MemoryMessageStore;
  let warn: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
  let error: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;
  beforeEach(async () => {
    // The fake time and `clock` start at the same value, and `clock` stays there as the baseline
    // for measuring elapsed time.
    vi.useFakeTimers({ now: 10_000 });
    clock = 10_000;
    store = new MemoryMessageStore();
    await store.init();
    warn = vi.fn<(...args: unknown[]) => void>();
    error = vi.fn<(...args: unknown[]) => void>();
  });
  // The queue's clock is the faked `Date.now`, so advancing the timers also makes entries fall
  // due. The zero random keeps the delays exact.
  const make = (apply: InboundQueueDeps['apply'], config?: InboundQueueDeps['config']) =>
    new InboundQueue({ getStore: () => store, apply, config, now: () => Date.now(), random: () => 0, logger: { warn, error } });

  it('two drains during a pass give one extra pass, and both callers wait for the same drain', async () => {
    // The gate keeps the first pass inside the applier until `release` is called, so the next
    // drains are certain to arrive during a pass.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const apply = vi.fn(async (_entry: InboundEntry) => (await gate, { applied: true }));
    const queue = make(apply);
    await store.putInbound({ accountId: A, lane: 'l', itemId: 'x', value: 1 }, clock);
    const first = queue.drain(A);
    await vi.waitFor(() => expect(apply).toHaveBeenCalledTimes(1));
    const second = queue.drain(A);
    const third = queue.drain(A);
    expect(second).toBe(first);
    expect(third).toBe(first);
    // `y` is stored after the running pass has read its due list, so only the extra pass can apply
    // it.
    await store.putInbound({ accountId: A, lane: 'l', itemId: 'y', value: 2 }, clock);
    release();
    await first;
    // Two requests during one pass collapse into a single flag for the account, and the pass it
    // causes picks up `y`.
    expect(apply.mock.calls.map(([entry]) => entry.itemId)).toEqual(['x', 'y']);
    // a drain after the end starts afresh rather than answering the finished one
    expect(queue.drain(A)).not.toBe(first);
  });

  // Only the booleans true and false count as an answer. Undefined and the string `yes` are
  // charged as failed attempts just like a rejection, while waiting leaves the count at 0.
  it.each([
    ['answers nothing', async () => undefined, { state: 'pending', attempts: 1 }],
    ['answers without a boolean', async () => ({ applied: 'yes' }), { state: 'pending', attempts: 1 }],
    ['fails', async () => Promise.reject(new Error('boom')), { state: 'pending', attempts: 1 }],
    ['waits for m7', async () => ({ applied: false, waitingFor: 'm7' }), { state: 'waiting', attempts: 0 }],
  ])('an applier that %s keeps the change', async (_name, apply, expected) => {
    const queue = make(apply);
    await queue.put({ accountId: A, lane: 'l', itemId: 'x', value: 1 });
    expect((await states(store)).x).toEqual(expected);
    queue.stop();
  });

  it('a waiting change stays until released with its key, then applies', async () => {
    let ready = false;
    const queue = make(async () => (ready ? { applied: true } : { applied: false, waitingFor: 'm7' }));
    await queue.put({ accountId: A, lane: 'l', itemId: 'x', value: 1 });
    // An hour passes without an attempt, since time alone does not make a waiting entry due; a
    // release with another key does not either.
    await vi.advanceTimersByTimeAsync(3_600_000);
    await queue.releaseWaitingFor(A, 'other');
    expect((await states(store)).x.state).toBe('waiting');
    // The applier is made ready only now, so an application before the matching release would have
    // shown up as a wait, not as a success.
    ready = true;
    await queue.releaseWaitingFor(A, 'm7');
    expect(await states(store)).toEqual({});
  });

  it('backs off twice from the base, then quarantines at the third failure with an error line', async () => {
    const times: number[] = [];
    const queue = make(async () => (times.push(Date.now()), Promise.reject(new Error('bad row'))), { maxAttempts: 3, baseDelayMs: 1000 });
    await queue.put({ accountId: A, lane: 'reactions', itemId: 'x', value: 1 });
    await vi.advanceTimersByTimeAsync(10_000);
    // The first failure waits 1000 ms and the second 2000 ms, giving attempts at 0, 1000 and 3000.
    // The third failure reaches the limit, so the rest of the 10 seconds brings no fourth call.
    expect(times.map((t) => t - clock)).toEqual([0, 1000, 3000]);
    expect((await states(store)).x.state).toBe('failed');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('QUARANTINED a change after 3 attempts'), { accountId: A, itemId: 'x' });
    expect(error.mock.calls[0][0]).toContain('lane=reactions, lastError=bad row');
  });

  it('a change replaced on every pass stops after 10 passes and resumes after the base delay', async () => {
    let n = 0;
    const queue = make(async () => {
      n += 1;
      // Replacing the entry while it is being applied means the outcome of the older version
      // cannot be recorded, and the queue asks for another pass each time.
      await store.putInbound({ accountId: A, lane: 'l', itemId: 'x', value: n }, Date.now());
      return { applied: true };
    }, { baseDelayMs: 500 });
    await store.putInbound({ accountId: A, lane: 'l', itemId: 'x', value: 0 }, clock);
    await queue.drain(A);
    // One application per pass, so the count equals the limit on passes in one drain.
    expect(n).toBe(10);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[inbound-queue] 10 passes still asked for another'), { accountId: A });
    // The drain armed its wake 500 ms ahead; stopping one millisecond short shows that nothing
    // runs earlier.
    await vi.advanceTimersByTimeAsync(499);
    expect(n).toBe(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(n).toBeGreaterThan(10);
    queue.stop();
  });

  it('batchLimit 2 over five due changes applies two per pass, the rest by wakes at the same moment', async () => {
    // `current` gathers the ids applied since the last read of due entries, and each new read
    // closes that group, so one inner array stands for one pass.
    const passes: string[][] = [];
    let current: string[] = [];
    // The bound original is taken before the spy replaces the method; otherwise the mock would
    // call itself.
    const listDue = store.listDueInbound.bind(store);
    vi.spyOn(store, 'listDueInbound').mockImplementation(async (...args) => {
      if (current.length) passes.push(current);
      current = [];
      return listDue(...args);
    });
    const queue = make(async (entry) => (current.push(entry.itemId), { applied: true }), { batchLimit: 2 });
    // Writing to the store directly keeps the queue idle until all five are in; `put` would have
    // drained after each one.
    for (const id of ['a', 'b', 'c', 'd', 'e']) await store.putInbound({ accountId: A, lane: 'l', itemId: id, value: 1 }, clock);
    await queue.drain(A);
    expect(current).toEqual(['a', 'b']);
    // The limit of 50 rounds makes a queue that stops making progress fail the assertions below
    // instead of looping without end.
    for (let i = 0; i < 50 && (await store.listInbound(A)).length > 0; i++) await vi.advanceTimersByTimeAsync(1);
    // the fake clock gives a timer armed during a tick one millisecond; a backoff would be 2000
    expect(Date.now() - clock).toBeLessThan(5);
    // The last group is added by hand, because the pass with `e` was not full and so no later read
    // closes it.
    passes.push(current);
    expect(passes).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
  });

  it('warns once without an inbound half; a put it cannot apply at once rejects instead of vanishing', async () => {
    // An empty object has no inbound methods, so both puts go straight to the applier and nothing
    // is stored.
    const queue = new InboundQueue({ getStore: () => ({}), apply: async (entry) => (entry.itemId === 'ok' ? { applied: true } : undefined), logger: { warn } });
    await queue.put({ accountId: A, lane: 'l', itemId: 'ok', value: 1 });
    // With no store to hold the change, an undefined outcome has to reach the caller as a
    // rejection.
    await expect(queue.put({ accountId: A, lane: 'l', itemId: 'no', value: 1 })).rejects.toThrow('no inbound half');
    expect(warn.mock.calls.filter(([text]) => String(text).includes('this store has no inbound half'))).toHaveLength(1);
  });

  it('a store that fails its read reports it and ends the pass without throwing', async () => {
    const degraded = vi.fn();
    vi.spyOn(store, 'listDueInbound').mockRejectedValue(new Error('disk gone'));
    const queue = new InboundQueue({ getStore: () => store, apply: async () => ({ applied: true }), onStorageDegraded: degraded, logger: { warn } });
    // The drain resolves even though the read rejects; the failure shows only through the listener
    // and the log line.
    await expect(queue.drain(A)).resolves.toBeUndefined();
    expect(degraded).toHaveBeenCalledWith(expect.objectContaining({ message: 'disk gone' }));
    expect(warn).toHaveBeenCalledWith('[inbound-queue] drain read failed', { accountId: A, error: 'disk gone' });
  });
});

describe('inboundBackoffMs', () => {
  // The third row is 2000 doubled twice to 8000, plus a quarter for the full random of 1, which
  // gives 10,000. The last row would grow far beyond five minutes and is held at the cap.
  it.each([
    [1, 0, 2000],
    [2, 0, 4000],
    [3, 1, 10_000],
    [30, 0, 300_000],
  ])('attempt %i with random %d waits %i ms', (attempt, random, expected) => {
    expect(inboundBackoffMs(attempt, 2000, () => random)).toBe(expected);
  });
});
