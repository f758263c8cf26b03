/*
 * Drives the automatic sync work of LifecycleManager on a hand-made root: interval refreshes,
 * retries of failed folders, foreground changes, push hooks, held starts and server waits. Time
 * stands still at T0 until a test moves it, so each due time can be checked exactly. The passes
 * call the root's syncRefreshFolder, which is a mock here, and most checks read the folder ids and
 * reasons it recorded. Methods are called through the root, as installed there, or on the manager
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_LetsDoTheTimewarpAgain } from '../../floor/primitives/dates';
import { ConfigManager } from './ConfigManager';
import { LifecycleManager, RETRY_MAX_DELAY_MS, RETRY_MIN_DELAY_MS, isRetryDue, installLifecycleMethods } from './LifecycleManager';
import type { Rec } from './shared';
import { installConfigMethods } from './ConfigManager';
import { fakeView } from './testing';
import { rootManagerMethods } from './attach';
import { SyncStateManager, installSyncStateMethods } from './SyncStateManager';
import { EngineError } from '../../engines/contract/EngineError';

/**
 * Times are in milliseconds. T0 lies about 166 minutes above zero, so stamps a few minutes before
 * it stay positive.
 */
const MINUTE = 60_000;
const T0 = 10_000_000;

beforeEach(() => TEST_LetsDoTheTimewarpAgain(T0));
// The fixed clock, stubbed globals and fake timers are shared by the whole process, so they are
// undone here or they would leak into the next test.
afterEach(() => {
  TEST_LetsDoTheTimewarpAgain(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Builds a root with just the parts the passes touch. No account is live at first, so tests of
 * retries or push put their own Map into accountManager.accounts. The extra fields are spread last
 * and can replace the defaults, and the settings go in only after the managers and their root
 * methods exist.
 */
function setup(defs: Rec[], settings: Rec = {}, extra: Rec = {}) {
  const saveAccounts = vi.fn();
  const syncRefreshFolder = vi.fn();
  const u: Rec = {
    db: { saveAccounts },
    syncRefreshFolder,
    accountManager: { getAllAccountDefs: () => defs, accounts: new Map(), getFoldersFromFolder: (id: string) => [id], isEngineUnavailable: () => false },
    ...extra,
  };
  u.configManager = new ConfigManager(u, { localPath: () => false });
  u.lifecycleManager = new LifecycleManager(u);
  installConfigMethods(u);
  installLifecycleMethods(u);
  u.setClientSettings(settings);
  return { u, saveAccounts, syncRefreshFolder, manager: u.lifecycleManager as LifecycleManager };
}

describe('autoSyncRefresh', () => {
  // Settings of one account in the newer notifications form; the rows with fetch_mode carry the
  // older flat form.
  const notif = (minutes?: number, mode = 'fetch') => ({ notifications: { pushOrFetch: mode, fetchIntervalMinutes: minutes } });
  // The manual column only feeds the test title; the mode itself travels in the settings. Expected
  // is the first minute that refreshes, or null for none within the hour. The rows show that the
  // foreground interval ignores a manual mode, and that dontSync stops background refreshes except
  // on the web.
  it.each`
    foreground | engine       | isWeb    | ntlm     | manual   | settings                       | dontSync | expected
    ${true}    | ${'graph'}   | ${false} | ${false} | ${false} | ${undefined}                   | ${false} | ${3}
    ${true}    | ${'graph'}   | ${true}  | ${false} | ${false} | ${undefined}                   | ${false} | ${1}
    ${true}    | ${'ews'}     | ${false} | ${true}  | ${false} | ${undefined}                   | ${false} | ${1}
    ${true}    | ${'vanillaImap'} | ${false} | ${false} | ${true} | ${notif(30, 'manual')}      | ${false} | ${3}
    ${false}   | ${'pop3'}    | ${false} | ${false} | ${false} | ${undefined}                   | ${false} | ${1}
    ${false}   | ${'pop3'}    | ${false} | ${false} | ${true}  | ${{ fetch_mode: 2 }}           | ${false} | ${null}
    ${false}   | ${'vanillaImap'} | ${false} | ${false} | ${false} | ${undefined}               | ${false} | ${null}
    ${false}   | ${'ews'}     | ${false} | ${true}  | ${false} | ${undefined}                   | ${false} | ${1}
    ${false}   | ${'ews'}     | ${false} | ${true}  | ${false} | ${notif(15)}                   | ${false} | ${15}
    ${false}   | ${'graph'}   | ${false} | ${false} | ${false} | ${notif(15)}                   | ${true}  | ${null}
    ${false}   | ${'gapi'}    | ${true}  | ${false} | ${false} | ${notif(15)}                   | ${true}  | ${1}
    ${false}   | ${'activesync'} | ${false} | ${false} | ${false} | ${notif(10)}                | ${false} | ${10}
    ${false}   | ${'activesync'} | ${false} | ${false} | ${false} | ${undefined}                | ${false} | ${15}
    ${true}    | ${'activesync'} | ${false} | ${false} | ${false} | ${undefined}                | ${false} | ${3}
    ${false}   | ${'activesync'} | ${false} | ${false} | ${true}  | ${{ fetch_mode: 2 }}        | ${false} | ${null}
    ${false}   | ${'activesync'} | ${false} | ${false} | ${false} | ${undefined}                | ${true}  | ${null}
  `(
    'foreground $foreground, $engine, web $isWeb, ntlm $ntlm, manual $manual, dontSync $dontSync → every $expected min',
    ({ foreground, engine, isWeb, ntlm, settings, dontSync, expected }) => {
      vi.stubGlobal('isWeb', isWeb);
      // The stamp at T0 makes the account freshly refreshed, so the minutes counted below are its
      // interval.
      const def: Rec = { id: 'a1', engine, engineData: { ntlm }, lastAutoSyncRefresh: T0 };
      const { u, syncRefreshFolder } = setup([def], { globalSettings: { dontSync }, accounts: settings ? { a1: settings } : {} });
      u.setAppForegroundState(foreground);
      // find the first minute at which a pass refreshes the account, up to an hour
      let refreshedAt: number | null = null;
      for (let minute = 1; minute <= 60 && refreshedAt === null; minute++) {
        // The extra millisecond is needed because an interval must be exceeded, not just reached:
        // with three minutes, a pass at exactly T0 + 3 minutes does nothing, while this one
        // refreshes and gives 3.
        TEST_LetsDoTheTimewarpAgain(T0 + minute * MINUTE + 1);
        u.autoSyncRefresh();
        if (syncRefreshFolder.mock.calls.length > 0) refreshedAt = minute;
      }
      expect(refreshedAt).toBe(expected);
      // The id a1.0 is the account's id followed by the number of its inbox. With null expected
      // there was no call to look at.
      if (expected) expect(syncRefreshFolder).toHaveBeenCalledWith('a1.0', 'autoRefresh');
    },
  );

  // At three minutes a1 has an age equal to its interval and waits, while a2 has no stamp and is
  // due at once. At four minutes a1 is due and a2, stamped a minute ago, is not. The unified
  // account is left out of both passes although it has no stamp.
  it('exactly 3 minutes is not enough, 4 refreshes; one save per refreshing pass, none otherwise', () => {
    const defs = [
      { id: 'a1', engine: 'graph', lastAutoSyncRefresh: T0 },
      { id: 'a2', engine: 'graph' },
      { id: 'unified', sourceAccountIds: ['a1'] },
    ];
    const { u, syncRefreshFolder, saveAccounts } = setup(defs);
    u.setAppForegroundState(true);
    TEST_LetsDoTheTimewarpAgain(T0 + 3 * MINUTE);
    u.autoSyncRefresh();
    expect(syncRefreshFolder.mock.calls).toEqual([['a2.0', 'autoRefresh']]);
    expect(defs[1]!.lastAutoSyncRefresh).toBe(T0 + 3 * MINUTE);
    expect(saveAccounts).toHaveBeenCalledTimes(1);
    u.autoSyncRefresh();
    expect(syncRefreshFolder).toHaveBeenCalledTimes(1);
    expect(saveAccounts).toHaveBeenCalledTimes(1);
    TEST_LetsDoTheTimewarpAgain(T0 + 4 * MINUTE);
    u.autoSyncRefresh();
    expect(syncRefreshFolder.mock.calls.slice(1)).toEqual([['a1.0', 'autoRefresh']]);
    expect(saveAccounts).toHaveBeenCalledTimes(2);
  });

  it('the pass of a start refreshes every account with an interval at once, whatever its last refresh', () => {
    const defs: Rec[] = [
      { id: 'a1', engine: 'activesync', lastAutoSyncRefresh: T0 - MINUTE },
      { id: 'a2', engine: 'graph', lastAutoSyncRefresh: T0 },
      { id: 'a3', engine: 'vanillaImap', lastAutoSyncRefresh: T0 },
      // a POP3 account has a one-minute interval, but this version never connects it
      { id: 'a4', engine: 'pop3', lastAutoSyncRefresh: T0 - 2 * MINUTE },
    ];
    // The foreground state is not set, so background intervals apply: a1 was refreshed one minute
    // ago and would otherwise wait until fifteen have passed.
    const { u, syncRefreshFolder, saveAccounts } = setup(defs, { accounts: {} });
    u.autoSyncRefresh({ atStart: true });
    // the IMAP account has no interval outside the foreground: it waits for the user or its push
    expect(syncRefreshFolder.mock.calls).toEqual([
      ['a1.0', 'autoRefresh'],
      ['a2.0', 'autoRefresh'],
    ]);
    // Two accounts were refreshed, yet the definitions are saved once for the pass.
    expect(saveAccounts).toHaveBeenCalledTimes(1);
    // after the start its own interval applies again
    u.autoSyncRefresh();
    // The ordinary pass does take the POP3 account, since its stamp is two minutes old against an
    // interval of one.
    expect(syncRefreshFolder.mock.calls.slice(2)).toEqual([['a4.0', 'autoRefresh']]);
  });

  // Without a stamp and in the foreground this account would be due at once, so the engine check
  // alone keeps it out. The missing stamp afterwards shows that the skipped account is not marked
  // as refreshed.
  it('an account whose engine this version cannot run is never refreshed or stamped', () => {
    const def: Rec = { id: 'a1', engine: 'vanillaImap', type: 'imap+smtp' };
    const { u, syncRefreshFolder, saveAccounts } = setup([def]);
    u.accountManager.isEngineUnavailable = () => true;
    u.setAppForegroundState(true);
    u.autoSyncRefresh();
    expect(syncRefreshFolder).not.toHaveBeenCalled();
    expect(saveAccounts).not.toHaveBeenCalled();
    expect(def.lastAutoSyncRefresh).toBeUndefined();
  });
});

describe('foreground state', () => {
  it('"false" then true runs the catch-up once and releases the waiters; the first true runs none', async () => {
    const setForegroundStatus = vi.fn();
    const { u, syncRefreshFolder } = setup([{ id: 'a1', engine: 'graph' }], {}, { __bridge2Host: { setForegroundStatus } });
    u.setAppForegroundState(true);
    // Lets one turn of pending promise callbacks run, so that a catch-up started asynchronously
    // would already show in the mock.
    await Promise.resolve();
    expect(syncRefreshFolder).not.toHaveBeenCalled();
    u.setAppForegroundState('false');
    // The field keeps the value as it was passed, here the string 'false', which is truthy in
    // JavaScript. Testing the field directly would read the background as foreground; the host, in
    // contrast, receives a real boolean, as the calls checked below show.
    expect(u.isAppInForeground).toBe('false');
    const waiters = [u.whenAppForeground(), u.whenAppForeground()];
    let released = 0;
    // These callbacks are attached before Promise.all attaches its own, so the count is complete
    // once the await below returns.
    for (const w of waiters) void w.then(() => released++);
    u.setAppForegroundState(true);
    await Promise.all(waiters);
    expect(released).toBe(2);
    // the catch-up ran with the new state: a foreground interval refreshed the unrefreshed account once
    expect(syncRefreshFolder.mock.calls).toEqual([['a1.0', 'autoRefresh']]);
    expect(setForegroundStatus.mock.calls).toEqual([[true], [false], [true]]);
    // The string 'true' counts as foreground as well. The state was already foreground, so there
    // is no change and no second catch-up.
    u.setAppForegroundState('true');
    await Promise.resolve();
    expect(syncRefreshFolder).toHaveBeenCalledTimes(1);
    // A waiter asked for in the foreground must be released at once; one turn of the promise queue
    // is enough to see it.
    let now = false;
    void u.whenAppForeground().then(() => (now = true));
    await Promise.resolve();
    expect(now).toBe(true);
  });

  it('a throwing host is logged and the state still stands', () => {
    const { u } = setup([], {}, { __bridge2Host: { setForegroundStatus: () => { throw new Error('gone'); } } });
    u.setAppForegroundState(true);
    expect(u.checkIsAppInForeground()).toBe(true);
  });

  it('the handler runs both passes once a minute while online', () => {
    // Fake timers have to be in place before the interval starts, or it would run on the real
    // clock and advanceTimersByTime would not reach it.
    vi.useFakeTimers();
    const { u, manager } = setup([]);
    const refresh = vi.spyOn(manager, 'autoSyncRefresh');
    const retry = vi.spyOn(manager, 'syncFailedFolders');
    u.online = true;
    u._startHandlerInterval();
    // The second start must not add a second timer: one minute later each pass has run once, not
    // twice.
    u._startHandlerInterval();
    vi.advanceTimersByTime(MINUTE);
    expect([refresh.mock.calls.length, retry.mock.calls.length]).toEqual([1, 1]);
    // The timer keeps running while offline, but its tick does not run the refresh pass.
    u.online = false;
    vi.advanceTimersByTime(MINUTE);
    expect(refresh).toHaveBeenCalledTimes(1);
    u._stopHandleInterval();
  });
});

describe('failed folders', () => {
  // The waits are 2, 4 and 8 minutes, then 16 is cut to 15. Summed up from T0 that gives 2, 6, 14,
  // 29, 44 and 59. The map carries the growing delay from call to call, so it must be the same one
  // throughout.
  it('the retry delay doubles from 2 up to 15 minutes per folder', () => {
    const retries = new Map();
    const due: number[] = [];
    // Steps of ten seconds land exactly on whole minutes, and a retry is due as soon as its delay
    // is reached, so the results are round numbers.
    for (let second = 0; second <= 60 * 60; second += 10) {
      TEST_LetsDoTheTimewarpAgain(T0 + second * 1000);
      if (isRetryDue(retries, 'a1.0', T0, RETRY_MIN_DELAY_MS, RETRY_MAX_DELAY_MS)) due.push(second / 60);
    }
    expect(due).toEqual([2, 6, 14, 29, 44, 59]);
    // a newer attempt by other work pushes the next retry back
    TEST_LetsDoTheTimewarpAgain(T0 + 61 * MINUTE);
    expect(isRetryDue(retries, 'a1.0', T0 + 61 * MINUTE, RETRY_MIN_DELAY_MS, RETRY_MAX_DELAY_MS)).toBe(false);
  });

  // Three accounts that differ in what holds a retry back: a1 has nothing against it, a2 is in a
  // 503 back-off until ten minutes after T0, and a3 has a permanent problem. Their inboxes were
  // last tried at T0. A new Map is made for each test, as the tests share no state.
  function accounts() {
    const inbox = (id: string): Rec => ({ id, type: 'inbox', lastAttemptedSyncAt: T0 });
    return new Map<string, Rec>([
      ['a1', { accountDef: { id: 'a1', engine: 'graph' }, folders: [inbox('a1.0'), { id: 'a1.4', type: 'normal' }, { id: 'a1.5', type: 'normal' }] }],
      ['a2', { accountDef: { id: 'a2', engine: 'activesync' }, conn: { status503: true, status503RetryAt: T0 + 10 * MINUTE }, folders: [inbox('a2.0')] }],
      ['a3', { accountDef: { id: 'a3', engine: 'graph', accountHasPermIssue: true }, folders: [inbox('a3.0')] }],
    ]);
  }

  it('forced retries refresh every inbox and main-list folder except in a 503 back-off', () => {
    const { u, syncRefreshFolder } = setup([]);
    u.accountManager.accounts = accounts();
    // An open view on a1.4 makes it a main-list folder. The folder a1.5 is in no view and is not
    // an inbox, so it stays out even when forced.
    u._folderConvsTOCs = new Map([['default', fakeView('a1.4')]]);
    u.getSyncStateForFolder = () => 'synced';
    // Force sets aside three conditions at once: the folders are 'synced', the clock is still at
    // T0 so no delay has passed, and a3 has its permanent problem. Only the back-off of a2 still
    // counts.
    u.syncFailedFolders({ force: true });
    expect(syncRefreshFolder.mock.calls).toEqual([
      ['a1.0', 'failedFolders'],
      ['a1.4', 'failedFolders'],
      ['a3.0', 'failedFolders'],
    ]);
  });

  it('unforced: only failed folders, never with a permanent problem, each when its delay is due', () => {
    const { u, syncRefreshFolder, manager } = setup([]);
    u.accountManager.accounts = accounts();
    const states: Rec = { 'a1.0': 'failed', 'a2.0': 'failed', 'a3.0': 'failed' };
    u.getSyncStateForFolder = (id: string) => states[id];
    // The clock is still at T0, the time of the last attempt, so the shortest delay of two minutes
    // has not passed for any of them.
    u.syncFailedFolders();
    expect(syncRefreshFolder).not.toHaveBeenCalled();
    TEST_LetsDoTheTimewarpAgain(T0 + 2 * MINUTE);
    // Null is accepted in place of the options and means an unforced pass. Now a1.0 is due, a2.0
    // is still in its back-off and a3.0 is kept out by its problem.
    u.syncFailedFolders(null);
    expect(syncRefreshFolder.mock.calls).toEqual([['a1.0', 'failedFolders']]);
    states['a1.0'] = 'synced';
    // A pass that finds the folder no longer failed drops its retry record, so a later failure
    // starts again at the shortest delay instead of the grown one.
    u.syncFailedFolders();
    expect(manager.failedFolderRetries.has('a1.0')).toBe(false);
    // the back-off has passed: the ActiveSync inbox is retried too
    TEST_LetsDoTheTimewarpAgain(T0 + 11 * MINUTE);
    u.syncFailedFolders();
    expect(syncRefreshFolder.mock.calls.slice(1)).toEqual([['a2.0', 'failedFolders']]);
  });
});

describe('account hooks', () => {
  it('outboxTick and tryToStartIdle reach the accounts that offer them', () => {
    const { u } = setup([]);
    const outboxTick = vi.fn();
    // The rejection has to be caught by the code under test, since nothing here awaits it and
    // Vitest reports an unhandled rejection as an error.
    const tryToStartIdle = vi.fn(async () => { throw new Error('no idle'); });
    u.accountManager.accounts = new Map<string, Rec>([['a1', { outboxTick, tryToStartIdle }], ['a2', {}]]);
    u.outboxTick('tick', 'extra');
    u.tryToStartIdle(1);
    // Only the first argument is passed on. The account a2 has neither method and is passed over
    // without an error.
    expect(outboxTick.mock.calls).toEqual([['tick']]);
    expect(tryToStartIdle).toHaveBeenCalledWith(1);
  });

  it('the background ends each account push and the return starts it again, in that order', () => {
    const { u } = setup([]);
    const calls: string[] = [];
    const account = (id: string) => ({
      stopIdle: vi.fn(() => void calls.push(id + ' stop')),
      tryToStartIdle: vi.fn(async () => void calls.push(id + ' start')),
    });
    // This account throws and comes first in the Map, so the recorded stop of a1 proves that one
    // failure does not end the loop.
    const failing = { stopIdle: vi.fn(() => { throw new Error('no push'); }), tryToStartIdle: vi.fn(async () => {}) };
    u.accountManager.accounts = new Map<string, Rec>([['a0', failing], ['a1', account('a1')], ['a2', {}]]);
    u.deactivateCurrentAccount();
    expect(u.checkIsAppInForeground()).toBe(false);
    u.activateAccountId();
    expect(calls).toEqual(['a1 stop', 'a1 start']);
  });
});

describe('the sync of every account', () => {
  // Three definitions are left out: the unified account, the POP3 account and x1, whose engine is
  // reported unavailable.
  it('asks each account it connects for its folder list and its inbox, in order; one that fails stops none after it', () => {
    const defs = [
      { id: 'g1', engine: 'graph' },
      { id: 'unified', engine: 'graph' },
      { id: 'p1', engine: 'pop3' },
      { id: 'x1', engine: 'future' },
      { id: 'e1', engine: 'ews' },
    ];
    const asked: string[] = [];
    const { u, syncRefreshFolder } = setup(defs, {}, {
      syncFolderList: (id: string, why: string) => {
        asked.push('folders ' + id + ' ' + why);
        // Thrown at the call itself, while the refresh mock below fails later through its promise.
        // Both kinds of failure must be absorbed, and g1 is still asked for its inbox after its
        // folder list failed.
        if (id === 'g1') throw new Error('no folder list');
      },
    });
    u.accountManager.isEngineUnavailable = (id: string) => id === 'x1';
    syncRefreshFolder.mockImplementation((folderId: string, why: string) => {
      asked.push('inbox ' + folderId + ' ' + why);
      return Promise.reject(new Error('refused later'));
    });
    // The returned ids name the accounts that were asked, not those that succeeded: g1 is there
    // although both of its requests failed.
    expect(u.syncAllAccounts()).toEqual(['g1', 'e1']);
    expect(asked).toEqual(['folders g1 sync_all_accounts', 'inbox g1.0 sync_all_accounts', 'folders e1 sync_all_accounts', 'inbox e1.0 sync_all_accounts']);
  });
});

describe('a start held after a crash loop', () => {
  it('syncs and pushes nothing by itself, refuses automatic refreshes but not the user\'s, and the resume runs the start pass', () => {
    const defs: Rec[] = [
      { id: 'a1', engine: 'activesync' },
      { id: 'a2', engine: 'graph' },
    ];
    const syncFolderList = vi.fn();
    const { u, syncRefreshFolder, manager } = setup(defs, {}, { syncFolderList });
    const tryToStartIdle = vi.fn();
    u.online = true;
    // Only a1 is live, which is why push is started once after the resume, while the refreshes and
    // folder lists cover both definitions.
    u.accountManager.accounts = new Map<string, Rec>([['a1', { tryToStartIdle, accountDef: defs[0], folders: [{ id: 'a1.0', type: 'inbox' }] }]]);
    u.getSyncStateForFolder = () => 'failed';
    const planned: Rec[] = [];
    u.accountManager.getAccountDefById = (id: string) => defs.find((d) => d.id === id);
    // Stands in for the scheduler: it records the planned tasks and returns an array with an id,
    // so that a planned refresh can be told from a refused one.
    u.taskManagerManagment = { scheduleNonPersistentTasks: (tasks: Rec[]) => (planned.push(...tasks), ['t' + planned.length]) };
    // Calls the real root method with u as its this, because u.syncRefreshFolder is the mock. The
    // mock thus shows what the passes ask for, and this helper shows what the root does with a
    // request.
    const refresh = (folderId: string, why: string) => rootManagerMethods.syncRefreshFolder.call(u, folderId, why);

    u.holdSync();
    expect(u.isSyncHeld()).toBe(true);
    u.autoSyncRefresh({ atStart: true });
    u.tryToStartIdle();
    // An hour is longer than the intervals and first retry delays involved, and the folder state
    // is 'failed', so nothing but the hold can explain the silence.
    TEST_LetsDoTheTimewarpAgain(T0 + 60 * MINUTE);
    u.autoSyncRefresh();
    u.syncFailedFolders({ force: true });
    expect(syncRefreshFolder).not.toHaveBeenCalled();
    expect(tryToStartIdle).not.toHaveBeenCalled();
    expect(syncFolderList).not.toHaveBeenCalled();
    // what the engine asks by itself (an open list, a Ping, the intervals) is refused; the user's pull is planned
    return Promise.all([refresh('a1.0', 'open_folder'), refresh('a1.0', 'ping'), refresh('a2.0', 'autoRefresh'), refresh('a2.0', 'pull_to_refresh')]).then((answers) => {
      expect(answers.slice(0, 3)).toEqual([{ held: true }, { held: true }, { held: true }]);
      // The same folder a2.0 was refused with 'autoRefresh' and planned with 'pull_to_refresh', so
      // it is the reason given that decides.
      expect(planned.map((t) => [t.folderId, t.why])).toEqual([['a2.0', 'pull_to_refresh']]);

      // Returns true because there was a hold to end. The refreshes that follow come from a start
      // pass, which does not wait for intervals.
      expect(u.resumeHeldSync()).toBe(true);
      expect(u.isSyncHeld()).toBe(false);
      expect(syncRefreshFolder.mock.calls).toEqual([
        ['a1.0', 'autoRefresh'],
        ['a2.0', 'autoRefresh'],
      ]);
      expect(tryToStartIdle).toHaveBeenCalledTimes(1);
      expect(syncFolderList.mock.calls).toEqual([
        ['a1', 'resume_held_sync'],
        ['a2', 'resume_held_sync'],
      ]);
      // a second resume has nothing to let go
      expect(u.resumeHeldSync()).toBe(false);
      expect(manager.isSyncHeld()).toBe(false);
    });
  });
});

describe("a server's Retry-After", () => {
  it('a failed sync that asked to wait keeps the automatic passes off its account that long, bounded, and never off the others', () => {
    const defs: Rec[] = [
      { id: 'a1', engine: 'graph', lastAutoSyncRefresh: T0 },
      { id: 'a2', engine: 'graph', lastAutoSyncRefresh: T0 },
    ];
    const { u, syncRefreshFolder } = setup(defs);
    u.syncStateManager = new SyncStateManager(u);
    installSyncStateMethods(u);
    const inbox = (id: string) => ({ id, type: 'inbox' });
    u.accountManager.accounts = new Map<string, Rec>([
      ['a1', { accountDef: defs[0], folders: [inbox('a1.0')] }],
      ['a2', { accountDef: defs[1], folders: [inbox('a2.0')] }],
    ]);
    // Replaces the state lookup after the methods are installed, so both inboxes count as failed
    // whatever the error handling records.
    u.getSyncStateForFolder = () => 'failed';
    // a1's sync fails with a 429 asking ten minutes; a2's with a plain 500; a wait without a number is none
    u.handleFolderTaskError('a1.0', new EngineError('throttle.rate_limit', { retryAfterMs: 10 * MINUTE }));
    u.handleFolderTaskError('a2.0', new EngineError('server.internal_error'));
    u.handleFolderTaskError('a2.0', { retryAfterMs: null });
    // Sorted ids make the checks independent of the order of the passes, and duplicates stay
    // visible: two passes asking for one folder give it twice.
    const refreshed = () => syncRefreshFolder.mock.calls.map((c) => c[0]).sort();
    // the failed folders' retries are first due two minutes on
    u.syncFailedFolders();
    expect(refreshed()).toEqual([]);

    TEST_LetsDoTheTimewarpAgain(T0 + 4 * MINUTE);
    u.autoSyncRefresh();
    u.syncFailedFolders();
    // One request comes from the interval pass and one from the retry pass. The account a1 is
    // missing from both, as its wait runs until ten minutes after T0.
    expect(refreshed()).toEqual(['a2.0', 'a2.0']);
    syncRefreshFolder.mockClear();
    // a forced pass (back online) holds it too, as it holds an ActiveSync 503 back-off
    u.syncFailedFolders({ force: true });
    expect(refreshed()).toEqual(['a2.0']);
    syncRefreshFolder.mockClear();

    // One minute past the wait of a1, whose stamp is still T0, so it is due again along with a2.
    TEST_LetsDoTheTimewarpAgain(T0 + 11 * MINUTE);
    u.autoSyncRefresh();
    expect(refreshed()).toEqual(['a1.0', 'a2.0']);
    syncRefreshFolder.mockClear();

    // a server asking a day is held at most an hour
    u.noteServerWait('a1', 24 * 60 * MINUTE);
    // The wait was noted at minute 11 and is cut from a day to an hour, so it ends at minute 71:
    // a1 is still held at 70 and free at 72.
    TEST_LetsDoTheTimewarpAgain(T0 + 70 * MINUTE);
    u.autoSyncRefresh();
    expect(refreshed()).toEqual(['a2.0']);
    syncRefreshFolder.mockClear();
    TEST_LetsDoTheTimewarpAgain(T0 + 72 * MINUTE);
    u.autoSyncRefresh();
    expect(refreshed()).toEqual(['a1.0', 'a2.0']);
  });
});
