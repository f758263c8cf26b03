// "OfflineStoragePerAccount": the accounts list, then the chosen account's offline storage;
// back from an account returns to the list, not out of the route.
import { useCallback } from 'react';
import { OfflineStorageList } from '../../screens/settings/account/AccountSettingsScreens';
import { RouteContainer } from './routeContainer';
import { leaveRoute, type RouteScreenProps } from './types';

export default function OfflineStoragePerAccountRoute({ navigation }: RouteScreenProps) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return (
    <RouteContainer>
      <OfflineStorageList onBack={back} />
    </RouteContainer>
  );
}
