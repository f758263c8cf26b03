/*
 * Runs the Gmail API engine against a local fake server, from parsing batch replies to syncing
 * folders, sending, downloading and renewing tokens. One mailbox and one server are started before
 * the tests and shared by them, so messages, labels and history pile up; tests therefore use
 * labels of their own, compare counts before and after, or read the current history id. Before a
 * test, the engine's module-level HTTP manager and settings source are pointed at the fake, and
 * afterwards both are set back to null. What a test asks of the network is read from two records:
 * `seen`, filled by the fetch function, and `fake.requests`, filled by the server.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpManager, type FetchRequest } from '../../floor/contract/http';
import { startFakeGapiServer, type FakeGapiServer } from '../../../../test/fakes/gapi/FakeGapiServer';
import { FakeGmailMailbox, rawMessage } from '../../../../test/fakes/gapi/mailbox';
import { nodePerformFetch } from '../../../../test/fakes/gapi/nodePerformFetch';
import { GapiClient, parseResult } from './client';
import { normalizeFolder, type FolderList, type FolderOutputs } from './folders';
import { setGapiHttpManager } from './http';
import { gmailDownloadBody, gmailGrowMessages, gmailQueryText, gmailSaveDraft, gmailSearchQuery, gmailSend, JSON_LD_FAILURE, toGoogleCalendarEvent, type GapiSyncState } from './operations';
import { createGapiConnection, gapiProbe } from './probe';
import { setGapiSettingsSource, type GapiSettings } from './settings';
import { gapiTokenRefresher, refreshGapiToken, setGapiAccountDefsSource } from './token';
import { registerGapiEngine } from './engine';
import { NO_TOKEN_REFRESHER, registerTokenRefresher } from '../../core/accounts/oauth';
import { AccountAdminManager } from '../../core/accounts/AccountAdminManager';
import { createEngineRegistry } from '../contract';
import { graphTokenRefresher } from '../graph';
import { GapiApi } from './api';
import { GapiAccount } from './GapiAccount';
import { engineHostOf } from '../../core/accounts/engineHost';

const ADDRESS = 'ada@example.test';
const TOKEN = 'ya29.test-access-token';
/**
 * In milliseconds; it sets the ages of the bulk messages in the listing test.
 */
const HOUR = 3600_000;

let fake: FakeGapiServer;
let box: FakeGmailMailbox;
/**
 * Requests as the fetch function was given them, with full URL and text payload; `fake.requests`
 * holds the server's view, with path, query and reply status.
 */
let seen: FetchRequest[];
/**
 * Read again at each request, so a test can start refusing halfway through; returning true makes
 * that request fail without a reply.
 */
let refuse: ((r: FetchRequest) => boolean) | undefined;
/**
 * The settings source returns this same object, so a test that changes a field changes what the
 * engine reads next.
 */
let settings: GapiSettings;

beforeAll(async () => {
  box = new FakeGmailMailbox(ADDRESS);
  // TOKEN is the one access token accepted from the start; `refresh-1` is exchanged for
  // `ya29.renewed`, while a refresh token not listed here, such as `revoked`, is answered with
  // invalid_grant.
  fake = await startFakeGapiServer({ mailbox: box, accessTokens: [TOKEN], refreshTokens: { 'refresh-1': 'ya29.renewed' } });
});
afterAll(() => fake.close());
beforeEach(() => {
  seen = [];
  refuse = undefined;
  // Built anew before each test, so an endpoint set by one test does not reach the next; a null
  // `autoconfigEndpoint` means no markup service is configured.
  settings = { serviceRoot: fake.origin, tokenUrl: fake.origin + '/oauth2/v4/token', clientId: 'client-1', autoconfigEndpoint: null };
  setGapiSettingsSource(() => settings);
  // With `refuse` unset, the `?? false` lets the request through to the fake.
  setGapiHttpManager(new HttpManager(() => nodePerformFetch(seen, (r) => refuse?.(r) ?? false)));
  // The array belongs to the server, so it is emptied in place; later counts and `find` calls then
  // see this test's requests and not those of earlier ones.
  fake.requests.length = 0;
});
afterEach(() => {
  // Both setters change module state, which would otherwise outlive the test and keep pointing at
  // this suite's server.
  setGapiHttpManager(null);
  setGapiSettingsSource(null);
});

/**
 * A new client per call, so the stubbed connection in one calendar test stays with that one
 * client.
 */
const client = () => new GapiClient(TOKEN, ADDRESS);

describe('parseResult', () => {
  // One part of a multipart reply: the boundary line and outer headers, then a whole HTTP response
  // with its own status line, headers and body. The empty last entry leaves a line end, so the
  // next `--b1` starts on its own line. The parser is expected to cut `response-` from the
  // Content-ID, turning `<response-m1>` into `m1`.
  const part = (eol: string, id: string, status: string, body: string) =>
    ['--b1', 'Content-Type: application/http', 'Content-ID: <response-' + id + '>', '', 'HTTP/1.1 ' + status, 'Content-Type: application/json; charset=UTF-8', '', body, ''].join(eol);
  const reply = (eol: string, parts: string[]) => parts.join('') + '--b1--' + eol;

  // The same reply must parse with CRLF and with bare LF, as the separators between headers and
  // bodies differ in length.
  it.each(['\r\n', '\n'])('splits documents and errors of a reply with %j line ends', (eol) => {
    const text = reply(eol, [part(eol, 'm1', '200 OK', '{"id":"m1","labelIds":["INBOX"]}'), part(eol, 'm2', '404 Not Found', '{"error":{"code":404,"message":"Requested entity was not found."}}'), part(eol, 'c1', '410 Gone', '{"error":{"code":410,"message":"Sync token is no longer valid"}}')]);
    // No headers are passed, so the boundary has to be found in the body's own first line, `--b1`.
    const out = parseResult({ data: text, headers: {} });
    // A document keeps its fields and gains `objId`, the id from its Content-ID, which ties the
    // part to the request it answers.
    expect(out.parsedMessages).toEqual([{ id: 'm1', labelIds: ['INBOX'], objId: 'm1' }]);
    expect(out.errors.map((e) => [e.id, e.error.code])).toEqual([
      ['m2', 404],
      ['c1', 410],
    ]);
  });

  // Here the first line is ordinary text, so reading the boundary from it would fail; the header's
  // unquoted `boundary=b1` is what splits the reply.
  it('takes the boundary from the Content-Type when the body starts with a preamble', () => {
    const text = 'This is a multipart reply.\r\n' + reply('\r\n', [part('\r\n', 'x', '200 OK', '{"ok":1}')]);
    expect(parseResult({ data: text, headers: { 'content-type': 'multipart/mixed; boundary=b1' } }).parsedMessages).toEqual([{ ok: 1, objId: 'x' }]);
  });

  it('a non-2xx part without an error document still becomes an error with its status', () => {
    // The reply is passed as a bare string this time. Its body `{}` has no error document, so the
    // code 503 can come from the inner status line alone.
    const out = parseResult(reply('\r\n', [part('\r\n', 'q', '503 Service Unavailable', '{}')]));
    expect(out.errors).toEqual([{ id: 'q', error: { message: 'failed', code: 503 } }]);
  });

  // Part `a` is valid, yet its result is not handed back: one unreadable part throws for the whole
  // reply, so a caller cannot take a partial answer for a complete one.
  it('a part whose body is not JSON fails the whole parse', () => {
    expect(() => parseResult(reply('\r\n', [part('\r\n', 'a', '200 OK', '{"ok":1}'), part('\r\n', 'b', '200 OK', '<html>oops</html>')]))).toThrow(expect.objectContaining({ code: 'protocol.captive_page' }));
  });
});

