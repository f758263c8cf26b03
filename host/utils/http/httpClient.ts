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
  /**
   * 'base64': a response with a status from 200 to 299 is answered with its body as base64
   * text in `base64`, encoded as the bytes arrive, and an empty `body`.
   */
  successBody?: 'base64';
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Names in lower case; repeated headers such as set-cookie as lists. */
  headers: Record<string, string | string[]>;
  body: Buffer;
  /** The body as standard base64, when the request asked for it and the status is a success. */
  base64?: string;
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

const isSuccess = (status: number | undefined) => status !== undefined && status >= 200 && status <= 299;

/**
 * Base64 text of a body built as its chunks arrive: whole groups of three bytes are encoded at
 * once into one growing buffer, the one or two bytes left over wait for the next chunk; the
 * body's bytes are never gathered whole.
 */
export class Base64Sink {
  private out: Buffer;
  private length = 0;
  private rest = Buffer.alloc(0);

  constructor(expectedBytes = 0) {
    this.out = Buffer.allocUnsafe(Math.max(64, Math.ceil(expectedBytes / 3) * 4));
  }

  private put(bytes: Buffer): void {
    if (bytes.length === 0) return;
    const text = bytes.toString('base64');
    if (this.length + text.length > this.out.length) {
      const grown = Buffer.allocUnsafe(Math.max(this.out.length * 2, this.length + text.length));
      this.out.copy(grown, 0, 0, this.length);
      this.out = grown;
    }
    this.length += this.out.write(text, this.length, 'latin1');
  }

  write(chunk: Buffer): void {
    let at = 0;
    if (this.rest.length > 0) {
      at = Math.min(3 - this.rest.length, chunk.length);
      this.rest = Buffer.concat([this.rest, chunk.subarray(0, at)]);
      if (this.rest.length < 3) return;
      this.put(this.rest);
      this.rest = Buffer.alloc(0);
    }
    const whole = at + Math.floor((chunk.length - at) / 3) * 3;
    this.put(chunk.subarray(at, whole));
    if (whole < chunk.length) this.rest = Buffer.from(chunk.subarray(whole));
  }

  end(): string {
    this.put(this.rest);
    this.rest = Buffer.alloc(0);
    return this.out.toString('latin1', 0, this.length);
  }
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
        const length = Number(res.headers['content-length']);
        const sink = request.successBody === 'base64' && isSuccess(res.statusCode) ? new Base64Sink(Number.isSafeInteger(length) ? length : 0) : null;
        res.on('data', (chunk: Buffer) => (sink ? sink.write(chunk) : chunks.push(chunk)));
        res.on('error', fail);
        res.on('aborted', () => fail(new Error('The response was cut off')));
        res.on('end', () => {
          if (settled) return;
          settled = true;
          if (timer) clearTimeout(timer);
          const answer: HttpResponse = { status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: responseHeaders(res), body: Buffer.concat(chunks) };
          if (sink) answer.base64 = sink.end();
          resolve(answer);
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
