/*
 * Exercises the Graph mail engine end to end against a fake Graph service that is started once and
 * reached through a loopback fetch. Settings point the engine at the fake's origin, analytics
 * records land in `events`, and a Map stands in for localStorage, so a test can look at the wire,
 * the records and the saved positions together. Before each test the logs, the records and the
 * store are emptied, but the fake's mailbox and its rotated refresh token carry over. Messages
 * added by one test are therefore still there for the next, and a test that changes a shared
 * accessor, the settings or a switch on the fake puts it back in a finally block.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http';
import {
  DELTA_KEY_PREFIX,
  EVENT_GRAPH_MIGRATION_ATTEMPT_FAILURE,
  EVENT_GRAPH_TEMP_DELTA_TOKEN_EXPIRED,
  attachMsoLogger,
  buildGraphSearchSpec,
  createGraphConnection,
  downloadBody,
  FULL_KEY_PREFIX,
  GraphClient,
  graphDeltaSync,
  graphGrowMessages,
  graphListUrl,
  graphPagedFetch,
  redactUrl,
  refreshGraphToken,
  resetMsoLogSwitch,
  resumeGraphFullSync,
  setGraphAnalytics,
  setGraphSettingsSource,
  setMsoLogWriter,
} from '../../src/mail/engines/graph';
import { FakeGraph, graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer';
import { loopbackPerformFetch } from '../fakes/graph/loopbackFetch';

const CLIENT_ID = 'client-under-test';
const ADDRESS = 'ada@example.test';
const TOKEN = 'at-initial-token';

let fake: FakeGraph;
/**
 * Replaced by a new array before each test. The analytics callback reads the variable on each
 * call, so it pushes into the current array and not into one captured at setup.
 */
let events: Record<string, any>[] = [];
const store = new Map<string, string>();

function kvStub() {
  return { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, String(v)), removeItem: (k: string) => void store.delete(k) };
}

/**
 * The default is evaluated at each call, so `def()` carries the refresh token the fake accepts at
 * that moment, even after earlier tests have rotated it.
 */
const def = (refreshToken = fake.refreshToken) => ({ id: 'g1', name: ADDRESS, credentials: { oauth2: { refreshToken, accessToken: TOKEN } } });

