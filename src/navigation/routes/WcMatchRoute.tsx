// "WcMatch" {matchId}: one match of the news feed.
import { useCallback } from 'react';
import { WcMatchScreen } from '../../screens/news';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Params are unchecked at run time, so a matchId that is missing or not a string, such as the
 * number 42, becomes null for the screen.
 */
export default function WcMatchRoute({ route, navigation }: RouteScreenProps<{ matchId?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const matchId = typeof route.params?.matchId === 'string' ? route.params.matchId : null;
  return <WcMatchScreen matchId={matchId} onBack={back} />;
}
