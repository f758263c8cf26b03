// The durable chat store: the contract on the chat database, falling back to the memory store
// for the life of the object when the file cannot be opened or migrated.
import { MemoryMessageStore } from '../stores/memoryStore';
import type { AttemptRef, ChatMessageRow, ChatMessageStore, InboundEntry, InboundInput, InboundKey, OutboxError, OutboxInput, OutboxRow, ServerMessage } from '../stores/types';
import type { ChDbHandle, ChSqlAdapter, ChSqlValue } from './migration';
import { CH_CONVERSATIONS_COLUMNS, CH_CONVERSATION_KIND, CH_CONVERSATION_SOURCE_SNAPSHOT, CH_DB_NAME, CH_LOG_TAG, CH_TABLE_CONVERSATIONS } from './schema';
import { SqlRows, insertImported, toMs, type ImportedRows } from './sqlRows';

/**
 * A conversation as callers see it. Flags are booleans here but 0 or 1 in the table, and names
 * ending in `AtMs` or `Ms` are times in milliseconds. The `lm` fields together make up the
 * last-message preview, which can be withheld as a whole.
 */
export type ChatConversationRow = {
  accountEmail: string;
  conversationId: string;
  chatId: string | null;
  kind: string;
  externalId: string | null;
  peerEmail: string | null;
  lastEventSeq: number;
  msgChangeVersion: number;
  lastMessageSeq: number;
  /**
   * An upsert writes this only as 0 when the row is first created; afterwards it stays out of the
   * service's reach, and `seedWatermark` is the way to set it.
   */
  contiguousSeq: number;
  seeded: boolean;
  lastMessageId: string | null;
  lastMessageAtMs: number | null;
  localActivityAtMs: number | null;
  /**
   * Each upsert sets this to the last message's time, or to 0 without one, so conversations with
   * no known message come last in `listConversations`.
   */
  sortAtMs: number;
  lmType: string | null;
  lmText: string | null;
  lmSenderEmail: string | null;
  lmOutgoing: boolean;
  lmDeleted: boolean;
  lmTruncated: boolean;
  unreadCount: number;
  peerDeliveredSeq: number;
  peerSeenSeq: number;
  lastOpenedAtMs: number | null;
  source: string;
  /**
   * Null means present. `markConversationsAbsent` sets the time and the next upsert of the
   * conversation clears it.
   */
  absentSinceMs: number | null;
  updatedAtMs: number;
  title: string | null;
  lmE2ee: boolean;
  peerAccountEmail: string | null;
};

/** What a conversation upsert takes: the service's fields; the rest keep their stored or first values. */
export type ChatConversationInput = Partial<Omit<ChatConversationRow, 'accountEmail' | 'contiguousSeq' | 'seeded' | 'updatedAtMs' | 'absentSinceMs'>> & {
  conversationId: string;
  kind: string;
};

/**
 * The listeners are told after the work is done; what they throw or reject with is dropped and
 * does not change the result.
 */
export type OpSqliteMessageStoreOptions = {
  /**
   * Stores with the same key share one adapter, one migration and one queue, so two stores on one
   * file should use the same key to keep their writes in order.
   */
  fileKey?: string;
  database?: ChDbHandle | ChSqlAdapter | null;
  onDegraded?: (error: unknown) => unknown;
  onConversationsUpserted?: (rows: ChatConversationRow[]) => unknown;
  onConversationsAbsent?: (rows: ChatConversationRow[]) => unknown;
  now?: () => number;
};

/**
 * Each id becomes a bound parameter, and SQLite limits how many a statement may have. A full chunk
 * binds 403 in the UPDATE: 400 ids, two times and the account.
 */
export const CH_ABSENT_CHUNK = 400;
export const CH_DEGRADED_CLEAR_TEXT = CH_LOG_TAG + ' degraded store cannot clear() on this SDK version — purge NOT performed';

/**
 * `resetSending` is not part of the contract, so the fallback may lack it and `resetSending` below
 * falls back to `resetSendingOutbound`.
 */
type Fallback = ChatMessageStore & { resetSending?: (accountEmail: string | null | undefined, nowMs: number) => Promise<number> };

