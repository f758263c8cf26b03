/*
 * Runs the Vossel tasks on a test task root and checks what they leave in the database, with the
 * service API and the key manager replaced by stubs. vosselRoot builds a root for account a1 with
 * one inbox, a1.0; run queues a task there and waits for its result; read and storedByServerId
 * then look at the stored records. The crypto and contact readers are shared module state, so they
 * are set before each test and cleared after it. Where a task only queues further work, the test
 * polls for the outcome. Command folding, sending and mock identity are also checked by direct
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineSimpleTask, type TaskContext } from '../../../core/tasks';
import { EngineError } from '../../contract';
import { engineTaskTable, registerSharedTasks } from '../../../tasks/taskTables';
import { sync_refresh as shared_sync_refresh } from '../../../tasks/sync_refresh';
import { taskTestEnv, type TaskRoot } from '../../../tasks/testing';
import { setVosselReaders } from '../crypto/keyManagerReader';
import { handleCommands } from './commands';
import { MOCK_PLAINTEXT, identityFromWebLib, makeMockPreResolve, vosselMockModeOn } from './mock';
import {
  move_bulk,
  push_message,
  remote_search,
  vosselRefreshPlanState,
  vosselSendMessage,
  vossel_push_messages,
  vossel_refile_message,
  vossel_sync_messages,
  vossel_sync_refresh,
  vosselTaskList,
} from './index';

type Rec = Record<string, any>;
const env = taskTestEnv();
// The stub builds its plain text from the message id, so a stored subject such as Subject v1
// proves that v1 itself went through decryption.
beforeEach(() => {
  env.setup();
  setVosselReaders({ keyManager: () => ({ decryptVosselMessage: async (_a: string, m: any) => 'Subject ' + m.msg_id + '\nSnippet ' + m.msg_id }) });
});
// The readers outlive a single root, so they are cleared here; otherwise the last stub would leak
// into the next test.
afterEach(async () => {
  setVosselReaders(null);
  await env.teardown();
});

/**
 * The time comes from the digits in the id: v1 gets 1001 and v7 gets 1007, so a higher number is a
 * newer message. An id without digits gets 1000. Given fields are spread last and override the
 * defaults.
 */
const vossel = (id: string, fields: Rec = {}) => ({ msg_id: id, ts: 1000 + Number(id.replace(/\D/g, '')), msg_id_header: '<' + id + '@x.test>', from: { address: 'peer@x.test', name: 'Peer' }, to: ['me@x.test'], ...fields });

/**
 * Opens a root for one Vossel account and stores its inbox first, because the tasks under test
 * look the folder up. Both sync times start at 7, a value low enough that a real sync time is
 * plainly greater. A test may replace handleFolderTaskError through universe.
 */
async function vosselRoot(definitions: any[], api: Rec = {}, universe: Rec = {}): Promise<TaskRoot> {
  const account = { id: 'a1', accountDef: { id: 'a1', name: 'me@x.test', type: 'vossel' }, api };
  const root = await env.root(definitions, { engine: 'vossel', account, universe: { handleFolderTaskError: vi.fn(), ...universe } });
  await run(root, { type: 'put_records', records: { folders: [{ id: 'a1.0', type: 'inbox', path: 'INBOX', serverId: 'INBOX', lastSuccessfulSyncAt: 7, lastAttemptedSyncAt: 7 }] } });
  return root;
}
/**
 * Resolves once the task has executed. A value returned by an executing step is found under
 * wrappedResult, while a task that ends in its plan gives its value directly; the known
 * push_message below shows the second case.
 */
const run = (root: TaskRoot, task: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ accountId: 'a1', ...task } as never) as Promise<Rec>;
const read = async (root: TaskRoot, store: string, key: unknown) => (await root.db.read({}, { [store]: new Map([[key, null]]) }))[store]!.get(key) as any;
/**
 * Takes two steps: the inbox's sync state maps the server id to an entry whose first element is
 * the key into messagesByUid, and that store holds a list per key. It gives undefined while the
 * state or the id is absent, which both the polling loops and the removal checks rely on. Only
 * a1.0 is searched, so a message moved elsewhere is not found.
 */
