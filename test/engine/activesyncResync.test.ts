// An ActiveSync server that starts over (its sync keys refused, its item ids handed out again
// from the start) against the real folder refresh: the folder ends holding what the server now
// has, a reused id is a new message of its own, and what lives only here stays. A server that
// starts over while the engine runs says the folder list changed (Sync status 12): the refresh
// syncs the folder list and asks again, a bounded number of times.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http';
import { convIdFromMessageId } from '../../src/mail/floor/ids/itemIds';
import { ActiveSyncAccount } from '../../src/mail/engines/activesync/account/ActiveSyncAccount';
import { folderSync } from '../../src/mail/engines/activesync/commands/folderSync';
import { MAX_FOLDER_LIST_RESYNCS, sync_refresh } from '../../src/mail/tasks/sync_refresh';
import { sync_folder_list } from '../../src/mail/tasks/sync_folder_list';
import { taskTestEnv, type TaskRoot } from '../../src/mail/tasks/testing';
import { hostPerformFetch } from '../support/davProxy.js';
import { startFakeActiveSyncServer, DEFAULT_FOLDERS, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox';
import { AS, FH, decode, textAt } from '../fakes/activesync/wire';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

type Rec = Record<string, unknown>;
/** The fields of a stored message these checks read. */
type Stored = { id: string; uid?: string; subject?: string; guid?: string | null; references?: string[]; convId?: string; attachments?: Rec[] };
const USER = 'user@example.test';
const PASSWORD = 'resync-pass';
const INBOX = { id: 'a1.0', serverId: '1', name: 'Inbox', type: 'inbox', path: 'Inbox', depth: 0 };
const HOUR = 3_600_000;

const env = taskTestEnv();
let fake: FakeActiveSyncServer | null = null;

beforeAll(() => {
  const { performFetch } = hostPerformFetch();
  setPerformFetchAccessor(() => performFetch);
});
afterAll(() => setPerformFetchAccessor(null));
beforeEach(() => env.setup());
afterEach(async () => {
  await env.teardown();
  await fake?.close();
  fake = null;
});

const now = Date.now();
const planning = mailItem({ from: 'ann@example.test', to: USER, subject: 'Quarterly planning', text: 'Thursday?', date: new Date(now - 5 * HOUR), messageId: '<plan-1@example.test>', attachments: [{ name: 'plan.pdf', fileReference: 'ref-plan', contentType: 'application/pdf', size: 900 }] });
const reply = mailItem({ from: 'bo@example.test', to: USER, subject: 'Re: Quarterly planning', text: 'Thursday works.', date: new Date(now - 4 * HOUR), messageId: '<plan-2@example.test>', inReplyTo: '<plan-1@example.test>', references: ['<plan-1@example.test>'] }, new Date(now - 5 * HOUR));
const lunch = mailItem({ from: 'dev@example.test', to: USER, subject: 'Lunch on Friday?', text: 'Anyone?', date: new Date(now - 3 * HOUR), messageId: '<lunch-1@example.test>' });
const note = mailItem({ from: USER, to: USER, subject: 'note to self', text: 'buy milk', date: new Date(now - HOUR), messageId: '<note-1@example.test>' });
/** A draft that lives only on this device, in the inbox. */
const localDraft = { id: 'a1.c9.d1', date: now - 2 * HOUR, isDraft: true, folderIds: [INBOX.id], author: { address: USER }, to: [{ address: 'bo@example.test' }], subject: 'Unsent words', draftInfo: { draftType: 'blank' } };

const refresh = async (root: TaskRoot) => ((await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: INBOX.id })) as Rec).wrappedResult as Rec;
const read = async (root: TaskRoot, store: string, id: string): Promise<unknown> => (await root.db.read({}, { [store]: new Map([[id, null]]) }))[store]!.get(id);
const inbox = async (root: TaskRoot) => ((await read(root, 'folderMessages', INBOX.id)) ?? []) as Stored[];
const convOf = (m: Stored) => (typeof m.convId === 'string' && m.convId !== '' ? m.convId : convIdFromMessageId(m.id));

