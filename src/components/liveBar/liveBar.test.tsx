/*
 * Checks the live bar from its pure rules up to the rendered whole. The snap and chip rules are
 * called directly with tables of inputs, then the chips, switcher and status line are rendered
 * alone with mock handlers, and last the complete bar is rendered with its setting in the store.
 * The components are controlled, so a click is checked by what the handler receives, and a changed
 * selection or sync state is brought in by rendering again with new props. The thresholds are
 * built from the exported constants, so the cases follow when those change.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { requestMainListLiveBarRefetch } from '../../utils/mailDisplay';
import { publishAppGlobal } from '../../pageContext/appGlobals';
import { appEventEmitter } from '../../utils/appEventEmitter';
import {
  ALL_SELECTION,
  COLLAPSED_VIEW_HEIGHT,
  EXPANDED_MAX_HEIGHT,
  HANDLE_SWIPE_TRIGGER_PX,
  LIVE_BAR_CHIP_KEYS,
  LiveBarLabel,
  LiveBarPeopleChips,
  MainListLiveBar,
  MainListViewSwitcher,
  chipKeyOfSelection,
  nextSelectionForChip,
  resolveLiveBarSnap,
  type FilterSelection,
} from '.';

/**
 * Halfway between the closed and open heights, where the rule for slow drags changes its answer.
 */
const MID = (COLLAPSED_VIEW_HEIGHT + EXPANDED_MAX_HEIGHT) / 2;
/**
 * One pixel under the swipe trigger, the longest whole-pixel movement that can still pass for a
 * tap.
 */
const SMALL = HANDLE_SWIPE_TRIGGER_PX - 1;
/**
 * Clearly past the trigger, so the distance alone makes the movement a drag.
 */
const LONG = HANDLE_SWIPE_TRIGGER_PX + 20;

describe('snap of the bar when a drag ends', () => {
  // Heights are those of the whole bar, so closed is COLLAPSED_VIEW_HEIGHT and not 0. Negative vy
  // means upward. The cases sit in pairs around each limit: the same small movement is a tap at
  // speed 100 and a swipe at 300, an upward speed of 81 is a fling and 80 is not, and one pixel
  // either side of the midpoint gives opposite answers.
  it.each([
    ['a tap on a closed bar opens it', { height: COLLAPSED_VIEW_HEIGHT, dy: SMALL, vy: 100 }, 'open'],
    ['a tap on an open bar closes it', { height: EXPANDED_MAX_HEIGHT, dy: -SMALL, vy: -100 }, 'closed'],
    ['the same small movement at speed 300 is a swipe (slow down: closes)', { height: COLLAPSED_VIEW_HEIGHT, dy: SMALL, vy: 300 }, 'closed'],
    ['an upward fling opens from just above closed', { height: COLLAPSED_VIEW_HEIGHT + 1, dy: -LONG, vy: -81 }, 'open'],
    ['an upward release at exactly -80 does not count as a fling', { height: COLLAPSED_VIEW_HEIGHT + 1, dy: -LONG, vy: -80 }, 'closed'],
    ['a long slow drag released below the midpoint closes', { height: MID - 1, dy: LONG, vy: 10 }, 'closed'],
    ['a long slow drag released above the midpoint opens', { height: MID + 1, dy: LONG, vy: 10 }, 'open'],
    ['a tap exactly at the midpoint closes', { height: MID, dy: 0, vy: 0 }, 'closed'],
  ])('%s', (_case, input, snap) => {
    // hasItems is added here for all the rows, as a bar without items gives null and would hide
    // the rule under test.
    expect(resolveLiveBarSnap({ ...input, hasItems: true })).toBe(snap);
  });

  it('a bar without items ignores the end of a drag', () => {
    // The input is an open bar with a long movement and a fast upward speed, so null can come only
    // from the missing items.
    expect(resolveLiveBarSnap({ height: EXPANDED_MAX_HEIGHT, dy: LONG, vy: -500, hasItems: false })).toBeNull();
  });
});

