// The ActiveSync mail path against the strict fake server, through the host's real
// "perform-fetch" handler on the memory shell: the folder tree, the mail sync from an empty
// cursor, a stale key, bodies, attachments, SendMail and the account probe.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeLogger, stubPage } from '../../src/mail/core/testing';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { Connection } from '../../src/mail/engines/activesync/connection';
import { syncActiveSyncFolderList } from '../../src/mail/engines/activesync/sync/hierarchy';
import { mailFolderSync } from '../../src/mail/engines/activesync/sync/mailFolderSync';
import { downloadBody, downloadBodyBySync } from '../../src/mail/engines/activesync/commands/bodies';
import { downloadAttachments } from '../../src/mail/engines/activesync/commands/attachments';
import { sendMail } from '../../src/mail/engines/activesync/commands/sendMail';
import { moveMessages } from '../../src/mail/engines/activesync/commands/moveItems';
import { modifyItems } from '../../src/mail/engines/activesync/commands/modifyItems';
import { searchMailbox } from '../../src/mail/engines/activesync/commands/search';
import { activeSyncProbe } from '../../src/mail/engines/activesync/probe/activeSyncProbe';
import { parseCursor } from '../../src/mail/engines/contract';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog } from '../../host/utils/http/testing/servers.js';
import { startFakeActiveSyncServer, DEFAULT_FOLDERS, type FakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer';
import { FakeMailbox, mailItem, type FakeItem } from '../fakes/activesync/mailbox';
import { AS, ASB, EM, EM2, decode, textAt, type Element } from '../fakes/activesync/wire';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

/**
 * The fake is started without a users option before each test, so this name and password have to
 * be the pair it accepts by default; the probe case with password "wrong" shows that it does check
 * them.
 */
const USER = 'user@example.test';
const PASSWORD = 'secret-pass';
const DAY = 86_400_000;
/**
 * Replaced before each test, so helpers must read it at call time and not keep a copy. The default
 * arguments of connected() and accountOn() do this, because a default is evaluated on each call.
 */
let fake: FakeActiveSyncServer;

/**
 * Folder "1" gets five messages, "1:0" to "1:4", and the number in the id is repeated in subject,
 * body, sender and Message-ID, so a test can tell from any of them which item it got. The added
 * Tasks folder is there to be left out: the folder list test expects five stored folders, without
 * server id "6".
 */
function seededMailbox(): FakeMailbox {
  const mailbox = new FakeMailbox([...DEFAULT_FOLDERS, { serverId: '5', parentId: '0', displayName: 'Calendar', type: '8' }, { serverId: '6', parentId: '0', displayName: 'Tasks', type: '7' }]);
  const now = Date.now();
  for (let i = 0; i < 5; i++) {
    // Message i is dated i days before now, so "1:0" is the newest and "1:4" is four days old. The
    // three-day window test relies on this: 0, 1 and 2 fall inside, while 3 is already slightly
    // over three days old when the sync runs.
    const m = mailItem({ from: `"Grace ${i}" <grace${i}@example.test>`, to: USER, subject: `Subject ${i}`, text: `Body number ${i}`, date: new Date(now - i * DAY), messageId: `<m${i}@example.test>` });
    mailbox.addItem('1', { serverId: '1:' + i, ...m });
  }
  // Attachments are registered by file reference alone and belong to no seeded message, so a test
  // can ask for them directly by "ref-a" or "ref-b".
  mailbox.attachments.set('ref-a', { contentType: 'text/plain', data: Buffer.from('first part') });
  mailbox.attachments.set('ref-b', { contentType: 'image/png', data: Buffer.from([0x89, 0x50, 0x4e, 0x47]) });
  return mailbox;
}

// One shell and one handler serve all tests here. The engine code asks the accessor for its fetch
// function, and that function sends the request through the page-to-host channel, so each request
// passes the host's HTTP client before it reaches the fake server.
beforeAll(async () => {
  const shell = createMemoryShell();
  registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  const window = shell.windows.create();
  const performFetch = async (request: FetchRequest): Promise<FetchReply> => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
    // The handler may resolve with a reply that carries an error. Throwing that reply turns it
    // into a rejection, which is how the engine's callers learn of a failed request; returned as
    // it is, it would pass for an answer.
    if (reply && reply.error) throw reply;
    return reply;
  };
  setPerformFetchAccessor(() => performFetch);
});
// The accessor is set at module level, so it is cleared at the end and does not go on pointing at
// this shell.
afterAll(() => setPerformFetchAccessor(null));

beforeEach(async () => {
  stubPage({ logger: fakeLogger() });
  // On the first run there is no server yet, hence the optional call. Later it closes whatever
  // `fake` holds, which can be a server that a test put there itself, as the 403 probe cases do.
  await fake?.close();
  fake = await startFakeActiveSyncServer({ mailbox: seededMailbox() });
});

/**
 * Opens a connection and waits for its callback-style connect, rejecting with the error it
 * reports. It sends no folder list request for the caller's sake: tests that go on to Sync run
 * syncActiveSyncFolderList first, since the server refuses a Sync before that.
 */
async function connected(server = fake.origin, password = PASSWORD): Promise<Connection> {
  const conn = new Connection('dev-mail-1', 'Linux', false, 'a1', false);
  conn.open(server, USER, password, null, USER);
  conn.timeout = 10_000;
  await new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));
  return conn;
}

