// The engine's request object for callers outside the engine (the CalDAV client): an
// XMLHttpRequest-like request over `XhrApi` and the host's HTTP proxy. After completion it
// carries the status, the response headers (names in lower case) and the body bytes. A request
// that the proxy has not answered within `timeout` ms ends as a timeout.
import { XhrApi, type PerformFetchAccessor, type XhrHandler } from '../../floor/contract/http';

/** The mail engine's user-agent text. */
export const userAgent = 'Corvane/0.1.0';

export class nativeHttpManager {
  timeout = 0;
  followRedirect = true;
  textPayload: string | undefined;
  status = 0;
  statusText = '';
  headers: Record<string, string> = {};
  response: Uint8Array = new Uint8Array(0);
  onload: XhrHandler = null;
  onerror: XhrHandler = null;
  ontimeout: XhrHandler = null;

  private readonly xhr: XhrApi;
  private method = 'GET';
  private url = '';
  private readonly requestHeaders: Record<string, string> = {};

  constructor(accessor?: PerformFetchAccessor) {
    this.xhr = accessor ? new XhrApi(accessor) : new XhrApi();
  }

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  /** Sets a header; a name given again in another letter case replaces the first. */
  setRequestHeader(name: string, value: unknown): void {
    for (const key of Object.keys(this.requestHeaders)) if (key.toLowerCase() === name.toLowerCase()) delete this.requestHeaders[key];
    this.requestHeaders[name] = String(value);
  }

  /** The request headers as they will be sent. */
  get requestHeaderValues(): Readonly<Record<string, string>> {
    return this.requestHeaders;
  }

  send(): void {
    const xhr = this.xhr;
    xhr.open(this.method, this.url);
    for (const [name, value] of Object.entries(this.requestHeaders)) xhr.setRequestHeader(name, value);
    xhr.responseType = 'arraybuffer';
    if (this.timeout > 0) xhr.timeout = this.timeout;
    xhr.followRedirect = this.followRedirect;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (handler: XhrHandler, event: unknown) => {
      if (done) return;
      done = true;
      if (timer !== undefined) clearTimeout(timer);
      if (typeof handler === 'function') handler.call(this, event);
    };
    if (this.timeout > 0) {
      timer = setTimeout(() => {
        xhr.abort();
        finish(this.ontimeout, new Error('request timed out after ' + this.timeout + ' ms'));
      }, this.timeout);
    }
    xhr.onload = () => {
      this.status = xhr.status;
      this.statusText = xhr.statusText;
      const headers: Record<string, string> = {};
      for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
        const at = line.indexOf(': ');
        if (at > 0) headers[line.slice(0, at).toLowerCase()] = line.slice(at + 2);
      }
      this.headers = headers;
      this.response = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
      finish(this.onload, { target: this });
    };
    xhr.onerror = (error) => finish(this.onerror, error);
    xhr.ontimeout = (error) => finish(this.ontimeout, error);
    void xhr.send(this.textPayload);
  }
}
