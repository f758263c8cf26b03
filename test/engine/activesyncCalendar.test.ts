// The calendar half of the ActiveSync engine against the strict fake server, every request
// through the host's real "perform-fetch": the calendar engine's writes run the mail engine's
// calendar tasks over a real connection, the calendar folder sync brings the server's events
// into the calendar store, and meeting answers, out of office, certificates and recipients.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../../src/mail/core/testing';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { Connection } from '../../src/mail/engines/activesync/connection';
import { ActiveSyncCodepages as CP } from '../../src/mail/engines/activesync/codepages';
import { Writer } from '../../src/mail/engines/activesync/wbxml';
import { calendarApiMethods } from '../../src/mail/engines/activesync/calendarParts';
import { syncCalendarFolder } from '../../src/mail/engines/activesync/sync/calendarSync';
import { change_calendar_event, create_calendar_event, delete_calendar_event, meeting_response } from '../../src/mail/tasks';
import { taskTestEnv, type TaskRoot } from '../../src/mail/tasks/testing';
import type { TaskContext } from '../../src/mail/core/tasks';
import { CalendarEngine } from '../../src/calendar/engine';
import { hostOpener } from '../../src/calendar/engine/testing/fixtures';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog } from '../../host/utils/http/testing/servers.js';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { serveMailCommands } from '../fakes/activesync/mailCommands';
import { FakeMailbox } from '../fakes/activesync/mailbox';
import { ASB_LOC, CAL, EMAIL_MEETING, calendarItem, serveCalendarCommands, timeZoneInformation } from '../fakes/activesync/calendarCommands';
import { EM, type Element } from '../fakes/activesync/wire';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

const USER = 'user@example.test';
const PASSWORD = 'secret-pass';
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
/**
 * The calendar's id in the local store; the server knows the same folder as "10", and the two are
 * tied together by the folder record and by each sync call.
 */
const CALENDAR = 'a1.10';
/**
 * 5 January 2026, 09:00 UTC, is a Monday. Events are placed relative to it, so `MONDAY + 2 * DAY`
 * is Wednesday the 7th at the same hour.
 */
const MONDAY = Date.UTC(2026, 0, 5, 9);

// The shell is shared by all tests of the file, while servers, connections and databases are made
// per test in `world`.
beforeAll(() => {
  const shell = createMemoryShell();
  registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  const window = shell.windows.create();
  const performFetch = async (request: FetchRequest): Promise<FetchReply> => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
    // A failed request comes back as a resolved reply with `error`; it is thrown so that the
    // connection sees a rejected fetch.
    if (reply && reply.error) throw reply;
    return reply;
  };
  setPerformFetchAccessor(() => performFetch);
});
afterAll(() => setPerformFetchAccessor(null));

const env = taskTestEnv();
/**
 * Filled by `world` as it opens things and run backwards after the test: the engine closes before
 * the host that holds its database, and the fake server goes last.
 */
let cleanups: (() => unknown)[] = [];
beforeEach(() => {
  env.setup();
  stubPage({ logger: fakeLogger() });
});
afterEach(async () => {
  // Awaited one by one, because a later entry may still use what an earlier one opened.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
  await env.teardown();
  vi.unstubAllGlobals();
});

/**
 * Every world starts with one series, four Mondays from `MONDAY` on, and one meeting request in
 * the inbox. Neither is in the local calendar store until a sync pass brings the series.
 */
function seededMailbox(): FakeMailbox {
  const mailbox = new FakeMailbox([
    { serverId: '1', parentId: '0', displayName: 'Inbox', type: '2' },
    { serverId: '10', parentId: '0', displayName: 'Calendar', type: '8' },
  ]);
  // `dayOfWeek` is a bit mask with Sunday as bit 0, so 2 means Monday and agrees with the start.
  mailbox.addItem('10', { serverId: '10:1', ...calendarItem({ subject: 'Weekly review', start: new Date(MONDAY), end: new Date(MONDAY + HOUR), location: 'Room 3', uid: 'weekly-1', recurrence: { type: '1', dayOfWeek: 2, occurrences: 4 } }) });
  mailbox.addItem('1', {
    serverId: '1:50',
    data: [
      [EM.Subject, 'Budget meeting'],
      [EM.From, 'Boss <boss@example.test>'],
      [EM.MessageClass, 'IPM.Schedule.Meeting.Request'],
      [EMAIL_MEETING.MeetingRequest, [[EMAIL_MEETING.AllDayEvent, '0'], [EMAIL_MEETING.StartTime, '20260107T100000Z'], [EMAIL_MEETING.EndTime, '20260107T110000Z'], [EMAIL_MEETING.Location, 'Board room']]],
    ],
  });
  return mailbox;
}

