/*
 * Checks what a page request ends in by running routeRequest and interceptAppFiles against small
 * fakes that write down the answers they get. The two route builders return a route together with
 * its calls list, so a test awaits the routing and then compares that list. The session fake works
 * the other way round: interceptAppFiles has to run first, because it registers the listener that
 * a test later fires through answered. Only the last group reads files, from a temporary folder
 * that plays the page build.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { interceptAppFiles, isAppFrameImage, routeRequest, type Routing } from './protocols.js';

/** A request the browser gives no frame for (a popup's first navigation, a service worker's fetch). */
function framelessRoute(url: string, navigation: boolean, type = 'document') {
  // Answers are kept as text in order, so one toEqual proves both which answer was given and that
  // there was no second one.
  const calls: string[] = [];
  const request = {
    url: () => url,
    method: () => 'GET',
    resourceType: () => type,
    headers: () => ({}),
    isNavigationRequest: () => navigation,
    redirectedFrom: () => null,
    frame: () => {
      // frameOf catches this and returns null, and that null is what routeRequest refuses on.
      throw new Error('Frame for this navigation request is not available');
    },
  };
  const route = {
    request: () => request,
    // The void drops the new length that push returns, so the promise gives undefined;
    // routeRequest passes that result on, and the first test expects undefined.
    abort: async (code: string) => void calls.push(`abort ${code}`),
    continue: async () => void calls.push('continue'),
    fulfill: async (answer: { status?: number }) => void calls.push(`fulfill ${answer.status ?? 200}`),
    // Used by passWebRequest alone, which needs contents with webContent set. Reaching it would
    // show up as 'abort failed', since that function catches the error.
    fetch: async () => {
      throw new Error('not reached');
    },
  };
  return { route: route as never, calls };
}

describe('a request without a frame', () => {
  it.each([
    ['a popup navigation to the app', 'https://app.local/index.html', true, 'document'],
    ['a popup navigation to the web', 'https://evil.example/', true, 'document'],
    ['an image from the web', 'https://img.example/a.png', false, 'image'],
    ['a scheme handler address', 'https://media.app.local/x', false, 'fetch'],
  ])('is refused without an exception: %s', async (_name, url, navigation, type) => {
    const { route, calls } = framelessRoute(url, navigation, type);
    // The media handler is registered so that the fourth case proves the order: if the scheme were
    // looked up before the frame check, the list would hold 'fulfill 200' instead of the abort.
    const routing: Routing = { distDir: '/nowhere', schemeHandlers: new Map([['media', async () => new Response('secret')]]), refusedRequests: [], contentsOf: () => undefined };
    await expect(routeRequest(route, routing)).resolves.toBeUndefined();
    expect(calls).toEqual(['abort aborted']);
    expect(routing.refusedRequests).toEqual([url]);
  });

  it.each([
    // name, address, navigation, reaches the loopback server
    ["the window's first document", 'http://corvane:4321/', true, true],
    ['another path of that server', 'http://corvane:4321/x', true, false],
    ['another port', 'http://corvane:4322/', true, false],
    ['a fetch of that document', 'http://corvane:4321/', false, false],
  ])('only the first document passes on: %s', async (_name, url, navigation, passes) => {
    const { route, calls } = framelessRoute(url, navigation, navigation ? 'document' : 'fetch');
    // The whole parsed address is compared, port and path included, so 4322 or /x falls through to
    // the frame check and is refused there. The passing case needs no frame, because
    // announceNavigation simply returns without one.
    const routing: Routing = { distDir: '/nowhere', schemeHandlers: new Map(), refusedRequests: [], contentsOf: () => undefined, startDocumentUrl: () => 'http://corvane:4321/' };
    await routeRequest(route, routing);
    expect(calls).toEqual([passes ? 'continue' : 'abort aborted']);
    expect(routing.refusedRequests).toEqual(passes ? [] : [url]);
  });

  it('is no image of the reading page', () => {
    const { route } = framelessRoute('https://img.example/a.png', false, 'image');
    // Asked directly, since routeRequest refuses a frameless request before it gets this far.
    // Method, type and address all qualify here, so the false comes from the absent frame alone.
    expect(isAppFrameImage((route as { request(): never }).request(), new URL('https://img.example/a.png'))).toBe(false);
  });
});

