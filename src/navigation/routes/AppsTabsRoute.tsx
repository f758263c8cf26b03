// The apps tabs: offered only while `show_apps_tab` is on; Back returns to where it was opened.
import { useCallback } from 'react';
import { AppsTabsScreen } from '../../screens/appsTabs';
import { leaveRoute, type RouteScreenProps } from './types';

export default function AppsTabsRoute({ navigation }: RouteScreenProps<Record<string, never>>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return <AppsTabsScreen onBack={back} />;
}
