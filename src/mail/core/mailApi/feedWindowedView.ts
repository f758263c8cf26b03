// Binds a client windowed list view to a live subscription: seeks wait for the subscription,
// a release before it opens releases it on arrival, and conversation lists may go through the
// list store.
import { feedSliceFromSubscription } from '../bridge2/feedSlice';
import type { Subscription } from '../bridge2/types';
import { getListStore, isListStoreEnabled } from '../lists/ListStore';
import { armRefreshTimer } from '../lists/refreshTimer';
import type { ListUpdatePayload } from '../lists/types';

export type FeedOptions = { log?: (...args: unknown[]) => void };

export const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);

export function feedWindowedView(view: any, open: () => Promise<Subscription> | Subscription, options: FeedOptions = {}): () => void {
  const viaStore = isListStoreEnabled() && !!view._isConversationsListView;
  const ctx = view.UIContextId === undefined || view.UIContextId === null ? 'default' : String(view.UIContextId);
  let subscription: Subscription | undefined;
  let pendingSeek: { visibleDesired: unknown } | undefined;
  let dispose: (() => void) | undefined;
  let released = false;

  view.seekToTop = (visibleDesired: unknown, _second?: unknown) => {
    view.visibleDesired = visibleDesired;
    if (subscription) subscription.seek?.({ visibleDesired });
    else pendingSeek = { visibleDesired };
  };

  const releaseFeed = (): void => {
    if (released) return;
    released = true;
    dispose?.();
    if (viaStore) getListStore().release(ctx);
  };
  const ownRelease = typeof view.release === 'function' ? view.release : undefined;
  view.release = function (argument?: unknown) {
    releaseFeed();
    if (ownRelease) return ownRelease.call(view, argument);
    return undefined;
  };

  const applyToStore = (payload: ListUpdatePayload<any>): void => {
    getListStore().applyPayload(ctx, payload, {
      handle: view.handle,
      folderId: view.folderId,
      filter: view.filtering,
      clusterState: view._clusterState ?? 'none',
    });
    if (payload && payload.tocMeta) {
      armRefreshTimer(view, payload.tocMeta);
      view.tocMeta = payload.tocMeta;
      if (typeof view.emit === 'function') view.emit('metaChange', payload.tocMeta);
    }
  };

  Promise.resolve()
    .then(open)
    .then(
      (opened) => {
        if (released) {
          opened.release();
          return;
        }
        subscription = opened;
        dispose = feedSliceFromSubscription(opened, viaStore ? { __update: applyToStore } : view);
        if (pendingSeek) {
          const seek = pendingSeek;
          pendingSeek = undefined;
          opened.seek?.(seek);
        }
      },
      (error: unknown) => {
        options.log?.('[BRIDGE2] feedWindowedView open failed: ' + messageOf(error));
      },
    );

  return releaseFeed;
}
