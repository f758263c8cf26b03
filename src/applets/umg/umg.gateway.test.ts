// The applet and the login over a real client on the loopback gateway.
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../../../test/fakes/gateway/fakeGateway';
import { MESSAGE_SUB_TYPES } from '../../floor/appletProtocol';
import { createLoginV2, type LoginKv, type LoginV2Deps } from '../loginV2';
import type { WebLib } from '../web_lib/client';
import { clientOn, until } from '../web_lib/testing/clientOnFake';
import * as openpgp from 'openpgp';
import { KeyManager } from '../../mail/pgp/KeyManager';
import { createUmgApplet, type UmgDeps, type UmgEngine, type UmgSocket } from './applet';
import { createConfigLinks } from './configLinks';
import { pageInboxHandlers } from './pageInbox';

let gateway: FakeGateway | undefined;
let client: WebLib | undefined;
const logins: { stop(): void }[] = [];
afterEach(async () => {
  // splice(0) empties the list while the logins are stopped, so the next test starts with none.
  // Logins stop first, then the sockets, and the gateway goes last, so that nothing is still
  // talking to it when it closes.
  for (const l of logins.splice(0)) l.stop();
  client?.disconnectSockets();
  client = undefined;
  await gateway?.stop();
  gateway = undefined;
});

/**
 * A store that lives as long as the test holds it. Handing the same one to two logins is how the
 * tests below play a restart, since only what was written to it carries over.
 */
function memoryKv(): LoginKv {
  const map = new Map<string, string>();
  return { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) };
}

/**
 * Resolves only after the client has initialised, so a test can send at once. Gateway and client
 * are also kept in the outer variables, where afterEach finds them even when the test fails
 * halfway.
 */
async function connected() {
  gateway = await startFakeGateway();
  ({ client } = clientOn(gateway));
  client.connect();
  await new Promise<void>((resolve) => client!.whenInit(resolve));
  return { gateway, client };
}

/**
 * Builds an applet on the real client, with neither engine nor key manager unless the test passes
 * them in extra, which is spread last and so overrides the defaults.
 */
function applet(socket: WebLib, extra: Partial<UmgDeps> = {}) {
  const logs: string[] = [];
  const reports: { level: string; event: string; data?: unknown }[] = [];
  const build = createUmgApplet({
    socket: () => socket as unknown as UmgSocket,
    kv: memoryKv(),
    report: (level, event, data) => void reports.push({ level, event, data }),
    verboseEnabled: () => false,
    engine: () => undefined,
    keyManager: () => undefined,
    // The detail is written into the line as JSON, so a test can search the logs for a value that
    // must not appear there.
    log: (channel, text, detail) => void logs.push(channel + ' ' + text + (detail === undefined ? '' : ' ' + JSON.stringify(detail))),
    ...extra,
  });
  return { ...build, logs, reports };
}

/**
 * The login sends through an applet of its own. The kv given here belongs to the login alone; that
 * applet keeps its state in a separate memoryKv, so the two do not mix.
 */
function login(socket: WebLib, kv: LoginKv, extra: Partial<LoginV2Deps> = {}) {
  const build = applet(socket);
  const handed: { names: string[]; source: string }[] = [];
  const levels: unknown[] = [];
  const lines: string[] = [];
  const l = createLoginV2({
    kv,
    // Requests take the applet's umgRequest path to the gateway, so these tests cover the applet's
    // sending and answer handling along with the login.
    send: (request) => build.umgRequest({ data: request }, MESSAGE_SUB_TYPES.UMG.LOGIN_V2),
    webLib: () => socket,
    device: () => ({ brand: 'QX', plat: 0 }),
    storedAccounts: () => ['ada@example.test'],
    // Held as text here, yet the login request is expected to carry the number 4242.
    uid: () => '4242',
    setAnalyticsLogLevel: (level) => void levels.push(level),
    // Keeps only the section names and the source, which is enough to tell a login from a boot and
    // to count how often sections are handed on.
    handOn: (sections, _d, source) => void handed.push({ names: Object.keys(sections), source }),
    logger: { log: (t: unknown) => void lines.push(String(t)), warn: (t: unknown) => void lines.push(String(t)), error: (t: unknown) => void lines.push(String(t)) },
    ...extra,
  });
  logins.push(l);
  return { login: l, handed, levels, lines };
}

