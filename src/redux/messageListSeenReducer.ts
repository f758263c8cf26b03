// Seen-by markers of the open message list: for every reader, the newest
// message (or chat comment) they have seen, walking newest first until every
// member other than the assistant services is placed.
import { accountRows } from './accountRoster';
import { readAppGlobal } from '../pageContext/appGlobals';

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * An unreadable date counts as 0, so the comparison of first and last item never meets NaN.
 */
function dateOf(value: unknown): number {
  const time = value instanceof Date ? value.getTime() : new Date(value as string | number).getTime();
  return Number.isNaN(time) ? 0 : time;
}

/** The address of a member or reader entry: a text, or a record's `email`/`address`/`jid`. */
export function readerAddress(entry: unknown): string | undefined {
  if (typeof entry === 'string') return entry || undefined;
  if (!isRecord(entry)) return undefined;
  // The first field that is not null or undefined decides; if it is empty or not text, the entry
  // has no address.
  const value = entry.email ?? entry.address ?? entry.jid;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function seenList(item: Rec): unknown[] {
  const delivery = isRecord(item.delivery) ? item.delivery : undefined;
  return Array.isArray(delivery?.seen) ? delivery.seen : [];
}

/**
 * Lower-cased, so members can be matched against the set regardless of letter case.
 */
function assistantServlets(): Set<string> {
  const servlets = readAppGlobal('appInfo')?.orbinAiServlets;
  return new Set((Array.isArray(servlets) ? servlets : []).filter((s): s is string => typeof s === 'string').map((s) => s.toLowerCase()));
}

/**
 * The account id is turned into text before comparing with the rows; an account not in the roster
 * gives undefined.
 */
function ownAddress(accountId: unknown): string | undefined {
  const id = String(accountId);
  return accountRows().find((row) => row.accountId === id)?.accountEmail.toLowerCase();
}

export type SeenInput = { conversation?: Rec; items?: unknown[]; members?: unknown };

/**
 * Reader address → id of the item they have seen last ("<messageId>" or
 * "<messageId>+<comment index>"); {} when nobody has read anything. Sets each
 * marked item's `seenAvatars`.
 */
export function messageListSeenReducer(messageList: SeenInput): Record<string, string> {
  const conversation = isRecord(messageList?.conversation) ? messageList.conversation : {};
  const accountId = conversation.accountId;
  const all = (Array.isArray(messageList?.items) ? messageList.items : []).filter(isRecord);
  if (accountId === undefined || accountId === null || accountId === '' || all.length === 0) return {};
  // Compares only the first and last dates to detect an oldest-first list, and reverses a copy so
  // the caller's order stays as it was.
  const items = dateOf(all[0].date) < dateOf(all[all.length - 1].date) ? [...all].reverse() : all;

  const servlets = assistantServlets();
  const members = Array.isArray(messageList.members) ? messageList.members : Array.isArray(conversation.members) ? conversation.members : [];
  // The number of readers to place before the walk can stop. With no countable members it is 0,
  // nothing is walked and the result is {}.
  const target = members.filter((m) => {
    const address = readerAddress(m);
    return address !== undefined && !servlets.has(address.toLowerCase());
  }).length;

  const marks = new Map<string, { itemId: string; item: Rec }>();
  // Counts readers found in seen lists only, so it can be smaller than marks.size once authors are
  // added below.
  let counted = 0;
  const markReaders = (item: Rec, itemId: string) => {
    for (const entry of seenList(item)) {
      if (counted >= target) return;
      const reader = readerAddress(entry);
      // The walk goes newest first, so the first mark is the latest item seen. If m2 was seen by
      // a, and the older m1 by a and b, a stays on m2 and b lands on m1.
      if (reader === undefined || marks.has(reader)) continue;
      marks.set(reader, { itemId, item });
      counted += 1;
    }
  };

  for (const message of items) {
    if (counted >= target) break;
    const messageId = String(message.id ?? message.messageId ?? '');
    const comments = Array.isArray(message.comments) ? message.comments : [];
    // Comments are walked from the last to the first and before their message, so a reader of
    // comment 1 of m5 is marked "m5+1" and not "m5".
    for (let index = comments.length - 1; index >= 0; index -= 1) {
      const comment = comments[index];
      if (isRecord(comment)) markReaders(comment, `${messageId}+${index}`);
    }
    markReaders(message, messageId);
    // For these messages the author is marked as having seen their own message, without using up
    // one of the places in target.
    if (message.isVossel === true || message.localType === 'pellum') {
      const author = readerAddress(message.author) ?? readerAddress(message.from);
      if (author !== undefined && !marks.has(author)) marks.set(author, { itemId: messageId, item: message });
    }
    if (counted === target) break;
  }
  // Author marks alone are not enough: without a single real reader the result is empty and no
  // item is changed.
  if (counted === 0) return {};

  const own = ownAddress(accountId);
  const collected = new Map<Rec, unknown[]>();
  for (const [reader, { item }] of marks) {
    // The user's own address gets no avatar but stays in the returned map.
    if (own !== undefined && reader.toLowerCase() === own) continue;
    const entry = seenList(item).find((e) => readerAddress(e) === reader);
    // An author marked without a seen entry has nothing to show as an avatar.
    if (entry === undefined) continue;
    const list = collected.get(item) ?? [];
    list.push(entry);
    collected.set(item, list);
  }
  // Writes to the items themselves, so they must be writable. A marked item without entries gets
  // an empty list, which replaces any earlier avatars.
  for (const { item } of marks.values()) item.seenAvatars = collected.get(item) ?? [];

  return Object.fromEntries([...marks].map(([reader, { itemId }]) => [reader, itemId]));
}
