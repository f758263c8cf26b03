// The loopback gateway's "chat-service": takes chat frames from "request" events, acks them,
// and answers as the service does — "MESSAGE_ACK" for sends (a server copy, or an error
// code), "HTTP_RESPONSE" for API requests, "RESUMED" for session resumes, "HISTORY" pages,
// "PRESENCE" snapshots and updates, "MESSAGE_NEW" pushes — or stays silent.
import type { Socket } from 'socket.io';
import {
  CHAT_REQUEST_TYPES,
  CHAT_SERVER_MSG_TYPE,
  CHAT_SERVER_TYPES,
  CHAT_SERVICE,
  CHAT_SESSION_UNAVAILABLE,
  INBOUND_EVENT,
  LANE_CHANGE_TYPE,
  type ChatFrame,
  type ChatRequestAck,
  type ChatServerFrame,
  type LaneChangeWire,
  type PresenceWireItem,
} from '../../../src/floor/appletProtocol.js';
import { createChatFiles, type FakeChatFiles } from './chatFiles.js';

export type HttpAnswer = { status: number; body?: unknown };
export type HistoryMessage = { id: string; conversationId: string; sequenceNumber: number; senderId: string; content: string; type: string; createdAt: string; clientMessageId?: string; metadata?: unknown };
/**
 * The uid is the one set on the socket, not the account the frame speaks for; one socket may speak
 * for several accounts.
 */
export type ChatReceived = { uid: string; frame: ChatFrame; at: number };
/** A shared-state change the service took: a comment ("/mail-comments") or a lane entry ("/lanes/<lane>"). */
export type SharedStateTaken = { accountId: string; path: string; body: unknown };

export type FakeChatService = {
  /**
   * Frames of the right shape, in order of arrival, including those refused afterwards or left
   * unanswered.
   */
  received: ChatReceived[];
  /** Server copies by account and client message id. */
  messages: Map<string, { id: string; sequenceNumber: number; clientMessageId: string; createdAt: string; conversationId: string; content: unknown }>;
  /** On: frames are acknowledged and never answered. */
  silent(on: boolean): void;
  /** The next sends are refused with these error codes, one each. */
  refuseSends(...codes: string[]): void;
  /** The next requests are refused in their acknowledgement. */
  refuseAcks(...acks: ChatRequestAck[]): void;
  /**
   * Matches method and path exactly as given; setting the same pair again replaces the answer.
   */
  http(method: string, path: string, answer: (frame: ChatFrame) => HttpAnswer): void;
  /** Asked for API requests no exact route answers; undefined leaves them to the 404. */
  httpFallback(answer: (frame: ChatFrame, socket: Socket) => HttpAnswer | undefined): void;
  /** Comments and lane entries taken (answered 2xx), in order. */
  sharedState: SharedStateTaken[];
  /** Shared-state requests refused with a 400 for a body out of the service's shape, with what was wrong. */
  sharedStateRefused: (SharedStateTaken & { problem: string })[];
  /** The next shared-state requests are answered with these statuses, one each, and not taken. */
  refuseSharedState(...statuses: number[]): void;
  /** From now on the socket of `uid` may act only for these accounts ("default" stays open). */
  accounts(uid: string, accountIds: string[]): void;
  /** On: a socket's sends (in their "MESSAGE_ACK") and API requests (in the ack) for an account it has not resumed are refused as "unavailable". */
  requireResume(on: boolean): void;
  /**
   * Sends to the one socket given, or to every attached socket when it is undefined.
   */
  push(socket: Socket | undefined, accountId: string, type: string, payload: Record<string, unknown>): void;
  /** Pushes one change of a shared lane to the account (a colleague's comment thread, a reaction document). */
  pushLane(accountId: string, change: LaneChangeWire): void;
  /** The server's history of a conversation; "HISTORY_FETCH" pages from it, sends join it. */
  history(conversationId: string): HistoryMessage[];
  /** Adds server messages to a conversation's history (numbers from the next one when missing). */
  seedHistory(conversationId: string, rows: Partial<HistoryMessage>[]): HistoryMessage[];
  /** A message from someone else: joins the history and is pushed as "MESSAGE_NEW". */
  pushNew(accountId: string, conversationId: string, message: Partial<HistoryMessage>): HistoryMessage;
  /** Sets a person's presence; subscribers of it get a live "PRESENCE" update (version raised). */
  setPresence(subject: string, presence: { visibility?: string; status?: string; customText?: string; emoji?: string; pv?: number }): void;
  /** The presence lease the snapshots carry, in ms. */
  presenceTtl(ttlMs: number): void;
  /** Sequence numbers left out of every history page (a gap the client must repair). */
  withhold(...sequenceNumbers: number[]): void;
  /** The file store: uploads, stored files, scripted refusals. */
  files: FakeChatFiles;
  onRequest(data: unknown, socket: Socket, ack: (value: ChatRequestAck) => void): void;
  /**
   * Needed before pushes without a socket can reach anyone: until then the list is empty and they
   * go nowhere.
   */
  attach(sockets: () => Socket[]): void;
};

