/*
 * Checks the assistant's folder reads through `MailViews` against a real store. Each test opens
 * its own store into the shared `store` variable, commits folders and messages, then builds the
 * views over it and compares what they return; the `afterEach` hook cleans that store up before
 * the next test replaces it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MailViews } from './MailViews';
import { commit, folder, msg, openStore, type Store } from './testing/store';

let store: Store;
afterEach(() => store?.cleanup());

describe('assistant reads', () => {
  it('getDirectConvItems: unreplied keeps conversations whose newest message is not the account\'s; limit 40; timeback', async () => {
    store = await openStore();
    const messages: any[] = [];
    for (let i = 0; i < 60; i++) {
      // The reply is dated 5 ms after the first message, so it is the newest of its conversation
      // without changing the order between conversations. Its address is in mixed case, which
      // matches only because both sides are lower-cased.
      messages.push(msg('a1', 'c' + i, 1, 1000 + i * 10, ['a1.0'], { author: { name: 'P' + i, address: 'p' + i + '@x.test' } }));
      // every third conversation was answered by the account
      if (i % 3 === 0) messages.push(msg('a1', 'c' + i, 2, 1005 + i * 10, ['a1.0'], { author: { name: 'Me', address: 'A1@me.test' } }));
    }
    await commit(store.db, { folders: [folder('a1.0')], messages });
    const views = new MailViews({ root: store.root, db: store.db as any, now: () => 1600 });
    // The first page of 40 covers c59 down to c20; 13 of those are answered, so 27 stay. The
    // second page adds the other 13, so a read that stopped after one page would fall short.
    const all = await views.getDirectConvItems('a1.0', { unreplied: true }, 40);
    expect(all).toHaveLength(40);
    expect(all.some((item) => Number(item.id.slice(4)) % 3 === 0)).toBe(false);
    expect(all[0]).toMatchObject({ id: 'a1.c59', date: 1590, subject: 'subject c59' });
    expect(all[0]!.authors).toEqual([{ name: 'P59', address: 'p59@x.test' }]);
    // 1600 - 100 puts the lower bound at 1500, and c50, dated exactly 1500, still counts. c57, c54
    // and c51 are missing because they were answered.
    const recent = await views.getDirectConvItems('a1.0', { unreplied: true, timeback: 100 }, 40);
    expect(recent.map((item) => item.id)).toEqual(['a1.c59', 'a1.c58', 'a1.c56', 'a1.c55', 'a1.c53', 'a1.c52', 'a1.c50']);
    expect(await views.getDirectConvItems('a1.0', {}, 0)).toEqual([]);
  });

  it('getFolderUnreadCountsSince: "unified.inbox" counts every inbox', async () => {
    store = await openStore();
    await commit(store.db, {
      folders: [folder('a1.0'), folder('b1.0'), folder('b1.1', 'sent')],
      messages: [msg('a1', 'x', 1, 10, ['a1.0']), msg('a1', 'y', 1, 30, ['a1.0']), msg('b1', 'z', 1, 40, ['b1.0']), msg('b1', 's', 1, 50, ['b1.1']), msg('b1', 'r', 1, 60, ['b1.0'], { flags: ['\\Seen'] })],
    });
    const views = new MailViews({ root: store.root, db: store.db as any });
    // Message x is too old at 10, s lies in a sent folder and r is seen, which leaves y and z.
    expect(await views.getFolderUnreadCountsSince('unified', 'unified.inbox', 20, true, true)).toEqual({ unreadMessageCount: 2 });
    expect(await views.getFolderUnreadCountsSince('a1', 'a1.0', 0)).toEqual({ unreadMessageCount: 2 });
  });

  it("getFirstFolderIdOfType: the account's own folder of that type, never another account's", async () => {
    store = await openStore();
    await commit(store.db, { folders: [folder('a1.0'), folder('b1.1', 'sent'), folder('a1.2', 'sent'), folder('a1.3', 'sent')] });
    const views = new MailViews({ root: store.root, db: store.db as never });
    // Both a1.2 and a1.3 match; folders are read in id order, so the lower id wins.
    expect(await views.getFirstFolderIdOfType('a1', 'sent')).toBe('a1.2');
    expect(await views.getFirstFolderIdOfType('b1', 'sent')).toBe('b1.1');
    expect(await views.getFirstFolderIdOfType('c1', 'sent')).toBeNull();
    expect(await views.getFirstFolderIdOfType('a1', 'drafts')).toBeNull();
  });
});
