// "DarkModeScheduleScreen": the dark-mode schedule as a route of its own.
import { useCallback } from 'react';
import { DarkModeScheduleScreen } from '../../screens/settings/darkModeSchedule';
import { RouteContainer } from './routeContainer';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Wraps the dark-mode schedule in the shared route container and gives it a back action that
 * leaves the route. It reads no params, only the navigation.
 */
export default function DarkModeScheduleRoute({ navigation }: RouteScreenProps) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return (
    <RouteContainer>
      <DarkModeScheduleScreen onBack={back} />
    </RouteContainer>
  );
}
