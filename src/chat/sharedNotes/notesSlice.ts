// What the notes screens show: the notes of each listed conversation, the open note, the
// writers seen, the save state and the last error.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';
import type { NoteSummary } from './notesClient';
import type { PeerRecord } from './peers';

export type SaveState = 'saved' | 'saving' | 'syncing' | 'offline';

export type NotesState = {
  /**
   * Holds each note once, by its id; the conversation and account maps below keep only ids, so a
   * reader has to look the note up here and cope with an id that no longer has one.
   */
  notes: Record<string, NoteSummary>;
  /** Conversation id → its note ids, as last listed. */
  byConversation: Record<string, string[]>;
  /** Account (lower case) → the ids of the notes listed or made for it. */
  byAccount: Record<string, string[]>;
  openNoteId: string | null;
  /** Note id → the peers seen on it, by address. */
  peers: Record<string, Record<string, PeerRecord>>;
  saveState: SaveState;
  error: string | null;
};

/**
 * A function, so each caller gets its own object and nested maps.
 */
export const initialNotesState = (): NotesState => ({ notes: {}, byConversation: {}, byAccount: {}, openNoteId: null, peers: {}, saveState: 'saved', error: null });

const accountOf = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');
/**
 * Appends the ids the account does not have yet and keeps the order of the known ones: with n1
 * known, adding n1 and n2 gives n1, n2. It takes nothing away, so ids of deleted notes stay until
 * selectAccountNotes filters them out.
 */
function addToAccount(state: NotesState, account: string, ids: readonly string[]): void {
  if (!account) return;
  const known = state.byAccount[account] ?? [];
  state.byAccount[account] = [...known, ...ids.filter((id) => !known.includes(id))];
}

const notesSlice = createSlice({
  name: 'sharedNotes',
  initialState: initialNotesState(),
  reducers: {
    listLoaded(state, action: PayloadAction<{ conversationId: string; notes: NoteSummary[]; accountEmail?: string }>) {
      const { conversationId, notes } = action.payload;
      // Must run before byConversation is overwritten, because the old id list is what tells which
      // notes have vanished from the new one. Old n1, n2 and new n2, n3 drops n1.
      for (const id of state.byConversation[conversationId] ?? []) if (!notes.some((n) => n.id === id)) delete state.notes[id];
      for (const note of notes) state.notes[note.id] = note;
      state.byConversation[conversationId] = notes.map((n) => n.id);
      addToAccount(state, accountOf(action.payload.accountEmail), notes.map((n) => n.id));
    },
    noteUpserted: {
      reducer(state, action: PayloadAction<NoteSummary, string, { accountEmail?: string } | undefined>) {
        const note = action.payload;
        state.notes[note.id] = note;
        const ids = state.byConversation[note.conversationId] ?? [];
        // A known id keeps its place in the list; only a new one goes to the end.
        if (!ids.includes(note.id)) state.byConversation[note.conversationId] = [...ids, note.id];
        addToAccount(state, accountOf(action.meta?.accountEmail), [note.id]);
      },
      // The email travels in meta, so it is not stored as part of the note. Without one, meta is
      // undefined and the reducer leaves byAccount as it is.
      prepare: (note: NoteSummary, accountEmail?: string) => ({ payload: note, meta: accountEmail ? { accountEmail } : undefined }),
    },
    noteRenamed(state, action: PayloadAction<{ noteId: string; title: string }>) {
      const note = state.notes[action.payload.noteId];
      // State here is an Immer draft, so assigning the title yields a new state; an unknown id
      // changes nothing.
      if (note) note.title = action.payload.title;
    },
    noteDeleted(state, action: PayloadAction<{ noteId: string }>) {
      const { noteId } = action.payload;
      // Read before the delete, since its conversationId is still needed to find the list that
      // holds the id.
      const note = state.notes[noteId];
      delete state.notes[noteId];
      delete state.peers[noteId];
      if (note) state.byConversation[note.conversationId] = (state.byConversation[note.conversationId] ?? []).filter((id) => id !== noteId);
      if (state.openNoteId === noteId) state.openNoteId = null;
    },
    noteOpened(state, action: PayloadAction<{ noteId: string | null }>) {
      state.openNoteId = action.payload.noteId;
    },
    peerSeen(state, action: PayloadAction<{ noteId: string; peer: PeerRecord }>) {
      const { noteId, peer } = action.payload;
      // One record per address: a newer sighting replaces the older one whole, including its
      // writing state.
      state.peers[noteId] = { ...(state.peers[noteId] ?? {}), [peer.fromAccountId]: peer };
    },
    saveStateChanged(state, action: PayloadAction<SaveState>) {
      state.saveState = action.payload;
    },
    errorSeen(state, action: PayloadAction<string | null>) {
      state.error = action.payload;
    },
  },
});

export const notesActions = notesSlice.actions;
export const { listLoaded, noteUpserted, noteRenamed, noteDeleted, noteOpened, peerSeen, saveStateChanged, errorSeen } = notesSlice.actions;
export const notesReducer = notesSlice.reducer;

type WithNotes = { sharedNotes?: NotesState };
/**
 * Shared so that a conversation without a list gives the same array on each call; a fresh one
 * would look like a change to subscribers that compare by reference.
 */
const EMPTY: string[] = [];
const INITIAL = initialNotesState();
export const selectNotesState = (state: WithNotes): NotesState => state.sharedNotes ?? INITIAL;
/** The notes of the store listed or made for an account, those still held. */
export const selectAccountNotes = (state: unknown, accountEmail: string): NoteSummary[] => {
  const notes = (state as WithNotes | undefined)?.sharedNotes;
  if (!notes) return [];
  // Ids whose note is gone are skipped here. The result is a new array on each call, even when
  // nothing changed.
  return (notes.byAccount?.[accountOf(accountEmail)] ?? []).map((id) => notes.notes[id]).filter((n): n is NoteSummary => n !== undefined);
};
export const selectConversationNoteIds = (state: WithNotes, conversationId: string): string[] => state.sharedNotes?.byConversation[conversationId] ?? EMPTY;
