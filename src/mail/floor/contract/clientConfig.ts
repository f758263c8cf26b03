// The configuration as the user interface may see it: secret fields never leave the engine.
import { isSecretFieldName } from '../../../../common/secretNames';

/** A deep copy of the value without secret fields (by the shared name rules) and without functions. */
export function withoutSecrets<T>(value: T): T {
  return strip(value, new WeakSet(), []) as T;
}

function strip(value: unknown, seen: WeakSet<object>, ancestors: string[]): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? undefined : value;
  if (value instanceof Date) return new Date(value.valueOf());
  if (seen.has(value)) return undefined; // a cycle
  seen.add(value);
  let out: unknown;
  if (Array.isArray(value)) {
    out = value.map((item) => strip(item, seen, ancestors));
  } else {
    const copy: Record<string, unknown> = {};
    const siblings = Object.keys(value);
    for (const [key, field] of Object.entries(value)) {
      if (isSecretFieldName(key, { ancestors, siblings }) || typeof field === 'function') continue;
      copy[key] = strip(field, seen, [...ancestors, key]);
    }
    out = copy;
  }
  seen.delete(value);
  return out;
}
