// The account's own photo from its provider, for OAuth accounts only. The token goes only into
// the request's header: never into a log or the store.
import { hostFetch } from '../../applets/app/hostFetch';
import { arrayBufferToBase64 as bytesToBase64 } from '../../floor/base64';
import { acceptServiceAddress } from '../../../common/serviceAddress';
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

/** The side of the profile photo asked of Microsoft Graph (one of the sizes it keeps). */
export const PHOTO_PX = 240;

export type GraphProfile = { displayName?: string; jobTitle?: string; company?: string; photoBase64?: string };

/** The Graph base address of a setting: https, or http only to this machine; else the default. */
export function acceptGraphUrl(value: unknown): string {
  return acceptServiceAddress(value, { trimSlashes: true }) ?? DEFAULT_GRAPH_URL;
}

/** A body as base64: the text after the first comma of its data URI form ("" when there is none). */
async function bodyBase64(response: Response): Promise<string> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const uri = bytes.length ? `data:${response.headers.get('content-type') ?? 'application/octet-stream'};base64,${bytesToBase64(bytes)}` : '';
  const comma = uri.indexOf(',');
  return comma >= 0 ? uri.slice(comma + 1) : '';
}

/**
 * The user's name, job, company and photo from Microsoft Graph. The token goes only into the
 * requests' header; every failure is skipped and the answer holds what was found.
 */
export async function readMicrosoftGraphProfile(
  accessToken: string | null | undefined,
  options: { graphUrl?: string; fetch?: typeof fetch; photoPx?: number; withFields?: boolean } = {},
): Promise<GraphProfile> {
  const out: GraphProfile = {};
  if (typeof accessToken !== 'string' || accessToken === '') return out;
  const base = acceptGraphUrl(options.graphUrl);
  const get = options.fetch ?? hostFetch();
  const headers = { Authorization: `Bearer ${accessToken}` };
  if (options.withFields !== false) {
    try {
      const response = await get(`${base}/me?$select=displayName,jobTitle,companyName`, { headers });
      if (response.ok) {
        const me = (await response.json()) as Record<string, unknown>;
        if (typeof me.displayName === 'string') out.displayName = me.displayName;
        if (typeof me.jobTitle === 'string') out.jobTitle = me.jobTitle;
        if (typeof me.companyName === 'string') out.company = me.companyName;
      }
    } catch {
      // the photo may still come
    }
  }
  const side = options.photoPx ?? PHOTO_PX;
  for (const path of [`/me/photos/${side}x${side}/$value`, '/me/photo/$value']) {
    try {
      const response = await get(`${base}${path}`, { headers });
      if (!response.ok) continue;
      const base64 = await bodyBase64(response);
      if (base64 !== '') {
        out.photoBase64 = base64;
        break;
      }
    } catch {
      // the next path
    }
  }
  return out;
}

export async function loadAccountPhoto(email: string | null | undefined, host: AccountPhotoHost): Promise<string | null> {
  if (!email || !email.trim()) return null;
  try {
    if (!host.fillProfileFromProvider() || !host.usesOAuth(email.trim())) return null;
    const credentials = await host.requestAccountCredentials(email.trim());
    const provider = String(credentials?.provider ?? '').toLowerCase();
    const token = credentials?.token;
    if (!OAUTH_PROVIDERS.has(provider) || typeof token !== 'string' || !token) return null;
    if (provider !== 'gmail') {
      const graph = await readMicrosoftGraphProfile(token, { graphUrl: host.graphUrl, fetch: host.fetch, photoPx: ACCOUNT_PHOTO_PX, withFields: false });
      return graph.photoBase64 ? `data:image/jpeg;base64,${graph.photoBase64}` : null;
    }
    const response = await (host.fetch ?? hostFetch())(host.userInfoUrl ?? DEFAULT_USER_INFO_URL, { headers: { Authorization: `Bearer ${token}` } });
    if (!response.ok) return null;
    const info = (await response.json()) as { picture?: unknown };
    if (typeof info.picture !== 'string' || !info.picture.startsWith('https://')) return null;
    return sizedGooglePicture(info.picture);
  } catch {
    return null;
  }
}