describe('login_v2 against the gateway', () => {
  it('applies "logging" (the analytics threshold changes), answers the summary, and a restart hydrates the same sections with source "boot"', async () => {
    const { gateway, client } = await connected();
    gateway.umg.state = { logging: { analyticsLogLevel: 3, logLevel: 6 }, flags: { login_v2_enabled: true } };
    const kv = memoryKv();
    const first = login(client, kv);
    const summary = await first.login.loginV2({});
    // No applier is given for "flags", so it is listed as skipped, while "logging" has one built
    // in. A skipped section is no error and is still handed on below.
    expect(summary).toMatchObject({ status: 200, ok: true, sections: ['flags', 'logging'], applied: ['logging'], skipped: ['flags'], sectionErrors: [], errors: [], uidResolved: true, accountSwitched: false });
    expect(first.levels).toEqual([3]);
    expect([kv.getItem('analyticsLogLevel'), kv.getItem('extraLogs')]).toEqual(['3', 'true']);
    expect(first.handed).toEqual([{ names: ['flags', 'logging'], source: 'login' }]);
    // With an empty store there are no revisions and no handled commands to tell the server about,
    // hence the empty state and ack.
    expect(gateway.umg.logins[0]).toMatchObject({ umg_v: 3, accounts: ['ada@example.test'], uid: 4242, state: {}, ack: [] });

    // the next start: the same sections, from the store, before any login
    const second = login(client, kv);
    // Spoils the value that the first login wrote. Hydration has to apply the stored section again
    // to turn '1' back into '3'; without this line the check would pass even if it did nothing.
    kv.setItem('analyticsLogLevel', '1');
    const hydrated = await second.login.hydrate();
    expect(hydrated).toMatchObject({ applied: ['logging'], skipped: ['flags'], errors: [], accountSwitched: false, uidResolved: true });
    expect(second.handed).toEqual([{ names: ['flags', 'logging'], source: 'boot' }]);
    expect([second.levels, kv.getItem('analyticsLogLevel')]).toEqual([[3], '3']);
    // and its login sends the revisions it holds
    await second.login.loginV2({});
    expect(Object.keys((gateway.umg.logins[1] as { state: object }).state)).toEqual(['flags', 'logging']);
  });

  it('a rev mismatch is kept with the server rev and a warning; a throwing applier is listed; others go on', async () => {
    const { gateway, client } = await connected();
    gateway.umg.revMismatch = true;
    // The two sections fail and succeed side by side: a string where the logging applier wants an
    // object, and a well-formed section for the applier given below.
    gateway.umg.state = { logging: 'not an object', 'rc.orbin': { maxDailyCountsDefault: 4 } };
    const kv = memoryKv();
    const orbin: unknown[] = [];
    const l = login(client, kv, { appliers: { 'rc.orbin': (d) => void orbin.push(d) } });
    const summary = await l.login.loginV2({});
    expect(summary.sectionErrors).toEqual([{ section: 'logging', error: 'logging section is not an object' }]);
    expect([summary.applied, orbin]).toEqual([['rc.orbin'], [{ maxDailyCountsDefault: 4 }]]);
    expect(l.lines.some((line) => line.includes('rev mismatch'))).toBe(true);
    const stored = JSON.parse(kv.getItem('login_v2_sections')!) as { sections: Record<string, { rev: string }> };
    // The section is stored under the revision the server sent, in spite of the mismatch, which is
    // only logged as a warning.
    expect(stored.sections['rc.orbin']!.rev).toBe('f'.repeat(16));
  });

  it('a throwing inbox handler withholds the ack: the command comes again, and is acknowledged once handled', async () => {
    const { gateway, client } = await connected();
    // The first command goes to the handler below, which throws until fail is cleared. The second
    // has no handler in this test and is dealt with by the login itself, so it is not counted as
    // unknown.
    gateway.umg.inbox = [{ id: 'c1', type: 'sys_message', payload: { msgId: 'm' } }, { id: 'c2', type: 'refresh_token_needed', payload: ['locked@example.test'] }];
    let fail = true;
    const seen: unknown[] = [];
    // accountHasPermIssue is what keeps the reconnection event from being raised for this account.
    const accounts = [{ name: 'locked@example.test', accountHasPermIssue: true, engine: 'imap' }];
    const events: unknown[] = [];
    const l = login(client, memoryKv(), {
      inbox: { sys_message: (p) => { seen.push(p); if (fail) throw new Error('not now'); } },
      accounts: () => accounts,
      taskEvent: (e) => void events.push(e),
    });
    const first = await l.login.loginV2({});
    expect(first.inbox).toEqual({ acked: ['c2'], failed: ['c1'], unknown: [], gaveUp: [] });
    // the permission issue: no reconnection, and the ack is not withheld
    expect(events).toEqual([]);
    fail = false;
    const second = await l.login.loginV2({});
    // Acknowledgements travel with the following login: c2, handled during the first, is named in
    // the second request. In the same way c1, handled during the second, is named only in the
    // third.
    expect(gateway.umg.logins[1]).toMatchObject({ ack: ['c2'] });
    expect(second.inbox.acked).toEqual(['c1']);
    // The same payload arrives twice, because the gateway hands out a command until it is
    // acknowledged. A handler must therefore bear being run again for a command it has already
    // seen.
    expect(seen).toEqual([{ msgId: 'm' }, { msgId: 'm' }]);
    await l.login.loginV2({});
    expect(gateway.umg.logins[2]).toMatchObject({ ack: ['c1'] });
    // The inbox is empty only now, after the third login has delivered the ack for c1.
    expect(gateway.umg.inbox).toEqual([]);
  });

  it('the page\'s own commands: settings and classification updates acknowledged, a failed account sync and a wipe withheld', async () => {
    const { gateway, client } = await connected();
    gateway.umg.inbox = [
      { id: 's1', type: 'user_sync_settings', payload: { settings: [{ key: 'signature', value: 'Ada' }] } },
      { id: 'g1', type: 'gcl_command', payload: { sender: 'news@shop.test', category: 'promotions' } },
      { id: 'a1', type: 'user_sync_accounts', payload: {} },
      { id: 'w1', type: 'remote_wipe', payload: {} },
    ];
    const saved: unknown[] = [];
    const updates: unknown[] = [];
    let syncs = 0;
    // Uses the page's real handlers with stubbed dependencies, so an error thrown by a handler
    // goes the whole way to a withheld ack.
    const l = login(client, memoryKv(), {
      inbox: pageInboxHandlers({
        gclUpdate: () => (event) => void updates.push(event),
        // Calls back with null before add has returned; saveSyncedSettings accepts that, since its
        // promise is already waiting for the callback.
        settingsStore: () => ({ add: (setting, done) => (saved.push(setting), done(null)) }),
        // The text 'false' is one of the outcomes user_sync_accounts turns into an error, so a
        // sync that ran and resolved still counts as failed.
        syncAccounts: () => async () => (++syncs, 'false'),
      }),
    });
    const summary = await l.login.loginV2({});
    // The failing a1 does not stop w1 from being tried, nor does it take back the acks of s1 and
    // g1. The wipe handler throws on every call, so w1 ends up among the failed ones.
    expect(summary.inbox).toEqual({ acked: ['s1', 'g1'], failed: ['a1', 'w1'], unknown: [], gaveUp: [] });
    expect([saved, updates, syncs]).toEqual([[{ key: 'signature', value: 'Ada' }], [{ sender: 'news@shop.test', category: 'promotions' }], 1]);
    await l.login.loginV2({});
    expect(gateway.umg.logins[1]).toMatchObject({ ack: ['s1', 'g1'] });
    // Both commands without an ack remain with the gateway after the second login, which delivered
    // the acks of the other two.
    expect(gateway.umg.inbox.map((c) => c.id)).toEqual(['a1', 'w1']);
  });

  it('a "configLinks" section sends the downloaded lists to the engine; a failing link is a section error', async () => {
    const { gateway, client } = await connected();
    const kv = memoryKv();
    const sent: Record<string, unknown>[] = [];
    const links = createConfigLinks({
      kv,
      blobKey: 'umg_applet',
      // Stands in for the network: the one good address gives a list as JSON text, and every other
      // address fails like a missing page.
      download: async (url) => {
        if (url.endsWith('/d.json')) return '["trusted.test"]';
        throw new Error('bad response: 404');
      },
      sendWhitelist: (fields) => void sent.push(fields),
      log: () => undefined,
      // The timer functions do nothing, so no repeated download can start during the test,
      // although the first link carries a ttl.
      setTimeoutFn: () => 0,
      clearTimeoutFn: () => undefined,
    });
    gateway.umg.state = { configLinks: [{ url: 'https://lists.example.test/d.json', ttl: 60, type: 'domains' }] };
    const l = login(client, kv, { appliers: { configLinks: (data) => links.apply(data) } });
    expect((await l.login.loginV2({})).applied).toEqual(['configLinks']);
    // The downloaded array reaches the engine as a lookup record, so ["trusted.test"] becomes
    // {'trusted.test': true}, with the link's type filed under its address.
    expect(sent.at(-1)).toMatchObject({ whiteListCache: { 'trusted.test': true }, loginMetaData: { 'https://lists.example.test/d.json': { type: 'domains' } } });
    gateway.umg.state = { configLinks: [{ url: 'https://lists.example.test/gone.json', type: 'services' }] };
    // The failed download does not reject the login. It comes back as an error of the configLinks
    // section, which names the link and the reason.
    const failed = await l.login.loginV2({});
    expect(failed.sectionErrors).toEqual([{ section: 'configLinks', error: expect.stringContaining('gone.json: bad response: 404') }]);
  });

  it('a user switch clears the stored sections on hydration and reports accountSwitched', async () => {
    const { gateway, client } = await connected();
    gateway.umg.state = { logging: { analyticsLogLevel: 2 } };
    const kv = memoryKv();
    await login(client, kv).login.loginV2({});
    // Same store, other user: the sections saved by the login above belong to 4242, and 99 is now
    // asking.
    const other = login(client, kv, { uid: () => 99 });
    const hydrated = await other.login.hydrate();
    expect(hydrated).toMatchObject({ applied: [], accountSwitched: true, uidResolved: true });
    // The old sections are dropped before anything is applied, and the store is given to the new
    // owner, written as the text '99' although uid gave a number.
    expect(JSON.parse(kv.getItem('login_v2_sections')!)).toEqual({ owner: '99', sections: {} });
  });

  it('a login asked for during a login joins it: one request, the same sections', async () => {
    const { gateway, client } = await connected();
    gateway.umg.state = { logging: { analyticsLogLevel: 2 } };
    const l = login(client, memoryKv());
    // Both calls start in the same turn, so the second finds the first still running. It receives
    // the same applied sections with joined set to true, and the gateway sees one request.
    const [a, b] = await Promise.all([l.login.loginV2({}), l.login.loginV2({})]);
    expect(gateway.umg.logins).toHaveLength(1);
    expect([a.joined, b.joined, b.applied]).toEqual([false, true, ['logging']]);
    // the joined call hands nothing on a second time
    expect(l.handed).toHaveLength(1);
  });

  it('unreadable persisted state applies nothing at boot (stage "storage")', async () => {
    const { client } = await connected();
    const kv = memoryKv();
    kv.setItem('login_v2_sections', '{not json');
    const l = login(client, kv);
    // Broken JSON does not make hydrate reject; the trouble is reported in errors. With no
    // readable owner to compare against, uidResolved is false and nothing is handed on.
    expect(await l.login.hydrate()).toMatchObject({ applied: [], errors: [{ stage: 'storage' }], uidResolved: false });
    expect(l.handed).toEqual([]);
  });

  it('a login that fails at the servlet is ok: false with status 200 and reports login_v2_failed', async () => {
    const { gateway, client } = await connected();
    gateway.umg.script(MESSAGE_SUB_TYPES.UMG.LOGIN_V2, { status: 503, msg: 'busy' });
    const reports: unknown[] = [];
    const l = login(client, memoryKv(), { report: (level, event, data) => void reports.push([level, event, data]) });
    const summary = await l.login.loginV2({});
    // status stays 200 even though the servlet answered 503. Callers have to look at ok, and at
    // errors for the reason.
    expect(summary).toMatchObject({ status: 200, ok: false });
    expect(summary.errors).toHaveLength(1);
    expect(summary.errors[0]).toMatch(/^login: /);
    // The data of this report is a JSON text, not an object, so the comparison is made on the
    // serialised form.
    expect(reports).toContainEqual(['error', 'login_v2_failed', JSON.stringify({ errors: summary.errors })]);
  });
});

