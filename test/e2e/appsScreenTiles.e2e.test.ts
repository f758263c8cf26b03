/*
 * Runs the app against a local CalDAV server and reads the two tile subtitles of the apps screen.
 * The setup fills the server with events, seeds one mail account, connects the calendar engine and
 * syncs once, so the tests only read tiles and add a contact. Both tests share the app, the server
 * and the contact count taken in the first, and the second relies on the contact saved there, so
 * they must run in order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { connectCalendarEngine } from '../support/calendarPage.js';
import { makeCalendar, putCalendarEvent, startRadicale, type RadicaleServer } from '../support/radicale.js';

// The apps screen on the real host: its contacts tile counts the stored contacts, follows a new
// one while the screen is open, and shows the same count after a restart on the same user data;
// its calendar tile shows today's events synced from Debian's radicale on 127.0.0.1, also after a
// restart with the server gone.

const ACCOUNT = 'ap1';
/**
 * This address names both the mail account and the calendar account, so the sync call in the setup
 * has to pass the same one.
 */
const OWN = 'ada@example.com';

type Page = AppOnChromium['page'];

const tile = (page: Page) => page.getByTestId('pim-contacts-subtitle').textContent();
/**
 * Asks the page's own contacts client, which gives the tile's number a second source to be
 * compared with.
 */
const storedCount = (page: Page) => page.evaluate(async () => (await (window as unknown as PageWindow).contactsClient.listContacts()).length as number);

/**
 * Takes the user's way in from the mailbox, so it works after a first start and after a restart
 * alike.
 */
async function openAppsScreen(page: Page) {
  await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
  // The visible filter matters when a hidden top bar is also in the DOM: Playwright refuses to
  // click a locator that matches several elements.
  await page.locator('[data-testid="mailbox-top-bar"]:visible [data-testid="apps-bar-menu-button"]').click();
  await page.getByTestId('apps-bar-open-pim').click();
  await page.getByTestId('pim-screen').waitFor();
}

describe('the apps screen tiles', () => {
  let app: AppOnChromium;
  let server: RadicaleServer;
  const problems: string[] = [];
  // A function, because the server is assigned only in beforeAll, after this line has run.
  const home = () => `${server.url}${server.user}/`;
  // Status 201 means the event was newly created, so a failed upload stops the setup here and not
  // later as a wrong tile text.
  const putServerEvent = async (uid: string, title: string, start: number) => expect(await putCalendarEvent(server, `${home()}work/`, uid, title, start)).toBe(201);

  beforeAll(async () => {
    server = await startRadicale();
    // The collection has to exist before events can be put under its path.
    expect(await makeCalendar(server, `${home()}work/`, 'Work')).toBe(201);
    app = await startAppOnChromium('apps-screen-tiles');
    app.page.on('pageerror', (error) => problems.push(error.message));
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, keptImapAccount(ACCOUNT, OWN), []);
    const page = app.page;
    await connectCalendarEngine(page, server, { address: OWN, home: home() });
    // Builds a local time on the current day. The Date constructor carries hours past 23 into the
    // next day, so today(34) is 10:00 tomorrow.
    const today = (hour: number) => { const d = new Date(); return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour).getTime(); };
    await putServerEvent('tile-review', 'Design review', today(15));
    // Uploaded after the 15:00 event although it starts earlier, so the tile can name Standup
    // first only by ordering on start time.
    await putServerEvent('tile-standup', 'Standup', today(10));
    await putServerEvent('tile-tomorrow', 'Tomorrow talk', today(34));
    // One explicit sync after all three uploads brings the events into the app.
    await page.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.syncAccount(address), OWN);
  }, 60_000);
  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed before assigning either
    // variable.
    await app?.remove();
    await server?.stop();
  });
  const calendarTile = (page: Page) => page.getByTestId('pim-calendar-subtitle').textContent();

  // Carried from the first test to the second, which expects this number plus the one contact
  // added.
  let before = 0;

  it('the contacts tile counts the stored contacts and follows a new one', async () => {
    const { page } = app;
    await openAppsScreen(page);
    // The client is a page global that may appear after the screen does; counting before that
    // would throw.
    await page.waitForFunction(() => typeof (window as unknown as PageWindow).contactsClient?.listContacts === 'function');
    // The starting count is read and not assumed to be zero, and the expected texts are built from
    // it.
    before = await storedCount(page);
    await expect.poll(() => tile(page), { timeout: 15_000 }).toBe(`${before} contacts`);
    await page.evaluate(({ account }) => (window as unknown as PageWindow).contactsClient.saveUserContact(account, 'grace@example.org', { fn: 'Grace Hopper' }), { account: ACCOUNT });
    await expect.poll(() => tile(page), { timeout: 15_000 }).toBe(`${before + 1} contacts`);
    expect(await storedCount(page)).toBe(before + 1);
    // the day's first event, and the count of the others of today only
    await expect.poll(() => calendarTile(page), { timeout: 15_000 }).toBe('10:00 • Standup • +1');
    expect(problems).toEqual([]);
  });

  it('shows the same count and events after a restart on the same user data', async () => {
    const userData = app.userData;
    // Stopped before the restart, so the events shown afterwards can come only from what the app
    // stored.
    await server.stop();
    // The exit keeps the user data folder, which the next start is given.
    await app.exit();
    app = await startAppOnChromium('apps-screen-tiles', { userData });
    // The viewport belongs to the page, and the restart made a new one.
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await openAppsScreen(app.page);
    await expect.poll(() => tile(app.page), { timeout: 15_000 }).toBe(`${before + 1} contacts`);
    await expect.poll(() => calendarTile(app.page), { timeout: 15_000 }).toBe('10:00 • Standup • +1');
  });
});
