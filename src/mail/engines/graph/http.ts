// Every Graph and token request of the engine: through the page's HTTP manager over the host's
// "perform-fetch", with the time limit and headers of the engine. A reply of any status is a
// value; a request that got no reply fails with "Network Error" (its cause kept).
import { HttpManager, isCancelledRequest, proxyFetch } from '../../floor/contract/http';
import { graphApiRoot, graphSettings } from './settings';
import { jsonReplyDocument, NETWORK_ERROR, parseJson, redirectFault, retryAfterWaitMs, sendHonouringRetryAfter, ServiceHttpError } from '../contract/replies';

export { NETWORK_ERROR, parseJson };

export const GRAPH_TIMEOUT_MS = 30_000;

export type GraphRequest = { method?: string; url: string; headers?: Record<string, string>; body?: string; timeout?: number };
export type GraphReply = { status: number; statusText: string; headers: Record<string, string>; text: string };

let manager: HttpManager = new HttpManager();

/** Replaces the HTTP manager (null: the default one over the desktop bridge). */
export function setGraphHttpManager(next: HttpManager | null): void {
  manager = next ?? new HttpManager();
}

// The end of the account whose bearer token a request carries: its requests in flight are
// cancelled in the host with it (its sync hands the token alone down to the requests).
const tokenEnds = new Map<string, AbortSignal>();

/**
 * Requests with this bearer token end with `signal` (their account's end), until the token is
 * unbound or the signal aborts; a token bound again names the newer signal.
 */
export function bindGraphToken(token: string, signal: AbortSignal): void {
  if (token === '' || signal.aborted) return;
  tokenEnds.set(token, signal);
  signal.addEventListener('abort', () => unbindGraphToken(token, signal), { once: true });
}

/** Forgets the binding of a token (one the account no longer sends), if `signal` still holds it. */
export function unbindGraphToken(token: string, signal: AbortSignal): void {
  if (tokenEnds.get(token) === signal) tokenEnds.delete(token);
}

function endOf(headers: Record<string, string> | undefined): AbortSignal | undefined {
  const auth = headers?.Authorization ?? headers?.authorization;
  return typeof auth === 'string' && auth.startsWith('Bearer ') ? tokenEnds.get(auth.slice(7)) : undefined;
}

/** A failure with the reply's status: what the callers read `status` of. */
export class GraphHttpError extends ServiceHttpError {
  constructor(status: number, statusText: string, body: unknown, headers: Record<string, string> = {}) {
    super(graphErrorText(status, statusText, body), status, statusText, body, headers);
    this.name = 'GraphHttpError';
  }
}

function graphErrorText(status: number, statusText: string, body: unknown): string {
  const error = body && typeof body === 'object' ? (body as { error?: { code?: unknown; message?: unknown } }).error : undefined;
  const code = error && typeof error === 'object' && typeof error.code === 'string' ? ' ' + error.code : '';
  return 'Graph request failed with status ' + status + (statusText ? ' ' + statusText : '') + code;
}

/** One request; a 429 or 503 asking for a short wait by `Retry-After` is sent again after it. */
export function graphSend(request: GraphRequest): Promise<GraphReply> {
  return sendHonouringRetryAfter(
    () => sendOnce(request),
    (reply) => retryAfterWaitMs(reply.status, reply.headers['retry-after']),
  );
}

async function sendOnce(request: GraphRequest): Promise<GraphReply> {
  const record = {
    url: request.url,
    method: request.method ?? 'GET',
    headers: request.headers ?? {},
    timeout: request.timeout ?? GRAPH_TIMEOUT_MS,
    // the host's kept connections of the service's host: no new connection (and handshake) per request
    ntlm_keep_alive: true,
    ...(request.body !== undefined ? { textPayload: request.body } : {}),
  };
  let reply: GraphReply;
  try {
    const signal = endOf(request.headers);
    reply = await manager.sendForReply(signal ? { ...record, signal } : record);
  } catch (failure) {
    // a cancelled request is not a network failure that a caller would send again
    if (isCancelledRequest(failure)) throw failure;
    throw Object.assign(new Error(NETWORK_ERROR), { cause: failure });
  }
  // a success is read as the engine always has: its text alone, as a 200 without headers
  return reply.status >= 200 && reply.status <= 299 ? { status: 200, statusText: 'OK', headers: {}, text: reply.text } : reply;
}

/**
 * The URL of a path below the API root, or a link the service gave (a next or delta link),
 * which must lie under the configured service root: the token goes nowhere else.
 */
export function graphUrl(pathOrLink: string): string {
  if (pathOrLink.startsWith('/')) return graphApiRoot() + pathOrLink;
  const root = graphSettings().serviceRoot;
  if (pathOrLink.startsWith(root + '/')) return pathOrLink;
  throw Object.assign(new Error('[graph] a link outside the service root was refused'), { status: 0, refused: true });
}

/** A Graph JSON request with the bearer token; a status outside 2xx fails with `GraphHttpError`. */
export async function graphJson(accessToken: string, pathOrLink: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<any> {
  const url = graphUrl(pathOrLink);
  const headers: Record<string, string> = { Authorization: 'Bearer ' + accessToken, Accept: 'application/json', ...(init.headers ?? {}) };
  if (init.body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
  const method = init.method ?? 'GET';
  const reply = await graphSend({ url, method, headers, ...(init.body !== undefined ? { body: init.body } : {}) });
  return graphReplyJson(reply, method);
}

/**
 * The JSON document of a reply: a status outside 2xx fails with `GraphHttpError`, a redirect
 * answered as it is, an empty body to a read, a web page or a cut document with its fault.
 */
export function graphReplyJson(reply: GraphReply, method: string): unknown {
  const redirected = redirectFault(reply.status, 'Graph', reply.headers.location);
  if (redirected) throw redirected;
  if (reply.status < 200 || reply.status > 299) throw new GraphHttpError(reply.status, reply.statusText, parseJson(reply.text), reply.headers);
  const read = jsonReplyDocument(reply.text, 'Graph', { emptyAllowed: method.toUpperCase() !== 'GET', status: reply.status, contentType: reply.headers['content-type'] });
  if (read.fault) throw read.fault;
  return read.document;
}

/**
 * A Graph GET whose reply is bytes (a `$value` stream: MIME, file content); a status outside
 * 2xx fails with `GraphHttpError`, a request without a reply with "Network Error".
 */
export async function graphBytes(accessToken: string, path: string): Promise<Uint8Array> {
  const url = graphUrl(path);
  let reply: { status: number; body: Uint8Array };
  const headers = { Authorization: 'Bearer ' + accessToken };
  try {
    reply = await proxyFetch({ url, method: 'GET', headers, timeout: GRAPH_TIMEOUT_MS, replyBytes: true }, endOf(headers));
  } catch (failure) {
    if (isCancelledRequest(failure)) throw failure;
    throw Object.assign(new Error(NETWORK_ERROR), { cause: failure });
  }
  if (reply.status < 200 || reply.status > 299) throw new GraphHttpError(reply.status, '', parseJson(new TextDecoder().decode(reply.body)));
  return reply.body;
}
