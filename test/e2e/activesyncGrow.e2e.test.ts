import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, canRunSecretService, storedSubjects } from '../support/activeSyncRig.js';

// Older mail from the server: an ActiveSync account that syncs a week of a 3 000-message inbox
// (one message an hour) on the strict fake. A person's cluster searched for a message only the
// server holds finds it through "search further" (the window grows to two weeks); scrolling the
// mailbox past the stored mail grows it again (a month) and the older mail arrives.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easgrow-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easg1';
const INBOX = '1';
const HOUR = 3600_000;
const TOTAL = 3000;
const SENDERS = ['"Barbara L" <barbara@example.test>', '"Linus T" <linus@example.test>', '"Ken T" <ken@example.test>'];

function mailbox(now: number): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  for (let i = 0; i < TOTAL - 2; i++) {
    const item = mailItem({ from: SENDERS[i % SENDERS.length]!, to: ADDRESS, subject: `Bulletin ${String(i).padStart(4, '0')}`, text: 'Numbers of the hour', date: new Date(now - (i + 0.5) * HOUR), read: true });
    box.addItem(INBOX, { serverId: `1:b${i}`, ...item });
  }
  const grace = '"Grace Hopper" <grace@example.test>';
  box.addItem(INBOX, { serverId: '1:g1', ...mailItem({ from: grace, to: ADDRESS, subject: 'Compiler notes', text: 'See you', date: new Date(now - 2 * 24 * HOUR), read: true }) });
  // ten days back: outside the week the account syncs
  box.addItem(INBOX, { serverId: '1:g2', ...mailItem({ from: grace, to: ADDRESS, subject: 'Ledger for the third quarter', text: 'Attached', date: new Date(now - 10 * 24 * HOUR), read: true }) });
  return box;
}

describe('growing an ActiveSync folder back in time', () => {
  const rig = activeSyncForFile({ name: 'easgrow', users: { [ADDRESS]: PASSWORD }, mailbox: () => mailbox(Date.now()), account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easgrowdevice01', name: 'Ada', syncDays: 7 } });
  let app: AppOnChromium | undefined;

  const storedCount = async (page: AppOnChromium['page']) => ((await storedSubjects(page, ACCOUNT_ID, 'inbox')) ?? []).length;
  const scrollToEnd = (page: AppOnChromium['page'], scope: string) =>
    page.getByTestId(scope).evaluate((node) => {
      const scrollers = [node, ...node.querySelectorAll<HTMLElement>('*')].filter((element) => element.scrollHeight > element.clientHeight + 4 && getComputedStyle(element).overflowY !== 'visible');
      for (const scroller of scrollers) scroller.scrollTop = scroller.scrollHeight;
    });

  it.runIf(canRunSecretService)("search further finds a message only the server has; scrolling past the stored week fetches older mail", async () => {
    app = await rig.start('easgrow', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // a week: 168 bulletins and Grace's recent mail
    await expect.poll(() => storedCount(page), { timeout: 60_000 }).toBe(169);
    expect(await storedSubjects(page, ACCOUNT_ID, 'inbox')).not.toContain('Ledger for the third quarter');

    await page.getByTestId('main-list-view-switcher-toggle').click();
    const grace = page.getByTestId('people-row').and(page.locator('[data-email="grace@example.test"]'));
    await grace.waitFor({ timeout: 30_000 });
    await grace.click();
    await page.getByTestId('cluster-screen').waitFor({ timeout: 10_000 });
    await page.getByTestId('cluster-search').fill('Ledger');
    await page.getByTestId('cluster-search-further').click({ timeout: 15_000 });
    const clusterSubjects = () => page.locator('[data-testid="cluster-screen"] [data-testid="conversation-row-subject"]').allTextContents();
    await expect.poll(clusterSubjects, { timeout: 60_000 }).toContain('Ledger for the third quarter');
    // two weeks now
    expect(await storedCount(page)).toBe(14 * 24 + 2);
    await page.getByTestId('cluster-search').fill('');
    await page.getByTestId('cluster-back').click();
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 10_000 });
    await page.getByTestId('main-list-view-switcher-toggle').click();

    // the mailbox scrolled past the stored two weeks: a month arrives
    const before = await storedCount(page);
    await expect
      .poll(
        async () => {
          await scrollToEnd(page, 'mailbox-screen');
          return storedCount(page);
        },
        { timeout: 90_000, interval: 500 },
      )
      .toBeGreaterThan(before);
    await expect.poll(() => storedCount(page), { timeout: 60_000 }).toBe(30 * 24 + 2);
    const oldest = ((await storedSubjects(page, ACCOUNT_ID, 'inbox')) ?? []).filter((s: string) => s.startsWith('Bulletin')).sort().pop();
    expect(oldest).toBe(`Bulletin ${String(30 * 24 - 1).padStart(4, '0')}`);
  }, 240_000);
});
