// "NotificationSettingsEntryScreen": the notification settings as a route of their own; an
// account's vibration opens as its own route in a narrow window.
import { useCallback } from 'react';
import { NotificationSettingsEntryScreen } from '../../screens/settings/notifications';
import { SettingsNavigationContext } from '../../components/settings';
import { RouteContainer } from './routeContainer';
import { useRouteSettingsNavigation } from './settingsNavigation';
import { leaveRoute, type RouteScreenProps } from './types';

export default function NotificationSettingsEntryRoute({ navigation }: RouteScreenProps) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const settingsNavigation = useRouteSettingsNavigation(navigation);
  return (
    <RouteContainer>
      <SettingsNavigationContext.Provider value={settingsNavigation}>
        <NotificationSettingsEntryScreen onBack={back} />
      </SettingsNavigationContext.Provider>
    </RouteContainer>
  );
}
