// Any value as JSON text, never failing: values JSON cannot hold are written as
// small marker records.

const MAX_TEXT = 2000;
/**
 * The top value is at depth 0, so objects at depths 0 to 7 are written out and one at depth 8
 * becomes a marker.
 */
const MAX_DEPTH = 8;
/**
 * A list of 250 items gives 101 entries: the first 100 and a marker holding 250.
 */
const MAX_LIST = 100;

function convert(value: unknown, depth: number, seen: WeakSet<object>): unknown {
  if (value === null || value === undefined) return value;
  switch (typeof value) {
    case 'string':
      return value.length > MAX_TEXT ? { __str_truncated: value.length, head: value.slice(0, MAX_TEXT) } : value;
    case 'number':
    case 'boolean':
      return value;
    case 'function':
      return { __fn: value.name || 'anonymous' };
    case 'symbol':
      return value.toString();
    case 'bigint':
      return { __bigint: value.toString() };
    default:
      break;
  }
  const obj = value as object;
  // An invalid date makes toISOString throw, which abandons the whole conversion; safeStringify
  // then returns the error record instead.
  if (obj instanceof Date) return { __type: 'Date', iso: obj.toISOString() };
  if (obj instanceof Error) return { __type: 'Error', name: obj.name, message: obj.message };
  // A DataView has no length, so its byte length is used.
  if (ArrayBuffer.isView(obj)) return { __type: 'TypedArray', length: (obj as { length?: number }).length ?? obj.byteLength };
  if (obj instanceof Map) return { __type: 'Map', size: obj.size };
  if (obj instanceof Set) return { __type: 'Set', size: obj.size };
  if (depth >= MAX_DEPTH) return { __depth_limit: true };
  if (seen.has(obj)) return { __cycle: true };
  // Recorded before the children are visited, so a reference back to this object ends in a marker
  // instead of endless recursion.
  seen.add(obj);
  if (Array.isArray(obj)) {
    const out: unknown[] = obj.slice(0, MAX_LIST).map((item) => convert(item, depth + 1, seen));
    if (obj.length > MAX_LIST) out.push({ __arr_truncated: obj.length });
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(obj)) {
    out[key] = convert((obj as Record<string, unknown>)[key], depth + 1, seen);
  }
  return out;
}

/** JSON text of the value; undefined (no text) for an absent top value. */
export function safeStringify(value: unknown): string | undefined {
  // Reading a property can run a getter that throws, so the conversion is inside the try as well.
  try {
    return JSON.stringify(convert(value, 0, new WeakSet()));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return JSON.stringify({ __capture_err: message });
  }
}
