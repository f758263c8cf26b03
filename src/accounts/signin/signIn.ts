// The sign-in operations: each builds its provider's request, asks the host for tokens and
// names the signed-in address from the reply's `id_token`, never from the typed hint.
import { scopeListOf, signInSetting } from './settings';
import { idTokenAddress, requestAolTokens, requestGoogleTokens, requestOfficeTokens, requestYahooTokens, type OAuthRequest, type OAuthTokenSet } from './tokens';

const hintOf = (hint: unknown): { login_hint?: string } => (typeof hint === 'string' && hint.trim() !== '' ? { login_hint: hint.trim() } : {});

/**
 * Writes the address into the set it was given and returns that same object. It throws when none
 * of the claims holds an address, so a sign-in below either resolves with `emailAddress` filled or
 * rejects.
 */
function withAddress(set: OAuthTokenSet, claims: readonly string[]): OAuthTokenSet {
  const address = idTokenAddress(set.idToken, claims);
  if (address === undefined) throw new Error('the sign-in reply names no address');
  set.emailAddress = address;
  return set;
}

export function googleRequest(hint: unknown): OAuthRequest {
  return {
    clientId: signInSetting('google_oauth_client_id'),
    clientSecret: signInSetting('google_oauth_client_secret'),
    redirectUrl: signInSetting('google_oauth_redirect_url'),
    scopes: scopeListOf(signInSetting('google_oauth_scopes')),
    additionalParameters: hintOf(hint),
  };
}

export function officeRequest(hint: unknown): OAuthRequest {
  return {
    clientId: signInSetting('office365_oauth_client_id'),
    redirectUrl: signInSetting('office365_oauth_redirect_url'),
    scopes: scopeListOf(signInSetting('office365_oauth_scopes')),
    additionalParameters: hintOf(hint),
  };
}

/**
 * The prefix is spliced into the setting keys, so a further prefix needs its own four `_oauth_`
 * entries in `SIGN_IN_DEFAULTS` before this type-checks.
 */
const yahooLike = (prefix: 'yahoo' | 'aol', hint: unknown): OAuthRequest => ({
  clientId: signInSetting(`${prefix}_oauth_client_id`),
  clientSecret: signInSetting(`${prefix}_oauth_client_secret`),
  redirectUrl: signInSetting(`${prefix}_oauth_redirect_url`),
  scopes: scopeListOf(signInSetting(`${prefix}_oauth_scopes`)),
  additionalParameters: hintOf(hint),
});

export async function signInWithGoogle(hint?: unknown): Promise<OAuthTokenSet> {
  return withAddress(await requestGoogleTokens(googleRequest(hint)), ['email']);
}

/** Microsoft: the protocol and engine of the account change nothing in the request. */
export async function signInWithOffice(hint?: unknown, _protocol?: unknown, _engine?: unknown): Promise<OAuthTokenSet> {
  // Only `preferred_username` is read here: a reply whose token carries just an `email` claim is
  // rejected by `withAddress`.
  return withAddress(await requestOfficeTokens(officeRequest(hint)), ['preferred_username']);
}

export async function signInWithYahoo(hint?: unknown): Promise<OAuthTokenSet> {
  return withAddress(await requestYahooTokens(yahooLike('yahoo', hint)), ['email']);
}

export async function signInWithAol(hint?: unknown): Promise<OAuthTokenSet> {
  return withAddress(await requestAolTokens(yahooLike('aol', hint)), ['email']);
}
