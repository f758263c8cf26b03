/*
 * Runs the limiter over a real key-value store with a clock and a log that the tests control. Each
 * test starts with an empty store and a fixed noon in UTC, moves time by assigning a new date, and
 * then reads the stored entries and the logged lines. Together the cases pin the daily limit, the
 * once-per-address rule, the global dismissal and the handling of entries that are absent or
 * unreadable.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createKvStore, type KvStore } from '../kvStorage';
import { BOUNCE_GLOBAL_KEY, createBounceLimiter, type BounceLimiter } from '.';

let store: KvStore;
let lines: string[];
let now: Date;
let limiter: BounceLimiter;
let run = 0;

beforeEach(() => {
  // A new store name per test keeps entries from leaking between tests; clearing covers a store
  // that already holds something under that name.
  store = createKvStore(`bounce-test-${run++}`);
  store.clearAll();
  lines = [];
  now = new Date('2026-03-10T12:00:00Z');
  // Both callbacks read the outer variables when called, so a test can replace the clock or the
  // list of lines without building a new limiter.
  limiter = createBounceLimiter({ store, log: (line) => lines.push(line), now: () => now });
});

/**
 * Follows the order the limiter needs: entries first, then the question, then the showing. The
 * answer is taken before showBounce, which marks the address as shown and would turn it to false.
 */
const showFor = (email: string) => {
  limiter.initializeBounceTracking(email);
  const allowed = limiter.canShowBounce(email);
  limiter.showBounce(email);
  return allowed;
};

describe('attention limiter', () => {
  it('shows ten addresses a UTC day and the eleventh only the next day', () => {
    for (let i = 0; i < 10; i++) expect(showFor(`a${i}@x.test`)).toBe(true);
    lines = [];
    expect(showFor('late@x.test')).toBe(false);
    expect(lines).toContain('[canShowBounce] Cannot show bounce, daily limit reached: bounce_daily_2026-03-10');
    // The refused eleventh showing did not raise the count.
    expect(JSON.parse(store.getString('bounce_daily_2026-03-10')!)).toEqual({ count: 10 });

    now = new Date('2026-03-11T00:00:01Z');
    expect(limiter.canShowBounce('late@x.test')).toBe(false); // the new day's entry is not there yet
    expect(showFor('late@x.test')).toBe(true);
    // the past day's entry stays
    expect(store.contains('bounce_daily_2026-03-10')).toBe(true);
  });

  // Addresses are not normalised, so the trimmed lower-case spelling counts as another address
  // with its own showing. The reset touches the global flag alone and leaves the shown mark in
  // place.
  it('shows an address once, on later days and after a reset too', () => {
    expect(showFor('Ann@X.test ')).toBe(true);
    limiter.showBounce('Ann@X.test ');
    // The second showBounce was refused, so the day counts one showing and not two.
    expect(JSON.parse(store.getString('bounce_daily_2026-03-10')!)).toEqual({ count: 1 });
    // the key holds the address unchanged
    expect(store.contains('bounce_Ann@X.test ')).toBe(true);
    expect(showFor('ann@x.test')).toBe(true);
    now = new Date('2026-03-12T09:00:00Z');
    limiter.resetBounce();
    lines = [];
    expect(showFor('Ann@X.test ')).toBe(false);
    expect(lines).toContain('[canShowBounce] Cannot show bounce, email already shown: bounce_Ann@X.test ');
  });

  // While the dismissal holds, initialising b writes nothing. After the reset, a still has its
  // earlier entries and may show, but b has none until it is initialised again.
  it('blocks everything after a dismissal and lifts it on reset', () => {
    limiter.initializeBounceTracking('a@x.test');
    limiter.dismissBounce();
    const keys = store.getAllKeys().sort();
    limiter.initializeBounceTracking('b@x.test');
    expect(store.getAllKeys().sort()).toEqual(keys);
    expect(limiter.canShowBounce('a@x.test')).toBe(false);
    expect(lines).toContain('[canShowBounce] Cannot show bounce, global clicked');
    limiter.resetBounce();
    expect(limiter.canShowBounce('a@x.test')).toBe(true);
    expect(limiter.canShowBounce('b@x.test')).toBe(false);
    expect(lines).toContain('[canShowBounce] Missing data for keys');
  });

  it('never overwrites stored entries when initialising', () => {
    store.set(BOUNCE_GLOBAL_KEY, JSON.stringify({ clicked: false }));
    store.set('bounce_a@x.test', JSON.stringify({ shown: true }));
    store.set('bounce_daily_2026-03-10', JSON.stringify({ count: 7 }));
    limiter.initializeBounceTracking('a@x.test');
    expect(JSON.parse(store.getString('bounce_a@x.test')!)).toEqual({ shown: true });
    expect(JSON.parse(store.getString('bounce_daily_2026-03-10')!)).toEqual({ count: 7 });
  });

  // The broken entry is still present under its key, so initialising does not replace it, and the
  // address stays refused.
  it('reads a non-JSON entry as missing', () => {
    limiter.initializeBounceTracking('a@x.test');
    store.set('bounce_a@x.test', '{broken');
    limiter.initializeBounceTracking('a@x.test');
    expect(limiter.canShowBounce('a@x.test')).toBe(false);
    expect(lines).toContain('[canShowBounce] Missing data for keys');
  });

  // These inputs are turned away before the first read, which is why neither a key nor a log line
  // appears.
  it.each([['blanks', '   '], ['empty', ''], ['number', 42], ['null', null], ['object', { email: 'a@x.test' }]])('ignores an address of %s', (_name, email) => {
    limiter.initializeBounceTracking(email);
    limiter.showBounce(email);
    expect(limiter.canShowBounce(email)).toBe(false);
    expect(store.getAllKeys()).toEqual([]);
    expect(lines).toEqual([]);
  });

  // The first instant is 02:00 UTC on 11 March, the second 23:00 UTC on 10 March; the key follows
  // the UTC date, not the local one.
  it.each([
    ['21:00 five hours west of UTC counts toward the next date', '2026-03-10T21:00:00-05:00', 'bounce_daily_2026-03-11'],
    ['01:00 two hours east of UTC counts toward the previous date', '2026-03-11T01:00:00+02:00', 'bounce_daily_2026-03-10'],
  ])('%s', (_name, instant, key) => {
    now = new Date(instant);
    expect(showFor('a@x.test')).toBe(true);
    expect(JSON.parse(store.getString(key)!)).toEqual({ count: 1 });
  });

  it('logs each storage step with its key and value', () => {
    limiter.initializeBounceTracking('a@x.test');
    expect(lines).toContain('[BounceStorage] Set "bounce_a@x.test" {"shown":false}');
    expect(lines).toContain('[BounceStorage] Generated today\'s date key "2026-03-10"');
    expect(lines).toContain('[Initialize] Created daily key: bounce_daily_2026-03-10');
  });
});
