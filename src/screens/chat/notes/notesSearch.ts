// Finding a group's notes: the group's conversations are listed one after another until one
// has notes, under each notes application id in turn until one answers.
import type { NotesTransport, Unsubscribe } from '../../../chat/sharedNotes';
import { noteFromWire, type NoteSummary } from '../../../chat/sharedNotes/notesClient';
import { parseNotesListPayload } from '../../../chat/sharedNotes/notesList';

export const NOTES_EVENTS_APP_ID = 'notes-service';
export const NOTES_RELIST_MS = 1500;
export const NOTES_APP_TIMEOUT_MS = 4000;

/** The configured id, then the two known ones, without repeats. */
export function notesAppIdCandidates(configured?: string | null): string[] {
  return [...new Set([configured ?? '', 'shared-notes', 'notes-service'].filter(Boolean))];
}

/** Conversation ids as texts, trimmed, each once, in order; anything else dropped. */
export function uniqueConversations(values: readonly unknown[]): string[] {
  return [...new Set(values.map((v) => (typeof v === 'string' ? v.trim() : '')).filter(Boolean))];
}

export type { NoteSummary };
export type NotesOutcome = 'pending' | 'ok' | 'timeout';

export type NotesSearchState = {
  conversationId: string;
  emptyConversations: string[];
  appIdIndex: number;
  outcome: NotesOutcome;
  settled: boolean;
  openNoteId: string | null;
  latestByConversation: Record<string, string>;
  notes: NoteSummary[];
};

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {});

export type NotesSearchInput = {
  accountEmail: string;
  /** The group's conversations known at the start; the first one listed is `initialConversationId` when given. */
  conversations: readonly string[];
  /** The group's other conversations, still being collected; they join the candidates once known. */
  moreConversations?: Promise<readonly string[]>;
  initialConversationId?: string;
  backend: 'local' | 'remote' | 'waiting' | 'none';
  transport: NotesTransport | null | undefined;
  appIds: readonly string[];
  /** Asks for the notes of a conversation under an application id. */
  listNotes(conversationId: string, appId: string): void;
  /** Resolves when the account's local notes store is ready (the "local" backend). */
  localReady?: () => Promise<unknown>;
  onState(state: NotesSearchState): void;
  /** A list answer with notes, for the notes store. */
  onList?(conversationId: string, notes: NoteSummary[]): void;
  /** A note created meanwhile, for the notes store. */
  onCreated?(note: NoteSummary): void;
  timers?: { set: (fn: () => void, ms: number) => unknown; clear: (handle: unknown) => void };
};

/** Runs the search; answers its stop. */
export function startNotesSearch(input: NotesSearchInput): () => void {
  const timers = input.timers ?? { set: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  const first = input.initialConversationId || input.conversations[0] || '';
  let candidates = uniqueConversations([first, ...input.conversations]);
  let complete = !input.moreConversations;
  let state: NotesSearchState = { conversationId: first, emptyConversations: [], appIdIndex: 0, outcome: 'pending', settled: false, openNoteId: null, latestByConversation: {}, notes: [] };
  let round: { stop(): void } | null = null;
  let stopped = false;
  const publish = (next: Partial<NotesSearchState>) => {
    state = { ...state, ...next };
    input.onState(state);
  };

  const runRound = () => {
    round?.stop();
    round = null;
    const { transport } = input;
    if (stopped || !input.accountEmail || !state.conversationId || input.backend === 'waiting' || input.backend === 'none' || !transport) return;
    let over = false;
    const handles: unknown[] = [];
    const appId = input.appIds[state.appIdIndex] ?? NOTES_EVENTS_APP_ID;
    const listing = state.conversationId;
    const off: Unsubscribe = transport.onAppEvent(NOTES_EVENTS_APP_ID, (value) => {
      if (over) return;
      const event = rec(value);
      const type = event.type;
      if (type === 'NOTES_CREATED' || type === 'NOTES_CREATE_ACK') {
        const note = noteFromWire(event.note, listing);
        if (!note) return;
        input.onCreated?.(note);
        const known = state.notes.filter((n) => n.id !== note.id);
        publish({
          notes: [...known, note],
          latestByConversation: { ...state.latestByConversation, [note.conversationId]: note.id },
          conversationId: note.conversationId,
          openNoteId: note.id,
          outcome: 'ok',
          settled: true,
        });
        return;
      }
      if (type !== 'NOTES_LIST_RESULTS') return;
      const parsed = parseNotesListPayload(event);
      // an answer without a conversation id is the one being listed
      const answered = parsed.conversationId || listing;
      const notes = parsed.notes.map((n) => noteFromWire(n, answered)).filter((n): n is NoteSummary => n !== null);
      if (notes.length > 0) {
        const latest = notes.reduce((a, b) => (b.lastSeq > a.lastSeq ? b : a));
        input.onList?.(answered, notes);
        publish({ settled: true, outcome: 'ok', conversationId: answered, notes, latestByConversation: { ...state.latestByConversation, [answered]: latest.id } });
        return;
      }
      const empty = [...new Set([...state.emptyConversations, answered])];
      const next = candidates.find((c) => !empty.includes(c));
      if (next) {
        publish({ emptyConversations: empty, conversationId: next });
        runRound();
      } else if (complete) publish({ emptyConversations: empty, settled: true, outcome: 'ok' });
      else {
        // the group's other conversations are not known yet: nothing to ask until they are
        publish({ emptyConversations: empty });
        round?.stop();
        round = null;
      }
    });
    const ask = () => !over && input.listNotes(listing, appId);
    if (input.backend === 'local' && input.localReady) void input.localReady().then(ask, () => undefined);
    else ask();
    handles.push(timers.set(ask, NOTES_RELIST_MS));
    handles.push(
      timers.set(() => {
        if (over || state.outcome === 'ok') return;
        if (state.appIdIndex + 1 < input.appIds.length) {
          publish({ appIdIndex: state.appIdIndex + 1, settled: false, outcome: 'pending' });
          runRound();
        } else publish({ settled: true, outcome: 'timeout' });
      }, NOTES_APP_TIMEOUT_MS),
    );
    round = {
      stop: () => {
        over = true;
        for (const h of handles) timers.clear(h);
        off();
      },
    };
  };

  input.onState(state);
  runRound();
  input.moreConversations
    ?.catch(() => [] as readonly string[])
    .then((more) => {
      if (stopped) return;
      candidates = uniqueConversations([...candidates, ...more]);
      complete = true;
      // a running round moves on by itself; a search that ran out of conversations goes on here
      if (round || state.settled) return;
      const next = candidates.find((c) => !state.emptyConversations.includes(c));
      if (!next) publish({ settled: true, outcome: 'ok' });
      else if (next !== state.conversationId) {
        publish({ conversationId: next });
        runRound();
      } else runRound();
    });
  return () => {
    stopped = true;
    round?.stop();
    round = null;
  };
}
