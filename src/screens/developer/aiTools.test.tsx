/*
 * Covers the logic behind the AI developer tools: the token readout and its limits, the status
 * colours, and the logger switch with its timed check lines. The logger tests plant a fake
 * windowControlBridge on globalThis and read what reaches it from the shared lines array. The
 * logger's on/off state, its stored notice and the bridge outlive a test, so they are cleared
 * after each one. Delayed lines are checked by moving fake timers forward.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { AI_LOGGER_NOTICE_KEY, disableAILogger, enableAILogger, isAILoggerEnabled, logAI } from '../../assistant/ai/aiLogger';
import { analyseTokenText, modelStatusColor, runAILoggerCheck, toggleAILogger, tokenReadoutOf, TOKEN_SAMPLE_TEXT } from './aiTools';

/**
 * Pairs of message and host level, in the order in which the fake bridge received them.
 */
const lines: [string, string][] = [];
const bridge = { writeToMainLog: (message: string, level: string) => void lines.push([message, level]) };

function withBridge() {
  (globalThis as Record<string, unknown>).windowControlBridge = bridge;
}

afterEach(() => {
  delete (globalThis as Record<string, unknown>).windowControlBridge;
  // Emptied in place, because the bridge closure keeps pushing into this same array.
  lines.length = 0;
  disableAILogger();
  kvStorage.remove(AI_LOGGER_NOTICE_KEY);
});

describe('the token readout', () => {
  // The rows sit on both sides of each limit for a maximum of 3800. Caution starts above 70 %
  // (2660) and danger above 90 % (3420), so the limits themselves still read the milder status.
  // Fitting needs an estimate strictly below the maximum: 3799 fits although it rounds to 100 %,
  // and 3800 does not.
  it.each([
    [2660, 'SAFE', true, 70],
    [2661, 'CAUTION', true, 70],
    [3420, 'CAUTION', true, 90],
    [3421, 'DANGER - close to limit', true, 90],
    [3799, 'DANGER - close to limit', true, 100],
    [3800, 'DANGER - close to limit', false, 100],
  ])('an estimate of %i reads %j, fits: %s, %i %%', (estimated, status, wouldFit, percent) => {
    expect(tokenReadoutOf(estimated)).toEqual({ estimated, max: 3800, percent, status, wouldFit, simulated: false });
  });

  // 100 tokens would be SAFE in a normal run. The sample run also uses the short DANGER label,
  // without "close to limit".
  it.each([
    [100, 'CAUTION'],
    [3420, 'CAUTION'],
    [3421, 'DANGER'],
  ])('the sample run never says SAFE: %i reads %j', (estimated, status) => {
    expect(tokenReadoutOf(estimated, true)).toMatchObject({ status, simulated: true });
  });

  // 1075 / 3800 is 28.3 %, rounded to 28; CAUTION comes from the simulated flag, not from the
  // estimate.
  it('the sample estimates at 1075 tokens, 28 % of the context, with caution', () => {
    expect(analyseTokenText(TOKEN_SAMPLE_TEXT, true)).toEqual({ estimated: 1075, max: 3800, percent: 28, status: 'CAUTION', wouldFit: true, simulated: true });
  });

  it.each(['', '   \n\t '])('a blank text %j gets the error readout', (text) => {
    expect(analyseTokenText(text)).toEqual({ error: 'Enter some text' });
  });

  it('estimates the text as entered, its blanks included', () => {
    const padded = analyseTokenText('  Hello there. ');
    expect(padded).toMatchObject({ simulated: false, status: 'SAFE' });
    // The "in" check narrows the union; had the error readout come back, the value would be false
    // and the expectation would fail.
    expect('estimated' in padded && padded.estimated).toBeGreaterThan(0);
  });
});

describe('model status colours', () => {
  // "toString" exists on ordinary objects by inheritance, so this row fails if the lookup stops
  // checking for own properties and returns a function instead of the grey.
  it.each([
    ['available', '#28a745'],
    ['appleIntelligenceNotEnabled', '#ffc107'],
    ['modelNotReady', '#ffc107'],
    ['unavailable', '#dc3545'],
    ['', '#6c757d'],
    [undefined, '#6c757d'],
    ['toString', '#6c757d'],
  ])('%j shows in %s', (status, colour) => {
    expect(modelStatusColor(status)).toBe(colour);
  });
});

describe('the AI activity logger', () => {
  it('writes to the host log under [ai] only while switched on, with the host level of each', () => {
    withBridge();
    // Logged before the logger is enabled, so it must be missing from the lines below.
    logAI('dropped', 'info');
    enableAILogger();
    logAI('3 queued', 'info');
    logAI('summary saved', 'success');
    logAI('slow answer', 'warning');
    logAI('status 500', 'error');
    expect(lines).toEqual([
      ['[ai] [info] 3 queued', 'info'],
      ['[ai] [success] summary saved', 'info'],
      ['[ai] [warning] slow answer', 'warn'],
      ['[ai] [error] status 500', 'error'],
    ]);
  });

  it('a throwing bridge never reaches the caller', () => {
    (globalThis as Record<string, unknown>).windowControlBridge = {
      writeToMainLog: () => {
        throw new Error('closed');
      },
    };
    enableAILogger();
    expect(() => logAI('x', 'info')).not.toThrow();
  });

  it('the switch turns it on with two lines 100 ms later, and off with the stored notice', () => {
    withBridge();
    // Has to come before the toggle: its schedule parameter defaults to setTimeout at call time,
    // and so picks up the fake one.
    vi.useFakeTimers();
    try {
      expect(toggleAILogger()).toBe(true);
      expect(lines).toEqual([]);
      vi.advanceTimersByTime(100);
      expect(lines.map(([text]) => text)).toEqual(['[ai] [success] AI Logger enabled! Ready to monitor queue activity.', '[ai] [info] This is a test message to verify logging is working.']);
      expect(toggleAILogger()).toBe(false);
      expect(isAILoggerEnabled()).toBe(false);
      // The notice is delayed too; it is absent right after switching off and present 100 ms
      // later.
      expect(kvStorage.get(AI_LOGGER_NOTICE_KEY)).toBeUndefined();
      vi.advanceTimersByTime(100);
      expect(kvStorage.get(AI_LOGGER_NOTICE_KEY)).toBe('Logger disabled - toggle back on to see logs');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the check sequence writes one line at once and the rest at 500, 1000, 1500 and 2000 ms', () => {
    withBridge();
    enableAILogger();
    vi.useFakeTimers();
    try {
      runAILoggerCheck();
      const seen = () => lines.map(([text]) => text.replace(/^\[ai\] /, ''));
      expect(seen()).toEqual(['[info] Testing AI Logger with various message types...']);
      // At 1499 ms the immediate line and those of 500 and 1000 ms are there, which makes 3; the
      // further 501 ms reach exactly 2000 and release the last two.
      vi.advanceTimersByTime(1499);
      expect(seen()).toHaveLength(3);
      vi.advanceTimersByTime(501);
      expect(seen().slice(1)).toEqual(['[error] This is an error message test', '[warning] This is a warning message test', '[success] This is a success message test', '[info] Test sequence completed!']);
    } finally {
      vi.useRealTimers();
    }
  });
});
