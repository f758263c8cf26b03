/*
 * Drives the sync-state, lifecycle and task-coordinator methods as a caller of the mail root
 * would, and reads the results back through the same root. Cases build a plain root object, often
 * through setup, on which the managers keep shared state such as folder states, failure reasons
 * and account blocks. A change made through one method is then seen through another, or through
 * the mocks of a fake view that record its refreshes. Task scheduling is mocked throughout, so the
 * tests check which tasks are asked for and how their results are handled, not the tasks
 * themselves.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setMailUniverseInstance } from '../../floor/rootHolder';
import { LifecycleManager, installLifecycleMethods } from './LifecycleManager';
import type { Rec } from './shared';
import { NO_ERROR, SYNC_STATES, SyncStateManager, installSyncStateMethods } from './SyncStateManager';
import { SyncTasksCoordinator, debugPurgeHooks, installSyncTasksMethods } from './SyncTasksCoordinator';
import { fakeView } from './testing';
import { EngineError } from '../../engines/contract/EngineError';

const { SYNCING, SYNCED, FAILED, PENDING, PARSING_ERROR, OFFILINE, NO_CREDINTIALS, MIGRATING } = SYNC_STATES;

// a registered root makes state changes follow the foreground state
beforeAll(() => setMailUniverseInstance({}));

/**
 * Builds a root with both managers on it. The defs record answers account lookups, and extra is
 * spread last, so it can replace a default or add views, a database or a task manager. Here
 * getFoldersFromFolder returns just the id it was given, so no folder expands into others.
 */
function setup(defs: Record<string, Rec> = {}, extra: Rec = {}) {
  const u: Rec = {
    online: true,
    isAppInForeground: true,
    accountManager: { getAccountDefById: (id: string) => defs[id], getFoldersFromFolder: (id: string) => [id], accounts: new Map() },
    ...extra,
  };
  // The managers stay reachable on the root because later tests spy on this instance after the
  // install. The installed methods therefore have to reach syncGrowDone and syncOfflineTMA through
  // the instance at call time.
  u.syncStateManager = new SyncStateManager(u);
  u.lifecycleManager = new LifecycleManager(u);
  installSyncStateMethods(u);
  installLifecycleMethods(u);
  return u;
}

