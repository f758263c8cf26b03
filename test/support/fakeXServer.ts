// A strict stand-in X server on a unix socket for unit tests: it speaks the byte order each client
// declares in its set-up, checks every request's length, answers the few requests a window-hint
// client needs (errors for unknown windows and requests), and sends events as a real server would.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * `props` is keyed by atom number, not by name. Format 32 data is held little-endian whatever byte
 * order the client that set it speaks, so a reader converts only on the way out.
 */
export type FakeWindow = { id: number; parent: number; override: boolean; width: number; height: number; mapped: boolean; props: Map<number, { type: number; format: number; data: Buffer }> };
/**
 * `buffer` holds received bytes not yet consumed, `seq` counts the requests taken since the
 * set-up, `masks` maps a window id to this client's own event mask, and `chain` queues the split
 * writes.
 */
type Client = { socket: Socket; little: boolean; seq: number; masks: Map<number, number>; buffer: Buffer; setUp: boolean; chain: Promise<void> };

/**
 * These numbers are fixed by the X protocol, so a client may use them without asking. Other names
 * are numbered from `nextAtom` (0x1f3, or 499) upwards, clear of them.
 */
const PREDEFINED: Record<string, number> = { ATOM: 4, CARDINAL: 6, STRING: 31, WM_NAME: 39, WM_CLASS: 67 };

export interface FakeXOptions {
  /** The cookie a set-up must carry; none: any set-up is accepted. */
  cookie?: { name: string; data: Buffer };
  /** Root window id (all four bytes set by default, so a byte-order slip shows). */
  root?: number;
  /** Packets go out split in two writes, so a client must join them. */
  split?: boolean;
}

/**
 * One instance serves one socket in its own temporary folder, made on construction. Call `listen`
 * before a client connects and `close` at the end, even if nothing connected, since only `close`
 * removes the folder. Bytes flow from `take` to `handle`, which answers through `send`; the
 * test-side methods change the same windows and atoms and notify clients through `event`.
 */
export class FakeXServer {
  readonly dir = mkdtempSync(join(tmpdir(), 'fake-x-'));
  readonly path = join(this.dir, 'X0');
  readonly root: number;
  readonly windows = new Map<number, FakeWindow>();
  /** Events clients sent with SendEvent: destination, mask and the 32 bytes. */
  readonly sent: Array<{ destination: number; mask: number; event: Buffer; little: boolean }> = [];
  /** Requests by opcode, in order. */
  readonly requests: number[] = [];
  /** Requests go unanswered while set. */
  mute = false;
  /** Refused set-ups. */
  refusals = 0;
  /** An event (code, window) sent just before the next reply. */
  eventBeforeNextReply: { code: number; window: number } | null = null;
  private readonly atoms = new Map<string, number>(Object.entries(PREDEFINED));
  private nextAtom = 0x1f3;
  private readonly clients = new Set<Client>();
  private readonly server: Server;

  constructor(private readonly options: FakeXOptions = {}) {
    this.root = options.root ?? 0x1a2b3c4;
    // The root is an ordinary entry, so requests naming it pass the window check. Its parent 0 is
    // what a tree query reports for it.
    this.windows.set(this.root, { id: this.root, parent: 0, override: false, width: 1920, height: 1080, mapped: true, props: new Map() });
    this.server = createServer((socket) => {
      // `little` is only a placeholder until the set-up's first byte decides it; `event` skips a
      // client whose `setUp` is still false.
      const client: Client = { socket, little: true, seq: 0, masks: new Map(), buffer: Buffer.alloc(0), setUp: false, chain: Promise.resolve() };
      this.clients.add(client);
      socket.on('data', (chunk) => this.take(client, chunk));
      socket.on('close', () => this.clients.delete(client));
      socket.on('error', () => this.clients.delete(client));
    });
  }

  listen(): Promise<this> {
    return new Promise((resolve) => this.server.listen(this.path, () => resolve(this)));
  }

