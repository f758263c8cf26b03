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
//                ["a", n]                     the page took n pushes from this socket so far
//   host → page  ["r", id, 1]\n<value>        a reply   (["r", id, 2] undefined, ["r", id, 0, message] a failure)
//                ["p", n]\n<channel>\n<args>…  n pushes, in order
// A call or a reply whose values hold long texts or byte runs carries them after its payload, raw:
// the header then ends with the list of their byte lengths, the payload's JSON points at them by
// position (see wire.ts), and the segments take the frame's last bytes in that order.
//   ["i", id, channel, [n0, n1…]]\n<args><n0 bytes><n1 bytes>…   (and so for "s" and ["r", id, 1, […]])
// A frame without the list reads as before, both ways.
//
// Each page also gets a second ticket, for a second socket that a shared worker of the document
// holds (the automation library has the browser copy every frame of the document's own socket to
// it, and watches no shared worker). Frames of SIDE_MIN bytes or more take that socket when it is
// open; the document's socket keeps the order, carrying the marker ["w"] where such a frame
// belongs, both ways. The second socket is accepted only beside the page's open first one, and
// losing either closes both.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';

/** The subprotocol the page asks for is this, a dot and the ticket. */
export const CHANNEL_PROTOCOL = 'corvane-channel-1';
/** Largest frame a page may send. */
const MAX_FRAME = 512 * 1024 * 1024;

/** A call's answer: the value's wire text, with the segments it points at when it has any. */
export type CallReply = { ok: true; value?: string; segs?: Uint8Array[] } | { ok: false; message: string };

export interface ChannelSocketOptions<P> {
  /** The only Origin a socket is accepted from. */
  origin: string;
  /** A call of the page the socket belongs to, with its frame's segments; an invoke answers its reply. */
  onCall(page: P, kind: 'invoke' | 'send', channel: string, payload: string, segs: Buffer[]): Promise<CallReply | undefined> | void;
  /** The page's socket is open: pushes may go to `push` from now on. */
  onOpen(page: P, push: (batch: Array<[string, string]>) => void): void;
  /** The page's socket is gone. */
  onClose(page: P, push: (batch: Array<[string, string]>) => void): void;
  /** The page took `count` pushes from the socket `push` feeds so far. */
  onAck?(page: P, push: (batch: Array<[string, string]>) => void, count: number): void;
  /** Whether pages get a second ticket, for their worker's socket (default yes). */
  sideSocket?: () => boolean;
  /** The document served at "/" over plain http: the browser's first window before the app's own page. */
  startDocument?: () => string;
}


export interface ChannelSocket<P> {
  /** Listens on 127.0.0.1 at a free port; gives the port. */
  start(): Promise<number>;
  /** The address pages connect to, once started. */
  readonly address: string | null;
  /** "<address> <subprotocol> <worker's subprotocol>": one-time tickets for the page's current document; earlier unused ones of the page are void. */
  issue(page: P): string | null;
  /** Voids the page's tickets and closes its socket (navigation, close). */
  closePage(page: P): void;
  /** Sockets open now, for tests. */
  readonly openCount: number;
  close(): Promise<void>;
}

type Ticket<P> = { page: P; secret: Buffer; side: boolean };

/** Frames this long or longer go over the worker's socket when the page has one. */
export const SIDE_MIN = 32 * 1024;
const MARKER = Buffer.from('["w"]');
const isMarker = (b: Buffer) => b.length === MARKER.length && b.equals(MARKER);

/** A frame taken apart: its header, the payload text after the header line (null without one), its segments. */
export interface Frame {
  header: unknown[];
  text: string | null;
  segs: Buffer[];
}

