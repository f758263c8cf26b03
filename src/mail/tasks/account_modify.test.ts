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

/** An account of the engine with a week's window; the inbox and sent mail synced a week, the calendar all, folder 3 never. */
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
      syncStates: [state('a1.0', '{"syncKey":"9","filterType":"3"}'), state('a1.1', '{"syncKey":"4","filterType":"3"}'), state('a1.2', '{"syncKey":"2","filterType":"0"}'), state('a1.3', null)],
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
    // the new window, the stored filters after it (inbox, sent, calendar, never synced), the folders refreshed
    [-1, ['{"syncKey":"9","filterType":"0"}', '{"syncKey":"4","filterType":"0"}', '{"syncKey":"2","filterType":"0"}', null], ['a1.0', 'a1.1']],
    [30, ['{"syncKey":"9","filterType":"5"}', '{"syncKey":"4","filterType":"5"}', '{"syncKey":"2","filterType":"0"}', null], ['a1.0', 'a1.1']],
    // the same window again changes nothing
    [7, ['{"syncKey":"9","filterType":"3"}', '{"syncKey":"4","filterType":"3"}', '{"syncKey":"2","filterType":"0"}', null], []],
  ] as const)('an ActiveSync account moved to %s days', async (days, after, refreshed) => {
    const { root, refreshes, def } = await rootOf('activesync');
    const { wrappedResult } = await modify(root, { syncDays: days });
    expect(def.syncDays).toBe(days);
    expect(await cursors(root)).toEqual(after);
    if (refreshed.length > 0) await until(() => refreshes.length === refreshed.length);
    expect(refreshes.map((r) => [r.folderId, r.why]).sort()).toEqual(refreshed.map((id) => [id, 'sync_window']));
    expect(wrappedResult).toMatchObject(days === 7 ? { accountId: 'a1' } : { accountId: 'a1', refreshed });
  });

  it('other changes and other engines leave the folders alone', async () => {
    const plain = await rootOf('activesync');
    await modify(plain.root, { description: 'Work' });
    const imap = await rootOf('vanillaImap');
    await modify(imap.root, { syncDays: -1 });
    for (const { root, refreshes } of [plain, imap]) {
      expect((await cursors(root)).slice(0, 2)).toEqual(['{"syncKey":"9","filterType":"3"}', '{"syncKey":"4","filterType":"3"}']);
      expect(refreshes).toEqual([]);
    }
    expect(plain.def.syncDays).toBe(7);
    expect(imap.def.syncDays).toBe(-1);
  });
});
