// A small X11 client over the core protocol: enough to find top-level windows, read and write
// their properties and send a client message to the root. Requests are written little-endian
// (the byte order this client declares in its set-up); every failure comes back as a value.
import { readFileSync } from 'node:fs';
import { createConnection, type Socket } from 'node:net';
import { homedir, hostname } from 'node:os';
import { join } from 'node:path';

export type XAddress = { path: string; number: number } | { host: string; port: number; number: number };

/** Where a DISPLAY value points: the local socket of ":n", or TCP port 6000+n of "host:n"; null for anything else. */
export function parseDisplay(display: string | undefined, socketDir = '/tmp/.X11-unix'): XAddress | null {
  const m = /^([^:]*):(\d+)(?:\.\d+)?$/.exec(display?.trim() ?? '');
  if (!m) return null;
  const number = Number(m[2]);
  const host = m[1]!;
  if (host === '' || host === 'unix') return { path: `${socketDir}/X${number}`, number };
  return { host, port: 6000 + number, number };
}

export type XCookie = { name: string; data: Buffer };

const FAMILY_INTERNET = 0;
const FAMILY_LOCAL = 256;
const FAMILY_WILD = 65535;

/**
 * The cookie of an authority file for a display: the entry of that display number (or of any
 * number) whose address is this machine (local family and host name, or wild); for a TCP
 * display also an internet entry of the host's IPv4 address. Null when none fits.
 */
export function pickCookie(file: Buffer, address: XAddress, localHost: string): XCookie | null {
  const fits: Array<{ cookie: XCookie; exact: boolean }> = [];
  let at = 0;
  const field = (): Buffer | null => {
    if (at + 2 > file.length) return null;
    const length = file.readUInt16BE(at);
    if (at + 2 + length > file.length) return null;
    const value = file.subarray(at + 2, at + 2 + length);
    at += 2 + length;
    return value;
  };
  const ipv4 = 'host' in address ? address.host.split('.').map(Number) : null;
  while (at + 2 <= file.length) {
    const family = file.readUInt16BE(at);
    at += 2;
    const [addr, number, name, data] = [field(), field(), field(), field()];
    if (!addr || !number || !name || !data) break;
    if (number.length > 0 && number.toString('latin1') !== String(address.number)) continue;
    const local = family === FAMILY_WILD || (family === FAMILY_LOCAL && addr.toString('latin1') === localHost);
    const internet = family === FAMILY_INTERNET && ipv4 !== null && ipv4.length === 4 && addr.length === 4 && ipv4.every((b, i) => addr[i] === b);
    const tcpLocal = 'host' in address && (address.host === 'localhost' || address.host === '127.0.0.1' || address.host === localHost);
    if (!(('path' in address && local) || internet || (tcpLocal && local))) continue;
    fits.push({ cookie: { name: name.toString('latin1'), data: Buffer.from(data) }, exact: number.length > 0 });
  }
  // an entry for this very display before one for any display
  return (fits.find((f) => f.exact) ?? fits[0])?.cookie ?? null;
}

/** The MIT-MAGIC-COOKIE-1 for a display from XAUTHORITY or ~/.Xauthority; null when there is none. */
export function readCookie(address: XAddress, env: Record<string, string | undefined>): XCookie | null {
  const file = env.XAUTHORITY?.trim() || join(env.HOME?.trim() || homedir(), '.Xauthority');
  try {
    const cookie = pickCookie(readFileSync(file), address, hostname());
    return cookie && cookie.name === 'MIT-MAGIC-COOKIE-1' ? cookie : null;
  } catch {
    return null;
  }
}

export type XEvent = { code: number; sent: boolean; data: Buffer };
export type XFailure = { ok: false; reason: string };
export type XReply = { ok: true; data: Buffer } | XFailure;

const pad4 = (n: number) => (4 - (n % 4)) % 4;

/** Set-up request: little-endian, protocol 11.0, with the cookie when there is one. */
export function setupRequest(cookie: XCookie | null): Buffer {
  const name = Buffer.from(cookie?.name ?? '', 'latin1');
  const data = cookie?.data ?? Buffer.alloc(0);
  const out = Buffer.alloc(12 + name.length + pad4(name.length) + data.length + pad4(data.length));
  out[0] = 0x6c; // 'l'
  out.writeUInt16LE(11, 2);
  out.writeUInt16LE(0, 4);
  out.writeUInt16LE(name.length, 6);
  out.writeUInt16LE(data.length, 8);
  name.copy(out, 12);
  data.copy(out, 12 + name.length + pad4(name.length));
  return out;
}

type Pending = { seq: number; resolve: (reply: XReply) => void; reply: boolean };

