// Sockets carried by the in-page router: each one is an instance of the router type
// `netsocket`, whose peer holds the real connection and answers with the socket's events.
import {
  forceArrayBuffer,
  isArrayBuffer,
  isBlob,
  notSocketData,
  PageSocket,
  raise,
  SOCKET_HANDLER_NAMES,
  type SocketData,
  type SocketFactory,
  type SocketHandlerName,
  type SocketOptions,
} from './socketContract';

export const NETSOCKET_TYPE = 'netsocket';

/** A router record addressed to one socket instance. */
export interface NetsocketRecord {
  type?: string;
  uid?: number | null;
  cmd: string;
  args?: unknown;
}

/** What the router's `register` gives one instance. */
export interface NetsocketInstance {
  sendMessage(cmd: string, args?: unknown, transfer?: Transferable[]): void;
  unregister(): void;
}

/** The router's registrar of the instance type `netsocket`. */
export interface NetsocketRegistrar {
  register(handler: (record: NetsocketRecord) => void): NetsocketInstance;
}

export interface WriteMessage {
  args: unknown[];
  transfer?: Transferable[];
}

/** The "write" arguments for `data`: a part-view is copied and offered for transfer. */
export function writeArgs(data: SocketData): WriteMessage {
  if (isBlob(data)) return { args: [data] };
  if (isArrayBuffer(data)) return { args: [data, 0, data.byteLength] };
  if (ArrayBuffer.isView(data)) {
    const { buffer, byteOffset, byteLength } = data;
    if (byteOffset !== 0 || byteLength !== buffer.byteLength) {
      const copy = new Uint8Array(buffer, byteOffset, byteLength).slice().buffer;
      return { args: [copy, 0, copy.byteLength], transfer: [copy] };
    }
    return { args: [buffer, byteOffset, byteLength] };
  }
  throw notSocketData();
}

const HANDLERS: ReadonlySet<string> = new Set(SOCKET_HANDLER_NAMES);

export class RouterTcpSocket extends PageSocket {
  private readonly instance: NetsocketInstance;

  constructor(registrar: NetsocketRegistrar, host: string, port: number, options?: SocketOptions | null, protocol?: unknown, extra?: unknown) {
    const record = forceArrayBuffer(options);
    super(host, port, record);
    this.instance = registrar.register((message) => this.onRouterMessage(message));
    this.instance.sendMessage('open', [host, port, record, protocol, extra]);
  }

  send(data: SocketData): boolean {
    const { args, transfer } = writeArgs(data);
    this.instance.sendMessage('write', args, transfer);
    return true;
  }

  close(): void {
    if (this.readyState === 'closed') return;
    this.instance.sendMessage('close');
  }

  upgradeToSecure(): void {
    this.instance.sendMessage('upgradeToSecure', []);
  }

  /** An event from the peer: the socket's own step first, then the engine's handler. */
  private onRouterMessage(message: NetsocketRecord): void {
    const cmd = message?.cmd;
    // Only the six handler names: a peer's record never calls other members.
    if (typeof cmd !== 'string' || !HANDLERS.has(cmd)) return;
    if (cmd === 'onopen') this.readyState = 'open';
    else if (cmd === 'onclose') {
      this.instance.unregister();
      this.readyState = 'closed';
    }
    raise(this, cmd as SocketHandlerName, message.args);
  }
}

/** A factory whose sockets go through the given router registrar. */
export function createRouterTcpSocketFactory(registrar: NetsocketRegistrar): SocketFactory {
  return {
    open: (host, port, options, protocol, extra) => new RouterTcpSocket(registrar, host, port, options, protocol, extra),
  };
}
