// Sockets in memory for unit tests of the client: listeners, a manager with the fields the
// client reads, and a request behaviour per socket (acknowledge, refuse, stay silent, throw).
import type { WebLibOptions } from '../client';

type Fn = (...args: unknown[]) => void;
/**
 * The object form goes to the acknowledgement unchanged as a refusal. The function form takes over
 * completely: it gets the envelope and the callback, and can acknowledge later, more than once or
 * not at all.
 */
export type RequestBehaviour = 'ack' | 'silent' | 'throw' | { success: false; error: string } | ((envelope: unknown, ack: Fn) => void);

export class StubManager {
  _readyState = 'opening';
  _reconnecting = false;
  skipReconnect = false;
  backoff = { attempts: 0 };
  private _reconnection = true;
  private listeners = new Map<string, Set<Fn>>();
  reconnection(value?: boolean): unknown {
    if (value === undefined) return this._reconnection;
    this._reconnection = value;
    return this;
  }
  on(event: string, fn: Fn) {
    // The set is made on the first listener of an event. As it is a set, adding the same function
    // twice still calls it once per fire.
    (this.listeners.get(event) ?? this.listeners.set(event, new Set()).get(event)!).add(fn);
    return this;
  }
  off(event: string, fn: Fn) {
    this.listeners.get(event)?.delete(fn);
    return this;
  }
  fire(event: string, ...args: unknown[]) {
    // Looping over a copy lets a listener remove itself or add others without changing the round
    // in progress.
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(...args);
  }
}

export class StubSocket {
  connected = false;
  active = true;
  id: string | undefined;
  io = new StubManager();
  behaviour: RequestBehaviour = 'ack';
  sent: unknown[] = [];
  connectCalls = 0;
  disconnectCalls = 0;
  private listeners = new Map<string, Set<Fn>>();
  constructor(readonly url: string) {}
  on(event: string, fn: Fn) {
    (this.listeners.get(event) ?? this.listeners.set(event, new Set()).get(event)!).add(fn);
    return this;
  }
  off(event: string, fn: Fn) {
    this.listeners.get(event)?.delete(fn);
    return this;
  }
  listenerCount(event: string) {
    return this.listeners.get(event)?.size ?? 0;
  }
  fire(event: string, ...args: unknown[]) {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(...args);
  }
  onevent() {}
  onack() {}
  emit(event: string, envelope: unknown, ack: Fn) {
    // Recorded before the behaviour is applied, so a silent or throwing request still shows up in
    // `sent`.
    this.sent.push(envelope);
    const b = this.behaviour;
    if (b === 'silent') return this;
    if (b === 'throw') throw new Error('emit failed');
    if (typeof b === 'function') b(envelope, ack);
    else if (b === 'ack') ack({ success: true });
    else ack(b);
    return this;
  }
  /** The server accepted the socket. */
  open(id = 'sid-' + this.url) {
    // The state is complete before 'connect' fires, so a listener that reads `connected`, `id` or
    // the manager sees an open socket.
    this.connected = true;
    this.active = true;
    this.id = id;
    this.io._readyState = 'open';
    this.fire('connect');
  }
  /** The library's disconnect with its reason; a server disconnect leaves the socket inactive. */
  drop(reason: string) {
    this.connected = false;
    // Other reasons keep the socket active: after drop('transport close'), `connected` is false
    // and `active` is still true.
    if (reason === 'io server disconnect' || reason === 'io client disconnect') this.active = false;
    this.fire('disconnect', reason);
  }
  disconnect() {
    this.disconnectCalls += 1;
    // Read before the state changes: disconnecting a socket that is not connected counts the call
    // but fires no 'disconnect' event.
    const was = this.connected;
    this.active = false;
    if (was) this.drop('io client disconnect');
    return this;
  }
  connect() {
    this.connectCalls += 1;
    // Connecting only marks the socket active; `connected` stays as it was until the test calls
    // open().
    this.active = true;
    return this;
  }
}

/** An io factory that hands out stub sockets and keeps them by URL. */
export function stubIo() {
  const made: StubSocket[] = [];
  const io = ((url: string) => {
    const socket = new StubSocket(url);
    made.push(socket);
    return socket;
  }) as unknown as NonNullable<WebLibOptions['io']>;
  return { io, made, last: () => made[made.length - 1]! };
}
