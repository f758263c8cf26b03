// @vitest-environment happy-dom
import { configureStore } from '@reduxjs/toolkit';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import { systemMessagesReducer } from '../../redux/systemMessagesSlice';
import { hasUsablePgpKey } from '../../services/secureMail/footerCrypto';
import { installAppServices } from '../../utils/appServices';
import { installRootNavigationReader } from '../../components/toasts';
import { useAutoscrollToTopOnPrepend, useCertificateSystemMessageSync, useContactInsights, useHasPgpKey, useHasSmimeCert, useIsAddAccountMounted } from './index';

/**
 * Keeps the first ten characters of the ISO string, which is the UTC calendar date with no time of
 * day. The offset counts whole days of 86,400,000 ms, so `utcDay(0)` is today's UTC date and
 * `utcDay(-1)` yesterday's.
 */
const utcDay = (offsetDays: number) => new Date(Date.now() + offsetDays * 86_400_000).toISOString().slice(0, 10);

describe('PGP key', () => {
  // The base key can sign but not encrypt, so the rows that expect `true` also show that one of
  // the two abilities is enough. Each row overrides only the fields its name speaks of, which ties
  // a failing row to one condition.
  const key = (over: Record<string, unknown>) => ({ hasPrivate: true, status: 'valid', canSign: true, canEncrypt: false, ...over });
  it.each([
    ['expiring today', key({ expiresAt: utcDay(0) }), true],
    ['expired yesterday', key({ expiresAt: utcDay(-1) }), false],
    ['without expiry', key({}), true],
    ['neither signing nor encrypting', key({ canSign: false, canEncrypt: false }), false],
    ['without the private part', key({ hasPrivate: false }), false],
  ])('%s', async (_name, k, usable) => {
    const port = { loadAccount: async () => ({ keys: [k] }) };
    const { result } = renderHook(() => useHasPgpKey('a1', (id) => hasUsablePgpKey(id, port as never)));
    // The hook answers `false` until the asynchronous key check settles, even for a usable key, so
    // this holds in every row.
    expect(result.current).toBe(false);
    if (usable) await waitFor(() => expect(result.current).toBe(true));
    else {
      // An unusable key never changes the value, so there is no transition to wait for. The 10 ms
      // pause lets the check settle first; without it the next assertion would only see the
      // initial `false` again.
      await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(result.current).toBe(false);
    }
  });
});

describe('S/MIME certificate', () => {
  it('drops the answer of a lookup the account change superseded, and retries', async () => {
    // Holds the resolver of the latest lookup per account id. A second lookup for the same id
    // overwrites the first, so after `retry` the entry `pending.a2` belongs to the new request.
    const pending: Record<string, (keys: unknown) => void> = {};
    // The promise stays open until the test calls the stored resolver, which lets the test settle
    // the lookups in an order of its choosing.
    const lookup = vi.fn((id: string) => new Promise<never>((resolve) => (pending[id] = resolve as never)));
    const { result, rerender } = renderHook(({ id }) => useHasSmimeCert(id, lookup as never), { initialProps: { id: 'a1' as string | null } });
    expect(result.current.status).toBe('loading');
    rerender({ id: 'a2' });
    // The newer account answers first and the older one afterwards with `null`. If the late answer
    // were applied, the status would fall from `available` to `unavailable`.
    await act(async () => pending.a2!({ certificate: 'c', hasPrivateKey: true }));
    await act(async () => pending.a1!(null));
    expect(result.current.status).toBe('available');
    act(() => result.current.retry());
    expect(result.current.status).toBe('loading');
    // A certificate with neither a private key nor `hasPrivateKey` does not count, so the retry
    // ends as `unavailable` although the same account was `available` a moment ago.
    await act(async () => pending.a2!({ certificate: 'c' }));
    expect(result.current.status).toBe('unavailable');
    rerender({ id: null });
    expect(result.current.status).toBe('unavailable');
  });
});

