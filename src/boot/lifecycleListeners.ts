// Subscribes the page's lifecycle handlers to the host's pushes once per page. The handlers
// (resume, restore, sleep, lock, unlock, idle) are set with `setLifecycleHandlers` by the app
// lifecycle module; a push with no handler set is ignored.
import { readAppRecord } from '../pageContext/appGlobals';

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

export type LifecycleHandlers = Partial<Record<LifecycleEvent, (...args: unknown[]) => unknown>>;

let handlers: LifecycleHandlers = {};
let services: LifecycleServices | undefined;
let installed = false;

export function setLifecycleHandlers(next: LifecycleHandlers): void {
  handlers = { ...next };
}

export function getLifecycleServices(): LifecycleServices | undefined {
  return services;
}

/** Subscribes to the general bridge's six lifecycle pushes; true on the call that subscribed. */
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
    const callback = (...args: unknown[]) => {
      const handler = handlers[event];
      if (!handler) return;
      Promise.resolve()
        .then(() => (event === 'onIdleStateChanged' ? handler(args[1] ?? args[0]) : handler()))
        .catch(() => {});
    };
    subscribe(callback);
  }
  return true;
}
