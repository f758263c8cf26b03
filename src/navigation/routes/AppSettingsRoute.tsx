// "AppSettings": the settings, on the stack or inside "ModalManager"; back returns to the mailbox.
import { useCallback, useMemo } from 'react';
import { AppSettingsScreen } from '../../screens/settings';
import { SettingsNavigationContext, type SettingsNavigation } from '../../components/settings';
import { openViaModalManager } from '../modalRoute';
import { leaveRoute, type RouteScreenProps } from './types';

type StateLike = { routeNames?: readonly string[] };

export default function AppSettingsRoute({ route, navigation }: RouteScreenProps<{ screen?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const settingsNavigation = useMemo<SettingsNavigation>(
    () => ({
      canOpenRoute: (screen) => {
        const state = (navigation as { getState?: () => StateLike }).getState?.();
        return Boolean(state?.routeNames?.includes(screen));
      },
      openRoute: ({ screen, params }) => openViaModalManager(navigation, screen, params),
    }),
    [navigation],
  );
  return (
    <SettingsNavigationContext.Provider value={settingsNavigation}>
      <AppSettingsScreen onBack={back} route={route} />
    </SettingsNavigationContext.Provider>
  );
}
