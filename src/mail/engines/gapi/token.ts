// The refresh-token exchange of a Gmail API account at the configured token endpoint: one
// exchange per account at a time; "invalid_grant" and its kind cannot succeed ("[Permanent]"),
// other failures may ("[Retryable]"). Tokens never reach a log. The core's token renewal asks
// `gapiTokenRefresher`, which owns Gmail API accounts only.
import { NO_TOKEN_REFRESHER, registerTokenRefresher, type TokenRefresher } from '../../core/accounts/oauth';
import { gapiSend, parseJson } from './http';
import { gapiSettings } from './settings';

export const PERMANENT_TOKEN_ERRORS: readonly string[] = Object.freeze(['invalid_grant', 'invalid_client', 'unauthorized_client']);

export type RenewedTokens = { accessToken: string; refreshToken?: string; expireTimeMS: number };

const exchanges = new Map<string, Promise<RenewedTokens>>();

export function refreshGapiToken(accountId: string, oauth2: { refreshToken?: unknown; clientId?: unknown; clientSecret?: unknown }): Promise<RenewedTokens> {
  const running = exchanges.get(accountId);
  if (running) return running;
  const exchange = exchangeOnce(oauth2).finally(() => exchanges.delete(accountId));
  exchanges.set(accountId, exchange);
  return exchange;
}

async function exchangeOnce(oauth2: { refreshToken?: unknown; clientId?: unknown; clientSecret?: unknown }): Promise<RenewedTokens> {
  const settings = gapiSettings();
  const form = new URLSearchParams();
  form.append('client_id', typeof oauth2.clientId === 'string' && oauth2.clientId !== '' ? oauth2.clientId : settings.clientId);
  if (typeof oauth2.clientSecret === 'string' && oauth2.clientSecret !== '') form.append('client_secret', oauth2.clientSecret);
  form.append('refresh_token', String(oauth2.refreshToken ?? ''));
  form.append('grant_type', 'refresh_token');
  let reply;
  try {
    reply = await gapiSend({ url: settings.tokenUrl, method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' }, body: form.toString() });
  } catch (error) {
    // the transport's own reason (a refused redirect, a time-out) under the engine's word
    throw Object.assign(new Error('[Retryable] Token request got no reply: ' + transportReason(error)), { cause: error });
  }
  const parsed = parseJson(reply.data);
  const body: Record<string, any> = parsed && typeof parsed === 'object' ? (parsed as Record<string, any>) : {};
  if (reply.status >= 200 && reply.status <= 299 && typeof body.access_token === 'string' && body.access_token !== '') {
    const seconds = Number(body.expires_in);
    return {
      accessToken: body.access_token,
      ...(typeof body.refresh_token === 'string' && body.refresh_token !== '' ? { refreshToken: body.refresh_token } : {}),
      expireTimeMS: Date.now() + (Number.isFinite(seconds) && seconds > 0 ? seconds : 3600) * 1000,
    };
  }
  if (typeof body.error === 'string' && PERMANENT_TOKEN_ERRORS.includes(body.error)) throw new Error('[Permanent] ' + body.error + ': ' + (body.error_description ?? 'No description'));
  throw new Error('[Retryable] Token request failed (' + reply.status + '): ' + (body.error_description ?? reply.statusText));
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

/** How a Gmail API account names itself to the core's token renewal. */
export type GapiTokenHost = { engine: 'gapi'; accountId: string; name?: string };

export const isGapiTokenHost = (host: unknown): host is GapiTokenHost =>
  !!host && typeof host === 'object' && (host as GapiTokenHost).engine === 'gapi' && typeof (host as GapiTokenHost).accountId === 'string';

type KeptDef = { id?: unknown; engine?: unknown; credentials?: { oauth2?: unknown } | null } | null | undefined;

let keptDefs: () => readonly KeptDef[] = () => [];

/** Where the kept account definitions come from (null: none). */
export function setGapiAccountDefsSource(source: (() => readonly KeptDef[] | null | undefined) | null): void {
  keptDefs = source ? () => source() ?? [] : () => [];
}

/** The id of the kept Gmail API account whose credentials hold this very OAuth block. */
function gapiAccountHolding(oauth2: unknown): string | null {
  if (!oauth2 || typeof oauth2 !== 'object') return null;
  const def = keptDefs().find((d) => d?.engine === 'gapi' && d.credentials?.oauth2 === oauth2);
  return typeof def?.id === 'string' ? def.id : null;
}

/**
 * Renews the token of a Gmail API account: one named by its host, or (the account
 * administration's form, a server name) a kept Gmail API account holding the OAuth block.
 */
export const gapiTokenRefresher: TokenRefresher = async (oauth2, host) => {
  const accountId = isGapiTokenHost(host) ? host.accountId : gapiAccountHolding(oauth2);
  if (accountId === null) throw new Error(NO_TOKEN_REFRESHER);
  return refreshGapiToken(accountId, oauth2 ?? {});
};

/** Registers the refresher with the core (once: a second call changes nothing). */
export function registerGapiTokenRefresher(): void {
  registerTokenRefresher(gapiTokenRefresher);
}