beforeAll(async () => {
  fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: 'rt-first', accessTokens: { [TOKEN]: Infinity } });
  setPerformFetchAccessor(() => loopbackPerformFetch);
  // A function and not a plain object, so the origin is read when the engine asks. The scope is a
  // list here and goes out joined by a space.
  setGraphSettingsSource(() => ({ serviceRoot: fake.origin, oAuth: { TOKEN_URL: fake.origin + '/token', CLIENT_ID, SCOPE: ['offline_access', 'Mail.ReadWrite'] } }));
  setGraphAnalytics((record) => events.push(record));
});
afterAll(async () => {
  setPerformFetchAccessor(null);
  setGraphSettingsSource(null);
  setGraphAnalytics(null);
  await fake.close();
});
// Setting `length` to 0 empties the very arrays the fake keeps writing to; assigning new ones
// would have to happen inside the fake. Queued `tokenFailures` are not cleared here, so a test has
// to queue just as many as it uses up.
beforeEach(() => {
  events = [];
  store.clear();
  vi.stubGlobal('localStorage', kvStub());
  fake.tokenRequests.length = 0;
  fake.requests.length = 0;
});
// Real timers must come back even when a test fails halfway, or later requests would wait on a
// clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('refreshGraphToken', () => {
  it('posts the form fields in order and answers the renewed tokens; the refresh token rotates', async () => {
    const reply = await refreshGraphToken(def());
    expect([...fake.tokenRequests[0]!.keys()]).toEqual(['client_id', 'scope', 'refresh_token', 'grant_type']);
    expect(fake.tokenRequests[0]!.get('scope')).toBe('offline_access Mail.ReadWrite');
    expect(reply.accessToken).toMatch(/^at-/);
    expect(reply.refreshToken).toBe(fake.refreshToken);
    // An absolute time is expected: a bare duration such as 3,600,000 would lie far below
    // `Date.now()`. The floor of 3,500,000 ms is a little over 58 minutes ahead.
    expect(reply.expireTimeMS).toBeGreaterThan(Date.now() + 3_500_000);
    // the spent refresh token is refused for good
    await expect(refreshGraphToken(def('rt-first'))).rejects.toThrow('[Permanent] invalid_grant: AADSTS70000');
  });

  it('retries a constant 500 twenty times with growing waits, then rejects', async () => {
    // One first try and twenty retries make 21 requests, so 21 failures are queued and none is
    // left over for the next test.
    fake.tokenFailures = Array.from({ length: 21 }, () => ({ status: 500, body: {} }));
    // Only `setTimeout` is faked, so the loopback requests still complete on real I/O while the
    // long waits are skipped.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The spy has to come after the fake timers are installed; put on earlier, it would be
    // replaced by the fake function and record nothing.
    const spy = vi.spyOn(globalThis, 'setTimeout');
    // The rejection is turned into a value at once. It arrives inside the loop, before the `await`
    // further down, and would otherwise count as unhandled.
    const outcome = refreshGraphToken(def()).then(
      () => null,
      (error: Error) => error,
    );
    const waits: number[] = [];
    for (let n = 0; n < 21; n++) {
      // Each round first waits for the request to arrive and then for its wait to be scheduled,
      // since the clock may only move once the timer exists. Round 20 leaves early because the
      // last failure schedules no further wait.
      await vi.waitFor(() => expect(fake.tokenRequests.length).toBe(n + 1));
      if (n === 20) break;
      // Other code may set short timers too. Retry waits start at 10,000 ms, so the filter keeps
      // just those, and the entry at index n is the wait that follows attempt n.
      await vi.waitFor(() => expect(spy.mock.calls.filter((c) => Number(c[1]) >= 10_000).length).toBe(n + 1));
      const wait = Number(spy.mock.calls.filter((c) => Number(c[1]) >= 10_000)[n]![1]);
      waits.push(wait);
      await vi.advanceTimersByTimeAsync(wait);
    }
    const error = await outcome;
    expect(error?.message).toBe('[Retryable] Token request failed (500): Internal Server Error');
    expect(fake.tokenRequests).toHaveLength(21);
    // The waits fit 2^n seconds with a floor of ten: n = 3 would give 8 and is raised to 10, n = 4
    // gives 16, n = 6 gives 64. At n = 12 the power is 4096 seconds, past the hour, so the later
    // waits all sit at the cap.
    expect(waits.slice(0, 7)).toEqual([10_000, 10_000, 10_000, 10_000, 16_000, 32_000, 64_000]);
    // capped at an hour
    expect(waits.at(-1)).toBe(3_600_000);
    const failures = events.filter((e) => e.event === EVENT_GRAPH_MIGRATION_ATTEMPT_FAILURE);
    expect(failures).toHaveLength(21);
    // Attempts count from 0, so the twenty false values belong to attempts 0 to 19 and the true
    // one to attempt 20.
    expect(failures.map((e) => e.isLastAttempt)).toEqual([...Array(20).fill(false), true]);
    expect(failures[20]).toMatchObject({ accountId: 'g1', email: ADDRESS, attempt: 20, isPermanent: false });
  });

  // An OAuth error code in the body makes the failure permanent and supplies the message, with "No
  // description" filling a gap. Without a JSON body the status and its text are reported and the
  // failure stays retryable.
  it.each([
    ['invalid_grant without a description', { status: 400, body: { error: 'invalid_grant' } }, '[Permanent] invalid_grant: No description', true],
    ['an unauthorised client', { status: 401, body: { error: 'unauthorized_client', error_description: 'not allowed' } }, '[Permanent] unauthorized_client: not allowed', true],
    ['a failure that is not JSON', { status: 503, body: 'upstream down' }, '[Retryable] Token request failed (503): Service Unavailable', false],
  ])('%s', async (_name, failure, message, isPermanent) => {
    fake.tokenFailures = [failure];
    // With 0 retries the first attempt is also the last, so even the retryable 503 rejects at once
    // and is recorded with `isLastAttempt` true.
    await expect(refreshGraphToken(def(), 0)).rejects.toThrow(message);
    expect(fake.tokenRequests).toHaveLength(1);
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ isPermanent, isLastAttempt: true, attempt: 0 });
  });

  it('lets a second caller join the exchange that runs', async () => {
    // Both calls start before any answer is back, and both carry the same refresh token. Run
    // separately, the second would present a token the first had already spent. `toBe` checks that
    // the two callers get the very same reply object.
    const [a, b] = await Promise.all([refreshGraphToken(def()), refreshGraphToken(def())]);
    expect(fake.tokenRequests).toHaveLength(1);
    expect(a).toBe(b);
    // the next exchange spends the rotated token
    await expect(refreshGraphToken(def(a.refreshToken))).resolves.toMatchObject({ accessToken: expect.stringMatching(/^at-/) });
  });
});

