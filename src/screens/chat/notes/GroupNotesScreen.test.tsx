/*
 * Renders the group notes screen against a fake notes socket: a test reads the messages the screen
 * sent, emits the service's answers by hand, and checks what opens, what is stored and what is
 * shown. The cases cover which note opens by itself, the fallback to the group's other
 * conversations, and the pad kept on the device. Socket, notes backend and chat transport are
 * shared module state, so they are set up before a test and put back after it, and an answer has
 * to be emitted after the screen has rendered and asked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { createChatTransportStub, setChatTransport } from '../../../chat/transport';
import { notesSocket, wireNote } from './testing/notesSocket';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { GroupNotesScreen, setGroupNotesBackend, type GroupNotesParams } from './GroupNotesScreen';

/**
 * Passes act to the socket as the wrapper for its callbacks, so React updates caused by an emit
 * are applied before the next assertion. opened lists the note ids of the open requests in the
 * order they were sent.
 */
function gatewayTransport() {
  const socket = notesSocket((fn) => void act(fn));
  return { ...socket, opened: () => socket.sentOf('NOTES_OPEN').map((s) => s.message.noteId) };
}

/**
 * Reassigned before each test and once inside a test. The helpers below read it when called, so
 * they follow the current socket.
 */
let socket: ReturnType<typeof gatewayTransport>;
beforeEach(() => {
  socket = gatewayTransport();
  setGroupNotesBackend({ transport: socket.transport, mode: 'remote', configuredAppId: 'shared-notes' });
});
// Null is also the state without a notes service, which the device note test sets on purpose.
afterEach(() => setGroupNotesBackend(null));

const PARAMS: GroupNotesParams = { externalId: 'team@groups.x', conversationId: 'c1', accountEmail: 'me@x.test' };
const note = (id: string, kind: 'doc' | 'group', lastSeq: number) => wireNote(id, { kind, lastSeq });
/**
 * Lets pending promise callbacks run inside act. It covers a short chain only, so longer ones need
 * it twice.
 */
const settle = () => act(async () => void (await Promise.resolve()));
/**
 * Puts the results under payload, while the test of the other conversations sends the same fields
 * at the top level; the screen takes both shapes.
 */
const answer = (...notes: unknown[]) => socket.emit('notes-service', { type: 'NOTES_LIST_RESULTS', payload: { conversationId: 'c1', notes } });
const storedIds = (store: { getState(): unknown }) => (store.getState() as { sharedNotes: { byConversation: Record<string, string[]> } }).sharedNotes.byConversation.c1;

describe('the group notes screen', () => {
  it("opens a group folder's pad by itself and puts what the search found into the notes store", () => {
    const view = renderWithProviders(<GroupNotesScreen params={PARAMS} mode="single" onClose={() => undefined} />);
    expect(socket.sent[0]).toEqual({ appId: 'shared-notes', message: { type: 'NOTES_LIST', conversationId: 'c1', accountEmail: 'me@x.test' } });
    // d1 has the highest lastSeq but is a doc, and p1 is a group note with nothing written. p2, a
    // group note at 3, is therefore the one to open.
    answer(note('d1', 'doc', 40), note('p1', 'group', 0), note('p2', 'group', 3));
    // All three notes are stored in the order of the answer, not just the opened one.
    expect(storedIds(view.store)).toEqual(['d1', 'p1', 'p2']);
    expect(socket.opened()).toEqual(['p2']);
    expect(screen.getByTestId('shared-notes-editor')).toBeTruthy();
    expect(screen.queryByTestId('chat2-notes-empty')).toBeNull();
  });

  it("opens the conversation's most recent note when no group note is written, and says so when there is none", async () => {
    const first = renderWithProviders(<GroupNotesScreen params={PARAMS} mode="single" onClose={() => undefined} />);
    // The only group note is at 0 and counts as unwritten, so the choice falls to the highest
    // lastSeq of the rest: d2 with 9 over d1 with 4.
    answer(note('d1', 'doc', 4), note('d2', 'doc', 9), note('p1', 'group', 0));
    expect(socket.opened()).toEqual(['d2']);
    first.unmount();
    // A fresh socket starts with no sent messages, so the empty list expected below is about the
    // second screen alone.
    socket = gatewayTransport();
    setGroupNotesBackend({ transport: socket.transport, mode: 'remote', configuredAppId: 'shared-notes' });
    renderWithProviders(<GroupNotesScreen params={PARAMS} mode="single" onClose={() => undefined} />);
    answer();
    await settle();
    expect(screen.getByTestId('chat2-notes-empty')).toBeTruthy();
    expect(socket.opened()).toEqual([]);
    fireEvent.click(screen.getByTestId('chat2-notes-new'));
    // In single mode a new note is created as the group's own, hence the kind; the list mode test
    // below expects none.
    expect(socket.sent.at(-1)?.message).toMatchObject({ type: 'NOTES_CREATE', conversationId: 'c1', kind: 'group' });
  });

  it('in the list opens nothing by itself, a new note there is a plain one', () => {
    // Without a mode the screen is the list. p1 would be opened by itself in single mode, being a
    // written group note, but must stay closed here.
    renderWithProviders(<GroupNotesScreen params={PARAMS} onClose={() => undefined} />);
    answer(note('p1', 'group', 3));
    expect(socket.opened()).toEqual([]);
    fireEvent.click(screen.getByTestId('chat2-notes-new'));
    expect(socket.sent.at(-1)?.message).not.toHaveProperty('kind');
  });

  it('opens the note it is asked for, and another one asked for later on the same screen', () => {
    // p2 is unwritten and p1 is not, so the automatic choice would be p1; opening p2 shows that
    // the requested id wins.
    const view = renderWithProviders(<GroupNotesScreen params={{ ...PARAMS, initialNoteId: 'p2' }} onClose={() => undefined} />);
    answer(note('p1', 'group', 1), note('p2', 'group', 0));
    expect(socket.opened()).toEqual(['p2']);
    // Rerenders the same screen with only the requested id changed, so the second open has to come
    // from the changed parameter and not from a new mount.
    view.rerender(<GroupNotesScreen params={{ ...PARAMS, initialNoteId: 'p1' }} onClose={() => undefined} />);
    expect(socket.opened()).toEqual(['p2', 'p1']);
  });
});

