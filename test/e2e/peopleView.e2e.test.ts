import { describe, expect, it } from 'vitest';
import type { AppOnChromium } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects, storedSubjects } from '../support/activeSyncRig.js';

// The people view groups every stored conversation of the mailbox, not only the 50 the mail view
// has loaded: a person whose only mail is older than the newest 50 has a row, and a sender's row
// counts all of their conversations. Opening it fetches nothing more from the server.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easpeople-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easp1';
const HOUR = 3600_000;
const BULLETINS = 70;

function mailbox(now: number): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  for (let i = 0; i < BULLETINS; i++) {
    box.addItem('1', { serverId: `1:b${i}`, ...mailItem({ from: '"Barbara L" <barbara@example.test>', to: ADDRESS, subject: `Bulletin ${String(i).padStart(3, '0')}`, text: 'Numbers of the hour', date: new Date(now - (i + 0.5) * HOUR), read: true }) });
  }
  // older than every bulletin, inside the week the account syncs
  box.addItem('1', { serverId: '1:g1', ...mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Compiler notes', text: 'See you', date: new Date(now - (BULLETINS + 10) * HOUR), read: false }) });
  // outside it: only a fetch of older mail would bring it
  box.addItem('1', { serverId: '1:k1', ...mailItem({ from: '"Ken T" <ken@example.test>', to: ADDRESS, subject: 'Old ledger', text: 'Attached', date: new Date(now - 10 * 24 * HOUR), read: true }) });
  return box;
}

describe('the people view', () => {
  const rig = activeSyncForFile({ name: 'easpeople', users: { [ADDRESS]: PASSWORD }, mailbox: () => mailbox(Date.now()), account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easpeopledev01', name: 'Ada', syncDays: 7 } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('groups every stored conversation, past the loaded page, and asks the server for nothing older', async () => {
    app = await rig.start('easpeople', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(async () => (await storedSubjects(page, ACCOUNT_ID, 'inbox'))?.length, { timeout: 60_000 }).toBe(BULLETINS + 1);
    // the mail view holds its first page
    await expect.poll(async () => (await shownRowSubjects(page)).length, { timeout: 20_000 }).toBeGreaterThan(0);

    await page.getByTestId('main-list-view-switcher-toggle').click();
    const rows = () =>
      page.locator('[data-testid="people-row"]').evaluateAll((nodes) => nodes.map((node) => `${node.getAttribute('data-email')} ${node.lastElementChild?.textContent ?? ''}`));
    await expect.poll(rows, { timeout: 20_000 }).toEqual([`barbara@example.test ${BULLETINS}`, 'grace@example.test 1']);
    // a person's row opens their cluster
    await page.getByTestId('people-row').and(page.locator('[data-email="grace@example.test"]')).click();
    await page.getByTestId('cluster-screen').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.locator('[data-testid="cluster-screen"] [data-testid="conversation-row-subject"]').allTextContents(), { timeout: 20_000 }).toEqual(['Compiler notes']);
    await page.getByTestId('cluster-back').click();
    await page.getByTestId('mailbox-screen').waitFor();

    // nothing older came: the stored mail is what the week's sync brought
    expect((await storedSubjects(page, ACCOUNT_ID, 'inbox'))?.length).toBe(BULLETINS + 1);
    expect(await storedSubjects(page, ACCOUNT_ID, 'inbox')).not.toContain('Old ledger');
  }, 120_000);
});
