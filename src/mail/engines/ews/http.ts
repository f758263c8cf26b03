// SOAP over the host's HTTP proxy: one request at a time per client, with Basic, Bearer or an
// NTLM handshake (negotiate, challenge, authenticate on the keep-alive pool of the host).
import { RequestCancelledError, XhrApi, base64ToBytes, bytesToBase64 } from '../../floor/contract/http';
import { ntlmAuthenticate, ntlmNegotiate, parseNtlmChallenge, splitNtlmUser } from './ntlm';
import { isClearTextBeyondThisMachine, retryAfterWaitMs, sendHonouringRetryAfter } from '../contract/replies';

export type EwsAuthMode = 'auto' | 'ntlm' | 'basic' | 'bearer';

export type EwsAuth = { mode: EwsAuthMode; username: string; password: string; token?: string };

export type EwsReply = { status: number; text: string; header(name: string): string | null; url: string };

/** How long one EWS request may take, headers and body, before it fails as timed out. */
export const EWS_TIMEOUT_MS = 100_000;

export type EwsHttpOptions = {
  sslNoCert: boolean;
  makeXhr?: () => XhrApi;
  trace?: boolean;
  log?: (line: string) => void;
  timeoutMs?: number;
  /** Ends the client: its request in flight is cancelled in the host, the queued ones fail unsent (`RequestCancelledError`). */
  signal?: AbortSignal;
};

export class EwsTransportError extends Error {
  constructor(message: string, readonly status = 0, readonly responseText = '') {
    super(message);
    this.name = 'EwsTransportError';
  }
}

const SECRET_HEADERS = /^(authorization|www-authenticate|proxy-authorization|proxy-authenticate)$/i;

/** A trace line with credentials, NTLM tokens and passwords taken out. */
export function filterTrace(line: string): string {
  return line
    .replace(/^(\s*(?:authorization|www-authenticate|proxy-authorization|proxy-authenticate)\s*:).*$/gim, '$1 [filtered]')
    .replace(/\b(NTLM|Negotiate|Basic|Bearer)\s+[A-Za-z0-9+/=._-]{8,}/g, '$1 [filtered]')
    .replace(/<([\w:]*Password)>[^<]*<\/\1>/gi, '<$1>[filtered]</$1>');
}

const developerBuild = (): boolean => {
  try {
    return (import.meta as unknown as { env?: { DEV?: boolean } }).env?.DEV === true;
  } catch {
    return false;
  }
};

const basic = (user: string, password: string): string => {
  const bytes = new TextEncoder().encode(user + ':' + password);
  return 'Basic ' + bytesToBase64(bytes);
};

/** Basic sends the password as it is: over https, or plain http to this machine. */
const basicAllowedTo = (url: string): boolean => /^https?:\/\//i.test(url) && !isClearTextBeyondThisMachine(url);

export class EwsHttp {
  private queue: Promise<unknown> = Promise.resolve();
  /** What authenticated the last request: "ntlm", "basic", "bearer" or null. */
  usedAuth: 'ntlm' | 'basic' | 'bearer' | null = null;

  private signal: AbortSignal | undefined;

  constructor(
    private readonly auth: EwsAuth,
    private readonly options: EwsHttpOptions,
  ) {
    this.signal = options.signal;
  }

  /** The client's requests end with `signal` from now on (a probe's client its account takes over). */
  endWith(signal: AbortSignal): void {
    this.signal = signal;
  }

