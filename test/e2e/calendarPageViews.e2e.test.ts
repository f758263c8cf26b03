/*
 * Runs two tests over one radicale calendar holding a single event, Team lunch, placed at noon
 * today. Whether that lunch shows is how the tests tell which days a view covers, so the
 * expectations shift with the weekday the run falls on. The second test takes over the app that
 * the first left open on the calendar page, so the two must run in this order. It then changes the
 * settings and checks them in the page, and checks the work week again after a restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { connectCalendarEngine } from '../support/calendarPage.js';
import { makeCalendar, putCalendarEvent, startRadicale, type RadicaleServer } from '../support/radicale.js';

// The hosted calendar page's views on the real host over radicale on 127.0.0.1: from the top
// bar's calendar button the user switches month, week, day and agenda, steps through them, and the
// page opens in the first view, clock and first weekday the calendar settings give, its work week
// shows the work days chosen there, also after a restart; Back and Escape bring the mailbox back.

const ADDRESS = 'views@corvane.test';
const ACCOUNT = keptImapAccount('calv1', ADDRESS);

describe('the calendar page views', () => {
  let server: RadicaleServer;
  let app: AppOnChromium | undefined;
  // A function, because server is not set until the setup has run.
  const home = () => `${server.url}${server.user}/`;

  beforeAll(async () => {
    server = await startRadicale();
    expect(await makeCalendar(server, `${home()}work/`, 'Work')).toBe(201);
  }, 30_000);
  afterAll(async () => {
    await app?.remove();
    await server?.stop();
  });

  it('switches month, week, day and agenda and steps each by its own length', async () => {
    app = await startAppOnChromium('calendar-page-views', { exposeEnvToSubframes: true });
    const page = app.page;
    await page.setViewportSize({ width: 1300, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    await connectCalendarEngine(page, server, { address: ADDRESS, home: home() });
    // Worked out inside the page, so that today and noon follow the browser's time zone. Midday
    // also keeps the event well away from both ends of the day.
    const noon = await page.evaluate(() => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime();
    });
    expect(await putCalendarEvent(server, `${home()}work/`, 'views-lunch', 'Team lunch', noon)).toBe(201);

    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await page.evaluate(() => localStorage.setItem('new_calendar', 'false'));
    await page.getByTestId('open-calendar').click();
    const frame = page.frameLocator('[data-testid="calendar-page-frame"]');
    const grid = frame.locator('[data-testid="calendar-page-events"]');
    // These are functions so that a poll reads the page afresh at each try instead of comparing
    // one early value.
    const titles = () => frame.locator('[data-testid="calendar-page-event-title"]').allTextContents();
    const title = () => frame.locator('[data-testid="calendar-page-title"]').textContent();

    // the calendar settings' defaults: first view Day, the 12-hour clock, weeks from Monday
    await expect.poll(() => grid.getAttribute('data-view'), { timeout: 20_000 }).toBe('day');
    // The first label is left out, and the two after it are enough to tell the 12-hour clock: 1AM
    // and 2AM here, against 01 and 02 in the second test.
    expect((await frame.locator('[data-testid="calendar-page-hour"]').allTextContents()).slice(1, 3)).toEqual(['1AM', '2AM']);
    await expect.poll(titles, { timeout: 20_000 }).toContain('Team lunch');
    await frame.locator('[data-testid="calendar-page-view-month"]').click();
    await expect.poll(() => grid.getAttribute('data-view')).toBe('month');
    await expect.poll(titles).toContain('Team lunch');
    expect(await frame.locator('[data-testid="calendar-page-weekday"]').first().textContent()).toBe('Mon');

    // the work week runs Monday to Friday until chosen: on a weekend today's lunch is not in it
    const weekend = [0, 6].includes(await page.evaluate(() => new Date().getDay()));
    // Each case gives the view, the number of day columns and whether today's lunch shows. On a
    // Saturday getDay is 6, weekend is true, and work_week expects no lunch. Day stands last
    // because the stepping below starts from the view the loop leaves open.
    const cases: Array<[string, string, boolean]> = [
      ['week', '7', true],
      ['work_week', '5', !weekend],
      ['day', '1', true],
    ];
    for (const [name, days, shown] of cases) {
      await frame.locator(`[data-testid="calendar-page-view-${name}"]`).click();
      await expect.poll(() => grid.getAttribute('data-view')).toBe(name);
      expect(await frame.locator('[data-testid="calendar-page-time-grid"]').getAttribute('data-days')).toBe(days);
      if (shown) await expect.poll(titles).toContain('Team lunch');
      else await expect.poll(titles).not.toContain('Team lunch');
    }
    // a day view steps a day: tomorrow has no lunch, back again it is there
    const today = await title();
    await frame.locator('[data-testid="calendar-page-next"]').click();
    await expect.poll(title).not.toBe(today);
    await expect.poll(titles).not.toContain('Team lunch');
    await frame.locator('[data-testid="calendar-page-back"]').click();
    await expect.poll(title).toBe(today);
    await expect.poll(titles).toContain('Team lunch');

    await frame.locator('[data-testid="calendar-page-view-agenda"]').click();
    await expect.poll(() => grid.getAttribute('data-view')).toBe('agenda');
    // Comparing with a list of one means the lunch must appear once and be the agenda's sole
    // event.
    await expect.poll(() => frame.locator('[data-testid="calendar-page-agenda"] [data-testid="calendar-page-event"]').allTextContents()).toEqual([expect.stringContaining('Team lunch')]);

    // the month view steps a month and "today" comes back
    await frame.locator('[data-testid="calendar-page-view-month"]').click();
    const month = await title();
    await frame.locator('[data-testid="calendar-page-next"]').click();
    await expect.poll(title).not.toBe(month);
    await frame.locator('[data-testid="calendar-page-today"]').click();
    await expect.poll(title).toBe(month);
    await expect.poll(titles).toContain('Team lunch');

    // a swipe down on the header opens the month list, a swipe up closes it
    const swipe = (from: number, to: number) =>
      frame.locator('#headerLever').evaluate((lever, [a, b]) => {
        // Both points share the same x, so the movement is purely vertical and its direction
        // depends on y alone.
        const touch = (y: number) => new Touch({ identifier: 1, target: lever, screenX: 100, screenY: y, clientX: 100, clientY: y });
        lever.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, changedTouches: [touch(a!)], touches: [touch(a!)] }));
        // The end event names the lifted finger in changedTouches and leaves touches empty, as a
        // real touchend does with no finger left on the screen.
        lever.dispatchEvent(new TouchEvent('touchend', { bubbles: true, changedTouches: [touch(b!)] }));
      }, [from, to]);
    // From y 10 to 90 is 80 pixels downward; the second swipe runs the same distance back up.
    await swipe(10, 90);
    await frame.locator('#headerDatePicker').waitFor();
    await swipe(90, 10);
    await frame.locator('#headerDatePicker').waitFor({ state: 'detached' });
    expect(await title()).toBe(month);
  }, 120_000);

  it('opens as chosen in Settings, and Back or Escape brings the mailbox back', async () => {
    const page = app!.page;
    const frame = page.frameLocator('[data-testid="calendar-page-frame"]');
    const grid = frame.locator('[data-testid="calendar-page-events"]');
    // Waits for the frame to be gone before the mailbox, so that a later wait cannot be met by a
    // page still closing.
    const left = async () => {
      await page.getByTestId('calendar-page-frame').waitFor({ state: 'detached' });
      await page.getByTestId('mailbox-screen').waitFor();
    };
    const open = async () => {
      await page.getByTestId('open-calendar').click();
      // Waiting for data-loading to be false keeps the checks from reading a half-filled page.
      await frame.locator('[data-testid="calendar-page-main"][data-loading="false"]').waitFor({ timeout: 20_000 });
    };
    // The first test ended with the calendar open, so it is closed here before Settings is
    // reached.
    await frame.locator('[data-testid="calendar-page-close"]').click();
    await left();

    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId('settings-slot-calendarSettings').click();
    // Each choice must have left the screen before the next row is clicked. The values are checked
    // further down: week as the first view, 01 and 02 as hour labels, and Sunday as the first
    // column.
    for (const [row, value] of [['initialViewMode', 'week'], ['timeFormat', '1'], ['firstDayOfWeek', '0']]) {
      await page.getByTestId(`settings-row-${row}`).click();
      await page.getByTestId(`settings-choice-${row}-${value}`).click();
      await page.getByTestId(`settings-choice-${row}-${value}`).waitFor({ state: 'detached' });
    }
    // Sunday to Thursday: Sunday on, Friday off
    await page.getByTestId('settings-slot-workDaysSection').click();
    await page.getByTestId('settings-page-workDays').waitFor();
    // The click flips a switch and does not set it, so this relies on Sunday starting off and
    // Friday starting on. The wait for the on or off id confirms where each one ended.
    for (const [day, on] of [['sunday', true], ['friday', false]] as const) {
      await page.getByTestId(`settings-work-day-${day}`).getByRole('switch').click();
      await page.getByTestId(`settings-work-day-${day}-${on ? 'on' : 'off'}`).waitFor();
    }
    await page.getByTestId('settings-header-back').click();
    await page.getByTestId('settings-slot-workDaysSection').waitFor();
    await page.getByTestId('settings-display-close').click();
    await page.getByTestId('app-settings').waitFor({ state: 'detached' });

    // Escape with the main window's focus
    await open();
    expect(await grid.getAttribute('data-view')).toBe('week');
    expect((await frame.locator('[data-testid="calendar-page-hour"]').allTextContents()).slice(1, 3)).toEqual(['01', '02']);
    expect(await frame.locator('[data-testid="calendar-page-day-head"]').first().textContent()).toMatch(/^Sun /);
    // the week shades its days off: Friday and Saturday
    const columns = frame.locator('[data-testid="calendar-page-day-column"]');
    // A column counts when it is marked as a day off and its background is not fully transparent.
    // With the week starting on Sunday, the last two of the seven are Friday and Saturday.
    expect(await columns.evaluateAll((all) => all.map((c) => (c as HTMLElement).dataset.dayOff === 'true' && getComputedStyle(c).backgroundColor !== 'rgba(0, 0, 0, 0)'))).toEqual([false, false, false, false, false, true, true]);
    await page.keyboard.press('Escape');
    await left();
    // Escape with the calendar page's focus
    await open();
    // The click moves the focus into the frame, so the key press reaches the calendar page's
    // document and not the main window's.
    await frame.locator('[data-testid="calendar-page-title"]').click();
    await page.keyboard.press('Escape');
    await left();

    // the work week holds the chosen days in the week's order, today's lunch in it on those days
    const workWeekOf = async (on: typeof page) => {
      // Takes the page as an argument because it runs once before the restart and once on the new
      // launch's page.
      const shown = on.frameLocator('[data-testid="calendar-page-frame"]');
      await on.getByTestId('open-calendar').click();
      await shown.locator('[data-testid="calendar-page-main"][data-loading="false"]').waitFor({ timeout: 20_000 });
      await shown.locator('[data-testid="calendar-page-view-work_week"]').click();
      await expect.poll(() => shown.locator('[data-testid="calendar-page-events"]').getAttribute('data-view')).toBe('work_week');
      const lunch = shown.locator('[data-testid="calendar-page-event-title"]', { hasText: 'Team lunch' });
      // Days 0 to 4 are Sunday to Thursday, the work days just chosen. On a Friday or Saturday the
      // lunch falls outside them and must not be there.
      if ([0, 1, 2, 3, 4].includes(await on.evaluate(() => new Date().getDay()))) await lunch.first().waitFor({ timeout: 20_000 });
      else expect(await lunch.count()).toBe(0);
      const heads = await shown.locator('[data-testid="calendar-page-day-head"] > div:first-child').allTextContents();
      // Returns the column count with the first three letters of each heading, so one comparison
      // covers both the number of days and their order.
      return [await shown.locator('[data-testid="calendar-page-time-grid"]').getAttribute('data-days'), heads.map((head) => head.slice(0, 3))];
    };
    const SUN_THU = ['5', ['Sun', 'Mon', 'Tue', 'Wed', 'Thu']];
    expect(await workWeekOf(page)).toEqual(SUN_THU);

    // kept over a restart
    const userData = app!.userData;
    await app!.exit();
    app = await startAppOnChromium('calendar-page-views', { userData, exposeEnvToSubframes: true });
    const again = app.page;
    await again.setViewportSize({ width: 1300, height: 900 });
    await app.engineReady();
    // The account is not seeded again and Settings is not opened, so the work week checked next
    // has to come from the kept user data.
    await connectCalendarEngine(again, server);
    await again.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    expect(await workWeekOf(again)).toEqual(SUN_THU);
  }, 180_000);
});