describe('getEvents against the fake', () => {
  // The calendar addresses asked for, in order. They stand inside the batch body and not in the
  // outer request path, and the `m` flag lets the pattern match that inner line; the first GET of
  // each batch is taken.
  const batchLines = () => fake.requests.filter((r) => r.path === '/batch/calendar/v3').map((r) => /^GET (\S+)$/m.exec(r.body)![1]!);

  it('pages, then follows the sync token until a reply has no items; every event keeps its calendar time zone', async () => {
    // The last argument is the page size: three events at two a page give a first page with e1 and
    // e2, and a second with e3.
    const cal = box.addCalendar('work@example.test', 'Europe/Lisbon', 2);
    for (const id of ['e1', 'e2', 'e3']) box.addEvent(cal.id, { id, summary: id, start: { dateTime: '2026-12-01T10:00:00Z' }, end: { dateTime: '2026-12-01T11:00:00Z' } });
    const steps: string[] = [];
    const out = await client().getEvents(null, cal.id, null, { _taskStep: (s) => steps.push(s) });
    // The events were added without a time zone field; the value comes from the calendar and must
    // be on those of the second page too.
    expect(out.events.map((e) => [e.id, e.timezone])).toEqual([
      ['e1', 'Europe/Lisbon'],
      ['e2', 'Europe/Lisbon'],
      ['e3', 'Europe/Lisbon'],
    ]);
    // Three events leave the calendar at sync token s4. The walk does not stop when it first
    // receives s4 but asks once more with it, and ends because that reply has no items.
    expect(out).toMatchObject({ nextSyncKey: 's4', isExpired: false });
    expect(batchLines()).toEqual(['/calendar/v3/calendars/work%40example.test/events', '/calendar/v3/calendars/work%40example.test/events?pageToken=0%3A2', '/calendar/v3/calendars/work%40example.test/events?syncToken=s4']);
    // After the calendar id, one step per request names what it carried: nothing, the page token
    // `0:2`, then the sync token `s4`. The colon shows encoded as `%3A` in the addresses above.
    expect(steps).toEqual(['id:work@example.test', 'none', 'npt:0:2', 'sk:s4']);
    // the request is a batch with LF line ends and the calendar id as its Content-ID
    const first = fake.requests.find((r) => r.path === '/batch/calendar/v3')!;
    expect(first.headers['content-type']).toBe('multipart/mixed; boundary="batch_delimiter"');
    expect(first.body).not.toContain('\r');
    expect(first.body).toContain('Content-ID: work@example.test\n');

    // from a held sync token: only the sync token, never a page token
    fake.requests.length = 0;
    // An all-day event, with `date` in place of `dateTime`; adding it moves the calendar's token
    // from s4 to s5.
    box.addEvent(cal.id, { id: 'e4', summary: 'e4', start: { date: '2026-12-24' }, end: { date: '2026-12-25' } });
    const next = await client().getEvents(null, cal.id, 's4', null);
    expect(next.events.map((e) => e.id)).toEqual(['e4']);
    // Two requests: s4 brings e4 together with s5, and s5 brings no items, which ends the walk.
    expect(batchLines()).toEqual(['/calendar/v3/calendars/work%40example.test/events?syncToken=s4', '/calendar/v3/calendars/work%40example.test/events?syncToken=s5']);
  });

  it('an expired sync token ends the walk at once, even beside items', async () => {
    const cal = box.addCalendar('gone@example.test', 'UTC');
    // Makes the fake report s1 as expired, the state in which a stored token can no longer be
    // continued.
    cal.expiredTokens.add('s1');
    // Expiry is a normal result and not a rejection; the null key leaves the caller no old token
    // to carry on from.
    await expect(client().getEvents(null, cal.id, 's1', null)).resolves.toEqual({ events: [], nextSyncKey: null, isExpired: true });
    const c = client();
    let posts = 0;
    // One reply with both outcomes: a part with an item and the new token s9, and a part with
    // status 410. The 410 must win, so s9 is not returned, while the item already received is.
    const both = ['--z', 'Content-ID: <response-a>', '', 'HTTP/1.1 200 OK', '', '{"timeZone":"UTC","items":[{"id":"x"}],"nextSyncToken":"s9"}', '--z', 'Content-ID: <response-b>', '', 'HTTP/1.1 410 Gone', '', '{"error":{"code":410}}', '--z--'].join('\r\n');
    // The stub is defined on this one instance, which works whether the class has a field or a
    // getter of that name. It gives the same reply to each request, so a walk that ignored the 410
    // would go on asking.
    Object.defineProperty(c, '_calendarBatchConn', { value: { request: async () => (posts++, { status: 200, statusText: 'OK', headers: {}, data: both }) } });
    const out = await c.getEvents(null, 'a', null, null);
    expect(out).toMatchObject({ isExpired: true, nextSyncKey: null });
    expect(out.events.map((e) => e.id)).toEqual(['x']);
    // One request proves that the walk ended at the 410 and did not follow s9.
    expect(posts).toBe(1);
  });

  it('a reply status other than 200 fails the walk', async () => {
    box.addCalendar('err@example.test', 'UTC');
    // The fault hits the outer batch request, unlike the 410 above, which sat in one part of a
    // reply with status 200; this one rejects instead of giving a result.
    fake.failNext('/batch/calendar/v3', 500);
    await expect(client().getEvents(null, 'err@example.test', null, null)).rejects.toThrow('[gapi][getCalendars] response status is not 200!!!! ');
  });
});