describe('getSyncState', () => {
  // The rows fix which state wins. A block beats being offline, and being offline beats a stored
  // state. In the mixed rows SYNCING wins over PARSING_ERROR, PARSING_ERROR over SYNCED, SYNCED
  // over FAILED and FAILED over PENDING, so one good folder can hide a failed one. States of
  // folders that were not asked for are ignored, and no ids or unknown ids give SYNCED.
  it.each`
    states                        | ids                     | online   | blocked  | expected
    ${{}}                         | ${[]}                   | ${true}  | ${false} | ${SYNCED}
    ${{}}                         | ${['a1.0']}             | ${true}  | ${false} | ${SYNCED}
    ${{ 'a1.0': FAILED }}         | ${['a1.0']}             | ${false} | ${false} | ${OFFILINE}
    ${{ 'a1.0': FAILED }}         | ${['a1.0']}             | ${false} | ${true}  | ${NO_CREDINTIALS}
    ${{ 'a1.0': FAILED }}         | ${['a1.0']}             | ${true}  | ${false} | ${FAILED}
    ${{ 'a1.0': PENDING }}        | ${['a1.0']}             | ${true}  | ${false} | ${PENDING}
    ${{ 'a1.0': SYNCED, 'a1.1': FAILED }} | ${['a1.0', 'a1.1']} | ${true} | ${false} | ${SYNCED}
    ${{ 'a1.0': PARSING_ERROR, 'a1.1': SYNCED }} | ${['a1.0', 'a1.1']} | ${true} | ${false} | ${PARSING_ERROR}
    ${{ 'a1.0': SYNCING, 'a1.1': PARSING_ERROR }} | ${['a1.0', 'a1.1']} | ${true} | ${false} | ${SYNCING}
    ${{ 'a1.0': FAILED, 'a1.1': PENDING }} | ${['a1.0', 'a1.1']} | ${true} | ${false} | ${FAILED}
    ${{ 'a1.0': PENDING, 'a1.1': FAILED }} | ${['a1.0']}     | ${true}  | ${false} | ${PENDING}
    ${{ 'b1.0': FAILED }}         | ${['zz.0']}             | ${true}  | ${false} | ${SYNCED}
  `('$ids of $states, online $online, blocked $blocked → $expected', ({ states, ids, online, blocked, expected }) => {
    const u = setup();
    // States are stored while the root is still online and unblocked. The block and the offline
    // flag come afterwards, so a row tests how the answer is formed and not whether the update was
    // accepted.
    for (const [id, state] of Object.entries(states as Record<string, string>)) u.updateSyncStateForFolder(id, state);
    // A block is passed as the third argument, without folder or state. The part after the
    // exclamation mark names the account, so a1.0 answers as blocked.
    if (blocked) u.updateSyncStateForFolder(undefined, undefined, 'credentials!a1');
    u.online = online;
    expect(u.getSyncState(ids)).toBe(expected);
  });

  it('a POP3 account without `created` is migrating from mig_ver 1038 until a step is done', () => {
    // The account lookup in setup returns this same object, so setting created on it further down
    // is seen by the next getSyncState.
    const pop: Rec = { id: 'p1', engine: 'pop3' };
    const u = setup({ p1: pop });
    u.updateSyncStateForFolder('p1.0', SYNCED);
    u.mig_ver = 1037;
    expect(u.getSyncState(['p1.0'])).toBe(SYNCED);
    u.mig_ver = 1038;
    expect(u.getSyncState(['p1.0'])).toBe(MIGRATING);
    // An entry for p1_uidls in the migration cache is enough to end the migrating answer. It is
    // deleted again so that the last check rests on created alone.
    u.migrationCache.set('p1_uidls', 'done');
    expect(u.getSyncState(['p1.0'])).toBe(SYNCED);
    u.migrationCache.delete('p1_uidls');
    pop.created = 1;
    expect(u.getSyncState(['p1.0'])).toBe(SYNCED);
  });
});

