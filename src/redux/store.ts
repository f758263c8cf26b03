// Creates the page's state store (the slices the UI kit needs so far).
import { configureStore } from '@reduxjs/toolkit';
import { persistenceReducer, type PersistenceState } from './persistenceSlice';
import { clientSettingsReducer, type ClientSettingsState } from './clientSettingsSlice';
import { userListReducer, type UserListState } from './userListSlice';
import { setStore } from './storeAccess';

export type RootState = {
  persistenceSlice: PersistenceState;
  clientSettingsSlice: ClientSettingsState;
  userList: UserListState;
};

export type PreloadedRootState = { [K in keyof RootState]?: Partial<RootState[K]> };

export function createAppStore(preloaded: PreloadedRootState = {}) {
  const base = {
    persistenceSlice: persistenceReducer(undefined, { type: '@@init' }),
    clientSettingsSlice: clientSettingsReducer(undefined, { type: '@@init' }),
    userList: userListReducer(undefined, { type: '@@init' }),
  };
  const store = configureStore({
    reducer: {
      persistenceSlice: persistenceReducer,
      clientSettingsSlice: clientSettingsReducer,
      userList: userListReducer,
    },
    preloadedState: {
      persistenceSlice: { ...base.persistenceSlice, ...preloaded.persistenceSlice },
      clientSettingsSlice: { ...base.clientSettingsSlice, ...preloaded.clientSettingsSlice },
      userList: { ...base.userList, ...preloaded.userList },
    },
  });
  setStore(store);
  const page = globalThis as { store?: unknown; gs?: () => unknown };
  page.store = store;
  page.gs = () => store.getState();
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;
export type AppDispatch = AppStore['dispatch'];
