// The Vossel sign-in check against a loopback registration service, through the host's real
// "perform-fetch" handler on the memory shell; the token's storage; the probe and the account.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../../src/mail/core/testing';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { accountEngineFor, buildProbeInput } from '../../src/mail/core/accounts/engineTable';
import { splitSecrets } from '../../src/mail/db/secrets';
import { createEngineRegistry } from '../../src/mail/engines/contract/registry';
import { registerVosselEngine, setVosselSecureStorageSource, tryGetAsp, VosselAccount, vosselAutoconfig, vosselConnInfo, VOSSEL_EVENTS } from '../../src/mail/engines/vossel';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog, startLoopbackServer, type LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';
import { userErrorText } from '../../src/utils/userErrors';

const USER = 'ann@vossel.test';
const PASSWORD = 'pa55-word';

type Answer = { status: number; body?: string };
let next: Answer = { status: 200, body: '{}' };
let server: LoopbackServer;
let hostFetch: (request: FetchRequest) => Promise<FetchReply>;

function memoryStore() {
  const items = new Map<string, string>();
  return { items, available: true, get: async (k: string) => items.get(k) ?? null, set: async (k: string, v: string) => void items.set(k, v) };
}

beforeAll(async () => {
  const shell = createMemoryShell();
  registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  const window = shell.windows.create();
  hostFetch = async (request) => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
    if (reply && reply.error) throw reply;
    return reply;
  };
  server = await startLoopbackServer((_req, res) => {
    res.writeHead(next.status, { 'Content-Type': 'application/json' });
    res.end(next.body ?? '');
  });
});
afterAll(async () => {
  setPerformFetchAccessor(null);
  await server.close();
});

let store: ReturnType<typeof memoryStore>;
let universe: Record<string, any>;
let logger: ReturnType<typeof fakeLogger>;
let localItems: Map<string, string>;

function load(endpoint: string, secure: ReturnType<typeof memoryStore> | null = store) {
  universe = { globalVariables: { autoconfigEndpoint: endpoint }, analyticsDebugManager: { sendAnalytics: vi.fn() } };
  setVosselSecureStorageSource(() => secure);
  registerVosselEngine({ registry: createEngineRegistry(), universe });
}

beforeEach(() => {
  setPerformFetchAccessor(() => hostFetch);
  store = memoryStore();
  localItems = new Map();
  logger = fakeLogger();
  stubPage({ logger, localStorage: { getItem: (k: string) => localItems.get(k) ?? null, setItem: (k: string, v: string) => void localItems.set(k, v) } });
  server.requests.length = 0;
  load(server.origin);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setVosselSecureStorageSource(null);
});

const signIn = () => vosselAutoconfig({ credentials: { username: USER, password: PASSWORD } });
const everyLogLine = () => Object.values(logger).flatMap((fn) => fn.mock.calls.map((c) => c.map(String).join(' ')));

