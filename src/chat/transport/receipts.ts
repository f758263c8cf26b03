/*
 * Turns the delivery status of an account's own last messages into two rising marks per
 * conversation, and reads receipts back from those marks. The caller owns the map of marks:
 * raising them changes it in place and answers which conversations moved, while receipts and
 * stored records are computed from the marks passed in. One mark covers every lower sequence
 * number, so older messages need no status of their own. The record builder also replaces missing
 * or malformed row values with fixed defaults.
 */
import type { ChatReceipt } from './types';

/** The highest own sequence numbers the peer has received and read. */
export interface PeerWatermarks {
  delivered: number;
  /**
   * Raising from a row keeps this at or below delivered, because a status that raises it raises
   * delivered to at least the same sequence.
   */
  seen: number;
}

/** The last message of a chat row as the view model lists it. */
export interface ViewChatLastMessage {
  id?: string | null;
  createdAt?: string | null;
  type?: string | null;
  text?: string | null;
  senderEmail?: string | null;
  outgoing?: boolean;
  deleted?: boolean;
  e2ee?: boolean;
  /**
   * Read as a scale: 2 and above means delivered, 3 and above also means read; lower values move
   * no mark.
   */
  deliveryStatus?: number | null;
}

/** One chat row of the view model's chat list. */
export interface ViewChatRow {
  conversationId: string;
  kind: string;
  chatId?: string | number | null;
  externalId?: string | null;
  title?: string | null;
  peerAccountEmail?: string | null;
  lastEventSeq?: number | null;
  changeVersion?: number | null;
  lastMessageSeq?: number | null;
  unreadCount?: number | null;
  lastMessage?: ViewChatLastMessage | null;
}

/** The chat store's conversation record written from a chat row. */
export interface ConversationRowRecord {
  accountEmail: string;
  conversationId: string;
  chatId: string;
  kind: 'group' | 'dm';
  externalId: string | null;
  lastEventSeq: number;
  msgChangeVersion: number;
  lastMessageSeq: number;
  title: string | null;
  lmE2ee: boolean;
  peerAccountEmail: string | null;
  lastMessageId: string | null;
  lastMessageAtMs: number | null;
  lmType: string | null;
  lmText: string | null;
  lmSenderEmail: string | null;
  lmOutgoing: boolean;
  lmDeleted: boolean;
  lmTruncated: boolean;
  unreadCount: number;
  peerDeliveredSeq: number;
  peerSeenSeq: number;
}

export const LM_TRUNCATED_AT = 100;

/**
 * Anything but a string becomes '', so callers have to treat '' as unknown and not as a value to
 * match.
 */
const lower = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : '');

/**
 * The account must already be trimmed and in lower case; only the sender's address is normalised
 * here.
 */
function isOwnLastMessage(row: ViewChatRow, account: string): boolean {
  const last = row.lastMessage;
  if (!last) return false;
  // Without the check for an empty sender, a message with no sender would match an empty account.
  return last.outgoing === true || (lower(last.senderEmail) !== '' && lower(last.senderEmail) === account);
}

/** Raises the watermarks from the rows' own last messages, never lowering them; the conversations that moved. */
export function raiseOwnWatermarks(receipts: Map<string, PeerWatermarks>, accountEmail: string, rows: readonly ViewChatRow[]): string[] {
  const account = lower(accountEmail);
  // A set, so a conversation that moves through several rows is reported once.
  const changed = new Set<string>();
  for (const row of rows) {
    const status = row.lastMessage?.deliveryStatus;
    const seq = row.lastMessageSeq;
    if (!isOwnLastMessage(row, account) || typeof status !== 'number' || typeof seq !== 'number' || !Number.isFinite(seq)) continue;
    const current = receipts.get(row.conversationId) ?? { delivered: 0, seen: 0 };
    // Works on a copy: current stays as it was for the comparison below, and a marks object taken
    // from the map earlier does not change under its holder.
    const next = { ...current };
    // From 0/0, status 3 at sequence 42 lifts both marks to 42. A later status 2 at 40 changes
    // nothing, so rows may arrive out of order.
    if (status >= 2 && seq > next.delivered) next.delivered = seq;
    if (status >= 3 && seq > next.seen) next.seen = seq;
    if (next.delivered !== current.delivered || next.seen !== current.seen) {
      receipts.set(row.conversationId, next);
      changed.add(row.conversationId);
    }
  }
  return [...changed];
}

/** The receipt of an own message of sequence `seq` once it left the outbox. */
export function receiptForSeq(seq: number | null | undefined, marks: PeerWatermarks | undefined): ChatReceipt {
  if (typeof seq !== 'number' || !marks) return 'sent';
  // Seen is tested first because a read message is normally delivered too; in the other order it
  // would be answered as 'delivered'.
  if (marks.seen >= seq) return 'read';
  if (marks.delivered >= seq) return 'delivered';
  return 'sent';
}

function msOf(iso: string | null | undefined): number | null {
  if (!iso) return null;
  const ms = Date.parse(iso);
  // Date.parse gives NaN for text it cannot read; null keeps that out of the record.
  return Number.isFinite(ms) ? ms : null;
}

/**
 * NaN and the infinities have type number too, so they need the finite check to reach the
 * fallback.
 */
const num = (value: unknown, fallback = 0): number => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function conversationRowFromChatRow(accountEmail: string, row: ViewChatRow, marks: PeerWatermarks | undefined): ConversationRowRecord {
  // Any kind other than 'group' is recorded as a dm, and a dm's external id is dropped even when
  // the row has one.
  const group = row.kind === 'group';
  const last = row.lastMessage ?? null;
  const deleted = last?.deleted === true;
  const text = typeof last?.text === 'string' ? last.text : null;
  return {
    accountEmail,
    conversationId: row.conversationId,
    chatId: row.chatId === null || row.chatId === undefined ? '' : String(row.chatId),
    kind: group ? 'group' : 'dm',
    externalId: group ? (row.externalId ?? null) : null,
    lastEventSeq: num(row.lastEventSeq),
    msgChangeVersion: num(row.changeVersion),
    lastMessageSeq: num(row.lastMessageSeq),
    title: row.title ?? null,
    lmE2ee: last?.e2ee === true,
    peerAccountEmail: row.peerAccountEmail ?? null,
    lastMessageId: last?.id ?? null,
    lastMessageAtMs: msOf(last?.createdAt),
    lmType: last?.type ?? null,
    lmText: deleted ? null : text,
    lmSenderEmail: last?.senderEmail ?? null,
    lmOutgoing: last?.outgoing === true,
    lmDeleted: deleted,
    lmTruncated: (text?.length ?? 0) >= LM_TRUNCATED_AT,
    unreadCount: num(row.unreadCount),
    peerDeliveredSeq: marks?.delivered ?? 0,
    peerSeenSeq: marks?.seen ?? 0,
  };
}
