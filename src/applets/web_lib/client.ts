// The page's one client of the makers' websocket gateway: its sockets and connection state,
// self-heal, request envelopes and their acknowledgements, inbound dispatch by type and
// subtype, the message-key bootstrap and the connection diagnostics.
import { io as defaultIo, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import type { PrivateKey, PublicKey } from './crypto';
import { fullJitterDelay } from '../../floor/backoff';
import { isSecretFieldName } from '../../../common/secretNames';
import { readAppGlobal } from '../../pageContext/appGlobals';
import { DRAIN_EVENT, HANDSHAKE_FIELDS, INBOUND_EVENT, MESSAGE_SUB_TYPES, MESSAGE_TYPES, REQUEST_EVENT, SERVER_DRAINING, type RequestAck } from '../../floor/appletProtocol';
import { generateDeviceKeys, isArmoredMessage, openText, openValue, readPrivateKey, readPublicKey, sealText, sealValue, type DeviceKeys } from './crypto';
import { installInflate, ZC_HANDSHAKE_VALUE } from './inflate';
import type { WebLibStorage } from './persistence/reliabilityHandler';

export type Callback = (error: unknown, reply?: unknown) => void;
export type Envelope = Record<string, unknown> & { callback?: Callback };
/** The gateway message envelope. */
export type RtmEnvelope = Envelope;
export type SendReport = { total: number; failed: number; errors: string[] };
export type Outcome = { ok: true } | { ok: false; error: string };
export type TraceEntry = { t: number; e: string; d?: string };
export type WebLibLog = { info(...args: unknown[]): void; warn(...args: unknown[]): void; error(...args: unknown[]): void };
export type WebLibConfig = { email: string; server: string; brand: string };
/** Where the issued client key (opened, armoured) is kept between runs. */
export type ClientKeyStore = { load(): Promise<string | undefined>; save(armoredKey: string): Promise<void> };
export type Handshake = { deviceId?: string; credential?: () => Promise<string | null | undefined> | string | null | undefined };

type IoFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;
type Timer = ReturnType<typeof setTimeout>;

export type WebLibOptions = {
  config: WebLibConfig;
  /** The gateway URLs the client dials. */
  urls: () => string[];
  /** The gateway's armoured public key, for sealing payloads. */
  gatewayPublicKey?: string;
  handshake?: Handshake;
  log?: WebLibLog;
  /** Bodies in the send and reply logs (developer builds). */
  logBodies?: boolean;
  io?: IoFactory;
  storage?: WebLibStorage;
  /** The manager's own reconnection. */
  reconnection?: { attempts?: number; delayMs?: number; delayMaxMs?: number };
  isClient?: boolean;
  enableMultiplex?: boolean;
  podRefreshMs?: number;
  /** Keeps the client key across runs; without one the key lives for this run only. */
  keyStore?: ClientKeyStore;
};

/**
 * Used twice for one send: as the limit on each socket's acknowledgement, and again as the limit
 * on a reply that follows separately. A callback can therefore wait close to 120 seconds: an
 * acknowledgement at 59 s without a reply starts a second 60 s wait.
 */
export const ACK_TIMEOUT_MS = 60_000;
export const NO_SOCKET_TEXT = 'Cannot send message - no socket connected';
export const RECONNECT_FAILED_TEXT = 'WebSocket reconnection failed after maximum attempts';
const TRACE_SIZE = 300;
const KICK_THROTTLE_MS = 5000;
/** The client key version that is kept between runs. */
const KEPT_KEY_VERSION = 1;

/**
 * These flags live on the socket object itself, so handlers, the redial timer and the dead-socket
 * check read the same values. `__url` is also the key under which the socket is held in
 * `ownedSockets`; retireSocket() relies on it to find the entry.
 */
type Marks = { wasServerDraining?: boolean; isDrainReconnectInFlight?: boolean; __lastOnlineEdgeKickAt?: number; __url?: string };
export type GatewaySocket = Socket & Marks;
/**
 * Event name and function are kept as pairs because `off` needs the very function that was given
 * to `on`. retireSocket() walks both lists to detach the client from a socket it gives up.
 */
type Listeners = { socket: [string, (...args: never[]) => void][]; manager: [string, (...args: never[]) => void][] };
/**
 * `settled` makes the callback run at most once, although an acknowledgement, an inbound message,
 * a timeout and a connection failure can each try to finish the same entry.
 */
type Pending = { callback: Callback; settled: boolean; waitTimer?: Timer };

/**
 * Under Node an unref'd timer does not keep the process alive; browser timers are plain numbers
 * without `unref`, hence the optional call.
 */
const unref = (timer: Timer): Timer => {
  (timer as { unref?: () => void }).unref?.();
  return timer;
};

const silentLog: WebLibLog = { info: () => undefined, warn: () => undefined, error: () => undefined };

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
/**
 * Formats in UTC, so trace lines do not depend on the machine's time zone. For example 3723004 ms
 * gives 01:02:03.004.
 */
export const traceTime = (t: number): string => {
  const d = new Date(t);
  return `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${pad(d.getUTCMilliseconds(), 3)}`;
};

/**
 * Turns whatever was thrown into loggable text: an Error gives its message, a string stays as it
 * is, undefined becomes "null", and an object such as { code: 5 } becomes {"code":5}.
 */
const errorText = (error: unknown): string => (error instanceof Error ? error.message : typeof error === 'string' ? error : JSON.stringify(error ?? null));
/**
 * Counts UTF-8 bytes of the JSON form, for the logs only. A value that cannot be serialised, such
 * as a cyclic object, counts as 0 so that logging cannot make a send fail.
 */
const byteSize = (value: unknown): number => {
  try {
    return new TextEncoder().encode(JSON.stringify(value) ?? '').length;
  } catch {
    return 0;
  }
};

/** What the client reads of a socket's connection manager. */
type ManagerView = {
  _readyState?: string;
  _reconnecting?: boolean;
  skipReconnect?: boolean;
  backoff?: { attempts?: number };
  reconnection(value?: boolean): unknown;
  on(event: string, fn: (...args: never[]) => void): unknown;
  off(event: string, fn: (...args: never[]) => void): unknown;
};

/**
 * The manager is reached through a cast because its underscore fields are not part of the
 * library's typed surface. Callers must cope with undefined, which they get when a socket made by
 * an injected `io` factory carries no manager.
 */
function managerOf(socket: Socket): ManagerView | undefined {
  return (socket as unknown as { io?: ManagerView }).io;
}

export class WebLib {
  state = { connected: false, connecting: false };
  /**
   * Holds sockets that have connected and not yet dropped, whereas `ownedSockets` holds every
   * dialled socket not yet retired, connected or not. A socket waiting for a retry is therefore in
   * `ownedSockets` but not here, and sendMessage() looks only here.
   */
  sockets: GatewaySocket[] = [];
  ownedSockets = new Map<string, GatewaySocket>();
  url = '';
  isClient: boolean;
  enableMultiplex: boolean;
  /**
   * Counts self-heal dials since the app last called connect() or disconnectSockets(), both of
   * which set it back to 0. Once it reaches `selfHealMaxAttempts`, scheduleReconnect() stops
   * arming timers.
   */
  selfHealAttempts = 0;
  selfHealMaxAttempts = 7;
  reconnectTimer: Timer | null = null;
  drainRedialTimers = new Set<Timer>();
  /**
   * True only while disconnectSockets() is closing sockets. The library reports such a close as
   * "io client disconnect", and without this flag onSocketDisconnect() would answer it by
   * scheduling a reconnect.
   */
  _appRequestedOffline = false;
  /**
   * Limits `onDisconnect` to one call per outage: raised by whichever path reports the loss first
   * and lowered again when a socket connects.
   */
  offlineNotified = false;
  didDisconnect = false;
  /**
   * Keyed by the message's `mid`, or its `id` when there is no `mid`. dispatch() looks up an
   * inbound `orig_msg_id` in this map to hand a late reply to its sender.
   */
  pendingCallbacks = new Map<string, Pending>();
  onMessageReceivedByType: Record<string, ((envelope: Envelope) => unknown)[]> = {};
  onMessageReceivedBySubType: Record<string, ((envelope: Envelope) => unknown)[]> = {};
  connCounters = { disconnects: 0, connectErrors: 0, reconnectFailed: 0, retired: 0, selfHeal: 0, onlineEdgeKicks: 0 };
  connLog: TraceEntry[] = [];
  config: WebLibConfig;
  constants = { MESSAGE_TYPES, MESSAGE_SUB_TYPES };
  storage: WebLibStorage | undefined;
  clientPrivateKeys: Record<number, string> = {};
  pgpInstancesClient: Record<number, PrivateKey> = {};
  pgpUMG: DeviceKeys | null = null;
  initKeys = false;
  componentsJid: { vosselJid: string };

  onDisconnect?: (error?: unknown) => void;
  authFailed?: (error: unknown) => void;
  onReceivedKeysFromServer?: (privateKey: string) => void;
  stateChangeHandler?: () => void;
  /** The random source of the self-heal delays. */
  _random: () => number = Math.random;

  private readonly options: WebLibOptions;
  private readonly log: WebLibLog;
  private readonly io: IoFactory;
  private readonly listeners = new WeakMap<Socket, Listeners>();
  /**
   * For each socket, the functions that finish sends still waiting for its acknowledgement. Losing
   * the socket fails them at once instead of leaving each to its 60-second timer.
   */
  private readonly inFlight = new WeakMap<Socket, Set<(outcome: Outcome) => void>>();
  private readonly statusBoard = new Map<string, number>();
  private readonly appListeners: [string, (this: Socket, ...args: unknown[]) => void][] = [];
  private readonly nativeListeners = new Set<(name: string, payload: unknown) => void>();
  private connectedWaiters: ((error?: unknown) => void)[] = [];
  private initWaiters: (() => void)[] = [];
  private keyBootstrap: Promise<void> | null = null;
  /**
   * True while the key in use came from the store and not from a key request in this run. Only
   * then does a message that cannot be opened lead to the key being dropped.
   */
  private keptKeyInUse = false;
  private gatewayKey: Promise<PublicKey | null>;
  private podRefreshTimer: ReturnType<typeof setInterval> | null = null;
  private initialised: Promise<void> | null = null;
  private idCounter = 0;

  constructor(options: WebLibOptions) {
    this.options = options;
    this.config = { ...options.config };
    this.log = options.log ?? silentLog;
    this.io = options.io ?? (defaultIo as unknown as IoFactory);
    this.storage = options.storage;
    this.isClient = options.isClient ?? true;
    this.enableMultiplex = options.enableMultiplex ?? false;
    this.componentsJid = { vosselJid: `vossel_servlet@${this.config.server}` };
    const armored = options.gatewayPublicKey;
    // The promise is caught here, so code awaiting it never sees a rejection: an unreadable key is
    // logged and resolves to null, the same result as no key configured. encryptMessage() then
    // returns envelopes unchanged.
    this.gatewayKey = armored ? readPublicKey(armored).catch((error: unknown) => (this.log.error('[ws-client] gateway public key unreadable:', errorText(error)), null)) : Promise.resolve(null);
  }

  // ------------------------------------------------------------ identity

  getDomain = (): string => this.config.server;
  myEmail = (): string => this.config.email;
  myBareJid = (): string => `${this.config.email}@${this.config.server}`;
  /**
   * Joins the clock, a per-instance counter and a random part below one million, each in base 36.
   * The counter helps to tell apart ids made within the same millisecond.
   */
  nextId = (): string => `${Date.now().toString(36)}${(++this.idCounter).toString(36)}${Math.floor(Math.random() * 1e6).toString(36)}`;

  // ------------------------------------------------------------ state and trace

  trace(e: string, detail?: unknown): void {
    const entry: TraceEntry = { t: Date.now(), e };
    if (detail !== undefined) entry.d = typeof detail === 'string' ? detail : JSON.stringify(detail);
    this.connLog.push(entry);
    // Keeps the newest 300 entries: with 301 in the list, splice(0, 1) drops the oldest.
    if (this.connLog.length > TRACE_SIZE) this.connLog.splice(0, this.connLog.length - TRACE_SIZE);
  }

  /**
   * Merges the given flags into `state`; a flag left out keeps its value. When nothing changes the
   * method returns before tracing or calling the handler, so callers may set the same state
   * repeatedly without causing notifications.
   */
  setState(partial: Partial<WebLib['state']>, reason: string): void {
    const prev = { ...this.state };
    if (partial.connected !== undefined) this.state.connected = partial.connected;
    if (partial.connecting !== undefined) this.state.connecting = partial.connecting;
    if (prev.connected === this.state.connected && prev.connecting === this.state.connecting) return;
    this.trace('state.change', { reason, prev: { c: prev.connected, g: prev.connecting }, next: { c: this.state.connected, g: this.state.connecting } });
    // The handler belongs to the page, and setState() runs in the middle of socket event handling.
    // An exception passed on from here would skip the remaining steps, such as retiring a socket
    // or settling waiters.
    try {
      this.stateChangeHandler?.();
    } catch (error) {
      this.log.error('[ws-client] stateChangeHandler threw:', errorText(error));
    }
  }

  // ------------------------------------------------------------ connection

  init(): Promise<void> {
    // The one promise is stored and shared, so repeated calls load the kept key once. Await it
    // before connect() where possible: a restored version 1 key makes connect() skip the key
    // request. If connect() comes first, runKeyBootstrap() waits for this promise itself.
    this.initialised ??= (async () => {
      await this.gatewayKey;
      await this.restoreClientKey();
    })();
    return this.initialised;
  }

  whenInit(callback: () => void): void {
    if (this.initKeys) callback();
    else this.initWaiters.push(callback);
  }

  /**
   * The callback runs immediately when connected. Otherwise it waits for the next connect, or is
   * called with an error if flushPendingCallbacks() runs first, so callers must check the
   * argument.
   */
  whenConnected(callback: (error?: unknown) => void): void {
    if (this.state.connected) callback();
    else this.connectedWaiters.push(callback);
  }

  private settleConnectedWaiters(error?: unknown): void {
    // The list is swapped for an empty one before any waiter runs. A waiter that registers again
    // lands in the new list and is not called a second time in this pass.
    const waiters = this.connectedWaiters;
    this.connectedWaiters = [];
    for (const waiter of waiters) {
      try {
        if (error === undefined) waiter();
        else waiter(error);
      } catch (thrown) {
        this.log.error('[ws-client] whenConnected callback threw:', errorText(thrown));
      }
    }
  }

  resolveWebSocketServers(): string[] {
    return this.options.urls();
  }

  startPodRefresh(): void {
    const every = this.options.podRefreshMs;
    // Does nothing when a refresh is already running or no period is configured, so each connect()
    // can call it without stacking intervals. disconnectSockets() stops it, since a tick after
    // that would dial the gateways again.
    if (this.podRefreshTimer || !every) return;
    this.podRefreshTimer = setInterval(() => this.updateWebSocketConnections(this.resolveWebSocketServers()), every);
    (this.podRefreshTimer as { unref?: () => void }).unref?.();
  }

  stopPodRefresh(): void {
    if (this.podRefreshTimer) clearInterval(this.podRefreshTimer);
    this.podRefreshTimer = null;
  }

  /**
   * Entry point for both the app and the self-heal timer. An app call resets the attempt budget
   * and nudges stalled sockets; a self-heal call does neither, so its attempts keep adding up
   * towards the limit.
   */
  connect(options?: { __fromSelfHeal?: boolean }): void {
    const selfHeal = Boolean(options?.__fromSelfHeal);
    this.trace('api.connect', selfHeal ? { reason: 'self-heal' } : undefined);
    this.startPodRefresh();
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    if (!selfHeal) this.selfHealAttempts = 0;
    // Must come before updateWebSocketConnections(), which skips URLs that still have an owned
    // socket. A dead socket left in the map would block a fresh dial to its URL.
    this.retireDeadSockets();
    if (!selfHeal) this.kickParkedReconnects();
    this.setState({ connecting: true }, 'api.connect');
    this.updateWebSocketConnections(this.resolveWebSocketServers());
    // Not awaited: the key request needs a connected socket and waits for one by itself.
    // getClientPK() logs its own failure, so the empty catch only prevents an unhandled rejection.
    if (!this.clientPrivateKeys[1]) this.getClientPK().catch(() => undefined);
  }

  disconnect(): void {
    this.disconnectSockets();
  }

  disconnectSockets(): void {
    this.trace('api.disconnect', { reason: `${this.ownedSockets.size} owned` });
    this._appRequestedOffline = true;
    this.stopPodRefresh();
    // Timers are cleared before the sockets close, so that neither a self-heal nor a drain redial
    // fires afterwards and brings the connection back.
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    for (const timer of this.drainRedialTimers) clearTimeout(timer);
    this.drainRedialTimers.clear();
    try {
      // Iterates over a copy because retireSocket() deletes from the map. The explicit
      // retireSocket() call covers sockets whose disconnect() raised no event; for one already
      // retired by its event it finds nothing left to remove or count.
      for (const socket of [...this.ownedSockets.values()]) {
        try {
          socket.disconnect();
        } catch {
          // closing anyway
        }
        this.retireSocket(socket, 'teardown');
      }
      this.sockets = [];
      this.ownedSockets.clear();
    } finally {
      this._appRequestedOffline = false;
    }
    this.setState({ connected: false, connecting: false }, 'api.disconnect');
    this.selfHealAttempts = 0;
  }

  private isDead(socket: GatewaySocket): boolean {
    // `active` turns false once the library will not reconnect the socket by itself. During a
    // drain redial it is false as well, but our own timer is going to reconnect it, so the flag
    // keeps such a socket from being retired.
    return !socket.connected && socket.active === false && !socket.isDrainReconnectInFlight;
  }

  private isStalled(socket: GatewaySocket): boolean {
    const manager = managerOf(socket);
    // A manager between two retries also reads "closed" but has `_reconnecting` set. Closed
    // without that flag means that no further attempt is under way.
    return Boolean(manager) && manager!._readyState === 'closed' && !manager!._reconnecting;
  }

  /**
   * True when at least one owned, unconnected socket can still come up by itself: through a drain
   * redial, or because it is active and its manager is not stalled. This decides whether
   * `connecting` may stay set.
   */
  hasSocketInFlight(): boolean {
    for (const socket of this.ownedSockets.values()) {
      if (socket.connected) continue;
      if (socket.isDrainReconnectInFlight) return true;
      if (socket.active && !this.isStalled(socket)) return true;
    }
    return false;
  }

  /**
   * Predicts a retry that has not begun. Inside the disconnect event the manager still looks
   * stalled, so onSocketDisconnect() asks this as well to avoid showing `connecting` as false for
   * a moment.
   */
  private managerWillRetry(socket: GatewaySocket): boolean {
    const manager = managerOf(socket);
    return socket.active !== false && Boolean(manager) && manager!.reconnection() !== false && !manager!.skipReconnect;
  }

  /** Leaves no `connected` without a live socket and no `connecting` without a socket in flight. */
  releaseStaleState(): void {
    const inFlight = this.hasSocketInFlight();
    if (this.state.connected && this.sockets.length === 0) this.setState({ connected: false, connecting: inFlight }, 'socket.lost');
    else if (!this.state.connected && this.state.connecting && !inFlight) this.setState({ connecting: false }, 'stale.release');
  }

  retireDeadSockets(): void {
    for (const socket of [...this.ownedSockets.values()]) if (this.isDead(socket)) this.retireSocket(socket, 'dead');
  }

  /**
   * Redials owned sockets that are still active but whose manager has stopped trying. Connected
   * and dead sockets, and those between retries, are passed over; dead ones are
   * retireDeadSockets()'s concern.
   */
  kickParkedReconnects(): void {
    if (!this.isClient) return;
    for (const [url, socket] of [...this.ownedSockets.entries()]) {
      const manager = managerOf(socket);
      if (!manager || socket.connected || this.isDead(socket) || !this.isStalled(socket)) continue;
      if (typeof socket.disconnect !== 'function' || typeof socket.connect !== 'function') {
        this.trace('online-edge.kick_unsupported', { url });
        continue;
      }
      const now = Date.now();
      const last = socket.__lastOnlineEdgeKickAt;
      // At most one kick per socket in five seconds. With a kick at 10000 and a call at 13000 the
      // gap is 3000, below 5000, so the call only leaves a trace.
      if (last !== undefined && now - last < KICK_THROTTLE_MS) {
        this.trace('online-edge.kick_throttled', { url, sinceMs: now - last });
        continue;
      }
      socket.__lastOnlineEdgeKickAt = now;
      this.connCounters.onlineEdgeKicks += 1;
      this.trace('online-edge.kick', { url, attempts: manager.backoff?.attempts ?? 0, readyState: manager._readyState });
      try {
        // The disconnect comes first to clear what the stalled attempt left behind, so that
        // connect() starts from a closed socket. The socket keeps its place in `ownedSockets` and
        // its listeners.
        socket.disconnect();
        socket.connect();
      } catch (error) {
        this.log.error('[kickParkedReconnects] re-dial threw on a stalled manager:', error);
        this.scheduleReconnect('online-edge-kick-threw');
      }
    }
  }

  scheduleReconnect(reason: string): void {
    // One timer at a time: several failures reported together lead to a single redial. Nothing is
    // scheduled while a connection is up, which also makes closes caused by replacing a socket
    // harmless here.
    if (!this.isClient || this.reconnectTimer || this.state.connected) return;
    if (this.selfHealAttempts >= this.selfHealMaxAttempts) {
      this.trace('selfheal.exhausted', { attempt: this.selfHealAttempts, reason });
      this.log.error('[scheduleReconnect] giving up after', this.selfHealAttempts, 'attempts — waiting for an app-driven connect()');
      return;
    }
    // The delay is computed from the count before it is raised, so the first one uses attempt 0
    // while the trace and the log call it attempt 1.
    const delay = fullJitterDelay(this.selfHealAttempts, { baseMs: 2500, capMs: 75_000, random: this._random });
    this.selfHealAttempts += 1;
    this.connCounters.selfHeal += 1;
    const attempt = this.selfHealAttempts;
    this.trace('selfheal.scheduled', { attempt, delayMs: delay, reason });
    this.log.warn('[scheduleReconnect] reconnecting in', delay, 'ms, attempt', attempt, 'reason:', reason);
    this.reconnectTimer = unref(
      setTimeout(() => {
        // Cleared first because scheduleReconnect() treats a non-null timer as already scheduled;
        // a failure of this new dial must be able to arm the next one. A connection made in the
        // meantime ends the callback without dialling.
        this.reconnectTimer = null;
        if (this.state.connected) return;
        this.trace('selfheal.fired', { attempt });
        this.connect({ __fromSelfHeal: true });
      }, delay),
    );
  }

  /**
   * Keeps a single owned socket for a client without multiplexing: every other one is closed and
   * retired. With `enableMultiplex` set, or when not acting as a client, sockets to several URLs
   * stay side by side.
   */
  _enforceClientSlot(keep: GatewaySocket | null, openingUrl: string): void {
    if (!this.isClient || this.enableMultiplex) return;
    for (const [url, socket] of [...this.ownedSockets.entries()]) {
      if (socket === keep) continue;
      this.trace('slot.replace', { closing: url, opening: openingUrl });
      try {
        socket.disconnect();
      } catch {
        // retired anyway
      }
      this.retireSocket(socket, 'slot-replace');
    }
    if (keep && this.ownedSockets.size > 1) this.trace('slot.violation', { urls: [...this.ownedSockets.keys()] });
  }

  /**
   * The single way a socket leaves the client: it clears the redial flags, detaches our listeners,
   * fails sends awaiting acknowledgement, and removes the socket from both collections. A repeated
   * call is harmless, since the listeners and the map entry are already gone.
   */
  retireSocket(socket: GatewaySocket, reason: string): void {
    socket.wasServerDraining = false;
    socket.isDrainReconnectInFlight = false;
    const attached = this.listeners.get(socket);
    if (attached) {
      for (const [event, fn] of attached.socket) socket.off(event, fn as never);
      const manager = managerOf(socket);
      for (const [event, fn] of attached.manager) manager?.off(event, fn);
      this.listeners.delete(socket);
    }
    this.failInFlight(socket, 'socket retired');
    this.sockets = this.sockets.filter((s) => s !== socket);
    const url = socket.__url ?? '';
    // Compares the object and not just the URL, so retiring an old socket cannot remove a newer
    // one dialled to the same address, and `retired` counts each removal once.
    if (this.ownedSockets.get(url) === socket) {
      this.ownedSockets.delete(url);
      this.connCounters.retired += 1;
      this.trace('socket.retired', { url, reason });
      this.statusBoard.delete('socket ' + url);
    }
    this.releaseStaleState();
  }

  /**
   * Brings the owned sockets in line with the list. With b and c owned and a list of a and b, c is
   * closed and retired, b is left untouched and a is dialled. An empty list closes everything.
   */
  updateWebSocketConnections(urls: string[]): void {
    for (const [url, socket] of [...this.ownedSockets.entries()]) {
      if (urls.includes(url)) continue;
      this.log.info('Performing action on:', url);
      try {
        socket.disconnect();
      } catch {
        // retired anyway
      }
      this.retireSocket(socket, 'url-removed');
    }
    this.log.info('websocket reconnect', [...this.ownedSockets.keys()], urls);
    for (const url of urls) {
      if (this.ownedSockets.has(url)) continue;
      this.log.info('Have to connect new url', url);
      this.socketHandler(url);
    }
    this.releaseStaleState();
  }

  private async handshake(): Promise<Record<string, unknown>> {
    // Read anew at each handshake, so a credential renewed since the last connect is picked up.
    // Device id and credential are left out of the result when they are empty.
    const credential = await this.options.handshake?.credential?.();
    const auth: Record<string, unknown> = { [HANDSHAKE_FIELDS.uid]: this.config.email, [HANDSHAKE_FIELDS.brand]: this.config.brand, [HANDSHAKE_FIELDS.compression]: ZC_HANDSHAKE_VALUE };
    if (this.options.handshake?.deviceId) auth[HANDSHAKE_FIELDS.device] = this.options.handshake.deviceId;
    if (credential) auth[HANDSHAKE_FIELDS.credential] = credential;
    return auth;
  }

  socketHandler(url: string): GatewaySocket {
    this.url = url;
    const reconnection = this.options.reconnection ?? {};
    const socket = this.io(url, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: true,
      reconnectionAttempts: reconnection.attempts ?? 10,
      reconnectionDelay: reconnection.delayMs ?? 1000,
      reconnectionDelayMax: reconnection.delayMaxMs ?? 5000,
      // Given as a function so that the library asks for the data on each connect, reconnects
      // included. If the credential provider rejects, a reduced set of fields is still passed on;
      // without that call the connect would never proceed.
      auth: (cb: (data: object) => void) => {
        this.handshake().then(cb, (error: unknown) => {
          this.log.error('[ws-client] handshake credential unavailable:', errorText(error));
          cb({ [HANDSHAKE_FIELDS.uid]: this.config.email, [HANDSHAKE_FIELDS.compression]: ZC_HANDSHAKE_VALUE });
        });
      },
    }) as GatewaySocket;
    socket.__url = url;
    installInflate(socket as never, (error) => this.log.error('[ws] frame not inflated:', errorText(error)));
    this.ownedSockets.set(url, socket);
    const attached: Listeners = { socket: [], manager: [] };
    // Registers the handler and records it in the same step. A client listener added directly with
    // socket.on() would be missed by retireSocket() and go on firing for a socket already given
    // up.
    const onSocket = (event: string, fn: (...args: never[]) => void) => {
      socket.on(event, fn as never);
      attached.socket.push([event, fn]);
    };
    onSocket('connect', () => this.onSocketConnect(socket));
    onSocket('disconnect', ((reason: string) => this.onSocketDisconnect(socket, reason)) as never);
    onSocket('connect_error', ((error: Error & { data?: { status?: number; content?: unknown } }) => this.onConnectError(socket, error)) as never);
    onSocket(INBOUND_EVENT, ((...args: unknown[]) => this.onInbound(args)) as never);
    onSocket(DRAIN_EVENT, () => {
      socket.wasServerDraining = true;
      this.trace('drain.notice', { url });
    });
    const manager = managerOf(socket);
    const onFailed = () => this.onReconnectFailed(socket);
    manager?.on('reconnect_failed', onFailed);
    attached.manager.push(['reconnect_failed', onFailed]);
    this.listeners.set(socket, attached);
    // Handlers registered before this dial are attached here, while addAppListener() attaches
    // later ones to the sockets already owned. Together they let an app handler survive the
    // replacement of a socket. The wrapper passes the socket as `this`.
    for (const [event, handler] of this.appListeners) socket.on(event, (...args: unknown[]) => handler.apply(socket, args));
    return socket;
  }

  addAppListener(event: string, handler: (this: Socket, ...args: unknown[]) => void): void {
    this.appListeners.push([event, handler]);
    for (const socket of this.ownedSockets.values()) socket.on(event, (...args: unknown[]) => handler.apply(socket, args));
  }

  getRandomSocket(): GatewaySocket | undefined {
    const live = this.sockets.filter((s) => s.connected);
    // Scales a random number in [0, 1) to an index: with three live sockets, 0.7 gives floor(2.1)
    // = 2, the last one.
    return live.length ? live[Math.floor(Math.random() * live.length)] : undefined;
  }

  private onSocketConnect(socket: GatewaySocket): void {
    if (!this.sockets.includes(socket)) this.sockets.push(socket);
    socket.isDrainReconnectInFlight = false;
    this.offlineNotified = false;
    this.statusBoard.set('socket ' + socket.__url, 200);
    this.trace('socket.connect', { url: socket.__url });
    // The state must read connected before _enforceClientSlot() closes the other sockets. Their
    // disconnect events reach onSocketDisconnect(), and scheduleReconnect() ignores them only
    // because `connected` is already true.
    this.setState({ connected: true, connecting: false }, 'socket.connect');
    this.settleConnectedWaiters();
    this._enforceClientSlot(socket, socket.__url ?? '');
  }

  private onSocketDisconnect(socket: GatewaySocket, reason: string): void {
    const url = socket.__url ?? '';
    this.connCounters.disconnects += 1;
    this.trace('socket.disconnect', { url, reason });
    this.didDisconnect = true;
    this.log.info('Disconnected from the server, url: ' + url);
    this.statusBoard.set('socket ' + url, 500);
    // Runs for temporary drops too, since an acknowledgement belongs to the connection the message
    // went out on. The affected sends report a failure even if the manager reconnects shortly
    // afterwards.
    this.failInFlight(socket, 'disconnected before acknowledgement');
    this.sockets = this.sockets.filter((s) => s !== socket);
    // the manager starts its own retry right after this event: the release waits for it
    if (this.state.connected && this.sockets.length === 0) this.setState({ connected: false, connecting: this.hasSocketInFlight() || this.managerWillRetry(socket) }, 'socket.lost');
    // Deferred so that this handler can first set its drain flag or retire the socket, and the
    // check then judges the outcome and not a half-finished step.
    queueMicrotask(() => this.releaseStaleState());
    // The library does not reconnect after the server closes a socket, so an announced drain is
    // redialled here on the same socket. The early return keeps the socket owned and leaves
    // `onDisconnect` uncalled for this planned change.
    if (socket.wasServerDraining && reason === 'io server disconnect' && !socket.isDrainReconnectInFlight) {
      socket.wasServerDraining = false;
      socket.isDrainReconnectInFlight = true;
      this.setState({ connecting: true }, 'drain-self-reconnect');
      const delay = fullJitterDelay(0, { baseMs: 3000, capMs: 3000, random: this._random });
      this.trace('drain.redial_scheduled', { url, delayMs: delay });
      const timer = unref(
        setTimeout(() => {
          this.drainRedialTimers.delete(timer);
          // retireSocket() lowers the flag, so a socket given up during the delay is not dialled
          // again.
          if (socket.isDrainReconnectInFlight) socket.connect();
        }, delay),
      );
      this.drainRedialTimers.add(timer);
      return;
    }
    const manager = managerOf(socket);
    const reconnectionOff = manager ? manager.reconnection() === false : true;
    // The socket has no automatic retry ahead, so it is retired. Self-heal follows only for a
    // close by the server, or a client-side close the app did not ask for. Where the manager is
    // still going to retry, the socket stays owned.
    if (reconnectionOff || this.isDead(socket)) {
      this.retireSocket(socket, 'disconnect: ' + reason);
      if (reason === 'io server disconnect' || (reason === 'io client disconnect' && !this._appRequestedOffline)) this.scheduleReconnect(reason);
    }
    if (this.sockets.length === 0 && !this.offlineNotified) {
      this.offlineNotified = true;
      this.onDisconnect?.();
    }
  }

  private onReconnectFailed(socket: GatewaySocket): void {
    const url = socket.__url ?? '';
    this.log.error('Reconnection attempts exhausted for:', url);
    this.connCounters.reconnectFailed += 1;
    this.trace('manager.reconnect_failed', { url });
    // Retired before the callbacks are flushed, so a callback that sends again at once does not
    // find this socket among the usable ones.
    this.retireSocket(socket, 'reconnect_failed');
    const error = new Error(RECONNECT_FAILED_TEXT);
    this.flushPendingCallbacks(error);
    if (!this.offlineNotified) {
      this.offlineNotified = true;
      this.onDisconnect?.(error);
    }
    this.scheduleReconnect('reconnect_failed');
  }

  private onConnectError(socket: GatewaySocket, error: Error & { data?: { status?: number; content?: unknown } }): void {
    const url = socket.__url ?? '';
    const message = error?.message ?? String(error);
    this.log.error('Connection failed to:', url, message);
    if (error?.data?.content !== undefined) this.log.error('Additional details:', error.data.content);
    this.connCounters.connectErrors += 1;
    this.trace('socket.connect_error', { url, reason: message });
    let retired = false;
    const manager = managerOf(socket);
    // An ordinary network failure leaves the socket active and the manager retries, so nothing is
    // retired. A refusal by the server makes the socket inactive; then it is retired here and
    // self-heal takes over at the end of the method.
    if (this.isDead(socket) || manager?.reconnection() === false) {
      try {
        socket.disconnect();
      } catch {
        // retired anyway
      }
      this.retireSocket(socket, 'connect_error');
      retired = true;
    }
    if (message === SERVER_DRAINING) this.log.warn('Server is draining, reconnecting to a healthy pod...');
    const status = error?.data?.status;
    // A 401 or 403 ends the dialling when the page has set `authFailed`: repeating a refused
    // credential would not help, so no self-heal is scheduled and the page decides. Without that
    // handler the error is treated like any other.
    if ((status === 401 || status === 403) && this.authFailed) {
      // Switched off before the disconnect, so the manager cannot begin another attempt with the
      // refused credential.
      manager?.reconnection(false);
      try {
        socket.disconnect();
      } catch {
        // retired anyway
      }
      if (!retired) this.retireSocket(socket, 'auth-failed');
      else this.trace('socket.auth_failed', { url });
      this.flushPendingCallbacks(error);
      this.authFailed(error);
      return;
    }
    if (retired) this.scheduleReconnect(message);
  }

  /** Fails every waiting reply and connection waiter with the error. */
  flushPendingCallbacks(error: unknown): void {
    // Copied and cleared before any callback runs. A callback that sends again adds its new entry
    // to the emptied map, and this flush does not touch it.
    const pending = [...this.pendingCallbacks.entries()];
    this.pendingCallbacks.clear();
    for (const [, entry] of pending) this.settleCallback(entry, error);
    this.settleConnectedWaiters(error);
  }

  // ------------------------------------------------------------ sending

  private settleCallback(entry: Pending, error: unknown, reply?: unknown): void {
    // First result wins. The entry is marked before the callback runs, so neither a nested call
    // nor a later timeout can deliver twice, and an exception in the callback ends up in the log.
    if (entry.settled) return;
    entry.settled = true;
    if (entry.waitTimer) clearTimeout(entry.waitTimer);
    try {
      if (error) entry.callback(error);
      else entry.callback(null, reply);
    } catch (thrown) {
      this.log.error('[ws-client] reply callback threw:', errorText(thrown));
    }
  }

  private failInFlight(socket: Socket, error: string): void {
    const settles = this.inFlight.get(socket);
    if (!settles) return;
    // The set is detached from the socket before the sends are failed, so a message sent
    // afterwards on the same socket starts with a fresh set.
    this.inFlight.delete(socket);
    for (const settle of settles) settle({ ok: false, error });
  }

  /** The `options` form rewritten into the wire form: options' fields, the others, then msg_data. */
  static rewrite(envelope: Envelope): Envelope {
    // Top-level fields win over those in `options`: { options: { to: 'a', mid: '1' }, mid: '2',
    // data: 5 } becomes { to: 'a', mid: '2', msg_data: { data: 5 } }. An envelope without an
    // `options` object is returned as the same object, uncopied.
    if (!envelope || typeof envelope.options !== 'object' || envelope.options === null) return envelope;
    const out: Envelope = { ...(envelope.options as Record<string, unknown>) };
    for (const [key, value] of Object.entries(envelope)) if (key !== 'data' && key !== 'options') out[key] = value;
    out.msg_data = { data: envelope.data };
    return out;
  }

  async encryptMessage(envelope: Envelope): Promise<Envelope> {
    const key = await this.gatewayKey;
    // Before the client key is settled, envelopes pass through unchanged. The key request depends
    // on this, as it is sent while `initKeys` is still false.
    if (!this.initKeys || !key) return envelope;
    const version = this.currentKeyVersion();
    const out: Envelope = { ...envelope };
    // Only these three fields are sealed; routing fields such as `to`, `mid` and `msg_type` stay
    // readable. The work is done on a copy, so the caller's envelope and the one used for logging
    // keep their plain content.
    for (const field of ['data', 'msg_data', 'payload']) if (out[field] !== undefined) out[field] = await sealValue(out[field], key, version);
    return out;
  }

  /** A reply with its sealed parts opened by the client key of their version. */
  async decryptMessage(value: unknown): Promise<unknown> {
    // A failure is more than an unreadable message: it may mean that the key restored from the
    // store is out of date. dropKeptKey() deals with that, and the error still goes to the caller,
    // who must answer the sender.
    try {
      return await this.openMessage(value);
    } catch (error) {
      this.dropKeptKey();
      throw error;
    }
  }

  private async openMessage(value: unknown): Promise<unknown> {
    const keyOf = (version: number) => this.pgpInstancesClient[version];
    // Sealing can occur at three depths: the whole value, its `data` or `msg_data`, and the `data`
    // inside an opened `msg_data`. They are opened from the outside in, because an inner part is
    // visible only after its container is open.
    const opened = await openValue(value, keyOf);
    if (typeof opened !== 'object' || opened === null) return opened;
    const out = { ...(opened as Record<string, unknown>) };
    if (out.data !== undefined) out.data = await openValue(out.data, keyOf);
    if (out.msg_data !== undefined) out.msg_data = await openValue(out.msg_data, keyOf);
    if (typeof out.msg_data === 'object' && out.msg_data !== null) {
      const msgData = { ...(out.msg_data as Record<string, unknown>) };
      msgData.data = await openValue(msgData.data, keyOf);
      out.msg_data = msgData;
    }
    return out;
  }

  private currentKeyVersion(): number {
    // The highest version held is used for sealing: with keys 1 and 3 it is 3. With none it is 1.
    const versions = Object.keys(this.pgpInstancesClient).map(Number);
    return versions.length ? Math.max(...versions) : 1;
  }

  private logLine(prefix: string, envelope: Envelope | undefined, extra: Record<string, unknown> = {}): void {
    const fields = { to: envelope?.to, msg_type: envelope?.msg_type, msg_subtype: envelope?.msg_subtype, mid: envelope?.mid, bytes: byteSize(envelope), ...extra };
    // The key request is excluded from body logging even in developer builds; only its routing
    // fields and size are written.
    const isKeyRequest = envelope?.msg_type === MESSAGE_TYPES.UMG && envelope?.msg_subtype === MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK;
    if (this.options.logBodies && !isKeyRequest) this.log.info(prefix, fields, redactSecrets(envelope));
    else this.log.info(prefix, fields);
  }

  /**
   * Sends one envelope over every live socket and resolves to a report; failures are counted there
   * and passed to the callback, not thrown. A total of 0 means that nothing was emitted. The
   * callback gets one reply, whichever usable one arrives first.
   */
  async sendMessage(input: Envelope): Promise<SendReport> {
    const callback = typeof input?.callback === 'function' ? input.callback : undefined;
    if (this.sockets.length === 0) {
      this.log.error(NO_SOCKET_TEXT);
      if (callback) this.safeCall(callback, new Error(NO_SOCKET_TEXT));
      return { total: 0, failed: 0, errors: [] };
    }
    const rewritten = WebLib.rewrite(input);
    const wire: Envelope = { ...rewritten };
    delete wire.callback;
    // A generated fallback key is not written into the envelope. A message whose reply may arrive
    // later as a separate inbound message must therefore carry its own `mid` or `id`.
    const key = String(wire.mid ?? wire.id ?? this.nextId());
    let entry: Pending | undefined;
    if (callback) {
      entry = { callback, settled: false };
      // Registered before the first await, so that a connection failure during sealing can already
      // reach this callback through flushPendingCallbacks().
      this.pendingCallbacks.set(key, entry);
    }
    let sealed: Envelope;
    try {
      sealed = await this.encryptMessage(wire);
    } catch (error) {
      this.log.error('[ws-client] could not seal the message:', errorText(error));
      if (entry) this.takePending(key, entry, error);
      return { total: 0, failed: 0, errors: [] };
    }
    // Checked again because sealing is asynchronous and the sockets may have dropped since the
    // first check.
    const live = this.sockets.filter((s) => s.connected);
    if (live.length === 0) {
      this.log.error(NO_SOCKET_TEXT);
      if (entry) this.takePending(key, entry, new Error(NO_SOCKET_TEXT));
      return { total: 0, failed: 0, errors: [] };
    }
    this.logLine('OUT >> ', wire);
    let firstError: string | undefined;
    let replied = false;
    const outcomes = await Promise.all(
      live.map(
        (socket) =>
          new Promise<Outcome>((resolve) => {
            let done = false;
            const settles = this.inFlight.get(socket) ?? new Set<(o: Outcome) => void>();
            this.inFlight.set(socket, settles);
            const settle = (outcome: Outcome) => {
              // Acknowledgement, timeout, socket loss and a throwing emit may each call this; the
              // first one counts. Removing itself from the set keeps finished sends from piling up
              // on a long-lived socket.
              if (done) return;
              done = true;
              clearTimeout(timer);
              settles.delete(settle);
              if (!outcome.ok) firstError ??= outcome.error;
              resolve(outcome);
            };
            const timer = unref(setTimeout(() => settle({ ok: false, error: 'ack timeout' }), ACK_TIMEOUT_MS));
            settles.add(settle);
            try {
              socket.emit(REQUEST_EVENT, sealed, (ack?: RequestAck) => {
                if (done) return;
                // The gateway has answered in time, so the timer stops before the reply is opened;
                // slow decryption must not be reported as an acknowledgement timeout.
                clearTimeout(timer);
                if (ack && ack.success !== true) return settle({ ok: false, error: String(ack.error ?? 'refused') });
                this.decryptMessage(ack?.data).then(
                  (reply) => {
                    this.logLine('IN (response)  << ', reply as Envelope, {});
                    // With several sockets the same message may be answered more than once; only
                    // the first non-empty reply reaches the callback.
                    if (entry && !replied && reply !== undefined && reply !== null) {
                      replied = true;
                      this.takePending(key, entry, null, reply);
                    }
                    settle({ ok: true });
                  },
                  (error: unknown) => {
                    this.log.error('[ws-client] reply not readable:', errorText(error));
                    firstError ??= 'reply not readable';
                    // The message did arrive, so the report counts it as sent. The recorded error
                    // text makes the code after Promise.all fail the callback, which has no reply
                    // to receive.
                    settle({ ok: true });
                  },
                );
              });
            } catch (error) {
              this.log.error('There is an error sending message to client ', wire.to, wire.mid);
              settle({ ok: false, error: errorText(error) });
            }
          }),
      ),
    );
    const errors = outcomes.filter((o): o is { ok: false; error: string } => !o.ok).map((o) => o.error);
    if (errors.length === outcomes.length) this.log.error('ERROR - message not sent:', errors);
    if (entry && !entry.settled) {
      // Example with two sockets: one times out and the other acknowledges without a reply. The
      // report reads total 2, failed 1, and the callback goes on waiting. Had both failed, it
      // would receive the first error at once.
      if (errors.length === outcomes.length || firstError === 'reply not readable') this.takePending(key, entry, new Error(firstError ?? 'message not sent'));
      else {
        // acknowledged without a reply: the reply may follow as an inbound message naming this mid
        entry.waitTimer = unref(setTimeout(() => this.takePending(key, entry!, new Error('no reply')), ACK_TIMEOUT_MS));
      }
    }
    return { total: outcomes.length, failed: errors.length, errors };
  }

  private takePending(key: string, entry: Pending, error: unknown, reply?: unknown): void {
    // Deletes only its own entry: if a later send reused the same `mid`, the map holds the newer
    // entry, which must stay.
    if (this.pendingCallbacks.get(key) === entry) this.pendingCallbacks.delete(key);
    this.settleCallback(entry, error, reply);
  }

  private safeCall(callback: Callback, error: unknown, reply?: unknown): void {
    try {
      if (error) callback(error);
      else callback(null, reply);
    } catch (thrown) {
      this.log.error('[ws-client] reply callback threw:', errorText(thrown));
    }
  }

  sendMessageV2(message: Envelope, servletName: string, callback?: Callback, _fourth?: unknown, _fifth?: unknown, _quiet?: boolean, _waitedForInit?: boolean): Promise<SendReport> {
    const mid = this.nextId();
    // The message is spread first, so the address, ids, domain and time set here override fields
    // of the same name. `mid` and `id` share one value, which is also the key under which the
    // reply is awaited.
    return this.sendMessage({
      ...message,
      to: servletName,
      from: this.myBareJid(),
      mid,
      id: mid,
      domain: this.config.server,
      time: new Date().toISOString(),
      ...(callback ? { callback } : {}),
    });
  }

  onMessageByType(handler: unknown, filter?: { msg_type?: unknown; msg_subtype?: unknown }): void {
    if (typeof handler !== 'function' || !filter) return;
    const fn = handler as (envelope: Envelope) => unknown;
    // A filter with both fields is registered under the subtype alone. The handler then does not
    // run for other messages of that type.
    if (filter.msg_subtype !== undefined && filter.msg_subtype !== null) (this.onMessageReceivedBySubType[String(filter.msg_subtype)] ??= []).push(fn);
    else if (filter.msg_type !== undefined && filter.msg_type !== null) (this.onMessageReceivedByType[String(filter.msg_type)] ??= []).push(fn);
  }

  private async onInbound(args: unknown[]): Promise<void> {
    // The library passes an acknowledgement function as the last argument when the sender expects
    // one. An unreadable message is refused through it; a readable one is confirmed before
    // dispatch, so a failing handler does not affect the answer.
    const ack = typeof args[args.length - 1] === 'function' ? (args[args.length - 1] as (value: unknown) => void) : undefined;
    let envelope: Envelope;
    try {
      envelope = (await this.decryptMessage(args[0])) as Envelope;
    } catch (error) {
      this.log.error('[ws-client] inbound message not readable:', errorText(error));
      ack?.({ success: false, error: 'unreadable' });
      return;
    }
    ack?.({ success: true });
    this.dispatch(envelope);
  }

  /**
   * Routes one envelope to a single destination: the send waiting for `orig_msg_id`, else the
   * handlers of the subtype, else those of the type. Type handlers thus see only messages that no
   * subtype handler took.
   */
  dispatch(envelope: Envelope): void {
    if (typeof envelope !== 'object' || envelope === null) return;
    const msgData = (envelope.msg_data ?? {}) as Record<string, unknown>;
    const orig = envelope.orig_msg_id ?? msgData.orig_msg_id;
    if (orig !== undefined) {
      const entry = this.pendingCallbacks.get(String(orig));
      if (entry) return this.takePending(String(orig), entry, null, envelope);
    }
    const subtype = envelope.msg_subtype ?? msgData.msg_subtype;
    const run = (handlers: ((e: Envelope) => unknown)[] | undefined) => {
      for (const handler of handlers ?? []) {
        try {
          handler(envelope);
        } catch (error) {
          this.log.error('[ws-client] inbound handler threw:', errorText(error));
        }
      }
    };
    // Tries the numeric form first, so "07" finds handlers registered under 7. A name such as
    // "abc" turns into "NaN", normally finds nothing there and falls back to the text itself.
    const own = subtype === undefined || subtype === null ? undefined : this.onMessageReceivedBySubType[String(Number(subtype))] ?? this.onMessageReceivedBySubType[String(subtype)];
    if (own?.length) return run(own);
    const type = envelope.msg_type;
    if (type !== undefined && type !== null) run(this.onMessageReceivedByType[String(Number(type))] ?? this.onMessageReceivedByType[String(type)]);
  }

  // ------------------------------------------------------------ keys

  async encryptOpenPGPKey(armored: string): Promise<string> {
    const key = await this.gatewayKey;
    return key ? sealText(armored, key) : armored;
  }

  async decryptOpenPGPKey(text: string): Promise<string> {
    if (!isArmoredMessage(text)) return text;
    if (!this.pgpUMG) throw new Error('[ws-client] no device key');
    return openText(text, this.pgpUMG.privateKey);
  }

  getClientPK(): Promise<void> {
    if (this.initKeys) return Promise.resolve();
    // Concurrent callers share one request. After a failure the stored promise is cleared so that
    // the next call, for example from a later connect(), can try again; the current callers get
    // the error.
    this.keyBootstrap ??= this.runKeyBootstrap().catch((error: unknown) => {
      this.log.error('[getClientPK] error', errorText(error));
      this.keyBootstrap = null;
      throw error;
    });
    return this.keyBootstrap;
  }

  /** The kept client key of version 1, when the store has a usable one. */
  private async restoreClientKey(): Promise<void> {
    const store = this.options.keyStore;
    if (!store || this.initKeys) return;
    try {
      const armored = await store.load();
      if (!armored) return;
      const instance = await readPrivateKey(armored);
      // Loading and parsing take time, and a key request may have finished meanwhile. The key from
      // that request is the newer one and must not be replaced by the stored one.
      if (this.initKeys) return;
      this.clientPrivateKeys[KEPT_KEY_VERSION] = armored;
      this.pgpInstancesClient[KEPT_KEY_VERSION] = instance;
      this.keptKeyInUse = true;
      this.trace('keys.restored');
      this.settleInit();
    } catch (error) {
      this.log.warn('[ws-client] the kept client key is not usable; a new one will be asked for:', errorText(error));
    }
  }

  /** A kept key the gateway no longer seals to is dropped, and a new one asked for. */
  private dropKeptKey(): void {
    if (!this.keptKeyInUse) return;
    // Lowered first, so that several unreadable messages in a row drop the key once and not once
    // each.
    this.keptKeyInUse = false;
    this.log.warn('[ws-client] the kept client key does not open the gateway\'s messages; a new one is asked for');
    delete this.clientPrivateKeys[KEPT_KEY_VERSION];
    delete this.pgpInstancesClient[KEPT_KEY_VERSION];
    // Sets sealing aside until a key is settled again, which also lets whenInit() callers wait
    // once more.
    this.initKeys = false;
    this.trace('keys.dropped');
    this.getClientPK().catch(() => undefined);
  }

  private keepClientKey(version: number, armored: string): void {
    const store = this.options.keyStore;
    // Only version 1 is written, because restoreClientKey() files whatever it loads under version
    // 1. A failed save is logged and the key stays usable for the rest of the run.
    if (!store || version !== KEPT_KEY_VERSION) return;
    store.save(armored).then(
      () => this.trace('keys.kept'),
      (error: unknown) => this.log.warn('[ws-client] the client key is kept for this session only:', errorText(error)),
    );
  }

  private settleInit(): void {
    // Set before the waiters run, so one that calls whenInit() again is served at once, and
    // messages sent from a waiter are already sealed where a gateway key exists.
    this.initKeys = true;
    const waiters = this.initWaiters;
    this.initWaiters = [];
    for (const waiter of waiters) {
      try {
        waiter();
      } catch (error) {
        this.log.error('[ws-client] whenInit callback threw:', errorText(error));
      }
    }
  }

  /**
   * Order matters: look for a kept key, wait for a connection, create a device key pair, send its
   * public half, then open the answer with the private half. A failure at any step rejects, and
   * getClientPK() allows another try.
   */
  private async runKeyBootstrap(): Promise<void> {
    // a kept key is looked at first
    if (this.initialised) await this.initialised;
    if (this.initKeys) return;
    // Rejects when the pending callbacks are flushed, for instance after a refused login, so the
    // bootstrap does not hang on a connection that is not coming.
    await new Promise<void>((resolve, reject) => this.whenConnected((error) => (error === undefined ? resolve() : reject(error))));
    if (this.initKeys) return;
    this.pgpUMG = await generateDeviceKeys(this.myEmail());
    const versions = Object.keys(this.clientPrivateKeys).map(Number);
    const version = versions.length ? versions[0]! : 1;
    const publicKey = await this.encryptOpenPGPKey(this.pgpUMG.armoredPublicKey);
    const mid = this.nextId();
    const reply = await new Promise<unknown>((resolve, reject) => {
      void this.sendMessage({
        body: '',
        publisher: this.myBareJid(),
        lang: 'en',
        mid,
        id: mid,
        to: 'umg_servlet',
        domain: this.config.server,
        type: 'chat',
        time: new Date().toISOString(),
        msg_type: MESSAGE_TYPES.UMG,
        msg_subtype: MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK,
        data: { b_ignore: 1, hasCallback: true, publicKey, version, umg: 1 },
        pkv: 3,
        'no-store': true,
        private: true,
        callback: (error, value) => (error ? reject(error) : resolve(value)),
      });
    });
    const answer = readAnswer(reply);
    if (Number(answer.status) !== 200 || typeof answer.privateKey !== 'string') throw new Error(`key request refused: ${String(answer.status)}`);
    const privateKey = answer.privateKey;
    const opened = await this.decryptOpenPGPKey(privateKey);
    // Parsed before anything is stored, so an unusable answer leaves no half-installed key. The
    // fields are then filled before settleInit(), whose waiters may send and receive straight
    // away.
    const instance = await readPrivateKey(opened);
    this.clientPrivateKeys[version] = privateKey;
    this.pgpInstancesClient[version] = instance;
    this.keepClientKey(version, opened);
    this.onReceivedKeysFromServer?.(privateKey);
    this.settleInit();
  }

  // ------------------------------------------------------------ native notices

  operationStatusNative(opId: unknown, status: unknown, json: unknown): void {
    // Looked up on each call because the page may install its handler later; without one the
    // notice is dropped. A status of 200 or "200" puts the value under `response`, any other
    // status puts it under `error`.
    const proxy = readAppGlobal('callbackIdHandler')?.proxy as ((envelope: unknown) => void) | undefined;
    if (typeof proxy !== 'function') return;
    const ok = Number(status) === 200;
    proxy({ func: 'operationStatus', json: { op_id: Number(opId), status: Number(status), ...(ok ? { response: json } : { error: json }) } });
  }

  /** Page listeners of the client's named notices. */
  addNativeListener(listener: (name: string, payload: unknown) => void): () => void {
    // The set keeps one entry per function, so adding the same listener twice still yields one
    // call per notice. The returned function removes it.
    this.nativeListeners.add(listener);
    return () => this.nativeListeners.delete(listener);
  }

  notifyNative(name: string, payload: unknown): void {
    for (const listener of this.nativeListeners) {
      try {
        listener(name, payload);
      } catch (error) {
        this.log.error('[ws-client] notice listener threw:', errorText(error));
      }
    }
  }

  // ------------------------------------------------------------ diagnostics

  private socketEntry(socket: GatewaySocket, uri?: string) {
    const manager = managerOf(socket);
    return {
      uri: uri ?? socket.__url ?? '',
      id: socket.id ?? null,
      connected: socket.connected,
      active: socket.active !== false,
      reconnecting: Boolean(manager?._reconnecting),
      skipReconnect: Boolean(manager?.skipReconnect),
      attempts: manager?.backoff?.attempts ?? 0,
    };
  }

  getConnectionDiagnostics() {
    // Copies the state, counters and log entries, so a caller can keep or change the snapshot
    // without touching the live client.
    return {
      now: Date.now(),
      url: this.url,
      state: { ...this.state },
      inFlight: this.hasSocketInFlight(),
      liveSockets: this.sockets.map((s) => this.socketEntry(s)),
      owned: [...this.ownedSockets.entries()].map(([uri, s]) => this.socketEntry(s, uri)),
      pendingSends: this.pendingCallbacks.size,
      selfHeal: { attempts: this.selfHealAttempts, max: this.selfHealMaxAttempts, scheduled: this.reconnectTimer !== null },
      counters: { ...this.connCounters },
      log: this.connLog.map((entry) => ({ ...entry })),
    };
  }

  getConnectionSummary(): string {
    // The words are tested in order of strength. "STRANDED" marks a state that claims to be
    // connecting while no owned socket can come up by itself, which releaseStaleState() normally
    // clears.
    const word = this.state.connected
      ? 'CONNECTED'
      : this.hasSocketInFlight()
        ? 'RECONNECTING'
        : this.state.connecting
          ? 'STRANDED (connecting with nothing in flight)'
          : 'DISCONNECTED';
    const owned = [...this.ownedSockets.entries()]
      .map(([url, s]) => {
        const entry = this.socketEntry(s, url);
        return `${url}${entry.connected ? ' live' : ''}${entry.active ? '' : ' DEAD'}${entry.reconnecting ? ' retrying' : ''} attempts=${entry.attempts}`;
      })
      .join(' | ');
    const line = [
      `web_lib ${word}`,
      `state=${JSON.stringify(this.state)}`,
      `live=${this.sockets.length}`,
      `owned=[${owned}]`,
      `pendingSends=${this.pendingCallbacks.size}`,
      `selfHeal=${this.selfHealAttempts}/${this.selfHealMaxAttempts}${this.reconnectTimer ? ' (scheduled)' : ''}`,
      `counters=${JSON.stringify(this.connCounters)}`,
    ].join(' ');
    return [line, ...this.connLog.map((entry) => `  ${traceTime(entry.t)} ${entry.e}${entry.d !== undefined ? ' ' + entry.d : ''}`)].join('\n');
  }
}

/** The servlet's answer inside a reply envelope: `data` of `msg_data`, else `data`, parsed. */
export function readAnswer(reply: unknown): Record<string, unknown> {
  const envelope = (reply ?? {}) as Record<string, unknown>;
  const msgData = envelope.msg_data as Record<string, unknown> | undefined;
  // For example { msg_data: { data: '{"status":200}' } } gives { status: 200 }. Invalid JSON
  // throws, while a missing or non-object answer gives an empty object, which runKeyBootstrap()
  // then rejects for lack of status 200.
  let answer = msgData && msgData.data !== undefined ? msgData.data : envelope.data;
  if (typeof answer === 'string') answer = JSON.parse(answer) as unknown;
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
}

/** A copy of a logged body whose credential fields read "[redacted]". */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  const out: Record<string, unknown> = {};
  const siblings = Object.keys(value);
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    // Functions such as a callback are left out, as they have no use in a log. The other field
    // names go along as `siblings`, so the secrecy test can judge a name by its neighbours.
    if (typeof item === 'function') continue;
    out[key] = isSecretFieldName(key, { siblings }) ? '[redacted]' : redactSecrets(item, depth + 1);
  }
  return out;
}