const storedByServerId = async (root: TaskRoot, serverId: string) => {
  const state = await read(root, 'syncStates', 'a1.0');
  const entry = state?.serverIds?.[serverId];
  return entry ? ((await read(root, 'messagesByUid', entry[0])) as Rec[])[0] : undefined;
};

describe('the Vossel task list', () => {
  it('holds 37 distinct types and replaces the shared definitions for Vossel accounts only', () => {
    const names = vosselTaskList.map((d) => d.name);
    expect(names).toHaveLength(37);
    expect(new Set(names).size).toBe(37);
    // Identity, not equality: the table must hold the exported array itself.
    expect(engineTaskTable.vossel).toBe(vosselTaskList);
    expect(names.filter((n) => n === 'vossel_retry')).toHaveLength(1);
    const registered = new Map<string, Map<string, unknown>>();
    registerSharedTasks({ registerTaskDefinitions: (defs, options) => { if (options?.engine) registered.set(options.engine, new Map(defs.map((d) => [d.name, d]))); } });
    expect(registered.get('vossel')!.get('sync_refresh')).toBe(vossel_sync_refresh);
    expect(registered.get('activesync')!.get('sync_refresh')).toBe(shared_sync_refresh);
    expect(registered.get('vossel')!.get('push_message')).toBe(push_message);
    expect(registered.get('ews')!.has('push_message')).toBe(false);
  });
});

describe('handleCommands', () => {
  // Each row gives the title, the commands, the records expected to be passed on as changed, then
  // the removed and the changed ids.
  it.each([
    ['read then star fold into one change', [{ rtm_msg_id: 'v1', read: true }, { rtm_msg_id: 'v1', star: true }], { v1: { rtm_msg_id: 'v1', read: true, star: true } }, [], ['v1']],
    ['a later value overwrites, first-seen order kept', [{ rtm_msg_id: 'v2', read: true }, { rtm_msg_id: 'v1', folder: 'A' }, { rtm_msg_id: 'v2', read: false }], { v2: { rtm_msg_id: 'v2', read: false }, v1: { rtm_msg_id: 'v1', folder: 'A' } }, [], ['v2', 'v1']],
    ['a delete is only removed', [{ rtm_msg_id: 'v1', read: true }, { rtm_msg_id: 'v1', delete: true }], {}, ['v1'], []],
    ['nothing gives two empty lists', [], {}, [], []],
  ])('%s', (_what, commands, changedRecords, removed, changed) => {
    // The callbacks note what the fold applies. In the delete row v1 was first marked read, yet
    // seen must stay empty: the folded record has delete set, so only the deletion callback runs.
    const seen: Rec = {};
    const deleted: string[] = [];
    const result = handleCommands({ pellumMessageDeleted: (id) => deleted.push(id), pellumMessageChanged: (id, r) => (seen[id] = r) }, commands as never);
    expect(result).toEqual({ messagesRemoved: removed, messagesChanged: changed });
    expect(seen).toEqual(changedRecords);
    // toEqual ignores key order, so the order in which the changes were applied is compared
    // separately: v2 before v1 in the second row.
    expect(Object.keys(seen)).toEqual(Object.keys(changedRecords));
    expect(deleted).toEqual(removed);
  });
});

