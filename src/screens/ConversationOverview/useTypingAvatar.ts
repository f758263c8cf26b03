// The contact shown as typing in the open conversation.
import { useMemo } from 'react';

type Tidbit = { messageGuid?: unknown; guid?: unknown; author?: { name?: unknown; address?: unknown } | null };
export type TypingState = { accountEmail?: string; messageGuid?: string; typists?: Array<{ chatId?: string }> };
export type TypingContact = { address: string; name?: string; avatar?: unknown };

export type ContactLookup = { getContactFromEverything(accountAddress: string, address: string): { name?: string } | null | undefined; getAvatarFor(address: string): unknown };

/**
 * With this default no contact is ever found, so `resolveTypingAvatar` gives undefined until a
 * caller passes a real lookup.
 */
const NO_CONTACTS: ContactLookup = { getContactFromEverything: () => undefined, getAvatarFor: () => undefined };

/** A chat id "local@host/resource" as a mail address "local@host". */
const addressOfChatId = (chatId: string): string => chatId.split('/')[0].trim().toLowerCase();

/**
 * Narrows step by step: the active account's states, the first of them about a message shown here,
 * that state's first typist, then the contact. Any step that finds nothing ends in undefined. A
 * chat id "Local@Host/phone" is looked up as "local@host".
 */
export function resolveTypingAvatar(tidbits: readonly Tidbit[] | null | undefined, typingStates: readonly TypingState[] | null | undefined, activeEmail: string, messageListItems: readonly Tidbit[] | null | undefined, contacts: ContactLookup = NO_CONTACTS): (TypingContact & { authorName?: string }) | undefined {
  if (!tidbits || !typingStates || !activeEmail) return undefined;
  // Empty guids are dropped so that tidbits without one add nothing to match on.
  const guids = new Set(tidbits.map((t) => String(t.messageGuid ?? t.guid ?? '')).filter((g) => g !== ''));
  // A state without an account counts as '', which cannot equal `activeEmail`, already known to be
  // non-empty here.
  const mine = typingStates.filter((s) => (s.accountEmail ?? '').toLowerCase() === activeEmail.toLowerCase());
  const state = mine.find((s) => s.messageGuid && guids.has(s.messageGuid));
  const chatId = state?.typists?.[0]?.chatId;
  if (!chatId) return undefined;
  const address = addressOfChatId(chatId);
  const contact = contacts.getContactFromEverything(activeEmail, address);
  if (!contact) return undefined;
  // Only the author's side is lower-cased, since `address` already is.
  const writer = (messageListItems ?? []).find((m) => typeof m.author?.address === 'string' && m.author.address.toLowerCase() === address);
  // `address` and `avatar` come after the spread and so win over fields of the same name on the
  // contact. The name used in the message list goes into `authorName`, leaving the contact's own
  // `name` as it is.
  return { ...contact, address, avatar: contacts.getAvatarFor(address), authorName: typeof writer?.author?.name === 'string' ? writer.author.name : undefined };
}

export function useTypingAvatar(tidbits: readonly Tidbit[] | null | undefined, typingStates: readonly TypingState[] | null | undefined, activeEmail: string, messageListItems: readonly Tidbit[] | null | undefined, contacts?: ContactLookup) {
  return useMemo(() => resolveTypingAvatar(tidbits, typingStates, activeEmail, messageListItems, contacts), [tidbits, typingStates, activeEmail, messageListItems, contacts]);
}