describe('updateSyncStateForFolder', () => {
  it('SYNCING then PENDING stays; FAILED then "no_error" → SYNCED; SYNCED then "no_error" unchanged; pseudo folders get none', () => {
    const view = fakeView('a1.0');
    const u = setup({}, { _folderConvsTOCs: new Map([['default', view]]) });
    u.updateSyncStateForFolder('a1.0', SYNCING);
    // PENDING does not replace a running SYNCING. Nothing is stored, so the view gets no refresh
    // for it.
    u.updateSyncStateForFolder('a1.0', PENDING);
    expect(u.getSyncStateForFolder('a1.0')).toBe(SYNCING);
    u.updateSyncStateForFolder('a1.0', FAILED);
    // NO_ERROR is an instruction, not a state to store. The first one turns FAILED into SYNCED and
    // refreshes, the second finds SYNCED and does neither, which is why five updates leave only
    // three refreshes.
    u.updateSyncStateForFolder('a1.0', NO_ERROR);
    expect(u.getSyncStateForFolder('a1.0')).toBe(SYNCED);
    u.updateSyncStateForFolder('a1.0', NO_ERROR);
    expect(u.getSyncStateForFolder('a1.0')).toBe(SYNCED);
    // one forced metadata refresh per stored change: SYNCING, FAILED, SYNCED
    expect(view.applyTOCMetaChanges.mock.calls).toEqual([[{}, false, true], [{}, false, true], [{}, false, true]]);
    u.updateSyncStateForFolder('unified.inbox', FAILED);
    expect(u.syncStatusPerFolder.has('unified')).toBe(false);
  });

  it('two blocks and one release stay blocked; a background block waits for the foreground', () => {
    const u = setup();
    u.updateSyncStateForFolder('a1.0', SYNCED);
    u.updateSyncStateForFolder(undefined, undefined, 'credentials!a1');
    // Blocks with the same key are counted. Two blocks make 2, the first release (the fourth
    // argument) leaves 1 and the account stays blocked, and the second release reaches 0 and lets
    // the stored SYNCED show again.
    u.updateSyncStateForFolder(undefined, undefined, 'credentials!a1');
    u.updateSyncStateForFolder(undefined, undefined, undefined, 'credentials!a1');
    expect(u.getSyncState(['a1.0'])).toBe(NO_CREDINTIALS);
    u.updateSyncStateForFolder(undefined, undefined, undefined, 'credentials!a1');
    expect(u.getSyncState(['a1.0'])).toBe(SYNCED);

    u.setAppForegroundState(false);
    // In the background the block is held back, so getSyncState still answers SYNCED. Returning to
    // the foreground applies it without a second call.
    u.updateSyncStateForFolder(undefined, undefined, 'credentials!a1');
    u.updateSyncStateForFolder('a1.0', FAILED);
    expect(u.getSyncState(['a1.0'])).toBe(SYNCED);
    u.setAppForegroundState(true);
    expect(u.getSyncState(['a1.0'])).toBe(NO_CREDINTIALS);
    // the folder state reported in the background was dropped
    expect(u.getSyncStateForFolder('a1.0')).toBe(SYNCED);
  });

  it('a failing view refresh is caught and logged; the update never throws', () => {
    const u = setup({}, { _folderConvsTOCs: { default: { _folderId: 'a1.0', applyTOCMetaChanges: () => { throw new Error('view broke'); } } } });
    expect(() => u.updateSyncStateForFolder('a1.0', FAILED)).not.toThrow();
    // The state is kept although the refresh threw, so a broken view cannot cost the folder its
    // state.
    expect(u.getSyncStateForFolder('a1.0')).toBe(FAILED);
  });
});

