/*
 * Runs the three hooks and the notes reducer without a network or a real page. The client tests
 * put a hidden transport under a real notes client, push service messages in, and read the result
 * from a fresh Redux store or from the log of sent messages. The reducer tests fold plain actions
 * from the initial state, with no React involved. The socket tests replace the global WebSocket
 * and the page policy's dependencies, then compare what the hook reports with the sockets opened
 * and reloads asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { configureStore } from '@reduxjs/toolkit';
import type { ReactNode } from 'react';
import { useNoteDoc, useNotesClient, useNotesTransport } from './hooks';
import type { NotesPolicyDeps } from './notesPolicy';
import { initialNotesState, listLoaded, noteDeleted, noteOpened, notesReducer, noteUpserted, selectAccountNotes, type NotesState } from './notesSlice';
import type { NotesTransport } from './transport';
import type { NotesClient, NotesClientOptions, NoteSummary } from './notesClient';

/** A transport held in memory: what was sent, and a way to answer or lose the connection. */
function memoryTransport() {
  // Kept in sending order, which lets a test compare the whole log and so prove that a close went
  // out before the next open.
  const sent: Record<string, unknown>[] = [];
  const handlers = new Set<(v: unknown) => void>();
  const reconnect = new Set<() => void>();
  const disconnect = new Set<() => void>();
  const transport: NotesTransport = {
    sendTo: (_app, message) => void sent.push(message as Record<string, unknown>),
    // Adds the handler and returns its unsubscriber, as the two listener methods below do; the
    // client's cleanup is visible only because these functions really delete from the sets.
    onAppEvent: (_app, h) => (handlers.add(h), () => void handlers.delete(h)),
    addReconnectListener: (l) => (reconnect.add(l), () => void reconnect.delete(l)),
    addDisconnectListener: (l) => (disconnect.add(l), () => void disconnect.delete(l)),
    close: () => undefined,
  };
  return {
    transport,
    sent,
    // One total over the three sets: a live client is expected to account for 3, a destroyed one
    // for 0.
    listeners: () => handlers.size + reconnect.size + disconnect.size,
    // The set is copied first, so a handler that unsubscribes while it runs cannot disturb the
    // loop; act applies the resulting React updates before the test goes on.
    answer: (message: Record<string, unknown>) => act(() => [...handlers].forEach((h) => h(message))),
    lose: () => act(() => [...disconnect].forEach((l) => l())),
    regain: () => act(() => [...reconnect].forEach((l) => l())),
  };
}

/**
 * Each call builds its own store, so no notes leak between tests. state() reads the store anew
 * each time; a value kept from an earlier call would not show later dispatches.
 */
function setup() {
  const store = configureStore({ reducer: { sharedNotes: notesReducer } });
  const wrapper = ({ children }: { children?: ReactNode }) => <Provider store={store}>{children}</Provider>;
  return { store, wrapper, state: () => store.getState().sharedNotes };
}

/**
 * The creator is the same account as in OPTIONS, so a note announced through NOTES_CREATED counts
 * as the user's own in notesFeed.
 */
const note = (id: string, conversationId = 'c1', title = id): NoteSummary => ({ id, conversationId, title, createdByAccountId: 'ada@acme.test', lastSeq: 0, updatedAt: '' });
/**
 * One shared object, because the effect in useNotesClient compares options by reference. A literal
 * written inside the render callback would be new on each render, so the client would be destroyed
 * and rebuilt, state set, and the hook rendered again without end.
 */
const OPTIONS: NotesClientOptions = { accountEmail: 'ada@acme.test' };

