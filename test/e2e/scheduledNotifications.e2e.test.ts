// Reminders and new-mail notifications on the real host and the Chromium shell, shown through a
// strict desktop notification server of our own on a private session bus: reminders kept in the
// real file across a restart, shown as one Notify when due and clicked back to the page, a daily
// one that a sleep missed going on, and new mail and chat clicked open.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScheduledNotificationService } from '../../host/services/scheduledNotifications/index.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSessionBus, startPrivateSessionBus, startStrictNotificationServer, type PrivateSessionBus, type StrictNotificationServer } from '../support/notificationServer.js';
import { steppedClock } from '../support/steppedClock.js';
import { waitFor } from '../support/waitFor.js';

const DAY = 86400000;
/**
 * One shape for the answers of several bridge members. The optional fields depend on the member
 * called: creating fills notification, listing fills notifications.
 */
type Reply = { success: boolean; notification?: { id: string; scheduledTime: number }; notifications?: Array<{ id: string; title: string; scheduledTime: number }>; error?: string };

/** The page's bridge call, answered in the page. */
async function bridge(app: AppOnChromium, member: string, ...args: unknown[]): Promise<Reply> {
  // The window starts on a blank document and then navigates to the app: wait for the app's bridge.
  await app.page.waitForFunction((member) => typeof (window as unknown as PageWindow).generalBridge?.[member] === 'function', member);
  // Member name and arguments are serialised into the page, so they must be plain data. The
  // promise returned there is awaited by evaluate, and its result comes back as a copy.
  return app.page.evaluate(({ member, args }) => (window as unknown as PageWindow).generalBridge[member](...args) as Promise<Reply>, { member, args });
}

/**
 * Registers the listener in the page and returns a reader for what it has collected. Call it
 * before the click is sent, since a click that comes earlier is not recorded. The list lives on
 * the page's window, so a reload would drop both the list and the listener.
 */
async function listenForClicks(app: AppOnChromium): Promise<() => Promise<unknown[]>> {
  await app.page.waitForFunction(() => typeof (window as unknown as PageWindow).generalBridge?.onScheduledNotificationClicked === 'function');
  await app.page.evaluate(() => {
    const w = window as unknown as PageWindow;
    w.__reminderClicks = [];
    w.generalBridge.onScheduledNotificationClicked((data: unknown) => w.__reminderClicks.push(data));
  });
  return () => app.page.evaluate(() => (window as unknown as PageWindow).__reminderClicks as unknown[]);
}

