// The signature service client: requests {id, method, params} answered by {id, result} or
// {id, error: {code, detail}}, events {event, params}, a hello before the first use.
import { t, MESSAGE_KEYS } from '../generator/i18n';
import { webSocketLink, type Link, type LinkState, type WebSocketCtor } from './links';

export const REQUEST_TIMEOUT_MS = 20_000;
export const HELLO_TIMEOUT_MS = 5_000;

export const PROTOCOL_ERRORS = Object.freeze({ notFound: 'not-found', timeout: 'timeout', disconnected: 'disconnected', malformed: 'malformed' });

export class ProtocolError extends Error {
  readonly code: string;
  readonly detail: string;
  constructor(code: string, detail: string) {
    super(`${code}: ${detail}`);
    this.name = 'ProtocolError';
    this.code = code;
    this.detail = detail;
  }
}

export type SignatureClient = {
  call<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  on(event: string, handler: (params: Record<string, unknown>) => void): () => void;
  onState(handler: (state: LinkState) => void): () => void;
  readonly state: LinkState;
  close(): void;
};

export type ClientOptions = { requestTimeoutMs?: number };

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function createSignatureClient(link: Link, { requestTimeoutMs = REQUEST_TIMEOUT_MS }: ClientOptions = {}): SignatureClient {
  let next = 0;
  // Requests without an answer yet, by request id. An entry leaves through settle, whichever comes
  // first: an answer, a timeout, a failed send or a closed link.
  const pending = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void; timer: ReturnType<typeof setTimeout> }>();
  const handlers = new Map<string, Set<(params: Record<string, unknown>) => void>>();
  const stateHandlers = new Set<(state: LinkState) => void>();
  // sends wait while the link is still connecting
  let queued: string[] = [];

  // Takes the request out of the map and stops its timer, then leaves it to the caller to resolve
  // or reject. A second call for the same id gets undefined, so a request is settled at most once.
  const settle = (id: string) => {
    const entry = pending.get(id);
    if (entry) {
      clearTimeout(entry.timer);
      pending.delete(id);
    }
    return entry;
  };
  const failAll = (detail: string) => {
    // Goes through a copy of the keys because settle deletes from the map during the loop.
    for (const id of [...pending.keys()]) settle(id)!.reject(new ProtocolError(PROTOCOL_ERRORS.disconnected, detail));
  };
  const flush = () => {
    // The queue is emptied before the first send, so a text queued while this loop runs waits for
    // the next flush and none is sent twice.
    const waiting = queued;
    queued = [];
    for (const text of waiting) {
      try {
        link.send(text);
      } catch (error) {
        // Texts in the queue were written by call, so they parse and carry a string id. One failed
        // send rejects its own request and the loop goes on with the rest.
        const id = JSON.parse(text).id as string;
        settle(id)?.reject(new ProtocolError(PROTOCOL_ERRORS.disconnected, (error as Error).message));
      }
    }
  };
  // A copy of the set, so a handler may unsubscribe itself or others while the state is being
  // told.
  const tellState = (state: LinkState) => [...stateHandlers].forEach((handler) => handler(state));

  link.subscribe({
    open: () => {
      flush();
      tellState('open');
    },
    message: (text) => {
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return;
      }
      if (!isRecord(frame)) return;
      // The event check comes before the id check, so a frame that has both is treated as an event
      // and settles no request.
      if (typeof frame.event === 'string') {
        const params = isRecord(frame.params) ? frame.params : {};
        for (const handler of [...(handlers.get(frame.event) ?? [])]) handler(params);
        return;
      }
      if (typeof frame.id !== 'string') return;
      const entry = settle(frame.id);
      // An answer that arrives after its request timed out, or that names an unknown id, is
      // dropped here.
      if (!entry) return;
      // An error without a code is 'malformed' with an empty detail by default; {code:
      // 'not-found', detail: 'x'} becomes a ProtocolError with the message "not-found: x".
      if (isRecord(frame.error)) entry.reject(new ProtocolError(String(frame.error.code ?? PROTOCOL_ERRORS.malformed), String(frame.error.detail ?? '')));
      else entry.resolve(frame.result);
    },
    close: (reason, final) => {
      // nothing sent before a rotation is answered after it; a rotation reopens, so it is "connecting"
      failAll(reason);
      tellState(final ? 'closed' : 'connecting');
    },
  });

  return {
    get state() {
      return link.state;
    },
    call<T>(method: string, params: Record<string, unknown> = {}) {
      return new Promise<T>((resolve, reject) => {
        // A closed link will not open again, so the call fails at once instead of waiting for its
        // timeout.
        if (link.state === 'closed') return reject(new ProtocolError(PROTOCOL_ERRORS.disconnected, 'link is closed'));
        next += 1;
        const id = `r${next}`;
        // The clock starts when the call is made, not when the text is sent, so time spent queued
        // during a connect counts towards the limit.
        const timer = setTimeout(() => settle(id)?.reject(new ProtocolError(PROTOCOL_ERRORS.timeout, `${method} had no answer`)), requestTimeoutMs);
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
        const text = JSON.stringify({ id, method, params });
        if (link.state === 'connecting') queued.push(text);
        else {
          // Sending through the queue keeps the order behind texts still waiting and gives a
          // failed send the same rejection as in flush.
          queued.push(text);
          flush();
        }
      });
    },
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      // Handlers are kept in a set: the same function added twice runs once per event, and one
      // removal takes it away.
      return () => void set.delete(handler);
    },
    onState(handler) {
      stateHandlers.add(handler);
      return () => void stateHandlers.delete(handler);
    },
    close: () => link.close(),
  };
}

