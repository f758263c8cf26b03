// Host side of the page wire codec (mirrors pageRuntime.js): JSON plus binary,
// dates, undefined, non-finite numbers and bigints. A list of two or more plain records with
// the same fields in the same order (rows of a result set) goes as one field list and one
// value list per row.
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

export function encodeValue(v: unknown, seen: unknown[] = []): unknown {
  if (v === undefined) return { $t: 'undef' };
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) && !Object.is(v, -0) ? v : { $t: 'num', v: Object.is(v, -0) ? '-0' : String(v) };
  if (typeof v === 'bigint') return { $t: 'big', v: String(v) };
  if (typeof v === 'function' || typeof v === 'symbol') return { $t: 'undef' };
  if (v instanceof Date) return { $t: 'date', v: v.getTime() };
  if (v instanceof ArrayBuffer) return { $t: 'ab', b: Buffer.from(v).toString('base64') };
  if (ArrayBuffer.isView(v)) {
    const name = v.constructor?.name;
    return { $t: 'view', c: name && VIEWS[name] ? name : 'Uint8Array', b: Buffer.from(v.buffer, v.byteOffset, v.byteLength).toString('base64') };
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
        return typeof x === 'string' || x === null || (typeof x === 'number' && Number.isFinite(x) && !Object.is(x, -0)) ? x : encodeValue(x, seen);
      });
      seen.pop();
      return values;
    }) };
  } else if (Array.isArray(v)) out = Array.from(v, (x) => encodeValue(x, seen)); // a gap is undefined, as on the page
  else if (v instanceof Error) out = { $t: 'err', message: String(v.message), name: String(v.name) };
  else {
    const obj: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (droppedField(x)) continue;
      // a field named __proto__ is a field, not the record's prototype
      if (k === '__proto__') Object.defineProperty(obj, k, { value: encodeValue(x, seen), enumerable: true, writable: true, configurable: true });
      else obj[k] = encodeValue(x, seen);
    }
    out = Object.hasOwn(obj, '$t') ? { $t: 'obj', v: obj } : obj;
  }
  seen.pop();
  return out;
}

export function decodeValue(v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(decodeValue);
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
    case 'ab': {
      const bytes = Buffer.from(String(t.b), 'base64');
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    }
    case 'view': {
      const bytes = Buffer.from(String(t.b), 'base64');
      const copy = new Uint8Array(bytes);
      const View = VIEWS[String(t.c)] ?? Uint8Array;
      return new View(copy.buffer, 0, copy.byteLength / View.BYTES_PER_ELEMENT);
    }
    case 'err': {
      const e = new Error(String(t.message));
      e.name = String(t.name);
      return e;
    }
    case 'obj':
      return Object.fromEntries(Object.entries(t.v as Record<string, unknown>).map(([k, x]) => [k, decodeValue(x)]));
    case 'rows': {
      const fields = (Array.isArray(t.k) ? t.k : []).map(String);
      return (Array.isArray(t.v) ? t.v : []).map((values: unknown) =>
        Object.fromEntries(fields.map((f, i) => [f, decodeValue(Array.isArray(values) ? values[i] : undefined)])),
      );
    }
  }
  return Object.fromEntries(Object.entries(t).map(([k, x]) => [k, decodeValue(x)]));
}

export const encodeArgs = (args: unknown[]): string => JSON.stringify(encodeValue(args));
export const decodeArgs = (text: string): unknown[] => {
  const value = decodeValue(JSON.parse(text));
  if (!Array.isArray(value)) throw new TypeError('Malformed channel message');
  return value;
};
