/*
 * Drives the reducer with plain state and action values, without React. The table compares results
 * by value, since a move may build a new object. The second test compares by identity, because
 * React can skip a re-render only when a reducer returns the very same state object.
 */
import { describe, expect, it } from 'vitest';
import { MAILBOX_SCREEN, appScreenReducer, type AppScreen, type AppScreenAction } from './appScreenState';

/**
 * These three objects serve both as starting states and as expected results, so the reducer must
 * never change a state in place.
 */
const conversation: AppScreen = { name: 'conversation', conversationId: 'a1.c1' };
const addAccount: AppScreen = { name: 'addAccount' };
const compose: AppScreen = { name: 'compose', accountId: 'a1' };

describe('appScreenReducer', () => {
  // Each row holds a name, the state, the action and the expected next state; `%s` prints only the
  // name.
  it.each<[string, AppScreen, AppScreenAction, AppScreen]>([
    ['a row opens its conversation', MAILBOX_SCREEN, { type: 'openConversation', conversationId: 'a1.c1' }, conversation],
    ['a row without an id opens nothing', MAILBOX_SCREEN, { type: 'openConversation', conversationId: '' }, MAILBOX_SCREEN],
    ['the action opens add account', MAILBOX_SCREEN, { type: 'openAddAccount' }, addAccount],
    ['back from a conversation', conversation, { type: 'back' }, MAILBOX_SCREEN],
    ['back from add account', addAccount, { type: 'back' }, MAILBOX_SCREEN],
    ['the action opens a new message from the chosen account', MAILBOX_SCREEN, { type: 'openCompose', accountId: 'a1' }, compose],
    ['a new message without an account', conversation, { type: 'openCompose' }, { name: 'compose' }],
    ['an empty account id names no account', MAILBOX_SCREEN, { type: 'openCompose', accountId: '' }, { name: 'compose' }],
    ['back from a new message', compose, { type: 'back' }, MAILBOX_SCREEN],
    ['another conversation replaces the open one', conversation, { type: 'openConversation', conversationId: 'a2.c9' }, { name: 'conversation', conversationId: 'a2.c9' }],
  ])('%s', (_case, state, action, next) => {
    // `toEqual` ignores properties that are undefined, so `{ name: 'compose' }` would also match a
    // result with `accountId: undefined`.
    expect(appScreenReducer(state, action)).toEqual(next);
  });

  it('keeps the same state object when nothing changes', () => {
    expect(appScreenReducer(MAILBOX_SCREEN, { type: 'back' })).toBe(MAILBOX_SCREEN);
    expect(appScreenReducer(addAccount, { type: 'openAddAccount' })).toBe(addAccount);
    // a second shortcut keeps the message being written
    expect(appScreenReducer(compose, { type: 'openCompose', accountId: 'a2' })).toBe(compose);
    // nor does it drop an account form half filled in
    expect(appScreenReducer(addAccount, { type: 'openCompose' })).toBe(addAccount);
    // The `never` cast lets an action outside the union through the type check, to reach the
    // reducer's default branch.
    expect(appScreenReducer(MAILBOX_SCREEN, { type: 'unknown' } as never)).toBe(MAILBOX_SCREEN);
  });
});
