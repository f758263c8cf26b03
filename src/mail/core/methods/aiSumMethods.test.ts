/*
 * Runs assistant-status changes against a real mail database and watches them through live,
 * filtered folder searches, then checks the parse and merge steps alone on plain objects. A write
 * is observed as a row leaving one search and entering another, so a test has to settle before it
 * reads rows. The open store is kept in one shared variable for the cleanup after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MailViews } from '../../db/views/MailViews';
import { commit, folder, msg, openStore, settle, type Store } from '../../db/views/testing/store';

type Row = { id: string; subject?: string; messageCount?: number; specialFolder?: unknown; ai_sum: { draft: unknown } };
const asDb = (db: unknown) => db as MailDB;
import type { MailDB } from '../../db/MailDB';
import { mergeAiSum, parseAiSumChange, updateMessageAiSum } from './aiSumMethods';

let store: Store;
afterEach(() => store?.cleanup());

describe('updateMessageAiSum on a real mail database', () => {
  it('moves a conversation between the status filters and keeps its row summary and record fields', async () => {
    store = await openStore();
    const { db } = store;
    await commit(db, {
      folders: [folder('a1.0')],
      messages: [msg('a1', 'c1', 1, 10, ['a1.0']), msg('a1', 'c1', 2, 11, ['a1.0']), msg('a1', 'c2', 1, 20, ['a1.0'])],
      conversations: [{ id: 'a1.c2', subject: 'kept subject', specialFolder: 5 }],
    });
    const views = new MailViews({ root: store.root, db: asDb(db) });
    // Opens a search for one draft status and returns a reader of its newest rows. The reader
    // needs at least one update to have arrived, which settle gives time for.
    const open = async (draftStatus: number) => {
      const sub = await views.openFolderConversationsSearch({ folderId: 'a1.0', ctx: `drafts-${draftStatus}`, count: 10, filter: { summarize: { type: 'drafts', draftStatus } } });
      const updates: { rows: Row[] }[] = [];
      sub.onUpdate((u) => updates.push(u));
      await settle();
      return () => updates[updates.length - 1]!.rows;
    };
    const pending = await open(1);
    const generated = await open(2);
    // Neither conversation has an ai_sum yet, so both count under status 1. c2 is listed first,
    // its message carrying 20 against 10 and 11 in c1.
    expect(pending().map((r) => r.id)).toEqual(['a1.c2', 'a1.c1']);
    expect(generated()).toEqual([]);

    // c1 has no record of its own: its row keeps the messages' summary under the statuses
    await updateMessageAiSum(asDb(db), 'a1.c1', { draftStatus: 2, draftText: 'Sure, Friday works.' }, 500);
    // A full message id works too: a1.c2.1 is cut down to the conversation a1.c2.
    await updateMessageAiSum(asDb(db), 'a1.c2.1', { draftStatus: 2 }, 600);
    await settle();
    expect(pending()).toEqual([]);
    const rows = generated();
    expect(rows.map((r) => [r.id, r.subject, r.messageCount ?? null])).toEqual([
      ['a1.c2', 'kept subject', null],
      ['a1.c1', 'subject c1', 2],
    ]);
    expect(rows[1]!.ai_sum.draft).toEqual({ draftStatus: 2, status_change_time: 500, text: 'Sure, Friday works.' });
    expect(rows[0]!.specialFolder).toBe(5);
  });

  it('refuses an unknown message id or a status other than 1 and 2', async () => {
    store = await openStore();
    await expect(updateMessageAiSum(asDb(store.db), 'nodots', { draftStatus: 2 })).rejects.toThrow('no message id');
    await expect(updateMessageAiSum(asDb(store.db), 'a1.c1', { draftStatus: 3 })).rejects.toThrow('no status');
  });
});

describe('the status change', () => {
  it('a number is a summary status; other fields stay; change times follow their status', () => {
    expect(parseAiSumChange(2)).toEqual({ summaryStatus: 2 });
    // Only the literal true counts as used, so 1 is stored as false.
    expect(parseAiSumChange({ draft_used: 1 })).toEqual({ draft_used: false });
    expect(parseAiSumChange({})).toBeNull();
    const before = { id: 'a1.c1', ai_sum: { priority: 4, draft: { draftStatus: 2, status_change_time: 1 }, summary: { summaryStatus: 1 } } };
    expect(mergeAiSum(before, { summaryStatus: 2 }, 9)).toEqual({
      id: 'a1.c1',
      ai_sum: { priority: 4, draft: { draftStatus: 2, status_change_time: 1 }, summary: { summaryStatus: 2, summary_change_time: 9 } },
    });
  });
});
