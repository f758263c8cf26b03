// While the login reply's upgrade demand stands, the navigator shows the upgrade screen and
// goes back to it whenever another route takes the front.
import { useEffect } from 'react';
import { StackActions } from '@react-navigation/native';
import { getUpgradeDemand, subscribeUpgradeDemand } from '../utils/upgradeDemand';
import { navigationRef } from './navigationRef';

export const FORCE_UPGRADE_ROUTE = 'ForceUpgradeScreen';

type NavState = { key?: string; type?: string; index?: number; routes?: Array<{ name?: string; state?: NavState }> };

/** The stack that holds the upgrade screen (inside the wide layout's drawer), or nothing. */
function stackWithUpgrade(state: NavState | undefined): NavState | undefined {
  for (let at = state; at; at = at.routes?.[at.index ?? 0]?.state) {
    if (at.type === 'stack' && at.routes?.some((route) => route.name === FORCE_UPGRADE_ROUTE)) return at;
  }
  return undefined;
}

export function useForceUpgradeRoute(): void {
  useEffect(() => {
    const follow = () => {
      if (!getUpgradeDemand() || !navigationRef.isReady()) return;
      if (navigationRef.getCurrentRoute()?.name === FORCE_UPGRADE_ROUTE) return;
      const stack = stackWithUpgrade(navigationRef.getRootState() as NavState | undefined);
      // one upgrade screen: what was opened over it closes
      if (stack?.key) navigationRef.dispatch({ ...StackActions.popTo(FORCE_UPGRADE_ROUTE), target: stack.key });
      else (navigationRef.navigate as (name: string) => void)(FORCE_UPGRADE_ROUTE);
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
