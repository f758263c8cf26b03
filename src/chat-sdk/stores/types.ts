// The chat store's rows, constants and the pure rules every store shares: how a server
// message is stored, merged with what is there, and handed back.

export type Json = unknown;

/**
 * Most absent values are stored as null, but metadata and reactions are left out altogether. The
 * merge depends on that difference: a missing metadata means the server said nothing about it,
 * while null is a value that replaces the old one.
 */
export type ChatMessageRow = {
  accountId: string;
  id: string;
  conversationId: string;
  senderId: string;
  content: string | null;
  type: string;
  metadata?: Json;
  sequenceNumber: number;
  changeVersion: number;
  isEdited: boolean;
  isDeleted: boolean;
  editedAt: string | null;
  deletedAt: string | null;
  replyToMessageId: string | null;
  replySnapshot: Json | null;
  createdAt: string;
  clientMessageId: string | null;
  reactions?: Record<string, string[]>;
};

/** A row as a store keeps it: the public row plus the account's hidden mark. */
export type StoredMessageRow = ChatMessageRow & { hiddenAt?: number | string };

/** A message as the server sends it; any field may be missing. */
export type ServerMessage = Partial<ChatMessageRow> & { id: string; [key: string]: unknown };

export const CH_OUTBOX_STATUS = Object.freeze({ queued: 'queued', sending: 'sending', failed: 'failed', dead: 'dead' } as const);
export type OutboxStatus = (typeof CH_OUTBOX_STATUS)[keyof typeof CH_OUTBOX_STATUS];
/**
 * A row in 'sending' is in neither this list nor the terminal status: an attempt has been started
 * and its outcome is not yet recorded.
 */
export const CH_OUTBOX_DRAINABLE_STATUSES: readonly OutboxStatus[] = Object.freeze(['queued', 'failed'] as const);
export const CH_OUTBOX_TERMINAL_STATUS = 'dead' as const;
export const CH_OUTBOX_KIND = Object.freeze({ message: 'message', api: 'api' } as const);
export type OutboxKind = (typeof CH_OUTBOX_KIND)[keyof typeof CH_OUTBOX_KIND];
export const API_OUTBOX_CONVERSATION_ID = '__api__';
export const CH_INBOUND_STATE = Object.freeze({ pending: 'pending', applying: 'applying', waiting: 'waiting', failed: 'failed' } as const);
export type InboundState = (typeof CH_INBOUND_STATE)[keyof typeof CH_INBOUND_STATE];

/** The text a boot sweep leaves on an interrupted entry that carried no error. */
export const SWEEP_INTERRUPTED_TEXT = 'in progress at startup — the process did not survive the apply';

/**
 * These are the fields that describe what to send. OutboxRow adds the bookkeeping of the attempts,
 * and normalizeOutboxRow supplies its starting values when they are absent.
 */
export type OutboxInput = {
  accountId: string;
  conversationId: string;
  clientMessageId: string;
  content: string;
  type: string;
  metadata: Json;
  replyToMessageId: string | null;
  replySnapshot: Json | null;
  createdAt: string;
  kind: OutboxKind;
};

export type OutboxRow = OutboxInput & {
  status: OutboxStatus;
  attempts: number;
  nextAttemptAtMs: number;
  lastAttemptAtMs: number | null;
  lastRequestId: string | null;
  lastErrorCode: string | null;
  lastErrorMessage: string | null;
};

export type OutboxError = { errorCode?: string | null; errorMessage?: string | null };

/**
 * An entry is identified by account, lane and item id together, the same three fields as
 * InboundKey. Times are in milliseconds, unlike the outbox's createdAt, which is text.
 */
export type InboundEntry = {
  accountId: string;
  lane: string;
  itemId: string;
  value: Json;
  state: InboundState;
  attempts: number;
  nextAttemptAtMs: number;
  lastError: string | null;
  waitingFor: string | null;
  createdAtMs: number;
  updatedAtMs: number;
};

