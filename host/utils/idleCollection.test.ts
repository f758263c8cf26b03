import { afterEach, describe, expect, it, vi } from 'vitest';
import { collectNow, collectOnceAfter } from './idleCollection.js';

describe('collectNow', () => {
  it('frees garbage the process has dropped', () => {
    collectNow();
    const before = process.memoryUsage().heapUsed;
    let garbage: number[][] | null = Array.from({ length: 100 }, (_, i) => new Array<number>(100_000).fill(i + 0.5));
    expect(process.memoryUsage().heapUsed - before).toBeGreaterThan(60 * 1024 * 1024);
    garbage = null;
    expect(garbage).toBeNull();
    expect(collectNow()).toBe(true);
    expect(process.memoryUsage().heapUsed - before).toBeLessThan(10 * 1024 * 1024);
  });

  it('leaves no collector visible to other code', () => {
    collectNow();
    expect((globalThis as { gc?: unknown }).gc).toBeUndefined();
  });
});

describe('collectOnceAfter', () => {
  afterEach(() => vi.useRealTimers());

  it('collects once at the delay, and not at all once cancelled', () => {
    vi.useFakeTimers();
    const done = vi.fn();
    collectOnceAfter(8000, done);
    const cancelledDone = vi.fn();
    const cancel = collectOnceAfter(8000, cancelledDone);
    vi.advanceTimersByTime(7999);
    expect(done).not.toHaveBeenCalled();
    cancel();
    vi.advanceTimersByTime(10_000);
    expect(done).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(true);
    expect(cancelledDone).not.toHaveBeenCalled();
  });
});
