/*
 * Seeds one conversation split over two folders, makes the app sync both halves, and then forwards
 * from the inbox row to see which message compose receives. The order carries the test: Sent is
 * opened first so that the newer reply is known, then the inbox is opened again, and only then is
 * the row swiped. The rows are read from the app's store, where the folder, the count and the
 * snippet show which message stands for the conversation.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, addForwardToSwipeMenu, canRunSecretService, shownRowSubjects, swipeFirstRowOpen } from '../support/activeSyncRig.js';

// The user's reply kept in Sent is the conversation's newest message, while the inbox row shows
// the message it answered: the row's forward takes the message the row shows, not the reply.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easfws-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easfws1';
const INBOX = '1';
const SENT = '2';
const HOUR = 3_600_000;
const FRAME = '[data-testid="compose-body-field-frame"]';
/**
 * The editor sits two frames deep. Locators look things up only when used, so this can be called
 * before compose has loaded its frames.
 */
const editorBody = (page: Page) => page.frameLocator(FRAME).frameLocator('#editor').locator('#content');

/**
 * Both texts are short enough to be the row's whole snippet, and neither contains the other, so
 * finding one and missing the other tells the messages apart.
 */
const QUESTION = 'Shall we take the night train to Porto?';
const REPLY = 'Yes, I will book two seats.';

/**
 * The question is three hours old and the reply one hour, so the reply is the newest message by
 * two hours. The reply names the question's message id in inReplyTo, which ties the two together
 * across the folders.
 */
function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const now = Date.now();
  const first = '<porto-1@example.test>';
  box.addItem(INBOX, { serverId: `${INBOX}:21`, ...mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Trip to Porto', text: QUESTION, date: new Date(now - 3 * HOUR), messageId: first, read: true }) });
  box.addItem(SENT, {
    serverId: `${SENT}:22`,
    ...mailItem({ from: ADDRESS, to: 'grace@example.test', subject: 'Re: Trip to Porto', text: REPLY, date: new Date(now - HOUR), messageId: '<porto-2@example.test>', inReplyTo: first, read: true }),
  });
  return box;
}

describe("forward from the swipe menu of a row whose newest message is the user's reply in Sent", () => {
  const rig = activeSyncForFile({ name: 'easfws', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easfwsdevice001', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('forwards the inbox message the row shows', async () => {
    app = await rig.start('easfws', { keepAccount: true });
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual(['Trip to Porto']);

    // Sent, once opened, is synced: the reply joins the conversation, whose row there shows it
    const rows = () =>
      page.evaluate(() => {
        // Copies out just the three compared fields, because toEqual would fail on any further
        // field of a row.
        const items = (window as unknown as PageWindow).store.getState().conversationList.items as { folderId?: string; messageCount?: number; snippet?: string }[];
        return items.map((r) => ({ folderId: r.folderId, messageCount: r.messageCount, snippet: r.snippet }));
      });
    // The exact match keeps a folder whose name merely contains the given word from being picked.
    const folder = (name: string) => page.getByTestId('folder-item').filter({ has: page.getByTestId('folder-item-name').getByText(name, { exact: true }) });
    await folder('Sent').getByTestId('folder-item-press').click();
    // The app numbers folders in its own way: the server's folder 2 appears here as the account id
    // with .1.
    await expect.poll(rows, { timeout: 20_000 }).toEqual([{ folderId: `${ACCOUNT_ID}.1`, messageCount: 2, snippet: REPLY }]);
    // back in the inbox the row counts both messages and shows the question
    await folder('Inbox').getByTestId('folder-item-press').click();
    // The count of 2 is the point of this wait. With 1 the app would not know the reply, and
    // forwarding the question would prove nothing.
    await expect.poll(rows, { timeout: 20_000 }).toEqual([{ folderId: `${ACCOUNT_ID}.0`, messageCount: 2, snippet: QUESTION }]);

    await addForwardToSwipeMenu(page);
    const id = await swipeFirstRowOpen(page);
    await page.getByTestId(`swipe-${id}-forward`).click();
    await page.getByTestId('compose-screen').waitFor();
    // The subject already gives the message away: forwarding the reply would keep its Re: after
    // the prefix.
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Fwd: Trip to Porto');
    await expect.poll(() => editorBody(page).textContent(), { timeout: 10_000 }).toContain(QUESTION);
    // Checked after the question has appeared, since an editor still empty would pass this too.
    expect(await editorBody(page).textContent()).not.toContain(REPLY);
  });
});
