// What the mail engines expect of a socket and its factory (`navigator.TCPSocket`), and the
// pieces both socket kinds share.
import { catchSocketExceptions } from '../services/disastrousErrors';

export type SocketReadyState = 'connecting' | 'open' | 'closed';

export const SOCKET_HANDLER_NAMES = ['onopen', 'ondata', 'onerror', 'onclose', 'ondrain', 'oncert'] as const;
export type SocketHandlerName = (typeof SOCKET_HANDLER_NAMES)[number];
export type SocketEvent = { data: unknown };
export type SocketHandler = ((event: SocketEvent) => unknown) | null | undefined;

export const SUSPEND_UNSUPPORTED = 'tcp-socket does not support suspend().';
export const RESUME_UNSUPPORTED = 'tcp-socket does not support resume().';

/** The options record of `open`, as the engines fill it. */
export interface SocketOptions {
  binaryType?: string;
  useSecureTransport?: boolean;
  no_cert?: boolean;
  ca?: unknown;
  startTLS?: boolean;
  timeout?: number;
  keepAlive?: number;
  tlsWorkerPath?: string;
  useCachedCertificateImmediates?: boolean;
  [option: string]: unknown;
}

/** An account's proxy choice; {enabled: false} unless the account uses its own proxy. */
export interface ProxyRecord {
  enabled: boolean;
  socksHost?: string;
  socksPort?: number | string | null;
  socksUsername?: string;
  socksPassword?: string;
}

/** Bytes a socket can write. */
export type SocketData = Blob | ArrayBuffer | ArrayBufferView;

export interface MailSocket {
  readonly host: string;
  readonly port: number;
  readonly ssl: boolean;
  readonly no_cert: boolean;
  readonly binaryType: 'arraybuffer';
  readonly bufferedAmount: 0;
  readonly readyState: SocketReadyState;
  onopen: SocketHandler;
  ondata: SocketHandler;
  onerror: SocketHandler;
  onclose: SocketHandler;
  ondrain: SocketHandler;
  oncert: SocketHandler;
  send(data: SocketData): boolean;
  close(): void;
  upgradeToSecure(): void;
  suspend(): never;
  resume(): never;
}

/** The members both socket kinds have alike: the handler slots, the state and no pausing. */
export abstract class PageSocket implements MailSocket {
  readonly binaryType = 'arraybuffer' as const;
  readonly bufferedAmount = 0 as const;
  readonly ssl: boolean;
  readonly no_cert: boolean;
  readyState: SocketReadyState = 'connecting';
  onopen: SocketHandler = null;
  ondata: SocketHandler = null;
  onerror: SocketHandler = null;
  onclose: SocketHandler = null;
  ondrain: SocketHandler = null;
  oncert: SocketHandler = null;

  constructor(
    readonly host: string,
    readonly port: number,
    options: SocketOptions,
  ) {
    this.ssl = options.useSecureTransport === true;
    this.no_cert = options.no_cert === true;
  }

  abstract send(data: SocketData): boolean;
  abstract close(): void;
  abstract upgradeToSecure(): void;

  suspend(): never {
    throw new Error(SUSPEND_UNSUPPORTED);
  }

  resume(): never {
    throw new Error(RESUME_UNSUPPORTED);
  }
}

export interface SocketFactory {
  open(host: string, port: number, options?: SocketOptions | null, protocol?: unknown, extra?: unknown): MailSocket;
}

/** Forces `binaryType` "arraybuffer" on the caller's own record (a new one when none is given). */
export function forceArrayBuffer(options: SocketOptions | null | undefined): SocketOptions {
  const record = options && typeof options === 'object' ? options : {};
  record.binaryType = 'arraybuffer';
  return record;
}

export function isProxyRecord(value: unknown): value is ProxyRecord {
  return value !== null && typeof value === 'object' && typeof (value as { enabled?: unknown }).enabled === 'boolean';
}

function tagOf(value: unknown): string {
  return Object.prototype.toString.call(value);
}

export function isBlob(value: unknown): value is Blob {
  return (typeof Blob !== 'undefined' && value instanceof Blob) || tagOf(value) === '[object Blob]' || tagOf(value) === '[object File]';
}

export function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return value instanceof ArrayBuffer || tagOf(value) === '[object ArrayBuffer]';
}

export function notSocketData(): TypeError {
  return new TypeError('tcp-socket send() takes a Blob, an ArrayBuffer or a typed array view');
}

/** A copy of received bytes as one ArrayBuffer of this page; null for anything that is not bytes. */
export function toArrayBuffer(data: unknown): ArrayBuffer | null {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength).slice().buffer;
  if (isArrayBuffer(data)) return new Uint8Array(data).slice().buffer;
  return null;
}

/** Calls the socket's handler `name`, if set, with {data}; a throw closes the socket and recovers. */
export function raise(socket: MailSocket, name: SocketHandlerName, data: unknown): void {
  const handler = socket[name];
  if (typeof handler !== 'function') return;
  catchSocketExceptions(socket, () => handler.call(socket, { data }));
}
