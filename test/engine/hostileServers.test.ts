/*
 * Drives the real request code of several mail engines through local servers that misbehave on
 * demand. A table adapts each engine to one shape, and shared case lists run over it: a case sets
 * the server's mode, makes the engine's call, turns the rejection into an engine error and checks
 * its code and the number of requests. Later blocks cover the NTLM handshake, redirects to another
 * origin, reply size limits and the sign-in. The servers, the recorded waits and the ActiveSync
 * clock are shared by the cases, so hooks put them back between cases.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { performFetch } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http.js';
import { fromEasError, isEngineError, setRetryAfterSleep, type EngineError } from '../../src/mail/engines/contract';
import { gapiEngineError } from '../../src/mail/engines/gapi/errors';
import { GapiInstance } from '../../src/mail/engines/gapi/http';
import { graphEngineError } from '../../src/mail/engines/graph/errors';
import { graphJson } from '../../src/mail/engines/graph/http';
import { setGraphSettingsSource } from '../../src/mail/engines/graph/settings';
import { ewsEngineError } from '../../src/mail/engines/ews/api';
import { EwsHttp } from '../../src/mail/engines/ews/http';
import { EwsService } from '../../src/mail/engines/ews/service';
import { Connection } from '../../src/mail/engines/activesync/connection';
import { ActiveSyncCodepages as CP } from '../../src/mail/engines/activesync/codepages';
import { Writer } from '../../src/mail/engines/activesync/wbxml';
import { graphBytes, graphReplyJson, graphSend } from '../../src/mail/engines/graph/http';
import { refreshGraphToken } from '../../src/mail/engines/graph/connection';
import { refreshGapiToken } from '../../src/mail/engines/gapi/token';
import { setGapiSettingsSource } from '../../src/mail/engines/gapi/settings';
import { loadVosselSignIn, vosselAutoconfig } from '../../src/mail/engines/vossel/account/signIn';
import { startFakeActiveSyncServer, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { startFakeEws, type FakeEws } from '../fakes/ews/FakeEwsServer';
import { startFakeGapiServer, type FakeGapiServer } from '../fakes/gapi/FakeGapiServer';
import { FakeGmailMailbox } from '../fakes/gapi/mailbox';
import { startFakeGraph, type FakeGraph } from '../fakes/graph/FakeGraphServer';
import { startHostileProxy, startHostileServer, type HostileMode, type HostileServer } from '../support/hostileServer';

// Each engine's request path over the host's own HTTP client (in-process) through a hostile
// proxy in front of its strict fake, which answers as the mode says (EWS signs in with NTLM,
// whose negotiate the proxy lets through, and with an OAuth token):
// every fault is an engine error with its code, never a document taken as "nothing changed"; a
// fault brings no loop; a stalled or slow server fails in the request's time; once the server
// behaves, the same call works.

const JSON_OK = JSON.stringify({ value: [{ id: 'm1', isRead: false }], historyId: '42', '@odata.deltaLink': 'x' });

/**
 * The canned server: in pass mode it gives JSON_OK to whatever is asked. It stands in for token
 * and sign-in endpoints, while the mail engines have a proxy over a fake.
 */
let json: HostileServer;
let ews: HostileServer;
let ewsFake: FakeEws;
const EWS_USER = 'CORP\\ada';
const EWS_PASSWORD = 'hostile-ews-pass';
const EWS_TOKEN = 'hostile-ews-token';
/**
 * The target of cross-origin redirects, where an entry in its request list means a redirect was
 * followed. The reset after each case leaves it out, so the cases that use it empty the list
 * first.
 */
let elsewhere: HostileServer;
let eas: HostileServer;
let easFake: FakeActiveSyncServer;
let gmail: HostileServer;
let gmailFake: FakeGapiServer;
const GMAIL_TOKEN = 'hostile-gmail-token';
let graph: HostileServer;
let graphFake: FakeGraph;
/**
 * The limits are an argument so that one block can raise the byte limit while the others keep both
 * at REPLY_LIMIT.
 */
