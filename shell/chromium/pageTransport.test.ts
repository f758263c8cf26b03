// The page runtime's move from the binding to its socket, in a bare context with a socket of
// our own: what each call goes over, and in which order, through every turn the socket takes.
import { randomFillSync } from 'node:crypto';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { readFrame, writeFrame } from './channelSocket.js';
import { bareRuntime } from './headless/bareRuntime.js';
import { CHANNEL_WORKER_SOURCE } from './channelWorker.js';
import { decodeArgs, encodeArgs } from './wire.js';

// A socket the test drives: it records what the page sends and what it was opened with.
const FAKES = `
  class EventTarget { addEventListener(type, fn) { (this.__on ||= {})[type] = fn; } removeEventListener(type) { if (this.__on) delete this.__on[type]; } }
  class MessageEvent { constructor(data) { this._data = data; } get data() { return this._data; } }
  const handlers = ['onopen', 'onmessage', 'onclose', 'onerror'];
  class WebSocket {
    constructor(url, protocols) { this.url = url; this.protocols = protocols; this.sent = []; this.h = {}; sockets.push(this); }
    send(data) {
      this.sent.push(typeof data === 'string' ? 'text: ' + data : new TextDecoder().decode(data));
      (this.raw ||= []).push(typeof data === 'string' ? null : new Uint8Array(data));
    }
    close() { this.closed = true; }
  }
  for (const name of handlers) Object.defineProperty(WebSocket.prototype, name, { get() { return this.h[name]; }, set(fn) { this.h[name] = fn; }, configurable: true });
  Object.defineProperty(WebSocket.prototype, 'binaryType', { get() { return this._binaryType; }, set(v) { this._binaryType = v; }, configurable: true });
  const sockets = [];
  globalThis.EventTarget = EventTarget; globalThis.MessageEvent = MessageEvent; globalThis.WebSocket = WebSocket; globalThis.__sockets = sockets;
`;

// A shared worker the test drives: what the page posts to its port, with the transfer lists.
const WORKER_FAKES = `
  class MessagePort { constructor() { this.posted = []; } postMessage(data, transfer) { this.posted.push({ data, transfer }); } close() { this.closed = true; } }
  Object.defineProperty(MessagePort.prototype, 'onmessage', { get() { return this._onmessage; }, set(fn) { this._onmessage = fn; }, configurable: true });
  class SharedWorker { constructor(url, name) { this.url = url; this.name = name; this._port = new MessagePort(); workers.push(this); } get port() { return this._port; } }
  Object.defineProperty(SharedWorker.prototype, 'onerror', { get() { return this._onerror; }, set(fn) { this._onerror = fn; }, configurable: true });
  const workers = [];
  globalThis.MessagePort = MessagePort; globalThis.SharedWorker = SharedWorker; globalThis.__workers = workers;
`;

/**
 * The fake port keeps each posted value and its transfer list by reference and detaches nothing,
 * so a test can still read a buffer the page has given away. The page's handler lands in
 * _onmessage through the accessor on the prototype; calling it plays a message from the worker.
 */
type FakePort = { posted: Array<{ data: unknown; transfer?: unknown[] }>; closed?: boolean; _onmessage: (event: unknown) => void };
/**
 * _onerror stays undefined until the page assigns onerror, and calling it plays a worker that
 * failed to load or run.
 */
type FakeWorker = { url: string; name: string; _port: FakePort; _onerror?: () => void };

/**
 * sent and raw run in parallel: sent holds each frame decoded as text, raw its bytes. A frame sent
 * as a string would show as 'text: ...' in sent and null in raw, so the header checks also prove
 * that frames are binary. raw is undefined until the first send; h holds the handlers the page
 * assigned, for tests to call.
 */
type FakeSocket = { url: string; protocols: unknown; sent: string[]; raw?: Array<Uint8Array | null>; closed?: boolean; _binaryType?: string; h: Record<string, (event?: unknown) => void> };

/**
 * Builds one page whose binding answers the handshake with the given value: null for no ticket, or
 * a text of the address and one or two subprotocols, separated by spaces. The answer is a promise,
 * so no socket exists when this returns; callers await a turn before reading sockets[0]. The
 * worker classes are installed only when a worker URL is given.
 */