export type InboundInput = { accountId: string; lane: string; itemId: string; value: Json };
export type InboundKey = { accountId: string; lane: string; itemId: string };

/** What the client hands `completeOutboundAttempt` and `findOutboundByRequestId`. */
export type AttemptRef = { accountId: string; clientMessageId?: string; requestId: string };

export interface ChatMessageStore {
  init(): Promise<void>;
  clear(): Promise<void>;

  putMessages(accountId: string, conversationId: string, messages: ServerMessage[]): Promise<void>;
  getMessagesBefore(accountId: string, conversationId: string, beforeSequence?: number | null, limit?: number): Promise<ChatMessageRow[]>;
  markHidden(accountId: string, conversationId: string, messageId: string, hiddenAt: number | string): Promise<void>;
  markDeleted(accountId: string, messageId: string, deletedAt: string): Promise<boolean>;
  seedWatermark(accountId: string, conversationId: string, sequence: number): Promise<boolean>;

  enqueueOutbound(input: OutboxInput): Promise<void>;
  listOutbound(accountId: string, options?: { includeTerminal?: boolean }): Promise<OutboxRow[]>;
  listDueOutbound(accountId: string, now: number, limit?: number): Promise<OutboxRow[]>;
  markOutboundSending(accountId: string, clientMessageId: string, requestId: string, now: number): Promise<number | null>;
  markOutboundFailed(accountId: string, clientMessageId: string, nextAttemptAtMs: number, error?: OutboxError | null): Promise<boolean>;
  markOutboundDead(accountId: string, clientMessageId: string, error?: OutboxError | null): Promise<boolean>;
  removeOutbound(accountId: string, clientMessageId: string): Promise<void>;
  resetSendingOutbound(accountId: string | undefined | null, now: number): Promise<number>;
  findOutboundByRequestId(accountId: string, requestId: string): Promise<OutboxRow | null>;
  completeOutboundAttempt(ref: AttemptRef): Promise<boolean>;

  putInbound(change: InboundInput, now?: number): Promise<void>;
  listDueInbound(accountId: string, now: number, limit: number): Promise<InboundEntry[]>;
  listInbound(accountId: string, options?: { includeFailed?: boolean }): Promise<InboundEntry[]>;
  claimInbound(accountId: string, lane: string, itemId: string, now: number): Promise<InboundEntry | null>;
  markInboundApplied(key: InboundKey): Promise<boolean>;
  markInboundRetry(accountId: string, lane: string, itemId: string, nextAttemptAtMs: number, lastError: string | null, now: number): Promise<boolean>;
  markInboundFailed(accountId: string, lane: string, itemId: string, lastError: string | null, now: number): Promise<boolean>;
  markInboundWaiting(key: InboundKey, waitingFor: string, now: number): Promise<boolean>;
  releaseInboundWaiting(accountId: string, waitingFor: string, now: number): Promise<number>;
  resetFailedInbound(accountId: string | undefined | null, now: number): Promise<number>;
  sweepApplyingInbound(maxAttempts: number, now: number): Promise<{ requeued: number; failed: number }>;

  /** A small durable text under a key (the client's own bookkeeping), or null. Optional. */
  readMark?(key: string): Promise<string | null>;
  writeMark?(key: string, value: string): Promise<void>;
}

/**
 * This list drives both the InboundQueueHalf type and the runtime check in inboundQueueHalf.
 * Adding a name here widens the type and at the same time makes stores without that method fail
 * the check.
 */
const INBOUND_OPS = [
  'putInbound',
  'listDueInbound',
  'listInbound',
  'claimInbound',
  'markInboundApplied',
  'markInboundRetry',
  'markInboundFailed',
  'markInboundWaiting',
  'releaseInboundWaiting',
  'resetFailedInbound',
  'sweepApplyingInbound',
] as const;

export type InboundQueueHalf = Pick<ChatMessageStore, (typeof INBOUND_OPS)[number]>;

