// The contract's operations written once over a small row-level transaction; the memory and
// IndexedDB stores differ only in how they run one.
import {
  compareInbound,
  compareOutbox,
  errorFields,
  hiddenStub,
  hideRow,
  mergeStoredRow,
  normalizeOutboxRow,
  outboxInputOf,
  sweptEntry,
  toPublicRow,
  toStoredRow,
  wholeLimit,
  CH_OUTBOX_DRAINABLE_STATUSES,
  type AttemptRef,
  type ChatMessageRow,
  type ChatMessageStore,
  type InboundEntry,
  type InboundInput,
  type InboundKey,
  type OutboxError,
  type OutboxInput,
  type OutboxRow,
  type ServerMessage,
  type StoredMessageRow,
} from './types';

/**
 * Implements the chat store's rules as short read, check and write bodies that a subclass executes
 * through `run`. Messages are merged, hidden or deleted in place. An outbox row is claimed as
 * sending and then completed, failed or marked dead; an inbound entry is claimed as applying and
 * then removed, retried, failed or parked. The later steps check the state the claim left, so a
 * late answer returns false instead of overwriting newer work.
 */
export type ConversationRecord = { accountId: string; conversationId: string; watermark?: number; [key: string]: unknown };

/**
 * Plain row access without any rules of its own. An instance belongs to the body it was passed to
 * and must not be kept for use after that body ends.
 */
export interface RowTx {
  getMessage(accountId: string, id: string): Promise<StoredMessageRow | undefined>;
  putMessage(row: StoredMessageRow): Promise<void>;
  /** The newest `limit` visible rows below the bound, newest first. */
  newestVisible(accountId: string, conversationId: string, before: number | undefined, limit: number): Promise<StoredMessageRow[]>;
  getConversation(accountId: string, conversationId: string): Promise<ConversationRecord | undefined>;
  putConversation(record: ConversationRecord): Promise<void>;
  getOutbox(accountId: string, clientMessageId: string): Promise<OutboxRow | undefined>;
  putOutbox(row: OutboxRow): Promise<void>;
  deleteOutbox(accountId: string, clientMessageId: string): Promise<void>;
  /**
   * Without an account, the rows of all accounts are listed; the reset and sweep operations rely
   * on this.
   */
  outboxRows(accountId?: string | null): Promise<OutboxRow[]>;
  getInbound(accountId: string, lane: string, itemId: string): Promise<InboundEntry | undefined>;
  putInbound(entry: InboundEntry): Promise<void>;
  deleteInbound(key: InboundKey): Promise<void>;
  inboundRows(accountId?: string | null): Promise<InboundEntry[]>;
  getMark(key: string): Promise<string | undefined>;
  putMark(key: string, value: string): Promise<void>;
  clearAll(): Promise<void>;
}

/**
 * These double as the IndexedDB object store names. Outbox rows, inbound entries and marks share
 * `keyValue`, so an operation on any of them names that area.
 */
export type TxArea = 'messages' | 'conversations' | 'keyValue';
export type RunTx = <T>(areas: TxArea[], mode: 'readonly' | 'readwrite', body: (tx: RowTx) => Promise<T>) => Promise<T>;

const RW = 'readwrite' as const;
const RO = 'readonly' as const;

export abstract class RowStore implements ChatMessageStore {
  /**
   * Subclasses assign this as a field, so it is not yet set while the RowStore constructor runs.
   */
  protected abstract run: RunTx;
  abstract init(): Promise<void>;

  clear(): Promise<void> {
    return this.run(['messages', 'conversations', 'keyValue'], RW, (tx) => tx.clearAll());
  }

