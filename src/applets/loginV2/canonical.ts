// Canonical JSON of a section's data and its hash, the revision both ends compare.

/** A record made directly as a key-value object (not a list, not a class instance). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Lists keep their order; plain objects get sorted keys and lose members whose value is missing. */
export function canonicalize(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item) => canonicalize(item));
  if (!isPlainObject(value)) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) {
    if (value[key] === undefined) continue;
    out[key] = canonicalize(value[key]);
  }
  return out;
}

export function canonicalJSON(value: unknown): string {
  const text = JSON.stringify(canonicalize(value)) as string | undefined;
  return text ?? 'null';
}

function fnv1a(text: string, seed: number): number {
  let h = seed >>> 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    h = Math.imul(h ^ (unit & 0xff), 16777619) >>> 0;
    h = Math.imul(h ^ (unit >>> 8), 16777619) >>> 0;
  }
  return h >>> 0;
}

const hex8 = (n: number): string => n.toString(16).padStart(8, '0');

/** FNV-1a twice over the canonical JSON (two seeds), each half as 8 lower-case hex digits. */
export function hash(value: unknown): string {
  const text = canonicalJSON(value);
  return hex8(fnv1a(text, 2166136261)) + hex8(fnv1a(text, 2654435769));
}
