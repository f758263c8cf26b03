// Standard base64 (RFC 4648, with padding, no line breaks) of bytes, and back.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

export type ByteInput = ArrayLike<number> | ArrayBuffer | ArrayBufferView;

function toBytes(input: ByteInput): ArrayLike<number> {
  if (input instanceof ArrayBuffer) return new Uint8Array(input);
  if (ArrayBuffer.isView(input)) return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  return input;
}

/** Base64 of a byte list, an array buffer or a view on one. */
export function arrayBufferToBase64(input: ByteInput): string {
  const bytes = toBytes(input);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]! & 0xff;
    const hasB = i + 1 < bytes.length;
    const hasC = i + 2 < bytes.length;
    const b = hasB ? bytes[i + 1]! & 0xff : 0;
    const c = hasC ? bytes[i + 2]! & 0xff : 0;
    out += ALPHABET[a >> 2]! + ALPHABET[((a & 3) << 4) | (b >> 4)]!;
    out += hasB ? ALPHABET[((b & 15) << 2) | (c >> 6)]! : '=';
    out += hasC ? ALPHABET[c & 63]! : '=';
  }
  return out;
}

/** The bytes of a base64 text (white space ignored); fails on any other character. */
export function base64ToArrayBuffer(text: string): ArrayBuffer {
  const clean = String(text).replace(/\s+/g, '').replace(/=+$/, '');
  if (clean.length % 4 === 1) throw new Error('base64ToArrayBuffer: the text is not base64');
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    const digit = VALUES.get(char);
    if (digit === undefined) throw new Error('base64ToArrayBuffer: the text is not base64');
    value = (value << 6) | digit;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (value >> bits) & 0xff;
    }
  }
  return out.buffer;
}