it('after the server starts over, a reused id is a new message in its own conversation and what the server lost is gone', async () => {
  const mailbox = new FakeMailbox(DEFAULT_FOLDERS);
  mailbox.addItem('1', { serverId: '1:10', ...planning });
  mailbox.addItem('1', { serverId: '1:11', ...reply });
  mailbox.addItem('1', { serverId: '1:12', ...lunch });
  fake = await startFakeActiveSyncServer({ users: { [USER]: PASSWORD }, mailbox });
  const folders = [INBOX];
  const toc = { items: folders, foldersById: new Map(folders.map((f) => [f.id, f])), getCanonicalFolderByType: (t: string) => folders.find((f) => f.type === t) };
  const def = { id: 'a1', name: USER, engine: 'activesync', type: 'activesync', syncDays: -1, credentials: { username: USER, password: PASSWORD }, connInfo: { server: fake.origin, deviceId: 'dev-resync-1', ssl_no_cert: false } };
  const account = new ActiveSyncAccount(engineHostOf({ globalVariables: { brandName: 'Corvane' } }), def, toc, null);
  const conn = await account.ensureConnection();
  await folderSync(conn, '0');
  const root = await env.root([sync_refresh], { account });
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders, messages: [localDraft] } });

  expect(await refresh(root)).toMatchObject({ reset: false, added: 3 });
  const before = await inbox(root);
  const planningRecord = before.find((m) => m.uid === '1:10')!;
  const planningConv = convOf(planningRecord);
  expect(convOf(before.find((m) => m.uid === '1:11')!)).toBe(planningConv);

  // the plan's file was downloaded here
  expect(planningRecord.attachments).toHaveLength(1);
  const saved = { ...planningRecord, attachments: [{ ...planningRecord.attachments![0], localAddress: 'files/plan.pdf', downloadState: 'saved' }] };
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { messages: [saved] } });

  // the server starts over: the reply's id now names a new note, the lunch mail is gone
  mailbox.forgetSyncState();
  mailbox.removeItem('1', '1:11');
  mailbox.removeItem('1', '1:12');
  mailbox.addItem('1', { serverId: '1:11', ...note });
  await folderSync(conn, '0');
  expect(await refresh(root)).toMatchObject({ reset: true });

  const after = await inbox(root);
  const synced = after.filter((m) => m.uid);
  expect(synced.map((m) => m.uid).sort()).toEqual(['1:10', '1:11']);
  const newNote = synced.find((m) => m.uid === '1:11')!;
  expect(newNote).toMatchObject({ subject: 'note to self', author: { address: USER } });
  expect(newNote.references ?? []).toEqual([]);
  expect(newNote.guid ?? null).not.toBe('<plan-2@example.test>');
  expect(convOf(newNote)).not.toBe(planningConv);
  // the planning conversation holds its first message alone
  expect(after.filter((m) => convOf(m) === planningConv).map((m) => m.uid)).toEqual(['1:10']);
  expect(Object.keys(((await read(root, 'syncStates', INBOX.id)) as { serverIds: Rec }).serverIds).sort()).toEqual(['1:10', '1:11']);
  // the same message listed again keeps what this device holds of it
  expect(after.find((m) => m.uid === '1:10')!.attachments).toMatchObject([{ name: 'plan.pdf', localAddress: 'files/plan.pdf' }]);
  // the draft that lives only here is kept
  expect(after.find((m) => m.id === localDraft.id)).toMatchObject({ subject: 'Unsent words' });
});

/** A running engine over the fake, its folder list synced by the task. */
async function runningEngine(mailbox: FakeMailbox, deviceId: string) {
  fake = await startFakeActiveSyncServer({ users: { [USER]: PASSWORD }, mailbox });
  const folders = [INBOX];
  const toc = { items: folders, foldersById: new Map(folders.map((f) => [f.id, f])), getCanonicalFolderByType: (t: string) => folders.find((f) => f.type === t) };
  const def = { id: 'a1', name: USER, engine: 'activesync', type: 'activesync', syncDays: -1, credentials: { username: USER, password: PASSWORD }, connInfo: { server: fake.origin, deviceId, ssl_no_cert: false } };
  const account = new ActiveSyncAccount(engineHostOf({ globalVariables: { brandName: 'Corvane' } }), def, toc, null);
  const root = await env.root([sync_refresh, sync_folder_list], { account });
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders, messages: [localDraft] } });
  expect(await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: 'a1' })).toMatchObject({ wrappedResult: { result: { hierarchySyncKey: expect.stringMatching(/^fs/) } } });
  return { root, server: fake };
}

