// A hostile server on 127.0.0.1 for engine tests: each request is answered as the current mode
// says (a good answer, an empty 200, a web page, a document cut in the middle, a body that
// stops before its Content-Length, random bytes, a status with Retry-After, a redirect, a
// redirect to itself, no answer at all, the good answer one byte at a time, a body far larger
// than any answer), and every request is counted, so a test sees that a fault brings no loop.
// The good answer is a canned document (`startHostileServer`) or the answer of a strict fake
// behind it (`startHostileProxy`), so the faults are cut from what the real protocol sends.
// The proxy keeps one connection to the fake per client connection, as NTLM needs, and lets an
// NTLM negotiate through whatever the mode (counted in `negotiates`, not in `requests`): the
// mode hits the request that carries the credentials.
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
  | { kind: 'redirect'; to: string; status?: 301 | 302 | 303 | 307 | 308 }
  /** A redirect to the same address, for ever. */
  | { kind: 'redirectLoop' }
  /** Headers of the good answer are never sent: the request hangs until the client gives up. */
  | { kind: 'stall' }
  /** The good answer's headers, then one byte of its body every `everyMs`. */
  | { kind: 'slow'; everyMs?: number }
  /** The good answer's headers, then `bytes` of filler, no length announced. */
  | { kind: 'huge'; bytes: number };

/** What a well-behaved server answers. */
export type GoodAnswer = { status?: number; type: string; body: string | Buffer; headers?: Record<string, string | string[]> };

export type ReceivedRequest = { method: string; path: string; headers: http.IncomingHttpHeaders; body: Buffer; socket: Socket };

export type HostileServer = {
  origin: string;
  mode: HostileMode;
  /** Requests received, in order (method and path). */
  readonly requests: string[];
  /** Bodies of the requests received, in order (what a client sent, secrets included). */
  readonly bodies: string[];
  /** NTLM negotiate messages relayed past the mode. */
  readonly negotiates: number;
  close(): Promise<void>;
};

const CAPTIVE = '<!DOCTYPE html><html><head><title>Sign in to the network</title></head><body>Accept the terms</body></html>';
const GARBAGE = Buffer.from([0xff, 0x00, 0x9c, 0x13, 0x7f, 0xee, 0x01, 0x02, 0xfe, 0x55, 0xaa]);
const HOP_HEADERS = new Set(['connection', 'keep-alive', 'transfer-encoding', 'content-length', 'host', 'content-encoding']);

/** `good` is the body (and its type) a well-behaved server answers for the path. */
export function startHostileServer(good: (path: string) => GoodAnswer): Promise<HostileServer> {
  return start(async (request) => good(request.path), false);
}

/** An NTLM type 1 message in an Authorization header. */
function isNtlmNegotiate(header: string | undefined): boolean {
  const token = /^NTLM\s+(\S+)$/i.exec(header ?? '')?.[1];
  if (!token) return false;
  const message = Buffer.from(token, 'base64');
  return message.length >= 12 && message.toString('latin1', 0, 8) === 'NTLMSSP\0' && message.readUInt32LE(8) === 1;
}

/** A hostile proxy in front of `upstream` (a strict fake): `pass` relays its answers as they are. */
export function startHostileProxy(upstream: string): Promise<HostileServer> {
  const target = new URL(upstream);
  // one upstream connection per client connection: an NTLM handshake is bound to its connection
  const agents = new WeakMap<Socket, http.Agent>();
  const agentOf = (socket: Socket) => {
    let agent = agents.get(socket);
    if (!agent) {
      const made = new http.Agent({ keepAlive: true, maxSockets: 1 });
      socket.once('close', () => made.destroy());
      agents.set(socket, made);
      agent = made;
    }
    return agent;
  };
  return start(
    (request) =>
      new Promise<GoodAnswer>((resolve, reject) => {
        const headers: http.OutgoingHttpHeaders = {};
        for (const [name, value] of Object.entries(request.headers)) if (!HOP_HEADERS.has(name) && value !== undefined) headers[name] = value;
        headers['content-length'] = String(request.body.length);
        const forward = http.request({ host: target.hostname, port: target.port, method: request.method, path: request.path, headers, agent: agentOf(request.socket) }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('error', reject);
          res.on('end', () => {
            const kept: Record<string, string | string[]> = {};
            for (const [name, value] of Object.entries(res.headers)) if (!HOP_HEADERS.has(name) && name !== 'content-type' && value !== undefined) kept[name] = value;
            resolve({ status: res.statusCode ?? 502, type: String(res.headers['content-type'] ?? 'application/octet-stream'), body: Buffer.concat(chunks), headers: kept });
          });
        });
        forward.on('error', reject);
        forward.end(request.body);
      }),
    true,
  );
}

