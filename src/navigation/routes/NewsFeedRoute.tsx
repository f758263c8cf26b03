// "NewsFeed" {source}: the news feed; a match opens "WcMatch", the bell the mailbox.
import { useCallback } from 'react';
import { NewsFeedScreen, type WcMatch } from '../../screens/news';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Turns the feed's three actions into navigation: back leaves the route, the inbox goes to "home",
 * and a match opens its own route.
 */
export default function NewsFeedRoute({ route, navigation }: RouteScreenProps<{ source?: unknown }>) {
  const back = useCallback(() => leaveRoute(navigation), [navigation]);
  const inbox = useCallback(() => navigation.navigate?.('home'), [navigation]);
  // Only the id travels in the params, not the match object.
  const open = useCallback((match: WcMatch) => navigation.navigate?.('WcMatch', { matchId: match.id }), [navigation]);
  // A missing or non-string source is reported as 'unknown', so the screen gets a string in each
  // case.
  const source = typeof route.params?.source === 'string' ? route.params.source : 'unknown';
  return <NewsFeedScreen source={source} onBack={back} onOpenInbox={inbox} onOpenMatch={open} />;
}
