// A hostile server on 127.0.0.1 for engine tests: each request is answered as the current mode
// says (a good document, an empty 200, a web page, a document cut in the middle, a body that
// stops before its Content-Length, random bytes, a status with Retry-After), and every request
// is counted, so a test sees that a fault brings no loop.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export type HostileMode =
  | { kind: 'pass' }
  | { kind: 'empty' }
  | { kind: 'captive' }
  | { kind: 'cut' }
  | { kind: 'truncated' }
  | { kind: 'garbage' }
  | { kind: 'status'; status: number; retryAfter?: string; times?: number }
  | { kind: 'redirect'; to: string };

export type HostileServer = {
  origin: string;
  mode: HostileMode;
  /** Requests received, in order (method and path). */
  readonly requests: string[];
  close(): Promise<void>;
};

/** `good` is the body (and its type) a well-behaved server answers for the path. */
export async function startHostileServer(good: (path: string) => { type: string; body: string }): Promise<HostileServer> {
  const requests: string[] = [];
  const sockets = new Set<Socket>();
  const state: { mode: HostileMode } = { mode: { kind: 'pass' } };
  const server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      requests.push((req.method ?? 'GET') + ' ' + (req.url ?? '/'));
      const mode = state.mode;
      const { type, body } = good(req.url ?? '/');
      const send = (status: number, contentType: string, bytes: Buffer, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(bytes.length), ...headers });
        res.end(bytes);
      };
      switch (mode.kind) {
        case 'pass':
          return send(200, type, Buffer.from(body));
        case 'empty':
          return send(200, type, Buffer.alloc(0));
        case 'captive':
          return send(200, 'text/html; charset=utf-8', Buffer.from('<!DOCTYPE html><html><head><title>Sign in to the network</title></head><body>Accept the terms</body></html>'));
        case 'cut':
          return send(200, type, Buffer.from(body.slice(0, Math.floor(body.length / 2))));
        case 'truncated': {
          // the length promises the whole body; the connection closes after half of it
          res.writeHead(200, { 'Content-Type': type, 'Content-Length': String(Buffer.byteLength(body)) });
          res.write(body.slice(0, Math.floor(body.length / 2)));
          setTimeout(() => res.socket?.destroy(), 20);
          return;
        }
        case 'garbage':
          return send(200, type, Buffer.from([0xff, 0x00, 0x9c, 0x13, 0x7f, 0xee, 0x01, 0x02, 0xfe, 0x55, 0xaa]));
        case 'status': {
          if (mode.times !== undefined) {
            if (mode.times <= 0) return send(200, type, Buffer.from(body));
            mode.times--;
          }
          return send(mode.status, 'application/json', Buffer.from('{"error":{"code":"Injected","message":"injected"}}'), mode.retryAfter !== undefined ? { 'Retry-After': mode.retryAfter } : {});
        }
        case 'redirect':
          res.writeHead(302, { Location: mode.to + (req.url ?? '/'), 'Content-Length': '0' });
          return res.end();
      }
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
  return {
    origin,
    get mode() {
      return state.mode;
    },
    set mode(next: HostileMode) {
      state.mode = next;
    },
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