  /** Posts a SOAP body; requests of one client travel one after the other. A 429 or 503 asking for a short wait is posted again after it. */
  post(url: string, body: string, headers: Record<string, string> = {}): Promise<EwsReply> {
    const run = this.queue.then(() =>
      sendHonouringRetryAfter(
        () => this.postNow(url, body, headers),
        (reply) => retryAfterWaitMs(reply.status, reply.header('retry-after')),
      ),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  private trace(direction: string, url: string, headers: Record<string, string>, text: string): void {
    if (!this.options.trace || !this.options.log || !developerBuild()) return;
    const head = Object.entries(headers).map(([n, v]) => (SECRET_HEADERS.test(n) ? `${n}: [filtered]` : `${n}: ${v}`)).join('\n');
    this.options.log(filterTrace(`[ews] ${direction} ${url}\n${head}\n${text}`));
  }

  private send(url: string, body: string, headers: Record<string, string>, keepAlive: boolean): Promise<EwsReply> {
    const signal = this.signal;
    if (signal?.aborted) return Promise.reject(new RequestCancelledError());
    const xhr = (this.options.makeXhr ?? (() => new XhrApi()))();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries({ 'Content-Type': 'text/xml; charset=utf-8', Accept: 'text/xml', ...headers })) xhr.setRequestHeader(name, value);
    xhr.ssl_no_cert = this.options.sslNoCert;
    xhr.ntlm_keep_alive = keepAlive;
    xhr.followRedirect = false;
    // the SOAP answer (GetAttachment's files too) crosses the page channel as its bytes, not base64
    xhr.textView = true;
    xhr.timeout = this.options.timeoutMs ?? EWS_TIMEOUT_MS;
    this.trace('request', url, headers, body);
    const cancel = () => xhr.abort();
    signal?.addEventListener('abort', cancel, { once: true });
    return new Promise<EwsReply>((resolve, reject) => {
      xhr.onload = () => {
        this.trace('response ' + xhr.status, url, {}, xhr.responseText);
        resolve({ status: xhr.status, text: xhr.responseText, header: (n) => xhr.getResponseHeader(n), url });
      };
      xhr.onerror = (error: unknown) => reject(new EwsTransportError(String((error as Error)?.message ?? error ?? 'Network Error')));
      xhr.ontimeout = () => reject(new EwsTransportError('ETIMEDOUT'));
      xhr.onabort = () => reject(new RequestCancelledError());
      xhr.send(body).catch(reject);
    }).finally(() => signal?.removeEventListener('abort', cancel));
  }

  private async postNow(url: string, body: string, headers: Record<string, string>): Promise<EwsReply> {
    const { mode, username, password } = this.auth;
    if (mode === 'bearer') {
      this.usedAuth = 'bearer';
      return this.send(url, body, { ...headers, Authorization: 'Bearer ' + (this.auth.token ?? '') }, false);
    }
    if (mode === 'basic') {
      if (!basicAllowedTo(url)) throw new EwsTransportError('[ews] Basic credentials are sent over https only, or plain http to this machine');
      this.usedAuth = 'basic';
      return this.send(url, body, { ...headers, Authorization: basic(username, password) }, false);
    }
    const first = await this.send(url, body, { ...headers, Authorization: 'NTLM ' + bytesToBase64(ntlmNegotiate()) }, true);
    if (first.status !== 401) return first;
    const offers = (first.header('www-authenticate') ?? '').split(/,\s*(?=[A-Za-z]+(?:\s|$))/);
    const challengeText = offers.map((o) => /^NTLM\s+([A-Za-z0-9+/=]+)\s*$/i.exec(o.trim())?.[1]).find(Boolean);
    if (challengeText) {
      const challenge = parseNtlmChallenge(base64ToBytes(challengeText));
      const { user, domain } = splitNtlmUser(username);
      const message = ntlmAuthenticate(challenge, { user, domain: domain || challenge.targetName, password });
      this.usedAuth = 'ntlm';
      return this.send(url, body, { ...headers, Authorization: 'NTLM ' + bytesToBase64(message) }, true);
    }
    if (mode === 'auto' && offers.some((o) => /^basic\b/i.test(o.trim())) && basicAllowedTo(url)) {
      this.usedAuth = 'basic';
      return this.send(url, body, { ...headers, Authorization: basic(username, password) }, false);
    }
    return first;
  }
}