function start(handshake: unknown, channelWorker = '') {
  const calls: Array<{ kind: string; channel: string; payload: string }> = [];
  const pending: Array<(v: unknown) => void> = [];
  // Each call is recorded synchronously, before its answer, so the order in calls is the order in
  // which the page made them.
  const binding = (kind: string, channel: string, payload: string) => {
    calls.push({ kind, channel, payload });
    if (kind === 'handshake') return Promise.resolve(handshake);
    // A pull is left unsettled, like a host with nothing to push, so one pull stays open and
    // appears once in calls.
    if (kind === 'pull') return new Promise((r) => pending.push(r));
    // The answer's value is itself JSON text, which the page parses; a call that took the binding
    // therefore resolves to the plain text 'via binding'.
    return Promise.resolve({ ok: true, value: JSON.stringify('via binding') });
  };
  const context = bareRuntime(
    binding,
    { clearTimeout, TextEncoder, TextDecoder, crypto: { getRandomValues: (bytes: Uint8Array) => randomFillSync(bytes) } },
    { channelWorker },
    (c) => {
      // The fakes are run inside the page's own context, so their classes and accessors belong to
      // the same realm as the runtime under test.
      runInNewContext(FAKES, c);
      if (channelWorker) runInNewContext(WORKER_FAKES, c);
    },
  );
  const window = context;
  const env = (context as unknown as { __env: Record<string, (...a: unknown[]) => unknown> }).__env;
  // This is the array that the fake constructor pushes into, so sockets opened later appear in it
  // without reading it again.
  const sockets = (context as unknown as { __sockets: FakeSocket[] }).__sockets;
  // frames arrive as binary; a text frame stands for anything else the socket could deliver
  const message = (data: string, asText = false) => runInNewContext('(d) => new MessageEvent(d)', context)(asText ? data : new TextEncoder().encode(data).buffer);
  // A Buffer is often a window on a larger shared ArrayBuffer, so the slice copies out just the
  // frame. Passing bytes.buffer itself could put unrelated bytes before and after it.
  const bytesMessage = (bytes: Uint8Array) => runInNewContext('(d) => new MessageEvent(d)', context)(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  // Without a worker URL the context has no __workers, and the empty list stands in, so tests can
  // index it either way.
  const workers = ((context as unknown as { __workers?: FakeWorker[] }).__workers ?? []) as FakeWorker[];
  return { env, calls, sockets, workers, message, bytesMessage, window, context, kinds: () => calls.map((c) => c.kind) };
}

/**
 * A timer callback runs only after the promise callbacks already queued, so one turn carries the
 * page past the handshake's answer to the opened socket.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));
/**
 * A frame's header is the JSON on its first line; a header-only frame has no newline and is parsed
 * whole.
 */
const channelsOf = (frames: string[]) => frames.map((f) => JSON.parse(f.split('\n')[0]!) as unknown[]);

describe('the page runtime on its socket', () => {
  it('opens the socket with the handshake text as one subprotocol; calls made meanwhile wait and go over it in order', async () => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret');
    // The catch is attached at once because this call is refused while the test is still awaiting
    // another one; without it the rejection would be unhandled for a while.
    const first = (page.env.invoke!('a', 1) as Promise<unknown>).catch((error: Error) => 'failed: ' + error.message);
    page.env.send!('b', 2);
    const third = page.env.invoke!('c', 3);
    await turn();
    const [socket] = page.sockets;
    expect([socket!.url, socket!.protocols, socket!._binaryType]).toEqual(['ws://127.0.0.1:9/', 'corvane-channel-1.id.secret', 'arraybuffer']);
    // Before onopen the calls are held by the page; a real socket throws when send is called while
    // it is still connecting.
    expect(socket!.sent).toEqual([]);
    socket!.h.onopen!();
    // Only invokes draw an id: 'a' gets 1 and 'c' gets 2, while the send of 'b' between them
    // carries 0 because no reply will name it.
    expect(channelsOf(socket!.sent)).toEqual([['i', 1, 'a'], ['s', 0, 'b'], ['i', 2, 'c']]);
    // every frame goes binary, the payload after the header line: a small one and one past the reused buffer
    // (short texts: a long one would travel as a segment after the payload)
    const big = Array.from({ length: 4000 }, () => 'é'.repeat(100));
    page.env.send!('d', big);
    // The payload is the JSON list of arguments, so the single argument 1 travels as [1]. The
    // large one has 4000 texts of 202 bytes with their quotes, which with commas and both pairs of
    // brackets comes to 812,003 bytes.
    expect(socket!.sent.map((f) => f.slice(f.indexOf('\n') + 1))).toEqual(['[1]', '[2]', '[3]', JSON.stringify([big])]);
    // replies come in any order and each finds its call; pushes reach their listeners in order
    const pushes: unknown[] = [];
    page.env.on!('tick', (_event: unknown, n: unknown) => pushes.push(n));
    // This text frame answers call 2 with 4 and has to be ignored. Had it been taken, the third
    // call would have settled on 4 before the binary reply with 3 arrived.
    socket!.h.onmessage!(page.message('["r",2,1]\n4', true));
    socket!.h.onmessage!(page.message('["r",2,1]\n3'));
    // A push frame can hold several pushes: after the header, lines alternate between a channel
    // name and its list of arguments.
    socket!.h.onmessage!(page.message('["p"]\n"tick"\n[1]\n"tick"\n[2]'));
    socket!.h.onmessage!(page.message('["p"]\n"tick"\n[9]', true));
    // The third header field tells success from failure: 1 is followed by a value on the next
    // line, 0 by the reason inside the header itself.
    socket!.h.onmessage!(page.message('["r",1,0,"refused"]'));
    await expect(third).resolves.toEqual(3);
    await expect(first).resolves.toBe('failed: refused');
    expect(pushes).toEqual([1, 2]);
    // nothing but the handshake went over the binding, and no pull was started
    expect(page.kinds()).toEqual(['handshake']);
  });

  it.each([
    ['no ticket for this document', null, () => {}],
    ['a socket that closes before it opens', 'ws://127.0.0.1:9/ corvane-channel-1.x.y', (s: FakeSocket | undefined) => s!.h.onclose!()],
    [
      "a socket the document's policy refuses",
      'ws://127.0.0.1:9/ corvane-channel-1.x.y',
      (_s: FakeSocket | undefined, w: Record<string, unknown>) => (w.__on as Record<string, (e: unknown) => void>).securitypolicyviolation!({ effectiveDirective: 'connect-src' }),
    ],
  ] as const)('%s: the waiting calls go over the binding in order and pushes are pulled', async (_name, handshake, fail) => {
    const page = start(handshake);
    const a = page.env.invoke!('a', 1);
    page.env.send!('b', 2);
    await turn();
    // The turn before this lets the page install the handlers that fail calls. In the row without
    // a ticket no socket was ever made, so sockets[0] is undefined and its fail does nothing.
    fail(page.sockets[0], page.window);
    await expect(a).resolves.toBe('via binding');
    // The held calls have to leave before the pull. The pull's channel is empty here because no
    // socket ever opened; after an opened socket it names a count, even when that count is 0.
    expect(page.calls.filter((c) => c.kind !== 'handshake').map((c) => [c.kind, c.channel])).toEqual([
      ['invoke', 'a'],
      ['send', 'b'],
      ['pull', ''],
    ]);
  });

  it('a socket that closes later fails the calls it carried, and the next ones use the binding', async () => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.x.y');
    await turn();
    const [socket] = page.sockets;
    socket!.h.onopen!();
    const carried = page.env.invoke!('a', 1);
    // The call was already sent, so the page cannot know whether the host ran it. It is rejected
    // rather than repeated over the binding, where it might run twice.
    socket!.h.onclose!();
    await expect(carried).rejects.toThrow('The channel to the host closed');
    await expect(page.env.invoke!('b', 2)).resolves.toBe('via binding');
    // the first pull names the pushes taken from the socket: none here
    expect(page.calls.map((c) => [c.kind, c.channel])).toEqual([
      ['handshake', ''],
      ['pull', '0'],
      ['invoke', 'b'],
    ]);
  });

  it('counts the pushes it takes from the socket back to the host, and names them in its first pull once the socket is gone', async () => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.x.y');
    await turn();
    const [socket] = page.sockets;
    socket!.h.onopen!();
    const seen: unknown[] = [];
    page.env.on!('tick', (_event: unknown, n: unknown) => seen.push(n));
    // The second header field is the number of pushes to count for this frame, here 2, matching
    // the two channel and argument pairs below it.
    socket!.h.onmessage!(page.message('["p",2]\n"tick"\n[1]\n"tick"\n[2]'));
    await turn();
    // a few pushes are counted back a little later, in one frame
    expect(socket!.sent.filter((f) => f.startsWith('["a"'))).toEqual([]);
    // The wait has to outlast the page's own delay for counting back a small number, or the frame
    // would not have been sent yet.
    await new Promise((r) => setTimeout(r, 250));
    expect(socket!.sent.filter((f) => f.startsWith('["a"'))).toEqual(['["a",2]']);
    // many at once
    socket!.h.onmessage!(page.message('["p",300]\n"tick"\n[3]'));
    await turn();
    // The count is a running total, 2 + 300 = 302, and it goes out within a turn rather than after
    // the delay. It follows the header's number, not the body, which holds a single push here.
    expect(socket!.sent.filter((f) => f.startsWith('["a"'))).toEqual(['["a",2]', '["a",302]']);
    // a push waiting for its frame from the worker's socket when the socket closes was not taken
    socket!.h.onmessage!(page.message('["w"]'));
    socket!.h.onmessage!(page.message('["p",1]\n"tick"\n[4]'));
    socket!.h.onclose!();
    await turn();
    expect(seen).toEqual([1, 2, 3]);
    // The pull says 302, not 303: the last push was still queued behind its marker. Counting it
    // would let the host drop a push that no listener saw, as seen shows.
    expect(page.calls.filter((c) => c.kind === 'pull').map((c) => c.channel)).toEqual(['302']);
  });
});