describe('listing a label', () => {
  // The smallest sync state a listing needs. A page token of '0' stands for the start of the
  // folder; another value, such as 'p50', is a position within it.
  const state = (token = '0'): GapiSyncState => ({ lmPageToken: token, issueUniqueMessageId: (s) => 'acc.' + s, alreadyExists: () => false, _folderId: 'acc.0', tasksToSchedule: [] });
  // Read while the tests are being collected, before one of them changes the zone.
  const zone = process.env.TZ;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to an entry of `process.env` stores
    // the text "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // With `daysToSync` -1 the date is the epoch, and it must read 1970/1/1 in Tokyo as in UTC. With
  // `maxDateBack` given, 5 March 2026 (month 2 counts from zero) is used as it stands, not 30 days
  // earlier. Unseen and flagged add `is:unread` and `is:starred`. Remote search terms replace the
  // whole query: the last case also asks for unseen, yet neither a date nor `is:unread` appears.
  it.each([
    ['UTC', { daysToSync: -1 }, 'after:1970/1/1'],
    ['Asia/Tokyo', { daysToSync: -1 }, 'after:1970/1/1'],
    ['UTC', { daysToSync: 30, maxDateBack: Date.UTC(2026, 2, 5, 12) }, 'after:2026/3/5'],
    ['UTC', { daysToSync: -1, searchQuery: { unseen: true, flagged: true } }, 'after:1970/1/1 is:unread is:starred'],
    ['UTC', { remoteSearch: ['lisbon', 'say "hi"'], searchQuery: { unseen: true } }, '("lisbon" OR from:lisbon OR to:lisbon OR subject:lisbon) AND ("say \\"hi\\"" OR from:say "hi" OR to:say "hi" OR subject:say "hi")'],
  ])('in %s, %j asks %s', (tz, args, q) => {
    // Set before the call, because Node applies a changed TZ to the dates it formats from then on.
    process.env.TZ = tz;
    expect(gmailQueryText(args)).toBe(q);
  });

  it('asks one page, keeps the next page token, and starts over after the last page', async () => {
    process.env.TZ = 'UTC';
    const now = Date.now();
    // Ages run from 10 to 64 hours, so these 55 messages are older than the starred one added
    // next. Together they make 56: a page of 50 and a page of 6.
    for (let i = 0; i < 55; i++) box.addMessage({ from: 'x@example.test', to: ADDRESS, subject: 'bulk ' + i, text: 'n', date: new Date(now - (i + 10) * HOUR), messageId: '<bulk' + i + '@x>', labelIds: ['Label_bulk'] });
    box.addMessage({ from: 'y@example.test', to: ADDRESS, subject: 'Starred', text: 's', date: new Date(now), messageId: '<st@x>', labelIds: ['Label_bulk', 'UNREAD', 'STARRED'] });
    const s = state();
    // `maxDateBack` comes back as `olderThan`, but with `daysToSync` -1 it does not enter the
    // query, which asks from 1970/1/1.
    const first = await gmailSearchQuery({ conn: client() }, { folderInfo: { serverId: 'Label_bulk' }, syncState: s, req: {}, daysToSync: -1, maxDateBack: now });
    expect(first.queryResultObjects).toHaveLength(50);
    expect(first).toMatchObject({ nextOffset: 'p50', noMoreToSync: false, newerThan: null, olderThan: new Date(now).toISOString() });
    // The listing writes the next position into the state it was given; passing the same `s` again
    // is what makes the second call ask for page two.
    expect(s.lmPageToken).toBe('p50');
    // The newest message leads the list. `isRead` is false because it has the UNREAD label, and
    // `flag` is true because it has STARRED; the bulk message after it has neither.
    expect(first.queryResultObjects[0]).toMatchObject({ isRead: false, flag: true });
    const starred = [...box.messages.values()].find((m) => m.labelIds.includes('STARRED'))!;
    expect(first.queryResultObjects[0]!.receivedDateTime).toBe(new Date(starred.internalDate).toISOString());
    expect(first.queryResultObjects[1]).toMatchObject({ isRead: true, flag: false });
    const second = await gmailSearchQuery({ conn: client() }, { folderInfo: { serverId: 'Label_bulk' }, syncState: s, req: {}, daysToSync: -1 });
    expect(second).toMatchObject({ nextOffset: null, noMoreToSync: true });
    expect(second.queryResultObjects).toHaveLength(6);
    // After the last page the position returns to '0', so a third call would list the folder from
    // its start.
    expect(s.lmPageToken).toBe('0');
    // Picks the list calls by the `?` after `messages`, which leaves out the requests that fetch
    // the resources in batches.
    const lists = seen.filter((r) => r.url.includes('/messages?')).map((r) => new URL(r.url).search);
    // A token of '0' is not sent: the first address has no `pageToken`. The second must repeat the
    // first exactly and add `p50`, since a page token belongs to the query that issued it.
    expect(lists[0]).toBe('?labelIds=Label_bulk&maxResults=50&fields=messages(id),nextPageToken&q=after%3A1970%2F1%2F1');
    expect(lists[1]).toBe(lists[0] + '&pageToken=p50');
    // the resources came through the Gmail batch root
    expect(fake.requests.filter((r) => r.path === '/batch/gmail/v1').length).toBeGreaterThanOrEqual(2);
  });

  // Searches the messages the test above put into Label_bulk, so it needs that test to have run.
  // The state starts at p50 to show that a search neither continues from the folder's position nor
  // overwrites it.
  it('a server search keeps the folder position and pages by its own token', async () => {
    const s = state('p50');
    const out = await gmailSearchQuery({ conn: client() }, { folderInfo: { serverId: 'Label_bulk' }, syncState: s, req: { remoteSearch: 'Starred' }, daysToSync: -1 });
    expect(out.queryResultObjects.map((m) => m._gapiHeader.labelIds)).toEqual([['Label_bulk', 'UNREAD', 'STARRED']]);
    expect(s.lmPageToken).toBe('p50');
  });
});

