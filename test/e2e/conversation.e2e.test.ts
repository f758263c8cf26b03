import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINE_UNAVAILABLE_TEXT, conversationMessage, keptImapAccount, recordShownStates, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The built page on the real host: a kept IMAP account (no password, so no keychain) with one
// conversation of two messages. Its mailbox row opens the conversation, whose messages show
// oldest first; a typed reply goes to sending and then fails with the engine's text (this build
// cannot reach IMAP or SMTP servers), never to sent, and its draft stays stored.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('cv1', 'ada@example.com');
const message = (n: number, date: number, from: string, text: string) => conversationMessage('cv1', 'c1', n, { date, from, subject: 'Trip to Lisbon', text });
// stored newest first: the screen must not depend on the order of storing
const SEEDED = [message(2, NOW - 3600_000, 'Linus', 'Booked the flights for Friday.'), message(1, NOW - 2 * 3600_000, 'Grace', 'Shall we go to Lisbon?')];
const REPLY = 'Great, see you at the airport';

describe('a conversation in the app', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('conversation');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  /** The shown messages' texts, top to bottom. */
  const shownTexts = () => page.locator('[data-testid^="convu-message-row-"]').allTextContents();

  it('opens from its mailbox row, shows its messages oldest first, and a reply fails to send with the engine text while its draft stays', async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);

    // one row for the conversation; it opens the conversation screen
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row');
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(shownTexts, { timeout: 10_000 }).toHaveLength(2);
    const [older, newer] = await shownTexts();
    expect(older).toContain('Grace');
    expect(older).toContain('Shall we go to Lisbon?');
    expect(newer).toContain('Linus');
    expect(newer).toContain('Booked the flights for Friday.');
    expect(await page.getByTestId('conversation-subject').textContent()).toBe('Trip to Lisbon');

    // every reply state the footer shows, in order
    const shownStates = await recordShownStates(page, 'reply-footer-state-');
    await page.getByTestId('reply-footer-input').fill(REPLY);
    await page.getByTestId('reply-footer-send').click();

    const failed = page.getByTestId('reply-footer-state-failed');
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.textContent()).toBe(ENGINE_UNAVAILABLE_TEXT);
    // nothing later turns it into "Sent": no event marks a change that does not come, so a quiet period
    await page.waitForTimeout(1000);
    const states = await shownStates();
    expect(states).toEqual(['reply-footer-state-sending', 'reply-footer-state-failed']);
    expect(await page.getByTestId('reply-footer-state-sent').count()).toBe(0);

    // the draft is kept, marked as failed, with the typed text
    const draftId = await page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat?.messageId);
    expect(typeof draftId).toBe('string');
    const readDraft = () =>
      page.evaluate(async (id) => {
        const found = await (window as unknown as PageWindow).universe.getMessage(id);
        return found ? { id: found.id, status: found.draftInfo?.status, textBody: found.textBody, subject: found.subject, to: found.to } : null;
      }, draftId);
    await expect
      .poll(readDraft, { timeout: 10_000 })
      .toEqual({ id: draftId, status: 'failed', textBody: REPLY, subject: 'Re: Trip to Lisbon', to: [{ name: 'Linus', address: 'linus@example.com' }] });
    // the conversation still shows its two messages
    expect(await shownTexts()).toHaveLength(2);
  });
});
