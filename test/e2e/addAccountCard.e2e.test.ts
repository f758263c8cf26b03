/*
 * Runs one app against one fake ActiveSync server that knows two users, and measures add-account
 * forms at window widths 340 and 1400. The first test starts the app, keeps an account whose
 * password the server refuses, and opens the password form from the message list's header. The
 * second goes on in that same app and adds the other user through the manual Exchange path, so the
 * tests must run in this order. Both hand what measure returns to faultsOf and shapeOf and compare
 * the results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { demoMailbox } from '../fakes/activesync/demoMailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { canRunSecretService, startActiveSyncRig, type ActiveSyncRig } from '../support/activeSyncRig.js';
import { HEIGHT, faultsOf, measure, shapeOf, type Fit } from '../support/addAccountFit.js';

// The screen that asks for a refused password again stands in the rounded welcome card in a
// wide window and takes the screen's whole area in a narrow one; nothing of it sticks out. So do
// the two forms that finish a new account.
// (A file of its own: after another app in the same test process, the kept account's refused
// password was never reported.)

describe('the add-account forms beside a kept ActiveSync account', () => {
  const ADDRESS = 'demo@example.com';
  const PASSWORD = `frame-${process.pid}-${Date.now().toString(36)}`;
  const NEW_ADDRESS = 'kay@example.com';
  const NEW_PASSWORD = `frame-new-${process.pid}-${Date.now().toString(36)}`;
  let rig: ActiveSyncRig | undefined;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    // Without a secret service no rig starts and both tests are skipped, so rig and app stay
    // undefined; the teardown's optional calls allow for that.
    if (canRunSecretService) rig = await startActiveSyncRig('addaccountcard', { [ADDRESS]: PASSWORD, [NEW_ADDRESS]: NEW_PASSWORD }, demoMailbox(ADDRESS).mailbox);
  });
  afterAll(async () => {
    await app?.remove();
    await rig?.close();
  });

  it.runIf(canRunSecretService)('ask for a refused password again in the rounded card, which fits a narrow and a wide window', async () => {
    app = await startAppOnChromium('addaccountcard', { alsoRemove: [rig!.home] });
    await app.engineReady();
    // The stored password differs from the PASSWORD the server was started with; that mismatch is
    // what brings up the reauth prompt awaited below.
    await keepActiveSyncAccount(app, { id: 'demo1', address: ADDRESS, password: 'the-one-before', server: rig!.fake.origin, deviceId: 'addaccountcard01', name: 'Demo' });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('list-header-reauth').count(), { timeout: 20_000 }).toBe(1);
    await page.getByTestId('list-header-reauth-open').click();
    const card = await measure(page, 'add-account-web-password-path', 'add-account-host-card');
    // One list of faults per window width; an empty list at both 340 and 1400 means the form fits.
    expect(faultsOf(card)).toEqual({ 340: [], 1400: [] });
    const shape = shapeOf(card);
    expect({ ...shape, radius: card[1400]!.radius }).toEqual({ centred: true, width: 460, smaller: true, narrowFills: true, radius: '24px' });
  }, 90_000);

  it.runIf(canRunSecretService)('ends a new account with its two finishing forms, which fit as well', async () => {
    const page = app!.page;
    // The first test leaves the password form open, so it has to be closed before the add-account
    // action is used.
    await page.getByTestId('add-account-web-close').click();
    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    await page.getByTestId('add-account-manual').click();
    await page.getByTestId('add-account-manual-exchange').click();
    await page.getByTestId('add-account-exchange-activesync').click();
    await page.getByTestId('add-account-exchange-email').fill(NEW_ADDRESS);
    await page.getByTestId('add-account-exchange-password').fill(NEW_PASSWORD);
    await page.getByTestId('add-account-exchange-server').fill(rig!.fake.origin);
    await page.getByTestId('add-account-exchange-submit').click();
    await page.getByTestId('add-account-customization-submit').waitFor({ timeout: 30_000 });
    const seen: Record<string, Record<number, Fit>> = {};
    // Measured before submit is clicked, because that click moves on to the notifications form.
    seen.customization = await measure(page, 'add-account-customization', 'add-account-host-full');
    await page.getByTestId('add-account-customization-submit').click();
    seen.notifications = await measure(page, 'add-account-notifications-done', 'add-account-host-full');
    expect(Object.fromEntries(Object.entries(seen).map(([form, byWidth]) => [form, faultsOf(byWidth)]))).toEqual({ customization: { 340: [], 1400: [] }, notifications: { 340: [], 1400: [] } });
    // Unlike the password card, these forms stand in the full host, so neither a width of 460 nor
    // a corner radius is expected; having form in the object names the failing one.
    for (const [form, byWidth] of Object.entries(seen)) expect({ form, ...shapeOf(byWidth) }).toMatchObject({ form, centred: true, smaller: true, narrowFills: true });
    await page.getByTestId('add-account-notifications-done').click();
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
  }, 90_000);
});