/** Gives a fallback store every contract member it lacks, with the degraded answers. */
export function withDegradeDefaults(fallback: Partial<ChatMessageStore> & object): ChatMessageStore {
  const store = fallback as Record<string, unknown>;
  // The lookup also sees methods inherited from a class prototype, so a store object whose class
  // has the method keeps its own. What is filled in is set on the object passed in, not on a copy.
  const missing = (name: string) => typeof store[name] !== 'function';
  const fill = (name: string, op: (...args: never[]) => unknown) => {
    if (missing(name)) store[name] = op;
  };
  fill('markDeleted', async () => false);
  fill('markHidden', async () => undefined);
  fill('seedWatermark', async () => false);
  // Throws rather than resolving, so a caller that must purge data does not take the purge for
  // done.
  fill('clear', async () => {
    throw new Error(CH_DEGRADED_CLEAR_TEXT);
  });
  // The list is cut to `limit` and the time is ignored, so rows whose next attempt lies in the
  // future are answered too.
  fill('listDueOutbound', async (accountId: string, _nowMs: number, limit: number = 50) =>
    ((await (fallback as ChatMessageStore).listOutbound(accountId)) ?? []).slice(0, limit),
  );
  // Answers as if one row had been claimed, so that a sender may go on although no sending state
  // is recorded.
  fill('markOutboundSending', async () => 1);
  fill('markOutboundFailed', async () => true);
  // With no dead state to record, the row is removed instead; otherwise `listDueOutbound` above
  // would go on offering it.
  fill('markOutboundDead', async (accountId: string, clientMessageId: string) => {
    await (fallback as ChatMessageStore).removeOutbound(accountId, clientMessageId);
    return true;
  });
  fill('resetSendingOutbound', async () => 0);
  fill('findOutboundByRequestId', async () => null);
  fill('completeOutboundAttempt', async () => false);
  return fallback as ChatMessageStore;
}

/**
 * Only the number 1 counts as true; null, 0 and a missing column all give false.
 */
const bool = (value: unknown) => value === 1;
/**
 * The null check comes first because `Number(null)` is 0 and `Number(undefined)` is NaN;
 * `numOrNull` needs it to keep "no time" apart from the time 0.
 */
const numOr = (value: unknown, fallback: number) => (value === null || value === undefined ? fallback : Number(value));
const numOrNull = (value: unknown) => (value === null || value === undefined ? null : Number(value));
const textOrNull = (value: unknown) => (value === null || value === undefined ? null : String(value));

/**
 * Turns a `SELECT *` row into the shape callers see. A column that is null or absent takes its
 * default (0, null or false), except the account, conversation id and kind, which are turned to
 * text as they are.
 */
export function conversationOfRow(r: Record<string, unknown>): ChatConversationRow {
  return {
    accountEmail: String(r.account_email),
    conversationId: String(r.conversation_id),
    chatId: textOrNull(r.chat_id),
    kind: String(r.kind),
    externalId: textOrNull(r.external_id),
    peerEmail: textOrNull(r.peer_email),
    lastEventSeq: numOr(r.last_event_seq, 0),
    msgChangeVersion: numOr(r.msg_change_version, 0),
    lastMessageSeq: numOr(r.last_message_seq, 0),
    contiguousSeq: numOr(r.contiguous_seq, 0),
    seeded: bool(r.seeded),
    lastMessageId: textOrNull(r.last_message_id),
    lastMessageAtMs: numOrNull(r.last_message_at_ms),
    localActivityAtMs: numOrNull(r.local_activity_at_ms),
    sortAtMs: numOr(r.sort_at_ms, 0),
    lmType: textOrNull(r.lm_type),
    lmText: textOrNull(r.lm_text),
    lmSenderEmail: textOrNull(r.lm_sender_email),
    lmOutgoing: bool(r.lm_outgoing),
    lmDeleted: bool(r.lm_deleted),
    lmTruncated: bool(r.lm_truncated),
    unreadCount: numOr(r.unread_count, 0),
    peerDeliveredSeq: numOr(r.peer_delivered_seq, 0),
    peerSeenSeq: numOr(r.peer_seen_seq, 0),
    lastOpenedAtMs: numOrNull(r.last_opened_at_ms),
    source: String(r.source ?? CH_CONVERSATION_SOURCE_SNAPSHOT),
    absentSinceMs: numOrNull(r.absent_since_ms),
    updatedAtMs: numOr(r.updated_at_ms, 0),
    title: textOrNull(r.title),
    lmE2ee: bool(r.lm_e2ee),
    peerAccountEmail: textOrNull(r.peer_account_email),
  };
}

