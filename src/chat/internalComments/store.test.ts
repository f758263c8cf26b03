// The comment store on real SQLite files: schema states, the key-value import, reopening,
// thread order, the engine projection and the reconcile.
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNodeOpener, type NodeOpener } from '../../mail/db/nodeOpener';
import { kvStorage } from '../../utils/kvStorage';
import {
  IcCommentShapeError,
  applyComments,
  applyCommentThread,
  commentFromThread,
  getCommentsAndNotesForMessage,
  getConversationCommentCount,
  hasUnreadCommentsInConversation,
  installMailCommentsProjector,
  loadAccount,
  loadAccountComments,
  markCommentsRead,
  openInternalCommentStore,
  orderCommentTree,
  projectMailComments,
  reconcileInternalComments,
  resetInternalCommentStore,
  sendInternalComment,
  sendPersonalNote,
  setCommentMutationSink,
  type CommentMutation,
  type CommentRecord,
} from '../internalCommentStore';
import { noteEntityId } from '../commentEntities';
import { IC_DB_NAME, IC_TABLE_COMMENTS, IC_TABLE_READ_POINTERS, IC_TABLE_VERSION, repairIcTables } from './sqlStore';

/**
 * Serves as the signed-in account in the store tests, and as the author wherever a comment has to
 * count as the account's own.
 */
const A = 'ann@acme.test';
/**
 * Holds the openers made during the running test. It is emptied after each test, so index 0 is the
 * first file of the current one.
 */
const openers: NodeOpener[] = [];

// Both the key-value storage and the store's in-memory state outlive a single test, so they are
// cleared here; otherwise a leftover record could be imported or served from memory by the next
// test.
beforeEach(() => {
  kvStorage.clearAll();
  resetInternalCommentStore();
});
// Real timers come back first because the projection test installs fake ones. The store is reset
// before its files are cleaned up, and splice(0) empties the list while handing out its entries,
// so no opener is cleaned twice.
afterEach(() => {
  vi.useRealTimers();
  resetInternalCommentStore();
  for (const o of openers.splice(0)) o.cleanup();
});

/**
 * Prepares a database file and returns its opener. Setup SQL runs on a separate connection that is
 * closed before the store opens the file, so the store meets those tables as if an earlier run had
 * left them. Without setup nothing is written here and the file has no tables.
 */
function fileWith(setup = '') {
  const opener = makeNodeOpener();
  openers.push(opener);
  if (setup) {
    const raw = new Database(opener.path(IC_DB_NAME));
    raw.exec(setup);
    raw.close();
  }
  return opener;
}
/**
 * The double cast switches off type checking between the test opener and the store's parameter, so
 * a change in the handle's interface shows up only when the tests run.
 */
const handleOf = (opener: NodeOpener) => opener({ name: IC_DB_NAME }) as unknown as Parameters<typeof openInternalCommentStore>[0];
/**
 * A second, read-only connection looks past the store's memory: it sees only what has been
 * committed to the file and cannot alter it.
 */
const raw = (opener: NodeOpener) => new Database(opener.path(IC_DB_NAME), { readonly: true });

/**
 * Builds a complete record from a few fields. The overrides are spread last and win. The default
 * author is bo, so a comment counts as a colleague's unless A is named, and entityId must be
 * passed too when a comment belongs to anything other than m1.
 */
const comment = (over: Partial<CommentRecord> & { commentId: string }): CommentRecord => ({
  entityId: 'm1@acme.test', seq: 0, author: 'bo@acme.test', body: 'text', mentions: [], createdMs: 1000, editedAt: null, deletedAt: null, changeVersion: 0, recipients: [], pendingOp: null, parentCommentId: null, ...over,
});

/**
 * Has the three key columns and one stored row, but none of the columns the migration test later
 * looks for, such as recipients or pending_op.
 */
