// Server drafts of an ActiveSync account against the strict fake, through the host's real
// "perform-fetch" handler and the real draft_save, outbox_send, draft_delete and sync_refresh
// tasks: kept in the server's Drafts from 16.0, local only below, never shown twice.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { buildDraftEml } from '../../src/mail/core/mime';
import { ActiveSyncAccount } from '../../src/mail/engines/activesync/account/ActiveSyncAccount';
import { folderSync } from '../../src/mail/engines/activesync/commands/folderSync';
import { addDraft, draftFields } from '../../src/mail/engines/activesync/commands/drafts';
import { initialSync } from '../../src/mail/engines/activesync/commands/sync';
import { parseCursor } from '../../src/mail/engines/contract';
import { draft_delete } from '../../src/mail/tasks/draft_delete';
import { draft_save } from '../../src/mail/tasks/draft_save';
import { makeOutboxSend } from '../../src/mail/tasks/outbox_send';
import { sync_refresh } from '../../src/mail/tasks/sync_refresh';
import { taskTestEnv, until, type TaskRoot } from '../../src/mail/tasks/testing';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog } from '../../host/utils/http/testing/servers.js';
import { startFakeActiveSyncServer, DEFAULT_FOLDERS, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox';
import { AS, EM, EM2, decode, textAt } from '../fakes/activesync/wire';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

type Rec = Record<string, any>;
const USER = 'user@example.test';
const PASSWORD = 'secret-pass';
/**
 * The key is the version a test wants spoken, the value the list the server offers. The wanted
 * version stands last in each list because the connection picks the last one offered.
 */
const VERSIONS: Record<string, string[]> = { '12.1': ['12.1'], '14.1': ['12.1', '14.0', '14.1'], '16.0': ['12.1', '14.1', '16.0'] };

const env = taskTestEnv();
/**
 * Each test starts its own server inside `setup`, so this stays null until then and is reset
 * afterwards; a test that fails early does not close an old server again.
 */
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
  // The task environment goes down before the server does, so its tasks are not left running
  // against a closed port.
  await env.teardown();
  await fake?.close();
  fake = null;
});

const DRAFTS = { id: 'a1.7', serverId: '7', name: 'Drafts', type: 'drafts', path: 'Drafts', depth: 0 };
/**
 * The local id and the server id do not match here ('a1.0' against '1'), so one cannot be derived
 * from the other and code has to look the folder up.
 */
const INBOX = { id: 'a1.0', serverId: '1', name: 'Inbox', type: 'inbox', path: 'Inbox', depth: 0 };
const PROJECTS = { id: 'a1.4', serverId: '4', name: 'Projects', type: 'normal', path: 'Projects', depth: 0 };
/**
 * The draft starts without a server id in `draftInfo`, which is why the first save at 16.0 is an
 * Add and later ones are a Change.
 */
const draft = { id: 'a1.c1.d1', date: Date.UTC(2026, 0, 2), isDraft: true, folderIds: ['a1.0'], author: { address: USER }, to: [{ name: 'Bob', address: 'bob@example.test' }], subject: 'Plan', textBody: 'First words', draftInfo: { draftType: 'blank' } };

/** The fake (Drafts holding one draft of another device), the account and a task root over it. */
async function setup(version: string, draftsFolder: Rec = DRAFTS) {
  const mailbox = new FakeMailbox([...DEFAULT_FOLDERS, { serverId: '7', parentId: '0', displayName: 'Drafts', type: '3' }]);
  // This item belongs to the server alone. Tests check that '7:other' is still there after saves,
  // sends and deletes, so an operation that hit the wrong item would be noticed.
  mailbox.addItem('7', { serverId: '7:other', ...mailItem({ from: USER, to: 'dan@example.test', subject: 'From the phone', text: 'typed elsewhere', date: new Date(Date.now() - 3_600_000), messageId: '<p1@example.test>' }) });
  fake = await startFakeActiveSyncServer({ mailbox, versions: VERSIONS[version] });
  const folders = [INBOX, draftsFolder, PROJECTS];
  // The list, the map and the lookup by type are built from the same array, so the Drafts folder
  // found by type is the one passed to `setup`, also when a test swaps it for another.
  const toc = { items: folders, foldersById: new Map(folders.map((f) => [f.id, f])), getCanonicalFolderByType: (t: string) => folders.find((f) => f.type === t) };
  const def = { id: 'a1', name: USER, engine: 'activesync', type: 'activesync', syncDays: 30, credentials: { username: USER, password: PASSWORD }, connInfo: { server: fake.origin, deviceId: 'dev-drafts-1', ssl_no_cert: false } };
  const account = new ActiveSyncAccount(engineHostOf({ globalVariables: { brandName: 'Corvane' } }), def, toc, null);
  // the device knows the hierarchy, as after its folder list sync
  await folderSync(await account.ensureConnection(), '0');
  // A retry delay of 5 ms keeps the send task from slowing the tests, should it have to try again.
  const root = await env.root([draft_save, makeOutboxSend({ backoffMs: () => 5 }), draft_delete, sync_refresh], { universe: { buildDraftEml }, account });
  await put(root, { messages: [draft], folders });
  return { root, account, mailbox };
}