/**
 * Builds one complete device for a test: fake server, connected client, task root and calendar
 * engine. The order matters, since the tasks need the open connection and the engine needs the
 * task root to send its writes. `versions` is what the server offers.
 */
async function world(versions: string[]) {
  const mailbox = seededMailbox();
  // The calendar commands wrap the mail half's Sync handler, so one server answers for both kinds
  // of folder. The directory entry and the one trusted certificate are what the last tests look
  // up.
  const calendar = serveCalendarCommands(serveMailCommands().Sync!, { directory: [{ displayName: 'Ann Lee', emailAddress: 'ann@example.test' }], trustedCertificates: new Set(['Q0VSVA==']) });
  const fake: FakeActiveSyncServer = await startFakeActiveSyncServer({ users: { [USER]: PASSWORD }, versions, mailbox, handlers: calendar.handlers });
  cleanups.push(() => fake.close());
  const conn = new Connection('dev-cal', 'Linux', false, 'a1', false);
  conn.open(fake.origin, USER, PASSWORD, null, USER);
  conn.timeout = 10_000;
  // `connect` reports through a callback; the wrapper makes a refused login fail the test right
  // here.
  await new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));
  // a device syncs its folder list before any folder
  await conn.postCommand(new Writer('1.3', 1, 'UTF-8').stagV2(CP.FolderHierarchy.Tags.FolderSync).tagV2(CP.FolderHierarchy.Tags.SyncKey, '0').etag());

  // The tasks find the server through `account`: `api` holds the calendar commands and `conn` the
  // connection they are sent over.
  const root: TaskRoot = await env.root([create_calendar_event, change_calendar_event, delete_calendar_event, meeting_response], { account: { api: calendarApiMethods, conn } });
  // The tasks translate local ids to server ids through these records: `a1.10` to folder "10", and
  // message `a1.1.50` to item `1:50`, which is the seeded meeting request.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
    type: 'put_records',
    accountId: 'a1',
    records: {
      folders: [
        { id: 'a1.1', name: 'Inbox', type: 'inbox', serverId: '1' },
        { id: CALENDAR, name: 'Calendar', type: 'calendar', serverId: '10' },
      ],
      messages: [{ id: 'a1.1.50', date: MONDAY, uid: '1:50', folderIds: new Set(['a1.1']), convId: 'a1.c50' }],
    },
  });
  const made = hostOpener();
  cleanups.push(() => made.host.cleanup());
  // the engine's change notices, as the calendar page hears them
  const notices: unknown[] = [];
  // The engine is the real one, but its surroundings are held by the test: notices land in a list,
  // account lookups know a single account under both its address and its id, and `runTask` hands
  // each write to the task root above.
  const engine = await CalendarEngine.open({
    opener: made.opener,
    eventReceived: (event, channel) => void notices.push([channel, event]),
    localStorageOp: () => ({ result: null }),
    accounts: { getAccountDefFromEmailAddress: (a) => (a === USER ? { id: 'a1', name: USER, engine: 'activesync' } : undefined), getAccountDefById: (id) => (id === USER || id === 'a1' ? { id: 'a1', name: USER, engine: 'activesync' } : undefined) },
    // This is the link between the halves: the engine's promise settles only when the mail task
    // has run, so after an awaited write the server and the store can be compared at once.
    runTask: () => (task) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult(task as Parameters<typeof root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult>[0]),
  });
  cleanups.push(() => engine.close());
  // registering the calendar (the folder list does) brings the account
  await engine.addCalendar({ accountId: USER, calendar: { id: CALENDAR, displayName: 'Calendar', isDefault: true } });
  // The engine chose the ActiveSync protocol from the account definition; with another one the
  // writes below would not go through these tasks.
  expect(engine.getAccountOrThrow(USER)!.protocol).toBe('eas');
  const account = { accountDef: { id: 'a1', name: USER }, host: engineHostOf({ calendarApi: engine }) };
  // The cursor stored for the calendar, or an empty string when none is stored, which is also what
  // a first sync pass starts from.
  const syncState = async () => ((await root.db.read({}, { syncStates: new Map([[CALENDAR, null]]) })).syncStates!.get(CALENDAR) as { cursor?: string } | undefined)?.cursor ?? '';
  // Runs one pass from the cursor the caller gives. Tests that make several passes hand on the
  // cursor of the previous result themselves.
  const sync = async (cursor: string) =>
    syncCalendarFolder({} as TaskContext, { conn, cursor, window: {}, folder: { id: CALENDAR, serverId: '10', type: 'calendar' }, folderId: CALENDAR, urgent: false, account });
  // `items` is a function so that each call lists what the server's folder holds at that moment;
  // an array taken once would miss later writes.
  return { fake, conn, root, engine, calendar, sync, syncState, notices, items: () => [...mailbox.folder('10')!.items.values()] };
}

