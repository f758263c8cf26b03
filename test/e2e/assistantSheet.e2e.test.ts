/*
 * Drives the assistant from an open conversation and checks both the screen and the requests that
 * a loopback endpoint recorded. The first test seeds the account and opens the conversation, and
 * the next two carry on from that screen, so the order of the tests is fixed. The endpoint setting
 * made in the second test still holds in the third. The last test works on the store instead of
 * the sheet and replaces both app and page with a restarted pair.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conversationMessage, keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startFakeAiEndpoint, type FakeAiEndpoint } from '../fakes/assistant/fakeAiEndpoint.js';

// The assistant sheet from a conversation's reply footer in the built page on the real host:
// unset, the sheet says it is unavailable and the endpoint sees nothing; set to the loopback
// endpoint, proofreading sends one request with the conversation and the typed text and puts
// the answer back into the reply field; the conversation's summary line asks for a summary of
// the conversation and shows it.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('as1', 'ada@example.com');
/**
 * Both messages get the same conversation id, so two messages make one row in the mailbox.
 */
const message = (n: number, date: number, from: string, text: string) => conversationMessage('as1', 'c1', n, { date, from, subject: 'Lunch plans', text });
/**
 * The two texts share no sentence, so finding both in a request shows that the whole conversation
 * was sent and not just its latest message.
 */
const SEEDED = [message(2, NOW - 3600_000, 'Linus', 'Noon at the harbour works for me.'), message(1, NOW - 2 * 3600_000, 'Grace', 'Lunch on Friday?')];

