/*
 * Starts the host with one kept ActiveSync account against a fake server and checks the missing
 * sharing at three levels: the calendar's own data, the panel drawn from the page, and a direct
 * call to the calendar API. The rig joins the two sides, starting the fake first and then keeping
 * an account that points at it. The direct call matters because an empty panel alone would not
 * show that the engine refuses too.
 */
import { describe, expect, it } from 'vitest';
import type { PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { openCalendarPage } from '../support/calendarPage.js';
import { startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { serveMailCommands } from '../fakes/activesync/mailCommands.js';
import { serveCalendarCommands } from '../fakes/activesync/calendarCommands.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';

// The sharing panel of an ActiveSync calendar on the real host: the protocol carries no calendar
// permissions or sharing invitations, so the panel says so and offers nothing to change, and
// the calendar engine refuses a change.

const ADDRESS = 'share@example.test';
/**
 * Built from the process id and the time in base 36, so runs do not share a password.
 */
const PASSWORD = `eassh-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'eassh1';

describe('sharing an ActiveSync calendar', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-eassh-home-',
    startFake: () => {
      const mailbox = new FakeMailbox([
        { serverId: '1', parentId: '0', displayName: 'Inbox', type: '2' },
        { serverId: '10', parentId: '0', displayName: 'Calendar', type: '8' },
      ]);
      // The mail commands' Sync handler is passed into the calendar commands, and the handler map
      // that comes back is the one served. The user's password here must be the one given to the
      // kept account below, or the sign-in would not match.
      return startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox, handlers: serveCalendarCommands(serveMailCommands().Sync!).handlers });
    },
    // A callback, because the fake's origin is known only once the fake is running.
    keepAccount: (app, fake) => keepActiveSyncAccount(app, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'easshdevice0001', name: 'Share' }),
  });

  it.runIf(canRunSecretService)('says in the panel that ActiveSync has no sharing and offers no change', async () => {
    const app = await rig.start('eassh', { keepAccount: true });
    const page = app.page;
    await page.setViewportSize({ width: 1300, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 20_000 });
    // A null list is read as empty, so the poll below can take its length while the calendars are
    // not there yet.
    const calendars = () => page.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.getCalendars(address).then((list: unknown[] | null) => list ?? []), ADDRESS);
    await expect.poll(() => calendars().then((list) => list.length), { timeout: 20_000 }).toBe(1);
    const [calendar] = (await calendars()) as { id: string; canShare: boolean; sharing?: string }[];
    expect([calendar!.canShare, calendar!.sharing]).toEqual([false, 'none']);

    const frame = await openCalendarPage(page);
    await frame.locator('[data-testid="calendar-page-drawer-toggle"]').click();
    await frame.locator('[data-testid="calendar-page-share"]').first().click();
    const panel = frame.locator('[data-testid="calendar-sharing-panel"]');
    expect(await panel.locator('[data-testid="calendar-sharing-unsupported"]').textContent()).toBe('ActiveSync accounts have no calendar sharing: the protocol has none.');
    // Counts buttons and inputs together, so a control added to this panel later makes the check
    // fail even if it has no test id.
    expect(await panel.locator('button, input').count()).toBe(0);

    // a change asked for anyway is refused by the calendar engine
    const refused = await page.evaluate(
      ({ address, id }) => (window as unknown as PageWindow).universe.calendarApi.shareCalendar(address, id, { email: 'bo@example.test', role: 'Read' }, 'add').then(() => 'shared', (e: Error) => e.message),
      { address: ADDRESS, id: calendar!.id },
    );
    // The call gives back "shared" on success and the error's message on failure, so a change that
    // went through would fail this match with a readable value.
    expect(refused).toMatch(/ActiveSync has no calendar sharing/);
  }, 120_000);
});
