// The page's HTTP manager and request class over the host's HTTP proxy (`performFetch` of the
// privileged bridge, `abortFetch` to cancel a request in flight). An unsuccessful status still
// carries its response, so a caller sees a 401 challenge with its headers as a load; a failure
// without any response is an error.
import { privileged } from '../../../pageContext/desktopBridge';

export type FetchRequest = {
  url: string;
  method?: string;
  headers?: Record<string, unknown>;
  base64?: string;
  /** The body as raw bytes (no base64 on the channel); wins over `base64` and `textPayload`. */
  bytes?: Uint8Array;
  /**
   * A success reply carries its body as raw bytes in `bytes` (a host without it answers `data`);
   * `'text'`: the same for a body read as text, held to the host's limit of text replies.
   */
  replyBytes?: boolean | 'text';
  textPayload?: string;
  timeout?: number;
  followRedirect?: boolean;
  ssl_no_cert?: boolean;
  ntlm_keep_alive?: boolean;
  /** The name by which the request is cancelled while it is in flight (`AbortFetch`). */
  requestId?: string;
};
export type FetchReply = {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  data?: string;
  bytes?: Uint8Array | ArrayBuffer;
  error?: string;
  message?: string;
};
export type PerformFetch = (request: FetchRequest) => Promise<FetchReply>;
export type PerformFetchAccessor = () => PerformFetch | undefined;

const bridgeAccessor: PerformFetchAccessor = () => {
  const fn = privileged('performFetch');
  return typeof fn === 'function' ? (fn as PerformFetch) : undefined;
};

let defaultAccessor: PerformFetchAccessor = bridgeAccessor;

/** Replaces the default way to reach the proxy (null: the desktop bridge again). */
export function setPerformFetchAccessor(accessor: PerformFetchAccessor | null): void {
  defaultAccessor = accessor ?? bridgeAccessor;
}

/** Cancels the proxy's request of that `requestId` in flight; one way, no answer. */
export type AbortFetch = (requestId: string) => void;
export type AbortFetchAccessor = () => AbortFetch | undefined;

const bridgeAbortAccessor: AbortFetchAccessor = () => {
  const fn = privileged('abortFetch');
  return typeof fn === 'function' ? (fn as AbortFetch) : undefined;
};

let defaultAbortAccessor: AbortFetchAccessor = bridgeAbortAccessor;

/** Replaces the default way to cancel a request of the proxy (null: the desktop bridge again). */
export function setAbortFetchAccessor(accessor: AbortFetchAccessor | null): void {
  defaultAbortAccessor = accessor ?? bridgeAbortAccessor;
}

// per page: the ids a request is known by in the proxy while it is in flight
let sentRequests = 0;

/** The proxy's id for a request it can cancel, unique in this page (`name` first); null where it cannot. */
function proxyIdFor(abortAccessor: AbortFetchAccessor, name: string): string | null {
  return typeof abortAccessor() === 'function' ? (name || 'xhr') + '.' + ++sentRequests : null;
}

/** Cancels the proxy's request of that id; where the proxy cannot, it runs to its own end (its reply dropped). */
function cancelInProxy(abortAccessor: AbortFetchAccessor, sentId: string): void {
  const abortFetch = abortAccessor();
  if (typeof abortFetch !== 'function') return;
  try {
    abortFetch(sentId);
  } catch {
    // the request then runs to its own end in the host; its reply is dropped all the same
  }
}

/** The failure of a request its caller cancelled by its signal (`code` 'aborted', as the host's own answer). */
export class RequestCancelledError extends Error {
  readonly code = 'aborted';
  constructor() {
    super('[http] the request was cancelled');
    this.name = 'AbortError';
  }
}

/** Whether a failure is a cancelled request: the caller's (`RequestCancelledError`) or the host's answer to a cancel. */
export function isCancelledRequest(failure: unknown): boolean {
  return isRecord(failure) && failure.code === 'aborted';
}

export const PROXY_UNAVAILABLE = '[http] the host HTTP proxy is not available';

