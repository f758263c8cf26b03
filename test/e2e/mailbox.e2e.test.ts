import { afterEach, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, storeSyncedMessage, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The built page on the real host: an account kept in the store (no password, so no keychain),
// its inbox and three messages show as rows newest first; a newer message stored as a sync
// would store it appears at the top without a reload; the search field finds by subject.

const DAY = 24 * 3600_000;
const NOW = Date.now();
const ACCOUNT = keptImapAccount('mb1', 'ada@example.com');
const message = (n: number, subject: string, date: number, from: string) => ({
  id: `mb1.c${n}.m1`,
  convId: `mb1.c${n}`,
  date,
  subject,
  snippet: `About ${subject.toLowerCase()}`,
  author: { name: from, address: from.toLowerCase() + '@example.com' },
});
const SEEDED = [
  message(1, 'Welcome aboard', NOW - 3 * DAY, 'Grace'),
  message(2, 'Quarterly numbers', NOW - 1 * DAY, 'Linus'),
  message(3, 'Lunch on Friday', NOW - 2 * DAY, 'Barbara'),
];
const NEWER = message(4, 'Invoice overdue', NOW - 60_000, 'Edsger');

describe('the mailbox in the app', () => {
  // each attempt on its own user-data folder: a retry starts from an empty store
  let app: AppOnChromium | undefined;
  let page: AppOnChromium['page'];
  afterEach(async () => {
    await app?.remove();
    app = undefined;
  });

  /** The subjects of the rows, top to bottom (the list recycles its cells: by row index, not document order). */
  const subjects = () =>
    page.getByTestId('conversation-row').evaluateAll((rows) =>
      rows
        .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
        .map((row) => row.querySelector('[data-testid="conversation-row-subject"]')?.textContent ?? ''),
    );

  it('shows the stored inbox newest first, takes new mail at the top live, and searches by subject', async () => {
    app = await startAppOnChromium('mailbox');
    page = app.page;
    // what a kept account has in its store: the account (no password), its inbox, three messages
    await seedKeptAccount(app, ACCOUNT, SEEDED);

    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(subjects, { timeout: 15_000 }).toEqual(['Quarterly numbers', 'Lunch on Friday', 'Welcome aboard']);
    // the name stays in the top bar
    expect(await page.getByTestId('app-body-name').textContent()).toBeTruthy();

    // a newer message stored as a sync would store it
    await storeSyncedMessage(app, ACCOUNT.id, NEWER);
    await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Invoice overdue', 'Quarterly numbers', 'Lunch on Friday', 'Welcome aboard']);

    const search = page.getByTestId('search_TopBarV1BottomSheet');
    await search.fill('lunch');
    await expect.poll(subjects, { timeout: 20_000 }).toEqual(['Lunch on Friday']);
    await search.fill('nothingmatchesthis');
    await page.getByTestId('mailbox-empty-text').waitFor();
    expect(await page.getByTestId('mailbox-empty-text').textContent()).toBe('No results');
    await search.fill('');
    await expect.poll(subjects, { timeout: 10_000 }).toEqual(['Invoice overdue', 'Quarterly numbers', 'Lunch on Friday', 'Welcome aboard']);

    // the developer facade reaches the search index
    const indexed = await page.evaluate(async () => {
      const result = await (window as unknown as PageWindow).debug.dbSearchManager().backend.db.execute('SELECT COUNT(*) as count FROM message_index');
      return result.rows[0].count;
    });
    expect(indexed).toBe(4);
  });
});
