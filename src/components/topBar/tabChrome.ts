// The chrome values that tabs publish for the top bar: one value or null (null at start) and
// its subscribers, told synchronously in the order they subscribed.
import { useSyncExternalStore } from 'react';

export type TabChromeStore<T> = {
  set(value: T | null): void;
  get(): T | null;
  subscribe(listener: () => void): () => void;
};

export function createTabChromeStore<T>(): TabChromeStore<T> {
  let value: T | null = null;
  const listeners = new Set<() => void>();
  return {
    set(next) {
      value = next;
      for (const listener of [...listeners]) listener();
    },
    get: () => value,
    subscribe(listener) {
      // a listener subscribed twice is told twice
      const own = () => listener();
      listeners.add(own);
      return () => void listeners.delete(own);
    },
  };
}

export function useTabChrome<T>(store: TabChromeStore<T>): T | null {
  return useSyncExternalStore(store.subscribe, store.get, store.get);
}

/** The contacts tab's chrome; no contacts tab publishes one in this build yet. */
export const contactsTabChromeStore = createTabChromeStore<Record<string, unknown>>();
export const setContactsTabChrome = (value: Record<string, unknown> | null): void => contactsTabChromeStore.set(value);
export const useContactsTabChrome = (): Record<string, unknown> | null => useTabChrome(contactsTabChromeStore);

/** The calendar tab's chrome store; the calendar screen's module publishes through it. */
export const calendarTabChromeStore = createTabChromeStore<unknown>();
