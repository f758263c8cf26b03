type Listener = (account: string) => unknown;
const listeners = new Set<Listener>();

/** Tells open boards that an account's columns changed; the key is trimmed and lower-cased. */
export function notifyColumnsChanged(account: unknown): void {
  const key = String(account ?? '').trim().toLowerCase();
  if (!key) return;
  for (const listener of [...listeners]) {
    try {
      listener(key);
    } catch {
      // the next listener still hears it
    }
  }
}

export function subscribeColumnsChanged(listener: unknown): () => void {
  if (typeof listener !== 'function') return () => {};
  const fn = listener as Listener;
  listeners.add(fn);
  return () => void listeners.delete(fn);
}
