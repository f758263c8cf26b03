// The engine's side of account registration: the login applet client, the protocol
// derivation with its calendar server, the CalDAV endpoint table, the provider words and the
// registration artefacts kept after an account is registered.
import { peekMailUniverseInstance } from '../../floor/rootHolder';
import { logError, logInfo, logTo, logWarn } from '../../floor/log/engineLog';
import { getIsWeb, getLocalStorage, getPageApp, getUmgAppletReady, type KeyValueStore } from '../../../pageContext/engineGlobals';
import { hostSecuredStorage } from '../../floor/contract/hostContract';
import { arrayBufferToBase64 } from '../../../floor/base64';
import { jidToAddress } from '../../content/addresses';
import { MICROSOFT_CONSUMER_SIGNIN_HOST } from './oauth';

// ---- login applet client ----

export const UMG_NOT_MOUNTED = '[umg_applet_client] window.app.umg_applet is not mounted';
export const UMG_NO_LOGIN_V2 =
  '[umg_applet_client] loginV2Enabled is set but the mounted umg applet has no loginV2 (the applet package must be newer than 2.2.15)';

/** The user-management applet's calls the engine makes. */
export type UmgApplet = {
  login(request: unknown): unknown;
  loginV2?: (request: unknown) => unknown;
  setUserPolicy(policy: unknown): unknown;
  [member: string]: unknown;
};

/**
 * The latch is awaited before the applet is read, because the applet may be mounted only by then.
 * Without a latch the applet must already be there. It is looked up again on each call, so a
 * remounted applet is picked up, and a rejected latch rejects the call.
 */
export async function umgApplet(): Promise<UmgApplet> {
  const latch = getUmgAppletReady() as PromiseLike<unknown> | null | undefined;
  if (latch && typeof latch.then === 'function') await latch;
  const applet = getPageApp()?.umg_applet as UmgApplet | null | undefined;
  if (!applet) throw new Error(UMG_NOT_MOUNTED);
  return applet;
}

export async function umgLogin(request: unknown): Promise<unknown> {
  return (await umgApplet()).login(request);
}

export async function umgLoginV2(request: unknown): Promise<unknown> {
  const applet = await umgApplet();
  // Checked apart from mounting, so that an applet without `loginV2` gives its own error text
  // instead of a bare TypeError.
  if (typeof applet.loginV2 !== 'function') throw new Error(UMG_NO_LOGIN_V2);
  return applet.loginV2(request);
}

export async function umgSetUserPolicy(policy: unknown): Promise<unknown> {
  return (await umgApplet()).setUserPolicy(policy);
}

// ---- CalDAV endpoints ----

export const CALDAV_ENDPOINTS = Object.freeze({
  googleDav: 'https://apidata.googleusercontent.com/calendar/dav',
  googleCaldavApi: 'https://apidata.googleusercontent.com/caldav/v2/',
  aol: 'https://caldav.aol.com',
  icloud: 'https://caldav.icloud.com',
  yahoo: 'https://caldav.calendar.yahoo.com',
  related: 'https://calendar.corvane.example/dav.php',
  veltrane: 'https://calendar.veltrane.example/dav.php',
});

/**
 * Compared with the whole lowercased host, so another host under the same domain does not match.
 */
const ICLOUD_MAIL_HOSTS = ['imap.mail.me.com', 'p01-imap.mail.me.com', 'mail.me.com'];
const RELATED_CALENDAR_DOMAIN = 'corvane.example';
const VELTRANE_DOMAIN = 'veltrane.example';

/**
 * The added dot keeps lookalikes out: 'imap.corvane.example' belongs to 'corvane.example',
 * 'notcorvane.example' does not.
 */
const belongsTo = (host: string, domain: string) => host === domain || host.endsWith('.' + domain);

export type CalDavAnswer = { protocol: 'eas' } | { protocol: 'caldav'; calendarUrl: string; well_known: true };

/**
 * Chooses the calendar protocol from the engine type first and from the mail host second. The four
 * engine types named here answer 'eas' whatever the host is, even when it is missing. For other
 * types the first matching host rule wins, and undefined means that no calendar server is known.
 */