describe('chips', () => {
  // Starting points that differ from ALL_SELECTION in one field, so each expected result shows
  // which fields the rule resets.
  const people: FilterSelection = { ...ALL_SELECTION, peopleView: true };
  const unread: FilterSelection = { ...ALL_SELECTION, unseen: true };
  // Each row gives the selection before the tap, the index tapped and the selection after it; the
  // indexes follow the order All, People, Services, Unread, Flagged. The choices exclude one
  // another: tapping index 3 from the people view sets unseen and drops peopleView. Index 2 turns
  // the people view on with category 0, and tapping the selected index 3 goes back to
  // ALL_SELECTION.
  it.each([
    ['all', ALL_SELECTION, 1, { ...ALL_SELECTION, peopleView: true }],
    ['people', ALL_SELECTION, 2, { ...ALL_SELECTION, peopleView: true, category: 0 }],
    ['services keeps a chosen category', { ...ALL_SELECTION, category: 3 }, 0, ALL_SELECTION],
    ['unseen', people, 3, { ...ALL_SELECTION, unseen: true }],
    ['flagged', unread, 4, { ...ALL_SELECTION, flagged: true }],
    ['the selected chip again clears it', unread, 3, ALL_SELECTION],
    ['all again stays all', ALL_SELECTION, 0, ALL_SELECTION],
  ])('after %s', (_case, current, tapped, next) => {
    // The selected index is derived from the selection just as LiveBarPeopleChips does it, so the
    // table cannot pair a selection with the wrong chip. For the unread selection it is 3.
    const selected = LIVE_BAR_CHIP_KEYS.indexOf(chipKeyOfSelection(current));
    expect(nextSelectionForChip(selected, tapped, LIVE_BAR_CHIP_KEYS, current)).toEqual(next);
  });

  it('a tap on any chip, the selected one too, reports the next selection', () => {
    const onSelect = vi.fn();
    // With unseen alone set, the fourth chip, index 3, is the selected one.
    renderWithProviders(<LiveBarPeopleChips peopleView={false} category={null} unseen flagged={false} onSelect={onSelect} />);
    const chips = screen.getAllByRole('tab');
    expect(chips.map((chip) => chip.textContent)).toEqual(['All', 'People', 'Services', 'Unread', 'Flagged']);
    expect(chips[3]!.getAttribute('aria-selected')).toBe('true');
    fireEvent.click(chips[3]!);
    fireEvent.click(chips[4]!);
    // The mock does not feed the selection back, so both clicks start from unread. The first
    // clears it; the second moves to flagged, and unseen is gone from the result.
    expect(onSelect.mock.calls).toEqual([[ALL_SELECTION], [{ ...ALL_SELECTION, flagged: true }]]);
  });
});

describe('view switcher', () => {
  // Returns the key itself, so no translation setup is needed for these cases.
  const t = (key: string) => key;
  const icon = (active: boolean) => ({ width: 16, height: 16, color: active ? '#00f' : '#888' });
  // Columns are the categories setting, the people view and the test ids that must be present. The
  // setting is passed as a prop, which lets one run cover both forms whatever the build says.
  it.each([
    [true, false, ['main-list-view-switcher-mail', 'main-list-view-switcher-filters'], 'people_filter_all_toast'],
    [false, false, ['main-list-view-switcher-toggle'], 'enable_people'],
    [false, true, ['main-list-view-switcher-toggle'], 'disable_people'],
  ])('categories %s, people view %s', (enableCategories, peopleView, shown) => {
    const onCategoryViewChange = vi.fn();
    const onFiltersPress = vi.fn();
    renderWithProviders(
      <MainListViewSwitcher
        styles={{}}
        peopleView={peopleView}
        mailSelected={!peopleView}
        getSwitcherIconProps={icon}
        onMailPress={() => undefined}
        onFiltersPress={onFiltersPress}
        onCategoryViewChange={onCategoryViewChange}
        t={t}
        enableCategories={enableCategories}
      />,
    );
    // getByTestId throws when nothing matches, so the lookup is already the check.
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    if (enableCategories) {
      // The absent form is looked up with queryByTestId, which returns null where getByTestId
      // would throw.
      expect(screen.queryByTestId('main-list-view-switcher-toggle')).toBeNull();
      fireEvent.click(screen.getByTestId('main-list-view-switcher-filters'));
      expect(onFiltersPress).toHaveBeenCalledOnce();
    } else {
      // The glyph stands for the view that is on now, so it changes with peopleView while the
      // toggle's test id stays the same.
      expect(screen.getByTestId(peopleView ? 'switcher-glyph-people' : 'switcher-glyph-messages')).toBeTruthy();
      expect(screen.queryByTestId('main-list-view-switcher-mail')).toBeNull();
    }
  });
});

describe('status line', () => {
  // Stands in for the font scaling and leaves the sizes as they are, since these cases look at the
  // text alone.
  const sizes = <T extends Record<string, unknown>>(s: T) => s;
  it.each([
    [false, false],
    [true, true],
  ])('sync error %s shows its error line: %s', (showSyncError, shown) => {
    // The error texts are passed in both cases, so their absence in the first comes from the flag
    // and not from missing text.
    renderWithProviders(<LiveBarLabel styles={{}} renderLabel="Up to date" errorLabel="Sign in" editEventLabelText="Fix" showSyncError={showSyncError} setMessageStyles={sizes} />);
    expect(screen.getByTestId('live-bar-label').textContent).toBe('Up to date');
    expect(screen.queryByTestId('live-bar-error-label') !== null).toBe(shown);
    expect(screen.queryByTestId('live-bar-error-action') !== null).toBe(shown);
  });
});

