// The host's "perform-fetch" for unit tests: the request record over Node's fetch, the reply as
// the proxy gives it (status, headers, the body as base64); no reply at all rejects.
// The request and reply records of the host's HTTP proxy, as the page's HTTP manager sends them.
export type FetchRequest = { url: string; method?: string; headers?: Record<string, unknown>; base64?: string; textPayload?: string; timeout?: number };
export type FetchReply = { status: number; statusText: string; headers: Record<string, string>; data?: string };
export type PerformFetch = (request: FetchRequest) => Promise<FetchReply>;

export function nodePerformFetch(seen?: FetchRequest[], refuse?: (request: FetchRequest) => boolean): PerformFetch {
  return async (request: FetchRequest): Promise<FetchReply> => {
    seen?.push(request);
    // a request that gets no reply at all, as when the connection drops
    if (refuse?.(request)) throw new Error('connect ECONNRESET');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) headers[name] = String(value);
    const body = request.base64 !== undefined ? Buffer.from(request.base64, 'base64') : request.textPayload;
    const reply = await fetch(request.url, { method: request.method ?? 'GET', headers, body, signal: AbortSignal.timeout(request.timeout ?? 30_000) });
    const bytes = Buffer.from(await reply.arrayBuffer());
    const out: Record<string, string> = {};
    reply.headers.forEach((value, name) => (out[name] = value));
    return { status: reply.status, statusText: reply.statusText, headers: out, data: bytes.toString('base64') };
  };
}
