import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { makeCalendar, radicaleAuth, startRadicale, type RadicaleServer } from '../support/radicale.js';

// The calendar screen with the page (emulated in Chromium) and the host in Berlin: a daily 09:00
// series over the March change goes to Radicale on Berlin's wall clock with its VTIMEZONE, and
// every occurrence read back from the server sits in the 09:00 row, on the change day too; a press
// in the noon row of the change day makes an event at 12:00 Berlin time.

const ADDRESS = 'daylight@corvane.test';
const ACCOUNT = keptImapAccount('dst1', ADDRESS);
const ZONE = 'Europe/Berlin';
// Berlin moves to summer time in the night to Sunday 28 March 2027
const DAYS = [26, 27, 28, 29, 30];

describe('the calendar screen across a daylight-saving change', () => {
  let server: RadicaleServer;
  let app: AppOnChromium | undefined;
  const hostZone = process.env.TZ;
  const auth = () => radicaleAuth(server);
  const calendarUrl = () => `${server.url}${server.user}/home/`;

  beforeAll(async () => {
    process.env.TZ = ZONE;
    server = await startRadicale();
    expect(await makeCalendar(server, calendarUrl(), 'Home')).toBe(201);
  }, 30_000);
  afterAll(async () => {
    await app?.remove();
    await server?.stop();
    process.env.TZ = hostZone;
  });

  it('keeps a daily series at 09:00 local across the change, and a press on the change day makes its event at the pressed hour', async () => {
    app = await startAppOnChromium('calendar-daylight');
    const page = app.page;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: ZONE });
    await page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(ZONE);
    expect(new Date(2027, 2, 29, 9).toISOString()).toBe('2027-03-29T07:00:00.000Z');
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe?.calendarApi, undefined, { timeout: 20_000 });
    await page.evaluate(
      async ({ user, password, address, home }) => {
        const api = (window as unknown as PageWindow).universe.calendarApi;
        api.setCredentialsHooks({ getCredentials: () => ({ username: user, password }) });
        await api.addAccount(address, { serverUrl: home, fromUI: true });
      },
      { user: server.user, password: server.password, address: ADDRESS, home: `${server.url}${server.user}/` },
    );

    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await page.evaluate(() => localStorage.setItem('new_calendar', 'true'));
    await page.getByTestId('open-calendar').click();
    await page.getByTestId('calendar-screen').waitFor();
    await page.getByTestId('calendar-create-event-fab').click();
    await page.getByTestId('calendar-editor-calendar-0').waitFor();
    await page.getByTestId('calendar-editor-title').fill('Morning sync');
    for (const [id, value] of [['start-date', '2027-03-26'], ['start-time', '09:00'], ['end-date', '2027-03-26'], ['end-time', '10:00']] as const) await page.getByTestId(`calendar-editor-${id}`).fill(value);
    await page.getByTestId('calendar-editor-repeat-daily').click();
    await page.getByTestId('calendar-editor-repeat-end-until').click();
    await page.getByTestId('calendar-editor-repeat-until').fill('2027-03-30');
    await page.getByTestId('calendar-editor-save').click();
    await page.getByTestId('calendar-editor').waitFor({ state: 'detached', timeout: 20_000 });

    const serverObjects = async () => {
      const res = await fetch(calendarUrl(), {
        method: 'REPORT',
        headers: { Authorization: auth(), Depth: '1', 'Content-Type': 'application/xml' },
        body: '<?xml version="1.0"?><c:calendar-query xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:prop><c:calendar-data/></d:prop><c:filter><c:comp-filter name="VCALENDAR"/></c:filter></c:calendar-query>',
      });
      return (await res.text()).replace(/\r?\n[ \t]/g, '');
    };
    const objects = await serverObjects();
    expect(objects).toContain('SUMMARY:Morning sync');
    expect(objects).toContain(`DTSTART;TZID=${ZONE}:20270326T090000`);
    expect(objects).toContain(`DTEND;TZID=${ZONE}:20270326T100000`);
    expect(objects).toContain(`TZID:${ZONE}`);
    // the series ends on the local last day, its UNTIL in UTC
    expect(objects).toMatch(/RRULE:FREQ=DAILY;UNTIL=20270330T\d{6}Z/);

    // each day's chip: its time as shown and how far below its column's top it sits
    const chipOf = async (day: number, title = 'Morning sync'): Promise<{ offset: number; text: string } | null> => {
      const column = page.getByTestId(`calendar-day-column-2027-3-${day}`);
      if ((await column.count()) === 0) return null;
      const chip = column.locator(`[data-testid="calendar-event-chip"][aria-label="${title}"]`);
      if ((await chip.count()) !== 1) return null;
      const [c, e, text] = await Promise.all([column.boundingBox(), chip.boundingBox(), chip.textContent()]);
      return c && e ? { offset: Math.round(e.y - c.y), text: text ?? '' } : null;
    };
    const chips = new Map<number, { offset: number; text: string }>();
    const collect = async () => {
      for (const day of DAYS) {
        const found = await chipOf(day);
        if (found) chips.set(day, found);
      }
    };
    const next = async () => {
      const before = await page.getByTestId('calendar-range-label').textContent();
      await page.getByTestId('calendar-next').click();
      await page.waitForFunction((label) => document.querySelector('[data-testid="calendar-range-label"]')?.textContent !== label, before);
    };
    // on to the week of the first occurrence, weeks ahead of today
    for (let weeks = 0; (await page.getByTestId('calendar-day-column-2027-3-26').count()) === 0; weeks++) {
      expect(weeks).toBeLessThan(20);
      await next();
    }
    // a week's chips are drawn after its occurrences arrive: wait for them, not for the label alone
    await expect.poll(async () => (await collect(), chips.has(26)), { timeout: 15_000 }).toBe(true);
    if (DAYS.some((day) => !chips.has(day))) {
      await next();
      await expect.poll(async () => (await collect(), DAYS.every((day) => chips.has(day))), { timeout: 15_000 }).toBe(true);
    }
    const first = chips.get(26)!;
    expect(first.text).toMatch(/^Morning sync(09:00|9:00\sAM)$/);
    expect(DAYS.map((day) => chips.get(day)!.text)).toEqual(DAYS.map(() => first.text));
    // one row for every day, the change day (23 hours long) among them
    expect(DAYS.map((day) => chips.get(day)!.offset)).toEqual(DAYS.map(() => first.offset));
    expect(first.offset).toBeGreaterThan(0);

    // a press in the noon row of the change day opens a new event at 12:00 that day
    while ((await page.getByTestId('calendar-day-column-2027-3-28').count()) === 0) {
      const before = await page.getByTestId('calendar-range-label').textContent();
      await page.getByTestId('calendar-prev').click();
      await page.waitForFunction((label) => document.querySelector('[data-testid="calendar-range-label"]')?.textContent !== label, before);
    }
    await page.getByTestId('calendar-day-column-2027-3-28').getByTestId('calendar-slot-12').click();
    await page.getByTestId('calendar-editor-calendar-0').waitFor();
    expect(await page.getByTestId('calendar-editor-start-date').inputValue()).toBe('2027-03-28');
    expect(await page.getByTestId('calendar-editor-start-time').inputValue()).toBe('12:00');
    await page.getByTestId('calendar-editor-title').fill('Change day lunch');
    await page.getByTestId('calendar-editor-save').click();
    await page.getByTestId('calendar-editor').waitFor({ state: 'detached', timeout: 20_000 });
    // 12:00 summer time, written in UTC or on Berlin's clock
    expect(await serverObjects()).toMatch(/DTSTART(:20270328T100000Z|;TZID=Europe\/Berlin:20270328T120000)\r?\n/);
    // its chip three rows below the 09:00 one
    const row = await page.getByTestId('calendar-day-column-2027-3-28').getByTestId('calendar-slot-0').boundingBox();
    await expect.poll(async () => (await chipOf(28, 'Change day lunch'))?.offset, { timeout: 15_000 }).toBe(Math.round(first.offset + 3 * row!.height));
  }, 120_000);
});
