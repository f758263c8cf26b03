// Token requests through the host's sign-in channels and the one token set they answer.
import { privileged } from '../../pageContext/desktopBridge';

export type OAuthRequest = {
  clientId: string;
  clientSecret?: string;
  redirectUrl: string;
  scopes: string[] | string;
  additionalParameters?: { login_hint?: string };
};

export type OAuthTokenSet = Record<string, unknown> & {
  idToken?: unknown;
  refreshToken?: unknown;
  accessToken?: unknown;
  scopes?: string[];
  /**
   * Milliseconds since the epoch, whereas the reply's `expires_in` counts seconds from arrival.
   */
  accessTokenExpirationDate: number;
  emailAddress?: string;
};

const DEFAULT_EXPIRY_S = 3600;

/** The reply with the camel-case fields, its scopes split at single blanks and the expiry at arrival. */
export function toTokenSet(reply: unknown, { requireScope }: { requireScope: boolean }, now: number = Date.now()): OAuthTokenSet {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) throw new Error('the sign-in answered no token reply');
  // The reply object itself is extended, not copied, so its snake-case fields and extras stay
  // readable beside the new ones, and the caller's object changes.
  const set = reply as OAuthTokenSet;
  set.idToken = set.id_token;
  set.refreshToken = set.refresh_token;
  set.accessToken = set.access_token;
  // Consecutive blanks leave empty entries: "a  b" becomes "a", "", "b". `scopeListOf`, used for
  // requests, drops them.
  if (typeof set.scope === 'string') set.scopes = set.scope.split(' ');
  else if (requireScope) throw new Error('the token reply carries no scope');
  const seconds = Number(set.expires_in);
  // Zero and text that is no number both take the default; numeric text such as "7200" counts as
  // 7200 seconds.
  set.accessTokenExpirationDate = now + 1000 * (set.expires_in && Number.isFinite(seconds) && seconds ? seconds : DEFAULT_EXPIRY_S);
  return set;
}

async function viaBridge(member: string, request: OAuthRequest): Promise<unknown> {
  // Looked up for each request, so a bridge member that appears or changes later is picked up.
  const call = privileged(member);
  if (typeof call !== 'function') throw new Error('no sign-in without the desktop bridge');
  return (call as (request: OAuthRequest) => Promise<unknown>)(request);
}

export async function requestGoogleTokens(request: OAuthRequest): Promise<OAuthTokenSet> {
  return toTokenSet(await viaBridge('googleOAuth', request), { requireScope: true });
}

export async function requestYahooTokens(request: OAuthRequest): Promise<OAuthTokenSet> {
  // With scope optional, a reply holding only an error still becomes a token set; `withAddress`
  // then rejects it for lacking an address.
  return toTokenSet(await viaBridge('yahooAuth', request), { requireScope: false });
}

export async function requestAolTokens(request: OAuthRequest): Promise<OAuthTokenSet> {
  return toTokenSet(await viaBridge('aolAuth', request), { requireScope: false });
}

/** Microsoft's request over the host's `office365-oauth` channel. */
export async function requestOfficeTokens(request: OAuthRequest): Promise<OAuthTokenSet> {
  return toTokenSet(await viaBridge('office365OAuth', request), { requireScope: false });
}

function base64UrlText(part: string): string {
  // `atob` expects the standard alphabet and full groups of four. A part of 10 characters gets two
  // "=", one of 12 gets none, thanks to the outer remainder.
  const padded = part.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (part.length % 4)) % 4);
  const binary = atob(padded);
  // `atob` yields one character per byte, so the bytes are rebuilt and decoded as UTF-8; otherwise
  // non-ASCII claims would come out garbled.
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The signed-in address: the `id_token`'s claim (the first of `claims` that holds an address). */
export function idTokenAddress(idToken: unknown, claims: readonly string[]): string | undefined {
  if (typeof idToken !== 'string') return undefined;
  const parts = idToken.split('.');
  if (parts.length < 2) return undefined;
  try {
    const payload = JSON.parse(base64UrlText(parts[1])) as Record<string, unknown>;
    for (const claim of claims) {
      // The optional access covers a payload that is JSON `null`; a claim without "@" is passed
      // over for the next one.
      const value = payload?.[claim];
      if (typeof value === 'string' && value.includes('@')) return value.trim();
    }
  } catch {
    // an unreadable token names no one
  }
  return undefined;
}
