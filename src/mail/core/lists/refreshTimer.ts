// Re-requests a conversation list when its table of contents says it becomes stale.
import type { TocMeta } from './types';

/** The longest timer delay (2^31 − 1 ms). */
export const MAX_TIMEOUT_MS = 2147483647;

export type RefreshableView = {
  tocMeta?: TocMeta | null;
  refreshTimeout?: ReturnType<typeof setTimeout> | null;
  released?: boolean;
  _api?: { getFolderConversationList?: (...args: any[]) => unknown } | null;
  UIContextId?: unknown;
  folderId?: unknown;
  filtering?: Record<string, unknown> | null;
  visibleDesired?: unknown;
};

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Call before storing `meta` on the view: an unchanged `refreshTS` keeps the armed timer. */
export function armRefreshTimer(view: RefreshableView, meta: TocMeta | null | undefined): void {
  if (!meta) return;
  const current = view.tocMeta ? view.tocMeta.refreshTS : undefined;
  if (meta.refreshTS === current) return;
  if (view.refreshTimeout) clearTimeout(view.refreshTimeout);
  view.refreshTimeout = null;
  if (!isSet(meta.refreshTS)) return;
  const at = Number(meta.refreshTS);
  if (!Number.isFinite(at)) return;
  const delay = Math.min(MAX_TIMEOUT_MS, Math.max(1, at - Date.now()));
  view.refreshTimeout = setTimeout(() => {
    view.refreshTimeout = null;
    const api = view._api;
    if (view.released || !api || typeof api.getFolderConversationList !== 'function') return;
    api.getFolderConversationList(view.UIContextId, view.folderId, { filter: { isRefresh: true, ...(view.filtering ?? {}) } }, view.visibleDesired);
  }, delay);
}
