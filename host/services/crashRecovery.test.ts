import { describe, expect, it } from 'vitest';
import { createMemoryLog } from '../utils/logger/index.js';
import { isCrashLoopStart } from '../../common/crashLoop.js';
import { createCrashRecovery, withCrashLoopFlag, type CrashVerdict } from './crashRecovery.js';

function recoveryAt(answers: boolean[] = []) {
  let clock = 1_000_000;
  const reloads: boolean[] = [];
  let asked = 0;
  const recovery = createCrashRecovery({
    log: createMemoryLog(),
    reload: (flagged) => void reloads.push(flagged),
    askAfterLoop: async () => {
      asked++;
      return answers.shift() ?? false;
    },
    now: () => clock,
  });
  /** Crashes after the page ran for `ms`, from its last start. */
  const crashAfter = (ms: number): CrashVerdict => {
    clock += ms;
    return recovery.onGone();
  };
  return { crashAfter, reloads, asked: () => asked };
}

describe('the page after a crash', () => {
  it.each([
    ['one crash after a long run', [600_000], ['reload'], [false]],
    ['crashes an hour apart', [3_600_000, 3_600_000, 3_600_000], ['reload', 'reload', 'reload'], [false, false, false]],
    ['two early crashes', [5_000, 5_000], ['reload', 'reload-flagged'], [false, true]],
    ['three early crashes', [5_000, 5_000, 5_000], ['reload', 'reload-flagged', 'stopped'], [false, true]],
    ['a loop broken by a long run', [5_000, 5_000, 120_000, 5_000], ['reload', 'reload-flagged', 'reload', 'reload'], [false, true, false, false]],
    ['just under and just at a minute', [59_999, 60_000], ['reload', 'reload'], [false, false]],
  ] as const)('%s', (_name, runs, verdicts, reloads) => {
    const r = recoveryAt();
    expect(runs.map((ms) => r.crashAfter(ms))).toEqual(verdicts);
    expect(r.reloads).toEqual(reloads);
  });

  it('asks the user once the loop stopped, and starts once more with the flag on a yes', async () => {
    const r = recoveryAt([true]);
    for (const ms of [1_000, 1_000, 1_000]) r.crashAfter(ms);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([r.asked(), r.reloads]).toEqual([1, [false, true, true]]);
    // that start crashing early too stops again and asks again
    expect(r.crashAfter(1_000)).toBe('stopped');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([r.asked(), r.reloads.length]).toEqual([2, 3]);
  });

  it.each([
    ['https://app.local/index.html', 'https://app.local/index.html?crashLoop=1'],
    ['https://app.local/index.html?crashLoop=1', 'https://app.local/index.html?crashLoop=1'],
    ['http://localhost:5173', 'http://localhost:5173/?crashLoop=1'],
  ])('flags %s as %s, which the page reads', (url, flagged) => {
    expect(withCrashLoopFlag(url)).toBe(flagged);
    expect([isCrashLoopStart(new URL(url).search), isCrashLoopStart(new URL(flagged).search)]).toEqual([url.includes('crashLoop'), true]);
  });
});
