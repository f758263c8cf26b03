/*
 * Checks how AccountManager loads, repairs, lists and removes accounts, and how MailAccount reads
 * an account's wire form. The manager tests call `setup`, which joins a test database, a fake
 * engine class and a universe of spies, then seed folders before adding accounts so that the first
 * table load finds them. Stored changes are imitated by emitting events on the database, and
 * results are read from the manager's maps, the fake engine's `made` list and the spies. The
 * MailAccount cases need none of that and build the object directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MailDB } from '../../db/MailDB';
import type { NodeOpener } from '../../db/nodeOpener';
import { CONST_EVENTS } from '../../floor/log/analytics';
import { stubPage, fakeLogger } from '../testing';
import { AccountManager } from './AccountManager';
import { MailAccount } from './MailAccount';
import { accountWireRep } from './AccountsTOC';
import { fakeCtx, fakeEngineClass, folder, openTestDb, seedFolders } from './testing';
import type { Rec } from './shared';

/**
 * Set by `setup` and cleared after each test, so a test that never opens a database does not clean
 * up the previous one again.
 */
let opener: NodeOpener | undefined;
afterEach(() => {
  opener?.cleanup();
  opener = undefined;
  vi.unstubAllGlobals();
});

/**
 * The password and token contain the id, as in 'pw-a1' and 'tok-a1', so tests can search logs and
 * reports for leaks. `extra` is spread last and replaces any default.
 */
const def = (id: string, extra: Rec = {}): Rec => ({
  id,
  name: id + '@example.com',
  type: 'graph',
  engine: 'graph',
  userRegAccount: { id: 7 },
  credentials: { username: id, password: 'pw-' + id, oauth2: { accessToken: 'tok-' + id } },
  ...extra,
});

async function setup(options: { page?: (json: string) => Promise<unknown>; universe?: Rec } = {}) {
  const opened = await openTestDb();
  opener = opened.opener;
  const db: MailDB = opened.db;
  const engine = fakeEngineClass();
  // The caller's fields are spread last, so a test can replace the default spies.
  const universe: Rec = { sendAnalytics: vi.fn(), updateSyncStateForFolder: vi.fn(), ...options.universe };
  const pageFolderQuery = vi.fn(options.page ?? (async () => ({ result: '[]' })));
  // Only 'graph' has a loader, which is what lets a test use another type as one that cannot load.
  const manager = new AccountManager({ db, universe, pageFolderQuery, loaders: { graph: () => engine.FakeAccount } });
  // The manager takes the universe in its constructor, so the link back can be made only
  // afterwards.
  universe.accountManager = manager;
  return { db, manager, universe, engine, pageFolderQuery };
}

