// Route hosts of the screens that order the actions of the mail screens and of the swipe menus.
import { useCallback } from 'react';
import { renderEmailActionScreen } from '../../screens/settings';
import { leaveRoute, type RouteScreenProps } from '../routes/types';

export function CustomizeEmailActionsRoute({ route, navigation }: RouteScreenProps<{ type?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return renderEmailActionScreen('CustomizeEmailActions', route.params, back);
}

export function CustomizeSwipeMenuAdvancedRoute({ route, navigation }: RouteScreenProps<{ menuType?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  return renderEmailActionScreen('CustomizeSwipeMenuAdvanced', route.params, back);
}
