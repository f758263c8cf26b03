// The entry latch module: the latches the page needs before any other of its modules
// initialises, then the base compatibility layer. `openDbReady` is made here only.
import { ensureLatch, ensureOpenDbReady } from '../pageContext/latches';
import { installBaseCompat } from './baseCompat';

export { ensureOpenDbReady };

/** The latches of the entry, each where absent, then the base layer. */
export function installEntryLatches(): void {
  ensureLatch('baseLoadedPromise');
  ensureLatch('webLibReady');
  ensureLatch('gclReady');
  ensureOpenDbReady();
  ensureLatch('umgAppletReady');
  installBaseCompat();
}
