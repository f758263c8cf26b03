/*
 * Runs the durable chat store against real SQLite files and checks both its answers and the rows
 * it leaves behind. Each test opens a file through a node opener and hands the raw handle to the
 * store, so it can also read columns, force states or look at the SQL that was sent. The shared
 * store contract runs first, then behaviour particular to this store, then the cases where the
 * file is unusable and memory takes over. Per-file state lives in a module-level map, so it is
 * forgotten after each test, before the openers clean up.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatMessageStoreContract } from '../../../test/contracts/chatMessageStore';
import { makeNodeOpener, type NodeHandle, type NodeOpener } from '../../mail/db/nodeOpener';
import { MemoryMessageStore } from '../stores/memoryStore';
import type { ServerMessage } from '../stores/types';
import { forgetChFiles, type ChDbHandle } from './migration';
import { CH_DEGRADED_CLEAR_TEXT, OpSqliteMessageStore, withDegradeDefaults, type ChatConversationRow, type OpSqliteMessageStoreOptions } from './opSqliteMessageStore';
import { CH_DB_NAME, CH_HIDDEN_STUB_SEQUENCE, CH_TABLE_CONVERSATIONS, CH_TABLE_SCHEMA_VERSION } from './schema';

const openers: NodeOpener[] = [];
let files = 0;
afterEach(() => {
  forgetChFiles();
  // `splice(0)` empties the list while handing over its entries, so no opener is cleaned up twice
  // by a later test.
  for (const opener of openers.splice(0)) opener.cleanup();
});

/**
 * Every call gets its own opener and a new file key, so neither rows nor the per-file queue carry
 * over between tests. Stores built by `make` share this handle and key, and the options given to
 * `make` win over those given here.
 */
function fileStore(options: OpSqliteMessageStoreOptions = {}) {
  const opener = makeNodeOpener();
  openers.push(opener);
  const fileKey = `file-${++files}`;
  const handle = opener({ name: CH_DB_NAME }) as NodeHandle;
  const make = (more: OpSqliteMessageStoreOptions = {}) => new OpSqliteMessageStore({ fileKey, database: handle as ChDbHandle, ...options, ...more });
  return { opener, handle, fileKey, make, store: make() };
}

chatMessageStoreContract('OpSqliteMessageStore on a real file', async () => {
  const { store } = fileStore();
  await store.init();
  // Without this check the contract could pass on the memory fallback and say nothing about the
  // SQL code.
  expect(store.isDegraded).toBe(false);
  return store;
});

const A = 'ann@example.test';
const B = 'bea@example.test';
const C = 'conv-1';
/**
 * Every message gets the same `createdAt`, so the order the tests expect comes from
 * `sequenceNumber`; `extra` is spread last and can replace any field.
 */
const msg = (id: string, sequenceNumber: number, extra: Partial<ServerMessage> = {}): ServerMessage => ({
  id,
  conversationId: C,
  senderId: 'bob@example.test',
  content: `text ${id}`,
  type: 'text',
  sequenceNumber,
  createdAt: '2026-01-01T10:00:00.000Z',
  ...extra,
});