describe('sync_messages and pushes on the real queue', () => {
  it('stores decrypted messages, then a command batch marks one read and starred and removes another', async () => {
    const root = await vosselRoot([vossel_sync_messages]);
    await run(root, { type: 'sync_messages', folderId: 'a1.0', messages: [vossel('v1'), vossel('v2')] });
    expect(await storedByServerId(root, 'v1')).toMatchObject({ subject: 'Subject v1', snippet: 'Snippet v1' });
    // Two commands for v1 must arrive as one change, so v1 appears once in messagesChanged
    // although it was named twice.
    const outcome = await run(root, { type: 'sync_messages', folderId: 'a1.0', commands: [{ rtm_msg_id: 'v1', read: true }, { rtm_msg_id: 'v1', star: true }, { rtm_msg_id: 'v2', delete: true }] });
    expect(outcome.wrappedResult).toMatchObject({ messagesChanged: ['v1'], messagesRemoved: ['v2'] });
    // Sorted because the order of the flags is not part of what is checked.
    expect((await storedByServerId(root, 'v1'))!.flags.sort()).toEqual(['\\Flagged', '\\Seen']);
    expect(await storedByServerId(root, 'v2')).toBeUndefined();
  });

  it('a folder command moves the message and its server id to the named folder; an unknown folder moves nothing', async () => {
    const root = await vosselRoot([vossel_sync_messages]);
    // The target must exist before the command runs; Archive is both its path and its server id.
    // Nowhere matches no stored folder.
    await run(root, { type: 'put_records', records: { folders: [{ id: 'a1.1', type: 'archive', path: 'Archive', serverId: 'Archive' }] } });
    await run(root, { type: 'sync_messages', folderId: 'a1.0', messages: [vossel('v1'), vossel('v2')] });
    await run(root, { type: 'sync_messages', folderId: 'a1.0', commands: [{ rtm_msg_id: 'v1', folder: 'Archive', read: true }, { rtm_msg_id: 'v2', folder: 'Nowhere' }] });
    const archive = await read(root, 'syncStates', 'a1.1');
    // The server id has to leave one sync state and enter the other. If it stayed in a1.0 as well,
    // the same message would be known in two folders.
    expect(Object.keys(archive.serverIds)).toEqual(['v1']);
    expect(Object.keys((await read(root, 'syncStates', 'a1.0')).serverIds)).toEqual(['v2']);
    // storedByServerId looks only in a1.0, so the moved message is read through the archive's own
    // entry.
    const moved = ((await read(root, 'messagesByUid', archive.serverIds.v1[0])) as Rec[])[0]!;
    expect([...moved.folderIds]).toEqual(['a1.1']);
    // The read mark came in the same command as the folder, so the move must not lose it.
    expect(moved.flags).toEqual(['\\Seen']);
    expect([...(await storedByServerId(root, 'v2'))!.folderIds]).toEqual(['a1.0']);
  });

  it('push_messages skips chat, stores new mail through sync_messages and answers a known id with its ids', async () => {
    const root = await vosselRoot([vossel_sync_messages, vossel_push_messages, push_message]);
    await run(root, { type: 'push_messages', messageObjects: [{ type: 'chat', msg_id: 'c1' }] });
    // An absence can't be polled for. The short wait gives a wrongly queued sync time to run
    // before the check that no sync state was written.
    await new Promise((r) => setTimeout(r, 30));
    expect(await read(root, 'syncStates', 'a1.0')).toBeUndefined();

    await run(root, { type: 'push_messages', messageObjects: [{ type: 'chat', msg_id: 'c2' }, vossel('v7')] });
    // push_messages is done before the sync it queues, so the store is polled: up to 100 tries, 10
    // ms apart, about a second in all.
    for (let i = 0; i < 100 && !(await storedByServerId(root, 'v7')); i++) await new Promise((r) => setTimeout(r, 10));
    const stored = await storedByServerId(root, 'v7');
    expect(stored).toMatchObject({ subject: 'Subject v7' });
    expect(await storedByServerId(root, 'c2')).toBeUndefined();

    // The same message is pushed again after it was stored. The answer is built from the stored
    // ids, and the conversation id is the first two dot-separated parts of the message id.
    const known = await run(root, { type: 'push_message', messageObject: vossel('v7') });
    // a task that ends in its plan answers its value as it is
    expect(known).toEqual({ folderId: 'a1.0', conversationId: stored!.id.split('.').slice(0, 2).join('.'), messageId: stored!.id, guid: '<v7@x.test>' });
  });
});

