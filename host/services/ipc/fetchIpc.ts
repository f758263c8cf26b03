// The HTTP proxy of the page ("perform-fetch", cancelled by "abort-fetch") and flag-image addresses.
import http from 'node:http';
import https from 'node:https';
import type { ChannelEvent, ShellChannels } from '../../../shell/types.js';
import { assertFetchUrlAllowed, DEFAULT_REPLY_LIMITS, maxRedirectsFor, sanitizeFetchHeaders, type ReplyLimits } from '../../security/fetchPolicy.js';
import { HttpClientError, type HttpClient, type HttpClientErrorCode, type HttpRequest, type HttpResponse } from '../../utils/http/httpClient.js';
import { ntlmAgentFor, ntlmHttpAgentFor } from '../../utils/http/ntlmAgents.js';
import type { HostLog } from '../../utils/logger/index.js';
import { refreshExchangeOf, type TokenExchanges } from './tokenExchanges.js';

/** A request of the page to the proxy. */
export interface FetchRequest {
  url: string;
  method?: string;
  headers?: Record<string, string | number> | unknown;
  base64?: string;
  /** The body as raw bytes (they cross the page channel as bytes, no base64); wins over the others. */
  bytes?: Uint8Array | ArrayBuffer;
  /**
   * A success reply carries its body as raw bytes in `bytes` (and `data` empty) instead of base64;
   * `'text'`: the same for a protocol answer the page reads as text, held to the text limit.
   */
  replyBytes?: boolean | 'text';
  textPayload?: string;
  JSONPayLoad?: string;
  timeout?: number;
  followRedirect?: boolean;
  ssl_no_cert?: boolean;
  ntlm_keep_alive?: boolean;
  /** The page's name for the request while it is in flight, by which "abort-fetch" cancels it. */
  requestId?: string;
  [key: string]: unknown;
}

export type ReplyHeaders = Record<string, string | string[]>;

/** The proxy's answer: `error` is set exactly when the request failed. */
export type FetchReply =
  | { status: number; statusText: string; headers: ReplyHeaders; data: string; bytes?: Uint8Array; error?: undefined; message?: undefined }
  | { status: number; statusText: string; headers: ReplyHeaders; error: string; message?: string; data?: undefined; code?: HttpClientErrorCode };

export interface FetchIpcDeps {
  channels: ShellChannels;
  log: HostLog;
  httpClient: HttpClient;
  /** Origin of the flag-image service, such as "https://flagcdn.com". */
  flagImageOrigin: string;
  /** Size limits of replies; absent: DEFAULT_REPLY_LIMITS. */
  replyLimits?: ReplyLimits;
  /** Joins and keeps refresh-token exchanges across a page reload; absent: each is sent as it comes. */
  tokenExchanges?: TokenExchanges;
}

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function arrayBufferToBase64(bytes: ArrayBuffer | ArrayBufferView): string {
  const view = ArrayBuffer.isView(bytes) ? Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) : Buffer.from(bytes);
  return view.toString('base64');
}

/**
 * Bytes of clean standard base64 in one pass: the decoder skips what is not base64, so the text
 * is clean exactly when it decodes to as many bytes as its length promises (a last group of one
 * character, which no encoder writes, and the URL-safe letters go the long way). Null otherwise.
 */
function cleanBase64(text: string): Buffer | null {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const data = text.length - pad;
  if (data % 4 === 1 || text.length % 4 === 1) return null;
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length !== Math.floor((data * 3) / 4) || text.includes('-') || text.includes('_')) return null;
  return bytes;
}

/** Standard base64 (whitespace allowed between groups) to bytes; anything else is refused. */
export function base64ToArrayBuffer(text: string): Buffer {
  const clean = cleanBase64(text);
  if (clean) return clean;
  const compact = text.replace(/\s+/g, '');
  if (compact.length % 4 === 1 || !BASE64.test(compact)) throw new Error('The request body is not valid base64');
  return Buffer.from(compact, 'base64');
}

/** The base64 text of a response body; a text body is UTF-8 first. */
export function parseBody(body: Buffer | ArrayBuffer | ArrayBufferView | string | null | undefined): string {
  if (body === null || body === undefined) return '';
  if (typeof body === 'string') return Buffer.from(body, 'utf8').toString('base64');
  return arrayBufferToBase64(body);
}

