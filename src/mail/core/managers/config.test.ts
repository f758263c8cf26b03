/*
 * Exercises ConfigManager against a plain object used as its universe, with mocked host and page
 * calls passed in as dependencies. The tests call one manager method and then read the fields it
 * left on that object, together with the arguments the mocks received. Four groups cover client
 * settings and fetch modes, data exchanged with the host, the date from which a folder is synced,
 * and the sections of a login state payload. Time-dependent cases fix the clock first, and the
 * login state cases put a logger and a key-value store on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TEST_LetsDoTheTimewarpAgain } from '../../floor/primitives/dates';
import { TaskResources } from '../tasks/TaskResources';
import { fakeLogger, stubPage } from '../testing';
import { ConfigManager, NOT_MAIN_MODE_TEXT, localMidnightDaysAgo } from './ConfigManager';
import type { Rec } from './shared';

// The stubbed globals and the fixed clock outlive a single test, so both are reset here; otherwise
// a time set in one case would leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
  TEST_LetsDoTheTimewarpAgain(null);
});

/**
 * Builds a manager over a shallow copy of the given universe, so results must be read from the
 * returned u and not from the object passed in. Entries in deps are spread last and replace the
 * defaults; a test that passes its own hostSecureWrite must keep its own reference, because the
 * returned mock is then not the one in use.
 */
function setup(universe: Rec = {}, deps: Rec = {}) {
  const u: Rec = { taskManagerManagment: {}, ...universe };
  const hostSecureWrite = vi.fn(async () => undefined);
  const manager = new ConfigManager(u, { hostSecureWrite, hostGet: vi.fn(), sendRemoteRequest: vi.fn(async () => null), localPath: () => false, ...deps });
  return { u, manager, hostSecureWrite };
}

