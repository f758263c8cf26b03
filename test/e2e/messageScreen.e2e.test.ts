import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE_UNAVAILABLE_TEXT, conversationMessage, conversationSettled, keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The message screen on the real host: a kept IMAP account with a two-message conversation and
// a one-message conversation. A message row of the conversation screen (opened from its mailbox
// row) opens the message on its own; it moves to the next and previous message and
// conversation, copies its text to the shell's clipboard, and a reply on the account (which
// cannot send in this build) shows the send-error line with the engine's text; back returns.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('ms1', 'ada@example.com');
const message = (conv: string, n: number, date: number, from: string, subject: string, html: string) => conversationMessage('ms1', conv, n, { date, from, subject, html });
const SEEDED = [
  message('c1', 1, NOW - 3 * 3600_000, 'Grace', 'Trip to Lisbon', '<p>Shall we go to Lisbon?</p>'),
  message('c1', 2, NOW - 2 * 3600_000, 'Linus', 'Re: Trip to Lisbon', '<p>Booked &amp; paid</p><p>Friday, gate&nbsp;12</p>'),
  message('c2', 1, NOW - 5 * 3600_000, 'Barbara', 'Budget review', '<p>The budget is attached.</p>'),
];

describe('the message screen', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('message-screen');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  // screens under the top one stay mounted: the shown one is the visible one
  const visible = (id: string) => page.locator(`[data-testid="${id}"]:visible`);
  const rowOf = (subject: string) => page.getByTestId('conversation-row').filter({ hasText: subject });
  const shownAuthor = () => visible('message-screen').getByTestId('message-author').textContent();
  const shownSubject = () => visible('message-screen').getByTestId('message-subject').textContent();
  /** A stored message's flags. */
  const storedFlags = (id: string) =>
    page.evaluate(async (id) => {
      const found = await (window as unknown as PageWindow).universe.db.read({}, { messagesByUid: new Map([[id, null]]) });
      return [...(found.messagesByUid.get(id)?.[0]?.flags ?? [])];
    }, id);

  it('opens from a message row, moves between messages and conversations, copies the text and shows a failed reply', async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(2);

    // mailbox row → conversation screen → the older message's row → that message on its own
    await rowOf('Trip to Lisbon').click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => page.locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(2);
    await conversationSettled(page, ['ms1.c1.m1', 'ms1.c1.m2']);
    await page.getByTestId('convu-message-author-0').click(); // the header: the body's frame takes its own clicks
    await visible('message-screen').waitFor();
    await expect.poll(shownAuthor, { timeout: 10_000 }).toBe('Grace');
    expect(await shownSubject()).toBe('Trip to Lisbon');
    expect(await visible('message-screen').getByTestId('message-previous').getAttribute('aria-disabled')).toBe('true');

    // next and previous message
    await visible('message-screen').getByTestId('message-next').click();
    await expect.poll(shownAuthor).toBe('Linus');
    await visible('message-screen').getByTestId('message-previous').click();
    await expect.poll(shownAuthor).toBe('Grace');

    // copy the text of the newer message, read back from the shell's clipboard
    await visible('message-screen').getByTestId('message-next').click();
    await expect.poll(shownAuthor).toBe('Linus');
    // the bar's dots button opens and closes the options; a right click on the message opens them too
    await visible('message-screen').getByTestId('message-options-button').click();
    await visible('message-screen').getByTestId('convu-orbin-options-menu').waitFor();
    await visible('message-screen').getByTestId('message-options-button').click();
    await visible('message-screen').getByTestId('convu-orbin-options-menu').waitFor({ state: 'detached' });
    app.shell.clipboard.clear();
    await visible('message-screen').getByTestId('message-author').click({ button: 'right' });
    await visible('message-screen').getByTestId('convu-orbin-options-copy_text').click();
    await expect.poll(() => app.shell.clipboard.readText(), { timeout: 10_000 }).toBe(' Booked & paid Friday, gate\u00a012');
    await expect.poll(() => page.getByTestId('toast-status-message').textContent().catch(() => null), { timeout: 5000 }).toBe('Copied');

    // a reply from this message on the kept account ends in the send-error line, never sent
    await visible('message-screen').getByTestId('reply-footer-input').fill('See you at the gate');
    await visible('message-screen').getByTestId('reply-footer-send').click();
    const line = page.getByTestId('message-send-error-text');
    await line.waitFor({ timeout: 20_000 });
    expect(await line.textContent()).toBe(ENGINE_UNAVAILABLE_TEXT);
    expect(await page.getByTestId('reply-footer-state-sent').count()).toBe(0);
    const draftId = await page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat?.messageId);
    await expect
      .poll(() => page.evaluate(async (id) => (await (window as unknown as PageWindow).universe.getMessage(id))?.draftInfo?.status, draftId), { timeout: 10_000 })
      .toBe('failed');

    // the next conversation holds one unread message: it opens as that message, which is marked read
    expect(await storedFlags('ms1.c2.m1')).toEqual([]);
    await visible('message-screen').getByTestId('conversation-next').click();
    await expect.poll(shownSubject, { timeout: 10_000 }).toBe('Budget review');
    expect(await shownAuthor()).toBe('Barbara');
    await expect.poll(() => storedFlags('ms1.c2.m1'), { timeout: 10_000 }).toEqual(['\\Seen']);
    expect(await visible('message-screen').getByTestId('conversation-next').getAttribute('aria-disabled')).toBe('true');
    // the previous one holds several: it opens as the conversation
    await visible('message-screen').getByTestId('conversation-previous').click();
    await visible('conversation-screen').waitFor({ timeout: 10_000 });
    await expect.poll(() => visible('conversation-screen').getByTestId('conversation-subject').textContent(), { timeout: 10_000 }).toBe('Trip to Lisbon');
    await conversationSettled(page, ['ms1.c1.m1', 'ms1.c1.m2']);

    // back from a message returns to its conversation
    await visible('conversation-screen').getByTestId('convu-message-author-1').click();
    await expect.poll(shownAuthor, { timeout: 10_000 }).toBe('Linus');
    await visible('message-screen').getByTestId('message-back').click();
    await visible('conversation-screen').waitFor();
    await expect.poll(() => visible('message-screen').count()).toBe(0);
  });
});
