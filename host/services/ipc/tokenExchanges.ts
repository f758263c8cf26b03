// Refresh-token exchanges the page sends through the proxy. A token endpoint that rotates
// refresh tokens voids the old one at once, so a page that reloads or crashes between sending
// the exchange and storing its answer would be left with a dead token. The host therefore
// joins an identical exchange still in flight, and keeps a rotated answer for a while to give
// it again to a page that sends the same (now void) token; it is dropped once the new token
// is used. Failures, other grants and answers that keep the same refresh token are never kept.
import type { HttpRequest } from '../../utils/http/httpClient.js';

/** The part of a proxy reply an exchange reads. */
export type ExchangeReply = { status: number; error?: string | undefined; data?: string | undefined; bytes?: Uint8Array | undefined };

export interface TokenExchanges {
  /** The reply to `request`: shared with an identical exchange in flight, kept, or `send`'s own. */
  run<R extends ExchangeReply>(request: HttpRequest, send: () => Promise<R>): Promise<R>;
}

export const ROTATED_ANSWER_KEEP_MS = 10 * 60_000;

type Exchange = { key: string; endpoint: string; refreshToken: string };
type Kept = { reply: ExchangeReply; until: number; endpoint: string; newToken: string };

const FORM = 'application/x-www-form-urlencoded';

function headerValue(headers: unknown, name: string): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  for (const [key, value] of Object.entries(headers as Record<string, unknown>)) {
    if (key.toLowerCase() === name) return value === undefined || value === null ? undefined : String(value);
  }
  return undefined;
}

/** The refresh-token exchange a request is, or null. */
export function refreshExchangeOf(request: HttpRequest): Exchange | null {
  if (request.method.toUpperCase() !== 'POST' || request.body === undefined) return null;
  const type = headerValue(request.headers, 'content-type');
  if (!type || type.split(';')[0]!.trim().toLowerCase() !== FORM) return null;
  const body = typeof request.body === 'string' ? request.body : request.body.toString('utf8');
  const form = new URLSearchParams(body);
  const refreshToken = form.get('refresh_token');
  if (form.get('grant_type') !== 'refresh_token' || !refreshToken) return null;
  const endpoint = request.url.href;
  return { key: endpoint + '\n' + body, endpoint, refreshToken };
}

/** The refresh token a successful answer hands out, or null. */
function rotatedTokenOf(reply: ExchangeReply): string | null {
  if (reply.error !== undefined || reply.status < 200 || reply.status > 299) return null;
  const text = reply.bytes && reply.bytes.byteLength > 0 ? Buffer.from(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength).toString('utf8') : Buffer.from(reply.data ?? '', 'base64').toString('utf8');
  try {
    const answer = JSON.parse(text) as { access_token?: unknown; refresh_token?: unknown };
    if (typeof answer?.access_token !== 'string' || answer.access_token === '') return null;
    return typeof answer.refresh_token === 'string' && answer.refresh_token !== '' ? answer.refresh_token : null;
  } catch {
    return null;
  }
}

/** A reply of its own for each page that is given it: what one does with its bytes is no other's. */
const copyOf = <R extends ExchangeReply>(reply: R): R => (reply.bytes ? { ...reply, bytes: new Uint8Array(reply.bytes) } : { ...reply });

export function createTokenExchanges(options: { now?: () => number; keepMs?: number } = {}): TokenExchanges {
  const now = options.now ?? Date.now;
  const keepMs = options.keepMs ?? ROTATED_ANSWER_KEEP_MS;
  const running = new Map<string, Promise<ExchangeReply>>();
  const kept = new Map<string, Kept>();

  const prune = () => {
    const at = now();
    for (const [key, entry] of kept) if (entry.until <= at) kept.delete(key);
  };

  return {
    run<R extends ExchangeReply>(request: HttpRequest, send: () => Promise<R>): Promise<R> {
      const exchange = refreshExchangeOf(request);
      if (!exchange) return send();
      prune();
      const answered = kept.get(exchange.key);
      if (answered) return Promise.resolve(copyOf(answered.reply as R));
      // the page has moved on to the rotated token: the answer that handed it out is done with
      for (const [key, entry] of kept) if (entry.endpoint === exchange.endpoint && entry.newToken === exchange.refreshToken) kept.delete(key);
      const inFlight = running.get(exchange.key);
      if (inFlight) return (inFlight as Promise<R>).then(copyOf);
      const sent = send().then((reply) => {
        const newToken = rotatedTokenOf(reply);
        if (newToken !== null && newToken !== exchange.refreshToken) kept.set(exchange.key, { reply: copyOf(reply), until: now() + keepMs, endpoint: exchange.endpoint, newToken });
        return reply;
      });
      const tracked = sent.finally(() => running.delete(exchange.key));
      running.set(exchange.key, tracked);
      return tracked;
    },
  };
}
