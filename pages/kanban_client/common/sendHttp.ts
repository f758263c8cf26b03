// The board page's HTTP request: one request through the host's transport, with an optional
// time-out after which the late reply is dropped.

export type HttpRequest = {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  /** Milliseconds; absent or 0 waits for the reply. */
  timeout?: number;
  params?: Record<string, unknown>;
};

export type HttpReply = { status: number; statusText: string; response: string; responseHeaders: Record<string, string> };

export type TimeoutReply = { statusText: 'Timeout'; status: 408 };

/** What carries the request: the host's fetch; the page itself reaches no other origin. */
export type HttpTransport = (request: { url: string; method: string; headers: Record<string, string>; body?: string }) => Promise<HttpReply>;

/** "?k=v&…" with each key and value encoded, so an outside value cannot add items; "" without params. */
export function queryText(params: Record<string, unknown> | undefined): string {
  if (!params) return '';
  const items = Object.keys(params).map((key) => `${encodeURIComponent(key)}=${encodeURIComponent(String(params[key] ?? ''))}`);
  return '?' + items.join('&');
}

export function sendHttp(request: HttpRequest, transport: HttpTransport): Promise<HttpReply> {
  const method = (request.method || 'GET').toUpperCase();
  return new Promise<HttpReply>((resolve, reject) => {
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (done: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      done();
    };
    const timeout = typeof request.timeout === 'number' && request.timeout > 0 ? request.timeout : 0;
    if (timeout) timer = setTimeout(() => settle(() => reject({ statusText: 'Timeout', status: 408 } satisfies TimeoutReply)), timeout);
    let sent: Promise<HttpReply>;
    try {
      sent = transport({ url: request.url + queryText(request.params), method, headers: { ...(request.headers ?? {}) }, body: request.body });
    } catch (error) {
      settle(() => reject(error));
      return;
    }
    Promise.resolve(sent).then(
      (reply) =>
        settle(() =>
          resolve({
            status: Number(reply?.status ?? 0),
            statusText: String(reply?.statusText ?? ''),
            response: typeof reply?.response === 'string' ? reply.response : String(reply?.response ?? ''),
            responseHeaders: { ...(reply?.responseHeaders ?? {}) },
          }),
        ),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}

/** The host's `native.get.sendHttp` as the transport, or undefined while the host has handed none. */
export function hostTransport(globals: Record<string, unknown>): HttpTransport | undefined {
  const native = globals.native as { get?: { sendHttp?: unknown } } | undefined;
  const send = native && typeof native === 'object' ? native.get?.sendHttp : undefined;
  if (typeof send !== 'function') return undefined;
  return (request) => Promise.resolve(send(request) as HttpReply);
}
