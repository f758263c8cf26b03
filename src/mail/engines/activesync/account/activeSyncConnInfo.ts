// The engine's part of a new account's definition, from the sign-in details and the server
// settings; a probe's connection for the same address lends its device id and policy key.

import { PERFNOW } from '../../../floor/primitives/dates';
import { isMicrosoftActiveSyncHost } from './microsoftHosts';

export type UserDetails = { emailAddress: string; password?: string; [field: string]: any };
export type ActiveSyncDomainInfo = {
  incoming?: { server?: string; hostname?: string; socketType?: string; autodiscoverEndpoint?: string; username?: string; [field: string]: any } | null;
  port_info?: Record<string, any> | null;
  server?: string;
  hostname?: string;
  socketType?: string;
  autodiscoverEndpoint?: string;
  username?: string;
  oauth2Tokens?: Record<string, any> | null;
  oauth2Settings?: Record<string, any> | null;
  oauth2Secrets?: Record<string, any> | null;
  [field: string]: any;
};

export type ActiveSyncConnInfo = { server?: string; autodiscoverEndpoint?: string; deviceId: string; ssl_no_cert?: boolean; policyKey?: string };
export type ActiveSyncDefinitionParts = {
  credentials: { username?: string; emailAddress?: string; password?: string; oauth2?: Record<string, any> };
  typeFields: Record<string, never>;
  connInfoFields: { connInfo: ActiveSyncConnInfo };
  email: string;
};

export type StashedConnectionLike = { _deviceId?: string; policyKey?: string } | null | undefined;

export type BuilderDeps = {
  /** The connection a probe left for the address, if any. */
  getStashedConnection?: (address: string) => StashedConnectionLike;
  makeDeviceId?: () => string;
  perfNow?: () => number;
};

/** A new device id: 32 hexadecimal digits. */
export function makeDeviceId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The server address with its scheme: https unless the user chose plain for a non-Microsoft host. */
export function activeSyncServerAddress(address: string, socketType: unknown): string {
  const rest = (String(address).split('://').pop() ?? '').toLowerCase();
  const plain = socketType === 'plain' && !isMicrosoftActiveSyncHost(rest);
  return (plain ? 'http://' : 'https://') + rest;
}

/** The address with the chosen port when it names none and the port is not its scheme's own. */
export function withPort(address: string, port: unknown): string {
  const text = String(port ?? '').trim();
  if (!/^\d+$/.test(text)) return address;
  const match = /^([a-z]+:\/\/)([^/]*)(.*)$/.exec(address);
  if (!match) return address;
  const [, scheme, host, path] = match;
  if (host!.includes(':') || host === '') return address;
  const own = scheme === 'https://' ? '443' : '80';
  return text === own ? address : scheme + host + ':' + text + path;
}

function incomingOf(domainInfo: ActiveSyncDomainInfo): NonNullable<ActiveSyncDomainInfo['incoming']> {
  if (domainInfo.incoming) return domainInfo.incoming;
  if (domainInfo.port_info) return domainInfo.port_info;
  const { server, hostname, socketType, autodiscoverEndpoint, username } = domainInfo;
  return { server, hostname, socketType, autodiscoverEndpoint, username };
}

export function activeSyncConnInfo(userDetails: UserDetails, domainInfo: ActiveSyncDomainInfo, deps: BuilderDeps = {}): ActiveSyncDefinitionParts {
  const incoming = incomingOf(domainInfo ?? {});
  const email = userDetails.emailAddress;
  const stashed = deps.getStashedConnection?.(email);
  const deviceId = stashed?._deviceId || (deps.makeDeviceId ?? makeDeviceId)();
  const credentials: ActiveSyncDefinitionParts['credentials'] = {};
  if (!domainInfo?.oauth2Tokens) credentials.password = userDetails.password;
  let connInfo: ActiveSyncConnInfo;
  if (incoming.autodiscoverEndpoint) {
    credentials.emailAddress = email;
    connInfo = { autodiscoverEndpoint: incoming.autodiscoverEndpoint, deviceId };
  } else {
    credentials.username = incoming.username || email;
    const address = incoming.server || incoming.hostname || '';
    // a port chosen apart from the host (the Exchange form) belongs in the address
    connInfo = { server: withPort(activeSyncServerAddress(address, incoming.socketType), incoming.port), deviceId, ssl_no_cert: incoming.socketType === 'ssl_no_cert' };
  }
  if (stashed?.policyKey) connInfo.policyKey = stashed.policyKey;
  if (domainInfo?.oauth2Tokens) {
    const settings = domainInfo.oauth2Settings ?? {};
    const secrets = domainInfo.oauth2Secrets ?? {};
    const tokens = domainInfo.oauth2Tokens;
    credentials.oauth2 = {
      authEndpoint: settings.authEndpoint,
      tokenEndpoint: settings.tokenEndpoint,
      provider: settings.provider,
      scope: settings.scope,
      accScopes: settings.accScopes,
      redirectUri: secrets.redirectUri,
      clientId: secrets.clientId,
      clientSecret: secrets.clientSecret,
      refreshToken: tokens.refreshToken,
      accessToken: tokens.accessToken,
      expireTimeMS: tokens.expireTimeMS,
      _transientLastRenew: (deps.perfNow ?? PERFNOW)(),
    };
  }
  return { credentials, typeFields: {}, connInfoFields: { connInfo }, email };
}
