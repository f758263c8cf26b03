// The host-channel socket factory: each socket is carried over the host's four socket
// channels through the privileged bridge's generic route; replies and pushes come back by
// socket id. Published on the page as `goTcpSocket` before the engine loads.
import { logWarn } from '../../floor/log/engineLog';
import { publishEngineGlobal, readDesktopBridgeHolder } from '../../../pageContext/engineGlobals';
import { bytesToBase64 } from './base64';
import {
  forceArrayBuffer,
  isArrayBuffer,
  isBlob,
  isProxyRecord,
  notSocketData,
  PageSocket,
  raise,
  toArrayBuffer,
  type MailSocket,
  type ProxyRecord,
  type SocketData,
  type SocketFactory,
  type SocketOptions,
} from './socketContract';

/** What the factory uses of the privileged bridge's generic channel route. */
export interface GenericRoute {
  sendMessage(channel: string, ...args: unknown[]): boolean;
  on(channel: string, callback: (...args: unknown[]) => void): () => void;
}

export type RouteAccessor = () => GenericRoute | null | undefined;

/** Channels the factory listens to; every payload names its socket. */
export const HOST_SOCKET_CHANNELS = ['tcpConnectReply', 'tcpSendReply', 'tcpUpgradeToSecureReply', 'tcpCloseReply', 'tcpData', 'tcpError', 'tcpEnd'] as const;
type HostSocketChannel = (typeof HOST_SOCKET_CHANNELS)[number];

/** The failure a socket reports when no route to the host exists or the route refuses a request. */
export const NO_ROUTE_ERROR = { message: 'no route to the host for sockets', code: 'ENOROUTE', name: 'Error' } as const;

/** The generic route of the page's desktop bridge (`desktopBridge.privileged`), when there is one. */
export function desktopBridgeRoute(): GenericRoute | undefined {
  try {
    return readDesktopBridgeHolder('genericRoute') as GenericRoute | undefined;
  } catch {
    return undefined;
  }
}

function usableRoute(getRoute: RouteAccessor): GenericRoute | null {
  try {
    const route = getRoute();
    return route && typeof route.sendMessage === 'function' && typeof route.on === 'function' ? route : null;
  } catch {
    return null;
  }
}