export type ConnectOptions = ClientOptions & {
  link?: Link;
  connect?: (url: string) => Link;
  WebSocket?: WebSocketCtor;
  helloTimeoutMs?: number;
  /** The account the studio works for: the one thing of the user's the hello carries. */
  account?: string;
};

export type Hello = { service: string; version: number };

/** The hello's answer as the studio keeps it; a service that gives no name is named by its address. */
function readHello(answer: unknown, url: string): Hello {
  const record = isRecord(answer) ? answer : {};
  const service = typeof record.service === 'string' && record.service.trim() !== '' ? record.service.trim() : url;
  return { service, version: typeof record.version === 'number' ? record.version : 0 };
}

/** A client to the service at `url` once it answered the hello; a hello past its time is a timeout. After a socket rotation the hello is sent again before anything else. */
export async function connectSignatureServer(url: string, { link, connect, WebSocket, helloTimeoutMs = HELLO_TIMEOUT_MS, account, ...options }: ConnectOptions = {}): Promise<SignatureClient & { hello: Hello }> {
  // A ready link wins over a connect function, and that wins over a plain socket to the address.
  const chosen = link ?? (connect ? connect(url) : webSocketLink(url, WebSocket));
  const client = createSignatureClient(chosen, options);
  const helloParams = { client: 'studio', version: 1, ...(account ? { account } : {}) };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let answer: unknown;
  try {
    // The hello has its own shorter limit: with the defaults this race ends at 5 s, long before
    // the client's request limit of 20 s.
    answer = await Promise.race([
      client.call('hello', helloParams),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new ProtocolError(PROTOCOL_ERRORS.timeout, 'the service did not answer the hello')), helloTimeoutMs);
      }),
    ]);
  } catch (error) {
    // Nobody receives the client after a failed hello, so the link has to be closed here or it
    // would stay open without an owner.
    chosen.close();
    throw error;
  } finally {
    clearTimeout(timer);
  }
  // Added only after the first hello was answered, so the first opening does not send a second
  // one. State handlers run in the order they were added, so on a reopened link this hello goes
  // out before requests made by the caller's own handlers.
  client.onState((state) => {
    if (state === 'open') client.call('hello', helloParams).catch(() => undefined);
  });
  // The client is extended in place and not spread into a new object, which would freeze its state
  // getter at the current value.
  return Object.assign(client, { hello: readHello(answer, url) });
}

/** What the user reads about a protocol error. */
export function protocolErrorText(error: unknown, fallback = ''): string {
  if (!(error instanceof ProtocolError)) return fallback;
  if (error.code === PROTOCOL_ERRORS.disconnected) return t('connection.serverUnreachable');
  if (error.code === PROTOCOL_ERRORS.timeout) return t('connection.timeout');
  // A code with its own entry in the message table is shown in translation; otherwise the
  // service's detail is shown, and the fallback only if that is empty.
  const key = `error.${error.code}`;
  if (MESSAGE_KEYS.includes(key)) return t(key);
  return error.detail || fallback;
}

export type BrandFailure = { reason: 'not-found' | 'unreachable' | 'malformed'; detail: string };

/** A failed brand load as the studio tells it. */
export function brandFailure(error: unknown, brandId: string): BrandFailure {
  const code = error instanceof ProtocolError ? error.code : '';
  if (code === PROTOCOL_ERRORS.notFound) return { reason: 'not-found', detail: t('brand.notFound', { id: brandId }) };
  if (code === PROTOCOL_ERRORS.timeout) return { reason: 'unreachable', detail: t('connection.timeout') };
  if (code === PROTOCOL_ERRORS.disconnected) return { reason: 'unreachable', detail: t('connection.serverUnreachable') };
  // Everything else ends up here, including errors that did not come from the protocol and service
  // codes without a case above.
  return { reason: 'malformed', detail: error instanceof ProtocolError ? error.detail : error instanceof Error ? error.message : String(error) };
}
