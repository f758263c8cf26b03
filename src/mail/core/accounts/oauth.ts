// The OAuth provider name of an account, and keeping its access token current.
import { logInfo } from '../../floor/log/engineLog';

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
