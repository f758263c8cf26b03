// Comment snippets and the delivery state of a comment.
import { logError } from '../floor/log/engineLog';
import { CONST_EVENTS } from '../floor/log/analytics';
import { jidToAddress } from './addresses';
import { contactOf, messageRoot } from './participants';

type Rec = Record<string, any>;

/** The snippet of a comment with a sender but no body, and of one with neither. */
export const EMPTY_COMMENT_BODY = '...';

/**
 * Prefers `analyticsDebugManager` over `analyticsManager`, and calls `sendAnalytics` on the root
 * itself when the chosen manager has no such function. With neither, nothing is sent.
 */
function reportBrokenComment(comment: unknown): void {
  const root = messageRoot();
  const manager = root.analyticsDebugManager ?? root.analyticsManager;
  try {
    // Serialising stays inside the try: a comment with a cycle makes `JSON.stringify` throw, and
    // the caller must still get its snippet.
    const payload = { commentData: JSON.stringify(comment) };
    if (manager && typeof manager.sendAnalytics === 'function') manager.sendAnalytics(CONST_EVENTS.EVENT_TMA_BROKEN_COMMENT_ARRIVED, payload);
    else if (typeof root.sendAnalytics === 'function') root.sendAnalytics(CONST_EVENTS.EVENT_TMA_BROKEN_COMMENT_ARRIVED, payload);
  } catch (error) {
    logError('[util][generateCommentSnippet] reporting a comment without sender failed', error);
  }
}

/**
 * A body that is missing, empty or not a string gives the placeholder; one of blanks alone is kept
 * as it is.
 */
function bodyOf(comment: Rec): string {
  return typeof comment.body === 'string' && comment.body !== '' ? comment.body : EMPTY_COMMENT_BODY;
}

/** "{sender's name}: {body}"; a comment without sender is reported and gives its body alone. */
export function generateCommentSnippet(accountId: unknown, comment: Rec | null | undefined): string {
  const record: Rec = comment && typeof comment === 'object' ? comment : {};
  if (!record.from) {
    reportBrokenComment(comment);
    return bodyOf(record);
  }
  const sender = jidToAddress(record.from);
  const contactName = contactOf(accountId, sender)?.gcsInfo?.name;
  const at = sender.indexOf('@');
  const name = typeof contactName === 'string' && contactName !== '' ? contactName : at < 0 ? sender : sender.slice(0, at);
  return name + ': ' + bodyOf(record);
}

export type DeliveryEntry = { email: string; ts: unknown };

export type CommentDeliveryState = {
  delivered: DeliveryEntry[];
  seen: DeliveryEntry[];
  deliveredToEveryone?: boolean;
  seenByEveryone?: boolean;
  seenSentByMe?: boolean;
  participantsAmount?: number;
  lastUpdatedAt?: unknown;
  status?: number;
  [field: string]: unknown;
};

/** Delivery status of a comment: not the user's own, sent, seen by some, seen by everyone. */
export const COMMENT_STATUS = Object.freeze({ NOT_MINE: 0, SENT: 1, SEEN: 64, SEEN_BY_EVERYONE: 128 });

/**
 * Joins two lists in order, first list first, into a new array, so later pushes leave the update's
 * own lists alone. Entries are equal only when their JSON text is: one email with two different
 * `ts` values stays as two entries. Anything but an array counts as empty.
 */
function union(first: unknown, second: unknown): DeliveryEntry[] {
  const seen = new Set<string>();
  const out: DeliveryEntry[] = [];
  for (const list of [first, second]) {
    for (const entry of Array.isArray(list) ? list : []) {
      const text = JSON.stringify(entry);
      if (seen.has(text)) continue;
      seen.add(text);
      out.push(entry);
    }
  }
  return out;
}

/**
 * `address` must already be in lower case; only the entry's side is lowered here.
 */
function hasEmail(list: DeliveryEntry[], address: string): boolean {
  return list.some((entry) => typeof entry?.email === 'string' && entry.email.toLowerCase() === address);
}

/**
 * Merges an update into a comment's delivery state (in place when a state is given) and
 * sets its status for the account.
 */
export function processCommentsDelivery(
  state: CommentDeliveryState | null | undefined,
  update: Rec | null | undefined,
  senderIdentity: unknown,
  accountDef: Rec | null | undefined,
  participantsAmount: number,
): CommentDeliveryState {
  const change: Rec = update && typeof update === 'object' ? update : {};
  const sender = senderIdentity ? jidToAddress(senderIdentity) : '';
  const senderKey = sender.toLowerCase();
  const target: CommentDeliveryState = state && typeof state === 'object' ? state : { delivered: [], seen: [] };
  target.delivered = union(target.delivered, change.delivered);
  target.seen = union(target.seen, change.seen);
  // These flags only ever go from false to true: an update that lacks one, or carries false, does
  // not clear it.
  target.deliveredToEveryone = Boolean(target.deliveredToEveryone || change.deliveredToEveryone);
  target.seenByEveryone = Boolean(target.seenByEveryone || change.seenByEveryone);
  target.seenSentByMe = Boolean(target.seenSentByMe || change.seenSentByMe);
  // Unlike the flags, these two are overwritten on each call, so an update without `lastUpdatedAt`
  // leaves it undefined.
  target.participantsAmount = participantsAmount;
  target.lastUpdatedAt = change.lastUpdatedAt;
  // Runs after the unions, so a sender already listed by either side keeps that entry and its `ts`
  // and is not added twice.
  if (senderKey) {
    if (!hasEmail(target.delivered, senderKey)) target.delivered.push({ email: sender, ts: change.lastUpdatedAt });
    if (!hasEmail(target.seen, senderKey)) target.seen.push({ email: sender, ts: change.lastUpdatedAt });
  }
  const own = typeof accountDef?.name === 'string' ? accountDef.name.toLowerCase() : '';
  if (!senderKey || senderKey !== own) {
    // The sender is in `seen` by now and counts towards the amount: with 3 participants, the
    // sender and two others give 128, the sender and one other 64, the sender alone 1. The check
    // for more than zero keeps an unknown amount of 0 from counting as seen by everyone.
    target.status = COMMENT_STATUS.NOT_MINE;
  } else if (participantsAmount > 0 && target.seen.length >= participantsAmount) {
    target.status = COMMENT_STATUS.SEEN_BY_EVERYONE;
  } else {
    // the sender always counts as having seen the comment: only the others decide
    const others = target.seen.filter((entry) => typeof entry?.email !== 'string' || entry.email.toLowerCase() !== senderKey);
    target.status = others.length === 0 ? COMMENT_STATUS.SENT : COMMENT_STATUS.SEEN;
  }
  return target;
}
