// The calendar engine against Debian's radicale: accounts, sync, occurrences through the applet
// and writes that reach the server, every request through the host's perform-fetch.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { configureStore } from '@reduxjs/toolkit';
import ICAL from 'ical.js';
import { setPerformFetchAccessor, type PerformFetch } from '../../src/mail/calendarLink';
import { createDavAccount, davAuthorisedRequest, fetchCalendarObjects, setDavLog, type DavAccount } from '../../src/calendar/dav';
import { installCalendarEngine, objectUrl, type AnalyticsRecord, type CalendarEngineDeps } from '../../src/calendar/engine';
import { hostOpener } from '../../src/calendar/engine/testing/fixtures';
import { MainAppletHost, installRequestBridge, type RequestBridge } from '../../src/mail/core/mainRequests';
import { calendarReducer } from '../../src/redux/calendarSlice';
import { startRadicale, type RadicaleServer } from '../support/radicale';
import { hostPerformFetch } from '../support/davProxy';

/**
 * One server and one admin account serve the whole run, so objects written by a test stay visible
 * to later ones until they are deleted. That is why tests remove what they wrote.
 */
let server: RadicaleServer;
let admin: DavAccount;
/**
 * A function rather than an array, so that the host's lines are read at the moment of the check.
 */
let hostLines: () => string[];
/**
 * Lines from every world gather here and are not cleared between tests, so the password check also
 * covers whatever was logged before it.
 */
const pageLog: string[] = [];
const HOUR = 3_600_000;
const DAY = 86_400_000;
/**
 * Read once at load, so event starts and query windows in all tests are measured from the same
 * instant.
 */
const NOW = Date.now();
const ADDRESS = 'tester@corvane.test';

// The accessor must be in place before the first DAV request, and the server must be up before its
// URL and user can go into the admin account.
beforeAll(async () => {
  const { performFetch, hostLog } = hostPerformFetch();
  hostLines = () => hostLog.lines.map((l) => l.text);
  setDavLog({ log: (...args) => pageLog.push(args.map(String).join(' ')) });
  setPerformFetchAccessor(() => performFetch as PerformFetch);
  server = await startRadicale();
  admin = createDavAccount({ serverUrl: server.url, credentials: { username: server.user, password: server.password } });
  for (const name of ['work', 'home']) {
    // The collection at home/ gets the mail address as its display name, while work/ keeps its
    // own. Later tests count on this: the calendar named like the address is listed first and
    // receives accepted invitations.
    await davAuthorisedRequest({
      url: `${server.url}${server.user}/${name}/`,
      type: 'MKCALENDAR',
      auth: admin,
      headers: { 'Content-Type': 'application/xml' },
      data: `<?xml version="1.0"?><c:mkcalendar xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:set><d:prop><d:displayname>${name === 'home' ? ADDRESS : name}</d:displayname></d:prop></d:set></c:mkcalendar>`,
    });
  }
}, 30_000);

afterAll(async () => {
  // The optional call covers a failed start, where server was never assigned.
  setPerformFetchAccessor(null);
  await server?.stop();
});

let cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Cleanups run in reverse, one after the other: world() registers the removal of the host before
  // the closing of the engine, so the engine closes first and its database file is still there
  // when it does.
  for (const c of cleanups.reverse()) await c();
  cleanups = [];
});

type World = Awaited<ReturnType<typeof world>>;

/**
 * Builds one engine with its own store, secret map and recording stubs, so tests can check what
 * was mailed, dispatched or logged without real mail. The options take away secure storage or the
 * mail account, name auto-updating providers, or reuse the opener of an earlier world.
 */
async function world(options: { secure?: boolean; providers?: string[]; opener?: ReturnType<typeof hostOpener>; noMailAccount?: boolean } = {}) {
  const made = options.opener ?? hostOpener();
  // A borrowed opener is cleaned up by the world that made it; registering it here too would clean
  // up the same host twice.
  if (!options.opener) cleanups.push(() => made.host.cleanup());
  const secrets = new Map<string, string>();
  const kv = new Map<string, string>();
  const analytics: AnalyticsRecord[] = [];
  const sent: { method: string; recipients: { address: string }[]; ics: string }[] = [];
  const contacts: { address: string; attendees: unknown[] }[] = [];
  const store = configureStore({ reducer: { calendarReducer } });
  const actions: { type: string; payload?: unknown }[] = [];
  // The host and the bridge need each other. The respond callback reads bridge when a reply is
  // sent, by which time the next statement has assigned it; a reply during construction would
  // throw. Deferred work runs at once, so no timer is involved.
  const appletHost = new MainAppletHost({ respond: (reply) => bridge.workerListener.respond(reply), defer: (fn) => fn() });
  const bridge: RequestBridge = installRequestBridge(appletHost.target());
  // Stubs for the parts of the app that the engine reaches through root. The account lookup knows
  // ADDRESS alone, and with noMailAccount it knows nobody, which makes mailing an invitation fail.
  const root: Record<string, unknown> = {
    accountManager: { getAccountDefFromEmailAddress: (a: string) => (a === ADDRESS && !options.noMailAccount ? { id: '7', name: ADDRESS, engine: 'imap', displayName: 'Tess' } : undefined) },
    calendarManager: { sendEventInvite: (_a: string, recipients: never, ics: string, method: string) => void sent.push({ method, recipients, ics }) },
    db: { addContactsFromCalendarEvent: (address: string, attendees: unknown[]) => void contacts.push({ address, attendees }) },
  };
  // localStorageOp is left out of this type because it is added in the install call below.
  const deps: Omit<CalendarEngineDeps, 'localStorageOp'> = {
    opener: made.opener,
    // Each action is recorded and then passed to a real store, so tests can search the raw
    // payloads as well as look at the reduced state.
    dispatch: (action) => {
      actions.push(action);
      return store.dispatch(action);
    },
    secureStorage: options.secure === false ? null : { setItem: (k, v) => void secrets.set(k, v), getItem: (k) => secrets.get(k) ?? null },
    analytics: (r) => void analytics.push(r),
    logger: { log: (...a) => void pageLog.push(a.map(String).join(' ')), warn: (...a) => void pageLog.push(a.map(String).join(' ')), error: (...a) => void pageLog.push(a.map(String).join(' ')) },
    ...(options.providers ? { schedulingSettings: { autoUpdateCaldavProviders: options.providers, hostedCaldavBase: 'https://hosted.invalid/' } } : {}),
  };
  const engine = await installCalendarEngine({
    ...deps,
    root,
    appletHost,
    // A get answers an object whose result is undefined for a missing key; any other operation
    // stores the value as a string.
    localStorageOp: ({ op, key, val }) => (op === 'get' ? { result: kv.get(key) } : void kv.set(key, String(val))),
  });
  // Many tests add an account with just a server URL, so the login comes from this hook. It is set
  // before world() returns, ahead of any addAccount call.
  engine.setCredentialsHooks({ getCredentials: () => ({ username: server.user, password: server.password }) });
  cleanups.push(() => engine.close());
  return { engine, root, secrets, analytics, sent, contacts, state: () => store.getState().calendarReducer, actions, inf_apps: bridge.inf_apps, made };
}

