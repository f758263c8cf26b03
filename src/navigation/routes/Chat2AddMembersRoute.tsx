// The add-members screen's route ("Chat2AddMembers", also inside "ModalManager").
import { useCallback } from 'react';
import { AddMembersScreen, type AddMembersParams } from '../../screens/chat/newGroup/AddMembersScreen';
import { openChat2Screen, type ChatNavigation } from '../chat/threadNavigation';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Connects the add-members screen to navigation. Finishing with a group id in the params opens
 * that group's "Chat2Members"; without one it leaves the route. Opening a group takes the id and
 * account from the screen instead, so neither has to match the params.
 */
export default function Chat2AddMembersRoute({ route, navigation }: RouteScreenProps<AddMembersParams>) {
  const nav = navigation as ChatNavigation;
  const params = route.params ?? {};
  // back to the group's details, which read the group again
  const done = useCallback(() => (params.externalId ? openChat2Screen(nav, 'Chat2Members', { externalId: params.externalId, accountEmail: params.accountEmail }) : leaveRoute(navigation)), [nav, navigation, params.externalId, params.accountEmail]);
  const openGroup = useCallback((externalId: string, accountEmail: string) => openChat2Screen(nav, 'Chat2Members', { externalId, accountEmail }), [nav]);
  // A different group id remounts the screen, so state held for one group is not carried into the
  // next.
  return <AddMembersScreen key={params.externalId} params={params} onDone={done} onOpenGroup={openGroup} />;
}
