// The ActiveSync tunnel, the HTTP manager and the other callers of the proxy (the Graph, Gmail
// and EWS engines, the Graph parsers' download, the applets' fetch and the settings upload) against a loopback server: first through the
// host's own proxy channel on the memory shell (behind a stand-in for the bridge method), then
// over a small stand-in `performFetch` that answers the way the proxy does: a 2xx reply
// resolves, any other status rejects with the reply (headers and body text), a transport
// failure rejects with a reply that has no response.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../../src/mail/core/testing';
import { ActiveSyncTunnel, getTunnelHttpManager } from '../../src/mail/floor/contract/ActiveSyncTunnel';
import { HttpManager, HttpStatusError, isCancelledRequest, setAbortFetchAccessor, setPerformFetchAccessor, XhrApi, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { GraphAccount } from '../../src/mail/engines/graph/GraphAccount';
import { graphBytes, graphJson } from '../../src/mail/engines/graph/http';
import { setGraphSettingsSource } from '../../src/mail/engines/graph/settings';
import { GapiAccount } from '../../src/mail/engines/gapi/GapiAccount';
import { setGapiSettingsSource } from '../../src/mail/engines/gapi/settings';
import { EwsAccount } from '../../src/mail/engines/ews/EwsAccount';
import { EwsHttp } from '../../src/mail/engines/ews/http';
import { EwsService } from '../../src/mail/engines/ews/service';
import { hostFetch } from '../../src/applets/app/hostFetch';
import { createS3Applet } from '../../src/applets/s3_applet/applet';
import type { ImageCodec } from '../../src/applets/s3_applet/codec';
import { UPLOAD_TIMEOUT, uploadSyncSettings } from '../../src/applets/umg/upload';
import { downloadMessagesByIds, GRAPH_API_ROOT } from '../../src/mail/engines/parsers/downloadMessagesByIds';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog } from '../../host/utils/http/testing/servers.js';

let server: Server;
let base: string;
/**
 * Emptied after each test, so seen[0] is the first request of the running test.
 */
const seen: Array<{ method?: string; url?: string; headers: Record<string, unknown>; body: Buffer }> = [];
// /held is never answered: the server notes when its connection closes
const heldClosed: string[] = [];

/**
 * Rejections are plain reply objects, not Error instances, so it is up to the code under test to
 * turn them into errors.
 */
async function standInPerformFetch(request: FetchRequest): Promise<FetchReply> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method ?? 'GET',
      headers: request.headers as Record<string, string>,
      body: request.base64 ? Buffer.from(request.base64, 'base64') : request.textPayload,
    });
  } catch (error) {
    // This reply carries `error` but no `message`, whereas a rejection for a status also brings
    // the body text in `message`.
    throw { status: 500, statusText: 'Internal Server Error', headers: {}, error: (error as Error).message };
  }
  const headers: Record<string, string> = {};
  // Fetch gives header names in lower case, which is why later expectations look for
  // 'www-authenticate'.
  response.headers.forEach((value, name) => (headers[name] = value));
  // The body is read before the status is looked at, since both outcomes carry it: as base64 on
  // success, as text in a rejection.
  const body = Buffer.from(await response.arrayBuffer());
  // Both ends count as success. The server's 401 goes past this to the throw, with 'Request failed
  // with status code 401' as its error and 'denied' as its message.
  if (response.status >= 200 && response.status <= 299) {
    return { status: response.status, statusText: response.statusText, headers, data: body.toString('base64') };
  }
  throw { status: response.status, statusText: response.statusText, headers, error: 'Request failed with status code ' + response.status, message: body.toString('utf8') };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // A request is recorded once its body is complete and before any answer is sent. A test that
      // has its reply, or sees an entry here, can therefore rely on the full body.
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url?.startsWith('/held')) {
        // No reply is ever written on this route, so the response closes when the client's side
        // drops the connection.
        res.on('close', () => heldClosed.push(req.url!));
      } else if (req.url === '/challenge') {
        res.writeHead(401, 'Unauthorized', { 'WWW-Authenticate': 'NTLM TlRMTVNTUAACAAAA', 'Content-Type': 'text/plain' });
        res.end('denied');
      } else if (req.url === '/bytes') {
        // Reports the length of the body as the server received it, which lets a test tell decoded
        // bytes from base64 text.
        res.writeHead(200, { 'Content-Type': 'application/vnd.ms-sync.wbxml', 'X-Seen-Length': String(Buffer.concat(chunks).length) });
        res.end(Buffer.from([3, 1, 106, 0]));
      } else {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.end('hello ' + req.method);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
  // The default for this suite. Tests that install another proxy put this one back when they end,
  // or later tests would talk to the wrong one.
  setPerformFetchAccessor(() => standInPerformFetch);
});

