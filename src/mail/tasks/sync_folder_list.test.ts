import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineError } from '../engines/contract';
import { makeSyncFolderList } from './sync_folder_list';
import { taskTestEnv, until, type TaskRoot } from './testing';

type Rec = Record<string, unknown>;

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());

const WAIT = 60;
const retrying = () => makeSyncFolderList({ backoffMs: (attempt) => WAIT * attempt });
const run = (root: TaskRoot) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'a1' }) as Promise<Rec>;
const LISTED = { added: ['a1.0'], modified: [], removed: [] };

describe('a folder list that fails', () => {
  it('on a server that did not answer in time is asked again after its back-off, and the list comes once the server answers', async () => {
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
    expect(syncFolderList.mock.calls.map((call) => call[2])).toEqual(Array(3).fill({ accountId: 'a1' }));
    // a restart plans each account's folder list anyway: the retries are not stored
    expect((await root.db.loadTasks()).wrappedTasks).toEqual([]);
    await new Promise((r) => setTimeout(r, 4 * WAIT));
    expect(syncFolderList).toHaveBeenCalledTimes(3);
  });

  it('waits for the network before its retry', async () => {
    const syncFolderList = vi.fn().mockRejectedValueOnce(new EngineError('network.timeout')).mockResolvedValue(LISTED);
    const root = await env.root([retrying()], { account: { api: { syncFolderList } } });
    await run(root);
    root.managment.changeResourceAvailability('online', false);
    await new Promise((r) => setTimeout(r, 3 * WAIT));
    expect(syncFolderList).toHaveBeenCalledTimes(1);
    root.managment.changeResourceAvailability('online', true);
    await until(() => syncFolderList.mock.calls.length === 2, 'retry once online');
  });

  it.each([
    ['the password refused', new EngineError('auth.bad_credentials'), 1],
    ['the tries used up', new EngineError('network.timeout'), 4],
  ])('is answered and not asked again: %s', async (_case, failure, tries) => {
    const syncFolderList = vi.fn().mockRejectedValue(failure);
    const root = await env.root([retrying()], { account: { api: { syncFolderList } } });
    await run(root);
    await until(() => syncFolderList.mock.calls.length === tries, 'tries');
    await new Promise((r) => setTimeout(r, 5 * WAIT));
    expect(syncFolderList).toHaveBeenCalledTimes(tries);
  });
});
