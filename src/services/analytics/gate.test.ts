/*
 * Pins down which records the level gate admits, first by calling it directly and then through the
 * wrapper around the queue's sender. The direct cases hand the gate a storage with a chosen
 * threshold. The wrapper takes no storage argument, so its test places one on globalThis and
 * removes it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../test/ui/memoryStorage';
import { analyticsAllowed, currentAnalyticsThreshold } from './gate';
import { gateQueueSender } from './queueGate';

/**
 * Undefined leaves the key absent, which is how the rows below reach the default threshold of 4.
 */
const at = (threshold: string | undefined) => {
  const storage = new MemoryStorage();
  if (threshold !== undefined) storage.setItem('analyticsLogLevel', threshold);
  return storage;
};

describe('analyticsAllowed', () => {
  // A record passes when its level number is at least the threshold: info (2) passes at "2", debug
  // (1) does not. Unknown names and the number 0 are read as error (4), and "abc" and "9" as
  // threshold 4, so bad input on either side ends at the same value.
  it.each([
    ['area record at "5"', { functional_area: 142 }, '5', true],
    ['"ERROR" with no threshold', { level: 'ERROR' }, undefined, true],
    ['"warning" with no threshold', { level: 'warning' }, undefined, false],
    ['empty record with no threshold', {}, undefined, true],
    ['log_level "info" at "2"', { log_level: 'info' }, '2', true],
    ['log_level "debug" at "2"', { log_level: 'debug' }, '2', false],
    ['level wins over log_level', { level: 'verbose', log_level: 'error' }, undefined, false],
    ['unknown level name counts as error', { level: 'loud' }, '4', true],
    ['a number counts as error', { level: 0 }, '4', true],
    ['error at "5"', { level: 'error' }, '5', false],
    ['threshold "abc" counts as 4', { level: 'warning' }, 'abc', false],
    ['threshold "abc", error passes', { level: 'error' }, 'abc', true],
    ['threshold "9" counts as 4', { level: 'warning' }, '9', false],
    ['verbose at "0"', { level: 'verbose' }, '0', true],
    ['area null is no area record', { functional_area: null, level: 'info' }, '4', false],
  ] as const)('%s', (_name, record, threshold, allowed) => {
    expect(analyticsAllowed({ ...record }, at(threshold))).toBe(allowed);
  });

  it('"none" passes every threshold', () => {
    for (const threshold of ['0', '1', '2', '3', '4', '5']) expect(analyticsAllowed({ level: 'none' }, at(threshold))).toBe(true);
  });

  it('without local storage every record passes', () => {
    // An explicit undefined still triggers the default parameter, so getLocalStorage() is called
    // here. The case holds only while the test environment has no local storage.
    expect(analyticsAllowed({ level: 'verbose' }, undefined)).toBe(true);
  });

  it('a storage that throws counts as threshold 4', () => {
    const broken = { getItem: () => { throw new Error('denied'); } };
    expect(currentAnalyticsThreshold(broken)).toBe(4);
    expect(analyticsAllowed({ level: 'warning' }, broken)).toBe(false);
  });
});

describe('gateQueueSender', () => {
  it('passes the call on only when the gate admits the level the call gives', () => {
    const calls: unknown[][] = [];
    globalThis.localStorage = at('3') as unknown as Storage;
    try {
      const send = gateQueueSender((...args: unknown[]) => calls.push(args));
      send('verbose', 'sync_tick', { event: 'sync_tick' });
      send('warning', 'folder_sync_failed', { event: 'folder_sync_failed' });
      // With no level in the call, the record keeps its own log_level; debug (1) is below 3, so
      // this call is dropped.
      send(undefined, 'with_log_level', { log_level: 'debug' });
      send('verbose', 'area', { functional_area: 145 });
      expect(calls.map((c) => c[1])).toEqual(['folder_sync_failed', 'area']);
    } finally {
      // Leaving the global in place would give later tests a threshold of 3.
      delete (globalThis as { localStorage?: unknown }).localStorage;
    }
  });
});