let hostFetch: (request: unknown, limits: { bytes: number; text: number }) => Promise<unknown>;
const GRAPH_TOKEN = 'hostile-graph-token';
/**
 * Milliseconds, in the order asked: a Retry-After of '5' honoured twice leaves [5000, 5000].
 */
const waits: number[] = [];
/** The ActiveSync connection's clock: a test moves it past a server's back-off. */
let easClock = Date.now();
const EAS_USER = 'ada@example.test';
const EAS_PASSWORD = 'hostile-eas-pass';
/** The host's size limit of replies here: far above a good answer, far below `huge`. */
const REPLY_LIMIT = 1024 * 1024;

// Order matters here: each fake starts before its proxy, which needs the fake's origin, and the
// settings come last because they read the origins of `graph` and `json`.
beforeAll(async () => {
  const httpClient = createHttpClient();
  const log = createMemoryLog();
  hostFetch = (request, limits) => performFetch(request, { httpClient, log, replyLimits: limits });
  // The engines reach the host through this accessor, so a case runs the host's own fetch code
  // without a separate host process.
  setPerformFetchAccessor(() => (request: unknown) => hostFetch(request, { bytes: REPLY_LIMIT, text: REPLY_LIMIT }) as never);
  json = await startHostileServer(() => ({ type: 'application/json; charset=utf-8', body: JSON_OK }));
  // The password and the token belong to the same user, so both EWS rows of the engine table read
  // the same account.
  ewsFake = await startFakeEws({ users: { [EWS_USER]: EWS_PASSWORD }, bearerTokens: { [EWS_TOKEN]: EWS_USER } });
  ews = await startHostileProxy(ewsFake.origin);
  elsewhere = await startHostileServer(() => ({ type: 'application/json', body: JSON_OK }));
  // Should a redirect be followed after all, it ends in an empty answer rather than in JSON that
  // an engine could take as good.
  elsewhere.mode = { kind: 'empty' };
  easFake = await startFakeActiveSyncServer({ users: { [EAS_USER]: EAS_PASSWORD } });
  eas = await startHostileProxy(easFake.origin);
  gmailFake = await startFakeGapiServer({ mailbox: new FakeGmailMailbox('ada@example.test'), accessTokens: [GMAIL_TOKEN] });
  gmail = await startHostileProxy(gmailFake.origin);
  graphFake = await startFakeGraph({ address: 'ada@example.test', clientId: 'c', refreshToken: 'hostile-graph-refresh', accessTokens: { [GRAPH_TOKEN]: Infinity } });
  graph = await startHostileProxy(graphFake.origin);
  // the token endpoint is the canned server, for the refresh's redirect cases
  setGraphSettingsSource(() => ({ serviceRoot: graph.origin, oAuth: { TOKEN_URL: json.origin + '/token', CLIENT_ID: 'c', SCOPE: [] } }));
  // a Retry-After is honoured without waiting in real time; the asked waits are kept
  setRetryAfterSleep(async (ms) => void waits.push(ms));
});
// The accessor, settings and sleep live in engine modules rather than in this file, so they are
// cleared by hand.
afterAll(async () => {
  setPerformFetchAccessor(null);
  setGraphSettingsSource(null);
  setRetryAfterSleep(null);
  // The servers in front close first and the fakes behind them after, so no proxy is left open
  // over a closed fake.
  await Promise.all([json.close(), ews.close(), elsewhere.close(), eas.close(), gmail.close(), graph.close()]);
  await Promise.all([easFake.close(), gmailFake.close(), graphFake.close(), ewsFake.close()]);
});
// Runs after failed cases too, so a fault left set by one case can't reach the next one's
// preparation, which needs a passing server.
afterEach(() => {
  for (const server of [json, ews, eas, gmail, graph]) {
    server.mode = { kind: 'pass' };
    // Emptied in place: the list belongs to the server object, and a case may hold a reference to
    // it.
    server.requests.length = 0;
  }
  waits.length = 0;
});

