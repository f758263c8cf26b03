// The engine's event emitter: mixed into the mail database, tables of contents, task managers
// and client API objects. Listeners are (target, handler) pairs; a handler may be the name of
// an operation of its target, looked up when the event fires.

export type Listener = (...args: any[]) => unknown;
/**
 * Loosely typed because handlers are looked up on it by name and `latest` reads the property named
 * after the event.
 */
type Target = Record<string, any>;

/** `original` is the caller's handler of a `once` entry, so it can be removed by that handler. */
export type ListenerEntry = { target: Target | undefined; handler: Listener | string; original?: Listener | string };

type Normalized = { target: Target | undefined; handler: Listener | string };

/**
 * Tells the two call forms apart by whether `handler` is undefined. on('x', fn) gives an undefined
 * target with `fn` as handler; on('x', obj, 'run') gives `obj` with the text 'run'. Removal goes
 * through here too, so it compares the same pairs and throws on the same bad arguments.
 */
function normalize(targetOrHandler: unknown, handler: unknown): Normalized {
  if (handler !== undefined) {
    const target = targetOrHandler as Target | undefined;
    if (typeof handler === 'string') {
      // The name must refer to a function at registration, although `callEntry` looks it up again
      // at each call and may then find a different one.
      if (!target || typeof target[handler] !== 'function') {
        throw new Error('String ' + handler + ' does not reference a function on obj!');
      }
      return { target, handler };
    }
    if (typeof handler !== 'function') throw new Error('fn is neither a function or a string!');
    return { target, handler: handler as Listener };
  }
  if (typeof targetOrHandler !== 'function') throw new Error('You did not provide a function!');
  return { target: undefined, handler: targetOrHandler as Listener };
}

function callEntry(entry: ListenerEntry, args: unknown[]): unknown {
  const fn = typeof entry.handler === 'string' ? (entry.target as Target)[entry.handler] : entry.handler;
  return (fn as Listener).apply(entry.target, args);
}

/**
 * Keeps listeners and waiting emissions by event name. An event has a key in `_events` only while
 * it has at least one listener, and the removal paths delete the key with the last entry;
 * `emitWhenListener` relies on this.
 */
export class Emitter {
  _events: Record<string, ListenerEntry[]>;
  /**
   * Argument lists of emissions that found no listener, oldest first; `addEntry` hands them to the
   * first listener that comes.
   */
  _pendingEvents: Record<string, unknown[][]>;

  constructor() {
    this._events = {};
    this._pendingEvents = {};
  }

  on(name: string, target: unknown, handler?: unknown): this {
    addEntry(this, name, normalize(target, handler));
    return this;
  }

  once(name: string, target: unknown, handler?: unknown): void {
    const entry = normalize(target, handler);
    // The wrapper stays listed until the timer fires, so this flag is what stops a second emission
    // in the same turn from calling the handler again.
    let done = false;
    const wrapper: Listener = (...args: unknown[]) => {
      if (done) return undefined;
      done = true;
      // Scheduled before the handler is called, so the entry is removed even when the handler
      // throws. Until then it still counts as a listener for `emitWhenListener`.
      setTimeout(() => removeEntry(this, name, entry.target, wrapper), 0);
      return callEntry(entry, args);
    };
    addEntry(this, name, { target: entry.target, handler: wrapper, original: entry.handler });
  }

  latest(name: string, target: unknown, handler?: unknown): void {
    const entry = normalize(target, handler);
    const current = (this as unknown as Target)[name];
    // Only a truthy value is delivered: 0, '' and false count as no value. When emissions are
    // waiting, the current value is skipped and `addEntry` replays those instead. This call has no
    // catch, so a failing handler throws to the caller and is not registered.
    if (current && !this._pendingEvents[name]) callEntry(entry, [current]);
    addEntry(this, name, entry);
  }

  latestOnce(name: string, target: unknown, handler?: unknown): void {
    const entry = normalize(target, handler);
    const current = (this as unknown as Target)[name];
    if (current && !this._pendingEvents[name]) {
      callEntry(entry, [current]);
      return;
    }
    this.once(name, entry.target, entry.handler);
  }