  putMessages(accountId: string, conversationId: string, messages: ServerMessage[]): Promise<void> {
    const incoming = messages.map((message) => toStoredRow(accountId, conversationId, message));
    return this.run(['messages'], RW, async (tx) => {
      // every read at once, then the merges in order (a batch may carry one id twice)
      const ids = [...new Set(incoming.map((row) => row.id))];
      const found = await Promise.all(ids.map((id) => tx.getMessage(accountId, id)));
      // Tracks the latest version of each row, starting from what is stored and updated after each
      // merge.
      const current = new Map(ids.map((id, i) => [id, found[i]]));
      const writes = new Map<string, StoredMessageRow>();
      for (const row of incoming) {
        const merged = mergeStoredRow(current.get(row.id), row);
        // An empty merge result means there is nothing to write for this message.
        if (!merged) continue;
        current.set(row.id, merged);
        // Keyed by id, so two messages with id m1 end in one put: the second is merged over the
        // first's result and replaces it here.
        writes.set(row.id, merged);
      }
      await Promise.all([...writes.values()].map((row) => tx.putMessage(row)));
    });
  }

  getMessagesBefore(accountId: string, conversationId: string, beforeSequence?: number | null, limit: number = 50): Promise<ChatMessageRow[]> {
    const count = wholeLimit(limit);
    // Null, NaN and infinite bounds count as no bound, and the page then starts at the newest row.
    const before = typeof beforeSequence === 'number' && Number.isFinite(beforeSequence) ? beforeSequence : undefined;
    if (count === 0) return Promise.resolve([]);
    // Rows arrive newest first, so the limit keeps those nearest the bound; reversing gives the
    // caller oldest first, with the next bound in the first row.
    return this.run(['messages'], RO, async (tx) => (await tx.newestVisible(accountId, conversationId, before, count)).reverse().map(toPublicRow));
  }

  markHidden(accountId: string, conversationId: string, messageId: string, hiddenAt: number | string): Promise<void> {
    return this.run(['messages'], RW, async (tx) => {
      const stored = await tx.getMessage(accountId, messageId);
      // A message that is not stored yet gets a stub, so the hiding is on record before the
      // message itself arrives.
      await tx.putMessage(stored ? hideRow(stored, hiddenAt) : hiddenStub(accountId, conversationId, messageId, hiddenAt));
    });
  }

  markDeleted(accountId: string, messageId: string, deletedAt: string): Promise<boolean> {
    return this.run(['messages'], RW, async (tx) => {
      const stored = await tx.getMessage(accountId, messageId);
      // Unlike hiding, deleting an unknown message leaves no stub. False also tells the caller
      // that the row was already deleted and nothing changed.
      if (!stored || stored.isDeleted) return false;
      // The row stays as a tombstone without content, metadata or reactions. A deletion time
      // already on the row wins over the new one.
      const next: StoredMessageRow = { ...stored, isDeleted: true, content: null, deletedAt: stored.deletedAt ?? deletedAt };
      delete next.metadata;
      delete next.reactions;
      await tx.putMessage(next);
      return true;
    });
  }

  readMark(key: string): Promise<string | null> {
    return this.run(['keyValue'], RO, async (tx) => (await tx.getMark(key)) ?? null);
  }

  writeMark(key: string, value: string): Promise<void> {
    return this.run(['keyValue'], RW, (tx) => tx.putMark(key, value));
  }

  seedWatermark(accountId: string, conversationId: string, sequence: number): Promise<boolean> {
    return this.run(['conversations'], RW, async (tx) => {
      if (typeof sequence !== 'number' || !Number.isFinite(sequence)) return false;
      const record = (await tx.getConversation(accountId, conversationId)) ?? { accountId, conversationId };
      // The watermark only rises: with 10 stored, seeding 7 or 10 answers false and seeding 12 is
      // written.
      if (typeof record.watermark === 'number' && record.watermark >= sequence) return false;
      // Spreading the record keeps whatever other fields the conversation carries.
      await tx.putConversation({ ...record, watermark: sequence });
      return true;
    });
  }

