import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The apps bar of the mailbox top bar on the real host, in a wide and a narrow window: a pinned
// app opens its lazily loaded screen (the loading indicator on the first visit only), back returns
// to the mailbox, and pins changed in the menu are kept across a restart. The apps tabs are offered
// only with their switch on, and on this shell say they are unavailable. Escape and the account
// picker close the apps menu.

const ACCOUNT = keptImapAccount('ab1', 'bar@corvane.test');

/** Counts, in the page, each time the lazy route's loading indicator appears. */
const countFallbacks = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as PageWindow;
    w.__fallbacks = 0;
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="lazy-screen-fallback"]') !== null;
      if (now && !shown) w.__fallbacks += 1;
      shown = now;
    }).observe(document.body, { subtree: true, childList: true });
  });
const fallbacks = (page: Page) => page.evaluate(() => (window as unknown as PageWindow).__fallbacks as number);
const pinned = (page: Page) =>
  page.locator('[data-testid="mailbox-top-bar"] [data-testid^="apps-bar-app-"]').evaluateAll((nodes) => nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => n.getAttribute('data-testid')!.replace('apps-bar-app-', '')));

describe('the apps bar', () => {
  let app: AppOnChromium | undefined;
  afterAll(async () => {
    await app?.remove();
  });

  it('opens the calendar from a pin with one loading indicator, goes back, and keeps changed pins over a restart', async () => {
    app = await startAppOnChromium('apps-bar');
    const userData = app.userData;
    let page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await page.evaluate(() => localStorage.setItem('new_calendar', 'true'));
    await page.getByTestId('desktop-top-bar').waitFor();
    expect(await pinned(page)).toEqual(['contacts', 'calendar']);

    await countFallbacks(page);
    for (const visit of [1, 2]) {
      await page.locator('[data-testid="mailbox-top-bar"]:visible [data-testid="apps-bar-app-calendar"]').click();
      await page.getByTestId('calendar-screen').waitFor();
      expect(await fallbacks(page), `visit ${visit}`).toBe(1);
      await page.getByTestId('calendar-top-bar-back').click();
      await page.getByTestId('calendar-screen').waitFor({ state: 'detached' });
      await page.getByTestId('mailbox-screen').waitFor();
    }

    // the menu lists the apps; the requests screener has its screen
    await page.getByTestId('apps-bar-menu-button').click();
    await page.getByTestId('apps-bar-menu').waitFor();
    expect(await page.locator('[data-testid="apps-bar-unavailable-screener"]').count()).toBe(0);
    expect(await page.locator('[data-testid="apps-bar-menu-notes"]').count()).toBe(0);
    expect(await page.locator('[data-testid="apps-bar-unavailable-aiHub"]').count()).toBe(0);
    // Escape closes the menu, and so does opening the bar's account picker: never both at once
    await page.keyboard.press('Escape');
    await page.getByTestId('apps-bar-menu').waitFor({ state: 'detached' });
    await page.getByTestId('apps-bar-menu-button').click();
    await page.getByTestId('apps-bar-menu').waitFor();
    await page.getByTestId('top-bar-filter-button').click();
    await page.getByTestId('picker-popup').waitFor();
    expect(await page.getByTestId('apps-bar-menu').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('picker-popup').waitFor({ state: 'detached' });
    await page.getByTestId('apps-bar-menu-button').click();
    await page.getByTestId('apps-bar-menu').waitFor();
    await page.getByTestId('apps-bar-pin-contacts').click();
    await page.getByTestId('apps-bar-pin-tasks').click();
    expect(await pinned(page)).toEqual(['calendar', 'tasks']);
    // the menu's tasks entry opens the board
    await page.getByTestId('apps-bar-open-tasks').click();
    await page.getByTestId('later-board').waitFor();
    await page.getByTestId('later-board-back').click();
    await page.getByTestId('later-board').waitFor({ state: 'detached' });

    await app.exit();
    app = await startAppOnChromium('apps-bar', { userData });
    page = app.page;
    await page.setViewportSize({ width: 800, height: 900 });
    await page.getByTestId('mobile-top-bar').waitFor({ timeout: 20_000 });
    expect(await pinned(page)).toEqual(['calendar', 'tasks']);
    // the narrow bar opens the calendar too
    await page.locator('[data-testid="mobile-top-bar"] [data-testid="apps-bar-app-calendar"]').click();
    await page.getByTestId('calendar-screen').waitFor();
  });

  it('offers the apps tabs only while their switch is on, and there says they are unavailable', async () => {
    await app?.remove();
    app = await startAppOnChromium('apps-tabs');
    let page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('apps-bar-menu-button').click();
    await page.getByTestId('apps-bar-menu').waitFor();
    expect(await page.getByTestId('apps-bar-open-apps-tabs').count()).toBe(0);

    await page.evaluate(() => localStorage.setItem('show_apps_tab', 'true'));
    await page.reload();
    page = app.page;
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('apps-bar-menu-button').click();
    await page.getByTestId('apps-bar-open-apps-tabs').click();
    await page.getByTestId('apps-tabs-screen').waitFor();
    expect(await page.getByTestId('apps-tabs-unavailable').textContent()).toBe('Apps tabs need a shell with guest pages; they are unavailable in this build.');
    // nothing is embedded: no frame but the app's own pages
    expect(await page.locator('[data-testid="apps-tabs-screen"] iframe, [data-testid="apps-tabs-screen"] webview').count()).toBe(0);
    await page.getByTestId('apps-tabs-back').click();
    await page.getByTestId('apps-tabs-screen').waitFor({ state: 'detached' });
    await page.getByTestId('mailbox-screen').waitFor();
  });
});
