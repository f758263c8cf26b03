// Which screen the app body shows once the engine has loaded: the mailbox, one conversation,
// the add-account screen or a new message; "back" always returns to the mailbox.
import { useCallback, useMemo, useReducer } from 'react';

export type AppScreen =
  | { name: 'mailbox' }
  | { name: 'conversation'; conversationId: string }
  | { name: 'addAccount' }
  /** A new message, from the given account when one is named. */
  | { name: 'compose'; accountId?: string };

export type AppScreenAction =
  | { type: 'openConversation'; conversationId: string }
  | { type: 'openAddAccount' }
  | { type: 'openCompose'; accountId?: string }
  | { type: 'back' };

export const MAILBOX_SCREEN: AppScreen = Object.freeze({ name: 'mailbox' });

export function appScreenReducer(state: AppScreen, action: AppScreenAction): AppScreen {
  switch (action.type) {
    case 'openConversation':
      // a row without an id has nothing to open
      return typeof action.conversationId === 'string' && action.conversationId !== '' ? { name: 'conversation', conversationId: action.conversationId } : state;
    case 'openAddAccount':
      return state.name === 'addAccount' ? state : { name: 'addAccount' };
    case 'openCompose':
      // a message being written, or an account being added, stays as it is
      if (state.name === 'compose' || state.name === 'addAccount') return state;
      return typeof action.accountId === 'string' && action.accountId !== '' ? { name: 'compose', accountId: action.accountId } : { name: 'compose' };
    case 'back':
      return state.name === 'mailbox' ? state : MAILBOX_SCREEN;
    default:
      return state;
  }
}

export type AppScreenControls = {
  screen: AppScreen;
  openConversation(conversationId: string): void;
  openAddAccount(): void;
  openCompose(accountId?: string): void;
  back(): void;
};

/** The screen state with stable switch functions. */
export function useAppScreen(initial: AppScreen = MAILBOX_SCREEN): AppScreenControls {
  const [screen, dispatch] = useReducer(appScreenReducer, initial);
  const openConversation = useCallback((conversationId: string) => dispatch({ type: 'openConversation', conversationId }), []);
  const openAddAccount = useCallback(() => dispatch({ type: 'openAddAccount' }), []);
  const openCompose = useCallback((accountId?: string) => dispatch({ type: 'openCompose', accountId }), []);
  const back = useCallback(() => dispatch({ type: 'back' }), []);
  return useMemo(() => ({ screen, openConversation, openAddAccount, openCompose, back }), [screen, openConversation, openAddAccount, openCompose, back]);
}
