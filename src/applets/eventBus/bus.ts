// The page's applet event bus: synchronous listeners by applet name and by event name, with
// one id counter for both tables.

export type BusEvent = { account?: unknown; eventName?: unknown; appletName?: unknown; payload?: unknown; [field: string]: unknown };
/**
 * The return value is ignored and a promise is not awaited, so a rejection inside an async
 * callback does not reach the caller of eventReceived.
 */
export type BusCallback = (event: BusEvent) => unknown;
export type ListenerRecord = { func: BusCallback; regId: number };

export type EventBus = {
  regId: number;
  appletListeners: Record<string, ListenerRecord[]>;
  eventListeners: Record<string, ListenerRecord[]>;
  registerForApplet(appletName: string, callback: BusCallback): number;
  unregisterForApplet(appletName: string, id: number): void;
  registerForEvent(eventName: string, callback: BusCallback): number;
  unregisterForEvent(eventName: string, id: number): void;
  eventReceived(event: BusEvent): void;
};

/**
 * Gives undefined for a name that is not a string or has no list yet, which callers treat as no
 * listeners. Looking up a name never creates a list.
 */
function listOf(table: Record<string, ListenerRecord[]>, name: unknown): ListenerRecord[] | undefined {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(table, name)) return undefined;
  return table[name];
}

export function createEventBus(): EventBus {
  const bus: EventBus = {
    regId: 0,
    // null-prototype tables: a name such as "constructor" is a name like any other
    appletListeners: Object.create(null) as Record<string, ListenerRecord[]>,
    eventListeners: Object.create(null) as Record<string, ListenerRecord[]>,
    registerForApplet: (appletName, callback) => register(bus.appletListeners, appletName, callback),
    unregisterForApplet: (appletName, id) => unregister(bus.appletListeners, appletName, id),
    registerForEvent: (eventName, callback) => register(bus.eventListeners, eventName, callback),
    unregisterForEvent: (eventName, id) => unregister(bus.eventListeners, eventName, id),
    eventReceived(event) {
      // A null or undefined event becomes an empty record, which has no names and so reaches
      // nobody.
      const record = (event ?? {}) as BusEvent;
      deliver(listOf(bus.appletListeners, record.appletName), record);
      deliver(listOf(bus.eventListeners, record.eventName), record);
    },
  };
  // The bus methods above refer to this constant before it is initialised. That works because they
  // read it only when called, after createEventBus has returned.
  const register = (table: Record<string, ListenerRecord[]>, name: string, callback: BusCallback): number => {
    // Incremented before use, so the first id is 1. Nothing lowers the counter, so an id stays
    // unique across both tables after its listener is gone.
    const regId = ++bus.regId;
    (table[name] ??= []).push({ func: callback, regId });
    return regId;
  };
  const unregister = (table: Record<string, ListenerRecord[]>, name: string, id: number): void => {
    const list = listOf(table, name);
    // Gives -1 both when the name has no list and when the list lacks the id. The check below is
    // needed because splice(-1, 1) would remove the last listener.
    const at = list?.findIndex((record) => record.regId === id) ?? -1;
    // Changes the list in place and leaves an empty array under the name once the last listener
    // goes.
    if (at >= 0) list!.splice(at, 1);
  };
  return bus;
}

function deliver(list: ListenerRecord[] | undefined, event: BusEvent): void {
  // a copy: a callback that unregisters does not skip the next one
  for (const record of [...(list ?? [])]) {
    if (record && typeof record.func === 'function') record.func(event);
  }
}

/** The main page's bus. */
export const eventBus: EventBus = createEventBus();
