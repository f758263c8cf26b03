// A signature service on a loopback web socket: it answers the hello, serves brands and
// feeds, pushes feed updates to subscribers, and can go silent or drop its sockets.
import { WebSocketServer, type WebSocket } from 'ws';

export type FakeBrand = { id?: string; name?: string; revision?: number; document?: unknown };
export type FakeFeed = { id: string; title?: string; entries: { text: string; from?: number | string; until?: number | string }[] };

export type SignatureServiceOptions = {
  brands?: Record<string, FakeBrand>;
  feeds?: Record<string, FakeFeed>;
  /** Methods the service never answers (the hello among them when listed). */
  silent?: readonly string[];
};

export type FakeSignatureService = {
  url: string;
  /** Every request received, in order. */
  requests: { method: string; params: Record<string, unknown> }[];
  /** The feed ids each open socket is subscribed to. */
  subscriptions(): string[][];
  /** Resolves when the next request of that method arrives. */
  nextRequest(method: string): Promise<Record<string, unknown>>;
  setFeed(feed: FakeFeed): void;
  /** Ends every open socket from the service's side. */
  dropSockets(): void;
  close(): Promise<void>;
};

export async function startSignatureService(options: SignatureServiceOptions = {}): Promise<FakeSignatureService> {
  const brands = { ...(options.brands ?? {}) };
  const feeds = { ...(options.feeds ?? {}) };
  const silent = new Set(options.silent ?? []);
  const requests: FakeSignatureService['requests'] = [];
  const subscribed = new Map<WebSocket, Set<string>>();
  const waiters: { method: string; resolve: (params: Record<string, unknown>) => void }[] = [];
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));

  const reply = (socket: WebSocket, id: unknown, body: { result?: unknown; error?: { code: string; detail: string } }) => socket.send(JSON.stringify({ id, ...body }));

  server.on('connection', (socket) => {
    subscribed.set(socket, new Set());
    socket.on('close', () => subscribed.delete(socket));
    socket.on('message', (data) => {
      let frame: { id?: unknown; method?: unknown; params?: Record<string, unknown> };
      try {
        frame = JSON.parse(String(data));
      } catch {
        return;
      }
      const method = String(frame.method ?? '');
      const params = frame.params ?? {};
      requests.push({ method, params });
      for (const waiter of waiters.splice(0).filter((w) => (w.method === method ? (w.resolve(params), false) : true))) waiters.push(waiter);
      if (silent.has(method)) return;
      const id = String(params.id ?? '');
      switch (method) {
        case 'hello':
          return reply(socket, frame.id, { result: { service: 'loopback signature service', version: 1 } });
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
    nextRequest: (method) => new Promise((resolve) => waiters.push({ method, resolve })),
    subscriptions: () => [...subscribed.values()].map((ids) => [...ids]),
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
