/*
 * Exercises the account picker from the outside: the top bar is rendered, its avatar pressed, and
 * the popup judged by its test ids, texts and aria attributes. Single entries are rendered alone
 * through withNavigate, which supplies the picker's context and records the routes they ask for.
 * The window size is shared by all tests here, so a test that depends on the layout sets it before
 * rendering, and the afterEach hook resets it. Store contents and analytics calls are read from
 * what renderWithProviders returns.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recomputeScreenDimensions } from '../dimensions/screenDimensions';
import * as pageEnvironment from '../../utils/pageEnvironment';
import { kvStorage } from '../../utils/kvStorage';
import { renderWithProviders } from '../testing/renderWithProviders';
import { DesktopTopBar } from '../topBar/DesktopTopBar';
import { ActiveFilterChips, AddAccountEntry, FilterEntries, PickerLayoutEntry, ThemeEntry } from './entries';
import { inboxUnreadCounts, mailboxOptions, pickerAccountsOf } from './mailboxOptions';
import { AccountPickerContext } from './pickerContext';
import { SheetProvider } from '../sheets';

/**
 * The roster covers the cases the picker tells apart: two entries that are not real accounts, one
 * account with an unread counter and one without. Many expected numbers below rest on the single
 * counter of 3.
 */
const ROSTER = [
  { id: 'unified', emailAddress: '' },
  { id: 'favorite', emailAddress: '' },
  { id: 'a1', emailAddress: 'ada@example.com', intCounter: { inbox: 3 } },
  { id: 'a2', emailAddress: 'bob@example.com' },
];

/**
 * 1400 and 800 lie on either side of the width at which the picker changes its layout. The height
 * stays at 900, so the width alone makes the difference.
 */
const wide = () => recomputeScreenDimensions({ width: 1400, height: 900 });
const narrow = () => recomputeScreenDimensions({ width: 800, height: 900 });

/**
 * Renders an entry inside the picker's context without the popup around it. `routes` is filled in
 * place on each navigation, so a test can hold the returned object and read the array after the
 * press; a route asked for without params is recorded with undefined.
 */
function withNavigate(ui: React.ReactElement, state?: object) {
  const routes: Array<[string, unknown]> = [];
  const navigate = (route: string, params?: Record<string, unknown>) => void routes.push([route, params]);
  const view = renderWithProviders(<AccountPickerContext.Provider value={{ navigate }}>{ui}</AccountPickerContext.Provider>, { state: state as never });
  return { ...view, routes };
}

// A forced size or the spy on useResponsiveDimensions would otherwise carry over into the next
// test and change the branch it takes.
afterEach(() => {
  recomputeScreenDimensions();
  vi.restoreAllMocks();
});

describe('the account list of the picker', () => {
  beforeEach(wide);

  it('shows "unified" and the accounts, never "favorite", and chooses through the account switch', () => {
    // With an empty folder mapping the inbox of `a1` gets the folder id `a1.0`, which is why that
    // id is passed below as the selected folder.
    const options = mailboxOptions(pickerAccountsOf(ROSTER) as never, {}, 'All inboxes');
    expect(options.map((option) => option.accountId)).toEqual(['unified', 'a1', 'a2']);
    const chosen: string[] = [];
    renderWithProviders(<DesktopTopBar searchText="" onSearchText={() => undefined} onAddAccount={() => undefined} onCompose={() => undefined} mailbox={{ options, selectedFolderId: 'a1.0', onSelect: (option) => void chosen.push(option.accountId) }} />);
    expect(screen.getByTestId('top-bar-folder-account').textContent).toContain('ada@example.com');
    fireEvent.click(screen.getByTestId('top-bar-account-avatar'));
    // Three rows but two counts below: `a2` has no known count and shows no number, and the
    // unified row adds 3 and nothing to 3.
    expect(screen.getAllByTestId('mailbox-choice-label').map((label) => label.textContent)).toEqual(['All inboxes', 'ada@example.com', 'bob@example.com']);
    // the unified inbox adds up its accounts
    expect(screen.getAllByTestId('picker-account-inbox-count').map((count) => count.textContent)).toEqual(['3', '3']);
    expect(screen.getAllByTestId('mailbox-choice-account')[0]!.getAttribute('aria-selected')).toBe('true');
    // Index 1 is `a2`, as the unified row has a test id of its own. One press has to do both:
    // report the choice once and take the popup away.
    fireEvent.click(screen.getAllByTestId('mailbox-choice-account')[1]!);
    expect(chosen).toEqual(['a2']);
    expect(screen.queryByTestId('picker-popup')).toBeNull();
    // Opened a second time because the choice above has closed it; this round checks the header's
    // close button.
    fireEvent.click(screen.getByTestId('top-bar-account-avatar'));
    fireEvent.click(screen.getByTestId('picker-popup-close'));
    expect(screen.queryByTestId('picker-popup')).toBeNull();
  });
});

