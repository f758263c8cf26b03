/*
 * Checks the mail API verbs and the helpers beneath them against fake universes, with no real
 * backend. The helper tests call the gate, promise and feed functions directly, while the later
 * groups build a whole API through makeApi and call verbs on it. A verb's call then travels to a
 * mocked method on the root, and the assertions look at both what that mock received and how its
 * answer was reshaped for the caller. The universe gate, the registry reference and stubbed
 * globals are shared by the tests, so they are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { Emitter } from '../../floor/primitives/emitter';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { __resetUniverseGate, getUniverse, setUniverse, whenUniverseReady } from './universeGate';
import { fireAndForget, pickResult, rejectWithSuccessFalse, settleTo, universeMethod, viaUniverse } from './verbs';
import { feedSliceFromSubscription } from './feedSlice';
import { REMOVE_USER_REG_FAILED, VERB_NAMES, parseCreateResult, providerForAccount } from './verbModules';
import { assembleMailApiDeps, buildMailApi, makeMailApiRuntime } from '../mailApi/mailApiHost';
import { __resetRegistryRef, setViewFactory } from '../mailApi/slots';
import type { MailApi } from './types';

/**
 * Stands in for the message class handed to the runtime. It records state and overlay updates in
 * arrival order instead of applying them, and inherits the emitter so that tests can listen for
 * change and remove.
 */
class FakeMessage extends Emitter {
  /**
   * No method here raises this. The getMessage test reads it to count the updates that were
   * accepted from outside.
   */
  serial = 0;
  updates: unknown[] = [];
  constructor(
    readonly api: unknown,
    public state: unknown,
    public overlays: unknown,
    readonly _unused: unknown,
    readonly handle: number,
  ) {
    super();
  }
  __update(state: unknown) {
    this.updates.push(['state', state]);
  }
  __updateOverlays(overlays: unknown) {
    this.updates.push(['overlays', overlays]);
  }
}

/**
 * Builds an API around one fake root, which goes both to the runtime and to the getUniverse
 * reader. Passing undefined therefore gives an API with no universe, whatever the gate holds, and
 * passing an empty object gives a universe that lacks every method.
 */
function makeApi(root: any, extra: { accounts?: any[]; autodiscover?: any; AccountCreationHelper?: any; log?: any } = {}) {
  const runtime = makeMailApiRuntime({
    getAccountItems: () => extra.accounts ?? [],
    classes: { MailMessage: FakeMessage, autodiscover: extra.autodiscover, AccountCreationHelper: extra.AccountCreationHelper },
    root,
  });
  const deps = assembleMailApiDeps(runtime, { getUniverse: () => root, readGlobal: (n) => (globalThis as any)[n], log: extra.log });
  return { api: buildMailApi(deps), deps };
}

// The gate and the registry reference live at module level, so a root or view factory left by one
// test would otherwise be visible to the next.
afterEach(() => {
  vi.unstubAllGlobals();
  __resetUniverseGate();
  __resetRegistryRef();
});

