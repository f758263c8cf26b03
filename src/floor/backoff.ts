// Full-jitter back-off: a random delay below an exponentially growing ceiling.

export type FullJitterOptions = {
  baseMs: number;
  capMs: number;
  random?: () => number;
  retryAfterMs?: number;
};

/** A delay in whole milliseconds; a server's retry-after is added to the jitter. */
export function fullJitterDelay(attempt: number, options: FullJitterOptions): number {
  const { baseMs, capMs, random, retryAfterMs } = options ?? ({} as FullJitterOptions);
  if (typeof baseMs !== 'number' || !Number.isFinite(baseMs) || baseMs <= 0) {
    throw new TypeError('fullJitterDelay: baseMs must be a finite number > 0, got ' + String(baseMs));
  }
  if (typeof capMs !== 'number' || !Number.isFinite(capMs) || capMs < baseMs) {
    throw new TypeError('fullJitterDelay: capMs must be a finite number >= baseMs, got ' + String(capMs));
  }
  // An injected source makes the delay repeatable; its result is then forced into 0 to 1, with NaN
  // or an infinity becoming 0.
  let r = typeof random === 'function' ? Number(random()) : Math.random();
  if (!Number.isFinite(r)) r = 0;
  r = Math.min(1, Math.max(0, r));
  let n = Math.floor(Number(attempt));
  if (!Number.isFinite(n) || n < 0) n = 0;
  // With baseMs 500, capMs 3000 and attempt 3, 500 * 8 = 4000 is cut to 3000. An attempt so large
  // that the power overflows to Infinity also ends at capMs.
  const ceiling = Math.min(capMs, baseMs * 2 ** n);
  const jitter = Math.round(r * ceiling);
  if (typeof retryAfterMs === 'number' && Number.isFinite(retryAfterMs) && retryAfterMs > 0) {
    // Added rather than compared, so the wait is not shorter than the server asked; the sum may
    // exceed capMs.
    return Math.round(retryAfterMs) + jitter;
  }
  return jitter;
}
