// The registry (opens live subscriptions) and the view factory (single items, table-of-contents
// refresh). Work that needs one before it exists waits in the slot's queue.

type Slot = { filled: boolean; value: any; queue: Array<(value: any) => void> };

const registry: Slot = { filled: false, value: undefined, queue: [] };
const viewFactory: Slot = { filled: false, value: undefined, queue: [] };

function fill(slot: Slot, value: unknown): void {
  if (value === undefined) return;
  slot.value = value;
  slot.filled = true;
  const queued = slot.queue;
  slot.queue = [];
  for (const callback of queued) {
    try {
      callback(value);
    } catch {
      // a failing callback does not stop the next one
    }
  }
}

function when(slot: Slot, callback: (value: any) => void): void {
  if (slot.filled) callback(slot.value);
  else slot.queue.push(callback);
}

/** Stores the registry (null counts as stored) and runs the queued callbacks in order. */
export const setRegistry = (value: unknown): void => fill(registry, value);
export const getRegistry = (): unknown => registry.value;
export const whenRegistry = (callback: (registry: unknown) => void): void => when(registry, callback);

export const setViewFactory = (value: unknown): void => fill(viewFactory, value);
export const getViewFactory = (): any => viewFactory.value;
export const whenViewFactory = (callback: (factory: any) => void): void => when(viewFactory, callback);

/** Empties both slots; queued callbacks are dropped uncalled. */
export function __resetRegistryRef(): void {
  for (const slot of [registry, viewFactory]) {
    slot.filled = false;
    slot.value = undefined;
    slot.queue = [];
  }
}
