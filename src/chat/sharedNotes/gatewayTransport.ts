// Notes over the chat gateway's socket. A notes message goes out as a frame to the notes
// service's application id: {to: appId, data: {type, accountId, requestId, payload}}, the
// message's type as the frame's type and its other fields as the payload, acting for the
// message's account ("default" for messages that name none). The service's frames come back
// on the socket's inbound event as {from: appId, data: {type, accountId, payload}} and reach
// the listeners as the flat message again ({type, ...payload}). The service answers under
// its own id whichever of its ids it was addressed by, so a frame from any notes id reaches
// every listener of a notes id. Messages wait while no socket is connected and go in order
// once one is.
import { INBOUND_EVENT, REQUEST_EVENT } from '../../floor/appletProtocol';
import type { NotesTransport, Unsubscribe } from './transport';

export type NotesGatewaySocket = { connected?: boolean; emit(event: string, body: unknown, acknowledge?: (ack: unknown) => void): unknown };

/** The gateway's socket client: its listener registry and a connected socket. */
export type NotesGatewayHost = {
  addAppListener?(event: string, handler: (...args: unknown[]) => void): void;
  getRandomSocket?(): NotesGatewaySocket | undefined;
};

export type NotesGatewayOptions = {
  host: () => NotesGatewayHost | null | undefined;
  /** The notes service's application ids. */
  serviceIds: readonly string[];
  requestId?: () => string;
  log?: (line: string) => void;
};

/** Messages kept while no socket is connected; the oldest go first past it. */
export const NOTES_GATEWAY_QUEUE_LIMIT = 500;

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

const accountOf = (message: Rec): string => (typeof message.accountEmail === 'string' ? message.accountEmail.trim().toLowerCase() : '');

/** The frame of a notes message, for `account` when it names none; null when it is no message (no text type). */
export function notesFrameOf(message: unknown, requestId: string, account = ''): { type: string; accountId: string; requestId: string; payload: Rec } | null {
  if (!isRecord(message) || typeof message.type !== 'string' || message.type === '') return null;
  const { type, ...payload } = message;
  return { type, accountId: accountOf(message) || account.trim().toLowerCase() || 'default', requestId, payload };
}

/** The flat message of a service frame; null when the frame is none. */
export function notesMessageOf(frame: unknown): Rec | null {
  if (!isRecord(frame) || !isRecord(frame.data)) return null;
  const { type, payload } = frame.data;
  if (typeof type !== 'string' || type === '') return null;
  return { ...(isRecord(payload) ? payload : {}), type };
}

/**
 * One registration on the socket client for the page; `open()` hands out a transport per
 * user, whose `close` drops only its own listeners.
 */
export function createNotesGateway({ host, serviceIds, requestId = () => crypto.randomUUID(), log = () => undefined }: NotesGatewayOptions) {
  const notesIds = new Set(serviceIds);
  const handlers = new Map<(value: unknown) => void, string>();
  const reconnects = new Set<() => void>();
  const disconnects = new Set<() => void>();
  const queue: { appId: string; message: unknown; account: string }[] = [];
  let registered = false;
  let lost = false;

  const each = (listeners: Iterable<() => void>) => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // a listener's fault is its own
      }
    }
  };

  const socket = (): NotesGatewaySocket | undefined => {
    try {
      const found = host()?.getRandomSocket?.();
      return found && found.connected !== false && typeof found.emit === 'function' ? found : undefined;
    } catch {
      return undefined;
    }
  };

  const emit = (to: NotesGatewaySocket, appId: string, message: unknown, account: string) => {
    const frame = notesFrameOf(message, requestId(), account);
    if (!frame) return;
    to.emit(REQUEST_EVENT, { to: appId, data: frame }, (ack: unknown) => {
      if (isRecord(ack) && (ack.success === false || (typeof ack.status === 'number' && ack.status >= 400))) log(`[notes-gateway] refused to=${appId} type=${frame.type} error=${typeof ack.error === 'string' ? ack.error : 'unknown'}`);
    });
  };

  const flush = () => {
    for (let to = socket(); to && queue.length > 0; to = socket()) {
      const next = queue.shift()!;
      emit(to, next.appId, next.message, next.account);
    }
  };

  const deliver = (raw: unknown) => {
    if (!isRecord(raw) || typeof raw.from !== 'string') return;
    const from = raw.from;
    const message = notesMessageOf(raw);
    if (!message) return;
    for (const [handler, appId] of [...handlers]) {
      if (appId !== from && !(notesIds.has(from) && notesIds.has(appId))) continue;
      try {
        handler(message);
      } catch {
        // a handler's fault is its own
      }
    }
  };

  const register = () => {
    if (registered) return;
    let client: NotesGatewayHost | null | undefined;
    try {
      client = host();
    } catch {
      client = undefined;
    }
    if (typeof client?.addAppListener !== 'function') return;
    registered = true;
    client.addAppListener(INBOUND_EVENT, (frame: unknown) => deliver(frame));
    client.addAppListener('connect', () => {
      flush();
      if (lost) {
        lost = false;
        each(reconnects);
      }
    });
    client.addAppListener('disconnect', () => {
      // another socket of the client may still carry the notes
      if (lost || socket()) return;
      lost = true;
      each(disconnects);
    });
  };

  const send = (appId: string, message: unknown, account: string) => {
    register();
    const to = socket();
    if (to && queue.length === 0) return emit(to, appId, message, account);
    if (queue.length >= NOTES_GATEWAY_QUEUE_LIMIT) {
      queue.shift();
      log('[notes-gateway] queue full: the oldest waiting message was dropped');
    }
    queue.push({ appId, message, account });
    flush();
  };

  return {
    open(): NotesTransport {
      const mine = new Set<() => void>();
      // a user's messages that name no account act for the one it named last
      let account = '';
      const add = <T>(set: Set<T>, item: T): Unsubscribe => {
        set.add(item);
        return () => void set.delete(item);
      };
      return {
        sendTo(appId, message) {
          if (isRecord(message) && accountOf(message)) account = accountOf(message);
          send(appId, message, account);
        },
        onAppEvent(appId, handler) {
          register();
          const own = (value: unknown) => handler(value);
          handlers.set(own, appId);
          const off = () => void handlers.delete(own);
          mine.add(off);
          return off;
        },
        addReconnectListener(listener) {
          const off = add(reconnects, listener);
          mine.add(off);
          return off;
        },
        addDisconnectListener(listener) {
          const off = add(disconnects, listener);
          mine.add(off);
          return off;
        },
        close() {
          for (const off of mine) off();
          mine.clear();
        },
      };
    },
    /** Messages waiting for a socket. */
    waiting: () => queue.length,
  };
}
