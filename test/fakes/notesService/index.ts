// A notes service on 127.0.0.1 over one websocket per client, speaking JSON messages, and,
// once attached, over the loopback chat gateway's socket as well (notes frames to its
// application ids, see `overGateway`). It keeps
// each note's document, answers lists, creations, opens and changes, passes changes and presence
// on to the note's other open sockets, and records every message. It is strict: a message of
// an unknown type, with a missing or mistyped field, a change that is no readable document
// update, or a change of a note this socket has not opened is refused with NOTES_ERROR and kept
// in `violations`.
import { WebSocketServer } from 'ws';
import type { AddressInfo } from 'node:net';
import type { Socket } from 'socket.io';
import * as Y from 'yjs';
import { INBOUND_EVENT, MESSAGE_TYPES, type RequestAck } from '../../../src/floor/appletProtocol.js';

export type FakeNote = { id: string; conversationId: string; title: string; createdByAccountId: string; lastSeq: number; updatedAt: string; kind: 'doc' | 'group'; doc: Y.Doc };
export type FakeNotesMessage = Record<string, unknown>;

/** The chat gateway's side the service needs: plain frames to an application id. */
export type NotesGatewaySeat = { serveApp(to: string, handler: (data: unknown, socket: Socket, ack: (value: RequestAck) => void) => void): void };

/** The id the service answers under on the gateway, whichever of its ids it was addressed by. */
export const NOTES_GATEWAY_FROM = 'notes-service';

export type FakeNotesService = {
  url: string;
  notes: Map<string, FakeNote>;
  /** Every message taken, in arrival order. */
  received: FakeNotesMessage[];
  violations: { message: unknown; reason: string }[];
  /** Sockets open now. */
  connections(): number;
  /** Drops every open socket, as a lost connection. */
  drop(): void;
  /** While on, new sockets are refused at the upgrade (the service is down). */
  refuseConnections(on: boolean): void;
  /** The plain text of a note's rich field, one line per paragraph. */
  textOf(noteId: string): string;
  /**
   * Serves the same notes over the gateway to `appIds`: a frame {type, accountId, requestId,
   * payload} is the message {type, ...payload}; answers go back as {from: "notes-service",
   * data: {type, accountId, payload}}. A frame out of that shape, one whose payload repeats the
   * type, or one acting for another account than the message names is refused in its
   * acknowledgement and kept in `violations`; ids not served stay refused by the gateway.
   */
  overGateway(gateway: NotesGatewaySeat, appIds: readonly string[]): void;
  /** The gateway frames taken, with the id each was addressed to. */
  gatewayFrames: { to: string; frame: Record<string, unknown> }[];
  close(): Promise<void>;
};

