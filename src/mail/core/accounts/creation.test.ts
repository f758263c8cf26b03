import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubPage } from '../testing';
import { installAccountAdmin } from './AccountAdminManager';
import { configModifyTask, tryToCreateAccount } from './createAccount';
import { registerAccountEngine } from './engineTable';
import { deriveProtocolsAsync, getCalDavUrl, CALDAV_ENDPOINTS, persistAccountRegArtifacts, providerOfAccount } from './registration';
import { startAutoconfigServer } from './testing';
import { taskEnvironmentOf } from '../tasks/environment';
import { activeSyncConnInfo } from '../../engines/activesync/account/activeSyncConnInfo';

const SECRET = 'hunter2-secret';

function fakeRoot() {
  const defs = new Map<string, any>();
  const saved: string[] = [];
  const root: any = {
    online: true,
    config: {},
    db: { saveAccountDef: vi.fn(async (def: any) => (defs.set(def.id, def), saved.push(JSON.stringify(def)), { success: true })) },
    accountManager: {
      getAccountDefById: (id: string) => defs.get(id),
      getAllAccountDefs: () => [...defs.values()],
      getAccountDefFromEmailAddress: (address: string) => [...defs.values()].find((d) => d.name === address),
      _stashedConnectionsByEmailAddress: new Map(),
    },
    taskManagerManagment: { changeResourceAvailability: vi.fn(), scheduleTasks: vi.fn() },
    syncRefreshFolder: vi.fn(),
    broadcastOverBridges: vi.fn(),
    sendAnalytics: vi.fn(),
    userRegClient: { addAccount: vi.fn(async () => ({ accountConfig: { jid: 'me@corp.example', id: 7 }, keys: { publicKey: 'PUB', privateKey: 'PRIV' }, userProfile: {} })) },
  };
  installAccountAdmin(root);
  return { root, defs, saved };
}

const easDomain = { type: 'activesync', incoming: { hostname: 'eas.corp.example', port: '443', socketType: 'ssl', type: 'activesync' }, outgoing: {} };

function fakeActiveSync(probeResult: (input: any) => any = () => ({ engineFields: { connInfo: { server: 'eas.corp.example' } }, receiveProtoConn: { conn: true } })) {
  const probe = vi.fn(async (input: any) => probeResult(input));
  registerAccountEngine('activesync', {
    probe,
    build: ({ details, probe: result }) => ({ engine: 'activesync', name: details.emailAddress, credentials: { username: details.emailAddress, password: details.password }, ...result.engineFields }),
  });
  return probe;
}

