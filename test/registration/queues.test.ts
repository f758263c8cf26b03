/*
 * Runs the applet's account operations against a fake server with scripted answers, then reads the
 * applet's store directly to see what was left behind. Keys under acc_reg::pending:: hold work
 * still to be sent, acc_reg::exist:: holds a mark for each registered account, and acc_reg::array
 * lists the ids of those marks. Every test begins with a new applet, already initialised, and a
 * fake without calls or accounts. A restart is played by building a second applet over the same
 * store and vault and calling init, which replays the queues.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeRegistration, type FakeRegistration } from '../fakes/registration/fakeRegistration';
import { makeApplet, memoryVault, until, type Harness } from './harness';

// The queued operations of the applet: what each status does to its queue and marks, the
// replay at the next configuration, and the secrets of queued adds.

let fake: FakeRegistration;
beforeAll(async () => {
  fake = await startFakeRegistration();
});
afterAll(() => fake.stop());

/**
 * A missing key reads as null instead of failing in JSON.parse, so a check must tell a queue never
 * written from an empty one.
 */
const read = async (h: Harness, key: string) => JSON.parse((await h.store.getItem(key)) ?? 'null');

let h: Harness;
beforeEach(async () => {
  fake.calls.length = 0;
  fake.accounts.clear();
  // The new store already holds a user and a device, so no sign-up request gets mixed with the
  // calls under test.
  h = makeApplet(fake);
  await h.applet.init(fake.mainUrl);
  // the replay of the empty queues is over before a test fills them
  await h.applet.lastReplay();
});

/** An account registered on the fake and marked locally. */
async function registered(email: string): Promise<string> {
  // This leaves a POST in the fake's call list, so tests that compare the whole list clear it
  // after calling this helper.
  const account = await h.applet.http.account.add(JSON.stringify({ email, noRetry: true }));
  return String(account.id);
}

