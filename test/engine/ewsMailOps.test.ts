/*
 * Runs the EWS account's search, draft and attachment operations end to end: calls on the
 * account's api travel through the host's fetch service to a fake EWS server, and the tests then
 * check the answers, the server's stored messages and its request log. One server, one folder map
 * and one key-value store serve the whole file, so mail and log entries from earlier tests are
 * still there in later ones. Accounts are cheap to build and share only that outer state, so a
 * fresh one stands for a restarted client. The task context is a stub that serves given records
 * and stores nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { performFetch } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http.js';
import { EwsAccount } from '../../src/mail/engines/ews/EwsAccount.js';
import { ewsMime, startFakeEws, type FakeEws } from '../fakes/ews/FakeEwsServer.js';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';

/**
 * Its request log grows over the whole file, so tests filter it by action, take the last entry or
 * compare against an earlier length.
 */
let fake: FakeEws;

// The accessor must be in place before an account makes its first call, because the engine's
// requests are routed through it to the host's real fetch code.
beforeAll(async () => {
  const httpClient = createHttpClient();
  const log = createMemoryLog();
  setPerformFetchAccessor(() => (request: unknown) => performFetch(request, { httpClient, log }) as never);
  fake = await startFakeEws({ users: { 'CORP\\ann': 's3cret' } });
});
// Clearing the accessor after the server is closed keeps this file's HTTP client out of the
// module-level state.
afterAll(async () => {
  await fake.close();
  setPerformFetchAccessor(null);
});

/**
 * The keys are the client's local folder ids, while serverId is the id the fake knows the folder
 * by. Search results and sync calls use the server id; the type picks out special folders such as
 * the trash.
 */
const folders = new Map<string, any>([
  ['a.0', { id: 'a.0', name: 'Inbox', type: 'inbox', serverId: 'F-INBOX' }],
  ['a.1', { id: 'a.1', name: 'Projects', type: 'normal', serverId: 'F-PROJ' }],
  ['a.2', { id: 'a.2', name: 'Deleted Items', type: 'trash', serverId: 'F-TRASH' }],
  ['a.3', { id: 'a.3', name: 'Drafts', type: 'drafts', serverId: 'F-DRAFTS' }],
]);

/** The page's key-value store as the root offers it. */
const kv = new Map<string, string>();
/**
 * A get of a missing key answers a result of undefined. Whatever other op is given writes the
 * value as a string, and void keeps the Map that set returns from leaking out as an answer.
 */
const universe = { localStorageOp: async ({ op, key, val }: { op: string; key: string; val?: unknown }) => (op === 'get' ? { result: kv.get(key) } : void kv.set(key, String(val))) };

/**
 * Each call builds a new account with no earlier connection, yet over the same folders and
 * key-value store. Passing another password gives an account whose login the fake refuses.
 */
function account(password = 's3cret') {
  return new EwsAccount(engineHostOf(universe), { id: 'a', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl }, credentials: { username: 'CORP\\ann', password } }, { foldersById: folders, getCanonicalFolderByType: (t: string) => [...folders.values()].find((f) => f.type === t) }, null);
}

/** A task context whose store holds the given messages by id. */
function ctxWith(messages: Record<string, any> = {}, syncStates: Record<string, any> = {}) {
  // Only the kinds of record that were asked for are answered, and the requested keys come from
  // the Map the caller passes in. A known message comes back as a one-element array and an unknown
  // one as undefined, so code under test meets a missing record as an entry without a value, not
  // as a missing entry.
  return {
    read: async (what: any) => ({
      messagesByUid: what.messagesByUid ? new Map([...what.messagesByUid.keys()].map((k: string) => [k, messages[k] ? [messages[k]] : undefined])) : undefined,
      syncStates: what.syncStates ? new Map([...what.syncStates.keys()].map((k: string) => [k, syncStates[k]])) : undefined,
    }),
    // Nothing is kept from a mutation or a finished task, so effects can be seen just in return
    // values, on the fake server and in the key-value store.
    beginMutate: async () => ({}),
    finishTask: async () => undefined,
  } as any;
}