describe('universe gate and verb functions', () => {
  it('viaUniverse gives fn(root) itself with a root, and waits for setUniverse without one', async () => {
    const root = { id: 'r' };
    // A plain object compared by identity: with a root at hand the callback's own return value
    // must come back, not a promise wrapping it.
    const marker = { not: 'a promise' };
    expect(viaUniverse(() => root, 'x', () => marker)).toBe(marker);

    // The real getUniverse reader is used here, so this call has to wait on the gate that
    // setUniverse opens below.
    const late = viaUniverse(getUniverse, 'x', (r: any) => r.id) as Promise<string>;
    let done = false;
    void late.then(() => (done = true));
    // Gives pending promise callbacks a turn, so the check that follows would notice a call that
    // settled before any root existed.
    await Promise.resolve();
    expect(done).toBe(false);
    setUniverse(root);
    await expect(late).resolves.toBe('r');
    // Asking after the gate has opened still yields the root; a waiter need not be registered
    // beforehand.
    await expect(whenUniverseReady()).resolves.toBe(root);
  });

  it('viaUniverse fails when the reader still gives nothing after the gate opens; a reset drops waiters', async () => {
    // This reader ignores the gate and keeps returning undefined. Opening the gate only triggers
    // another read, and when that read is empty too the promise rejects with the verb's name in
    // the text.
    const failing = viaUniverse(() => undefined, 'getThing', () => 1) as Promise<number>;
    setUniverse({});
    await expect(failing).rejects.toThrow(new TypeError('bridge2.getThing: universe not available'));
    __resetUniverseGate();
    const dropped = vi.fn();
    // Registered on a gate that is reset before it opens. The later setUniverse must not reach
    // this waiter, which keeps one test's pending calls from waking in another.
    void whenUniverseReady().then(dropped);
    __resetUniverseGate();
    setUniverse({});
    await Promise.resolve();
    expect(dropped).not.toHaveBeenCalled();
  });

  it('universeMethod binds to the root or throws its text', () => {
    // The method depends on its receiver: 2 * 4 gives 8 only if the returned function is still
    // bound to root when called on its own.
    const root = { n: 2, twice(this: { n: number }, x: number) { return this.n * x; } };
    expect(universeMethod(root, 'double', 'twice')(4)).toBe(8);
    // The throw comes from the lookup, before anything is invoked. The text carries both names:
    // the verb's first, then the missing universe method.
    expect(() => universeMethod(root, 'gone', 'missing')).toThrow(new TypeError('bridge2.gone is not a function (no universe.missing)'));
  });

  // Each row gives the resolved value, the member to pick, the optional error member and the
  // outcome. A null or undefined value is passed on instead of being read, and an error member
  // counts only when an error key is named and its value is not null.
  it.each([
    ['absent value passes through', null, 'a', 'err', { ok: null }],
    ['undefined passes through', undefined, 'a', 'err', { ok: undefined }],
    ['error member fails with its value', { a: 1, err: 'boom' }, 'a', 'err', { fail: 'boom' }],
    ['null error member does not count', { a: 1, err: null }, 'a', 'err', { ok: 1 }],
    ['without an error key the member is the answer', { a: 2, err: 'ignored' }, 'a', undefined, { ok: 2 }],
  ])('pickResult: %s', async (_name, value, key, errorKey, expected) => {
    const picked = pickResult(Promise.resolve(value), key, errorKey);
    // The rejection is compared by identity, so the error member's raw value is the reason and is
    // not wrapped in an Error.
    if ('fail' in expected) await expect(picked).rejects.toBe(expected.fail);
    else await expect(picked).resolves.toBe(expected.ok);
  });

  it('rejectWithSuccessFalse, settleTo and fireAndForget keep failures as values', async () => {
    const error = Object.assign(new Error('nope'), { code: 7 });
    // An Error is turned into fields: its own code and its message appear beside success false. A
    // reason that is not an object, like the text in the next case, goes under error instead.
    await expect(rejectWithSuccessFalse(Promise.reject(error))).rejects.toEqual({ code: 7, message: 'nope', success: false });
    await expect(rejectWithSuccessFalse(Promise.reject('text'))).rejects.toEqual({ error: 'text', success: false });
    await expect(rejectWithSuccessFalse(Promise.resolve(3))).resolves.toBe(3);

    await expect(settleTo(Promise.resolve(1))).resolves.toEqual({ success: true, result: 1 });
    await expect(settleTo(Promise.reject(error))).resolves.toEqual({ success: false, error });
    // A function is accepted as well as a promise, and a synchronous throw inside it becomes the
    // same failure value as a rejection.
    await expect(settleTo(() => { throw error; })).resolves.toEqual({ success: false, error });

    // No logger is on the page yet, so this rejection has to be absorbed silently.
    fireAndForget('quiet', Promise.reject(new Error('unheard')));
    // Lets the first rejection be handled before the logger is stubbed. Without this wait its
    // handler could find the new logger and add a second error call.
    await new Promise((r) => setTimeout(r, 0));
    const logger = fakeLogger();
    stubPage({ logger });
    fireAndForget('loud', Promise.reject(error));
    fireAndForget('fine', Promise.resolve(1));
    // A value that is not a promise is accepted and ignored; only the rejected call may leave a
    // log entry.
    fireAndForget('plain', 5);
    await new Promise((r) => setTimeout(r, 0));
    expect(logger.error.mock.calls).toEqual([['[bridge2][verbs] loud rejected', error]]);
  });

  it('feedSliceFromSubscription passes updates and releases once', () => {
    let listener: ((u: unknown) => void) | undefined;
    const off = vi.fn();
    // The comma expression stores the listener for the test to call and then returns off as the
    // unsubscribe function.
    const subscription = { onUpdate: (l: (u: unknown) => void) => ((listener = l), off), release: vi.fn() };
    const target = { __update: vi.fn() };
    const dispose = feedSliceFromSubscription(subscription, target);
    listener!({ rows: [] });
    expect(target.__update).toHaveBeenCalledWith({ rows: [] });
    dispose();
    // Disposing twice is allowed: the second call must neither unsubscribe nor release again.
    dispose();
    expect(off).toHaveBeenCalledTimes(1);
    expect(subscription.release).toHaveBeenCalledTimes(1);
  });
});

