/*
 * Drives registerOauthIpc end to end against an in-memory shell and two real loopback HTTP
 * servers. A sign-in is started from a page, its address is read from the opened browser link or
 * the sign-in window's loads, and the state found there is sent back in an emitted return or a
 * fired redirect. The call then settles with what the loopback token endpoint answered, and the
 * endpoint picks that answer by the authorisation code in the form. The shell, log and provider
 * settings are rebuilt before each test, while the two servers live for the whole run.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { recordingLog, startLoopbackServer, type LoopbackServer, type RecordingLog } from '../../utils/http/testing/servers.js';
import { DEFAULT_OAUTH_PROVIDERS, type OAuthProviderSettings } from '../../utils/oauthProviders.js';
import { registerOauthIpc, TOKEN_REPLY_LIMIT, YAHOO_USER_AGENT } from './oauthIpc.js';

/**
 * Sent with each sign-in request by default, so a test can prove both where it belongs (Google,
 * Yahoo, AOL) and where it must be left out (Microsoft, Zoom, the log).
 */
const SECRET = 'client-secret-value';
const REDIRECT = 'https://app.test/oauth/callback';
const YAHOO_SIGN_IN = 'https://login.yahoo.test';
const AOL_SIGN_IN = 'https://login.aol.test';

let server: LoopbackServer;
/**
 * Target of the token endpoint's redirect; no request may ever arrive here. setup() does not empty
 * its request list, so a request from an earlier test would still show.
 */
let elsewhere: LoopbackServer;
let shell: MemoryShell;
let log: RecordingLog;
let providers: OAuthProviderSettings;

/** Token requests as the endpoint saw them: path, content type, and the form as ordered pairs. */
const tokenRequests = () =>
  server.requests.map((r) => ({ path: r.url, type: r.headers['content-type'], form: [...new URLSearchParams(r.body.toString('utf8'))] }));

beforeAll(async () => {
  elsewhere = await startLoopbackServer((_req, res) => res.end('{}'));
  // The code in the posted form selects the answer. Any code not named below gets a token built
  // from it, so 'abc' yields 'at-abc'; a refresh form has no code and gets 'at-null'.
  server = await startLoopbackServer((req, res) => {
    const code = new URLSearchParams(req.body.toString('utf8')).get('code');
    if (code === 'moved') {
      // Status 307 keeps the method and body, so a client that followed it would post the code and
      // verifier again to the other origin.
      res.writeHead(307, { Location: `${elsewhere.origin}/token` });
      return res.end();
    }
    if (code === 'huge') {
      // a JSON text that never ends
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // No Content-Length is sent, so the limit can only be noticed by counting received bytes.
      // This opening is 17 bytes; with 64 KiB chunks the 1 MiB limit is passed within the
      // sixteenth chunk.
      res.write('{"access_token":"');
      const chunk = 'a'.repeat(64 * 1024);
      const pump = () => {
        // write() returns false once the buffer is full, and the pump then waits for 'drain'. The
        // destroyed checks end it when the client cancels; without them it would keep writing to a
        // closed connection.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once('drain', pump);
      };
      return pump();
    }
    if (code === 'not-json') {
      // The body makes this case fail, not the status: the status only appears in the error
      // message.
      res.writeHead(502, { 'Content-Type': 'text/html' });
      return res.end('<html>bad gateway</html>');
    }
    if (code === 'spent') {
      // An error status whose body is JSON, which the sign-in hands to the page as an ordinary
      // reply.
      res.writeHead(400, { 'Content-Type': 'application/json' });
      return res.end(JSON.stringify({ error: 'invalid_grant', error_description: 'code spent' }));
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ access_token: `at-${code}`, refresh_token: 'rt', expires_in: 3600 }));
  });
});

afterAll(() => Promise.all([server.close(), elsewhere.close()]));

/**
 * Builds a fresh shell and registers the handlers on it. A test may call it again with overrides;
 * the helpers read the shared variables when they run, so they follow the new shell, but a page or
 * window taken earlier belongs to the old one.
 */
