// The chat client's transport over the page's one gateway connection: frames go out as
// "request" events to "chat-service" on a live socket of the gateway client, and the
// service's frames come back through its dispatcher.
import { CHAT_SERVER_MSG_TYPE, CHAT_SERVICE, REQUEST_EVENT, type ChatFrame, type ChatRequestAck } from '../../floor/appletProtocol';
import { TRANSPORT_REFUSED, isRefusal, type GatewayTransport, type TransportRefusal } from './transport';

type LiveSocket = { connected?: boolean; emit(event: string, payload: unknown, ack: (value: unknown) => void): unknown };

/** What the transport uses of the page's gateway client. */
export interface GatewayConnection {
  getRandomSocket(): LiveSocket | undefined;
  onMessageByType(handler: (envelope: unknown) => void, filter: { msg_type: number }): void;
  whenConnected(callback: (error?: unknown) => void): void;
  connect?(): void;
  addAppListener?(event: string, handler: (...args: unknown[]) => void): void;
}

export class WebLibChatTransport implements GatewayTransport {
  private readonly listeners: ((event: unknown) => void)[] = [];
  private readonly reconnects: (() => void)[] = [];
  private readonly disconnects: (() => void)[] = [];
  private hooked = false;
  private connectedOnce = false;

  constructor(private readonly connection: GatewayConnection) {}

  connect(): Promise<void> {
    // Hooked before dialling so that the connect event of this very attempt is seen.
    this.hook();
    this.connection.connect?.();
    // Only undefined means success; any other value passed to the callback, null included,
    // rejects.
    return new Promise<void>((resolve, reject) => this.connection.whenConnected((error) => (error === undefined ? resolve() : reject(error))));
  }

  isConnected(): boolean {
    return this.connection.getRandomSocket()?.connected === true;
  }

  /** The gateway client owns the connection; the chat client never closes it. */
  disconnect(): void {}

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
    // Taken once, so the socket that was checked is the one that sends. With none available the
    // optional chain yields undefined and the call throws.
    const socket = this.connection.getRandomSocket();
    if (!socket?.connected) throw new Error('[chat-client] transport is not connected');
    socket.emit(REQUEST_EVENT, { to: CHAT_SERVICE, data: frame }, (ack: unknown) => {
      if (!isRefusal(ack)) return;
      const a = ack as ChatRequestAck;
      // A refusal reaches the same listeners as inbound frames. Values of another type become
      // null, so {success: false, status: '500'} gives a null status.
      const refusal: TransportRefusal = { type: TRANSPORT_REFUSED, requestId: frame.requestId, error: typeof a.error === 'string' ? a.error : null, status: typeof a.status === 'number' ? a.status : null };
      this.emit(refusal);
    });
  }

  private hook(): void {
    // connect() may be called again, and nothing here unregisters the handlers; without this guard
    // a second call would deliver each frame twice.
    if (this.hooked) return;
    this.hooked = true;
    this.connection.onMessageByType((envelope) => this.emit(envelope), { msg_type: CHAT_SERVER_MSG_TYPE });
    // A connection without addAppListener still delivers frames but reports neither drops nor
    // redials.
    this.connection.addAppListener?.('connect', () => {
      // The first connect event after hooking just sets the flag; the reconnect callbacks run from
      // the second on.
      if (this.connectedOnce) this.reconnects.forEach((f) => f());
      this.connectedOnce = true;
    });
    this.connection.addAppListener?.('disconnect', () => this.disconnects.forEach((f) => f()));
  }

  private emit(event: unknown): void {
    // Iterates over a copy, so a listener registered during delivery gets the next event, not this
    // one.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.warn('[chat-client] a transport listener threw', error instanceof Error ? error.message : String(error));
      }
    }
  }
}