  enqueueOutbound(input: OutboxInput): Promise<void> {
    const row = normalizeOutboxRow(outboxInputOf(input));
    // a replaced payload starts a fresh row: the attempt in flight no longer matches any claim
    return this.run(['keyValue'], RW, (tx) => tx.putOutbox(row));
  }

  /**
   * Dead rows are left out unless asked for, so a caller can show or clean up messages that were
   * given up.
   */
  listOutbound(accountId: string, options: { includeTerminal?: boolean } = {}): Promise<OutboxRow[]> {
    return this.run(['keyValue'], RO, async (tx) =>
      (await tx.outboxRows(accountId)).filter((r) => options.includeTerminal === true || r.status !== 'dead').sort(compareOutbox),
    );
  }

  listDueOutbound(accountId: string, now: number, limit: number = 50): Promise<OutboxRow[]> {
    const count = wholeLimit(limit);
    // Filtering and sorting come before the cut, so the limit drops the last rows in outbox order,
    // not arbitrary ones. A count of zero gives an empty list here, unlike listDueInbound.
    return this.run(['keyValue'], RO, async (tx) =>
      (await tx.outboxRows(accountId))
        .filter((r) => CH_OUTBOX_DRAINABLE_STATUSES.includes(r.status) && r.nextAttemptAtMs <= now)
        .sort(compareOutbox)
        .slice(0, count),
    );
  }

  markOutboundSending(accountId: string, clientMessageId: string, requestId: string, now: number): Promise<number | null> {
    return this.run(['keyValue'], RW, async (tx) => {
      const row = await tx.getOutbox(accountId, clientMessageId);
      // Check and write share one transaction, so no other claim can slip in between. Null tells
      // the sender not to send: the row is gone or not in a drainable status.
      if (!row || !CH_OUTBOX_DRAINABLE_STATUSES.includes(row.status)) return null;
      // The attempt is counted at the claim, so a send cut off midway still counts. A row with 0
      // attempts is stored with 1, and 1 is returned.
      const attempts = row.attempts + 1;
      await tx.putOutbox({ ...row, status: 'sending', attempts, lastAttemptAtMs: now, lastRequestId: requestId });
      return attempts;
    });
  }

  markOutboundFailed(accountId: string, clientMessageId: string, nextAttemptAtMs: number, error?: OutboxError | null): Promise<boolean> {
    return this.run(['keyValue'], RW, async (tx) => {
      const row = await tx.getOutbox(accountId, clientMessageId);
      // A result is accepted only for a row still being sent; one that was removed, reset or
      // replaced meanwhile is left alone. The attempt was already counted by the claim.
      if (!row || row.status !== 'sending') return false;
      await tx.putOutbox({ ...row, status: 'failed', nextAttemptAtMs, ...errorFields(error) });
      return true;
    });
  }

  markOutboundDead(accountId: string, clientMessageId: string, error?: OutboxError | null): Promise<boolean> {
    return this.run(['keyValue'], RW, async (tx) => {
      const row = await tx.getOutbox(accountId, clientMessageId);
      if (!row || row.status !== 'sending') return false;
      // The row is kept with its error instead of being deleted, and listOutbound returns it when
      // terminal rows are included.
      await tx.putOutbox({ ...row, status: 'dead', ...errorFields(error) });
      return true;
    });
  }

  removeOutbound(accountId: string, clientMessageId: string): Promise<void> {
    return this.run(['keyValue'], RW, (tx) => tx.deleteOutbox(accountId, clientMessageId));
  }

  resetSendingOutbound(accountId: string | undefined | null, _now: number): Promise<number> {
    return this.run(['keyValue'], RW, async (tx) => {
      let moved = 0;
      // Without an account this covers all accounts. Moved rows keep their attempt count, next
      // attempt time and last request id.
      for (const row of await tx.outboxRows(accountId || null)) {
        if (row.status !== 'sending') continue;
        await tx.putOutbox({ ...row, status: 'queued' });
        moved++;
      }
      return moved;
    });
  }

