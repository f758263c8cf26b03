/*
 * Checks the apps bar from its stored pin list up to the mounted component. The list functions are
 * tested first as plain calls, then the analytics they feed, the app catalog, the overflow event
 * channel and the choice of route. The last group renders the bar and drives it with clicks, keys
 * and pointer presses. The groups meet in module-level state: kvStorage, the platform override and
 * the screen dimensions, so a test has to set these before it acts. Fake navigators from `chain`
 * record where a press would have gone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kvStorage } from '../../utils/kvStorage';
import { setPlatformOverride } from '../../utils/platform/platformIdentity';
import { renderWithProviders, installLoggedServices, freshStorage } from '../testing/renderWithProviders';
import { overflowAppById, resolveOverflowApps } from './catalog';
import {
  addBottomBarShortcut,
  BOTTOM_BAR_SHORTCUTS,
  getBottomBarShortcuts,
  removeBottomBarShortcut,
  resetBottomBarShortcuts,
  sanitizeShortcuts,
  setBottomBarShortcuts,
  subscribeBottomBarShortcuts,
  isAppsCustomizeTipSeen,
  setAppsCustomizeTipSeen,
  APPS_CUSTOMIZE_TIP_SEEN,
} from './shortcuts';
import { appsBarVisitValue, sendAppsBarShortcutAdd } from './barAnalytics';
import { isRouteMounted, openPimApp, useOpenCompose, type AppsNavigation } from './openApps';
import { emitAppsOverflowEvent, parseTabItemFrame, subscribeAppsOverflow, type AppsOverflowEvent } from './overflow';
import { computeNativeTabBarClearance } from './insets';
import { recomputeScreenDimensions } from '../dimensions/screenDimensions';
import { AppsBar } from './AppsBar';
import { SheetProvider } from '../sheets/SheetProvider';

// Pins and the tip flag live in the shared kvStorage, and the cases that expect the default list
// need the pin key to be absent at the start.
beforeEach(() => freshStorage());
// The override is module state, and the android case below sets it without clearing it; left in
// place, it would change the 49 expected elsewhere to 56.
afterEach(() => setPlatformOverride(null));

describe('the pinned apps list', () => {
  it.each([
    ['repeats, a stranger and a third app', ['calendar', 'calendar', 'zzz', 'tasks', 'contacts'], undefined, ['calendar', 'tasks']],
    ['notes with notes off', ['notes', 'tasks'], { notesEnabled: false }, ['tasks']],
    ['notes without options', ['notes', 'tasks'], undefined, ['notes', 'tasks']],
    ['the hub with the hub off', ['aiHub', 'screener', 'tasks'], { showAiHub: false }, ['screener', 'tasks']],
    ['an empty list stays empty', [], undefined, []],
    ['not a list', 'calendar', undefined, ['contacts', 'calendar']],
  ])('sanitises %s', (_name, list, options, expected) => {
    // In the first row the second 'calendar' and the unknown 'zzz' drop out, then 'contacts' falls
    // to the limit of two. An empty list is a valid choice and stays empty, while a value that is
    // no list gives the default pair.
    expect(sanitizeShortcuts(list, options)).toEqual(expected);
  });

  it.each([
    ['absent', undefined, ['contacts', 'calendar']],
    ['a record', '{}', ['contacts', 'calendar']],
    ['bad JSON', '[calendar', ['contacts', 'calendar']],
    ['a stored list', '["tasks","zzz","screener"]', ['tasks', 'screener']],
    ['an empty list', '[]', []],
  ])('reads %s as the right list', (_name, stored, expected) => {
    // Undefined means the key is left unset, which reads as the default; a stored '[]' is a bar
    // the user emptied and must not turn back into it.
    if (stored !== undefined) kvStorage.set(BOTTOM_BAR_SHORTCUTS, stored);
    expect(getBottomBarShortcuts()).toEqual(expected);
  });

  it('adds last, refuses a repeat or a third app by identity, removes in order, resets to the default', () => {
    const seen: string[][] = [];
    // Subscribing does not replay the current list: `seen` stays empty until the first change,
    // unlike the overflow channel further down.
    const stop = subscribeBottomBarShortcuts((list) => seen.push(list));
    const one = removeBottomBarShortcut('contacts', ['contacts', 'calendar']);
    expect(one).toEqual(['calendar']);
    const two = addBottomBarShortcut('tasks', one);
    expect(two).toEqual(['calendar', 'tasks']);
    expect(JSON.parse(kvStorage.getString(BOTTOM_BAR_SHORTCUTS)!)).toEqual(['calendar', 'tasks']);
    // `toBe` compares identity: a refused add hands back the very array it was given, which is how
    // a caller can tell that nothing changed. Here both slots are taken; on the next line the app
    // is already pinned.
    expect(addBottomBarShortcut('screener', two)).toBe(two);
    expect(addBottomBarShortcut('calendar', one)).toBe(one);
    // Two entries for four calls, because the refused adds notify nobody.
    expect(seen).toEqual([['calendar'], ['calendar', 'tasks']]);
    // the write path keeps notes whatever the feature says; reads filter
    setBottomBarShortcuts(['notes']);
    expect(getBottomBarShortcuts({ notesEnabled: false })).toEqual([]);
    expect(getBottomBarShortcuts()).toEqual(['notes']);
    resetBottomBarShortcuts();
    // A reset deletes the key instead of storing the default pair, yet subscribers are still told
    // the default list.
    expect(kvStorage.contains(BOTTOM_BAR_SHORTCUTS)).toBe(false);
    expect(seen.at(-1)).toEqual(['contacts', 'calendar']);
    stop();
    setBottomBarShortcuts(['tasks']);
    // The four are the remove, the add, the write of notes and the reset. The write of tasks comes
    // after `stop`, so it is not seen.
    expect(seen).toHaveLength(4);
  });

  it.each([
    [['contacts', 'calendar'], 'default'],
    [['calendar', 'contacts'], 'calendar,contacts'],
    [[], ''],
  ])('gives the visit value of %j as %j', (list, value) => {
    // Order counts: the default pair swapped round is reported as its ids, not as 'default'.
    expect(appsBarVisitValue(list)).toBe(value);
  });

  it('sends the add event with its slot and the bar it made', () => {
    const { calls } = installLoggedServices();
    sendAppsBarShortcutAdd('tasks', 1, ['calendar', 'tasks']);
    // The slot counts from 0, so tasks in ['calendar', 'tasks'] has slot 1, and `bar` is the list
    // after the add. Comparing the whole array also proves that a single event went out.
    expect(calls).toEqual([{ service: 'sendAnalyticsEvent', eventName: 'apps_bar_shortcut_add', fields: { functional_area: 144, feature_id: 'apps_bar', app: 'tasks', slot: 1, bar: 'calendar,tasks' } }]);
  });

  it('keeps the tip flag only as a true boolean', () => {
    kvStorage.set(APPS_CUSTOMIZE_TIP_SEEN, 'true');
    // The text 'true' does not count as seen; the flag has to be stored as a boolean, as the
    // setter does.
    expect(isAppsCustomizeTipSeen()).toBe(false);
    setAppsCustomizeTipSeen();
    expect(isAppsCustomizeTipSeen()).toBe(true);
  });
});

describe('the catalog and the overflow channel', () => {
  it('leaves out pinned apps and notes and the hub unless asked, and names an unknown app', () => {
    // The result follows catalog order, not the order of pinning, and the two optional apps stay
    // out while their options are undefined.
    expect(resolveOverflowApps({ pinned: ['tasks'] })).toEqual(['calendar', 'contacts', 'screener']);
    expect(resolveOverflowApps({ notesEnabled: true, showAiHub: true })).toEqual(['calendar', 'tasks', 'notes', 'contacts', 'screener', 'aiHub']);
    expect(() => overflowAppById('mail')).toThrow('Unknown overflow app: mail');
  });

  it.each([
    ['a frame', { testID: 'a', x: '3', y: 4, width: 10, height: 5 }, { testID: 'a', x: 3, y: 4, width: 10, height: 5 }],
    ['zero width', { testID: 'a', x: 3, y: 4, width: 0, height: 5 }, null],
    ['x not numeric', { testID: 'a', x: 'left', y: 4, width: 10, height: 5 }, null],
    ['no test id', { x: 3, y: 4, width: 10, height: 5 }, null],
    ['a list', [1, 2, 3, 4], null],
  ])('parses %s', (_name, value, expected) => {
    // Numeric text is converted ('3' becomes 3), but a single bad field rejects the whole frame
    // with null instead of yielding a partial one.
    expect(parseTabItemFrame(value)).toEqual(expected);
  });

  it('gives a late subscriber the last frame as a frame event, also after a long press', () => {
    const frame = { testID: 'bottom-tab-pim', x: 1, y: 2, width: 30, height: 20 };
    // Nobody is subscribed yet; the channel keeps the frame from this event for whoever comes
    // later.
    emitAppsOverflowEvent({ type: 'longPress', frame });
    const got: AppsOverflowEvent[] = [];
    const stop = subscribeAppsOverflow((event) => got.push(event));
    // The replay happens during the subscribe call and is retyped as 'frame', so a late subscriber
    // learns the position without reacting to a long press that is already over.
    expect(got).toEqual([{ type: 'frame', frame }]);
    emitAppsOverflowEvent({ type: 'longPress', frame });
    expect(got.at(-1)?.type).toBe('longPress');
    stop();
  });

  it('clears a tab bar of 49 on the desktop and 56 on android', () => {
    expect(computeNativeTabBarClearance(10)).toBe(59);
    setPlatformOverride({ OS: 'android', Version: 34 });
    expect(computeNativeTabBarClearance(10)).toBe(66);
  });
});

/** A chain of navigators, the last `names` listed by the deepest parent. */
function chain(depth: number, names: string[]): AppsNavigation & { calls: unknown[][] } {
  // One array serves the whole chain, so a navigate call is recorded whichever navigator receives
  // it.
  const calls: unknown[][] = [];
  let nav: AppsNavigation | undefined;
  // Builds from the deepest parent inwards, so the last navigator made is the nearest one and is
  // returned. With depth 1 the nearest lists 'Other' and its parent lists `names`; with depth 0
  // the single navigator lists `names` itself.
  for (let i = depth; i >= 0; i--) {
    // A fresh constant for each round is needed: `nav` is reassigned, so a `getParent` that closed
    // over it would end up returning the nearest navigator for each level.
    const parent = nav;
    const own = i === depth ? names : ['Other'];
    nav = { getState: () => ({ routeNames: own }), getParent: () => parent, navigate: (...args: unknown[]) => void calls.push(args) };
  }
  return Object.assign(nav!, { calls });
}