describe('client settings and fetch modes', () => {
  // The last row is a word with no mode of its own: the fetch_mode of 9 already in the settings
  // has to survive it.
  it.each([
    ['push', 0],
    ['fetch', 1],
    ['manual', 2],
    ['direct_push', 3],
    ['no_push', 5],
    ['later', 9],
  ])('pushOrFetch %s gives fetch_mode %s', (word, mode) => {
    const { u, manager } = setup();
    // The starting value 9 differs from the mode expected of the five known words, so those rows
    // pass only if the word overwrites it.
    manager.setClientSettings({ accounts: { a1: { fetch_mode: 9, notifications: { pushOrFetch: word } } } });
    expect(u.clientSettings.accountSettings.accounts.a1.fetch_mode).toBe(mode);
    // toBe compares identity: accountSettingsOf hands out the stored object itself, so a change
    // made through it reaches the settings.
    expect(manager.accountSettingsOf('a1')).toBe(u.clientSettings.accountSettings.accounts.a1);
  });

  it('settings without accounts keep the per-account ones; smartFilter false beats the service value', () => {
    const { u, manager } = setup();
    manager.setClientSettings({ accounts: { a1: { notifications: { pushOrFetch: 'fetch' } } } });
    // This second call has no accounts key, and the fetch_mode of 1 derived by the first call must
    // still be there afterwards.
    manager.setClientSettings({ globalSettings: { smartFilter: false, serviceSettings_smartFilter: true, serviceSettings_syncServices: true } });
    expect(u.clientSettings.accountSettings.accounts.a1.fetch_mode).toBe(1);
    // An explicit false counts as a set value. Falling back on any falsy value would give true
    // here, taken from serviceSettings_smartFilter.
    expect(u.smartFilter).toBe(false);
    expect(u.syncServices).toBe(true);
    // Null is accepted and leaves an empty globalSettings object, so readers of it need no null
    // check.
    manager.setClientSettings(null);
    expect(u.clientSettings.globalSettings).toEqual({});
  });

  // Modes 1 and 3 leave the connection alone in the rows that use them, while the closing call
  // depends on the engine: unsubscribe on the connection for activesync, unsubscribe on the
  // notification handler for ews, breakIdle for vanillaImap. The graph row closes nothing even
  // with mode 0.
  it.each([
    ['activesync', 0, 'unsubscribe'],
    ['activesync', 2, 'unsubscribe'],
    ['activesync', 5, 'unsubscribe'],
    ['activesync', 1, null],
    ['activesync', 3, null],
    ['ews', 2, 'notify'],
    ['ews', 1, null],
    ['vanillaImap', 5, 'breakIdle'],
    ['vanillaImap', 3, null],
    ['graph', 0, null],
  ])('setFetchMode on a %s account with mode %s closes %s', (engine, mode, closed) => {
    // The fake account offers all three closing calls whatever its engine, so this list shows a
    // wrong call as well as a repeated one.
    const calls: string[] = [];
    const account = {
      accountDef: { engine },
      conn: { unsubscribe: () => calls.push('unsubscribe'), breakIdle: () => calls.push('breakIdle') },
      notificationHandler: { unsubscribe: () => calls.push('notify') },
    };
    const { u, manager } = setup({ accountManager: { accounts: new Map([['a1', account]]) } });
    manager.setClientSettings({ accounts: { a1: { notifications: { pushOrFetch: 'push' } } } });
    manager.setFetchMode('a1', mode, 15);
    expect(calls).toEqual(closed ? [closed] : []);
    // The mode and the interval are stored at different levels, fetch_mode on the account and 15
    // under its notifications, and they are stored even when nothing was closed.
    expect(u.clientSettings.accountSettings.accounts.a1).toMatchObject({ fetch_mode: mode, notifications: { fetchIntervalMinutes: 15 } });
  });

  it('device settings set the fetch mode and plan one report per record without its id', async () => {
    const scheduleTasks = vi.fn(async (_tasks: unknown[]) => []);
    const { u, manager } = setup({ taskManagerManagment: { scheduleTasks } });
    manager.setClientSettings({ accounts: {} });
    // The fixed clock makes the timeStamp of both planned reports exactly 5000.
    TEST_LetsDoTheTimewarpAgain(5000);
    // The null entry must be skipped without stopping the loop: three entries give two reports,
    // for a1 and a2.
    const mods = [{ id: 'a1', notif_settings: { fetch_mode: 1, fetchIntervalMinutes: 30 } }, null, { id: 'a2', signature: 's' }];
    manager.modifyAccountDeviceSettings(mods);
    // The method is called without awaiting it, so the test polls until the tasks have been handed
    // over in one single call.
    await vi.waitFor(() => expect(scheduleTasks).toHaveBeenCalledTimes(1));
    expect(scheduleTasks.mock.calls[0]![0]).toEqual([
      { type: 'user_reg_reporting', action: 'updateAccountDeviceSettings', timeStamp: 5000, accountId: '-1', data: { mods: { notif_settings: { fetch_mode: 1, fetchIntervalMinutes: 30 } }, accountId: 'a1' } },
      { type: 'user_reg_reporting', action: 'updateAccountDeviceSettings', timeStamp: 5000, accountId: '-1', data: { mods: { signature: 's' }, accountId: 'a2' } },
    ]);
    // The id is removed from the caller's own record and travels as accountId in the report
    // instead. Callers must not rely on it after the call.
    expect(mods[0]).not.toHaveProperty('id');
    // The accounts started out empty, so the entry for a1 was created by this change.
    expect(u.clientSettings.accountSettings.accounts.a1.fetch_mode).toBe(1);
  });

  it('a failed service-switch report keeps the switches; a good one sets them and wakes the classifier', async () => {
    const run = vi.fn();
    const wakeUpGcs = vi.fn();
    const { u, manager } = setup({ taskManagerManagment: { scheduleNonPersistentTaskAndWaitForExecutedResult: run }, wakeUpGcs, smartFilter: false });
    // The failure arrives as a resolved value with an error field, not as a rejection, so it has
    // to be looked for before the switches are set.
    run.mockResolvedValueOnce({ error: 'offline' });
    expect(await manager.modifyServiceSettings(true, true, true)).toEqual({ error: 'offline' });
    expect(u.smartFilter).toBe(false);
    run.mockResolvedValueOnce({ result: 'ok' });
    await manager.modifyServiceSettings(false, true, false);
    // The arguments go in the order sync, filter, push; only the middle one is true, which exposes
    // a swap with either neighbour.
    expect([u.syncServices, u.smartFilter, u.pushServices]).toEqual([false, true, false]);
    // One call in total over both attempts, so the failed report did not wake anything.
    expect(wakeUpGcs).toHaveBeenCalledTimes(1);
    expect(run.mock.calls[1]![0]).toMatchObject({ type: 'user_reg_reporting', action: 'enableOrDisableServices', accountId: '-1', data: { syncServices: false, smartFilter: true, pushServices: false } });
  });
});

