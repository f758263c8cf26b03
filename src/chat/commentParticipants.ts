// Who may comment on a conversation, and the message ids its comments hang on.
import { getContactsClient, type ContactsClientLike } from '../utils/contactsClient';

// consumer mailbox services, whose users are never colleagues of each other
const PUBLIC_MAIL_DOMAINS: ReadonlySet<string> = new Set([
  'gmail.com', 'googlemail.com',
  'outlook.com', 'hotmail.com', 'live.com', 'msn.com', 'hotmail.co.uk',
  'yahoo.com', 'ymail.com', 'rocketmail.com',
  'aol.com',
  'icloud.com', 'me.com', 'mac.com',
  'proton.me', 'protonmail.com',
  'gmx.com', 'gmx.de', 'gmx.net', 'web.de', 'mail.com',
  'zoho.com',
  'yandex.com', 'yandex.ru',
  'mail.ru',
  'fastmail.com',
  'hey.com',
  'qq.com',
  '163.com', '126.com',
  'wp.pl', 'o2.pl', 'onet.pl', 'interia.pl',
  'corvane.app',
]);

/**
 * Taken from the set itself, so a domain listed twice would count once.
 */
export const PUBLIC_MAIL_DOMAIN_COUNT = PUBLIC_MAIL_DOMAINS.size;

/** The trimmed, lower-cased part after the last "@"; "" when there is none. */
export function domainOf(address: unknown): string {
  if (typeof address !== 'string') return '';
  const text = address.trim();
  const at = text.lastIndexOf('@');
  if (at <= 0) return '';
  return text.slice(at + 1).trim().toLowerCase();
}

/**
 * Decides whether sharing a domain means working together. A name without a dot, such as
 * 'me@intranet', and a public mailbox domain both answer false, and classifyParticipants then
 * treats everyone as external.
 */
export function hasColleagues(address: unknown): boolean {
  const domain = domainOf(address);
  return domain !== '' && domain.includes('.') && !PUBLIC_MAIL_DOMAINS.has(domain);
}

export type ParticipantSplit = { internal: string[]; external: string[] };

export function classifyParticipants(ownAddress: unknown, addresses: unknown): ParticipantSplit {
  // Entries are pushed as written, in their order and with repeats; mayComment does its own
  // folding before it counts.
  const split: ParticipantSplit = { internal: [], external: [] };
  if (!Array.isArray(addresses)) return split;
  // Null, not "", stands for "no colleagues": domainOf answers "" for an unreadable entry, and the
  // two must not be taken as equal.
  const ownDomain = hasColleagues(ownAddress) ? domainOf(ownAddress) : null;
  for (const entry of addresses) {
    if (typeof entry !== 'string' || entry.trim() === '') continue;
    if (ownDomain !== null && domainOf(entry) === ownDomain) split.internal.push(entry);
    else split.external.push(entry);
  }
  return split;
}

/**
 * Used for comparing addresses, while the lists keep the spelling they were given.
 */
const key = (address: string) => address.trim().toLowerCase();

/** At least one outsider, and the colleagues with the user number at least two. */
export function mayComment(addresses: unknown, ownAddress: unknown): boolean {
  const split = classifyParticipants(ownAddress, addresses);
  if (split.external.length === 0) return false;
  const insiders = new Set(split.internal.map(key));
  if (typeof ownAddress === 'string' && ownAddress.trim() !== '') insiders.add(key(ownAddress));
  return insiders.size >= 2;
}

type Party = unknown;
/**
 * A party may be plain text or an object with an `address`; any other shape becomes "" and is
 * skipped by collect.
 */
const partyAddress = (entry: Party): string => {
  if (typeof entry === 'string') return entry.trim();
  if (entry && typeof entry === 'object' && typeof (entry as { address?: unknown }).address === 'string') return (entry as { address: string }).address.trim();
  return '';
};

function collect(into: { seen: Set<string>; list: string[] }, entries: unknown): void {
  // A single value is treated as a list of one, because fields such as author and fromAddress need
  // not be arrays.
  const all = Array.isArray(entries) ? entries : entries === undefined || entries === null ? [] : [entries];
  for (const entry of all) {
    const address = partyAddress(entry);
    // The first spelling of an address is kept. Sharing one `into` across several calls removes
    // repeats between fields as well as within one.
    if (address === '' || into.seen.has(key(address))) continue;
    into.seen.add(key(address));
    into.list.push(address);
  }
}

type MessageLike = { author?: unknown; to?: unknown; cc?: unknown; bcc?: unknown };

export function messageAddresses(message: MessageLike | null | undefined): string[] {
  const acc = { seen: new Set<string>(), list: [] as string[] };
  if (!message) return acc.list;
  // The order of the fields sets the order of the result: author, to, cc, bcc.
  for (const field of [message.author, message.to, message.cc, message.bcc]) collect(acc, field);
  return acc.list;
}

