/*
 * Syncs the calendars of one Graph account into one engine and compares what the engine then
 * shows, the notices it sent and the requests it made. The tests build on each other in order: the
 * renamed event 3 and the deleted events 5 and 9 stay that way for the tests after. The fake's
 * request log is not emptied, so a test notes its length first and looks at what was added since.
 * Only the calendar switch and the notices are reset before a test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http';
import { registerTokenRefresher } from '../../src/mail/core/accounts/oauth';
import { graphTokenRefresher, setGraphSettingsSource } from '../../src/mail/engines/graph';
import { GraphAccount } from '../../src/mail/engines/graph/GraphAccount';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';
import { CalendarEngine } from '../../src/calendar/engine/CalendarEngine';
import { hostOpener } from '../../src/calendar/engine/testing/fixtures';
import { startFakeGraph, type FakeGraph } from '../fakes/graph/FakeGraphServer';
import { loopbackPerformFetch } from '../fakes/graph/loopbackFetch';

// The calendars of a Graph account on the strict fake, synced into the real calendar engine on
// a real SQLite file: the first sync walks each calendar's view delta over its pages, the next
// asks the delta link for changes, an expired link starts the calendar over, and an account
// whose calendar is off asks the server nothing.

const ADDRESS = 'ada@example.test';
const CLIENT_ID = 'client-under-test';
const H = 3_600_000;
const DAY = 24 * H;
/**
 * A Monday, 09:00 UTC. The events are placed relative to it, and the engine takes it as the
 * present time.
 */
const T0 = Date.UTC(2027, 0, 4, 9);
/**
 * The range the tests read back, 150 days in all. The last work event lies 60 days after T0, well
 * inside; 'Far away' at 900 days lies outside.
 */
const WINDOW = [T0 - 30 * DAY, T0 + 120 * DAY] as const;
/** More than a page of the client's (50) in the work calendar. */
const WORK_EVENTS = 61;

let fake: FakeGraph;
let engine: CalendarEngine;
/**
 * Does nothing until the engine is open, so afterAll can call it even if beforeAll failed earlier.
 */
let cleanup: () => unknown = () => undefined;
/**
 * The engine is handed this very object, so setting syncCalendar in a test counts from the
 * engine's next look at the account.
 */
const def: { id: string; name: string; engine: string; syncCalendar?: boolean } = { id: 'g1', name: ADDRESS, engine: 'graph' };
let account: GraphAccount;
/**
 * Index n holds the id of the event titled 'Work n', so a test can change or delete an event by
 * its number.
 */
const workIds: string[] = [];
let planning = '';

/** The engine's change notices, as the calendar page hears them. */
const notices: unknown[] = [];
/**
 * Channel first, then the event, in the order eventReceived below stores them.
 */
const NOTICE = ['eventBus', { event: 'account-events-updated', accountId: ADDRESS, appletName: 'calendar' }];

const occurrences = async () => (await engine.getEvents(ADDRESS, WINDOW[0], WINDOW[1])).map((o) => ({ title: String(o.title), start: o.start, calendarId: o.calendarId, eventId: o.eventId }));
/**
 * Sorted, so the order of the occurrences does not matter, but duplicates stay in: an event stored
 * twice makes the comparison fail.
 */
const titles = async () => (await occurrences()).map((o) => o.title).sort();
/**
 * Takes the log's length from before the sync and gives the view delta requests made since, in
 * order.
 */
const deltaRequests = (from: number) => fake.requests.slice(from).filter((r) => r.path.endsWith('/calendarView/delta'));

