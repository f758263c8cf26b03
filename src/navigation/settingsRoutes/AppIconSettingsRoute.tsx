// "AppIconSettingsScreen": the app icon settings as a route of their own.
import { useCallback } from 'react';
import { AppIconSettingsScreen } from '../../screens/settings';
import { RouteContainer } from '../routes/routeContainer';
import { leaveRoute, type RouteScreenProps } from '../routes/types';

export default function AppIconSettingsRoute({ navigation }: RouteScreenProps) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return (
    <RouteContainer>
      <AppIconSettingsScreen onBack={back} />
    </RouteContainer>
  );
}
