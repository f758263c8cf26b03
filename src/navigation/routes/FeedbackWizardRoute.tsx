// "FeedbackWizard" {accountId}: the feedback wizard, shown as a picker over the app.
import { useCallback } from 'react';
import { FeedbackWizardScreen } from '../../screens/feedback';
import { withRouteHost } from '../withRouteHost';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Passes the wizard the route's account id, or undefined when the param is not a string, and
 * closes it by leaving the route.
 */
function FeedbackWizardRouteScreen({ route, navigation }: RouteScreenProps<{ accountId?: unknown }>) {
  const close = useCallback(() => leaveRoute(navigation), [navigation]);
  const accountId = typeof route.params?.accountId === 'string' ? route.params.accountId : undefined;
  return <FeedbackWizardScreen accountId={accountId} onClose={close} />;
}

/**
 * Wrapped once at module level: wrapping during a render would make a new component type each time
 * and remount the wizard.
 */
export const FeedbackWizardRoute = withRouteHost(FeedbackWizardRouteScreen, 'picker');
export default FeedbackWizardRoute;
