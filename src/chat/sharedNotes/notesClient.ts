// The notes client: keeps the open notes' documents in step with the notes service over a
// transport. Every local change goes out as a document update and stays unsaved until the
// service confirms it; after a lost connection each open note is offered again whole, so
// nothing typed meanwhile is lost (updates merge, so a repeat is harmless).
import * as Y from 'yjs';
import { b64decode, b64encode } from './base64';
import type { NotesTransport, Unsubscribe } from './transport';
import type { PeerRecord } from './peers';
import { parseNotesListPayload } from './notesList';

export const NOTES_SERVICE_APP_ID = 'shared-notes';

export type NoteSummary = {
  id: string;
  conversationId: string;
  title: string;
  createdByAccountId: string;
  lastSeq: number;
  updatedAt: string;
  kind?: 'group' | 'doc';
};

export type NotesClientCallbacks = {
  onList?(conversationId: string, notes: NoteSummary[]): void;
  onCreated?(note: NoteSummary): void;
  onRenamed?(noteId: string, title: string): void;
  onDeleted?(noteId: string): void;
  onAwareness?(noteId: string, peer: PeerRecord): void;
  onSaved?(noteId: string): void;
  onError?(code: string, message: string): void;
  onConnection?(connected: boolean): void;
  onSyncState?(state: 'syncing' | 'synced'): void;
};

/** Where a note's unconfirmed state waits on the device, so closing a note while offline loses nothing. */
export type UnsavedNotesKeep = {
  read(noteId: string): string | undefined;
  write(noteId: string, state: string): void;
  remove(noteId: string): void;
};

export type NotesClientOptions = {
  /** The user's address, sent with list, create and presence messages. */
  accountEmail: string;
  appId?: string;
  now?: () => number;
  keep?: UnsavedNotesKeep;
};

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' ? (v as Rec) : {});
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A note of a service message; null when it has no id. */
export function noteFromWire(raw: unknown, fallbackConversation = ''): NoteSummary | null {
  const n = rec(raw);
  if (typeof n.id !== 'string' || n.id === '') return null;
  const note: NoteSummary = {
    id: n.id,
    conversationId: str(n.conversationId) || fallbackConversation,
    title: str(n.title),
    createdByAccountId: str(n.createdByAccountId),
    lastSeq: typeof n.lastSeq === 'number' && Number.isFinite(n.lastSeq) ? n.lastSeq : 0,
    updatedAt: str(n.updatedAt),
  };
  if (n.kind === 'group' || n.kind === 'doc') note.kind = n.kind;
  return note;
}

const REMOTE = Symbol('notes-service');

type OpenNote = { doc: Y.Doc; off: () => void; synced: boolean };

export class NotesClient {
  private readonly appId: string;
  private readonly docs = new Map<string, OpenNote>();
  /** Updates sent and not yet confirmed, by update id. */
  private readonly unsaved = new Map<string, { noteId: string; update: string }>();
  private readonly offs: Unsubscribe[] = [];
  private nextUpdate = 0;
  private nextRequest = 0;
  private destroyed = false;
  /** False from a lost connection until the next open: changes wait, unsent, for the note's offer. */
  private connected = true;
  private readonly now: () => number;

  constructor(
    private readonly transport: NotesTransport,
    private readonly options: NotesClientOptions,
    private readonly callbacks: NotesClientCallbacks = {},
  ) {
    this.appId = options.appId ?? NOTES_SERVICE_APP_ID;
    this.now = options.now ?? Date.now;
    this.offs.push(transport.onAppEvent(this.appId, (value) => this.receive(value)));
    this.offs.push(
      transport.addReconnectListener(() => {
        this.connected = true;
        this.callbacks.onConnection?.(true);
        this.resume();
      }),
    );
    this.offs.push(
      transport.addDisconnectListener(() => {
        this.connected = false;
        this.callbacks.onConnection?.(false);
      }),
    );
  }

