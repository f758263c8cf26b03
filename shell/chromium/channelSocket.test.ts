/*
 * Exercises the channel socket end to end: a real server on a loopback port, real `ws` clients,
 * and a host side whose callbacks only record what reaches them. A test starts the socket before
 * issuing a ticket, because `issue` gives null until there is an address, then connects with that
 * ticket. It then compares what the host recorded with the frames the client collected. The frame
 * reader and writer are also checked directly, with no socket between them. The running test's
 * socket sits in a shared variable so that cleanup can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CHANNEL_PROTOCOL, createChannelSocket, readFrame, writeFrame, type CallReply } from './channelSocket.js';

const ORIGIN = 'https://app.local';
/**
 * Pages are told apart by object identity, as the socket keys its maps by the object, so a test
 * must reuse one page object throughout.
 */
type FakePage = { name: string };

function setUp(onCall?: (page: FakePage, kind: string, channel: string, payload: string, segs: Buffer[]) => Promise<CallReply> | void) {
  const seen: string[] = [];
  const pushers = new Map<FakePage, (batch: Array<[string, string]>) => void>();
  // counts of pushes the page took, each with whether it names the page's open socket
  const acks: Array<[string, number, boolean]> = [];
  const socket = createChannelSocket<FakePage>({
    origin: ORIGIN,
    onCall: (page, kind, channel, payload, segs) => {
      seen.push(`${page.name} ${kind} ${channel} ${payload}${segs.map((b) => ' + ' + b.toString()).join('')}`);
      // An invoke that the test's own handler leaves unanswered falls back to echoing its payload;
      // a send yields undefined either way.
      return onCall?.(page, kind, channel, payload, segs) ?? (kind === 'invoke' ? Promise.resolve({ ok: true, value: payload }) : undefined);
    },
    onOpen: (page, push) => pushers.set(page, push),
    onClose: (page) => pushers.delete(page),
    // The boolean compares function identity: true only while the acknowledged `push` is the one
    // registered for the page's open socket.
    onAck: (page, push, count) => acks.push([page.name, count, pushers.get(page) === push]),
  });
  return { socket, seen, pushers, acks };
}

let open: ReturnType<typeof createChannelSocket<FakePage>> | null = null;
afterEach(async () => {
  // Runs after a failed assertion too, so a broken test leaves no listening port or open socket
  // behind.
  await open?.close();
  open = null;
});

/** Opens a client; answers "open" or the refusal's status. */
function connect(url: string, protocols: string[], origin: string | undefined): Promise<{ outcome: string; ws: WebSocket }> {
  // Without the option the client sends no Origin header at all, which the host sees as undefined
  // rather than as an empty text.
  const ws = new WebSocket(url, protocols, origin === undefined ? {} : { origin });
  return new Promise((resolve) => {
    ws.on('open', () => resolve({ outcome: 'open', ws }));
    ws.on('unexpected-response', (_req, res) => resolve({ outcome: String(res.statusCode), ws }));
    // Only the first event settles the promise, but this listener stays useful: terminating a
    // client whose handshake never completed makes `ws` emit an error, which would be thrown if
    // nobody listened.
    ws.on('error', () => resolve({ outcome: 'error', ws }));
  });
}

/** The address and the subprotocol of an issued ticket. */
const split = (handshake: string) => {
  // Takes the first two of the space-separated parts; the worker's subprotocol, when there is a
  // third, is dropped here.
  const [url, protocol] = handshake.split(' ') as [string, string];
  return { url, protocol };
};

