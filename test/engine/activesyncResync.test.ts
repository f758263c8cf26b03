// An ActiveSync server that starts over (its sync keys refused, its item ids handed out again
// from the start) against the real folder refresh: the folder ends holding what the server now
// has, a reused id is a new message of its own, and what lives only here stays.
import { afterAll, afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { convIdFromMessageId } from '../../src/mail/floor/ids/itemIds';
import { ActiveSyncAccount } from '../../src/mail/engines/activesync/account/ActiveSyncAccount';
import { folderSync } from '../../src/mail/engines/activesync/commands/folderSync';
import { sync_refresh } from '../../src/mail/tasks/sync_refresh';
import { taskTestEnv, type TaskRoot } from '../../src/mail/tasks/testing';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog } from '../../host/utils/http/testing/servers.js';
import { startFakeActiveSyncServer, DEFAULT_FOLDERS, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox';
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
  const shell = createMemoryShell();
  registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  const window = shell.windows.create();
  setPerformFetchAccessor(() => async (request: FetchRequest): Promise<FetchReply> => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
    if (reply && reply.error) throw reply;
    return reply;
  });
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