/**
 * Item data is a list of [tag, value] pairs. This gives the value of the first pair with the tag,
 * and undefined when the item has none, which the tests use to show that a field was not sent.
 */
const fieldOf = (data: Element[], tag: number) => data.find((e) => e[0] === tag)?.[1];

describe('calendar writes reach the server', () => {
  // The second column is what the server offers and the first what the connection must settle on,
  // the highest of them. The two versions carry the location differently, so the whole life of an
  // event is run at both.
  it.each([
    ['14.1', ['12.1', '14.0', '14.1']],
    ['16.0', ['14.1', '16.0']],
  ])('at %s an event created with a location reaches the fake with it, then changes and goes', async (version, versions) => {
    const w = await world(versions);
    expect(w.conn.currentVersion!.text).toBe(version);
    const created = await w.engine.addEvent(USER, CALENDAR, { start: MONDAY + 2 * DAY, end: MONDAY + 2 * DAY + HOUR, title: 'Design review', location: 'Room 7' });
    expect(created).toEqual({ success: true });
    const item = w.items().find((i) => fieldOf(i.data, CAL.Subject) === 'Design review')!;
    expect(item).toBeDefined();
    // From 16.0 the location is a nested element of the AirSyncBase page with the text as its
    // display name; the plain Calendar field must then be absent, not sent alongside.
    if (version === '16.0') {
      expect(fieldOf(item.data, ASB_LOC.Location)).toEqual([[ASB_LOC.DisplayName, 'Room 7']]);
      expect(fieldOf(item.data, CAL.Location)).toBeUndefined();
    } else expect(fieldOf(item.data, CAL.Location)).toBe('Room 7');
    // The strict fake notes every write it turned down, so an empty list shows that no attempt was
    // refused and quietly repeated.
    expect(w.calendar.state.refusals).toEqual([]);
    const createdUid = fieldOf(item.data, CAL.UID);
    if (version !== '16.0') expect(createdUid).toEqual(expect.any(String));
    // the folder's key moved on with the write
    expect(JSON.parse(await w.syncState()).syncKey).toMatch(/^s10-/);

    const stored = (await w.engine.store.getEventsByCalendar(USER, CALENDAR)).find((e) => (e.data as { title?: string }).title === 'Design review')!;
    // The store has the event without a sync pass in between: the write itself saved it, together
    // with the id the server assigned.
    expect(stored.data).toMatchObject({ location: 'Room 7', serverId: item.serverId });
    // The local id joins calendar and server id, for example `a1.10/10:2`, so a later sync pass
    // that names the same server item meets the same stored event.
    expect(stored.id).toBe(CALENDAR + '/' + item.serverId);
    expect(await w.engine.updateEvent(USER, stored.id, { start: MONDAY + 2 * DAY, end: MONDAY + 2 * DAY + 2 * HOUR, title: 'Design review (long)', location: 'Room 8' })).toEqual({ success: true });
    const changed = w.items().find((i) => i.serverId === item.serverId)!;
    // the edit came without a uid: the event keeps the one it was created with
    if (version !== '16.0') expect(fieldOf(changed.data, CAL.UID)).toBe(createdUid);
    // The uid is checked in the store as well as on the server: losing it in either place would
    // make the edited event a different one for invitations and later syncs.
    expect((await w.engine.store.getCalendarObjectById(stored.id))!.uid).toBe(stored.uid);
    if (version !== '16.0') expect(stored.uid).toBe(createdUid);
    expect(fieldOf(changed.data, CAL.Subject)).toBe('Design review (long)');
    expect(fieldOf(changed.data, version === '16.0' ? ASB_LOC.Location : CAL.Location)).toEqual(version === '16.0' ? [[ASB_LOC.DisplayName, 'Room 8']] : 'Room 8');
    // The edit made the event two hours long, and the store must follow the server's copy without
    // waiting for a sync.
    expect((await w.engine.store.getCalendarObjectById(stored.id))!.end).toBe(MONDAY + 2 * DAY + 2 * HOUR);

    // Deletion has to take effect on both sides: the item leaves the server's folder and the local
    // lookup answers undefined.
    expect(await w.engine.deleteEvent(USER, stored.id)).toEqual({ success: true });
    expect(w.items().some((i) => i.serverId === item.serverId)).toBe(false);
    expect(await w.engine.store.getCalendarObjectById(stored.id)).toBeUndefined();
    // each write stored the key the server gave it, so none needed a fresh one
    expect(JSON.parse(await w.syncState()).syncKey).toBe(w.fake.mailbox.syncKeys.get('10'));
    // Three of the four are the create, the change and the delete. The fourth is the opening
    // exchange that a folder needs before its first write, because ActiveSync starts each folder
    // from key "0".
    expect(w.fake.requests.filter((r) => r.query.get('Cmd') === 'Sync').length).toBe(4);
  });

  it("an own event's repetition is set, changed from a later occurrence and ended on the server; a series with server exceptions is refused whole", async () => {
    const w = await world(['14.1']);
    const week = 7 * DAY;
    // Wednesday 7 January, 09:00 UTC. The event begins as a single one and gets its repetition
    // only through the edits below.
    const start = MONDAY + 2 * DAY;
    const fields = { start, end: start + HOUR, title: 'Planning' };
    expect(await w.engine.addEvent(USER, CALENDAR, fields)).toEqual({ success: true });
    const item = () => w.items().find((i) => fieldOf(i.data, CAL.Subject) === 'Planning')!;
    const storedId = (await w.engine.store.getEventsByCalendar(USER, CALENDAR)).find((e) => (e.data as { title?: string }).title === 'Planning')!.id;
    // The recurrence as the server holds it, keyed by tag with all values as strings, or null when
    // the item has none. Comparing the whole object also catches a field that should not have been
    // sent.
    const recurrence = () => {
      const r = fieldOf(item().data, CAL.Recurrence) as Element[] | undefined;
      return r ? Object.fromEntries(r.map(([t, v]) => [t, String(v)])) : null;
    };
    // Start days of the event counted from its first day. The window closes exactly three weeks
    // after `start`, so a weekly series shows 0, 7 and 14, while day 21 falls on the end and is
    // left out.
    const view = async () => (await w.engine.getEvents(USER, start - DAY, start + 3 * week)).filter((o) => o.title === 'Planning').map((o) => (o.start - start) / DAY);

    expect(await w.engine.updateEvent(USER, storedId, { ...fields, recur: { limit: {}, interval: 1, frequency: { freq: 'WEEKLY', days: ['WE'] } } })).toEqual({ success: true });
    // Type "1" is weekly, and the day is a bit mask: for a Wednesday, day 3, it is 1 << 3 = 8.
    expect(recurrence()).toEqual({ [CAL.Type]: '1', [CAL.Interval]: '1', [CAL.DayOfWeek]: String(1 << new Date(start).getDay()) });
    expect(await view()).toEqual([0, 7, 14]);

    // changed to daily from next week's occurrence: the series still starts on its first day
    const nextWeek = (await w.engine.getEvents(USER, start + week - HOUR, start + week + DAY))[0]!;
    // Tells the engine which occurrence the edit was opened from. The fields carry that
    // occurrence's times, a week after the first, and only with this can the engine tell an
    // unmoved series from one shifted by seven days.
    const opened = { openedOccurrence: { start: nextWeek.start, end: nextWeek.end } };
    expect(await w.engine.updateEvent(USER, storedId, { ...fields, start: nextWeek.start, end: nextWeek.end, recur: { limit: {}, interval: 1, frequency: { freq: 'DAILY' } } }, opened)).toEqual({ success: true });
    // The server's start is still 7 January although the edit named the 14th, and type "0" with
    // days 0, 1, 2 shows the daily repetition running from there.
    expect([recurrence()?.[CAL.Type], fieldOf(item().data, CAL.StartTime), (await view()).slice(0, 3)]).toEqual(['0', '20260107T090000Z', [0, 1, 2]]);

    // no repetition: the item on the server holds none, one event is left
    expect(await w.engine.updateEvent(USER, storedId, { ...fields, start: nextWeek.start, end: nextWeek.end, recur: undefined }, opened)).toEqual({ success: true });
    // The event that remains is the one on the first day, not the occurrence from which the
    // repetition was ended.
    expect([recurrence(), await view()]).toEqual([null, [0]]);
    expect(w.calendar.state.refusals).toEqual([]);

    // a series whose occurrences the server changed is not rewritten whole behind their back
    w.fake.mailbox.addItem('10', { serverId: '10:3', ...calendarItem({ subject: 'Sprint', start: new Date(MONDAY), end: new Date(MONDAY + HOUR), uid: 'sprint-3', recurrence: { type: '1', dayOfWeek: 2 }, exceptions: [{ original: new Date(MONDAY + week), deleted: true }] }) });
    // The pass starts from the cursor the writes above left behind and brings the new series, with
    // its cancelled second week, into the store, where the engine can see that it has exceptions.
    await w.sync(await w.syncState());
    const sprint = (await w.engine.store.getEventsByCalendar(USER, CALENDAR)).find((e) => e.uid === 'sprint-3')!;
    // A deep copy, because the fake's item could be changed in place and would then equal itself
    // whatever happened.
    const before = structuredClone(w.fake.mailbox.folder('10')!.items.get('10:3')!.data);
    const refused = await w.engine.updateEvent(USER, sprint.id, { start: MONDAY, end: MONDAY + HOUR, title: 'Sprint', recur: { limit: {}, interval: 1, frequency: { freq: 'DAILY' } } });
    expect([refused.success, refused.error]).toEqual([false, expect.stringContaining('changed or cancelled on the server')]);
    // The refusal is answered as a result with `error`, and the server's item, exceptions
    // included, is untouched.
    expect(w.fake.mailbox.folder('10')!.items.get('10:3')!.data).toEqual(before);
  });

  // The end lies an hour before the start. The engine passes this on, the server refuses it, and
  // the status comes back in the answer instead of a thrown error.
  it('a write refused by the server fails with its status and stores nothing', async () => {
    const w = await world(['14.1']);
    const answer = await w.engine.addEvent(USER, CALENDAR, { start: MONDAY, end: MONDAY - HOUR, title: 'Backwards' });
    expect(answer.success).toBe(false);
    expect(answer.error).toContain('status 6 (ConversionError)');
    expect(w.calendar.state.refusals).toEqual(['ends before it starts']);
    // The calendar is wholly empty here, seeded series included, because no sync pass has run in
    // this test. A count of 1 would mean the refused event had been kept.
    expect((await w.engine.store.getEventsByCalendar(USER, CALENDAR)).length).toBe(0);
  });
});