const V1 = `CREATE TABLE ${IC_TABLE_VERSION} (version INTEGER NOT NULL); INSERT INTO ${IC_TABLE_VERSION} VALUES (1);
  CREATE TABLE ${IC_TABLE_COMMENTS} (account_email TEXT NOT NULL, entity_id TEXT NOT NULL, comment_id TEXT NOT NULL, seq INTEGER, author TEXT, body TEXT, mentions TEXT, created_ms INTEGER, edited_at INTEGER, deleted_at INTEGER, change_version INTEGER, PRIMARY KEY (account_email, entity_id, comment_id));
  INSERT INTO ${IC_TABLE_COMMENTS} VALUES ('${A}', 'm1@acme.test', 'c1', 1, 'bo@acme.test', 'kept', '[]', 5, NULL, NULL, 0);
  CREATE TABLE ${IC_TABLE_READ_POINTERS} (account_email TEXT NOT NULL, entity_id TEXT NOT NULL, last_read_seq INTEGER, last_read_comment_id TEXT, updated_at_ms INTEGER, PRIMARY KEY (account_email, entity_id));`;
/**
 * The read pointer table lacks entity_id, half of the key it has in the version 1 layout. The
 * store is expected to repair this table, unlike a comment table in the same condition.
 */
const BROKEN_POINTERS = `CREATE TABLE ${IC_TABLE_VERSION} (version INTEGER NOT NULL); INSERT INTO ${IC_TABLE_VERSION} VALUES (3);
  CREATE TABLE ${IC_TABLE_READ_POINTERS} (account_email TEXT, last_read_seq INTEGER);`;
/**
 * Lacks entity_id and comment_id but holds a row of user text, which is why the expected outcome
 * is a refusal and not a rebuild that would lose that text.
 */
const BROKEN_COMMENTS = `CREATE TABLE ${IC_TABLE_VERSION} (version INTEGER NOT NULL); INSERT INTO ${IC_TABLE_VERSION} VALUES (3);
  CREATE TABLE ${IC_TABLE_COMMENTS} (account_email TEXT, body TEXT); INSERT INTO ${IC_TABLE_COMMENTS} VALUES ('${A}', 'user words');`;
/**
 * The version is higher than the 4 that a fresh file reports, and the table carries a column this
 * store does not know.
 */
const V5 = `CREATE TABLE ${IC_TABLE_VERSION} (version INTEGER NOT NULL); INSERT INTO ${IC_TABLE_VERSION} VALUES (5);
  CREATE TABLE ${IC_TABLE_COMMENTS} (account_email TEXT, entity_id TEXT, comment_id TEXT, future TEXT); INSERT INTO ${IC_TABLE_COMMENTS} VALUES ('${A}', 'm1', 'c1', 'x');`;

