/*
 * Boots a real MailUniverse over fake managers and checks what initFromConfig does to it from the
 * first phase to the ready mark. The fakes and the root's mocks write to one shared call list, so
 * order can be compared across objects. The first group covers normal, held, offline and failing
 * boots on the desktop platform; the second uses fake timers and a phone platform for the delayed
 * push reconnect. Some work goes on after the boot promise resolves, so those tests wait or
 * advance the clock before checking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MailUniverse } from '../MailUniverse';
import { fakeLogger, fakeManagers, stubPage, type FakeAccount } from '../testing';
import { BOOT_ORDER } from './bootPhases';
import { initFromConfig, type BootAccountDef } from './bootSteps';

const config = {
  protocolDaysToSync: { EAS: { ALL: 30, GRAPH: 14 }, IMAP: { INBOX_SENT: 30, OTHER: 7 } },
  emailRequests: true,
  debugLogging: true,
};

/**
 * Builds the root along with what the tests inspect: the managers with their call list, the
 * key-value storage and the phases announced so far.
 */
function makeRoot(accounts: FakeAccount[] = [], online = true) {
  const managers = fakeManagers(accounts);
  const storage = new Map<string, string>();
  // The assigned mocks become own properties of the instance and so take precedence over class
  // methods of the same name.
  const universe = Object.assign(
    new MailUniverse({
      accountManager: managers.accountManager,
      taskManagerManagment: managers.taskManagerManagment,
      db: { on: vi.fn() },
      online,
    }),
    {
      autoSyncRefresh: vi.fn(() => void managers.calls.push('autoSyncRefresh')),
      _startHandlerInterval: vi.fn(() => void managers.calls.push('_startHandlerInterval')),
      getLoginMetaData: vi.fn(async () => ({ a: { url: 'https://x/domains', type: 'domains' } })),
      readFilesFromFileSystem: vi.fn(async () => 'summary'),
      localStorageOp: vi.fn(async ({ op, key, val }: { op: 'get' | 'set'; key: string; val?: unknown }) => {
        // Values are stored as text, and reading a missing key gives an undefined result, which
        // the push reconnect takes as not done yet.
        if (op === 'set') storage.set(key, String(val));
        return { result: storage.get(key) };
      }),
      reconnectPushService: vi.fn(async () => true),
    },
  );
  const phases: string[] = [];
  // Subscribed before the boot starts; a later listener would miss the early phases.
  universe.dataOverlayManager.on('boot.phase', (payload: { phase: string }) => phases.push(payload.phase));
  // The spy still calls the real method, so the ready flag changes as in a normal boot.
  vi.spyOn(universe, 'markReady');
  return { universe, managers, storage, phases };
}

let logger: ReturnType<typeof fakeLogger>;
let debugLog: ReturnType<typeof vi.fn>;
let infraLoadedResolve: ReturnType<typeof vi.fn>;

beforeEach(() => {
  logger = fakeLogger();
  debugLog = vi.fn();
  infraLoadedResolve = vi.fn();
  // Current platform and PC are equal, which makes this a desktop page and keeps the push
  // reconnect out of the first group.
  stubPage({ logger, debugLog, infraLoadedResolve, devicePlatform: { currentPlatform: 'PC', PC: 'PC' } });
});