describe("the group's other conversations", () => {
  // The chat transport is set globally, so the stub goes back in place for the tests that follow.
  afterEach(() => setChatTransport(createChatTransportStub()));
  // An array is what the chat reports as the group's conversations; an Error makes that lookup
  // reject.
  const keeping = (ids: string[] | Error) => setChatTransport({ ...createChatTransportStub(), groupConversationIds: async () => (ids instanceof Error ? Promise.reject(ids) : ids) });
  const listed = () => socket.sentOf('NOTES_LIST').map((s) => s.message.conversationId);

  it("lists the one the chat keeps when the asked-for one has no notes, and shows that one's notes", async () => {
    // The kept list contains c1 itself, and the expected requests show that it is not listed a
    // second time.
    keeping(['c1', 'c-old']);
    const view = renderWithProviders(<GroupNotesScreen params={PARAMS} onClose={() => undefined} />);
    await settle();
    answer();
    expect(listed()).toEqual(['c1', 'c-old']);
    // With c-old still unanswered the screen must keep loading; an empty message now would be
    // premature.
    expect(screen.getByTestId('chat2-notes-loading')).toBeTruthy();
    socket.emit('notes-service', { type: 'NOTES_LIST_RESULTS', conversationId: 'c-old', notes: [wireNote('n1', { conversationId: 'c-old', title: 'Venue' }), wireNote('n2', { conversationId: 'c-old', lastSeq: 3 })] });
    expect(screen.getByTestId('chat2-note-n1').textContent).toContain('Venue');
    expect(screen.queryByTestId('chat2-notes-empty')).toBeNull();
    expect((view.store.getState() as { sharedNotes: { byConversation: Record<string, string[]> } }).sharedNotes.byConversation['c-old']).toEqual(['n1', 'n2']);
    // a new note goes to the conversation the notes were found in
    fireEvent.click(screen.getByTestId('chat2-notes-new'));
    expect(socket.sent.at(-1)?.message).toMatchObject({ type: 'NOTES_CREATE', conversationId: 'c-old' });
  });

  // An empty list and a failed lookup must end alike: the empty message, and no list request
  // beyond the one for c1.
  it.each([
    ['the chat keeps no other', [] as string[]],
    ['the chat cannot say', new Error('store locked')],
  ])('says there are no notes when %s', async (_name, kept) => {
    keeping(kept);
    renderWithProviders(<GroupNotesScreen params={PARAMS} onClose={() => undefined} />);
    // Here the empty answer comes before the lookup has settled, the reverse of the test above, so
    // both orders are covered.
    answer();
    await settle();
    expect(screen.getByTestId('chat2-notes-empty')).toBeTruthy();
    expect(listed()).toEqual(['c1']);
  });
});

describe('the note kept on the device', () => {
  it('is written while no notes service is set, then shown read-only until removed once one is', async () => {
    // Undoes the backend from beforeEach, because the pad is editable only while no notes service
    // is set.
    setGroupNotesBackend(null);
    // The key differs from the one used in the later rerender, which forces a remount, so the
    // screen starts over with the backend set in between.
    const view = renderWithProviders(<GroupNotesScreen key="before" params={PARAMS} onClose={() => undefined} />);
    await settle();
    expect(screen.getByTestId('shared-notes-address-form')).toBeTruthy();
    fireEvent.change(screen.getByTestId('notes-device-pad-text'), { target: { value: 'Buy cups' } });
    await settle();
    // Looks into storage directly, which shows that the text was written and not merely held in
    // the component.
    expect(localStorage.getItem('kv.default:noted:v1')).toContain('Buy cups');

    setGroupNotesBackend({ transport: socket.transport, mode: 'remote', configuredAppId: 'shared-notes' });
    view.rerender(<GroupNotesScreen key="after" params={PARAMS} onClose={() => undefined} />);
    await settle();
    const kept = screen.getByTestId('notes-device-pad-text') as HTMLTextAreaElement;
    expect(kept.value).toBe('Buy cups');
    // Either attribute makes the field uneditable, so the test does not depend on which one the
    // rendered input uses.
    expect(kept.readOnly || kept.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('notes-device-pad-remove'));
    await settle();
    // Removing is a chain of delete, read again and set state, so one more round of promises is
    // allowed for.
    await settle();
    expect(screen.queryByTestId('notes-device-pad')).toBeNull();
    // The whole entry must be gone once its only note is removed, not left behind empty.
    expect(localStorage.getItem('kv.default:noted:v1')).toBeNull();
  });
});
