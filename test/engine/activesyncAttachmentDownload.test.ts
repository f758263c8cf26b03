// The download of a stored ActiveSync message's attachments to this device: the real
// downloadParts task fetches the parts from the strict fake in one ItemOperations, the host's
// real mail store writes them through its "saveFileToDisk" channel, and the stored record keeps
// where each file went. Failures reject and leave the record and the disk as they were.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { setAttachmentFileWriter } from '../../src/mail/core/managers/attachmentDownloads';
import { OutboxDraftManager } from '../../src/mail/core/managers/OutboxDraftManager';
import { ActiveSyncAccount } from '../../src/mail/engines/activesync/account/ActiveSyncAccount';
import { mergeChange } from '../../src/mail/engines/activesync/sync/mailFolderSync';
import { downloadParts } from '../../src/mail/tasks/downloadParts';
import { taskTestEnv, type TaskRoot } from '../../src/mail/tasks/testing';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { registerMailStoreIpc } from '../../host/services/ipc/mailStoreIpc.js';
import { createMailStore, getMessageFolderName } from '../../host/utils/mailStore/index.js';
import { mailStorePathPrefixFor } from '../../host/utils/mailStorePath.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog } from '../../host/utils/http/testing/servers.js';
import { startFakeActiveSyncServer, DEFAULT_FOLDERS, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { FakeMailbox } from '../fakes/activesync/mailbox';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

type Rec = Record<string, any>;
const USER = 'user@example.test';
const PASSWORD = 'secret-pass';
const PDF = Buffer.from('%PDF-1.4\n%report\n');
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * All paths below start from this one. It is resolved through symbolic links at once, so expected
 * paths built with `join` have the same spelling as paths taken from the real directory tree.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), 'corvane-easatt-')));
const home = join(base, 'home');
/**
 * The same host helper that shapes the store's path prefix gives the root here; the store is
 * created on it and `folder` expects its files below it.
 */
const storeRoot = mailStorePathPrefixFor(home, 'Corvane');
const env = taskTestEnv();
let fake: FakeActiveSyncServer | null = null;
/**
 * Assigned in `beforeAll`, because the window it sends through exists only then; `beforeEach`
 * installs it behind an arrow function that reads the variable at call time.
 */
let saveOnHost: (request: unknown) => Promise<unknown>;

// One shell and one window serve all the tests of this file. Both channels are registered before a
// page call can reach them, and the directories exist before the shell is given their paths.
beforeAll(() => {
  for (const p of ['home', 'userData', 'temp', 'downloads']) mkdirSync(join(base, p), { recursive: true });
  const shell = createMemoryShell({ paths: { home, userData: join(base, 'userData'), temp: join(base, 'temp'), downloads: join(base, 'downloads') } });
  registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  registerMailStoreIpc({ channels: shell.channels, mailStore: createMailStore({ app: shell.app, root: storeRoot, console: { log() {}, error() {} } }) });
  const window = shell.windows.create();
  // The accessor is a function that returns the fetch function. Each request travels over the
  // "perform-fetch" channel as the single entry of its argument list.
  setPerformFetchAccessor(() => async (request: FetchRequest): Promise<FetchReply> => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
    // The channel resolves even for a failed request and puts the failure into `error`; throwing
    // the reply turns it into the rejection that a caller of fetch expects.
    if (reply && reply.error) throw reply;
    return reply;
  });
  saveOnHost = (request) => window.webContents.invokeFromPage('saveFileToDisk', [request]);
});
// Both hooks are module-wide settings, so they are cleared before the directory that the file
// writer points into is removed.
afterAll(() => {
  setPerformFetchAccessor(null);
  setAttachmentFileWriter(null);
  rmSync(base, { recursive: true, force: true });
});
// The store is emptied so that `report.pdf` is a free name in each test; a file left by an earlier
// one would shift the expected name to `report(1).pdf`. The writer is installed anew because one
// test replaces it with a refusing one.
beforeEach(() => {
  rmSync(storeRoot, { recursive: true, force: true });
  env.setup();
  setAttachmentFileWriter((request) => saveOnHost(request));
});
// `fake` is null until `setup` has started the server, hence the optional call. Resetting it keeps
// a later test that fails early from closing the same server twice.
afterEach(async () => {
  await env.teardown();
  await fake?.close();
  fake = null;
});