/**
 * Broken JSON becomes null, so a file message with unreadable metadata has no file address and is
 * refused instead of throwing.
 */
const safeJson = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
};

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * An empty list passes, so a comment may mention nobody.
 */
const isAddressList = (v: unknown): boolean => Array.isArray(v) && v.every((a) => typeof a === 'string' && a.includes('@'));

// the fields of a comment change by its op: required, then allowed
const COMMENT_FIELDS: Record<string, { required: string[]; optional: string[] }> = {
  add: { required: ['op', 'entityId', 'commentId', 'body', 'mentions', 'createdMs', 'recipients'], optional: ['parentCommentId', 'subject'] },
  edit: { required: ['op', 'entityId', 'commentId', 'body', 'mentions'], optional: [] },
  delete: { required: ['op', 'entityId', 'commentId'], optional: [] },
};

/** What the service finds wrong with a shared-state body, or nothing. */
export function sharedStateProblem(path: string, body: unknown): string | undefined {
  // Arrays and null are also of type "object" and have to be ruled out by hand.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body is not an object';
  const b = body as Record<string, unknown>;
  if (!isText(b.entityId)) return 'entityId missing';
  // Whatever is not a comment is judged as a lane entry. The caller lets only comment and lane
  // paths through, so the lane name is not checked here.
  if (path !== '/mail-comments') {
    const extra = Object.keys(b).filter((k) => !['entityId', 'entry', 'recipients'].includes(k));
    if (extra.length > 0) return `unknown fields ${extra.join(',')}`;
    if (typeof b.entry !== 'object' || b.entry === null || Array.isArray(b.entry)) return 'entry is not an object';
    return isAddressList(b.recipients) ? undefined : 'recipients are not addresses';
  }
  const fields = typeof b.op === 'string' ? COMMENT_FIELDS[b.op] : undefined;
  if (!fields) return 'op unknown';
  // This looks for the key, not the value: a field set to undefined counts as present and is
  // caught by the value checks further down.
  const missing = fields.required.filter((k) => !(k in b));
  if (missing.length > 0) return `missing ${missing.join(',')}`;
  // Fields allowed for one op are refused for another: recipients belong to an add, and an edit
  // that carries them is turned down.
  const extra = Object.keys(b).filter((k) => !fields.required.includes(k) && !fields.optional.includes(k));
  if (extra.length > 0) return `unknown fields ${extra.join(',')}`;
  if (!isText(b.commentId)) return 'commentId missing';
  // Edits and deletes lack some of these fields, so each is checked only where present. The body
  // may be empty text, unlike the ids and the subject.
  if ('body' in b && typeof b.body !== 'string') return 'body is not text';
  if ('mentions' in b && !isAddressList(b.mentions)) return 'mentions are not addresses';
  if ('recipients' in b && !isAddressList(b.recipients)) return 'recipients are not addresses';
  // Whole milliseconds above zero: 1000 passes, while 0, 1.5 and "1000" do not.
  if ('createdMs' in b && !(typeof b.createdMs === 'number' && Number.isInteger(b.createdMs) && b.createdMs > 0)) return 'createdMs is not a time';
  for (const k of ['parentCommentId', 'subject']) if (k in b && !isText(b[k])) return `${k} is not text`;
  return undefined;
}