describe('guards', () => {
  const none = (t: string) => `bridge2 ${t}: window.universe not available`;
  // Each row holds the verb, a call to it, how it fails, the text without a universe and the text
  // when the universe lacks the method. Some verbs throw at once and others return a rejected
  // promise, and callers depend on which. A null last entry means the second situation is not
  // checked for that verb.
  const cases: Array<[string, (api: MailApi) => unknown, 'throws' | 'rejects', string, string | null]> = [
    ['_deleteAccount', (api) => api._deleteAccount({ id: 'a' }), 'rejects', none('account-deletion removeUserRegAccount'), 'bridge2 account-deletion: no universe.removeUserRegAccount'],
    ['tryToAuthenticateAccount', (api) => api.tryToAuthenticateAccount({}, {}, 'a'), 'throws', none('account-misc tryToCreateAccount'), 'bridge2 account-misc: no universe.tryToCreateAccount'],
    ['tryToCreateAccount', (api) => api.tryToCreateAccount({}, {}, null, 'why'), 'throws', none('account-misc tryToCreateAccount'), 'bridge2 account-misc: no universe.tryToCreateAccount'],
    ['autocompleteContacts', (api) => api.autocompleteContacts(true, 'q'), 'throws', none('account-misc queryContactsByString'), 'bridge2 account-misc: no universe.queryContactsByString'],
    ['_refreshFolder', (api) => api._refreshFolder('a.0', 'why'), 'throws', none('folder-adapter syncRefreshFolder'), 'bridge2 folder-adapter: no universe.syncRefreshFolder'],
    ['_modifyAccount', (api) => api._modifyAccount('a', {}), 'rejects', none('view-action modifyAccount'), 'bridge2 view-action: no universe.modifyAccount'],
    ['_modifyIdentity', (api) => api._modifyIdentity('a.0', {}), 'rejects', none('view-action modifyIdentity'), 'bridge2 view-action: no universe.modifyIdentity'],
    ['setConvMuteAndHideState', (api) => api.setConvMuteAndHideState('a', 'a.1', 1), 'throws', none('view-action updateConvMuteAndHideStatus'), 'bridge2 view-action: no universe.updateConvMuteAndHideStatus'],
    ['validatePort', (api) => api.validatePort({}, {}, 'why'), 'throws', none('validatePort'), null],
    ['easDaysToSyncChange', (api) => api.easDaysToSyncChange(7), 'throws', none('easDaysToSyncChange'), null],
    ['setDraftFooterThingy', (api) => api.setDraftFooterThingy('x'), 'throws', none('setDraftFooterThingy'), null],
  ];

  it.each(cases)('%s', async (_verb, call, how, withoutRoot, withoutMethod) => {
    // An undefined root exercises the missing universe guard, and an empty object passes that
    // guard and reaches the check for the method.
    for (const [root, text] of [
      [undefined, withoutRoot],
      [{}, withoutMethod],
    ] as const) {
      if (text === null) continue;
      const { api } = makeApi(root);
      if (how === 'throws') {
        expect(() => call(api)).toThrow(new TypeError(text));
      } else {
        let result: unknown;
        // The call itself must return normally, so that a caller handling only the promise still
        // receives the failure.
        expect(() => (result = call(api))).not.toThrow();
        await expect(result).rejects.toThrow(new TypeError(text));
      }
    }
  });
});

