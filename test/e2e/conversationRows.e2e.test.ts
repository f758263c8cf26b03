import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../support/browser.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The built page on the real host: a kept IMAP account with three conversations in its inbox,
// shown through the list feed as full rows. A long press and a Shift+click select, a drag
// opens one swipe panel, and the row's own right-click menu marks a conversation read and
// unread; the change redraws that row only and survives a reload.

const SHOTS = join(ROOT, 'test-results');
const NOW = Date.now();
// Recent rows must fall on today's date even just after midnight (they show a time of day).
const TODAY = new Date(NOW).setHours(0, 0, 0, 0);
const ACCOUNT = keptImapAccount('cr1', 'ada@example.com');
const message = (conv: number, hoursAgo: number, subject: string, snippet: string, extra: Record<string, unknown> = {}) => ({
  id: `cr1.c${conv}.m1`,
  convId: `cr1.c${conv}`,
  date: hoursAgo < 24 ? Math.max(NOW - hoursAgo * 3600_000, TODAY + (24 - hoursAgo) * 1000) : NOW - hoursAgo * 3600_000,
  guid: `<c${conv}-${process.pid}@example.com>`,
  uid: 100 + conv,
  subject,
  snippet,
  author: { name: 'Grace Hopper', address: 'grace@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
  ...extra,
});
const SEEDED = [
  message(1, 50, 'Welcome aboard', 'Glad to have you with us.'),
  message(2, 2, 'Lunch on Friday', 'Shall we have lunch?'),
  message(3, 1, 'Quarterly numbers', 'The figures are attached.', { attachments: [{ name: 'q3.pdf', type: 'application/pdf', sizeEstimate: 1200 }] }),
];

describe('the rows of the main list', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startAppOnChromium('conversation-rows');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  /** The rows in list order (the list recycles cells, so by their index). */
  const rows = () =>
    page.getByTestId('conversation-row').evaluateAll((nodes) =>
      nodes
        .map((node) => ({
          id: node.getAttribute('data-conversation-id') ?? '',
          index: Number(node.getAttribute('data-index')),
          renders: Number(node.getAttribute('data-renders') ?? '0'),
          selected: node.getAttribute('data-selected') === 'true',
          unread: node.querySelector('[data-testid="conversation-row-unread"]') !== null,
          sender: node.querySelector('[data-testid="conversation-row-header-sender"]')?.textContent ?? '',
          subject: node.querySelector('[data-testid="conversation-row-subject"]')?.textContent ?? '',
          snippet: node.querySelector('[data-testid="conversation-row-snippet"]')?.textContent ?? '',
          time: node.querySelector('[data-testid="conversation-row-header-date"]')?.textContent ?? '',
          initials: node.querySelector('[data-testid="conversation-row-avatar-initials"]')?.textContent ?? '',
          attachment: node.querySelector('[data-testid="email-attachment-indicator"]') !== null,
        }))
        .sort((a, b) => a.index - b.index),
    );
  const row = (conversationId: string) => page.locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`);
  const unreadOf = async (conversationId: string) => (await rows()).find((r) => r.id === conversationId)?.unread;

  it('shows full rows, selects by long press and Shift+click, swipes one row open, and marks read from its menu across a reload', async () => {
    // the developer switch that lets rows count their draws
    await app.engineReady();
    await page.evaluate(() => localStorage.setItem('dev_row_render_counter', 'true'));
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(async () => (await rows()).map((r) => r.subject), { timeout: 15_000 }).toEqual(['Quarterly numbers', 'Lunch on Friday', 'Welcome aboard']);

    const shown = await rows();
    expect(shown.map(({ sender, snippet, initials, unread, attachment }) => ({ sender, snippet, initials, unread, attachment }))).toEqual([
      { sender: 'Grace Hopper', snippet: 'The figures are attached.', initials: 'GH', unread: true, attachment: true },
      { sender: 'Grace Hopper', snippet: 'Shall we have lunch?', initials: 'GH', unread: true, attachment: false },
      { sender: 'Grace Hopper', snippet: 'Glad to have you with us.', initials: 'GH', unread: true, attachment: false },
    ]);
    // today's rows show a time of day, the older one a weekday
    expect(shown[0]!.time).toMatch(/\d{1,2}:\d{2}/);
    expect(shown[2]!.time).not.toMatch(/\d{1,2}:\d{2}/);
    expect(shown[2]!.time).not.toBe('');
    await app.shownToUser();
    const shot = await page.getByTestId('mailbox-screen').screenshot({ path: join(SHOTS, 'conversation-rows.png') });
    expect(shot.length).toBeGreaterThan(5_000);

    // the row's own menu: the browser's never opens, read/unread comes from the menu
    const lunch = shown[1]!.id;
    const before = await rows();
    await row(lunch).click({ button: 'right' });
    await page.getByTestId('conversation-row-context-read').click();
    await expect.poll(() => unreadOf(lunch), { timeout: 10_000 }).toBe(false);
    await page.getByTestId('conversation-row-context-menu').waitFor({ state: 'detached' });
    const after = await rows();
    const redrawn = after.filter((r) => r.renders !== before.find((b) => b.id === r.id)!.renders).map((r) => r.id);
    expect(redrawn).toEqual([lunch]);

    await page.reload();
    await page.waitForLoadState('load');
    await app.engineReady();
    await expect.poll(async () => (await rows()).map((r) => [r.subject, r.unread]), { timeout: 15_000 }).toEqual([
      ['Quarterly numbers', true],
      ['Lunch on Friday', false],
      ['Welcome aboard', true],
    ]);
    await row(lunch).click({ button: 'right' });
    await page.getByTestId('conversation-row-context-unread').click();
    await expect.poll(() => unreadOf(lunch), { timeout: 10_000 }).toBe(true);
    await page.getByTestId('conversation-row-context-menu').waitFor({ state: 'detached' });

    // one swipe panel at a time
    const swipe = async (conversationId: string) => {
      const box = (await row(conversationId).boundingBox())!;
      await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
      await page.mouse.down();
      for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 40, box.y + box.height / 2);
      await page.mouse.up();
    };
    const openPanels = () => page.locator('[data-testid="conversation-row-swipe"][data-swipe-open="true"]').count();
    const [first, second] = (await rows()).map((r) => r.id);
    await swipe(first!);
    await expect.poll(openPanels).toBe(1);
    await swipe(second!);
    await expect.poll(openPanels).toBe(1);
    expect(await page.locator(`[data-testid="swipe-${second}-panel"]`).count()).toBe(1);
    // a swipe does not open the conversation
    expect(await page.getByTestId('mailbox-screen').count()).toBe(1);

    // a long press selects the row and starts multi-edit; a Shift+click adds a row
    const box = (await row(first!).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // a long press needs the real hold time
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect.poll(async () => (await rows()).filter((r) => r.selected).map((r) => r.id)).toEqual([first]);
    const last = (await rows())[2]!.id;
    await row(last).click({ modifiers: ['Shift'] });
    await expect.poll(async () => (await rows()).filter((r) => r.selected).map((r) => r.id)).toEqual([first, last]);
    // in multi-edit a plain click toggles instead of opening
    await row(first!).click();
    await expect.poll(async () => (await rows()).filter((r) => r.selected).map((r) => r.id)).toEqual([last]);
    expect(await page.getByTestId('mailbox-screen').count()).toBe(1);
    // "Done" leaves multi-edit, and a click opens a conversation again
    await page.getByTestId('list-header-multi-edit-done').click();
    await expect.poll(async () => (await rows()).filter((r) => r.selected).length).toBe(0);
    await row(first!).click();
    await page.getByTestId('conversation-screen').waitFor();
  });
});
