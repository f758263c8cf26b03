// Reads one global of the page; a missing or throwing global reads as undefined.

export function readPageGlobal(name: string): unknown {
  try {
    const value = (globalThis as Record<string, unknown>)[name];
    return value === null ? undefined : value;
  } catch {
    return undefined;
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isCallable(value: unknown): value is (...args: unknown[]) => unknown {
  return typeof value === 'function';
}
