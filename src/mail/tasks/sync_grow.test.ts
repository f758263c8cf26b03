/*
 * Checks how a folder grows back in time: the filter step alone, the task on stored cursors of
 * several engines, and the task against a refresh of the same folder that is still running. Each
 * run starts by storing a folder and its sync state with put_records, then asks for a grow and
 * reads the state back. Most cases put a recorder in place of sync_refresh, so they see which
 * refresh was planned without syncing anything. The last test uses the real refresh, since it is
 * about the lock the two tasks share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { sync_grow, widerFilterType } from './sync_grow';
import { sync_refresh } from './sync_refresh';
import { syncResult } from '../engines/contract';
import { taskTestEnv, until, type TaskRoot } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());

type Rec = Record<string, unknown>;

/**
 * A null cursor stores no sync state at all, which is how a folder looks before its first refresh.
 */
async function rootOf(engine: string, cursor: string | null) {
  const refreshes: Rec[] = [];
  // Shadows the imported sync_refresh inside this helper: it only notes the state it was run with,
  // so the stored cursor stays as the grow left it.
  const sync_refresh = defineSimpleTask([{ name: 'sync_refresh', execute: (_ctx: TaskContext, state: Rec) => void refreshes.push(state) }]);
  const root = await env.root([sync_grow, sync_refresh], { engine, account: { api: {} } });
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
    type: 'put_records',
    accountId: 'a1',
    records: {
      folders: [{ id: 'a1.0', type: 'inbox', serverId: 'INBOX' }],
      syncStates: cursor === null ? [] : [{ id: 'a1.0', cursor, serverIds: {}, nextConv: 1, filterDates: {}, umidNames: {}, lmPageToken: '0' }],
    },
  });
  return { root, refreshes };
}
const grow = (root: TaskRoot) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_grow', accountId: 'a1', folderId: 'a1.0', why: 'test' }) as Promise<Rec>;
const stateOf = async (root: TaskRoot) => (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as Rec | undefined;

describe('sync_grow', () => {
  // '5' and '7' both go straight to '0', which means everything. From '0', or with no filter type,
  // there is no wider step and the answer is null.
  it.each([
    ['1', '2'],
    ['3', '4'],
    ['5', '0'],
    ['7', '0'],
    ['0', null],
    [null, null],
  ])('the ActiveSync window %s widens to %s', (from, to) => {
    expect(widerFilterType(from)).toBe(to);
  });

  // Only ActiveSync rewrites the cursor, from filter 3 to 4 in the first row. For gapi and ews the
  // grow leaves it alone and plans a refresh, until a syncKey or ewsWalked marks the folder as
  // read whole.
  it.each([
    // engine, stored cursor, the grow's answer, the cursor after it, a refresh planned
    ['activesync', '{"syncKey":"4","filterType":"3"}', { exhausted: false, scheduled: 1 }, '{"syncKey":"4","filterType":"4"}', true],
    ['activesync', '{"syncKey":"4","filterType":"0"}', { exhausted: true, scheduled: 0 }, '{"syncKey":"4","filterType":"0"}', false],
    ['gapi', '{"lmPageToken":"p2","listPages":4}', { exhausted: false, scheduled: 1 }, '{"lmPageToken":"p2","listPages":4}', true],
    ['gapi', '{"syncKey":"h9"}', { exhausted: true, scheduled: 0 }, '{"syncKey":"h9"}', false],
    ['ews', '{"ewsSyncState":"s1"}', { exhausted: false, scheduled: 1 }, '{"ewsSyncState":"s1"}', true],
    ['ews', '{"ewsSyncState":"s1","ewsWalked":true}', { exhausted: true, scheduled: 0 }, '{"ewsSyncState":"s1","ewsWalked":true}', false],
  ] as const)('%s with %s', async (engine, cursor, answer, after, refreshed) => {
    const { root, refreshes } = await rootOf(engine, cursor);
    expect(await grow(root)).toMatchObject({ wrappedResult: answer });
    const state = await stateOf(root);
    expect(state?.cursor).toBe(after);
    // the end of the growth is kept, so walks stop asking
    expect(state?.grownToEnd === true).toBe(answer.exhausted);
    // The refresh is a task of its own, planned when the grow finishes, so it may run after the
    // grow's result has already arrived.
    if (refreshed) await until(() => refreshes.length === 1);
    expect(refreshes.map((r) => [r.folderId, r.why])).toEqual(refreshed ? [['a1.0', 'sync_grow']] : []);
  });

  it('a folder never synced waits for its first refresh; an engine without growth says so', async () => {
    const { root } = await rootOf('activesync', null);
    // Not exhausted although nothing was scheduled: concluding here would store grownToEnd for a
    // folder that has not been read yet.
    expect(await grow(root)).toMatchObject({ wrappedResult: { exhausted: false, scheduled: 0 } });
    // The engine is looked up before the folder and its state, so the empty cursor plays no part
    // in this answer.
    const pop = await rootOf('pop3', '{}');
    expect(await grow(pop.root)).toMatchObject({ wrappedResult: { error: 'client.unsupported_operation' } });
  });

  it('a grow waits for a running refresh of its folder, so neither undoes the other', async () => {
    // the server's answer to the running refresh is held back until the grow has been asked for
    let answer: (cursor: string) => void = () => undefined;
    const cursors: string[] = [];
    const syncFolder = async (_ctx: unknown, request: Rec) => {
      cursors.push(String(request.cursor));
      // Later calls give back the cursor they were asked with, so the second refresh keeps what
      // the grow stored.
      if (cursors.length > 1) return syncResult({ cursor: String(request.cursor) });
      // The first call hangs here until the test calls `answer` with the new cursor, which keeps
      // the refresh, and its lock on the folder, open.
      return syncResult({ cursor: await new Promise<string>((resolve) => (answer = resolve)) });
    };
    const root = await env.root([sync_grow, sync_refresh], { account: { api: { syncFolder } }, universe: { handleFolderTaskError: () => undefined, handleFolderTaskSuccess: () => undefined } });
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'put_records',
      accountId: 'a1',
      records: { folders: [{ id: 'a1.0', type: 'inbox', serverId: 'INBOX' }], syncStates: [{ id: 'a1.0', cursor: '{"syncKey":"4","filterType":"3"}', serverIds: {}, nextConv: 1, filterDates: {}, umidNames: {}, lmPageToken: '0' }] },
    });
    const refreshing = root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0', why: 'test' });
    // The cursor is pushed and `answer` is set in the same synchronous stretch of syncFolder, so
    // once this poll sees one cursor, `answer` can be called.
    await until(() => cursors.length === 1);
    // the user asks for older mail: an urgent grow, in the other queue of the account
    const growing = root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_grow', accountId: 'a1', folderId: 'a1.0', why: 'test', priorityTags: ['urgent'] });
    // Time for the grow to run if the lock did not stop it. It would then read sync key 4, and the
    // refresh finishing later would put filter 3 back over its wider window.
    await new Promise((resolve) => setTimeout(resolve, 50));
    answer('{"syncKey":"5","filterType":"3"}');
    await refreshing;
    expect(await growing).toMatchObject({ wrappedResult: { exhausted: false, scheduled: 1, filterType: '4' } });
    // the grow's refresh asks with the newest sync key and the wider window
    await until(() => cursors.length === 2);
    // The second request joins both changes: key 5 from the refresh and filter 4 from the grow.
    // Had one overwritten the other, key 4 or filter 3 would appear here.
    expect(cursors).toEqual(['{"syncKey":"4","filterType":"3"}', '{"syncKey":"5","filterType":"4"}']);
    await vi.waitFor(async () => expect((await stateOf(root))?.cursor).toBe('{"syncKey":"5","filterType":"4"}'));
  });
});
