// A fetch that retries transient answers and network failures with a growing delay; a 429's
// Retry-After wins over the delay.

export type ResilientFetchOptions = {
  /**
   * Counts the attempts after the first one, so the default of 3 allows four calls in all.
   */
  maxRetries?: number;
  baseDelayMs?: number;
  /**
   * Caps the computed delay, not a wait taken from Retry-After.
   */
  maxDelayMs?: number;
  onRetry?: (attempt: number, reason: string) => void;
  /** Waits; a timer by default (tests pass their own). */
  sleep?: (ms: number) => Promise<void>;
  random?: () => number;
  now?: () => number;
};

type AnswerLike = { ok: boolean; status: number; headers?: { get(name: string): string | null } | null };

const RETRYABLE = new Set([408, 429, 500, 502, 503, 504]);

/**
 * Reads both forms of the header, seconds or an HTTP date, as milliseconds from `now`. Null means
 * "no usable wait" and sends the caller to its own delay; that covers '0', a past date and
 * unreadable text.
 */
export function retryAfterMs(answer: AnswerLike, now: number): number | null {
  const header = answer.headers?.get('Retry-After') ?? answer.headers?.get('retry-after') ?? null;
  if (header === null) return null;
  const text = header.trim();
  const seconds = /^(\d+)/.exec(text);
  // Digits are tried before the date, since `Date.parse` may accept a bare number as a date.
  if (seconds) {
    const n = Number(seconds[1]);
    return n > 0 ? n * 1000 : null;
  }
  const at = Date.parse(text);
  return Number.isFinite(at) && at > now ? at - now : null;
}

export function createResilientFetch<A extends unknown[], R extends AnswerLike>(fetchFn: (...args: A) => Promise<R>, options: ResilientFetchOptions = {}): (...args: A) => Promise<R> {
  const maxRetries = options.maxRetries ?? 3;
  const baseDelayMs = options.baseDelayMs ?? 1000;
  const maxDelayMs = options.maxDelayMs ?? 30000;
  const sleep = options.sleep ?? ((ms: number) => new Promise<void>((done) => setTimeout(done, ms)));
  const random = options.random ?? Math.random;
  const now = options.now ?? Date.now;
  // Doubles per attempt, plus a random share of one base delay so that clients do not retry in
  // step. The cap comes last: with the defaults, n = 5 gives at least 32,000 and is cut to 30,000.
  const backoff = (n: number) => Math.min(maxDelayMs, baseDelayMs * 2 ** n + random() * baseDelayMs);

  return async (...args: A): Promise<R> => {
    for (let attempt = 0; ; attempt++) {
      const last = attempt >= maxRetries;
      let answer: R;
      try {
        // Each attempt gets the same arguments, so they must be reusable; a one-shot body stream
        // would be spent after the first.
        answer = await fetchFn(...args);
      } catch (thrown) {
        const error = thrown instanceof Error ? thrown : new Error(String(thrown));
        if (last) throw error;
        options.onRetry?.(attempt + 1, 'network: ' + error.message);
        await sleep(backoff(attempt));
        continue;
      }
      // On the last attempt a retryable status is returned like any other answer, so callers still
      // have to check it; only network failures are thrown.
      if (answer.ok || !RETRYABLE.has(answer.status) || last) return answer;
      const wait = (answer.status === 429 ? retryAfterMs(answer, now()) : null) ?? backoff(attempt);
      options.onRetry?.(attempt + 1, 'HTTP ' + answer.status);
      await sleep(wait);
    }
  };
}