describe('the reason of a failed sync', () => {
  // what a view of the folder reads each time the manager refreshes it
  function watched() {
    const seen: unknown[] = [];
    const view = fakeView('a1.0');
    const u = setup({}, { _folderConvsTOCs: new Map([['default', view]]) });
    // The failures are read during the refresh and not after it, so seen shows what was already
    // stored when the view was told. The comma expression returns true, like the fake view's own
    // mock.
    view.applyTOCMetaChanges.mockImplementation(() => (seen.push(u.getSyncFailures(['a1.0'])), true));
    return { u, seen, last: () => seen[seen.length - 1] };
  }

  it('is kept through the retries, follows a new reason, and goes with the first good sync', () => {
    const { u, seen, last } = watched();
    u.updateSyncStateForFolder('a1.0', SYNCING);
    // A single call both records the reason and moves the folder to FAILED. The reason has to be
    // stored before the view is refreshed, or the view would draw a failure without its cause. The
    // engine code is also given a word: network.connection_refused becomes server-maybe-offline.
    u.handleFolderTaskError('a1.0', new EngineError('network.connection_refused'));
    // the refresh for the failed state already carries why
    expect(last()).toEqual([{ accountId: 'a1', folderId: 'a1.0', word: 'server-maybe-offline', code: 'network.connection_refused' }]);
    expect(u.getSyncStateForFolder('a1.0')).toBe(FAILED);

    // a retry under way is no success
    u.updateSyncStateForFolder('a1.0', PENDING);
    u.updateSyncStateForFolder('a1.0', SYNCING);
    expect(last()).toEqual([expect.objectContaining({ word: 'server-maybe-offline' })]);

    // a failure again, for another reason, without passing through another state
    u.handleFolderTaskError('a1.0', new EngineError('network.timeout'));
    // The count is taken between two failures. The second one leaves the state at FAILED and
    // changes only the reason, yet it must still refresh the view, and exactly once.
    const calls = seen.length;
    u.handleFolderTaskError('a1.0', new EngineError('network.socket_error'));
    expect(seen.length).toBe(calls + 1);
    expect(last()).toEqual([expect.objectContaining({ word: 'unresponsive-server', code: 'network.socket_error' })]);

    // the refresh's success, as the task reports it
    u.handleFolderTaskSuccess('a1.0');
    u.updateSyncStateForFolder('a1.0', SYNCED);
    expect(last()).toEqual([]);
    expect(u.getSyncFailures(['a1.0'])).toEqual([]);
  });

  it('a success straight after the failure clears it too; a failure that is no engine error keeps the word "unknown"', () => {
    const { u, last } = watched();
    u.handleFolderTaskError('a1.0', new Error('no server id'));
    expect(last()).toEqual([{ accountId: 'a1', folderId: 'a1.0', word: 'unknown', code: 'client.unknown' }]);
    // No SYNCING comes in between, so this call alone has to move FAILED to SYNCED. The reason
    // must be gone before the refresh, because last() returns what the view saw at that moment.
    u.handleFolderTaskSuccess('a1.0');
    expect(u.getSyncStateForFolder('a1.0')).toBe(SYNCED);
    expect(last()).toEqual([]);
  });

  it('answers the asked folders only, in their order; pseudo folders and failures in the background are not kept', () => {
    const u = setup();
    // b1.0 fails first but is asked for second, which shows that the answer follows the ids passed
    // in and not the order of the failures. c1.0 has not failed at this point and is left out of
    // the answer.
    u.handleFolderTaskError('b1.0', new EngineError('network.dns_failed'));
    u.handleFolderTaskError('a1.0', new EngineError('auth.bad_credentials'));
    u.handleFolderTaskError('unified.inbox', new EngineError('network.timeout'));
    expect(u.getSyncFailures(['a1.0', 'b1.0', 'c1.0', 'unified.inbox']).map((f: Rec) => [f.folderId, f.word])).toEqual([
      ['a1.0', 'bad-user-or-pass'],
      ['b1.0', 'server-maybe-offline'],
    ]);
    expect(u.getSyncFailures(['b1.0'])).toHaveLength(1);
    // A bare string is not a list of ids and gives an empty answer, even though a1.0 has a stored
    // failure.
    expect(u.getSyncFailures('a1.0')).toEqual([]);

    u.setAppForegroundState(false);
    // Unlike a block, a failure reported in the background is not held for later, so coming back
    // to the foreground brings nothing up.
    u.handleFolderTaskError('c1.0', new EngineError('network.timeout'));
    u.setAppForegroundState(true);
    expect(u.getSyncFailures(['c1.0'])).toEqual([]);
  });
});