describe('status effects', () => {
  it.each([
    [400, []],
    [412, []],
    [417, []],
    [418, ['GET /v3/accounts']],
    [503, []],
  ])('an add answered %i', async (status, follow) => {
    // A scripted status answers one call; later calls to the same route get the fake's normal
    // answer, which the replay tests below rely on.
    fake.script('POST /v3/accounts', status);
    await expect(h.applet.http.account.add(JSON.stringify({ email: 'q@example.com' }))).rejects.toMatchObject({ status });
    const queued = (await read(h, 'acc_reg::pending::new')) as { email: string }[];
    expect(queued.map((e) => e.email)).toEqual(status === 503 ? ['q@example.com'] : []);
    // The first recorded call is the add itself, so the rest is what its failure set off. Only 418
    // causes a request, a GET of the accounts whose existingAccounts is an empty list because
    // nothing has been marked yet.
    const after = fake.calls.slice(1).map((c) => `${c.method} ${c.path}`);
    expect(after).toEqual(follow);
    if (status === 418) expect(new Map(fake.calls[1]!.query).get('existingAccounts')).toBe('[]');
  });

  it.each([
    [403, true, []],
    [404, false, []],
    [409, true, ['GET /v3/accounts']],
    [500, true, ['PUT /v3/accounts/:id']],
  ])('an update answered %i', async (status, markStays, _follow) => {
    const id = await registered('u@example.com');
    fake.script('PUT /v3/accounts/:id', status);
    fake.calls.length = 0;
    await expect(h.applet.http.account.update(id, JSON.stringify({ email: 'u@example.com' }))).rejects.toMatchObject({ status });
    const queue = (await read(h, 'acc_reg::pending::update')) as { id: string }[];
    // Only 500 leaves the update queued for a later replay; 403, 404 and 409 end it. Of the four,
    // 404 is the one that also removes the mark, and 409 is followed by a GET of the accounts.
    expect(queue.map((e) => e.id)).toEqual(status === 500 ? [id] : []);
    expect((await h.store.getItem(`acc_reg::exist::${id}`)) !== null).toBe(markStays);
    if (status === 409) expect(fake.calls.map((c) => c.method)).toEqual(['PUT', 'GET']);
  });

  it('a removal answered 410 forgets the mark and the queued delete and still fails; by address it completes with the failure', async () => {
    const id = await registered('r@example.com');
    // The account vanishes on the server without the applet knowing, so the mark is still there
    // and the removal is answered 410.
    fake.accounts.delete(id);
    await expect(h.applet.http.account.removeById(id)).rejects.toMatchObject({ status: 410 });
    expect(await read(h, 'acc_reg::pending::delete')).toEqual([]);
    expect(await h.store.getItem(`acc_reg::exist::${id}`)).toBeNull();

    const other = await registered('s@example.com');
    fake.accounts.delete(other);
    await expect(h.applet.http.account.removeByEmail('S@example.com', 'imap')).resolves.toMatchObject({ status: 410 });
    expect(await read(h, 'acc_reg::pending::delete')).toEqual([]);
    expect(await read(h, 'acc_reg::array')).toEqual([]);
  });

  it('a removal refused with 503 completes with the failure by address and keeps its queued delete', async () => {
    await registered('t@example.com');
    fake.script('DELETE /v3/accounts/:id', 503);
    await expect(h.applet.http.account.removeByEmail('t@example.com')).resolves.toMatchObject({ status: 503 });
    // Unlike 410, a 503 does not settle whether the account is gone, so the queued delete has to
    // stay for the next replay.
    expect(((await read(h, 'acc_reg::pending::delete')) as { email: string }[]).map((e) => e.email)).toEqual(['t@example.com']);
  });

  it.each([
    [404, 400],
    [503, 503],
  ])('a token failure with status %i reaches the caller with %i', async (given, seen) => {
    // A 404 is turned into 400 before it reaches the caller, while 503 passes unchanged.
    fake.script('POST /v3/accounts/token', given);
    await expect(h.applet.http.account.getAccountToken(JSON.stringify({ email: 'k@example.com', welcomeToken: 'wlc-123456' }))).rejects.toMatchObject({ status: seen });
  });

  it('hands out a fresh token each time and reports the welcome token shortened', async () => {
    const first = await h.applet.http.account.getAccountToken(JSON.stringify({ email: 'k@example.com', welcomeToken: 'wlc-123456' }));
    const second = await h.applet.http.account.getAccountToken(JSON.stringify({ email: 'k@example.com', welcomeToken: 'wlc-123456' }));
    expect(first).not.toEqual(second);
    // The whole analytics list is searched as one text, so the full token would be found in any
    // event or field. Its prefix stays readable: wlc-123456 becomes wlc-****.
    expect(JSON.stringify(h.analytics)).not.toContain('wlc-123456');
    expect(JSON.stringify(h.analytics)).toContain('wlc-****');
  });
});