describe('the notes client of a screen', () => {
  it('makes one client per transport and options and destroys the previous one and the last one', () => {
    const { wrapper } = setup();
    const first = memoryTransport();
    const second = memoryTransport();
    const { result, rerender, unmount } = renderHook(({ t, o }) => useNotesClient(t, o), { wrapper, initialProps: { t: first.transport, o: OPTIONS } });
    const client = result.current;
    expect(client).not.toBeNull();
    // The props object is new but both references in it are the same, so the effect does not run
    // again and the client stays.
    rerender({ t: first.transport, o: OPTIONS });
    expect(result.current).toBe(client);
    // A different transport makes React run the old effect's cleanup, which destroys the first
    // client, before the new client is made.
    rerender({ t: second.transport, o: OPTIONS });
    expect(result.current).not.toBe(client);
    expect(first.listeners()).toBe(0);
    expect(second.listeners()).toBe(3);
    unmount();
    expect(second.listeners()).toBe(0);
  });

  it('turns the service messages and connection changes into notes store state', async () => {
    const { wrapper, state } = setup();
    const wire = memoryTransport();
    const { result } = renderHook(() => useNotesClient(wire.transport, OPTIONS), { wrapper });
    const client = result.current as NotesClient;
    // The second entry has no id and must be dropped on the way: the list checked below holds n1
    // and the later n2, nothing else.
    wire.answer({ type: 'NOTES_LIST_RESULTS', conversationId: 'c1', notes: [note('n1'), { title: 'no id' }] });
    wire.answer({ type: 'NOTES_CREATED', note: note('n2') });
    wire.answer({ type: 'NOTES_RENAMED', noteId: 'n2', title: 'Renamed' });
    wire.answer({ type: 'NOTES_ERROR', code: 'busy', message: 'try later' });
    expect(state().byConversation).toEqual({ c1: ['n1', 'n2'] });
    expect(state().notes.n2.title).toBe('Renamed');
    expect(state().error).toBe('busy: try later');

    // Leaves one local change unconfirmed before the connection drops; without it the state after
    // reconnecting would have nothing to wait for.
    act(() => void client.open('n1').getText('content').insert(0, 'x'));
    wire.lose();
    expect(state().saveState).toBe('offline');
    // With an unsaved change onConnection alone would give 'saving', so 'syncing' shows that the
    // client's own sync state reached the store too.
    wire.regain();
    // the change is not confirmed yet
    expect(state().saveState).toBe('syncing');
    // The update id is made by the client, so it is taken from the sent message; the confirmation
    // has to name that same id.
    const update = wire.sent.find((m) => m.type === 'NOTES_UPDATE');
    wire.answer({ type: 'NOTES_SAVED', noteId: 'n1', updateId: update?.updateId });
    expect(state().saveState).toBe('saved');
    wire.answer({ type: 'NOTES_DELETED', noteId: 'n1' });
    expect(state().byConversation.c1).toEqual(['n2']);
  });

  it('opens the note once while held and closes it when let go or when the id changes', () => {
    const { wrapper, state } = setup();
    const wire = memoryTransport();
    const { result: clientResult } = renderHook(() => useNotesClient(wire.transport, OPTIONS), { wrapper });
    const client = clientResult.current as NotesClient;
    // The cast widens the id to the hook's nullable type, which would otherwise be inferred as
    // plain string.
    const { result, rerender, unmount } = renderHook(({ id }) => useNoteDoc(client, id), { wrapper, initialProps: { id: 'n1' as string | null } });
    expect(result.current).not.toBeNull();
    expect(state().openNoteId).toBe('n1');
    // The same id again must send nothing; a second NOTES_OPEN n1 would break the log compared at
    // the end.
    rerender({ id: 'n1' });
    rerender({ id: 'n2' });
    expect([client.isOpen('n1'), client.isOpen('n2')]).toEqual([false, true]);
    unmount();
    expect(client.isOpen('n2')).toBe(false);
    // Compares the complete log, so order and number both count: n1 is closed before n2 opens, and
    // unmounting sends the last close.
    expect(wire.sent.map((m) => `${String(m.type)} ${String(m.noteId)}`)).toEqual(['NOTES_OPEN n1', 'NOTES_CLOSE n1', 'NOTES_OPEN n2', 'NOTES_CLOSE n2']);
  });
});