/**
 * A sync key of '0' asks for the folder list from the start, so the command doesn't depend on an
 * earlier answer and can be repeated after a fault. Each call writes a new document.
 */
const folderSync = () => new Writer('1.3', 1, 'UTF-8').stagV2(CP.FolderHierarchy.Tags.FolderSync).tagV2(CP.FolderHierarchy.Tags.SyncKey, '0').etag();

/** An ActiveSync connection through the proxy, connected while it passes; its clock is `easClock`. */
async function easConnection(): Promise<Connection> {
  // The connection reads time through `now`, so moving `easClock` is enough to end a back-off
  // without waiting.
  const conn = new Connection('hostile-dev-1', 'Linux', false, 'h1', false, { now: () => easClock });
  conn.open(eas.origin, EAS_USER, EAS_PASSWORD, null, EAS_USER);
  conn.timeout = 10_000;
  // Connect reports through a callback. An error rejects here, so a broken setup fails the
  // preparation and isn't mistaken for the fault under test.
  await new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));
  // the first command provisions the device; the cases start from a provisioned one
  await conn.postCommand(folderSync());
  // Drops the requests of the connect and the provisioning, so a case that expects one request
  // counts only its own.
  eas.requests.length = 0;
  return conn;
}
/**
 * Set by the ActiveSync row's `prepare` and read by its `call`, which must therefore come second.
 * Each case gets a new connection, so a back-off or broken state isn't carried on.
 */
let easConn: Connection | null = null;

/** The inbox of the EWS fake through the proxy, read as the engine reads it. */
const ewsInbox = (auth: ConstructorParameters<typeof EwsHttp>[0], timeoutMs?: number) =>
  new EwsService(ews.origin + '/EWS/Exchange.asmx', 'Exchange2013', new EwsHttp(auth, { sslNoCert: false, ...(timeoutMs !== undefined ? { timeoutMs } : {}) }), { userName: EWS_USER }).getFolder('inbox');

/**
 * The common shape that lets one set of cases run over engines with different clients, sign-ins
 * and error types.
 */
type Engine = {
  /**
   * Also the key into the refusal codes and for `engineNamed`, so a renamed row must be renamed
   * there too.
   */
  name: string;
  /**
   * A function, because the table is built while the file loads and the servers exist only once
   * `beforeAll` has run.
   */
  server: () => HostileServer;
  /** Made before each case while the server passes (a connection, a sign-in). */
  prepare?: () => Promise<void>;
  /** The engine's request; `timeoutMs` bounds it as the engine's own time would. */
  call: (timeoutMs?: number) => Promise<unknown>;
  /**
   * Takes whatever `call` rejected with and gives the engine's own reading of it, so the cases
   * compare codes and not raw errors.
   */
  error: (failure: unknown) => EngineError;
  /** Lets the time a server asked to wait pass. */
  waitPasses?: () => void;
};

