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
    if (!g?.id || !g.accountId) continue;
    const key = indexKey(String(g.accountId), rosterKey(Array.isArray(g.memberEmails) ? g.memberEmails : []));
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
  const accountId = preferredAccountId === undefined || preferredAccountId === null ? '' : String(preferredAccountId);
  const own = accounts.find((a) => a.accountId === accountId)?.email;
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
  if (rosterMatch) return { groupJid: rosterMatch.groupJid, accountId: rosterMatch.accountId || accountId };
  return { accountId };
}

const NO_GROUP: ClusterRosterGroupResolver = () => null;
const ResolverContext = createContext<ClusterRosterGroupResolver>(NO_GROUP);

/** Chat has no accounts on this page yet, so the default resolver answers from an empty index. */
export function ClusterRosterGroupProvider({
  children,
  accounts = [],
  groups = [],
}: {
  children?: ReactNode;
  accounts?: readonly ChatAccount[];
  groups?: readonly SavedChatGroup[];
}) {
  const index = useMemo(() => buildClusterRosterGroupIndex(groups), [groups]);
  const resolver = useMemo<ClusterRosterGroupResolver>(
    () => (memberEmails, preferredAccountId) => lookupClusterRosterGroup({ index, accounts, memberEmails, preferredAccountId }),
    [index, accounts],
  );
  return <ResolverContext.Provider value={resolver}>{children}</ResolverContext.Provider>;
}

export function useClusterRosterGroupResolver(): ClusterRosterGroupResolver {
  return useContext(ResolverContext);
}

export function useClusterRosterGroupFor(memberEmails: readonly string[], accountId?: unknown): ClusterRosterGroup | null {
  const resolver = useClusterRosterGroupResolver();
  return useMemo(() => resolver(memberEmails, accountId), [resolver, memberEmails, accountId]);
}