/**
 * Milliseconds in a day.
 */
const DAY = 86_400_000;
/**
 * The number sets both the date and the message id: mail 3 is dated 4 January 2030 with id s3. A
 * higher number is therefore a newer mail, and the newest-first expectations below rest on that.
 */
const mail = (n: number, from: string, subject: string, text: string) =>
  ewsMime({ from, to: 'ann@corp.test', subject, text, date: new Date(Date.UTC(2030, 0, 1) + n * DAY), messageId: `<s${n}@corp.test>` });

describe('search', () => {
  // Mail 1 is the one added as read; the other four stay unread. "linker" occurs in the body of
  // mail 1 and the subjects of 3 and 5, "grace" in the sender of mail 1 and the body of 4, so each
  // case can tell which field or folder produced a hit.
  beforeAll(() => {
    fake.addMessage('F-INBOX', mail(1, 'Grace Hopper <grace@corp.test>', 'Compiler notes', 'the first draft of the linker'), true);
    fake.addMessage('F-INBOX', mail(2, 'Bob <bob@corp.test>', 'Lunch', 'pizza on friday'));
    fake.addMessage('F-PROJ', mail(3, 'Carol <carol@corp.test>', 'Linker plan', 'see attached'));
    fake.addMessage('F-PROJ', mail(4, 'Dan <dan@corp.test>', 'Status', 'written by grace yesterday'));
    fake.addMessage('F-TRASH', mail(5, 'Eve <eve@corp.test>', 'Old linker', 'deleted'));
  });

  it.each([
    ['a word in the subject or body, every mail folder but the trash, newest first', { text: 'LINKER' }, ['Linker plan', 'Compiler notes'], 2],
    ['a sender name or address', { text: 'grace' }, ['Status', 'Compiler notes'], 2],
    ['every word must match', { text: 'linker plan' }, ['Linker plan'], 1],
    ['one folder only', { text: 'linker', folderServerId: 'F-INBOX' }, ['Compiler notes'], 1],
    ['unread only', { unread: true, folderServerId: 'F-INBOX' }, ['Lunch'], 1],
    ['words and unread together', { text: 'grace', unread: true }, ['Status'], 1],
    ['nothing matches', { text: 'zebra' }, [], 0],
  ])('%s', async (_name, request, subjects, total) => {
    // For "LINKER" mails 1, 3 and 5 contain the word whatever its case, 5 drops out because it
    // lies in the trash, and 3 is newer than 1, which gives "Linker plan" before "Compiler notes".
    // Adding "plan" leaves mail 3 alone, since mail 1 has just one of the two words.
    const answer: any = await account().api.search(ctxWith(), null, request);
    expect(answer.messages.map((m: any) => m.subject)).toEqual(subjects);
    expect(answer.total).toBe(total);
    // A status of 200 on the latest query shows that the strict fake accepted the form of the
    // request, which the subjects alone would not prove when a case expects no hits.
    const last = fake.requests.filter((r) => r.action === 'FindItem').at(-1)!;
    expect(last.status).toBe(200);
  });

  it('pages through the hits with offset and limit, each hit read with its server id and folder', async () => {
    // "grace" has two hits. With a limit of 1 the first page holds mail 4 and points to offset 1;
    // the page at offset 1 holds mail 1 and answers null, which is how a caller knows to stop.
    const first: any = await account().api.search(ctxWith(), null, { text: 'grace', limit: 1 });
    expect(first.messages.map((m: any) => [m.subject, m.folderServerId])).toEqual([['Status', 'F-PROJ']]);
    expect(first.nextOffset).toBe(1);
    const second: any = await account().api.search(ctxWith(), null, { text: 'grace', limit: 1, offset: first.nextOffset });
    expect(second.messages.map((m: any) => m.subject)).toEqual(['Compiler notes']);
    // Mail 1 was added as read, and the read state arrives as the IMAP-style flag.
    expect(second.messages[0].flags).toEqual(['\\Seen']);
    expect(second.nextOffset).toBeNull();
  });

  it('a search without words or the unread switch is refused as unsupported, and the server is not asked', async () => {
    // The log already holds requests from earlier tests, so the check is that its length does not
    // change.
    const before = fake.requests.length;
    await expect(account().api.search(ctxWith(), null, { serviceEmails: true })).rejects.toMatchObject({ code: 'client.unsupported_operation' });
    expect(fake.requests.length).toBe(before);
  });

  it('a refused password and an unknown folder fail as engine errors, not as empty results', async () => {
    // An empty result would look to the user like a search without hits, so both failures have to
    // reject. The folder case also keeps the server's response code in the details.
    await expect(account('wrong').api.search(ctxWith(), null, { text: 'linker' })).rejects.toMatchObject({ name: 'EngineError', code: 'auth.bad_credentials' });
    await expect(account().api.search(ctxWith(), null, { text: 'linker', folderServerId: 'F-GONE' })).rejects.toMatchObject({ name: 'EngineError', details: expect.objectContaining({ responseCode: 'ErrorFolderNotFound' }) });
  });

  it('the fake refuses what a server refuses: deep traversal and properties a restriction cannot use', async () => {
    // These raw calls test the fake itself: the search cases above carry weight only if it turns
    // down queries of these two kinds.
    const service = await account().connection();
    // The refusal arrives inside a normal response, so the call resolves and the error has to be
    // read from the response message's class.
    await expect(service.call('<m:FindItem Traversal="Deep"><m:ItemShape><t:BaseShape>IdOnly</t:BaseShape></m:ItemShape><m:IndexedPageItemView MaxEntriesReturned="5" Offset="0" BasePoint="Beginning"/><m:ParentFolderIds><t:FolderId Id="F-INBOX"/></m:ParentFolderIds></m:FindItem>').then((b) => b.FindItemResponse.ResponseMessages.FindItemResponseMessage['@ResponseClass'])).resolves.toBe('Error');
    const fromRestriction = '<m:Restriction><t:Contains ContainmentMode="Substring" ContainmentComparison="IgnoreCase"><t:FieldURI FieldURI="message:From"/><t:Constant Value="grace"/></t:Contains></m:Restriction>';
    const body = await service.call(`<m:FindItem Traversal="Shallow"><m:ItemShape><t:BaseShape>IdOnly</t:BaseShape></m:ItemShape><m:IndexedPageItemView MaxEntriesReturned="5" Offset="0" BasePoint="Beginning"/>${fromRestriction}<m:ParentFolderIds><t:FolderId Id="F-INBOX"/></m:ParentFolderIds></m:FindItem>`);
    expect(body.FindItemResponse.ResponseMessages.FindItemResponseMessage.ResponseCode).toBe('ErrorUnsupportedPathForQuery');
  });
});

