// The byte path of the page's HTTP client: binary bodies go as raw `bytes`, replies read as bytes
// ask `replyBytes`, a host that still answers base64 is read as before, and failures keep their
// shape whichever way the body travels.
import { describe, expect, it } from 'vitest';
import { HttpManager, HttpStatusError, XhrApi, proxyFetch, setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../floor/contract/http';

/**
 * 0xfe, 0xff and 0x80 are not valid UTF-8 here, so a detour through text would alter them and show
 * up in the comparisons.
 */
const BODY = Uint8Array.from([0, 1, 2, 0xfe, 0xff, 0x80, 10, 13]);
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

type Answer = 'bytes' | 'arraybuffer' | 'base64' | 'status-404' | 'no-response';

/** A proxy stand-in that records each request and answers the way the host (or an older one) does. */
function proxy(answer: Answer) {
  const sent: FetchRequest[] = [];
  const performFetch = async (request: FetchRequest): Promise<FetchReply> => {
    sent.push(request);
    const headers = { 'Content-Type': 'application/octet-stream' };
    // An answered failure is thrown as a plain object, with the reply's body text in `message` and
    // the general description in `error`.
    if (answer === 'status-404') throw { status: 404, statusText: 'Not Found', headers, error: 'Request failed with status code 404', message: 'no such item' };
    // This failure has a status as well, so the status alone does not mean that a server replied.
    // It has no `message`, and its headers are empty.
    if (answer === 'no-response') throw { status: 500, statusText: 'Internal Server Error', headers: {}, error: 'connect ECONNREFUSED 127.0.0.1:1' };
    // a raw reply only when asked for, and only by a host that has it
    if (answer !== 'base64' && request.replyBytes === true) {
      // a view into a larger buffer, as a decoded frame may give
      const framed = new Uint8Array(BODY.length + 6);
      // The buffer is 14 bytes long with the body at 3 to 10. A client that took the view's whole
      // `buffer` would return three extra zeros on either side.
      framed.set(BODY, 3);
      // The copy made by `slice()` owns a buffer of exactly eight bytes, so this case hands over a
      // plain ArrayBuffer with no offset to respect.
      const bytes = answer === 'bytes' ? framed.subarray(3, 3 + BODY.length) : BODY.slice().buffer;
      return { status: 200, statusText: 'OK', headers, data: '', bytes };
    }
    // Reached by the 'base64' host for each request, and by the raw-capable ones whenever
    // `replyBytes` is not exactly true.
    return { status: 200, statusText: 'OK', headers, data: b64(BODY) };
  };
  return { sent, accessor: () => performFetch };
}

/**
 * Turns the callbacks into one text, 'load', 'timeout' or 'error: ' with the message. It resolves
 * in each case, so a test can compare failures like successes. The handlers are set before `send`,
 * so none can be missed.
 */
function xhrRun(xhr: XhrApi, payload?: unknown): Promise<string> {
  return new Promise((resolve) => {
    xhr.onload = () => resolve('load');
    xhr.onerror = (error: Error) => resolve('error: ' + error.message);
    xhr.ontimeout = () => resolve('timeout');
    void xhr.send(payload);
  });
}

describe('the byte path of the HTTP client', () => {
  it.each<[string, Answer]>([
    ['the host answers raw bytes (a view)', 'bytes'],
    ['the host answers raw bytes (a buffer)', 'arraybuffer'],
    ['an older host answers base64', 'base64'],
  ])('a binary request and reply: %s', async (_name, answer) => {
    const { sent, accessor } = proxy(answer);
    const xhr = new XhrApi(accessor);
    xhr.open('POST', 'https://mail.example.test/Microsoft-Server-ActiveSync');
    xhr.responseType = 'arraybuffer';
    // a view with an offset: exactly its bytes go
    const outer = Uint8Array.from([9, 9, 3, 1, 106, 0, 9]);
    expect(await xhrRun(xhr, outer.subarray(2, 6))).toBe('load');
    // The request must carry its body in one form only: `bytes` is filled, so `base64` stays out.
    expect(sent[0]!.base64).toBeUndefined();
    expect(Array.from(sent[0]!.bytes!)).toEqual([3, 1, 106, 0]);
    expect(sent[0]!.replyBytes).toBe(true);
    expect(xhr.status).toBe(200);
    // Whichever way the host answered, the caller sees an ArrayBuffer with the same content.
    expect(xhr.response).toBeInstanceOf(ArrayBuffer);
    expect(Array.from(new Uint8Array(xhr.response as ArrayBuffer))).toEqual(Array.from(BODY));
    // The host wrote `Content-Type`; the lookup has to ignore case.
    expect(xhr.getResponseHeader('content-type')).toBe('application/octet-stream');
  });

  it.each<[string, '' | 'text' | 'json']>([
    ['no type', ''],
    ['text', 'text'],
    ['json', 'json'],
  ])('a reply read as %s does not ask for raw bytes', async (_name, type) => {
    // This host could send raw bytes, but gives them only when asked, so the reply arrives as
    // base64 and has to be decoded to text.
    const { sent, accessor } = proxy('bytes');
    const xhr = new XhrApi(accessor);
    xhr.open('GET', 'https://mail.example.test/x');
    xhr.responseType = type;
    expect(await xhrRun(xhr, 'a text body')).toBe('load');
    expect(sent[0]).toMatchObject({ textPayload: 'a text body' });
    expect(sent[0]!.replyBytes).toBeUndefined();
    expect(sent[0]!.bytes).toBeUndefined();
    // The body is not valid UTF-8, so the expected text comes from the same kind of decoding,
    // replacement characters included. The json case checks the request alone.
    if (type !== 'json') expect(xhr.responseText).toBe(new TextDecoder().decode(BODY));
  });

  it('a base64 payload marked as such still goes as base64', async () => {
    const { sent, accessor } = proxy('bytes');
    const xhr = new XhrApi(accessor);
    xhr.open('POST', 'https://mail.example.test/x');
    xhr.responseType = 'arraybuffer';
    xhr.payloadIsBase64 = true;
    // This text stands for the bytes 3, 1, 106, 0, the same body as in the binary test above. The
    // flag makes it travel as `base64` instead of `textPayload`.
    expect(await xhrRun(xhr, 'AwFqAA==')).toBe('load');
    expect(sent[0]).toMatchObject({ base64: 'AwFqAA==', replyBytes: true });
    expect(sent[0]!.bytes).toBeUndefined();
  });

  it.each<[string, Answer, string]>([
    ['an unsuccessful status is a load with its body text', 'status-404', 'load'],
    ['a failure without a response is an error', 'no-response', 'error: connect ECONNREFUSED 127.0.0.1:1'],
  ])('asking for raw bytes, %s as before', async (_name, answer, outcome) => {
    const { accessor } = proxy(answer);
    const xhr = new XhrApi(accessor);
    xhr.open('GET', 'https://mail.example.test/x');
    xhr.responseType = 'arraybuffer';
    expect(await xhrRun(xhr)).toBe(outcome);
    if (answer === 'status-404') {
      expect(xhr.status).toBe(404);
      expect(xhr.statusText).toBe('Not Found');
      // The thrown `message` comes back as bytes, since the caller asked for an ArrayBuffer, and
      // not as text.
      expect(new TextDecoder().decode(xhr.response as ArrayBuffer)).toBe('no such item');
    }
  });

  it.each<[string, Answer]>([
    ['raw bytes', 'bytes'],
    ['an older host’s base64', 'base64'],
  ])('proxyFetch asked for bytes reads %s; unasked it stays base64', async (_name, answer) => {
    const { sent, accessor } = proxy(answer);
    // The accessor is shared by the whole module, so it is cleared in `finally`; otherwise a
    // failed expectation would leave this fake in place for later tests.
    setPerformFetchAccessor(accessor);
    try {
      const raw = await proxyFetch({ url: 'https://graph.example.test/$value', replyBytes: true });
      expect(raw.status).toBe(200);
      expect(Array.from(raw.body)).toEqual(Array.from(BODY));
      const plain = await proxyFetch({ url: 'https://graph.example.test/json' });
      expect(Array.from(plain.body)).toEqual(Array.from(BODY));
      // Only the first call asked for raw bytes, yet both bodies above were equal byte arrays: the
      // flag changes how the reply travels, not what the caller gets.
      expect(sent.map((r) => r.replyBytes)).toEqual([true, undefined]);
    } finally {
      setPerformFetchAccessor(null);
    }
  });

  it('proxyFetch: an unsuccessful status keeps its body, a failure without a response rejects', async () => {
    setPerformFetchAccessor(proxy('status-404').accessor);
    try {
      const reply = await proxyFetch({ url: 'https://graph.example.test/$value', replyBytes: true });
      expect(reply.status).toBe(404);
      expect(new TextDecoder().decode(reply.body)).toBe('no such item');
      // Swapped between two calls, so the next fetch has to use the accessor set last.
      setPerformFetchAccessor(proxy('no-response').accessor);
      await expect(proxyFetch({ url: 'https://graph.example.test/$value', replyBytes: true })).rejects.toMatchObject({ error: 'connect ECONNREFUSED 127.0.0.1:1' });
    } finally {
      setPerformFetchAccessor(null);
    }
  });

  it('sendHttpRequest passes a raw body on and keeps its text reply and status error', async () => {
    const ok = proxy('bytes');
    const text = await new HttpManager(ok.accessor).sendHttpRequest({ url: 'https://x.example.test/', method: 'PUT', bytes: BODY });
    expect(text).toBe(new TextDecoder().decode(BODY));
    // Identity, not equality: the caller's own array is passed on without a copy.
    expect(ok.sent[0]!.bytes).toBe(BODY);
    // This method returns text, so it does not ask for a raw reply.
    expect(ok.sent[0]!.replyBytes).toBeUndefined();
    const failing = new HttpManager(proxy('status-404').accessor).sendHttpRequest({ url: 'https://x.example.test/', bytes: BODY });
    // Both expectations look at one promise, so a single request is made. Here an unsuccessful
    // status rejects, while `proxyFetch` above and `sendForReply` below return it as a reply.
    await expect(failing).rejects.toBeInstanceOf(HttpStatusError);
    await expect(failing).rejects.toMatchObject({ status: 404, responseText: 'no such item' });
  });
});

describe('sendForReply: a text reply whose body crosses the channel as bytes', () => {
  // Holds characters of two, three and four UTF-8 bytes (ü, 東 and the emoji), so decoding byte by
  // byte would garble the text.
  const JSON_TEXT = JSON.stringify({ value: [{ subject: 'Grüße – 東京 😀' }] });
  const JSON_BYTES = new TextEncoder().encode(JSON_TEXT);
  // Two spare bytes before the text and three after it: reading past the view would add zero
  // characters and break the comparison.
  const framed = () => {
    const outer = new Uint8Array(JSON_BYTES.length + 5);
    outer.set(JSON_BYTES, 2);
    return outer.subarray(2, 2 + JSON_BYTES.length);
  };
  type Host = (request: FetchRequest) => Promise<FetchReply>;
  // Each case pairs a host with the reply expected from it. Header names are expected in lower
  // case, `Retry-After` as `retry-after`, and the text is the same JSON whether it came raw or as
  // base64.
  const cases: [string, Host, Record<string, unknown>][] = [
    ['raw bytes (a view)', async () => ({ status: 201, statusText: 'Created', headers: { 'Content-Type': 'application/json' }, data: '', bytes: framed() }), { status: 201, statusText: 'Created', headers: { 'content-type': 'application/json' }, text: JSON_TEXT }],
    ['an older host’s base64', async () => ({ status: 200, statusText: 'OK', headers: {}, data: b64(JSON_BYTES) }), { status: 200, statusText: 'OK', headers: {}, text: JSON_TEXT }],
    [
      'a status outside 2xx with its body',
      async () => {
        // Thrown by the host, but expected as an ordinary reply whose text is `message`, so the
        // caller can read the status and the retry header itself.
        throw { status: 429, statusText: 'Too Many Requests', headers: { 'Retry-After': '3' }, error: 'Request failed with status code 429', message: '{"error":{"code":"TooMany"}}' };
      },
      { status: 429, statusText: 'Too Many Requests', headers: { 'retry-after': '3' }, text: '{"error":{"code":"TooMany"}}' },
    ],
  ];
  it.each(cases)('reads %s', async (_name, host, expected) => {
    const sent: FetchRequest[] = [];
    // The comma expression records the request and then returns the host's promise.
    const reply = await new HttpManager(() => (request) => (sent.push(request), host(request))).sendForReply({ url: 'https://graph.example.test/v1.0/me', headers: { Accept: 'application/json' }, textPayload: '{}', timeout: 5 });
    expect(reply).toEqual(expected);
    // The whole request is compared, so an extra member would fail too. The method falls back to
    // GET, and `replyBytes` is 'text' here instead of true.
    expect(sent).toEqual([{ url: 'https://graph.example.test/v1.0/me', method: 'GET', replyBytes: 'text', headers: { Accept: 'application/json' }, textPayload: '{}', timeout: 5 }]);
  });

  it('rejects a failure without a response, keeping the host’s code', async () => {
    const host = async () => {
      // Despite its status of 500 this must reject: it has no `message`. The host's `error` text
      // becomes the message of the rejection, and `code` stays readable so callers can tell this
      // failure apart.
      throw { status: 500, statusText: 'Internal Server Error', headers: {}, error: 'The reply of https://graph.example.test/v1.0 is larger than the limit of 48 MB', code: 'reply_too_large' };
    };
    await expect(new HttpManager(() => host).sendForReply({ url: 'https://graph.example.test/v1.0/me' })).rejects.toMatchObject({ message: 'The reply of https://graph.example.test/v1.0 is larger than the limit of 48 MB', code: 'reply_too_large' });
  });
});
