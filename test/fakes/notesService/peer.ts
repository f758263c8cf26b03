// A colleague's notes client in the test process: one socket to the notes service, one note
// open at a time, its text read and replaced line by line as paragraphs.
import { WebSocket } from 'ws';
import * as Y from 'yjs';

export type FakeNotesPeer = {
  /** The notes the service listed for the conversation. */
  list(conversationId: string): Promise<{ id: string; title: string }[]>;
  /**
   * Resolves once the service's NOTES_SYNC for this id has been merged, so `text()` can be read
   * straight afterwards.
   */
  open(noteId: string): Promise<void>;
  /** Makes a note in the conversation; answers its id. */
  create(conversationId: string, title: string): Promise<string>;
  /** The open note's text, one line per paragraph. */
  text(): string;
  /** Appends a line to the open note. */
  addLine(line: string): void;
  /**
   * Needs an open note: with none, the message carries an empty note id, which the service
   * refuses.
   */
  setWriting(writing: boolean): void;
  close(): void;
};

export async function connectFakeNotesPeer(url: string, accountEmail: string): Promise<FakeNotesPeer> {
  const socket = new WebSocket(url);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const doc = new Y.Doc();
  // Empty until the first `open`. Edits made before that go out with the state `open` sends.
  let noteId = '';
  // One counter for both update ids and create request ids, so no number repeats on this socket.
  let updates = 0;
  const waiting: ((message: Record<string, unknown>) => boolean)[] = [];
  const send = (message: Record<string, unknown>) => socket.send(JSON.stringify(message));
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as Record<string, unknown>;
    // Merged before the waiters run, so whoever awaits the sync sees the new text. The 'service'
    // origin keeps the update listener from sending the change back.
    if ((message.type === 'NOTES_SYNC' || message.type === 'NOTES_UPDATE') && message.noteId === noteId) Y.applyUpdate(doc, Buffer.from(String(message.update), 'base64'), 'service');
    // Loops over a copy, because splicing the live array would make the loop skip the entry after
    // each removed one.
    for (const done of [...waiting]) if (done(message)) waiting.splice(waiting.indexOf(done), 1);
  });
  // Callers register the wait before they send, so the answer cannot arrive unheard.
  const next = (match: (message: Record<string, unknown>) => boolean) => new Promise<Record<string, unknown>>((resolve) => waiting.push((m) => (match(m) ? (resolve(m), true) : false)));
  doc.on('update', (update: Uint8Array, origin: unknown) => {
    // Local edits carry no 'service' origin, so they pass this check and are sent.
    if (origin !== 'service' && noteId) send({ type: 'NOTES_UPDATE', noteId, updateId: `peer-${++updates}`, update: Buffer.from(update).toString('base64') });
  });
  const rich = () => doc.getXmlFragment('rich');
  return {
    async list(conversationId) {
      const answer = next((m) => m.type === 'NOTES_LIST_RESULTS' && m.conversationId === conversationId);
      send({ type: 'NOTES_LIST', conversationId, accountEmail });
      return ((await answer).notes as { id: string; title: string }[]).map(({ id, title }) => ({ id, title }));
    },
    async create(conversationId, title) {
      const requestId = `peer-create-${++updates}`;
      // Creations by others are announced here too if this socket has listed the conversation, so
      // the request id picks out its own.
      const answer = next((m) => m.type === 'NOTES_CREATED' && m.requestId === requestId);
      send({ type: 'NOTES_CREATE', requestId, conversationId, title, accountEmail });
      return String(((await answer).note as { id: unknown }).id);
    },
    async open(id) {
      // Set before sending, since the message handler drops a sync for any other id.
      noteId = id;
      const synced = next((m) => m.type === 'NOTES_SYNC' && m.noteId === id);
      send({ type: 'NOTES_OPEN', noteId: id, accountEmail, update: Buffer.from(Y.encodeStateAsUpdate(doc)).toString('base64') });
      await synced;
    },
    text: () =>
      rich()
        .toArray()
        .map((node) => (node instanceof Y.XmlElement ? node.toArray().map((t) => (t instanceof Y.XmlText ? t.toString() : '')).join('') : ''))
        .join('\n'),
    addLine(line) {
      const paragraph = new Y.XmlElement('paragraph');
      paragraph.insert(0, [new Y.XmlText(line)]);
      // The paragraph goes in already filled, so one line makes one update message.
      rich().insert(rich().length, [paragraph]);
    },
    setWriting(writing) {
      send({ type: 'NOTES_AWARENESS', noteId, fromAccountId: accountEmail, state: { writing } });
    },
    close: () => socket.terminate(),
  };
}
