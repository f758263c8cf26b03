// What the host's HTTP proxy accepts from the page: plain and secure web URLs
// (any host: mail servers on private addresses are normal), headers without
// line breaks in their values, and whether redirects are followed.

export const ALLOWED_FETCH_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:']);

export type FetchUrlVerdict = { ok: true; url: URL } | { ok: false; reason: 'invalid_url' | 'scheme_not_allowed' };

export function evaluateFetchUrl(value: unknown): FetchUrlVerdict {
  if (typeof value !== 'string' || value.length === 0) return { ok: false, reason: 'invalid_url' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { ok: false, reason: 'invalid_url' };
  }
  if (!ALLOWED_FETCH_PROTOCOLS.has(url.protocol.toLowerCase())) return { ok: false, reason: 'scheme_not_allowed' };
  return { ok: true, url };
}

/** The parsed URL; throws "[security] perform-fetch refused (<reason>)" otherwise. */
export function assertFetchUrlAllowed(value: unknown): URL {
  const verdict = evaluateFetchUrl(value);
  if (!verdict.ok) throw new Error(`[security] perform-fetch refused (${verdict.reason})`);
  return verdict.url;
}

function hasLineBreak(value: unknown): boolean {
  let text: string;
  try {
    text = String(value);
  } catch {
    // A value that cannot become text cannot carry a line into the request either.
    return false;
  }
  return text.includes('\r') || text.includes('\n');
}

/**
 * A copy of a header record without the entries whose value holds a CR or LF;
 * anything that is not a record comes back unchanged.
 */
export function sanitizeFetchHeaders<T>(headers: T, onDropped?: (name: string) => void): T {
  if (headers === null || headers === undefined || typeof headers !== 'object' || Array.isArray(headers)) return headers;
  const clean: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (hasLineBreak(value)) {
      onDropped?.(name);
      continue;
    }
    clean[name] = value;
  }
  return clean as T;
}

/** 0 when the request says exactly `followRedirect: false`; otherwise no limit of the policy's own. */
export function maxRedirectsFor(request?: { followRedirect?: unknown } | null): 0 | undefined {
  return request && typeof request === 'object' && request.followRedirect === false ? 0 : undefined;
}

/** The most bytes a proxied reply may have: raw-byte replies (bodies, attachments) and text replies (protocol answers). */
export interface ReplyLimits {
  bytes: number;
  text: number;
}

const MB = 1024 * 1024;
export const DEFAULT_REPLY_LIMITS: ReplyLimits = { bytes: 64 * MB, text: 48 * MB };
/** The largest limit a setting may name, in megabytes. */
export const MAX_REPLY_LIMIT_MB = 256;

function megabytesSetting(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  if (!/^\d+$/.test(text)) return fallback;
  const mb = Number(text);
  return mb >= 1 && mb <= MAX_REPLY_LIMIT_MB ? mb * MB : fallback;
}

/** `CORVANE_MAX_REPLY_MB` and `CORVANE_MAX_PROTOCOL_REPLY_MB`: whole megabytes from 1 to 256, else the defaults. */
export function readReplyLimits(env: Record<string, string | undefined>): ReplyLimits {
  return {
    bytes: megabytesSetting(env.CORVANE_MAX_REPLY_MB, DEFAULT_REPLY_LIMITS.bytes),
    text: megabytesSetting(env.CORVANE_MAX_PROTOCOL_REPLY_MB, DEFAULT_REPLY_LIMITS.text),
  };
}

/** The most bytes a right-click image save downloads: `CORVANE_MAX_IMAGE_SAVE_MB`, whole megabytes from 1 to 256, else 50. */
export function readImageSaveLimit(env: Record<string, string | undefined>): number {
  return megabytesSetting(env.CORVANE_MAX_IMAGE_SAVE_MB, 50 * MB);
}
