/*
 * Exercises an X11 client in the order it is used: a display value becomes an address, an
 * authority file yields the cookie for it, and a connection then carries requests, replies, errors
 * and events. The first two suites feed literal values and authority files built by xauthority.
 * The last talks to a FakeXServer over a socket and often compares the client's answer with the
 * server's own state. Its tests share the server and connection variables, which connect fills and
 * afterEach clears, so connect must run before either is used.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeXServer, xauthority } from '../../test/support/fakeXServer.js';
import { parseDisplay, pickCookie, readCookie, XConnection, type XAddress, type XEvent } from './x11.js';

/**
 * Shares its name with OTHER, so only the data can tell which of the two was picked or sent.
 */
const COOKIE = { name: 'MIT-MAGIC-COOKIE-1', data: Buffer.from('00112233445566778899aabbccddeeff', 'hex') };
const OTHER = { name: 'MIT-MAGIC-COOKIE-1', data: Buffer.from('ffeeddccbbaa99887766554433221100', 'hex') };

describe('where a display value points', () => {
  it.each([
    [':0', { path: '/tmp/.X11-unix/X0', number: 0 }],
    [':12.0', { path: '/tmp/.X11-unix/X12', number: 12 }],
    ['unix:3', { path: '/tmp/.X11-unix/X3', number: 3 }],
    ['localhost:10.0', { host: 'localhost', port: 6010, number: 10 }],
    ['10.1.2.3:1', { host: '10.1.2.3', port: 6001, number: 1 }],
    ['', null],
    ['wayland-0', null],
    [':x', null],
  ])('%j', (display, address) => {
    // A TCP display listens on port 6000 plus its number, so localhost:10.0 gives 6010, and the
    // screen after the dot is dropped. With no host, or with "unix", the number names a socket
    // file instead. No colon, or no number after it, gives null.
    expect(parseDisplay(display)).toEqual(address);
  });
});

