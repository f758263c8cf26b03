/*
 * Tests the DAV request layer, account checks and multistatus parsing without a network. A test
 * first calls answer, which installs a fake fetch through setPerformFetchAccessor and records what
 * it receives in the shared list sent; the code under test then runs, and the test checks both its
 * outcome and the recorded requests. Reply bodies are handed over as Base64, so decoding is
 * exercised too. The accessor is cleared after each test, so a test that sends must install its
 * own reply first. The parsing and URL comparison tests at the end are plain function calls and
 * need none of this.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../mail/calendarLink';
import { authHeaders, davAuthorisedRequest, davRequest, REQUEST_TIMEOUT_MS } from './request';
import { fetchAddressBooks, fetchPrincipalUrl, fetchVCards, sameCollectionUrl, syncCalendars } from './client';
import { parseMultistatus } from './xml';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
let sent: FetchRequest[] = [];

/**
 * Assigns a new list instead of emptying the old one, so sent holds only the requests made since
 * the latest call and must be read through the module variable. The mock is returned for tests
 * that need to assert it was not called.
 */
function answer(reply: (request: FetchRequest) => Promise<FetchReply>) {
  sent = [];
  const performFetch = vi.fn((request: FetchRequest) => {
    // Recorded before the reply is produced, so a request whose reply throws or never settles
    // still shows up in sent.
    sent.push(request);
    return reply(request);
  });
  setPerformFetchAccessor(() => performFetch);
  return performFetch;
}

// Runs even when a test fails midway, so fake timers from the timeout test cannot leak into later
// tests.
afterEach(() => {
  setPerformFetchAccessor(null);
  vi.useRealTimers();
});

