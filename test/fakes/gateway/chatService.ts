// The loopback gateway's "chat-service": takes chat frames from "request" events, acks them,
// and answers as the service does — "MESSAGE_ACK" for sends (a server copy, or an error
// code), "HTTP_RESPONSE" for API requests, "RESUMED" for session resumes, "MESSAGE_NEW"
// pushes — or stays silent.
import type { Socket } from 'socket.io';
import {
  CHAT_REQUEST_TYPES,
  CHAT_SERVER_MSG_TYPE,
  CHAT_SERVER_TYPES,
  CHAT_SERVICE,
  CHAT_SESSION_UNAVAILABLE,
  INBOUND_EVENT,
  type ChatFrame,
  type ChatRequestAck,
  type ChatServerFrame,
} from '../../../src/floor/appletProtocol.js';

export type HttpAnswer = { status: number; body?: unknown };
export type ChatReceived = { uid: string; frame: ChatFrame; at: number };

export type FakeChatService = {
  received: ChatReceived[];
  /** Server copies by account and client message id. */
  messages: Map<string, { id: string; sequenceNumber: number; clientMessageId: string; createdAt: string; conversationId: string; content: unknown }>;
  /** On: frames are acknowledged and never answered. */
  silent(on: boolean): void;
  /** The next sends are refused with these error codes, one each. */
  refuseSends(...codes: string[]): void;
  /** The next requests are refused in their acknowledgement. */
  refuseAcks(...acks: ChatRequestAck[]): void;
  http(method: string, path: string, answer: (frame: ChatFrame) => HttpAnswer): void;
  /** Asked for API requests no exact route answers; undefined leaves them to the 404. */
  httpFallback(answer: (frame: ChatFrame, socket: Socket) => HttpAnswer | undefined): void;
  /** From now on the socket of `uid` may act only for these accounts ("default" stays open). */
  accounts(uid: string, accountIds: string[]): void;
  /** On: a socket's sends (in their "MESSAGE_ACK") and API requests (in the ack) for an account it has not resumed are refused as "unavailable". */
  requireResume(on: boolean): void;
  push(socket: Socket | undefined, accountId: string, type: string, payload: Record<string, unknown>): void;
  onRequest(data: unknown, socket: Socket, ack: (value: ChatRequestAck) => void): void;
  attach(sockets: () => Socket[]): void;
};

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

function isFrame(value: unknown): value is ChatFrame {
  if (typeof value !== 'object' || value === null) return false;
  const f = value as Record<string, unknown>;
  return isText(f.type) && isText(f.accountId) && isText(f.requestId) && typeof f.payload === 'object' && f.payload !== null && !Array.isArray(f.payload);
}