function setup(overrides: Partial<OAuthProviderSettings> = {}) {
  // Empties the server's own array in place, so tokenRequests() counts from zero in each test.
  server.requests.length = 0;
  shell = createMemoryShell();
  log = recordingLog();
  providers = {
    ...DEFAULT_OAUTH_PROVIDERS,
    googleAuthOrigin: 'https://accounts.google.test',
    googleTokenOrigin: server.origin,
    microsoftOrigin: server.origin,
    yahooSignInOrigin: YAHOO_SIGN_IN,
    yahooApiOrigin: server.origin,
    aolSignInOrigin: AOL_SIGN_IN,
    aolApiOrigin: server.origin,
    zoomOrigin: server.origin,
    ...overrides,
  };
  // The real fetch is passed in, so redirect refusal and the reply limit are exercised over actual
  // HTTP.
  registerOauthIpc({
    channels: shell.channels,
    windows: shell.windows,
    sessions: shell.sessions,
    os: shell.os,
    fetch: globalThis.fetch,
    appName: 'Corvane',
    iconPath: '/icons/app.png',
    isDevToolsAllowed: false,
    log,
    providers,
  });
  // The page's window is created without a width. That is how signInWindow() tells it from a
  // sign-in window, and being first it stays at index 0.
  return shell.windows.create().webContents;
}

beforeEach(() => void setup());

/**
 * The list of scopes is joined with a space on its way out, which gives the 'mail profile'
 * expected below. Fields in extra replace the defaults.
 */
const request = (extra: Record<string, unknown> = {}) => ({ clientId: 'client-1', clientSecret: SECRET, redirectUrl: REDIRECT, scopes: ['mail', 'profile'], ...extra });
const hint = (login_hint: string) => ({ additionalParameters: { login_hint } });

/**
 * Polls up to 200 times, 5 ms apart, so it gives up after roughly a second. A falsy value such as
 * 0 or an empty text counts as not ready yet.
 */
async function until<T>(probe: () => T | undefined | null | false): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const value = probe();
    if (value) return value;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('waited too long');
}

/** The sign-in window the call opened (the page's own window is the first). */
const signInWindow = () => until(() => shell.windows.getAllWindows().find((w) => w.options.width !== undefined && w.webContents.loads.length > 0) as MemoryWindow | undefined);
/**
 * Takes the latest link opened. With more than one sign-in in a test, wait for the number of links
 * first, or this can return an earlier one at once.
 */
const openedUrl = () => until(() => shell.test.openedExternal.at(-1)).then((u) => new URL(u));
const keys = (url: URL) => [...url.searchParams.keys()];
/**
 * The state is spread in last, so it wins over a state in params.
 */
const returnTo = (state: string, params: Record<string, string>) => `${REDIRECT}?${new URLSearchParams({ ...params, state })}`;

/** No secret of a sign-in in any log line. */
function expectCleanLog(...secrets: string[]) {
  // Covers only what was logged since setup() or since the test last emptied the lines.
  const text = log.lines.map((l) => l.text).join('\n');
  for (const s of [SECRET, ...secrets]) expect(text).not.toContain(s);
}

describe('registration', () => {
  it('registers the invoke channels in order', () => {
    // Only invoke handlers are kept, so the listener for 'oauth-response' is not in the list.
    // toEqual also fixes their order.
    const handles = shell.channels.registrations.filter((r) => r.op === 'handle').map((r) => r.channel);
    expect(handles).toEqual(['google-oauth', 'office365-oauth', 'yahoo-oauth', 'aol-oauth', 'zoom-oauth', 'zoom-oauth-refresh']);
  });

  it('refuses a malformed request with a clear error and opens nothing', async () => {
    const page = shell.windows.getAllWindows()[0]!.webContents;
    // The scopes list is empty but valid, so the client id alone causes the refusal.
    await expect(page.invokeFromPage('office365-oauth', [{ clientId: '', redirectUrl: REDIRECT, scopes: [] }])).rejects.toThrow('office365-oauth: clientId must be a non-empty text');
    await expect(page.invokeFromPage('google-oauth', [{ clientId: 'c', redirectUrl: REDIRECT, scopes: 5 }])).rejects.toThrow('google-oauth: scopes must be a list of texts or a text');
    // The one window is the page's own. The request is checked before a state is made, a window
    // created or the browser opened.
    expect(shell.windows.getAllWindows()).toHaveLength(1);
    expect(shell.test.openedExternal).toEqual([]);
  });
});

