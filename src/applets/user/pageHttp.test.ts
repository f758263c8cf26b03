import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSendHttp, type ProxyFetch } from './sendHttp';
import { checkPageRequest, createPageHttp, PAGE_HTTP_LIMIT } from './pageHttp';

// a proxy over plain fetch, shaped as the host's answers
const proxy: ProxyFetch = async (request) => {
  const bytes = request.bytes as Uint8Array | undefined;
  const reply = await fetch(String(request.url), { method: String(request.method), headers: request.headers as Record<string, string>, ...(bytes ? { body: Buffer.from(bytes) } : {}) });
  return { status: reply.status, statusText: reply.statusText, headers: Object.fromEntries(reply.headers), bytes: new Uint8Array(await reply.arrayBuffer()) };
};

describe('the board page request through the host', () => {
  let server: Server;
  let base = '';
  const seen: Array<{ method: string; url: string; headers: IncomingHttpHeaders; body: string }> = [];
  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        if (req.url?.startsWith('/big')) return void res.end('x'.repeat(PAGE_HTTP_LIMIT + 1));
        res.setHeader('set-cookie', 'sid=1');
        res.setHeader('x-kind', 'echo');
        res.statusCode = req.url?.startsWith('/missing') ? 404 : 200;
        res.end(`${req.method} ${body}`);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const logs: string[] = [];
  const send = createPageHttp(createSendHttp(() => proxy), (line) => logs.push(line), 'board');

  it('sends the request with its query, without credentials, and answers the reply without cookies', async () => {
    const answer = await send({ url: base + '/echo', method: 'post', body: 'hello', params: { q: 'a&b=c' }, headers: { 'X-Board': '1', Authorization: 'Bearer t', Cookie: 'sid=0' } });
    expect(answer).toEqual({ status: 200, statusText: 'OK', response: 'POST hello', responseHeaders: expect.objectContaining({ 'x-kind': 'echo' }) });
    expect(answer.responseHeaders).not.toHaveProperty('set-cookie');
    const got = seen.at(-1)!;
    expect(new URL(got.url, base).searchParams.getAll('q')).toEqual(['a&b=c']);
    expect(got.headers['x-board']).toBe('1');
    expect(got.headers).not.toHaveProperty('authorization');
    expect(got.headers).not.toHaveProperty('cookie');
  });

  it('answers an error status as a reply, and refuses a reply past the limit', async () => {
    expect(await send({ url: base + '/missing' })).toEqual(expect.objectContaining({ status: 404, response: 'GET ' }));
    await expect(send({ url: base + '/big' })).rejects.toThrow('the reply is too large');
  });

  it.each<[string, unknown, string]>([
    ['plain http to another machine', { url: 'http://example.com/' }, 'only https'],
    ['credentials in the address', { url: 'https://user:pw@example.com/' }, 'only https'],
    ['another scheme', { url: 'file:///etc/passwd' }, 'only https'],
    ['a method outside HTTP', { url: 'https://example.com/', method: 'CONNECT' }, 'no such method'],
    ['a header that is not text', { url: 'https://example.com/', headers: { 'X-A': { b: 1 } } }, 'is not text'],
    ['a body that is not text', { url: 'https://example.com/', body: { a: 1 } }, 'the body is not text'],
    ['a body past the limit', { url: 'https://example.com/', method: 'POST', body: 'é'.repeat(PAGE_HTTP_LIMIT / 2 + 1) }, 'too large'],
    ['no request', 'https://example.com/', 'no request'],
  ])('refuses %s before anything is sent', async (_name, request, reason) => {
    const before = seen.length;
    expect(checkPageRequest(request)).toEqual({ error: expect.stringContaining(reason) });
    await expect(send(request)).rejects.toThrow(reason);
    expect(seen.length).toBe(before);
    expect(logs.at(-1)).toContain(reason);
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['https anywhere, GET by default', { url: 'https://example.com/a' }, { url: 'https://example.com/a', method: 'GET', headers: {} }],
    ['http to this machine', { url: 'http://localhost:8080/a', method: 'delete' }, { url: 'http://localhost:8080/a', method: 'DELETE', headers: {} }],
  ])('accepts %s', (_name, request, expected) => {
    expect(checkPageRequest(request)).toEqual({ request: expected });
  });
});
