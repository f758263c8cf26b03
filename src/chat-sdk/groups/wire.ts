// The groups wire: "HTTP_REQUEST" frames to "chat-service" on a gateway socket, their replies
// matched by request id, and group frames handed to the owner.
import { CHAT_REQUEST_TYPES, CHAT_SERVER_TYPES, CHAT_SERVICE, INBOUND_EVENT, type ChatFrame } from '../../floor/appletProtocol';

/**
 * `connected` may be absent; the wire treats a socket as down just when it is exactly `false`, so
 * a client that doesn't report the flag still counts as connected.
 */
export type WireSocket = {
  id?: string;
  connected?: boolean;
  emit(event: string, body: unknown, acknowledge?: (ack: unknown) => void): unknown;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
};

export type WireHost = { addAppListener?: (event: string, listener: (this: unknown, ...args: unknown[]) => void) => void };

export type WireLog = (level: 'debug' | 'info' | 'warn' | 'error', message: string, data?: Record<string, unknown>) => void;

/** A reply of "chat-service" to a request. */
export type WireReply = { status: number; body: unknown };

/**
 * Built by `onSocketFrame`, which fills the gaps: `accountId` is '' when the frame names none, and
 * `payload` is an empty object when the frame's own is not an object.
 */
export type GroupFrame = { type: string; accountId: string; payload: Record<string, unknown> };

/**
 * `getSocket` and `getHost` are functions because the page may gain or swap its socket later. They
 * are asked again at use, and a throw from either counts as having none.
 */
export type GroupsWireOptions = {
  getSocket: () => WireSocket | null | undefined;
  onGroupFrame: (frame: GroupFrame) => void;
  appId?: string;
  log?: WireLog;
  getHost?: () => WireHost | null | undefined;
};

export const WIRE_TIMEOUT_MS = 30000;
/**
 * How long a timed-out request's start time outlives the request in `started`, counted from the
 * timeout and not from the send.
 */
const STARTED_KEPT_MS = 60000;

type Waiting = { resolve: (reply: WireReply) => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout>; method: string; path: string };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** A refusal in a gateway acknowledgement: `success` false, an `error`, or a status of 400 or more. */
export function isRefusalAck(ack: unknown): boolean {
  if (!isRecord(ack)) return false;
  // `{ success: true, status: 404 }` is a refusal because one sign is enough, while `{ error: ''
  // }` and a missing acknowledgement are not.
  return ack.success === false || (ack.error !== undefined && ack.error !== null && ack.error !== '') || (typeof ack.status === 'number' && ack.status >= 400);
}

function decodePiece(piece: string): string {
  try {
    return decodeURIComponent(piece);
  } catch {
    // a malformed escape keeps the raw piece
    return piece;
  }
}

/** The path before its first "?", and the query after it (empty pieces dropped, values default ""). */
export function splitRequestPath(path: string): { path: string; query?: Record<string, string> } {
  const at = path.indexOf('?');
  // Without a "?" the result has no `query` key, and `request` then leaves it out of the payload.
  // A bare trailing "?" still gives an empty `query` object, which is sent.
  if (at < 0) return { path };
  const query: Record<string, string> = {};
  for (const piece of path.slice(at + 1).split('&')) {
    if (piece === '') continue;
    // Cuts at the first "=", so "a=b=c" gives a → "b=c". Pieces are decoded after the cut, so an
    // escaped "=" or "&" stays inside its value. A repeated name keeps its last value.
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    query[decodePiece(name)] = eq < 0 ? '' : decodePiece(piece.slice(eq + 1));
  }
  return { path: path.slice(0, at), query };
}

/** A version 4 UUID. */
export function requestId(): string {
  // `typeof` is needed here: reading an undeclared `crypto` directly would throw a ReferenceError.
  const c: Crypto | undefined = typeof crypto === 'undefined' ? undefined : crypto;
  if (typeof c?.randomUUID === 'function') return c.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof c?.getRandomValues === 'function') c.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  // The high four bits hold the UUID version and the low four stay random: 0xff becomes 0x4f. The
  // next line sets the variant bits the same way, 0xff becoming 0xbf.
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}

/**
 * Sends requests and tenant frames over whichever socket the page has now, and listens in one of
 * two ways: through the host's listener registry once that is found, otherwise directly on each
 * socket it meets. `attach` runs before every send, so a replaced socket is noticed at the next
 * use.
 */