const put = (root: TaskRoot, records: Rec) => root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records });
/**
 * Unpacks the task's own result from the scheduler's wrapper. The account id is filled in first,
 * so a caller could override it through `raw`.
 */
const run = async (root: TaskRoot, raw: Rec & { type: string }) => ((await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ accountId: 'a1', ...raw })) as Rec).wrappedResult as Rec;
const read = async (root: TaskRoot, store: string, id: string) => (await root.db.read({}, { [store]: new Map([[id, null]]) }))[store]!.get(id) as any;
/**
 * The store keeps an array under each id and the first entry is the message. The result is
 * undefined when there is no record, which the removal tests use as their sign that the draft is
 * gone.
 */
const message = async (root: TaskRoot, id: string): Promise<Rec | undefined> => ((await read(root, 'messagesByUid', id)) as Rec[] | undefined)?.[0];
/**
 * The message id is fixed, so a second call in the same test edits the same draft and does not
 * create another.
 */
const save = (root: TaskRoot, fields: Rec) => run(root, { type: 'draft_save', messageId: draft.id, draftFields: fields });
/** The Sync requests the fake received, decoded. */
const syncs = () => fake!.requests.filter((r) => r.method === 'POST' && r.query.get('Cmd') === 'Sync').map((r) => decode(r.body));
const draftsRows = async (root: TaskRoot) => ((await read(root, 'folderMessages', DRAFTS.id)) ?? []) as unknown[];
/** Waits for an async condition. */
async function eventually(check: () => Promise<boolean>, what: string): Promise<void> {
  // Up to 400 checks with 5 ms between them make a limit of about two seconds, plus the time the
  // checks take. The check is awaited on each round, so it can read the database.
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('timed out waiting for ' + what);
}
/** Waits for the refresh of Drafts that a server save plans: its plain Sync ran and its key is stored. */
const settled = (root: TaskRoot) =>
  eventually(async () => {
    // Looks only at Syncs for collection 7 and takes the latest. A save's own Sync carries a
    // Commands element and a plain refresh does not, which is how the two are told apart.
    const last = syncs().filter((s) => textAt(s, AS.Collections, AS.Collection, AS.CollectionId) === '7').at(-1);
    const commands = last?.children[0]?.children[0]?.children.some((c) => c.tag === AS.Commands);
    // The stored key has to equal the one the server now holds. Going on earlier would let the
    // planned refresh change the key or add a request in the middle of the next step.
    const key = parseCursor((await read(root, 'syncStates', DRAFTS.id))?.cursor).syncKey;
    return !!last && !commands && key === fake!.mailbox.syncKeys.get('7');
  }, 'the drafts refresh');

