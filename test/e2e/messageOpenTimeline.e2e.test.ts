// The message open timeline on the real host: with the switch on, opening a message from the
// conversation screen, paging to the next one and going back write one "[emailPerf] " line each
// to the host log; with it off, nothing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { conversationMessage, conversationSettled, keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

const NOW = Date.now();
const ACCOUNT = keptImapAccount('tl1', 'ada@example.com');
/**
 * A higher n is newer: message 1 is dated (3 - 1) = 2 hours ago and message 2 one hour ago.
 */
const message = (n: number, from: string, html: string) => conversationMessage('tl1', 'c1', n, { date: NOW - (3 - n) * 3600_000, from, subject: 'Trip to Lisbon', html });

let app: AppOnChromium;
beforeAll(async () => {
  app = await startAppOnChromium('open-timeline');
  await seedKeptAccount(app, ACCOUNT, [message(1, 'Grace', '<p>Shall we go?</p>'), message(2, 'Linus', '<p>Booked</p>')]);
}, 60_000);
afterAll(async () => {
  await app?.remove();
});

/**
 * Reads the whole host log since the start, so the count adds up across tests. The text after the
 * prefix is parsed as JSON, and a line that is not valid JSON throws.
 */
const perfLines = () => app.log.lines.map((line) => String(line.message)).filter((text) => text.startsWith('[emailPerf] ')).map((text) => JSON.parse(text.slice('[emailPerf] '.length)) as Record<string, unknown>);
/**
 * Narrows to the shown element, as a test id may also match one on a screen that is hidden.
 */
const visible = (id: string) => app.page.locator(`[data-testid="${id}"]:visible`);
const shownAuthor = () => visible('message-screen').getByTestId('message-author').textContent();

/**
 * Must start from the mailbox. Author 0 in the conversation is Grace, the older message, which
 * leaves Linus as the next one to page to.
 */
async function openOlderMessage(): Promise<void> {
  const page = app.page;
  await page.getByTestId('conversation-row').filter({ hasText: 'Trip to Lisbon' }).click();
  await page.getByTestId('conversation-screen').waitFor();
  await expect.poll(() => page.locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(2);
  await conversationSettled(page);
  await page.getByTestId('convu-message-author-0').click();
  await visible('message-screen').waitFor();
  await expect.poll(shownAuthor, { timeout: 10_000 }).toBe('Grace');
}

/**
 * Two steps are needed, because the message was opened from the conversation and going back lands
 * there first.
 */
async function backToMailbox(): Promise<void> {
  await visible('message-screen').getByTestId('message-back').click();
  await visible('conversation-screen').waitFor();
  await visible('conversation-screen').getByTestId('conversation-back').click();
  await visible('mailbox-screen').waitFor();
}

// Has to run before the next test, which turns the switch on and leaves it on.
it('logs nothing while the switch is off', async () => {
  await app.page.getByTestId('mailbox-screen').waitFor();
  await openOlderMessage();
  // Waiting for the message's body frame lets the open run its course, so an empty log means more
  // than having looked too early.
  await visible('email-view-frame-tl1.c1.m1').waitFor();
  await backToMailbox();
  expect(perfLines()).toEqual([]);
});

it('with the switch on, logs the open from the conversation’s list, the page move and the way back, once each', async () => {
  // No reload follows, so the switch has to take effect in the running page.
  await app.page.evaluate(() => localStorage.setItem('enable_email_view_perf_logging', 'true'));
  await openOlderMessage();
  // the conversation screen's own body frames end no measurement
  await expect.poll(() => perfLines().length, { timeout: 10_000 }).toBe(1);
  await visible('message-screen').getByTestId('message-next').click();
  await expect.poll(shownAuthor).toBe('Linus');
  // Each line is awaited before the next action, which keeps the log in the order open, move, back
  // that is unpacked below.
  await expect.poll(() => perfLines().length, { timeout: 10_000 }).toBe(2);
  await backToMailbox();
  await expect.poll(() => perfLines().length, { timeout: 10_000 }).toBe(3);
  const [open, move, back] = perfLines();
  expect(open).toMatchObject({ messageId: 'tl1.c1.m1', paginationEnabled: false });
  // Durations differ from run to run, so just their being numbers is checked. Each action has its
  // own field name, which tells the three kinds of line apart.
  expect(typeof open!.emailPerf_listToWebView_ms).toBe('number');
  expect(move).toMatchObject({ messageId: 'tl1.c1.m2' });
  expect(typeof move!.emailPerf_paginationToWebView_ms).toBe('number');
  expect(typeof back!.emailPerf_backToList_ms).toBe('number');
});
