// Opening and checking an EWS connection, and the account probe.
import { allowsUntrustedCertificate, autodiscover, classifyProbeError, getEWSServerVersions, type AutodiscoverSeams, type EwsConnInfo, type ProbeWord } from './autodiscover';
import { logTo } from '../../floor/log/engineLog';
import { isCertIgnoredThisSession } from '../../../pageContext/engineGlobals';
import { EwsHttp, type EwsAuth, type EwsHttpOptions } from './http';
import { EwsService } from './service';
import type { EwsSchemaVersion } from './soap';

export type EwsCredentials = { username?: string; emailAddress?: string; password?: string; oauth2?: { accessToken?: string } | null };

/** `signal`: the end of the account the connection is opened for (its requests are cancelled with it). */
export type EwsOpenInput = { connInfo: EwsConnInfo; credentials: EwsCredentials; email: string; signal?: AbortSignal };

/**
 * Told apart by `error`: undefined means `conn` is there. Callers should test that field before
 * touching either side.
 */
export type EwsOpenerResult =
  | { conn: EwsService; error?: undefined; isNtlm: boolean; exchangeVersionUsed: EwsSchemaVersion | string; exchangeVersionDefault: string; allVersions?: string }
  | { conn?: undefined; error: ProbeWord; errorDetails: { message: string; status?: number; code?: string }; nonNormalizedError: string; errorProtocolMessage?: string };

/**
 * Used when discovery answers without naming a version.
 */
export const EXCHANGE_VERSION_DEFAULT = 'Exchange2013';

export type EwsOpenSeams = { http?: Partial<EwsHttpOptions>; autodiscover?: AutodiscoverSeams };

/**
 * An access token wins over any password and leaves both login fields empty. Otherwise `auth_type`
 * picks the mode without regard to letter case, and a value other than BASIC or NTLM means 'auto'.
 */
function authOf(connInfo: EwsConnInfo, credentials: EwsCredentials, email: string): EwsAuth {
  const token = credentials.oauth2?.accessToken;
  if (token) return { mode: 'bearer', username: '', password: '', token };
  // Uses `||` so that an empty user name also falls through to the next candidate.
  const username = credentials.username || credentials.emailAddress || email;
  const password = credentials.password ?? '';
  const type = String(connInfo.auth_type ?? 'AUTOMATIC').toUpperCase();
  return { mode: type === 'BASIC' ? 'basic' : type === 'NTLM' ? 'ntlm' : 'auto', username, password };
}

/**
 * The leading slash replaces the server's whole path, so /EWS/Exchange.asmx gives way to the
 * discovery path on the same host. Text that is no valid URL gives an empty list instead of
 * throwing.
 */
const originAutodiscover = (server: string): string[] => {
  try {
    return [new URL('/autodiscover/autodiscover.svc', server).toString()];
  } catch {
    return [];
  }
};

/** Opens the connection: the service URL, the schema version from discovery, and one checked call. */
export async function openEwsConnection({ connInfo, credentials, email, signal }: EwsOpenInput, seams: EwsOpenSeams = {}): Promise<EwsOpenerResult> {
  const hasOAuth = Boolean(credentials.oauth2?.accessToken);
  // tracing writes only in developer builds, through the header and password filter
  // an account whose certificate errors the user ignores for this page's life connects as one without the check
  const sslNoCert = allowsUntrustedCertificate(connInfo) || isCertIgnoredThisSession(email);
  // The seams are spread last so that they can replace any default, including the log and the
  // signal.
  const httpOptions: EwsHttpOptions = { sslNoCert, trace: true, log: (line) => logTo('log', line), ...(signal ? { signal } : {}), ...seams.http };
  // The `http` options are merged one level deeper; a plain spread would let a partial `http` seam
  // drop the certificate setting, log and signal.
  const discoverySeams: AutodiscoverSeams = { ...seams.autodiscover, http: { ...httpOptions, ...seams.autodiscover?.http } };
  const login = { email, password: credentials.password, username: credentials.username || credentials.emailAddress, token: credentials.oauth2?.accessToken };
  try {
    let url = connInfo.server ?? '';
    // Discovery of the service URL runs only when no server is configured; its result then feeds
    // the version lookup below.
    if (!url) url = await autodiscover(login, discoverySeams);
    const startUrls = discoverySeams.startUrls ?? [...originAutodiscover(url)];
    const versions = await getEWSServerVersions(login, { ...discoverySeams, startUrls });
    const version = versions.version ?? EXCHANGE_VERSION_DEFAULT;
    // `sslNoCert` is set again after the spread, so here the account's own setting holds even
    // where a seam gave another value.
    const http = new EwsHttp(authOf(connInfo, credentials, email), { ...httpOptions, sslNoCert });
    const conn = new EwsService(url, version, http, { userName: credentials.username || credentials.emailAddress || email });
    // Building the service proves nothing about the login, so this call must succeed before a
    // connection is returned. `usedAuth` is read only afterwards, once a request has gone through.
    await conn.getFolder('inbox');
    return { conn, isNtlm: http.usedAuth === 'ntlm', exchangeVersionUsed: version, exchangeVersionDefault: EXCHANGE_VERSION_DEFAULT, allVersions: versions.allVersions };
  } catch (failure) {
    const f = failure as { message?: string; status?: number; responseCode?: string; responseText?: string };
    // Failures from the steps in the `try` become a result, not a rejection. The optional chaining
    // copes with a thrown null or undefined, and the server's reply text is cut to 2000
    // characters.
    return {
      error: classifyProbeError(failure, { hasOAuth }),
      errorDetails: { message: String(f?.message ?? failure), status: f?.status, code: f?.responseCode },
      nonNormalizedError: String(f?.message ?? failure),
      errorProtocolMessage: f?.responseText ? f.responseText.slice(0, 2000) : undefined,
    };
  }
}

export type EwsEngineData = {
  exchangeVersionUsed: string;
  exchangeVersionDefault: string;
  exchangeVersionServer: unknown;
  ntlm: boolean;
  auth_type?: string;
  allVersions?: string;
};

export type EwsProbeInput = { credentials: EwsCredentials; connInfoFields: { connInfo: EwsConnInfo }; email: string };

/**
 * Opens without a signal, so no account's end cancels the probe's requests.
 */
export async function ewsProbe(input: EwsProbeInput, seams: EwsOpenSeams = {}) {
  const opened = await openEwsConnection({ connInfo: input.connInfoFields.connInfo, credentials: input.credentials, email: input.email }, seams);
  if (opened.error !== undefined) {
    const { error, errorDetails, nonNormalizedError, errorProtocolMessage } = opened;
    return { error, errorDetails, nonNormalizedError, errorProtocolMessage };
  }
  // The details are attached to the connection object itself, which is returned still usable as
  // `receiveProtoConn`. The `engineData` in `engineFields` is a separate, empty object.
  const conn = opened.conn as EwsService & { engineData?: EwsEngineData };
  conn.engineData = {
    exchangeVersionUsed: opened.exchangeVersionUsed,
    exchangeVersionDefault: opened.exchangeVersionDefault,
    exchangeVersionServer: conn.ServerInfo,
    ntlm: opened.isNtlm,
    auth_type: input.connInfoFields.connInfo.auth_type,
    allVersions: opened.allVersions,
  };
  return { engineFields: { engine: 'ews' as const, engineData: {} }, receiveProtoConn: conn };
}