/**
 * A function because server has no value until beforeAll has run.
 */
const home = () => `${server.url}${server.user}/`;
/**
 * Reads the calendar from the server with the admin account, past the engine and its store, so a
 * test sees what was really written and not what the engine believes. The calendar description is
 * put together by hand to avoid a discovery.
 */
const serverObjects = async (calendar: string) => fetchCalendarObjects({ account: { ...admin, rootUrl: server.url, homeUrl: home() }, calendar: { url: home() + calendar + '/', displayName: calendar, resourcetype: ['calendar'] } });
/**
 * Matches the last path segment of the id, not the display name, because the home calendar is
 * displayed under the mail address. The calendar must exist: a missing one throws here.
 */
const calendarOf = async (w: World, name: string) => ((await w.engine.getCalendars(ADDRESS)) ?? []).find((c) => String(c.id).endsWith('/' + name + '/'))!.id as string;

describe('accounts', () => {
  // The endpoints are functions because the table is evaluated while tests are being collected,
  // before beforeAll has started the server; plain values would read its URL too early.
  it.each([
    ['manual', () => ({ serverUrl: home() }), undefined],
    ['advanced', () => ({}), () => ({ host: home(), username: server.user, password: server.password })],
    ['automatic', () => ({ calendarUrl: server.url, well_known: true }), undefined],
  ])('adds a %s account and lists its calendars, the default first', async (method, endpoint, advanced) => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, { ...endpoint(), fromUI: true }, advanced?.());
    // The method follows from the arguments: a serverUrl gives manual, a separate settings object
    // gives advanced, and a calendarUrl with well_known gives automatic.
    expect(w.engine.getAccountOrThrow(ADDRESS)!.connectionMethod).toBe(method);
    expect(await w.engine.syncAccount(ADDRESS)).toBe(true);
    const calendars = (await w.engine.getCalendars(ADDRESS))!;
    expect(calendars.map((c) => c.displayName)).toEqual([ADDRESS, 'work']);
    expect(calendars[0]).toEqual(expect.objectContaining({ connectionMethod: method, isSharedWithMe: false }));
    // The settings handed out again hold host and user name but no password; toEqual would fail on
    // the extra key.
    if (method === 'advanced') expect(calendars[0]!.advancedSettings).toEqual({ host: home(), username: server.user });
    expect(w.analytics.map((r) => r.event)).toContain('calendar_add_account_from_url_success');
  });

  it('falls back to discovery when the direct address fails', async () => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, { serverUrl: server.url + 'no/such/place/', fromUI: true });
    // The list is compared whole, so the failed direct attempt must not leave a success record of
    // its own before the discovery one.
    expect(w.analytics.map((r) => r.event)).toEqual(['calendar_add_account_from_discovery_success']);
    expect(w.engine.getAccountOrThrow(ADDRESS)!.homeUrl).toBe(home());
  });

  // Looks for the password in each place it could leak to: the database file, dispatched actions,
  // calendar lists, analytics, the applet's answer and both logs. The sync and the publishing come
  // first so that these places have been filled.
  it('keeps the password in secure storage only, and refuses to add with credentials without it', async () => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, {}, { host: home(), username: server.user, password: server.password });
    await w.engine.syncAccount(ADDRESS);
    await w.engine.publishAccounts();
    expect(w.secrets.get('calendarSecret:' + ADDRESS)).toBe(server.password);
    // The file is searched as raw bytes, which finds the password in whatever table or column it
    // might sit.
    const file = readFileSync(join(w.made.host.root, 'calendarDB.sqlite'));
    expect(file.includes(Buffer.from(server.password))).toBe(false);
    const published = JSON.stringify([w.actions, await w.engine.getCalendars(ADDRESS), w.analytics, await w.inf_apps.get.calendar!.getAccountOrThrow(ADDRESS)]);
    expect(published).not.toContain(server.password);
    expect([...pageLog, ...hostLines()].join('\n')).not.toContain(server.password);

    // A second world whose secureStorage is null. The refusal has to leave nothing behind, so both
    // the account in memory and the stored accounts are checked afterwards.
    const bare = await world({ secure: false });
    await expect(bare.engine.addAccount(ADDRESS, {}, { host: home(), username: server.user, password: server.password })).rejects.toThrow(/secure storage/);
    expect(bare.engine.getAccountOrThrow(ADDRESS, { dontThrow: true })).toBeUndefined();
    expect(await bare.engine.store.loadAccounts()).toEqual({});
  });
});

