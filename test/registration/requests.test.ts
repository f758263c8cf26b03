/*
 * Drives the applet's HTTP calls and checks what reached a fake registration server. The server
 * starts once for all tests and records each request in fake.calls, which both suites empty before
 * every test so that no test reads another's requests. The first suite gives each test a new
 * applet already initialised with both endpoints, and the second leaves init to the tests because
 * the state before and after init is what they examine. A test makes a call, waits for it, then
 * compares the newest recorded request, the fake's accounts or the applet's store with what it
 * expects.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeRegistration, type FakeRegistration, type RecordedCall } from '../fakes/registration/fakeRegistration';
import { DEVICE, makeApplet, type Harness } from './harness';

// Every request of the applet against the loopback fake, through the host's proxy function.

let fake: FakeRegistration;
beforeAll(async () => {
  fake = await startFakeRegistration();
});
afterAll(() => fake.stop());

/**
 * The order counts, since recorded names are compared as an array, and so does letter case: some
 * requests send "Brand" and others "brand". Keep 'uid' last, because FULL_NO_UID cuts off the
 * final entry.
 */
const FULL = ['Content-Type', 'brand', 'build', 'sid', 'plat', 'country_code', 'device_type', 'tmp_token', 'vendor_id', 'device_id', 'uid'];
const FULL_NO_UID = FULL.slice(0, -1);
/**
 * Drops the headers that belong to the HTTP transport and leaves the applet's own in the order and
 * spelling in which they arrived. The exclusion list is matched case-sensitively.
 */
const names = (call: RecordedCall) => call.headers.map(([n]) => n).filter((n) => !['Host', 'Connection', 'Content-Length', 'Transfer-Encoding', 'Accept', 'Accept-Encoding', 'User-Agent'].includes(n));
/**
 * The "!" hides an undefined result when nothing was recorded, so use this only after a request
 * has been awaited.
 */
const last = () => fake.calls[fake.calls.length - 1]!;