describe('the unread counts of the picker', () => {
  // Built once and only read by the tests of this block. Mapping `a2` to `a2.7` lets the rows
  // below tell a match by folder id from a match by type; `a1` has no mapping. The counter of `a1`
  // travels inside the options, since inboxUnreadCounts gets nothing else that holds it.
  const options = mailboxOptions(pickerAccountsOf(ROSTER) as never, { a2: { inboxId: 'a2.7' } }, 'All inboxes');
  it.each([
    ['the folders column\'s inbox counts where an account has no counter', { a2: [{ id: 'a2.3', type: 'sent', unreadMessages: 9 }, { id: 'a2.7', type: 'inbox', unreadMessages: 4 }] }, [7, 3, 4]],
    ['an inbox found by its type when the mapping names another folder', { a2: [{ id: 'a2.1', type: 'inbox', unreadMessages: 2 }] }, [5, 3, 2]],
    ['the counter wins over the folder list', { a1: [{ id: 'a1.0', type: 'inbox', unreadMessages: 8 }] }, [3, 3, null]],
    ['nothing known but the counter', {}, [3, 3, null]],
    ['a count that is no number', { a2: [{ id: 'a2.7', type: 'inbox', unreadMessages: 'many' }] }, [3, 3, null]],
  ] as const)('%s', (_name, folderLists, expected) => {
    // The expected triples stand for unified, `a1`, `a2`. In the first row `a2` takes 4 from its
    // inbox and not 9 from the sent folder, so unified is 3 + 4 = 7. An unknown count is null, not
    // 0, and adds nothing to the sum: 3, 3, null.
    const counts = inboxUnreadCounts(options, folderLists as never);
    expect(options.map((option) => counts.get(option.folderId))).toEqual(expected);
  });

  it('the picker shows them', () => {
    wide();
    // The account list in the store is empty on purpose: the rows come from the `mailbox` options,
    // and the store adds only the folders of `a2`. Its 4 and the counter's 3 make the 7 on the
    // unified row.
    renderWithProviders(<DesktopTopBar searchText="" onSearchText={() => undefined} onAddAccount={() => undefined} onCompose={() => undefined} mailbox={{ options, selectedFolderId: 'a1.0', onSelect: () => undefined }} />, {
      state: { userList: { accountList: [], folderListPerAccount: { a2: [{ id: 'a2.7', type: 'inbox', unreadMessages: 4 }] } } } as never,
    });
    fireEvent.click(screen.getByTestId('top-bar-account-avatar'));
    expect(screen.getAllByTestId('picker-account-inbox-count').map((count) => count.textContent)).toEqual(['7', '3', '4']);
  });
});

describe('the picker frame', () => {
  it('Escape closes it like the page\'s other panels', () => {
    wide();
    const options = mailboxOptions(pickerAccountsOf(ROSTER) as never, {}, 'All inboxes');
    // The popup registers for Escape through the sheets' module, so the top bar is placed inside
    // SheetProvider here.
    renderWithProviders(
      <SheetProvider>
        <DesktopTopBar searchText="" onSearchText={() => undefined} onAddAccount={() => undefined} onCompose={() => undefined} mailbox={{ options, selectedFolderId: 'unified.inbox', onSelect: () => undefined }} />
      </SheetProvider>,
    );
    fireEvent.click(screen.getByTestId('top-bar-account-avatar'));
    expect(screen.getByTestId('picker-popup')).toBeTruthy();
    // Sent to the document and not to the popup, so closing must not depend on where the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('picker-popup')).toBeNull();
  });
});

describe('the add-account entry', () => {
  // Fakes the tablet flag apart from the window width, so that a narrow window can be combined
  // with either value. It has to run before the render, which is when the hook is read.
  const tablet = (IS_TABLET_DIMENSION: boolean) =>
    vi.spyOn(pageEnvironment, 'useResponsiveDimensions').mockReturnValue({ orientation: 'Landscape', IS_TABLET_DIMENSION, isTabletDimensionInSettings: IS_TABLET_DIMENSION, SCREEN_HEIGHT: 900 });

  // The last row has the same key and tablet flag as the first and differs only in width, which
  // shows that the wide layout goes to the modal card whatever the key says. When narrow, the
  // bottom sheet needs both the key and a window that is not tablet-sized.
  it.each([
    ['narrow, key set, not tablet-sized', narrow, 'true', false, [['AddAccountBottomSheet', undefined]]],
    ['narrow, key set, tablet-sized', narrow, 'true', true, [['AddAccount', {}]]],
    ['narrow, no key', narrow, undefined, false, [['AddAccount', {}]]],
    ['wide', wide, 'true', false, [['ModalManager', { screenName: 'AddAccount' }]]],
  ] as const)('%s', (_, size, key, tabletSized, routes) => {
    size();
    tablet(tabletSized);
    const finished: string[] = [];
    const view = withNavigate(<AddAccountEntry onFinish={() => void finished.push('done')} />);
    // Written after the render and before the press, so the entry has to see a key that was not
    // there when it first rendered.
    if (key) kvStorage.set('add_account_bottom_sheet', key);
    fireEvent.click(screen.getByTestId('top-bar-picker-popup-add-account-button'));
    expect(view.routes).toEqual(routes);
    expect(finished).toEqual(['done']);
  });

  it('the theme entry opens its screen in the modal card when wide, and stays icon-only when narrow', () => {
    wide();
    const view = withNavigate(<ThemeEntry onFinish={() => undefined} />);
    fireEvent.click(screen.getByTestId('top-bar-picker-popup-theme-button'));
    expect(view.routes).toEqual([['ModalManager', { screenName: 'SelectThemeScreen', data: { mode: 'themes' } }]]);
    // Without this the first entry would stay in the document beside the second, and getByTestId
    // throws when two elements carry the same id.
    view.unmount();
    narrow();
    withNavigate(<ThemeEntry onFinish={() => undefined} />);
    // the icon card holds its glyph only: no label text in the card
    expect(screen.getByTestId('top-bar-picker-popup-theme-button').textContent).not.toContain('Theme');
  });
});

