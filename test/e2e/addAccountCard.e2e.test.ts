import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { demoMailbox } from '../fakes/activesync/demoMailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { canRunSecretService, startActiveSyncRig, type ActiveSyncRig } from '../support/activeSyncRig.js';
import { HEIGHT, faultsOf, measure, shapeOf } from '../support/addAccountFit.js';

// The screen that asks for a refused password again stands in the rounded welcome card in a
// wide window and takes the screen's whole area in a narrow one; nothing of it sticks out.
// (A file of its own: after another app in the same test process, the kept account's refused
// password was never reported.)

describe('the screen asking a refused password again', () => {
  const ADDRESS = 'demo@example.com';
  const PASSWORD = `frame-${process.pid}-${Date.now().toString(36)}`;
  let rig: ActiveSyncRig | undefined;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    if (canRunSecretService) rig = await startActiveSyncRig('addaccountcard', { [ADDRESS]: PASSWORD }, demoMailbox(ADDRESS).mailbox);
  });
  afterAll(async () => {
    await app?.remove();
    await rig?.close();
  });

  it.runIf(canRunSecretService)('stands in the rounded card, and fits a narrow and a wide window', async () => {
    app = await startAppOnChromium('addaccountcard', { alsoRemove: [rig!.home] });
    await app.engineReady();
    await keepActiveSyncAccount(app, { id: 'demo1', address: ADDRESS, password: 'the-one-before', server: rig!.fake.origin, deviceId: 'addaccountcard01', name: 'Demo' });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('list-header-reauth').count(), { timeout: 20_000 }).toBe(1);
    await page.getByTestId('list-header-reauth-open').click();
    const card = await measure(page, 'add-account-web-password-path', 'add-account-host-card');
    expect(faultsOf(card)).toEqual({ 340: [], 1400: [] });
    const shape = shapeOf(card);
    expect({ ...shape, radius: card[1400]!.radius }).toEqual({ centred: true, width: 460, smaller: true, narrowFills: true, radius: '24px' });
  }, 90_000);
});