describe('growing a folder', () => {
  it('parses the listed messages, links the last draft, drops held ones and appends one record', async () => {
    // Its text is not in the message resource but behind an attachment id, so growing the folder
    // has to fetch the body separately.
    const a = box.addMessage({ from: 'g@example.test', to: ADDRESS, subject: 'Body by attachment', text: 'A long body served apart.', date: new Date(), messageId: '<big@x>', labelIds: ['Label_grow'], bodyAsAttachment: true });
    const held = box.addMessage({ from: 'h@example.test', to: ADDRESS, subject: 'Held', text: 'h', date: new Date(), messageId: '<held@x>', labelIds: ['Label_grow'] });
    const draftMsg = box.addRaw(rawMessage({ from: ADDRESS, to: 'g@example.test', subject: 'Draft', text: 'd', date: new Date(), messageId: '<d@x>' }), ['DRAFT', 'Label_grow']);
    // A message resource does not name its draft; this entry lets the engine find `r-draft` from
    // the message id.
    box.drafts.set('r-draft', { id: 'r-draft', messageId: draftMsg.id });
    const c = client();
    const resources = await c.getMessagesData([a.id, held.id, draftMsg.id]);
    // `alreadyExists` is asked with the server id, and answers true for the held message alone.
    const s: GapiSyncState = { lmPageToken: '0', issueUniqueMessageId: (x) => 'acc.u' + x, alreadyExists: (id) => id === held.id, _folderId: 'acc.3', tasksToSchedule: [] };
    // Suffixes start at 7 and follow the position in the list: 7 for the first message, 8 for the
    // held one and 9 for the draft. Dropping the held message does not close the gap, hence
    // `acc.u7` and `acc.u9` below.
    await gmailGrowMessages({ id: 'acc', conn: c }, { ctx: { getNextSuffix: async () => 7 }, syncState: s, req: { folderId: 'acc.3', chunkIndex: 2, searchQuery: { unseen: true } }, messages: resources.map((r) => ({ id: r.id, _gapiHeader: r })), folderInfo: { serverId: 'Label_grow' } });
    expect(s.tasksToSchedule).toHaveLength(1);
    const grow = s.tasksToSchedule[0]!;
    // The record carries the chunk after the requested one, 2 becoming 3, and takes its filter
    // name from the `unseen` search.
    expect(grow).toMatchObject({ type: 'sync_message', accountId: 'acc', folderId: 'acc.3', chunkIndex: 3, growTask: true, syncTask: false, why: 'sync_grow', filterName: 'unseen' });
    expect(grow.messages.map((m: { serverId: string }) => m.serverId)).toEqual([a.id, draftMsg.id]);
    const [big, draft] = grow.messages.map((m: { message: Record<string, unknown> }) => m.message);
    expect(big).toMatchObject({ uid: a.id, umid: 'acc.u7', id: 'acc.u7.u7' });
    expect((big.bodyReps as { contentBlob?: string }[])[0]!.contentBlob).toBe('A long body served apart.');
    expect(draft).toMatchObject({ umid: 'acc.u9', isDraft: true, draftInfo: expect.objectContaining({ draftId: 'r-draft' }) });
  });

  // Requests are refused and the context has no `getNextSuffix`, yet the promise resolves. The
  // task list must stay empty: a half-built record would be scheduled like a good one.
  it('a failing fetch adds nothing and does not throw', async () => {
    const s: GapiSyncState = { lmPageToken: '0', issueUniqueMessageId: (x) => x, alreadyExists: () => false, _folderId: 'f', tasksToSchedule: [] };
    refuse = () => true;
    const resource = { id: 'zz', labelIds: ['DRAFT'], payload: {} };
    await expect(gmailGrowMessages({ id: 'acc', conn: client() }, { ctx: {}, syncState: s, req: { folderId: 'f' }, messages: [{ id: 'zz', _gapiHeader: resource }], folderInfo: {} })).resolves.toBeUndefined();
    expect(s.tasksToSchedule).toEqual([]);
  });
});

describe('drafts and send', () => {
  // The random part gives each message its own Message-ID, so the shared mailbox cannot confuse
  // the copies of different cases.
  const raw = (to: string) => rawMessage({ from: ADDRESS, to, subject: 'Plans', text: 'See you', date: new Date(), messageId: '<plans-' + Math.random() + '@x>' });
  // `fail` concerns the send step: a number is the HTTP status the fake answers with, and 'refuse'
  // means no reply at all. `draftId` asks for an existing draft to be set up first.
  type Case = { name: string; send: boolean; to?: string; draftId?: boolean; fail?: 'refuse' | number; expect: (r: Awaited<ReturnType<typeof gmailSaveDraft>> | null, e: unknown) => void };
  // Sending is two steps, an upload as a draft and then drafts/send. A 400 for the recipient
  // `nobody` carries the to-do `bad-message`, which `gapiEngineError` turns into the legacy code
  // of the same name. A 500 carries `savedDraft`, so the caller still knows the draft that was
  // uploaded before the send failed.
  const cases: Case[] = [
    { name: 'a new draft', send: false, expect: (r) => expect(r).toMatchObject({ draftId: expect.stringMatching(/^r-/), serverId: expect.any(String), folderSyncKey: expect.any(String) }) },
    { name: 'an update at drafts/<id>', send: false, draftId: true, expect: (r) => expect(r!.draftId).toBe('r-kept') },
    { name: 'sent', send: true, expect: (r) => expect(r).toMatchObject({ draftId: null, guid: expect.stringMatching(/^<plans-/) }) },
    { name: 'refused with 400', send: true, to: 'nobody', expect: (_r, e) => expect(e).toMatchObject({ status: 400, todo: { message: 'bad-message' } }) },
    { name: 'a 500', send: true, fail: 500, expect: (_r, e) => expect(e).toMatchObject({ status: 500, savedDraft: { draftId: expect.stringMatching(/^r-/) } }) },
    { name: 'no reply', send: true, fail: 'refuse', expect: (_r, e) => expect((e as Error).message).toBe('Network Error') },
  ];
  it.each(cases)('$name', async (c) => {
    let messageInfo = null;
    if (c.draftId) {
      const m = box.addRaw(raw('g@example.test'), ['DRAFT']);
      // The engine gets the draft's id alone; this entry is what the fake updates when the upload
      // names `r-kept`.
      box.drafts.set('r-kept', { id: 'r-kept', messageId: m.id });
      messageInfo = { draftInfo: { draftId: 'r-kept' } };
    }
    // Both faults are aimed at drafts/send, so the upload before it succeeds and the failure
    // happens with a draft already on the server.
    if (typeof c.fail === 'number') fake.failNext('/drafts/send', c.fail);
    if (c.fail === 'refuse') refuse = (r) => r.url.endsWith('/drafts/send');
    // The sent list is shared between the cases, so its growth is checked and not its length.
    const sentBefore = box.sent.length;
    let result = null;
    let error: unknown = null;
    // Keeps either outcome in a variable, so the checks on uploads and sent mail below also run
    // for the failing cases.
    try {
      result = await gmailSaveDraft(client(), { messageInfo, eml: raw(c.to ?? 'g@example.test'), send: c.send });
    } catch (e) {
      error = e;
    }
    c.expect(result, error);
    const uploads = fake.requests.filter((r) => r.path.startsWith('/upload/'));
    // Exactly one upload, also when the send fails: a second one would leave another copy among
    // the drafts.
    expect(uploads).toHaveLength(1);
    // An existing draft is replaced with PUT at its own address; a POST would create a second
    // draft beside it.
    expect(uploads[0]).toMatchObject({ method: c.draftId ? 'PUT' : 'POST', path: c.draftId ? '/upload/gmail/v1/users/me/drafts/r-kept' : '/upload/gmail/v1/users/me/drafts' });
    expect(uploads[0]!.headers['content-type']).toBe('message/rfc822');
    // exactly the successful send reaches the sent list, never a failed one
    expect(box.sent.length - sentBefore).toBe(c.send && !error ? 1 : 0);
    if (!c.send) expect(error).toBeNull();
  });

  it('a malformed raw message is refused by the upload root', async () => {
    // This fails one step earlier than the cases above: the upload itself answers 400, so there is
    // no saved draft to send.
    await expect(gmailSaveDraft(client(), { eml: 'no headers at all', send: true })).rejects.toMatchObject({ status: 400 });
  });

  it('the send entry point fails with its texts; the markup step goes to the configured service only', async () => {
    const text = '[sendGMessage] proxy-mode send (sendGMessage) unsupported — the base RTM send arm was removed (ORRIS-10899); umid u1 from ' + ADDRESS;
    await expect(gmailSend({ account: { name: ADDRESS }, composer: { umid: 'u1', eml: 'x' }, api: null })).rejects.toThrow(text);
    // No markup service is configured at this point, so the step fails before a request is made,
    // as the check on `seen` confirms.
    await expect(gmailSend({ account: { name: ADDRESS }, composer: { umid: 'u1', eml: 'x' }, api: 'sendGMessageUp' })).rejects.toThrow(JSON_LD_FAILURE);
    expect(seen).toEqual([]);
    settings.autoconfigEndpoint = fake.origin + '/auto';
    await expect(gmailSend({ account: { name: ADDRESS }, composer: { umid: 'u1', eml: 'raw-eml' }, api: 'sendGMessageUp' })).rejects.toThrow(JSON_LD_FAILURE);
    // With the endpoint set, the raw message is posted as JSON to `/p7` below it. The send still
    // rejects with the same text, so the request itself is the only difference to see.
    expect(seen.map((r) => [r.url, r.method, r.textPayload])).toEqual([[fake.origin + '/auto/p7', 'POST', JSON.stringify({ content: 'raw-eml' })]]);
    // An http endpoint on a host other than the fake's gets no request, so the message text does
    // not leave for it.
    settings.autoconfigEndpoint = 'http://example.test/auto';
    // Emptied in place, because the fetch function was handed this very array and may go on
    // filling it.
    seen.length = 0;
    await expect(gmailSend({ account: { name: ADDRESS }, composer: { umid: 'u1', eml: 'x' }, api: 'sendGMessageUp' })).rejects.toThrow(JSON_LD_FAILURE);
    expect(seen).toEqual([]);
  });
});