describe('AccountManager loads', () => {
  it('two concurrent folder-table requests make one database load; a missing definition fails', async () => {
    const { db, manager } = await setup();
    await seedFolders(db, [folder('a1.0', 'inbox'), folder('a1.1', 'sent')]);
    // Puts the definition in place without `_accountAdded`, so no folder table has been loaded
    // before the spy starts counting.
    manager._immediateAccountDefsById.set('a1', def('a1'));
    const load = vi.spyOn(db, 'loadFoldersByAccount');
    // Both requests start before either is awaited; one after the other, they would not show that
    // a load in progress is shared.
    const [first, second] = await Promise.all([
      manager.acquireAccountFoldersTOC(fakeCtx(), 'a1', ['a1.0']),
      manager.acquireAccountFoldersTOC(fakeCtx(), 'a1'),
    ]);
    expect(first).toBe(second);
    expect(load).toHaveBeenCalledTimes(1);
    expect(first.folders.map((f: Rec) => f.id)).toEqual(['a1.0', 'a1.1']);
    await expect(manager._ensureAccountFoldersTOC('nobody')).rejects.toThrow('No account found');
  });

  it('an account loads once with its table and the stashed connection, and registers its sync record', async () => {
    const { db, manager, universe, engine } = await setup();
    await seedFolders(db, [folder('a1.0', 'inbox')]);
    const conn: Rec = {};
    // The connection is stashed under the e-mail address, while the account takes it up under its
    // id, 'a1'.
    manager.stashAccountConnection('a1@example.com', conn);
    // Adding and acquiring run together, so the single entry in `made` shows that both paths share
    // one load.
    await Promise.all([manager._accountAdded(def('a1')), manager.acquireAccount(fakeCtx(), 'a1')]);
    expect(engine.made).toHaveLength(1);
    const account = engine.made[0]!;
    expect(account.connection).toBe(conn);
    expect(conn._accountId).toBe('a1');
    // The stash gives its connection up once, so no second account can pick up the same one.
    expect(manager.getStashedAccountConnection('a1@example.com')).toBeUndefined();
    expect(account.getFirstFolderWithType('inbox')?.id).toBe('a1.0');
    expect(universe.updateSyncStateForFolder).toHaveBeenCalledWith('a1');
    expect(manager.accountsTOC.items.map((i) => i.id)).toEqual(['a1']);
  });

  it('the accounts share the one engine host the manager made, and it reaches the root', async () => {
    const { db, manager, universe, engine } = await setup({ universe: { syncRefreshFolder: vi.fn(), globalVariables: { brandName: 'Corvane' } } });
    await seedFolders(db, [folder('a1.0', 'inbox'), folder('a2.0', 'inbox')]);
    await Promise.all([manager._accountAdded(def('a1')), manager._accountAdded(def('a2'))]);
    await Promise.all([manager.acquireAccount(fakeCtx(), 'a1'), manager.acquireAccount(fakeCtx(), 'a2')]);
    const [first, second] = engine.made;
    expect(first!.host).toBe(manager.engineHost);
    expect(second!.host).toBe(manager.engineHost);
    // A call on the host has to come out at the universe's `syncRefreshFolder` with the same
    // arguments, and the setting is read from `globalVariables`.
    first!.host!.refreshFolder('a1.0', 'ping');
    expect([universe.syncRefreshFolder.mock.calls, first!.host!.setting('brandName')]).toEqual([[['a1.0', 'ping']], 'Corvane']);
  });

  it('an account type without a loader is reported without its credentials, and the boot goes on', async () => {
    const { manager, universe } = await setup();
    await manager.initFromDB([def('a2', { type: 'mystery', engine: 'mystery' })]);
    // Searches by event name, since the spy records every analytics call of the boot.
    const [event, payload] = universe.sendAnalytics.mock.calls.find((c: unknown[]) => c[0] === CONST_EVENTS.EVENT_DM2_MIGRATION_CONFIG_ISSUE)!;
    expect(event).toBe(CONST_EVENTS.EVENT_DM2_MIGRATION_CONFIG_ISSUE);
    expect(payload).toMatchObject({ accountId: 'a2', defType: 'mystery', message: 'Issue with config info / account info' });
    // The pattern covers both secret values and the word 'credentials', so an emptied credentials
    // field would fail as well.
    expect(payload.copyDef).not.toMatch(/pw-a2|tok-a2|credentials/);
    expect(manager.accounts.has('a2')).toBe(false);
    // The definition stays listed although no account object exists for it.
    expect(manager.accountsTOC.items.map((i) => i.id)).toEqual(['a2']);
  });

  it('initFromDB re-registers an account missing from accountConfigs, logging no secret', async () => {
    const logger = fakeLogger();
    // `getItem` gives the same JSON for any key. Its 'reg-secret' is a marker for the log check
    // below.
    stubPage({ logger, localStorage: { getItem: () => JSON.stringify({ 'a1@example.com': { pass_ct: 'reg-secret' } }), setItem: vi.fn() } });
    const addUserRegAccount = vi.fn();
    const hardDeleteAccount = vi.fn();
    const { manager, universe } = await setup({ universe: { accountConfigs: { 'other@example.com': {} }, addUserRegAccount, hardDeleteAccount } });
    // The second account is both deleted and migrated, so it must go to `hardDeleteAccount` and
    // not be registered again.
    await manager.initFromDB([def('a1'), def('a3', { deleted: true, migratedFromDM1: true })]);
    expect(addUserRegAccount).toHaveBeenCalledWith('a1');
    expect(addUserRegAccount).not.toHaveBeenCalledWith('a3');
    expect(hardDeleteAccount).toHaveBeenCalledWith('a3');
    const lines = logger.tma.mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toBe('[initFromDB][a1@example.com] retry userreg fetch');
    expect(lines.join('\n')).not.toMatch(/pw-a1|tok-a1|reg-secret/);
    expect(universe.sendAnalytics).toHaveBeenCalledWith(CONST_EVENTS.EVENT_USER_REG_ACCOUNT_ADD_FAILURE, {
      message: 'Issue with userreg config info - no base config',
      email: 'a1@example.com',
    });
    // A missing config does not stop the account from loading.
    expect(manager.accounts.has('a1')).toBe(true);
  });
});

