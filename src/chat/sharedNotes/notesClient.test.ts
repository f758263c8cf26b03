/*
 * Runs the notes client against a fake notes service started afresh for each test, over transports
 * built on the `ws` socket class. Clients and transports made by `clientOf` collect in two shared
 * arrays, which the teardown empties. The tests look from three sides: the callbacks a client
 * fires, the text in its documents, and what the service recorded (`textOf`, `received`,
 * `violations`). Answers arrive asynchronously, so expected results are polled with `vi.waitFor`,
 * while a fixed sleep stands where the point is that nothing happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { startFakeNotesService, type FakeNotesService } from '../../../test/fakes/notesService';
import { NotesClient, type NoteSummary, type NotesClientCallbacks, type UnsavedNotesKeep } from './notesClient';
import { createWebSocketTransport, type NotesTransport } from './transport';
import { noteText, setNoteText } from './richText';
import { LEGACY_TEXT_FIELD } from './text';

/**
 * The type is read off the transport factory's own options parameter, so it follows that
 * signature; the step through `unknown` is needed to pass the `ws` class off as that type.
 */
const socketClass = NodeWebSocket as unknown as NonNullable<Parameters<typeof createWebSocketTransport>[1]>['WebSocket'];

let service: FakeNotesService;
const transports: NotesTransport[] = [];
const clients: NotesClient[] = [];

beforeEach(async () => {
  service = await startFakeNotesService();
});
afterEach(async () => {
  // Clients go before their transports, because `destroy` still sends NOTES_CLOSE for open notes.
  // `splice(0)` empties the shared array while handing over its entries, so the next test starts
  // with none. A client the test already destroyed returns early here.
  for (const c of clients.splice(0)) c.destroy();
  for (const t of transports.splice(0)) t.close();
  await service.close();
});

function clientOf(accountEmail: string, callbacks: NotesClientCallbacks = {}, keep?: UnsavedNotesKeep) {
  const transport = createWebSocketTransport(service.url, { WebSocket: socketClass });
  transports.push(transport);
  const client = new NotesClient(transport, { accountEmail, keep }, callbacks);
  clients.push(client);
  return client;
}

/** A note made through a client, as the service announced it. */
async function createdNote(client: NotesClient, created: NoteSummary[], conversationId = 'mail:m1@acme.test', title = 'Plan'): Promise<NoteSummary> {
  // `created` must be the array that this client's `onCreated` pushes to, otherwise the wait below
  // times out. Comparing with the earlier length lets a test make several notes with one array.
  const before = created.length;
  client.create(conversationId, title);
  await vi.waitFor(() => expect(created.length).toBeGreaterThan(before));
  return created[created.length - 1];
}

