import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { demoMailbox } from '../fakes/activesync/demoMailbox.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';

// An account whose server no longer takes its password (the demo server started with a new
// one): the mailbox says so and leads to a screen where the password is entered again; with
// the one the server takes, the account syncs and the prompt goes.

const ADDRESS = 'demo@example.com';
const PASSWORD = `refused-${process.pid}-${Date.now().toString(36)}`;

describe('a refused password', () => {
  const rig = activeSyncForFile({ name: 'pwrefused', users: { [ADDRESS]: PASSWORD }, mailbox: () => demoMailbox(ADDRESS).mailbox, account: { id: 'demo1', address: ADDRESS, password: 'the-one-before', deviceId: 'pwrefuseddev0001', name: 'Demo' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('is entered again from the mailbox, and the account syncs with the new one', async () => {
    app = await rig.start('pwrefused', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // the mailbox and the account picker both name the cause and the way out
    await expect.poll(() => page.getByTestId('list-header-reauth').textContent(), { timeout: 20_000 }).toContain('The server refused the password');
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    await expect.poll(() => page.getByTestId('picker-account-reauth-note').textContent()).toBe('The server refused the password.');
    await page.getByTestId('picker-popup-close').click();
    await page.getByTestId('list-header-reauth-open').click();
    await page.getByTestId('add-account-web-password-path').waitFor();
    expect(await page.getByTestId('add-account-web-password-address').textContent()).toBe(ADDRESS);
    // a password the server still refuses keeps the screen, with the plain sentence
    await page.getByTestId('add-account-web-password').fill('still-wrong');
    await page.getByTestId('add-account-web-submit').click();
    await expect.poll(() => page.getByTestId('add-account-web-failure').textContent(), { timeout: 20_000 }).toContain('The server refused the user name or password');
    await page.getByTestId('add-account-web-password').fill(PASSWORD);
    await page.getByTestId('add-account-web-submit').click();
    await page.getByTestId('add-account-web-screen').waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(async () => (await shownRowSubjects(page)).length, { timeout: 30_000 }).toBe(8);
    expect(await page.getByTestId('list-header-reauth').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as PageWindow).store.getState().userList.reAuthAccounts)).toEqual({});
  }, 90_000);
});