describe('verbs', () => {
  // Starts each test with no view factory; the getMessage test installs its own.
  beforeEach(() => setViewFactory(null));

  it('carry every name of the nine installers', () => {
    const { api } = makeApi({});
    // The name is passed as the assertion message, so a failure tells which verb is missing.
    for (const name of VERB_NAMES) expect(typeof api[name], name).toBe('function');
  });

  it('account deletion: a failed registration removal sends one record and deletes nothing', async () => {
    // The removal resolves with an error member instead of rejecting. That alone must stop the
    // deletion before deleteAccount is reached.
    const root = { removeUserRegAccount: vi.fn(async () => ({ error: 'gateway down' })), deleteAccount: vi.fn(), sendAnalytics: vi.fn() };
    const { api } = makeApi(root);
    await expect(api._deleteAccount({ id: 'a1' })).resolves.toEqual({ info: { accountId: 'a1', success: false, err: REMOVE_USER_REG_FAILED } });
    expect(root.deleteAccount).not.toHaveBeenCalled();
    // Analytics gets the underlying error text, while the caller's answer above carries the fixed
    // failure constant.
    expect(root.sendAnalytics.mock.calls).toEqual([[{ event: CONST_EVENTS.EVENT_ACCOUNT_REMOVE_FAILURE, accountId: 'a1', error: 'gateway down' }]]);
  });

  // A refusal can sit at the top level or inside wrappedResult, under error or err. All three
  // forms must end in the same answer, with the text found there as err.
  it.each([
    ['a plain error', { error: 'locked' }, 'locked'],
    ['a failed plan inside wrappedResult', { wrappedResult: { error: 'plan failed' } }, 'plan failed'],
    ['err inside wrappedResult', { wrappedResult: { err: 'no such account' } }, 'no such account'],
  ])('account deletion refused with %s answers success false and releases nothing', async (_name, refusal, err) => {
    // The registration removal succeeds here because its wrappedResult holds no error, so the flow
    // goes on to deleteAccount and the refusal comes from there.
    const root = { removeUserRegAccount: async () => ({ wrappedResult: {} }), deleteAccount: vi.fn(async () => refusal) };
    const { api } = makeApi(root);
    const view = { release: vi.fn() };
    // An open list is planted to show that views stay alive while the account still exists.
    api._liveBodies.conversationListViews = new Map([['default', view]]) as any;
    await expect(api._deleteAccount({ id: 'a1' })).resolves.toEqual({ info: { accountId: 'a1', success: false, err } });
    expect(root.deleteAccount).toHaveBeenCalledWith('a1', 'bridge');
    expect(view.release).not.toHaveBeenCalled();
  });

  it("account deletion releases every conversation list and the account's message lists", async () => {
    // A null answer from the registration removal counts as success.
    const root = { removeUserRegAccount: async () => null, deleteAccount: async () => ({ wrappedResult: { accountId: 'a1' } }) };
    const { api } = makeApi(root);
    const conv = [{ release: vi.fn() }, { release: vi.fn() }];
    const mine = { conversationId: 'a1.c1', release: vi.fn() };
    // The id a10 begins with the same characters as a1. Matching must respect the whole account
    // part before the dot, or this list of another account would be released too.
    const other = { conversationId: 'a10.c1', release: vi.fn() };
    api._liveBodies.conversationListViews = new Map([['default', conv[0]], ['side', conv[1]]]) as any;
    api._liveBodies.messagesListViews = new Map([[1, mine], [2, other]]) as any;
    await expect(api._deleteAccount({ id: 'a1' })).resolves.toEqual({ info: { accountId: 'a1', success: true, err: null } });
    // Conversation lists are all released, each with the account id as argument, while the
    // matching message list is released with no arguments.
    expect(conv.map((v) => v.release.mock.calls)).toEqual([[['a1']], [['a1']]]);
    expect(mine.release.mock.calls).toEqual([[]]);
    expect(other.release).not.toHaveBeenCalled();
  });

  // The yahoo provider is kept only while the address agrees with it. The domain comparison
  // ignores case and accepts yahoo.co.uk, but ymail.com and an address with a second at sign
  // become other. Without a usable domain the given provider stands, and gmail is kept even for a
  // foreign domain.
  it.each([
    ['yahoo', 'me@yahoo.co.uk', 'yahoo'],
    ['yahoo', 'me@Yahoo.com', 'yahoo'],
    ['yahoo', 'me@ymail.com', 'other'],
    ['yahoo', 'me@yahoo.com@example.org', 'other'],
    ['yahoo', 'no-at-sign', 'yahoo'],
    ['yahoo', undefined, 'yahoo'],
    ['gmail', 'me@example.org', 'gmail'],
  ])('learnAboutAccount provider %s for %s is %s', (provider, emailAddress, expected) => {
    expect(providerForAccount(provider, { emailAddress })).toBe(expected);
    const made: unknown[] = [];
    // Captures the third constructor argument, which is the provider after correction, and echoes
    // the flag to show that the result of initAutoConfig is returned unchanged.
    class Helper {
      constructor(api: unknown, details: unknown, chosen: unknown) {
        made.push(chosen);
      }
      initAutoConfig(flag: unknown) {
        return ['init', flag];
      }
    }
    const { api } = makeApi({}, { AccountCreationHelper: Helper });
    expect(api.learnAboutAccount({ emailAddress }, provider, true)).toEqual(['init', true]);
    expect(made).toEqual([expected]);
  });

  it('discovery sends base64 of user:password and never logs it', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const autodiscover = vi.fn(() => 'found');
    const { api } = makeApi({}, { autodiscover });
    expect(api.autoDiscoverEws({ emailAddress: 'me@x.test', password: 's3cret' })).toBe('found');
    // A separate userName takes the place of the email address inside the encoded credentials,
    // while the address itself is still the first argument. The last argument is true for the EWS
    // call and false for this one.
    api.autoDiscoverEAS({ emailAddress: 'me@x.test', userName: 'DOM\\me', password: 's3cret' });
    expect(autodiscover.mock.calls).toEqual([
      ['me@x.test', btoa('me@x.test:s3cret'), true],
      ['me@x.test', btoa('DOM\\me:s3cret'), false],
    ]);
    // Flattens the calls of every logger method into one string, so the password would be found at
    // any level and in any argument.
    const logged = JSON.stringify(Object.values(logger).map((fn) => fn.mock.calls));
    expect(logged).not.toContain('s3cret');
  });

  it('account creation and port validation shape their results', async () => {
    // The account must already be listed under the id that creation returns, because the result's
    // account is this very entry.
    const accounts = [{ id: 'a9', emailAddress: 'me@x.test' }];
    const root = {
      tryToCreateAccount: vi.fn(async () => ({ accountId: 'a9', details: { d: 1 } })),
      tryToValidatePort: vi.fn(async () => ({ error: 'bad-user-or-pass', errorDetails: { s: 1 }, nonNormalizedError: 'x', errorProtocolMessage: 'NO' })),
    };
    const { api } = makeApi(root, { accounts });
    // The third argument is not forwarded: the universe receives the details, the info, the reason
    // and the account id, as the assertion below shows.
    await expect(api.tryToCreateAccount({ emailAddress: 'me@x.test' }, { i: 1 }, 'unused', 'why', 'a9')).resolves.toEqual({
      error: null,
      errorDetails: null,
      account: accounts[0],
      details: { d: 1 },
    });
    expect(root.tryToCreateAccount).toHaveBeenCalledWith({ emailAddress: 'me@x.test' }, { i: 1 }, 'why', 'a9');
    const port = { port_info: { port: 993 } };
    await expect(api.validatePort({ password: 'p' }, port, 'manual_config')).resolves.toEqual({
      message: 'bad-user-or-pass',
      error: 'bad-user-or-pass',
      errorDetails: { s: 1 },
      nonNormalizedError: 'x',
      errorProtocolMessage: 'NO',
    });
    const [, handed] = root.tryToValidatePort.mock.calls[0] as unknown[] as [unknown, unknown];
    expect(handed).toEqual(port);
    // The universe must get an equal copy of the port settings, so that changes made there do not
    // reach the caller's object.
    expect(handed).not.toBe(port);
    expect(api.tryToAuthenticateAccount({}, {}, 'a9')).toBeInstanceOf(Promise);
    // Checked without awaiting the promise, so the universe has to be called synchronously.
    // Authenticating reuses account creation with a fixed reason.
    expect(root.tryToCreateAccount).toHaveBeenLastCalledWith({}, {}, 're-auth', 'a9');
  });

  it('parseCreateResult waits for the account on success and answers a failure at once', async () => {
    let known = false;
    // Sets known when the lookup is called, which proves that the success path goes through it and
    // does not build the account itself.
    const api = { eventuallyGetAccountById: vi.fn(async (id: string) => (known = true, { id })) };
    const success = parseCreateResult({ accountId: 'n1', details: 'd' }, api);
    expect(success).toBeInstanceOf(Promise);
    await expect(success).resolves.toEqual({ error: null, errorDetails: null, account: { id: 'n1' }, details: 'd' });
    expect(known).toBe(true);
    // A null result takes the failure path and gives a plain object, not a promise. Since toEqual
    // treats undefined fields as absent, this checks that no field has a value.
    expect(parseCreateResult(null, api)).toEqual({ message: undefined, error: undefined, errorDetails: undefined, nonNormalizedError: undefined, errorProtocolMessage: undefined });
  });

  it('_cleanupContext answers false for an untracked handle and for the second call', () => {
    const { api } = makeApi({});
    const release = vi.fn();
    // Tracked by hand under handle 5, so that handle 4 is unknown and the second cleanup of 5
    // finds the entry gone.
    api._trackedItemHandles.set(5, { type: 'msg', id: ['a.c.m', 1], obj: {}, release });
    expect(api._cleanupContext(4)).toBe(false);
    expect(api._cleanupContext(5, 'why')).toBe(true);
    expect(api._cleanupContext(5, 'why')).toBe(false);
    // The reason is passed through to release, and the repeated cleanup does not release again.
    expect(release.mock.calls).toEqual([['why']]);
  });

  // The registration id sits in a JSON string inside the config. Text and numeric ids both come
  // out as numbers, and -1 is the answer when no id can be read.
  it.each([
    ['not JSON', { result: '{oops' }, -1],
    ['no registration id', { result: '{"userRegUser":{}}' }, -1],
    ['a text id', { result: '{"userRegUser":{"id":"42"}}' }, 42],
    ['a numeric id', { result: '{"userRegUser":{"id":7}}' }, 7],
  ])('getUid with %s', async (_name, config, expected) => {
    const log = vi.fn();
    const { api } = makeApi({}, { log });
    // Replaces the method on the built API, which works because getUid looks it up there when it
    // is called.
    api.getConfig = async () => config;
    await expect(api.getUid()).resolves.toBe(expected);
    // Only the unparsable text is logged; valid JSON without an id gives -1 quietly.
    expect(log.mock.calls.length).toBe(config.result === '{oops' ? 1 : 0);
    if (log.mock.calls.length) expect(String(log.mock.calls[0]![0])).toMatch(/^\[bridge2\]\[getUid\] /);
  });

  it('diagnostics: debugSupport, isDbOpen, ping and the footer', async () => {
    // Fake timers let the ping check see the moment before its callback runs. The finally block
    // restores real ones even when an assertion fails, so later tests can still wait on timers.
    vi.useFakeTimers();
    try {
      const root: any = { modifyConfig: vi.fn(() => 'saved'), db: { _db: {}, dbError: null } };
      const { api } = makeApi(root);
      expect(api.debugSupport('setLogging', true)).toBe('saved');
      // The flag is mirrored in the API's own config as well as sent to modifyConfig.
      expect(api.config.debugLogging).toBe(true);
      expect(root.modifyConfig).toHaveBeenCalledWith({ debugLogging: true });
      expect(() => api.debugSupport('dumpLog')).toThrow('XXX circular logging currently not implemented');
      expect(api.debugSupport('other', 1)).toBeUndefined();
      await expect(api.isDbOpen()).resolves.toEqual({ isOpen: true, error: null });
      // With no universe this verb still resolves, giving isOpen false and a text, instead of
      // failing as the guarded verbs do.
      await expect(makeApi(undefined).api.isDbOpen()).resolves.toMatchObject({ isOpen: false, error: expect.any(String) });
      await expect(api.easDaysToSyncChange(14)).resolves.toBe('saved');
      expect(root.modifyConfig).toHaveBeenLastCalledWith({ protocol: 'EAS', protocolDaysToSync: 14 });
      api.setDraftFooterThingy('sent from');
      // The root starts without globalVariables, so the container has to be created before the
      // footer is stored.
      expect(root.globalVariables.draftFooterThingy).toBe('sent from');
      const pong = vi.fn();
      api.ping(pong);
      // The callback must be deferred even at zero delay, so a caller never has it run inside its
      // own ping call.
      expect(pong).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(pong).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('view actions wait for the root and refresh the lists they touch', async () => {
    const root = { modifyAccount: vi.fn(async () => 'x'), updateConvMuteAndHideStatus: vi.fn(async () => 'muted') };
    const { api } = makeApi(root);
    // Both refresh methods are replaced after the API is built, so the verbs must look them up on
    // the API at call time for these counts to work.
    api.releaseAndRefreshAllConvListViews = vi.fn();
    api.releaseAndRefreshDefaultConvListView = vi.fn();
    await expect(api._modifyAccount('a1', { description: 'd' })).resolves.toBeNull();
    // A description does not affect which messages are listed, so no refresh follows. The change
    // with offlineData below triggers exactly one.
    expect(api.releaseAndRefreshAllConvListViews).not.toHaveBeenCalled();
    await api._modifyAccount('a1', { offlineData: { days: 3 } });
    expect(api.releaseAndRefreshAllConvListViews).toHaveBeenCalledTimes(1);
    expect(root.modifyAccount).toHaveBeenLastCalledWith('a1', { offlineData: { days: 3 } }, 'bridge');
    // a change the task refused is a failure, and no list is refreshed for it
    root.modifyAccount.mockResolvedValueOnce({ error: 'no account' } as never);
    await expect(api._modifyAccount('gone', { offlineData: { days: 1 } })).rejects.toThrow('modifyAccount: no account');
    // Still 1 from the earlier successful change, so the refused one added nothing.
    expect(api.releaseAndRefreshAllConvListViews).toHaveBeenCalledTimes(1);
    await expect(api.setConvMuteAndHideState('a1', 'a1.c', 2)).resolves.toBe('muted');
    expect(api.releaseAndRefreshDefaultConvListView).toHaveBeenCalledTimes(1);
  });

  it('getMessage tracks the message and follows its updates while tracked', async () => {
    const subscription = { release: vi.fn() };
    let callback: ((kind: string, data: any) => void) | undefined;
    // Clears the null factory set before each test, so the tracking one below can be installed.
    __resetRegistryRef();
    setViewFactory({
      // Keeps the update callback so the test can play the sender, and supplies the first state,
      // the overlays and the release function in one result.
      getItemAndTrackUpdates: (kind: string, id: unknown, cb: typeof callback) => {
        callback = cb;
        return { state: { kind, id }, overlays: { o: 1 }, release: subscription.release };
      },
    });
    const { api } = makeApi({}, { accounts: [{ id: 'a1' }] });
    const message = (await api.getMessage(['a1.c1.m1', 1000])) as FakeMessage;
    expect(message.state).toEqual({ kind: 'msg', id: ['a1.c1.m1', 1000] });
    expect(api._trackedItemHandles.get(message.handle)).toMatchObject({ type: 'msg', id: ['a1.c1.m1', 1000], obj: message });
    const changes = vi.fn();
    const removes = vi.fn();
    message.on('change', changes);
    message.on('remove', removes);
    // Four calls cover the cases: state and overlays are each applied and raise serial by one, an
    // unknown kind is ignored, and null data means the item is gone. That leaves serial at 2, with
    // two change events and one remove event.
    callback!('updateItem', { state: 's2' });
    callback!('updateItem', { overlays: 'o2' });
    callback!('otherKind', { state: 'ignored' });
    callback!('updateItem', null);
    expect(message.updates).toEqual([['state', 's2'], ['overlays', 'o2']]);
    expect(message.serial).toBe(2);
    expect(changes).toHaveBeenCalledTimes(2);
    expect(removes).toHaveBeenCalledWith(message);
    api._cleanupContext(message.handle, 'closed');
    expect(subscription.release).toHaveBeenCalledWith('closed');
    // The sender may still call after cleanup. The late update must be dropped, so serial stays at
    // 2.
    callback!('updateItem', { state: 'after' });
    expect(message.serial).toBe(2);
  });

  it('getFolderInfoAndIds copies the folder items of the first id account', () => {
    const items = [{ id: 'a1.0' }, { id: 'a1.1' }];
    const { api } = makeApi({}, { accounts: [{ id: 'a1', folders: { items } }] });
    // The ids arrive as a JSON string and only the first decides the account: a1.1 leads to a1.
    // The second id names an account that is not listed, and this causes no failure.
    const copy = api.getFolderInfoAndIds(JSON.stringify(['a1.1', 'b.2']));
    expect(copy).toEqual(items);
    // The array must be a new one, so a caller can change it without altering the account's folder
    // list.
    expect(copy).not.toBe(items);
    // Text that is not JSON must surface as a TypeError, although JSON.parse itself would throw a
    // SyntaxError.
    expect(() => api.getFolderInfoAndIds('nope')).toThrow(TypeError);
  });
});
