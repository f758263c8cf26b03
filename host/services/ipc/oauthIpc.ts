// Provider sign-in with the authorisation-code flow: Google in the system
// browser (the return comes back as a deep link), Microsoft, Yahoo and AOL in
// sandboxed sign-in windows whose server redirects are watched; Zoom (for its meetings) in a
// sign-in window too, with a refresh of its token. Every sign-in
// carries a random state (and PKCE where it is used) and takes a code only
// from a return that carries its own state. Nothing secret reaches the log.
import { createHash, randomBytes } from 'node:crypto';
import type { ShellChannels, ShellOs, ShellSession, ShellSessions, ShellWindow, ShellWindows } from '../../../shell/types.js';
import { isInternalEmit } from '../../security/mainFrameGate.js';
import type { HostLog } from '../../utils/logger/index.js';
import type { OAuthProviderSettings } from '../../utils/oauthProviders.js';

export interface OauthIpcDeps {
  channels: ShellChannels;
  windows: ShellWindows;
  sessions: ShellSessions;
  os: ShellOs;
  fetch: typeof globalThis.fetch;
  appName: string;
  iconPath: string;
  isDevToolsAllowed: boolean;
  log: Pick<HostLog, 'info' | 'warn' | 'error'>;
  /** Provider origins and sign-in options (settings). */
  providers: OAuthProviderSettings;
}

/** The page's sign-in request. */
export interface OAuthRequest {
  clientId: string;
  clientSecret?: string;
  redirectUrl: string;
  scopes: string[] | string;
  additionalParameters?: { login_hint?: string; [key: string]: unknown };
}

/** The host-internal return of a Google sign-in, from the deep-link handler. */
export interface OAuthResponse {
  code: string | null;
  error: string | null;
  state?: string;
}

export const OAUTH_CHANNELS = ['google-oauth', 'office365-oauth', 'yahoo-oauth', 'aol-oauth', 'zoom-oauth'] as const;
/** Renews a Zoom token from its refresh token. */
export const ZOOM_REFRESH_CHANNEL = 'zoom-oauth-refresh';

export const YAHOO_USER_AGENT = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
export const YAHOO_PARTITION = 'oauth-temp';
export const AOL_PARTITION = 'persist:no-storage';
/** A Zoom sign-in keeps no cookies past its window. */
export const ZOOM_PARTITION = 'zoom-oauth-temp';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

type Pairs = Array<[string, string]>;

interface Checked {
  clientId: string;
  clientSecret: string;
  redirectUrl: string;
  scope: string;
  hint: string | null;
}

/** A token endpoint's answer is a small JSON record; anything past this is refused unread. */
export const TOKEN_REPLY_LIMIT = 1024 * 1024;

/** The body as text, refused once it passes `limit` bytes (declared or received). */
export async function boundedText(response: Response, limit: number): Promise<string> {
  const tooLarge = () => new Error(`The token endpoint's reply is larger than ${limit} bytes`);
  if (Number(response.headers.get('content-length')) > limit) {
    await response.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

// ---------------------------------------------------------------- request pieces

function checkRequest(channel: string, request: unknown, dropSdct: boolean): Checked {
  if (request === null || typeof request !== 'object') throw new TypeError(`${channel}: expected a sign-in request object`);
  const r = request as Partial<OAuthRequest>;
  if (typeof r.clientId !== 'string' || r.clientId === '') throw new TypeError(`${channel}: clientId must be a non-empty text`);
  if (typeof r.redirectUrl !== 'string' || r.redirectUrl === '') throw new TypeError(`${channel}: redirectUrl must be a non-empty text`);
  if (r.clientSecret !== undefined && r.clientSecret !== null && typeof r.clientSecret !== 'string') throw new TypeError(`${channel}: clientSecret must be a text`);
  let scope: string;
  if (Array.isArray(r.scopes)) {
    if (!r.scopes.every((s) => typeof s === 'string')) throw new TypeError(`${channel}: scopes must be texts`);
    scope = (dropSdct ? r.scopes.filter((s) => s !== 'sdct-r') : r.scopes).join(' ');
  } else if (typeof r.scopes === 'string') {
    scope = r.scopes;
  } else {
    throw new TypeError(`${channel}: scopes must be a list of texts or a text`);
  }
  const rawHint = r.additionalParameters && typeof r.additionalParameters === 'object' ? r.additionalParameters.login_hint : undefined;
  const hint = typeof rawHint === 'string' && rawHint !== '' ? rawHint : null;
  return { clientId: r.clientId, clientSecret: r.clientSecret ?? '', redirectUrl: r.redirectUrl, scope, hint };
}

/** A query in the order given; every value percent-encoded, so that none can add parameters. */
export function queryOf(pairs: Pairs): string {
  return pairs.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
}

function formOf(pairs: Pairs): string {
  return new URLSearchParams(pairs).toString();
}

const base64url = (bytes: Buffer) => bytes.toString('base64url');

export function newState(): string {
  return base64url(randomBytes(32));
}

export function newPkce(): { verifier: string; challenge: string } {
  const verifier = base64url(randomBytes(32));
  return { verifier, challenge: base64url(createHash('sha256').update(verifier).digest()) };
}

function securityPairs(state: string, pkce: { challenge: string } | null): Pairs {
  return pkce ? [['state', state], ['code_challenge', pkce.challenge], ['code_challenge_method', 'S256']] : [['state', state]];
}

/** scheme://host/path of a URL, or null; the query and fragment are left out. */
function targetOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return null;
  }
}

