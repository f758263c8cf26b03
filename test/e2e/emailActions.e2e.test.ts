import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, seededMessage, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The right swipe menu ordered in the settings on the real host: an action removed and one
// dragged to the top, the row's swipe panel in the mailbox then draws that list; it is kept over
// a restart, and a list brought down to one action shows it disabled with nothing to remove.

const ACCOUNT = keptImapAccount('ea1', 'ada@example.com');
const SEEDED = [seededMessage('ea1', 1, { subject: 'Budget for May', snippet: 'The numbers are in.' })];

const rowActions = (page: Page, side = 'right') =>
  page.locator(`[data-testid^="email-action-row-${side}-"]`).evaluateAll(
    (rows, s) => rows.map((row) => row.querySelector(`[data-testid^="email-action-${s}-"]`)?.getAttribute('data-testid')?.replace(`email-action-${s}-`, '')),
    side,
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

/** The squares of the row's panel as they stand from left to right, after the row is swiped open towards `side`'s panel. */
async function swipedSquares(page: Page, side: 'right' | 'left' = 'right'): Promise<string[]> {
  const id = (await page.getByTestId('conversation-row').first().getAttribute('data-conversation-id'))!;
  // the swiping frame stays in place while the row inside it moves; after a start or a resize
  // the list's column is sized once the panes have been measured, so its place is read once settled
  // (the row may also be drawn anew meanwhile, with no box for a moment)
  const frame = page.getByTestId('conversation-row-swipe').first();
  let box = await frame.boundingBox();
  for (;;) {
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    const now = await frame.boundingBox();
    if (box && now && now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height) break;
    box = now;
  }
  // a drag to the left uncovers the right menu, a drag to the right the left one
  const start = side === 'right' ? box.x + box.width - 20 : box.x + 20;
  const way = side === 'right' ? -40 : 40;
  await page.mouse.move(start, box.y + box.height / 2);
  await page.mouse.down();
  // far enough to open it from the other side's open panel too
  for (let step = 1; step <= 15; step++) await page.mouse.move(start + step * way, box.y + box.height / 2);
  await page.mouse.up();
  await page.locator('[data-testid="conversation-row-swipe"][data-swipe-open="true"]').first().waitFor();
  const prefix = side === 'right' ? `swipe-${id}-` : `swipe-${id}-left-`;
  const panel = page.getByTestId(`${prefix}panel`);
  // the squares as they stand once the row has come to rest: the panel flush with the frame and
  // every square inside it (a long pull leaves the outermost square outside until it settles)
  const read = () =>
    panel.evaluate(
      (node, { p, frameLeft, frameRight, right }) => {
        const at = node.getBoundingClientRect();
        if (Math.round(right ? at.right - frameRight : at.left - frameLeft) !== 0) return null;
        const squares = [...node.querySelectorAll(`[data-testid^="${p}"]`)]
          .map((n) => ({ name: n.getAttribute('data-testid')!.slice(p.length), rect: n.getBoundingClientRect() }))
          .filter(({ name }) => !['panel', 'pulled'].includes(name) && !name.startsWith('left-'));
        if (squares.some(({ rect }) => rect.left < at.left - 0.5 || rect.right > at.right + 0.5)) return null;
        return squares.sort((a, b) => a.rect.left - b.rect.left).map(({ name }) => name);
      },
      { p: prefix, frameLeft: box.x, frameRight: box.x + box.width, right: side === 'right' },
    );
  let shown: string[] | null = null;
  await expect.poll(async () => (shown = await read()) !== null).toBe(true);
  return shown!;
}

/** Drags one action's handle onto the top row, through pointer moves as a hand would. */
async function dragToTop(page: Page, side: string, action: string): Promise<void> {
  const handle = (await page.getByTestId(`email-action-handle-${side}-${action}`).boundingBox())!;
  const first = (await page.getByTestId(`email-action-row-${side}-0`).boundingBox())!;
  const x = handle.x + handle.width / 2;
  const fromY = handle.y + handle.height / 2;
  const toY = first.y + 4;
  await page.mouse.move(x, fromY);
  await page.mouse.down();
  for (let step = 1; step <= 12; step++) await page.mouse.move(x, fromY + ((toY - fromY) * step) / 12);
  await page.mouse.up();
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
    await openSettings();
    await page().getByTestId('settings-slot-customizeSwipeMenuRight').click();
    await page().getByTestId('customize-swipe-menu-right').waitFor();
  };
  const openSettings = async () => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('picker-popup').waitFor();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('app-settings').waitFor();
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

    await dragToTop(page(), 'right', 'delete');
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

    // the left menu is ordered the same way and uncovered by a drag to the right
    await page().getByTestId('settings-slot-customizeSwipeMenuLeft').click();
    await page().getByTestId('customize-swipe-menu-left').waitFor();
    expect(await rowActions(page(), 'left')).toEqual(['read-unread', 'star']);
    await dragToTop(page(), 'left', 'star');
    await expect.poll(() => rowActions(page(), 'left')).toEqual(['star', 'read-unread']);
    await expect.poll(async () => (await globals()).swipe_actions_left).toEqual(['star', 'read-unread']);
    await expect.poll(() => clicksReachThePage(page())).toBe(true);

    await closeSettings();
    expect(await swipedSquares(page())).toEqual(['delete']);
    expect(await swipedSquares(page(), 'left')).toEqual(['star', 'read-unread']);
  });
});
