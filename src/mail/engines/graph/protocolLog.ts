// The Graph protocol log: one numbered line per request, its reply and its failure, with the
// service root stripped and long identifier runs shortened. It never writes a header, a body
// or a token, never throws and never changes a request's outcome.
import { logInfo } from '../../floor/log/engineLog';
import { getLocalStorage } from '../../../pageContext/engineGlobals';
import { graphSettings } from './settings';

let loggingOn: boolean | null = null;
let writer: ((line: string) => void) | null = null;

/** Where lines go (the native infra log when a host has one); the engine log otherwise. */
export function setMsoLogWriter(next: ((line: string) => void) | null): void {
  writer = next;
}

/** Forgets the switch, as a reload does. */
export function resetMsoLogSwitch(): void {
  loggingOn = null;
}

function decide(): boolean {
  try {
    const store = getLocalStorage();
    return store?.getItem('graph_protocol_logging') === 'true' || store?.getItem('v2_protocol_logging') === 'true';
  } catch {
    return false;
  }
}

export function msoLog(text: string): void {
  loggingOn ??= decide();
  if (!loggingOn) return;
  const line = '[mso] ' + text;
  try {
    if (writer) writer(line);
    else logInfo(line);
  } catch {
    // the log never fails a request
  }
}

const LONG_RUN = /[A-Za-z0-9+/=_-]{24,}/g;

/** The URL without the service root, each run of 24 or more token characters shortened to 6 + "..." + 6. */
export function redactUrl<T>(value: T): T | string {
  if (typeof value !== 'string') return value;
  let text: string = value;
  try {
    const root = graphSettings().serviceRoot;
    if (root && text.startsWith(root)) text = text.slice(root.length);
  } catch {
    // no settings: nothing to strip
  }
  return text.replace(LONG_RUN, (run) => run.slice(0, 6) + '...' + run.slice(-6));
}

type Sender = (request: any, options?: any) => Promise<any>;
type LoggableClient = { httpClient?: { sendRequest?: Sender; __msoLogged?: boolean } | null };

function sizeOf(body: unknown): number {
  if (typeof body === 'string') return body.length;
  if (body && typeof body === 'object') {
    const b = body as { byteLength?: unknown; size?: unknown };
    if (typeof b.byteLength === 'number') return b.byteLength;
    if (typeof b.size === 'number') return b.size;
  }
  return 0;
}

/** Wraps the client's HTTP layer once: later calls, and clients without one, are left as they are. */
export function attachMsoLogger(client: LoggableClient | null | undefined, tag: string): void {
  const http = client?.httpClient;
  if (!http || typeof http.sendRequest !== 'function' || http.__msoLogged) return;
  const send = http.sendRequest.bind(http);
  let counter = 0;
  http.sendRequest = async (request: any, options?: any) => {
    const k = ++counter;
    const method = String(options?.method ?? request?.method ?? 'GET').toUpperCase();
    const url = redactUrl(typeof request === 'string' ? request : typeof request?.url === 'string' ? request.url : '?');
    const size = sizeOf(options?.body ?? request?.body);
    const started = Date.now();
    msoLog('[' + tag + '][' + k + '] >>> ' + method + ' ' + url + (size !== 0 ? ' body=' + size + 'b' : ''));
    try {
      const reply = await send(request, options);
      const status = reply && typeof reply.status === 'number' ? reply.status : '?';
      msoLog('[' + tag + '][' + k + '] <<< ' + status + ' ' + method + ' ' + url + ' ' + (Date.now() - started) + 'ms');
      return reply;
    } catch (error) {
      const e = error as { name?: unknown; message?: unknown } | null;
      msoLog('[' + tag + '][' + k + '] !!! ' + method + ' ' + url + ' ' + (Date.now() - started) + 'ms ' + String(e?.name ?? 'Error') + ' ' + String(e?.message ?? error));
      throw error;
    }
  };
  http.__msoLogged = true;
}
