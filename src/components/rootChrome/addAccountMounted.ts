// Whether the add-account flow (version 2 or 3) is on screen; the flow marks itself while mounted.
import { useSyncExternalStore } from 'react';

let mounted = 0;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

/** Marks the flow as mounted; the returned function unmarks it. */
export function markAddAccountMounted(): () => void {
  mounted += 1;
  notify();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    mounted -= 1;
    notify();
  };
}

export function useIsAddAccountMounted(): { isAddAccountV2OrV3Mounted: boolean } {
  const on = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => mounted > 0,
  );
  return { isAddAccountV2OrV3Mounted: on };
}