describe('the bar', () => {
  // One unread and one read row, with hasUnread given as a number; the bar's unread count is
  // therefore 1.
  const rows = [
    { id: 'c1', subject: 'Lunch', hasUnread: 1, date: Date.now(), authors: [{ name: 'Grace' }] },
    { id: 'c2', subject: 'Old', hasUnread: 0, date: Date.now() },
  ];
  it('shows only with its setting on, names the sync state, and reloads on a refetch request', () => {
    const props = { rows, selection: ALL_SELECTION, onSelect: () => undefined };
    // Rendered without any state, so the setting is not on and the bar must return nothing.
    const off = renderWithProviders(<MainListLiveBar {...props} syncState="synced" />);
    expect(screen.queryByTestId('main-list-live-bar')).toBeNull();
    // Removed before the next render, so that the lookups below find a single bar.
    off.unmount();

    // The same emitter the bar subscribes to when it mounts; it is published before that render so
    // that the refetch request further down can be heard.
    publishAppGlobal('appEventEmitter', appEventEmitter as never);
    const state = { clientSettingsSlice: { globalSettings: { enable_main_list_live_bar: true } } as never };
    const view = renderWithProviders(<MainListLiveBar {...props} syncState="syncing" />, { state });
    expect(screen.getByTestId('live-bar-label').textContent).toBe('Checking for new mail…');
    // Only the unread conversation becomes an item; 'Old' is in the rows but must not appear.
    expect(screen.getAllByTestId('live-bar-item-newest').map((node) => node.textContent)).toEqual([expect.stringContaining('Lunch')]);

    // The new sync state rebuilds the items from three rows, yet the added one is read, so the
    // count of newest items stays at 1.
    view.rerender(<MainListLiveBar {...props} rows={[...rows, { id: 'c3', subject: 'Fresh', hasUnread: 0, date: Date.now() }]} syncState="failed" />);
    expect(screen.getByTestId('live-bar-label').textContent).toBe('Sync failed');
    expect(screen.getByTestId('live-bar-label-info')).toBeTruthy();
    expect(screen.queryAllByTestId('live-bar-item-newest')).toHaveLength(1);
    // a renamed conversation shows after the next reload
    const renamed = [{ ...rows[0]!, subject: 'Lunch moved' }, rows[1]!];
    // The unread count is still 1 and the sync state still 'failed', so nothing the items memo
    // depends on has changed and the old subject must remain.
    view.rerender(<MainListLiveBar {...props} rows={renamed} syncState="failed" />);
    expect(screen.getAllByTestId('live-bar-item-newest')[0]!.textContent).not.toContain('Lunch moved');
    // act flushes the state update set off by the event, so the next line sees the rebuilt items.
    act(() => requestMainListLiveBarRefetch());
    expect(screen.getAllByTestId('live-bar-item-newest')[0]!.textContent).toContain('Lunch moved');
  });

  it('shows the category strip without the primary category once services are chosen, and a category press narrows the services', () => {
    const onSelect = vi.fn();
    const state = { clientSettingsSlice: { globalSettings: { enable_main_list_live_bar: true } } as never };
    // No syncState is given here; the strip depends on the selection's category and not on the
    // sync.
    const view = renderWithProviders(<MainListLiveBar rows={rows} selection={ALL_SELECTION} onSelect={onSelect} />, { state });
    // The category of ALL_SELECTION is not a number, which is what keeps the strip away.
    expect(screen.queryByTestId('live-bar-people-category-strip')).toBeNull();
    // Category 0 must bring the strip up although it is falsy and has no chip of its own; this
    // guards the typeof check in the bar.
    view.rerender(<MainListLiveBar rows={rows} selection={{ ...ALL_SELECTION, peopleView: true, category: 0 }} onSelect={onSelect} />);
    const strip = screen.getByTestId('live-bar-people-category-strip');
    const labels = [...strip.querySelectorAll('[role="tab"]')].map((node) => node.textContent);
    expect(labels).toEqual(['Social', 'Promotions', 'Updates', 'Forums']);
    // Index 1 is the second chip, Promotions, whose id is 2 because the primary category is
    // filtered out; the handler must receive the id and not the index.
    fireEvent.click(strip.querySelectorAll('[role="tab"]')[1]!);
    expect(onSelect).toHaveBeenLastCalledWith({ ...ALL_SELECTION, peopleView: true, category: 2 });
    // the switcher's toggle leaves the people view
    const toggle = screen.getByTestId('main-list-view-switcher-toggle');
    // The switch may be drawn as an input inside the marked element or as the element itself, so
    // the click goes to the input when there is one.
    fireEvent.click(toggle.querySelector('input') ?? toggle);
    // The people view is on in the current props, so the toggle reports off and the category goes
    // with it.
    expect(onSelect).toHaveBeenLastCalledWith(ALL_SELECTION);
  });
});