describe('the filters', () => {
  it('both filters set: unread and flagged active, "all" not, two chips with flagged first; a chip clears its filter', () => {
    const view = withNavigate(
      <>
        <FilterEntries onFinish={() => undefined} />
        <ActiveFilterChips />
      </>,
      { searchSlice: { searchValue: '', filterType: { unseen: true, flagged: true }, category: null, peopleView: false, clusterSetting: 'none', clusterFilter: null, isFilterTAActive: false } },
    );
    const active = (id: string) => screen.getByTestId(`top-bar-picker-popup-filter-${id}`).getAttribute('aria-checked');
    expect([active('all'), active('unseen'), active('flagged')]).toEqual(['false', 'true', 'true']);
    // querySelectorAll returns document order, so the comparison below checks the order of the
    // chips as well as their presence. The prefix ends in a hyphen and so does not match the id of
    // the container.
    const chips = [...screen.getByTestId('active-filter-chips').querySelectorAll('[data-testid^="active-filter-chip-"]')].map((chip) => chip.getAttribute('data-testid'));
    expect(chips).toEqual(['active-filter-chip-flagged', 'active-filter-chip-unseen']);
    fireEvent.click(screen.getByTestId('active-filter-chip-unseen'));
    // toEqual ignores keys whose value is undefined, so this holds whether the filter was deleted
    // or set to undefined; a value of false would fail.
    expect(view.store.getState().searchSlice.filterType).toEqual({ flagged: true });
    fireEvent.click(screen.getByTestId('active-filter-chip-flagged'));
    expect(view.store.getState().searchSlice.filterType).toEqual({});
    // With the last filter gone the whole strip has to disappear, not just its chips.
    expect(screen.queryByTestId('active-filter-chips')).toBeNull();
  });

  it('a filter entry closes the popup first, then filters, and tells the analytics it came from the picker', () => {
    const order: string[] = [];
    // The callback takes a snapshot of the filter in the store at the moment of closing.
    // `finish:{}` therefore proves that the close came before the filter was set; the other order
    // would give `finish:{"unseen":true}`.
    const view = withNavigate(<FilterEntries onFinish={() => void order.push('finish:' + JSON.stringify(view.store.getState().searchSlice.filterType))} />);
    fireEvent.click(screen.getByTestId('top-bar-picker-popup-filter-unseen'));
    expect(order).toEqual(['finish:{}']);
    expect(view.store.getState().searchSlice.filterType).toEqual({ unseen: true });
    const sent = view.calls.filter((call) => call.service === 'sendAnalyticsEvent');
    // Compares the whole list, so a second event for the same press would fail. The previous
    // filter is reported as `all` because none was set.
    expect(sent).toEqual([{ service: 'sendAnalyticsEvent', eventName: 'MailFilterSelected', fields: expect.objectContaining({ filter: 'unseen', prev_filter: 'all', source: 'picker' }) }]);
  });
});

describe('the picker layout entry', () => {
  it('shows "collapsed" while the setting is unset; a press writes "expanded" and the popup stays', () => {
    // Takes no onFinish, unlike the other entries, and so has no means of closing the popup.
    const view = withNavigate(<PickerLayoutEntry />);
    expect(screen.getByTestId('top-bar-picker-popup-layout-value').textContent).toBe('collapsed');
    expect(screen.getByTestId('top-bar-picker-popup-layout-image').outerHTML).toContain('picker-collapsed.png');
    fireEvent.click(screen.getByTestId('top-bar-picker-popup-layout'));
    expect(view.store.getState().clientSettingsSlice.globalSettings.picker_tab_variant).toBe('expanded');
    expect(screen.getByTestId('top-bar-picker-popup-layout-value').textContent).toBe('expanded');
    // Searched in the outer HTML because the image's address may sit on an inner element or in a
    // style, not on the element that carries the test id.
    expect(screen.getByTestId('top-bar-picker-popup-layout-image').outerHTML).toContain('picker-expanded.png');
  });
});