describe('bodies', () => {
  it('joins the headers and reads the hide headers only while a hiding feature is on', async () => {
    const m = box.addMessage({ from: 'n@example.test', to: ADDRESS, subject: 'News', text: 'Hello', date: new Date(), messageId: '<news@x>' });
    // The type header occurs twice in different case: names are compared without case, and the
    // later value `promo` wins over `bulk`. From the unsubscribe address, `utm_source` is taken as
    // a campaign parameter and `id` is not.
    m.raw = m.raw.replace('MIME-Version: 1.0', 'MIME-Version: 1.0\r\nX-SSHide: 1\r\nx-ses-type: bulk\r\nX-Ses-Type: promo\r\nList-Unsubscribe: <https://example.test/u?utm_source=mail&id=1>');
    const off = await gmailDownloadBody(client(), { messageServerId: m.id });
    expect(off).toMatchObject({ bodyContent: 'Hello', sesType: 'promo', listUnsubscribe: '<https://example.test/u?utm_source=mail&id=1>', utmParams: { utm_source: 'mail' } });
    expect(off.headers.split('\n')[0]).toBe('From: n@example.test');
    // The header is in the message, but without the option it is left out of the result; the next
    // call reads the same message with the option on and gets '1'.
    expect(off.ssHide).toBeUndefined();
    expect((await gmailDownloadBody(client(), { messageServerId: m.id }, { hideFeatures: true })).ssHide).toBe('1');
  });
});

describe('the body of a reply narrowed to payload(parts,headers,body)', () => {
  const seed = { from: 'n@example.test', to: ADDRESS, subject: 'Body', date: new Date(), messageId: '<b@x>' };
  // The field mask does not ask for the payload's own `mimeType`, so a single-part message must be
  // told apart by its Content-Type header. The third function of a row edits the raw message, for
  // example `text/plain` to `text/html`; with the header removed altogether, the body counts as
  // plain text.
  it.each([
    ['single-part plain text', { text: 'plain words' }, (raw: string) => raw, 'plain words', false],
    ['single-part HTML', { text: '<p>rich</p>' }, (raw: string) => raw.replace('text/plain', 'text/html'), '<p>rich</p>', true],
    ['a part without a Content-Type (plain text by default)', { text: 'bare' }, (raw: string) => raw.replace('Content-Type: text/plain; charset=utf-8\r\n', ''), 'bare', false],
    ['a body served by attachment id', { text: 'large text', bodyAsAttachment: true }, (raw: string) => raw, 'large text', false],
    ['a text beside a file', { text: 'see file', attachments: [{ filename: 'a.pdf', mimeType: 'application/pdf', bytes: Buffer.from('%PDF') }] }, (raw: string) => raw, 'see file', false],
  ])('%s', async (_name, extra, edit, body, isHtml) => {
    const m = box.addMessage({ ...seed, ...extra });
    // Done after adding, because the mailbox writes a `text/plain` header of its own into the raw
    // message.
    m.raw = edit(m.raw);
    const got = await gmailDownloadBody(client(), { messageServerId: m.id });
    expect(got.bodyContent).toBe(body);
    expect(got.isHtml).toBe(isHtml);
    // the reply really left the type out where the mask did not ask for it
    const asked = fake.requests.find((r) => r.path.endsWith('/messages/' + m.id));
    expect(asked?.query.get('fields')).toBe('payload(parts,headers,body)');
  });

  // Guards the cases above: if the fake ignored the mask and returned whole messages, they would
  // pass even for code that reads a field it did not ask for.
  it('the fake answers only the asked fields and refuses a malformed mask', async () => {
    const m = box.addMessage({ ...seed, text: 'x' });
    const narrowed = await client()._conn.json('GET', 'messages/' + m.id + '?fields=payload(headers,body/size),id');
    expect(Object.keys(narrowed).sort()).toEqual(['id', 'payload']);
    expect(Object.keys(narrowed.payload).sort()).toEqual(['body', 'headers']);
    // `body/size` keeps one field of the body; the text `x` is one byte long, and its data is left
    // out.
    expect(narrowed.payload.body).toEqual({ size: 1 });
    // The mask lacks its closing parenthesis, and the fake answers 400 instead of returning the
    // whole message.
    await expect(client()._conn.json('GET', 'messages/' + m.id + '?fields=payload(headers')).rejects.toMatchObject({ status: 400 });
  });
});

describe('calendar event resource', () => {
  // Times may be compact stamps or milliseconds. An all-day event gives a plain date,
  // `20261224T000000Z` becoming `2026-12-24`, and is marked transparent. Attendee keys are read as
  // `email` or `Email`. The organizer is matched without regard to case, so `Ada@` finds `ada@`
  // and counts as accepted, while Bob still needs to act.
  it.each([
    [{ startTime: '20261224T000000Z', allDayEvent: true, subject: 'Eve' }, { start: { timeZone: 'UTC', date: '2026-12-24' }, summary: 'Eve', transparency: 'transparent' }],
    [
      { startTime: Date.UTC(2026, 11, 1, 9), endTime: '20261201T100000Z', subject: 'Sync', body: 'Agenda', organizerEmail: 'Ada@example.test', attendees: [{ email: 'ada@example.test', name: 'Ada' }, { Email: 'bob@example.test', Name: 'Bob' }] },
      {
        start: { timeZone: 'UTC', dateTime: '2026-12-01T09:00:00.000Z' },
        end: { timeZone: 'UTC', dateTime: '2026-12-01T10:00:00.000Z' },
        description: 'Agenda',
        attendees: [
          { email: 'ada@example.test', displayName: 'Ada', responseStatus: 'accepted' },
          { email: 'bob@example.test', displayName: 'Bob', responseStatus: 'needsAction' },
        ],
      },
    ],
  ])('%j', (event, expected) => {
    const out = toGoogleCalendarEvent(event);
    expect(out).toMatchObject(expected);
    // `toMatchObject` lets extra fields pass, so a missing `end` needs a check of its own.
    if (!('endTime' in event)) expect(out).not.toHaveProperty('end');
  });
});