describe('createGraphConnection', () => {
  it.each([
    ['an accepted token', () => TOKEN, null],
    ['an unknown token', () => 'at-unknown', 'needs-oauth-reauth'],
  ])('checks "/me/" with %s', async (_name, token, word) => {
    // A refused token resolves to an error object and does not reject, so callers have to look at
    // `error` before they use `conn`.
    const result = await createGraphConnection({ connInfo: {}, credentials: { oauth2: { accessToken: token() } } });
    expect(result.error).toBe(word);
    if (word) expect(result).toEqual({ error: word, errorDetails: 'new token is needed', nonNormalizedError: 'new token is needed', errorProtocolMessage: null });
    else expect(result.conn).toBeInstanceOf(GraphClient);
  });

  it('answers needs-oauth-reauth when the service cannot be reached', async () => {
    // Nothing is expected to listen on this port, so the request fails before any HTTP status
    // exists. The outcome carries the same word as a refused token. The settings are shared by the
    // whole file and no hook restores them between tests, hence the finally block.
    setGraphSettingsSource(() => ({ serviceRoot: 'http://127.0.0.1:9', oAuth: { TOKEN_URL: '', CLIENT_ID, SCOPE: [] } }));
    try {
      await expect(createGraphConnection({ credentials: { oauth2: { accessToken: TOKEN } } })).resolves.toMatchObject({ error: 'needs-oauth-reauth' });
    } finally {
      setGraphSettingsSource(() => ({ serviceRoot: fake.origin, oAuth: { TOKEN_URL: fake.origin + '/token', CLIENT_ID, SCOPE: ['offline_access', 'Mail.ReadWrite'] } }));
    }
  });
});

