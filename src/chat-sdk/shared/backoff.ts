// The chat SDK's retry delay: full jitter whose mean is the ceiling, never below the base.
export type FullJitterOptions = { baseDelayMs: number; maxDelayMs: number; attempts: number; random?: () => number };

export function fullJitterBackoffMs({ baseDelayMs, maxDelayMs, attempts, random = Math.random }: FullJitterOptions): number {
  const ceiling = Math.min(baseDelayMs * 2 ** Math.max(0, attempts - 1), maxDelayMs);
  const drawn = random();
  const r = Number.isFinite(drawn) ? Math.min(1, Math.max(0, drawn)) : 0;
  return Math.max(baseDelayMs, Math.round(r * ceiling * 2));
}