// columns a later upsert leaves as they are
const KEPT_ON_UPDATE = new Set(['account_email', 'conversation_id', 'contiguous_seq', 'seeded', 'local_activity_at_ms', 'last_opened_at_ms']);
// a recorded DM peer stays when a later upsert does not name one
const KEPT_WHEN_ABSENT = new Set(['peer_email']);
const UPSERT_CONVERSATION =
  `INSERT INTO ${CH_TABLE_CONVERSATIONS} (${CH_CONVERSATIONS_COLUMNS.join(', ')}) VALUES (${CH_CONVERSATIONS_COLUMNS.map(() => '?').join(', ')})
   ON CONFLICT (account_email, conversation_id) DO UPDATE SET ` +
  CH_CONVERSATIONS_COLUMNS.filter((c) => !KEPT_ON_UPDATE.has(c))
    .map((c) => (KEPT_WHEN_ABSENT.has(c) ? `${c} = COALESCE(excluded.${c}, ${c})` : `${c} = excluded.${c}`))
    .join(', ');

/**
 * Builds the values for UPSERT_CONVERSATION. Apart from the kept columns and `peer_email`, a field
 * left out of the input overwrites the stored value with its default, so a partial input is not a
 * patch: leaving out `title` clears the title.
 */
function conversationParams(accountEmail: string, input: ChatConversationInput, withholdPreview: boolean, now: number): ChSqlValue[] {
  // Strictly `true` is needed, so 1 or "true" gives 0, and a withheld preview turns all four flags
  // off together with the text, type and sender.
  const on = (value: unknown) => (!withholdPreview && value === true ? 1 : 0);
  const lastAt = toMs(input.lastMessageAtMs);
  // Anything but a number from `toMs` is stored as null, and `sort_at_ms` then becomes 0.
  const lastAtMs = typeof lastAt === 'number' ? lastAt : null;
  // Typed by the column list, so a column added to the schema does not compile until it has a
  // value here.
  const byColumn: Record<(typeof CH_CONVERSATIONS_COLUMNS)[number], ChSqlValue> = {
    account_email: accountEmail,
    conversation_id: input.conversationId,
    chat_id: input.chatId ?? null,
    kind: input.kind,
    external_id: input.externalId ?? null,
    peer_email: input.peerEmail ?? null,
    last_event_seq: input.lastEventSeq ?? 0,
    msg_change_version: input.msgChangeVersion ?? 0,
    last_message_seq: input.lastMessageSeq ?? 0,
    contiguous_seq: 0,
    seeded: 0,
    last_message_id: input.lastMessageId ?? null,
    last_message_at_ms: lastAtMs,
    local_activity_at_ms: null,
    sort_at_ms: lastAtMs ?? 0,
    lm_type: withholdPreview ? null : (input.lmType ?? null),
    lm_text: withholdPreview ? null : (input.lmText ?? null),
    lm_sender_email: withholdPreview ? null : (input.lmSenderEmail ?? null),
    lm_outgoing: on(input.lmOutgoing),
    lm_deleted: on(input.lmDeleted),
    lm_truncated: on(input.lmTruncated),
    unread_count: input.unreadCount ?? 0,
    peer_delivered_seq: input.peerDeliveredSeq ?? 0,
    peer_seen_seq: input.peerSeenSeq ?? 0,
    last_opened_at_ms: null,
    source: input.source ?? CH_CONVERSATION_SOURCE_SNAPSHOT,
    absent_since_ms: null,
    updated_at_ms: now,
    title: input.title ?? null,
    lm_e2ee: on(input.lmE2ee),
    peer_account_email: input.peerAccountEmail ?? null,
  };
  // Placing the values by column name keeps them in step with the placeholders even if the
  // schema's column order changes.
  return CH_CONVERSATIONS_COLUMNS.map((column) => byColumn[column]);
}