type ConversationLike = { tidbits?: unknown; app?: { tidbits?: unknown } | null; authors?: unknown; fromAddress?: unknown; referencableMessageId?: unknown };

const tidbitsOf = (conversation: ConversationLike): MessageLike[] => {
  // A top-level `tidbits` array takes precedence even when it is empty; the one under `app` is
  // read only if the first is not an array.
  const list = Array.isArray(conversation.tidbits) ? conversation.tidbits : Array.isArray(conversation.app?.tidbits) ? conversation.app!.tidbits : [];
  // Dropping null and plain values here lets the callers read fields of each entry without a
  // check.
  return (list as unknown[]).filter((entry): entry is MessageLike => !!entry && typeof entry === 'object');
};

export function conversationAddresses(conversation: ConversationLike | null | undefined): string[] {
  const acc = { seen: new Set<string>(), list: [] as string[] };
  if (!conversation) return acc.list;
  for (const tidbit of tidbitsOf(conversation)) for (const field of [tidbit.author, tidbit.to, tidbit.cc, tidbit.bcc]) collect(acc, field);
  // Authors and the sender come after the summaries and add just the addresses not seen there.
  collect(acc, conversation.authors);
  collect(acc, conversation.fromAddress);
  return acc.list;
}

export const classifyMessageParticipants = (message: MessageLike | null | undefined, ownAddress: unknown): ParticipantSplit => classifyParticipants(ownAddress, messageAddresses(message));

export const classifyConversationParticipants = (conversation: ConversationLike | null | undefined, ownAddress: unknown): ParticipantSplit =>
  classifyParticipants(ownAddress, conversationAddresses(conversation));

export function mayCommentOnMessage(message: MessageLike | null | undefined, ownAddress: unknown): boolean {
  return mayComment(messageAddresses(message), ownAddress);
}

export function mayCommentOnConversation(conversation: ConversationLike | null | undefined, ownAddress: unknown): boolean {
  return mayComment(conversationAddresses(conversation), ownAddress);
}

/** A Message-ID without blanks or angle brackets; "" for anything else. */
export function normalizeMessageGuid(value: unknown): string {
  if (typeof value !== 'string') return '';
  // The outer trim has to come first, or the anchored patterns would miss brackets behind blanks.
  // The last trim removes blanks that stood inside them: ' < m1@x > ' becomes 'm1@x'. Brackets in
  // the middle are kept.
  return value.trim().replace(/^<+/, '').replace(/>+$/, '').trim();
}

/** The distinct normalised Message-IDs of the conversation's messages, then its referencable one. */
export function conversationEntityIds(conversation: ConversationLike | null | undefined): string[] {
  if (!conversation) return [];
  const ids: string[] = [];
  const add = (value: unknown) => {
    const id = normalizeMessageGuid(value);
    // Comparing after normalising makes '<m1@x>' and 'm1@x' one id, placed where it first
    // occurred.
    if (id !== '' && !ids.includes(id)) ids.push(id);
  };
  for (const tidbit of tidbitsOf(conversation)) add((tidbit as { messageGuid?: unknown }).messageGuid);
  add(conversation.referencableMessageId);
  return ids;
}

export type CommentAuthorCard = { name: string | null; photo: string | null };

/**
 * Blank text becomes null, not "", so that `??` moves on to the next field.
 */
const trimmedText = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/** The contact's name and photo of the address; both null without a contacts client or on failure. */
export function commentAuthorCard(address: unknown, client: ContactsClientLike | undefined = getContactsClient()): CommentAuthorCard {
  const text = typeof address === 'string' ? address.trim() : '';
  if (text === '' || typeof client?.getContact !== 'function') return { name: null, photo: null };
  // A contact lookup must not break the display of a comment, so an error gives the same empty
  // card as an unknown contact.
  try {
    const contact = client.getContact(text) as { name?: unknown; fn?: unknown; image?: unknown; photo?: unknown } | null | undefined;
    if (!contact || typeof contact !== 'object') return { name: null, photo: null };
    // `name` is preferred over `fn` and `image` over `photo`, each pair decided separately: a
    // contact with a blank name but an image still takes its name from `fn`.
    return { name: trimmedText(contact.name) ?? trimmedText(contact.fn), photo: trimmedText(contact.image) ?? trimmedText(contact.photo) };
  } catch {
    return { name: null, photo: null };
  }
}

/** "" for a blank address, else the contact's name or the trimmed address. */
export function commentAuthorName(address: unknown, client?: ContactsClientLike): string {
  const text = typeof address === 'string' ? address.trim() : '';
  if (text === '') return '';
  return commentAuthorCard(text, client ?? getContactsClient()).name ?? text;
}
