// A chat group as the screens show it: the local copy, and with `hydrate` the service's.
import { useEffect, useState } from 'react';
import { accountEmailById } from '../../redux/accountRoster';
import { GROUP_TYPE_PELLUM, GroupsSdkImpl, type GroupsSdk } from '../groups/sdk';
import { groupsSdk } from './arm';

export type ChatGroup = { id: string; name: string; avatarUrl: string | null; conversationId: string; memberEmails: string[] };
export type GroupQuery = { groupJid?: string | null; accountId?: string | null; hydrate?: boolean };

/** The group, or none (unknown, stub installed, or unreadable); never fails. */
export async function loadGroup({ groupJid, accountId, hydrate = true }: GroupQuery, sdk: GroupsSdk = groupsSdk(), address: (id: string) => string | undefined = accountEmailById): Promise<ChatGroup | undefined> {
  // The real implementation is required because the code below reads `sdk.deps` and `sdk.api`
  // directly.
  if (!groupJid || !accountId || !(sdk instanceof GroupsSdkImpl)) return undefined;
  let group: ChatGroup | undefined;
  try {
    const contacts = sdk.deps.getContactsClient();
    const rows = (await contacts?.getGroups?.(accountId, { groupType: GROUP_TYPE_PELLUM })) ?? [];
    // A row whose `id` matches wins over one whose `groupJid` matches, wherever each sits in the
    // list.
    const row = rows.find((g) => g.id === groupJid) ?? rows.find((g) => g.groupJid === groupJid);
    if (row) {
      // A failed member read costs only the emails: it becomes an empty list, and the group is
      // still built from its row.
      const members = (await contacts?.getGroupMembers?.(accountId, groupJid).catch(() => [])) ?? [];
      group = {
        id: groupJid,
        name: typeof row.name === 'string' ? row.name : '',
        avatarUrl: typeof row.photo === 'string' ? row.photo : null,
        conversationId: typeof row.conversationId === 'string' ? row.conversationId : '',
        memberEmails: members.map((m) => m.email),
      };
    }
  } catch {
    // A failed local read is not the end; with `hydrate` the service is still asked.
    group = undefined;
  }
  if (!hydrate) return group;
  try {
    const details = await sdk.api.getGroupDetails({ externalId: groupJid, account: address(accountId) });
    return { id: groupJid, name: details.name, avatarUrl: details.avatarUrl, conversationId: details.conversationId, memberEmails: details.members.map((m) => m.handle) };
  } catch {
    // When the service fails, the caller gets the local copy, which may itself be undefined.
    return group;
  }
}

export function useGroup(query: GroupQuery): { group: ChatGroup | undefined } {
  const { groupJid, accountId, hydrate = true } = query;
  const [group, setGroup] = useState<ChatGroup | undefined>(undefined);
  useEffect(() => {
    // Each effect run has its own flag, so an answer that arrives after the query changed or the
    // component unmounted is dropped instead of overwriting newer state.
    let live = true;
    // Clears the previous group first, so the screen does not show it under the new ids while
    // loading.
    setGroup(undefined);
    void loadGroup({ groupJid, accountId, hydrate }).then((found) => {
      if (live) setGroup(found);
    });
    return () => {
      live = false;
    };
  }, [groupJid, accountId, hydrate]);
  return { group };
}
