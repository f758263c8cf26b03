// The notes client of a screen and the open document of a note, tied to the notes store.
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import type * as Y from 'yjs';
import { NotesClient, type NotesClientOptions } from './notesClient';
import type { NotesTransport } from './transport';
import { errorSeen, listLoaded, noteDeleted, noteOpened, noteRenamed, noteUpserted, peerSeen, saveStateChanged } from './notesSlice';

/** One client per transport and options; the previous one is destroyed first, the last one with the screen. */
export function useNotesClient(transport: NotesTransport | null, options: NotesClientOptions | null): NotesClient | null {
  const dispatch = useDispatch();
  const [client, setClient] = useState<NotesClient | null>(null);
  useEffect(() => {
    if (!transport || !options) {
      setClient(null);
      return undefined;
    }
    let made: NotesClient | null = null;
    const settled = () => (made?.hasUnsavedChanges() ? 'saving' : 'saved');
    made = new NotesClient(transport, options, {
      onList: (conversationId, notes) => dispatch(listLoaded({ conversationId, notes })),
      onCreated: (note) => dispatch(noteUpserted(note)),
      onRenamed: (noteId, title) => dispatch(noteRenamed({ noteId, title })),
      onDeleted: (noteId) => dispatch(noteDeleted({ noteId })),
      onAwareness: (noteId, peer) => dispatch(peerSeen({ noteId, peer })),
      onSaved: () => dispatch(saveStateChanged('saved')),
      onError: (code, message) => dispatch(errorSeen(`${code}: ${message}`)),
      onConnection: (connected) => dispatch(saveStateChanged(connected ? settled() : 'offline')),
      onSyncState: (state) => dispatch(saveStateChanged(state === 'syncing' ? 'syncing' : settled())),
    });
    setClient(made);
    return () => {
      made?.destroy();
      made = null;
    };
  }, [transport, options, dispatch]);
  return client;
}

/** The note's document while the screen holds it; closed through the client when let go. */
export function useNoteDoc(client: NotesClient | null, noteId: string | null | undefined, initialContent?: string): Y.Doc | null {
  const dispatch = useDispatch();
  const [doc, setDoc] = useState<Y.Doc | null>(null);
  useEffect(() => {
    if (!client || !noteId) {
      setDoc(null);
      return undefined;
    }
    setDoc(client.open(noteId, initialContent));
    dispatch(noteOpened({ noteId }));
    return () => client.close(noteId);
    // the initial content counts only when the note opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, noteId, dispatch]);
  return doc;
}
