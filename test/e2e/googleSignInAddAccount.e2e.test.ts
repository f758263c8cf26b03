/*
 * Drives one sign-in from the add-account screen to a synced inbox, then starts the app again on
 * the same folder. Two loopback servers share the work: the login server issues the code and
 * tokens, and the Gmail server accepts the access token that the login server hands out. The test
 * itself stands in for the browser by replacing the shell's openExternal before the first click.
 * Log lines are gathered from both runs and, with the profile files, searched for secrets once the
 * app has exited.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EventEmitter } from 'node:events';
import type { Page } from 'playwright-core';
import { filesHolding, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startFakeGoogleLogin, type FakeGoogleLogin } from '../fakes/googleLogin/FakeGoogleLogin.js';
import { startFakeGapiServer, type FakeGapiServer } from '../fakes/gapi/FakeGapiServer.js';
import { FakeGmailMailbox } from '../fakes/gapi/mailbox.js';

// "Add account" → Gmail in the built app on the real host: the host opens the Google sign-in in
// the system browser (here: the test follows the strict loopback Google host's redirect) and the
// return comes back as the platform's deep link; the code is exchanged once with the PKCE
// verifier, and the account of the id_token's address is created on the Gmail API engine against
// the strict loopback Gmail API (its root is a setting). Its inbox shows, it is kept after a
// restart, and no token or code is in local storage, the profile files or the host log.

const ADDRESS = 'ada@gmail.example';
/**
 * Differs from ADDRESS so that the stored account's name shows which one was used: the typed
 * address may appear as the login hint only, and the account must be named after the one in the
 * id_token.
 */
const TYPED = 'typed.hint@example.test';
const CLIENT_ID = 'corvane-e2e.apps.googleusercontent.com';
/**
 * The login server and the app's local storage both get this value, so they agree on where the
 * sign-in returns to.
 */