describe('protocol log', () => {
  // A run of 24 or more characters keeps its first six and last six. Slashes belong to a run,
  // while a dot or a question mark ends it: in the third row the run starts at the 0 of "v1.0", so
  // "0/me/m" and "MMMMMM" remain around the dots.
  it.each([
    ['a run of 23 stays', 'A'.repeat(23), 'A'.repeat(23)],
    ['a run of 24 is shortened', 'abcdef' + 'x'.repeat(12) + 'uvwxyz', 'abcdef...uvwxyz'],
    ['the service root is stripped', () => fake.origin + '/v1.0/me/messages/' + 'M'.repeat(30) + '?$top=5', '/v1.0/me/m...MMMMMM?$top=5'],
  ])('redactUrl: %s', (_name, input, output) => {
    // The row that needs the fake's origin is a function, because the table is built while tests
    // are collected, before `beforeAll` has started the fake.
    expect(redactUrl(typeof input === 'function' ? input() : input)).toBe(output);
  });

  it('returns a value that is not a string unchanged', () => {
    const value = { url: 'x' };
    expect(redactUrl(value)).toBe(value);
    expect(redactUrl(42)).toBe(42);
  });

  it('logs each request once, numbered per client, and hands failures on unchanged', async () => {
    store.set('graph_protocol_logging', 'true');
    // Reset after the flag is stored, and again at the end: emptying the store between tests does
    // not touch the switch.
    resetMsoLogSwitch();
    const lines: string[] = [];
    setMsoLogWriter((line) => lines.push(line));
    try {
      const one = new GraphClient(() => TOKEN);
      const two = new GraphClient(() => 'at-unknown');
      attachMsoLogger(one, 'one');
      // Attaching to the same client a second time must not double its lines. The counter belongs
      // to the client, so the second client starts again at 1.
      attachMsoLogger(one, 'one');
      attachMsoLogger(two, 'two');
      await one.api('/me/').get();
      await one.api('/me/mailFolders/inbox').get();
      const failed = await two.api('/me/').get().catch((error: unknown) => error);
      expect((failed as { status?: number }).status).toBe(401);
      // Durations vary from run to run and are masked. The inbox path stays whole because its
      // longest run, "0/me/mailFolders/inbox", has 22 characters, two short of the limit for
      // shortening.
      expect(lines.map((l) => l.replace(/\d+ms/, 'Nms'))).toEqual([
        '[mso] [one][1] >>> GET /v1.0/me/',
        '[mso] [one][1] <<< 200 GET /v1.0/me/ Nms',
        '[mso] [one][2] >>> GET /v1.0/me/mailFolders/inbox',
        '[mso] [one][2] <<< 200 GET /v1.0/me/mailFolders/inbox Nms',
        '[mso] [two][1] >>> GET /v1.0/me/',
        '[mso] [two][1] !!! GET /v1.0/me/ Nms GraphHttpError ' + (failed as Error).message,
      ]);
      expect(lines.join('\n')).not.toContain(TOKEN);
    } finally {
      setMsoLogWriter(null);
      resetMsoLogSwitch();
    }
  });
});

