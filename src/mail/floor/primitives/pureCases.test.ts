/*
 * Checks the small value helpers against worked results: day rounding, direction-aware comparison,
 * priorities, retry delays, hashes and JSON forms of errors. Simple input and output pairs sit in
 * one table, while cases that need a changed clock, a thrown error or several related checks stand
 * on their own. The clock override is module state shared by the date helpers, so it is cleared
 * after each test. Random sources are passed in where an exact delay is expected; one case uses
 * the default source and checks only the bounds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fullJitterDelay } from '../../../floor/backoff';
import {
  BEFORE,
  DAY_MILLIS,
  HOUR_MILLIS,
  IN_BS_DATE_RANGE,
  makeDaysAgo,
  makeDaysBefore,
  NOW,
  ON_OR_BEFORE,
  PERFNOW,
  quantizeDate,
  quantizeDateUp,
  SINCE,
  STRICTLY_AFTER,
  TEST_LetsDoTheTimewarpAgain,
  TIME_DIR_ADD,
  TIME_DIR_AT_OR_BEYOND,
  TIME_DIR_DELTA,
} from './dates';
import { errorToJSON, errorToString, isJSError, JS_ERROR_NAMES, mapToJSON, setToJSON } from './errors';
import { absoluteHashCode, hashCode } from '../../../floor/hashing';
import { prioritizeNewer } from './priority';

/**
 * Months count from 0, so this is 10 March 2024 at 00:00 UTC, an exact multiple of `DAY_MILLIS`.
 */
const midnight = Date.UTC(2024, 2, 10);
/**
 * A fixed random value, so each delay is exactly half of its ceiling.
 */
const half = () => 0.5;

// An override left behind would freeze `NOW` and `PERFNOW` for later tests.
afterEach(() => TEST_LetsDoTheTimewarpAgain(null));

