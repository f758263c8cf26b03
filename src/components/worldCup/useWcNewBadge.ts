// The "new" badge of the world-cup tab: shown while the tab is shown and the user has not yet
// opened it; dismissing it keeps that in the key-value store.
import { useCallback, useEffect, useState } from 'react';
import { useShowWorldCupTab } from '../../featureFlags/worldCupFlags';
import { kvStorage, type KvStore } from '../../utils/kvStorage';
import { wcAnalytics as defaultAnalytics, type WcAnalytics } from './wcAnalytics';

export const WC_TAB_ONBOARDING_SEEN = 'wc_tab_onboarding_seen';

const seenIn = (store: KvStore): boolean => store.getBoolean(WC_TAB_ONBOARDING_SEEN) === true;

export function useWcNewBadge({ store = kvStorage, analytics = defaultAnalytics }: { store?: KvStore; analytics?: Pick<WcAnalytics, 'tabImpression' | 'tabBadgeDismissed'> } = {}) {
  const tabShown = useShowWorldCupTab();
  const [seen, setSeen] = useState(() => seenIn(store));
  useEffect(() => {
    if (tabShown) analytics.tabImpression();
  }, [tabShown, analytics]);
  const dismissWcBadge = useCallback(() => {
    if (seenIn(store)) {
      setSeen(true);
      return;
    }
    try {
      store.set(WC_TAB_ONBOARDING_SEEN, true);
    } catch {
      // not kept: the badge still goes for this page
    }
    setSeen(true);
    analytics.tabBadgeDismissed();
  }, [store, analytics]);
  return { showWcNewBadge: tabShown && !seen, dismissWcBadge };
}
