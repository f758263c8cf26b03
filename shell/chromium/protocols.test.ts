import { describe, expect, it } from 'vitest';
import { isAppFrameImage, routeRequest, type Routing } from './protocols.js';

/** A request the browser gives no frame for (a popup's first navigation, a service worker's fetch). */
function framelessRoute(url: string, navigation: boolean, type = 'document') {
  const calls: string[] = [];
  const request = {
    url: () => url,
    method: () => 'GET',
    resourceType: () => type,
    headers: () => ({}),
    isNavigationRequest: () => navigation,
    redirectedFrom: () => null,
    frame: () => {
      throw new Error('Frame for this navigation request is not available');
    },
  };
  const route = {
    request: () => request,
    abort: async (code: string) => void calls.push(`abort ${code}`),
    continue: async () => void calls.push('continue'),
    fulfill: async (answer: { status?: number }) => void calls.push(`fulfill ${answer.status ?? 200}`),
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
    const routing: Routing = { distDir: '/nowhere', schemeHandlers: new Map(), refusedRequests: [], contentsOf: () => undefined, startDocumentUrl: () => 'http://corvane:4321/' };
    await routeRequest(route, routing);
    expect(calls).toEqual([passes ? 'continue' : 'abort aborted']);
    expect(routing.refusedRequests).toEqual(passes ? [] : [url]);
  });

  it('is no image of the reading page', () => {
    const { route } = framelessRoute('https://img.example/a.png', false, 'image');
    expect(isAppFrameImage((route as { request(): never }).request(), new URL('https://img.example/a.png'))).toBe(false);
  });
});
