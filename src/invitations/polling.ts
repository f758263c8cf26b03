// Waiting for the invited message, or for the invited account, to show up.
export const NRM_POLL_TIMEOUT_MS = 30_000;
export const NRM_POLL_INTERVAL_MS = 1000;

type Timing = { timeoutMs?: number; intervalMs?: number; now?: () => number; schedule?: (fn: () => void, ms: number) => unknown };

/**
 * Repeats the attempt until it gives a value or time runs out, and then answers null. A rejected
 * attempt counts as "not yet", so the promise does not reject because of one.
 */
function poll<T>(attempt: () => Promise<T | null>, timing: Timing): Promise<T | null> {
  const timeoutMs = timing.timeoutMs ?? NRM_POLL_TIMEOUT_MS;
  const intervalMs = timing.intervalMs ?? NRM_POLL_INTERVAL_MS;
  const now = timing.now ?? Date.now;
  const schedule = timing.schedule ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const start = now();
  return new Promise((resolve) => {
    const run = () => {
      attempt()
        .catch(() => null)
        .then((found) => {
          if (found !== null && found !== undefined) return resolve(found);
          // The deadline is checked after an attempt, so at least one runs even with a timeout of
          // 0. With 30,000 and 1000 ms and instant replies, attempts run at 0, 1000 and so on up
          // to 30,000.
          if (now() - start >= timeoutMs) return resolve(null);
          // The next attempt is scheduled only once this one has settled, so attempts never
          // overlap.
          schedule(run, intervalMs);
        });
    };
    run();
  });
}

export type GuidPolling = Timing & {
  accountId: string;
  guid: string;
  getMessageByGuid(accountId: string, guid: string): Promise<unknown> | unknown;
};

export function resolveGuidWithPolling(request: GuidPolling): Promise<{ id: string } | null> {
  return poll(async () => {
    const message = (await request.getMessageByGuid(request.accountId, request.guid)) as { id?: unknown } | null | undefined;
    const id = message && typeof message === 'object' ? message.id : undefined;
    // Only undefined, null and an empty string count as no id. A numeric 0 is accepted and becomes
    // "0".
    return id === undefined || id === null || id === '' ? null : { id: String(id) };
  }, request);
}

export type AccountPolling = Timing & {
  emails: readonly string[];
  getAccountIdByEmail(address: string): Promise<unknown> | unknown;
};

export function resolveAccountIdWithPolling(request: AccountPolling): Promise<string | null> {
  return poll(async () => {
    // Addresses are tried one after another in link order, so the first one that has an account
    // wins, and a lookup that throws just moves on to the next.
    for (const email of request.emails) {
      try {
        const id = await request.getAccountIdByEmail(email);
        if (id !== undefined && id !== null && id !== '') return String(id);
      } catch {
        // this address is not signed in yet
      }
    }
    return null;
  }, request);
}