describe('acquireAccountFoldersTOC repair', () => {
  it('present ids repair nothing and announce the acquisition', async () => {
    const { db, manager, pageFolderQuery } = await setup();
    await seedFolders(db, [folder('a1.0', 'inbox')]);
    await manager._accountAdded(def('a1'));
    const acquired = vi.fn();
    // The account id is part of the event name, so this listener hears of 'a1' only.
    db.on('foldertocAcquireda1', acquired);
    const ctx = fakeCtx();
    const toc = await manager.acquireAccountFoldersTOC(ctx, 'a1', ['a1.0']);
    expect(ctx.held).toEqual([toc]);
    expect(acquired).toHaveBeenCalledWith(toc);
    expect(pageFolderQuery).not.toHaveBeenCalled();
  });

  it('a folder in both lists is announced once with the database record; the page-only one is added too', async () => {
    const { db, manager, universe } = await setup({
      // The page offers three folders: 'a1.5', which the database will also return, 'a1.6', which
      // only the page knows, and 'b9.1' of another account, which must not be announced.
      page: async () => ({ result: JSON.stringify([folder('a1.5', 'normal', { name: 'page copy' }), folder('a1.6', 'normal'), folder('b9.1')]) }),
    });
    // Only the inbox is stored when the account is added, so its table starts without 'a1.5'.
    await seedFolders(db, [folder('a1.0', 'inbox')]);
    await manager._accountAdded(def('a1'));
    // the database has gained a folder the table never heard of
    vi.spyOn(db, 'loadFoldersByAccount').mockResolvedValueOnce([folder('a1.0', 'inbox'), folder('a1.5', 'normal', { name: 'db copy' })]);
    const toc = manager.accountFoldersTOCs.get('a1')!;
    const announced = vi.fn();
    db.on('acct!a1!folders!tocChange', announced);
    await manager.acquireAccountFoldersTOC(fakeCtx(), 'a1', ['a1.5']);
    // The names show which copy won: 'db copy' for the folder in both lists. 'b9.1' is absent.
    expect(announced.mock.calls.map((c) => [c[0], c[1].name, c[2]])).toEqual([
      ['a1.5', 'db copy', true],
      ['a1.6', 'normal a1.6', true],
    ]);
    expect(toc.foldersById.get('a1.5').name).toBe('db copy');
    const [, payload] = universe.sendAnalytics.mock.calls.find((c: unknown[]) => c[0] === CONST_EVENTS.EVENT_FOLDER_INCONSISTENCY_FOUND)!;
    // The page's list keeps 'a1.5' although the database supplied it too, so the two reports
    // overlap.
    expect(JSON.parse(payload.folderIdsFoundMainThread)).toEqual(['a1.5', 'a1.6']);
    expect(JSON.parse(payload.folderIdsFoundInDB)).toEqual(['a1.5']);
    expect(JSON.parse(payload.folderIdInCheck)).toEqual(['a1.5']);
  });

  it('a failed page answer still acquires the table unrepaired', async () => {
    const { db, manager } = await setup({ page: async () => Promise.reject(new Error('no page')) });
    await seedFolders(db, [folder('a1.0', 'inbox')]);
    await manager._accountAdded(def('a1'));
    const ctx = fakeCtx();
    // 'a1.9' is not in the table, which forces the repair and with it the failing page query.
    const toc = await manager.acquireAccountFoldersTOC(ctx, 'a1', ['a1.9']);
    expect(ctx.held).toEqual([toc]);
    expect(toc.foldersById.has('a1.9')).toBe(false);
  });
});