  async close() {
    // The server's close callback waits for every connection to end, so an open client would hold
    // it up unless its socket were destroyed first.
    for (const c of this.clients) c.socket.destroy();
    await new Promise((r) => this.server.close(r));
    rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * Looking up an unknown name allocates it, so the test-side readers create atoms too. Only an
   * intern request with its only-if-exists flag avoids this.
   */
  atom(name: string): number {
    let atom = this.atoms.get(name);
    if (atom === undefined) {
      atom = this.nextAtom++;
      this.atoms.set(name, atom);
    }
    return atom;
  }

  atomName(atom: number): string | undefined {
    for (const [name, a] of this.atoms) if (a === atom) return name;
    return undefined;
  }

  /** A new child of `parent` (the root by default): CreateNotify to those watching the parent's substructure. */
  createWindow(id: number, init: { parent?: number; override?: boolean; width?: number; height?: number } = {}): FakeWindow {
    const w: FakeWindow = { id, parent: init.parent ?? this.root, override: init.override ?? false, width: init.width ?? 100, height: init.height ?? 100, mapped: false, props: new Map() };
    this.windows.set(id, w);
    // Position and border width stay zero in the packet. Only clients that selected 0x80000 on the
    // parent before this call receive it.
    this.event(w.parent, 0x80000, (b, le) => {
      b[0] = 16;
      write32(b, 4, w.parent, le);
      write32(b, 8, id, le);
      write16(b, 16, w.width, le);
      write16(b, 18, w.height, le);
      b[22] = w.override ? 1 : 0;
    });
    return w;
  }

  /** Sets a property as another client would: PropertyNotify to those watching the window's properties. */
  setProperty(window: number, name: string, type: string, format: 8 | 32, data: Buffer | readonly number[]) {
    // An array becomes consecutive little-endian 32-bit words, so two values give 8 bytes. A
    // Buffer is stored as given, so for format 32 it must already be little-endian.
    const bytes = Buffer.isBuffer(data) ? data : Buffer.concat(data.map((v) => le32(v)));
    const atom = this.atom(name);
    // The window must exist: the `!` checks nothing at run time, and an unknown id throws here.
    this.windows.get(window)!.props.set(atom, { type: this.atom(type), format, data: bytes });
    this.propertyNotify(window, atom);
  }

  /** A 32-bit property's values, or null. */
  cardinals(window: number, name: string): number[] | null {
    // A missing window, a missing property and a format other than 32 all give null; an empty
    // 32-bit property gives an empty array.
    const p = this.windows.get(window)?.props.get(this.atom(name));
    if (!p || p.format !== 32) return null;
    return Array.from({ length: p.data.length / 4 }, (_, i) => p.data.readUInt32LE(i * 4));
  }

  map(window: number) {
    const w = this.windows.get(window)!;
    w.mapped = true;
    // Bytes 4 to 7 name the window the event was selected on and bytes 8 to 11 the one mapped.
    // They differ in the copy for the parent's watchers, and a client watching both ways gets both
    // packets.
    const fill = (b: Buffer, le: boolean, on: number) => {
      b[0] = 19;
      write32(b, 4, on, le);
      write32(b, 8, window, le);
    };
    this.event(window, 0x20000, (b, le) => fill(b, le, window));
    this.event(w.parent, 0x80000, (b, le) => fill(b, le, w.parent));
  }

  private propertyNotify(window: number, atom: number) {
    // The time and state fields stay zero; state 0 means a new value rather than a deletion.
    this.event(window, 0x400000, (b, le) => {
      b[0] = 28;
      write32(b, 4, window, le);
      write32(b, 8, atom, le);
    });
  }

  private event(window: number, mask: number, fill: (b: Buffer, little: boolean) => void) {
    for (const c of this.clients) {
      if (!c.setUp || ((c.masks.get(window) ?? 0) & mask) === 0) continue;
      // Each receiver gets a packet of its own, because byte order and sequence number differ per
      // client. The number is that of the last request taken from that client, cut to 16 bits:
      // after 65537 requests it reads 1.
      const b = Buffer.alloc(32);
      fill(b, c.little);
      write16(b, 2, c.seq & 0xffff, c.little);
      this.send(c, b);
    }
  }

  private send(c: Client, packet: Buffer) {
    if (!this.options.split) return void c.socket.write(packet);
    // in order, each packet in two writes a turn apart
    const half = Math.floor(packet.length / 2) + 1;
    // A 32-byte packet goes out as 17 and then 15 bytes. The next packet waits for `done`, so it
    // can't land between the two halves.
    c.chain = c.chain.then(
      () =>
        new Promise<void>((done) => {
          c.socket.write(packet.subarray(0, half));
          setImmediate(() => {
            // The socket may have been destroyed between the turns. `done` still runs then, so the
            // chain doesn't stall.
            if (!c.socket.destroyed) c.socket.write(packet.subarray(half));
            done();
          });
        }),
    );
  }

  private take(c: Client, chunk: Buffer) {
    // A chunk may end anywhere, so bytes collect here until a whole set-up or request is present.
    // Requests arriving in the same chunk as the set-up are handled in the same call.
    c.buffer = Buffer.concat([c.buffer, chunk]);
    if (!c.setUp) {
      if (c.buffer.length < 12) return;
      // The first byte is ASCII `l` for little-endian or `B` for big-endian; it must be read
      // before any multi-byte field can be.
      const little = c.buffer[0] === 0x6c;
      if (!little && c.buffer[0] !== 0x42) return c.socket.destroy();
      const r16 = (at: number) => (little ? c.buffer.readUInt16LE(at) : c.buffer.readUInt16BE(at));
      const n = r16(6);
      const d = r16(8);
      // Name and data are each padded to four bytes: an 18-byte name with 16 bytes of data makes
      // 12 + 20 + 16 = 48.
      const size = 12 + pad(n) + pad(d);
      if (c.buffer.length < size) return;
      const name = c.buffer.subarray(12, 12 + n).toString('latin1');
      const data = c.buffer.subarray(12 + pad(n), 12 + pad(n) + d);
      c.little = little;
      const major = r16(2);
      c.buffer = c.buffer.subarray(size);
      const want = this.options.cookie;
      // With a cookie set, both its name and its bytes must match. With none, the set-up must
      // carry an empty name and empty data.
      if (major !== 11 || (want ? name !== want.name || !data.equals(want.data) : n !== 0 || d !== 0)) {
        this.refusals++;
        const reason = Buffer.from(major !== 11 ? 'Protocol version mismatch' : 'Authorization required, but no authorization protocol specified\n', 'latin1');
        // The reason's true length goes in byte 1 and its padded length, in words, at byte 6: the
        // 25-byte version message is padded to 28, giving 7.
        const out = Buffer.alloc(8 + pad(reason.length));
        out[0] = 0;
        out[1] = reason.length;
        write16(out, 2, 11, little);
        write16(out, 6, pad(reason.length) / 4, little);
        reason.copy(out, 8);
        // `end` sends the refusal before closing the connection.
        c.socket.end(out);
        return;
      }
      c.setUp = true;
      // This bypasses `send`, so the set-up reply goes out in one write even when `split` is on.
      c.socket.write(this.setupReply(little));
    }
    while (c.buffer.length >= 4) {
      // The length field counts four-byte units and includes the header.
      const length = (c.little ? c.buffer.readUInt16LE(2) : c.buffer.readUInt16BE(2)) * 4;
      // A zero length would consume nothing and leave the loop on the same bytes forever.
      if (length === 0) return c.socket.destroy(); // no big requests here
      if (c.buffer.length < length) return;
      const req = c.buffer.subarray(0, length);
      c.buffer = c.buffer.subarray(length);
      // Counted before handling, so the first request is number 1. Muted requests count too, which
      // keeps later replies in step with the client.
      c.seq++;
      this.handle(c, req);
    }
  }

  private setupReply(le: boolean): Buffer {
    // a vendor name of odd length: the screens start after its padding and the formats
    const v = Buffer.from('Fake X server', 'latin1');
    const formats = 2;
    const screen = Buffer.alloc(40);
    write32(screen, 0, this.root, le);
    // The 13-byte vendor name takes 3 bytes of padding, so the body is 32 + 16 + 16 + 40 = 104
    // bytes, or 26 words in the header. The format entries stay zero, and the root id is the only
    // screen field filled in.
    const body = Buffer.concat([Buffer.alloc(32), v, Buffer.alloc(pad(v.length) - v.length), Buffer.alloc(8 * formats), screen]);
    write16(body, 16, v.length, le);
    body[20] = 1; // screens
    body[21] = formats;
    const head = Buffer.alloc(8);
    head[0] = 1;
    write16(head, 2, 11, le);
    write16(head, 6, body.length / 4, le);
    return Buffer.concat([head, body]);
  }

  private handle(c: Client, req: Buffer) {
    const le = c.little;
    const r32 = (at: number) => (le ? req.readUInt32LE(at) : req.readUInt32BE(at));
    const r16 = (at: number) => (le ? req.readUInt16LE(at) : req.readUInt16BE(at));
    const opcode = req[0]!;
    this.requests.push(opcode);
    if (this.mute) return;
    const known = (w: number) => this.windows.has(w);
    // Codes used below: 1 unknown request, 2 bad value, 3 unknown window, 16 wrong length.
    const fail = (code: number, value: number) => {
      const b = Buffer.alloc(32);
      b[0] = 0;
      b[1] = code;
      write16(b, 2, c.seq & 0xffff, le);
      write32(b, 4, value, le);
      b[10] = opcode;
      this.send(c, b);
    };
    // `extra` must be a multiple of four bytes long, since its length is sent in words. `fill`
    // runs after the common header is written and sets the fields particular to the request.
    const reply = (extra: Buffer, fill: (b: Buffer) => void = () => {}) => {
      if (this.eventBeforeNextReply) {
        const { code, window } = this.eventBeforeNextReply;
        // Cleared before sending, so the event goes out once. It ignores event masks, and stays
        // pending through requests that end in an error or have no reply.
        this.eventBeforeNextReply = null;
        const e = Buffer.alloc(32);
        e[0] = code;
        write16(e, 2, c.seq & 0xffff, le);
        write32(e, 4, window, le);
        this.send(c, e);
      }
      const b = Buffer.alloc(32 + extra.length);
      b[0] = 1;
      write16(b, 2, c.seq & 0xffff, le);
      write32(b, 4, extra.length / 4, le);
      fill(b);
      extra.copy(b, 32);
      this.send(c, b);
    };
    // Sends the length error itself, so a caller only has to return on false.
    const exact = (words: number) => {
      if (req.length === words * 4) return true;
      fail(16, 0);
      return false;
    };
    switch (opcode) {
      case 2: {
        // ChangeWindowAttributes: the event mask only
        if (req.length < 12) return fail(16, 0);
        const w = r32(4);
        if (!known(w)) return fail(3, w);
        const valueMask = r32(8);
        if (valueMask !== 0x800) return fail(2, valueMask);
        if (!exact(4)) return;
        // Replaces this client's earlier mask for the window; other clients' selections are
        // untouched.
        c.masks.set(w, r32(12));
        return;
      }
      case 15: {
        if (!exact(2)) return;
        const w = r32(4);
        if (!known(w)) return fail(3, w);
        const children = [...this.windows.values()].filter((x) => x.parent === w).map((x) => x.id);
        const extra = Buffer.alloc(children.length * 4);
        children.forEach((id, i) => write32(extra, i * 4, id, le));
        return reply(extra, (b) => {
          write32(b, 8, this.root, le);
          write32(b, 12, this.windows.get(w)!.parent, le);
          write16(b, 16, children.length, le);
        });
      }
      case 16: {
        const n = r16(4);
        if (req.length !== 8 + pad(n)) return fail(16, 0);
        const name = req.subarray(8, 8 + n).toString('latin1');
        const onlyIfExists = req[1] === 1;
        // With the flag set, an unknown name answers 0 and allocates nothing.
        const atom = onlyIfExists ? (this.atoms.get(name) ?? 0) : this.atom(name);
        return reply(Buffer.alloc(0), (b) => write32(b, 8, atom, le));
      }
      case 18: {
        const w = r32(4);
        const format = req[16]!;
        const count = r32(20);
        // `count` is in items, not bytes: three 8-bit items make 3 bytes, padded to 4, so the
        // request must be 28 bytes long.
        const bytes = count * (format / 8);
        if (req.length !== 24 + pad(bytes)) return fail(16, 0);
        if (!known(w)) return fail(3, w);
        if (format !== 8 && format !== 16 && format !== 32) return fail(2, format);
        if (req[1] !== 0) return fail(2, req[1]!); // replace only
        const raw = req.subarray(24, 24 + bytes);
        // kept little-endian, as the tests read it
        const data = Buffer.alloc(bytes);
        if (format === 32) for (let i = 0; i < count; i++) data.writeUInt32LE(le ? raw.readUInt32LE(i * 4) : raw.readUInt32BE(i * 4), i * 4);
        else raw.copy(data);
        this.windows.get(w)!.props.set(r32(8), { type: r32(12), format, data });
        // The request has no reply; the client that made the change is notified too if it selected
        // property events.
        return this.propertyNotify(w, r32(8));
      }
      case 20: {
        if (!exact(6)) return;
        const w = r32(4);
        if (!known(w)) return fail(3, w);
        const p = this.windows.get(w)!.props.get(r32(8));
        if (!p) return reply(Buffer.alloc(0));
        const wanted = r32(12);
        // A wanted type of 0 accepts any type. On a mismatch the reply names the actual type but
        // carries no value.
        if (wanted !== 0 && wanted !== p.type) return reply(Buffer.alloc(0), (b) => write32(b, 8, p.type, le));
        const value = Buffer.alloc(pad(p.data.length));
        if (p.format === 32) for (let i = 0; i < p.data.length / 4; i++) write32(value, i * 4, p.data.readUInt32LE(i * 4), le);
        else p.data.copy(value);
        // The whole value is returned; the request's offset, length and delete fields are not
        // read. The count is in items, so 12 bytes of format 32 report 3.
        return reply(value, (b) => {
          b[1] = p.format;
          write32(b, 8, p.type, le);
          write32(b, 16, p.data.length / (p.format / 8), le);
        });
      }
      case 25: {
        if (!exact(11)) return;
        const destination = r32(4);
        if (!known(destination)) return fail(3, destination);
        // Recorded for the test and not delivered to any client. The bytes are copied in the
        // sender's byte order, which `little` tells the reader.
        this.sent.push({ destination, mask: r32(8), event: Buffer.from(req.subarray(12, 44)), little: le });
        return;
      }
      case 43:
        if (!exact(1)) return;
        return reply(Buffer.alloc(0), (b) => write32(b, 8, this.root, le));
      default:
        return fail(1, 0);
    }
  }
}

/**
 * Rounds up to a multiple of four: 13 gives 16, while 0 and 16 stay as they are.
 */
const pad = (n: number) => n + ((4 - (n % 4)) % 4);
const le32 = (v: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(v >>> 0);
  return b;
};
function write32(b: Buffer, at: number, v: number, le: boolean) {
  // `>>> 0` maps a negative number to its unsigned form, -1 to 0xffffffff, which the unsigned
  // write would otherwise reject.
  if (le) b.writeUInt32LE(v >>> 0, at);
  else b.writeUInt32BE(v >>> 0, at);
}
function write16(b: Buffer, at: number, v: number, le: boolean) {
  // There is no wrapping here: a value above 0xffff throws, which is why sequence numbers are
  // masked by the callers.
  if (le) b.writeUInt16LE(v, at);
  else b.writeUInt16BE(v, at);
}

/** An authority file of the given entries (family, address, display number, name, data). */
export function xauthority(entries: Array<{ family: number; address: Buffer | string; number: string; name: string; data: Buffer }>): Buffer {
  // Lengths are big-endian whatever the machine or client: the display number "0" becomes the
  // bytes 00 01 30.
  const field = (v: Buffer | string) => {
    const b = Buffer.isBuffer(v) ? v : Buffer.from(v, 'latin1');
    const len = Buffer.alloc(2);
    len.writeUInt16BE(b.length);
    return Buffer.concat([len, b]);
  };
  return Buffer.concat(
    entries.map((e) => {
      // The family is a bare 16-bit number without a length before it, unlike the four fields that
      // follow.
      const fam = Buffer.alloc(2);
      fam.writeUInt16BE(e.family);
      return Buffer.concat([fam, field(e.address), field(e.number), field(e.name), field(e.data)]);
    }),
  );
}
