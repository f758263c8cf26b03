// The contract every hosted page shares with the hosting page: a page key, a table of data
// properties and host callbacks, the callbacks bound by name from the host's `native` bag, and
// the ordered merge that keeps earlier values where nothing new is given.

export type ExternalPropKind = null | 'post' | 'get';

export interface SubAppContract {
  readonly WINDOW_OBJECT_KEY: string;
  readonly externalProps: Readonly<Record<string, ExternalPropKind>>;
}

export type HostFunction = (...args: unknown[]) => unknown;

/** The host bag: one-way calls under `post`, calls answering a promise under `get`. */
export type NativeBag = {
  post?: Record<string, HostFunction | undefined>;
  get?: Record<string, HostFunction | undefined>;
};

export type HostBag = { post: Record<string, HostFunction>; get: Record<string, HostFunction> };

const own = (record: object, name: string): boolean => Object.prototype.hasOwnProperty.call(record, name);

export const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** Names of the callbacks of a kind, in the contract's order. */
export function callbackNames(contract: SubAppContract, kind: 'post' | 'get'): string[] {
  return Object.keys(contract.externalProps).filter((name) => contract.externalProps[name] === kind);
}

/** The contract's callbacks found in the bag under their own kind, each under its name; nothing else. */
export function bindCallbacks(contract: SubAppContract, native: unknown): Record<string, HostFunction> {
  const found: Record<string, HostFunction> = {};
  if (!isRecord(native)) return found;
  for (const [name, kind] of Object.entries(contract.externalProps)) {
    if (kind !== 'post' && kind !== 'get') continue;
    const group = native[kind];
    const fn = isRecord(group) && own(group, name) ? group[name] : undefined;
    if (typeof fn === 'function') found[name] = fn as HostFunction;
  }
  return found;
}

/** Only the contract's names of a record: anything else the host wrote is left out. */
export function contractFields(contract: SubAppContract, source: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (!isRecord(source)) return out;
  for (const name of Object.keys(contract.externalProps)) if (own(source, name)) out[name] = source[name];
  return out;
}

/**
 * The merge of one `init`: the record under the page key, then the bound callbacks, over what
 * the page held; a name not given anew keeps its last value.
 */
export function contractMerge(contract: SubAppContract, previous: Record<string, unknown>, globals: Record<string, unknown>): Record<string, unknown> {
  return { ...previous, ...contractFields(contract, globals[contract.WINDOW_OBJECT_KEY]), ...bindCallbacks(contract, globals.native), initiated: true };
}

/**
 * Publishes `init` under the page key, merged into what stands there; `init` hands the merge
 * to `apply`. Returns the function that takes it away again.
 */
export function publishInit(contract: SubAppContract, globals: Record<string, unknown>, apply: (merge: (previous: Record<string, unknown>) => Record<string, unknown>) => void): () => void {
  const init = () => apply((previous) => contractMerge(contract, previous, globals));
  const key = contract.WINDOW_OBJECT_KEY;
  const current = globals[key];
  globals[key] = isRecord(current) ? Object.assign(current, { init }) : { init };
  return () => {
    const now = globals[key];
    if (isRecord(now) && now.init === init) delete now.init;
  };
}

/** Publishes more entry points under the page key beside what stands there. */
export function publishEntryPoints(contract: SubAppContract, globals: Record<string, unknown>, entries: Record<string, unknown>): () => void {
  const key = contract.WINDOW_OBJECT_KEY;
  const current = globals[key];
  globals[key] = isRecord(current) ? Object.assign(current, entries) : { ...entries };
  return () => {
    const now = globals[key];
    if (!isRecord(now)) return;
    for (const [name, value] of Object.entries(entries)) if (now[name] === value) delete now[name];
  };
}

/**
 * The hosting side's bag: a null-prototype record of only the handlers the contract lists, each
 * under its own kind; `get` answers a promise, `post` nothing.
 */
export function createHostBag(contract: SubAppContract, handlers: Partial<Record<string, HostFunction>>): HostBag & NativeBag {
  const post = Object.create(null) as Record<string, HostFunction>;
  const get = Object.create(null) as Record<string, HostFunction>;
  for (const name of Object.keys(handlers)) {
    const fn = handlers[name];
    if (typeof fn !== 'function' || !own(contract.externalProps, name)) continue;
    const kind = contract.externalProps[name];
    if (kind === 'post') post[name] = (...args: unknown[]) => void fn(...args);
    else if (kind === 'get') get[name] = (...args: unknown[]) => Promise.resolve().then(() => fn(...args));
  }
  const bag = Object.create(null) as HostBag;
  bag.post = Object.freeze(post);
  bag.get = Object.freeze(get);
  return Object.freeze(bag);
}
