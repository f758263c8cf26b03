/*
 * Drives the schedule through its own screen and checks the result in the mailbox background,
 * which stays in the page while the settings are open. One test runs in a fixed order: a refused
 * time, a window around now, one ahead of now, the first window again, then a restart on the same
 * user data. Each step builds on the schedule left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The schedule screen on the real host: opened from the settings, a window around now turns the
// page dark at once, one away from now turns it light again, and the kept schedule shows the
// dark palette from the start after a restart, with the same times on the screen.

const ACCOUNT = keptImapAccount('dm1', 'ada@example.com');
const surface = (page: Page) => page.getByTestId('mailbox-screen').evaluate((node) => getComputedStyle(node).backgroundColor);
/**
 * Adds up the channels, so one bright channel can be offset by two dark ones; rgb(90, 90, 90)
 * reaches 270 and already counts as light.
 */
const isDark = (colour: string) => {
  const [r, g, b] = /rgba?\((\d+), (\d+), (\d+)/.exec(colour)!.slice(1).map(Number);
  return r! + g! + b! < 3 * 90;
};
/** "HH:MM" in the page's own local time, `offset` ms from now. */
const clockAt = (page: Page, offset: number) =>
  page.evaluate((ms) => {
    const at = new Date(Date.now() + ms);
    return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  }, offset);
const HOUR = 3_600_000;

describe('the dark-mode schedule screen', () => {
  let app: AppOnChromium;
  // A function and not a constant, because the restart replaces `app` and a stored page would
  // belong to the closed one.
  const page = () => app.page;
  beforeAll(async () => {
    app = await startAppOnChromium('dark-schedule-screen');
    await page().setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
  });

  const openSchedule = async () => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('app-settings').waitFor();
    await page().getByTestId('settings-slot-darkModeSchedule').click();
    await page().getByTestId('dark-mode-schedule').waitFor();
  };
  // Only fills the two fields; the window takes effect when the caller then clicks the switch or
  // the save button.
  const typeWindow = async (start: string, end: string) => {
    await page().getByTestId('dark-mode-schedule-start').fill(start);
    await page().getByTestId('dark-mode-schedule-end').fill(end);
  };
  const kept = () => page().evaluate(() => (window as unknown as PageWindow).gs().persistenceSlice as { useScheduledDarkMode: boolean; isDarkMode: boolean });

  it('follows a window set on the screen and keeps it over a restart', async () => {
    expect(isDark(await surface(page()))).toBe(false);
    await openSchedule();
    await page().getByTestId('dark-mode-schedule-off').waitFor();

    // a typing slip is refused and nothing turns on
    await typeWindow('25:00', await clockAt(page(), HOUR));
    // The end time is valid, so the refusal comes from the hour 25 alone.
    await page().getByTestId('dark-mode-schedule-off').getByRole('switch').click();
    await page().getByTestId('dark-mode-schedule-error').waitFor();
    expect((await kept()).useScheduledDarkMode).toBe(false);

    // Read once and reused, so the comparison after the restart holds even if the minute has
    // changed since. At 23:30 this gives 22:30 and 00:30, a window that runs over midnight.
    const inside = [await clockAt(page(), -HOUR), await clockAt(page(), HOUR)] as const;
    await typeWindow(...inside);
    await page().getByTestId('dark-mode-schedule-off').getByRole('switch').click();
    await page().getByTestId('dark-mode-schedule-on').waitFor();
    await expect.poll(async () => isDark(await surface(page()))).toBe(true);

    await typeWindow(await clockAt(page(), 2 * HOUR), await clockAt(page(), 3 * HOUR));
    // The schedule is already on, so new times go in through the save button; the switch would be
    // the wrong control here.
    await page().getByTestId('dark-mode-schedule-save').click();
    await expect.poll(async () => isDark(await surface(page()))).toBe(false);

    // Back to the window around now, since the restart has to find a schedule that calls for dark.
    await typeWindow(...inside);
    await page().getByTestId('dark-mode-schedule-save').click();
    await expect.poll(async () => isDark(await surface(page()))).toBe(true);

    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('dark-schedule-screen', { userData });
    await page().setViewportSize({ width: 1400, height: 900 });
    await page().getByTestId('mailbox-screen').waitFor();
    // Read once with no polling, unlike the checks above: the palette must already be dark when
    // the mailbox appears.
    expect(isDark(await surface(page()))).toBe(true);
    await openSchedule();
    await page().getByTestId('dark-mode-schedule-on').waitFor();
    expect(await page().getByTestId('dark-mode-schedule-start').inputValue()).toBe(inside[0]);
    expect(await page().getByTestId('dark-mode-schedule-end').inputValue()).toBe(inside[1]);
  });
});
