// The saved chat groups of every chat account, loaded from the contacts service and handed to
// the roster lookup: a mail cluster whose people are a saved group's shows as that group.
import { useEffect, useState, type ReactNode } from 'react';
import { ClusterRosterGroupProvider, type ChatAccount, type SavedChatGroup } from '../../chat/clusterRosterGroup';
import { chatTransport, onChatTransportChange } from '../../chat/transport/stub';
import { accountIdByEmail } from '../../redux/accountRoster';
import { getContactsClient } from '../../utils/contactsClient';
import { GROUP_TYPE_PELLUM } from '../groups/sdk';
import { groupsSdk } from './arm';

/** The group changes after which the saved groups are read again (the service's copy is stored first). */
const GROUP_CHANGES = ['groupCreated', 'groupUpdated', 'groupMemberJoined', 'groupMemberRemoved', 'groupMemberLeft', 'groupDissolved'];
type GroupEvents = { on?(type: string, handler: () => void): () => void };

/** One entry per armed chat account that the account list knows by id. */
export function listChatAccounts(rigs: readonly { email?: unknown }[] = (chatTransport() as { rigs?: readonly { email?: unknown }[] }).rigs ?? [], idOf: (email: string) => string | undefined = accountIdByEmail): ChatAccount[] {
  const out: ChatAccount[] = [];
  for (const rig of rigs) {
    const email = typeof rig.email === 'string' ? rig.email.toLowerCase() : '';
    const accountId = email ? idOf(email) : undefined;
    if (email && accountId && !out.some((a) => a.email === email)) out.push({ accountId, email });
  }
  return out;
}

type GroupsSource = {
  getGroups?(accountId: string, options?: { groupType?: string }): Promise<unknown>;
  getGroupMembers?(accountId: string, groupId: string): Promise<unknown>;
};

const rows = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null) : []);

/** Each account's chat groups with their members; an account whose groups cannot be read adds none. */
export async function loadSavedChatGroups(accounts: readonly ChatAccount[], source: GroupsSource | undefined = getContactsClient() as GroupsSource | undefined): Promise<SavedChatGroup[]> {
  if (typeof source?.getGroups !== 'function') return [];
  const perAccount = await Promise.all(
    accounts.map(async ({ accountId }) => {
      let groups: Record<string, unknown>[];
      try {
        groups = rows(await source.getGroups!(accountId, { groupType: GROUP_TYPE_PELLUM }));
      } catch {
        return [];
      }
      return Promise.all(
        groups
          .filter((g) => typeof g.id === 'string' && g.id !== '')
          .map(async (g): Promise<SavedChatGroup> => {
            let members: Record<string, unknown>[] = [];
            try {
              members = rows(await source.getGroupMembers?.(accountId, g.id as string));
            } catch {
              members = [];
            }
            return { id: g.id, accountId, memberEmails: members.map((m) => m.email).filter((e) => typeof e === 'string'), name: g.name ?? undefined, avatar: g.photo ?? undefined };
          }),
      );
    }),
  );
  return perAccount.flat();
}

const groupChatsKey = (previews: readonly { kind?: string; chatId?: string; accountEmail?: string }[]): string =>
  previews
    .filter((p) => p.kind === 'group')
    .map((p) => `${p.accountEmail}\u0000${p.chatId}`)
    .sort()
    .join('\n');

/**
 * The roster lookup over the chat accounts' saved groups. Reads again when the chat accounts
 * are armed, when the set of group chats changes (a group made or left) and after each change
 * of a group from the groups service (a new name or picture, members).
 */
export function ChatRosterGroupsProvider({ children }: { children?: ReactNode }) {
  const [saved, setSaved] = useState<{ accounts: ChatAccount[]; groups: SavedChatGroup[]; settled: boolean }>({ accounts: [], groups: [], settled: false });
  useEffect(() => {
    let gone = false;
    let serial = 0;
    let seenKey: string | null = null;
    let offPreviews: () => void = () => undefined;
    let followed: GroupEvents | undefined;
    let offGroups: () => void = () => undefined;
    const follow = () => {
      const events = (groupsSdk() as { events?: GroupEvents }).events;
      if (events === followed) return;
      offGroups();
      followed = events;
      const offs = typeof events?.on === 'function' ? GROUP_CHANGES.map((type) => events.on!(type, () => !gone && load())) : [];
      offGroups = () => offs.forEach((off) => off());
    };
    const load = () => {
      follow();
      const mine = ++serial;
      const accounts = listChatAccounts();
      void loadSavedChatGroups(accounts).then(
        (groups) => !gone && mine === serial && setSaved({ accounts, groups, settled: true }),
        () => !gone && mine === serial && setSaved({ accounts, groups: [], settled: true }),
      );
    };
    const watch = () => {
      offPreviews();
      const transport = chatTransport();
      const check = () =>
        void transport.getPreviews().then(
          (previews) => {
            const key = groupChatsKey(previews);
            if (gone || key === seenKey) return;
            seenKey = key;
            load();
          },
          () => undefined,
        );
      offPreviews = transport.onPreviewChange(check);
      seenKey = null;
      load();
      check();
    };
    watch();
    const offTransport = onChatTransportChange(watch);
    return () => {
      gone = true;
      offTransport();
      offPreviews();
      offGroups();
    };
  }, []);
  return (
    <ClusterRosterGroupProvider accounts={saved.accounts} groups={saved.groups} settled={saved.settled}>
      {children}
    </ClusterRosterGroupProvider>
  );
}
