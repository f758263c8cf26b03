// Base64 with the standard alphabet: decoding skips every character outside it.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Indexed by character code. Outside characters hold -1 because 0 is a real value, that of "A".
 */
const VALUES = (() => {
  const table = new Int16Array(256).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();
// 3072 characters of output per chunk: 2304 input bytes
const CHUNK_BYTES = 2304;

export function base64ToBytes(text: string): Uint8Array {
  const source = typeof text === 'string' ? text : '';
  const out = new Uint8Array(Math.floor((source.length * 3) / 4) + 3);
  let n = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < source.length; i++) {
    const code = source.charCodeAt(i);
    const v = code < 256 ? VALUES[code]! : -1;
    if (v < 0) continue;
    // At most 12 bits are pending here, so the mask drops only bits already written out. For
    // "TQ==", 19 and 16 make 1232; shifted right by 4 that gives byte 77, and the 4 bits left over
    // are never written.
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[n++] = (acc >> bits) & 0xff;
    }
  }
  return out.slice(0, n);
}

export function bytesToBase64(bytes: Uint8Array): string {
  const chunks: string[] = [];
  // The chunk size is a multiple of 3, so only the last chunk can end in a partial group. A size
  // that is not would put "=" in the middle of the text.
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    const end = Math.min(bytes.length, start + CHUNK_BYTES);
    let chunk = '';
    for (let i = start; i < end; i += 3) {
      const a = bytes[i]!;
      const b = i + 1 < end ? bytes[i + 1]! : 0;
      const c = i + 2 < end ? bytes[i + 2]! : 0;
      chunk += ALPHABET[a >> 2]! + ALPHABET[((a & 3) << 4) | (b >> 4)]!;
      chunk += i + 1 < end ? ALPHABET[((b & 15) << 2) | (c >> 6)]! : '=';
      chunk += i + 2 < end ? ALPHABET[c & 63]! : '=';
    }
    chunks.push(chunk);
  }
  return chunks.join('');
}
