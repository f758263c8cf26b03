/*
 * Checks sign-up, gating and account registration by comparing the requests that reach one fake
 * server with what the page's stores hold afterwards. The registration tests build a page with
 * start(); handing it an earlier page reuses that page's applet store, vault, key-value store and
 * keychain map, which plays a restart. Calls and accounts on the fake are emptied before each
 * test, but the hook leaves its users alone, so a test looking for its own sign-up takes the last
 * user. The time zone tests stand apart and need no page.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryRegStore } from '../../src/applets/user/store';
import { gmt_offset } from '../../src/applets/userReg/gmtOffset';
import { createRegistrationClient } from '../../src/applets/userReg/registrationClient';
import { UserReg } from '../../src/applets/userReg/UserReg';
import { startFakeRegistration, type FakeRegistration } from '../fakes/registration/fakeRegistration';
import { DEVICE, makeApplet, until, type Harness } from './harness';

// The registration agent over the applet and the loopback fake: the one sign-up, the gate,
// page readiness, and the engine's registration client.

let fake: FakeRegistration;
beforeAll(async () => {
  fake = await startFakeRegistration();
});
afterAll(() => fake.stop());

type Page = { h: Harness; agent: UserReg; kv: ReturnType<typeof createMemoryRegStore>; keychain: Map<string, string>; client: ReturnType<typeof createRegistrationClient> };

/** A page start over the stores of `previous` (a restart), or fresh ones without a registration. */
function start(previous?: Page, extra: Partial<ConstructorParameters<typeof UserReg>[0]> = {}): Page {
  const applet = previous?.h ?? makeApplet(fake);
  // makeApplet fills a new store with a ready user. Without this removal a first page would count
  // as registered and have no sign-up to make; a restart keeps whatever record the earlier page
  // left.
  if (!previous) applet.store.data.delete('user_reg');
  // A restart builds a new applet over the old store and vault, so it has to work from stored data
  // rather than from what the earlier applet held in memory.
  const h = previous ? makeApplet(fake, applet) : applet;
  const kv = previous?.kv ?? createMemoryRegStore();
  const keychain = previous?.keychain ?? new Map<string, string>();
  const agent = new UserReg({
    storage: kv,
    device: { ...DEVICE, ver: '0.5.12', manufacturer: 'acme', os: 'linux', metadata: { theme: 'dark' } },
    userRegUrl: fake.mainUrl,
    userRegUrlG: fake.gmailUrl,
    applet: () => h.applet as never,
    disableEncryption: true,
    keychainManager: {
      // The credential arrives as one JSON text and is split here: pass_ct goes to the keychain
      // map under a fixed name, and just the two ids go to the applet's store as user_reg. The key
      // passed in plays no part.
      async setItem(key, value) {
        const result = JSON.parse(value) as { id: unknown; pass_ct: string; device_id: unknown };
        keychain.set('user_reg_pass_ct', result.pass_ct);
        await h.store.setItem('user_reg', JSON.stringify({ user_id: result.id, device_id: result.device_id }));
        void key;
      },
    },
    ...extra,
  });
  const client = createRegistrationClient({ agent, applet: () => h.applet as never, gmailImapHost: () => 'imap.gmail.com' });
  return { h, agent, kv, keychain, client };
}

const routes = () => fake.calls.map((c) => `${c.method} ${c.path}`);

beforeEach(() => {
  // Both collections are emptied in place, so the fake and the tests keep sharing the same
  // objects.
  fake.calls.length = 0;
  fake.accounts.clear();
});

