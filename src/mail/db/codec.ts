// Records are kept as JSON text. Sets and maps are tagged so they read back as themselves.

const TAG = '__cvType';

type Tagged = { [TAG]: 'Set' | 'Map'; v: unknown[] };

function isTagged(value: unknown): value is Tagged {
  return (
    !!value &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    ((value as Tagged)[TAG] === 'Set' || (value as Tagged)[TAG] === 'Map') &&
    Array.isArray((value as Tagged).v)
  );
}

// Deeper than this, the walk leaves the record to the replacer (which also reports cycles).
const PLAIN_DEPTH = 64;
// kept as loaded: a Date's own toJSON gives a string
const dateToJSON = Date.prototype.toJSON;

/** True when nothing in the value needs the replacer: no Set, Map, big integer or toJSON but a Date's. */
function plainData(value: unknown, depth: number): boolean {
  if (value === null) return true;
  const type = typeof value;
  if (type !== 'object') return type !== 'bigint' && type !== 'function';
  if (depth > PLAIN_DEPTH || value instanceof Set || value instanceof Map) return false;
  const toJSON = (value as { toJSON?: unknown }).toJSON;
  if (toJSON !== undefined && toJSON !== dateToJSON) return false;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (!plainData(value[i], depth + 1)) return false;
    return true;
  }
  // inherited members are looked at too: a false alarm only costs the replacer
  for (const key in value) if (!plainData((value as Record<string, unknown>)[key], depth + 1)) return false;
  return true;
}

function taggingReplacer(this: Record<string, unknown>, key: string, replaced: unknown): unknown {
  // the holder's own member, before any toJSON the page may have installed
  const raw = this[key];
  if (raw instanceof Set) return { [TAG]: 'Set', v: Array.from(raw) };
  if (raw instanceof Map) return { [TAG]: 'Map', v: Array.from(raw.entries()) };
  return replaced;
}

/** JSON text of a record; a `Set` or `Map` anywhere in it keeps its kind. */
export function encodeRecord(value: unknown): string {
  // without a Set or Map the replacer gives back every value as is: the plain text is the same
  if (plainData(value, 0)) return JSON.stringify(value);
  return JSON.stringify(value, taggingReplacer);
}

function taggedReviver(_key: string, value: unknown): unknown {
  if (!isTagged(value)) return value;
  return value[TAG] === 'Set' ? new Set(value.v) : new Map(value.v as [unknown, unknown][]);
}

/** The record of a JSON text written by `encodeRecord`; null for null or empty text. */
export function decodeRecord<T = unknown>(text: unknown): T | null {
  if (text === null || text === undefined || text === '') return null;
  const source = String(text);
  // a tag needs its name in the text, written out or through an escape
  if (!source.includes(TAG) && !source.includes('\\u')) return JSON.parse(source) as T;
  return JSON.parse(source, taggedReviver) as T;
}

/** The JSON text as plain data, tags left in place (for dumps). */
export function decodePlain(text: unknown): unknown {
  if (text === null || text === undefined || text === '') return null;
  try {
    return JSON.parse(String(text));
  } catch {
    return null;
  }
}

/** A value the stored form keeps as it is: a string, a boolean, null, a finite number but minus zero. */
function keptAsIs(value: unknown): boolean {
  if (value === null) return true;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value) && !Object.is(value, -0);
    default:
      return false;
  }
}

/**
 * Whether the stored form gives the value back as it is: plain records and lists of such values
 * (no member undefined, no hole, no symbol key, nothing that reads back as a tagged Set or Map).
 */
export function keptByText(value: unknown, depth = 0): boolean {
  if (keptAsIs(value)) return true;
  if (!value || typeof value !== 'object' || depth > PLAIN_DEPTH) return false;
  if (Array.isArray(value)) {
    if (Object.getPrototypeOf(value) !== Array.prototype) return false;
    for (let i = 0; i < value.length; i++) if (!keptByText(value[i], depth + 1)) return false;
    return true;
  }
  if (Object.getPrototypeOf(value) !== Object.prototype || isTagged(value)) return false;
  for (const key in value) if (!Object.prototype.hasOwnProperty.call(value, key) || !keptByText((value as Record<string, unknown>)[key], depth + 1)) return false;
  return Object.getOwnPropertySymbols(value).length === 0;
}

/** A copy of a plain record of such values only (what the stored form gives back); null for any other. */
function flatCopy<T>(value: T): T | null {
  if (!value || typeof value !== 'object' || Object.getPrototypeOf(value) !== Object.prototype) return null;
  for (const key in value) if (!Object.prototype.hasOwnProperty.call(value, key) || !keptAsIs((value as Record<string, unknown>)[key])) return null;
  // a copy would keep symbol keys, which the text leaves out
  if (Object.getOwnPropertySymbols(value).length > 0) return null;
  return { ...value };
}

/** A deep copy through the stored form. */
export function cloneRecord<T>(value: T): T {
  if (value === undefined) return value;
  return flatCopy(value) ?? (decodeRecord<T>(encodeRecord(value)) as T);
}
