import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { folderRec, messageRec, storedFolders } from '../core/methods/testing';
import { MailViews } from '../db/views/MailViews';
import { EngineError } from '../engines/contract';
import { VanillaImapAccount } from '../engines/imap';
import { account_modify } from './account_modify';
import { changedFlags, makeStoreFlags, store_flags } from './store_flags';
import { fakeSecureStorage, taskTestEnv, until, type TaskRoot } from './testing';
import { engineHostOf } from '../core/accounts/engineHost';

type Rec = Record<string, any>;

const INBOX = 'a1.0';
const SENT = 'a1.3';
const OUTBOX = 'a1.7';
const CONV = 'a1.c_1';

const folders = () => [folderRec(INBOX, 'inbox', { serverId: 'INB' }), folderRec(SENT, 'sent', { serverId: 'SNT' }), folderRec(OUTBOX, 'outbox')];
// m2 is read already; m5 is a local-only message of the conversation; c_2 is another conversation
const messages = () => [
  messageRec('a1.c_1.m1', 10, [INBOX], { convId: CONV, uid: 'S1', subject: 'Lisbon' }),
  messageRec('a1.c_1.m2', 20, [INBOX], { convId: CONV, uid: 'S2', flags: ['\\Seen', '\\Flagged'] }),
  messageRec('a1.c_1.m3', 30, [SENT], { convId: CONV, uid: 'S3', flags: ['\\Answered'] }),
  messageRec('a1.c_1.m5', 50, [OUTBOX], { convId: CONV }),
  messageRec('a1.c_2.m4', 40, [INBOX], { convId: 'a1.c_2', uid: 'S4' }),
];

async function flagsOf(root: TaskRoot): Promise<Record<string, string[]>> {
  const ids = messages().map((m) => m.id);
  const found = await root.db.read({}, { messagesByUid: new Map(ids.map((id) => [id, null])) });
  return Object.fromEntries(ids.map((id) => [id, [...((found.messagesByUid!.get(id) as Rec[])[0]!.flags as string[])].sort()]));
}

/** The inbox's unread counters: messages, then conversations. */
async function inboxUnread(root: TaskRoot): Promise<[number, number]> {
  const inbox = (await storedFolders(root.db, 'a1'))[INBOX]!;
  return [inbox.unreadMessages, inbox.localUnreadConversations];
}

/** The inbox list as a live view shows it: its rows' latest update. */
async function liveInbox(root: TaskRoot) {
  const views = new MailViews({
    root: { db: root.db, _folderConvsTOCs: new Map(), getSyncState: () => 'synced', accountManager: root.accountManager },
    db: root.db as never,
  });
  const sub = await views.openFolderConversationsSearch({ folderId: INBOX, count: 10 });
  const updates: Rec[] = [];
  sub.onUpdate((u: Rec) => updates.push(u));
  await until(() => updates.length > 0, 'first rows');
  const row = () => updates.at(-1)!.rows.find((r: Rec) => r.id === CONV) as Rec;
  return { updates, row, release: () => sub.release() };
}

describe('changedFlags', () => {
  it.each([
    ['adds a missing flag', ['\\Answered'], ['\\Seen'], [], { flags: ['\\Answered', '\\Seen'], change: { add: ['\\Seen'], remove: [] } }],
    ['removes a present flag', ['\\Seen', '\\Flagged'], [], ['\\Seen'], { flags: ['\\Flagged'], change: { add: [], remove: ['\\Seen'] } }],
    ['already read', ['\\Seen'], ['\\Seen'], [], null],
    ['already unread', ['\\Flagged'], [], ['\\Seen'], null],
    ['a flag both added and removed is removed only', [], ['\\Seen'], ['\\Seen'], null],
  ])('%s', (_what, flags, add, remove, expected) => {
    expect(changedFlags(flags, add, remove)).toEqual(expected);
  });
});

