/*
 * Runs the retrying fetch against a real loopback HTTP server, so statuses, headers and refused
 * connections come from the network stack. `scripted` starts a server that plays a list of answers
 * and counts its hits, while `recorded` supplies options that log waits and retries without
 * sleeping. The one `server` variable holds the latest server, which `afterEach` closes; a test
 * that starts a second one has to close the first itself. The header parser is also tested
 * directly, with a fixed clock.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createResilientFetch, retryAfterMs } from './resilientFetch';

let server: Server | null = null;
afterEach(async () => {
  await new Promise((done) => (server ? server.close(done) : done(undefined)));
  server = null;
});

/** A loopback server answering the scripted statuses in turn (the last one repeats). */
async function scripted(answers: { status: number; headers?: Record<string, string> }[]): Promise<{ url: string; hits: () => number }> {
  let hits = 0;
  server = createServer((_req, res) => {
    // The index stops at the final entry while `hits` goes on counting, so a one-entry script
    // serves any number of attempts.
    const answer = answers[Math.min(hits++, answers.length - 1)]!;
    res.writeHead(answer.status, answer.headers).end('x');
  });
  // Port 0 lets the system choose a free port, which is read back for the URL.
  await new Promise<void>((done) => server!.listen(0, '127.0.0.1', done));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, hits: () => hits };
}

/**
 * The fixed random value of 0.5 adds exactly half the base delay, 500 ms by default, which makes
 * the waits predictable.
 */
function recorded() {
  const waits: number[] = [];
  const retries: [number, string][] = [];
  return { waits, retries, options: { sleep: async (ms: number) => void waits.push(ms), onRetry: (n: number, why: string) => void retries.push([n, why]), random: () => 0.5 } };
}

describe('createResilientFetch', () => {
  it('retries a 503 three times and returns the fourth 503 with growing delays', async () => {
    const { url, hits } = await scripted([{ status: 503 }]);
    const r = recorded();
    const answer = await createResilientFetch(fetch, r.options)(url);
    expect(answer.status).toBe(503);
    expect(hits()).toBe(4);
    // 1000 × 1, 2 and 4, each plus 500.
    expect(r.waits).toEqual([1500, 2500, 4500]);
    expect(r.retries).toEqual([
      [1, 'HTTP 503'],
      [2, 'HTTP 503'],
      [3, 'HTTP 503'],
    ]);
  });

  it('returns a 404 after one attempt and an ok answer after a retried 502', async () => {
    const notFound = await scripted([{ status: 404 }]);
    expect((await createResilientFetch(fetch, recorded().options)(notFound.url)).status).toBe(404);
    expect(notFound.hits()).toBe(1);
    // `scripted` is about to overwrite `server`, after which nothing could close this one.
    await new Promise((done) => server!.close(done));
    const flaky = await scripted([{ status: 502 }, { status: 200 }]);
    expect((await createResilientFetch(fetch, recorded().options)(flaky.url)).status).toBe(200);
  });

  it('a 429 with "Retry-After: 2" waits 2000 ms', async () => {
    const { url } = await scripted([{ status: 429, headers: { 'Retry-After': '2' } }, { status: 200 }]);
    const r = recorded();
    expect((await createResilientFetch(fetch, r.options)(url)).status).toBe(200);
    expect(r.waits).toEqual([2000]);
  });

  it('a network failure is retried, and thrown again on the last attempt', async () => {
    const { url } = await scripted([{ status: 200 }]);
    // Closing the server frees its port, so the URL now refuses connections. The null tells
    // `afterEach` that nothing is left to close.
    await new Promise((done) => server!.close(done));
    server = null;
    const r = recorded();
    await expect(createResilientFetch(fetch, { ...r.options, maxRetries: 1 })(url)).rejects.toThrow();
    // One retry means two attempts, and the final failure is thrown without being reported as a
    // retry.
    expect(r.retries).toHaveLength(1);
    expect(r.retries[0]![1]).toMatch(/^network: /);
  });

  // The clock stands at 10,000 ms: a date 5 s later gives 5000, one already past gives null. Whole
  // seconds are used because an HTTP date carries no milliseconds.
  it.each([
    ['0', null],
    ['3', 3000],
    [new Date(10_000 + 5_000).toUTCString(), 5000],
    [new Date(1_000).toUTCString(), null],
    ['soon', null],
  ])('Retry-After %j gives %j', (header, expected) => {
    expect(retryAfterMs({ ok: false, status: 429, headers: new Headers({ 'retry-after': header }) }, 10_000)).toBe(expected);
  });
});
