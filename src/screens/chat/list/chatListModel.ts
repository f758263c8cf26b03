// What the chat list decides itself: which rows follow live presence, the user's own presence
// per account, and the entries the chats give the contacts' recent-activity feed.
import { useEffect, useState } from 'react';
import type { ChatPreview } from '../../../chat/transport';

/**
 * Number of rows that follow presence before the list has reported what is visible.
 */
export const PRESENCE_FALLBACK_ROWS = 12;
/**
 * Number of entries added on each side of the visible ones, so that presence is already there when
 * a row scrolls in.
 */
export const PRESENCE_OVERSCAN = 3;
export const EMPTY_PRESENCE_WINDOW: ReadonlySet<string> = new Set<string>();

/**
 * Headers take up a place in the list as rows do, but have no key and so never enter a presence
 * window.
 */
export type ChatListEntry = { type: 'header'; label: string } | { type: 'row'; key: string; item: ChatPreview };

/**
 * Collects the keys of the first rows. The limit counts rows and not entries, and it is tested
 * before adding, so a limit of 0 gives an empty set.
 */
export function presenceHeadWindow(entries: readonly ChatListEntry[], limit: number = PRESENCE_FALLBACK_ROWS): Set<string> {
  const keys = new Set<string>();
  for (const entry of entries) {
    if (keys.size >= limit) break;
    if (entry.type === 'row') keys.add(entry.key);
  }
  return keys;
}

/**
 * Widens the visible range by the overscan, cuts it to the list and collects its row keys. The
 * indexes are places among all entries, so a header inside the range uses up one place of the
 * overscan.
 */
export function presenceWindowKeys(entries: readonly ChatListEntry[], visible: ReadonlyArray<{ index?: number | null }>, overscan: number = PRESENCE_OVERSCAN): Set<string> {
  const indexes = visible.map((v) => v.index).filter((i): i is number => typeof i === 'number');
  // Entries without an index are dropped; if none remains the result is empty, which the list
  // screen answers with the head window.
  if (indexes.length === 0) return new Set();
  // A negative overscan counts as 0 and cannot shrink the visible range.
  const extra = Math.max(0, overscan);
  const from = Math.max(0, Math.min(...indexes) - extra);
  const to = Math.min(entries.length - 1, Math.max(...indexes) + extra);
  const keys = new Set<string>();
  for (let i = from; i <= to; i++) {
    const entry = entries[i];
    if (entry?.type === 'row') keys.add(entry.key);
  }
  return keys;
}

export function samePresenceWindow(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a === b) return true;
  // With equal sizes it is enough to look one way: if each key of a is in b, then b has no room
  // for another.
  if (a.size !== b.size) return false;
  for (const key of a) if (!b.has(key)) return false;
  return true;
}

// ---------------------------------------------------------------- own presence

const selfPresence = new Map<string, string>();
/**
 * Shared by every use of the hook below, whatever its address.
 */
const selfListeners = new Set<() => void>();

export function setChatSelfPresence(email: string, value: string): void {
  const key = (email ?? '').trim().toLowerCase();
  // An empty address is ignored, and an unchanged value stops here so that it causes no renders.
  if (!key || selfPresence.get(key) === value) return;
  selfPresence.set(key, value);
  // Goes through a copy, so a listener that is added or removed while the round runs does not
  // alter the round.
  for (const listener of [...selfListeners]) listener();
}

export function getChatSelfPresence(email: string): string | undefined {
  const key = (email ?? '').trim().toLowerCase();
  return key ? selfPresence.get(key) : undefined;
}

/**
 * The counter holds no presence; raising it only forces a render, which then reads the store
 * afresh. A change for any address wakes each user of the hook, so the effect need not depend on
 * the email.
 */
export function useChatSelfPresence(email: string): string | undefined {
  const [, bump] = useState(0);
  useEffect(() => {
    const listener = () => bump((n) => n + 1);
    selfListeners.add(listener);
    return () => void selfListeners.delete(listener);
  }, []);
  return getChatSelfPresence(email);
}

// ---------------------------------------------------------------- recent activity

export type ChatConversationRow = {
  accountEmail: string;
  kind: string;
  externalId?: string | null;
  chatId?: string | null;
  peerAccountEmail?: string | null;
  lmSenderEmail?: string | null;
  lmOutgoing?: boolean;
  lastMessageAtMs?: number | null;
  unreadCount?: number | null;
  conversationId?: string | null;
  lastMessageId?: string | null;
  lmE2ee?: boolean;
  lmText?: string | null;
  previewText?: string | null;
};

