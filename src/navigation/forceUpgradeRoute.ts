// While the login reply's upgrade demand stands, the navigator shows the upgrade screen and
// comes back to it whenever another route takes the front.
import { useEffect } from 'react';
import { getUpgradeDemand, subscribeUpgradeDemand } from '../utils/upgradeDemand';
import { navigationRef } from './navigationRef';

export const FORCE_UPGRADE_ROUTE = 'ForceUpgradeScreen';

export function useForceUpgradeRoute(): void {
  useEffect(() => {
    const follow = () => {
      if (!getUpgradeDemand() || !navigationRef.isReady()) return;
      if (navigationRef.getCurrentRoute()?.name === FORCE_UPGRADE_ROUTE) return;
      (navigationRef.navigate as (name: string) => void)(FORCE_UPGRADE_ROUTE);
    };
    follow();
    const stopDemand = subscribeUpgradeDemand(follow);
    const stopState = navigationRef.addListener('state', follow);
    const stopReady = navigationRef.addListener('ready', follow);
    return () => {
      stopDemand();
      stopState();
      stopReady();
    };
  }, []);
}
