/*
 * Drives the seam time-out and the tasks hand-off on vitest's fake clock, so 30-second limits pass
 * without real waiting. The installed request is module state shared by the whole file, so the
 * hook after each test removes it along with the fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TASKS_SYNCER_TIMEOUT_MS, dispatchTasksSyncer, installTasksSyncer, withSeamTimeout } from './seams';

afterEach(() => {
  vi.useRealTimers();
  installTasksSyncer(undefined);
});

describe('seam time-outs', () => {
  it('fails with the label, runs the abort step and drops a late reply', async () => {
    vi.useFakeTimers();
    // A throwing abort step must not replace the time-out message as the reported failure.
    const abort = vi.fn(() => {
      throw new Error('ignored');
    });
    let finish!: (value: string) => void;
    const result = withSeamTimeout('presignSyncUrl', 30000, () => new Promise<string>((resolve) => (finish = resolve)), abort);
    // Both handlers are attached before the clock moves, so the rejection at 30000 ms is already
    // handled when it comes.
    const outcome = result.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(29999);
    expect(abort).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The promise was rejected one step earlier, so this value finds the seam done and changes
    // nothing.
    finish('late');
    await expect(outcome).resolves.toBe('[sync-apply-seams] presignSyncUrl timed out after 30000ms');
    expect(abort).toHaveBeenCalledOnce();
  });

  it('clears the timer once the work settles', async () => {
    vi.useFakeTimers();
    await expect(withSeamTimeout('x', 30000, async () => 7)).resolves.toBe(7);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('times the hand-off under its event name', async () => {
    vi.useFakeTimers();
    installTasksSyncer(() => new Promise(() => {}));
    const outcome = dispatchTasksSyncer('WHITE_LIST', 'me@x.io', []).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(TASKS_SYNCER_TIMEOUT_MS);
    await expect(outcome).resolves.toBe('[sync-apply-seams] the WHITE_LIST hand-off to infra timed out after 30000ms');
  });

  it('rejects when no back end is installed', async () => {
    await expect(dispatchTasksSyncer('REACTIONS', 'me@x.io', [])).rejects.toThrow('syncTasksRequest unavailable for REACTIONS');
  });
});
