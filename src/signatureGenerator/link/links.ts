// The links a signature service is reached over: the account's socket, a pair in memory, and
// a web socket of its own.
import type { AccountSocketFrame, AccountSocketWire } from '../../components/conversationTopBars';
import { readGlobal } from '../../pageContext/slot';

export type LinkState = 'open' | 'connecting' | 'closed';
/**
 * A close with final false means the link lives on and another open may follow; final true means
 * it has ended.
 */
export type LinkListener = { open?: () => void; message?: (text: string) => void; close?: (reason: string, final: boolean) => void };
/**
 * Sending on a link that is not open throws or is dropped, never queued. A late subscriber is not
 * told of an earlier open, so it has to read state.
 */
export type Link = { readonly state: LinkState; send(text: string): void; subscribe(listener: LinkListener): () => void; close(): void };

export function linkListeners() {
  // Being a set, it holds a listener object added twice just once, and either returned remover
  // takes it out.
  const listeners = new Set<LinkListener>();
  // each emit walks the set as it was at the call
  return {
    add(listener: LinkListener): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emitOpen: () => [...listeners].forEach((l) => l.open?.()),
    emitMessage: (text: string) => [...listeners].forEach((l) => l.message?.(text)),
    emitClose: (reason: string, final: boolean) => [...listeners].forEach((l) => l.close?.(reason, final)),
  };
}

export const TARN_STAMP_FRAME_TYPE = 'TARN_STAMP';
export const TARN_STAMP_APP_ID = 'signature-service';

export type LinkLogRecord = { kind: 'claim' | 'decline' | 'rebind' | 'send' | 'drop'; [key: string]: unknown };

/**
 * Strings pass unchanged and other values become JSON, so { id: '7' } gives '{"id":"7"}'. Null, a
 * cyclic object or a function gives undefined, which the claimant treats as a bad payload.
 */
function payloadText(payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (payload === null || payload === undefined) return undefined;
  try {
    return JSON.stringify(payload) ?? undefined;
  } catch {
    return undefined;
  }
}

export function wireLink({
  wire,
  accountEmail,
  appId = TARN_STAMP_APP_ID,
  frameType = TARN_STAMP_FRAME_TYPE,
  log = () => undefined,
}: {
  wire: AccountSocketWire;
  accountEmail: string;
  appId?: string;
  frameType?: string;
  log?: (record: LinkLogRecord) => void;
}): Link {
  const listeners = linkListeners();
  let closed = false;
  const removeClaimant = wire.addFrameClaimant((frame) => {
    if (closed || frame?.type !== frameType) return false;
    // A frame that names no account, or an empty one, is accepted; one naming a different account
    // is left unclaimed.
    if (frame.accountId && frame.accountId !== accountEmail) {
      log({ kind: 'decline', reason: 'other-account', accountId: frame.accountId });
      return false;
    }
    const text = payloadText(frame.payload);
    if (text === undefined) {
      log({ kind: 'decline', reason: 'bad-payload' });
      // The frame matched by type and account, so it is still claimed although listeners get
      // nothing.
      return true;
    }
    log({ kind: 'claim', requestId: frame.requestId });
    listeners.emitMessage(text);
    return true;
  });
  // The link outlives the socket beneath it: listeners hear a close that is not final and then, in
  // the same turn, an open, their cue to set up again whatever belonged to the old socket.
  const removeRebind = wire.addRebindListener(() => {
    if (closed) return;
    log({ kind: 'rebind' });
    listeners.emitClose('socket rotated', false);
    listeners.emitOpen();
  });
  return {
    get state(): LinkState {
      if (closed) return 'closed';
      // An explicit false is what reads as connecting; a wire without isConnected, or one
      // answering undefined, counts as open.
      return wire.isConnected?.(accountEmail) === false ? 'connecting' : 'open';
    },
    send(text) {
      if (closed) throw new Error('link is closed');
      let payload: unknown = text;
      let requestId: string | undefined;
      // The text is parsed back so the payload travels as a value, and a string id is copied onto
      // the frame. '{"id":"7"}' gets requestId '7', '{"id":7}' gets none, and text that is not
      // JSON is sent as a plain string.
      try {
        payload = JSON.parse(text);
        const id = (payload as { id?: unknown } | null)?.id;
        if (typeof id === 'string') requestId = id;
      } catch {
        payload = text;
      }
      const frame = { type: frameType, accountId: accountEmail, ...(requestId === undefined ? {} : { requestId }), payload } as AccountSocketFrame;
      // A refused frame is not kept for later; the throw tells the caller that it did not go out.
      if (!wire.send(accountEmail, appId, frame)) {
        log({ kind: 'drop', requestId, reason: 'no-socket' });
        throw new Error('no socket for this account');
      }
      log({ kind: 'send', requestId });
    },
    subscribe: (listener) => listeners.add(listener),
    close() {
      if (closed) return;
      // Set before listeners are told, so a listener calling close again returns at once.
      closed = true;
      removeClaimant();
      removeRebind();
      listeners.emitClose('closed locally', true);
    },
  };
}

