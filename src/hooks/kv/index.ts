// Key-value values for components. The first family follows the window's "storage" event
// (writes by another page of the app, or the whole storage cleared); the second follows the
// store's own value-changed listener (which hears this page's writes and other pages').
import { useEffect, useMemo, useRef, useState } from 'react';
import { kvStorage, type KvStore } from '../../utils/kvStorage';
import { readLocalText } from '../../utils/kvStorage/webStorage';

/** Re-reads `read()` at mount, on key change and on each "storage" event naming `storageKey` (or none). */
function useWindowStorageValue<T>(key: string, storageKey: string, read: () => T): T {
  const [value, setValue] = useState(read);
  const readRef = useRef(read);
  readRef.current = read;
  useEffect(() => {
    setValue(() => readRef.current());
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.key === null || event.key === storageKey) setValue(() => readRef.current());
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [key, storageKey]);
  return value;
}

const safeGet = (store: KvStore, key: string): string | undefined => {
  try {
    return store.get(key);
  } catch {
    return undefined;
  }
};

// every member reads the shared store unless given one of the page's other stores

export function useKvRaw(key: string, store: KvStore = kvStorage): string | undefined {
  return useWindowStorageValue(key, store.storageKey(key), () => safeGet(store, key));
}

export function useKvString(key: string, store: KvStore = kvStorage): string | undefined {
  return useKvRaw(key, store);
}

/** A plain page-storage text (outside the key-value store), or null when absent. */
export function useWebStoredString(key: string): string | null {
  return useWindowStorageValue(key, key, () => readLocalText(key) ?? null);
}

export function useKvBoolean(key: string, defaultValue = false, store: KvStore = kvStorage): boolean {
  const raw = useKvRaw(key, store);
  return raw === undefined ? defaultValue : raw === 'true';
}

export function useKvNumber(key: string, defaultValue: number, store: KvStore = kvStorage): number {
  const raw = useKvRaw(key, store);
  if (raw === undefined) return defaultValue;
  const n = Number(raw);
  return Number.isFinite(n) ? n : defaultValue;
}

const parseJson = (text: string): unknown => JSON.parse(text);

export function useKvJSON<T>(key: string, defaultValue: T, parse: (text: string) => T = parseJson as (text: string) => T, store: KvStore = kvStorage): T {
  const raw = useKvRaw(key, store);
  const latest = useRef({ defaultValue, parse });
  latest.current = { defaultValue, parse };
  // parsed again only when the text or the key changed
  const parsed = useMemo((): { ok: true; value: T } | { ok: false } => {
    if (raw === undefined) return { ok: false };
    try {
      return { ok: true, value: latest.current.parse(raw) };
    } catch {
      return { ok: false };
    }
    // a new key parses again even when its text is the same
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [raw, key]);
  return parsed.ok ? parsed.value : defaultValue;
}

/** Re-reads at mount, on key change and on the store's change of exactly this key. */
function useStoreListenerValue<T>(key: string, store: KvStore, read: (key: string) => T): T {
  const [value, setValue] = useState(() => read(key));
  const readRef = useRef(read);
  readRef.current = read;
  useEffect(() => {
    setValue(() => readRef.current(key));
    const handle = store.addOnValueChangedListener((changed) => {
      if (changed === key) setValue(() => readRef.current(key));
    });
    return () => handle.remove();
  }, [key, store]);
  return value;
}

export function useStoredString(key: string, store: KvStore = kvStorage): string | undefined {
  return useStoreListenerValue(key, store, (k) => store.readString(k));
}

export function useStoredNumber(key: string, store: KvStore = kvStorage): number | undefined {
  return useStoreListenerValue(key, store, (k) => store.readNumber(k));
}

export function useStoredBoolean(key: string, store: KvStore = kvStorage): boolean | undefined {
  return useStoreListenerValue(key, store, (k) => store.readBoolean(k));
}
