/*
 * Takes an EWS account through one long calendar scenario and one short one. In the long test each
 * stage builds on what the earlier ones left: the folder list fills the store, the calendar folder
 * found there goes into each sync, and the cursor one sync returns is the input of the next.
 * Between syncs the fake server's items are changed, and the outcome is read back through the
 * engine's own event query. The writes at the end go through the same account and store. The short
 * test takes the engine away and expects the cursor back untouched.
 */
import { describe, expect, it } from 'vitest';
import { EwsAccount } from '../../src/mail/engines/ews/EwsAccount.js';
import { ADDRESS, DAY, H, calendarTaskContext, iso, useEwsCalendarHarness, type CalendarStore } from './ewsCalendarHarness.js';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

// The account's default calendar against the strict fake, with the real calendar engine on a
// real SQLite file as the receiving side: the folder list registers the calendar, a sync of
// the calendar folder stores its events (series, a moved and a cancelled occurrence, the
// reminder), a later sync resumes from the stored state, and writes reach the server.

const harness = useEwsCalendarHarness();
/**
 * harness.engine is read when a test calls this, not while the file loads. What carries over from
 * one call to the next is the store and the cursor, not the context.
 */
const taskContext = (store: CalendarStore, messages?: Record<string, any>) => calendarTaskContext(harness.engine, store, messages);