beforeAll(async () => {
  fake = await startFakeGraph({
    address: ADDRESS,
    clientId: CLIENT_ID,
    refreshToken: 'rt-1',
    accessTokens: { 'at-good': Infinity },
    calendars: [
      { id: 'AAMkWork', name: 'Calendar', isDefaultCalendar: true },
      { id: 'AAMkHome', name: 'Home' },
    ],
  });
  // One a day, an hour long. The two-digit number lets the titles sort as text in the same order
  // as the numbers.
  for (let n = 0; n < WORK_EVENTS; n++) workIds.push(fake.calendar.addEvent('AAMkWork', { subject: 'Work ' + String(n).padStart(2, '0'), start: new Date(T0 + n * DAY), end: new Date(T0 + n * DAY + H) }));
  // With this one the work calendar has 62 events, which at 50 a page makes two pages. The
  // attendees cover an accepted answer, a tentative one, and one with neither name nor answer.
  planning = fake.calendar.addEvent('AAMkWork', {
    subject: 'Planning',
    start: new Date(T0 + 2 * H),
    end: new Date(T0 + 3 * H),
    location: 'Room 4',
    timeZone: 'W. Europe Standard Time',
    organizer: { name: 'Grace', address: 'grace@example.test' },
    attendees: [
      { name: 'Ada', address: ADDRESS, response: 'accepted' },
      { name: 'Linus', address: 'linus@example.test', response: 'tentativelyAccepted' },
      { address: 'alan@example.test', type: 'optional' },
    ],
  });
  // An all-day event runs from midnight UTC to the next midnight UTC; the first test checks that
  // it is shown from local midnight of the same date.
  fake.calendar.addEvent('AAMkHome', { subject: 'Holiday', start: new Date(Date.UTC(2027, 0, 8)), end: new Date(Date.UTC(2027, 0, 9)), isAllDay: true });
  // Repeats weekly for three weeks, so this single event is expected as three occurrences.
  fake.calendar.addEvent('AAMkHome', { subject: 'Choir', start: new Date(T0 + 10 * H), end: new Date(T0 + 11 * H), weeks: 3 });
  // outside the synced window: never asked for
  fake.calendar.addEvent('AAMkHome', { subject: 'Far away', start: new Date(T0 + 900 * DAY), end: new Date(T0 + 900 * DAY + H) });
  setPerformFetchAccessor(() => loopbackPerformFetch);
  setGraphSettingsSource(() => ({ serviceRoot: fake.origin, oAuth: { TOKEN_URL: fake.origin + '/token', CLIENT_ID, SCOPE: ['Calendars.Read'] } }));
  registerTokenRefresher(graphTokenRefresher);
  // The token is good for an hour, so the syncs need no renewal and the empty host has no changed
  // definition to save.
  account = new GraphAccount(engineHostOf({}), { id: def.id, name: ADDRESS, type: 'graph', engine: 'graph', credentials: { oauth2: { accessToken: 'at-good', refreshToken: 'rt-1', expireTimeMS: Date.now() + 3600_000 } } }, { foldersById: new Map() }, null);
  const { host, opener } = hostOpener();
  const kv = new Map<string, string>();
  engine = await CalendarEngine.open({
    opener,
    // A fixed clock keeps the events inside the synced window on whatever day the tests run.
    now: () => T0,
    // A small local storage in memory: 'get' answers with the value under result, undefined if the
    // key is not set, and other operations write the value as a string.
    localStorageOp: ({ op, key, val }) => (op === 'get' ? { result: kv.get(key) } : void kv.set(key, String(val))),
    accounts: { getAccountDefById: (id) => (id === def.id ? def : undefined), getAccountDefFromEmailAddress: (address) => (address === ADDRESS ? def : undefined) },
    graph: { accountIds: () => [def.id], calendarSource: (id) => (id === def.id ? account.calendarClient() : undefined) },
    eventReceived: (event, channel) => void notices.push([channel, event]),
  });
  // The engine closes before the host is cleaned up, as its store is still open on what the host
  // provides.
  cleanup = async () => {
    await engine.close();
    await host.cleanup();
  };
});
afterAll(async () => {
  await cleanup();
  setPerformFetchAccessor(null);
  setGraphSettingsSource(null);
  registerTokenRefresher(null);
  await fake.close();
});
beforeEach(() => {
  // Undone here for the test that switches the calendar off; undefined counts as on.
  def.syncCalendar = undefined;
  notices.length = 0;
});

/**
 * The expected work titles after earlier tests' changes. workTitles([5], { 3: 'Work 03 moved' })
 * gives 60 titles: 'Work 05' is left out and number 3 has its new name.
 */
const workTitles = (skip: number[] = [], renamed: Record<number, string> = {}) => Array.from({ length: WORK_EVENTS }, (_, n) => n).filter((n) => !skip.includes(n)).map((n) => renamed[n] ?? 'Work ' + String(n).padStart(2, '0'));
/**
 * Adds what the other tests leave alone: Planning, Holiday and the three Choir occurrences, sorted
 * the same way as titles().
 */
const all = (work: string[]) => [...work, 'Planning', 'Holiday', 'Choir', 'Choir', 'Choir'].sort();

