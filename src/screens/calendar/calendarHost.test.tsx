/*
 * Checks the calendar host from its adapters up to the hooks that hand it to the screen. The
 * adapters run over a small hand-driven store, and the engine, link opener and event bus are
 * passed in, so calls can be recorded. `buildHost` joins the adapters into one record; later tests
 * replace single data methods of that record to steer the surface hooks and the event detail. The
 * last two groups render the real providers and watch when the host object is kept and when it is
 * replaced. The published header chrome is module-wide state, so its test unmounts what it
 * renders.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CalendarHostProvider, useCalendarHost as useProvidedHost } from '../../calendar/surface';
import { useCalendars } from '../../calendar/surface/hooks';
import type { StoreLike } from '../../calendar/surface/liveEventList';
import type { CalendarHost, CalendarInfo } from '../../calendar/surface/types';
import { renderWithProviders } from '../../components/testing/renderWithProviders';
import { toggleDarkMode } from '../../redux/persistenceSlice';
import { createEventBus } from '../../applets/eventBus';
import { kvStorage } from '../../utils/kvStorage';
import { buildHost } from './buildHost';
import { CalendarEventDetailHost, findStoredEvent } from './entries';
import { buildCalendarAccountsAdapter, buildCalendarDataAdapter, buildCalendarI18n, buildCalendarNavAdapter, type CalendarApi } from './hostParts';
import { CalendarHostHeader, menuOptionsOf } from './slots';
import { getCalendarTabChrome } from './tabChrome';
import { editGlobalSettingsProperty } from '../../redux/clientSettingsSlice';
import { useCalendarHost as useScreenHost, useLazyCalendarHost } from './useCalendarHost';

/**
 * A minimal store: `set` swaps the whole state and then calls the listeners synchronously, so a
 * test can assert right after it. The listener set is exposed to show whether subscriptions were
 * given back.
 */
function fakeStore(initial: Record<string, unknown>) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    getState: () => state,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set(next: Record<string, unknown>) {
      state = next;
      // Goes over a copy, because a listener may unsubscribe while it is being called.
      for (const l of [...listeners]) l();
    },
    listeners,
  };
}

const roster = (list: unknown[], selectedUserId: unknown = null) => ({ userList: { accountList: list, selectedUserId } });
const A = { id: 'a1', emailAddress: 'a@x.io', name: 'A' };
/**
 * Has a description and no name, so the adapter must find a display name elsewhere than in `name`.
 */
const B = { id: 'b1', emailAddress: 'b@x.io', description: 'Bee' };
const UNIFIED = { id: 'unified' };
const FAVORITE = { id: 'favorite' };

