import { randomBytes } from 'node:crypto';
import https from 'node:https';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Base64Sink, createHttpClient, CREDENTIALED_REDIRECT_LIMIT, DEFAULT_MAX_REPLY_BYTES, HttpClientError, type HttpRequest } from './httpClient.js';
import { startLoopbackServer, type LoopbackServer } from './testing/servers.js';

describe('Base64Sink', () => {
  const body = randomBytes(1000);
  it.each([
    ['one chunk', [1000]],
    ['single bytes', Array.from({ length: 40 }, () => 1)],
    ['ones and twos', [1, 2, 1, 1, 2, 2, 4, 5, 7, 1]],
    ['empty chunks between', [0, 2, 0, 1, 0, 3, 0]],
    ['odd sizes', [65536 % 997, 311, 2, 1, 500]],
  ])('gives the base64 of the whole body for %s', (_name, sizes) => {
    const sink = new Base64Sink(sizes.length === 1 ? 1000 : 0);
    let at = 0;
    for (const size of sizes) {
      sink.write(body.subarray(at, at + size));
      at += size;
    }
    expect(sink.end()).toBe(body.subarray(0, at).toString('base64'));
  });

  it('gives an empty text for no bytes', () => {
    expect(new Base64Sink(0).end()).toBe('');
  });
});

describe('createHttpClient with successBody base64', () => {
  let server: LoopbackServer;
  const big = randomBytes(300_001);
  beforeAll(async () => {
    server = await startLoopbackServer((req, res) => {
      if (req.url === '/chunked') {
        // no Content-Length: the sink grows as the body comes
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
        for (let at = 0; at < big.length; at += 7001) res.write(big.subarray(at, at + 7001));
        return res.end();
      }
      if (req.url === '/missing') {
        res.writeHead(404, 'Not Found');
        return res.end('no such thing');
      }
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': big.length });
      res.end(big);
    });
  });
  afterAll(() => server.close());

  it.each(['/sized', '/chunked'])('answers the success body of %s as base64 and no bytes', async (path) => {
    const response = await createHttpClient()({ url: new URL(server.origin + path), method: 'GET', successBody: 'base64' });
    expect(response.status).toBe(200);
    expect(response.body.length).toBe(0);
    expect(response.base64).toBe(big.toString('base64'));
  });

  it('keeps the bytes of an unsuccessful status', async () => {
    const response = await createHttpClient()({ url: new URL(server.origin + '/missing'), method: 'GET', successBody: 'base64' });
    expect(response.status).toBe(404);
    expect(response.base64).toBeUndefined();
    expect(response.body.toString()).toBe('no such thing');
  });
});

describe('createHttpClient with the body as bytes', () => {
  let server: LoopbackServer;
  const big = randomBytes(300_001);
  beforeAll(async () => {
    server = await startLoopbackServer((req, res) => {
      const sized = req.url !== '/chunked';
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', ...(sized ? { 'Content-Length': big.length } : {}) });
      if (req.url === '/one') return res.end(big);
      // written in pieces: they reach the client as chunks of their own
      let at = 0;
      const next = () => {
        if (at >= big.length) return res.end();
        res.write(big.subarray(at, (at += 65_537)));
        setTimeout(next, 1);
      };
      next();
    });
  });
  afterAll(() => server.close());

  it.each(['/one', '/pieces', '/chunked'])('answers every byte of %s in order', async (path) => {
    const reply = await createHttpClient()({ url: new URL(server.origin + path), method: 'GET' });
    expect(reply.status).toBe(200);
    expect(reply.body.length).toBe(big.length);
    expect(reply.body.equals(big)).toBe(true);
  });
});

describe('the memory of a body as bytes', () => {
  let server: LoopbackServer;
  const small = randomBytes(300);
  beforeAll(async () => {
    server = await startLoopbackServer((req, res) => {
      if (req.url === '/announced') {
        // a length announced for a body that is never sent (a HEAD's, a 304's)
        res.writeHead(req.method === 'HEAD' ? 200 : 304, { 'Content-Length': 40 * 1024 * 1024 });
        return res.end();
      }
      res.writeHead(200, req.url === '/sized' ? { 'Content-Length': small.length } : {});
      res.end(small);
    });
  });
  afterAll(() => server.close());

  // a channel that copies a reply copies its whole memory block: it holds the body and no more
  it.each([
    ['a small body of a declared length', 'GET', '/sized', small],
    ['a small chunked body', 'GET', '/chunked', small],
    ['a HEAD of an announced length', 'HEAD', '/announced', Buffer.alloc(0)],
    ['a 304 of an announced length', 'GET', '/announced', Buffer.alloc(0)],
  ])('answers %s in a block of its own size', async (_name, method, path, expected) => {
    const reply = await createHttpClient()({ url: new URL(server.origin + path), method });
    expect(reply.body.equals(expected)).toBe(true);
    expect(reply.body.byteOffset).toBe(0);
    expect(reply.body.buffer.byteLength).toBe(expected.length);
  });
});

