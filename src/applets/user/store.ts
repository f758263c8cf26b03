// The applet's asynchronous key-value store. On the page: the shared key-value store, except the
// plain local texts "user_reg" and "device" that other parts of the page read; "user_reg" is
// written through `setUserReg`, which keeps its credential out of local storage.
import { setUserReg, USER_REG_KEY } from './userRegRecord';
import { kvStorage } from '../../utils/kvStorage';
import { readLocalText, removeLocalText, writeLocalText } from '../../utils/kvStorage/webStorage';

export interface RegKeyValue {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export const DEVICE_KEY = 'device';
const PLAIN = new Set([USER_REG_KEY, DEVICE_KEY]);

export function createPageRegStore(): RegKeyValue {
  return {
    async getItem(key) {
      if (PLAIN.has(key)) return readLocalText(key) ?? null;
      return kvStorage.getString(key) ?? null;
    },
    async setItem(key, value) {
      if (key === USER_REG_KEY) return setUserReg(value);
      if (PLAIN.has(key)) {
        if (!writeLocalText(key, value)) throw new Error('local storage refused ' + key);
        return;
      }
      kvStorage.set(key, value);
    },
    async removeItem(key) {
      if (PLAIN.has(key)) removeLocalText(key);
      else kvStorage.remove(key);
    },
    async keys() {
      return kvStorage.getAllKeys();
    },
  };
}

/** A store in memory (tests, and pages without storage). */
export function createMemoryRegStore(initial: Record<string, string> = {}): RegKeyValue & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
    keys: async () => [...data.keys()],
  };
}
