import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { connectCalendarEngine, openCalendarPage } from '../support/calendarPage.js';
import { makeCalendar, radicaleAuth, startRadicale, type RadicaleServer } from '../support/radicale.js';
import { startFakeDavSharing, type FakeDavSharing } from '../fakes/davSharing/index.js';

// Sharing a calendar from the calendar page on the real host: radicale on 127.0.0.1 keeps the
// calendar, a loopback front before it keeps the sharing list. A user added from the page lands
// on the server's list, the server's list shows after a restart and a sync, a user is removed
// again; a refused change shows its message and leaves the list as it was.

const ADDRESS = 'sharer@corvane.test';
const ACCOUNT = keptImapAccount('cals1', ADDRESS);

describe('the calendar page sharing panel', () => {
  let radicale: RadicaleServer;
  let front: FakeDavSharing;
  let app: AppOnChromium | undefined;
  const path = () => `/${radicale.user}/work/`;

  beforeAll(async () => {
    radicale = await startRadicale();
    expect(await makeCalendar(radicale, `${radicale.url}${radicale.user}/work/`, 'Work')).toBe(201);
    front = await startFakeDavSharing({ authorization: radicaleAuth(radicale), upstream: radicale.url });
  }, 30_000);
  afterAll(async () => {
    await app?.remove();
    await front?.close();
    await radicale?.stop();
  });

  const open = async (target: AppOnChromium) => {
    const page = target.page;
    await page.setViewportSize({ width: 1300, height: 900 });
    await connectCalendarEngine(page, radicale);
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    return page;
  };
  const openSharing = async (page: AppOnChromium['page']) => {
    const frame = await openCalendarPage(page);
    await frame.locator('[data-testid="calendar-page-drawer-toggle"]').click();
    await frame.locator('[data-testid="calendar-page-share"]').first().click();
    return frame.locator('[data-testid="calendar-sharing-panel"]');
  };
  const rows = (panel: Awaited<ReturnType<typeof openSharing>>) => panel.locator('[data-testid="calendar-sharing-row"]').allTextContents();

  it('adds a user to the server list, shows it after a restart, refuses as the server does, and removes it', async () => {
    app = await startAppOnChromium('calendar-page-sharing');
    const userData = app.userData;
    await seedKeptAccount(app, ACCOUNT, []);
    const page = await open(app);
    await connectCalendarEngine(page, radicale, { address: ADDRESS, home: `${front.url}${radicale.user}/` });

    const panel = await openSharing(page);
    await panel.locator('[data-testid="calendar-sharing-add"]').click();
    // two members picked, one dropped again by its badge's mark before sharing
    for (const member of ['colleague@corvane.test', 'typo@corvane.test']) {
      await panel.locator('[data-testid="calendar-sharing-address"]').fill(member);
      await panel.locator('[data-testid="calendar-sharing-address"]').press('Enter');
    }
    await expect.poll(() => panel.locator('[data-testid="calendar-sharing-member"]').count()).toBe(2);
    await panel.locator('[data-testid="calendar-sharing-member"][data-email="typo@corvane.test"] [data-testid="member-avatar-remove"]').click();
    await panel.locator('[data-testid="calendar-sharing-member"][data-email="typo@corvane.test"]').waitFor({ state: 'detached' });
    await panel.locator('[data-testid="calendar-sharing-confirm"]').click();
    await expect.poll(() => rows(panel), { timeout: 20_000 }).toEqual(['colleague@corvane.testReadNot answered yet']);
    expect([...(front.shares.get(path()) ?? [])]).toEqual([['colleague@corvane.test', { role: 'read', accepted: false }]]);

    await app.exit();
    // meanwhile the server's list changed: the colleague accepted, someone else was given write access
    front.shares.get(path())!.set('colleague@corvane.test', { role: 'read', accepted: true });
    front.shares.get(path())!.set('boss@corvane.test', { role: 'read-write', accepted: true });
    app = await startAppOnChromium('calendar-page-sharing', { userData });
    await app.engineReady();
    const again = await openSharing(await open(app));
    await expect.poll(async () => (await rows(again)).sort(), { timeout: 20_000 }).toEqual(['boss@corvane.testWriteAccepted', 'colleague@corvane.testReadAccepted']);
    front.shares.get(path())!.delete('boss@corvane.test');

    // the server turns a change down: the message shows, the list stays
    front.refuseShare = 403;
    await again.locator('[data-testid="calendar-sharing-add"]').click();
    await again.locator('[data-testid="calendar-sharing-address"]').fill('other@corvane.test');
    await again.locator('[data-testid="calendar-sharing-role"]').selectOption('Write');
    await again.locator('[data-testid="calendar-sharing-confirm"]').click();
    await expect.poll(() => again.locator('[data-testid="calendar-sharing-error"]').textContent(), { timeout: 20_000 }).toBe('The server refused this sharing change');
    expect((await rows(again)).sort()).toEqual(['boss@corvane.testWriteAccepted', 'colleague@corvane.testReadAccepted']);
    expect(front.seen.filter((entry) => entry.method === 'POST').at(-1)?.body).toContain('<cs:set><d:href>mailto:other@corvane.test</d:href><cs:read-write/></cs:set>');
    front.refuseShare = null;

    await again.getByLabel('colleague@corvane.test').check();
    await again.locator('[data-testid="calendar-sharing-delete"]').click();
    // the server's answer is the list: the one removed elsewhere meanwhile goes too
    await expect.poll(() => rows(again), { timeout: 20_000 }).toEqual([]);
    expect(front.shares.get(path())?.size).toBe(0);
    expect(front.seen.filter((s) => s.method === 'POST').at(-1)?.body).toContain('<cs:remove><d:href>mailto:colleague@corvane.test</d:href></cs:remove>');
  }, 180_000);
});