/** A task context over memory: what the steps read, and what they commit. */
function memoryContext(stored: Record<string, Map<unknown, unknown>> = {}) {
  // Gets one entry per finishTask call, in order, while `stored` holds the merged result of them
  // all.
  const commits: Record<string, Map<unknown, unknown>>[] = [];
  const steps: string[] = [];
  const ctx = {
    _finished: false,
    _taskStep: (name: string) => steps.push(name),
    // Answers each namespace with a new Map holding every requested key. A key with nothing stored
    // is present with the value undefined, so a step has to test the value and not whether the key
    // exists.
    read: async (requests: Record<string, Map<unknown, unknown>>) => Object.fromEntries(Object.entries(requests).map(([ns, keys]) => [ns, new Map([...keys.keys()].map((k) => [k, stored[ns]?.get(k)]))])),
    // Takes no lock and simply reads, so this context suits tests that run one task at a time.
    beginMutate: async (requests: Record<string, Map<unknown, unknown>>) => ctx.read(requests),
    finishTask: async (record: { mutations?: Record<string, Map<unknown, unknown>> }) => {
      ctx._finished = true;
      commits.push(record.mutations ?? {});
      // Writes are merged key by key, and a null, which marks a deletion, is stored as null
      // instead of removing the key. Tests therefore check a deleted folder with toBeNull(), and
      // its id still appears among the keys of the map.
      for (const [ns, writes] of Object.entries(record.mutations ?? {})) {
        stored[ns] ??= new Map();
        for (const [k, v] of writes) stored[ns]!.set(k, v);
      }
    },
  };
  // `again` clears the finished mark so that the same context, with all it has stored, can serve
  // the next task. `stored` is the live object, so a test may also edit it between two passes.
  return { ctx: ctx as never, commits, steps, stored, again: () => (ctx._finished = false) };
}

/**
 * Ids are the account id and a base 36 counter: "a1.0", "a1.1", and the eleventh is "a1.a". The
 * counter starts at 0 for each toc, whatever folders are passed in, and the map is a snapshot that
 * does not follow later commits.
 */
function tocOf(accountId: string, folders: Record<string, unknown>[] = []) {
  const foldersById = new Map(folders.map((f) => [f.id as string, f as never]));
  let next = 0;
  return { foldersById, issueFolderId: () => accountId + '.' + (next++).toString(36) };
}

/**
 * Counts from the start of the server or from the last time a test emptied `fake.requests`.
 * Requests with a method other than POST are left out, so they do not disturb the expected lists.
 */
const commands = () => fake.requests.filter((r) => r.method === 'POST').map((r) => r.query.get('Cmd'));

