/*
 * Checks that events travel both ways between a fake ActiveSync server and the app's calendar, and
 * that the calendar page and the calendar screen follow the server's changes. The tests put events
 * straight into the fake's folder 10, start an app with the kept account through the shared rig,
 * and read the result through the calendar engine or the visible elements. Every test waits for
 * calendarApi before using the calendar. In the tests on live changes, the server's folder is
 * altered first and a sync of that folder is then scheduled and awaited, since the change itself
 * does not notify the app.
 */
import { describe, expect, it } from 'vitest';
import type { PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { serveMailCommands } from '../fakes/activesync/mailCommands.js';
import { CAL, calendarItem, serveCalendarCommands } from '../fakes/activesync/calendarCommands.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { openCalendarPage } from '../support/calendarPage.js';

// The calendar of a kept ActiveSync account (password in the private keyring) on the real host,
// served by the strict fake on 127.0.0.1: the folder list registers its calendar, the calendar
// folder's sync brings the server's repeating event into the calendar engine, and an event
// created through the calendar engine reaches the server with its location.

const ADDRESS = 'cal@example.test';
const PASSWORD = `eascal-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easc1';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

describe('an ActiveSync calendar in the app', () => {
  // Months count from 0, so this is 5 January 2026, a Monday, at 09:00 UTC. The weekday must agree
  // with the dayOfWeek given in the recurrence below.
  const monday = Date.UTC(2026, 0, 5, 9);
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-eascal-home-',
    startFake: () => {
      const mailbox = new FakeMailbox([
        { serverId: '1', parentId: '0', displayName: 'Inbox', type: '2' },
        { serverId: '10', parentId: '0', displayName: 'Calendar', type: '8' },
      ]);
      // dayOfWeek is a bit mask with Sunday as 1, so 2 means Monday. With three occurrences, the
      // series falls on 5, 12 and 19 January.
      mailbox.addItem('10', { serverId: '10:1', ...calendarItem({ subject: 'Weekly review', start: new Date(monday), end: new Date(monday + HOUR), location: 'Room 3', uid: 'weekly-e2e', recurrence: { type: '1', dayOfWeek: 2, occurrences: 3 } }) });
      // The calendar handlers are built around the mail Sync handler, so one Sync command can
      // serve both the inbox and the calendar folder.
      const calendar = serveCalendarCommands(serveMailCommands().Sync!);
      return startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox, handlers: calendar.handlers });
    },
    keepAccount: (app, fake) => keepActiveSyncAccount(app, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'eascaldevice001', name: 'Cal' }),
  });

  it.runIf(canRunSecretService)('syncs the server calendar into the calendar engine and creates an event whose location reaches the server', async () => {
    const app = await rig.start('eascal', { keepAccount: true });
    const { fake } = rig;
    const page = app.page;
    // the calendar engine starts after the mail engine
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 20_000 });

    // the folder list brings the calendar folder
    const calendarFolder = () =>
      page.evaluate(async (id) => {
        // Waiting for the folder sync task to finish means the folders read next include what the
        // server listed. The result is null when no calendar folder is there yet, which lets the
        // poll below try again.
        const u = (window as unknown as PageWindow).universe;
        await u.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: id });
        const folders = await u.db.loadFoldersByAccount(id);
        return folders.find((f: { type: string }) => f.type === 'calendar')?.id ?? null;
      }, ACCOUNT_ID);
    await expect.poll(calendarFolder, { timeout: 20_000 }).not.toBeNull();
    // The id is the app's own for the folder, looked up in its database, and is what the calendar
    // engine is given; the server's id for the same folder is 10.
    const calendarId = (await calendarFolder())!;

    const syncedAccount = await page.evaluate(
      async ({ address, calendarId }) => {
        const u = (window as unknown as PageWindow).universe;
        // the default calendar folder joins the calendar engine (registering twice changes nothing)
        await u.calendarApi.addCalendar({ accountId: address, calendar: { id: calendarId, displayName: 'Calendar', isDefault: true } });
        // the calendar engine's sync of the account refreshes its calendar folders
        return u.calendarApi.syncAccount(address);
      },
      { address: ADDRESS, calendarId },
    );
    expect(syncedAccount).toBe(true);
    const synced = () =>
      page.evaluate(
        async ({ address, start }) => {
          // The range runs from one day before the first occurrence to 30 days after it, wide
          // enough for all three. The milliseconds are written out because this function runs in
          // the page, where the DAY constant of the test does not exist.
          const found = await (window as unknown as PageWindow).universe.calendarApi.getEvents(address, start - 86_400_000, start + 30 * 86_400_000);
          return found.map((o: { start: number; title: string }) => [o.start, o.title]);
        },
        { address: ADDRESS, start: monday },
      );
    // Offsets of 0, 7 and 14 days from the Monday, so the engine must have expanded the one server
    // item into three occurrences.
    await expect.poll(synced, { timeout: 20_000 }).toEqual([0, 1, 2].map((n) => [monday + n * 7 * DAY, 'Weekly review']));

    // Two days after the Monday, so Wednesday 7 January from 09:00 to 10:00 UTC, a day on which
    // the weekly series has no occurrence.
    const created = await page.evaluate(
      ({ address, calendarId, start }) =>
        (window as unknown as PageWindow).universe.calendarApi.addEvent(address, calendarId, { start: start + 2 * 86_400_000, end: start + 2 * 86_400_000 + 3_600_000, title: 'Design review', location: 'Room 7' }),
      { address: ADDRESS, calendarId, start: monday },
    );
    expect(created).toEqual({ success: true });
    // Looks in the fake's own folder rather than in the app, so a match shows that the event was
    // uploaded. An item's data is a list of pairs of tag and value, searched by tag.
    const item = [...fake.mailbox.folder('10')!.items.values()].find((i) => i.data.some((e) => e[0] === CAL.Subject && e[1] === 'Design review'));
    expect(item?.data.find((e) => e[0] === CAL.Location)?.[1]).toBe('Room 7');
    await app.exit();
  });

  it.runIf(canRunSecretService)("opens a server series on the calendar page read-only with its repetition, with no Save that would drop it", async () => {
    // a weekly series from today, so the page's first view holds it
    const today = new Date();
    // Nine o'clock in local time, unlike the UTC start of the first test, because the page is
    // opened on the current week.
    today.setHours(9, 0, 0, 0);
    // The shift turns today's weekday into its bit: Sunday gives 1, Wednesday gives 1 << 3 = 8.
    // The item is added before the app starts, so the calendar's first sync can already bring it.
    rig.fake.mailbox.addItem('10', { serverId: '10:2', ...calendarItem({ subject: 'Team sync', start: today, end: new Date(today.getTime() + HOUR / 2), uid: 'team-sync-e2e', recurrence: { type: '1', dayOfWeek: 1 << today.getDay(), occurrences: 4 } }) });
    const app = await rig.start('eascal-series', { keepAccount: true });
    const page = app.page;
    await page.setViewportSize({ width: 1300, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 20_000 });
    // Counts by title, so other events in the calendar do not matter. Four weekly occurrences fall
    // on days 0, 7, 14 and 21, inside the 35 days asked for.
    const occurrences = () =>
      page.evaluate(
        async ({ address, from, to }) => {
          const found = await (window as unknown as PageWindow).universe.calendarApi.getEvents(address, from, to);
          return found.filter((o: { title: string }) => o.title === 'Team sync').length;
        },
        { address: ADDRESS, from: today.getTime() - HOUR, to: today.getTime() + 35 * DAY },
      );
    // opening the calendar page syncs the account's calendar
    const frame = await openCalendarPage(page);
    await expect.poll(occurrences, { timeout: 20_000 }).toBe(4);
    await frame.locator('[data-testid="calendar-page-view-week"]').click();
    await frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Team sync' }).first().click();
    const repeat = frame.locator('[data-testid="event-dialog-repeat"]');
    // In order: the title field is disabled, the repeat field still shows the weekly rule, and
    // there is no Save button at all.
    expect([await frame.locator('[data-testid="event-dialog-title"]').isDisabled(), await repeat.inputValue(), await frame.locator('[data-testid="event-dialog-save"]').count()]).toEqual([true, 'weekly-thisDow', 0]);
    // the form says why: it cannot keep a repetition with an end
    expect(await frame.locator('[data-testid="event-dialog-series-note"]').textContent()).toContain('repeats in a way the form cannot keep');
    await frame.locator('[data-testid="event-dialog-close"]').click();
    // Opening and closing the dialog must leave the series whole.
    expect(await occurrences()).toBe(4);
    await app.exit();
  }, 120_000);

  it.runIf(canRunSecretService)('shows an event the server got while the calendar page is open, once the calendar folder syncs, without reopening the page', async () => {
    const today = new Date();
    // Local time again, so the event lands on today in the view the page opens with.
    today.setHours(11, 0, 0, 0);
    const app = await rig.start('eascal-live', { keepAccount: true });
    const page = app.page;
    await page.setViewportSize({ width: 1300, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 20_000 });
    const frame = await openCalendarPage(page);
    // Only reads the folders already stored, without scheduling a folder list sync, so the poll
    // below waits for the app to register the calendar by itself.
    const calendarFolder = () =>
      page.evaluate(async (id) => {
        const folders = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
        return folders.find((f: { type: string }) => f.type === 'calendar')?.id ?? null;
      }, ACCOUNT_ID);
    await expect.poll(calendarFolder, { timeout: 20_000 }).not.toBeNull();
    const folderId = (await calendarFolder())!;
    // the page's own sync of the calendar has ended: what it shows now is its last load
    const refresh = () =>
      page.evaluate(
        ({ accountId, folderId }) => (window as unknown as PageWindow).universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId, folderId, chunkIndex: 1, why: 'calendarSync' }),
        { accountId: ACCOUNT_ID, folderId },
      );
    // This first refresh settles the calendar before the new event exists. Without it, the page's
    // opening sync could still be running and bring the event, and the test would not show that a
    // later sync updates an open page.
    await refresh();
    await frame.locator('[data-testid="calendar-page-main"][data-loading="false"]').waitFor();
    // The baseline: the event is not on the page, so its later appearance must come from the
    // second refresh.
    expect(await frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Stand-up' }).count()).toBe(0);

    // the server gets an event; the mail side's sync of the calendar folder (as a push would start) brings it
    rig.fake.mailbox.addItem('10', { serverId: '10:9', ...calendarItem({ subject: 'Stand-up', start: today, end: new Date(today.getTime() + HOUR / 4), uid: 'stand-up-e2e' }) });
    // Awaited until the task has run; the page then has up to 20 seconds to show the event.
    await refresh();
    await frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Stand-up' }).first().waitFor({ timeout: 20_000 });
    // the page was not opened again
    expect(await page.getByTestId('calendar-page-frame').count()).toBe(1);
    await app.exit();
  }, 120_000);

  it.runIf(canRunSecretService)('drops from the open calendar screen an event the server deleted, once the calendar folder syncs', async () => {
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // Added before the start, because the test needs the event on screen before it can watch it
    // go.
    rig.fake.mailbox.addItem('10', { serverId: '10:10', ...calendarItem({ subject: 'Lunch talk', start: noon, end: new Date(noon.getTime() + HOUR), uid: 'lunch-talk-e2e' }) });
    const app = await rig.start('eascal-screen', { keepAccount: true });
    const page = app.page;
    await page.setViewportSize({ width: 1300, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 20_000 });
    // the calendar screen, not the calendar page; opening it syncs the account
    await page.evaluate(() => localStorage.setItem('new_calendar', 'true'));
    // The click comes after new_calendar is set, so the flag is already there when the button's
    // handler runs.
    await page.getByTestId('open-calendar').click();
    await page.getByTestId('calendar-screen').waitFor();
    // Matched by a part of the aria-label, so the label may hold more than the title.
    const chip = page.locator('[data-testid="calendar-event-chip"][aria-label*="Lunch talk"]');
    await chip.first().waitFor({ timeout: 20_000 });

    // Removed only on the server. The app still shows the event until the refresh below tells it
    // about the deletion.
    rig.fake.mailbox.removeItem('10', '10:10');
    const folderId = await page.evaluate(async (id) => {
      const folders = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return folders.find((f: { type: string }) => f.type === 'calendar')!.id as string;
    }, ACCOUNT_ID);
    await page.evaluate(
      ({ accountId, folderId }) => (window as unknown as PageWindow).universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId, folderId, chunkIndex: 1, why: 'calendarSync' }),
      { accountId: ACCOUNT_ID, folderId },
    );
    // Waits for the chip to leave the page's DOM, which is stricter than waiting for it to be
    // hidden.
    await chip.first().waitFor({ state: 'detached', timeout: 20_000 });
    // The screen itself must still be there, or the chip could have vanished merely because the
    // calendar was closed.
    expect(await page.getByTestId('calendar-screen').count()).toBe(1);
    await app.exit();
  }, 120_000);
});
