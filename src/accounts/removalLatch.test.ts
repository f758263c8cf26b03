/*
 * Walks one account id through overlapping removals, using the latch's shared module state, so
 * each begin is matched by an end before the test finishes.
 */
import { describe, expect, it, vi } from 'vitest';
import { beginAccountRemoval, endAccountRemoval, isAccountRemovalInFlight, subscribeAccountRemoval } from './removalLatch';

describe('the removal latch', () => {
  it('stays set until the last of overlapping removals ends, and tells its listeners each time', () => {
    const listener = vi.fn();
    const stop = subscribeAccountRemoval(listener);
    beginAccountRemoval('a1');
    beginAccountRemoval('a1');
    endAccountRemoval('a1');
    expect(isAccountRemovalInFlight('a1')).toBe(true);
    endAccountRemoval('a1');
    expect(isAccountRemovalInFlight('a1')).toBe(false);
    // an extra end does not drive the count below zero
    endAccountRemoval('a1');
    beginAccountRemoval('a1');
    expect(isAccountRemovalInFlight('a1')).toBe(true);
    endAccountRemoval('a1');
    beginAccountRemoval('');
    expect(isAccountRemovalInFlight('')).toBe(false);
    // Four ends and three begins for `a1` make seven calls, the surplus end included; the begin
    // with an empty id returns before notifying.
    expect(listener).toHaveBeenCalledTimes(7);
    stop();
  });
});
