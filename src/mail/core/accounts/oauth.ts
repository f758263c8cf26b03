// The OAuth provider name of an account, keeping its access token current, and the one
// refresh-token grant every engine's renewal posts.
import { logInfo } from '../../floor/log/engineLog';
import { parseJson } from '../../engines/contract/replies';

export const MICROSOFT_CONSUMER_SIGNIN_HOST = 'login.live.com';
export const MICROSOFT_WORK_SIGNIN_HOST = 'login.microsoftonline.com';
export const AOL_SIGNIN_HOST = 'api.login.aol.com';

/** A token counts as current while it stays valid for this much longer. */
export const TOKEN_FRESH_MARGIN_MS = 5 * 60 * 1000;

const includes = (value: unknown, word: string): boolean => typeof value === 'string' && value.includes(word);

export function getOauthType(host: unknown, authEndpoint: unknown = '', oauth2?: any, engine?: unknown): string {
  logInfo('[getOauthType] ' + JSON.stringify(host ?? null) + ', ' + JSON.stringify(authEndpoint ?? null) + ', ' + JSON.stringify(engine ?? null));
  let name = '';
  if (engine === 'graph') name = 'graph';
  else if (includes(host, 'gmail') || includes(host, 'googlemail')) name = 'Gmail';
  else if (includes(host, 'yahoo')) name = 'Yahoo';
  else if (includes(host, 'office365')) {
    if (oauth2?.provider) name = String(oauth2.provider);
    else name = includes(oauth2?.authEndpoint, MICROSOFT_CONSUMER_SIGNIN_HOST) ? 'outlook' : 'office365';
  } else if (authEndpoint && (includes(authEndpoint, MICROSOFT_CONSUMER_SIGNIN_HOST) || includes(authEndpoint, MICROSOFT_WORK_SIGNIN_HOST))) name = 'outlook';
  else if (oauth2 && includes(oauth2.authEndpoint, AOL_SIGNIN_HOST)) name = 'AOL';
  logInfo('[getOauthType] ' + name);
  return name;
}

/** Renews an account's OAuth block; answers the renewed `oauth2` fields. */
export type TokenRefresher = (oauth2: any, host: unknown, options: { force: boolean; probe: boolean }) => Promise<any>;

// One refresher per engine; a refresher that does not own an account throws NO_TOKEN_REFRESHER
// and the next one is asked.
const refreshers: TokenRefresher[] = [];

/** Where an engine registers its token renewal (null: forget every one). */
export function registerTokenRefresher(next: TokenRefresher | null): void {
  if (next === null) refreshers.length = 0;
  else if (!refreshers.includes(next)) refreshers.push(next);
}

export const NO_TOKEN_REFRESHER = '[oauth] no token refresher is registered';

async function renewWithOwner(oauth2: any, host: unknown, options: { force: boolean; probe: boolean }): Promise<any> {
  for (const refresher of [...refreshers]) {
    try {
      return await refresher(oauth2, host, options);
    } catch (error) {
      if (error instanceof Error && error.message === NO_TOKEN_REFRESHER) continue;
      throw error;
    }
  }
  throw new Error(NO_TOKEN_REFRESHER);
}

/**
 * Completes once `credentials.oauth2.accessToken` is current: kept while it stays valid for
 * five more minutes (unless forced), else renewed in place; the callback hears of a renewal.
 */
export async function ensureUpdatedCredentials(
  credentials: any,
  host: unknown,
  onCredentials?: ((credentials: any) => unknown) | null,
  force = false,
  probe = false,
): Promise<void> {
  const oauth2 = credentials?.oauth2;
  if (!oauth2 || typeof oauth2 !== 'object') throw new Error('[oauth] the credentials carry no oauth2 block');
  // a renewal under way is joined: the refresh token may be good for one use only
  const running = renewals.get(oauth2);
  if (running) {
    await running;
    return;
  }
  const expires = Number(oauth2.expireTimeMS);
  if (!force && oauth2.accessToken && Number.isFinite(expires) && expires - Date.now() > TOKEN_FRESH_MARGIN_MS) return;
  const renewal = (async () => {
    const renewed = await renewWithOwner(oauth2, host, { force, probe });
    if (!renewed || typeof renewed !== 'object' || !renewed.accessToken) throw new Error('[oauth] the token renewal gave no access token');
    Object.assign(oauth2, renewed);
    if (typeof onCredentials === 'function') await onCredentials(credentials);
  })();
  renewals.set(oauth2, renewal);
  try {
    await renewal;
  } finally {
    renewals.delete(oauth2);
  }
}