describe('the cookie an authority file gives a display', () => {
  // Address families of authority entries: a LOCAL entry names a host, an INTERNET one holds the
  // four address bytes, and a WILD one fits whatever the address.
  const LOCAL = 256;
  const WILD = 65535;
  const INTERNET = 0;
  const unix = (number: number): XAddress => ({ path: `/x/X${number}`, number });
  // Each case gives a title, the file's entries, the address asked for and the cookie data
  // expected, null for none. File order alone doesn't decide: an entry naming the display wins
  // over an earlier one with an empty number.
  const cases: Array<[string, Parameters<typeof xauthority>[0], XAddress, Buffer | null]> = [
    ['this host and display', [{ family: LOCAL, address: 'box', number: '1', name: COOKIE.name, data: COOKIE.data }], unix(1), COOKIE.data],
    ['another display only', [{ family: LOCAL, address: 'box', number: '2', name: COOKIE.name, data: COOKIE.data }], unix(1), null],
    ['another host only', [{ family: LOCAL, address: 'elsewhere', number: '1', name: COOKIE.name, data: COOKIE.data }], unix(1), null],
    [
      'the entry of this display before one of any display',
      [
        { family: WILD, address: '', number: '', name: OTHER.name, data: OTHER.data },
        { family: LOCAL, address: 'box', number: '1', name: COOKIE.name, data: COOKIE.data },
      ],
      unix(1),
      COOKIE.data,
    ],
    ['a wild entry', [{ family: WILD, address: '', number: '1', name: COOKIE.name, data: COOKIE.data }], unix(1), COOKIE.data],
    [
      'the entry after one of another display',
      [
        { family: LOCAL, address: 'box', number: '0', name: OTHER.name, data: OTHER.data },
        { family: LOCAL, address: 'box', number: '1', name: COOKIE.name, data: COOKIE.data },
      ],
      unix(1),
      COOKIE.data,
    ],
    ['an internet entry for a TCP display', [{ family: INTERNET, address: Buffer.from([10, 1, 2, 3]), number: '4', name: COOKIE.name, data: COOKIE.data }], { host: '10.1.2.3', port: 6004, number: 4 }, COOKIE.data],
    ['an internet entry of another address', [{ family: INTERNET, address: Buffer.from([10, 1, 2, 4]), number: '4', name: COOKIE.name, data: COOKIE.data }], { host: '10.1.2.3', port: 6004, number: 4 }, null],
    ['an internet entry for a local display', [{ family: INTERNET, address: Buffer.from([127, 0, 0, 1]), number: '1', name: COOKIE.name, data: COOKIE.data }], unix(1), null],
  ];
  it.each(cases)('%s', (_, entries, address, data) => {
    // The host name is fixed to 'box' here, which is what makes 'elsewhere' another host. A
    // missing cookie is turned into null so that both outcomes fit one comparison.
    expect(pickCookie(xauthority(entries), address, 'box')?.data ?? null).toEqual(data);
  });

  it('stops at a cut entry, keeping what came before it', () => {
    const file = xauthority([{ family: LOCAL, address: 'box', number: '1', name: COOKIE.name, data: COOKIE.data }]);
    // One whole entry, then the same entry without its last three bytes.
    const cut = Buffer.concat([file, file.subarray(0, file.length - 3)]);
    expect(pickCookie(cut, unix(1), 'box')?.data).toEqual(COOKIE.data);
    // Nine bytes hold the family (2), the address length (2), 'box' (3) and the length of the
    // number (2), so the entry breaks off before its number.
    expect(pickCookie(file.subarray(0, 9), unix(1), 'box')).toBeNull();
  });

  it('reads XAUTHORITY, else the home folder\'s file, and no file is no cookie', () => {
    const dir = mkdtempSync(join(tmpdir(), 'xauth-'));
    try {
      const entries = [{ family: WILD, address: '', number: '', name: COOKIE.name, data: COOKIE.data }];
      writeFileSync(join(dir, 'auth'), xauthority(entries));
      // The same entry with other data, so the cookie returned shows which file was read.
      writeFileSync(join(dir, '.Xauthority'), xauthority([{ ...entries[0]!, data: OTHER.data }]));
      expect(readCookie(unix(0), { XAUTHORITY: join(dir, 'auth') })?.data).toEqual(COOKIE.data);
      expect(readCookie(unix(0), { HOME: dir })?.data).toEqual(OTHER.data);
      // A path that leads nowhere must give null and not throw.
      expect(readCookie(unix(0), { XAUTHORITY: join(dir, 'none') })).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a connection to a strict server', () => {
  let server: FakeXServer | null = null;
  let connection: XConnection | null = null;
  // Runs after failed tests too. The optional calls allow for tests that opened nothing, and
  // clearing both variables keeps one test's objects out of the next.
  afterEach(async () => {
    connection?.close();
    connection = null;
    await server?.close();
    server = null;
  });
  const connect = async (options: ConstructorParameters<typeof FakeXServer>[0], cookie: typeof COOKIE | null) => {
    // Stored before the connection is tried, so the server is closed afterwards even when the
    // set-up is refused.
    server = await new FakeXServer(options).listen();
    const opened = await XConnection.open({ path: server.path, number: 0 }, cookie);
    if (opened.ok) connection = opened.connection;
    return opened;
  };

  it.each([
    ['without a cookie where none is asked', {}, null, true],
    ['with the asked cookie', { cookie: COOKIE }, COOKIE, true],
    ['with another cookie', { cookie: COOKIE }, OTHER, false],
    ['without the asked cookie', { cookie: COOKIE }, null, false],
    ['with a cookie where none is asked', {}, COOKIE, false],
  ] as const)('set-up %s', async (_, options, cookie, accepted) => {
    const opened = await connect(options, cookie);
    expect(opened.ok).toBe(accepted);
    // A matching root shows that the set-up answer was read at the right place, not merely
    // accepted.
    if (opened.ok) expect(opened.connection.root).toBe(server!.root);
    else expect(opened.reason).toMatch(/^set-up refused: Authorization required/);
  });

  it('finds the root past an odd vendor name and the formats, whatever its bytes', async () => {
    // Four different bytes, so a wrong offset or byte order changes the number: reversed it would
    // be 0x01020304.
    const opened = await connect({ root: 0x04030201 }, null);
    expect(opened.ok && opened.connection.root).toBe(0x04030201);
  });

  it('a socket nobody listens on, and a server that never answers the set-up, are reasons', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'x-none-'));
    try {
      // A failed connect has to resolve with a reason; a rejection would fail this line.
      expect(await XConnection.open({ path: join(dir, 'X9'), number: 9 }, null)).toMatchObject({ ok: false, reason: expect.stringMatching(/ENOENT/) });
      const { createServer } = await import('node:net');
      // Closing a net server doesn't end the connections it has accepted, so they are kept here
      // and destroyed by hand.
      const held = new Set<import('node:net').Socket>();
      const silent = createServer((socket) => held.add(socket));
      await new Promise<void>((r) => silent.listen(join(dir, 'X8'), r));
      const began = Date.now();
      // The third argument is the waiting limit in milliseconds; the check below leaves ample room
      // above 150 for a slow machine.
      expect(await XConnection.open({ path: join(dir, 'X8'), number: 8 }, null, 150)).toEqual({ ok: false, reason: 'no answer to the set-up' });
      expect(Date.now() - began).toBeLessThan(1000);
      for (const socket of held) socket.destroy();
      silent.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([false, true])('answers each request with its own reply, an error packet in between (split packets: %s)', async (split) => {
    await connect({ split }, null);
    const x = connection!;
    server!.createWindow(0x2a00003);
    // All four requests are under way together, and the third names a window that was not created.
    // Its error must use up its own turn; otherwise the last atom would get the wrong answer.
    const [a, b, missing, again] = await Promise.all([x.atom('_NET_WM_PID'), x.atom('_MOTIF_WM_HINTS'), x.getProperty(0x7777, 39), x.atom('_NET_WM_PID')]);
    expect([a, b]).toEqual([server!.atom('_NET_WM_PID'), server!.atom('_MOTIF_WM_HINTS')]);
    expect(a).not.toBe(b);
    // the bad window's error answers its own request only
    expect(missing).toBeNull();
    expect(again).toBe(a);
    // This request has no reply of its own, so success shows as empty data.
    expect(await x.changeProperty(0x2a00003, a!, 6, [0x11223344, 7])).toEqual({ ok: true, data: Buffer.alloc(0) });
    expect(await x.cardinals(0x2a00003, a!)).toEqual([0x11223344, 7]);
    expect(server!.cardinals(0x2a00003, '_NET_WM_PID')).toEqual([0x11223344, 7]);
    // a request without a reply that fails is known by the next answer
    const failing = x.changeProperty(0x7777, a!, 6, [1]);
    // The round trip settles the request before it: once sync has its answer, an error for the
    // earlier request must already have come in.
    expect(await x.sync()).toMatchObject({ ok: true });
    expect(await failing).toEqual({ ok: false, reason: 'Window error (value 0x7777)' });
    // A refused request code resolves to a reason as well, so callers need no catch.
    const unknown = await x.request(99, 0, Buffer.alloc(4), true);
    expect(unknown).toEqual({ ok: false, reason: 'Request error (value 0x0)' });
    expect(await x.queryTree(x.root)).toEqual([0x2a00003]);
  });

  it('hands an event that comes between two replies to its listeners, and the reply to its request', async () => {
    await connect({}, null);
    const x = connection!;
    const events: XEvent[] = [];
    x.onEvent((e) => events.push(e));
    // Slips an event in while both requests below are waiting; taken for a reply, it would shift
    // each answer by one.
    server!.eventBeforeNextReply = { code: 28, window: 0x1234567 };
    const [atom, tree] = await Promise.all([x.atom('WM_STATE'), x.queryTree(x.root)]);
    expect(atom).toBe(server!.atom('WM_STATE'));
    expect(tree).toEqual([]);
    // The window id stands at byte 4 of the event, so this also shows that listeners get the
    // packet's bytes unshifted.
    expect(events.map((e) => [e.code, e.sent, e.data.readUInt32LE(4)])).toEqual([[28, false, 0x1234567]]);
  });

  it('sends a 32-bit client message to the root for the window manager', async () => {
    await connect({}, null);
    const x = connection!;
    await x.clientMessage(0x2a00003, 0x1f5, [1, 0x1f6, 0, 1, 0]);
    // A client message gets no reply, so without this round trip the server might not have handled
    // it when its record is read.
    await x.sync();
    expect(server!.sent).toHaveLength(1);
    const { destination, mask, event } = server!.sent[0]!;
    expect([destination, mask]).toEqual([server!.root, 0x180000]);
    // The event starts with its code, 33, and the format, 32 bits per value; the window follows at
    // byte 4 and the message type at byte 8.
    expect([event[0], event[1], event.readUInt32LE(4), event.readUInt32LE(8)]).toEqual([33, 32, 0x2a00003, 0x1f5]);
    // Five values of four bytes from byte 12: the last starts at 28 and ends at 32, the full size
    // of an event.
    expect([0, 1, 2, 3, 4].map((i) => event.readUInt32LE(12 + i * 4))).toEqual([1, 0x1f6, 0, 1, 0]);
  });

  it('answers every open request when the server goes away', async () => {
    await connect({}, null);
    const x = connection!;
    // A mute server leaves both requests open, so only the lost connection can settle them.
    server!.mute = true;
    const pending = Promise.all([x.sync(), x.getProperty(x.root, 39)]);
    // Gives the requests time to go out before the server closes.
    await new Promise((r) => setTimeout(r, 20));
    await server!.close();
    // Already closed here, so afterEach must not close it again.
    server = null;
    const [synced, property] = await pending;
    expect(synced).toMatchObject({ ok: false });
    expect(property).toBeNull();
    // A request made after the loss must also settle, with null, instead of waiting for an answer
    // that can't come.
    expect(await x.atom('LATE')).toBeNull();
  });
});