describe.skipIf(!canRunSessionBus)('scheduled reminders in the running application', () => {
  let bus: PrivateSessionBus;
  let server: StrictNotificationServer;
  // Read while the suite is being collected, before beforeAll puts the private bus in its place,
  // so that afterAll can restore it.
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  // Holds each app started through start(), so that afterAll removes its leftovers even when a
  // test fails before its own exit.
  const apps: AppOnChromium[] = [];

  beforeAll(async () => {
    bus = await startPrivateSessionBus();
    server = await startStrictNotificationServer(bus.address);
    // Must be set before a test starts an app, as the session bus is found through this variable.
    process.env.DBUS_SESSION_BUS_ADDRESS = bus.address;
  });
  afterAll(async () => {
    // Apps go first, while the notification server and the bus they may still be talking to are
    // up.
    for (const app of apps) await app.remove();
    server?.disconnect();
    bus?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before has to be deleted.
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  const start = async (name: string, options: Parameters<typeof startAppOnChromium>[1] = {}) => {
    const app = await startAppOnChromium(name, options);
    apps.push(app);
    return app;
  };

  it('a reminder the page creates is in the real file and listed again after a restart', async () => {
    const first = await start('reminders-kept');
    // A full day ahead, so the reminder cannot come due during the test and leave the list before
    // the restart.
    const created = await bridge(first, 'createScheduledNotification', { title: 'Dentist', body: 'at 3', scheduledTime: Date.now() + DAY, data: { screen: 'event', eventId: 'e1' } });
    expect(created.success).toBe(true);
    const file = join(first.userData, 'scheduled-notifications');
    expect(existsSync(file)).toBe(true);
    const stored = JSON.parse(readFileSync(file, 'utf8')) as { notifications: Array<{ id: string; title: string; data: unknown }> };
    expect(stored.notifications.map((n) => [n.id, n.title, n.data])).toEqual([[created.notification!.id, 'Dentist', { screen: 'event', eventId: 'e1' }]]);
    // The first run has to end before the second opens the same folder. Ending it with exit rather
    // than remove keeps the file there to be read.
    await first.exit();

    // Passing the first run's userData makes this a restart; the id and the scheduled time must
    // come back unchanged.
    const second = await start('reminders-kept', { userData: first.userData });
    const listed = await bridge(second, 'getAllScheduledNotifications');
    expect(listed.notifications!.map((n) => [n.id, n.title, n.scheduledTime])).toEqual([[created.notification!.id, 'Dentist', created.notification!.scheduledTime]]);
    expect(second.log.lines.some((l) => l.message === '[ScheduledNotificationService] Initialized with 1 notifications')).toBe(true);
    await second.exit();
  });

  it('when due it reaches the server as one Notify, and the server’s click brings its data to the page', async () => {
    const app = await start('reminders-due');
    const clicks = await listenForClicks(app);
    // The server is shared by the tests of this suite and its list keeps growing, so each test
    // remembers the length and looks only at what came after it.
    const before = server.notified.length;
    const data = { screen: 'event', eventId: 'e2', nested: { list: [1, 2] } };
    // Due in 1.5 seconds, and the click listener is already registered by then. The nested data
    // shows that the structure survives the way out and back.
    const created = await bridge(app, 'createScheduledNotification', { title: 'Standup', body: 'Room 4', scheduledTime: Date.now() + 1500, data });
    expect(created.success).toBe(true);
    // A comparison that does not hold yet becomes undefined, which stands for "not yet" in the
    // waits of this suite.
    await waitFor(() => server.notified.length > before || undefined, 15_000);
    const calls = server.notified.slice(before);
    // The action key 'default' stands for a click on the notification itself, and a timeout of -1
    // leaves the expiry to the server.
    expect(calls.map((c) => [c.summary, c.body, c.actions, c.timeout])).toEqual([['Standup', 'Room 4', ['default', ''], -1]]);
    expect(server.refused).toEqual([]);
    server.invokeAction(calls[0]!.id, 'default');
    await waitFor(async () => ((await clicks()).length > 0 ? true : undefined), 15_000);
    expect(await clicks()).toEqual([data]);
    // A reminder that does not repeat is gone from the list once shown, whereas the daily one
    // below stays with a later time.
    expect((await bridge(app, 'getAllScheduledNotifications')).notifications).toEqual([]);
    await app.exit();
  });

  // Each row gives the test's label, the bridge member, its request, the expected summary and
  // body, and the record the click must open. For mail, author and subject become summary and
  // body, and id 'm1' comes back as messageId; for chat, the request's data comes back as it was
  // sent.
  it.each([
    ['new mail', 'sendWinNotificationClicked', { id: 'm1', convId: 'c1', guid: 'g1', toEmail: 'me@example.com', author: 'Ann', subject: 'Lunch?' }, ['Ann', 'Lunch?'], { messageId: 'm1', convId: 'c1', guid: 'g1', toEmail: 'me@example.com' }],
    ['a chat message', 'sendWinChatNotificationClicked', { title: 'Team', body: 'Hello', data: { chatId: 'c7' } }, ['Team', 'Hello'], { chatId: 'c7' }],
  ])('%s shows through the same service and its click opens the screen', async (_name, member, request, [summary, body], opened) => {
    const app = await start('desktop-notifications');
    await app.page.waitForFunction(() => typeof (window as unknown as PageWindow).generalBridge?.onOpenScreen === 'function');
    await app.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__openScreens = [];
      // This callback gets an event first and the record second, unlike the reminder listener,
      // which gets its data as the first argument.
      w.generalBridge.onOpenScreen((_event: unknown, record: unknown) => w.__openScreens.push(record));
    });
    const before = server.notified.length;
    await app.page.evaluate(({ member, request }) => (window as unknown as PageWindow).generalBridge[member](request), { member, request });
    await waitFor(() => server.notified.length > before || undefined, 15_000);
    const calls = server.notified.slice(before);
    // The icon is compared by its ending only, since the folder in front of it depends on where
    // the app runs.
    expect(calls.map((c) => [c.appName, c.summary, c.body, c.icon.endsWith('icon.png')])).toEqual([[app.shell.app.name, summary, body, true]]);
    server.invokeAction(calls[0]!.id, 'default');
    const openScreens = () => app.page.evaluate(() => (window as unknown as PageWindow).__openScreens as unknown[]);
    await waitFor(async () => ((await openScreens()).length > 0 ? true : undefined), 15_000);
    expect(await openScreens()).toEqual([opened]);
    await app.exit();
  });

  it('a daily reminder missed by a sleep shows once on waking and fires again the next day', async () => {
    const clock = steppedClock();
    const app = await start('reminders-sleep', {
      // Puts a reminder service driven by the test's clock in place of the usual one, while the
      // shell's app and the log stay the real ones. Days can then pass without waiting.
      services: (shell, log) => ({ scheduledNotifications: createScheduledNotificationService({ log, app: shell.app, clock }) }),
    });
    const before = server.notified.length;
    const due = Date.now() + 60_000;
    const created = await bridge(app, 'createScheduledNotification', { title: 'Water the plants', body: '', scheduledTime: due, repeat: true, repeatInterval: DAY, data: { screen: 'task' } });
    expect(created.success).toBe(true);
    // The reminder was due 60 seconds after the start, so the clock now stands at about due + 1.5
    // days less a minute. The times due and due + 1 day have both passed, yet one Notify is
    // expected, and the next time is the first still ahead: due + 2 days.
    clock.jump(1.5 * DAY);
    await waitFor(() => server.notified.length > before || undefined, 15_000);
    const afterWake = await bridge(app, 'getAllScheduledNotifications');
    expect(afterWake.notifications!.map((n) => n.scheduledTime)).toEqual([due + 2 * DAY]);
    // Exactly one timer is left, at the listed time; a leftover from a missed day would appear
    // here as a second entry.
    expect(clock.pending()).toEqual([due + 2 * DAY]);

    // Jumps by just the time that remains, so the clock lands on due + 2 days. That firing is the
    // second Notify, and the reminder moves on to due + 3 days.
    clock.jump(due + 2 * DAY - clock.now());
    await waitFor(() => server.notified.length > before + 1 || undefined, 15_000);
    // Compares everything since the start of the test, so an extra Notify for the day slept
    // through would fail here as well.
    expect(server.notified.slice(before).map((c) => [c.summary, c.body])).toEqual([
      ['Water the plants', ' '],
      ['Water the plants', ' '],
    ]);
    expect((await bridge(app, 'getAllScheduledNotifications')).notifications!.map((n) => n.scheduledTime)).toEqual([due + 3 * DAY]);
    await app.exit();
  });
});
