// The fourth pane of the wide layout: its own container, shown once a route opens there.
import { getStore } from '../redux/storeAccess';
import { setWebShowFourthPane } from '../redux/persistenceSlice';
import { fourthPaneNavigationRef } from './navigationRef';

/** Does nothing until the fourth pane's container is ready. */
export function navigateToFourthPane(route: string, params?: object): boolean {
  if (!fourthPaneNavigationRef.isReady()) return false;
  getStore().dispatch(setWebShowFourthPane({ route, params }));
  fourthPaneNavigationRef.navigate(route, params);
  return true;
}