const isRecord = (value: unknown): value is Record<string, any> => value !== null && typeof value === 'object';

type NativeBase64 = {
  toBase64?: (this: Uint8Array) => string;
};
type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };

// the browser's own codec where it has one (one pass, no intermediate text)
const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as NativeFromBase64).fromBase64;

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeToBase64) return nativeToBase64.call(bytes);
  const parts: string[] = [];
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) parts.push(String.fromCharCode(...bytes.subarray(i, i + chunk)));
  return btoa(parts.join(''));
}

export function base64ToBytes(text: string): Uint8Array {
  if (nativeFromBase64) {
    try {
      return nativeFromBase64(text);
    } catch {
      // what the native codec refuses (stray characters) goes the forgiving way below
    }
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBytes(value: ArrayBuffer | ArrayBufferView): Uint8Array {
  return ArrayBuffer.isView(value) ? new Uint8Array(value.buffer, value.byteOffset, value.byteLength) : new Uint8Array(value);
}

/** A reply that carries a response: it has headers or a body text. */
function carriesResponse(reply: unknown): reply is FetchReply {
  if (!isRecord(reply) || typeof reply.status !== 'number') return false;
  if (typeof reply.message === 'string') return true;
  return isRecord(reply.headers) && Object.keys(reply.headers).length > 0;
}

const TIMEOUT_WORDS = /timed? ?out|ETIMEDOUT/i;

/** A response of the proxy, normalised: lower-case header names and the body bytes. */
type Loaded = { status: number; statusText: string; headers: Record<string, string>; body: Uint8Array };

function loadedFrom(reply: FetchReply): Loaded {
  const headers: Record<string, string> = {};
  if (isRecord(reply.headers)) for (const [name, value] of Object.entries(reply.headers)) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
  let body: Uint8Array;
  // raw bytes where the host gave them (checked without instanceof: the bridge may hand another realm's)
  if (ArrayBuffer.isView(reply.bytes)) body = toBytes(reply.bytes);
  else if (Object.prototype.toString.call(reply.bytes) === '[object ArrayBuffer]') body = new Uint8Array(reply.bytes as ArrayBuffer);
  else if (typeof reply.data === 'string') body = base64ToBytes(reply.data);
  else if (typeof reply.message === 'string') body = new TextEncoder().encode(reply.message);
  else body = new Uint8Array(0);
  return { status: reply.status, statusText: String(reply.statusText ?? ''), headers, body };
}

/** Sends through the proxy: a load for any reply with a response, else the failure. */
function fetchThrough(accessor: PerformFetchAccessor, request: FetchRequest): Promise<Loaded> {
  const performFetch = accessor();
  if (typeof performFetch !== 'function') return Promise.reject(new Error(PROXY_UNAVAILABLE));
  let sent: Promise<FetchReply>;
  try {
    sent = Promise.resolve(performFetch(request));
  } catch (error) {
    return Promise.reject(error);
  }
  return sent.then(
    (reply) => {
      if (!isRecord(reply) || typeof reply.status !== 'number') throw new Error('[http] the proxy gave no reply');
      // the host answers a request that got no response (refused, certificate, DNS) with its error text alone
      if (typeof reply.error === 'string' && reply.data === undefined && !carriesResponse(reply)) throw reply;
      return loadedFrom(reply);
    },
    (failure: unknown) => {
      if (carriesResponse(failure)) return loadedFrom(failure);
      throw failure;
    },
  );
}

/**
 * `fetchThrough` that `signal` cancels: the call fails at once with `RequestCancelledError` and
 * the proxy's request is cancelled under the id it was sent with. A signal already aborted sends
 * nothing; an abort after the answer does nothing.
 */
function fetchCancellable(accessor: PerformFetchAccessor, abortAccessor: AbortFetchAccessor, request: FetchRequest, signal: AbortSignal | undefined): Promise<Loaded> {
  if (!signal) return fetchThrough(accessor, request);
  if (signal.aborted) return Promise.reject(new RequestCancelledError());
  const sentId = proxyIdFor(abortAccessor, request.requestId ?? 'http');
  const sent = fetchThrough(accessor, sentId === null ? request : { ...request, requestId: sentId });
  return new Promise<Loaded>((resolve, reject) => {
    const cancel = () => {
      if (sentId !== null) cancelInProxy(abortAccessor, sentId);
      reject(new RequestCancelledError());
    };
    signal.addEventListener('abort', cancel, { once: true });
    sent.then(
      (loaded) => {
        signal.removeEventListener('abort', cancel);
        resolve(loaded);
      },
      (failure: unknown) => {
        signal.removeEventListener('abort', cancel);
        reject(failure);
      },
    );
  });
}

/** A failure that reached the caller without a response, as an error. */
function asError(failure: unknown): Error {
  if (failure instanceof Error) return failure;
  const text = isRecord(failure) ? String(failure.error ?? failure.message ?? 'request failed') : String(failure);
  // the host's own refusals (a redirect, a reply over its size limit) keep their code
  return Object.assign(
    new Error(text),
    isRecord(failure) ? { status: failure.status, statusText: failure.statusText, ...(typeof failure.code === 'string' ? { code: failure.code } : {}) } : {},
  );
}

/** An unsuccessful status answered to `sendHttpRequest`. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly headers: Record<string, string>,
    readonly responseText: string,
  ) {
    super('HTTP ' + status + (statusText ? ' ' + statusText : ''));
    this.name = 'HttpStatusError';
  }
}

export type XhrHandler = ((event?: any) => unknown) | null;

const TEXT_RESPONSE_TYPES = new Set(['', 'text', 'json']);

/** An XMLHttpRequest-like request over the host's HTTP proxy. */
export class XhrApi {
  method = 'GET';
  url = '';
  async = true;
  headers: Record<string, string> = {};
  upload: { onprogress: XhrHandler } = { onprogress: null };
  requestId = '';
  responseType = '';
  timeout: number | undefined;
  ssl_no_cert: boolean | undefined;
  ntlm_keep_alive: boolean | undefined;
  followRedirect: boolean | undefined;
  textPayload: string | undefined;
  /** A text payload given to `send` is already base64 (the tunnel's form). */
  payloadIsBase64 = false;
  /** A reply read as text crosses the channel as its bytes (`replyBytes: 'text'`), under the host's text limit. */
  textView = false;

  readyState = 0;
  status = 0;
  statusText = '';
  response: unknown = null;
  responseText = '';
  private responseHeaders: Record<string, string> = {};
  private aborted = false;
  /** The proxy's id of the request in flight, where the proxy can cancel it. */
  private inFlight: string | null = null;

  onload: XhrHandler = null;
  onerror: XhrHandler = null;
  ontimeout: XhrHandler = null;
  onabort: XhrHandler = null;
  onprogress: XhrHandler = null;

  constructor(
    private readonly accessor: PerformFetchAccessor = () => defaultAccessor(),
    private readonly abortAccessor: AbortFetchAccessor = () => defaultAbortAccessor(),
  ) {}

  open(method: string, url: string, async = true): void {
    this.method = method;
    this.url = url;
    this.async = async;
    this.headers = {};
    this.aborted = false;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: unknown): void {
    this.headers[name] = String(value);
  }

  getResponseHeader(name: string): string | null {
    return this.responseHeaders[String(name).toLowerCase()] ?? null;
  }

  getAllResponseHeaders(): string {
    return Object.entries(this.responseHeaders)
      .map(([name, value]) => name + ': ' + value + '\r\n')
      .join('');
  }

  /**
   * Sends; a byte payload travels as raw bytes, a text one as text (or as base64 when marked).
   * A reply read as bytes (any response type but text and JSON) comes back as raw bytes.
   */
  send(payload?: unknown): Promise<void> {
    const request: FetchRequest = { url: this.url, method: this.method, headers: { ...this.headers } };
    if (this.timeout !== undefined) request.timeout = this.timeout;
    if (this.ssl_no_cert !== undefined) request.ssl_no_cert = this.ssl_no_cert;
    if (this.ntlm_keep_alive !== undefined) request.ntlm_keep_alive = this.ntlm_keep_alive;
    if (this.followRedirect !== undefined) request.followRedirect = this.followRedirect;
    if (this.textPayload !== undefined) request.textPayload = this.textPayload;
    if (!TEXT_RESPONSE_TYPES.has(this.responseType)) request.replyBytes = true;
    else if (this.textView) request.replyBytes = 'text';
    if (payload instanceof ArrayBuffer || ArrayBuffer.isView(payload as ArrayBufferView)) {
      request.bytes = toBytes(payload as ArrayBuffer | ArrayBufferView);
    } else if (typeof payload === 'string' && payload !== '') {
      if (this.payloadIsBase64) request.base64 = payload;
      else request.textPayload = payload;
    }
    // a proxy that can cancel knows the request by an id of its own (two tunnels may share theirs)
    const sentId = proxyIdFor(this.abortAccessor, this.requestId);
    if (sentId !== null) request.requestId = sentId;
    this.inFlight = sentId;
    this.readyState = 2;
    const settled = () => {
      if (this.inFlight === sentId) this.inFlight = null;
    };
    return fetchThrough(this.accessor, request).then(
      (loaded) => {
        settled();
        if (this.aborted) return;
        this.applyLoad(loaded);
        this.call(this.onprogress, { lengthComputable: true, loaded: loaded.body.byteLength, total: loaded.body.byteLength });
        this.call(this.onload, { target: this });
      },
      (failure: unknown) => {
        settled();
        if (this.aborted) return;
        this.readyState = 4;
        const error = asError(failure);
        if (TIMEOUT_WORDS.test(error.message) && typeof this.ontimeout === 'function') this.call(this.ontimeout, error);
        else this.call(this.onerror, error);
      },
    );
  }

  /** Drops the reply; a request in flight is cancelled in the proxy too, where it can be. */
  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.readyState = 4;
    const sentId = this.inFlight;
    this.inFlight = null;
    if (sentId !== null) cancelInProxy(this.abortAccessor, sentId);
    this.call(this.onabort, { target: this });
  }

  /** Aborts this request (the tunnel names it by its own id). */
  abortHttpRequest(_requestId?: unknown): void {
    this.abort();
  }

  private applyLoad(loaded: Loaded): void {
    this.readyState = 4;
    this.status = loaded.status;
    this.statusText = loaded.statusText;
    this.responseHeaders = loaded.headers;
    const type = this.responseType;
    if (type === '' || type === 'text') {
      this.responseText = new TextDecoder().decode(loaded.body);
      this.response = this.responseText;
    } else if (type === 'json') {
      try {
        this.response = JSON.parse(new TextDecoder().decode(loaded.body));
      } catch {
        this.response = null;
      }
    } else {
      const body = loaded.body;
      // a body that owns its whole buffer is handed over as it is (a 20 MB download is not copied)
      const whole = body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
      this.response = whole ? body.buffer : body.buffer.slice(body.byteOffset, body.byteOffset + body.byteLength);
    }
  }

  private call(handler: XhrHandler, event: unknown): void {
    if (typeof handler === 'function') handler.call(this, event);
  }
}

export type HttpRequestRecord = {
  url: string;
  method?: string;
  headers?: Record<string, unknown>;
  textPayload?: string;
  base64?: string;
  bytes?: Uint8Array;
  timeout?: number;
  ssl_no_cert?: boolean;
  ntlm_keep_alive?: boolean;
  /** Cancels the request, in the proxy too (the call fails with `RequestCancelledError`). */
  signal?: AbortSignal;
};

export type TunnelRequestRecord = HttpRequestRecord & {
  body?: unknown;
  responseType?: string;
  requestId?: string;
};

/** A reply of any status, its headers' names in lower case. */
export type TextReply = { status: number; statusText: string; headers: Record<string, string>; text: string };

const utf8 = new TextDecoder();

/** The page's HTTP manager. */
export class HttpManager {
  constructor(
    private readonly accessor: PerformFetchAccessor = () => defaultAccessor(),
    private readonly abortAccessor: AbortFetchAccessor = () => defaultAbortAccessor(),
  ) {}

  /** The response body as text; an unsuccessful status fails with `HttpStatusError`. */
  sendHttpRequest(record: HttpRequestRecord): Promise<string> {
    const request: FetchRequest = { url: record.url, method: record.method ?? 'GET' };
    for (const field of ['headers', 'textPayload', 'base64', 'bytes', 'timeout', 'ssl_no_cert', 'ntlm_keep_alive'] as const) {
      if (record[field] !== undefined && record[field] !== null) (request as Record<string, unknown>)[field] = record[field];
    }
    return fetchCancellable(this.accessor, this.abortAccessor, request, record.signal).then(
      (loaded) => {
        const text = new TextDecoder().decode(loaded.body);
        if (loaded.status < 200 || loaded.status > 299) throw new HttpStatusError(loaded.status, loaded.statusText, loaded.headers, text);
        return text;
      },
      (failure: unknown) => {
        throw asError(failure);
      },
    );
  }

  /**
   * The reply of any status with its body as text: a success body crosses the channel as raw
   * bytes (no base64), held to the same size limit as `sendHttpRequest`'s. A failure without a
   * response fails as `sendHttpRequest`'s does.
   */
  sendForReply(record: HttpRequestRecord): Promise<TextReply> {
    const request: FetchRequest = { url: record.url, method: record.method ?? 'GET', replyBytes: 'text' };
    for (const field of ['headers', 'textPayload', 'base64', 'bytes', 'timeout', 'ssl_no_cert', 'ntlm_keep_alive'] as const) {
      if (record[field] !== undefined && record[field] !== null) (request as Record<string, unknown>)[field] = record[field];
    }
    return fetchCancellable(this.accessor, this.abortAccessor, request, record.signal).then(
      (loaded) => ({ status: loaded.status, statusText: loaded.statusText, headers: loaded.headers, text: utf8.decode(loaded.body) }),
      (failure: unknown) => {
        throw asError(failure);
      },
    );
  }

  /** A request object set up from the tunnel's record, and the payload to send through it. */
  getActiveSyncRequest(record: TunnelRequestRecord): { req: XhrApi; payload: unknown } {
    const req = new XhrApi(this.accessor, this.abortAccessor);
    req.open(record.method ?? 'GET', record.url, true);
    if (isRecord(record.headers)) for (const [name, value] of Object.entries(record.headers)) req.setRequestHeader(name, value);
    req.responseType = record.responseType ?? 'arraybuffer';
    req.requestId = record.requestId ?? '';
    if (record.timeout !== undefined && record.timeout !== null) req.timeout = record.timeout;
    if (record.ssl_no_cert !== undefined && record.ssl_no_cert !== null) req.ssl_no_cert = record.ssl_no_cert;
    if (record.ntlm_keep_alive !== undefined && record.ntlm_keep_alive !== null) req.ntlm_keep_alive = record.ntlm_keep_alive;
    if (typeof record.textPayload === 'string' && record.textPayload !== '') req.textPayload = record.textPayload;
    const asBody = record.body !== undefined && record.body !== null;
    req.payloadIsBase64 = !asBody;
    return { req, payload: asBody ? record.body : record.base64 };
  }
}

/**
 * One request through the host proxy: the status, headers (names in lower case) and body of any
 * reply with a response (`replyBytes: true` when the caller reads the body as bytes, not as
 * text). `signal` cancels it, in the proxy too (the call fails with `RequestCancelledError`).
 */
export function proxyFetch(request: FetchRequest, signal?: AbortSignal): Promise<{ status: number; statusText: string; headers: Record<string, string>; body: Uint8Array }> {
  return fetchCancellable(defaultAccessor, defaultAbortAccessor, request, signal);
}

/** Whether the host's HTTP proxy is there to send through. */
export function hasProxy(): boolean {
  return typeof defaultAccessor() === 'function';
}
