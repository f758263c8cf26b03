// The one accessor of the state store for code outside components.
import type { Action, Store } from '@reduxjs/toolkit';

type AnyStore = Store<unknown, Action>;

/**
 * Shared by all functions below: undefined until `setStore` runs, and replaced if it runs again.
 */
let current: AnyStore | undefined;

const NOT_CREATED =
  '[storeAccess] the state store is not created yet; the store module registers it at creation';

export function setStore(store: AnyStore): void {
  current = store;
}

/**
 * Throws rather than returning undefined, and `getState` inherits that. Code that may run before
 * creation uses the `IfCreated` variants.
 */
export function getStore(): AnyStore {
  if (!current) throw new Error(NOT_CREATED);
  return current;
}

export function getState(): unknown {
  return getStore().getState();
}

export function getStateIfCreated(): unknown {
  return current?.getState();
}

/**
 * Before creation the action is dropped, not queued for later.
 */
export function dispatchIfCreated(action: Action): void {
  current?.dispatch(action);
}

export const storeAccess = { setStore, getStore, getState, getStateIfCreated, dispatchIfCreated };