/** A request from an app window's main frame. */
function framedRoute(url: string, navigation: boolean) {
  const calls: string[] = [];
  // Page and frame point at each other; main is read only when mainFrame is called, after both
  // constants exist. Routing compares the two by identity, so request.frame must return this same
  // object.
  const page = { mainFrame: () => main };
  const main = { page: () => page };
  const request = {
    url: () => url,
    method: () => 'GET',
    resourceType: () => (navigation ? 'document' : 'fetch'),
    headers: () => ({}),
    isNavigationRequest: () => navigation,
    redirectedFrom: () => null,
    frame: () => main,
  };
  const route = {
    request: () => request,
    abort: async (code: string) => void calls.push(`abort ${code}`),
    continue: async () => void calls.push('continue'),
    fulfill: async (answer: { status?: number }) => void calls.push(`fulfill ${answer.status ?? 200}`),
  };
  return { route: route as never, calls };
}

describe("a scheme's answer in an app window", () => {
  it.each([
    // name, main frame navigation, host navigation, refused by the window's guard
    ["as the window's document, the guard refusing", true, 0, true],
    ["as the window's document, the guard allowing", true, 0, false],
    ['as a document the host loads itself', true, 1, true],
    ['fetched by the page', false, 0, true],
  ])('%s', async (_name, navigation, hostNavigation, guardRefuses) => {
    const { route, calls } = framedRoute('https://media.app.local/file/x.html', navigation);
    const asked: string[] = [];
    // A real emitter, because the guard is asked through a will-navigate event. With webContent
    // false the request stays on the app's side of the routing, where scheme handlers are looked
    // up.
    const owner = Object.assign(new EventEmitter(), { webContent: false, hostNavigation });
    const vetted: string[] = [];
    owner.on('will-navigate', (event: { preventDefault(): void }, url: string) => {
      vetted.push(url);
      if (guardRefuses) event.preventDefault();
    });
    const routing: Routing = {
      distDir: '/nowhere',
      schemeHandlers: new Map([['media', async (request: Request) => (asked.push(request.url), new Response('<p>x</p>', { headers: { 'content-type': 'text/html' } }))]]),
      refusedRequests: [],
      contentsOf: () => owner,
    };
    await routeRequest(route, routing);
    // The guard is asked only for a main-frame document the host did not start. With
    // hostNavigation at 1, or for a plain fetch, no event is sent, so a refusing guard changes
    // nothing and the answer is 'fulfill 200'.
    const vettedNow = navigation && hostNavigation === 0;
    expect(vetted).toEqual(vettedNow ? ['https://media.app.local/file/x.html'] : []);
    const refused = vettedNow && guardRefuses;
    expect(calls).toEqual([refused ? 'abort aborted' : 'fulfill 200']);
    // After a refusal the handler must not have run at all, which holds only while the guard is
    // asked before the handler is called.
    expect(asked).toEqual(refused ? [] : ['media://file/x.html']);
  });
});

/** The page's protocol session as the shell's interception uses it: what it sent, and a way to pause a request. */
function fakeSession() {
  const sent: Array<[string, Record<string, unknown>]> = [];
  // Null until interceptAppFiles subscribes; calling answered before that throws.
  let paused: ((event: { requestId: string; request: { url: string }; resourceType: string }) => void) | null = null;
  const session = {
    on: (event: string, listener: typeof paused) => {
      if (event === 'Fetch.requestPaused') paused = listener;
    },
    send: async (method: string, params: Record<string, unknown>) => void sent.push([method, params]),
  };
  const answered = async (url: string) => {
    // Emptied in place, so the array handed to the test stays the same one and the earlier
    // Fetch.enable is not taken for the answer.
    sent.length = 0;
    paused!({ requestId: 'r1', request: { url }, resourceType: 'Script' });
    // The listener starts its work without returning a promise, and a file has to be read first,
    // so the answer can only be waited for.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    return sent[0]!;
  };
  return { session: session as never, sent, answered };
}

