// The entry latch module: the latches the page needs before any other of its modules
// initialises, then the base compatibility layer. `openDbReady` is made here only.
import { installBaseCompat } from './boot/baseCompat';
import { ensureLatch } from './boot/latchCore';

/** Creates `openDbReady` and `openDbReadyResolve` where absent; answers the latch in place. */
export function ensureOpenDbReady(): Promise<void> {
  return ensureLatch('openDbReady') as Promise<void>;
}

/** The latches of the entry, each where absent, then the base layer. */
export function installEntryLatches(): void {
  ensureLatch('baseLoadedPromise');
  ensureLatch('webLibReady');
  ensureLatch('gclReady');
  ensureOpenDbReady();
  ensureLatch('umgAppletReady');
  installBaseCompat();
}