describe('the registration agent', () => {
  it('at page ready configures the applet, replays its queues and signs up once; a restart sends nothing', async () => {
    const page = start();
    // An add left over from before the sign-up, which the replay has to send. Its protocols field
    // is a JSON text inside the JSON entry, hence the double stringify.
    await page.h.store.setItem('acc_reg::pending::new', JSON.stringify([{ email: 'queued@example.com', protocols: JSON.stringify({ incoming: { incoming_host: 'imap.example.com' }, outgoing: {} }) }]));
    let ready = false;
    page.agent.on('on:**', () => (ready = true));
    // json is a text here and an object at the restart below, so both forms are exercised.
    await page.agent.proxy({ func: 'onWebReady', json: '{"noUserFrame":true}' });
    expect(ready).toBe(true);
    expect(page.agent.isSetKeys).toBe(true);
    // The page-ready call does not wait for the replay to finish, so the queue is polled until it
    // is empty before the requests are counted.
    await until(async () => (await page.h.store.getItem('acc_reg::pending::new')) === '[]');
    expect(routes().filter((r) => r === 'POST /v3/signup')).toHaveLength(1);
    expect(routes()).toEqual(expect.arrayContaining(['POST /v3/signup', 'PUT /v3/devices', 'POST /v3/accounts']));
    expect(await page.kv.getItem('hasRegResult')).toBe('true');

    // the credential is in the keychain only
    const pass = fake.users[fake.users.length - 1]!.pass_ct;
    expect(page.keychain.get('user_reg_pass_ct')).toBe(pass);
    expect([...page.kv.data.values(), ...page.h.store.data.values()].join('\n')).not.toContain(pass);

    fake.calls.length = 0;
    const again = start(page);
    await again.agent.proxy({ func: 'onWebReady', json: { noUserFrame: true } });
    // Waiting for the replay gives a request sent late by the restart time to show up; otherwise
    // the empty list could pass too early.
    await again.h.applet.lastReplay();
    expect(routes()).toEqual([]);
  });

  it('runs two gated calls made before any sign-up after one sign-up, in order', async () => {
    const page = start();
    await page.agent.sendMessageToGlobalUserReg();
    const order: string[] = [];
    // Each callback reads hasRegResult at the moment it runs, so first:true shows that the sign-up
    // result was stored before the first call was let through. The single POST at the end shows
    // that the second call did not sign up again.
    const first = page.agent.__middlewareWrapper(async () => order.push('first:' + String(await page.kv.getItem('hasRegResult'))));
    const second = page.agent.__middlewareWrapper(async () => order.push('second:' + String(await page.kv.getItem('hasRegResult'))));
    await Promise.all([first, second]);
    expect(order).toEqual(['first:true', 'second:true']);
    expect(routes()).toEqual(['POST /v3/signup']);
  });

  it('holds a gated call while the shell signs up and runs it once, on that sign-up finish only', async () => {
    const page = start();
    await page.agent.sendMessageToGlobalUserReg();
    let runs = 0;
    // Not awaited yet, so that the gated call arrives while this sign-up is still under way.
    const signing = page.agent.userRegistertion();
    const gated = page.agent.__middlewareWrapper(async () => ++runs);
    await Promise.all([signing, gated]);
    // A further finish event is sent by hand after the gated call has run. The short pause gives a
    // listener that was left behind time to run it again, which would make runs 2.
    page.agent.emit('signup:finish', null, {});
    await new Promise((r) => setTimeout(r, 20));
    expect(runs).toBe(1);
    expect(routes()).toEqual(['POST /v3/signup']);
  });

  it('fails a gated call that waited for a sign-up the server refused', async () => {
    const page = start();
    await page.agent.sendMessageToGlobalUserReg();
    fake.script('POST /v3/signup', 500);
    const signing = page.agent.userRegistertion();
    await expect(page.agent.__middlewareWrapper(async () => 'ran')).rejects.toMatchObject({ status: 500 });
    // The sign-up call itself resolves although the server refused it; the refusal is reported to
    // the gated caller, and hasRegResult stays unset.
    await signing;
    expect(await page.kv.getItem('hasRegResult')).toBeNull();
  });

  it('a stored "needMigrateDm2Domains" of true holds the sign-up back; gated calls still run', async () => {
    const page = start();
    await page.kv.setItem('needMigrateDm2Domains', 'true');
    await page.agent.sendMessageToGlobalUserReg();
    await page.agent.userRegistertion();
    // With the sign-up held back, a gate that waited for it would never open, so the call has to
    // pass without one.
    expect(await page.agent.__middlewareWrapper(async () => 'ran')).toBe('ran');
    expect(routes()).toEqual([]);
  });

  it.each([
    [undefined, undefined],
    ['tok-1', { theme: 'dark', app_os_notif_disabled: true }],
  ])('a device update with token %s sends metadata %j', async (token, metadata) => {
    const page = start();
    await page.agent.sendMessageToGlobalUserReg();
    // The stored 0 comes out inverted as app_os_notif_disabled: true, next to the theme that
    // start() put in the device metadata. In the row without a token no metadata is sent at all.
    await page.kv.setItem('app_os_notif_enabled', '0');
    await page.agent.updateDevice(token);
    const body = JSON.parse(fake.callsOf('PUT /v3/devices')[0]!.body);
    expect(body.metadata === undefined ? undefined : JSON.parse(body.metadata)).toEqual(metadata);
    expect(body.device_token).toBe(token);
  });

  it('removal by an address without a stored entry sends nothing and completes; the rtm group fails', async () => {
    const page = start();
    await page.agent.sendMessageToGlobalUserReg();
    await expect(page.agent.deleteAccount({ email: 'none@example.com' })).resolves.toBeUndefined();
    await expect(page.agent.registerRtm({})).rejects.toThrow('no such registration operation');
    // The page starts unregistered, so a sign-up may precede these calls; it is left out and any
    // other request fails the test.
    expect(routes().filter((r) => r !== 'POST /v3/signup')).toEqual([]);
  });
});

