// Waiters for a list context to grow by a number of rows.

export type LoadMoreNotice = {
  uiContextId?: unknown;
  folderId?: unknown;
  requested?: unknown;
  noMoreToSync?: unknown;
  success?: unknown;
  [field: string]: unknown;
};

/** What a wait is rejected with when a later wait for the same context replaces it. */
export type LoadMoreSuperseded = { reason: 'superseded'; uiContextId: string; folderId: unknown; count: number };

type Waiter = {
  folderId: unknown;
  count: number;
  resolve(notice: LoadMoreNotice): void;
  reject(reason: LoadMoreNotice | LoadMoreSuperseded): void;
};

const waiters = new Map<string, Waiter>();

/** Resolves with the notice that brings `count` rows (or the end) for the folder of that context. */
export function waitForLoadMore(folderId: unknown, count: number, uiContextId: unknown): Promise<LoadMoreNotice> {
  const key = String(uiContextId);
  return new Promise((resolve, reject) => {
    const earlier = waiters.get(key);
    waiters.set(key, { folderId, count, resolve, reject });
    earlier?.reject({ reason: 'superseded', uiContextId: key, folderId: earlier.folderId, count: earlier.count });
  });
}

export function notifyLoadMore(notice: LoadMoreNotice | null | undefined): void {
  if (!notice || typeof notice !== 'object') return;
  const key = String(notice.uiContextId);
  const waiter = waiters.get(key);
  if (!waiter || notice.folderId !== waiter.folderId) return;
  const requested = typeof notice.requested === 'number' ? notice.requested : 0;
  if (!(requested >= waiter.count || notice.noMoreToSync)) return;
  waiters.delete(key);
  if (notice.success === true) waiter.resolve(notice);
  else waiter.reject(notice);
}
