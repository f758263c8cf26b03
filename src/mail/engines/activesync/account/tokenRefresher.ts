// The token renewal of ActiveSync accounts signed in at their provider: the core's refresh-token
// grant at the account's token endpoint (its oauth2 block's, else its provider's), through the
// page's HTTP proxy. `activeSyncTokenRefresher` owns ActiveSync accounts' blocks only: one its
// connection names, or one a kept ActiveSync account holds (the account administration's form,
// a server name).
import { acceptServiceAddress } from '../../../../../common/serviceAddress';
import { getOauthType, NO_TOKEN_REFRESHER, postRefreshGrant, registerTokenRefresher, type RefreshGrant, type TokenRefresher } from '../../../core/accounts/oauth';
import { HttpManager } from '../../../floor/contract/http';

export const TOKEN_REQUEST_TIMEOUT_MS = 30_000;

/** How an ActiveSync connection names itself to the core's token renewal. */
export type ActiveSyncTokenHost = { engine: 'activesync'; server?: string; accountId?: string };

export const isActiveSyncTokenHost = (host: unknown): host is ActiveSyncTokenHost => !!host && typeof host === 'object' && (host as ActiveSyncTokenHost).engine === 'activesync';

/** A provider's token endpoint and the client id its sign-in uses. */
export type ProviderTokenEndpoint = { tokenUrl: string; clientId: string };
/** The providers' token endpoints by provider name in lower case ("office365", "outlook", "gmail"). */
export type ProviderTokenEndpoints = Readonly<Record<string, ProviderTokenEndpoint | undefined>>;

let providerEndpoints: () => ProviderTokenEndpoints = () => ({});

/** Where the providers' token endpoints come from (null: none known). */
export function setActiveSyncProviderEndpoints(source: (() => ProviderTokenEndpoints) | null): void {
  providerEndpoints = source ?? (() => ({}));
}

export type KeptAccountDef = { engine?: unknown; connInfo?: { server?: unknown } | null; credentials?: { oauth2?: unknown } | null } | null | undefined;

let keptDefs: () => readonly KeptAccountDef[] = () => [];

/** Where the kept account definitions come from (null: none). */
export function setActiveSyncAccountDefsSource(source: (() => readonly KeptAccountDef[] | null | undefined) | null): void {
  keptDefs = source ? () => source() ?? [] : () => [];
}

let manager = new HttpManager();

/** Replaces the HTTP manager of the token requests (null: the default one over the desktop bridge). */
export function setActiveSyncTokenHttpManager(next: HttpManager | null): void {
  manager = next ?? new HttpManager();
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * The grant of an ActiveSync account's block: the block's token endpoint and client, else those
 * of its provider (the block's, else the one its server and sign-in address name). A block that
 * cannot be renewed at all fails with "[Permanent]": only a new sign-in mends it.
 */
export function activeSyncRefreshGrant(oauth2: Record<string, unknown>, server: unknown): RefreshGrant {
  const refreshToken = text(oauth2.refreshToken);
  if (!refreshToken) throw new Error('[Permanent] no_refresh_token: the account holds no refresh token');
  const provider = (text(oauth2.provider) ?? getOauthType(server, oauth2.authEndpoint, oauth2, 'activesync')).toLowerCase();
  const known = provider === '' ? undefined : providerEndpoints()[provider];
  const own = text(oauth2.tokenEndpoint);
  const tokenUrl = acceptServiceAddress(own ?? known?.tokenUrl);
  if (!tokenUrl) throw new Error(own ? '[Permanent] bad_token_endpoint: the token endpoint is not an address the app may use' : '[Permanent] no_token_endpoint: no token endpoint is known for the account');
  const clientId = text(oauth2.clientId) ?? known?.clientId;
  if (!clientId) throw new Error('[Permanent] no_client_id: no client id is known for the account');
  const clientSecret = text(oauth2.clientSecret);
  const scope = text(oauth2.scope);
  return { tokenUrl, clientId, refreshToken, ...(clientSecret ? { clientSecret } : {}), ...(scope ? { scope } : {}) };
}

/** The kept ActiveSync account holding this very block, if any. */
function accountHolding(oauth2: unknown): KeptAccountDef {
  if (!oauth2 || typeof oauth2 !== 'object') return undefined;
  return keptDefs().find((d) => d?.engine === 'activesync' && d.credentials?.oauth2 === oauth2);
}

/** Renews the token of an ActiveSync account; the core stores the answer and saves the account. */
export const activeSyncTokenRefresher: TokenRefresher = async (oauth2, host) => {
  const named = isActiveSyncTokenHost(host);
  const kept = named ? undefined : accountHolding(oauth2);
  if (!named && !kept) throw new Error(NO_TOKEN_REFRESHER);
  const server = named ? host.server : (kept?.connInfo?.server ?? host);
  const grant = activeSyncRefreshGrant(oauth2 ?? {}, server);
  return postRefreshGrant(grant, async (request) => {
    const reply = await manager.sendForReply({ url: request.url, method: request.method, headers: request.headers, textPayload: request.body, timeout: TOKEN_REQUEST_TIMEOUT_MS });
    return { status: reply.status, statusText: reply.statusText, text: reply.text };
  });
};

/** Registers the refresher with the core (once: a second call changes nothing). */
export function registerActiveSyncTokenRefresher(): void {
  registerTokenRefresher(activeSyncTokenRefresher);
}
