// Holds the engine root once it exists and lets code wait for it.

type Waiter = (root: unknown) => void;

let universe: unknown;
let waiters: Waiter[] = [];

/** Stores the root and calls every waiter once with it, in the order they were added. */
export function setUniverse(root: unknown): void {
  universe = root;
  const called = waiters;
  waiters = [];
  for (const waiter of called) waiter(root);
}

export function getUniverse(): unknown {
  return universe;
}

/** Completes once a root is stored; at once when it already is. */
export function whenUniverseReady(): Promise<unknown> {
  if (universe !== undefined && universe !== null) return Promise.resolve(universe);
  return new Promise((resolve) => waiters.push(resolve));
}

/** Forgets the root; waiting callers are dropped and never called. */
export function __resetUniverseGate(): void {
  universe = undefined;
  waiters = [];
}