describe('the draft update step', () => {
  it('takes the pushed headers and eml link once; the same eml again changes nothing', async () => {
    const root = await vosselRoot([vossel_sync_messages]);
    // the lookup by Message-ID, over the stored message of v5
    (root.universe as Rec).messageLookupManager = {
      getGuidMessageId: async ({ guid }: Rec) => {
        const message = await storedByServerId(root, 'v5');
        return { success: true, result: message?.guid === guid ? message!.id : undefined };
      },
    };
    await run(root, { type: 'sync_messages', folderId: 'a1.0', messages: [vossel('v5')] });
    // The author name is in encoded header form, and the stored name must come out as Jürgen. The
    // size of 321 must reach the body part, which stays marked as not downloaded because only its
    // link is known.
    const draft = { msg_id: 'v5@x.test', eml: 'blob:eml-5', pellum_msg_data: { headers: { subject: 'New subject', snippet: 'New snippet', size: 321, from: { address: 'me@x.test', name: '=?UTF-8?B?SsO8cmdlbg==?=' }, vosselProps: { draftSent: true } } } };
    const first = await run(root, { type: 'sync_messages', folderId: 'a1.0', drafts: [draft] });
    expect(first.wrappedResult).toMatchObject({ draftsUpdated: 1 });
    const updated = await storedByServerId(root, 'v5');
    expect(updated).toMatchObject({ subject: 'New subject', snippet: 'New snippet', isVossel: true, author: { name: 'Jürgen' }, bodyReps: [{ type: 'html', part: 'blob:eml-5', sizeEstimate: 321, isDownloaded: false }], draftInfo: { draftType: 'composing', status: 'sent', vosselProps: { draftSent: true } } });
    // The eml link is what marks a draft as already taken: the same blob:eml-5 a second time
    // counts no update. An id the lookup doesn't know also counts none and raises no error.
    expect((await run(root, { type: 'sync_messages', folderId: 'a1.0', drafts: [draft] })).wrappedResult).toMatchObject({ draftsUpdated: 0 });
    expect((await run(root, { type: 'sync_messages', folderId: 'a1.0', drafts: [{ ...draft, msg_id: 'unknown@x.test' }] })).wrappedResult).toMatchObject({ draftsUpdated: 0 });
  });
});

describe('refile_message', () => {
  it('moves a message whose references now name another conversation, under a new id; otherwise writes nothing', async () => {
    const root = await vosselRoot([vossel_sync_messages, vossel_refile_message]);
    // Neither message refers to the other, so they start in two conversations; the check below
    // makes sure of that, or the later move would prove nothing.
    await run(root, { type: 'sync_messages', folderId: 'a1.0', messages: [vossel('v1'), vossel('v2', { msg_id_header: '<v2@x.test>' })] });
    const first = (await storedByServerId(root, 'v1'))!;
    const second = (await storedByServerId(root, 'v2'))!;
    // Message ids have three parts, account, conversation and message, so the first two joined
    // name the conversation.
    const convOf = (m: Rec) => m.id.split('.').slice(0, 2).join('.');
    expect(convOf(second)).not.toBe(convOf(first));

    // unchanged placement: no write
    expect((await run(root, { type: 'refile_message', convId: convOf(first), messageId: first.id })).wrappedResult).toBeUndefined();
    expect((await storedByServerId(root, 'v1'))!.id).toBe(first.id);

    // the corrected roster makes v2 a reply in v1's conversation
    await run(root, { type: 'put_records', records: { messages: [{ ...second, references: ['<v1@x.test>'] }] } });
    // The id contains the conversation, so moving a message means giving it a new id. The caller
    // needs that new id back, since the old one no longer finds the message.
    const moved = (await run(root, { type: 'refile_message', convId: convOf(second), messageId: second.id })).wrappedResult;
    // The dot is escaped so that the pattern matches it literally. One replacement is enough,
    // because a conversation id here has a single dot.
    expect(moved).toEqual({ messageId: expect.stringMatching('^' + convOf(first).replace('.', '\\.') + '\\.'), convId: convOf(first) });
    const after = (await storedByServerId(root, 'v2'))!;
    expect(after).toMatchObject({ id: moved.messageId, subject: 'Subject v2' });
    // The left conversation reads as an empty list, so no copy of v2 remains under its old place.
    expect(await read(root, 'messagesByConversation', convOf(second))).toEqual([]);

    // a message no longer in the conversation is skipped
    expect((await run(root, { type: 'refile_message', convId: convOf(second), messageId: second.id })).wrappedResult).toBeUndefined();
  });
});

