// A fetch for the applets' own HTTP (analytics over HTTP, object-store uploads) through the
// host's HTTP proxy: the page's content policy lets the page reach no other origin itself.
// Its signal cancels the host's request too.
import { hasProxy, isCancelledRequest, proxyFetch } from '../../mail/pageLink';

const NO_BODY = new Set([101, 204, 205, 304]);

const failureText = (failure: unknown): string => {
  const record = failure && typeof failure === 'object' ? (failure as { error?: unknown; message?: unknown }) : {};
  return String(record.error ?? record.message ?? failure ?? 'request failed');
};

/** The proxy's fetch when the host offers one, else the page's own. */
export function hostFetch(): typeof fetch {
  return async (input, init) => {
    if (!hasProxy()) return fetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const signal = init?.signal ?? (typeof input === 'object' && 'signal' in input ? input.signal : undefined) ?? undefined;
    // the body as the browser would send it: a form gets its multipart text and boundary
    const prepared = new Request(url, { method: init?.method ?? 'GET', headers: init?.headers, body: init?.body ?? null });
    const bytes = init?.body === undefined || init.body === null ? undefined : new Uint8Array(await prepared.arrayBuffer());
    const headers: Record<string, string> = {};
    prepared.headers.forEach((value, name) => (headers[name] = value));
    let reply: Awaited<ReturnType<typeof proxyFetch>>;
    try {
      reply = await proxyFetch({ url, method: prepared.method, headers, ...(bytes ? { bytes } : {}), replyBytes: true }, signal);
    } catch (failure) {
      // as the page's fetch fails: with the signal's reason, or a TypeError for no response
      if (signal?.aborted && isCancelledRequest(failure)) throw signal.reason;
      throw new TypeError(failureText(failure));
    }
    const { status } = reply;
    if (status < 200 || status > 599) throw new TypeError('request failed with status ' + status);
    return new Response(NO_BODY.has(status) ? null : new Blob([reply.body as BlobPart]), { status, statusText: reply.statusText, headers: reply.headers });
  };
}
