// The notes app's route ("Chat2NotesWhatsNew", also inside "ModalManager"): every account's
// notes; a note opens in "SharedNotes", a group without notes in "Chat2Notes".
import { useCallback } from 'react';
import { NotesWhatsNewScreen, type NotesWhatsNewParams, type OpenGroupTarget, type OpenNoteTarget } from '../../screens/chat/notes/NotesWhatsNewScreen';
import { openChat2Screen, type ChatNavigation } from '../chat/threadNavigation';
import { leaveRoute, type RouteScreenProps } from './types';

export default function Chat2NotesWhatsNewRoute({ route, navigation }: RouteScreenProps<NotesWhatsNewParams>) {
  const nav = navigation as ChatNavigation;
  const close = useCallback(() => leaveRoute(navigation), [navigation]);
  const openNote = useCallback((target: OpenNoteTarget) => openChat2Screen(nav, 'SharedNotes', target), [nav]);
  const openGroup = useCallback((target: OpenGroupTarget) => openChat2Screen(nav, 'Chat2Notes', target), [nav]);
  const initialNoteId = typeof route.params?.initialNoteId === 'string' ? route.params.initialNoteId : undefined;
  return <NotesWhatsNewScreen params={{ initialNoteId }} onClose={close} onOpenNote={openNote} onOpenGroup={openGroup} />;
}