const MESSAGE_ID = 'a1.c1.m1';
const DATE = Date.UTC(2026, 0, 5, 9);
const INBOX = { id: 'a1.0', serverId: '1', name: 'Inbox', type: 'inbox', path: 'Inbox', depth: 0 };
/**
 * Each attachment stands for one case: 0 and 1 have a reference the mailbox serves, 2 has a
 * reference the mailbox does not hold, and 3 has no `part` at all. The order of the list equals
 * `relId`, which lets the tests index it directly.
 */
const stored = {
  id: MESSAGE_ID,
  date: DATE,
  uid: '1:1',
  folderIds: ['a1.0'],
  subject: 'Figures',
  attachments: [
    { relId: 0, name: 'report.pdf', type: 'application/pdf', part: 'ref-a', sizeEstimate: PDF.length },
    { relId: 1, name: 'photo.png', type: null, part: 'ref-b', sizeEstimate: PNG.length },
    { relId: 2, name: 'gone.pdf', type: 'application/pdf', part: 'ref-gone', sizeEstimate: 10 },
    { relId: 3, name: 'nowhere.txt', type: 'text/plain', sizeEstimate: 3 },
  ],
};

/**
 * Starts the fake first, since the account definition needs its origin, then builds the account
 * and the task root, and stores the message. The manager gets the root's universe, so its
 * downloads run as tasks against the same database that `record` reads.
 */
async function setup(): Promise<{ root: TaskRoot; manager: OutboxDraftManager }> {
  const mailbox = new FakeMailbox(DEFAULT_FOLDERS);
  mailbox.attachments.set('ref-a', { contentType: 'application/pdf', data: PDF });
  mailbox.attachments.set('ref-b', { contentType: 'image/png', data: PNG });
  fake = await startFakeActiveSyncServer({ mailbox });
  // Just enough of a folder list for this account: one inbox, found by id or by type; a lookup of
  // another type answers undefined.
  const toc = { items: [INBOX], foldersById: new Map([[INBOX.id, INBOX]]), getCanonicalFolderByType: (t: string) => (t === 'inbox' ? INBOX : undefined) };
  const def = { id: 'a1', name: USER, engine: 'activesync', type: 'activesync', credentials: { username: USER, password: PASSWORD }, connInfo: { server: fake.origin, deviceId: 'dev-att-1', ssl_no_cert: false } };
  const account = new ActiveSyncAccount(engineHostOf({ globalVariables: {} }), def, toc, null);
  const root = await env.root([downloadParts], { account });
  // Waiting for the result matters: the download looks the message up by id and would reject with
  // "no stored message" if the record were not there yet.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { messages: [stored], folders: [INBOX] } });
  return { root, manager: new OutboxDraftManager(root.universe as Rec) };
}

/**
 * The read fills the map entry with a list of records for the id, of which the first is taken. It
 * goes to the database each time, so it shows what was really stored.
 */
const record = async (root: TaskRoot): Promise<Rec> => ((await root.db.read({}, { messagesByUid: new Map([[MESSAGE_ID, null]]) })).messagesByUid!.get(MESSAGE_ID) as Rec[])[0]!;
const folder = join(storeRoot, 'a1', getMessageFolderName(MESSAGE_ID));
/**
 * An absent folder counts as empty, so "nothing written" holds whether or not the store got as far
 * as creating the message's folder.
 */
const filesOnDisk = () => (existsSync(folder) ? readdirSync(folder).sort() : []);
// answered requests only: the first command of a new device is first refused for provisioning
const itemOperations = () => fake!.requests.filter((r) => r.method === 'POST' && r.query.get('Cmd') === 'ItemOperations' && r.status === 200).length;

