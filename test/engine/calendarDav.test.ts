// The DAV client against Debian's radicale, every request through the host's perform-fetch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPerformFetchAccessor, type PerformFetch } from '../../src/mail/calendarLink';
import {
  createDavAccount,
  davAuthorisedRequest,
  deleteObject,
  discoverDavAccount,
  fetchCalendarObjects,
  fetchCalendars,
  fetchVCards,
  putObject,
  sameCollectionUrl,
  setDavLog,
  syncCalendars,
  type DavAccount,
} from '../../src/calendar/dav';
import { parseEvents } from '../../src/floor/recurrence';
import { CalendarEventObject, EventWrapper, icsSummary } from '../../src/calendar/ical';
import { startRadicale, type RadicaleServer } from '../support/radicale';
import { hostPerformFetch } from '../support/davProxy';

/**
 * One server and one discovered account serve the whole suite, and the tests build on each other
 * in order: the `keep` calendar made by the sync test is used by later ones, and the last test
 * stops the server.
 */
let server: RadicaleServer;
let caldav: DavAccount;
const logged: string[] = [];
let hostLines: () => string[];

/**
 * `name` goes into the XML unescaped, so it must hold no markup characters. The new calendar lives
 * at `url`, whose last segment the callers set to the same name.
 */
const mkcalendar = (account: DavAccount, url: string, name: string) =>
  davAuthorisedRequest({
    url,
    type: 'MKCALENDAR',
    auth: account,
    headers: { 'Content-Type': 'application/xml' },
    data: `<?xml version="1.0"?><c:mkcalendar xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:set><d:prop><d:displayname>${name}</d:displayname></d:prop></d:set></c:mkcalendar>`,
  });

/**
 * `lines` land inside the VEVENT, after the stamp. iCalendar separates lines with CRLF, and the
 * empty last element gives the text its closing one.
 */