describe('list pages', () => {
  // `newer` is the earlier date: it is the lower bound, for messages newer than it. `older` is the
  // upper bound, which the sync state gives for each filter. The filtered URLs include the first
  // and exclude the second.
  const newer = '2026-01-01T00:00:00.000Z';
  const older = '2026-02-01T00:00:00.000Z';
  const state = { getFilterFlagsSinceDates: () => ({ unseen: Date.parse(older), flagged: Date.parse(older), nofilter: Date.parse(older) }) };
  // `filterName` picks the entry of `getFilterFlagsSinceDates` for the upper bound, so it has to
  // be one of the three names in `state`.
  const spec = (query: Record<string, unknown> | null, req: Record<string, unknown> = {}, filterName = 'nofilter') => buildGraphSearchSpec(state, query, req, 30, Date.parse(newer), filterName).searchSpec;
  const select = ['id', 'receivedDateTime', 'flag', 'isRead'];

  // Read state and plain date ranges go out as `$filter` with `$orderby`, while flagged, text and
  // contact queries go out as `$search` without an order. A server search drops both the unseen
  // condition and the dates. Terms are percent-encoded one by one and then joined by a space: a
  // bare & in "a&b" would end the query parameter. Attachments have no condition of their own in
  // the URL, so that row lists the plain date range.
  it.each([
    ['unseen', () => spec({ unseen: true }, {}, 'unseen'), `/me/mailFolders/f1/messages?$top=50&$orderby=receivedDateTime desc&$filter=isRead eq false and receivedDateTime ge ${newer} and receivedDateTime lt ${older}&$select=id,receivedDateTime,flag,isRead`],
    ['read', () => spec({ unseen: false }, {}, 'unseen'), `/me/mailFolders/f1/messages?$top=50&$orderby=receivedDateTime desc&$filter=isRead eq true and receivedDateTime ge ${newer} and receivedDateTime lt ${older}&$select=id,receivedDateTime,flag,isRead`],
    ['flagged', () => spec({ flagged: true }, {}, 'flagged'), `/me/mailFolders/f1/messages?$top=50&$search="isflagged:true AND received >= ${newer} AND received <= ${older}"&$select=id,receivedDateTime,flag,isRead`],
    ['a server search over a filter', () => spec({ unseen: true }, { remoteSearch: 'lisbon trip', nextOffset: null }), `/me/mailFolders/f1/messages?$top=50&$search="lisbon%20trip"&$select=id,receivedDateTime,flag,isRead`],
    ['contacts', () => ({ ...spec(null), contacts: ['grace@example.test', 'a&b'] }), `/me/mailFolders/f1/messages?$top=50&$search="grace%40example.test a%26b"&$select=id,receivedDateTime,flag,isRead`],
    ['attachments only (no filter)', () => spec({ attachments: true }), `/me/mailFolders/f1/messages?$top=50&$orderby=receivedDateTime desc&$filter=receivedDateTime ge ${newer} and receivedDateTime lt ${older}&$select=id,receivedDateTime,flag,isRead`],
  ])('%s', (_name, make, url) => {
    expect(graphListUrl('f1', make(), select)).toBe(url);
  });

  it('searches from the epoch on and keeps the next page of a server search', () => {
    // The January bound is passed in here as well, but a server search replaces it with the epoch
    // so that old mail can be found.
    expect(spec(null, { remoteSearch: 'x', nextOffset: 'next-url' })).toMatchObject({ term: 'x', newerThan: '1970-01-01T00:00:00.000Z', nextOffset: 'next-url' });
    expect(buildGraphSearchSpec(state, null, {}, -1, 0, 'nofilter').searchSpec.newerThan).toBe('1970-01-01T00:00:00.000Z');
  });

  it('answers the page newest first when the service keeps another order', async () => {
    // Out of order on purpose: the newest is at index 1 and the oldest at index 2, so neither the
    // order of insertion nor its reverse would pass.
    const dates = ['2026-03-02T10:00:00Z', '2026-03-05T10:00:00Z', '2026-03-01T10:00:00Z'];
    for (const [i, date] of dates.entries()) fake.addMessage('AAMkProjectsQ3', { id: 'order-' + i, ...graphMessage({ from: 'g@example.test', to: ADDRESS, subject: 's' + i, text: 't', date: new Date(date), messageId: '<o' + i + '@x>' }) });
    const page = await graphPagedFetch(TOKEN, 'AAMkProjectsQ3', { flags: { flagged: true } }, ['id', 'receivedDateTime']);
    expect(page.queryResultObjects.map((m) => m.id)).toEqual(['order-1', 'order-0', 'order-2']);
    expect(fake.requests.at(-1)!.headers.prefer).toBe('odata.maxpagesize=50');
  });

  it('retries "Network Error" three times after 500, 1000 and 1500 ms, then throws', async () => {
    let calls = 0;
    // Only the origin is swapped for an unreachable one, so the failure comes from the real
    // loopback fetch and not from a made-up error.
    setPerformFetchAccessor(() => async (request) => {
      calls++;
      return loopbackPerformFetch({ ...request, url: request.url.replace(fake.origin, 'http://127.0.0.1:9') });
    });
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const spy = vi.spyOn(globalThis, 'setTimeout');
    try {
      const outcome = graphPagedFetch(TOKEN, 'inbox', {}).catch((error: Error) => error);
      // The three waits differ, so finding one among the spy's calls proves that this retry was
      // scheduled. Advancing before it exists would leave the later timer waiting. With the first
      // try this makes the four calls counted below.
      for (const wait of [500, 1000, 1500]) {
        await vi.waitFor(() => expect(spy.mock.calls.some((c) => c[1] === wait)).toBe(true));
        await vi.advanceTimersByTimeAsync(wait);
      }
      expect(((await outcome) as Error).message).toBe('Network Error');
      expect(calls).toBe(4);
    } finally {
      setPerformFetchAccessor(() => loopbackPerformFetch);
    }
  });
});

