/*
 * Prepares a fake Exchange mailbox with a daily series, a second calendar and a meeting request,
 * then changes them through the app's calendar API and compares what the app lists with what the
 * server recorded. The ids the server hands out during preparation are kept in variables of the
 * describe block and used later to recognise the series and the request. A second run on the same
 * user data must show the same lists, before and after another sync. The steps build on each
 * other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { filesHolding, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { keepEwsAccount } from '../support/ewsAccount.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { ewsMime, startFakeEws } from '../fakes/ews/FakeEwsServer.js';

// A kept EWS account against the strict fake over NTLM, in the running app: one occurrence of a
// series changed and another deleted from the calendar reach the server as exceptions; a
// second calendar of the mailbox joins the calendar engine beside the default one, syncs and
// takes new events; a meeting request in the inbox is answered by the server; after a restart
// the exceptions and both calendars are there.

const ADDRESS = 'ann@corp.test';
const USER = 'CORP\\ann';
const PASSWORD = `ews-occ-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'ewso1';
const H = 3_600_000;
const DAY = 86_400_000;

const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');

describe('Exchange Web Services occurrences, calendars and meeting answers in the app', () => {
  let app: AppOnChromium | undefined;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-ewsocc-home-',
    // Reads first and assigns three variables that are all declared below, so it may run only
    // after the describe body has finished. The series has a numbered end: four daily half-hour
    // occurrences, from first to first + 3 days.
    startFake: async () => {
      const fake = await startFakeEws({ users: { [USER]: PASSWORD } });
      seriesId = fake.addCalendarItem(
        `<t:Subject>Standup</t:Subject><t:Start>${iso(first)}</t:Start><t:End>${iso(first + H / 2)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>RecurringMaster</t:CalendarItemType>` +
          `<t:Recurrence><t:DailyRecurrence><t:Interval>1</t:Interval></t:DailyRecurrence><t:NumberedRecurrence><t:StartDate>${iso(first).slice(0, 10)}Z</t:StartDate><t:NumberOfOccurrences>4</t:NumberOfOccurrences></t:NumberedRecurrence></t:Recurrence>`,
      );
      // The folder is added before the item that is placed in it. Items added without a folder
      // argument show up in the default calendar.
      fake.addFolder({ id: 'F-TEAM', name: 'Team', parent: 'F-CAL', kind: 'calendar' });
      fake.addCalendarItem(`<t:Subject>Team offsite</t:Subject><t:Start>${iso(first + 5 * H)}</t:Start><t:End>${iso(first + 7 * H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>Single</t:CalendarItemType>`, 'F-TEAM');
      // Creates two things, the request message in the mailbox and the calendar item it refers to.
      // That is why "Roadmap session" is listed in the calendar before anyone has answered.
      const invited = fake.addMeetingRequest(
        ewsMime({ from: 'Bo <bo@corp.test>', to: ADDRESS, subject: 'Roadmap session', text: 'Please come', date: new Date(), messageId: '<roadmap@corp.test>' }),
        `<t:Subject>Roadmap session</t:Subject><t:Start>${iso(first + 3 * DAY + 4 * H)}</t:Start><t:End>${iso(first + 3 * DAY + 5 * H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>Single</t:CalendarItemType>`,
      );
      // Both ids are the server's own. The page knows the message under a local id, so the answer
      // is later matched against this one.
      requestId = invited.message.id;
      invitedItem = invited.calendarItem;
      return fake;
    },
    keepAccount: (started, fake) => keepEwsAccount(started, { id: ACCOUNT_ID, address: ADDRESS, user: USER, password: PASSWORD, server: fake.ewsUrl, deviceId: 'ewsocc01' }),
  });
  // Two days ahead at 09:00 UTC, worked out once, so that both runs and the server use the same
  // times.
  const first = (() => {
    const d = new Date(Date.now() + 2 * DAY);
    d.setUTCHours(9, 0, 0, 0);
    return d.getTime();
  })();
  // Empty until startFake fills them in; read them inside the case and not while the describe body
  // is being collected.
  let seriesId = '';
  let requestId = '';
  let invitedItem = '';

  // Without calendarIds the filter is passed on as undefined. Events that start together are
  // ordered by title, which keeps the comparison stable.
  const events = (page: AppOnChromium['page'], calendarIds?: string[]) =>
    page.evaluate(
      async ({ address, from, calendarIds }) => {
        const found = await (window as unknown as PageWindow).universe.calendarApi.getEvents(address, from, from + 10 * 86_400_000, calendarIds);
        return found.map((o: { start: number; title: string }) => [o.start, o.title]).sort((a: [number, string], b: [number, string]) => a[0] - b[0] || String(a[1]).localeCompare(String(b[1])));
      },
      { address: ADDRESS, from: first - DAY, calendarIds },
    );
  // Gives server id, local id and name for each calendar folder. The plain sort compares the
  // arrays as joined text, so the server id decides and F-CAL comes before F-TEAM.
  const calendarFolders = (page: AppOnChromium['page']): Promise<[string, string, string][]> =>
    page.evaluate(async (id) => {
      const folders = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return folders.filter((f: { type: string }) => f.type === 'calendar').map((f: { id: string; serverId: string; name: string }) => [f.serverId, f.id, f.name]).sort();
    }, ACCOUNT_ID);
  // Sorted because the order of the calendars does not matter here; null is passed through when
  // there is no list.
  const calendarList = (page: AppOnChromium['page']) =>
    page.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.getCalendars(address).then((list: { id: string }[] | null) => list?.map((c) => c.id).sort() ?? null), ADDRESS);
  // Looks up the id the calendar API needs to change the series. Any occurrence whose title starts
  // with "Standup" will do, because the single occurrence is then chosen by its original start.
  const seriesEventId = (page: AppOnChromium['page']) =>
    page.evaluate(
      async ({ address, from }) => {
        const found = await (window as unknown as PageWindow).universe.calendarApi.getEvents(address, from, from + 10 * 86_400_000);
        return found.find((o: { title: string }) => o.title.startsWith('Standup'))?.eventId ?? null;
      },
      { address: ADDRESS, from: first - DAY },
    );

  it.runIf(canRunSecretService)('writes single occurrences, syncs a second calendar and answers a meeting request, kept over a restart', async () => {
    app = await rig.start('ewsocc', { keepAccount: true });
    const userData = app.userData;
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await page.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 40_000 });

    // both calendar folders are calendars of the account, not mail folders
    await expect.poll(() => calendarFolders(page).then((list) => list.map(([serverId, , name]) => [serverId, name])), { timeout: 20_000 }).toEqual([['F-CAL', 'Calendar'], ['F-TEAM', 'Team']]);
    // Relies on the order checked just above: the default calendar first, the team calendar
    // second. The ids taken here are the local ones.
    const [[, calendarId], [, teamId]] = await calendarFolders(page);
    await expect.poll(() => calendarList(page), { timeout: 20_000 }).toEqual([calendarId, teamId].sort());
    expect(await page.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.syncAccount(address), ADDRESS)).toBe(true);
    await expect.poll(() => events(page, [teamId!]), { timeout: 20_000 }).toEqual([[first + 5 * H, 'Team offsite']]);
    // The four occurrences and the invitation, which sits four hours after the last of them.
    await expect.poll(() => events(page, [calendarId!]), { timeout: 20_000 }).toEqual([
      [first, 'Standup'],
      [first + DAY, 'Standup'],
      [first + 2 * DAY, 'Standup'],
      [first + 3 * DAY, 'Standup'],
      [first + 3 * DAY + 4 * H, 'Roadmap session'],
    ]);

    // one occurrence moved, another deleted: the server keeps exceptions, the series stays
    const eventId = await seriesEventId(page);
    expect(eventId).not.toBeNull();
    // The original start picks the occurrence and 'this' limits the change to it. The one at first
    // + 1 day moves two hours later and keeps its length of 1,800,000 ms, half an hour.
    const moved = await page.evaluate(
      ({ address, eventId, original, at }) =>
        (window as unknown as PageWindow).universe.calendarApi.updateEvent(address, eventId, { start: at, end: at + 1_800_000, title: 'Standup (late)' }, { occurrence: original }, undefined, 'this'),
      { address: ADDRESS, eventId, original: first + DAY, at: first + DAY + 2 * H },
    );
    expect(moved).toEqual({ success: true });
    // Instances are counted from 1, so the occurrence at first + 1 day is number 2. The last
    // UpdateItem request is the one just made.
    expect(rig.fake.requests.filter((r) => r.action === 'UpdateItem').at(-1)!.body).toContain(`RecurringMasterId="${seriesId}" InstanceIndex="2"`);
    // The master keeps its subject; a changed one would mean that the whole series had been
    // renamed.
    expect(rig.fake.calendarField(seriesId, 'Subject')).toBe('Standup');
    // The start at first + 2 days is the third occurrence, hence the 3 in the server's set of
    // deleted instances.
    const removed = await page.evaluate(
      ({ address, eventId, original }) => (window as unknown as PageWindow).universe.calendarApi.deleteEvent(address, eventId, original, undefined, 'this'),
      { address: ADDRESS, eventId, original: first + 2 * DAY },
    );
    expect(removed).toEqual({ success: true });
    expect(rig.fake.series.get(seriesId)!.deleted).toEqual(new Set([3]));
    // Of four occurrences three remain, one of them moved and renamed. The same list is expected
    // again after the restart and after the sync that follows it.
    const withExceptions = [
      [first, 'Standup'],
      [first + DAY + 2 * H, 'Standup (late)'],
      [first + 3 * DAY, 'Standup'],
      [first + 3 * DAY + 4 * H, 'Roadmap session'],
    ];
    await expect.poll(() => events(page, [calendarId!]), { timeout: 10_000 }).toEqual(withExceptions);

    // a new event in the second calendar lands in its folder
    const added = await page.evaluate(
      ({ address, teamId, at }) => (window as unknown as PageWindow).universe.calendarApi.addEvent(address, teamId, { start: at, end: at + 3_600_000, title: 'Team dinner' }),
      { address: ADDRESS, teamId, at: first + 9 * H },
    );
    expect(added).toEqual({ success: true });
    const dinner = [...rig.fake.calendarItems.keys()].find((id) => rig.fake.calendarField(id, 'Subject') === 'Team dinner');
    // If the event was not found, dinner is undefined and the comparison fails, so no separate
    // check is needed.
    expect(dinner && rig.fake.calendarFolders.get(dinner)).toBe('F-TEAM');

    // the meeting request synced into the inbox is answered by the server, as the invitation card answers it
    const localRequest = await page.evaluate(async () => {
      const u = (window as unknown as PageWindow).universe;
      // Tries for about 20 seconds, 100 times 200 ms, as the inbox may not be synced yet; null
      // means that the request never arrived.
      for (let i = 0; i < 100; i++) {
        const rows = await u.db.sql().execute('SELECT value FROM messages');
        const found = rows.rows.map((r: { value: string }) => JSON.parse(r.value)).find((m: { subject?: string }) => m.subject === 'Roadmap session');
        if (found) return found.id as string;
        await new Promise((r) => setTimeout(r, 200));
      }
      return null;
    });
    expect(localRequest).not.toBeNull();
    // Earlier writes such as the new event may have used CreateItem too, so only the difference
    // counts. The answer itself goes out as one CreateItem request; a second would mean an extra
    // item.
    const createsBefore = rig.fake.requests.filter((r) => r.action === 'CreateItem').length;
    const sentBefore = rig.fake.sent.length;
    const replied = await page.evaluate(
      ({ id, address }) => (window as unknown as PageWindow).universe.calendarApi.sendInviteReply(address, undefined, address, 'TENTATIVE', id, 'Corvane'),
      { id: localRequest, address: ADDRESS },
    );
    expect(replied).toEqual({ didSaveToCalendar: true });
    // The local id went in and the server's request id came out, which shows that the app
    // translated one into the other. TENTATIVE becomes TentativelyAcceptItem on the way.
    expect(rig.fake.meetingAnswers.map((a) => [a.kind, a.requestId, a.sent])).toEqual([['TentativelyAcceptItem', requestId, true]]);
    expect(rig.fake.calendarField(invitedItem, 'MyResponseType')).toBe('Tentative');
    // the server's answer only: no second calendar item, no answer by mail
    expect(rig.fake.requests.filter((r) => r.action === 'CreateItem').length).toBe(createsBefore + 1);
    expect(rig.fake.sent.length).toBe(sentBefore);
    // the mail task answers the same way: the request has left the inbox, so a second answer is refused
    await page.evaluate(({ id, address }) => (window as unknown as PageWindow).universe.sendMeetingResponse(id, 'accepted', false, false, null, address).catch(() => null), { id: localRequest, address: ADDRESS });
    // The refusal was turned into null by the catch in the page, so the unchanged number of
    // answers is what proves it.
    expect(rig.fake.meetingAnswers).toHaveLength(1);
    // Kept before app is assigned again, so the final search sees the log lines of both runs.
    const firstLog = app.log.lines;
    await app.exit();

    // after a restart the exceptions and both calendars are there
    app = await rig.start('ewsocc', { userData });
    // This start was given the user data and no keepAccount, so the account, both calendars and
    // the exceptions must come from what the first run stored.
    const again = app.page;
    await again.waitForFunction(() => !!(window as unknown as PageWindow).universe.calendarApi, undefined, { timeout: 40_000 });
    await expect.poll(() => calendarList(again), { timeout: 20_000 }).toEqual([calendarId, teamId].sort());
    await expect.poll(() => events(again, [calendarId!]), { timeout: 20_000 }).toEqual(withExceptions);
    await expect.poll(() => events(again, [teamId!]), { timeout: 20_000 }).toEqual([[first + 5 * H, 'Team offsite'], [first + 9 * H, 'Team dinner']]);
    // a sync from the stored states keeps them
    expect(await again.evaluate((address) => (window as unknown as PageWindow).universe.calendarApi.syncAccount(address), ADDRESS)).toBe(true);
    // Read once without polling, because syncAccount has already been awaited. A sync that
    // restored the deleted occurrence or undid the move would show here.
    expect(await events(again, [calendarId!])).toEqual(withExceptions);
    const lines = [...firstLog, ...app.log.lines];
    // The app is closed before its files are searched, so whatever it writes on the way out is
    // included.
    await app.exit();
    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    for (const line of lines) expect(JSON.stringify(line)).not.toContain(PASSWORD);
  }, 180_000);
});
