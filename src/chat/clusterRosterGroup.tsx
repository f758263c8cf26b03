// The chat group whose members are exactly a cluster's people and the account's own address.
import { createContext, useContext, useMemo, type ReactNode } from 'react';

export type ClusterRosterGroup = { groupJid: string; accountId: string; name?: string; avatar?: string };
export type SavedChatGroup = { id?: unknown; accountId?: unknown; memberEmails?: unknown; name?: unknown; avatar?: unknown };
export type ChatAccount = { accountId: string; email: string };
export type ClusterRosterGroupIndex = Map<string, ClusterRosterGroup>;
export type ClusterRosterGroupResolver = (memberEmails: readonly string[], preferredAccountId?: unknown) => ClusterRosterGroup | null;

export function rosterKey(addresses: readonly unknown[]): string {
  const set = new Set<string>();
  for (const a of addresses) {
    const text = typeof a === 'string' ? a.trim().toLowerCase() : '';
    if (text) set.add(text);
  }
  return [...set].sort().join(',');
}

const indexKey = (accountId: string, key: string) => `${accountId}\u0000${key}`;

export function buildClusterRosterGroupIndex(groups: readonly SavedChatGroup[]): ClusterRosterGroupIndex {
  const index: ClusterRosterGroupIndex = new Map();
  for (const g of groups) {
    // A group without an id or account cannot be opened, so it gets no entry. The ids kept are
    // made text, which lets a numeric 7 and the text '7' share a key.
    if (!g?.id || !g.accountId) continue;
    const key = indexKey(String(g.accountId), rosterKey(Array.isArray(g.memberEmails) ? g.memberEmails : []));
    // When two groups of one account have the same members, the one earlier in the list wins.
    if (index.has(key)) continue;
    index.set(key, {
      groupJid: String(g.id),
      accountId: String(g.accountId),
      ...(typeof g.name === 'string' ? { name: g.name } : {}),
      ...(typeof g.avatar === 'string' ? { avatar: g.avatar } : {}),
    });
  }
  return index;
}

export function lookupClusterRosterGroup({
  index,
  accounts,
  memberEmails,
  preferredAccountId,
}: {
  index: ClusterRosterGroupIndex;
  accounts: readonly ChatAccount[];
  memberEmails: readonly string[];
  preferredAccountId?: unknown;
}): ClusterRosterGroup | null {
  if (!memberEmails.length || index.size === 0) return null;
  // The id may arrive as a number, so it is compared as text. Null and undefined become '' and
  // find an account only if one has the empty id.
  const accountId = preferredAccountId === undefined || preferredAccountId === null ? '' : String(preferredAccountId);
  const own = accounts.find((a) => a.accountId === accountId)?.email;
  // Saved groups are keyed by their whole membership, the account's own address included, so
  // without that address no key can be built.
  if (!own) return null;
  return index.get(indexKey(accountId, rosterKey([...memberEmails, own]))) ?? null;
}

/** The roster match over a fresh index of the groups; null without groups. */
export function matchClusterRosterGroup({
  groups,
  accounts,
  memberEmails,
  preferredAccountId,
}: {
  groups: readonly SavedChatGroup[] | null | undefined;
  accounts: readonly ChatAccount[];
  memberEmails: readonly string[];
  preferredAccountId?: unknown;
}): ClusterRosterGroup | null {
  if (!groups?.length) return null;
  return lookupClusterRosterGroup({ index: buildClusterRosterGroupIndex(groups), accounts, memberEmails, preferredAccountId });
}

export type MemberSeed = { email: string; name: string };

/** The members a group creation is opened with: each address once, in order, without the user; taken as they stand. */
export function seedMembersFromChatRoster(roster: unknown, selfEmail: string | null | undefined): MemberSeed[] {
  // Accepts a comma-joined text or an array; anything else counts as an empty roster.
  const entries: unknown[] = typeof roster === 'string' ? roster.split(',') : Array.isArray(roster) ? roster : [];
  const seen = new Set<string>();
  const seeds: MemberSeed[] = [];
  for (const entry of entries) {
    if (typeof entry !== 'string' || entry === '' || entry === selfEmail || seen.has(entry)) continue;
    seen.add(entry);
    const local = entry.split('@')[0] ?? '';
    seeds.push({ email: entry, name: local || entry });
  }
  return seeds;
}

export type MailThreadGroup = { groupJid?: string; accountId?: string };

/** A given group id wins, then the roster match, else the account alone. */
export function resolveMailThreadGroup({
  givenGroupJid,
  rosterMatch,
  accountId,
}: {
  givenGroupJid?: unknown;
  rosterMatch?: ClusterRosterGroup | null;
  accountId?: string;
}): MailThreadGroup {
  const given = typeof givenGroupJid === 'string' ? givenGroupJid.trim() : '';
  if (given) return { groupJid: given, accountId };
  // The account travels with the matched group, because a group id belongs to the account it was
  // saved under.
  if (rosterMatch) return { groupJid: rosterMatch.groupJid, accountId: rosterMatch.accountId || accountId };
  return { accountId };
}

/**
 * Outside a provider each lookup answers null, so components need no check for a missing provider.
 */
const NO_GROUP: ClusterRosterGroupResolver = () => null;
const ResolverContext = createContext<ClusterRosterGroupResolver>(NO_GROUP);

