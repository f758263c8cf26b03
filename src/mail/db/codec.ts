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

/** JSON text of a record; a `Set` or `Map` anywhere in it keeps its kind. */
export function encodeRecord(value: unknown): string {
  return JSON.stringify(value, function replacer(this: Record<string, unknown>, key: string, replaced: unknown) {
    // the holder's own member, before any toJSON the page may have installed
    const raw = this[key];
    if (raw instanceof Set) return { [TAG]: 'Set', v: Array.from(raw) };
    if (raw instanceof Map) return { [TAG]: 'Map', v: Array.from(raw.entries()) };
    return replaced;
  });
}

/** The record of a JSON text written by `encodeRecord`; null for null or empty text. */
export function decodeRecord<T = unknown>(text: unknown): T | null {
  if (text === null || text === undefined || text === '') return null;
  return JSON.parse(String(text), (_key, value: unknown) => {
    if (!isTagged(value)) return value;
    return value[TAG] === 'Set' ? new Set(value.v) : new Map(value.v as [unknown, unknown][]);
  }) as T;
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

/** A deep copy through the stored form. */
export function cloneRecord<T>(value: T): T {
  if (value === undefined) return value;
  return decodeRecord<T>(encodeRecord(value)) as T;
}
