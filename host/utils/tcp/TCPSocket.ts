// The host's socket table: every live plain or TLS socket of the page, by the page's socket id.
// It connects (directly or through a SOCKS proxy), writes, upgrades to TLS, closes, and pushes
// received bytes, failures and ends to the first window.
import net from 'node:net';
import tls from 'node:tls';
import type { ShellWindow } from '../../../shell/types.js';
import type { HostLog } from '../logger/index.js';
import { activeProxy, socksHandshake, type SocksProxy } from './socks.js';
import type {
  Done,
  SocketId,
  TcpConnectContent,
  TcpConnectRequest,
  TcpCloseRequest,
  TcpErrorFields,
  TcpSendRequest,
  TcpUpgradeRequest,
} from './types.js';

/** The page that opened a socket: its pushes go back to it. */
export interface PushTarget {
  send(channel: string, payload: unknown): void;
  isDestroyed(): boolean;
}

export interface TcpSocketDeps {
  /** Pushes of a socket whose opener is not known go to the first of these windows. */
  windows: { getAllWindows(): ShellWindow[] };
  log: HostLog;
}

/** One page socket: its plain socket and, once upgraded, the TLS socket over it. */
interface Connection {
  key: string;
  /** The id as the connect request gave it. */
  socketId: SocketId;
  host: string;
  port: number;
  sockets: Set<net.Socket>;
  /** The handshake under way, if any. */
  handshake: 'socks' | 'tls' | null;
  failed: boolean;
  ended: boolean;
  /** The page that sent the connect request. */
  opener?: PushTarget;
}

/** The table key of a socket id; bad ids fail with a clear error. */
export function socketKey(socketId: unknown, operation: string): string {
  if (typeof socketId === 'string' && socketId !== '') return socketId;
  if (typeof socketId === 'number' && Number.isFinite(socketId)) return String(socketId);
  throw new TypeError(`${operation}: socketId must be a non-empty text or a number`);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object';
}

function validPort(port: unknown): port is number {
  return typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536;
}

function readConnect(request: unknown): TcpConnectContent {
  const content = isRecord(request) ? request.content : undefined;
  if (!isRecord(content)) throw new TypeError('tcpConnect: the request carries no content');
  socketKey(content.socketId, 'tcpConnect');
  return content as unknown as TcpConnectContent;
}

