// The host's HTTP client: node's http and https, with redirects followed by
// follow-redirects unless the limit is 0. It answers every response, whatever
// its status, with the whole body as bytes; it rejects only when no response
// came (name not found, refused, reset, certificate, time limit).
import http from 'node:http';
import https from 'node:https';
import followRedirects from 'follow-redirects';

export interface HttpRequest {
  url: URL;
  method: string;
  /** Only a plain object of header values is sent; undefined and null values are left out. */
  headers?: unknown;
  body?: Buffer | string;
  /** Milliseconds for the whole exchange, body included; absent or 0: none. */
  timeout?: number;
  /** 0: a redirect response is answered as it is; absent: the client's default (21). */
  maxRedirects?: number;
  /** Connection pool for HTTPS URLs. */
  httpsAgent?: https.Agent;
  /** Connection pool for HTTP URLs. */
  httpAgent?: http.Agent;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Names in lower case; repeated headers such as set-cookie as lists. */
  headers: Record<string, string | string[]>;
  body: Buffer;
}

export type HttpClient = (request: HttpRequest) => Promise<HttpResponse>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function outgoingHeaders(headers: unknown, body: Buffer | string | undefined): Record<string, string | number | string[]> {
  const out: Record<string, string | number | string[]> = {};
  if (isPlainObject(headers)) {
    for (const [name, value] of Object.entries(headers)) {
      if (value === undefined || value === null) continue;
      out[name] = Array.isArray(value) ? value.map(String) : typeof value === 'number' ? value : String(value);
    }
  }
  if (body !== undefined) {
    const names = Object.keys(out).map((n) => n.toLowerCase());
    // A known length instead of chunked transfer, unless the caller chose either.
    if (!names.includes('content-length') && !names.includes('transfer-encoding')) out['Content-Length'] = Buffer.byteLength(body);
  }
  return out;
}

function responseHeaders(message: http.IncomingMessage): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(message.headers)) if (value !== undefined) out[name] = value;
  return out;
}

export function createHttpClient(): HttpClient {
  return (request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const secure = request.url.protocol === 'https:';
      const follow = request.maxRedirects !== 0;
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      let response: http.IncomingMessage | undefined;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        response?.destroy();
        reject(error);
      };
      const options = {
        method: request.method,
        headers: outgoingHeaders(request.headers, request.body),
        agent: secure ? request.httpsAgent : request.httpAgent,
      };
      const onResponse = (res: http.IncomingMessage) => {
        response = res;
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', fail);
        res.on('aborted', () => fail(new Error('The response was cut off')));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          if (timer) clearTimeout(timer);
          resolve({ status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: responseHeaders(res), body: Buffer.concat(chunks) });
        });
      };
      let req: http.ClientRequest | ReturnType<typeof followRedirects.https.request>;
      try {
        if (follow) {
          const scheme = secure ? followRedirects.https : followRedirects.http;
          req = scheme.request(request.url, {
            ...options,
            // Pools for both schemes, for a redirect that changes scheme.
            agents: { http: request.httpAgent, https: request.httpsAgent },
            maxBodyLength: Infinity,
            ...(request.maxRedirects === undefined ? {} : { maxRedirects: request.maxRedirects }),
          }, onResponse);
        } else {
          req = (secure ? https : http).request(request.url, options, onResponse);
        }
      } catch (error) {
        // Invalid header names or values, or an invalid method, fail before anything is sent.
        return fail(error instanceof Error ? error : new Error(String(error)));
      }
      req.on('error', fail);
      if (typeof request.timeout === 'number' && request.timeout > 0 && Number.isFinite(request.timeout)) {
        timer = setTimeout(() => {
          const error = new Error(`timeout of ${request.timeout}ms exceeded`);
          fail(error);
          req.destroy(error);
        }, request.timeout);
      }
      try {
        req.end(request.body);
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
        req.destroy();
      }
    });
}
