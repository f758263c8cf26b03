import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { makeCalendar, putCalendarEvent, radicaleAuth, startRadicale, type RadicaleServer } from '../support/radicale.js';

// The calendar screen on the real host over Debian's radicale on 127.0.0.1: opened from the
// mailbox top bar it syncs the account on focus and shows this week's server event; a weekly
// event made in the editor reaches the server and shows in each week it falls in; a restart
// keeps both; with the server gone a delete fails and the editor stays open with the error.

const ADDRESS = 'tester@corvane.test';
const ACCOUNT = keptImapAccount('cal1', ADDRESS);

describe('the calendar screen', () => {
  let server: RadicaleServer;
  let app: AppOnChromium | undefined;
  let userData = '';
  const auth = () => radicaleAuth(server);
  const home = () => `${server.url}${server.user}/`;
  const calendarUrl = () => `${home()}work/`;

  const serverObjects = async () => {
    const res = await fetch(calendarUrl(), {
      method: 'REPORT',
      headers: { Authorization: auth(), Depth: '1', 'Content-Type': 'application/xml' },
      body: '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:prop><c:calendar-data/></d:prop><c:filter><c:comp-filter name="VCALENDAR"/></c:filter></c:calendar-query>',
    });
    return res.text();
  };

  beforeAll(async () => {
    server = await startRadicale();
    expect(await makeCalendar(server, calendarUrl(), 'Work')).toBe(201);
  }, 30_000);
  afterAll(async () => {
    await app?.remove();
    await server?.stop();
  });

  const putServerEvent = async (uid: string, title: string, start: number) => expect(await putCalendarEvent(server, calendarUrl(), uid, title, start)).toBe(201);

  /** The page's calendar engine, with the test user's password as the entered credentials. */
  const wireEngine = async (page: AppOnChromium['page']) => {
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe?.calendarApi, undefined, { timeout: 20_000 });
    await page.evaluate(
      ({ user, password }) => {
        const w = window as unknown as PageWindow;
        const api = w.universe.calendarApi;
        api.setCredentialsHooks({ getCredentials: () => ({ username: user, password }) });
        w.__calendarSyncs = [];
        const sync = api.syncAccount.bind(api);
        api.syncAccount = (address: string, ...rest: unknown[]) => (w.__calendarSyncs.push(address), sync(address, ...rest));
      },
      { user: server.user, password: server.password },
    );
  };

  const chips = (page: AppOnChromium['page']) => page.locator('[data-testid="calendar-event-chip"]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  const openCalendar = async (page: AppOnChromium['page']) => {
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    // the surface is the chosen calendar
    await page.evaluate(() => localStorage.setItem('new_calendar', 'true'));
    await page.getByTestId('open-calendar').click();
    await page.getByTestId('calendar-screen').waitFor();
  };

  it('shows the synced week, saves a weekly event to the server, keeps both across a restart, and keeps the editor open on a failed delete', async () => {
    app = await startAppOnChromium('calendar-surface');
    userData = app.userData;
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    await wireEngine(page);
    await page.evaluate(({ address, home }) => (window as unknown as PageWindow).universe.calendarApi.addAccount(address, { serverUrl: home, fromUI: true }), { address: ADDRESS, home: home() });

    // on the server after the account was added: only the sync on focus brings it
    const todayTen = await page.evaluate(() => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10).getTime();
    });
    await putServerEvent('standup-e2e', 'Radicale standup', todayTen);
    await openCalendar(page);
    await expect.poll(() => chips(page), { timeout: 20_000 }).toContain('Radicale standup');
    expect(await page.evaluate(() => (window as unknown as PageWindow).__calendarSyncs)).toContain(ADDRESS);
    // the header slot published the tab chrome, which the screen's bar draws
    await page.getByTestId('calendar-top-bar').waitFor();
    expect(await page.getByTestId('calendar-top-bar-title').textContent()).toMatch(/\d{4}/);
    expect(await page.getByTestId('calendar-top-bar-today').textContent()).toBe('Today');

    // the calendars menu (the app's menu, in the top bar) hides a calendar's events and shows them again
    const workKey = `${ADDRESS}::${calendarUrl()}`;
    for (const shown of [false, true]) {
      await page.getByTestId('calendar-calendars-menu').click();
      await page.getByTestId(`calendar-calendars-menu-${workKey}`).click();
      if (shown) await expect.poll(() => chips(page), { timeout: 10_000 }).toContain('Radicale standup');
      else await expect.poll(() => chips(page), { timeout: 10_000 }).not.toContain('Radicale standup');
    }

    // a weekly event for three weeks, made in the editor
    await page.getByTestId('calendar-create-event-fab').click();
    await page.getByTestId('calendar-editor').waitFor();
    await page.getByTestId('calendar-editor-calendar-0').waitFor();
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await page.getByTestId('calendar-editor-title').fill('Weekly planning');
    for (const [id, value] of [['start-date', today], ['start-time', '14:00'], ['end-date', today], ['end-time', '15:00']] as const) await page.getByTestId(`calendar-editor-${id}`).fill(value);
    await page.getByTestId('calendar-editor-repeat-weekly-thisDow').click();
    await page.getByTestId('calendar-editor-repeat-end-count').click();
    await page.getByTestId('calendar-editor-repeat-count').fill('3');
    // the zone picker labels zones with their offsets
    await page.getByTestId('calendar-editor-tz').click();
    await page.getByTestId('calendar-tz-search').fill('Kolkata');
    expect(await page.getByTestId('calendar-tz-row-Kolkata').textContent()).toContain('GMT+5:30');
    await page.getByTestId('calendar-tz-cancel').click();
    await page.getByTestId('calendar-editor-save').click();
    await page.getByTestId('calendar-editor').waitFor({ state: 'detached', timeout: 20_000 });

    const objects = await serverObjects();
    expect(objects).toContain('SUMMARY:Weekly planning');
    expect(objects).toMatch(/RRULE:FREQ=WEEKLY;(COUNT=3;BYDAY=\w\w|BYDAY=\w\w;COUNT=3)/);
    await expect.poll(() => chips(page), { timeout: 10_000 }).toContain('Weekly planning');
    for (const shown of [true, true, false]) {
      const before = await page.getByTestId('calendar-range-label').textContent();
      await page.getByTestId('calendar-next').click();
      await page.waitForFunction((label) => document.querySelector('[data-testid="calendar-range-label"]')?.textContent !== label, before);
      if (shown) await expect.poll(() => chips(page), { timeout: 10_000 }).toContain('Weekly planning');
      else expect(await chips(page)).not.toContain('Weekly planning');
    }

    // a restart on the same user data keeps the stored events
    await app.exit();
    app = await startAppOnChromium('calendar-surface', { userData });
    const again = app.page;
    await again.setViewportSize({ width: 1400, height: 900 });
    await app.engineReady();
    await wireEngine(again);
    await openCalendar(again);
    await expect.poll(() => chips(again), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Radicale standup', 'Weekly planning']));

    // the server gone: the delete fails, the editor stays with the error and the event stays
    await server.stop();
    await again.locator('[data-testid="calendar-event-chip"][aria-label="Weekly planning"]').first().click();
    await again.getByTestId('calendar-event-detail').waitFor();
    await again.getByTestId('calendar-event-detail-edit').click();
    await again.getByTestId('calendar-editor').waitFor();
    await again.getByTestId('calendar-editor-delete').click();
    // a repeating event asks about the series first
    await again.getByTestId('calendar-confirm-series').waitFor();
    await again.getByTestId('calendar-confirm-series-delete').click();
    await again.getByTestId('calendar-editor-error').waitFor({ timeout: 20_000 });
    expect((await again.getByTestId('calendar-editor-error').textContent())?.length).toBeGreaterThan(0);
    expect(await again.getByTestId('calendar-editor').isVisible()).toBe(true);
    await again.getByTestId('calendar-editor-cancel').click();
    expect(await chips(again)).toContain('Weekly planning');
  }, 180_000);
});