describe('the notes store', () => {
  // Feeds each action the state left by the one before it, so a row's actions read as a history.
  const run = (actions: { type: string }[]): NotesState => actions.reduce((s, a) => notesReducer(s, a), initialNotesState());
  // Each row gives a name, the actions, the expected ids per conversation, the expected note ids
  // in sorted order, and the open note. A conversation whose last note is deleted keeps an empty
  // list instead of losing its key.
  it.each([
    ['a new list drops the conversation\'s notes that are gone', [listLoaded({ conversationId: 'c1', notes: [note('a'), note('b')] }), listLoaded({ conversationId: 'c1', notes: [note('b')] })], { c1: ['b'] }, ['b'], null],
    ['a list of another conversation keeps this one', [listLoaded({ conversationId: 'c1', notes: [note('a')] }), listLoaded({ conversationId: 'c2', notes: [note('x', 'c2')] })], { c1: ['a'], c2: ['x'] }, ['a', 'x'], null],
    ['a note announced twice is listed once', [noteUpserted(note('a')), noteUpserted(note('a', 'c1', 'again'))], { c1: ['a'] }, ['a'], null],
    ['deleting the open note closes it', [noteUpserted(note('a')), noteOpened({ noteId: 'a' }), noteDeleted({ noteId: 'a' })], { c1: [] }, [], null],
    ['deleting another note keeps the open one', [noteUpserted(note('a')), noteUpserted(note('b')), noteOpened({ noteId: 'a' }), noteDeleted({ noteId: 'b' })], { c1: ['a'] }, ['a'], 'a'],
  ])('%s', (_name, actions, byConversation, ids, open) => {
    const state = run(actions);
    expect(state.byConversation).toEqual(byConversation);
    expect(Object.keys(state.notes).sort()).toEqual(ids);
    expect(state.openNoteId).toBe(open);
  });

  it("keeps which account each note was listed or made for, without the ones gone since", () => {
    // Notes a and b are listed under a spelling with spaces and capitals yet found under the plain
    // one. The second list drops a, c is deleted, and d was never given an account, so b is the
    // one left.
    const state = run([
      listLoaded({ conversationId: 'c1', notes: [note('a'), note('b')], accountEmail: ' Ada@X.test ' }),
      noteUpserted(note('c', 'c2'), 'bo@x.test'),
      noteUpserted(note('d', 'c2')),
      listLoaded({ conversationId: 'c1', notes: [note('b')], accountEmail: 'ada@x.test' }),
      noteDeleted({ noteId: 'c' }),
    ]);
    expect(selectAccountNotes({ sharedNotes: state }, 'ada@x.test').map((n) => n.id)).toEqual(['b']);
    expect(selectAccountNotes({ sharedNotes: state }, 'bo@x.test')).toEqual([]);
    expect(selectAccountNotes(undefined, 'ada@x.test')).toEqual([]);
  });
});

describe('the notes socket of a screen', () => {
  const ADDRESS = 'ws://127.0.0.1:4100/notes';
  // Builds a page whose connect-src names the service origin only when allowed is true. Passing
  // undefined as reply selects the default, a host that grants the origin.
  const policy = (allowed: boolean, reply: unknown = { ok: true, origin: 'ws://127.0.0.1:4100' }) => {
    const reloads: number[] = [];
    const deps = (): NotesPolicyDeps => ({
      document: { querySelectorAll: () => [{ getAttribute: (name: string) => (name === 'http-equiv' ? 'Content-Security-Policy' : `connect-src 'self'${allowed ? ' ws://127.0.0.1:4100' : ''}`) }] },
      allowOrigin: async () => reply,
      reload: () => void reloads.push(1),
      // Nothing is read back and nothing is stored, so no mark carries over from one case to the
      // next.
      readMark: () => undefined,
      writeMark: () => undefined,
    });
    return { deps, reloads };
  };
  const sockets: string[] = [];
  // Records the address and then stays in the connecting state, since readyState is 0 and no
  // handler is called. The hook hands out its transport without waiting for the socket to open.
  class FakeSocket {
    onopen: (() => void) | null = null;
    onclose: (() => void) | null = null;
    onmessage: (() => void) | null = null;
    onerror: (() => void) | null = null;
    readyState = 0;
    constructor(url: string) {
      sockets.push(url);
    }
    send() {}
    close() {}
  }
  beforeEach(() => {
    // Emptied in place because FakeSocket pushes into this same array.
    sockets.length = 0;
    vi.stubGlobal('WebSocket', FakeSocket);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the policy lists the origin: the socket opens', true, undefined, { socket: true, problem: null, reloading: false }, 0],
    ['it does not: the host is asked and the page reloads, no socket', false, undefined, { socket: false, problem: null, reloading: true }, 1],
    ['the host refuses: its reason, no socket, no reload', false, { ok: false, error: 'not here' }, { socket: false, problem: 'not here', reloading: false }, 0],
  ])('%s', async (_name, allowed, reply, expected, reloadCount) => {
    const { deps, reloads } = policy(allowed, reply);
    const { result } = renderHook(() => useNotesTransport(ADDRESS, deps));
    // The hook starts with no transport, no problem and no reload, and settles after a promise;
    // the wait ends as soon as one of the three changes.
    await waitFor(() => expect(result.current.transport !== null || result.current.problem !== null || result.current.reloading).toBe(true));
    expect({ socket: result.current.transport !== null, problem: result.current.problem, reloading: result.current.reloading }).toEqual(expected);
    expect(sockets).toEqual(expected.socket ? ['ws://127.0.0.1:4100/notes'] : []);
    expect(reloads).toHaveLength(reloadCount);
  });

  it('opens nothing without an address', async () => {
    const { deps } = policy(true);
    const { result } = renderHook(() => useNotesTransport(null, deps));
    // Lets pending promises finish first, so a socket opened late would still be caught by the
    // checks below.
    await act(async () => {});
    expect(result.current).toEqual({ transport: null, problem: null, reloading: false });
    expect(sockets).toEqual([]);
  });
});
