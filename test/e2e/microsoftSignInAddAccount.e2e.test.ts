import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { filesHolding, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startFakeMicrosoftLogin, type FakeMicrosoftLogin } from '../fakes/microsoftLogin/FakeMicrosoftLogin.js';
import { graphMessage, startFakeGraph, type FakeGraph } from '../fakes/graph/FakeGraphServer.js';

// "Add account" → "Choose a provider" → Office 365 in the built app on the real host: the host's
// sign-in window opens on a strict loopback Microsoft sign-in host (the host's login origin
// setting points there), the code and PKCE verifier are exchanged once for tokens, and the
// account is created for the id_token's address, not the typed one, on the Graph engine against
// a strict loopback Graph service (the service root is a setting). The account is in the picker,
// its inbox shows, and both stay after a restart. When the service refuses its refresh token the
// picker offers "Sign in again", which renews the same account; adding the address again in
// other letter case adds no second account. No token or code is in local storage, the profile
// files or the host log, and the authorize address is not logged.

const ADDRESS = 'ada@contoso.test';
const TYPED = 'someone.else@typed.test';
const CLIENT_ID = '3b8d4b5e-5c3f-4f0f-9d67-6a5d7d1b2c40';
const REDIRECT = 'https://login.microsoftonline.com/common/oauth2/nativeclient';
const ACCESS = `at-e2e-${process.pid}-${Date.now().toString(36)}`;
const REFRESH = `rt-e2e-${process.pid}-${Date.now().toString(36)}`;
const ACCESS_2 = `at-e2e-again-${process.pid}-${Date.now().toString(36)}`;
const REFRESH_2 = `rt-e2e-again-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3600_000;

describe('a Microsoft sign-in from "Add account"', () => {
  let login: FakeMicrosoftLogin;
  let graph: FakeGraph;
  let app: AppOnChromium | undefined;
  const keyring = privateKeyring('corvane-mssignin-home-');
  const logLines: unknown[] = [];

  beforeAll(async () => {
    login = await startFakeMicrosoftLogin({ clientId: CLIENT_ID, redirectUrl: REDIRECT, username: ADDRESS, accessToken: ACCESS, refreshToken: REFRESH, requiredScopes: ['openid', 'offline_access'] });
    graph = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: REFRESH, accessTokens: { [ACCESS]: Infinity } });
    const now = Date.now();
    graph.addMessage('inbox', { id: 'AAMkWelcome', ...graphMessage({ from: 'grace@contoso.test', fromName: 'Grace Hopper', to: ADDRESS, subject: 'Welcome aboard', text: 'Glad to have you.', date: new Date(now - 2 * HOUR), messageId: '<welcome@contoso.test>' }) });
    graph.addMessage('inbox', { id: 'AAMkBudget', ...graphMessage({ from: 'linus@contoso.test', to: ADDRESS, subject: 'Budget review', text: 'Numbers attached.', date: new Date(now - 4 * HOUR), messageId: '<budget@contoso.test>', read: true }) });
  });
  afterAll(async () => {
    await app?.remove();
    await login?.close();
    await graph?.close();
  });

  const start = (userData?: string) =>
    startAppOnChromium('mssignin', { env: { CORVANE_MICROSOFT_LOGIN_ORIGIN: login.origin }, alsoRemove: [keyring.home], ...(userData ? { userData } : {}) });
  const storedAccounts = (page: Page) =>
    page.evaluate(async () => {
      const defs = (window as unknown as PageWindow).universe.accountManager.getAllAccountDefs();
      return defs.map((d: { name: string; engine: string; credentials?: { oauth2?: { refreshToken?: unknown } } }) => ({ name: d.name, engine: d.engine, withRefreshToken: typeof d.credentials?.oauth2?.refreshToken === 'string' }));
    });
  const subjects = (page: Page) => page.getByTestId('conversation-row-subject').allTextContents();
  const pickerLabels = async (page: Page) => {
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    const labels = await page.getByTestId('mailbox-choice-label').allTextContents();
    await page.getByTestId('picker-popup-close').click();
    return labels;
  };
  const secretsIn = (text: string) => [ACCESS, REFRESH, ACCESS_2, REFRESH_2, login.idToken.split('.')[1]!, ...login.issuedCodes].filter((secret) => text.includes(secret));

  it.runIf(canRunSecretService)('signs in through the host window, creates the Graph account of the id_token address, shows its mail, signs it in again when its tokens fail, and keeps it after restarts', async () => {
    app = await start();
    const userData = app.userData;
    await app.engineReady();
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    // the Graph service and its token endpoint are settings: here the loopback fake
    await page.evaluate(
      ({ origin, clientId }) => {
        localStorage.setItem('graph_service_root', origin);
        localStorage.setItem('graph_token_url', origin + '/token');
        localStorage.setItem('graph_client_id', clientId);
      },
      { origin: graph.origin, clientId: CLIENT_ID },
    );

    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    const screen = page.getByTestId('add-account-screen');
    await screen.waitFor();
    await screen.getByTestId('add-account-email').fill(TYPED);
    await screen.getByTestId('add-account-providers').click();
    await page.getByTestId('add-account-provider-choice-office365').click();

    // one authorize request passed every check and redirected; its code was exchanged once
    await expect.poll(() => login.tokenForms.map((t) => t.status), { timeout: 20_000 }).toEqual([200]);
    expect(login.authorizations.map((a) => a.status)).toEqual([302]);
    const asked = login.authorizations[0]!.query;
    expect([asked.get('prompt'), asked.get('login_hint')]).toEqual(['login', TYPED]);
    expect(login.tokenForms[0]!.form.get('code')).toBe(login.issuedCodes[0]);
    // the sign-in window is gone once the code is taken
    await expect.poll(() => app!.shell.windows.getAllWindows().filter((w) => !w.isDestroyed()).length, { timeout: 10_000 }).toBe(1);

    // the account of the id_token's address, on the Graph engine, its tokens kept with it
    await expect.poll(() => storedAccounts(page), { timeout: 30_000 }).toEqual([{ name: ADDRESS, engine: 'graph', withRefreshToken: true }]);
    // the Graph service was asked with the signed-in access token
    expect(graph.requests.some((r) => r.path === '/v1.0/me/' && r.headers.authorization === 'Bearer ' + ACCESS && r.status === 200)).toBe(true);
    // the module's last two steps, as after any creation
    // the account syncs no contacts, and its last step offers none
    await page.getByTestId('add-account-customization').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('add-account-customization-contacts').count()).toBe(0);
    await page.getByTestId('add-account-customization-submit').click();
    await page.getByTestId('add-account-notifications-done').click({ timeout: 20_000 });
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 30_000 });
    await expect.poll(() => subjects(page), { timeout: 30_000 }).toEqual(['Welcome aboard', 'Budget review']);
    expect(await pickerLabels(page)).toContain(ADDRESS);
    expect(await pickerLabels(page)).not.toContain(TYPED);
    logLines.push(...app.log.lines);
    await app.exit();

    app = await start(userData);
    await app.engineReady();
    const again = app.page;
    await again.setViewportSize({ width: 1400, height: 900 });
    await again.getByTestId('mailbox-screen').waitFor({ timeout: 30_000 });
    expect(await storedAccounts(again)).toEqual([{ name: ADDRESS, engine: 'graph', withRefreshToken: true }]);
    await expect.poll(() => subjects(again), { timeout: 30_000 }).toEqual(['Welcome aboard', 'Budget review']);
    expect(await pickerLabels(again)).toContain(ADDRESS);

    // the service no longer takes the tokens: the next sync marks the account, the picker offers
    // "Sign in again", and the new sign-in renews this account instead of adding one
    graph.expireAccessTokens();
    graph.refreshToken = 'rt-revoked-' + process.pid;
    const accountId = await again.evaluate(() => (window as unknown as PageWindow).universe.accountManager.getAllAccountDefs()[0].id as string);
    await again.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id + '.0', 'e2e').catch(() => undefined), accountId);
    await again.getByTestId('top-bar-account-avatar').click();
    await again.getByTestId('picker-popup').waitFor();
    const reauth = again.getByTestId('picker-account-reauth');
    await reauth.waitFor({ timeout: 30_000 });
    expect(await again.getByTestId('picker-account-reauth-note').textContent()).toBe('Sign in again to keep getting mail.');
    login.issueTokens(ACCESS_2, REFRESH_2);
    graph.acceptAccessToken(ACCESS_2);
    graph.refreshToken = REFRESH_2;
    await again.getByTestId('picker-account-reauth-button').click();
    await expect.poll(() => login.tokenForms.map((t) => t.status), { timeout: 20_000 }).toEqual([200, 200]);
    expect(login.authorizations[1]!.query.get('login_hint')).toBe(ADDRESS);
    await expect.poll(() => again.getByTestId('picker-account-reauth').count(), { timeout: 20_000 }).toBe(0);
    await again.getByTestId('picker-popup-close').click();
    const keptToken = (page: Page) => page.evaluate((token) => (window as unknown as PageWindow).universe.accountManager.getAllAccountDefs().map((d: { credentials?: { oauth2?: { accessToken?: unknown } } }) => d.credentials?.oauth2?.accessToken === token), ACCESS_2);
    expect(await keptToken(again)).toEqual([true]);
    graph.addMessage('inbox', { id: 'AAMkAgain', ...graphMessage({ from: 'grace@contoso.test', to: ADDRESS, subject: 'After the new sign-in', text: 'Back again.', date: new Date(), messageId: '<again@contoso.test>' }) });
    await again.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id + '.0', 'e2e'), accountId);
    await expect.poll(async () => (await subjects(again)).includes('After the new sign-in'), { timeout: 30_000 }).toBe(true);

    // "Add account" with the same address in other letter case signs it in again: still one account
    await again.getByTestId('add-account-action').click({ timeout: 20_000 });
    const second = again.getByTestId('add-account-screen');
    await second.waitFor();
    await second.getByTestId('add-account-email').fill(ADDRESS.toUpperCase());
    await second.getByTestId('add-account-providers').click();
    await again.getByTestId('add-account-provider-choice-office365').click();
    await expect.poll(() => login.tokenForms.length, { timeout: 20_000 }).toBe(3);
    await again.getByTestId('add-account-customization-submit').click({ timeout: 20_000 });
    await again.getByTestId('add-account-notifications-done').click({ timeout: 20_000 });
    await again.getByTestId('mailbox-screen').waitFor({ timeout: 30_000 });
    expect(await storedAccounts(again)).toEqual([{ name: ADDRESS, engine: 'graph', withRefreshToken: true }]);
    expect((await pickerLabels(again)).filter((label) => label.toLowerCase() === ADDRESS)).toHaveLength(1);

    const local = await again.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(secretsIn(local)).toEqual([]);
    logLines.push(...app.log.lines);
    await app.exit();

    // the renewed account is kept as it is after a restart
    app = await start(userData);
    await app.engineReady();
    const third = app.page;
    await third.setViewportSize({ width: 1400, height: 900 });
    await third.getByTestId('mailbox-screen').waitFor({ timeout: 30_000 });
    expect(await keptToken(third)).toEqual([true]);
    await expect.poll(() => subjects(third), { timeout: 30_000 }).toEqual(['After the new sign-in', 'Welcome aboard', 'Budget review']);
    logLines.push(...app.log.lines);
    await app.exit();

    for (const secret of [ACCESS, REFRESH, ACCESS_2, REFRESH_2, ...login.issuedCodes]) expect(filesHolding(userData, secret)).toEqual([]);
    const logged = JSON.stringify(logLines);
    expect(secretsIn(logged)).toEqual([]);
    // the aborted load of a finished sign-in is no failure, and the authorize address (with
    // the login hint in its query) is never logged
    expect(logged).not.toContain('did not load');
    expect(logged).not.toContain('/oauth2/v2.0/authorize');
  });
});
