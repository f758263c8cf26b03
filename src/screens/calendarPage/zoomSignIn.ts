// Zoom sign-in for the Zoom connector: the host's sign-in window (with PKCE) gives a token set,
// which is kept in the system keychain only; an expired access token is renewed from the
// refresh token before it is used. One renewal at a time: Zoom hands out a new refresh token
// with each renewal, so a second one with the old token would fail.
import { privileged } from '../../pageContext/desktopBridge';
import { toTokenSet } from '../../accounts/signin/tokens';
import { readLocalText } from '../../utils/kvStorage';
import type { PageSecureStorage } from '../../services/secureStorage';

/** Secure-storage key of the connector's bearer token (typed in, or from the sign-in). */
export const ZOOM_CONNECTOR_TOKEN_KEY = 'zoomConnectorToken';
/** Secure-storage key of the sign-in's refresh token. */
export const ZOOM_REFRESH_TOKEN_KEY = 'zoomConnectorRefreshToken';
/** Secure-storage key of when the access token expires (milliseconds, as text). */
export const ZOOM_TOKEN_EXPIRY_KEY = 'zoomConnectorTokenExpiry';
/** Setting: the client id of the Zoom app the user signs in to. */
export const ZOOM_CLIENT_ID_KEY = 'zoom_oauth_client_id';
/** Setting: the redirect address registered with that app. */
export const ZOOM_REDIRECT_URL_KEY = 'zoom_oauth_redirect_url';

/** A token this close to its expiry is renewed first. */
export const ZOOM_EXPIRY_MARGIN_MS = 60_000;

export const ZOOM_SIGN_IN_ERRORS = {
  settings: 'Set the Zoom app client id and redirect address first.',
  keychain: 'The system keychain is not available, so the Zoom sign-in cannot be kept.',
  noToken: 'Zoom answered no access token.',
  expired: 'The Zoom sign-in has expired; sign in again in the settings.',
  page: 'To sign in to Zoom, set the Zoom app client id and redirect address in Settings, Meetings.',
} as const;

type Call = (request: unknown) => Promise<unknown>;
export type ZoomTokenStore = Pick<PageSecureStorage, 'available' | 'get' | 'set' | 'delete'>;
export type ZoomSignInDeps = {
  storage: ZoomTokenStore;
  /** The host's sign-in (default: the bridge's `zoomOAuth`). */
  signIn?: Call;
  /** The host's renewal (default: the bridge's `zoomOAuthRefresh`). */
  refresh?: Call;
  read?: (key: string) => string | undefined;
  now?: () => number;
  log?: (line: string) => void;
};

/** A redirect address: https, or http to this computer; no credentials or fragment. */
export function acceptRedirectUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    const local = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) return null;
    if (url.username || url.password || url.hash) return null;
    return url.href;
  } catch {
    return null;
  }
}

/** The Zoom app's client id and redirect address, or why there are none. */
export function zoomAppSettings(read: (key: string) => string | undefined = readLocalText): { clientId: string; redirectUrl: string } | string {
  const clientId = read(ZOOM_CLIENT_ID_KEY)?.trim() ?? '';
  const redirectUrl = acceptRedirectUrl(read(ZOOM_REDIRECT_URL_KEY));
  if (!clientId || !redirectUrl) return ZOOM_SIGN_IN_ERRORS.settings;
  return { clientId, redirectUrl };
}

const bridgeCall = (member: string): Call => {
  const call = privileged(member);
  if (typeof call !== 'function') return () => Promise.reject(new Error('no Zoom sign-in without the desktop bridge'));
  return call as Call;
};

const messageOf = (failure: unknown) => (failure instanceof Error ? failure.message : String(failure));

/** Keeps a token reply: the access token, its expiry and the refresh token (a new one, or the kept one). */
async function keepTokens(storage: ZoomTokenStore, reply: unknown, now: number): Promise<string> {
  const set = toTokenSet(reply, { requireScope: false }, now);
  if (typeof set.accessToken !== 'string' || set.accessToken === '') {
    const error = typeof set.error === 'string' ? set.error.slice(0, 80) : '';
    throw new Error(error ? `Zoom refused the sign-in: ${error}` : ZOOM_SIGN_IN_ERRORS.noToken);
  }
  if (typeof set.refreshToken === 'string' && set.refreshToken !== '') await storage.set(ZOOM_REFRESH_TOKEN_KEY, set.refreshToken);
  await storage.set(ZOOM_TOKEN_EXPIRY_KEY, String(set.accessTokenExpirationDate));
  await storage.set(ZOOM_CONNECTOR_TOKEN_KEY, set.accessToken);
  return set.accessToken;
}

export type ZoomSignInOutcome = { ok: true } | { ok: false; failure: string };

