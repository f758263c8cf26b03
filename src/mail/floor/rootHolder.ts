// The process-wide slot that holds the one engine root.

let instance: unknown;
let isSet = false;

/** Stores the root; a second root is refused and the first one kept. */
export function setMailUniverseInstance(universe: unknown): void {
  if (isSet) throw new Error('setMailUniverseInstance: MailUniverse already set');
  instance = universe;
  isSet = true;
}

/** The stored root; fails before one is stored. */
export function getMailUniverseInstance<T = unknown>(): T {
  if (!isSet) throw new Error('getMailUniverseInstance: MailUniverse not constructed yet');
  return instance as T;
}

/** The stored root, or undefined before one is stored. */
export function peekMailUniverseInstance<T = unknown>(): T | undefined {
  return isSet ? (instance as T) : undefined;
}
