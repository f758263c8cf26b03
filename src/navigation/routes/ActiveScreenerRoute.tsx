// The sidebar's requests from new senders.
import { ScreenerRequestsScreen } from '../../screens/invitations/ScreenerRequestsScreen';
import { useLayoutMode } from '../layout';
import type { RouteScreenProps } from './types';

/**
 * Renders the screener requests with this route's navigation and the layout mode, which a hook
 * reads on every render.
 */
export default function ActiveScreenerRoute({ navigation }: RouteScreenProps) {
  return <ScreenerRequestsScreen navigation={navigation} layout={useLayoutMode()} />;
}
