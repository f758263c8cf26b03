// Where the sign-in providers and the flag-image service live. Each origin is
// a setting (environment or `.env`), so that tests and staging can point them
// elsewhere; a value that is not an http(s) origin keeps the default.
import type { HostEnv } from './env.js';

export interface OAuthProviderSettings {
  /** Google's authorisation host ("/o/oauth2/v2/auth"). */
  googleAuthOrigin: string;
  /** Google's token host ("/token"). */
  googleTokenOrigin: string;
  /** Microsoft's sign-in host (authorisation and token). */
  microsoftOrigin: string;
  /** Where Yahoo's consent redirect arrives. */
  yahooSignInOrigin: string;
  /** Yahoo's authorisation, consent and token host. */
  yahooApiOrigin: string;
  aolSignInOrigin: string;
  aolApiOrigin: string;
  /** Zoom's authorisation and token host ("/oauth/authorize", "/oauth/token"). */
  zoomOrigin: string;
  /** PKCE for the providers where it is optional. */
  yahooPkce: boolean;
  aolPkce: boolean;
  /** How long a Google sign-in waits for the browser to come back. */
  browserReturnTimeoutMs: number;
}

export const DEFAULT_OAUTH_PROVIDERS: Readonly<OAuthProviderSettings> = Object.freeze({
  googleAuthOrigin: 'https://accounts.google.com',
  googleTokenOrigin: 'https://oauth2.googleapis.com',
  microsoftOrigin: 'https://login.microsoftonline.com',
  yahooSignInOrigin: 'https://login.yahoo.com',
  yahooApiOrigin: 'https://api.login.yahoo.com',
  aolSignInOrigin: 'https://login.aol.com',
  aolApiOrigin: 'https://api.login.aol.com',
  zoomOrigin: 'https://zoom.us',
  yahooPkce: false,
  aolPkce: false,
  browserReturnTimeoutMs: 10 * 60 * 1000,
});

export const DEFAULT_FLAG_IMAGE_ORIGIN = 'https://flagcdn.com';

/** The setting names, in the order of the settings record. */
export const OAUTH_SETTING_NAMES: Readonly<Record<keyof OAuthProviderSettings, string>> = Object.freeze({
  googleAuthOrigin: 'CORVANE_GOOGLE_AUTH_ORIGIN',
  googleTokenOrigin: 'CORVANE_GOOGLE_TOKEN_ORIGIN',
  microsoftOrigin: 'CORVANE_MICROSOFT_LOGIN_ORIGIN',
  yahooSignInOrigin: 'CORVANE_YAHOO_LOGIN_ORIGIN',
  yahooApiOrigin: 'CORVANE_YAHOO_API_LOGIN_ORIGIN',
  aolSignInOrigin: 'CORVANE_AOL_LOGIN_ORIGIN',
  aolApiOrigin: 'CORVANE_AOL_API_LOGIN_ORIGIN',
  zoomOrigin: 'CORVANE_ZOOM_OAUTH_ORIGIN',
  yahooPkce: 'CORVANE_YAHOO_PKCE',
  aolPkce: 'CORVANE_AOL_PKCE',
  browserReturnTimeoutMs: 'CORVANE_OAUTH_BROWSER_TIMEOUT_MS',
});

export const FLAG_IMAGE_SETTING = 'CORVANE_FLAG_IMAGE_ORIGIN';

/** "https://host[:port]" of an http(s) value (a bare host name means HTTPS), or null. */
export function originOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `https://${text}`);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
    if (url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) return null;
    return url.origin;
  } catch {
    return null;
  }
}

function flag(value: unknown, fallback: boolean): boolean {
  if (typeof value !== 'string') return fallback;
  const text = value.trim().toLowerCase();
  if (text === 'true' || text === '1') return true;
  if (text === 'false' || text === '0') return false;
  return fallback;
}

function positiveMs(value: unknown, fallback: number): number {
  if (typeof value !== 'string' || !/^\d+$/.test(value.trim())) return fallback;
  const n = Number(value.trim());
  return n > 0 && n <= 2_147_483_647 ? n : fallback;
}

export function readOAuthProviderSettings(env: HostEnv): OAuthProviderSettings {
  const d = DEFAULT_OAUTH_PROVIDERS;
  const n = OAUTH_SETTING_NAMES;
  const origin = (key: keyof OAuthProviderSettings) => originOf(env[n[key]]) ?? (d[key] as string);
  return {
    googleAuthOrigin: origin('googleAuthOrigin'),
    googleTokenOrigin: origin('googleTokenOrigin'),
    microsoftOrigin: origin('microsoftOrigin'),
    yahooSignInOrigin: origin('yahooSignInOrigin'),
    yahooApiOrigin: origin('yahooApiOrigin'),
    aolSignInOrigin: origin('aolSignInOrigin'),
    aolApiOrigin: origin('aolApiOrigin'),
    zoomOrigin: origin('zoomOrigin'),
    yahooPkce: flag(env[n.yahooPkce], d.yahooPkce),
    aolPkce: flag(env[n.aolPkce], d.aolPkce),
    browserReturnTimeoutMs: positiveMs(env[n.browserReturnTimeoutMs], d.browserReturnTimeoutMs),
  };
}

export function readFlagImageOrigin(env: HostEnv): string {
  return originOf(env[FLAG_IMAGE_SETTING]) ?? DEFAULT_FLAG_IMAGE_ORIGIN;
}