describe('authorisation URLs', () => {
  const page = () => shell.windows.getAllWindows()[0]!.webContents;
  const windowUrl = async (channel: string, req: unknown) => {
    // The rejection is turned into a value at once, because closing the window below makes the
    // call fail as cancelled and that is not what these tests look at.
    const call = page().invokeFromPage(channel, [req]).catch((e: Error) => e);
    const window = await signInWindow();
    const url = new URL(window.webContents.loads[0]!);
    window.close();
    await call;
    return { url, raw: window.webContents.loads[0]!, window };
  };

  it('Google: the fixed order, the hint always present, state and PKCE last, in the system browser', async () => {
    // The handler is attached straight away so that the 'stop' error below does not surface as an
    // unhandled rejection.
    const call = page().invokeFromPage('google-oauth', [request(hint('me@gmail.com'))]).catch(() => {});
    const url = await openedUrl();
    expect(url.origin + url.pathname).toBe('https://accounts.google.test/o/oauth2/v2/auth');
    expect(keys(url)).toEqual(['response_type', 'client_id', 'redirect_uri', 'scope', 'access_type', 'prompt', 'login_hint', 'state', 'code_challenge', 'code_challenge_method']);
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ response_type: 'code', client_id: 'client-1', redirect_uri: REDIRECT, scope: 'mail profile', access_type: 'offline', prompt: 'consent', login_hint: 'me@gmail.com', code_challenge_method: 'S256' });
    // An error return settles the waiting call without a token request; otherwise it would wait
    // for the browser time limit.
    shell.channels.emit('oauth-response', { code: null, error: 'stop', state: url.searchParams.get('state') });
    await call;
    page().invokeFromPage('google-oauth', [request()]).catch(() => {});
    // Waits for the second link and reads it by index, since the first is still in the list.
    await until(() => shell.test.openedExternal.length === 2);
    // Google gets an empty login_hint when the request has none, whereas the window providers
    // leave the parameter out.
    expect(new URL(shell.test.openedExternal[1]!).searchParams.get('login_hint')).toBe('');
  });

  it.each([
    ['office365-oauth', request(hint('me@contoso.test')), ['response_type', 'client_id', 'redirect_uri', 'scope', 'prompt', 'login_hint', 'state', 'code_challenge', 'code_challenge_method'], '/common/oauth2/v2.0/authorize'],
    ['office365-oauth', request(), ['response_type', 'client_id', 'redirect_uri', 'scope', 'prompt', 'state', 'code_challenge', 'code_challenge_method'], '/common/oauth2/v2.0/authorize'],
    ['yahoo-oauth', request(hint('me@yahoo.com')), ['response_type', 'client_id', 'redirect_uri', 'scope', 'prompt', 'login_hint', 'state'], '/oauth2/request_auth'],
    ['yahoo-oauth', request(), ['response_type', 'client_id', 'redirect_uri', 'scope', 'prompt', 'state'], '/oauth2/request_auth'],
    ['yahoo-oauth', request(hint('me@sbcglobal.test')), ['response_type', 'client_id', 'redirect_uri', 'scope', 'login_hint', 'state'], '/oauth2/request_auth'],
    ['aol-oauth', request(hint('me@aol.com')), ['response_type', 'client_id', 'redirect_uri', 'scope', 'prompt', 'login_hint', 'state'], '/oauth2/request_auth'],
  ])('%s loads its query in order (%#)', async (channel, req, order, path) => {
    const { url } = await windowUrl(channel, req);
    expect(url.origin + url.pathname).toBe(server.origin + path);
    expect(keys(url)).toEqual(order);
    expect(url.searchParams.get('scope')).toBe('mail profile');
  });

  it('Microsoft: a sandboxed window without a bridge, 800 by 600, on the default session', async () => {
    const { window } = await windowUrl('office365-oauth', request());
    expect(window.options).toMatchObject({ width: 800, height: 600, title: 'Corvane', icon: '/icons/app.png', show: true });
    expect(window.options.webPreferences).toMatchObject({ sandbox: true, contextIsolation: true, nodeIntegration: false, devTools: false, session: shell.sessions.defaultSession });
    // A preload would give the provider's page a bridge to the host.
    expect(window.options.webPreferences).not.toHaveProperty('preload');
  });

  it('Yahoo at another domain: the session is cleared and given the fixed user agent before the window exists', async () => {
    // Taken before the sign-in runs; the identity check at the end relies on one partition name
    // giving back the same session object.
    const session = shell.sessions.fromPartition('oauth-temp');
    let clearedBeforeWindow = false;
    // Samples the session at the moment the window is created, so clearing it only afterwards
    // would leave the flag false.
    shell.app.on('browser-window-created', () => void (clearedBeforeWindow = session.clearedStorage.length === 1));
    const { window } = await windowUrl('yahoo-oauth', request(hint('me@sbcglobal.test')));
    expect(clearedBeforeWindow).toBe(true);
    expect(session.clearedStorage[0]!.storages).toEqual(expect.arrayContaining(['cookies', 'localstorage', 'indexdb', 'serviceworkers', 'cachestorage']));
    expect(session.getUserAgent()).toBe(YAHOO_USER_AGENT);
    expect(window.options).toMatchObject({ width: 500, height: 800 });
    expect(window.options.webPreferences!.session).toBe(session);
  });

  // With this hint the login prompt is sent, so a signed-in session is not silently reused and
  // nothing has to be cleared.
  it('Yahoo with a Yahoo hint keeps the session as it is', async () => {
    await windowUrl('yahoo-oauth', request(hint('me@yahoo.com')));
    const session = shell.sessions.fromPartition('oauth-temp');
    expect(session.clearedStorage).toEqual([]);
    expect(session.getUserAgent()).not.toBe(YAHOO_USER_AGENT);
  });

  it('AOL: sdct-r removed, the scope encoded, on its persistent partition without cache', async () => {
    const { raw, window } = await windowUrl('aol-oauth', request({ scopes: ['mail-w', 'sdct-r', 'openid'] }));
    // The raw address is checked because parsing would decode '%20' and '+' alike. The list
    // 'mail-w', 'sdct-r', 'openid' loses its middle entry and is joined as 'mail-w openid'.
    expect(raw).toContain('scope=mail-w%20openid&');
    expect(raw).not.toContain('sdct-r');
    const session = window.options.webPreferences!.session as ReturnType<MemoryShell['sessions']['fromPartition']>;
    expect(session.partition).toBe('persist:no-storage');
    expect(session.cache).toBe(false);
  });
});