const event = (uid: string, lines: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//test//EN', 'BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20240101T000000Z', ...lines, 'END:VEVENT', 'END:VCALENDAR', ''].join('\r\n');

/**
 * Summer time (+02:00) starts on the last Sunday of March and ends on the last Sunday of October.
 * The weekly test depends on the March change.
 */
const BERLIN = [
  'BEGIN:VTIMEZONE', 'TZID:Europe/Berlin',
  'BEGIN:DAYLIGHT', 'TZOFFSETFROM:+0100', 'TZOFFSETTO:+0200', 'DTSTART:19700329T020000', 'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU', 'END:DAYLIGHT',
  'BEGIN:STANDARD', 'TZOFFSETFROM:+0200', 'TZOFFSETTO:+0100', 'DTSTART:19701025T030000', 'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU', 'END:STANDARD',
  'END:VTIMEZONE',
];

// The fetch accessor is set before discovery because every DAV request goes through it.
// `hostLines` is a function so that the log test sees the lines written up to that moment, not
// those present at setup.
beforeAll(async () => {
  const { performFetch, hostLog } = hostPerformFetch();
  hostLines = () => hostLog.lines.map((l) => l.text);
  setDavLog({ log: (...args) => logged.push(args.map(String).join(' ')) });
  setPerformFetchAccessor(() => performFetch as PerformFetch);
  server = await startRadicale();
  // the server URL is a page below the root: discovery finds the root through the well-known address
  caldav = await discoverDavAccount({ account: createDavAccount({ serverUrl: server.url + 'calendars/', credentials: { username: server.user, password: server.password } }) });
}, 30_000);

afterAll(async () => {
  setPerformFetchAccessor(null);
  // `server` is still unset if the setup failed before radicale started, hence the optional call.
  await server?.stop();
});

describe('against radicale', () => {
  // Radicale keeps a user's collections directly below the principal, so the principal and the
  // home are the same address.
  it('discovers the root, principal and home from the server URL', () => {
    expect(caldav.rootUrl).toBe(server.url);
    expect(caldav.principalUrl).toBe(server.url + server.user + '/');
    expect(caldav.homeUrl).toBe(server.url + server.user + '/');
  });

  it('syncs created, updated and deleted calendars, then finds nothing', async () => {
    const home = caldav.homeUrl!;
    for (const name of ['keep', 'changes', 'goes']) await mkcalendar(caldav, `${home}${name}/`, name);
    // With no old calendars, everything on the server is new. This listing, passed back in below
    // with empty object lists, becomes the baseline `local`.
    const before = await syncCalendars({ account: caldav, oldCalendars: [] });
    expect(before.map((c) => c.displayName).sort()).toEqual(['changes', 'goes', 'keep']);
    // The sync-collection report is what lets later passes ask for changes since a token.
    expect(before.every((c) => c.reports?.includes('syncCollection'))).toBe(true);
    const synced = await syncCalendars({ account: caldav, oldCalendars: before.map((c) => ({ ...c, objects: [] })) });
    const local = synced.map((c) => ({ ...c, objects: c.objects ?? [] }));

    // One change of each kind is made after the baseline: `fresh` appears, `changes` gains an
    // object and `goes` is removed, while `keep` stays as it was and must be in none of the
    // detailed lists.
    await mkcalendar(caldav, `${home}fresh/`, 'fresh');
    await putObject({ account: caldav, url: `${home}changes/a.ics`, data: event('a@test', ['DTSTART:20240105T100000Z', 'DTEND:20240105T110000Z', 'SUMMARY:A']), contentType: 'text/calendar' });
    // The address is a whole collection here; a DELETE on it removes the calendar with everything
    // inside.
    await deleteObject({ account: caldav, url: `${home}goes/` });

    const detailed = await syncCalendars({ account: caldav, oldCalendars: local, detailedResult: true });
    expect(detailed.created.map((c) => c.displayName)).toEqual(['fresh']);
    expect(detailed.updated.map((c) => c.displayName)).toEqual(['changes']);
    expect(detailed.deleted.map((c) => c.displayName)).toEqual(['goes']);

    // Starts again from the same `local`, so the merged list describes the same changes as the
    // detailed one. This works only while a sync leaves the calendars it was given unmodified.
    const after = await syncCalendars({ account: caldav, oldCalendars: local });
    // The order is part of the check: untouched calendars first, then created, then updated. That
    // is why index 2 below is `changes`.
    expect(after.map((c) => c.displayName)).toEqual(['keep', 'fresh', 'changes']);
    const changes = after[2]!;
    expect(changes.objects?.map((o) => o.url)).toEqual([`${home}changes/a.ics`]);
    expect(changes.objects?.[0]?.data).toContain('SUMMARY:A');

    // Feeding the result back in must find nothing, which shows that the returned calendars carry
    // the state of the sync that produced them.
    expect(await syncCalendars({ account: caldav, oldCalendars: after, detailedResult: true })).toEqual({ created: [], updated: [], deleted: [] });

    // a refused token falls back to the full listing
    await putObject({ account: caldav, url: `${home}changes/b.ics`, data: event('b@test', ['DTSTART:20240106T100000Z', 'SUMMARY:B']), contentType: 'text/calendar' });
    // Only `changes` gets a token the server never issued. The object b.ics was added just before,
    // so the recovery has to yield both the object already known and the new one.
    const refused = after.map((c) => (c.displayName === 'changes' ? { ...c, syncToken: 'http://radicale.org/ns/sync/bogus' } : c));
    const recovered = await syncCalendars({ account: caldav, oldCalendars: refused });
    expect(recovered.find((c) => c.displayName === 'changes')!.objects!.map((o) => o.url).sort()).toEqual([`${home}changes/a.ics`, `${home}changes/b.ics`]);

    // a removed object leaves the calendar through the token's changes
    await deleteObject({ account: caldav, url: `${home}changes/a.ics` });
    // Continues from `recovered` rather than `after`, so it also shows that the state left by the
    // fallback can be synced from again.
    const pruned = await syncCalendars({ account: caldav, oldCalendars: recovered });
    expect(pruned.find((c) => c.displayName === 'changes')!.objects!.map((o) => o.url)).toEqual([`${home}changes/b.ics`]);
  });

  it('expands a weekly TZID event it reads back to the right UTC instants', async () => {
    const url = `${caldav.homeUrl}keep/weekly.ics`;
    // A string pattern replaces only the first match, which puts the time zone block ahead of the
    // single event that refers to it.
    const text = event('weekly@test', ['DTSTART;TZID=Europe/Berlin:20240318T090000', 'DTEND;TZID=Europe/Berlin:20240318T093000', 'RRULE:FREQ=WEEKLY;COUNT=3']).replace('BEGIN:VEVENT', [...BERLIN, 'BEGIN:VEVENT'].join('\r\n'));
    await putObject({ account: caldav, url, data: text, contentType: 'text/calendar' });
    // The address is given without its trailing slash, so the calendar is looked up with
    // sameCollectionUrl instead of plain equality.
    const calendar = (await fetchCalendars({ account: caldav })).find((c) => sameCollectionUrl(c.url, `${caldav.homeUrl}keep`))!;
    const objects = await fetchCalendarObjects({ account: caldav, calendar });
    const stored = objects.find((o) => o.url === url)!;
    expect(stored.etag).toBeTruthy();
    const [series] = parseEvents(stored.data!);
    const starts = series!.getOccurrences(Date.UTC(2024, 0, 1), Date.UTC(2025, 0, 1)).map((o) => new Date(o.startTimestamp).toISOString());
    // Each occurrence is at 09:00 in Berlin. On 18 and 25 March that is UTC+1, so 08:00Z; summer
    // time begins on 31 March 2024, so 1 April gives 07:00Z. A fixed offset taken from the first
    // occurrence would get the third one wrong.
    expect(starts).toEqual(['2024-03-18T08:00:00.000Z', '2024-03-25T08:00:00.000Z', '2024-04-01T07:00:00.000Z']);
  });

  it('reads a CardDAV book and its vCards by multiget and by query', async () => {
    const carddav = createDavAccount({ serverUrl: server.url, accountType: 'carddav', credentials: { username: server.user, password: server.password } });
    const found = await discoverDavAccount({ account: carddav });
    const bookUrl = `${found.homeUrl}contacts/`;
    // The resource type in the body makes this an address book; a bare MKCOL would create a plain
    // collection.
    await davAuthorisedRequest({
      url: bookUrl,
      type: 'MKCOL',
      auth: found,
      headers: { 'Content-Type': 'application/xml' },
      data: '<?xml version="1.0"?><d:mkcol xmlns:d="DAV:" xmlns:card="urn:ietf:params:xml:ns:carddav"><d:set><d:prop><d:resourcetype><d:collection/><card:addressbook/></d:resourcetype><d:displayname>Friends</d:displayname></d:prop></d:set></d:mkcol>',
    });
    const card = (uid: string, name: string) => ['BEGIN:VCARD', 'VERSION:3.0', `UID:${uid}`, `FN:${name}`, `N:${name};;;;`, `EMAIL:${uid}@example.test`, 'END:VCARD', ''].join('\r\n');
    // The ö checks that text outside ASCII survives the upload and both ways of reading.
    await putObject({ account: found, url: `${bookUrl}ann.vcf`, data: card('ann', 'Ann Ström'), contentType: 'text/vcard' });
    await putObject({ account: found, url: `${bookUrl}bob.vcf`, data: card('bob', 'Bob'), contentType: 'text/vcard' });

    // Discovery runs again because the book did not exist the first time; `loadObjects` makes it
    // bring the cards along.
    const loaded = await discoverDavAccount({ account: carddav, loadObjects: true });
    const book = loaded.addressBooks!.find((b) => b.displayName === 'Friends')!;
    expect(book.reports).toContain('addressbookMultiget');
    // The dot does not match a carriage return, so the name comes out without its line ending.
    // Sorting makes the check independent of the order in which the server lists cards.
    const names = (objects: { data?: string }[]) => objects.map((o) => /FN:(.*)\r?\n/.exec(o.data ?? '')?.[1]).sort();
    expect(names(book.objects!)).toEqual(['Ann Ström', 'Bob']);
    expect(names(await fetchVCards({ account: loaded, addressBook: book, useMultiGet: false }))).toEqual(['Ann Ström', 'Bob']);
    const onlyBob = await fetchVCards({ account: loaded, addressBook: book, urlFilter: (url) => url.endsWith('bob.vcf') });
    expect(onlyBob.map((o) => o.url)).toEqual([`${bookUrl}bob.vcf`]);
  });

  // The first case starts on 6 May 2024, a Monday, which agrees with its `MO` rule. The semicolon
  // in its title has to be escaped in iCalendar text and come back unchanged.
  it.each([
    ['timed, with attendees, an alarm and a weekly rule', { start: Date.UTC(2024, 4, 6, 8), end: Date.UTC(2024, 4, 6, 9), title: 'Stand-up; daily', attendees: [{ name: 'Ann', email: 'ann@example.test' }], organizer: { name: 'Olga', email: 'olga@example.test' }, alarms: [{ trigger: { before: 600 } }], recur: { limit: { count: 4 }, interval: 1, frequency: { freq: 'WEEKLY' as const, days: ['MO'] } } }],
    ['all-day without an end', { start: Date.UTC(2024, 4, 7), allDay: true, title: 'Off' }],
  ])('accepts an event written by toICS and reads it back equal: %s', async (_name, fields) => {
    // This local `event` hides the helper of the same name inside the test.
    const event = new CalendarEventObject(fields);
    const url = `${caldav.homeUrl}keep/${encodeURIComponent(event.uid)}.ics`;
    const written = event.toICS();
    await putObject({ account: caldav, url, data: written, contentType: 'text/calendar' });
    const calendar = (await fetchCalendars({ account: caldav })).find((c) => sameCollectionUrl(c.url, `${caldav.homeUrl}keep`))!;
    // Asks for this one address, since `keep` also holds events from other tests.
    const [stored] = await fetchCalendarObjects({ account: caldav, calendar, objectUrls: [url] });
    const back = new EventWrapper(stored!.data!);
    // The stored text is compared with a parse of the written text, not with `fields`. The test
    // therefore shows that nothing was lost on the way through the server, not that toICS wrote
    // each field as given.
    const before = new EventWrapper(written);
    expect([back.uid, back.summary, back.start, back.end, back.attendeeDetails(), back.organizerDetails()]).toEqual([before.uid, before.summary, before.start, before.end, before.attendeeDetails(), before.organizerDetails()]);
    const { alarms, recur, recurCount } = icsSummary(stored!.data!);
    expect({ alarms, recur, recurCount }).toEqual({ alarms: icsSummary(written).alarms, recur: icsSummary(written).recur, recurCount: icsSummary(written).recurCount });
  });

  it('keeps passwords and authorization values out of both logs', () => {
    // Proves that the client log was really captured; with no lines at all, the checks below would
    // pass without testing anything.
    expect(logged.some((line) => line.startsWith('Fetched principal url '))).toBe(true);
    // HTTP Basic sends user and password joined by a colon in base64, so a leaked header would not
    // show the plain password. Both forms are looked for in the client, host and server logs.
    const basic = Buffer.from(`${server.user}:${server.password}`).toString('base64');
    for (const line of [...logged, ...hostLines(), server.log()]) {
      expect(line).not.toContain(server.password);
      expect(line).not.toContain(basic);
    }
  });

  // This has to stay last, as it stops the shared server to get a port nobody listens on. The
  // made-up credentials never matter: the connection fails before any HTTP status exists, which is
  // what `xhrError` tells apart.
  it('fails with xhrError when the port is closed', async () => {
    const closed = createDavAccount({ serverUrl: `http://127.0.0.1:${server.port}/`, credentials: { username: 'x', password: 'y' } });
    await server.stop();
    await expect(discoverDavAccount({ account: closed })).rejects.toMatchObject({ ok: false, xhrError: true });
  });
});