describe('the folder list', () => {
  it('FolderSync from "0" builds the tree, adopts the inbox as "{account}.0", keeps the key and then syncs from it', async () => {
    const conn = await connected();
    const memory = memoryContext();
    const calendars: unknown[] = [];
    // syncRefreshFolder reaches its list through `this`, so it has to be called as a method of the
    // universe; a detached call would fail. Both functions only record, and nothing is refreshed
    // or added.
    const universe = { refreshed: [] as string[], syncRefreshFolder(id: string) { this.refreshed.push(id); }, calendarApi: { addCalendar: async (request: unknown) => void calendars.push(request) } };
    const account = { id: 'a1', accountDef: { name: USER }, host: engineHostOf(universe) };
    const result = await syncActiveSyncFolderList(memory.ctx, conn, account, tocOf('a1'));
    const folders = [...memory.stored.folders!.values()] as { id: string; name: string; type: string; path: string; depth: number; serverId: string; parentId: string | null }[];
    // A Map keeps insertion order, so this also fixes the order in which folders are committed:
    // the inbox comes last, although it holds the first id. Projects lies under the inbox on the
    // server, which gives it the path "Inbox/Projects" and depth 1.
    expect(folders.map((f) => [f.name, f.type, f.path, f.depth, f.serverId])).toEqual([
      ['Sent Items', 'sent', 'Sent Items', 0, '2'],
      ['Deleted Items', 'trash', 'Deleted Items', 0, '3'],
      ['Projects', 'normal', 'Inbox/Projects', 1, '4'],
      ['Calendar', 'calendar', 'Calendar', 0, '5'],
      ['Inbox', 'inbox', 'Inbox', 0, '1'],
    ]);
    const inbox = folders.find((f) => f.type === 'inbox')!;
    expect(inbox.id).toBe('a1.0');
    expect(folders.find((f) => f.name === 'Projects')!.parentId).toBe('a1.0');
    expect(new Set(folders.map((f) => f.id)).size).toBe(5);
    // the first adoption of the inbox asks for its refresh, once the list is stored
    expect(universe.refreshed).toEqual(['a1.0']);
    const calendarId = folders.find((f) => f.type === 'calendar')!.id;
    // The calendar is added under the account's name, the mail address, and not under its id "a1";
    // its own id is the id of the folder.
    expect(calendars).toEqual([{ accountId: USER, calendar: { id: calendarId, displayName: 'Calendar', description: 'Calendar', isDefault: true } }]);
    const state = memory.stored.syncStates!.get('a1') as { hierarchySyncKey: string; serverIdToFolderId: Record<string, string> };
    expect(state.hierarchySyncKey).toBe(result.hierarchySyncKey);
    expect(state.hierarchySyncKey).not.toBe('0');
    // Server id "6", the Tasks folder, has no entry, which matches its absence from the stored
    // folders.
    expect(Object.keys(state.serverIdToFolderId).sort()).toEqual(['1', '2', '3', '4', '5']);

    // the next pass: the stored key, a rename and a deletion on the server
    fake.mailbox.folder('4')!.displayName = 'Projects 2026';
    fake.mailbox.removeFolder('3');
    memory.again();
    // The toc is built from the folders of the first pass. With them known, the pass can report a
    // rename and a deletion under the existing ids instead of adding folders anew.
    const toc = tocOf('a1', folders);
    const again = await syncActiveSyncFolderList(memory.ctx, conn, account, toc);
    // Only requests answered with 200 count, so a FolderSync refused at the HTTP level does not
    // show up. What remains is the key each pass sent: "0" first, then the key stored by the first
    // pass.
    const sent = fake.requests.filter((r) => r.query.get('Cmd') === 'FolderSync' && r.status === 200).map((r) => textAt(decode(r.body), 0x0712));
    expect(sent).toEqual(['0', result.hierarchySyncKey]);
    expect(again.modified).toEqual([folders.find((f) => f.name === 'Projects')!.id]);
    expect(again.removed).toEqual([folders.find((f) => f.name === 'Deleted Items')!.id]);
    expect((memory.stored.folders!.get(again.modified[0]) as { name: string }).name).toBe('Projects 2026');
    expect(memory.stored.folders!.get(again.removed[0])).toBeNull();
    // Still one entry after two passes: an inbox that is already known is not asked to refresh
    // again.
    expect(universe.refreshed).toEqual(['a1.0']);
  });

  it('a stale hierarchy key starts over from "0" without duplicating known folders', async () => {
    const conn = await connected();
    const memory = memoryContext();
    const account = { id: 'a1', accountDef: { name: USER }, host: null };
    await syncActiveSyncFolderList(memory.ctx, conn, account, tocOf('a1'));
    const first = [...memory.stored.folders!.keys()].sort();
    // Puts a key the server never issued into the stored state, so the next pass starts with one
    // it must reject.
    (memory.stored.syncStates!.get('a1') as { hierarchySyncKey: string }).hierarchySyncKey = 'fs-forgotten';
    // Taken before the second pass, because that pass removes the folder and its id is needed
    // afterwards to check the result.
    const projects = (memory.stored.syncStates!.get('a1') as { serverIdToFolderId: Record<string, string> }).serverIdToFolderId['4']!;
    fake.mailbox.removeFolder('4');
    memory.again();
    const again = await syncActiveSyncFolderList(memory.ctx, conn, account, tocOf('a1', [...memory.stored.folders!.values()] as never));
    // The removed folder keeps its key with a null value, so equal key lists show that no folder
    // was given a new id. The next checks tell the removed one from those that stay.
    expect([...memory.stored.folders!.keys()].sort()).toEqual(first);
    // the list from "0" leaves the removed folder out: it goes, the others keep their ids
    expect(again.removed).toEqual([projects]);
    expect(memory.stored.folders!.get(projects)).toBeNull();
    expect(again.added).toEqual([]);
    // The three keys are the first pass, the rejected one, and the restart from "0" that the
    // second pass makes by itself without the caller asking.
    expect(fake.requests.filter((r) => r.query.get('Cmd') === 'FolderSync' && r.status === 200).map((r) => textAt(decode(r.body), 0x0712))).toEqual(['0', 'fs-forgotten', '0']);
  });
});

