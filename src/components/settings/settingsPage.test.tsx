/*
 * Exercises the settings pages from descriptors to store and back. Most tests render a page with a
 * prepared store state, act on it through test ids, then read both the new display and the stored
 * value. The row builder, the predicates and the availability hook are also called directly where
 * no page is needed. Fixture descriptors cover controls in isolation, while the real pages are
 * used to check defaults and nested storage keys. Several test ids carry the state of a switch, so
 * finding an id ending in on or off is itself a check.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { renderWithProviders } from '../testing/renderWithProviders';
import { SheetProvider, OverlayHost } from '../sheets';
import { defineSetting, getSettingDescriptor, type SettingDescriptor } from '../../redux/settingsRegistry';
import { buildSettingsListRow, evaluatePredicate, SETTINGS_PAGES, SettingsPage, resetChromeAvailability, useChromeAvailability, WorkDaysPage, type RowBuildContext, type SettingsPageDescriptor } from '.';
import type { PreloadedRootState } from '../../redux/store';

/**
 * Made-up descriptors, each for one behaviour of a control. Their label keys have no translation
 * and appear on screen unchanged, which is why the tests compare against names such as `fx_title`.
 */
const fixtures: Record<string, SettingDescriptor> = {
  inverted: defineSetting({ id: 'inverted', scope: 'global', key: 'fx_inverted', labelKey: 'fx_inverted', switchTestIDs: { on: 'inv-on', off: 'inv-off' }, control: { control: 'switch', invert: true } }),
  asking: defineSetting({
    id: 'asking',
    scope: 'global',
    key: 'fx_asking',
    labelKey: 'fx_asking',
    switchTestIDs: { on: 'ask-on', off: 'ask-off' },
    control: { control: 'switch', confirmWhen: 'on', confirmTitleKey: 'fx_title', confirmMessageKey: 'fx_message', confirmMessageReplaceToken: '%s', confirmMessageReplaceWithKey: 'fx_word' },
  }),
  dimmed: defineSetting({ id: 'dimmed', scope: 'global', key: 'fx_dimmed', labelKey: 'fx_dimmed', disabledSubtitleKey: 'fx_why', enabledWhen: 'notWeb', control: { control: 'switch', dimWhenDisabled: true } }),
  readout: defineSetting({ id: 'readout', scope: 'global', key: 'fx_readout', labelKey: 'fx_readout', control: { control: 'readout' } }),
  chooser: defineSetting({
    id: 'chooser',
    scope: 'global',
    key: 'fx_chooser',
    labelKey: 'fx_chooser',
    control: { control: 'choice', options: [{ value: 'a', labelKey: 'fx_a' }, { value: 'w', labelKey: 'fx_windows', visibleWhen: 'desktopWindowsOnly' }, { value: 'b', labelKey: 'fx_b' }] },
  }),
};

/**
 * Builds a page of one section with a setting row per id, in the order given.
 */
const page = (...ids: string[]): SettingsPageDescriptor => ({ id: 'fixture', titleKey: 'fx_page', sections: [{ rows: ids.map((setting) => ({ kind: 'setting' as const, setting })) }] });

const stateWith = (globals: Record<string, unknown>) =>
  ({ clientSettingsSlice: { globalSettings: globals, accounts: {} } }) as unknown as PreloadedRootState;

/**
 * Renders a page with the providers and overlay host that its confirmation and choice sheets
 * appear in. Fixture ids are looked up first and the real registry second, so a test page may mix
 * both.
 */
function renderPage(config: SettingsPageDescriptor, globals: Record<string, unknown> = {}) {
  const rendered = renderWithProviders(
    <SheetProvider>
      <SettingsPage config={config} lookupSetting={(id) => fixtures[id] ?? getSettingDescriptor(id)} />
      <OverlayHost />
    </SheetProvider>,
    { state: stateWith(globals) },
  );
  // Reads the store anew on each call, so a test can use it before and after a flip.
  const stored = (key: string) => (rendered.store.getState() as { clientSettingsSlice: { globalSettings: Record<string, unknown> } }).clientSettingsSlice.globalSettings[key];
  return { ...rendered, stored };
}

