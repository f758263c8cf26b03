/*
 * Exercises the list helpers one by one: batched flushing, row decoration, the refresh timer,
 * connectivity and unified folder sums. Timers are fake throughout, so delays from 1 ms to the
 * longest possible one run instantly and the clock moves only when a test advances it.
 * Collaborators are small stubs that record calls in order, and many assertions compare that whole
 * record, so an extra or reordered call fails too. Page globals and the event sink are reset after
 * each test to keep tests independent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { __resetUiEvents, setUiEventSink } from '../bridge2/uiEvents';
import { BatchManager } from './BatchManager';
import { decorateRow, lookupAuthorImage } from './decorateRow';
import { MAX_TIMEOUT_MS, armRefreshTimer } from './refreshTimer';
import { ConnectivityState, makeConnectivityHooks } from './connectivity';
import { churnUnifiedFolder, syncTimeOf } from './unifiedFolder';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  __resetUiEvents();
});

/**
 * Each flush takes the next update from the array; once it is empty, flush resolves to undefined,
 * which stands for a pass with nothing to send.
 */
function proxyGiving(updates: unknown[]) {
  const sent: unknown[] = [];
  const proxy = {
    flush: vi.fn(async () => updates.shift()),
    ctx: { sendMessage: (name: string, data: unknown) => void sent.push([name, data]) },
    toc: { handleLoadMoreState: vi.fn() },
  };
  return { proxy, sent };
}

describe('BatchManager', () => {
  it('two registrations within 1 ms flush once; three flush twice, the second sending nothing', async () => {
    const two = proxyGiving([{ rows: 1 }]);
    const a = new BatchManager(two.proxy);
    a.registerDirtyView();
    a.registerDirtyView();
    // The async variant also lets promise callbacks run between timers, which the awaited flush
    // inside the manager needs.
    await vi.advanceTimersByTimeAsync(5);
    expect(two.proxy.flush).toHaveBeenCalledTimes(1);
    expect(two.sent).toEqual([['update', { rows: 1 }]]);

    const three = proxyGiving([{ rows: 2 }]);
    const b = new BatchManager(three.proxy);
    b.registerDirtyView();
    b.registerDirtyView();
    b.registerDirtyView();
    await vi.advanceTimersByTimeAsync(5);
    // The second flush finds the update array empty, so the send and the load-more call each
    // happen once although flush ran twice.
    expect(three.proxy.flush).toHaveBeenCalledTimes(2);
    expect(three.sent).toEqual([['update', { rows: 2 }]]);
    expect(three.proxy.toc.handleLoadMoreState).toHaveBeenCalledTimes(1);
  });

  it('a registration during a pass gives exactly one more pass, not a second loop', async () => {
    // Assigned inside the first flush's promise, so the test decides when that pass ends and can
    // register more views while it is still open.
    let release!: (v: unknown) => void;
    const calls: string[] = [];
    const proxy = {
      flush: vi.fn(() => {
        calls.push('flush');
        // `calls` holds flushes and sent updates alike, so the second flush is its third entry and
        // yields `n: 3`, as the expected record below shows.
        return calls.length === 1 ? new Promise((r) => (release = r)) : Promise.resolve({ n: calls.length });
      }),
      ctx: { sendMessage: (name: string, data: any) => void calls.push(name + ':' + JSON.stringify(data)) },
      toc: null,
    };
    const manager = new BatchManager(proxy);
    // Not awaited yet: the first flush resolves only after `release`, so awaiting here would hang
    // the test.
    const loop = manager.registerDirtyView('immediate');
    expect(manager.flushing).toBe(true);
    // Two registrations arrive while the first pass is pending; together they must add one pass,
    // not two.
    void manager.registerDirtyView(true);
    void manager.registerDirtyView(true);
    expect(proxy.flush).toHaveBeenCalledTimes(1);
    release({ n: 1 });
    await loop;
    expect(calls).toEqual(['flush', 'update:{"n":1}', 'flush', 'update:{"n":3}']);
    expect(manager.flushing).toBe(false);
  });

  it('a failing pass is logged and later flushes still run', async () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const error = new Error('toc gone');
    const proxy = { flush: vi.fn().mockRejectedValueOnce(error).mockResolvedValueOnce({ ok: 1 }), ctx: { sendMessage: vi.fn() } };
    const manager = new BatchManager(proxy);
    // Awaiting without a catch also proves that the rejected flush does not escape to the caller.
    await manager.registerDirtyView(1);
    await manager.registerDirtyView(1);
    expect(logger.error).toHaveBeenCalledWith('[BatchManager][_flushPending] caught an error', error);
    expect(proxy.ctx.sendMessage).toHaveBeenCalledWith('update', { ok: 1 });
  });
});

