import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conversationSettled, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { canRunSecretService, shownRowSubjects, startActiveSyncRig, type ActiveSyncRig } from '../support/activeSyncRig.js';

// Mail a service sent, on a kept ActiveSync account served by the strict fake, with the loopback
// gateway classifying senders: once the shop's address is classified as a service its listed
// conversation and its message screen show the read-only line instead of the reply field, also
// after a restart, and its Reply opens the composer to the shop; a person's mail keeps the reply
// field.

const ADDRESS = 'ada@example.test';
const PASSWORD = `svcfooter-${process.pid}-${Date.now().toString(36)}`;
const SHOP = 'news@shop.example';
const HOUR = 3600_000;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const now = Date.now();
  box.addItem('1', { serverId: '1:1', ...mailItem({ from: `"Shop News" <${SHOP}>`, to: `"Ada" <${ADDRESS}>`, subject: 'Spring sale', text: 'Everything half off.', date: new Date(now - HOUR), messageId: '<sale-1@shop.example>', read: true }) });
  box.addItem('1', { serverId: '1:2', ...mailItem({ from: '"Linus T" <linus@example.test>', to: `"Ada" <${ADDRESS}>`, subject: 'Lunch', text: 'Noon?', date: new Date(now - 2 * HOUR), messageId: '<lunch-1@example.test>', read: true }) });
  return box;
}

describe('the footer under mail a service sent', () => {
  let rig: ActiveSyncRig;
  let gateway: FakeGateway;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    rig = await startActiveSyncRig('svcfooter', { [ADDRESS]: PASSWORD }, mailbox());
    gateway = await startFakeGateway({ domain: 'gw.e2e.test' });
    gateway.gcl.results.set(SHOP, { category: 2, display_name: 'Shop News', email_category: 'promotions' });
  });
  afterAll(async () => {
    await app?.remove();
    await gateway?.stop();
    await rig?.close();
  });

  it.runIf(canRunSecretService)('a classified service gets the read-only line and a person the reply field', async () => {
    app = await startAppOnChromium('svcfooter', { alsoRemove: [rig.home], connectSources: [gateway.url] });
    await app.engineReady();
    const page = app.page;
    await page.evaluate(
      ({ url, domain, publicKey }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: 5150, device_id: 'dev-svcfooter' }));
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey },
    );
    await page.reload({ waitUntil: 'load' });
    await app.engineReady();
    await page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
    await keepActiveSyncAccount(app, { id: 'svc1', address: ADDRESS, password: PASSWORD, server: rig.fake.origin, deviceId: 'svcfooterdev1', name: 'Ada' });
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Spring sale'), expect.stringContaining('Lunch')]);
    // the intake asked the gateway about the shop, and its answer reached the contacts
    await expect.poll(() => gateway.gcl.lookups.flat(), { timeout: 20_000 }).toContain(SHOP);
    await expect
      .poll(() => page.evaluate((address) => Boolean((window as unknown as PageWindow).universe.db.contactsManager?.consultContactCache?.(null, [{ address }])), SHOP), { timeout: 20_000 })
      .toBe(true);

    const row = (subject: string) => page.getByTestId('conversation-row').filter({ has: page.getByTestId('conversation-row-subject').getByText(subject, { exact: true }) });
    const readOnlyUnder = async (subject: string) => {
      await row(subject).click();
      await page.getByTestId('conversation-screen').waitFor();
      await page.getByTestId('reply-footer-readonly').waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('reply-footer-input').count()).toBe(0);
    };

    // the row already listed takes the mark once the classification lands
    await readOnlyUnder('Spring sale');
    await page.getByTestId('conversation-back').click();

    // and keeps it after a restart on the same data
    await page.reload({ waitUntil: 'load' });
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    await readOnlyUnder('Spring sale');
    // the message on its own screen has the same line
    await conversationSettled(page);
    await page.getByTestId('convu-message-author-0').click();
    const messageScreen = page.locator('[data-testid="message-screen"]:visible');
    await messageScreen.waitFor();
    await messageScreen.getByTestId('reply-footer-readonly').waitFor({ timeout: 10_000 });
    expect(await messageScreen.getByTestId('reply-footer-input').count()).toBe(0);
    await messageScreen.getByTestId('reply-footer-readonly-reply').click();
    await page.getByTestId('compose-screen').waitFor();
    await expect.poll(() => page.getByTestId('compose-to-chip').allTextContents(), { timeout: 10_000 }).toEqual([expect.stringContaining('Shop News')]);
    await page.getByTestId('compose-close').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached' });
    await messageScreen.getByTestId('message-back').click();
    await page.getByTestId('conversation-back').click();

    await row('Lunch').click();
    await page.getByTestId('reply-footer-input').waitFor();
    expect(await page.getByTestId('reply-footer-readonly').count()).toBe(0);
  });
});
