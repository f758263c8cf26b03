// "LockScreenMenu": the app lock settings as a route of their own.
import { useCallback } from 'react';
import { AppLockPage } from '../../screens/settings/pages/AppLockPage';
import { RouteContainer } from './routeContainer';
import { leaveRoute, type RouteScreenProps } from './types';

export default function LockScreenMenuRoute({ navigation }: RouteScreenProps) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return (
    <RouteContainer>
      <AppLockPage onBack={back} />
    </RouteContainer>
  );
}