describe('redirects of requests that carry credentials', () => {
  let home: LoopbackServer;
  let secureHome: LoopbackServer;
  let other: LoopbackServer;
  const redirectTo = (res: import('node:http').ServerResponse, status: number, location: string) => {
    res.writeHead(status, { Location: location });
    res.end('moved');
  };
  beforeAll(async () => {
    other = await startLoopbackServer((_req, res) => res.end('stolen'));
    const handler = (req: { url: string; method: string; body: Buffer; headers: import('node:http').IncomingHttpHeaders }, res: import('node:http').ServerResponse) => {
      const [path, query] = req.url.split('?');
      if (path === '/away') return redirectTo(res, Number(query), `${other.origin}/catch`);
      if (path === '/plain') return redirectTo(res, 302, `${other.origin}/catch`);
      if (path === '/here') return redirectTo(res, Number(query), '/landing');
      if (path === '/loop') return redirectTo(res, 302, '/loop');
      if (path === '/file') return redirectTo(res, 302, 'file:///etc/passwd');
      res.setHeader('X-Method', req.method);
      res.setHeader('X-Auth', req.headers.authorization ?? '');
      res.end(req.body);
    };
    home = await startLoopbackServer(handler);
    secureHome = await startLoopbackServer(handler, { tls: true });
  });
  afterAll(async () => {
    await Promise.all([home.close(), secureHome.close(), other.close()]);
  });

  const password = 'grant_type=password&username=ann&password=hunter2';
  const refresh = 'grant_type=refresh_token&refresh_token=1//secret-refresh';
  const bearer = { Authorization: 'Bearer secret-access' };
  it.each([
    ['a sign-in POST', 307, { method: 'POST', body: password }],
    ['a token refresh', 308, { method: 'POST', body: refresh }],
    ['a sign-in POST (302)', 302, { method: 'POST', body: password }],
    ['a sync GET with a bearer token', 302, { method: 'GET', headers: bearer }],
    ['a sync GET with a bearer token (307)', 307, { method: 'GET', headers: bearer }],
    ['a GET with a cookie', 301, { method: 'GET', headers: { cookie: 'session=s3cret' } }],
  ])('%s redirected with %i to another origin is refused, and nothing reaches it', async (_name, status, asked) => {
    const before = other.requests.length;
    const failure = await createHttpClient()({ url: new URL(`${home.origin}/away?${status}`), ...asked }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpClientError);
    expect(failure).toMatchObject({ code: 'redirect_refused', message: `Redirect refused: ${status} from ${home.origin}/away to ${other.origin}/catch (another origin, and the request carries credentials)` });
    expect(other.requests.length).toBe(before);
  });

  it('follows a same-origin 307 and 308 with the same method and body', async () => {
    for (const status of [307, 308]) {
      const response = await createHttpClient()({ url: new URL(`${home.origin}/here?${status}`), method: 'POST', body: password, headers: bearer });
      expect([response.status, response.headers['x-method'], response.headers['x-auth'], response.body.toString()]).toEqual([200, 'POST', 'Bearer secret-access', password]);
    }
  });

  it('asks a same-origin 302 after a POST again as a GET without the body', async () => {
    const response = await createHttpClient()({ url: new URL(`${home.origin}/here?302`), method: 'POST', body: password, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    expect([response.status, response.headers['x-method'], response.body.length]).toEqual([200, 'GET', 0]);
    expect(home.requests.at(-1)!.headers).not.toHaveProperty('content-type');
  });

  it('lets a request without credentials follow a redirect to another origin', async () => {
    const response = await createHttpClient()({ url: new URL(`${home.origin}/plain`), method: 'GET' });
    expect([response.status, response.body.toString()]).toEqual([200, 'stolen']);
  });

  it.each([
    ['from https to http', () => ({ url: new URL(`${secureHome.origin}/plain`), method: 'GET', httpsAgent: new https.Agent({ rejectUnauthorized: false }) }), 'redirect_refused', '(from https to http)'],
    ['to a file address', () => ({ url: new URL(`${home.origin}/file`), method: 'GET' }), 'redirect_refused', 'to a file: address (not a web address)'],
    ['in a loop, with credentials', () => ({ url: new URL(`${home.origin}/loop`), method: 'GET', headers: bearer }), 'too_many_redirects', 'more than 5'],
    ['in a loop, without credentials', () => ({ url: new URL(`${home.origin}/loop`), method: 'GET' }), 'too_many_redirects', 'more than 10'],
  ])('refuses a redirect %s', async (_name, make, code, text) => {
    const before = other.requests.length;
    const failure = await createHttpClient()(make() as HttpRequest).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code, message: expect.stringContaining(text) });
    expect(other.requests.length).toBe(before);
  });

  it('checks the certificate of another origin a redirect leads to, whatever the first one allowed', async () => {
    const target = await startLoopbackServer((_req, res) => void res.end('reached'), { tls: true });
    const mover = await startLoopbackServer((_req, res) => {
      res.writeHead(302, { Location: `${target.origin}/x` });
      res.end();
    }, { tls: true });
    try {
      const lax = new https.Agent({ rejectUnauthorized: false });
      await expect(createHttpClient()({ url: new URL(`${mover.origin}/`), method: 'GET', httpsAgent: lax })).rejects.toThrow(/self-signed|certificate/i);
      expect(target.requests).toEqual([]);
    } finally {
      await Promise.all([target.close(), mover.close()]);
    }
  });

  it('stops a loop after its limit of hops', async () => {
    const before = home.requests.length;
    await expect(createHttpClient()({ url: new URL(`${home.origin}/loop`), method: 'POST', body: 'x' })).rejects.toMatchObject({ code: 'too_many_redirects' });
    expect(home.requests.length - before).toBe(1 + CREDENTIALED_REDIRECT_LIMIT);
  });
});

