// The base compatibility layer: functions that separately loaded parts of the page find on
// the page's global object and on its application object `app`.
import { installInfraRequestShims } from '../services/infraRequest';
import { ensureAppObject, getUmgApplet, publishAppGlobal } from '../pageContext/appGlobals';
import { ensureLatch, getLatch } from '../pageContext/latches';
import { installAnalyticsApplet } from '../applets/analytics/install';
import { installNativeListener } from '../applets/nativeListener/install';
import { installS3Applet } from '../applets/s3_applet/install';
import { handleGclUpdateEvent, installRemoteCommands, installSyncSettingsHelper, installSystemMessages } from './serviceInstallers';

export { USER_REG_KEY, USER_REG_CREDENTIAL_FIELD, USER_REG_CREDENTIAL_KEY, setUserReg } from '../applets/user/userRegRecord';
import { setUserReg } from '../applets/user/userRegRecord';

const JSON_PARSE_MARKER = Symbol.for('baseCompat.jsonParsePatched');

/** Sends the terms acceptance through the user-management applet; its reply on a 2xx status. */
export async function acceptTOS(terms: unknown): Promise<unknown> {
  await ensureLatch('umgAppletReady');
  const applet = getUmgApplet();
  if (typeof applet?.acceptTOS !== 'function') throw new Error('[acceptTOS] window.app.umg_applet is not mounted');
  const reply = (await applet.acceptTOS(terms)) as { status?: unknown } | null | undefined;
  const status = Number(reply?.status);
  if (!reply || !(status >= 200 && status <= 299)) throw new Error('Failed to accept TOS');
  return reply;
}

export type FetchKind = 'json' | 'text' | undefined;

export interface CustomFetchResult {
  status: number;
  length: number;
  body: unknown;
}

/** One bodiless request; a status other than 200 fails with "bad response: <status>". */
export async function customFetch(url: string, method = 'GET', kind?: FetchKind | string): Promise<CustomFetchResult> {
  await ensureLatch('umgAppletReady');
  const response = await fetch(url, { method });
  if (response.status !== 200) {
    // the body is left unread
    void response.body?.cancel().catch(() => {});
    throw new Error(`bad response: ${response.status}`);
  }
  const header = response.headers.get('Content-Length');
  const parsedLength = header === null ? 0 : Number(header);
  const length = Number.isFinite(parsedLength) ? parsedLength : 0;
  let body: unknown = '';
  if (kind === 'json') body = await response.json();
  else if (kind === 'text') body = await response.text();
  else void response.body?.cancel().catch(() => {});
  return { status: response.status, length, body };
}

/** Makes the global JSON parser hand back an already-parsed object unchanged; once per page. */
export function patchJsonParse(): void {
  const current = JSON.parse as typeof JSON.parse & { [JSON_PARSE_MARKER]?: true };
  if (current[JSON_PARSE_MARKER]) return;
  const replaced = current;
  const patched = function parse(this: unknown, ...args: Parameters<typeof JSON.parse>) {
    const [text] = args;
    if (typeof text === 'object' && text !== null) return text;
    return Reflect.apply(replaced, JSON, args);
  } as typeof JSON.parse & { [JSON_PARSE_MARKER]?: true };
  Object.defineProperty(patched, JSON_PARSE_MARKER, { value: true });
  JSON.parse = patched;
}

/** Installs the layer, in its order. */
export function installBaseCompat(): void {
  const app = ensureAppObject();
  app.launchPromise = getLatch('webLibReady') ?? ensureLatch('webLibReady');
  publishAppGlobal('setUserReg', setUserReg);
  publishAppGlobal('acceptTOS', acceptTOS);
  publishAppGlobal('customFetch', customFetch);
  app.customFetch = customFetch;
  patchJsonParse();
  installInfraRequestShims();
  installSyncSettingsHelper();
  installSystemMessages();
  app.handleGclUpdateEvent = handleGclUpdateEvent;
  installRemoteCommands();
  installAnalyticsApplet();
  installNativeListener();
  installS3Applet();
}