describe('remote_search', () => {
  it('gives umids only to unknown messages, queues sync_messages even when empty and returns every id', async () => {
    const queued: Rec[] = [];
    // Stands in for sync_messages and keeps what it was given, so the queued request can be
    // examined without being carried out.
    const recorder = defineSimpleTask([{ name: 'sync_messages', execute: async (ctx: TaskContext, s: Rec) => { queued.push(s); await ctx.finishTask({}); } }]);
    const searchMessages = vi.fn(async (_request: Rec) => ({ results: { vossels: [vossel('v1'), vossel('v2')] }, nextCursor: 'n' }));
    const root = await vosselRoot([vossel_sync_messages, remote_search], { searchMessages });
    await run(root, { type: 'sync_messages', folderId: 'a1.0', messages: [vossel('v1')] });
    // Registered only after the real sync_messages has stored v1. Done earlier, v1 would never
    // reach the database and the search would treat it as unknown too.
    root.managment.registry.registerTaskDefinitions([recorder]);

    // The range 0 to 20 becomes an amount of 20, and the two filter words are joined with a space
    // for the service.
    const first = await run(root, { type: 'remote_search', folderId: 'a1.0', filter: ['hello', 'world'], start: 0, finish: 20 });
    expect(first.wrappedResult).toEqual({ uidsFound: ['v1', 'v2'] });
    expect(searchMessages.mock.calls[0]![0]).toMatchObject({ mailbox: 'INBOX', amount: 20, filter: 'hello world' });
    for (let i = 0; i < 100 && queued.length < 1; i++) await new Promise((r) => setTimeout(r, 10));
    expect(queued[0]).toMatchObject({ why: 'remote_search', moreAvailable: true, query: ['hello', 'world'] });
    // v1 is already stored, so only v2 is passed on, while the answer above still lists both ids
    // for the search view.
    expect(queued[0]!.messages.map((m: Rec) => m.msg_id)).toEqual(['v2']);
    const [fresh] = queued[0]!.messages;
    // The last part of the umid serves as both the conversation and the message part of the id, so
    // a newly found message starts as a conversation of its own.
    const c = fresh.umid.split('.').pop();
    expect(fresh).toMatchObject({ uid: 'v2', msg_server_id: 'v2', id: 'a1.' + c + '.' + c, folderId: 'a1.0' });

    // The other edge: all results are known and the cursor is empty. The sync is still queued,
    // with no messages, and carries moreAvailable false; the cursor n gave true before.
    searchMessages.mockResolvedValueOnce({ results: { vossels: [vossel('v1')] }, nextCursor: '' });
    expect((await run(root, { type: 'remote_search', folderId: 'a1.0', filter: ['x'], start: 0, finish: 20 })).wrappedResult).toEqual({ uidsFound: ['v1'] });
    for (let i = 0; i < 100 && queued.length < 2; i++) await new Promise((r) => setTimeout(r, 10));
    expect(queued[1]).toMatchObject({ messages: [], moreAvailable: false });
  });
});

