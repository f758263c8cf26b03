/*
 * Calls the account's calendar methods and checks the outcome on both sides: the request bodies
 * and item state the fake recorded, and the answer, which one test stores in the engine and reads
 * back as events. Tests build their own `store`, account id and items, but the fake and the engine
 * are shared by the whole file. Earlier requests, items and notices therefore stay visible, so
 * checks look at the last matching request, compare counts before and after, or search by id. A
 * sync hands its cursor to the next one, and a series must exist on the fake before an occurrence
 * of it can be named by start time.
 */
import { describe, expect, it } from 'vitest';
import { ewsMime } from '../fakes/ews/FakeEwsServer.js';
import { ADDRESS, DAY, H, calendarTaskContext, iso, useEwsCalendarHarness, newEwsCalendarAccount, type CalendarStore } from './ewsCalendarHarness.js';

// Against the strict fake, with the real calendar engine as the receiving side: one occurrence
// of a series changed or deleted (the server keeps exceptions; the series comes back with them),
// the mailbox's other calendars registered and synced beside the default one, and meeting
// requests answered by the server.

const harness = useEwsCalendarHarness();
/**
 * Reads `harness.engine` at call time, because that getter throws until `beforeAll` has run. Call
 * this inside a test, not while the file is being loaded.
 */
const taskContext = (store: CalendarStore, messages?: Record<string, any>) => calendarTaskContext(harness.engine, store, messages);
/**
 * Takes the same `store` as the task context, so the folder map the context writes into is the one
 * handed to the account.
 */
const newAccount = (id: string, store: { folders: Map<string, any> }) => newEwsCalendarAccount(harness.fake, harness.engine, id, store);

/** A daily series of `count` occurrences at 10:00 UTC from a few days ahead. */
function dailySeries(subject: string, count: number, folder?: string): { id: string; first: number } {
  // The hour is set after the five days are added, so the start can fall back by up to 14 hours
  // and is still more than four days ahead. Zeroing the milliseconds matters: `iso` cuts them off,
  // and later checks compare `first` exactly with times that went through that text.
  const d = new Date(Date.now() + 5 * DAY);
  d.setUTCHours(10, 0, 0, 0);
  const first = d.getTime();
  // Both the series start and the pattern's `StartDate` are derived from `first`, so they name the
  // same UTC day.
  const id = harness.fake.addCalendarItem(
    `<t:Subject>${subject}</t:Subject><t:Start>${iso(first)}</t:Start><t:End>${iso(first + H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:Location>Room 2</t:Location><t:CalendarItemType>RecurringMaster</t:CalendarItemType>` +
      `<t:Recurrence><t:DailyRecurrence><t:Interval>1</t:Interval></t:DailyRecurrence><t:NumberedRecurrence><t:StartDate>${iso(first).slice(0, 10)}Z</t:StartDate><t:NumberOfOccurrences>${count}</t:NumberOfOccurrences></t:NumberedRecurrence></t:Recurrence>`,
    folder,
  );
  // Occurrence n starts at `first + (n - 1) * DAY`. With a count of 5 the last one starts at
  // `first + 4 * DAY`.
  return { id, first };
}