describe('events on the server', () => {
  it('syncs, answers occurrences through the applet and survives a new engine on the same file', async () => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, { serverUrl: home() });
    const work = home() + 'work/';
    const start = NOW + 2 * DAY;
    // The series is written as another client would write it: a UTC start, a duration instead of
    // an end, and three daily occurrences, all inside the seven-day window queried below.
    const text = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', 'BEGIN:VEVENT', 'UID:standup@test', 'DTSTAMP:20240101T000000Z', `DTSTART:${ICAL.Time.fromJSDate(new Date(start), true).toICALString()}`, 'DURATION:PT30M', 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:Standup', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    await davAuthorisedRequest({ url: work + 'standup.ics', type: 'PUT', auth: admin, headers: { 'Content-Type': 'text/calendar' }, data: text });
    expect(await w.engine.syncAccount(ADDRESS)).toBe(true);
    const found = (await w.inf_apps.get.calendar!.getEvents(ADDRESS, NOW, NOW + 7 * DAY, undefined, undefined, true)) as { title: string; start: number; occId: string }[];
    // iCalendar times have no fraction of a second, so a start of 5,250 ms comes back as 5,000 ms
    // and the expected value is cut down the same way.
    const startSecond = Math.floor(start / 1000) * 1000;
    // An occurrence id is the object's URL, an underscore and a number counted from 1, so the
    // three days end in standup.ics_1, _2 and _3.
    expect(found.map((o) => [o.title, o.start, o.occId])).toEqual([0, 1, 2].map((i) => ['Standup', startSecond + i * DAY, work + 'standup.ics_' + (i + 1)]));
    expect(w.state().events).toHaveLength(3);
    // The first engine is closed before a second one opens the same database file.
    await w.engine.close();

    // This world shares nothing but the opener with the first: store, secrets and local storage
    // start empty. The account, calendars and events found before its first sync therefore come
    // from the file.
    const again = await world({ opener: w.made });
    expect(again.engine.getAccountOrThrow(ADDRESS)!.homeUrl).toBe(home());
    expect((await again.engine.getCalendars(ADDRESS))!.length).toBe(2);
    expect((await again.engine.getEvents(ADDRESS, NOW, NOW + 7 * DAY)).length).toBe(3);
    // a second sync after the restart changes nothing
    expect(await again.engine.syncAccount(ADDRESS)).toBe(true);
    expect((await again.engine.getEvents(ADDRESS, NOW, NOW + 7 * DAY)).length).toBe(3);
    await davAuthorisedRequest({ url: work + 'standup.ics', type: 'DELETE', auth: admin });
  });

  it('adds, updates and deletes an invitation: organizer, statuses, contacts, REQUEST and CANCEL', async () => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, { serverUrl: home() });
    await w.engine.syncAccount(ADDRESS);
    const calendarId = await calendarOf(w, 'work');
    const start = NOW + 3 * DAY;
    // The uid holds a slash on purpose, and no organizer is given, so the test also shows how the
    // engine names the object and fills in the organizer.
    const event = {
      uid: 'team/lunch@corvane.test',
      start,
      end: start + HOUR,
      title: 'Team lunch',
      attendees: [{ email: ADDRESS, name: 'Me' }, { email: 'ann@guest.test', name: 'Ann' }, { email: 'bob@guest.test', name: 'Bob' }],
      alarms: [{ trigger: { before: 600 } }],
    };
    expect(await w.engine.addEvent(ADDRESS, calendarId, event)).toEqual({ success: true });
    const objects = await serverObjects('work');
    // a UID holding "/" names one object directly below the calendar
    const url = await objectUrl(home() + 'work/', event.uid);
    // Such a uid is replaced by "uid-" and 64 hexadecimal digits. Used as it stands, the slash
    // would place the object one level deeper. Simpler uids stay readable, as the later tests with
    // %40 in the name show.
    expect(url).toMatch(new RegExp('^' + home() + 'work/uid-[0-9a-f]{64}\\.ics$'));
    const created = objects.find((o) => o.url === url)!;
    expect(created).toBeDefined();
    const vevent = new ICAL.Component(ICAL.parse(created.data!)).getFirstSubcomponent('vevent')!;
    expect(vevent.getFirstPropertyValue('uid')).toBe('team/lunch@corvane.test');
    expect(vevent.getFirstPropertyValue('summary')).toBe('Team lunch');
    expect(String(vevent.getFirstPropertyValue('organizer')).toLowerCase()).toBe('mailto:' + ADDRESS);
    // The account's own attendee entry is marked as accepted, since the user organises the event;
    // the two guests still have to answer.
    expect(vevent.getAllProperties('attendee').map((p) => p.getParameter('partstat'))).toEqual(['ACCEPTED', 'NEEDS-ACTION', 'NEEDS-ACTION']);
    expect(w.contacts).toEqual([{ address: ADDRESS, attendees: [{ email: ADDRESS, name: 'Me' }, { email: 'ann@guest.test', name: 'Ann' }, { email: 'bob@guest.test', name: 'Bob' }] }]);
    // One REQUEST goes to both guests. The user's own address is an attendee but is left out of
    // the recipients.
    expect(w.sent.map((s) => [s.method, s.recipients.map((r) => r.address)])).toEqual([['REQUEST', ['ann@guest.test', 'bob@guest.test']]]);

    const eventId = created.url;
    await w.engine.getEvents(ADDRESS, NOW, NOW + 7 * DAY, undefined, undefined, true);
    expect(await w.engine.store.getAlarms(ADDRESS, eventId)).toHaveLength(1);

    // Two changes in one update: a new title, which concerns Ann, and the removal of Bob, who must
    // hear that he is no longer invited.
    const update = { ...event, title: 'Team lunch (moved)', attendees: event.attendees.filter((a) => a.email !== 'bob@guest.test'), organizer: { email: ADDRESS } };
    expect(await w.engine.updateEvent(ADDRESS, eventId, update)).toEqual({ success: true });
    const updatedText = (await serverObjects('work')).find((o) => o.url === eventId)!.data!;
    expect(updatedText).toContain('Team lunch (moved)');
    expect(updatedText).not.toContain('bob@guest.test');
    // The first mail is the original invitation, so the slice starts at 1. Ann gets the new
    // version and Bob a cancellation; neither gets both.
    expect(w.sent.slice(1).map((s) => [s.method, s.recipients.map((r) => r.address)])).toEqual([
      ['REQUEST', ['ann@guest.test']],
      ['CANCEL', ['bob@guest.test']],
    ]);

    expect(await w.engine.deleteEvent(ADDRESS, eventId)).toEqual({ success: true });
    expect((await serverObjects('work')).some((o) => o.url === eventId)).toBe(false);
    // Deleting the event must take its alarm along, or a reminder would remain for an event that
    // is gone.
    expect(await w.engine.store.getAlarms(ADDRESS, eventId)).toEqual([]);
    // Three mails were sent before the deletion, so the slice starts at 3. Bob was cancelled
    // earlier and is not told again.
    expect(w.sent.slice(3).map((s) => [s.method, s.recipients.map((r) => r.address)])).toEqual([['CANCEL', ['ann@guest.test']]]);
  });

  it('writes an event unchanged as ical.js reads it back, and mails nothing for an auto-updating provider', async () => {
    // The account's address starts with the listed provider URL, which marks the server as one
    // that informs attendees itself; mail from the engine would reach them twice.
    const w = await world({ providers: [server.url] });
    await w.engine.addAccount(ADDRESS, { serverUrl: home() });
    await w.engine.syncAccount(ADDRESS);
    // Cut to whole seconds so that the times read back from the calendar text can equal the ones
    // sent.
    const start = Math.floor((NOW + 4 * DAY) / 1000) * 1000;
    const event = { uid: 'plain@corvane.test', start, end: start + HOUR, title: 'Review', description: 'Quarterly', location: 'Room 2', attendees: [{ email: 'ann@guest.test', name: 'Ann' }] };
    expect(await w.engine.addEvent(ADDRESS, await calendarOf(w, 'work'), event)).toEqual({ success: true });
    expect(w.sent).toEqual([]);
    // The "@" of the uid is percent-encoded in the object's name, hence %40.
    const text = (await serverObjects('work')).find((o) => o.url.endsWith('/plain%40corvane.test'))!.data!;
    const read = new ICAL.Event(new ICAL.Component(ICAL.parse(text)).getFirstSubcomponent('vevent')!);
    // Parsing with ical.js undoes escaping and folding, so the comparison is about values and not
    // about how the text was laid out.
    expect([read.uid, read.summary, read.description, read.location, read.startDate.toJSDate().getTime(), read.endDate.toJSDate().getTime()]).toEqual([
      event.uid, event.title, event.description, event.location, event.start, event.end,
    ]);
    // The window is exactly the event's own hour, and the id of the stored entry serves as the
    // event id for the deletion.
    expect((await w.engine.deleteEvent(ADDRESS, (await w.engine.store.getEntries([ADDRESS], start, start + HOUR))[0]!.id)).success).toBe(true);
  });

  it('keeps an event whose invitation cannot be mailed and reports the failure', async () => {
    const w = await world({ noMailAccount: true });
    await w.engine.addAccount(ADDRESS, { serverUrl: home() });
    await w.engine.syncAccount(ADDRESS);
    const start = Math.floor((NOW + 6 * DAY) / 1000) * 1000;
    const answer = await w.engine.addEvent(ADDRESS, await calendarOf(w, 'work'), { uid: 'unsent@corvane.test', start, end: start + HOUR, title: 'Unsent', attendees: [{ email: 'ann@guest.test' }] });
    // Success and error come together: the event is saved on the server, and the error tells of
    // the mail alone. Answering false would suggest that the event was not kept.
    expect(answer).toEqual({ success: true, error: '[calendar] no mail account sends for ' + ADDRESS });
    expect(w.analytics).toContainEqual(expect.objectContaining({ event: 'calendar_add_event_error', level: 'error', protocol: 'caldav' }));
    const saved = (await serverObjects('work')).find((o) => o.url.endsWith('/unsent%40corvane.test'))!;
    expect(saved.data).toContain('SUMMARY:Unsent');
    await davAuthorisedRequest({ url: saved.url, type: 'DELETE', auth: admin });
  });

  // The object is looked up in the home calendar although no calendar is named in the call; that
  // is the default one, displayed under the account's address.
  it('answers an invitation: saved to the default calendar and the REPLY mailed', async () => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, { serverUrl: home() });
    await w.engine.syncAccount(ADDRESS);
    const start = ICAL.Time.fromJSDate(new Date(NOW + 5 * DAY), true).toICALString();
    const invite = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//other//EN', 'METHOD:REQUEST', 'BEGIN:VEVENT', 'UID:invite-1@org.test', 'DTSTAMP:20240101T000000Z', `DTSTART:${start}`, 'DURATION:PT1H', 'SUMMARY:Kickoff', 'ORGANIZER;CN=Org:mailto:org@org.test', `ATTENDEE;PARTSTAT=NEEDS-ACTION:mailto:${ADDRESS}`, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    expect(await w.engine.sendInviteReply(ADDRESS, invite, ADDRESS, 'accepted', 'mid', '-//Corvane//EN')).toEqual({ didSaveToCalendar: true });
    const saved = (await serverObjects('home')).find((o) => o.url.endsWith('/invite-1%40org.test'))!;
    // The saved copy carries the user's answer in place of the NEEDS-ACTION that the invitation
    // came with.
    expect(saved.data).toContain('PARTSTAT=ACCEPTED');
    // The reply goes to the organizer of the invitation, not to its attendees.
    expect(w.sent.map((s) => [s.method, s.recipients.map((r) => r.address)])).toEqual([['REPLY', ['org@org.test']]]);
    await davAuthorisedRequest({ url: saved.url, type: 'DELETE', auth: admin });
  });
});