/**
 * The test id may sit on the switch itself or on an element around it. The inner switch is clicked
 * if there is one, otherwise the element found.
 */
const flip = (testID: string) => fireEvent.click(within(screen.getByTestId(testID)).queryByRole('switch') ?? screen.getByTestId(testID));

// Undoes any globals stubbed through vitest, so that one test's environment does not carry over to
// the next.
afterEach(() => vi.unstubAllGlobals());

describe('setting rows', () => {
  it('an inverted switch shows the opposite of its value and stores the opposite of the flip', () => {
    const { stored } = renderPage(page('inverted'), { fx_inverted: true });
    // The stored true shows as off because the switch is inverted; the flip to on then stores
    // false.
    expect(screen.getByTestId('inv-off')).toBeTruthy();
    flip('inv-off');
    expect(stored('fx_inverted')).toBe(false);
    expect(screen.getByTestId('inv-on')).toBeTruthy();
  });

  it('confirmWhen "on" asks before writing; Escape declines and keeps the value, "yes" writes', async () => {
    const { stored } = renderPage(page('asking'), { fx_asking: false });
    flip('ask-off');
    expect(screen.getByTestId('settings-confirm-title').textContent).toBe('fx_title');
    // The fixture's message does not contain the `%s` token, so the replacement leaves the text as
    // it was.
    expect(screen.getByTestId('settings-confirm-description').textContent).toBe('fx_message');
    // The question is open at this point, and the store must not have changed yet.
    expect(stored('fx_asking')).toBe(false);
    fireEvent.keyDown(document, { key: 'Escape' });
    // The sheet may take a moment to go away after Escape, hence the wait. The second attempt
    // below must start with no question open, or its click could hit the old one.
    await waitFor(() => expect(screen.queryByTestId('settings-confirm-yes')).toBeNull());
    expect(stored('fx_asking')).toBe(false);
    flip('ask-off');
    fireEvent.click(screen.getByTestId('settings-confirm-yes'));
    expect(stored('fx_asking')).toBe(true);
  });

  // The counterpart of the case above: `confirmWhen: 'on'` guards one direction, and switching off
  // goes straight to the store.
  it('turning an "on"-confirmed switch off writes at once', () => {
    const { stored } = renderPage(page('asking'), { fx_asking: true });
    flip('ask-on');
    expect(screen.queryByTestId('settings-confirm-yes')).toBeNull();
    expect(stored('fx_asking')).toBe(false);
  });

  it('a disabled switch with dimWhenDisabled is dimmed, shows its disabled subtitle and does not write', () => {
    const { stored } = renderPage(page('dimmed'), { fx_dimmed: false });
    const row = screen.getByTestId('settings-row-dimmed');
    expect(row.textContent).toContain('fx_why');
    // Two notations are accepted because the computed colour may be reported as hsl or as rgb,
    // depending on the DOM implementation.
    expect(getComputedStyle(within(row).getByText('fx_dimmed')).color).toMatch(/hsl\(208, 8%, 63%\)|rgba?\(153, 161, 168/);
    const control = within(row).getByRole('switch') as HTMLInputElement;
    expect(control.disabled).toBe(true);
    fireEvent.click(control);
    // The click is sent in spite of the disabled state, so this shows that no write gets through
    // and not merely that the control looks disabled.
    expect(stored('fx_dimmed')).toBe(false);
  });

  it('a choice offers only options whose predicate holds and writes the chosen one', () => {
    const { stored } = renderPage(page('chooser'), { fx_chooser: 'a' });
    expect(screen.getByTestId('settings-row-chooser-subtitle').textContent).toBe('fx_a');
    fireEvent.click(screen.getByTestId('settings-row-chooser'));
    // The middle option needs a Windows desktop host, which the test environment is not, so a and
    // b remain.
    expect(screen.queryByTestId('settings-choice-chooser-w')).toBeNull();
    fireEvent.click(screen.getByTestId('settings-choice-chooser-b'));
    expect(stored('fx_chooser')).toBe('b');
    expect(screen.getByTestId('settings-row-chooser-subtitle').textContent).toBe('fx_b');
  });

  // Zero is a real value and has to be shown as text; an absent value gives no subtitle element at
  // all, which the test turns into null.
  it.each([
    { value: 0, subtitle: '0' },
    { value: undefined, subtitle: null },
  ])('a readout of $value shows $subtitle', ({ value, subtitle }) => {
    renderPage(page('readout'), value === undefined ? {} : { fx_readout: value });
    expect(screen.queryByTestId('settings-row-readout-subtitle')?.textContent ?? null).toBe(subtitle);
  });

  it('a switch the app reads as on until turned off shows on while absent, and stores false', () => {
    const { store } = renderWithProviders(<SettingsPage config={SETTINGS_PAGES.conversations!} />, { state: stateWith({}) });
    // The state is empty, so finding the id that ends in on already proves the default. The flip
    // has to store an explicit false, since removing the value would make it show as on again.
    flip('settings-mark-as-read-from-conversation-on');
    const globals = (store.getState() as { clientSettingsSlice: { globalSettings: { conversations?: Record<string, unknown> } } }).clientSettingsSlice.globalSettings;
    // This setting is kept inside the nested `conversations` record and not at the top of the
    // global settings.
    expect(globals.conversations?.mark_as_read_from_conversation).toBe(false);
    expect(screen.getByTestId('settings-mark-as-read-from-conversation-off')).toBeTruthy();
  });

  // Pairs an empty state, where the default option must show, with stored values that must win
  // over it. An `undo_send_delay` of 10000, for example, shows as 10 seconds instead of Off. The
  // last case also checks reading from the nested record.
  it.each([
    ['undo_send_delay', {}, 'Off'],
    ['undo_send_delay', { undo_send_delay: 10000 }, '10 seconds'],
    ['compose_toolbar_version', {}, 'Classic'],
    ['reply_bar', {}, 'Classic'],
    ['picker_tab_variant', {}, 'Collapsed'],
    ['appLayout', {}, 'Default'],
    ['appLayout', { appLayout: 'compactLayout' }, 'Compact'],
    ['global_sort_conversation', {}, 'Oldest first'],
    ['global_sort_conversation', { conversations: { global_sort_conversation: 'newest' } }, 'Newest first'],
  ])('the choice %s kept as %j shows %s', (id, globals, shown) => {
    renderWithProviders(<SettingsPage config={page(id)} />, { state: stateWith(globals) });
    expect(screen.getByTestId(`settings-row-${id}-subtitle`).textContent).toBe(shown);
  });

  // One unknown id must not take the rest of the page down with it.
  it('a missing descriptor leaves its row out and keeps the others', () => {
    renderPage(page('no_such_setting', 'readout'));
    expect(screen.queryByTestId('settings-row-no_such_setting')).toBeNull();
    expect(screen.getByTestId('settings-row-readout')).toBeTruthy();
  });
});

describe('row kinds', () => {
  // A context in which callbacks do nothing and no route can be opened. Each test overrides the
  // parts it looks at, so a row that appears does so because of that override.
  const base = (over: Partial<RowBuildContext> = {}): RowBuildContext => ({
    t: (key) => key,
    state: { clientSettingsSlice: { globalSettings: {}, accounts: {} } } as unknown as RowBuildContext['state'],
    predicates: { kestrow: false, web: true, desktopHost: true, windows: false },
    write: () => undefined,
    runAction: () => undefined,
    canOpenRoute: () => false,
    openRoute: () => undefined,
    openChoice: () => undefined,
    confirm: () => undefined,
    ink: { dimmed: 'grey', featured: 'blue' },
    ...over,
  });

  // The cast lets a kind outside the union through the type checker, as malformed page data would
  // arrive at run time.
  it('an unknown kind throws with the row as JSON', () => {
    const row = { kind: 'mystery', slot: 'x' } as never;
    expect(() => buildSettingsListRow(row, base())).toThrow('[settings] unhandled row kind {"kind":"mystery","slot":"x"}');
  });

  it('a route row appears only once its screen is registered, and opens it with its parameters', () => {
    const openRoute = vi.fn();
    const row = { kind: 'route' as const, route: 'selectThemeColor', labelKey: 'theme' };
    // The route id is known here but the navigator refuses the screen, so no row is built.
    expect(buildSettingsListRow(row, base())).toBeUndefined();
    const built = buildSettingsListRow(row, base({ canOpenRoute: (screen) => screen === 'SelectThemeScreen', openRoute }));
    built?.onPress?.();
    expect(openRoute).toHaveBeenCalledWith({ screen: 'SelectThemeScreen', params: { mode: 'themes' } });
    // Here every screen counts as registered, so the missing row is due to the unknown route id
    // alone.
    expect(buildSettingsListRow({ kind: 'route', route: 'noSuchRoute', labelKey: 'x' }, base({ canOpenRoute: () => true }))).toBeUndefined();
  });

  it('a custom row never gives a list row', () => {
    expect(buildSettingsListRow({ kind: 'custom', slot: 'anything' }, base())).toBeUndefined();
  });
});

describe('predicates and pages', () => {
  // Reduces the visible rows of one page to names: the slot, the setting id or the action id, and
  // an empty string for other kinds. `kestrow` is the one predicate that varies between calls.
  const titles = (kestrow: boolean) =>
    SETTINGS_PAGES.privacyAdvanced!.sections[0]!.rows.filter((row) => evaluatePredicate(row.visibleWhen, { kestrow, web: true, desktopHost: true, windows: false })).map((row) => ('slot' in row ? row.slot : 'setting' in row ? row.setting : row.kind === 'action' ? row.action : ''));

  it('the Kestrow edition keeps only the external content entry of the advanced privacy page; encrypt notifications never shows on the page', () => {
    // Comparing the whole list catches any other row that would become visible in this edition;
    // the two checks after it look at single entries.
    expect(titles(true)).toEqual(['privacyExternalContent']);
    expect(titles(false)).not.toContain('encryptNotifications');
    expect(titles(false)).toContain('spamFilterLevel');
  });

  // `desktopWindowsOnly` needs both conditions, so each is switched off in turn. A row or option
  // without a predicate id counts as holding even when both are false.
  it.each([
    { id: 'desktopWindowsOnly', windows: true, desktopHost: true, holds: true },
    { id: 'desktopWindowsOnly', windows: true, desktopHost: false, holds: false },
    { id: 'desktopWindowsOnly', windows: false, desktopHost: true, holds: false },
    { id: undefined, windows: false, desktopHost: false, holds: true },
  ])('$id on windows=$windows host=$desktopHost holds: $holds', ({ id, windows, desktopHost, holds }) => {
    expect(evaluatePredicate(id, { kestrow: false, web: true, desktopHost, windows })).toBe(holds);
  });

  // Runs once for each registered page, so a new page is covered as soon as it is added to
  // `SETTINGS_PAGES`.
  it.each(Object.keys(SETTINGS_PAGES))('page %s renders its rows from the store', (id) => {
    const config = SETTINGS_PAGES[id]!;
    renderWithProviders(<SettingsPage config={config} accountId="1" />, {
      state: {
        clientSettingsSlice: {
          globalSettings: { OpenClusterOnClick: true, conversations: { mark_as_read_from_conversation: true } },
          accounts: { '1': { general: { id: '1', emailAddress: 'a@example.test' }, notifications: { quietDays: { monday: true } } } },
        },
      } as unknown as PreloadedRootState,
    });
    // Works out which setting rows ought to be visible with the same predicate function the page
    // uses, under values that describe the test environment. If that environment changes, the
    // values here have to change with it.
    const ids = config.sections.flatMap((section) => section.rows.flatMap((row) => (row.kind === 'setting' && evaluatePredicate(row.visibleWhen, { kestrow: false, web: true, desktopHost: true, windows: false }) ? [row.setting] : [])));
    for (const setting of ids) expect(screen.getByTestId(`settings-row-${setting}`)).toBeTruthy();
    expect(screen.getByTestId(`settings-page-${id}`)).toBeTruthy();
    // These three pages also have a stored true in the state above, one global, one nested and one
    // per account, and the on ids show that each was read from its place.
    if (id === 'clusters') expect(screen.getByTestId('settings-open-cluster-on-click-on')).toBeTruthy();
    if (id === 'conversations') expect(screen.getByTestId('settings-mark-as-read-from-conversation-on')).toBeTruthy();
    if (id === 'quietDays') expect(screen.getByTestId('settings-quiet-monday-on')).toBeTruthy();
  });
});

describe('useChromeAvailability', () => {
  it('two components share one probe and both get its answer', async () => {
    // Keeps the promise's resolver outside, so the test can look at the hook while the probe is
    // still pending.
    let resolve!: (value: boolean) => void;
    const probe = vi.fn(() => new Promise<boolean>((r) => (resolve = r)));
    resetChromeAvailability(probe);
    const first = renderHook(() => useChromeAvailability());
    const second = renderHook(() => useChromeAvailability());
    // An empty async `act` lets effects and waiting promise callbacks run before the checks.
    await act(async () => undefined);
    expect(probe).toHaveBeenCalledTimes(1);
    // Null means that the answer is not known yet, as distinct from false.
    expect([first.result.current, second.result.current]).toEqual([null, null]);
    await act(async () => resolve(true));
    // Both hooks change on the one answer, which shows that the result is shared and not kept per
    // component.
    expect([first.result.current, second.result.current]).toEqual([true, true]);
    // The probe is shared between components, so it is reset here to keep this test's stub out of
    // the ones that follow.
    resetChromeAvailability();
  });

  it('a failing probe answers false', async () => {
    resetChromeAvailability(() => Promise.reject(new Error('no')));
    const hook = renderHook(() => useChromeAvailability());
    await act(async () => undefined);
    // A rejected probe must settle on false; staying at null would leave components waiting for an
    // answer that never comes.
    expect(hook.result.current).toBe(false);
    resetChromeAvailability();
  });
});

describe('the per-account list', () => {
  // Accounts come from two sources, the settings records and the user list. In the middle case a1
  // is in both and appears once, while r2 has a record without address data and takes its label
  // from the user list. In the last case r1 has no address and its `name` is shown.
  it.each([
    ['records only', { a1: { general: { id: 'a1', emailAddress: 'a@x.org' } } }, [], ['a1:a@x.org']],
    // the roster's account without a record comes after, a record's account is not listed twice, the pseudo accounts never
    [
      'records and roster',
      { a1: { general: { id: 'a1', emailAddress: 'a@x.org' } }, r2: { signature: 'kept' } },
      [{ id: 'unified', emailAddress: 'All accounts' }, { id: 'a1', emailAddress: 'a@x.org' }, { id: 'r2', emailAddress: 'r@x.org' }],
      ['a1:a@x.org', 'r2:r@x.org'],
    ],
    ['roster only', {}, [{ id: 'favorite', emailAddress: 'Favourites' }, { id: 'r1', name: 'r@x.org' }], ['r1:r@x.org']],
  ])('%s', async (_label, accounts, accountList, expected) => {
    const { EnableSettingsPerAccount } = await import('./blocks/blocks');
    const state = { clientSettingsSlice: { globalSettings: {}, accountColorVersion: 0, accounts }, userList: { accountList } } as unknown as PreloadedRootState;
    const chosen: string[] = [];
    renderWithProviders(<EnableSettingsPerAccount title="Offline storage" onPressPerAccount={(id) => chosen.push(id)} />, { state });
    // The pattern allows no further hyphen after the id, so test ids with an added suffix are not
    // taken for rows.
    const rows = screen.queryAllByTestId(/^settings-account-[^-]+$/);
    // Turns each row into id and label. The chevron is part of the row's text and has to be
    // removed before comparing.
    expect(rows.map((row) => `${row.getAttribute('data-testid')!.slice('settings-account-'.length)}:${row.textContent!.replace('›', '')}`)).toEqual(expected);
    fireEvent.click(rows[rows.length - 1]!);
    // Pressing the last row must report that account's id, not its address or its position.
    expect(chosen).toEqual([expected[expected.length - 1]!.split(':')[0]]);
  });
});

describe('the work days page', () => {
  // Without an argument the state has no `calendar` record at all, which is how the defaults get
  // tested.
  function renderWorkDays(calendar?: Record<string, unknown>) {
    const rendered = renderWithProviders(<WorkDaysPage />, { state: stateWith(calendar ? { calendar } : {}) });
    const stored = () => (rendered.store.getState() as { clientSettingsSlice: { globalSettings: { calendar?: { workDays?: unknown } } } }).clientSettingsSlice.globalSettings.calendar?.workDays;
    // each day in the order shown, upper case when its switch is on
    const shown = () =>
      screen.getAllByTestId(/^settings-work-day-[a-z]+$/).map((row) => {
        // Cuts the day's name out of the row's test id, then looks inside the row for the id its
        // switch carries when on.
        const day = row.getAttribute('data-testid')!.slice('settings-work-day-'.length);
        return within(row).queryByTestId(`settings-work-day-${day}-on`) ? day.toUpperCase() : day;
      });
    return { ...rendered, stored, shown };
  }

  it('lists the week from its first day with Monday to Friday on by default, and stores each change as the list of days', () => {
    const { stored, shown } = renderWorkDays();
    // Checks order and state in one list: the week starts on Monday, and the two weekend days are
    // off.
    expect(shown()).toEqual(['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'saturday', 'sunday']);
    flip('settings-work-day-saturday');
    // The first change stores the complete list, including the five days that had been on by
    // default. Otherwise turning on Saturday, day 6, would lose them.
    expect(stored()).toEqual([1, 2, 3, 4, 5, 6]);
    flip('settings-work-day-monday');
    // Monday is day 1 and leaves the list; the rest keep their order.
    expect(stored()).toEqual([2, 3, 4, 5, 6]);
    expect(shown()).toEqual(['monday', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'sunday']);
  });

  it('starts on Sunday when the week does, and shows the stored days', () => {
    // Days are numbered from Sunday as 0, so 0 and 3 stand for Sunday and Wednesday. The zero also
    // checks that a falsy day number is not taken for a missing one.
    const { shown } = renderWorkDays({ firstDayOfWeek: 0, workDays: [0, 3] });
    expect(shown()).toEqual(['SUNDAY', 'monday', 'tuesday', 'WEDNESDAY', 'thursday', 'friday', 'saturday']);
  });
});

describe('the calendar settings page', () => {
  // each calendar row: the switch's state or the chosen option's text
  const shownRows = () => ({
    notifications: screen.queryByTestId('settings-enable-calendar-notifications-on') ? 'on' : 'off',
    ...Object.fromEntries(['firstDayOfWeek', 'initialViewMode', 'timeFormat'].map((id) => [id, screen.getByTestId(`settings-row-${id}`).textContent])),
  });

  // A `calendar` record that holds one field must not suppress the defaults of the others. The
  // second case stores a time format of 0, which has to be read as a real choice, and the third
  // stores the same state for reminders that the default gives.
  it.each<[string, { calendar?: Record<string, unknown> }]>([
    ['no calendar record', {}],
    ['a record of the clock alone', { calendar: { timeFormat: 0 } }],
    ['a record of the reminders alone', { calendar: { enable_calendar_notifications: true } }],
  ])('shows every default with %s, and keeps the others at theirs after one is written', (_name, globals) => {
    const { store } = renderPage(SETTINGS_PAGES.calendarSettings!, globals);
    // Each text is the row's title, the chosen option's label and the chevron run together, since
    // `textContent` joins them without spaces.
    const defaults = { notifications: 'on', firstDayOfWeek: 'First day of the weekMonday›', initialViewMode: 'First viewDay›', timeFormat: 'Time format12-hour›' };
    expect(shownRows()).toEqual(defaults);
    flip('settings-enable-calendar-notifications-on');
    // The write adds or replaces one field and keeps what the record already held. Defaults that
    // are merely shown must not be stored along with it.
    expect((store.getState() as { clientSettingsSlice: { globalSettings: { calendar?: unknown } } }).clientSettingsSlice.globalSettings.calendar).toEqual({ ...globals.calendar, enable_calendar_notifications: false });
    // The record now exists with reminders turned off, and the other rows still have to show the
    // same values as before.
    expect(shownRows()).toEqual({ ...defaults, notifications: 'off' });
  });
});
