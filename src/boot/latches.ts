// The boot latches of the start-up and the hand-off of the base latch to the registration agent.
import { getSubscribableRegistrationAgent } from '../pageContext/appGlobals';
import { ensureDataLoadedPromise, ensureLatch, resolveLatch } from '../pageContext/latches';

/** The latches the start-up steps read; each is created only where absent. */
export function installBootLatches(): void {
  ensureLatch('infraLoadedPromise');
  const base = ensureLatch('baseLoadedPromise');
  ensureDataLoadedPromise(base);
  ensureLatch('webLibReady');
  ensureLatch('gclReady');
  ensureLatch('umgAppletReady');
  ensureLatch('translationsLoadedPromise');
}

let rehomed = false;

/**
 * Settles `baseLoadedPromise` from the registration agent: at once when it already holds its
 * keys, and on its "on:web:ready". Subscribes once per page; a call that finds no agent leaves
 * the way open for a later call once the agent exists.
 */
export function installBootSignalRehoming(): void {
  if (rehomed) return;
  try {
    const agent = getSubscribableRegistrationAgent();
    if (!agent) return;
    rehomed = true;
    if (agent.isSetKeys === true) resolveLatch('baseLoadedPromise');
    agent.on('on:web:ready', () => {
      try {
        resolveLatch('baseLoadedPromise');
      } catch {
        // the latch waits for another settler
      }
    });
  } catch {
    // the latch waits for another settler
  }
}
