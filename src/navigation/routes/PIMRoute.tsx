// The apps screen's route: a tile opens its app where this build has its screen.
import { useCallback } from 'react';
import { PIMScreen } from '../../screens/apps/PIMScreen';
import { isRouteMounted, openPimApp, pimAppTargetRoute, type AppsNavigation } from '../../components/appsBar/openApps';
import type { RouteScreenProps } from './types';

export default function PIMRoute({ navigation }: RouteScreenProps) {
  const nav = navigation as unknown as AppsNavigation;
  const open = useCallback(
    (id: string) => {
      const target = pimAppTargetRoute(id, nav);
      if (target !== undefined && (target === 'TabNav' || isRouteMounted(nav, target))) openPimApp(id, nav);
    },
    [nav],
  );
  return <PIMScreen onOpenApp={open} />;
}
