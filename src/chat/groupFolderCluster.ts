// The cluster of a group's folder: the engine's team mailbox of the group first, else the
// first loaded list row of the group.
import { pageFacts } from '../utils/pageFacts';
import { getClusterId, walkLoadedRows, type ClusterId, type ClusterListState } from '../utils/clusterIdentity/clusterId';

export type GroupFolderCluster = { clusterId: ClusterId; accountId: string };

const usable = (id: unknown): id is ClusterId => (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');

/** The cluster id of the engine's team mailbox of the group; any failure counts as none. */
export function teamMailboxClusterId(groupJid: string, accountId: string): ClusterId | undefined {
  const engine = pageFacts().engine?.();
  if (!engine?.offers('getTeamMailbox')) return undefined;
  const asNumber = Number(accountId);
  const attempts: unknown[] = [accountId];
  if (accountId.trim() !== '' && Number.isFinite(asNumber)) attempts.push(asNumber);
  for (const account of attempts) {
    try {
      const mailbox = engine.getTeamMailbox(groupJid, account);
      if (usable(mailbox?.clusterId)) return mailbox.clusterId;
    } catch {
      // no mailbox through this id
    }
  }
  return undefined;
}

/** The cluster id of the first loaded row of the group that has one. */
export function findGroupClusterId(conversationList: ClusterListState | undefined | null, groupJid: string): ClusterId | undefined {
  let found: ClusterId | undefined;
  walkLoadedRows(conversationList, (row) => {
    if (row.group_jid !== groupJid) return false;
    found = getClusterId(row);
    return found !== undefined;
  });
  return found;
}

export function resolveClusterForGroupFolder(input: {
  groupJid?: unknown;
  accountId?: unknown;
  conversationList?: ClusterListState | null;
}): GroupFolderCluster | null {
  const groupJid = typeof input?.groupJid === 'string' ? input.groupJid.trim() : '';
  const accountId = input?.accountId === undefined || input?.accountId === null ? '' : String(input.accountId);
  if (groupJid === '' || accountId === '') return null;
  const clusterId = teamMailboxClusterId(groupJid, accountId) ?? findGroupClusterId(input.conversationList, groupJid);
  return clusterId === undefined ? null : { clusterId, accountId };
}