describe('reminders of events the server deleted', () => {
  it('go with the event when a sync finds it gone', async () => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, { serverUrl: home() });
    const url = home() + 'work/gone.ics';
    const start = ICAL.Time.fromJSDate(new Date(NOW + 2 * DAY), true).toICALString();
    const text = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', 'BEGIN:VEVENT', 'UID:gone@test', 'DTSTAMP:20240101T000000Z', `DTSTART:${start}`, 'DURATION:PT1H', 'SUMMARY:Gone', 'BEGIN:VALARM', 'ACTION:DISPLAY', 'DESCRIPTION:r', 'TRIGGER:-PT5M', 'END:VALARM', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    // The event is put on the server past the engine, and later deleted the same way, so the
    // engine can learn of both through a sync alone.
    await davAuthorisedRequest({ url, type: 'PUT', auth: admin, headers: { 'Content-Type': 'text/calendar' }, data: text });
    await w.engine.syncAccount(ADDRESS);
    await w.engine.getEvents(ADDRESS, NOW, NOW + 7 * DAY, undefined, undefined, true);
    // Proves that the reminder existed; without this check the empty list at the end could pass
    // for the wrong reason.
    expect(await w.engine.store.getAlarms(ADDRESS, url)).toHaveLength(1);
    await davAuthorisedRequest({ url, type: 'DELETE', auth: admin });
    await w.engine.syncAccount(ADDRESS);
    expect(await w.engine.getEvents(ADDRESS, NOW, NOW + 7 * DAY, undefined, undefined, true)).toEqual([]);
    // Asked without an event id, so a reminder left under any event of the address would show.
    expect(await w.engine.store.getAlarms(ADDRESS)).toEqual([]);
  });
});

