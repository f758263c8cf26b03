// Store instances opened for a while (a copy being checked, say): the application-state
// subscriptions an instance makes while it is created are remembered, so that releasing the
// instance removes them and silences its periodic work.
import { createKvStore, type KvStore } from './kvStore';

export type AppStateSubscription = { remove(): void };
export type AppStateRegistration = (event: string, listener: (...args: unknown[]) => void) => AppStateSubscription;

const TRACKED_EVENTS = new Set(['change', 'memoryWarning']);
const SILENCED = ['trim', 'checkContentChanged'] as const;

/** The platform's registration for application state events; the desktop has none of its own. */
export const appStateEvents: { addEventListener: AppStateRegistration } = {
  addEventListener: () => ({ remove: () => undefined }),
};

const captured = new WeakMap<object, AppStateSubscription[]>();

export type TrackedStoreOptions = { id: string; create?: (id: string) => KvStore };

export function createTrackedKvStore(options: TrackedStoreOptions): KvStore {
  const original = appStateEvents.addEventListener;
  const seen: AppStateSubscription[] = [];
  appStateEvents.addEventListener = (event, listener) => {
    const subscription = original(event, listener);
    if (TRACKED_EVENTS.has(event)) seen.push(subscription);
    return subscription;
  };
  let instance: KvStore;
  try {
    instance = (options.create ?? createKvStore)(options.id);
  } finally {
    appStateEvents.addEventListener = original;
  }
  captured.set(instance, [...(captured.get(instance) ?? []), ...seen]);
  return instance;
}

export function releaseTrackedKvStore(instance: KvStore): void {
  const subscriptions = captured.get(instance) ?? [];
  captured.delete(instance);
  for (const subscription of subscriptions) {
    try {
      subscription.remove();
    } catch {
      // already gone
    }
  }
  for (const name of SILENCED) {
    Object.defineProperty(instance, name, { value: () => undefined, enumerable: false, writable: true, configurable: true });
  }
}

export function disposeTrackedKvStore(instance: KvStore): void {
  releaseTrackedKvStore(instance);
  try {
    (instance as KvStore & { dispose?: () => void }).dispose?.();
  } catch {
    // nothing left to free
  }
}

// The store lives in the page's storage, not in a data file: there is nothing to back up,
// restore or cut.
export async function backupKvStore(): Promise<boolean> {
  return false;
}

export async function restoreKvStoreFromBackup(): Promise<boolean> {
  return false;
}

export async function truncateKvStoreFile(bytesToKeep = 4096): Promise<{ originalBytes: number; keptBytes: number }> {
  void bytesToKeep;
  return { originalBytes: 0, keptBytes: 0 };
}
