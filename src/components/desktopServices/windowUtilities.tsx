// The width available to the message view, whether the app is in the background or the app
// switcher, and the image zoom wrapper (a plain container on the desktop).
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, useWindowDimensions, View } from 'react-native';
import { useSelector } from 'react-redux';
import { DRAWER_WIDTH, IS_TABLET_DEVICE, SIDEBAR_WIDTH } from '../dimensions/screenDimensions';
import { useOrientation } from '../../utils/pageEnvironment/hooks';
import { getPlatformOS } from '../../utils/platform/platformIdentity';
import { kvStorage } from '../../utils/kvStorage';

/**
 * One value for the whole module: each component using the hook sees the width published last.
 */
let containerWidth = 0;
const widthListeners = new Set<() => void>();

/** The message view publishes its measured container width here (0: not measured). */
export function publishEmailViewContainerWidth(width: number): void {
  // NaN, infinite, zero and negative widths all become 0, which `availableContentWidth` takes as
  // not measured.
  const next = Number.isFinite(width) && width > 0 ? width : 0;
  if (next === containerWidth) return;
  // Stored before the listeners run, because they make React read the value again at once.
  containerWidth = next;
  // Loops over a copy, so a listener that subscribes or unsubscribes meanwhile does not disturb
  // the round.
  for (const listener of [...widthListeners]) listener();
}

export function useEmailViewContainerWidth(): number {
  return useSyncExternalStore(
    (listener) => {
      widthListeners.add(listener);
      return () => widthListeners.delete(listener);
    },
    () => containerWidth,
  );
}

type WidthInput = { container: number; windowWidth: number; currentWidth: number; tablet: boolean; landscape: boolean; android: boolean; expanded: boolean; drawerOpen: boolean };

/**
 * The order of the checks is the priority: a measured container beats any estimate, then comes
 * tablet landscape, then the smaller of the two widths.
 */
export function availableContentWidth(input: WidthInput): number {
  if (input.container > 0) return input.container;
  if (input.tablet && input.landscape) {
    if (input.android && input.expanded) return input.windowWidth;
    // For a 1400 window with a side bar of 64 and an open drawer of 280 this gives 1056.
    return input.windowWidth - SIDEBAR_WIDTH - (input.drawerOpen ? DRAWER_WIDTH : 0);
  }
  return Math.min(input.windowWidth, input.currentWidth);
}

/**
 * The fields are unknown and compared with `=== true`, so a missing slice or any other value
 * counts as false. The spelling `acitveDrawer` is the key being read and must match the store.
 */
type LayoutState = { persistenceSlice?: { acitveDrawer?: unknown; isLandscapeExpanded?: unknown } };

export function useAvailableContentWidth(): number {
  const { width } = useWindowDimensions();
  const { orientationGlobal } = useOrientation();
  const drawerOpen = useSelector((state: LayoutState) => state.persistenceSlice?.acitveDrawer === true);
  const expanded = useSelector((state: LayoutState) => state.persistenceSlice?.isLandscapeExpanded === true);
  const container = useEmailViewContainerWidth();
  return useMemo(
    () =>
      availableContentWidth({
        container,
        windowWidth: width,
        currentWidth: typeof window !== 'undefined' ? window.innerWidth : width,
        tablet: IS_TABLET_DEVICE,
        landscape: orientationGlobal === 'Landscape',
        android: getPlatformOS() === 'android',
        expanded,
        drawerOpen,
      }),
    [container, width, orientationGlobal, drawerOpen, expanded],
  );
}

export const IN_APP_SWITCHER_KEY = 'isInAppSwitcher';

/** True while the application is in the background, inactive, or marked as in the app switcher. */
export function useAppSwitcher(): boolean {
  // Starts as false; the stored flag is read when it changes, not on mount.
  const [inSwitcher, setInSwitcher] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stored = kvStorage.addOnValueChangedListener((key) => {
      if (key !== IN_APP_SWITCHER_KEY) return;
      // Restarting the timer folds a burst of changes into one read, which sees the value current
      // at that moment.
      clearTimeout(timer);
      timer = setTimeout(() => setInSwitcher(kvStorage.getBoolean(IN_APP_SWITCHER_KEY) === true), 0);
    });
    // Sets the same state as the stored flag does, so whichever signal comes last decides.
    const app = AppState.addEventListener('change', (state) => setInSwitcher(state === 'background' || state === 'inactive'));
    return () => {
      // A read still pending must not set the state after unmount.
      clearTimeout(timer);
      stored.remove();
      app.remove();
    };
  }, []);
  return inSwitcher;
}

/**
 * Adds no zoom handling; `flex: 1` lets the container fill the space its parent gives it.
 */
export function ImageZoomWrapper({ children }: { children?: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