describe('at page ready, registrations of accounts no longer kept', () => {
  it('are removed; those kept by address or by registration id stay', async () => {
    const first = start();
    await first.agent.proxy({ func: 'onWebReady', json: {} });
    const ids: Record<string, string> = {};
    for (const email of ['kept@example.com', 'renamed@example.com', 'gone@example.com']) ids[email] = String((await first.h.applet.http.account.add(JSON.stringify({ email, noRetry: true }))).id);
    fake.calls.length = 0;
    const page = start(first, {
      keptAccountAddresses: async () => ['Kept@example.com', 'new-name@example.com'],
      keptRegistrationIds: async () => [ids['renamed@example.com']],
      registeredAccounts: async () => first.h.applet.storage.getDataFromStorageByPrefix('acc_reg::exist::') as Promise<{ id: unknown; addr?: unknown }[]>,
    });
    await page.agent.proxy({ func: 'onWebReady', json: {} });
    expect(routes().filter((r) => r.startsWith('DELETE'))).toEqual([`DELETE /v3/accounts/${ids['gone@example.com']}`]);
    expect([...fake.accounts.values()].map((a) => a.addr).sort()).toEqual(['kept@example.com', 'renamed@example.com']);
  });
});

describe('gmt_offset', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // An unset variable has to be deleted, since assigning undefined to process.env would store
    // the text "undefined".
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });
  it.each([
    ['Asia/Kolkata', 5.5],
    ['America/Sao_Paulo', -3],
    ['UTC', 0],
  ])('in %s is %s', (name, hours) => {
    process.env.TZ = name;
    // Month 5 is June, as Date counts months from 0. The result is in hours ahead of UTC: Kolkata
    // at +05:30 gives 5.5, where getTimezoneOffset() would say -330, in minutes and with the
    // opposite sign.
    expect(gmt_offset(new Date(Date.UTC(2026, 5, 1)))).toBe(hours);
  });
});

describe("the engine's registration client", () => {
  const request = { accountId: 'e1', email: 'Eve@Example.com', engine: 'vanillaImap', provider: 'other', protocols: { protocol_settings: { host: 'imap.example.com', port: 993 } } };

  it('an add answered 503 is queued; after a restart the replay and the engine add send it once together', async () => {
    const page = start();
    await page.agent.proxy({ func: 'onWebReady', json: {} });
    fake.script('POST /v3/accounts', 503);
    await expect(page.client.addAccount(request)).rejects.toMatchObject({ status: 503 });
    expect(JSON.parse((await page.h.store.getItem('acc_reg::pending::new'))!)).toHaveLength(1);

    const restarted = start(page);
    // the engine registers the account while it boots, before the page reports ready
    const engineAdd = restarted.client.addAccount(request);
    await restarted.agent.proxy({ func: 'onWebReady', json: {} });
    const answer = await engineAdd;
    await until(async () => (await restarted.h.store.getItem('acc_reg::pending::new')) === '[]');
    // One POST is the add refused before the restart, the other the single add after it. The calls
    // are not cleared in between, so a count of 3 would mean that the replay and the engine each
    // sent their own.
    expect(fake.callsOf('POST /v3/accounts')).toHaveLength(2);
    expect([...fake.accounts.values()].map((a) => a.addr)).toEqual(['eve@example.com']);
    expect(answer.accountConfig).toMatchObject({ id: [...fake.accounts.keys()][0], jid: 'eve@example.com' });

    // registered: a later add is answered from the mark
    await restarted.client.addAccount(request);
    expect(fake.callsOf('POST /v3/accounts')).toHaveLength(2);
  });

  it('turns the account-token step into one token request', async () => {
    const page = start();
    await page.agent.proxy({ func: 'onWebReady', json: {} });
    // The engine's fields are translated on the way: name is sent as email and userRegAccount.id
    // as account_id. The last two arguments become isOauth and sync, and their differing values
    // would reveal a swap.
    const answer = await page.client.getAccountToken({ name: 'eve@example.com', engine: 'vanillaImap', userRegAccount: { id: 'acc-9' }, receiveConnInfo: { hostname: 'imap.example.com' } }, 'wlc-777', true, false);
    expect(answer?.account_token).toMatch(/^t-\d+$/);
    expect(JSON.parse(fake.callsOf('POST /v3/accounts/token')[0]!.body)).toMatchObject({ email: 'eve@example.com', account_id: 'acc-9', welcomeToken: 'wlc-777', isOauth: true, sync: false });
  });
});
