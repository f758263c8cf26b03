/*
 * Exercises folder conversation lists end to end: mail is committed to a real test database, a
 * view opened through MailViews picks up the commit, and the rows, counts and flags it sends are
 * compared with what the folder should show. Tests share one store variable that is filled at
 * their start and cleaned up after them. The usual cycle is to commit, let pending work settle,
 * then read the newest update, so a check placed before the settling would see the previous
 * window. A second group drives FolderConvsTOC directly, without MailViews, and a third tests the
 * in-place row merge on plain arrays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MailViews, type MailViewsOptions } from './MailViews';
import { FolderConvsTOC, mergeRows, type ViewContext } from './FolderConvsTOC';
import type { ConvRow } from './convRows';
import { NOT_REFERENCED } from './RefedResource';
import { CONTACTS_SERVICES_EVENT } from './types';
import { commit, folder, msg, openStore, settle, type Store } from './testing/store';

/**
 * Reassigned by the tests and by the bare helper. The optional call in the cleanup hook covers the
 * case where the first openStore fails and nothing was assigned.
 */
let store: Store;
afterEach(() => store?.cleanup());

/**
 * Opens a view and records what it sends. The returned updates array is live, so it keeps growing
 * after later commits. ids reads the last entry at the moment it is called, and throws if no
 * update has arrived yet.
 */
async function subscribe(views: MailViews, query: any) {
  const sub = await views.openFolderConversationsSearch(query);
  const updates: any[] = [];
  sub.onUpdate((u) => updates.push(u));
  // The first window must be in before the caller looks at updates[0], hence the wait here and not
  // in the tests.
  await settle();
  return { sub, updates, ids: () => updates[updates.length - 1].rows.map((r: any) => r.id) };
}

