// The new group screen's route ("Chat2NewGroup", also inside "ModalManager").
import { useCallback } from 'react';
import type { ChatThreadParams } from '../../chat/threadParams';
import { NewGroupScreen, type NewGroupParams } from '../../screens/chat/newGroup/NewGroupScreen';
import { chat2ThreadOpensInFourthPane, leaveChat2CreateFlow, openChat2Screen, type ChatNavigation } from '../chat/threadNavigation';
import type { RouteScreenProps } from './types';

/**
 * Hosts the new group screen and ties it to the create flow: leaving hands over the thread when
 * there is one and an empty object otherwise. The screen also gets the navigation's setParams, so
 * it can write back to the route's params, while missing params reach it as an empty object.
 */
export default function Chat2NewGroupRoute({ route, navigation }: RouteScreenProps<NewGroupParams>) {
  const nav = navigation as ChatNavigation;
  const leave = useCallback((thread?: ChatThreadParams) => leaveChat2CreateFlow(nav, thread ? { thread } : {}), [nav]);
  const openGroup = useCallback((externalId: string, accountEmail: string) => openChat2Screen(nav, 'Chat2Members', { externalId, accountEmail }), [nav]);
  const crop = useCallback((params: object) => openChat2Screen(nav, 'Chat2Crop', params), [nav]);
  return <NewGroupScreen params={route.params ?? {}} setParams={navigation.setParams} onLeave={leave} onOpenGroup={openGroup} onCropPicture={crop} desktop={chat2ThreadOpensInFourthPane()} />;
}
