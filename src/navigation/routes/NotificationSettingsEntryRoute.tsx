// "NotificationSettingsEntryScreen": the notification settings as a route of their own.
import { useCallback } from 'react';
import { NotificationSettingsEntryScreen } from '../../screens/settings/notifications';
import { RouteContainer } from './routeContainer';
import { leaveRoute, type RouteScreenProps } from './types';

export default function NotificationSettingsEntryRoute({ navigation }: RouteScreenProps) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return (
    <RouteContainer>
      <NotificationSettingsEntryScreen onBack={back} />
    </RouteContainer>
  );
}
