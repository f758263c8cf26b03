// The actions the keyboard and the page layout run: new message, focus search, escape; and the
// advance channel that moves the list's selection to a neighbour.
import { createContext, useContext, useMemo } from 'react';
import { useStore } from 'react-redux';
import { getPlatformOS } from '../../utils/platform';
import { findRouteInNavigationState } from '../../utils/navigation';
import { APP_EVENTS, appEventEmitter } from '../../utils/appEventEmitter';
import { sendAnalyticsEvent } from '../../utils/appServices';
import { openNewMessage } from '../../services/composeShortcut';
import { deactivateMultiEdit } from '../../redux/multiEditSlice';

/**
 * The channel name is taken from the shared event table, so requestAdvanceTo below and a listener
 * using the same table entry meet on one channel.
 */
export const SHORTCUT_ADVANCE_TO = APP_EVENTS.shortcutsAdvanceTo;
/**
 * Doubles as a DOM id and as a data-testid value: search() looks a field up both ways, so a field
 * carrying either one is found.
 */
export const SEARCH_FIELD_ID = 'search_ConversationListScreen';
/** The top bar's search field, the list's search on the desktop. */
const TOP_BAR_SEARCH_FIELD_ID = 'search_TopBarV1BottomSheet';

/** What the actions need of the navigator; the app root gives the container's. */
export type ShortcutNavigation = {
  navigate(name: string, params?: object): void;
  getRootState(): unknown;
};

/**
 * The default is null, so a component outside a provider still gets working actions; escape then
 * skips its navigation through the optional calls.
 */
export const ShortcutNavigationContext = createContext<ShortcutNavigation | null>(null);

export type KeyboardShortcutsActions = {
  newEmail(): void;
  search(): void;
  deleteEmail(): void;
  searchContact(): void;
  escape(): void;
  arrowUp(): void;
  arrowDown(): void;
};

type ActionState = {
  userList?: { selectedUserId?: unknown } | null;
  persistenceSlice?: { isModalManagerActive?: unknown; localKeyboardShortcuts?: unknown } | null;
  multiEditSlice?: { isMultiEditActive?: unknown } | null;
};

type StoreLike = { getState(): unknown; dispatch(action: unknown): unknown };

const inWebLayouts = () => getPlatformOS() === 'web';
/**
 * An object counts as set when it has at least one own key: {} and [] are unset, { a: 1 } is set.
 * Other values go by truthiness, so 0 and an empty string are unset.
 */
const isSet = (value: unknown) => Boolean(value) && (typeof value !== 'object' || Object.keys(value as object).length > 0);

/**
 * Builds the actions over a store and a navigator. State is read when an action runs, not here, so
 * one returned object can be kept for long and still act on current flags.
 */
export function shortcutsActionsFor(store: StoreLike, navigation: ShortcutNavigation | null): KeyboardShortcutsActions {
  const state = () => (store.getState() ?? {}) as ActionState;
  // Demands a real true and a web platform; on a native platform the flag is ignored.
  const modalLayerActive = () => inWebLayouts() && state().persistenceSlice?.isModalManagerActive === true;
  const nothing = () => undefined;
  return {
    newEmail() {
      sendAnalyticsEvent('ComposeOpen', { source: 'navigation_bar', action: 'new' });
      const selected = state().userList?.selectedUserId;
      // A selected id that is not a string is dropped, and the message then opens with empty
      // options instead of an account.
      const accountId = typeof selected === 'string' ? selected : undefined;
      openNewMessage(accountId ? { accountId } : {});
    },
    search() {
      // The typeof test keeps the DOM lookups below from throwing on platforms that have no
      // document.
      if (modalLayerActive() || typeof document === 'undefined') return;
      // the list's own search field, else the top bar's
      const field = [SEARCH_FIELD_ID, TOP_BAR_SEARCH_FIELD_ID].map((id) => document.getElementById(id) ?? document.querySelector(`[data-testid="${id}"]`)).find(Boolean);
      // With neither field on the page the optional chain makes this a no-op.
      (field as HTMLElement | null | undefined)?.focus?.();
    },
    // The checks run in order and the first match ends the press. With a modal layer and
    // multi-edit both active, this press asks for the sheet to close and leaves multi-edit on.
    escape() {
      const routes = navigation?.getRootState();
      if (inWebLayouts() && (findRouteInNavigationState(routes, 'ComposeModal') || findRouteInNavigationState(routes, 'LockScreen'))) return;
      if (isSet(state().persistenceSlice?.localKeyboardShortcuts)) return;
      if (modalLayerActive()) {
        navigation?.navigate('ModalManager', { screenName: 'closeBottomSheet' });
        return;
      }
      if (state().multiEditSlice?.isMultiEditActive === true) store.dispatch(deactivateMultiEdit());
    },
    deleteEmail: nothing,
    searchContact: nothing,
    arrowUp: nothing,
    arrowDown: nothing,
  };
}

export function useKeyboardShortcutsActions(): KeyboardShortcutsActions {
  const store = useStore();
  const navigation = useContext(ShortcutNavigationContext);
  // Memoised so that consumers get the same object between renders until the store or navigator
  // changes.
  return useMemo(() => shortcutsActionsFor(store as StoreLike, navigation), [store, navigation]);
}

/** The row after the given one, or before it when it is the last; nothing when it is absent or alone. */
export function nextConversationIdAfter(rows: ReadonlyArray<{ id?: unknown } | null | undefined> | null | undefined, id: string | null | undefined): string | undefined {
  if (!rows || rows.length === 0 || !id) return undefined;
  const at = rows.findIndex((row) => row?.id === id);
  // An id missing from the list must stop here: at -1 the next line would pick rows[0].
  if (at < 0) return undefined;
  // For rows a, b, c, the id b gives c and the id c gives b. A lone row is also the last, so
  // rows[-1] is read and yields undefined.
  const neighbour = at === rows.length - 1 ? rows[at - 1] : rows[at + 1];
  return typeof neighbour?.id === 'string' ? neighbour.id : undefined;
}

export function requestAdvanceTo(id: string | null | undefined): void {
  if (id) appEventEmitter.emit(SHORTCUT_ADVANCE_TO, id);
}
