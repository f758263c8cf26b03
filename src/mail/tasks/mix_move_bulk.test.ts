/*
 * Drives mix_move_bulk against in-memory mail records and mocked engines, checking stored folders,
 * derived rows, counters and server ids after each move. The first suite reaches the task through
 * the mute and hide state of a conversation, the second covers local-only folders and plain server
 * moves, and the third covers the server half: new ids, failures, retries, going offline and a
 * restart. All of them start from the same folders and messages, so the expected numbers follow
 * from folderList and messageList.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MUTE_AND_HIDE_CACHE } from '../core/methods/rootOperations';
import { def, folderRec, makeRoot, messageRec, storedFolders } from '../core/methods/testing';
import { fakeLogger, stubPage } from '../core/testing';
import { attachTaskManagers } from '../core/tasks';
import { VanillaImapAccount } from '../engines/imap';
import { Pop3Account } from '../engines/pop3';
import { EngineError } from '../engines/contract';
import { MOVE_ATTEMPTS, mix_move_bulk } from './mix_move_bulk';
import { emptySyncState } from './sync_message';
import { fakeSecureStorage, taskTestEnv, until, type TaskRoot } from './testing';
import { engineHostOf } from '../core/accounts/engineHost';

type Rec = Record<string, any>;
type Db = { read(ctx: unknown, requests: Rec): Promise<Rec> };

const INBOX = 'a1.0';
const HIDDEN = 'a1.8';
const SENT = 'a1.3';
const ARCHIVE = 'a1.5';
const CONV = 'a1.c_1';

/**
 * HIDDEN is the one folder without a serverId, which makes it local-only: moves into or out of it
 * must not ask the engine.
 */
const folderList = () => [
  folderRec(INBOX, 'inbox', { serverId: 'INB' }),
  folderRec(HIDDEN, 'hidden_conversations'),
  folderRec(SENT, 'sent', { serverId: 'SNT' }),
  folderRec(ARCHIVE, 'archive', { serverId: 'ARCH' }),
];
/**
 * CONV has two messages in the inbox and one in Sent, so a move out of the inbox must leave m3
 * alone. Only m1 and m4 lack the \\Seen flag, which gives the inbox three messages, two of them
 * unread.
 */
const messageList = () => [
  messageRec('a1.c_1.m1', 10, [INBOX], { convId: CONV, uid: 'S1' }),
  messageRec('a1.c_1.m2', 20, [INBOX], { convId: CONV, uid: 'S2', flags: ['\\Seen'] }),
  messageRec('a1.c_1.m3', 30, [SENT], { convId: CONV, uid: 'S3', flags: ['\\Seen'] }),
  messageRec('a1.c_2.m4', 40, [INBOX], { convId: 'a1.c_2', uid: 'S4' }),
];

/** The conversations of a folder's derived rows and its message count. */
async function rowsOf(db: Db, folderId: string) {
  // The rows and the count are read together, so a test can see whether both followed the move.
  // The conversation id is at index 2 of a row.
  const found = await db.read({}, { foldersConversations: new Map([[folderId, null]]), messagesCountByFolder: new Map([[folderId, null]]) });
  const rows = found.foldersConversations.get(folderId) as unknown[][];
  return { convIds: rows.map((r) => r[2]).sort(), count: found.messagesCountByFolder.get(folderId) as number };
}

/** Each stored message's folders. */
async function foldersOfMessages(db: Db): Promise<Record<string, string[]>> {
  const ids = messageList().map((m) => m.id);
  const found = await db.read({}, { messagesByUid: new Map(ids.map((id) => [id, null])) });
  // Each folder set becomes a sorted array, so results compare by content whatever the insertion
  // order.
  return Object.fromEntries(ids.map((id) => [id, [...(found.messagesByUid.get(id)[0].folderIds as Set<string>)].sort()]));
}