describe('saveDraft', () => {
  // The steps build on each other: each save's returned server id feeds the next call, and the
  // link store is checked after each change.
  it('saves the MIME in Drafts, replaces the copy on the next save, and the send and discard remove it', async () => {
    const api = account().api;
    const eml = (text: string) => ewsMime({ from: 'ann@corp.test', to: 'bob@corp.test', subject: 'Plan', text, date: new Date(), messageId: '<draft-1@corp.test>' });
    // An empty draftInfo means that no server copy is known yet, so this save has nothing to
    // replace.
    const first: any = await api.saveDraft(ctxWith(), null, { eml: eml('first words'), messageInfo: { id: 'a.3.1', draftInfo: {} } });
    // A function, so that each check reads the folder as it is at that moment.
    const inDrafts = () => fake.messages.filter((m) => m.folder === 'F-DRAFTS');
    expect(inDrafts().map((m) => [m.id, m.mime.includes('first words')])).toEqual([[first.serverId, true]]);
    // Passing the earlier server id lets the save remove that copy. The new copy has a different
    // id, so a caller must keep the id from the latest save.
    const second: any = await api.saveDraft(ctxWith(), null, { eml: eml('second words'), messageInfo: { id: 'a.3.1', draftInfo: { serverId: first.serverId } } });
    expect(second.serverId).not.toBe(first.serverId);
    expect(inDrafts().map((m) => [m.id, m.mime.includes('second words')])).toEqual([[second.serverId, true]]);
    // Two SaveOnly creations for two saves: the second save makes a new item instead of changing
    // the first one in place.
    const saveCalls = fake.requests.filter((r) => r.action === 'CreateItem' && r.body.includes('MessageDisposition="SaveOnly"'));
    expect(saveCalls).toHaveLength(2);
    expect(saveCalls.every((r) => r.body.includes('<t:DistinguishedFolderId Id="drafts"/>'))).toBe(true);

    // the copy is linked to the local draft in the page's key-value store: a sync of Drafts does
    // not bring it in as a second message, also in a client started afresh
    expect(JSON.parse(kv.get('ewsDraftLinks:a')!)).toEqual({ [second.serverId]: 'a.3.1' });
    const synced: any = await api.syncFolder(ctxWith(), { folder: folders.get('a.3'), folderServerId: 'F-DRAFTS', cursor: '{}' });
    expect(synced.changes).toEqual([]);
    // A new account has no memory of the saves, so the empty result must come from the link in the
    // key-value store.
    const restarted: any = await account().api.syncFolder(ctxWith(), { folder: folders.get('a.3'), folderServerId: 'F-DRAFTS', cursor: '{}' });
    expect(restarted.changes).toEqual([]);
    // The counterpart without a host, and so without the stored links: the same folder and cursor
    // now bring in "Plan". This shows that the two empty results above come from the link and not
    // from an empty folder.
    const unlinked: any = await new EwsAccount(null, { id: 'a', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, { foldersById: folders }, null).api.syncFolder(ctxWith(), { folder: folders.get('a.3'), folderServerId: 'F-DRAFTS', cursor: '{}' });
    expect(unlinked.changes.map((c: any) => c.message.subject)).toEqual(['Plan']);

    // Sending has three effects to check: the Drafts copy is gone, the text was sent, and the link
    // is removed so that the store does not collect dead entries.
    await api.sendMessage(ctxWith(), null, { messageId: 'a.3.1', message: { id: 'a.3.1', draftInfo: { serverId: second.serverId } }, eml: eml('second words') });
    expect(inDrafts()).toEqual([]);
    expect(fake.sent.at(-1)).toContain('second words');
    expect(JSON.parse(kv.get('ewsDraftLinks:a')!)).toEqual({});

    const third: any = await api.saveDraft(ctxWith(), null, { eml: eml('third'), messageInfo: { id: 'a.3.2', draftInfo: {} } });
    expect(JSON.parse(kv.get('ewsDraftLinks:a')!)).toEqual({ [third.serverId]: 'a.3.2' });
    // Just the server id is given, with no local draft id, and the account is new. The link can
    // still be removed because the store is keyed by server id.
    await account().api.deleteDraft(ctxWith(), null, { messageInfo: { draftInfo: { serverId: third.serverId } } });
    expect(inDrafts()).toEqual([]);
    expect(JSON.parse(kv.get('ewsDraftLinks:a')!)).toEqual({});
    // a copy the server no longer has counts as gone
    await expect(api.deleteDraft(ctxWith(), null, { messageInfo: { draftInfo: { serverId: third.serverId } } })).resolves.toEqual({});
  });

  it('an empty draft is refused and a refused password fails the save', async () => {
    await expect(account().api.saveDraft(ctxWith(), null, { eml: '' })).rejects.toMatchObject({ name: 'EngineError' });
    await expect(account('wrong').api.saveDraft(ctxWith(), null, { eml: 'Subject: x\r\n\r\ny' })).rejects.toMatchObject({ code: 'auth.bad_credentials' });
  });
});

describe('downloadAttachments', () => {
  const PDF = Buffer.from('%PDF-1.4 quarterly numbers');
  // The first byte is above the ASCII range, so a detour through text would damage the data and
  // fail the comparison.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
  // The inline image comes before the PDF, and the stored attachment list below keeps that order.
  // The image has a content id and the PDF has none, so the two need different ways of matching.
  const withFiles = [
    'From: Bob <bob@corp.test>', 'To: ann@corp.test', 'Subject: Files', 'Date: Tue, 1 Jan 2030 10:00:00 +0000', 'Message-ID: <files@corp.test>', 'MIME-Version: 1.0',
    'Content-Type: multipart/mixed; boundary="b1"', '', '--b1', 'Content-Type: text/plain', '', 'see both', '--b1',
    'Content-Type: image/png', 'Content-Disposition: inline; filename="logo.png"', 'Content-ID: <logo@corp.test>', 'Content-Transfer-Encoding: base64', '', PNG.toString('base64'), '--b1',
    'Content-Type: application/pdf', 'Content-Disposition: attachment; filename="q3.pdf"', 'Content-Transfer-Encoding: base64', '', PDF.toString('base64'), '--b1--', '',
  ].join('\r\n');

  it('reads each asked part by GetAttachment, matched by content id, name or attachment id', async () => {
    const m = fake.addMessage('F-INBOX', withFiles);
    // The uid is the server's item id, and the position in attachments is what relId refers to: 0
    // is the logo, found by content id, and 1 is the PDF, which has just its name to go by.
    const stored = { id: 'a.0.9', uid: m.id, attachments: [{ name: 'logo.png', contentId: 'logo@corp.test', type: 'image/png' }, { name: 'q3.pdf', contentId: null, type: 'application/pdf' }] };
    const api = account().api;
    // The parts are asked for in reverse order to show that results are keyed by relId, not by
    // position.
    const got = await api.downloadAttachments(ctxWith({ 'a.0.9': stored }), null, { messageId: 'a.0.9', parts: [{ relId: '1' }, { relId: '0' }] });
    expect(Buffer.from(got['1']!.base64, 'base64')).toEqual(PDF);
    expect(got['1']!.type).toBe('application/pdf');
    expect(Buffer.from(got['0']!.base64, 'base64')).toEqual(PNG);
    // Here the part names the attachment id directly. The stored list has no entry 7, so relId
    // serves purely as the key of the result.
    const byId = await api.downloadAttachments(ctxWith({ 'a.0.9': stored }), null, { messageId: 'a.0.9', parts: [{ part: m.id + ':A1', relId: '7' }] });
    expect(Buffer.from(byId['7']!.base64, 'base64')).toEqual(PDF);
    // Three parts were fetched with two requests, so parts of one download share a call. The count
    // covers the whole log: an earlier test that downloads something would change it.
    expect(fake.requests.filter((r) => r.action === 'GetAttachment').length).toBe(2);
  });

  it('nothing asked is nothing fetched; an unknown message or attachment fails', async () => {
    const api = account().api;
    // With no parts the answer is empty even though the context holds no message "x".
    await expect(api.downloadAttachments(ctxWith(), null, { messageId: 'x', parts: [] })).resolves.toEqual({});
    await expect(api.downloadAttachments(ctxWith(), null, { messageId: 'a.0.404', parts: [{ relId: '0' }] })).rejects.toMatchObject({ name: 'EngineError' });
    const m = fake.addMessage('F-INBOX', withFiles);
    // The message is found this time, but "nope" is no attachment id of it and the stored list is
    // empty, so no way of matching is left.
    await expect(api.downloadAttachments(ctxWith({ 'a.0.10': { id: 'a.0.10', uid: m.id, attachments: [] } }), null, { messageId: 'a.0.10', parts: [{ part: 'nope', relId: '0' }] })).rejects.toMatchObject({ name: 'EngineError' });
  });
});
