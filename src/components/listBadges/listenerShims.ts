// Subscriptions with one removable handle, whatever the target's own API returns.

export type Subscription = { remove(): void };
type Handler = (...args: never[]) => unknown;
type Target = {
  addEventListener?: (type: string, handler: Handler) => unknown;
  addListener?: (type: string, handler: Handler) => unknown;
  removeEventListener?: (type: string, handler: Handler) => unknown;
  remove?: (type: string, handler: Handler) => unknown;
};

/**
 * Optional chaining lets a null or undefined answer count as no subscription instead of throwing.
 */
const isSubscription = (v: unknown): v is Subscription => typeof (v as Subscription | null)?.remove === 'function';

/**
 * A target without addEventListener still yields a handle, so callers can call remove()
 * unconditionally.
 */
export function addEventListener(target: Target, type: string, handler: Handler): Subscription {
  const answer = target.addEventListener?.(type, handler);
  if (isSubscription(answer)) return answer;
  let removed = false;
  return {
    remove() {
      if (removed) return;
      // Set before the target is called, so a nested or repeated remove() does nothing.
      removed = true;
      target.removeEventListener?.(type, handler);
      target.remove?.(type, handler);
    },
  };
}

/**
 * The fallback handle detaches through removeEventListener alone; unlike the one above, it does
 * not call target.remove.
 */
export function addListener(target: Target, type: string, handler: Handler): Subscription {
  const answer = target.addListener?.(type, handler);
  if (isSubscription(answer)) return answer;
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      target.removeEventListener?.(type, handler);
    },
  };
}