describe('EWS default calendar in the calendar engine', () => {
  it('syncs the series with its exceptions and reminder, resumes from the sync state, and writes events to the server', async () => {
    // a weekly series on Tuesdays 09:00 UTC, every two weeks, its last occurrence on its end date
    const base = new Date(Date.now() + 7 * DAY);
    base.setUTCHours(9, 0, 0, 0);
    // Setting the hour can pull the date back by less than a day, so the series still starts more
    // than six days ahead. The loop then takes at most six steps: a Wednesday moves on to the next
    // Tuesday.
    while (base.getUTCDay() !== 2) base.setTime(base.getTime() + DAY);
    const first = base.getTime();
    // With an interval of two weeks the occurrences fall on days 0, 14, 28 and 42 after the first.
    // Day 14 is moved and day 28 cancelled below, which leaves days 0 and 42 at their regular
    // time.
    const second = first + 14 * DAY;
    const third = first + 28 * DAY;
    const seriesId = harness.fake.addCalendarItem(
      `<t:Subject>Design review</t:Subject><t:Body BodyType="Text">Bring sketches</t:Body><t:ReminderIsSet>true</t:ReminderIsSet><t:ReminderMinutesBeforeStart>15</t:ReminderMinutesBeforeStart>` +
        `<t:Start>${iso(first)}</t:Start><t:End>${iso(first + H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:Location>Room 4</t:Location><t:CalendarItemType>RecurringMaster</t:CalendarItemType>` +
        `<t:Organizer><t:Mailbox><t:Name>Ann</t:Name><t:EmailAddress>${ADDRESS}</t:EmailAddress></t:Mailbox></t:Organizer>` +
        `<t:RequiredAttendees><t:Attendee><t:Mailbox><t:Name>Bob</t:Name><t:EmailAddress>bob@corp.test</t:EmailAddress></t:Mailbox></t:Attendee></t:RequiredAttendees>` +
        `<t:Recurrence><t:WeeklyRecurrence><t:Interval>2</t:Interval><t:DaysOfWeek>Tuesday</t:DaysOfWeek><t:FirstDayOfWeek>Monday</t:FirstDayOfWeek></t:WeeklyRecurrence><t:EndDateRecurrence><t:StartDate>${iso(first).slice(0, 10)}Z</t:StartDate><t:EndDate>${iso(first + 42 * DAY).slice(0, 10)}Z</t:EndDate></t:EndDateRecurrence></t:Recurrence>` +
        `<t:ModifiedOccurrences><t:Occurrence><t:ItemId Id="C-MOVED"/><t:Start>${iso(second + 2 * H)}</t:Start><t:End>${iso(second + 3 * H)}</t:End><t:OriginalStart>${iso(second)}</t:OriginalStart></t:Occurrence></t:ModifiedOccurrences>` +
        `<t:DeletedOccurrences><t:DeletedOccurrence><t:Start>${iso(third)}</t:Start></t:DeletedOccurrence></t:DeletedOccurrences>`,
    );
    // The series names this id in its ModifiedOccurrences but gives just times there. The title
    // with "(late)" exists in this item alone, so seeing it later proves that the exception was
    // loaded by its own id.
    harness.fake.calendarItems.set('C-MOVED', `<t:Subject>Design review (late)</t:Subject><t:Start>${iso(second + 2 * H)}</t:Start><t:End>${iso(second + 3 * H)}</t:End><t:CalendarItemType>Exception</t:CalendarItemType>`);
    const lunchStart = first + DAY + 3 * H;
    const lunchId = harness.fake.addCalendarItem(`<t:Subject>Lunch</t:Subject><t:Start>${iso(lunchStart)}</t:Start><t:End>${iso(lunchStart + H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>Single</t:CalendarItemType>`);

    // The same folders map serves the account as foldersById and the task context as its store, so
    // the folders that syncFolderList registers are visible to both.
    const store = { folders: new Map<string, any>(), syncStates: new Map<string, any>() };
    const universe = { calendarApi: harness.engine };
    const account = new EwsAccount(engineHostOf(universe), { id: 'a', name: ADDRESS, connInfo: { server: harness.fake.ewsUrl }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, { foldersById: store.folders }, null);
    await account.api.syncFolderList(taskContext(store));
    const calendar = [...store.folders.values()].find((f) => f.type === 'calendar');
    expect(calendar).toMatchObject({ name: 'Calendar', serverId: 'F-CAL' });
    // Polled, because the engine may list the calendar a little after syncFolderList has returned.
    // The calendar must carry the id of the local folder, not the server's F-CAL.
    await expect.poll(async () => (await harness.engine.getCalendars(ADDRESS))?.map((c) => [c.id, c.displayName])).toEqual([[calendar.id, 'Calendar']]);

    // An empty cursor holds no sync state, so this read starts from the beginning of the calendar.
    const synced: any = await account.api.syncFolder(taskContext(store), { folder: calendar, folderServerId: 'F-CAL', cursor: '{}' });
    expect(JSON.parse(synced.cursor).ewsSyncState).toEqual(expect.any(String));
    // The window reaches to day 60 on purpose: an occurrence on day 56, past the end date of the
    // series, would show up here and fail the comparison. Sorting by start makes the expected
    // order independent of the order the engine answers in.
    const shown = async () => (await harness.engine.getEvents(ADDRESS, first - DAY, first + 60 * DAY)).map((o) => [o.title, o.start, o.end]).sort((a, b) => Number(a[1]) - Number(b[1]));
    // the moved occurrence shows at its new time, the cancelled one not at all
    expect(await shown()).toEqual([
      ['Design review', first, first + H],
      ['Lunch', lunchStart, lunchStart + H],
      ['Design review (late)', second + 2 * H, second + 3 * H],
      ['Design review', first + 42 * DAY, first + 42 * DAY + H],
    ]);
    // The window closes 1 ms after the first start, so it holds the first occurrence and nothing
    // later. The alarm is in seconds: 15 minutes become 900. Ann, the organizer, is not among the
    // attendees.
    const [occurrence] = await harness.engine.getEvents(ADDRESS, first - DAY, first + 1);
    expect(occurrence!.alarms.map((a: any) => a.trigger?.before)).toEqual([900]);
    expect(occurrence!.attendees?.map((a) => a.email)).toEqual(['bob@corp.test']);
    expect(occurrence!.location).toBe('Room 4');

    // server changes: the lunch renamed, the series deleted; the next sync resumes from the stored state
    harness.fake.calendarItems.set(lunchId, harness.fake.calendarItems.get(lunchId)!.replace('<t:Subject>Lunch</t:Subject>', '<t:Subject>Team lunch</t:Subject>'));
    // The XML was replaced directly in the fake's map, so the item's version entry is changed by
    // hand beside it. The next sync is expected to report the new title.
    harness.fake.calendarVersions.get(lunchId)!.updated = 10_000;
    const service = await account.connection();
    // Deleted through the account's own service, so the server handles a real request. Just the id
    // of the series is given, yet its moved occurrence has to vanish from the engine as well.
    await service.deleteItems([seriesId], 'MoveToDeletedItems', true);
    const again: any = await account.api.syncFolder(taskContext(store), { folder: calendar, folderServerId: 'F-CAL', cursor: synced.cursor });
    // The request log grows over the whole test, hence the last entry: it must carry the state
    // string from the previous cursor.
    expect(harness.fake.requests.filter((r) => r.action === 'SyncFolderItems').at(-1)!.body).toContain(JSON.parse(synced.cursor).ewsSyncState);
    expect(await shown()).toEqual([['Team lunch', lunchStart, lunchStart + H]]);

    // a stale state reads the calendar again from the start; a series of a given count ends after it
    const standup = lunchStart + DAY;
    // Two daily occurrences give standup and standup + DAY. A third on the next day would still
    // lie within the window of shown(), so a lost count would be noticed.
    harness.fake.addCalendarItem(
      `<t:Subject>Standup</t:Subject><t:Start>${iso(standup)}</t:Start><t:End>${iso(standup + H / 4)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>RecurringMaster</t:CalendarItemType>` +
        `<t:Recurrence><t:DailyRecurrence><t:Interval>1</t:Interval></t:DailyRecurrence><t:NumberedRecurrence><t:StartDate>${iso(standup).slice(0, 10)}Z</t:StartDate><t:NumberOfOccurrences>2</t:NumberOfOccurrences></t:NumberedRecurrence></t:Recurrence>`,
    );
    harness.fake.invalidateSyncStates();
    await account.api.syncFolder(taskContext(store), { folder: calendar, folderServerId: 'F-CAL', cursor: again.cursor });
    expect(await shown()).toEqual([
      ['Team lunch', lunchStart, lunchStart + H],
      ['Standup', standup, standup + H / 4],
      ['Standup', standup + DAY, standup + DAY + H / 4],
    ]);

    // writes in the calendar engine's event form
    const start = first + 2 * DAY;
    // Day 2 after a Tuesday is a Thursday, which agrees with the TH of the rule. The alarm goes in
    // as 600 seconds and must reach the server as 10 minutes.
    const created: any = await account.api.createEvent(taskContext(store), null, {
      folderServerId: 'F-CAL',
      eventDetails: { start, end: start + H, title: 'Planning', description: 'Q3', location: 'Room 1', attendees: [{ email: 'cy@corp.test', name: 'Cy' }], alarms: [{ trigger: { before: 600 } }], recur: { frequency: { freq: 'WEEKLY', days: ['TH'] }, interval: 2, limit: { count: 3 } } },
    });
    const id = created.serverId.UniqueId;
    expect(harness.fake.calendarField(id, 'Subject')).toBe('Planning');
    expect(harness.fake.calendarField(id, 'Start')).toBe(iso(start));
    expect(harness.fake.calendarField(id, 'ReminderMinutesBeforeStart')).toBe('10');
    expect(harness.fake.calendarField(id, 'Recurrence')).toContain('<t:Interval>2</t:Interval><t:DaysOfWeek>Thursday</t:DaysOfWeek>');
    expect(harness.fake.calendarField(id, 'Recurrence')).toContain('<t:NumberOfOccurrences>3</t:NumberOfOccurrences>');
    expect(harness.fake.calendarField(id, 'RequiredAttendees')).toContain('cy@corp.test');
    // The answer describes the new event in a third form, with string codes: weekly is type '1',
    // and the reminder is in minutes here, unlike the seconds of the alarm passed in.
    expect(created.eventXml).toMatchObject({ ServerId: id, Subject: 'Planning', Reminder: '10', Recurrence: { Type: '1', Interval: '2', Occurrences: '3' } });

    // A change replaces the event rather than merging into it: attendees and location are not
    // given here, and both are gone from the server afterwards. A caller that wants to keep a
    // field has to send it again.
    await account.api.changeEvent(taskContext(store), null, { eventServerId: id, eventDetails: { start: start + H, end: start + 2 * H, title: 'Planning (moved)' } });
    expect([harness.fake.calendarField(id, 'Subject'), harness.fake.calendarField(id, 'Start'), harness.fake.calendarField(id, 'RequiredAttendees'), harness.fake.calendarField(id, 'Location')]).toEqual(['Planning (moved)', iso(start + H), undefined, undefined]);

    await account.api.deleteEvent(taskContext(store), null, { eventServerId: id });
    expect(harness.fake.calendarItems.has(id)).toBe(false);
    // Writing to an event that is already gone rejects with an EngineError, so the caller learns
    // of it.
    await expect(account.api.changeEvent(taskContext(store), null, { eventServerId: id, eventDetails: { start, end: start + H, title: 'x' } })).rejects.toMatchObject({ name: 'EngineError' });
  });

  it('without the calendar engine the calendar sync waits and keeps its state', async () => {
    const store = { folders: new Map<string, any>([['b.5', { id: 'b.5', name: 'Calendar', type: 'calendar', serverId: 'F-CAL' }]]), syncStates: new Map<string, any>() };
    const account = new EwsAccount(engineHostOf({}), { id: 'b', name: ADDRESS, connInfo: { server: harness.fake.ewsUrl }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, { foldersById: store.folders }, null);
    const before = harness.fake.requests.length;
    // The engine is absent in both places it could come from: the account's host above and the
    // environment of this context.
    const ctx = { ...taskContext(store), environment: {} };
    const answer: any = await account.api.syncFolder(ctx, { folder: store.folders.get('b.5'), folderServerId: 'F-CAL', cursor: '{"ewsSyncState":"kept"}' });
    // The old cursor comes back unchanged and no request is sent, so a later sync with an engine
    // present can resume from the same state without having skipped any changes.
    expect(answer).toMatchObject({ cursor: '{"ewsSyncState":"kept"}', noChanges: true });
    expect(harness.fake.requests.length).toBe(before);
  });
});
