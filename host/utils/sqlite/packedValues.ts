// Lists of values packed by kind for the SQL channels: the rows a statement answers go out this
// way, and a batch's parameter lists may come in this way. The wire keeps the parts exact: the
// joined text as UTF-8 bytes (or as text, escaped JSON, when it holds a lone surrogate), the numbers as
// IEEE doubles (-0, NaN and infinities included), the others through its own tags.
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
  for (let r = 0; r < count; r++) {
    const list = lists[r]!;
    for (let c = 0; c < width; c++, at++) {
      const v = list[c];
      if (typeof v === 'string') {
        kinds[at] = TEXT;
        lengths[texts.length] = v.length;
        if (v.length > longest) longest = v.length;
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
  const joined = texts.join('');
  let text: string | Uint8Array = joined;
  if (wellFormed(joined)) {
    // at most three bytes a UTF-16 unit
    const bytes = Buffer.allocUnsafe(joined.length * 3);
    text = new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.write(joined, 0, 'utf8'));
  }
  const values: SqlitePackedValues = { kinds, text, lengths: narrowed(lengths.subarray(0, texts.length), longest), numbers: numbers.subarray(0, numberAt), others };
  return { count, width, values };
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
  const text = values.text instanceof Uint8Array ? Buffer.from(values.text.buffer, values.text.byteOffset, values.text.byteLength).toString('utf8') : values.text;
  if (typeof text !== 'string' || !(lengths instanceof Uint8Array || lengths instanceof Uint16Array || lengths instanceof Uint32Array) || !(numbers instanceof Float64Array) || !Array.isArray(others)) {
    throw malformed('a part has the wrong type');
  }
  const lists: unknown[][] = new Array<unknown[]>(count);
  let at = 0;
  let textAt = 0;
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
          const end = textAt + lengths[lengthAt++]!;
          if (end > text.length) throw malformed('the texts are longer than the text sent');
          list[c] = text.slice(textAt, end);
          textAt = end;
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
  if (textAt !== text.length || lengthAt !== lengths.length || numberAt !== numbers.length || otherAt !== others.length) throw malformed('values sent that no kind names');
  return lists;
}