describe('opening the comment database', () => {
  // Each row gives a starting file and the status expected from opening it. Fresh, older and
  // repaired files all end at version 4, while the newer one keeps its 5 and is flagged read-only.
  // toMatchObject ignores further status fields such as imported.
  it.each([
    ['a fresh file', '', { version: 4, fresh: true, repairedTables: [], readOnly: false, error: null }],
    ['a version 1 file', V1, { version: 4, fresh: false, repairedTables: [], readOnly: false, error: null }],
    ['read pointers without their key', BROKEN_POINTERS, { version: 4, fresh: false, repairedTables: [IC_TABLE_READ_POINTERS], readOnly: false, error: null }],
    ['a newer file', V5, { version: 5, fresh: false, repairedTables: [], readOnly: true, error: null }],
  ])('%s', async (_name, setup, expected) => {
    const opener = fileWith(setup);
    const status = await openInternalCommentStore(handleOf(opener));
    expect(status).toMatchObject(expected);
  });

  it('migrates a version 1 file keeping its rows and adding the later columns', async () => {
    const opener = fileWith(V1);
    await openInternalCommentStore(handleOf(opener));
    // loadAccountComments answers synchronously from memory, so the rows have to be brought in by
    // an awaited load first.
    await loadAccount(A);
    expect(loadAccountComments(A)).toEqual([expect.objectContaining({ commentId: 'c1', body: 'kept', recipients: [], pendingOp: null, parentCommentId: null })]);
    const columns = raw(opener).prepare(`PRAGMA table_info(${IC_TABLE_COMMENTS})`).all().map((c) => (c as { name: string }).name);
    expect(columns).toEqual(expect.arrayContaining(['recipients', 'pending_op', 'pending_project', 'parent_comment_id', 'subject']));
  });

  it('stops at a comment table without its key columns and leaves its rows untouched', async () => {
    const opener = fileWith(BROKEN_COMMENTS);
    // Opening does not throw on a bad comment table: it resolves with the message in error and the
    // typed error in cause. The repair function called directly rejects with that same error type
    // instead.
    const status = await openInternalCommentStore(handleOf(opener));
    expect(status.error).toMatch(/account_email|entity_id|comment_id/);
    expect(status.cause).toBeInstanceOf(IcCommentShapeError);
    // account_email exists in the fixture, so only the other two key columns are reported, in this
    // order.
    expect((status.cause as IcCommentShapeError).missingColumns).toEqual(['entity_id', 'comment_id']);
    expect(raw(opener).prepare(`SELECT * FROM ${IC_TABLE_COMMENTS}`).all()).toEqual([{ account_email: A, body: 'user words' }]);
    await expect(repairIcTables(handleOf(opener))).rejects.toBeInstanceOf(IcCommentShapeError);
  });

  it('opens a newer file for reading only and changes nothing in it', async () => {
    const opener = fileWith(V5);
    // The stored CREATE statements are compared as a whole, so an added column, table or index
    // would show up. Ordering by name makes the two lists comparable.
    const before = raw(opener).prepare('SELECT sql FROM sqlite_master ORDER BY name').all();
    await openInternalCommentStore(handleOf(opener));
    // A write against a read-only store must resolve without an error and leave no c9 row behind,
    // which the last query confirms.
    await applyComments(A, 'm9@acme.test', [comment({ commentId: 'c9', entityId: 'm9@acme.test' })]);
    expect(raw(opener).prepare('SELECT sql FROM sqlite_master ORDER BY name').all()).toEqual(before);
    expect(raw(opener).prepare(`SELECT comment_id FROM ${IC_TABLE_COMMENTS}`).all()).toEqual([{ comment_id: 'c1' }]);
  });
});

