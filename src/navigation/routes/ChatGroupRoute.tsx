// "ChatGroup": a saved group opens its details, members without a group the new group screen.
import type { RouteScreenProps } from './types';
import Chat2MembersRoute from './Chat2MembersRoute';
import Chat2NewGroupRoute from './Chat2NewGroupRoute';

/**
 * Chooses between two other routes and hands each a copy of the route with params in the shape it
 * expects. The account address becomes accountEmail in both cases.
 */
type Params = { mode?: string; source?: string; accountAddress?: string; initialData?: { id?: unknown; isSuggestedGroup?: boolean }; picked?: unknown[] };

export default function ChatGroupRoute({ route, navigation }: RouteScreenProps<Params>) {
  const params = route.params ?? {};
  const id = params.initialData?.id;
  // A suggested group goes to the new group screen even when it has an id.
  if (typeof id === 'string' && id !== '' && params.initialData?.isSuggestedGroup !== true) {
    return <Chat2MembersRoute route={{ ...route, params: { externalId: id, accountEmail: params.accountAddress } }} navigation={navigation} />;
  }
  const picked = (Array.isArray(params.picked) ? params.picked : []).filter((p): p is string => typeof p === 'string');
  return (
    <Chat2NewGroupRoute
      route={{ ...route, params: { origin: 'mail', analyticsSource: params.source, picked, accountEmail: params.accountAddress, ...(params.initialData?.isSuggestedGroup ? { fromSuggested: true } : {}) } }}
      navigation={navigation}
    />
  );
}
