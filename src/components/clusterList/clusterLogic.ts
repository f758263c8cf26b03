// The pure decisions of the people cluster screen: chips, presentation, paging,
// empty states, cluster type, the local search match and banner memory.
import { getClusterGroupMemberEmails } from '../../utils/clusterIdentity/clusterIdentity';
import { kvStorage } from '../../utils/kvStorage';

/**
 * The order is shared with clusterFilterChipIndex, which returns positions in this list as plain
 * numbers, so moving or inserting a key means changing that function too.
 */
export const CLUSTER_FILTER_CHIP_KEYS = Object.freeze(['all', 'unseen', 'flagged'] as const);
export type ClusterChipKey = (typeof CLUSTER_FILTER_CHIP_KEYS)[number];
export type ClusterFilter = { unseen?: unknown; flagged?: unknown } | null | undefined;
export type ClusterType = 'group' | 'suggested_group' | 'single_contact' | 'multi_contact';

export const IN_FLOW_TOP_RATIO = 0.19;
export const EMPTY_CLUSTER_ART_HEIGHT = 176;

/**
 * Unseen is tested before flagged, so a filter with both set gives 1. Only a literal true counts:
 * a truthy value such as 1 or 'true' falls through to 0, the 'all' chip.
 */
export function clusterFilterChipIndex(filter: ClusterFilter): 0 | 1 | 2 {
  if (filter?.unseen === true) return 1;
  if (filter?.flagged === true) return 2;
  return 0;
}

export function clusterFilterChipKey(index: number): ClusterChipKey | undefined {
  // Number.isInteger turns away NaN and fractions before the lookup. The upper bound is the fixed
  // last index, so a fourth key would stay unreachable until the 2 is raised.
  return Number.isInteger(index) && index >= 0 && index <= 2 ? CLUSTER_FILTER_CHIP_KEYS[index] : undefined;
}

/** Whether tapping the chip of `key` changes the filter. */
export function isClusterChipChange(key: ClusterChipKey, filter: ClusterFilter): boolean {
  const unseen = filter?.unseen === true;
  const flagged = filter?.flagged === true;
  if (key === 'unseen') return !unseen;
  if (key === 'flagged') return !flagged;
  // What is left is 'all', which clears something only while one of the two flags is on.
  return unseen || flagged;
}

export type PresentationInput = {
  visibleCount: number;
  loadedCount: number;
  searchActive?: boolean;
  isFetched?: boolean;
  isContextForThisCluster?: boolean;
  noMoreToSync?: unknown;
  contextOpening?: boolean;
  loadMoreInFlight?: unknown;
  chipFilterActive?: boolean;
  isOutboxFolder?: boolean;
  isEntityEmptyState?: boolean;
  isUnlimited?: boolean;
};

export type Presentation = {
  loader: boolean;
  noResultsMsg: boolean;
  entityArt: boolean;
  legacyArt: boolean;
  folderEmptyForFooter: boolean;
  settledEmpty: boolean;
  searchFurther: boolean;
  searchingFurther: boolean;
};

export function decideClusterPresentation(input: PresentationInput): Presentation {
  const empty = input.visibleCount === 0;
  const searchLoaded = Boolean(input.searchActive) && input.loadedCount > 0;
  const noMore = input.noMoreToSync === true;
  const inFlight = input.loadMoreInFlight === true;
  const chip = Boolean(input.chipFilterActive);
  const outbox = Boolean(input.isOutboxFolder);
  const unlimited = Boolean(input.isUnlimited);
  // An empty list counts as settled only when fetching is done, the context belongs to this
  // cluster and nothing is left to sync. Without the last two, a list that is still filling would
  // already show its empty picture.
  const settledEmpty = Boolean(input.isFetched) && Boolean(input.isContextForThisCluster) && empty && noMore;
  // A missing isFetched counts as busy, so an empty list starts with the loader rather than with
  // nothing.
  const busy = !input.isFetched || Boolean(input.contextOpening) || inFlight;
  // An active chip, a search over loaded rows or the outbox rules out both pictures and the
  // footer's empty flag. With a chip on, a settled empty list gives noResultsMsg instead.
  const artEligible = settledEmpty && !chip && !searchLoaded && !outbox;
  const searchEmpty = empty && searchLoaded;
  // Searching further and offering to do so exclude each other: zero matches among 30 loaded rows
  // gives searchingFurther while a load runs, and searchFurther once it ends, unless noMoreToSync
  // is true.
  const searchingFurther = searchEmpty && inFlight;
  return {
    loader: empty && !chip && !searchLoaded && !outbox && busy,
    noResultsMsg: empty && (searchLoaded || (chip && settledEmpty)),
    entityArt: Boolean(input.isEntityEmptyState) && artEligible,
    legacyArt: !input.isEntityEmptyState && artEligible && unlimited,
    folderEmptyForFooter: artEligible && unlimited,
    settledEmpty,
    searchFurther: searchEmpty && !searchingFurther && !noMore,
    searchingFurther,
  };
}

