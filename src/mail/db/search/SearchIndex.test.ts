/*
 * Checks the full-text index through its observable behaviour: mail is committed to a store, the
 * index takes it up from events or from its catch-up at open, and searches or row counts show what
 * it holds. Each test fills the shared `store` and `index` variables, and the hook after it closes
 * the index first and the store second. Row counts read the tables as they stand, so they follow
 * `idle()`, while a search writes waiting changes itself. Tests that close the index and change
 * the mail before reopening it show what the catch-up alone must mend.
 */
import { existsSync, rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { MailViews } from '../views/MailViews';
import { commit, folder, msg, openStore, settle, type Store } from '../views/testing/store';
import { toMatchQuery } from './matchQuery';
import { SEARCH_DB_NAME, SearchIndex } from './SearchIndex';
import type { DbOpener } from '../types';

let store: Store;
let index: SearchIndex | null = null;
// The index closes before the store is cleaned up, because `close()` waits for queued writes and a
// running catch-up, and the catch-up still reads the mail database. The null keeps a closed index
// from being closed again if the next test fails before opening its own.
afterEach(async () => {
  await index?.close();
  index = null;
  await store?.cleanup();
});

/**
 * The SQL must name its result column `count`. The query goes straight to the index tables without
 * writing waiting changes first, so a count taken without `idle()` may be up to a flush delay
 * behind.
 */
const count = async (sql: string) => Number(((await index!.backend.db.execute(sql)) as any).rows[0].count);
/**
 * Gives conversation ids, not message ids, newest first: message `a1.trip.1` shows up as
 * `a1.trip`.
 */
const ids = async (text: string) => (await index!.search(text)).map((hit) => hit.convId);

/**
 * The dates 10, 20 and 30 fix the expected order. "invoice" stands in the subject of `inv` and in
 * the snippet of `trip`, so a search for it gives `a1.trip` (20) before `a1.inv` (10).
 */
async function seeded() {
  store = await openStore();
  await commit(store.db, {
    folders: [folder('a1.0'), folder('b1.0')],
    messages: [
      msg('a1', 'inv', 1, 10, ['a1.0'], { subject: 'Invoice for March', snippet: 'please pay' }),
      msg('a1', 'trip', 1, 20, ['a1.0'], { subject: 'Trip plans', snippet: 'the invoice is attached', to: [{ name: 'Zoë Quill', address: 'zq@x.test' }] }),
      msg('b1', 'note', 1, 30, ['b1.0'], { subject: 'Notes', author: { name: 'Café Owner', address: 'cafe@shop.test' } }),
    ],
  });
  // The mail is committed before the index opens, so these three rows come from the catch-up and
  // not from events. `open()` returns while that still runs, hence the `idle()`.
  index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
  await index.idle();
}

/** Closes the seeded index, stores a message it misses, and opens it again with its catch-up held until the answer settles. */
async function reopenHeldBack(catchUpWaitMs?: number): Promise<() => void> {
  await seeded();
  await index!.close();
  index = null;
  // With the index closed its event handlers are gone, so this message can reach the index only
  // through the next catch-up.
  await commit(store.db, { folders: [folder('c1.0')], messages: [msg('c1', 'old', 1, 100, ['c1.0'], { subject: 'Harbour report' })] });
  // A promise runs its executor at once, so the resolver is assigned before it is returned, which
  // the `!` tells the type checker.
  let settleBeside!: () => void;
  const beside = new Promise<void>((resolve) => (settleBeside = resolve));
  // `open()` does not wait for the gate: it resolves with the catch-up still held. Without a given
  // wait, a search allows the catch-up 5000 ms.
  index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db, catchUpAfter: beside, ...(catchUpWaitMs === undefined ? {} : { catchUpWaitMs }) });
  return settleBeside;
}