describe('certificate system messages', () => {
  // Mounts the sync hook over a small store and returns three helpers: `set` changes the account
  // state, `mids` reads the messages now in the store, and `sync` reads the analytics trail. The
  // services are installed before the hook renders, so its first run already reports into
  // `events`.
  function setup() {
    const events: [string, Record<string, unknown>][] = [];
    installAppServices({ sendAnalyticsEvent: (name: string, fields?: Record<string, unknown>) => void events.push([name, fields ?? {}]) } as never);
    let userList = { reAuthAccounts: {} as Record<string, unknown>, devCertificateMock: {} as Record<string, unknown> };
    const store = configureStore({
      reducer: {
        // The slice has a single action that replaces the whole user list; the real system
        // messages reducer runs beside it, so messages are added and removed by production code.
        userList: (s = userList, a: { type: string; payload?: unknown }) => (a.type === 'test/userList' ? (a.payload as typeof userList) : s),
        systemMessages: systemMessagesReducer,
      },
    });
    // Merges at the top level only: a field left out keeps its last value, while a field that is
    // given replaces the old record whole. `set({ reAuthAccounts: {} })` therefore removes all
    // entries but leaves `devCertificateMock` alone.
    const set = (next: Partial<typeof userList>) => {
      userList = { ...userList, ...next };
      act(() => void store.dispatch({ type: 'test/userList', payload: userList }));
    };
    renderHook(() => useCertificateSystemMessageSync(), { wrapper: ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider> });
    const mids = () => (store.getState().systemMessages.items as { mid: string }[]).map((i) => i.mid);
    // Shortens each sync event to "action account direction", such as `added a1 incoming`, and
    // ignores events of other names, so the assertions compare order and content at once.
    const sync = () => events.filter(([name]) => name === 'certificate_system_message_sync_state').map(([, f]) => `${String(f.action)} ${String(f.account_id)} ${String(f.direction)}`);
    return { set, mids, sync };
  }
  const cert = (direction: string) => ({ id: 'a1', emailAddress: 'ann@x.test', problem: { error: 'certificate-error', direction, rawError: 'self-signed' } });

  it('keeps the message when the direction changes and reports the new one on removal', () => {
    const { set, mids, sync } = setup();
    // Account `a2` has a password problem rather than a certificate error, so it must not produce
    // a message.
    set({ reAuthAccounts: { a1: cert('incoming'), a2: { id: 'a2', problem: { error: 'bad-user-or-pass' } } } });
    expect(mids()).toEqual(['cert_error_a1']);
    set({ reAuthAccounts: { a1: cert('outgoing') } });
    expect(mids()).toEqual(['cert_error_a1']);
    set({ reAuthAccounts: {} });
    expect(mids()).toEqual([]);
    // The change from incoming to outgoing adds no event of its own, yet the removal carries
    // `outgoing`. The hook thus has to remember the latest direction, not the one it first
    // announced.
    expect(sync()).toEqual(['added a1 incoming', 'removed a1 outgoing']);
  });

  it('removes the message of an account that leaves the developer mock, even without a re-authentication entry', () => {
    const { set, mids, sync } = setup();
    // The account is listed in both the mock and the re-authentication entries, and still yields
    // one `added` event. Both sources are then emptied in a single update, which must give exactly
    // one removal.
    set({ devCertificateMock: { a1: {} }, reAuthAccounts: { a1: cert('incoming') } });
    set({ devCertificateMock: {}, reAuthAccounts: {} });
    expect(mids()).toEqual([]);
    expect(sync()).toEqual(['added a1 incoming', 'removed a1 incoming']);
  });
});