describe('the requests of the applet', () => {
  let h: Harness;
  beforeEach(async () => {
    fake.calls.length = 0;
    h = makeApplet(fake);
    // Each endpoint is a different listener of the same fake, so the listener of a recorded call
    // shows which endpoint the applet chose.
    await h.applet.init({ userRegUrl: fake.mainUrl, userRegUrlG: fake.gmailUrl });
  });

  // These are functions because the table below is built while tests are being collected, before
  // beforeEach has assigned h. Reading h.applet there directly would fail.
  const http = () => h.applet.http;
  const m = () => h.applet.httpMessage;
  // The columns are name, call, method, path, listener, query names and header names. Each call is
  // wrapped in a function so that it runs inside its test, on the applet made for that test.
  it.each<[string, () => Promise<unknown>, string, string, 'main' | 'gmail', string[], string[]]>([
    ['reqLoginToken', () => http().verification.requestLoginToken('{"phone":"1"}'), 'POST', '/ltok', 'gmail', [], ['Content-Type', 'Brand']],
    ['reqUsername', () => http().verification.requestUsername('{"username":"ada"}'), 'POST', '/v3/requestUsername', 'gmail', [], ['Content-Type', 'Brand']],
    ['verifyUsername', () => http().verification.username('{"username":"ada"}'), 'POST', '/v3/verifyUsername', 'gmail', [], ['Content-Type', 'Brand']],
    ['validUsername', () => http().verification.validateUsername('{"username":"ada"}'), 'POST', '/v3/validateUsername', 'gmail', [], ['Content-Type', 'Brand']],
    ['inviteProfile', () => http().verification.invite('{"to":"bo@x.test"}'), 'POST', '/v3/invite/profile', 'main', [], ['Content-Type', 'brand', 'build', 'device_type']],
    ['deviceSettings', () => http().device.settings(), 'POST', '/v3/device/settings', 'main', ['user_id'], ['Content-Type']],
    ['sendSignUpV2RegSrv', () => http().signUpV2RegSrv('{"app_version":512}'), 'POST', '/v3/signup', 'main', ['ver'], FULL_NO_UID],
    ['sendSyncAccounts', () => m().sendSyncAccounts([], undefined), 'GET', '/v3/accounts', 'main', ['supported_protocols', 'existingAccounts', 'ver', 'user_id'], FULL],
    ['sendUpdateDeviceSettings', () => m().sendUpdateDeviceSettings({}), 'PUT', '/v3/devices', 'main', ['ver', 'user_id'], FULL],
    ['sendUpdateDeviceAccountSettings', () => m().sendUpdateDeviceAccountSettings({ accounts: [] }), 'PUT', '/v3/devices/dev-7/settings', 'main', ['ver', 'user_id'], FULL],
    ['mailboxCheckUsername', () => http().mailboxSignUp.checkUsername('{"username":"ada"}'), 'GET', '/v3/mailbox/check-username', 'main', ['username'], FULL],
    ['tidewelleGenerateCode', () => http().tidewelle.generateCode('{"username":"ada","uid":"77"}'), 'POST', '/v3/tidewelle/request-code', 'main', ['ver', 'user_id'], ['Content-Type', 'brand']],
    ['tidewelleEnterCode', () => http().tidewelle.enterCode('{"uid":"77","code":"482913"}'), 'POST', '/v3/tidewelle/enter-code', 'main', ['ver', 'user_id'], ['Content-Type', 'brand']],
  ])('%s: method, path, endpoint, query and ordered headers', async (_name, call, method, path, listener, query, headers) => {
    await call();
    const sent = last();
    // Query parameters are compared by name and order only; their values are checked in the tests
    // further down.
    expect({ method: sent.method, path: sent.path, listener: sent.listener, query: sent.query.map(([k]) => k), headers: names(sent) }).toEqual({ method, path, listener, query, headers });
    // Searched without regard to case because the table has both "Brand" and "brand". A row with
    // neither, such as deviceSettings, must find no such header at all, hence the expected
    // undefined.
    const brand = sent.headers.find(([n]) => n.toLowerCase() === 'brand');
    expect(brand?.[1]).toBe(headers.some((n) => n.toLowerCase() === 'brand') ? DEVICE.brand : undefined);
  });

  it('adds, updates and removes an account with the full header set, the body completed and the mark kept', async () => {
    const account = await http().account.add(JSON.stringify({ email: 'Ada@Example.com', display_name: 'Ada' }));
    const add = last();
    expect(names(add)).toEqual(FULL);
    expect(add.query).toEqual([['ver', '1.0'], ['user_id', '77']]);
    expect(JSON.parse(add.body)).toMatchObject({ email: 'ada@example.com', user_id: '77', brand: 'corvane' });
    expect(fake.header(add, 'tmp_token')).toBe(fake.tmpToken);

    // Read before the update, so that the comparison below uses the stamp left by the add.
    const stamp = fake.accounts.get(account.id as string)!.updated_at;
    // the caller's stamp is replaced by the mark's
    await http().account.update(account.id, JSON.stringify({ email: 'ada@example.com', display_name: 'Ada L', updated_at: 1, noRetry: true }));
    expect(last()).toMatchObject({ method: 'PUT', path: `/v3/accounts/${String(account.id)}` });
    expect(JSON.parse(last().body).updated_at).toBe(stamp);
    expect(fake.accounts.get(account.id as string)?.display_name).toBe('Ada L');

    await http().account.removeById(account.id, true);
    expect(last()).toMatchObject({ method: 'DELETE', path: `/v3/accounts/${String(account.id)}` });
    expect(fake.accounts.has(account.id as string)).toBe(false);
    // The mark in the applet's own store has to go together with the server's record.
    expect(await h.store.getItem(`acc_reg::exist::${String(account.id)}`)).toBeNull();
  });

  it('sends the seven default protocols of a sync joined with ";"', async () => {
    await m().sendSyncAccounts(undefined, []);
    expect(new Map(last().query).get('supported_protocols')).toBe('eas;imap;pop;ews;vossel;graph;pop3');
  });

  it('sends the adds, updates and removals of a Gmail account to the Gmail endpoint', async () => {
    // This is JSON text placed inside a JSON body, so it is encoded twice.
    const protocols = JSON.stringify({ incoming: { incoming_host: 'imap.gmail.com', incoming_username: 'g@gmail.com' }, outgoing: {} });
    const account = await http().account.add(JSON.stringify({ email: 'g@gmail.com', protocols, noRetry: true }));
    expect(last().listener).toBe('gmail');
    // Only the id is passed here, so the choice of the Gmail endpoint cannot come from the
    // arguments.
    await http().account.removeById(account.id, true);
    expect(last()).toMatchObject({ listener: 'gmail', method: 'DELETE' });
  });

  it('carries the verification token: user name, then PIN send, then PIN verify', async () => {
    await http().verification.requestUsername('{"username":"ada"}');
    // The token is read again before each step, because the body must carry the one held at that
    // moment. If an answer replaces it, the next request is expected to use the replacement.
    const first = m().currentToken();
    await http().verification.send('{"phone":"1"}');
    expect(JSON.parse(last().body)).toMatchObject({ token: first, user_id: '77', device_id: 'dev-7', brand: 'corvane' });
    const second = m().currentToken();
    const verified = (await http().verification.verify('{"pin":"1234"}')) as { data: { verified: boolean } };
    expect(JSON.parse(last().body).token).toBe(second);
    expect(verified.data.verified).toBe(true);
  });

  it('gives a body that is not JSON as text, and fails outside 2xx with status, status text and data', async () => {
    expect(await http().verification.invite('{}')).toEqual({ status: 200, statusText: 'OK', data: 'invitation sent' });
    // Makes the fake answer this route with 503. The error body is JSON and arrives parsed in
    // data, so a rejection has the same three fields as the successful result above.
    fake.script('POST /v3/signup', 503);
    await expect(http().signUpV2RegSrv('{}')).rejects.toEqual({ status: 503, statusText: 'Service Unavailable', data: { error: 'scripted 503' } });
  });
});

