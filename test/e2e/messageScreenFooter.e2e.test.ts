import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { steady } from '../support/waitFor.js';

// The reply field's picked files on the real host: files picked under a conversation are saved
// by the host and are there again when the conversation is opened again; a file removed from the
// disk meanwhile is dropped; another conversation starts without them.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('mf1', 'ada@example.com');
const message = (conv: string, n: number, date: number, subject: string) => ({
  id: `mf1.${conv}.m${n}`,
  convId: `mf1.${conv}`,
  date,
  guid: `<${conv}-m${n}-${process.pid}@example.com>`,
  subject,
  snippet: subject + ' text',
  author: { name: 'Grace', address: 'grace@example.com' },
  to: [{ name: 'Ada', address: 'ada@example.com' }],
});
const SEEDED = [message('c1', 1, NOW - 2 * 3600_000, 'Quarterly plan'), message('c1', 2, NOW - 3600_000, 'Re: Quarterly plan'), message('c2', 1, NOW - 5 * 3600_000, 'Other topic')];

describe('the reply field\'s files', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];

  beforeAll(async () => {
    app = await startAppOnChromium('message-screen-footer');
    page = app.page;
  });
  afterAll(async () => {
    await app?.remove();
  });

  const rowOf = (subject: string) => page.getByTestId('conversation-row').filter({ hasText: subject });
  const visible = (id: string) => page.locator(`[data-testid="${id}"]:visible`);
  const open = async (subject: string) => {
    await rowOf(subject).click();
    await visible('conversation-screen').waitFor();
    await visible('reply-footer-input').click();
  };
  const shownFiles = () => visible('reply-footer-attachments').locator('[data-testid^="reply-footer-attachment-"]:not([data-testid*="remove"])').allTextContents();
  const back = async () => {
    await visible('conversation-back').click();
    await page.getByTestId('mailbox-screen').waitFor();
  };

  it('keeps the picked files per conversation across reopening and drops a file that went away', async () => {
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page.getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(2);

    await open('Quarterly plan');
    expect(await visible('modern-footer-attach-button').count()).toBe(1);
    await visible('conversation-screen').locator('[data-testid="reply-footer-file-input"]').setInputFiles([
      { name: 'plan.txt', mimeType: 'text/plain', buffer: Buffer.from('the plan') },
      { name: 'budget.csv', mimeType: 'text/csv', buffer: Buffer.from('a,b\n1,2\n') },
    ]);
    await expect.poll(shownFiles, { timeout: 10_000 }).toEqual(['plan.txt×', 'budget.csv×']);
    const kept = await page.evaluate(() => (window as unknown as PageWindow).store.getState().persistenceSlice.hoveringFooterAttachments['mf1.c1']);
    expect(kept.map((f: { name: string }) => f.name)).toEqual(['plan.txt', 'budget.csv']);
    expect(kept.every((f: { localAddress: string }) => f.localAddress.startsWith('file://'))).toBe(true);

    // another conversation starts without them
    await back();
    await open('Other topic');
    // its footer is drawn and settled, and the store keeps no files for it
    await steady(visible('reply-footer-input'));
    expect(await page.evaluate(() => (window as unknown as PageWindow).store.getState().persistenceSlice.hoveringFooterAttachments['mf1.c2'] ?? [])).toEqual([]);
    expect(await visible('reply-footer-attachments').count()).toBe(0);

    // back to the first: both are there again
    await back();
    await open('Quarterly plan');
    await expect.poll(shownFiles, { timeout: 10_000 }).toEqual(['plan.txt×', 'budget.csv×']);

    // a file removed from the disk is dropped the next time
    rmSync(fileURLToPath(kept[0].localAddress));
    await back();
    await open('Quarterly plan');
    await expect.poll(shownFiles, { timeout: 10_000 }).toEqual(['budget.csv×']);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PageWindow).store.getState().persistenceSlice.hoveringFooterAttachments['mf1.c1'].map((f: { name: string }) => f.name)))
      .toEqual(['budget.csv']);

    // removing the last one forgets the conversation's files
    await visible('reply-footer-attachment-remove-0').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as PageWindow).store.getState().persistenceSlice.hoveringFooterAttachments['mf1.c1'] ?? null)).toBeNull();
  });
});
