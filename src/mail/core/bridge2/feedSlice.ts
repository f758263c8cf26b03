// Passes a subscription's updates to a client object's `__update`.
import type { Subscription } from './types';

/** Listens to the subscription; the dispose function's first call stops and releases it. */
export function feedSliceFromSubscription(subscription: Subscription, target: { __update(update: unknown): unknown }): () => void {
  const off = subscription.onUpdate((update) => target.__update(update));
  let disposed = false;
  return () => {
    if (disposed) return;
    disposed = true;
    if (typeof off === 'function') off();
    subscription.release();
  };
}