describe('configuration', () => {
  beforeEach(() => {
    fake.calls.length = 0;
  });

  it('holds a request made before init until init succeeds', async () => {
    const h = makeApplet(fake);
    let settled = false;
    // Not awaited, since it cannot finish before init and the test would hang.
    const early = h.applet.http.device.settings().then(() => (settled = true));
    // Gives a request that was wrongly let through time to reach the fake before the check that
    // nothing arrived.
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    expect(fake.calls).toHaveLength(0);
    expect(await h.applet.init(fake.mainUrl)).toBe('Successfully configured');
    await early;
    expect(fake.calls.map((c) => c.path)).toEqual(['/v3/device/settings']);
  });

  it('refuses init without endpoint, and the waiting requests fail with it; a later init serves new ones', async () => {
    const h = makeApplet(fake);
    const early = h.applet.http.device.settings();
    await expect(h.applet.init('')).rejects.toBe('Failed, no endpoint property');
    await expect(early).rejects.toBe('Failed, no endpoint property');
    // A failed init must not be final: requests made after this one are served normally.
    await h.applet.init(fake.mainUrl);
    await expect(h.applet.http.device.settings()).resolves.toMatchObject({ token: expect.any(String) });
  });

  it('leaves the user-name and login-token calls "Not initiated" with the main endpoint alone; a Gmail add too, a Gmail update "G Not initiated"', async () => {
    const h = makeApplet(fake);
    await h.applet.init({ userRegUrl: fake.mainUrl });
    const v = h.applet.http.verification;
    // The methods are called detached from their object, so they must work without "this".
    for (const call of [v.requestLoginToken, v.requestUsername, v.validateUsername, v.username]) await expect(call('{}')).rejects.toBe('Not initiated');
    const protocols = JSON.stringify({ incoming: { incoming_host: 'imap.gmail.com' }, outgoing: {} });
    await expect(h.applet.httpMessage.sendAddAccount({ email: 'g@gmail.com', protocols })).rejects.toBe('Not initiated');
    // The mark is written by hand because no Gmail add can succeed in this setup, and the update
    // needs a known account to get as far as choosing an endpoint.
    await h.store.setItem('acc_reg::exist::g1', JSON.stringify({ id: 'g1', addr: 'g@gmail.com', incoming_host: 'imap.gmail.com' }));
    await expect(h.applet.httpMessage.sendUpdateAccount('g1', {})).rejects.toBe('G Not initiated');
    expect(fake.calls).toHaveLength(0);
  });

  it.each([
    ['a version text', '5.1.2', 'Build is undefined'],
    ['a number', 512, undefined],
  ])('an add with a build of %s', async (_what, build, failure) => {
    const h = makeApplet(fake, undefined, { ...DEVICE, build });
    await h.applet.init(fake.mainUrl);
    const sent = h.applet.http.account.add(JSON.stringify({ email: 'b@example.com', noRetry: true }));
    if (failure) await expect(sent).rejects.toBe(failure);
    else await expect(sent).resolves.toMatchObject({ addr: 'b@example.com' });
    // The number 512 becomes the header text '512'. With the version text the list must be empty,
    // which shows that the add was refused before anything was sent.
    expect(fake.callsOf('POST /v3/accounts').map((c) => fake.header(c, 'build'))).toEqual(failure ? [] : ['512']);
  });

  it('fails with status 400 when the device record is missing, without sending', async () => {
    const h = makeApplet(fake);
    await h.store.removeItem('device');
    await h.applet.init(fake.mainUrl);
    // The fake records no call, so this 400 is made on the applet's side and is not a server
    // answer.
    await expect(h.applet.http.signUpV2RegSrv('{}')).rejects.toMatchObject({ status: 400 });
    expect(fake.calls).toHaveLength(0);
  });
});
