// A key-value store in memory for the picture tests: the app's store without local storage.
import type { KvStore } from '../../../utils/kvStorage';

export function memoryKv(initial: Record<string, string> = {}): KvStore & { data: Map<string, string> } {
  // Each call builds its own map, so two stores never share entries, and a test can inspect it
  // through data.
  const data = new Map(Object.entries(initial));
  return {
    id: 'memory',
    data,
    get: (key) => data.get(key),
    readString: (key) => data.get(key),
    // The number and boolean getters answer undefined whatever is stored.
    readNumber: () => undefined,
    readBoolean: () => undefined,
    storageKey: (key) => `kv.memory:${key}`,
    getString: (key) => data.get(key),
    getBoolean: () => undefined,
    getNumber: () => undefined,
    contains: (key) => data.has(key),
    // Values are kept as text, so set(key, 1) reads back as "1".
    set: (key, value) => void data.set(key, String(value)),
    remove: (key) => void data.delete(key),
    getAllKeys: () => [...data.keys()],
    clearAll: () => data.clear(),
    addOnValueChangedListener: () => ({ remove() {} }),
  };
}