describe('scroll to the top on prepend', () => {
  it('scrolls only for new rows on top while at the top, never on the first run', async () => {
    const scrollToOffset = vi.fn();
    const listRef = { current: { scrollToOffset } };
    const first: { id?: string }[] = [{ id: 'b' }];
    const { result, rerender } = renderHook(({ data }) => useAutoscrollToTopOnPrepend({ data, listRef, getItemKey: (item: { id?: string }) => item.id }), { initialProps: { data: first } });
    // Waits for one animation frame because the hook scrolls inside `requestAnimationFrame`; a
    // wrong scroll on the first run would show up only after that frame.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(scrollToOffset).not.toHaveBeenCalled();
    // The leading row has no id and is skipped when the first key is sought, so the comparison is
    // `a` against `b` and counts as a prepend.
    rerender({ data: [{}, { id: 'a' }, { id: 'b' }] });
    await waitFor(() => expect(scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: false }));
    expect(result.current.prependVersion).toBe(1);
    // An offset of 40 is beyond the default threshold of 10, so the list no longer counts as being
    // at the top. The new first row `z` must then neither scroll nor raise `prependVersion`.
    act(() => result.current.onScroll({ nativeEvent: { contentOffset: { y: 40 } } }));
    rerender({ data: [{ id: 'z' }, { id: 'a' }] });
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect([scrollToOffset.mock.calls.length, result.current.prependVersion]).toEqual([1, 1]);
  });
});

describe('contact insights', () => {
  it('loads once per message, drops a late answer, refreshes through the cache, and names a failure', async () => {
    const answers: Record<string, (value: unknown) => void> = {};
    const failures: Record<string, (value: unknown) => void> = {};
    const cleared: string[] = [];
    let calls = 0;
    const service = {
      getInsightsForMessage: (message: unknown) =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          calls += 1;
          // The running call number makes every request addressable: `m1:1`, `m2:2` and, after the
          // refresh, `m2:3`. Two requests for one message can so be settled separately.
          const id = String((message as { id: string }).id) + ':' + calls;
          answers[id] = resolve as never;
          failures[id] = reject;
        }),
      clearCache: (messageId: string, accountId: string) => void cleared.push(`${messageId}/${accountId}`),
    };
    const { result, rerender } = renderHook(({ message }) => useContactInsights(message, 'a1', { clusterId: 'k1' }, null, null, { service }), { initialProps: { message: { id: 'm1' } } });
    expect(result.current.isLoading).toBe(true);
    rerender({ message: { id: 'm2' } });
    await act(async () => answers['m2:2']!({ score: 2 }));
    // The answer for `m1` arrives after the one for `m2` and must be dropped, otherwise the score
    // would become 1. The expected object also shows that the cluster's id is merged into the
    // service's answer.
    await act(async () => answers['m1:1']!({ score: 1 }));
    expect(result.current.insights).toEqual({ score: 2, clusterId: 'k1' });
    // A new message object with the same id must not trigger another request, so the call count
    // stays at 2.
    rerender({ message: { id: 'm2' } });
    expect(calls).toBe(2);
    act(() => result.current.refreshInsights());
    expect(cleared).toEqual(['m2/a1']);
    // The rejection value is a plain string, not an `Error`, so the hook replaces it with its own
    // general message. The earlier insights are cleared too.
    await act(async () => failures['m2:3']!('nope'));
    expect([result.current.error?.message, result.current.insights, result.current.isLoading]).toEqual(['Failed to load insights', null, false]);
  });
});

describe('add-account on screen', () => {
  it('follows an add-account route anywhere in the root navigation state', () => {
    let state: unknown = { routes: [{ name: 'Home' }] };
    const listeners = new Set<() => void>();
    // The reader returns whatever `state` holds at the time of the call, and `subscribe` hands
    // back its own unsubscribe function. Assigning `state` alone re-renders nothing; the listeners
    // have to be called, as the test does inside `act`.
    installRootNavigationReader({ isReady: () => true, getRootState: () => state as never, focusedTabOf: () => undefined, subscribe: (l) => (listeners.add(l), () => void listeners.delete(l)) });
    try {
      const { result } = renderHook(() => useIsAddAccountMounted());
      expect(result.current.isAddAccountMounted).toBe(false);
      // The matching route sits one level down, inside the state of `ModalManager`, so a check of
      // the top-level names alone would miss it.
      state = { routes: [{ name: 'Home' }, { name: 'ModalManager', state: { routes: [{ name: 'TidewellScreen' }] } }] };
      act(() => listeners.forEach((l) => l()));
      expect(result.current.isAddAccountMounted).toBe(true);
    } finally {
      // The reader is installed outside the component tree, so it is taken out even when an
      // assertion throws; otherwise it would stay in place for whatever runs next.
      installRootNavigationReader(null);
    }
  });
});
