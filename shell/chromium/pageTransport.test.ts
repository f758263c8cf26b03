// The page runtime's move from the binding to its socket, in a bare context with a socket of
// our own: what each call goes over, and in which order, through every turn the socket takes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

// A socket the test drives: it records what the page sends and what it was opened with.
const FAKES = `
  class EventTarget { addEventListener(type, fn) { (this.__on ||= {})[type] = fn; } removeEventListener(type) { if (this.__on) delete this.__on[type]; } }
  class MessageEvent { constructor(data) { this._data = data; } get data() { return this._data; } }
  const handlers = ['onopen', 'onmessage', 'onclose', 'onerror'];
  class WebSocket {
    constructor(url, protocols) { this.url = url; this.protocols = protocols; this.sent = []; this.h = {}; sockets.push(this); }
    send(data) { this.sent.push(typeof data === 'string' ? 'text: ' + data : new TextDecoder().decode(data)); }
    close() { this.closed = true; }
  }
  for (const name of handlers) Object.defineProperty(WebSocket.prototype, name, { get() { return this.h[name]; }, set(fn) { this.h[name] = fn; }, configurable: true });
  Object.defineProperty(WebSocket.prototype, 'binaryType', { get() { return this._binaryType; }, set(v) { this._binaryType = v; }, configurable: true });
  const sockets = [];
  globalThis.EventTarget = EventTarget; globalThis.MessageEvent = MessageEvent; globalThis.WebSocket = WebSocket; globalThis.__sockets = sockets;
`;

type FakeSocket = { url: string; protocols: unknown; sent: string[]; closed?: boolean; _binaryType?: string; h: Record<string, (event?: unknown) => void> };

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
  return { env, calls, sockets, message, window, kinds: () => calls.map((c) => c.kind) };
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
    const big = 'é'.repeat(400_000);
    page.env.send!('d', big);
    expect(socket!.sent.map((f) => f.slice(f.indexOf('\n') + 1))).toEqual(['[1]', '[2]', '[3]', `["${big}"]`]);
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
