/*
 * Runs the page's Microsoft sign-in against the host's OAuth channel inside one process, with an
 * in-memory shell for windows and a loopback server for the token endpoint. A sign-in call opens a
 * window, the test reads the authorize URL loaded there, and then either fires the redirect back
 * with a code or closes the window. The module-level challenge ties the two sides together: the
 * test stores it from the authorize URL before the redirect, and the server checks the code
 * verifier against it. The setup must register the channel and fill the bridge before a sign-in
 * starts.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryShell, type MemoryShell, type MemoryWindow } from '../../shell/memory/index.js';
import { recordingLog, startLoopbackServer, type LoopbackServer, type RecordingLog } from '../../host/utils/http/testing/servers.js';
import { DEFAULT_OAUTH_PROVIDERS } from '../../host/utils/oauthProviders.js';
import { registerOauthIpc } from '../../host/services/ipc/oauthIpc.js';

// A Microsoft sign-in from the page's sign-in operation through the host's real
// `office365-oauth` channel on the in-memory shell, with a strict loopback token endpoint: the
// signed-in address is the id_token's, never the typed hint, and nothing secret is logged.

const bridge = vi.hoisted(() => ({ members: {} as Record<string, unknown> }));
// The member is looked up by name at each call, so the setup can put office365OAuth on the bridge
// after the page modules have been imported. The bridge object comes from vi.hoisted because
// vi.mock is moved above the imports.
vi.mock('../../src/pageContext/desktopBridge', () => ({ privileged: (name: string) => bridge.members[name], hasPrivilegedBridge: () => true }));

// the page modules are loaded by path: the host's type check does not follow the page's imports
type TokenSet = Record<string, unknown> & { emailAddress?: string; accessToken?: unknown; refreshToken?: unknown; scopes?: string[]; accessTokenExpirationDate: number };
/**
 * The string annotation widens the literal type, which keeps the type checker from resolving the
 * import path.
 */
const PAGE_SIGN_IN: string = '../../src/accounts/signin/signIn.js';
const PAGE_SETTINGS: string = '../../src/accounts/signin/settings.js';
const { signInWithOffice } = (await import(PAGE_SIGN_IN)) as { signInWithOffice(hint?: string, protocol?: string, engine?: string): Promise<TokenSet> };
const { SIGN_IN_DEFAULTS } = (await import(PAGE_SETTINGS)) as { SIGN_IN_DEFAULTS: Record<string, string> };

const CODE = `code-${process.pid}`;
const ACCESS = `at-${process.pid}-${Date.now().toString(36)}`;
const REFRESH = `rt-${process.pid}`;
/**
 * Three dot-separated parts with nothing after the last dot: the token carries no signature, and
 * only the middle part varies with the claims.
 */
const jwt = (claims: Record<string, unknown>) => `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;

let server: LoopbackServer;
let shell: MemoryShell;
let log: RecordingLog;
/**
 * Null until a test has read the authorize URL, so a token request made before that cannot pass
 * the PKCE check.
 */
let challenge: string | null = null;

beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    const form = new URLSearchParams(req.body.toString('utf8'));
    const verifier = form.get('code_verifier') ?? '';
    const refuse = (description: string) => {
      res.writeHead(400, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ error: 'invalid_grant', error_description: description }));
    };
    // what the real endpoint checks of a public client
    if (req.url !== '/common/oauth2/v2.0/token' || req.method !== 'POST') return refuse('wrong endpoint');
    if (form.get('grant_type') !== 'authorization_code' || form.get('code') !== CODE) return refuse('bad code');
    if (form.get('client_id') !== SIGN_IN_DEFAULTS.office365_oauth_client_id || form.get('redirect_uri') !== SIGN_IN_DEFAULTS.office365_oauth_redirect_url) return refuse('wrong client');
    if (form.has('client_secret')) return refuse('a public client sends no secret');
    // The S256 rule of PKCE: the base64url SHA-256 of the verifier must equal the challenge sent
    // earlier in the authorize URL.
    if (createHash('sha256').update(verifier).digest('base64url') !== challenge) return refuse('PKCE mismatch');
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ token_type: 'Bearer', scope: 'openid email Mail.ReadWrite', expires_in: 3599, access_token: ACCESS, refresh_token: REFRESH, id_token: jwt({ preferred_username: 'Ada.Lovelace@Contoso.test', name: 'Ada' }) }));
  });
  shell = createMemoryShell();
  log = recordingLog();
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
    providers: { ...DEFAULT_OAUTH_PROVIDERS, microsoftOrigin: server.origin },
  });
  // This window stands for the page that calls the channel. Nothing is loaded in it here, so
  // signInWindow does not take it for the sign-in window.
  const page = shell.windows.create().webContents;
  bridge.members.office365OAuth = (request: unknown) => page.invokeFromPage('office365-oauth', [request]);
});
afterAll(() => server?.close());

async function signInWindow(): Promise<MemoryWindow> {
  // The window opens some time after the call, so this looks up to 200 times with 5 ms pauses,
  // about one second at least, before it gives up. Destroyed windows are skipped, so one closed by
  // an earlier test is not found again.
  for (let i = 0; i < 200; i++) {
    const found = shell.windows.getAllWindows().find((w) => w.options.width !== undefined && w.webContents.loads.length > 0 && !w.isDestroyed()) as MemoryWindow | undefined;
    if (found) return found;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('no sign-in window');
}

describe('Microsoft sign-in through the host channel', () => {
  it('yields a token set whose address is the id_token claim', async () => {
    const started = Date.now();
    // Not awaited here: the promise can settle only after the redirect fired below.
    const call = signInWithOffice('typed-hint@contoso.test', 'activesync', 'graph');
    const window = await signInWindow();
    const opened = new URL(window.webContents.loads[0]!);
    expect(opened.origin + opened.pathname).toBe(`${server.origin}/common/oauth2/v2.0/authorize`);
    expect(opened.searchParams.get('login_hint')).toBe('typed-hint@contoso.test');
    challenge = opened.searchParams.get('code_challenge');
    // The state from the authorize URL goes back unchanged, as an authorization server would
    // return it.
    const back = `${SIGN_IN_DEFAULTS.office365_oauth_redirect_url}?${new URLSearchParams({ code: CODE, state: opened.searchParams.get('state')! })}`;
    window.webContents.fireRedirect(back);
    const set = await call;
    // The claim differs from the typed hint in name and in letter case, so a match shows both
    // where the address came from and that its case was kept.
    expect(set.emailAddress).toBe('Ada.Lovelace@Contoso.test');
    expect(set.accessToken).toBe(ACCESS);
    expect(set.refreshToken).toBe(REFRESH);
    expect(set.scopes).toEqual(['openid', 'email', 'Mail.ReadWrite']);
    // expires_in is 3599 seconds, so the expiry must lie 3,599,000 ms after a moment between the
    // start of the call and now.
    expect(set.accessTokenExpirationDate).toBeGreaterThanOrEqual(started + 3_599_000);
    expect(set.accessTokenExpirationDate).toBeLessThanOrEqual(Date.now() + 3_599_000);
    const lines = log.lines.map((l) => l.text).join('\n');
    for (const secret of [ACCESS, REFRESH, CODE]) expect(lines).not.toContain(secret);
  });

  it('a closed window fails the sign-in', async () => {
    const call = signInWithOffice('x@contoso.test');
    // This keeps the rejection from counting as unhandled while signInWindow is still being
    // awaited. The original promise still rejects for the expectation below.
    call.catch(() => undefined);
    (await signInWindow()).close();
    await expect(call).rejects.toThrow(/cancelled/);
  });
});