export type ChatActivityEntry = {
  accountId: string;
  entityKind: 'group' | 'contact';
  entityId: string;
  source: 'chat';
  conversationId?: string;
  messageId: string | null;
  senderEmail: string | null;
  snippet: string | null;
  /**
   * Set only when the last message is from today and is either the user's own or leaves something
   * unread.
   */
  lastInboundAt?: number;
  unreadCount: number;
};

/**
 * The day starts at local midnight of now. At 15:00 on 17 June a message from 09:00 that day
 * counts and one from 20:00 on the 16th does not. Missing, zero, negative and NaN times give
 * false.
 */
export function receivedToday(timestamp: number | null | undefined, now: number): boolean {
  if (typeof timestamp !== 'number' || !(timestamp > 0)) return false;
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  return timestamp >= midnight.getTime();
}

/**
 * Turns anything that is not a string into an empty one, so the code below has one test for "no
 * value".
 */
const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/**
 * Turns one conversation into a feed entry, or null if there is nobody to file it under. It has no
 * effects and takes the time as an argument.
 */
export function chatRowToFeedUpsert(row: ChatConversationRow, accountId: string, now: number): ChatActivityEntry | null {
  const self = lower(row.accountEmail);
  const group = row.kind === 'group';
  // The chat id serves as the fallback for both kinds, behind the external id of a group and the
  // peer address of a contact.
  const entityId = group ? lower(row.externalId) || lower(row.chatId) : lower(row.peerAccountEmail) || lower(row.chatId);
  // A chat with oneself ends here: its peer address equals the account's address once both are in
  // lower case.
  if (!entityId || entityId === self) return null;
  const sender = lower(row.lmSenderEmail);
  // A message is the user's own by its flag or by its sender. The sender must not be empty, or a
  // row with neither sender nor account address would pass as own.
  const own = row.lmOutgoing === true || (sender !== '' && sender === self);
  // Null, text that is no number and negative counts all become 0.
  const unread = Math.max(0, Number(row.unreadCount) || 0);
  let snippet: string | null;
  // A given preview text decides alone, even for an encrypted message, and an empty one means no
  // snippet. Only without it does the message text come in, and then not if the message is
  // encrypted.
  if (row.previewText !== undefined && row.previewText !== null) snippet = row.previewText === '' ? null : row.previewText;
  else if (row.lmE2ee === true) snippet = null;
  else snippet = row.lmText || null;
  const entry: ChatActivityEntry = {
    accountId,
    entityKind: group ? 'group' : 'contact',
    entityId,
    source: 'chat',
    messageId: row.lastMessageId ?? null,
    senderEmail: !own && sender ? sender : null,
    snippet,
    unreadCount: unread,
  };
  // The property is left out rather than set to undefined when there is no id.
  if (row.conversationId) entry.conversationId = row.conversationId;
  // A message from someone else that has been read, so unread 0, gets no time even if it came
  // today.
  if ((own || unread > 0) && receivedToday(row.lastMessageAtMs, now)) entry.lastInboundAt = row.lastMessageAtMs as number;
  return entry;
}

export type ChatActivityFeedDeps = {
  accountIdForEmail(email: string): string | null | undefined;
  upsertActivityFeed(entry: ChatActivityEntry): unknown;
  /** Whether the recents feature is on; on unless said otherwise. */
  recentsEnabled?: () => boolean;
  now?: () => number;
};

/**
 * Returns a function that takes a batch of conversations and starts one write per usable row. It
 * does not wait for the writes, so the caller gets no word of their outcome.
 */
export function makeChatActivityFeedProducer(deps: ChatActivityFeedDeps): (rows: readonly ChatConversationRow[]) => void {
  return (rows) => {
    // Asked on each batch and not once at the start, so the feature can be switched while the
    // producer is in use.
    if (deps.recentsEnabled && !deps.recentsEnabled()) return;
    // One time for the whole batch, so all its rows are judged against the same midnight.
    const now = (deps.now ?? Date.now)();
    for (const row of rows) {
      const accountId = deps.accountIdForEmail(row.accountEmail);
      if (!accountId) continue;
      const entry = chatRowToFeedUpsert(row, accountId, now);
      if (!entry) continue;
      try {
        // Two kinds of failure are caught: the try takes a write that throws at once, and the
        // catch on the promise takes one that rejects later. Promise.resolve lets a write that
        // returns a plain value pass as well. Either way the loop goes on to the next row.
        void Promise.resolve(deps.upsertActivityFeed(entry)).catch(() => undefined);
      } catch {
        // the feed is best effort
      }
    }
  };
}
