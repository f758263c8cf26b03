/*
 * Runs the tracker against a fake root whose key-value store is a plain Map, with the clock and
 * timers faked and starting at a fixed Wednesday noon. Most cases attach a tracker, feed it pushed
 * GUIDs and saved messages, move the clock forward and then read the outcome from the analytics
 * mock, the logger stub and the raw store. Settings and stored texts are put in place before the
 * tracker attaches or loads, because sessions are opened and aggregates cached at that point. The
 * last case replaces the direct attach with the real root class and its boot step, to show that
 * the same restore and start happen there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PUSH_DELIVERY, PushDeliveryTracker } from './PushDeliveryTracker';

/**
 * Both waits come from the tracker's own constants, so the cases keep their meaning when the
 * delays change.
 */
const FLUSH = PUSH_DELIVERY.FLUSH_DELAY_MS;
const DAY = PUSH_DELIVERY.DAILY_INTERVAL_MS;
// a Wednesday (day number 4), local time
const NOON = new Date(2026, 0, 7, 12, 0, 0, 0);

const imapDef = (id: string, name = id + '@x.com') => ({ id, name, engine: 'vanillaImap', receiveConnInfo: { hostname: 'imap.x.com' } });

/**
 * The defaults satisfy every condition for an enabled push state: a device token, the system flag,
 * fetch mode 0, notifications on and no do-not-disturb. A case therefore has to change just one of
 * them to see its effect. Passing the same store to two roots imitates a page restart.
 */
function makeRoot(options: { store?: Map<string, string>; defs?: any[]; settings?: Record<string, any> } = {}) {
  const store = options.store ?? new Map<string, string>([['deviceToken', 'tok'], ['app_os_notif_enabled', '1']]);
  const defs = options.defs ?? [imapDef('acc')];
  const addHandlers: ((item: any) => void)[] = [];
  const settings: Record<string, any> = options.settings ?? {
    acc: { fetch_mode: 0, notifications: { isNotificationEnabled: true } },
    other: { fetch_mode: 0, notifications: { isNotificationEnabled: true } },
  };
  const root: Record<string, any> = {
    store,
    settings,
    addHandlers,
    localStorageOp: vi.fn(async ({ op, key, val }: { op: string; key: string; val?: string }) => {
      // A read answers with an object holding the result and a write answers with nothing, which
      // is the shape the tracker unpacks. Since there is no remove operation, a removed key stays
      // in the Map with an empty text.
      if (op === 'get') return { result: store.get(key) ?? null };
      store.set(key, String(val));
      return undefined;
    }),
    configManager: { accountSettingsOf: (id: string) => settings[id] },
    accountManager: {
      // Both lookups read the same array, so a definition pushed into it later is found by id as
      // well as in the full list.
      getAccountDefById: (id: string) => defs.find((def) => def.id === id),
      getAllAccountDefs: () => defs,
      accountsTOC: { on: (name: string, fn: (item: any) => void) => name === 'add' && addHandlers.push(fn), removeListener: vi.fn() },
    },
    analyticsManager: { sendAnalytics: vi.fn() },
    globalVariables: {},
  };
  return root;
}

/**
 * Session and daily events go through one mock; the name in the first argument separates them, and
 * the second argument is the record that was sent.
 */
const sent = (root: any, name: string) => root.analyticsManager.sendAnalytics.mock.calls.filter((call: any[]) => call[0].name === name).map((call: any[]) => call[1]);
const sessionRecords = (root: any) => sent(root, 'push_delivery_audit');
const dailyRecords = (root: any) => sent(root, 'push_delivery_audit_daily');
/**
 * Reads the stored text instead of the tracker's cache, so it proves that a change was really
 * written. It throws when nothing has been stored under the key.
 */
