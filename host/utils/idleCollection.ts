// One full collection of the host's heap once start-up has settled. Node runs no collection
// while idle, so the garbage of loading the modules and building the window (about 40 MB of
// heap pages) otherwise stays resident until allocation brings the next one. The collection
// goes through the process's own inspector session: unlike a plain full collection it also
// gives the emptied heap pages back.
import { Session } from 'node:inspector';

export const START_COLLECTION_DELAY_MS = 8000;

/** Collects now; false where the process has no inspector to collect through. */
export async function collectNow(): Promise<boolean> {
  let session: Session;
  try {
    session = new Session();
    session.connect();
  } catch {
    return false;
  }
  try {
    await new Promise<void>((resolve, reject) => session.post('HeapProfiler.collectGarbage', (error) => (error ? reject(error) : resolve())));
    return true;
  } catch {
    return false;
  } finally {
    session.disconnect();
  }
}

/** Collects once after `delayMs`, without keeping the process alive; gives the cancel. */
export function collectOnceAfter(delayMs: number, collect: () => Promise<boolean>, onDone?: (collected: boolean) => void): () => void {
  const timer = setTimeout(() => void collect().then((collected) => onDone?.(collected)), delayMs);
  timer.unref();
  return () => clearTimeout(timer);
}