describe('delta walk', () => {
  // Runs one delta walk and resolves 20 ms after `done` was called. `calls` is read when that
  // delay ends, so a second call made in the meantime shows up in the count, while `error` and
  // `link` remain those of the first.
  const walk = (saved: string | null, hooks = {}) =>
    new Promise<{ error: any; link?: string; calls: number }>((resolve) => {
      let calls = 0;
      void graphDeltaSync(TOKEN, 'AAMkDeleted', saved, (error, link) => {
        calls++;
        setTimeout(() => resolve({ error, link, calls }), 20);
      }, ADDRESS, hooks);
    });

  it('walks the pages to the delta link, keeping the position after each page', async () => {
    // At 500 messages a page, 1001 need three pages: 500, 500 and 1. The folder is filled under
    // its well-known name and walked under its id.
    for (let i = 0; i < 1001; i++) fake.addMessage('deleteditems', { id: 'bulk-' + i, receivedDateTime: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(), isRead: true });
    const positions: (string | undefined)[] = [];
    const setItem = localStorage.setItem;
    // Records each written value and passes it on to the earlier stub, so the store still ends up
    // with what the engine saved.
    vi.stubGlobal('localStorage', { ...kvStub(), setItem: (k: string, v: string) => (positions.push(v), setItem(k, v)) });
    const result = await walk(null);
    expect(result.error).toBeNull();
    expect(result.calls).toBe(1);
    expect(result.link).toMatch(/\$deltatoken=/);
    expect(store.get(DELTA_KEY_PREFIX + 'AAMkDeleted')).toBe(result.link);
    // Three page requests leave two writes here: a link to a next page, then the delta link, which
    // is the one that must remain in the store.
    expect(positions.map((p) => (p!.includes('$skiptoken=') ? 'next' : 'delta'))).toEqual(['next', 'delta']);
    const gets = fake.requests.filter((r) => r.path.endsWith('/delta'));
    expect(gets).toHaveLength(3);
    expect(gets.every((r) => r.headers.prefer === 'odata.maxpagesize=500' && r.headers.authorization === 'Bearer ' + TOKEN)).toBe(true);
    // The bound is strict, so a message received before this date is not asked for by the delta
    // walk.
    expect(gets[0]!.query.get('$filter')).toBe('receivedDateTime gt 1970-02-13T22:00:00.000Z');
    // the delta link then answers changes only
    fake.addMessage('deleteditems', { id: 'late', isRead: false });
    const seen: string[] = [];
    // None of the 1001 messages stored before may appear again: the saved delta link asks for what
    // came after it.
    const again = await walk(result.link!, { onPage: (value: any[]) => seen.push(...value.map((m) => m.id)) });
    expect(again.error).toBeNull();
    expect(seen).toEqual(['late']);
  });

  // The 410 stays hidden from the caller: the walk runs again without the link and `done` is
  // called once, with success. The expiry shows only in the analytics record. The "stale" entry
  // has to be overwritten, or the next sync would start from it.
  it('starts over from the beginning when a saved link has expired', async () => {
    fake.addMessage('deleteditems', { id: 'kept' });
    store.set(DELTA_KEY_PREFIX + 'AAMkDeleted', 'stale');
    const result = await walk(fake.origin + '/v1.0/me/mailFolders/AAMkDeleted/messages/delta?$deltatoken=unknown');
    expect(result.error).toBeNull();
    expect(result.calls).toBe(1);
    expect(events.filter((e) => e.event === EVENT_GRAPH_TEMP_DELTA_TOKEN_EXPIRED)).toEqual([expect.objectContaining({ folderId: 'AAMkDeleted', hadSavedDeltaLink: true, email: ADDRESS })]);
    expect(store.get(DELTA_KEY_PREFIX + 'AAMkDeleted')).toBe(result.link);
    expect(fake.requests.filter((r) => r.path.endsWith('/delta')).map((r) => r.status)[0]).toBe(410);
  });

  // With an `onExpired` hook the restart is left to the caller. The hook and `done` get the same
  // 410 error, and the single request proves that no second walk began alongside the caller's own.
  it('hands an expired saved link to a starter that starts the folder over itself, walking no further', async () => {
    fake.addMessage('deleteditems', { id: 'kept-too' });
    const from = fake.requests.length;
    const heard: unknown[] = [];
    const result = await walk(fake.origin + '/v1.0/me/mailFolders/AAMkDeleted/messages/delta?$deltatoken=unknown', { onExpired: (error: unknown) => heard.push(error) });
    expect(result.calls).toBe(1);
    expect(result.error).toMatchObject({ status: 410 });
    expect(result.link).toBeUndefined();
    expect(heard).toEqual([result.error]);
    expect(fake.requests.slice(from).filter((r) => r.path.endsWith('/delta')).map((r) => r.status)).toEqual([410]);
  });

  // In the first row the fake forgets its sync states while page one is handled, so the next-page
  // link meets 410. No saved link was given, so the error is reported and no restart follows. In
  // the second row an answer without either link is an error too, since the walk would have no
  // position to keep.
  it.each([
    ['a walk without a saved link meets 410', (f: FakeGraph) => ({ onPage: () => f.forgetSyncStates() }), 410],
    ['the service answers neither link', (f: FakeGraph) => ((f.dropDeltaLinks = true), {}), undefined],
  ])('reports to done when %s', async (_name, arrange, status) => {
    fake.addMessage('deleteditems', { id: 'one-more' });
    // More than 500 messages are needed for a second page; on a single page the first row would
    // end before its forgotten state mattered.
    for (let i = 0; i < 600; i++) fake.addMessage('deleteditems', { id: 'x-' + i });
    try {
      const result = await walk(null, arrange(fake));
      expect(result.calls).toBe(1);
      expect(result.error).toBeInstanceOf(Error);
      // An error that did not come from an HTTP answer may carry an empty status, which is folded
      // into undefined for the comparison.
      expect(result.error.status || undefined).toBe(status);
      expect(result.link).toBeUndefined();
    } finally {
      fake.dropDeltaLinks = false;
    }
  });
});

