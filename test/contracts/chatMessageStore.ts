// The behaviour every chat message store owes its callers. A store's own test file runs it
// with a factory that gives a fresh, opened store.
import { describe, expect, it } from 'vitest';
import type { ChatMessageStore, OutboxInput, ServerMessage } from '../../src/chat-sdk/stores/types';

/**
 * Most calls run under this account and conversation. Other accounts or conversations appear only
 * where a test checks that rows do not leak between them.
 */
const A = 'ann@example.test';
const C = 'conv-1';

/**
 * No changeVersion is set here, so a message built without one is stored with version 0. The
 * extras are spread last and replace any default.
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

/**
 * The fixed createdAt matters to the ordering test: rows built without their own time are older
 * than the ones it stamps one and two seconds later.
 */
const outboxInput = (clientMessageId: string, extra: Partial<OutboxInput> = {}): OutboxInput => ({
  accountId: A,
  conversationId: C,
  clientMessageId,
  content: 'hello',
  type: 'text',
  metadata: null,
  replyToMessageId: null,
  replySnapshot: null,
  createdAt: '2026-01-01T10:00:00.000Z',
  kind: 'message',
  ...extra,
});

/**
 * Each test calls makeStore for itself. The tests reuse the same account, conversation and ids, so
 * a factory that handed out a shared store would let the rows of one test show up in the next.
 */