describe('store_flags', () => {
  const env = taskTestEnv();
  beforeEach(() => env.setup());
  afterEach(() => env.teardown());

  const seed = (root: TaskRoot) =>
    root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders: folders(), messages: messages() } });
  const markTask = (root: TaskRoot, read: boolean) =>
    root.managment.scheduleTaskAndWaitForExecutedResult({ type: 'store_flags', accountId: 'a1', convIds: [CONV], ...(read ? { add: ['\\Seen'] } : { remove: ['\\Seen'] }) });
  const mark = async (root: TaskRoot, read: boolean) => ((await markTask(root, read)) as Rec)?.wrappedResult;

  it('read and unread again: local flags, counters and the live row change first, then the engine gets only the changed server messages', async () => {
    const modifyMessages = vi.fn(async () => ({ ok: true }));
    const root = await env.root([store_flags], { account: { api: { modifyMessages } } });
    await seed(root);
    const live = await liveInbox(root);
    expect(live.row()).toMatchObject({ hasUnread: true });
    expect(await inboxUnread(root)).toEqual([2, 2]);
    const changed: string[] = [];
    root.db.on('msg!*!change', (m: Rec) => changed.push(m.id));

    expect(await mark(root, true)).toEqual({ result: { ok: true } });
    expect(await flagsOf(root)).toEqual({
      'a1.c_1.m1': ['\\Seen'],
      'a1.c_1.m2': ['\\Flagged', '\\Seen'],
      'a1.c_1.m3': ['\\Answered', '\\Seen'],
      'a1.c_1.m5': ['\\Seen'],
      'a1.c_2.m4': [],
    });
    // the message already read is not written
    expect(changed.sort()).toEqual(['a1.c_1.m1', 'a1.c_1.m3', 'a1.c_1.m5']);
    expect(await inboxUnread(root)).toEqual([1, 1]);
    await until(() => live.row().hasUnread === false, 'row read');
    expect(live.row().app.tidbits.map((t: Rec) => t.isRead)).toEqual([true, true, true, true]);
    // the local-only message never reaches the server
    expect(modifyMessages).toHaveBeenCalledTimes(1);
    expect((modifyMessages.mock.calls[0] as unknown[])[2]).toEqual([
      { MsgServerID: 'S1', FolderServerId: 'INB', addFlags: ['\\Seen'], removeFlags: [] },
      { MsgServerID: 'S3', FolderServerId: 'SNT', addFlags: ['\\Seen'], removeFlags: [] },
    ]);

    changed.length = 0;
    expect(await mark(root, false)).toEqual({ result: { ok: true } });
    expect(await flagsOf(root)).toMatchObject({ 'a1.c_1.m1': [], 'a1.c_1.m2': ['\\Flagged'], 'a1.c_1.m3': ['\\Answered'], 'a1.c_1.m5': [] });
    expect(changed).toHaveLength(4);
    // m2 was read before the first mark: now it is unread too
    expect(await inboxUnread(root)).toEqual([3, 2]);
    await until(() => live.row().hasUnread === true, 'row unread');
    expect((modifyMessages.mock.calls[1] as unknown[])[2]).toEqual([
      { MsgServerID: 'S1', FolderServerId: 'INB', addFlags: [], removeFlags: ['\\Seen'] },
      { MsgServerID: 'S2', FolderServerId: 'INB', addFlags: [], removeFlags: ['\\Seen'] },
      { MsgServerID: 'S3', FolderServerId: 'SNT', addFlags: [], removeFlags: ['\\Seen'] },
    ]);

    // unread again: nothing to change, nothing written, no engine call; the task ends with its plan
    changed.length = 0;
    expect(await markTask(root, false)).toEqual({ changed: 0, local: true });
    expect(changed).toEqual([]);
    expect(modifyMessages).toHaveBeenCalledTimes(2);
    live.release();
  });

  it('an IMAP account keeps the local change, answers the unavailable engine as a failure and records the problem once', async () => {
    const root = await env.root([store_flags, account_modify], { engine: 'vanillaImap' });
    const def = root.accountManager.getAccountDefById('a1') as Rec;
    root.accounts.set('a1', new VanillaImapAccount(engineHostOf(root.universe), def as never, null, root.db));
    await seed(root);
    const first = await mark(root, true);
    expect(first).toMatchObject({ error: 'config.engine_unavailable', transient: false });
    expect(first).not.toHaveProperty('result');
    expect((await flagsOf(root))['a1.c_1.m1']).toEqual(['\\Seen']);
    expect(await inboxUnread(root)).toEqual([1, 1]);
    expect(await mark(root, false)).toMatchObject({ error: 'config.engine_unavailable' });
    expect((await flagsOf(root))['a1.c_1.m1']).toEqual([]);
    await until(() => Array.isArray(def.problems), 'problem stored');
    expect(def.problems).toEqual([expect.objectContaining({ code: 'config.engine_unavailable', direction: 'incoming' })]);
    expect(def.accountHasPermIssue).toBe(true);
  });

  it('a retryable engine failure is answered as transient, the local change kept', async () => {
    const modifyMessages = vi.fn().mockRejectedValue(new EngineError('network.reset'));
    const root = await env.root([store_flags], { account: { api: { modifyMessages } } });
    await seed(root);
    expect(await mark(root, true)).toMatchObject({ error: 'network.reset', transient: true });
    expect((await flagsOf(root))['a1.c_1.m1']).toEqual(['\\Seen']);
  });

  it.each([
    ['offline', 'the machine is back online', 'online'],
    ["with the account's password refused", 'it is accepted', 'credentials!a1'],
  ])('%s, the local change is made at once and the server change waits until %s', async (_case, _until, resource) => {
    const modifyMessages = vi.fn(async () => ({ ok: true }));
    const root = await env.root([store_flags], { account: { api: { modifyMessages } } });
    await seed(root);
    root.managment.changeResourceAvailability(resource, false);
    void root.managment.scheduleTasks([{ type: 'store_flags', accountId: 'a1', convIds: [CONV], add: ['\\Seen'] }], 'test');
    await vi.waitFor(async () => expect((await flagsOf(root))['a1.c_1.m1']).toEqual(['\\Seen']));
    await new Promise((r) => setTimeout(r, 50));
    expect(modifyMessages).not.toHaveBeenCalled();
    root.managment.changeResourceAvailability(resource, true);
    await until(() => modifyMessages.mock.calls.length === 1, 'server change once released');
  });

  it('a planned server change survives a restart and runs after it; the local change stays', async () => {
    const storage = fakeSecureStorage();
    const hanging = vi.fn(() => new Promise(() => {}));
    const first = await env.root([store_flags], { storage, account: { api: { modifyMessages: hanging } } });
    await seed(first);
    void first.managment.scheduleTasks([{ type: 'store_flags', accountId: 'a1', convIds: [CONV], add: ['\\Seen'] }], 'test');
    await until(() => hanging.mock.calls.length === 1, 'server change started');

    const modifyMessages = vi.fn(async () => ({ ok: true }));
    const second = await env.restart(first, [store_flags], storage, { api: { modifyMessages } });
    await until(() => modifyMessages.mock.calls.length === 1, 'server change after the restart');
    expect((modifyMessages.mock.calls[0] as unknown[])[2]).toEqual((hanging.mock.calls[0] as unknown[])[2]);
    expect((await flagsOf(second))['a1.c_1.m3']).toEqual(['\\Answered', '\\Seen']);
    await vi.waitFor(async () => expect((await second.db.loadTasks()).wrappedTasks).toEqual([]));
  });

  describe('a failure that may pass', () => {
    const WAIT = 60;
    const retrying = () => makeStoreFlags({ backoffMs: (attempt) => WAIT * attempt });
    const sent = (fn: { mock: { calls: unknown[][] } }) => fn.mock.calls.map((call) => call[2] as Rec[]);
    const schedule = (root: TaskRoot, read: boolean) =>
      root.managment.scheduleTasks([{ type: 'store_flags', accountId: 'a1', convIds: ['a1.c_2'], ...(read ? { add: ['\\Seen'] } : { remove: ['\\Seen'] }) }], 'test');
    const storedTasks = async (root: TaskRoot) => (await root.db.loadTasks()).wrappedTasks as Rec[];

    it('is tried again after its wait, as a stored task, and sent once the server answers', async () => {
      const modifyMessages = vi.fn().mockRejectedValueOnce(new EngineError('network.connection_refused')).mockRejectedValueOnce(new EngineError('server.temporarily_unavailable')).mockResolvedValue({ ok: true });
      const root = await env.root([retrying()], { account: { api: { modifyMessages } } });
      await seed(root);
      const started = Date.now();
      void schedule(root, true);
      await until(() => modifyMessages.mock.calls.length === 1, 'first try');
      // the retry waits, stored with the change
      await vi.waitFor(async () => expect((await storedTasks(root)).map((t) => t.state?.retries)).toEqual([1]));
      expect(modifyMessages).toHaveBeenCalledTimes(1);
      await until(() => modifyMessages.mock.calls.length === 3, 'third try');
      // 60 ms, then 120 ms
      expect(Date.now() - started).toBeGreaterThanOrEqual(3 * WAIT - 5);
      expect(sent(modifyMessages)).toEqual(Array(3).fill([{ MsgServerID: 'S4', FolderServerId: 'INB', addFlags: ['\\Seen'], removeFlags: [] }]));
      await vi.waitFor(async () => expect(await storedTasks(root)).toEqual([]));
      expect((await flagsOf(root))['a1.c_2.m4']).toEqual(['\\Seen']);
    });

    it('a restart between tries keeps it: it runs after the restart', async () => {
      const storage = fakeSecureStorage();
      const refused = vi.fn().mockRejectedValue(new EngineError('network.connection_refused'));
      const first = await env.root([makeStoreFlags({ backoffMs: () => 3_600_000 })], { storage, account: { api: { modifyMessages: refused } } });
      await seed(first);
      void schedule(first, true);
      await vi.waitFor(async () => expect((await storedTasks(first)).map((t) => t.state?.retries)).toEqual([1]));

      const modifyMessages = vi.fn(async () => ({ ok: true }));
      const second = await env.restart(first, [retrying()], storage, { api: { modifyMessages } });
      await until(() => modifyMessages.mock.calls.length === 1, 'sent after the restart');
      expect(sent(modifyMessages)).toEqual(sent(refused));
      expect((await flagsOf(second))['a1.c_2.m4']).toEqual(['\\Seen']);
      await vi.waitFor(async () => expect(await storedTasks(second)).toEqual([]));
    });

    it('a later mark of the message wins over the older one still waiting', async () => {
      const modifyMessages = vi.fn().mockRejectedValueOnce(new EngineError('network.connection_refused')).mockResolvedValue({ ok: true });
      const root = await env.root([retrying()], { account: { api: { modifyMessages } } });
      await seed(root);
      void schedule(root, true);
      await vi.waitFor(async () => expect((await storedTasks(root)).map((t) => t.state?.retries)).toEqual([1]));
      // unread again before the read's retry
      void schedule(root, false);
      await until(() => modifyMessages.mock.calls.length === 2, 'the unread sent');
      await vi.waitFor(async () => expect(await storedTasks(root)).toEqual([]));
      await new Promise((r) => setTimeout(r, 2 * WAIT));
      // the read's retry found the message unread and sent nothing
      expect(sent(modifyMessages).map((changes) => changes.map((c) => [c.addFlags, c.removeFlags]))).toEqual([[[['\\Seen'], []]], [[[], ['\\Seen']]]]);
      expect((await flagsOf(root))['a1.c_2.m4']).toEqual([]);
    });

    it.each([
      ['the message gone on the server', new EngineError('protocol.message_not_found'), 1],
      ['a refusal', new EngineError('auth.not_authorized'), 1],
      ['tries used up', new EngineError('network.connection_refused'), 4],
    ])('is answered and not tried again: %s', async (_case, failure, tries) => {
      const modifyMessages = vi.fn().mockRejectedValue(failure);
      const root = await env.root([retrying()], { account: { api: { modifyMessages } } });
      await seed(root);
      void schedule(root, true);
      await until(() => modifyMessages.mock.calls.length === tries, 'tries');
      await vi.waitFor(async () => expect(await storedTasks(root)).toEqual([]));
      await new Promise((r) => setTimeout(r, 5 * WAIT));
      expect(modifyMessages).toHaveBeenCalledTimes(tries);
      // the local change stays
      expect((await flagsOf(root))['a1.c_2.m4']).toEqual(['\\Seen']);
    });
  });
});