describe('the size limit of replies', () => {
  let server: LoopbackServer;
  let writtenAfterLimit = 0;
  beforeAll(async () => {
    server = await startLoopbackServer((req, res) => {
      const chunk = Buffer.alloc(64 * 1024, 0x61);
      if (req.url === '/declared') {
        res.writeHead(200, { 'Content-Length': 700 * 1024 * 1024 });
        return res.write(chunk);
      }
      // An endless body, chunked, at whatever pace the reader takes it.
      res.writeHead(req.url === '/error' ? 500 : 200);
      let sent = 0;
      const pump = () => {
        let room = true;
        while (!res.destroyed && room) {
          room = res.write(chunk);
          sent += chunk.length;
        }
        if (!res.destroyed) res.once('drain', pump);
      };
      res.on('close', () => {
        if (req.url === '/endless') writtenAfterLimit = sent;
      });
      pump();
    });
  });
  afterAll(() => server.close());

  it.each([
    ['a declared length over the limit', '/declared', 'base64' as const],
    ['an endless success body, as base64', '/endless', 'base64' as const],
    ['an endless success body, as bytes', '/endless', undefined],
    ['an endless error body', '/error', 'base64' as const],
  ])('refuses %s with a clear error', async (_name, path, successBody) => {
    const asked: HttpRequest = { url: new URL(server.origin + path), method: 'GET', maxReplyBytes: 1024 * 1024, ...(successBody ? { successBody } : {}) };
    await expect(createHttpClient()(asked)).rejects.toMatchObject({ code: 'reply_too_large', message: `The reply of ${server.origin}${path} is larger than the limit of 1 MB` });
  });

  it('holds the default limit when a request names none, and stops reading there', async () => {
    writtenAfterLimit = 0;
    await expect(createHttpClient()({ url: new URL(server.origin + '/endless'), method: 'GET', successBody: 'base64' })).rejects.toMatchObject({
      code: 'reply_too_large',
      message: expect.stringContaining(`the limit of ${DEFAULT_MAX_REPLY_BYTES / 1024 / 1024} MB`),
    });
    await vi.waitFor(() => expect(writtenAfterLimit).toBeGreaterThan(0));
    // the server was cut off near the limit (its socket buffers aside), not left to send on
    expect(writtenAfterLimit).toBeLessThan(DEFAULT_MAX_REPLY_BYTES + 16 * 1024 * 1024);
  });
});