  findOutboundByRequestId(accountId: string, requestId: string): Promise<OutboxRow | null> {
    return this.run(['keyValue'], RO, async (tx) => (await tx.outboxRows(accountId)).find((r) => r.lastRequestId === requestId) ?? null);
  }

  completeOutboundAttempt(ref: AttemptRef): Promise<boolean> {
    return this.run(['keyValue'], RW, async (tx) => {
      // With a client message id the row is read directly; otherwise the account's rows are
      // scanned for the request id.
      const row = ref.clientMessageId
        ? await tx.getOutbox(ref.accountId, ref.clientMessageId)
        : (await tx.outboxRows(ref.accountId)).find((r) => r.lastRequestId === ref.requestId);
      // Guards against a late answer: if a row sent as r1 was reset and claimed again as r2,
      // completing r1 returns false and the row stays for r2.
      if (!row || row.status !== 'sending' || row.lastRequestId !== ref.requestId) return false;
      await tx.deleteOutbox(row.accountId, row.clientMessageId);
      return true;
    });
  }

  putInbound(change: InboundInput, now: number = Date.now()): Promise<void> {
    return this.run(['keyValue'], RW, async (tx) => {
      const stored = await tx.getInbound(change.accountId, change.lane, change.itemId);
      // The new value makes the entry pending and due at once, whatever state it was in, which
      // also supersedes an apply in progress. Attempts, last error and creation time carry over
      // from the stored entry, so a new value does not reset the failure count.
      await tx.putInbound({
        accountId: change.accountId,
        lane: change.lane,
        itemId: change.itemId,
        value: change.value,
        state: 'pending',
        attempts: stored?.attempts ?? 0,
        nextAttemptAtMs: 0,
        lastError: stored?.lastError ?? null,
        waitingFor: null,
        createdAtMs: stored?.createdAtMs ?? now,
        updatedAtMs: now,
      });
    });
  }

  listDueInbound(accountId: string, now: number, limit: number): Promise<InboundEntry[]> {
    const count = wholeLimit(limit);
    return this.run(['keyValue'], RO, async (tx) => {
      const due = (await tx.inboundRows(accountId)).filter((e) => e.state === 'pending' && e.nextAttemptAtMs <= now).sort(compareInbound);
      // Zero means no limit here, so the full due list is returned.
      return count === 0 ? due : due.slice(0, count);
    });
  }

  listInbound(accountId: string, options: { includeFailed?: boolean } = {}): Promise<InboundEntry[]> {
    return this.run(['keyValue'], RO, async (tx) =>
      (await tx.inboundRows(accountId)).filter((e) => options.includeFailed === true || e.state !== 'failed').sort(compareInbound),
    );
  }

  claimInbound(accountId: string, lane: string, itemId: string, now: number): Promise<InboundEntry | null> {
    return this.run(['keyValue'], RW, async (tx) => {
      const entry = await tx.getInbound(accountId, lane, itemId);
      // An entry that is applying, waiting or failed cannot be claimed. The next attempt time is
      // not checked, so callers take their candidates from listDueInbound.
      if (!entry || entry.state !== 'pending') return null;
      const claimed = { ...entry, state: 'applying' as const, updatedAtMs: now };
      await tx.putInbound(claimed);
      return claimed;
    });
  }

  /**
   * Common guard for the steps that end an apply: `change` runs in the same transaction as the
   * state check, and `otherwise` is returned without a write. If a new value is put after a claim,
   * markInboundApplied finds the entry pending, returns false and the new value survives.
   */
  private applying<T>(key: InboundKey, change: (entry: InboundEntry, tx: RowTx) => Promise<T>, otherwise: T): Promise<T> {
    return this.run(['keyValue'], RW, async (tx) => {
      const entry = await tx.getInbound(key.accountId, key.lane, key.itemId);
      // a change put meanwhile made the entry pending again: this apply is superseded
      if (!entry || entry.state !== 'applying') return otherwise;
      return change(entry, tx);
    });
  }