describe('the mail folder sync', () => {
  it('from an empty cursor runs the filter choice, then Sync; a stale key answers invalidSyncKey and resets the cursor', async () => {
    const conn = await connected();
    const memory = memoryContext();
    await syncActiveSyncFolderList(memory.ctx, conn, { id: 'a1', accountDef: { name: USER }, host: null }, tocOf('a1'));
    // Drops the connect and folder list requests, so that the first entry below is the first Sync.
    fake.requests.length = 0;
    const first = await mailFolderSync(memory.ctx, { conn, cursor: '{}', window: { limit: 3 }, folder: { serverId: '1' } });
    // An empty cursor costs two requests: one with key "0", which only yields a usable key, and
    // one that brings messages.
    expect(commands()).toEqual(['Sync', 'Sync']);
    expect(textAt(decode(fake.requests[0]!.body), AS.Collections, AS.Collection, AS.SyncKey)).toBe('0');
    expect(memory.steps).toEqual(['inferFilterType', 'refreshFolder']);
    // Five messages with a limit of 3 leave two behind, hence moreAvailable. The next call, made
    // with the returned cursor, gets "Subject 3" and "Subject 4" and reports false.
    expect(first).toMatchObject({ hasMessages: true, moreAvailable: true, invalidSyncKey: false, messagesPerDay: 0 });
    expect(parseCursor(first.baseCursor)).toMatchObject({ filterType: '0' });
    expect(first.changes.map((c) => [c.kind, c.engine, c.message.subject])).toEqual([
      ['upsert', 'activesync', 'Subject 0'],
      ['upsert', 'activesync', 'Subject 1'],
      ['upsert', 'activesync', 'Subject 2'],
    ]);
    const m = first.changes[0]!.message;
    expect(m).toMatchObject({ author: { name: 'Grace 0', address: 'grace0@example.test' }, guid: '<m0@example.test>', snippet: 'Body number 0', flags: [] });
    const second = await mailFolderSync(memory.ctx, { conn, cursor: first.cursor, window: { limit: 3 }, folder: { serverId: '1' } });
    expect(second.changes.map((c) => c.message.subject)).toEqual(['Subject 3', 'Subject 4']);
    expect(second.moreAvailable).toBe(false);

    // the key answered by the newest one is still good (a lost answer asked for again)
    const again = await mailFolderSync(memory.ctx, { conn, cursor: first.cursor, window: { limit: 3 }, folder: { serverId: '1' } });
    // Using first.cursor twice must give the same two messages, because a client that lost the
    // answer can only repeat its old key.
    expect(again.changes.map((c) => c.message.subject)).toEqual(['Subject 3', 'Subject 4']);
    // two keys back the server forgot it: never thrown, the cursor starts over
    await mailFolderSync(memory.ctx, { conn, cursor: again.cursor, window: {}, folder: { serverId: '1' } });
    // The sync just before used again.cursor, which moved the server one key further. That makes
    // the key in first.cursor two steps old, and without that call it would still be accepted.
    const stale = await mailFolderSync(memory.ctx, { conn, cursor: first.cursor, window: {}, folder: { serverId: '1' } });
    expect(stale).toMatchObject({ invalidSyncKey: true, moreAvailable: false, changes: [], hasMessages: false });
    // The filter is cleared together with the key, so the next sync chooses its filter again as it
    // does from an empty cursor.
    expect(parseCursor(stale.cursor)).toEqual({ syncKey: '0', filterType: null });
  });

  it('reads the server\'s read flag, changes and deletions', async () => {
    const conn = await connected();
    const memory = memoryContext();
    await syncActiveSyncFolderList(memory.ctx, conn, { id: 'a1', accountDef: { name: USER }, host: null }, tocOf('a1'));
    const first = await mailFolderSync(memory.ctx, { conn, cursor: '{}', window: {}, folder: { serverId: '1' } });
    // Sets the item's read field to "1", which must come back as the flag "\Seen". The item
    // removed next comes back as a "remove" change that carries only its server id and no flags.
    fake.mailbox.changeItem('1', '1:1', [[0x0215, '1']]);
    fake.mailbox.removeItem('1', '1:2');
    const next = await mailFolderSync(memory.ctx, { conn, cursor: first.cursor, window: {}, folder: { serverId: '1' } });
    expect(next.changes.map((c) => [c.kind, c.serverId, c.message.flags])).toEqual([
      ['upsert', '1:1', ['\\Seen']],
      ['remove', '1:2', []],
    ]);
    // client changes: read on the server, and the key moves on
    const key = String(parseCursor(next.cursor).syncKey);
    // Client changes go out under the folder's current sync key and use it up. The caller has to
    // keep the returned key, since the server accepts an old one for only one more step.
    const { folderSyncKey } = await modifyItems(conn, { folderSyncKey: key, folderServerId: '1', changes: [{ serverId: '1:0', read: true }, { serverId: '1:3', delete: true }] });
    expect(folderSyncKey).not.toBe(key);
    expect(FakeMailbox.field(fake.mailbox.folder('1')!.items.get('1:0')!, 0x0215)).toBe('1');
    expect(fake.mailbox.folder('1')!.items.has('1:3')).toBe(false);
  });

  it('a Sync before any FolderSync is refused (status 12) and thrown with its recovery record', async () => {
    const conn = await connected();
    await expect(mailFolderSync(null, { conn, cursor: '{}', window: {}, folder: { serverId: '1' } })).rejects.toMatchObject({ status: '12', todo: { resync: true } });
  });
});

describe('bodies, attachments, moves and search', () => {
  it('fetches a body, two attachment parts in one request, moves an item and finds it by search', async () => {
    const conn = await connected();
    const { bodyContent } = await downloadBody(conn, { folderServerId: '1', messageServerId: '1:1', bodyType: 2 });
    expect(bodyContent).toBe('<div>Body number 1</div>');
    // An unknown message id rejects with the server's status both as a field and inside the
    // message text, and does not yield an empty body.
    await expect(downloadBody(conn, { folderServerId: '1', messageServerId: 'nope', bodyType: 2 })).rejects.toMatchObject({ message: 'downloadBody status 6 (ObjectNotFound)', status: '6' });

    fake.requests.length = 0;
    // Each part is asked for by its file reference, and the result is keyed by the caller's relId.
    // Both parts travel in a single ItemOperations request.
    const parts = await downloadAttachments(conn, { parts: [{ part: 'ref-a', relId: 'r1' }, { part: 'ref-b', relId: 'r2' }] });
    expect(commands()).toEqual(['ItemOperations']);
    expect(parts).toEqual({ r1: { type: 'text/plain', base64: Buffer.from('first part').toString('base64') }, r2: { type: 'image/png', base64: 'iVBORw==' } });
    // One unknown reference fails the whole call, even though "ref-a" exists; the caller gets no
    // partial result.
    await expect(downloadAttachments(conn, { parts: [{ part: 'ref-a', relId: 'r1' }, { part: 'gone', relId: 'r2' }] })).rejects.toMatchObject({ status: '6' });

    // A moved item gets a new id in the target folder, and DstMsgId is the one to use from then
    // on. The old id "1:4" is no longer valid, as the repeated move below shows.
    const { moved } = await moveMessages(conn, [{ MsgServerID: '1:4', SrcFolderServerId: '1', DstFolderServerId: '4' }]);
    expect(fake.mailbox.folder('4')!.items.has(moved[0]!.DstMsgId)).toBe(true);
    // a message no longer in the source (the same move again) is answered as missing; a bad target still fails
    expect(await moveMessages(conn, [{ MsgServerID: '1:4', SrcFolderServerId: '1', DstFolderServerId: '4' }])).toEqual({ moved: [], missing: ['1:4'] });
    await expect(moveMessages(conn, [{ MsgServerID: '1:1', SrcFolderServerId: '1', DstFolderServerId: 'nowhere' }])).rejects.toMatchObject({ status: '2' });

    // the Sync fetch: the body from the folder's key, and the folder's next key
    const memory = memoryContext();
    // The body, attachment and move commands above worked without a folder list, but a Sync does
    // not, so it is fetched only at this point.
    await syncActiveSyncFolderList(memory.ctx, conn, { id: 'a1', accountDef: { name: USER }, host: null }, tocOf('a1'));
    const synced = await mailFolderSync(null, { conn, cursor: '{}', window: {}, folder: { serverId: '1' } });
    const key = String(parseCursor(synced.cursor).syncKey);
    // Fetching a body through Sync advances the folder's key just as a mail sync does. The
    // returned syncKey must replace the old one, or the folder's later syncs fall behind.
    const bySync = await downloadBodyBySync(conn, { folderSyncKey: key, folderServerId: '1', messageServerId: '1:0', bodyType: 1 });
    expect(bySync.bodyContent).toBe('Body number 0');
    expect(bySync.syncKey).not.toBe(key);
    // A second fetch moves the server on once more, so `key` is now two steps old and is refused
    // below. After one step it would still have been accepted.
    await downloadBodyBySync(conn, { folderSyncKey: bySync.syncKey!, folderServerId: '1', messageServerId: '1:0', bodyType: 1 });
    // two keys back
    await expect(downloadBodyBySync(conn, { folderSyncKey: key, folderServerId: '1', messageServerId: '1:0', bodyType: 1 })).rejects.toMatchObject({ message: 'downloaBody25 status 3 (InvalidSyncKey)', status: '3' });

    const found = await searchMailbox(conn, { text: 'number 3' });
    // The words occur in the body "Body number 3" and not in the subject, so the match comes from
    // the message text.
    expect(found.messages.map((m) => [m.subject, m.longId])).toEqual([['Subject 3', '1:3']]);
  });
});