  private send(message: Rec): void {
    if (!this.destroyed) this.transport.sendTo(this.appId, message);
  }

  get accountEmail(): string {
    return this.options.accountEmail;
  }

  list(conversationId: string): void {
    this.send({ type: 'NOTES_LIST', conversationId, accountEmail: this.options.accountEmail });
  }

  /** Asks the service for a new note (a group's pad with `kind` "group"); answered through `onCreated`. */
  create(conversationId: string, title: string, kind?: 'group' | 'doc'): string {
    const requestId = `create-${this.now()}-${++this.nextRequest}`;
    // a group's pad says so; a free document goes as before
    this.send({ type: 'NOTES_CREATE', requestId, conversationId, title, accountEmail: this.options.accountEmail, ...(kind ? { kind } : {}) });
    return requestId;
  }

  rename(noteId: string, title: string): void {
    this.send({ type: 'NOTES_RENAME', noteId, title });
  }

  remove(noteId: string): void {
    this.send({ type: 'NOTES_DELETE', noteId });
  }

  /** Tells the note's other writers whether the user is typing. */
  setWriting(noteId: string, writing: boolean): void {
    this.send({ type: 'NOTES_AWARENESS', noteId, fromAccountId: this.options.accountEmail, state: { writing } });
  }

  /** The note's document, opened once; `initialContent` fills an empty legacy text until the service answers. */
  open(noteId: string, initialContent?: string): Y.Doc {
    const held = this.docs.get(noteId);
    if (held) return held.doc;
    const doc = new Y.Doc();
    if (initialContent) doc.getText('content').insert(0, initialContent);
    // what an earlier session could not hand over goes out with this open
    const kept = this.readKept(noteId);
    if (kept) {
      Y.applyUpdate(doc, kept);
      this.unsaved.set(`kept:${noteId}`, { noteId, update: '' });
    }
    const onUpdate = (update: Uint8Array, origin: unknown) => {
      if (origin === REMOTE || this.destroyed) return;
      const updateId = `u${++this.nextUpdate}`;
      const encoded = b64encode(update);
      this.unsaved.set(updateId, { noteId, update: encoded });
      this.writeKept(noteId, doc);
      // the service takes a change only on a socket the note was opened on
      if (this.connected) this.send({ type: 'NOTES_UPDATE', noteId, updateId, update: encoded });
    };
    doc.on('update', onUpdate);
    this.docs.set(noteId, { doc, off: () => doc.off('update', onUpdate), synced: false });
    this.offer(noteId, doc);
    return doc;
  }

  close(noteId: string): void {
    const held = this.docs.get(noteId);
    if (!held) return;
    held.off();
    this.docs.delete(noteId);
    this.send({ type: 'NOTES_CLOSE', noteId });
  }

  hasUnsavedChanges(): boolean {
    return this.unsaved.size > 0;
  }

  isOpen(noteId: string): boolean {
    return this.docs.has(noteId);
  }

  destroy(): void {
    if (this.destroyed) return;
    for (const noteId of [...this.docs.keys()]) this.close(noteId);
    this.destroyed = true;
    for (const off of this.offs.splice(0)) off();
  }

  private readKept(noteId: string): Uint8Array | null {
    try {
      const text = this.options.keep?.read(noteId);
      return text ? b64decode(text) : null;
    } catch {
      return null;
    }
  }

  private writeKept(noteId: string, doc: Y.Doc): void {
    try {
      this.options.keep?.write(noteId, b64encode(Y.encodeStateAsUpdate(doc)));
    } catch {
      // the change still goes out; only the device copy is missing
    }
  }

  /** Once the service has everything of the note, its device copy goes. */
  private settle(noteId: string): boolean {
    if ([...this.unsaved.values()].some((u) => u.noteId === noteId)) return false;
    try {
      this.options.keep?.remove(noteId);
    } catch {
      // an old copy merges harmlessly next time
    }
    return true;
  }

