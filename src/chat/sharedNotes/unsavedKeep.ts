// The device copy of notes with changes the service has not confirmed, in the page's
// key-value store per account and note.
import { kvStorage } from '../../utils/kvStorage';
import type { UnsavedNotesKeep } from './notesClient';

const PREFIX = 'shared_notes_unsaved:';

export function unsavedNotesKeep(accountEmail: string): UnsavedNotesKeep {
  const key = (noteId: string) => `${PREFIX}${accountEmail.trim().toLowerCase()}:${noteId}`;
  return {
    read: (noteId) => kvStorage.getString(key(noteId)),
    write: (noteId, state) => kvStorage.set(key(noteId), state),
    remove: (noteId) => kvStorage.remove(key(noteId)),
  };
}