describe('opening an app', () => {
  it('looks at six navigators at most', () => {
    // Depth 5 makes six navigators with the route on the sixth, the last one looked at; depth 6
    // puts it on the seventh, out of reach.
    expect(isRouteMounted(chain(5, ['CalendarTabScreen']), 'CalendarTabScreen')).toBe(true);
    expect(isRouteMounted(chain(6, ['CalendarTabScreen']), 'CalendarTabScreen')).toBe(false);
    // A navigator whose state throws is passed over, and the search goes on to its parent.
    const broken: AppsNavigation = { getState: () => { throw new Error('gone'); }, getParent: () => chain(0, ['X']) };
    expect(isRouteMounted(broken, 'X')).toBe(true);
  });

  it('opens the calendar tab when mounted, else the calendar screen; and the hub', () => {
    const withTab = chain(1, ['CalendarTabScreen']);
    openPimApp('calendar', withTab);
    // The tab sits on the parent here, and the call names the tab navigator with the tab as its
    // nested screen.
    expect(withTab.calls).toEqual([['TabNav', { screen: 'CalendarTabScreen' }]]);
    const plain = chain(0, ['home']);
    openPimApp('calendar', plain);
    openPimApp('contacts', plain);
    openPimApp('aiHub', plain);
    openPimApp('mail', plain);
    // Four opens give three calls, since the unknown id 'mail' navigates nowhere.
    expect(plain.calls).toEqual([['CalendarScreen'], ['ContactList', { ctx: 'none' }], ['PendingDraftsScreen']]);
  });

  it.each([
    ['a wide window: through the modal route', 1400, ['ModalManager', { screenName: 'ComposeModal', data: { accountId: 'acc1' } }]],
    ['a narrow window: the composer route', 800, ['ComposeModal', { accountId: 'acc1' }]],
  ])('opens the composer for the selected account in %s', (_name, width, expected) => {
    // Must come before the click: the hook's callback reads the width flag when pressed, so 1400
    // takes the modal route and 800 the direct one.
    recomputeScreenDimensions({ width, height: 900 });
    const nav = chain(0, []);
    // A hook can run only inside a component, so this button is its host; the navigator passed in
    // takes precedence over the one from context.
    function Button() {
      const open = useOpenCompose(nav);
      return <button onClick={open}>compose</button>;
    }
    const { calls } = renderWithProviders(<Button />, { state: { userList: { selectedUserId: 'acc1' } } as never });
    fireEvent.click(screen.getByText('compose'));
    expect(nav.calls).toEqual([expected]);
    // A call to another service would map to false and fail the comparison, so this also shows
    // that the press sent nothing else.
    expect(calls.map((c) => c.service === 'sendAnalyticsEvent' && [c.eventName, c.fields])).toEqual([['compose_open', { source: 'compose_button_press', action: 'new' }]]);
  });
});

