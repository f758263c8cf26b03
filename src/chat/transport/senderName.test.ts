/*
 * Checks how a display name is chosen for an account and put on outgoing message frames. The first
 * two groups test the pure steps, picking a name and stamping one frame. The last group tests the
 * transport wrapper around them with a fake inner transport that records what reaches it,
 * including names that arrive late or not at all. In those cases the frame still has to go out,
 * and in the order it was sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { SENDER_NAME_MAX, pickSenderName, stampSenderName, wrapSenderNameTransport, type ClientWireTransport, type WireFrame } from './senderName';

/**
 * Has no reconnect or disconnect hooks unless a case passes them, which lets the tests see whether
 * the wrapper adds hooks of its own.
 */
function fakeTransport(extra: Partial<ClientWireTransport> = {}): ClientWireTransport & { sent: WireFrame[] } {
  const sent: WireFrame[] = [];
  // The extra members are spread last so that they can replace a default; void discards the length
  // that push returns.
  return { sent, connect: vi.fn(async () => {}), isConnected: () => true, disconnect: vi.fn(), onEvent: vi.fn(), send: (f) => void sent.push(f), ...extra };
}

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets a send that
 * waits for its name finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('pickSenderName', () => {
  // Has to be longer than SENDER_NAME_MAX, or the cut would not show.
  const long = 'N'.repeat(130);
  // An empty string stands for no usable name, which includes a name that merely repeats the
  // address in another case.
  it.each([
    ['matching account, trimmed, case-insensitive', [{ emailAddress: ' Me@X.io ', name: '  Mia  ' }], 'me@x.io', 'Mia'],
    ['first match wins', [{ emailAddress: 'me@x.io', name: 'One' }, { emailAddress: 'me@x.io', name: 'Two' }], 'ME@x.io', 'One'],
    ['cut to the limit', [{ emailAddress: 'me@x.io', name: long }], 'me@x.io', 'N'.repeat(SENDER_NAME_MAX)],
    ['name equal to the address', [{ emailAddress: 'me@x.io', name: 'ME@X.IO' }], 'me@x.io', ''],
    ['empty name', [{ emailAddress: 'me@x.io', name: '  ' }], 'me@x.io', ''],
    ['no match', [{ emailAddress: 'you@x.io', name: 'You' }], 'me@x.io', ''],
    ['no address', [{ emailAddress: 'me@x.io', name: 'Mia' }], '', ''],
    ['no accounts', undefined, 'me@x.io', ''],
  ])('%s', (_label, accounts, address, expected) => {
    expect(pickSenderName(accounts, address)).toBe(expected);
  });
});

describe('stampSenderName', () => {
  it.each<[string, WireFrame, string, WireFrame]>([
    ['MESSAGE_SEND gets the name', { type: 'MESSAGE_SEND', payload: { text: 'hi' } }, 'Mia', { type: 'MESSAGE_SEND', payload: { text: 'hi', senderName: 'Mia' } }],
    ['its own senderName kept', { type: 'MESSAGE_SEND', payload: { text: 'hi', senderName: 'Other' } }, 'Mia', { type: 'MESSAGE_SEND', payload: { text: 'hi', senderName: 'Other' } }],
    ['UPLOAD_REQUEST never', { type: 'UPLOAD_REQUEST', payload: { name: 'a.png' } }, 'Mia', { type: 'UPLOAD_REQUEST', payload: { name: 'a.png' } }],
    ['empty name', { type: 'MESSAGE_SEND', payload: { text: 'hi' } }, '', { type: 'MESSAGE_SEND', payload: { text: 'hi' } }],
    ['no payload', { type: 'MESSAGE_SEND' }, 'Mia', { type: 'MESSAGE_SEND' }],
  ])('%s', (_label, frame, name, expected) => {
    // The copy is taken before the call so that the last check can show the caller's frame was not
    // changed, even when a name is added.
    const before = structuredClone(frame);
    expect(stampSenderName(frame, name)).toEqual(expected);
    expect(frame).toEqual(before);
  });
});

describe('wrapSenderNameTransport', () => {
  it('stamps sends and passes the rest through', async () => {
    const inner = fakeTransport();
    const wrapped = wrapSenderNameTransport(inner, () => 'Mia');
    wrapped.send({ type: 'MESSAGE_SEND', payload: { text: 'a' } });
    await wrapped.connect();
    wrapped.disconnect();
    expect(inner.sent).toEqual([{ type: 'MESSAGE_SEND', payload: { text: 'a', senderName: 'Mia' } }]);
    expect(inner.connect).toHaveBeenCalledOnce();
    expect(inner.disconnect).toHaveBeenCalledOnce();
    // Tests for the key and not for an undefined value, so a caller that looks for the hook with
    // "in" gets the right answer too.
    expect('onReconnect' in wrapped).toBe(false);
    expect('onDisconnect' in wrapped).toBe(false);
  });

  it('offers the reconnect hooks only when the inner transport has them', () => {
    const onReconnect = vi.fn();
    const wrapped = wrapSenderNameTransport(fakeTransport({ onReconnect }), () => '');
    const callback = () => {};
    wrapped.onReconnect?.(callback);
    expect(onReconnect).toHaveBeenCalledWith(callback);
    expect(wrapped.onDisconnect).toBeUndefined();
  });

  // A source can fail in two ways, by throwing during the call or by a promise that rejects later;
  // in both, the message matters more than its name.
  it.each<[string, () => string | Promise<string>]>([
    ['a throwing source', () => { throw new Error('no accounts'); }],
    ['a rejecting source', () => Promise.reject(new Error('no accounts'))],
  ])('%s sends the frame unchanged', async (_label, source) => {
    const inner = fakeTransport();
    wrapSenderNameTransport(inner, source).send({ type: 'MESSAGE_SEND', payload: { text: 'a' } });
    // The rejection is only seen in a later promise callback, so the frame may not have reached
    // the inner transport before this.
    await flush();
    expect(inner.sent).toEqual([{ type: 'MESSAGE_SEND', payload: { text: 'a' } }]);
  });

  it('keeps send order when a name arrives late', async () => {
    const inner = fakeTransport();
    // The promise executor on the next line runs at once, so release is assigned long before it is
    // called.
    let release!: (name: string) => void;
    // The first name is pending and the second is ready, the one arrangement in which the second
    // frame could overtake the first.
    const names = [new Promise<string>((resolve) => (release = resolve)), 'Now'];
    const wrapped = wrapSenderNameTransport(inner, () => names.shift() as string | Promise<string>);
    wrapped.send({ type: 'MESSAGE_SEND', payload: { n: 1 } });
    wrapped.send({ type: 'MESSAGE_SEND', payload: { n: 2 } });
    // Nothing has gone out, not even frame 2 whose name is known: it waits behind frame 1.
    expect(inner.sent).toEqual([]);
    release('Late');
    await flush();
    // Each frame carries the name from its own lookup, so 'Late' stays with frame 1 and 'Now' with
    // frame 2.
    expect(inner.sent.map((f) => f.payload)).toEqual([{ n: 1, senderName: 'Late' }, { n: 2, senderName: 'Now' }]);
  });
});