const REDIRECT = 'me.tollund.linux:/oauth2redirect';
const ACCESS = `ya29.e2e-signin-${process.pid}-${Date.now().toString(36)}`;
const REFRESH = `1//e2e-signin-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3600_000;

function mailbox(): FakeGmailMailbox {
  const box = new FakeGmailMailbox(ADDRESS);
  const now = Date.now();
  box.addMessage({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Compiler notes', text: 'Notes attached.', date: new Date(now - 2 * HOUR), messageId: '<notes@example.test>', labelIds: ['INBOX'] });
  box.addMessage({ from: '"Linus T" <linus@example.test>', to: ADDRESS, subject: 'Kernel meetup', text: 'Friday?', date: new Date(now - 5 * HOUR), messageId: '<meetup@example.test>', labelIds: ['INBOX', 'UNREAD'] });
  return box;
}

describe('a Google sign-in from "Add account"', () => {
  let login: FakeGoogleLogin;
  let gmail: FakeGapiServer;
  let app: AppOnChromium | undefined;
  const keyring = privateKeyring('corvane-gsignin-home-');
  // Collected here because app is replaced at the restart, and the first run's log would be out of
  // reach by the end.
  const logLines: unknown[] = [];

  beforeAll(async () => {
    login = await startFakeGoogleLogin({ clientId: CLIENT_ID, redirectUrl: REDIRECT, email: ADDRESS, accessToken: ACCESS, refreshToken: REFRESH, requiredScopes: ['openid', 'email', 'https://mail.google.com/'] });
    gmail = await startFakeGapiServer({ mailbox: mailbox(), accessTokens: [ACCESS] });
  });
  // The optional calls cover a beforeAll that failed before assigning a server, and a skipped test
  // that never started the app.
  afterAll(async () => {
    await app?.remove();
    await login?.close();
    await gmail?.close();
  });

  // Without userData the key is left out altogether rather than passed as undefined. Both origins
  // point at the login server, which serves the sign-in page and the token exchange alike.
  const start = (userData?: string) =>
    startAppOnChromium('gsignin', { env: { CORVANE_GOOGLE_AUTH_ORIGIN: login.origin, CORVANE_GOOGLE_TOKEN_ORIGIN: login.origin }, alsoRemove: [keyring.home], ...(userData ? { userData } : {}) });
  // Reports just whether a refresh token is a string, so the token's value does not leave the page
  // or end up in a failed assertion's output.
  const storedAccounts = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as PageWindow).universe.accountManager.getAllAccountDefs().map((d: { name: string; engine: string; credentials?: { oauth2?: { refreshToken?: unknown } } }) => ({ name: d.name, engine: d.engine, withRefreshToken: typeof d.credentials?.oauth2?.refreshToken === 'string' })),
    );
  const subjects = (page: Page) => page.getByTestId('conversation-row-subject').allTextContents();
  // Returns the secrets found, so an empty array means none. The id_token is searched for by its
  // middle part, the JWT payload, and the issued codes are read at call time, after the sign-in
  // has added to them.
  const secretsIn = (text: string) => [ACCESS, REFRESH, login.idToken.split('.')[1]!, ...login.issuedCodes].filter((secret) => text.includes(secret));

  it.runIf(canRunSecretService)('signs in through the browser and the deep link, creates the Gmail API account of the id_token address and keeps it after a restart', async () => {
    app = await start();
    const userData = app.userData;
    const running = app;
    // the system browser: follow the sign-in host's redirect and hand its target back as the
    // deep link the desktop would get
    running.shell.os.openExternal = async (url: string) => {
      // Manual redirect handling is needed because the target has a custom scheme that fetch
      // cannot load; this way the 302 and its location header can be read.
      const reply = await fetch(url, { redirect: 'manual' });
      const target = reply.headers.get('location');
      if (reply.status !== 302 || !target) throw new Error('the sign-in page refused: ' + reply.status);
      // The short delay lets openExternal resolve before the link comes back. The arguments follow
      // Electron's second-instance event: an event object, the command line with the deep link as
      // its last entry, and the working directory.
      setTimeout(() => (running.shell.app as unknown as EventEmitter).emit('second-instance', { preventDefault() {} }, ['/usr/bin/corvane', target], '/'), 10);
    };
    await app.engineReady();
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.evaluate(
      ({ root, clientId, redirect }) => {
        localStorage.setItem('gapi_service_root', root);
        localStorage.setItem('gapi_token_url', root + '/oauth2/v4/token');
        localStorage.setItem('gapi_client_id', clientId);
        // The two kv. entries hold their text behind an "s:" prefix, unlike the gapi_ entries
        // above, which hold it bare.
        localStorage.setItem('kv.default:google_oauth_client_id', 's:' + clientId);
        localStorage.setItem('kv.default:google_oauth_redirect_url', 's:' + redirect);
      },
      { root: gmail.origin, clientId: CLIENT_ID, redirect: REDIRECT },
    );

    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    const screen = page.getByTestId('add-account-screen');
    await screen.waitFor();
    await screen.getByTestId('add-account-email').fill(TYPED);
    await screen.getByTestId('add-account-providers').click();
    await page.getByTestId('add-account-provider-choice-gmail').click();

    // A refused first exchange would leave a list such as [400], which can never become [200], so
    // the poll would time out.
    await expect.poll(() => login.tokenForms.map((t) => t.status), { timeout: 20_000 }).toEqual([200]);
    expect(login.authorizations.map((a) => [a.status, a.query.get('login_hint')])).toEqual([[302, TYPED]]);
    await expect.poll(() => storedAccounts(page), { timeout: 30_000 }).toEqual([{ name: ADDRESS, engine: 'gapi', withRefreshToken: true }]);
    expect(gmail.requests.some((r) => r.headers.authorization === 'Bearer ' + ACCESS && r.status === 200)).toBe(true);
    // the account syncs no contacts, and its last step offers none
    await page.getByTestId('add-account-customization').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('add-account-customization-contacts').count()).toBe(0);
    await page.getByTestId('add-account-customization-submit').click();
    await page.getByTestId('add-account-notifications-done').click({ timeout: 20_000 });
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 30_000 });
    // Sorted, so this checks which messages show and not their order.
    await expect.poll(async () => (await subjects(page)).sort(), { timeout: 30_000 }).toEqual(['Compiler notes', 'Kernel meetup']);
    logLines.push(...app.log.lines);
    await app.exit();

    // Neither the settings nor the account are written again, so the account found below comes
    // from the kept folder and keyring.
    app = await start(userData);
    await app.engineReady();
    const again = app.page;
    await again.setViewportSize({ width: 1400, height: 900 });
    await again.getByTestId('mailbox-screen').waitFor({ timeout: 30_000 });
    expect(await storedAccounts(again)).toEqual([{ name: ADDRESS, engine: 'gapi', withRefreshToken: true }]);
    await expect.poll(async () => (await subjects(again)).sort(), { timeout: 30_000 }).toEqual(['Compiler notes', 'Kernel meetup']);
    // Spreading copies the storage entries into a plain object, which gives one string to search,
    // keys included.
    const local = await again.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(secretsIn(local)).toEqual([]);
    logLines.push(...app.log.lines);
    await app.exit();

    for (const secret of [ACCESS, REFRESH, ...login.issuedCodes]) expect(filesHolding(userData, secret)).toEqual([]);
    expect(secretsIn(JSON.stringify(logLines))).toEqual([]);
  });
});