describe('search index', () => {
  it('fills from the stored messages when the file is missing, again after it is deleted, and follows add, change and remove', async () => {
    await seeded();
    expect(await count('SELECT COUNT(*) as count FROM message_index')).toBe(3);
    expect(await ids('invoice')).toEqual(['a1.trip', 'a1.inv']);
    await commit(store.db, { messages: [msg('a1', 'new', 1, 40, ['a1.0'], { subject: 'Second invoice' })] });
    // Same id and date, so this is a change: the write removes the old row before inserting the
    // new one. The snippet is emptied too, so no old word can keep the message among the matches.
    await commit(store.db, { messages: [msg('a1', 'inv', 1, 10, ['a1.0'], { subject: 'Receipt for March', snippet: '' })] });
    await commit(store.db, { remove: [['a1.trip.1', 20]] });
    await index!.idle();
    expect(await ids('invoice')).toEqual(['a1.new']);
    expect(await ids('receipt')).toEqual(['a1.inv']);
    // One message added and one removed leave three, and the mail table's own count confirms it.
    expect(await count('SELECT COUNT(*) as count FROM message_index')).toBe(Number(((await store.db.rawDb().db.execute('SELECT COUNT(*) AS count FROM messages')) as any).rows[0].count));
    await index!.close();
    index = null;
    // The file is deleted only after the close. Opening then finds no `message_index` table,
    // creates the schema and fills it from the stored mail, including the changed subject.
    rmSync(store.opener.path(SEARCH_DB_NAME));
    expect(existsSync(store.opener.path(SEARCH_DB_NAME))).toBe(false);
    index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
    await index.idle();
    expect(await count('SELECT COUNT(*) as count FROM message_index')).toBe(3);
    expect(await ids('receipt')).toEqual(['a1.inv']);
  });

  // Words must meet in one message: `trip` holds "invoice" but not "march", while "cafe" and "zoe"
  // belong to different messages. Accents fold both ways, so "zoe" finds "Zoë".
  it.each([
    ['a prefix of the last word', 'invo', ['a1.trip', 'a1.inv']],
    ['two words, both needed', 'invoice march', ['a1.inv']],
    ['words of two different messages find neither', 'cafe zoe', []],
    ['a recipient name', 'zoe', ['a1.trip']],
    ['an author without accents', 'café', ['b1.note']],
    ['case', 'INVOICE', ['a1.trip', 'a1.inv']],
  ])('%s', async (_name, text, expected) => {
    await seeded();
    expect(await ids(text)).toEqual(expected);
  });

  it('hostile texts neither throw nor widen the search', async () => {
    await seeded();
    for (const text of ['"', '""', 'invoice"', '"invoice OR trip"', 'invoice OR trip', 'NEAR(invoice trip)', '*', 'inv*oice', ')', '(', 'subject:trip', '-invoice', 'invoice AND', '^trip', "'; DROP TABLE message_index; --", '', '   ', null, 42]) {
      // The cast lets null and a number through, since `search` takes unknown input.
      const found = await ids(text as any);
      expect(found.every((id) => ['a1.trip', 'a1.inv', 'b1.note'].includes(id))).toBe(true);
      // If OR worked as an operator, "invoice OR trip" would give both `a1.trip` and `a1.inv`.
      // Read as plain words it must stay at one hit or fewer.
      if (typeof text === 'string' && / OR |NEAR|subject:/.test(text)) expect(found.length).toBeLessThanOrEqual(1);
    }
    // "or" counts as a required word here, and no seeded message contains it.
    expect(await ids('invoice OR trip')).toEqual([]);
    // A quote inside a word is doubled within its quoted term, and only the last word gets the
    // prefix star.
    expect(toMatchQuery('a"b c')).toBe('"a""b" "c"*');
    // Text without a word has no query at all, and `search` answers null with an empty list before
    // touching the database.
    expect(toMatchQuery('* ) "')).toBeNull();
    expect(await count('SELECT COUNT(*) as count FROM message_index')).toBe(3);
  });

  it('an account removal empties its rows; a search view reads the index and follows new mail', async () => {
    await seeded();
    const views = new MailViews({ root: store.root, db: store.db as any, searcher: index });
    const sub = await views.openFolderConversationsSearch({ folderId: 'a1.0', filter: { search: 'invoice' }, count: 10 });
    const updates: any[] = [];
    sub.onUpdate((u) => updates.push(u));
    await settle();
    expect(updates[0].rows.map((r: any) => r.id)).toEqual(['a1.trip', 'a1.inv']);
    await commit(store.db, { messages: [msg('a1', 'late', 1, 50, ['a1.0'], { subject: 'Late invoice' })] });
    await index!.idle();
    await settle();
    // The new message has date 50, so its conversation goes ahead of those dated 20 and 10.
    expect(updates[updates.length - 1].rows.map((r: any) => r.id)).toEqual(['a1.late', 'a1.trip', 'a1.inv']);
    sub.release();
    await store.db.deleteAccount('a1');
    await index!.idle();
    // Only the `b1` message is left. Both tables are counted because the account's rows are
    // deleted from each by a statement of its own.
    expect(await count('SELECT COUNT(*) as count FROM message_index')).toBe(1);
    expect(await count('SELECT COUNT(*) as count FROM indexed_messages')).toBe(1);
  });

  it('finds a message, a change and a removal in a search made right after their commit, and a search view follows without waiting', async () => {
    await seeded();
    await commit(store.db, { messages: [msg('a1', 'fresh', 1, 60, ['a1.0'], { subject: 'Fresh quotation' })] });
    // No `idle()` comes before these searches on purpose: the 30 ms flush delay has not
    // necessarily passed, so the search itself must write what waits before it reads.
    expect(await ids('quotation')).toEqual(['a1.fresh']);
    await commit(store.db, { messages: [msg('a1', 'fresh', 1, 60, ['a1.0'], { subject: 'Fresh estimate' })] });
    expect(await ids('quotation')).toEqual([]);
    expect(await ids('estimate')).toEqual(['a1.fresh']);
    await commit(store.db, { remove: [['a1.fresh.1', 60]] });
    expect(await ids('estimate')).toEqual([]);
    const views = new MailViews({ root: store.root, db: store.db as any, searcher: index });
    const sub = await views.openFolderConversationsSearch({ folderId: 'a1.0', filter: { search: 'invoice' }, count: 10 });
    const updates: any[] = [];
    sub.onUpdate((u) => updates.push(u));
    await settle();
    await commit(store.db, { messages: [msg('a1', 'late', 1, 50, ['a1.0'], { subject: 'Late invoice' })] });
    await settle();
    expect(updates[updates.length - 1].rows.map((r: any) => r.id)).toEqual(['a1.late', 'a1.trip', 'a1.inv']);
    sub.release();
  });

  it('catches up at the next start with what it missed while closed: every stored message in, every removed one out', async () => {
    await seeded();
    await index!.close();
    index = null;
    // While the index is closed (a quit or a crash mid catch-up), a second account's mail is stored and one message goes.
    const second = Array.from({ length: 17 }, (_, i) => msg('c1', `m${i}`, 1, 100 + i, ['c1.0'], { subject: `Harbour report ${i}` }));
    await commit(store.db, { folders: [folder('c1.0')], messages: second });
    await commit(store.db, { remove: [['a1.inv.1', 10]] });
    // and a torn write left one message's bookkeeping row without its full-text row
    index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
    await index.idle();
    // Deletes only the full-text row and leaves the one in `indexed_messages`, so a plain
    // comparison of ids would take the message for indexed.
    await index.backend.db.execute("DELETE FROM message_index WHERE messageId = 'a1.trip.1'");
    // Neither message can match now: the catch-up took out `inv`, and `trip` has lost its
    // full-text row.
    expect(await ids('invoice')).toEqual([]);
    await index.close();
    // This catch-up first drops bookkeeping rows that have no full-text row, so `trip` counts as
    // missing and is filled in again.
    index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
    await index.idle();
    expect(await ids('harbour')).toHaveLength(17);
    expect(await ids('invoice')).toEqual(['a1.trip']);
    // 3 seeded + 17 new - 1 removed = 19, and equal counts in both tables show that no half row is
    // left.
    expect(await count('SELECT COUNT(*) as count FROM indexed_messages')).toBe(19);
    expect(await count('SELECT COUNT(*) as count FROM message_index')).toBe(19);
  });

  it('catches up over several pages of mail without reading every indexed id at once', async () => {
    store = await openStore();
    // With pages of 500, 1300 messages need three pages.
    const stored = Array.from({ length: 1300 }, (_, i) => msg('c1', `n${i}`, 1, 1000 + i, ['c1.0'], { subject: `Bulk ${i}` }));
    await commit(store.db, { folders: [folder('c1.0')], messages: stored });
    index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
    await index.idle();
    await index.close();
    index = null;
    // While closed: mail goes at the first and last ids, across the first page's end and in the
    // middle, and new mail comes with ids before, among and after the stored ones.
    const byId = [...stored].sort((a, b) => (a.id < b.id ? -1 : 1));
    // Sorted as text, the order in which the catch-up pages: `n10` comes before `n2`. Positions
    // 490 to 509 straddle the end of the first page, and with the first, the 801st and the last id
    // 23 messages go.
    const gone = [byId[0]!, ...byId.slice(490, 510), byId[800]!, byId[byId.length - 1]!];
    const fresh = [
      msg('a0', 'early', 1, 5, ['c1.0'], { subject: 'Bulk early' }),
      msg('c1', 'n500x', 1, 6, ['c1.0'], { subject: 'Bulk among' }),
      msg('d9', 'late', 1, 7, ['c1.0'], { subject: 'Bulk late' }),
    ];
    await commit(store.db, { messages: fresh, remove: gone.map((m) => [m.id, m.date]) });
    let largest = 0;
    // Wraps only the index's database, noting the largest number of rows in one reply.
    const opener: DbOpener = async (options) => {
      const handle = await store.opener(options);
      return {
        ...handle,
        execute: async (sql, params) => {
          const result = await handle.execute(sql, params);
          largest = Math.max(largest, result.rows?.length ?? 0);
          return result;
        },
      };
    };
    index = await SearchIndex.open({ openDb: opener, mailDb: store.db });
    await index.idle();
    // An id range may hold a page's 500 ids plus removed ones not yet taken out, so 523 is the
    // bound. It is checked before the full list is read below, since that read passes the same
    // wrapper and would raise `largest`.
    expect(largest).toBeLessThanOrEqual(500 + gone.length);
    const expected = [...stored.filter((m) => !gone.includes(m)), ...fresh].map((m) => String(m.id)).sort();
    const held = ((await index.backend.db.execute('SELECT messageId FROM indexed_messages ORDER BY messageId')) as { rows: { messageId: string }[] }).rows.map((r) => r.messageId);
    expect(held).toEqual(expected);
    expect(await count('SELECT COUNT(*) as count FROM message_index')).toBe(expected.length);
    // 1300 - 23 + 3 = 1280 conversations, more than the default limit of 1000, so a higher limit
    // is passed.
    expect(await index.search('bulk', { limit: 5000 })).toHaveLength(expected.length);
  });

  it('keeps a change made while it catches up', async () => {
    await seeded();
    await index!.close();
    index = null;
    await commit(store.db, { messages: Array.from({ length: 1200 }, (_, i) => msg('c1', `n${i}`, 1, 1000 + i, ['c1.0'], { subject: `Bulk ${i}` })) });
    index = await SearchIndex.open({ openDb: store.opener, mailDb: store.db });
    // The ids of this change and the removal below are noted as touched while the catch-up runs,
    // so it neither writes back an older copy of `n5` nor adds `n7` again.
    await commit(store.db, { messages: [msg('c1', 'n5', 1, 1005, ['c1.0'], { subject: 'Renamed while catching up' })] });
    await commit(store.db, { remove: [['c1.n7.1', 1007]] });
    await index.idle();
    expect(await ids('renamed')).toEqual(['c1.n5']);
    // 1200 less the renamed and the removed message.
    expect(await index.search('bulk', { limit: 5000 })).toHaveLength(1198);
  });

  it('holds its catch-up until what starts beside it has settled, writing the changes that come meanwhile', async () => {
    const settleBeside = await reopenHeldBack(50);
    await commit(store.db, { messages: [msg('c1', 'live', 1, 200, ['c1.0'], { subject: 'Harbour notice' })] });
    // a search waits a while for the catch-up, then answers: the live change is in, the missed mail not yet
    expect(await ids('harbour')).toEqual(['c1.live']);
    // Called before the gate opens, so it also shows that `idle()` waits for a catch-up that has
    // not begun its work.
    const caughtUp = index!.idle();
    settleBeside();
    await caughtUp;
    expect(await ids('harbour')).toEqual(['c1.live', 'c1.old']);
  });

  it('a search view answered before the catch-up was through shows the caught-up mail once it is', async () => {
    const settleBeside = await reopenHeldBack(20);
    const views = new MailViews({ root: store.root, db: store.db as any, searcher: index });
    const sub = await views.openFolderConversationsSearch({ folderId: 'c1.0', filter: { search: 'harbour' }, count: 10 });
    const updates: any[] = [];
    sub.onUpdate((u) => updates.push(u));
    // The first answer comes only after the search's 20 ms wait, so it is polled for.
    await expect.poll(() => updates.length).toBeGreaterThan(0);
    expect(updates[updates.length - 1].rows).toEqual([]);
    settleBeside();
    await index!.idle();
    // No mail is committed after the gate opens, so the new rows can come only from the catch-up's
    // end.
    await expect.poll(() => updates[updates.length - 1].rows.map((r: any) => r.id)).toEqual(['c1.old']);
    sub.release();
  });

  it('a search typed while the catch-up waits for the start answers with the stored mail once it is through', async () => {
    const settleBeside = await reopenHeldBack();
    const found = ids('harbour');
    // The search is already waiting when the gate opens, and 30 ms is far below its default wait
    // of 5000 ms.
    setTimeout(settleBeside, 30);
    expect(await found).toEqual(['c1.old']);
  });
});