describe('folders from labels', () => {
  // A folder list with predictable ids: the first one issued is `acc.10`, clear of the ids the
  // tests give to existing folders. `canonical` answers the lookup by type, which is undefined for
  // types not given.
  const list = (items: Record<string, unknown>[], canonical: Record<string, Record<string, unknown>> = {}): FolderList => {
    let n = 10;
    return { items, issueFolderId: () => 'acc.' + n++, getCanonicalFolderByType: (t) => canonical[t] };
  };
  const out = (): FolderOutputs => ({ newFolders: [], modifiedFolders: new Map() });

  it('maps the inbox onto the canonical inbox, keeping its counters', () => {
    // A local inbox not yet tied to a label, as its null `serverId` shows, and with a counter that
    // must survive.
    const inbox = { id: 'acc.0', name: 'Inbox', type: 'inbox', serverId: null, localUnreadConversations: 4 };
    const o = out();
    // For the inbox and the drafts, a Create takes the canonical folder of that type even if the
    // name matched another. The label's values are laid over it and the kept fields are copied
    // back last, so the 4 unread conversations remain.
    normalizeFolder({ change: 'Create', folder: { id: 'INBOX', name: 'INBOX', wellKnownFolderName: 'INBOX' } }, list([inbox], { inbox }), o);
    expect(o.newFolders).toEqual([]);
    expect(o.modifiedFolders.get('acc.0')).toMatchObject({ id: 'acc.0', serverId: 'INBOX', type: 'inbox', path: 'INBOX', localUnreadConversations: 4 });
  });

  // A match is by name without case or by server id, so `projects` takes over `acc.4` and its
  // `Label_3` becomes `Label_9`. Without a match, a Create issues a new id, here `acc.10`, but an
  // Update or a Delete does nothing. A deleted folder stays in the map with null as its value.
  it.each([
    ['a user label named like a folder in another case replaces it', { change: 'Create', folder: { id: 'Label_9', name: 'projects' } }, [{ id: 'acc.4', name: 'Projects', serverId: 'Label_3' }], { modified: [['acc.4', 'Label_9']], added: [] }],
    ['SPAM becomes a junk folder', { change: 'Create', folder: { id: 'SPAM', name: 'SPAM', wellKnownFolderName: 'SPAM' } }, [], { modified: [], added: [['acc.10', 'junk']] }],
    ['an unknown delete changes nothing', { change: 'Delete', folder: { id: 'Label_x', name: 'Gone' } }, [{ id: 'acc.4', name: 'Projects', serverId: 'Label_3' }], { modified: [], added: [] }],
    ['an unknown update is ignored', { change: 'Update', folder: { id: 'Label_x', name: 'Other' } }, [], { modified: [], added: [] }],
    ['a known delete records null', { change: 'Delete', folder: { id: 'Label_3', name: 'Projects' } }, [{ id: 'acc.4', name: 'Projects', serverId: 'Label_3' }], { modified: [['acc.4', null]], added: [] }],
  ] as const)('%s', (_name, change, items, expected) => {
    const o = out();
    normalizeFolder(change as never, list([...items] as never), o);
    // Folds a removed folder to null, so the table can tell a removal from a change of server id.
    expect([...o.modifiedFolders].map(([id, f]) => [id, f ? f.serverId : null])).toEqual(expected.modified);
    expect(o.newFolders.map((f) => [f.id, f.type])).toEqual(expected.added);
  });

  it('a failing change is skipped without throwing', () => {
    const o = out();
    // The id is issued before the new folder is pushed, so the throw leaves the outputs as they
    // were; `normalizeFolder` catches and logs it, and later changes can still be applied.
    const broken = { items: [], issueFolderId: () => { throw new Error('no ids'); }, getCanonicalFolderByType: () => undefined };
    expect(() => normalizeFolder({ change: 'Create', folder: { id: 'Label_1', name: 'A' } }, broken, o)).not.toThrow();
    expect(o.newFolders).toEqual([]);
  });
});

describe('probe and tokens', () => {
  it('a good token probes as a gapi account; a refused or unreachable one asks for a new sign-in', async () => {
    await expect(gapiProbe({ credentials: { username: ADDRESS, oauth2: { accessToken: TOKEN } } })).resolves.toMatchObject({ engineFields: { engine: 'gapi', engineData: {} } });
    // What a failed probe resolves to: an object with an `error` field and not a rejection, so a
    // caller has to look at the value.
    const reauth = { error: 'needs-oauth-reauth', errorDetails: 'new token is needed', nonNormalizedError: 'new token is needed', errorProtocolMessage: null };
    await expect(gapiProbe({ credentials: { username: ADDRESS, oauth2: { accessToken: 'stale' } } })).resolves.toEqual(reauth);
    refuse = () => true;
    // The token is good here and only the network fails, yet the answer is the same request for a
    // new sign-in.
    await expect(createGapiConnection({ credentials: { username: ADDRESS, oauth2: { accessToken: TOKEN } } })).resolves.toEqual(reauth);
  });

  it('renews at the configured token endpoint; a revoked refresh token cannot succeed', async () => {
    await expect(refreshGapiToken('acc', { refreshToken: 'refresh-1' })).resolves.toMatchObject({ accessToken: 'ya29.renewed', expireTimeMS: expect.any(Number) });
    const form = new URLSearchParams(fake.requests.find((r) => r.path === '/oauth2/v4/token')!.body);
    // The exact list of fields shows that no client secret is sent: the settings hold a client id
    // alone.
    expect([...form.keys()]).toEqual(['client_id', 'refresh_token', 'grant_type']);
    expect(form.get('client_id')).toBe('client-1');
    // `gapiEngineError` goes by the `[Permanent]` prefix: it maps to a failed refresh with the
    // legacy code `needs-oauth-reauth`, where `[Retryable]` would leave the error open to another
    // try.
    await expect(refreshGapiToken('acc', { refreshToken: 'revoked' })).rejects.toThrow('[Permanent] invalid_grant: Token has been expired or revoked.');
  });
});