/**
 * Covers both ways a listener can fail: a throw is caught, and a returned promise gets a catch so
 * its rejection does not surface as unhandled. The promise is not awaited, so a slow listener does
 * not hold up the store.
 */
const ignoreFailure = (callback: (() => unknown) | undefined) => {
  try {
    const result = callback?.();
    if (result && typeof (result as Promise<unknown>).catch === 'function') (result as Promise<unknown>).catch(() => undefined);
  } catch {
    // a listener's failure is its own
  }
};

/**
 * Each contract method first waits for the open through `target()`, then goes to the memory
 * fallback if there is one and to the SQL rows otherwise. The choice is made once per object:
 * after a failed open the fallback stays, even if the file would open later. The conversation
 * methods have no counterpart in memory and give an empty answer there.
 */
export class OpSqliteMessageStore implements ChatMessageStore {
  readonly fileKey: string;
  private readonly sql: SqlRows;
  private fallback: Fallback | null = null;
  /**
   * Kept for the life of the object, so callers arriving together wait for the same open and the
   * file is not tried again.
   */
  private opening: Promise<void> | null = null;
  private readonly options: OpSqliteMessageStoreOptions;
  /**
   * All default times come from this one clock, which tests can replace.
   */
  private readonly now: () => number;

  /**
   * Opens nothing by itself; the file is first touched by `init` or by the first method called.
   */
  constructor(options: OpSqliteMessageStoreOptions = {}) {
    this.options = options;
    this.fileKey = options.fileKey ?? CH_DB_NAME;
    this.now = options.now ?? (() => Date.now());
    this.sql = new SqlRows({ fileKey: this.fileKey, database: options.database ?? null }, this.now);
  }

  /**
   * Also false before the open has finished, so it tells something only after `init` has been
   * awaited.
   */
  get isDegraded(): boolean {
    return this.fallback !== null;
  }

  /**
   * A failed open ends in `degrade` and the promise still resolves. Callers that need the durable
   * file must look at `isDegraded`, since no error reaches them here.
   */
  init(): Promise<void> {
    this.opening ??= this.sql.init().catch((error: unknown) => this.degrade(error));
    return this.opening;
  }

  private degrade(error: unknown): void {
    // The fallback is set before the listener runs, so the listener already sees `isDegraded` as
    // true. The memory store starts empty; nothing in the file is carried into it.
    this.fallback = withDegradeDefaults(new MemoryMessageStore()) as Fallback;
    console.warn(`${CH_LOG_TAG} working from memory until restart: ${error instanceof Error ? error.message : String(error)}`);
    ignoreFailure(() => this.options.onDegraded?.(error));
  }

  /** The fallback once degraded, else null; waits for the open. */
  private async target(): Promise<Fallback | null> {
    await this.init();
    return this.fallback;
  }

  async clear() {
    // The `??` tests what the fallback call returns before it is awaited. A promise is never
    // nullish, even one that resolves to null or undefined, so SQL is reached only when there is
    // no fallback. The methods below rely on the same thing: a fallback member that answered plain
    // undefined would send the call to the unusable file as well.
    return (await this.target())?.clear() ?? this.sql.clear();
  }
  async putMessages(accountId: string, conversationId: string, messages: ServerMessage[]) {
    return (await this.target())?.putMessages(accountId, conversationId, messages) ?? this.sql.putMessages(accountId, conversationId, messages);
  }
  /**
   * The default of 50 is applied here, so the fallback and the SQL rows get the same explicit
   * limit.
   */
  async getMessagesBefore(accountId: string, conversationId: string, beforeSequence?: number | null, limit = 50): Promise<ChatMessageRow[]> {
    return (await this.target())?.getMessagesBefore(accountId, conversationId, beforeSequence, limit) ?? this.sql.getMessagesBefore(accountId, conversationId, beforeSequence, limit);
  }
  async markHidden(accountId: string, conversationId: string, messageId: string, hiddenAt: number | string) {
    return (await this.target())?.markHidden(accountId, conversationId, messageId, hiddenAt) ?? this.sql.markHidden(accountId, conversationId, messageId, hiddenAt);
  }
  async markDeleted(accountId: string, messageId: string, deletedAt: string) {
    return (await this.target())?.markDeleted(accountId, messageId, deletedAt) ?? this.sql.markDeleted(accountId, messageId, deletedAt);
  }
  async seedWatermark(accountId: string, conversationId: string, sequence: number) {
    return (await this.target())?.seedWatermark(accountId, conversationId, sequence) ?? this.sql.seedWatermark(accountId, conversationId, sequence);
  }

