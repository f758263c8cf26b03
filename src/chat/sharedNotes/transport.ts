// The notes service's websocket: one socket at a time, messages queued until it is open and
// sent in order, a reconnect after every loss with a doubling delay, until `close`.
import { acceptServiceAddress } from '../../../common/serviceAddress';

export const RECONNECT_BASE_MS = 500;
export const RECONNECT_MAX_MS = 8000;
export const NO_WEBSOCKET_TEXT = 'createWebSocketTransport: no global WebSocket in this environment';

export type Unsubscribe = () => void;

/**
 * Both app id parameters go unused in the websocket implementation below: messages share the one
 * socket, and a handler is given whatever parses as JSON, whichever app id it registered with.
 */
export interface NotesTransport {
  sendTo(appId: string, message: unknown): void;
  onAppEvent(appId: string, handler: (value: unknown) => void): Unsubscribe;
  addReconnectListener(listener: () => void): Unsubscribe;
  addDisconnectListener(listener: () => void): Unsubscribe;
  close(): void;
}

type SocketLike = {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
};
type SocketClass = new (address: string) => SocketLike;

export type WebSocketTransportOptions = {
  /** The socket class; the page's `WebSocket` by default. */
  WebSocket?: SocketClass;
  /**
   * Runs `work` after `ms` milliseconds, through setTimeout by default. The returned handle is not
   * kept, so a pending reconnect cannot be cancelled; `connect` checks `closed` when it runs
   * instead.
   */
  schedule?: (work: () => void, ms: number) => unknown;
};

/** The address must be wss:, or ws: to 127.0.0.1 or localhost (the host opens no other origin). */
export function checkNotesAddress(address: string): string {
  if (!URL.canParse(address)) throw new Error(`This is not a full address: ${address}. It starts with wss://, as in wss://notes.example.com.`);
  const accepted = acceptServiceAddress(address, { schemes: 'socket', loopback: ['127.0.0.1', 'localhost'] });
  if (accepted) return accepted;
  throw new Error('The address must start with wss:// (ws:// only for a service on this computer).');
}

/**
 * Strings pass as they are and binary buffers or views are decoded as UTF-8. Anything else, a Blob
 * for instance, gives null and the message is dropped.
 */
const text = (data: unknown): string | null => (typeof data === 'string' ? data : data instanceof ArrayBuffer ? new TextDecoder().decode(data) : ArrayBuffer.isView(data) ? new TextDecoder().decode(data) : null);

export function createWebSocketTransport(address: string, options: WebSocketTransportOptions = {}): NotesTransport {
  // The typeof test keeps an environment without the global from throwing a ReferenceError, so the
  // caller gets NO_WEBSOCKET_TEXT.
  const Socket = options.WebSocket ?? (typeof WebSocket === 'undefined' ? undefined : (WebSocket as unknown as SocketClass));
  if (typeof Socket !== 'function') throw new Error(NO_WEBSOCKET_TEXT);
  const target = checkNotesAddress(address);
  const schedule = options.schedule ?? ((work: () => void, ms: number) => setTimeout(work, ms));
  const handlers = new Set<(value: unknown) => void>();
  const reconnectListeners = new Set<() => void>();
  const disconnectListeners = new Set<() => void>();
  const queue: string[] = [];
  let socket: SocketLike | null = null;
  let open = false;
  let closed = false;
  // Losses since the last successful open; it sets the next delay and tells a first connection
  // from a later one.
  let attempts = 0;

  const each = (listeners: Set<() => void>) => {
    // Iterates over a copy, so a listener that adds or removes listeners does not change the
    // current round.
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // a listener's fault is its own
      }
    }
  };

  const connect = () => {
    if (closed) return;
    const s = new Socket(target);
    socket = s;
    let wasOpen = false;
    s.onopen = () => {
      if (socket !== s) return;
      // Read before the reset below. It is also true when the first attempts failed and no socket
      // had opened yet.
      const reconnect = attempts > 0;
      attempts = 0;
      open = wasOpen = true;
      // The backlog goes out before the reconnect listeners run, so anything they send follows the
      // older messages.
      while (queue.length > 0) s.send(queue.shift()!);
      if (reconnect) each(reconnectListeners);
    };
    s.onmessage = (event) => {
      const raw = text(event.data);
      if (raw === null) return;
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        return;
      }
      for (const handler of [...handlers]) {
        try {
          handler(value);
        } catch {
          // a handler's fault is its own
        }
      }
    };
    // Closing leads to `onclose`, the one place that schedules a reconnect, so an error needs no
    // retry of its own.
    s.onerror = () => s.close();
    s.onclose = () => {
      if (socket !== s) return;
      if (wasOpen) each(disconnectListeners);
      open = false;
      socket = null;
      // A disconnect listener may have called `close` a moment ago.
      if (closed) return;
      // With `attempts` at 0, 1, 2, 3 and 4 the delay is 500, 1000, 2000, 4000 and 8000 ms; from 5
      // on, 16000 and more are cut to 8000.
      const delay = Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** attempts);
      attempts += 1;
      schedule(connect, delay);
    };
  };

  connect();
  return {
    sendTo(_appId, message) {
      const data = JSON.stringify(message);
      if (open && socket) socket.send(data);
      else queue.push(data);
    },
    onAppEvent(_appId, handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    addReconnectListener(listener) {
      reconnectListeners.add(listener);
      return () => void reconnectListeners.delete(listener);
    },
    addDisconnectListener(listener) {
      disconnectListeners.add(listener);
      return () => void disconnectListeners.delete(listener);
    },
    close() {
      closed = true;
      open = false;
      const s = socket;
      // Cleared before the socket is closed, so its `onclose` fails the identity check: a
      // deliberate close neither tells the disconnect listeners nor schedules a reconnect.
      socket = null;
      s?.close();
    },
  };
}