describe('decorateRow', () => {
  const lookupImage = (address: unknown) => (address === 'pic@x.test' ? 'img://pic' : undefined);

  it.each([
    ['keeps a true isReplyable', { id: 'a1.c1', isReplyable: true }, { isReplyable: true, accountId: 'a1', authors: [] }],
    ['defaults isReplyable to false', { id: 'a1.c1' }, { isReplyable: false, accountId: 'a1' }],
    ['takes the whole id without a dot', { id: 'solo' }, { accountId: 'solo' }],
    ['gives an empty account id without an id', { subject: 's' }, { accountId: '' }],
    ['drops values JSON cannot carry and writes dates as text', { id: 'a.c', date: new Date(0), fn: () => 1, u: undefined }, { date: '1970-01-01T00:00:00.000Z' }],
  ])('%s', (_name, row, expected) => {
    // The second argument is ignored by `decorateRow`, so null is enough.
    const out = decorateRow(row, null, { lookupImage });
    expect(out).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so the absence of the function and the undefined value
    // needs its own check.
    expect('fn' in out || 'u' in out).toBe(false);
  });

  it('keeps present authors with their pictures and only address and name', () => {
    const out = decorateRow(
      { id: 'a.c', authors: [{ address: 'pic@x.test', name: 'P', extra: 1 }, null, { name: 'N' }, { address: 'none@x.test' }] },
      null,
      { lookupImage },
    );
    // The null author is dropped and `extra` is not copied. An author without an address, or
    // without a known picture, still gets an empty `contactInfo`, so readers can reach into it
    // without a check.
    expect(out.authors).toEqual([
      { contactInfo: { image: 'img://pic' }, address: 'pic@x.test', name: 'P' },
      { contactInfo: {}, name: 'N' },
      { contactInfo: {}, address: 'none@x.test' },
    ]);
  });

  it('is frozen all the way down and leaves the engine row alone', () => {
    const row = { id: 'a.c', nested: { list: [{ x: 1 }] }, authors: [{ address: 'pic@x.test' }] };
    const out: any = decorateRow(row, null, { lookupImage });
    for (const value of [out, out.nested, out.nested.list, out.nested.list[0], out.authors, out.authors[0], out.authors[0].contactInfo]) {
      expect(Object.isFrozen(value)).toBe(true);
    }
    // Test modules run in strict mode, where writing to a frozen property throws instead of being
    // ignored.
    expect(() => (out.nested.list[0].x = 2)).toThrow(TypeError);
    // Freezing works on a JSON copy, so the engine can go on changing its own row.
    expect(Object.isFrozen(row)).toBe(false);
  });

  it('author pictures come from the host contacts of the selected account only when every piece is there', () => {
    // The picture is built from both arguments, so the result also shows which account the lookup
    // was made for.
    const lookup = vi.fn((selected: string, address: string) => (address === 'b@x.test' ? { image: selected + '/' + address } : null));
    expect(lookupAuthorImage('b@x.test')).toBeUndefined();
    vi.stubGlobal('__infraHost', { contractVersion: 2, contacts: { lookup }, settings: { selectedAccountEmail: () => 'me@x.test' } });
    expect(lookupAuthorImage('b@x.test')).toBe('me@x.test/b@x.test');
    expect(lookupAuthorImage('c@x.test')).toBeUndefined();
    expect(lookupAuthorImage('')).toBeUndefined();
    vi.stubGlobal('__infraHost', { contractVersion: 2, contacts: { lookup }, settings: { selectedAccountEmail: () => '' } });
    expect(lookupAuthorImage('b@x.test')).toBeUndefined();
    // Only the b and c lookups under the selected account reach the contacts; an empty address or
    // an empty account returns earlier.
    expect(lookup).toHaveBeenCalledTimes(2);
  });
});

