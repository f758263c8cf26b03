/*
 * Checks the multi-edit reducers by replaying short action sequences from the initial state and
 * comparing which rows end up selected. The table covers ranges in both directions, a missing
 * anchor, a row outside the list, single unselecting and select all. A last test follows
 * activation and deactivation, including the recorded screen and the cleared anchor.
 */
import { describe, expect, it } from 'vitest';
import {
  activateMultiEdit,
  deactivateMultiEdit,
  multiEditReducer,
  multiEditSelect,
  multiEditSelectAll,
  multiEditSelectRange,
  multiEditUnselect,
  type MultiEditState,
} from './multiEditSlice';

const ids = ['a', 'b', 'c', 'd', 'e'];
/**
 * Starts from undefined with an unknown action, which makes the reducer return its own initial
 * state, then folds the actions over it in order.
 */
const run = (actions: Parameters<typeof multiEditReducer>[1][]): MultiEditState =>
  actions.reduce((s, a) => multiEditReducer(s, a), multiEditReducer(undefined, { type: 'init' }));
/**
 * Sorted so that the expectation does not depend on the order in which rows were selected; the ids
 * are alphabetical already, so list order and sorted order agree.
 */
const selected = (s: MultiEditState) => Object.keys(s.items).filter((k) => s.items[k] === true).sort();

describe('multi-edit reducers', () => {
  it.each([
    ['range forward from the Shift anchor', [activateMultiEdit({ conversationList: ids, shiftPressedItem: 'b' }), multiEditSelectRange({ conversationId: 'd' })], ['b', 'c', 'd']],
    ['range backward from the last single selection', [activateMultiEdit({ conversationList: ids }), multiEditSelect('d'), multiEditSelectRange({ conversationId: 'a' })], ['a', 'b', 'c', 'd']],
    ['no anchor selects the row alone', [activateMultiEdit({ conversationList: ids }), multiEditSelectRange({ conversationId: 'c' })], ['c']],
    ['unselect keeps the others', [activateMultiEdit({ conversationList: ids }), multiEditSelect('a'), multiEditSelect('b'), multiEditUnselect('a')], ['b']],
    ['select all takes the stored order', [activateMultiEdit({ conversationList: ids }), multiEditSelectAll(undefined)], ids],
    ['a row outside the list selects itself', [activateMultiEdit({ conversationList: ids, shiftPressedItem: 'a' }), multiEditSelectRange({ conversationId: 'z' })], ['z']],
  ])('%s', (_name, actions, expected) => {
    expect(selected(run(actions))).toEqual(expected);
  });

  it('activate records the screen; deactivate clears everything', () => {
    const on = run([activateMultiEdit({ conversationList: ids, selectedScreen: 'Inbox' }), multiEditSelect('a')]);
    expect([on.isMultiEditActive, on.currentScreen]).toEqual([true, 'Inbox']);
    // Continues from the active state with row a selected, so the reset has something to clear.
    const off = multiEditReducer(on, deactivateMultiEdit());
    expect(off).toMatchObject({ isMultiEditActive: false, items: {}, currentScreen: null, anchorId: null });
  });
});