const engines: Engine[] = [
  {
    name: 'Gmail',
    server: () => gmail,
    // Starts at the mailbox's current history id, so a good answer has nothing new in it. That is
    // the request where a bad reply could most easily pass for "no changes".
    call: (timeoutMs = 5000) =>
      new GapiInstance(gmail.origin + '/gmail/v1/users/me/', timeoutMs, { common: { Authorization: 'Bearer ' + GMAIL_TOKEN } }).json('GET', 'history?startHistoryId=' + gmailFake.mailbox.historyId),
    error: (f) => gapiEngineError(f),
  },
  {
    name: 'Graph',
    server: () => graph,
    // Without a time this is the engine's usual helper, which takes its root from the settings.
    // With one, the send and the reading of the reply are called separately, because the time is
    // an option of the send; the full URL is then built here.
    call: async (timeoutMs) =>
      timeoutMs === undefined
        ? graphJson(GRAPH_TOKEN, '/me/mailFolders/inbox/messages/delta')
        : graphReplyJson(await graphSend({ url: graph.origin + '/v1.0/me/mailFolders/inbox/messages/delta', method: 'GET', headers: { Authorization: 'Bearer ' + GRAPH_TOKEN }, timeout: timeoutMs }), 'GET'),
    error: (f) => graphEngineError(f),
  },
  {
    name: 'EWS',
    server: () => ews,
    // Each call builds a new service and HTTP object, so the recovery call signs in afresh.
    call: (timeoutMs) => ewsInbox({ mode: 'ntlm', username: EWS_USER, password: EWS_PASSWORD }, timeoutMs),
    error: (f) => ewsEngineError(f),
  },
  {
    name: 'ActiveSync',
    server: () => eas,
    prepare: async () => {
      // Back to real time, since an earlier case may have moved the clock ten minutes ahead.
      easClock = Date.now();
      easConn = await easConnection();
    },
    call: async (timeoutMs) => {
      const conn = easConn!;
      const answer = await conn.postCommand(folderSync(), timeoutMs !== undefined ? { timeout: timeoutMs } : {});
      // an empty FolderSync answer is no folder list: the account reads it so
      if (!answer) throw { normalizedError: 'protocol.empty_reply', message: 'empty FolderSync reply' };
      return answer;
    },
    // An error that is already an engine error is kept. Otherwise a numeric `status` marks it as
    // an HTTP failure for the conversion; the optional access keeps a null failure from throwing
    // here.
    error: (f) => (isEngineError(f) ? f : fromEasError(f, { httpError: typeof (f as { status?: unknown })?.status === 'number' })),
    // Ten minutes is 600,000 ms, well past the 120,000 ms that the longest Retry-After in the
    // tables asks for.
    waitPasses: () => void (easClock += 10 * 60_000),
  },
  {
    name: 'EWS with a token',
    server: () => ews,
    call: (timeoutMs) => ewsInbox({ mode: 'bearer', username: '', password: '', token: EWS_TOKEN }, timeoutMs),
    // the account signs in with OAuth: a refusal is an expired sign-in
    error: (f) => ewsEngineError(f, {}, { oauth: true }),
  },
];
/**
 * The assertion hides a miss: a misspelt name gives undefined and fails only where it is used.
 */
const engineNamed = (name: string) => engines.find((e) => e.name === name)!;

/**
 * Title, server mode, and the code that every engine must give for it. The large body is 8 MB
 * against a limit of 1 MB, and Retry-After is in seconds, so '120' must come back as 120,000 ms.
 */
const faults: [string, HostileMode, string][] = [
  ['an empty 200', { kind: 'empty' }, 'protocol.empty_reply'],
  ['a captive web page', { kind: 'captive' }, 'protocol.captive_page'],
  ['a document cut in the middle', { kind: 'cut' }, 'protocol.truncated_reply'],
  ['a body that stops before its length', { kind: 'truncated' }, 'protocol.truncated_reply'],
  ['random bytes', { kind: 'garbage' }, 'protocol.malformed_reply'],
  ['a body past the size limit', { kind: 'huge', bytes: 8 * REPLY_LIMIT }, 'protocol.reply_too_large'],
  ['a 500', { kind: 'status', status: 500 }, 'server.internal_error'],
  ['a 503 asking for two minutes', { kind: 'status', status: 503, retryAfter: '120' }, 'server.temporarily_unavailable'],
  ['a 429 asking for two minutes', { kind: 'status', status: 429, retryAfter: '120' }, 'throttle.rate_limit'],
];