afterEach(() => {
  // Restores the real clock even when a test in the fake timer group fails midway.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('initFromConfig', () => {
  it('boots a root with fake managers through the five phases and marks it ready', async () => {
    // Only the first account has synced team mailboxes; the second shows that an account without
    // that field is passed over.
    const accounts = [
      { id: '1', name: 'a@example.com', fullySyncedTeammailboxes: { '1.7': true, '1.8': true } },
      { id: '2', name: 'b@example.com' },
    ];
    const { universe, managers, phases } = makeRoot(accounts);
    const tasksToPlan = [{ type: 'sync_refresh', accountId: '1' }];
    const given = await initFromConfig(universe, { config, accountDefs: accounts, tasksToPlan });

    expect(given).toBe(universe);
    expect(universe._initialized).toBe(true);
    expect(phases).toEqual([...BOOT_ORDER]);
    expect(universe.markReady).toHaveBeenCalledTimes(1);
    expect(universe.ready).toBe(true);
    expect(infraLoadedResolve).toHaveBeenCalledTimes(1);
    // The order is the point: accounts are restored before the task queues, start-up tasks are
    // planned after both, and refreshing begins only in the last phase.
    expect(managers.calls).toEqual([
      'setDaysTosync',
      'initFromDB',
      '__restoreFromDB',
      'scheduleTasks',
      'autoSyncRefresh',
      '_startHandlerInterval',
    ]);
    expect(managers.accountManager.setDaysTosync).toHaveBeenCalledWith(config.protocolDaysToSync);
    expect(managers.accountManager.initFromDB).toHaveBeenCalledWith(accounts);
    expect(managers.taskManagerManagment.scheduleTasks).toHaveBeenCalledWith(tasksToPlan, 'initFromConfig');
    expect(universe.emailRequestsEnabled).toBe(true);
    // The folder ids are the keys of the account's record; the true values are not looked at.
    expect([...universe.fullySyncedTMAFolders]).toEqual(['1.7', '1.8']);
    expect(universe.db!.on).toHaveBeenCalledWith('config', expect.any(Function));
    expect(debugLog).toHaveBeenCalledWith(2, '_initFromConfig 1');
    // These traces surround the parts of the Ready step, so seeing all four shows that it ran to
    // its end.
    for (const n of [27, 28, 29, 30]) expect(debugLog).toHaveBeenCalledWith(2, '_initFromConfig ' + n);
    // The two EnginesAttach steps share a phase, so their order here comes from the order in which
    // initFromConfig registers them.
    expect(logger.startUp.mock.calls.map((c) => c[0])).toEqual([
      '[boot] Construct:init-logging',
      '[boot] Construct:bind-standard-broadcasts',
      '[boot] Construct:bind-user-reg-registration',
      '[boot] ConfigLoad:apply-config',
      '[boot] AccountsRestore:restore-accounts',
      '[boot] EnginesAttach:attach-engines',
      '[boot] EnginesAttach:push-delivery-audit',
      '[boot] Ready:signal-ready',
    ]);
    // The login files are read in the background and the boot does not wait for them, hence the
    // polling.
    await vi.waitFor(() => expect(universe.readFilesFromFileSystem).toHaveBeenCalledWith({ a: { url: 'https://x/domains', type: 'domains' } }));
  });

  it('a start after a crash loop holds the sync before any account is restored', async () => {
    const { universe, managers } = makeRoot([{ id: '1', name: 'a@example.com' }]);
    // Writes to the same list as the managers, so its place relative to initFromDB can be checked.
    Object.assign(universe, { holdSync: vi.fn(() => void managers.calls.push('holdSync')) });
    await initFromConfig(universe, { config, accountDefs: [{ id: '1', name: 'a@example.com' }], holdSync: true });
    expect(managers.calls.slice(0, 3)).toEqual(['holdSync', 'setDaysTosync', 'initFromDB']);
    // a normal start holds nothing
    const normal = makeRoot([]);
    Object.assign(normal.universe, { holdSync: vi.fn() });
    // Without holdSync in the input the comparison with true gives false, so the step never calls
    // the root's method.
    await initFromConfig(normal.universe, { config, accountDefs: [] });
    expect((normal.universe as unknown as { holdSync: ReturnType<typeof vi.fn> }).holdSync).not.toHaveBeenCalled();
  });

  it('an offline root does not start refreshing, and no start-up tasks plan nothing', async () => {
    // The second argument makes the root offline, which skips the block that starts refreshing,
    // idle listening and the handler interval.
    const { universe, managers } = makeRoot([], false);
    await initFromConfig(universe, { config, accountDefs: [] });
    expect(universe.autoSyncRefresh).not.toHaveBeenCalled();
    expect(universe._startHandlerInterval).not.toHaveBeenCalled();
    // The attach step returns early when no tasks are given, before it looks for a task manager.
    expect(managers.taskManagerManagment.scheduleTasks).not.toHaveBeenCalled();
  });

  it('a failing step leaves the root failed with the wrapped text', async () => {
    const { universe, managers, phases } = makeRoot();
    // Rejects with a plain string, once, so the text after the dash is the reason itself.
    managers.accountManager.initFromDB.mockRejectedValueOnce('boom');
    const failure = await initFromConfig(universe, { config, accountDefs: [] }).catch((e: Error) => e);
    expect((failure as Error).message).toBe('AccountsRestore:restore-accounts \u2014 boom');
    // The phase that failed is not announced, only the two completed before it.
    expect(phases).toEqual(['Construct', 'ConfigLoad']);
    expect(universe.markReady).not.toHaveBeenCalled();
    expect(universe.ready).toBe(false);
    // The restore step awaits the accounts first, so their failure keeps the task queues
    // untouched.
    expect(managers.taskManagerManagment.__restoreFromDB).not.toHaveBeenCalled();
    // The same error object is traced at level 1 and then rethrown to the caller, while ordinary
    // traces use level 2.
    expect(debugLog).toHaveBeenCalledWith(1, '_initFromConfig ERRRORROROROROROR', failure);
  });

  it('a failing login metadata read is logged, not left unhandled', async () => {
    const { universe } = makeRoot();
    universe.getLoginMetaData.mockRejectedValueOnce(new Error('no metadata'));
    // Resolves despite the failure, because the login chain has its own catch and is not awaited
    // by the Ready step.
    await initFromConfig(universe, { config, accountDefs: [] });
    await vi.waitFor(() =>
      expect(logger.error).toHaveBeenCalledWith('[boot] signal-ready: reading the login files failed', expect.any(Error)),
    );
    expect(universe.readFilesFromFileSystem).not.toHaveBeenCalled();
  });
});