  markInboundApplied(key: InboundKey): Promise<boolean> {
    // The comma expression waits for the delete and then yields true.
    return this.applying(key, async (entry, tx) => (await tx.deleteInbound(entry), true), false);
  }

  /**
   * Inbound attempts are counted when an apply fails, not at the claim as in the outbox: an entry
   * with 2 attempts goes back to pending with 3.
   */
  markInboundRetry(accountId: string, lane: string, itemId: string, nextAttemptAtMs: number, lastError: string | null, now: number): Promise<boolean> {
    return this.applying(
      { accountId, lane, itemId },
      async (entry, tx) => (await tx.putInbound({ ...entry, state: 'pending', attempts: entry.attempts + 1, nextAttemptAtMs, lastError, updatedAtMs: now }), true),
      false,
    );
  }

  /**
   * A failed entry stays stored but is no longer due; resetFailedInbound or a new putInbound makes
   * it pending again.
   */
  markInboundFailed(accountId: string, lane: string, itemId: string, lastError: string | null, now: number): Promise<boolean> {
    return this.applying(
      { accountId, lane, itemId },
      async (entry, tx) => (await tx.putInbound({ ...entry, state: 'failed', attempts: entry.attempts + 1, lastError, updatedAtMs: now }), true),
      false,
    );
  }

  /**
   * Waiting is not a failure, so attempts stay as they are. The entry is not listed as due until
   * releaseInboundWaiting is called with the same string or a new value is put.
   */
  markInboundWaiting(key: InboundKey, waitingFor: string, now: number): Promise<boolean> {
    return this.applying(key, async (entry, tx) => (await tx.putInbound({ ...entry, state: 'waiting', waitingFor, updatedAtMs: now }), true), false);
  }

  releaseInboundWaiting(accountId: string, waitingFor: string, now: number): Promise<number> {
    return this.run(['keyValue'], RW, async (tx) => {
      let released = 0;
      for (const entry of await tx.inboundRows(accountId)) {
        if (entry.state !== 'waiting' || entry.waitingFor !== waitingFor) continue;
        // A next attempt time of 0 makes the entry due at once, and clearing `waitingFor` keeps it
        // from matching a later release.
        await tx.putInbound({ ...entry, state: 'pending', nextAttemptAtMs: 0, waitingFor: null, updatedAtMs: now });
        released++;
      }
      return released;
    });
  }

  resetFailedInbound(accountId: string | undefined | null, now: number): Promise<number> {
    return this.run(['keyValue'], RW, async (tx) => {
      let reset = 0;
      for (const entry of await tx.inboundRows(accountId || null)) {
        if (entry.state !== 'failed') continue;
        // Attempts and the last error are kept, so an entry that failed with 5 attempts moves to 6
        // at its next failure.
        await tx.putInbound({ ...entry, state: 'pending', nextAttemptAtMs: 0, updatedAtMs: now });
        reset++;
      }
      return reset;
    });
  }

  sweepApplyingInbound(maxAttempts: number, now: number): Promise<{ requeued: number; failed: number }> {
    return this.run(['keyValue'], RW, async (tx) => {
      const result = { requeued: 0, failed: 0 };
      // Covers all accounts and takes back entries left in applying. Run it while no apply is
      // under way: an entry swept under a running apply is no longer applying, and that apply's
      // closing call returns false.
      for (const entry of await tx.inboundRows(null)) {
        if (entry.state !== 'applying') continue;
        const next = sweptEntry(entry, maxAttempts, now);
        await tx.putInbound(next);
        // sweptEntry decides from the attempt limit whether an entry is given up; any state other
        // than failed is counted as requeued.
        if (next.state === 'failed') result.failed++;
        else result.requeued++;
      }
      return result;
    });
  }
}