let logged: unknown[][];
let secure: Map<string, unknown>;
let store: Map<string, string>;
beforeEach(() => {
  logged = [];
  secure = new Map();
  store = new Map();
  const record = (...args: unknown[]) => void logged.push(args);
  stubPage({
    logger: { log: record, warn: record, error: record, tasks: record, tma: record },
    localStorage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, String(v)), removeItem: (k: string) => void store.delete(k) },
    __infraHost: { contractVersion: 2, securedStorage: { setItem: async (k: string, v: unknown) => void secure.set(k, v) } },
  });
});
afterEach(() => {
  registerAccountEngine('activesync', null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // nothing secret went to the key-value store or a log line
  for (const value of store.values()) expect(value).not.toMatch(/hunter2|PRIV|UFJJVg==/);
  expect(JSON.stringify(logged)).not.toMatch(/hunter2|PRIV/);
});

describe('account creation', () => {
  it('an ActiveSync account is probed, stored, stashed and registered', async () => {
    const { root, defs } = fakeRoot();
    const probe = fakeActiveSync();
    const answer: any = await tryToCreateAccount(root, { emailAddress: 'me@corp.example', password: SECRET }, easDomain, 'manual_config');
    expect(answer).toEqual({ accountId: expect.any(String), details: expect.anything() });
    expect(probe.mock.calls[0]![0]).toMatchObject({ email: 'me@corp.example', credentials: { password: SECRET }, connInfoFields: { receiveConnInfo: { hostname: 'eas.corp.example', crypto: 'ssl' } } });
    const def = defs.get(answer.accountId);
    expect(def).toMatchObject({ id: answer.accountId, engine: 'activesync', name: 'me@corp.example', userRegAccount: { id: 7 } });
    expect(root.accountManager._stashedConnectionsByEmailAddress.get('me@corp.example')).toEqual({ conn: true });
    expect(secure.get('me@corp.example::keys::private')).toBe(btoa('PRIV'));
    expect(store.get('me@corp.example::keys::public')).toBe(btoa('PUB'));
  });

  it('IMAP and POP3 accounts fail with engine_unavailable and store nothing, found or given', async () => {
    const { root, defs } = fakeRoot();
    const server = await startAutoconfigServer({
      body: { protocols: { incoming: [{ incoming_protocol: 'imap', incoming_host: 'imap.corp.example', incoming_port: 143, incoming_conn_security: 'NONE', incoming_auth_type: 'PLAIN' }, { incoming_protocol: 'pop3', incoming_host: 'pop.corp.example', incoming_port: 995, incoming_conn_security: 'SSL_TLS_REQUIRED', incoming_auth_type: 'PLAIN' }], outgoing: [] } },
    });
    stubPage({ getBrandConfig: () => ({ autoconfigEndpoint: server.url }) });
    const { loopbackHttp } = await import('./testing');
    const { setPerformFetchAccessor } = await import('../../floor/contract/http');
    const http = loopbackHttp();
    setPerformFetchAccessor(() => (request) => (http as any).accessor()(request));
    try {
      const found: any = await tryToCreateAccount(root, { emailAddress: 'me@corp.example', password: SECRET }, null, 'new');
      expect(found).toMatchObject({ error: 'engine_unavailable', errorDetails: 'config.engine_unavailable' });
      const given: any = await tryToCreateAccount(root, { emailAddress: 'me@corp.example', password: SECRET }, { type: 'imap', incoming: { hostname: 'imap.corp.example', port: '993', socketType: 'ssl' } }, 'manual_config');
      expect(given).toMatchObject({ error: 'engine_unavailable', errorDetails: 'config.engine_unavailable' });
      expect(defs.size).toBe(0);
      expect(root.db.saveAccountDef).not.toHaveBeenCalled();
      // the candidates walked: plain skipped, then STARTTLS on 143 and TLS on 993
      expect(server.requests).toHaveLength(1);
      expect(JSON.parse(store.get('autoconfigConfigurations')!)).toEqual(['imap!imap.corp.example!143!starttls', 'imap!imap.corp.example!993!ssl', 'pop3!pop.corp.example!995!ssl']);
    } finally {
      setPerformFetchAccessor(null);
      await server.close();
    }
  });

  it('a certificate failure is answered, not retried unchecked; plain is probed only when chosen', async () => {
    const { root } = fakeRoot();
    const probe = fakeActiveSync(() => ({ error: 'certificate-error' }));
    const answer: any = await tryToCreateAccount(root, { emailAddress: 'me@corp.example', password: SECRET }, easDomain, 'manual_config');
    expect(answer).toMatchObject({ error: 'certificate-error' });
    expect(probe).toHaveBeenCalledTimes(1);
    expect(probe.mock.calls[0]![0].connInfoFields.receiveConnInfo.crypto).toBe('ssl');

    const { AccountCreationHelper } = await import('./AccountCreationHelper');
    const auto = new AccountCreationHelper({}, { emailAddress: 'me@corp.example' }, '', { manual: false });
    const plain = { ...easDomain, incoming: { ...easDomain.incoming, socketType: 'plain' } };
    probe.mockClear();
    expect(await auto.probeDomain(plain)).toEqual({ error: 'skipped-plain' });
    expect(probe).not.toHaveBeenCalled();
    const chosen = new AccountCreationHelper({}, { emailAddress: 'me@corp.example' }, '', { manual: true });
    await chosen.probeDomain(plain);
    expect(probe).toHaveBeenCalledTimes(1);
  });

  it('re-auth replaces the credentials and releases the credentials resource; IMAP re-auth is refused', async () => {
    const { root, defs } = fakeRoot();
    fakeActiveSync();
    defs.set('a1', { id: 'a1', name: 'me@corp.example', engine: 'activesync', connInfo: { server: 'eas.corp.example', port: 443 }, credentials: { username: 'me@corp.example', password: 'old' }, problems: [{ error: 'bad-user-or-pass', direction: 'incoming' }], accountHasPermIssue: true });
    defs.set('i1', { id: 'i1', name: 'i@corp.example', engine: 'vanillaImap', receiveConnInfo: { hostname: 'imap.corp.example', port: 993, crypto: 'ssl' }, credentials: { password: 'old' } });
    expect(await tryToCreateAccount(root, { emailAddress: 'me@corp.example', password: SECRET }, null, 're-auth', 'a1')).toEqual({ accountId: 'a1', details: expect.anything() });
    expect(defs.get('a1').credentials.password).toBe(SECRET);
    // the problem that asked for the new credentials is gone
    expect([defs.get('a1').problems, defs.get('a1').accountHasPermIssue]).toEqual([[], undefined]);
    expect(root.taskManagerManagment.changeResourceAvailability).toHaveBeenCalledWith('credentials!a1', true, 'a1');
    // the sync the old credentials stopped is planned again
    expect(root.taskManagerManagment.scheduleTasks).toHaveBeenCalledWith([{ type: 'sync_folder_list', accountId: 'a1' }], 're-auth');
    expect(root.syncRefreshFolder).toHaveBeenCalledWith('a1.0', 're-auth');
    expect(await tryToCreateAccount(root, { emailAddress: 'i@corp.example', password: SECRET }, null, 're-auth', 'i1')).toMatchObject({ errorDetails: 'config.engine_unavailable' });
    expect(defs.get('i1').credentials.password).toBe('old');
  });

  it.each([
    ['a plain http server with its port', { server: 'http://127.0.0.1:8765' }, 'http://127.0.0.1:8765', false],
    ['an https server without a port', { server: 'https://mail.example.com' }, 'https://mail.example.com', false],
    ['a host with the port apart', { server: 'eas.corp.example', port: 443 }, 'https://eas.corp.example', false],
    ['a server whose certificate is not checked', { server: 'https://mail.example.com:8443', ssl_no_cert: true }, 'https://mail.example.com:8443', true],
  ])('re-auth probes the ActiveSync server the account uses: %s', async (_name, connInfo, server, noCert) => {
    const { root, defs } = fakeRoot();
    const probe = fakeActiveSync();
    defs.set('a1', { id: 'a1', name: 'me@corp.example', engine: 'activesync', connInfo: { ...connInfo, deviceId: 'd1' }, credentials: { username: 'me@corp.example', password: 'old' } });
    await tryToCreateAccount(root, { emailAddress: 'me@corp.example', password: SECRET }, null, 're-auth', 'a1');
    const input = probe.mock.calls[0]![0];
    expect(activeSyncConnInfo({ emailAddress: 'me@corp.example', password: SECRET }, input.domainInfo).connInfoFields.connInfo).toMatchObject({ server, ssl_no_cert: noCert });
  });

  it('config_modify merges its mods into the root configuration and saves it when planned', async () => {
    const root: any = { config: { a: 1, b: 1 }, db: { saveConfig: vi.fn(async () => ({ success: true })) } };
    const ctx = { environment: taskEnvironmentOf(root), finishTask: vi.fn(async () => undefined) };
    await configModifyTask.plan!.call(configModifyTask, ctx, { type: 'config_modify', accountId: '-1', mods: { b: 2, userRegUser: { id: 5 } } });
    expect(root.config).toEqual({ a: 1, b: 2, userRegUser: { id: 5 } });
    expect(root.db.saveConfig).toHaveBeenCalledWith(root.config);
  });
});

describe('registration artefacts', () => {
  it('the calendar lookup sets cal_url within 5 s, and never fails the derivation', async () => {
    vi.useFakeTimers();
    const def = { name: 'me@corp.example', engine: 'vanillaImap', receiveConnInfo: { hostname: 'imap.corp.example', port: 993, crypto: 'ssl' } };
    const later = (ms: number, value: unknown) => new Promise((resolve) => setTimeout(() => resolve(value), ms));
    const fast = deriveProtocolsAsync(def, false, { calendarApi: { getAccountOrThrow: () => later(100, { server: 'https://dav.corp.example' }) } });
    await vi.advanceTimersByTimeAsync(100);
    expect((await fast).protocol_settings.cal_url).toBe('https://dav.corp.example');
    logged.length = 0;
    const slow = deriveProtocolsAsync(def, false, { calendarApi: { getAccountOrThrow: () => later(6000, { server: 'https://dav.corp.example' }) } });
    await vi.advanceTimersByTimeAsync(6000);
    expect((await slow).protocol_settings.cal_url).toBeUndefined();
    expect(logged.filter(([line]) => String(line).includes('getAccountOrThrow failed: calendar getAccountOrThrow timeout after 5000ms'))).toHaveLength(2);
    for (const server of [CALDAV_ENDPOINTS.aol, CALDAV_ENDPOINTS.icloud]) {
      const derived = await deriveProtocolsAsync(def, false, { calendarApi: { getAccountOrThrow: async () => ({ server }) } });
      expect(derived.protocol_settings.cal_url).toBeUndefined();
    }
  });

  it('getCalDavUrl and the provider words', () => {
    expect(getCalDavUrl('graph', 'imap.gmail.com')).toEqual({ protocol: 'eas' });
    expect(getCalDavUrl('imap', 'imap.gmail.com')).toEqual({ protocol: 'caldav', calendarUrl: CALDAV_ENDPOINTS.googleCaldavApi, well_known: true });
    expect(getCalDavUrl('imap', 'imap.gmail.com', null, true)).toMatchObject({ calendarUrl: CALDAV_ENDPOINTS.googleDav });
    expect(getCalDavUrl('imap', 'imap.mail.me.com')).toMatchObject({ calendarUrl: CALDAV_ENDPOINTS.icloud });
    expect(getCalDavUrl('imap', 'mail.unlisted.example')).toBeUndefined();
    const at = (host: string) => ({ incoming: { incoming_host: host } });
    expect(providerOfAccount({}, at('imap.gmail.com'))).toBe('gmail');
    expect(providerOfAccount({ credentials: { oauth2: { provider: 'hotmail' } } }, at('outlook.office365.com'))).toBe('hotmail');
    expect(providerOfAccount({ credentials: { oauth2: {} } }, at('outlook.office365.com'))).toBe('office365');
    expect(providerOfAccount({}, at('outlook.office365.com'))).toBe('other');
    expect(providerOfAccount({ engine: 'vossel' }, at('gw.unlisted.example'))).toBe('phone');
  });

  it('only the public key reaches the key-value store; a failing secure write keeps nothing more', async () => {
    store.set('config', JSON.stringify([{ jid: 'me@corp.example', old: true }, { jid: 'other@corp.example' }]));
    const result = { accountConfig: { jid: 'me@corp.example', fresh: true }, keys: { publicKey: 'PUB', privateKey: 'PRIV' }, userProfile: { n: 1 } };
    expect(await persistAccountRegArtifacts({ name: 'me@corp.example' }, result)).toEqual(result.accountConfig);
    expect(JSON.parse(store.get('config')!)).toEqual([{ jid: 'me@corp.example', fresh: true }, { jid: 'other@corp.example' }]);
    expect(store.has('me@corp.example::keys::private')).toBe(false);
    expect(secure.get('me@corp.example::keys::private')).toBe(btoa('PRIV'));

    const failing = { setItem: async () => Promise.reject(new Error('keyring locked')) };
    const next = { accountConfig: { jid: 'b@corp.example' }, keys: { publicKey: 'PUB', privateKey: 'PRIV' } };
    expect(await persistAccountRegArtifacts({ name: 'b@corp.example' }, next, undefined, failing)).toBeUndefined();
    expect(await persistAccountRegArtifacts({ name: 'b@corp.example' }, next, undefined, null)).toBeUndefined();
    expect(store.has('b@corp.example::keys::public')).toBe(false);
    expect(store.has('self_profile_b@corp.example')).toBe(false);
    expect(store.has('b@corp.example::keys::private')).toBe(false);
  });
});

describe('administration', () => {
  it('protocol info, credentials and problems', async () => {
    const { root, defs } = fakeRoot();
    defs.set('p', { id: 'p', name: 'p@x.example', engine: 'pop3', receiveConnInfo: { hostname: 'pop.x.example', port: 995, crypto: 'starttls', no_cert: true }, credentials: { password: SECRET }, receiveType: 'pop3' });
    defs.set('e', { id: 'e', name: 'e@x.example', engine: 'activesync', connInfo: { server: 'eas.x.example', port: 443, ssl_no_cert: true }, credentials: { oauth2: {} } });
    expect(root.getAccountProtocolInfo('p@x.example')).toEqual({ host: 'pop.x.example', port: 995, crypto: 'starttls_no_cert' });
    expect(root.getAccountProtocolInfo(null, 'e')).toEqual({ host: 'eas.x.example', port: 443, crypto: 'ssl_no_cert' });
    expect(root.getAccountProtocolInfo('nobody@x.example')).toEqual({});
    expect(await root.requestAccountCredentials('p@x.example')).toEqual({ token: SECRET, provider: 'other', accountEmail: 'p@x.example' });
    defs.set('o', { id: 'o', name: 'o@x.example', engine: 'activesync', credentials: { oauth2: { accessToken: 't' } } });
    await expect(root.requestAccountCredentials('o@x.example')).rejects.toThrow('Couldnt handle getting account credentials');
    root.modifyAccount = vi.fn();
    root.__reportAccountProblem(defs.get('p'), 'bad-user-or-pass', 'incoming', 'raw text');
    expect(root.modifyAccount).toHaveBeenCalledWith('p', { problems: [{ effect: 'add', error: 'bad-user-or-pass', direction: 'incoming', nonNormalizedError: 'raw text', rawError: 'raw text', details: { hostname: 'pop.x.example', port: 995, protocol_type: 'pop3' } }] }, 'problems');
  });

  it('deletion answers success only when its plan carries no failure', async () => {
    const { root, defs } = fakeRoot();
    defs.set('a', { id: 'a', name: 'a@x.example', engine: 'activesync' });
    const unsubscribe = vi.fn();
    root.accountManager.accounts = new Map([['a', { accountDef: defs.get('a'), conn: { unsubscribe } }]]);
    root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult = vi.fn(async () => ({ wrappedResult: { err: 'locked' } }));
    expect(await root.deleteAccount('a', 'bridge')).toEqual({ accountId: 'a', success: false, error: 'locked' });
    expect(unsubscribe).not.toHaveBeenCalled();
    expect(root.sendAnalytics).not.toHaveBeenCalled();
    root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult = vi.fn(async () => ({ wrappedResult: {} }));
    root.intCounters = { a: {}, b: {} };
    root.localStorageOp = vi.fn(async () => undefined);
    expect(await root.deleteAccount('a', 'bridge')).toEqual({ accountId: 'a', success: true });
    expect(unsubscribe).toHaveBeenCalled();
    expect(root.localStorageOp).toHaveBeenCalledWith({ op: 'set', key: 'intCounters', val: JSON.stringify({ b: {} }) });
  });

  it('registration sync: the stored id must match; failures give "false"', async () => {
    const { root } = fakeRoot();
    const planned = vi.fn(async (task: any) => {
      root.config = { ...root.config, ...task.mods };
      return { wrappedResult: { success: true } };
    });
    root.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult = planned;
    root.userRegClient.syncAccounts = vi.fn(async () => ({ result: 'synced' }));
    expect(await root.userRegSyncAccounts('save', 9, 'pass')).toBe('synced');
    expect(planned.mock.calls[0]![0]).toMatchObject({ type: 'config_modify', accountId: '-1', priorityTags: ['urgent'], mods: { userRegUser: { id: 9, pass_ct: 'pass' } } });
    planned.mockClear();
    expect(await root.userRegSyncAccounts('syncAccountsFromUserReg', 10, 'pass')).toBe('false');
    expect(planned).not.toHaveBeenCalled();
    expect(() => root.onSignupResult({ id: 3 })).toThrow('sign-up result without credential');
    // a result without id names nothing of the credential it carries
    expect(() => root.onSignupResult({ pass_ct: 'kept-secret' })).toThrow(/^sign-up result without id$/);
    const scheduled = vi.fn();
    root.taskManagerManagment.scheduleNonPersistentTasks = scheduled;
    root.onSignupResult({ id: 4, pass_ct: 'kept-secret', device_id: 'd4' });
    expect(JSON.stringify(scheduled.mock.calls)).not.toContain('kept-secret');
    expect(scheduled.mock.calls[0]![0][0].mods.userRegUser).toMatchObject({ id: 4 });
  });

  it('a pushed property change with no local message schedules nothing', async () => {
    const { root, defs } = fakeRoot();
    defs.set('t', { id: 't', name: 't@x.example' });
    root.tmaManager = { getConvIdByGw: vi.fn(async () => 't.c1') };
    root.db.read = vi.fn(async () => ({ messagesByConversation: new Map([['t.c1', [{ id: 't.c1.m', isLocal: false }]]]) }));
    root.taskManagerManagment.forceRunPlanPersistantTask = vi.fn();
    expect(await root.handleMessageProps({ payload: { messages: [{ email: 't@x.example', teamJid: 'team', gw_id: 'g1', props: '{}' }] } })).toBeUndefined();
    expect(root.taskManagerManagment.forceRunPlanPersistantTask).not.toHaveBeenCalled();
    expect(logged.some(([line]) => String(line).includes('ERROR: message not found: team/g1'))).toBe(true);
  });

  it('syncAccounts and performLoginAction never fail the caller', async () => {
    const { root } = fakeRoot();
    root.userRegClient.syncAccounts = vi.fn(async () => Promise.reject(new Error('offline')));
    expect(await root.syncAccounts(1, 'p')).toBeUndefined();
    expect(await root.performLoginAction()).toBeUndefined();
    const login = vi.fn(async () => 'ok');
    stubPage({ app: { umg_applet: { login } } });
    expect(await root.performLoginAction()).toBe('ok');
  });
});
