/*
 * Checks sendHttp, queryText and hostTransport against a real HTTP server on the loopback address.
 * The server logs each request's method and query in `seen` and echoes the decoded query pairs as
 * JSON, so a test can compare what was sent with what arrived. `transport` stands in for the host
 * by calling fetch. The server has to be listening before a test reads `base`, because the port is
 * known only then.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostTransport, queryText, sendHttp, type HttpTransport } from './sendHttp';

// A slow loopback server: it answers after ?delay= milliseconds with the query it saw.
let server: Server;
let base = '';
const seen: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    seen.push(req.method + ' ' + url.search);
    const delay = Number(url.searchParams.get('delay') ?? 0);
    setTimeout(() => {
      res.writeHead(200, { 'content-type': 'application/json', 'x-served': 'yes' });
      res.end(JSON.stringify([...url.searchParams.entries()]));
    }, delay);
  });
  // Port 0 lets the system pick a free port, which server.address() then gives back for `base`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

// as the host's fetch answers: status, text, body and headers
const transport: HttpTransport = async ({ url, method, headers, body }) => {
  const res = await fetch(url, { method, headers, body });
  return { status: res.status, statusText: res.statusText, response: await res.text(), responseHeaders: Object.fromEntries(res.headers.entries()) };
};

describe('sendHttp', () => {
  it('rejects with the time-out reply and drops the late answer', async () => {
    // `late` settles when the transport's own reply arrives, apart from the request, so the test
    // can wait for the dropped answer instead of guessing a delay.
    let arrived!: (reply: unknown) => void;
    const late = new Promise((resolve) => (arrived = resolve));
    const counting: HttpTransport = (request) => transport(request).then((reply) => (arrived(reply), reply));
    const started = Date.now();
    const request = sendHttp({ url: base, timeout: 100, params: { delay: 600 } }, counting);
    await expect(request).rejects.toEqual({ statusText: 'Timeout', status: 408 });
    // Under 500 ms shows that the 100 ms timer rejected, not the answer that takes 600 ms.
    expect(Date.now() - started).toBeLessThan(500);
    // the reply comes later (whenever a loaded machine delivers it), and the settled request ignores it
    expect(await late).toMatchObject({ status: 200 });
    await expect(request).rejects.toEqual({ statusText: 'Timeout', status: 408 });
  });

  it('without a time-out waits for a slow reply; the method goes upper-cased', async () => {
    const reply = await sendHttp({ url: base, method: 'post', body: 'x', params: { delay: 300 } }, transport);
    expect(reply.status).toBe(200);
    expect(reply.responseHeaders['x-served']).toBe('yes');
    expect(seen.at(-1)).toBe('POST ?delay=300');
  });

  it('a value holding "&" and "=" arrives as one value', async () => {
    // On the wire this is ?q=a%26b%3Dc&k%20y=%C3%A9; a bare "&" would split the first value into
    // two pairs.
    const reply = await sendHttp({ url: base, params: { q: 'a&b=c', 'k y': 'é' } }, transport);
    expect(JSON.parse(reply.response)).toEqual([
      ['q', 'a&b=c'],
      ['k y', 'é'],
    ]);
  });

  it('a transport failure rejects with its error', async () => {
    // toBe compares identity, so this very Error object must come through unwrapped.
    const boom = new Error('refused');
    await expect(sendHttp({ url: base, timeout: 1000 }, () => Promise.reject(boom))).rejects.toBe(boom);
  });

  it.each([
    [undefined, ''],
    [{}, '?'],
    [{ a: 1, b: 'x y' }, '?a=1&b=x%20y'],
  ])('query text of %j is %j', (params, text) => expect(queryText(params)).toBe(text));
});

describe('the host as transport', () => {
  it('is there only while the host has handed its sendHttp, and carries the request with its query to it', async () => {
    // Three hosts without a function at native.get.sendHttp: no native, an empty get, and a native
    // that is a string.
    expect([hostTransport({}), hostTransport({ native: { get: {} } }), hostTransport({ native: 'x' })]).toEqual([undefined, undefined, undefined]);
    const handed: unknown[] = [];
    const host = hostTransport({ native: { get: { sendHttp: async (request: unknown) => (handed.push(request), transport(request as Parameters<HttpTransport>[0])) } } })!;
    const reply = await sendHttp({ url: base, method: 'put', params: { q: 'a&b=c' } }, host);
    expect(JSON.parse(reply.response)).toEqual([['q', 'a&b=c']]);
    // The host receives the query already joined to the url, and a headers object although the
    // caller gave none.
    expect(handed).toEqual([{ url: base + '?q=a%26b%3Dc', method: 'PUT', headers: {}, body: undefined }]);
  });
});
