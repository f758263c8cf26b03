import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { allbackMaker, extractErrFromCallbackArgs, latch, latchedWithRejections } from './latches';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('allbackMaker', () => {
  it('stores one argument as the value and several as a list; done runs inside the last callback', () => {
    const done = vi.fn();
    const cbs = allbackMaker(['a', 'b', 'c'], done);
    cbs.a!('one');
    cbs.b!('x', 'y');
    expect(done).not.toHaveBeenCalled();
    cbs.c!();
    expect(done).toHaveBeenCalledWith({ a: 'one', b: ['x', 'y'], c: undefined });
  });

  it('a second call of one callback logs and throws its text', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const cbs = allbackMaker(['a', 'b'], vi.fn());
    cbs.a!(1);
    expect(() => cbs.a!(2)).toThrow("Callback 'a' fired multiple times!");
    expect(logger.error).toHaveBeenCalledWith("Callback 'a' fired multiple times!");
  });
});

describe('latch', () => {
  it('resolves only on a later turn after then, with the stored argument lists', async () => {
    vi.useFakeTimers();
    const l = latch();
    const a = l.defer('a');
    const b = l.defer('b');
    const unnamed = l.defer();
    a(1);
    b(2, 3);
    unnamed('ignored');
    const seen = vi.fn();
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).not.toHaveBeenCalled();
    const pending = l.then(seen);
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    await pending;
    expect(seen).toHaveBeenCalledWith({ a: [1], b: [2, 3] });
  });

  it('waits for the last deferred function and never resolves inside it', async () => {
    vi.useFakeTimers();
    const l = latch();
    const a = l.defer('a');
    const seen = vi.fn();
    void l.then(seen);
    await vi.advanceTimersByTimeAsync(5);
    expect(seen).not.toHaveBeenCalled();
    a('done');
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveBeenCalledWith({ a: ['done'] });
  });

  it('a latch without deferred functions resolves on the turn after the first then', async () => {
    vi.useFakeTimers();
    const seen = vi.fn();
    void latch().then(seen);
    await Promise.resolve();
    expect(seen).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toHaveBeenCalledWith({});
  });

  it('calling a deferred function twice logs and throws', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const d = latch().defer('x');
    d();
    expect(() => d()).toThrow('You have already resolved this deferred!');
    expect(logger.error.mock.calls[0]![0]).toBe('You have already resolved this deferred!');
  });
});

describe('extractErrFromCallbackArgs and latchedWithRejections', () => {
  it('finds the first set first element in record order', () => {
    expect(extractErrFromCallbackArgs({ a: [null, 1], b: ['bad'], c: ['worse'] })).toBe('bad');
    expect(extractErrFromCallbackArgs({ a: [null], b: [] })).toBeNull();
  });

  it('resolves with every outcome and never rejects', async () => {
    const out = await latchedWithRejections({ ok: Promise.resolve(1), no: Promise.reject(new Error('x')) });
    expect(out.ok).toEqual({ resolved: true, value: 1 });
    expect(out.no!.resolved).toBe(false);
    expect((out.no!.value as Error).message).toBe('x');
    await expect(latchedWithRejections({})).resolves.toEqual({});
  });
});
