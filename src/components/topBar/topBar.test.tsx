/*
 * Checks the top bar from its pure decisions up to rendered bars. The host rule, the query key and
 * the small metrics are called directly with hand-built input, while the cluster, the caption
 * buttons, the host and the two bars are rendered with providers and read back through test ids.
 * Some cases work through state that outlives a render, namely page globals, the address's query
 * and the calendar chrome, so they set it before rendering and clear it afterwards. Without that
 * clearing, one case could decide the result of the next.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Text } from 'react-native';
import { deleteGlobal, writeGlobal } from '../../pageContext/slot';
import { toggleDarkMode } from '../../redux/persistenceSlice';
import { renderWithProviders } from '../testing/renderWithProviders';
import { openComposeOrbinAiOf, queryHidesHeader, resolveTabTopBar, type TopBarHostInput } from './hostRule';
import { TopBarActionCluster } from './kit';
import { resolveDesktopMobileTopbar, topBarAccountAvatarProps } from './metrics';
import { createTabChromeStore } from './tabChrome';
import { WindowsTitleBarControls } from './WindowsTitleBarControls';
import { TabTopBarHost } from './TabTopBarHost';
import { DesktopTopBar } from './DesktopTopBar';
import { MobileTopBar } from './MobileTopBar';
import { mailboxOptions } from '../accountPicker/mailboxOptions';
import { getCalendarTabChrome, setCalendarTabChrome, useCalendarTabChrome } from '../../screens/calendar';

/**
 * Nests the tab the way the navigator does: an outer "TabNav" route whose own state holds the tab
 * as its focused route at index 0.
 */
const tabState = (tab: string, extra: Record<string, unknown> = {}) => ({ index: 0, routes: [{ name: 'TabNav', state: { index: 0, routes: [{ name: tab, ...extra }] } }] });
/**
 * A neutral input with no device class, chrome or hiding flag set. Each case spreads it and
 * changes just the fields it is about, so a new field in the host input needs its neutral value
 * here.
 */
const base: TopBarHostInput = {
  state: undefined,
  focusedTab: undefined,
  tabletDevice: false,
  webMobileResolution: false,
  panelsMode: false,
  phone: false,
  contactsChrome: null,
  calendarChrome: null,
  shouldHideHeader: undefined,
  queryHidden: false,
};
/**
 * Sets the navigation state and `focusedTab` to the same tab, so the two cannot disagree by
 * accident; `more` is spread last and may override either.
 */
const on = (tab: string, more: Partial<TopBarHostInput> = {}): TopBarHostInput => ({ ...base, state: tabState(tab), focusedTab: tab, ...more });