describe('FolderConvsTOC on a real mail database', () => {
  it('add, change, remove and move commits give one update each; newest first, ties by id; the window size kept', async () => {
    store = await openStore();
    const { db } = store;
    // c2 and c3 share the date 200 so that the tie rule is visible, and c4 is the oldest so that a
    // window of three leaves it out.
    await commit(db, {
      folders: [folder('a1.0'), folder('a1.1', 'archive')],
      messages: [msg('a1', 'c1', 1, 100, ['a1.0']), msg('a1', 'c2', 1, 200, ['a1.0']), msg('a1', 'c3', 1, 200, ['a1.0']), msg('a1', 'c4', 1, 50, ['a1.0'])],
    });
    const views = new MailViews({ root: store.root, db: db as any });
    const { updates, ids, sub } = await subscribe(views, { folderId: 'a1.0', count: 3 });
    expect(updates).toHaveLength(1);
    // Dates descend and equal dates descend by id, so c3 comes before c2. c4 at 50 is the fourth
    // row: it stays outside the window but is counted in totalCount, and its existence is what
    // makes complete false.
    expect(ids()).toEqual(['a1.c3', 'a1.c2', 'a1.c1']);
    expect(updates[0]).toMatchObject({ complete: false, totalCount: 4 });

    await commit(db, { messages: [msg('a1', 'c5', 1, 300, ['a1.0'])] });
    await settle();
    expect(updates).toHaveLength(2);
    // c5 at 300 goes on top and the window stays at three rows, so c1 at 100 drops out of it.
    expect(ids()).toEqual(['a1.c5', 'a1.c3', 'a1.c2']);

    // The same message with the same date is written again with a seen flag. The order cannot
    // change, yet an update is still due because the row's hasUnread does.
    await commit(db, { messages: [msg('a1', 'c2', 1, 200, ['a1.0'], { flags: ['\\Seen'] })] });
    await settle();
    expect(updates).toHaveLength(3);
    expect(updates[2].rows.find((r: any) => r.id === 'a1.c2').hasUnread).toBe(false);

    // a removal refills the window from below
    await commit(db, { remove: [['a1.c5.1', 300]] });
    await settle();
    expect(updates).toHaveLength(4);
    // c1 was pushed out when c5 arrived. With c5 removed there is room for three again, and c1 is
    // the next row by date.
    expect(ids()).toEqual(['a1.c3', 'a1.c2', 'a1.c1']);

    // moved to another folder: gone from this one
    await commit(db, { messages: [msg('a1', 'c3', 1, 200, ['a1.1'])] });
    await settle();
    expect(updates).toHaveLength(5);
    expect(ids()).toEqual(['a1.c2', 'a1.c1', 'a1.c4']);
    // A full window can also be complete: c2, c1 and c4 are exactly the three conversations left
    // in a1.0.
    expect(updates[4].complete).toBe(true);

    // a commit elsewhere sends nothing
    await commit(db, { messages: [msg('a1', 'c9', 1, 999, ['a1.1'])] });
    await settle();
    // c9 has the highest date so far, 999, so it would sit on top if the folder of a changed
    // message were not taken into account.
    expect(updates).toHaveLength(5);

    // A seek changes the window size of the open view. At 1, two conversations remain below, so
    // complete turns false; at 10 the window has room to spare for the three rows and complete is
    // true again.
    sub.seek!({ visibleDesired: 1 });
    await settle();
    expect(ids()).toEqual(['a1.c2']);
    expect(updates[updates.length - 1].complete).toBe(false);
    sub.seek!({ visibleDesired: 10 });
    await settle();
    expect(ids()).toEqual(['a1.c2', 'a1.c1', 'a1.c4']);
    expect(updates[updates.length - 1].complete).toBe(true);
  });

  it('one commit that re-dates a row and adds rows above, between and below the window keeps the window in list order', async () => {
    store = await openStore();
    const { db } = store;
    await commit(db, {
      folders: [folder('a1.0')],
      messages: [msg('a1', 'c1', 1, 100, ['a1.0']), msg('a1', 'c2', 1, 200, ['a1.0']), msg('a1', 'c3', 1, 200, ['a1.0']), msg('a1', 'c4', 1, 50, ['a1.0']), msg('a1', 'c6', 1, 150, ['a1.0'])],
    });
    const views = new MailViews({ root: store.root, db: db as unknown as MailViewsOptions['db'] });
    const { updates, ids } = await subscribe(views, { folderId: 'a1.0', count: 5 });
    // The starting dates are 200, 200, 150, 100 and 50, so the window of five holds the whole
    // folder before the commit.
    expect(ids()).toEqual(['a1.c3', 'a1.c2', 'a1.c6', 'a1.c1', 'a1.c4']);
    await commit(db, {
      messages: [msg('a1', 'c4', 2, 175, ['a1.0']), msg('a1', 'c7', 1, 200, ['a1.0']), msg('a1', 'c8', 1, 120, ['a1.0']), msg('a1', 'c9', 1, 10, ['a1.0'])],
    });
    await settle();
    expect(updates).toHaveLength(2);
    // After the commit the folder's order is c7, c3, c2 at 200, c4 at 175, c6 at 150, c8 at 120,
    // c1 at 100 and c9 at 10. The first five are kept, so c1 leaves although nothing about it
    // changed, and c4 climbs from the bottom because its second message is dated 175.
    expect(ids()).toEqual(['a1.c7', 'a1.c3', 'a1.c2', 'a1.c4', 'a1.c6']);
    expect(updates[1].rows.find((r: any) => r.id === 'a1.c4').date).toBe(175);
  });

  it("a commit's update reaches the list before any timer runs", async () => {
    store = await openStore();
    const { db } = store;
    await commit(db, { folders: [folder('a1.0')], messages: [msg('a1', 'c1', 1, 100, ['a1.0'])] });
    const views = new MailViews({ root: store.root, db: db as any });
    const { updates, ids } = await subscribe(views, { folderId: 'a1.0', count: 1 });
    expect(updates[0]).toMatchObject({ complete: true, totalCount: 1 });
    // c1 gets a second message at 300, which keeps it above the new c2 at 200. The one-row window
    // therefore shows the same conversation as before, while two new ones lie below it.
    await commit(db, { messages: [msg('a1', 'c2', 1, 200, ['a1.0']), msg('a1', 'c1', 2, 300, ['a1.0']), msg('a1', 'c3', 1, 50, ['a1.0'])] });
    // a check callback runs after the pending promises and before the next round of timers
    await new Promise((resolve) => setImmediate(resolve));
    expect(updates).toHaveLength(2);
    expect(ids()).toEqual(['a1.c1']);
    // the count of the whole list, not of the window
    expect(updates[1]).toMatchObject({ complete: false, totalCount: 3 });
    // c2 lies outside the one-row window, so no visible row changes. The update is still sent
    // because the total falls from 3 to 2.
    await commit(db, { remove: [['a1.c2.1', 200]] });
    await settle();
    expect(updates).toHaveLength(3);
    expect(updates[2]).toMatchObject({ complete: false, totalCount: 2 });
  });

  it('the unified inbox shows and counts the inboxes of every account', async () => {
    store = await openStore();
    const { db } = store;
    await commit(db, {
      folders: [folder('a1.0'), folder('b1.0'), folder('b1.1', 'sent')],
      messages: [msg('a1', 'x', 1, 10, ['a1.0']), msg('b1', 'y', 1, 20, ['b1.0']), msg('b1', 'z', 1, 30, ['b1.1'])],
    });
    const views = new MailViews({ root: store.root, db: db as any });
    const { updates, ids } = await subscribe(views, { folderId: 'unified.inbox', count: 10 });
    // z is newer than both rows but is filed in a Sent folder, so it appears neither in the rows
    // nor in the total of 2. Rows of the two accounts are mixed purely by date.
    expect(ids()).toEqual(['b1.y', 'a1.x']);
    expect(updates[0]).toMatchObject({ complete: true, totalCount: 2 });
    await commit(db, { messages: [msg('a1', 'w', 1, 40, ['a1.0'])] });
    await settle();
    expect(ids()).toEqual(['a1.w', 'b1.y', 'a1.x']);
    expect(updates[updates.length - 1].totalCount).toBe(3);
  });

  it('a unified inbox opened before any account takes each new account’s inbox as it arrives, not its other folders', async () => {
    store = await openStore();
    const { db } = store;
    const views = new MailViews({ root: store.root, db: db as any });
    const { updates, ids } = await subscribe(views, { folderId: 'unified.inbox', count: 10 });
    // With no account there is no folder to read, but the view still sends a first, empty window.
    // Without it ids would throw here instead of answering an empty list.
    expect(ids()).toEqual([]);
    await db.saveAccountDef({ id: 'a1', name: 'a1@me.test', type: 'activesync' });
    await commit(db, {
      folders: [folder('a1.0'), folder('a1.1', 'sent')],
      messages: [msg('a1', 'x', 1, 10, ['a1.0']), msg('a1', 's', 1, 50, ['a1.1'])],
    });
    await settle(40);
    // s at 50 is newer than x at 10, so it would come first if the account's Sent folder were
    // taken in along with its inbox.
    expect(ids()).toEqual(['a1.x']);
    // a second account whose folders come in a later commit than its record
    await db.saveAccountDef({ id: 'b1', name: 'b1@me.test', type: 'activesync' });
    await settle();
    await commit(db, { folders: [folder('b1.0')], messages: [msg('b1', 'y', 1, 20, ['b1.0'])] });
    await settle(40);
    expect(ids()).toEqual(['b1.y', 'a1.x']);
    expect(updates[updates.length - 1]).toMatchObject({ complete: true, totalCount: 2 });
    // Having joined late, a1.0 must also be followed from then on: this later message has to reach
    // the view like one in a folder known at opening.
    await commit(db, { messages: [msg('a1', 'w', 1, 40, ['a1.0'])] });
    await settle();
    expect(ids()).toEqual(['a1.w', 'b1.y', 'a1.x']);
  });

  it('a unified inbox opened while a known account has no folders yet takes its inbox when the folder list comes', async () => {
    store = await openStore();
    const { db } = store;
    // the account was kept before a stop that came ahead of its first folder list
    const defs = [{ id: 'a1', name: 'a1@me.test', type: 'activesync' }];
    await db.saveAccountDef(defs[0]);
    // The account is known when the view opens but has no folders. No account record is saved
    // afterwards, so the folder commit alone must be enough to bring the inbox into the view.
    store.root.accountManager = { getAllAccountDefs: () => defs };
    const views = new MailViews({ root: store.root, db: db as unknown as MailViewsOptions['db'] });
    const { updates, ids } = await subscribe(views, { folderId: 'unified.inbox', count: 10 });
    expect(ids()).toEqual([]);
    await commit(db, { folders: [folder('a1.0'), folder('a1.1', 'sent')], messages: [msg('a1', 'x', 1, 10, ['a1.0']), msg('a1', 's', 1, 50, ['a1.1'])] });
    await settle(40);
    expect(ids()).toEqual(['a1.x']);
    expect(updates[updates.length - 1]).toMatchObject({ complete: true, totalCount: 1 });
  });

  it("a folder's row shows its own newest message: the date it sorts by, that message's sender and text; a reply filed in Sent redraws the open inbox row once", async () => {
    store = await openStore();
    const { db } = store;
    const bo = { name: 'Bo Chen', address: 'bo@x.test' };
    const me = { name: 'Me', address: 'a1@me.test' };
    await commit(db, {
      folders: [folder('a1.0'), folder('a1.1', 'sent')],
      messages: [msg('a1', 'plan', 1, 100, ['a1.0'], { author: bo, snippet: 'Friday at ten?' }), msg('a1', 'old', 1, 50, ['a1.0'])],
    });
    const views = new MailViews({ root: store.root, db: db as unknown as MailViewsOptions['db'] });
    const inbox = await subscribe(views, { folderId: 'a1.0', count: 10 });
    type Row = { id: string; date: number; authors: { name: string }[]; snippet: string; messageCount: number };
    // Picks the row values that depend on which message represents the conversation, plus the
    // message count. It gives undefined when the conversation is not in the update.
    const planIn = (u: { rows: Row[] }) => {
      const row = u.rows.find((r) => r.id === 'a1.plan');
      return row && [row.date, row.authors[0]!.name, row.snippet, row.messageCount];
    };
    expect(planIn(inbox.updates[0])).toEqual([100, 'Bo Chen', 'Friday at ten?', 1]);

    // The reply is filed in a1.1 alone and is newer than the inbox message. It belongs to the same
    // conversation, so the inbox row is affected although no message in the inbox changed.
    await commit(db, { messages: [msg('a1', 'plan', 2, 300, ['a1.1'], { author: me, snippet: 'Thanks Bo, see you there.', flags: ['\\Seen'] })] });
    await settle();
    expect(inbox.updates).toHaveLength(2);
    // the inbox keeps its order and its row's message; the conversation's counts follow the reply
    expect(inbox.ids()).toEqual(['a1.plan', 'a1.old']);
    // The date stays 100 and the text stays Bo's, because message 2 is not in this folder. The
    // count goes from 1 to 2 because it covers the whole conversation.
    expect(planIn(inbox.updates[1])).toEqual([100, 'Bo Chen', 'Friday at ten?', 2]);
    // The author of the folder's own newest message leads, and the reply's author follows. In the
    // Sent list of the same conversation, Me comes first instead.
    expect((inbox.updates[1].rows[0] as Row).authors.map((a) => a.name)).toEqual(['Bo Chen', 'Me']);

    // the Sent list shows the reply; a list opened afresh (as after a restart) shows what the live one shows
    const sent = await subscribe(new MailViews({ root: store.root, db: db as unknown as MailViewsOptions['db'] }), { folderId: 'a1.1', count: 10, ctx: 'sent' });
    expect(planIn(sent.updates[0])).toEqual([300, 'Me', 'Thanks Bo, see you there.', 2]);
    const again = await subscribe(new MailViews({ root: store.root, db: db as unknown as MailViewsOptions['db'] }), { folderId: 'a1.0', count: 10, ctx: 'again' });
    // Compares whole rows, not selected fields: the path that updates an open list and the path
    // that reads a new one must build identical rows, or a list would look different after
    // reopening. The separate context names keep these views from replacing the inbox view.
    expect(again.updates[0].rows).toEqual(inbox.updates[1].rows);
  });

  it('rows carry the cluster id of their newest message; a conversation without stamped messages carries none', async () => {
    store = await openStore();
    const { db } = store;
    await commit(db, {
      folders: [folder('a1.0')],
      messages: [
        msg('a1', 'c1', 1, 100, ['a1.0'], { clusterId: 11, clusterHash: 11 }),
        msg('a1', 'c1', 2, 300, ['a1.0'], { clusterId: 'svc@x.test', clusterHash: 5 }),
        msg('a1', 'c2', 1, 200, ['a1.0']),
      ],
    });
    const views = new MailViews({ root: store.root, db: db as any });
    const { updates } = await subscribe(views, { folderId: 'a1.0', count: 5 });
    const rows = updates[updates.length - 1].rows;
    // c1 has ids on both messages, and the one dated 300 wins over the number 11 on the older one.
    // A cluster id may be a number or a string. c2 has no stamped message, so its field is
    // undefined.
    expect(rows.map((r: any) => [r.id, r.clusterId])).toEqual([
      ['a1.c1', 'svc@x.test'],
      ['a1.c2', undefined],
    ]);
  });

  it("cluster rows carry their newest message's people, the account's own address marked; other rows none", async () => {
    store = await openStore();
    const { db } = store;
    // The addresses differ in letter case on purpose: the cc entry repeats the author in lower
    // case, and the first recipient is the account's own address in capitals. Two entries have no
    // name at all.
    const people = { author: { name: 'Ann Lee', address: 'Ann@peer.test' }, to: [{ name: '', address: 'A1@ME.TEST' }, { address: 'bo@peer.test' }], cc: [{ address: 'ann@peer.test' }] };
    await commit(db, {
      folders: [folder('a1.0')],
      messages: [
        msg('a1', 'c1', 1, 100, ['a1.0'], { clusterId: 11, clusterHash: 11, author: { address: 'old@peer.test' }, to: [] }),
        msg('a1', 'c1', 2, 300, ['a1.0'], { clusterId: 12, clusterHash: 12, ...people }),
        msg('a1', 'c2', 1, 200, ['a1.0'], { author: { address: 'cy@peer.test' }, to: [{ address: 'a1@me.test' }] }),
      ],
    });
    const views = new MailViews({ root: store.root, db: db as never });
    const { updates } = await subscribe(views, { folderId: 'a1.0', count: 5 });
    const rows = updates[updates.length - 1].rows;
    expect(rows.map((r: { id: string; conversationMemberData?: unknown }) => [r.id, r.conversationMemberData])).toEqual([
      [
        'a1.c1',
        [
          { address: 'Ann@peer.test', name: 'Ann Lee', isYou: false },
          { address: 'A1@ME.TEST', name: '', isYou: true },
          { address: 'bo@peer.test', name: '', isYou: false },
        ],
      ],
      ['a1.c2', undefined],
    ]);
  });

  it('a conversation whose every message came over Vossel is marked so; one mixed with other mail is not', async () => {
    store = await openStore();
    const { db } = store;
    await commit(db, {
      folders: [folder('a1.0')],
      messages: [
        msg('a1', 'c1', 1, 100, ['a1.0'], { isVossel: true }),
        msg('a1', 'c1', 2, 200, ['a1.0'], { isVossel: true }),
        msg('a1', 'c2', 1, 300, ['a1.0'], { isVossel: true }),
        msg('a1', 'c2', 2, 400, ['a1.0']),
        msg('a1', 'c3', 1, 500, ['a1.0']),
      ],
    });
    const views = new MailViews({ root: store.root, db: db as unknown as ConstructorParameters<typeof MailViews>[0]['db'] });
    const { updates } = await subscribe(views, { folderId: 'a1.0', count: 5 });
    const rows = updates[updates.length - 1].rows as { id: string; isVossel?: unknown }[];
    // c2 has the flag on one message of two, which is not enough, and neither is it for c3, which
    // has none. Comparing with true lets a row without the field count as unmarked.
    expect(rows.map((r) => [r.id, r.isVossel === true])).toEqual([
      ['a1.c3', false],
      ['a1.c2', false],
      ['a1.c1', true],
    ]);
  });

  it('rows with an author the contacts cache knows as a service are marked, and rows of a sender classified later are sent again marked', async () => {
    store = await openStore();
    const { db } = store;
    await commit(db, {
      folders: [folder('a1.0')],
      messages: [
        msg('a1', 'c1', 1, 100, ['a1.0'], { author: { name: 'Shop', address: 'News@Shop.test' } }),
        msg('a1', 'c2', 1, 200, ['a1.0'], { author: { name: 'Bo', address: 'bo@x.test' } }),
        msg('a1', 'c2', 2, 300, ['a1.0'], { author: { name: 'Store', address: 'promo@store.test' } }),
        msg('a1', 'c3', 1, 400, ['a1.0']),
      ],
    });
    const services = new Set(['news@shop.test']);
    const asked: unknown[] = [];
    // The contacts manager is attached before the view opens, because the first window already
    // asks it about the authors.
    Object.assign(db, {
      contactsManager: {
        // Stands in for the contacts cache: it notes which account was asked for and answers a
        // kind or false. One known address among the contacts is enough, and the lookup ignores
        // letter case.
        consultContactCache(accountId: string | null, contacts: { address: string }[]) {
          asked.push(accountId);
          return contacts.some((c) => services.has(c.address.toLowerCase())) ? 'newsletter' : false;
        },
      },
    });
    const views = new MailViews({ root: store.root, db: db as unknown as ConstructorParameters<typeof MailViews>[0]['db'] });
    const { updates } = await subscribe(views, { folderId: 'a1.0', count: 5 });
    const marks = () => (updates[updates.length - 1].rows as { id: string; isService?: unknown }[]).map((r) => [r.id, r.isService === true]);
    expect(marks()).toEqual([
      ['a1.c3', false],
      ['a1.c2', false],
      ['a1.c1', true],
    ]);
    // The cache has to be asked on behalf of the account that owns the folder; a null account in
    // the calls would fail this.
    expect(new Set(asked)).toEqual(new Set(['a1']));

    // the classification lands for the store's address: its row is read and sent again
    const sent = updates.length;
    // The set must be changed before the event goes out. The event carries an account and
    // addresses but no verdict, so the view learns the result by asking the cache again.
    services.add('promo@store.test');
    db.emit(CONTACTS_SERVICES_EVENT, 'a1', ['Promo@Store.test']);
    await settle();
    expect(updates.length).toBe(sent + 1);
    // c2 is marked through its second author while Bo remains unclassified. The address in the
    // event is spelled with capitals and must still find the row.
    expect(marks()).toEqual([
      ['a1.c3', false],
      ['a1.c2', true],
      ['a1.c1', true],
    ]);
    // another account's classification touches nothing
    db.emit(CONTACTS_SERVICES_EVENT, 'a2', ['ann@x.test']);
    await settle();
    expect(updates.length).toBe(sent + 1);
  });

  it('a released view drops every database listener and sends nothing more; a second open of a context replaces the first', async () => {
    store = await openStore();
    const { db } = store;
    await commit(db, { folders: [folder('a1.0')], messages: [msg('a1', 'c1', 1, 1, ['a1.0'])] });
    const views = new MailViews({ root: store.root, db: db as any });
    const count = () => Object.values((db as any)._events as Record<string, unknown[]>).reduce((n, list) => n + list.length, 0);
    // Taken after MailViews is built, so that listeners it may add for itself are part of the
    // baseline and the comparison measures the views alone.
    const base = count();
    const first = await subscribe(views, { folderId: 'a1.0', ctx: 'main' });
    const second = await subscribe(views, { folderId: 'a1.0', ctx: 'main' });
    const firstToc = [...store.root._folderConvsTOCs.values()][0];
    expect(firstToc.destroyed).toBe(false);
    // Both opens used the context main, and the map has one entry per context, so the second open
    // leaves one live view and not two.
    expect(store.root._folderConvsTOCs.size).toBe(1);
    // The second handle is released first, then the replaced one. Releasing a handle whose view
    // was already replaced must not throw or disturb the listener count.
    second.sub.release();
    first.sub.release();
    expect(count()).toBe(base);
    expect(store.root._folderConvsTOCs.size).toBe(0);
    await commit(db, { messages: [msg('a1', 'c2', 1, 5, ['a1.0'])] });
    await settle();
    // Each subscriber has just its first window: the commit to the same folder after the release
    // reached neither of them.
    expect(first.updates).toHaveLength(1);
    expect(second.updates).toHaveLength(1);
  });

  // The expected lists follow from three conversations: f at 10 is seen and flagged, g at 20 is
  // seen and in a group, u at 30 is unseen. u has no conversation record here and g's has no draft
  // entry; both match the drafts case, newest first. In the priority case f has priority 5 but its
  // date 10 is below minDate 15, u has no priority, and g passes with 4 at 20.
  it.each([
    ['unseen', { unseen: true }, ['a1.u']],
    ['flagged', { flagged: true }, ['a1.f']],
    ['group', { groupJid: 'g@chat' }, ['a1.g']],
    ['drafts not generated', { summarize: { type: 'drafts', draftStatus: 1 } }, ['a1.u', 'a1.g']],
    ['summaries generated', { summarize: { type: 'summary', summaryStatus: 2 } }, ['a1.f']],
    ['priority 4 and up in a date range', { summarize: { type: 'priority', minPriority: 4, minDate: 15, maxDate: 40 } }, ['a1.g']],
  ])('filter %s', async (_name, filter, expected) => {
    store = await openStore();
    const { db } = store;
    await commit(db, {
      folders: [folder('a1.0')],
      messages: [
        msg('a1', 'f', 1, 10, ['a1.0'], { flags: ['\\Seen', '\\Flagged'] }),
        msg('a1', 'g', 1, 20, ['a1.0'], { flags: ['\\Seen'], x_group_jid: 'g@chat' }),
        msg('a1', 'u', 1, 30, ['a1.0']),
      ],
      conversations: [
        { id: 'a1.f', subject: 'f', ai_sum: { summary: { summaryStatus: 2 }, draft: { draftStatus: 2 }, priority: 5 } },
        { id: 'a1.g', subject: 'g', ai_sum: { priority: 4 } },
      ],
    });
    const views = new MailViews({ root: store.root, db: db as any });
    const { ids } = await subscribe(views, { folderId: 'a1.0', filter, count: 10 });
    expect(ids()).toEqual(expected);
  });
});