/** Refusals, whose codes are each engine's own reading of them. */
const refusals: [string, HostileMode, Record<string, string>][] = [
  ['a 401', { kind: 'status', status: 401 }, { Gmail: 'auth.oauth_expired', Graph: 'auth.oauth_expired', EWS: 'auth.bad_credentials', ActiveSync: 'auth.bad_credentials', 'EWS with a token': 'auth.oauth_expired' }],
  ['a 403', { kind: 'status', status: 403 }, { Gmail: 'auth.not_authorized', Graph: 'auth.not_authorized', EWS: 'auth.bad_credentials', ActiveSync: 'auth.bad_credentials', 'EWS with a token': 'auth.oauth_expired' }],
];

describe.each(engines)('$name behind a hostile server', (engine) => {
  // Runs while the server still passes, because the case sets its fault afterwards. Rows without
  // `prepare` skip it.
  beforeEach(async () => {
    await engine.prepare?.();
  });
  // Success becomes null and a rejection becomes its value, so a fault that was swallowed as a
  // good answer fails at the null check instead of passing unnoticed.
  const failure = async (timeoutMs?: number) => {
    const outcome = await engine.call(timeoutMs).then(
      () => null,
      (error: unknown) => error,
    );
    expect(outcome).not.toBeNull();
    return engine.error(outcome);
  };

  it.each(faults)('%s fails with its code, once, and the next good answer works', async (_name, mode, code) => {
    const server = engine.server();
    server.mode = mode;
    const error = await failure();
    expect(isEngineError(error)).toBe(true);
    expect(error.code).toBe(code);
    // the message names the cause, not only that something failed
    expect(error.message).not.toMatch(/^(Network Error|HTTP 200)$/);
    // a long Retry-After is left to the scheduler: one request, the wait on the error
    expect(server.requests).toHaveLength(1);
    // Only the rows with the long wait carry `retryAfterMs`. The wait must also pass before the
    // good call below; just the ActiveSync row has a clock to move, and for the others the step
    // does nothing.
    if (mode.kind === 'status' && mode.retryAfter === '120') {
      expect(error.retryAfterMs).toBe(120_000);
      engine.waitPasses?.();
    }
    // The same engine call against the same server, and for ActiveSync on the same connection,
    // shows that the fault left nothing behind that blocks later work.
    server.mode = { kind: 'pass' };
    await expect(engine.call()).resolves.toBeTruthy();
  });

  it.each(refusals)('%s fails with the engine\'s refusal code, once, and the next good answer works', async (_name, mode, codes) => {
    const server = engine.server();
    server.mode = mode;
    const error = await failure();
    // A new engine needs an entry in both refusal rows: without one the expected code is undefined
    // and the case fails.
    expect(error.code).toBe(codes[engine.name]);
    // A refusal isn't retried with the same credentials.
    expect(server.requests).toHaveLength(1);
    server.mode = { kind: 'pass' };
    await expect(engine.call()).resolves.toBeTruthy();
  });

  // The two modes fail differently. With a byte every 200 ms and a time of 400 ms, a timer that
  // restarts on each byte would never run out, so the slow case passes only if the time bounds the
  // whole request.
  it.each([
    ['a server that never answers', { kind: 'stall' }],
    ['a server that sends a byte every 200 ms', { kind: 'slow', everyMs: 200 }],
  ] as [string, HostileMode][])('%s fails as timed out within the request time, and the next good answer works', async (_name, mode) => {
    const server = engine.server();
    server.mode = mode;
    const started = Date.now();
    const error = await failure(400);
    expect(error.code).toBe('network.timeout');
    // The margin over 400 ms allows for a busy machine, yet stays below the Gmail row's default of
    // 5000 ms, so falling back to that default would show.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(server.requests).toHaveLength(1);
    server.mode = { kind: 'pass' };
    await expect(engine.call()).resolves.toBeTruthy();
  });

  it('a redirect to itself stops after a few hops and is named', async () => {
    const server = engine.server();
    server.mode = { kind: 'redirectLoop' };
    const error = await failure();
    expect(error.code).toBe('protocol.redirected');
    // The first request and at most five hops. It is an upper bound because engines differ: EWS
    // doesn't follow redirects at all.
    expect(server.requests.length).toBeLessThanOrEqual(6);
    server.mode = { kind: 'pass' };
    await expect(engine.call()).resolves.toBeTruthy();
  });

  it('a 503 and a 429 with a short Retry-After are sent again after the wait, a bounded number of times', async () => {
    const server = engine.server();
    // The fault answers twice and then the server passes: two refusals and one good answer make
    // the three requests below, with a wait of 5000 ms before each resend.
    server.mode = { kind: 'status', status: 503, retryAfter: '5', times: 2 };
    await expect(engine.call()).resolves.toBeTruthy();
    expect(waits).toEqual([5000, 5000]);
    expect(server.requests).toHaveLength(3);
    // The second half counts from zero; the hook that clears these lists runs only after the whole
    // case.
    server.requests.length = 0;
    waits.length = 0;
    // Without `times` the fault stays, so the retries run out and the error comes back: four
    // requests with three waits between them.
    server.mode = { kind: 'status', status: 429, retryAfter: '1' };
    expect((await failure()).code).toBe('throttle.rate_limit');
    // the first send and three more, then the error goes back
    expect(server.requests).toHaveLength(4);
    expect(waits).toEqual([1000, 1000, 1000]);
  });
});