  async enqueueOutbound(input: OutboxInput) {
    return (await this.target())?.enqueueOutbound(input) ?? this.sql.enqueueOutbound(input);
  }
  async listOutbound(accountId: string, options?: { includeTerminal?: boolean }): Promise<OutboxRow[]> {
    return (await this.target())?.listOutbound(accountId, options) ?? this.sql.listOutbound(accountId, options);
  }
  async listDueOutbound(accountId: string, now: number, limit = 50): Promise<OutboxRow[]> {
    return (await this.target())?.listDueOutbound(accountId, now, limit) ?? this.sql.listDueOutbound(accountId, now, limit);
  }
  async markOutboundSending(accountId: string, clientMessageId: string, requestId: string, now: number) {
    return (await this.target())?.markOutboundSending(accountId, clientMessageId, requestId, now) ?? this.sql.markOutboundSending(accountId, clientMessageId, requestId, now);
  }
  async markOutboundFailed(accountId: string, clientMessageId: string, nextAttemptAtMs: number, error?: OutboxError | null) {
    return (await this.target())?.markOutboundFailed(accountId, clientMessageId, nextAttemptAtMs, error) ?? this.sql.markOutboundFailed(accountId, clientMessageId, nextAttemptAtMs, error);
  }
  async markOutboundDead(accountId: string, clientMessageId: string, error?: OutboxError | null) {
    return (await this.target())?.markOutboundDead(accountId, clientMessageId, error) ?? this.sql.markOutboundDead(accountId, clientMessageId, error);
  }
  async removeOutbound(accountId: string, clientMessageId: string) {
    return (await this.target())?.removeOutbound(accountId, clientMessageId) ?? this.sql.removeOutbound(accountId, clientMessageId);
  }
  /**
   * A null or undefined account means the rows of every account, as at startup, when no single one
   * is meant.
   */
  async resetSendingOutbound(accountId: string | undefined | null, now: number) {
    return (await this.target())?.resetSendingOutbound(accountId, now) ?? this.sql.resetSendingOutbound(accountId, now);
  }
  async resetSending(accountEmail: string | undefined | null, nowMs: number) {
    const fallback = await this.target();
    // The fallback's own `resetSending` is preferred; without it the contract's
    // `resetSendingOutbound` does the job with the same arguments.
    if (fallback) return fallback.resetSending ? fallback.resetSending(accountEmail, nowMs) : fallback.resetSendingOutbound(accountEmail, nowMs);
    return this.sql.resetSending(accountEmail, nowMs);
  }
  async findOutboundByRequestId(accountId: string, requestId: string) {
    return (await this.target())?.findOutboundByRequestId(accountId, requestId) ?? this.sql.findOutboundByRequestId(accountId, requestId);
  }
  async completeOutboundAttempt(ref: AttemptRef) {
    return (await this.target())?.completeOutboundAttempt(ref) ?? this.sql.completeOutboundAttempt(ref);
  }

