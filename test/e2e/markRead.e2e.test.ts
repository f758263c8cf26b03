/*
 * Drives one page through mailbox, conversation and back, and checks the unread state both on
 * screen and in the store. The screen side counts rows and unread marks; the store side reads the
 * message flags through the page's own database. Seeding comes first, because the rows are drawn
 * from the stored messages. The reload at the end separates state kept in the store from state
 * held by the running page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The built page on the real host: a kept IMAP account with one unread conversation. Opening
// it marks it read in the store at once (the server change fails, as this build cannot reach
// IMAP servers), so the mailbox row loses its unread mark, and a reload still shows it read.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('mr1', 'ada@example.com');
/**
 * Every message gets the same convId, so two of them make one mailbox row. No flags are given,
 * which is what makes them start unread.
 */
const message = (n: number, date: number, text: string) => ({
  id: `mr1.c1.m${n}`,
  convId: 'mr1.c1',
  date,
  guid: `<m${n}-${process.pid}@example.com>`,
  uid: 100 + n,
  subject: 'Lunch on Friday',
  snippet: text,
  author: { name: 'Grace', address: 'grace@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
});
const SEEDED = [message(1, NOW - 2 * 3600_000, 'Shall we have lunch?'), message(2, NOW - 3600_000, 'Noon at the usual place.')];

describe('opening a conversation marks it read', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('mark-read');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  const row = () => page.getByTestId('conversation-row');
  const unreadMarks = () => page.getByTestId('conversation-row-unread').count();
  /** The stored messages' flags, by id. */
  const storedFlags = () =>
    page.evaluate(async (ids) => {
      // This runs inside the page, where SEEDED is out of reach, so the ids are passed in as an
      // argument. An id with no stored message gives an empty list instead of throwing, so a poll
      // can go on trying.
      const u = (window as unknown as PageWindow).universe;
      const found = await u.db.read({}, { messagesByUid: new Map(ids.map((id: string) => [id, null])) });
      return Object.fromEntries(ids.map((id: string) => [id, [...(found.messagesByUid.get(id)?.[0]?.flags ?? [])]]));
    }, SEEDED.map((m) => m.id));

  it('shows the unread mark, loses it after the conversation was open, and keeps it lost after a reload', async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => row().count(), { timeout: 15_000 }).toBe(1);
    // A plain check is enough here, because the poll above has already waited for the row to be
    // drawn.
    expect(await unreadMarks()).toBe(1);

    await row().click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => page.locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(2);
    // Both messages must carry the flag, the older one too, as the whole conversation was opened.
    await expect.poll(storedFlags, { timeout: 10_000 }).toEqual({ 'mr1.c1.m1': ['\\Seen'], 'mr1.c1.m2': ['\\Seen'] });

    await page.getByTestId('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => row().count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(unreadMarks, { timeout: 10_000 }).toBe(0);

    await page.reload();
    await page.waitForLoadState('load');
    // The reload starts the page afresh, so the engine has to be ready again before the store is
    // read.
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => row().count(), { timeout: 15_000 }).toBe(1);
    // Not polled: a mark that shows at first and then goes away should fail here.
    expect(await unreadMarks()).toBe(0);
    expect(await storedFlags()).toEqual({ 'mr1.c1.m1': ['\\Seen'], 'mr1.c1.m2': ['\\Seen'] });
  });
});
