import { describe, expect, it } from 'vitest';
import { conversationSettled, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, canRunSecretService, flagStatus, heldSubjects, shownRowSubjects } from '../support/activeSyncRig.js';

// The message screen's own bar on a kept ActiveSync account (strict rig.fake): from a message of a
// two-message conversation the reply options open the compose modal as a reply, the star button
// stars the conversation (the row and the server show it); the next conversation holds one
// message, which the screen shows on its own; the dots menu deletes it
// after the confirmation, the screen leaves and the mailbox loses the row, the server holds it
// in Deleted Items. A restart on the same user-data folder keeps all of it.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easmsg-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easm1';
const HOUR = 3600_000;
const INBOX = '1';
const TRASH = '3';

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const now = Date.now();
  const first = '<quarterly-1@example.test>';
  box.addItem(INBOX, { serverId: `${INBOX}:11`, ...mailItem({ from: '"Barbara L" <barbara@example.test>', to: ADDRESS, subject: 'Quarterly numbers', text: 'The numbers are in.', date: new Date(now - 4 * HOUR), messageId: first, read: true }) });
  box.addItem(INBOX, {
    serverId: `${INBOX}:12`,
    ...mailItem({ from: ADDRESS, to: 'barbara@example.test', subject: 'Re: Quarterly numbers', text: 'Thanks, looking now.', date: new Date(now - 3 * HOUR), messageId: '<quarterly-2@example.test>', inReplyTo: first, read: true }),
  });
  box.addItem(INBOX, { serverId: `${INBOX}:21`, ...mailItem({ from: '"Linus T" <linus@example.test>', to: ADDRESS, subject: 'Team offsite', text: 'Where shall we meet?', date: new Date(now - 5 * HOUR), messageId: '<offsite-1@example.test>', read: false }) });
  box.addItem(INBOX, { serverId: `${INBOX}:31`, ...mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go?', date: new Date(now - 1 * HOUR), messageId: '<lisbon-1@example.test>', read: true }) });
  return box;
}

describe('the message screen bar: star, delete and reply options', () => {
  const rig = activeSyncForFile({ name: 'easmsg', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easmsgdevice01', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  const storedFolderNames = (page: AppOnChromium['page'], subject: string) =>
    page.evaluate(
      async ({ subject, accountId }) => {
        const u = (window as unknown as PageWindow).universe;
        const folders = await u.db.loadFoldersByAccount(accountId);
        const names = new Map(folders.map((f: { id: string; name: string }) => [f.id, f.name]));
        const rows = await u.db.sql().execute('SELECT value FROM messages');
        return rows.rows
          .map((r: { value: string }) => JSON.parse(r.value))
          .filter((m: { subject?: string }) => m.subject === subject)
          .flatMap((m: { folderIds?: unknown }) => [...names].filter(([id]) => JSON.stringify(m.folderIds ?? []).includes(JSON.stringify(id))).map(([, name]) => name));
      },
      { subject, accountId: ACCOUNT_ID },
    );

  it.runIf(canRunSecretService)('stars from the bar, opens the reply options, deletes from the dots menu; a restart keeps it', async () => {
    app = await rig.start('easmsg', { keepAccount: true });
    const userData = app.userData;
    const page = app.page;
    const visible = (id: string) => page.locator(`[data-testid="${id}"]:visible`);
    const shownSubject = () => visible('message-screen').getByTestId('message-subject').textContent();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page, { visibleOnly: true }), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Quarterly numbers'), expect.stringContaining('Team offsite')]);
    expect(await page.locator('[data-testid="email-starred-indicator"]:visible').count()).toBe(0);

    // conversation → its first message on its own
    await page.getByTestId('conversation-row').filter({ hasText: 'Quarterly numbers' }).click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => page.locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(2);
    await conversationSettled(page);
    await page.getByTestId('convu-message-author-0').click(); // the header: the body's frame takes its own clicks
    await visible('message-screen').waitFor();
    await expect.poll(shownSubject, { timeout: 10_000 }).toBe('Quarterly numbers');

    // the next conversation holds one message: shown on its own
    await visible('message-screen').getByTestId('conversation-next').click();
    await expect.poll(shownSubject, { timeout: 10_000 }).toBe('Team offsite');

    // the previous conversation holds two messages: it opens as the conversation; its first message again
    await visible('message-screen').getByTestId('conversation-previous').click();
    await visible('conversation-screen').waitFor({ timeout: 10_000 });
    await conversationSettled(page);
    await visible('conversation-screen').getByTestId('convu-message-author-0').click();
    await expect.poll(shownSubject, { timeout: 10_000 }).toBe('Quarterly numbers');

    // the reply options: reply, reply to all, forward; reply opens the compose modal as a reply to the author
    await visible('message-screen').getByTestId('message-reply-options-button').click();
    await page.getByTestId('reply-options-dropdown').waitFor();
    expect(await page.getByTestId('reply-options-dropdown').locator('[role="menuitem"]').count()).toBe(3);
    await page.getByTestId('reply-options-reply').click();
    await page.getByTestId('compose-screen').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('reply-options-dropdown').count()).toBe(0);
    await expect.poll(() => page.getByTestId('compose-modal-subject-field').inputValue(), { timeout: 5000 }).toBe('Re: Quarterly numbers');
    expect(await page.getByTestId('compose-screen').textContent()).toContain('Barbara L');
    await page.getByTestId('compose-close').click();
    await expect.poll(() => page.getByTestId('compose-screen').count(), { timeout: 10_000 }).toBe(0);

    // the star button: the conversation is starred, the button says so, the server has the flag
    await visible('message-screen').getByTestId('top-bar-emvu-action-star-unstar-inactive').click();
    await visible('message-screen').getByTestId('top-bar-emvu-action-star-unstar-active').waitFor({ timeout: 10_000 });
    await expect.poll(() => flagStatus(rig.fake, INBOX, 'Quarterly numbers'), { timeout: 20_000 }).toBe('2');

    await visible('message-screen').getByTestId('conversation-next').click();
    await expect.poll(shownSubject, { timeout: 10_000 }).toBe('Team offsite');

    // delete from the dots menu: the confirmation, then the screen leaves and the row goes
    await visible('message-screen').getByTestId('top-bar-emvu-dots-menu').click();
    await page.getByTestId('top-bar-emvu-dots-menu-delete').click();
    await page.getByTestId('emvu-delete-confirm').click();
    await visible('mailbox-screen').waitFor({ timeout: 10_000 });
    await expect.poll(() => shownRowSubjects(page, { visibleOnly: true }), { timeout: 10_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Quarterly numbers')]);
    await expect.poll(() => heldSubjects(rig.fake, TRASH), { timeout: 20_000 }).toEqual(['Team offsite']);
    expect(heldSubjects(rig.fake, INBOX)).not.toContain('Team offsite');
    await expect.poll(() => page.locator('[data-testid="email-starred-indicator"]:visible').count(), { timeout: 10_000 }).toBe(1);
    await app.exit();

    app = await rig.start('easmsg', { userData });
    const again = app.page;
    await again.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(again, { visibleOnly: true }), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), expect.stringContaining('Quarterly numbers')]);
    expect(await again.locator('[data-testid="email-starred-indicator"]:visible').count()).toBe(1);
    expect(await storedFolderNames(again, 'Team offsite')).toEqual(['Deleted Items']);
    expect(heldSubjects(rig.fake, TRASH)).toEqual(['Team offsite']);
    expect(flagStatus(rig.fake, INBOX, 'Quarterly numbers')).toBe('2');
    await app.exit();
  });
});
