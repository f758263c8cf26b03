// The group info screen's route ("Chat2Members", also inside "ModalManager").
import { useCallback } from 'react';
import type { ChatThreadParams } from '../../chat/threadParams';
import { GroupInfoScreen } from '../../screens/chat/groupInfo/GroupInfoScreen';
import type { GroupComposeParams } from '../../screens/chat/groupInfo/groupInfo';
import { openChat2Screen, openChat2Thread, type ChatNavigation } from '../chat/threadNavigation';
import { openComposeModal } from '../modalRoute';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Turns the group info screen's callbacks into navigation. Thread, notes, add-members, crop and
 * compose requests go through the shared chat and compose helpers, and closing leaves the route.
 * Both params are optional in the type, so the component checks the id itself before it renders
 * the screen.
 */
export type GroupInfoParams = { externalId?: string; accountEmail?: string };

export default function Chat2MembersRoute({ route, navigation }: RouteScreenProps<GroupInfoParams>) {
  const nav = navigation as ChatNavigation;
  const close = useCallback(() => leaveRoute(navigation), [navigation]);
  const openThread = useCallback((thread: ChatThreadParams) => openChat2Thread(nav, thread), [nav]);
  const openNotes = useCallback((params: object) => openChat2Screen(nav, 'Chat2Notes', params), [nav]);
  const addMembers = useCallback((params: object) => openChat2Screen(nav, 'Chat2AddMembers', params), [nav]);
  const compose = useCallback((params: GroupComposeParams) => openComposeModal(nav, params), [nav]);
  const crop = useCallback((params: object) => openChat2Screen(nav, 'Chat2Crop', params), [nav]);
  const externalId = route.params?.externalId;
  // This check stays below the hooks, because React needs the same hooks in the same order on
  // every render. A missing, empty or non-string id renders nothing.
  if (typeof externalId !== 'string' || !externalId) return null;
  return <GroupInfoScreen key={externalId} externalId={externalId} accountEmail={route.params?.accountEmail} onClose={close} onOpenThread={openThread} onOpenNotes={openNotes} onCompose={compose} onAddMembers={addMembers} onCropPicture={crop} />;
}
