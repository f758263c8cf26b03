// The bridge facility of the memory backend: a page contents' documents as two node:vm worlds, the
// bridge script's isolated world and the page world. Values the bridge publishes reach the page as
// copies whose functions call back into the isolated world; requests and one-way messages go through
// the shell's channel registry as the page contents' main frame; pushes the host sends to the page
// contents reach the bridge's listeners. A cross-document navigation of the main frame (a reload
// included) starts a new document and runs the bridge script again.
import { createContext, runInContext, type Context } from 'node:vm';
import type { BridgeEnv, ShellPageContents } from '../types.js';

/** The page contents of the memory backend, as the bridge facility uses them. */
export interface BridgePageContents extends ShellPageContents {
  invokeFromPage(channel: string, args?: unknown[]): Promise<unknown>;
  sendFromPage(channel: string, args?: unknown[]): void;
}

type AnyFn = (...args: unknown[]) => unknown;
type BridgeListener = (event: { sender: null }, ...args: unknown[]) => void;

export interface MemoryBridgeOptions {
  /** The page contents whose documents run the bridge. */
  contents: BridgePageContents;
  /** The bridge script text, run as the body of `function (bridgeEnv) { … }`. */
  script: string;
  /** The environment the bridge reads; "unreadable" makes every read throw. */
  env?: Record<string, string | undefined> | 'unreadable';
  platform?: string;
  /** The file-path facility; by default the path given to `makeFile`, "" for anything else. */
  pathForFile?: (file: unknown) => string;
}

export interface ConsoleLine {
  level: 'log' | 'info' | 'warn' | 'error';
  text: string;
}

export interface MemoryBridge {
  /** The current document's page world (its global object). */
  readonly page: Context;
  /** Runs code in the current document's page world. */
  evaluate<T = unknown>(code: string): T;
  /** A page-world file object that the file-path facility knows by `path`. */
  makeFile(path: string, name?: string): object;
  /** Console lines of both worlds, oldest first; listener errors are written here too. */
  readonly console: ConsoleLine[];
  /** The error the bridge script threw in the current document, if it threw. */
  readonly loadError: unknown;
  /** Listeners the bridge holds on a channel in the current document. */
  listenerCount(channel: string): number;
  /** The warning threshold the bridge set. */
  readonly maxListeners: number;
  /** How many documents have run the bridge (1 after creation, +1 per reload). */
  readonly documents: number;
  /** Detaches from the page contents. */
  dispose(): void;
}

/** The constructors of one world, for copies made into it. */
interface World {
  context: Context | null;
  Object: ObjectConstructor;
  Array: ArrayConstructor;
  Promise: PromiseConstructor;
  Error: ErrorConstructor;
  Date: DateConstructor;
  ArrayBuffer: ArrayBufferConstructor;
  views: Record<string, new (buffer: ArrayBuffer) => ArrayBufferView>;
  /** A function of this world that calls `call(args)` with its arguments. */
  makeFunction(call: (args: unknown[]) => unknown): AnyFn;
  /** Functions of other worlds, by the function this world made for them. */
  readonly proxies: WeakMap<AnyFn, AnyFn>;
  /** Functions this world made, back to the function they stand for. */
  readonly originals: WeakMap<AnyFn, AnyFn>;
}

const VIEW_NAMES = ['Uint8Array', 'Int8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array', 'Int32Array', 'Uint32Array', 'Float32Array', 'Float64Array', 'BigInt64Array', 'BigUint64Array'];

function worldOf(context: Context | null): World {
  const g = (context ? runInContext('globalThis', context) : globalThis) as Record<string, unknown>;
  const views: World['views'] = {};
  for (const name of VIEW_NAMES) views[name] = g[name] as World['views'][string];
  const factory = context
    ? (runInContext('(function (call) { return function () { return call(Array.prototype.slice.call(arguments)); }; })', context) as (call: (args: unknown[]) => unknown) => AnyFn)
    : (call: (args: unknown[]) => unknown) =>
        function (...args: unknown[]) {
          return call(args);
        };
  return {
    context,
    Object: g.Object as ObjectConstructor,
    Array: g.Array as ArrayConstructor,
    Promise: g.Promise as PromiseConstructor,
    Error: g.Error as ErrorConstructor,
    Date: g.Date as DateConstructor,
    ArrayBuffer: g.ArrayBuffer as ArrayBufferConstructor,
    views,
    makeFunction: factory,
    proxies: new WeakMap(),
    originals: new WeakMap(),
  };
}