describe('an answered invitation', () => {
  it('is saved to the default calendar on the server; answering again changes that event', async () => {
    const w = await world(['14.1']);
    // A complete iCalendar request with the CRLF line ends that format prescribes. The attendee
    // line names the account itself, and the UID is what ties the second answer to the first.
    const invitation = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//org//EN', 'METHOD:REQUEST', 'BEGIN:VEVENT', 'UID:inv-77@org.test', 'DTSTAMP:20260101T000000Z',
      'DTSTART:20260112T150000Z', 'DTEND:20260112T160000Z', 'SUMMARY:Partner call', 'LOCATION:Phone', 'ORGANIZER;CN=Org:mailto:org@org.test',
      `ATTENDEE;PARTSTAT=NEEDS-ACTION:mailto:${USER}`, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    expect(await w.engine.sendInviteReply(USER, invitation, USER, 'ACCEPTED', 'mid-1', '-//Corvane//EN')).toEqual({ didSaveToCalendar: true });
    const saved = w.items().filter((i) => fieldOf(i.data, CAL.Subject) === 'Partner call');
    expect(saved).toHaveLength(1);
    expect(fieldOf(saved[0]!.data, CAL.Location)).toBe('Phone');
    expect(fieldOf(saved[0]!.data, CAL.StartTime)).toBe('20260112T150000Z');
    // The same UID comes again with a new summary and another answer. The engine has to recognise
    // its saved event by that UID and change it, not add a second one.
    expect(await w.engine.sendInviteReply(USER, invitation.replace('SUMMARY:Partner call', 'SUMMARY:Partner call (moved)'), USER, 'TENTATIVE', 'mid-2', '-//Corvane//EN')).toEqual({ didSaveToCalendar: true });
    // The prefix matches the old title as well as the new one, so a duplicate under either would
    // show up as a second row. The single row also has the server id of the first save.
    expect(w.items().filter((i) => String(fieldOf(i.data, CAL.Subject)).startsWith('Partner call')).map((i) => [i.serverId, fieldOf(i.data, CAL.Subject)])).toEqual([[saved[0]!.serverId, 'Partner call (moved)']]);
  });
});

