/**
 * Turns two platform signals, the application becoming active and the network coming back, into
 * calls to named handlers. Subscribing with onSyncTrigger also arms the platform listeners, which
 * happens once until a reset. The listeners drop events that follow too soon after the last one
 * fired, and fire then passes the reason to every handler. Tests swap the platform through
 * resetSyncTriggers, which has to happen before the next arming to take effect.
 */
export const FOREGROUND_TRIGGER_MIN_GAP_MS = 15000;
export const CONNECTIVITY_TRIGGER_MIN_GAP_MS = 10000;

export type SyncTriggerReason = 'foreground' | 'connectivity';
export type SyncTriggerHandler = (reason: SyncTriggerReason) => unknown;

/** Where the triggers hear the application's state and the network. */
export interface SyncTriggerPlatform {
  now(): number;
  onAppState(listener: (state: 'active' | 'background') => void): void;
  /** Absent where the platform has no network events. */
  onNetwork?: (listener: (connected: boolean) => void) => void;
}

/** On the page: a visible document is active; network events are online and offline. */
export const pageTriggerPlatform: SyncTriggerPlatform = {
  now: () => Date.now(),
  onAppState(listener) {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible' ? 'active' : 'background'));
  },
  onNetwork(listener) {
    window.addEventListener('online', () => listener(true));
    window.addEventListener('offline', () => listener(false));
  },
};

/**
 * Keyed by name, so subscribing again under the same name replaces the earlier handler.
 */
const handlers = new Map<string, SyncTriggerHandler>();
let platform: SyncTriggerPlatform = pageTriggerPlatform;
let armed = false;
let netInfoArmed = false;
let lastForeground: number | null = null;
let lastConnectivity: number | null = null;
/**
 * null until the first network event, which is different from a known offline state.
 */
let lastConnected: boolean | null = null;

function fire(reason: SyncTriggerReason): void {
  // Iterates over a copy, so a handler that subscribes another one does not extend the current
  // round.
  for (const handler of [...handlers.values()]) {
    try {
      const out = handler(reason);
      // Handlers are not awaited; the empty rejection callback keeps a failing one from surfacing
      // as an unhandled rejection.
      if (out && typeof (out as Promise<unknown>).then === 'function') (out as Promise<unknown>).then(undefined, () => {});
    } catch {
      // one handler's failure does not stop the next
    }
  }
}

export function onSyncTrigger(name: string, handler: SyncTriggerHandler): void {
  if (typeof handler !== 'function') return;
  handlers.set(String(name), handler);
  armSyncTriggers();
}

export function armSyncTriggers(): void {
  if (armed) return;
  // Set before listening, so later subscriptions do not add a second set of listeners, even if the
  // platform throws.
  armed = true;
  try {
    platform.onAppState((state) => {
      if (state !== 'active') return;
      const at = platform.now();
      // A return to the foreground 14999 ms after the last fired one is ignored; at 15000 ms it
      // fires. Ignored events do not move the mark.
      if (lastForeground !== null && at - lastForeground < FOREGROUND_TRIGGER_MIN_GAP_MS) return;
      lastForeground = at;
      fire('foreground');
    });
  } catch {
    // no foreground trigger
  }
  if (typeof platform.onNetwork !== 'function') return;
  try {
    platform.onNetwork((isConnected) => {
      const connected = isConnected === true;
      const previous = lastConnected;
      // Recorded before the checks, so a throttled reconnect still updates the known state.
      lastConnected = connected;
      // Fires only on a change from offline to online. A first event that says connected, or a
      // repeated one, does not count as a reconnect.
      if (!connected || previous !== false) return;
      const at = platform.now();
      if (lastConnectivity !== null && at - lastConnectivity < CONNECTIVITY_TRIGGER_MIN_GAP_MS) return;
      lastConnectivity = at;
      fire('connectivity');
    });
    netInfoArmed = true;
  } catch {
    // no connectivity trigger
  }
}

export function syncTriggerStatus(): { armed: boolean; netInfoArmed: boolean; subscribers: string[]; lastConnected: boolean | null } {
  return { armed, netInfoArmed, subscribers: [...handlers.keys()], lastConnected };
}

/** Tests only: forgets the state and listens to the given platform on the next arming. */
export function resetSyncTriggers(next: SyncTriggerPlatform = pageTriggerPlatform): void {
  handlers.clear();
  platform = next;
  armed = false;
  netInfoArmed = false;
  lastForeground = null;
  lastConnectivity = null;
  lastConnected = null;
}
