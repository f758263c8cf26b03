// What the settings need of the navigator, for the route hosts that show settings screens:
// whether a route name is registered beside them, and how to open it.
import { useMemo } from 'react';
import type { SettingsNavigation } from '../../components/settings';
import { openViaModalManager } from '../modalRoute';
import type { RouteScreenProps } from './types';

type StateLike = { routeNames?: readonly string[] };

export function useRouteSettingsNavigation(navigation: RouteScreenProps['navigation']): SettingsNavigation {
  return useMemo<SettingsNavigation>(
    () => ({
      canOpenRoute: (screen) => {
        const state = (navigation as { getState?: () => StateLike }).getState?.();
        return Boolean(state?.routeNames?.includes(screen));
      },
      openRoute: ({ screen, params }) => openViaModalManager(navigation, screen, params),
    }),
    [navigation],
  );
}
