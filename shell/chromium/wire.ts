// Host side of the page wire codec (mirrors pageRuntime.js): JSON plus binary,
// dates, undefined, non-finite numbers and bigints.
type Tagged = { $t: string; [key: string]: unknown };

const VIEWS: Record<string, { new (buffer: ArrayBufferLike, offset: number, length: number): ArrayBufferView; BYTES_PER_ELEMENT: number }> = {
  Uint8Array, Int8Array, Uint8ClampedArray, Int16Array, Uint16Array, Int32Array, Uint32Array, Float32Array, Float64Array,
};

export function encodeValue(v: unknown, seen: unknown[] = []): unknown {
  if (v === undefined) return { $t: 'undef' };
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : { $t: 'num', v: String(v) };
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
  if (Array.isArray(v)) out = v.map((x) => encodeValue(x, seen));
  else if (v instanceof Error) out = { $t: 'err', message: String(v.message), name: String(v.name) };
  else {
    const obj: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (x !== undefined && typeof x !== 'function' && typeof x !== 'symbol') obj[k] = encodeValue(x, seen);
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
  }
  return Object.fromEntries(Object.entries(t).map(([k, x]) => [k, decodeValue(x)]));
}

export const encodeArgs = (args: unknown[]): string => JSON.stringify(encodeValue(args));
export const decodeArgs = (text: string): unknown[] => {
  const value = decodeValue(JSON.parse(text));
  if (!Array.isArray(value)) throw new TypeError('Malformed channel message');
  return value;
};