/** The renewal running for an oauth2 block. */
const renewals = new WeakMap<object, Promise<void>>();

// ---- the refresh-token grant ----

/** Token errors that no later attempt with the same refresh token can mend. */
export const PERMANENT_TOKEN_ERRORS: readonly string[] = Object.freeze(['invalid_grant', 'invalid_client', 'unauthorized_client', 'InvalidAuthenticationToken']);

/** A renewal the provider refused for good: only a new sign-in mends it. */
export const isPermanentRefusal = (error: unknown): boolean => error instanceof Error && error.message.startsWith('[Permanent]');

/** The renewed fields of an oauth2 block; no `refreshToken` when the provider kept the old one. */
export type RenewedTokens = { accessToken: string; refreshToken?: string; expireTimeMS: number };

export type RefreshGrant = { tokenUrl: string; clientId: string; clientSecret?: string; scope?: string; refreshToken: string };
export type GrantRequest = { url: string; method: 'POST'; headers: Record<string, string>; body: string };
/** A reply of any status; a request that got no reply rejects. */
export type GrantSend = (request: GrantRequest) => Promise<{ status: number; statusText: string; text: string }>;

const DEFAULT_TOKEN_LIFE_S = 3600;

/**
 * Posts the refresh-token grant through `send` (an engine's request path over the host's proxy)
 * and reads the renewed tokens. A refusal that cannot pass fails with "[Permanent]", any other
 * failure with "[Retryable]" (the transport's failure kept as the cause). Tokens never reach a
 * message.
 */
export async function postRefreshGrant(grant: RefreshGrant, send: GrantSend): Promise<RenewedTokens> {
  const form = new URLSearchParams();
  form.append('client_id', grant.clientId);
  if (grant.clientSecret) form.append('client_secret', grant.clientSecret);
  if (grant.scope) form.append('scope', grant.scope);
  form.append('refresh_token', grant.refreshToken);
  form.append('grant_type', 'refresh_token');
  let reply;
  try {
    reply = await send({ url: grant.tokenUrl, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }, body: form.toString() });
  } catch (error) {
    // the transport's own reason (a refused redirect, a time-out) under the renewal's word
    throw Object.assign(new Error('[Retryable] Token request got no reply: ' + transportReason(error)), { cause: error });
  }
  const parsed = parseJson(reply.text);
  const body: Record<string, unknown> = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  const described = typeof body.error_description === 'string' ? body.error_description : undefined;
  const success = reply.status >= 200 && reply.status <= 299;
  if (success && typeof body.access_token === 'string' && body.access_token !== '') {
    const seconds = Number(body.expires_in);
    return {
      accessToken: body.access_token,
      ...(typeof body.refresh_token === 'string' && body.refresh_token !== '' ? { refreshToken: body.refresh_token } : {}),
      expireTimeMS: Date.now() + (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_TOKEN_LIFE_S) * 1000,
    };
  }
  if (!success && typeof body.error === 'string' && PERMANENT_TOKEN_ERRORS.includes(body.error)) throw new Error('[Permanent] ' + body.error + ': ' + (described ?? 'No description'));
  const reason = success ? 'the reply carries no access token' : (described ?? reply.statusText);
  throw new Error('[Retryable] Token request failed (' + reply.status + '): ' + reason);
}

/** The innermost message of a failure that brought no reply. */
function transportReason(error: unknown): string {
  let reason = 'no answer';
  for (let at: unknown = error, depth = 0; at && typeof at === 'object' && depth < 4; at = (at as { cause?: unknown }).cause, depth++) {
    const message = (at as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') reason = message;
  }
  return reason;
}
