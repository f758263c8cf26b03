// Error details are logged and broadcast: request headers, tokens and passwords never enter them.
import { isSecretFieldName } from '../../../../common/secretNames';

// Beyond the shared secret names, error details drop whole header records.
const SECRET_KEY = /^headers?$|^requestheaders$/i;
const AUTH_SCHEME = /\b(Bearer|Basic|NTLM|Negotiate|Digest)\s+[A-Za-z0-9._~+/=:-]+/gi;
const SECRET_PARAM = /\b(access_token|refresh_token|id_token|client_secret|password|passwd|pass_ct|code)=[^&\s"']+/gi;
const MAX_DEPTH = 6;

/** The text with authorisation values and secret query parameters replaced. */
export function scrubText(text: string): string {
  return text.replace(AUTH_SCHEME, '$1 [redacted]').replace(SECRET_PARAM, '$1=[redacted]');
}

export function isSecretKey(key: string, siblings: readonly string[] = []): boolean {
  return SECRET_KEY.test(key) || isSecretFieldName(key, { siblings });
}

/** A plain, JSON-ready copy of the value without secret members or secret texts. */
export function scrubValue(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
  if (seen.has(value) || depth >= MAX_DEPTH) return '[omitted]';
  seen.add(value);
  try {
    if (value instanceof Error) {
      const shape = value as Error & { code?: unknown; status?: unknown };
      const out: Record<string, unknown> = { name: value.name, message: scrubText(String(value.message)) };
      if (typeof shape.code === 'string' || typeof shape.code === 'number') out.code = shape.code;
      if (typeof shape.status === 'number') out.status = shape.status;
      return out;
    }
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value.toISOString();
    if (Array.isArray(value)) return value.map((item) => scrubValue(item, depth + 1, seen));
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return '[omitted]';
    const out: Record<string, unknown> = {};
    const siblings = Object.keys(value);
    for (const [key, field] of Object.entries(value)) {
      if (isSecretKey(key, siblings)) continue;
      const copy = scrubValue(field, depth + 1, seen);
      if (copy !== undefined) out[key] = copy;
    }
    return out;
  } finally {
    seen.delete(value);
  }
}

/** Scrubbed details record (a non-record becomes an empty record). */
export function scrubDetails(details: unknown): Record<string, unknown> {
  const copy = scrubValue(details);
  return copy && typeof copy === 'object' && !Array.isArray(copy) ? (copy as Record<string, unknown>) : {};
}
