// The transport the EWS client library posts its SOAP requests over: our EwsHttp, so every
// request travels through the host's perform-fetch with the account's NTLM, Basic (https only)
// or Bearer authentication. The library's own Authorization header (it builds Basic from any
// credentials it holds) is never sent. In the page this module also stands in for the
// library's Node transport package, whose agent the page cannot load.
import type { EwsHttp, EwsReply } from './http';
import { soapBody, type ServerVersionInfo } from './soap';

export type LibraryXhrOptions = { url: string; type?: string; data?: string; headers?: Record<string, unknown> };

/** What the library reads of a reply. */
export type LibraryXhrReply = {
  status: number;
  readyState: number;
  responseText: string;
  response: string;
  getResponseHeader(name: string): string | null;
  getAllResponseHeaders(): string;
};

function replyOf(reply: EwsReply): LibraryXhrReply {
  return { status: reply.status, readyState: 4, responseText: reply.text, response: reply.text, getResponseHeader: (name) => reply.header(name), getAllResponseHeaders: () => '' };
}

export class EwsLibraryXhr {
  readonly apiName = 'ews-http';
  /** The failure of the last request as our own error (the library keeps only its text). */
  failure: unknown = null;

  constructor(
    private readonly http: EwsHttp | null = null,
    private readonly onServerInfo: (info: ServerVersionInfo) => void = () => undefined,
  ) {}

  async xhr(options: LibraryXhrOptions): Promise<LibraryXhrReply> {
    if (!this.http) throw new TypeError('[ews] the client library has no transport of this account');
    this.failure = null;
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers ?? {})) if (name.toLowerCase() !== 'authorization' && value !== undefined) headers[name] = String(value);
    let reply: EwsReply;
    try {
      reply = await this.http.post(options.url, String(options.data ?? ''), headers);
    } catch (error) {
      this.failure = error;
      throw error;
    }
    try {
      const { serverInfo } = soapBody(reply);
      if (serverInfo) this.onServerInfo(serverInfo);
    } catch (error) {
      // a fault, a refused login or an unreadable reply: kept as the hand-read call would fail
      this.failure = error;
      if (reply.status === 200) return replyOf(reply);
    }
    if (reply.status !== 200) throw replyOf(reply);
    return replyOf(reply);
  }

  xhrStream(): Promise<never> {
    return Promise.reject(new TypeError('[ews] streaming notifications are not used'));
  }

  disconnect(): void {}
}

/** The library's names for its transport module's members. */
export { EwsLibraryXhr as XhrApi };
export class NtlmProvider {
  constructor() {
    throw new TypeError('[ews] NTLM is negotiated by the account transport');
  }
}
export class CookieProvider {
  constructor() {
    throw new TypeError('[ews] cookie authentication is not used');
  }
}
