// The base compatibility layer: functions that separately loaded parts of the page find on
// the page's global object and on its application object `app`.
import { genericRoute } from '../pageContext/desktopBridge';
import { installInfraRequestShims } from '../services/infraRequest';
import { writeLog } from '../services/pageLog';
import { readLocalText, writeLocalText } from '../utils/kvStorage/webStorage';
import { ensureAppObject, getUmgApplet, publishAppGlobal } from '../pageContext/appGlobals';
import { ensureLatch, getLatch } from '../pageContext/latches';
import { installAnalyticsApplet } from '../applets/analytics/install';
import { installNativeListener } from '../applets/nativeListener/install';
import { installS3Applet } from '../applets/s3_applet/install';
import { handleGclUpdateEvent, installRemoteCommands, installSyncSettingsHelper, installSystemMessages } from './serviceInstallers';

export const USER_REG_KEY = 'user_reg';
/** The registration credential: kept in the host's secure storage under this key, never in local storage. */
export const USER_REG_CREDENTIAL_FIELD = 'pass_ct';
export const USER_REG_CREDENTIAL_KEY = 'user_reg_pass_ct';

const JSON_PARSE_MARKER = Symbol.for('baseCompat.jsonParsePatched');

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseRecord(value: unknown, what: string): Record<string, unknown> {
  const parsed = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  if (!isRecord(parsed)) throw new TypeError(`[setUserReg] ${what} is not a record`);
  return parsed;
}

function storeCredential(credential: unknown): void {
  const route = genericRoute();
  if (!route) {
    writeLog('[security] user_reg credential refused: no secure storage', 'warn');
    return;
  }
  route.invoke('setItem', { key: USER_REG_CREDENTIAL_KEY, val: credential }).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : 'unknown failure';
    writeLog(`[security] user_reg credential not stored: ${message}`, 'warn');
  });
}

/**
 * Merges a registration record (a record or its JSON text) over the stored "user_reg" record.
 * The credential never reaches local storage: it goes to the host's secure storage, and is
 * refused without one. A value or stored text that does not parse throws; nothing is stored then.
 */
export function setUserReg(value: unknown): void {
  const incoming = parseRecord(value, 'the value');
  const storedText = readLocalText(USER_REG_KEY);
  const stored = storedText === undefined ? {} : parseRecord(storedText, 'the stored "user_reg"');
  const merged: Record<string, unknown> = { ...stored, ...incoming };
  const hasCredential = Object.hasOwn(merged, USER_REG_CREDENTIAL_FIELD);
  const credential = merged[USER_REG_CREDENTIAL_FIELD];
  delete merged[USER_REG_CREDENTIAL_FIELD];
  writeLocalText(USER_REG_KEY, JSON.stringify(merged));
  if (hasCredential && credential !== undefined && credential !== null) storeCredential(credential);
}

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