describe('full walk, grow and body', () => {
  it('never starts a finished full walk again and keeps the position of a walk', async () => {
    const account = { id: 'g1', name: ADDRESS, accountDef: { credentials: { oauth2: { accessToken: TOKEN } } } };
    const done = vi.fn();
    // A `nextLink` of "-1" marks a finished walk. Such a folder causes no request and no call to
    // `done`, so a caller must not wait for the callback there.
    store.set(FULL_KEY_PREFIX + 'g1::AAMkSent', JSON.stringify({ nextLink: '-1', processedMessagesSoFar: 7 }));
    await resumeGraphFullSync(account, 'AAMkSent', done);
    expect(done).not.toHaveBeenCalled();
    expect(fake.requests).toHaveLength(0);
    fake.addMessage('drafts', { id: 'd1' });
    await resumeGraphFullSync(account, 'AAMkDrafts', done);
    expect(done).toHaveBeenCalledWith(null);
    expect(JSON.parse(store.get(FULL_KEY_PREFIX + 'g1::AAMkDrafts')!)).toEqual({ nextLink: '-1', processedMessagesSoFar: 1 });
  });

  it('grows by the listed messages not yet held, in one sync_message record', async () => {
    const a = fake.addMessage('inbox', graphMessage({ from: 'grace@example.test', to: ADDRESS, subject: 'Held', text: 'x', date: new Date(), messageId: '<held@x>' }));
    const b = fake.addMessage('inbox', graphMessage({ from: 'grace@example.test', to: ADDRESS, subject: 'Fresh', text: 'y', date: new Date(), messageId: '<fresh@x>' }));
    // `alreadyExists` knows the first message alone, which leaves "Fresh" as the one to download.
    const syncState = { getFilterFlagsSinceDates: () => ({}), issueUniqueMessageId: (s: string) => 'g1.u' + s, alreadyExists: (id: string) => id === a, _folderId: 'g1.0', tasksToSchedule: [] as any[] };
    const account = { id: 'g1', name: ADDRESS, accountDef: { name: ADDRESS, credentials: { oauth2: { accessToken: TOKEN } } }, host: null, graphGet: undefined };
    const req = { folderId: 'g1.0', chunkIndex: 2, searchQuery: { unseen: true } };
    const { GraphAccount } = await import('../../src/mail/engines/graph/GraphAccount');
    // `graphGet` may sit on the prototype or be set on each instance; in the second case it is
    // borrowed from a throwaway account.
    account.graphGet = (GraphAccount.prototype as any).graphGet ?? new GraphAccount(null, { id: 'g1', credentials: {} }, null, null).graphGet;
    // The counter hands out "0", then "1", and so on. The fresh message is expected with suffix
    // "1", so drawing more or fewer suffixes before it changes the ids checked below.
    await graphGrowMessages(account as any, { ctx: { getNextSuffix: (() => { let n = 0; return () => String(n++); })() }, syncState, req, messages: [{ id: a }, { id: b }], folderInfo: { serverId: 'AAMkInbox' }, moreAvailableToSync: true, continueRefresh: false });
    expect(syncState.tasksToSchedule).toHaveLength(1);
    const task = syncState.tasksToSchedule[0];
    // The chunk index is the request's plus one, 2 becoming 3, and the filter name follows from
    // the `unseen` search query.
    expect(task).toMatchObject({ type: 'sync_message', accountId: 'g1', folderId: 'g1.0', chunkIndex: 3, growTask: true, syncTask: false, why: 'sync_grow', filterName: 'unseen', moreAvailable: true });
    expect(task.messages.map((m: any) => [m.serverMessageId, m.message.subject, m.message.id, m.message.umid])).toEqual([[b, 'Fresh', 'g1.u1.u1', 'g1.u1']]);
    expect([...task.messages[0].message.folderIds]).toEqual(['g1.0']);
    // everything held: a record with no messages
    const all = { ...syncState, alreadyExists: () => true, tasksToSchedule: [] as any[] };
    // An empty `ctx` is enough here, as no message is new and no id has to be issued.
    await graphGrowMessages(account as any, { ctx: {}, syncState: all, req, messages: [{ id: a }, { id: b }], folderInfo: { serverId: 'AAMkInbox' } });
    expect(all.tasksToSchedule[0].messages).toEqual([]);
  });

  it('answers a plain-text body as HTML with its classified headers', async () => {
    const id = fake.addMessage('inbox', {
      ...graphMessage({ from: 'news@example.test', to: ADDRESS, subject: 'News', text: 'a < b\nline two', date: new Date(), messageId: '<news@x>' }),
      internetMessageHeaders: [
        { name: 'X-SSHide', value: '1' },
        { name: 'List-Unsubscribe', value: '<https://example.test/u?utm_source=mail&utm_medium=email>' },
      ],
    });
    const body = await downloadBody(new GraphClient(() => TOKEN), { folderServerId: 'AAMkInbox', messageServerId: id });
    // Escaping has to come before line breaks become tags, or the `<br>` itself would be escaped
    // and shown as text.
    expect(body.bodyContent).toBe('<div dir="auto">a &lt; b<br>line two</div>');
    // The campaign values are read out of the unsubscribe link, which is itself kept unchanged
    // with its angle brackets.
    expect(body).toMatchObject({ ssHide: '1', listUnsubscribe: '<https://example.test/u?utm_source=mail&utm_medium=email>', utmParams: { utm_source: 'mail', utm_medium: 'email' } });
    expect(body.headers).toBe('X-SSHide: 1\nList-Unsubscribe: <https://example.test/u?utm_source=mail&utm_medium=email>');
    // Headers and body come from one request that names just these two fields.
    expect(fake.requests.at(-1)!.query.get('$select')).toBe('internetMessageHeaders,body');
  });
});