export function getCalDavUrl(engineType: unknown, host: unknown, _ignored?: unknown, google?: unknown): CalDavAnswer | undefined {
  if (engineType === 'activesync' || engineType === 'graph' || engineType === 'gapi' || engineType === 'ews') return { protocol: 'eas' };
  if (!host || typeof host !== 'string') return undefined;
  const caldav = (calendarUrl: string): CalDavAnswer => ({ protocol: 'caldav', calendarUrl, well_known: true });
  const h = host.toLowerCase();
  // Dots are needed on both sides: 'imap.gmail.com' matches, plain 'gmail.com' does not. `google`
  // only picks which of the two Google endpoints is answered.
  if (h.includes('.gmail.')) return caldav(google ? CALDAV_ENDPOINTS.googleDav : CALDAV_ENDPOINTS.googleCaldavApi);
  if (h.includes('aol')) return caldav(CALDAV_ENDPOINTS.aol);
  if (ICLOUD_MAIL_HOSTS.includes(h)) return caldav(CALDAV_ENDPOINTS.icloud);
  if (h.includes('yahoo')) return caldav(CALDAV_ENDPOINTS.yahoo);
  if (belongsTo(h, RELATED_CALENDAR_DOMAIN)) return caldav(CALDAV_ENDPOINTS.related);
  if (belongsTo(h, VELTRANE_DOMAIN)) return caldav(CALDAV_ENDPOINTS.veltrane);
  return undefined;
}

// ---- provider words ----

/** The provider word the registration client names for an account. */
/** A definition as the registration reads it. */
export type RegistrationDef = {
  /**
   * Connection data comes in two shapes, `receiveConnInfo` and `connInfo`. `deriveProtocols`
   * prefers the first field by field, so a definition may carry either or both.
   */
  name?: unknown;
  engine?: unknown;
  receiveType?: unknown;
  sendType?: unknown;
  typeFields?: { receiveType?: unknown; sendType?: unknown } | null;
  receiveConnInfo?: { hostname?: unknown; port?: unknown; crypto?: unknown; [field: string]: unknown } | null;
  connInfo?: { server?: unknown; port?: unknown; ssl_no_cert?: unknown; [field: string]: unknown } | null;
  sendConnInfo?: { hostname?: unknown; port?: unknown; [field: string]: unknown } | null;
  credentials?: { oauth2?: { provider?: unknown; authEndpoint?: unknown; [field: string]: unknown } | null; [field: string]: unknown } | null;
  [field: string]: unknown;
};

/** The protocols record the registration service is sent. */
export type ProtocolsRecord = {
  engine: unknown;
  receiveType: unknown;
  sendType: unknown;
  protocol_settings: Record<string, unknown>;
};

/**
 * Derives the word from the incoming host of the server record; the definition counts only for
 * Outlook hosts and for hosts that match nothing.
 */
export function providerOfAccount(def: RegistrationDef | null | undefined, serverRecord: { incoming?: { incoming_host?: unknown } | null } | null | undefined): string {
  const host = String(serverRecord?.incoming?.incoming_host ?? '');
  if (host.includes('.gmail.')) return 'gmail';
  if (host.includes('yahoo')) return 'yahoo';
  if (host.includes('outlook')) {
    // An Outlook host alone does not tell consumer from business accounts. A named OAuth provider
    // is taken as it is; otherwise an endpoint containing the consumer sign-in host means
    // 'outlook', and a different or missing endpoint means 'office365'.
    const oauth2 = def?.credentials?.oauth2;
    if (!oauth2) return 'other';
    if (oauth2.provider) return String(oauth2.provider);
    return typeof oauth2.authEndpoint === 'string' && oauth2.authEndpoint.includes(MICROSOFT_CONSUMER_SIGNIN_HOST) ? 'outlook' : 'office365';
  }
  // Reached only when no host word matched, so a phone account gets its word without the warning
  // below.
  if (def?.engine === 'vossel') return 'phone';
  logWarn('[UserRegClient][addAccount] we do not recognize this provider: ', host);
  return 'other';
}

// ---- protocol derivation ----

export const CALENDAR_LOOKUP_TIMEOUT_MS = 5000;

