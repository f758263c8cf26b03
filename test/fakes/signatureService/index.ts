// A signature service on a loopback web socket. Requests are {id, method, params}, answers
// {id, result} or {id, error: {code, detail}}, pushes {event, params}. It wants a hello first on
// each socket, serves brands and feeds, pushes feed updates to subscribers, refuses unknown
// methods and frames it cannot read, and can go silent or drop its sockets.
import { WebSocketServer } from 'ws';

/** What the service needs of a gateway: requests to an app id, each with a way to push back on its socket. */
export type GatewayApps = {
  serveApp(appId: string, handler: (data: unknown, socket: { id: string; once(event: 'disconnect', fn: () => void): void }, ack: (value: { success: boolean }) => void, push: (frame: unknown) => void) => void): void;
};

// one peer of the service: a socket of its own or an account's gateway socket
type Session = { send(text: string): void; end(): void };

export type FakeBrand = { id?: string; name?: string; revision?: number; document?: unknown; feeds?: unknown };
export type FakeFeed = { id: string; title?: string; entries: { text: string; from?: number | string; until?: number | string }[] };

export type SignatureServiceOptions = {
  brands?: Record<string, FakeBrand>;
  feeds?: Record<string, FakeFeed>;
  /** Methods the service never answers (the hello among them when listed). */
  silent?: readonly string[];
  /** Methods answered with this error instead (the hello among them when listed). */
  refuse?: Record<string, { code: string; detail: string }>;
  /** The name the hello answers with. */
  name?: string;
};

export type FakeSignatureService = {
  url: string;
  /** Every request received, in order. */
  requests: { method: string; params: Record<string, unknown> }[];
  /** Every refusal sent, in order: the code and the frame's id (null when it had none). */
  refusals: { code: string; id: unknown }[];
  /** How many sockets have connected so far. */
  connections(): number;
  /** The feed ids each open socket is subscribed to. */
  subscriptions(): string[][];
  /** Resolves when the next request of that method arrives. */
  nextRequest(method: string): Promise<Record<string, unknown>>;
  setFeed(feed: FakeFeed): void;
  /** Replaces a brand (a new revision), adds one, or with null removes it. */
  setBrand(id: string, brand: FakeBrand | null): void;
  /** Answers the method with the error from now on, or normally again with null. */
  refuseMethod(method: string, error: { code: string; detail: string } | null): void;
  /** Ends every open socket from the service's side. */
  dropSockets(): void;
  /** Serves the same brands and feeds to accounts over a gateway: frames of `frameType` to `appId`, answered on the account's socket. */
  serveOnGateway(gateway: GatewayApps, appId?: string, frameType?: string): void;
  close(): Promise<void>;
};