export class GroupsWire {
  readonly appId: string;
  /**
   * Requests still waiting for an outcome, by request id. An entry leaves on reply, refusal or
   * timeout, and whichever comes first decides the promise.
   */
  readonly pending = new Map<string, Waiting>();
  readonly started = new Map<string, number>();
  /**
   * Sockets that already carry the listeners, so that a repeated `attach` does not deliver frames
   * twice. Being weak, it doesn't keep a dropped socket in memory.
   */
  private readonly bound = new WeakSet<WireSocket>();
  private everBound = false;
  private registryMode = false;
  private registryTried = false;
  private registrySawConnect = false;
  private readonly rebindListeners = new Set<() => void>();
  private notifyingTenants = false;
  /**
   * Set when `send` finds no socket or a flush listener throws. While it is false,
   * `notifyTenantsRoutable` has nothing to release and calls nobody.
   */
  private tenantSendRefused = false;
  /** Set by the owner: a new socket, or a reconnect after one was seen. */
  onRebind: (() => void) | null = null;
  /** Set by the owner: a socket is there to use (the first connect included). */
  onNudge: (() => void) | null = null;
  private readonly options: GroupsWireOptions;
  private readonly log: WireLog;

  constructor(options: GroupsWireOptions) {
    this.options = options;
    this.appId = options.appId ?? CHAT_SERVICE;
    this.log = options.log ?? (() => undefined);
  }

  private currentSocket(): WireSocket | undefined {
    try {
      return this.options.getSocket() ?? undefined;
    } catch {
      return undefined;
    }
  }

  private nudge(): void {
    // after the current turn, so that the owner is fully set up
    queueMicrotask(() => this.onNudge?.());
  }

  private fireRebind(): void {
    this.notifyTenantsRoutable('rebind');
    this.onRebind?.();
  }

  /** Listens through the socket client's listener registry when it offers one (once). */
  maybeRegisterOnHost(): void {
    // A host without a registry leaves this flag unset, so the next `attach` looks again. The flag
    // is set just before the listeners are added, which keeps them from being added twice.
    if (this.registryTried) return;
    let host: WireHost | null | undefined;
    try {
      host = this.options.getHost?.();
    } catch {
      host = undefined;
    }
    if (typeof host?.addAppListener !== 'function') return;
    this.registryTried = true;
    this.registryMode = true;
    const wire = this;
    host.addAppListener(INBOUND_EVENT, function (this: unknown, frame: unknown) {
      wire.onSocketFrame(frame);
    });
    host.addAppListener('connect', () => {
      // The first connect is no rebind, as nothing was lost before it. If a usable socket was
      // already there at registration, the flag is set below and the next connect counts as a
      // reconnect.
      if (this.registrySawConnect) this.fireRebind();
      this.registrySawConnect = true;
      this.nudge();
    });
    const socket = this.currentSocket();
    if (socket && socket.connected !== false) {
      this.registrySawConnect = true;
      this.nudge();
    }
    this.log('info', 'wire registered on host app-listener registry (single-socket contract)');
  }

  /** The socket in use, bound to the wire's listeners; none without one that can emit. */
  attach(): WireSocket | undefined {
    this.maybeRegisterOnHost();
    const socket = this.currentSocket();
    if (!socket || typeof socket.emit !== 'function') return undefined;
    if (this.registryMode || this.bound.has(socket)) return socket;
    this.bound.add(socket);
    // Read before the flag is set, so the first socket bound does not count as a replacement for
    // an earlier one.
    const hadOne = this.everBound;
    this.everBound = true;
    socket.on('connect', () => {
      this.fireRebind();
      this.nudge();
    });
    socket.on(INBOUND_EVENT, (frame: unknown) => this.onSocketFrame(frame));
    this.nudge();
    // Runs the rebind handlers at once, while the nudge above waits for a microtask, so `onRebind`
    // comes before `onNudge`.
    if (hadOne) this.fireRebind();
    this.log('info', 'wire bound to socket', { id: socket.id });
    return socket;
  }

  /** Registers a flush listener of another application riding the same socket. */
  addTenant(flush: () => void): () => void {
    this.rebindListeners.add(flush);
    return () => this.rebindListeners.delete(flush);
  }

  notifyTenantsRoutable(reason: string, meta?: Record<string, unknown>): void {
    if (this.notifyingTenants) return;
    if (!this.tenantSendRefused) {
      this.log('debug', `socket routable (${reason}) — no tenant frame was ever refused, nothing to release`);
      return;
    }
    // Cleared before the listeners run, so that a send refused during a flush sets it again and is
    // remembered for the next round. The second flag stops a flush whose own `send` causes a
    // rebind from starting a nested round.
    this.tenantSendRefused = false;
    this.notifyingTenants = true;
    this.log('info', `notifying riding apps so their queues flush (${reason})`, { tenants: this.rebindListeners.size, ...meta });
    let threw = false;
    // Walks a copy, since a flush may add or remove listeners. One added meanwhile waits for a
    // later round.
    for (const flush of [...this.rebindListeners]) {
      try {
        flush();
      } catch (error) {
        threw = true;
        this.log('error', 'tenant flush listener threw', { error: error instanceof Error ? error.message : String(error) });
      }
    }
    this.notifyingTenants = false;
    // After a throw the next routable socket notifies all listeners again, including those that
    // succeeded, so a flush must bear being repeated.
    if (threw) this.tenantSendRefused = true;
  }

