import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import type { NotesTransport } from '../../../chat/sharedNotes';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import { GroupNotesScreen, setGroupNotesBackend, type GroupNotesParams } from './GroupNotesScreen';

/** A notes socket of the chat gateway kind: events reach the listeners of their application id only. */
function gatewayTransport() {
  const handlers = new Map<string, Set<(v: unknown) => void>>();
  const sent: Array<{ appId: string; message: Record<string, unknown> }> = [];
  const transport: NotesTransport = {
    sendTo: (appId, message) => void sent.push({ appId, message: message as Record<string, unknown> }),
    onAppEvent: (appId, handler) => {
      const set = handlers.get(appId) ?? new Set();
      handlers.set(appId, set);
      set.add(handler);
      return () => void set.delete(handler);
    },
    addReconnectListener: () => () => undefined,
    addDisconnectListener: () => () => undefined,
    close: () => undefined,
  };
  const emit = (appId: string, value: unknown) => act(() => [...(handlers.get(appId) ?? [])].forEach((h) => h(value)));
  const opened = () => sent.filter((s) => s.message.type === 'NOTES_OPEN').map((s) => s.message.noteId);
  return { transport, sent, emit, opened };
}

let socket: ReturnType<typeof gatewayTransport>;
beforeEach(() => {
  socket = gatewayTransport();
  setGroupNotesBackend({ transport: socket.transport, mode: 'remote', configuredAppId: 'shared-notes' });
});
afterEach(() => setGroupNotesBackend(null));

const PARAMS: GroupNotesParams = { externalId: 'team@groups.x', conversationId: 'c1', accountEmail: 'me@x.test' };
const note = (id: string, kind: 'doc' | 'group', lastSeq: number) => ({ id, kind, lastSeq, title: id.toUpperCase(), conversationId: 'c1', createdByAccountId: 'ann@x.test', updatedAt: '2026-12-30T10:00:00.000Z' });
const answer = (...notes: unknown[]) => socket.emit('notes-service', { type: 'NOTES_LIST_RESULTS', payload: { conversationId: 'c1', notes } });
const storedIds = (store: { getState(): unknown }) => (store.getState() as { sharedNotes: { byConversation: Record<string, string[]> } }).sharedNotes.byConversation.c1;

describe('the group notes screen', () => {
  it("opens a group folder's pad by itself and puts what the search found into the notes store", () => {
    const view = renderWithProviders(<GroupNotesScreen params={PARAMS} mode="single" onClose={() => undefined} />);
    expect(socket.sent[0]).toEqual({ appId: 'shared-notes', message: { type: 'NOTES_LIST', conversationId: 'c1', accountEmail: 'me@x.test' } });
    answer(note('d1', 'doc', 40), note('p1', 'group', 0), note('p2', 'group', 3));
    expect(storedIds(view.store)).toEqual(['d1', 'p1', 'p2']);
    expect(socket.opened()).toEqual(['p2']);
    expect(screen.getByTestId('shared-notes-editor')).toBeTruthy();
    expect(screen.queryByTestId('chat2-notes-empty')).toBeNull();
  });

  it("opens the conversation's most recent note when no group note is written, and says so when there is none", () => {
    const first = renderWithProviders(<GroupNotesScreen params={PARAMS} mode="single" onClose={() => undefined} />);
    answer(note('d1', 'doc', 4), note('d2', 'doc', 9), note('p1', 'group', 0));
    expect(socket.opened()).toEqual(['d2']);
    first.unmount();
    socket = gatewayTransport();
    setGroupNotesBackend({ transport: socket.transport, mode: 'remote', configuredAppId: 'shared-notes' });
    renderWithProviders(<GroupNotesScreen params={PARAMS} mode="single" onClose={() => undefined} />);
    answer();
    expect(screen.getByTestId('chat2-notes-empty')).toBeTruthy();
    expect(socket.opened()).toEqual([]);
    fireEvent.click(screen.getByTestId('chat2-notes-new'));
    expect(socket.sent.at(-1)?.message).toMatchObject({ type: 'NOTES_CREATE', conversationId: 'c1', kind: 'group' });
  });

  it('in the list opens nothing by itself, a new note there is a plain one', () => {
    renderWithProviders(<GroupNotesScreen params={PARAMS} onClose={() => undefined} />);
    answer(note('p1', 'group', 3));
    expect(socket.opened()).toEqual([]);
    fireEvent.click(screen.getByTestId('chat2-notes-new'));
    expect(socket.sent.at(-1)?.message).not.toHaveProperty('kind');
  });

  it('opens the note it is asked for, and another one asked for later on the same screen', () => {
    const view = renderWithProviders(<GroupNotesScreen params={{ ...PARAMS, initialNoteId: 'p2' }} onClose={() => undefined} />);
    answer(note('p1', 'group', 1), note('p2', 'group', 0));
    expect(socket.opened()).toEqual(['p2']);
    view.rerender(<GroupNotesScreen params={{ ...PARAMS, initialNoteId: 'p1' }} onClose={() => undefined} />);
    expect(socket.opened()).toEqual(['p2', 'p1']);
  });
});

describe('the note kept on the device', () => {
  const settle = () => act(async () => void (await Promise.resolve()));
  it('is written while no notes service is set, then shown read-only until removed once one is', async () => {
    setGroupNotesBackend(null);
    const view = renderWithProviders(<GroupNotesScreen key="before" params={PARAMS} onClose={() => undefined} />);
    await settle();
    expect(screen.getByTestId('shared-notes-address-form')).toBeTruthy();
    fireEvent.change(screen.getByTestId('notes-device-pad-text'), { target: { value: 'Buy cups' } });
    await settle();
    expect(localStorage.getItem('kv.default:noted:v1')).toContain('Buy cups');

    setGroupNotesBackend({ transport: socket.transport, mode: 'remote', configuredAppId: 'shared-notes' });
    view.rerender(<GroupNotesScreen key="after" params={PARAMS} onClose={() => undefined} />);
    await settle();
    const kept = screen.getByTestId('notes-device-pad-text') as HTMLTextAreaElement;
    expect(kept.value).toBe('Buy cups');
    expect(kept.readOnly || kept.disabled).toBe(true);
    fireEvent.click(screen.getByTestId('notes-device-pad-remove'));
    await settle();
    await settle();
    expect(screen.queryByTestId('notes-device-pad')).toBeNull();
    expect(localStorage.getItem('kv.default:noted:v1')).toBeNull();
  });
});
