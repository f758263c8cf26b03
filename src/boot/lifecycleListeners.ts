// Subscribes the page's lifecycle handlers to the host's pushes once per page, and runs the
// engine-loaded handler once the engine has loaded. The handlers (resume, restore, sleep, lock,
// unlock, idle, engine loaded) are set with `setLifecycleHandlers` by the app lifecycle module;
// a push with no handler set is ignored.
import { readAppRecord } from '../pageContext/appGlobals';
import { ensureLatch } from '../pageContext/latches';

export type LifecycleEvent = 'onAppResume' | 'onWindowRestore' | 'onAppSleep' | 'onLockScreen' | 'onUnlockScreen' | 'onIdleStateChanged';

export const LIFECYCLE_EVENTS: readonly LifecycleEvent[] = Object.freeze([
  'onAppResume',
  'onWindowRestore',
  'onAppSleep',
  'onLockScreen',
  'onUnlockScreen',
  'onIdleStateChanged',
]);

export interface LifecycleServices {
  startService(): void;
  startServiceIfNeeded(): void;
  pauseService(): void;
}

export type LifecycleHandlers = Partial<Record<LifecycleEvent | 'onEngineLoaded', (...args: unknown[]) => unknown>>;

let handlers: LifecycleHandlers = {};
let services: LifecycleServices | undefined;
let installed = false;

export function setLifecycleHandlers(next: LifecycleHandlers): void {
  handlers = { ...next };
}

export function getLifecycleServices(): LifecycleServices | undefined {
  return services;
}

const runHandler = (event: LifecycleEvent | 'onEngineLoaded', args: unknown[]) => {
  const handler = handlers[event];
  if (!handler) return;
  Promise.resolve()
    .then(() => handler(...args))
    .catch(() => {});
};

/**
 * Subscribes to the general bridge's six lifecycle pushes and waits for the engine's load;
 * true on the call that subscribed.
 */
export function initializeAppLifecycleListeners(given: LifecycleServices): boolean {
  services = given;
  if (installed) return false;
  const bridge = readAppRecord('generalBridge');
  if (!bridge) return false;
  installed = true;
  for (const event of LIFECYCLE_EVENTS) {
    const subscribe = bridge[event];
    if (typeof subscribe !== 'function') continue;
    // Raw pushes carry the channel event first; the idle state follows it.
    subscribe((...args: unknown[]) => runHandler(event, event === 'onIdleStateChanged' ? [args[1] ?? args[0]] : []));
  }
  void ensureLatch('infraLoadedPromise').then(() => runHandler('onEngineLoaded', []));
  return true;
}
