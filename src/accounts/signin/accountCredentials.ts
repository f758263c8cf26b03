// A finished provider sign-in as the account calls take it: the signed-in address, the tokens,
// the client registration they were issued to, and the server record of the provider's mail
// service (Microsoft accounts on Graph, Google accounts on the Gmail API). The engine keeps the
// tokens with the account in secure storage.
import { signInSetting } from './settings';
import type { OAuthTokenSet } from './tokens';

export type SignInTokens = { accessToken: string; refreshToken?: string; expireTimeMS: number };
export type SignInCredentials = {
  emailAddress: string;
  tokens: SignInTokens;
  secrets: { clientId: string; redirectUri: string };
  settings: { scope: string; provider: string };
};
export type ProviderDomainInfo = { type: string; incoming: { hostname: string; socketType: 'ssl'; type: string }; outgoing: Record<string, never> };
export type ProviderAccountRequest = { credentials: SignInCredentials; domainInfo?: ProviderDomainInfo };

type Registration = { engine?: { type: string; hostname: string }; clientId: () => string; redirectUrl: () => string; scopes: () => string };

const MICROSOFT: Registration = {
  engine: { type: 'graph', hostname: 'graph.microsoft.com' },
  clientId: () => signInSetting('office365_oauth_client_id'),
  redirectUrl: () => signInSetting('office365_oauth_redirect_url'),
  scopes: () => signInSetting('office365_oauth_scopes'),
};

const REGISTRATIONS: Record<string, Registration> = {
  office365: MICROSOFT,
  outlook: MICROSOFT,
  gmail: {
    engine: { type: 'gapi', hostname: 'www.googleapis.com' },
    clientId: () => signInSetting('google_oauth_client_id'),
    redirectUrl: () => signInSetting('google_oauth_redirect_url'),
    scopes: () => signInSetting('google_oauth_scopes'),
  },
  // no engine of this build serves these mailboxes: their creation fails with its reason
  yahoo: { clientId: () => signInSetting('yahoo_oauth_client_id'), redirectUrl: () => signInSetting('yahoo_oauth_redirect_url'), scopes: () => signInSetting('yahoo_oauth_scopes') },
  aol: { clientId: () => signInSetting('aol_oauth_client_id'), redirectUrl: () => signInSetting('aol_oauth_redirect_url'), scopes: () => signInSetting('aol_oauth_scopes') },
};

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The credentials and server record of a sign-in result for the provider; fails for a result
 * without an address or an access token, and for a provider without a sign-in.
 */
export function providerAccountRequest(result: OAuthTokenSet | null | undefined, provider: unknown): ProviderAccountRequest {
  const registration = typeof provider === 'string' && Object.prototype.hasOwnProperty.call(REGISTRATIONS, provider) ? REGISTRATIONS[provider] : undefined;
  if (!registration) throw new Error('no sign-in for this provider');
  const emailAddress = text(result?.emailAddress).trim();
  const accessToken = text(result?.accessToken);
  if (emailAddress === '' || accessToken === '') throw new Error('the sign-in gave no address or no access token');
  const refreshToken = text(result?.refreshToken);
  const expires = Number(result?.accessTokenExpirationDate);
  const tokens: SignInTokens = { accessToken, ...(refreshToken !== '' ? { refreshToken } : {}), expireTimeMS: Number.isFinite(expires) ? expires : Date.now() + 3600_000 };
  const granted = Array.isArray(result?.scopes) ? result.scopes.join(' ') : registration.scopes();
  const credentials: SignInCredentials = {
    emailAddress,
    tokens,
    secrets: { clientId: registration.clientId(), redirectUri: registration.redirectUrl() },
    settings: { scope: granted, provider: String(provider) },
  };
  const engine = registration.engine;
  if (!engine) return { credentials };
  return { credentials, domainInfo: { type: engine.type, incoming: { hostname: engine.hostname, socketType: 'ssl', type: engine.type }, outgoing: {} } };
}
