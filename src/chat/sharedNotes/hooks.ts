// The notes socket of a screen, its notes client and the open document of a note, tied to the
// notes store.
import { useEffect, useState } from 'react';
import { useDispatch } from 'react-redux';
import type * as Y from 'yjs';
import { NotesClient, type NotesClientOptions } from './notesClient';
import { createWebSocketTransport, type NotesTransport } from './transport';
import { ensureNotesOrigin, pageNotesPolicyDeps, type NotesPolicyDeps } from './notesPolicy';
import { noteSummaries, type SummaryInput } from './summaryCache';
import type { NoteSummary } from './notesClient';
import { errorSeen, listLoaded, noteDeleted, noteOpened, noteRenamed, noteUpserted, peerSeen, saveStateChanged } from './notesSlice';

const summaryOf = (note: NoteSummary): SummaryInput => ({ noteId: note.id, conversationId: note.conversationId, lastSeq: note.lastSeq, title: note.title, updatedAt: note.updatedAt, kind: note.kind });

/** Lists and new notes of an account into the notes store and the unseen marks; the user's own new note has nothing unseen. */
export function notesFeed(account: string, dispatch: (action: { type: string }) => unknown) {
  return {
    onList: (conversationId: string, notes: NoteSummary[]) => {
      noteSummaries.merge(account, notes.map(summaryOf));
      dispatch(listLoaded({ conversationId, notes, accountEmail: account }));
    },
    onCreated: (note: NoteSummary) => {
      const own = note.createdByAccountId.toLowerCase() === account.toLowerCase();
      noteSummaries.merge(account, [own ? { ...summaryOf(note), seenSeq: note.lastSeq } : summaryOf(note)]);
      dispatch(noteUpserted(note, account));
    },
  };
}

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
    const account = options.accountEmail;
    made = new NotesClient(transport, options, {
      ...notesFeed(account, dispatch),
      onRenamed: (noteId, title) => dispatch(noteRenamed({ noteId, title })),
      onDeleted: (noteId) => {
        noteSummaries.remove(account, noteId);
        dispatch(noteDeleted({ noteId }));
      },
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
    noteSummaries.markSeen(client.accountEmail, noteId);
    dispatch(noteOpened({ noteId }));
    return () => {
      noteSummaries.markClosed(client.accountEmail, noteId, new Date().toISOString());
      client.close(noteId);
    };
    // the initial content counts only when the note opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, noteId, dispatch]);
  return doc;
}

export type NotesConnection = {
  transport: NotesTransport | null;
  /** Why the service cannot be reached from here; null while it can (or is being made reachable). */
  problem: string | null;
  /** The page is reloading so that its policy lets it reach the service. */
  reloading: boolean;
};

const NO_CONNECTION: NotesConnection = { transport: null, problem: null, reloading: false };

/**
 * The socket to the notes address, opened once this document's policy lets it reach the
 * service (the host is asked for the origin and the page reloads when it does not yet).
 */
export function useNotesTransport(address: string | null, policyDeps: () => NotesPolicyDeps = pageNotesPolicyDeps): NotesConnection {
  const [connection, setConnection] = useState<NotesConnection>(NO_CONNECTION);
  useEffect(() => {
    setConnection(NO_CONNECTION);
    if (!address) return undefined;
    let gone = false;
    let made: NotesTransport | null = null;
    void ensureNotesOrigin(address, policyDeps()).then((outcome) => {
      if (gone) return;
      if (outcome.kind === 'problem') return setConnection({ transport: null, problem: outcome.message, reloading: false });
      if (outcome.kind === 'reloading') return setConnection({ transport: null, problem: null, reloading: true });
      try {
        made = createWebSocketTransport(address);
      } catch (error) {
        return setConnection({ transport: null, problem: error instanceof Error ? error.message : String(error), reloading: false });
      }
      setConnection({ transport: made, problem: null, reloading: false });
    });
    return () => {
      gone = true;
      made?.close();
    };
    // the policy's reader is read once per address
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [address]);
  return connection;
}