describe('EWS with NTLM through the proxy', () => {
  it.each([
    ['the right password', EWS_PASSWORD, 200],
    ['a wrong password', 'not-the-password', 401],
  ])('%s is answered by the fake after one negotiate on the same connection', async (_name, password, status) => {
    // Both counters run on across cases, so the starting values are kept and only the difference
    // is checked.
    const negotiated = ews.negotiates;
    const seen = ewsFake.requests.length;
    const outcome = await ewsInbox({ mode: 'ntlm', username: EWS_USER, password }).then(
      () => null,
      (error: unknown) => ewsEngineError(error),
    );
    // With the right password there is no outcome, and null equals null. With the wrong one the
    // refusal must carry the bad-credentials code.
    expect(outcome?.code ?? null).toBe(status === 200 ? null : 'auth.bad_credentials');
    expect(ews.negotiates).toBe(negotiated + 1);
    const [negotiate, authenticate] = ewsFake.requests.slice(seen);
    // The first 401 is the normal challenge of the handshake and comes with either password. NTLM
    // authenticates a connection, so the second message must arrive on the same socket to be
    // matched to that challenge.
    expect(negotiate).toMatchObject({ auth: 'NTLM', status: 401 });
    expect(authenticate).toMatchObject({ auth: 'NTLM', status, socket: negotiate!.socket });
  });
});

describe('the ActiveSync connect', () => {
  it.each([
    ['a captive web page', { kind: 'captive' }, 'protocol.captive_page'],
    ['a redirect to another origin', { kind: 'redirect', to: '', status: 307 }, 'protocol.redirected'],
  ] as [string, HostileMode, string][])('%s in place of the protocol versions is named', async (_name, mode, code) => {
    elsewhere.requests.length = 0;
    // The table leaves `to` blank because the other server's origin isn't known when the rows are
    // built.
    eas.mode = mode.kind === 'redirect' ? { ...mode, to: elsewhere.origin } : mode;
    const conn = new Connection('hostile-dev-2', 'Linux', false, 'h2', true);
    conn.open(eas.origin, EAS_USER, EAS_PASSWORD, null, EAS_USER);
    // The callback's error is resolved, not thrown, so its code can be read on the next line.
    const failure = await new Promise<unknown>((resolve) => conn.connect((error) => resolve(error)));
    expect(engineNamed('ActiveSync').error(failure).code).toBe(code);
    // Connect must stop at its first request: no second try and no command sent after the bad
    // answer.
    expect(eas.requests).toEqual(['OPTIONS /Microsoft-Server-ActiveSync']);
    expect(elsewhere.requests).toEqual([]);
  });
});

