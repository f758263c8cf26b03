import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { recordOutboxBeats, sendNew } from '../support/passwordScreen.js';
import { startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { demoMailbox } from '../fakes/activesync/demoMailbox.js';

// An Exchange ActiveSync account signed in at its provider, whose server no longer takes the
// token it holds (and whose token no renewal in this build can mend): the account is never asked
// for a password it does not have. The mailbox and the account picker offer the sign-in again,
// and a message sent meanwhile waits for it, never reported failed, with "Sign in again" beside.

const ADDRESS = 'oauth@example.com';
const SUBJECT = `Waiting for the sign-in ${process.pid}`;

/** Keeps the account with a token the server no longer takes, and starts the page again on it. */
async function keepOauthAccount(app: AppOnChromium, server: string): Promise<void> {
  await app.page.evaluate(
    async ({ address, server }) => {
      await (window as unknown as PageWindow).universe.saveAccountDef({
        id: 'oauth1',
        name: address,
        emailAddress: address,
        type: 'activesync',
        engine: 'activesync',
        credentials: { username: address, oauth2: { accessToken: 'token-before', refreshToken: 'refresh-before', expireTimeMS: Date.now() + 86_400_000 } },
        typeFields: {},
        connInfo: { server, deviceId: 'pwrefusedoauth01', ssl_no_cert: false },
        identities: [{ id: 'oauth1.i0', name: 'Olga', address }],
      });
    },
    { address: ADDRESS, server },
  );
  await app.page.reload();
  await app.page.waitForLoadState('load');
  await app.engineReady();
}

describe('a refused sign-in of an ActiveSync account signed in at its provider', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-pwrefusedoauth-home-',
    startFake: () => startFakeActiveSyncServer({ users: {}, tokens: { [ADDRESS]: 'token-now' }, mailbox: demoMailbox(ADDRESS).mailbox }),
    keepAccount: (app, fake) => keepOauthAccount(app, fake.origin),
  });

  it.runIf(canRunSecretService)('asks for the sign-in again, not a password, and a message sent meanwhile waits for it', async () => {
    const app = await rig.start('pwrefusedoauth', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('list-header-reauth').textContent(), { timeout: 20_000 }).toContain('Sign in again to keep this account in sync.');
    expect(await page.evaluate(() => (window as unknown as PageWindow).store.getState().userList.reAuthAccounts.oauth1?.problem?.error)).toBe('needs-oauth-reauth');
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
    expect(rig.fake.mailbox.sent).toEqual([]);
  }, 90_000);
});
