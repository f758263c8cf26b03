// The host's HTTP client: node's http and https. It answers every response, whatever its
// status, with the whole body as bytes; it rejects when no whole response came (name not
// found, refused, reset, certificate, time limit, a reply over its size limit, a redirect it
// will not follow).
//
// Redirects: a request that carries credentials (a body, an Authorization, Cookie or
// Proxy-Authorization header, or a user name in its URL) follows a redirect only within its
// own origin, at most CREDENTIALED_REDIRECT_LIMIT times; any other request follows at most
// DEFAULT_REDIRECT_LIMIT. No redirect leads from https to http or out of the web schemes.
import http from 'node:http';
import https from 'node:https';

export interface HttpRequest {
  url: URL;
  method: string;
  /** Only a plain object of header values is sent; undefined and null values are left out. */
  headers?: unknown;
  body?: Buffer | string;
  /** Milliseconds for the whole exchange, body and redirects included; absent or 0: none. */
  timeout?: number;
  /** 0: a redirect response is answered as it is; absent: the client's default. */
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
  /** Most bytes a reply body may have; absent: DEFAULT_MAX_REPLY_BYTES. */
  maxReplyBytes?: number;
  /** Cancels the exchange: its connection is closed and the call fails with the code 'aborted'. */
  signal?: AbortSignal;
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

export const MB = 1024 * 1024;
export const DEFAULT_MAX_REPLY_BYTES = 64 * MB;
/** Above this a body's base64 text would not fit in one string of the runtime. */
export const MAX_REPLY_BYTES_CEILING = 256 * MB;
export const DEFAULT_REDIRECT_LIMIT = 10;
export const CREDENTIALED_REDIRECT_LIMIT = 5;

export type HttpClientErrorCode = 'redirect_refused' | 'too_many_redirects' | 'reply_too_large' | 'aborted';

/** A failure of the client's own rules (not of the network). */
export class HttpClientError extends Error {
  constructor(
    readonly code: HttpClientErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const CREDENTIAL_HEADERS = new Set(['authorization', 'cookie', 'proxy-authorization']);
const BODY_HEADERS = new Set(['content-length', 'content-type', 'transfer-encoding', 'content-encoding']);

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

type OutgoingHeaders = Record<string, string | number | string[]>;

function outgoingHeaders(headers: unknown, body: Buffer | string | undefined): OutgoingHeaders {
  const out: OutgoingHeaders = {};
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

/** Whether a request carries something a server other than its own must never see. */
export function carriesCredentials(request: Pick<HttpRequest, 'url' | 'headers' | 'body'>): boolean {
  if (request.body !== undefined) return true;
  if (request.url.username !== '' || request.url.password !== '') return true;
  return isPlainObject(request.headers) && Object.entries(request.headers).some(([name, value]) => value !== undefined && value !== null && CREDENTIAL_HEADERS.has(name.toLowerCase()));
}

/** The reply size limit a request gets: its own when it is a whole number from 1 to the ceiling. */
function replyLimitOf(request: HttpRequest): number {
  const asked = request.maxReplyBytes;
  return typeof asked === 'number' && Number.isSafeInteger(asked) && asked > 0 ? Math.min(asked, MAX_REPLY_BYTES_CEILING) : DEFAULT_MAX_REPLY_BYTES;
}

const megabytes = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

/** origin and path of a URL, without query or fragment (which may carry tokens). */
const shown = (url: URL) => `${url.origin}${url.pathname}`;

function responseHeaders(message: http.IncomingMessage): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(message.headers)) if (value !== undefined) out[name] = value;
  return out;
}

const isSuccess = (status: number | undefined) => status !== undefined && status >= 200 && status <= 299;

/**
 * Bytes in a memory block of their own, never a slice of the shared pool of small buffers: a
 * channel that copies a reply's buffer copies the body alone, and the page can take it whole.
 */
const ownBuffer = (length: number) => (length === 0 ? Buffer.alloc(0) : Buffer.allocUnsafeSlow(length));

/** The first `length` bytes of `chunks` in one buffer of their own. */
function joined(chunks: readonly Buffer[], length: number): Buffer {
  const out = ownBuffer(length);
  let at = 0;
  for (const chunk of chunks) at += chunk.copy(out, at, 0, Math.min(chunk.length, length - at));
  return out;
}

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


/** One request on the way: the first, or one a redirect made. */
export interface HttpHop {
  url: URL;
  method: string;
  headers: OutgoingHeaders;
  body: Buffer | string | undefined;
}

const described = (url: URL) => (url.origin === 'null' ? `a ${url.protocol} address` : shown(url));

function withoutHeaders(headers: OutgoingHeaders, names: ReadonlySet<string>): OutgoingHeaders {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => !names.has(name.toLowerCase())));
}

/** The request a redirect leads to, or why it is not followed. */
export function redirectHop(from: HttpHop, status: number, location: string, credentialed: boolean): HttpHop | HttpClientError {
  let to: URL;
  try {
    to = new URL(location, from.url);
  } catch {
    return new HttpClientError('redirect_refused', `Redirect refused: ${status} from ${shown(from.url)} to an address that is not valid`);
  }
  const refuse = (why: string) => new HttpClientError('redirect_refused', `Redirect refused: ${status} from ${shown(from.url)} to ${described(to)} (${why})`);
  if (to.protocol !== 'http:' && to.protocol !== 'https:') return refuse('not a web address');
  if (from.url.protocol === 'https:' && to.protocol === 'http:') return refuse('from https to http');
  const sameOrigin = to.origin === from.url.origin;
  if (credentialed && !sameOrigin) return refuse('another origin, and the request carries credentials');
  // 303 always, and 301/302 after a POST, ask again with a GET and no body; 307/308 keep both.
  const asGet = status === 303 ? from.method !== 'HEAD' : (status === 301 || status === 302) && from.method === 'POST';
  let headers = asGet ? withoutHeaders(from.headers, BODY_HEADERS) : from.headers;
  if (!sameOrigin) headers = withoutHeaders(headers, new Set([...CREDENTIAL_HEADERS, 'host']));
  return { url: to, method: asGet ? 'GET' : from.method, headers, body: asGet ? undefined : from.body };
}