describe('calendar folder sync', () => {
  it('brings the repeating event into the calendar store; a later pass removes what the server deleted', async () => {
    const w = await world(['14.1']);
    const first = await w.sync('');
    // The estimate counts server items, not occurrences: the series of four meetings is one item.
    expect(first).toMatchObject({ invalidSyncKey: false, estimatedRemoteMessages: 1, noChanges: false });
    const occurrences = await w.engine.getEvents(USER, MONDAY - DAY, MONDAY + 40 * DAY);
    // The engine unfolds the stored series when asked: days 0, 7, 14 and 21, all inside the window
    // of 40 days. The count of 4 ends it there, though the window would have room for two more.
    expect(occurrences.map((o) => o.start)).toEqual([0, 1, 2, 3].map((n) => MONDAY + n * 7 * DAY));
    expect(occurrences[0]).toMatchObject({ title: 'Weekly review', location: 'Room 3' });

    const again = await w.sync(first.cursor);
    expect(again).toMatchObject({ noChanges: true, estimatedRemoteMessages: 0 });
    // The deletion reaches the device as a change since the last key, so the pass has to continue
    // from `again.cursor`. Removing the one item takes all four occurrences away.
    w.fake.mailbox.removeItem('10', '10:1');
    await w.sync(again.cursor);
    expect(await w.engine.getEvents(USER, MONDAY - DAY, MONDAY + 40 * DAY)).toEqual([]);
  });

  it('tells the calendar page once per pass that changed events, and not after a pass that changed none', async () => {
    const w = await world(['14.1']);
    // The shape follows `eventReceived` in `world`, which records the channel first and the event
    // after it.
    const notice = ['eventBus', { event: 'account-events-updated', accountId: USER, appletName: 'calendar' }];
    const told = async (cursor: string) => {
      // Emptied before the pass, so that notices from opening the engine or from an earlier pass
      // are not counted. The result holds a copy, since the same list is emptied again on the next
      // call.
      w.notices.length = 0;
      const result = await w.sync(cursor);
      return { result, notices: [...w.notices] };
    };
    const first = await told('');
    expect(first.notices).toEqual([notice]);
    const quiet = await told(first.result.cursor);
    expect([quiet.result.noChanges, quiet.notices]).toEqual([true, []]);
    // an event added and one deleted on the server: one pass, one notice
    w.fake.mailbox.addItem('10', { serverId: '10:7', ...calendarItem({ subject: 'Retro', start: new Date(MONDAY + DAY), end: new Date(MONDAY + DAY + HOUR), uid: 'retro-7' }) });
    w.fake.mailbox.removeItem('10', '10:1');
    // Two changes in one pass, one added event and one deleted series, are announced together and
    // not one by one.
    const both = await told(quiet.result.cursor);
    expect(both.notices).toEqual([notice]);
    expect((await w.engine.getEvents(USER, MONDAY - DAY, MONDAY + 40 * DAY)).map((o) => o.title)).toEqual(['Retro']);
  });

  it("lays the server's exceptions over the series: a cancelled occurrence goes, a moved one moves", async () => {
    const w = await world(['14.1']);
    // The seeded series has the same title and times; left in place, its occurrences would mix
    // with those of the series under test.
    w.fake.mailbox.removeItem('10', '10:1');
    const week = 7 * DAY;
    w.fake.mailbox.addItem('10', {
      serverId: '10:2',
      ...calendarItem({
        subject: 'Weekly review',
        start: new Date(MONDAY),
        end: new Date(MONDAY + HOUR),
        uid: 'weekly-2',
        recurrence: { type: '1', dayOfWeek: 2, occurrences: 4 },
        exceptions: [
          { original: new Date(MONDAY + week), deleted: true },
          { original: new Date(MONDAY + 2 * week), start: new Date(MONDAY + 2 * week + HOUR), end: new Date(MONDAY + 2 * week + 2 * HOUR), subject: 'Weekly review (later)' },
        ],
      }),
    });
    await w.sync('');
    const occurrences = await w.engine.getEvents(USER, MONDAY - DAY, MONDAY + 40 * DAY);
    // Four weeks minus the cancelled second one leaves three. The third starts an hour later under
    // its own title, and the fourth is back at the usual hour, so an exception affects just the
    // occurrence it names.
    expect(occurrences.map((o) => [o.start, o.end, o.title])).toEqual([
      [MONDAY, MONDAY + HOUR, 'Weekly review'],
      [MONDAY + 2 * week + HOUR, MONDAY + 2 * week + 2 * HOUR, 'Weekly review (later)'],
      [MONDAY + 3 * week, MONDAY + 3 * week + HOUR, 'Weekly review'],
    ]);
  });

  it("repeats a series on the clock of the item's time zone across its daylight change", async () => {
    const w = await world(['14.1']);
    w.fake.mailbox.removeItem('10', '10:1');
    // New York: 09:00 is 14:00 UTC in winter and 13:00 UTC from 14 March 2027
    const newYork = timeZoneInformation(300, { standard: { month: 11, weekday: 0, week: 1, hour: 2 }, daylight: { month: 3, weekday: 0, week: 2, hour: 2 } });
    // 5 March 2027 is a Friday, which is bit 5 of the day mask, 1 << 5 = 32. 14:00 UTC is 09:00 in
    // New York, as the zone's 300 minutes make five hours.
    const friday = Date.UTC(2027, 2, 5, 14);
    const week = 7 * DAY;
    w.fake.mailbox.addItem('10', {
      serverId: '10:3',
      ...calendarItem({
        subject: 'Standup',
        start: new Date(friday),
        end: new Date(friday + HOUR),
        uid: 'standup-ny',
        timeZone: newYork,
        recurrence: { type: '1', dayOfWeek: 32, occurrences: 3 },
        // the server names the moved occurrence by its own 09:00 after the change
        exceptions: [{ original: new Date(friday + 2 * week - HOUR), start: new Date(friday + 2 * week), end: new Date(friday + 2 * week + HOUR), subject: 'Standup (later)' }],
      }),
    });
    await w.sync('');
    const occurrences = await w.engine.getEvents(USER, friday - DAY, friday + 30 * DAY);
    // On 19 March 09:00 in New York is 13:00 UTC, the time by which the exception names its
    // occurrence, and it was moved to 14:00 UTC. Repeated by plain UTC weeks, the third occurrence
    // would fall on 14:00, the exception would find nothing at 13:00, and its replacement would
    // not match.
    expect(occurrences.map((o) => [new Date(o.start).toISOString(), o.title])).toEqual([
      ['2027-03-05T14:00:00.000Z', 'Standup'],
      ['2027-03-12T14:00:00.000Z', 'Standup'],
      ['2027-03-19T14:00:00.000Z', 'Standup (later)'],
    ]);
  });

  it('without the calendar engine nothing is read, so nothing is lost', async () => {
    const w = await world(['14.1']);
    // Connecting and listing the folders already made requests, so the count is compared with this
    // starting point, not with zero.
    const before = w.fake.requests.length;
    // The host offers no `calendarApi` here, so events would have nowhere to go. Asking the server
    // anyway would advance the key past changes that were never stored; the cursor therefore comes
    // back unchanged.
    const result = await syncCalendarFolder({} as TaskContext, { conn: w.conn, cursor: '{"syncKey":"kept"}', window: {}, folder: { id: CALENDAR, serverId: '10' }, folderId: CALENDAR, urgent: false, account: { accountDef: { name: USER }, host: engineHostOf({}) } });
    expect(result).toMatchObject({ cursor: '{"syncKey":"kept"}', noChanges: true });
    expect(w.fake.requests.length).toBe(before);
  });

  it('a key the server no longer knows answers invalidSyncKey with the cursor back at "0"', async () => {
    const w = await world(['14.1']);
    // The cursor is well formed, but the fake never gave out this key, so the refusal comes from
    // the server and not from reading the cursor.
    const result = await w.sync(JSON.stringify({ syncKey: 'stale-key', filterType: '0' }));
    expect(result).toMatchObject({ invalidSyncKey: true, moreAvailable: false });
    // the listing from the start keeps the calendar's events (none yet) until it ends
    expect(JSON.parse(result.cursor)).toEqual({ syncKey: '0', filterType: null, easHeld: [], easNamed: [] });
  });

  it('after the server started over, an event gone meanwhile goes once the listing from the start ends; one cut short removes nothing', async () => {
    const w = await world(['14.1']);
    // With the seeded series this makes five items, which at two per page take three passes. That
    // leaves a point in the middle of a listing at which the test can look.
    for (let n = 2; n <= 5; n++) w.fake.mailbox.addItem('10', { serverId: `10:${n}`, ...calendarItem({ subject: `Slot ${n}`, start: new Date(MONDAY + n * DAY), end: new Date(MONDAY + n * DAY + HOUR), uid: `slot-${n}` }) });
    const page = (cursor: string) => syncCalendarFolder({} as TaskContext, { conn: w.conn, cursor, window: { limit: 2 }, folder: { id: CALENDAR, serverId: '10', type: 'calendar' }, folderId: CALENDAR, urgent: false, account: { accountDef: { id: 'a1', name: USER }, host: engineHostOf({ calendarApi: w.engine }) } });
    // Follows the pages until the server has no more, handing each cursor to the next call, and
    // returns the last result, whose cursor covers the whole folder.
    const all = async (cursor: string) => {
      let result = await page(cursor);
      while (result.moreAvailable) result = await page(result.cursor);
      return result;
    };
    // The weekly series appears once per occurrence, so repeated titles are dropped, and sorting
    // makes the list independent of start times.
    const titles = async () => (await w.engine.getEvents(USER, MONDAY - DAY, MONDAY + 40 * DAY)).map((o) => o.title).filter((t, i, list) => list.indexOf(t) === i).sort();
    const synced = await all('');
    expect(await titles()).toEqual(['Slot 2', 'Slot 3', 'Slot 4', 'Slot 5', 'Weekly review']);

    // the server forgets every key, and one event goes from it without a trace
    w.fake.mailbox.forgetSyncState();
    // Removed after the keys were forgotten, so no later answer will name it as deleted. The
    // device can only learn of it by its absence from a complete listing.
    w.fake.mailbox.removeItem('10', '10:3');
    // the device syncs its folder list again first, as the refresh does after status 12
    await w.conn.postCommand(new Writer('1.3', 1, 'UTF-8').stagV2(CP.FolderHierarchy.Tags.FolderSync).tagV2(CP.FolderHierarchy.Tags.SyncKey, '0').etag());
    const refused = await page(synced.cursor);
    // `keepsStored` says that starting over must not clear the calendar first; the stored events
    // stay visible while the listing runs.
    expect(refused).toMatchObject({ invalidSyncKey: true, keepsStored: true });
    // the listing's first page alone: nothing is removed yet
    const firstPage = await page(refused.cursor);
    // Two of the four remaining items have been listed. Judging by absence now would wrongly
    // remove the events of the pages still to come.
    expect(firstPage.moreAvailable).toBe(true);
    expect(await titles()).toEqual(['Slot 2', 'Slot 3', 'Slot 4', 'Slot 5', 'Weekly review']);
    const ended = await all(firstPage.cursor);
    // Only after the last page is Slot 3 known to be gone. The other events were named again and
    // stay.
    expect(await titles()).toEqual(['Slot 2', 'Slot 4', 'Slot 5', 'Weekly review']);
    // The list of held events is carried in the cursor while the listing runs and dropped at its
    // end, so later passes remove only what the server reports as deleted.
    expect(JSON.parse(ended.cursor)).not.toHaveProperty('easHeld');
  });
});