describe('records', () => {
  it('imports the key-value records once, removes them, and keeps comments across a reopening', async () => {
    const opener = fileWith();
    // The old format is one JSON array per account, with the account address in the key. The
    // record has a pending operation so the test can show that unsent work survives the import.
    kvStorage.set(`internal_comments_v1:${A}`, JSON.stringify([comment({ commentId: 'old', body: 'from before', pendingOp: 'add' })]));
    const first = await openInternalCommentStore(handleOf(opener));
    expect(first.imported).toBe(1);
    expect(kvStorage.contains(`internal_comments_v1:${A}`)).toBe(false);
    await sendInternalComment({ accountEmail: A, entityId: '<m1@acme.test>' }, { author: A, body: 'new one', commentId: 'c2', createdMs: 2000 });

    // Dropping the memory state makes the second opening depend on the file alone. The key was
    // removed by the first import, so nothing is imported again and 'old' does not appear twice.
    resetInternalCommentStore();
    const again = await openInternalCommentStore(handleOf(opener));
    expect(again.imported).toBe(0);
    await loadAccount(A);
    expect(loadAccountComments(A).map((c) => [c.commentId, c.body, c.pendingOp])).toEqual([
      ['old', 'from before', 'add'],
      ['c2', 'new one', 'add'],
    ]);
  });

  it('lets a merge replace a cached comment while a loaded row never does', async () => {
    const opener = fileWith();
    await openInternalCommentStore(handleOf(opener));
    await applyComments(A, 'm1@acme.test', [comment({ commentId: 'c1', body: 'cached' })]);
    // Changes the row behind the store's back, so that memory and disk disagree. Loading must then
    // keep the cached text, since the cache may hold something newer than the row, while
    // applyComments is a deliberate update and replaces it.
    const writer = new Database(opener.path(IC_DB_NAME));
    writer.prepare(`UPDATE ${IC_TABLE_COMMENTS} SET body = 'on disk'`).run();
    writer.close();
    await loadAccount(A);
    expect(loadAccountComments(A).map((c) => c.body)).toEqual(['cached']);
    await applyComments(A, 'm1@acme.test', [comment({ commentId: 'c1', body: 'merged' })]);
    expect(loadAccountComments(A).map((c) => c.body)).toEqual(['merged']);
  });

  it('keeps a change pending when its publish fails, and the reconcile sends it', async () => {
    await openInternalCommentStore(handleOf(fileWith()));
    const sent: string[] = [];
    let online = false;
    // A sink that resolves to undefined reports that nothing was published, and true confirms it.
    // Pushing only when online means the list holds confirmed sends, so the failed first attempt
    // leaves no entry.
    setCommentMutationSink(async (m) => {
      if (!online) return undefined;
      sent.push(`${m.op}:${m.commentId}`);
      return true;
    });
    await sendInternalComment({ accountEmail: A, entityId: 'm1@acme.test' }, { author: A, body: 'offline', commentId: 'c1' });
    expect(loadAccountComments(A)[0].pendingOp).toBe('add');
    online = true;
    expect(await reconcileInternalComments(A)).toMatchObject({ resent: 1 });
    expect(sent).toEqual(['add:c1']);
    expect(loadAccountComments(A)[0].pendingOp).toBeNull();
    // The successful resend cleared pendingOp, so a second pass finds nothing to send. Without
    // that clearing, each reconcile would publish the comment again.
    expect(await reconcileInternalComments(A)).toMatchObject({ resent: 0 });
  });

  it('resends a pending add after a reopening with the subject it was written with', async () => {
    const opener = fileWith();
    await openInternalCommentStore(handleOf(opener));
    const sent: CommentMutation[] = [];
    let online = false;
    setCommentMutationSink(async (m) => {
      if (!online) return undefined;
      sent.push(m);
      return true;
    });
    await sendInternalComment({ accountEmail: A, entityId: 'm1@acme.test' }, { author: A, body: 'on the totals', commentId: 'c1', subject: 'Quarter totals' });
    // The explicit time, one millisecond ahead of the clock, keeps c2 behind c1 even when both are
    // written within the same millisecond; the expected list depends on that order.
    await sendInternalComment({ accountEmail: A, entityId: 'm1@acme.test' }, { author: A, body: 'no subject', commentId: 'c2', createdMs: Date.now() + 1 });
    // The reset empties the cache, so body and subject must come back from the file, and a missing
    // subject must return as undefined. The sink is not set again afterwards: the reconcile
    // reaches the one installed above, so it has to survive a reset.
    resetInternalCommentStore();
    await openInternalCommentStore(handleOf(opener));
    online = true;
    expect(await reconcileInternalComments(A)).toMatchObject({ resent: 2 });
    expect(sent.map((m) => [m.commentId, m.op, m.body, m.subject])).toEqual([
      ['c1', 'add', 'on the totals', 'Quarter totals'],
      ['c2', 'add', 'no subject', undefined],
    ]);
  });

  it('keeps a comment when the app goes right after its first request reached the database', async () => {
    const opener = fileWith();
    const handle = handleOf(opener);
    // once cut, the request that reached the host runs, nothing later arrives, and what an open
    // transaction held is not on disk for another connection
    let cut = false;
    const arrived: string[] = [];
    const quitting: typeof handle = {
      // Until the cut, each request passes through, so the opening runs normally. After it the
      // first request still executes, and later ones get a promise that never settles, as if the
      // process had gone.
      execute(sql, params) {
        if (cut && arrived.length > 0) return new Promise<never>(() => undefined);
        if (cut) arrived.push(sql);
        return handle.execute(sql, params);
      },
    };
    await openInternalCommentStore(quitting);
    cut = true;
    // Not awaited, because the write may be stuck on a request that never answers, which would
    // hang the test.
    void applyComments(A, 'm1@acme.test', [comment({ commentId: 'c1', body: 'sent just before quitting', pendingOp: 'add' })]);
    await vi.waitFor(() => expect(arrived).toHaveLength(1));
    // Leaves time for the first request to finish and for any follow-up to be swallowed.
    await new Promise((r) => setTimeout(r, 10));
    // If a small write began with BEGIN, that would be the one request to arrive and this
    // connection would find no row. The comment and its pending flag therefore have to go out in a
    // single statement that commits by itself.
    const onDisk = raw(opener);
    const rows = onDisk.prepare(`SELECT comment_id, body, pending_op FROM ${IC_TABLE_COMMENTS}`).all();
    onDisk.close();
    expect(rows).toEqual([{ comment_id: 'c1', body: 'sent just before quitting', pending_op: 'add' }]);
  });

  it('stores every row of writes that overlap, large ones in a transaction each', async () => {
    const opener = fileWith();
    await openInternalCommentStore(handleOf(opener));
    const many = (entity: string, n: number) => Array.from({ length: n }, (_, i) => comment({ entityId: entity, commentId: `${entity}-${i}`, createdMs: i }));
    // All four writes start before any has finished, on one connection. SQLite does not allow a
    // BEGIN inside an open transaction, and a rollback would take along statements that slipped in
    // between, so the store has to keep the two large writes apart from each other and from the
    // small ones.
    await Promise.all([
      applyComments(A, 'm1@acme.test', many('m1@acme.test', 120)),
      applyComments(A, 'm2@acme.test', many('m2@acme.test', 75)),
      sendInternalComment({ accountEmail: A, entityId: 'm3@acme.test' }, { author: A, body: 'alone', commentId: 'c3' }),
      markCommentsRead(A, ['m1@acme.test']),
    ]);
    const onDisk = raw(opener);
    const counts = onDisk.prepare(`SELECT entity_id AS entity, COUNT(*) AS n FROM ${IC_TABLE_COMMENTS} GROUP BY entity_id ORDER BY entity_id`).all();
    onDisk.close();
    expect(counts).toEqual([
      { entity: 'm1@acme.test', n: 120 },
      { entity: 'm2@acme.test', n: 75 },
      { entity: 'm3@acme.test', n: 1 },
    ]);
  });

  it('counts live comments of the conversation and sees a colleague’s comment as unread until read', async () => {
    await openInternalCommentStore(handleOf(fileWith()));
    await applyComments(A, 'm1@acme.test', [comment({ commentId: 'c1', author: 'bo@acme.test', createdMs: 100 }), comment({ commentId: 'c2', author: A, createdMs: 200 }), comment({ commentId: 'c3', deletedAt: 300 })]);
    await sendPersonalNote({ accountEmail: A, messageId: 'm1@acme.test' }, { body: 'mine only' });
    // Four records exist, but c3 is deleted and the personal note is not counted, which leaves c1
    // and c2. The second message has no comments and adds nothing.
    expect(getConversationCommentCount(A, ['m1@acme.test', 'm2@acme.test'])).toBe(2);
    // The last argument is the reader, whose own comments do not count as unread. Here it is bo's
    // c1 that makes the conversation unread.
    expect(hasUnreadCommentsInConversation(A, ['m1@acme.test'], A)).toBe(true);
    await markCommentsRead(A, ['m1@acme.test'], 1000);
    expect(hasUnreadCommentsInConversation(A, ['m1@acme.test'], A)).toBe(false);
  });
});