describe('the top bar host rule', () => {
  // Each row holds a title, the input, the expected bar and, where it matters, the expected
  // `hideSearch`. Rows expecting "none" leave the last one out.
  it.each<[string, TopBarHostInput, string, boolean?]>([
    ['desktop (tablet-class) keeps the bar on the Apps tab', on('AppsScreen', { tabletDevice: true }), 'desktop', false],
    ['desktop never gives hideSearch for a tab', on('Folders', { tabletDevice: true }), 'desktop', false],
    ['a phone hides it on Apps', on('AppsScreen', { phone: true }), 'none'],
    ['… and on Tasks and the world-cup tab', on('TasksTabScreen', { phone: true }), 'none'],
    ['calendar tab without chrome: none', on('CalendarTabScreen', { phone: true }), 'none'],
    ['calendar tab with chrome: the bar', on('CalendarTabScreen', { phone: true, calendarChrome: { monthLabel: 'May' } }), 'mobile', false],
    ['contacts tab with chrome: the bar without search', on('ContactsTabScreen', { phone: true, contactsChrome: {} }), 'mobile', true],
    ['contacts tab without chrome: none', on('ContactsTabScreen', { phone: true }), 'none'],
    ['a narrow desktop window: the mobile bar', { ...base, tabletDevice: true, webMobileResolution: true }, 'mobile', false],
    ['the panels build: the mobile bar', { ...base, tabletDevice: true, panelsMode: true }, 'mobile', false],
    ['shouldHideHeader exactly true hides', { ...base, tabletDevice: true, shouldHideHeader: true }, 'none'],
    ['shouldHideHeader "1" does not', { ...base, tabletDevice: true, shouldHideHeader: '1' }, 'desktop', false],
    ['the remembered query flag hides', { ...base, tabletDevice: true, queryHidden: true }, 'none'],
    ['a state without routes: no tab', { ...base, phone: true, state: { routes: [] } }, 'mobile', false],
  ])('%s', (_, input, bar, hideSearch) => {
    const decision = resolveTabTopBar(input);
    expect(decision.bar).toBe(bar);
    // `hideSearch` has a meaning only for a bar that is drawn, so it is compared only when the
    // decision is not "none".
    if (hideSearch !== undefined && decision.bar !== 'none') expect(decision.hideSearch).toBe(hideSearch);
  });

  it('the query key hides only with a non-empty value', () => {
    // The inputs are, in order, an empty value, a real value, another key and no query at all;
    // only the second hides.
    expect([queryHidesHeader('?shouldHideHeader='), queryHidesHeader('?shouldHideHeader=1'), queryHidesHeader('?a=b'), queryHidesHeader('')]).toEqual([false, true, false, false]);
  });

  it('openComposeOrbinAi: a "Folders" route, unless its convId is "ComposeOrbinAi"', () => {
    // Puts "Folders" one level below the root, so the rule has to walk down to the nested route to
    // find it.
    const folders = (convId?: string) => ({ index: 0, routes: [{ name: 'Root', state: { index: 0, routes: [{ name: 'Folders', params: { convId } }] } }] });
    // The third input has neither an index nor params and still counts as a Folders route, while
    // an undefined state gives false instead of throwing.
    expect([openComposeOrbinAiOf(folders('a1.c1')), openComposeOrbinAiOf(folders('ComposeOrbinAi')), openComposeOrbinAiOf({ routes: [{ name: 'Folders' }] }), openComposeOrbinAiOf(undefined)]).toEqual([true, false, true, false]);
    expect(resolveTabTopBar({ ...base, phone: true, state: folders('x') })).toMatchObject({ bar: 'mobile', openComposeOrbinAi: true });
  });

  it('small rules', () => {
    // The last call leaves `compactMode` out: an unknown mode must not switch the mobile bar on.
    expect([resolveDesktopMobileTopbar({ flagEnabled: true, compactMode: false }), resolveDesktopMobileTopbar({ flagEnabled: true, compactMode: true }), resolveDesktopMobileTopbar({ flagEnabled: true })]).toEqual([true, false, false]);
    expect(topBarAccountAvatarProps('#123')).toEqual({ size: 32, providerAsFallback: true, isActive: false, inactiveAlpha: 1, innerBg: '#123', showProviderBadge: true });
  });
});

describe('the tab chrome stores', () => {
  it('start null and tell subscribers in order at each change', () => {
    const store = createTabChromeStore<string>();
    const told: string[] = [];
    // Each listener reads the store while it is being told, so the log also proves that `set`
    // stores the value before it calls anyone.
    const offA = store.subscribe(() => told.push('a:' + store.get()));
    store.subscribe(() => told.push('b:' + store.get()));
    expect(store.get()).toBeNull();
    store.set('one');
    // Removing the first listener must leave the second in place. The change to null is therefore
    // logged by b alone, which makes 'b:null' the last of three entries.
    offA();
    store.set(null);
    expect(told).toEqual(['a:one', 'b:one', 'b:null']);
  });

  it('the calendar chrome reaches a component that uses it', () => {
    // A minimal consumer: its text changes only if the hook subscribes and rerenders on a change.
    function Reader() {
      const chrome = useCalendarTabChrome();
      return <Text testID="chrome">{chrome ? chrome.monthLabel : 'none'}</Text>;
    }
    renderWithProviders(<Reader />);
    expect(screen.getByTestId('chrome').textContent).toBe('none');
    const chrome = { monthLabel: 'May 2026', viewSelectorSlot: null, calendarsMenuSlot: null, onTodayPress: () => undefined, onSearchPress: () => undefined, todayLabel: 'Today', searchLabel: 'Search', onBackPress: null, backLabel: 'Back' };
    // The change comes from outside React, so `act` is needed to flush the rerender before the
    // text is read.
    act(() => setCalendarTabChrome(chrome));
    expect(screen.getByTestId('chrome').textContent).toBe('May 2026');
    // Identity matters here, not just equality: useSyncExternalStore compares snapshots with
    // Object.is, and a getter that built a new object at each read would keep rerendering.
    expect(getCalendarTabChrome()).toBe(chrome);
    // Checks clearing, and also puts back the starting value, since the published chrome does not
    // go away with the rendered component.
    act(() => setCalendarTabChrome(null));
    expect(screen.getByTestId('chrome').textContent).toBe('none');
  });
});