export const EVENT_MASK = { propertyChange: 0x400000, structureNotify: 0x20000, substructureNotify: 0x80000, substructureRedirect: 0x100000 } as const;
export const EVENT = { createNotify: 16, destroyNotify: 17, mapNotify: 19, reparentNotify: 21, propertyNotify: 28, clientMessage: 33 } as const;
const ERROR_NAMES: Record<number, string> = { 1: 'Request', 2: 'Value', 3: 'Window', 4: 'Pixmap', 5: 'Atom', 8: 'Match', 9: 'Drawable', 10: 'Access', 11: 'Alloc', 16: 'Length', 17: 'Implementation' };

/** One connection to an X server after a successful set-up. */
export class XConnection {
  private seq = 0;
  private pending: Pending[] = [];
  private buffer: Buffer = Buffer.alloc(0);
  private closed: string | null = null;
  private readonly listeners = new Set<(event: XEvent) => void>();
  private readonly atoms = new Map<string, number>();

  private constructor(
    private readonly socket: Socket,
    readonly root: number,
  ) {
    socket.on('data', (chunk: Buffer) => this.take(chunk));
    const end = (why: string) => {
      this.closed ??= why;
      for (const p of this.pending.splice(0)) p.resolve({ ok: false, reason: why });
    };
    socket.on('close', () => end('the connection closed'));
    socket.on('error', (error) => end(error.message));
  }

