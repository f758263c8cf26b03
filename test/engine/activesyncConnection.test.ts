// The ActiveSync connection against the strict fake server, through the host's real
// "perform-fetch" handler on the memory shell.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../../src/mail/core/testing';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { fromEasError } from '../../src/mail/engines/contract';
import { Connection, HttpError } from '../../src/mail/engines/activesync/connection';
import { ActiveSyncCodepages as CP } from '../../src/mail/engines/activesync/codepages';
import { ActiveSyncAccount } from '../../src/mail/engines/activesync/account';
import { EventParser, Writer } from '../../src/mail/engines/activesync/wbxml';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog, type RecordingLog } from '../../host/utils/http/testing/servers.js';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

const USER = 'user@example.test';
const PASSWORD = 'secret-pass';
/**
 * The three servers live for the whole run, so what one test does to them can be seen by the next.
 * Tests stay independent because each opens a new connection, which starts without a policy key,
 * and because the request log of `fake` is cleared before each test.
 */
let fake: FakeActiveSyncServer;
let secureFake: FakeActiveSyncServer;
let oauthFake: FakeActiveSyncServer;
let hostLog: RecordingLog;
let logger: ReturnType<typeof fakeLogger>;

beforeAll(async () => {
  const shell = createMemoryShell();
  hostLog = recordingLog();
  // The handler is registered on the channels of the same shell that creates the window below, so
  // a call made from the page side reaches the host code and its HTTP client and then goes over a
  // real socket.
  registerFetchIpc({ channels: shell.channels, log: hostLog, httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  const window = shell.windows.create();
  // the bridge method: a reply with `error` rejects, as the privileged bridge does
  const performFetch = async (request: FetchRequest): Promise<FetchReply> => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
    if (reply && reply.error) throw reply;
    return reply;
  };
  // The setter takes a function that returns the fetch method, hence the extra arrow; passing
  // `performFetch` itself would make it run as the accessor.
  setPerformFetchAccessor(() => performFetch);
  // The Ping test depends on this short wait: it needs at least three Ping rounds within its time
  // limit and later takes 400 ms without a new request as proof that the loop has ended.
  fake = await startFakeActiveSyncServer({ pingWaitMs: 100 });
  secureFake = await startFakeActiveSyncServer({ tls: true });
  // With no password users configured, the token is the one credential a caller can present here,
  // so a connection that fell back to Basic could not pass.
  oauthFake = await startFakeActiveSyncServer({ users: {}, tokens: { [USER]: 'access-abc' } });
});

afterAll(async () => {
  setPerformFetchAccessor(null);
  await fake.close();
  await secureFake.close();
  await oauthFake.close();
});

// Setting the length to 0 empties the array that the fake itself keeps, instead of swapping in
// another one. The TLS and OAuth servers are not reset, so their logs run on from the start of the
// file.
beforeEach(() => {
  logger = fakeLogger();
  stubPage({ logger });
  fake.requests.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Returns a connection that is opened but not yet connected: no request has been sent, and the
 * test decides when to call `connect`. Without options it targets the plain fake with the right
 * password and certificate checks on.
 */
function connection(options: { server?: string; password?: string; sslNoCert?: boolean; environment?: ConstructorParameters<typeof Connection>[5] } = {}) {
  const conn = new Connection('dev-1234', 'Linux', options.sslNoCert ?? false, 'acc1', false, options.environment);
  conn.open(options.server ?? fake.origin, USER, options.password ?? PASSWORD, null, USER);
  conn.timeout = 10_000;
  return conn;
}

/**
 * Resolves with the error as a value instead of rejecting, so a failed login can be examined like
 * a good one. A test that expects success has to look at `error` or rely on the next command
 * failing.
 */
const connect = (conn: Connection) =>
  new Promise<{ error: unknown; answer: unknown }>((resolve) => conn.connect((error, answer) => resolve({ error, answer })));

/**
 * Sync key '0' asks for the folder hierarchy from the start, so each call that succeeds brings the
 * full list of four folders, however often it is repeated on one connection.
 */
const folderSyncWriter = (key = '0') => new Writer('1.3', 1, 'UTF-8').stagV2(CP.FolderHierarchy.Tags.FolderSync).tagV2(CP.FolderHierarchy.Tags.SyncKey, key).etag();

function folderNames(doc: Parameters<EventParser['run']>[0]): string[] {
  const F = CP.FolderHierarchy.Tags;
  const names: string[] = [];
  const parser = new EventParser();
  // The listener fires for elements at exactly this nesting, and it has to be registered before
  // `run`, which walks the document. Names are gathered in document order, which the provisioning
  // test compares.
  parser.addEventListener([F.FolderSync, F.Changes, F.Add, F.DisplayName], (el) => names.push(el.textContent));
  parser.run(doc);
  return names;
}

/**
 * Gives one short line per request, such as "POST FolderSync 449". An OPTIONS request has no Cmd
 * parameter, so `get` returns null and the filter drops it, leaving "OPTIONS 200" without a gap.
 */
const seen = () => fake.requests.map((r) => [r.method, r.query.get('Cmd'), r.status].filter((v) => v !== null).join(' '));

describe('connect', () => {
  it('speaks the last offered version, with one OPTIONS for two concurrent callers', async () => {
    const conn = connection();
    const answers: unknown[][] = [];
    await new Promise<void>((resolve) => {
      const done = (...args: unknown[]) => {
        answers.push(args);
        if (answers.length === 2) resolve();
      };
      // Both calls are made in the same tick, so the second arrives before the first can have its
      // answer. The single OPTIONS line checked at the end shows that they share one request, and
      // both callbacks get equal answers.
      conn.connect(done);
      conn.connect(done);
    });
    expect(answers[0]).toEqual([null, { versions: ['12.1', '14.0', '14.1'], commands: expect.arrayContaining(['FolderSync', 'Provision', 'Ping']) }]);
    expect(answers[1]).toEqual(answers[0]);
    expect(conn.connected).toBe(true);
    // The server offers 12.1, 14.0 and 14.1 in that order, and the connection settles on the last
    // one. Later tests rely on this when they expect 14.1 in the protocol header.
    expect(conn.currentVersion!.text).toBe('14.1');
    expect(conn.currentVersion!.gte('14.0') && conn.currentVersion!.lte('16.0')).toBe(true);
    expect(seen()).toEqual(['OPTIONS 200']);
  });

  it('an OAuth account sends its access token as Bearer', async () => {
    const conn = new Connection('dev-oauth', 'Linux', false, 'acc2', false);
    // There is no password here, just the token, whose expiry lies an hour ahead (3,600,000 ms) so
    // that it still counts as valid while the test runs.
    conn.open(oauthFake.origin, USER, undefined, { accessToken: 'access-abc', expireTimeMS: Date.now() + 3_600_000 }, USER);
    expect((await connect(conn)).error).toBeNull();
    const doc = await conn.postCommand(folderSyncWriter());
    expect(folderNames(doc!)).toHaveLength(4);
    // The expected list is as long as the log itself, so the check covers each request the server
    // received, the OPTIONS as well as the commands, and one sent without the token would fail it.
    expect(oauthFake.requests.map((r) => r.headers.authorization)).toEqual(Array(oauthFake.requests.length).fill('Bearer access-abc'));
  });

  it('a wrong password fails with a 401 that maps to an auth code', async () => {
    // The login fails as early as `connect`, so the 401 arrives through its callback and no
    // command is needed to provoke it.
    const { error } = await connect(connection({ password: 'wrong' }));
    expect(error).toBeInstanceOf(HttpError);
    expect((error as { status: number }).status).toBe(401);
    expect(fromEasError(error, { httpError: true }).code).toMatch(/^auth\./);
    expect(fromEasError(error, { httpError: true }).details.legacy).toBe('bad-user-or-pass');
  });

  it('sends the password over plain http only to this machine: another host is refused before anything leaves', async () => {
    const sent: string[] = [];
    // The replaced `makeRequest` both notes the call and throws. Had the connection tried to send,
    // `sent` would hold an entry, so the empty list shows that the refusal came before the request
    // layer was used.
    const conn = connection({ server: 'http://mail.example.test/Microsoft-Server-ActiveSync', environment: { makeRequest: () => { sent.push('request'); throw new Error('must not be asked'); } } as never });
    const { error } = await connect(conn);
    expect(error).toMatchObject({ normalizedError: 'auth.not_authorized', insecureTransport: true });
    expect(sent).toEqual([]);
    // loopback over plain http is the demo and test server's case and stays allowed
    expect((await connect(connection())).error).toBeNull();
  });

  it('a self-signed server fails as a certificate error unless the account chose no checks', async () => {
    const checked = await connect(connection({ server: secureFake.origin }));
    expect((checked.error as { isCertificateError?: boolean }).isCertificateError).toBe(true);
    expect(fromEasError(checked.error, { httpError: true }).code).toBe('config.certificate_error');
    // The server and the password are the same as above; just the `sslNoCert` flag differs, so the
    // success can be put down to the account's choice alone.
    const unchecked = await connect(connection({ server: secureFake.origin, sslNoCert: true }));
    expect(unchecked.error).toBeNull();
  });
});

describe('commands', () => {
  it('a 449 provisions, keeps the policy key and sends the command with it', async () => {
    const keys: string[] = [];
    const conn = connection({ environment: { onPolicyKey: (key) => void keys.push(key) } });
    await connect(conn);
    const doc = await conn.postCommand(folderSyncWriter());
    expect(folderNames(doc!)).toEqual(['Inbox', 'Sent Items', 'Deleted Items', 'Projects']);
    // Here is the whole path: the command is refused with 449, two Provision posts follow, one to
    // fetch the policy and one to acknowledge it, and then the same FolderSync is sent again and
    // answered.
    expect(seen()).toEqual(['OPTIONS 200', 'POST FolderSync 449', 'POST Provision 200', 'POST Provision 200', 'POST FolderSync 200']);
    expect(conn.policyKey).toBe(fake.policyKey);
    // Two Provision replies arrive but the callback runs once, with the final key. An owner that
    // stores what it is given therefore never has to tell an interim key from the lasting one.
    expect(keys).toEqual([fake.policyKey]);
    const last = fake.requests[fake.requests.length - 1]!;
    expect(last.headers['x-ms-policykey']).toBe(fake.policyKey);
    expect(last.headers['ms-asprotocolversion']).toBe('14.1');
    expect(last.headers['content-type']).toBe('application/vnd.ms-sync.wbxml');
    expect(last.headers.authorization).toBe('Basic ' + Buffer.from(USER + ':' + PASSWORD).toString('base64'));
    // This compares the whole query, so an extra or missing parameter fails the test as surely as
    // a wrong value would.
    expect(Object.fromEntries(last.query)).toEqual({ Cmd: 'FolderSync', User: USER, DeviceId: 'dev-1234', DeviceType: 'Linux' });
    // The command log counts what the caller asked for: FolderSync appears once although it was
    // posted twice, and the Provision posts in between are left out.
    expect(conn.commandsLog).toEqual(['FolderSync']);
  });

  it('a 449 that arrives after another command provisioned resends with the new key, no second provisioning', async () => {
    const conn = connection();
    await connect(conn);
    fake.requests.length = 0;
    // the first command's 449 is held until another command has provisioned and finished
    const internals = conn as unknown as { _command: (...args: unknown[]) => Promise<unknown>; _provisioning: unknown };
    // The original method has to be taken and bound before it is replaced below; otherwise the
    // wrapper would end up calling itself.
    const send = internals._command.bind(conn);
    let first = true;
    internals._command = async (...args: unknown[]) => {
      // Picks out the first FolderSync only. For that call `hold` is true and `first` turns false,
      // so later ones pass straight through; a different command arriving earlier would leave
      // `first` true.
      const hold = first && args[0] === 'FolderSync';
      first &&= !hold;
      const reply = await send(...args);
      // The reply has already been received at this point and is merely handed over late. By then
      // the other command has stored a policy key and no provisioning is running, which is the
      // situation under test.
      if (hold) await vi.waitFor(() => expect(conn.policyKey && !internals._provisioning).toBeTruthy());
      return reply;
    };
    const docs = await Promise.all([1, 2].map(() => conn.postCommand(folderSyncWriter())));
    for (const doc of docs) expect(folderNames(doc!)).toHaveLength(4);
    // Two posts make up one provisioning. Four would mean that the late 449 had started a second
    // one instead of using the key that was already there.
    expect(seen().filter((line) => line.startsWith('POST Provision'))).toEqual(['POST Provision 200', 'POST Provision 200']);
    for (const r of fake.requests.filter((r) => r.status === 200 && r.query.get('Cmd') === 'FolderSync')) expect(r.headers['x-ms-policykey']).toBe(fake.policyKey);
  });

  it('a stale policy key gets status 144 and one re-provision', async () => {
    const conn = connection();
    await connect(conn);
    await conn.postCommand(folderSyncWriter());
    // The first command on a new connection provisions too, so the count is taken after it. The
    // difference of 2 further down is then the two posts of the single re-provision.
    const before = fake.provisionCount;
    const oldKey = conn.policyKey;
    fake.invalidatePolicyKey();
    fake.requests.length = 0;
    const doc = await conn.postCommand(folderSyncWriter());
    expect(folderNames(doc!)).toHaveLength(4);
    expect(fake.provisionCount - before).toBe(2);
    // The first line shows 200, not 449: the refusal is a status inside a successful HTTP reply,
    // so the connection has to read the body to learn that its key is stale.
    expect(seen()).toEqual(['POST FolderSync 200', 'POST Provision 200', 'POST Provision 200', 'POST FolderSync 200']);
    expect(conn.policyKey).not.toBe(oldKey);
  });

  it('reply bytes that stop inside a document reject as a cut answer', async () => {
    const conn = connection();
    await connect(conn);
    await conn.postCommand(folderSyncWriter());
    // Ordered only after a first FolderSync has provisioned the connection, so that the broken
    // reply answers the next FolderSync and not a 449 or a Provision step.
    fake.answerNextMalformed();
    const failure = await conn.postCommand(folderSyncWriter()).then(
      () => null,
      (error: unknown) => error,
    );
    expect(fromEasError(failure).code).toBe('protocol.truncated_reply');
    expect(fromEasError(failure).message).toMatch(/ActiveSync FolderSync: Error parsing the server reply: .*unterminated/);
  });

  // Each row holds the HTTP status, the Retry-After value in seconds, the expected wait in
  // milliseconds and the expected code. A header of '120' gives 120,000 ms, while a missing header
  // gives the default of 300,000 ms.
  it.each([
    [503, '120', 120_000, 'server.temporarily_unavailable'],
    [503, undefined, 300_000, 'server.temporarily_unavailable'],
    [429, '600', 600_000, 'throttle.rate_limit'],
  ] as const)('a %s with Retry-After %s sets the back-off marker and holds later commands', async (status, retryAfter, waitMs, code) => {
    const conn = connection();
    await connect(conn);
    await conn.postCommand(folderSyncWriter());
    fake.failNextWith(status, retryAfter);
    // The clock is read before the call and again after it, which brackets the retry time: it must
    // not lie before `started + waitMs`, nor a second or more beyond the wait counted from now.
    const started = Date.now();
    const failure = await conn.postCommand(folderSyncWriter()).catch((error: unknown) => error);
    expect((failure as { status: number }).status).toBe(status);
    expect(fromEasError(failure, { httpError: true }).code).toBe(code);
    // The mapped error reports just what the server said, so it is null without a header, even
    // though the connection itself still holds back for its default time.
    expect(fromEasError(failure, { httpError: true }).retryAfterMs).toBe(retryAfter === undefined ? null : waitMs);
    expect(conn.status503).toBe(true);
    expect(conn.status503RetryAt).toBeGreaterThanOrEqual(started + waitMs);
    expect(conn.status503RetryAt).toBeLessThan(Date.now() + waitMs + 1000);
    const count = fake.requests.length;
    // The held command is rejected with 503 even in the row where the server answered 429, and the
    // unchanged request count shows that it was turned away without asking the server.
    await expect(conn.postCommand(folderSyncWriter())).rejects.toMatchObject({ status: 503 });
    expect(fake.requests.length).toBe(count);
  });

  it('the Ping loop refreshes changed folders and stops on unsubscribe', async () => {
    const refreshed: string[] = [];
    const conn = connection({ environment: { syncRefreshFolder: (id) => void refreshed.push(id) } });
    await connect(conn);
    await conn.postCommand(folderSyncWriter());
    // The pairs let the loop translate ids: the server reports a change in '4', and the refresh
    // callback receives the local id 'acc1.4'. Folder '1' is watched too but must not be
    // refreshed.
    conn.ping!.start([{ serverId: '1', localId: 'acc1.1' }, { serverId: '4', localId: 'acc1.4' }], 1);
    fake.changeFolders(['4']);
    await vi.waitFor(() => expect(refreshed).toEqual(['acc1.4']), { timeout: 5000 });
    await vi.waitFor(() => expect(fake.requests.filter((r) => r.query.get('Cmd') === 'Ping').length).toBeGreaterThanOrEqual(3), { timeout: 5000 });
    conn.unsubscribe();
    // Stopping takes effect a little later, so the Ping count is read only once the loop is
    // inactive. The 400 ms that follow are four times the fake's Ping wait, long enough for a
    // running loop to show itself.
    await vi.waitFor(() => expect(conn.ping!.active).toBe(false));
    const pings = fake.requests.filter((r) => r.query.get('Cmd') === 'Ping').length;
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(fake.requests.filter((r) => r.query.get('Cmd') === 'Ping').length).toBe(pings);
    expect(conn.subscriptionError).toBe(false);
    // The loop does not fetch mail itself. It sends Ping and leaves the syncing to the callback,
    // so no other command may appear in the log.
    expect(conn.commandsLog.filter((c) => c !== 'Ping' && c !== 'FolderSync')).toEqual([]);
  });

  it('no password or authorisation reaches the engine or host logs', async () => {
    const conn = connection();
    await connect(conn);
    await conn.postCommand(folderSyncWriter());
    await connect(connection({ password: 'wrong' }));
    // The encoded form needs its own check, because a logged Basic header would not contain the
    // plain password text.
    const basic = Buffer.from(USER + ':' + PASSWORD).toString('base64');
    // Each call's arguments are turned into JSON, so values nested inside logged objects are
    // searched as well as plain strings.
    const engineLines = Object.values(logger).flatMap((spy) => spy.mock.calls.map((call) => JSON.stringify(call)));
    const lines = [...engineLines, ...hostLog.lines.map((l) => l.text)];
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line).not.toContain(PASSWORD);
      expect(line).not.toContain(basic);
      if (conn.policyKey) expect(line).not.toContain(conn.policyKey);
    }
  });
});

describe('the account object', () => {
  const account = (password: string) =>
    new ActiveSyncAccount(
      engineHostOf({ accountAdminManager: { saveAccountDef: (_d: unknown, _n: null, done: () => void) => done() } }),
      { id: 'acc9', name: USER, engine: 'activesync', type: 'activesync', credentials: { username: USER, password }, connInfo: { server: fake.origin, deviceId: 'dev-acc9' } },
      null,
      null,
    );

  it('checkAccount reads the server folder list; a wrong password is an auth engine error', async () => {
    const { folders } = await account(PASSWORD).checkAccount();
    expect(folders).toEqual([
      { serverId: '1', parentId: '0', displayName: 'Inbox', type: '2' },
      { serverId: '2', parentId: '0', displayName: 'Sent Items', type: '5' },
      { serverId: '3', parentId: '0', displayName: 'Deleted Items', type: '4' },
      { serverId: '4', parentId: '1', displayName: 'Projects', type: '12' },
    ]);
    // At this level the caller gets an engine error with its own code, where the bare connection
    // in the tests above hands back an `HttpError` that still has to be mapped.
    await expect(account('wrong').ensureConnection()).rejects.toMatchObject({ code: 'auth.bad_credentials', details: expect.objectContaining({ legacy: 'bad-user-or-pass' }) });
  });
});

// These requests use plain `fetch` and go around the connection class. They show that the fake
// really rejects bad input, which is what gives the passing tests above their weight.
describe('the fake refuses what a server refuses', () => {
  const basic = 'Basic ' + Buffer.from(USER + ':' + PASSWORD).toString('base64');
  const query = `?Cmd=FolderSync&User=${encodeURIComponent(USER)}&DeviceId=d1&DeviceType=Linux`;
  const good = Buffer.from(new Writer('1.3', 1, 'UTF-8').stagV2(CP.FolderHierarchy.Tags.FolderSync).tagV2(CP.FolderHierarchy.Tags.SyncKey, '0').etag().buffer as ArrayBuffer);
  const headers = { Authorization: basic, 'MS-ASProtocolVersion': '14.1', 'Content-Type': 'application/vnd.ms-sync.wbxml', 'X-MS-PolicyKey': '0' };
  // Each row changes one part of an otherwise well-formed request: a header, the Cmd in the query
  // or the body. Replacing the Cmd leaves the FolderSync body as it is, so for 'Sync' the two no
  // longer agree.
  it.each([
    ['no authorisation', { Authorization: '' }, query, good, 401],
    ['a wrong password', { Authorization: 'Basic ' + Buffer.from(USER + ':nope').toString('base64') }, query, good, 401],
    ['no policy key', { 'X-MS-PolicyKey': '' }, query, good, 449],
    ['a wrong content type', { 'Content-Type': 'text/xml' }, query, good, 400],
    ['malformed WBXML', {}, query, Buffer.from([3, 1, 0x6a, 0, 0x56, 0x52, 3, 0x30]), 400],
    ['an unknown code page', {}, query, Buffer.from([3, 1, 0x6a, 0, 0, 3, 0x45, 1]), 400],
    ['an unknown command', {}, query.replace('FolderSync', 'Frobnicate'), good, 400],
    ['a body that is not the command', {}, query.replace('FolderSync', 'Sync'), good, 400],
    ['an unoffered version', { 'MS-ASProtocolVersion': '16.1' }, query, good, 400],
  ] as [string, Record<string, string>, string, Buffer, number][])('%s is refused', async (_name, changed, search, body, status) => {
    // The row's headers are spread last and so win over the common ones. Blank values are then
    // removed, which lets a row test a header that is absent and not merely empty.
    const sent = Object.fromEntries(Object.entries({ ...headers, ...changed }).filter(([, v]) => v !== ''));
    const reply = await fetch(fake.url + search, { method: 'POST', headers: sent, body: new Uint8Array(body) });
    expect(reply.status).toBe(status);
  });
});
