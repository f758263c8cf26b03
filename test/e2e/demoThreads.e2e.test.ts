import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { demoMailbox } from '../fakes/activesync/demoMailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { canRunSecretService, shownRowSubjects, startActiveSyncRig, type ActiveSyncRig } from '../support/activeSyncRig.js';

// The demo server's sample mailbox on the app: each thread, spread over the inbox and Sent,
// is one row of the mailbox after the first sync.

const ADDRESS = 'demo@example.com';
const PASSWORD = `demothreads-${process.pid}-${Date.now().toString(36)}`;

describe('the demo mailbox in the app', () => {
  let rig: ActiveSyncRig;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    rig = await startActiveSyncRig('demothreads', { [ADDRESS]: PASSWORD }, demoMailbox(ADDRESS).mailbox);
  });
  afterAll(async () => {
    await app?.remove();
    await rig?.close();
  });

  it.runIf(canRunSecretService)('shows each thread as one row after the first sync', async () => {
    app = await startAppOnChromium('demothreads', { alsoRemove: [rig.home] });
    await app.engineReady();
    await keepActiveSyncAccount(app, { id: 'demo1', address: ADDRESS, password: PASSWORD, server: rig.fake.origin, deviceId: 'demothreadsdev01', name: 'Demo' });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    const topic = (subject: string) => subject.replace(/^(re:\s*)+/i, '');
    // the inbox holds eight of the nine threads (one lives in Projects)
    await expect.poll(async () => new Set((await shownRowSubjects(page)).map(topic)).size, { timeout: 30_000 }).toBe(8);
    // the inbox's sixteen messages are stored
    await expect
      .poll(() => page.evaluate(async () => (await (window as unknown as { universe: { db: { sql(): { execute(q: string): Promise<{ rows: unknown[] }> } } } }).universe.db.sql().execute('SELECT value FROM messages')).rows.length), { timeout: 30_000 })
      .toBeGreaterThanOrEqual(16);
    const rows = await shownRowSubjects(page);
    expect(rows.map(topic).sort()).toEqual([...new Set(rows.map(topic))].sort());
    // the picker counts the inbox's unread messages: two in each of the three newest threads
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    await expect.poll(() => page.getByTestId('picker-account-inbox-count').allTextContents(), { timeout: 15_000 }).toEqual(['6', '6']);
    await page.getByTestId('picker-popup-close').click();
  }, 90_000);

  it.runIf(canRunSecretService)('opening conversations reports no page error', async () => {
    const page = app!.page;
    const before = app!.log.at('error').length;
    for (const [subject, width, height] of [['Quarterly planning', 1024, 768], ['Lunch on Friday?', 760, 420], ['Invoice 1187', 1300, 500]] as const) {
      await page.setViewportSize({ width, height });
      await page.getByTestId('conversation-row').filter({ hasText: subject }).first().click();
      await page.getByTestId('conversation-screen').waitFor();
      await page.frameLocator('[data-testid^="email-view-frame-"] [data-testid="email-view-page"]').first().frameLocator('[data-testid="email-view-body-frame"]').locator('body').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(500);
      await page.getByTestId('conversation-back').click();
      await page.getByTestId('mailbox-screen').waitFor();
    }
    expect(app!.log.at('error').slice(before)).toEqual([]);
  }, 60_000);
});