describe('threads from the comments lane', () => {
  // An expected null means the wire record is refused; otherwise only the listed fields are
  // compared. The author is trimmed and lowercased, and the mention 'Ann' is dropped because it is
  // not an address. Text is required only of a live comment: k2 is deleted and gets an empty body,
  // while k6 is refused.
  it.each([
    ['a colleague\'s comment', { commentId: 'k1', author: ' Bo@Acme.test ', body: 'fine', mentions: ['ann@acme.test', 'Ann'], createdMs: 7, seq: 2 }, { commentId: 'k1', author: 'bo@acme.test', body: 'fine', mentions: ['ann@acme.test'], createdMs: 7, seq: 2, pendingOp: null }],
    ['a deleted one, without its text', { commentId: 'k2', author: 'bo@acme.test', createdMs: 7, deletedAt: 9 }, { commentId: 'k2', body: '', deletedAt: 9 }],
    ['a reply', { commentId: 'k3', author: 'bo@acme.test', body: 'yes', createdMs: 8, parentCommentId: 'k1' }, { parentCommentId: 'k1' }],
    ['one without an author', { commentId: 'k4', body: 'x', createdMs: 7 }, null],
    ['one without a time', { commentId: 'k5', author: 'bo@acme.test', body: 'x' }, null],
    ['one without an id', { author: 'bo@acme.test', body: 'x', createdMs: 7 }, null],
    ['a live one without text', { commentId: 'k6', author: 'bo@acme.test', createdMs: 7 }, null],
  ])('reads %s', (_name, wire, expected) => {
    const record = commentFromThread('m1@acme.test', wire);
    if (expected === null) expect(record).toBeNull();
    else expect(record).toMatchObject({ entityId: 'm1@acme.test', ...expected });
  });

  it('merges a thread into the database, keeping a comment whose local change is not yet published', async () => {
    await openInternalCommentStore(handleOf(fileWith()));
    await applyComments(A, 'm1@acme.test', [comment({ commentId: 'mine', author: A, body: 'edited here', pendingOp: 'edit' }), comment({ commentId: 'k1', body: 'old text' })]);
    // The bracketed id must lead to the same entity as the plain one above, or the pending edit
    // would not be found. 'mine' keeps its local text, k1 is replaced, k2 is added and the entry
    // without an id is dropped, so the merge reports 2.
    const merged = await applyCommentThread(A, '<m1@acme.test>', [
      { commentId: 'mine', author: A, body: 'server copy', createdMs: 1000 },
      { commentId: 'k1', author: 'bo@acme.test', body: 'new text', createdMs: 1000, seq: 3 },
      { commentId: 'k2', author: 'bo@acme.test', body: 'another', createdMs: 2000, seq: 4 },
      { body: 'no id' },
    ]);
    expect(merged).toBe(2);
    // A function and not a value, because the same comparison runs again after the reopening and
    // must read the store afresh.
    const bodies = () => Object.fromEntries(loadAccountComments(A).map((r) => [r.commentId, r.body]));
    expect(bodies()).toEqual({ mine: 'edited here', k1: 'new text', k2: 'another' });
    // and they are on the file
    resetInternalCommentStore();
    await openInternalCommentStore(handleOf(openers[0]!));
    await loadAccount(A);
    expect(bodies()).toEqual({ mine: 'edited here', k1: 'new text', k2: 'another' });
  });
});