describe('armRefreshTimer', () => {
  // The empty `tocMeta` means no earlier `refreshTS`, so the first meta that has one arms the
  // timer. `extra` is spread last and can override any field.
  function view(extra: Record<string, unknown> = {}) {
    return {
      tocMeta: {},
      refreshTimeout: null,
      released: false,
      _api: { getFolderConversationList: vi.fn() },
      UIContextId: 'default',
      folderId: 'a1.0',
      filtering: { flags: {}, isRefresh: false },
      visibleDesired: 40,
      ...extra,
    } as any;
  }

  // The delay is clamped to 1..MAX_TIMEOUT_MS: 5000 ms in the past becomes 1, and 10000 ms over
  // the maximum becomes the maximum.
  it.each([
    ['a past time', -5000, 1],
    ['beyond the longest delay', MAX_TIMEOUT_MS + 10000, MAX_TIMEOUT_MS],
    ['a time 500 ms ahead', 500, 500],
  ])('arms %s', (_name, ahead, delay) => {
    // The fake clock stands still between advances, so the test and `armRefreshTimer` read the
    // same `Date.now()` and the delay is exact.
    vi.setSystemTime(1_000_000_000);
    const v = view();
    armRefreshTimer(v, { refreshTS: Date.now() + ahead });
    // One millisecond short of the delay nothing may have fired; for the past time this advances
    // by 0.
    vi.advanceTimersByTime(delay - 1);
    expect(v._api.getFolderConversationList).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(v.refreshTimeout).toBeNull();
    // The view's own `isRefresh: false` wins because `filtering` is spread after the default
    // `isRefresh: true`.
    expect(v._api.getFolderConversationList.mock.calls).toEqual([['default', 'a1.0', { filter: { flags: {}, isRefresh: false } }, 40]]);
  });

  it('an equal refreshTS keeps the armed timer, a meta without one clears it, a released view ignores it', () => {
    const v = view();
    armRefreshTimer(v, { refreshTS: String(Date.now() + 100) });
    const armed = v.refreshTimeout;
    // `armRefreshTimer` does not store the meta, so the test does it as a caller would. The clock
    // has not moved, so the text equals the armed one.
    v.tocMeta = { refreshTS: String(Date.now() + 100) };
    armRefreshTimer(v, { refreshTS: v.tocMeta.refreshTS });
    expect(v.refreshTimeout).toBe(armed);
    // A meta without `refreshTS` differs from the stored one and clears the timer, whereas the
    // undefined meta below returns before touching anything.
    armRefreshTimer(v, { other: 1 });
    expect(v.refreshTimeout).toBeNull();
    armRefreshTimer(v, undefined);
    vi.advanceTimersByTime(1000);
    expect(v._api.getFolderConversationList).not.toHaveBeenCalled();

    const released = view({ filtering: undefined });
    armRefreshTimer(released, { refreshTS: Date.now() + 10 });
    // Released after arming, because the flag is checked when the timer fires and the timer itself
    // is not cancelled.
    released.released = true;
    vi.advanceTimersByTime(10);
    expect(released._api.getFolderConversationList).not.toHaveBeenCalled();
    // With no request function on `_api`, the firing timer must return quietly.
    const unfiltered = view({ filtering: undefined, _api: {} });
    armRefreshTimer(unfiltered, { refreshTS: Date.now() + 10 });
    expect(() => vi.advanceTimersByTime(10)).not.toThrow();
  });
});

describe('ConnectivityState', () => {
  // `defer` is not replaced, so reconnects go through the default timer, which the fake clock
  // drives.
  function hooked(extra: Partial<ReturnType<typeof makeConnectivityHooks>> = {}) {
    const calls: string[] = [];
    const state = new ConnectivityState({
      disconnect: () => void calls.push('disconnect'),
      onlineAllAccounts: () => void calls.push('reconnect'),
      mailApiSetNetworkState: (s: any) => void calls.push('net:' + s.isOnline),
      mailApiSetForeground: (f: unknown) => void calls.push('fg:' + f),
      isHermes: () => false,
      ...extra,
    });
    return { state, calls };
  }

  it('online twice schedules one reconnect; offline then online disconnects at once and reconnects 10 s later', () => {
    const { state, calls } = hooked();
    expect(state.isOnline()).toBe(false);
    state.setNetworkState({ isOnline: true });
    // Repeating the same state reports it to the host again but is no transition, so no second
    // reconnect is scheduled.
    state.setNetworkState({ isOnline: true });
    vi.advanceTimersByTime(10000);
    expect(calls).toEqual(['net:true', 'net:true', 'reconnect']);
    // Emptied in place because the hooks hold on to this same array.
    calls.length = 0;
    state.setNetworkState({ isOnline: false });
    expect(calls).toEqual(['disconnect', 'net:false']);
    state.setNetworkState({ isOnline: true });
    vi.advanceTimersByTime(9999);
    expect(calls).not.toContain('reconnect');
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['disconnect', 'net:false', 'net:true', 'reconnect']);
  });

  it('on the phone runtime in the background no reconnect is scheduled; in the foreground it is', () => {
    const { state, calls } = hooked({ isHermes: () => true });
    // The state starts in the background, so coming online here is only reported to the host.
    state.setNetworkState({ isOnline: true });
    vi.advanceTimersByTime(10000);
    expect(calls).toEqual(['net:true']);
    state.setNetworkState({ isOnline: false });
    // The flag is stored as a boolean but passed on unchanged, hence `fg:1` in the record.
    state.setIsAppInForegroundState(1);
    expect(state.isForeground()).toBe(true);
    state.setNetworkState({ isOnline: true });
    vi.advanceTimersByTime(10000);
    expect(calls).toEqual(['net:true', 'disconnect', 'net:false', 'fg:1', 'net:true', 'reconnect']);
    state.setForegroundStatus(false);
    expect(state.isForeground()).toBe(false);
    // `setForegroundStatus` changes the flag without calling a hook, so the record keeps its six
    // entries.
    expect(calls).toHaveLength(6);
  });

  it('the page hooks reach the socket client and take the host operations once', () => {
    const webLib = { disconnect: vi.fn() };
    const connectWebLib = vi.fn();
    stubPage({ web_lib: webLib, connectWebLib });
    const first = vi.fn();
    const host: any = { setNetworkState: first };
    const state = new ConnectivityState(makeConnectivityHooks(host));
    // Replaced after the hooks were built; the calls must still go to `first`, once for online and
    // once for offline.
    host.setNetworkState = vi.fn();
    state.setNetworkState({ isOnline: true });
    vi.advanceTimersByTime(10000);
    state.setNetworkState({ isOnline: false });
    expect(connectWebLib).toHaveBeenCalledTimes(1);
    expect(webLib.disconnect).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(2);
    expect(host.setNetworkState).not.toHaveBeenCalled();
    // With the page stubs gone and an empty host, the hooks have no socket client or host
    // operation to call and must do nothing.
    vi.unstubAllGlobals();
    const bare = new ConnectivityState(makeConnectivityHooks({}));
    expect(() => {
      bare.setNetworkState({ isOnline: true });
      vi.advanceTimersByTime(10000);
      bare.setNetworkState({ isOnline: false });
      bare.setIsAppInForegroundState(true);
    }).not.toThrow();
  });
});

