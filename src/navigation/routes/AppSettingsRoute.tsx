// "AppSettings": the settings, on the stack or inside "ModalManager"; back returns to the mailbox.
import { useCallback } from 'react';
import { AppSettingsScreen } from '../../screens/settings';
import { SettingsNavigationContext } from '../../components/settings';
import { useRouteSettingsNavigation } from './settingsNavigation';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Renders the settings inside a context that carries the settings navigation built from this
 * route's navigation, so that components below can reach it. The route is passed on whole, which
 * lets AccountSettingsRoute reuse this component with its own params.
 */
export default function AppSettingsRoute({ route, navigation }: RouteScreenProps<{ screen?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const settingsNavigation = useRouteSettingsNavigation(navigation);
  return (
    <SettingsNavigationContext.Provider value={settingsNavigation}>
      <AppSettingsScreen onBack={back} route={route} />
    </SettingsNavigationContext.Provider>
  );
}
