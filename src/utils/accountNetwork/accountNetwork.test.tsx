/*
 * Checks the account and network helpers, partly as plain functions and partly as hooks rendered
 * inside the app's providers. Hook tests preload a store state and read the latest answer from a
 * probe component; the others prepare key-value or local storage and call the function directly.
 * Page-level facts such as the edition name, the tester flag or the probe address are installed
 * per test and undone afterwards through restoreFacts. The connectivity tests also redefine the
 * browser's online flag, and the longest of them drives time with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from '@testing-library/react';
import { useState } from 'react';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { processDefaultFilter } from '../../redux/searchSlice';
import type { PreloadedRootState } from '../../redux/store';
import { kvStorage } from '../kvStorage';
import { installPageFacts } from '../pageFacts';
import { infraStringHashCode } from '../clusterIdentity/clusterId';
import {
  BRAND_LOGO_PATHS,
  LAST_ACCOUNT_ID_KEY,
  NETWORK_PROBE_INTERVAL_MS,
  NETWORK_PROBE_TIMEOUT_MS,
  VISITOR_DEVICE_ID_KEY,
  getEffectiveVisitorRolloutPercentage,
  getIcon,
  getLastAccountId,
  hasFullScopeAccount,
  isAccountFullScope,
  isVisitorModeUser,
  resolveVisitorRollout,
  stripUrlParameters,
  useActiveEmail,
  useAppearanceFontScale,
  useBrandLogo,
  useEmailUtils,
  useNetInfo,
  visitorBucket,
  type NetworkProbe,
} from '.';
import isAccountPellumOnly from '.';

/**
 * Holds the undo of the facts a test installed. It goes back to a no-op after running, so tests
 * that install nothing have nothing to undo.
 */
let restoreFacts: () => void = () => {};
afterEach(() => {
  restoreFacts();
  restoreFacts = () => {};
  // Done here rather than in the test, so a failed assertion cannot leave fake timers behind for
  // the next one.
  vi.useRealTimers();
});

/** Renders a hook inside the app's providers and keeps its latest answer. */
function renderHookWithProviders<T>(hook: () => T, state?: PreloadedRootState) {
  const latest: { current: T } = { current: undefined as T };
  function Probe() {
    // Assigned on every render, so result.current follows state changes. Read it afresh after each
    // act, as a saved copy of it would go stale.
    latest.current = hook();
    return null;
  }
  const view = renderWithProviders(<Probe />, { state });
  return { ...view, result: latest };
}

/**
 * The unified entry has an empty address, so an address for it has to come from somewhere else,
 * such as the default sender setting.
 */
const ROSTER = [
  { id: 'unified', emailAddress: '' },
  { id: 'a1', emailAddress: 'ada@x.test' },
  { id: 'a2', emailAddress: 'bob@y.test' },
];

describe('useActiveEmail', () => {
  // The cases walk through the sources of the address. 'a9' is not in the roster, which leaves the
  // app mode address as the only one available; with no source at all the answer is null rather
  // than undefined.
  it.each([
    ['unified, by the default sender setting', { userList: { selectedUserId: 'unified', accountList: ROSTER }, clientSettingsSlice: { globalSettings: { default_from_unified: 'a2' } } }, 'bob@y.test'],
    ['unified without a known default', { userList: { selectedUserId: 'unified', accountList: ROSTER } }, null],
    ['the selected account', { userList: { selectedUserId: 'a1', selectedUser: { id: 'a1', emailAddress: 'ada@x.test' }, accountList: ROSTER } }, 'ada@x.test'],
    ['the selected account from the roster', { userList: { selectedUserId: 'a1', accountList: ROSTER } }, 'ada@x.test'],
    ['the app mode address', { userList: { selectedUserId: 'a9', accountList: ROSTER }, appModeReducer: { email: { email: 'mode@x.test' } } }, 'mode@x.test'],
    ['nothing', {}, null],
  ])('of %s', (_case, state, expected) => {
    const { result } = renderHookWithProviders(() => useActiveEmail(), state as PreloadedRootState);
    expect(result.current).toEqual({ activeEmail: expected });
  });
});

