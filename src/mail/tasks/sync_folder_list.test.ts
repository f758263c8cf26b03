/*
 * Runs the folder list task against a mocked syncFolderList and checks when a failed list is asked
 * for again. The waits are shortened to tens of milliseconds, so the tests use real timers and
 * count calls on the mock to see each try. A request resolves with the result of its first try,
 * while the retries go on in the background; the tests therefore poll for a call count, then stay
 * quiet for a while to show that no further call comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineError } from '../engines/contract';
import { NetworkStateManager } from '../core/managers/NetworkStateManager';
import { makeSyncFolderList } from './sync_folder_list';
import { taskTestEnv, until, type TaskRoot } from './testing';

type Rec = Record<string, unknown>;

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());

const WAIT = 60;
// tries at 0, 60, 180 and 360 ms, then every 600 ms
const LONG = 10 * WAIT;
/**
 * Attempts 1, 2 and 3 wait 60, 120 and 180 ms after the failure before them, which puts the tries
 * at the running sums 60, 180 and 360 ms.
 */
const retrying = () => makeSyncFolderList({ backoffMs: (attempt) => WAIT * attempt, longWaitMs: LONG });
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const run = (root: TaskRoot) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'a1' }) as Promise<Rec>;
const LISTED = { added: ['a1.0'], modified: [], removed: [] };

describe('a folder list that fails', () => {
  it('on a server that did not answer in time is asked again after its back-off, and the list comes once the server answers', async () => {
    // Two different passing failures in a row, so the second retry also shows that the attempt
    // count carries over from one task to the next.
    const syncFolderList = vi.fn().mockRejectedValueOnce(new EngineError('network.timeout')).mockRejectedValueOnce(new EngineError('network.reset')).mockResolvedValue(LISTED);
    const root = await env.root([retrying()], { account: { api: { syncFolderList } } });
    const started = Date.now();
    expect((await run(root)).wrappedResult).toEqual({ error: 'network.timeout', message: 'The server did not answer in time.', transient: true, retried: 1 });
    // the retry waits its turn: nothing before the back-off
    await new Promise((r) => setTimeout(r, WAIT / 2));
    expect(syncFolderList).toHaveBeenCalledTimes(1);
    await until(() => syncFolderList.mock.calls.length === 3, 'third try');
    // 60 ms, then 120 ms
    expect(Date.now() - started).toBeGreaterThanOrEqual(3 * WAIT - 5);
    // The third argument is the request sent to the engine. It is the same for each try: the retry
    // count stays in the task state and does not leak into the request.
    expect(syncFolderList.mock.calls.map((call) => call[2])).toEqual(Array(3).fill({ accountId: 'a1' }));
    // a restart plans each account's folder list anyway: the retries are not stored
    expect((await root.db.loadTasks()).wrappedTasks).toEqual([]);
    // 240 ms is longer than the 180 ms a third back-off would take, so a retry planned after the
    // success would show up here.
    await new Promise((r) => setTimeout(r, 4 * WAIT));
    expect(syncFolderList).toHaveBeenCalledTimes(3);
  });

  it('waits for the network before its retry', async () => {
    const syncFolderList = vi.fn().mockRejectedValueOnce(new EngineError('network.timeout')).mockResolvedValue(LISTED);
    const root = await env.root([retrying()], { account: { api: { syncFolderList } } });
    await run(root);
    // Done while the 60 ms back-off is still running. The 180 ms pause then goes well past the
    // time the retry was due, so only the missing network can be holding it.
    root.managment.changeResourceAvailability('online', false);
    await new Promise((r) => setTimeout(r, 3 * WAIT));
    expect(syncFolderList).toHaveBeenCalledTimes(1);
    root.managment.changeResourceAvailability('online', true);
    await until(() => syncFolderList.mock.calls.length === 2, 'retry once online');
  });

  it('refused for its password is answered and not asked again', async () => {
    const syncFolderList = vi.fn().mockRejectedValue(new EngineError('auth.bad_credentials'));
    const root = await env.root([retrying()], { account: { api: { syncFolderList } } });
    // The task adds `retried` only when a retry was planned, so its absence shows that this
    // failure was taken as final.
    expect((await run(root)).wrappedResult).not.toHaveProperty('retried');
    // 840 ms covers both the first back-off and the 600 ms long wait.
    await pause(LONG + 4 * WAIT);
    expect(syncFolderList).toHaveBeenCalledTimes(1);
  });

  it('keeps being asked at the long wait once its tries are used up, one retry waiting at a time', async () => {
    const syncFolderList = vi.fn().mockRejectedValue(new EngineError('network.timeout'));
    const root = await env.root([retrying()], { account: { api: { syncFolderList } } });
    // two requests planned together fail together: one chain of retries follows, not two
    await root.managment.scheduleNonPersistentTasks([{ type: 'sync_folder_list', accountId: 'a1' }, { type: 'sync_folder_list', accountId: 'a1' }], 'test');
    // Two calls for the two requests, then one each at about 60, 180 and 360 ms. Two chains of
    // retries would pass five calls before the long wait begins.
    await until(() => syncFolderList.mock.calls.length === 5, 'both requests and the three tries');
    const lastTry = Date.now();
    await pause(LONG / 2);
    expect(syncFolderList).toHaveBeenCalledTimes(5);
    await until(() => syncFolderList.mock.calls.length === 6, 'the retry at the long wait');
    expect(Date.now() - lastTry).toBeGreaterThanOrEqual(LONG - 5);
    // 300 ms without another call after the sixth shows that a single retry was waiting; the
    // seventh call is due a whole long wait later.
    await pause(LONG / 2);
    expect(syncFolderList).toHaveBeenCalledTimes(6);
    await until(() => syncFolderList.mock.calls.length === 7, 'the next one');
  });

  it('is asked again at once when the page comes back online, by the retry that waited', async () => {
    const syncFolderList = vi.fn().mockRejectedValue(new EngineError('network.timeout'));
    // An account without an inbox. The last test gives the same lookup an inbox, and there coming
    // online asks for nothing.
    const noInbox = { getCanonicalFolderByType: () => null };
    const root = await env.root([retrying()], { account: { api: { syncFolderList }, foldersTOC: noInbox } });
    const network = new NetworkStateManager(root.universe as never, null);
    await run(root);
    // After the first try and its three retries, the next one waits the full 600 ms, which leaves
    // time to go offline and back while it is pending.
    await until(() => syncFolderList.mock.calls.length === 4, 'the three tries');
    network.setNetworkState(false);
    // Switched to success while offline, so that the try made once online ends the chain. Another
    // failure would plan a further retry and break the final count.
    syncFolderList.mockResolvedValue(LISTED);
    network.setNetworkState(true);
    await until(() => syncFolderList.mock.calls.length === 5, 'the try once online');
    // it was the waiting retry that ran: nothing more at its old time, nor after
    await pause(LONG + 2 * WAIT);
    expect(syncFolderList).toHaveBeenCalledTimes(5);
  });

  it('is not asked again online for an account that has its inbox', async () => {
    const syncFolderList = vi.fn().mockResolvedValue(LISTED);
    const root = await env.root([retrying()], { account: { api: { syncFolderList }, foldersTOC: { getCanonicalFolderByType: () => ({ id: 'a1.0' }) } } });
    const network = new NetworkStateManager(root.universe as never, null);
    network.setNetworkState(false);
    network.setNetworkState(true);
    // No list was requested in this test, so a single call could only come from the change of
    // network state.
    await pause(3 * WAIT);
    expect(syncFolderList).not.toHaveBeenCalled();
  });
});
