// Whether the add-account flow is on screen: an add-account route in the root navigation, or the
// flow's own mark while it is mounted (versions 2 and 3).
import { useSyncExternalStore } from 'react';
import { getAddAccountVersion } from '../../accounts/versions';
import { findRouteInNavigationState } from '../../utils/navigation';
import { rootNavigationReader } from '../toasts/navigationReader';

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

const ADD_ACCOUNT_ROUTES = ['AddAccount', 'TidewellScreen'];

/** Whether an add-account route is anywhere in the root navigation state. */
function addAccountRouteMounted(): boolean {
  try {
    const reader = rootNavigationReader();
    if (!reader?.isReady()) return false;
    const state = reader.getRootState();
    return ADD_ACCOUNT_ROUTES.some((name) => findRouteInNavigationState(state, name) !== undefined);
  } catch {
    return false;
  }
}

const subscribeMarks = (listener: () => void) => {
  listeners.add(listener);
  const off = rootNavigationReader()?.subscribe?.(listener);
  return () => {
    listeners.delete(listener);
    off?.();
  };
};

export function useIsAddAccountMounted(): { isAddAccountMounted: boolean; isAddAccountV2OrV3Mounted: boolean } {
  const marked = useSyncExternalStore(subscribeMarks, () => mounted > 0);
  const routed = useSyncExternalStore(subscribeMarks, addAccountRouteMounted);
  const version = routed ? getAddAccountVersion() : 'default';
  return { isAddAccountMounted: routed || marked, isAddAccountV2OrV3Mounted: marked || (routed && (version === 'v2' || version === 'v3')) };
}
