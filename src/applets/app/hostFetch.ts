// A fetch for the applets' own HTTP (analytics over HTTP, object-store uploads) through the
// host's HTTP proxy: the page's content policy lets the page reach no other origin itself.
import { privileged } from '../../pageContext/desktopBridge';

type ProxyReply = { status?: unknown; statusText?: unknown; headers?: unknown; bytes?: unknown; data?: unknown; error?: unknown; message?: unknown };
type PerformFetch = (request: Record<string, unknown>) => Promise<ProxyReply>;

const NO_BODY = new Set([101, 204, 205, 304]);

function bodyBytes(reply: ProxyReply): Uint8Array {
  if (ArrayBuffer.isView(reply.bytes)) return new Uint8Array(reply.bytes.buffer, reply.bytes.byteOffset, reply.bytes.byteLength);
  if (Object.prototype.toString.call(reply.bytes) === '[object ArrayBuffer]') return new Uint8Array(reply.bytes as ArrayBuffer);
  if (typeof reply.data === 'string') return Uint8Array.from(atob(reply.data), (c) => c.charCodeAt(0));
  if (typeof reply.message === 'string') return new TextEncoder().encode(reply.message);
  return new Uint8Array(0);
}

/** The proxy's fetch when the host offers one, else the page's own. */
export function hostFetch(): typeof fetch {
  return async (input, init) => {
    const performFetch = privileged('performFetch') as PerformFetch | undefined;
    if (typeof performFetch !== 'function') return fetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // the body as the browser would send it: a form gets its multipart text and boundary
    const prepared = new Request(url, { method: init?.method ?? 'GET', headers: init?.headers, body: init?.body ?? null });
    const bytes = init?.body === undefined || init.body === null ? undefined : new Uint8Array(await prepared.arrayBuffer());
    const headers: Record<string, string> = {};
    prepared.headers.forEach((value, name) => (headers[name] = value));
    let reply: ProxyReply;
    try {
      reply = await performFetch({ url, method: prepared.method, headers, ...(bytes ? { bytes } : {}), replyBytes: true });
    } catch (failure) {
      reply = failure as ProxyReply;
    }
    const status = typeof reply?.status === 'number' ? reply.status : 0;
    if (status < 200 || status > 599) throw new TypeError(String(reply?.error ?? reply?.message ?? 'request failed'));
    const replyHeaders = new Headers();
    if (reply.headers && typeof reply.headers === 'object') for (const [name, value] of Object.entries(reply.headers as Record<string, unknown>)) replyHeaders.set(name, String(value));
    return new Response(NO_BODY.has(status) ? null : new Blob([bodyBytes(reply) as BlobPart]), { status, statusText: String(reply.statusText ?? ''), headers: replyHeaders });
  };
}