/** The redirect goes to the sign-in's redirect URI (same scheme, host and path). */
function isRedirectTarget(url: string, redirectUrl: string): boolean {
  if (!url.startsWith(redirectUrl)) return false;
  const expected = targetOf(redirectUrl);
  return expected !== null && targetOf(url) === expected;
}

// ---------------------------------------------------------------- providers

interface WindowProvider {
  channel: (typeof OAUTH_CHANNELS)[number];
  name: string;
  width: number;
  height: number;
  authorizeUrl: string;
  tokenUrl: string;
  pkce: boolean;
  /** Where the consent redirect arrives, and where it is sent instead. */
  consent: { from: string; to: string } | null;
  dropSdct: boolean;
  query(c: Checked): Pairs;
  form(c: Checked, code: string): Pairs;
  session(c: Checked): Promise<ShellSession>;
}

export function registerOauthIpc(deps: OauthIpcDeps): void {
  const { channels, windows, sessions, os, log } = deps;
  const p = deps.providers;

  async function exchange(tokenUrl: string, form: Pairs): Promise<unknown> {
    // The form carries the code, verifier and client secret: no redirect may take it elsewhere.
    const response = await deps.fetch(tokenUrl, { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: formOf(form), redirect: 'error' });
    const text = await boundedText(response, TOKEN_REPLY_LIMIT);
    try {
      // An error status with a JSON body is the reply too.
      return JSON.parse(text) as unknown;
    } catch {
      throw new Error(`The token endpoint did not answer with JSON (status ${response.status})`);
    }
  }

  // ---------------------------------------------------------------- Google: the system browser

  const googleWaiters = new Map<string, (response: OAuthResponse) => void>();

  channels.on('oauth-response', (...args: unknown[]) => {
    // Only the host's own deep-link handler emits this; a page never reaches it.
    if (!isInternalEmit(args[0])) {
      log.error('[security] oauth-response from a page dropped');
      return;
    }
    const response = args[0] as OAuthResponse | undefined;
    const state = response && typeof response.state === 'string' ? response.state : null;
    const waiter = state !== null ? googleWaiters.get(state) : undefined;
    if (!waiter) {
      log.warn('[oauth] google: a sign-in return matched no waiting sign-in and was dropped');
      return;
    }
    waiter(response as OAuthResponse);
  });

  async function google(request: unknown): Promise<unknown> {
    const c = checkRequest('google-oauth', request, false);
    const state = newState();
    const pkce = newPkce();
    const url =
      `${p.googleAuthOrigin}/o/oauth2/v2/auth?` +
      queryOf([
        ['response_type', 'code'],
        ['client_id', c.clientId],
        ['redirect_uri', c.redirectUrl],
        ['scope', c.scope],
        ['access_type', 'offline'],
        ['prompt', 'consent'],
        ['login_hint', c.hint ?? ''],
        ...securityPairs(state, pkce),
      ]);
    // Armed before the browser opens, so that no return can come first.
    const returned = new Promise<OAuthResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        googleWaiters.delete(state);
        reject(new Error('Google sign-in timed out: no answer came back from the browser'));
      }, p.browserReturnTimeoutMs);
      timer.unref?.();
      googleWaiters.set(state, (response) => {
        clearTimeout(timer);
        googleWaiters.delete(state);
        resolve(response);
      });
    });
    try {
      await os.openExternal(url);
    } catch (error) {
      googleWaiters.get(state)?.({ code: null, error: null, state });
      throw new Error(`The browser could not be opened for sign-in: ${(error as Error).message}`);
    }
    log.info('[oauth] google: sign-in opened in the browser');
    const response = await returned;
    if (response.error) throw new Error(response.error);
    if (!response.code) throw new Error('Google sign-in returned no code');
    return exchange(`${p.googleTokenOrigin}/token`, [
      ['code', response.code],
      ['client_id', c.clientId],
      ['client_secret', c.clientSecret],
      ['redirect_uri', c.redirectUrl],
      ['grant_type', 'authorization_code'],
      ['code_verifier', pkce.verifier],
    ]);
  }

  // ---------------------------------------------------------------- sign-in windows

  const hintPair = (c: Checked): Pairs => (c.hint !== null ? [['login_hint', c.hint]] : []);
  const yahooPrompt = (c: Checked) => c.hint === null || c.hint.includes('yahoo');

  const microsoft: WindowProvider = {
    channel: 'office365-oauth',
    name: 'office365',
    width: 800,
    height: 600,
    authorizeUrl: `${p.microsoftOrigin}/common/oauth2/v2.0/authorize`,
    tokenUrl: `${p.microsoftOrigin}/common/oauth2/v2.0/token`,
    pkce: true,
    consent: null,
    dropSdct: false,
    query: (c) => [['response_type', 'code'], ['client_id', c.clientId], ['redirect_uri', c.redirectUrl], ['scope', c.scope], ['prompt', 'login'], ...hintPair(c)],
    // Never a client secret: the application is a public client.
    form: (c, code) => [['grant_type', 'authorization_code'], ['code', code], ['redirect_uri', c.redirectUrl], ['client_id', c.clientId]],
    session: async () => sessions.defaultSession,
  };

  const secretForm = (c: Checked, code: string): Pairs => [
    ['grant_type', 'authorization_code'],
    ['code', code],
    ['redirect_uri', c.redirectUrl],
    ['client_id', c.clientId],
    ['client_secret', c.clientSecret],
  ];

  const yahoo: WindowProvider = {
    channel: 'yahoo-oauth',
    name: 'yahoo',
    width: 500,
    height: 800,
    authorizeUrl: `${p.yahooApiOrigin}/oauth2/request_auth`,
    tokenUrl: `${p.yahooApiOrigin}/oauth2/get_token`,
    pkce: p.yahooPkce,
    consent: { from: `${p.yahooSignInOrigin}/oauth2/consent`, to: `${p.yahooApiOrigin}/oauth2/consent` },
    dropSdct: false,
    query: (c) => [
      ['response_type', 'code'],
      ['client_id', c.clientId],
      ['redirect_uri', c.redirectUrl],
      ['scope', c.scope],
      ...(yahooPrompt(c) ? ([['prompt', 'login']] as Pairs) : []),
      ...hintPair(c),
    ],
    form: secretForm,
    async session(c) {
      const session = sessions.fromPartition(YAHOO_PARTITION, { cache: false });
      if (!yahooPrompt(c)) {
        // Without the login prompt a signed-in session would be reused: start clean.
        await session.clearStorageData({ storages: ['cookies', 'localstorage', 'indexdb', 'serviceworkers', 'cachestorage'] });
        session.setUserAgent(YAHOO_USER_AGENT);
      }
      return session;
    },
  };

  const aol: WindowProvider = {
    channel: 'aol-oauth',
    name: 'aol',
    width: 500,
    height: 800,
    authorizeUrl: `${p.aolApiOrigin}/oauth2/request_auth`,
    tokenUrl: `${p.aolApiOrigin}/oauth2/get_token`,
    pkce: p.aolPkce,
    consent: { from: `${p.aolSignInOrigin}/oauth2/consent`, to: `${p.aolApiOrigin}/oauth2/consent` },
    dropSdct: true,
    query: (c) => [['response_type', 'code'], ['client_id', c.clientId], ['redirect_uri', c.redirectUrl], ['scope', c.scope], ['prompt', 'login'], ...hintPair(c)],
    form: secretForm,
    session: async () => sessions.fromPartition(AOL_PARTITION, { cache: false }),
  };

  const zoom: WindowProvider = {
    channel: 'zoom-oauth',
    name: 'zoom',
    width: 600,
    height: 800,
    authorizeUrl: `${p.zoomOrigin}/oauth/authorize`,
    tokenUrl: `${p.zoomOrigin}/oauth/token`,
    pkce: true,
    consent: null,
    dropSdct: false,
    query: (c) => [['response_type', 'code'], ['client_id', c.clientId], ['redirect_uri', c.redirectUrl], ...(c.scope !== '' ? ([['scope', c.scope]] as Pairs) : [])],
    // a public client with PKCE: no secret
    form: (c, code) => [['grant_type', 'authorization_code'], ['code', code], ['redirect_uri', c.redirectUrl], ['client_id', c.clientId]],
    session: async () => sessions.fromPartition(ZOOM_PARTITION, { cache: false }),
  };

  async function zoomRefresh(request: unknown): Promise<unknown> {
    const r = (request !== null && typeof request === 'object' ? request : {}) as { clientId?: unknown; refreshToken?: unknown };
    if (typeof r.clientId !== 'string' || r.clientId === '') throw new TypeError(`${ZOOM_REFRESH_CHANNEL}: clientId must be a non-empty text`);
    if (typeof r.refreshToken !== 'string' || r.refreshToken === '') throw new TypeError(`${ZOOM_REFRESH_CHANNEL}: refreshToken must be a non-empty text`);
    return exchange(zoom.tokenUrl, [['grant_type', 'refresh_token'], ['refresh_token', r.refreshToken], ['client_id', r.clientId]]);
  }

  async function windowSignIn(provider: WindowProvider, request: unknown): Promise<unknown> {
    const c = checkRequest(provider.channel, request, provider.dropSdct);
    const state = newState();
    const pkce = provider.pkce ? newPkce() : null;
    const url = `${provider.authorizeUrl}?${queryOf([...provider.query(c), ...securityPairs(state, pkce)])}`;
    const session = await provider.session(c);
    const window: ShellWindow = windows.create({
      width: provider.width,
      height: provider.height,
      title: deps.appName,
      icon: deps.iconPath,
      show: true,
      autoHideMenuBar: true,
      // No preload: the provider's page gets no bridge and no host facility.
      webPreferences: { session, sandbox: true, contextIsolation: true, nodeIntegration: false, webSecurity: true, devTools: deps.isDevToolsAllowed },
    });
    const contents = window.webContents;
    log.info(`[oauth] ${provider.name}: sign-in window opened`);

    return new Promise<unknown>((resolve, reject) => {
      let settled = false;
      let codeTaken = false;
      let corrected = false;
      const closeWindow = () => {
        if (!window.isDestroyed()) window.close();
      };
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        contents.removeListener('will-redirect', onRedirect);
        window.removeListener('closed', onClosed);
        closeWindow();
        outcome();
      };
      const onClosed = () => {
        // Once the code is taken the token request decides the outcome.
        if (codeTaken) return;
        settle(() => reject(new Error(`${provider.name} sign-in was cancelled: the window was closed`)));
      };
      const onRedirect = (event: { preventDefault(): void }, target: string, details?: { isMainFrame?: boolean }) => {
        if (settled || codeTaken || details?.isMainFrame === false || typeof target !== 'string') return;
        if (provider.consent && !corrected && target.startsWith(provider.consent.from)) {
          // Once per sign-in: the consent page is asked of the API host, with the same query.
          corrected = true;
          event.preventDefault();
          let search = '';
          try {
            search = new URL(target).search;
          } catch {
            /* no query to carry */
          }
          window.loadURL(`${provider.consent.to}${search}`).catch(() => {});
          return;
        }
        if (!isRedirectTarget(target, c.redirectUrl)) return;
        // The redirect URI never loads in the sign-in window.
        event.preventDefault();
        const params = new URL(target).searchParams;
        if (params.get('state') !== state) {
          log.warn(`[oauth] ${provider.name}: a return without this sign-in's state was ignored`);
          return;
        }
        const code = params.get('code');
        const error = params.get('error');
        if (code) {
          codeTaken = true;
          const form = provider.form(c, code);
          if (pkce) form.push(['code_verifier', pkce.verifier]);
          exchange(provider.tokenUrl, form).then(
            (reply) => settle(() => resolve(reply)),
            (failure: unknown) => settle(() => reject(failure)),
          );
          return;
        }
        if (error) settle(() => reject(new Error(`Error during authentication: ${error}`)));
      };
      contents.on('will-redirect', onRedirect);
      window.on('closed', onClosed);
      window.loadURL(url).catch((error: unknown) => {
        // Taking the code (or asking the consent page elsewhere) stops the redirect, which aborts this load: no failure.
        if (settled || codeTaken || corrected) return;
        // The failure text names the address, whose query holds the login hint: only its code is logged.
        const code = /\b(?:net::)?(ERR_[A-Z_]+)\b/.exec(String((error as Error)?.message ?? error))?.[1] ?? 'unknown error';
        log.warn(`[oauth] ${provider.name}: the sign-in page did not load: ${code}`);
      });
    });
  }

  channels.handle('google-oauth', (_event, request: unknown) => google(request));
  channels.handle('office365-oauth', (_event, request: unknown) => windowSignIn(microsoft, request));
  channels.handle('yahoo-oauth', (_event, request: unknown) => windowSignIn(yahoo, request));
  channels.handle('aol-oauth', (_event, request: unknown) => windowSignIn(aol, request));
  channels.handle('zoom-oauth', (_event, request: unknown) => windowSignIn(zoom, request));
  channels.handle(ZOOM_REFRESH_CHANNEL, (_event, request: unknown) => zoomRefresh(request));
}
