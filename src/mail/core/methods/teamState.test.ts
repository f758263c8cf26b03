/*
 * Runs the team state members on a root built by makeRoot with a database behind it, and checks
 * what reaches that database, the task manager, the bridges and the log. The comment tests follow
 * a comment from its event to the stored row and the 'tma_update' task. The mute and hide tests
 * watch folder moves and the cache that is read back. The last group covers the categories event
 * and the empty preference record. A test that builds a root hands its cleanup to afterEach, which
 * also clears the stubs and the global cache.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { MUTE_AND_HIDE_CACHE } from './rootOperations';
import { def, folderRec, makeRoot, messageRec, type Rec } from './testing';

let cleanup: (() => Promise<void>) | undefined;
afterEach(async () => {
  vi.unstubAllGlobals();
  // The mute and hide cache lives on globalThis, so a state set in one test would otherwise be
  // found by the next.
  delete (globalThis as Rec)[MUTE_AND_HIDE_CACHE];
  await cleanup?.();
  cleanup = undefined;
});

/**
 * Reads the comments table directly with SQL, so the check does not depend on the code that reads
 * comments in the engine.
 */
const commentRows = async (made: Awaited<ReturnType<typeof makeRoot>>) =>
  ((await made.opener.handles[0]!.execute('SELECT value FROM comments')).rows as Rec[]).map((r) => JSON.parse(r.value as string));

