// The account's own photo from its provider, for OAuth accounts only. The token goes only into
// the request's header: never into a log or the store.
import { hostFetch } from '../../applets/app/hostFetch';
import { arrayBufferToBase64 as bytesToBase64 } from '../../floor/base64';
import { ACCOUNT_PHOTO_PX } from './limits';

export const DEFAULT_USER_INFO_URL = 'https://www.googleapis.com/userinfo/v2/me';
export const DEFAULT_GRAPH_URL = 'https://graph.microsoft.com/v1.0';

export type AccountCredentials = { token: unknown; provider: string } | null | undefined;

/** What the account photo needs of the app. */
export type AccountPhotoHost = {
  /** The engine's credentials of the account (token and provider). */
  requestAccountCredentials(email: string): Promise<AccountCredentials>;
  /** Whether the account signs in with OAuth; a password account is never asked for credentials. */
  usesOAuth(email: string): boolean;
  /** Whether the profile may be filled from the provider. */
  fillProfileFromProvider(): boolean;
  userInfoUrl?: string;
  graphUrl?: string;
  fetch?: typeof fetch;
};

const OAUTH_PROVIDERS = new Set(['gmail', 'outlook', 'graph']);

/** Google's picture address asked at a side of 256 px. */
export function sizedGooglePicture(url: string, side = ACCOUNT_PHOTO_PX): string {
  if (/=s\d+(-c)?$/.test(url)) return url.replace(/=s\d+(-c)?$/, `=s${side}-c`);
  if (/[?&]sz=\d+/.test(url)) return url.replace(/([?&]sz=)\d+/, `$1${side}`);
  return url.includes('?') ? `${url}&sz=${side}` : `${url}=s${side}-c`;
}

/** The Microsoft Graph profile photo as a JPEG data URI, or null. */
export async function readMicrosoftGraphProfile(token: string, options: { graphUrl?: string; fetch?: typeof fetch } = {}): Promise<string | null> {
  try {
    const base = (options.graphUrl ?? DEFAULT_GRAPH_URL).replace(/\/+$/, '');
    const response = await (options.fetch ?? hostFetch())(`${base}/me/photos/${ACCOUNT_PHOTO_PX}x${ACCOUNT_PHOTO_PX}/$value`, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length ? `data:image/jpeg;base64,${bytesToBase64(bytes)}` : null;
  } catch {
    return null;
  }
}

export async function loadAccountPhoto(email: string | null | undefined, host: AccountPhotoHost): Promise<string | null> {
  if (!email || !email.trim()) return null;
  try {
    if (!host.fillProfileFromProvider() || !host.usesOAuth(email.trim())) return null;
    const credentials = await host.requestAccountCredentials(email.trim());
    const provider = String(credentials?.provider ?? '').toLowerCase();
    const token = credentials?.token;
    if (!OAUTH_PROVIDERS.has(provider) || typeof token !== 'string' || !token) return null;
    if (provider !== 'gmail') return await readMicrosoftGraphProfile(token, { graphUrl: host.graphUrl, fetch: host.fetch });
    const response = await (host.fetch ?? hostFetch())(host.userInfoUrl ?? DEFAULT_USER_INFO_URL, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) return null;
    const info = (await response.json()) as { picture?: unknown };
    if (typeof info.picture !== 'string' || !info.picture.startsWith('https://')) return null;
    return sizedGooglePicture(info.picture);
  } catch {
    return null;
  }
}