describe('SendMail', () => {
  it.each([
    ['an empty answer', null, { sent: true }],
    ['status 120', '120', { message: 'sendMail status wasnt a success, status = 120' }],
  ] as const)('%s', async (_name, failure, outcome) => {
    const conn = await connected();
    fake.mailbox.sendMailFailure = failure;
    const eml = 'From: user@example.test\r\nTo: bob@example.test\r\nSubject: Hello\r\n\r\nHi Bob';
    // The promise is not awaited yet, so each branch can either await it or expect its rejection.
    // A fixed clock makes the client id predictable: the time, an "@" and the brand name.
    const sending = sendMail(conn, { eml, brandName: 'Corvane', now: () => 1700000000000 });
    if ('sent' in outcome) {
      await sending;
      expect(fake.mailbox.sent).toEqual([{ clientId: '1700000000000@Corvane', saveInSent: true, mime: eml }]);
      // The server itself files the copy in folder "2", Sent Items, because the request asks for
      // it; the client uploads nothing there.
      expect([...fake.mailbox.folder('2')!.items.values()].map((i) => FakeMailbox.field(i, 0x0214))).toEqual(['Hello']);
    } else {
      await expect(sending).rejects.toMatchObject(outcome);
      // A refused message leaves no trace in the list of sent mail, so trying again later cannot
      // deliver it twice.
      expect(fake.mailbox.sent).toEqual([]);
    }
  });
});