describe('remote data', () => {
  it('"ACCOUNTS" never stores the pseudo-accounts, and only in main mode', async () => {
    const resources = new TaskResources();
    const { manager, hostSecureWrite } = setup({ taskResources: () => resources });
    // The pseudo-accounts stand first and third, so the filter must work by id and keep the order
    // of the rest: four entries go in, a1 and a2 come out.
    const map = new Map<string, Rec>([
      ['unified', { id: 'unified' }],
      ['a1', { id: 'a1' }],
      ['favorite', { id: 'favorite' }],
      ['a2', { id: 'a2' }],
    ]);
    // The same call is made twice, and only the main_mode resource changes in between; without it
    // the method rejects.
    await expect(manager.remoteSavesData('ACCOUNTS', map)).rejects.toThrow(NOT_MAIN_MODE_TEXT);
    resources.changeResourceAvailability('main_mode', true);
    await manager.remoteSavesData('ACCOUNTS', map);
    expect(hostSecureWrite).toHaveBeenCalledWith('ACCOUNTS', JSON.stringify([{ id: 'a1' }, { id: 'a2' }]));
    // A failed secure write is passed on to the caller of updateLoginMetaData and not swallowed.
    hostSecureWrite.mockRejectedValueOnce(new Error('keychain locked'));
    await expect(manager.updateLoginMetaData({ whiteListCache: { 'a@b.c': true } })).rejects.toThrow('keychain locked');
  });

  it('login metadata replaces the caches, tells the page and saves the record', async () => {
    const resources = new TaskResources();
    resources.changeResourceAvailability('main_mode', true);
    const sendRemoteRequest = vi.fn(async () => null);
    const { u, manager, hostSecureWrite } = setup({ taskResources: () => resources, serviceDomainsCache: { old: true } }, { sendRemoteRequest });
    await manager.updateLoginMetaData({ whiteListCache: { 'a@b.c': true }, loginMetaData: { v: 1 } });
    // The payload has no serviceDomainsCache, and the old entry is gone: each update replaces the
    // caches whole and does not merge them.
    expect(u.serviceDomainsCache).toEqual({});
    // The page receives all three caches, absent ones as empty objects; the metadata record itself
    // is left out and goes to the secure store below.
    expect(sendRemoteRequest).toHaveBeenCalledWith('sendLoginContent', { serviceAddressesCache: {}, serviceDomainsCache: {}, whiteListCache: { 'a@b.c': true } });
    expect(hostSecureWrite).toHaveBeenCalledWith('LOGIN_METADATA', '{"v":1}');
  });

  it('a host reply with an error rejects with it; a text reply is wrapped', async () => {
    const hostGet = vi.fn();
    const { manager } = setup({}, { hostGet });
    hostGet.mockResolvedValueOnce({ error: 'denied' });
    // The rejection value is the host's error text itself, not an Error around it, so a handler
    // reading message would find nothing.
    await expect(manager.remoteGetData('ACCOUNTS')).rejects.toBe('denied');
    hostGet.mockResolvedValueOnce('[{"id":"a1"}]');
    expect(await manager.remoteGetData('ACCOUNTS')).toEqual({ result: '[{"id":"a1"}]' });
    // getLoginMetaData goes one step further than remoteGetData and parses the JSON text inside
    // result.
    hostGet.mockResolvedValueOnce({ result: '{"k":2}' });
    expect(await manager.getLoginMetaData()).toEqual({ k: 2 });
  });
});