describe('commands from the gateway', () => {
  it('"user_merge_done" is confirmed; "tide_well_creds" saves the account that decrypts and the other is logged', async () => {
    const { gateway, client } = await connected();
    // The first account carries old trouble marks, so the test can see them cleared once fresh
    // credentials are saved.
    const defs = [{ id: 'a1', name: 'ok@example.test', problems: ['x'], accountHasPermIssue: true }, { id: 'a2', name: 'bad@example.test' }];
    const saved: Record<string, unknown>[] = [];
    const received: string[] = [];
    const engine: UmgEngine = { accountDefs: () => defs, saveAccountDef: (d) => void saved.push(d), accountReceivedCredentials: (id) => void received.push(id) };
    const keyManager = {
      decryptSelf: async (address: string, data: string) => {
        // Only this address fails to decrypt. The other one gives credentials built from its crds
        // value, which ties the saved password to the data that was pushed.
        if (address === 'bad@example.test') throw new Error('no private key for bad@example.test');
        return JSON.stringify({ password: 'p-' + data });
      },
    };
    const a = applet(client, { engine: () => engine, keyManager: () => keyManager });
    await a.attach();
    await gateway.pushCommand({ command: 'user_merge_done', id: 'm1', mergedUids: [5] });
    // The failing account comes first in the list, so the save of the second shows that one
    // failure does not end the loop.
    await gateway.pushCommand({ command: 'tide_well_creds', id: 't1', accounts: [{ key: 'bad@example.test', crds: 'zz' }, { key: 'ok@example.test', crds: 'c1' }] });
    await until(() => gateway.umg.answers.length === 2, 8000, 'two answers');
    // two commands answered on their own: either answer may arrive first
    expect(gateway.umg.answers).toEqual(
      expect.arrayContaining([
        { command: 'user_merge_done', id: 'm1', mergedUids: [5], status: 2 },
        expect.objectContaining({ command: 'tide_well_creds', id: 't1', status: 3 }),
      ]),
    );
    // crds 'c1' decrypts to the password 'p-c1'. The problems list is emptied and
    // accountHasPermIssue is no longer set on the saved definition.
    expect(saved).toEqual([{ id: 'a1', name: 'ok@example.test', problems: [], credentials: { password: 'p-c1' } }]);
    expect(received).toEqual(['a1']);
    expect(a.reports).toContainEqual({ level: 'debug', event: 'applet_umg_tide_well_creds_receive_account_error', data: { account: 'bad@example.test', error: 'no private key for bad@example.test' } });
    // the credentials reach no log line
    expect(a.logs.join('\n')).not.toContain('p-c1');
  });

  it('without the key manager every account fails with its text', async () => {
    const { client } = await connected();
    // The applet helper gives no key manager by default, and only the engine is supplied here, so
    // the missing manager is what makes the account fail.
    const a = applet(client, { engine: () => ({ accountDefs: () => [], saveAccountDef: () => undefined, accountReceivedCredentials: () => undefined }) });
    // The call resolves and lists the failed address instead of rejecting, so a caller must read
    // failed to notice the trouble.
    expect(await a.receiveCredentials([{ key: 'x@example.test', crds: 'c' }])).toEqual({ saved: [], failed: ['x@example.test'] });
    expect(a.reports[0]!.data).toMatchObject({ error: 'clientKeyManager unavailable — cannot decrypt synced credentials' });
  });

  it('the four answers reach the servlet with 2, 3, 5 and 6', async () => {
    const { gateway, client } = await connected();
    const { applet: ops } = applet(client);
    for (const [op, id] of [['confirm', 'a'], ['reject', 'b'], ['confirmCancellation', 'c'], ['rejectCancellation', 'd']] as const) await ops[op]({ command: 'x', id });
    await until(() => gateway.umg.answers.length === 4, 8000, 'four answers');
    // Sorted by id, so the check does not depend on the order in which the answers arrived.
    expect(gateway.umg.answers.map((c) => [c.id, c.status]).sort()).toEqual([['a', 2], ['b', 3], ['c', 5], ['d', 6]]);
  });
});

