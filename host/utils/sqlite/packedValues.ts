// Lists of values packed by kind for the SQL channels: the rows a statement answers go out this
// way, and a batch's parameter lists may come in this way. The wire keeps the parts exact: the
// joined text as UTF-8 bytes (or as text, escaped JSON, when it holds a lone surrogate), the numbers as
// IEEE doubles (-0, NaN and infinities included), the others through its own tags.
import { isAscii, isUtf8, transcode } from 'node:buffer';
import type { SqlitePackedTable, SqlitePackedValues } from '../../../common/sqliteChannels.js';

const NULL = 0;
const NUMBER = 1;
const TEXT = 2;
const OTHER = 3;

/** The lengths in the narrowest typed array that holds `longest`. */
export function narrowed(lengths: Uint32Array, longest: number): Uint8Array | Uint16Array | Uint32Array {
  return longest < 0x100 ? Uint8Array.from(lengths) : longest < 0x10000 ? Uint16Array.from(lengths) : lengths;
}

const wellFormed = (s: string) => (s as string & { isWellFormed(): boolean }).isWellFormed();

/** Texts joined and written this many at a time: a join of them all would be one large string, which costs more than the copy itself. */
export const JOIN_RUN = 256;

/** The UTF-8 of U+FFFD, which the encoder writes for a lone surrogate. */
const REPLACEMENT = Buffer.from([0xef, 0xbf, 0xbd]);

/**
 * `lists` (each `width` long, row after row) packed. The texts go as the UTF-8 of their join,
 * unless that holds a lone surrogate: then as the joined text. (Two halves of a pair split between
 * two values make a pair in the join, whose UTF-8 gives the same units back.)
 */
export function packTable(lists: readonly (readonly unknown[])[], width: number): SqlitePackedTable {
  const count = lists.length;
  const kinds = new Uint8Array(count * width);
  const lengths = new Uint32Array(count * width);
  const numbers = new Float64Array(count * width);
  const texts: string[] = [];
  const others: unknown[] = [];
  let at = 0;
  let numberAt = 0;
  let longest = 0;
  let units = 0;
  for (let r = 0; r < count; r++) {
    const list = lists[r]!;
    for (let c = 0; c < width; c++, at++) {
      const v = list[c];
      if (typeof v === 'string') {
        kinds[at] = TEXT;
        lengths[texts.length] = v.length;
        if (v.length > longest) longest = v.length;
        units += v.length;
        texts.push(v);
      } else if (typeof v === 'number') {
        kinds[at] = NUMBER;
        numbers[numberAt++] = v;
      } else if (v === null) kinds[at] = NULL;
      else {
        kinds[at] = OTHER;
        others.push(v);
      }
    }
  }
  const values: SqlitePackedValues = { kinds, text: utf8Joined(texts, units), lengths: narrowed(lengths.subarray(0, texts.length), longest), numbers: numbers.subarray(0, numberAt), others };
  return { count, width, values };
}

/** The UTF-8 of the join of `texts` (`units` long), or the join itself when it is not well-formed. */
function utf8Joined(texts: string[], units: number): string | Uint8Array {
  if (transcode !== undefined) {
    // the join's UTF-16 is a copy, and transcoding it is several times faster than writing UTF-8
    const wide = Buffer.allocUnsafe(units * 2);
    let at = 0;
    for (let i = 0; i < texts.length; i += JOIN_RUN) at += wide.write((texts.length <= JOIN_RUN ? texts : texts.slice(i, i + JOIN_RUN)).join(''), at, 'utf16le');
    let utf8: Buffer | null = null;
    try {
      utf8 = transcode(wide, 'utf16le', 'utf8');
    } catch {
      // refused: a lone surrogate
    }
    // a converter may write U+FFFD for a lone surrogate instead: only then is the join looked at
    if (utf8 !== null && utf8.indexOf(REPLACEMENT) < 0) return new Uint8Array(utf8.buffer, utf8.byteOffset, utf8.byteLength);
    const joined = texts.join('');
    if (!wellFormed(joined)) return joined;
    if (utf8 !== null) return new Uint8Array(utf8.buffer, utf8.byteOffset, utf8.byteLength);
  }
  // at most three bytes a UTF-16 unit
  const bytes = Buffer.allocUnsafe(units * 3);
  let written = 0;
  for (let i = 0; i < texts.length; i += JOIN_RUN) {
    const run = texts.length <= JOIN_RUN ? texts : texts.slice(i, i + JOIN_RUN);
    written += bytes.write(run.join(''), written, 'utf8');
  }
  const out = new Uint8Array(bytes.buffer, bytes.byteOffset, written);
  // each run well-formed makes the join so; a lone surrogate (or a pair split between two runs)
  // shows as U+FFFD, and so does a U+FFFD sent: only then is the whole join looked at
  if (bytes.subarray(0, written).indexOf(REPLACEMENT) < 0) return out;
  const joined = texts.join('');
  if (!wellFormed(joined)) return joined;
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.write(joined, 0, 'utf8'));
}

