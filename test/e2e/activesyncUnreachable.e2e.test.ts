import { describe, expect, it } from 'vitest';
import type { PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';

// A kept ActiveSync account whose server stops listening (every connection refused): the
// mailbox keeps its stored mail and says above the list that the account's server cannot be
// reached and why, in the account's inbox and in "All inboxes"; once the server listens again,
// "Try now" brings the mail that came meanwhile and the notice goes.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easreach-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3600_000;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addItem('1', { serverId: '1:11', ...mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go?', date: new Date(Date.now() - 2 * HOUR), messageId: '<r1@example.test>', read: true }) });
  return box;
}

describe('an ActiveSync server that cannot be reached', () => {
  const rig = activeSyncForFile({
    name: 'easreach',
    users: { [ADDRESS]: PASSWORD },
    mailbox,
    account: { id: 'easreach1', address: ADDRESS, password: PASSWORD, deviceId: 'easreachdevice01', name: 'Ada' },
  });

  it.runIf(canRunSecretService)('says so above the stored mail, and "Try now" once it is back brings the new mail and ends the notice', async () => {
    const app = await rig.start('easreach', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual(['Trip to Lisbon']);
    expect(await page.getByTestId('sync-reach-notice').count()).toBe(0);

    const choose = async (testId: string, text?: string) => {
      await page.getByTestId('top-bar-account-avatar').click();
      await page.getByTestId('picker-popup').waitFor();
      const choice = page.getByTestId(testId);
      await (text ? choice.filter({ hasText: text }) : choice).click();
    };
    const notices = () => page.getByTestId('sync-reach-notice-text').allTextContents();
    const reasons = () => page.getByTestId('sync-reach-notice-reason').allTextContents();
    const expected = [`Can't reach the server for ${ADDRESS}. Retrying…`];

    // new mail waits on the server while it refuses every connection
    rig.fake.mailbox.addItem('1', { serverId: '1:12', ...mailItem({ from: '"Linus T" <linus@example.test>', to: ADDRESS, subject: 'Flights booked', text: 'Friday.', date: new Date(Date.now() - HOUR), messageId: '<r2@example.test>' }) });
    await rig.fake.stopListening();
    const asked = rig.fake.requests.length;

    // opening the account's inbox asks for a sync of it, which cannot connect
    await choose('mailbox-choice-account', ADDRESS);
    await expect.poll(notices, { timeout: 20_000 }).toEqual(expected);
    // the ActiveSync connection reports a refused connection as a failed one
    expect(await reasons()).toEqual(['The connection to the server failed.']);
    expect(await shownRowSubjects(page)).toEqual(['Trip to Lisbon']);

    // "All inboxes" (its list opened anew, its own sync failing too) names the account
    await choose('mailbox-choice-unified');
    await page.getByTestId('top-bar-account-avatar').click();
    expect(await page.locator('[data-testid="picker-account-list"] [aria-selected="true"]').textContent()).toContain('All inboxes');
    await page.getByTestId('picker-popup-close').click();
    // the list shown is the unified one, and its own metadata carries the account's failure
    const shownList = () =>
      page.evaluate(() => {
        const view = (window as unknown as PageWindow).universe._folderConvsTOCs.get('default');
        return [view?._folderId, (view?.tocMeta?.syncFailures ?? []).map((f: { accountId: string }) => f.accountId)];
      });
    await expect.poll(shownList, { timeout: 20_000 }).toEqual(['unified.inbox', ['easreach1']]);
    await expect.poll(notices, { timeout: 20_000 }).toEqual(expected);
    // no request reached the server meanwhile
    expect(rig.fake.requests.length).toBe(asked);

    await rig.fake.listenAgain();
    await page.getByTestId('sync-reach-try-now').click();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual(['Flights booked', 'Trip to Lisbon']);
    await page.getByTestId('sync-reach-notice').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByTestId('network-offline').count()).toBe(0);
  }, 90_000);
});
