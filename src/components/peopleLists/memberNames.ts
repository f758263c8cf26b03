// Short names of people, the chat member key of a message, and the open-chat list test.
import { getAccountEmailById } from '../../services/mailOperations';

export type Member = { name?: string | null; address?: string | null };
export type MemberData = readonly Member[];

/** The first word of the name (or the address's local part), cut to `max` characters with "...". */
export function truncateString(text: string | null | undefined, max = 6): string {
  const local = (text ?? '').split('@')[0]!;
  const word = local.split(' ')[0]!;
  return word.length <= max ? word : `${word.slice(0, max)}...`;
}

/** A person as a short label: the name, else the address. */
export const shortMemberName = (member: Member | null | undefined, max: number): string => truncateString(member?.name || member?.address || '', max);

type Participants = { contactGroupId?: unknown; author?: Member | null; to?: readonly Member[] | null; cc?: readonly Member[] | null };

const groupIdOf = (record: Participants | null | undefined): string | null => {
  const id = record?.contactGroupId;
  return (typeof id === 'string' && id !== '') || typeof id === 'number' ? String(id) : null;
};

/** The contact group of the message or conversation, else the sorted lower-case addresses of author, To and Cc. */
export function resolveChatMembers(message: Participants | null | undefined, conversation?: Participants | null): string {
  const group = groupIdOf(message) ?? groupIdOf(conversation);
  if (group !== null) return group;
  const people = [message?.author, ...(message?.to ?? []), ...(message?.cc ?? [])];
  const addresses = new Set<string>();
  for (const person of people) {
    const address = typeof person?.address === 'string' ? person.address.trim().toLowerCase() : '';
    if (address !== '') addresses.add(address);
  }
  return [...addresses].sort().join(',');
}

/** Whether the account's address is exactly one of the comma-separated entries. */
export function isOpenChatAvailable(list: string | null | undefined, accountId: unknown, addressOf: (id: unknown) => string | undefined = getAccountEmailById): boolean {
  const address = addressOf(accountId);
  if (!address) return false;
  return (list ?? '').split(',').includes(address);
}
