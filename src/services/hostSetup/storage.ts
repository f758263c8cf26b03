// The two storage adapters the registration agent takes (key-value store and keychain), and
// the list-store switch the engine reads when it builds its conversation lists.
import { createKeychainManager } from '../../applets/userReg/keychain';
import { setPageGlobal } from '../../pageContext/engineGlobals';
import { readLocalText, removeLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';
import type { PageSecureStorage } from '../secureStorage';

export type AsyncKeyStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const localStorageStore: AsyncKeyStore = {
  getItem: async (key) => readLocalText(key) ?? null,
  setItem: async (key, value) => {
    if (!writeLocalText(key, value)) throw new Error(`local storage refused "${key}"`);
  },
  removeItem: async (key) => removeLocalText(key),
};

let keychainBacking: PageSecureStorage | undefined;

/** Sets the opened secure storage the keychain adapter answers over. */
export function setKeychainBacking(storage: PageSecureStorage | undefined): void {
  keychainBacking = storage;
}

/** An adapter over the host's secure storage, or nothing where the host has no keychain. */
export function keychainStore(storage: PageSecureStorage | undefined = keychainBacking): AsyncKeyStore | undefined {
  if (!storage?.available) return undefined;
  // "regResult" keeps its credential under the one registration key, as the agent does
  const manager = createKeychainManager(async () => storage);
  return {
    getItem: (key) => storage.get(key),
    setItem: (key, value) => manager.setItem(key, value),
    removeItem: (key) => storage.delete(key),
  };
}

export const LIST_STORE_KEY = 'listStore';
const LIST_STORE_GLOBAL = '__bridge2ListStore';

export function readListStoreSwitch(): boolean {
  return readLocalText(LIST_STORE_KEY) === 'true';
}

/** Publishes the stored switch for the engine; answers it. */
export function installListStoreSwitch(): boolean {
  const on = readListStoreSwitch();
  setPageGlobal(LIST_STORE_GLOBAL, on);
  return on;
}

export function setListStoreSwitch(on: boolean): void {
  writeLocalText(LIST_STORE_KEY, on ? 'true' : 'false');
  setPageGlobal(LIST_STORE_GLOBAL, on);
}