describe('a redirect to another origin', () => {
  // Both EWS rows are left out because they don't follow redirects, and the next test covers them.
  it.each(engines.filter((e) => !e.name.startsWith('EWS')))('$name: a redirect to another origin is refused by the host and named, never "no changes"', async (engine) => {
    // This block has no `beforeEach`, so the preparation is called here, and before the mode is
    // set, since connecting needs a passing server.
    await engine.prepare?.();
    elsewhere.requests.length = 0;
    // A 307 keeps the method and body, so following it would hand the whole request to the other
    // server.
    engine.server().mode = { kind: 'redirect', to: elsewhere.origin, status: 307 };
    const error = await engine.call().then(
      () => null,
      (e: unknown) => engine.error(e),
    );
    expect(error?.code).toBe('protocol.redirected');
    // the credentials never reached the other origin
    expect(elsewhere.requests).toEqual([]);
    expect(error?.message).not.toContain(EAS_PASSWORD);
  });

  it.each(['EWS', 'EWS with a token'])('%s does not follow a redirect: it fails naming it', async (name) => {
    elsewhere.requests.length = 0;
    // No status is given, and the message checked below shows that the server then answers 302.
    ews.mode = { kind: 'redirect', to: elsewhere.origin };
    const error = await engineNamed(name).call().then(
      () => null,
      (e: unknown) => ewsEngineError(e),
    );
    expect(error?.code).toBe('protocol.redirected');
    expect(error?.message).toContain('HTTP 302 to ' + elsewhere.origin);
    expect(elsewhere.requests).toEqual([]);
  });
});

describe('a sign-in or token refresh sent to another origin', () => {
  // Distinctive values that the cases search for in the failure text, to show that an error
  // message doesn't carry the secret.
  const REFRESH_TOKEN = 'hostile-refresh-token';
  const SIGN_IN_PASSWORD = 'hostile-sign-in-pass';
  // each exchange's failure as text, and the code it carries where it carries one
  const exchanges: [string, () => Promise<{ text: string; code?: string }>][] = [
    [
      'the Vossel sign-in',
      async () => {
        // The endpoint is loaded on each run because the block at the end of the file points the
        // same sign-in at a different server.
        loadVosselSignIn({ globalVariables: { autoconfigEndpoint: json.origin } } as never);
        const answer = await vosselAutoconfig({ credentials: { username: 'ada@example.test', password: SIGN_IN_PASSWORD } });
        // The sign-in returns its failure instead of throwing. Success gives a text without the
        // redirect wording, so the check on the text then fails.
        return 'error' in answer ? { text: answer.error, ...(answer.code ? { code: answer.code } : {}) } : { text: 'signed in' };
      },
    ],
    [
      'the Graph token refresh',
      () =>
        refreshGraphToken({ id: 'hostile-graph', credentials: { oauth2: { refreshToken: REFRESH_TOKEN } } }, 0).then(
          () => ({ text: 'renewed' }),
          (e: Error) => ({ text: e.message }),
        ),
    ],
    [
      'the Gmail token refresh',
      () => {
        setGapiSettingsSource(() => ({ serviceRoot: json.origin, tokenUrl: json.origin + '/token', clientId: 'c', autoconfigEndpoint: null }));
        // The outer error has the text and its `cause` has the failure that the code is read from.
        return refreshGapiToken('hostile-gapi', { refreshToken: REFRESH_TOKEN }).then(
          () => ({ text: 'renewed' }),
          (e: Error & { cause?: unknown }) => ({ text: e.message, code: gapiEngineError(e.cause).code }),
        );
      },
    ],
  ];
  afterAll(() => setGapiSettingsSource(null));

  describe.each(exchanges)('%s', (_name, exchange) => {
    // A client may turn a POST into a GET on 302, but 307 and 308 repeat it with its body, which
    // here holds the refresh token or password. The refusal must cover both kinds.
    it.each([302, 307, 308] as const)('a %i elsewhere is refused and names the redirect; nothing reaches the other origin', async (status) => {
      elsewhere.requests.length = 0;
      json.mode = { kind: 'redirect', to: elsewhere.origin, status };
      const { text, code } = await exchange();
      expect(text).toContain(`Redirect refused: ${status} from ${json.origin}`);
      expect(text).toContain('another origin');
      // The Graph exchange reports only text, so its code isn't checked.
      if (code !== undefined) expect(code).toBe('protocol.redirected');
      expect(text).not.toContain(REFRESH_TOKEN);
      expect(text).not.toContain(SIGN_IN_PASSWORD);
      expect(json.requests).toHaveLength(1);
      expect(elsewhere.requests).toEqual([]);
    });
  });
});

