import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineSimpleTask, type TaskContext } from '../core/tasks';
import { account_modify } from './account_modify';
import { taskTestEnv, until, type TaskRoot } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());

type Rec = Record<string, unknown>;

const FOLDERS = [
  { id: 'a1.0', type: 'inbox', serverId: '1' },
  { id: 'a1.1', type: 'sent', serverId: '2' },
  { id: 'a1.2', type: 'calendar', serverId: '3' },
  { id: 'a1.3', type: 'normal', serverId: '4' },
];

/** An account of the engine with a week's window; the inbox synced a week, sent mail grown to two weeks, the calendar all, folder 3 never. */
async function rootOf(engine: string) {
  const refreshes: Rec[] = [];
  const sync_refresh = defineSimpleTask([{ name: 'sync_refresh', execute: (_ctx: TaskContext, state: Rec) => void refreshes.push(state) }]);
  const root = await env.root([account_modify, sync_refresh], { engine });
  const def = root.accountManager.getAccountDefById('a1') as Rec;
  def.syncDays = 7;
  root.accountManager.accountFoldersTOCs.set('a1', { items: FOLDERS });
  const state = (id: string, cursor: string | null) => ({ id, cursor, serverIds: {}, nextConv: 1, filterDates: {}, umidNames: {}, lmPageToken: '0' });
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
    type: 'put_records',
    accountId: 'a1',
    records: {
      folders: FOLDERS,
      syncStates: [state('a1.0', '{"syncKey":"9","filterType":"3"}'), state('a1.1', '{"syncKey":"4","filterType":"4"}'), state('a1.2', '{"syncKey":"2","filterType":"0"}'), state('a1.3', null)],
    },
  });
  return { root, refreshes, def };
}
const modify = (root: TaskRoot, mods: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'account_modify', accountId: 'a1', mods }) as Promise<{ wrappedResult: Rec }>;
const cursors = async (root: TaskRoot) => {
  const found = (await root.db.read({}, { syncStates: new Map(FOLDERS.map((f) => [f.id, null])) })).syncStates!;
  return FOLDERS.map((f) => (found.get(f.id) as Rec | undefined)?.cursor ?? null);
};

describe('account_modify and the sync window', () => {
  it.each([
    // the new window and the folders refreshed: those whose stored filter is narrower (the calendar and a folder never synced are not)
    [-1, ['a1.0', 'a1.1']],
    [14, ['a1.0']],
    // the same window, or a narrower one, refreshes nothing
    [7, []],
    [1, []],
  ] as const)('an ActiveSync account moved to %s days', async (days, refreshed) => {
    const { root, refreshes, def } = await rootOf('activesync');
    const before = await cursors(root);
    const { wrappedResult } = await modify(root, { syncDays: days });
    expect(def.syncDays).toBe(days);
    if (refreshed.length > 0) await until(() => refreshes.length === refreshed.length);
    expect(refreshes.map((r) => [r.folderId, r.why]).sort()).toEqual(refreshed.map((id) => [id, 'sync_window']));
    expect([wrappedResult.accountId, wrappedResult.refreshed ?? []]).toEqual(['a1', refreshed]);
    // the refresh widens the filter under the folder's lock; the change itself writes no cursor
    expect(await cursors(root)).toEqual(before);
  });

  it('other changes and other engines leave the folders alone', async () => {
    const plain = await rootOf('activesync');
    await modify(plain.root, { description: 'Work' });
    const imap = await rootOf('vanillaImap');
    await modify(imap.root, { syncDays: -1 });
    for (const { root, refreshes } of [plain, imap]) {
      expect(refreshes).toEqual([]);
    }
    expect(plain.def.syncDays).toBe(7);
    expect(imap.def.syncDays).toBe(-1);
  });
});