/** The protocols record of a definition for the registration service (no secrets). */
export function deriveProtocols(def: RegistrationDef | null | undefined, _flag?: unknown): ProtocolsRecord {
  const receive: NonNullable<RegistrationDef['receiveConnInfo']> = def?.receiveConnInfo ?? {};
  const conn: NonNullable<RegistrationDef['connInfo']> = def?.connInfo ?? {};
  const host = receive.hostname ?? conn.server;
  const calendar = getCalDavUrl(def?.engine === 'vanillaImap' ? 'imap' : def?.engine, host);
  // With only `connInfo: { server: 'mail.example.com', port: 443, ssl_no_cert: true }`, the
  // settings get that host, port 443 and crypto 'ssl_no_cert'; without the flag crypto is 'ssl',
  // and without a server it stays undefined. `cal_protocol` is left out altogether when no
  // calendar rule matched.
  return {
    engine: def?.engine,
    receiveType: def?.receiveType ?? def?.typeFields?.receiveType,
    sendType: def?.sendType ?? def?.typeFields?.sendType,
    protocol_settings: {
      host,
      port: receive.port ?? conn.port,
      crypto: receive.crypto ?? (conn.server ? (conn.ssl_no_cert ? 'ssl_no_cert' : 'ssl') : undefined),
      send_host: def?.sendConnInfo?.hostname,
      send_port: def?.sendConnInfo?.port,
      ...(calendar ? { cal_protocol: calendar.protocol } : {}),
    },
  };
}

type CalendarApi = { getAccountOrThrow?: (name: unknown, options: { dontThrow: boolean }) => unknown };

/**
 * Adds the account's own calendar server to the record of `deriveProtocols`. The lookup is
 * optional: when it is skipped, fails or takes too long, the promise still resolves, with the
 * record lacking `cal_url`. The default root is read at call time, and a root passed as null skips
 * the lookup.
 */
export async function deriveProtocolsAsync(def: RegistrationDef | null | undefined, flag?: unknown, root: unknown = peekMailUniverseInstance()): Promise<ProtocolsRecord> {
  const record = deriveProtocols(def, flag);
  const calendarApi = (root as { calendarApi?: CalendarApi | null } | null | undefined)?.calendarApi;
  const isWeb = getIsWeb();
  if (!calendarApi || typeof calendarApi.getAccountOrThrow !== 'function' || isWeb) {
    logTo('tasks', '[deriveProtocolsAsync] skipping calendar account fetch - calendarApi: ' + Boolean(calendarApi) + ', isWeb: ' + isWeb);
    return record;
  }
  const name = def?.name;
  logTo('tasks', '[deriveProtocolsAsync] fetching calendar account for: ' + String(name));
  const started = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // This promise can only reject, so it ends the race solely when the lookup takes longer than
    // the limit.
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('calendar getAccountOrThrow timeout after 5000ms')), CALENDAR_LOOKUP_TIMEOUT_MS);
    });
    // Calling inside `then` makes a plain value, a promise and a synchronous throw all enter the
    // race alike. Losing the race does not cancel the lookup; its late result is ignored.
    const account = (await Promise.race([Promise.resolve().then(() => calendarApi.getAccountOrThrow!(name, { dontThrow: true })), timeout])) as { server?: unknown } | null | undefined;
    logTo('tasks', '[deriveProtocolsAsync] calendar account resolved in ' + (Date.now() - started) + 'ms, found: ' + Boolean(account));
    const server = account?.server;
    if (server && server !== CALDAV_ENDPOINTS.aol && server !== CALDAV_ENDPOINTS.icloud) {
      logTo('tasks', '[deriveProtocolsAsync] setting cal_url: ' + String(server));
      record.protocol_settings = { ...(record.protocol_settings ?? {}), cal_url: server };
    }
  } catch (failure) {
    // The timeout lands here too, and both logs get the same text.
    const text = '[deriveProtocolsAsync] calendarApi.getAccountOrThrow failed: ' + (failure instanceof Error ? failure.message : String(failure));
    logTo('tasks', text);
    logError(text);
  } finally {
    // After a quick lookup the timer would otherwise stay pending for the rest of the 5 seconds.
    if (timer !== undefined) clearTimeout(timer);
  }
  return record;
}

// ---- registration artefacts ----

export const NO_LOCAL_STORAGE = '[userreg_artifacts] no localStorage available';
export const NO_SECURE_STORAGE = '[userreg_artifacts] no secure storage available';

export type ArtefactStore = KeyValueStore | Record<string, unknown>;
export type SecureWriter = { setItem?: (key: string, value: unknown) => unknown };