export function chatMessageStoreContract(name: string, makeStore: () => Promise<ChatMessageStore>): void {
  describe(`${name} keeps the chat store contract`, () => {
    it('never returns a hidden message, also when it was hidden before it arrived', async () => {
      const store = await makeStore();
      await store.putMessages(A, C, [msg('m1', 1), msg('m2', 2)]);
      await store.markHidden(A, C, 'm1', 1000);
      // m9 is not stored yet, so the store has to remember the hide on its own and apply it when
      // the message arrives in the next put.
      await store.markHidden(A, C, 'm9', 1000);
      // m1 comes back with a higher changeVersion, which would normally win the merge. Hiding must
      // outlast it, so only m2 is left.
      await store.putMessages(A, C, [msg('m1', 1, { changeVersion: 5 }), msg('m9', 9)]);
      expect((await store.getMessagesBefore(A, C)).map((r) => r.id)).toEqual(['m2']);
    });

    // The stored row has version 2, and the incoming copies carry 1, 2 and 3. Equality counts as
    // new enough, so only version 1 leaves the old text in place.
    it.each([
      ['a lower changeVersion is ignored', 1, 'v2 text'],
      ['an equal changeVersion merges', 2, 'incoming'],
      ['a higher changeVersion merges', 3, 'incoming'],
    ])('%s', async (_name, incomingVersion, expected) => {
      const store = await makeStore();
      await store.putMessages(A, C, [msg('m1', 1, { changeVersion: 2, content: 'v2 text', metadata: { fileName: 'a.png' }, clientMessageId: 'c-1' })]);
      // This copy has no metadata and another clientMessageId. A merge that replaced the whole row
      // would lose the file name and the first client id, and both must survive even under the
      // higher version.
      await store.putMessages(A, C, [msg('m1', 1, { changeVersion: incomingVersion, content: 'incoming', clientMessageId: 'c-other' })]);
      const [row] = await store.getMessagesBefore(A, C);
      expect(row.content).toBe(expected);
      expect(row.metadata).toEqual({ fileName: 'a.png' });
      expect(row.clientMessageId).toBe('c-1');
      // The version never goes down: an incoming 1 leaves 2, an incoming 3 raises it to 3.
      expect(row.changeVersion).toBe(Math.max(2, incomingVersion));
    });

    it('merges a batch that carries one message twice in its order', async () => {
      const store = await makeStore();
      // The second m1 has to be compared with the result of the first one in the same call. A
      // store that compared both only with what it held before the batch would end with the stale
      // text. m2 has no version and reads back as 0.
      await store.putMessages(A, C, [msg('m1', 1, { changeVersion: 2, content: 'second' }), msg('m1', 1, { changeVersion: 1, content: 'stale' }), msg('m2', 2)]);
      expect((await store.getMessagesBefore(A, C)).map((r) => [r.id, r.content, r.changeVersion])).toEqual([['m1', 'second', 2], ['m2', 'text m2', 0]]);
    });

    it('keeps a deletion with its first deletedAt, and an undeleted copy brings nothing back', async () => {
      const store = await makeStore();
      // None of the four copies has a changeVersion, so all of them count as equal and merge. What
      // keeps the deletion is therefore the rule for deleted rows, not the version check.
      await store.putMessages(A, C, [msg('m1', 1, { metadata: { fileName: 'x' }, reactions: { '👍': ['bob'] } })]);
      await store.putMessages(A, C, [msg('m1', 1, { isDeleted: true, deletedAt: '2026-01-02T00:00:00.000Z' })]);
      await store.putMessages(A, C, [msg('m1', 1, { isDeleted: true, deletedAt: '2026-01-05T00:00:00.000Z' })]);
      await store.putMessages(A, C, [msg('m1', 1, { isDeleted: false, content: 'back?', metadata: { fileName: 'y' } })]);
      const [row] = await store.getMessagesBefore(A, C);
      expect(row).toMatchObject({ isDeleted: true, content: null, deletedAt: '2026-01-02T00:00:00.000Z' });
      // The keys must be absent, not merely undefined, because toHaveProperty also finds a key
      // whose value is undefined.
      expect(row).not.toHaveProperty('metadata');
      expect(row).not.toHaveProperty('reactions');
      expect(row).not.toHaveProperty('hiddenAt');
    });

    it('pages the newest rows below a bound, oldest first, equal sequence numbers by id', async () => {
      const store = await makeStore();
      // The rows go in newest first, so a store that returned them in insertion order would fail
      // the checks below.
      await store.putMessages(A, C, [msg('m7', 7), msg('m6', 6), msg('m5', 5), msg('m4', 4)]);
      // Sequence number 6 would fall under the bound of 7 used next, so this row shows up if the
      // conversation is not part of the lookup.
      await store.putMessages(A, 'other', [msg('o1', 6, { conversationId: 'other' })]);
      // The bound is exclusive: 4, 5 and 6 lie below 7, the limit keeps the newest two, and those
      // come back in ascending order.
      expect((await store.getMessagesBefore(A, C, 7, 2)).map((r) => r.id)).toEqual(['m5', 'm6']);
      await store.putMessages(A, C, [msg('b', 8), msg('a', 8), msg('c', 8)]);
      // Without a bound the page starts at the newest row. All three rows share sequence number 8,
      // so only the id can order them.
      expect((await store.getMessagesBefore(A, C, undefined, 3)).map((r) => r.id)).toEqual(['a', 'b', 'c']);
      expect((await store.getMessagesBefore('someone@else.test', C)).length).toBe(0);
      // A limit of 0 means no rows. A store that treated 0 like a missing limit would return the
      // whole conversation here.
      expect(await store.getMessagesBefore(A, C, 9, 0)).toEqual([]);
    });

    it('fills a returned row in its public form', async () => {
      const store = await makeStore();
      // The message has no conversationId, so the row must take it from the argument. An isEdited
      // that is not a boolean reads back as false, even though the string is truthy.
      await store.putMessages(A, C, [{ id: 'bare', senderId: 's', type: 'text', sequenceNumber: 1, createdAt: 'x', isEdited: 'yes' as never }]);
      const [row] = await store.getMessagesBefore(A, C);
      expect(row).toEqual({
        id: 'bare', accountId: A, conversationId: C, senderId: 's', type: 'text', sequenceNumber: 1, createdAt: 'x', content: null,
        editedAt: null, deletedAt: null, replyToMessageId: null, replySnapshot: null, clientMessageId: null, changeVersion: 0, isEdited: false, isDeleted: false,
      });
    });

    it('claims only drainable rows and counts attempts', async () => {
      const store = await makeStore();
      await store.enqueueOutbound(outboxInput('c1'));
      // A claim answers with the new attempt count, or with null when the row cannot be claimed.
      // That makes the claim the guard against sending one row twice.
      expect(await store.markOutboundSending(A, 'c1', 'r1', 10)).toBe(1);
      expect(await store.markOutboundSending(A, 'c1', 'r2', 11)).toBeNull(); // sending
      // A retry time of 0 makes the failed row claimable again at once, so the next claim gets
      // attempt 2.
      expect(await store.markOutboundFailed(A, 'c1', 0, { errorCode: 'SEND_TIMEOUT' })).toBe(true);
      expect(await store.markOutboundSending(A, 'c1', 'r3', 12)).toBe(2);
      expect(await store.markOutboundFailed(A, 'c1', 0, null)).toBe(true);
      expect(await store.markOutboundSending(A, 'c1', 'r4', 13)).toBe(3);
      expect(await store.markOutboundDead(A, 'c1', { errorCode: 'VALIDATION_ERROR' })).toBe(true);
      expect(await store.markOutboundSending(A, 'c1', 'r5', 14)).toBeNull(); // dead
      expect(await store.markOutboundSending(A, 'missing', 'r6', 14)).toBeNull();
      const [dead] = await store.listOutbound(A, { includeTerminal: true });
      // The values come from the last claim that succeeded, r4 at 13. The refused claim r5 at 14
      // must leave no trace. An error given without a message is stored with a null one.
      expect(dead).toMatchObject({ status: 'dead', attempts: 3, lastRequestId: 'r4', lastAttemptAtMs: 13, lastErrorCode: 'VALIDATION_ERROR', lastErrorMessage: null });
      expect(await store.listOutbound(A)).toEqual([]);
    });

    it('refuses a failure mark after the boot reset, and a replaced payload supersedes its attempt', async () => {
      const store = await makeStore();
      await store.enqueueOutbound(outboxInput('c1'));
      await store.enqueueOutbound(outboxInput('c2', { accountId: 'other@example.test' }));
      await store.markOutboundSending(A, 'c1', 'r1', 10);
      await store.markOutboundSending('other@example.test', 'c2', 'r2', 10);
      // With an account the reset touches only that account's rows, so c2 stays in sending. The
      // later call with undefined covers all accounts and finds just c2, which is why it also
      // answers 1.
      expect(await store.resetSendingOutbound(A, 20)).toBe(1);
      expect(await store.markOutboundFailed(A, 'c1', 0, null)).toBe(false);
      // The reset does not give the attempt back: the row is queued again but still counts 1.
      expect((await store.listOutbound(A))[0]).toMatchObject({ status: 'queued', attempts: 1 });
      expect(await store.resetSendingOutbound(undefined, 20)).toBe(1);

      await store.markOutboundSending(A, 'c1', 'r3', 30);
      // Enqueueing the same clientMessageId replaces the payload and queues the row again. The
      // outcome of r3 belongs to the old text, so all three marks below are refused; accepting the
      // completion would drop the edit unsent.
      await store.enqueueOutbound(outboxInput('c1', { content: 'edited' }));
      expect(await store.markOutboundFailed(A, 'c1', 0, null)).toBe(false);
      expect(await store.markOutboundDead(A, 'c1', null)).toBe(false);
      expect(await store.completeOutboundAttempt({ accountId: A, clientMessageId: 'c1', requestId: 'r3' })).toBe(false);
      expect((await store.listOutbound(A))[0]).toMatchObject({ content: 'edited', status: 'queued' });
    });

    it('lists due rows in creation order and completes only the latest attempt', async () => {
      const store = await makeStore();
      await store.enqueueOutbound(outboxInput('late', { createdAt: '2026-01-01T10:00:02.000Z' }));
      await store.enqueueOutbound(outboxInput('early', { createdAt: '2026-01-01T10:00:01.000Z' }));
      // This row and the next keep the default time of 10:00:00, which places them before early
      // and late although they are enqueued after them.
      await store.enqueueOutbound(outboxInput('parked'));
      await store.enqueueOutbound(outboxInput('gone'));
      await store.markOutboundSending(A, 'parked', 'rp', 1);
      await store.markOutboundFailed(A, 'parked', 5000, null);
      await store.markOutboundSending(A, 'gone', 'rg', 1);
      await store.markOutboundDead(A, 'gone', null);
      // The retry time is inclusive: parked is left out at 4999 and due at 5000. There it also
      // comes first by creation time, so the limit of 1 returns it and not early.
      expect((await store.listDueOutbound(A, 4999)).map((r) => r.clientMessageId)).toEqual(['early', 'late']);
      expect((await store.listDueOutbound(A, 5000, 1)).map((r) => r.clientMessageId)).toEqual(['parked']);

      await store.markOutboundSending(A, 'early', 'r-old', 2);
      await store.markOutboundFailed(A, 'early', 0, null);
      await store.markOutboundSending(A, 'early', 'r-new', 3);
      expect((await store.findOutboundByRequestId(A, 'r-new'))?.clientMessageId).toBe('early');
      expect(await store.findOutboundByRequestId(A, 'r-none')).toBeNull();
      // Only the request id of the latest claim may complete the row. The late answer to r-old
      // must not remove it while r-new is under way.
      expect(await store.completeOutboundAttempt({ accountId: A, clientMessageId: 'early', requestId: 'r-old' })).toBe(false);
      expect(await store.completeOutboundAttempt({ accountId: A, clientMessageId: 'early', requestId: 'r-new' })).toBe(true);
      // A completed row is gone altogether, so early is missing even with terminal rows included.
      // The ids are sorted because order is not what is checked here.
      expect((await store.listOutbound(A, { includeTerminal: true })).map((r) => r.clientMessageId).sort()).toEqual(['gone', 'late', 'parked']);
    });

    it('runs the inbound half through its states', async () => {
      const store = await makeStore();
      const key = { accountId: A, lane: 'msg', itemId: 'i1' };
      await store.putInbound({ ...key, value: { v: 1 } }, 100);
      await store.putInbound({ accountId: A, lane: 'msg', itemId: 'i0', value: 0 }, 200);
      // The entries are listed by the time they were put, 100 before 200, and not by item id.
      expect((await store.listDueInbound(A, 300, 0)).map((e) => e.itemId)).toEqual(['i1', 'i0']);
      const claimed = await store.claimInbound(A, 'msg', 'i1', 110);
      expect(claimed).toMatchObject({ state: 'applying', value: { v: 1 } });
      expect(await store.claimInbound(A, 'msg', 'i1', 111)).toBeNull();
      // a newer change supersedes the apply
      await store.putInbound({ ...key, value: { v: 2 } }, 120);
      // The put at 120 replaced the value while the first claim was still applying. If the old
      // apply could still mark the entry as done, the second value would be lost.
      expect(await store.markInboundApplied(key)).toBe(false);
      expect(await store.markInboundRetry(A, 'msg', 'i1', 0, 'x', 121)).toBe(false);
      await store.claimInbound(A, 'msg', 'i1', 130);
      expect(await store.markInboundWaiting(key, 'message:m1', 131)).toBe(true);
      // A waiting entry is not due however late the clock is. The one entry listed is i0; i1
      // returns only when its wait key is released.
      expect(await store.listDueInbound(A, 1e9, 0)).toHaveLength(1);
      expect(await store.releaseInboundWaiting(A, 'message:m1', 140)).toBe(1);
      await store.claimInbound(A, 'msg', 'i1', 150);
      expect(await store.markInboundFailed(A, 'msg', 'i1', 'bad', 151)).toBe(true);
      expect((await store.listInbound(A)).map((e) => e.itemId)).toEqual(['i0']);
      // The entry was claimed three times but counts one attempt: neither the superseded apply nor
      // the wait is charged, only the failure.
      expect((await store.listInbound(A, { includeFailed: true })).find((e) => e.itemId === 'i1')).toMatchObject({ state: 'failed', attempts: 1, lastError: 'bad' });
      expect(await store.resetFailedInbound(A, 160)).toBe(1);
      await store.claimInbound(A, 'msg', 'i1', 170);
      expect(await store.markInboundApplied(key)).toBe(true);
      // An applied entry is removed, not kept as finished, so it is missing even when failed ones
      // are listed.
      expect((await store.listInbound(A, { includeFailed: true })).map((e) => e.itemId)).toEqual(['i0']);
    });

    it('sweeps interrupted applies at boot: requeued below the ceiling, failed at it', async () => {
      const store = await makeStore();
      // The two entries live in different accounts because the sweep takes no account and must
      // reach both. Each is failed the given number of times and then claimed once more, so it is
      // still applying when the sweep runs.
      for (const [itemId, fails] of [['near', 4], ['fresh', 1]] as const) {
        await store.putInbound({ accountId: itemId === 'near' ? A : 'b@example.test', lane: 'l', itemId, value: null }, 1);
        const account = itemId === 'near' ? A : 'b@example.test';
        for (let i = 0; i < fails; i++) {
          await store.claimInbound(account, 'l', itemId, 2);
          await store.markInboundRetry(account, 'l', itemId, 0, null, 2);
        }
        await store.claimInbound(account, 'l', itemId, 3);
      }
      // The interrupted apply counts as an attempt: near goes from 4 to 5, reaches the ceiling and
      // fails, while fresh goes from 1 to 2 and is queued again.
      expect(await store.sweepApplyingInbound(5, 50)).toEqual({ requeued: 1, failed: 1 });
      const [near] = await store.listInbound(A, { includeFailed: true });
      expect(near).toMatchObject({ state: 'failed', attempts: 5, nextAttemptAtMs: 0, updatedAtMs: 50, lastError: 'in progress at startup — the process did not survive the apply' });
      const [fresh] = await store.listInbound('b@example.test');
      expect(fresh).toMatchObject({ state: 'pending', attempts: 2, updatedAtMs: 50 });
      expect(await store.sweepApplyingInbound(5, 60)).toEqual({ requeued: 0, failed: 0 });
    });

    it('records deletions and watermarks, answering whether anything changed', async () => {
      const store = await makeStore();
      await store.putMessages(A, C, [msg('m1', 1)]);
      expect(await store.markDeleted(A, 'm1', '2026-01-03T00:00:00.000Z')).toBe(true);
      // A second deletion changes nothing, so it answers false and the first deletedAt stays. An
      // unknown id also answers false instead of throwing.
      expect(await store.markDeleted(A, 'm1', '2026-01-04T00:00:00.000Z')).toBe(false);
      expect(await store.markDeleted(A, 'nope', '2026-01-04T00:00:00.000Z')).toBe(false);
      expect((await store.getMessagesBefore(A, C))[0]).toMatchObject({ isDeleted: true, content: null, deletedAt: '2026-01-03T00:00:00.000Z' });
      expect(await store.seedWatermark(A, C, 5)).toBe(true);
      // Seeding can only raise the watermark: 4 is below the stored 5, so nothing changes.
      expect(await store.seedWatermark(A, C, 4)).toBe(false);
      await store.clear();
      expect(await store.getMessagesBefore(A, C)).toEqual([]);
    });

    it('keeps marks, when it offers them, apart from outbox rows and inbound entries', async () => {
      const store = await makeStore();
      // the pair is optional, but one without the other is a broken store
      expect(typeof store.readMark).toBe(typeof store.writeMark);
      // A store that offers neither method passes here, since marks are optional.
      if (!store.readMark || !store.writeMark) return;
      expect(await store.readMark(`build\u0000${A}`)).toBeNull();
      await store.writeMark(`build\u0000${A}`, '1.0');
      await store.writeMark(`build\u0000${A}`, '1.1');
      // The key is shaped like an outbox name with an account and an id. A store that keeps
      // everything in one key space must still not list it as an outbox row.
      await store.writeMark(`outbox\u0000${A}\u0000m1`, 'not a row');
      expect(await store.readMark(`build\u0000${A}`)).toBe('1.1');
      expect(await store.listOutbound(A, { includeTerminal: true })).toEqual([]);
      expect(await store.listInbound(A, { includeFailed: true })).toEqual([]);
      await store.clear();
      expect(await store.readMark(`build\u0000${A}`)).toBeNull();
    });
  });
}
