import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { connectCalendarEngine } from '../support/calendarPage.js';
import { makeCalendar, putCalendarEvent, startRadicale, type RadicaleServer } from '../support/radicale.js';

// The hosted calendar page on the real host over Debian's radicale on 127.0.0.1: the top bar's
// calendar button frames it when the surface is not chosen; it shows what the engine synced as
// plain text, reloads on the engine's change notice, makes no request off the app origin, cannot
// reach the host's channels itself, and after a restart with the server gone shows the stored events.

const ADDRESS = 'pager@corvane.test';
const ACCOUNT = keptImapAccount('calp1', ADDRESS);
const MARKUP_TITLE = '<b>Standup</b> & <img src=x onerror="window.__owned=1">';

describe('the hosted calendar page', () => {
  let server: RadicaleServer;
  let app: AppOnChromium | undefined;
  const home = () => `${server.url}${server.user}/`;
  const calendarUrl = () => `${home()}work/`;
  const putServerEvent = async (uid: string, title: string, start: number) => expect(await putCalendarEvent(server, calendarUrl(), uid, title, start)).toBe(201);

  beforeAll(async () => {
    server = await startRadicale();
    expect(await makeCalendar(server, calendarUrl(), 'Work')).toBe(201);
  }, 30_000);
  afterAll(async () => {
    await app?.remove();
    await server?.stop();
  });

  const openCalendarPage = async (page: AppOnChromium['page']) => {
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await page.evaluate(() => localStorage.setItem('new_calendar', 'false'));
    await page.getByTestId('open-calendar').click();
    await page.getByTestId('calendar-page-frame').waitFor();
  };
  const frameOf = (page: AppOnChromium['page']) => page.frameLocator('[data-testid="calendar-page-frame"]');
  const titles = (page: AppOnChromium['page']) => frameOf(page).locator('[data-testid="calendar-page-event-title"]').allTextContents();
  const todayAt = (page: AppOnChromium['page'], hour: number) =>
    page.evaluate((h) => {
      const d = new Date();
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), h).getTime();
    }, hour);

  it('shows the synced events as text, reloads on the change notice, stays on its origin, and shows stored events after a restart without the server', async () => {
    app = await startAppOnChromium('calendar-page', { exposeEnvToSubframes: true });
    const userData = app.userData;
    const page = app.page;
    await page.setViewportSize({ width: 1300, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    await connectCalendarEngine(page, server, { address: ADDRESS, home: home() });
    await putServerEvent('page-standup', MARKUP_TITLE, await todayAt(page, 10));

    const offOrigin: string[] = [];
    const appOrigin = new URL(page.url()).origin;
    page.on('request', (request) => {
      const from = request.frame().url();
      if (!from.includes('/calendar/calendar_index.html')) return;
      const url = request.url();
      if (!url.startsWith('data:') && !url.startsWith('blob:') && new URL(url).origin !== appOrigin) offOrigin.push(url);
    });

    await openCalendarPage(page);
    const src = await page.getByTestId('calendar-page-frame').getAttribute('src');
    expect(src).toBe(`${appOrigin}/calendar/calendar_index.html`);
    // the page's sync brought the server's event; its title is text, never markup
    await expect.poll(() => titles(page), { timeout: 20_000 }).toContain(MARKUP_TITLE);
    expect(await frameOf(page).locator('[data-testid="calendar-page-events"] b, [data-testid="calendar-page-events"] img').count()).toBe(0);
    expect(await frameOf(page).locator('[data-testid="calendar-page-account"]').textContent()).toBe(ADDRESS);
    const frame = page.frames().find((f) => f.url().includes('/calendar/calendar_index.html'))!;
    expect(await frame.title()).toBe('calendar');
    expect(await frame.evaluate(() => (window as unknown as PageWindow).__owned)).toBeUndefined();

    // a server change the engine picks up outside the page's requests: the notice reloads the page
    await putServerEvent('page-review', 'Design review', await todayAt(page, 15));
    expect(await titles(page)).not.toContain('Design review');
    await page.evaluate(async (address) => {
      const api = (window as unknown as PageWindow).universe.calendarApi;
      await api.syncAccount(address);
      api.postAccountEventsUpdated(address);
    }, ADDRESS);
    await expect.poll(() => titles(page), { timeout: 20_000 }).toContain('Design review');

    // the page's own channel calls are refused: it reaches the host only through its bag
    const ownCall = await frame.evaluate(async () => {
      const env = (window as unknown as { __cvTestBridgeEnv?: { invoke(channel: string): Promise<unknown> } }).__cvTestBridgeEnv;
      if (!env) return 'no bridge';
      return env.invoke('get-component-path').then(
        () => 'answered',
        (e: Error) => (String(e?.message).includes('only available to the main frame') ? 'refused' : `failed: ${String(e?.message)}`),
      );
    });
    expect(ownCall).toBe('refused');
    expect(offOrigin).toEqual([]);

    // restart on the same user data with the server gone: the stored events show, with a notice
    await server.stop();
    await app.exit();
    app = await startAppOnChromium('calendar-page', { userData });
    const again = app.page;
    await again.setViewportSize({ width: 1300, height: 900 });
    await app.engineReady();
    await connectCalendarEngine(again, server);
    await openCalendarPage(again);
    await expect.poll(() => titles(again), { timeout: 20_000 }).toEqual(expect.arrayContaining([MARKUP_TITLE, 'Design review']));
    await frameOf(again).locator('[data-testid="calendar-page-notice"]').waitFor({ timeout: 20_000 });
  }, 180_000);
});