export type EndReachedInput = {
  noMoreToSync?: unknown;
  loadMoreInFlight?: unknown;
  items: number;
  loadedItems?: unknown;
  pageCount: number;
  pageSize: number;
  searchActive?: boolean;
  explicit?: boolean;
  lastReask?: { asked: number; items: number } | null;
};

export type EndReached = { action: 'none' | 'reask' | 'ask'; gate?: string; asked?: number; nextPageCount?: number };

/**
 * The gates run first and in order, so nothing is asked for once syncing is complete or while a
 * load is running. No state is kept here: the caller has to hand back the previous re-ask in
 * lastReask, or a short window is asked for again each time.
 */
export function decideEndReached(input: EndReachedInput): EndReached {
  if (input.noMoreToSync === true) return { action: 'none', gate: 'noMoreToSync' };
  if (input.loadMoreInFlight === true) return { action: 'none', gate: 'inFlight' };
  // With no matches on screen the end of the list is reached at once, so only an explicit request
  // may load more.
  if (input.searchActive && input.items === 0 && !input.explicit) return { action: 'none', gate: 'searchNoMatches' };
  const loaded = typeof input.loadedItems === 'number' ? input.loadedItems : input.items;
  const window = input.pageCount * input.pageSize;
  const next = input.pageCount + 1;
  // With 2 pages of 25 the window is 50. If 40 items are loaded, the same 50 are asked for again.
  // If lastReask already says 50 asked at 40 items, repeating it is pointless, so the result moves
  // on to 75 and page count 3.
  if (loaded < window) {
    const last = input.lastReask;
    if (last && last.asked === window && last.items === loaded) return { action: 'ask', asked: next * input.pageSize, nextPageCount: next, gate: 'reaskProducedNothing' };
    return { action: 'reask', asked: window };
  }
  return { action: 'ask', asked: next * input.pageSize, nextPageCount: next };
}

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');

export type ClusterRowLike = {
  subject?: unknown;
  snippet?: unknown;
  lastMessagePreview?: unknown;
  authors?: ReadonlyArray<{ name?: unknown; address?: unknown } | null | undefined> | null;
};

export function clusterRowMatchesQuery(row: ClusterRowLike | null | undefined, query: unknown): boolean {
  const q = typeof query === 'string' ? query.trim().toLowerCase() : '';
  // The blank query is answered before the row is looked at, so it matches even a null row.
  if (q === '') return true;
  if (!row) return false;
  const snippet = typeof row.snippet === 'string' && row.snippet !== '' ? row.snippet : row.lastMessagePreview;
  // Only the first author is searched, and the address only when the name is missing or empty. A
  // row with a name is therefore not found by its address.
  const author = Array.isArray(row.authors) ? row.authors[0] : undefined;
  const who = typeof author?.name === 'string' && author.name !== '' ? author.name : author?.address;
  return lower(row.subject).includes(q) || lower(snippet).includes(q) || lower(who).includes(q);
}

export type EmptyStateType = 'cluster_contact' | 'cluster_group' | 'inbox' | 'folder';
export type ClusterEmptyState = { type: EmptyStateType; entityName?: string };

const trimmed = (value: unknown): string | undefined => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? undefined : text;
};
const withName = (type: EmptyStateType, name: unknown): ClusterEmptyState => {
  const entityName = trimmed(name);
  return entityName ? { type, entityName } : { type };
};

export function resolveClusterEmptyState(input: {
  groupJid?: unknown;
  groupName?: unknown;
  membersSeedCount?: number;
  contactEmail?: unknown;
  contactName?: unknown;
  headerConversation?: { group_jid?: unknown; isGroup?: unknown; isService?: unknown } | null;
  isInboxFolder?: boolean;
}): ClusterEmptyState {
  const header = input.headerConversation;
  // The order decides: a contact email wins over any sign of a group, and a group over the plain
  // header test. An entity name is attached only if it still has text after trimming.
  if (input.contactEmail) return withName('cluster_contact', input.contactName);
  if (input.groupJid || (input.membersSeedCount ?? 0) > 0 || header?.group_jid || header?.isGroup) return withName('cluster_group', input.groupName);
  if (header && header.isService !== true) return { type: 'cluster_contact' };
  return { type: input.isInboxFolder ? 'inbox' : 'folder' };
}