describe('FolderConvsTOC members', () => {
  const ctx: ViewContext = { id: 'default', sendMessage: vi.fn() };
  // Builds a view without MailViews, so a test can hold and inspect the object itself. The extra
  // options are spread last and may therefore override the defaults.
  async function bare(folderIds = ['a1.0', 'a1.1'], extra: any = {}) {
    store = await openStore();
    await commit(store.db, { folders: folderIds.map((id) => folder(id, 'inbox', { lastSuccessfulSyncAt: 0 })) });
    const toc = new FolderConvsTOC({ root: store.root, db: store.db as any, folderId: folderIds[0]!, folderIds, ctx, ...extra });
    // MailViews is bypassed, so the view is entered in the map by hand. The release test relies on
    // this entry to see that destroying the view takes it out again.
    store.root._folderConvsTOCs.set('default', toc);
    return toc;
  }

  it('applyTOCMetaChanges: plain emits tocMetaChange, force emits forceUpdate, silent emits nothing, no change answers false', async () => {
    const toc = await bare();
    await toc.__acquire('holder');
    const events: string[] = [];
    toc.on('tocMetaChange', () => events.push('meta'));
    toc.on('forceUpdate', () => events.push('force'));
    // The view reads the sync state from this mock whenever meta changes are applied. That is why
    // an empty change object can still answer true: the state differs from the one held before.
    const state = store.root.getSyncState;
    state.mockReturnValue('syncing');
    expect(toc.applyTOCMetaChanges({}, false, false)).toBe(true);
    state.mockReturnValue('failed');
    expect(toc.applyTOCMetaChanges({}, false, true)).toBe(true);
    state.mockReturnValue('synced');
    expect(toc.applyTOCMetaChanges({ extra: 1 }, true, true)).toBe(true);
    // The state is still synced and the object brings no new value, so nothing differs and the
    // answer is false.
    expect(toc.applyTOCMetaChanges({}, false, true)).toBe(false);
    // Three calls answered true but there are two events: one of the changes was applied to
    // tocMeta without telling the listeners.
    expect(events).toEqual(['meta', 'force']);
    expect(toc.tocMeta).toMatchObject({ syncState: 'synced', extra: 1 });
    // The state is asked for the view's full folder list, not just for the folder it is named
    // after.
    expect(state).toHaveBeenLastCalledWith(['a1.0', 'a1.1']);
  });

  it('refreshTS is the oldest last successful sync plus 3 min, never earlier than 3 min after opening', async () => {
    const now = 1_000_000_000;
    const toc = await bare(['a1.0', 'a1.1'], { now: () => now });
    await toc.__acquire('h');
    // Both folders start with a last successful sync of 0, which gives no refresh time at all
    // instead of a time based on 0.
    expect(toc.tocMeta.refreshTS).toBeNull();
    await commit(store.db, { folders: [folder('a1.0', 'inbox', { lastSuccessfulSyncAt: now + 5000 }), folder('a1.1', 'inbox', { lastSuccessfulSyncAt: now + 9000 })] });
    // The older of now + 5000 and now + 9000 counts, so the result is now + 185000. There is no
    // settling in between: tocMeta must be up to date by the time the commit resolves.
    expect(toc.tocMeta.refreshTS).toBe(now + 5000 + 180000);
    await commit(store.db, { folders: [folder('a1.1', 'inbox', { lastSuccessfulSyncAt: now - 999999 })] });
    // a1.1 is now the oldest at now - 999999. Adding 180000 gives now - 819999, which is earlier
    // than the floor, so the floor of now + 180000 is used.
    expect(toc.tocMeta.refreshTS).toBe(now + 180000);
  });

  it('forgetExhaustion: no target hit answers false and keeps the flags; a hit clears them and answers true', async () => {
    const toc = await bare();
    await toc.__acquire('h');
    // This set lives on the root and can name folders outside the view, as z.9 does here.
    store.root.pellumSearchDoneFolders = new Set(['a1.0', 'z.9']);
    for (const id of ['a1.0', 'a1.1']) {
      toc.bottomLoadingDone.add(id);
      toc.noMoreUidsToGrow.add(id);
      toc.reach.set(id, { reachMs: 5, exhausted: true });
    }
    toc.reachedEnd = true;
    // z.9 is in the root's set but is not a folder of this view, so it is no hit, and its entry
    // there must survive.
    expect(toc.forgetExhaustion(new Set(['z.9']))).toBe(false);
    expect(toc.bottomLoadingDone.size).toBe(2);
    expect(toc.forgetExhaustion(['a1.0'])).toBe(true);
    expect([...toc.bottomLoadingDone]).toEqual(['a1.1']);
    expect([...toc.noMoreUidsToGrow]).toEqual(['a1.1']);
    expect(toc.reach.has('a1.0')).toBe(false);
    // reachedEnd speaks for the view as a whole, so it falls as soon as one folder may have more
    // mail, even though a1.1 is still marked as done.
    expect(toc.reachedEnd).toBe(false);
    expect([...store.root.pellumSearchDoneFolders]).toEqual(['z.9']);
    // Without an argument the call targets the view's whole folder list, which clears the
    // remaining marks of a1.1.
    expect(toc.forgetExhaustion()).toBe(true);
    expect(toc.bottomLoadingDone.size).toBe(0);
  });

  it('clusterV2WalkLanded: an empty map and a destroyed view are ignored; a moved reach re-reads and sets reachedEnd unless pending', async () => {
    const toc = await bare(['a1.0'], { filter: { cluster: 'people' }, count: 5 });
    await commit(store.db, { messages: [msg('a1', 'c1', 1, 100, ['a1.0']), msg('a1', 'c2', 1, 200, ['a1.0'])] });
    await toc.__acquire('h');
    await settle();
    // Attached after the first window has settled, so the counts below cover walk results and
    // nothing earlier.
    const changes = vi.fn();
    toc.on('change', changes);
    await toc.clusterV2WalkLanded(new Map());
    expect(changes).not.toHaveBeenCalled();
    // the reach at 150 hides the older conversation; more of the walk is pending
    await toc.clusterV2WalkLanded(new Map([['a1.0', { reachMs: 150, exhausted: false }]]), { pending: true });
    // c2 at 200 lies above the reach of 150 and c1 at 100 lies below it, so c1 is held back until
    // the walk gets that far.
    expect(toc.rows.map((r) => r.id)).toEqual(['a1.c2']);
    expect(toc.reachedEnd).toBe(false);
    expect(changes).toHaveBeenCalledTimes(1);
    // the same reach again has not moved
    await toc.clusterV2WalkLanded({ 'a1.0': { reachMs: 150, exhausted: false } });
    expect(changes).toHaveBeenCalledTimes(1);
    // Reaches may come as a map or as a plain object. Lowering the reach to 50 uncovers c1, and
    // with no pending option the view takes its end as reached although exhausted is false.
    await toc.clusterV2WalkLanded({ 'a1.0': { reachMs: 50, exhausted: false } });
    expect(toc.rows.map((r) => r.id)).toEqual(['a1.c2', 'a1.c1']);
    expect(toc.reachedEnd).toBe(true);
    // h is the sole holder, so this release destroys the view. The next call would move the reach
    // to 1, and the change count staying at 2 shows that it was ignored.
    toc.__release('h');
    expect(toc.destroyed).toBe(true);
    await toc.clusterV2WalkLanded({ 'a1.0': { reachMs: 1, exhausted: true } });
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('a seek is answered even when nothing changes; a grow shows as growing, and one that brought nothing waits for the next seek', async () => {
    store = await openStore();
    await commit(store.db, { folders: [folder('a1.0')], messages: [msg('a1', 'c1', 1, 100, ['a1.0'])] });
    // Keeps the resolve function of each started grow, so the test decides when a grow ends. Until
    // one is shifted off and called, the view counts as growing.
    const grows: Array<() => void> = [];
    store.root.handleLoadMoreState = vi.fn(() => new Promise<void>((resolve) => grows.push(resolve)));
    const views = new MailViews({ root: store.root, db: store.db as any });
    const { sub, updates } = await subscribe(views, { folderId: 'a1.0', count: 5 });
    // the first window is short: a grow starts and the list is told
    expect(store.root.handleLoadMoreState).toHaveBeenCalledTimes(1);
    await settle();
    expect(updates[updates.length - 1].tocMeta.growing).toBe(true);
    grows.shift()!();
    await settle();
    expect(updates[updates.length - 1].tocMeta.growing).toBe(false);
    // the grow brought nothing: updates alone start no new grow
    const seen = updates.length;
    await commit(store.db, { messages: [msg('a1', 'c1', 1, 100, ['a1.0'], { flags: ['\\Seen'] })] });
    await settle();
    expect(updates.length).toBeGreaterThan(seen);
    // One row in a window of five would still call for a grow. It is not started, because the last
    // one brought nothing, and repeating it on every update would keep asking in vain.
    expect(store.root.handleLoadMoreState).toHaveBeenCalledTimes(1);
    // the same window asked again: answered, and the grow is tried again
    const before = updates.length;
    sub.seek!({ visibleDesired: 5 });
    await settle();
    expect(updates.length).toBeGreaterThan(before);
    expect(store.root.handleLoadMoreState).toHaveBeenCalledTimes(2);
    // a grow that brings rows lets the next update grow on
    await commit(store.db, { messages: [msg('a1', 'c0', 1, 50, ['a1.0'])] });
    grows.shift()!();
    await settle();
    // c0 was committed while the second grow was still open, so that grow counts as having brought
    // rows. Two rows of five leave the window short, and a third grow starts without a new seek.
    expect(updates[updates.length - 1].rows.map((r: any) => r.id)).toEqual(['a1.c1', 'a1.c0']);
    expect(store.root.handleLoadMoreState).toHaveBeenCalledTimes(3);
  });

  it('a list that seeks again on every answer, as at its end while older mail loads, leaves the page time to run the grow', async () => {
    store = await openStore();
    await commit(store.db, { folders: [folder('a1.0')], messages: [msg('a1', 'c1', 1, 100, ['a1.0'])] });
    // the grow ends on a timer, as a request to the server would
    let grown = false;
    store.root.handleLoadMoreState = vi.fn(() => new Promise<void>((resolve) => setTimeout(() => ((grown = true), resolve()), 5)));
    const views = new MailViews({ root: store.root, db: store.db as unknown as MailViewsOptions['db'] });
    const sub = await views.openFolderConversationsSearch({ folderId: 'a1.0', count: 5 });
    let seeks = 0;
    sub.onUpdate(() => {
      // Seeking stops once the grow has ended. The cap of 500 makes a loop that gives timers no
      // turn come to an end, so the test fails on its checks and does not hang.
      if (!grown && seeks < 500) {
        seeks++;
        sub.seek!({ visibleDesired: 5 });
      }
    });
    await settle(40);
    expect(grown).toBe(true);
    // each answer waits for the next turn of timers: a few seeks at most before the grow ended
    expect(seeks).toBeLessThan(50);
  });

  it('__release by a context that does not hold the view throws; the last holder destroys it', async () => {
    const toc = await bare();
    await toc.__acquire('one');
    await toc.__acquire('two');
    // Holders are tracked by name, so a stranger's release is refused and leaves the two real
    // holders in place.
    expect(() => toc.__release('three')).toThrow(NOT_REFERENCED);
    toc.__release('one');
    expect(toc.destroyed).toBe(false);
    toc.__release('two');
    expect(toc.destroyed).toBe(true);
    expect(store.root._folderConvsTOCs.size).toBe(0);
    // Releasing again after the view is destroyed throws the same error, since two is no longer a
    // holder.
    expect(() => toc.__release('two')).toThrow(NOT_REFERENCED);
  });

  it('getSearchSpec gives the search text; nextOffset is writable; a search drops cluster', async () => {
    // Both filters are given at once to show which wins: with a search text present, the view does
    // not behave as a cluster view.
    const toc = await bare(['a1.0'], { filter: { cluster: 'people', search: 'invoice' } });
    expect(toc.getSearchSpec()).toBe('invoice');
    expect(toc.isClusterView).toBe(false);
    toc.nextOffset = 40;
    expect(toc.nextOffset).toBe(40);
  });
});

describe('mergeRows', () => {
  const row = (id: string, date: number, fields: Record<string, unknown> = {}): ConvRow => ({ id, date, folderId: 'f', ...fields });
  // rows of the window that count every read of their fields
  function window(list: ConvRow[]) {
    // The rows are wrapped in proxies that count property reads. The list and the map hold the
    // same proxies, so identity checks between them still work after a merge. The map's keys come
    // from the plain rows and add nothing to the count.
    let reads = 0;
    const rows = list.map((r) => new Proxy(r, { get: (target, key) => (reads++, Reflect.get(target, key)) }));
    return { rows, byId: new Map(rows.map((r, i) => [list[i]!.id, r])), reads: () => reads };
  }
  // A function and not a constant, because mergeRows edits the array it is given and a shared one
  // would carry changes from one case to the next.
  const base = () => [row('a', 500), row('b', 400), row('c', 300, { subject: 's' }), row('d', 200), row('e', 100)];

  // ids names the conversations touched and fresh holds the rows read for them; an id without a
  // fresh row has left the list. b re-dated to 50 falls below e at 100: an incomplete window drops
  // it, since unread rows may lie between, while a complete one puts it last. A fresh row whose id
  // was not asked for, like x, is ignored, and a repeated one goes in once.
  it.each([
    { name: 'a new row on top', ids: ['n'], fresh: [row('n', 900)], complete: false, order: ['n', 'a', 'b', 'c', 'd', 'e'], changed: true },
    { name: 'a row moving up', ids: ['d'], fresh: [row('d', 450)], complete: false, order: ['a', 'd', 'b', 'c', 'e'], changed: true },
    { name: 'a row moving down', ids: ['b'], fresh: [row('b', 150)], complete: false, order: ['a', 'c', 'd', 'b', 'e'], changed: true },
    { name: 'a row gone', ids: ['c'], fresh: [], complete: false, order: ['a', 'b', 'd', 'e'], changed: true },
    { name: 'a row past the bottom of an incomplete window', ids: ['b'], fresh: [row('b', 50)], complete: false, order: ['a', 'c', 'd', 'e'], changed: true },
    { name: 'a row past the bottom of a complete window', ids: ['b'], fresh: [row('b', 50)], complete: true, order: ['a', 'c', 'd', 'e', 'b'], changed: true },
    { name: 'a tie on date ordered by id', ids: ['bb'], fresh: [row('bb', 400)], complete: false, order: ['a', 'bb', 'b', 'c', 'd', 'e'], changed: true },
    { name: 'the same row read again', ids: ['c'], fresh: [row('c', 300, { subject: 's' })], complete: false, order: ['a', 'b', 'c', 'd', 'e'], changed: false },
    { name: 'a changed field in place', ids: ['c'], fresh: [row('c', 300, { subject: 't' })], complete: false, order: ['a', 'b', 'c', 'd', 'e'], changed: true },
    { name: 'a row of another conversation given twice', ids: ['n'], fresh: [row('n', 900), row('n', 900), row('x', 950)], complete: false, order: ['n', 'a', 'b', 'c', 'd', 'e'], changed: true },
    { name: 'a conversation not in the window and not fetched', ids: ['z'], fresh: [], complete: false, order: ['a', 'b', 'c', 'd', 'e'], changed: false },
  ])('$name', ({ ids, fresh, complete, order, changed }) => {
    const w = window(base());
    expect(mergeRows(w.rows, w.byId, ids, fresh, complete)).toBe(changed);
    expect(w.rows.map((r) => r.id)).toEqual(order);
    expect([...w.byId.keys()].sort()).toEqual([...order].sort());
    // Ids alone would not reveal a stale object: the map must point to the very row now in the
    // list, or a later merge would compare against outdated values.
    for (const r of w.rows) expect(w.byId.get(r.id)).toBe(r);
  });

  it('reads a bounded number of the window rows however long the window is', () => {
    const w = window(Array.from({ length: 2000 }, (_, i) => row('r' + String(i).padStart(4, '0'), 10_000 - i)));
    const before = w.reads();
    // r0100 moves from 9900 to 5, below the bottom row at 8001, and the window is incomplete, so
    // it is dropped. n at 20000 goes on top. One out and one in leaves 2000 rows, whereas a scan
    // of the window would read far more than 60 fields.
    mergeRows(w.rows, w.byId, ['r0100', 'n'], [row('r0100', 5), row('n', 20_000)], false);
    // a binary search of about 11 steps, two fields each, the bottom row and the old row's text
    expect(w.reads() - before).toBeLessThan(60);
    expect(w.rows[0]!.id).toBe('n');
    expect(w.rows).toHaveLength(2000);
    expect(w.byId.has('r0100')).toBe(false);
  });
});