describe('the one-time push reconnect', () => {
  // A truthy userRegAccount is what qualifies an account for the reconnect; its content is not
  // read there.
  const registered = (id: string): BootAccountDef => ({ id, name: id + '@x.com', userRegAccount: { id } });

  beforeEach(() => {
    // The clock must be faked before the boot, since the Ready step leads to the setTimeout call.
    vi.useFakeTimers();
    // Runs after the outer setup and replaces its platform, so the page no longer counts as
    // desktop.
    stubPage({ devicePlatform: { currentPlatform: 'RN_IOS', PC: 'PC' } });
  });

  it('reconnects every registered account after 5000 ms and then stores the key', async () => {
    const { universe, storage } = makeRoot();
    // The third account is being migrated: it is left out without counting as skipped, so the key
    // may still be stored.
    const accountDefs = [registered('1'), registered('2'), { id: '3', tryMigrateToGraph: true }];
    await initFromConfig(universe, { config, accountDefs });
    // The async form also runs pending promise callbacks, which is needed because the stored key
    // is read before the timer is set. 4999 ms is one short of the delay, and the next single
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(universe.reconnectPushService).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(universe.reconnectPushService.mock.calls).toEqual([
      ['1', 'initFromConfig - one time fix'],
      ['2', 'initFromConfig - one time fix'],
    ]);
    expect(storage.get('reconnectToPushService')).toBe('1');
  });

  it('with the key holding 1 it does nothing', async () => {
    const { universe, storage } = makeRoot();
    // The text parses to the number 1, which is truthy, so no timer is set.
    storage.set('reconnectToPushService', '1');
    await initFromConfig(universe, { config, accountDefs: [registered('1')] });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(universe.reconnectPushService).not.toHaveBeenCalled();
  });

  it('a skipped account leaves the key unset, so the fix runs again at the next start', async () => {
    const { universe, storage } = makeRoot();
    // The second account has neither field and counts as skipped: the first is still reconnected,
    // but the key is not written.
    await initFromConfig(universe, { config, accountDefs: [registered('1'), { id: '2' }] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(universe.reconnectPushService).toHaveBeenCalledTimes(1);
    expect(storage.has('reconnectToPushService')).toBe(false);
  });

  it('a failing reconnect is swallowed and leaves the key unset', async () => {
    const { universe, storage } = makeRoot();
    // One rejected call fails the combined promise, so the write of the key is never reached.
    universe.reconnectPushService.mockRejectedValueOnce(new Error('push down'));
    await initFromConfig(universe, { config, accountDefs: [registered('1')] });
    await vi.advanceTimersByTimeAsync(5000);
    expect(universe.reconnectPushService).toHaveBeenCalledTimes(1);
    expect(storage.has('reconnectToPushService')).toBe(false);
  });

  it('never runs on the desktop platform', async () => {
    stubPage({ devicePlatform: { currentPlatform: 'PC', PC: 'PC' } });
    const { universe } = makeRoot();
    await initFromConfig(universe, { config, accountDefs: [registered('1')] });
    await vi.advanceTimersByTimeAsync(10_000);
    // On desktop even the stored key is not read; calls for other keys would be allowed.
    expect(universe.localStorageOp).not.toHaveBeenCalledWith(expect.objectContaining({ key: 'reconnectToPushService' }));
    expect(universe.reconnectPushService).not.toHaveBeenCalled();
  });
});