describe('useEmailUtils', () => {
  const openFolder = vi.fn((..._args: unknown[]) => Promise.resolve({ success: true }));
  beforeEach(() => {
    openFolder.mockClear();
    // openFolder is replaced by the mock, while processDefaultFilter is the real function, so the
    // default filter case checks its actual result.
    restoreFacts = installPageFacts({ openFolder, processDefaultFilter });
  });

  // Only a1 has an entry under the client accounts, although the roster holds both. That
  // difference is what makes the address lookup for a2 return null further down.
  const state = {
    userList: { accountList: ROSTER },
    searchSlice: { filterType: {}, clusterSetting: 'none', peopleView: true },
    clientSettingsSlice: { globalSettings: { default_filter: 'flagged', conversations: { settings_enable_conversations: true } }, accounts: { a1: { general: { emailAddress: 'ada@x.test' } } } },
  } as PreloadedRootState;

  it('opens the inbox with the current filters and remembers the account', () => {
    const { result } = renderHookWithProviders(() => useEmailUtils(), state);
    // void discards the returned promise, so act stays synchronous and needs no await.
    act(() => void result.current.selectAccount('a2'));
    act(() => void result.current.selectAccount('unified'));
    // An ordinary account opens its '.0' folder, while the unified one opens 'unified.inbox'.
    // Without the default filter option, 'flagged' from the settings must not appear in the
    // filter.
    expect(openFolder.mock.calls).toEqual([
      ['a2.0', undefined, { filter: { peopleView: true, disableConvs: false } }, undefined, 'useEmailUtils'],
      ['unified.inbox', undefined, { filter: { peopleView: true, disableConvs: false } }, undefined, 'useEmailUtils'],
    ]);
    // Both selections wrote the same key, so the later one is what remains.
    expect(kvStorage.getString(LAST_ACCOUNT_ID_KEY)).toBe('unified');
  });

  it('applies the default filter to the search state first when asked', () => {
    const { result, store } = renderHookWithProviders(() => useEmailUtils(), state);
    act(() => void result.current.selectAccount('a1', { useDefaultFilter: true }));
    expect(store.getState().searchSlice.filterType).toEqual({ flagged: true });
    // The flag also shows up in the folder call made by the same selection, so the new filter must
    // not wait for another render.
    expect(openFolder.mock.calls[0]![2]).toEqual({ filter: { peopleView: true, disableConvs: false, flagged: true } });
    expect(getLastAccountId()).toBe('a1');
    expect(result.current.getEmailFromClientAccounts('a1')).toBe('ada@x.test');
    expect(result.current.getEmailFromClientAccounts('a2')).toBeNull();
  });
});

describe('full scope', () => {
  beforeEach(() => {
    localStorage.setItem(
      'account_data',
      JSON.stringify([
        { id: 'a1', name: 'ada@x.test', pellumOnly: false },
        { id: 'a2', name: 'bob@y.test', pellumOnly: true },
      ]),
    );
  });

  // The columns are full scope and then pellumOnly. A known id decides alone, even when the
  // address differs, and a3 shows that an unknown id is not rescued by a matching address. Only
  // 'unified' is resolved by address. An account that cannot be found is false in both columns, so
  // one answer is not the negation of the other.
  it.each([
    [{ id: 'a1', emailAddress: 'other@x.test' }, true, false],
    [{ id: 'a2' }, false, true],
    [{ id: 'a3', emailAddress: 'ada@x.test' }, false, false],
    [{ id: 'unified', emailAddress: 'bob@y.test' }, false, true],
    [{ id: 'unified', emailAddress: 'ada@x.test' }, true, false],
    [{ id: 'unified' }, false, false],
    [{ id: '' }, false, false],
  ] as Array<[{ id: string; emailAddress?: string }, boolean, boolean]>)('%j: full scope %s, Pellum only %s', (account, full, pellumOnly) => {
    expect(isAccountFullScope(account)).toBe(full);
    expect(isAccountPellumOnly(account.id, account.emailAddress)).toBe(pellumOnly);
  });

  it('knows whether any account has full scope, and reads a broken list as empty', () => {
    expect(hasFullScopeAccount([{ id: 'a2' }, { id: 'a1' }])).toBe(true);
    expect(hasFullScopeAccount([{ id: 'a2' }])).toBe(false);
    expect(hasFullScopeAccount(undefined)).toBe(false);
    // Valid JSON, but an object instead of a list. It must be read as no accounts, although the id
    // inside would match.
    localStorage.setItem('account_data', '{"id":"a1"}');
    expect(isAccountFullScope({ id: 'a1' })).toBe(false);
  });
});

