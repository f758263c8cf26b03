/*
 * Runs the `sync_refresh` task on a test root with a scripted engine and checks what it leaves in
 * the database and which folder callbacks it fires. Most tests store folder `a1.0`, queue engine
 * answers as mocked `syncFolder` results, run a refresh, then read the sync state, messages and
 * folder back. Engine answers are consumed in call order, so a test that refreshes twice counts
 * its calls across both runs. The cases cover chunked syncing, restarts after an invalid key,
 * message ids across folders, kept attachments, failures, absent folders and joined requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EngineError, parsedMessage, syncResult, toChange } from '../engines/contract';
import { VanillaImapAccount } from '../engines/imap';
import { account_modify } from './account_modify';
import { MAX_REFRESH_CHUNKS, refreshRelPriority, sync_refresh } from './sync_refresh';
import { taskTestEnv, until, type TaskRoot } from './testing';
import { engineHostOf } from '../core/accounts/engineHost';

const env = taskTestEnv();
// Each test gets a fresh setup, and the helpers below all build their roots from this one shared
// `env`, so a root must not outlive its test.
beforeEach(() => env.setup());
afterEach(() => env.teardown());

type Rec = Record<string, any>;
/**
 * The date comes from the digits of the server id, so describing the same id again gives the same
 * date: `u1` is 1001 each time. A stored message is keyed by id and date, so the second
 * description lands on the first record. `fields` is spread last and can override either value.
 */
const upsert = (serverId: string, fields: Rec = {}) => toChange(parsedMessage({ serverId, date: 1000 + Number(serverId.replace(/\D/g, '')), ...fields }), 'activesync');
const remove = (serverId: string) => toChange(parsedMessage({ serverId, deleted: true }), 'activesync');

/**
 * `api` null leaves the account undefined, for tests that install their own account object.
 * `extra` is spread after the two folder callbacks, so it can replace them.
 */
async function rootWithFolder(api: Rec | null, extra: Rec = {}) {
  const root = await env.root([sync_refresh, account_modify], { account: api ? { api } : undefined, universe: { handleFolderTaskError: vi.fn(), handleFolderTaskSuccess: vi.fn(), ...extra } });
  // The folder has to be stored before a refresh, which would otherwise ask the engine for the
  // folder list first. The times 0 and 5 are markers: a test can tell a time that was moved from
  // one that was left alone.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
    type: 'put_records',
    accountId: 'a1',
    records: { folders: [{ id: 'a1.0', type: 'inbox', serverId: 'INBOX', lastSuccessfulSyncAt: 0, lastAttemptedSyncAt: 5 }] },
  });
  return root;
}
/**
 * A failed refresh still resolves, with the error code inside `wrappedResult`, so tests match on
 * the result and don't expect a rejection.
 */
const refresh = (root: TaskRoot, fields: Rec = {}) =>
  root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0', why: 'test', ...fields }) as Promise<Rec>;
/**
 * The return type is a single record, but `messagesByUid` yields a list for an id; callers reading
 * that store cast the result.
 */
const read = async (root: TaskRoot, store: string, key: unknown) => (await root.db.read({}, { [store]: new Map([[key, null]]) }))[store]!.get(key) as Rec;

