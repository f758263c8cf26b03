// An XMLHttpRequest-shaped request through which ActiveSync requests travel over the tunnels'
// HTTP manager.
import { logWarn } from '../log/engineLog';
import { HttpManager, type XhrApi, type XhrHandler } from './http';

/**
 * Made on first use and then kept for the life of the module.
 */
let tunnelManager: HttpManager | undefined;

/** The one HTTP manager of every tunnel of the page (not the page global one). */
export function getTunnelHttpManager(): HttpManager {
  tunnelManager ??= new HttpManager();
  return tunnelManager;
}

/**
 * Used in the order open, setRequestHeader, send. The outcome is copied from the inner request
 * onto these fields when it loads, just before onload is called.
 */
export class ActiveSyncTunnel {
  method = '';
  url = '';
  async = true;
  headers: Record<string, string> = {};
  upload: { onprogress: XhrHandler } = { onprogress: null };
  requestId = '';
  textPayload: string | undefined;
  ssl_no_cert: boolean | undefined;
  timeout: number | undefined;
  responseType: string | undefined;

  onload: XhrHandler = null;
  onprogress: XhrHandler = null;
  onerror: XhrHandler = null;
  ontimeout: XhrHandler = null;
  onabort: XhrHandler = null;

  request: XhrApi | undefined;
  status = 0;
  statusText = '';
  response: unknown;
  responseText: string | undefined;
  /**
   * Until a response has loaded, header lookups give null and an empty string; the load handler in
   * send replaces both functions.
   */
  getResponseHeader: (name: string) => string | null = () => null;
  getAllResponseHeaders: () => string = () => '';

  /**
   * Clears the headers and replaces the upload object, so headers and upload.onprogress must be
   * set after open. Handlers, timeout and responseType keep their values.
   */
  open(method: string, url: string, async?: boolean, _unused?: unknown): void {
    this.method = method;
    this.url = url;
    this.async = async === undefined ? true : async;
    this.headers = {};
    this.upload = { onprogress: null };
    this.requestId = String(Date.now());
  }

  /**
   * Objects are sent as JSON, so { a: 1 } becomes {"a":1}; other values go through String, which
   * turns null into "null". Setting a name again replaces its value.
   */
  setRequestHeader(name: string, value: unknown): void {
    if (value !== null && typeof value === 'object') {
      let text: string | undefined;
      try {
        text = JSON.stringify(value);
      } catch {
        text = undefined;
      }
      // Reached by a cycle, which throws, and by a toJSON that returns undefined. The header is
      // left out and the request can still go on.
      if (text === undefined) {
        logWarn('[ActiveSyncTunnel][setRequestHeader] could not stringify value', value);
        return;
      }
      this.headers[name] = text;
      return;
    }
    this.headers[name] = String(value);
  }

  /**
   * The data is always handed over as base64, and also as body when asBody is set; what is finally
   * sent is the payload the manager returns.
   */
  send(data?: unknown, asBody?: unknown): Promise<void> {
    const { req, payload } = getTunnelHttpManager().getActiveSyncRequest({
      url: this.url,
      method: this.method,
      headers: this.headers,
      textPayload: this.textPayload,
      body: asBody ? data : null,
      ssl_no_cert: this.ssl_no_cert,
      base64: data as string | undefined,
      timeout: this.timeout,
      responseType: this.responseType ?? 'arraybuffer',
      requestId: this.requestId,
    });
    this.request = req;
    const textual = (this.responseType ?? 'arraybuffer') === 'text';
    // this.onload is looked up when the response arrives, so unlike the handlers below it may be
    // set after send. Only one of responseText and response is filled, depending on responseType.
    req.onload = (event?: unknown) => {
      this.status = req.status;
      this.statusText = req.statusText;
      if (textual) this.responseText = req.responseText;
      else this.response = req.response;
      this.getResponseHeader = (name: string) => req.getResponseHeader(name);
      this.getAllResponseHeaders = () => req.getAllResponseHeaders();
      if (typeof this.onload === 'function') this.onload.call(this, event);
    };
    // the handlers as they are now; later ones are not seen
    req.onprogress = this.onprogress;
    req.onerror = this.onerror;
    req.ontimeout = this.ontimeout;
    req.onabort = this.onabort;
    req.upload.onprogress = this.upload.onprogress;
    return req.send(payload);
  }

  abort(): void {
    // Before send there is no request and abort does nothing. abortHttpRequest is preferred and
    // takes the id that open made.
    const req = this.request as (XhrApi & { abortHttpRequest?: unknown; abort?: unknown }) | undefined;
    if (!req) return;
    if (typeof req.abortHttpRequest === 'function') req.abortHttpRequest(this.requestId);
    else if (typeof req.abort === 'function') req.abort();
  }
}
