// One full collection of the host's heap once start-up has settled. Node runs no collection
// while idle, so the garbage of loading the modules and building the window (about 40 MB of
// heap pages) otherwise stays resident until allocation brings the next one.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

export const START_COLLECTION_DELAY_MS = 8000;

let collector: (() => void) | null | undefined;

/** The engine's full collection; null where it cannot be had. */
function fullCollection(): (() => void) | null {
  if (collector !== undefined) return collector;
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (typeof exposed === 'function') return (collector = exposed);
  try {
    // a new context created while the flag is set gets the function; the flag is reset at once
    setFlagsFromString('--expose-gc');
    const gc: unknown = runInNewContext('gc');
    collector = typeof gc === 'function' ? (gc as () => void) : null;
  } catch {
    collector = null;
  } finally {
    setFlagsFromString('--no-expose-gc');
  }
  return collector;
}

/** Collects now; false where the engine offers no full collection. */
export function collectNow(): boolean {
  const gc = fullCollection();
  if (!gc) return false;
  gc();
  return true;
}

/** Collects once after `delayMs`, without keeping the process alive; gives the cancel. */
export function collectOnceAfter(delayMs: number, onDone?: (collected: boolean) => void): () => void {
  const timer = setTimeout(() => onDone?.(collectNow()), delayMs);
  timer.unref();
  return () => clearTimeout(timer);
}