describe('saving a draft', () => {
  it.each([
    ['12.1', '12.1'],
    ['14.1', '14.1'],
  ])('at %s stays on this device: unsupported, the draft kept, no Sync sent', async (version) => {
    const { root, mailbox } = await setup(version);
    // The save reports an error and a success at once: the server part is unsupported, yet
    // `localSaved` says that the text was kept, as the next check confirms.
    expect(await save(root, { subject: 'Kept here' })).toEqual({ messageId: draft.id, error: 'client.unsupported_operation', localSaved: true });
    expect(await message(root, draft.id)).toMatchObject({ subject: 'Kept here', isDraft: true });
    expect((await message(root, draft.id))!.draftInfo.serverId).toBeUndefined();
    // No Sync at all was sent, so the decision came from the negotiated version and not from a
    // refusal by the server.
    expect(syncs()).toEqual([]);
    expect([...mailbox.folder('7')!.items.keys()]).toEqual(['7:other']);
  });

  it('at 16.0 is added to Drafts (server id stored), then changed in place, and a listing from the start shows it once', async () => {
    const { root, mailbox } = await setup('16.0');
    const added = await save(root, { subject: 'Plan', textBody: 'First words', bcc: [{ address: 'carol@example.test' }] });
    const serverId = added.serverId as string;
    expect(serverId).toMatch(/^7:/);
    expect((await message(root, draft.id))!.draftInfo.serverId).toBe(serverId);
    // This keeps a reference to the server's item object. The check after the second save reads
    // through the same reference, so it passes only if that item was changed and not replaced by a
    // new one.
    const onServer = mailbox.folder('7')!.items.get(serverId)!;
    // The save passed no `to`, so the Bob address comes from the stored draft: the given fields
    // are merged over it before the item is sent.
    expect([FakeMailbox.field(onServer, EM.To), FakeMailbox.field(onServer, EM2.Bcc), FakeMailbox.field(onServer, EM.Subject), onServer.body?.text]).toEqual(['"Bob" <bob@example.test>', 'carol@example.test', 'Plan', 'First words']);
    // the key the Add was answered with is the drafts folder's stored one
    await settled(root);
    const state = await read(root, 'syncStates', DRAFTS.id);
    expect(parseCursor(state.cursor).syncKey).toBe(mailbox.syncKeys.get('7'));

    expect(await save(root, { subject: 'Plan v2', textBody: 'Second words' })).toEqual({ messageId: draft.id, serverId });
    // The set of ids is unchanged after the second save, so the new text did not leave an extra
    // copy behind.
    expect([...mailbox.folder('7')!.items.keys()].sort()).toEqual(['7:other', serverId].sort());
    expect([FakeMailbox.field(onServer, EM.Subject), onServer.body?.text]).toEqual(['Plan v2', 'Second words']);
    // the save's own Sync (the refresh it plans may already have sent one after it)
    const changes = syncs().filter((s) => textAt(s, AS.Collections, AS.Collection, AS.Commands, AS.Change, AS.ServerId) !== undefined);
    expect(changes.map((s) => textAt(s, AS.Collections, AS.Collection, AS.Commands, AS.Change, AS.ServerId))).toEqual([serverId]);

    // the server forgets the folder's key: the refresh lists Drafts from the start
    await settled(root);
    // Gives the server a key that the client does not hold. The client's next Sync is then refused
    // and the refresh has to begin again, which the `reset: true` below confirms.
    mailbox.syncKeys.set('7', 'forgotten');
    const refreshed = await run(root, { type: 'sync_refresh', folderId: DRAFTS.id });
    expect(refreshed).toMatchObject({ reset: true });
    const rows = (await draftsRows(root)) as Rec[];
    // Our own draft exists on the server but gets no row here, because the local message already
    // stands for it; a second row would show the same draft twice.
    expect(rows.map((r) => r.uid)).toEqual(['7:other']);
    // The folder's stored id list leaves the draft out as well, so rows and sync state agree on
    // which items the listing owns.
    const stored = (await read(root, 'syncStates', DRAFTS.id)).serverIds as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['7:other']);
    expect(await message(root, draft.id)).toMatchObject({ subject: 'Plan v2' });
  });

  it('at 16.0 a draft the server no longer has is added anew', async () => {
    const { root, mailbox } = await setup('16.0');
    const first = (await save(root, { subject: 'One' })).serverId as string;
    // The first save plans a refresh, which has to finish before the item is removed; otherwise
    // that refresh and the second save could both meet the removal.
    await settled(root);
    mailbox.removeItem('7', first);
    const second = (await save(root, { subject: 'Two' })).serverId as string;
    // The stored id no longer exists on the server, so the save cannot end as a Change. It adds
    // the text as a new item, and the new id takes the old one's place in `draftInfo`.
    expect(second).not.toBe(first);
    expect((await message(root, draft.id))!.draftInfo.serverId).toBe(second);
    expect(FakeMailbox.field(mailbox.folder('7')!.items.get(second)!, EM.Subject)).toBe('Two');
  });

  it('at 16.0 an item refused by the server fails the save and keeps the local draft', async () => {
    // the account's drafts folder points at a mail folder: the server refuses the item (status 6)
    const { root, mailbox } = await setup('16.0', { ...PROJECTS, id: 'a1.9', type: 'drafts' });
    const answer = await save(root, { subject: 'Refused' });
    expect(answer).toMatchObject({ messageId: draft.id, localSaved: true });
    // A different error than below 16.0 shows that the version check was passed and the save
    // failed on the server's answer.
    expect(answer.error).not.toBe('client.unsupported_operation');
    expect(await message(root, draft.id)).toMatchObject({ subject: 'Refused' });
    // With no server id stored, the draft still counts as never uploaded, so a later save would
    // try an Add again and not a Change to an item that does not exist.
    expect((await message(root, draft.id))!.draftInfo.serverId).toBeUndefined();
    expect(mailbox.folder('4')!.items.size).toBe(0);
    // Finds the Add by its client id and shows that it was really sent to collection 4, so the
    // empty folder above is the result of a refusal.
    const add = syncs().find((s) => textAt(s, AS.Collections, AS.Collection, AS.Commands, AS.Add, AS.ClientId) !== undefined);
    expect(textAt(add!, AS.Collections, AS.Collection, AS.CollectionId)).toBe('4');
  });
});