describe('the action cluster', () => {
  // The four entries cover an icon alone, neither field, an icon together with a node, and a
  // second icon whose handler is pressed.
  it('draws a node instead of a button, leaves out entries with neither, keeps the order', () => {
    const Glyph = () => <Text>g</Text>;
    const pressed: string[] = [];
    renderWithProviders(
      <TopBarActionCluster
        testID="cluster"
        actions={[
          { key: 'a', icon: Glyph, onPress: () => void pressed.push('a'), testID: 'act-a', accessibilityLabel: 'A' },
          { key: 'b' },
          { key: 'c', icon: Glyph, node: <Text testID="node-c">c</Text>, testID: 'act-c' },
          { key: 'd', icon: Glyph, onPress: () => void pressed.push('d'), testID: 'act-d' },
        ]}
      />,
    );
    // Entry c has an icon and a test id, but its node wins, so no button carrying 'act-c' may
    // appear.
    expect(screen.queryByTestId('act-c')).toBeNull();
    expect(screen.getByTestId('node-c')).toBeTruthy();
    // querySelectorAll returns descendants in document order and leaves out the cluster itself, so
    // this list is the drawing order.
    const order = [...screen.getByTestId('cluster').querySelectorAll('[data-testid]')].map((node) => node.getAttribute('data-testid'));
    expect(order).toEqual(['act-a', 'node-c', 'act-d']);
    // Pressing the last entry shows that the dropped entry b did not shift the handlers: 'd' is
    // logged and 'a' is not.
    fireEvent.click(screen.getByTestId('act-d'));
    expect(pressed).toEqual(['d']);
  });
});

describe('the caption buttons', () => {
  // Both globals belong to the page and not to the render, so a leftover platform or bridge would
  // reach the next case.
  afterEach(() => {
    deleteGlobal('platformOS');
    deleteGlobal('windowControlBridge');
  });

  // Stands in for the host window. `sent` logs the calls by channel name, and `push` plays the
  // host reporting its maximised state.
  function fakeBridge() {
    const sent: string[] = [];
    let push: ((event: unknown, value: unknown) => void) | null = null;
    writeGlobal('windowControlBridge', {
      minimize: () => void sent.push('window:minimize'),
      maximize: () => void sent.push('window:maximize'),
      close: () => void sent.push('window:close'),
      // Despite its name this member answers nothing; it takes a listener, which is kept so that
      // `push` can call it later.
      isMaximized: (listener: (event: unknown, value: unknown) => void) => void (push = listener),
    });
    // `push` looks the listener up at call time, so it works for one registered after this
    // function returned and does nothing while there is none.
    return { sent, push: (value: boolean) => push?.({}, value) };
  }

  it.each([['mac'], ['linux'], [undefined]])('are not drawn under %s', (os) => {
    // The undefined case writes no global, which covers a page where the platform is not known.
    if (os) writeGlobal('platformOS', os);
    fakeBridge();
    renderWithProviders(<WindowsTitleBarControls />);
    expect(screen.queryByTestId('windows-title-bar-controls')).toBeNull();
  });

  it('under "win32" send their channels, and the host pushes toggle restore', () => {
    writeGlobal('platformOS', 'win32');
    // The bridge is put in place before the render so that the controls find it when they mount.
    const bridge = fakeBridge();
    const { store } = renderWithProviders(<WindowsTitleBarControls />);
    fireEvent.click(screen.getByTestId('window-minimize'));
    fireEvent.click(screen.getByTestId('window-maximize'));
    // The button changes on the host's report: after `push(true)` maximize gives way to restore,
    // and `push(false)` brings it back.
    act(() => bridge.push(true));
    expect(screen.queryByTestId('window-maximize')).toBeNull();
    fireEvent.click(screen.getByTestId('window-restore'));
    act(() => bridge.push(false));
    fireEvent.click(screen.getByTestId('window-maximize'));
    fireEvent.click(screen.getByTestId('window-close'));
    // Restore sends the maximize channel as well, so the middle three entries are maximize,
    // restore and maximize again.
    expect(bridge.sent).toEqual(['window:minimize', 'window:maximize', 'window:maximize', 'window:maximize', 'window:close']);
    // Switching the theme on mounted controls must leave them drawn.
    act(() => void store.dispatch(toggleDarkMode(true)));
    expect(screen.getByTestId('windows-title-bar-controls')).toBeTruthy();
  });

  it('without a bridge they do nothing and stay "maximise"', () => {
    writeGlobal('platformOS', 'win32');
    renderWithProviders(<WindowsTitleBarControls />);
    // The click has nothing to call; it must not throw, and with no host report the button must
    // not turn into restore.
    fireEvent.click(screen.getByTestId('window-maximize'));
    expect(screen.getByTestId('window-maximize')).toBeTruthy();
  });
});

