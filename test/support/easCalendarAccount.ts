// A new ActiveSync account added on the add-account screen against the strict fake, whose
// mailbox has an inbox with one message and a calendar with an event today ("Planning day").
import { afterAll, expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppOnChromium, PageWindow } from './appOnChromium.js';
import { privateKeyring } from './secretService.js';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { serveMailCommands } from '../fakes/activesync/mailCommands.js';
import { calendarItem, serveCalendarCommands } from '../fakes/activesync/calendarCommands.js';
import { AS, allAt, decode, textAt } from '../fakes/activesync/wire.js';
import { openCalendarPage } from './calendarPage.js';

/**
 * The folder list, the event's server id and the filter in `calendarSyncs` share this id, so they
 * stay in step when it changes.
 */
export const CALENDAR_FOLDER = '10';
export const CALENDAR_EVENT = 'Planning day';
const HOUR = 3_600_000;

/**
 * Builds the mailbox before the server starts, so the message and the event are there for the
 * first sync.
 */
export async function startCalendarFake(address: string, password: string): Promise<FakeActiveSyncServer> {
  const mailbox = new FakeMailbox([
    { serverId: '1', parentId: '0', displayName: 'Inbox', type: '2' },
    { serverId: CALENDAR_FOLDER, parentId: '0', displayName: 'Calendar', type: '8' },
  ]);
  const today = new Date();
  // The event runs from 9:00 to 10:00 today in the test process's local time zone, whatever the
  // hour of the run.
  today.setHours(9, 0, 0, 0);
  // `addCalendarAccount` waits for a row with this subject, so the two texts must match.
  mailbox.addItem('1', { serverId: '1:1', ...mailItem({ from: '"Alan K" <alan@example.test>', to: address, subject: 'Welcome aboard', text: 'Glad to have you.', date: new Date(Date.now() - HOUR), messageId: '<welcome-calsw@example.test>' }) });
  mailbox.addItem(CALENDAR_FOLDER, { serverId: `${CALENDAR_FOLDER}:1`, ...calendarItem({ subject: CALENDAR_EVENT, start: today, end: new Date(today.getTime() + HOUR), uid: 'planning-calsw' }) });
  // The calendar commands are given the mail Sync handler, and the server gets only the handlers
  // that come out of this call.
  const calendar = serveCalendarCommands(serveMailCommands().Sync!);
  return startFakeActiveSyncServer({ users: { [address]: password }, mailbox, handlers: calendar.handlers });
}

/** How many Sync requests asked for the calendar folder. */
export const calendarSyncs = (server: FakeActiveSyncServer) =>
  server.requests
    .filter((r) => r.query.get('Cmd') === 'Sync' && r.body.length > 0)
    .flatMap((r) => allAt(decode(r.body), AS.Collections, AS.Collection).map((c) => textAt(c, AS.CollectionId)))
    .filter((id) => id === CALENDAR_FOLDER).length;

/** Adds the account on the screen; answers the calendar switch's state as the last step showed it. */
export async function addCalendarAccount(page: Page, server: FakeActiveSyncServer, address: string, password: string, calendarOn: boolean): Promise<boolean> {
  // Walks the manual Exchange path from the first button to the mailbox. It needs a page that
  // offers the add-account action, and each step relies on the screen opened by the one before.
  await page.setViewportSize({ width: 1300, height: 900 });
  await page.getByTestId('add-account-action').click({ timeout: 20_000 });
  const screen = page.getByTestId('add-account-screen');
  await screen.getByTestId('add-account-manual').click();
  await screen.getByTestId('add-account-manual-exchange').click();
  await screen.getByTestId('add-account-exchange-activesync').click();
  await screen.getByTestId('add-account-exchange-email').fill(address);
  await screen.getByTestId('add-account-exchange-password').fill(password);
  await screen.getByTestId('add-account-exchange-server').fill(server.origin);
  await screen.getByTestId('add-account-exchange-submit').click();
  const customization = screen.getByTestId('add-account-customization');
  // The customization step follows the submitted sign-in details, so it has a longer wait than an
  // ordinary click.
  await customization.waitFor({ timeout: 30_000 });
  const toggle = customization.getByTestId('add-account-customization-calendar').locator('input');
  // Read before the switch is touched, so the caller learns the state the screen offered and not
  // the one chosen here.
  const shownOn = await toggle.isChecked();
  expect(await customization.innerText()).toContain('Sync the calendar');
  // The switch is only ever turned off here. With `calendarOn` true it stays as shown, so a caller
  // that relies on it being on should check the returned value.
  if (!calendarOn) {
    await toggle.click();
    expect(await toggle.isChecked()).toBe(false);
  }
  await screen.getByTestId('add-account-customization-submit').click();
  await screen.getByTestId('add-account-notifications-done').click({ timeout: 20_000 });
  await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
  // The mailbox screen can appear before any mail has arrived. Waiting for the seeded message
  // means the account has synced its inbox by the time this returns.
  await page.getByTestId('conversation-row-subject').filter({ hasText: 'Welcome aboard' }).waitFor({ timeout: 30_000 });
  return shownOn;
}

/** Each account's stored `syncCalendar` (null where it holds none). */
export const storedCalendarChoice = (page: Page) =>
  page.evaluate(() => (window as unknown as PageWindow).universe.accountManager.getAllAccountDefs().map((d: { syncCalendar?: unknown }) => d.syncCalendar ?? null));

/** The calendar page once it has settled on an account without calendars. */
export async function calendarWithoutCalendars(page: Page) {
  // Opening the page already waits for loading to end; the second wait then requires the notice
  // that there are no calendars, so an account that does have some fails with a timeout.
  const frame = await openCalendarPage(page);
  await frame.locator('[data-testid="calendar-page-no-calendars"]').waitFor({ timeout: 20_000 });
  return frame;
}

/** A describe block's app, fake and private keyring (removed with the app). */
export function calendarAppRig(prefix: string) {
  // Call this while a describe block or file is being collected, since it registers an `afterAll`
  // hook for that scope.
  const keyring = privateKeyring(prefix);
  // `fake` and `app` start out unset, and the tests assign them once started; the hook below sees
  // only what is stored on this object.
  const rig: { fake?: FakeActiveSyncServer; app?: AppOnChromium; readonly keyringHome: string } = {
    // A getter reads the keyring's home at each access, so a value set after the rig was made is
    // still seen.
    get keyringHome() {
      return keyring.home;
    },
  };
  afterAll(async () => {
    // The app goes first, while its server still answers. The optional calls let teardown run when
    // a start failed before either was assigned.
    await rig.app?.remove();
    await rig.fake?.close();
  });
  return rig;
}