/** The store itself when it offers all eleven inbound operations, else undefined. */
export function inboundQueueHalf<T extends object>(store: T | null | undefined): (T & InboundQueueHalf) | undefined {
  if (!store) return undefined;
  const record = store as Record<string, unknown>;
  // The test is for callable members, inherited ones included, and it is all or nothing: one
  // missing operation gives undefined. On success the same object comes back, not a wrapper, so
  // its methods keep their own receiver.
  return INBOUND_OPS.every((op) => typeof record[op] === 'function') ? (store as T & InboundQueueHalf) : undefined;
}

export function apiOutboundClientMessageId(accountId: string, requestKey: string): string {
  // Encoding turns any '|' inside a part into %7C, so the joined text has exactly two separators
  // and different pairs cannot produce the same id. Account 'x/y' with key 'k 1' gives
  // 'api|k%201|x%2Fy'.
  return ['api', requestKey, accountId].map(encodeURIComponent).join('|');
}

/** A limit as a whole number: finite positive values rounded down, anything else 0. */
export function wholeLimit(limit: unknown): number {
  // 2.7 becomes 2 and 0.5 becomes 0. Infinity, NaN, negative numbers and numeric strings such as
  // '5' also give 0, so "no limit" cannot be expressed by passing Infinity.
  return typeof limit === 'number' && Number.isFinite(limit) && limit > 0 ? Math.floor(limit) : 0;
}

const kindOf = (kind: unknown): OutboxKind => (kind === 'api' ? 'api' : 'message');

/**
 * Fields are picked by name, so attempt bookkeeping and unknown properties on the given row do not
 * come through. The casts check nothing: a missing content, type or createdAt stays undefined, and
 * only the reply fields and the kind get a default.
 */
export function outboxInputOf(row: Partial<OutboxRow> & Pick<OutboxInput, 'accountId' | 'clientMessageId'>): OutboxInput {
  return {
    accountId: row.accountId,
    conversationId: row.conversationId as string,
    clientMessageId: row.clientMessageId,
    content: row.content as string,
    type: row.type as string,
    metadata: row.metadata,
    replyToMessageId: row.replyToMessageId ?? null,
    replySnapshot: row.replySnapshot ?? null,
    createdAt: row.createdAt as string,
    kind: kindOf(row.kind),
  };
}

/**
 * Only null and undefined are replaced, so a stored 0 or empty string survives. With no
 * bookkeeping at all, a row comes out as queued, with no attempts and a next attempt time of 0.
 */
export function normalizeOutboxRow(row: Partial<OutboxRow> & Pick<OutboxInput, 'accountId' | 'clientMessageId'>): OutboxRow {
  return {
    ...outboxInputOf(row),
    status: row.status ?? 'queued',
    attempts: row.attempts ?? 0,
    nextAttemptAtMs: row.nextAttemptAtMs ?? 0,
    lastAttemptAtMs: row.lastAttemptAtMs ?? null,
    lastRequestId: row.lastRequestId ?? null,
    lastErrorCode: row.lastErrorCode ?? null,
    lastErrorMessage: row.lastErrorMessage ?? null,
  };
}

/**
 * Presence, not truthiness: 0 and the empty string count as present, so a hiddenAt of 0 still
 * marks a row as hidden.
 */
const has = (value: unknown) => value !== undefined && value !== null;

/**
 * Fields the server sends beyond the known ones are kept through the spread. The account id comes
 * after it and so overrides whatever the message claims, and the flags become strict booleans, so
 * a value such as 1 or 'true' counts as false.
 */
export function toStoredRow(accountId: string, conversationId: string, message: ServerMessage): StoredMessageRow {
  // Hiding is the account's own mark, so a hiddenAt arriving in a server message is dropped before
  // it can hide anything.
  const { hiddenAt: _hidden, ...rest } = message as ServerMessage & { hiddenAt?: unknown };
  const isDeleted = message.isDeleted === true;
  const row = {
    ...rest,
    accountId,
    conversationId: typeof message.conversationId === 'string' && message.conversationId ? message.conversationId : conversationId,
    changeVersion: typeof message.changeVersion === 'number' ? message.changeVersion : 0,
    isEdited: message.isEdited === true,
    isDeleted,
  } as StoredMessageRow;
  // A deleted message keeps its place, ids and times but loses its body, even if the server still
  // sent one.
  if (isDeleted) {
    row.content = null;
    delete row.metadata;
    delete row.reactions;
  }
  return row;
}