afterAll(async () => {
  setPerformFetchAccessor(null);
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Emptied in place, because the server's callback keeps pushing to this same array. `heldClosed`
  // is not emptied, so each test that holds a request needs a path of its own.
  seen.length = 0;
});

/**
 * Must be called before send(), which takes the handlers as they are at that moment. It sets no
 * onabort, so an aborted tunnel would leave this promise pending.
 */
function loaded(tunnel: ActiveSyncTunnel): Promise<void> {
  return new Promise((resolve, reject) => {
    tunnel.onload = () => resolve();
    tunnel.onerror = (error) => reject(error);
  });
}

describe('ActiveSyncTunnel', () => {
  it('a 401 challenge from the server reaches onload with its header and body', async () => {
    const tunnel = new ActiveSyncTunnel();
    tunnel.open('POST', base + '/challenge');
    tunnel.setRequestHeader('Authorization', 'NTLM TlRMTVNTUAABAAAA');
    // With 'text' the body lands in `responseText` and `response` stays undefined; the
    // array-buffer default does the reverse.
    tunnel.responseType = 'text';
    const done = loaded(tunnel);
    await tunnel.send(btoa('body'));
    // An NTLM handshake goes on from the 401's header, so this status has to arrive as a load.
    // Through onerror this promise would reject.
    await done;
    expect(tunnel.status).toBe(401);
    expect(tunnel.statusText).toBe('Unauthorized');
    // The name is asked in mixed case though the proxy delivered it in lower case, so the lookup
    // must ignore case.
    expect(tunnel.getResponseHeader('WWW-Authenticate')).toBe('NTLM TlRMTVNTUAACAAAA');
    expect(tunnel.getAllResponseHeaders()).toContain('www-authenticate: NTLM TlRMTVNTUAACAAAA\r\n');
    expect(tunnel.responseText).toBe('denied');
    expect(tunnel.response).toBeUndefined();
    expect(seen[0]!.headers.authorization).toBe('NTLM TlRMTVNTUAABAAAA');
  });

  it('sends object headers as JSON and the data as the base64 body; the default response is an array buffer', async () => {
    // The spy still calls the real method, so the request reaches the server while its arguments
    // are recorded.
    const asked = vi.spyOn(getTunnelHttpManager(), 'getActiveSyncRequest');
    const tunnel = new ActiveSyncTunnel();
    tunnel.open('POST', base + '/bytes');
    tunnel.setRequestHeader('X-Options', { a: [1, 2] });
    tunnel.setRequestHeader('X-Count', 3);
    const done = loaded(tunnel);
    await tunnel.send(Buffer.from([9, 8, 7]).toString('base64'));
    await done;
    // The `body` field stays null even though data was sent. The proof that the data travelled is
    // at the server, where the base64 'CQgH' arrives as the bytes 9, 8 and 7.
    expect(asked.mock.calls[0]![0]).toMatchObject({ responseType: 'arraybuffer', requestId: tunnel.requestId, body: null });
    expect(seen[0]!.headers['x-options']).toBe('{"a":[1,2]}');
    expect(seen[0]!.headers['x-count']).toBe('3');
    expect([...seen[0]!.body]).toEqual([9, 8, 7]);
    expect(tunnel.response).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(tunnel.response as ArrayBuffer)]).toEqual([3, 1, 106, 0]);
    expect(tunnel.responseText).toBeUndefined();
  });

  it('a header value that cannot become JSON is logged and left out', () => {
    const logger = fakeLogger();
    // The fake logger has to be in place before setRequestHeader runs, since the warning is
    // written during that call.
    stubPage({ logger });
    const tunnel = new ActiveSyncTunnel();
    tunnel.open('GET', base);
    const circular: Record<string, unknown> = {};
    // An object that contains itself makes JSON.stringify throw, which is the failure this test
    // needs.
    circular.self = circular;
    tunnel.setRequestHeader('X-Bad', circular);
    expect(tunnel.headers).toEqual({});
    expect(logger.warn).toHaveBeenCalledWith('[ActiveSyncTunnel][setRequestHeader] could not stringify value', circular);
  });

  it('handlers are taken when it sends: a later one is not seen', async () => {
    // Listening and closing again yields a port on which nothing answers, so a connection to it is
    // refused and the proxy reports a transport failure.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const before = vi.fn();
    const first = new ActiveSyncTunnel();
    first.open('GET', 'http://127.0.0.1:' + port + '/');
    first.onerror = before;
    await first.send('');
    expect(before).toHaveBeenCalledTimes(1);
    // The proxy rejected with a plain object, yet the handler must receive a real Error.
    expect(before.mock.calls[0]![0]).toBeInstanceOf(Error);

    const late = vi.fn();
    const second = new ActiveSyncTunnel();
    second.open('GET', 'http://127.0.0.1:' + port + '/');
    // Not awaited, so the handler on the next line is set right after send() has started and well
    // before the refusal comes back.
    const sending = second.send('');
    second.onerror = late;
    await sending;
    expect(late).not.toHaveBeenCalled();
  });

  it('abort before the reply drops it', async () => {
    const tunnel = new ActiveSyncTunnel();
    tunnel.open('GET', base + '/');
    tunnel.onload = vi.fn();
    tunnel.onabort = vi.fn();
    const sending = tunnel.send('');
    // Runs in the same turn as send(), so no reply can have arrived yet. Awaiting `sending`
    // afterwards also shows that an aborted send resolves instead of hanging or rejecting.
    tunnel.abort();
    await sending;
    expect(tunnel.onabort).toHaveBeenCalledTimes(1);
    expect(tunnel.onload).not.toHaveBeenCalled();
  });
});

