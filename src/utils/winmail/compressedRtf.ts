// Compressed RTF bodies (LZFu, and the uncompressed "MELA" form).

const SEED_TEXT =
  String.raw`{\rtf1\ansi\mac\deff0\deftab720{\fonttbl;}{\f0\fnil \froman \fswiss \fmodern \fscript \fdecor MS Sans SerifSymbolArialTimes New RomanCourier{\colortbl\red0\green0\blue0` +
  '\r\n' +
  String.raw`\par \pard\plain\f0\fs20\b\i\u\tab\tx`;

/** The dictionary's initial text, checked once at load. */
export const LZFU_DICTIONARY_SEED: Uint8Array = checkedSeed(SEED_TEXT);

export function checkedSeed(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
  if (bytes.length !== 207) throw new Error(`LZFu dictionary seed must be 207 bytes, got ${bytes.length}. Compressed RTF bodies would decode to garbage.`);
  return bytes;
}

export const COMPRESSED_RTF_MELA = 0x414c454d;
export const COMPRESSED_RTF_LZFU = 0x75465a4c;
export const COMPRESSED_RTF_MAX_RAW = 0x4000000;
const DICTIONARY = 4096;

const u32 = (b: Uint8Array, at: number): number => (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

/** The RTF text of a compressed body; null for a bad header, what was produced for cut input. */
export function decompressRtf(bytes: Uint8Array): Uint8Array | null {
  if (!bytes || bytes.length < 16) return null;
  const rawSize = u32(bytes, 4);
  const type = u32(bytes, 8);
  if (type === COMPRESSED_RTF_MELA) return bytes.slice(16, Math.min(bytes.length, 16 + rawSize));
  if (type !== COMPRESSED_RTF_LZFU) return null;
  if (rawSize === 0 || rawSize > COMPRESSED_RTF_MAX_RAW) return null;
  const dict = new Uint8Array(DICTIONARY);
  dict.set(LZFU_DICTIONARY_SEED);
  let write = LZFU_DICTIONARY_SEED.length;
  // a control byte and eight references give at most 136 bytes from 17: no larger output is possible
  const out = new Uint8Array(Math.min(rawSize, (bytes.length - 16) * 8 + 16));
  const end = bytes.length;
  let n = 0;
  let i = 16;
  outer: while (i < end && n < rawSize) {
    const control = bytes[i++]!;
    for (let bit = 0; bit < 8 && n < rawSize; bit++) {
      if (control & (1 << bit)) {
        if (i + 1 >= end) break outer;
        const hi = bytes[i]!;
        const lo = bytes[i + 1]!;
        i += 2;
        const offset = (hi << 4) | (lo >> 4);
        if (offset === write) break outer;
        const length = (lo & 0x0f) + 2;
        for (let k = 0; k < length && n < rawSize; k++) {
          const b = dict[(offset + k) & (DICTIONARY - 1)]!;
          out[n++] = b;
          dict[write] = b;
          write = (write + 1) & (DICTIONARY - 1);
        }
      } else {
        if (i >= end) break outer;
        const b = bytes[i++]!;
        out[n++] = b;
        dict[write] = b;
        write = (write + 1) & (DICTIONARY - 1);
      }
    }
  }
  return n === out.length ? out : out.slice(0, n);
}