describe('a Graph account\'s calendars in the calendar engine', () => {
  it('comes whole with the first sync: both calendars, every event once over the pages, with its fields', async () => {
    const from = fake.requests.length;
    await engine.syncGraphCalendars({ accountId: def.id });
    expect(await titles()).toEqual(all(workTitles()));
    // two calendars over three pages, told once
    expect(notices).toEqual([NOTICE]);
    // each event and occurrence once
    const found = await occurrences();
    // The three Choir occurrences must have ids of their own too; a shared id would make the set
    // smaller than the list.
    expect(new Set(found.map((o) => o.eventId)).size).toBe(found.length);
    expect((await engine.getCalendars(ADDRESS))!.map((c) => [c.id, c.displayName])).toEqual([
      ['AAMkWork', 'Calendar'],
      ['AAMkHome', 'Home'],
    ]);
    // the work calendar came in two pages, each walk asked for the window once
    const walks = deltaRequests(from);
    // The first request has no $skiptoken, the second follows the link to the next page.
    expect(walks.filter((r) => r.path.includes('AAMkWork')).map((r) => r.query.has('$skiptoken'))).toEqual([false, true]);
    // The window is given with the first request of a walk and not repeated on later pages, so
    // there is one such request for each calendar.
    expect(walks.filter((r) => r.query.has('startDateTime')).map((r) => r.path)).toEqual(['/v1.0/me/calendars/AAMkWork/calendarView/delta', '/v1.0/me/calendars/AAMkHome/calendarView/delta']);

    // The store's key is the calendar id and the event id joined by a slash.
    const stored = await engine.store.getCalendarObjectById('AAMkWork/' + planning);
    expect(stored).toMatchObject({ start: T0 + 2 * H, end: T0 + 3 * H });
    // Graph's answers are stored as calendar statuses: accepted as ACCEPTED, tentativelyAccepted
    // as TENTATIVE, and an attendee without an answer as NEEDS-ACTION. A missing name is filled
    // with the address.
    expect(stored!.data).toMatchObject({
      subject: 'Planning',
      location: 'Room 4',
      allDay: false,
      changeKey: fake.calendar.events.get(planning)!.changeKey,
      startTimeZone: 'W. Europe Standard Time',
      organizer: { name: 'Grace', email: 'grace@example.test' },
      attendees: [
        { name: 'Ada', email: ADDRESS, status: 'ACCEPTED' },
        { name: 'Linus', email: 'linus@example.test', status: 'TENTATIVE' },
        { name: 'alan@example.test', email: 'alan@example.test', status: 'NEEDS-ACTION' },
      ],
    });
    const holiday = found.find((o) => o.title === 'Holiday')!;
    const allDay = (await engine.getEvents(ADDRESS, WINDOW[0], WINDOW[1])).find((o) => o.title === 'Holiday')!;
    // new Date(2027, 0, 8) is midnight in the machine's own time zone, so the holiday stays on 8
    // January wherever the test runs.
    expect([allDay.allDay, holiday.start]).toEqual([true, new Date(2027, 0, 8).getTime()]);
    const choir = found.filter((o) => o.title === 'Choir').map((o) => o.start);
    expect(choir).toEqual([0, 1, 2].map((n) => T0 + 10 * H + n * 7 * DAY));
  });

  it('brings a change and a removal on the server with the next sync, through the delta links', async () => {
    fake.calendar.changeEvent(workIds[3]!, { subject: 'Work 03 moved', start: new Date(T0 + 3 * DAY + 2 * H), end: new Date(T0 + 3 * DAY + 3 * H) });
    fake.calendar.deleteEvent(workIds[5]!);
    const from = fake.requests.length;
    const result = await engine.syncGraphCalendars({ accountId: def.id });
    expect(await titles()).toEqual(all(workTitles([5], { 3: 'Work 03 moved' })));
    expect((await occurrences()).find((o) => o.title === 'Work 03 moved')!.start).toBe(T0 + 3 * DAY + 2 * H);
    // only the delta links were asked, once per calendar
    expect(deltaRequests(from).map((r) => [r.path.split('/')[4], [...r.query.keys()]])).toEqual([
      ['AAMkWork', ['$deltatoken']],
      ['AAMkHome', ['$deltatoken']],
    ]);
    // The counts cover just the changed and the removed event; the other events are not written
    // again.
    expect(result).toMatchObject({ upserts: 1, deletes: 1, startedOver: [] });
    // a change and a removal over two calendars: the calendar page is told once
    expect(notices).toEqual([NOTICE]);
    // nothing changed on the server: nothing is told
    notices.length = 0;
    // The links the last sync received are used here. With no change since, nothing is counted and
    // the calendar page has no reason to reload.
    await expect(engine.syncGraphCalendars({ accountId: def.id })).resolves.toMatchObject({ upserts: 0, deletes: 0 });
    expect(notices).toEqual([]);
  });

  it('starts a calendar over when the server forgot its delta link: no event twice, the one gone meanwhile removed', async () => {
    fake.calendar.deleteEvent(workIds[9]!);
    // Event 9 was deleted before this, so no delta will report it. The engine has to notice that
    // it is missing from the fresh walk.
    fake.calendar.forgetDeltaLinks();
    const from = fake.requests.length;
    const result = await engine.syncGraphCalendars({ accountId: def.id });
    // For the work calendar the old link fails with 410 and two pages follow, as its 60 remaining
    // events still exceed one page of 50; for Home the 410 is followed by a single page.
    expect(deltaRequests(from).map((r) => r.status)).toEqual([410, 200, 200, 410, 200]);
    const found = await occurrences();
    expect(found.map((o) => o.title).sort()).toEqual(all(workTitles([5, 9], { 3: 'Work 03 moved' })));
    expect(new Set(found.map((o) => o.eventId)).size).toBe(found.length);
    expect(result).toMatchObject({ startedOver: ['AAMkWork', 'AAMkHome'] });
    // the new links serve the sync after
    const again = fake.requests.length;
    // A second sync shows that the links from the fresh walk were stored: one request for each
    // calendar, with a token and without a 410.
    await engine.syncGraphCalendars({ accountId: def.id });
    expect(deltaRequests(again).map((r) => [r.status, r.query.has('$deltatoken')])).toEqual([
      [200, true],
      [200, true],
    ]);
  });

  it('drops a calendar the server no longer lists, with its events', async () => {
    const home = fake.calendar.calendars.find((c) => c.id === 'AAMkHome')!;
    // The calendar is taken off the server's list while its events are not deleted one by one, so
    // the list alone must make the engine drop them.
    fake.calendar.calendars = fake.calendar.calendars.filter((c) => c !== home);
    try {
      await engine.syncGraphCalendars({ accountId: def.id });
      expect((await engine.getCalendars(ADDRESS))!.map((c) => c.id)).toEqual(['AAMkWork']);
      expect(await titles()).toEqual([...workTitles([5, 9], { 3: 'Work 03 moved' }), 'Planning'].sort());
    } finally {
      // Put back even after a failure, since later tests use the same fake. The next sync then
      // finds Home as a calendar it does not have.
      fake.calendar.calendars.push(home);
    }
  });

  it('asks the server nothing for an account whose calendar is off, nor shows its events', async () => {
    def.syncCalendar = false;
    const from = fake.requests.length;
    // A sync asked for this one account answers null, as does syncAccount with its address, while
    // 'unified' still answers true with nothing to fetch.
    await expect(engine.syncGraphCalendars({ accountId: def.id })).resolves.toBeNull();
    await expect(engine.syncAccount('unified')).resolves.toBe(true);
    await expect(engine.syncAccount(ADDRESS)).resolves.toBeNull();
    expect(fake.requests.slice(from)).toEqual([]);
    expect(await engine.getEvents(ADDRESS, WINDOW[0], WINDOW[1])).toEqual([]);
  });

  it('refuses to write an event of a Graph calendar, with a message, and stores nothing', async () => {
    const from = fake.requests.length;
    const before = await titles();
    const answer = await engine.addEvent(ADDRESS, 'AAMkWork', { start: T0 + 5 * H, end: T0 + 6 * H, title: 'Not written' });
    expect(answer).toMatchObject({ success: false, error: expect.stringContaining('cannot be written') });
    // The titles are read again and compared with those from before, so an event kept locally
    // after the refusal would show.
    expect([await titles(), fake.requests.slice(from)]).toEqual([before, []]);
  });

  it('runs one sync of an account at a time: a second caller joins the running one', async () => {
    fake.calendar.changeEvent(workIds[0]!, { subject: 'Work 00 kick-off' });
    const from = fake.requests.length;
    const [a, b] = await Promise.all([engine.syncGraphCalendars({ accountId: def.id }), engine.syncGraphCalendars({ accountId: def.id })]);
    // Both callers get the same result object, which two separate syncs would not give; the single
    // request for the calendar list confirms it on the server's side.
    expect(a).toBe(b);
    expect(fake.requests.slice(from).filter((r) => r.path === '/v1.0/me/calendars')).toHaveLength(1);
    expect((await titles()).filter((t) => t.startsWith('Work 00'))).toEqual(['Work 00 kick-off']);
  });

  it('is synced by the engine\'s own account sync, the calendar page\'s', async () => {
    fake.calendar.changeEvent(planning, { subject: 'Planning (room 5)' });
    // Goes through 'unified' and not through syncGraphCalendars, so the new title can arrive only
    // if the general sync includes Graph accounts.
    await expect(engine.syncAccount('unified')).resolves.toBe(true);
    expect((await titles()).filter((t) => t.startsWith('Planning'))).toEqual(['Planning (room 5)']);
  });
});