describe('comments', () => {
  it('a gateway comment: mail_id as id and hash, action 1, own address left out, the failed twin removed', async () => {
    const made = await makeRoot([def('a1', 'activesync')], []);
    cleanup = made.cleanup;
    const { root } = made;
    // The twin is listed twice to show that one arriving comment removes one failed entry, not all
    // with the same mid.
    root.failedCommentsCache = { a1: [{ mid: 'x' }, { mid: '77' }, { mid: '77' }] };
    const message = { mail_id: '77', sender: 's@x', body: 'hey', orig_ts: 5, ms: 6, sendStatus: 1, to_internal: 'a1\\40example.com@gw, bo\\40corp.com@gw' };
    await root.handleVosselComments({ payload: { messages: [message] }, account: 'a1@example.com' });
    const task = root.taskManagerManagment.forceRunPlanPersistantTask.mock.calls[0][0];
    expect(task).toMatchObject({ type: 'tma_update', accountId: 'a1', data: [{ hash: 77, sendStatus: 1, action: 1 }] });
    expect(task.data[0].comment).toMatchObject({ mid: '77', messageHash: 77, owner: 's@x', emails: ['bo@corp.com'], msg_data: { msg_type: 2 }, accountId: 'a1' });
    expect(root.failedCommentsCache.a1).toEqual([{ mid: 'x' }, { mid: '77' }]);
    // The comment is stored without being awaited by the handler, so the row may appear after the
    // call has resolved.
    await vi.waitFor(async () => expect((await commentRows(made)).map((c) => c.mid)).toEqual(['77']));
    await expect(root.handleVosselComments({ payload: { messages: [message] }, account: 'zz@example.com' })).rejects.toThrow();
  });

  it('team-mailbox comments: no mid stores nothing, "/resource" is cut, stuck ones go one at a time as -16 and action 3', async () => {
    const made = await makeRoot([def('a1', 'activesync')], []);
    cleanup = made.cleanup;
    const { root, db } = made;
    const run = root.taskManagerManagment.forceRunPlanPersistantTask;
    // The outer mid names the commented message, while the comment itself has none; that is enough
    // to stop before anything is planned.
    await root.handleTmaComment({ jid: 'a1\\40example.com@gw', data: { mid: 'm1', comment: { body: 'no id' }, action: 1 } });
    expect(run).not.toHaveBeenCalled();
    await root.handleTmaComment({ jid: 'a1\\40example.com@gw', data: { mid: 'm1', comment: { mid: 'c1', from: 'bo@corp.com/phone', created: '2024-05-01T00:00:00Z' }, action: 1, sendStatus: 0 } });
    expect(run.mock.calls[0][0].data[0]).toMatchObject({ mid: 'm1', action: 1, comment: { from: 'bo@corp.com', accountId: 'a1', timestamp: Date.parse('2024-05-01T00:00:00Z') } });
    // Forgets the call made above, so that the later checks on `run` see the stuck comments alone.
    run.mockClear();
    // Seeds two comments that are still in progress through the database's own mutation path,
    // which is where handleStuckTmaComments looks for them.
    await db.finishMutate({ accountId: 'a1', taskType: 'x', isPlanning: false, isMarker: false, _taskThing: { id: 's', rawTask: {}, state: null } } as never, {
      mutations: {
        progressComments: new Map([
          [['a1', 'p1'], { accountId: 'a1', id: 'p1', mid: 'p1', owner: 'a1@example.com', msg_data: { orig_msg_id: 'o1' }, sendStatus: 0 }],
          [['a1', 'p2'], { accountId: 'a1', id: 'p2', mid: 'p2', owner: 'a1@example.com', msg_data: { orig_msg_id: 'o2' }, sendStatus: 0 }],
        ]),
      },
    });
    const order: string[] = [];
    // The 5 ms pause makes overlapping visible: if the updates ran side by side, 'start o2' would
    // come before 'end o1'.
    run.mockImplementation(async (task: Rec) => {
      order.push('start ' + task.data[0].mid);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push('end ' + task.data[0].mid);
    });
    await root.handleStuckTmaComments('a1');
    expect(order).toEqual(['start o1', 'end o1', 'start o2', 'end o2']);
    // The failed status has to be in the task data and on the comment itself, since the comment is
    // also stored.
    expect(run.mock.calls.map((c: Rec[]) => [c[0].data[0].action, c[0].data[0].sendStatus, c[0].data[0].comment.sendStatus])).toEqual([
      [3, -16, -16],
      [3, -16, -16],
    ]);
  });

  it('addTMAComment and setMessageProps only log; nothing is written', async () => {
    // The logger is stubbed before the root is built, as the log lines are this test's main
    // evidence.
    const logger = fakeLogger();
    stubPage({ logger });
    const made = await makeRoot(
      [def('a1', 'activesync')],
      [folderRec('a1.0', 'inbox')],
      [messageRec('a1.c1.m1', 1, ['a1.0'], { guid: 'abc@x', gw_id: 'gw9', isLocal: true, props: { color: 'red', tag: '' }, pellumMessageData: { group_jid: 'grp', msg_publisher: 'pub' } })],
      [{ id: 'a1.c1', gw_id: 'gw9' }],
    );
    cleanup = made.cleanup;
    const { root, db } = made;
    // Answers an id for the bare guid only, so the later call with blanks and arrows succeeds only
    // if they are stripped first.
    root.getGuidMessageId = vi.fn(async ({ guid }: Rec) => ({ success: true, result: guid === 'abc@x' ? 'a1.c1.m1' : undefined }));
    await root.addTMAComment({ email: 'a1@example.com', id: 'a1.c1.m1', comment: 'hello' });
    // No such message is seeded, which yields the first error line. The call after it gives
    // neither id nor guid and yields the second.
    await root.addTMAComment({ email: 'a1@example.com', id: 'a1.c9.m9', comment: 'x' });
    await root.setMessageProps({ email: 'a1@example.com' });
    await root.setMessageProps({ email: 'a1@example.com', guid: ' <abc@x> ', color: 'blue', tag: '' });
    expect(root.getGuidMessageId).toHaveBeenCalledWith({ accountId: 'a1', guid: 'abc@x' });
    const warnings = logger.warn.mock.calls.map((c) => String(c[0]));
    // The warning gives the length of 'hello' and not its text.
    expect(warnings[0]).toContain('5 characters');
    // The reference joins the group 'grp' and the conversation's gw_id 'gw9'. Subtype 3009 appears
    // because the seeded message is local.
    expect(warnings[1]).toContain('ref grp_gw9 subtype 3009 publisher pub gw_id gw9');
    expect(logger.error.mock.calls.map((c) => c[0])).toEqual(['[mailuniverse][addTMAComment] message not found!', '[mailuniverse][setPellumLabels] Error: No id OR guid provided...']);
    // A fresh read still shows 'red' and the empty tag: the merge changed the objects of its own
    // read and saved nothing.
    const stored = (await db.read({}, { messagesByUid: new Map([['a1.c1.m1', null]]) })).messagesByUid!.get('a1.c1.m1') as Rec[];
    expect(stored[0]!.props).toEqual({ color: 'red', tag: '' });
    expect(await commentRows(made)).toEqual([]);
    expect(root.taskManagerManagment.forceRunPlanPersistantTask).not.toHaveBeenCalled();
  });
});