/** Bytes decoded about this many at a time, cut before a byte that starts a character. */
export const DECODE_RUN = 32 * 1024;

/** UTF-8 as text: the engine's own decoder is several times slower than the other ways for text beyond ASCII. */
function decoded(bytes: Buffer): string {
  if (isAscii(bytes)) return bytes.toString('latin1');
  // malformed input keeps the decoder's own replacements
  if (transcode !== undefined && isUtf8(bytes)) return transcode(bytes, 'utf8', 'utf16le').toString('utf16le');
  return bytes.toString('utf8');
}

/**
 * The joined texts of packed values, taken a text at a time. UTF-8 is decoded a run at a time:
 * one string of it all would be a large one, which costs more than the decoding.
 */
class TextRuns {
  private run = '';
  private at = 0;
  private byteAt = 0;

  constructor(private readonly source: string | Buffer) {
    if (typeof source === 'string') this.run = source;
  }

  /** The next `units` UTF-16 units, or null when fewer are left. */
  take(units: number): string | null {
    const end = this.at + units;
    if (end <= this.run.length) {
      const text = this.run.slice(this.at, end);
      this.at = end;
      return text;
    }
    let text = this.run.slice(this.at);
    while (text.length < units) {
      if (!this.next()) return null;
      const part = this.run.slice(0, units - text.length);
      this.at = part.length;
      text += part;
    }
    return text;
  }

  /** Whether nothing is left. */
  get done(): boolean {
    return this.at === this.run.length && (typeof this.source === 'string' || this.byteAt === this.source.length);
  }

  private next(): boolean {
    const bytes = this.source;
    if (typeof bytes === 'string' || this.byteAt === bytes.length) return false;
    let end = Math.min(this.byteAt + DECODE_RUN, bytes.length);
    // never inside a character: continuation bytes are 10xxxxxx
    while (end < bytes.length && (bytes[end]! & 0xc0) === 0x80) end++;
    this.run = decoded(bytes.subarray(this.byteAt, end));
    this.at = 0;
    this.byteAt = end;
    return true;
  }
}

const malformed = (why: string) => new TypeError(`[sqlite] malformed packed values: ${why}`);

const isCount = (n: unknown): n is number => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

/** The lists of a packed table as it arrived from a page; anything inconsistent throws. */
export function unpackTable(table: unknown): unknown[][] {
  if (typeof table !== 'object' || table === null) throw malformed('not a record');
  const { count, width, values } = table as Partial<SqlitePackedTable>;
  if (!isCount(count) || !isCount(width)) throw malformed('the count and width must be whole numbers');
  if (typeof values !== 'object' || values === null) throw malformed('no values');
  const { kinds, lengths, numbers, others } = values;
  if (!(kinds instanceof Uint8Array) || kinds.length !== count * width) throw malformed('the kinds do not match the count and width');
  const text = values.text instanceof Uint8Array ? Buffer.from(values.text.buffer, values.text.byteOffset, values.text.byteLength) : values.text;
  if ((typeof text !== 'string' && !(text instanceof Buffer)) || !(lengths instanceof Uint8Array || lengths instanceof Uint16Array || lengths instanceof Uint32Array) || !(numbers instanceof Float64Array) || !Array.isArray(others)) {
    throw malformed('a part has the wrong type');
  }
  const lists: unknown[][] = new Array<unknown[]>(count);
  let at = 0;
  const runs = new TextRuns(text);
  let lengthAt = 0;
  let numberAt = 0;
  let otherAt = 0;
  for (let r = 0; r < count; r++) {
    const list = new Array<unknown>(width);
    for (let c = 0; c < width; c++, at++) {
      switch (kinds[at]) {
        case NULL:
          list[c] = null;
          break;
        case NUMBER:
          if (numberAt >= numbers.length) throw malformed('more numbers named than sent');
          list[c] = numbers[numberAt++];
          break;
        case TEXT: {
          if (lengthAt >= lengths.length) throw malformed('more texts named than sent');
          const taken = runs.take(lengths[lengthAt++]!);
          if (taken === null) throw malformed('the texts are longer than the text sent');
          list[c] = taken;
          break;
        }
        case OTHER:
          if (otherAt >= others.length) throw malformed('more other values named than sent');
          list[c] = others[otherAt++];
          break;
        default:
          throw malformed(`unknown kind ${kinds[at]}`);
      }
    }
    lists[r] = list;
  }
  if (!runs.done || lengthAt !== lengths.length || numberAt !== numbers.length || otherAt !== others.length) throw malformed('values sent that no kind names');
  return lists;
}
