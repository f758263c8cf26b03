// A signature service on a loopback web socket. Requests are {id, method, params}, answers
// {id, result} or {id, error: {code, detail}}, pushes {event, params}. It wants a hello first on
// each socket, serves brands and feeds, pushes feed updates to subscribers, refuses unknown
// methods and frames it cannot read, and can go silent or drop its sockets.
import { WebSocketServer, type WebSocket } from 'ws';

export type FakeBrand = { id?: string; name?: string; revision?: number; document?: unknown };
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
  /** Answers the method with the error from now on, or normally again with null. */
  refuseMethod(method: string, error: { code: string; detail: string } | null): void;
  /** Ends every open socket from the service's side. */
  dropSockets(): void;
  close(): Promise<void>;
};

export async function startSignatureService(options: SignatureServiceOptions = {}): Promise<FakeSignatureService> {
  const brands = { ...(options.brands ?? {}) };
  const feeds = { ...(options.feeds ?? {}) };
  const silent = new Set(options.silent ?? []);
  const refused = new Map(Object.entries(options.refuse ?? {}));
  const requests: FakeSignatureService['requests'] = [];
  const refusals: FakeSignatureService['refusals'] = [];
  const greeted = new Set<WebSocket>();
  let connections = 0;
  const subscribed = new Map<WebSocket, Set<string>>();
  const waiters: { method: string; resolve: (params: Record<string, unknown>) => void }[] = [];
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));

  const reply = (socket: WebSocket, id: unknown, body: { result?: unknown; error?: { code: string; detail: string } }) => {
    if (body.error) refusals.push({ code: body.error.code, id });
    socket.send(JSON.stringify({ id, ...body }));
  };
  const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

  server.on('connection', (socket) => {
    connections += 1;
    subscribed.set(socket, new Set());
    socket.on('close', () => {
      subscribed.delete(socket);
      greeted.delete(socket);
    });
    socket.on('message', (data) => {
      let frame: unknown;
      try {
        frame = JSON.parse(String(data));
      } catch {
        return reply(socket, null, { error: { code: 'bad-frame', detail: 'not JSON' } });
      }
      if (!isRecord(frame) || typeof frame.id !== 'string' || frame.id === '' || typeof frame.method !== 'string' || (frame.params !== undefined && !isRecord(frame.params))) {
        return reply(socket, isRecord(frame) && typeof frame.id === 'string' ? frame.id : null, { error: { code: 'bad-frame', detail: 'a request is {id, method, params}' } });
      }
      const method = frame.method;
      const params = (frame.params ?? {}) as Record<string, unknown>;
      requests.push({ method, params });
      for (const waiter of waiters.splice(0).filter((w) => (w.method === method ? (w.resolve(params), false) : true))) waiters.push(waiter);
      if (silent.has(method)) return;
      const refusal = refused.get(method);
      if (refusal) return reply(socket, frame.id, { error: refusal });
      const id = String(params.id ?? '');
      if (method !== 'hello' && !greeted.has(socket)) return reply(socket, frame.id, { error: { code: 'no-hello', detail: 'say hello first' } });
      switch (method) {
        case 'hello':
          greeted.add(socket);
          return reply(socket, frame.id, { result: { service: options.name ?? 'Loopback signatures', version: 1 } });
        case 'brands.get':
          return brands[id] ? reply(socket, frame.id, { result: { brand: brands[id] } }) : reply(socket, frame.id, { error: { code: 'not-found', detail: `no brand ${id}` } });
        case 'feeds.subscribe':
          if (!feeds[id]) return reply(socket, frame.id, { error: { code: 'not-found', detail: `no feed ${id}` } });
          subscribed.get(socket)?.add(id);
          return reply(socket, frame.id, { result: { feed: feeds[id] } });
        case 'feeds.unsubscribe':
          subscribed.get(socket)?.delete(id);
          return reply(socket, frame.id, { result: {} });
        default:
          return reply(socket, frame.id, { error: { code: 'unknown-method', detail: method } });
      }
    });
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
    setFeed(feed) {
      feeds[feed.id] = feed;
      for (const [socket, ids] of subscribed) if (ids.has(feed.id)) socket.send(JSON.stringify({ event: 'feed.updated', params: { feed } }));
    },
    dropSockets() {
      for (const socket of subscribed.keys()) socket.terminate();
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of subscribed.keys()) socket.terminate();
        server.close(() => resolve());
      }),
  };
}
