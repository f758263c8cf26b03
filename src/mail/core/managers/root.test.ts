/*
 * Runs the root with its managers attached, once from stored accounts through to the removal of
 * one, and then method by method against small stubs. The first test opens a real MailDB twice
 * through one opener: the first session stores accounts and folders, and the second is booted from
 * them. Engine accounts and secure storage are fakes there, and time is moved by hand, so refresh
 * schedules can be checked without waiting. The remaining tests need no database: they put a plain
 * object in the root's `db` or `taskManagerManagment` field and check what is passed to it.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { bootFromStore } from '../boot/bootFromStore';
import { MailDB } from '../../db/MailDB';
import { isEngineError } from '../../engines/contract/EngineError';
import { MailUniverse } from '../MailUniverse';
import { TEST_LetsDoTheTimewarpAgain } from '../../floor/primitives/dates';
import { defineSimpleTask } from '../tasks/definers';
import { attachTaskManagers } from '../tasks/TaskManagerManagment';
import { attachMailManagers, ROOT_MANAGER_METHOD_NAMES } from './attach';
import { CONFIG_FORWARDS } from './ConfigManager';
import { LIFECYCLE_FORWARDS } from './LifecycleManager';
import type { Rec } from './shared';
import { SYNC_STATE_FORWARDS, SYNC_STATES } from './SyncStateManager';
import { SYNC_TASKS_FORWARDS } from './SyncTasksCoordinator';
import { fakeEngineClass, fakeSecureStorage, folder, makeNodeOpener, seedFolders } from './testing';

/**
 * Both database sessions of the first test share this opener, so the second one finds what the
 * first one wrote.
 */
const opener = makeNodeOpener();
// The shifted clock is shared module state. Resetting it here, not at the end of a test, also
// covers a test that fails halfway.
afterEach(() => {
  TEST_LetsDoTheTimewarpAgain(null);
});

const T0 = 1_716_000_000_000;
/**
 * Two accounts use the graph engine and one uses vanillaImap. The first test supplies a loader for
 * graph only, so a single boot covers both a working and an unavailable engine.
 */
const defs = () => [
  { id: 'g1', name: 'g1@example.com', type: 'graph', engine: 'graph', userRegAccount: { id: 1 }, credentials: { username: 'g1', oauth2: { accessToken: 'tok-g1' } } },
  { id: 'g2', name: 'g2@example.com', type: 'graph', engine: 'graph', userRegAccount: { id: 2 }, credentials: { username: 'g2', oauth2: { accessToken: 'tok-g2' } } },
  { id: 'i1', name: 'i1@example.com', type: 'imap+smtp', engine: 'vanillaImap', userRegAccount: { id: 3 }, credentials: { username: 'i1', password: 'imap-secret' } },
];

