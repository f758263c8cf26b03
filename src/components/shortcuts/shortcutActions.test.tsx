/*
 * Runs the shortcut actions against a real app store, with a mocked `navigate` and a hand-made
 * navigation state in place of a navigator. `setup` joins these parts, and the tests then read the
 * store, the mock's calls or the page's focus to see what an action did. The last group covers the
 * choice of the next conversation and the event that asks for it. Services and openers installed
 * by a test are undone after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../redux/store';
import { activateMultiEdit } from '../../redux/multiEditSlice';
import { setNewMessageOpener } from '../../services/composeShortcut';
import { installAppServices } from '../../utils/appServices';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';
import { nextConversationIdAfter, requestAdvanceTo, shortcutsActionsFor, type ShortcutNavigation } from './shortcutActions';

/**
 * Nests the names as sibling routes under one Drawer route, the depth at which these tests place
 * an open compose or lock screen.
 */
const routesWith = (...names: string[]) => ({ routes: [{ name: 'Drawer', state: { routes: names.map((name) => ({ name })) } }] });

/**
 * Builds a new store per call, so state set by one case cannot reach another. `state` is a partial
 * initial state, and the cast lets tests give just the slices they need.
 */
function setup(state: Record<string, unknown> = {}, root: unknown = routesWith('Mailbox')) {
  const store = createAppStore(state as never);
  const navigate = vi.fn();
  const navigation: ShortcutNavigation = { navigate, getRootState: () => root };
  return { store, navigate, actions: shortcutsActionsFor(store, navigation) };
}

/**
 * Holds the functions returned by the installers. afterEach runs them even when an expectation
 * fails, so a failed test does not leave its services to the next one.
 */
let undo: Array<() => void> = [];
afterEach(() => {
  undo.forEach((u) => u());
  undo = [];
});

describe('keyboard shortcut actions', () => {
  it('newEmail reports the opening and opens one new message for the selected account', () => {
    const events: string[] = [];
    undo.push(installAppServices({ sendAnalyticsEvent: (name, fields) => void events.push(`${name}:${JSON.stringify(fields)}`) }));
    const opener = vi.fn();
    undo.push(setNewMessageOpener(opener));
    const { actions } = setup({ userList: { accountList: [], selectedUserId: 'a1' } });
    actions.newEmail();
    // Comparing the whole call list also proves that the opener ran exactly once and with no
    // further argument.
    expect(opener.mock.calls).toEqual([[{ accountId: 'a1' }]]);
    expect(events).toEqual(['ComposeOpen:{"source":"navigation_bar","action":"new"}']);
  });

  // After the name come the initial state, the navigation state, whether multi-edit must survive
  // Escape, and the expected `navigate` calls. Multi-edit ends only in the first case; the last
  // case instead sends a close request to the modal layer.
  it.each<[string, Record<string, unknown>, unknown, boolean, unknown[][]]>([
    ['multi-edit on, nothing else: leaves multi-edit', {}, routesWith('Mailbox'), false, []],
    ['a compose route is open', {}, routesWith('Mailbox', 'ComposeModal'), true, []],
    ['the lock screen is shown', {}, routesWith('LockScreen'), true, []],
    ['a screen keeps the keys itself', { persistenceSlice: { localKeyboardShortcuts: { compose: true } } }, routesWith('Mailbox'), true, []],
    ['the modal layer is active', { persistenceSlice: { isModalManagerActive: true } }, routesWith('Mailbox'), true, [['ModalManager', { screenName: 'closeBottomSheet' }]]],
  ])('escape: %s', (_name, state, root, stillEditing, navigations) => {
    const { store, navigate, actions } = setup(state, root);
    // Multi-edit is on before Escape in all the cases, so a flag that is still true shows that the
    // action held back.
    store.dispatch(activateMultiEdit({ conversationList: ['c1', 'c2'], selectedScreen: 'Mailbox' }));
    actions.escape();
    expect(store.getState().multiEditSlice.isMultiEditActive).toBe(stillEditing);
    expect(navigate.mock.calls).toEqual(navigations);
  });

  it('search focuses the list search field unless the modal layer is active', () => {
    document.body.innerHTML = '<input id="search_ConversationListScreen">';
    // The blocked case must come first: once the second search has focused the field, the check
    // that it is not focused could no longer pass.
    setup({ persistenceSlice: { isModalManagerActive: true } }).actions.search();
    expect(document.activeElement?.id).not.toBe('search_ConversationListScreen');
    setup().actions.search();
    expect(document.activeElement?.id).toBe('search_ConversationListScreen');
  });
});

describe('advancing the selection', () => {
  const rows = [{ id: 'a' }, { id: 'b' }, { id: 'c' }];
  // The selection moves to the next row, or back to the previous one at the end of the list: b
  // gives c, and c gives b. Without a neighbour or a matching row the result is undefined.
  it.each<[string, Array<{ id: string }>, string | undefined, string | undefined]>([
    ['a middle row', rows, 'b', 'c'],
    ['the last row', rows, 'c', 'b'],
    ['a single row', [{ id: 'a' }], 'a', undefined],
    ['an unknown id', rows, 'z', undefined],
    ['no id', rows, undefined, undefined],
    ['no rows', [], 'a', undefined],
  ])('nextConversationIdAfter: %s', (_name, list, id, expected) => {
    expect(nextConversationIdAfter(list, id)).toBe(expected);
  });

  it('requestAdvanceTo emits only with an id', () => {
    const heard = vi.fn();
    appEventEmitter.on(APP_EVENTS.shortcutsAdvanceTo, heard);
    requestAdvanceTo(undefined);
    requestAdvanceTo('c2');
    // Unsubscribes before the expectation, so a failure leaves no listener on the shared emitter.
    appEventEmitter.off(APP_EVENTS.shortcutsAdvanceTo, heard);
    expect(heard.mock.calls).toEqual([['c2']]);
  });
});