/**
 * The request id is required because answers carry it back, which is how a client pairs them. An
 * empty payload object is fine; a list is not.
 */
function isFrame(value: unknown): value is ChatFrame {
  if (typeof value !== 'object' || value === null) return false;
  const f = value as Record<string, unknown>;
  return isText(f.type) && isText(f.accountId) && isText(f.requestId) && typeof f.payload === 'object' && f.payload !== null && !Array.isArray(f.payload);
}

export function createChatService(): FakeChatService {
  const received: ChatReceived[] = [];
  const messages: FakeChatService['messages'] = new Map();
  // The highest number given out per conversation, shared by sends and seeded rows so that both
  // continue one series.
  const sequences = new Map<string, number>();
  const routes = new Map<string, (frame: ChatFrame) => HttpAnswer>();
  let fallback: (frame: ChatFrame, socket: Socket) => HttpAnswer | undefined = () => undefined;
  const refusals: string[] = [];
  const ackRefusals: ChatRequestAck[] = [];
  // A uid with no entry here may act for any account.
  const owners = new Map<string, Set<string>>();
  let quiet = false;
  let resumeRequired = false;
  const sessions = new Set<string>();
  // A resume counts for one socket and one account. A client that reconnects gets a new socket id
  // and has to resume again.
  const sessionKey = (socket: Socket, accountId: string) => `${socket.id}\u0000${accountId}`;
  let sockets: () => Socket[] = () => [];
  let serial = 0;
  const histories = new Map<string, HistoryMessage[]>();
  const withheld = new Set<number>();
  // Returns the live list and creates it on first use, so rows pushed onto the result become part
  // of the history.
  const historyOf = (conversationId: string): HistoryMessage[] => {
    let list = histories.get(conversationId);
    if (!list) histories.set(conversationId, (list = []));
    return list;
  };
  const addHistory = (conversationId: string, row: Partial<HistoryMessage>): HistoryMessage => {
    const list = historyOf(conversationId);
    // A row without a number takes the next one: after a row seeded as 10 it gets 11. Seeding 5
    // afterwards fills in below and does not lower the count.
    const sequenceNumber = row.sequenceNumber ?? Math.max(sequences.get(conversationId) ?? 0, ...list.map((m) => m.sequenceNumber)) + 1;
    sequences.set(conversationId, Math.max(sequences.get(conversationId) ?? 0, sequenceNumber));
    // The number is added to the time in milliseconds, so rows made in the same instant still have
    // rising times. The row's own fields win over the defaults, but the conversation and the
    // number settled above come last and win over the row.
    const message: HistoryMessage = { id: `srv-${++serial}`, senderId: 'peer@example.test', content: '', type: 'text', createdAt: new Date(Date.now() + sequenceNumber).toISOString(), ...row, conversationId, sequenceNumber };
    list.push(message);
    // Rows may be seeded in any order, and paging cuts slices that are right only when the numbers
    // ascend.
    list.sort((a, b) => a.sequenceNumber - b.sequenceNumber);
    return message;
  };

  const files = createChatFiles();
  const FILE_TYPES = new Set(['image', 'file', 'video', 'audio']);

  const presence = new Map<string, PresenceWireItem>();
  const presenceSubs = new Map<string, { socket: Socket; subjects: Set<string> }>();
  let ttlMs = 180_000;
  const answerPresence = (frame: ChatFrame, socket: Socket) => {
    const subjects = Array.isArray(frame.payload.subjects) ? frame.payload.subjects.filter(isText).map((s) => s.toLowerCase()) : [];
    // A new subscription from the same socket and account replaces the earlier one, so an empty
    // list ends the updates.
    presenceSubs.set(`${socket.id}\u0000${frame.accountId}`, { socket, subjects: new Set(subjects) });
    // Someone whose presence was never set is shown offline at version 0. The first setPresence
    // gives version 1, so it counts as newer than this snapshot.
    const items = subjects.map((subject) => presence.get(subject) ?? { fromAccountId: subject, visibility: 'visible', status: 'offline', v: 0, pv: 0 });
    push(socket, frame.accountId, CHAT_SERVER_TYPES.PRESENCE, { snapshot: true, accountId: frame.accountId, ttlMs, truncated: 0, epoch: frame.payload.epoch, subjects: items });
  };

  const answerHistory = (frame: ChatFrame, socket: Socket) => {
    const p = frame.payload;
    const conversationId = String(p.conversationId ?? '');
    // A missing, zero or negative limit falls back to 50.
    const limit = typeof p.limit === 'number' && p.limit > 0 ? p.limit : 50;
    // Withheld rows go before the page is cut, so the page is still filled and the gap shows only
    // in the numbers: rows 1 to 5 without 3, read from the start with limit 3, give 1, 2, 4 and
    // more to come.
    const rows = historyOf(conversationId).filter((m) => !withheld.has(m.sequenceNumber));
    let page: HistoryMessage[];
    let hasMore: boolean;
    let direction: 'before' | 'after';
    // When both bounds are sent, "before" wins.
    if (typeof p.before === 'number') {
      const below = rows.filter((m) => m.sequenceNumber < (p.before as number));
      // The page holds the newest rows below the bound, in ascending order: of rows 1 to 10,
      // before 8 with limit 3 gives 5, 6, 7, and more remain.
      page = below.slice(-limit);
      hasMore = below.length > page.length;
      direction = 'before';
    } else {
      // With no bound, reading starts at the oldest row. Here the page is taken from the low end:
      // after 4 with limit 3 gives 5, 6, 7.
      const after = typeof p.after === 'number' ? p.after : 0;
      const above = rows.filter((m) => m.sequenceNumber > after);
      page = above.slice(0, limit);
      hasMore = above.length > page.length;
      direction = 'after';
    }
    push(socket, frame.accountId, CHAT_SERVER_TYPES.HISTORY, { requestId: frame.requestId, conversationId, messages: page, direction, hasMore });
  };

  // The account travels inside the frame, since a push without a socket also reaches sockets that
  // serve other accounts.
  const push = (socket: Socket | undefined, accountId: string, type: string, payload: Record<string, unknown>) => {
    const frame: ChatServerFrame = { msg_type: CHAT_SERVER_MSG_TYPE, from: CHAT_SERVICE, data: { type, accountId, payload } };
    for (const s of socket ? [socket] : sockets()) s.emit(INBOUND_EVENT, frame);
  };

  // The checks run in a fixed order: session, shape, file, then scripted refusals. A scripted code
  // is therefore spent only on a send that would otherwise have been accepted.
  const answerSend = (frame: ChatFrame, socket: Socket) => {
    const p = frame.payload;
    // The frame itself was already acknowledged, so this refusal travels in the "MESSAGE_ACK".
    if (resumeRequired && !sessions.has(sessionKey(socket, frame.accountId))) {
      return push(socket, frame.accountId, CHAT_SERVER_TYPES.MESSAGE_ACK, { requestId: frame.requestId, error: { code: CHAT_SESSION_UNAVAILABLE } });
    }
    if (!isText(p.conversationId) || typeof p.content !== 'string' || !isText(p.clientMessageId)) {
      return push(socket, frame.accountId, CHAT_SERVER_TYPES.MESSAGE_ACK, { requestId: frame.requestId, error: { code: 'VALIDATION_ERROR' } });
    }
    // a file message must point at a file this account stored here
    const metadata = typeof p.metadata === 'string' ? safeJson(p.metadata) : p.metadata;
    // The address must be one that this same account uploaded here; a file of another account or
    // an outside address is refused.
    if (FILE_TYPES.has(String(p.type)) && !files.owns(frame.accountId, (metadata as Record<string, unknown> | null)?.fileUrl)) {
      return push(socket, frame.accountId, CHAT_SERVER_TYPES.MESSAGE_ACK, { requestId: frame.requestId, error: { code: 'VALIDATION_ERROR' } });
    }
    const refused = refusals.shift();
    if (refused) return push(socket, frame.accountId, CHAT_SERVER_TYPES.MESSAGE_ACK, { requestId: frame.requestId, error: { code: refused } });
    // Sending the same client message id again finds the first copy and returns the same server id
    // and number, with no second history row. This lets a client safely repeat a send whose answer
    // it missed.
    const key = `${frame.accountId}\u0000${p.clientMessageId}`;
    let copy = messages.get(key);
    if (!copy) {
      const sequenceNumber = (sequences.get(p.conversationId) ?? 0) + 1;
      sequences.set(p.conversationId, sequenceNumber);
      copy = { id: `srv-${++serial}`, sequenceNumber, clientMessageId: p.clientMessageId, createdAt: new Date().toISOString(), conversationId: p.conversationId, content: p.content };
      messages.set(key, copy);
      // No sorting is needed, because the number just given is above all earlier ones in the
      // conversation.
      historyOf(p.conversationId).push({ id: copy.id, conversationId: p.conversationId, sequenceNumber, senderId: frame.accountId, content: p.content, type: typeof p.type === 'string' ? p.type : 'text', createdAt: copy.createdAt, clientMessageId: p.clientMessageId, ...(metadata ? { metadata } : {}) });
    }
    push(socket, frame.accountId, CHAT_SERVER_TYPES.MESSAGE_ACK, {
      requestId: frame.requestId,
      message: { id: copy.id, sequenceNumber: copy.sequenceNumber, clientMessageId: copy.clientMessageId, createdAt: copy.createdAt },
    });
  };

  const sharedState: SharedStateTaken[] = [];
  const sharedStateRefused: (SharedStateTaken & { problem: string })[] = [];
  const sharedRefusals: number[] = [];
  // Lane names are lower-case letters, digits and underscores: /lanes/mail_reactions matches,
  // /lanes/a/b does not.
  const isSharedStatePath = (path: unknown): path is string => path === '/mail-comments' || (typeof path === 'string' && /^\/lanes\/[a-z0-9_]+$/.test(path));
  const answerSharedState = (frame: ChatFrame): HttpAnswer => {
    // The shape is judged first, so a malformed body does not use up a scripted status.
    const problem = sharedStateProblem(String(frame.payload.path), frame.payload.body);
    if (problem) {
      sharedStateRefused.push({ accountId: frame.accountId, path: String(frame.payload.path), body: frame.payload.body ?? null, problem });
      return { status: 400, body: { error: 'VALIDATION_ERROR', message: problem } };
    }
    const refused = sharedRefusals.shift();
    // A scripted 503 is answered with the error HTTP_503, and the change is not added to the ones
    // taken.
    if (refused !== undefined) return { status: refused, body: { error: `HTTP_${refused}` } };
    sharedState.push({ accountId: frame.accountId, path: String(frame.payload.path), body: frame.payload.body ?? null });
    return { status: 200, body: { ok: true } };
  };

  const answerHttp = (frame: ChatFrame, socket: Socket) => {
    const { method, path } = frame.payload;
    const route = routes.get(`${String(method)} ${String(path)}`);
    // An exact route wins even over the shared-state paths, so a test can script those too. Next
    // come shared-state posts, then the fallback, and an undefined result becomes the 404.
    const answer = (route ? route(frame) : method === 'POST' && isSharedStatePath(path) ? answerSharedState(frame) : fallback(frame, socket)) ?? { status: 404, body: { error: 'NOT_FOUND' } };
    push(socket, frame.accountId, CHAT_SERVER_TYPES.HTTP_RESPONSE, { requestId: frame.requestId, status: answer.status, body: answer.body ?? null });
  };

  return {
    files,
    received,
    messages,
    silent: (on) => void (quiet = on),
    refuseSends: (...codes) => void refusals.push(...codes),
    refuseAcks: (...acks) => void ackRefusals.push(...acks),
    http: (method, path, answer) => void routes.set(`${method} ${path}`, answer),
    httpFallback: (answer) => void (fallback = answer),
    sharedState,
    sharedStateRefused,
    refuseSharedState: (...statuses) => void sharedRefusals.push(...statuses),
    accounts: (uid, accountIds) => void owners.set(uid, new Set(accountIds)),
    requireResume: (on) => void (resumeRequired = on),
    push,
    pushLane: (accountId, change) => push(undefined, accountId, LANE_CHANGE_TYPE, { ...change }),
    history: historyOf,
    seedHistory: (conversationId, rows) => rows.map((row) => addHistory(conversationId, row)),
    // The row joins the history before the push, so a client that fetches on hearing of it will
    // find it.
    pushNew(accountId, conversationId, row) {
      const message = addHistory(conversationId, row);
      push(undefined, accountId, CHAT_SERVER_TYPES.MESSAGE_NEW, { conversationId, message });
      return message;
    },
    setPresence(subject, next) {
      const key = subject.toLowerCase();
      const held = presence.get(key);
      // Only the version and pv carry over from the earlier presence. A status or text left out of
      // the new one is dropped, and visibility returns to "visible". A pv given in the call wins
      // over the held one.
      const item: PresenceWireItem = { fromAccountId: key, visibility: 'visible', v: (held?.v ?? 0) + 1, pv: held?.pv ?? 0, ...next };
      presence.set(key, item);
      for (const [subKey, sub] of presenceSubs) {
        // The account is the part of the key after the separator, so each subscriber gets the
        // update addressed to the account it subscribed with.
        if (sub.subjects.has(key)) push(sub.socket, subKey.split('\u0000')[1], CHAT_SERVER_TYPES.PRESENCE, { ...item });
      }
    },
    presenceTtl: (ms) => void (ttlMs = ms),
    withhold: (...numbers) => numbers.forEach((n) => withheld.add(n)),
    // Keeps the function, not its result: it is called at each push, so sockets that connect later
    // are included.
    attach: (list) => void (sockets = list),
    // Every path acknowledges exactly once. Refusals by frame shape, account, session or script
    // end the request at its acknowledgement; after a success the outcome follows as a pushed
    // frame.
    onRequest(data, socket, ack) {
      if (!isFrame(data)) return ack({ success: false, error: 'bad frame' });
      const uid = String(socket.data.uid);
      // Recorded before the checks below, so a test can see requests that were refused or met with
      // silence.
      received.push({ uid, frame: data, at: Date.now() });
      const owned = owners.get(uid);
      if (owned && data.accountId !== 'default' && !owned.has(data.accountId)) return ack({ success: false, status: 403, error: 'UNAUTHORIZED' });
      // Only API requests are stopped here. Sends go on and are refused in answerSend, and a
      // resume has to get through or no session could ever open.
      if (resumeRequired && data.type === CHAT_REQUEST_TYPES.HTTP_REQUEST && data.accountId !== 'default' && !sessions.has(sessionKey(socket, data.accountId))) {
        return ack({ success: false, status: 503, error: CHAT_SESSION_UNAVAILABLE });
      }
      // A scripted refusal is spent only on a frame that passed the account and session checks.
      const refusedAck = ackRefusals.shift();
      if (refusedAck) return ack(refusedAck);
      ack({ success: true });
      // Silence also covers resumes: one sent meanwhile is acknowledged but opens no session.
      if (quiet) return;
      // A frame of a type not listed here is acknowledged and gets no answer.
      if (data.type === CHAT_REQUEST_TYPES.MESSAGE_SEND) answerSend(data, socket);
      else if (data.type === CHAT_REQUEST_TYPES.HTTP_REQUEST) answerHttp(data, socket);
      else if (data.type === CHAT_REQUEST_TYPES.HISTORY_FETCH) answerHistory(data, socket);
      else if (data.type === CHAT_REQUEST_TYPES.PRESENCE_SUBSCRIBE) answerPresence(data, socket);
      else if (data.type === CHAT_REQUEST_TYPES.UPLOAD_REQUEST) push(socket, data.accountId, CHAT_SERVER_TYPES.UPLOAD_RESPONSE, { requestId: data.requestId, ...files.answerRequest(data.accountId, data.payload) });
      else if (data.type === CHAT_REQUEST_TYPES.UPLOAD_CONFIRM) push(socket, data.accountId, CHAT_SERVER_TYPES.UPLOAD_CONFIRMED, { requestId: data.requestId, ...files.answerConfirm(data.accountId, data.payload) });
      else if (data.type === CHAT_REQUEST_TYPES.RESUME) {
        // The session is open before "RESUMED" goes out, so a client may send as soon as it hears
        // back.
        sessions.add(sessionKey(socket, data.accountId));
        push(socket, data.accountId, CHAT_SERVER_TYPES.RESUMED, { requestId: data.requestId });
      }
    },
  };
}