export function createChatService(): FakeChatService {
  const received: ChatReceived[] = [];
  const messages: FakeChatService['messages'] = new Map();
  const sequences = new Map<string, number>();
  const routes = new Map<string, (frame: ChatFrame) => HttpAnswer>();
  let fallback: (frame: ChatFrame, socket: Socket) => HttpAnswer | undefined = () => undefined;
  const refusals: string[] = [];
  const ackRefusals: ChatRequestAck[] = [];
  const owners = new Map<string, Set<string>>();
  let quiet = false;
  let resumeRequired = false;
  const sessions = new Set<string>();
  const sessionKey = (socket: Socket, accountId: string) => `${socket.id}\u0000${accountId}`;
  let sockets: () => Socket[] = () => [];
  let serial = 0;

  const push = (socket: Socket | undefined, accountId: string, type: string, payload: Record<string, unknown>) => {
    const frame: ChatServerFrame = { msg_type: CHAT_SERVER_MSG_TYPE, from: CHAT_SERVICE, data: { type, accountId, payload } };
    for (const s of socket ? [socket] : sockets()) s.emit(INBOUND_EVENT, frame);
  };

  const answerSend = (frame: ChatFrame, socket: Socket) => {
    const p = frame.payload;
    if (resumeRequired && !sessions.has(sessionKey(socket, frame.accountId))) {
      return push(socket, frame.accountId, CHAT_SERVER_TYPES.MESSAGE_ACK, { requestId: frame.requestId, error: { code: CHAT_SESSION_UNAVAILABLE } });
    }
    if (!isText(p.conversationId) || typeof p.content !== 'string' || !isText(p.clientMessageId)) {
      return push(socket, frame.accountId, CHAT_SERVER_TYPES.MESSAGE_ACK, { requestId: frame.requestId, error: { code: 'VALIDATION_ERROR' } });
    }
    const refused = refusals.shift();
    if (refused) return push(socket, frame.accountId, CHAT_SERVER_TYPES.MESSAGE_ACK, { requestId: frame.requestId, error: { code: refused } });
    const key = `${frame.accountId}\u0000${p.clientMessageId}`;
    let copy = messages.get(key);
    if (!copy) {
      const sequenceNumber = (sequences.get(p.conversationId) ?? 0) + 1;
      sequences.set(p.conversationId, sequenceNumber);
      copy = { id: `srv-${++serial}`, sequenceNumber, clientMessageId: p.clientMessageId, createdAt: new Date().toISOString(), conversationId: p.conversationId, content: p.content };
      messages.set(key, copy);
    }
    push(socket, frame.accountId, CHAT_SERVER_TYPES.MESSAGE_ACK, {
      requestId: frame.requestId,
      message: { id: copy.id, sequenceNumber: copy.sequenceNumber, clientMessageId: copy.clientMessageId, createdAt: copy.createdAt },
    });
  };

  const answerHttp = (frame: ChatFrame, socket: Socket) => {
    const { method, path } = frame.payload;
    const route = routes.get(`${String(method)} ${String(path)}`);
    const answer = (route ? route(frame) : fallback(frame, socket)) ?? { status: 404, body: { error: 'NOT_FOUND' } };
    push(socket, frame.accountId, CHAT_SERVER_TYPES.HTTP_RESPONSE, { requestId: frame.requestId, status: answer.status, body: answer.body ?? null });
  };

  return {
    received,
    messages,
    silent: (on) => void (quiet = on),
    refuseSends: (...codes) => void refusals.push(...codes),
    refuseAcks: (...acks) => void ackRefusals.push(...acks),
    http: (method, path, answer) => void routes.set(`${method} ${path}`, answer),
    httpFallback: (answer) => void (fallback = answer),
    accounts: (uid, accountIds) => void owners.set(uid, new Set(accountIds)),
    requireResume: (on) => void (resumeRequired = on),
    push,
    attach: (list) => void (sockets = list),
    onRequest(data, socket, ack) {
      if (!isFrame(data)) return ack({ success: false, error: 'bad frame' });
      const uid = String(socket.data.uid);
      received.push({ uid, frame: data, at: Date.now() });
      const owned = owners.get(uid);
      if (owned && data.accountId !== 'default' && !owned.has(data.accountId)) return ack({ success: false, status: 403, error: 'UNAUTHORIZED' });
      if (resumeRequired && data.type === CHAT_REQUEST_TYPES.HTTP_REQUEST && data.accountId !== 'default' && !sessions.has(sessionKey(socket, data.accountId))) {
        return ack({ success: false, status: 503, error: CHAT_SESSION_UNAVAILABLE });
      }
      const refusedAck = ackRefusals.shift();
      if (refusedAck) return ack(refusedAck);
      ack({ success: true });
      if (quiet) return;
      if (data.type === CHAT_REQUEST_TYPES.MESSAGE_SEND) answerSend(data, socket);
      else if (data.type === CHAT_REQUEST_TYPES.HTTP_REQUEST) answerHttp(data, socket);
      else if (data.type === CHAT_REQUEST_TYPES.RESUME) {
        sessions.add(sessionKey(socket, data.accountId));
        push(socket, data.accountId, CHAT_SERVER_TYPES.RESUMED, { requestId: data.requestId });
      }
    },
  };
}