// The page on its own in headless Chromium, framed by a harness host on the app origin: it draws
// nothing before `init`, calls the host's callbacks it was given, and a later `init` binds them
// anew and keeps the values it is not given anew.
describe('the calendar page contract in a harness host', () => {
  let app: AppOnChromium | undefined;
  afterAll(async () => {
    await app?.remove();
  });

  it('waits for init, calls the bound callbacks and merges later values over earlier ones', async () => {
    app = await startAppOnChromium('calendar-page-harness');
    await app.engineReady();
    const page = app.page;
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const frame = document.createElement('iframe');
          frame.id = 'harness-calendar';
          frame.src = '/calendar/calendar_index.html';
          frame.addEventListener('load', resolve);
          document.body.appendChild(frame);
        }),
    );
    const frame = page.frames().find((f) => f.url().endsWith('/calendar/calendar_index.html'))!;
    await frame.waitForFunction(() => typeof (window as unknown as PageWindow).calendar?.init === 'function');
    expect(await frame.evaluate(() => document.getElementById('app')!.innerHTML)).toBe('');

    const calls = await frame.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const calls: string[] = [];
      const rec = (name: string, answer: unknown) => async (...args: unknown[]) => (calls.push(`${name} ${JSON.stringify(args)}`), answer);
      w.native = {
        get: {
          getCalendars: rec('getCalendars', [{ id: 'c1', displayName: 'Work' }]),
          syncAccount: rec('syncAccount', true),
          getEvents: rec('getEvents', [{ eventId: 'e1', calendarId: 'c1', title: 'Harness event', start: Date.now() }]),
        },
        post: {},
      };
      Object.assign(w.calendar, { emailAddress: 'h@x', accountList: [{ id: 'unified' }, { id: 'h@x' }], locale: 'en-GB', translationsObject: { no_calendars: 'Nothing here' } });
      w.calendar.init();
      await new Promise((r) => setTimeout(r, 300));
      return calls;
    });
    await frame.locator('[data-testid="calendar-page-event-title"]').waitFor();
    expect(await frame.locator('[data-testid="calendar-page-event-title"]').allTextContents()).toEqual(['Harness event']);
    // the calendars are asked again after the sync, which may have changed them
    expect(calls.map((c) => c.split(' ')[0])).toEqual(['getCalendars', 'syncAccount', 'getCalendars', 'getEvents']);
    expect(calls[3]).toContain('"accountId":"h@x"');

    // a second init with only a new account: the callbacks and the texts stay, and start-up runs again
    const again = await frame.evaluate(async () => {
      const w = window as unknown as PageWindow;
      const calls: string[] = [];
      w.native.get.getCalendars = async (...args: unknown[]) => (calls.push('getCalendars ' + JSON.stringify(args)), []);
      w.native.get.syncAccount = async () => (calls.push('syncAccount'), true);
      for (const key of ['accountList', 'locale', 'translationsObject']) delete w.calendar[key];
      w.calendar.emailAddress = 'other@x';
      w.calendar.init();
      await new Promise((r) => setTimeout(r, 300));
      return calls;
    });
    expect(again[0]).toBe('getCalendars ["other@x"]');
    await frame.locator('[data-testid="calendar-page-no-calendars"]').waitFor();
    expect(await frame.locator('[data-testid="calendar-page-no-calendars"]').textContent()).toBe('Nothing here');
  }, 60_000);
});
