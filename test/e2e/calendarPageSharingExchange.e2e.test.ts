import { describe, expect, it } from 'vitest';
import type { FrameLocator } from 'playwright-core';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { keepEwsAccount } from '../support/ewsAccount.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { openCalendarPage } from '../support/calendarPage.js';
import { startFakeEws } from '../fakes/ews/FakeEwsServer.js';

// Sharing an Exchange calendar from the calendar page on the real host: the sharing panel's
// changes become the calendar folder's permissions on the strict EWS fake (read with GetFolder,
// written whole with UpdateFolder, the server-wide entries kept), the panel shows the server's
// list after each change, a change the server turns down shows its refusal, and the list is
// there after a restart; a sync brings a change made by another client.

const ADDRESS = 'ann@corp.test';
const USER = 'CORP\\ann';
const PASSWORD = `ews-share-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'ewssh1';

describe('sharing an Exchange calendar from the calendar page', () => {
  let app: AppOnChromium | undefined;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-ewsshare-home-',
    startFake: () => startFakeEws({ users: { [USER]: PASSWORD } }),
    keepAccount: (started, fake) => keepEwsAccount(started, { id: ACCOUNT_ID, address: ADDRESS, user: USER, password: PASSWORD, server: fake.ewsUrl, deviceId: 'ewsshare1' }),
  });

  const calendarIds = (page: AppOnChromium['page']) =>
    page.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.getCalendars(address).then((list: { id: string }[] | null) => list?.map((c) => c.id) ?? null), ADDRESS);
  const openPanel = async (frame: FrameLocator) => {
    await frame.locator('[data-testid="calendar-page-drawer-toggle"]').click();
    await frame.locator('[data-testid="calendar-page-share"]').first().click();
    return frame.locator('[data-testid="calendar-sharing-panel"]');
  };
  const rows = (panel: ReturnType<FrameLocator['locator']>) => panel.locator('[data-testid="calendar-sharing-row"]').allTextContents();

  it.runIf(canRunSecretService)('adds and removes users as folder permissions, shows a refusal, and keeps the list over a restart', async () => {
    app = await rig.start('ewsshare', { keepAccount: true });
    const userData = app.userData;
    const page = app.page;
    await page.setViewportSize({ width: 1300, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 40_000 });
    await expect.poll(() => calendarIds(page), { timeout: 20_000 }).toHaveLength(1);

    const frame = await openCalendarPage(page);
    const panel = await openPanel(frame);
    await panel.locator('[data-testid="calendar-sharing-add"]').click();
    await panel.locator('[data-testid="calendar-sharing-address"]').fill('bo@corp.test');
    await panel.locator('[data-testid="calendar-sharing-address"]').press('Enter');
    await panel.locator('[data-testid="calendar-sharing-address"]').fill('cy@corp.test');
    await panel.locator('[data-testid="calendar-sharing-role"]').selectOption('Write');
    await panel.locator('[data-testid="calendar-sharing-confirm"]').click();
    await expect.poll(() => panel.locator('[data-testid="calendar-sharing-row"]').count(), { timeout: 20_000 }).toBe(2);
    expect(rig.fake.permissionsOf('F-CAL')).toEqual([
      { user: 'Default', distinguished: true, level: 'FreeBusyTimeOnly' },
      { user: 'Anonymous', distinguished: true, level: 'None' },
      { user: 'bo@corp.test', level: 'Editor' },
      { user: 'cy@corp.test', level: 'Editor' },
    ]);
    // each change wrote the whole set with the change key of the set it read
    expect(rig.fake.requests.filter((r) => r.status === 200 && r.action === 'UpdateFolder').map((r) => /ChangeKey="([^"]+)"/.exec(r.body)?.[1])).toEqual(['ck-F-CAL', 'ck-F-CAL-p1']);

    // an address the server cannot resolve: it turns the change down, the panel says so and the set stays
    rig.fake.knownMailboxes = new Set(['ann@corp.test', 'bo@corp.test', 'cy@corp.test']);
    const before = rig.fake.permissionsOf('F-CAL');
    await panel.locator('[data-testid="calendar-sharing-add"]').click();
    await panel.locator('[data-testid="calendar-sharing-address"]').fill('nobody@elsewhere.test');
    await panel.locator('[data-testid="calendar-sharing-confirm"]').click();
    await expect.poll(() => panel.locator('[data-testid="calendar-sharing-error"]').textContent(), { timeout: 20_000 }).toBe('The server refused this sharing change');
    expect(rig.fake.permissionsOf('F-CAL')).toEqual(before);
    expect(await panel.locator('[data-testid="calendar-sharing-row"]').count()).toBe(2);

    // removal: the row is picked, then the delete sends it
    await panel.getByLabel('bo@corp.test').check();
    await panel.locator('[data-testid="calendar-sharing-delete"]').click();
    await expect.poll(() => rows(panel), { timeout: 20_000 }).toHaveLength(1);
    expect(rig.fake.permissionsOf('F-CAL').map((p) => p.user)).toEqual(['Default', 'Anonymous', 'cy@corp.test']);
    expect(rig.fake.requests.filter((r) => r.action === 'UpdateFolder').at(-1)!.body).not.toContain('bo@corp.test');

    await app.exit();
    app = await rig.start('ewsshare', { userData });
    const page2 = app.page;
    await page2.setViewportSize({ width: 1300, height: 900 });
    await page2.getByTestId('mailbox-screen').waitFor();
    await page2.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 40_000 });
    const panel2 = await openPanel(await openCalendarPage(page2));
    await expect.poll(async () => (await rows(panel2)).map((row) => /\S+@corp\.test/.exec(row)?.[0]), { timeout: 20_000 }).toEqual(['cy@corp.test']);

    // another client gives someone access: a sync of the account brings the server's list
    rig.fake.permissions.set('F-CAL', [...rig.fake.permissionsOf('F-CAL'), { user: 'dee@corp.test', level: 'Reviewer' }]);
    expect(await page2.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.syncAccount(address), ADDRESS)).toBe(true);
    const sharedWith = await page2.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.getCalendars(address).then((list: { sharedWith: { email: string; role: string }[] }[] | null) => list?.[0]?.sharedWith), ADDRESS);
    expect(sharedWith).toEqual([
      { email: 'cy@corp.test', role: 'Write', status: 'accepted' },
      { email: 'dee@corp.test', role: 'Read', status: 'accepted' },
    ]);
  }, 240_000);
});
