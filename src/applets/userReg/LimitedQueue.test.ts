import { describe, expect, it } from 'vitest';
import { LimitedQueue } from './LimitedQueue';

const tick = () => new Promise((r) => setTimeout(r, 0));

/** A task that records its start and ends when released. */
function gatedTask(log: string[], name: string) {
  let release!: () => void;
  const done = new Promise<void>((r) => (release = r));
  return { run: async () => (log.push(name), await done, name), release };
}

describe('LimitedQueue', () => {
  it.each([1, 2])('runs at most %i task(s) at once, first in first out, and counts a failure out', async (max) => {
    const queue = new LimitedQueue(max);
    const log: string[] = [];
    const tasks = ['a', 'b', 'c'].map((name) => gatedTask(log, name));
    const results = tasks.map((t) => queue.enqueue(t.run));
    const failing = queue.enqueue(async () => {
      log.push('x');
      throw new Error('boom');
    });
    await tick();
    expect(log).toEqual(['a', 'b', 'c'].slice(0, max));
    tasks[0]!.release();
    await tick();
    expect(log).toEqual(['a', 'b', 'c', 'x'].slice(0, max + 1));
    for (const t of tasks) t.release();
    await expect(Promise.all(results)).resolves.toEqual(['a', 'b', 'c']);
    await expect(failing).rejects.toThrow('boom');
    expect(queue.activeCount).toBe(0);
    expect(await queue.enqueue(async () => 'after')).toBe('after');
  });

  it('starts nothing new while paused and goes on after continue', async () => {
    const queue = new LimitedQueue(1);
    const log: string[] = [];
    const first = gatedTask(log, 'first');
    const running = queue.enqueue(first.run);
    await tick();
    queue.pause();
    const later = queue.enqueue(async () => (log.push('later'), 'later'));
    first.release();
    await running;
    await tick();
    expect(log).toEqual(['first']);
    queue.continue();
    expect(await later).toBe('later');
    expect(log).toEqual(['first', 'later']);
  });
});