export async function startSignatureService(options: SignatureServiceOptions = {}): Promise<FakeSignatureService> {
  const brands = { ...(options.brands ?? {}) };
  const feeds = { ...(options.feeds ?? {}) };
  const silent = new Set(options.silent ?? []);
  const refused = new Map(Object.entries(options.refuse ?? {}));
  const requests: FakeSignatureService['requests'] = [];
  const refusals: FakeSignatureService['refusals'] = [];
  const greeted = new Set<Session>();
  let connections = 0;
  const subscribed = new Map<Session, Set<string>>();
  const waiters: { method: string; resolve: (params: Record<string, unknown>) => void }[] = [];
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));

  const reply = (session: Session, id: unknown, body: { result?: unknown; error?: { code: string; detail: string } }) => {
    if (body.error) refusals.push({ code: body.error.code, id });
    session.send(JSON.stringify({ id, ...body }));
  };
  const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

  const open = (session: Session) => {
    connections += 1;
    subscribed.set(session, new Set());
  };
  const gone = (session: Session) => {
    subscribed.delete(session);
    greeted.delete(session);
  };
  const receive = (session: Session, text: string) => {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return reply(session, null, { error: { code: 'bad-frame', detail: 'not JSON' } });
    }
    if (!isRecord(frame) || typeof frame.id !== 'string' || frame.id === '' || typeof frame.method !== 'string' || (frame.params !== undefined && !isRecord(frame.params))) {
      return reply(session, isRecord(frame) && typeof frame.id === 'string' ? frame.id : null, { error: { code: 'bad-frame', detail: 'a request is {id, method, params}' } });
    }
    const method = frame.method;
    const params = (frame.params ?? {}) as Record<string, unknown>;
    requests.push({ method, params });
    for (const waiter of waiters.splice(0).filter((w) => (w.method === method ? (w.resolve(params), false) : true))) waiters.push(waiter);
    if (silent.has(method)) return;
    const refusal = refused.get(method);
    if (refusal) return reply(session, frame.id, { error: refusal });
    const id = String(params.id ?? '');
    if (method !== 'hello' && !greeted.has(session)) return reply(session, frame.id, { error: { code: 'no-hello', detail: 'say hello first' } });
    switch (method) {
      case 'hello':
        greeted.add(session);
        return reply(session, frame.id, { result: { service: options.name ?? 'Loopback signatures', version: 1 } });
      case 'brands.get':
        return brands[id] ? reply(session, frame.id, { result: { brand: brands[id] } }) : reply(session, frame.id, { error: { code: 'not-found', detail: `no brand ${id}` } });
      case 'feeds.subscribe':
        if (!feeds[id]) return reply(session, frame.id, { error: { code: 'not-found', detail: `no feed ${id}` } });
        subscribed.get(session)?.add(id);
        return reply(session, frame.id, { result: { feed: feeds[id] } });
      case 'feeds.unsubscribe':
        subscribed.get(session)?.delete(id);
        return reply(session, frame.id, { result: {} });
      default:
        return reply(session, frame.id, { error: { code: 'unknown-method', detail: method } });
    }
  };

  server.on('connection', (socket) => {
    const session: Session = { send: (text) => socket.send(text), end: () => socket.terminate() };
    open(session);
    socket.on('close', () => gone(session));
    socket.on('message', (data) => receive(session, String(data)));
  });

  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `ws://127.0.0.1:${port}`,
    requests,
    refusals,
    connections: () => connections,
    nextRequest: (method) => new Promise((resolve) => waiters.push({ method, resolve })),
    subscriptions: () => [...subscribed.values()].map((ids) => [...ids]),
    refuseMethod(method, error) {
      if (error) refused.set(method, error);
      else refused.delete(method);
    },
    setBrand(id, brand) {
      if (brand) brands[id] = brand;
      else delete brands[id];
    },
    setFeed(feed) {
      feeds[feed.id] = feed;
      for (const [session, ids] of subscribed) if (ids.has(feed.id)) session.send(JSON.stringify({ event: 'feed.updated', params: { feed } }));
    },
    dropSockets() {
      for (const session of [...subscribed.keys()]) session.end();
    },
    serveOnGateway(gateway, appId = 'signature-service', frameType = 'TARN_STAMP') {
      // one session per account on each gateway socket; a frame of another type is not the service's
      const sessions = new Map<string, Session>();
      gateway.serveApp(appId, (data, socket, ack, push) => {
        ack({ success: true });
        const frame = isRecord(data) ? data : {};
        const accountId = typeof frame.accountId === 'string' ? frame.accountId : '';
        if (frame.type !== frameType || accountId === '') return;
        const key = `${socket.id} ${accountId}`;
        let session = sessions.get(key);
        if (!session) {
          const made: Session = {
            send: (text) => {
              const payload = JSON.parse(text) as { id?: unknown };
              push({ type: frameType, accountId, ...(typeof payload.id === 'string' ? { requestId: payload.id } : {}), payload });
            },
            end: () => undefined,
          };
          session = made;
          sessions.set(key, made);
          open(made);
          socket.once('disconnect', () => {
            sessions.delete(key);
            gone(made);
          });
        }
        receive(session, typeof frame.payload === 'string' ? frame.payload : JSON.stringify(frame.payload ?? null));
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of [...subscribed.keys()]) session.end();
        server.close(() => resolve());
      }),
  };
}
