import type { ChannelEvent, ChannelListener, InvokeHandler, ShellChannels } from '../types.js';

export interface Registration {
  op: 'handle' | 'on' | 'once' | 'removeHandler' | 'removeListener';
  channel: string;
}

interface ListenerEntry {
  fn: ChannelListener;
  once: boolean;
}

/** The channel registry plus the dispatch entry points a backend calls for page messages. */
export interface ChannelRegistry extends ShellChannels {
  /** Every registration call in order. */
  readonly registrations: Registration[];
  /** A one-way message from a page; listener errors go to `onListenerError`. */
  dispatchSend(event: ChannelEvent, channel: string, args: unknown[]): void;
  /** A request from a page; rejects with an error that carries the handler's message only. */
  dispatchInvoke(event: ChannelEvent, channel: string, args: unknown[]): Promise<unknown>;
}

export interface ChannelRegistryOptions {
  /** Copies payloads crossing the boundary (structured clone by default). */
  clone?: (value: unknown) => unknown;
  /** Where a throwing one-way listener's error goes; rethrown when absent. */
  onListenerError?: (error: unknown, channel: string) => void;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Error';
  }
}

export function createChannelRegistry(options: ChannelRegistryOptions = {}): ChannelRegistry {
  const clone = options.clone ?? ((v: unknown) => structuredClone(v));
  const handlers = new Map<string, InvokeHandler>();
  const listeners = new Map<string, ListenerEntry[]>();
  const registrations: Registration[] = [];

  const add = (channel: string, fn: ChannelListener, once: boolean) => {
    if (typeof fn !== 'function') throw new TypeError(`The "listener" argument must be of type function (channel "${channel}")`);
    const list = listeners.get(channel) ?? [];
    list.push({ fn, once });
    listeners.set(channel, list);
  };

  const runListeners = (channel: string, args: unknown[], withEvent: ChannelEvent | undefined): boolean => {
    const list = listeners.get(channel);
    if (!list || list.length === 0) return false;
    for (const entry of [...list]) {
      const current = listeners.get(channel);
      if (!current || !current.includes(entry)) continue; // removed by an earlier listener
      if (entry.once) current.splice(current.indexOf(entry), 1);
      try {
        if (withEvent) entry.fn(withEvent, ...args);
        else (entry.fn as (...a: unknown[]) => unknown)(...args);
      } catch (error) {
        if (options.onListenerError) options.onListenerError(error, channel);
        else throw error;
      }
    }
    return true;
  };

  const registry: ChannelRegistry = {
    registrations,
    handle(channel, handler) {
      registrations.push({ op: 'handle', channel });
      if (typeof handler !== 'function') throw new TypeError(`The "handler" argument must be of type function (channel "${channel}")`);
      if (handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
      handlers.set(channel, handler);
    },
    removeHandler(channel) {
      registrations.push({ op: 'removeHandler', channel });
      handlers.delete(channel);
    },
    on(channel, listener) {
      registrations.push({ op: 'on', channel });
      add(channel, listener, false);
    },
    once(channel, listener) {
      registrations.push({ op: 'once', channel });
      add(channel, listener, true);
    },
    removeListener(channel, listener) {
      registrations.push({ op: 'removeListener', channel });
      const list = listeners.get(channel);
      if (!list) return;
      const index = list.findIndex((e) => e.fn === listener);
      if (index >= 0) list.splice(index, 1);
    },
    emit(channel, ...args) {
      return runListeners(channel, args, undefined);
    },
    listenerCount(channel) {
      return listeners.get(channel)?.length ?? 0;
    },
    hasHandler(channel) {
      return handlers.has(channel);
    },
    dispatchSend(event, channel, args) {
      runListeners(channel, clone(args) as unknown[], event);
    },
    async dispatchInvoke(event, channel, args) {
      const handler = handlers.get(channel);
      if (!handler) throw new Error(`No handler registered for '${channel}'`);
      let reply: unknown;
      try {
        reply = await handler(event, ...(clone(args) as unknown[]));
      } catch (error) {
        throw new Error(messageOf(error));
      }
      return clone(reply);
    },
  };
  return registry;
}