/** Two links joined end to end in memory. */
export function pairedLinks(): { a: Link; b: Link } {
  // Both ends share this flag, so closing either one closes the pair.
  let closed = false;
  const sides = [linkListeners(), linkListeners()] as const;
  const end = (own: 0 | 1): Link => ({
    get state(): LinkState {
      return closed ? 'closed' : 'open';
    },
    send(text) {
      if (closed) throw new Error('link is closed');
      // Delivery waits for a microtask, so send returns before the other side reacts. The second
      // check drops a message still waiting when the pair closes.
      queueMicrotask(() => {
        if (!closed) sides[own === 0 ? 1 : 0].emitMessage(text);
      });
    },
    subscribe: (listener) => sides[own].add(listener),
    close() {
      if (closed) return;
      closed = true;
      sides[own].emitClose('closed locally', true);
      sides[own === 0 ? 1 : 0].emitClose('closed by the other side', true);
    },
  });
  return { a: end(0), b: end(1) };
}

type SocketLike = {
  readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};
export type WebSocketCtor = new (url: string) => SocketLike;

export type WebSocketLinkOptions = {
  /** Reopens a dropped socket after this delay (doubled on each failed try, at most 30 s); without it the link ends with the socket. */
  reconnectMs?: number;
};

const MAX_RECONNECT_MS = 30_000;

/** A link over a web socket of its own. A dropped socket either ends it or, with `reconnectMs`, rotates: close (not final), then open on the new socket. */
export function webSocketLink(url: string, Socket: WebSocketCtor | undefined = readGlobal('WebSocket') as WebSocketCtor | undefined, { reconnectMs }: WebSocketLinkOptions = {}): Link {
  const listeners = linkListeners();
  let closed = false;
  if (!Socket) throw new Error('no web socket here');
  let socket: SocketLike;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let delay = reconnectMs ?? 0;
  // a socket that opened once was rotated when it drops; one that never opened is retried quietly
  let opened = false;
  // Ends the link once. Clearing the timer matters when the close comes between two dials, as a
  // pending retry would otherwise open a new socket.
  const finish = (reason: string) => {
    if (closed) return;
    closed = true;
    clearTimeout(retry);
    listeners.emitClose(reason, true);
  };
  const dial = () => {
    // Handlers compare their own socket with the latest one, so a late event from a replaced
    // socket changes nothing.
    const current = new Socket(url);
    socket = current;
    current.onopen = () => {
      if (closed || socket !== current) return;
      // A successful open resets the back-off.
      delay = reconnectMs ?? 0;
      opened = true;
      listeners.emitOpen();
    };
    current.onmessage = (event) => {
      if (!closed && socket === current) listeners.emitMessage(typeof event.data === 'string' ? event.data : String(event.data));
    };
    current.onclose = (event) => {
      if (closed || socket !== current) return;
      if (reconnectMs === undefined) return finish(event?.reason || 'closed by the other side');
      if (opened) listeners.emitClose('socket rotated', false);
      opened = false;
      // The present delay is used before it is doubled: with reconnectMs 1000 the waits are 1000,
      // 2000, 4000, 8000, 16000 and then 30000. With 0 they run 0, 2, 4, since the floor of 1 lets
      // the doubling get going.
      retry = setTimeout(dial, delay);
      delay = Math.min(MAX_RECONNECT_MS, Math.max(1, delay) * 2);
    };
    // Failures are handled in onclose, which follows an error; this empty handler keeps the ws
    // package from throwing on an error nobody listens to.
    current.onerror = () => undefined;
  };
  dial();
  return {
    get state(): LinkState {
      // Between a drop and the next dial the old socket is no longer at readyState 1 (open), so
      // the link reads as connecting.
      return closed ? 'closed' : socket.readyState === 1 ? 'open' : 'connecting';
    },
    send(text) {
      if (closed) throw new Error('link is closed');
      if (socket.readyState !== 1) throw new Error('the service socket is not open');
      socket.send(text);
    },
    subscribe: (listener) => listeners.add(listener),
    close() {
      if (closed) return;
      socket.close();
      // The socket's own close event comes later and finds the link closed, so listeners hear this
      // one final close.
      finish('closed locally');
    },
  };
}