describe('thread order', () => {
  it('puts replies after their parent and an orphan reply at the top level', () => {
    // Top-level comments sort by time: t1 at 10, t2 at 20, orphan at 25. r1 follows its parent t1
    // although its own time, 30, is later than t2's. r2 answers r1, which is itself a reply, and
    // is not nested under it: it takes a top-level place by its time, 40, and comes last.
    const order = orderCommentTree([
      comment({ commentId: 'r1', parentCommentId: 't1', createdMs: 30 }),
      comment({ commentId: 't2', createdMs: 20 }),
      comment({ commentId: 't1', createdMs: 10 }),
      comment({ commentId: 'orphan', parentCommentId: 'gone', createdMs: 25 }),
      comment({ commentId: 'r2', parentCommentId: 'r1', createdMs: 40 }),
    ]);
    expect(order.map((c) => c.commentId)).toEqual(['t1', 'r1', 't2', 'orphan', 'r2']);
  });

  it('places notes by creation time: before the first thread, between threads, after the last', async () => {
    await openInternalCommentStore(handleOf(fileWith()));
    // Notes are stored under an entity id of their own, derived from account and message, so they
    // are applied separately and joined with the comments only when read.
    const noteId = noteEntityId(A, 'm1@acme.test');
    await applyComments(A, 'm1@acme.test', [comment({ commentId: 't1', createdMs: 100 }), comment({ commentId: 'r1', parentCommentId: 't1', createdMs: 300 }), comment({ commentId: 't2', createdMs: 200 })]);
    await applyComments(A, noteId, [comment({ entityId: noteId, commentId: 'n0', createdMs: 50 }), comment({ entityId: noteId, commentId: 'n1', createdMs: 150 }), comment({ entityId: noteId, commentId: 'n2', createdMs: 400 })]);
    // A note is placed against the time of a thread's first comment, not of its replies. n1 at 150
    // lies between t1 at 100 and t2 at 200, so it follows the whole t1 thread, including r1 from
    // 300. The prefix is the first letter of the item's kind.
    expect(getCommentsAndNotesForMessage(A, '<m1@acme.test>').map((i) => `${i.kind[0]}:${i.comment.commentId}`)).toEqual(['n:n0', 'c:t1', 'c:r1', 'n:n1', 'c:t2', 'n:n2']);
  });
});

