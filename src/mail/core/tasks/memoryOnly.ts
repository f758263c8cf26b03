// Wrapped tasks kept only in memory (non-persistent and force-planned ones): their steps leave
// the tasks store alone.
const memoryOnly = new WeakSet<object>();

export function markMemoryOnly<T extends object>(wrapped: T): T {
  memoryOnly.add(wrapped);
  return wrapped;
}

export function isMemoryOnly(wrapped: unknown): boolean {
  return !!wrapped && typeof wrapped === 'object' && memoryOnly.has(wrapped);
}
