/**
 * Puts the sender's display name on outgoing chat messages by wrapping a transport. On each send
 * the wrapper asks its name source, then stamps the answer on a copy of the frame and passes that
 * on. A name at hand goes out at once. A name that must be awaited queues its frame on a promise
 * chain, and later frames join the chain until it is empty, so frames leave in call order. Picked
 * names are cut to this many UTF-16 units.
 */
export const SENDER_NAME_MAX = 120;

/** A frame as the chat client sends it. */
export interface WireFrame {
  type: string;
  payload?: unknown;
  [field: string]: unknown;
}

/** What the chat client sends and receives through. */
export interface ClientWireTransport<F extends WireFrame = WireFrame> {
  connect(): Promise<void>;
  isConnected(): boolean;
  disconnect(): void;
  onEvent(callback: (event: unknown) => void): void;
  send(frame: F): void;
  onReconnect?(callback: () => void): void;
  onDisconnect?(callback: () => void): void;
}

export type SenderNameSource = () => string | Promise<string>;

export interface SenderNameAccount {
  name?: unknown;
  emailAddress?: unknown;
}

function lowerTrim(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** The display name of the account with this address, or "" (none, or equal to the address). */
export function pickSenderName(accounts: readonly SenderNameAccount[] | null | undefined, address: string | null | undefined): string {
  const wanted = lowerTrim(address);
  if (!wanted || !accounts) return '';
  const match = accounts.find((account) => lowerTrim(account?.emailAddress) === wanted);
  if (!match) return '';
  const name = (typeof match.name === 'string' ? match.name.trim() : '').slice(0, SENDER_NAME_MAX);
  if (!name || name.toLowerCase() === wanted) return '';
  return name;
}

/** A copy carrying `senderName` for a "MESSAGE_SEND" payload without one; else the frame itself. */
export function stampSenderName<F extends WireFrame>(frame: F, name: string): F {
  if (!name || frame.type !== 'MESSAGE_SEND') return frame;
  const payload = frame.payload;
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return frame;
  // A field holding undefined counts as missing and is filled; an empty string counts as present
  // and is kept.
  if ('senderName' in payload && (payload as { senderName?: unknown }).senderName !== undefined) return frame;
  return { ...frame, payload: { ...(payload as Record<string, unknown>), senderName: name } };
}

function isThenable(value: unknown): value is PromiseLike<string> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/** Passes everything through, stamping the sender's name on outgoing messages; order of sends is kept. */
export function wrapSenderNameTransport<F extends WireFrame>(transport: ClientWireTransport<F>, getSenderName: SenderNameSource): ClientWireTransport<F> {
  // Frames queued but not yet handed to the transport.
  let pending = 0;
  let tail: Promise<void> = Promise.resolve();

  const deliver = (frame: F, name: unknown): void => {
    transport.send(stampSenderName(frame, typeof name === 'string' ? name : ''));
  };

  const wrapped: ClientWireTransport<F> = {
    connect: () => transport.connect(),
    isConnected: () => transport.isConnected(),
    disconnect: () => transport.disconnect(),
    onEvent: (callback) => transport.onEvent(callback),
    send: (frame) => {
      let name: string | Promise<string>;
      // A name source that throws must not cost the message, so the frame goes out unstamped.
      try {
        name = getSenderName();
      } catch {
        name = '';
      }
      // Even a name at hand has to queue while an earlier frame waits, or it would overtake that
      // frame.
      if (!isThenable(name) && pending === 0) {
        deliver(frame, name);
        return;
      }
      pending += 1;
      // The catch is attached now, not when the chain gets here, so a lookup that fails early is
      // never an unhandled rejection.
      const lookup = Promise.resolve(name).catch(() => '');
      // A failing send is swallowed so that the chain stays usable for later frames; the count
      // drops either way.
      tail = tail
        .then(() => lookup)
        .then((resolved) => deliver(frame, resolved))
        .catch(() => {})
        .finally(() => {
          pending -= 1;
        });
    },
  };
  if (typeof transport.onReconnect === 'function') wrapped.onReconnect = (callback) => transport.onReconnect?.(callback);
  if (typeof transport.onDisconnect === 'function') wrapped.onDisconnect = (callback) => transport.onDisconnect?.(callback);
  return wrapped;
}