const isThenable = (v: unknown): v is PromiseLike<unknown> =>
  (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function';

const tagOf = (v: object) => Object.prototype.toString.call(v).slice(8, -1);

interface CopyRules {
  /** Objects that cross as themselves (file objects). */
  passThrough: WeakSet<object>;
  /** Freeze every object and array of the copy. */
  freezeAll?: boolean;
}

/**
 * Copies a value of world `from` into world `to`: data is copied, functions become functions of `to`
 * that call back into `from` (the same function always gives the same one), promises become
 * promises of `to`, errors keep their name and message.
 */
function copyInto(value: unknown, from: World, to: World, rules: CopyRules, seen = new Map<object, unknown>()): unknown {
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return typeof value === 'symbol' ? undefined : value;
  if (rules.passThrough.has(value)) return value;
  if (seen.has(value)) return seen.get(value);
  if (typeof value === 'function') {
    const fn = value as AnyFn;
    const original = from.originals.get(fn);
    if (original) return original;
    const known = to.proxies.get(fn);
    if (known) return known;
    const proxy = to.makeFunction((args) => {
      const inArgs = copyInto(args, to, from, { passThrough: rules.passThrough }) as unknown[];
      return copyInto(Reflect.apply(fn, undefined, inArgs), from, to, { passThrough: rules.passThrough });
    });
    to.proxies.set(fn, proxy);
    to.originals.set(proxy, fn);
    return proxy;
  }
  if (isThenable(value)) {
    return new to.Promise((resolve, reject) => {
      value.then(
        (v) => resolve(copyInto(v, from, to, { passThrough: rules.passThrough })),
        (e) => reject(copyInto(e, from, to, { passThrough: rules.passThrough })),
      );
    });
  }
  const tag = tagOf(value);
  if (tag === 'Error' || value instanceof from.Error) {
    const error = new to.Error(String((value as Error).message));
    if ((value as Error).name !== 'Error') error.name = String((value as Error).name);
    return error;
  }
  if (tag === 'Date') return new to.Date((value as Date).getTime());
  if (tag === 'ArrayBuffer') {
    const buffer = new to.ArrayBuffer((value as ArrayBuffer).byteLength);
    new (to.views.Uint8Array as unknown as Uint8ArrayConstructor)(buffer).set(new Uint8Array(value as ArrayBuffer));
    return buffer;
  }
  if (ArrayBuffer.isView(value)) {
    const view = value as ArrayBufferView;
    const View = to.views[tag] ?? to.views.Uint8Array!;
    const buffer = new to.ArrayBuffer(view.byteLength);
    new (to.views.Uint8Array as unknown as Uint8ArrayConstructor)(buffer).set(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
    return new View(buffer);
  }
  const out = (Array.isArray(value) ? new to.Array() : new to.Object()) as Record<string, unknown> | unknown[];
  seen.set(value, out);
  for (const key of Object.keys(value)) {
    (out as Record<string, unknown>)[key] = copyInto((value as Record<string, unknown>)[key], from, to, rules, seen);
  }
  if (rules.freezeAll || Object.isFrozen(value)) Object.freeze(out);
  return out;
}

function recordingConsole(lines: ConsoleLine[]) {
  const text = (args: unknown[]) => args.map((a) => (a instanceof Error || tagOf(a as object) === 'Error' ? `${(a as Error).name}: ${(a as Error).message}` : typeof a === 'string' ? a : safeJson(a))).join(' ');
  const write = (level: ConsoleLine['level']) => (...args: unknown[]) => {
    lines.push({ level, text: text(args) });
  };
  return { log: write('log'), info: write('info'), warn: write('warn'), error: write('error'), debug: write('log') };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

interface Document {
  isolated: World;
  page: World;
  listeners: Map<string, Array<{ fn: BridgeListener; once: boolean }>>;
  loadError: unknown;
}

/** Runs the bridge script in each document of `contents`, as the shell's bridge facility does. */
export function createMemoryBridge(options: MemoryBridgeOptions): MemoryBridge {
  const { contents } = options;
  const host = worldOf(null);
  const lines: ConsoleLine[] = [];
  const files = new WeakMap<object, string>();
  const passThrough = new WeakSet<object>();
  let maxListeners = 10;
  let documents = 0;
  let current: Document;

  const envRecord = (): Record<string, string | undefined> => {
    if (options.env === 'unreadable') {
      return new Proxy(
        {},
        {
          get() {
            throw new Error('The environment cannot be read');
          },
        },
      );
    }
    return Object.freeze({ ...(options.env ?? {}) });
  };

  const deliver = (doc: Document, channel: string, args: unknown[]) => {
    const list = doc.listeners.get(channel);
    if (!list) return;
    for (const entry of [...list]) {
      if (entry.once) {
        const i = list.indexOf(entry);
        if (i >= 0) list.splice(i, 1);
      }
      try {
        const event = copyInto({ sender: null }, host, doc.isolated, { passThrough });
        const copied = copyInto(structuredClone(args), host, doc.isolated, { passThrough }) as unknown[];
        Reflect.apply(entry.fn, undefined, [event, ...copied]);
      } catch (error) {
        lines.push({ level: 'error', text: `Uncaught in a listener of "${channel}": ${(error as Error)?.message ?? String(error)}` });
      }
    }
  };

  const bridgeEnvFor = (doc: Document): BridgeEnv => {
    const addListener = (channel: string, fn: BridgeListener, once: boolean) => {
      if (typeof fn !== 'function') throw new TypeError('The "listener" argument must be of type function');
      const list = doc.listeners.get(channel) ?? [];
      list.push({ fn, once });
      doc.listeners.set(channel, list);
      if (maxListeners > 0 && list.length > maxListeners) {
        lines.push({ level: 'warn', text: `Possible listener leak: ${list.length} listeners on "${channel}"` });
      }
    };
    const toIsolated = (value: unknown) => copyInto(value, host, doc.isolated, { passThrough });
    const env = {
      invoke(channel: string, ...args: unknown[]): Promise<unknown> {
        const reply = contents.isDestroyed()
          ? Promise.reject(new Error('The page is gone'))
          : contents.invokeFromPage(String(channel), args as unknown[]);
        return toIsolated(reply) as Promise<unknown>;
      },
      send(channel: string, ...args: unknown[]) {
        if (contents.isDestroyed()) return;
        contents.sendFromPage(String(channel), args);
      },
      on: (channel: string, fn: BridgeListener) => addListener(String(channel), fn, false),
      once: (channel: string, fn: BridgeListener) => addListener(String(channel), fn, true),
      removeListener(channel: string, fn: BridgeListener) {
        const list = doc.listeners.get(String(channel));
        if (!list) return;
        const i = list.findIndex((e) => e.fn === fn);
        if (i >= 0) list.splice(i, 1);
      },
      setMaxListeners(n: number) {
        maxListeners = Number(n) || 0;
      },
      exposeInMainWorld(name: string, value: unknown) {
        const copy = copyInto(value, doc.isolated, doc.page, { passThrough, freezeAll: true });
        const define = runInContext('(function (n, v) { Object.defineProperty(globalThis, n, { value: v, enumerable: true, writable: false, configurable: false }); })', doc.page.context!) as (n: string, v: unknown) => void;
        define(String(name), copy);
      },
      getPathForFile(file: unknown): string {
        if (options.pathForFile) return options.pathForFile(file);
        return typeof file === 'object' && file !== null ? (files.get(file) ?? '') : '';
      },
      env: envRecord(),
      platform: options.platform ?? process.platform,
    };
    return Object.freeze(env);
  };

  const startDocument = () => {
    const console = recordingConsole(lines);
    const isolatedContext = createContext({ console });
    const pageContext = createContext({ console });
    const doc: Document = { isolated: worldOf(isolatedContext), page: worldOf(pageContext), listeners: new Map(), loadError: null };
    current = doc;
    documents++;
    try {
      const run = runInContext(`(function (bridgeEnv) {\n${options.script}\n})`, isolatedContext) as (env: BridgeEnv) => void;
      run(bridgeEnvFor(doc));
    } catch (error) {
      doc.loadError = error;
      lines.push({ level: 'error', text: `The bridge script failed: ${(error as Error)?.message ?? String(error)}` });
    }
  };

  // Pushes from the host reach the current document's listeners (the contents still record them).
  const ownSend = Object.prototype.hasOwnProperty.call(contents, 'send') ? contents.send : null;
  const send = contents.send;
  contents.send = function (channel: string, ...args: unknown[]) {
    send.call(contents, channel, ...args);
    deliver(current, channel, args);
  };
  const onNavigate = () => startDocument();
  const onDestroyed = () => current.listeners.clear();
  contents.on('did-navigate', onNavigate);
  contents.on('destroyed', onDestroyed);
  startDocument();

  return {
    get page() {
      return current.page.context!;
    },
    evaluate<T>(code: string): T {
      return runInContext(code, current.page.context!) as T;
    },
    makeFile(path: string, name = path.split(/[\\/]/).pop() ?? '') {
      const file = runInContext('(function (name) { return { name: name, size: 0, type: "" }; })', current.page.context!)(name) as object;
      files.set(file, path);
      passThrough.add(file);
      return file;
    },
    console: lines,
    get loadError() {
      return current.loadError;
    },
    listenerCount(channel: string) {
      return current.listeners.get(channel)?.length ?? 0;
    },
    get maxListeners() {
      return maxListeners;
    },
    get documents() {
      return documents;
    },
    dispose() {
      contents.removeListener('did-navigate', onNavigate);
      contents.removeListener('destroyed', onDestroyed);
      if (ownSend) contents.send = ownSend;
      else delete (contents as { send?: unknown }).send;
    },
  };
}
