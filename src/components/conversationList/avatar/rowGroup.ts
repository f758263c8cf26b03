// A row's contact group, its cluster roster and the cluster overview's route parameters.
import { getClusterGroupMemberEmails, getClusterId } from '../../../utils/clusterIdentity';
import { readContactsGroupIndex } from '../../../utils/contactsGroupIndex';
import { resolveClusterForGroupFolder } from '../../../chat/groupFolderCluster';
import { CLUSTER_ORIGIN } from '../../../assistant/engagement';

/**
 * Fields are unknown because rows arrive unchecked; each reader below tests the type before using
 * a value.
 */
type Row = {
  accountId?: unknown;
  group_jid?: unknown;
  groupName?: unknown;
  clusterAvatar?: unknown;
  conversationMemberData?: unknown;
  [field: string]: unknown;
} | null | undefined;

export type GroupSeed = { groupJid?: string | null; name?: string | null; avatar?: string | null };
/**
 * The group name and avatar are set only together with groupJid, never alone.
 */
export type ClusterOverviewParams = {
  clusterId: unknown;
  accountId: unknown;
  clusterOrigin: string;
  groupJid?: string;
  groupName?: string;
  groupAvatar?: string;
};

/**
 * Accepts a full group id or just its part before "@", and answers only ids that the index holds.
 * Text that is blank or not a string, a missing index and a throwing one all give null, so a row
 * can still draw.
 */
export function resolveRowGroupJid(address: unknown, options: { contactGroupId?: unknown } = {}): string | null {
  try {
    const text = typeof address === 'string' ? address.trim() : '';
    if (!text) return null;
    const index = readContactsGroupIndex();
    if (!index) return null;
    // An exact id wins at once, without a look at the row's group list.
    if (index.has(text)) return text;
    const pieces = typeof options.contactGroupId === 'string' ? options.contactGroupId.split(',') : [];
    for (const raw of pieces) {
      const piece = raw.trim();
      // Skips the empty pieces left by stray commas as well as ids the index does not know.
      if (!piece || !index.has(piece)) continue;
      if (piece === text || piece.split('@')[0] === text) return piece;
    }
    return null;
  } catch {
    return null;
  }
}

export function resolveGroupRowName(address: unknown, options: { contactGroupId?: unknown } = {}): string | null {
  const id = resolveRowGroupJid(address, options);
  if (!id) return null;
  return readContactsGroupIndex()?.name(id) ?? null;
}

/**
 * One frozen list for each empty answer, so hooks that depend on the roster see the same reference
 * from draw to draw.
 */
const NO_ROSTER: readonly string[] = Object.freeze([]);

export function clusterRowRoster(row: Row): readonly string[] {
  if (!row) return NO_ROSTER;
  if (getClusterId(row) === undefined) return NO_ROSTER;
  // A text id counts only when something is left after trimming, so "  " does not rule the row
  // out; a value of another type counts when truthy.
  if (typeof row.group_jid === 'string' ? row.group_jid.trim() !== '' : !!row.group_jid) return NO_ROSTER;
  const emails = getClusterGroupMemberEmails(row.conversationMemberData as never);
  // One other person is not a group, so a roster needs at least two addresses.
  return emails.length >= 2 ? emails : NO_ROSTER;
}

export function clusterOverviewParams(
  clusterId: unknown,
  accountId: unknown,
  groupSeed?: GroupSeed | null,
  clusterOrigin: string = CLUSTER_ORIGIN.mailList,
): ClusterOverviewParams {
  const params: ClusterOverviewParams = { clusterId, accountId, clusterOrigin };
  const groupJid = typeof groupSeed?.groupJid === 'string' ? groupSeed.groupJid.trim() : '';
  // Returns before the name and avatar are read: without an id they are dropped.
  if (!groupJid) return params;
  params.groupJid = groupJid;
  if (groupSeed?.name) params.groupName = groupSeed.name;
  if (groupSeed?.avatar) params.groupAvatar = groupSeed.avatar;
  return params;
}

export function groupSeedFromRow(row: Row, groupSeed?: GroupSeed | null): GroupSeed | null {
  // The caller's seed wins whole. Its id is not trimmed here; clusterOverviewParams does that.
  if (groupSeed?.groupJid) return groupSeed;
  const jid = typeof row?.group_jid === 'string' ? row.group_jid.trim() : '';
  if (!jid) return null;
  return {
    groupJid: jid,
    name: typeof row?.groupName === 'string' ? row.groupName : null,
    avatar: typeof row?.clusterAvatar === 'string' ? row.clusterAvatar : null,
  };
}

/**
 * Finds the cluster that belongs to a group and builds its route parameters, or gives null when
 * there is none. The cluster and account ids come from the match, while the group's id, name and
 * avatar come from the request.
 */
export function viewClusterParamsForGroup(request: {
  groupJid: string;
  accountId: unknown;
  conversationList: unknown;
  name?: string | null;
  avatar?: string | null;
  clusterOrigin?: string;
}): ClusterOverviewParams | null {
  const found = resolveClusterForGroupFolder({
    groupJid: request.groupJid,
    accountId: request.accountId,
    conversationList: request.conversationList as never,
  });
  if (!found) return null;
  return clusterOverviewParams(
    found.clusterId,
    found.accountId,
    { groupJid: request.groupJid, name: request.name, avatar: request.avatar },
    request.clusterOrigin ?? CLUSTER_ORIGIN.groupFolder,
  );
}

export const pillRowRendersDate = (a: unknown, b: unknown): boolean => !(a && b);
/**
 * With the pill row shown this is the exact opposite of pillRowRendersDate, so the date is drawn
 * in one place and not in both.
 */
export const clusterDateNeedsOwnBlock = (a: unknown, b: unknown, pillRowShown: unknown): boolean => !pillRowShown || !!(a && b);