/** A frame: the header (with the segments' byte lengths when there are any), the payload, the segments. */
export function writeFrame(header: unknown[], text: string | null, segs: readonly Uint8Array[] = []): Buffer {
  const head = JSON.stringify(segs.length > 0 ? [...header, segs.map((b) => b.byteLength)] : header);
  const first = Buffer.from(text === null && segs.length === 0 ? head : `${head}\n${text ?? ''}`, 'utf8');
  return segs.length === 0 ? first : Buffer.concat([first, ...segs]);
}

/** Takes a frame apart; throws a clear error for one that is not a frame or whose segments do not fit. */
export function readFrame(data: Buffer): Frame {
  const nl = data.indexOf(10);
  let header: unknown;
  try {
    header = JSON.parse(data.toString('utf8', 0, nl < 0 ? data.length : nl));
  } catch {
    throw new TypeError('Malformed channel frame: the header is not JSON');
  }
  if (!Array.isArray(header) || header.length === 0) throw new TypeError('Malformed channel frame: the header is not a list');
  const last: unknown = header[header.length - 1];
  if (!Array.isArray(last)) return { header, text: nl < 0 ? null : data.toString('utf8', nl + 1), segs: [] };
  let total = 0;
  for (const n of last) {
    if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new TypeError('Malformed channel frame: a segment length is not a count of bytes');
    total += n;
  }
  if (nl < 0 || total > data.length - nl - 1) throw new TypeError('Malformed channel frame: its segments are longer than the frame');
  const segs: Buffer[] = [];
  let at = data.length - total;
  for (const n of last as number[]) {
    segs.push(data.subarray(at, at + n));
    at += n;
  }
  return { header: header.slice(0, -1), text: data.toString('utf8', nl + 1, data.length - total), segs };
}

const b64url = (bytes: Buffer) => bytes.toString('base64url');

/** The id of an invoke frame whose header parses though the rest does not; null otherwise. */
function headerId(data: Buffer): number | null {
  try {
    const nl = data.indexOf(10);
    const header: unknown = JSON.parse(data.toString('utf8', 0, nl < 0 ? data.length : nl));
    return Array.isArray(header) && header[0] === 'i' && Number.isSafeInteger(header[1]) ? (header[1] as number) : null;
  } catch {
    return null;
  }
}