describe('long values as segments of the frame', () => {
  // name, the text (the same source in the page and here), whether it travels as a segment
  const TEXTS: Array<[string, string, boolean]> = [
    ['plain ASCII', `'a'.repeat(5000)`, true],
    ['accents, CJK, emoji, NUL, newline, quote and backslash', `'é中😀\\u0000\\n"\\\\'.repeat(1000)`, true],
    ['a lone high surrogate at the end', `'x'.repeat(5000) + '\\ud800'`, false],
    ['a lone low surrogate at the start', `'\\udc00' + 'x'.repeat(5000)`, false],
    ['a pair in the wrong order', `'\\udc00\\ud800'.repeat(3000)`, false],
    ['the empty text', `''`, false],
    ['one short of the bound', `'y'.repeat(4095)`, false],
    ['exactly the bound', `'y'.repeat(4096)`, true],
    ['three million characters', `'z€'.repeat(1_500_000)`, true],
  ];
  // Indirect eval runs the source in Node's global scope, and the parentheses make it an
  // expression. Building the value separately on both sides from one source means the expected
  // value never passes through the code under test.
  const hostValue = (source: string): unknown => (0, eval)('(' + source + ')');
  const BYTES = `new Uint8Array(6000).map((_, i) => (i * 7) & 255)`;

  it.each(TEXTS)('%s: page to host and host to page', async (_name, source, asSegment) => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret');
    await turn();
    const [socket] = page.sockets;
    socket!.h.onopen!();
    const text = hostValue(source) as string;
    // The value is built in the page's realm, as a real caller's would be. The floats take 600 × 8
    // = 4800 bytes and the other run 6000, so both leave as segments, while the two-byte array
    // does not.
    const sent = runInNewContext(`({ text: ${source}, rows: [{ a: ${source}, n: 1 }, { a: 'b', n: 2 }], bytes: ${BYTES}, floats: new Float64Array(600).fill(-0.5), short: new Uint8Array([1, 2]) })`, page.context);
    page.env.send!('s', sent);
    const frame = readFrame(Buffer.from(socket!.raw!.at(-1)!));
    const [got] = decodeArgs(frame.text!, frame.segs) as [Record<string, unknown>];
    // The comparison is reduced to a boolean, so a mismatch in the longest row does not print
    // texts of three million characters.
    expect(got.text === text && (got.rows as Array<{ a: string }>)[0]!.a === text).toBe(true);
    expect(Array.from(got.bytes as Uint8Array)).toEqual(Array.from(hostValue(BYTES) as Uint8Array));
    expect([got.floats instanceof Float64Array, (got.floats as Float64Array).length, (got.floats as Float64Array)[599]]).toEqual([true, 600, -0.5]);
    expect(Array.from(got.short as Uint8Array)).toEqual([1, 2]);
    // the text twice, the two byte runs; the short bytes stay in the JSON
    expect(frame.segs.length).toBe(asSegment ? 4 : 2);

    const reply = page.env.invoke!('r') as Promise<Record<string, unknown>>;
    // The id is read from the frame just sent, so the reply matches the call however many ids were
    // drawn before. The invoke must therefore be the page's latest frame.
    const id = (readFrame(Buffer.from(socket!.raw!.at(-1)!)).header as [string, number])[1];
    const segs: Uint8Array[] = [];
    // encodeArgs appends the long values to segs and returns the JSON of a list of arguments. A
    // reply carries one value, so the slice removes the list's outer brackets.
    const value = encodeArgs([{ text, list: [text, text], bytes: (hostValue(BYTES) as Uint8Array).buffer }], segs).slice(1, -1);
    // The text occurs three times in this value, once as text and twice in the list. With the byte
    // run that makes 4 segments, or 1 when the text stays in the JSON.
    expect(segs.length).toBe(asSegment ? 4 : 1);
    socket!.h.onmessage!(page.bytesMessage(writeFrame(['r', id, 1], value, segs)));
    const back = await reply;
    expect(back.text === text && (back.list as string[]).every((t) => t === text)).toBe(true);
    expect(Array.from(new Uint8Array(back.bytes as ArrayBuffer))).toEqual(Array.from(hostValue(BYTES) as Uint8Array));
  });

  it('byte views of a reply read back exact, none sharing bytes with another value or keeping much of the frame alive', async () => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret');
    await turn();
    const [socket] = page.sockets;
    socket!.h.onopen!();
    // Sends a call, then answers it with a hand-written payload in which s is an index into segs.
    // This allows shapes such as several values naming one segment.
    const answer = async (text: string, segs: Buffer[]) => {
      const reply = page.env.invoke!('r') as Promise<unknown[]>;
      const id = (readFrame(Buffer.from(socket!.raw!.at(-1)!)).header as [string, number])[1];
      socket!.h.onmessage!(page.bytesMessage(writeFrame(['r', id, 1], text, segs)));
      return reply;
    };
    // A view is read through its own offset and length, since its buffer may be larger.
    // ArrayBuffer.isView is used because it also recognises views from the page's realm, where
    // instanceof would say false.
    const bytesOf = (v: ArrayBufferView | ArrayBuffer) => Buffer.from(ArrayBuffer.isView(v) ? new Uint8Array(v.buffer, v.byteOffset, v.byteLength) : new Uint8Array(v));
    // The pattern repeats every 251 bytes, not every 256, so a run read from a wrong offset such
    // as 256 shows up: that byte is 5, not 0.
    const big = Uint8Array.from({ length: 20_000 }, (_, i) => i % 251);
    const small = Uint8Array.from({ length: 4096 }, (_, i) => 255 - (i % 256));
    // the big run named twice and once as an ArrayBuffer, beside a small one
    const [first, again, whole, little] = (await answer('[{"$t":"view","c":"Uint8Array","s":0},{"$t":"view","c":"Uint8Array","s":0},{"$t":"ab","s":0},{"$t":"view","c":"Uint8Array","s":1}]', [Buffer.from(big), Buffer.from(small)])) as [Uint8Array, Uint8Array, ArrayBuffer, Uint8Array];
    expect([first, again, whole, little].map((v) => bytesOf(v).equals(v === little ? small : big))).toEqual([true, true, true, true]);
    first.fill(0);
    // Clearing first must leave the other two values of segment 0 untouched, so each has bytes of
    // its own. The small view's buffer is exactly 4096 bytes: holding on to it does not hold the
    // frame of over 24,000 bytes it came in.
    expect([bytesOf(again).equals(big), bytesOf(whole).equals(big), whole.byteLength, little.buffer.byteLength]).toEqual([true, true, big.byteLength, small.byteLength]);
    // doubles filling most of a frame, at an offset that may or may not suit them
    const doubles = Float64Array.from({ length: 3000 }, (_, i) => [1.5, -0, Number.NaN, 2 ** 60, -Infinity, 1e-300][i % 6]! * (i + 1));
    // The pad lengthens the text in front of the segment by 0, 1 or 4 bytes. A Float64Array can be
    // laid over a buffer only at a multiple of 8, and these three shifts cannot all land on one,
    // so a read that ignored alignment would throw.
    for (const pad of ['', 'x', 'xxxx']) {
      const [numbers] = (await answer(`[{"$t":"view","c":"Float64Array","s":0},"${pad}"]`, [Buffer.from(doubles.buffer)])) as [Float64Array];
      // The array comes from the page's realm, so instanceof against Node's Float64Array would
      // fail; the tag text is the same in both.
      expect([Object.prototype.toString.call(numbers), Array.from(numbers)]).toEqual(['[object Float64Array]', Array.from(doubles)]);
    }
  });

  it('a reply whose frame is broken fails its call with the reason; the calls after it are answered', async () => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret');
    await turn();
    const [socket] = page.sockets;
    socket!.h.onopen!();
    // The fourth header field lists the segment lengths. In the first case it claims 500 bytes
    // where the whole body has 6; the last frame is well formed, but its text names segment 3 when
    // only segment 0 exists.
    const cases: Array<[Buffer, string]> = [
      [Buffer.from('["r",1,1,[500]]\n"x"abc'), 'Malformed channel frame: its segments are longer than the frame'],
      [Buffer.from('["r",2,1,[-1]]\n"x"'), 'Malformed channel frame: a segment length is not a count of bytes'],
      [Buffer.from('["r",3,1,[1.5]]\n"x"ab'), 'Malformed channel frame: a segment length is not a count of bytes'],
      [writeFrame(['r', 4, 1], '{"$t":"seg","i":3}', [Buffer.from('only one')]), 'Malformed channel message: segment 3 is not in the frame'],
    ];
    // These invokes draw ids 1 to 4, the ids written in the frames above, and the call after them
    // draws 5. Adding a case shifts that last id, so the closing reply has to change with it.
    const calls = cases.map(() => (page.env.invoke!('x') as Promise<unknown>).catch((error: Error) => error.message));
    const after = page.env.invoke!('y');
    for (const [frame] of cases) socket!.h.onmessage!(page.bytesMessage(frame));
    socket!.h.onmessage!(page.bytesMessage(writeFrame(['r', 5, 1], '{"$t":"seg","i":0}', [Buffer.from('fine ✓')])));
    expect(await Promise.all(calls)).toEqual(cases.map((c) => c[1]));
    await expect(after).resolves.toBe('fine ✓');
  });
});

