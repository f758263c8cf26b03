// Host side of the page wire codec (mirrors pageRuntime.js): JSON plus binary,
// dates, undefined, non-finite numbers and bigints. A list of two or more plain records with
// the same fields in the same order (rows of a result set) goes as one field list and one
// value list per row.
// Over the page's socket, a text or a byte run of SEGMENT_MIN or more travels after the frame's JSON
// as raw bytes ({ $t: 'seg', i } for a text, { $t: 'ab' | 'view', s } for bytes): a long value is
// neither escaped into the JSON nor base64'd. A text that is not well-formed UTF-16 (a lone
// surrogate) stays in the JSON, where its escapes keep it exact.
type Tagged = { $t: string; [key: string]: unknown };

const VIEWS: Record<string, { new (buffer: ArrayBufferLike, offset: number, length: number): ArrayBufferView; BYTES_PER_ELEMENT: number }> = {
  Uint8Array, Int8Array, Uint8ClampedArray, Int16Array, Uint16Array, Int32Array, Uint32Array, Float32Array, Float64Array,
};

const isPlain = (x: unknown): x is Record<string, unknown> => {
  if (x === null || typeof x !== 'object' || Array.isArray(x)) return false;
  const proto = Object.getPrototypeOf(x);
  return proto === Object.prototype || proto === null;
};
const droppedField = (x: unknown) => x === undefined || typeof x === 'function' || typeof x === 'symbol';

/** The shared field list of a list of rows, or null when the list is not one. */
function rowFields(list: unknown[]): string[] | null {
  if (list.length < 2 || !isPlain(list[0])) return null;
  const fields = Object.keys(list[0]);
  if (fields.includes('$t')) return null;
  for (const row of list) {
    if (!isPlain(row)) return null;
    const keys = Object.keys(row);
    if (keys.length !== fields.length) return null;
    for (let i = 0; i < keys.length; i++) if (keys[i] !== fields[i] || droppedField(row[keys[i]!])) return null;
  }
  return fields;
}

/** Texts and byte runs at least this long go as segments where the frame carries them. */
export const SEGMENT_MIN = 4096;

const wellFormed = (s: string) => (s as string & { isWellFormed(): boolean }).isWellFormed();
const asSegment = (segs: Uint8Array[] | undefined, s: string) => segs !== undefined && s.length >= SEGMENT_MIN && wellFormed(s);
const pushSegment = (segs: Uint8Array[], bytes: Uint8Array) => segs.push(bytes) - 1;

function segmentAt(segs: readonly Uint8Array[] | undefined, index: unknown): Uint8Array {
  if (!segs || typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= segs.length) {
    throw new TypeError(`Malformed channel message: segment ${String(index)} is not in the frame`);
  }
  return segs[index]!;
}
/** Segments already handed out as a view over the frame's own bytes. */
const viewedInPlace = new WeakSet<Uint8Array>();

/**
 * Whether a view may stand on a segment's own bytes instead of a copy: the frame is read once and
 * kept by nothing else, so only the segment's first view (a second would share its bytes), one
 * whose elements fit the segment's place and size, and one that keeps little of the frame beside
 * it alive (the segment is at least half of the memory it stands in).
 */
function readsInPlace(seg: Uint8Array, size: number): boolean {
  if (seg.byteOffset % size !== 0 || seg.byteLength % size !== 0 || seg.byteLength * 2 < seg.buffer.byteLength || viewedInPlace.has(seg)) return false;
  viewedInPlace.add(seg);
  return true;
}
const bytesOf = (t: Tagged, segs: readonly Uint8Array[] | undefined): Uint8Array =>
  t.s !== undefined ? new Uint8Array(segmentAt(segs, t.s)) : new Uint8Array(Buffer.from(String(t.b), 'base64'));

