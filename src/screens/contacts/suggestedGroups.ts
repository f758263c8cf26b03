// Groups the user often writes to that are not saved yet: the inferred groups of the contacts
// database with at least two other known people and no service sender among them.
import { suggestGroupName } from '../chat/newGroup/groupCreate';
import { buildClusterRosterGroupIndex, lookupClusterRosterGroup, type SavedChatGroup } from '../../chat/clusterRosterGroup';

export type SuggestedGroupMember = { email: string; name: string | null; avatar: string | null };
export type SuggestedGroup = {
  key: string;
  accountId: string;
  id: string;
  members: SuggestedGroupMember[];
  title: string;
  lastInteractionAt: number;
  frequency: number;
};

/**
 * `id` is the comma-separated list of member addresses and is parsed for the members below.
 */
export type InferredGroup = { id: string; accountId: string; groupType?: string | null; hasService?: boolean; lastInteractionAt?: number | null; frequency?: number | null };
type KnownContact = { name?: string | null; avatar?: string | null; isService?: boolean };

export type SuggestedGroupsInput = {
  accounts: readonly { accountId?: string; email: string }[];
  savedGroups?: readonly SavedChatGroup[];
  query?: string;
  inferred: readonly InferredGroup[];
  contactsByEmail: ReadonlyMap<string, KnownContact>;
  lookupContact?: (address: string) => KnownContact | null | undefined;
  selectedAccountId?: string | null;
};

/**
 * Blank text counts as missing, so a contact with only spaces for a name shows none.
 */
const blankToNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

/**
 * Filters cheap checks first, then resolves the members, and matches the query last because it
 * needs the title and names.
 */
export function buildSuggestedGroups(input: SuggestedGroupsInput): SuggestedGroup[] {
  // Taken from all accounts, even those without an id, so no own address is shown as a member.
  const own = new Set(input.accounts.map((a) => a.email.trim().toLowerCase()));
  const index = buildClusterRosterGroupIndex(input.savedGroups ?? []);
  const chatAccounts = input.accounts.filter((a) => a.accountId !== undefined).map((a) => ({ accountId: String(a.accountId), email: a.email }));
  const query = (input.query ?? '').trim().toLowerCase();
  const out: SuggestedGroup[] = [];
  for (const group of input.inferred) {
    // A missing type passes as inferred; only a different type is refused.
    if ((group.groupType && group.groupType !== 'inferred') || group.hasService) continue;
    if (input.selectedAccountId && String(group.accountId) !== String(input.selectedAccountId)) continue;
    // Lowercased before the set is built, so spellings that differ in case merge. With own address
    // a, the id 'a, b,B' leaves only b, and the group fails the next check.
    const addresses = [...new Set(group.id.split(',').map((a) => a.trim().toLowerCase()))].filter((a) => a !== '' && !own.has(a));
    if (addresses.length < 2) continue;
    // A group whose members match a saved one is no suggestion.
    if (lookupClusterRosterGroup({ index, accounts: chatAccounts, memberEmails: addresses, preferredAccountId: group.accountId })) continue;
    let service = false;
    let known = false;
    const members = addresses.map((email) => {
      const stored = input.contactsByEmail.get(email);
      // The lookup is asked only for addresses that are not stored. It can supply a name or mark a
      // service, but does not make the group known.
      const looked = stored ? undefined : input.lookupContact?.(email);
      if (stored) known = true;
      const details = [stored, looked].filter(Boolean) as KnownContact[];
      if (details.some((d) => d.isService)) service = true;
      return { email, name: details.map((d) => blankToNull(d.name)).find((n) => n !== null) ?? null, avatar: details.map((d) => blankToNull(d.avatar)).find((a) => a !== null) ?? null };
    });
    // One stored member is enough to keep the group; one service among the members drops it.
    if (service || !known) continue;
    const title = suggestGroupName(members);
    // Addresses were lowercased above, so only title and names need it here.
    if (query !== '' && !title.toLowerCase().includes(query) && !members.some((m) => m.email.includes(query) || (m.name ?? '').toLowerCase().includes(query))) continue;
    // The account id is part of the key because two accounts can hold a group with the same
    // members.
    out.push({ key: `${group.accountId}:${group.id}`, accountId: String(group.accountId), id: group.id, members, title, lastInteractionAt: group.lastInteractionAt ?? 0, frequency: group.frequency ?? 0 });
  }
  // Latest first, then the more frequent, then by title; a missing time or frequency counts as 0
  // and sorts last.
  return out.sort((a, b) => b.lastInteractionAt - a.lastInteractionAt || b.frequency - a.frequency || a.title.localeCompare(b.title));
}