const FIELDS: Record<string, Record<string, 'string' | 'object'>> = {
  NOTES_LIST: { conversationId: 'string', accountEmail: 'string' },
  NOTES_CREATE: { requestId: 'string', conversationId: 'string', title: 'string', accountEmail: 'string' },
  NOTES_OPEN: { noteId: 'string', accountEmail: 'string', update: 'string' },
  NOTES_UPDATE: { noteId: 'string', updateId: 'string', update: 'string' },
  NOTES_CLOSE: { noteId: 'string' },
  NOTES_RENAME: { noteId: 'string', title: 'string' },
  NOTES_DELETE: { noteId: 'string' },
  NOTES_AWARENESS: { noteId: 'string', fromAccountId: 'string', state: 'object' },
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function nodeText(node: unknown): string {
  if (node instanceof Y.XmlText) return node.toString().replace(/<[^>]*>/g, '');
  if (node instanceof Y.XmlElement) return node.toArray().map(nodeText).join('');
  return '';
}

export async function startFakeNotesService(): Promise<FakeNotesService> {
  let refusing = false;
  // while down, the upgrade is refused: the client's socket never opens
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, verifyClient: () => !refusing });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const notes = new Map<string, FakeNote>();
  const received: FakeNotesMessage[] = [];
  const violations: { message: unknown; reason: string }[] = [];
  type Peer = { send(message: FakeNotesMessage): void };
  const opened = new Map<Peer, Set<string>>();
  const listing = new Map<Peer, Set<string>>();
  const gatewayFrames: { to: string; frame: Record<string, unknown> }[] = [];
  let nextId = 0;

  const send = (peer: Peer, message: FakeNotesMessage) => peer.send(message);
  const summary = (n: FakeNote) => ({ id: n.id, conversationId: n.conversationId, title: n.title, createdByAccountId: n.createdByAccountId, lastSeq: n.lastSeq, updatedAt: n.updatedAt, kind: n.kind });
  const others = (socket: Peer, noteId: string) => [...opened].filter(([s, ids]) => s !== socket && ids.has(noteId)).map(([s]) => s);
  const watchers = (n: FakeNote) => [...new Set([...[...opened].filter(([, ids]) => ids.has(n.id)).map(([s]) => s), ...[...listing].filter(([, ids]) => ids.has(n.conversationId)).map(([s]) => s)])];
  const refuse = (socket: Peer, message: unknown, reason: string, code = 'bad_request') => {
    violations.push({ message, reason });
    send(socket, { type: 'NOTES_ERROR', code, message: reason });
  };
  const decode = (text: string): Uint8Array | null => (BASE64.test(text) ? new Uint8Array(Buffer.from(text, 'base64')) : null);
  const apply = (note: FakeNote, update: Uint8Array): boolean => {
    try {
      Y.applyUpdate(note.doc, update);
      return true;
    } catch {
      return false;
    }
  };
  const touch = (note: FakeNote) => {
    note.lastSeq += 1;
    note.updatedAt = new Date().toISOString();
  };

  const take = (socket: Peer, raw: string | FakeNotesMessage) => {
    let message: FakeNotesMessage;
    try {
      message = typeof raw === 'string' ? (JSON.parse(raw) as FakeNotesMessage) : raw;
    } catch {
      refuse(socket, raw, 'not JSON');
      return;
    }
    received.push(message);
    if (!message || typeof message !== 'object' || Array.isArray(message)) return refuse(socket, message, 'not an object');
    const fields = FIELDS[String(message.type)];
    if (!fields) return refuse(socket, message, `unknown type ${String(message.type)}`);
    for (const [field, kind] of Object.entries(fields)) {
      const value = message[field];
      if (kind === 'string' ? typeof value !== 'string' || (field !== 'title' && field !== 'update' && value === '') : !value || typeof value !== 'object') return refuse(socket, message, `${String(message.type)}: ${field} missing or not a${kind === 'object' ? 'n object' : ' text'}`);
    }
    const noteId = String(message.noteId ?? '');
    const note = noteId ? notes.get(noteId) : undefined;
    if (noteId && !note) return refuse(socket, message, `no note ${noteId}`, 'not_found');
    const mine = opened.get(socket) ?? new Set<string>();
    opened.set(socket, mine);
    switch (message.type) {
      case 'NOTES_LIST': {
        const conversationId = String(message.conversationId);
        listing.set(socket, (listing.get(socket) ?? new Set()).add(conversationId));
        send(socket, { type: 'NOTES_LIST_RESULTS', conversationId, notes: [...notes.values()].filter((n) => n.conversationId === conversationId).map(summary) });
        return;
      }
      case 'NOTES_CREATE': {
        if (message.kind !== undefined && message.kind !== 'group' && message.kind !== 'doc') return refuse(socket, message, 'NOTES_CREATE: kind is neither "group" nor "doc"');
        const created: FakeNote = { id: `note-${++nextId}`, conversationId: String(message.conversationId), title: String(message.title), createdByAccountId: String(message.accountEmail), lastSeq: 0, updatedAt: new Date().toISOString(), kind: message.kind === 'group' ? 'group' : 'doc', doc: new Y.Doc() };
        notes.set(created.id, created);
        for (const s of new Set([socket, ...watchers(created)])) send(s, { type: 'NOTES_CREATED', requestId: message.requestId, note: summary(created) });
        return;
      }
      case 'NOTES_OPEN': {
        const update = decode(String(message.update));
        if (!update || !apply(note!, update)) return refuse(socket, message, 'NOTES_OPEN: update is no document update');
        mine.add(noteId);
        send(socket, { type: 'NOTES_SYNC', noteId, update: Buffer.from(Y.encodeStateAsUpdate(note!.doc)).toString('base64') });
        for (const s of others(socket, noteId)) send(s, { type: 'NOTES_UPDATE', noteId, update: message.update });
        return;
      }
      case 'NOTES_UPDATE': {
        if (!mine.has(noteId)) return refuse(socket, message, `NOTES_UPDATE before NOTES_OPEN of ${noteId}`, 'not_open');
        const update = decode(String(message.update));
        if (!update || !apply(note!, update)) return refuse(socket, message, 'NOTES_UPDATE: update is no document update');
        touch(note!);
        for (const s of others(socket, noteId)) send(s, { type: 'NOTES_UPDATE', noteId, update: message.update });
        send(socket, { type: 'NOTES_SAVED', noteId, updateId: message.updateId });
        return;
      }
      case 'NOTES_CLOSE':
        mine.delete(noteId);
        return;
      case 'NOTES_RENAME':
        note!.title = String(message.title);
        touch(note!);
        for (const s of watchers(note!)) send(s, { type: 'NOTES_RENAMED', noteId, title: note!.title });
        return;
      case 'NOTES_DELETE': {
        const told = watchers(note!);
        notes.delete(noteId);
        for (const ids of opened.values()) ids.delete(noteId);
        for (const s of new Set([socket, ...told])) send(s, { type: 'NOTES_DELETED', noteId });
        return;
      }
      case 'NOTES_AWARENESS':
        for (const s of others(socket, noteId)) send(s, { type: 'NOTES_AWARENESS', noteId, peer: { fromAccountId: message.fromAccountId, at: Date.now(), state: message.state } });
        return;
    }
  };

  server.on('connection', (socket) => {
    const peer: Peer = { send: (message) => socket.send(JSON.stringify(message)) };
    socket.on('message', (data) => take(peer, data.toString()));
    socket.on('close', () => {
      opened.delete(peer);
      listing.delete(peer);
    });
  });

  const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
  const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
  // one peer per gateway socket, answering on it for the account of its latest frame
  const gatewayPeers = new Map<string, { peer: Peer; accountId: string }>();
  const gatewayPeer = (socket: Socket, accountId: string): Peer => {
    let seat = gatewayPeers.get(socket.id);
    if (!seat) {
      const made = {
        accountId,
        peer: { send: ({ type, ...payload }: FakeNotesMessage) => void socket.emit(INBOUND_EVENT, { msg_type: MESSAGE_TYPES.CHAT, from: NOTES_GATEWAY_FROM, data: { type, accountId: made.accountId, payload } }) },
      };
      seat = made;
      gatewayPeers.set(socket.id, made);
      socket.once('disconnect', () => {
        gatewayPeers.delete(socket.id);
        opened.delete(made.peer);
        listing.delete(made.peer);
      });
    }
    seat.accountId = accountId;
    return seat.peer;
  };
  const gatewayProblem = (data: unknown): string | undefined => {
    if (!isObject(data)) return 'frame is not an object';
    const extra = Object.keys(data).filter((k) => !['type', 'accountId', 'requestId', 'payload'].includes(k));
    if (extra.length > 0) return `frame has unknown fields ${extra.join(',')}`;
    if (!isText(data.type) || !isText(data.accountId) || !isText(data.requestId)) return 'frame type, accountId or requestId missing';
    if (!isObject(data.payload)) return 'frame payload is not an object';
    if ('type' in data.payload) return 'frame payload repeats the type';
    const named = data.payload.accountEmail;
    if (named !== undefined && (typeof named !== 'string' || named.trim().toLowerCase() !== data.accountId)) return 'frame acts for another account than its message names';
    return undefined;
  };

  const port = (server.address() as AddressInfo).port;
  return {
    url: `ws://127.0.0.1:${port}`,
    notes,
    received,
    violations,
    connections: () => server.clients.size,
    drop() {
      for (const client of server.clients) client.terminate();
    },
    refuseConnections(on) {
      refusing = on;
    },
    gatewayFrames,
    overGateway(gateway, appIds) {
      for (const to of appIds) {
        gateway.serveApp(to, (data, socket, ack) => {
          const problem = gatewayProblem(data);
          if (problem) {
            violations.push({ message: data, reason: problem });
            return ack({ success: false, status: 400, error: problem });
          }
          const frame = data as Record<string, unknown> & { type: string; accountId: string; payload: Record<string, unknown> };
          gatewayFrames.push({ to, frame });
          ack({ success: true });
          take(gatewayPeer(socket, frame.accountId), { type: frame.type, ...frame.payload });
        });
      }
    },
    textOf(noteId) {
      const note = notes.get(noteId);
      return note ? note.doc.getXmlFragment('rich').toArray().map(nodeText).join('\n') : '';
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const client of server.clients) client.terminate();
        server.close(() => resolve());
      }),
  };
}
