// The shared notes of a mail conversation ("SharedNotes", also inside "ModalManager").
import { useCallback } from 'react';
import { SharedNotesScreen, type SharedNotesParams } from '../../screens/sharedNotes/SharedNotesScreen';
import { leaveRoute, type RouteScreenProps } from './types';

/**
 * Checks the route's params and opens the notes of one conversation, with closing bound to leaving
 * the route.
 */
export default function SharedNotesRoute({ route, navigation }: RouteScreenProps<Partial<SharedNotesParams>>) {
  const close = useCallback(() => leaveRoute(navigation), [navigation]);
  const { conversationId, accountEmail, subject, initialNoteId } = route.params ?? {};
  // Both ids are required: a conversation id without an account email renders nothing. The
  // optional fields are narrowed instead, so a bad `subject` becomes undefined and the notes still
  // open.
  if (typeof conversationId !== 'string' || !conversationId || typeof accountEmail !== 'string' || !accountEmail) return null;
  return <SharedNotesScreen params={{ conversationId, accountEmail, subject: typeof subject === 'string' ? subject : undefined, initialNoteId: typeof initialNoteId === 'string' && initialNoteId ? initialNoteId : undefined }} onClose={close} />;
}
