// Every request of the Gmail API engine: through the page's HTTP manager over the host's
// "perform-fetch". `GapiInstance` is one preconfigured client (base URL, time limit, headers
// per method); a status outside 2xx fails with `GapiHttpError`, a request without any reply
// fails with "Network Error" (its cause kept).
import { HttpManager, isCancelledRequest, type TextReply } from '../../floor/contract/http';
import { jsonReplyDocument, NETWORK_ERROR, parseJson, redirectFault, retryAfterWaitMs, sendHonouringRetryAfter, ServiceHttpError } from '../contract/replies';

export { NETWORK_ERROR, parseJson };

export const GAPI_TIMEOUT_MS = 30_000;

let manager: HttpManager = new HttpManager();

/** Replaces the HTTP manager (null: the default one over the desktop bridge). */
export function setGapiHttpManager(next: HttpManager | null): void {
  manager = next ?? new HttpManager();
}

export type GapiReply = { status: number; statusText: string; headers: Record<string, string>; data: string };

export class GapiHttpError extends ServiceHttpError {
  constructor(status: number, statusText: string, body: unknown, headers: Record<string, string> = {}) {
    super(gapiErrorText(status, statusText, body), status, statusText, body, headers);
    this.name = 'GapiHttpError';
  }
}

function gapiErrorText(status: number, statusText: string, body: unknown): string {
  const error = body && typeof body === 'object' ? (body as { error?: unknown }).error : undefined;
  const reason = error && typeof error === 'object' ? (error as { status?: unknown }).status : typeof error === 'string' ? error : undefined;
  return 'Google request failed with status ' + status + (statusText ? ' ' + statusText : '') + (typeof reason === 'string' ? ' ' + reason : '');
}

/** A request of the engine; `signal` cancels it, in the host too (failing with `RequestCancelledError`). */
export type GapiRequest = { url: string; method: string; headers: Record<string, string>; body?: string; timeout?: number; signal?: AbortSignal };

/** One request; a reply of any status is a value. A 429 or 503 asking for a short wait is sent again after it. */
export function gapiSend(request: GapiRequest): Promise<GapiReply> {
  return sendHonouringRetryAfter(
    () => sendOnce(request),
    (reply) => retryAfterWaitMs(reply.status, reply.headers['retry-after']),
  );
}

async function sendOnce(request: GapiRequest): Promise<GapiReply> {
  const record = {
    url: request.url,
    method: request.method,
    headers: request.headers,
    timeout: request.timeout ?? GAPI_TIMEOUT_MS,
    ...(request.body !== undefined ? { textPayload: request.body } : {}),
    ...(request.signal ? { signal: request.signal } : {}),
  };
  // the body crosses the page channel as its bytes (an older host still answers base64)
  let reply: TextReply;
  try {
    reply = await manager.sendForReply(record);
  } catch (failure) {
    // a cancelled request is not a network failure that a caller would send again
    if (isCancelledRequest(failure)) throw failure;
    throw Object.assign(new Error(NETWORK_ERROR), { cause: failure });
  }
  // a success is read as the engine always has: its text alone, as a 200 without headers
  if (reply.status >= 200 && reply.status <= 299) return { status: 200, statusText: 'OK', headers: {}, data: reply.text };
  return { status: reply.status, statusText: reply.statusText, headers: reply.headers, data: reply.text };
}

type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';
export type InstanceHeaders = { common?: Record<string, string> } & Partial<Record<Method, Record<string, string>>>;

/** A preconfigured client: paths are resolved against `baseURL`; `signal` cancels its requests (its account's end). */
export class GapiInstance {
  constructor(
    readonly baseURL: string,
    readonly timeout: number,
    readonly headers: InstanceHeaders,
    readonly signal?: AbortSignal,
  ) {}

  /** The reply of any status when `anyStatus`, else the JSON (or text) of a 2xx reply. */
  async request(method: string, path: string, body?: string, options: { anyStatus?: boolean; headers?: Record<string, string> } = {}): Promise<GapiReply> {
    const lower = method.toLowerCase() as Method;
    const headers = { ...(this.headers.common ?? {}), ...(this.headers[lower] ?? {}), ...(options.headers ?? {}) };
    const reply = await gapiSend({ url: this.baseURL + path, method: method.toUpperCase(), headers, ...(body !== undefined ? { body } : {}), timeout: this.timeout, ...(this.signal ? { signal: this.signal } : {}) });
    const redirected = redirectFault(reply.status, 'Gmail', reply.headers.location);
    if (redirected) throw redirected;
    if (!options.anyStatus && (reply.status < 200 || reply.status > 299)) throw new GapiHttpError(reply.status, reply.statusText, parseJson(reply.data) ?? null, reply.headers);
    return reply;
  }

  /** The JSON document of a 2xx reply; an empty answer (but to a DELETE), a web page or a cut document fails. */
  async json(method: string, path: string, body?: unknown): Promise<any> {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const reply = await this.request(method, path, text, text !== undefined ? { headers: { 'Content-Type': 'application/json' } } : {});
    const read = jsonReplyDocument(reply.data, 'Gmail', { emptyAllowed: method.toUpperCase() === 'DELETE', status: reply.status, contentType: reply.headers['content-type'] });
    if (read.fault) throw read.fault;
    return read.document;
  }
}
