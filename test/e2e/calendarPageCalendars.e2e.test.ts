/*
 * Two calendars on one server get one event each, so the titles in the grid tell which calendars
 * are shown. The test hides one calendar through its checkbox, tries to hide the other, then ends
 * the app and starts it again on the same user data to see whether the choice was kept. The server
 * runs through both starts, so the hidden event is still there to come back when its box is
 * ticked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { connectCalendarEngine, openCalendarPage } from '../support/calendarPage.js';
import { makeCalendar, putCalendarEvent, startRadicale, type RadicaleServer } from '../support/radicale.js';

// The calendars drawer of the calendar page on the real host over radicale on 127.0.0.1: a hidden
// calendar's events leave the grid, the choice holds over a restart, and showing it brings them back.

const ADDRESS = 'drawer@corvane.test';
const ACCOUNT = keptImapAccount('calc1', ADDRESS);
const HOUR = 3_600_000;

describe('the calendar page calendars drawer', () => {
  let server: RadicaleServer;
  let app: AppOnChromium | undefined;
  const home = () => `${server.url}${server.user}/`;
  // `calendar` is the last path segment of the collection, such as `work`. The 201 means the file
  // was created, so each uid is to be used once per calendar.
  const putEvent = async (calendar: string, uid: string, title: string, start: number) => expect(await putCalendarEvent(server, `${home()}${calendar}/`, uid, title, start)).toBe(201);

  beforeAll(async () => {
    server = await startRadicale();
    expect(await makeCalendar(server, `${home()}work/`, 'Work')).toBe(201);
    expect(await makeCalendar(server, `${home()}family/`, 'Family')).toBe(201);
  }, 30_000);
  afterAll(async () => {
    await app?.remove();
    await server?.stop();
  });

  const open = async (target: AppOnChromium) => {
    const page = target.page;
    await page.setViewportSize({ width: 1300, height: 900 });
    await connectCalendarEngine(page, server);
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    return page;
  };
  const openDrawer = async (page: AppOnChromium['page']) => {
    const frame = await openCalendarPage(page);
    await frame.locator('[data-testid="calendar-page-drawer-toggle"]').click();
    return frame;
  };
  // The search is limited to the events area because other parts of the page, such as the agenda,
  // use the same test id for their titles.
  const titles = (frame: Awaited<ReturnType<typeof openDrawer>>) => frame.locator('[data-testid="calendar-page-events"] [data-testid="calendar-page-event-title"]').allTextContents();

  it('hides a calendar’s events, keeps that over a restart, and shows them again', async () => {
    app = await startAppOnChromium('calendar-page-calendars');
    const userData = app.userData;
    await seedKeptAccount(app, ACCOUNT, []);
    const page = await open(app);
    const at10 = await page.evaluate(() => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10).getTime();
    });
    await putEvent('work', 'drawer-work', 'Quarterly review', at10);
    // Three hours after ten puts this event at 13:00, apart from the other one on the same day.
    await putEvent('family', 'drawer-family', 'School play', at10 + 3 * HOUR);
    await connectCalendarEngine(page, server, { address: ADDRESS, home: home() });

    const frame = await openDrawer(page);
    // Sorting makes the comparison independent of the order in which the page draws the two
    // events.
    await expect.poll(async () => (await titles(frame)).sort(), { timeout: 20_000 }).toEqual(['Quarterly review', 'School play']);
    // an address of no known provider shows the plain account pictogram beside it
    expect(await frame.locator('[data-testid="calendar-page-account-provider"]').getAttribute('data-provider')).toBe('generic');
    await frame.getByLabel('Family', { exact: true }).uncheck();
    await expect.poll(() => titles(frame), { timeout: 20_000 }).toEqual(['Quarterly review']);
    // the only calendar left shown cannot be hidden as well
    await frame.getByLabel('Work', { exact: true }).click();
    expect(await frame.getByLabel('Work', { exact: true }).isChecked()).toBe(true);
    expect(await titles(frame)).toEqual(['Quarterly review']);

    await app.exit();
    // `app` is assigned anew so that the teardown removes the running app, not the one that has
    // exited.
    app = await startAppOnChromium('calendar-page-calendars', { userData });
    await app.engineReady();
    const again = await openDrawer(await open(app));
    await expect.poll(() => titles(again), { timeout: 20_000 }).toEqual(['Quarterly review']);
    expect(await again.getByLabel('Family', { exact: true }).isChecked()).toBe(false);
    await again.getByLabel('Family', { exact: true }).check();
    await expect.poll(async () => (await titles(again)).sort(), { timeout: 20_000 }).toEqual(['Quarterly review', 'School play']);
  }, 180_000);
});