describe('the top bar host', () => {
  // The page flag and the query are both read by the host, so both go back to their starting state
  // after each case.
  afterEach(() => {
    deleteGlobal('shouldHideHeader');
    history.replaceState(null, '', '/');
  });
  const props = { searchText: '', onSearchText: () => undefined, onAddAccount: () => undefined, onCompose: () => undefined };

  it('remembers a non-empty "shouldHideHeader" query for its life, and the page flag hides only when exactly true', () => {
    history.replaceState(null, '', '/?shouldHideHeader=1');
    const hidden = renderWithProviders(<TabTopBarHost {...props} />);
    expect(screen.queryByTestId('mailbox-top-bar')).toBeNull();
    // The query is gone from the address, and the changed `searchText` forces a rerender. The bar
    // must stay hidden because the value seen at mount is kept.
    history.replaceState(null, '', '/');
    hidden.rerender(<TabTopBarHost {...props} searchText="x" />);
    expect(screen.queryByTestId('mailbox-top-bar')).toBeNull();
    // Ends the first host's life and its memory of the query with it; the next host starts from a
    // clean address.
    hidden.unmount();

    // The string '1' hides through the query but not through the page flag, which has to be the
    // boolean true.
    writeGlobal('shouldHideHeader', '1');
    const shown = renderWithProviders(<TabTopBarHost {...props} />);
    expect(screen.getByTestId('mailbox-top-bar')).toBeTruthy();
    shown.unmount();
    writeGlobal('shouldHideHeader', true);
    renderWithProviders(<TabTopBarHost {...props} />);
    expect(screen.queryByTestId('mailbox-top-bar')).toBeNull();
  });
});

describe("the bar's folder and account", () => {
  const ADA = { id: 'a1', emailAddress: 'ada@example.com' };
  const BOB = { id: 'a2', emailAddress: 'bob@example.com' };
  // Lists are keyed by account id, and the folder ids start with that id. The combined folders sit
  // under their own "unified" key.
  const FOLDERS = {
    a1: [
      { id: 'a1.0', name: 'INBOX', type: 'inbox' },
      { id: 'a1.1', name: 'Sent Messages', type: 'sent' },
    ],
    a2: [
      { id: 'a2.0', name: 'INBOX', type: 'inbox' },
      { id: 'a2.2', name: 'Receipts', type: 'normal' },
    ],
    unified: [
      { id: 'unified.inbox', name: 'Unified INBOX', type: 'inbox' },
      { id: 'unified.sent', name: 'Unified SENT', type: 'sent' },
    ],
  };
  const props = { searchText: '', onSearchText: () => undefined, onAddAccount: () => undefined, onCompose: () => undefined };
  // Renders one bar for the given folder and returns its caption, or null when the bar draws none.
  // The text is read before the unmount, and the unmount keeps the desktop and mobile captions
  // from being on the page together.
  const caption = (accounts: object[], folderId: string, Bar: typeof DesktopTopBar | typeof MobileTopBar) => {
    const options = mailboxOptions(accounts as never, {}, 'All inboxes');
    const view = renderWithProviders(<Bar {...props} mailbox={{ options, selectedFolderId: folderId, onSelect: () => undefined }} />, { state: { userList: { accountList: accounts, folderListPerAccount: FOLDERS } } as never });
    const text = screen.queryByTestId('top-bar-folder-account')?.textContent ?? null;
    view.unmount();
    return text;
  };

  it.each([
    ['one account, its inbox', [ADA], 'a1.0', 'Inbox · ada@example.com', 'ada@example.com'],
    ['one account, its sent mail', [ADA], 'a1.1', 'Sent · ada@example.com', 'Sent · ada@example.com'],
    ['two accounts, all inboxes', [ADA, BOB], 'unified.inbox', 'Inbox · All inboxes', 'All inboxes'],
    ['two accounts, the sent mail of all', [ADA, BOB], 'unified.sent', 'Sent · All accounts', 'Sent · All accounts'],
    ["two accounts, the second's own folder", [ADA, BOB], 'a2.2', 'Receipts · bob@example.com', 'Receipts · bob@example.com'],
    ['a folder no list knows', [ADA, BOB], 'a3.4', null, null],
  ])('%s', (_case, accounts, folderId, wide, narrow) => {
    expect([caption(accounts, folderId, DesktopTopBar), caption(accounts, folderId, MobileTopBar)]).toEqual([wide, narrow]);
  });
});
