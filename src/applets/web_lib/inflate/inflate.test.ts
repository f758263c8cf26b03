// Frames deflated by the server's zlib with the preset dictionary, inflated in the socket's hooks.
import { deflateRawSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { DICTIONARY_V1, dictionaryBytes, inflateFrame, installInflate, isCompressedFrame } from '.';
import { DICTIONARY_DOMAIN } from '../../../floor/appletProtocol';
import { testWsCompressionRaw } from './benchmark';

/**
 * Frames are raw DEFLATE, without a zlib header or checksum. Both sides must use the same
 * dictionary bytes, since the compressed data can refer back into them.
 */
const frameOf = (value: unknown, dictionary: Uint8Array = dictionaryBytes()) => ({
  z: 1,
  d: deflateRawSync(Buffer.from(JSON.stringify(value)), { dictionary: Buffer.from(dictionary) }).toString('base64'),
});

describe('the dictionary', () => {
  it('is 297 + 14 + 261 bytes with the sample domain in the middle, and each copy is fresh', () => {
    // The middle part is a quote, an at sign, the domain and a closing quote: 14 characters, so
    // the domain takes 11. The sum 297 + 14 + 261 gives 572.
    expect(DICTIONARY_V1).toHaveLength(572);
    expect(DICTIONARY_V1.slice(297, 311)).toBe(`"@${DICTIONARY_DOMAIN}"`);
    // Index 296 is the comma that ends the first part and 297 the quote that opens the domain, so
    // this pins the seam between them.
    expect(DICTIONARY_V1.slice(296, 298)).toBe(',"');
    const copy = dictionaryBytes();
    // A write to one copy must not show in the next, or one caller could spoil the dictionary for
    // later frames.
    copy[0] = 0;
    expect(dictionaryBytes()[0]).toBe('"'.charCodeAt(0));
  });
});

describe('frames', () => {
  // Only the types of both fields count. The last row is the JSON text of a frame, which is still
  // a string and so no frame.
  it.each([
    [{ z: 1, d: 'x' }, true],
    [{ z: '1', d: 'x' }, false],
    [{ z: 1, d: 2 }, false],
    [null, false],
    ['{"z":1,"d":"x"}', false],
  ])('%j is a compressed frame: %s', (value, expected) => {
    expect(isCompressedFrame(value)).toBe(expected);
  });

  it('inflates a chat frame to the same value; other values pass unchanged', () => {
    // The accented letter takes two bytes in UTF-8 and the check mark three, so reading one
    // character per byte would not give this value back.
    const value = { msg_type: 2, from: 'chat-service', data: { type: 'MESSAGE_NEW', accountId: `a@${DICTIONARY_DOMAIN}`, payload: { text: 'héllo ✓' } } };
    expect(inflateFrame(frameOf(value))).toEqual(value);
    const plain = { z: '1', d: 'abc' };
    // toBe asks for the same object, not an equal copy.
    expect(inflateFrame(plain)).toBe(plain);
  });

  // The rows fail at different stages: the id before any decoding, the bad bytes while inflating,
  // and the cut JSON in the parse, whose error carries no "inflate failed" prefix.
  it.each([
    ['an unknown dictionary', { z: 2, d: frameOf({ a: 1 }).d }, '[ws] unknown compression dictionary 2'],
    ['bytes that are not deflate', { z: 1, d: Buffer.from('plain text').toString('base64') }, '[ws] inflate failed'],
    ['an inflated text that is not JSON', { z: 1, d: deflateRawSync(Buffer.from('{"a":'), { dictionary: Buffer.from(dictionaryBytes()) }).toString('base64') }, 'JSON'],
  ])('fails on %s', (_name, frame, text) => {
    expect(() => inflateFrame(frame)).toThrow(text);
  });
});

describe('installInflate', () => {
  // The hooks record the data they receive by reference, so the lists show what the original hooks
  // see after inflation.
  const socketWith = () => {
    const events: unknown[] = [];
    const acks: unknown[] = [];
    return { events, acks, socket: { onevent: (p: { data: unknown }) => events.push(p.data), onack: (p: { data: unknown }) => acks.push(p.data) } as Record<string, unknown> };
  };

  it('inflates frames in place in events and acks; a bad frame stays and is reported once', () => {
    const { socket, events, acks } = socketWith();
    const onError = vi.fn();
    installInflate(socket as never, onError);
    const bad = { z: 2, d: 'AAAA' };
    // The text and the plain object pass, the third element becomes { a: 1 }, and the last has id
    // 2, so it throws and stays as it was.
    (socket.onevent as (p: unknown) => void)({ data: ['message', { plain: true }, frameOf({ a: 1 }), bad] });
    (socket.onack as (p: unknown) => void)({ data: [frameOf({ success: true })] });
    // Data that is not an array is not searched for frames, yet the original hook must still get
    // the packet.
    (socket.onevent as (p: unknown) => void)({ data: 'not a list' });
    expect(events).toEqual([['message', { plain: true }, { a: 1 }, bad], 'not a list']);
    expect(acks).toEqual([[{ success: true }]]);
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]![1]).toBe(bad);
  });

  it('hooks a socket once, and leaves a socket without both hooks unmarked', () => {
    const { socket, events } = socketWith();
    installInflate(socket as never);
    const hooked = socket.onevent;
    installInflate(socket as never);
    // The second call must return early at the mark and not wrap the wrapper again.
    expect(socket.onevent).toBe(hooked);
    (socket.onevent as (p: unknown) => void)({ data: [frameOf({ b: 2 })] });
    expect(events).toEqual([[{ b: 2 }]]);
    // This socket has no onack, so it comes back before the mark is set and can still be hooked
    // later, once both hooks exist.
    const half: Record<string, unknown> = { onevent: () => undefined };
    expect(installInflate(half as never)).toBe(half);
    expect(half.__zcInflateInstalled).toBeUndefined();
  });
});

describe('the compression benchmark', () => {
  it('checks every sample round trip and reports each figure', () => {
    const report = testWsCompressionRaw(5);
    expect(report.error).toBeUndefined();
    expect(report.correctness).toEqual([
      { name: 'chat frame', ok: true },
      { name: 'presence', ok: true },
      { name: '64 KB push', ok: true },
    ]);
    expect(report.perf.map((p) => p.label)).toEqual(['chat frame', 'presence', '64 KB push']);
    // Index 2 is the 64 KB push, so its plain text must reach 65,536 bytes.
    expect(report.perf[2]!.plainBytes).toBeGreaterThanOrEqual(64 * 1024);
    expect(report.perf.every((p) => p.wireBytes < p.plainBytes)).toBe(true);
    expect(report.iters).toBe(5);
    // Either verdict is accepted here; the round trips and sizes above are what must hold.
    expect(['pass', 'fail']).toContain(report.overall);
  });
});
