// People-cluster identity without asking the engine: person and service keys and their
// hashes, the id of an already loaded row, the context records a cluster view opens with,
// and the id that replaced a route's id after the engine re-keyed its cluster.
import { createCachedSelector } from 're-reselect';
import { readAppGlobal } from '../../pageContext/appGlobals';
import { pageFacts } from '../pageFacts';
import { resolveClusterForGroupFolder } from '../../chat/groupFolderCluster';
import {
  anyClusterIdOf,
  clusterRowMatcher,
  getClusterId,
  infraStringHashCode,
  walkLoadedRows,
  type ClusterId,
  type ClusterListState,
  type ClusterRow,
} from './clusterId';

/** 1990-01-01 00:00:00 UTC: how far back an unbounded cluster view reaches. */
export const CLUSTER_REACH_BACK_ANCHOR_MS = 631152000000;

/** An address trimmed and lower-cased; a chat identity ("a\40x.test@chat") turned back into its address first. */
function norm(value: unknown): string {
  if (typeof value !== 'string') return '';
  let text = value.trim();
  if (text.includes('\\40')) text = text.split('@')[0]!.replace('\\40', '@');
  return text.toLowerCase();
}

/** The distinct non-empty addresses, normalised, sorted and joined by ",". */
export function personClusterKey(email: unknown, selfEmail: unknown): string {
  const parts = [...new Set([norm(email), norm(selfEmail)].filter((part) => part !== ''))];
  return parts.sort().join(',');
}

export type PersonClusterCandidates = { personKey: string; serviceKey: string; personId: number; serviceId: number };

export function personClusterIdCandidates(input: { email?: unknown; selfEmail?: unknown }): PersonClusterCandidates {
  const personKey = personClusterKey(input?.email, input?.selfEmail);
  const serviceKey = norm(input?.email);
  return { personKey, serviceKey, personId: infraStringHashCode(personKey), serviceId: infraStringHashCode(serviceKey) };
}

export type ResolvedCluster = { clusterId: ClusterId; fromLoadedRow: boolean };

const authoredBy = (row: ClusterRow, address: string): boolean =>
  Array.isArray(row.authors) &&
  row.authors.some((author) => typeof (author as { address?: unknown })?.address === 'string' && (author as { address: string }).address.toLowerCase() === address);

export function resolveContactCluster(input: {
  email?: unknown;
  selfEmail?: unknown;
  isService?: boolean;
  conversationList?: ClusterListState | null;
}): ResolvedCluster {
  const candidates = personClusterIdCandidates(input);
  const wanted = anyClusterIdOf([candidates.personId, candidates.serviceId, candidates.personKey, candidates.serviceKey]);
  const address = norm(input?.email);
  let hit: ClusterId | undefined;
  let authored: ClusterId | undefined;
  walkLoadedRows(input?.conversationList, (row) => {
    const id = getClusterId(row);
    if (id === undefined) return false;
    if (wanted(id)) {
      hit = id;
      return true;
    }
    if (authored === undefined && address !== '' && (row.group_jid === undefined || row.group_jid === null || row.group_jid === '') && authoredBy(row, address)) {
      authored = id;
    }
    return false;
  });
  if (hit !== undefined) return { clusterId: hit, fromLoadedRow: true };
  if (authored !== undefined) return { clusterId: authored, fromLoadedRow: true };
  return { clusterId: input?.isService ? candidates.serviceId : candidates.personId, fromLoadedRow: false };
}

export function resolveMembersCluster(input: { membersKey?: unknown; conversationList?: ClusterListState | null }): ResolvedCluster {
  const key = norm(input?.membersKey);
  const id = infraStringHashCode(key);
  const wanted = anyClusterIdOf([id, key]);
  let hit: ClusterId | undefined;
  walkLoadedRows(input?.conversationList, (row) => {
    const own = getClusterId(row);
    if (own === undefined) return false;
    if (wanted(own)) {
      hit = own;
      return true;
    }
    return false;
  });
  return hit !== undefined ? { clusterId: hit, fromLoadedRow: true } : { clusterId: id, fromLoadedRow: false };
}

export type ClusterView = {
  accountId: unknown;
  folderType: 'inbox';
  clusterId?: ClusterId;
  unseen?: true;
  flagged?: true;
  timeback?: number;
  groupJid?: string;
  groupMembers?: string[];
};

export type ClusterContextRecord = {
  cluster: unknown;
  clusterView: ClusterView;
  services: false;
  disableConvs: false;
  teamFilter: '';
};

type ContextInput = {
  clusterSetting?: unknown;
  accountId?: unknown;
  unseen?: boolean;
  flagged?: boolean;
  timeback?: number | null;
};

function baseView(input: ContextInput): ClusterView {
  const view: ClusterView = { accountId: input.accountId, folderType: 'inbox' };
  if (input.unseen === true) view.unseen = true;
  if (input.flagged === true) view.flagged = true;
  if (typeof input.timeback === 'number' && Number.isFinite(input.timeback)) view.timeback = input.timeback;
  return view;
}

const record = (clusterSetting: unknown, clusterView: ClusterView): { filter: ClusterContextRecord } => ({
  filter: { cluster: clusterSetting, clusterView, services: false, disableConvs: false, teamFilter: '' },
});

const memberList = (members: unknown): string[] => (Array.isArray(members) ? members.filter((m): m is string => typeof m === 'string' && m !== '') : []);

/** The context record of a person, members or group cluster named by its id. */
export function buildClusterContextSpec(input: ContextInput & { clusterId?: ClusterId; groupJid?: unknown; members?: unknown }) {
  const view = baseView(input ?? {});
  if (input?.clusterId !== undefined && input.clusterId !== null && input.clusterId !== '') view.clusterId = input.clusterId;
  if (typeof input?.groupJid === 'string' && input.groupJid !== '') view.groupJid = input.groupJid;
  const members = memberList(input?.members);
  if (members.length > 0) view.groupMembers = members;
  return record(input?.clusterSetting, view);
}