/** The configuration record the registration gives for an account. */
export type AccountRegConfig = { jid?: unknown; id?: unknown; [field: string]: unknown };
/** What the registration client answers for an added account. */
export type RegistrationAnswer = { accountConfig?: AccountRegConfig | null; keys?: { publicKey?: unknown; privateKey?: unknown } | null; userProfile?: unknown; [field: string]: unknown };

/**
 * Encodes to UTF-8 bytes first, so text outside ASCII can be turned into base64 as well.
 */
const textToBase64 = (text: string): string => arrayBufferToBase64(new TextEncoder().encode(text));

/**
 * A key-value store is recognised by its `getItem`; anything else is read as a plain object. A
 * missing key may give null or undefined, and the caller accepts both.
 */
function readEntry(store: ArtefactStore, key: string): unknown {
  return typeof (store as KeyValueStore).getItem === 'function' ? (store as KeyValueStore).getItem(key) : (store as Record<string, unknown>)[key];
}

function writeEntry(store: ArtefactStore, key: string, value: string): void {
  if (typeof (store as KeyValueStore).setItem === 'function') (store as KeyValueStore).setItem(key, value);
  else (store as Record<string, unknown>)[key] = value;
}

/**
 * Keeps what the registration gave for an account: its configuration record in "config", the
 * public key and profile in the key-value store, the private key in secure storage only.
 * Answers the configuration record, or nothing when nothing was kept.
 */
export async function persistAccountRegArtifacts(
  account: { name?: unknown } | null | undefined,
  result: RegistrationAnswer | null | undefined,
  store?: ArtefactStore | null,
  secure: SecureWriter | null | undefined = hostSecuredStorage(),
): Promise<AccountRegConfig | undefined> {
  const target = store ?? getLocalStorage();
  // Thrown outside the `try`, so a missing store rejects the promise, while later failures are
  // logged and answered with undefined.
  if (!target) throw new Error(NO_LOCAL_STORAGE);
  const name = account?.name;
  const config = result?.accountConfig;
  if (!name || !config) {
    logError('[userreg_artifacts] account config missing for ' + String(name) + ' — nothing persisted');
    return undefined;
  }
  try {
    const stored = readEntry(target, 'config');
    // Parsed before anything is written: a damaged 'config' entry throws here, and the stored
    // entries stay as they were.
    const list: unknown = stored === undefined || stored === null || stored === '' ? [] : JSON.parse(String(stored));
    const byAddress = new Map<string, unknown>();
    for (const record of Array.isArray(list) ? (list as ({ jid?: unknown } | null | undefined)[]) : []) byAddress.set(jidToAddress(record?.jid), record);
    byAddress.set(String(name), config);
    const keys = result?.keys;
    let keysWritten = false;
    if (keys?.publicKey && keys?.privateKey) {
      // The `catch` below turns this into a logged failure, before a key, profile or configuration
      // record has been written.
      if (!secure || typeof secure.setItem !== 'function') throw new Error(NO_SECURE_STORAGE);
      // the private key never goes to the key-value store
      await secure.setItem(name + '::keys::private', textToBase64(String(keys.privateKey)));
      // Comes after the awaited private key, so a failed secure write leaves no new public key
      // behind.
      writeEntry(target, name + '::keys::public', textToBase64(String(keys.publicKey)));
      keysWritten = true;
    } else {
      // Missing keys do not stop the work: profile and configuration are still kept, and the log
      // line reports `keys written: false`.
      logWarn('[userreg_artifacts] private or public key missing for ' + String(name));
    }
    writeEntry(target, 'self_profile_' + String(config.jid), JSON.stringify(result?.userProfile ?? {}));
    // Written last, so the account enters 'config' only once the earlier writes went through.
    // Those earlier writes are not undone if this one fails.
    writeEntry(target, 'config', JSON.stringify([...byAddress.values()]));
    logInfo('[userreg_artifacts] persisted ' + String(name) + ' (' + String(config.jid) + '), ' + byAddress.size + ' config record(s), keys written: ' + keysWritten);
    return config;
  } catch (failure) {
    // The failure goes no further than the log, so a caller has to check for undefined to notice
    // it.
    logError('[userreg_artifacts] failed to persist artifacts for ' + String(name) + ': ' + (failure instanceof Error ? failure.message : String(failure)));
    return undefined;
  }
}