describe('the key server over the gateway', () => {
  it('GET_PUBLIC_KEY is answered through the socket client and the keys that hold the address are taken', async () => {
    const { gateway, client } = await connected();
    // A real key is generated because the manager parses what the server returns and keeps the
    // keys that hold the address asked for.
    const made = await openpgp.generateKey({ type: 'ecc', userIDs: [{ email: 'bob@example.test' }], format: 'armored' });
    gateway.hkpKeys.set('bob@example.test', [made.publicKey]);
    const manager = new KeyManager({ secrets: null, kv: null, socket: () => client as never });
    // Asked with a capital letter, but the request recorded below carries the address in lower
    // case, which is also how the gateway's key is filed.
    const keys = await manager.getPublicKeyFromServer('Bob@example.test');
    expect(keys.map((k) => k.getUserIDs())).toEqual([['<bob@example.test>']]);
    expect(await manager.getTempKeys('nobody@example.test')).toEqual([]);
    // The two lookups are different requests: 802 for the public key, and 801 with get_admin_keys
    // for the temporary keys. An address without keys gives an empty list, not an error.
    expect(gateway.received.filter((r) => r.envelope.to === 'hkp_servlet').map((r) => [r.envelope.msg_subtype, r.envelope.data])).toEqual([
      [802, { email: 'bob@example.test' }],
      [801, { email: 'nobody@example.test', get_admin_keys: 1 }],
    ]);
  });
});