describe('downloading a stored message attachment', () => {
  it('fetches both asked parts in one request, writes them into the mail store and keeps their paths on the record', async () => {
    const { root, manager } = await setup();
    const answer = await manager.downloadMessageAttachments({ messageId: MESSAGE_ID, messageDate: DATE, parts: { 0: 'device', 1: 'device' }, why: 'user_clicked' });
    expect(itemOperations()).toBe(1);
    // The answer is keyed by `relId`, just like the `parts` that were asked.
    expect(answer).toEqual({ messageId: MESSAGE_ID, localAddresses: { 0: join(folder, 'report.pdf'), 1: join(folder, 'photo.png') } });
    expect(readFileSync(join(folder, 'report.pdf')).equals(PDF)).toBe(true);
    expect(readFileSync(join(folder, 'photo.png')).equals(PNG)).toBe(true);
    const after = await record(root);
    // Absent fields are turned into null, so the two attachments nobody asked for show that they
    // gained neither an address nor a state.
    expect(after.attachments.map((a: Rec) => [a.name, a.localAddress ?? null, a.downloadState ?? null])).toEqual([
      ['report.pdf', join(folder, 'report.pdf'), 'saved'],
      ['photo.png', join(folder, 'photo.png'), 'saved'],
      ['gone.pdf', null, null],
      ['nowhere.txt', null, null],
    ]);
    // the rest of the record is as it was
    expect({ ...after, attachments: undefined }).toEqual({ ...stored, attachments: undefined });

    // asked again (the file went missing): a second copy under the next free name, the record follows
    const again = await manager.downloadMessageAttachments({ messageId: MESSAGE_ID, messageDate: DATE, parts: { 0: 'device' } });
    // The first copy still lies in the folder, so the name `report.pdf` is taken and the store
    // moves on to `report(1).pdf`.
    expect(again.localAddresses).toEqual({ 0: join(folder, 'report(1).pdf') });
    expect((await record(root)).attachments[0].localAddress).toBe(join(folder, 'report(1).pdf'));
  });

  // The last column counts the answered ItemOperations requests. Only the lost reference needs the
  // server to find out, so it costs 1; the other rows are rejected before a download request is
  // made. The first row also asks for attachment 0, which the server does have: one failed part
  // still keeps the good one off the disk.
  it.each([
    ['a part the server no longer has', { 0: 'device', 2: 'device' }, /failed: .*Download status 6 \(ObjectNotFound\)/, 1],
    ['an attachment the message does not have', { 9: 'device' }, /has no attachment 9/, 0],
    ['an attachment without a server part', { 3: 'device' }, /has no server part/, 0],
    ['nothing asked', {}, /no attachment asked/, 0],
  ] as const)('fails for %s, writing nothing and leaving the record alone', async (_name, parts, error, requests) => {
    const { root, manager } = await setup();
    await expect(manager.downloadMessageAttachments({ messageId: MESSAGE_ID, messageDate: DATE, parts })).rejects.toThrow(error);
    expect(itemOperations()).toBe(requests);
    expect(filesOnDisk()).toEqual([]);
    expect((await record(root)).attachments).toEqual(stored.attachments);
  });

  // The unknown message is rejected without a request and the refused file comes after the fetch,
  // so the two attempts together make exactly one ItemOperations.
  it('fails when the message is not stored, or the host refuses the file, and the record keeps no address', async () => {
    const { root, manager } = await setup();
    await expect(manager.downloadMessageAttachments({ messageId: 'a1.c1.nope', parts: { 0: 'device' } })).rejects.toThrow(/no stored message a1\.c1\.nope/);
    // Takes the place of the host's writer until the next `beforeEach`. The refusal comes as a
    // resolved answer with `error`, not as a rejection, and must still fail the download.
    setAttachmentFileWriter(async () => ({ error: 'path_not_allowed' }));
    await expect(manager.downloadMessageAttachments({ messageId: MESSAGE_ID, messageDate: DATE, parts: { 0: 'device' } })).rejects.toThrow(/path_not_allowed/);
    expect(itemOperations()).toBe(1);
    expect((await record(root)).attachments).toEqual(stored.attachments);
  });
});

describe('a Sync change that describes the attachments again', () => {
  // The match goes by `part`: the parsed `ref-a` takes over address and state from the known
  // record, while `ref-c` has no known counterpart and stays as parsed.
  it('keeps the local address of the same file reference', () => {
    const parsed = { serverId: '1:1', flags: [], engineData: { folderServerId: '1' }, attachments: [{ relId: 0, name: 'report.pdf', part: 'ref-a' }, { relId: 1, name: 'new.txt', part: 'ref-c' }] };
    const known = { attachments: [{ relId: 0, name: 'report.pdf', part: 'ref-a', localAddress: '/store/report.pdf', downloadState: 'saved' }] };
    expect(mergeChange(parsed as never, known).attachments).toEqual([
      { relId: 0, name: 'report.pdf', part: 'ref-a', localAddress: '/store/report.pdf', downloadState: 'saved' },
      { relId: 1, name: 'new.txt', part: 'ref-c' },
    ]);
  });
});