  /**
   * True means the frame was handed to the socket, not that it arrived: a refusal comes later in
   * the acknowledgement and is just logged. On false the caller must keep the frame and send it
   * again from its flush listener.
   */
  send(_accountId: string, to: string, data: { type: string } & Record<string, unknown>): boolean {
    const socket = this.attach();
    if (!socket) {
      this.tenantSendRefused = true;
      this.log('warn', 'send dropped: no socket', { to, type: data.type });
      return false;
    }
    socket.emit('request', { to, data }, (ack: unknown) => {
      if (isRefusalAck(ack)) this.log('warn', 'gateway rejected send', { to, type: data.type, ack });
      else if (to !== this.appId) this.log('info', 'gateway ack send', { to, type: data.type, ack });
    });
    return true;
  }

  /**
   * Rejects when there is no socket, on timeout, on a gateway refusal and on a reply status of 400
   * or more. A good acknowledgement settles nothing; the result comes with the reply frame through
   * `onSocketFrame`.
   */
  request(accountId: string, method: string, path: string, body?: unknown, timeoutMs = WIRE_TIMEOUT_MS): Promise<WireReply> {
    const socket = this.attach();
    if (!socket) return Promise.reject(new Error('socket not available'));
    const id = requestId();
    this.started.set(id, Date.now());
    return new Promise<WireReply>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        // `settle` is not used here because it would drop the start time at once. A reply after
        // the timeout finds no pending entry and is ignored.
        setTimeout(() => this.started.delete(id), STARTED_KEPT_MS);
        reject(new Error(`chat-service ${method} ${path} timed out after ${timeoutMs}ms`));
      }, timeoutMs);
      // Stored before the emit, so that even an immediate acknowledgement or reply finds its
      // entry.
      this.pending.set(id, { resolve, reject, timer, method, path });
      const split = splitRequestPath(path);
      const payload: Record<string, unknown> = { method, path: split.path, body: body ?? null };
      if (split.query) payload.query = split.query;
      const frame: ChatFrame = { type: CHAT_REQUEST_TYPES.HTTP_REQUEST, accountId, requestId: id, payload };
      socket.emit('request', { to: this.appId, data: frame }, (ack: unknown) => {
        if (!isRefusalAck(ack)) return;
        const waiting = this.pending.get(id);
        if (!waiting) return;
        this.settle(id);
        const record = ack as Record<string, unknown>;
        // An acknowledgement `{ error: 'busy', status: 503 }` rejects with "gateway rejected:
        // busy" and `status` 503. A non-text error reads "unknown".
        const error = new Error('gateway rejected: ' + (typeof record.error === 'string' && record.error !== '' ? record.error : 'unknown')) as Error & { status?: number };
        if (typeof record.status === 'number') error.status = record.status;
        waiting.reject(error);
      });
    });
  }

  /**
   * Takes a request out of waiting and stops its timer, leaving the caller to resolve or reject
   * it. A second call for the same id gets undefined, so a duplicate reply has no effect.
   */
  private settle(id: string): Waiting | undefined {
    const waiting = this.pending.get(id);
    if (!waiting) return undefined;
    clearTimeout(waiting.timer);
    this.pending.delete(id);
    this.started.delete(id);
    return waiting;
  }

  /** A server frame: a reply completes its request; other frames go to the owner. */
  onSocketFrame(raw: unknown): void {
    if (!isRecord(raw) || !isRecord(raw.data)) return;
    // A frame without a sender is accepted; one from another application on the shared socket is
    // dropped.
    if (raw.from !== undefined && raw.from !== this.appId) return;
    const data = raw.data;
    const payload = isRecord(data.payload) ? data.payload : {};
    if (data.type === CHAT_SERVER_TYPES.HTTP_RESPONSE) {
      const id = typeof payload.requestId === 'string' ? payload.requestId : '';
      const waiting = this.settle(id);
      if (!waiting) return;
      // A reply without a numeric status counts as 200 and so resolves; 399 resolves too, and 400
      // is the first to reject.
      const status = typeof payload.status === 'number' ? payload.status : 200;
      if (status >= 400) {
        const error = new Error(`chat-service ${waiting.method} ${waiting.path} failed: ${JSON.stringify({ status, body: payload.body ?? null })}`) as Error & { status?: number };
        error.status = status;
        waiting.reject(error);
      } else waiting.resolve({ status, body: payload.body ?? null });
      return;
    }
    if (typeof data.type === 'string') this.options.onGroupFrame({ type: data.type, accountId: String(data.accountId ?? ''), payload });
  }
}