describe('folder sync from the history', () => {
  const account = (serverIds: Record<string, unknown>) => {
    // `withClient` runs the call directly on a client with the good token, which keeps token
    // renewal out of these tests.
    const api = new GapiApi({ id: 'acc', name: ADDRESS, accountDef: {}, host: null, foldersTOC: null, hideFeatures: false, withClient: (run) => run(client()) });
    // The stored state of the inbox, given whatever is read: `serverIds` tells the sync which
    // server messages the folder already holds.
    const ctx = { read: async () => ({ syncStates: new Map([['acc.0', { serverIds }]]) }) } as never;
    return { api, ctx };
  };

  it('reads the changes after the stored history id: new, read, moved away and deleted messages', async () => {
    const kept = box.addMessage({ from: 'k@example.test', to: ADDRESS, subject: 'Kept', text: 'k', date: new Date(), messageId: '<k@x>', labelIds: ['INBOX', 'UNREAD'] });
    const moved = box.addMessage({ from: 'm@example.test', to: ADDRESS, subject: 'Moved', text: 'm', date: new Date(), messageId: '<m@x>', labelIds: ['INBOX'] });
    const gone = box.addMessage({ from: 'g@example.test', to: ADDRESS, subject: 'Gone', text: 'g', date: new Date(), messageId: '<g@x>', labelIds: ['INBOX'] });
    // Taken after the three messages exist and before they change, so the history from here on
    // holds the changes and not their arrival.
    const start = String(box.historyId);
    box.modify(kept.id, [], ['UNREAD']);
    // Losing the INBOX label is a removal as far as this folder is concerned, though the message
    // still exists under another label.
    box.modify(moved.id, ['Label_other'], ['INBOX']);
    box.remove(gone.id);
    const fresh = box.addMessage({ from: 'f@example.test', to: ADDRESS, subject: 'Fresh', text: 'f', date: new Date(), messageId: '<f@x>' });
    const { api, ctx } = account({ [kept.id]: ['m1', 1], [moved.id]: ['m2', 1], [gone.id]: ['m3', 1] });
    const result = await api.syncFolder(ctx, { folder: { id: 'acc.0', serverId: 'INBOX' }, cursor: JSON.stringify({ syncKey: start }) });
    // Sorted on both sides, because the test does not fix the order of the changes. A message that
    // was read comes as an upsert with its new flags, and a moved one looks the same as a deleted
    // one.
    expect(result.changes.map((c) => [c.kind, c.serverId]).sort()).toEqual(
      [
        ['remove', gone.id],
        ['remove', moved.id],
        ['upsert', fresh.id],
        ['upsert', kept.id],
      ].sort(),
    );
    expect((result.changes.find((c) => c.serverId === kept.id)!.message as { flags: string[] }).flags).toContain('\\Seen');
    // The new cursor holds the mailbox's latest history id, so the next sync starts after these
    // changes.
    expect(JSON.parse(result.cursor).syncKey).toBe(String(box.historyId));
    expect(fake.requests.find((r) => r.path.endsWith('/history'))!.query.get('startHistoryId')).toBe(start);
  });

  it.each([
    ['an empty JSON document', '{}'],
    ['a list', '[]'],
    ['history records without the history id', '{"history":[]}'],
  ])('a history page that is %s fails as not the service\'s answer, never as "no changes"', async (_name, body) => {
    const { api, ctx } = account({});
    // The ordinary fetch, kept for the requests that are not about the history.
    const real = nodePerformFetch(seen);
    // Only the history address is answered by hand, with status 200 and a JSON body in base64, the
    // form in which this fetch function hands over data. Neither the status nor the JSON parser
    // can then reject it; the missing history id must.
    setGapiHttpManager(
      new HttpManager(() => async (request: FetchRequest) =>
        new URL(request.url).pathname.endsWith('/history') ? { status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, data: Buffer.from(body).toString('base64') } : real(request),
      ),
    );
    // Success becomes null, which fails the check below; a sync that quietly reported no changes
    // would be caught this way.
    const failure = await api.syncFolder(ctx, { folder: { id: 'acc.0', serverId: 'INBOX' }, cursor: JSON.stringify({ syncKey: String(box.historyId) }) }).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toMatchObject({ code: 'protocol.malformed_reply', message: expect.stringContaining('a history page without a history id') });
  });

  it('a history id the service no longer keeps starts the folder over', async () => {
    const { api, ctx } = account({});
    box.expireHistory();
    const result = await api.syncFolder(ctx, { folder: { id: 'acc.0', serverId: 'INBOX' }, cursor: JSON.stringify({ syncKey: '5' }) });
    // The sync resolves with a flag and does not reject, so the caller can drop its cursor and
    // list the folder anew.
    expect(result.invalidSyncKey).toBe(true);
  });
});

describe('attachment download', () => {
  it('reads the asked files of a synced message by their attachment ids, as standard base64 with their types', async () => {
    // Standard base64 writes some of these bytes with `+` and `/`, where the URL-safe alphabet has
    // `-` and `_`; a reply passed on untranslated would therefore not match.
    const binary = Buffer.from([0xfb, 0xff, 0xfe, 0x00, 0x3e, 0x3f, 0x01]);
    const notes = Buffer.from('Gate 12, seat 4A.', 'utf8');
    box.addMessage({
      from: 'f@example.test', to: ADDRESS, subject: 'Tickets', text: 'Both attached.', date: new Date(), messageId: '<tickets@x>', labelIds: ['Label_files'],
      attachments: [
        { filename: 'ticket.bin', mimeType: 'application/octet-stream', bytes: binary },
        { filename: 'notes.txt', mimeType: 'text/plain', bytes: notes },
      ],
    });
    const api = new GapiApi({ id: 'acc', name: ADDRESS, accountDef: {}, host: null, foldersTOC: null, hideFeatures: false, withClient: (run) => run(client()) });
    // An empty stored state and a cursor without a sync key make this a first sync, which lists
    // the label; its one message supplies real attachment ids for the downloads.
    const listed = await api.syncFolder({ read: async () => ({}) } as never, { folder: { id: 'acc.9', serverId: 'Label_files' }, cursor: '{}' });
    // The sync result has no local id yet, so one is added as the stored message would have it;
    // the downloads below look the message up by that id.
    const message = { ...(listed.changes[0]!.message as unknown as { uid: string; attachments: { name: string; part: string; relId: number }[] }), id: 'acc.9.1' };
    expect(message.attachments.map((a) => a.name)).toEqual(['ticket.bin', 'notes.txt']);
    // Answers in the shape of a keyed read: a list with the message for its own id, and an empty
    // list for others, which is how an unknown message shows.
    const ctx = { read: async ({ messagesByUid }: { messagesByUid: Map<string, null> }) => ({ messagesByUid: new Map([...messagesByUid.keys()].map((k) => [k, k === message.id ? [message] : []])) }) } as never;
    const parts = message.attachments.map((a) => ({ part: a.part, relId: String(a.relId) }));

    fake.requests.length = 0;
    // Asked in reverse to show two things: the result is keyed by `relId` and does not depend on
    // order, while the requests follow the order asked.
    const got = await api.downloadAttachments(ctx, null, { messageId: message.id, parts: [...parts].reverse() });
    expect(got).toEqual({
      [parts[0]!.relId]: { type: 'application/octet-stream', base64: binary.toString('base64') },
      [parts[1]!.relId]: { type: 'text/plain', base64: notes.toString('base64') },
    });
    expect(fake.requests.map((r) => r.path)).toEqual([...parts].reverse().map((p) => '/gmail/v1/users/me/messages/' + message.uid + '/attachments/' + p.part));

    // nothing asked, nothing fetched; a file the service does not serve, or an unknown message, fails
    fake.requests.length = 0;
    await expect(api.downloadAttachments(ctx, null, { messageId: message.id, parts: [] })).resolves.toEqual({});
    expect(fake.requests).toEqual([]);
    // The message is found but the service has no such file; the next line fails before that, as
    // the message itself is unknown. Both give the same code.
    await expect(api.downloadAttachments(ctx, null, { messageId: message.id, parts: [{ part: 'ATT-none', relId: '0' }] })).rejects.toMatchObject({ code: 'protocol.message_not_found' });
    await expect(api.downloadAttachments(ctx, null, { messageId: 'acc.9.404', parts })).rejects.toMatchObject({ code: 'protocol.message_not_found' });
  });
});