describe('Google sign-in through the browser', () => {
  const page = () => shell.windows.getAllWindows()[0]!.webContents;

  it('exchanges the code of its own return: one token form, in order, with the PKCE verifier', async () => {
    const call = page().invokeFromPage('google-oauth', [request()]);
    const url = await openedUrl();
    const state = url.searchParams.get('state')!;
    shell.channels.emit('oauth-response', { code: 'abc', error: null, state });
    expect(await call).toEqual({ access_token: 'at-abc', refresh_token: 'rt', expires_in: 3600 });
    const [token] = tokenRequests();
    expect(tokenRequests()).toHaveLength(1);
    expect(token!.path).toBe('/token');
    expect(token!.type).toBe('application/x-www-form-urlencoded');
    expect(token!.form.map(([k]) => k)).toEqual(['code', 'client_id', 'client_secret', 'redirect_uri', 'grant_type', 'code_verifier']);
    const form = Object.fromEntries(token!.form);
    expect(form).toMatchObject({ code: 'abc', client_id: 'client-1', client_secret: SECRET, redirect_uri: REDIRECT, grant_type: 'authorization_code' });
    // The challenge is the SHA-256 of the verifier's text in base64url, so this ties the token
    // request to the address opened earlier.
    expect(createHash('sha256').update(form.code_verifier!).digest('base64url')).toBe(url.searchParams.get('code_challenge'));
    expectCleanLog('abc', state, form.code_verifier!);
  });

  it('fails with the returned error and makes no token request', async () => {
    const call = page().invokeFromPage('google-oauth', [request()]);
    const state = (await openedUrl()).searchParams.get('state')!;
    shell.channels.emit('oauth-response', { code: null, error: 'access_denied', state });
    await expect(call).rejects.toThrow('access_denied');
    // The returned error is thrown before the exchange starts.
    expect(tokenRequests()).toEqual([]);
  });

  it('gives two waiting sign-ins each their own return, and drops returns that match none', async () => {
    const first = page().invokeFromPage('google-oauth', [request()]);
    const second = page().invokeFromPage('google-oauth', [request()]);
    // Both links must be open before the states are read; their order matches the order of the two
    // calls.
    await until(() => shell.test.openedExternal.length === 2);
    const [s1, s2] = shell.test.openedExternal.map((u) => new URL(u).searchParams.get('state')!);
    log.lines.length = 0;
    // Neither an unknown state nor a missing one finds a waiter, and both leave the two real
    // sign-ins waiting.
    shell.channels.emit('oauth-response', { code: 'stray', error: null, state: 'not-a-waiting-state' });
    shell.channels.emit('oauth-response', { code: 'stateless', error: null });
    // A page cannot send the host-internal return.
    page().sendFromPage('oauth-response', [{ code: 'forged', error: null, state: s1 }]);
    // Answered in reverse order, so a match by arrival instead of by state would swap the two
    // tokens.
    shell.channels.emit('oauth-response', { code: 'two', error: null, state: s2 });
    shell.channels.emit('oauth-response', { code: 'one', error: null, state: s1 });
    expect(await first).toMatchObject({ access_token: 'at-one' });
    expect(await second).toMatchObject({ access_token: 'at-two' });
    expect(tokenRequests().map((t) => Object.fromEntries(t.form).code)).toEqual(['two', 'one']);
    // One warning each for the unknown and the missing state, then the refusal of the page's
    // message, which is stopped before its state is looked at.
    expect(log.lines.filter((l) => l.text.includes('dropped')).map((l) => l.text)).toEqual([
      '[oauth] google: a sign-in return matched no waiting sign-in and was dropped',
      '[oauth] google: a sign-in return matched no waiting sign-in and was dropped',
      '[security] oauth-response from a page dropped',
    ]);
  });

  it('fails after the time limit, and a later return is dropped', async () => {
    // Replaces the shell made by beforeEach with one whose limit is 60 ms, so the page has to be
    // taken from the new shell.
    setup({ browserReturnTimeoutMs: 60 });
    const call = shell.windows.getAllWindows()[0]!.webContents.invokeFromPage('google-oauth', [request()]);
    const state = (await openedUrl()).searchParams.get('state')!;
    await expect(call).rejects.toThrow('Google sign-in timed out');
    shell.channels.emit('oauth-response', { code: 'late', error: null, state });
    // Leaves time for a token request to reach the server, so that the empty list below means none
    // was sent.
    await new Promise((r) => setTimeout(r, 30));
    expect(tokenRequests()).toEqual([]);
  });
});