async function start(answer: (request: ReceivedRequest) => Promise<GoodAnswer>, relaysNegotiate: boolean): Promise<HostileServer> {
  const requests: string[] = [];
  const bodies: string[] = [];
  let negotiates = 0;
  const sockets = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();
  const state: { mode: HostileMode } = { mode: { kind: 'pass' } };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const path = req.url ?? '/';
      const negotiate = relaysNegotiate && isNtlmNegotiate(req.headers.authorization);
      if (negotiate) negotiates++;
      else {
        requests.push((req.method ?? 'GET') + ' ' + path);
        bodies.push(body.toString('utf8'));
      }
      const mode: HostileMode = negotiate ? { kind: 'pass' } : state.mode;
      const send = (status: number, contentType: string, bytes: Buffer, headers: Record<string, string | string[]> = {}) => {
        res.writeHead(status, { ...headers, 'Content-Type': contentType, 'Content-Length': String(bytes.length) });
        res.end(bytes);
      };
      // the modes that never reach the good server
      if (mode.kind === 'stall') return;
      if (mode.kind === 'captive') return send(200, 'text/html; charset=utf-8', Buffer.from(CAPTIVE));
      if (mode.kind === 'redirect' || mode.kind === 'redirectLoop') {
        res.writeHead(mode.kind === 'redirect' ? (mode.status ?? 302) : 302, { Location: (mode.kind === 'redirect' ? mode.to : '') + path, 'Content-Length': '0' });
        return res.end();
      }
      if (mode.kind === 'status' && (mode.times === undefined || mode.times > 0)) {
        if (mode.times !== undefined) mode.times--;
        return send(mode.status, 'application/json', Buffer.from('{"error":{"code":"Injected","message":"injected"}}'), mode.retryAfter !== undefined ? { 'Retry-After': mode.retryAfter } : {});
      }
      answer({ method: req.method ?? 'GET', path, headers: req.headers, body, socket: req.socket }).then(
        (good) => {
          const bytes = typeof good.body === 'string' ? Buffer.from(good.body) : good.body;
          const status = good.status ?? 200;
          const headers = good.headers ?? {};
          switch (mode.kind) {
            case 'empty':
              return send(200, good.type, Buffer.alloc(0));
            case 'cut':
              return send(status, good.type, bytes.subarray(0, Math.floor(bytes.length / 2)), headers);
            case 'truncated': {
              // the length promises the whole body; the connection closes after half of it
              res.writeHead(status, { ...headers, 'Content-Type': good.type, 'Content-Length': String(bytes.length) });
              res.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
              const timer = setTimeout(() => res.socket?.destroy(), 20);
              timers.add(timer);
              return;
            }
            case 'garbage':
              return send(200, good.type, GARBAGE);
            case 'slow': {
              res.writeHead(status, { ...headers, 'Content-Type': good.type, 'Content-Length': String(bytes.length) });
              let at = 0;
              const timer = setInterval(() => {
                if (res.destroyed || at >= bytes.length) {
                  clearInterval(timer);
                  timers.delete(timer);
                  if (!res.destroyed) res.end();
                  return;
                }
                res.write(bytes.subarray(at, ++at));
              }, mode.everyMs ?? 200);
              timers.add(timer);
              return;
            }
            case 'huge': {
              res.writeHead(status, { ...headers, 'Content-Type': good.type });
              const filler = Buffer.alloc(64 * 1024, 0x20);
              let left = mode.bytes;
              const pump = () => {
                while (left > 0 && !res.destroyed) {
                  left -= filler.length;
                  if (!res.write(filler)) return void res.once('drain', pump);
                }
                if (!res.destroyed) res.end();
              };
              res.on('error', () => undefined);
              return pump();
            }
            default:
              return send(status, good.type, bytes, headers);
          }
        },
        () => send(502, 'text/plain', Buffer.from('the server behind is gone')),
      );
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
    bodies,
    get negotiates() {
      return negotiates;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