describe('the server copy goes', () => {
  // The two actions are awaited differently: sending waits for the planned result, deleting for
  // the executed one. The removal on the server may come later than either, so the test polls for
  // it.
  it.each([
    ['when the draft is sent', async (root: TaskRoot) => root.managment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'outbox_send', accountId: 'a1', messageId: draft.id, intent: 'send' })],
    ['when the draft is deleted', async (root: TaskRoot) => run(root, { type: 'draft_delete', messageId: draft.id })],
  ])('%s (16.0)', async (_name, act) => {
    const { root, mailbox } = await setup('16.0');
    const serverId = (await save(root, { subject: 'Going', textBody: 'bye' })).serverId as string;
    // Once the refresh is done nothing else is due to sync, so the last Sync recorded after the
    // action can be taken to be the Delete.
    await settled(root);
    await act(root);
    await until(() => !mailbox.folder('7')!.items.has(serverId), 'the server draft removed');
    await eventually(async () => (await message(root, draft.id)) === undefined, 'the local draft removed');
    expect([...mailbox.folder('7')!.items.keys()]).toEqual(['7:other']);
    const del = syncs().at(-1)!;
    expect(textAt(del, AS.Collections, AS.Collection, AS.Commands, AS.Delete, AS.ServerId)).toBe(serverId);
    // the folder keeps the key the Delete was answered with
    await eventually(async () => parseCursor((await read(root, 'syncStates', DRAFTS.id)).cursor).syncKey === mailbox.syncKeys.get('7'), 'the new key stored');
    // If the key from the Delete's answer had been lost, the next refresh would present an old one
    // and start over. `reset: false` shows that the stored key is still accepted.
    expect(await run(root, { type: 'sync_refresh', folderId: DRAFTS.id })).toMatchObject({ reset: false });
  });
});

describe('the fake takes a client mail item only as a draft in Drafts from 16.0', () => {
  // A null status means that the item was accepted. The rows vary one condition at a time: Drafts
  // at 14.1 is refused, as are Projects and Inbox at 16.0, and only Drafts at 16.0 succeeds.
  it.each([
    ['14.1', '7', '6'],
    ['16.0', '4', '6'],
    ['16.0', '1', '6'],
    ['16.0', '7', null],
  ])('at %s into folder %s: status %s', async (version, folderServerId, status) => {
    const { account, mailbox } = await setup(version);
    const conn = await account.ensureConnection();
    // An Add has to carry a current sync key for its folder, so the folder is synced once first;
    // without that, a refusal could be due to the key and not to the item.
    const { syncKey } = await initialSync(conn, { folderServerId, filterType: '0' });
    const before = mailbox.folder(folderServerId)!.items.size;
    // Calls the command directly and not through `draft_save`, which at 14.1 would stop before
    // sending anything. This way the status comes from the fake's own answer.
    const outcome = await addDraft(conn, { folderSyncKey: syncKey, folderServerId, clientId: 'c1', fields: draftFields(draft) }).then(
      () => null,
      (error: { status?: string }) => error.status,
    );
    expect(outcome).toBe(status);
    // The item count backs up the status: a refused Add must leave the folder as it was, an
    // accepted one adds exactly one item.
    expect(mailbox.folder(folderServerId)!.items.size).toBe(before + (status === null ? 1 : 0));
  });
});