/** The context record of a group cluster the engine derives from its members. */
export function buildGroupContextSpec(input: ContextInput & { members?: unknown }) {
  const view = baseView(input ?? {});
  view.groupMembers = memberList(input?.members);
  return record(input?.clusterSetting, view);
}

type MemberSeed = { address?: unknown; isYou?: unknown } | null | undefined;

/** The addresses a cluster opens with: the seed's members other than the user, else the contact. */
export function clusterOpenMembers(input: { membersSeed?: readonly MemberSeed[] | null; contactEmail?: unknown }): string[] | undefined {
  const seed = input?.membersSeed;
  if (Array.isArray(seed) && seed.length > 0) {
    const out: string[] = [];
    for (const member of seed) {
      if (!member || member.isYou === true) continue;
      const address = norm(member.address);
      if (address !== '' && !out.includes(address)) out.push(address);
    }
    if (out.length > 0) return out;
  }
  const contact = norm(input?.contactEmail);
  return contact === '' ? undefined : [contact];
}

/** The member addresses of a cluster row, the user left out. */
export function getClusterGroupMemberEmails(memberData: readonly MemberSeed[] | null | undefined): string[] {
  if (!Array.isArray(memberData)) return [];
  const out: string[] = [];
  for (const member of memberData) {
    if (!member || member.isYou === true) continue;
    if (typeof member.address === 'string' && member.address !== '') out.push(member.address);
  }
  return out;
}

const switchOff = (value: unknown): boolean => value === false || value === 'false' || value === 0 || value === '0';

/** The page's `clusterUnboundedWalk` switch; a failing read counts as on. */
function unboundedWalkOn(): boolean {
  try {
    let value = pageFacts().engine?.()?.engineSwitch('clusterUnboundedWalk');
    if (value === undefined) value = readAppGlobal('appInfo')?.clusterUnboundedWalk;
    return !switchOff(value);
  } catch {
    return true;
  }
}

/** The reach-back of a cluster view in ms: the given seconds, else back to 1990 unless switched off. */
export function clusterReachBackMs(seconds?: unknown, now: number = Date.now()): number | undefined {
  if (seconds !== undefined && seconds !== null && seconds !== '') {
    const value = Number(seconds);
    if (Number.isFinite(value) && value > 0) return value * 1000;
  }
  if (!unboundedWalkOn()) return undefined;
  return Math.max(0, now - CLUSTER_REACH_BACK_ANCHOR_MS);
}

/** The row of the cluster: main list, then the CLUSTER context, then every context, then by id. */
export function findClusterConversation(conversationList: ClusterListState | null | undefined, clusterId: unknown): ClusterRow | undefined {
  if (!conversationList || clusterId === undefined || clusterId === null || clusterId === '') return undefined;
  const matches = clusterRowMatcher(clusterId);
  const lists: unknown[] = [conversationList.items, conversationList.contexts?.CLUSTER?.items];
  for (const context of Object.values(conversationList.contexts ?? {})) lists.push(context?.items);
  for (const rows of lists) {
    if (!Array.isArray(rows)) continue;
    const row = rows.find(matches);
    if (row) return row as ClusterRow;
  }
  const byId = conversationList.itemsById;
  if (byId && typeof byId === 'object') {
    const row = Object.values(byId).find(matches);
    if (row) return row as ClusterRow;
  }
  return undefined;
}

type StateWithList = { conversationList?: ClusterListState | null };

type GroupFolderSelector = ((state: StateWithList, groupJid: unknown, accountId: unknown) => ClusterId | undefined) & {
  clearCache(): void;
  recomputations(): number;
};

// The library's typings know one extra argument; the selector takes two.
const cachedSelector = createCachedSelector as unknown as (
  ...inputs: [
    (state: StateWithList) => ClusterListState | null | undefined,
    (state: StateWithList, groupJid: unknown) => unknown,
    (state: StateWithList, groupJid: unknown, accountId: unknown) => unknown,
    (conversationList: ClusterListState | null | undefined, groupJid: unknown, accountId: unknown) => ClusterId | undefined,
  ]
) => (keySelector: (state: StateWithList, groupJid: unknown, accountId: unknown) => string) => GroupFolderSelector;

/** The cluster of a group's folder; memoised per (state, group, account). */
export const selectGroupFolderClusterId: GroupFolderSelector = cachedSelector(
  (state) => state?.conversationList,
  (_state, groupJid) => groupJid,
  (_state, _groupJid, accountId) => accountId,
  (conversationList, groupJid, accountId) => resolveClusterForGroupFolder({ groupJid, accountId, conversationList })?.clusterId,
)((_state, groupJid, accountId) => `${String(groupJid)}\u0000${String(accountId)}`);

type Rekeyed = { clusterId?: unknown; adoptedFrom?: unknown; clusterView?: { clusterId?: unknown; adoptedFrom?: unknown } | null };

const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The id the route should use: the adopted id when the view re-keyed away from the route's id. */
export function resolveClusterId<T>(routeClusterId: T, filter?: Rekeyed | null): T | ClusterId {
  if (!given(routeClusterId) || !filter) return routeClusterId;
  const adopted = given(filter.clusterId) ? filter.clusterId : filter.clusterView?.clusterId;
  const from = given(filter.adoptedFrom) ? filter.adoptedFrom : filter.clusterView?.adoptedFrom;
  if (given(adopted) && given(from) && String(from) === String(routeClusterId)) return adopted as ClusterId;
  return routeClusterId;
}
