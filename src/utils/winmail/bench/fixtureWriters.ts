// Writers of TNEF streams and LZFu-compressed RTF, for tests and benches: files are built here
// from their parts, never taken from outside.
import { COMPRESSED_RTF_LZFU, LZFU_DICTIONARY_SEED } from '../compressedRtf.js';
import { MAPI_MULTIVALUE_FLAG, MAPI_TAG, MAPI_TYPE, TNEF_ATTRIBUTE, TNEF_LEVEL, TNEF_SIGNATURE } from '../constants.js';

const enc = new TextEncoder();

/**
 * An append-only little-endian builder whose methods return the builder for chaining. Parts are
 * kept by reference and copied only in bytes(), so a pushed array must not change before then.
 */
class Bytes {
  private parts: Uint8Array[] = [];
  length = 0;
  push(part: Uint8Array): this {
    this.parts.push(part);
    this.length += part.length;
    return this;
  }
  u8(v: number): this {
    return this.push(Uint8Array.of(v & 0xff));
  }
  u16(v: number): this {
    return this.push(Uint8Array.of(v & 0xff, (v >> 8) & 0xff));
  }
  u32(v: number): this {
    return this.push(Uint8Array.of(v & 0xff, (v >>> 8) & 0xff, (v >>> 16) & 0xff, (v >>> 24) & 0xff));
  }
  pad4(): this {
    // Padding is measured from the start of the builder, not of the last value, so it fits a block
    // whose fields before the value add up to a multiple of 4. A length of 13 gets 3 zero bytes, a
    // length of 16 none.
    const extra = (4 - (this.length % 4)) % 4;
    return extra ? this.push(new Uint8Array(extra)) : this;
  }
  bytes(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const p of this.parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }
}

