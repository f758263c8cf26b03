import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCoreListener, METHOD_MISSING_TEXT, NO_PROMISE_TEXT } from './coreListener';

const replies: string[] = [];
const page = globalThis as unknown as { receivedNativeResponse?: (text: string) => void };

afterEach(() => {
  replies.length = 0;
  delete page.receivedNativeResponse;
});

function listen(api: unknown, target?: Parameters<typeof getCoreListener>[1]) {
  page.receivedNativeResponse = (text) => void replies.push(text);
  return getCoreListener(api, target);
}

const call = (func: string, op_id: unknown, content: unknown) => ({ func, data: JSON.stringify({ op_id, content }) });

describe('the native bridge listener', () => {
  const api = {
    ping: async (content: unknown) => ({ pong: content }),
    fail: async () => Promise.reject({ reason: "can't" }),
    nothing: () => undefined,
  };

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
    await expect(listen(api)(call('nothing', 6, {}))).rejects.toEqual({ status: 404, message: NO_PROMISE_TEXT, method: 'nothing' });
    expect(replies).toEqual([]);
  });

  it('without an op_id the operation runs and no reply is sent', async () => {
    const ping = vi.fn(async () => 'done');
    await listen({ ping })({ func: 'ping', data: JSON.stringify({ content: { a: 1 } }) });
    expect(ping).toHaveBeenCalledWith({ a: 1 });
    expect(replies).toEqual([]);
  });

  it('sendHttp of the built-in table answers nothing', async () => {
    const sendHttp = vi.fn(async () => 'from api');
    await expect(listen({ sendHttp })(call('sendHttp', 1, {}))).rejects.toMatchObject({ status: 404, message: NO_PROMISE_TEXT });
    expect(sendHttp).not.toHaveBeenCalled();
  });

  it("a frame target hears the reply in its own page, a quote intact", async () => {
    const framed: string[] = [];
    const frame = { contentWindow: { receivedNativeResponse: (t: string) => void framed.push(t) } };
    await listen({ say: async () => "it's \"quoted\" \\ here" }, { frameRef: frame })(call('say', 2, null));
    expect(replies).toEqual([]);
    expect(JSON.parse(framed[0]!)).toEqual({ status: 200, result: "it's \"quoted\" \\ here", op_id: 2 });
  });
});