describe('mute and hide', () => {
  // Seeds one conversation, a1.c_1, with thread t1. The underscore matters, because the code tells
  // a conversation id from a thread id by it. Without the hidden folder, `hiddenId` is undefined.
  const setup = async (withHidden = true) => {
    const folders = [folderRec('a1.0', 'inbox'), ...(withHidden ? [folderRec('a1.8', 'hidden_conversations')] : [])];
    const made = await makeRoot([def('a1', 'activesync')], folders, [], [{ id: 'a1.c_1', threadId: 't1' }]);
    cleanup = made.cleanup;
    const hiddenType = made.root.accountManager.getHiddenConvFolderForAccount('a1');
    return { ...made, hiddenId: hiddenType?.id };
  };

  it('3 hides, 3 again moves nothing, 1 brings it back; the cache is announced and read back', async () => {
    const { root, hiddenId } = await setup();
    expect(hiddenId).toBeDefined();
    // The spy records and still runs the real moveBulk, which is why a scheduled 'mix_move_bulk'
    // task can be checked further down.
    const moves = vi.spyOn(root, 'moveBulk');
    expect(await root.updateConvMuteAndHideStatus('a1', 'a1.c_1', 3)).toEqual({ success: true, threadId: 't1' });
    // The same conversation is addressed by its thread id this time. The state is already 3, so no
    // move may follow, though the status is still announced.
    expect(await root.updateConvMuteAndHideStatus('a1', 't1', 3)).toEqual({ success: true, threadId: 't1' });
    expect(root.getHideAndMuteStatusForThreadId('a1', 't1')).toBe(3);
    await root.updateConvMuteAndHideStatus('a1', 'a1.c_1', 1);
    // Three status calls lead to two moves: inbox to hidden on the first 3, and back again on the
    // change to 1.
    expect(moves.mock.calls).toEqual([
      ['a1', ['a1.c_1'], [], 'a1.0', hiddenId, 'urgent'],
      ['a1', ['a1.c_1'], [], hiddenId, 'a1.0', 'urgent'],
    ]);
    expect(root.taskManagerManagment.scheduleTasks.mock.calls[0][0][0]).toMatchObject({ type: 'mix_move_bulk', accountId: 'a1', priorityTags: ['urgent'] });
    expect(root.broadcastOverBridges.mock.calls.filter((c: unknown[]) => c[0] === 'updateMuteAndHideCache').map((c: unknown[]) => c[1])).toEqual([
      { convId: 'a1.c_1', status: 3 },
      { convId: 'a1.c_1', status: 3 },
      { convId: 'a1.c_1', status: 1 },
    ]);
    expect(root.getAllMuteAndHideStatusForAccount('a1')).toEqual([{ threadId: 't1', state: 1 }]);
  });

  // The last column is the cached state afterwards. Thread t9 has no conversation but keeps its 2;
  // the other two rows show 1, the neutral state that is filled in for a thread seen for the first
  // time.
  it.each([
    ['a thread without conversation only records', true, 't9', 2, { success: true, threadId: 't9' }, 2],
    ['no hidden folder', false, 't1', 3, { success: false, value: 'convId or hiddenConvFolder not found' }, 1],
    ['state 0 changes nothing', true, 't1', 0, { success: true, threadId: 't1' }, 1],
  ])('%s', async (_name, withHidden, id, state, answer, cached) => {
    const { root } = await setup(withHidden);
    const moves = vi.spyOn(root, 'moveBulk');
    expect(await root.updateConvMuteAndHideStatus('a1', id, state)).toEqual(answer);
    expect(root.getHideAndMuteStatusForThreadId('a1', id)).toBe(cached);
    // None of the three cases may move mail or announce a change, whatever the call answers.
    expect(moves).not.toHaveBeenCalled();
    expect(root.broadcastOverBridges).not.toHaveBeenCalled();
  });
});

describe('categories and back-end data', () => {
  it('posts the categories event for a known account only; the preference data stays empty', async () => {
    const eventReceived = vi.fn();
    stubPage({ native: { post: { eventReceived } } });
    const made = await makeRoot([def('a1', 'activesync')], []);
    cleanup = made.cleanup;
    const { root } = made;
    const categories = [{ id: 1, name: 'Work' }];
    const event = (accountEmail: string, sendersList?: unknown) => ({ accountCategories: { accountEmail, accountCategories: { sendersList, userCategories: categories } } });
    // Of the three events, the first names an unknown account and the second lacks a senders list,
    // so the one post counted below comes from the third.
    expect(await root.handleAccountCategories(event('zz@example.com', []))).toBeUndefined();
    expect(await root.handleAccountCategories(event('a1@example.com'))).toBeUndefined();
    expect(await root.handleAccountCategories(event('a1@example.com', []))).toEqual({ success: true });
    expect(eventReceived).toHaveBeenCalledTimes(1);
    const [posted, target] = eventReceived.mock.calls[0]!;
    expect(target).toBe('eventBus');
    expect(posted).toEqual({ eventName: 'setCommand', payload: { command: 'setCategories', categories, selectedUserId: 'a1' } });
    // The posted categories must be copies, so a receiver that changes them does not alter the
    // caller's event.
    expect(posted.payload.categories[0]).not.toBe(categories[0]);
    // Removing the record first proves that the update creates it, rather than finding one the
    // test root already had.
    delete root.baseToInfraData;
    await root.updateBaseToInfraData();
    expect(root.baseToInfraData).toEqual({});
  });
});