/** Signs in through the host's window and keeps the tokens in the keychain. */
export async function signInToZoom(deps: ZoomSignInDeps): Promise<ZoomSignInOutcome> {
  const app = zoomAppSettings(deps.read);
  if (typeof app === 'string') return { ok: false, failure: app };
  if (!deps.storage.available) return { ok: false, failure: ZOOM_SIGN_IN_ERRORS.keychain };
  try {
    const reply = await (deps.signIn ?? bridgeCall('zoomOAuth'))({ clientId: app.clientId, redirectUrl: app.redirectUrl, scopes: '' });
    await keepTokens(deps.storage, reply, (deps.now ?? Date.now)());
    return { ok: true };
  } catch (failure) {
    return { ok: false, failure: messageOf(failure) };
  }
}

/** Whether a sign-in is kept (its refresh token). */
export async function zoomSignedIn(storage: Pick<ZoomTokenStore, 'available' | 'get'>): Promise<boolean> {
  if (!storage.available) return false;
  return Boolean(await storage.get(ZOOM_REFRESH_TOKEN_KEY).catch(() => null));
}

/**
 * Whether Zoom meetings can be asked for without signing in first: a sign-in is kept and can be
 * renewed (its app is still set), or a token was typed in; with no Zoom app set at all the
 * connector is asked as it is set, since there is nothing to sign in to.
 */
export async function zoomSignInUsable(deps: Pick<ZoomSignInDeps, 'read'> & { storage: Pick<ZoomTokenStore, 'available' | 'get'> }): Promise<boolean> {
  const read = deps.read ?? readLocalText;
  const noApp = !read(ZOOM_CLIENT_ID_KEY)?.trim() && !read(ZOOM_REDIRECT_URL_KEY)?.trim();
  if (!deps.storage.available) return noApp;
  const kept = async (key: string) => (await deps.storage.get(key).catch(() => null)) || '';
  if (await zoomSignedIn(deps.storage)) return typeof zoomAppSettings(read) !== 'string';
  const typed = (await kept(ZOOM_CONNECTOR_TOKEN_KEY)) !== '' && !(Number(await kept(ZOOM_TOKEN_EXPIRY_KEY)) > 0);
  return typed || noApp;
}

/**
 * The calendar page's sign-in request: none when a usable sign-in is kept already (the page may
 * ask before it heard so), else the settings' sign-in, with a failure that says where to set the app.
 */
export async function zoomAuthAnswer(deps: ZoomSignInDeps): Promise<{ success: true } | { success: false; error: string }> {
  if (await zoomSignInUsable(deps)) return { success: true };
  const outcome = await signInToZoom(deps);
  if (outcome.ok) return { success: true };
  return { success: false, error: outcome.failure === ZOOM_SIGN_IN_ERRORS.settings ? ZOOM_SIGN_IN_ERRORS.page : outcome.failure };
}

/** Forgets the sign-in and its tokens. */
export async function signOutOfZoom(storage: ZoomTokenStore): Promise<void> {
  for (const key of [ZOOM_CONNECTOR_TOKEN_KEY, ZOOM_REFRESH_TOKEN_KEY, ZOOM_TOKEN_EXPIRY_KEY]) await storage.delete(key);
}

let renewal: Promise<string> | null = null;

/**
 * The connector's bearer token: the kept one while it is valid, else one renewed from the
 * refresh token; none when nothing is kept. A failed renewal fails: the expired token is not sent.
 */
export async function zoomAccessToken(deps: ZoomSignInDeps): Promise<string | undefined> {
  const { storage } = deps;
  if (!storage.available) return undefined;
  const token = await storage.get(ZOOM_CONNECTOR_TOKEN_KEY);
  const expiry = Number(await storage.get(ZOOM_TOKEN_EXPIRY_KEY));
  // a token typed in has no expiry kept
  if (token && !(expiry > 0)) return token;
  if (token && (deps.now ?? Date.now)() < expiry - ZOOM_EXPIRY_MARGIN_MS) return token;
  const refreshToken = await storage.get(ZOOM_REFRESH_TOKEN_KEY);
  if (!refreshToken) {
    if (token) throw new Error(ZOOM_SIGN_IN_ERRORS.expired);
    return undefined;
  }
  renewal ??= (async () => {
    const app = zoomAppSettings(deps.read);
    if (typeof app === 'string') throw new Error(app);
    let reply: unknown;
    try {
      reply = await (deps.refresh ?? bridgeCall('zoomOAuthRefresh'))({ clientId: app.clientId, refreshToken });
      return await keepTokens(storage, reply, (deps.now ?? Date.now)());
    } catch (failure) {
      deps.log?.(`[meetings] the Zoom token could not be renewed: ${messageOf(failure).slice(0, 200)}`);
      throw new Error(ZOOM_SIGN_IN_ERRORS.expired);
    }
  })().finally(() => {
    renewal = null;
  });
  return renewal;
}