describe('sign-in check on loopback', () => {
  it.each([
    ['201 with a token', { status: 201 as number, body: '{"asp":"tok-1"}' }, { result: 'success!' }, 'tok-1'],
    ['204, which carries no body on the wire', { status: 204, body: '' }, { error: 'autoconfig error: the answer is empty', code: 'protocol.empty_reply' }, undefined],
    ['200 with an empty body', { status: 200, body: '' }, { error: 'autoconfig error: the answer is empty', code: 'protocol.empty_reply' }, undefined],
    ['200 with a token', { status: 200, body: '{"asp":"tok-2"}' }, { result: 'success!' }, 'tok-2'],
    ['401', { status: 401, body: '{}' }, { error: 'bad-user-or-pass' }, undefined],
    ['300', { status: 300, body: '{"asp":"never"}' }, { error: 'autoconfig failed, status not 200', code: 'server.bad_response' }, undefined],
    ['500', { status: 500, body: '' }, { error: 'autoconfig failed, status not 200', code: 'server.internal_error' }, undefined],
    ['503', { status: 503, body: '' }, { error: 'autoconfig failed, status not 200', code: 'server.temporarily_unavailable' }, undefined],
    ['429', { status: 429, body: '{"asp":"never"}' }, { error: 'autoconfig failed, status not 200', code: 'throttle.rate_limit' }, undefined],
    ['a reply without a token', { status: 200, body: '{"asp":""}' }, { error: 'autoconfig no success :(' }, undefined],
  ])('%s', async (_name, answer, outcome, token) => {
    next = answer;
    expect(await signIn()).toEqual(outcome);
    const [request] = server.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/mailbox/authenticate' });
    expect(request!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request!.body.toString())).toEqual({ email: USER, password: PASSWORD });
    expect(store.items.get('asp-' + USER)).toBe(token);
    expect(universe.asp?.[USER]).toBe(token);
    // neither the password nor the token reaches a log line or local storage
    for (const line of everyLogLine()) expect(line).not.toMatch(/pa55-word|tok-/);
    expect(localItems.size).toBe(0);
  });

  it.each([
    ['a web page', '<html><body>Sign in to the Wi-Fi</body></html>', "autoconfig error: the answer is a web page, not the service's JSON", 'protocol.captive_page'],
    ['a cut document', '{"asp":"tok-cut', 'autoconfig error: the answer is not JSON', 'protocol.truncated_reply'],
    ['bytes that are not JSON', 'x\u0001\u0002garbage', 'autoconfig error: the answer is not JSON', 'protocol.malformed_reply'],
  ])('an answer that is %s gives the exception word with its reason and code', async (_name, body, error, code) => {
    next = { status: 200, body };
    const outcome = await signIn();
    expect(outcome).toMatchObject({ error, code });
    expect((outcome as { err: unknown }).err).toBeInstanceOf(SyntaxError);
    for (const line of everyLogLine()) expect(line).not.toMatch(/tok-cut/);
  });

  it('is refused over plain http to a host that is not loopback, before anything is sent', async () => {
    const sent: FetchRequest[] = [];
    setPerformFetchAccessor(() => async (request) => (sent.push(request), { status: 200, statusText: 'OK', headers: {}, message: '{"asp":"x"}' }));
    load('http://register.example.test');
    const outcome = await signIn();
    expect((outcome as { error: string }).error).toMatch(/^autoconfig error: sign-in refused: http: to register\.example\.test would send the password in clear$/);
    expect(String((outcome as { err: Error }).err.message)).toContain('in clear');
    expect(sent).toEqual([]);
    load('https://register.example.test');
    expect(await signIn()).toEqual({ result: 'success!' });
    expect(sent[0]).toMatchObject({ url: 'https://register.example.test/mailbox/authenticate', timeout: 7000 });
  });

  it('a 204 whose reply holds a token counts as success', async () => {
    setPerformFetchAccessor(() => async () => ({ status: 204, statusText: 'No Content', headers: { 'content-type': 'application/json' }, message: '{"asp":"tok-204"}' }));
    expect(await signIn()).toEqual({ result: 'success!' });
    expect(store.items.get('asp-' + USER)).toBe('tok-204');
  });

  it('keeps to the address fixed when the engine loaded', async () => {
    next = { status: 200, body: '{"asp":"tok-3"}' };
    universe.globalVariables.autoconfigEndpoint = 'http://127.0.0.1:1';
    expect(await signIn()).toEqual({ result: 'success!' });
    expect(server.requests).toHaveLength(1);
  });

  it('without secure storage the token stays in memory only', async () => {
    load(server.origin, null);
    next = { status: 200, body: '{"asp":"tok-4"}' };
    expect(await signIn()).toEqual({ result: 'success!' });
    expect(universe.asp).toEqual({ [USER]: 'tok-4' });
    expect(localItems.size).toBe(0);
  });

  it('an answer after 30 s yields "unresponsive-server", and its token is still stored', async () => {
    vi.useFakeTimers();
    // a proxy that lets the request run past its own time limit
    setPerformFetchAccessor(() => () => new Promise((resolve) => setTimeout(() => resolve({ status: 200, statusText: 'OK', headers: { a: 'b' }, message: '{"asp":"late"}' }), 31_000)));
    const outcome = signIn();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await outcome).toEqual({ error: 'unresponsive-server' });
    expect(store.items.has('asp-' + USER)).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(store.items.get('asp-' + USER)).toBe('late');
  });
});

describe('tryGetAsp', () => {
  it('reads the table first, then secure storage (after a restart), else null', async () => {
    expect(await tryGetAsp(universe, USER)).toBeNull();
    store.items.set('asp-' + USER, 'kept');
    expect(await tryGetAsp(universe, USER)).toBe('kept');
    expect(universe.asp[USER]).toBe('kept');
    universe.asp[USER] = 'fresh';
    expect(await tryGetAsp(universe, USER)).toBe('fresh');
  });
});