  /**
   * Matches on the target alone. Bare functions have an undefined target, so passing undefined
   * removes those.
   */
  removeObjectListener(target: unknown): void {
    for (const name of Object.keys(this._events)) {
      const list = this._events[name]!;
      // Runs backwards so that a splice moves only entries already checked.
      for (let i = list.length - 1; i >= 0; i--) {
        if (list[i]!.target === target) list.splice(i, 1);
      }
      if (list.length === 0) delete this._events[name];
    }
  }

  removeListener(name: string, target?: unknown, handler?: unknown): void {
    const list = this._events[name];
    if (!list) return;
    // With just a name, the oldest listener goes, whoever added it.
    if (target === undefined && handler === undefined) {
      list.shift();
      if (list.length === 0) delete this._events[name];
      return;
    }
    const entry = normalize(target, handler);
    removeEntry(this, name, entry.target, entry.handler);
  }

  emitWhenListener(name: string, ...args: unknown[]): void {
    if (this._events[name]) {
      this.emit(name, ...args);
      return;
    }
    (this._pendingEvents[name] ??= []).push(args);
  }

  /**
   * Walks the live list, so a listener added during the emission also runs in it. Without
   * listeners the emission is dropped, unlike in `emitWhenListener`.
   */
  emit(name: string, ...args: unknown[]): void {
    const list = this._events[name];
    if (!list) return;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]!;
      try {
        callEntry(entry, args);
      } catch (error) {
        reportListenerFailure(error);
      }
      // A removal at or before i moves the next entry into this slot. With [a, b, c] and a
      // removing itself at i = 0, slot 0 now holds b; i goes to -1 and the loop's increment brings
      // it back to 0, so b runs next.
      if (list[i] !== entry) i--;
    }
  }
}

function addEntry(emitter: Emitter, name: string, entry: ListenerEntry): void {
  (emitter._events[name] ??= []).push(entry);
  const waiting = emitter._pendingEvents[name];
  if (waiting) {
    // Cleared before the replay, so each waiting emission is delivered once and only to this new
    // entry.
    delete emitter._pendingEvents[name];
    for (const args of waiting) {
      try {
        callEntry(entry, args);
      } catch (error) {
        reportListenerFailure(error);
      }
    }
  }
}

function removeEntry(emitter: Emitter, name: string, target: unknown, handler: unknown): void {
  const list = emitter._events[name];
  if (!list) return;
  // Both the target and the handler must be identical. `original` lets a `once` entry be found by
  // the caller's handler, while its timer finds it by the wrapper. Only the first match goes, so a
  // handler added twice stays once.
  const index = list.findIndex((e) => e.target === target && (e.handler === handler || e.original === handler));
  if (index >= 0) list.splice(index, 1);
  if (list.length === 0) delete emitter._events[name];
}

function reportListenerFailure(error: unknown): void {
  if (moduleEmitter._events.error && moduleEmitter._events.error.length > 0) {
    moduleEmitter.emit('error', error);
    return;
  }
  // A thrown value without a stack, such as a plain text, is logged itself.
  console.error('[emitter] listener failed:', (error as { stack?: unknown })?.stack ?? error);
}

/** The members `mix` gives an object. */
export const EMITTER_MEMBERS = [
  '_events',
  '_pendingEvents',
  'on',
  'once',
  'latest',
  'latestOnce',
  'removeObjectListener',
  'removeListener',
  'emitWhenListener',
  'emit',
] as const;

export type EmitterLike = Pick<Emitter, (typeof EMITTER_MEMBERS)[number]>;

/** Makes a plain object an emitter with tables of its own; gives the object. */
export function mix<T extends object>(object: T): T & EmitterLike {
  // A new emitter for each call gives the object its own two tables. The methods copied from it
  // work through `this`, so they then use the tables of `object`.
  const fresh = new Emitter() as unknown as Target;
  const bag = object as unknown as Target;
  for (const member of EMITTER_MEMBERS) {
    // Only own properties clash, so an inherited member is shadowed instead. Mixing the same
    // object twice fails on '_events'.
    if (Object.prototype.hasOwnProperty.call(bag, member)) {
      throw new Error('Object already has a property "' + member + '"');
    }
    bag[member] = fresh[member];
  }
  return object as T & EmitterLike;
}

/** The module-wide emitter; its "error" event receives listener failures of every emitter. */
export const moduleEmitter = Object.assign(new Emitter(), { Emitter, mix });

export default moduleEmitter;
