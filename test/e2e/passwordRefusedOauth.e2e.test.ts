import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { recordOutboxBeats, sendNew } from '../support/passwordScreen.js';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { demoMailbox } from '../fakes/activesync/demoMailbox.js';
import { startFakeTokenEndpoint, type FakeTokenEndpoint } from '../fakes/oauthToken/FakeTokenEndpoint.js';

// An Exchange ActiveSync account signed in at its provider, whose server no longer takes the
// token it holds. The account renews the token at its provider's token endpoint and goes on;
// when the provider refuses its refresh token for good, the account is never asked for a
// password it does not have: the mailbox and the account picker offer the sign-in again, and a
// message sent meanwhile waits for it, never reported failed, with "Sign in again" beside.

const ADDRESS = 'oauth@example.com';
const CLIENT_ID = 'eas-e2e-client';
const SUBJECT = `Waiting for the sign-in ${process.pid}`;

type Fakes = { server: FakeActiveSyncServer; endpoint: FakeTokenEndpoint; close(): Promise<void> };

/** The ActiveSync server, which takes only the tokens the provider's token endpoint hands out. */
async function startFakes(): Promise<Fakes> {
  const tokens: Record<string, string> = { [ADDRESS]: 'token-now' };
  const endpoint = await startFakeTokenEndpoint({ clientId: CLIENT_ID, refreshToken: 'refresh-before', onIssued: (token) => (tokens[ADDRESS] = token) });
  const server = await startFakeActiveSyncServer({ users: {}, tokens, mailbox: demoMailbox(ADDRESS).mailbox });
  return { server, endpoint, close: async () => void (await Promise.all([server.close(), endpoint.close()])) };
}

/** Keeps the account with a token the server no longer takes, and starts the page again on it. */
async function keepOauthAccount(app: AppOnChromium, fakes: Fakes): Promise<void> {
  await app.page.evaluate(
    async ({ address, server, tokenEndpoint, clientId }) => {
      await (window as unknown as PageWindow).universe.saveAccountDef({
        id: 'oauth1',
        name: address,
        emailAddress: address,
        type: 'activesync',
        engine: 'activesync',
        credentials: { username: address, oauth2: { provider: 'office365', tokenEndpoint, clientId, accessToken: 'token-before', refreshToken: 'refresh-before', expireTimeMS: Date.now() + 86_400_000 } },
        typeFields: {},
        connInfo: { server, deviceId: 'pwrefusedoauth01', ssl_no_cert: false },
        identities: [{ id: 'oauth1.i0', name: 'Olga', address }],
      });
    },
    { address: ADDRESS, server: fakes.server.origin, tokenEndpoint: fakes.endpoint.url, clientId: CLIENT_ID },
  );
  await app.page.reload();
  await app.page.waitForLoadState('load');
  await app.engineReady();
}

describe('an ActiveSync account signed in at its provider whose token the server no longer takes', () => {
  const rig = fakeServerApp({ keyringPrefix: 'corvane-pwrefusedoauth-home-', startFake: startFakes, keepAccount: keepOauthAccount });

  it.runIf(canRunSecretService)('renews the token at the provider, keeps the new tokens and syncs on with no "Sign in again"', async () => {
    const app = await rig.start('oauthrenewed', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('conversation-row-subject').allTextContents(), { timeout: 20_000 }).toContain('Quarterly planning');
    const { endpoint, server } = rig.fake;
    expect(endpoint.grants.map((g) => [g.form.get('refresh_token'), g.form.get('client_id'), g.status])).toEqual([['refresh-before', CLIENT_ID, 200]]);
    // only the token the server no longer takes was refused (once per request that carried it:
    // requests under way together each meet the refusal), never the renewed one
    const refused = server.requests.filter((r) => r.status === 401);
    expect(refused.length).toBeGreaterThan(0);
    expect(new Set(refused.map((r) => r.headers.authorization))).toEqual(new Set(['Bearer token-before']));
    const kept = () => page.evaluate(async () => ((await (window as unknown as PageWindow).universe.accountManager.getAccountDefById('oauth1')) as PageWindow).credentials.oauth2);
    await expect.poll(async () => (await kept()).refreshToken, { timeout: 10_000 }).toBe(endpoint.refreshToken);
    expect((await kept()).accessToken).not.toBe('token-before');
    expect(await page.evaluate(() => (window as unknown as PageWindow).store.getState().userList.reAuthAccounts.oauth1)).toBeUndefined();
    expect(await page.getByTestId('list-header-reauth').count()).toBe(0);
    await app.remove();
  }, 90_000);

  it.runIf(canRunSecretService)('when the provider refuses the refresh token for good, asks for the sign-in again, not a password, and a message sent meanwhile waits for it', async () => {
    const { endpoint, server } = rig.fake;
    endpoint.revoke();
    const grantsBefore = endpoint.grants.length;
    const app = await rig.start('pwrefusedoauth', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('list-header-reauth').textContent(), { timeout: 20_000 }).toContain('Sign in again to keep this account in sync.');
    expect(await page.evaluate(() => (window as unknown as PageWindow).store.getState().userList.reAuthAccounts.oauth1?.problem?.error)).toBe('needs-oauth-reauth');
    expect(endpoint.grants.slice(grantsBefore).map((g) => g.status)).toEqual([400]);
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    await expect.poll(() => page.getByTestId('picker-account-reauth-note').textContent()).toBe('Sign in again to keep getting mail.');
    expect(await page.getByTestId('picker-account-reauth-button').textContent()).toBe('Sign in again');
    await page.getByTestId('picker-popup-close').click();

    const beats = await recordOutboxBeats(page);
    await sendNew(page, SUBJECT);
    await expect.poll(beats, { timeout: 10_000 }).toContain('init');
    expect(await page.evaluate(() => (window as unknown as PageWindow).universe.taskManagerManagment.resources.isBlocked('credentials!oauth1'))).toBe(true);
    await expect.poll(() => page.getByTestId('compose-state-waits-for-password').textContent(), { timeout: 10_000 }).toBe('The sign-in has expired. Sign in to the account again.');
    expect(await page.getByTestId('compose-enter-password').textContent()).toBe('Sign in again');
    expect(await page.getByTestId('compose-state-failed').count()).toBe(0);
    expect(await beats()).toEqual(['init']);
    expect(server.mailbox.sent).toEqual([]);
  }, 90_000);
});