/** The wire form of a value; with `segs`, long texts and byte runs are moved into it. */
export function encodeValue(v: unknown, seen: unknown[] = [], segs?: Uint8Array[]): unknown {
  if (v === undefined) return { $t: 'undef' };
  if (typeof v === 'string') return asSegment(segs, v) ? { $t: 'seg', i: pushSegment(segs!, Buffer.from(v, 'utf8')) } : v;
  if (v === null || typeof v === 'boolean') return v;
  if (typeof v === 'number') return Number.isFinite(v) && !Object.is(v, -0) ? v : { $t: 'num', v: Object.is(v, -0) ? '-0' : String(v) };
  if (typeof v === 'bigint') return { $t: 'big', v: String(v) };
  if (typeof v === 'function' || typeof v === 'symbol') return { $t: 'undef' };
  if (v instanceof Date) return { $t: 'date', v: v.getTime() };
  if (v instanceof ArrayBuffer) {
    if (segs && v.byteLength >= SEGMENT_MIN) return { $t: 'ab', s: pushSegment(segs, new Uint8Array(v)) };
    return { $t: 'ab', b: Buffer.from(v).toString('base64') };
  }
  if (ArrayBuffer.isView(v)) {
    const name = v.constructor?.name;
    const c = name && VIEWS[name] ? name : 'Uint8Array';
    const bytes = new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    if (segs && v.byteLength >= SEGMENT_MIN) return { $t: 'view', c, s: pushSegment(segs, bytes) };
    return { $t: 'view', c, b: Buffer.from(bytes).toString('base64') };
  }
  if (seen.includes(v)) throw new TypeError('Converting circular structure');
  seen.push(v);
  let out: unknown;
  const fields = Array.isArray(v) ? rowFields(v) : null;
  if (fields) {
    out = { $t: 'rows', k: fields, v: (v as Record<string, unknown>[]).map((row) => {
      if (seen.includes(row)) throw new TypeError('Converting circular structure');
      seen.push(row);
      const values = fields.map((f) => {
        const x = row[f];
        // the cells of a result set are mostly texts and numbers that stand as they are
        return (typeof x === 'string' && !asSegment(segs, x)) || x === null || (typeof x === 'number' && Number.isFinite(x) && !Object.is(x, -0)) ? x : encodeValue(x, seen, segs);
      });
      seen.pop();
      return values;
    }) };
  } else if (Array.isArray(v)) out = Array.from(v, (x) => encodeValue(x, seen, segs)); // a gap is undefined, as on the page
  else if (v instanceof Error) out = { $t: 'err', message: String(v.message), name: String(v.name) };
  else {
    const obj: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (droppedField(x)) continue;
      // a field named __proto__ is a field, not the record's prototype
      if (k === '__proto__') Object.defineProperty(obj, k, { value: encodeValue(x, seen, segs), enumerable: true, writable: true, configurable: true });
      else obj[k] = encodeValue(x, seen, segs);
    }
    out = Object.hasOwn(obj, '$t') ? { $t: 'obj', v: obj } : obj;
  }
  seen.pop();
  return out;
}

/** The value of a wire form; `segs` are the frame's segments its tags point at. */
export function decodeValue(v: unknown, segs?: readonly Uint8Array[]): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map((x) => decodeValue(x, segs));
  const t = v as Tagged;
  switch (t.$t) {
    case 'undef':
      return undefined;
    case 'num':
      return Number(t.v);
    case 'big':
      return BigInt(String(t.v));
    case 'date':
      return new Date(Number(t.v));
    case 'seg': {
      const bytes = segmentAt(segs, t.i);
      return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8');
    }
    case 'ab':
      return bytesOf(t, segs).buffer;
    case 'view': {
      const View = VIEWS[String(t.c)] ?? Uint8Array;
      const size = View.BYTES_PER_ELEMENT;
      const seg = t.s !== undefined ? segmentAt(segs, t.s) : null;
      if (seg !== null && readsInPlace(seg, size)) return new View(seg.buffer, seg.byteOffset, seg.byteLength / size);
      const copy = seg !== null ? new Uint8Array(seg) : bytesOf(t, segs);
      return new View(copy.buffer, 0, copy.byteLength / size);
    }
    case 'err': {
      const e = new Error(String(t.message));
      e.name = String(t.name);
      return e;
    }
    case 'obj':
      return Object.fromEntries(Object.entries(t.v as Record<string, unknown>).map(([k, x]) => [k, decodeValue(x, segs)]));
    case 'rows': {
      const fields = (Array.isArray(t.k) ? t.k : []).map(String);
      return (Array.isArray(t.v) ? t.v : []).map((values: unknown) =>
        Object.fromEntries(fields.map((f, i) => [f, decodeValue(Array.isArray(values) ? values[i] : undefined, segs)])),
      );
    }
  }
  return Object.fromEntries(Object.entries(t).map(([k, x]) => [k, decodeValue(x, segs)]));
}

/** Whether JSON alone writes what encodeValue would (nothing tagged, no rows to pack), so its copy can be skipped. */
function plainJson(v: unknown, depth: number, segs: Uint8Array[] | undefined): boolean {
  if (typeof v === 'string') return !asSegment(segs, v);
  if (v === null || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v) && !Object.is(v, -0);
  if (typeof v !== 'object' || depth > 64) return false;
  if (Array.isArray(v)) {
    if (rowFields(v)) return false;
    for (let i = 0; i < v.length; i++) if (!plainJson(v[i], depth + 1, segs)) return false;
    return true;
  }
  if (!isPlain(v)) return false;
  for (const key in v) if (!Object.hasOwn(v, key) || key === '$t' || !plainJson(v[key], depth + 1, segs)) return false;
  return true;
}

export const encodeArgs = (args: unknown[], segs?: Uint8Array[]): string => JSON.stringify(plainJson(args, 0, segs) ? args : encodeValue(args, [], segs));
export const decodeArgs = (text: string, segs?: readonly Uint8Array[]): unknown[] => {
  const value = decodeValue(JSON.parse(text), segs);
  if (!Array.isArray(value)) throw new TypeError('Malformed channel message');
  return value;
};
