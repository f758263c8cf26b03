/*
 * Exercises the live folder list and the opening of a conversation against a stored mail database.
 * Tests that need data open a store into one shared variable, and the hook after each test cleans
 * it up. Changes reach the lists in two ways: commit writes records and raises their events, while
 * a direct db.emit raises an event and leaves the stored rows as they were. Some reactions involve
 * an asynchronous read, so settle or waitFor stands before the expectations that depend on one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { decodeInt, encodeInt, makeFolderMeta } from './folderMeta';
import { FoldersTOC } from './FoldersTOC';
import { ConversationTOC } from './ConversationTOC';
import { collectSeenBatch } from './seenBatch';
import { commit, folder, msg, openStore, settle, type Store } from './testing/store';

let store: Store;
// The optional call covers a first test whose openStore failed, when the variable is still
// undefined.
afterEach(() => store?.cleanup());

describe('FoldersTOC', () => {
  it('follows add, change and remove; issues ids above the highest in use, also after reopening', async () => {
    store = await openStore();
    await commit(store.db, { folders: [folder('a1.0'), folder('a1.' + encodeInt(40), 'sent')] });
    const toc = new FoldersTOC({ db: store.db, accountDef: { id: 'a1' }, folders: await store.db.loadFoldersByAccount('a1') });
    const events: string[] = [];
    // "change" is emitted with two kinds of argument, a folder record or the table itself. The
    // table has no id, so it is logged as "toc".
    for (const name of ['add', 'change', 'remove']) toc.on(name, (f: any) => events.push(name + ':' + (f?.id ?? 'toc')));
    expect(toc.getCanonicalFolderByType('sent')?.id).toBe('a1.14');
    // The highest stored number is 40, written "14", so the next id takes 41, written "15". The
    // number is used up by the call, before any folder with that id is stored.
    const id = toc.issueFolderId();
    expect(id).toBe('a1.' + encodeInt(41));
    await commit(store.db, { folders: [makeFolderMeta({ id, name: 'Projects', type: 'normal', path: 'Projects' })] });
    await commit(store.db, { folders: [{ ...folder('a1.0'), name: 'Inbox!' }] });
    expect(toc.items.map((f) => f.id)).toEqual(['a1.0', 'a1.14', 'a1.15']);
    expect(toc.foldersById.get('a1.0')?.name).toBe('Inbox!');
    // A null record means removal. Emitting it directly leaves a1.14 in the store, which matters
    // for the second table below.
    store.db.emit('acct!a1!folders!tocChange', 'a1.14', null, false);
    expect(toc.foldersById.has('a1.14')).toBe(false);
    // Each folder event gives a specific entry first and then a "change" with the table, so three
    // folder events make six entries.
    expect(events).toEqual(['add:a1.15', 'change:toc', 'change:a1.0', 'change:toc', 'remove:a1.14', 'change:toc']);
    // a new table over the stored folders does not repeat an id
    const again = new FoldersTOC({ db: store.db, accountDef: { id: 'a1' }, folders: await store.db.loadFoldersByAccount('a1') });
    // The stored folders now include a1.15, number 41, so a table that starts from them goes on
    // with 42.
    expect(again.issueFolderId()).toBe('a1.' + encodeInt(42));
    // The null result lets the table skip folder ids whose tail is not a number instead of failing
    // on them.
    expect(decodeInt('not a number!')).toBeNull();
    expect(() => encodeInt(-1)).toThrow(RangeError);
  });

  it('"Unified INBOX" sums its sources; a team type is always rebuilt, others only for their type', async () => {
    store = await openStore();
    const folders = [
      folder('a1.0', 'inbox', { localMessageCount: 2, unreadMessages: 1 }),
      folder('b1.0', 'inbox', { localMessageCount: 3, unreadMessages: 2 }),
      folder('a1.5', 'team_inbox', { localMessageCount: 1 }),
      folder('a1.6', 'sent', { localMessageCount: 7 }),
      folder('a1.7', 'normal'),
    ];
    const toc = new FoldersTOC({ db: store.db, accountDef: { id: 'unified', sourceAccountIds: ['a1', 'b1'] }, folders });
    // The inbox sums are 2 + 3 = 5 messages and 1 + 2 = 3 unread.
    expect(toc.foldersById.get('unified.inbox')).toMatchObject({ name: 'Unified INBOX', localMessageCount: 5, unreadMessages: 3, sourceFolderIds: ['a1.0', 'b1.0'] });
    expect(toc.TMAFolders.map((f) => f.id)).toEqual(['unified.team_inbox']);
    // Folders of type "normal" have no counterpart in other accounts, so they get no unified
    // record.
    expect(toc.foldersById.has('unified.normal')).toBe(false);
    // changes of a source arrive through its account's event
    store.db.emit('acct!b1!folders!tocChange', 'b1.0', folder('b1.0', 'inbox', { localMessageCount: 10, unreadMessages: 0 }), false);
    // b1.0 is replaced as a whole, not added on top: 2 + 10 = 12 messages and 1 + 0 = 1 unread.
    expect(toc.foldersById.get('unified.inbox')).toMatchObject({ localMessageCount: 12, unreadMessages: 1 });
    // churning one type leaves the others as they were, except team types
    toc.sourceFolders.set('a1.6', folder('a1.6', 'sent', { localMessageCount: 100 }));
    // Writing into sourceFolders raises no event, so the unified records stay stale until a churn
    // is called by hand.
    toc.sourceFolders.set('a1.5', folder('a1.5', 'team_inbox', { localMessageCount: 50 }));
    toc.churnUnifiedFolders('inbox');
    // "sent" is neither the given type nor a team type, so its record still shows the 7 from
    // construction although its source now says 100.
    expect(toc.foldersById.get('unified.sent')?.localMessageCount).toBe(7);
    expect(toc.foldersById.get('unified.team_inbox')?.localMessageCount).toBe(50);
    toc.churnUnifiedFolders();
    expect(toc.foldersById.get('unified.sent')?.localMessageCount).toBe(100);
  });

  it('the unified records follow the accounts: a known one with no folder yet, one added later with its stored folders, one that goes', async () => {
    store = await openStore();
    await commit(store.db, { folders: [folder('a1.0')] });
    // b1 is on the roster, its folder list has not come yet
    (store.db as unknown as { accountManager: unknown }).accountManager = { getAllAccountDefs: () => [{ id: 'a1' }, { id: 'b1' }] };
    // The options name a1 alone; b1 can become a source just through the roster set above.
    const toc = new FoldersTOC({ db: store.db, accountDef: { id: 'unified', sourceAccountIds: ['a1'] }, folders: await store.db.loadFoldersByAccount('a1') });
    const inboxes = () => toc.foldersById.get('unified.inbox')?.sourceFolderIds;
    // Joining b1 starts an asynchronous read from inside the constructor. Waiting here lets it
    // finish with no folders, so that the commit below arrives as plain folder events.
    await settle();
    await commit(store.db, { folders: [folder('b1.0'), folder('b1.3', 'junk')] });
    expect(toc.items.map((f) => f.id)).toEqual(['unified.inbox', 'unified.junk']);
    expect(inboxes()).toEqual(['a1.0', 'b1.0']);
    // an account added while the list is open, whose folders were stored before it was announced
    await commit(store.db, { folders: [folder('c1.0')] });
    // c1 is not a source yet, so nothing listens to its folder events and the stored c1.0 goes
    // unnoticed.
    expect(inboxes()).toEqual(['a1.0', 'b1.0']);
    const changes = vi.fn();
    toc.on('change', changes);
    store.db.emit('accounts!tocChange', 'c1', { id: 'c1' }, true);
    // A joining account's folders are read from the store, so the result comes some time after the
    // emit.
    await vi.waitFor(() => expect(inboxes()).toEqual(['a1.0', 'b1.0', 'c1.0']));
    expect(changes).toHaveBeenCalled();
    // an account that goes takes its folders out, and a type only it had; its later events count no more
    store.db.emit('accounts!tocChange', 'b1', null, false);
    // No wait is needed here: the removal path has no await before it drops the folders and
    // rebuilds.
    expect(inboxes()).toEqual(['a1.0', 'c1.0']);
    // b1.3 was the sole "junk" source, so the unified record of that type disappears with it.
    expect(toc.items.map((f) => f.id)).toEqual(['unified.inbox']);
    await commit(store.db, { folders: [folder('b1.4', 'sent')] });
    expect(toc.foldersById.has('unified.sent')).toBe(false);
  });

  it('the last release drops the listeners; the next acquire reads the folders again', async () => {
    store = await openStore();
    await commit(store.db, { folders: [folder('a1.0')] });
    // The empty list is deliberate input: a1.0 is stored, yet the table trusts what it is given
    // and does not read on its first acquire, because the constructor already listens.
    const toc = new FoldersTOC({ db: store.db, accountDef: { id: 'a1' }, folders: [] });
    await toc.__acquire('x');
    toc.__release('x');
    await commit(store.db, { folders: [folder('a1.1', 'sent')] });
    // Zero shows both halves: the first acquire read nothing, and after the release the commit of
    // a1.1 was not heard.
    expect(toc.foldersById.size).toBe(0);
    await toc.__acquire('y');
    expect([...toc.foldersById.keys()].sort()).toEqual(['a1.0', 'a1.1']);
  });

  it('makeFolderMeta fills every folder field', () => {
    const meta = makeFolderMeta({ id: 'a1.3', serverId: 'S', name: 'N', type: 'sent', path: 'P', parentId: null, depth: 1, lastSyncedAt: 9 });
    expect(meta).toMatchObject({ id: 'a1.3', serverId: 'S', serverPath: 'P', depth: 1, lastSyncedAt: 9, localType: null, jid: null, unreadMessages: 0, lastSuccessfulSyncAt: 0, filterDates: {} });
    expect(() => makeFolderMeta({} as any)).toThrow(TypeError);
  });
});

describe('seen batch on opening a conversation', () => {
  const ctx = () => ({ id: 'c', sendMessage: vi.fn() });
  async function open(root: any, seenSwitch: string, messages: any[]) {
    await commit(store.db, { folders: [folder('a1.0')], messages });
    const toc = new ConversationTOC({ root, db: store.db, convId: 'a1.c', ctx: ctx(), readSeenSwitch: () => seenSwitch });
    await toc.__acquire('h');
    // seenReport is awaited so that the outcome of the report, also a failed one, is in place
    // before the expectations run.
    await toc.seenReport;
    await settle();
    return toc;
  }
  // Both messages start unmarked, so what keeps this one out of the batch is its author, the
  // account's own address.
  const mine = () => msg('a1', 'c', 1, 1, ['a1.0'], { author: { address: 'a1@me.test' }, delivery: { seenSentByMe: false } });
  const theirs = () => msg('a1', 'c', 2, 2, ['a1.0'], { delivery: { seenSentByMe: false } });

  it.each([
    ['switch on: messages of others are reported', 'true', true, 1],
    ['switch off: regular mail is not', 'false', true, 0],
  ])('%s', async (_name, seenSwitch, ok, reported) => {
    store = await openStore();
    const setDeliveryStatusSeen = vi.fn(async () => (ok ? undefined : Promise.reject(new Error('down'))));
    const markConversationSeen = vi.fn();
    const root = { ...store.root, messagingAiManager: { setDeliveryStatusSeen }, markConversationSeen };
    const toc = await open(root, seenSwitch, [mine(), theirs()]);
    expect(toc.rows.map((m) => m.id)).toEqual(['a1.c.1', 'a1.c.2']);
    expect(setDeliveryStatusSeen).toHaveBeenCalledTimes(reported);
    // Exactly one of the two routes is taken per opening, hence 1 - reported: one report means no
    // plain marking, and no report means one.
    expect(markConversationSeen).toHaveBeenCalledTimes(1 - reported);
    if (reported) expect((setDeliveryStatusSeen.mock.calls[0] as any)[0].map((m: any) => m.id)).toEqual(['a1.c.2']);
  });

  it('a failed report clears the marks, so the next opening reports again', async () => {
    store = await openStore();
    // The first report fails and later ones succeed, which separates the clearing of marks from a
    // report that never works.
    const setDeliveryStatusSeen = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValue(undefined);
    const root = { ...store.root, messagingAiManager: { setDeliveryStatusSeen } };
    const toc = await open(root, 'true', [theirs()]);
    expect(toc.rows[0]!.delivery.seenSentByMe).toBe(false);
    // Collecting marks the rows it returns. The cleared row is therefore picked up once here, and
    // the same call right after finds nothing.
    const batch = collectSeenBatch({ tidbits: toc.rows, accountName: 'a1@me.test', deliveryStatusRegularEmails: true });
    expect(batch).toHaveLength(1);
    expect(collectSeenBatch({ tidbits: toc.rows, accountName: 'a1@me.test', deliveryStatusRegularEmails: true })).toHaveLength(0);
  });

  it('follows the messages of its conversation, oldest first, one update per change', async () => {
    store = await openStore();
    const updates: any[] = [];
    await commit(store.db, { folders: [folder('a1.0')], messages: [theirs()] });
    const toc = new ConversationTOC({ root: store.root, db: store.db, convId: 'a1.c', ctx: { id: 'c', sendMessage: (_n, d) => void updates.push(d) }, readSeenSwitch: () => 'false' });
    await toc.__acquire('h');
    await settle();
    await commit(store.db, { messages: [mine(), msg('a1', 'other', 1, 0, ['a1.0'])] });
    // the update comes before the next round of timers
    await new Promise((resolve) => setImmediate(resolve));
    // The first update comes from opening and the second from the commit. The older message goes
    // in front although it was stored later, and the message of the other conversation causes no
    // update of its own.
    expect(updates.map((u) => u.rows.map((m: any) => m.id))).toEqual([['a1.c.2'], ['a1.c.1', 'a1.c.2']]);
    await settle();
    expect(updates).toHaveLength(2);
    toc.__release('h');
    await commit(store.db, { remove: [['a1.c.1', 1]] });
    await settle();
    // After the release a removal in the conversation sends nothing, so the count stays at two.
    expect(updates).toHaveLength(2);
  });
});
