// Creates the page's state store: the slices under their root keys, the
// listener middleware with the app's listeners and the three watching
// middlewares. Publishes the store as `store` and its state reader as `gs`, and hands it to
// the profiler for its toasts.
import { combineReducers, configureStore } from '@reduxjs/toolkit';
import { persistenceReducer, initialPersistenceState } from './persistenceSlice';
import { clientSettingsReducer } from './clientSettingsSlice';
import { userListReducer } from './userListSlice';
import { conversationListReducer } from './conversationListSlice';
import { messageListReducer } from './messageListSlice';
import { systemMessagesReducer } from './systemMessagesSlice';
import { spamRulesReducer } from './spamRulesSlice';
import { groupOverridesReducer, groupUpdatesReducer } from './groupSlices';
import { featureFlagsReducer } from './featureFlagsSlice';
import { policyReducer } from './policySlice';
import { showToast, toastReducer } from './toastSlice';
import { searchReducer } from './searchSlice';
import { multiEditReducer } from './multiEditSlice';
import { appModeReducer } from './appModeSlice';
import { accountReducer } from './accountFormSlice';
import { loginReducer } from './loginSlice';
import { calendarReducer } from './calendarSlice';
import mailboxesReducer from './mailboxes';
import { notesReducer } from '../chat/sharedNotes/notesSlice';
import { listenerMiddleware, registerAppListeners } from './listenerMiddleware';
import { feedbackJournalMiddleware } from './middleware/feedbackJournalMiddleware';
import { liveBarWarmupMiddleware } from './middleware/liveBarWarmupMiddleware';
import { orderedAccountsMiddleware } from './middleware/orderedAccountsMiddleware';
import { setStore } from './storeAccess';
import { publishSettingsWriter, publishStore } from '../pageContext/platformGlobals';
import { createSettingWriterById } from './settingsRegistry/writer';
import { i18n } from '../i18n';
import { installProfilerToasts } from '../utils/profiler';
import { kvStorage } from '../utils/kvStorage';
import { readDarkModeSchedule, readThemeMode } from './themeModeStore';
import { readTidewellLink } from './tidewellLinkStore';
import { getLastAccountId } from '../utils/accountNetwork/accounts';

/**
 * These keys are the paths that selectors and preloaded state use, and their endings differ:
 * `themeSelectors` reads `persistenceSlice` and `clientSettingsSlice`, while `userList` has no
 * suffix. Renaming one breaks every reader of that path.
 */
export const rootReducer = combineReducers({
  userList: userListReducer,
  clientSettingsSlice: clientSettingsReducer,
  persistenceSlice: persistenceReducer,
  conversationList: conversationListReducer,
  messageList: messageListReducer,
  systemMessages: systemMessagesReducer,
  spamRulesSlice: spamRulesReducer,
  groupOverrides: groupOverridesReducer,
  groupUpdates: groupUpdatesReducer,
  policy: policyReducer,
  featureFlags: featureFlagsReducer,
  toastSlice: toastReducer,
  searchSlice: searchReducer,
  multiEditSlice: multiEditReducer,
  appModeReducer: appModeReducer,
  account: accountReducer,
  login: loginReducer,
  calendarReducer: calendarReducer,
  mailboxes: mailboxesReducer,
  sharedNotes: notesReducer,
});

export type RootState = ReturnType<typeof rootReducer>;

/**
 * Lets a caller give just some slices, and just some fields of an object slice. `initialState`
 * fills in the rest.
 */
export type PreloadedRootState = {
  [K in keyof RootState]?: RootState[K] extends object | null ? Partial<NonNullable<RootState[K]>> | null : RootState[K];
};

function initialState(preloaded: PreloadedRootState): RootState {
  // Running the reducer on an undefined state makes each slice produce its own defaults, including
  // those a slice reads from storage, such as the system messages.
  const base = rootReducer(undefined, { type: '@@corvane/init' });
  const merged = { ...base } as Record<string, unknown>;
  for (const [key, value] of Object.entries(preloaded)) {
    const start = (base as Record<string, unknown>)[key];
    // Merges one level deep: preloading `userList` with `{ selectedUserId: '7' }` changes that
    // field and keeps the default empty `accountList`. A nested object is replaced whole, and null
    // or a primitive replaces the slice's entire start value.
    merged[key] =
      value !== null && typeof value === 'object' && start !== null && typeof start === 'object'
        ? { ...start, ...value }
        : value;
  }
  return merged as RootState;
}

/** The Tidewell link of an earlier run, unless the caller gives the account slice. */
function tidewellOf(preloaded: PreloadedRootState): PreloadedRootState {
  // The result is spread after the caller's slices in `createAppStore`, so this check is what
  // keeps a stored link from overwriting an account slice that was given.
  if (preloaded.account !== undefined) return {};
  const tidewell = readTidewellLink(kvStorage);
  return tidewell ? { account: { tidewell } } : {};
}

/** The account picked last in an earlier run as the selected one, unless the caller gives the roster. */
function keptSelectionOf(preloaded: PreloadedRootState): PreloadedRootState {
  if (preloaded.userList !== undefined) return {};
  const id = getLastAccountId();
  // Sets the id alone. `selectedUser` stays null until the account list arrives, when
  // `setAccountList` in the user list slice looks the id up and fills it in.
  return id ? { userList: { selectedUserId: id } } : {};
}

export function createAppStore(preloaded: PreloadedRootState = {}) {
  // Runs before the store exists, so the first action sent through it already finds the listeners
  // in place.
  registerAppListeners();
  // the light/dark choice of an earlier run, under what the caller gives
  const persistenceSlice = { ...readThemeMode(kvStorage), ...readDarkModeSchedule(kvStorage), ...(preloaded.persistenceSlice ?? {}) };
  // Later spreads win here. `persistenceSlice` already contains the caller's fields on top of the
  // stored theme, and the two helpers return an empty object whenever the caller gave their slice.
  const store = configureStore({
    reducer: rootReducer,
    preloadedState: initialState({ ...preloaded, persistenceSlice, ...tidewellOf(preloaded), ...keptSelectionOf(preloaded) }),
    // Both development checks of the toolkit are turned off, so nothing warns about a
    // non-serializable value or a state mutated outside a reducer. The accounts middleware is
    // prepended and sees an action before the toolkit's defaults; the other three follow the
    // defaults in the order listed.
    middleware: (getDefault) =>
      getDefault({ serializableCheck: false, immutableCheck: false })
        .prepend(orderedAccountsMiddleware)
        .concat(listenerMiddleware.middleware, feedbackJournalMiddleware, liveBarWarmupMiddleware),
  });
  // From here on `getStore` works for code outside components. It comes ahead of the publishing
  // steps, so anything they trigger can already reach the store.
  setStore(store);
  publishStore(store);
  publishSettingsWriter(createSettingWriterById(store));
  installProfilerToasts({ store, showToast, translate: (key, options) => i18n.t(key, options) });
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];

export { initialPersistenceState };