  /** A note gone from the service: closed here without a word to it, its changes dropped. */
  private forget(noteId: string): void {
    const held = this.docs.get(noteId);
    held?.off();
    this.docs.delete(noteId);
    for (const [updateId, entry] of [...this.unsaved]) if (entry.noteId === noteId) this.unsaved.delete(updateId);
    this.settle(noteId);
  }

  private offer(noteId: string, doc: Y.Doc): void {
    this.callbacks.onSyncState?.('syncing');
    this.send({ type: 'NOTES_OPEN', noteId, accountEmail: this.options.accountEmail, update: b64encode(Y.encodeStateAsUpdate(doc)) });
  }

  /** After a reconnect: every open note offered whole, every unconfirmed update again. */
  private resume(): void {
    for (const [noteId, held] of this.docs) {
      held.synced = false;
      this.offer(noteId, held.doc);
    }
    for (const [updateId, { noteId, update }] of this.unsaved) if (update !== '') this.send({ type: 'NOTES_UPDATE', noteId, updateId, update });
  }

  private applyRemote(noteId: string, encoded: unknown): boolean {
    const held = this.docs.get(noteId);
    if (!held || typeof encoded !== 'string') return false;
    try {
      Y.applyUpdate(held.doc, b64decode(encoded), REMOTE);
      return true;
    } catch {
      this.callbacks.onError?.('bad_update', `the service sent an unreadable change of note ${noteId}`);
      return false;
    }
  }

  private receive(value: unknown): void {
    if (this.destroyed) return;
    const m = rec(value);
    const noteId = str(m.noteId);
    switch (m.type) {
      case 'NOTES_LIST_RESULTS': {
        const { conversationId = '', notes } = parseNotesListPayload(m);
        this.callbacks.onList?.(conversationId, notes.map((n) => noteFromWire(n, conversationId)).filter((n): n is NoteSummary => n !== null));
        return;
      }
      case 'NOTES_CREATED':
      case 'NOTES_CREATE_ACK': {
        const note = noteFromWire(m.note);
        if (note) this.callbacks.onCreated?.(note);
        return;
      }
      case 'NOTES_RENAMED':
        if (noteId) this.callbacks.onRenamed?.(noteId, str(m.title));
        return;
      case 'NOTES_DELETED':
        if (noteId) {
          this.forget(noteId);
          this.callbacks.onDeleted?.(noteId);
        }
        return;
      case 'NOTES_SYNC': {
        if (!this.applyRemote(noteId, m.update)) return;
        const held = this.docs.get(noteId);
        if (held) held.synced = true;
        // the service merged the whole offered state, the kept copy with it
        if (this.unsaved.delete(`kept:${noteId}`) && this.settle(noteId)) this.callbacks.onSaved?.(noteId);
        if ([...this.docs.values()].every((n) => n.synced)) this.callbacks.onSyncState?.('synced');
        return;
      }
      case 'NOTES_UPDATE':
        this.applyRemote(noteId, m.update);
        return;
      case 'NOTES_SAVED': {
        const entry = this.unsaved.get(str(m.updateId));
        if (!entry) return;
        this.unsaved.delete(str(m.updateId));
        if (this.settle(entry.noteId)) this.callbacks.onSaved?.(entry.noteId);
        return;
      }
      case 'NOTES_AWARENESS': {
        const peer = rec(m.peer);
        const from = str(peer.fromAccountId);
        if (!noteId || !from || from === this.options.accountEmail) return;
        const at = typeof peer.at === 'number' ? peer.at : this.now();
        this.callbacks.onAwareness?.(noteId, { fromAccountId: from, at, state: { writing: rec(peer.state).writing === true } });
        return;
      }
      case 'NOTES_ERROR':
        this.callbacks.onError?.(str(m.code) || 'error', str(m.message));
        return;
      default:
        return;
    }
  }
}
