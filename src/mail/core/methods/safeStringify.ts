// The engine's JSON text maker for log and analytics payloads: never throws, whatever it is given.

import { isSecretFieldName } from '../../../../common/secretNames';

const MAX_DEPTH = 12;

function describe(value: unknown, depth: number, seen: WeakSet<object>, ancestors: string[] = []): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      return Number.isFinite(value) ? value : String(value);
    case 'bigint':
      return value.toString();
    case 'undefined':
      return undefined;
    case 'symbol':
      return value.toString();
    case 'function':
      return '[Function ' + (value.name || 'anonymous') + ']';
    default:
      break;
  }
  if (value === null) return null;
  const obj = value as object;
  if (seen.has(obj)) return '[Circular]';
  if (depth >= MAX_DEPTH) return '[Deep]';
  seen.add(obj);
  try {
    if (obj instanceof Error) {
      const out: Record<string, unknown> = { name: obj.name, message: obj.message };
      const code = (obj as { code?: unknown }).code;
      if (code !== undefined) out.code = describe(code, depth + 1, seen);
      if (obj.stack) out.stack = obj.stack;
      return out;
    }
    if (obj instanceof Date) return Number.isNaN(obj.getTime()) ? 'Invalid Date' : obj.toISOString();
    if (obj instanceof Map) return describe(Object.fromEntries([...obj.entries()].map(([k, v]) => [String(k), v])), depth + 1, seen);
    if (obj instanceof Set) return [...obj].map((item) => describe(item, depth + 1, seen));
    if (ArrayBuffer.isView(obj)) return '[' + obj.constructor.name + ' ' + obj.byteLength + ']';
    if (obj instanceof ArrayBuffer) return '[ArrayBuffer ' + obj.byteLength + ']';
    if (Array.isArray(obj)) return obj.map((item) => describe(item, depth + 1, seen, ancestors) ?? null);
    const toJSON = (obj as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      try {
        return describe(toJSON.call(obj), depth + 1, seen);
      } catch {
        return '[Unserializable]';
      }
    }
    const out: Record<string, unknown> = {};
    const siblings = Object.keys(obj);
    for (const key of siblings) {
      if (isSecretFieldName(key, { ancestors, siblings })) {
        out[key] = '[redacted]';
        continue;
      }
      let field: unknown;
      try {
        field = (obj as Record<string, unknown>)[key];
      } catch {
        field = '[Unreadable]';
      }
      const copy = describe(field, depth + 1, seen, [...ancestors, key]);
      if (copy !== undefined) out[key] = copy;
    }
    return out;
  } finally {
    seen.delete(obj);
  }
}

/**
 * One value in, its JSON text out. Cycles, BigInts, functions, symbols, special numbers,
 * maps, sets and throwing getters have stand-ins; secret fields are written as "[redacted]".
 */
export function safeStringify(value: unknown): string {
  try {
    const text = JSON.stringify(describe(value, 0, new WeakSet()));
    return text === undefined ? 'null' : text;
  } catch {
    return '"[Unserializable]"';
  }
}
