// The client's transport contract and the SDK's own socket transport: "request" events
// {to: appId, data: frame} over a socket.io connection of its own.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { CHAT_SERVICE, HANDSHAKE_FIELDS, INBOUND_EVENT, REQUEST_EVENT, type ChatFrame, type ChatRequestAck } from '../../floor/appletProtocol';
import { acceptServiceAddress } from '../../../common/serviceAddress';

/** What a transport reports through `onEvent` when the gateway refuses a frame. */
export const TRANSPORT_REFUSED = 'transport:refused';
export type TransportRefusal = { type: typeof TRANSPORT_REFUSED; requestId: string; error: string | null; status: number | null };

export interface GatewayTransport {
  connect(): Promise<void>;
  isConnected(): boolean;
  disconnect(): void;
  onEvent(callback: (event: unknown) => void): void;
  send(frame: ChatFrame): void;
  onReconnect?(callback: () => void): void;
  onDisconnect?(callback: () => void): void;
}

/** Whether an acknowledgement refuses the frame. */
export function isRefusal(ack: unknown): boolean {
  // Anything but an object, including a missing acknowledgement, counts as accepted.
  if (typeof ack !== 'object' || ack === null) return false;
  const a = ack as ChatRequestAck;
  // One sign is enough: {success: true, status: 403} is a refusal, while {} and {status: 200} are
  // not. An empty error string also refuses, since only null and undefined mean no error.
  return a.success === false || (a.error !== undefined && a.error !== null) || (typeof a.status === 'number' && a.status >= 400);
}

export type IoFactory = (url: string, options: Partial<ManagerOptions & SocketOptions>) => Socket;

export type BridgeTransportOptions = {
  gatewayUrl: string;
  appId?: string;
  username: string;
  password: string;
  handshakeQuery?: Record<string, string>;
  ioFactory?: IoFactory;
};

export class BridgeTransport implements GatewayTransport {
  readonly appId: string;
  private socket: Socket | null = null;
  private readonly listeners: ((event: unknown) => void)[] = [];
  private readonly reconnects: (() => void)[] = [];
  private readonly disconnects: (() => void)[] = [];

  constructor(private readonly options: BridgeTransportOptions) {
    const url = acceptServiceAddress(options.gatewayUrl, { schemes: 'socket' });
    // credentials never travel in clear: wss, or ws to this machine only
    if (!url) throw new Error('chat gateway address must be wss (ws only on loopback)');
    // Replaces the object the parameter property stored with a copy carrying the accepted address,
    // leaving the caller's options unchanged.
    this.options = { ...options, gatewayUrl: url };
    this.appId = options.appId ?? CHAT_SERVICE;
  }

  connect(): Promise<void> {
    if (this.socket?.connected) return Promise.resolve();
    const factory = this.options.ioFactory ?? (io as IoFactory);
    // A socket that exists but is not connected is reused, so a second call while dialling shares
    // the connection, and the event handlers below are attached once per socket.
    const socket =
      this.socket ??
      factory(this.options.gatewayUrl, {
        transports: ['websocket'],
        auth: { [HANDSHAKE_FIELDS.uid]: this.options.username, [HANDSHAKE_FIELDS.credential]: this.options.password },
        query: this.options.handshakeQuery,
        reconnection: true,
      });
    if (!this.socket) {
      this.socket = socket;
      socket.on(INBOUND_EVENT, (frame: unknown, ack?: (value: unknown) => void) => {
        // Acknowledged before the listeners run, so the reply does not wait on how the frame is
        // handled.
        if (typeof ack === 'function') ack({ success: true });
        this.emit(frame);
      });
      socket.on('disconnect', () => this.disconnects.forEach((f) => f()));
      // a redial counts once the socket itself is connected again, so sends can go out
      let connectedBefore = false;
      socket.on('connect', () => {
        // The first connect only sets the flag; the second and later ones call the reconnect
        // callbacks. The flag belongs to this socket, so connecting after disconnect() starts
        // afresh.
        if (connectedBefore) this.reconnects.forEach((f) => f());
        connectedBefore = true;
      });
    }
    return new Promise<void>((resolve, reject) => {
      const onConnect = () => {
        // Each handler removes the other. Left in place, onError would fire on a failed redial
        // much later and tear down a socket that socket.io is still trying to restore.
        socket.off('connect_error', onError);
        resolve();
      };
      const onError = (error: Error) => {
        socket.off('connect', onConnect);
        // Stops socket.io's automatic retries; clearing the field then makes the next connect()
        // build a new socket.
        socket.disconnect();
        this.socket = null;
        reject(error);
      };
      socket.once('connect', onConnect);
      socket.once('connect_error', onError);
      // A freshly made socket normally dials by itself and is already active. One that the server
      // has closed is not, and needs an explicit connect().
      if (!socket.active) socket.connect();
    });
  }

  isConnected(): boolean {
    return this.socket?.connected === true;
  }

  disconnect(): void {
    this.socket?.disconnect();
    this.socket = null;
  }

  onEvent(callback: (event: unknown) => void): void {
    this.listeners.push(callback);
  }

  onReconnect(callback: () => void): void {
    this.reconnects.push(callback);
  }

  onDisconnect(callback: () => void): void {
    this.disconnects.push(callback);
  }

  send(frame: ChatFrame): void {
    const socket = this.socket;
    // Checked here because socket.io would otherwise buffer the frame and send it after a redial.
    if (!socket?.connected) throw new Error('[chat-client] transport is not connected');
    socket.emit(REQUEST_EVENT, { to: this.appId, data: frame }, (ack: unknown) => {
      // send has returned by the time the acknowledgement arrives, so a refusal goes out through
      // the event listeners instead of as an exception.
      if (!isRefusal(ack)) return;
      const a = ack as ChatRequestAck;
      const refusal: TransportRefusal = { type: TRANSPORT_REFUSED, requestId: frame.requestId, error: typeof a.error === 'string' ? a.error : null, status: typeof a.status === 'number' ? a.status : null };
      this.emit(refusal);
    });
  }

  private emit(event: unknown) {
    for (const listener of this.listeners) {
      try {
        listener(event);
      } catch {
        // one listener's failure does not stop the others
      }
    }
  }
}