describe('EWS single occurrences of a series', () => {
  it('changes and deletes one occurrence by its original start; the series comes back with its exceptions', async () => {
    const store = { folders: new Map<string, any>(), syncStates: new Map<string, any>() };
    const account = newAccount('o', store);
    const { id, first } = dailySeries('Standup', 5);
    const ctx = taskContext(store);

    // the third occurrence moved by two hours and renamed
    const changed: any = await account.api.changeOccurrence(ctx, null, { eventServerId: id, occurrenceStart: first + 2 * DAY, eventDetails: { start: first + 2 * DAY + 2 * H, end: first + 2 * DAY + 3 * H, title: 'Standup (late)' } });
    // The fake's request log is shared by the whole file, so the newest `UpdateItem` is the one
    // this call produced.
    const update = harness.fake.requests.filter((r) => r.action === 'UpdateItem').at(-1)!;
    // The start is turned into a place counted from 1: `first + 2 * DAY` is two days after the
    // first occurrence, hence index 3.
    expect(update.body).toContain(`<t:OccurrenceItemId RecurringMasterId="${id}" InstanceIndex="3"/>`);
    // An update of one occurrence must not carry a repetition pattern, since that belongs to the
    // series.
    expect(update.body).not.toContain('calendar:Recurrence');
    // the series itself is untouched
    expect(harness.fake.calendarField(id, 'Subject')).toBe('Standup');
    expect(harness.fake.calendarField(id, 'Start')).toBe(iso(first));
    // The answer names the series, not the changed occurrence, so the caller can replace the whole
    // stored series with it.
    expect(changed.serverId.UniqueId).toBe(id);
    expect(changed.eventXml.exceptions).toEqual([expect.objectContaining({ Subject: 'Standup (late)' })]);

    // the second occurrence deleted; a later change of the fourth still names its place 4
    const deleted: any = await account.api.deleteOccurrence(ctx, null, { eventServerId: id, occurrenceStart: first + DAY });
    expect(harness.fake.requests.filter((r) => r.action === 'DeleteItem').at(-1)!.body).toContain('InstanceIndex="2"');
    // The fake keeps deleted places by the same index the request named.
    expect(harness.fake.series.get(id)!.deleted).toEqual(new Set([2]));
    // A deletion counts as an exception too: the renamed third occurrence and the deleted second
    // one make two.
    expect(deleted.eventXml.exceptions).toHaveLength(2);
    // The time stays as it was and just the title and place change, which is still enough to make
    // an exception of it.
    await account.api.changeOccurrence(ctx, null, { eventServerId: id, occurrenceStart: first + 3 * DAY, eventDetails: { start: first + 3 * DAY, end: first + 3 * DAY + H, title: 'Standup (demo)', location: 'Hall' } });
    // Places are counted over the pattern, not over what is left. Counting the remaining
    // occurrences would give 3 here, because the second is gone, and the wrong one would be
    // changed.
    expect(harness.fake.requests.filter((r) => r.action === 'UpdateItem').at(-1)!.body).toContain('InstanceIndex="4"');

    // the answered series, stored, shows the exceptions
    const series: any = await account.api.deleteOccurrence(ctx, null, { eventServerId: id, occurrenceStart: first + 4 * DAY });
    await harness.engine.addCalendar({ accountId: ADDRESS, calendar: { id: 'o.cal', displayName: 'Calendar', isDefault: true } });
    // The answer of the last call is enough to store, as it carries the exceptions from all four
    // calls.
    await harness.engine.addEasEvents([{ accountId: ADDRESS, calendarId: 'o.cal', eventId: 'o.cal/' + id, eventXml: series.eventXml }]);
    // Of five occurrences the second and fifth are deleted, which leaves three. They are sorted by
    // start so the check doesn't depend on the order the engine returns. The moved one was changed
    // without a location and keeps the series' 'Room 2'.
    const shown = (await harness.engine.getEvents(ADDRESS, first - DAY, first + 10 * DAY, ['o.cal'])).map((o) => [o.title, o.start, o.location]).sort((a, b) => Number(a[1]) - Number(b[1]));
    expect(shown).toEqual([
      ['Standup', first, 'Room 2'],
      ['Standup (late)', first + 2 * DAY + 2 * H, 'Room 2'],
      ['Standup (demo)', first + 3 * DAY, 'Hall'],
    ]);
    // each occurrence carries the original start a later change names it by
    const occurrences = await harness.engine.getEvents(ADDRESS, first - DAY, first + 10 * DAY, ['o.cal']);
    // The moved occurrence still reports `first + 2 * DAY`, not its new start two hours later. The
    // default sort compares as text, which works here because the timestamps have the same number
    // of digits.
    expect(occurrences.map((o) => o.recurrenceId).sort()).toEqual([first, first + 2 * DAY, first + 3 * DAY]);
  });

  // The times are functions because `first` is not known until the test body creates the series.
  // With three daily occurrences the last starts at `first + 2 * DAY`, so two hours past the first
  // matches none and nine days is beyond the end.
  it.each([
    ['a time no occurrence starts at', (first: number) => first + 2 * H, 'ErrorCalendarOccurrenceIndexIsOutOfRecurrenceRange'],
    ['a time after the series ends', (first: number) => first + 9 * DAY, 'ErrorCalendarOccurrenceIndexIsOutOfRecurrenceRange'],
  ])('refuses %s and writes nothing', async (_name, at, code) => {
    const store = { folders: new Map<string, any>(), syncStates: new Map<string, any>() };
    const account = newAccount('r', store);
    const { id, first } = dailySeries('Retro', 3);
    // Counts just updates and deletions, so requests that merely look something up don't disturb
    // the comparison.
    const writes = () => harness.fake.requests.filter((r) => r.action === 'UpdateItem' || r.action === 'DeleteItem').length;
    const before = writes();
    await expect(account.api.changeOccurrence(taskContext(store), null, { eventServerId: id, occurrenceStart: at(first), eventDetails: { start: first, end: first + H, title: 'x' } })).rejects.toMatchObject({
      name: 'EngineError',
      details: expect.objectContaining({ responseCode: code }),
    });
    // The delete goes through the same refusal, so the write count below covers both calls.
    await expect(account.api.deleteOccurrence(taskContext(store), null, { eventServerId: id, occurrenceStart: at(first) })).rejects.toMatchObject({ name: 'EngineError' });
    expect(writes()).toBe(before);
  });

  it("a whole series given another repetition loses its exceptions on the server; none leaves a single item", async () => {
    const store = { folders: new Map<string, unknown>(), syncStates: new Map<string, unknown>() };
    const account = newAccount('p', store);
    const { id, first } = dailySeries('Review', 4);
    const ctx = taskContext(store);
    await account.api.changeOccurrence(ctx, null, { eventServerId: id, occurrenceStart: first + DAY, eventDetails: { start: first + DAY + H, end: first + DAY + 2 * H, title: 'Review (late)' } });
    expect(harness.fake.series.get(id)!.modified.size).toBe(1);

    // the same pattern written again (a new title) keeps the exception
    const daily = { limit: { count: 4 }, interval: 1, frequency: { freq: 'DAILY' } };
    // This first write puts the pattern on the fake in the form the account produces. The text
    // saved next can then be compared exactly with that of a second write.
    await account.api.changeEvent(ctx, null, { eventServerId: id, eventDetails: { start: first, end: first + H, title: 'Review', recur: daily } });
    const pattern = harness.fake.calendarField(id, 'Recurrence');
    await account.api.changeEvent(ctx, null, { eventServerId: id, eventDetails: { start: first, end: first + H, title: 'Team review', recur: daily } });
    // Identical pattern text and one remaining modified occurrence show that a new title alone
    // does not reset the series.
    expect([harness.fake.calendarField(id, 'Recurrence'), harness.fake.series.get(id)?.modified.size]).toEqual([pattern, 1]);

    // The empty `limit` gives the weekly pattern no count. The new pattern drops the exception,
    // and the check accepts either an empty series record or none at all.
    const weekly = (await account.api.changeEvent(ctx, null, { eventServerId: id, eventDetails: { start: first, end: first + H, title: 'Team review', recur: { limit: {}, interval: 1, frequency: { freq: 'WEEKLY' } } } })) as { eventXml: { Recurrence?: { Type?: string } } };
    expect([harness.fake.calendarField(id, 'Recurrence')?.includes('<t:WeeklyRecurrence>'), harness.fake.series.get(id)?.modified.size ?? 0, weekly.eventXml.Recurrence?.Type]).toEqual([true, 0, '1']);

    // Leaving `recur` out of the details of a whole-series change removes the repetition, so a
    // caller that wants to keep it has to pass it again.
    await account.api.changeEvent(ctx, null, { eventServerId: id, eventDetails: { start: first, end: first + H, title: 'Team review' } });
    expect(harness.fake.requests.filter((r) => r.action === 'UpdateItem').at(-1)!.body).toContain('<t:DeleteItemField><t:FieldURI FieldURI="calendar:Recurrence"/></t:DeleteItemField>');
    expect(harness.fake.calendarField(id, 'Recurrence')).toBeUndefined();
  });

  it('an occurrence deleted before is refused by the server as deleted', async () => {
    const store = { folders: new Map<string, any>(), syncStates: new Map<string, any>() };
    const account = newAccount('d', store);
    const { id, first } = dailySeries('Sync', 3);
    await account.api.deleteOccurrence(taskContext(store), null, { eventServerId: id, occurrenceStart: first + DAY });
    // Place 2 still lies within the three-occurrence pattern, so the error is the one for a
    // deleted occurrence and not the out-of-range one.
    await expect(account.api.changeOccurrence(taskContext(store), null, { eventServerId: id, occurrenceStart: first + DAY, eventDetails: { start: first + DAY, end: first + DAY + H, title: 'back' } })).rejects.toMatchObject({
      details: expect.objectContaining({ responseCode: 'ErrorCalendarOccurrenceIsDeletedFromRecurrence' }),
    });
  });
});