/** The row to write, or null when nothing must be written. */
export function mergeStoredRow(stored: StoredMessageRow | undefined | null, incoming: StoredMessageRow): StoredMessageRow | null {
  if (!stored) return incoming;
  // A hidden row is frozen. Without this check, the next server copy of the message would bring
  // back the content that hiding removed.
  if (has(stored.hiddenAt)) return null;
  const inVersion = incoming.changeVersion ?? 0;
  const storedVersion = stored.changeVersion ?? 0;
  // Only strictly older copies are dropped. With version 3 stored, an incoming 2 is ignored, while
  // another 3 goes on to the merge and can still fill in fields. A message sent without a version
  // counts as 0, so it cannot change a row that has a higher one.
  if (inVersion < storedVersion) return null;
  // Deletion is sticky: once either side says deleted, no later copy can revive the message.
  const isDeleted = stored.isDeleted === true || incoming.isDeleted === true;
  // The incoming row is the base and the fields below settle conflicts. The stored deletion time
  // and client message id win, so the first known value stays; edit time and reply fields take the
  // incoming value and fall back to the stored one when it is null.
  const merged: StoredMessageRow = {
    ...incoming,
    changeVersion: Math.max(inVersion, storedVersion),
    isEdited: stored.isEdited === true || incoming.isEdited === true,
    isDeleted,
    deletedAt: stored.deletedAt ?? incoming.deletedAt ?? null,
    clientMessageId: stored.clientMessageId ?? incoming.clientMessageId ?? null,
    editedAt: incoming.editedAt ?? stored.editedAt ?? null,
    replyToMessageId: incoming.replyToMessageId ?? stored.replyToMessageId ?? null,
    replySnapshot: incoming.replySnapshot ?? stored.replySnapshot ?? null,
  };
  delete merged.hiddenAt;
  if (isDeleted) {
    merged.content = null;
    delete merged.metadata;
    delete merged.reactions;
  } else {
    merged.content = incoming.content ?? null;
    // An undefined value means "not sent" and keeps what is stored, while null overwrites it. For
    // example, stored metadata {a: 1} survives an incoming row without metadata but is replaced by
    // an incoming null. Content has no such fallback: an incoming null clears it.
    if (incoming.metadata !== undefined) merged.metadata = incoming.metadata;
    else if (stored.metadata !== undefined) merged.metadata = stored.metadata;
    if (incoming.reactions !== undefined) merged.reactions = incoming.reactions;
    else if (stored.reactions !== undefined) merged.reactions = stored.reactions;
  }
  return merged;
}

/**
 * This removes the hidden mark and fills in fields that a stored row may lack. It does not look at
 * the mark, so a caller that wants hidden messages left out has to filter before calling, while
 * hiddenAt is still there.
 */
export function toPublicRow(row: StoredMessageRow): ChatMessageRow {
  const { hiddenAt: _hidden, ...rest } = row;
  return {
    ...rest,
    content: rest.content ?? null,
    editedAt: rest.editedAt ?? null,
    deletedAt: rest.deletedAt ?? null,
    replyToMessageId: rest.replyToMessageId ?? null,
    replySnapshot: rest.replySnapshot ?? null,
    clientMessageId: rest.clientMessageId ?? null,
    changeVersion: rest.changeVersion ?? 0,
    isEdited: rest.isEdited === true,
    isDeleted: rest.isDeleted === true,
  };
}