describe('meeting answers, out of office, certificates and recipients', () => {
  // The last column is whether the request must carry SendResponse; the server's record of the
  // answer is compared with it, so sending it at 14.1 fails as surely as leaving it out at 16.0.
  it.each([
    ['14.1', ['14.1'], false],
    ['16.0', ['14.1', '16.0'], true],
  ])('at %s the meeting_response task answers the invitation; SendResponse only from 16.0', async (_v, versions, sendResponse) => {
    const w = await world(versions);
    // Only the local message id is given. The task finds the server's item and folder through the
    // stored record, which is how `a1.1.50` becomes request `1:50` in collection "1" below.
    const result = (await w.root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'meeting_response', accountId: 'a1', eventMessageId: 'a1.1.50', response: 'accepted' })) as { wrappedResult: Record<string, unknown> };
    // The word "accepted" becomes the protocol's answer 1, and the calendar id points into folder
    // "10", where the server has placed the accepted meeting.
    expect(result.wrappedResult).toMatchObject({ response: 1, result: { calendarId: expect.stringMatching(/^10:/) } });
    expect(w.calendar.state.meetingAnswers).toEqual([{ requestId: '1:50', collectionId: '1', userResponse: '1', sendResponse }]);
    expect(w.items().some((i) => fieldOf(i.data, CAL.Subject) === 'Budget meeting')).toBe(true);
  });

  it('out of office round-trips the three states; a time-based one needs its window', async () => {
    const w = await world(['14.1']);
    const ctx = {} as TaskContext;
    expect(await calendarApiMethods.getOofSettings(ctx, w.conn)).toEqual({ state: 0, messages: [] });
    const away = { state: 2 as const, startTime: '2026-02-01T00:00:00.000Z', endTime: '2026-02-08T00:00:00.000Z', messages: [{ audience: 'internal' as const, enabled: true, replyMessage: 'Back on the 8th', bodyType: 'Text' }] };
    await calendarApiMethods.setOofSettings(ctx, w.conn, away);
    // What was set comes back the same except for the body type, which is read in the protocol's
    // upper case: "Text" goes out and "TEXT" returns.
    expect(await calendarApiMethods.getOofSettings(ctx, w.conn)).toEqual({ ...away, messages: [{ ...away.messages[0], bodyType: 'TEXT' }] });
    await calendarApiMethods.setOofSettings(ctx, w.conn, { state: 1, messages: [] });
    // Only the state is compared, since what the server keeps of the earlier messages is not the
    // point here.
    expect((await calendarApiMethods.getOofSettings(ctx, w.conn)).state).toBe(1);
    // State 2 is the time-based one. With neither start nor end it is rejected with a message
    // about the window.
    await expect(calendarApiMethods.setOofSettings(ctx, w.conn, { state: 2, messages: [] })).rejects.toThrow('needs a start before its end');
  });

  it('validateCert answers a status per certificate; resolveRecipients finds the directory entry', async () => {
    const w = await world(['14.1']);
    const ctx = {} as TaskContext;
    // One result per certificate in the order asked. Only the first was listed as trusted in
    // `world`, and a refused one is reported in its row without failing the call for the others.
    expect(await calendarApiMethods.validateCert(ctx, w.conn, { certificates: ['Q0VSVA==', 'T1RIRVI='], checkCrl: true })).toEqual([
      { status: '1', valid: true, text: 'status 1 (Success)' },
      { status: '4', valid: false, text: 'status 4 (UntrustedSource)' },
    ]);
    // A name without a directory entry likewise gets its own row, with status 4 and an empty list,
    // so callers can match each answer to what they asked.
    expect(await calendarApiMethods.resolveRecipients(ctx, w.conn, { names: ['ann@example.test', 'nobody'] })).toEqual([
      { to: 'ann@example.test', status: '1', recipients: [{ type: '1', displayName: 'Ann Lee', emailAddress: 'ann@example.test' }] },
      { to: 'nobody', status: '4', recipients: [] },
    ]);
  });
});
