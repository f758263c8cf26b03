import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { filesHolding, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startFakeMicrosoftLogin, type FakeMicrosoftLogin } from '../fakes/microsoftLogin/FakeMicrosoftLogin.js';

// "Add account" → "Choose a provider" → Office 365 in the built app on the real host: the host's
// sign-in window opens on a strict loopback Microsoft sign-in host (the host's login origin
// setting points there), the code and PKCE verifier are exchanged once for tokens, and the
// creation call gets the id_token's address, not the typed one. No server is found for the
// account here, so the failure shows and nothing is kept, also after a restart; no token or code
// is in local storage, the profile files or the host log.

const ADDRESS = 'ada@contoso.test';
const TYPED = 'someone.else@typed.test';
const CLIENT_ID = '3b8d4b5e-5c3f-4f0f-9d67-6a5d7d1b2c40';
const REDIRECT = 'https://login.microsoftonline.com/common/oauth2/nativeclient';
const ACCESS = `at-e2e-${process.pid}-${Date.now().toString(36)}`;
const REFRESH = `rt-e2e-${process.pid}-${Date.now().toString(36)}`;

describe('a Microsoft sign-in from "Add account"', () => {
  let login: FakeMicrosoftLogin;
  let app: AppOnChromium | undefined;
  const keyring = privateKeyring('corvane-mssignin-home-');
  const logLines: unknown[] = [];

  beforeAll(async () => {
    login = await startFakeMicrosoftLogin({ clientId: CLIENT_ID, redirectUrl: REDIRECT, username: ADDRESS, accessToken: ACCESS, refreshToken: REFRESH, requiredScopes: ['openid', 'offline_access'] });
  });
  afterAll(async () => {
    await app?.remove();
    await login?.close();
  });

  const start = (userData?: string) =>
    startAppOnChromium('mssignin', { env: { CORVANE_MICROSOFT_LOGIN_ORIGIN: login.origin }, alsoRemove: [keyring.home], ...(userData ? { userData } : {}) });
  const storedAccounts = (page: Page) =>
    page.evaluate(async () => {
      const defs = (window as unknown as PageWindow).universe.accountManager.getAllAccountDefs();
      return defs.map((d: { emailAddress: string; type: string }) => ({ emailAddress: d.emailAddress, type: d.type }));
    });
  const secretsIn = (text: string) => [ACCESS, REFRESH, login.idToken.split('.')[1]!, ...login.issuedCodes].filter((secret) => text.includes(secret));

  it.runIf(canRunSecretService)('signs in through the host window and hands the id_token address to the creation; a failed creation stores nothing, also after a restart', async () => {
    app = await start();
    const userData = app.userData;
    await app.engineReady();
    const page = app.page;
    // what the creation call is given, without the secrets themselves
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const calls: unknown[] = (w.__creations = []);
      const original = w.universe.tryToCreateAccount;
      w.universe.tryToCreateAccount = function (details: Record<string, unknown>, ...rest: unknown[]) {
        calls.push({ emailAddress: details?.emailAddress, withAccessToken: typeof details?.accessToken === 'string' || Boolean((details?.oauth2Tokens as Record<string, unknown> | undefined)?.accessToken) });
        return original.call(this, details, ...rest);
      };
    });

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

    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).__creations), { timeout: 20_000 }).toEqual([{ emailAddress: ADDRESS, withAccessToken: true }]);
    // no engine target answers for this address here: the failure shows and nothing is kept
    await expect.poll(() => page.getByTestId('add-account-providers-failure').textContent(), { timeout: 20_000 }).toContain('Account setup failed');
    expect(await storedAccounts(page)).toEqual([]);
    logLines.push(...app.log.lines);
    await app.exit();

    app = await start(userData);
    await app.engineReady();
    const again = app.page;
    await again.getByTestId('add-account-action').waitFor({ timeout: 20_000 });
    expect(await storedAccounts(again)).toEqual([]);
    const local = await again.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(secretsIn(local)).toEqual([]);
    logLines.push(...app.log.lines);
    await app.exit();

    for (const secret of [ACCESS, REFRESH, ...login.issuedCodes]) expect(filesHolding(userData, secret)).toEqual([]);
    expect(secretsIn(JSON.stringify(logLines))).toEqual([]);
  });
});