/** The fields of a failure that the page receives. */
export function errorFields(error: unknown): TcpErrorFields {
  if (isRecord(error)) {
    const code = error.code;
    return {
      message: String(error.message ?? error),
      stack: typeof error.stack === 'string' ? error.stack : undefined,
      code: code === undefined || code === null ? undefined : String(code),
      name: typeof error.name === 'string' ? error.name : undefined,
    };
  }
  return { message: String(error) };
}

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export class TCPSocket {
  /** The live socket of each id: the plain one, then the TLS one once secured. */
  readonly socketsDict = new Map<string, net.Socket>();
  /** Writes of an id wait for this while its TLS (or proxy) handshake runs. */
  readonly secureSocketPromises = new Map<string, Promise<void>>();
  readonly secureSocketPromiseResolves = new Map<string, () => void>();
  private readonly connections = new WeakMap<net.Socket, Connection>();

  constructor(private readonly deps: TcpSocketDeps) {}

  connect(request: TcpConnectRequest, done: Done, opener?: PushTarget): void {
    const content = readConnect(request);
    const key = socketKey(content.socketId, 'tcpConnect');
    const socket = new net.Socket();
    const conn: Connection = {
      key,
      socketId: content.socketId,
      host: typeof content.host === 'string' ? content.host : '',
      port: content.port,
      sockets: new Set([socket]),
      handshake: null,
      failed: false,
      ended: false,
      opener,
    };
    this.connections.set(socket, conn);
    // Recorded before returning: a request handled next already finds the socket.
    this.socketsDict.set(key, socket);
    this.onConnect(socket, content, done);
  }

  onConnect(socket: net.Socket, content: TcpConnectContent, done: Done): void {
    const conn = this.connections.get(socket)!;
    const { log } = this.deps;
    const pushData = (chunk: Buffer) => this.sendToRenderer('tcpData', { data: chunk, socketId: content.socketId }, conn.opener);
    // With `ssl`, writes wait from the start: nothing goes out in the clear before TLS.
    const beforeTls = content.ssl === true ? this.makeWaiter(conn.key) : null;
    const connected = () => {
      log.info('Connected!', `${conn.host}:${conn.port}`);
      if (beforeTls) {
        this.upgradeToSecure(content, done);
        beforeTls();
      } else done();
    };
    socket.on('end', () => {
      log.verbose('socket: ended');
      this.handleSocketClose(content, socket);
    });
    socket.on('error', (error) => this.fail(conn, error));
    socket.on('close', () => {
      log.verbose('Socket closed');
      this.handleSocketClose(content, socket);
    });

    const failSoon = (error: Error) => process.nextTick(() => this.fail(conn, error));
    if (!conn.host) return failSoon(codedError('tcpConnect: host must be a non-empty text', 'EINVAL'));
    if (!validPort(conn.port)) return failSoon(codedError('tcpConnect: port must be a whole number from 1 to 65535', 'EINVAL'));

    let proxy: SocksProxy | null;
    try {
      proxy = activeProxy(content.proxySettings);
    } catch (error) {
      return failSoon(error as Error);
    }
    if (!proxy) {
      socket.on('data', pushData);
      socket.once('connect', connected);
      try {
        socket.connect({ host: conn.host, port: conn.port });
      } catch (error) {
        failSoon(error as Error);
      }
      return;
    }
    // Through the proxy: writes wait until the proxy has connected us to the server.
    const release = this.makeWaiter(conn.key);
    conn.handshake = 'socks';
    log.info(`[tcp] connecting to ${conn.host}:${conn.port} through the SOCKS proxy ${proxy.host}:${proxy.port}`);
    const viaProxy = proxy;
    socket.once('connect', () => {
      socksHandshake(socket, viaProxy, { host: conn.host, port: conn.port }, {
        established: () => {
          if (conn.failed || conn.ended) return;
          conn.handshake = null;
          socket.on('data', pushData);
          release();
          connected();
        },
        failed: (error) => this.fail(conn, error),
      });
    });
    try {
      socket.connect({ host: proxy.host, port: proxy.port });
    } catch (error) {
      failSoon(error as Error);
    }
  }

  send(request: TcpSendRequest, done: Done): void {
    const content = isRecord(request) ? request.content : undefined;
    if (!isRecord(content)) throw new TypeError('tcpSend: the request carries no content');
    const key = socketKey(content.socketId, 'tcpSend');
    if (typeof content.base64data !== 'string') throw new TypeError('tcpSend: base64data must be a base64 text');
    const bytes = Buffer.from(content.base64data, 'base64');
    const socketId = content.socketId;
    // Sends behind a handshake resume in arrival order, on the socket that is live then; a
    // handshake that follows another (TLS after the proxy) holds them again.
    const proceed = () => {
      const waiter = this.secureSocketPromises.get(key);
      if (waiter) void waiter.then(proceed);
      else this.write(key, socketId, bytes, done);
    };
    proceed();
  }

  private write(key: string, socketId: unknown, bytes: Buffer, done: Done): void {
    const socket = this.socketsDict.get(key);
    if (!socket) {
      this.deps.log.error('Socket not found:', String(socketId));
      return;
    }
    socket.write(bytes, (error) => {
      if (error) this.deps.log.error('Error sending data:', error.message);
    });
    done();
  }

  close(request: TcpCloseRequest, done: Done): void {
    const socketId = isRecord(request) ? request.socketId : undefined;
    if (socketId !== undefined && socketId !== null) {
      const key = String(socketId);
      const socket = this.socketsDict.get(key);
      if (socket) {
        socket.end();
        this.socketsDict.delete(key);
      }
    }
    done();
  }

  upgradeToSecure(request: TcpUpgradeRequest, done: Done): void {
    if (!isRecord(request)) throw new TypeError('tcpUpgradeToSecure: the request is not an object');
    const key = socketKey(request.socketId, 'tcpUpgradeToSecure');
    const socket = this.socketsDict.get(key);
    // Looked up first: an unknown id leaves no waiter behind to stall its later sends.
    if (!socket) {
      this.deps.log.error('Socket not found:', String(request.socketId));
      return;
    }
    const conn = this.connections.get(socket)!;
    const host = typeof request.host === 'string' && request.host !== '' ? request.host : conn.host;
    const port = validPort(request.port) ? request.port : conn.port;
    const release = this.makeWaiter(key);
    conn.handshake = 'tls';
    const secure = tls.connect({
      socket,
      host,
      port,
      // SNI carries names only; the certificate is still checked against `host`.
      servername: net.isIP(host) ? undefined : host,
      rejectUnauthorized: request.no_cert !== true,
    });
    conn.sockets.add(secure);
    this.connections.set(secure, conn);
    secure.once('secureConnect', () => {
      if (conn.failed || conn.ended) return;
      conn.handshake = null;
      const live = this.socketsDict.get(key);
      if (live && this.connections.get(live) === conn) this.socketsDict.set(key, secure);
      release();
      done();
    });
    secure.on('data', (chunk: Buffer) => this.sendToRenderer('tcpData', { data: chunk, socketId: request.socketId }, conn.opener));
    secure.on('end', () => this.handleSocketClose(request, secure));
    secure.on('error', (error) => this.fail(conn, error));
    secure.on('close', () => {
      this.deps.log.verbose('Secure connection closed');
      this.handleSocketClose(request, secure);
    });
  }

  /** A failure of any socket of a connection: the page hears it once, then the end. */
  private fail(conn: Connection, error: unknown): void {
    conn.handshake = null;
    if (!conn.failed && !conn.ended) {
      conn.failed = true;
      this.handleSocketError(error, { socketId: conn.socketId });
      this.sendToRenderer('tcpError', { error: errorFields(error), socketId: conn.socketId }, conn.opener);
    }
    this.finish(conn);
  }

  handleSocketError(error: unknown, request: { socketId?: unknown }): void {
    const fields = errorFields(error);
    this.deps.log.error('Socket error:', fields.code ? `${fields.code} ${fields.message}` : fields.message);
    const key = String(request.socketId);
    const live = this.socketsDict.get(key);
    const conn = live ? this.connections.get(live) : undefined;
    if (live) {
      live.destroy();
      this.socketsDict.delete(key);
    }
    if (conn) for (const s of conn.sockets) s.destroy();
    this.dropWaiter(key);
  }

  handleSocketClose(request: { socketId?: unknown }, socket?: net.Socket): void {
    const key = String(request.socketId);
    const live = this.socketsDict.get(key);
    const conn = socket ? this.connections.get(socket) : live ? this.connections.get(live) : undefined;
    if (conn?.handshake) {
      // Closed before a proxy or TLS handshake finished: for the page that is a failure.
      const what = conn.handshake === 'socks' ? 'SOCKS proxy' : 'TLS';
      return this.fail(conn, codedError(`the connection closed during the ${what} handshake`, conn.handshake === 'socks' ? 'ESOCKS' : 'ECONNRESET'));
    }
    // Only this connection's entry goes; a later socket under the same id stays.
    const owns = !live || !conn || this.connections.get(live) === conn;
    if (owns) {
      if (live) this.socketsDict.delete(key);
      this.dropWaiter(key);
    }
    if (conn) this.finish(conn);
  }

  sendToRenderer(channel: string, payload: unknown, opener?: PushTarget): void {
    if (opener) {
      // the socket ids are the opening page's own: another window must not hear them
      try {
        if (!opener.isDestroyed()) opener.send(channel, payload);
      } catch (error) {
        this.deps.log.warn(`[tcp] push on ${channel} failed:`, (error as Error).message);
      }
      return;
    }
    let first: ShellWindow | undefined;
    try {
      first = this.deps.windows.getAllWindows()[0];
    } catch {
      return;
    }
    if (!first) return;
    try {
      const contents = first.webContents;
      if (contents.isDestroyed()) return;
      contents.send(channel, payload);
    } catch (error) {
      this.deps.log.warn(`[tcp] push on ${channel} failed:`, (error as Error).message);
    }
  }

  private finish(conn: Connection): void {
    if (conn.ended) return;
    conn.ended = true;
    this.sendToRenderer('tcpEnd', { socketId: conn.socketId }, conn.opener);
  }

  private makeWaiter(key: string): () => void {
    let resolve!: () => void;
    const waiter = new Promise<void>((r) => (resolve = r));
    this.secureSocketPromises.set(key, waiter);
    this.secureSocketPromiseResolves.set(key, resolve);
    return () => {
      if (this.secureSocketPromises.get(key) === waiter) {
        this.secureSocketPromises.delete(key);
        this.secureSocketPromiseResolves.delete(key);
      }
      resolve();
    };
  }

  /** Forgets the id's waiter; writes that waited on it go on and find no socket. */
  private dropWaiter(key: string): void {
    const resolve = this.secureSocketPromiseResolves.get(key);
    this.secureSocketPromises.delete(key);
    this.secureSocketPromiseResolves.delete(key);
    resolve?.();
  }
}
