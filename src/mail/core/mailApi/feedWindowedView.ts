// Binds a client windowed list view (a conversation's messages) to a live subscription: seeks
// wait for the subscription, and a release before it opens releases it on arrival.
import { feedSliceFromSubscription } from '../bridge2/feedSlice';
import type { Subscription } from '../bridge2/types';
import type { WindowedListView } from '../../client/WindowedListView';

export type FeedOptions = { log?: (...args: unknown[]) => void };

export const messageOf = (error: unknown): string =>
  error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error);

/** The view as the feed drives it: its window update, its seek and its release hook. */
export type FedWindowedView = Pick<WindowedListView, '__update' | 'onRelease'> & { visibleDesired?: unknown; seekToTop(visibleDesired: unknown, second?: unknown): void };

export function feedWindowedView(view: FedWindowedView, open: () => Promise<Subscription> | Subscription, options: FeedOptions = {}): () => void {
  let subscription: Subscription | undefined;
  let pendingSeek: { visibleDesired: unknown } | undefined;
  let dispose: (() => void) | undefined;
  let released = false;

  view.seekToTop = (visibleDesired: unknown) => {
    view.visibleDesired = visibleDesired;
    if (subscription) subscription.seek?.({ visibleDesired });
    else pendingSeek = { visibleDesired };
  };

  const releaseFeed = (): void => {
    if (released) return;
    released = true;
    dispose?.();
  };
  view.onRelease(releaseFeed);

  Promise.resolve()
    .then(open)
    .then(
      (opened) => {
        if (released) {
          opened.release();
          return;
        }
        subscription = opened;
        dispose = feedSliceFromSubscription(opened, view);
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
