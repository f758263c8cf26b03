/*
 * Drives the page's fetch proxy from end to end: requests enter through an in-memory shell as if a
 * page had sent them, and leave for loopback HTTP and TLS servers that record what reached them.
 * Most suites share one shell, one log and one pair of servers, so tests look at the latest
 * recorded request, compare counts taken before and after, or empty the log first. They therefore
 * rely on running one after another. The suites on reply limits and on cancelling build shells and
 * servers of their own, because they need other limits or an in-flight table that starts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell } from '../../../shell/memory/index.js';
import { createHttpClient } from '../../utils/http/httpClient.js';
import { ntlmAgents } from '../../utils/http/ntlmAgents.js';
import { recordingLog, startLoopbackServer, type LoopbackServer, type RecordingLog } from '../../utils/http/testing/servers.js';
import { base64ToArrayBuffer, FORM_CONTENT_TYPE, registerFetchIpc, type CancellableFetches, type FetchReply } from './fetchIpc.js';
import { createTokenExchanges } from './tokenExchanges.js';

let shell: MemoryShell;
let log: RecordingLog;
let plain: LoopbackServer;
let secure: LoopbackServer;

/**
 * Takes `unknown` so that malformed requests can be sent as well. It speaks for the first window,
 * which beforeAll has to create before any test calls this.
 */
const fetchFromPage = (request: unknown) => shell.windows.getAllWindows()[0]!.webContents.invokeFromPage('perform-fetch', [request]) as Promise<FetchReply>;
const b64 = (text: string | Buffer) => Buffer.from(text).toString('base64');