/** Message order: sequence number, then id in code-unit order. */
export function compareMessages(a: { sequenceNumber: number; id: string }, b: { sequenceNumber: number; id: string }): number {
  if (a.sequenceNumber !== b.sequenceNumber) return a.sequenceNumber - b.sequenceNumber;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * Plain string comparison does not depend on the locale, so the order is the same on every
 * machine, which localeCompare does not promise.
 */
const codeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function compareInbound(a: InboundEntry, b: InboundEntry): number {
  // Each comparison gives 0 on a tie, and the `||` then moves on to the next key. Two entries
  // created at 1000 in lanes 'a' and 'b' are ordered by lane, and within one lane by item id.
  return a.createdAtMs - b.createdAtMs || codeUnit(a.lane, b.lane) || codeUnit(a.itemId, b.itemId);
}

/** Outbox order: creation time, then client message id, so a conversation's sends leave in order. */
export function compareOutbox(a: OutboxRow, b: OutboxRow): number {
  // Creation times are compared as text, which matches time order only while they share one
  // fixed-width format and zone, as toISOString output does.
  return codeUnit(a.createdAt, b.createdAt) || codeUnit(a.clientMessageId, b.clientMessageId);
}

/** A hidden stub for a message the account hid before it arrived. */
export function hiddenStub(accountId: string, conversationId: string, messageId: string, hiddenAt: number | string): StoredMessageRow {
  // createdAt must be text, so a numeric mark is converted for it, while hiddenAt itself keeps the
  // form it came in. A number outside the range of Date makes toISOString throw.
  const at = typeof hiddenAt === 'number' ? new Date(hiddenAt).toISOString() : hiddenAt;
  // The empty sender and type and the zero sequence are placeholders. What matters is hiddenAt:
  // when the real message arrives, mergeStoredRow sees the mark and writes nothing, so the message
  // stays hidden.
  return {
    accountId,
    id: messageId,
    conversationId,
    senderId: '',
    content: null,
    type: '',
    sequenceNumber: 0,
    changeVersion: 0,
    isEdited: false,
    isDeleted: false,
    editedAt: null,
    deletedAt: null,
    replyToMessageId: null,
    replySnapshot: null,
    createdAt: at,
    clientMessageId: null,
    hiddenAt,
  };
}

export function hideRow(row: StoredMessageRow, hiddenAt: number | string): StoredMessageRow {
  // The first mark wins, so hiding a row twice keeps the original time. The given row is copied,
  // not changed.
  const next: StoredMessageRow = { ...row, content: null, hiddenAt: has(row.hiddenAt) ? row.hiddenAt : hiddenAt };
  delete next.metadata;
  return next;
}

export function errorFields(error: OutboxError | null | undefined): Pick<OutboxRow, 'lastErrorCode' | 'lastErrorMessage'> | undefined {
  // No error gives undefined rather than two nulls. Spreading undefined into a row adds nothing,
  // while a given error always sets both fields, with null for a missing part.
  if (!error) return undefined;
  return { lastErrorCode: error.errorCode ?? null, lastErrorMessage: error.errorMessage ?? null };
}

/** The boot sweep's transition of one interrupted entry. */
export function sweptEntry(entry: InboundEntry, maxAttempts: number, now: number): InboundEntry {
  // The interrupted run counts as an attempt, so an entry that brings the process down each time
  // cannot be retried forever. With maxAttempts 3, an entry at 1 goes back to pending with 2, and
  // one at 2 becomes failed with 3.
  const attempts = entry.attempts + 1;
  // An error recorded by an earlier attempt is kept, because it says more than the general text
  // about the interruption.
  if (attempts >= maxAttempts) return { ...entry, state: 'failed', attempts, nextAttemptAtMs: 0, updatedAtMs: now, lastError: entry.lastError ?? SWEEP_INTERRUPTED_TEXT };
  // A next attempt time of 0 clears any earlier delay. lastError passes through unchanged, so a
  // requeued entry still shows why it failed before.
  return { ...entry, state: 'pending', attempts, nextAttemptAtMs: 0, updatedAtMs: now };
}