describe('davRequest', () => {
  it.each([
    [0, true],
    [204, true],
    [299, true],
    [301, false],
    [404, false],
  ])('status %i → ok %s', async (status, ok) => {
    // the proxy rejects a non-2xx reply, carrying its response
    answer(async () => {
      const reply = { status, statusText: 'x', headers: { 'x-a': '1' }, data: b64('body') } as FetchReply;
      if (status >= 200 && status <= 299) return reply;
      if (status === 0) return reply;
      // data is overwritten with undefined, so the 'body' expected below has to be recovered from
      // message. For 404 the request must still reject with a full result rather than a transport
      // error.
      throw { ...reply, data: undefined, error: 'Request failed', message: 'body' };
    });
    // Both handlers return their argument, so a resolved 204 and a rejected 404 can be checked by
    // the same assertion.
    const outcome = davRequest({ url: 'https://dav.example.test/' }).then(
      (r) => r,
      (r) => r,
    );
    await expect(outcome).resolves.toMatchObject({ ok, status, response: 'body' });
  });

  it('replaces a given User-Agent, sets the timeout and decodes UTF-8', async () => {
    answer(async () => ({ status: 200, statusText: 'OK', headers: {}, data: b64('Ström') }));
    // The caller's name is in lower case on purpose: davRequest sets its own User-Agent after the
    // caller's headers, and the two spellings must end up as one header.
    const result = await davRequest({ url: 'https://dav.example.test/', type: 'REPORT', headers: { 'user-agent': 'mine', Depth: '1' }, data: '<x/>' });
    expect(result.response).toBe('Ström');
    expect(sent[0]).toMatchObject({ method: 'REPORT', timeout: REQUEST_TIMEOUT_MS, textPayload: '<x/>', headers: { Depth: '1', 'User-Agent': expect.stringMatching(/^Corvane\//) } });
    expect(Object.keys(sent[0]!.headers!).filter((h) => h.toLowerCase() === 'user-agent')).toHaveLength(1);
  });

  it('marks a transport failure xhrError', async () => {
    answer(async () => {
      // A status of 500 is present although no server answered. The test fixes that this shape
      // becomes xhrError, not a failed result with status 500.
      throw { status: 500, statusText: 'Internal Server Error', headers: {}, error: 'connect ECONNREFUSED' };
    });
    await expect(davRequest({ url: 'https://dav.example.test/' })).rejects.toMatchObject({ ok: false, xhrError: true });
  });

  it('marks a silent server xhrTimeout after 30000 ms', async () => {
    vi.useFakeTimers();
    // This reply never settles, so only the timer can end the request.
    answer(() => new Promise<FetchReply>(() => undefined));
    // The catch is attached before time moves; otherwise the rejection during the advance would
    // count as unhandled.
    const outcome = davRequest({ url: 'https://dav.example.test/' }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the then callback above one microtask turn, so an outcome already settled at 29999 ms
    // would have set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toMatchObject({ ok: false, xhrTimeout: true });
  });
});

describe('authorisation', () => {
  const credentials = { username: 'ann', password: 'pw' };
  // Port 5232 does not matter to the loopback rows, because the check looks at the host name
  // alone.
  it.each([
    ['https', 'https://dav.example.test/', true],
    ['loopback http', 'http://127.0.0.1:5232/', true],
    ['localhost http', 'http://localhost:5232/', true],
    ['remote http', 'http://dav.example.test/', false],
  ])('Basic over %s', async (_name, url, allowed) => {
    const fetcher = answer(async () => ({ status: 200, statusText: 'OK', headers: {}, data: '' }));
    const outcome = davAuthorisedRequest({ url, auth: { credentials } });
    if (allowed) {
      await outcome;
      expect(sent[0]!.headers!.authorization).toBe('Basic ' + b64('ann:pw'));
    } else {
      // The refusal is thrown while the headers are being built, before davRequest runs, which is
      // why the fetch mock stays untouched.
      await expect(outcome).rejects.toThrow(/Basic login needs https/);
      expect(fetcher).not.toHaveBeenCalled();
    }
  });

  it('uses the caller-made headers and drops excluded ones', async () => {
    answer(async () => ({ status: 200, statusText: 'OK', headers: {}, data: '' }));
    // Plain http to a remote host passes here because authFunction returns its headers before the
    // Basic check is reached. Exclusion ignores letter case, so 'x-drop' removes 'X-Drop'.
    await davAuthorisedRequest({ url: 'http://dav.example.test/', headers: { 'X-Keep': '1', 'X-Drop': '2' }, headersToExclude: ['x-drop'], auth: { credentials, authFunction: () => ({ authorization: 'Bearer t' }) } });
    expect(sent[0]!.headers).toMatchObject({ 'X-Keep': '1', authorization: 'Bearer t' });
    expect(sent[0]!.headers).not.toHaveProperty('X-Drop');
    // A method other than Basic, with no Digest challenge, yields no headers and returns before
    // the https check, so this http address does not throw.
    expect(await authHeaders({ credentials, authMethod: 'Other' }, 'GET', 'http://dav.example.test/')).toEqual({});
  });
});

describe('missing account or fields', () => {
  // Each call is wrapped in a function so that it starts inside its test, after the fake fetch is
  // in place.
  it.each([
    [() => fetchAddressBooks({}), 'no account for fetchAddressBooks'],
    [() => fetchAddressBooks({ account: { accountType: 'carddav', serverUrl: 'https://x/', credentials: {}, rootUrl: 'https://x/' } }), 'account must have homeUrl before fetchAddressBooks'],
    [() => fetchVCards({}), 'cannot fetchVCards for undefined addressBook'],
    [() => fetchVCards({ addressBook: { url: '', displayName: '', resourcetype: [] } }), 'addressBook must have url before fetchVCards'],
    [() => syncCalendars({}), 'Must have account before syncCalendars'],
    [() => fetchPrincipalUrl({ account: { accountType: 'caldav', serverUrl: 'https://x/', credentials: {} } }), 'account must have rootUrl before fetchPrincipalUrl'],
  ])('%#', async (call, message) => {
    answer(async () => ({ status: 200, statusText: 'OK', headers: {}, data: '' }));
    // An Error instance compares the whole message, where a plain string would accept a partial
    // match.
    await expect(call()).rejects.toThrow(new Error(message));
    expect(sent).toHaveLength(0);
  });
});

describe('fetchVCards', () => {
  it('makes no second request when the query finds no successful entry', async () => {
    const body = '<multistatus xmlns="DAV:"><response><href>/b/gone.vcf</href><status>HTTP/1.1 404 Not Found</status></response></multistatus>';
    // The outer 207 counts as success, so the request resolves and the 404 is found only inside
    // the entry.
    answer(async () => ({ status: 207, statusText: 'Multi-Status', headers: {}, data: b64(body) }));
    expect(await fetchVCards({ addressBook: { url: 'https://dav.example.test/b/', displayName: '', resourcetype: [] } })).toEqual([]);
    expect(sent).toHaveLength(1);
  });
});

describe('multistatus', () => {
  it('reads elements by namespace, whatever their prefix', () => {
    // The o: elements share local names with real ones but belong to another namespace, so
    // '/wrong/' and 'no' must not appear. The sync-token in the 404 propstat must stay out of
    // props, while the one directly under the root becomes syncToken.
    const text = `<?xml version="1.0"?>
      <x:multistatus xmlns:x="DAV:" xmlns:cs="http://calendarserver.org/ns/" xmlns:o="urn:other">
        <x:response><x:href>/c/</x:href><o:href>/wrong/</o:href>
          <x:propstat><x:prop><x:displayname>Work</x:displayname><cs:getctag>7</cs:getctag><o:getctag>no</o:getctag><x:resourcetype><x:collection/><c:calendar xmlns:c="urn:ietf:params:xml:ns:caldav"/></x:resourcetype></x:prop><x:status>HTTP/1.1 200 OK</x:status></x:propstat>
          <x:propstat><x:prop><x:sync-token/></x:prop><x:status>HTTP/1.1 404 Not Found</x:status></x:propstat>
        </x:response>
        <x:response><x:href>/d/</x:href><x:status>HTTP/1.1 404 Not Found</x:status></x:response>
        <x:sync-token>tok-2</x:sync-token>
      </x:multistatus>`;
    const parsed = parseMultistatus(text);
    expect(parsed.syncToken).toBe('tok-2');
    expect(parsed.responses).toEqual([
      { href: '/c/', ok: true, status: 200, statusText: 'OK', props: { displayname: 'Work', getctag: '7', resourcetype: { collection: {}, calendar: {} } } },
      { href: '/d/', ok: false, status: 404, statusText: 'Not Found', props: {} },
    ]);
  });

  it('reads character data given as CDATA', () => {
    // Inside CDATA the & and < are literal characters, and the line breaks must survive unchanged.
    const text = '<d:multistatus xmlns:d="DAV:" xmlns:c="urn:ietf:params:xml:ns:caldav"><d:response><d:href>/a.ics</d:href><d:propstat><d:prop><c:calendar-data><![CDATA[BEGIN:VCALENDAR\nX:a&b<c\nEND:VCALENDAR]]></c:calendar-data></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response></d:multistatus>';
    expect(parseMultistatus(text).responses[0]!.props.calendarData).toBe('BEGIN:VCALENDAR\nX:a&b<c\nEND:VCALENDAR');
  });

  // Host letter case, %20 against a space and a trailing slash make no difference; another path or
  // an explicit port 8443 against the https default does.
  it.each([
    ['https://Dav.Example.test/a%20b/', 'https://dav.example.test/a b', true],
    ['https://dav.example.test/a/', 'https://dav.example.test/a', true],
    ['https://dav.example.test/a/', 'https://dav.example.test/b/', false],
    ['https://dav.example.test:8443/a/', 'https://dav.example.test/a/', false],
  ])('%s and %s name the same collection: %s', (a, b, same) => {
    expect(sameCollectionUrl(a, b)).toBe(same);
  });
});