describe('the Sent copy of a sent message', () => {
  // Headers shared by both messages. In-Reply-To names the Message-ID of seeded item "1:1", which
  // the conversation check at the end of the test depends on.
  const reply = [
    'From: "User" <user@example.test>',
    'To: "Grace 1" <grace1@example.test>',
    'Cc: ann@example.test',
    'Subject: Re: Subject 1',
    'Message-ID: <r1@example.test>',
    'In-Reply-To: <m1@example.test>',
    'References: <m1@example.test>',
    'MIME-Version: 1.0',
  ];
  // The empty strings matter: joined with CRLF, they become the blank line that ends each header
  // block. In the quoted-printable part "=C3=A9" is the UTF-8 form of "é", and the "=" at the end
  // of "th=" is a soft break, so the decoded text reads "there" without a line break.
  const alternative = [
    ...reply,
    'Content-Type: multipart/alternative; boundary="b1"',
    '',
    '--b1',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: quoted-printable',
    '',
    'Caf=C3=A9 at noon, see you th=',
    'ere.',
    '--b1',
    'Content-Type: text/html; charset=utf-8',
    '',
    '<p>Caf\u00e9 at <b>noon</b>, see you there.</p>',
    '--b1--',
    '',
  ];
  // Both parts are text/plain in base64, so the type alone cannot tell them apart. The disposition
  // and file name make the second an attachment, and its text must not end up in the body.
  const withAttachment = [
    ...reply,
    'Content-Type: multipart/mixed; boundary="m1"',
    '',
    '--m1',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from('The notes are attached.').toString('base64'),
    '--m1',
    'Content-Type: text/plain; name="notes.txt"',
    'Content-Disposition: attachment; filename="notes.txt"',
    'Content-Transfer-Encoding: base64',
    '',
    Buffer.from('line one').toString('base64'),
    '--m1--',
    '',
  ];
  // The columns are the message lines, the expected plain text, the expected HTML or undefined
  // when the message has none, and the attachments as pairs of name and content.
  it.each([
    ['multipart/alternative, quoted-printable', alternative, 'Café at noon, see you there.', '<p>Café at <b>noon</b>, see you there.</p>', []],
    ['multipart/mixed with an attachment', withAttachment, 'The notes are attached.', undefined, [['notes.txt', 'line one']]],
  ] as const)('%s: its fields, text and attachments, not raw MIME', async (_name, lines, text, html, attachments) => {
    const conn = await connected();
    await sendMail(conn, { eml: lines.join('\r\n'), brandName: 'Corvane', now: () => 1700000000000 });
    const [copy] = [...fake.mailbox.folder('2')!.items.values()];
    expect([EM.To, EM.Cc, EM.From, EM.Subject].map((tag) => FakeMailbox.field(copy!, tag))).toEqual(['"Grace 1" <grace1@example.test>', 'ann@example.test', '"User" <user@example.test>', 'Re: Subject 1']);
    // Body type 1 asks for plain text, 2 for HTML and 4 for the whole MIME message. The results
    // are trimmed, so line breaks around the text do not matter.
    const plain = await downloadBody(conn, { folderServerId: '2', messageServerId: copy!.serverId, bodyType: 1 });
    expect(plain.bodyContent.trim()).toBe(text);
    if (html) expect((await downloadBody(conn, { folderServerId: '2', messageServerId: copy!.serverId, bodyType: 2 })).bodyContent.trim()).toBe(html);
    // the whole message stays there for a client asking for MIME
    expect((await downloadBody(conn, { folderServerId: '2', messageServerId: copy!.serverId, bodyType: 4 })).bodyContent).toContain('In-Reply-To: <m1@example.test>');
    // A copy without attachments has no such field at all, so the fallback gives an empty list.
    // For the others only the child elements are kept, and `field` picks one of them by its tag.
    const listed = ((copy!.data.find(([t]) => t === ASB.Attachments)?.[1] ?? []) as Element[]).map(([, fields]) => {
      const field = (tag: number) => String((fields as Element[]).find(([t]) => t === tag)![1]);
      return { name: field(ASB.DisplayName), part: field(ASB.FileReference) };
    });
    // The relId "r" plus the index links each download to its listed entry. With nothing listed
    // the request is skipped, and an empty object then compares equal to the expected empty list.
    const downloaded = listed.length ? await downloadAttachments(conn, { parts: listed.map(({ part }, i) => ({ part, relId: 'r' + i })) }) : {};
    expect(listed.map(({ name }, i) => [name, Buffer.from(downloaded['r' + i]!.base64, 'base64').toString()])).toEqual(attachments);
    // a reply joins the conversation of the message it answers
    const conversation = (item: FakeItem | undefined) => Buffer.from(item!.data.find(([t]) => t === EM2.ConversationId)![1] as Uint8Array).toString('hex');
    expect(conversation(copy)).toBe(conversation(fake.mailbox.folder('1')!.items.get('1:1')));
    // Comparing with another message makes the check above meaningful: it would also pass if all
    // items shared one conversation id.
    expect(conversation(copy)).not.toBe(conversation(fake.mailbox.folder('1')!.items.get('1:2')));
  });
});

describe('the account probe', () => {
  // `extra` is spread last, so it can replace the password; passing `password: undefined` takes it
  // out for the OAuth cases.
  const input = (server: string, extra: Record<string, unknown> = {}) => ({ connInfo: { server, deviceId: 'probe-dev', ssl_no_cert: false, timeout: 5000 }, credentials: { username: USER, password: PASSWORD, ...extra }, email: USER });

  it('connects, sends FolderSync "0" and hands the connection on', async () => {
    const answer = await activeSyncProbe(input(fake.origin));
    expect(answer.error).toBeNull();
    // All FolderSync requests are counted here whatever their HTTP status, unlike in the folder
    // list tests. Each of the two starts from "0".
    expect(commands().filter((c) => c === 'FolderSync')).toHaveLength(2);
    expect(fake.requests.filter((r) => r.query.get('Cmd') === 'FolderSync').every((r) => textAt(decode(r.body), 0x0712) === '0')).toBe(true);
    expect('conn' in answer && answer.conn._probeMode).toBe(true);
  });

  // The columns after the name are the setup, the expected error word, the details added to the
  // server address, and the error code. The same 403 gives a different word with a password than
  // with a token. A null word means the probe succeeds: a FolderSync that is answered, even with a
  // failing status inside, is enough for it.
  it.each([
    ['a 401', { credentials: { password: 'wrong' } }, 'bad-user-or-pass', { status: 401 }, 'auth.bad_credentials'],
    ['a 403 without OAuth', { forbid: true }, 'bad-user-or-pass', { status: 403 }, 'auth.bad_credentials'],
    ['a 403 with OAuth', { forbid: true, oauth: true }, 'not-authorized', { status: 403 }, 'auth.not_authorized'],
    ['an unreachable server', { unreachable: true }, 'unresponsive-server', {}, 'network.socket_error'],
    ['a FolderSync answered 500', { folderSync500: true }, 'server-problem', { status: 500 }, 'server.internal_error'],
    ['a FolderSync with a failing status', { folderSyncStatus: true }, null, null, null],
  ] as [string, Record<string, unknown>, string | null, Record<string, unknown> | null, string | null][])('%s', async (_name, how, word, details, code) => {
    let server = fake.origin;
    if (how.unreachable) {
      // Starting a server and closing it at once yields a real local address where nothing listens
      // any more, so the connection itself fails.
      const gone = await startFakeActiveSyncServer();
      server = gone.origin;
      await gone.close();
    }
    if (how.forbid) {
      const forbidding = await startFakeActiveSyncServer({ tokens: { [USER]: 'tok' } });
      server = forbidding.origin;
      forbidding.handle('FolderSync', (ctx) => ctx.refuse(403, 'Forbidden'));
      // Object.assign returns the same server object, so `fake` now is the refusing one and gets
      // closed before the next test.
      fake = Object.assign(forbidding, {});
    }
    if (how.folderSync500) fake.handle('FolderSync', (ctx) => ctx.refuse(500, 'Internal Server Error'));
    if (how.folderSyncStatus) fake.handle('FolderSync', (ctx) => ctx.reply([0x0716, [[0x070c, '6']]]));
    const extra: Record<string, unknown> = { ...(how.credentials as object) };
    // The token expires an hour from now (3,600,000 ms), so it counts as current and the 403 is
    // what decides the outcome.
    if (how.oauth) Object.assign(extra, { password: undefined, oauth2: { accessToken: 'tok', expireTimeMS: Date.now() + 3600_000 } });
    const answer = await activeSyncProbe(input(server, extra));
    if (word === null) {
      expect(answer.error).toBeNull();
      return;
    }
    expect(answer.error).toBe(word);
    expect(answer.errorDetails).toEqual({ server, ...details });
    expect('errorCode' in answer && answer.errorCode).toBe(code);
  });

  it('a token not renewed in time answers "needs-oauth-reauth"', async () => {
    // Expiry 0 lies far in the past, so a renewal is due, and the given environment answers it
    // with an empty object, that is, without a new token.
    const answer = await activeSyncProbe(input(fake.origin, { password: undefined, oauth2: { accessToken: 'old', expireTimeMS: 0 } }), {
      environment: { ensureUpdatedCredentials: async (_c, _h, onCredentials) => void (await onCredentials?.({})) },
    });
    expect(answer).toEqual({ error: 'needs-oauth-reauth', errorDetails: 'new token is needed', nonNormalizedError: 'new token is needed', errorProtocolMessage: null });
  });
});