describe('the mute and hide state moves the conversation through mix_move_bulk', () => {
  let made: Awaited<ReturnType<typeof makeRoot>>;
  beforeEach(async () => {
    stubPage({ logger: fakeLogger() });
    made = await makeRoot([def('a1', 'activesync')], folderList(), messageList(), [{ id: CONV, threadId: 't1' }, { id: 'a1.c_2', threadId: 't2' }]);
    const managment = attachTaskManagers(made.root);
    managment.registry.registerTaskDefinitions([mix_move_bulk]);
    await managment.__restoreFromDB();
  });
  afterEach(async () => {
    made.root.taskManagerManagment.shutdown();
    // The cache hangs on globalThis and outlives the root, so a state left there would leak into
    // the next test.
    delete (globalThis as Rec)[MUTE_AND_HIDE_CACHE];
    vi.unstubAllGlobals();
    await made.cleanup();
  });

  it('3 hides the inbox messages of the conversation, 3 again moves nothing, 1 brings them back; no engine call', async () => {
    const { root, db } = made;
    const moveMessages = vi.fn(async () => ({}));
    // The mock goes on the prototype so that account instances made by the root find it too; the
    // test ends by checking that it was never called.
    (made.engine.FakeAccount.prototype as Rec).moveMessages = moveMessages;
    const scheduled = vi.spyOn(root.taskManagerManagment, 'scheduleTasks');
    const before = await foldersOfMessages(db);
    expect(await rowsOf(db, INBOX)).toEqual({ convIds: [CONV, 'a1.c_2'], count: 3 });

    await root.updateConvMuteAndHideStatus('a1', CONV, 3);
    // The result is polled, so the check does not rely on the status update waiting for the move
    // it schedules.
    await vi.waitFor(async () => expect((await rowsOf(db, HIDDEN)).convIds).toEqual([CONV]));
    expect(await foldersOfMessages(db)).toEqual({ ...before, 'a1.c_1.m1': [HIDDEN], 'a1.c_1.m2': [HIDDEN] });
    expect(await rowsOf(db, INBOX)).toEqual({ convIds: ['a1.c_2'], count: 1 });
    expect(await rowsOf(db, HIDDEN)).toEqual({ convIds: [CONV], count: 2 });
    expect(await rowsOf(db, SENT)).toEqual({ convIds: [CONV], count: 1 });
    const counted = await storedFolders(db, 'a1');
    // The inbox keeps only m4, which is unread, hence 1 and 1. The hidden folder gets m1 unread
    // and m2 seen, hence 2 and 1.
    expect([counted[INBOX]!.localMessageCount, counted[INBOX]!.unreadMessages, counted[HIDDEN]!.localMessageCount, counted[HIDDEN]!.unreadMessages]).toEqual([1, 1, 2, 1]);

    await root.updateConvMuteAndHideStatus('a1', CONV, 3);
    // The count is still one from the first call: setting the same state again schedules no task.
    expect(scheduled).toHaveBeenCalledTimes(1);

    // This time the conversation is named by its thread id t1 instead of its local id, and the
    // same messages have to come back.
    await root.updateConvMuteAndHideStatus('a1', 't1', 1);
    await vi.waitFor(async () => expect((await rowsOf(db, HIDDEN)).count).toBe(0));
    expect(await foldersOfMessages(db)).toEqual(before);
    expect(await rowsOf(db, INBOX)).toEqual({ convIds: [CONV, 'a1.c_2'], count: 3 });
    expect(scheduled).toHaveBeenCalledTimes(2);
    expect(moveMessages).not.toHaveBeenCalled();
  });
});