/** The chat accounts and their saved groups as the provider holds them; `settled` once a load ended. */
export type SavedChatGroups = { accounts: readonly ChatAccount[]; groups: readonly SavedChatGroup[]; settled: boolean };
/**
 * Settled from the start, so a screen without a provider does not wait for a load that will not
 * come.
 */
const NO_SAVED_GROUPS: SavedChatGroups = { accounts: [], groups: [], settled: true };
const SavedGroupsContext = createContext<SavedChatGroups>(NO_SAVED_GROUPS);

/** Answers roster lookups from one index of the given accounts' groups. */
export function ClusterRosterGroupProvider({
  children,
  accounts = [],
  groups = [],
  settled = true,
}: {
  children?: ReactNode;
  accounts?: readonly ChatAccount[];
  groups?: readonly SavedChatGroup[];
  settled?: boolean;
}) {
  // The memo compares the groups array by identity, not content: a new array with equal groups
  // rebuilds the index.
  const index = useMemo(() => buildClusterRosterGroupIndex(groups), [groups]);
  // A changed index or accounts array yields a new function, and that new identity makes
  // useClusterRosterGroupFor compute again.
  const resolver = useMemo<ClusterRosterGroupResolver>(
    () => (memberEmails, preferredAccountId) => lookupClusterRosterGroup({ index, accounts, memberEmails, preferredAccountId }),
    [index, accounts],
  );
  const saved = useMemo(() => ({ accounts, groups, settled }), [accounts, groups, settled]);
  return (
    <SavedGroupsContext.Provider value={saved}>
      <ResolverContext.Provider value={resolver}>{children}</ResolverContext.Provider>
    </SavedGroupsContext.Provider>
  );
}

/** The chat accounts the provider knows ({accountId, email}). */
export function useChatAccounts(): readonly ChatAccount[] {
  return useContext(SavedGroupsContext).accounts;
}

/** The picture of the saved group `groupId` of the chat account `accountEmail`, when it has one. */
export function savedGroupPicture(saved: Pick<SavedChatGroups, 'accounts' | 'groups'>, groupId: string, accountEmail?: string | null): string | null {
  const email = (accountEmail ?? '').trim().toLowerCase();
  // An address given but unknown ends in null below, so a group with the same id under another
  // account is not shown by mistake. Without an address the account is not checked.
  const accountId = email ? saved.accounts.find((a) => a.email.toLowerCase() === email)?.accountId : undefined;
  if (!groupId || (email && !accountId)) return null;
  const group = saved.groups.find((g) => g.id === groupId && (accountId === undefined || String(g.accountId) === accountId));
  return typeof group?.avatar === 'string' && group.avatar !== '' ? group.avatar : null;
}

export function useSavedGroupPicture(groupId: string, accountEmail?: string | null, enabled = true): string | null {
  const saved = useContext(SavedGroupsContext);
  // The memo also runs when disabled, which keeps the order of hooks the same between renders.
  return useMemo(() => (enabled ? savedGroupPicture(saved, groupId, accountEmail) : null), [enabled, saved, groupId, accountEmail]);
}

/** A screen's roster match: no group and settled at once without members or when not enabled. */
export function useClusterRosterGroup({ memberEmails, accountId, enabled = true }: { memberEmails: readonly string[]; accountId?: unknown; enabled?: boolean }): { group: ClusterRosterGroup | null; settled: boolean } {
  const saved = useContext(SavedGroupsContext);
  const active = enabled && memberEmails.length > 0;
  const group = useMemo(
    () => (active ? matchClusterRosterGroup({ groups: saved.groups, accounts: saved.accounts, memberEmails, preferredAccountId: accountId }) : null),
    [active, saved.groups, saved.accounts, memberEmails, accountId],
  );
  return { group, settled: active ? saved.settled : true };
}

/** The group a mail thread belongs to: its given id, else the saved group of exactly its people. */
export function useMailThreadGroup({ groupJid, members, accountId }: { groupJid?: unknown; members?: unknown; accountId?: string }): MailThreadGroup {
  const saved = useContext(SavedGroupsContext);
  const given = typeof groupJid === 'string' ? groupJid.trim() : '';
  const own = saved.accounts.find((a) => a.accountId === accountId)?.email;
  // A given id makes the roster irrelevant, so the seeds stay empty and no index is built. The own
  // address is left out here and added again by the lookup; a thread with nobody but the user
  // therefore has no seeds and no match.
  const seeds = useMemo(() => (given ? [] : seedMembersFromChatRoster(members, own).map((m) => m.email)), [given, members, own]);
  const match = useMemo(
    () => (seeds.length > 0 ? matchClusterRosterGroup({ groups: saved.groups, accounts: saved.accounts, memberEmails: seeds, preferredAccountId: accountId }) : null),
    [seeds, saved.groups, saved.accounts, accountId],
  );
  return useMemo(() => resolveMailThreadGroup({ givenGroupJid: given, rosterMatch: match, accountId }), [given, match, accountId]);
}

export function useClusterRosterGroupResolver(): ClusterRosterGroupResolver {
  return useContext(ResolverContext);
}

export function useClusterRosterGroupFor(memberEmails: readonly string[], accountId?: unknown): ClusterRosterGroup | null {
  const resolver = useClusterRosterGroupResolver();
  // A caller that builds memberEmails anew on each render gets the right answer but loses the
  // memo.
  return useMemo(() => resolver(memberEmails, accountId), [resolver, memberEmails, accountId]);
}
