/*
 * Runs fetchMeetingDetails over real HTTP against a small local server and checks the request
 * sent, the record returned, the errors thrown and the lines logged. The server starts once for
 * all tests and notes each request in `seen`, from which the tests read the latest path and
 * headers or see that none was made. `base` is filled in only when the server listens, so it can
 * be used inside a test but not in the tables of cases.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchMeetingDetails, MeetingServiceError } from './fetchMeetingDetails';

// A loopback stand-in of the video-meeting service: Basic credentials checked, one meeting
// record per id, 500 for the id "broken".
const USER = 'meet-user';
const PASSWORD = 'pw:Ab3$xY9!';

describe('fetchMeetingDetails', () => {
  let server: Server;
  let base = '';
  const seen: Array<{ url: string; headers: IncomingMessage['headers'] }> = [];

  beforeAll(async () => {
    // The credential is checked before the path, so a wrong password gives 401 even for an id that
    // would otherwise be answered.
    server = createServer((req, res) => {
      seen.push({ url: req.url ?? '', headers: req.headers });
      const expected = 'Basic ' + Buffer.from(`${USER}:${PASSWORD}`).toString('base64');
      if (req.headers.authorization !== expected) return void res.writeHead(401).end('{"error":"auth"}');
      const match = /^\/svc\/api\/meetings\/(.+)$/.exec(req.url ?? '');
      if (!match) return void res.writeHead(404).end('{}');
      // Undoes the escaping of the id, so the reply carries the id the caller passed in.
      const id = decodeURIComponent(match[1]);
      if (id === 'broken') return void res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"down"}');
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ id, type: 2 }));
    });
    // Port 0 makes the system choose a free port, which is known only after listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // The trailing slash is deliberate input: the expected paths hold a single slash before `api`,
    // so the code under test has to strip it.
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/svc/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // An id holding / and ? must stay one path segment: `a/b?c=1` has to arrive as `a%2Fb%3Fc%3D1`.
  it.each([
    ['a plain id', 'm-123', '/svc/api/meetings/m-123'],
    ['an id holding / and ?', 'a/b?c=1', '/svc/api/meetings/a%2Fb%3Fc%3D1'],
  ])('GETs %s with the Basic credential and JSON headers', async (_name, id, path) => {
    const lines: string[] = [];
    const record = await fetchMeetingDetails(id, { settings: { baseUrl: base, user: USER, password: PASSWORD }, log: (line) => lines.push(line) });
    expect(record).toEqual({ id, type: 2 });
    const request = seen.at(-1)!;
    expect(request.url).toBe(path);
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['content-type']).toBe('application/json');
    const logged = lines.join('\n');
    expect(lines.length).toBeGreaterThan(0);
    // The log must hold neither the password, nor its encoded form, nor the scheme word that
    // starts the header value. The length check before it keeps an empty log from passing.
    for (const secret of [PASSWORD, Buffer.from(`${USER}:${PASSWORD}`).toString('base64'), 'Basic ']) expect(logged).not.toContain(secret);
  });

  it.each([
    ['a 500 reply', { baseUrl: '', user: USER, password: PASSWORD }, 'broken', 500],
    ['a refused credential', { baseUrl: '', user: USER, password: 'wrong-pass' }, 'm-1', 401],
  ])('rejects %s with its status, logging no credential', async (_name, settings, id, status) => {
    const lines: string[] = [];
    // The rows carry an empty baseUrl because they are built before the server has started; the
    // real one is put in here. `catch` turns the rejection into a value whose class and status can
    // be checked.
    const failure = await fetchMeetingDetails(id, { settings: { ...settings, baseUrl: base }, log: (line) => lines.push(line) }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(MeetingServiceError);
    expect((failure as MeetingServiceError).status).toBe(status);
    expect(lines.join('\n')).not.toContain(settings.password);
  });

  it('fails without settings, before any request', async () => {
    // With null settings the function falls back to the module's configured ones, which this test
    // file does not set. The unchanged count shows that nothing reached the server.
    const before = seen.length;
    await expect(fetchMeetingDetails('m-1', { settings: null })).rejects.toThrow('not set');
    expect(seen.length).toBe(before);
  });
});