describe('acquireDaysToSync', () => {
  // Built from local date parts, where month 4 is May. The time of 15:30 makes a missing cut to
  // midnight visible.
  const NOW_MS = new Date(2024, 4, 20, 15, 30).getTime();

  // Gives an account whose own limits (pref) compete with the defaults of 3 days for inbox and
  // sent, 7 for other IMAP folders and 30 for ActiveSync. The folder's unread filter date is
  // midnight of 18 May 2024; ids other than a1 and a1.3 resolve to undefined.
  function withAccount(type: string, folderType: string, pref: Rec, extra: Rec = {}, engine = 'vanillaImap') {
    const folderRec = { id: 'a1.3', type: folderType, filterDates: { unread: new Date(2024, 4, 18).getTime() } };
    const accountManager = {
      protocolDaysToSync: { IMAP: { INBOX_SENT: 3, OTHER: 7 }, EAS: { ALL: 30 } },
      getAccountDefById: (id: string) => (id === 'a1' ? { id, type, engine, protocolDaysToSync: pref, ...extra } : undefined),
      getFolderById: (id: string) => (id === 'a1.3' ? folderRec : undefined),
    };
    return setup({ accountManager }).manager;
  }

  it.each([
    ['imap+smtp', 'inbox', { IMAP: { INBOX: 0, INBOX_SENT: 14 } }, undefined, 14],
    ['imap+smtp', 'sent', { IMAP: { SENT: 2 } }, undefined, 2],
    ['imap+smtp', 'normal', {}, undefined, 7],
    ['pop3+smtp', 'normal', { IMAP: { INBOX: 5 } }, undefined, 5],
    ['\u0130MAP+SMTP', 'inbox', { IMAP: { INBOX: 1 } }, undefined, 1],
    ['activesync', 'normal', {}, undefined, 30],
    ['Act\u0131vesync', 'normal', { EAS: { ALL: 4 } }, undefined, 4],
  ])('%s %s with %o answers the local midnight of the right day', (type, folderType, pref, filter, days) => {
    TEST_LetsDoTheTimewarpAgain(NOW_MS);
    // The Date constructor rolls day numbers below 1 into the previous month: 20 - 30 is -10,
    // which is 20 April. It counts calendar days, so a daylight saving change cannot move the
    // result off midnight.
    expect(withAccount(type, folderType, pref).acquireDaysToSync(null, 'a1.3', filter)).toBe(new Date(2024, 4, 20 - days).getTime());
    expect(localMidnightDaysAgo(days)).toBe(new Date(2024, 4, 20 - days).getTime());
  });

  it('no limit, filter dates, vossel and unknown folders', () => {
    TEST_LetsDoTheTimewarpAgain(NOW_MS);
    const filterDate = new Date(2024, 4, 18).getTime();
    // A limit of -1 means no limit, answered as undefined; with a filter, as in the next check,
    // the filter's date alone decides.
    expect(withAccount('imap+smtp', 'normal', { IMAP: { OTHER: -1 } }).acquireDaysToSync(null, 'a1.3')).toBeUndefined();
    expect(withAccount('imap+smtp', 'normal', { IMAP: { OTHER: -1 } }).acquireDaysToSync(null, 'a1.3', 'unread')).toBe(filterDate);
    // The later of the two dates wins: 30 days back is 20 April, before the filter's 18 May. In
    // the next check 1 day back is 19 May, which beats the filter.
    expect(withAccount('imap+smtp', 'normal', { IMAP: { OTHER: 30 } }).acquireDaysToSync(null, 'a1.3', 'unread')).toBe(filterDate);
    expect(withAccount('imap+smtp', 'normal', { IMAP: { OTHER: 1 } }).acquireDaysToSync(null, 'a1.3', 'unread')).toBe(new Date(2024, 4, 19).getTime());
    expect(withAccount('\u0130MAP+SMTP', 'normal', { IMAP: { OTHER: -1 } }).acquireDaysToSync(null, 'a1.3', 'unread')).toBeUndefined();
    // A limit of 0 in OTHER answers the number 0, neither undefined nor today's midnight, so
    // callers must not treat the two falsy answers as one.
    expect(withAccount('imap+smtp', 'normal', { IMAP: { OTHER: 0 } }).acquireDaysToSync(null, 'a1.3')).toBe(0);
    expect(withAccount('vossel', 'inbox', {}, {}, 'vossel').acquireDaysToSync(null, 'a1.3')).toBeUndefined();
    expect(withAccount('imap+smtp', 'inbox', {}).acquireDaysToSync(null, 'a1.99')).toBeUndefined();
    // An id that is not a string has to end in undefined too, not in an exception.
    expect(withAccount('imap+smtp', 'inbox', {}).acquireDaysToSync(null, 42)).toBeUndefined();
  });
});

