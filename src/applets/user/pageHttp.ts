// A hosted page's HTTP request, answered through the host's HTTP proxy under the rules for
// outside addresses: https anywhere, http to this machine only, no credentials carried, and a
// size limit on the body each way.
import { acceptServiceAddress } from '../../../common/serviceAddress';
import { isRecord } from '../../../pages/shared/subAppContract';
import type { HttpAnswer, HttpRequest, SendHttp } from './sendHttp';

/** Bytes of a request body, and characters of a reply body, the page may move. */
export const PAGE_HTTP_LIMIT = 1024 * 1024;

/** Headers that would carry the user's credentials or the app's to another party. */
const CREDENTIAL_HEADERS: ReadonlySet<string> = new Set(['authorization', 'proxy-authorization', 'cookie', 'cookie2']);
const METHODS: ReadonlySet<string> = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

export type PageHttpRequest = Required<Pick<HttpRequest, 'url' | 'method' | 'headers'>> & { body?: string; params?: Record<string, string> };

/** The request as the proxy may send it, or why it may not. */
export function checkPageRequest(request: unknown): { request: PageHttpRequest } | { error: string } {
  if (!isRecord(request)) return { error: 'no request' };
  const url = acceptServiceAddress(request.url);
  if (!url) return { error: 'only https addresses, or http to this machine, without credentials' };
  const method = request.method === undefined || request.method === '' ? 'GET' : typeof request.method === 'string' ? request.method.toUpperCase() : '';
  if (!METHODS.has(method)) return { error: 'no such method' };
  const headers: Record<string, string> = {};
  if (request.headers !== undefined && !isRecord(request.headers)) return { error: 'headers are not a record' };
  for (const [name, value] of Object.entries(request.headers ?? {})) {
    if (CREDENTIAL_HEADERS.has(name.toLowerCase())) continue;
    if (typeof value !== 'string' && typeof value !== 'number') return { error: `header ${name} is not text` };
    headers[name] = String(value);
  }
  let params: Record<string, string> | undefined;
  if (request.params !== undefined) {
    if (!isRecord(request.params)) return { error: 'params are not a record' };
    params = Object.fromEntries(Object.entries(request.params).map(([k, v]) => [k, String(v ?? '')]));
  }
  if (request.body !== undefined && request.body !== null && typeof request.body !== 'string') return { error: 'the body is not text' };
  const body = typeof request.body === 'string' ? request.body : undefined;
  if (body !== undefined && new TextEncoder().encode(body).length > PAGE_HTTP_LIMIT) return { error: 'the body is too large' };
  return { request: { url, method, headers, ...(body === undefined ? {} : { body }), ...(params ? { params } : {}) } };
}

/** `sendHttp` for a hosted page (`who` names it in the log and errors): refusals and failures reject with an Error the page can show. */
export function createPageHttp(send: SendHttp, log: (line: string) => void, who: string): (request: unknown) => Promise<HttpAnswer> {
  return async (request) => {
    const checked = checkPageRequest(request);
    if ('error' in checked) {
      log(`[${who}] http refused: ${checked.error}`);
      throw new Error(`[${who}] ${checked.error}`);
    }
    const answer = await send(checked.request);
    if ((answer.response ?? '').length > PAGE_HTTP_LIMIT) throw new Error(`[${who}] the reply is too large`);
    return { status: answer.status, statusText: answer.statusText, response: answer.response ?? '', responseHeaders: withoutCookies(answer.responseHeaders ?? {}) };
  };
}

// the page gets no cookie the server sets, as it sends none
const withoutCookies = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).filter(([name]) => !/^set-cookie2?$/i.test(name)));
