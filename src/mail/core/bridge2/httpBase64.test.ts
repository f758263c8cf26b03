/*
 * Holds the page's base64 codec against Node's Buffer in both directions, and pins its leniency
 * and its refusals.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../floor/contract/http';

describe('the page codec of proxy bodies', () => {
  // Varied bytes: 7, 138, then 269 & 255 = 13.
  const sized = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + 7) & 255);
  // Lengths 0 to 3 cover every padding case.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000 + 1, 100_003])('matches the standard base64 of %i bytes both ways', (n) => {
    const bytes = sized(n);
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('reads base64 with line breaks and without padding as before', () => {
    // `AAEC` is 0, 1, 2; `/w` is 255 without its `==`.
    expect(Array.from(base64ToBytes('AAEC\r\n/w'))).toEqual([0, 1, 2, 255]);
  });

  it('refuses text that is not base64', () => {
    expect(() => base64ToBytes('no*base64')).toThrow();
  });
});