describe('updateLoginState', () => {
  // The Map keeps insertion order, so tests can check which keys were written and in which order.
  // lines reads the mocks when it is called and puts log lines before error lines, so it says
  // nothing about their order in time.
  function withStore() {
    const items = new Map<string, string>();
    const logger = fakeLogger();
    stubPage({ logger, localStorage: { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) } });
    return { items, logger, lines: () => [...logger.log.mock.calls, ...logger.error.mock.calls].map((c) => String(c[0])) };
  }

  it('the mixed payload: globals applied key by key, "rc." owned elsewhere, an unknown section unknown', async () => {
    const { items, lines, logger } = withStore();
    const { u, manager } = setup();
    const answer = await manager.updateLoginState({
      sections: { globals: { brandName: 'Corvane', '9lives': 'x', limits: { n: 2 }, gone: null }, 'rc.mail': { a: 1 }, weather: { b: 2 } },
    });
    // A section counts as applied even though two of its four keys were not taken.
    expect(answer).toEqual({ applied: ['globals'], ignored: ['rc.mail', 'weather'] });
    expect(u.loginGlobals).toEqual({ brandName: 'Corvane', limits: { n: 2 } });
    // Text is stored as it is and an object as JSON. The refused name and the null value leave no
    // entry.
    expect([...items]).toEqual([
      ['brandName', 'Corvane'],
      ['limits', '{"n":2}'],
    ]);
    expect(logger.error.mock.calls.map((c) => c[0])).toContain('[ConfigManager][updateLoginState] globals.9lives is not a usable name, dropped');
    expect(lines()).toEqual(
      expect.arrayContaining([
        '[ConfigManager][updateLoginState] globals.gone is null/undefined, current value kept',
        '[ConfigManager][updateLoginState] section not applied in the infra realm: rc.mail (owned by another realm)',
        '[ConfigManager][updateLoginState] section not applied in the infra realm: weather (unknown to this build)',
        '[ConfigManager][updateLoginState] applied: [globals], ignored: [rc.mail,weather]',
      ]),
    );
  });

  // A missing or wrongly shaped sections value resolves with two empty lists and does not throw.
  it.each([null, {}, { sections: [] }, { sections: 'x' }])('payload %o applies nothing', async (payload) => {
    withStore();
    expect(await setup().manager.updateLoginState(payload)).toEqual({ applied: [], ignored: [] });
  });

  it('login_v2_enabled "maybe" keeps the gate, false clears it; bad and empty sections are ignored', async () => {
    const { logger, items } = withStore();
    const { u, manager } = setup({ globalVariables: { loginV2Enabled: true } });
    // The text TRUE is read as a boolean regardless of case, while an unreadable value keeps the
    // present one. A gate is thus not switched off by a malformed payload.
    expect(await manager.updateLoginState({ sections: { flags: { login_v2_enabled: 'maybe', teamMailboxes: 'TRUE' } } })).toEqual({ applied: ['flags'], ignored: [] });
    expect(u.globalVariables).toMatchObject({ loginV2Enabled: true, teamMailboxes: true });
    expect(logger.error.mock.calls.map((c) => c[0])).toContain('[ConfigManager][updateLoginState] flags.login_v2_enabled is not boolean-ish, keeping the current gate value');
    await manager.updateLoginState({ sections: { flags: { login_v2_enabled: false } } });
    expect(u.globalVariables.loginV2Enabled).toBe(false);
    expect(logger.log.mock.calls.map((c) => c[0])).toContain('[ConfigManager][updateLoginState] login_v2 disabled by the server; the next login will take the v1 path');
    // Flags live in globalVariables only; unlike the globals section they are not written to the
    // key-value store.
    expect(items.size).toBe(0);
    // Booleans may come as text, and a whole section may come as JSON text. An empty object and a
    // number are not usable sections and end up in ignored.
    const answer = await manager.updateLoginState({
      sections: { protocol: { imapIdle: 'false', graphDelta: 'sometimes' }, providerTuning: '{"throttledDomains":{"x":1},"oauthProviders":{"g":{}}}', logging: {}, globals: 7 },
    });
    expect(answer).toEqual({ applied: ['protocol', 'providerTuning'], ignored: ['logging', 'globals'] });
    expect(u.globalVariables.imapIdleEnabled).toBe(false);
    // An unreadable value leaves the variable absent, which differs from setting it to false.
    expect(u.globalVariables).not.toHaveProperty('graphDeltaEnabled');
    // Within one section each key stands alone: throttledDomains is not taken in this shape, yet
    // oauthProviders beside it is.
    expect(u.throttledDomains).toBeUndefined();
    expect(u.oauthProviderTuning).toEqual({ g: {} });
    // The stored key is the section name, a dot and the setting name, and only the accepted
    // settings are written.
    expect([...items.keys()]).toEqual(['protocol.imapIdle', 'providerTuning.oauthProviders']);
  });

  it('a failing key-value write is logged and does not change the answer', async () => {
    const logger = fakeLogger();
    // A full store throws from setItem. The section still counts as applied, since the write is
    // only logged when it fails.
    stubPage({ logger, localStorage: { getItem: () => null, setItem: () => { throw new Error('quota'); } } });
    expect(await setup().manager.updateLoginState({ sections: { globals: { a: 'b' } } })).toEqual({ applied: ['globals'], ignored: [] });
    expect(logger.error.mock.calls.map((c) => c[0])).toContain('[ConfigManager][updateLoginState] persisting a value failed');
  });
});
