/*
 * Drives the native bridge listener the way a host does: a call names an operation and carries its
 * id and content as JSON text, and the outcome is read back from a fake `receivedNativeResponse`.
 * Page replies collect in one shared array, which is emptied after each test along with the global
 * receiver. The cases cover results, failures, unknown names, calls without an id and replies sent
 * to a frame. The nested group replaces the host proxy with a mock, so the built-in `sendHttp`
 * runs its real request rules without a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSendHttp } from '../user/sendHttp';
import { getCoreListener, METHOD_MISSING_TEXT, NO_PROMISE_TEXT } from './coreListener';

const replies: string[] = [];
const page = globalThis as unknown as { receivedNativeResponse?: (text: string) => void };

afterEach(() => {
  replies.length = 0;
  delete page.receivedNativeResponse;
});

/**
 * Installs the page receiver even when a target is given, so a frame test can also prove that the
 * page heard nothing.
 */
function listen(api: unknown, target?: Parameters<typeof getCoreListener>[1], http?: Parameters<typeof getCoreListener>[2]) {
  page.receivedNativeResponse = (text) => void replies.push(text);
  return getCoreListener(api, target, http);
}

/**
 * JSON.stringify leaves out undefined fields, so undefined content arrives as a missing key; the
 * "without a request" row relies on this.
 */
const call = (func: string, op_id: unknown, content: unknown) => ({ func, data: JSON.stringify({ op_id, content }) });

describe('the native bridge listener', () => {
  const api = {
    ping: async (content: unknown) => ({ pong: content }),
    // Rejects with a plain object rather than an Error, so the reply must carry it unchanged
    // instead of reducing it to name and message.
    fail: async () => Promise.reject({ reason: "can't" }),
    nothing: () => undefined,
  };

  // A failed call has two statuses: the outer 400 marks the reply as an error, while the inner 404
  // belongs to the error value for an unknown name. The last two rows show that names found only
  // on the prototype chain count as unknown.
  it.each([
    ['a result', 'ping', { status: 200, result: { pong: { q: 1 } }, op_id: 5 }],
    ['a failure', 'fail', { status: 400, error: { reason: "can't" }, op_id: 5 }],
    ['a missing operation', 'missing', { status: 400, error: { status: 404, message: METHOD_MISSING_TEXT, method: 'missing' }, op_id: 5 }],
    ['"__proto__"', '__proto__', { status: 400, error: { status: 404, message: METHOD_MISSING_TEXT, method: '__proto__' }, op_id: 5 }],
    ['an inherited member', 'toString', { status: 400, error: { status: 404, message: METHOD_MISSING_TEXT, method: 'toString' }, op_id: 5 }],
  ])('answers %s through receivedNativeResponse as JSON text', async (_name, func, reply) => {
    await listen(api)(call(func, 5, { q: 1 }));
    expect(replies.map((t) => JSON.parse(t) as unknown)).toEqual([reply]);
  });

  it('an operation returning nothing fails the listener and sends no reply', async () => {
    // The listener throws this outside its try blocks, so the caller's promise rejects and nothing
    // is delivered, unlike an operation that itself rejects.
    await expect(listen(api)(call('nothing', 6, {}))).rejects.toEqual({ status: 404, message: NO_PROMISE_TEXT, method: 'nothing' });
    expect(replies).toEqual([]);
  });

  it('without an op_id the operation runs and no reply is sent', async () => {
    const ping = vi.fn(async () => 'done');
    await listen({ ping })({ func: 'ping', data: JSON.stringify({ content: { a: 1 } }) });
    // The missing id suppresses only the reply; the content still has to reach the operation.
    expect(ping).toHaveBeenCalledWith({ a: 1 });
    expect(replies).toEqual([]);
  });

  describe('the built-in sendHttp', () => {
    // the host proxy as it answers: a reply with a status, or a failure with no response
    const proxy = vi.fn(async (request: Record<string, unknown>) => {
      // Throws a bare object, while the matching row expects an Error shape with the same message,
      // so the conversion on the way back is tested too.
      if (String(request.url).includes('down')) throw { error: 'connect ECONNREFUSED' };
      return { status: 201, statusText: 'Created', headers: { 'Set-Cookie': 'sid=1', 'X-Kind': 'echo' }, bytes: new TextEncoder().encode(`${String(request.method)} ${String(request.url)}`) };
    });
    // Clears recorded calls but keeps the implementation; without it the exact call counts below
    // would add up across rows.
    afterEach(() => proxy.mockClear());
    const viaProxy = createSendHttp(() => proxy);

    // The last column is the number of proxy calls: 1 even when the host fails, 0 when the request
    // is refused before sending.
    it.each<[string, unknown, Record<string, unknown>, number]>([
      ['does the request through the host and answers its reply, cookies left out', { url: 'https://board.example/items', method: 'post', params: { q: 'a&b' }, headers: { Authorization: 'Bearer t' } }, { status: 200, result: { status: 201, statusText: 'Created', response: 'POST https://board.example/items?q=a%26b', responseHeaders: { 'x-kind': 'echo' } }, op_id: 3 }, 1],
      ['answers a request the host could not make as an error', { url: 'https://down.example/' }, { status: 400, error: { name: 'Error', message: 'connect ECONNREFUSED' }, op_id: 3 }, 1],
      ['refuses plain http to another machine before anything is sent', { url: 'http://board.example/' }, { status: 400, error: { name: 'Error', message: expect.stringContaining('only https') }, op_id: 3 }, 0],
      ['refuses a call without a request', undefined, { status: 400, error: { name: 'Error', message: '[nativeListener] no request' }, op_id: 3 }, 0],
    ])('%s', async (_what, request, reply, sent) => {
      // The API offers its own `sendHttp` to show that the built-in table is searched first and
      // cannot be overridden by the API object.
      const own = vi.fn(async () => 'from api');
      await listen({ sendHttp: own }, undefined, viaProxy)(call('sendHttp', 3, request));
      expect(replies.map((t) => JSON.parse(t) as unknown)).toEqual([reply]);
      expect(own).not.toHaveBeenCalled();
      expect(proxy).toHaveBeenCalledTimes(sent);
      // no credential header reaches the host
      for (const [request] of proxy.mock.calls) expect(request.headers).toEqual({});
    });

    it('answers an error value, not silence, where the page has no host proxy', async () => {
      await listen({}, undefined, createSendHttp(() => undefined))(call('sendHttp', 4, { url: 'https://board.example/' }));
      expect(replies.map((t) => JSON.parse(t) as unknown)).toEqual([{ status: 400, error: { name: 'Error', message: 'the host HTTP proxy is not available' }, op_id: 4 }]);
    });
  });

  it("a frame target hears the reply in its own page, a quote intact", async () => {
    const framed: string[] = [];
    // The receiver is an own property of the frame's window object, which is how the listener
    // looks it up.
    const frame = { contentWindow: { receivedNativeResponse: (t: string) => void framed.push(t) } };
    await listen({ say: async () => "it's \"quoted\" \\ here" }, { frameRef: frame })(call('say', 2, null));
    expect(replies).toEqual([]);
    expect(JSON.parse(framed[0]!)).toEqual({ status: 200, result: "it's \"quoted\" \\ here", op_id: 2 });
  });
});
