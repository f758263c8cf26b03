/*
 * Exercises the task registry and several account, draft and notification tasks against a test
 * environment that is set up and torn down around each case. Most cases build a root with just the
 * task definitions they need, schedule a task by type and compare its answer. Side effects are
 * then read from mocks, the broadcast list or the test database. Some tasks plan a follow-up task,
 * so account_modify is registered beside them and its effect may have to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONST_EVENTS } from '../floor/log/analytics';
import { account_delete } from './account_delete';
import { account_modify } from './account_modify';
import { draft_save } from './draft_save';
import { new_flush, noteNewMessages } from './new_flush';
import { allTaskTypes, engineTaskTable, globalTaskList, registerSharedTasks } from './taskTables';
import { user_reg_reporting } from './user_reg_reporting';
import { taskTestEnv } from './testing';

const env = taskTestEnv();
beforeEach(() => env.setup());
afterEach(() => env.teardown());
type Rec = Record<string, any>;

describe('the task catalogue', () => {
  it('names every shared type once and registers each engine list by type', () => {
    // Only the presence of these types is checked; further types may be added without touching
    // this line.
    expect(allTaskTypes()).toEqual(expect.arrayContaining(['outbox_send', 'sync_refresh', 'draft_save', 'draft_attach', 'user_reg_reporting', 'new_flush', 'account_delete', 'sync_deletions_flags', 'mix_move_bulk', 'vossel_retry']));
    expect(globalTaskList.map((d) => d.name)).toEqual(['user_reg_reporting', 'new_flush']);
    const calls: [string[], Rec][] = [];
    registerSharedTasks({ registerTaskDefinitions: (defs, options) => void calls.push([defs.map((d) => d.name), options ?? {}]) });
    // The shared list has to be registered first and as global; the loop below relies on it and
    // treats the remaining calls as engine lists.
    expect(calls[0]).toEqual([['user_reg_reporting', 'new_flush'], { global: true }]);
    // A set drops duplicates, so equal sizes mean no type is registered twice for that engine. The
    // engine name is the message shown on failure.
    for (const [names, options] of calls.slice(1)) expect(new Set(names).size, options.engine).toBe(names.length);
    // The ActiveSync table must offer at least the types of the IMAP table; extra ones are fine.
    expect(engineTaskTable.activesync.map((d) => d.name)).toEqual(expect.arrayContaining(engineTaskTable.vanillaImap.map((d) => d.name)));
  });
});

describe('removeAccount of user_reg_reporting', () => {
  // The task itself runs under account id -1, while the account to unregister travels inside data.
  const run = (root: Awaited<ReturnType<typeof env.root>>) =>
    root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'user_reg_reporting', accountId: '-1', action: 'removeAccount', timeStamp: 1, data: { accountId: 'a1', timeStamp: 1 } }) as Promise<Rec>;

  // Both rows mean there is nothing left to remove: no entry was stored, or the service says it is
  // gone. Neither counts as an error.
  it.each([
    ['no registration entry', undefined, undefined],
    ['the service answers 410', { id: 7 }, Object.assign(new Error('gone'), { status: 410 })],
  ])('%s: success', async (_name, entry, failure) => {
    const removeAccount = vi.fn(async () => {
      if (failure) throw failure;
    });
    const root = await env.root([user_reg_reporting, account_modify], { universe: { config: { userRegUser: { id: 3 } }, userRegClient: { removeAccount } } });
    (root.accountManager.getAccountDefById('a1') as Rec).userRegAccount = entry;
    expect(await run(root)).toEqual({ wrappedResult: { success: true } });
  });

  it('success plans account_modify, releases the resource and sends the success event; other failures the failure event', async () => {
    const removeAccount = vi.fn(async () => 'removed');
    const root = await env.root([user_reg_reporting, account_modify], { universe: { config: { userRegUser: { id: 3 } }, userRegClient: { removeAccount } } });
    const def = root.accountManager.getAccountDefById('a1') as Rec;
    def.userRegAccount = { id: 7 };
    // The spy still calls the real method, so the resource is really released.
    const release = vi.spyOn(root.managment, 'changeResourceAvailability');
    expect(await run(root)).toEqual({ wrappedResult: { result: 'removed' } });
    // 7 is the id of the account's registration entry, 3 the id of the configured user.
    expect(removeAccount).toHaveBeenCalledWith(7, 3);
    expect(release).toHaveBeenCalledWith('user_reg_account:a1', true);
    expect(root.universe.sendAnalytics).toHaveBeenCalledWith(CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_SUCCESS, expect.anything());
    // The entry is cleared by the planned account_modify, which may finish after the answer above,
    // hence the wait.
    await vi.waitFor(() => expect(def.userRegAccount).toBeNull());

    // The first run cleared the entry. Without setting it again, the second run would take the
    // no-entry path and answer success.
    def.userRegAccount = { id: 7 };
    // Status 500, unlike 410 above, is a real failure and must surface as an error.
    removeAccount.mockRejectedValueOnce(Object.assign(new Error('boom'), { status: 500 }));
    expect(await run(root)).toEqual({ wrappedResult: { error: 'boom' } });
    expect(root.universe.sendAnalytics).toHaveBeenCalledWith(CONST_EVENTS.EVENT_USER_REG_ACCOUNT_REMOVE_FAILURE, expect.anything());
  });
});

describe('account_delete', () => {
  it('removes the account and shuts its object down; a failure answers the error', async () => {
    const shutdown = vi.fn();
    const root = await env.root([account_delete], { account: { shutdown } });
    // The work of account_delete happens in its plan step, so the planned result is awaited, and
    // it comes without the wrappedResult layer.
    expect(await root.managment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_delete', accountId: 'a1', isUrgent: true })).toEqual({ emailAddress: 'a1@example.com' });
    expect(shutdown).toHaveBeenCalled();
    // Rejects once, after the successful run, so the same root shows both outcomes.
    vi.spyOn(root.db, 'deleteAccount').mockRejectedValueOnce(new Error('disk full'));
    expect(await root.managment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_delete', accountId: 'a1', isUrgent: true })).toEqual({ error: 'disk full' });
    expect(root.universe.sendAnalytics).toHaveBeenCalledWith(CONST_EVENTS.EVENT_ACCOUNT_REMOVE_FAILURE, expect.objectContaining({ error: 'disk full' }));
  });
});

describe('draft_save and new_flush', () => {
  it('a local save touches no engine; a server save of an IMAP-like account keeps the local draft and answers the error', async () => {
    const saveDraft = vi.fn();
    const root = await env.root([draft_save, account_modify], { account: { api: { saveDraft } } });
    // The draft must exist beforehand; its old subject lets the last assertion tell whether the
    // fields were written.
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { messages: [{ id: 'a1.5.1', date: 9, subject: 'old' }] } });
    // Both saves send the same fields, so localOnly is the only difference between them.
    const save = (localOnly: boolean) =>
      root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'draft_save', accountId: 'a1', messageId: 'a1.5.1', draftFields: { subject: 'new' }, localOnly });
    expect(await save(true)).toEqual({ wrappedResult: { messageId: 'a1.5.1', localOnly: true } });
    expect(saveDraft).not.toHaveBeenCalled();
    saveDraft.mockRejectedValueOnce(new (await import('../engines/contract')).EngineError('config.engine_unavailable'));
    // The answer carries the engine's error code together with localSaved, so a caller can tell
    // that the text was not lost.
    expect(await save(false)).toEqual({ wrappedResult: { messageId: 'a1.5.1', error: 'config.engine_unavailable', localSaved: true } });
    const stored = (await root.db.read({}, { messagesByUid: new Map([['a1.5.1', null]]) })).messagesByUid!.get('a1.5.1') as Rec[];
    expect(stored[0]!.subject).toBe('new');
  });

  it('new_flush broadcasts the summary only when there is one', async () => {
    const root = await env.root([new_flush]);
    // Nothing has been noted yet, so this flush must stay silent.
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'new_flush', accountId: '-1' });
    expect(root.broadcasts).toEqual([]);
    noteNewMessages(root.universe, 'a1', { count: 2, messageIds: ['m1', 'm2'] });
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'new_flush', accountId: '-1' });
    // The summary is keyed by account id. Comparing the whole list also proves that the two
    // flushes together sent a single broadcast.
    expect(root.broadcasts).toEqual([['new_messages_update', { a1: { count: 2, messageIds: ['m1', 'm2'] } }]]);
  });
});