describe('sync_refresh (Vossel)', () => {
  it('plans its resources', () => {
    // The plan is a pure function of the request, so it is compared whole. The folder id appears
    // in the exclusive resource, the priority tag and the sync state mutex, which ties all three
    // to one folder.
    expect(vosselRefreshPlanState({ accountId: 'a1', folderId: 'f', why: 'w' })).toEqual({
      accountId: 'a1', folderId: 'f', why: 'w',
      exclusiveResources: ['sync:f'], priorityTags: ['view:folder:f'],
      resources: ['online', 'credentials!a1', 'mutex!syncState!f', 'main_mode'],
    });
  });

  it('stores the folder listing and its times on success; a failure keeps them and goes to the folder error', async () => {
    const searchMessages = vi.fn(async () => ({ results: { vossels: [vossel('v1'), vossel('v2')] }, nextCursor: '' }));
    const root = await vosselRoot([vossel_sync_refresh], { searchMessages });
    await run(root, { type: 'sync_refresh', folderId: 'a1.0' });
    expect(await storedByServerId(root, 'v2')).toMatchObject({ subject: 'Subject v2' });
    const synced = await read(root, 'folders', 'a1.0');
    // Compared with the 7 that vosselRoot stored, so the time must have been written by this
    // refresh.
    expect(synced.lastSuccessfulSyncAt).toBeGreaterThan(7);
    expect(synced.failedSyncsSinceLastSuccessfulSync).toBe(0);
    // The cursor is stored as JSON text and holds the newest time seen: v2 has 1000 + 2 = 1002, v1
    // only 1001.
    expect(JSON.parse((await read(root, 'syncStates', 'a1.0')).cursor)).toEqual({ newestTs: 1002 });

    // Fails a single call, after a good refresh, so there is a real success time that the failure
    // could have overwritten.
    searchMessages.mockRejectedValueOnce(new Error('servlet down'));
    await run(root, { type: 'sync_refresh', folderId: 'a1.0' });
    expect((await read(root, 'folders', 'a1.0')).lastSuccessfulSyncAt).toBe(synced.lastSuccessfulSyncAt);
    // The run itself doesn't reject; the error is handed to the folder's handler instead.
    expect(root.universe.handleFolderTaskError).toHaveBeenCalledWith('a1.0', expect.objectContaining({ message: 'servlet down' }));
  });
});