describe("the shell's own answers for files of the page build", () => {
  let dist: string;
  beforeAll(() => {
    dist = mkdtempSync(join(tmpdir(), 'app-files-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'assets', 'chunk-ab12.js'), 'export const x = 1;');
    // The channel address is inserted only after connect-src 'self', so the policy needs exactly
    // that piece.
    writeFileSync(join(dist, 'frame.html'), `<meta http-equiv="Content-Security-Policy" content="connect-src 'self'">`);
  });
  afterAll(() => rmSync(dist, { recursive: true, force: true }));

  // A function, because dist is set only in beforeAll, and so that each test gets its own
  // refusedRequests list.
  const routingOf = (): Routing => ({ distDir: dist, schemeHandlers: new Map(), refusedRequests: [], contentsOf: () => undefined, channelAddress: () => 'ws://127.0.0.1:4000' });

  it('takes every kind of request at the app origin but documents', async () => {
    const { session, sent } = fakeSession();
    await interceptAppFiles(session, routingOf(), () => false);
    expect(sent).toHaveLength(1);
    const [method, params] = sent[0]!;
    expect(method).toBe('Fetch.enable');
    const patterns = params.patterns as Array<{ urlPattern: string; resourceType: string }>;
    // There is one pattern for each resource type, all with the same address; the set folds them
    // into one.
    expect(new Set(patterns.map((p) => p.urlPattern))).toEqual(new Set(['https://app.local/*']));
    expect(patterns.map((p) => p.resourceType)).toContain('Script');
    // Documents have to reach the route, where will-navigate is asked and did-start-navigation is
    // announced.
    expect(patterns.map((p) => p.resourceType)).not.toContain('Document');
  });

  it.each([
    // name, address, what the session is told, the body sent
    ['a script', 'https://app.local/assets/chunk-ab12.js', { responseCode: 200, type: 'text/javascript; charset=utf-8' }, 'export const x = 1;'],
    ['a missing file', 'https://app.local/assets/none.js', { responseCode: 404, type: '' }, ''],
    ['a path leaving the build', 'https://app.local/%2e%2e/etc/passwd', { responseCode: 404, type: '' }, ''],
    ['an HTML file fetched by a script, with the channel in its policy', 'https://app.local/frame.html', { responseCode: 200, type: 'text/html; charset=utf-8' }, `<meta http-equiv="Content-Security-Policy" content="connect-src 'self' ws://127.0.0.1:4000">`],
  ])('answers %s', async (_name, url, expected, body) => {
    const { session, answered } = fakeSession();
    const served: string[] = [];
    await interceptAppFiles(session, routingOf(), () => false, (u) => served.push(u));
    const [method, params] = await answered(url);
    expect(method).toBe('Fetch.fulfillRequest');
    expect(params.responseCode).toBe(expected.responseCode);
    const headers = Object.fromEntries((params.responseHeaders as Array<{ name: string; value: string }>).map((h) => [h.name, h.value]));
    // A 404 carries no headers, so its empty type is never compared.
    if (expected.responseCode === 200) expect(headers).toEqual({ 'content-type': expected.type, 'x-content-type-options': 'nosniff', 'cache-control': 'no-cache' });
    expect(Buffer.from(params.body as string, 'base64').toString()).toBe(body);
    await vi.waitFor(() => expect(served).toEqual([new URL(url).href]));
  });

  it("leaves the channel worker's script to the route", async () => {
    const { session, answered } = fakeSession();
    await interceptAppFiles(session, routingOf(), () => false);
    // Continuing hands the request on to routeRequest, which serves the script with a policy of
    // its own.
    expect(await answered('https://app.local/__shell/channel-worker.js')).toEqual(['Fetch.continueRequest', { requestId: 'r1' }]);
  });

  it("refuses a web page's request for the app's files", async () => {
    const { session, answered } = fakeSession();
    // Held in a variable because the refusal is read back from this object's list.
    const routing = routingOf();
    await interceptAppFiles(session, routing, () => true);
    // The file exists in the build, so the failure comes from the webContent check, which runs
    // before anything is read.
    expect(await answered('https://app.local/assets/chunk-ab12.js')).toEqual(['Fetch.failRequest', { requestId: 'r1', errorReason: 'Aborted' }]);
    expect(routing.refusedRequests).toEqual(['https://app.local/assets/chunk-ab12.js']);
  });
});
