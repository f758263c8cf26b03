// The host that decides whether a top bar stands above the current tab, and which one.
import { memo, useEffect, useRef, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { getShouldHideHeaderFlag } from '../../pageContext/platformGlobals';
import { isWeb } from '../../utils/platform';
import { IS_TABLET_DEVICE, IS_WEB_MOBILE_RESOLUTION } from '../dimensions/screenDimensions';
import { rootNavigationReader } from '../toasts/navigationReader';
import { DesktopTopBar, type DesktopTopBarProps } from './DesktopTopBar';
import { queryHidesHeader, resolveTabTopBar } from './hostRule';
import { isPanelsMode } from './metrics';
import { MobileTopBar } from './MobileTopBar';
import { calendarTabChromeStore, useContactsTabChrome, useTabChrome } from './tabChrome';

/**
 * Gathers the navigation state, the device, the tabs' chrome and the hide flags on each render,
 * lets `resolveTabTopBar` decide, and renders the bar it names. The navigation state is not
 * stored: the subscription only bumps a counter, and the render that follows reads the root state
 * afresh. On a tablet device neither the subscription nor the reading takes place. If the reader
 * is absent, not ready or throws, the state is undefined and the rule sees no focused tab.
 */
function useRootNavigationState(enabled: boolean) {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!enabled) return undefined;
    // each navigation draws the host again with the new state
    return rootNavigationReader()?.subscribe?.(() => setTick((n) => n + 1));
  }, [enabled]);
  const reader = enabled ? rootNavigationReader() : null;
  try {
    return reader && reader.isReady() ? reader.getRootState() : undefined;
  } catch {
    return undefined;
  }
}

export type TabTopBarHostProps = DesktopTopBarProps & { onOpenDrawer?(): void };

export const TabTopBarHost = memo(function TabTopBarHost(props: TabTopBarHostProps) {
  // The result is not used; the call makes a window resize render the host again, so that
  // `isPanelsMode()` is asked anew.
  useWindowDimensions();
  const tabletDevice = IS_TABLET_DEVICE;
  const state = useRootNavigationState(!tabletDevice);
  const contactsChrome = useContactsTabChrome();
  const calendarChrome = useTabChrome(calendarTabChromeStore);
  // the query's flag, read once when the host is first shown, holds for its life
  const queryHidden = useRef<boolean | null>(null);
  // Null means "not read yet". The test is against null because false is a valid answer that must
  // not be read again.
  if (queryHidden.current === null) queryHidden.current = isWeb() && typeof location !== 'undefined' && queryHidesHeader(location.search);
  const decision = resolveTabTopBar({
    state,
    focusedTab: state ? rootNavigationReader()?.focusedTabOf(state) : undefined,
    tabletDevice,
    webMobileResolution: IS_WEB_MOBILE_RESOLUTION,
    panelsMode: isPanelsMode(),
    phone: !isWeb(),
    contactsChrome,
    calendarChrome,
    shouldHideHeader: getShouldHideHeaderFlag(),
    queryHidden: queryHidden.current,
  });
  if (decision.bar === 'none') return null;
  // Attributes after the spread win over those in `props`; the search stays hidden if either the
  // tab or the caller hides it.
  if (decision.bar === 'mobile') return <MobileTopBar {...props} openComposeOrbinAi={decision.openComposeOrbinAi} hideSearch={decision.hideSearch || props.hideSearch} />;
  return <DesktopTopBar {...props} isOrbinAi={false} />;
});