describe('move_bulk and the outbox send', () => {
  it('moves by guid and reports; a failure answers its JSON text', async () => {
    const moveMessages = vi.fn(async () => ({}));
    const analytics = vi.fn();
    const root = await vosselRoot([move_bulk], { moveMessages }, { sendAnalytics: analytics });
    // The task is queued as mix_move_bulk. Origin and target are the same folder, since the root
    // has only one, so both arguments of the API call are INBOX.
    const task = { type: 'mix_move_bulk', id: 'm1', originFolderId: 'a1.0', targetFolderId: 'a1.0', messages: [{ guid: 'g1', umid: 'u1' }] };
    await run(root, task);
    expect(moveMessages).toHaveBeenCalledWith(['g1'], 'INBOX', 'INBOX');
    expect(analytics.mock.calls.find((c) => c[0]?.name === 'move_success')?.[1]).toMatchObject({ task: 'move - vossel', umids: ['u1'], targetFolderId: 'a1.0' });
    moveMessages.mockRejectedValueOnce(new Error('nope'));
    // A plain Error has no code, so the JSON text carries null for it. The failure is a value that
    // the caller must check, not a rejection.
    expect((await run(root, task)).wrappedResult).toEqual({ error: JSON.stringify({ message: 'nope', code: null }) });
  });

  it('answers the engine error as a value with the status code shared, and rethrows others', async () => {
    // Passed in by reference as vosselSendStatus, so the caller can read the 503 from its own
    // object after the send has failed.
    const status: Rec = {};
    const failing = (error: unknown) => ({ accountDef: { name: 'me@x.test' }, api: { send: async () => { throw error; } } });
    const answer = await vosselSendMessage({}, failing(new EngineError('server.temporarily_unavailable', { message: 'x', details: { vosselStatusCode: 503 } })) as never, { eml: 'e', vosselSendStatus: status });
    expect(status.code).toBe(503);
    expect(answer.error).toBeInstanceOf(EngineError);
    // When the error details hold a raw answer, that answer is returned unchanged in place of an
    // error field.
    expect(await vosselSendMessage({}, failing(new EngineError('server.temporarily_unavailable', { message: 'x', details: { raw: { legacy: 1 } } })) as never, { eml: 'e' })).toEqual({ legacy: 1 });
    // Only engine errors become values; a TypeError is a programming fault and must still reach
    // the caller.
    await expect(vosselSendMessage({}, failing(new TypeError('bug')) as never, { eml: 'e' })).rejects.toThrow('bug');
    // The status is taken off the composer and travels in the request instead, so it must be gone
    // from the composer afterwards.
    const composer: Rec = { eml: 'e', vosselSendStatus: { a: 1 } };
    const send = vi.fn(async (_request: Rec) => ({ serverId: 's1', emlLink: 'l' }));
    expect(await vosselSendMessage({ flow_id: 'f' }, { accountDef: { name: 'me@x.test' }, api: { send } } as never, composer)).toEqual({ messageServerId: 's1', emlLink: 'l' });
    expect(composer.vosselSendStatus).toBeUndefined();
    expect(send.mock.calls[0]![0]).toMatchObject({ intent: { saveSent: true }, vosselSendStatus: { a: 1 }, flow_id: 'f' });
  });

  it('sends with the recipient set and the registration check; a group without a roster stops the send unsent', async () => {
    const enqueue = vi.fn();
    // Holds one registered and one unregistered address. Any other address gets an empty contact,
    // meaning its registration is not known.
    const registered: Record<string, boolean> = { 'reg@x.test': true, 'new@x.test': false };
    setVosselReaders({ contacts: () => ({ getContact: (a: string) => (a in registered ? { isRegistered: registered[a] } : {}), gcl: { enqueue } }) });
    const account = { accountDef: { name: 'me@x.test' } };
    const send = vi.fn(async (_request: Rec) => ({ serverId: 's1', emlLink: 'l' }));
    const roster = (members: string[]) => ({ getContactsV2GroupMembers: async () => members });
    const cases: { composer: Rec; members: string[]; set: Rec | null; hasNrm?: boolean; queued?: string[] }[] = [
      // direct: the owner first, every recipient field, an unknown recipient queued for a warm-up
      { composer: { to: [{ address: 'reg@x.test', name: 'R' }], cc: ['Odd@x.test'], bcc: [{ address: 'reg@x.test' }] }, members: [], set: { recipients: ['me@x.test', 'reg@x.test', 'Odd@x.test'], isGroup: false }, hasNrm: false, queued: ['odd@x.test'] },
      { composer: { to: [{ address: 'new@x.test' }] }, members: [], set: { recipients: ['me@x.test', 'new@x.test'], isGroup: false }, hasNrm: true },
      // a group send is encrypted for its roster, not for the typed addresses
      { composer: { groupJid: 'g@groups.test', to: [{ address: 'stray@x.test' }] }, members: ['ann@x.test', 'ME@x.test'], set: { recipients: ['ann@x.test', 'ME@x.test'], isGroup: true } },
      { composer: { groupJid: 'g@groups.test', to: [{ address: 'ann@x.test' }] }, members: ['me@x.test'], set: null },
    ];
    try {
      for (const { composer, members, set, hasNrm, queued } of cases) {
        // Both mocks are shared by the cases, and the checks read the first recorded call, so
        // earlier calls have to be forgotten first.
        send.mockClear();
        enqueue.mockClear();
        const answer = await vosselSendMessage({}, { ...account, api: { send } } as never, { eml: 'e', ...composer }, roster(members));
        if (set === null) {
          expect(send).not.toHaveBeenCalled();
          expect(answer.error).toBeInstanceOf(EngineError);
          // retryable is false because sending again would meet the same missing roster.
          expect([answer.error.retryable, answer.error.message]).toEqual([false, expect.stringContaining('no roster for group g@groups.test')]);
          continue;
        }
        expect(answer).toEqual({ messageServerId: 's1', emlLink: 'l' });
        expect(send.mock.calls[0]![0].messageInfo.recipientSet).toMatchObject(set);
        if (hasNrm !== undefined) expect(send.mock.calls[0]![0].messageInfo.hasNrm).toBe(hasNrm);
        if (queued) expect(enqueue).toHaveBeenCalledWith('me@x.test', queued.map((email) => ({ email, direction: 'outbound' })));
      }
      // an account without its address never sends
      send.mockClear();
      expect((await vosselSendMessage({}, { api: { send } } as never, { eml: 'e', to: ['a@x.test'] }, roster([]))).error).toBeInstanceOf(EngineError);
      expect(send).not.toHaveBeenCalled();
    } finally {
      setVosselReaders(null);
    }
  });
});

