/*
 * Checks how the browser is told to open its first window and what that window shows at first. One
 * group compares the switches and the start document as plain strings, with and without a loopback
 * port. The other starts a real channel socket and fetches the same document over HTTP.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { START_HOST, startDocument, withFirstWindow } from './backend.js';
import { createChannelSocket } from './channelSocket.js';

describe("the browser's first window", () => {
  it.each([
    // name, given switches, port, expected switches after the given ones
    ['loopback', ['--no-first-run'], 4321, ['--no-first-run', '--class=Corvane', `--host-resolver-rules=MAP ${START_HOST} 127.0.0.1`, `--app=http://${START_HOST}:4321/`]],
    ['rules given before are kept', ['--host-resolver-rules=MAP idp.test 127.0.0.1'], 80, ['--host-resolver-rules=MAP idp.test 127.0.0.1,MAP corvane 127.0.0.1', '--class=Corvane', 'http://corvane:80/']],
  ])('%s', (_name, given, port, expected) => {
    const args = withFirstWindow(given, 'Corvane', port);
    const app = args.filter((a) => a.startsWith('--app='));
    expect(app).toHaveLength(1);
    // one rules switch only: the browser would keep the last one
    expect(args.filter((a) => a.startsWith('--host-resolver-rules='))).toHaveLength(1);
    for (const arg of expected) expect(args.some((a) => a === arg || a === '--app=' + arg)).toBe(true);
  });

  it('without a loopback server it is a data: document with the title and the system background', () => {
    const args = withFirstWindow([], 'Corvane Dev', null);
    expect(args).toContain('--class=Corvane Dev');
    // With no port there is no start host to resolve, so no rules switch is added.
    expect(args.some((a) => a.startsWith('--host-resolver-rules='))).toBe(false);
    const app = args.find((a) => a.startsWith('--app=data:text/html,'))!;
    // The document is percent-encoded inside the address; decoding what follows the prefix must
    // give it back whole.
    expect(decodeURIComponent(app.slice('--app=data:text/html,'.length))).toBe(startDocument('Corvane Dev'));
  });

  it('paints the kept colour where one is given, else the system background', () => {
    expect(startDocument('Corvane', '#121214')).toContain('html{background:#121214}');
    expect(startDocument('Corvane', 'light-dark(#f6f5f4, #1c1c1c)')).toContain('html{background:light-dark(#f6f5f4, #1c1c1c)}');
    // A colour has to fit as a whole. Five hex digits, one bad half of a light-dark pair or text
    // after a good value each bring back Canvas, and nothing of the given text reaches the style.
    for (const given of [null, 'red;}</style><script>', '#12121', 'light-dark(#f6f5f4, red)', 'light-dark(#f6f5f4, #1c1c1c);x']) {
      const doc = startDocument('Corvane', given);
      expect(doc).toContain('html{background:Canvas}');
      expect(doc).not.toContain('script');
    }
    const app = withFirstWindow([], 'Corvane', null, '#121214').find((a) => a.startsWith('--app=data:text/html,'))!;
    expect(decodeURIComponent(app.slice('--app=data:text/html,'.length))).toBe(startDocument('Corvane', '#121214'));
  });

  it('the title is the name as text, never markup', () => {
    // The characters become numeric references, & as 38 and the double quote as 34. The pattern is
    // anchored, so the title must also come first in the document.
    expect(startDocument('A<b>&"')).toMatch(/^<title>A&#60;b&#62;&#38;&#34;<\/title>/);
    expect(startDocument('Corvane')).toContain('background:Canvas');
  });
});

describe('the start document over the channel socket', () => {
  // Kept outside the test so that afterEach can close the socket when an expectation fails
  // halfway.
  let socket: ReturnType<typeof createChannelSocket<object>> | null = null;
  afterEach(async () => {
    await socket?.close();
    socket = null;
  });

  it('is served at "/" by GET only; anything else, or a socket without one, answers 404', async () => {
    // Without a document the startDocument key is left out altogether, rather than passed as
    // undefined.
    const make = (doc?: () => string) =>
      createChannelSocket<object>({ origin: 'https://app.local', onCall: () => undefined, onOpen: () => undefined, onClose: () => undefined, ...(doc ? { startDocument: doc } : {}) });
    socket = make(() => startDocument('Corvane'));
    const port = await socket.start();
    const root = await fetch(`http://127.0.0.1:${port}/`);
    expect([root.status, root.headers.get('content-type'), await root.text()]).toEqual([200, 'text/html; charset=utf-8', startDocument('Corvane')]);
    // The path has to be exactly "/": even a bare query such as "/?x" is answered with 404.
    for (const [path, method] of [['/favicon.ico', 'GET'], ['/', 'POST'], ['/?x', 'GET']] as const) {
      expect((await fetch(`http://127.0.0.1:${port}${path}`, { method })).status).toBe(404);
    }
    // Closed before the variable is reused, since afterEach closes just the socket it holds last.
    await socket.close();
    socket = make();
    const other = await socket.start();
    expect((await fetch(`http://127.0.0.1:${other}/`)).status).toBe(404);
  });
});