  /**
   * The default is worked out at the call, before the wait for the open, so a slow first open does
   * not push the time later.
   */
  async putInbound(change: InboundInput, now: number = this.now()) {
    return (await this.target())?.putInbound(change, now) ?? this.sql.putInbound(change, now);
  }
  async listDueInbound(accountId: string, now: number, limit: number): Promise<InboundEntry[]> {
    return (await this.target())?.listDueInbound(accountId, now, limit) ?? this.sql.listDueInbound(accountId, now, limit);
  }
  async listInbound(accountId: string, options?: { includeFailed?: boolean }): Promise<InboundEntry[]> {
    return (await this.target())?.listInbound(accountId, options) ?? this.sql.listInbound(accountId, options);
  }
  async claimInbound(accountId: string, lane: string, itemId: string, now: number) {
    return (await this.target())?.claimInbound(accountId, lane, itemId, now) ?? this.sql.claimInbound(accountId, lane, itemId, now);
  }
  async markInboundApplied(key: InboundKey) {
    return (await this.target())?.markInboundApplied(key) ?? this.sql.markInboundApplied(key);
  }
  async markInboundRetry(accountId: string, lane: string, itemId: string, nextAttemptAtMs: number, lastError: string | null, now: number) {
    return (await this.target())?.markInboundRetry(accountId, lane, itemId, nextAttemptAtMs, lastError, now) ?? this.sql.markInboundRetry(accountId, lane, itemId, nextAttemptAtMs, lastError, now);
  }
  async markInboundFailed(accountId: string, lane: string, itemId: string, lastError: string | null, now: number) {
    return (await this.target())?.markInboundFailed(accountId, lane, itemId, lastError, now) ?? this.sql.markInboundFailed(accountId, lane, itemId, lastError, now);
  }
  async markInboundWaiting(key: InboundKey, waitingFor: string, now: number) {
    return (await this.target())?.markInboundWaiting(key, waitingFor, now) ?? this.sql.markInboundWaiting(key, waitingFor, now);
  }
  async releaseInboundWaiting(accountId: string, waitingFor: string, now: number) {
    return (await this.target())?.releaseInboundWaiting(accountId, waitingFor, now) ?? this.sql.releaseInboundWaiting(accountId, waitingFor, now);
  }
  async resetFailedInbound(accountId: string | undefined | null, now: number) {
    return (await this.target())?.resetFailedInbound(accountId, now) ?? this.sql.resetFailedInbound(accountId, now);
  }
  /**
   * Meant for startup: a row still marked as applying then belongs to a run that has ended. Called
   * while an apply is under way, it would take that row from its owner and count an extra attempt.
   */
  async sweepApplyingInbound(maxAttempts: number, now: number = this.now()) {
    return (await this.target())?.sweepApplyingInbound(maxAttempts, now) ?? this.sql.sweepApplyingInbound(maxAttempts, now);
  }

  /** Writes rows carried over from another store in one transaction; refused while degraded. */
  async importRows(rows: ImportedRows): Promise<{ messages: number; outbox: number; inbound: number }> {
    // Memory would lose the rows at the next restart, so this throws and the caller can keep its
    // source.
    if (await this.target()) throw new Error(`${CH_LOG_TAG} cannot import into a store working from memory`);
    // With one transaction for all the rows, a failure partway leaves none of them behind and the
    // import can be repeated.
    return this.sql.inTransaction((db) => insertImported(db, rows, this.now()));
  }

  /** Writes the service's conversation rows and answers them as stored. */
  async upsertConversations(accountEmail: string, inputs: ChatConversationInput[], options: { withholdPreview?: boolean } = {}): Promise<ChatConversationRow[]> {
    // The empty answer while degraded comes without a call to the listener, so it does not mean
    // that the rows were stored.
    if ((await this.target()) || inputs.length === 0) return [];
    // Taken once, so all rows of one call carry the same update time.
    const now = this.now();
    const rows = await this.sql.inTransaction(async (db) => {
      const written: ChatConversationRow[] = [];
      // Inputs are written one after another. If a conversation occurs twice, the later one
      // decides the stored row, and the result holds an entry for each, as it stood after its own
      // write.
      for (const input of inputs) {
        await db.execute(UPSERT_CONVERSATION, conversationParams(accountEmail, input, options.withholdPreview === true, now));
        // The row is read back because it can differ from the input: the watermark, the seeded
        // flag, the local times and an unnamed peer keep their stored values.
        const { rows } = await db.execute(`SELECT * FROM ${CH_TABLE_CONVERSATIONS} WHERE account_email = ? AND conversation_id = ?`, [accountEmail, input.conversationId]);
        written.push(conversationOfRow(rows[0]));
      }
      return written;
    });
    // Told only after the transaction has ended, so a listener does not hear of rows that were
    // rolled back.
    ignoreFailure(() => this.options.onConversationsUpserted?.(rows));
    return rows;
  }