describe('visitor cohort', () => {
  beforeEach(() => {
    // The cohort decision is stored, so a value left from another test would settle the answer
    // before the rollout is looked at.
    kvStorage.clearAll();
  });
  const tester = (on: boolean) => {
    restoreFacts = installPageFacts({ isTesterDistribution: () => on });
  };

  // With no override the percentage is 0, so the first call decides against visitor mode and
  // stores that. The later override does change the reported percentage to 100, but the stored
  // cohort still wins.
  it('stores "standard" at the first call and keeps it when an override comes later', () => {
    tester(true);
    expect(isVisitorModeUser()).toBe(false);
    expect(kvStorage.getString('visitor_cohort')).toBe('standard');
    kvStorage.set('debug_visitor_rollout_pct', '100');
    expect(getEffectiveVisitorRolloutPercentage()).toBe(100);
    expect(isVisitorModeUser()).toBe(false);
  });

  // Values that are out of range, not numeric or blank all give 0 and are not clamped, so '150'
  // does not become 100. Outside a tester build even a valid override is ignored.
  it.each([
    ['150', true, 0],
    ['abc', true, 0],
    ['  ', true, 0],
    ['100', true, 100],
    ['0', true, 0],
    ['100', false, 0],
  ])('override %j in a tester build %s gives %i', (override, isTester, expected) => {
    tester(isTester);
    kvStorage.set('debug_visitor_rollout_pct', override);
    expect(getEffectiveVisitorRolloutPercentage()).toBe(expected);
  });

  it('lets the tester switch force visitor mode only in tester builds, writing nothing', () => {
    kvStorage.set('debug_force_visitor_mode', true);
    tester(false);
    expect(resolveVisitorRollout(0)).toBe(false);
    // The call above stored a cohort, which has to go first. Otherwise the last assertion could
    // not show that the forced answer writes nothing.
    kvStorage.remove('visitor_cohort');
    tester(true);
    expect(resolveVisitorRollout(0)).toBe(true);
    expect(kvStorage.getString('visitor_cohort')).toBeUndefined();
  });

  // 12345 leaves 45 after division by 100. The rows with null stand for identities that cannot be
  // used, where the bucket comes from the device identifier instead.
  it.each([
    ['12345', 45],
    ['0', null],
    ['', null],
    ['x', null],
  ])('buckets the analytics identity %j', (jid, bucket) => {
    kvStorage.set('analyticsJid', jid);
    kvStorage.set(VISITOR_DEVICE_ID_KEY, 'device-1');
    // The absolute value is needed because the hash can be negative, and a negative remainder
    // would fall outside 0 to 99.
    expect(visitorBucket()).toBe(bucket ?? Math.abs(infraStringHashCode('device-1')) % 100);
  });

  it('makes a device identifier once and decides by bucket against the percentage', () => {
    const first = visitorBucket();
    const id = kvStorage.getString(VISITOR_DEVICE_ID_KEY);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(visitorBucket()).toBe(first);
    // The bucket depends on this identifier when there is no usable identity, so a second call
    // must reuse it or the device could change cohort.
    expect(kvStorage.getString(VISITOR_DEVICE_ID_KEY)).toBe(id);
    kvStorage.set('analyticsJid', '12345');
    // The bucket is 45 and the comparison is strict: 45 is below 46 and gets visitor mode, while
    // 45 against 45 does not.
    expect(resolveVisitorRollout(46)).toBe(true);
    // Clears the stored positive decision, which would otherwise be returned without comparing the
    // bucket again.
    kvStorage.remove('visitor_cohort');
    expect(resolveVisitorRollout(45)).toBe(false);
    expect(kvStorage.getString('visitor_cohort')).toBe('standard');
  });
});