describe('mix_move_bulk', () => {
  const env = taskTestEnv();
  beforeEach(() => env.setup());
  afterEach(() => env.teardown());
  const run = async (root: TaskRoot, raw: Rec) =>
    ((await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'mix_move_bulk', accountId: 'a1', ...raw })) as Rec).wrappedResult;
  const seed = (root: TaskRoot) =>
    root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders: folderList(), messages: messageList() } });

  // Real account classes are used here in place of a mocked api, since the point is how the task
  // behaves on engines of these kinds.
  it.each([
    ['vanillaImap', (u: unknown, d: Rec) => new VanillaImapAccount(engineHostOf(u), d as never, null, null)],
    ['pop3', (u: unknown, d: Rec) => new Pop3Account(engineHostOf(u), d as never, null, null)],
  ] as const)('on a %s account a move into and out of a local-only folder works locally and records no problem', async (engine, make) => {
    const root = await env.root([mix_move_bulk], { engine });
    const accountDef = root.accountManager.getAccountDefById('a1') as Rec;
    // The account of the test root is swapped for the real one before any move runs.
    root.accounts.set('a1', make(root.universe, accountDef));
    await seed(root);
    const hide = { convIds: [CONV], messageIds: ['a1.c_2.m4'], fromFolderId: INBOX, toFolderId: HIDDEN };
    // Three messages move: m1 and m2 through the conversation and m4 by its own id. m3 belongs to
    // the conversation too but is not in the source folder.
    expect(await run(root, hide)).toEqual({ local: true, moved: 3 });
    expect(await rowsOf(root.db as Db, INBOX)).toEqual({ convIds: [], count: 0 });
    // Repeating the move finds nothing left in the source, so it answers 0 instead of failing.
    expect(await run(root, hide)).toEqual({ local: true, moved: 0 });
    expect(await run(root, { convIds: [], messageIds: ['a1.c_2.m4'], fromFolderId: HIDDEN, toFolderId: INBOX })).toEqual({ local: true, moved: 1 });
    expect(await foldersOfMessages(root.db as Db)).toMatchObject({ 'a1.c_1.m1': [HIDDEN], 'a1.c_1.m3': [SENT], 'a1.c_2.m4': [INBOX] });
    // An engine call that failed as unavailable would have recorded a problem on the account, so
    // its absence shows that the move stayed local.
    expect(accountDef.problems).toBeUndefined();
  });

  it('between server folders the engine gets the moves of the source messages, the local records moved with them', async () => {
    const moveMessages = vi.fn(async () => ({ moved: true }));
    const root = await env.root([mix_move_bulk], { account: { api: { moveMessages } } });
    await seed(root);
    const before = await foldersOfMessages(root.db as Db);
    // The answer names no new message ids, so nothing is renamed although two messages moved.
    expect(await run(root, { convIds: [CONV], messageIds: [], fromFolderId: INBOX, toFolderId: ARCHIVE })).toEqual({ result: { moved: true }, renamed: 0 });
    expect(moveMessages).toHaveBeenCalledTimes(1);
    expect((moveMessages.mock.calls[0] as unknown[])[2]).toEqual([
      { MsgServerID: 'S1', SrcFolderServerId: 'INB', DstFolderServerId: 'ARCH' },
      { MsgServerID: 'S2', SrcFolderServerId: 'INB', DstFolderServerId: 'ARCH' },
    ]);
    expect(await foldersOfMessages(root.db as Db)).toEqual({ ...before, 'a1.c_1.m1': [ARCHIVE], 'a1.c_1.m2': [ARCHIVE] });
  });
});

