// Address helpers of the bars.
export const emailDomain = (address: string): string => {
  const at = address.lastIndexOf('@');
  return at < 0 ? '' : address.slice(at + 1).trim().toLowerCase();
};

export type ConversationMember = { name: string; address: string };

const memberOf = (value: unknown): ConversationMember | null => {
  if (typeof value === 'string') return value.includes('@') ? { name: '', address: value.trim() } : null;
  if (!value || typeof value !== 'object') return null;
  const { name, address } = value as { name?: unknown; address?: unknown };
  return typeof address === 'string' && address.includes('@') ? { name: typeof name === 'string' ? name.trim() : '', address: address.trim() } : null;
};

/**
 * The people of a conversation besides the user (any of the account's addresses): the senders, then the To and Cc of the
 * records, once per address (any case), the first one with a name giving it.
 */
export function conversationMembers(authors: readonly unknown[], records: readonly unknown[], ownAddresses: readonly string[]): ConversationMember[] {
  const own = new Set(ownAddresses.map((a) => a.trim().toLowerCase()));
  const byAddress = new Map<string, ConversationMember>();
  const add = (value: unknown) => {
    const member = memberOf(value);
    if (!member) return;
    const key = member.address.toLowerCase();
    if (own.has(key)) return;
    const known = byAddress.get(key);
    if (!known) byAddress.set(key, member);
    else if (known.name === '' && member.name !== '') byAddress.set(key, { ...known, name: member.name });
  };
  authors.forEach(add);
  for (const record of records) {
    if (!record || typeof record !== 'object') continue;
    const { to, cc } = record as { to?: unknown; cc?: unknown };
    for (const list of [to, cc]) if (Array.isArray(list)) list.forEach(add);
  }
  return [...byAddress.values()];
}