describe('useNetInfo', () => {
  // Changes the flag before sending the event, so a listener that reads navigator.onLine sees the
  // new value. The property stays configurable so that it can be redefined later.
  const setOnline = (online: boolean) => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  };

  it('probes at start, goes offline at once, probes on "online" and every 30 s, times out after 5 s, and stops at unmount', async () => {
    // Has to come before the render, so that the hook's interval and timeout are created on the
    // fake clock.
    vi.useFakeTimers();
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    let answer: 'ok' | 'fail' | 'hang' = 'fail';
    // answer is read at each call, so the test can choose the outcome of the next probe. 'hang'
    // never settles, which leaves the timeout as the only way out.
    const probe = vi.fn<NetworkProbe>(() => (answer === 'ok' ? Promise.resolve('opaque') : answer === 'fail' ? Promise.reject(new Error('refused')) : new Promise(() => {})));
    const { result, unmount } = renderHookWithProviders(() => useNetInfo({ probe }));
    // the page's flag answers at once; the start's probe follows without waiting an interval
    expect(result.current.isConnected).toBe(true);
    expect(probe).toHaveBeenCalledTimes(1);
    // Advancing by 0 ms only lets pending promises settle, so the rejected first probe reaches the
    // state without an interval passing.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(result.current.isConnected).toBe(false);

    answer = 'ok';
    // The next probe would succeed, yet the answer turns false at once and the count stays at 1:
    // an offline event is believed without probing.
    act(() => setOnline(false));
    expect(result.current.isConnected).toBe(false);
    expect(probe).toHaveBeenCalledTimes(1);

    answer = 'fail';
    // The browser now claims to be online, but the probe fails, so the hook keeps answering false.
    // The flag alone is not enough once a probe exists.
    await act(async () => setOnline(true));
    expect(probe).toHaveBeenCalledTimes(2);
    expect(result.current.isConnected).toBe(false);

    answer = 'ok';
    await act(async () => void (await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS)));
    expect(probe).toHaveBeenCalledTimes(3);
    expect(result.current.isConnected).toBe(true);

    answer = 'hang';
    // The fourth probe starts when the interval ends and hangs. Stopping 1 ms before its timeout
    // shows that the last known answer is kept while a probe is running.
    await act(async () => void (await vi.advanceTimersByTimeAsync(NETWORK_PROBE_INTERVAL_MS + NETWORK_PROBE_TIMEOUT_MS - 1)));
    expect(result.current.isConnected).toBe(true);
    // Index 3 is that fourth call; its signal has to abort exactly when the timeout is reached.
    const signal = probe.mock.calls[3]![0];
    expect(signal.aborted).toBe(false);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(signal.aborted).toBe(true);
    expect(result.current.isConnected).toBe(false);

    unmount();
    // No timer may outlive the component, and the online event that follows must not raise the
    // probe count, which shows that the listener is gone as well.
    expect(vi.getTimerCount()).toBe(0);
    setOnline(true);
    expect(probe).toHaveBeenCalledTimes(4);
  });

  // No request is made while the page knows it is offline; the first one comes with the online
  // event.
  it('a start while the page is offline waits for "online" to probe', () => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => false });
    const probe = vi.fn<NetworkProbe>(() => Promise.resolve('opaque'));
    const { result } = renderHookWithProviders(() => useNetInfo({ probe }));
    expect(result.current.isConnected).toBe(false);
    expect(probe).not.toHaveBeenCalled();
    act(() => setOnline(true));
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('the probe of the page address runs once at start however often the page draws', async () => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    restoreFacts = installPageFacts({ networkProbeUrl: () => 'https://probe.test/ping' });
    const fetched = vi.fn((_url: string, _init: RequestInit) => Promise.resolve(new Response(null)));
    vi.stubGlobal('fetch', fetched);
    try {
      let redraw: (n: number) => void = () => {};
      const { result } = renderHookWithProviders(() => {
        const [n, setN] = useState(0);
        // Each render replaces redraw with one that holds the current count, so every call really
        // changes the state and causes another render.
        redraw = () => setN(n + 1);
        return useNetInfo();
      });
      // The hook is called without options, so anything it builds per render is new each time. If
      // its effect depended on such a value, these redraws would send more requests.
      for (let i = 0; i < 3; i++) await act(async () => redraw(i));
      expect(result.current.isConnected).toBe(true);
      // With 'no-cors' the response is opaque and its status cannot be read, so a settled request
      // is itself the sign of a connection.
      expect(fetched.mock.calls.map(([url, init]) => [url, init.mode])).toEqual([['https://probe.test/ping', 'no-cors']]);
    } finally {
      // In finally, so that a failed expectation does not leave fetch stubbed for later tests.
      vi.unstubAllGlobals();
    }
  });

  // No facts are installed and no probe is passed, so the answer simply follows the flag in both
  // directions.
  it('without a probe address trusts the online flag', () => {
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => true });
    const { result } = renderHookWithProviders(() => useNetInfo());
    expect(result.current.isConnected).toBe(true);
    act(() => setOnline(false));
    expect(result.current.isConnected).toBe(false);
    act(() => setOnline(true));
    expect(result.current.isConnected).toBe(true);
  });
});

