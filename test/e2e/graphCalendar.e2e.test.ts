import { describe, expect, it } from 'vitest';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { openCalendarPage } from '../support/calendarPage.js';
import { graphMessage, startFakeGraph, type FakeGraph } from '../fakes/graph/FakeGraphServer.js';

// A kept Graph account on the strict fake whose calendar has an event today: opening the
// calendar page syncs the account's calendar and shows the event. After a restart the page shows
// it again, and the sync then asks the server only for changes, through the delta link kept
// with the calendar.

const ADDRESS = 'ada@example.test';
const ACCOUNT_ID = 'graph1';
const CLIENT_ID = 'corvane-e2e-client';
const ACCESS = `at-${process.pid}-${Date.now().toString(36)}`;
const HOUR = 3_600_000;

const calendarWalks = (fake: FakeGraph, from: number) => fake.requests.slice(from).filter((r) => r.path === '/v1.0/me/calendars/AAMkCalendar/calendarView/delta');

describe('a Graph account\'s calendar in the app', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-graphcal-home-',
    startFake: async () => {
      const fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: 'rt-graphcal', accessTokens: { [ACCESS]: Infinity } });
      fake.addMessage('inbox', { id: 'AAMkHello', ...graphMessage({ from: 'grace@example.test', fromName: 'Grace Hopper', to: ADDRESS, subject: 'Agenda', text: 'Items.', date: new Date(Date.now() - HOUR), messageId: '<agenda-graphcal@example.test>' }) });
      const today = new Date();
      today.setHours(9, 0, 0, 0);
      fake.calendar.addEvent('AAMkCalendar', { subject: 'Design review', start: today, end: new Date(today.getTime() + HOUR), location: 'Room 7', organizer: { name: 'Grace Hopper', address: 'grace@example.test' } });
      return fake;
    },
    keepAccount: (started, fake) =>
      keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graphcal01', origin: fake.origin, clientId: CLIENT_ID, accessToken: ACCESS, refreshToken: fake.refreshToken, expiresInMs: 3600_000 }),
  });

  it.runIf(canRunSecretService)('shows the server\'s event on the calendar page, and again over a restart', async () => {
    const fake = rig.fake;
    // the calendar page is open before the first calendar sync is answered
    let release = () => undefined as void;
    fake.calendar.heldAnswers = new Promise<void>((resolve) => (release = resolve));
    let app = await rig.start('graphcal', { keepAccount: true });
    try {
      await app.page.setViewportSize({ width: 1300, height: 900 });
      await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
      let frame = await openCalendarPage(app.page);
      await expect.poll(() => fake.requests.some((r) => r.path === '/v1.0/me/calendars'), { timeout: 20_000 }).toBe(true);
      fake.calendar.heldAnswers = null;
      release();
      await frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Design review' }).first().waitFor({ timeout: 20_000 });
      // the first walk asked for the window
      expect(calendarWalks(fake, 0).some((r) => r.query.has('startDateTime') && r.status === 200)).toBe(true);
      const userData = app.userData;
      await app.exit();

      const from = fake.requests.length;
      app = await rig.start('graphcal', { userData });
      await app.page.setViewportSize({ width: 1300, height: 900 });
      await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
      frame = await openCalendarPage(app.page);
      await frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Design review' }).first().waitFor({ timeout: 20_000 });
      await expect.poll(() => calendarWalks(fake, from).length, { timeout: 20_000 }).toBeGreaterThan(0);
      // the link kept with the calendar came back with it: no window asked for again
      const walks = calendarWalks(fake, from).map((r) => [r.status, [...r.query.keys()]]);
      expect(walks).toEqual(walks.map(() => [200, ['$deltatoken']]));
      expect(await frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Design review' }).count()).toBe(1);
      await app.exit();
    } finally {
      fake.calendar.heldAnswers = null;
      release();
    }
  }, 180_000);
});