/** A prefix no other document of this page is likely to have used with the host. */
function documentPrefix(): string {
  const bytes = new Uint8Array(6);
  if (typeof crypto !== 'undefined' && crypto.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface Link {
  /** Sends one request as JSON text; false when it could not be sent. */
  request(channel: string, body: unknown): boolean;
  forget(socket: HostChannelSocket): void;
}

class HostChannelSocket extends PageSocket {
  private closing = false;
  /** Writes behind a blob being read, so that order holds. */
  private pending: Promise<void> | null = null;

  constructor(
    private readonly link: Link,
    readonly socketId: string,
    host: string,
    port: number,
    options: SocketOptions,
    handle: number,
    proxySettings: ProxyRecord,
  ) {
    super(host, port, options);
    const content = { socketId, handle, host, port, ssl: this.ssl, no_cert: this.no_cert, proxySettings };
    this.request('tcpConnect', { content });
  }

  send(data: SocketData): boolean {
    if (isBlob(data)) {
      this.after(async () => this.write(new Uint8Array(await data.arrayBuffer())));
    } else {
      let bytes: Uint8Array;
      if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
      else if (isArrayBuffer(data)) bytes = new Uint8Array(data);
      else throw notSocketData();
      if (this.pending) {
        const copy = bytes.slice();
        this.after(() => this.write(copy));
      } else this.write(bytes);
    }
    return true;
  }

  close(): void {
    if (this.readyState === 'closed' || this.closing) return;
    this.closing = true;
    this.after(() => this.request('tcpClose', { socketId: this.socketId }));
  }

  upgradeToSecure(): void {
    this.after(() => this.request('tcpUpgradeToSecure', { socketId: this.socketId, no_cert: this.no_cert, host: this.host, port: this.port }));
  }

  /** A reply or push for this socket. */
  receive(channel: HostSocketChannel, payload: Record<string, unknown>): void {
    if (this.readyState === 'closed') return;
    switch (channel) {
      case 'tcpConnectReply':
        if (this.readyState !== 'connecting') return;
        this.readyState = 'open';
        raise(this, 'onopen', undefined);
        return;
      case 'tcpData': {
        const bytes = toArrayBuffer(payload.data);
        if (bytes) raise(this, 'ondata', bytes);
        return;
      }
      case 'tcpError':
        raise(this, 'onerror', payload.error ?? { message: 'socket error' });
        return;
      case 'tcpEnd':
      case 'tcpCloseReply':
        this.finish();
        return;
      default:
        return;
    }
  }

  /** The socket is gone for good: the engines hear onclose once. */
  private finish(): void {
    if (this.readyState === 'closed') return;
    this.readyState = 'closed';
    this.link.forget(this);
    raise(this, 'onclose', undefined);
  }

  private write(bytes: Uint8Array): void {
    if (this.readyState === 'closed') return;
    this.request('tcpSend', { content: { socketId: this.socketId, base64data: bytesToBase64(bytes) } });
  }

  private request(channel: string, body: unknown): void {
    if (this.link.request(channel, body)) return;
    // Nothing reached the host: report it on a later turn, after the caller has set its handlers.
    setTimeout(() => {
      if (this.readyState === 'closed') return;
      raise(this, 'onerror', { ...NO_ROUTE_ERROR });
      this.finish();
    }, 0);
  }

  private after(step: () => void | Promise<void>): void {
    if (!this.pending) {
      const result = step();
      if (result) this.track(result);
      return;
    }
    this.track(this.pending.then(step));
  }

  private track(work: Promise<void>): void {
    const tracked: Promise<void> = work.then(
      () => {
        if (this.pending === tracked) this.pending = null;
      },
      (error: unknown) => {
        if (this.pending === tracked) this.pending = null;
        raise(this, 'onerror', { message: 'could not read the data to send: ' + String((error as Error)?.message ?? error) });
      },
    );
    this.pending = tracked;
  }
}

/** The proxy of the account a socket is opened for: `extra` names it (an account id, or {account, accountId}). */
export type ProxyResolver = (extra: unknown) => unknown;

export interface GoTcpSocketOptions {
  /** The generic route; read on every open, so a route that appears later is used. */
  getRoute?: RouteAccessor;
  /** Asked at every open whose `extra` is not a proxy record itself, so a changed setting applies to the next connection. */
  resolveProxy?: ProxyResolver;
}

function proxyFor(extra: unknown, resolve: ProxyResolver | undefined): ProxyRecord {
  if (isProxyRecord(extra)) return extra;
  if (!resolve || extra === undefined || extra === null) return { enabled: false };
  try {
    const resolved = resolve(extra);
    return isProxyRecord(resolved) ? resolved : { enabled: false };
  } catch {
    return { enabled: false };
  }
}

export interface GoTcpSocketFactory extends SocketFactory {
  /** Sockets not yet closed, by socket id. */
  readonly openSockets: ReadonlyMap<string, MailSocket>;
}

export function createGoTcpSocket(options: GoTcpSocketOptions = {}): GoTcpSocketFactory {
  const getRoute = options.getRoute ?? desktopBridgeRoute;
  const resolveProxy = options.resolveProxy;
  const prefix = documentPrefix();
  const sockets = new Map<string, HostChannelSocket>();
  let counter = 0;
  let listening: { route: GenericRoute; off: Array<() => void> } | null = null;

  const dispatch = (channel: HostSocketChannel, payload: unknown) => {
    if (payload === null || typeof payload !== 'object') return;
    const id = (payload as { socketId?: unknown }).socketId;
    if (id === undefined || id === null) return;
    sockets.get(String(id))?.receive(channel, payload as Record<string, unknown>);
  };

  const listen = (route: GenericRoute) => {
    if (listening?.route === route) return;
    for (const off of listening?.off ?? []) {
      try {
        off();
      } catch {
        // an old route may already be gone
      }
    }
    listening = { route, off: HOST_SOCKET_CHANNELS.map((channel) => route.on(channel, (payload: unknown) => dispatch(channel, payload))) };
  };

  const link: Link = {
    request(channel, body) {
      const route = usableRoute(getRoute);
      if (!route) return false;
      try {
        listen(route);
        return route.sendMessage(channel, JSON.stringify(body)) === true;
      } catch (error) {
        logWarn(`[goTcpSocket] ${channel} could not be sent`, error instanceof Error ? error.message : String(error));
        return false;
      }
    },
    forget(socket) {
      if (sockets.get(socket.socketId) === socket) sockets.delete(socket.socketId);
    },
  };

  return {
    openSockets: sockets,
    open(host, port, options, _protocol, extra) {
      const record = forceArrayBuffer(options);
      counter += 1;
      const socketId = `${prefix}-${counter}`;
      const proxySettings = proxyFor(extra, resolveProxy);
      // Replies come on a later turn, so the socket is in the table before any arrives.
      const socket = new HostChannelSocket(link, socketId, host, port, record, counter, proxySettings);
      sockets.set(socketId, socket);
      return socket;
    },
  };
}

/** The page's factory over the desktop bridge. */
export const goTcpSocket: GoTcpSocketFactory = createGoTcpSocket();

/** Publishes the factory as the page global `goTcpSocket`, where the engine's bundle looks for it. */
export function publishGoTcpSocket(factory: SocketFactory = goTcpSocket): void {
  publishEngineGlobal('goTcpSocket', factory);
}
