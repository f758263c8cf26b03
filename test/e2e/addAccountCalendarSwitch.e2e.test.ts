import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { serveMailCommands } from '../fakes/activesync/mailCommands.js';
import { calendarItem, serveCalendarCommands } from '../fakes/activesync/calendarCommands.js';
import { AS, allAt, decode, textAt } from '../fakes/activesync/wire.js';
import { openCalendarPage } from '../support/calendarPage.js';

// A new user adds an ActiveSync account on the add-account screen against the strict fake, whose
// mailbox has a calendar with an event today. The last step shows "Sync the calendar" for it.
// Switched off, the calendar folder is never asked for and the calendar page shows none of its
// events, also after a restart; left on, the page shows the server's event.

// one address per test: the keyring of the describe block keeps each one's password
const OFF = 'cato@example.test';
const ON = 'dora@example.test';
const PASSWORD = `eascalsw-${process.pid}-${Date.now().toString(36)}`;
const CALENDAR = '10';
const HOUR = 3_600_000;

async function startFake(address: string): Promise<FakeActiveSyncServer> {
  const mailbox = new FakeMailbox([
    { serverId: '1', parentId: '0', displayName: 'Inbox', type: '2' },
    { serverId: CALENDAR, parentId: '0', displayName: 'Calendar', type: '8' },
  ]);
  const today = new Date();
  today.setHours(9, 0, 0, 0);
  mailbox.addItem('1', { serverId: '1:1', ...mailItem({ from: '"Alan K" <alan@example.test>', to: address, subject: 'Welcome aboard', text: 'Glad to have you.', date: new Date(Date.now() - HOUR), messageId: '<welcome-calsw@example.test>' }) });
  mailbox.addItem(CALENDAR, { serverId: `${CALENDAR}:1`, ...calendarItem({ subject: 'Planning day', start: today, end: new Date(today.getTime() + HOUR), uid: 'planning-calsw' }) });
  const calendar = serveCalendarCommands(serveMailCommands().Sync!);
  return startFakeActiveSyncServer({ users: { [address]: PASSWORD }, mailbox, handlers: calendar.handlers });
}

// the folders each Sync request asked for
const calendarSyncs = (server: FakeActiveSyncServer) =>
  server.requests
    .filter((r) => r.query.get('Cmd') === 'Sync' && r.body.length > 0)
    .flatMap((r) => allAt(decode(r.body), AS.Collections, AS.Collection).map((c) => textAt(c, AS.CollectionId)))
    .filter((id) => id === CALENDAR).length;

/** Adds the account on the screen; answers the calendar switch's state as the last step showed it. */
async function addAccount(page: Page, server: FakeActiveSyncServer, address: string, calendarOn: boolean): Promise<boolean> {
  await page.setViewportSize({ width: 1300, height: 900 });
  await page.getByTestId('add-account-action').click({ timeout: 20_000 });
  const screen = page.getByTestId('add-account-screen');
  await screen.getByTestId('add-account-manual').click();
  await screen.getByTestId('add-account-manual-exchange').click();
  await screen.getByTestId('add-account-exchange-activesync').click();
  await screen.getByTestId('add-account-exchange-email').fill(address);
  await screen.getByTestId('add-account-exchange-password').fill(PASSWORD);
  await screen.getByTestId('add-account-exchange-server').fill(server.origin);
  await screen.getByTestId('add-account-exchange-submit').click();
  const customization = screen.getByTestId('add-account-customization');
  await customization.waitFor({ timeout: 30_000 });
  const toggle = customization.getByTestId('add-account-customization-calendar').locator('input');
  const shownOn = await toggle.isChecked();
  expect(await customization.innerText()).toContain('Sync the calendar');
  if (!calendarOn) {
    await toggle.click();
    expect(await toggle.isChecked()).toBe(false);
  }
  await screen.getByTestId('add-account-customization-submit').click();
  await screen.getByTestId('add-account-notifications-done').click({ timeout: 20_000 });
  await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
  await page.getByTestId('conversation-row-subject').filter({ hasText: 'Welcome aboard' }).waitFor({ timeout: 30_000 });
  return shownOn;
}

const storedChoice = (page: Page) =>
  page.evaluate(() => (window as unknown as PageWindow).universe.accountManager.getAllAccountDefs().map((d: { syncCalendar?: unknown }) => d.syncCalendar ?? null));

/** The calendar page once it has settled on an account without calendars. */
async function calendarWithoutCalendars(page: Page) {
  const frame = await openCalendarPage(page);
  await frame.locator('[data-testid="calendar-page-no-calendars"]').waitFor({ timeout: 20_000 });
  return frame;
}


/** A describe block's app, fake and private keyring (removed with the app). */
function appRig(prefix: string) {
  const keyring = privateKeyring(prefix);
  const rig: { fake?: FakeActiveSyncServer; app?: AppOnChromium; readonly keyringHome: string } = {
    get keyringHome() {
      return keyring.home;
    },
  };
  afterAll(async () => {
    await rig.app?.remove();
    await rig.fake?.close();
  });
  return rig;
}

describe('a new ActiveSync account with its calendar switched off', () => {
  const rig = appRig('corvane-eascalsw-off-');

  it.runIf(canRunSecretService)('never syncs the calendar, and the calendar page shows none of its events, over a restart', async () => {
    const fake = (rig.fake = await startFake(OFF));
    let app = (rig.app = await startAppOnChromium('eascalsw-off', { alsoRemove: [rig.keyringHome] }));
    await app.engineReady();
    expect(await addAccount(app.page, fake, OFF, false)).toBe(true);
    expect(await storedChoice(app.page)).toEqual([false]);
    let frame = await calendarWithoutCalendars(app.page);
    expect(await frame.locator('[data-testid="calendar-page-event"]').count()).toBe(0);
    expect(calendarSyncs(fake)).toBe(0);
    const userData = app.userData;
    await app.exit();

    app = rig.app = await startAppOnChromium('eascalsw-off', { userData, alsoRemove: [rig.keyringHome] });
    await app.engineReady();
    await app.page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    expect(await storedChoice(app.page)).toEqual([false]);
    await app.page.setViewportSize({ width: 1300, height: 900 });
    frame = await calendarWithoutCalendars(app.page);
    expect(await frame.locator('[data-testid="calendar-page-event"]').count()).toBe(0);
    expect(calendarSyncs(fake)).toBe(0);
    await app.exit();
  }, 180_000);
});

describe('a new ActiveSync account with its calendar switch left on', () => {
  const rig = appRig('corvane-eascalsw-on-');

  it.runIf(canRunSecretService)('syncs the calendar, and the calendar page shows its event', async () => {
    const fake = (rig.fake = await startFake(ON));
    const app = (rig.app = await startAppOnChromium('eascalsw-on', { alsoRemove: [rig.keyringHome] }));
    await app.engineReady();
    expect(await addAccount(app.page, fake, ON, true)).toBe(true);
    expect(await storedChoice(app.page)).toEqual([true]);
    const frame = await openCalendarPage(app.page);
    await frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Planning day' }).first().waitFor({ timeout: 20_000 });
    expect(calendarSyncs(fake)).toBeGreaterThan(0);
    await app.exit();
  }, 180_000);
});
