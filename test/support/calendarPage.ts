// The calendar engine of a running app pointed at a CalDAV server, and the hosted calendar page
// opened from the top bar.
import type { FrameLocator, Page } from 'playwright-core';
import { seedKeptAccount, type AppOnChromium, type PageWindow, type SeedAccount } from './appOnChromium.js';
import { makeCalendar, startRadicale, type RadicaleServer } from './radicale.js';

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

/**
 * Takes the calendar page to one local day through the header's month picker. `day` starts with
 * "YYYY-MM-DD", as the event form's date fields write it.
 */
export async function showDay(frame: FrameLocator, day: string): Promise<void> {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  if (!match) throw new Error(`not a day: ${day}`);
  await frame.locator('[data-testid="calendar-page-date-picker-toggle"]').click();
  const picker = frame.locator('[data-testid="calendar-page-month-picker"]');
  await picker.locator(`[data-day="${+match[1]!}-${+match[2]!}-${+match[3]!}"]`).click();
  await picker.waitFor({ state: 'detached' });
}

/** The page's own local day ("YYYY-MM-DD") of a moment. */
export const localDayOf = (page: Page, ms: number): Promise<string> =>
  page.evaluate((at) => {
    const d = new Date(at);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, ms);

/** A CalDAV server on 127.0.0.1 with one calendar, "Work", under the user's home. */
export async function startWorkCalendarServer(): Promise<{ radicale: RadicaleServer; home: string }> {
  const radicale = await startRadicale();
  const home = `${radicale.url}${radicale.user}/`;
  const made = await makeCalendar(radicale, `${home}work/`, 'Work');
  if (made !== 201) throw new Error(`the Work calendar was not made: ${made}`);
  return { radicale, home };
}

/** Waits for the mailbox of a started app whose calendar engine knows the server's user. */
export async function openCalendarMailbox(app: Pick<AppOnChromium, 'page'>, server: Pick<RadicaleServer, 'user' | 'password'>): Promise<Page> {
  const page = app.page;
  await page.setViewportSize({ width: 1300, height: 900 });
  await connectCalendarEngine(page, server);
  await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
  return page;
}

/** A first start: the mail account is kept, the mailbox opened and the calendar account added at `home`. */
export async function openWithCalendarAccount(app: AppOnChromium, account: SeedAccount, server: Pick<RadicaleServer, 'user' | 'password'>, home: string): Promise<Page> {
  await seedKeptAccount(app, account, []);
  const page = await openCalendarMailbox(app, server);
  await connectCalendarEngine(page, server, { address: String(account.emailAddress), home });
  return page;
}

export async function openMeetingSettings(page: Page): Promise<void> {
  await page.getByTestId('top-bar-account-avatar').click();
  await page.getByTestId('top-bar-picker-popup-settings-button').click();
  await page.getByTestId('settings-slot-meetings').click();
  await page.getByTestId('meeting-settings').waitFor();
}

export async function closeSettings(page: Page): Promise<void> {
  await page.getByTestId('settings-display-close').click();
  await page.getByTestId('app-settings').waitFor({ state: 'detached' });
}

/** Every line of the host's log with its details, to check that no secret reached it. */
export const hostLogText = (app: Pick<AppOnChromium, 'log'>): string => app.log.lines.map((line) => line.message + ' ' + JSON.stringify(line.meta)).join('\n');