describe('the apps bar', () => {
  it('opens an app that has a screen, greys one that has none, and a pin reaches every mounted bar', () => {
    const nav = chain(0, ['home', 'CalendarScreen', 'KanbanBoardV3Screen']);
    renderWithProviders(
      <>
        <AppsBar navigation={nav} />
        <AppsBar navigation={nav} />
      </>,
    );
    // the default pins: contacts (no screen here) and calendar
    const contacts = screen.getAllByTestId('apps-bar-app-contacts');
    expect(contacts).toHaveLength(2);
    fireEvent.click(contacts[0]!);
    // The navigator does not list a contacts route, so the greyed button swallows the press.
    expect(nav.calls).toEqual([]);
    // Pressed in the second bar, but recorded in the same `calls`, because both bars share one
    // navigator.
    fireEvent.click(screen.getAllByTestId('apps-bar-app-calendar')[1]!);
    expect(nav.calls).toEqual([['CalendarScreen']]);

    fireEvent.click(screen.getAllByTestId('apps-bar-menu-button')[0]!);
    expect(screen.getByTestId('apps-bar-unavailable-screener')).toBeTruthy();
    expect(screen.queryByTestId('apps-bar-menu-notes')).toBeNull();
    // the hub is listed, greyed while its route is not mounted
    expect(screen.getByTestId('apps-bar-unavailable-aiHub')).toBeTruthy();
    // Contacts has to go first: both slots are taken by default, and a pin of tasks would be
    // refused until one is free.
    act(() => void fireEvent.click(screen.getByTestId('apps-bar-pin-contacts')));
    act(() => void fireEvent.click(screen.getByTestId('apps-bar-pin-tasks')));
    expect(screen.queryAllByTestId('apps-bar-app-contacts')).toHaveLength(0);
    // The menu belonged to the first bar only; the count of two shows that the change reached the
    // other bar too.
    expect(screen.getAllByTestId('apps-bar-app-tasks')).toHaveLength(2);
    expect(getBottomBarShortcuts()).toEqual(['calendar', 'tasks']);
    fireEvent.click(screen.getByTestId('apps-bar-open-tasks'));
    expect(nav.calls.at(-1)).toEqual(['KanbanBoardV3Screen']);
    // Opening an app from the menu also closes the menu.
    expect(screen.queryByTestId('apps-bar-menu')).toBeNull();
  });

  it('closes its menu on Escape and on a press outside it, not on one inside', () => {
    renderWithProviders(
      <SheetProvider>
        <AppsBar navigation={chain(0, ['home', 'CalendarScreen'])} />
        <button type="button" data-testid="another-menu-button" />
      </SheetProvider>,
    );
    const open = () => fireEvent.click(screen.getByTestId('apps-bar-menu-button'));
    const shown = () => screen.queryByTestId('apps-bar-menu') !== null;
    open();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(shown()).toBe(false);
    open();
    // The press lands on a pin button inside the menu, where several pins may be changed in a row,
    // so it must not count as outside.
    fireEvent.pointerDown(screen.getByTestId('apps-bar-pin-tasks'));
    expect(shown()).toBe(true);
    fireEvent.pointerDown(screen.getByTestId('another-menu-button'));
    expect(shown()).toBe(false);
    // closed, Escape is left to the page
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    // Dispatched by hand to keep hold of the event object. It has to be cancelable, or
    // `defaultPrevented` would stay false even if the bar had handled the key.
    document.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(false);
  });

  it('compact, it shows only the menu, where the pinned apps still open', () => {
    const nav = chain(0, ['home', 'CalendarScreen']);
    renderWithProviders(<AppsBar navigation={nav} compact />);
    // The pattern matches the pinned buttons on the bar, not the menu's rows, whose ids start with
    // 'apps-bar-open-'.
    expect(screen.queryAllByTestId(/^apps-bar-app-/)).toHaveLength(0);
    fireEvent.click(screen.getByTestId('apps-bar-menu-button'));
    fireEvent.click(screen.getByTestId('apps-bar-open-calendar'));
    expect(nav.calls).toEqual([['CalendarScreen']]);
  });
});
