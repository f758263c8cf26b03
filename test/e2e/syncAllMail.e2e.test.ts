/*
 * Takes an account from a seven-day sync window to all of its mail through the notice above the
 * inbox, then starts the app again on the same folder to see that the choice was kept. Each stage
 * is checked in the mail stored by the app, in the account's stored window and in what the page
 * shows. The first stage must finish before the upgrade, because only an inbox without the older
 * mail shows that the upgrade fetched it.
 */
import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, canRunSecretService, storedSubjects } from '../support/activeSyncRig.js';

// An ActiveSync account that keeps a week of mail in sync says so above its inbox and offers to
// sync all of it; the upgrade fetches the older mail the server holds, and after a restart on
// the same user-data folder the account still syncs everything and offers nothing.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easall-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easall1';
const INBOX = '1';
const DAY = 24 * 3600_000;
const RECENT = ['Standup notes', 'Lunch on Friday', 'Build is green'];
const OLDER = ['Quarterly ledger', 'Offsite photos', 'Lease renewal from last year'];

/**
 * Ages are counted back from now, so the same messages fall inside or outside the window on
 * whatever day the test runs.
 */
function mailbox(now: number): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const put = (subject: string, daysAgo: number, n: number) =>
    box.addItem(INBOX, { serverId: `1:m${n}`, ...mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject, text: 'Hello', date: new Date(now - daysAgo * DAY), read: true }) });
  // One, two and three days old, well inside the seven days.
  RECENT.forEach((subject, i) => put(subject, i + 1, i));
  // ten days, seven weeks and a year back: outside the week
  [10, 50, 370].forEach((days, i) => put(OLDER[i]!, days, 10 + i));
  return box;
}

describe('syncing all mail of an ActiveSync account', () => {
  // The mailbox is passed as a function, so the ages are taken from the time the rig builds it and
  // not from when the file loads.
  const rig = activeSyncForFile({ name: 'easall', users: { [ADDRESS]: PASSWORD }, mailbox: () => mailbox(Date.now()), account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easalldevice01', name: 'Ada', syncDays: 7 } });
  let app: AppOnChromium | undefined;

  // With nothing stored yet this gives an empty list, so polling simply goes on.
  const inbox = async (page: AppOnChromium['page']) => (await storedSubjects(page, ACCOUNT_ID, 'inbox')) ?? [];
  const storedWindow = (page: AppOnChromium['page']) =>
    page.evaluate((id) => (window as unknown as PageWindow).universe.accountManager.getAccountDefById(id)?.syncDays ?? null, ACCOUNT_ID);

  it.runIf(canRunSecretService)('the week notice upgrades the account to all of its mail, which a restart keeps', async () => {
    app = await rig.start('easall', { keepAccount: true });
    let page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // The spread copies the array because sort works in place. An exact match also shows that none
    // of the three older messages was fetched.
    await expect.poll(() => inbox(page), { timeout: 60_000 }).toEqual([...RECENT].sort());

    const notice = page.getByTestId('sync-window-notice-text');
    await expect.poll(() => notice.textContent(), { timeout: 15_000 }).toBe('Only the last 7 days of mail of ada@example.test are kept in sync with the server.');
    await page.getByTestId('sync-window-sync-all').click();
    const dialog = page.getByTestId('unlimited-sync-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Sync all of your mail?');
    await page.getByTestId('unlimited-sync-upgrade').click();
    await dialog.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('sync-window-notice').waitFor({ state: 'detached', timeout: 15_000 });
    // The window is stored as -1 once everything is synced, in place of the 7 days.
    expect(await storedWindow(page)).toBe(-1);
    await expect.poll(() => inbox(page), { timeout: 60_000 }).toEqual([...RECENT, ...OLDER].sort());
    // the older mail shows in the list too
    await page.getByTestId('conversation-row-subject').getByText('Lease renewal from last year', { exact: true }).waitFor({ timeout: 30_000 });

    // Taken before app is replaced by the restarted one, which needs this folder.
    const userData = app.userData;
    // Must finish before the next start, as two instances would otherwise meet on one user-data
    // folder.
    await app.exit();
    app = await rig.start('easall', { userData });
    page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    expect(await storedWindow(page)).toBe(-1);
    // Read once without polling: all six messages must already be stored when the screen appears.
    expect(await inbox(page)).toEqual([...RECENT, ...OLDER].sort());
    await page.getByTestId('conversation-row-subject').getByText('Quarterly ledger', { exact: true }).waitFor({ timeout: 30_000 });
    // Comes last, when the list has been filled, because a count does not wait and would pass on a
    // page still loading.
    expect(await page.getByTestId('sync-window-notice').count()).toBe(0);
  }, 240_000);
});
