/*
 * Checks a heap collection at three levels: run directly, run after a delay, and run as a step of
 * the host's start. The direct case measures the real process, so it needs real timers and a large
 * allocation. The delayed cases install fake timers, move them by hand to just before and then
 * past the deadline, and restore the real ones afterwards so that no other test inherits a stopped
 * clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryPageContents } from '../../shell/memory/index.js';
import type { HostStart } from '../start/hostStart.js';
import { collectStartGarbage } from '../start/readySteps.js';
import { collectNow, collectOnceAfter, START_COLLECTION_DELAY_MS } from './idleCollection.js';

describe('collectNow', () => {
  it('frees garbage the process has dropped and gives the emptied heap pages back', async () => {
    // Collecting first keeps garbage from loading the modules out of the baseline.
    await collectNow();
    const before = process.memoryUsage();
    // The added 0.5 makes the elements doubles of 8 bytes each: 100 × 100,000 × 8 is about 76 MiB,
    // clear of the 60 MiB checked next.
    let garbage: number[][] | null = Array.from({ length: 100 }, (_, i) => new Array<number>(100_000).fill(i + 0.5));
    expect(process.memoryUsage().heapUsed - before.heapUsed).toBeGreaterThan(60 * 1024 * 1024);
    // This is the last reference; while it stood, the arrays would survive the collection.
    garbage = null;
    expect(garbage).toBeNull();
    expect(await collectNow()).toBe(true);
    const after = process.memoryUsage();
    expect(after.heapUsed - before.heapUsed).toBeLessThan(10 * 1024 * 1024);
    expect(after.heapTotal - before.heapTotal).toBeLessThan(10 * 1024 * 1024);
  });

});

describe('collectOnceAfter', () => {
  afterEach(() => vi.useRealTimers());

  it('collects once at the delay, and not at all once cancelled', async () => {
    vi.useFakeTimers();
    const collect = vi.fn(() => Promise.resolve(true));
    const done = vi.fn();
    collectOnceAfter(8000, collect, done);
    const cancelledCollect = vi.fn(() => Promise.resolve(true));
    const cancel = collectOnceAfter(8000, cancelledCollect);
    await vi.advanceTimersByTimeAsync(7999);
    expect(collect).not.toHaveBeenCalled();
    cancel();
    // Reaches 17,999 ms in total, past 16,000, so a timer that repeated would have fired twice.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(collect).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledWith(true);
    expect(cancelledCollect).not.toHaveBeenCalled();
  });
});

describe('collectStartGarbage', () => {
  afterEach(() => vi.useRealTimers());

  // The cast lets a stub with just a window getter and an `info` log stand in for the whole start
  // object.
  const startWith = (window: { webContents: unknown } | null) => {
    const info = vi.fn();
    const run = { getMainWindow: () => window, log: { info } } as unknown as HostStart;
    return { run, info };
  };

  it("collects in the main window's page once the start has settled", async () => {
    vi.useFakeTimers();
    const window = createMemoryShell().windows.create();
    const { run, info } = startWith(window);
    collectStartGarbage(run);
    await vi.advanceTimersByTimeAsync(START_COLLECTION_DELAY_MS - 1);
    const contents = window.webContents as MemoryPageContents;
    expect(contents.collections).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The page's collection may run in promise callbacks after the timer fires, so the count is
    // polled.
    await vi.waitFor(() => expect(contents.collections).toBe(1));
    expect(info).not.toHaveBeenCalled();
  });

  it('logs, and still collects in the host, where the page cannot be collected', async () => {
    vi.useFakeTimers();
    // Each round has its own `info` mock, so the single call expected below is counted per case.
    for (const window of [null, { webContents: { collectGarbage: () => Promise.reject(new Error('page gone')) } }]) {
      const { run, info } = startWith(window);
      collectStartGarbage(run);
      await vi.advanceTimersByTimeAsync(START_COLLECTION_DELAY_MS);
      await vi.waitFor(() => expect(info).toHaveBeenCalledWith("[main] the main window's page was not collected"));
      expect(info).toHaveBeenCalledTimes(1);
    }
  });
});