describe('churnUnifiedFolder', () => {
  // Order matters: a leading 0 gives way to 4, while a trailing 0 replaces it. A missing time
  // counts as 0.
  it.each([
    [[5, 3, 7], 3],
    [[0, 4], 4],
    [[4, 0], 0],
    [[undefined, 9], 9],
  ])('sync times %j give %d', (values, expected) => {
    expect(syncTimeOf(values)).toBe(expected);
  });

  it('sums a favorite inbox with its intelligent counter', () => {
    const folders = [
      { id: 'a.0', type: 'inbox', localMessageCount: 3, unreadMessages: 1, localUnreadConversations: 1, localConversationsCount: 2, intelligentCounter: 4, lastSuccessfulSyncAt: 50, lastAttemptedSyncAt: 70, lastFailedSyncAt: 0 },
      { id: 'b.0', type: 'inbox', localMessageCount: 2, unreadMessages: 2, localUnreadConversations: 2, lastSuccessfulSyncAt: 30, lastAttemptedSyncAt: 60, lastFailedSyncAt: 10 },
      { id: 'c.9', type: 'other', intelligentCounter: 100, localMessageCount: 1, unreadMessages: 0, localUnreadConversations: 0, localConversationsCount: 1, lastSuccessfulSyncAt: 40, lastAttemptedSyncAt: 80, lastFailedSyncAt: 20 },
    ];
    // Conversations add up to 2 + 0 + 1 because the second folder has no count. The intelligent
    // counter stays 4, since the 100 belongs to a folder that is not an inbox. Failed times run 0,
    // 10, 10, as the later 20 is not smaller.
    expect(churnUnifiedFolder(folders, 'favorite', 'inbox')).toEqual({
      id: 'favorite.inbox',
      name: 'Favorite INBOX',
      type: 'inbox',
      localMessageCount: 6,
      unreadMessages: 3,
      localUnreadConversations: 3,
      localConversationsCount: 3,
      lastAttemptedSyncAt: 60,
      lastFailedSyncAt: 10,
      lastSuccessfulSyncAt: 30,
      sourceFolderIds: ['a.0', 'b.0', 'c.9'],
      localType: null,
      intelligentCounter: 4,
    });
  });

  it.each([
    ['unified', 'sent', 'Unified SENT', null],
    ['unified', 'team_inbox', 'Unified TEAM_INBOX', 'tma'],
    ['favorite', 'tma_channel', 'Favorite TMA_CHANNEL', 'tma'],
  ])('%s %s is named %s with local type %s and no intelligent counter', (kind, type, name, localType) => {
    const folder = churnUnifiedFolder([{ id: 'a.1', type, intelligentCounter: 5 }], kind, type);
    expect(folder).toMatchObject({ id: kind + '.' + type, name, localType, localMessageCount: 0 });
    // Checks for the key itself, since the folder must lack it even though its source has a
    // counter.
    expect('intelligentCounter' in folder).toBe(false);
  });
});