describe('row ids past 2^53', () => {
  /** An opener whose handles note every integer of a reply that a number cannot hold exactly. */
  function watchingOpener(opener: DbOpener, unsafe: string[]): DbOpener {
    return async (options) => {
      const handle = await opener(options);
      return {
        close: () => handle.close?.(),
        execute: async (sql, params) => {
          const result = await handle.execute(sql, params);
          for (const row of result.rows) {
            for (const [column, value] of Object.entries(row)) {
              // Notes the column and query instead of throwing, so the index runs on and the final
              // check can list each case.
              if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value))) unsafe.push(`${column} of ${sql.slice(0, 50)}`);
            }
          }
          return result;
        },
      };
    };
  }

  it('are never read into the page, and messages of one millisecond keep rows of their own', async () => {
    const at = 1_700_000_000_123;
    store = await openStore();
    // The three messages share a millisecond and so must take different slots of it. The one dated
    // 0 shows that even the epoch gives a row id past 2^53: (0 + 2^44) × 2^18 = 2^62.
    await commit(store.db, {
      folders: [folder('a1.0')],
      messages: [1, 2, 3].map((n) => msg('a1', `same${n}`, 1, at, ['a1.0'], { subject: `Harbour note ${n}` })).concat([msg('a1', 'epoch', 1, 0, ['a1.0'], { subject: 'Harbour origin' })]),
    });
    const unsafe: string[] = [];
    const openDb = watchingOpener(store.opener, unsafe);
    index = await SearchIndex.open({ openDb, mailDb: store.db });
    await index.idle();
    // Equal dates fall back to the conversation id in descending order, so `same3` leads.
    expect(await ids('harbour')).toEqual(['a1.same3', 'a1.same2', 'a1.same1', 'a1.epoch']);
    // the row ids themselves, compared in SQL: three slots of one millisecond, all past 2^53
    const rows = ((await index.backend.db.execute(`SELECT CAST(rid - (SELECT MIN(rid) FROM indexed_messages WHERE date = ${at}) AS TEXT) AS slot, rid > 9007199254740992 AS past FROM indexed_messages ORDER BY rid`)) as { rows: Array<{ slot: string; past: number }> }).rows;
    expect(rows.map((r) => r.past)).toEqual([1, 1, 1, 1]);
    // The first row is the epoch message, whose distance from the others is itself beyond 2^53.
    // The query casts to text so that this value does not count as an unsafe number.
    expect(rows.slice(1).map((r) => r.slot)).toEqual(['0', '1', '2']);
    await commit(store.db, { remove: [['a1.same2.1', at]] });
    await index.idle();
    expect(await ids('harbour')).toEqual(['a1.same3', 'a1.same1', 'a1.epoch']);
    // a start on the kept file, with its catch-up
    await index.close();
    // The same `unsafe` list goes on collecting, so this start and its catch-up are covered by the
    // check at the end.
    index = await SearchIndex.open({ openDb, mailDb: store.db });
    await index.idle();
    expect(await ids('harbour')).toEqual(['a1.same3', 'a1.same1', 'a1.epoch']);
    expect(unsafe).toEqual([]);
  });
});
