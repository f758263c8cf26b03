// The calendar engine of a running app pointed at a CalDAV server, and the hosted calendar page
// opened from the top bar.
import type { FrameLocator, Page } from 'playwright-core';
import type { PageWindow } from './appOnChromium.js';
import type { RadicaleServer } from './radicale.js';

/** Waits for the page's calendar engine and gives it the server's user; with `account`, adds that calendar account at `home`. */
export async function connectCalendarEngine(page: Page, server: Pick<RadicaleServer, 'user' | 'password'>, account?: { address: string; home: string }): Promise<void> {
  await page.waitForFunction(() => !!(window as unknown as PageWindow).universe?.calendarApi, undefined, { timeout: 20_000 });
  await page.evaluate(({ user, password }) => (window as unknown as PageWindow).universe.calendarApi.setCredentialsHooks({ getCredentials: () => ({ username: user, password }) }), { user: server.user, password: server.password });
  if (account) await page.evaluate(({ address, home }) => (window as unknown as PageWindow).universe.calendarApi.addAccount(address, { serverUrl: home, fromUI: true }), account);
}

/** Opens the hosted calendar page from the top bar and waits until it has loaded its events. */
export async function openCalendarPage(page: Page): Promise<FrameLocator> {
  await page.evaluate(() => localStorage.setItem('new_calendar', 'false'));
  await page.getByTestId('open-calendar').click();
  const frame = page.frameLocator('[data-testid="calendar-page-frame"]');
  await frame.locator('[data-testid="calendar-page-main"][data-loading="false"]').waitFor({ timeout: 20_000 });
  return frame;
}
