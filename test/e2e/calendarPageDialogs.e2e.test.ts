/*
 * One long test takes the event dialog through creating, answering, repeating and deleting, and
 * compares the page with the iCalendar text fetched from the server. Its steps build on each
 * other: days and start times read early are used again after the restart to find the same events.
 * Server text is polled because a closed dialog does not prove that the write has arrived.
 * Locators belong to one app run, so the part after the restart makes its own from the new frame.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { connectCalendarEngine, localDayOf, openCalendarPage, showDay } from '../support/calendarPage.js';
import { makeCalendar, radicaleAuth, startRadicale, type RadicaleServer } from '../support/radicale.js';

// The calendar page's event dialog on the real host over radicale on 127.0.0.1: a new event with
// a guest lands on the server, an invitation is answered on the server, the event shows after a restart on the same user data, and a delete asked
// for and confirmed removes it from the server.

const ADDRESS = 'dialog@corvane.test';
const ACCOUNT = keptImapAccount('cald1', ADDRESS);

describe('the calendar page event dialog', () => {
  let server: RadicaleServer;
  let app: AppOnChromium | undefined;
  const auth = () => radicaleAuth(server);
  const home = () => `${server.url}${server.user}/`;
  // Fetches the whole collection as one text holding every event, so a check on a single event
  // first has to cut out its part.
  const serverCalendar = async () => (await fetch(`${home()}work/`, { headers: { Authorization: auth() } })).text();

  beforeAll(async () => {
    server = await startRadicale();
    expect(await makeCalendar(server, `${home()}work/`, 'Work')).toBe(201);
  }, 30_000);
  afterAll(async () => {
    await app?.remove();
    await server?.stop();
  });

  const open = async (target: AppOnChromium) => {
    const page = target.page;
    await page.setViewportSize({ width: 1300, height: 900 });
    await connectCalendarEngine(page, server);
    await page.getByTestId('mailbox-screen').waitFor({ timeout: 20_000 });
    return page;
  };

  it('creates an event with a guest on the server, keeps it over a restart and deletes it after asking', async () => {
    app = await startAppOnChromium('calendar-page-dialogs', { exposeEnvToSubframes: true });
    const userData = app.userData;
    await seedKeptAccount(app, ACCOUNT, []);
    const page = await open(app);
    // The account details are handed over in this first run alone; after the restart `open`
    // connects without them, and the events still have to show.
    await connectCalendarEngine(page, server, { address: ADDRESS, home: home() });
    const frame = await openCalendarPage(page);
    await frame.locator('[data-testid="calendar-page-main"][data-loading="false"]').waitFor({ timeout: 20_000 });

    await frame.locator('[data-testid="calendar-page-new-event"]').click();
    // A locator is looked up again at each use, so this one serves every event dialog opened
    // before the restart, although each is removed when it closes.
    const dialog = frame.locator('[data-testid="calendar-page-event-dialog"]');
    await dialog.waitFor();
    await dialog.locator('[data-testid="event-dialog-title"]').fill('Budget talk');
    // an invalid guest is refused; the first guest brings the user in first, the same one twice is refused
    await dialog.locator('[data-testid="event-dialog-guest"]').fill('not-an-address');
    await dialog.locator('[data-testid="event-dialog-add-guest"]').click();
    await dialog.locator('[data-testid="event-dialog-guest-error"]').waitFor();
    // The first pass adds two rows, the user and the guest. The second pass adds none and sets the
    // error, so the list still has two entries when it is read.
    for (const guest of ['guest@corvane.test', 'guest@corvane.test']) {
      await dialog.locator('[data-testid="event-dialog-guest"]').fill(guest);
      await dialog.locator('[data-testid="event-dialog-add-guest"]').click();
    }
    expect(await dialog.locator('[data-testid="event-dialog-guests"] li').allTextContents()).toEqual([ADDRESS, 'guest@corvane.test']);
    expect(await dialog.locator('[data-testid="event-dialog-guest-error"]').textContent()).toBe('This guest is already invited');
    // a new event starts at the next quarter hour: late in the evening that is the next day
    const budgetDay = await dialog.locator('[data-testid="event-dialog-start"]').inputValue();
    await dialog.locator('[data-testid="event-dialog-save"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });

    await expect.poll(serverCalendar, { timeout: 20_000 }).toContain('SUMMARY:Budget talk');
    // iCalendar folds long lines with a line break followed by a space or tab, which may fall in
    // the middle of an address. Removing the folds first makes the property one line again, and
    // `[^\r\n]*` then keeps the match inside that line.
    expect((await serverCalendar()).replace(/\r\n[ \t]/g, '')).toMatch(/ATTENDEE[^\r\n]*:mailto:guest@corvane\.test/i);
    await expect.poll(() => frame.locator('[data-testid="calendar-page-event-title"]').allTextContents(), { timeout: 20_000 }).toContain('Budget talk');

    // an all-day event repeating every week
    await frame.locator('[data-testid="calendar-page-new-event"]').click();
    await dialog.waitFor();
    expect(await dialog.locator('[data-testid="event-dialog-header"]').textContent()).toBe('New event');
    await dialog.locator('[data-testid="event-dialog-title"]').fill('Team day');
    await dialog.locator('[data-testid="event-dialog-all-day"]').check();
    // Read after all-day is ticked and before saving: the value is then a plain date, and the
    // field is gone once the dialog closes. It is compared below without its dashes and finds the
    // event again after the restart.
    const firstDay = await dialog.locator('[data-testid="event-dialog-start"]').inputValue();
    await dialog.locator('[data-testid="event-dialog-repeat"]').selectOption('weekly-thisDow');
    await dialog.locator('[data-testid="event-dialog-save"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    const unfolded = async () => (await serverCalendar()).replace(/\r\n[ \t]/g, '');
    await expect.poll(unfolded, { timeout: 20_000 }).toContain('SUMMARY:Team day');
    // Each piece after the split starts inside one event, so the checks below cannot match a rule
    // or date of a neighbouring event. The empty fallback gives the matchers a string to fail on,
    // not undefined.
    const teamDay = (await unfolded()).split('BEGIN:VEVENT').find((part) => part.includes('SUMMARY:Team day')) ?? '';
    expect(teamDay).toContain(`DTSTART;VALUE=DATE:${firstDay.replace(/-/g, '')}`);
    // Any weekday is accepted because the event falls on the day the test happens to run.
    expect(teamDay).toMatch(/RRULE:FREQ=WEEKLY[^\r\n]*BYDAY=(SU|MO|TU|WE|TH|FR|SA)/);

    // no meeting service is set up here: creating a meeting shows the failure and no link
    await frame.locator('[data-testid="calendar-page-new-meeting"]').click();
    const meeting = frame.locator('[data-testid="calendar-page-meeting-dialog"]');
    await meeting.locator('[data-testid="meeting-dialog-title"]').fill('Stand-up');
    await meeting.locator('[data-testid="meeting-dialog-create"]').click();
    expect(await meeting.locator('[data-testid="meeting-dialog-error"]').textContent()).toBe('the video-meeting service is not set up');
    expect(await meeting.locator('[data-testid="meeting-dialog-link"]').count()).toBe(0);
    // The typed title counts as an unsaved change, so closing brings up the save question. Escape
    // answers that question alone and leaves the meeting dialog with its title; the second close
    // is the one that discards.
    await meeting.locator('[data-testid="meeting-dialog-close"]').click();
    await frame.locator('[data-testid="calendar-save-changes"]').waitFor();
    await frame.locator('[data-testid="calendar-save-changes"]').press('Escape');
    expect(await meeting.locator('[data-testid="meeting-dialog-title"]').inputValue()).toBe('Stand-up');
    await meeting.locator('[data-testid="meeting-dialog-close"]').click();
    await frame.locator('[data-testid="calendar-save-changes-discard"]').click();
    await meeting.waitFor({ state: 'detached' });

    // sharing: this server keeps no sharing lists, so the change is refused with a message and the list stays
    await frame.locator('[data-testid="calendar-page-drawer-toggle"]').click();
    await frame.locator('[data-testid="calendar-page-share"]').first().click();
    const sharing = frame.locator('[data-testid="calendar-sharing-panel"]');
    expect(await sharing.locator('[data-testid="calendar-sharing-delete"]').count()).toBe(0);
    await sharing.locator('[data-testid="calendar-sharing-add"]').click();
    await sharing.locator('[data-testid="calendar-sharing-address"]').fill('colleague@corvane.test');
    await sharing.locator('[data-testid="calendar-sharing-confirm"]').click();
    expect(await sharing.locator('[data-testid="calendar-sharing-error"]').textContent()).toBe('The calendars of this account cannot be shared');
    expect(await sharing.locator('[data-testid="calendar-sharing-row"]').count()).toBe(0);
    // the side pane's agenda folds open with the coming events
    const agenda = frame.locator('[data-testid="calendar-page-agenda-section"]');
    await agenda.locator('[data-testid="calendar-page-agenda-toggle"]').click();
    await expect.poll(() => agenda.locator('[data-testid="calendar-page-event-title"]').allTextContents(), { timeout: 10_000 }).toContain('Team day');
    await frame.locator('[data-testid="calendar-page-drawer-toggle"]').click();

    // an invitation from someone else: answering it writes the answer to the server
    const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
    // an hour ahead of the page's own clock
    const now = await page.evaluate(() => Date.now());
    const soon = now + 3_600_000;
    // Someone else is the organiser and the user is a guest who has not answered, which is the
    // state the dialog's header is checked for. The description mixes markup, a script address and
    // one web link, so that the link can be told from the rest. The empty last item makes the join
    // end with a line break.
    const invitation = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//e2e//calendar//EN', 'BEGIN:VEVENT', 'UID:dialog-invite', `DTSTAMP:${stamp(now)}`, `DTSTART:${stamp(soon)}`, `DTEND:${stamp(soon + 1_800_000)}`, 'SUMMARY:Board review', 'DESCRIPTION:<img src=x onerror=window.ranScript=1> javascript:window.ranScript=2 https://example.org/agenda', 'ORGANIZER:mailto:chair@corvane.test', `ATTENDEE;PARTSTAT=NEEDS-ACTION;RSVP=TRUE:mailto:${ADDRESS}`, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    expect((await fetch(`${home()}work/dialog-invite.ics`, { method: 'PUT', headers: { Authorization: auth(), 'Content-Type': 'text/calendar' }, body: invitation })).status).toBe(201);
    // The event was put on the server behind the app's back, so the engine has to sync first; the
    // notice sent after it makes the page read the events again.
    await page.evaluate(async (address) => {
      const api = (window as unknown as PageWindow).universe.calendarApi;
      await api.syncAccount(address);
      api.postAccountEventsUpdated(address);
    }, ADDRESS);
    // The day comes from the event's start, not from today: at 23:30 the invitation starts at
    // 00:30 and lies on the next day.
    await showDay(frame, await localDayOf(page, soon));
    const invite = frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Board review' }).first();
    await invite.waitFor({ timeout: 20_000 });
    await invite.click();
    // the invitation's text shows as text; only its web link is an anchor, and nothing of it ran
    expect(await dialog.locator('[data-testid="event-dialog-header"]').textContent()).toBe('You have not answered yet');
    const text = dialog.locator('[data-testid="event-dialog-description-view"]');
    await text.waitFor();
    expect(await text.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['https://example.org/agenda']);
    expect(await text.locator('img').count()).toBe(0);
    expect(await text.textContent()).toContain('<img src=x onerror=window.ranScript=1>');
    // The script runs in the frame that holds the dialog, so it reads the window where the
    // description's code would have left its mark.
    expect(await dialog.evaluate(() => (window as unknown as { ranScript?: unknown }).ranScript ?? null)).toBeNull();
    await dialog.locator('[data-testid="event-dialog-rsvp-accepted"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    const invited = async () => (await serverCalendar()).replace(/\r\n[ \t]/g, '');
    // The address has a single dot, so replacing the first one escapes it fully. The answer has to
    // stand on the same unfolded line as the user's address, so another guest's status cannot
    // match.
    await expect.poll(invited, { timeout: 20_000 }).toMatch(new RegExp(`ATTENDEE[^\\r\\n]*PARTSTAT=ACCEPTED[^\\r\\n]*:mailto:${ADDRESS.replace('.', '\\.')}`, 'i'));

    // an own single event made to repeat every week from the form: next week holds it too
    await frame.locator('[data-testid="calendar-page-new-event"]').click();
    await dialog.waitFor();
    await dialog.locator('[data-testid="event-dialog-title"]').fill('Weekly sync');
    const weeklyDay = await dialog.locator('[data-testid="event-dialog-start"]').inputValue();
    await dialog.locator('[data-testid="event-dialog-save"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(unfolded, { timeout: 20_000 }).toContain('SUMMARY:Weekly sync');
    const weeklySync = frame.locator('[data-testid="calendar-page-event"]', { hasText: 'Weekly sync' });
    await weeklySync.first().click();
    await dialog.waitFor();
    const repeat = dialog.locator('[data-testid="event-dialog-repeat"]');
    // The event is saved as a single one first, so this shows that the repeat field of an existing
    // event can still be changed.
    expect([await repeat.isDisabled(), await repeat.inputValue()]).toEqual([false, 'none']);
    await repeat.selectOption('weekly-thisDow');
    await dialog.locator('[data-testid="event-dialog-save"]').click();
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    const weeklyPart = async () => (await unfolded()).split('BEGIN:VEVENT').find((part) => part.includes('SUMMARY:Weekly sync')) ?? '';
    await expect.poll(weeklyPart, { timeout: 20_000 }).toMatch(/RRULE:FREQ=WEEKLY/);
    // Skips parameters such as a time zone up to the colon and takes the value after it. It is
    // kept to compare with the start once the series has been ended from a later week.
    const firstStart = /DTSTART[^:\r\n]*:(\w+)/.exec(await weeklyPart())?.[1];
    // the week after the first one, once the page shows it
    const showNextWeek = async (target: typeof frame) => {
      await showDay(target, weeklyDay);
      await target.locator('[data-testid="calendar-page-view-week"]').click();
      await target.locator('[data-testid="calendar-page-event"]', { hasText: 'Weekly sync' }).first().waitFor({ timeout: 20_000 });
      const thisWeek = await target.locator('[data-testid="calendar-page-title"]').textContent();
      await target.locator('[data-testid="calendar-page-next"]').click();
      await expect.poll(() => target.locator('[data-testid="calendar-page-title"]').textContent()).not.toBe(thisWeek);
    };
    await showNextWeek(frame);
    await weeklySync.first().waitFor({ timeout: 20_000 });
    await frame.locator('[data-testid="calendar-page-today"]').click();

    await app.exit();
    app = await startAppOnChromium('calendar-page-dialogs', { userData });
    await app.engineReady();
    const again = await open(app);
    const frame2 = await openCalendarPage(again);
    // Each event is looked for on the day noted when it was made, since a start at the next
    // quarter hour may have fallen on the following day.
    await showDay(frame2, firstDay);
    await frame2.locator('[data-testid="calendar-page-event"]', { hasText: 'Team day' }).first().waitFor({ timeout: 20_000 });
    await showDay(frame2, budgetDay);
    const event = frame2.locator('[data-testid="calendar-page-event"]', { hasText: 'Budget talk' });
    await event.first().waitFor({ timeout: 20_000 });

    // a changed form asks before it closes; staying keeps the change
    await event.first().click();
    // The earlier `dialog` locator belongs to the app that has exited, so the new frame needs its
    // own.
    const edit = frame2.locator('[data-testid="calendar-page-event-dialog"]');
    expect(await edit.locator('[data-testid="event-dialog-header"]').textContent()).toBe('You organise this event');
    await edit.locator('[data-testid="event-dialog-location"]').fill('Room 4');
    await edit.locator('[data-testid="event-dialog-close"]').click();
    await frame2.locator('[data-testid="calendar-save-changes"]').waitFor();
    await frame2.locator('[data-testid="calendar-save-changes"]').press('Escape');
    expect(await edit.locator('[data-testid="event-dialog-location"]').inputValue()).toBe('Room 4');

    await edit.locator('[data-testid="event-dialog-delete"]').click();
    await edit.locator('[data-testid="event-dialog-delete-question"]').waitFor();
    // Read while the question is still open, this shows that pressing delete alone has not removed
    // the event from the server.
    expect(await serverCalendar()).toContain('SUMMARY:Budget talk');
    await edit.locator('[data-testid="event-dialog-delete-yes"]').click();
    await edit.waitFor({ state: 'detached', timeout: 20_000 });
    await expect.poll(serverCalendar, { timeout: 20_000 }).not.toContain('Budget talk');
    await expect.poll(() => frame2.locator('[data-testid="calendar-page-event-title"]').allTextContents(), { timeout: 20_000 }).not.toContain('Budget talk');

    // after the restart next week still holds the weekly event; opened there, the series stops repeating
    await showNextWeek(frame2);
    const nextWeek = frame2.locator('[data-testid="calendar-page-event"]', { hasText: 'Weekly sync' });
    await nextWeek.first().waitFor({ timeout: 20_000 });
    await nextWeek.first().click();
    // The dialog was opened on next week's occurrence, yet it shows the rule of the whole series,
    // and the note says that saving reaches every occurrence.
    expect([await edit.locator('[data-testid="event-dialog-repeat"]').inputValue(), await edit.locator('[data-testid="event-dialog-series-note"]').textContent()]).toEqual(['weekly-thisDow', 'Saving changes every occurrence of this repeating event.']);
    await edit.locator('[data-testid="event-dialog-repeat"]').selectOption('none');
    await edit.locator('[data-testid="event-dialog-save"]').click();
    await edit.waitFor({ state: 'detached', timeout: 20_000 });
    const single = async () => (await serverCalendar()).replace(/\r\n[ \t]/g, '').split('BEGIN:VEVENT').find((part) => part.includes('SUMMARY:Weekly sync')) ?? '';
    await expect.poll(single, { timeout: 20_000 }).not.toMatch(/RRULE/);
    // the event stays on its first day, not on the week it was changed from
    expect(/DTSTART[^:\r\n]*:(\w+)/.exec(await single())?.[1]).toBe(firstStart);
    // The page still shows next week, so the title has to vanish there even though the event lives
    // on in its first week.
    await expect.poll(() => frame2.locator('[data-testid="calendar-page-event-title"]').allTextContents(), { timeout: 20_000 }).not.toContain('Weekly sync');
  }, 180_000);
});