describe('mix_move_bulk between server folders', () => {
  const env = taskTestEnv();
  beforeEach(() => env.setup());
  afterEach(() => env.teardown());
  // the inbox's sync state knows its server ids, as a folder sync leaves it
  const inboxState = () => ({ ...emptySyncState(INBOX), cursor: '{"syncKey":"k1"}', serverIds: { S1: ['a1.c_1.m1', 10], S2: ['a1.c_1.m2', 20], S4: ['a1.c_2.m4', 40] } });
  // Unlike the seed of the suite above, this one also stores the inbox's sync state, so the tests
  // can follow the server id entries from folder to folder.
  const seed = (root: TaskRoot) =>
    root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders: folderList(), messages: messageList(), syncStates: [inboxState()] } });
  const moveTask = (extra: Rec = {}) => ({ type: 'mix_move_bulk', accountId: 'a1', convIds: [CONV], messageIds: [], fromFolderId: INBOX, toFolderId: ARCHIVE, ...extra });
  // scheduleTaskAndWaitForExecutedResult is used instead of the non-persistent variant above,
  // because these tests look at stored tasks, retries and restarts.
  const run = async (root: TaskRoot, extra: Rec = {}) => ((await root.managment.scheduleTaskAndWaitForExecutedResult(moveTask(extra))) as Rec).wrappedResult;
  const uidsOf = async (root: TaskRoot) => {
    const found = await (root.db as Db).read({}, { messagesByUid: new Map(messageList().map((m) => [m.id, null])) });
    return Object.fromEntries(messageList().map((m) => [m.id, found.messagesByUid.get(m.id)[0].uid]));
  };
  // The entries map a server id to the pair [local id, date]. A folder without a sync state gives
  // undefined.
  const serverIdsOf = async (root: TaskRoot, folderId: string) => ((await (root.db as Db).read({}, { syncStates: new Map([[folderId, null]]) })).syncStates.get(folderId) as Rec | undefined)?.serverIds;

  it('moves locally at once (rows and counters), then the server; the new server ids are recorded', async () => {
    // The resolver is kept outside the mock so that the server's answer can be held back while the
    // local state is checked. It is set only once moveMessages has been called, which the until
    // below waits for.
    let answer!: (value: unknown) => void;
    const moveMessages = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    const root = await env.root([mix_move_bulk], { account: { api: { moveMessages } } });
    await seed(root);
    // Not awaited here: the task cannot finish before `answer` is called further down.
    const done = run(root);
    await until(() => moveMessages.mock.calls.length === 1, 'server move asked');
    // before the server answers, the rows and counters show the move
    expect(await rowsOf(root.db as Db, INBOX)).toEqual({ convIds: ['a1.c_2'], count: 1 });
    expect(await rowsOf(root.db as Db, ARCHIVE)).toEqual({ convIds: [CONV], count: 2 });
    const counted = await storedFolders(root.db as never, 'a1');
    // The inbox is left with m4; the archive has m1 and m2, of which only m1 is unread.
    expect([counted[INBOX]!.localMessageCount, counted[ARCHIVE]!.localMessageCount, counted[ARCHIVE]!.unreadMessages]).toEqual([1, 2, 1]);
    // the message in Sent stays there
    expect((await foldersOfMessages(root.db as Db))['a1.c_1.m3']).toEqual([SENT]);
    expect((moveMessages.mock.calls[0] as unknown[])[2]).toEqual([
      { MsgServerID: 'S1', SrcFolderServerId: 'INB', DstFolderServerId: 'ARCH' },
      { MsgServerID: 'S2', SrcFolderServerId: 'INB', DstFolderServerId: 'ARCH' },
    ]);
    // Each pair gives the server id that was asked for and the id the message has in the target
    // folder.
    answer({ moved: [{ MsgServerID: 'S1', DstMsgId: 'D1' }, { MsgServerID: 'S2', DstMsgId: 'D2' }] });
    expect(await done).toMatchObject({ renamed: 2 });
    expect(await uidsOf(root)).toMatchObject({ 'a1.c_1.m1': 'D1', 'a1.c_1.m2': 'D2', 'a1.c_2.m4': 'S4' });
    // a later sync's Delete of the old ids in the inbox and Add of the new ones in the archive find the moved records
    expect(await serverIdsOf(root, INBOX)).toEqual({ S4: ['a1.c_2.m4', 40] });
    // No sync state was seeded for the archive, so these entries come from the move itself, under
    // the new ids and with the local ids and dates unchanged.
    expect(await serverIdsOf(root, ARCHIVE)).toEqual({ D1: ['a1.c_1.m1', 10], D2: ['a1.c_1.m2', 20] });
    // Once the server has answered, no stored task may remain, or the move would be due again
    // after a restart.
    await vi.waitFor(async () => expect((await root.db.loadTasks()).wrappedTasks).toEqual([]));
  });

  it('without a source folder each message leaves its own server folder; one already in the target stays', async () => {
    const moveMessages = vi.fn(async () => ({}));
    const root = await env.root([mix_move_bulk], { account: { api: { moveMessages } } });
    await seed(root);
    // The explicit undefined overrides the default source folder, because extra is spread last in
    // moveTask. With Sent as the target, m3 is already there and must not appear in the request.
    await run(root, { fromFolderId: undefined, toFolderId: SENT });
    expect((moveMessages.mock.calls[0] as unknown[])[2]).toEqual([
      { MsgServerID: 'S1', SrcFolderServerId: 'INB', DstFolderServerId: 'SNT' },
      { MsgServerID: 'S2', SrcFolderServerId: 'INB', DstFolderServerId: 'SNT' },
    ]);
    expect(await foldersOfMessages(root.db as Db)).toMatchObject({ 'a1.c_1.m1': [SENT], 'a1.c_1.m2': [SENT], 'a1.c_1.m3': [SENT], 'a1.c_2.m4': [INBOX] });
  });

  it('a failure the server keeps answering puts the messages back, answered as an error', async () => {
    const moveMessages = vi.fn().mockRejectedValue(new EngineError('protocol.message_not_found'));
    const root = await env.root([mix_move_bulk], { account: { api: { moveMessages } } });
    await seed(root);
    const before = await foldersOfMessages(root.db as Db);
    // This error code is not one that may pass, so there is a single engine call and both moved
    // messages are restored at once.
    expect(await run(root)).toEqual({ error: 'protocol.message_not_found', message: expect.any(String), transient: false, restored: 2 });
    expect(moveMessages).toHaveBeenCalledTimes(1);
    expect(await foldersOfMessages(root.db as Db)).toEqual(before);
    expect(await rowsOf(root.db as Db, INBOX)).toEqual({ convIds: [CONV, 'a1.c_2'], count: 3 });
    expect(await rowsOf(root.db as Db, ARCHIVE)).toEqual({ convIds: [], count: 0 });
    // The inbox gets its server id entries back as well; otherwise a later sync could not match S1
    // and S2 to the restored records.
    expect(await serverIdsOf(root, INBOX)).toEqual(inboxState().serverIds);
  });

  it('a message the server no longer has in the source stays moved, and the folders are refreshed from the server', async () => {
    // The server moved S2 but no longer has S1, so one message gets a new id and the other counts
    // as missing without failing the whole move.
    const moveMessages = vi.fn(async () => ({ moved: [{ MsgServerID: 'S2', DstMsgId: 'D2' }], missing: ['S1'] }));
    const root = await env.root([mix_move_bulk], { account: { api: { moveMessages } } });
    await seed(root);
    const planned = vi.spyOn(root.managment, 'scheduleNonPersistentTasks');
    expect(await run(root)).toMatchObject({ renamed: 1, missing: 1 });
    expect(await foldersOfMessages(root.db as Db)).toMatchObject({ 'a1.c_1.m1': [ARCHIVE], 'a1.c_1.m2': [ARCHIVE] });
    expect(await rowsOf(root.db as Db, INBOX)).toEqual({ convIds: ['a1.c_2'], count: 1 });
    const refreshed = planned.mock.calls.flatMap(([tasks]) => tasks as Rec[]).filter((t) => t.type === 'sync_refresh');
    // Both the source and the target are refreshed; the ids are sorted because the order of the
    // two does not matter.
    expect(refreshed.map((t) => t.folderId).sort()).toEqual([ARCHIVE, INBOX].sort());
  });

  it('a failure that may pass is tried again as a stored task; after the last try the messages go back', async () => {
    const passing = vi.fn().mockRejectedValueOnce(Object.assign(new Error('busy'), { todo: { retry: true } })).mockResolvedValue({});
    const root = await env.root([mix_move_bulk], { account: { api: { moveMessages: passing } } });
    await seed(root);
    // The answer arrives after the first try with retried: true, and the second try follows on its
    // own, hence the wait below.
    expect(await run(root)).toMatchObject({ transient: true, retried: true });
    await until(() => passing.mock.calls.length === 2, 'second try');
    // The local records are already in the archive by now, yet the retry has to send the same
    // moves out of the inbox as the first try did.
    expect((passing.mock.calls[1] as unknown[])[2]).toEqual((passing.mock.calls[0] as unknown[])[2]);
    await vi.waitFor(async () => expect((await root.db.loadTasks()).wrappedTasks).toEqual([]));
    expect((await foldersOfMessages(root.db as Db))['a1.c_1.m1']).toEqual([ARCHIVE]);

    const failing = vi.fn().mockRejectedValue(Object.assign(new Error('busy'), { todo: { retry: true } }));
    // The same root goes on with an engine that never succeeds, now moving m4 to Sent.
    root.accounts.set('a1', { api: { moveMessages: failing } });
    await run(root, { convIds: ['a1.c_2'], toFolderId: SENT });
    await until(() => failing.mock.calls.length === MOVE_ATTEMPTS, 'every try');
    await vi.waitFor(async () => expect((await foldersOfMessages(root.db as Db))['a1.c_2.m4']).toEqual([INBOX]));
    // The pause gives a surplus try time to show up before the calls are counted again.
    await new Promise((r) => setTimeout(r, 30));
    expect(failing).toHaveBeenCalledTimes(MOVE_ATTEMPTS);
  });

  it('a failure as the device goes offline waits for it to be online again, then tries again', async () => {
    // Declared ahead of the mock because the mock's body uses the root that is only created after
    // it.
    let root!: TaskRoot;
    const moveMessages = vi
      .fn()
      .mockImplementationOnce(async () => {
        // The device goes offline before the error is thrown, so the task handles the failure
        // while `online` is already unavailable.
        root.managment.changeResourceAvailability('online', false);
        throw new EngineError('network.reset');
      })
      .mockResolvedValue({});
    root = await env.root([mix_move_bulk], { account: { api: { moveMessages } } });
    await seed(root);
    expect(await run(root)).toMatchObject({ error: 'network.reset', transient: true, retried: true });
    // A retry that ignored the missing resource would run within this pause and raise the call
    // count.
    await new Promise((r) => setTimeout(r, 50));
    expect(moveMessages).toHaveBeenCalledTimes(1);
    // While the retry waits, the message stays in the archive: a failure that may pass does not
    // undo the local move.
    expect((await foldersOfMessages(root.db as Db))['a1.c_1.m1']).toEqual([ARCHIVE]);
    root.managment.changeResourceAvailability('online', true);
    await until(() => moveMessages.mock.calls.length === 2, 'the try once online');
    await vi.waitFor(async () => expect((await root.db.loadTasks()).wrappedTasks).toEqual([]));
    expect((await foldersOfMessages(root.db as Db))['a1.c_1.m1']).toEqual([ARCHIVE]);
  });

  it('a planned server move survives a restart and runs after it; the local move stays', async () => {
    const storage = fakeSecureStorage();
    // This promise never settles, so the server move is still open when the first root is
    // restarted.
    const hanging = vi.fn(() => new Promise(() => {}));
    const first = await env.root([mix_move_bulk], { storage, account: { api: { moveMessages: hanging } } });
    await seed(first);
    // The result is not awaited, since the hanging engine call would keep this task from
    // finishing.
    void first.managment.scheduleTasks([moveTask()], 'test');
    await until(() => hanging.mock.calls.length === 1, 'server move started');

    const moveMessages = vi.fn(async () => ({ moved: [{ MsgServerID: 'S1', DstMsgId: 'D1' }] }));
    // Both roots get the same storage, and the second has its own engine mock, so a call on that
    // mock can only come from the planned move being taken up again.
    const second = await env.restart(first, [mix_move_bulk], storage, { api: { moveMessages } });
    await until(() => moveMessages.mock.calls.length === 1, 'server move after the restart');
    // The request equals the one made before the restart, although the local records had already
    // moved by then.
    expect((moveMessages.mock.calls[0] as unknown[])[2]).toEqual((hanging.mock.calls[0] as unknown[])[2]);
    expect((await foldersOfMessages(second.db as Db))['a1.c_1.m1']).toEqual([ARCHIVE]);
    // Only S1 is named in the answer, so only m1 is checked for its new id.
    await vi.waitFor(async () => expect((await uidsOf(second))['a1.c_1.m1']).toBe('D1'));
    await vi.waitFor(async () => expect((await second.db.loadTasks()).wrappedTasks).toEqual([]));
  });
});