it('stored accounts restore on a new root, refresh on schedule, and an IMAP account is removed leaving nothing behind', async () => {
  TEST_LetsDoTheTimewarpAgain(T0);
  const storage = fakeSecureStorage();
  // what an earlier session stored
  const first = await MailDB.open({ openDb: opener, secureStorage: storage });
  await first.dbSavesData('ACCOUNTS', defs());
  await seedFolders(first, [folder('g1.0', 'inbox'), folder('g2.0', 'inbox'), folder('i1.0', 'inbox'), folder('i1.1', 'sent')]);
  // The first session is closed before the boot, so whatever the new root knows must have come
  // from storage.
  await first.close();

  const engine = fakeEngineClass();
  const universe = attachMailManagers(new MailUniverse(), { loaders: { graph: () => engine.FakeAccount }, pageFolderQuery: async () => ({ result: '[]' }) });
  const managment = attachTaskManagers(universe);
  const refreshes: Rec[] = [];
  const deleted: string[] = [];
  // The definitions are registered before the boot because the boot's own pass already plans
  // sync_refresh tasks.
  managment.registry.registerTaskDefinitions([
    defineSimpleTask([{ name: 'sync_refresh', execute: async (_ctx: unknown, state: Rec) => void refreshes.push(state) }]),
    defineSimpleTask([
      {
        name: 'account_delete',
        execute: async (_ctx: unknown, state: Rec) => {
          // `universe.db` is read when the task runs, since the boot sets it only after this
          // definition is made.
          await (universe.db as MailDB).deleteAccount(state.accountId);
          deleted.push(state.accountId);
        },
      },
    ]),
  ]);
  // The spy is in place before the boot to catch its first pass. It still calls the real method,
  // so the planned tasks do run and fill `refreshes`.
  const plan = vi.spyOn(managment, 'scheduleNonPersistentTasks');
  await bootFromStore(universe, { openDb: opener, secureStorage: storage });
  const db = universe.db as MailDB;
  const manager = universe.accountManager;
  try {
    expect(manager.getAllAccountDefs().map((d) => d.id)).toEqual(['g1', 'g2', 'i1']);
    expect(manager.getAccountDefById('i1')!.credentials.password).toBe('imap-secret');
    expect([...manager.accountFoldersTOCs.keys()]).toEqual(['g1', 'g2', 'i1']);
    expect(manager.accountFoldersTOCs.get('i1')!.folders.map((f: Rec) => f.id)).toEqual(['i1.0', 'i1.1']);
    // No engine account was built for i1; the manager still holds an entry for it, marked
    // engineUnavailable.
    expect(engine.made.map((a) => a.accountDef.id)).toEqual(['g1', 'g2']);
    expect(manager.accounts.get('i1')!.engineUnavailable).toBe(true);

    // the boot's pass (background, no interval set: every minute for Graph) planned each Graph inbox once
    expect(plan.mock.calls.map((c) => (c[0] as Rec[])[0]!.folderId)).toEqual(['g1.0', 'g2.0']);
    // Only the recorded calls are dropped, so the checks below see just what autoSyncRefresh
    // plans; the spy itself stays.
    plan.mockClear();
    universe.setAppForegroundState(true);
    // Together with the step to four minutes this pins the foreground interval from both sides:
    // counted from the boot's pass at T0, three minutes is too early and four is due.
    TEST_LetsDoTheTimewarpAgain(T0 + 3 * 60_000);
    universe.autoSyncRefresh();
    expect(plan).not.toHaveBeenCalled();
    TEST_LetsDoTheTimewarpAgain(T0 + 4 * 60_000);
    universe.autoSyncRefresh();
    expect(plan.mock.calls.map((c) => c[0])).toEqual([
      [{ type: 'sync_refresh', accountId: 'g1', folderId: 'g1.0', why: 'autoRefresh' }],
      [{ type: 'sync_refresh', accountId: 'g2', folderId: 'g2.0', why: 'autoRefresh' }],
    ]);
    // Four runs are expected: one per Graph inbox from the boot and one from the four-minute pass.
    // They are sorted because the order in which tasks finish is not part of the check.
    await vi.waitFor(() => expect(refreshes.map((r) => r.folderId).sort()).toEqual(['g1.0', 'g1.0', 'g2.0', 'g2.0']));

    // syncing the IMAP account fails with the engine error and never looks done
    const answer = await universe.syncRefreshFolder('i1.0', 'user');
    expect(isEngineError(answer.error)).toBe(true);
    expect(answer.error.code).toBe('config.engine_unavailable');
    // The folder must show as failed, so that an account without an engine cannot pass for a
    // synced one.
    expect(universe.getSyncState(['i1.0'])).toBe(SYNC_STATES.FAILED);
    await expect(manager.accounts.get('i1')!.sendMessage()).rejects.toMatchObject({ code: 'config.engine_unavailable' });

    // removed as a user would: the planned account_delete removes its rows, then the manager lets go
    const account = manager.accounts.get('i1')!;
    // The account object was fetched beforehand because the manager no longer returns it after
    // this call, and shutdownCalled is checked on it below.
    await universe.hardDeleteAccount('i1');
    // The id is pushed only after deleteAccount has resolved, so once it shows up here the row
    // checks below can be made.
    await vi.waitFor(() => expect(deleted).toEqual(['i1']));
    expect(account.shutdownCalled).toBe(true);
    expect(manager.getAccountDefById('i1')).toBeUndefined();
    expect(manager.accounts.has('i1')).toBe(false);
    expect(manager.accountFoldersTOCs.has('i1')).toBe(false);
    expect(manager.accountsTOC.items.map((i) => i.id)).toEqual(['g1', 'g2']);
    expect(await db.loadFoldersByAccount('i1')).toEqual([]);
    expect(((await db.dbGetData('ACCOUNTS')) as Rec[]).map((d) => d.id)).toEqual(['g1', 'g2']);
    // No key left in secure storage may contain the account id, so its credentials have to go
    // along with its rows.
    expect([...storage.items.keys()].some((key) => key.includes('i1'))).toBe(false);
    expect((await db.loadTasks()).wrappedTasks.filter((t) => t.rawTask.accountId === 'i1')).toEqual([]);
  } finally {
    // The order matters: the interval and the task managers stop first so that nothing new reaches
    // the database, then it is closed, and only then does the opener clean up.
    universe._stopHandleInterval();
    managment.shutdown();
    await db.close();
    opener.cleanup();
  }
});

