import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, addThread, canRunSecretService, heldSubjects, shownRowSubjects, storedSubjects } from '../support/activeSyncRig.js';

// A kept ActiveSync account on the strict fake, with "Learn from what you mark as spam" and "Mark
// unusual senders" on: moving a message to spam puts its sender on the account's spam list (shown
// under Settings › Spam list), and the sender's next message goes to the junk folder as it
// arrives, on the server too; a message that takes the name of someone the user has written to,
// from another address, shows the unusual-sender notice.

const ADDRESS = 'ada@example.test';
const PASSWORD = `eassl-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'eassl1';
const INBOX = '1';
const JUNK = '5';
const HOUR = 3600_000;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addFolder({ serverId: JUNK, parentId: '0', displayName: 'Junk Email', type: '12' });
  // Grace is someone Ada has written to
  addThread(box, INBOX, ADDRESS, { n: 1, subject: 'Trip to Lisbon', from: '"Grace Hopper" <grace@partner.example>', hoursAgo: 6, read: true });
  const now = Date.now();
  box.addItem(INBOX, { serverId: '1:30', ...mailItem({ from: '"Watch Deals" <deals@pest.example>', to: ADDRESS, subject: 'Cheap watches', text: 'Buy now.', date: new Date(now - 2 * HOUR), messageId: '<watches-1@pest.example>', read: true }) });
  box.addItem(INBOX, { serverId: '1:40', ...mailItem({ from: '"Grace Hopper" <grace.hopper@freemail.example>', to: ADDRESS, subject: 'Urgent wire transfer', text: 'Please send it today.', date: new Date(now - HOUR), messageId: '<wire@freemail.example>', read: true }) });
  return box;
}

describe('spam learning and unusual senders', () => {
  const rig = activeSyncForFile({ name: 'eassl', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easssldevice01', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('a spam move teaches the spam list, the next mail from the sender lands in junk, and an impersonation is marked', async () => {
    app = await rig.start('eassl', { keepAccount: true });
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual(['Urgent wire transfer', 'Cheap watches', expect.stringContaining('Trip to Lisbon')]);
    // both switches on, under Settings › Privacy › Advanced privacy
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId('settings-slot-privacy').click();
    await page.getByTestId('privacy-tool-privacyAdvanced').click();
    for (const id of ['spam-learn-from-actions', 'identify-unusual-senders']) {
      await page.getByTestId(`settings-${id}-off`).click();
      await page.getByTestId(`settings-${id}-on`).waitFor();
    }
    const globals = () => page.evaluate(() => (window as unknown as PageWindow).gs().clientSettingsSlice.globalSettings);
    expect(await globals()).toMatchObject({ spam_learn_from_actions: true, identify_unusual_senders: true });
    await page.getByTestId('settings-display-close').click();
    await expect.poll(() => page.getByTestId('modal-manager').count()).toBe(0);
    const rowOf = (subject: string) => page.getByTestId('conversation-row').filter({ hasText: subject }).first();

    // "Move to spam" from the message's menu
    await rowOf('Cheap watches').click();
    await expect.poll(() => page.getByTestId('conversation-subject').textContent(), { timeout: 15_000 }).toBe('Cheap watches');
    expect(await page.getByTestId('unusual-sender-notice').count()).toBe(0);
    await page.getByTestId('top-bar-emvu-dots-menu').click();
    await page.getByTestId('top-bar-emvu-dots-menu-spam').click();
    await page.getByTestId('emvu-spam-sheet-move').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => heldSubjects(rig.fake, JUNK), { timeout: 20_000 }).toEqual(['Cheap watches']);

    // the sender is on the account's spam list, as Settings shows it
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId(`account-settings-${ACCOUNT_ID}`).getByTestId('account-settings-spam-list').click();
    await page.getByTestId('spam-list-screen').waitFor();
    await page.getByTestId('spam-rule-deals@pest.example').waitFor({ timeout: 10_000 });
    await page.getByTestId('spam-list-back').click();
    await page.getByTestId('settings-display-close').click();
    await expect.poll(() => page.getByTestId('modal-manager').count()).toBe(0);

    // the sender's next message goes to the junk folder as it arrives, on the server too
    rig.fake.mailbox.addItem(INBOX, { serverId: '1:50', ...mailItem({ from: 'deals@pest.example', to: ADDRESS, subject: 'More cheap watches', text: 'Last chance.', date: new Date(), messageId: '<watches-2@pest.example>' }) });
    await page.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id + '.0', 'e2e'), ACCOUNT_ID);
    await expect.poll(() => heldSubjects(rig.fake, JUNK), { timeout: 20_000 }).toEqual(['Cheap watches', 'More cheap watches']);
    await expect.poll(() => storedSubjects(page, ACCOUNT_ID, 'junk'), { timeout: 20_000 }).toEqual(['Cheap watches', 'More cheap watches']);
    expect(await storedSubjects(page, ACCOUNT_ID, 'inbox')).toEqual(['Re: Trip to Lisbon', 'Trip to Lisbon', 'Urgent wire transfer']);
    expect(await shownRowSubjects(page)).toEqual(['Urgent wire transfer', expect.stringContaining('Trip to Lisbon')]);

    // Grace's name from another address: the notice names her and the address Ada knows
    await rowOf('Urgent wire transfer').click();
    await expect.poll(() => page.getByTestId('conversation-subject').textContent(), { timeout: 15_000 }).toBe('Urgent wire transfer');
    await expect
      .poll(() => page.getByTestId('unusual-sender-notice-text').first().textContent(), { timeout: 15_000 })
      .toBe("You don't usually get mail from this address: it uses the name of Grace Hopper, whom you know as grace@partner.example.");
    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    // the security dashboard's log has the impersonating sender
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId('settings-slot-privacy').click();
    await page.getByTestId('security-tab-SENDERS').click();
    // the event is written after the notice shows; the dashboard reads the log when it opens and at "Refresh"
    const sender = page.getByTestId('security-sender-grace.hopper@freemail.example');
    await expect
      .poll(
        async () => {
          if ((await sender.count()) > 0) return true;
          await page.getByTestId('security-dashboard-refresh').click();
          return false;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.getByTestId('settings-display-close').click();
    await expect.poll(() => page.getByTestId('modal-manager').count()).toBe(0);

    // Grace's own mail shows none
    await rowOf('Trip to Lisbon').click();
    await expect.poll(() => page.getByTestId('conversation-subject').textContent(), { timeout: 15_000 }).toBe('Trip to Lisbon');
    await page.getByTestId('convu-message-row-1').waitFor();
    expect(await page.getByTestId('unusual-sender-notice').count()).toBe(0);
  });
});
