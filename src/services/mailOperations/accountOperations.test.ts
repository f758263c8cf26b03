import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { engineUnavailableError } from '../../mail/engines/contract';
import { kvStorage } from '../../utils/kvStorage';
import { installStandIns } from '../../pageContext/testing/standIns';
import { notifyProfileFromInfra } from '../waiters';
import { acceptTermsOfService, authenticate, ensureUserRegistration, getAutoConfig, ialAddAccount, validatePort } from './accountOperations';
import { onFolderListView } from './listOpenGate';
import { bindOperationHooks } from './operationHooks';
import { captureAnalytics, captureLog, createFakeInfra, flush, openGate, recordingStore, resetLayer } from './testing/fakeInfra';

beforeEach(() => {
  // Comes before anything that could start a timer, so that the timer counts and the advances
  // below see them all.
  vi.useFakeTimers();
  resetLayer();
  captureLog();
  // Set after the reset, so it holds whatever the reset clears. It marks the user as registered,
  // which keeps registration from running; the registration test removes it on purpose.
  kvStorage.set('hasRegResult', 'true');
});
afterEach(() => {
  vi.useRealTimers();
  // A stubbed developer-build flag would otherwise carry over into later tests and change the path
  // ialAddAccount takes.
  vi.unstubAllEnvs();
  resetLayer();
});