describe('the size limits of Graph replies', () => {
  // Puts back the limits set at the start of the file, for the blocks that follow.
  afterAll(() => setPerformFetchAccessor(() => (request: unknown) => hostFetch(request, { bytes: REPLY_LIMIT, text: REPLY_LIMIT }) as never));

  it('holds a JSON reply to the text limit and a $value stream to the larger byte limit', async () => {
    // The 8 MB body lies between the two limits: above the 1 MB for text and below the 16 MB for
    // bytes. The same answer must therefore fail as JSON and arrive whole as a stream.
    setPerformFetchAccessor(() => (request: unknown) => hostFetch(request, { bytes: 16 * REPLY_LIMIT, text: REPLY_LIMIT }) as never);
    graph.mode = { kind: 'huge', bytes: 8 * REPLY_LIMIT };
    const failed = await graphJson(GRAPH_TOKEN, '/me/mailFolders/inbox/messages/delta').then(
      () => null,
      (error: unknown) => graphEngineError(error),
    );
    expect(failed).toMatchObject({ code: 'protocol.reply_too_large' });
    expect(failed!.message).toContain('larger than the limit of 1 MB');
    // the same answer read as a byte stream (the path is the fake's; the size is the proxy's)
    const stream = await graphBytes(GRAPH_TOKEN, '/me/mailFolders/inbox/messages/delta');
    expect(stream.byteLength).toBe(8 * REPLY_LIMIT);
  });
});

describe('the Vossel sign-in behind a hostile server', () => {
  // A server of its own, because a good sign-in needs an `asp` value that the canned JSON lacks.
  // The file's reset doesn't know it, so each case clears its requests and sets its mode itself.
  let registration: HostileServer;
  beforeAll(async () => {
    registration = await startHostileServer(() => ({ type: 'application/json', body: JSON.stringify({ asp: 'hostile-asp' }) }));
  });
  afterAll(() => registration.close());

  const signIn = () => {
    loadVosselSignIn({ globalVariables: { autoconfigEndpoint: registration.origin } } as never);
    return vosselAutoconfig({ credentials: { username: 'ada@example.test', password: 'hostile-sign-in-pass' } });
  };

  // Reuses the shared faults and adds two statuses: a 204 has no body and counts as an empty
  // reply, and a 403 here means the password was refused.
  const signInFaults: [string, HostileMode, string][] = [...faults, ['a 204', { kind: 'status', status: 204 }, 'protocol.empty_reply'], ['a 403', { kind: 'status', status: 403 }, 'auth.bad_credentials']];
  it.each(signInFaults)('%s fails with its code and its reason, once, and the next good answer signs in', async (_name, mode, code) => {
    registration.requests.length = 0;
    registration.mode = mode;
    const failed = await signIn();
    // The failure is a returned object, so it is matched and not caught. Its text takes one of two
    // forms, with a reason after "error:" or the fixed status wording.
    expect(failed).toMatchObject({ code, error: expect.stringMatching(/^autoconfig (error: .+|failed, status not 200)$/) });
    expect(registration.requests).toHaveLength(1);
    registration.mode = { kind: 'pass' };
    expect(await signIn()).toEqual({ result: 'success!' });
  });
});