describe('sync_refresh', () => {
  // From chunk 2 on, the expected values follow 99900 − 1000 × chunk: 2 gives 97900 and 5 gives
  // 94900. Chunk 250 would give −150100 and is held at −99900. A first or absent chunk, and
  // `autoRefresh` at chunk 5, get the full 99900.
  it.each([
    [1, 'test', 99900],
    [undefined, 'test', 99900],
    [5, 'autoRefresh', 99900],
    [2, 'test', 97900],
    [5, 'test', 94900],
    [250, 'test', -99900],
  ])('chunk %s with why %s has relative priority %s', (chunk, why, priority) => {
    expect(refreshRelPriority(chunk, why)).toBe(priority);
  });

  it('planning marks the folder pending, except for a grow', async () => {
    const root = await rootWithFolder({ syncFolder: async () => syncResult({ cursor: '{}' }) });
    // The grow has to run first: the mock accumulates calls, so the negative check would fail once
    // an ordinary refresh had marked the folder pending.
    await refresh(root, { why: 'syncGrowFolder' });
    expect(root.universe.updateSyncStateForFolder).not.toHaveBeenCalledWith('a1.0', 'pending');
    await refresh(root);
    expect(root.universe.updateSyncStateForFolder).toHaveBeenCalledWith('a1.0', 'pending');
  });

  it('syncs chunk after chunk from the stored cursor, threads replies and moves the counters', async () => {
    // `u2` arrives in the first chunk and is removed in the second, so it counts in both totals: 3
    // added, 1 removed, with `u1` and `u3` left. `u3` refers to `<m1@x>`, whose conversation was
    // stored by the chunk before, so threading has to work across chunks.
    const syncFolder = vi
      .fn()
      .mockResolvedValueOnce(syncResult({ cursor: '{"syncKey":"1"}', moreAvailable: true, changes: [upsert('u1', { guid: '<m1@x>' }), upsert('u2', { guid: '<m2@x>' })] }))
      .mockResolvedValueOnce(syncResult({ cursor: '{"syncKey":"2"}', changes: [upsert('u3', { guid: '<m3@x>', references: ['<m1@x>'] }), remove('u2')] }));
    const root = await rootWithFolder({ syncFolder });
    expect(await refresh(root)).toMatchObject({ wrappedResult: { added: 3, removed: 1, chunks: 2, reset: false } });
    // With no sync state stored yet the first request carries the empty cursor `{}`; the second
    // carries the one the first chunk returned. Chunk indexes start at 1.
    expect(syncFolder.mock.calls.map((c) => [c[1].cursor, c[1].chunkIndex])).toEqual([
      ['{}', 1],
      ['{"syncKey":"1"}', 2],
    ]);
    const state = await read(root, 'syncStates', 'a1.0');
    expect(state.cursor).toBe('{"syncKey":"2"}');
    expect(Object.keys(state.serverIds).sort()).toEqual(['u1', 'u3']);
    const [m1] = (await read(root, 'messagesByUid', state.serverIds.u1[0])) as unknown as Rec[];
    const [m3] = (await read(root, 'messagesByUid', state.serverIds.u3[0])) as unknown as Rec[];
    // The first two dot-separated parts of a message id name its conversation, the third tells the
    // messages within it apart. Equal prefixes therefore mean the reply was threaded with `u1`.
    expect(m3!.id.split('.').slice(0, 2)).toEqual(m1!.id.split('.').slice(0, 2));
    // An unknown id reads as an empty list here, unlike `syncStates`, where an absent key reads as
    // undefined.
    expect(await read(root, 'messagesByUid', 'gone')).toEqual([]);
    const folder = await read(root, 'folders', 'a1.0');
    expect(folder.lastSuccessfulSyncAt).toBeGreaterThan(0);
    expect(root.universe.handleFolderTaskSuccess).toHaveBeenCalledWith('a1.0');

    // a second run starts from the stored cursor and leaves the known message in place
    syncFolder.mockResolvedValueOnce(syncResult({ cursor: '{"syncKey":"3"}', changes: [upsert('u1', { guid: '<m1@x>', flags: ['\\Seen'] })] }));
    expect(await refresh(root)).toMatchObject({ wrappedResult: { added: 0 } });
    // Index 2 is the third engine call overall, the first one of the second run.
    expect(syncFolder.mock.calls[2]![1].cursor).toBe('{"syncKey":"2"}');
    expect(((await read(root, 'messagesByUid', m1!.id)) as unknown as Rec[])[0]!.flags).toEqual(['\\Seen']);
  });

  it.each([
    ['the last page', [{ more: false, ids: ['u1', 'u2'] }], true],
    ['the last of three pages', [{ more: true, ids: ['u1'] }, { more: true, ids: ['u2', 'u3'] }, { more: false, ids: ['u4'] }], true],
    ['a last page with nothing new', [{ more: true, ids: ['u1'] }, { more: false, ids: [] }], true],
    // the rest is left to a further refresh (which fails here): not synced yet
    ['as many pages as a run takes, more on the server', Array.from({ length: MAX_REFRESH_CHUNKS }, (_p, i) => ({ more: true, ids: ['u' + (i + 1)] })), false],
  ])('the folder’s times and counters after %s', async (_name, pages, synced) => {
    // The rejection is only the fallback once the queued pages are used up. In the rows that end
    // with `more: false`, one call too many would hit it; in the full-run row, the further refresh
    // does.
    const syncFolder = vi.fn().mockRejectedValue(new EngineError('network.timeout'));
    // Every message has its own guid and no references, so each is its own conversation and both
    // kinds of counter agree. Only `u1` is seen: three pages with 4 messages give 4 in all and 3
    // unread.
    pages.forEach((page, i) =>
      syncFolder.mockResolvedValueOnce(
        syncResult({ cursor: JSON.stringify({ syncKey: String(i + 1) }), moreAvailable: page.more, changes: page.ids.map((id) => upsert(id, { guid: '<' + id + '@x>', flags: id === 'u1' ? ['\\Seen'] : [] })) }),
      ),
    );
    const root = await rootWithFolder({ syncFolder });
    await refresh(root);
    const count = pages.reduce((n, page) => n + page.ids.length, 0);
    const folder = await read(root, 'folders', 'a1.0');
    expect(folder.lastAttemptedSyncAt).toBeGreaterThan(5);
    // Stopping at the chunk limit counts as an attempt but not as a success, so
    // `lastSuccessfulSyncAt` stays 0 while the messages, counters and cursor of the stored pages
    // are kept.
    expect(folder.lastSuccessfulSyncAt > 0).toBe(synced);
    expect(folder).toMatchObject({ localMessageCount: count, unreadMessages: count - 1, localConversationsCount: count, localUnreadConversations: count - 1 });
    expect((await read(root, 'syncStates', 'a1.0')).cursor).toBe(JSON.stringify({ syncKey: String(pages.length) }));
  });

  it('an invalid sync key starts over without the key and replaces the folder’s messages', async () => {
    const syncFolder = vi
      .fn()
      .mockResolvedValueOnce(syncResult({ cursor: '{"syncKey":"9","filterType":3}', changes: [upsert('old1')] }))
      .mockResolvedValueOnce(syncResult({ cursor: '{"syncKey":"9","filterType":3}', invalidSyncKey: true }))
      .mockResolvedValueOnce(syncResult({ cursor: '{"syncKey":"1","filterType":3}', changes: [upsert('new1')] }));
    const root = await rootWithFolder({ syncFolder });
    await refresh(root);
    expect(await refresh(root)).toMatchObject({ wrappedResult: { reset: true, added: 1, removed: 1 } });
    // Only `syncKey` is dropped from the cursor; `filterType` survives the restart. The removed
    // message in the result is `old1`, forgotten by the reset and not by a server removal.
    expect(syncFolder.mock.calls[2]![1].cursor).toBe('{"filterType":3}');
    expect(Object.keys((await read(root, 'syncStates', 'a1.0')).serverIds)).toEqual(['new1']);
  });

  // With `keepsStored` the restart uses the engine's returned cursor as it is and forgets nothing
  // itself. The one removal comes from the explicit `remove('old2')` in the last chunk, and
  // `old1`, which no later chunk mentions, stays.
  it('an invalid sync key whose engine keeps the stored messages starts over without dropping them', async () => {
    const syncFolder = vi
      .fn()
      .mockResolvedValueOnce(syncResult({ cursor: '{"deltaLink":"d1"}', changes: [upsert('old1'), upsert('old2')] }))
      .mockResolvedValueOnce(syncResult({ cursor: '{"startedOver":true}', invalidSyncKey: true, keepsStored: true }))
      .mockResolvedValueOnce(syncResult({ cursor: '{"deltaLink":"n1","startedOver":true}', changes: [upsert('new1')], moreAvailable: true }))
      .mockResolvedValueOnce(syncResult({ cursor: '{"deltaLink":"d2"}', changes: [remove('old2')] }));
    const root = await rootWithFolder({ syncFolder });
    await refresh(root);
    expect(await refresh(root)).toMatchObject({ wrappedResult: { reset: true, added: 1, removed: 1 } });
    expect(syncFolder.mock.calls[2]![1].cursor).toBe('{"startedOver":true}');
    expect(Object.keys((await read(root, 'syncStates', 'a1.0')).serverIds).sort()).toEqual(['new1', 'old1']);
  });

  // Each folder numbers its messages from its own counter, so the numbers alone can collide.
  // Starting at 1, the inbox spends 1 on the conversation and 2 on `i1`, while the sent folder
  // finds that conversation and gives 1 to `s1` and 2 to `s2`. The folder part keeps `i1` (`0-2`)
  // and `s2` (`1-2`) apart.
  it('one conversation in two folders: every copy keeps its own message id, old ids stay', async () => {
    const byFolder: Rec = {
      'a1.0': [upsert('i1', { guid: '<m1@x>' })],
      'a1.1': [upsert('s1', { guid: '<r1@x>', references: ['<m1@x>'] }), upsert('s2', { guid: '<r2@x>', references: ['<m1@x>'] })],
    };
    // Answers depend on the requested folder, not on call order, and the folder is taken from
    // either shape of the request.
    const syncFolder = vi.fn(async (_ctx: unknown, req: Rec) => syncResult({ cursor: '{"syncKey":"1"}', changes: byFolder[req.folder?.id ?? req.folderId] ?? [] }));
    const root = await rootWithFolder({ syncFolder });
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'put_records',
      accountId: 'a1',
      // a sync state stored by an earlier version: its message ids are kept as they are
      records: {
        folders: [{ id: 'a1.1', type: 'sent', serverId: 'SENT', lastSuccessfulSyncAt: 0, lastAttemptedSyncAt: 5 }],
        syncStates: [{ id: 'a1.1', cursor: '{"syncKey":"0"}', serverIds: { old: ['a1.c0.4', 900] }, nextConv: 1, filterDates: {}, umidNames: {}, lmPageToken: '0' }],
      },
    });
    await refresh(root);
    await refresh(root, { folderId: 'a1.1' });
    const inbox = await read(root, 'syncStates', 'a1.0');
    const sent = await read(root, 'syncStates', 'a1.1');
    expect(sent.serverIds.old).toEqual(['a1.c0.4', 900]);
    const ids = [inbox.serverIds.i1[0], sent.serverIds.s1[0], sent.serverIds.s2[0]];
    expect(new Set(ids).size).toBe(3);
    // Cutting the ids to their conversation part must leave one value: distinct messages, yet a
    // single conversation over both folders.
    expect(new Set(ids.map((id: string) => id.split('.').slice(0, 2).join('.'))).size).toBe(1);
    // Looking up each id must give exactly its own message; two copies sharing an id would show up
    // as a second or a wrong guid.
    for (const [id, guid] of [[ids[0], '<m1@x>'], [ids[1], '<r1@x>'], [ids[2], '<r2@x>']]) {
      const rows = (await read(root, 'messagesByUid', id)) as unknown as Rec[];
      expect(rows.map((m) => m.guid)).toEqual([guid]);
    }
  });

  it('a message described again keeps the files downloaded for it, matched by relId, else by name and size', async () => {
    const files = [
      { relId: '1', name: 'a.pdf', size: 10, type: 'application/pdf' },
      { relId: '2', name: 'b.png', size: 20, type: 'image/png' },
    ];
    const syncFolder = vi
      .fn()
      .mockResolvedValueOnce(syncResult({ cursor: '{"syncKey":"1"}', changes: [upsert('u1', { guid: '<m1@x>', attachments: files }), upsert('u2', { guid: '<m2@x>', attachments: [{ name: 'c.txt', size: 3 }] })] }));
    const root = await rootWithFolder({ syncFolder });
    await refresh(root);
    const state = await read(root, 'syncStates', 'a1.0');
    // The sync state is read once and reused after the second refresh, which works because a known
    // server id keeps its local message id.
    const stored = async (serverId: string) => ((await read(root, 'messagesByUid', state.serverIds[serverId][0])) as unknown as Rec[])[0]!;
    // the user downloads a.pdf and c.txt
    const m1 = await stored('u1');
    const m2 = await stored('u2');
    // Spreading the stored records keeps their id and date, so these writes replace the messages
    // and do not add new ones.
    await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'put_records',
      accountId: 'a1',
      records: {
        messages: [
          { ...m1, attachments: [{ ...files[0], localAddress: '/store/a.pdf', downloadState: 'saved' }, files[1]] },
          { ...m2, attachments: [{ name: 'c.txt', size: 3, localAddress: '/store/c.txt' }] },
        ],
      },
    });
    // the server describes both again (a flag change), in another order and without local paths
    syncFolder.mockResolvedValueOnce(
      syncResult({ cursor: '{"syncKey":"2"}', changes: [upsert('u1', { guid: '<m1@x>', flags: ['\\Seen'], attachments: [files[1], files[0]] }), upsert('u2', { guid: '<m2@x>', attachments: [{ name: 'c.txt', size: 3 }, { name: 'd.txt', size: 4 }] })] }),
    );
    await refresh(root);
    // The order is the server's new one; only the local path and download state are carried over,
    // and to the matching `relId`, not to the same position.
    expect((await stored('u1')).attachments).toEqual([files[1], { ...files[0], localAddress: '/store/a.pdf', downloadState: 'saved' }]);
    // `c.txt` has no `relId` and is matched by name and size; `d.txt` matches nothing and gets no
    // path.
    expect((await stored('u2')).attachments).toEqual([{ name: 'c.txt', size: 3, localAddress: '/store/c.txt' }, { name: 'd.txt', size: 4 }]);
  });

  it('a failure is the folder’s task error and keeps the folder’s times', async () => {
    const root = await rootWithFolder({ syncFolder: vi.fn().mockRejectedValue(new EngineError('network.timeout')) });
    expect(await refresh(root)).toMatchObject({ wrappedResult: { error: 'network.timeout' } });
    expect(root.universe.handleFolderTaskError).toHaveBeenCalledWith('a1.0', expect.objectContaining({ code: 'network.timeout' }));
    // Even the attempt time stays at 5, and no sync state is written, because the first chunk
    // already failed.
    expect(await read(root, 'folders', 'a1.0')).toMatchObject({ lastSuccessfulSyncAt: 0, lastAttemptedSyncAt: 5 });
    expect(await read(root, 'syncStates', 'a1.0')).toBeUndefined();
  });

  it('a folder not stored (the folder list never came) asks for the folder list first, then syncs the folder', async () => {
    const syncFolder = vi.fn(async () => syncResult({ cursor: '{}', changes: [upsert('u1')] }));
    const syncFolderList = vi.fn(async (sub: Rec) => sub.finishTask({ newData: { folders: [{ id: 'a1.0', type: 'inbox', serverId: 'INBOX' }] } }));
    // Built without `rootWithFolder`, so that `a1.0` is not stored when the refresh starts; the
    // folder list mock supplies it by finishing its task with `newData`.
    const root = await env.root([sync_refresh], { account: { api: { syncFolder, syncFolderList } }, universe: { handleFolderTaskError: vi.fn(), handleFolderTaskSuccess: vi.fn() } });
    expect(await refresh(root)).toMatchObject({ wrappedResult: { added: 1 } });
    expect(syncFolderList).toHaveBeenCalledTimes(1);
    expect(syncFolder).toHaveBeenCalledTimes(1);
  });

  it('a folder list that still lacks the folder fails the refresh, no folder synced', async () => {
    const syncFolder = vi.fn(async () => syncResult({ cursor: '{}' }));
    const syncFolderList = vi.fn(async () => undefined);
    const root = await env.root([sync_refresh], { account: { api: { syncFolder, syncFolderList } }, universe: { handleFolderTaskError: vi.fn(), handleFolderTaskSuccess: vi.fn() } });
    expect(await refresh(root)).toMatchObject({ wrappedResult: { error: expect.any(String) } });
    // The list is asked for once and not again when it brings no folder, so the refresh ends in an
    // error and does not loop.
    expect(syncFolderList).toHaveBeenCalledTimes(1);
    expect(syncFolder).not.toHaveBeenCalled();
  });

  it('a second request while one is planned joins it: one engine sync', async () => {
    const syncFolder = vi.fn(async () => syncResult({ cursor: '{}' }));
    const root = await rootWithFolder({ syncFolder });
    // Both are scheduled before either is awaited; awaiting them in turn would give two separate
    // syncs. Both promises must still resolve.
    await Promise.all([refresh(root), refresh(root)]);
    expect(syncFolder).toHaveBeenCalledTimes(1);
  });

  it('a restored IMAP account: refresh fails with config.engine_unavailable, one problem entry, no success', async () => {
    const root = await rootWithFolder(null);
    const def = root.accountManager.getAccountDefById('a1') as Rec;
    // Puts a real IMAP account object in place of the mocked one, so the error comes from the
    // engine class itself.
    root.accounts.set('a1', new VanillaImapAccount(engineHostOf(root.universe), def as never, null, root.db));
    expect(await refresh(root)).toMatchObject({ wrappedResult: { error: 'config.engine_unavailable' } });
    expect(await refresh(root)).toMatchObject({ wrappedResult: { error: 'config.engine_unavailable' } });
    // The problem entry may be written after the refresh has resolved, so the test waits for it.
    // Two failures report two folder errors but leave a single problem entry.
    await until(() => Array.isArray(def.problems), 'problem');
    expect(def.problems).toHaveLength(1);
    expect(def.accountHasPermIssue).toBe(true);
    expect(root.universe.handleFolderTaskError).toHaveBeenCalledTimes(2);
    expect(root.universe.handleFolderTaskSuccess).not.toHaveBeenCalled();
  });
});
