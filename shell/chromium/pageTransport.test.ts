// The page runtime's move from the binding to its socket, in a bare context with a socket of
// our own: what each call goes over, and in which order, through every turn the socket takes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { readFrame, writeFrame } from './channelSocket.js';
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

type FakeSocket = { url: string; protocols: unknown; sent: string[]; raw?: Array<Uint8Array | null>; closed?: boolean; _binaryType?: string; h: Record<string, (event?: unknown) => void> };

function start(handshake: unknown) {
  const calls: Array<{ kind: string; channel: string; payload: string }> = [];
  const pending: Array<(v: unknown) => void> = [];
  const binding = (kind: string, channel: string, payload: string) => {
    calls.push({ kind, channel, payload });
    if (kind === 'handshake') return Promise.resolve(handshake);
    if (kind === 'pull') return new Promise((r) => pending.push(r));
    return Promise.resolve({ ok: true, value: JSON.stringify('via binding') });
  };
  const window: Record<string, unknown> = { addEventListener() {}, screenX: 0, screenY: 0, outerWidth: 1, outerHeight: 1 };
  window.top = window;
  const context = Object.assign(window, {
    window,
    __cvShellCall: binding,
    screen: { availWidth: 1, availHeight: 1, width: 1, height: 1 },
    setInterval: () => 0,
    setTimeout,
    clearTimeout,
    btoa: (s: string) => Buffer.from(s, 'latin1').toString('base64'),
    atob: (s: string) => Buffer.from(s, 'base64').toString('latin1'),
    console,
    TextEncoder,
    TextDecoder,
  });
  runInNewContext(FAKES, context);
  const source = readFileSync(join(import.meta.dirname, 'pageRuntime.js'), 'utf8');
  runInNewContext(`(function (CONFIG, runBridge) {\n${source}\n})({ binding: '__cvShellCall', env: {}, platform: 'linux' }, (e) => { globalThis.__env = e; });`, context);
  const env = (context as unknown as { __env: Record<string, (...a: unknown[]) => unknown> }).__env;
  const sockets = (context as unknown as { __sockets: FakeSocket[] }).__sockets;
  // frames arrive as binary; a text frame stands for anything else the socket could deliver
  const message = (data: string, asText = false) => runInNewContext('(d) => new MessageEvent(d)', context)(asText ? data : new TextEncoder().encode(data).buffer);
  const bytesMessage = (bytes: Uint8Array) => runInNewContext('(d) => new MessageEvent(d)', context)(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
  return { env, calls, sockets, message, bytesMessage, window, context, kinds: () => calls.map((c) => c.kind) };
}

const turn = () => new Promise((r) => setTimeout(r, 0));
const channelsOf = (frames: string[]) => frames.map((f) => JSON.parse(f.split('\n')[0]!) as unknown[]);

describe('the page runtime on its socket', () => {
  it('opens the socket with the handshake text as one subprotocol; calls made meanwhile wait and go over it in order', async () => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret');
    const first = (page.env.invoke!('a', 1) as Promise<unknown>).catch((error: Error) => 'failed: ' + error.message);
    page.env.send!('b', 2);
    const third = page.env.invoke!('c', 3);
    await turn();
    const [socket] = page.sockets;
    expect([socket!.url, socket!.protocols, socket!._binaryType]).toEqual(['ws://127.0.0.1:9/', 'corvane-channel-1.id.secret', 'arraybuffer']);
    expect(socket!.sent).toEqual([]);
    socket!.h.onopen!();
    expect(channelsOf(socket!.sent)).toEqual([['i', 1, 'a'], ['s', 0, 'b'], ['i', 2, 'c']]);
    // every frame goes binary, the payload after the header line: a small one and one past the reused buffer
    // (short texts: a long one would travel as a segment after the payload)
    const big = Array.from({ length: 4000 }, () => 'é'.repeat(100));
    page.env.send!('d', big);
    expect(socket!.sent.map((f) => f.slice(f.indexOf('\n') + 1))).toEqual(['[1]', '[2]', '[3]', JSON.stringify([big])]);
    // replies come in any order and each finds its call; pushes reach their listeners in order
    const pushes: unknown[] = [];
    page.env.on!('tick', (_event: unknown, n: unknown) => pushes.push(n));
    socket!.h.onmessage!(page.message('["r",2,1]\n4', true));
    socket!.h.onmessage!(page.message('["r",2,1]\n3'));
    socket!.h.onmessage!(page.message('["p"]\n"tick"\n[1]\n"tick"\n[2]'));
    socket!.h.onmessage!(page.message('["p"]\n"tick"\n[9]', true));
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
    fail(page.sockets[0], page.window);
    await expect(a).resolves.toBe('via binding');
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
    socket!.h.onclose!();
    await expect(carried).rejects.toThrow('The channel to the host closed');
    await expect(page.env.invoke!('b', 2)).resolves.toBe('via binding');
    expect(page.calls.map((c) => [c.kind, c.channel])).toEqual([
      ['handshake', ''],
      ['pull', ''],
      ['invoke', 'b'],
    ]);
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
  const hostValue = (source: string): unknown => (0, eval)('(' + source + ')');
  const BYTES = `new Uint8Array(6000).map((_, i) => (i * 7) & 255)`;

  it.each(TEXTS)('%s: page to host and host to page', async (_name, source, asSegment) => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret');
    await turn();
    const [socket] = page.sockets;
    socket!.h.onopen!();
    const text = hostValue(source) as string;
    const sent = runInNewContext(`({ text: ${source}, rows: [{ a: ${source}, n: 1 }, { a: 'b', n: 2 }], bytes: ${BYTES}, floats: new Float64Array(600).fill(-0.5), short: new Uint8Array([1, 2]) })`, page.context);
    page.env.send!('s', sent);
    const frame = readFrame(Buffer.from(socket!.raw!.at(-1)!));
    const [got] = decodeArgs(frame.text!, frame.segs) as [Record<string, unknown>];
    expect(got.text === text && (got.rows as Array<{ a: string }>)[0]!.a === text).toBe(true);
    expect(Array.from(got.bytes as Uint8Array)).toEqual(Array.from(hostValue(BYTES) as Uint8Array));
    expect([got.floats instanceof Float64Array, (got.floats as Float64Array).length, (got.floats as Float64Array)[599]]).toEqual([true, 600, -0.5]);
    expect(Array.from(got.short as Uint8Array)).toEqual([1, 2]);
    // the text twice, the two byte runs; the short bytes stay in the JSON
    expect(frame.segs.length).toBe(asSegment ? 4 : 2);

    const reply = page.env.invoke!('r') as Promise<Record<string, unknown>>;
    const id = (readFrame(Buffer.from(socket!.raw!.at(-1)!)).header as [string, number])[1];
    const segs: Uint8Array[] = [];
    const value = encodeArgs([{ text, list: [text, text], bytes: (hostValue(BYTES) as Uint8Array).buffer }], segs).slice(1, -1);
    expect(segs.length).toBe(asSegment ? 4 : 1);
    socket!.h.onmessage!(page.bytesMessage(writeFrame(['r', id, 1], value, segs)));
    const back = await reply;
    expect(back.text === text && (back.list as string[]).every((t) => t === text)).toBe(true);
    expect(Array.from(new Uint8Array(back.bytes as ArrayBuffer))).toEqual(Array.from(hostValue(BYTES) as Uint8Array));
  });

  it('a reply whose frame is broken fails its call with the reason; the calls after it are answered', async () => {
    const page = start('ws://127.0.0.1:9/ corvane-channel-1.id.secret');
    await turn();
    const [socket] = page.sockets;
    socket!.h.onopen!();
    const cases: Array<[Buffer, string]> = [
      [Buffer.from('["r",1,1,[500]]\n"x"abc'), 'Malformed channel frame: its segments are longer than the frame'],
      [Buffer.from('["r",2,1,[-1]]\n"x"'), 'Malformed channel frame: a segment length is not a count of bytes'],
      [Buffer.from('["r",3,1,[1.5]]\n"x"ab'), 'Malformed channel frame: a segment length is not a count of bytes'],
      [writeFrame(['r', 4, 1], '{"$t":"seg","i":3}', [Buffer.from('only one')]), 'Malformed channel message: segment 3 is not in the frame'],
    ];
    const calls = cases.map(() => (page.env.invoke!('x') as Promise<unknown>).catch((error: Error) => error.message));
    const after = page.env.invoke!('y');
    for (const [frame] of cases) socket!.h.onmessage!(page.bytesMessage(frame));
    socket!.h.onmessage!(page.bytesMessage(writeFrame(['r', 5, 1], '{"$t":"seg","i":0}', [Buffer.from('fine ✓')])));
    expect(await Promise.all(calls)).toEqual(cases.map((c) => c[1]));
    await expect(after).resolves.toBe('fine ✓');
  });
});