describe('the assistant sheet from the reply footer', () => {
  let app: AppOnChromium;
  let fake: FakeAiEndpoint;
  // Reassigned after the restart; the helpers below read the variable at each call and so follow
  // it.
  let page: AppOnChromium['page'];
  const problems: string[] = [];

  beforeAll(async () => {
    fake = await startFakeAiEndpoint();
    app = await startAppOnChromium('assistant-sheet');
    page = app.page;
    page.on('pageerror', (error) => problems.push(error.message));
    page.on('console', (line) => {
      // Only script faults count as problems. Other console errors are passed over, so they do not
      // fail the final check.
      if (line.type() === 'error' && /ReferenceError|TypeError: Cannot/.test(line.text())) problems.push(line.text());
    });
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
  });

  // The key is removed for null, since setItem would store the text "null" and the endpoint would
  // then count as set.
  const setEndpoint = (url: string | null) =>
    page.evaluate((value) => (value === null ? localStorage.removeItem('aiEndpointUrl') : localStorage.setItem('aiEndpointUrl', value)), url);

  // Leaves the sheet open for the caller, which has to fill the reply field first, because the
  // text to proofread is taken from there.
  const openProofread = async () => {
    await page.getByTestId('reply-footer-assistant').click();
    await page.getByTestId('reply-footer-assistant-proofread').click();
    await page.getByTestId('orbin-screen-sheet').waitFor();
  };

  it('says "unavailable" while the endpoint is unset, and the endpoint sees nothing', async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row');
    // Seeding happens while the app runs, so the row may take a moment to appear; a count of
    // exactly one also makes the click below unambiguous.
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    await page.getByTestId('conversation-screen').waitFor();
    await setEndpoint(null);
    await page.getByTestId('reply-footer-input').fill('sounds god');
    await openProofread();
    const notice = page.getByTestId('orbin-screen-sheet-unavailable');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.textContent()).toContain('unavailable');
    // a request not made leaves no mark: a quiet period for a late one
    await page.waitForTimeout(300);
    expect(fake.hits).toBe(0);
    await page.getByTestId('orbin-screen-sheet-close').click();
    await page.getByTestId('orbin-screen-sheet').waitFor({ state: 'detached' });
    // Closing the sheet without an answer must leave the typed text as it was.
    expect(await page.getByTestId('reply-footer-input').inputValue()).toBe('sounds god');
  });

  it('proofreads through the endpoint and hands the answer back into the reply field', async () => {
    await setEndpoint(fake.url);
    fake.answer({ kind: 'content', content: 'Sounds good, see you at noon.' });
    // The typed text differs from the answer, so the later checks can tell the original from the
    // replacement.
    await page.getByTestId('reply-footer-input').fill('sounds god, se you at non');
    await openProofread();
    const result = page.getByTestId('orbin-screen-sheet-result');
    await result.waitFor({ timeout: 20_000 });
    expect(await result.textContent()).toBe('Sounds good, see you at noon.');

    // Exactly one in total, which also confirms that the first test sent nothing; the request read
    // below is therefore this one.
    expect(fake.received).toHaveLength(1);
    const body = fake.received[0]!.body as { messages: Array<{ role: string; content: string }>; options: Record<string, unknown> };
    // Compared as a whole, so an added or missing option fails here too.
    expect(body.options).toEqual({ messageType: 'proofread_locale', mode: 'proofread', length: 'default', tone: 'default', emoji: 'none' });
    // The user message has to hold the typed draft and both seeded messages, which give the model
    // its context.
    const user = body.messages.find((m) => m.role === 'user')!.content;
    expect(user).toContain('sounds god, se you at non');
    expect(user).toContain('Noon at the harbour works for me.');
    expect(user).toContain('Lunch on Friday?');

    await page.getByTestId('orbin-ai-use-button').click();
    // The sheet must be gone before the field is read, as its closing goes with handing the text
    // over.
    await page.getByTestId('orbin-screen-sheet').waitFor({ state: 'detached' });
    expect(await page.getByTestId('reply-footer-input').inputValue()).toBe('Sounds good, see you at noon.');
    // Taking the answer over must not ask the endpoint again.
    expect(fake.received).toHaveLength(1);
    // The word "harbour" occurs in a seeded message that was part of the request, so its absence
    // shows that the conversation was not written to the log.
    expect(app.log.lines.map((line) => JSON.stringify(line)).join('\n')).not.toContain('harbour');
    expect(problems).toEqual([]);
  });

  it('the summary line under the bar asks for a summary of the conversation and shows it', async () => {
    // A locator is looked up anew at each read, so this one constant yields the prompt text now
    // and the summary later.
    const line = page.getByTestId('top-bar-summary-text');
    expect(await line.textContent()).toBe('Summarize this conversation');
    // The content is itself a JSON text with two fields; the result element must show only the
    // summary, not the raw JSON or the question.
    fake.answer({ kind: 'content', content: JSON.stringify({ summary: 'Lunch on Friday at noon at the harbour.', question1: 'Who books?' }) });
    await page.getByTestId('top-bar-summarize-button').click();
    const sheet = page.getByTestId('convu-summary-sheet');
    await sheet.getByTestId('orbin-screen-sheet-summary-card').waitFor({ timeout: 20_000 });
    expect(await sheet.getByTestId('orbin-screen-sheet-result').textContent()).toBe('Lunch on Friday at noon at the harbour.');
    // The last request, because the proofreading one is still first in the list.
    const body = fake.received.at(-1)!.body as { messages: Array<{ role: string; content: string }>; options: { messageType: string } };
    expect(body.options.messageType).toBe('conv_summarize_locale');
    expect(body.messages.find((m) => m.role === 'user')!.content).toContain('Lunch on Friday?');
    // The line behind the sheet takes the summary over while the sheet is still open, and it has
    // to keep it once the sheet is closed.
    await expect.poll(() => line.textContent()).toBe('Lunch on Friday at noon at the harbour.');
    await sheet.getByTestId('orbin-screen-sheet-close').click();
    await sheet.waitFor({ state: 'detached' });
    expect(await line.textContent()).toBe('Lunch on Friday at noon at the harbour.');
  });

  it('keeps the usage counters of the day over a restart on the same user data', async () => {
    // Dispatches straight to the store, so the counters move without a request to the endpoint.
    const count = (isFirstReply: boolean) =>
      page.evaluate((first) => (window as unknown as { store: { dispatch(action: unknown): void } }).store.dispatch({ type: 'ORBIN_INCREMENT_EVENT', payload: { isFirstReply: first } }), isFirstReply);
    const limits = () => page.evaluate(() => (window as unknown as { store: { getState(): { persistenceSlice: { orbinAILimits: unknown } } } }).store.getState().persistenceSlice.orbinAILimits);
    await count(true);
    await count(false);
    // Two dispatches, one of them a first reply, give 2 messages but only 1 new conversation and 1
    // avatar conversation. The three limits are part of the same stored object and must survive
    // with the counts.
    const expected = { dailyCountAIConvoAvatar: 1, dailyCountAIConvoNew: 1, dailyCountAIConvoMessage: 2, dailyLimitAIConvoAvatar: 3, dailyLimitAIConvoNew: 5, dailyLimitAIConvoMessage: 20 };
    expect(await limits()).toEqual(expected);

    // Read before the variable is given the new app.
    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('assistant-sheet', { userData });
    // Without this the limits helper would go on asking the closed page.
    page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // Polled, since the stored slice may be restored a little after the mailbox shows.
    await expect.poll(limits, { timeout: 10_000 }).toEqual(expected);
  });
});