describe('single occurrences of a series on the server', () => {
  // Sums up each mail after the given index as method, recipients, number of VEVENTs and whether a
  // RECURRENCE-ID occurs. A series sent with one override reads as 2 and true, a plain series as 1
  // and false.
  const mails = (w: World, from: number) => w.sent.slice(from).map((s) => [s.method, s.recipients.map((r) => r.address).join(','), (s.ics.match(/BEGIN:VEVENT/g) ?? []).length, /RECURRENCE-ID/.test(s.ics)]);
  // Reduces events to a title and the hours since the series began, so the second day of a daily
  // series is 24. The window opens an hour early and closes after ten days; anything beyond does
  // not show.
  const view = async (w: World, from: number) =>
    ((await w.engine.getEvents(ADDRESS, from - HOUR, from + 10 * DAY)) as { title: string; start: number; eventId: string; recurrenceId?: number }[]).map((o) => [o.title, (o.start - from) / HOUR]);

  it('changes, deletes and splits occurrences with overrides, EXDATE and UNTIL, and mails only what changed', async () => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, { serverUrl: home() });
    await w.engine.syncAccount(ADDRESS);
    const calendarId = await calendarOf(w, 'work');
    const start = Math.floor((NOW + 2 * DAY) / 1000) * 1000;
    const event = {
      uid: 'daily-sync@corvane.test',
      start,
      end: start + HOUR,
      title: 'Sync',
      attendees: [{ email: ADDRESS }, { email: 'ann@guest.test' }],
      recur: { limit: { count: 5 }, interval: 1, frequency: { freq: 'DAILY' } },
    };
    expect(await w.engine.addEvent(ADDRESS, calendarId, event)).toEqual({ success: true });
    const occurrences = (await w.engine.getEvents(ADDRESS, start - HOUR, start + 10 * DAY)) as { eventId: string; recurrenceId: number; start: number }[];
    // Each occurrence is identified by its original start in milliseconds, here five days in a row
    // from the first.
    expect(occurrences.map((o) => o.recurrenceId)).toEqual([0, 1, 2, 3, 4].map((d) => start + d * DAY));
    const eventId = occurrences[0]!.eventId;
    // Fetches anew on each call, so every step below is checked against the current state of the
    // server.
    const serverText = async () => (await serverObjects('work')).find((o) => o.url === eventId)!.data!;
    // A marker in the list of sent mails. It is moved forward after each step, so every check sees
    // just the mails of its own step.
    let mailed = w.sent.length;

    // this occurrence: moved two hours later under a new title
    const second = occurrences[1]!;
    // The form's values for one occurrence: the repetition is dropped, while the uid stays that of
    // the series.
    const moved = { ...event, title: 'Moved', start: second.start + 2 * HOUR, end: second.start + 3 * HOUR, recur: undefined };
    expect(await w.engine.updateEvent(ADDRESS, eventId, moved, { occurrence: second }, undefined, 'this')).toEqual({ success: true });
    const overridden = new ICAL.Component(ICAL.parse(await serverText())).getAllSubcomponents('vevent');
    // The override is a second VEVENT with the same uid. Its RECURRENCE-ID names the original
    // start, not the new one, because that is how the replaced occurrence is found.
    expect(overridden.map((v) => [v.getFirstPropertyValue('uid'), v.getFirstPropertyValue('recurrence-id')?.toString() ?? null])).toEqual([
      [event.uid, null],
      [event.uid, ICAL.Time.fromJSDate(new Date(second.start), true).toString()],
    ]);
    // The second occurrence was at hour 24 and moves by two, so it shows at 26, and nothing
    // remains at 24.
    expect(await view(w, start)).toEqual([['Sync', 0], ['Moved', 26], ['Sync', 48], ['Sync', 72], ['Sync', 96]]);
    expect(mails(w, mailed)).toEqual([['REQUEST', 'ann@guest.test', 1, true]]);
    mailed = w.sent.length;

    // this occurrence deleted: an EXDATE, and a cancellation of that occurrence alone
    expect(await w.engine.deleteEvent(ADDRESS, eventId, occurrences[2], undefined, 'this')).toEqual({ success: true });
    // The series was written in UTC, so the excluded date ends in Z; the zoned series further down
    // gets its date in its own zone.
    expect(await serverText()).toMatch(/EXDATE:\d{8}T\d{6}Z/);
    expect(await view(w, start)).toEqual([['Sync', 0], ['Moved', 26], ['Sync', 72], ['Sync', 96]]);
    expect(mails(w, mailed)).toEqual([['CANCEL', 'ann@guest.test', 1, true]]);
    mailed = w.sent.length;

    // the whole series renamed at the same times keeps its override and its excluded date
    expect(await w.engine.updateEvent(ADDRESS, eventId, { ...event, title: 'Daily sync' })).toEqual({ success: true });
    // The new title reaches the occurrences that follow the rule. The override keeps its own title
    // and time, and hour 48 stays empty.
    expect(await view(w, start)).toEqual([['Daily sync', 0], ['Moved', 26], ['Daily sync', 72], ['Daily sync', 96]]);
    // A single REQUEST carries the series and its override together, so the guest's copy does not
    // lose the moved day.
    expect(mails(w, mailed)).toEqual([['REQUEST', 'ann@guest.test', 2, true]]);
    expect(w.sent[w.sent.length - 1]!.ics).toMatch(/EXDATE/);
    mailed = w.sent.length;

    // this and following: a new series from the fourth day on, the old one ends before it
    const fourth = occurrences[3]!;
    // The fourth occurrence is at hour 72. One hour later with a count of 2 gives hours 73 and 97.
    const later = { ...event, title: 'Later', start: fourth.start + HOUR, end: fourth.start + 2 * HOUR, recur: { limit: { count: 2 }, interval: 1, frequency: { freq: 'DAILY' } } };
    expect(await w.engine.updateEvent(ADDRESS, eventId, later, { occurrence: fourth }, undefined, 'thisAndFollowing')).toEqual({ success: true });
    expect(await view(w, start)).toEqual([['Daily sync', 0], ['Moved', 26], ['Later', 73], ['Later', 97]]);
    const objects = await serverObjects('work');
    const ended = new ICAL.Component(ICAL.parse(objects.find((o) => o.url === eventId)!.data!)).getFirstSubcomponent('vevent')!;
    const rule = ended.getFirstPropertyValue('rrule') as InstanceType<typeof ICAL.Recur>;
    // The old rule had a count of 5. A rule may not hold both COUNT and UNTIL, so the count has to
    // go when the end date is set, and that date lies before the fourth occurrence.
    expect([rule.count, rule.until!.toJSDate().getTime() < fourth.start]).toEqual([null, true]);
    const split = objects.find((o) => o.data?.includes('SUMMARY:Later'))!;
    // The form passed the old uid along, yet the split-off series needs one of its own, or two
    // objects would claim to be the same event.
    expect(new ICAL.Component(ICAL.parse(split.data!)).getFirstSubcomponent('vevent')!.getFirstPropertyValue('uid')).not.toBe(event.uid);
    // Two mails: the new series as one plain VEVENT, and the shortened old one with its override.
    expect(mails(w, mailed)).toEqual([
      ['REQUEST', 'ann@guest.test', 1, false],
      ['REQUEST', 'ann@guest.test', 2, true],
    ]);
    mailed = w.sent.length;

    // what the server holds is what a sync brings back
    expect(await w.engine.syncAccount(ADDRESS)).toBe(true);
    expect(await view(w, start)).toEqual([['Daily sync', 0], ['Moved', 26], ['Later', 73], ['Later', 97]]);

    // the last of a series deleted with "this and following" from its first ends nothing more: all of it goes
    const newSeries = ((await w.engine.getEvents(ADDRESS, fourth.start, fourth.start + 3 * DAY)) as { eventId: string; title: string }[]).find((o) => o.title === 'Later')!;
    // The named occurrence is the first of the new series, at hour 73. Nothing would be left
    // before it, so the object is deleted instead of being given an end date.
    expect(await w.engine.deleteEvent(ADDRESS, newSeries.eventId, { recurrenceId: fourth.start + HOUR }, undefined, 'thisAndFollowing')).toEqual({ success: true });
    expect((await serverObjects('work')).some((o) => o.url === newSeries.eventId)).toBe(false);
    expect(await view(w, start)).toEqual([['Daily sync', 0], ['Moved', 26]]);
    // The cancellation has no RECURRENCE-ID, so it covers the whole series.
    expect(mails(w, mailed)).toEqual([['CANCEL', 'ann@guest.test', 1, false]]);
    expect(await w.engine.deleteEvent(ADDRESS, eventId)).toEqual({ success: true });
  });

  it('cancels and moves occurrences of a zoned series from another client in its own zone', async () => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, { serverUrl: home() });
    const url = home() + 'work/zoned.ics';
    // Next year keeps the January dates in the future and in Berlin's winter time, whatever day
    // the test runs.
    const year = new Date(NOW).getUTCFullYear() + 1;
    // The zone's rules travel with the event, as calendar objects that use a TZID require: one
    // hour ahead of UTC in winter, two in summer.
    const zone = ['BEGIN:VTIMEZONE', 'TZID:Europe/Berlin', 'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT', 'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD', 'END:VTIMEZONE'];
    const text = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//other//EN', ...zone, 'BEGIN:VEVENT', 'UID:zoned@other.test', 'DTSTAMP:20240101T000000Z', `DTSTART;TZID=Europe/Berlin:${year}0105T090000`, `DTEND;TZID=Europe/Berlin:${year}0105T100000`, 'RRULE:FREQ=DAILY;COUNT=3', 'SUMMARY:Zoned', 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');
    await davAuthorisedRequest({ url, type: 'PUT', auth: admin, headers: { 'Content-Type': 'text/calendar' }, data: text });
    await w.engine.syncAccount(ADDRESS);
    const from = Date.UTC(year, 0, 5);
    const found = (await w.engine.getEvents(ADDRESS, from, from + 5 * DAY)) as { recurrenceId: number; start: number }[];
    // In January 09:00 in Berlin is 08:00 in UTC, on the 5th, 6th and 7th.
    expect(found.map((o) => new Date(o.start).toISOString())).toEqual([5, 6, 7].map((d) => `${year}-01-0${d}T08:00:00.000Z`));
    expect(await w.engine.deleteEvent(ADDRESS, url, found[1], undefined, 'this')).toEqual({ success: true });
    const moved = { start: found[2]!.start + HOUR, end: found[2]!.start + 2 * HOUR, title: 'Zoned, later' };
    expect(await w.engine.updateEvent(ADDRESS, url, moved, { occurrence: found[2] }, undefined, 'this')).toEqual({ success: true });
    const onServer = (await serverObjects('work')).find((o) => o.url === url)!.data!;
    // Exclusion and override are written as local times with the zone of DTSTART. The occurrence
    // of the 6th is known to the engine as 08:00 UTC and has to turn back into 090000.
    expect(onServer).toContain(`EXDATE;TZID=Europe/Berlin:${year}0106T090000`);
    expect(onServer).toContain(`RECURRENCE-ID;TZID=Europe/Berlin:${year}0107T090000`);
    // Another sync shows that the written text reads back as intended: the 6th is gone and the 7th
    // starts at 09:00 UTC, an hour later than before.
    await w.engine.syncAccount(ADDRESS);
    const after = (await w.engine.getEvents(ADDRESS, from, from + 5 * DAY)) as { title: string; start: number }[];
    expect(after.map((o) => [o.title, new Date(o.start).toISOString()])).toEqual([
      ['Zoned', `${year}-01-05T08:00:00.000Z`],
      ['Zoned, later', `${year}-01-07T09:00:00.000Z`],
    ]);
    await davAuthorisedRequest({ url, type: 'DELETE', auth: admin });
  });

  it("changes a whole series' repetition from a later occurrence: the series keeps its first start, its overrides go, none makes it single", async () => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, { serverUrl: home() });
    await w.engine.syncAccount(ADDRESS);
    const start = Math.floor((NOW + 2 * DAY) / 1000) * 1000;
    // An empty limit gives a series without an end, so the query windows decide how many
    // occurrences come back.
    const event = { uid: 'repeat-change@corvane.test', start, end: start + HOUR, title: 'Check-in', recur: { limit: {}, interval: 1, frequency: { freq: 'DAILY' } } };
    expect(await w.engine.addEvent(ADDRESS, await calendarOf(w, 'work'), event)).toEqual({ success: true });
    const daily = (await w.engine.getEvents(ADDRESS, start - HOUR, start + 3 * DAY)) as { eventId: string; start: number; end: number }[];
    const eventId = daily[0]!.eventId;
    const second = daily[1]!;
    expect(await w.engine.updateEvent(ADDRESS, eventId, { ...event, title: 'Moved', start: second.start + HOUR, end: second.end + HOUR, recur: undefined }, { occurrence: second }, undefined, 'this')).toEqual({ success: true });
    // Long iCalendar lines are folded with a line break and a blank. Joining them again keeps the
    // patterns below from missing a word that was split.
    const serverText = async () => (await serverObjects('work')).find((o) => o.url === eventId)!.data!.replace(/\r\n[ \t]/g, '');
    // The series and its one override; the next step must bring this down to one.
    expect((await serverText()).match(/BEGIN:VEVENT/g)).toHaveLength(2);

    // opened on the third day and made weekly, an hour later: the series moves by that hour from its own first day
    const third = daily[2]!;
    // Tells the engine which occurrence the form was opened on. The difference between the form's
    // start and this start is what moves the series: hour 49 minus hour 48 is one hour, so the
    // first start goes from 0 to 1 and not to 49.
    const opened = { openedOccurrence: { start: third.start, end: third.end } };
    expect(await w.engine.updateEvent(ADDRESS, eventId, { ...event, start: third.start + HOUR, end: third.end + HOUR, recur: { limit: {}, interval: 1, frequency: { freq: 'WEEKLY' } } }, opened)).toEqual({ success: true });
    const weekly = await serverText();
    // A new rule produces other dates, so the override of the old second day no longer matches any
    // and is dropped.
    expect([weekly.match(/BEGIN:VEVENT/g)?.length, /RRULE:FREQ=WEEKLY/.test(weekly), /RECURRENCE-ID/.test(weekly)]).toEqual([1, true, false]);
    // Weekly from hour 1 gives 1 and 169; the next, at 337, lies outside the ten-day window.
    expect(await view(w, start)).toEqual([['Check-in', 1], ['Check-in', 7 * 24 + 1]]);

    // back to no repetition from the next week's occurrence: one event on the series' first day, the later weeks gone
    const nextWeek = ((await w.engine.getEvents(ADDRESS, start + 6 * DAY, start + 8 * DAY)) as { start: number; end: number }[])[0]!;
    // The form's times equal the opened ones, so the shift is zero and the event stays at hour 1
    // of the first day, although it was edited from hour 169.
    expect(await w.engine.updateEvent(ADDRESS, eventId, { ...event, start: nextWeek.start, end: nextWeek.end, recur: undefined }, { openedOccurrence: { start: nextWeek.start, end: nextWeek.end } })).toEqual({ success: true });
    expect([/RRULE/.test(await serverText()), await view(w, start)]).toEqual([false, [['Check-in', 1]]]);
    // a single event ignores the opened times: it is where the form puts it
    expect(await w.engine.updateEvent(ADDRESS, eventId, { ...event, start: start + 2 * HOUR, end: start + 3 * HOUR, recur: undefined }, opened)).toEqual({ success: true });
    // Applying the opened times here would have meant a shift from hour 48 to hour 2, that is 46
    // hours back; the event sits at hour 2, as the form says.
    expect(await view(w, start)).toEqual([['Check-in', 2]]);
    expect(await w.engine.deleteEvent(ADDRESS, eventId)).toEqual({ success: true });
  });

  it('refuses a scope it cannot apply and leaves the object as it was', async () => {
    const w = await world();
    await w.engine.addAccount(ADDRESS, { serverUrl: home() });
    await w.engine.syncAccount(ADDRESS);
    const start = Math.floor((NOW + 2 * DAY) / 1000) * 1000;
    const event = { uid: 'weekly@corvane.test', start, end: start + HOUR, title: 'Weekly', recur: { limit: {}, interval: 1, frequency: { freq: 'WEEKLY' } } };
    await w.engine.addEvent(ADDRESS, await calendarOf(w, 'work'), event);
    const [first] = (await w.engine.getEvents(ADDRESS, start, start + DAY)) as { eventId: string }[];
    // A copy of the object from before the refused calls, compared with the server's state after
    // all of them.
    const before = (await serverObjects('work')).find((o) => o.url === first!.eventId)!;
    // Each case is a function, so the calls run one by one in the loop and not while the table is
    // being built. The last one names a time an hour after the real start, where a weekly series
    // has nothing.
    const cases: [string, () => Promise<{ success: boolean; error?: string }>, RegExp][] = [
      ['an unknown scope', () => w.engine.updateEvent(ADDRESS, first!.eventId, event, {}, undefined, 'some'), /unknown scope "some"/],
      ['no occurrence named', () => w.engine.deleteEvent(ADDRESS, first!.eventId, undefined, undefined, 'this'), /needs the occurrence/],
      ['a time the series does not hold', () => w.engine.deleteEvent(ADDRESS, first!.eventId, start + HOUR, undefined, 'this'), /no occurrence at/],
    ];
    for (const [name, run, error] of cases) {
      const answer = await run();
      // The case's name is part of both sides so that a failing comparison shows which case it
      // was. A refusal comes back as an answer with success false, not as a thrown error.
      expect([name, answer.success, answer.error]).toEqual([name, false, expect.stringMatching(error)]);
    }
    expect((await serverObjects('work')).find((o) => o.url === first!.eventId)).toEqual(before);
    // The full deletion still succeeds, so the refusals did not leave the series unusable, and the
    // shared calendar is left without it.
    expect(await w.engine.deleteEvent(ADDRESS, first!.eventId)).toEqual({ success: true });
  });
});
