import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { startFakeAiEndpoint, type FakeAiEndpoint } from '../fakes/assistant/fakeAiEndpoint.js';

// The AI hub on the real host: opened from the apps bar, "Generate all" asks the loopback
// endpoint once per conversation with visible progress and the rows turn generated; a generated
// draft opens in its conversation's reply field; after a restart on the same user data the rows
// are still generated. Without an endpoint the run ends at its count and nothing is generated.
// The apps screen's hub tile counts what is left to generate, before, after and over the restart.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('pd1', 'ada@example.com');
const message = (conv: number, hoursAgo: number, from: string, subject: string, text: string) => ({
  id: `pd1.c${conv}.m1`,
  convId: `pd1.c${conv}`,
  date: NOW - hoursAgo * 3600_000,
  guid: `<pd${conv}-${process.pid}@example.com>`,
  subject,
  snippet: text,
  author: { name: from, address: from.toLowerCase() + '@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
});
const SEEDED = [
  message(1, 1, 'Linus', 'Harbour lunch', 'Noon at the harbour on Friday?'),
  message(2, 2, 'Grace', 'Compiler review', 'Could you review the compiler notes?'),
  message(3, 3, 'Alan', 'Chess match', 'A game of chess next week?'),
];
const ANSWERS: Record<string, string> = {
  'Noon at the harbour': 'Friday at noon works, see you at the harbour.',
  'compiler notes': 'Yes, I will review the notes tomorrow.',
  'chess next week': 'Happy to play chess on Tuesday.',
};

const rowStatuses = (page: Page) => page.getByTestId('pending-draft-row-status').allTextContents();
const usedMarks = (page: Page) => page.getByTestId('pending-draft-row').evaluateAll((rows) => rows.map((row) => row.querySelector('[data-testid="pending-draft-row-used"]') !== null));
const hubTile = (page: Page) => page.getByTestId('pim-ai-hub-subtitle').textContent();

describe('the AI hub', () => {
  let app: AppOnChromium;
  let fake: FakeAiEndpoint;
  let page: Page;
  const problems: string[] = [];

  beforeAll(async () => {
    fake = await startFakeAiEndpoint();
    app = await startAppOnChromium('pending-drafts');
    page = app.page;
    page.on('pageerror', (error) => problems.push(error.message));
    await page.setViewportSize({ width: 1400, height: 900 });
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
  });

  const openHub = async () => {
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await page.locator('[data-testid="mailbox-top-bar"]:visible [data-testid="apps-bar-menu-button"]').click();
    await page.getByTestId('apps-bar-open-aiHub').click();
    await page.getByTestId('pending-drafts-screen').waitFor();
    await expect.poll(() => page.getByTestId('pending-draft-row').count(), { timeout: 15_000 }).toBe(3);
  };

  it('without an endpoint the run ends at its count and the rows stay not generated', async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page.evaluate(() => localStorage.removeItem('aiEndpointUrl'));
    await openHub();
    await page.getByTestId('pending-drafts-generate-all').click();
    await expect.poll(() => page.getByTestId('pending-drafts-progress').textContent(), { timeout: 10_000 }).toBe('3/3');
    await page.getByTestId('pending-drafts-generate-all').waitFor();
    expect(await rowStatuses(page)).toEqual(['Not generated', 'Not generated', 'Not generated']);
    expect(fake.hits).toBe(0);

    // the apps screen's tile counts what is still to generate, and opens the hub
    await page.getByTestId('pending-drafts-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await page.locator('[data-testid="mailbox-top-bar"]:visible [data-testid="apps-bar-menu-button"]').click();
    await page.getByTestId('apps-bar-open-pim').click();
    await page.getByTestId('pim-screen').waitFor();
    await expect.poll(() => hubTile(page), { timeout: 15_000 }).toBe('3 drafts • 3 summaries');
    await page.getByTestId('pim-ai-hub').click();
    await page.getByTestId('pending-drafts-screen').waitFor();
    await expect.poll(() => page.getByTestId('pending-draft-row').count(), { timeout: 15_000 }).toBe(3);
  });

  it('"Generate all" fills every missing draft with visible progress, and a draft opens in the reply field', async () => {
    await page.evaluate((url) => localStorage.setItem('aiEndpointUrl', url), fake.url);
    // answers in walk order: the newest conversation first
    fake.answer(...Object.values(ANSWERS).map((content) => ({ kind: 'content' as const, content })));
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __progress: string[] }).__progress = seen;
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="pending-drafts-progress"]')?.textContent ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByTestId('pending-drafts-generate-all').click();
    await expect.poll(() => rowStatuses(page), { timeout: 20_000 }).toEqual(['Generated', 'Generated', 'Generated']);
    await expect.poll(() => page.getByTestId('pending-drafts-progress').textContent()).toBe('3/3');
    expect(await page.evaluate(() => (window as unknown as { __progress: string[] }).__progress)).toEqual(['0/3', '1/3', '2/3', '3/3']);

    // each request carried its own conversation, and each row shows the answer to it
    expect(fake.received).toHaveLength(3);
    const asked = fake.received.map((r) => (r.body as { messages: Array<{ role: string; content: string }> }).messages.find((m) => m.role === 'user')!.content);
    const texts = await page.getByTestId('pending-draft-row-text').allTextContents();
    Object.entries(ANSWERS).forEach(([question, answer], i) => {
      expect(asked[i]).toContain(question);
      expect(texts[i]).toBe(answer);
    });
    expect(app.log.lines.map((line) => JSON.stringify(line)).join('\n')).not.toContain('harbour');

    // back on the apps screen the tile has followed the new statuses
    await page.getByTestId('pending-drafts-back').click();
    await page.getByTestId('pim-screen').waitFor();
    await expect.poll(() => hubTile(page), { timeout: 15_000 }).toBe('0 drafts • 3 summaries');
    await page.getByTestId('pim-ai-hub').click();
    await page.getByTestId('pending-drafts-screen').waitFor();
    await expect.poll(() => rowStatuses(page), { timeout: 15_000 }).toEqual(['Generated', 'Generated', 'Generated']);

    await page.getByTestId('pending-draft-row').nth(1).click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => page.getByTestId('reply-footer-input').inputValue()).toBe(ANSWERS['compiler notes']);
    // the hub shows that draft as used once the record is written
    await page.getByTestId('conversation-back').click();
    await openHub();
    await expect.poll(() => usedMarks(page), { timeout: 15_000 }).toEqual([false, true, false]);
    expect(problems).toEqual([]);
  });

  it('keeps the rows generated over a restart on the same user data', async () => {
    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('pending-drafts', { userData });
    page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await openHub();
    await expect.poll(() => rowStatuses(page), { timeout: 15_000 }).toEqual(['Generated', 'Generated', 'Generated']);
    expect(await page.getByTestId('pending-draft-row-text').allTextContents()).toEqual(Object.values(ANSWERS));
    // the draft placed in the reply field before the restart is marked used, the others are not
    expect(await usedMarks(page)).toEqual([false, true, false]);
    expect(fake.received).toHaveLength(3);
  });

  it('the apps screen, from the apps menu, shows the hub as a tile that opens it', async () => {
    await page.getByTestId('pending-drafts-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await page.locator('[data-testid="mailbox-top-bar"]:visible [data-testid="apps-bar-menu-button"]').click();
    await page.getByTestId('apps-bar-open-pim').click();
    await page.getByTestId('pim-screen').waitFor();
    await expect.poll(() => hubTile(page), { timeout: 15_000 }).toBe('0 drafts • 3 summaries');
    expect(await page.getByTestId('pim-calendar-subtitle').textContent()).toBe('Nothing scheduled today');
    await page.getByTestId('pim-ai-hub').click();
    await page.getByTestId('pending-drafts-screen').waitFor();
    await expect.poll(() => rowStatuses(page), { timeout: 15_000 }).toEqual(['Generated', 'Generated', 'Generated']);
  });
});