/** What the host sent, as text; a text frame is marked as such (the host sends binary only). */
const frames = (ws: WebSocket) => {
  const got: string[] = [];
  // The list fills as messages arrive, so attach it before the host sends anything that the test
  // expects to see.
  ws.on('message', (data, isBinary) => got.push((isBinary ? '' : 'text: ') + data.toString()));
  return got;
};
const sendBinary = (ws: WebSocket, text: string) => ws.send(Buffer.from(text, 'utf8'));
const until = async (check: () => boolean) => {
  // Gives up after 200 waits of 5 ms, about a second, without failing; the assertion that follows
  // reports the missing result.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('the page channel socket', () => {
  // Each row bends one part of a live offer. The replaced secret has 43 base64url characters,
  // which decode to the expected 32 bytes, so it gets as far as the byte comparison; the secret
  // cut by four characters decodes to 29 bytes and fails on length.
  it.each([
    // name, what the client offers (origin, subprotocols) given the live one, outcome
    ['the app origin and a live ticket', (p: string) => [ORIGIN, [p]], 'open'],
    ['another origin', (p: string) => ['https://evil.test', [p]], '403'],
    ['no origin (a local process)', (p: string) => [undefined, [p]], '403'],
    ['an origin that only starts like the app', (p: string) => [ORIGIN + '.evil.test', [p]], '403'],
    ['no ticket', () => [ORIGIN, [CHANNEL_PROTOCOL]], '403'],
    ['the ticket beside another subprotocol', (p: string) => [ORIGIN, ['chat', p]], '403'],
    ['a ticket with another secret', (p: string) => [ORIGIN, [p.slice(0, p.lastIndexOf('.') + 1) + 'A'.repeat(43)]], '403'],
    ['a ticket with a shortened secret', (p: string) => [ORIGIN, [p.slice(0, -4)]], '403'],
    ['an unknown ticket id', (p: string) => [ORIGIN, [p.replace(CHANNEL_PROTOCOL + '.', CHANNEL_PROTOCOL + '.x')]], '403'],
    ['the ticket under another protocol name', (p: string) => [ORIGIN, [p.replace(CHANNEL_PROTOCOL, 'chat')]], '403'],
  ] as const)('%s: %s', async (_name, offer, expected) => {
    const { socket } = setUp();
    open = socket;
    await socket.start();
    const { url, protocol } = split(socket.issue({ name: 'main' })!);
    expect(url).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/$/);
    const [origin, protocols] = offer(protocol) as [string | undefined, string[]];
    const { outcome, ws } = await connect(url, protocols, origin);
    ws.terminate();
    expect(outcome).toBe(expected);
  });

  it('a ticket opens one socket once; a newer ticket or the page closing voids it', async () => {
    const { socket } = setUp();
    open = socket;
    await socket.start();
    const page = { name: 'main' };
    const first = split(socket.issue(page)!);
    const a = await connect(first.url, [first.protocol], ORIGIN);
    // The first connection consumed the ticket, so the same subprotocol finds no entry the second
    // time.
    const again = await connect(first.url, [first.protocol], ORIGIN);
    const stale = split(socket.issue(page)!);
    const fresh = split(socket.issue(page)!);
    const staleOutcome = await connect(stale.url, [stale.protocol], ORIGIN);
    // the page's new socket replaces the old one: one socket a page
    const closedOld = new Promise((r) => a.ws.on('close', r));
    const b = await connect(fresh.url, [fresh.protocol], ORIGIN);
    await closedOld;
    const unused = split(socket.issue(page)!);
    // The close listener has to be in place before `closePage`, or the event could pass unnoticed
    // and the wait would hang.
    const closedB = new Promise((r) => b.ws.on('close', r));
    socket.closePage(page);
    await closedB;
    const afterClose = await connect(unused.url, [unused.protocol], ORIGIN);
    expect([a.outcome, again.outcome, staleOutcome.outcome, b.outcome, afterClose.outcome]).toEqual(['open', '403', '403', 'open', '403']);
    expect(socket.openCount).toBe(0);
    for (const c of [a, again, staleOutcome, b, afterClose]) c.ws.terminate();
  });

  it("the worker's socket: only beside the page's open first one; large frames take it, markers keep their place both ways; losing it closes both", async () => {
    const { socket, seen, pushers } = setUp((_page, kind, _channel, payload) => (kind === 'invoke' ? Promise.resolve({ ok: true, value: payload }) : undefined));
    open = socket;
    await socket.start();
    const page = { name: 'main' };
    const sideOf = (handshake: string) => handshake.split(' ')[2]!;
    // a worker's ticket is no way in without the first socket open
    const early = socket.issue(page)!;
    // The worker's ticket itself is live here and is used up by this attempt; the refusal comes
    // from the page having no open first socket.
    const alone = await connect(split(early).url, [sideOf(early)], ORIGIN);
    const handshake = socket.issue(page)!;
    const { url, protocol } = split(handshake);
    const main = await connect(url, [protocol], ORIGIN);
    const side = await connect(url, [sideOf(handshake)], ORIGIN);
    // The upgrade completes before the host finds that the page already has a worker socket and
    // terminates this one, so its outcome is not among those compared below. Issuing new tickets
    // leaves the open sockets alone.
    const second = await connect(url, [sideOf(socket.issue(page)!)], ORIGIN);
    expect([alone.outcome, main.outcome, side.outcome]).toEqual(['403', 'open', 'open']);
    // Counts pages with a live record, so the document's socket and its worker's socket make one.
    expect(socket.openCount).toBe(1);
    const mainGot = frames(main.ws);
    const sideGot = frames(side.ws);
    // page to host: the large call arrives in its marker's place, even when the marker comes first
    const long = 'y'.repeat(40_000);
    sendBinary(main.ws, '["s",0,"a"]\n[1]');
    sendBinary(main.ws, '["w"]');
    sendBinary(main.ws, '["s",0,"c"]\n[3]');
    // Gives the host time to receive all three frames, so the next check shows that "c" is held
    // behind the marker and not merely late.
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toEqual(['main send a [1]']);
    sendBinary(side.ws, `["s",0,"b"]\n[${JSON.stringify(long)}]`);
    await until(() => seen.length === 3);
    // Eleven characters cover "main send a" and leave out the 40,000-character payload.
    expect(seen.map((line) => line.slice(0, 11))).toEqual(['main send a', 'main send b', 'main send c']);
    // host to page: a large push goes over the worker's socket, a marker in its place
    await until(() => pushers.has(page));
    pushers.get(page)!([['big', JSON.stringify([long])]]);
    pushers.get(page)!([['small', '[1]']]);
    await until(() => mainGot.length === 2 && sideGot.length === 1);
    expect(mainGot).toEqual(['["w"]', '["p",1]\n"small"\n[1]']);
    expect(sideGot[0]!.startsWith('["p",1]\n"big"\n')).toBe(true);
    // losing the worker's socket closes the first one too
    const mainClosed = new Promise((r) => main.ws.on('close', r));
    side.ws.close();
    await mainClosed;
    expect(socket.openCount).toBe(0);
    for (const c of [alone, main, side, second]) c.ws.terminate();
  });

  it('pipelined calls reach the host in order and each reply finds its call; pushes keep their order and the page counts them back', async () => {
    // later calls answer first
    const { socket, seen, pushers, acks } = setUp((_page, kind, _channel, payload) => {
      if (kind !== 'invoke') return;
      const n = JSON.parse(payload)[0] as number;
      // The delay is 50 - 5n ms, so call 1 waits 45 ms and call 6 only 20 ms. Call 3 fails and
      // call 4 succeeds without a value, which covers the reply codes 0, 1 and 2.
      return new Promise((resolve) => setTimeout(() => resolve(n === 3 ? { ok: false, message: 'no three' } : n === 4 ? { ok: true } : { ok: true, value: String(n * 10) }), 50 - n * 5));
    });
    open = socket;
    await socket.start();
    const page = { name: 'p1' };
    const ticket = split(socket.issue(page)!);
    const { ws } = await connect(ticket.url, [ticket.protocol], ORIGIN);
    const got = frames(ws);
    for (let n = 1; n <= 6; n++) {
      sendBinary(ws, `["i",${n},"calc"]\n[${n}]`);
      // a text frame carries nothing
      ws.send(`["s",0,"note"]\n[${-n}]`);
      sendBinary(ws, `["s",0,"note"]\n[${n}]`);
    }
    sendBinary(ws, 'not a frame');
    // The header parses but its id is no integer, so the host is not called and no reply is sent.
    sendBinary(ws, '["i","x","calc"]\n[0]');
    // All six replies must be in before the pushes start, since the checks below split the list at
    // index 6.
    await until(() => got.length >= 6);
    pushers.get(page)!([['tick', '[1]'], ['tock', '["a\\nb é"]']]);
    pushers.get(page)!([['tick', '[2]']]);
    await until(() => got.length >= 8);
    // The negative numbers sent as text frames are absent, and calls and sends interleave exactly
    // as they were written.
    expect(seen).toEqual([1, 2, 3, 4, 5, 6].flatMap((n) => [`p1 invoke calc [${n}]`, `p1 send note [${n}]`]));
    // Sorted because the replies arrive in timer order; the id inside each one ties it to its
    // call.
    expect(got.slice(0, 6).sort()).toEqual(['["r",1,1]\n10', '["r",2,1]\n20', '["r",3,0,"no three"]', '["r",4,2]', '["r",5,1]\n50', '["r",6,1]\n60']);
    expect(got.slice(6)).toEqual(['["p",2]\n"tick"\n[1]\n"tock"\n["a\\nb é"]', '["p",1]\n"tick"\n[2]']);
    for (const frame of ['["a",3]', '["a",-1]', '["a","3"]', '["a",3.5]', '["a",4]']) sendBinary(ws, frame);
    // Frames are handled in order, so the reply to this call shows that the acknowledgements
    // before it have been processed.
    sendBinary(ws, '["i",7,"calc"]\n[7]');
    await until(() => got.length >= 9);
    expect(acks).toEqual([['p1', 3, true], ['p1', 4, true]]);
    ws.terminate();
  });

  it('segments reach the host beside their call and go back beside the reply; a broken frame is refused with the reason and loses nothing', async () => {
    const { socket, seen } = setUp((_page, kind, _channel, payload, segs) =>
      kind === 'invoke' ? Promise.resolve(segs.length > 0 ? { ok: true, value: payload, segs: [Buffer.from('back é'), ...segs] } : { ok: true, value: payload }) : undefined,
    );
    open = socket;
    await socket.start();
    const page = { name: 'p' };
    const ticket = split(socket.issue(page)!);
    const { ws } = await connect(ticket.url, [ticket.protocol], ORIGIN);
    const got = frames(ws);
    sendBinary(ws, '["i",1,"c",[100]]\n[1]abc');
    sendBinary(ws, '["i",2,"c",[-1]]\n[2]');
    sendBinary(ws, '["i",3,"c",["x"]]\n[3]');
    sendBinary(ws, '["i",4,"c",[1]]');
    // A broken send has no id to answer, so it vanishes silently: seven frames go out and six
    // replies come back.
    sendBinary(ws, '["s",0,"c",[9]]\n[5]');
    ws.send(writeFrame(['i', 6, 'c'], '[{"$t":"seg","i":0},{"$t":"seg","i":1}]', [Buffer.from('one'), Buffer.from('twö\n')]));
    sendBinary(ws, '["i",7,"c"]\n[7]');
    await until(() => got.length >= 6);
    expect(seen).toEqual(['p invoke c [{"$t":"seg","i":0},{"$t":"seg","i":1}] + one + twö\n', 'p invoke c [7]']);
    // Lengths count UTF-8 bytes, not characters: "back é" is 7, "one" is 3, and "twö" with its
    // newline is 5.
    expect(got).toEqual([
      '["r",1,0,"Malformed channel frame: its segments are longer than the frame"]',
      '["r",2,0,"Malformed channel frame: a segment length is not a count of bytes"]',
      '["r",3,0,"Malformed channel frame: a segment length is not a count of bytes"]',
      '["r",4,0,"Malformed channel frame: its segments are longer than the frame"]',
      '["r",6,1,[7,3,5]]\n[{"$t":"seg","i":0},{"$t":"seg","i":1}]back éonetwö\n',
      '["r",7,1]\n[7]',
    ]);
    ws.terminate();
  });

  it.each([
    ['no segments', ['r', 1, 1], '"x"', []],
    ['a header without a payload', ['r', 2, 2], null, []],
    ['segments of every size', ['i', 3, 'c'], '[{"$t":"seg","i":0},{"$t":"seg","i":2}]', ['', 'a\nb', '€'.repeat(70_000)]],
  ] as const)('a frame reads back as written: %s', (_name, header, text, texts) => {
    const segs = texts.map((t) => Buffer.from(t));
    const frame = readFrame(writeFrame([...header], text, segs));
    // The header comes back without the list of lengths that the writer appended, and a null
    // payload stays null because no newline was written.
    expect([frame.header, frame.text, frame.segs.map((b) => b.toString())]).toEqual([header, text, texts]);
  });

  it('a closed page reaches nothing more, and nothing is pushed to it', async () => {
    const { socket, seen, pushers } = setUp();
    open = socket;
    await socket.start();
    const page = { name: 'gone' };
    const ticket = split(socket.issue(page)!);
    const { ws } = await connect(ticket.url, [ticket.protocol], ORIGIN);
    // Fetched before closing, because `onClose` removes it from the map; the test needs the old
    // function to show that calling it later does nothing.
    const push = pushers.get(page)!;
    const closed = new Promise((r) => ws.on('close', r));
    socket.closePage(page);
    await closed;
    expect(() => push([['tick', '[1]']])).not.toThrow();
    expect([seen, pushers.has(page), socket.openCount]).toEqual([[], false, 0]);
  });
});
