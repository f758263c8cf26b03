/*
 * Checks the store of optimistic names and pictures, then the rule for answering read receipts.
 * The store is module-level and outlives a test, so each store case uses its own key and removes
 * its listener. Fake timers drive the deadlines, because the store reads Date.now() when no time
 * is passed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOptimisticIdentity, mayAnswerReadReceipt, reconcileOptimisticIdentity, setOptimisticIdentity, subscribeOptimisticIdentity } from './optimisticIdentity';

describe('optimistic identity', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  afterEach(() => vi.useRealTimers());

  it('reads back until its deadline and is gone a millisecond later; a later avatar keeps the name', () => {
    const heard = vi.fn();
    const off = subscribeOptimisticIdentity(heard);
    setOptimisticIdentity('g-1', { name: 'Crew' });
    vi.advanceTimersByTime(5_000);
    setOptimisticIdentity('g-1', { avatarUrl: 'https://img.test/c.png' });
    off();
    // The name was set at 1,000,000, so this lands exactly on its deadline of 1,015,000, which
    // still counts; the avatar, set 5 s later, lasts until 1,020,000.
    vi.advanceTimersByTime(10_000);
    expect(getOptimisticIdentity('g-1')).toEqual({ name: 'Crew', avatarUrl: 'https://img.test/c.png' });
    vi.advanceTimersByTime(1);
    expect(getOptimisticIdentity('g-1')).toEqual({ avatarUrl: 'https://img.test/c.png' });
    vi.advanceTimersByTime(5_000);
    expect(getOptimisticIdentity('g-1')).toBeNull();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('reconciling drops what the server shows, keeps the rest, and tells nobody', () => {
    setOptimisticIdentity('g-2', { name: 'Crew', avatarUrl: null });
    const heard = vi.fn();
    const off = subscribeOptimisticIdentity(heard);
    // The server gives no avatar, and undefined matches the stored null, so that field goes while
    // the differing name stays.
    reconcileOptimisticIdentity('g-2', { name: 'Old name' });
    expect(getOptimisticIdentity('g-2')).toEqual({ name: 'Crew' });
    reconcileOptimisticIdentity('g-2', { name: 'Crew' });
    expect(getOptimisticIdentity('g-2')).toBeNull();
    off();
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('mayAnswerReadReceipt', () => {
  it.each([
    ['', 2, false],
    ['', 1, true],
    [undefined, 0, true],
    ['  a  ', 5, true],
    ['   ', 3, false],
  ] as const)('scope %j with %i accounts → %s', (scope, count, expected) => {
    expect(mayAnswerReadReceipt(scope, count)).toBe(expected);
  });
});