describe('EWS calendars beyond the default one', () => {
  it('registers every calendar folder, syncs each into its own calendar and writes into the one named', async () => {
    harness.fake.addFolder({ id: 'F-TEAM', name: 'Team', parent: 'F-CAL', kind: 'calendar' });
    const d = new Date(Date.now() + 4 * DAY);
    d.setUTCHours(14, 0, 0, 0);
    const at = d.getTime();
    harness.fake.addCalendarItem(`<t:Subject>Team offsite</t:Subject><t:Start>${iso(at)}</t:Start><t:End>${iso(at + 2 * H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>Single</t:CalendarItemType>`, 'F-TEAM');
    const store = { folders: new Map<string, any>(), syncStates: new Map<string, any>() };
    const account = newAccount('t', store);
    await account.api.syncFolderList(taskContext(store));
    // `parentId` is null for both, although the fake nests Team under F-CAL: the calendars are
    // listed side by side.
    const calendars = [...store.folders.values()].filter((f) => f.type === 'calendar').map((f) => [f.name, f.serverId, f.parentId]);
    expect(calendars.sort()).toEqual([['Calendar', 'F-CAL', null], ['Team', 'F-TEAM', null]]);
    // no mail folder of the calendar's name
    expect([...store.folders.values()].filter((f) => f.name === 'Team')).toHaveLength(1);
    // `team.id` is the local id the engine files events under, while 'F-TEAM' is the server's id.
    // The sync call below needs both.
    const team = [...store.folders.values()].find((f) => f.serverId === 'F-TEAM');
    await expect
      .poll(async () => (await (harness.engine as any).store.getCalendarsByAccountId(ADDRESS)).filter((c: any) => c.id.startsWith('t.')).map((c: any) => [c.displayName, !!c.isDefault]).sort())
      .toEqual([['Calendar', true], ['Team', false]]);

    const teamSync = await account.api.syncFolder(taskContext(store), { folder: team, folderServerId: 'F-TEAM', cursor: '{}' });
    const inTeam = await harness.engine.getEvents(ADDRESS, at - DAY, at + DAY, [team.id]);
    expect(inTeam.map((o) => [o.title, o.start, o.calendarId])).toEqual([['Team offsite', at, team.id]]);
    // the default calendar's sync leaves the other calendar's items out
    const calendar = [...store.folders.values()].find((f) => f.serverId === 'F-CAL');
    // Just the absence of the offsite is checked, since series from earlier tests also live on the
    // shared fake.
    await account.api.syncFolder(taskContext(store), { folder: calendar, folderServerId: 'F-CAL', cursor: '{}' });
    expect((await harness.engine.getEvents(ADDRESS, at - DAY, at + DAY, [calendar.id])).map((o) => o.title)).not.toContain('Team offsite');

    // a sync that brought an event told the calendar page once; one with nothing new tells nothing
    const notice = ['eventBus', { event: 'account-events-updated', accountId: ADDRESS, appletName: 'calendar' }];
    const d2 = new Date(at + DAY);
    harness.fake.addCalendarItem(`<t:Subject>Team lunch</t:Subject><t:Start>${iso(d2.getTime())}</t:Start><t:End>${iso(d2.getTime() + H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>Single</t:CalendarItemType>`, 'F-TEAM');
    // Emptied in place, because the engine's callback pushes into this same array. Without this
    // the notices of the earlier syncs would be counted as well.
    harness.notices.length = 0;
    // Continues from the cursor of the first Team sync, so the lunch is the one new item.
    const withLunch = await account.api.syncFolder(taskContext(store), { folder: team, folderServerId: 'F-TEAM', cursor: teamSync.cursor });
    expect(harness.notices).toEqual([notice]);
    harness.notices.length = 0;
    // With the cursor that already covers the lunch there is nothing left to bring in.
    await account.api.syncFolder(taskContext(store), { folder: team, folderServerId: 'F-TEAM', cursor: withLunch.cursor });
    expect(harness.notices).toEqual([]);

    const created: any = await account.api.createEvent(taskContext(store), null, { folderServerId: 'F-TEAM', eventDetails: { start: at + 3 * H, end: at + 4 * H, title: 'Team dinner' } });
    expect(harness.fake.calendarFolders.get(created.serverId.UniqueId)).toBe('F-TEAM');
  });
});