describe('the account API', () => {
  // Builds an account on a minimal universe and toc. The class is imported on call, after
  // beforeEach has stubbed the page. The toc starts empty and does not follow the memory context,
  // so tests copy the stored folders into it themselves; getCanonicalFolderByType looks at the map
  // on each call and sees them.
  async function accountOn(server = fake.origin, password = PASSWORD) {
    const { ActiveSyncAccount } = await import('../../src/mail/engines/activesync/account/ActiveSyncAccount');
    const refreshed: string[] = [];
    const universe = { globalVariables: { brandName: 'Corvane' }, syncRefreshFolder: (id: string) => refreshed.push(id) };
    const def = { id: 'a1', name: USER, engine: 'activesync', type: 'activesync', credentials: { username: USER, password }, connInfo: { server, deviceId: 'dev-api-1', ssl_no_cert: false } };
    const toc = { foldersById: new Map<string, Record<string, unknown>>(), getCanonicalFolderByType: (t: string) => [...toc.foldersById.values()].find((f) => f.type === t) };
    const account = new ActiveSyncAccount(engineHostOf(universe), def, toc, null);
    return { account, toc, refreshed };
  }

  it('syncs the folder list and the inbox, marks read on the server and fetches a body into the record', async () => {
    const { account, toc, refreshed } = await accountOn();
    const memory = memoryContext();
    await account.api.syncFolderList(memory.ctx);
    for (const [id, f] of memory.stored.folders!) toc.foldersById.set(id as string, f as Record<string, unknown>);
    expect(refreshed).toEqual(['a1.0']);
    memory.again();
    const inbox = toc.foldersById.get('a1.0')!;
    const result = await account.api.syncFolder(memory.ctx, { folder: inbox, folderServerId: '1', cursor: '{}', chunkIndex: 1 });
    expect(result.changes).toHaveLength(5);
    // the refresh task stores the cursor and the server ids; here by hand
    memory.stored.syncStates!.set('a1.0', { id: 'a1.0', cursor: result.cursor, serverIds: { '1:1': ['a1.c1.m1', 5] } });
    memory.stored.messagesByUid = new Map([['a1.c1.m1', [{ id: 'a1.c1.m1', date: 5, uid: '1:1', folderIds: ['a1.0'], bodyReps: [] }]]]);
    await account.api.modifyMessages(memory.ctx, null, [{ MsgServerID: '1:1', FolderServerId: '1', addFlags: ['\\Seen'], removeFlags: [] }]);
    expect(FakeMailbox.field(fake.mailbox.folder('1')!.items.get('1:1')!, 0x0215)).toBe('1');
    // The change used up the folder's sync key, and modifyMessages has to write the new one back
    // into the stored cursor; otherwise the next sync would start from an old key.
    expect(parseCursor((memory.stored.syncStates!.get('a1.0') as { cursor: string }).cursor).syncKey).not.toBe(parseCursor(result.cursor).syncKey);
    memory.again();
    await account.api.downloadBodies(memory.ctx, null, { messageId: 'a1.c1.m1' });
    // The downloaded body is committed into the message record: bodyReps was empty before and now
    // holds one HTML part marked as downloaded.
    expect([...memory.stored.messages!.values()]).toEqual([expect.objectContaining({ id: 'a1.c1.m1', bodyReps: [expect.objectContaining({ type: 'html', isDownloaded: true, contentBlob: '<div>Body number 1</div>' })] })]);
    account.shutdown();
  });

  it("a window lifted since the folder's first sync widens its filter on the next sync; a narrower window keeps the wider filter", async () => {
    const { account, toc } = await accountOn();
    const memory = memoryContext();
    await account.api.syncFolderList(memory.ctx);
    for (const [id, f] of memory.stored.folders!) toc.foldersById.set(id as string, f as Record<string, unknown>);
    const inbox = toc.foldersById.get('a1.0')!;
    // The window is changed on the account definition itself and takes effect on the next sync,
    // without a new account. Returning the filter taken from the cursor shows what the folder
    // really uses.
    const sync = async (days: number, cursor: string) => {
      account.accountDef.syncDays = days;
      memory.again();
      const result = await account.api.syncFolder(memory.ctx, { folder: inbox, folderServerId: '1', cursor, chunkIndex: 1 });
      return { cursor: result.cursor, filter: parseCursor(result.cursor).filterType, subjects: result.changes.map((c) => (c as { message?: { subject?: string } }).message?.subject).sort() };
    };
    // three days: the three newest of the five
    const first = await sync(3, '{}');
    expect([first.filter, first.subjects]).toEqual(['2', ['Subject 0', 'Subject 1', 'Subject 2']]);
    // all mail: the same sync key goes on and the two older ones come
    const lifted = await sync(-1, first.cursor);
    // Only the two messages not yet delivered arrive, not all five, which shows that the folder
    // was widened and not fetched again.
    expect([lifted.filter, lifted.subjects]).toEqual(['0', ['Subject 3', 'Subject 4']]);
    expect(parseCursor(lifted.cursor).syncKey).not.toBe('0');
    // a window narrower than the folder's span (a grown folder) changes nothing
    const narrower = await sync(3, lifted.cursor);
    // Three days would mean filter "2", but the cursor stays at "0". Narrowing it would drop older
    // mail the folder already shows.
    expect([narrower.filter, narrower.subjects]).toEqual(['0', []]);
    account.shutdown();
  });

  it('a send tried again after its answer was lost goes out once; another message goes out as well', async () => {
    const { account } = await accountOn();
    const memory = memoryContext();
    const eml = (subject: string) => `From: user@example.test\r\nTo: bob@example.test\r\nSubject: ${subject}\r\n\r\nHi`;
    // the outbox tries a message again under its id when the first answer never came
    const long = 'a1.' + 'c'.repeat(30) + '.m1';
    // Five calls with three distinct message ids. The retries must also resolve as sent, so the
    // outbox can finish them, while the server records one message per id. The long id has 36
    // characters, and the client id made from it has to stay within 40 and still be the same on
    // the retry.
    for (const [messageId, subject] of [['a1.c7.m1', 'Once'], ['a1.c7.m1', 'Once'], [long, 'Long id'], [long, 'Long id'], ['a1.c8.m1', 'Other']]) {
      await expect(account.api.sendMessage(memory.ctx, account, { messageId, eml: eml(subject) })).resolves.toEqual({ sent: true });
    }
    expect(fake.mailbox.sent.map((s) => s.mime.match(/Subject: (.*)/)![1])).toEqual(['Once', 'Long id', 'Other']);
    expect(fake.mailbox.sent.every((s) => s.clientId.length <= 40)).toBe(true);
    expect([...fake.mailbox.folder('2')!.items.values()].map((i) => FakeMailbox.field(i, 0x0214)).sort()).toEqual(['Long id', 'Once', 'Other']);
    account.shutdown();
  });

  it('a calendar folder goes to the calendar step; a send failure is an engine error with its recovery record', async () => {
    const { installCalendarFolderSync, calendarFolderSyncStep } = await import('../../src/mail/engines/activesync/sync/calendarHook');
    const { syncResult } = await import('../../src/mail/engines/contract');
    const { account } = await accountOn();
    const memory = memoryContext();
    // The calendar step is installed for the whole module, so the current one is kept and put back
    // in the finally block, even when a check fails.
    const installed = calendarFolderSyncStep();
    const seen: string[] = [];
    installCalendarFolderSync(async (_ctx, args) => {
      seen.push(args.folderId + ':' + args.folder.serverId);
      return syncResult({ cursor: '{"syncKey":"cal-1"}' });
    });
    try {
      const answer = await account.api.syncFolder(memory.ctx, { folder: { id: 'a1.5', serverId: '5', type: 'calendar' }, folderServerId: '5', cursor: '{}' });
      expect(seen).toEqual(['a1.5:5']);
      // The cursor comes back exactly as the installed step returned it, so the mail sync did not
      // run for this folder.
      expect(answer.cursor).toBe('{"syncKey":"cal-1"}');
    } finally {
      installCalendarFolderSync(installed);
    }
    fake.mailbox.sendMailFailure = '120';
    // The rejection is caught and kept as a value so that several of its fields can be checked
    // together. If the send succeeded by mistake, its result would not match the expected error.
    const failure = await account.api.sendMessage(memory.ctx, account, { messageId: 'm', eml: 'From: a@x\r\nTo: b@y\r\n\r\nhi' }).catch((e: unknown) => e);
    expect(failure).toMatchObject({ name: 'EngineError', message: expect.stringContaining('status = 120'), todo: expect.any(Object) });
    const { account: refused } = await accountOn(fake.origin, 'wrong');
    const denied = await refused.api.sendMessage(memory.ctx, refused, { messageId: 'm', eml: 'From: a@x\r\n\r\nhi' }).catch((e: unknown) => e);
    // A wrong password is reported by its error code, while the refused message above carries the
    // server's status in its text and a recovery record.
    expect(denied).toMatchObject({ code: 'auth.bad_credentials' });
    account.shutdown();
  });
});