describe('growing', () => {
  // A cluster walker that knows the reach of a1.0 and is not exhausted. Its walkRequest puts its
  // arguments into the task, so a test can see what was asked for, and overrides replace single
  // methods to force a branch.
  function walker(overrides: Rec = {}) {
    return {
      reachByFolder: vi.fn(async () => new Map([['a1.0', { reachMs: 5, exhausted: false }]])),
      isExhausted: vi.fn(async () => false),
      walkRequest: vi.fn((mode: string, wantRows: number, why: string) => ({ type: 'cluster_walk', accountId: 'a1', mode, wantRows, why })),
      ...overrides,
    };
  }

  it('a view destroyed mid-grow still ends with exactly one syncGrowDone and is left alone', async () => {
    const view = fakeView('a1.0', { visibleRequested: 10, visibleCount: 20 });
    // Assigned only once the scheduling mock runs and creates its promise, so the waitFor below
    // must pass before it is called. Holding the result back leaves a gap in which the view can be
    // destroyed.
    let finish!: (value: unknown) => void;
    const scheduleTaskAndWaitForExecutedResult = vi.fn(() => new Promise((resolve) => (finish = resolve)));
    const u = setup({}, { _folderConvsTOCs: new Map([['default', view]]), taskManagerManagment: { scheduleTaskAndWaitForExecutedResult } });
    const done = vi.spyOn(u.syncStateManager, 'syncGrowDone');
    const w = walker();
    const growing = u._growClusterV2(w, view, 'a1.0', 'scroll', 'default', 5);
    await vi.waitFor(() => expect(scheduleTaskAndWaitForExecutedResult).toHaveBeenCalled());
    // The 25 rows equal the view's visibleCount of 20 plus the 5 passed to the grow;
    // visibleRequested, at 10, is the smaller of the two sizes.
    expect(w.walkRequest).toHaveBeenCalledWith('open', 25, 'syncGrowFolder', 'default');
    expect(view.clusterV2WalkLanded).toHaveBeenCalledTimes(1);
    view.destroyed = true;
    finish({ wrappedResult: { reachByFolder: { 'a1.0': { reachMs: 9 } }, exhausted: true, bulk: { scheduled: 1 } } });
    await growing;
    expect(done.mock.calls).toEqual([['a1.0', null]]);
    // The late result must not touch the destroyed view. The landed count stays at the 1 reached
    // before the task ended, and the exhausted flag leaves bottomLoadingDone empty. The root's own
    // bookkeeping still completes, so the folder is not left marked as growing.
    expect(view._clusterV2Grew).toBeUndefined();
    expect(view.clusterV2WalkLanded).toHaveBeenCalledTimes(1);
    expect(view.bottomLoadingDone.size).toBe(0);
    expect(u.growingFolderIds.has('a1.0')).toBe(false);
  });

  // Each row gives the walker overrides, what the scheduled task resolves to, and the expected
  // error text. A null error stands for a clean end.
  it.each([
    ['an exhausted walk concludes without a task', { isExhausted: async () => true }, null, null],
    ['a result error ends the grow with it', {}, { error: 'walk-broke' }, 'walk-broke'],
    ['a throwing walker ends with its error', { reachByFolder: async () => { throw new Error('boom'); } }, null, 'boom'],
  ])('%s', async (_name, overrides, result, error) => {
    const view = fakeView('a1.0');
    const u = setup({}, { _folderConvsTOCs: new Map([['default', view]]), taskManagerManagment: { scheduleTaskAndWaitForExecutedResult: vi.fn(async () => result) } });
    const done = vi.spyOn(u.syncStateManager, 'syncGrowDone');
    await u._growClusterV2(walker(overrides), view, 'a1.0', 'scroll', 'default', 0);
    expect(done).toHaveBeenCalledTimes(1);
    const given = done.mock.calls[0]![1];
    // The grow may end with null, a string or an Error, so all three are reduced to null or plain
    // text before comparing. A clean end stores no sync state at all, hence undefined below, while
    // an error makes the folder FAILED.
    expect(given === null ? null : typeof given === 'string' ? given : (given as Error).message).toBe(error);
    expect(u.getSyncStateForFolder('a1.0')).toBe(error ? FAILED : undefined);
    if (!error) expect(view.bottomLoadingDone.has('a1.0') && view.reachedEnd).toBe(true);
  });

  it('syncGrowFolder without a walker refreshes the folder for the grow, one at a time', async () => {
    const run = vi.fn(async () => ({ wrappedResult: {} }));
    const view = fakeView('a1.0');
    const u = setup({}, { _folderConvsTOCs: new Map([['default', view]]), taskManagerManagment: { scheduleNonPersistentTaskAndWaitForExecutedResult: run } });
    const first = u.syncGrowFolder('a1.0', 'scroll', 'default', 10);
    // The first call marks the folder as growing before it first yields, so this one returns
    // undefined at once instead of a promise, and run is called a single time.
    expect(u.syncGrowFolder('a1.0', 'scroll', 'default', 10)).toBeUndefined();
    await first;
    // The requested 10 rows travel as visibleDesired, and the account id is the part of the folder
    // id before the dot.
    expect(run.mock.calls).toEqual([[{ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0', why: 'syncGrowFolder', visibleDesired: 10 }, 'syncGrowFolder']]);
    expect(view.handleLoadMoreState).toHaveBeenCalledTimes(1);
    expect(u.growingFolderIds.size).toBe(0);
  });
});

describe('Pellum windows and exhaustion', () => {
  it('pellumSearchDone records the round; forgetPellumWindow reopens and kicks each account', () => {
    const account = { id: 'a1' };
    // The entries differ on purpose: a1.3 has an offline key and a cursor, a1.4 has neither, and
    // a2.0 belongs to an account that must stay untouched.
    const syncStatesCache = new Map<string, Rec>([
      ['a1.3', { offlineSyncKey: 'k', cursor: 4 }],
      ['a1.4', { other: 1 }],
      ['a2.0', { inProgressOfflineKey: 'p' }],
    ]);
    const u = setup({}, { db: { syncStatesCache } });
    u.accountManager.accounts = new Map([['a1', account]]);
    const kick = vi.spyOn(u.syncStateManager, 'syncOfflineTMA');
    u.pellumSearchingFolderIds.add('a1.3');
    // The finished round is filed under the search key q:bob and not under the folder, while the
    // folder itself leaves the set of those being searched.
    u.pellumSearchDone('a1.3', 1, undefined, 'q:bob');
    expect(u.pellumSearchDoneFolders.has('q:bob')).toBe(true);
    expect(u.pellumSearchLastRound['q:bob']).toMatchObject({ advanced: true, exhausted: true });
    expect(u.pellumSearchingFolderIds.size).toBe(0);
    // A missing accountId does not mean every account. Nothing is cleared and no account is
    // kicked, which the single kick at the end confirms.
    u.forgetPellumWindow({});
    expect(syncStatesCache.get('a1.3')!.offlineSyncKey).toBe('k');
    u.forgetPellumWindow({ accountId: 'a1' });
    // The fields are set to null and not removed. inProgressOfflineKey appears as null although
    // the entry never had it.
    expect(syncStatesCache.get('a1.3')).toEqual({ offlineSyncKey: null, inProgressOfflineKey: null, cursor: null });
    expect(syncStatesCache.get('a2.0')!.inProgressOfflineKey).toBe('p');
    expect(kick.mock.calls).toEqual([[{ account, why: 'syncOfflineTMA' }]]);
  });

  it('forgetFolderExhaustion by account targets only its folders and nudges with the last size', () => {
    const forget = vi.fn(() => true);
    // A regular function is needed here, because an arrow function would not receive the view as
    // this.
    const setVisibleRequested = vi.fn(function (this: Rec, n: number) {
      this.visibleRequested = n;
    });
    const mine = fakeView('a1.0', { forgetExhaustion: forget, _lmLastVisibleRequested: 30, setVisibleRequested });
    const other = fakeView('b1.0', { forgetExhaustion: vi.fn(() => true) });
    const u = setup({}, { _folderConvsTOCs: new Map([['default', mine], ['side', other]]) });
    u.forgetFolderExhaustion({ accountId: 'a1' });
    expect(forget.mock.calls).toEqual([[new Set(['a1.0'])]]);
    expect(other.forgetExhaustion).not.toHaveBeenCalled();
    // The 30 is the view's _lmLastVisibleRequested, so the view asks again for the size it last
    // wanted instead of starting small.
    expect(setVisibleRequested).toHaveBeenCalledWith(30);
    expect(mine.handleLoadMoreState).toHaveBeenCalledTimes(1);
  });
});

describe('team mailboxes and the coordinator', () => {
  it('team mailboxes need a switch; the task carries the ten fields', async () => {
    const plan = vi.fn(async (_task: Rec) => ({ planned: true }));
    const u = setup({}, { taskManagerManagment: { forceRunPlanAndWaitForPlannedResult: plan }, globalVariables: {} });
    expect(await u.updateTeamMailboxes({ accountId: 'a1' })).toEqual({ error: 'teamMailboxes is not supported. Please update brand_config' });
    u.globalVariables.pellumGroups = true;
    expect(await u.updateTeamMailboxes({ accountId: 'a1', groupsToAdd: [1], extra: 'x' })).toEqual({ planned: true });
    // The first recorded call already carries groupsToAdd, so the request refused earlier planned
    // nothing. The extra field is not copied into the task, and toEqual treats the undefined
    // fields like absent ones.
    expect(plan.mock.calls[0]![0]).toEqual({
      type: 'sync_team_mailboxes', accountId: 'a1', groupsToAdd: [1], groupsToModify: undefined, groupsToDelete: undefined, groupsToDeleteExplicit: undefined,
      label: undefined, unreadCount: undefined, filter: undefined, macro: undefined, labels: undefined,
    });
  });

  it('a purge with only POP3 plans only "sync_cluster_all_unread"; contacts from sent take 49', async () => {
    const planned: Rec[] = [];
    const tasks = {
      scheduleNonPersistentTaskAndWaitForPlannedResult: vi.fn(async (task: Rec) => void planned.push(task)),
      scheduleNonPersistentTasks: vi.fn(),
    };
    const defs: Record<string, Rec> = { p1: { id: 'p1', engine: 'pop3' }, g1: { id: 'g1', engine: 'graph', name: 'g@x.y' } };
    const u: Rec = { taskManagerManagment: tasks, accountManager: { getAccountDefById: (id: string) => defs[id] } };
    const coordinator = new SyncTasksCoordinator(u, () => ({ 'g@x.y': {} }));
    // None of these three gets an expire_bodies task: p1 is ruled out by its engine, unified by
    // being a pseudo account, and q1 by its type alone, as it has no engine.
    await coordinator.schedulePurge([defs.p1!, { id: 'unified' }, { id: 'q1', type: 'pop3+smtp' }], true);
    expect(planned).toEqual([{ type: 'sync_cluster_all_unread' }]);
    await coordinator.schedulePurge([defs.g1!], false);
    // slice(1) skips the task of the first purge. The per-account task comes before the general
    // one, and the second argument of schedulePurge arrives as ignoreMessageLimit.
    expect(planned.slice(1)).toEqual([{ type: 'expire_bodies', id: 'g1', accountId: 'g1', ignoreMessageLimit: false }, { type: 'sync_cluster_all_unread' }]);
    // The POP3 account is marked complete straight away. The root starts without
    // sentFolderContactsStates, so the coordinator has to create it.
    coordinator.startSyncContactsFromSent('p1');
    expect(u.sentFolderContactsStates.p1).toEqual({ state: 'complete' });
    coordinator.startSyncContactsFromSent('g1');
    expect(tasks.scheduleNonPersistentTasks).toHaveBeenCalledWith([{ type: 'save_outbox_contacts', accountId: 'g1', count: 49 }]);
  });
});

describe('the purge hooks of the debug group', () => {
  it('plan through the root\'s coordinator, read the root\'s retention, and fail the retention read on a root without one', async () => {
    const planned: Rec[] = [];
    const u: Rec = { taskManagerManagment: { scheduleNonPersistentTaskAndWaitForPlannedResult: vi.fn(async (task: Rec) => void planned.push(task)) }, bodyRetentionDays: () => 30 };
    u.syncTasksCoordinator = new SyncTasksCoordinator(u, () => ({}));
    installSyncTasksMethods(u);
    const hooks = debugPurgeHooks(u);
    await hooks.schedulePurge([{ id: 'a1', type: 'imap+smtp' }, { id: 'p1', engine: 'pop3' }], true);
    // This root has no account manager, so the purge works from the definitions passed in. For a1
    // the type is enough, without an engine.
    expect(planned).toEqual([{ type: 'expire_bodies', id: 'a1', accountId: 'a1', ignoreMessageLimit: true }, { type: 'sync_cluster_all_unread' }]);
    expect(hooks.bodyRetentionDays()).toBe(30);
    expect(() => debugPurgeHooks({}).bodyRetentionDays()).toThrow('bodyRetentionDays');
  });
});