describe('HttpManager', () => {
  it('answers the body text, and an unsuccessful status as an error with its response', async () => {
    const manager = new HttpManager();
    await expect(manager.sendHttpRequest({ url: base + '/', method: 'PUT', textPayload: 'x' })).resolves.toBe('hello PUT');
    expect(seen[0]!.body.toString()).toBe('x');
    // Catching turns the rejection into a value whose class and fields can both be checked. Had
    // the call resolved, the value would be a string and fail the class check.
    const failure = await manager.sendHttpRequest({ url: base + '/challenge' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect(failure).toMatchObject({ status: 401, responseText: 'denied', headers: { 'www-authenticate': 'NTLM TlRMTVNTUAACAAAA' } });
  });

  it('without the host proxy fails with a clear error', async () => {
    // The accessor is given to the constructor, so the proxy installed for the rest of the suite
    // is neither used nor changed.
    const manager = new HttpManager(() => undefined);
    await expect(manager.sendHttpRequest({ url: base })).rejects.toThrow('[http] the host HTTP proxy is not available');
  });
});

/** A stand-in proxy that answers only when told, and records the cancels it is sent. */
function heldProxy() {
  // `requests` and `answers` grow together, so answer(0) settles the promise of requests[0].
  const requests: FetchRequest[] = [];
  const answers: Array<(reply: FetchReply) => void> = [];
  const cancels: string[] = [];
  const performFetch = (request: FetchRequest) => {
    requests.push(request);
    return new Promise<FetchReply>((resolve) => answers.push(resolve));
  };
  const answer = (index: number) => answers[index]!({ status: 200, statusText: 'OK', headers: {}, data: btoa('late') });
  // Both members have the accessor shape: a function that returns the proxy function. They can be
  // passed to a constructor or to the shared setters alike.
  return { requests, cancels, answer, performFetch: () => performFetch, abortFetch: () => (id: string) => void cancels.push(id) };
}

describe('a request cancelled in the proxy', () => {
  it('an abort in flight sends one cancel, with the id the request carried, and fires onabort once; the late reply is dropped', async () => {
    const proxy = heldProxy();
    const req = new XhrApi(proxy.performFetch, proxy.abortFetch);
    req.open('GET', base + '/');
    req.onload = vi.fn();
    req.onabort = vi.fn();
    const sending = req.send();
    // The request is with the proxy but unanswered here. The second abort on the next line must
    // find nothing left to cancel, or `cancels` would hold two entries.
    req.abort();
    req.abortHttpRequest('1');
    // The answer comes after the abort and lets `sending` settle, so the check on onload is made
    // once the late reply has been through the code.
    proxy.answer(0);
    await sending;
    expect(proxy.requests[0]!.requestId).toEqual(expect.any(String));
    expect(proxy.cancels).toEqual([proxy.requests[0]!.requestId]);
    expect(req.onabort).toHaveBeenCalledTimes(1);
    expect(req.onload).not.toHaveBeenCalled();
  });

  // The two flags say whether the proxy can cancel and whether the request is sent. The first case
  // is answered before the abort, the second never sends, and the third aborts in flight with no
  // cancel function to call.
  it.each([
    ['after the reply', true, true],
    ['before it is sent', true, false],
    ['where the proxy cannot cancel', false, true],
  ])('an abort %s sends no cancel', async (_case, canCancel, sent) => {
    const proxy = heldProxy();
    const req = new XhrApi(proxy.performFetch, canCancel ? proxy.abortFetch : () => undefined);
    req.open('GET', base + '/');
    req.onabort = vi.fn();
    if (sent) {
      const sending = req.send();
      // Where the proxy cannot cancel, the request is left unanswered, so that the abort meets it
      // still in flight.
      if (canCancel) {
        proxy.answer(0);
        await sending;
      }
    }
    req.abort();
    expect(proxy.cancels).toEqual([]);
    // The caller is told of the abort in all three cases, even when nothing was sent or nothing
    // could be cancelled.
    expect(req.onabort).toHaveBeenCalledTimes(1);
    // A request gets an id only when there is a way to cancel by it.
    if (!canCancel) expect(proxy.requests[0]).not.toHaveProperty('requestId');
  });

  // Tunnels find the proxy through the shared accessors instead of a constructor argument, hence
  // the setters here and their reset in the finally block.
  it("the tunnel's abort cancels its own request by its id, not another tunnel's of the same id", () => {
    const proxy = heldProxy();
    setPerformFetchAccessor(proxy.performFetch);
    setAbortFetchAccessor(proxy.abortFetch);
    try {
      const [first, second] = [new ActiveSyncTunnel(), new ActiveSyncTunnel()];
      for (const tunnel of [first, second]) {
        tunnel.open('POST', base + '/');
        // opened in the same millisecond
        tunnel.requestId = '1700000000000';
        // Not awaited, because this proxy answers only when told and this test never tells it to.
        void tunnel.send(btoa('x'));
      }
      // The tunnel's `request` exists once it has sent, so the spy can be placed only after the
      // loop.
      const told = vi.spyOn(first.request!, 'abortHttpRequest');
      first.abort();
      expect(told).toHaveBeenCalledWith('1700000000000');
      const [one, two] = proxy.requests.map((request) => request.requestId!);
      // The proxy's id starts with the tunnel's own id and then either ends or goes on with a
      // separator. Equal tunnel ids therefore still lead to distinct ids in the proxy, and the
      // abort of the first names just the first.
      expect(one).toMatch(/^1700000000000\b/);
      expect(two).not.toBe(one);
      expect(proxy.cancels).toEqual([one]);
    } finally {
      setPerformFetchAccessor(() => standInPerformFetch);
      setAbortFetchAccessor(null);
    }
  });
});

describe('through the host proxy channel', () => {
  it("a tunnel's abort closes the server's connection of its request, and the host forgets it", async () => {
    const shell = createMemoryShell();
    // Registration returns the host's collection of running requests; its size shows whether the
    // host still holds one.
    const inFlight = registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
    const window = shell.windows.create();
    const performFetch = async (request: FetchRequest): Promise<FetchReply> => {
      const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
      // The channel resolves with failed replies as well, so the rejection that the page's code
      // relies on is made here.
      if (reply && reply.error) throw reply;
      return reply;
    };
    setPerformFetchAccessor(() => performFetch);
    // A cancel is a one-way message; the only evidence that it worked is at the server and in
    // `inFlight`.
    setAbortFetchAccessor(() => (requestId) => window.webContents.sendFromPage('abort-fetch', [{ requestId }]));
    try {
      const tunnel = new ActiveSyncTunnel();
      tunnel.open('POST', base + '/held-tunnel');
      tunnel.onabort = vi.fn();
      tunnel.onerror = vi.fn();
      const sending = tunnel.send(btoa('ping'));
      // Aborting sooner could hit a request that has not reached the server, and there would be no
      // connection whose closing could be seen.
      await vi.waitFor(() => expect(seen.some((request) => request.url === '/held-tunnel')).toBe(true));
      expect(inFlight.size).toBe(1);
      tunnel.abort();
      await sending;
      // The socket's close reaches the server some time after the abort, so it is polled for
      // instead of checked once.
      await vi.waitFor(() => expect(heldClosed).toContain('/held-tunnel'));
      expect(inFlight.size).toBe(0);
      expect(tunnel.onabort).toHaveBeenCalledTimes(1);
      // The cancelled request fails inside the proxy, but the tunnel must report that as an abort
      // and not as an error too.
      expect(tunnel.onerror).not.toHaveBeenCalled();
    } finally {
      setPerformFetchAccessor(() => standInPerformFetch);
      setAbortFetchAccessor(null);
    }
  });


  it('a 401 NTLM challenge reaches the tunnel as a load with its header', async () => {
    const shell = createMemoryShell();
    registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
    const window = shell.windows.create();
    // the bridge method: resolves a reply without `error`, rejects with the reply otherwise
    const performFetch = async (request: FetchRequest): Promise<FetchReply> => {
      const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
      if (reply && reply.error) throw reply;
      return reply;
    };
    setPerformFetchAccessor(() => performFetch);
    try {
      const tunnel = new ActiveSyncTunnel();
      tunnel.open('POST', base + '/challenge');
      tunnel.setRequestHeader('Authorization', 'NTLM TlRMTVNTUAABAAAA');
      const done = loaded(tunnel);
      await tunnel.send(btoa('<wbxml/>'));
      await done;
      expect(tunnel.status).toBe(401);
      expect(tunnel.getResponseHeader('www-authenticate')).toBe('NTLM TlRMTVNTUAACAAAA');
      // No response type was set, so even this plain-text error body is delivered as an array
      // buffer.
      expect(new TextDecoder().decode(tunnel.response as ArrayBuffer)).toBe('denied');
      expect(seen[0]!.headers.authorization).toBe('NTLM TlRMTVNTUAABAAAA');
      expect(seen[0]!.body.toString()).toBe('<wbxml/>');

      const ok = new ActiveSyncTunnel();
      ok.open('POST', base + '/bytes');
      ok.responseType = 'text';
      const okDone = loaded(ok);
      await ok.send(btoa('abc'));
      await okDone;
      expect(ok.status).toBe(200);
      // btoa('abc') is four characters long; a length of 3 shows that the host decoded the base64
      // before sending.
      expect(ok.getResponseHeader('x-seen-length')).toBe('3');
    } finally {
      setPerformFetchAccessor(() => standInPerformFetch);
    }
  });

  it('a raw byte body goes and a byte reply comes back as raw bytes, never base64', async () => {
    const shell = createMemoryShell();
    registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
    const window = shell.windows.create();
    const replies: FetchReply[] = [];
    const performFetch = async (request: FetchRequest): Promise<FetchReply> => {
      const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
      // Keeps the reply exactly as it crossed the channel, before the tunnel turns it into its own
      // response.
      replies.push(reply);
      if (reply && reply.error) throw reply;
      return reply;
    };
    setPerformFetchAccessor(() => performFetch);
    try {
      const tunnel = new ActiveSyncTunnel();
      tunnel.open('POST', base + '/bytes');
      const done = loaded(tunnel);
      // bytes that are not UTF-8 and not base64 text
      await tunnel.send(Uint8Array.from([3, 1, 0xff, 0x80, 0]), true);
      await done;
      // Passing through UTF-8 text would have replaced 0xff and 0x80 with longer sequences, so
      // equal bytes prove that the body stayed raw.
      expect([...seen[0]!.body]).toEqual([3, 1, 0xff, 0x80, 0]);
      expect(replies[0]!.data).toBe('');
      expect([...new Uint8Array(tunnel.response as ArrayBuffer)]).toEqual([3, 1, 106, 0]);
    } finally {
      setPerformFetchAccessor(() => standInPerformFetch);
    }
  });
});

describe("a caller's end cancels its request in the host", () => {
  /** `failure`: what the call fails with when it is not the cancel itself (a time limit's own answer). */
  type Started = { reply: Promise<unknown>; end: () => void; failure?: unknown };
  // the Graph parsers' fetch asks the service's own root: the proxy's stand-in sends it here instead
  let graphRootAt: string | null = null;
  /** A settings upload through the upload applet over the applets' fetch, its storage at `path`. */
  const settingsUpload = (path: string, signal?: AbortSignal) => {
    // The codec is an empty object, so this works only as long as a settings upload does not call
    // it. The storage endpoint includes `path`, which is how the server can tell whose request
    // arrived.
    const s3 = createS3Applet({ codec: {} as ImageCodec, endpoint: () => base + path, fetch: hostFetch() });
    // Holds the upload's own timeout callback while its timer is set. Clearing the timer sets it
    // to null, so passLimit() does nothing once the upload has finished.
    let limit: (() => void) | null = null;
    const reply = uploadSyncSettings(
      { category: 'blocklist', accountId: 'a1', data: { rules: [] }, ...(signal ? { signal } : {}) },
      {
        config: () => ({ email: 'ada@example.test', brand: 'QX' }),
        bucketBaseUrl: () => 'https://bucket.test',
        device: () => null,
        // The policy is answered locally, so the upload itself is the request that reaches the
        // server.
        policy: async () => ({ accessKey: 'k', s3_policy: 'p', s3_signature: 's' }),
        uploadFile: (record) => s3.uploadFile(record as Parameters<typeof s3.uploadFile>[0]),
        customSendMessage: () => undefined,
        report: () => undefined,
        // the time limit passes when the row ends it
        setTimeoutFn: (fn) => (limit = fn),
        clearTimeoutFn: () => (limit = null),
      },
    );
    return { reply, passLimit: () => limit?.() };
  };
  // each caller kind: a request to `path` started as the caller sends it, and its own way to end it
  const callers: Array<[string, (path: string) => Promise<Started>]> = [
    [
      'the Graph engine, its account shut down',
      async (path) => {
        setGraphSettingsSource(() => ({ serviceRoot: base + path, oAuth: { TOKEN_URL: base + '/token', CLIENT_ID: 'c', SCOPE: [] } }));
        // The request below is given no account, so shutdown() has to reach it through the token
        // they share. The row runs in two tests with the same token, so a new account must be able
        // to send again after an earlier one was shut down.
        const account = new GraphAccount(null, { id: 'g1', name: 'g@example.test', credentials: { oauth2: { accessToken: 'at-g', expireTimeMS: Date.now() + 3600_000 } } }, {}, null);
        // the sync hands its requests the token alone
        return { reply: graphJson('at-g', '/me/mailFolders/inbox/messages/delta'), end: () => account.shutdown() };
      },
    ],
    [
      'the Graph engine reading bytes, its account shut down',
      async (path) => {
        setGraphSettingsSource(() => ({ serviceRoot: base + path, oAuth: { TOKEN_URL: base + '/token', CLIENT_ID: 'c', SCOPE: [] } }));
        const account = new GraphAccount(null, { id: 'g2', name: 'g@example.test', credentials: { oauth2: { accessToken: 'at-b', expireTimeMS: Date.now() + 3600_000 } } }, {}, null);
        // Byte reads go through a separate function from JSON reads, so cancelling them on
        // shutdown needs a row of its own.
        return { reply: graphBytes('at-b', '/me/messages/m1/$value'), end: () => account.shutdown() };
      },
    ],
    [
      'the Gmail engine, its account shut down',
      async (path) => {
        setGapiSettingsSource(() => ({ serviceRoot: base + path, tokenUrl: base + '/token', clientId: 'c', autoconfigEndpoint: null }));
        const account = new GapiAccount(null, { id: 'm1', name: 'm@example.test', credentials: { oauth2: { accessToken: 'at-m', expireTimeMS: Date.now() + 3600_000 } } }, {}, null);
        // The request runs on a client lent by the account, and shutdown() must end it while it is
        // still in use.
        return { reply: account.withClient((client) => client._conn.json('GET', 'profile')), end: () => account.shutdown() };
      },
    ],
    [
      "the EWS engine, the account that took over its probe's connection shut down",
      async (path) => {
        // The connection is made outside the account and handed over as its last argument.
        // Shutting the account down must also end requests on a connection it did not create.
        const probed = new EwsService(base + path, 'Exchange2013', new EwsHttp({ mode: 'basic', username: 'e', password: 'p' }, { sslNoCert: false }));
        const account = new EwsAccount(null, { id: 'e1', name: 'e@example.test', credentials: {} }, {}, null, probed);
        return { reply: account.connection().then((conn) => conn.getFolder('inbox')), end: () => account.shutdown() };
      },
    ],
    [
      "the Graph parsers' download over the proxy, its signal aborted",
      async (path) => {
        // The download has no setting for its service root, so the redirect happens in `channel`,
        // which reads this variable at each request.
        graphRootAt = base + path;
        const controller = new AbortController();
        return { reply: downloadMessagesByIds('at-d', ['m1'], null, 'AAMkInbox', true, undefined, null, controller.signal), end: () => controller.abort() };
      },
    ],
    [
      'the settings upload, its time limit passed',
      async (path) => {
        const { reply, passLimit } = settingsUpload(path);
        // The time limit is reported as its own failure and not as a cancellation, so the row
        // states which failure to expect.
        return { reply, end: passLimit, failure: UPLOAD_TIMEOUT };
      },
    ],
    [
      "the settings upload, its caller's signal aborted",
      async (path) => {
        const controller = new AbortController();
        // Uses the same upload as the row above, but ended by the signal, so the failure must
        // count as a cancellation.
        return { reply: settingsUpload(path, controller.signal).reply, end: () => controller.abort() };
      },
    ],
    [
      "the applets' fetch, its signal aborted",
      async (path) => {
        const controller = new AbortController();
        return { reply: hostFetch()(base + path, { method: 'POST', body: 'hit', signal: controller.signal }), end: () => controller.abort() };
      },
    ],
  ];

  // Builds a fresh host for each test and installs its proxy and its cancel function together,
  // since a cancel must reach the host that holds the request.
  const channel = () => {
    const shell = createMemoryShell();
    const inFlight = registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
    const window = shell.windows.create();
    const cancels: string[] = [];
    const performFetch = async (request: FetchRequest): Promise<FetchReply> => {
      // Only URLs under the Graph root are moved. With `graphRootAt` ending in /held-4, the root
      // followed by /x becomes /held-4/x on the loopback server.
      const url = graphRootAt !== null && request.url.startsWith(GRAPH_API_ROOT + '/') ? graphRootAt + request.url.slice(GRAPH_API_ROOT.length) : request.url;
      const reply = (await window.webContents.invokeFromPage('perform-fetch', [{ ...request, url }])) as FetchReply;
      if (reply && reply.error) throw reply;
      return reply;
    };
    setPerformFetchAccessor(() => performFetch);
    setAbortFetchAccessor(() => (requestId) => {
      // Counts what the page sends, whether or not the host finds a request with that id.
      cancels.push(requestId);
      window.webContents.sendFromPage('abort-fetch', [{ requestId }]);
    });
    return { inFlight, cancels };
  };
  // Gives a DOMException's name, 'cancelled' for the mail engines' own cancel error, and any other
  // failure unchanged, so that a failed expectation shows the real error.
  const cancelled = (failure: unknown) => (failure instanceof DOMException ? failure.name : isCancelledRequest(failure) ? 'cancelled' : failure);
  // Compares by prefix, because the callers append their own paths and queries to the one they
  // were given.
  const arrived = (path: string) => seen.filter((request) => request.url?.startsWith(path)).length;

  // Also clears the settings sources and the Graph redirect, which the rows set as shared state
  // and would otherwise leave to the next row.
  afterEach(() => {
    setPerformFetchAccessor(() => standInPerformFetch);
    setAbortFetchAccessor(null);
    setGraphSettingsSource(null);
    setGapiSettingsSource(null);
    graphRootAt = null;
  });

  it.each(callers)('%s: the server connection closes, the call fails as cancelled, and nothing is sent after', async (name, start) => {
    const { inFlight, cancels } = channel();
    // The row's index makes the path unique, which matters because `heldClosed` keeps its entries
    // from earlier tests.
    const path = '/held-' + callers.findIndex(([caller]) => caller === name);
    const { reply, end, failure: expected } = await start(path);
    // The end must come while the server holds the request. Exactly one arrival also shows that
    // the caller sent nothing else to this path first.
    await vi.waitFor(() => expect(arrived(path)).toBe(1));
    expect(inFlight.size).toBe(1);
    end();
    // An answer would turn into the string 'answered', which fails the checks below instead of
    // passing unnoticed.
    const failure = await reply.then(() => 'answered', (error: unknown) => error);
    // Without a stated failure, a caller that rejects with a DOMException must give an AbortError,
    // and the others an error recognised as a cancelled request.
    if (expected !== undefined) expect(failure).toEqual(expected);
    else expect(cancelled(failure)).toBe(failure instanceof DOMException ? 'AbortError' : 'cancelled');
    await vi.waitFor(() => expect(heldClosed.filter((url) => url.startsWith(path))).toHaveLength(1));
    // In order: the host has forgotten the request, the page sent a single cancel, and the caller
    // did not retry after being ended.
    expect([inFlight.size, cancels.length, arrived(path)]).toEqual([0, 1, 1]);
  });

  it.each(callers)('%s: an end after the answer cancels nothing', async (_name, start) => {
    const { inFlight, cancels } = channel();
    // This path gets the server's plain 200 with a 'hello' text, which is not valid JSON or XML
    // for the engines that parse it. Hence 'failed' is an accepted result here.
    const { reply, end } = await start('/answered');
    const settled = await reply.then(
      () => 'answered',
      (error: unknown) => (cancelled(error) === 'cancelled' ? 'cancelled' : 'failed'),
    );
    // every caller got its answer (a body that is not its protocol's fails, but not as cancelled)
    expect(settled).not.toBe('cancelled');
    // By now the request has settled, so ending the caller must find nothing of its own to cancel.
    end();
    expect([inFlight.size, cancels]).toEqual([0, []]);
  });
});