function refuse(socket: Duplex, status: string) {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

export function createChannelSocket<P extends object>(options: ChannelSocketOptions<P>): ChannelSocket<P> {
  const tickets = new Map<string, Ticket<P>>();
  const sockets = new Map<P, { end(): void; takeSide(ws: WebSocket): boolean }>();
  let server: Server | null = null;
  let address: string | null = null;
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME, perMessageDeflate: false, clientTracking: false });

  /** The ticket's page, consumed; null for anything but a live ticket. */
  const redeem = (offered: string | undefined): Ticket<P> | null => {
    if (!offered) return null;
    const dot = offered.indexOf('.');
    if (dot <= 0) return null;
    const entry = tickets.get(offered.slice(0, dot));
    if (!entry) return null;
    const given = Buffer.from(offered.slice(dot + 1), 'base64url');
    if (given.length !== entry.secret.length || !timingSafeEqual(given, entry.secret)) return null;
    tickets.delete(offered.slice(0, dot));
    return entry;
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    if (request.headers.origin !== options.origin) return refuse(socket, '403 Forbidden');
    const offered = String(request.headers['sec-websocket-protocol'] ?? '').trim();
    if (offered.includes(',') || !offered.startsWith(CHANNEL_PROTOCOL + '.')) return refuse(socket, '403 Forbidden');
    const ticket = redeem(offered.slice(CHANNEL_PROTOCOL.length + 1));
    if (!ticket) return refuse(socket, '403 Forbidden');
    // the worker's socket only beside the page's open first one
    if (ticket.side && !sockets.has(ticket.page)) return refuse(socket, '403 Forbidden');
    wss.handleUpgrade(request, socket, head, (ws) => {
      if (!ticket.side) return attach(ticket.page, ws);
      if (!sockets.get(ticket.page)?.takeSide(ws)) ws.terminate();
    });
  };

  const attach = (page: P, ws: WebSocket) => {
    sockets.get(page)?.end();
    let live = true;
    let side: WebSocket | null = null;
    const mainIn: Buffer[] = [];
    const sideIn: Buffer[] = [];
    const send = (frame: Buffer) => {
      if (side && frame.length >= SIDE_MIN) {
        side.send(frame);
        ws.send(MARKER);
      } else ws.send(frame);
    };
    const push = (batch: Array<[string, string]>) => {
      if (!live || batch.length === 0) return;
      let text = '';
      for (const [channel, args] of batch) text += (text ? '\n' : '') + JSON.stringify(channel) + '\n' + args;
      send(writeFrame(['p', batch.length], text));
    };
    const reply = (id: number, answer: CallReply) => {
      if (!live) return;
      if (!answer.ok) send(writeFrame(['r', id, 0, String(answer.message)], null));
      else if (answer.value === undefined) send(writeFrame(['r', id, 2], null));
      else send(writeFrame(['r', id, 1], answer.value, answer.segs));
    };
    const asBuffer = (data: RawData) => (Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data));
    // the first socket's frames in order, each marker taking the worker socket's next frame
    const pump = () => {
      while (live && mainIn.length > 0) {
        if (isMarker(mainIn[0]!)) {
          if (sideIn.length === 0) return;
          mainIn.shift();
          take(sideIn.shift()!);
        } else take(mainIn.shift()!);
      }
    };
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!live || !isBinary) return;
      mainIn.push(asBuffer(data));
      pump();
    });
    const take = (bytes: Buffer) => {
      let frame: Frame;
      try {
        frame = readFrame(bytes);
      } catch (error) {
        // an invoke whose header still names it hears why; anything else carries nothing to answer
        const id = headerId(bytes);
        if (id !== null) reply(id, { ok: false, message: (error as Error).message });
        return;
      }
      const { header, segs } = frame;
      if (header[0] === 'a') {
        if (Number.isSafeInteger(header[1]) && (header[1] as number) >= 0) options.onAck?.(page, push, header[1] as number);
        return;
      }
      if (typeof header[2] !== 'string') return;
      const [kind, id, channel] = header as [unknown, unknown, string];
      const payload = frame.text ?? '[]';
      if (kind === 'i' && Number.isSafeInteger(id)) {
        const answer = options.onCall(page, 'invoke', channel, payload, segs);
        if (answer) void answer.then((a) => reply(id as number, a ?? { ok: false, message: 'Request failed' }), (error: Error) => reply(id as number, { ok: false, message: String(error?.message ?? error) }));
      } else if (kind === 's') {
        void options.onCall(page, 'send', channel, payload, segs);
      }
    };
    const record = {
      end() {
        if (!live) return;
        live = false;
        if (sockets.get(page) === record) sockets.delete(page);
        ws.terminate();
        side?.terminate();
        options.onClose(page, push);
      },
      takeSide(next: WebSocket) {
        if (!live || side) return false;
        side = next;
        next.on('message', (data: RawData, isBinary: boolean) => {
          if (!live || !isBinary) return;
          sideIn.push(asBuffer(data));
          pump();
        });
        next.on('close', () => record.end());
        next.on('error', () => record.end());
        return true;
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
      const s = createServer((request, response) => {
        const document = request.method === 'GET' && request.url === '/' ? options.startDocument?.() : undefined;
        if (document === undefined) {
          response.writeHead(404).end();
          return;
        }
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(document);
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
      const make = (side: boolean) => {
        const id = b64url(randomBytes(12));
        const secret = randomBytes(32);
        tickets.set(id, { page, secret, side });
        return `${CHANNEL_PROTOCOL}.${id}.${b64url(secret)}`;
      };
      const first = make(false);
      return options.sideSocket?.() === false ? `${address}/ ${first}` : `${address}/ ${first} ${make(true)}`;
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