export function isSuggestedMemberSet(input: { seedMemberCount?: number; routeGroupJid?: unknown; headerGroupJid?: unknown; groupsSupported?: boolean }): boolean {
  // Two seeded members are the minimum, and either group id rules the suggestion out, because the
  // set then already is a group. An undefined groupsSupported counts as no.
  return (input.seedMemberCount ?? 0) >= 2 && !input.routeGroupJid && !input.headerGroupJid && input.groupsSupported === true;
}

/** Whether the member data keys a cluster by several members (the user left out). */
export function isMembersKeyedCluster(memberData: unknown): boolean {
  if (!Array.isArray(memberData)) return false;
  // Addresses are compared trimmed and in lower case through a Set, so one person listed twice in
  // different case counts once and does not reach 2.
  return new Set(getClusterGroupMemberEmails(memberData).map((address) => address.trim().toLowerCase())).size >= 2;
}

export function resolveClusterType(input: {
  routeGroupJid?: unknown;
  headerGroupJid?: unknown;
  headerIsGroup?: unknown;
  seedMemberCount?: number;
  groupsSupported?: boolean;
  contactEmail?: unknown;
  memberData?: unknown;
}): ClusterType {
  // Known groups come first, then suggestions, then the single contact. Member data is consulted
  // only when no contact email is given, and a cluster with none of these signs ends as
  // 'single_contact'.
  if (input.routeGroupJid || input.headerGroupJid || input.headerIsGroup === true) return 'group';
  if (isSuggestedMemberSet(input)) return 'suggested_group';
  if (input.contactEmail) return 'single_contact';
  if (isMembersKeyedCluster(input.memberData)) return 'multi_contact';
  return 'single_contact';
}

export const SUGGESTED_BANNER_DISMISSED_KEY = 'cluster_suggested_banner_dismissed';
const BANNER_MEMORY_LIMIT = 200;
/**
 * Null means not read yet. An empty array is truthy, so a store without entries is also remembered
 * and not read again.
 */
let dismissedCache: string[] | null = null;

export function suggestedSetKey(accountId: unknown, members: readonly unknown[] | null | undefined): string | null {
  // Trimming, lower case and sorting make the key independent of member order: account 7 with ['Bo
  // ', 'al'] gives '7|al,bo'. Repeated members are kept, so they do change the key.
  const list = (Array.isArray(members) ? members : [])
    .filter((member): member is string => typeof member === 'string' && member !== '')
    .map((member) => member.trim().toLowerCase())
    .filter((member) => member !== '')
    .sort();
  // No usable member means no key, and both banner functions below do nothing with null.
  if (list.length === 0) return null;
  return `${typeof accountId === 'string' || typeof accountId === 'number' ? String(accountId) : ''}|${list.join(',')}`;
}

function readDismissed(): string[] {
  if (dismissedCache) return dismissedCache;
  let raw: string | undefined;
  try {
    raw = kvStorage.getString(SUGGESTED_BANNER_DISMISSED_KEY);
  } catch {
    // A failed read is not cached, so the next call tries the store again. Text that is not valid
    // JSON is treated the same way below.
    return [];
  }
  if (raw === undefined) {
    dismissedCache = [];
    return dismissedCache;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  // Valid JSON that is not an array is cached as an empty list, and entries other than strings are
  // dropped.
  dismissedCache = Array.isArray(parsed) ? parsed.filter((entry): entry is string => typeof entry === 'string') : [];
  return dismissedCache;
}

export function isSuggestedBannerDismissed(setKey: string | null | undefined): boolean {
  if (!setKey) return false;
  return readDismissed().includes(setKey);
}

export function setSuggestedBannerDismissed(setKey: string | null | undefined): void {
  if (!setKey) return;
  // Removing the key before appending it moves a repeated dismissal to the newest end without a
  // duplicate. The slice keeps the last 200, so a 201st key pushes out the oldest.
  const next = [...readDismissed().filter((entry) => entry !== setKey), setKey].slice(-BANNER_MEMORY_LIMIT);
  // The cache is replaced before the write, so the banner stays dismissed in this run even if
  // storing fails.
  dismissedCache = next;
  try {
    kvStorage.set(SUGGESTED_BANNER_DISMISSED_KEY, JSON.stringify(next));
  } catch {
    // The in-memory copy keeps the new list.
  }
}

export function __resetSuggestedBannerMemory(): void {
  // Only the memory is cleared; the stored list stays and is read again on the next call.
  dismissedCache = null;
}