  async listConversations(accountEmail: string): Promise<ChatConversationRow[]> {
    if (await this.target()) return [];
    // The conversation id settles ties, so rows with equal times, such as those at 0, come in the
    // same order on each call.
    return this.sql.onFile(async (db) =>
      (await db.execute(`SELECT * FROM ${CH_TABLE_CONVERSATIONS} WHERE account_email = ? ORDER BY sort_at_ms DESC, conversation_id`, [accountEmail])).rows.map(conversationOfRow),
    );
  }

  async markConversationsAbsent(accountEmail: string, conversationIds: string[], options: { groupsOnly?: boolean } = {}): Promise<number> {
    if ((await this.target()) || conversationIds.length === 0) return 0;
    // Read once, so the rows are collected exactly when there is someone to hand them to; without
    // a listener the SELECT is skipped.
    const listener = this.options.onConversationsAbsent;
    // This is put into the SQL as text and not bound, which is acceptable because it comes from
    // the schema's constants and not from a caller.
    const kind = options.groupsOnly ? ` AND kind = '${CH_CONVERSATION_KIND.group}'` : '';
    const before: ChatConversationRow[] = [];
    let total = 0;
    for (let start = 0; start < conversationIds.length; start += CH_ABSENT_CHUNK) {
      const chunk = conversationIds.slice(start, start + CH_ABSENT_CHUNK);
      // The SELECT and the UPDATE share this condition, so the rows reported are the rows changed.
      // `absent_since_ms IS NULL` keeps the first absent time of a row marked earlier and keeps it
      // out of the count; ids without a row simply match nothing.
      const where = `account_email = ? AND conversation_id IN (${chunk.map(() => '?').join(', ')}) AND absent_since_ms IS NULL${kind}`;
      // Each chunk is its own transaction. If a later one fails, the earlier chunks stay marked,
      // the call throws and the listener is not told.
      total += await this.sql.inTransaction(async (db) => {
        // Must come before the UPDATE, after which the condition would no longer match these rows.
        if (listener) before.push(...(await db.execute(`SELECT * FROM ${CH_TABLE_CONVERSATIONS} WHERE ${where}`, [accountEmail, ...chunk])).rows.map(conversationOfRow));
        const now = this.now();
        return (await db.execute(`UPDATE ${CH_TABLE_CONVERSATIONS} SET absent_since_ms = ?, updated_at_ms = ? WHERE ${where}`, [now, now, accountEmail, ...chunk])).rowsAffected;
      });
    }
    // One call covers all chunks, and it comes even when nothing was newly marked, so the listener
    // has to accept an empty list.
    if (listener) ignoreFailure(() => listener(before));
    return total;
  }

  /** Records a one-to-one chat's identity, creating its row when absent. */
  async upsertDmIdentity(identity: { accountEmail: string; conversationId: string; chatId: string; peerEmail: string }): Promise<void> {
    if (await this.target()) return;
    const now = this.now();
    // An existing row changes only in its chat id, peer and update time; its kind, preview,
    // counters and absent mark stay. A new row is a DM whose other columns take the table's
    // defaults.
    await this.sql.onFile((db) =>
      db.execute(
        `INSERT INTO ${CH_TABLE_CONVERSATIONS} (account_email, conversation_id, chat_id, kind, peer_email, updated_at_ms) VALUES (?, ?, ?, '${CH_CONVERSATION_KIND.dm}', ?, ?)
         ON CONFLICT (account_email, conversation_id) DO UPDATE SET chat_id = excluded.chat_id, peer_email = excluded.peer_email, updated_at_ms = excluded.updated_at_ms`,
        [identity.accountEmail, identity.conversationId, identity.chatId, identity.peerEmail, now],
      ),
    );
  }

  /**
   * Looks across all accounts in the file, not just one. While degraded the answer is false, which
   * then means "not known" rather than "no such group".
   */
  async hasGroupWithChatId(chatId: string): Promise<boolean> {
    if (await this.target()) return false;
    return this.sql.onFile(async (db) => (await db.execute(`SELECT 1 FROM ${CH_TABLE_CONVERSATIONS} WHERE kind = ? AND chat_id = ? LIMIT 1`, [CH_CONVERSATION_KIND.group, chatId])).rows.length > 0);
  }
}