describe('mock mode on the queue', () => {
  // The build flag is stubbed in the environment, so it is restored after each row; otherwise a
  // developer build would carry over to the next tests.
  afterEach(() => vi.unstubAllEnvs());
  it.each([
    ['a developer build with the setting on shows the mock text without keys', 'true', true, { subject: '[MOCK-DECRYPT] subject', snippet: '[MOCK-DECRYPT] snippet' }],
    ['a release build ignores the setting and keeps the decryption error', '', true, { subject: null, isVossel: true, rtm_msg_id: 'v1', vosselError: { type: 'recoverable', message: 'No keyserverURL to decrypt the message!!!' } }],
    ['a developer build with the setting off decrypts as usual', 'true', false, { subject: null, vosselError: expect.objectContaining({ type: 'recoverable' }) }],
  ])('%s', async (_what, dev, on, expected) => {
    vi.stubEnv('VITE_DEV_DIST', dev);
    // With no key manager real decryption can't succeed, so a readable subject can only come from
    // the mock text, and the two other rows must show the decryption error.
    setVosselReaders({ keyManager: () => undefined });
    const root = await vosselRoot([vossel_sync_messages], {}, { globalVariables: { vosselMockMode: on } });
    await run(root, { type: 'sync_messages', folderId: 'a1.0', messages: [vossel('v1')] });
    expect(await storedByServerId(root, 'v1')).toMatchObject(expected);
  });
});

describe('mock mode', () => {
  const webLib = { myBareJid: () => 'me\\40x.test@gw.test', myEmail: () => '', componentsJid: { vosselJid: 'vossel.gw.test' }, messageTypes: { TEXT: 1 }, messageSubTypes: { EDIT: 9 } };
  it('is on only in a developer build with the setting on', () => {
    // The build check is passed in as a function, so each combination is tested without touching
    // the environment. The setting alone is not enough.
    expect(vosselMockModeOn({ globalVariables: { vosselMockMode: true } }, () => false)).toBe(false);
    expect(vosselMockModeOn({ globalVariables: {} }, () => true)).toBe(false);
    expect(vosselMockModeOn({ globalVariables: { vosselMockMode: true } }, () => true)).toBe(true);
  });
  it('resolves the fixed text, no spam and the mock group with the socket client identity', async () => {
    expect(identityFromWebLib(webLib)).toEqual({ me: { bare: 'me\\40x.test@gw.test', unescapedLocal: 'me@x.test' }, vosselJid: 'vossel.gw.test', constants: { TEXT: 1, EDIT: 9 } });
    const resolved = await makeMockPreResolve(webLib).preResolve();
    expect(resolved).toMatchObject({ decrypted: MOCK_PLAINTEXT, isSpam: false, group: { mailbox: '[mock-mailbox]', name: '[mock-group]', members: [] } });
    expect(resolved).not.toHaveProperty('decryptErr');
    // The trailing newline yields a third, empty piece; the subject and snippet are the first two,
    // and the reader of this text ignores the rest.
    expect(MOCK_PLAINTEXT.split('\n')).toEqual(['[MOCK-DECRYPT] subject', '[MOCK-DECRYPT] snippet', '']);
  });
});
