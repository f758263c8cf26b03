// Picking, among contacts groups found by their members, one with exactly the wanted members.
const normal = (list: readonly string[]): string[] => [...new Set(list.map((a) => (a ?? '').trim().toLowerCase()).filter(Boolean))];

export type GroupMembersReader = (accountId: string, groupId: string) => unknown;

/**
 * The first group whose members are exactly these addresses (the lookup by members answers every
 * group holding any of them). Without a member reader the group's member count has to match.
 */
export async function firstWithExactly<G extends Record<string, unknown>>(groups: readonly G[], addresses: readonly string[], accountId: string, readMembers: GroupMembersReader | undefined): Promise<G | null> {
  const wanted = new Set(normal(addresses));
  for (const group of groups) {
    if (typeof readMembers !== 'function') {
      if (typeof group.memberCount !== 'number' || group.memberCount === wanted.size) return group;
      continue;
    }
    const rows = await Promise.resolve(readMembers(accountId, String(group.id))).catch(() => null);
    if (!Array.isArray(rows)) continue;
    const held = new Set(normal(rows.map((r) => (r && typeof r === 'object' ? String((r as Record<string, unknown>).email ?? (r as Record<string, unknown>).address ?? '') : typeof r === 'string' ? r : ''))));
    if (held.size === wanted.size && [...wanted].every((a) => held.has(a))) return group;
  }
  return null;
}

