import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The selection bar's own way to the ordering of its list, on the real host: with some rows
// selected every action of the list can be ordered; with all rows selected Block and Done are
// disabled there (they cannot run on a whole list), while the other actions stay free.

const ACCOUNT = keptImapAccount('sel1', 'ada@example.com');
const SEEDED = [seededMessage('sel1', 1, { subject: 'Budget for May', snippet: 'The numbers are in.' }), seededMessage('sel1', 2, { subject: 'Ferry times', snippet: 'The 9:40 one.' })];

/** Each row of the selection list: its action and whether it is disabled. */
const listRows = (page: Page) =>
  page.locator('[data-testid^="email-action-row-multiEdit-"]').evaluateAll((rows) =>
    rows.map((row) => [row.querySelector('[data-testid^="email-action-multiEdit-"]')?.getAttribute('data-testid')?.replace('email-action-multiEdit-', ''), row.getAttribute('aria-disabled') === 'true'] as const),
  );

describe('the selection list ordered from the selection', () => {
  let app: AppOnChromium;
  const page = () => app.page;

  beforeAll(async () => {
    app = await startAppOnChromium('selection-order');
    await page().setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  const openFromSelection = async () => {
    await page().getByTestId('multi-edit-customize').click();
    await page().getByTestId('customize-email-actions-multiEdit').waitFor();
  };
  const close = async () => {
    await page().getByTestId('customize-email-actions-multiEdit-header-back').click();
    await page().getByTestId('customize-email-actions-multiEdit').waitFor({ state: 'detached' });
  };

  it('disables Block and Done only while every row is selected', async () => {
    await expect.poll(() => page().getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(2);
    const rowOf = (subject: string) => page().getByTestId('conversation-row').filter({ hasText: subject }).first();
    await rowOf('Budget for May').click({ modifiers: ['Shift'] });
    await expect.poll(() => page().getByTestId('multi-edit-count').textContent()).toBe('1 selected');

    // some rows: block and done, added to the list here, can be ordered like the rest
    await openFromSelection();
    await page().getByTestId('email-action-add-multiEdit-block').click();
    await page().getByTestId('email-action-add-multiEdit-done-undone').click();
    await expect.poll(() => listRows(page())).toEqual([['delete', false], ['move', false], ['read-unread', false], ['star', false], ['block', false], ['done-undone', false]]);
    await close();

    // all rows: the same list, block and done disabled
    await page().getByTestId('multi-edit-mark-all').click();
    await expect.poll(() => page().getByTestId('multi-edit-count').textContent()).toBe('2 selected');
    await openFromSelection();
    await expect.poll(() => listRows(page())).toEqual([['delete', false], ['move', false], ['read-unread', false], ['star', false], ['block', true], ['done-undone', true]]);
    expect(await page().getByTestId('email-action-remove-multiEdit-delete').count()).toBe(1);
    await close();

    // one row let go again: nothing is disabled
    await rowOf('Ferry times').click();
    await expect.poll(() => page().getByTestId('multi-edit-count').textContent()).toBe('1 selected');
    await openFromSelection();
    await expect.poll(() => listRows(page())).toEqual([['delete', false], ['move', false], ['read-unread', false], ['star', false], ['block', false], ['done-undone', false]]);
  });
});
