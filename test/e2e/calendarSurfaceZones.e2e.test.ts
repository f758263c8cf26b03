/*
 * Takes one event through three places: the editor in the page, the Radicale server that stores
 * it, and the grid that draws it. The hooks own the server and the clean-up, while the test starts
 * the app itself. The zone override has to come before any date is read, because the page's own
 * clock supplies today and lastDay, and these then feed the form, the UNTIL check and the lookup
 * of the day column. The event is checked first as stored text, then as drawn chips.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { makeCalendar, radicaleAuth, startRadicale, type RadicaleServer } from '../support/radicale.js';

// The calendar screen in a page whose zone is Tokyo (emulated in Chromium): a daily series that
// ends on a local date keeps that local day's occurrence on the server (its UNTIL is the last
// second of that day, in UTC) and on the grid; the zone picker labels zones by their offsets.

const ADDRESS = 'zones@corvane.test';
const ACCOUNT = keptImapAccount('tz1', ADDRESS);

describe('the calendar screen east of UTC', () => {
  let server: RadicaleServer;
  let app: AppOnChromium | undefined;
  // Functions, not constants: server is assigned only in beforeAll, after this describe body has
  // run.
  const auth = () => radicaleAuth(server);
  const calendarUrl = () => `${server.url}${server.user}/home/`;

  beforeAll(async () => {
    server = await startRadicale();
    expect(await makeCalendar(server, calendarUrl(), 'Home')).toBe(201);
  }, 30_000);
  afterAll(async () => {
    // Either can be undefined if its start failed, hence the optional calls; the app goes before
    // the server it talks to.
    await app?.remove();
    await server?.stop();
  });

  it('ends a daily series on the local last day and labels zone offsets', async () => {
    app = await startAppOnChromium('calendar-zones');
    const page = app.page;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Tokyo' });
    await page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Tokyo');
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe?.calendarApi, undefined, { timeout: 20_000 });
    await page.evaluate(
      async ({ user, password, address, home }) => {
        const api = (window as unknown as PageWindow).universe.calendarApi;
        // addAccount is given no login, so the hook that supplies it is set first.
        api.setCredentialsHooks({ getCredentials: () => ({ username: user, password }) });
        await api.addAccount(address, { serverUrl: home, fromUI: true });
      },
      { user: server.user, password: server.password, address: ADDRESS, home: `${server.url}${server.user}/` },
    );

    // Worked out in the page because the override leaves Node's zone alone: at 20:00 UTC on 30
    // January it is already the 31st in Tokyo. The Date constructor carries the overflow, so 31
    // January plus 2 gives 2 February.
    const [today, lastDay] = await page.evaluate(() => {
      // Local getters, as toISOString would give the UTC day, which in Tokyo is still yesterday
      // until 09:00.
      const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      const d = new Date();
      return [text(d), text(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 2))];
    });
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    // the surface is the chosen calendar
    await page.evaluate(() => localStorage.setItem('new_calendar', 'true'));
    await page.getByTestId('open-calendar').click();
    await page.getByTestId('calendar-screen').waitFor();
    await page.getByTestId('calendar-create-event-fab').click();
    await page.getByTestId('calendar-editor-calendar-0').waitFor();
    await page.getByTestId('calendar-editor-title').fill('Daily stand');
    for (const [id, value] of [['start-date', today], ['start-time', '09:00'], ['end-date', today], ['end-time', '09:30']] as const) await page.getByTestId(`calendar-editor-${id}`).fill(value);

    // the picker's offsets as Chromium formats them
    await page.getByTestId('calendar-editor-tz').click();
    // Two offsets that are not whole hours, and UTC, which shows no number. None of the three has
    // daylight saving, so the labels hold all year.
    for (const [search, row, label] of [['Kathmandu', 'Kathmandu', 'GMT+5:45'], ['Kolkata', 'Kolkata', 'GMT+5:30'], ['UTC', 'UTC', 'GMT · UTC']]) {
      await page.getByTestId('calendar-tz-search').fill(search);
      expect(await page.getByTestId(`calendar-tz-row-${row}`).textContent()).toContain(label);
    }
    // Cancelling leaves the event in the page's zone, which the next check reads from the button.
    await page.getByTestId('calendar-tz-cancel').click();
    expect(await page.getByTestId('calendar-editor-tz').textContent()).toBe('Tokyo (GMT+9)');

    await page.getByTestId('calendar-editor-repeat-daily').click();
    await page.getByTestId('calendar-editor-repeat-end-until').click();
    await page.getByTestId('calendar-editor-repeat-until').fill(lastDay);
    await page.getByTestId('calendar-editor-save').click();
    // The query below is sent once, without polling, so it relies on the editor closing only when
    // the event is saved.
    await page.getByTestId('calendar-editor').waitFor({ state: 'detached', timeout: 20_000 });

    // Asked from Node, past the app. The filter has no time range and no expansion is requested,
    // so the series comes back as one object with its rule.
    const res = await fetch(calendarUrl(), {
      method: 'REPORT',
      headers: { Authorization: auth(), Depth: '1', 'Content-Type': 'application/xml' },
      body: '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:prop><c:calendar-data/></d:prop><c:filter><c:comp-filter name="VCALENDAR"/></c:filter></c:calendar-query>',
    });
    const objects = await res.text();
    expect(objects).toContain('SUMMARY:Daily stand');
    // The end of the day in Tokyo, 23:59:59, is 14:59:59 UTC on the same date: 2025-03-12 gives
    // UNTIL=20250312T145959Z. The count of chips could not tell this from 235959Z, since the next
    // occurrence would start at 00:00 UTC a day later.
    expect(objects).toContain(`UNTIL=${lastDay.replace(/-/g, '')}T145959Z`);

    // three occurrences, the last on the local last day, over this week and the next
    const count = () => page.locator('[data-testid="calendar-event-chip"][aria-label="Daily stand"]').count();
    // Number drops the leading zeros, as the column ids have none: 2025-03-05 becomes 2025-3-5.
    const lastColumn = `calendar-day-column-${lastDay.split('-').map(Number).join('-')}`;
    const lastChips = () => page.getByTestId(lastColumn).locator('[data-testid="calendar-event-chip"]').count();
    await expect.poll(count, { timeout: 10_000 }).toBeGreaterThan(0);
    // Kept before moving on, to be added to the next week's count. If the shown week ends today,
    // seen is 1 and the next must add 2; if it holds all three days, the next adds 0 and lastShown
    // carries the check of the last day.
    const seen = await count();
    const lastShown = (await lastChips()) > 0;
    const before = await page.getByTestId('calendar-range-label').textContent();
    await page.getByTestId('calendar-next').click();
    await page.waitForFunction((label) => document.querySelector('[data-testid="calendar-range-label"]')?.textContent !== label, before);
    // the next week's events are drawn after its label: wait for them, not for the label alone
    await expect.poll(async () => [seen + (await count()), lastShown || (await lastChips()) > 0], { timeout: 10_000 }).toEqual([3, true]);
  }, 120_000);
});
