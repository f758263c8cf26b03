// `sendHttp` of the page's native bridge: one registration request through the host's HTTP
// proxy. The page itself reaches no other origin.
import { privileged } from '../../pageContext/desktopBridge';

export type HttpRequest = {
  headers: Record<string, string>;
  method: string;
  params?: Record<string, string>;
  url: string;
  body?: string;
};

export type HttpAnswer = {
  status: number;
  statusText: string;
  response?: string;
  responseHeaders?: Record<string, string>;
};

export type SendHttp = (request: HttpRequest) => Promise<HttpAnswer>;

type ProxyReply = { status?: unknown; statusText?: unknown; headers?: unknown; bytes?: unknown; data?: unknown; error?: unknown; message?: unknown };
export type ProxyFetch = (request: Record<string, unknown>) => Promise<ProxyReply>;

const bridgeFetch = (): ProxyFetch | undefined => {
  const fn = privileged('performFetch');
  return typeof fn === 'function' ? (fn as ProxyFetch) : undefined;
};

/** The location with the parameters appended as a query, in their order. */
export function withQuery(url: string, params: Record<string, string> | undefined): string {
  const pairs = Object.entries(params ?? {});
  if (pairs.length === 0) return url;
  const query = pairs.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
  return url + (url.includes('?') ? '&' : '?') + query;
}

function bodyText(reply: ProxyReply): string {
  const decoder = new TextDecoder();
  if (ArrayBuffer.isView(reply.bytes)) return decoder.decode(reply.bytes);
  if (Object.prototype.toString.call(reply.bytes) === '[object ArrayBuffer]') return decoder.decode(reply.bytes as ArrayBuffer);
  if (typeof reply.message === 'string') return reply.message;
  if (typeof reply.data === 'string' && reply.data !== '') return decoder.decode(Uint8Array.from(atob(reply.data), (c) => c.charCodeAt(0)));
  return '';
}

function headerRecord(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (value && typeof value === 'object') for (const [name, v] of Object.entries(value as Record<string, unknown>)) out[name.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v);
  return out;
}

/** A reply of the proxy that carries an HTTP response (not a request that got none). */
function carriesResponse(reply: ProxyReply): boolean {
  if (typeof reply.status !== 'number') return false;
  if (typeof reply.error !== 'string') return true;
  return typeof reply.message === 'string' || (!!reply.headers && typeof reply.headers === 'object' && Object.keys(reply.headers).length > 0);
}

/** A `sendHttp` over the proxy; a request that got no response fails with the proxy's error text. */
export function createSendHttp(proxy: () => ProxyFetch | undefined = bridgeFetch): SendHttp {
  return async (request) => {
    const fetchThrough = proxy();
    if (!fetchThrough) throw new Error('the host HTTP proxy is not available');
    const body = request.body === undefined || request.body === '' ? undefined : new TextEncoder().encode(request.body);
    let reply: ProxyReply;
    try {
      reply = await fetchThrough({ url: withQuery(request.url, request.params), method: request.method, headers: request.headers, ...(body ? { bytes: body } : {}), replyBytes: true });
    } catch (failure) {
      if (failure && typeof failure === 'object' && carriesResponse(failure as ProxyReply)) reply = failure as ProxyReply;
      else throw failure instanceof Error ? failure : new Error(String((failure as ProxyReply | null)?.error ?? failure));
    }
    if (!reply || !carriesResponse(reply)) throw new Error(String(reply?.error ?? 'request failed'));
    return { status: reply.status as number, statusText: String(reply.statusText ?? ''), response: bodyText(reply), responseHeaders: headerRecord(reply.headers) };
  };
}
