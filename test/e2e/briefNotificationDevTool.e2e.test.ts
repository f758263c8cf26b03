// The morning brief developer tool on the real host: its inputs are collected from the engine,
// "Fire brief notification" leaves a reminder one second ahead in the host's reminder file, the
// reminder shows through the desktop notification server on a private session bus when due, and
// its click opens the brief of that account.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScheduledNotificationService } from '../../host/services/scheduledNotifications/index.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { canRunSessionBus, startStrictNotificationServer, type StrictNotificationServer } from '../support/notificationServer.js';
import { canRunSecretService, startSecretService } from '../support/secretService.js';
import { steppedClock } from '../support/steppedClock.js';
import { waitFor } from '../support/waitFor.js';

/**
 * The description is the label expected in the account sheet, in the log line and in the
 * notification title, in place of the address.
 */
const ACCOUNT = { ...keptImapAccount('bf1', 'ada@acme.example'), description: 'Ada at Acme' };

// one private session bus carries the keyring the account is kept in and the notification server
describe.skipIf(!canRunSessionBus || !canRunSecretService)('the morning brief developer tool', () => {
  const home = mkdtempSync(join(tmpdir(), 'corvane-brief-home-'));
  let bus: { address: string; stop(): void };
  let server: StrictNotificationServer;
  let app: AppOnChromium | undefined;
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  // Handed to the reminder service below, so the test decides when a reminder falls due instead of
  // waiting for real time.
  const clock = steppedClock();

  beforeAll(async () => {
    // The order counts: the notification server connects to the address of the bus started here,
    // and the environment variable has to name that bus before the test starts the app.
    bus = await startSecretService(home);
    server = await startStrictNotificationServer(bus.address);
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
  });
  afterAll(async () => {
    // Taken down in reverse: first the app that uses the bus, then the notification server, then
    // the bus itself, and last the folder it was given. The optional calls cover a setup that
    // stopped halfway.
    await app?.remove();
    server?.disconnect();
    bus?.stop();
    rmSync(home, { recursive: true, force: true });
    // Assigning undefined to a process.env entry would store the text "undefined", so a variable
    // that was not set before is deleted.
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it('logs the inputs, leaves a reminder in the host store, and its click opens the brief of the account', async () => {
    app = await startAppOnChromium('dev-tools-brief', { services: (shell, log) => ({ scheduledNotifications: createScheduledNotificationService({ log, app: shell.app, clock }) }) });
    const { page } = app;
    await page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, []);
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('top-bar-picker-popup-developer-button').click();
    await page.getByTestId('dev-open-MorningBriefDebugScreen').click();
    await page.getByTestId('morning-brief-debug-screen').waitFor();

    await page.getByTestId('brief-debug-account-bf1').click();
    await page.getByTestId('brief-debug-collect').click();
    // A failed read counts as empty text, so the poll goes on until the log is there. The digest
    // count is 0 because the account was seeded without messages.
    await expect.poll(() => page.getByTestId('brief-debug-log').textContent().catch(() => ''), { timeout: 15_000 }).toMatch(/^Email digests: 0/);
    const log = (await page.getByTestId('brief-debug-log').textContent()) ?? '';
    expect(log).toContain('Calendar events: 0');
    expect(log).toContain('Awaiting reply: 0');

    await page.getByTestId('brief-debug-fire').click();
    const sheet = page.getByTestId('brief-debug-sheet');
    // One account gives exactly one choice between the title and Cancel, and that choice is the
    // row with index 0 pressed below.
    expect(await sheet.locator('div[dir="auto"]').allTextContents()).toEqual(['Select account', 'Ada at Acme', 'Cancel']);
    // Taken before the press, so it gives a lower bound. If this reads 10000 and the press is
    // handled at 10040, the reminder is set for 11040, and 11040 - 10000 = 1040 is at least 1000.
    const before = Date.now();
    await page.getByTestId('brief-debug-sheet-0').click();
    await expect.poll(() => page.getByTestId('brief-debug-log').textContent()).toContain('Notification fired: account=Ada at Acme (bf1)');

    const stored = JSON.parse(readFileSync(join(app.userData, 'scheduled-notifications'), 'utf8')) as { notifications: Array<{ title: string; body: string; data: unknown; scheduledTime: number; repeat: boolean }> };
    expect(stored.notifications.map(({ title, body, data, repeat }) => ({ title, body, data, repeat }))).toEqual([
      { title: 'Your morning brief · Ada at Acme', body: 'Your mail, calendar and follow-ups for today, in one read.', data: { type: 'morning_brief', accountId: 'bf1' }, repeat: false },
    ]);
    // one second ahead of the press
    expect(stored.notifications[0]!.scheduledTime - before).toBeGreaterThanOrEqual(1000);
    // The upper bound uses a later reading: with the clock now at 10200, 11040 - 10200 = 840,
    // within the 1000 allowed. Together the two bounds fix the one-second lead without knowing the
    // exact moment of the press.
    expect(stored.notifications[0]!.scheduledTime - Date.now()).toBeLessThanOrEqual(1000);

    // Counted before the clock moves, so the slice below holds only what this reminder brings up.
    const shown = server.notified.length;
    // Two seconds takes the service's clock past the one-second lead, which makes the reminder
    // due.
    clock.jump(2000);
    await waitFor(() => server.notified.length > shown || undefined, 15_000);
    const [call] = server.notified.slice(shown);
    expect([call!.summary, call!.body]).toEqual(['Your morning brief · Ada at Acme', 'Your mail, calendar and follow-ups for today, in one read.']);
    // "default" is the action key that desktop notification servers send when the notification
    // itself is clicked.
    server.invokeAction(call!.id, 'default');
    await page.getByTestId('morning-brief-screen').waitFor({ timeout: 15_000 });
    // Waits only for the chosen marker to exist inside this account's entry, whether or not it is
    // visible.
    await page.getByTestId('morning-brief-account-bf1').getByTestId('morning-brief-account-chosen').waitFor({ state: 'attached' });
  });
});
