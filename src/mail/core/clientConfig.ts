// The configuration as the user interface may see it: secret fields never leave the engine.

/** Field names that hold secrets (passwords, tokens, keys, registration pass texts). */
export const SECRET_FIELD_PATTERN =
  /(password|passwd|passphrase|^pass$|pass_?ct|token|secret|credential|private_?key|api_?key|oauth|cookie|authorization)/i;

/** A deep copy of the value without secret fields and without functions. */
export function withoutSecrets<T>(value: T): T {
  return strip(value, new WeakSet()) as T;
}

function strip(value: unknown, seen: WeakSet<object>): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (value instanceof Date) return new Date(value.valueOf());
  if (seen.has(value)) return undefined; // a cycle
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((item) => strip(item, seen));
  } else {
    const copy: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) {
      if (SECRET_FIELD_PATTERN.test(key) || typeof field === 'function') continue;
      copy[key] = strip(field, seen);
    }
    out = copy;
  }
  seen.delete(value);
  return out;
}
