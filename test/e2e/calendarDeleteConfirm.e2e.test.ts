/*
 * The suite starts one radicale server, and its single test starts one app; both sit in module
 * variables so that the teardown can reach them. The test puts an event on the server itself,
 * opens it in the editor through its chip and presses delete twice, dismissing the first dialog
 * and accepting the second. After each answer it checks the page and also the HTTP status of the
 * event's own file, so a change in the page alone does not pass.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { connectCalendarEngine } from '../support/calendarPage.js';
import { makeCalendar, putCalendarEvent, radicaleAuth, startRadicale, type RadicaleServer } from '../support/radicale.js';

// Deleting an event asks first, through the page's confirmation dialog, on the real host over
// Debian's radicale on 127.0.0.1: dismissing it (as Escape does) keeps the event on the server
// and the editor open; accepting it deletes the event.

const ADDRESS = 'tester@corvane.test';
const ACCOUNT = keptImapAccount('cdc1', ADDRESS);

let server: RadicaleServer;
let app: AppOnChromium | undefined;
/**
 * This and the addresses below are functions because `server` has no value until `beforeAll` has
 * run.
 */
const auth = () => radicaleAuth(server);
const home = () => `${server.url}${server.user}/`;
const calendarUrl = () => `${home()}work/`;
const eventUrl = () => `${calendarUrl()}review-e2e.ics`;
const onServer = async () => (await fetch(eventUrl(), { headers: { Authorization: auth() } })).status;

beforeAll(async () => {
  server = await startRadicale();
  expect(await makeCalendar(server, calendarUrl(), 'Work')).toBe(201);
}, 30_000);
afterAll(async () => {
  await app?.remove();
  await server?.stop();
});

it('deletes an event only once the confirmation is accepted', async () => {
  app = await startAppOnChromium('calendar-delete-confirm');
  const page = app.page;
  await page.setViewportSize({ width: 1400, height: 900 });
  await seedKeptAccount(app, ACCOUNT, []);
  await connectCalendarEngine(page, server, { address: ADDRESS, home: home() });
  // Ten o'clock is worked out inside the page, so "today" follows the page's clock and time zone,
  // not the test runner's.
  const todayTen = await page.evaluate(() => {
    const d = new Date();
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 10).getTime();
  });
  expect(await putCalendarEvent(server, calendarUrl(), 'review-e2e', 'Quarterly review', todayTen)).toBe(201);

  await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
  // the surface is the chosen calendar
  await page.evaluate(() => localStorage.setItem('new_calendar', 'true'));
  await page.getByTestId('open-calendar').click();
  await page.getByTestId('calendar-screen').waitFor();
  const chip = page.locator('[data-testid="calendar-event-chip"][aria-label="Quarterly review"]');
  await chip.waitFor({ timeout: 20_000 });
  await chip.click();
  await page.getByTestId('calendar-event-detail-edit').click();
  await page.getByTestId('calendar-editor').waitFor();

  const asked: string[] = [];
  for (const accept of [false, true]) {
    // The wait is set up before the click because a confirm blocks the page: the click may not
    // finish until the dialog is answered, so a wait begun after it would come too late.
    const answered = page.waitForEvent('dialog').then(async (dialog) => {
      asked.push(`${dialog.type()}: ${dialog.message()}`);
      await (accept ? dialog.accept() : dialog.dismiss());
    });
    await page.getByTestId('calendar-editor-delete').click();
    await answered;
    if (!accept) {
      // the editor stays and so does the event; a delete would have closed it
      await page.getByTestId('calendar-editor-title').fill('Quarterly review, kept');
      expect(await page.getByTestId('calendar-editor').isVisible()).toBe(true);
      expect(await onServer()).toBe(200);
    }
  }
  await page.getByTestId('calendar-editor').waitFor({ state: 'detached', timeout: 20_000 });
  // The server is polled, since the editor closing does not prove that the file is gone yet.
  await expect.poll(onServer, { timeout: 10_000 }).toBe(404);
  await expect.poll(() => chip.count(), { timeout: 10_000 }).toBe(0);
  // Two equal entries show that both presses asked, with the same type and text.
  expect(asked).toEqual(Array(2).fill('confirm: Delete this event?\nIt is removed from the calendar for good.'));
});
