// The refresh-token exchange of a Gmail API account at the configured token endpoint: the
// core's refresh-token grant over the engine's requests, one exchange per account at a time.
// The core's token renewal asks `gapiTokenRefresher`, which owns Gmail API accounts only.
import { NO_TOKEN_REFRESHER, postRefreshGrant, registerTokenRefresher, type RenewedTokens, type TokenRefresher } from '../../core/accounts/oauth';
import { gapiSend } from './http';
import { gapiSettings } from './settings';

const exchanges = new Map<string, Promise<RenewedTokens>>();

export function refreshGapiToken(accountId: string, oauth2: { refreshToken?: unknown; clientId?: unknown; clientSecret?: unknown }): Promise<RenewedTokens> {
  const running = exchanges.get(accountId);
  if (running) return running;
  const exchange = exchangeOnce(oauth2).finally(() => exchanges.delete(accountId));
  exchanges.set(accountId, exchange);
  return exchange;
}

async function exchangeOnce(oauth2: { refreshToken?: unknown; clientId?: unknown; clientSecret?: unknown }): Promise<RenewedTokens> {
  const settings = gapiSettings();
  const grant = {
    tokenUrl: settings.tokenUrl,
    clientId: typeof oauth2.clientId === 'string' && oauth2.clientId !== '' ? oauth2.clientId : settings.clientId,
    ...(typeof oauth2.clientSecret === 'string' && oauth2.clientSecret !== '' ? { clientSecret: oauth2.clientSecret } : {}),
    refreshToken: String(oauth2.refreshToken ?? ''),
  };
  return postRefreshGrant(grant, (request) => gapiSend(request).then((reply) => ({ status: reply.status, statusText: reply.statusText, text: reply.data })));
}

/** How a Gmail API account names itself to the core's token renewal. */
export type GapiTokenHost = { engine: 'gapi'; accountId: string; name?: string };

export const isGapiTokenHost = (host: unknown): host is GapiTokenHost =>
  !!host && typeof host === 'object' && (host as GapiTokenHost).engine === 'gapi' && typeof (host as GapiTokenHost).accountId === 'string';

type KeptDef = { id?: unknown; engine?: unknown; credentials?: { oauth2?: unknown } | null } | null | undefined;

let keptDefs: () => readonly KeptDef[] = () => [];

/** Where the kept account definitions come from (null: none). */
export function setGapiAccountDefsSource(source: (() => readonly KeptDef[] | null | undefined) | null): void {
  keptDefs = source ? () => source() ?? [] : () => [];
}

/** The id of the kept Gmail API account whose credentials hold this very OAuth block. */
function gapiAccountHolding(oauth2: unknown): string | null {
  if (!oauth2 || typeof oauth2 !== 'object') return null;
  const def = keptDefs().find((d) => d?.engine === 'gapi' && d.credentials?.oauth2 === oauth2);
  return typeof def?.id === 'string' ? def.id : null;
}

/**
 * Renews the token of a Gmail API account: one named by its host, or (the account
 * administration's form, a server name) a kept Gmail API account holding the OAuth block.
 */
export const gapiTokenRefresher: TokenRefresher = async (oauth2, host) => {
  const accountId = isGapiTokenHost(host) ? host.accountId : gapiAccountHolding(oauth2);
  if (accountId === null) throw new Error(NO_TOKEN_REFRESHER);
  return refreshGapiToken(accountId, oauth2 ?? {});
};

/** Registers the refresher with the core (once: a second call changes nothing). */
export function registerGapiTokenRefresher(): void {
  registerTokenRefresher(gapiTokenRefresher);
}
