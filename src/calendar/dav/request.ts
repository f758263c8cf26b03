// One HTTP request of the DAV client over the engine's `nativeHttpManager`, and the
// authorisation of an account's requests (Basic, a kept Digest challenge, or the caller's own).
import { makeDigestHeader, nativeHttpManager, parseDigestChallenge, userAgent, type DigestChallenge } from '../../mail/calendarLink';

export const REQUEST_TIMEOUT_MS = 30000;

export type DavHeaders = Record<string, string>;

export type DavRequestOptions = {
  url: string;
  type?: string;
  headers?: DavHeaders;
  data?: string;
  disableRedirect?: boolean;
  customRequestInitializer?: (request: nativeHttpManager) => void;
  fetchOptions?: DavFetchOptions;
};

/** Extra request options of an account. */
export type DavFetchOptions = { timeout?: number };

/** A completed request: ok for 2xx and for status 0. */
export type DavResult = { ok: boolean; status: number; statusText: string; headers: Record<string, string>; response: string; url: string };

/** A failure without a response: marked xhrError or xhrTimeout. */
export type DavTransportError = Error & { ok: false; xhrError?: true; xhrTimeout?: true };

export const isTransportError = (value: unknown): value is DavTransportError =>
  value instanceof Error && ((value as DavTransportError).xhrError === true || (value as DavTransportError).xhrTimeout === true);
export const isFailedResult = (value: unknown): value is DavResult => !!value && typeof value === 'object' && !(value instanceof Error) && (value as DavResult).ok === false && typeof (value as DavResult).status === 'number';

const decoder = new TextDecoder('utf-8');

/** Performs one request; resolves with a success, rejects with the failed result or a marked error. */
export function davRequest(options: DavRequestOptions): Promise<DavResult> {
  return new Promise((resolve, reject) => {
    const request = new nativeHttpManager();
    request.timeout = options.fetchOptions?.timeout ?? REQUEST_TIMEOUT_MS;
    if (options.disableRedirect) request.followRedirect = false;
    request.open(options.type ?? 'GET', options.url);
    for (const [name, value] of Object.entries(options.headers ?? {})) request.setRequestHeader(name, value);
    request.setRequestHeader('User-Agent', userAgent);
    options.customRequestInitializer?.(request);
    if (options.data !== undefined) request.textPayload = options.data;
    request.onload = () => {
      const result: DavResult = {
        ok: (request.status >= 200 && request.status <= 299) || request.status === 0,
        status: request.status,
        statusText: request.statusText,
        headers: request.headers,
        response: decoder.decode(request.response),
        url: options.url,
      };
      if (result.ok) resolve(result);
      else reject(result);
    };
    const fail = (mark: 'xhrError' | 'xhrTimeout') => (cause: unknown) => {
      const message = cause instanceof Error ? cause.message : String((cause as { error?: unknown })?.error ?? cause ?? 'request failed');
      const error = Object.assign(new Error(`[dav] ${options.type ?? 'GET'} ${safeUrl(options.url)} ${mark === 'xhrTimeout' ? 'timed out' : 'failed'}: ${message}`), { ok: false as const, [mark]: true as const });
      reject(error);
    };
    request.onerror = fail('xhrError');
    request.ontimeout = fail('xhrTimeout');
    request.send();
  });
}

/** The URL without user information, for logs and errors. */
export function safeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.href;
  } catch {
    return '(invalid url)';
  }
}

export type DavCredentials = { username?: string; password?: string };

/** What authorises an account's requests. */
export type DavAuth = {
  credentials?: DavCredentials;
  authMethod?: string;
  authFunction?: (credentials: DavCredentials | undefined) => DavHeaders | Promise<DavHeaders>;
  digestChallenge?: DigestChallenge;
};

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Basic credentials never cross the network in clear: https, or plain http to this machine only. */
export function assertBasicAllowed(url: string): void {
  const parsed = new URL(url);
  if (parsed.protocol === 'http:' && !LOOPBACK.test(parsed.hostname)) {
    throw Object.assign(new Error(`[dav] Basic login needs https: refusing to send credentials to ${parsed.host} over plain http`), { code: 'insecure_basic_auth' });
  }
}

const toBase64 = (text: string): string => {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
};

/** The authorisation headers of one request. */
export async function authHeaders(auth: DavAuth | undefined, method: string, url: string): Promise<DavHeaders> {
  if (!auth) return {};
  if (typeof auth.authFunction === 'function') return { ...(await auth.authFunction(auth.credentials)) };
  const { username, password } = auth.credentials ?? {};
  if (username === undefined || username === null) return {};
  if (auth.digestChallenge) return { authorization: makeDigestHeader({ method, url, username, password: password ?? '', challenge: auth.digestChallenge }) };
  if ((auth.authMethod ?? 'Basic') !== 'Basic') return {};
  assertBasicAllowed(url);
  return { authorization: 'Basic ' + toBase64(username + ':' + (password ?? '')) };
}

/** The given headers without the excluded names (any letter case). */
export function withoutHeaders(headers: DavHeaders | undefined, exclude: string[] | undefined): DavHeaders {
  const drop = new Set((exclude ?? []).map((name) => name.toLowerCase()));
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([name]) => !drop.has(name.toLowerCase())));
}

export type AuthorisedRequest = DavRequestOptions & { auth?: DavAuth; headersToExclude?: string[] };

/**
 * A request with the account's authorisation. With a kept Digest challenge, a fresh 401
 * challenge replaces it and the request is tried once more.
 */
export async function davAuthorisedRequest(options: AuthorisedRequest): Promise<DavResult> {
  const method = options.type ?? 'GET';
  const send = async () => {
    const headers = { ...withoutHeaders(options.headers, options.headersToExclude), ...(await authHeaders(options.auth, method, options.url)) };
    return davRequest({ ...options, headers });
  };
  try {
    return await send();
  } catch (failure) {
    const auth = options.auth;
    if (!auth?.digestChallenge || !isFailedResult(failure) || failure.status !== 401) throw failure;
    const fresh = parseDigestChallenge(failure.headers['www-authenticate']);
    if (!fresh) throw failure;
    auth.digestChallenge = fresh;
    return send();
  }
}
