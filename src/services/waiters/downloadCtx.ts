// Waiters for the end of an account's download context, one per account.

export type DownloadCtxResult = { accountId?: unknown; uiContextId?: unknown; [field: string]: unknown };
type Callback = (result: DownloadCtxResult) => void;

const waiting = new Map<string, Callback>();

/** Waits for the account's download context (replacing an earlier waiter); answers a cancel function. */
export function waitForDownloadCtxDone(accountId: unknown, callback: Callback): () => void {
  const key = String(accountId);
  waiting.set(key, callback);
  return () => {
    if (waiting.get(key) === callback) waiting.delete(key);
  };
}

/** A download context ended (a result, or a list whose first element is one). */
export function notifyDownloadCtxDone(result: DownloadCtxResult | DownloadCtxResult[]): void {
  const first = Array.isArray(result) ? result[0] : result;
  if (!first || typeof first !== 'object') return;
  const key = String(first.accountId);
  const callback = waiting.get(key);
  if (!callback) return;
  waiting.delete(key);
  callback(first);
}