function redirectLimitOf(request: HttpRequest, credentialed: boolean): number {
  const own = credentialed ? CREDENTIALED_REDIRECT_LIMIT : DEFAULT_REDIRECT_LIMIT;
  const asked = request.maxRedirects;
  return typeof asked === 'number' && Number.isInteger(asked) && asked >= 0 ? Math.min(asked, own) : own;
}

export function createHttpClient(): HttpClient {
  return (request) =>
    new Promise<HttpResponse>((resolve, reject) => {
      const credentialed = carriesCredentials(request);
      const redirectLimit = redirectLimitOf(request, credentialed);
      const maxBytes = replyLimitOf(request);
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      let current: http.ClientRequest | undefined;
      let response: http.IncomingMessage | undefined;
      const finish = () => {
        settled = true;
        if (timer) clearTimeout(timer);
        request.signal?.removeEventListener('abort', onAbort);
      };
      const fail = (error: unknown) => {
        if (settled) return;
        finish();
        response?.destroy();
        current?.destroy();
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      function onAbort() {
        fail(new HttpClientError('aborted', `The request to ${shown(request.url)} was cancelled`));
      }
      const tooLarge = (url: URL) => new HttpClientError('reply_too_large', `The reply of ${shown(url)} is larger than the limit of ${megabytes(maxBytes)}`);

      const receive = (res: http.IncomingMessage, hop: HttpHop) => {
        const declared = Number(res.headers['content-length']);
        if (Number.isFinite(declared) && declared > maxBytes) return fail(tooLarge(hop.url));
        const chunks: Buffer[] = [];
        let received = 0;
        const sink = request.successBody === 'base64' && isSuccess(res.statusCode) ? new Base64Sink(Number.isSafeInteger(declared) ? declared : 0) : null;
        // A body of a declared length is gathered in place, in a buffer made at its first bytes
        // (a reply without a body, such as a HEAD's, holds none): no second copy at its end.
        let inPlace = !sink && Number.isSafeInteger(declared) && declared > 0;
        let whole: Buffer | null = null;
        res.on('data', (chunk: Buffer) => {
          if (settled) return;
          const at = received;
          received += chunk.length;
          if (received > maxBytes) return fail(tooLarge(hop.url));
          if (sink) return sink.write(chunk);
          if (inPlace) {
            if (received <= declared) {
              whole ??= ownBuffer(declared);
              return void chunk.copy(whole, at);
            }
            // more than declared: gathered as it comes
            inPlace = false;
            if (whole) chunks.push(whole.subarray(0, at));
            whole = null;
          }
          chunks.push(chunk);
        });
        res.on('error', fail);
        res.on('aborted', () => fail(new Error('The response was cut off')));
        res.on('end', () => {
          if (settled) return;
          try {
            const answer: HttpResponse = { status: res.statusCode ?? 0, statusText: res.statusMessage ?? '', headers: responseHeaders(res), body: whole && received === whole.length ? whole : joined(whole ? [whole.subarray(0, received)] : chunks, sink ? 0 : received) };
            if (sink) answer.base64 = sink.end();
            finish();
            resolve(answer);
          } catch (error) {
            fail(error);
          }
        });
      };

      const send = (hop: HttpHop, redirects: number) => {
        let req: http.ClientRequest;
        const onResponse = (res: http.IncomingMessage) => {
          if (settled) return void res.destroy();
          response = res;
          const status = res.statusCode ?? 0;
          const location = res.headers.location;
          if (redirectLimit === 0 || !REDIRECT_STATUSES.has(status) || typeof location !== 'string' || location === '') return receive(res, hop);
          // A redirect's own body is never read.
          res.destroy();
          response = undefined;
          if (redirects >= redirectLimit) {
            return fail(new HttpClientError('too_many_redirects', `Too many redirects: more than ${redirectLimit}, the last from ${shown(hop.url)}`));
          }
          const next = redirectHop(hop, status, location, credentialed);
          if (next instanceof HttpClientError) return fail(next);
          send(next, redirects + 1);
        };
        try {
          const secure = hop.url.protocol === 'https:';
          // The request's pools (and their certificate choice) serve its own origin; another
          // origin gets the default ones, certificates checked.
          const own = hop.url.origin === request.url.origin;
          const options = { method: hop.method, headers: hop.headers, agent: own ? (secure ? request.httpsAgent : request.httpAgent) : undefined };
          req = (secure ? https : http).request(hop.url, options, onResponse);
        } catch (error) {
          // Invalid header names or values, or an invalid method, fail before anything is sent.
          return fail(error);
        }
        current = req;
        // A request left behind by a redirect no longer speaks for the exchange.
        req.on('error', (error) => (current === req ? fail(error) : undefined));
        try {
          req.end(hop.body);
        } catch (error) {
          fail(error);
        }
      };

      if (request.signal?.aborted) return onAbort();
      request.signal?.addEventListener('abort', onAbort, { once: true });
      if (typeof request.timeout === 'number' && request.timeout > 0 && Number.isFinite(request.timeout)) {
        timer = setTimeout(() => fail(new Error(`timeout of ${request.timeout}ms exceeded`)), request.timeout);
      }
      send({ url: request.url, method: request.method, headers: outgoingHeaders(request.headers, request.body), body: request.body }, 0);
    });
}
