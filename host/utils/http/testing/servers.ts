// Loopback HTTP and HTTPS servers for the proxy and sign-in tests, with a
// certificate made on the spot, and a log that records its lines.
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { generate } from 'selfsigned';
import type { HostLog } from '../../logger/index.js';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** Which accepted connection carried it (1, 2, …). */
  socket: number;
}

export type TestHandler = (req: SeenRequest, res: http.ServerResponse) => void;

export interface LoopbackServer {
  port: number;
  origin: string;
  readonly requests: SeenRequest[];
  /** Connections accepted so far. */
  readonly connections: number;
  close(): Promise<void>;
}

/**
 * Holds the promise and not its result, so callers that arrive while the key is still being made
 * wait for the same one.
 */
let certPromise: Promise<{ key: string; cert: string }> | null = null;

/** A self-signed certificate for "localhost" and 127.0.0.1, made once per test process. */
export function selfSignedCert(): Promise<{ key: string; cert: string }> {
  certPromise ??= generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, { type: 7, ip: '127.0.0.1' }] }],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return certPromise;
}

export async function startLoopbackServer(handler: TestHandler, options: { tls?: boolean } = {}): Promise<LoopbackServer> {
  const requests: SeenRequest[] = [];
  // Entries stay after a socket closes. That keeps `size + 1` unique as the next number and lets
  // the size count every connection accepted.
  const sockets = new Map<Socket, number>();
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The request is recorded once its whole body is in and before the handler runs, so a handler
    // can already find its own request in `requests`.
    req.on('end', () => {
      const seen: SeenRequest = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks), socket: sockets.get(req.socket) ?? 0 };
      requests.push(seen);
      handler(seen, res);
    });
  };
  const server = options.tls ? https.createServer(await selfSignedCert(), onRequest) : http.createServer(onRequest);
  // Under TLS, `req.socket` is the socket that `secureConnection` hands over. `connection` would
  // give the raw TCP socket beneath it, and the lookup in `onRequest` would fall back to 0.
  server.on(options.tls ? 'secureConnection' : 'connection', (socket: Socket) => sockets.set(socket, sockets.size + 1));
  // Port 0 lets the system pick a free port, so servers running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    origin: `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    // A getter, because a plain property would keep the count of this moment, 0.
    get connections() {
      return sockets.size;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back once no connection is left, so idle keep-alive sockets are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface RecordingLog extends HostLog {
  readonly lines: Array<{ level: string; text: string }>;
}

export function recordingLog(): RecordingLog {
  const lines: Array<{ level: string; text: string }> = [];
  // An error adds just its message and other values their JSON: `warn('x', { a: 1 })` is kept as
  // `x {"a":1}`.
  const writer = (level: string) => (message: string, ...meta: unknown[]) =>
    void lines.push({ level, text: [message, ...meta.map((m) => (m instanceof Error ? m.message : typeof m === 'string' ? m : JSON.stringify(m)))].join(' ') });
  return { lines, error: writer('error'), warn: writer('warn'), info: writer('info'), verbose: writer('verbose'), debug: writer('debug'), silly: writer('silly') };
}