describe('texts sent as the UTF-8 of their join', () => {
  // name, the texts (the same source in the page and here)
  const RUNS: Array<[string, string]> = [
    ['ASCII runs', `['a'.repeat(5000), 'b'.repeat(3)]`],
    ['2-, 3- and 4-byte characters, NUL and newline', `['é中😀\\u0000\\n'.repeat(900), '—'.repeat(2000), '😀']`],
    ['empty texts among them', `['', 'x', '', 'ü'.repeat(5000), '']`],
    ['no texts', `[]`],
    ['a pair whole inside one text', `['\\ud83d\\ude00'.repeat(3000)]`],
  ];
  const hostValue = (source: string): string[] => (0, eval)('(' + source + ')') as string[];
  const utf8 = (texts: string[]) => Array.from(Buffer.from(texts.join(''), 'utf8'));
  // a byte run before and a long text after the encoded texts: their segments keep their place and size
  const around = `{ before: new Uint8Array(5000).fill(7), list: texts, after: 'é'.repeat(20_000), payload: 'ü'.repeat(3000) }`;
  // The first entry is the length when each byte is still 7, and false otherwise, so [5000, true,
  // true] checks both the content and the size of the neighbours.
  const arrived = (got: Record<string, unknown>) => [Array.from(got.before as Uint8Array).every((b) => b === 7) && (got.before as Uint8Array).length, got.after === 'é'.repeat(20_000), got.payload === 'ü'.repeat(3000)];

  it.each(RUNS)('%s: over the socket, the binding and the worker the host reads their bytes', async (_name, source) => {
    const texts = hostValue(source);
    // The page's own utf8Bytes is handed in, and its result becomes the list field of a larger
    // value, so the encoded texts have to find their place among other segments.
    const make = (page: ReturnType<typeof start>) => runInNewContext(`(make) => { const texts = make(${source}); return ${around}; }`, page.context)(page.env.utf8Bytes);
    // This Buffer shares memory with the page's bytes and covers the frame alone, which matters
    // when the frame is part of a larger buffer.
    const readArgs = (bytes: Uint8Array) => {
      const frame = readFrame(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return [frame.header, (decodeArgs(frame.text!, frame.segs) as [Record<string, unknown>])[0]] as const;
    };

    const page = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret');
    await turn();
    page.sockets[0]!.h.onopen!();
    page.env.send!('s', make(page));
    const [header, got] = readArgs(page.sockets[0]!.raw!.at(-1)!);
    expect(header.slice(0, 3)).toEqual(['s', 0, 's']);
    expect([got.list instanceof Uint8Array, Array.from(got.list as Uint8Array)]).toEqual([true, utf8(texts)]);
    expect(arrived(got)).toEqual([5000, true, true]);

    // With no ticket the page falls back to the binding, which carries text only. decodeArgs gets
    // no segments here, so the bytes have to be in the payload itself.
    const bound = start(null);
    bound.env.send!('s', make(bound));
    await turn();
    const [sent] = decodeArgs(bound.calls.find((c) => c.kind === 'send')!.payload) as [Record<string, unknown>];
    expect([sent.list instanceof Uint8Array, Array.from(sent.list as Uint8Array)]).toEqual([true, utf8(texts)]);
    expect(arrived(sent)).toEqual([5000, true, true]);

    // the frame is a part of a larger buffer: the worker takes that buffer whole, with a view on the frame
    const paired = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret corvane-channel-1.id2.secret2', 'https://app.local/__shell/channel-worker.js');
    await turn();
    // The order matters: the worker is created when the document's socket opens, and takes large
    // frames only after its port has said 'open'.
    paired.sockets[0]!.h.onopen!();
    const port = paired.workers[0]!._port;
    port._onmessage(runInNewContext('(d) => new MessageEvent(d)', paired.context)('open'));
    paired.env.send!('s', make(paired));
    const moved = port.posted.at(-1)!;
    const view = moved.data as Uint8Array;
    // A transfer list can name only whole buffers, so the posted view is what tells the worker
    // which bytes are the frame.
    expect([ArrayBuffer.isView(view), moved.transfer]).toEqual([true, [view.buffer]]);
    const [, inWorker] = readArgs(view);
    expect(Array.from(inWorker.list as Uint8Array)).toEqual(utf8(texts));
    expect(arrived(inWorker)).toEqual([5000, true, true]);
  });

  it('texts it cannot send as their bytes are refused, for the caller to send otherwise', () => {
    const page = start(null);
    const take = (source: string) => runInNewContext(`(make) => make(${source})`, page.context)(page.env.utf8Bytes);
    // The third source is a pair split over two texts. Their join would be valid, yet it is
    // refused because each text alone holds a lone surrogate. The source stands beside each result
    // so a failure names its case.
    for (const source of [`['x', '\\ud800']`, `['\\udc00y']`, `['\\ud83d', '\\ude00']`, `['x', 5]`, `'not a list'`, `[null]`]) expect([source, take(source)]).toEqual([source, null]);
  });
});

describe('the socket held by a shared worker of the document', () => {
  const WORKER_URL = 'https://app.local/__shell/channel-worker.js';
  const portEvent = (page: ReturnType<typeof start>, data: unknown) => runInNewContext('(d) => new MessageEvent(d)', page.context)(data);

  it('large frames take the worker of its own, the document socket keeping their place with markers, both ways', async () => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret corvane-channel-1.id2.secret2', WORKER_URL);
    // A second page is opened only to compare worker names.
    const other = start('ws://127.0.0.1:9/ corvane-channel-1.id3.secret3 corvane-channel-1.id4.secret4', WORKER_URL);
    await turn();
    const [socket] = page.sockets;
    expect(socket!.protocols).toBe('corvane-channel-1.id.secret');
    expect(page.workers).toEqual([]);
    socket!.h.onopen!();
    other.sockets[0]!.h.onopen!();
    const [worker] = page.workers;
    expect(worker!.url).toBe(WORKER_URL);
    expect(worker!.name.length).toBeGreaterThanOrEqual(24);
    // Browsers look up a shared worker by its URL and name, so two documents using one name would
    // be connected to the same worker.
    expect(worker!.name).not.toBe(other.workers[0]!.name);
    const port = worker!._port;
    // The first message gives the worker the address and the second subprotocol; the document's
    // socket has used the first. A string has no buffer to hand over.
    expect(port.posted).toEqual([{ data: 'ws://127.0.0.1:9/ corvane-channel-1.id2.secret2', transfer: undefined }]);
    const long = 'x'.repeat(40_000);
    page.env.send!('early', long); // the worker's socket is not open yet
    port._onmessage(portEvent(page, 'open'));
    const first = page.env.invoke!('a', 1);
    page.env.send!('b', long);
    page.env.send!('c', 'short');
    const headers = (socket!.raw ?? []).map((b) => (b ? readFrame(Buffer.from(b)).header : null));
    // 'early' went whole over the document's socket because the worker was not ready. 'b' left
    // only the marker ["w"] there, which holds its place between 'a' and 'c' while the frame
    // itself goes to the port.
    expect(headers).toEqual([['s', 0, 'early'], ['i', 1, 'a'], ['w'], ['s', 0, 'c']]);
    // the large frame goes with its buffer, handed over whole
    const moved = port.posted.slice(1);
    const viewOf = (data: unknown) => (ArrayBuffer.isView(data) ? (data as Uint8Array) : new Uint8Array(data as ArrayBuffer));
    expect(moved.map((m) => m.transfer?.length === 1 && m.transfer[0] === viewOf(m.data).buffer)).toEqual([true]);
    const frame = readFrame(Buffer.from(viewOf(moved[0]!.data)));
    expect([frame.header, frame.segs.map((x) => x.length)]).toEqual([['s', 0, 'b'], [40_000]]);
    // a buffer the worker hands back, larger than a frame and full of old bytes, takes the next large
    // frame alone; the one after it gets a buffer of its own
    const given = runInNewContext('new Uint8Array(200000).fill(0xaa).buffer', page.context) as ArrayBuffer;
    // A buffer handed back comes wrapped in a one-element array, which tells it from a frame the
    // worker received, posted as a bare buffer.
    port._onmessage(portEvent(page, runInNewContext('(b) => [b]', page.context)(given)));
    page.env.send!('d', long);
    page.env.send!('e', 'y'.repeat(40_000));
    const [d, e] = port.posted.slice(-2).map((m) => ({ frame: readFrame(Buffer.from(viewOf(m.data))), buffer: m.transfer?.[0] }));
    expect([d!.buffer === given, e!.buffer === given]).toEqual([true, false]);
    // The reused buffer is longer than the frame and still holds old bytes behind it. The exact
    // match of the segment shows that the view ends where the frame does.
    expect([d!.frame.header, d!.frame.segs[0]!.toString() === long, e!.frame.header, e!.frame.segs[0]!.toString() === 'y'.repeat(40_000)]).toEqual([['s', 0, 'd'], true, ['s', 0, 'e'], true]);
    // host to page: a marker, then a push; the push waits for the worker's frame the marker stands for
    const seen: unknown[] = [];
    page.env.on!('tick', (_event: unknown, n: unknown) => seen.push(['push', n]));
    void (first as Promise<unknown>).then((v) => seen.push(['reply', (v as string).length]));
    socket!.h.onmessage!(page.bytesMessage(Buffer.from('["w"]')));
    socket!.h.onmessage!(page.bytesMessage(Buffer.from('["p"]\n"tick"\n[5]')));
    await turn();
    expect(seen).toEqual([]);
    const reply = writeFrame(['r', 1, 1], JSON.stringify(long));
    // This frame takes the place of the marker that came first, so the reply is handled before the
    // push that was already waiting.
    port._onmessage(portEvent(page, reply.buffer.slice(reply.byteOffset, reply.byteOffset + reply.byteLength)));
    await turn();
    await turn();
    // The push arrived at the page first, but the host sent it after the large reply; the marker
    // restores the host's order across the two sockets.
    expect(seen).toEqual([['reply', 40_000], ['push', 5]]);
    expect(page.kinds()).toEqual(['handshake']);
    // the worker's socket closes once open: the pair goes, and calls after it use the binding
    port._onmessage(portEvent(page, 'closed'));
    expect(socket!.closed).toBe(true);
    // The fake's close only sets a flag, so the close event that a real socket would fire has to
    // be played by hand.
    socket!.h.onclose!();
    await expect(page.env.invoke!('d')).resolves.toBe('via binding');
  });

  it('a worker that fails before its socket opens leaves the document socket alone carrying everything', async () => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret corvane-channel-1.id2.secret2', WORKER_URL);
    await turn();
    const [socket] = page.sockets;
    socket!.h.onopen!();
    page.workers[0]!._onerror!();
    page.env.send!('b', 'x'.repeat(40_000));
    expect(socket!.closed).toBeUndefined();
    expect(readFrame(Buffer.from(socket!.raw!.at(-1)!)).header).toEqual(['s', 0, 'b']);
    // The one posted message is the address and subprotocol from the start; the large frame never
    // reached the port.
    expect(page.workers[0]!._port.posted.length).toBe(1);
  });

  it('the worker: its first connection owns it; later ones are closed unanswered; frames pass both ways', () => {
    const made: Array<{ url: string; protocol: string; sent: unknown[]; binaryType?: string; onopen?: () => void; onmessage?: (e: unknown) => void; onclose?: () => void; readyState: number }> = [];
    const context: Record<string, unknown> = {
      WebSocket: class {
        sent: unknown[] = [];
        /**
         * The socket starts as connecting; the test later sets 1 and calls onopen together, as a
         * real socket opening would do.
         */
        readyState = 0;
        constructor(
          readonly url: string,
          readonly protocol: string,
        ) {
          made.push(this as never);
        }
        send(data: unknown) {
          this.sent.push(data);
        }
        close() {
          this.readyState = 3;
        }
      },
      close: () => (context.workerClosed = true),
    };
    // The worker's source runs with this object as its global scope, so the onconnect it assigns
    // can be read from context afterwards.
    runInNewContext(CHANNEL_WORKER_SOURCE, context);
    // onmessage starts as null, so a port the worker never listened to can be told from one it
    // took.
    const port = () => ({ posted: [] as Array<[unknown, unknown]>, closed: false, onmessage: null as null | ((m: { data: unknown }) => void), postMessage(d: unknown, t?: unknown) { this.posted.push([d, t]); }, close() { this.closed = true; } });
    const owner = port();
    const intruder = port();
    const onconnect = context.onconnect as (event: { ports: unknown[] }) => void;
    onconnect({ ports: [owner] });
    onconnect({ ports: [intruder] });
    expect([intruder.closed, intruder.onmessage, intruder.posted]).toEqual([true, null, []]);
    owner.onmessage!({ data: 'ws://127.0.0.1:9/ corvane-channel-1.id.secret' });
    // A second address from the owner is ignored; otherwise made would hold two sockets.
    owner.onmessage!({ data: 'ws://elsewhere/ x' });
    expect(made.map((s) => [s.url, s.protocol, s.binaryType])).toEqual([['ws://127.0.0.1:9/', 'corvane-channel-1.id.secret', 'arraybuffer']]);
    const frame = new ArrayBuffer(3);
    // This frame comes before the socket is open. It is not sent, but its buffer is still handed
    // back, which is the first entry in owner.posted below.
    owner.onmessage!({ data: frame });
    expect(made[0]!.sent).toEqual([]); // not open yet
    made[0]!.readyState = 1;
    made[0]!.onopen!();
    owner.onmessage!({ data: frame });
    // a view goes as its bytes alone; every buffer given goes back, sent or not
    const larger = new ArrayBuffer(8);
    // The view covers bytes 2 to 5 of the 8. The socket gets the view, so only those 4 bytes would
    // go out, while the whole buffer returns to the page.
    const view = new Uint8Array(larger, 2, 4);
    owner.onmessage!({ data: view });
    expect(made[0]!.sent).toEqual([frame, view]);
    const back = new ArrayBuffer(5);
    made[0]!.onmessage!({ data: back });
    made[0]!.onmessage!({ data: 'text frames are not the channel' });
    made[0]!.onclose!();
    // Reading the list in order: the buffer refused before opening, 'open', the two buffers sent
    // and returned, the frame received, then 'closed'. The text message left no entry.
    expect(owner.posted).toEqual([[[frame], [frame]], ['open', undefined], [[frame], [frame]], [[larger], [larger]], [back, [back]], ['closed', undefined]]);
    expect((owner.posted[3]![0] as unknown[])[0]).toBe(larger);
    // Once its socket closes, the worker closes the owner's port and then itself, so it does not
    // outlive the connection it held.
    expect([owner.closed, context.workerClosed]).toEqual([true, true]);
  });
});