beforeAll(async () => {
  shell = createMemoryShell();
  log = recordingLog();
  // The flag origin is only put into a returned address; the proxy never connects to it, so it
  // need not exist.
  registerFetchIpc({ channels: shell.channels, log, httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  shell.windows.create();
  const handler = (req: { url: string; body: Buffer; method: string }, res: import('node:http').ServerResponse) => {
    // Both servers use this handler, so a path behaves the same over HTTP and TLS. Cutting the
    // query lets tests mark requests with ?step=1 or ?n=2 and still reach the same branch.
    const path = req.url.split('?')[0];
    if (path === '/dav') {
      res.writeHead(207, 'Multi-Status', { 'Content-Type': 'application/xml; charset=utf-8', 'X-Trace': 'abc' });
      return res.end('<?xml version="1.0"?><multistatus/>');
    }
    if (path === '/ews') {
      res.writeHead(401, 'Unauthorized', { 'WWW-Authenticate': 'NTLM TlRMTVNTUAACAAAA' });
      return res.end('denied');
    }
    // The target answers 207, so the status alone tells whether the redirect was followed (207) or
    // handed back (302).
    if (path === '/moved') {
      res.writeHead(302, 'Found', { Location: '/dav' });
      return res.end();
    }
    if (path === '/silent') return; // never answers
    // Echo: the method, then the body bytes as they arrived.
    res.writeHead(200, 'OK', { 'Content-Type': 'application/octet-stream', 'X-Method': req.method });
    // Sending the body back untouched lets one request check both directions: the recorded body
    // shows what went up, the reply what came down.
    res.end(req.body);
  };
  plain = await startLoopbackServer(handler);
  secure = await startLoopbackServer(handler, { tls: true });
});

afterAll(async () => {
  // The keep-alive pools sit in a module-wide map that outlives single tests, so their sockets are
  // released before the servers they lead to are closed.
  for (const agent of ntlmAgents.values()) agent.destroy();
  await plain.close();
  await secure.close();
});

describe('registration', () => {
  it('makes two invoke handlers, perform-fetch then get-flag-image, and the one-way cancel', () => {
    const s = createMemoryShell();
    registerFetchIpc({ channels: s.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
    // Comparing the whole list fixes the order too, and fails on any additional channel.
    expect(s.channels.registrations).toEqual([
      { op: 'handle', channel: 'perform-fetch' },
      { op: 'handle', channel: 'get-flag-image' },
      { op: 'on', channel: 'abort-fetch' },
    ]);
  });
});

describe('perform-fetch replies', () => {
  it('answers a 207 XML response in the success form, body as base64 and headers in lower case', async () => {
    const reply = await fetchFromPage({ url: `${plain.origin}/dav`, method: 'PROPFIND' });
    // 207 lies within 200 to 299, so it counts as a success. The headers are matched loosely
    // because the HTTP server adds its own, such as a date.
    expect(reply).toEqual({
      status: 207,
      statusText: 'Multi-Status',
      headers: expect.objectContaining({ 'content-type': 'application/xml; charset=utf-8', 'x-trace': 'abc' }),
      data: b64('<?xml version="1.0"?><multistatus/>'),
    });
    expect(plain.requests.at(-1)!.method).toBe('PROPFIND');
  });

  it('answers an NTLM challenge in the failure form with the header and the body text', async () => {
    // A status outside 200 to 299 takes the failure form but keeps the server's own status and
    // headers, which the page needs to go on with an NTLM handshake. The body arrives as plain
    // text in `message`, not as base64 in `data`.
    const reply = await fetchFromPage({ url: `${plain.origin}/ews`, method: 'POST', textPayload: '<soap/>' });
    expect(reply).toMatchObject({ status: 401, statusText: 'Unauthorized', message: 'denied', error: 'Request failed with status code 401' });
    expect(reply.headers['www-authenticate']).toBe('NTLM TlRMTVNTUAACAAAA');
    expect(reply).not.toHaveProperty('data');
  });

  it('answers a closed port with the 500 form and no message', async () => {
    // Starting a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused at once instead of running into a time limit.
    const closed = await startLoopbackServer(() => {});
    const url = `${closed.origin}/x`;
    await closed.close();
    const reply = await fetchFromPage({ url });
    // Without a response there is no body to quote, so `message` is absent and the cause stands in
    // `error`. The 500 is made up by the proxy.
    expect(reply).toEqual({ status: 500, statusText: 'Internal Server Error', headers: {}, error: expect.stringContaining('ECONNREFUSED') });
  });

  it('answers a time limit that passes with the 500 form', async () => {
    // The /silent branch never ends its response, so only the client's own 150 ms limit can finish
    // this call.
    const reply = await fetchFromPage({ url: `${plain.origin}/silent`, timeout: 150 });
    expect(reply).toEqual({ status: 500, statusText: 'Internal Server Error', headers: {}, error: 'timeout of 150ms exceeded' });
  });

  it('fails the call for a refused URL, and no server sees a request', async () => {
    // The URL check runs before options are built and outside the try block, so a refusal rejects
    // the call instead of giving a failure reply. The unchanged count shows that nothing was sent.
    const before = plain.requests.length;
    await expect(fetchFromPage({ url: 'file:///etc/passwd' })).rejects.toThrow('[security] perform-fetch refused (scheme_not_allowed)');
    await expect(fetchFromPage({ method: 'GET' })).rejects.toThrow('[security] perform-fetch refused (invalid_url)');
    // A request that is not an object is treated as one without a URL: both hand undefined to the
    // check, hence the same reason.
    await expect(fetchFromPage(null)).rejects.toThrow('[security] perform-fetch refused (invalid_url)');
    await expect(fetchFromPage({ url: '/relative' })).rejects.toThrow('[security] perform-fetch refused (invalid_url)');
    expect(plain.requests.length).toBe(before);
  });

  it('drops a header with a CR in its value, logs it once, and keeps Authorization', async () => {
    // Emptied in place, since the registered handlers keep writing to this same log object and
    // earlier tests may have left lines in it.
    log.lines.length = 0;
    // The bad header must vanish as a whole: neither X-Bad nor the Injected line hidden in its
    // value may arrive. The number 3 goes out as the text "3", and the request itself is still
    // sent.
    await fetchFromPage({ url: `${plain.origin}/echo`, headers: { Authorization: 'NTLM abc', 'X-Bad': 'a\r\nInjected: yes', 'X-Count': 3 } });
    const seen = plain.requests.at(-1)!;
    expect(seen.headers.authorization).toBe('NTLM abc');
    expect(seen.headers['x-count']).toBe('3');
    expect(seen.headers).not.toHaveProperty('x-bad');
    expect(seen.headers).not.toHaveProperty('injected');
    expect(log.lines.filter((l) => l.text.includes('dropped'))).toEqual([
      { level: 'error', text: '[security] perform-fetch header "X-Bad" dropped: CR/LF in value' },
    ]);
  });

  it('returns the redirect itself only for followRedirect false', async () => {
    // A redirect that is not followed is a 302, outside the success range, so it comes in the
    // failure form with its Location header readable.
    const stopped = await fetchFromPage({ url: `${plain.origin}/moved`, followRedirect: false });
    expect(stopped).toMatchObject({ status: 302, headers: { location: '/dav' }, error: 'Request failed with status code 302' });
    // Other falsy values must not stop the redirect; only the literal false does. A page that
    // leaves the option out gets the followed answer.
    for (const followRedirect of [true, undefined, 0, '', null]) {
      const followed = await fetchFromPage({ url: `${plain.origin}/moved`, followRedirect });
      expect(followed.status).toBe(207);
    }
  });
});

describe('request bodies', () => {
  const form = 'application/x-www-form-urlencoded';
  // `body` is what the server must receive; `method` is checked only where a row gives it. The
  // form is built only under the exact key "Content-Type", so the lower-case spelling sends its
  // text unchanged. In the first row each value is percent-encoded on its own: "x y&z" becomes
  // x%20y%26z, and its & cannot start a new pair.
  const cases: Array<{ name: string; request: Record<string, unknown>; body: string; method?: string }> = [
    { name: 'form type with a JSON payload sends the form, not the text', request: { method: 'POST', headers: { 'Content-Type': form }, textPayload: 'ignored', JSONPayLoad: '{"a":"b","n":1,"s":"x y&z"}' }, body: 'a=b&n=1&s=x%20y%26z' },
    { name: 'text/plain sends the text', request: { method: 'POST', headers: { 'Content-Type': 'text/plain' }, textPayload: 'hello', JSONPayLoad: '{"a":"b"}' }, body: 'hello' },
    { name: 'another spelling of the header name sends the text', request: { method: 'POST', headers: { 'content-type': form }, textPayload: 'raw', JSONPayLoad: '{"a":"b"}' }, body: 'raw' },
    { name: 'form type without a JSON payload sends the text', request: { method: 'POST', headers: { 'Content-Type': form }, textPayload: 'k=v' }, body: 'k=v' },
    { name: 'base64 wins over the text payload', request: { method: 'PUT', base64: b64('bytes'), textPayload: 'text' }, body: 'bytes' },
    { name: 'no payload and no method: a GET without a body', request: {}, body: '', method: 'GET' },
  ];
  it.each(cases)('$name', async ({ request, body, method }) => {
    await fetchFromPage({ url: `${plain.origin}/echo`, ...request });
    const seen = plain.requests.at(-1)!;
    expect(seen.body.toString('utf8')).toBe(body);
    if (method) expect(seen.method).toBe(method);
  });

  it('fails the call when the form payload is not a JSON object, and sends nothing', async () => {
    const before = plain.requests.length;
    // The text payload has to be non-empty here: with an empty one the body builder returns before
    // it looks at JSONPayLoad, and neither error below would occur.
    const request = { url: `${plain.origin}/echo`, method: 'POST', headers: { 'Content-Type': form }, textPayload: 'x' };
    // Parse errors and the wrong JSON type are not the proxy's own input error, so they pass
    // through and reject the call. '[1,2]' is valid JSON, but an array has no member names to
    // encode.
    await expect(fetchFromPage({ ...request, JSONPayLoad: '{broken' })).rejects.toThrow(/JSON/);
    await expect(fetchFromPage({ ...request, JSONPayLoad: '[1,2]' })).rejects.toThrow('JSONPayLoad must be a JSON object');
    expect(plain.requests.length).toBe(before);
  });

  it('carries binary bodies as bytes both ways', async () => {
    // Chosen to break under any text conversion: 0xfe and 0xff never occur in UTF-8, 0xc3 followed
    // by 0x28 is an invalid sequence, and zero, LF and CR are bytes that text handling may alter.
    const bytes = Buffer.from([0, 1, 2, 0xfe, 0xff, 0xc3, 0x28, 10, 13]);
    const reply = await fetchFromPage({ url: `${plain.origin}/echo`, method: 'POST', base64: bytes.toString('base64') });
    expect(plain.requests.at(-1)!.body.equals(bytes)).toBe(true);
    expect(reply.data).toBe(bytes.toString('base64'));
  });

  // Each row gives a builder for the request's body members and the `replyBytes` value. With true
  // or 'text' the answer comes in `bytes` and `data` is empty; with false it comes as base64 in
  // `data`.
  it.each([
    // request body form, reply form
    ['raw bytes up, base64 down', (b: Buffer) => ({ bytes: new Uint8Array(b) }), false],
    ['base64 up, raw bytes down', (b: Buffer) => ({ base64: b.toString('base64') }), true],
    ['base64 up, raw bytes of a text reply down', (b: Buffer) => ({ base64: b.toString('base64') }), 'text'],
    ['raw bytes (a view into a larger buffer) both ways', (b: Buffer) => {
      // The view covers the middle of a buffer with two filler bytes on either side. Were the
      // view's offset and length ignored, the server would get 13 bytes instead of 9. The base64
      // sent beside it must lose to the raw bytes.
      const larger = new Uint8Array(b.length + 4).fill(0x78);
      larger.set(b, 2);
      return { bytes: new Uint8Array(larger.buffer, 2, b.length), base64: 'aWdub3JlZA==' };
    }, true],
  ] as const)('carries bodies as %s', async (_name, body, replyBytes) => {
    const bytes = Buffer.from([0, 1, 2, 0xfe, 0xff, 0xc3, 0x28, 10, 13]);
    // The flag is spread in only when set, so the first row sends a request without the member at
    // all, as a page that doesn't know it would.
    const reply = (await fetchFromPage({ url: `${plain.origin}/echo`, method: 'POST', ...body(bytes), ...(replyBytes ? { replyBytes } : {}) })) as FetchReply & { bytes?: Uint8Array };
    expect(plain.requests.at(-1)!.body.equals(bytes)).toBe(true);
    if (replyBytes) expect([reply.data, Buffer.from(reply.bytes!).equals(bytes)]).toEqual(['', true]);
    else expect([reply.data, reply.bytes]).toEqual([bytes.toString('base64'), undefined]);
  });

  it('answers raw bytes that are not bytes as a failure, without sending them', async () => {
    const before = plain.requests.length;
    // A string is neither an ArrayBuffer nor a view of one. This counts as bad input, which
    // resolves to a failure reply, unlike a refused URL or a broken form payload, which reject.
    const reply = await fetchFromPage({ url: `${plain.origin}/echo`, method: 'POST', bytes: 'AAAA' });
    expect(reply).toEqual({ status: 500, statusText: 'Internal Server Error', headers: {}, error: 'bytes must be bytes' });
    expect(plain.requests.length).toBe(before);
  });

  it('answers a body that is not base64 as a failure, without sending it', async () => {
    const before = plain.requests.length;
    // The space alone would be tolerated, since whitespace is removed before the strict check; the
    // exclamation mark is what fails it.
    const reply = await fetchFromPage({ url: `${plain.origin}/echo`, method: 'POST', base64: 'not base64!' });
    expect(reply).toEqual({ status: 500, statusText: 'Internal Server Error', headers: {}, error: 'The request body is not valid base64' });
    expect(plain.requests.length).toBe(before);
  });
});

describe('certificates and connection pools', () => {
  it('passes a self-signed server only with ssl_no_cert', async () => {
    // The handshake fails before there is any response, so the page sees the made-up 500 and only
    // the error text names the certificate.
    const checked = await fetchFromPage({ url: `${secure.origin}/dav` });
    expect(checked).toMatchObject({ status: 500, statusText: 'Internal Server Error', headers: {}, error: expect.stringMatching(/self-signed|certificate/i) });
    const unchecked = await fetchFromPage({ url: `${secure.origin}/dav`, ssl_no_cert: true });
    expect(unchecked.status).toBe(207);
  });

  it('keeps the requests of one host on one connection with ntlm_keep_alive, another host on another', async () => {
    // Both flags matter: ssl_no_cert gets past the self-signed certificate, and ntlm_keep_alive
    // picks the shared pool. NTLM authenticates a connection rather than a request, so the steps
    // of a handshake must travel over the same socket.
    const first = { url: `${secure.origin}/echo?step=1`, ssl_no_cert: true, ntlm_keep_alive: true };
    await fetchFromPage(first);
    await fetchFromPage({ ...first, url: `${secure.origin}/other?step=2` });
    // The same server under another name. Pools go by host name and port, not by the address
    // reached, so this request must open its own socket.
    await fetchFromPage({ ...first, url: `https://localhost:${secure.port}/echo?step=3` });
    // The three calls were awaited in turn, so the last three records stand in the order of
    // sending.
    const [a, b, c] = secure.requests.slice(-3);
    expect(a!.socket).toBe(b!.socket);
    expect(c!.socket).not.toBe(a!.socket);
    // Matched as a subset because the map is module-wide and may hold pools of other tests.
    expect([...ntlmAgents.keys()]).toEqual(expect.arrayContaining([`127.0.0.1:${secure.port}:true`, `localhost:${secure.port}:true`]));
  });

  // Without the flag every request gets a new agent that keeps no connection, so even two equal
  // calls in a row use different sockets.
  it('opens a connection for each request without ntlm_keep_alive', async () => {
    await fetchFromPage({ url: `${secure.origin}/echo?n=1`, ssl_no_cert: true });
    await fetchFromPage({ url: `${secure.origin}/echo?n=2`, ssl_no_cert: true });
    const [a, b] = secure.requests.slice(-2);
    expect(a!.socket).not.toBe(b!.socket);
  });

  it('replaces a destroyed pool', async () => {
    const request = { url: `${secure.origin}/echo`, ssl_no_cert: true, ntlm_keep_alive: true };
    await fetchFromPage(request);
    const key = `127.0.0.1:${secure.port}:true`;
    const old = ntlmAgents.get(key)!;
    // The destroyed pool is still in the map under its key. The next request must find a working
    // pool there, hence both checks: the reply succeeds and the entry is a different object.
    old.destroy();
    const reply = await fetchFromPage(request);
    expect(reply.status).toBe(200);
    expect(ntlmAgents.get(key)).not.toBe(old);
  });
});

describe('get-flag-image', () => {
  it.each([
    ['US', 'https://flags.test/w80/us.png'],
    ['de', 'https://flags.test/w80/de.png'],
    ['usa', null],
    ['', null],
    [undefined, null],
    [42, null],
    ['./', null],
  ])('%j gives %j', async (code, url) => {
    log.lines.length = 0;
    // An undefined code is sent as no argument at all, so the handler's missing-parameter case is
    // covered rather than an explicit undefined.
    const args = code === undefined ? [] : [code];
    expect(await shell.windows.getAllWindows()[0]!.webContents.invokeFromPage('get-flag-image', args)).toBe(url);
    // Every refused code leaves exactly one error line, while the page itself only sees null and
    // no rejection.
    if (url === null) expect(log.lines).toEqual([{ level: 'error', text: 'Error getting flag image: Invalid country code' }]);
  });
});

// Missing padding is accepted, other irregularities are not. 'QUJDRA=' has 6 data characters,
// which promise floor(6 * 3 / 4) = 4 bytes, and 4 come out. 'QUJD!!!!' promises 6 but yields 3, so
// the strict check judges and refuses it. The line break in 'QUJD\nRA==' makes 9 characters, which
// also goes to the strict check and passes once the whitespace is removed.
describe('request bodies in base64', () => {
  // clean text takes the one-pass path; everything else is judged as strictly as before
  it.each([
    ['QUJD', 'ABC'],
    ['QUJDRA==', 'ABCD'],
    ['QUJDRA=', 'ABCD'],
    ['QUJDRA', 'ABCD'],
    ['QUJD==', 'ABC'],
    ['QUJD\nRA==', 'ABCD'],
    ['', ''],
    ['QUJD!!!!', null],
    ['QUJD!=', null],
    ['QUJ-', null],
    ['QUJ_', null],
    ['QAQ==', null],
    ['QUJD=', null],
    ['QU==JD', null],
    ['QUJD====', null],
    ['QUJDé', null],
  ])('%j → %j', (text, bytes) => {
    // latin1 maps each byte to one character, so the comparison is byte for byte.
    if (bytes === null) expect(() => base64ToArrayBuffer(text)).toThrow('The request body is not valid base64');
    else expect(base64ToArrayBuffer(text).toString('latin1')).toBe(bytes);
  });
});

describe('replies the proxy will not pass on', () => {
  let elsewhere: LoopbackServer;
  let hostile: LoopbackServer;
  let limited: MemoryShell;
  const limitedFetch = (request: unknown) => limited.windows.getAllWindows()[0]!.webContents.invokeFromPage('perform-fetch', [request]) as Promise<FetchReply>;
  beforeAll(async () => {
    // This server exists to stay unused: a single recorded request would mean that the redirect
    // was followed.
    elsewhere = await startLoopbackServer((_req, res) => res.end('{}'));
    hostile = await startLoopbackServer((req, res) => {
      if (req.url === '/token') {
        // 307 keeps the method and the body, so following it would post the refresh token to the
        // second server. Another port is already another origin.
        res.writeHead(307, { Location: `${elsewhere.origin}/token` });
        return res.end();
      }
      res.writeHead(200, { 'Content-Type': 'text/xml' });
      // 3 MB lies between the two limits set below, 2 MB for text and 4 MB for bytes, so the same
      // reply is refused in one mode and passes in the other.
      res.end(Buffer.alloc(3 * 1024 * 1024, 0x3c));
    });
    limited = createMemoryShell();
    registerFetchIpc({ channels: limited.channels, log, httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test', replyLimits: { bytes: 4 * 1024 * 1024, text: 2 * 1024 * 1024 } });
    limited.windows.create();
  });
  afterAll(async () => {
    await Promise.all([elsewhere.close(), hostile.close()]);
  });

  it('answers a token request redirected to another origin as a refusal, and sends it nowhere else', async () => {
    const reply = await limitedFetch({ url: `${hostile.origin}/token`, method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, textPayload: 'refresh_token=r-secret' });
    // The refusal comes from the HTTP client and carries a `code`, by which the page can tell it
    // from an ordinary network failure that has only an error text.
    expect(reply).toEqual({ status: 500, statusText: 'Internal Server Error', headers: {}, code: 'redirect_refused', error: expect.stringContaining(`to ${elsewhere.origin}/token (another origin`) });
    expect(elsewhere.requests).toEqual([]);
  });

  it('holds text replies to the protocol limit and byte replies to the larger one', async () => {
    // Without `replyBytes` the body is held to the text limit, although it would travel as base64.
    const text = await limitedFetch({ url: `${hostile.origin}/big` });
    expect(text).toMatchObject({ code: 'reply_too_large', error: `The reply of ${hostile.origin}/big is larger than the limit of 2 MB` });
    const bytes = await limitedFetch({ url: `${hostile.origin}/big`, replyBytes: true });
    expect([bytes.status, (bytes as { bytes?: Uint8Array }).bytes?.byteLength]).toEqual([200, 3 * 1024 * 1024]);
  });

  it('holds a text reply asked as raw bytes to the protocol limit, with the same refusal', async () => {
    // 'text' changes only how the body travels, not how large it may be: raw bytes as with true,
    // but under the 2 MB limit.
    const raw = await limitedFetch({ url: `${hostile.origin}/big`, replyBytes: 'text' });
    expect(raw).toEqual({ status: 500, statusText: 'Internal Server Error', headers: {}, code: 'reply_too_large', error: `The reply of ${hostile.origin}/big is larger than the limit of 2 MB` });
  });
});

describe('a cancel from the page ("abort-fetch")', () => {
  // a server that holds /held open until the client goes, and tells when it has one and when it closed
  let held: LoopbackServer;
  let arrived: Array<() => void> = [];
  const closed: string[] = [];
  // Resolves at the next arrival on a held path. Call it before sending the request, or the
  // arrival may already have passed and the promise would wait for another one.
  const heldNow = () => new Promise<void>((resolve) => arrived.push(resolve));

  beforeAll(async () => {
    held = await startLoopbackServer((req, res) => {
      const path = req.url.split('?')[0]!;
      if (path === '/quick') return res.end('done');
      if (path === '/token') {
        // a refresh-token exchange that is answered only after a while
        setTimeout(() => res.end(JSON.stringify({ access_token: 'a', refresh_token: 'r2' })), 150);
        return;
      }
      // The response is never ended, so `close` fires when the client drops the connection. The
      // URL is stored with its query, which is why each test uses its own letter after /held.
      res.on('close', () => closed.push(req.url));
      // The list is swapped for an empty one first, so one arrival releases everyone waiting so
      // far and later waiters belong to the next.
      const waiting = arrived;
      arrived = [];
      for (const resolve of waiting) resolve();
    });
  });
  afterAll(() => held.close());

  // Each test gets its own shell and in-flight table, so sizes count from zero. Token exchanges
  // are left out unless asked for, since they change which requests can be cancelled.
  const rig = (options: { tokenExchanges?: boolean } = {}) => {
    const s = createMemoryShell();
    const inFlight: CancellableFetches = registerFetchIpc({
      channels: s.channels,
      log: recordingLog(),
      httpClient: createHttpClient(),
      flagImageOrigin: 'https://flags.test',
      ...(options.tokenExchanges ? { tokenExchanges: createTokenExchanges() } : {}),
    });
    // Two windows in one shell share the table but have separate page ids, which lets tests show
    // that one page cannot touch the other's requests.
    const [one, two] = [s.windows.create(), s.windows.create()];
    const pages = { one: one.webContents, two: two.webContents };
    return {
      inFlight,
      pages,
      fetch: (request: unknown, page: keyof typeof pages = 'one') => pages[page].invokeFromPage('perform-fetch', [request]) as Promise<FetchReply>,
      // A one-way message: it returns no answer, so its effect shows only in the reply of the
      // request and in the table.
      cancel: (message: unknown, page: keyof typeof pages = 'one') => pages[page].sendFromPage('abort-fetch', [message]),
    };
  };
  const aborted = { status: 500, statusText: 'Internal Server Error', headers: {}, code: 'aborted', error: expect.stringContaining('was cancelled') };

  it('closes the server connection of the request in flight and answers the call as cancelled', async () => {
    const { inFlight, fetch, cancel } = rig();
    const holding = heldNow();
    const reply = fetch({ url: `${held.origin}/held?a`, requestId: 'r1' });
    // Waiting until the server has the request makes sure the cancel meets an open connection, not
    // a call that has yet to connect.
    await holding;
    expect(inFlight.size).toBe(1);
    cancel({ requestId: 'r1' });
    await expect(reply).resolves.toEqual(aborted);
    // The server notices the dropped connection some time after the page has its answer, so this
    // is polled.
    await expect.poll(() => closed).toContain('/held?a');
    expect(inFlight.size).toBe(0);
  });

  it.each([
    ['an id never sent', { requestId: 'other' }, 'one'],
    ['the same id from another page', { requestId: 'r1' }, 'two'],
    ['no id', {}, 'one'],
    ['not a record', 'r1', 'one'],
  ] as const)('leaves the request alone on a cancel of %s', async (_case, message, page) => {
    const { inFlight, fetch, cancel } = rig();
    const holding = heldNow();
    // The short time limit gives the request an end of its own. A cancel that wrongly took effect
    // would answer with the code 'aborted' instead of the timeout text.
    const reply = fetch({ url: `${held.origin}/held?b`, requestId: 'r1', timeout: 300 });
    await holding;
    cancel(message, page);
    // the request runs on to its own end
    await expect(reply).resolves.toMatchObject({ status: 500, error: 'timeout of 300ms exceeded' });
    expect(inFlight.size).toBe(0);
  });

  it('forgets a request at every end, and a later cancel of its id does nothing', async () => {
    const { inFlight, fetch, cancel } = rig();
    const ends: Array<[string, Promise<FetchReply>, object]> = [
      ['answer', fetch({ url: `${held.origin}/quick`, requestId: 'e1' }), { status: 200, data: b64('done') }],
      ['error', fetch({ url: 'http://127.0.0.1:1/', requestId: 'e2' }), { status: 500, error: expect.stringContaining('ECONNREFUSED') }],
      ['timeout', fetch({ url: `${held.origin}/held?c`, requestId: 'e3', timeout: 100 }), { status: 500, error: 'timeout of 100ms exceeded' }],
      ['status', fetch({ url: `${plain.origin}/ews`, requestId: 'e4' }), { status: 401 }],
    ];
    // The catch is attached at once because the rejection comes while the other replies are still
    // being awaited; left alone it would count as unhandled.
    const refused = fetch({ url: 'file:///etc/passwd', requestId: 'e5' }).catch((error: Error) => error.message);
    // Read before the first await. A request enters the table before its URL is checked, so even
    // the refused one is counted, and its entry goes when its promise settles.
    expect(inFlight.size).toBe(5);
    for (const [, reply, expected] of ends) await expect(reply).resolves.toMatchObject(expected);
    // the request past its time limit is ended at the server too, not left open
    await expect.poll(() => closed).toContain('/held?c');
    expect(await refused).toContain('scheme_not_allowed');
    expect(inFlight.size).toBe(0);
    // Cancelling ids that are gone must neither throw nor disturb the table, as a page may send
    // its cancel just when the answer arrives.
    for (const id of ['e1', 'e2', 'e3', 'e4', 'e5']) cancel({ requestId: id });
    expect(inFlight.size).toBe(0);
  });

  it('cancels the newer of two requests that share an id, even after the older one has ended', async () => {
    const { inFlight, fetch, cancel } = rig();
    // The second request takes over the entry of the id. When this one ends, it finds another
    // controller there and leaves the entry in place, so the cancel below still reaches the newer
    // request.
    const first = fetch({ url: `${held.origin}/quick`, requestId: 'same' });
    const holding = heldNow();
    const second = fetch({ url: `${held.origin}/held?d`, requestId: 'same' });
    await expect(first).resolves.toMatchObject({ status: 200 });
    await holding;
    cancel({ requestId: 'same' });
    await expect(second).resolves.toEqual(aborted);
    expect(inFlight.size).toBe(0);
  });

  type Contents = ReturnType<typeof rig>['pages']['one'];
  // A reload and a new document arrive as a navigation of the main frame, a crash and a close as
  // events of their own. Each row must lead to the same clean-up.
  it.each([
    ['a reload', (page: Contents) => page.reload()],
    ['a new document', (page: Contents) => page.fireNavigation({ url: 'https://app.local/other.html' })],
    ['a crash', (page: Contents) => page.forcefullyCrashRenderer()],
    ['a close', (page: Contents) => page.destroy()],
  ] as const)("cancels every request of the page's document on %s, with an id or without, and no other page's", async (_case, end) => {
    const { inFlight, pages, fetch } = rig();
    const holding = [heldNow(), heldNow(), heldNow()];
    const named = fetch({ url: `${held.origin}/held?e`, requestId: 'n1' });
    // Without an id it is kept under a name made by the host. The page cannot cancel it singly,
    // but it ends with the page's document.
    const unnamed = fetch({ url: `${held.origin}/held?f` });
    // Uses the id n1 on purpose: ids count per page, so the end of page one must not touch it. Its
    // 400 ms limit then finishes it.
    const other = fetch({ url: `${held.origin}/held?g`, requestId: 'n1', timeout: 400 }, 'two');
    await Promise.all(holding);
    expect(inFlight.size).toBe(3);
    end(pages.one);
    await expect(named).resolves.toEqual(aborted);
    await expect(unnamed).resolves.toEqual(aborted);
    await expect.poll(() => closed).toEqual(expect.arrayContaining(['/held?e', '/held?f']));
    expect(inFlight.size).toBe(1);
    await expect(other).resolves.toMatchObject({ status: 500, error: 'timeout of 400ms exceeded' });
    expect(inFlight.size).toBe(0);
  });

  it("leaves the page's requests alone when a frame navigates or the page moves inside its document", async () => {
    const { inFlight, pages, fetch } = rig();
    const holding = heldNow();
    const reply = fetch({ url: `${held.origin}/held?h`, requestId: 'k1', timeout: 300 });
    await holding;
    // Only a main-frame navigation that replaces the document cancels. The first call fails the
    // main-frame condition, the second moves only to an anchor, so the request runs on to its 300
    // ms limit.
    pages.one.fireNavigation({ url: 'https://app.local/body.html', isMainFrame: false });
    pages.one.fireNavigation({ url: 'https://app.local/#inbox', isSameDocument: true });
    await expect(reply).resolves.toMatchObject({ status: 500, error: 'timeout of 300ms exceeded' });
    expect(inFlight.size).toBe(0);
  });

  it('sees a refresh-token exchange through: its answer is kept for the page that sends the same token again', async () => {
    const { inFlight, fetch, cancel } = rig({ tokenExchanges: true });
    const exchange = { url: `${held.origin}/token`, method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, textPayload: 'grant_type=refresh_token&refresh_token=r1' };
    const reply = fetch({ ...exchange, requestId: 't1' });
    // Sent while the server still holds back its answer for 150 ms. The cancel removes the entry
    // from the table, but an exchange is never given the abort signal, so it completes with 200.
    cancel({ requestId: 't1' });
    await expect(reply).resolves.toMatchObject({ status: 200 });
    expect(inFlight.size).toBe(0);
    const before = held.requests.length;
    // The same exchange again, now without an id, is answered from the kept result: the status is
    // 200 although the server's count stays where it was.
    await expect(fetch(exchange)).resolves.toMatchObject({ status: 200 });
    expect(held.requests.length).toBe(before);
  });
});
