// Runs work once the navigation container is ready, waiting a bounded time for it.
import { navigationRef } from './navigationRef';

export const NAVIGATION_READY_WAIT_MS = 10_000;
const STEP_MS = 50;

/** Resolves true once the container is ready, false when it is not within `timeoutMs`. */
export function whenNavigationReady(timeoutMs = NAVIGATION_READY_WAIT_MS, ref: { isReady(): boolean } = navigationRef): Promise<boolean> {
  if (ref.isReady()) return Promise.resolve(true);
  return new Promise((resolve) => {
    const until = Date.now() + timeoutMs;
    const timer = setInterval(() => {
      if (ref.isReady()) {
        clearInterval(timer);
        resolve(true);
      } else if (Date.now() >= until) {
        clearInterval(timer);
        resolve(false);
      }
    }, STEP_MS);
  });
}