describe('pure cases', () => {
  // Each row holds a label, a call and its result. Priorities wrap at 99 999: 99 998 - 100 = 99
  // 898, while 99 999 wraps to 0 and gives -100. Delays double per attempt up to the cap: attempt
  // 3 has the ceiling 100 * 8 = 800, half of which is 400; attempt 10 is held to 1000 and gives
  // 500. A retry-after of 2000 is added on top, giving 2400 and 2500.
  it.each<[string, () => unknown, unknown]>([
    ['quantizeDateUp of an exact UTC midnight', () => quantizeDateUp(midnight), midnight],
    ['quantizeDateUp one millisecond past midnight', () => quantizeDateUp(midnight + 1), midnight + DAY_MILLIS],
    ['quantizeDateUp of a date', () => quantizeDateUp(new Date(midnight + 5)), midnight + DAY_MILLIS],
    ['quantizeDateUp of null', () => quantizeDateUp(null), null],
    ['quantizeDate in the day', () => quantizeDate(midnight + 13 * HOUR_MILLIS), midnight],
    ['quantizeDate of null', () => quantizeDate(null), null],
    ['IN_BS_DATE_RANGE includes its start', () => IN_BS_DATE_RANGE(10, 10, 20), true],
    ['IN_BS_DATE_RANGE excludes its end', () => IN_BS_DATE_RANGE(20, 10, 20), false],
    ['IN_BS_DATE_RANGE before the start', () => IN_BS_DATE_RANGE(9, 10, 20), false],
    ['prioritizeNewer(0)', () => prioritizeNewer(0), -100],
    ['prioritizeNewer(100)', () => prioritizeNewer(100), 0],
    ['prioritizeNewer(99999)', () => prioritizeNewer(99_999), -100],
    ['prioritizeNewer(99998)', () => prioritizeNewer(99_998), 99_898],
    ['fullJitterDelay attempt 3', () => fullJitterDelay(3, { baseMs: 100, capMs: 1000, random: half }), 400],
    ['fullJitterDelay attempt 10', () => fullJitterDelay(10, { baseMs: 100, capMs: 1000, random: half }), 500],
    ['fullJitterDelay attempt 3 + retry-after', () => fullJitterDelay(3, { baseMs: 100, capMs: 1000, random: half, retryAfterMs: 2000 }), 2400],
    ['fullJitterDelay attempt 10 + retry-after', () => fullJitterDelay(10, { baseMs: 100, capMs: 1000, random: half, retryAfterMs: 2000 }), 2500],
    ['fullJitterDelay bad attempt counts as 0', () => fullJitterDelay(-3, { baseMs: 100, capMs: 1000, random: half }), 50],
    ['fullJitterDelay non-finite random counts as 0', () => fullJitterDelay(2, { baseMs: 100, capMs: 1000, random: () => NaN }), 0],
    ['fullJitterDelay random above 1 is clamped', () => fullJitterDelay(1, { baseMs: 100, capMs: 1000, random: () => 7 }), 200],
    ['fullJitterDelay ignores a negative retry-after', () => fullJitterDelay(0, { baseMs: 100, capMs: 1000, random: () => 1, retryAfterMs: -5 }), 100],
  ])('%s', (_label, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it('fullJitterDelay with capMs 50 below baseMs 100 fails with its type error', () => {
    // Given an error object, `toThrow` compares the message; the check after it covers the error's
    // class.
    expect(() => fullJitterDelay(1, { baseMs: 100, capMs: 50 })).toThrow(
      new TypeError('fullJitterDelay: capMs must be a finite number >= baseMs, got 50'),
    );
    expect(() => fullJitterDelay(1, { baseMs: 100, capMs: 50 })).toThrow(TypeError);
  });

  it('fullJitterDelay with a bad baseMs fails with its type error', () => {
    expect(() => fullJitterDelay(1, { baseMs: 0, capMs: 50 })).toThrow('fullJitterDelay: baseMs must be a finite number > 0, got 0');
    expect(() => fullJitterDelay(1, { baseMs: Infinity, capMs: 50 })).toThrow('got Infinity');
  });

  it('fullJitterDelay stays within the ceiling with the real random source', () => {
    for (let i = 0; i < 50; i++) {
      const d = fullJitterDelay(4, { baseMs: 2500, capMs: 75_000 });
      expect(d).toBeGreaterThanOrEqual(0);
      // The ceiling for attempt 4 is 2500 * 16 = 40 000, below the cap of 75 000.
      expect(d).toBeLessThanOrEqual(40_000);
      expect(Number.isInteger(d)).toBe(true);
    }
  });
});

describe('dates', () => {
  it('compares', () => {
    // Equal values separate the inclusive comparisons from the strict one: SINCE(2, 2) holds,
    // STRICTLY_AFTER(2, 2) does not.
    expect([BEFORE(1, 2), ON_OR_BEFORE(2, 2), SINCE(2, 2), STRICTLY_AFTER(2, 2)]).toEqual([true, true, true, false]);
  });

  it('time-direction helpers', () => {
    expect(TIME_DIR_AT_OR_BEYOND(1, 1, 2)).toBe(true);
    expect(TIME_DIR_AT_OR_BEYOND(-1, 3, 2)).toBe(true);
    expect(TIME_DIR_DELTA(1, 5, 2)).toBe(3);
    // Any direction other than 1 swaps the operands: 2 - 5 = -3.
    expect(TIME_DIR_DELTA(-1, 5, 2)).toBe(-3);
    expect(TIME_DIR_ADD(1, 5, 2)).toBe(7);
    // Direction 0 takes the same branch as -1 and subtracts: 5 - 2 = 3.
    expect(TIME_DIR_ADD(0, 5, 2)).toBe(3);
    // A null bound is compared with `NOW`, so the clock is fixed to make 1000 and 999 fall on
    // either side of the limit.
    TEST_LetsDoTheTimewarpAgain(1000);
    expect(TIME_DIR_AT_OR_BEYOND(-1, 1000, null)).toBe(true);
    expect(TIME_DIR_AT_OR_BEYOND(-1, 999, null)).toBe(false);
  });

  it('the clock override applies to NOW and PERFNOW; 0 and null mean none', () => {
    TEST_LetsDoTheTimewarpAgain(new Date(midnight + 3 * HOUR_MILLIS));
    expect(NOW()).toBe(midnight + 3 * HOUR_MILLIS);
    expect(PERFNOW()).toBe(midnight + 3 * HOUR_MILLIS);
    // 03:00 is first rounded down to midnight, then two whole days are taken off.
    expect(makeDaysAgo(2)).toBe(midnight - 2 * DAY_MILLIS);
    // Without a date, n = 2 becomes makeDaysAgo(1), one day before today's midnight. A given date,
    // as in the next check, goes back the full n days.
    expect(makeDaysBefore(null, 2)).toBe(midnight - DAY_MILLIS);
    expect(makeDaysBefore(midnight + 5, 3)).toBe(midnight - 3 * DAY_MILLIS);
    // 0 is falsy, so `NOW` falls through to the real clock. The check allows a second because the
    // two readings are taken at different moments.
    TEST_LetsDoTheTimewarpAgain(0);
    expect(Math.abs(NOW() - Date.now())).toBeLessThan(1000);
    // A working override is set first, so that the null after it has something to clear.
    TEST_LetsDoTheTimewarpAgain(5);
    TEST_LetsDoTheTimewarpAgain(null);
    expect(Math.abs(NOW() - Date.now())).toBeLessThan(1000);
  });
});

describe('hashing', () => {
  it('is the 31-multiplier signed 32-bit hash', () => {
    expect(hashCode('')).toBe(0);
    expect(hashCode('a')).toBe(97);
    // Each step multiplies by 31 and adds the next character code: 97 * 31 + 98 = 3105.
    expect(hashCode('ab')).toBe(97 * 31 + 98);
    // the same value Java's String.hashCode gives
    expect(hashCode('hello world')).toBe(1794106052);
    expect(hashCode('polygenelubricants')).toBe(-2147483648);
    // The hash is the lowest signed 32-bit value. Its absolute value is one more than that range
    // can hold, so it must stay an ordinary number and not be forced back to 32 bits.
    expect(absoluteHashCode('polygenelubricants')).toBe(2147483648);
    expect(hashCode('same text')).toBe(hashCode('same text'));
  });
});

describe('JSON and error helpers', () => {
  it('maps and sets become lists', () => {
    // JSON.stringify on a Map gives "{}", which is why the pairs are listed first.
    expect(JSON.stringify(mapToJSON(new Map([['a', 1]])))).toBe('[["a",1]]');
    expect(setToJSON(new Set([1, 2]))).toEqual([1, 2]);
  });

  it('errorToJSON keeps own properties, message, stack and name', () => {
    // `name` is inherited from the prototype and `code` is an own property, so this one error
    // covers both ways `errorToJSON` collects members.
    const error = Object.assign(new RangeError('out'), { code: 7 });
    const json = errorToJSON(error);
    expect(json).toMatchObject({ message: 'out', name: 'RangeError', code: 7 });
    expect(String(json.stack)).toContain('out');
  });

  it('isJSError knows the eight runtime fault kinds', () => {
    expect(JS_ERROR_NAMES).toHaveLength(8);
    expect(isJSError(new TypeError('t'))).toBe(true);
    // The name "Error" is not in the list; only the specific kinds count.
    expect(isJSError(new Error('e'))).toBe(false);
    expect(isJSError(undefined)).toBe(false);
  });

  it('errorToString never fails', () => {
    // A bare JSON.stringify of an error leaves out the message, because that property is not
    // enumerable.
    expect(JSON.parse(errorToString(new Error('m'))).message).toBe('m');
    expect(errorToString({ a: 1 })).toBe('{"a":1}');
    const cyclic: Record<string, unknown> = { name: 'Loop', message: 'again', stack: 'at here' };
    // The loop makes JSON.stringify throw, so the text is put together from name, message and
    // stack instead.
    cyclic.self = cyclic;
    expect(errorToString(cyclic)).toBe('Loop: again\nat here');
    // JSON.stringify gives undefined here rather than a text, and the plain form of a missing
    // value is empty.
    expect(errorToString(undefined)).toBe('');
    // JSON.stringify throws on a bigint, which has no name, message or stack to fall back on.
    expect(errorToString(10n)).toBe('');
  });
});