describe('getAutoConfig', () => {
  // The answer and the action can disagree: an empty record is still answered as a success with {}
  // as its result, while the store is told of a rejection. Callers that need usable settings can't
  // go by `success` alone.
  it.each([
    ['an empty record', {}, 'GET_AUTOCONFIG_OPTIONS_REJECTED'],
    ['server settings', { incoming: { hostname: 'imap.x.test' } }, 'GET_AUTOCONFIG_OPTIONS_SUCCESS'],
  ])('answers success with %s and dispatches its action; the timer is gone', async (_label, options, type) => {
    const store = recordingStore();
    createFakeInfra({ getAutoconfigOptions: async () => options });
    await expect(getAutoConfig('me@x.test')).resolves.toEqual({ success: true, result: options });
    expect(store.types()).toEqual(['GET_AUTOCONFIG_OPTIONS_PENDING', type]);
    // A timer still pending here would be the time limit, left to fire after the answer was given.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('times out at 12000 ms, and the late answer still dispatches its success', async () => {
    const store = recordingStore();
    // Filled in when the engine is called, since a promise runs its executor at once; calling it
    // later plays the late answer.
    let answer!: (options: unknown) => void;
    createFakeInfra({ getAutoconfigOptions: () => new Promise((resolve) => (answer = resolve)) });
    const pending = getAutoConfig('me@x.test');
    // 11999 ms leaves the lookup pending and one more millisecond reaches the limit of 12000, so
    // the two advances pin the exact boundary.
    await vi.advanceTimersByTimeAsync(11999);
    expect(store.types()).toEqual(['GET_AUTOCONFIG_OPTIONS_PENDING']);
    await vi.advanceTimersByTimeAsync(1);
    await expect(pending).resolves.toEqual({ success: false, error: '[IAL][getAutoConfig] Time out' });
    // The caller already holds the time-out failure and that can't change, yet the store still
    // gets the settings. A reducer must therefore cope with SUCCESS arriving after REJECTED for
    // the same lookup.
    answer({ incoming: { hostname: 'late.x.test' } });
    await flush();
    expect(store.types()).toEqual(['GET_AUTOCONFIG_OPTIONS_PENDING', 'GET_AUTOCONFIG_OPTIONS_REJECTED', 'GET_AUTOCONFIG_OPTIONS_SUCCESS']);
  });

  it('answers a failure when the engine throws', async () => {
    recordingStore();
    captureLog();
    createFakeInfra({ getAutoconfigOptions: () => Promise.reject(new Error('mailApi.learnAboutAccount missing')) });
    const outcome = await getAutoConfig('me@x.test');
    expect(outcome.success).toBe(false);
    // The time limit must be cleared on the failing path as well, not only after an answer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

const credentials = { emailAddress: 'me@x.test', password: 'ab-cd-ef' };
/**
 * Shared by many tests below, so an operation that changed it in place would spoil the later ones.
 */
const domain = { incoming: { socketType: 'starttls', hostname: 'imap.x.test', port: 143 }, outgoing: { socketType: 'ssl', hostname: 'smtp.x.test', port: 465 } };

describe('ialAddAccount', () => {
  // Under noCert 'starttls' becomes 'starttls_no_cert' and 'ssl' becomes 'ssl_no_cert', each side
  // on its own; a 'plain' type has no such form and passes through unchanged.
  it.each([
    ['noCert turns starttls and ssl into their no-cert forms', true, domain, ['starttls_no_cert', 'ssl_no_cert']],
    ['without noCert the socket types stay', false, domain, ['starttls', 'ssl']],
    ['a plain socket type is kept under noCert', true, { incoming: { socketType: 'plain' }, outgoing: { socketType: 'plain' } }, ['plain', 'plain']],
  ])('%s', async (_label, noCert, info, expected) => {
    recordingStore();
    const fake = createFakeInfra({ createAccount: async () => ({ success: true, account: { id: '3', emailAddress: 'me@x.test' } }) });
    const pending = ialAddAccount(credentials, 'other', info, noCert);
    // After the account is created the operation waits up to 3000 ms for a profile. None comes
    // here, so the clock has to be moved past that wait before the promise can resolve.
    await vi.advanceTimersByTimeAsync(3000);
    await pending;
    // The engine's first argument is the credentials, the second the server settings.
    const sent = fake.of('createAccount')[0]![1] as typeof domain;
    expect([sent.incoming.socketType, sent.outgoing.socketType]).toEqual(expected);
    // The caller's own record must stay as it was: in the first row 'starttls_no_cert' is sent
    // while `info` still says 'starttls', so the change has to be made on a copy.
    expect(info.incoming.socketType).not.toMatch(/_no_cert$/);
  });

  // The retry needs both the provider 'icloud' and a dash in the password: 'ab-cd-ef' is tried
  // first as typed and then as 'abcdef'. Without dashes a second try would send the same password
  // again.
  it.each([
    ['icloud with dashes is retried once without them', 'icloud', 'ab-cd-ef', ['ab-cd-ef', 'abcdef']],
    ['icloud without dashes is not retried', 'icloud', 'abcdef', ['abcdef']],
    ['another provider is not retried', 'gmail', 'ab-cd-ef', ['ab-cd-ef']],
  ])('%s', async (_label, provider, password, tried) => {
    const store = recordingStore();
    captureLog();
    const fake = createFakeInfra({ createAccount: async () => ({ success: false, error: 'bad-user-or-pass' }) });
    // Awaited without moving the clock: a failed creation does not go through the wait for a
    // profile.
    await expect(ialAddAccount({ emailAddress: 'me@icloud.test', password }, provider, domain)).rejects.toEqual({ success: false, error: 'bad-user-or-pass' });
    expect(fake.of('createAccount').map((args) => (args[0] as { password: string }).password)).toEqual(tried);
    // Each try dispatches its own CREATE_ACCOUNT, but the failure is reported once, after the last
    // one. For the first row that makes two starts and a single error.
    expect(store.ofType('CREATE_ACCOUNT')).toHaveLength(tried.length);
    expect(store.ofType('CREATE_ACCOUNT_ERROR')).toEqual([{ type: 'CREATE_ACCOUNT_ERROR', payload: 'bad-user-or-pass' }]);
  });

  it('an engine without a protocol client fails with its config code and user text, never a success', async () => {
    const store = recordingStore();
    const log = captureLog();
    // The password is put into the error's details on purpose, so that the last check of this test
    // can show it does not travel on.
    createFakeInfra({ createAccount: async () => ({ success: false, error: engineUnavailableError({ password: 'hunter2' }) }) });
    // Turns the rejection into a value, so that it can be compared with the payload the store
    // received.
    const failure = await ialAddAccount({ emailAddress: 'me@x.test', password: 'hunter2' }, 'other', domain).catch((e: unknown) => e);
    const [action] = store.ofType('CREATE_ACCOUNT_ERROR');
    expect(action.payload).toMatchObject({ code: 'config.engine_unavailable', text: expect.stringContaining('IMAP, POP3 or SMTP') });
    expect(failure).toEqual({ success: false, error: action.payload });
    expect(store.ofType('CREATE_ACCOUNT_SUCCESS')).toHaveLength(0);
    // Searches the actions, the rejection and the captured log as one text, so the password is
    // found at whatever depth it might sit.
    expect(JSON.stringify([store.actions, failure, log])).not.toContain('hunter2');
  });

  it('without list-view arguments selects the inbox once its list opened; with them opens that list and selects nothing', async () => {
    const store = recordingStore();
    const fake = createFakeInfra({
      createAccount: async () => ({ success: true, account: { id: '7', emailAddress: 'me@x.test' } }),
      getFilteredListView: () => ({ folderId: '7.0' }),
    });
    // Opens the gate of account 1 only, so the new account 7 still has to wait for its own
    // folders.
    openGate('1');
    const pending = ialAddAccount(credentials, 'other', domain);
    await vi.advanceTimersByTimeAsync(3000);
    await pending;
    // the new account has no folders yet: the opening waits for them
    expect(store.ofType('SELECT_FOLDER')).toHaveLength(0);
    // The folder list of account 7 arriving is what lets its inbox list open. SELECT_FOLDER
    // follows only then, since selecting earlier would point at a folder that isn't there yet.
    onFolderListView('7');
    await flush();
    // Shows the defaults used when no list-view arguments are given: an empty option record, 50
    // entries and the context 'default'. The inbox id is the account id followed by '.0', so 7
    // gives '7.0'.
    expect(fake.of('getFilteredListView')).toEqual([['7.0', {}, 50, false, 'default']]);
    expect(store.ofType('SELECT_FOLDER')).toEqual([{ type: 'SELECT_FOLDER', payload: { folderId: '7.0', count: 50, uiContextId: 'default' } }]);

    const again = createFakeInfra({
      createAccount: async () => ({ success: true, account: { id: '8', emailAddress: 'you@x.test' } }),
      getFilteredListView: () => ({}),
    });
    // Opened before the account exists, so the second list opens without waiting and only the
    // arguments differ from the first case.
    openGate('8');
    const second = ialAddAccount(credentials, 'other', domain, false, undefined, { pageSize: 25, uiContextId: 'addAccount', options: { filter: null } });
    await vi.advanceTimersByTimeAsync(3000);
    await second;
    expect(again.of('getFilteredListView')).toEqual([['8.0', { filter: null }, 25, false, 'addAccount']]);
    // The one entry is still that of account 7; a caller that brings its own list view also does
    // its own selecting.
    expect(store.ofType('SELECT_FOLDER')).toHaveLength(1);
  });

  it('applies a profile that arrives in time (a blank name kept), and resolves without one after 3000 ms', async () => {
    recordingStore();
    createFakeInfra({ createAccount: async (c: { emailAddress: string }) => ({ success: true, account: { id: '2', emailAddress: c.emailAddress, name: 'Old' } }) });
    const withProfile = ialAddAccount({ emailAddress: 'p@x.test' }, 'other', domain);
    // Lets the creation finish first, so the profile comes in while the operation is waiting for
    // it.
    await flush();
    notifyProfileFromInfra({ email: 'p@x.test', name: '  ', bio: { description: ' Writer ' } });
    // The blank name does not replace 'Old', and the description is trimmed from ' Writer ' to
    // 'Writer'. The profile itself is attached as it came, spaces included.
    await expect(withProfile).resolves.toEqual({
      success: true,
      result: { id: '2', emailAddress: 'p@x.test', name: 'Old', description: 'Writer', profile: { email: 'p@x.test', name: '  ', bio: { description: ' Writer ' } } },
    });

    // A pending promise can't be asked for its state, so this flag shows that nothing has resolved
    // at 2999 ms; the next millisecond completes the wait of 3000.
    let settled = false;
    const without = ialAddAccount({ emailAddress: 'q@x.test' }, 'other', domain).then((r) => ((settled = true), r));
    await vi.advanceTimersByTimeAsync(2999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(without).resolves.toEqual({ success: true, result: { id: '2', emailAddress: 'q@x.test', name: 'Old' } });
  });

  it('takes the developer path of "testChat" only in developer builds', async () => {
    const store = recordingStore();
    const addAccount = vi.fn(async () => ({}));
    installStandIns({ UserReg: { addAccount } });
    kvStorage.set('testChat', 'true');
    kvStorage.set('analyticsJid', 'jid-1');
    const fake = createFakeInfra({ createAccount: async () => ({ success: false, error: 'unknown' }) });
    // The key 'testChat' is already set here, yet the call goes to the engine and fails there:
    // outside a developer build the key has no effect.
    await expect(ialAddAccount(credentials, 'other', domain)).rejects.toMatchObject({ success: false });
    expect(addAccount).not.toHaveBeenCalled();
    expect(fake.of('createAccount')).toHaveLength(1);

    vi.stubEnv('VITE_DEV_DIST', 'true');
    // Resolves without moving the clock and without a second engine call, so this path skips both
    // the creation and the wait for a profile.
    await expect(ialAddAccount(credentials, 'other', domain)).resolves.toEqual({ success: true, result: { emailAddress: 'me@x.test' } });
    // The user id sent is the stored 'analyticsJid'; the address comes from the credentials, and
    // the password is not passed on.
    expect(addAccount).toHaveBeenCalledWith({ user_id: 'jid-1', email: 'me@x.test', force: false, ipd: true });
    expect(fake.of('createAccount')).toHaveLength(1);
    expect(store.ofType('CREATE_ACCOUNT_SUCCESS').at(-1)?.payload).toEqual({ success: true, result: { emailAddress: 'me@x.test' } });
  });
});

describe('validatePort', () => {
  // A function rather than a constant, so each call gets fresh objects and nothing written into
  // one request reaches another.
  const request = () => ({
    type: 'incoming',
    accountDetails: { emailAddress: 'known@x.test', password: 'secret' },
    domainInfo: { host_info: { hostname: 'imap.x.test', port: 993 }, type: 'imap' },
  });

  it('a known address fails with "This account already exists!" and the protocol, host and port', async () => {
    // The engine's own port check would succeed, so the failure can only come from the address
    // being known already.
    const fake = createFakeInfra({ getAccountByAddress: (a: string) => (a === 'known@x.test' ? { id: '1' } : undefined), validatePort: async () => ({ info: {} }) });
    await expect(validatePort(request())).resolves.toEqual({
      success: false,
      error: { error: 'This account already exists!', details: { protocol_type: 'incoming', host: 'imap.x.test', port: 993 } },
    });
    // The known address is refused before the engine is asked, which spares a connection attempt.
    expect(fake.of('validatePort')).toHaveLength(0);
    // With `true` as second argument the same known address is let through to the engine, whose
    // `info` becomes the result.
    await expect(validatePort(request(), true)).resolves.toEqual({ success: true, result: {} });
  });

  it('an engine failure carries its protocol message and the details; a success answers the port information', async () => {
    createFakeInfra({
      validatePort: async (r: { port_info?: unknown }) => {
        // The engine may write the server it really tried into the request it was given. The
        // failure details then show mail.x.test and 143 from here instead of imap.x.test and 993
        // from the domain information, so they must be read after the call.
        r.port_info = { hostname: 'mail.x.test', port: 143 };
        return { error: 'unresponsive-server', errorProtocolMessage: 'timeout' };
      },
    });
    await expect(validatePort({ ...request(), accountDetails: { emailAddress: 'new@x.test' } })).resolves.toEqual({
      success: false,
      error: { error: 'unresponsive-server', error_protocol_message: 'timeout', details: { protocol_type: 'incoming', host: 'mail.x.test', port: 143 } },
    });
    createFakeInfra({ validatePort: async () => ({ info: { type: 'imap', hostname: 'mail.x.test' } }) });
    await expect(validatePort(request())).resolves.toEqual({ success: true, result: { type: 'imap', hostname: 'mail.x.test' } });
  });
});

describe('ensureUserRegistration', () => {
  it('does nothing once registered; a 10000 ms stall fails and schedules one retry after the interval', async () => {
    const analytics = captureAnalytics();
    // Never settles, so only the operation's own limit of 10000 ms can end the first try.
    const userRegistertion = vi.fn(() => new Promise(() => {}));
    installStandIns({ UserReg: { userRegistertion }, appInfo: { userRegInterval: 60000 } });
    await ensureUserRegistration();
    expect(userRegistertion).not.toHaveBeenCalled();
    expect(analytics).toEqual([]);

    // Opens the way for registration, which the stored flag blocked in the calls above.
    kvStorage.remove('hasRegResult');
    const first = ensureUserRegistration('init');
    await vi.advanceTimersByTimeAsync(10000);
    await first;
    expect(analytics.map(([, r]) => r.message)).toEqual(['register UserReg started', 'register UserReg failed']);
    expect(analytics[0]![1].extraData).toEqual({ source: 'init' });
    // The single timer left is the retry after userRegInterval, 60000 ms; the one for the time
    // limit must be gone.
    expect(vi.getTimerCount()).toBe(1);
    // The second try stores the flag and answers at once. Replacing the behaviour before the clock
    // moves matters, as the retry fires during the next advance.
    userRegistertion.mockImplementation(async () => kvStorage.set('hasRegResult', 'true'));
    await vi.advanceTimersByTimeAsync(60000);
    expect(userRegistertion).toHaveBeenCalledTimes(2);
    expect(analytics.map(([, r]) => r.message).slice(2)).toEqual(['register UserReg started', 'register UserReg successful']);
    expect(analytics[2]![1].extraData).toEqual({ source: 'retry' });
    // After a success no further retry may stay scheduled, or registration would go on being
    // tried.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('authenticate', () => {
  it('answers the signed-in account, the engine failure with its code, or a throw with the given id', async () => {
    const store = recordingStore();
    captureLog();
    createFakeInfra({ authenticateAccount: async () => ({ success: true, id: '4', emailAddress: 'a@x.test' }) });
    // The engine's flat answer is taken apart: `success` moves to the outside, the id and address
    // become the result.
    await expect(authenticate('4', { emailAddress: 'a@x.test', password: 'p' })).resolves.toEqual({ success: true, result: { id: '4', emailAddress: 'a@x.test' } });

    createFakeInfra({ authenticateAccount: async () => ({ success: false, error: engineUnavailableError(), id: '4', emailAddress: 'a@x.test' }) });
    // A failed sign-in resolves with `success: false` and a list under `err`; it does not reject,
    // so callers have to look at the answer.
    const failed = await authenticate('4', { emailAddress: 'a@x.test' });
    expect(failed).toMatchObject({ success: false, err: [{ id: '4', emailAddress: 'a@x.test', error: { code: 'config.engine_unavailable' } }] });

    createFakeInfra({ authenticateAccount: () => Promise.reject(new Error('boom')) });
    const thrown = await authenticate('9', { emailAddress: 'b@x.test' });
    expect(thrown).toMatchObject({ success: false, err: [{ id: '9', emailAddress: 'b@x.test' }] });
    // Three calls give three pairs of start and outcome. The refused and the thrown sign-in end in
    // the same event, so no start is left without its end.
    expect(store.types()).toEqual([
      'AUTHENTICATE_ACCOUNT',
      'ACCOUNT_AUTHENTICATED_EVENT',
      'AUTHENTICATE_ACCOUNT',
      'AUTHENTICATE_ACCOUNT_ERROR_EVENT',
      'AUTHENTICATE_ACCOUNT',
      'AUTHENTICATE_ACCOUNT_ERROR_EVENT',
    ]);
    expect((store.ofType('AUTHENTICATE_ACCOUNT_ERROR_EVENT')[0]?.payload as { error: { text: string } }).error.text).toContain('IMAP, POP3 or SMTP');
  });
});

describe('acceptTermsOfService', () => {
  const userReg = { user_id: 'u1', device_id: 'd1', pass_ct: 'very-secret' };
  const clientSettings = { globalSettings: { serviceSettings_syncServices: true, serviceSettings_smartFilter: false, serviceSettings_pushServices: true }, accountSettings: { accounts: { '1': {} } } };

  it('names only which value is missing, never the values', async () => {
    // Only the registration record is stored, so the message must call it present and the client
    // settings missing.
    kvStorage.set('user_reg', JSON.stringify(userReg));
    const error = await acceptTermsOfService(false).catch((e: unknown) => e);
    expect(error).toEqual({ error: 'missing params: userReg = present, client settings = missing' });
    expect(JSON.stringify(error)).not.toContain('very-secret');
  });

  it('with isCheck and no accounts anywhere resolves at once; otherwise sends the record and sets the flags', async () => {
    // Neither the remote record, an empty list, nor the client settings below hold an account;
    // only when both are empty does the check have nothing to accept for.
    createFakeInfra({ remoteGetData: async () => '[]' });
    kvStorage.set('needToAcceptTos', 'true');
    kvStorage.set('user_reg', JSON.stringify(userReg));
    kvStorage.set('clientSettings', JSON.stringify({ ...clientSettings, accountSettings: { accounts: {} } }));
    const send = vi.fn(async () => ({ status: 204 }));
    bindOperationHooks({ sendTermsAcceptance: send });
    installStandIns({ UserReg: { device: { platform: 'android', build: '12', brand: 'corvane', version: '1.0', firstOpenDate: 5 } } });
    await expect(acceptTermsOfService(true)).resolves.toEqual({ success: true });
    expect(send).not.toHaveBeenCalled();

    // One account, '1', in the client settings is enough for the check to go on and send the
    // acceptance.
    kvStorage.set('clientSettings', JSON.stringify(clientSettings));
    await expect(acceptTermsOfService(true)).resolves.toEqual({ success: true, data: '101' });
    expect(send).toHaveBeenCalledWith({
      uid: 'u1', device_id: 'd1', install_date: 5, build: '12', brand: 'corvane', version: '1.0', d_type: 'android', tos_version: '',
      services_switch: true, filters_switch: false, push_switch_android: true,
    });
    expect(JSON.stringify(send.mock.calls)).not.toContain('very-secret');
    expect([kvStorage.getString('needToAcceptTos'), kvStorage.getString('tosAccepted')]).toEqual(['false', 'true']);

    // Holds for one call only. A status of 500 is an answer and not a throw, so the operation must
    // look at the status itself and reject.
    send.mockResolvedValueOnce({ status: 500 });
    await expect(acceptTermsOfService(false)).rejects.toMatchObject({ success: false, error: { message: 'Failed to accept TOS' } });
  });
});

describe('on the mail API object', () => {
  it('an IMAP account fails with the creation failure form: "CREATE_ACCOUNT_ERROR" carries config.engine_unavailable and its text', async () => {
    const store = recordingStore();
    // This failure has no `success` field at all. The operation must still see it as one and take
    // its code from errorDetails and its text from nonNormalizedError.
    const create = vi.fn(async () => ({
      message: 'engine_unavailable',
      error: 'engine_unavailable',
      errorDetails: 'config.engine_unavailable',
      nonNormalizedError: 'This version cannot connect to IMAP, POP3 or SMTP servers.',
      errorProtocolMessage: null,
    }));
    const fake = createFakeInfra({ tryToCreateAccount: vi.fn(), createAccount: create, validatePort: async () => ({ info: { port: 993 } }) });
    await expect(ialAddAccount({ emailAddress: 'me@x.test', password: 'pw' }, 'other', domain)).rejects.toMatchObject({ success: false, error: { code: 'config.engine_unavailable' } });
    expect(store.ofType('CREATE_ACCOUNT_ERROR')[0].payload).toMatchObject({ code: 'config.engine_unavailable', text: expect.stringContaining('IMAP, POP3 or SMTP') });
    // The settings arrive unchanged because noCert was not asked for; the provider comes third and
    // 'addAccount' last.
    expect(create).toHaveBeenCalledWith({ emailAddress: 'me@x.test', password: 'pw' }, domain, 'other', undefined, 'addAccount');
    await expect(validatePort({ type: 'incoming', accountDetails: { emailAddress: 'n@x.test' } }, true)).resolves.toEqual({ success: true, result: { port: 993 } });
    // Both the request and the flag are handed on to the engine as given.
    expect(fake.of('validatePort')).toEqual([[{ type: 'incoming', accountDetails: { emailAddress: 'n@x.test' } }, true]]);
  });
});