/** The hierarchy key the server gave last. */
const folderSyncKeyNow = (server: FakeActiveSyncServer) => [...server.mailbox.hierarchyKeys.keys()].at(-1);

/** The commands the server was sent since `from`, a FolderSync with the key it carried. */
const commandsSince = (server: FakeActiveSyncServer, from: number) =>
  server.requests.slice(from).map((r) => {
    const cmd = r.query.get('Cmd');
    if (cmd === 'FolderSync') return `FolderSync ${textAt(decode(r.body), FH.SyncKey)}`;
    return cmd === 'Sync' && r.status === 449 ? 'Sync 449' : String(cmd);
  });

it('a server that starts over while the engine runs: the next refresh provisions again, syncs the folder list from the start and lists the inbox anew', async () => {
  const mailbox = new FakeMailbox(DEFAULT_FOLDERS);
  mailbox.addItem('1', { serverId: '1:10', ...planning });
  mailbox.addItem('1', { serverId: '1:12', ...lunch });
  const { root, server } = await runningEngine(mailbox, 'dev-resync-2');
  expect(await refresh(root)).toMatchObject({ reset: false, added: 2 });
  const provisioned = server.provisionCount;

  // the server starts over: it knows neither the device nor any key; the lunch mail is gone and a note came
  server.startOver();
  mailbox.removeItem('1', '1:12');
  mailbox.addItem('1', { serverId: '1:13', ...note });
  const from = server.requests.length;
  expect(await refresh(root)).toMatchObject({ reset: true, folderListSyncs: 1 });

  expect(server.provisionCount).toBeGreaterThan(provisioned);
  // the old hierarchy key is refused, so the list comes again from "0"
  const folderSyncs = commandsSince(server, from).filter((c) => c.startsWith('FolderSync'));
  expect(folderSyncs).toHaveLength(2);
  expect(folderSyncs[0]).toMatch(/^FolderSync fs/);
  expect(folderSyncs[1]).toBe('FolderSync 0');
  const after = await inbox(root);
  expect(after.filter((m) => m.uid).map((m) => [m.uid, m.subject]).sort()).toEqual([
    ['1:10', 'Quarterly planning'],
    ['1:13', 'note to self'],
  ]);
  expect(after.find((m) => m.id === localDraft.id)).toMatchObject({ subject: 'Unsent words' });
  // the account keeps the new hierarchy key: the refresh after that needs no folder list sync
  expect(((await read(root, 'syncStates', 'a1')) as { hierarchySyncKey: string }).hierarchySyncKey).toBe(folderSyncKeyNow(server));
  expect(await refresh(root)).toMatchObject({ reset: false, folderListSyncs: 0, added: 0 });
});

it('a server that keeps saying the folder list changed fails the refresh after a bounded number of folder list syncs and loses nothing', async () => {
  const mailbox = new FakeMailbox(DEFAULT_FOLDERS);
  mailbox.addItem('1', { serverId: '1:10', ...planning });
  const { root, server } = await runningEngine(mailbox, 'dev-resync-3');
  expect(await refresh(root)).toMatchObject({ added: 1 });
  server.handle('Sync', ({ reply }) => reply([AS.Sync, [[AS.Status, '12']]]));
  const from = server.requests.length;

  const failed = await refresh(root);
  expect(failed.error).toEqual(expect.any(String));
  expect(failed.message).toMatch(/folder list changed after 2 folder list syncs: .*status 12 \(HierarchyChanged\)/);
  const sent = commandsSince(server, from);
  expect(sent.filter((c) => c === 'Sync')).toHaveLength(MAX_FOLDER_LIST_RESYNCS + 1);
  expect(sent.filter((c) => c.startsWith('FolderSync'))).toHaveLength(MAX_FOLDER_LIST_RESYNCS);
  expect((await inbox(root)).map((m) => m.uid ?? m.id).sort()).toEqual(['1:10', localDraft.id].sort());
});
