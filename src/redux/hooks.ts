import { useContext, useSyncExternalStore } from 'react';
import { ReactReduxContext, useDispatch, useSelector, useStore } from 'react-redux';
import type { AppDispatch, AppStore, RootState } from './store';

export const useAppDispatch = useDispatch.withTypes<AppDispatch>();
export const useAppSelector = useSelector.withTypes<RootState>();
export const useAppStore = useStore.withTypes<AppStore>();

const noSubscribe = () => () => {};

/**
 * Like `useAppSelector`, but answers `fallback` where no store provider stands
 * above the caller (the UI kit also renders outside the app).
 */
export function useOptionalAppSelector<T>(selector: (state: RootState) => T, fallback: T): T {
  const context = useContext(ReactReduxContext);
  const store = context?.store as AppStore | undefined;
  return useSyncExternalStore(
    store ? store.subscribe : noSubscribe,
    () => (store ? selector(store.getState()) : fallback),
    () => (store ? selector(store.getState()) : fallback),
  );
}
