// A synchronous store of typed small values (text, boolean, number) over the
// page's local storage. Every key is written under the store's own prefix, so a
// store never shares a key with plain local-storage texts or with another store.
import { getLocalStorage } from './webStorage';

export type KvValue = string | boolean | number;
export type KvListenerHandle = { remove(): void };

export interface KvStore {
  readonly id: string;
  /** The stored value as text (a boolean as "true"/"false"), or undefined when absent. */
  get(key: string): string | undefined;
  readString(key: string): string | undefined;
  readNumber(key: string): number | undefined;
  readBoolean(key: string): boolean | undefined;
  /** The page-storage key the value lives under (what a window "storage" event names). */
  storageKey(key: string): string;
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  getNumber(key: string): number | undefined;
  contains(key: string): boolean;
  set(key: string, value: KvValue): void;
  remove(key: string): void;
  getAllKeys(): string[];
  clearAll(): void;
  addOnValueChangedListener(listener: (key: string) => void): KvListenerHandle;
}

const TAGS = { s: 'string', b: 'boolean', n: 'number' } as const;

function encode(value: KvValue): string {
  if (typeof value === 'string') return `s:${value}`;
  if (typeof value === 'boolean') return value ? 'b:1' : 'b:0';
  if (typeof value === 'number') return `n:${String(value)}`;
  throw new TypeError(`kvStorage: unsupported value type ${typeof value}`);
}

function decode(raw: string | null | undefined): KvValue | undefined {
  if (raw == null || raw.length < 2 || raw[1] !== ':') return undefined;
  const body = raw.slice(2);
  switch (raw[0] as keyof typeof TAGS) {
    case 's':
      return body;
    case 'b':
      return body === '1';
    case 'n': {
      const n = Number(body);
      return Number.isNaN(n) && body !== 'NaN' ? undefined : n;
    }
    default:
      return undefined;
  }
}

export function createKvStore(id: string): KvStore {
  const prefix = `kv.${id}:`;
  // Used when the page has no usable local storage.
  const memory = new Map<string, string>();
  const listeners = new Set<(key: string) => void>();

  const readRaw = (key: string): string | undefined => {
    const storage = getLocalStorage();
    if (storage) {
      try {
        return storage.getItem(prefix + key) ?? undefined;
      } catch {
        // fall through to memory
      }
    }
    return memory.get(key);
  };

  const writeRaw = (key: string, raw: string | undefined): void => {
    const storage = getLocalStorage();
    let stored = false;
    if (storage) {
      try {
        if (raw === undefined) storage.removeItem(prefix + key);
        else storage.setItem(prefix + key, raw);
        stored = true;
      } catch {
        stored = false;
      }
    }
    if (raw === undefined) memory.delete(key);
    else if (!stored) memory.set(key, raw);
    else memory.delete(key);
  };

  // values written by another page of the app reach this page's listeners
  let following = false;
  const follow = (): void => {
    if (following || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    following = true;
    window.addEventListener('storage', (event: StorageEvent) => {
      if (typeof event.key === 'string' && event.key.startsWith(prefix)) notify(event.key.slice(prefix.length));
    });
  };

  const notify = (key: string): void => {
    for (const listener of [...listeners]) {
      try {
        listener(key);
      } catch {
        // a failing listener does not stop the others
      }
    }
  };

  const keys = (): string[] => {
    const found = new Set<string>(memory.keys());
    const storage = getLocalStorage();
    if (storage) {
      try {
        for (let i = 0; i < storage.length; i += 1) {
          const k = storage.key(i);
          if (k && k.startsWith(prefix)) found.add(k.slice(prefix.length));
        }
      } catch {
        // memory keys only
      }
    }
    return [...found];
  };

  return {
    id,
    get(key) {
      const v = decode(readRaw(key));
      return v === undefined ? undefined : String(v);
    },
    readString(key) {
      const v = decode(readRaw(key));
      return typeof v === 'string' ? v : undefined;
    },
    readNumber(key) {
      const v = decode(readRaw(key));
      return typeof v === 'number' ? v : undefined;
    },
    readBoolean(key) {
      const v = decode(readRaw(key));
      return typeof v === 'boolean' ? v : undefined;
    },
    storageKey: (key) => prefix + key,
    getString(key) {
      const v = decode(readRaw(key));
      return typeof v === 'string' ? v : undefined;
    },
    getBoolean(key) {
      const v = decode(readRaw(key));
      return typeof v === 'boolean' ? v : undefined;
    },
    getNumber(key) {
      const v = decode(readRaw(key));
      return typeof v === 'number' ? v : undefined;
    },
    contains(key) {
      return decode(readRaw(key)) !== undefined;
    },
    set(key, value) {
      writeRaw(key, encode(value));
      notify(key);
    },
    remove(key) {
      writeRaw(key, undefined);
      notify(key);
    },
    getAllKeys: keys,
    clearAll() {
      for (const key of keys()) {
        writeRaw(key, undefined);
        notify(key);
      }
    },
    addOnValueChangedListener(listener) {
      listeners.add(listener);
      follow();
      return { remove: () => void listeners.delete(listener) };
    },
  };
}