describe('OpSqliteMessageStore', () => {
  it('keeps messages, conversations, outbox rows and inbound entries for a new store on the same file', async () => {
    const { opener, store } = fileStore();
    await store.putMessages(A, C, [msg('m1', 1, { metadata: { fileName: 'a.png' }, reactions: { '👍': [B] } }), msg('m2', 2)]);
    await store.upsertConversations(A, [{ conversationId: C, kind: 'dm', chatId: B, lmText: 'hi', lastMessageId: 'm2', lastMessageAtMs: 5 }]);
    await store.enqueueOutbound({ accountId: A, conversationId: C, clientMessageId: 'c1', content: 'out', type: 'text', metadata: null, replyToMessageId: null, replySnapshot: null, createdAt: '2026-01-01T10:00:00.000Z', kind: 'message' });
    await store.putInbound({ accountId: A, lane: 'mute_hide', itemId: 'i1', value: { s3Link: 'x' } }, 10);
    // The remembered adapter is dropped and a second handle opened under another key, so what the
    // new store answers must come from the file and not from shared objects.
    forgetChFiles();
    const again = new OpSqliteMessageStore({ fileKey: 'reopened', database: opener({ name: CH_DB_NAME }) as ChDbHandle });
    expect((await again.getMessagesBefore(A, C)).map((r) => [r.id, r.content, r.metadata, r.reactions])).toEqual([
      ['m1', 'text m1', { fileName: 'a.png' }, { '👍': [B] }],
      ['m2', 'text m2', undefined, undefined],
    ]);
    // The last value is `sortAtMs`, which the upsert derives from `lastMessageAtMs`: 5 went in and
    // 5 comes back.
    expect((await again.listConversations(A)).map((r) => [r.conversationId, r.chatId, r.lmText, r.sortAtMs])).toEqual([[C, B, 'hi', 5]]);
    expect((await again.listOutbound(A)).map((r) => [r.clientMessageId, r.status])).toEqual([['c1', 'queued']]);
    expect((await again.listInbound(A)).map((e) => [e.itemId, e.value])).toEqual([['i1', { s3Link: 'x' }]]);
  });

  it('writes a deleted message with null content, metadata and reactions', async () => {
    const { handle, store } = fileStore();
    await store.putMessages(A, C, [msg('m1', 1, { isDeleted: true, metadata: { a: 1 }, reactions: { x: [A] } })]);
    // The columns are read through the raw handle because the store's own reading could hide what
    // was really written.
    const rows = (await handle.execute('SELECT content, metadata_json, reactions_json, is_deleted FROM ch_messages')).rows;
    expect(rows).toEqual([{ content: null, metadata_json: null, reactions_json: null, is_deleted: 1 }]);
  });

  it('hides an unknown message as a stub that a later copy cannot unhide, keeping the first time', async () => {
    const { handle, store } = fileStore();
    await store.markHidden(A, C, 'm9', 1000);
    // The second hide must not move the time: the row is expected to keep 1000, not 2000.
    await store.markHidden(A, C, 'm9', 2000);
    // The real message arrives with sequence 9, yet the stub keeps its special sequence number and
    // empty sender, and the list stays empty.
    await store.putMessages(A, C, [msg('m9', 9)]);
    expect(await store.getMessagesBefore(A, C)).toEqual([]);
    const [stub] = (await handle.execute('SELECT sequence_number, hidden_at_ms, sender_email, type, content FROM ch_messages')).rows;
    expect(stub).toEqual({ sequence_number: CH_HIDDEN_STUB_SEQUENCE, hidden_at_ms: 1000, sender_email: '', type: '', content: null });
  });

  it('clears the preview of the conversation whose last message is hidden', async () => {
    const { store } = fileStore();
    await store.putMessages(A, C, [msg('m1', 1), msg('m2', 2)]);
    await store.upsertConversations(A, [
      { conversationId: C, kind: 'dm', lastMessageId: 'm2', lmType: 'text', lmText: 'text m2', lmSenderEmail: B, lmOutgoing: true, lmTruncated: true },
      { conversationId: 'c2', kind: 'dm', lastMessageId: 'other', lmText: 'kept' },
    ]);
    // Only `conv-1` names m2 as its last message, so its preview is emptied while the text of `c2`
    // must survive.
    await store.markHidden(A, C, 'm2', 5);
    // Neither row has a message time, so both sort at 0 and the id would put `c2` first; sorting
    // here makes the expectation independent of that order.
    const rows = (await store.listConversations(A)).sort((x, y) => (x.conversationId === C ? -1 : y.conversationId === C ? 1 : 0));
    expect(rows.map((r) => [r.conversationId, r.lmType, r.lmText, r.lmSenderEmail, r.lmOutgoing, r.lmTruncated])).toEqual([
      [C, null, null, null, false, false],
      ['c2', null, 'kept', null, false, false],
    ]);
  });

  it("answers the user's other accounts' copies when this account has none, without those it hid", async () => {
    const { store } = fileStore();
    await store.putMessages(B, C, [msg('m1', 1), msg('m2', 2), msg('m3', 3)]);
    await store.putMessages('cy@example.test', C, [msg('m1', 1), msg('m2', 2)]);
    // Other accounts' copies are not enough by themselves: until A has a row for the conversation
    // the answer is empty.
    expect(await store.getMessagesBefore(A, C)).toEqual([]); // no conversation row for A
    await store.upsertConversations(A, [{ conversationId: C, kind: 'group' }]);
    await store.markHidden(A, C, 'm2', 1);
    // m1 is held by both other accounts but must be listed once, and m2 is left out because A hid
    // it, although A never had a copy.
    expect((await store.getMessagesBefore(A, C)).map((r) => r.id)).toEqual(['m1', 'm3']);
    // Asking for messages before 3 leaves m1 and m2, and the hidden m2 drops out.
    expect((await store.getMessagesBefore(A, C, 3, 5)).map((r) => r.id)).toEqual(['m1']);
  });

  it('withholds a preview with every flag 0, and sets a flag only for true', async () => {
    const { store } = fileStore();
    const input = { conversationId: C, kind: 'dm', lmType: 'text', lmText: 'secret', lmSenderEmail: B, lmOutgoing: true, lmDeleted: true, lmTruncated: true, lmE2ee: true };
    const [withheld] = await store.upsertConversations(A, [input], { withholdPreview: true });
    expect([withheld.lmType, withheld.lmText, withheld.lmSenderEmail, withheld.lmOutgoing, withheld.lmDeleted, withheld.lmTruncated, withheld.lmE2ee]).toEqual([null, null, null, false, false, false, false]);
    // The number 1 stands in for a careless caller: only a real `true` sets a flag, so
    // `lmOutgoing` comes back false while `lmDeleted`, still `true`, is set.
    const [shown] = await store.upsertConversations(A, [{ ...input, lmOutgoing: 1 as never }]);
    expect([shown.lmText, shown.lmOutgoing, shown.lmDeleted]).toEqual(['secret', false, true]);
  });

  it('hands upserted rows to the listener and keeps the watermark across upserts', async () => {
    const upserted = vi.fn();
    const { store } = fileStore({ onConversationsUpserted: upserted });
    await store.upsertConversations(A, [{ conversationId: C, kind: 'dm' }]);
    expect(await store.seedWatermark(A, C, 7)).toBe(true);
    // An upsert always binds 0 for the watermark and the seeded flag, so this second one would
    // wipe the 7 if the conflict clause did not leave those columns out.
    await store.upsertConversations(A, [{ conversationId: C, kind: 'dm', title: 'Bob' }]);
    expect(upserted.mock.calls.map(([rows]) => rows.map((r: { title: string | null }) => r.title))).toEqual([[null], ['Bob']]);
    const [row] = await store.listConversations(A);
    expect([row.contiguousSeq, row.seeded]).toEqual([7, true]);
  });

  it('marks 1,000 conversations absent in chunks of 400 and reports only the newly absent ones', async () => {
    // The listener throws on purpose: the counts below must still be returned.
    const absent = vi.fn(() => {
      throw new Error('listener down');
    });
    const clock = { t: 100 };
    const { handle, store } = fileStore({ onConversationsAbsent: absent, now: () => clock.t });
    const ids = Array.from({ length: 1000 }, (_, i) => `c${i}`);
    // Only c0 to c9 exist; the odd ones are groups and the even ones DMs.
    await store.upsertConversations(A, ids.slice(0, 10).map((conversationId, i) => ({ conversationId, kind: i % 2 ? 'group' : 'dm' })));
    expect(await store.markConversationsAbsent(A, ['c0', 'c1'])).toBe(2);
    clock.t = 200;
    const calls = handle.calls;
    const from = calls.length;
    // The groups are c1, c3, c5, c7 and c9, and c1 was already marked above, which leaves four.
    expect(await store.markConversationsAbsent(A, ids, { groupsOnly: true })).toBe(4); // c3 c5 c7 c9
    const updates = calls.slice(from).filter((sql) => sql.startsWith(`UPDATE ${CH_TABLE_CONVERSATIONS}`));
    // Three placeholders are not ids: the two times in SET and the account. What remains is the
    // chunk size, so 1,000 ids give 400, 400 and 200.
    expect(updates.map((sql) => (sql.match(/\?/g) ?? []).length - 3)).toEqual([400, 400, 200]);
    // The listener gets the rows as they were before the update, which is why their absent time is
    // still null.
    expect((absent.mock.calls[1] as unknown as [ChatConversationRow[]])[0].map((r: { conversationId: string; absentSinceMs: number | null }) => [r.conversationId, r.absentSinceMs])).toEqual([
      ['c3', null], ['c5', null], ['c7', null], ['c9', null],
    ]);
    const rows = await store.listConversations(A);
    // c1 keeps the time 100 of its first marking, while c3 gets 200 from the second call.
    expect(rows.find((r) => r.conversationId === 'c1')?.absentSinceMs).toBe(100);
    expect(rows.find((r) => r.conversationId === 'c3')?.absentSinceMs).toBe(200);
    expect(await store.markConversationsAbsent(A, [])).toBe(0);
  });

  it('reads no rows before marking absent when nobody listens', async () => {
    const { handle, store } = fileStore();
    await store.upsertConversations(A, [{ conversationId: C, kind: 'dm' }]);
    // The upsert has already opened and migrated the file, so the schema reads lie before this
    // point and cannot spoil the check for SELECTs.
    const from = handle.calls.length;
    expect(await store.markConversationsAbsent(A, [C, 'unknown'])).toBe(1);
    expect(handle.calls.slice(from).filter((sql) => sql.startsWith('SELECT'))).toEqual([]);
  });

  it('sweeps interrupted applies at 3 and 4 attempts against a ceiling of 5', async () => {
    const { handle, store } = fileStore();
    for (const [itemId, attempts] of [['three', 3], ['four', 4]] as const) {
      await store.putInbound({ accountId: A, lane: 'l', itemId, value: null }, 1);
      // The state is forced by SQL to imitate a process that stopped in the middle of an apply.
      await handle.execute("UPDATE ch_inbound SET state = 'applying', attempts = ?, last_error = NULL WHERE item_id = ?", [attempts, itemId]);
    }
    // The interrupted apply counts as an attempt: 3 becomes 4, which is below 5 and goes back to
    // pending, while 4 becomes 5, reaches the ceiling and fails.
    expect(await store.sweepApplyingInbound(5, 77)).toEqual({ requeued: 1, failed: 1 });
    const rows = (await handle.execute('SELECT item_id, state, attempts, next_attempt_at_ms, last_error, updated_at_ms FROM ch_inbound ORDER BY item_id')).rows;
    expect(rows).toEqual([
      { item_id: 'four', state: 'failed', attempts: 5, next_attempt_at_ms: 0, last_error: 'in progress at startup — the process did not survive the apply', updated_at_ms: 77 },
      { item_id: 'three', state: 'pending', attempts: 4, next_attempt_at_ms: 0, last_error: null, updated_at_ms: 77 },
    ]);
  });

  it('resets stuck sends and writes nothing when none are sending', async () => {
    const { handle, store } = fileStore();
    const calls = handle.calls;
    // Opening first keeps the migration's own writes out of the statements counted below.
    await store.init();
    const from = calls.length;
    // Leaving out the account asks for all of them.
    expect(await store.resetSending(undefined, 5)).toBe(0);
    expect(calls.slice(from).filter((sql) => !sql.startsWith('SELECT'))).toEqual([]);
    await store.enqueueOutbound({ accountId: A, conversationId: C, clientMessageId: 'c1', content: 'x', type: 'text', metadata: null, replyToMessageId: null, replySnapshot: null, createdAt: '2026-01-01T10:00:00.000Z', kind: 'message' });
    await store.markOutboundSending(A, 'c1', 'r1', 1);
    // A's stuck row is not touched by a reset for B; the reset for A then queues it again with its
    // one attempt still counted.
    expect(await store.resetSending(B, 5)).toBe(0);
    expect(await store.resetSending(A, 5)).toBe(1);
    expect((await store.listOutbound(A))[0]).toMatchObject({ status: 'queued', attempts: 1 });
  });

  it('answers DM identity and group lookups', async () => {
    const { store } = fileStore();
    await store.upsertDmIdentity({ accountEmail: A, conversationId: 'd1', chatId: B, peerEmail: B });
    await store.upsertConversations(A, [{ conversationId: 'g1', kind: 'group', chatId: 'grp@groups.test' }]);
    expect([await store.hasGroupWithChatId('grp@groups.test'), await store.hasGroupWithChatId(B)]).toEqual([true, false]);
    expect((await store.listConversations(A)).find((r) => r.conversationId === 'd1')).toMatchObject({ kind: 'dm', peerEmail: B, chatId: B });
    // a snapshot that does not name the peer keeps the recorded one; one that names it replaces it
    await store.upsertConversations(A, [{ conversationId: 'd1', kind: 'dm', chatId: B, lmText: 'hi' }]);
    expect((await store.listConversations(A)).find((r) => r.conversationId === 'd1')).toMatchObject({ peerEmail: B, lmText: 'hi' });
    await store.upsertConversations(A, [{ conversationId: 'd1', kind: 'dm', chatId: B, peerEmail: 'cy@example.test' }]);
    expect((await store.listConversations(A)).find((r) => r.conversationId === 'd1')).toMatchObject({ peerEmail: 'cy@example.test' });
  });
});

