// The page's global object, reached by name for the globals outside code reads or writes
// (the bridge script, hosted pages, applets, the host's scripts). The only module of the
// page that touches `globalThis` for them; the typed sections of this folder build on it.

type Bag = Record<string, unknown>;

function page(): Bag {
  return globalThis as unknown as Bag;
}

/** The global's value; null, a missing global or a throwing getter read as undefined. */
export function readGlobal(name: string): unknown {
  try {
    const value = page()[name];
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

export function writeGlobal(name: string, value: unknown): void {
  page()[name] = value;
}

export function deleteGlobal(name: string): void {
  delete page()[name];
}

export function hasGlobal(name: string): boolean {
  try {
    return name in page();
  } catch {
    return false;
  }
}

/** Defines a read-only, non-enumerable global; false when the page refuses the definition. */
export function defineGlobalGetter(name: string, get: () => unknown): boolean {
  try {
    Object.defineProperty(page(), name, { configurable: true, enumerable: false, get });
    return true;
  } catch {
    return false;
  }
}

/** The page's global object itself, for the store helpers that hand it out by name. */
export function w(): Record<string, unknown> {
  return page();
}
