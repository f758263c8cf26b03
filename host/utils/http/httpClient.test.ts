import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Base64Sink, createHttpClient } from './httpClient.js';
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