it('the root has every manager method under its name', () => {
  const universe = attachMailManagers(new MailUniverse());
  const names = [
    ...Object.keys(SYNC_STATE_FORWARDS),
    ...Object.keys(CONFIG_FORWARDS),
    ...Object.keys(LIFECYCLE_FORWARDS),
    ...Object.keys(SYNC_TASKS_FORWARDS),
    ...ROOT_MANAGER_METHOD_NAMES,
  ];
  // The name is passed as the assertion message, so a failure says which method is missing.
  for (const name of names) expect(typeof (universe as unknown as Rec)[name], name).toBe('function');
  expect(universe.isDontSync()).toBe(false);
  expect(universe.isAccountFetchModeManual('a1')).toBe(false);
  universe.setClientSettings({ accounts: { a1: { notifications: { pushOrFetch: 'manual' } } } });
  expect(universe.isAccountFetchModeManual('a1')).toBe(true);
});

it('queryContactsByString answers the adapter search, or an empty list without one', async () => {
  const universe = attachMailManagers(new MailUniverse());
  expect(await universe.queryContactsByString('bob')).toEqual({ data: [] });
  const queryContactsByString = vi.fn(async (q: string) => ({ data: [q] }));
  // The same root first answers without a `db` and now with one, which shows that the adapter is
  // looked up at each call.
  (universe as unknown as Rec).db = { contactsManager: { queryContactsByString } };
  expect(await universe.queryContactsByString('bob', 5)).toEqual({ data: ['bob'] });
  expect(queryContactsByString).toHaveBeenCalledWith('bob', 5);
});

it('modifyAccount, modifyIdentity and syncRefreshFolder plan their tasks', async () => {
  const universe = attachMailManagers(new MailUniverse()) as unknown as Rec;
  const wait = vi.fn(async () => ({ wrappedResult: 'ok' }));
  const scheduleNonPersistentTasks = vi.fn(() => [7]);
  // Replacing the task manager lets the test read the planned task objects without running any.
  universe.taskManagerManagment = { scheduleTaskAndWaitForExecutedResult: wait, scheduleNonPersistentTasks };
  expect(await universe.modifyAccount('a1', { name: 'x' })).toEqual({ wrappedResult: 'ok' });
  await universe.modifyIdentity('a1.i0', { signature: 's' });
  // modifyIdentity gets no account id; it is taken from the identity id, so a1.i0 gives a1.
  expect(wait.mock.calls.map((c: unknown[]) => c[0])).toEqual([
    { type: 'account_modify', accountId: 'a1', mods: { name: 'x' } },
    { type: 'identity_modify', accountId: 'a1', identityId: 'a1.i0', mods: { signature: 's' } },
  ]);
  // Both bad calls resolve with an `error` text instead of rejecting, and the check after them
  // shows that neither planned a task.
  expect(await universe.syncRefreshFolder('zz.0', 'user')).toEqual({ error: 'No account found' });
  expect(await universe.syncRefreshFolder(undefined)).toEqual({ error: 'syncRefreshFolder needs a folder id' });
  expect(scheduleNonPersistentTasks).not.toHaveBeenCalled();
});
