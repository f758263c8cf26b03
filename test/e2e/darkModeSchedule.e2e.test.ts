/*
 * Writes a schedule straight into the page's local storage, restarts the app on the same user data
 * and reads the mailbox background to see which palette came up. The first start has no schedule
 * written by the test and must be light, which gives the later starts a baseline.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The dark-mode schedule on the real host: a kept schedule that covers the current time shows
// the dark palette from the start; one that does not leaves the light palette.

const HOUR = 3_600_000;
const surface = (page: Page) => page.getByTestId('mailbox-screen').evaluate((node) => getComputedStyle(node).backgroundColor);
const isDark = (colour: string) => {
  const [r, g, b] = /rgba?\((\d+), (\d+), (\d+)/.exec(colour)!.slice(1).map(Number);
  // The three channels together must stay under 270: rgb(18, 18, 20) gives 56 and is dark, white
  // gives 765 and is light.
  return r! + g! + b! < 3 * 90;
};
const keepSchedule = (page: Page, start: number, end: number) =>
  page.evaluate(
    ({ start, end }) => localStorage.setItem('kv.default:dark_mode_schedule', 's:' + JSON.stringify({ enabled: true, start: new Date(start).toISOString(), end: new Date(end).toISOString() })),
    { start, end },
  );

describe('the dark-mode schedule', () => {
  let app: AppOnChromium | undefined;
  afterAll(async () => {
    await app?.remove();
  });

  it('starts dark inside the kept window and light outside it', async () => {
    app = await startAppOnChromium('dark-schedule');
    const userData = app.userData;
    let page = app.page;
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    const light = await surface(page);
    expect(isDark(light)).toBe(false);

    const now = Date.now();
    // The window around now comes first, so the second round also shows that a dark start does not
    // stick once the window lies two to three hours ahead.
    for (const [window, dark] of [
      [[now - HOUR, now + HOUR], true],
      [[now + 2 * HOUR, now + 3 * HOUR], false],
    ] as const) {
      await keepSchedule(page, window[0], window[1]);
      await app.exit();
      app = await startAppOnChromium('dark-schedule', { userData });
      page = app.page;
      await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
      expect(isDark(await surface(page)), `window ${new Date(window[0]).toISOString()}`).toBe(dark);
    }
  });
});