describe('the notes client against the notes service', () => {
  it('lists, creates, renames and deletes, announcing each to a second client watching the conversation', async () => {
    // One log for all of b's callbacks, so the order of the announcements is checked along with
    // their content.
    const seen: string[] = [];
    const created: NoteSummary[] = [];
    const a = clientOf('ada@acme.test', { onCreated: (n) => created.push(n) });
    const b = clientOf('bob@acme.test', {
      onList: (c, notes) => seen.push(`list ${c} ${notes.map((n) => n.title).join(',')}`),
      onCreated: (n) => seen.push(`created ${n.title} by ${n.createdByAccountId}`),
      // The service picks the id, so the log holds whether it equals the created note's id instead
      // of the id itself.
      onRenamed: (id, title) => seen.push(`renamed ${id === created[0]?.id} ${title}`),
      onDeleted: (id) => seen.push(`deleted ${id === created[0]?.id}`),
    });
    // The listing is awaited before a creates anything, so b's request has been handled by then
    // and the list is empty. Joining no titles gives '', hence the trailing space in the expected
    // entry.
    b.list('mail:m1@acme.test');
    await vi.waitFor(() => expect(seen).toEqual(['list mail:m1@acme.test ']));
    const note = await createdNote(a, created);
    a.open(note.id);
    a.rename(note.id, 'Plan B');
    a.remove(note.id);
    await vi.waitFor(() => expect(seen.slice(1)).toEqual(['created Plan by ada@acme.test', 'renamed true Plan B', 'deleted true']));
    b.list('mail:m1@acme.test');
    // The last entry was 'deleted true' until now, so a match can come only from the second
    // listing, not from the first.
    await vi.waitFor(() => expect(seen.at(-1)).toBe('list mail:m1@acme.test '));
    // the deleted note is closed here without asking the service about a note it no longer has
    expect(a.isOpen(note.id)).toBe(false);
    // The deletion already took the note out of the client's map, so `close` returns before
    // sending, and `destroy` finds no open note to close.
    a.close(note.id);
    a.destroy();
    // Leaves time for a wrongly sent message to reach the service before its violations are read.
    await new Promise((r) => setTimeout(r, 100));
    expect(service.violations).toEqual([]);
  });

  it('keeps two writers of one note in step and reports the change saved', async () => {
    const created: NoteSummary[] = [];
    const saved: string[] = [];
    const a = clientOf('ada@acme.test', { onCreated: (n) => created.push(n), onSaved: (id) => saved.push(id) });
    const b = clientOf('bob@acme.test');
    const note = await createdNote(a, created);
    const docA = a.open(note.id);
    const docB = b.open(note.id);
    setNoteText(docA, 'Agenda\nbudget');
    await vi.waitFor(() => expect(noteText(docB)).toBe('Agenda\nbudget'));
    setNoteText(docB, 'Agenda\nbudget\nhiring');
    await vi.waitFor(() => expect(noteText(docA)).toBe('Agenda\nbudget\nhiring'));
    await vi.waitFor(() => expect(saved).toContain(note.id));
    // Both clients must have had their updates confirmed before the service's text is compared.
    await vi.waitFor(() => expect(a.hasUnsavedChanges() || b.hasUnsavedChanges()).toBe(false));
    expect(service.textOf(note.id)).toBe('Agenda\nbudget\nhiring');
    expect(service.violations).toEqual([]);
  });

  it('loses nothing typed while the service dropped the connection, and tells of the loss and the return', async () => {
    const created: NoteSummary[] = [];
    const connection: boolean[] = [];
    const a = clientOf('ada@acme.test', { onCreated: (n) => created.push(n), onConnection: (up) => connection.push(up) });
    const b = clientOf('bob@acme.test');
    const note = await createdNote(a, created);
    const docA = a.open(note.id);
    const docB = b.open(note.id);
    setNoteText(docA, 'one');
    await vi.waitFor(() => expect(service.textOf(note.id)).toBe('one'));
    // Refusing comes before dropping; the other way round the transport could reconnect before the
    // offline typing below.
    service.refuseConnections(true);
    service.drop();
    // Once the loss is reported the client holds changes back, so the two edits that follow are
    // recorded as unsaved but not sent.
    await vi.waitFor(() => expect(connection).toEqual([false]));
    setNoteText(docA, 'one\ntwo');
    setNoteText(docA, 'one\ntwo\nthree');
    expect(a.hasUnsavedChanges()).toBe(true);
    // With connections still refused after this pause, the service must hold the text from before
    // the loss.
    await new Promise((r) => setTimeout(r, 700));
    expect(service.textOf(note.id)).toBe('one');
    service.refuseConnections(false);
    // Reconnecting takes its own time, so this wait gets a longer limit than the default. b's
    // document was also cut off, so the text reaching it shows that both clients resumed.
    await vi.waitFor(() => expect(noteText(docB)).toBe('one\ntwo\nthree'), { timeout: 5000 });
    // One loss and one return: attempts refused in between are not reported as further losses.
    expect(connection).toEqual([false, true]);
    expect(service.textOf(note.id)).toBe('one\ntwo\nthree');
    await vi.waitFor(() => expect(a.hasUnsavedChanges()).toBe(false));
    // a change of a note not opened on the new socket would be refused here
    expect(service.violations).toEqual([]);
  });

  it('keeps what was typed offline on the device when the note is let go, and hands it over at the next open', async () => {
    const created: NoteSummary[] = [];
    // Plays the device's storage and outlives the first client; the second one reads the same map.
    const device = new Map<string, string>();
    const keep: UnsavedNotesKeep = { read: (id) => device.get(id), write: (id, state) => void device.set(id, state), remove: (id) => void device.delete(id) };
    const connection: boolean[] = [];
    const first = clientOf('ada@acme.test', { onCreated: (n) => created.push(n), onConnection: (up) => connection.push(up) }, keep);
    const note = await createdNote(first, created);
    setNoteText(first.open(note.id), 'online line');
    // Typing writes the device copy at once, and it goes when the last unsaved update of the note
    // is confirmed. Its absence therefore means the service answered.
    await vi.waitFor(() => expect(device.has(note.id)).toBe(false));
    await vi.waitFor(() => expect(service.textOf(note.id)).toBe('online line'));
    service.drop();
    await vi.waitFor(() => expect(connection).toEqual([false]));
    // The note is still open, so `open` hands back the same document. There is no await between
    // this edit and `destroy`, so a reconnect cannot slip in and deliver the line.
    setNoteText(first.open(note.id), 'online line\noffline line');
    first.destroy();
    transports.splice(0).forEach((t) => t.close());
    expect(device.has(note.id)).toBe(true);

    const saved: string[] = [];
    const second = clientOf('ada@acme.test', { onSaved: (id) => saved.push(id) }, keep);
    const doc = second.open(note.id);
    // Read without waiting, so the text can come only from the device copy, not from the service's
    // answer.
    expect(noteText(doc)).toBe('online line\noffline line');
    await vi.waitFor(() => expect(service.textOf(note.id)).toBe('online line\noffline line'));
    // The restored state travels inside NOTES_OPEN and is confirmed by NOTES_SYNC, not by
    // NOTES_SAVED. It counts as one unsaved entry, so `onSaved` fires once.
    await vi.waitFor(() => expect(saved).toEqual([note.id]));
    // No wait is needed: the device copy is removed before `onSaved` is called.
    expect(device.has(note.id)).toBe(false);
    expect(second.hasUnsavedChanges()).toBe(false);
    expect(service.violations).toEqual([]);
  });

  it('passes presence on to the other writers and service refusals to onError', async () => {
    const created: NoteSummary[] = [];
    const peers: string[] = [];
    const errors: string[] = [];
    const a = clientOf('ada@acme.test', { onCreated: (n) => created.push(n), onError: (code, message) => errors.push(`${code}: ${message}`) });
    const b = clientOf('bob@acme.test', { onAwareness: (id, peer) => peers.push(`${id === created[0]?.id} ${peer.fromAccountId} ${String(peer.state?.writing)}`) });
    const note = await createdNote(a, created);
    a.open(note.id);
    b.open(note.id);
    // The two opens travel on separate sockets with no order between them. Without this wait, a's
    // presence could reach the service before b has the note open.
    await vi.waitFor(() => expect(service.received.filter((m) => m.type === 'NOTES_OPEN')).toHaveLength(2));
    a.setWriting(note.id, true);
    await vi.waitFor(() => expect(peers).toEqual(['true ada@acme.test true']));
    a.open('note-missing');
    await vi.waitFor(() => expect(errors).toEqual(['not_found: no note note-missing']));
  });

  it('offers a legacy text given at open and sends nothing after destroy', async () => {
    const created: NoteSummary[] = [];
    const a = clientOf('ada@acme.test', { onCreated: (n) => created.push(n) });
    const note = await createdNote(a, created);
    // The initial text is inserted before `open` returns, so the legacy field can be read on the
    // next line without waiting.
    const doc = a.open(note.id, 'kept before');
    expect(doc.getText(LEGACY_TEXT_FIELD).toString()).toBe('kept before');
    setNoteText(doc, 'kept before\nand after');
    await vi.waitFor(() => expect(service.textOf(note.id)).toBe('kept before\nand after'));
    a.destroy();
    // NOTES_CLOSE is the last message `destroy` lets out; once it has arrived, the count taken
    // next is final.
    await vi.waitFor(() => expect(service.received.at(-1)?.type).toBe('NOTES_CLOSE'));
    const count = service.received.length;
    // The caller may still hold and edit the document, but closing detached its update handler, so
    // the edit stays local.
    setNoteText(doc, 'changed after the screen went');
    await new Promise((r) => setTimeout(r, 150));
    expect(service.received.length).toBe(count);
    expect(service.textOf(note.id)).toBe('kept before\nand after');
  });
});