describe('the queues', () => {
  it('an add gets the default protocols and notifications, the lower-cased user name and ipd', async () => {
    await h.applet.http.account.add(JSON.stringify({ email: 'Dee@Example.com', noRetry: true }));
    const sent = JSON.parse(fake.callsOf('POST /v3/accounts')[0]!.body);
    expect(JSON.parse(sent.protocols)).toEqual({
      incoming: { incoming_host: 'imap', incoming_port: 100, incoming_protocol: 'imap', incoming_username: 'dee@example.com' },
      outgoing: { outgoing_host: 'smtp', outgoing_port: 100 },
    });
    expect(sent.notif_settings).toEqual({ fetch_mode: 0, notifications_around_the_clock: true, restrict_days: '', restrict_from_time: '23:00', restrict_to_time: '7:00' });
    expect(sent.ipd).toBe(true);
    // noRetry is an instruction to the applet and is taken out before the request is sent.
    expect(sent.noRetry).toBeUndefined();
  });

  it('keeps the secrets of a queued add in secure storage and joins them again at the replay; no ipd', async () => {
    // One secret sits inside the protocols text, one level deeper than password and refresh_token,
    // so the applet has to open that text to keep it out of the stored queue.
    const protocols = JSON.stringify({ incoming: { incoming_host: 'mail.example.com', incoming_username: 'p', incoming_password: 'in-secret-1' }, outgoing: {} });
    fake.script('POST /v3/accounts', 503);
    await expect(h.applet.http.account.add(JSON.stringify({ email: 'p@example.com', password: 'pw-secret-1', refresh_token: 'rt-secret-1', protocols }))).rejects.toMatchObject({ status: 503 });
    const stored = [...h.store.data.values()].join('\n');
    for (const secret of ['in-secret-1', 'pw-secret-1', 'rt-secret-1']) expect(stored).not.toContain(secret);
    expect([...h.vault.data.values()].join()).toContain('pw-secret-1');

    // a restart on the same store
    fake.calls.length = 0;
    const restarted = makeApplet(fake, h);
    await restarted.applet.init(fake.mainUrl);
    // init does not wait for the replay, so its outcome is polled. The empty vault shows that the
    // secrets are deleted once the add has gone through.
    await until(() => fake.callsOf('POST /v3/accounts').length === 1 && restarted.vault.data.size === 0);
    const replayed = JSON.parse(fake.callsOf('POST /v3/accounts')[0]!.body);
    expect(replayed).toMatchObject({ password: 'pw-secret-1', refresh_token: 'rt-secret-1' });
    expect(JSON.parse(replayed.protocols).incoming.incoming_password).toBe('in-secret-1');
    // A direct add carries ipd: true, as the test above shows; a replayed one must go without it.
    expect(replayed.ipd).toBeUndefined();
    await until(async () => (await read(restarted, 'acc_reg::pending::new'))?.length === 0);
  });

  it('without secure storage an add with a password is sent but not queued, and its failure reaches the caller', async () => {
    // This vault throws on every set, so the password has no place to be kept. The add is then
    // sent once and left out of the queue, rather than being written to the ordinary store with
    // its secret.
    const bare = makeApplet(fake, { store: h.store, vault: memoryVault(false) });
    await bare.applet.init(fake.mainUrl);
    fake.script('POST /v3/accounts', 503);
    await expect(bare.applet.http.account.add(JSON.stringify({ email: 'n@example.com', password: 'pw-secret-2' }))).rejects.toMatchObject({ status: 503 });
    expect(fake.callsOf('POST /v3/accounts')).toHaveLength(1);
    expect((await read(bare, 'acc_reg::pending::new')) ?? []).toEqual([]);
  });

  it('an add answered 503 is sent once at the next configuration, and a second add of the address joins it', async () => {
    fake.script('POST /v3/accounts', 503);
    await expect(h.applet.http.account.add(JSON.stringify({ email: 'w@example.com' }))).rejects.toMatchObject({ status: 503 });
    const restarted = makeApplet(fake, h);
    // Started before init and awaited after it, so this add overlaps with the replay of the queued
    // one for the same address.
    const joined = restarted.applet.http.account.add(JSON.stringify({ email: 'w@example.com' }));
    await restarted.applet.init(fake.mainUrl);
    await joined;
    await until(async () => (await read(restarted, 'acc_reg::pending::new'))?.length === 0);
    // The refused add before the restart and one after it make 2; a third would mean that the
    // replay and the new add had each been sent.
    expect(fake.callsOf('POST /v3/accounts')).toHaveLength(2);
    expect([...fake.accounts.values()].map((a) => a.addr)).toEqual(['w@example.com']);
  });

  it('merges two queued updates of one account into one entry at the end, the later fields over the earlier', async () => {
    const s = h.applet.storage;
    await s.addPendingUpdateAccountToStorage({ display_name: 'A', description: 'first' }, 'x1');
    await s.addPendingUpdateAccountToStorage({ display_name: 'B' }, 'x2');
    // The earlier x1 entry is taken out, merged and put at the end, so the order becomes x2, x1.
    // display_name C replaces A, while description stays first because this update does not
    // mention it.
    await s.addPendingUpdateAccountToStorage({ display_name: 'C' }, 'x1');
    const queue = (await read(h, 'acc_reg::pending::update')) as Record<string, unknown>[];
    expect(queue.map((e) => [e.id, e.display_name, e.description])).toEqual([
      ['x2', 'B', undefined],
      ['x1', 'C', 'first'],
    ]);
  });

  it('a queued delete by address replaces only the entry with the same address and host', async () => {
    const s = h.applet.storage;
    await s.addPendingDeleteAccountByEmailToStorage('a@example.com', 'mail.example.com');
    await s.addPendingDeleteAccountByEmailToStorage('b@example.com', 'mail.example.com');
    await s.addPendingDeleteAccountByEmailToStorage('a@example.com', 'other.example.com');
    await s.addPendingDeleteAccountByEmailToStorage('a@example.com', 'mail.example.com');
    const queue = (await read(h, 'acc_reg::pending::delete')) as { email: string; incomingHost: string }[];
    expect(queue.map((e) => `${e.email}@${e.incomingHost}`)).toEqual(['b@example.com@mail.example.com', 'a@example.com@other.example.com', 'a@example.com@mail.example.com']);
  });

  it('a pending add and a pending delete of one address: at the next configuration the add is dropped and the delete sent', async () => {
    const id = await registered('gone@example.com');
    const s = h.applet.storage;
    await s.addPendingNewAccountToStorage({ email: 'gone@example.com', protocols: JSON.stringify({ incoming: { incoming_host: 'imap' } }) });
    await s.addPendingDeleteAccountByEmailToStorage('gone@example.com', 'imap');
    fake.calls.length = 0;
    // A second init on the same applet also counts as a new configuration and replays the queues.
    // The add is dropped without a request, and the delete, though queued by address, reaches the
    // server with the account's id.
    await h.applet.init(fake.mainUrl);
    await until(() => !fake.accounts.has(id));
    await until(async () => (await read(h, 'acc_reg::pending::delete'))?.length === 0);
    expect(fake.calls.map((c) => `${c.method} ${c.path}`)).toEqual([`DELETE /v3/accounts/${id}`]);
    expect(await read(h, 'acc_reg::pending::new')).toEqual([]);
  });

  it('a sync moves a mark to the id the server now gives and removes the mark of a missing account', async () => {
    const kept = await registered('kept@example.com');
    const moved = await registered('moved@example.com');
    const dropped = await registered('dropped@example.com');
    const account = fake.accounts.get(moved)!;
    fake.accounts.delete(moved);
    // The same account under a new id: the address is what ties the old mark to acc-new. Of the
    // three accounts one keeps its id, one changes it and one is gone, so two ids remain.
    fake.accounts.set('acc-new', { ...account, id: 'acc-new' });
    fake.accounts.delete(dropped);
    await h.applet.http.account.sync([]);
    expect(((await read(h, 'acc_reg::array')) as string[]).sort()).toEqual(['acc-new', kept].sort());
    expect(await read(h, 'acc_reg::exist::acc-new')).toMatchObject({ addr: 'moved@example.com', id: 'acc-new' });
  });

  it('a sync with no stored marks empties the id list', async () => {
    // This id has no acc_reg::exist:: mark behind it, so the list has to be cleared even though
    // there is no mark to go through.
    await h.store.setItem('acc_reg::array', JSON.stringify(['stale']));
    await h.applet.http.account.sync([]);
    expect(await read(h, 'acc_reg::array')).toEqual([]);
  });

  it('the pending settings record merges its accounts by id', async () => {
    const s = h.applet.storage;
    await s.addPendingUpdateDeviceSettingsToStorage(JSON.stringify({ accounts: [{ id: 7, notif_settings: { fetch_mode: 1 } }, { id: 8, notif_settings: { fetch_mode: 1 } }] }));
    // Account 7 is replaced and moves to the end, while 8 is untouched: 7 with mode 1 and 8 with
    // mode 1 become 8 with mode 1 and 7 with mode 2. These records are passed as JSON text, unlike
    // the account updates above.
    await s.addPendingUpdateDeviceSettingsToStorage(JSON.stringify({ accounts: [{ id: 7, notif_settings: { fetch_mode: 2 } }] }));
    const record = (await read(h, 'sett_reg::pending::update')) as { accounts: { id: number; notif_settings: { fetch_mode: number } }[] };
    expect(record.accounts.map((a) => [a.id, a.notif_settings.fetch_mode])).toEqual([
      [8, 1],
      [7, 2],
    ]);
  });

  it('signUp with a stored "user_reg" sends nothing and answers the stored record', async () => {
    // The answer is the user that makeApplet stored, so an existing record is enough to skip the
    // server, whatever the argument holds.
    expect(await h.applet.http.signUp('{}')).toEqual({ user_id: '77', device_id: 'dev-7' });
    expect(fake.calls).toHaveLength(0);
  });
});
