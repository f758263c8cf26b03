// The account-definition builders of the API engines (Graph, Gmail API, EWS): the credentials
// (with the OAuth block when tokens were given) and the connection information, from what the
// user entered and what autoconfiguration found.
import { isMicrosoftActiveSyncHost } from '../activesync/account/microsoftHosts';

type Rec = Record<string, any>;

export type UserEntry = { emailAddress: string; password?: string; [field: string]: unknown };
/**
 * The shared result of the builders; `typeFields` is typed so that it can hold no value, and they
 * return it empty.
 */
export type ApiDefParts = { credentials: Rec; typeFields: Record<string, never>; connInfoFields: { connInfo: Rec }; email: string };

/**
 * Added in this mixed case but looked for in lower case, since the host text has been lower-cased
 * by then.
 */
const EWS_PATH = '/EWS/Exchange.asmx';

/** A new random base-36 device id: a random fraction without its leading "0.". */
export const randomDeviceId = (): string => Math.random().toString(36).replace(/^0\./, '');

/**
 * Where `performance` exists this counts from the start of the page or process, not from 1970, so
 * the value means nothing after a restart.
 */
const monotonicNow = (): number => (typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now());

/**
 * Finds the incoming record and stores it in the caller's config: an existing `incoming` wins,
 * then `port_info`, then a new record from the flat fields. A second build on the same config
 * therefore reuses the first result, even if the flat fields have changed since.
 */
function incomingOf(config: Rec, alsoPortInfo: boolean): Rec {
  if (!config.incoming) {
    config.incoming = config.port_info ?? { server: config.server, hostname: config.hostname, socketType: config.socketType, autodiscoverEndpoint: config.autodiscoverEndpoint, username: config.username };
  }
  if (alsoPortInfo && !config.port_info) config.port_info = config.incoming;
  return config.incoming;
}

/** The host of the server text: what follows its last "://", lower-cased; no text fails as it is split. */
const hostOf = (incoming: Rec): string => (incoming.server ?? incoming.hostname).split('://').pop().toLowerCase();

/**
 * The tokens decide whether there is a block: settings or secrets alone give undefined, while
 * tokens without them give a block with those keys undefined.
 */
function oauthBlock(config: Rec, ews: boolean): Rec | undefined {
  const tokens = config.oauth2Tokens;
  if (!tokens) return undefined;
  const settings = config.oauth2Settings ?? {};
  const secrets = config.oauth2Secrets ?? {};
  return {
    authEndpoint: settings.authEndpoint,
    tokenEndpoint: settings.tokenEndpoint,
    ...(ews ? { provider: settings.provider, accScopes: settings.accScopes } : {}),
    scope: settings.scope,
    redirectUri: secrets.redirectUri,
    clientId: secrets.clientId,
    clientSecret: secrets.clientSecret,
    refreshToken: tokens.refreshToken,
    accessToken: tokens.accessToken,
    expireTimeMS: tokens.expireTimeMS,
    _transientLastRenew: monotonicNow(),
  };
}

function restApiConnInfo(user: UserEntry, config: Rec, microsoftHostsTrusted: boolean): ApiDefParts {
  const incoming = incomingOf(config, false);
  const host = hostOf(incoming);
  const socketType = incoming.socketType;
  // Graph drops the no-certificate flag for a Microsoft host: "outlook.office365.com" with
  // "ssl_no_cert" gives false and https, while the Gmail API builder keeps true and gets http.
  const sslNoCert = socketType === 'ssl_no_cert' && !(microsoftHostsTrusted && isMicrosoftActiveSyncHost(host));
  const scheme = socketType === 'plain' || sslNoCert ? 'http://' : 'https://';
  const credentials: Rec = {};
  const oauth2 = oauthBlock(config, false);
  if (oauth2) credentials.oauth2 = oauth2;
  credentials.password = user.password;
  const deviceId = randomDeviceId();
  let connInfo: Rec;
  // The host was already worked out above, so a config with an endpoint still needs server text.
  if (incoming.autodiscoverEndpoint) {
    connInfo = { autodiscoverEndpoint: incoming.autodiscoverEndpoint, deviceId };
    credentials.emailAddress = user.emailAddress;
  } else {
    connInfo = { server: scheme + host, deviceId, ssl_no_cert: sslNoCert };
    credentials.username = incoming.username;
  }
  return { credentials, typeFields: {}, connInfoFields: { connInfo }, email: user.emailAddress };
}

export function graphConnInfo(user: UserEntry, config: Rec): ApiDefParts {
  return restApiConnInfo(user, config, true);
}

export function gapiConnInfo(user: UserEntry, config: Rec): ApiDefParts {
  return restApiConnInfo(user, config, false);
}

/** EWS: the engine's one device id, "/EWS/Exchange.asmx" once, `auth_type` "AUTOMATIC" by default. */
export function ewsConnInfo(user: UserEntry, config: Rec, engineConfig: { deviceId?: string } = {}): ApiDefParts {
  // Passing true makes sure `port_info` exists when `authentication` is read from it below.
  const incoming = incomingOf(config, true);
  const host = hostOf(incoming);
  const sslNoCert = incoming.socketType === 'ssl_no_cert';
  let server = (incoming.socketType === 'plain' ? 'http://' : 'https://') + host;
  if (!server.toLowerCase().includes('/ews/exchange.asmx')) server += EWS_PATH;
  const credentials: Rec = {};
  const oauth2 = oauthBlock(config, true);
  if (oauth2) credentials.oauth2 = oauth2;
  credentials.password = user.password;
  credentials.username = incoming.username;
  // The authentication method is read from `port_info`, which is a different object from
  // `incoming` when the caller gave two. Without an engine config the device id is undefined.
  const connInfo = { server, deviceId: engineConfig.deviceId, ssl_no_cert: sslNoCert, auth_type: config.port_info?.authentication ?? 'AUTOMATIC' };
  return { credentials, typeFields: {}, connInfoFields: { connInfo }, email: user.emailAddress };
}
