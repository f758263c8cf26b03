/*
 * Exercises the offline sync trigger with a fake engine and explicit clock values, so no real time
 * has to pass. The trigger remembers addresses in a module-level map that outlives a single test,
 * which is why the map is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { __resetOfflineSyncTrigger, OFFLINE_SYNC_DEDUPE_MS, triggerOfflineSyncForAllAccounts, type OfflineSyncEngine } from './index';

beforeEach(() => __resetOfflineSyncTrigger());

/**
 * An address is recorded in `asked` before the throw, so a test can tell a failed attempt from a
 * call that was never made.
 */
function engine(names: unknown[], failing: string[] = []) {
  const asked: string[] = [];
  const seat: OfflineSyncEngine = {
    accountDefs: () => names.map((name) => ({ name })),
    handleOfflineSyncEvent: (event) => {
      asked.push(`${event.emailAddress}:${String(event.isFreshInstall)}`);
      if (failing.includes(event.emailAddress)) throw new Error('no account');
    },
  };
  return { asked, seat: () => seat };
}

describe('offline sync trigger', () => {
  it('asks once per address within the window, case and blanks ignored, and again after it', () => {
    const { asked, seat } = engine(['ann@x.test', '', ' ANN@x.test ', 'bob@x.test']);
    expect(triggerOfflineSyncForAllAccounts('resume', 1000, seat)).toEqual(['ann@x.test', 'bob@x.test']);
    // At 30999 the last request is 29999 old, just under 30000; one millisecond later the age
    // equals the window and both are asked again.
    expect(triggerOfflineSyncForAllAccounts('resume', 1000 + OFFLINE_SYNC_DEDUPE_MS - 1, seat)).toEqual([]);
    expect(triggerOfflineSyncForAllAccounts('resume', 1000 + OFFLINE_SYNC_DEDUPE_MS, seat)).toEqual(['ann@x.test', 'bob@x.test']);
    expect(asked).toEqual(['ann@x.test:false', 'bob@x.test:false', 'ann@x.test:false', 'bob@x.test:false']);
  });

  it('leaves out a throwing call and does not repeat it within the window', () => {
    const { asked, seat } = engine(['ann@x.test', 'bob@x.test'], ['ann@x.test']);
    expect(triggerOfflineSyncForAllAccounts('r', 0, seat)).toEqual(['bob@x.test']);
    // The failed attempt at time 0 counts as a previous one.
    expect(triggerOfflineSyncForAllAccounts('r', 10, seat)).toEqual([]);
    expect(asked).toEqual(['ann@x.test:false', 'bob@x.test:false']);
  });

  it('answers nothing without an engine or accounts', () => {
    expect(triggerOfflineSyncForAllAccounts('r', 0, () => undefined)).toEqual([]);
    expect(triggerOfflineSyncForAllAccounts('r', 0, engine([]).seat)).toEqual([]);
  });
});