describe('account creation', () => {
  it('the probe signs in and reports its events; build makes a definition whose password is a secret', async () => {
    next = { status: 200, body: '{"asp":"tok-9"}' };
    const entry = accountEngineFor('vossel')!;
    const details = { emailAddress: USER, password: PASSWORD };
    const probe = await entry.probe(buildProbeInput(details, { type: 'vossel', incoming: {}, outgoing: {} }));
    expect(probe).toEqual({ engineFields: { engine: 'vossel', engineData: {} } });
    const events = universe.analyticsDebugManager.sendAnalytics.mock.calls.map((c: any[]) => c[0].event);
    expect(events).toEqual([VOSSEL_EVENTS.EVENT_VOSSEL_CRED_VALIDATION_START, VOSSEL_EVENTS.EVENT_VOSSEL_CRED_VALIDATION_SUCCESS]);
    const def = await entry.build({ universe, details, domainInfo: { type: 'vossel', incoming: {}, outgoing: {} }, probe: probe as any, accountId: 'a1' });
    expect(def).toMatchObject({ engine: 'vossel', type: 'vossel', name: USER, typeFields: { receiveType: 'vossel', sendType: 'vossel' } });
    const { clear, secrets } = splitSecrets(def);
    expect(JSON.stringify(clear)).not.toContain(PASSWORD);
    expect(secrets.map(([path]) => path.join('.')).sort()).toEqual(['credentials.outgoingPassword', 'credentials.password']);
    expect(store.items.get('asp-' + USER)).toBe('tok-9');
  });

  it.each([
    ['a refused password', { status: 401 }, { error: 'bad-user-or-pass' }, 'The server refused the user name or password. Check them and enter them again.'],
    ['a busy server', { status: 503 }, { error: 'autoconfig failed, status not 200', nonNormalizedError: 'server.temporarily_unavailable' }, 'The server has a problem of its own. Try again later.'],
    ['a rate limit', { status: 429 }, { error: 'autoconfig failed, status not 200', nonNormalizedError: 'throttle.rate_limit' }, 'The server asked for fewer requests. The app waits as it asked and tries again by itself.'],
    ['a web page', { status: 200, body: '<html><body>Sign in to the Wi-Fi</body></html>' }, { error: "autoconfig error: the answer is a web page, not the service's JSON", nonNormalizedError: 'protocol.captive_page' }, 'A web page answered instead of the server. The network may ask you to sign in to it first: open any web page in a browser, then try again.'],
  ] as const)('a failed probe (%s) reports the failure event with the word, and its code names the cause to the user', async (_name, answer, failure, text) => {
    next = answer;
    const probe = await accountEngineFor('vossel')!.probe(buildProbeInput({ emailAddress: USER, password: 'x' }, { type: 'vossel', incoming: {}, outgoing: {} }));
    expect(probe).toEqual(failure);
    expect(userErrorText(probe)).toBe(text);
    expect(universe.analyticsDebugManager.sendAnalytics.mock.calls.at(-1)[0]).toMatchObject({ event: VOSSEL_EVENTS.EVENT_VOSSEL_CRED_VALIDATION_FAILED, email: USER, error: failure.error });
  });
});

describe('VosselAccount', () => {
  it('never opens a connection and always succeeds at its connection operations', async () => {
    const toc = { items: [{ id: 'a1.0', type: 'inbox' }], foldersById: new Map([['a1.0', { id: 'a1.0', type: 'inbox' }]]), meta: { k: 1 } };
    const account = new VosselAccount(engineHostOf(universe), { id: 'a1', name: USER, identities: [{ address: USER }] }, toc, {});
    expect(String(account)).toBe('[VosselAccount: a1]');
    await expect(account.ensureConnection()).resolves.toBeNull();
    await expect(account.__acquire()).resolves.toBe(account);
    const onError = vi.fn();
    let ran = false;
    account.withConnection(onError, () => (ran = true), 'x');
    expect([ran, onError.mock.calls.length, account.numActiveConns]).toEqual([true, 0, 0]);
    expect(account.getFirstFolderWithType('inbox')).toMatchObject({ id: 'a1.0' });
    const done = vi.fn();
    account.shutdown(done);
    account.accountDeleted();
    expect([done.mock.calls.length, account._alive, account.numActiveConns]).toEqual([1, false, 0]);
    expect(vosselConnInfo({ emailAddress: USER, password: PASSWORD }).connInfoFields.sendConnInfo).toMatchObject({ emailAddress: USER, port: '111', crypto: false });
  });
});
