// Hooks of the conversation lists: the cluster's header conversation, the scroll back to the
// top when rows arrive above, visitor mode and the device class.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useAppSelector } from '../../redux/hooks';
import { selectIsLandscapeExpanded } from '../../redux/persistenceSlice';
import { findClusterConversation } from '../../utils/clusterIdentity/clusterIdentity';
import { hasFullScopeAccount } from '../../utils/accountNetwork/fullScope';
import { isVisitorModeUser } from '../../utils/accountNetwork/visitorCohort';
import { useResponsiveDimensions } from '../../utils/pageEnvironment/hooks';
import { isWeb } from '../../utils/platform';

/**
 * An undefined, null or empty id gives `undefined` without searching the list. The comparison is
 * explicit, so an id of 0 would still be looked up.
 */
export function useClusterHeaderConversation(clusterId: unknown) {
  return useAppSelector((state) => (clusterId === undefined || clusterId === null || clusterId === '' ? undefined : findClusterConversation(state.conversationList as never, clusterId)));
}

type Scrollable = { scrollToOffset?: (options: { offset: number; animated?: boolean }) => void };

/**
 * Compares the key of the first keyed row with the one from the previous run. When it changed and
 * the list is at the top, the hook raises `prependVersion` and scrolls to offset 0 in the next
 * frame. The caller must attach the returned `onScroll` to the list, since that is what updates
 * `isAtTopRef`.
 */
export function useAutoscrollToTopOnPrepend<T>({
  enabled = true,
  data,
  listRef,
  getItemKey,
  topThreshold = 10,
  animated = false,
}: {
  enabled?: boolean;
  data: readonly T[] | null | undefined;
  listRef: RefObject<Scrollable | null>;
  getItemKey: (item: T, index: number) => unknown;
  topThreshold?: number;
  animated?: boolean;
}) {
  // Starts as `true` because no scroll event has arrived yet when the list first appears.
  const isAtTopRef = useRef(true);
  const firstKey = useRef<string | undefined>(undefined);
  const [prependVersion, setPrependVersion] = useState(0);
  // Keeping the latest key function in a ref lets callers pass an inline function: it stays out of
  // the effect's dependencies, so a new function on every render does not rerun the comparison.
  const keyOf = useRef(getItemKey);
  keyOf.current = getItemKey;
  const onScroll = useCallback(
    (event: { nativeEvent?: { contentOffset?: { y?: number } } }) => {
      // The threshold is inclusive: with the default of 10, an offset of 10 is still the top and
      // 11 is not. An event without an offset counts as 0.
      isAtTopRef.current = (event?.nativeEvent?.contentOffset?.y ?? 0) <= topThreshold;
    },
    [topThreshold],
  );
  useEffect(() => {
    if (!enabled) return undefined;
    let key: string | undefined;
    // Rows without a key are passed over, and keys are turned into strings, so 5 and "5" are the
    // same row. With no keyed row, `key` stays undefined and the next filled list is treated like
    // a first run.
    for (const [index, item] of (data ?? []).entries()) {
      const k = keyOf.current(item, index);
      if (k !== undefined && k !== null) {
        key = String(k);
        break;
      }
    }
    const before = firstKey.current;
    // Stored before the early return, so the baseline moves on even while the user is scrolled
    // down. Rows that arrived in that time cause no late jump once the user is back at the top.
    firstKey.current = key;
    const list = listRef.current;
    if (before === undefined || key === before || !isAtTopRef.current || typeof list?.scrollToOffset !== 'function') return undefined;
    setPrependVersion((v) => v + 1);
    // The re-render from `setPrependVersion` does not cancel this frame as long as `data` stays
    // the same array, because the version is not a dependency. Newer data or an unmount does
    // cancel it.
    const frame = requestAnimationFrame(() => list.scrollToOffset!({ offset: 0, animated }));
    return () => cancelAnimationFrame(frame);
  }, [data, enabled, animated, listRef]);
  return { onScroll, isAtTopRef, prependVersion };
}

export function useIsVisitorMode(): boolean {
  const accounts = useAppSelector((state) => state.userList.accountList);
  let cohort = false;
  try {
    cohort = isVisitorModeUser();
  } catch {
    cohort = false;
  }
  if (cohort) return true;
  // The `unified` entry is left out, so it cannot count as an account of its own. With no other
  // account the answer is `false`: an empty list does not make a visitor.
  const real = (Array.isArray(accounts) ? accounts : []).filter((a) => a && a.id !== 'unified').map((a) => ({ id: a.id, emailAddress: (a as { emailAddress?: unknown }).emailAddress }));
  return real.length > 0 && !hasFullScopeAccount(real);
}

export function useDeviceClass() {
  const { orientation, IS_TABLET_DIMENSION, isTabletDimensionInSettings } = useResponsiveDimensions();
  const isLandscapeExpanded = useAppSelector(selectIsLandscapeExpanded);
  return {
    formFactor: isWeb() ? 'web' : IS_TABLET_DIMENSION ? 'tablet' : 'phone',
    isTablet: IS_TABLET_DIMENSION,
    isTabletInSettings: isTabletDimensionInSettings,
    orientation,
    isLandscapeExpanded: isLandscapeExpanded === true,
  } as const;
}
