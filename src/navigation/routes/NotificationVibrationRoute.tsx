// "NotificationVibrationSettings" {accountId}: an account's notification vibration.
import { useCallback } from 'react';
import { NotificationVibrationSettings } from '../../screens/settings/notifications';
import { RouteContainer } from './routeContainer';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Shows the vibration settings for the account named in the route, inside the shared container,
 * with back leaving the route.
 */
export default function NotificationVibrationRoute({ route, navigation }: RouteScreenProps<{ accountId?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  // An empty id is treated like a missing one, so the settings receive either a non-empty string
  // or undefined.
  const accountId = typeof route.params?.accountId === 'string' && route.params.accountId !== '' ? route.params.accountId : undefined;
  return (
    <RouteContainer>
      <NotificationVibrationSettings accountId={accountId} onBack={back} />
    </RouteContainer>
  );
}