function formValue(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** name=value pairs, percent-encoded, in member order; undefined members are left out. */
export function encodeForm(record: Record<string, unknown>): string {
  return Object.entries(record)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(formValue(value))}`)
    .join('&');
}

/** A request input the proxy will not send; answered as a failure without a response. */
class BadRequestInput extends Error {}

function requestBody(request: FetchRequest): Buffer | string | undefined {
  const { base64, bytes, textPayload, JSONPayLoad, headers } = request;
  if (bytes !== undefined && bytes !== null) {
    if (bytes instanceof ArrayBuffer) return Buffer.from(bytes);
    if (!ArrayBuffer.isView(bytes)) throw new BadRequestInput('bytes must be bytes');
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  if (base64 !== undefined && base64 !== null && typeof base64 !== 'string') throw new BadRequestInput('base64 must be a text');
  if (nonEmptyText(base64)) {
    try {
      return base64ToArrayBuffer(base64);
    } catch (error) {
      throw new BadRequestInput((error as Error).message);
    }
  }
  if (textPayload !== undefined && textPayload !== null && typeof textPayload !== 'string') throw new BadRequestInput('textPayload must be a text');
  if (!nonEmptyText(textPayload)) return undefined;
  const contentType = headers && typeof headers === 'object' ? (headers as Record<string, unknown>)['Content-Type'] : undefined;
  if (contentType === FORM_CONTENT_TYPE && JSONPayLoad !== undefined && JSONPayLoad !== null && JSONPayLoad !== '') {
    // A form payload that is not a JSON object fails the call itself.
    if (typeof JSONPayLoad !== 'string') throw new TypeError('JSONPayLoad must be a JSON text');
    const parsed: unknown = JSON.parse(JSONPayLoad);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('JSONPayLoad must be a JSON object');
    return encodeForm(parsed as Record<string, unknown>);
  }
  return textPayload;
}

const rawReply = (request: FetchRequest) => request.replyBytes === true || request.replyBytes === 'text';

/** The HTTP client's options for a request whose URL has passed the policy. */
export function getRequestOptions(request: FetchRequest, log: Pick<HostLog, 'error'>, url: URL = new URL(request.url), limits: ReplyLimits = DEFAULT_REPLY_LIMITS): HttpRequest {
  const sslNoCert = request.ssl_no_cert === true;
  const keepAlive = request.ntlm_keep_alive === true;
  const headers = sanitizeFetchHeaders(request.headers, (name) => log.error(`[security] perform-fetch header "${name}" dropped: CR/LF in value`));
  const options: HttpRequest = {
    url,
    method: nonEmptyText(request.method) ? request.method : 'GET',
    headers,
    // Without keep-alive each request has its own pool, which keeps no connection.
    httpsAgent: keepAlive ? ntlmAgentFor(url, sslNoCert) : new https.Agent({ keepAlive: false, rejectUnauthorized: !sslNoCert }),
    httpAgent: keepAlive ? ntlmHttpAgentFor(url) : new http.Agent({ keepAlive: false }),
  };
  // the reply carries a success body as base64, built while it arrives, unless raw bytes were asked for
  if (!rawReply(request)) options.successBody = 'base64';
  options.maxReplyBytes = request.replyBytes === true ? limits.bytes : limits.text;
  if (typeof request.timeout === 'number' && request.timeout > 0) options.timeout = request.timeout;
  const maxRedirects = maxRedirectsFor(request);
  if (maxRedirects !== undefined) options.maxRedirects = maxRedirects;
  const body = requestBody(request);
  if (body !== undefined) options.body = body;
  return options;
}

function failureReply(error: string, response?: HttpResponse, code?: HttpClientErrorCode): FetchReply {
  const message = error || 'Unknown error occurred';
  if (!response) return { status: 500, statusText: 'Internal Server Error', headers: {}, error: message, ...(code ? { code } : {}) };
  return {
    status: response.status || 500,
    statusText: response.statusText || 'Internal Server Error',
    headers: response.headers,
    error: message,
    message: response.body.toString('utf8'),
  };
}

/**
 * Performs one request; every outcome but a refused URL or a bad form payload is a reply.
 * `signal` cancels it (the reply is the failure form with the code 'aborted'), except a
 * refresh-token exchange: that one is seen through, so that its rotated answer is kept.
 */
export async function performFetch(request: unknown, deps: Pick<FetchIpcDeps, 'httpClient' | 'log' | 'replyLimits' | 'tokenExchanges'>, signal?: AbortSignal): Promise<FetchReply> {
  const url = assertFetchUrlAllowed(request && typeof request === 'object' ? (request as FetchRequest).url : undefined);
  let options: HttpRequest;
  try {
    options = getRequestOptions(request as FetchRequest, deps.log, url, deps.replyLimits);
  } catch (error) {
    if (error instanceof BadRequestInput) return failureReply(error.message);
    throw error;
  }
  if (signal && !(deps.tokenExchanges && refreshExchangeOf(options))) options.signal = signal;
  const send = () => sendRequest(request as FetchRequest, options, url, deps);
  return deps.tokenExchanges ? deps.tokenExchanges.run(options, send) : send();
}

async function sendRequest(request: FetchRequest, options: HttpRequest, url: URL, deps: Pick<FetchIpcDeps, 'httpClient' | 'log'>): Promise<FetchReply> {
  let response: HttpResponse;
  try {
    response = await deps.httpClient(options);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error ?? '');
    if (error instanceof HttpClientError && error.code === 'aborted') {
      deps.log.verbose(`[fetch] ${options.method} ${url.origin}: ${message}`);
      return failureReply(message, undefined, error.code);
    }
    if (error instanceof HttpClientError) {
      // The client's own refusals (a redirect, a reply too large) are worth a line at the normal level.
      deps.log.warn(`[fetch] ${options.method} ${url.origin}: ${message}`);
      return failureReply(message, undefined, error.code);
    }
    deps.log.verbose(`[fetch] ${options.method} ${url.origin} failed without a response: ${message}`);
    return failureReply(message);
  }
  if (response.status >= 200 && response.status <= 299) {
    if (rawReply(request)) return { status: response.status, statusText: response.statusText, headers: response.headers, data: '', bytes: response.body };
    return { status: response.status, statusText: response.statusText, headers: response.headers, data: response.base64 ?? parseBody(response.body) };
  }
  return failureReply(`Request failed with status code ${response.status}`, response);
}

/** The flag image of a two-letter country code, or null. */
export function flagImageUrl(code: unknown, flagImageOrigin: string, log: Pick<HostLog, 'error'>): string | null {
  try {
    // Two letters only: the code becomes part of a path.
    if (typeof code !== 'string' || !/^[A-Za-z]{2}$/.test(code)) throw new Error('Invalid country code');
    return `${flagImageOrigin.replace(/\/+$/, '')}/w80/${code.toLowerCase()}.png`;
  } catch (error) {
    log.error('Error getting flag image:', error);
    return null;
  }
}

/**
 * The requests in flight by page and the page's request id (one without an id is kept under a
 * name of the host's, which no cancel of the page can give). An id given again while the first is
 * in flight names the newer request (the older one can no longer be cancelled); every request is
 * forgotten when it ends, and all of a page's are cancelled when its document goes.
 */
export class CancellableFetches {
  private readonly byPage = new Map<number, Map<string, AbortController>>();

  begin(page: number, requestId: string): AbortController {
    const controller = new AbortController();
    let ids = this.byPage.get(page);
    if (!ids) this.byPage.set(page, (ids = new Map()));
    ids.set(requestId, controller);
    return controller;
  }

  end(page: number, requestId: string, controller: AbortController): void {
    const ids = this.byPage.get(page);
    if (ids?.get(requestId) !== controller) return;
    ids.delete(requestId);
    if (ids.size === 0) this.byPage.delete(page);
  }

  /** Cancels the request in flight; false when the page has none of that id. */
  cancel(page: number, requestId: string): boolean {
    const controller = this.byPage.get(page)?.get(requestId);
    if (!controller) return false;
    this.end(page, requestId, controller);
    controller.abort();
    return true;
  }

  /** Cancels every request in flight of the page; answers how many. */
  cancelPage(page: number): number {
    const ids = this.byPage.get(page);
    if (!ids) return 0;
    this.byPage.delete(page);
    for (const controller of ids.values()) controller.abort();
    return ids.size;
  }

  /** Requests in flight, of every page. */
  get size(): number {
    let count = 0;
    for (const ids of this.byPage.values()) count += ids.size;
    return count;
  }
}

/** The request id of a request or of a cancel, or null when it has none. */
function requestIdOf(message: unknown): string | null {
  const id = message && typeof message === 'object' ? (message as { requestId?: unknown }).requestId : undefined;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Registers the proxy's channels; answers the table of its requests in flight. */
export function registerFetchIpc(deps: FetchIpcDeps): CancellableFetches {
  const { channels } = deps;
  const inFlight = new CancellableFetches();
  // a reload, a crash or a closed window ends the page's document: what it asked for goes with it
  // (a long poll would otherwise hold its server connection until its own time-out)
  const watched = new WeakSet<ChannelEvent['sender']>();
  const watch = (sender: ChannelEvent['sender']) => {
    if (watched.has(sender)) return;
    watched.add(sender);
    const page = sender.id;
    const gone = (why: string) => {
      const cancelled = inFlight.cancelPage(page);
      if (cancelled > 0) deps.log.info(`[fetch] ${cancelled} request(s) of a page cancelled: ${why}`);
    };
    sender.on('did-start-navigation', (details) => {
      if (details.isMainFrame && !details.isSameDocument) gone('its document is replaced');
    });
    sender.on('render-process-gone', () => gone('its renderer is gone'));
    sender.on('destroyed', () => gone('it is closed'));
  };
  let unnamed = 0;
  channels.handle('perform-fetch', (event, request: unknown) => {
    // a name no page can give: ids of the page are never empty
    const requestId = requestIdOf(request) ?? `\u0000${++unnamed}`;
    const page = event.sender.id;
    watch(event.sender);
    const controller = inFlight.begin(page, requestId);
    return performFetch(request, deps, controller.signal).finally(() => inFlight.end(page, requestId, controller));
  });
  channels.handle('get-flag-image', (_event, code: unknown) => flagImageUrl(code, deps.flagImageOrigin, deps.log));
  // one way: a cancel of a request that has ended, or of one never made, does nothing
  channels.on('abort-fetch', (event, message: unknown) => {
    const requestId = requestIdOf(message);
    if (requestId !== null) inFlight.cancel(event.sender.id, requestId);
  });
  return inFlight;
}