describe('the account token', () => {
  it('a refused token is renewed once at the token endpoint, kept in the definition and the call repeated', async () => {
    // Copies are stored, because the definition is changed in place and a kept reference would
    // show later values.
    const saved: unknown[] = [];
    // The expiry lies an hour ahead, so the token looks valid and the renewal can only be set off
    // by the server's 401.
    const def = { id: 'acc', name: ADDRESS, credentials: { username: ADDRESS, oauth2: { accessToken: 'ya29.refused', refreshToken: 'refresh-1', expireTimeMS: Date.now() + 3600_000 } } };
    // The save reports back through its third argument, so the stub calls `done` after recording
    // the definition.
    const universe = { accountAdminManager: { saveAccountDef: (d: unknown, _u: unknown, done: () => void) => (saved.push(structuredClone(d)), done()) } };
    const account = new GapiAccount(engineHostOf(universe), def, null, null);
    await expect(account.withClient((c) => c.getHistoryId())).resolves.toBe(String(box.historyId));
    // The caller's own object carries the new access token, and the refresh token is kept for the
    // next renewal.
    expect(def.credentials.oauth2).toMatchObject({ accessToken: 'ya29.renewed', refreshToken: 'refresh-1' });
    expect(saved).toHaveLength(1);
    // The whole exchange in order: refused, renewed, repeated. One token request shows that the
    // renewal was not tried twice.
    expect(fake.requests.map((r) => [r.path, r.status])).toEqual([
      ['/gmail/v1/users/me/profile', 401],
      ['/oauth2/v4/token', 200],
      ['/gmail/v1/users/me/profile', 200],
    ]);
  });

  it("the core's renewal asks the Gmail refresher for Gmail API accounts only, also from the account administration", async () => {
    // A function, so that the two accounts do not share one token object; the expiry is a second
    // past, which makes a renewal due before the token is used.
    const stale = () => ({ accessToken: 'ya29.stale', refreshToken: 'refresh-1', expireTimeMS: Date.now() - 1000 });
    const server = 'https://gmail.googleapis.com';
    const gmail = { id: 'gm', name: 'gm@example.test', engine: 'gapi', credentials: { username: 'gm@example.test', oauth2: stale() }, connInfo: { server } };
    // another engine's account at the same server name is not Gmail's to renew
    const other = { id: 'as', name: 'as@example.test', engine: 'activesync', credentials: { username: 'as@example.test', oauth2: stale() }, connInfo: { server } };
    const defs = [gmail, other];
    const stored: unknown[] = [];
    const db = { saveAccountDef: async (d: unknown) => (stored.push(structuredClone(d)), { success: true }) };
    // `accountManager` has no `registerAccountType`, which the registration tolerates through
    // optional calls. `gapiSettings` is needed, since registering with a universe replaces the
    // settings source with one that reads it.
    const universe = { db, configManager: { gapiSettings: () => settings }, accountManager: { getAllAccountDefs: () => defs, getAccountDefFromEmailAddress: (a: string) => defs.find((d) => d.name === a) } };
    // Another engine's refresher is registered first, so the Gmail one has to work in its
    // presence.
    registerTokenRefresher(graphTokenRefresher);
    // A registry of its own keeps the shared one unchanged and makes sure the engine is not yet
    // registered there.
    registerGapiEngine({ registry: createEngineRegistry(), universe });
    try {
      const admin = new AccountAdminManager(universe as never);
      await expect(admin.requestAccountCredentials('gm@example.test')).resolves.toEqual({ token: 'ya29.renewed', provider: 'Gmail', accountEmail: 'gm@example.test' });
      expect(gmail.credentials.oauth2).toMatchObject({ accessToken: 'ya29.renewed', refreshToken: 'refresh-1' });
      // the renewed token is stored, not only handed out
      expect(stored).toEqual([expect.objectContaining({ id: 'gm', credentials: expect.objectContaining({ oauth2: expect.objectContaining({ accessToken: 'ya29.renewed' }) }) })]);
      // The server name is the same as Gmail's, but the engine is `activesync`: the choice goes by
      // engine, and the account keeps its old token.
      await expect(admin.requestAccountCredentials('as@example.test')).rejects.toThrow(NO_TOKEN_REFRESHER);
      expect(other.credentials.oauth2.accessToken).toBe('ya29.stale');
      // Called directly, the Gmail refresher also turns down an account of another engine instead
      // of sending its refresh token to Google.
      await expect(gapiTokenRefresher(stale(), { engine: 'graph', accountId: 'g1', name: 'g@example.test' }, { force: false, probe: false })).rejects.toThrow(NO_TOKEN_REFRESHER);
      expect(fake.requests.filter((r) => r.path === '/oauth2/v4/token')).toHaveLength(1);
    } finally {
      // Both registrations are module state; clearing them in `finally` keeps a failed check from
      // leaving this universe's accounts to later tests.
      registerTokenRefresher(null);
      setGapiAccountDefsSource(null);
    }
  });

  it('a revoked refresh token fails as a sign-in that cannot be renewed', async () => {
    const def = { id: 'acc2', name: ADDRESS, credentials: { username: ADDRESS, oauth2: { accessToken: 'ya29.old', refreshToken: 'revoked', expireTimeMS: 0 } } };
    const api = new GapiAccount(engineHostOf({ accountAdminManager: { saveAccountDef: () => undefined } }), def, null, null).api;
    // The path of the failure: the token endpoint answers invalid_grant, the refresh throws with
    // `[Permanent]`, and the engine error gets its code and the legacy value from that prefix.
    await expect(api.syncFolderList({} as never)).rejects.toMatchObject({ code: 'auth.oauth_refresh_failed', legacy: 'needs-oauth-reauth' });
  });
});