describe('useAppearanceFontScale', () => {
  const appearance = (values: Record<string, string>) => ({ clientSettingsSlice: { globalSettings: { appearance: values } } }) as PreloadedRootState;

  // Both numbers shift by the same amount: large adds 4, small takes away 2 and extraLarge adds 8,
  // so 14 and 20 become 18 and 24 for messages. fontWeight is the string '600' and is dropped from
  // the result. Kinds without a setting return the very same object, which toBe checks.
  it('enlarges by the kind of text and keeps only numeric fields', () => {
    const { result } = renderHookWithProviders(() => useAppearanceFontScale(), appearance({ text_font_size_messages: 'large', text_font_size_folders: 'small', text_font_size_compose: 'extraLarge' }));
    const sizes = { fontSize: 14, lineHeight: 20, fontWeight: '600' };
    expect(result.current.setMessageStyles(sizes)).toStrictEqual({ fontSize: 18, lineHeight: 24 });
    expect(result.current.setFolderStyles(sizes)).toStrictEqual({ fontSize: 12, lineHeight: 18 });
    expect(result.current.setComposeStyles(sizes)).toStrictEqual({ fontSize: 22, lineHeight: 28 });
    expect(result.current.setEmailStyles(sizes)).toBe(sizes);
    expect(result.current.setStandardValues(sizes)).toBe(sizes);
    expect(result.current.composeTextZoomPercent).toBe(150);
  });

  // For messages, the offset of 2 cancels the -2 of small, and a total of 0 returns the input
  // untouched, colour included. Standard text gets only the offset, so 14 becomes 16 and the
  // colour is dropped.
  it('adds the base offset even at the normal size', () => {
    const { result } = renderHookWithProviders(() => useAppearanceFontScale(2), appearance({ text_font_size_messages: 'small' }));
    const sizes = { fontSize: 14, color: 'red' };
    expect(result.current.setMessageStyles(sizes)).toBe(sizes);
    expect(result.current.setStandardValues(sizes)).toStrictEqual({ fontSize: 16 });
    expect(result.current.composeTextZoomPercent).toBe(100);
  });
});

describe('brand logo and links', () => {
  it('knows the packaged picture and the logo path of the running edition', () => {
    restoreFacts = installPageFacts({ appName: () => 'Veltrane' });
    // This edition has a logo path but no packaged picture, so the two lookups must be able to
    // differ.
    expect(getIcon()).toBeUndefined();
    const { result } = renderHookWithProviders(() => useBrandLogo());
    expect(result.current).toEqual({ logoPath: '/assets/logo/Veltrane.png' });
    // The first facts are undone before the second set is installed, so the undo functions do not
    // stack up.
    restoreFacts();
    restoreFacts = installPageFacts({ appName: () => 'Corvane' });
    // The pattern allows text between the name and the extension, so the exact file name is not
    // fixed.
    expect(getIcon()).toMatch(/Corvane.*\.png/);
    expect(BRAND_LOGO_PATHS.Corvane).toBe('/assets/logo/Corvane.png');
  });

  // Query and fragment are removed while the port and path stay. Text that does not parse as an
  // address comes back unchanged, as does any address when the setting is off.
  it.each([
    [true, 'https://x.test:8443/a/b?utm=1#top', 'https://x.test:8443/a/b'],
    [true, 'not a url', 'not a url'],
    [false, 'https://x.test/a?utm=1', 'https://x.test/a?utm=1'],
  ])('with the setting %s, %j becomes %j', (on, url, expected) => {
    // Renders an empty fragment only to put the setting into a store. The function receives
    // nothing but the address, so it has to reach that state outside the component tree.
    renderWithProviders(<></>, { state: { clientSettingsSlice: { globalSettings: { open_links_without_params: on } } } as PreloadedRootState });
    expect(stripUrlParameters(url)).toBe(expected);
  });
});
