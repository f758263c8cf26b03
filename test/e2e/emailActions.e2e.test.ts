import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The right swipe menu ordered in the settings on the real host: an action removed and one
// dragged to the top, the row's swipe panel in the mailbox then draws that list; it is kept over
// a restart, and a list brought down to one action shows it disabled with nothing to remove.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('ea1', 'ada@example.com');
const SEEDED = [
  {
    id: 'ea1.c1.m1',
    convId: 'ea1.c1',
    date: NOW - 3600_000,
    guid: `<ea1-${process.pid}@example.com>`,
    uid: 101,
    subject: 'Budget for May',
    snippet: 'The numbers are in.',
    author: { name: 'Grace', address: 'grace@example.com' },
    to: [{ name: 'Ada', address: 'ada@example.com' }],
  },
];

const rowActions = (page: Page) =>
  page.locator('[data-testid^="email-action-row-right-"]').evaluateAll((rows) =>
    rows.map((row) => row.querySelector('[data-testid^="email-action-right-"]')?.getAttribute('data-testid')?.replace('email-action-right-', '')),
  );

/** Whether a click reaches the page: the sorting swallows clicks on the document for a moment after a drop. */
const clicksReachThePage = (page: Page) =>
  page.evaluate(() => {
    const probe = document.createElement('div');
    document.body.appendChild(probe);
    let reached = false;
    probe.addEventListener('click', () => (reached = true));
    probe.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    probe.remove();
    return reached;
  });

/** The squares the row's panel draws, in order, after the row is swiped open. */
async function swipedSquares(page: Page): Promise<string[]> {
  const row = page.getByTestId('conversation-row').first();
  const id = (await row.getAttribute('data-conversation-id'))!;
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 40, box.y + box.height / 2);
  await page.mouse.up();
  await page.locator('[data-testid="conversation-row-swipe"][data-swipe-open="true"]').first().waitFor();
  const prefix = `swipe-${id}-`;
  return page
    .getByTestId(`${prefix}panel`)
    .locator(`[data-testid^="${prefix}"]`)
    .evaluateAll((nodes, p) => nodes.map((n) => n.getAttribute('data-testid')!.slice(p.length)).filter((name) => !['panel', 'pulled'].includes(name)), prefix);
}

describe('the swipe menu ordered in the settings', () => {
  let app: AppOnChromium;
  let userData: string;
  const page = () => app.page;
  const globals = () => page().evaluate(() => (window as unknown as PageWindow).gs().clientSettingsSlice.globalSettings);

  beforeAll(async () => {
    app = await startAppOnChromium('email-actions');
    userData = app.userData;
    await page().setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  const openRightMenuSettings = async () => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('picker-popup').waitFor();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('app-settings').waitFor();
    await page().getByTestId('settings-slot-customizeSwipeMenuRight').click();
    await page().getByTestId('customize-swipe-menu-right').waitFor();
  };
  const closeSettings = async () => {
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
  };

  it('removes an action, drags another to the top, and the swipe panel then shows that list', async () => {
    await expect.poll(() => page().getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(1);
    expect(await swipedSquares(page())).toEqual(['more', 'move', 'delete']);

    await openRightMenuSettings();
    expect(await rowActions(page())).toEqual(['more', 'move', 'delete']);
    await page().getByTestId('email-action-remove-right-move').click();
    await expect.poll(() => rowActions(page())).toEqual(['more', 'delete']);

    // drag the handle of the last row above the first, through pointer moves as a hand would
    const handle = (await page().getByTestId('email-action-handle-right-delete').boundingBox())!;
    const first = (await page().getByTestId('email-action-row-right-0').boundingBox())!;
    await page().mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page().mouse.down();
    const targetY = first.y + 4;
    for (let step = 1; step <= 12; step++) await page().mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2 + ((targetY - handle.y - handle.height / 2) * step) / 12);
    await page().mouse.up();
    await expect.poll(() => rowActions(page())).toEqual(['delete', 'more']);
    await expect.poll(async () => (await globals()).swipe_actions_right).toEqual(['delete', 'more']);
    await expect.poll(() => clicksReachThePage(page())).toBe(true);

    await closeSettings();
    expect(await swipedSquares(page())).toEqual(['delete', 'more']);
    expect(await page().locator('[data-testid$="-move"]').count()).toBe(0);
  });

  it('after a restart the list is kept; brought down to one action it is disabled with nothing to remove', async () => {
    await app.exit();
    app = await startAppOnChromium('email-actions', { userData });
    await app.engineReady();
    await page().setViewportSize({ width: 1400, height: 900 });
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => page().getByTestId('conversation-row').count(), { timeout: 15_000 }).toBe(1);
    expect(await swipedSquares(page())).toEqual(['delete', 'more']);

    await openRightMenuSettings();
    expect(await rowActions(page())).toEqual(['delete', 'more']);
    await page().getByTestId('email-action-remove-right-more').click();
    await expect.poll(() => rowActions(page())).toEqual(['delete']);
    expect(await page().getByTestId('email-action-row-right-0').getAttribute('aria-disabled')).toBe('true');
    expect(await page().getByTestId('email-action-remove-right-delete').count()).toBe(0);
    expect(await page().getByTestId('email-action-handle-right-delete').count()).toBe(0);
    await expect.poll(async () => (await globals()).swipe_actions_right).toEqual(['delete']);

    await closeSettings();
    expect(await swipedSquares(page())).toEqual(['delete']);
  });
});