describe('projection to the mail engine', () => {
  it('sends one call per entity with the later summary, skips an unchanged one, and sends [] once all are deleted', async () => {
    // Fake timers let the test stop just before and exactly at the end of the delay; the async
    // advance also lets the projector's promises settle.
    vi.useFakeTimers();
    const calls: unknown[] = [];
    installMailCommentsProjector(async (request) => {
      calls.push(request);
      return { applied: true };
    });
    const applied = vi.fn();
    projectMailComments(A, 'm1@acme.test', [comment({ commentId: 'c1', body: 'first' })], applied);
    await vi.advanceTimersByTimeAsync(60);
    projectMailComments(A, 'm1@acme.test', [comment({ commentId: 'c1', body: 'first' }), comment({ commentId: 'c2', body: 'second', createdMs: 2000, author: A })], applied);
    // The delay is 120 ms from the first request and is not restarted by the second one at 60. At
    // 119 nothing has been sent, and at 120 a single call carries the later state: two comments,
    // with time, author and text taken from the newest. The callback also runs only once for both
    // requests.
    await vi.advanceTimersByTimeAsync(59);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual([{ accountEmail: A, guid: 'm1@acme.test', comments: [{ n: 2, ts: 2000, from: A, body: 'second' }] }]);
    expect(applied).toHaveBeenCalledTimes(1);

    // The summary equals the one last sent, so the engine is not called again, but the callback
    // still runs and its caller is not left waiting.
    projectMailComments(A, 'm1@acme.test', [comment({ commentId: 'c1', body: 'first' }), comment({ commentId: 'c2', body: 'second', createdMs: 2000, author: A })], applied);
    await vi.advanceTimersByTimeAsync(120);
    expect(calls).toHaveLength(1);
    expect(applied).toHaveBeenCalledTimes(2);

    // With both comments deleted the engine must get an empty list, since skipping the call would
    // leave the old summary in place. The note's entity is requested as well and must produce no
    // call, so private notes do not reach the engine.
    projectMailComments(A, 'm1@acme.test', [comment({ commentId: 'c1', deletedAt: 5 }), comment({ commentId: 'c2', deletedAt: 6 })], applied);
    projectMailComments(A, noteEntityId(A, 'm1@acme.test'), [comment({ commentId: 'n1' })], applied);
    await vi.advanceTimersByTimeAsync(120);
    expect(calls).toEqual([expect.anything(), { accountEmail: A, guid: 'm1@acme.test', comments: [] }]);
    // Removes the projector, which is set for the whole module, so that it does not stay installed
    // after this test.
    installMailCommentsProjector(null);
  });
});
