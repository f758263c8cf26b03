/*
 * Runs the whole-list generation against a fake clock and a small in-memory hub. The harness owns
 * the list, the progress and the cancel flag, and the run reaches them only through its callbacks,
 * so a test can change them between two timer steps. Each started generation is logged with the
 * clock time, which turns the waits and time-outs into exact numbers. The clean-up list is shared
 * by the module, so it is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { generateAllPending, generationCleanups, runGenerationCleanups, type GenerationProgress, type PendingRun, type RowGenerationHandle } from './generateAll';
import type { PendingItem } from './model';

/**
 * Status 2 is what isDone takes as generated; only the draft status is set, so these items suit
 * the 'drafts' mode of the harness.
 */
const item = (id: string, done = false): PendingItem => ({ id, ai_sum: { draft: { draftStatus: done ? 2 : 1 } } }) as PendingItem;

/**
 * A silent row holds the run until its time-out or a clean-up; a row with none has no handle, so
 * the run never waits for it beyond the usual pause.
 */
type Behaviour = 'complete' | 'silent' | 'none';

// a list whose rows complete (and turn done) when asked, never call back, or never register
function harness(list: PendingItem[], behaviours: Record<string, Behaviour> = {}) {
  // Replaced, never mutated, so the list the run took at its start keeps its old entries while
  // getItems answers the new ones.
  let items = [...list];
  const calls: string[] = [];
  const progress: GenerationProgress[] = [];
  let current: GenerationProgress = { completed: 0, total: 0, isGenerating: false };
  let cancelled = false;
  const handles = new Map<string, RowGenerationHandle>();
  for (const row of list) {
    const behaviour = behaviours[row.id] ?? 'complete';
    if (behaviour === 'none') continue;
    handles.set(row.id, {
      generateDraft: (_index, emptyList, done) => {
        calls.push(`${row.id}@${Date.now()}`);
        expect(emptyList).toEqual([]);
        if (behaviour === 'complete') {
          items = items.map((entry) => (entry.id === row.id ? item(row.id, true) : entry));
          done();
        }
      },
    });
  }
  const run: PendingRun = {
    mode: 'drafts',
    getItems: () => items,
    handles,
    getProgress: () => current,
    setProgress: (next) => {
      current = next;
      progress.push(next);
    },
    isCancelled: () => cancelled,
    clearCancel: () => {
      cancelled = false;
    },
  };
  return {
    run,
    calls,
    progress,
    current: () => current,
    cancel: () => {
      cancelled = true;
    },
    remove: (id: string) => {
      items = items.filter((entry) => entry.id !== id);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
});
afterEach(() => {
  // Clean-ups call clearTimeout, so they run while the fake timers that created those time-outs
  // are still installed.
  runGenerationCleanups();
  vi.useRealTimers();
});

describe('generateAllPending', () => {
  it('starts at the done count and walks the missing items with a 200 ms wait before each', async () => {
    const h = harness([item('a', true), item('b'), item('c', true), item('d'), item('e')]);
    const running = generateAllPending(h.run);
    // Progress is set before the first await, so it can be read at once, without moving the clock.
    expect(h.current()).toEqual({ completed: 2, total: 5, isGenerating: true });
    await vi.advanceTimersByTimeAsync(199);
    expect(h.calls).toEqual([]);
    await vi.runAllTimersAsync();
    await running;
    // The done items a and c cost no wait: three missing items at 200 ms each give 200, 400 and
    // 600.
    expect(h.calls).toEqual(['b@200', 'd@400', 'e@600']);
    // The last 5 appears twice because the closing step repeats the counts with isGenerating
    // turned off.
    expect(h.progress.map((p) => p.completed)).toEqual([2, 3, 4, 5, 5]);
    expect(h.current()).toEqual({ completed: 5, total: 5, isGenerating: false });
  });

  it.each([
    ['a row that never registers counts without a generation', { b: 'none' as Behaviour }, ['c@400'], 3],
    ['a generation that never calls back holds the run 30000 ms, then it goes on', { b: 'silent' as Behaviour }, ['b@200', 'c@30400'], 3],
  ])('%s', async (_name, behaviours, calls, completed) => {
    const h = harness([item('a', true), item('b'), item('c')], behaviours);
    const running = generateAllPending(h.run);
    // One millisecond before the silent row gives up: it started at 200 and its 30000 ms end at
    // 30200. The next item then waits 200 more, hence c@30400.
    await vi.advanceTimersByTimeAsync(30_199);
    if (behaviours.b === 'silent') expect(h.current().completed).toBe(1);
    await vi.runAllTimersAsync();
    await running;
    expect(h.calls).toEqual(calls);
    expect(h.current()).toEqual({ completed, total: 3, isGenerating: false });
    expect(generationCleanups).toEqual([]);
  });

  it('skips an item that left the list without counting it, and the total follows the list', async () => {
    const h = harness([item('a'), item('b'), item('c')]);
    const running = generateAllPending(h.run);
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the run is still in the wait before a. When it reaches b, the id is no longer
    // found, so b is passed over without a wait and c starts at 400.
    h.remove('b');
    await vi.runAllTimersAsync();
    await running;
    expect(h.calls).toEqual(['a@200', 'c@400']);
    expect(h.current()).toEqual({ completed: 2, total: 2, isGenerating: false });
  });

  it('stops on cancel and keeps the counts, and a second start while running does nothing', async () => {
    const h = harness([item('a'), item('b'), item('c')]);
    const running = generateAllPending(h.run);
    // The first run has already set isGenerating, so this call returns before touching the cancel
    // flag or the progress.
    await generateAllPending(h.run);
    expect(h.progress).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    // Item a has completed by now. The run looks at the flag both before and after the wait, so b
    // does not start even if its wait has begun.
    h.cancel();
    await vi.runAllTimersAsync();
    await running;
    expect(h.calls).toEqual(['a@200']);
    expect(h.current()).toEqual({ completed: 1, total: 3, isGenerating: false });
  });

  it('an unmount fails the wait in flight through the clean-ups, empties them, and the walk goes on', async () => {
    const h = harness([item('a'), item('b')], { a: 'silent' });
    const running = generateAllPending(h.run);
    await vi.advanceTimersByTimeAsync(200);
    expect(generationCleanups).toHaveLength(1);
    runGenerationCleanups();
    expect(generationCleanups).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(h.calls).toEqual(['a@200', 'b@400']);
    await vi.runAllTimersAsync();
    await running;
    // The interrupted a is counted too: completed means the run has passed the item, not that a
    // text was generated.
    expect(h.current()).toEqual({ completed: 2, total: 2, isGenerating: false });
  });
});