describe('pseudo-accounts, lookups and removal', () => {
  it('unified items skip "normal" folders, sources in the order their tables loaded', async () => {
    const { db, manager } = await setup();
    await seedFolders(db, [folder('a2.0', 'inbox'), folder('a2.1', 'normal'), folder('a1.0', 'inbox'), folder('a1.1', 'sent')]);
    // 'a2' is added and awaited first, so its table loads first and its folders lead the unified
    // list.
    await manager._accountAdded(def('a2'));
    await manager._accountAdded(def('a1'));
    // Pushed straight into the loaded table: 'a1.7' shows that team folders are included, 'a1.8'
    // that the 'normal' type is skipped there too.
    manager.accountFoldersTOCs.get('a1')!.TMAFolders.push(folder('a1.7', 'tma_inbox'), folder('a1.8', 'normal'));
    await manager._accountAdded({ id: 'unified', sourceAccountIds: ['a1', 'a2'] });
    expect(manager.__retrieveAllFolderItemsForUnifiedAccount('unified').map((f) => f.id)).toEqual(['a2.0', 'a1.0', 'a1.1', 'a1.7']);
    // Here 'a1.0' comes first, as in `sourceAccountIds`, unlike the list above, which follows the
    // loading order.
    expect(manager.getFoldersFromFolder('unified.inbox')).toEqual(['a1.0', 'a2.0']);
    expect(manager.consultFolderType('unified.sent')).toBe('sent');
    expect(manager.accounts.has('unified')).toBe(false);
  });

  it('a removal during a load shuts the account object down once the load completes', async () => {
    const { db, manager, universe, engine } = await setup();
    const changeResourceAvailability = vi.fn();
    universe.taskManagerManagment = { changeResourceAvailability };
    await seedFolders(db, [folder('a1.0', 'inbox')]);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The loader waits at the gate and then yields the class, which holds the load open until
    // `release` is called.
    manager.registerAccountType('graph', async () => (await gate, engine.FakeAccount));
    const added = manager._accountAdded(def('a1'));
    // Once the table exists the load is under way but still stopped at the gate, the moment at
    // which the removal has to arrive.
    await vi.waitFor(() => expect(manager.accountFoldersTOCs.has('a1')).toBe(true));
    // A null definition in this event means that the account was removed.
    db.emit('accounts!tocChange', 'a1', null, false);
    // Nothing is awaited since the event, so the definition and the list entry must be gone at
    // once, not when the load ends.
    expect(manager.getAccountDefById('a1')).toBeUndefined();
    expect(manager.accountsTOC.items).toEqual([]);
    expect(changeResourceAvailability).toHaveBeenCalledWith('user_reg_account:a1', false, 'a1');
    release();
    await added;
    // The load still makes its object, which is then shut down once and never kept in `accounts`.
    expect(engine.made).toHaveLength(1);
    expect(engine.made[0]!.shutdown).toHaveBeenCalledTimes(1);
    expect(manager.accounts.size).toBe(0);
    expect(manager._accountLoads.size).toBe(0);
  });

  it('a stored definition change updates the live definition in place', async () => {
    const { db, manager, engine } = await setup();
    await manager._accountAdded(def('a1'));
    const live = manager.getAccountDefById('a1')!;
    db.emit('accounts!tocChange', 'a1', { ...def('a1'), description: 'work' }, false);
    // The account and the manager share one definition object, so replacing it instead of updating
    // it would leave the account with old values.
    expect(engine.made[0]!.accountDef).toBe(live);
    expect(live.description).toBe('work');
    expect(manager.accountsTOC.getItemById('a1')?.description).toBe('work');
  });
});

describe('MailAccount', () => {
  it.each([
    [{ username: 'me', oauth2: { accessToken: 'x' } }, 'oauth2'],
    [{ username: 'me', password: 'x' }, 'password'],
  ])('credentials %o give %s, and the wire form carries no secret', (credentials, mechanism) => {
    const wire = accountWireRep(def('a1', { name: 'me@gmail.com', credentials, identities: [{ id: 'a1.i0', address: 'me@gmail.com' }] }));
    // The word 'password' is barred along with the secret value, so in the second case MailAccount
    // has to arrive at that mechanism without finding it in the wire form.
    expect(JSON.stringify(wire)).not.toMatch(/"x"|password|accessToken/);
    const viewFolders = vi.fn(() => 'folders view');
    const account = new MailAccount({ viewFolders }, wire, { _autoViewFolders: true });
    expect(account.authMechanism).toBe(mechanism);
    expect(account.username).toBe('me');
    expect(account.provider).toBe('google');
    // The definition sets neither a sync range nor a notification choice, so this value and the
    // next are defaults.
    expect(account.syncRange).toBe('auto');
    expect(account.notifyOnNew).toBe(true);
    expect(account.identities.map((i) => i.address)).toEqual(['me@gmail.com']);
    expect(account.folders).toBe('folders view');
    expect(viewFolders).toHaveBeenCalledWith('account', 'a1');
  });
});