describe('a store that cannot use its file', () => {
  it('opens degraded on a file from a newer build, answers from memory and leaves the file as it was', async () => {
    const opener = makeNodeOpener();
    openers.push(opener);
    const raw = new Database(opener.path(CH_DB_NAME));
    // A version table holding 9 is all that is needed to make the file look newer, since the check
    // comes before any other table is looked at.
    raw.exec(`CREATE TABLE ${CH_TABLE_SCHEMA_VERSION} (version INTEGER NOT NULL); INSERT INTO ${CH_TABLE_SCHEMA_VERSION} VALUES (9);`);
    raw.close();
    const { readFileSync } = await import('node:fs');
    const before = readFileSync(opener.path(CH_DB_NAME));
    // A throwing listener must not keep `init` from finishing.
    const degraded = vi.fn(() => {
      throw new Error('listener down');
    });
    const store = new OpSqliteMessageStore({ fileKey: 'newer', database: opener({ name: CH_DB_NAME }) as ChDbHandle, onDegraded: degraded });
    await store.init();
    expect(store.isDegraded).toBe(true);
    expect(String((degraded.mock.calls[0] as unknown[])[0])).toContain(`${CH_DB_NAME} carries schema v9, newer than this build`);
    await store.putMessages(A, C, [msg('m1', 1)]);
    expect((await store.getMessagesBefore(A, C)).map((r) => r.id)).toEqual(['m1']);
    expect(await store.markConversationsAbsent(A, [C])).toBe(0);
    // Closing the handles first lets anything they would still write reach the file before its
    // bytes are compared.
    opener.handles.forEach((h) => h.close?.());
    expect(readFileSync(opener.path(CH_DB_NAME)).equals(before)).toBe(true);
  });

  it('degrades when no opener is installed', async () => {
    // With no `database` the store goes through openChDatabase, whose error for a missing opener
    // is what turns it to memory.
    const store = new OpSqliteMessageStore({ fileKey: 'no-opener' });
    await store.init();
    expect(store.isDegraded).toBe(true);
  });

  it('fills what a fallback lacks with the degraded answers', async () => {
    const base = new MemoryMessageStore();
    // Only three members are given, bound to one memory store, so the filled-in ones have real
    // rows to work on through `listOutbound` and `removeOutbound`.
    const bare: Record<string, unknown> = {
      listOutbound: base.listOutbound.bind(base),
      removeOutbound: base.removeOutbound.bind(base),
      enqueueOutbound: base.enqueueOutbound.bind(base),
    };
    const filled = withDegradeDefaults(bare);
    const row = (clientMessageId: string) => ({ accountId: A, conversationId: C, clientMessageId, content: 'x', type: 'text', metadata: null, replyToMessageId: null, replySnapshot: null, createdAt: '2026-01-01T10:00:00.000Z', kind: 'message' as const });
    await filled.enqueueOutbound(row('c1'));
    await filled.enqueueOutbound(row('c2'));
    // Both rows are listed by the fallback; the limit of 1 cuts the answer to the first.
    expect((await filled.listDueOutbound(A, 0, 1)).map((r) => r.clientMessageId)).toEqual(['c1']);
    const answers = await Promise.all([
      filled.markDeleted(A, 'm', 'x'),
      filled.markHidden(A, C, 'm', 1),
      filled.seedWatermark(A, C, 1),
      filled.markOutboundSending(A, 'c1', 'r', 1),
      filled.markOutboundFailed(A, 'c1', 1),
      filled.resetSendingOutbound(A, 1),
      filled.findOutboundByRequestId(A, 'r'),
      filled.completeOutboundAttempt({ accountId: A, requestId: 'r' }),
    ]);
    expect(answers).toEqual([false, undefined, false, 1, true, 0, null, false]);
    // The default for a dead row removes it, so only c2 is left afterwards.
    expect(await filled.markOutboundDead(A, 'c1')).toBe(true);
    expect((await filled.listOutbound(A)).map((r) => r.clientMessageId)).toEqual(['c2']);
    await expect(filled.clear()).rejects.toThrow(CH_DEGRADED_CLEAR_TEXT);
    // a member the fallback has is left as it is
    expect(withDegradeDefaults(base).markDeleted).toBe(MemoryMessageStore.prototype.markDeleted);
  });
});
