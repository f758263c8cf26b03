// The page channel over a loopback WebSocket. Over the binding, the host hands the main-frame
// document of a window a one-time ticket; the socket on 127.0.0.1 upgrades only a request that
// carries the app's Origin and a live ticket, belongs to that page alone (one socket a page),
// carries its calls, replies and pushes in order, and is closed when the page navigates.
// The ticket travels as one text, never as a record or a list, so page script cannot watch it
// pass through a setter or an iterator; it is the subprotocol the page asks for.
//
// Frames are binary both ways: the UTF-8 of a header line (JSON) and payload lines; the payloads
// are the wire codec's JSON, which never holds a raw newline. (A browser sends and receives a
// large binary message about twice as fast as the same text; text frames are ignored.)
//   page → host  ["i", id, channel]\n<args>   an invoke
//                ["s", 0, channel]\n<args>    a send
//   host → page  ["r", id, 1]\n<value>        a reply   (["r", id, 2] undefined, ["r", id, 0, message] a failure)
//                ["p"]\n<channel>\n<args>…    pushes, in order
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/** The subprotocol the page asks for is this, a dot and the ticket. */
export const CHANNEL_PROTOCOL = 'corvane-channel-1';
/** Largest frame a page may send. */
const MAX_FRAME = 512 * 1024 * 1024;

export type CallReply = { ok: true; value?: string } | { ok: false; message: string };

export interface ChannelSocketOptions<P> {
  /** The only Origin a socket is accepted from. */
  origin: string;
  /** A call of the page the socket belongs to; an invoke answers its reply. */
  onCall(page: P, kind: 'invoke' | 'send', channel: string, payload: string): Promise<CallReply | undefined> | void;
  /** The page's socket is open: pushes may go to `push` from now on. */
  onOpen(page: P, push: (batch: Array<[string, string]>) => void): void;
  /** The page's socket is gone. */
  onClose(page: P, push: (batch: Array<[string, string]>) => void): void;
}


export interface ChannelSocket<P> {
  /** Listens on 127.0.0.1 at a free port; gives the port. */
  start(): Promise<number>;
  /** The address pages connect to, once started. */
  readonly address: string | null;
  /** "<address> <subprotocol>": a one-time ticket for the page's current document; earlier unused ones of the page are void. */
  issue(page: P): string | null;
  /** Voids the page's tickets and closes its socket (navigation, close). */
  closePage(page: P): void;
  /** Sockets open now, for tests. */
  readonly openCount: number;
  close(): Promise<void>;
}

type Ticket<P> = { page: P; secret: Buffer };

const b64url = (bytes: Buffer) => bytes.toString('base64url');

function refuse(socket: Duplex, status: string) {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export function createChannelSocket<P extends object>(options: ChannelSocketOptions<P>): ChannelSocket<P> {
  const tickets = new Map<string, Ticket<P>>();
  const sockets = new Map<P, { end(): void }>();
  let server: Server | null = null;
  let address: string | null = null;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, perMessageDeflate: false, clientTracking: false });

  /** The ticket's page, consumed; null for anything but a live ticket. */
  const redeem = (offered: string | undefined): P | null => {
    if (!offered) return null;
    const dot = offered.indexOf('.');
    if (dot <= 0) return null;
    const entry = tickets.get(offered.slice(0, dot));
    if (!entry) return null;
    const given = Buffer.from(offered.slice(dot + 1), 'base64url');
    if (given.length !== entry.secret.length || !timingSafeEqual(given, entry.secret)) return null;
    tickets.delete(offered.slice(0, dot));
    return entry.page;
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (request.headers.origin !== options.origin) return refuse(socket, '403 Forbidden');
    const offered = String(request.headers['sec-websocket-protocol'] ?? '').trim();
    if (offered.includes(',') || !offered.startsWith(CHANNEL_PROTOCOL + '.')) return refuse(socket, '403 Forbidden');
    const page = redeem(offered.slice(CHANNEL_PROTOCOL.length + 1));
    if (!page) return refuse(socket, '403 Forbidden');
    wss.handleUpgrade(request, socket, head, (ws) => attach(page, ws));
  };

  const attach = (page: P, ws: WebSocket) => {
    sockets.get(page)?.end();
    let live = true;
    const send = (frame: string) => ws.send(Buffer.from(frame, 'utf8'));
    const push = (batch: Array<[string, string]>) => {
      if (!live || batch.length === 0) return;
      let frame = '["p"]';
      for (const [channel, args] of batch) frame += '\n' + JSON.stringify(channel) + '\n' + args;
      send(frame);
    };
    const reply = (id: number, answer: CallReply) => {
      if (!live) return;
      if (!answer.ok) send(JSON.stringify(['r', id, 0, String(answer.message)]));
      else if (answer.value === undefined) send(`["r",${id},2]`);
      else send(`["r",${id},1]\n${answer.value}`);
    };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!live || !isBinary) return;
      const text = (Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data)).toString('utf8');
      const nl = text.indexOf('\n');
      let header: unknown;
      try {
        header = JSON.parse(nl < 0 ? text : text.slice(0, nl));
      } catch {
        return;
      }
      if (!Array.isArray(header) || typeof header[2] !== 'string') return;
      const [kind, id, channel] = header as [unknown, unknown, string];
      const payload = nl < 0 ? '[]' : text.slice(nl + 1);
      if (kind === 'i' && Number.isSafeInteger(id)) {
        const answer = options.onCall(page, 'invoke', channel, payload);
        if (answer) void answer.then((a) => reply(id as number, a ?? { ok: false, message: 'Request failed' }), (error: Error) => reply(id as number, { ok: false, message: String(error?.message ?? error) }));
      } else if (kind === 's') {
        void options.onCall(page, 'send', channel, payload);
      }
    });
    const record = {
      end() {
        if (!live) return;
        live = false;
        if (sockets.get(page) === record) sockets.delete(page);
        ws.terminate();
        options.onClose(page, push);
      },
    };
    sockets.set(page, record);
    ws.on('close', () => record.end());
    ws.on('error', () => record.end());
    options.onOpen(page, push);
  };

  return {
    async start() {
      if (server) return Number(address?.split(':').pop());
      const s = createServer((_request, response) => {
        response.writeHead(404).end();
      });
      s.on('upgrade', onUpgrade);
      await new Promise<void>((resolve, reject) => {
        s.once('error', reject);
        s.listen(0, '127.0.0.1', () => resolve());
      });
      server = s;
      const port = (s.address() as AddressInfo).port;
      address = `ws://127.0.0.1:${port}`;
      return port;
    },
    get address() {
      return address;
    },
    get openCount() {
      return sockets.size;
    },
    issue(page) {
      if (!address) return null;
      for (const [id, entry] of tickets) if (entry.page === page) tickets.delete(id);
      const id = b64url(randomBytes(12));
      const secret = randomBytes(32);
      tickets.set(id, { page, secret });
      return `${address}/ ${CHANNEL_PROTOCOL}.${id}.${b64url(secret)}`;
    },
    closePage(page) {
      for (const [id, entry] of tickets) if (entry.page === page) tickets.delete(id);
      sockets.get(page)?.end();
    },
    async close() {
      tickets.clear();
      for (const record of [...sockets.values()]) record.end();
      const s = server;
      server = null;
      address = null;
      if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
    },
  };
}
