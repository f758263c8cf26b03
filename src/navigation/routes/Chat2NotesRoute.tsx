// The group notes screen's route ("Chat2Notes", also inside "ModalManager").
import { useCallback } from 'react';
import { GroupNotesScreen, type GroupNotesParams } from '../../screens/chat/notes/GroupNotesScreen';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Shows the notes of one group and renders nothing without a non-empty string id. The params are
 * partial, so the checked id is spread in last to satisfy the type the screen expects.
 */
export default function Chat2NotesRoute({ route, navigation }: RouteScreenProps<Partial<GroupNotesParams>>) {
  const close = useCallback(() => leaveRoute(navigation), [navigation]);
  const externalId = route.params?.externalId;
  if (typeof externalId !== 'string' || !externalId) return null;
  return <GroupNotesScreen params={{ ...route.params, externalId }} onClose={close} />;
}