/** A NUL-ended single-byte string (Latin-1 code points). */
export function ansiz(text: string): Uint8Array {
  // The extra byte stays zero and is the terminator. A character above 0xFF keeps only its low
  // byte.
  const out = new Uint8Array(text.length + 1);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

/** A NUL-ended UTF-16LE string. */
export function utf16z(text: string): Uint8Array {
  // Two bytes per code unit plus a two-byte terminator; a surrogate pair is written as its two
  // units.
  const out = new Uint8Array(text.length * 2 + 2);
  for (let i = 0; i < text.length; i++) {
    out[2 * i] = text.charCodeAt(i) & 0xff;
    out[2 * i + 1] = text.charCodeAt(i) >> 8;
  }
  return out;
}

export const utf8 = (text: string): Uint8Array => enc.encode(text);

export type MapiProp = { type: number; id: number; value: Uint8Array | number | Uint8Array[] };

/** A MAPI property block. Variable-length values carry a count; names are left out (ids below 0x8000). */
export function mapiProps(props: readonly MapiProp[]): Uint8Array {
  const b = new Bytes().u32(props.length);
  for (const p of props) {
    b.u16(p.type).u16(p.id);
    // The flag is cleared only to choose the layout; the type written above still carries it.
    const base = p.type & ~MAPI_MULTIVALUE_FLAG;
    if (base === MAPI_TYPE.string8 || base === MAPI_TYPE.unicode || base === MAPI_TYPE.binary || base === MAPI_TYPE.object) {
      // A single value is written as a list of one, since readMapiProps expects a count before
      // variable-length values even when the multivalue flag is absent.
      const list = Array.isArray(p.value) ? p.value : [p.value as Uint8Array];
      b.u32(list.length);
      for (const v of list) b.u32(v.length).push(v).pad4();
    } else {
      // Other types are written as one 32-bit word with no count, which fits the long and boolean
      // properties writeTnef makes.
      b.u32(typeof p.value === 'number' ? p.value : 0);
    }
  }
  return b.bytes();
}

/** One attribute: level, id (type in the high word), length, data, checksum. */
export function attribute(level: number, id: number, data: Uint8Array, type = 0x0006): Uint8Array {
  // The sum covers the data alone, not the level, id or length, and wraps at 16 bits just as the
  // reader's checksumOf does.
  let sum = 0;
  for (const x of data) sum = (sum + x) & 0xffff;
  // With type 0x0001 and id 0x8004 the second field is 0x00018004, stored as 04 80 01 00. The
  // reader keeps only the low word.
  return new Bytes()
    .u8(level)
    .u32(((type << 16) | id) >>> 0)
    .u32(data.length)
    .push(data)
    .u16(sum)
    .bytes();
}

/**
 * An undefined field leaves its attribute or property out, while an empty string is still written,
 * so both cases can be built.
 */
export type FixtureAttachment = {
  title?: string;
  longName?: string;
  shortName?: string;
  mimeTag?: string;
  data?: Uint8Array;
  hidden?: boolean;
  /** A TNEF stream carried as an embedded message. */
  embedded?: Uint8Array;
  /** Names as UTF-16 properties instead of single-byte ones. */
  unicodeNames?: boolean;
};

/**
 * The tail is appended as raw bytes after the last attribute, with no level, length or checksum
 * added, so a stream can be made to end in the middle of an attribute.
 */
export type FixtureMessage = { subject?: string; codePage?: number; rtfCompressed?: Uint8Array; attachments?: FixtureAttachment[]; tail?: Uint8Array };

/**
 * Sixteen bytes that precede the TNEF stream inside an embedded-message object; the reader steps
 * over them by length without comparing them.
 */
const IID_IMESSAGE = Uint8Array.of(0x07, 0x03, 0x02, 0x00, 0x00, 0x00, 0x00, 0x00, 0xc0, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00, 0x46);

/** A whole TNEF stream. */
export function writeTnef(message: FixtureMessage): Uint8Array {
  // The signature and a two-byte key make up the six bytes that the reader's walk skips before the
  // first attribute.
  const b = new Bytes().u32(TNEF_SIGNATURE).u16(0x0001);
  b.push(attribute(TNEF_LEVEL.message, TNEF_ATTRIBUTE.tnefVersion, new Bytes().u32(0x00010000).bytes(), 0x0008));
  // This must come before the subject, because the reader decodes each string with the code page
  // it has seen so far. It uses only the first of the two words.
  b.push(attribute(TNEF_LEVEL.message, TNEF_ATTRIBUTE.oemCodePage, new Bytes().u32(message.codePage ?? 1252).u32(0).bytes()));
  if (message.subject !== undefined) b.push(attribute(TNEF_LEVEL.message, TNEF_ATTRIBUTE.subject, message.codePage === 65001 ? Uint8Array.from([...utf8(message.subject), 0]) : ansiz(message.subject), 0x0001));
  if (message.rtfCompressed) b.push(attribute(TNEF_LEVEL.message, TNEF_ATTRIBUTE.mapiProps, mapiProps([{ type: MAPI_TYPE.binary, id: MAPI_TAG.rtfCompressed, value: message.rtfCompressed }])));
  for (const a of message.attachments ?? []) {
    // This attribute opens a new attachment in the reader. Without it, the title, data and
    // properties below would be merged into the attachment before. The reader does not look at its
    // 14 bytes.
    b.push(attribute(TNEF_LEVEL.attachment, TNEF_ATTRIBUTE.attachRendData, new Uint8Array(14)));
    if (a.title !== undefined) b.push(attribute(TNEF_LEVEL.attachment, TNEF_ATTRIBUTE.attachTitle, ansiz(a.title), 0x0001));
    if (a.data) b.push(attribute(TNEF_LEVEL.attachment, TNEF_ATTRIBUTE.attachData, a.data));
    const props: MapiProp[] = [];
    // Returns the type together with the encoded value, so the two cannot disagree when spread
    // into a property.
    const str = (s: string) => (a.unicodeNames ? { type: MAPI_TYPE.unicode, value: utf16z(s) } : { type: MAPI_TYPE.string8, value: ansiz(s) });
    if (a.longName !== undefined) props.push({ id: MAPI_TAG.attachLongFilename, ...str(a.longName) });
    if (a.shortName !== undefined) props.push({ id: MAPI_TAG.attachFilename, ...str(a.shortName) });
    if (a.mimeTag !== undefined) props.push({ id: MAPI_TAG.attachMimeTag, ...str(a.mimeTag) });
    if (a.hidden) props.push({ type: MAPI_TYPE.boolean, id: MAPI_TAG.attachmentHidden, value: 1 });
    if (a.embedded) {
      // Method 5 marks an embedded message, which the reader walks as a TNEF stream of its own;
      // method 1 below marks plain data.
      props.push({ type: MAPI_TYPE.long, id: MAPI_TAG.attachMethod, value: 5 });
      const obj = new Uint8Array(16 + a.embedded.length);
      obj.set(IID_IMESSAGE);
      obj.set(a.embedded, 16);
      props.push({ type: MAPI_TYPE.object, id: MAPI_TAG.attachDataBin, value: obj });
    } else {
      props.push({ type: MAPI_TYPE.long, id: MAPI_TAG.attachMethod, value: 1 });
    }
    b.push(attribute(TNEF_LEVEL.attachment, TNEF_ATTRIBUTE.attachment, mapiProps(props)));
  }
  if (message.tail) b.push(message.tail);
  return b.bytes();
}

/**
 * The byte-wise table of the reflected CRC-32 polynomial. The final shift by zero keeps entries
 * with the top bit set from going negative.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The register starts at 0 and is not inverted at the end, unlike the CRC-32 of zip files, so a
 * stock CRC-32 routine gives a different value.
 */
function crc32(bytes: Uint8Array, from: number): number {
  let crc = 0;
  for (let i = from; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return crc >>> 0;
}

/**
 * LZFu-compresses RTF text: a greedy encoder that keeps the decoder's dictionary, finds matches
 * through a table of the last place of each three-byte run, and ends with the end reference.
 */
export function compressRtf(raw: Uint8Array): Uint8Array {
  const dict = new Uint8Array(4096);
  dict.set(LZFU_DICTIONARY_SEED);
  let write = LZFU_DICTIONARY_SEED.length;
  // Maps the hash of three bytes to the last input position where it occurred, with -1 for none.
  // Different runs can share a slot, so a hit is only a candidate and its bytes are compared
  // below.
  const last = new Int32Array(1 << 16).fill(-1);
  const out = new Bytes();
  let group: number[] = [];
  let control = 0;
  let items = 0;
  const flush = () => {
    out.push(Uint8Array.from([control, ...group]));
    group = [];
    control = 0;
    items = 0;
  };
  // Reads three bytes, so callers first check that i + 2 lies inside the input.
  const key = (i: number) => ((raw[i]! << 8) ^ (raw[i + 1]! << 4) ^ raw[i + 2]!) & 0xffff;
  let i = 0;
  while (i < raw.length) {
    let bestLength = 0;
    let bestOffset = 0;
    if (i + 2 < raw.length) {
      const seen = last[key(i)]!;
      // The dictionary holds the last 4096 bytes; staying under 4000 keeps the whole candidate
      // from having been overwritten.
      if (seen >= 0 && i - seen < 4000) {
        // Input byte j was stored at (207 + j) & 4095, as the seed fills the first 207 places.
        // Position 4000 therefore sits at offset 111.
        const offset = (LZFU_DICTIONARY_SEED.length + seen) & 4095;
        // A reference to the write position itself tells the decoder to stop, so it can never
        // stand for a match.
        if (offset !== write) {
          let length = 0;
          // The length field has four bits and stores the length less 2, so 17 is the longest
          // match.
          while (length < 17 && i + length < raw.length) {
            const pos = (offset + length) & 4095;
            const back = (pos - write) & 4095;
            // A match may run into bytes that it produces itself and that are not in the
            // dictionary yet; those are taken from the input. In a run of "a" with the candidate
            // one byte back, the second step has back = 0 and compares with raw[i].
            const value = back < length ? raw[i + back]! : dict[pos]!;
            if (value !== raw[i + length]) break;
            length++;
          }
          if (length >= 2) {
            bestLength = length;
            bestOffset = offset;
          }
        }
      }
    }
    const take = bestLength >= 2 ? bestLength : 1;
    // Each consumed byte enters the dictionary, also inside a match, because the decoder does the
    // same. Skipping any would shift every later offset.
    for (let k = 0; k < take; k++) {
      if (i + k + 2 < raw.length) last[key(i + k)] = i + k;
      dict[write] = raw[i + k]!;
      write = (write + 1) & 4095;
    }
    if (take >= 2) {
      control |= 1 << items;
      // Twelve bits of offset, then four of length: offset 0x123 with length 5 becomes 0x12, 0x33.
      group.push(bestOffset >> 4, ((bestOffset & 15) << 4) | (take - 2));
    } else {
      group.push(raw[i]!);
    }
    i += take;
    if (++items === 8) flush();
  }
  // The end reference, whose offset equals the write position. A full group has already been
  // flushed, so a free bit remains for it, even for empty input.
  control |= 1 << items;
  group.push(write >> 4, (write & 15) << 4);
  flush();
  const body = out.bytes();
  const whole = new Uint8Array(16 + body.length);
  whole.set(body, 16);
  const view = new DataView(whole.buffer);
  // The first word counts what follows it, hence the 4 taken off. The checksum is written last but
  // covers only the body from byte 16, so the header does not affect it.
  view.setUint32(0, whole.length - 4, true);
  view.setUint32(4, raw.length, true);
  view.setUint32(8, COMPRESSED_RTF_LZFU, true);
  view.setUint32(12, crc32(whole, 16), true);
  return whole;
}

/** An RTF document of about `size` bytes: repeated paragraphs with some variety. */
export function sampleRtf(size: number): Uint8Array {
  const head = '{\\rtf1\\ansi\\ansicpg1252\\deff0{\\fonttbl{\\f0\\fswiss Arial;}}\\pard\\plain\\f0\\fs20 ';
  let text = head;
  let n = 0;
  // The counter is raised by the first placeholder, so the others on the line see the new value:
  // paragraph 0 speaks of region 1 and 7 percent.
  while (text.length < size - 2) text += `Paragraph ${n++}: the quarterly figures for region ${n % 17} rose by ${(n * 7) % 100} percent.\\par\r\n`;
  // The brace is added after the cut so that the group opened in the head is closed; subarray then
  // keeps the terminator of ansiz from pushing the result past the wanted size.
  return ansiz(text.slice(0, size - 1) + '}').subarray(0, size);
}