const storedDaily = (root: any) => JSON.parse(root.store.get(PUSH_DELIVERY.DAILY_KEY));
let logger: Record<string, ReturnType<typeof vi.fn>>;
const logged = () => logger.log!.mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  // The fake clock drives Date as well as setTimeout, so start times, durations and due times in
  // the assertions are exact numbers. It has to be in place before a tracker takes its first
  // timestamp.
  vi.useFakeTimers({ now: NOON });
  logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };
  vi.stubGlobal('logger', logger);
});
// Cases stub globals such as the force flags and the platform; without this they would leak into
// the cases that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Waiting for the attach matters: records for an account without a session are dropped, so
 * recording earlier would leave nothing to assert.
 */
async function started(root = makeRoot()) {
  const tracker = new PushDeliveryTracker(root);
  await tracker.attachToAccounts();
  return { root, tracker };
}

describe('sessions', () => {
  it('a push after the sync clears the miss; one after the report does not; records keep the flush away', async () => {
    const { root, tracker } = await started();
    expect(tracker._sessions.has('acc')).toBe(true);
    // UID 3 has no GUID, so it counts as synced but can't count as missed. After this call three
    // UIDs are synced and two are missing.
    await tracker.recordSyncSavedMessages('acc', [{ uid: 1, guid: 'g1' }, { uid: 2, guid: 'g2' }, { uid: 3 }]);
    await vi.advanceTimersByTimeAsync(FLUSH - 1000);
    // g1 clears the miss of UID 1, while g9 matches no saved message but still counts as received.
    // The call comes one second before the flush is due and starts the wait anew, so the session
    // lasts FLUSH - 1000 + FLUSH, which is 1,199,000 ms.
    await tracker.recordPushMessages('acc', ['g1', 'g9']);
    expect(logged()).toContain('[PushDeliveryTracker] Push arrived after sync: GUID g1 -> UID 1, removed from missing');
    // the push set the flush again from now
    await vi.advanceTimersByTimeAsync(FLUSH - 1);
    expect(sessionRecords(root)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sessionRecords(root)).toEqual([
      {
        accountId: 'acc',
        accountEmail: 'acc@x.com',
        status: 'fail',
        pushReceivedCount: 2,
        syncedUids: 3,
        missingPushCount: 1,
        missingPushUids: ['2'],
        sessionDurationMs: 2 * FLUSH - 1000,
        platform: 'unknown',
      },
    ]);
    expect(storedDaily(root).accounts).toEqual({ 'acc@x.com': { missedSum: 1, syncedSum: 3, pushSum: 2, domain: 'x.com', host: 'imap.x.com' } });
    // the next session starts at once and the late push lands there
    expect(tracker._sessions.get('acc')!.startedAt).toBe(Date.now());
    // The record with UID 2 missing has already gone out, and this push doesn't correct it. It
    // merely becomes a received GUID of the new session, whose list of misses starts empty.
    await tracker.recordPushMessages('acc', ['g2']);
    expect(tracker._sessions.get('acc')!.missingPushByGuid.size).toBe(0);
    expect(tracker._sessions.get('acc')!.pushReceivedGuids).toEqual(new Set(['g2']));
  });

  it('a session without saved UIDs sends nothing and adds nothing, but ends', async () => {
    const { root, tracker } = await started();
    // Pushes alone do set the flush timer, but with no synced UID there is nothing to compare them
    // with, so both the record and the sums are skipped. The session object is still replaced by
    // an empty one.
    await tracker.recordPushMessages('acc', ['g1']);
    const first = tracker._sessions.get('acc');
    await vi.advanceTimersByTimeAsync(FLUSH);
    expect(sessionRecords(root)).toEqual([]);
    expect(storedDaily(root).accounts).toEqual({});
    expect(tracker._sessions.get('acc')).not.toBe(first);
    expect(tracker._sessions.get('acc')!.pushReceivedGuids.size).toBe(0);
  });

  it('reports at most 20 missed UIDs and counts them all; a success without misses', async () => {
    const { root, tracker } = await started(makeRoot({ defs: [imapDef('acc'), imapDef('other')] }));
    // The UIDs run from 100 to 124, all missed. The record counts 25 but lists just the first 20
    // in the order found, 100 to 119.
    const many = Array.from({ length: 25 }, (_, i) => ({ uid: 100 + i, guid: 'm' + i }));
    await tracker.recordSyncSavedMessages('acc', many);
    // Here the push comes before the sync, so the saved message matches at once and never enters
    // the missing map.
    await tracker.recordPushMessages('other', ['o1']);
    await tracker.recordSyncSavedMessages('other', [{ uid: 7, guid: 'o1' }]);
    // Both timers were set at the same fake time with the same delay. They fire in the order they
    // were set, which is why the record of acc comes first.
    await vi.advanceTimersByTimeAsync(FLUSH);
    const [acc, other] = sessionRecords(root);
    expect(acc).toMatchObject({ status: 'fail', missingPushCount: 25, syncedUids: 25 });
    expect(acc.missingPushUids).toEqual(many.slice(0, 20).map((m) => String(m.uid)));
    expect(other).toMatchObject({ accountId: 'other', status: 'success', missingPushCount: 0, missingPushUids: [], pushReceivedCount: 1 });
  });

  it('a distribution build without beta sends no session record but still sums the session', async () => {
    const root = makeRoot();
    // This flag without the beta flag holds back just the session event. The sums are added
    // independently of it.
    root.globalVariables = { FIREBASE_DIST: true };
    const { tracker } = await started(root);
    await tracker.recordSyncSavedMessages('acc', [{ uid: 1, guid: 'g' }]);
    await vi.advanceTimersByTimeAsync(FLUSH);
    expect(sessionRecords(root)).toEqual([]);
    expect(storedDaily(root).accounts['acc@x.com']).toMatchObject({ missedSum: 1, syncedSum: 1 });
  });

  // Each row breaks one condition of the otherwise valid default root before the tracker attaches.
  // The quiet window from 11:00 to 13:00 surrounds the fake noon, and the throwing settings
  // accessor shows that an error counts as push not enabled.
  it.each<[string, (root: any) => void]>([
    ['no device token', (root) => root.store.delete('deviceToken')],
    ['fetch mode not push', (root) => (root.settings.acc.fetch_mode = 1)],
    ['notifications off', (root) => (root.settings.acc.notifications.isNotificationEnabled = false)],
    ['the system refuses notifications', (root) => root.store.set('app_os_notif_enabled', '0')],
    ['not an IMAP account', (root) => (root.accountManager.getAllAccountDefs()[0].engine = 'activesync')],
    ['in quiet hours', (root) => Object.assign(root.settings.acc.notifications, { doNotDisturb: true, restrict_days: '', restrict_from_time: '11:00', restrict_to_time: '13:00' })],
    ['unreadable settings', (root) => (root.configManager.accountSettingsOf = () => { throw new Error('bad'); })],
  ])('no session: %s', async (_name, change) => {
    const root = makeRoot();
    change(root);
    const { tracker } = await started(root);
    expect(tracker._sessions.size).toBe(0);
    expect(logged()).toContain('[PushDeliveryTracker] Account acc push not enabled or not Imap, skipping session start');
    // Without a session the record must be ignored completely; a leftover timer would mean that a
    // flush had been planned for an account that isn't audited.
    await tracker.recordSyncSavedMessages('acc', [{ uid: 1, guid: 'g' }]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an account added later gets a session; a deleted one ends without report', async () => {
    const root = makeRoot({ defs: [imapDef('acc')] });
    const { tracker } = await started(root);
    // The definition has to be in the list before the add event fires, because the handler takes
    // just the id from the event and looks the account up.
    root.accountManager.getAllAccountDefs().push(imapDef('other'));
    root.addHandlers.forEach((fn: (item: any) => void) => fn({ id: 'other' }));
    // Moving the clock by zero fires no later timer but lets the promise chain of the session
    // start finish.
    await vi.advanceTimersByTimeAsync(0);
    expect([...tracker._sessions.keys()]).toEqual(['acc', 'other']);
    await tracker.recordSyncSavedMessages('other', [{ uid: 1, guid: 'g' }]);
    // The deletion comes while a flush is pending and must cancel it; otherwise the wait below
    // would bring a report for the deleted account.
    await tracker.deleteAccountFromSessions('other');
    await vi.advanceTimersByTimeAsync(FLUSH);
    expect(sessionRecords(root)).toEqual([]);
    expect(JSON.parse(root.store.get(PUSH_DELIVERY.SESSIONS_KEY))).toHaveProperty('acc');
    expect(JSON.parse(root.store.get(PUSH_DELIVERY.SESSIONS_KEY))).not.toHaveProperty('other');
  });
});

describe('quiet hours', () => {
  const tracker = () => new PushDeliveryTracker(makeRoot());
  // The fake day is a Wednesday, day 4. In the window from 22:00 to 07:00 the start (1320 minutes)
  // is greater than the end (420), so 23:30 (1410) and 06:59 (419) are quiet and 07:00 is not: the
  // end is exclusive. Equal times make an empty window, yet the list 2;4 makes the whole Wednesday
  // quiet even then.
  it.each([
    ['23:30', '2', '22:00', '07:00', true],
    ['06:59', '2', '22:00', '07:00', true],
    ['07:00', '2', '22:00', '07:00', false],
    ['21:59', '2', '22:00', '07:00', false],
    ['22:00', '', '22:00', '07:00', true],
    ['12:00', '', '09:00', '17:00', true],
    ['17:00', '', '09:00', '17:00', false],
    ['12:00', '', '12:00', '12:00', false],
    ['00:00', '', '0:00', '0:00', false],
    ['12:00', '2;4', '12:00', '12:00', true],
    ['03:00', '1;7', '09:00', '17:00', false],
    ['12:00', undefined, '09:00', '17:00', false],
    ['12:00', '', undefined, '17:00', false],
  ])('at %s (days %j, %s to %s): %s', (time, days, from, to, quiet) => {
    const [hour, minute] = time.split(':').map(Number);
    // The 30 seconds show that the comparison works on whole minutes: 06:59:30 still counts as
    // 06:59.
    vi.setSystemTime(new Date(2026, 0, 7, hour, minute, 30));
    expect(tracker()._isInQuietHours(days, from, to)).toBe(quiet);
  });

  // Measured from noon: a start at 22:00 is 10 hours away, and a start at 08:00 has passed today,
  // so tomorrow's is 20 hours away. Zero means that quiet time is already running, through the
  // window or through a listed day, while null means that no start can be planned.
  it.each([
    ['off', { doNotDisturb: false, restrict_days: '', restrict_from_time: '22:00', restrict_to_time: '07:00' }, null],
    ['a setting missing', { doNotDisturb: true, restrict_from_time: '22:00', restrict_to_time: '07:00' }, null],
    ['later today', { doNotDisturb: true, restrict_days: '', restrict_from_time: '22:00', restrict_to_time: '07:00' }, 10 * 3600_000],
    ['passed today', { doNotDisturb: true, restrict_days: '', restrict_from_time: '08:00', restrict_to_time: '09:00' }, 20 * 3600_000],
    ['now', { doNotDisturb: true, restrict_days: '', restrict_from_time: '11:00', restrict_to_time: '13:00' }, 0],
    ['a listed day', { doNotDisturb: true, restrict_days: '4', restrict_from_time: '22:00', restrict_to_time: '07:00' }, 0],
  ])('time until do-not-disturb: %s', (_name, notifications, expected) => {
    const root = makeRoot();
    root.settings.acc.notifications = notifications;
    expect(new PushDeliveryTracker(root)._getMsUntilNextQuietStart('acc')).toBe(expected);
  });

  it('do-not-disturb ends the session at its start, without a new one', async () => {
    const root = makeRoot();
    // The start at 12:05 lies five minutes ahead, before the ten-minute flush set by the record
    // below. The do-not-disturb timer therefore ends the session first, and the flush timer has to
    // be cancelled with it, hence the timer count of zero at the end.
    Object.assign(root.settings.acc.notifications, { doNotDisturb: true, restrict_days: '', restrict_from_time: '12:05', restrict_to_time: '14:00' });
    const { tracker } = await started(root);
    await tracker.recordSyncSavedMessages('acc', [{ uid: 1, guid: 'g' }]);
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(sessionRecords(root)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(logged()).toContain('[PushDeliveryTracker] DND started for account acc, flushing session');
    expect(sessionRecords(root)).toHaveLength(1);
    expect(tracker._sessions.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('daily report', () => {
  // The record must be in the store before the tracker is asked for it, since the first successful
  // load is cached.
  function withDaily(daily: unknown) {
    const root = makeRoot();
    root.store.set(PUSH_DELIVERY.DAILY_KEY, JSON.stringify(daily));
    return root;
  }
  // The first address missed 2 of 2, which is 100 percent, and the second 1 of 3, shown as 33.3.
  // Together that is 3 of 5, or 60 percent: the total comes from the sums, not from averaging the
  // two percentages.
  const accounts = {
    'a@x.com': { missedSum: 2, syncedSum: 2, pushSum: 0, domain: 'x.com', host: 'h' },
    'b@x.com': { missedSum: 1, syncedSum: 3, pushSum: 2, domain: 'x.com', host: 'h' },
  };

  it('lists a 100 % account after the report until its address is cleared', async () => {
    // Exactly one interval has passed, which is already enough. The earlier clearing time of
    // another address must survive the report.
    const root = withDaily({ lastSentAt: NOON.getTime() - DAY, accounts, lastClearedAtByEmail: { 'z@x.com': 5 } });
    const tracker = new PushDeliveryTracker(root);
    await tracker._maybeSendDailyAggregated();
    expect(dailyRecords(root)).toEqual([
      {
        aggregates: [
          { accountEmail: 'a@x.com', domain: 'x.com', host: 'h', missedPercent: 100, syncedSum: 2, missedSum: 2, pushSum: 0 },
          { accountEmail: 'b@x.com', domain: 'x.com', host: 'h', missedPercent: 33.3, syncedSum: 3, missedSum: 1, pushSum: 2 },
        ],
        platform: 'unknown',
        totalMissed: 3,
        totalSynced: 5,
        totalPush: 2,
        totalMissedPercent: 60,
      },
    ]);
    expect(logger.log).toHaveBeenCalledWith('[PushDeliveryTracker] Daily aggregated audit sent for 2 account(s)');
    expect(storedDaily(root)).toEqual({ lastSentAt: NOON.getTime(), accounts: {}, accountsMissingAllPushes: ['a@x.com'], lastClearedAtByEmail: { 'z@x.com': 5 } });
    expect(tracker._dailyAggregatesCache!.accountsMissingAllPushes).toEqual(['a@x.com']);
    // This address isn't in the list, so the call must change nothing.
    await tracker.clearAccountFromMissingAllPushes('b@x.com');
    expect(storedDaily(root).accountsMissingAllPushes).toEqual(['a@x.com']);
    // Moves the clock so that the clearing time differs from the time of the report.
    vi.advanceTimersByTime(1000);
    await tracker.clearAccountFromMissingAllPushes('a@x.com');
    expect(storedDaily(root)).toMatchObject({ accountsMissingAllPushes: [], lastClearedAtByEmail: { 'z@x.com': 5, 'a@x.com': NOON.getTime() + 1000 } });
    // nothing to report now
    await tracker._maybeSendDailyAggregated();
    expect(dailyRecords(root)).toHaveLength(1);
  });

  it('waits for the interval unless forced, and never runs inside another report', async () => {
    // One millisecond short of the interval, so the first call must not send.
    const root = withDaily({ lastSentAt: NOON.getTime() - DAY + 1, accounts });
    const tracker = new PushDeliveryTracker(root);
    await tracker._maybeSendDailyAggregated();
    expect(dailyRecords(root)).toEqual([]);
    vi.stubGlobal('forceSendDaily', true);
    // The first call sets its guard before it waits for anything, so the second one returns at
    // once and a single record goes out.
    await Promise.all([tracker._maybeSendDailyAggregated(), tracker._maybeSendDailyAggregated()]);
    expect(dailyRecords(root)).toHaveLength(1);
    expect(tracker._sendingDailyAggregate).toBe(false);
  });

  it('fills missing fields, saves a new record, and keeps an unreadable one unsaved', async () => {
    const partial = new PushDeliveryTracker(withDaily({ accounts }));
    expect(await partial._getDailyAggregates()).toEqual({ lastSentAt: NOON.getTime(), accounts, accountsMissingAllPushes: [], lastClearedAtByEmail: {} });
    const empty = makeRoot();
    await new PushDeliveryTracker(empty)._getDailyAggregates();
    expect(storedDaily(empty)).toEqual({ lastSentAt: NOON.getTime(), accounts: {}, accountsMissingAllPushes: [], lastClearedAtByEmail: {} });
    const broken = makeRoot();
    // An unreadable text gives empty aggregates to the caller, but loading alone must not
    // overwrite what is stored.
    broken.store.set(PUSH_DELIVERY.DAILY_KEY, '{not json');
    expect((await new PushDeliveryTracker(broken)._getDailyAggregates()).accounts).toEqual({});
    expect(broken.store.get(PUSH_DELIVERY.DAILY_KEY)).toBe('{not json');
  });

  it('a deleted address leaves the aggregates; an analytics failure is logged and the session still ends', async () => {
    const root = withDaily({ lastSentAt: NOON.getTime(), accounts, accountsMissingAllPushes: ['a@x.com'], lastClearedAtByEmail: {} });
    const { tracker } = await started(root);
    await tracker.deleteAccountFromDailyAggregates('a@x.com');
    expect(storedDaily(root)).toMatchObject({ accounts: { 'b@x.com': accounts['b@x.com'] }, accountsMissingAllPushes: [] });
    root.analyticsManager.sendAnalytics.mockImplementation(() => {
      throw new Error('queue full');
    });
    await tracker.recordSyncSavedMessages('acc', [{ uid: 1 }]);
    // Called directly instead of through the flush timer, so no new session follows and the
    // missing entry shows that the old one ended despite the error.
    await tracker._report('acc');
    expect(logger.error).toHaveBeenCalledWith('[PushDeliveryTracker] Error sending analytics: queue full');
    expect(tracker._sessions.has('acc')).toBe(false);
  });
});

describe('storage', () => {
  it('sessions restored on a new root report once and their counts reach the next daily report', async () => {
    const store = new Map<string, string>([['deviceToken', 'tok'], ['app_os_notif_enabled', '1']]);
    const first = await started(makeRoot({ store }));
    await first.tracker.recordPushMessages('acc', ['g1']);
    await first.tracker.recordSyncSavedMessages('acc', [{ uid: 1, guid: 'g1' }, { uid: 2, guid: 'g2' }]);
    // Cancels the timers of the first tracker. Both trackers share one fake clock, so its pending
    // flush would otherwise report the same session as well.
    first.tracker.detach();
    // a new page: same store, new root and tracker
    const second = await started(makeRoot({ store }));
    expect(logged()).toContain('[PushDeliveryTracker] Restored session for account acc: 1 missing, 1 push received');
    await vi.advanceTimersByTimeAsync(FLUSH);
    expect(sessionRecords(second.root)).toEqual([expect.objectContaining({ syncedUids: 2, missingPushCount: 1, missingPushUids: ['2'] })]);
    // The session that follows the report has no records and so no flush timer; a longer wait must
    // not repeat the restored counts.
    await vi.advanceTimersByTimeAsync(5 * FLUSH);
    expect(sessionRecords(second.root)).toHaveLength(1);
    // The daily record was created at noon, so this time is just past its interval. One miss of
    // two synced messages gives 50 percent.
    vi.setSystemTime(NOON.getTime() + DAY + 1);
    await second.tracker._maybeSendDailyAggregated();
    expect(dailyRecords(second.root)[0]).toMatchObject({ totalMissed: 1, totalSynced: 2, totalPush: 1, aggregates: [expect.objectContaining({ accountEmail: 'acc@x.com', missedPercent: 50 })] });
  });

  it('drops stored sessions of unknown accounts and removes the key', async () => {
    const root = makeRoot();
    // The entry is damaged on purpose: one element of the missing list is not a pair and the
    // synced UIDs are not a list. The usable parts have to be kept, with the bad pair dropped and
    // the synced set empty.
    const entry = (id: string) => ({ accountId: id, accountEmail: id + '@x.com', startedAt: 5, pushReceivedGuids: ['p'], missingPushByGuid: [['m', '9'], 'bad'], syncedUids: 'not a list' });
    root.store.set(PUSH_DELIVERY.SESSIONS_KEY, JSON.stringify({ acc: entry('acc'), gone: entry('gone') }));
    const tracker = new PushDeliveryTracker(root);
    // Called without the rest of the attach, so the map holds just what was restored and not
    // sessions started afterwards.
    await tracker._restoreFromStorage();
    expect(logged()).toContain('[PushDeliveryTracker] Restoring 2 sessions from storage');
    expect([...tracker._sessions.keys()]).toEqual(['acc']);
    const session = tracker._sessions.get('acc')!;
    expect(session).toMatchObject({ startedAt: 5, missingPushByGuid: new Map([['m', '9']]), syncedUids: new Set(), pushReceivedGuids: new Set(['p']) });
    expect(root.store.get(PUSH_DELIVERY.SESSIONS_KEY)).toBe('');
    expect(tracker._dailyAggregatesCache).not.toBeNull();
  });

  it('an unreadable stored text is logged and removed; a failing store is logged', async () => {
    const root = makeRoot();
    root.store.set(PUSH_DELIVERY.SESSIONS_KEY, '{oops');
    const tracker = new PushDeliveryTracker(root);
    await tracker._restoreFromStorage();
    expect(tracker._sessions.size).toBe(0);
    expect(root.store.get(PUSH_DELIVERY.SESSIONS_KEY)).toBe('');
    expect(logger.error.mock.calls[0]![0]).toMatch(/^\[PushDeliveryTracker\] Error restoring from storage: /);
    await tracker.attachToAccounts();
    // The store starts failing after the session exists. Recording must still resolve, with the
    // failure going to the log.
    root.localStorageOp.mockImplementation(async () => {
      throw new Error('disk full');
    });
    await tracker.recordSyncSavedMessages('acc', [{ uid: 1 }]);
    expect(logger.error).toHaveBeenLastCalledWith('[PushDeliveryTracker] Error persisting to storage: disk full');
  });
});

describe('getSnapshotForQA', () => {
  it.each([
    ['250', 250],
    ['', null],
    ['x', 0],
    [undefined, null],
  ])('push_delay_ms %j gives %j', async (value, expected) => {
    const root = makeRoot();
    // A number in text form is parsed, an unreadable one such as x becomes 0, and a missing one
    // stays null, so that no delay set can be told from a delay of zero.
    root.globalVariables = { push_delay_ms: value, drop_push: 'true' };
    const snapshot = await new PushDeliveryTracker(root).getSnapshotForQA();
    expect(snapshot.qaFlags).toEqual({ dropPush: true, pushDelayMs: expected });
  });

  it('shows the sessions with their next flush, the loaded aggregates, the device and the keys', async () => {
    const { tracker } = await started();
    await tracker.recordSyncSavedMessages('acc', [{ uid: 1, guid: 'g' }]);
    vi.stubGlobal('devicePlatform', { currentPlatform: 'PC' });
    const snapshot = await tracker.getSnapshotForQA();
    expect(snapshot.sessions).toEqual([
      { accountId: 'acc', accountEmail: 'acc@x.com', domain: 'x.com', host: 'imap.x.com', startedAt: NOON.getTime(), pushReceivedCount: 0, missingPushCount: 1, syncedCount: 1, nextFlushAt: NOON.getTime() + FLUSH },
    ]);
    expect(snapshot.dailyAggregates).toEqual({ lastSentAt: NOON.getTime(), nextFlushAt: NOON.getTime() + DAY, accounts: {}, accountsMissingAllPushes: [], lastClearedAtByEmail: {} });
    expect(snapshot.device).toEqual({ hasDeviceToken: true, appOsNotifEnabled: true, platform: 'PC' });
    expect(snapshot.storageKeys).toEqual({ sessions: PUSH_DELIVERY.SESSIONS_KEY, dailyAggregates: PUSH_DELIVERY.DAILY_KEY });
    // The snapshot adds the delay in force when it is taken to the time the flush was scheduled.
    // With the force flag on that delay is 0, so the shown time moves back to the moment of
    // recording.
    vi.stubGlobal('forceSessionFlushImmediate', true);
    expect((await tracker.getSnapshotForQA()).sessions[0]!.nextFlushAt).toBe(NOON.getTime());
  });
});

describe('the root', () => {
  it('makes the tracker, restores and starts sessions in EnginesAttach', async () => {
    const { MailUniverse } = await import('../MailUniverse');
    const { initFromConfig } = await import('../boot/bootSteps');
    // The second account uses another engine and must not get a session.
    const fake = makeRoot({ defs: [imapDef('acc'), { id: 'eas', name: 'e@x.com', engine: 'activesync' }] });
    fake.store.set(PUSH_DELIVERY.SESSIONS_KEY, JSON.stringify({ acc: { accountEmail: 'acc@x.com', startedAt: 1, pushReceivedGuids: [], missingPushByGuid: [['g', '4']], syncedUids: ['4'] } }));
    // The fakes are assigned after the root has been constructed. This works because the tracker
    // looks its managers up on the root at each use instead of keeping them.
    const universe = Object.assign(
      new MailUniverse({
        accountManager: { ...fake.accountManager, setDaysTosync: vi.fn(), initFromDB: vi.fn(async () => undefined) } as any,
        taskManagerManagment: { __restoreFromDB: vi.fn(async () => undefined), scheduleTasks: vi.fn() } as any,
        online: false,
      }),
      { localStorageOp: fake.localStorageOp, configManager: fake.configManager, analyticsManager: fake.analyticsManager },
    );
    const tracker = universe.pushDeliveryTracker!;
    expect(tracker).toBeInstanceOf(PushDeliveryTracker);
    await initFromConfig(universe, { config: {}, accountDefs: [] });
    expect([...tracker._sessions.keys()]).toEqual(['acc']);
    // The start time of 1 comes from the stored session, so starting the account's session during
    // boot continued it instead of replacing it.
    expect(tracker._sessions.get('acc')!.startedAt).toBe(1);
    expect(fake.store.get(PUSH_DELIVERY.DAILY_KEY)).toBeDefined();
    await vi.advanceTimersByTimeAsync(FLUSH);
    expect(sessionRecords(fake)).toEqual([expect.objectContaining({ accountId: 'acc', missingPushUids: ['4'] })]);
  });
});