  /** Connects and completes the set-up; refused, unreachable or silent servers give a reason. */
  static open(address: XAddress, cookie: XCookie | null, timeoutMs = 2000): Promise<{ ok: true; connection: XConnection } | XFailure> {
    return new Promise((resolve) => {
      const socket = 'path' in address ? createConnection(address.path) : createConnection(address.port, address.host);
      let got: Buffer = Buffer.alloc(0);
      let done = false;
      const finish = (value: { ok: true; connection: XConnection } | XFailure) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        socket.off('data', onData);
        if (!value.ok) socket.destroy();
        resolve(value);
      };
      const timer = setTimeout(() => finish({ ok: false, reason: 'no answer to the set-up' }), timeoutMs);
      timer.unref();
      const onData = (chunk: Buffer) => {
        got = Buffer.concat([got, chunk]);
        if (got.length < 8) return;
        const total = 8 + got.readUInt16LE(6) * 4;
        if (got.length < total) return;
        const status = got[0];
        if (status !== 1) {
          const reason = status === 0 ? got.subarray(8, 8 + got[1]!).toString('latin1') : 'the server asks for more authentication';
          return finish({ ok: false, reason: `set-up refused: ${reason.trim() || 'no reason given'}` });
        }
        const vendorLength = got.readUInt16LE(24);
        const formats = got[29]!;
        const screenAt = 40 + vendorLength + pad4(vendorLength) + 8 * formats;
        if (got[28]! < 1 || screenAt + 4 > total) return finish({ ok: false, reason: 'set-up reply without a screen' });
        const connection = new XConnection(socket, got.readUInt32LE(screenAt));
        finish({ ok: true, connection });
        // anything after the set-up reply is the start of the stream
        if (got.length > total) connection.take(got.subarray(total));
      };
      socket.on('data', onData);
      socket.on('error', (error) => finish({ ok: false, reason: error.message }));
      socket.on('close', () => finish({ ok: false, reason: 'the server closed the connection' }));
      socket.once('connect', () => socket.write(setupRequest(cookie)));
    });
  }

  onEvent(listener: (event: XEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close() {
    this.closed ??= 'closed';
    this.socket.destroy();
  }

  private take(chunk: Buffer) {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk;
    while (this.buffer.length >= 32) {
      const kind = this.buffer[0]!;
      const size = kind === 1 ? 32 + this.buffer.readUInt32LE(4) * 4 : 32;
      if (this.buffer.length < size) return;
      const packet = this.buffer.subarray(0, size);
      this.buffer = this.buffer.subarray(size);
      if (kind === 0 || kind === 1) this.answer(packet.readUInt16LE(2), kind === 1 ? { ok: true, data: packet } : { ok: false, reason: `${ERROR_NAMES[packet[1]!] ?? `error ${packet[1]}`} error (value 0x${packet.readUInt32LE(4).toString(16)})` });
      else for (const listener of this.listeners) listener({ code: kind & 0x7f, sent: (kind & 0x80) !== 0, data: packet });
    }
  }

  /** A reply or error for `seq` (its low 16 bits): earlier requests without replies succeeded. */
  private answer(seq16: number, reply: XReply) {
    while (this.pending.length > 0) {
      const first = this.pending[0]!;
      if ((first.seq & 0xffff) === seq16) {
        this.pending.shift();
        first.resolve(reply);
        return;
      }
      // a request whose answer would have come before this one: none came, so it went through
      if (first.reply) {
        this.pending.shift();
        first.resolve({ ok: false, reason: 'no reply' });
      } else {
        this.pending.shift();
        first.resolve({ ok: true, data: Buffer.alloc(0) });
      }
    }
  }

  /** Sends a request; resolves with its reply, or (without one) once a later answer shows it went through or failed. */
  request(opcode: number, minor: number, body: Buffer, reply: boolean): Promise<XReply> {
    if (this.closed) return Promise.resolve({ ok: false, reason: this.closed });
    const padded = body.length % 4 === 0 ? body : Buffer.concat([body, Buffer.alloc(pad4(body.length))]);
    const head = Buffer.alloc(4);
    head[0] = opcode;
    head[1] = minor;
    head.writeUInt16LE(1 + padded.length / 4, 2);
    this.seq += 1;
    const seq = this.seq;
    this.socket.write(Buffer.concat([head, padded]));
    const answered = new Promise<XReply>((resolve) => this.pending.push({ seq, resolve, reply }));
    // a request without a reply is known to have gone through by a later answer: one follows it
    // unless another request does in this turn
    if (!reply) queueMicrotask(() => this.seq === seq && void this.sync());
    return answered;
  }

  /** A round trip: the requests sent before it have all been handled. */
  sync(): Promise<XReply> {
    return this.request(43, 0, Buffer.alloc(0), true); // GetInputFocus
  }

  async atom(name: string): Promise<number | null> {
    const known = this.atoms.get(name);
    if (known !== undefined) return known;
    const text = Buffer.from(name, 'latin1');
    const body = Buffer.alloc(4 + text.length);
    body.writeUInt16LE(text.length, 0);
    text.copy(body, 4);
    const reply = await this.request(16, 0, body, true); // InternAtom
    if (!reply.ok) return null;
    const atom = reply.data.readUInt32LE(8);
    this.atoms.set(name, atom);
    return atom;
  }

  /** A property's value (any type, up to 64 KiB) with its format; null when unset or on an error. */
  async getProperty(window: number, property: number): Promise<{ type: number; format: number; value: Buffer } | null> {
    const body = Buffer.alloc(20);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(property, 4);
    body.writeUInt32LE(0, 8); // any type
    body.writeUInt32LE(0, 12);
    body.writeUInt32LE(16384, 16);
    const reply = await this.request(20, 0, body, true); // GetProperty
    if (!reply.ok) return null;
    const format = reply.data[1]!;
    const type = reply.data.readUInt32LE(8);
    if (type === 0 || format === 0) return null;
    const bytes = reply.data.readUInt32LE(16) * (format / 8);
    return { type, format, value: Buffer.from(reply.data.subarray(32, 32 + bytes)) };
  }

  async cardinals(window: number, property: number): Promise<number[] | null> {
    const got = await this.getProperty(window, property);
    if (!got || got.format !== 32) return null;
    return Array.from({ length: got.value.length / 4 }, (_, i) => got.value.readUInt32LE(i * 4));
  }

  changeProperty(window: number, property: number, type: number, values32: readonly number[]): Promise<XReply> {
    const body = Buffer.alloc(20 + values32.length * 4);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(property, 4);
    body.writeUInt32LE(type, 8);
    body[12] = 32;
    body.writeUInt32LE(values32.length, 16);
    values32.forEach((v, i) => body.writeUInt32LE(v >>> 0, 20 + i * 4));
    return this.request(18, 0, body, false); // ChangeProperty, replace
  }

  selectInput(window: number, mask: number): Promise<XReply> {
    const body = Buffer.alloc(12);
    body.writeUInt32LE(window, 0);
    body.writeUInt32LE(0x800, 4); // event-mask
    body.writeUInt32LE(mask, 8);
    return this.request(2, 0, body, false); // ChangeWindowAttributes
  }

  async queryTree(window: number): Promise<number[] | null> {
    const body = Buffer.alloc(4);
    body.writeUInt32LE(window, 0);
    const reply = await this.request(15, 0, body, true); // QueryTree
    if (!reply.ok) return null;
    const count = reply.data.readUInt16LE(16);
    return Array.from({ length: count }, (_, i) => reply.data.readUInt32LE(32 + i * 4));
  }

  /** A 32-bit client message about `window`, sent to the root as window managers expect. */
  clientMessage(window: number, type: number, data: readonly number[]): Promise<XReply> {
    const event = Buffer.alloc(32);
    event[0] = EVENT.clientMessage;
    event[1] = 32;
    event.writeUInt32LE(window, 4);
    event.writeUInt32LE(type, 8);
    data.slice(0, 5).forEach((v, i) => event.writeUInt32LE(v >>> 0, 12 + i * 4));
    const body = Buffer.alloc(8);
    body.writeUInt32LE(this.root, 0);
    body.writeUInt32LE(EVENT_MASK.substructureRedirect | EVENT_MASK.substructureNotify, 4);
    return this.request(25, 0, Buffer.concat([body, event]), false); // SendEvent
  }
}