describe('the accounts adapter', () => {
  it.each([
    ['unified, a and b without the header decision', roster([UNIFIED, A, B], 'b1'), false, 'unified'],
    ['with it and the app on b', roster([UNIFIED, A, B], 'b1'), true, 'b@x.io'],
    ['with it and the app on unified', roster([UNIFIED, A, B], 'unified'), true, 'unified'],
    ['one account', roster([FAVORITE, A]), false, 'a@x.io'],
    ['an address only in the name', roster([{ id: 'k1', name: 'k@x.io' }], 'k1'), true, 'k@x.io'],
  ])('%s', (_n, state, follow, selected) => {
    const accounts = buildCalendarAccountsAdapter(fakeStore(state), [], follow);
    expect(accounts.selectedAccountId).toBe(selected);
    // The favorite entry is a pseudo account and must not be offered as one that has calendars.
    expect(accounts.current.map((a) => a.id)).not.toContain('favorite');
  });

  it('names accounts from their settings and changes only on id, address, length or selection', () => {
    // The settings describe `a1` as Work, which beats its name A; `b1` has no settings and falls
    // back to its own description, Bee.
    const store = fakeStore({ ...roster([A, B]), clientSettingsSlice: { accounts: { a1: { general: { description: 'Work' } } } } });
    const accounts = buildCalendarAccountsAdapter(store, [], true);
    expect(accounts.current.map((a) => [a.id, a.displayName])).toEqual([['a@x.io', 'Work'], ['b@x.io', 'Bee']]);
    const heard = vi.fn();
    accounts.subscribe(heard);
    const first = accounts.current;
    // Only the name differs, while ids, addresses, length and selection stay the same, so
    // listeners stay silent and the list remains equal to the earlier one.
    store.set({ ...roster([{ ...A, name: 'renamed' }, B]) });
    expect([heard.mock.calls.length, accounts.current]).toEqual([0, first]);
    store.set({ ...roster([A, B], 'a1') });
    expect([heard.mock.calls.length, accounts.selectedAccountId]).toEqual([1, 'a@x.io']);
    // The second `userList` overrides the one from `roster`, keeping `a1` selected. The list
    // shrinks from two to one, so the length alone causes this second call.
    store.set({ ...roster([A]), userList: { accountList: [A], selectedUserId: 'a1' } });
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

/**
 * Stands for three cases: a translated key, a key whose result is not a string, and an
 * untranslated key, which comes back as itself.
 */
const stubTranslation = { t: (key: string) => (key === 'calendar.today' ? 'Heute' : key === 'odd' ? 42 : key), language: 'de-DE' };

describe('the host', () => {
  it('disposes every subscription once, past a throwing disposer', () => {
    const store = fakeStore({});
    const removed: string[] = [];
    let n = 0;
    const throwingStore: StoreLike = {
      getState: store.getState,
      subscribe: (l) => {
        // Numbers each subscription when it is made, so the clean-up log tells which one was given
        // back and in what order.
        const which = ++n;
        const off = store.subscribe(l);
        return () => {
          removed.push('sub' + which);
          // Unsubscribes before the throw, so the store's listener count can still reach zero
          // although the first disposer fails.
          off();
          if (which === 1) throw new Error('boom');
        };
      },
    };
    const host = buildHost({ store: throwingStore, i18n: stubTranslation, appTheme: {}, isDark: false, goBack: () => undefined, openWebPages: undefined, firstDayOfWeek: 1, workDays: [1, 2, 3, 4, 5], passHostMenu: false, passHostFab: false, passHostHeader: false });
    expect(host.ui).toBeUndefined();
    host.dispose();
    // The second call must add nothing to the log: two subscriptions give exactly two entries.
    host.dispose();
    expect(removed).toEqual(['sub1', 'sub2']);
    expect(store.listeners.size).toBe(0);
  });

  it('lends only the switched-on slots, and translates with the fallback bundle', () => {
    const host = buildHost({ store: fakeStore({}), i18n: stubTranslation, appTheme: {}, isDark: true, goBack: () => undefined, openWebPages: undefined, firstDayOfWeek: 0, workDays: [1, 2, 3, 4, 5], passHostMenu: true, passHostFab: false, passHostHeader: true });
    // The Fab flag is off, so its key must be absent and not merely undefined; listing the keys
    // shows the difference.
    expect(Object.keys(host.ui!)).toEqual(['Menu', 'Header']);
    expect(Object.keys(host)).toEqual(['theme', 'i18n', 'data', 'nav', 'storage', 'icons', 'accounts', 'ui', 'dispose']);
    const i18n = buildCalendarI18n(stubTranslation, 0, [0, 4]);
    // `calendar.error.loadFailed` is echoed back by the stub, so the fallback bundle supplies the
    // English text. `odd` yields 42, which is not a string, so the key itself is shown. The week
    // start and work days pass through unchanged.
    expect([i18n.t('calendar.today'), i18n.t('calendar.error.loadFailed'), i18n.t('odd'), i18n.locale, i18n.weekStartsOn, i18n.workDays, i18n.is24Hour]).toEqual(['Heute', 'Could not load events', 'odd', 'de-DE', 0, [0, 4], true]);
    // Without a language the locale falls back to English.
    expect(buildCalendarI18n({ t: (k) => k }, 1, []).locale).toBe('en');
    host.dispose();
  });

  it('opens only web and mail links', () => {
    const opened: string[] = [];
    // The `opener` records addresses in place of opening them, so the test has no effect outside
    // itself.
    const nav = buildCalendarNavAdapter({ goBack: () => undefined, openWebPages: 'in_app', opener: (url) => void opened.push(url) });
    for (const url of ['https://example.com/a', 'javascript:alert(1)', 'file:///etc/passwd', ' mailto:a@x.io ', 'not a url']) nav.openUrl(url);
    // The `javascript:` and `file:` addresses and the text that is no url are dropped without
    // throwing. The padded mail link is accepted and arrives trimmed.
    expect(opened).toEqual(['https://example.com/a', 'mailto:a@x.io']);
  });

  it('reaches the engine: view requests, calendars of every account, refused writes as errors', async () => {
    const calls: unknown[][] = [];
    const api: CalendarApi = {
      getEvents: async (...args) => void calls.push(['getEvents', ...args]),
      getCalendars: async (address) => (address === 'a@x.io' ? [{ id: 'c1', displayName: 'A' }] : [{ id: 'c2' }]),
      syncAccount: async (address) => void calls.push(['sync', address]),
      addEvent: async () => ({ success: true }),
      updateEvent: async () => ({ success: true }),
      // The engine reports a refusal as a normal result with `success: false`; the adapter has to
      // turn that into a rejection carrying the same text.
      deleteEvent: async () => ({ success: false, error: 'server said no' }),
    };
    // The two account keys in the calendar state are what a unified request is spread over; each
    // address answers with a different calendar, c1 or c2.
    const data = buildCalendarDataAdapter({ store: fakeStore({ calendarReducer: { accounts: { 'a@x.io': {}, 'b@x.io': {} } } }), disposers: [], api: () => api });
    await data.listEvents({ accountId: 'unified', start: 1, end: 2 });
    expect(calls[0]).toEqual(['getEvents', 'unified', 1, 2, null, null, true]);
    expect(await data.listCalendars('unified')).toEqual([expect.objectContaining({ accountId: 'a@x.io', id: 'c1' }), expect.objectContaining({ accountId: 'b@x.io', id: 'c2' })]);
    await expect(data.deleteEvent({ accountId: 'a@x.io', eventId: 'e1' })).rejects.toThrow('server said no');
    // With no engine at all the request must reject, so that a caller does not take it for an
    // empty calendar.
    await expect(buildCalendarDataAdapter({ store: fakeStore({}), disposers: [], api: () => undefined }).listEvents({ accountId: 'unified', start: 0, end: 1 })).rejects.toThrow();
  });

  it("asks the engine again for the view on show when an account's events changed, and no more once disposed", async () => {
    const asked: unknown[][] = [];
    // Only `getEvents` is needed here, so the partial object is cast through `unknown` to the full
    // engine type.
    const api = { getEvents: async (...args: unknown[]) => void asked.push(args) } as unknown as CalendarApi;
    const bus = createEventBus();
    const disposers: (() => void)[] = [];
    const data = buildCalendarDataAdapter({ store: fakeStore({}), disposers, api: () => api, bus });
    const notice = (fields: Record<string, unknown>) => bus.eventReceived({ appletName: 'calendar', event: 'account-events-updated', accountId: 'a@x.io', ...fields });
    // nothing shown yet: nothing to ask again
    notice({});
    // The first request of the engine. The adapter remembers this range, which the next notice
    // repeats.
    await data.listEvents({ accountId: 'unified', start: 1, end: 2 });
    notice({});
    // another event of the applet, and the same notice for another applet
    notice({ event: 'something-else' });
    bus.eventReceived({ appletName: 'chat', event: 'account-events-updated', accountId: 'a@x.io' });
    // Two requests are expected: the listing and one repeat. The notice sent before the listing,
    // the other event and the other applet's notice add none.
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toEqual(['unified', 1, 2, null, null, true]);
    // a view of one account: only its own notice asks again
    await data.listEvents({ accountId: 'b@x.io', start: 3, end: 4 });
    notice({});
    notice({ accountId: 'b@x.io' });
    // The listing for b is the third request and b's own notice the fourth; the notice for a in
    // between is ignored, because that account is not on show.
    await vi.waitFor(() => expect(asked).toHaveLength(4));
    for (const dispose of disposers) dispose();
    notice({ accountId: 'b@x.io' });
    // A request that should not happen cannot be awaited, so the test leaves 10 ms for a late one
    // to appear before counting.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(asked.map((args) => args[0])).toEqual(['unified', 'unified', 'b@x.io', 'b@x.io']);
  });
});

/**
 * Builds a real host and swaps in one data method, so the hooks run over the genuine adapters
 * except for the call under test.
 */
function hostWith(listCalendars: CalendarHost['data']['listCalendars']): CalendarHost {
  const host = buildHost({ store: fakeStore({}), i18n: stubTranslation, appTheme: {}, isDark: false, goBack: () => undefined, openWebPages: undefined, firstDayOfWeek: 1, workDays: [1, 2, 3, 4, 5], passHostMenu: false, passHostFab: false, passHostHeader: false });
  return { ...host, data: { ...host.data, listCalendars } };
}

describe('the surface hooks over a host', () => {
  it('fails outside a provider with its text', () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useProvidedHost())).toThrow('[calendar] useCalendarHost called outside <CalendarHostProvider>. Wrap your calendar surface in <CalendarHostProvider host={...}>.');
    spy.mockRestore();
  });

  it('lists calendars once each, drops a stale answer and keeps its list on failure', async () => {
    const answers: ((v: CalendarInfo[]) => void)[] = [];
    const failures: ((e: Error) => void)[] = [];
    // Each call stores both its functions, so index n in `answers` and in `failures` belongs to
    // the same request, and the test decides the order of the replies.
    const host = hostWith(() => new Promise((resolve, reject) => (answers.push(resolve), failures.push(reject))));
    const wrapper = ({ children }: { children?: ReactNode }) => <CalendarHostProvider host={host}>{children}</CalendarHostProvider>;
    const { result } = renderHook(() => useCalendars(), { wrapper });
    await waitFor(() => expect(answers.length).toBe(1));
    // Asks again while the first request is still open, which leaves two requests in flight.
    act(() => result.current.refetch());
    await waitFor(() => expect(answers.length).toBe(2));
    // The newer request is answered first. Its second entry repeats account a and id 1, so the
    // first one stays and `dup` is lost; account b with id 1 is a different calendar.
    await act(async () => answers[1]!([{ accountId: 'a', id: '1' }, { accountId: 'a', id: '1', displayName: 'dup' }, { accountId: 'b', id: '1' }]));
    // The older request answers late and must not overwrite the newer list.
    await act(async () => answers[0]!([{ accountId: 'stale', id: 'x' }]));
    expect(result.current.calendars.map((c) => `${c.accountId}/${c.id}/${c.displayName ?? ''}`)).toEqual(['a/1/', 'b/1/']);
    expect(result.current.loading).toBe(false);
    act(() => result.current.refetch());
    await waitFor(() => expect(failures.length).toBe(3));
    // After the third request fails, the two known calendars stay on show and loading ends.
    await act(async () => failures[2]!(new Error('offline')));
    expect([result.current.calendars.length, result.current.loading]).toEqual([2, false]);
  });
});

describe('the slots', () => {
  it('publishes the header chrome and clears it when a header goes away, even after another published', () => {
    const host = hostWith(async () => []);
    const header = (title: string) => (
      <CalendarHostProvider host={host}>
        <CalendarHostHeader title={title} todayLabel="Today" onTodayPress={() => undefined} onSearchPress={() => undefined} />
      </CalendarHostProvider>
    );
    const first = render(header('May 2026'));
    expect(getCalendarTabChrome()).toMatchObject({ monthLabel: 'May 2026', onBackPress: null, backLabel: 'Back', searchLabel: 'Search', viewSelectorSlot: null, calendarsMenuSlot: null });
    const second = render(header('June 2026'));
    expect(getCalendarTabChrome()?.monthLabel).toBe('June 2026');
    // The first header clears the chrome on unmount although June, from the second header, is the
    // one on show. The chrome then stays null until a mounted header publishes again.
    first.unmount();
    expect(getCalendarTabChrome()).toBeNull();
    // A changed title makes the surviving header publish anew, which brings the chrome back.
    second.rerender(header('July 2026'));
    expect(getCalendarTabChrome()?.monthLabel).toBe('July 2026');
    second.unmount();
    expect(getCalendarTabChrome()).toBeNull();
  });

  it('draws menu icons at the asked size in a text colour', () => {
    const drawn: unknown[] = [];
    const onSelect = vi.fn();
    const [withIcon, plain] = menuOptionsOf([{ id: 'week', label: 'Week', selected: true, icon: (p) => void drawn.push(p) }, { id: 'day', label: 'Day' }], onSelect);
    const icon = withIcon!.icon as (p: Record<string, unknown>) => void;
    icon({ width: 18, color: 3 });
    icon({ height: 20, color: '#123' });
    icon({});
    // The size comes from the width, then the height, then 22. A colour that is not a string, such
    // as 3, or a missing one becomes black.
    expect(drawn).toEqual([{ size: 18, color: '#000' }, { size: 20, color: '#123' }, { size: 22, color: '#000' }]);
    // An option without an icon gets none, and a missing `selected` is turned into false.
    expect([plain!.icon, plain!.selected, withIcon!.selected]).toEqual([undefined, false, true]);
    plain!.onPress!();
    expect(onSelect).toHaveBeenCalledWith('day');
  });
});

describe('the event detail host', () => {
  // Three occurrences of one series share the id 42 and start at 1000, 1100 and 1200, so the id
  // alone cannot tell them apart.
  const occurrences = [0, 1, 2].map((n) => ({ id: '42', title: 'Series', start: 1000 + n * 100, end: 1050 + n * 100 }));
  // A start of 1100 picks the second occurrence, while 5 matches none and falls back to the first,
  // at 1000. The third case finds the numeric `eventId` 42 by the text `42`. An unknown id gives
  // null even though its start matches an occurrence.
  it.each([
    ['the occurrence at the start', occurrences, '42', 1100, 1100],
    ['the first when no start matches', occurrences, '42', 5, 1000],
    ['an event found by its eventId', [{ eventId: 42, title: 'One', start: 7, end: 8 }], '42', 0, 7],
    ['nothing', occurrences, '43', 1000, null],
  ])('finds %s', (_n, events, id, start, expected) => {
    expect(findStoredEvent(events, id, start)?.start ?? null).toBe(expected);
  });

  it('reloads one day around the start, then closes when the event is still missing', async () => {
    const ranges: unknown[] = [];
    const host = hostWith(async () => []);
    const onClose = vi.fn();
    // The reload records its range and stores no events, so the second lookup fails as well and
    // the detail has to close.
    const withReload = { ...host, data: { ...host.data, listEvents: async (r: unknown) => void ranges.push(r) } };
    renderWithProviders(<CalendarEventDetailHost host={withReload} eventId="99" startTime={1_000_000_000} onClose={onClose} />);
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // One day is 86,400,000 ms, so the window runs from 913,600,000 to 1,086,400,000, with the
    // start in the middle. A single entry shows that the reload is not repeated.
    expect(ranges).toEqual([{ accountId: 'unified', start: 1_000_000_000 - 86_400_000, end: 1_000_000_000 + 86_400_000 }]);
  });
});

describe('the lazy host', () => {
  it('is kept across a theme change and replaced after the menu switch changes', async () => {
    // Created outside `Probe`, so the callback keeps its identity over renders and cannot be the
    // reason for a new host.
    const back = () => undefined;
    let getter: (() => CalendarHost) | null = null;
    function Probe() {
      getter = useLazyCalendarHost(back);
      return null;
    }
    const { store, rerender } = renderWithProviders(<Probe />);
    const first = getter!();
    expect(getter!()).toBe(first);
    expect(first.ui?.Header).toBeUndefined();
    act(() => void store.dispatch(toggleDarkMode(!first.theme.isDark)));
    rerender(<Probe />);
    // The theme was switched, yet the getter must still hand out the first host object.
    expect(getter!()).toBe(first);
    // The switch is stored as text. Turning it off takes the menu slot away, which an already
    // built host cannot reflect, so a new one is expected.
    act(() => kvStorage.set('calendar_host_menu', 'false'));
    rerender(<Probe />);
    const second = getter!();
    expect(second).not.toBe(first);
    expect(second.ui?.Menu).toBeUndefined();
  });
});

describe('the screen host', () => {
  it('follows the work days of the calendar settings as they change, and keeps its identity otherwise', () => {
    const back = () => undefined;
    let host: CalendarHost | null = null;
    function Probe() {
      host = useScreenHost(back);
      return null;
    }
    const { store } = renderWithProviders(<Probe />);
    const first = host!;
    expect(first.i18n.workDays).toEqual([1, 2, 3, 4, 5]);
    act(() => void store.dispatch(toggleDarkMode(!first.theme.isDark)));
    // Read again after the theme switch, so that the next comparison measures the unrelated
    // setting alone.
    const themed = host!;
    act(() => void store.dispatch(editGlobalSettingsProperty({ key: 'calendar_unrelated', value: 1 })));
    expect(host).toBe(themed);
    act(() => void store.dispatch(editGlobalSettingsProperty({ key: 'calendar', value: { firstDayOfWeek: 0, workDays: [4, 0, 1, 2, 3] } })));
    // The days are stored as 4, 0, 1, 2, 3 and come out in ascending order, with 0 for Sunday.
    expect([host!.i18n.weekStartsOn, host!.i18n.workDays]).toEqual([0, [0, 1, 2, 3, 4]]);
    act(() => void store.dispatch(editGlobalSettingsProperty({ key: 'calendar', value: { firstDayOfWeek: 0, workDays: [] } })));
    // An empty list is a valid choice and must not fall back to the Monday to Friday default.
    expect(host!.i18n.workDays).toEqual([]);
  });
});