describe('EWS meeting answers', () => {
  const invitation = (subject: string) => {
    const d = new Date(Date.now() + 6 * DAY);
    d.setUTCHours(11, 0, 0, 0);
    const at = d.getTime();
    return harness.fake.addMeetingRequest(
      ewsMime({ from: 'Bo <bo@corp.test>', to: ADDRESS, subject, text: 'Please come', date: new Date(), messageId: `<${subject.replace(/\W/g, '')}@corp.test>` }),
      `<t:Subject>${subject}</t:Subject><t:Start>${iso(at)}</t:Start><t:End>${iso(at + H)}</t:End><t:IsAllDayEvent>false</t:IsAllDayEvent><t:CalendarItemType>Single</t:CalendarItemType>`,
    );
  };

  it('the inbox sync brings meeting requests in as messages', async () => {
    const { message } = invitation('Budget review');
    const store = { folders: new Map<string, any>(), syncStates: new Map<string, any>() };
    const synced: any = await newAccount('m', store).api.syncFolder(taskContext(store), { folder: { id: 'm.0', type: 'inbox' }, folderServerId: 'F-INBOX', cursor: '{}' });
    // Tries several places a change may hold its subject and falls back to the whole change as
    // text, so the check doesn't depend on the exact shape of a change.
    const subjects = synced.changes.map((c: any) => c.message?.subject ?? c.subject ?? c.parsed?.subject ?? JSON.stringify(c));
    expect(subjects.some((s: string) => s.includes('Budget review'))).toBe(true);
    expect(JSON.stringify(synced.changes)).toContain(message.id);
  });

  // The last column says whether a reply is expected to go out. The declined row is also the quiet
  // one, and its null response means the calendar item should be gone.
  it.each([
    [1, false, 'AcceptItem', 'Accept', true],
    [2, false, 'TentativelyAcceptItem', 'Tentative', true],
    [3, true, 'DeclineItem', null, false],
  ] as const)('answer %s (doNotSendResponse %s) is %s; the calendar item then shows %s', async (answer, quiet, kind, response, sent) => {
    const { message, calendarItem } = invitation(`Sprint ${kind}`);
    const requestId = message.id;
    const store = { folders: new Map<string, any>(), syncStates: new Map<string, any>() };
    await newAccount('a' + answer, store).api.sendMeetingResponse(taskContext(store), null, { MsgServerID: requestId, SrcFolderServerId: 'F-INBOX', UserResponse: answer, doNotSendResponse: quiet });
    // A reply counts as sent when the call was not quiet and the row expects one: true for answers
    // 1 and 2, false for 3.
    expect(harness.fake.meetingAnswers.at(-1)).toEqual({ kind, requestId, calendarItem, sent: !quiet && sent });
    // The answer travels as a `CreateItem` request, and the quiet flag shows up in its
    // disposition.
    expect(harness.fake.requests.filter((r) => r.action === 'CreateItem').at(-1)!.body).toContain(`MessageDisposition="${quiet ? 'SaveOnly' : 'SendAndSaveCopy'}"`);
    if (response) expect(harness.fake.calendarField(calendarItem, 'MyResponseType')).toBe(response);
    else expect(harness.fake.calendarItems.has(calendarItem)).toBe(false);
    // the request left the inbox
    expect(harness.fake.messages.find((m) => m.id === requestId)).toBeUndefined();
  });

  it('refuses what is not a meeting request, and what is not an answer, without a write', async () => {
    const plain = harness.fake.addMessage('F-INBOX', ewsMime({ from: 'bo@corp.test', to: ADDRESS, subject: 'Hello', text: 'hi', date: new Date(), messageId: '<plain@corp.test>' }));
    const store = { folders: new Map<string, any>(), syncStates: new Map<string, any>() };
    const api = newAccount('n', store).api;
    await expect(api.sendMeetingResponse(taskContext(store), null, { MsgServerID: plain.id, UserResponse: 1 })).rejects.toMatchObject({ name: 'EngineError', details: expect.objectContaining({ responseCode: 'ErrorInvalidReferenceItem' }) });
    // Counted after the first refusal, because that call may have made requests of its own.
    const before = harness.fake.requests.length;
    await expect(api.sendMeetingResponse(taskContext(store), null, { MsgServerID: plain.id, UserResponse: 7 })).rejects.toMatchObject({ name: 'EngineError' });
    // Compares all requests, not just writes: the unknown answer 7 is refused before anything
    // reaches the server.
    expect(harness.fake.requests.length).toBe(before);
  });
});