describe('sign-in windows', () => {
  const page = () => shell.windows.getAllWindows()[0]!.webContents;
  // Starts a sign-in and waits until its window has loaded the provider's address, from which the
  // state is read.
  async function start(channel: string, req = request()) {
    const call = page().invokeFromPage(channel, [req]);
    // Keeps an early rejection from being reported as unhandled. The original promise is returned,
    // so the test still sees the failure.
    call.catch(() => {});
    const window = await signInWindow();
    let closed = 0;
    window.on('closed', () => void closed++);
    const state = new URL(window.webContents.loads[0]!).searchParams.get('state')!;
    // The count is handed out as a function, because a plain number would stay at the value it had
    // here.
    return { call, window, state, closedCount: () => closed };
  }

  it('Microsoft: cancels the code redirect once, closes the window once, sends no secret, returns the token JSON', async () => {
    const { call, window, state, closedCount } = await start('office365-oauth', request({ scopes: ['mail.read', 'offline_access'] }));
    expect(new URL(window.webContents.loads[0]!).searchParams.get('scope')).toBe('mail.read offline_access');
    // fireRedirect gives true when the redirect may proceed and false when the handler cancelled
    // it. A step within the provider's own pages must proceed.
    expect(window.webContents.fireRedirect('https://login.test/kmsi?x=1')).toBe(true);
    expect(window.webContents.fireRedirect(returnTo(state, { code: 'xyz' }))).toBe(false);
    expect(await call).toEqual({ access_token: 'at-xyz', refresh_token: 'rt', expires_in: 3600 });
    // The window closes when the token reply settles the call, not when the code is taken.
    expect(closedCount()).toBe(1);
    expect(window.isDestroyed()).toBe(true);
    expect(window.webContents.getURL()).not.toContain(REDIRECT);
    const [token] = tokenRequests();
    expect(token!.path).toBe('/common/oauth2/v2.0/token');
    expect(token!.form.map(([k]) => k)).toEqual(['grant_type', 'code', 'redirect_uri', 'client_id', 'code_verifier']);
    // The request did carry a secret, so this shows that the form leaves it out.
    expect(token!.form.some(([, v]) => v === SECRET)).toBe(false);
    expectCleanLog('xyz', state);
  });

  it('Zoom: PKCE in its own partition, a public client that sends no secret, and a refresh of the token', async () => {
    // An empty scope text drops the scope parameter altogether, which is why it is missing from
    // the expected names.
    const { call, window, state } = await start('zoom-oauth', request({ scopes: '' }));
    const opened = new URL(window.webContents.loads[0]!);
    expect([opened.origin + opened.pathname, keys(opened)]).toEqual([server.origin + '/oauth/authorize', ['response_type', 'client_id', 'redirect_uri', 'state', 'code_challenge', 'code_challenge_method']]);
    expect(window.options.webPreferences).toMatchObject({ sandbox: true, session: shell.sessions.fromPartition('zoom-oauth-temp', { cache: false }) });
    window.webContents.fireRedirect(returnTo(state, { code: 'zc' }));
    expect(await call).toEqual({ access_token: 'at-zc', refresh_token: 'rt', expires_in: 3600 });
    const [token] = tokenRequests();
    expect([token!.path, token!.form.map(([k]) => k)]).toEqual(['/oauth/token', ['grant_type', 'code', 'redirect_uri', 'client_id', 'code_verifier']]);
    expect(createHash('sha256').update(token!.form.find(([k]) => k === 'code_verifier')![1]).digest('base64url')).toBe(opened.searchParams.get('code_challenge'));
    expect(token!.form.some(([, v]) => v === SECRET)).toBe(false);

    // A refresh goes straight to the token endpoint, with no window, state or verifier.
    await page().invokeFromPage('zoom-oauth-refresh', [{ clientId: 'client-1', refreshToken: 'rt-old' }]);
    expect(tokenRequests()[1]!.form).toEqual([['grant_type', 'refresh_token'], ['refresh_token', 'rt-old'], ['client_id', 'client-1']]);
    await expect(page().invokeFromPage('zoom-oauth-refresh', [{ clientId: 'client-1' }])).rejects.toThrow('refreshToken must be a non-empty text');
    // Still two: the request without a refresh token was refused before anything was sent.
    expect(tokenRequests()).toHaveLength(2);
    expectCleanLog('zc', 'rt-old', state);
  });

  it('Microsoft: an error return closes the window and fails, with no token request', async () => {
    const { call, window, state } = await start('office365-oauth');
    window.webContents.fireRedirect(returnTo(state, { error: 'consent_required' }));
    await expect(call).rejects.toThrow('Error during authentication: consent_required');
    expect(window.isDestroyed()).toBe(true);
    expect(tokenRequests()).toEqual([]);
  });

  it('ignores a code on a foreign target or with a wrong state, then takes its own', async () => {
    const { call, window, state } = await start('office365-oauth');
    const contents = window.webContents;
    // The right state does not help on another host: this is no return at all, so the redirect
    // proceeds untouched.
    expect(contents.fireRedirect(`https://evil.test/cb?code=foreign&state=${state}`)).toBe(true);
    // This address begins with the redirect URI, so a prefix test alone would accept it. Its path
    // is '/oauth/callback.evil.test/' rather than '/oauth/callback', and the exact comparison of
    // scheme, host and path turns it down.
    expect(contents.fireRedirect(`${REDIRECT}.evil.test/?code=prefix&state=${state}`)).toBe(true);
    // On the right target the redirect is cancelled even when the state is wrong, because the
    // redirect URI must never load in the window. The sign-in itself goes on waiting.
    expect(contents.fireRedirect(returnTo('wrong-state', { code: 'forged' }))).toBe(false);
    expect(contents.fireRedirect(`${REDIRECT}?code=stateless`)).toBe(false);
    expect(window.isDestroyed()).toBe(false);
    expect(tokenRequests()).toEqual([]);
    contents.fireRedirect(returnTo(state, { code: 'mine' }));
    expect(await call).toMatchObject({ access_token: 'at-mine' });
    expect(tokenRequests().map((t) => Object.fromEntries(t.form).code)).toEqual(['mine']);
  });

  it('Yahoo: the first consent redirect goes to the API host with its query, a second proceeds (two loads in all)', async () => {
    const { call, window, state } = await start('yahoo-oauth', request(hint('me@yahoo.com')));
    const contents = window.webContents;
    expect(new URL(contents.loads[0]!).searchParams.get('prompt')).toBe('login');
    expect(contents.fireRedirect(`${YAHOO_SIGN_IN}/oauth2/consent?sessionIndex=QQ&x=1`)).toBe(false);
    // The cancelled redirect is replaced by a load on the API host, which counts as the window's
    // second load.
    await until(() => contents.loads.length === 2);
    expect(contents.loads[1]).toBe(`${server.origin}/oauth2/consent?sessionIndex=QQ&x=1`);
    // The correction is made once per sign-in. Cancelling this redirect too could send the window
    // back and forth between the two hosts.
    expect(contents.fireRedirect(`${YAHOO_SIGN_IN}/oauth2/consent?sessionIndex=QQ&x=1`)).toBe(true);
    contents.fireRedirect(returnTo(state, { code: 'yc' }));
    expect(await call).toMatchObject({ access_token: 'at-yc' });
    expect(contents.loads).toHaveLength(2);
    const [token] = tokenRequests();
    expect(token!.path).toBe('/oauth2/get_token');
    // The whole form is compared, so a code_verifier would fail here: PKCE is not expected for
    // Yahoo under the default settings.
    expect(token!.form).toEqual([
      ['grant_type', 'authorization_code'],
      ['code', 'yc'],
      ['redirect_uri', REDIRECT],
      ['client_id', 'client-1'],
      ['client_secret', SECRET],
    ]);
  });

  it('AOL: the consent correction on its own hosts, and PKCE when the setting asks for it', async () => {
    // Settings are read at registration, so the option needs a new setup() rather than a change to
    // providers.
    setup({ aolPkce: true });
    const { call, window, state } = await start('aol-oauth');
    expect(new URL(window.webContents.loads[0]!).searchParams.get('code_challenge_method')).toBe('S256');
    expect(window.webContents.fireRedirect(`${AOL_SIGN_IN}/oauth2/consent?a=b`)).toBe(false);
    await until(() => window.webContents.loads.length === 2);
    expect(window.webContents.loads[1]).toBe(`${server.origin}/oauth2/consent?a=b`);
    window.webContents.fireRedirect(returnTo(state, { code: 'ac' }));
    await call;
    // The verifier is appended after the provider's own form, so it comes last, behind the secret.
    expect(tokenRequests()[0]!.form.map(([k]) => k)).toEqual(['grant_type', 'code', 'redirect_uri', 'client_id', 'client_secret', 'code_verifier']);
  });

  it('fails when the user closes the window', async () => {
    const { call, window } = await start('yahoo-oauth');
    // No code has been taken yet, so closing cancels the sign-in. After a code is taken, the token
    // request alone decides the outcome.
    window.close();
    await expect(call).rejects.toThrow('yahoo sign-in was cancelled: the window was closed');
  });

  it('returns a token endpoint error JSON as the reply, and fails on a body that is not JSON', async () => {
    const a = await start('office365-oauth');
    a.window.webContents.fireRedirect(returnTo(a.state, { code: 'spent' }));
    // The call resolves although the endpoint answered 400, so a page has to look for an error
    // field in the reply.
    expect(await a.call).toEqual({ error: 'invalid_grant', error_description: 'code spent' });
    // The first window was closed before its call settled, so signInWindow() finds the new one.
    const b = await start('office365-oauth');
    b.window.webContents.fireRedirect(returnTo(b.state, { code: 'not-json' }));
    await expect(b.call).rejects.toThrow('The token endpoint did not answer with JSON (status 502)');
    expect(b.window.isDestroyed()).toBe(true);
  });

  // The exchange refuses redirects, so fetch itself rejects on 'moved'. For 'huge', reading stops
  // once more than TOKEN_REPLY_LIMIT bytes have come in.
  it.each([
    ['redirected to another origin', 'moved', /fetch failed/],
    ['an answer that never ends', 'huge', `The token endpoint's reply is larger than ${TOKEN_REPLY_LIMIT} bytes`],
  ])('fails on a token endpoint %s, and the code goes nowhere else', async (_name, code, failure) => {
    const { call, window, state } = await start('office365-oauth');
    window.webContents.fireRedirect(returnTo(state, { code }));
    await expect(call).rejects.toThrow(failure);
    expect(elsewhere.requests).toEqual([]);
  });
});
