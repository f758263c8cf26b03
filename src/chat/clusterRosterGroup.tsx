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
