import { afterAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The hosted task board page on the real host: opened from "Tasks" and the in-app board's
// button, it shows the user's columns; a card dragged onto another column is moved by the in-app
// board's move, which the in-app board then shows; nothing leaves the app origin.

const NOW = Date.now();
const DAY = 86_400_000;
const ACCOUNT = keptImapAccount('kp1', 'ada@example.com');
const BOARD = [
  { conv: 1, subject: 'Call the bank', specialFolder: NOW - 60_000, specialFolderData: { tag: 'today' } },
  { conv: 2, subject: 'Read the report', specialFolder: NOW + 3 * DAY, specialFolderData: {} },
  { conv: 3, subject: 'Sent the invoice', specialFolder: -1, specialFolderData: {} },
];
const message = (conv: number, subject: string) => ({
  id: `kp1.c${conv}.m1`,
  convId: `kp1.c${conv}`,
  date: NOW - conv * 3600_000,
  guid: `<kp${conv}-${process.pid}@example.com>`,
  uid: 300 + conv,
  subject,
  snippet: subject,
  author: { name: 'Grace Hopper', address: 'grace@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
});

describe('the hosted task board page', () => {
  let app: AppOnChromium | undefined;
  afterAll(async () => {
    await app?.remove();
  });

  it('shows the columns, and a dragged card is moved as the in-app board shows', async () => {
    app = await startAppOnChromium('kanban-page');
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, BOARD.map((b) => message(b.conv, b.subject)));
    await page.evaluate(async (board) => {
      const u = (window as unknown as PageWindow).universe;
      const conversations = new Map(
        board.map((b) => [`kp1.c${b.conv}`, { id: `kp1.c${b.conv}`, subject: b.subject, snippet: b.subject, date: Date.now(), authors: [{ name: 'Grace Hopper', address: 'grace@example.com' }], hasUnread: 1, specialFolder: b.specialFolder, specialFolderData: b.specialFolderData }]),
      );
      await u.db.finishMutate({ id: 'e2e-board', accountId: 'kp1' }, { mutations: { conversations } });
    }, BOARD);
    const appOrigin = new URL(page.url()).origin;
    const offOrigin: string[] = [];
    page.on('request', (request) => {
      if (!request.frame().url().includes('/kanban_client/')) return;
      const url = request.url();
      if (!url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== appOrigin) offOrigin.push(url);
    });

    await page.getByTestId('open-later-board').click();
    await page.getByTestId('later-board').waitFor();
    await page.getByTestId('later-board-open-page').click();
    await page.getByTestId('kanban-page-frame').waitFor({ timeout: 20_000 });
    const board = page.frameLocator('[data-testid="kanban-page-frame"]');
    const cardsOf = (tag: string) => board.locator(`[data-testid="kanban-column-${tag}"] [data-testid^="kanban-card-"]`).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.replace('kanban-card-', '')));
    await expect.poll(() => cardsOf('today'), { timeout: 20_000 }).toEqual(['kp1.c1']);
    expect(await cardsOf('later')).toEqual(['kp1.c2']);
    expect(await cardsOf('done')).toEqual(['kp1.c3']);

    await board.getByTestId('kanban-card-kp1.c1').dragTo(board.getByTestId('kanban-column-done'));
    await expect.poll(() => cardsOf('done')).toEqual(['kp1.c3', 'kp1.c1']);
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const u = (window as unknown as PageWindow).universe;
          const read = await u.db.read({}, { conversations: new Map([['kp1.c1', null]]) });
          return read.conversations.get('kp1.c1')?.specialFolder;
        }),
      )
      .toBe(-1);
    expect(offOrigin).toEqual([]);

    await page.getByTestId('kanban-page-back').click();
    await page.getByTestId('later-board').waitFor();
    const lane = (tag: string) => page.getByTestId(`kanban-v2-lane-${tag}`).locator('[data-testid^="kanban-v2-card-"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')!.replace('kanban-v2-card-', '')));
    await expect.poll(() => lane('done'), { timeout: 15_000 }).toEqual(expect.arrayContaining(['kp1.c1', 'kp1.c3']));
    expect(await lane('today')).toEqual([]);
  }, 120_000);
});
